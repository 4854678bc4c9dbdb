import { existsSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * The nearest folder at or above `startDir` that holds a package.json: the checkout's root
 * both for the sources and for the host built from them into one file elsewhere in it.
 */
export function packageRootOf(startDir: string): string {
  let dir = startDir;
  for (;;) {
    if (existsSync(join(dir, "package.json"))) return dir;
    const parent = dirname(dir);
    if (parent === dir) return startDir;
    dir = parent;
  }
}

/** Where the host built from the sources lives in the checkout, with the stand-in beside it. */
export const builtHostFolder = join("dist", "host");
