// Which local paths a view may have the host read: only what lies, after links
// are resolved, inside a saved or active workspace root (or a folder the host
// made for a thread), and never the Velto home's own files (its router
// sockets, state files, database, logs, browser profile). Inside the Velto
// home only the worktrees of threads stay reachable, through a workspace root.
import path from "node:path";
import fs from "node:fs/promises";
import { definedValue, isInsideOrEqual } from "../../base/common";
import { realPathOfPossiblyMissing } from "./pathContainment";

export const outsideWorkspaceMessage = (what: string) => `${what} must stay within a workspace root`;

export type ViewPathGuardOptions = {
  /** The saved and active workspace roots ("~" is no root). */
  roots(): readonly string[];
  /** Folders the host itself made for threads, reachable like roots. */
  hostFolders?(): readonly string[];
  veltoHome: string;
};

async function realRoot(root: string): Promise<string | null> {
  try {
    return await fs.realpath(root);
  } catch {
    return null;
  }
}

/** Whether a real path is one of the Velto home's own files: anything in the home but what lies inside its worktrees folder. */
function isPrivate(home: string, real: string): boolean {
  if (!isInsideOrEqual(path, home, real)) return false;
  return !isInsideOrEqual(path, path.join(home, "worktrees"), real) || real === path.join(home, "worktrees");
}

export class ViewPathGuard {
  constructor(private readonly options: ViewPathGuardOptions) {}

  /** The real path of `candidate` when a view may reach it; fails with "<what> must stay within a workspace root" otherwise. */
  async realPathFor(candidate: string, what: string): Promise<string> {
    return definedValue((await this.realPathsFor([candidate], what))[0], "the real path");
  }

  /** The real paths of several candidates, in order, checked as `realPathFor` checks one; the roots are resolved once for all. */
  async realPathsFor(candidates: readonly string[], what: string): Promise<string[]> {
    if (candidates.length === 0) return [];
    const roots = [...this.options.roots().filter((root) => root !== "~"), ...(this.options.hostFolders?.() ?? [])];
    const [home, ...resolvedRoots] = await Promise.all([realPathOfPossiblyMissing(this.options.veltoHome), ...roots.map(realRoot)]);
    const reachable = resolvedRoots.filter((root): root is string => root !== null);
    const reals: string[] = [];
    for (const candidate of candidates) {
      if (!path.isAbsolute(candidate)) throw new Error(`${what} must be absolute`);
      const real = await realPathOfPossiblyMissing(candidate);
      if (isPrivate(definedValue(home, "the Velto home's real path"), real) || !reachable.some((root) => isInsideOrEqual(path, root, real)))
        throw new Error(outsideWorkspaceMessage(what));
      reals.push(real);
    }
    return reals;
  }
}
