// Finding a program to run: a path names one only when it is a regular file
// this process may execute (a folder with the same name is no program).
import fs from "node:fs";
import path from "node:path";

export function isExecutableFile(filePath: string): boolean {
  try {
    fs.accessSync(filePath, fs.constants.X_OK);
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/**
 * The first program of the given names in the folders of `searchPath` (a
 * PATH value), folder by folder and, within a folder, in the order of the
 * names; null when none is there.
 */
export function findExecutableOnPath(names: string | readonly string[], searchPath: string): string | null {
  const candidates = typeof names === "string" ? [names] : names;
  for (const folder of searchPath.split(path.delimiter)) {
    if (folder === "") continue;
    for (const name of candidates) {
      const candidate = path.join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}
