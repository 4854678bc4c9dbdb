import type { QueryObserverResult } from "@tanstack/react-query";
import {
  AppScope,
  family,
  FIVE_SECONDS,
  gitQueryOptionParams,
  isPathInVeltoHome,
  keyWithoutOperationSource,
  type GitHostConfig,
  type GitQueryOptions,
  type Handle,
  useGitWorkerQuery,
  useSignal,
  veltoHomeFamily,
} from "../../view/core";
import { callerQueryOptions, createGitWorkerQuery, type ByFolderParams } from "./createGitWorkerQuery";

// The git queries of the views: the current, default, base and recent branches of a folder's
// repository, a git configuration value, the submodule paths and the synced branch.

/** How many recent branches are asked for unless the caller says otherwise. */
export const DEFAULT_RECENT_BRANCHES_LIMIT = 100;

type BranchResult = { branch: string | null };

const branchOptions = (params: Parameters<typeof callerQueryOptions>[0]) => ({
  select: (data: BranchResult) => data?.branch ?? null,
  ...callerQueryOptions(params),
});

const currentBranch = createGitWorkerQuery<Record<never, never>, string | null>({
  method: "current-branch",
  getParams: ({ operationSource, root }) => ({ operationSource, root }),
  getOptions: branchOptions,
});

type CurrentBranchParams = ByFolderParams<Record<never, never>>;

/** The checked-out branch of a folder's repository: by folder, by repository, and as a plain value. */
export const currentBranchQuery = {
  fromCwd$: currentBranch.fromCwd$,
  fromMetadata$: currentBranch.fromMetadata$,
  value$: family<CurrentBranchParams, Handle<string | null>>(
    AppScope,
    (params, helpers) => helpers.derived(({ get }) => (get(get(currentBranch.fromCwd$, params)) as QueryObserverResult<string | null>).data ?? null),
    { debugLabel: "currentBranchQuery.value$", key: keyWithoutOperationSource },
  ),
};

const defaultBranchQuery = createGitWorkerQuery<Record<never, never>, string | null>({
  method: "default-branch",
  getParams: ({ operationSource, root }) => ({ operationSource, root }),
  getOptions: branchOptions,
});

type SubmodulePathsResult = { paths: string[] };

const submodulePaths = createGitWorkerQuery<Record<never, never>, string[]>({
  method: "submodule-paths",
  getParams: ({ operationSource, root }) => ({ operationSource, root }),
  // The caller's stale time is always passed: without one the query is stale at once.
  getOptions: (params) => ({
    select: (data: SubmodulePathsResult) => data?.paths ?? [],
    ...callerQueryOptions(params),
    staleTime: params.staleTime ?? 0,
  }),
});

/** The submodule paths of a folder's repository, by folder and as a plain value. */
export const gitSubmodulePathsQuery = {
  fromCwd$: submodulePaths.fromCwd$,
  value$: family<ByFolderParams<Record<never, never>>, Handle<string[] | null>>(
    AppScope,
    (params, helpers) => helpers.derived(({ get }) => (get(get(submodulePaths.fromCwd$, params)) as QueryObserverResult<string[]>).data ?? null),
    { debugLabel: "gitSubmodulePathsQuery.value$", key: keyWithoutOperationSource },
  ),
};

type ConfigValueFields = { key: string; scope: "local" | "worktree" };

const configValue = createGitWorkerQuery<ConfigValueFields, string | null>({
  method: "config-value",
  getParams: ({ key, operationSource, root, scope }) => ({ key, operationSource, root, scope }),
  getOptions: (params) => ({ select: (data: { value: string | null }) => data?.value ?? null, ...callerQueryOptions(params) }),
});

const syncedBranch = createGitWorkerQuery<Record<never, never>, unknown>({
  method: "synced-branch",
  // The worker reads the synced branch of a repository root.
  getParams: ({ operationSource, root }) => ({ cwd: root, operationSource }),
  getOptions: () => ({ staleTime: FIVE_SECONDS }),
});

type HookOptions = GitQueryOptions;

export function useGitCurrentBranch(cwd: string | null | undefined, hostConfig: GitHostConfig, operationSource: string, options: HookOptions = {}) {
  return useSignal(currentBranchQuery.fromCwd$, { cwd: cwd ?? null, hostConfig, operationSource, ...gitQueryOptionParams(options) });
}

export function useGitDefaultBranch(cwd: string | null | undefined, hostConfig: GitHostConfig, operationSource: string, options: HookOptions = {}) {
  return useSignal(defaultBranchQuery.fromCwd$, { cwd: cwd ?? null, hostConfig, operationSource, ...gitQueryOptionParams(options) });
}

export function useGitConfigValue(
  cwd: string | null | undefined,
  hostConfig: GitHostConfig,
  key: string,
  scope: ConfigValueFields["scope"],
  operationSource: string,
  options: HookOptions = {},
) {
  return useSignal(configValue.fromCwd$, { cwd: cwd ?? null, hostConfig, key, operationSource, scope, ...gitQueryOptionParams(options) });
}

