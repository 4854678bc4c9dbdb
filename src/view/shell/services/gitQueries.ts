import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { gitRepositoryQueryKeyPrefix, gitWorkerClient } from "../../core";

// The cached git queries of a repository and the repository changes of the git worker.

type GitChangeType = "working-tree" | "head" | "index" | "remote-refs" | "synced-branch";
export type GitRepoChange = { changeType: GitChangeType; hostId: string; commonDir: string | null; root: string; cwd?: string };

const STATUS_QUERY_NAMES = new Set(["status-summary", "branch-diff-stats"]);
/**
 * What a change of a worktree's synced branch can alter: the synced-branch record and its
 * state, the branch metadata that names it for a detached worktree, and the branch lists (the
 * branch it records may have just been made). The other changes refresh every query.
 */
const SYNCED_BRANCH_QUERY_NAMES = new Set(["synced-branch", "synced-branch-state", "branch-metadata", "recent-branches", "search-branches"]);

function startsWith(key: QueryKey, prefix: readonly unknown[]): boolean {
  return prefix.every((part, index) => key[index] === part);
}

/**
 * Invalidates a repository's git queries for one change; status queries only when asked. A
 * `synced-branch` change takes only the queries that read the synced branch.
 */
export async function invalidateGitQueriesForChange(
  queryClient: QueryClient,
  change: GitRepoChange,
  options: { invalidateStatusSummary: boolean; invalidateBranchDiffStats: boolean },
): Promise<void> {
  const prefix = gitRepositoryQueryKeyPrefix(change.commonDir, change.root, change.hostId);
  await queryClient.invalidateQueries({
    predicate: (query) => {
      if (!startsWith(query.queryKey, prefix)) return false;
      const name = query.queryKey[prefix.length];
      if (change.changeType === "synced-branch") return SYNCED_BRANCH_QUERY_NAMES.has(String(name));
      if (name === "status-summary") return options.invalidateStatusSummary;
      if (name === "branch-diff-stats") return options.invalidateBranchDiffStats;
      return !STATUS_QUERY_NAMES.has(String(name));
    },
  });
}

function isGitRepoChange(value: unknown): value is GitRepoChange & { type: string } {
  if (typeof value !== "object" || value === null) return false;
  const change = value as Record<string, unknown>;
  return change.type === "git-repo-changed" && typeof change.changeType === "string" && typeof change.root === "string" && typeof change.hostId === "string";
}

/** Receives the git worker's repository changes; returns the remover. */
export function subscribeToGitRepoChanges(callback: (change: GitRepoChange) => void): () => void {
  return gitWorkerClient().subscribe("git-repo-changed", (event) => {
    if (!isGitRepoChange(event)) return;
    const { type: _type, ...change } = event;
    callback(change);
  });
}
