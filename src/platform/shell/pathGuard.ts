// Maps a request path to a file inside one root folder, or to nothing.
// Refused: parent-folder steps (also percent-encoded), encoded separators,
// backslashes, NUL bytes, and symbolic links that lead out of the root.
import { realpathSync, statSync } from "node:fs";
import path, { join, relative, resolve } from "node:path";
import { isInsideOrEqual, leavesRoot } from "../../base/common";

export function decodeRequestPath(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split("/")) {
    if (raw === "") continue;
    if (/%2f|%5c|%00/i.test(raw)) return null;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === ".") continue;
    if (segment === ".." || segment.includes("\\") || segment.includes("\0") || segment.includes("/")) return null;
    segments.push(segment);
  }
  return segments;
}

// The file a path names inside `root`, or null when the path leaves it.
// `indexFile` answers the root itself and folders.
export function resolveFileInRoot(root: string, rawPath: string, indexFile = "index.html"): string | null {
  const segments = decodeRequestPath(rawPath);
  if (segments === null) return null;
  const rootPath = resolve(root);
  let candidate = join(rootPath, ...segments);
  const rel = relative(rootPath, candidate);
  if (leavesRoot(rel, path)) return null;
  let realRoot: string;
  let realCandidate: string;
  try {
    realRoot = realpathSync(rootPath);
    if (statSync(candidate).isDirectory()) candidate = join(candidate, indexFile);
    realCandidate = realpathSync(candidate);
  } catch {
    return null;
  }
  if (!isInsideOrEqual(path, realRoot, realCandidate)) return null;
  try {
    if (!statSync(realCandidate).isFile()) return null;
  } catch {
    return null;
  }
  return realCandidate;
}
