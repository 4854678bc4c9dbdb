// The back end's file-system methods that change files, asked by a view (an
// "mcp-request" forwarded to the back end), reach only the folders the app
// works in: the host's active workspace roots and the Velto home folders.
// A path is judged by where it really leads: the real path of its nearest
// existing folder with the rest appended, and a file that is a symbolic link
// by the real path of what it points to, so a link that leads out of a root
// does not carry a write out with it.
import fs from "node:fs";
import path from "node:path";
import { isInsideOrEqual } from "../../base/common";

/** The back end's methods that change files; their path fields are checked. */
export const guardedFileMethods: ReadonlySet<string> = new Set(["fs/writeFile", "fs/createDirectory", "fs/remove", "fs/copy", "fs/rename", "fs/move"]);

const pathFields = ["path", "sourcePath", "destinationPath", "targetPath", "oldPath", "newPath"] as const;

function realFolder(folder: string): string | null {
  try {
    return fs.realpathSync(folder);
  } catch {
    return null;
  }
}

/** Where a path really leads, following links of its existing part. */
export function realTargetOf(target: string): string {
  const absolute = path.resolve(target);
  let existing = path.dirname(absolute);
  const rest: string[] = [path.basename(absolute)];
  for (;;) {
    const real = realFolder(existing);
    if (real !== null) {
      const joined = path.join(real, ...rest);
      // The file itself may be a link; what it points to is what a write changes.
      try {
        if (fs.lstatSync(joined).isSymbolicLink()) return fs.realpathSync(joined);
      } catch {
        // Missing (a new file) or a dangling link, judged by its own path.
      }
      return joined;
    }
    const parent = path.dirname(existing);
    if (parent === existing) return absolute;
    rest.unshift(path.basename(existing));
    existing = parent;
  }
}

/**
 * Why a view's file request may not run, or null when it may: a path that is
 * not absolute, or one that leads outside every allowed folder.
 */
export function fileRequestRefusal(method: string, params: unknown, allowedFolders: readonly string[]): string | null {
  if (!guardedFileMethods.has(method)) return null;
  const record = (typeof params === "object" && params !== null ? params : {}) as Record<string, unknown>;
  const paths = pathFields.map((field) => record[field]).filter((value): value is string => typeof value === "string");
  if (paths.length === 0) return `${method} names no path`;
  const folders = allowedFolders.map((folder) => realFolder(folder) ?? path.resolve(folder));
  for (const requested of paths) {
    if (!path.isAbsolute(requested)) return `${method} needs an absolute path: ${requested}`;
    const real = realTargetOf(requested);
    if (!folders.some((folder) => isInsideOrEqual(path, folder, real)))
      return `${method} may not change ${requested}: it is outside the workspace roots and the Velto home`;
  }
  return null;
}
