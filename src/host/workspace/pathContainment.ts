// Where a path that a view sent really leads: containment by whole path
// components (the shared helper), after links are resolved.
import fs from "node:fs/promises";
import path from "node:path";
import { isInsideOrEqual } from "../../base/common";

export { isInsideOrEqual };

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