export function useGitBaseBranch(cwd: string | null | undefined, hostConfig: GitHostConfig, operationSource: string, options: HookOptions = {}) {
  return useGitWorkerQuery<unknown>(cwd, hostConfig, "base-branch", ({ root }) => ({ operationSource, root }), operationSource, options);
}

export function useGitRecentBranches(
  cwd: string | null | undefined,
  hostConfig: GitHostConfig,
  operationSource: string,
  { limit = DEFAULT_RECENT_BRANCHES_LIMIT, ...rest }: HookOptions & { limit?: number } = {},
) {
  return useGitWorkerQuery<{ branches: string[] }, string[]>(
    cwd,
    hostConfig,
    "recent-branches",
    ({ root }) => ({ operationSource, root, limit }),
    operationSource,
    {
      select: (data) => data?.branches ?? [],
      ...rest,
    },
  );
}

/** The most names a branch search asks for; the worker answers no more than this. */
const BRANCH_SEARCH_LIMIT = 20;

/**
 * The branches of a folder's repository whose names hold every word of `query` (local ones
 * first, then remote ones). Off for a blank query; asked anew each time a query is shown, so
 * branches made elsewhere are found.
 */
export function useGitSearchBranches(
  cwd: string | null | undefined,
  hostConfig: GitHostConfig,
  query: string,
  operationSource: string,
  { limit = BRANCH_SEARCH_LIMIT, enabled = true, ...rest }: HookOptions & { limit?: number } = {},
) {
  return useGitWorkerQuery<string[] | null, string[]>(
    cwd,
    hostConfig,
    "search-branches",
    ({ root }) => ({ operationSource, root, query, limit }),
    operationSource,
    {
      select: (data) => (Array.isArray(data) ? data : []),
      staleTime: 0,
      ...rest,
      enabled: enabled && query.trim() !== "",
    },
  );
}

/** One entry of a repository's `git worktree list`, as the worker parses it. */
export type ListedWorktree = { root: string; prunable: boolean; locked: boolean; headRef: { sha: string; type: "detached" | "branch"; string?: string } };

/** The worktrees of a folder's repository (the main checkout first), fresh for five seconds unless the options say otherwise. */
export function useListWorktreesQuery(cwd: string | null | undefined, hostConfig: GitHostConfig, operationSource: string, options: HookOptions = {}) {
  return useGitWorkerQuery<ListedWorktree[]>(cwd, hostConfig, "list-worktrees", ({ root }) => ({ cwd: root, operationSource }), operationSource, {
    staleTime: FIVE_SECONDS,
    ...options,
  });
}

/** The host's Velto home, or null while it is not known. */
export function useVeltoHome(hostConfig: GitHostConfig): string | null {
  const query = useSignal(veltoHomeFamily, { hostId: hostConfig.id }) as QueryObserverResult<{ veltoHome: string } | null>;
  return query.data?.veltoHome ?? null;
}

/** The synced branch of a managed worktree (folders inside the Velto home); off elsewhere. */
export function useGitSyncedBranch(cwd: string | null | undefined, hostConfig: GitHostConfig, operationSource: string) {
  const veltoHome = useVeltoHome(hostConfig);
  return useSignal(syncedBranch.fromCwd$, { cwd: cwd ?? null, enabled: isPathInVeltoHome(cwd, veltoHome), hostConfig, operationSource });
}

type CheckoutSnapshot = { root: string; headCommitSha: string; workingTreeRef?: string };

/** How a detached worktree and its synced branch differ, as the git worker reports it. */
export type SyncedBranchState = {
  branch: string;
  /** The worktree's HEAD and a tree of its files as they are on disk. */
  worktreeSnapshot: CheckoutSnapshot;
  /** Where the branch is checked out, with that checkout's files; or only the branch's head. */
  branchSnapshot: { checkedOut: true; snapshot: CheckoutSnapshot } | { checkedOut: false; headCommitSha: string };
  localCommitsAhead: number;
  worktreeCommitsAhead: number;
  localUncommittedDiffStats: { filesChanged: number; linesAdded: number; linesRemoved: number };
  worktreeUncommittedDiffStats: { filesChanged: number; linesAdded: number; linesRemoved: number };
};

/**
 * The synced branch state of a worktree's repository, fresh for five seconds; its answer follows
 * the worktree's commits and checkouts through the repository watch.
 */
export function useGitSyncedBranchState(cwd: string | null | undefined, hostConfig: GitHostConfig, operationSource: string, options: HookOptions = {}) {
  return useGitWorkerQuery<SyncedBranchState>(cwd, hostConfig, "synced-branch-state", ({ root }) => ({ cwd: root, operationSource }), operationSource, {
    staleTime: FIVE_SECONDS,
    ...options,
  });
}
