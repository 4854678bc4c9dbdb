// File checks of the detection steps: none of them throws, an unreadable
// folder or a missing file counts as "not installed".
import fs from "node:fs";
import path from "node:path";
import { findExecutableOnPath } from "../../base/node";

export function isFile(candidate: string): boolean {
  try {
    return fs.statSync(candidate).isFile();
  } catch {
    return false;
  }
}

export function exists(candidate: string): boolean {
  try {
    fs.statSync(candidate);
    return true;
  } catch {
    return false;
  }
}

export function isDirectory(candidate: string): boolean {
  try {
    return fs.statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/** The entries of a folder, or none when it cannot be read. */
export function folderEntries(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}

/** The first of the names on the PATH of `env`, links resolved; null when none is there. */
export function resolvedCommandOnPath(names: readonly string[], env: NodeJS.ProcessEnv): string | null {
  const found = findExecutableOnPath(names, env.PATH ?? env.Path ?? "");
  if (found === null) return null;
  try {
    return fs.realpathSync(found);
  } catch {
    return found;
  }
}

/** The first existing file of the segment lists inside any of the folders, folder by folder. */
export function firstFileIn(folders: readonly string[], segmentLists: readonly (readonly string[])[]): string | null {
  for (const folder of folders) {
    for (const segments of segmentLists) {
      const candidate = path.join(folder, ...segments);
      if (isFile(candidate)) return candidate;
    }
  }
  return null;
}
