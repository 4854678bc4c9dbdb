// Where a path that a view sent really leads: containment by whole path
// components (the shared helper), after links are resolved.
import fs from "node:fs/promises";
import path from "node:path";
import { isInsideOrEqual } from "../../base/common";

export { isInsideOrEqual };

/** How many links in a row are followed before a path is given up on. */
const linkHopsCap = 32;

/**
 * The real path of a path that may not exist yet: its deepest existing ancestor resolved, the
 * rest appended. A link whose target is missing is followed too, as a write through it would
 * create that target.
 */
export async function realPathOfPossiblyMissing(candidate: string, hops = 0): Promise<string> {
  const absolute = path.resolve(candidate);
  const missing: string[] = [];
  let current = absolute;
  for (;;) {
    try {
      const real = await fs.realpath(current);
      return missing.length === 0 ? real : path.join(real, ...missing.reverse());
    } catch {
      const link = await fs.lstat(current).catch(() => null);
      if (link?.isSymbolicLink()) {
        if (hops >= linkHopsCap) throw new Error(`Too many symbolic links: ${candidate}`);
        const target = path.resolve(path.dirname(current), await fs.readlink(current));
        const real = await realPathOfPossiblyMissing(target, hops + 1);
        return missing.length === 0 ? real : path.join(real, ...missing.reverse());
      }
      const parent = path.dirname(current);
      if (parent === current) return absolute;
      missing.push(path.basename(current));
      current = parent;
    }
  }
}
