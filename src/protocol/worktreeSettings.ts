// The global-state settings of automatic worktree cleanup, read by the host's cleanup and
// written by the Worktrees settings page.

export const WORKTREE_AUTO_CLEANUP_ENABLED_KEY = "worktree-auto-cleanup-enabled";
export const WORKTREE_KEEP_COUNT_KEY = "worktree-keep-count";
/** Kept worktrees when global state names no count. */
export const DEFAULT_WORKTREE_KEEP_COUNT = 15;

/** The stored keep count when it is a whole number not below 0, else the default. */
export function worktreeKeepCountOf(stored: unknown): number {
  return typeof stored === "number" && Number.isInteger(stored) && stored >= 0 ? stored : DEFAULT_WORKTREE_KEEP_COUNT;
}
