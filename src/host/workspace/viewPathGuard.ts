// Which local paths a view may have the host read: only what lies, after links
// are resolved, inside a saved or active workspace root (or a folder the host
// made for a thread), and never the Velto home's own files (its router
// sockets, state files, database, logs, browser profile). Inside the Velto
// home only the worktrees of threads stay reachable, through a workspace root.
import path from "node:path";
import fs from "node:fs/promises";
import { isInsideOrEqual } from "../../base/common";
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

export class ViewPathGuard {
  constructor(private readonly options: ViewPathGuardOptions) {}

  /** The real path of `candidate` when a view may reach it; fails with "<what> must stay within a workspace root" otherwise. */
  async realPathFor(candidate: string, what: string): Promise<string> {
    if (!path.isAbsolute(candidate)) throw new Error(`${what} must be absolute`);
    const real = await realPathOfPossiblyMissing(candidate);
    if (await this.isPrivate(real)) throw new Error(outsideWorkspaceMessage(what));
    const roots = [...this.options.roots().filter((root) => root !== "~"), ...(this.options.hostFolders?.() ?? [])];
    for (const root of roots) {
      const resolved = await realRoot(root);
      if (resolved !== null && isInsideOrEqual(path, resolved, real)) return real;
    }
    throw new Error(outsideWorkspaceMessage(what));
  }

  private async isPrivate(real: string): Promise<boolean> {
    const home = await realPathOfPossiblyMissing(this.options.veltoHome);
    if (!isInsideOrEqual(path, home, real)) return false;
    return !isInsideOrEqual(path, path.join(home, "worktrees"), real) || real === path.join(home, "worktrees");
  }
}
