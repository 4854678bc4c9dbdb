// The branch list of the starting-state dropdown of a new worktree or cloud task: the default
// branch first, the current one, the preferred one, then the recent branches, each once.
import { useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import { fetchFromHost } from "../../../view/core";
import { definedValue } from "../../../base/common";

export const STARTING_STATE_GIT_SOURCE = "async_task_starting_state_dropdown";

type Candidates = { gitDefaultBranch: string | null; currentBranch: string | null; recentBranches: readonly string[]; remoteDefaultBranch: string | null };

/** The branch to offer after the default and current ones: current, else default, else the first recent, else the remote default. */
export function preferredStartingBranch({ gitDefaultBranch, currentBranch, recentBranches, remoteDefaultBranch }: Candidates): string | null {
  return currentBranch ?? gitDefaultBranch ?? recentBranches[0] ?? remoteDefaultBranch ?? null;
}

export function orderStartingStateBranches(candidates: Candidates): { branches: string[]; defaultBranch: string | null } {
  const ordered = [candidates.gitDefaultBranch, candidates.currentBranch, preferredStartingBranch(candidates), ...candidates.recentBranches];
  const branches: string[] = [];
  for (const branch of ordered) if (branch && !branches.includes(branch)) branches.push(branch);
  return { branches, defaultBranch: branches[0] ?? candidates.currentBranch ?? candidates.remoteDefaultBranch ?? null };
}

export type GitBranchReaders = {
  defaultBranch: (args: { gitRoot: string; hostConfig: unknown; source: string }) => Promise<string | null>;
  recentBranches: (args: { gitRoot: string; hostConfig: unknown; source: string }) => Promise<string[]>;
};

const hostGitReaders: GitBranchReaders = {
  defaultBranch: async ({ gitRoot, hostConfig, source }) =>
    (await fetchFromHost("git-default-branch", { params: { root: gitRoot, hostConfig }, source }))?.branch ?? null,
  recentBranches: async ({ gitRoot, hostConfig, source }) =>
    (await fetchFromHost("git-recent-branches", { params: { root: gitRoot, hostConfig }, source }))?.branches ?? [],
};

export type StartingStateBranchesInput = {
  gitRoot: string | null;
  hostConfig: unknown;
  currentBranch: string | null;
  remoteDefaultBranch: string | null;
  enabled: boolean;
  readers?: GitBranchReaders;
};

export function useStartingStateBranches({
  gitRoot,
  hostConfig,
  currentBranch,
  remoteDefaultBranch,
  enabled,
  readers = hostGitReaders,
}: StartingStateBranchesInput) {
  const on = enabled && gitRoot !== null;
  const hostKey = JSON.stringify(hostConfig ?? null);
  const defaultQuery = useQuery({
    queryKey: ["starting-state-branches", "default", gitRoot, hostKey],
    queryFn: () => readers.defaultBranch({ gitRoot: definedValue(gitRoot ?? undefined, "the git root"), hostConfig, source: STARTING_STATE_GIT_SOURCE }),
    enabled: on,
    staleTime: 60_000,
  });
  const recentQuery = useQuery({
    queryKey: ["starting-state-branches", "recent", gitRoot, hostKey],
    queryFn: () => readers.recentBranches({ gitRoot: definedValue(gitRoot ?? undefined, "the git root"), hostConfig, source: STARTING_STATE_GIT_SOURCE }),
    enabled: on,
    staleTime: 60_000,
  });
  const { branches, defaultBranch } = orderStartingStateBranches({
    gitDefaultBranch: defaultQuery.data ?? null,
    currentBranch,
    recentBranches: recentQuery.data ?? [],
    remoteDefaultBranch,
  });
  const refetchDefault = defaultQuery.refetch;
  const refetchRecent = recentQuery.refetch;
  const refetch = useCallback(async () => {
    await Promise.all([refetchDefault(), refetchRecent()]);
  }, [refetchDefault, refetchRecent]);
  return {
    branches,
    defaultBranch,
    fetching: defaultQuery.isFetching || recentQuery.isFetching,
    error: defaultQuery.error ?? recentQuery.error ?? null,
    refetch,
  };
}
