/*
 * Works out how to start the tool inside a Linux distribution from Windows. The executable is
 * located first, its path and folders are then translated to Linux form and quoted into one bash
 * command, and wsl.exe receives that command. Alongside, the environment is built so that chosen
 * variables cross over through WSLENV and the Windows PATH loses entries meant for the Windows
 * side. A null result means that the mode is off, no distribution is set or no executable was
 * found.
 */
import { existsSync } from "node:fs";
import { dirname, win32 } from "node:path";
import { quotePosixShellArgument, resolveVeltoHome, buildWslCommandArgs, getWslModeDistro, isWslModeEnabled, windowsPathToWslPath } from "../base/node";
import { buildBackEndEnvironment } from "./backEndEnvironment";
import type { ConnectionLogger } from "./connectionLogger";
import type { HostConfig } from "./connectionTypes";
import { resolveResourceExecutable } from "./resourceExecutable";

/**
 * Holds two views of one launch: executablePath and args describe the tool as Linux sees it, while
 * spawnCommand and spawnArgs are the process Windows starts.
 */
export type WslSpawnSpec = {
  executablePath: string;
  args: string[];
  env: Record<string, string>;
  spawnCommand: "wsl.exe";
  spawnArgs: string[];
};

export type WslSpawnOptions = {
  hostConfig: HostConfig;
  repoRoot?: string | null;
  resourcesPath?: string | null;
  defaultOriginator?: string | null;
  env: Readonly<Record<string, string | undefined>>;
  preferredExecutablePath?: string | null;
  /**
   * Used unless the host config brings its own command, which carries its own arguments.
   */
  defaultArgs: readonly string[];
  /** The Linux-subsystem switch; the host's process-wide one unless given. */
  wslMode?: { enabled: boolean; distro: string | null };
  /** The Velto home as a Windows path; the host's own unless given. */
  windowsVeltoHome?: string;
  logger?: ConnectionLogger;
};

/**
 * Brings an entry to one spelling for comparison: "C:/tools/" in quotes becomes C:\tools. Case is
 * left to the callers.
 */
