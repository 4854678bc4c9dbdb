import path from "node:path";
import { isInsideOrEqual, leavesRoot } from "../base/common";
import type { AppServerClient } from "../base/node";
import { type GitClient, type GitManager, normalizeGitRootPath, parseWorktreeList, runGit } from "../git";
import { ID_FOLDER_PATTERN, managedWorktreesBase, readWorktreeOwnership } from "./managedWorktrees";

// The managed worktree a thread works in for a repository: of the repository's worktrees, those
// in the Velto home's worktrees folder whose recorded owner is the thread, the newest first.

export type ThreadWorktree = { worktreeGitRoot: string | null; worktreeWorkspaceRoot: string | null; hasUncommittedChanges: boolean };

const NONE: ThreadWorktree = { worktreeGitRoot: null, worktreeWorkspaceRoot: null, hasUncommittedChanges: false };

/** The folder of another checkout of the repository that matches `cwd`'s place in its own checkout. */
export function workspaceIn(checkoutRoot: string, sourceRoot: string, cwd: string): string {
  const subdirectory = path.relative(sourceRoot, path.resolve(cwd));
  return subdirectory === "" || leavesRoot(subdirectory, path) ? checkoutRoot : path.join(checkoutRoot, subdirectory);
}

/** Whether a folder is `<base>/<id folder>/<name>`, a managed worktree's place. */
function isManagedWorktreeRoot(base: string, root: string): boolean {
  if (!isInsideOrEqual(path, base, root)) return false;
  const parts = path.relative(base, root).split(path.sep);
  return parts.length === 2 && ID_FOLDER_PATTERN.test(parts[0] ?? "") && !!parts[1];
}

/**
 * The thread's managed worktree of the repository that holds `cwd`, with the folder inside it
 * that matches `cwd`'s place in its own checkout, and whether it has uncommitted changes.
 */
export async function resolveWorktreeForThread(
  cwd: string,
  conversationId: string,
  gitManager: GitManager,
  client: GitClient & Pick<AppServerClient, "veltoHome">,
  signal?: AbortSignal,
): Promise<ThreadWorktree> {
  const metadata = await gitManager.getStableMetadata(cwd, client).catch(() => null);
  if (!metadata) return NONE;
  const listed = await runGit(metadata.root, ["worktree", "list", "--porcelain"], client, { trim: false, ...(signal ? { signal } : {}) });
  const base = await managedWorktreesBase(client).catch(() => null);
  if (!listed.success || base === null) return NONE;
  const owned = await Promise.all(
    parseWorktreeList(listed.stdout, normalizeGitRootPath)
      .filter((entry) => isManagedWorktreeRoot(base, entry.root))
      .map(async (entry) => ({ root: entry.root, ownership: await readWorktreeOwnership(entry.root, client) })),
  );
  const kept = owned
    .filter((entry) => entry.ownership.ownerThreadId === conversationId)
    .sort((a, b) => (b.ownership.createdAtMs ?? 0) - (a.ownership.createdAtMs ?? 0) || (a.root < b.root ? 1 : a.root > b.root ? -1 : 0));
  const chosen = kept[0];
  if (!chosen) return NONE;
  const workspaceRoot = workspaceIn(chosen.root, metadata.root, cwd);
  const status = await runGit(workspaceRoot, ["status", "--porcelain"], client, { trim: false, ...(signal ? { signal } : {}) });
  return { worktreeGitRoot: chosen.root, worktreeWorkspaceRoot: workspaceRoot, hasUncommittedChanges: status.success && status.stdout.trim() !== "" };
}
