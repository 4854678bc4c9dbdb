import { delimiter } from "node:path";
import { sanitizeEnvironment } from "../base/node";

/** The originator the local back end reports when the host names none. */
export const defaultDesktopOriginator = "velto_desktop";

// What the back end child needs of the host's environment to run: who and
// where the user is, locale, temporary folders, certificates and proxies for
// its own network use, and the system folders of Windows. Nothing else of
// the host's environment (tokens, keys, the host's own settings) reaches it.
const passedThroughNames = new Set([
  "HOME",
  "USER",
  "LOGNAME",
  "SHELL",
  "PATH",
  "LANG",
  "LANGUAGE",
  "TZ",
  "TERM",
  "TMPDIR",
  "TEMP",
  "TMP",
  "VELTO_HOME",
  "RUST_LOG",
  "XDG_CONFIG_HOME",
  "XDG_DATA_HOME",
  "XDG_CACHE_HOME",
  "XDG_STATE_HOME",
  "XDG_RUNTIME_DIR",
  "SSL_CERT_FILE",
  "SSL_CERT_DIR",
  "NODE_EXTRA_CA_CERTS",
  "HTTP_PROXY",
  "HTTPS_PROXY",
  "NO_PROXY",
  "ALL_PROXY",
  "http_proxy",
  "https_proxy",
  "no_proxy",
  "all_proxy",
  "SystemRoot",
  "SYSTEMROOT",
  "windir",
  "SystemDrive",
  "USERPROFILE",
  "USERNAME",
  "APPDATA",
  "LOCALAPPDATA",
  "ProgramData",
  "ProgramFiles",
  "ProgramFiles(x86)",
  "ProgramW6432",
  "ComSpec",
  "PATHEXT",
  "HOMEDRIVE",
  "HOMEPATH",
  "WSLENV",
  "WSL_DISTRO_NAME",
]);

function isPassedThrough(name: string): boolean {
  // VELTO_STAND_IN_ variables tune the project's own stand-in back end (its streaming pace).
  return passedThroughNames.has(name) || name.startsWith("LC_") || name.startsWith("VELTO_STAND_IN_");
}

export type BackEndEnvironmentOptions = {
  defaultOriginator?: string | null;
  /** Folders put in front of PATH, first one first. */
  pathPrefix?: ReadonlyArray<string | null | undefined>;
};

/** The environment of the local back end child, built from the host's by a fixed list. */
export function buildBackEndEnvironment(
  hostEnv: Readonly<Record<string, string | undefined>>,
  options: BackEndEnvironmentOptions = {},
): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(hostEnv)) {
    if (value !== undefined && isPassedThrough(name)) env[name] = value;
  }
  env.LOG_FORMAT = "json";
  env.RUST_LOG = hostEnv.RUST_LOG ?? "warn";
  env.VELTO_INTERNAL_ORIGINATOR_OVERRIDE = options.defaultOriginator || defaultDesktopOriginator;
  const prefix = (options.pathPrefix ?? []).filter((entry): entry is string => typeof entry === "string" && entry.length > 0);
  if (prefix.length > 0) {
    const existing = (env.PATH ?? "").split(delimiter).filter((entry) => entry.length > 0 && !prefix.includes(entry));
    env.PATH = [...prefix, ...existing].join(delimiter);
  }
  return sanitizeEnvironment(env);
}
