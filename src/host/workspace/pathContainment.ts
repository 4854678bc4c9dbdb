// Where a path that a view sent really leads: containment by whole path
// components (the shared helper), after links are resolved.
import fs from "node:fs/promises";
import path from "node:path";
import { isInsideOrEqual } from "../../base/common";

export { isInsideOrEqual };

/**
 * The real path of a local path that a view sent, checked to lie in one of
 * `roots` (themselves resolved to real paths). Fails with `message` when it
 * does not, or when it does not exist.
 */
export async function realPathWithinRoots(candidate: string, roots: readonly string[], message: string): Promise<string> {
  let real: string;
  try {
    real = await fs.realpath(candidate);
  } catch {
    throw new Error(message);
  }
  for (const root of roots) {
    let realRoot: string;
    try {
      realRoot = await fs.realpath(root);
    } catch {
      continue;
    }
    if (isInsideOrEqual(path, realRoot, real)) return real;
  }
  throw new Error(message);
}

/** The real path of a path that may not exist yet: its deepest existing ancestor resolved, the rest appended. */
export async function realPathOfPossiblyMissing(candidate: string): Promise<string> {
  const absolute = path.resolve(candidate);
  const missing: string[] = [];
  let current = absolute;
  for (;;) {
    try {
      const real = await fs.realpath(current);
      return missing.length === 0 ? real : path.join(real, ...missing.reverse());
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return absolute;
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

/** Whether a path (existing or not) lies, after resolving links, inside one of the roots. */
export async function isWithinRealRoots(candidate: string, roots: readonly string[]): Promise<boolean> {
  const real = await realPathOfPossiblyMissing(candidate);
  for (const root of roots) {
    let realRoot: string;
    try {
      realRoot = await fs.realpath(root);
    } catch {
      continue;
    }
    if (isInsideOrEqual(path, realRoot, real)) return true;
  }
  return false;
}
