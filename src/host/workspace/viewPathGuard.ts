// Which local paths a view may have the host read: only what lies, after links
// are resolved, inside a saved or active workspace root (or a folder the host
// made for a thread), and never the Velto home's own files (its router
// sockets, state files, database, logs, browser profile). Inside the Velto
// home only the worktrees the host made for threads and the installed plugin copies (their
// icons and manifests) stay reachable.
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

/** The Velto home's folders whose insides views may read: the managed worktrees and the installed plugin copies. */
const readableHomeFolders = [["worktrees"], ["plugins", "cache"], ["skills"], ["vendor_imports", "skills"]];

/** Whether a real path is one of the Velto home's own files: anything in the home but what lies inside its readable folders. */
function isPrivate(home: string, real: string): boolean {
  if (!isInsideOrEqual(path, home, real)) return false;
  return !readableHomeFolders.some((parts) => {
    const folder = path.join(home, ...parts);
    return isInsideOrEqual(path, folder, real) && real !== folder;
  });
}

export class ViewPathGuard {
  constructor(private readonly options: ViewPathGuardOptions) {}

  /** The real path of `candidate` when a view may reach it; fails with "<what> must stay within a workspace root" otherwise. */
  async realPathFor(candidate: string, what: string): Promise<string> {
    return definedValue((await this.realPathsFor([candidate], what))[0], "the real path");
  }

  /** The real paths of several candidates, in order, checked as `realPathFor` checks one; the roots are resolved once for all. */
  async realPathsFor(candidates: readonly string[], what: string): Promise<string[]> {
    for (const candidate of candidates) if (!path.isAbsolute(candidate)) throw new Error(`${what} must be absolute`);
    const reals = await this.reachableRealPaths(candidates);
    if (reals.some((real) => real === null)) throw new Error(outsideWorkspaceMessage(what));
    return reals.filter((real): real is string => real !== null);
  }

  /** The real path of each candidate a view may reach, in order, and null for each it may not (relative paths included). */
  async reachableRealPaths(candidates: readonly string[]): Promise<(string | null)[]> {
    if (candidates.length === 0) return [];
    const roots = [...this.options.roots().filter((root) => root !== "~"), ...(this.options.hostFolders?.() ?? [])];
    const [home, ...resolvedRoots] = await Promise.all([realPathOfPossiblyMissing(this.options.veltoHome), ...roots.map(realRoot)]);
    const veltoHome = definedValue(home, "the Velto home's real path");
    const reachable = resolvedRoots.filter((root): root is string => root !== null);
    return Promise.all(
      candidates.map(async (candidate) => {
        if (!path.isAbsolute(candidate)) return null;
        // A path that leads nowhere (a loop of links) is reachable by no view.
        const real = await realPathOfPossiblyMissing(candidate).catch(() => null);
        if (real === null) return null;
        return isPrivate(veltoHome, real) || !reachable.some((root) => isInsideOrEqual(path, root, real)) ? null : real;
      }),
    );
  }
}
