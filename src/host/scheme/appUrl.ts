// "app:" URLs: the application's own web files ("app://<app host>/<path>",
// the host may be empty) and local files for media elements
// ("app://fs/@fs/<absolute path>", URI-encoded by the view).
import path from "node:path";
import { isInsideOrEqual, leavesRoot } from "../../base/common";

export const appScheme = "app";
export const defaultAppHost = "velto";
export const defaultStartPage = "index.html";
export const localMediaHost = "fs";
const localMediaPrefix = "/@fs";

export type AppUrlOptions = { appHost?: string; startPage?: string };

function rawPathOf(url: string): string | null {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:(?:\/\/[^/?#]*)?([^?#]*)/.exec(url);
  return match ? (match[1] ?? "") : null;
}

// The path guard: a path is forbidden when, decoded and with "\" read as "/",
// it holds a parent-folder step or a NUL byte.
function isForbiddenPath(decoded: string): boolean {
  const normalized = decoded.replace(/\\/g, "/");
  return normalized.includes("\0") || normalized.split("/").some((segment) => segment === "..");
}

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function localPathFromFsPath(rest: string): string | null {
  // Windows paths arrive as "/C:/folder/file".
  const local = /^\/[A-Za-z]:[\\/]/.test(rest) ? rest.slice(1) : rest;
  return path.isAbsolute(local) ? path.normalize(local) : null;
}

/** The file an "app:" URL names (in the web root, or a local file for "app://fs"), or null. */
export function resolveAppUrlToFile(url: string, webRoot: string, options: AppUrlOptions = {}): string | null {
  const appHost = options.appHost ?? defaultAppHost;
  const startPage = options.startPage ?? defaultStartPage;

  const rawPath = rawPathOf(url);
  if (rawPath === null) return null;
  const decodedRaw = decodeOrNull(rawPath);
  if (decodedRaw === null || isForbiddenPath(decodedRaw)) return null;

  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${appScheme}:`) return null;
  const pathname = decodeOrNull(parsed.pathname);
  if (pathname === null) return null;

  if (pathname.startsWith(localMediaPrefix)) {
    if (parsed.host !== localMediaHost) return null;
    return localPathFromFsPath(pathname.slice(localMediaPrefix.length));
  }
  if (parsed.host !== "" && parsed.host !== appHost) return null;

  const relativePath = path.posix.normalize(pathname.replace(/\\/g, "/").replace(/^\/+/, "") || ".");
  if (relativePath === "." || relativePath === "" || relativePath === "./") {
    return path.join(webRoot, startPage);
  }
  if (leavesRoot(relativePath, path.posix)) return null;
  const joined = path.join(webRoot, ...relativePath.split("/"));
  if (!isInsideOrEqual(path, webRoot, joined)) return null;
  return joined;
}
