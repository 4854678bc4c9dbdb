// Turning a path that the agent or a view names into one that can be opened:
// diff prefixes dropped, relative paths joined to the working folder, and a
// path that repeats the project folder's own name taken from that name on.
import fs from "node:fs";
import nodePath from "node:path";

export type OpenPathFlavor = "posix" | "windows";

const diffPrefix = /^[ab][/\\]/;

/** The path without a leading "a/" or "b/" of a diff. */
export function withoutDiffPrefix(path: string): string {
  return path.replace(diffPrefix, "");
}

/** The local path to open for `path`, relative paths resolved against `base`. */
export function resolveOpenFilePath(
  path: string,
  base: string | null,
  flavor: OpenPathFlavor = process.platform === "win32" ? "windows" : "posix",
  exists: (candidate: string) => boolean = fs.existsSync,
): string {
  const ops = flavor === "windows" ? nodePath.win32 : nodePath.posix;
  const stripped = withoutDiffPrefix(path);
  const normalized = ops.normalize(flavor === "windows" ? stripped.replace(/\//g, "\\") : stripped);
  if (ops.isAbsolute(normalized) || base === null) return normalized;
  const parts = normalized.split(/[/\\]/).filter((part) => part !== "" && part !== ".");
  if (parts.length === 0) return base;
  const joined = ops.join(base, ...parts);
  if (exists(joined)) return joined;
  const baseName = ops.basename(base);
  const repeated = parts.indexOf(baseName);
  if (repeated !== -1) return ops.join(base, ...parts.slice(repeated + 1));
  return joined;
}