function normalizeWindowsPathEntry(entry: string): string {
  return entry
    .trim()
    .replace(/^"(.*)"$/, "$1")
    .replace(/\//g, "\\")
    .replace(/\\+$/, "");
}

/** Windows PATH entries that must not reach the Linux side: project tool shims and folders of the Windows build of the tool. */
export function filterWslPathEntries(path: string, known: { binDirectory?: string | null; repoRoot?: string | null }): string {
  const binDirectory = known.binDirectory ? normalizeWindowsPathEntry(known.binDirectory).toLowerCase() : null;
  const repoBin = known.repoRoot?.trim() ? normalizeWindowsPathEntry(win32.join(known.repoRoot, "node_modules", ".bin")).toLowerCase() : null;
  // Only the comparison uses the normalized form; surviving entries keep their original text and
  // order.
  return path
    .split(";")
    .filter((raw) => {
      const entry = normalizeWindowsPathEntry(raw);
      const lower = entry.toLowerCase();
      if (entry === "" || entry === ".\\node_modules\\.bin") return false;
      // A substring test, because the folder name goes on after this prefix, as in velto-arg0abc.
      if (lower.includes("\\.velto\\tmp\\arg0\\velto-arg0")) return false;
      if (lower.includes("\\node_modules\\@brenix\\velto\\node_modules\\@brenix\\velto-win32-x64\\vendor")) return false;
      if (binDirectory !== null && lower === binDirectory) return false;
      if (repoBin !== null && lower === repoBin) return false;
      return true;
    })
    .join(";");
}

/**
 * Without binDirectory, the tool's folder is neither put in front of the Linux PATH nor filtered
 * from the Windows one.
 */
type Located = { executablePath: string; args: string[]; binDirectory?: string };

/**
 * Looks in a fixed order: the configured command, VELTO_CLI_PATH, then the candidate files.
 */
function locateLinuxExecutable(options: WslSpawnOptions, windowsVeltoHome: string): Located | null {
  const command = options.hostConfig.velto_cli_command;
  if (command && command.length > 0) {
    const [executable, ...args] = command;
    // A configured command with a blank executable ends the search; only a missing or empty
    // command falls through to the next source.
    if (!executable || executable.trim().length === 0) return null;
    // A relative name gives no folder, and neither does an absolute path that does not exist on
    // this side.
    const absolute = win32.isAbsolute(executable) || executable.startsWith("/");
    return { executablePath: executable, args: [...args], ...(absolute && existsSync(executable) ? { binDirectory: dirname(executable) } : {}) };
  }
  // The override is taken without checking that the file exists.
  const override = options.env.VELTO_CLI_PATH;
  if (override && override.trim().length > 0) return { executablePath: override, args: [...options.defaultArgs] };
  const resources = options.resourcesPath;
  // Order is priority, as the first existing file wins. The resource lookup runs while this list
  // is built, even when the preferred path would win.
  const candidates: Array<string | null> = [
    options.preferredExecutablePath ?? null,
    resolveResourceExecutable({
      resourcesPath: resources,
      executableName: "velto",
      platform: "win32",
      windowsDestinationPath: win32.join(windowsVeltoHome, "bin", "wsl", "velto"),
      logger: options.logger,
    }),
    resources ? win32.join(resources, "app.asar.unpacked", "velto") : null,
    resources ? win32.join(resources, "velto-linux") : null,
    options.repoRoot ? win32.join(options.repoRoot, "extension", "bin", "velto") : null,
  ];
  for (const candidate of candidates) {
    if (candidate && existsSync(candidate)) return { executablePath: candidate, args: [...options.defaultArgs], binDirectory: win32.dirname(candidate) };
  }
  return null;
}

/**
 * The spawn of the local back end inside the Linux subsystem on Windows:
 * wsl.exe runs the Linux build of the tool in the chosen distribution, with
 * the tool's and the bundled ripgrep's folders in front of the PATH there.
 */
export function buildWslSpawnSpec(options: WslSpawnOptions): WslSpawnSpec | null {
  // A given wslMode replaces both process-wide values, including a null distro.
  const mode = options.wslMode ?? { enabled: isWslModeEnabled(), distro: getWslModeDistro() };
  if (!mode.enabled || !mode.distro) return null;
  const windowsVeltoHome = options.windowsVeltoHome ?? resolveVeltoHome({ hostConfig: options.hostConfig, environment: options.env as NodeJS.ProcessEnv });
  const located = locateLinuxExecutable(options, windowsVeltoHome);
  if (!located) return null;
  const rg = resolveResourceExecutable({ resourcesPath: options.resourcesPath, executableName: "rg", platform: "win32", logger: options.logger });
  // Duplicates are removed after translation, so a tool and ripgrep in the same folder yield one
  // entry.
  const linuxPathEntries = [
    ...new Set([located.binDirectory, rg ? win32.dirname(rg) : null].filter((entry): entry is string => !!entry).map(windowsPathToWslPath)),
  ];
  const linuxExecutable = windowsPathToWslPath(located.executablePath);
  // bash -lc takes a single string, so each word is quoted on its own to keep argument boundaries
  // intact.
  const run = [linuxExecutable, ...located.args].map(quotePosixShellArgument).join(" ");
  const pathPrefix = linuxPathEntries.map(quotePosixShellArgument).join(":");
  // "$PATH" stays outside the quoting helper so that the Linux shell expands it. For a tool in
  // C:\tools this gives export PATH=/mnt/c/tools:"$PATH"; and exec then replaces bash with the
  // tool.
  const shellCommand = pathPrefix ? `export PATH=${pathPrefix}:"$PATH"; exec ${run}` : `exec ${run}`;
  const repoRoot = options.repoRoot && options.repoRoot.trim().length > 0 ? windowsPathToWslPath(options.repoRoot) : ".";
  const spawnArgs = buildWslCommandArgs({ distro: mode.distro, cwd: repoRoot, command: shellCommand });

  const env = buildBackEndEnvironment(options.env, { defaultOriginator: options.defaultOriginator });
  // Stays a Windows path, because the /p flag below has WSL translate it on the way in.
  env.VELTO_HOME = windowsVeltoHome;
  // WSL hands over the variables named in WSLENV, so setting them in env alone would not reach the
  // tool.
  const shared = ["VELTO_HOME/p", "LOG_FORMAT", "RUST_LOG", "VELTO_INTERNAL_ORIGINATOR_OVERRIDE"];
  const existing = (options.env.WSLENV ?? "").split(":").filter((entry) => entry.length > 0);
  const sharedNames = new Set(shared.map((entry) => entry.split("/")[0]));
  // Entries are compared by name without their flags: FOO/u:VELTO_HOME keeps FOO/u, and VELTO_HOME
  // is replaced by VELTO_HOME/p.
  env.WSLENV = [...existing.filter((entry) => !sharedNames.has(entry.split("/")[0])), ...shared].join(":");
  const windowsPath = options.env.PATH ?? options.env.Path;
  if (windowsPath !== undefined) {
    // Windows ignores case in variable names, so a leftover Path could compete with the filtered
    // PATH.
    delete env.Path;
    env.PATH = filterWslPathEntries(windowsPath, { binDirectory: located.binDirectory, repoRoot: options.repoRoot });
  }
  return { executablePath: linuxExecutable, args: located.args, env, spawnCommand: "wsl.exe", spawnArgs };
}
