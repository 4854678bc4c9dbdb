// The branch list of the starting-state dropdown of a new cloud task: the git default branch
// first, then the current one, the preferred one and the recent branches, each listed once.
import { useCallback } from "react";
import { useGitDefaultBranch, useGitRecentBranches } from "../../../git/views";
import type { GitHostConfig } from "../../../view/core";

/** The operation source of the dropdown's git reads. */
const STARTING_STATE_GIT_SOURCE = "async_task_starting_state_dropdown";

type BranchCandidates = {
  gitDefaultBranch: string | null;
  currentBranch: string | null;
  recentBranches: readonly string[];
  remoteDefaultBranch: string | null;
};

/** The branch offered after the default and current ones: the current, else the default, else the first recent, else the remote default. */
function preferredStartingBranch({ gitDefaultBranch, currentBranch, recentBranches, remoteDefaultBranch }: BranchCandidates): string | null {
  return currentBranch ?? gitDefaultBranch ?? recentBranches[0] ?? remoteDefaultBranch ?? null;
}

export function orderStartingStateBranches(candidates: BranchCandidates): { branches: string[]; defaultBranch: string | null } {
  const ordered = [candidates.gitDefaultBranch, candidates.currentBranch, preferredStartingBranch(candidates), ...candidates.recentBranches];
  const branches: string[] = [];
  for (const branch of ordered) if (branch && !branches.includes(branch)) branches.push(branch);
  return { branches, defaultBranch: branches[0] ?? candidates.currentBranch ?? candidates.remoteDefaultBranch ?? null };
}

type QueryLike<T> = { data?: T; isFetching?: boolean; error?: unknown; refetch?: () => Promise<unknown> };

export function useStartingStateBranches({
  gitRoot,
  hostConfig,
  currentBranch,
  remoteDefaultBranch,
  enabled,
}: {
  gitRoot: string | null;
  hostConfig: GitHostConfig;
  currentBranch: string | null;
  remoteDefaultBranch: string | null;
  enabled: boolean;
}) {
  const on = enabled && gitRoot !== null;
  const defaultQuery = useGitDefaultBranch(on ? gitRoot : null, hostConfig, STARTING_STATE_GIT_SOURCE, { enabled: on }) as QueryLike<string | null>;
  const recentQuery = useGitRecentBranches(on ? gitRoot : null, hostConfig, STARTING_STATE_GIT_SOURCE, { enabled: on }) as QueryLike<string[]>;
  const { branches, defaultBranch } = orderStartingStateBranches({
    gitDefaultBranch: defaultQuery.data ?? null,
    currentBranch,
    recentBranches: recentQuery.data ?? [],
    remoteDefaultBranch,
  });
  const refetchDefault = defaultQuery.refetch;
  const refetchRecent = recentQuery.refetch;
  const refetch = useCallback(async () => {
    await Promise.all([refetchDefault?.(), refetchRecent?.()]);
  }, [refetchDefault, refetchRecent]);
  return {
    branches,
    defaultBranch,
    fetching: defaultQuery.isFetching === true || recentQuery.isFetching === true,
    error: defaultQuery.error ?? recentQuery.error ?? null,
    refetch,
  };
}
