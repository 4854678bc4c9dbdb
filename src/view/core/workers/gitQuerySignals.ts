import { useQuery, type QueryObserverResult } from "@tanstack/react-query";
import { hostQueryFamily } from "../hostQueries";
import { FIVE_SECONDS } from "../queryTimes";
import { AppScope, family, type Handle } from "../scopeFramework";
import { useSignal } from "../ScopeProvider";
import { stableKey } from "../stableKey";
import { gitMetadataQueryOptions, gitWorkerQueryOptions, type GitMetadata } from "./gitQueries";
import type { GitOriginRecord } from "../../../protocol";
import { workerRpcClient } from "./workerRpcClient";

// The signals every git query of the views builds on: the repository of a folder, the
// repository watch that keeps a repository's queries fresh, and the generic git worker query.

/** A host config as the views pass it to the git worker: its id names the host. */
export type GitHostConfig = { id: string; [field: string]: unknown };

export const GIT_WORKER_ID = "git";

/** The local machine's host config; the views reach other hosts only with their own config. */
export const LOCAL_GIT_HOST_CONFIG: GitHostConfig = { id: "local", display_name: "Local", kind: "local" };

/** The key of a host config in git query and mutation keys: its host id. */
export function getHostKey(hostConfig: GitHostConfig | null | undefined): string {
  return hostConfig?.id ?? "local";
}

/** The git worker's client of this view. */
export function gitWorkerClient() {
  return workerRpcClient(GIT_WORKER_ID);
}

/** Drops `operationSource`: callers that differ only in it share one signal and one query. */
export function keyWithoutOperationSource(params: { operationSource?: unknown }): string {
  const { operationSource: _source, ...rest } = params;
  return stableKey(rest);
}

export type StableMetadataParams = {
  cwd: string | null;
  enabled?: boolean;
  hostConfig: GitHostConfig;
  operationSource: string;
  watchForGitInit?: boolean;
};

/** The repository {commonDir, root} of a folder, or null outside any repository. */
export const stableMetadataQuery$ = family<StableMetadataParams, Handle<QueryObserverResult<GitMetadata | null, unknown>>>(
  AppScope,
  (params, helpers) =>
    helpers.query<GitMetadata | null>(
      () =>
        gitMetadataQueryOptions(gitWorkerClient(), params.cwd, getHostKey(params.hostConfig), params.hostConfig, params.operationSource, {
          ...(params.watchForGitInit !== undefined ? { watchForGitInit: params.watchForGitInit } : {}),
          enabled: params.enabled ?? true,
        }) as never,
    ),
  { debugLabel: "stableMetadataQuery$", key: keyWithoutOperationSource },
);

export type GitRepoWatchParams = { commonDir: string; root: string; enabled: boolean; hostConfig: GitHostConfig; operationSource: string };

/**
 * Keeps a repository watched by the git worker while anything reads it: "watch-repo" when
 * its first reader comes, "unwatch-repo" when its last one leaves. Its value is always null.
 */
export const gitRepoWatch$ = family<GitRepoWatchParams, Handle<null>>(AppScope, function gitRepoWatch$(params, helpers) {
  return helpers.signal<null>(null, {
    onMount: () => {
      if (!params.enabled) return undefined;
      const { commonDir, root, hostConfig, operationSource } = params;
      const client = gitWorkerClient();
      void client.request({ method: "watch-repo", params: { commonDir, root, hostConfig, operationSource } }).catch(() => undefined);
      return () => {
        void client.request({ method: "unwatch-repo", params: { root, hostConfig, operationSource } }).catch(() => undefined);
      };
    },
  });
});

type PendingFlags = Partial<
  Pick<QueryObserverResult<unknown, unknown>, "fetchStatus" | "isFetching" | "isInitialLoading" | "isLoading" | "isPaused" | "isRefetching">
> & {
  isEnabled?: boolean;
  refetch?: () => Promise<unknown>;
};

const neverSettles = new Promise<never>(() => undefined);

/** A query state without data, with the fetch flags it is given (an idle one by default). */
export function pendingQueryResult<T = never>(flags: PendingFlags = {}): QueryObserverResult<T, unknown> {
  return {
    data: undefined,
    dataUpdatedAt: 0,
    error: null,
    errorUpdatedAt: 0,
    errorUpdateCount: 0,
    failureCount: 0,
    failureReason: null,
    fetchStatus: flags.fetchStatus ?? "idle",
    isEnabled: flags.isEnabled ?? false,
    isError: false,
    isFetched: false,
    isFetchedAfterMount: false,
    isFetching: flags.isFetching ?? false,
    isInitialLoading: flags.isInitialLoading ?? false,
    isLoading: flags.isLoading ?? false,
    isLoadingError: false,
    isPaused: flags.isPaused ?? false,
    isPending: true,
    isPlaceholderData: false,
    isRefetchError: false,
    isRefetching: flags.isRefetching ?? false,
    isStale: true,
    isSuccess: false,
    promise: neverSettles,
    refetch: (flags.refetch ?? (async () => undefined)) as never,
    status: "pending",
  } as QueryObserverResult<T, unknown>;
}

/** The pending state of a by-folder query while its folder's repository is not known. */
export function pendingFromMetadata<T>(metadata: QueryObserverResult<unknown, unknown>): QueryObserverResult<T, unknown> {
  return pendingQueryResult<T>({
    fetchStatus: metadata.fetchStatus,
    isEnabled: metadata.isEnabled,
    isFetching: metadata.isFetching,
    isInitialLoading: metadata.isInitialLoading,
    isLoading: metadata.isLoading,
    isPaused: metadata.isPaused,
    isRefetching: metadata.isRefetching,
    refetch: metadata.refetch,
  });
}

export type GitQueryOptions = { enabled?: boolean; staleTime?: number; refetchOnWindowFocus?: boolean };

/** The fields of a hook's query options that a git query signal family takes as params. */
export function gitQueryOptionParams(options: GitQueryOptions = {}): GitQueryOptions {
  const params: GitQueryOptions = {};
  if (options.enabled !== undefined) params.enabled = options.enabled;
  if (options.staleTime !== undefined) params.staleTime = options.staleTime;
  if (options.refetchOnWindowFocus !== undefined) params.refetchOnWindowFocus = options.refetchOnWindowFocus;
  return params;
}

/**
 * Any git worker method for the repository of a folder: the folder's repository first, then
 * the method with params made for that repository, which stays watched while this is read.
 */
export function useGitWorkerQuery<Result, Selected = Result>(
  cwd: string | null | undefined,
  hostConfig: GitHostConfig,
  method: string,
  params: Record<string, unknown> | ((metadata: GitMetadata) => Record<string, unknown>),
  operationSource: string,
  options: GitQueryOptions & { select?: (data: Result) => Selected } = {},
): QueryObserverResult<Selected, unknown> {
  const enabled = options.enabled ?? true;
  const metadataQuery = useSignal(stableMetadataQuery$, {
    cwd: cwd ?? null,
    enabled: enabled && Boolean(cwd),
    hostConfig,
    operationSource,
  });
  const metadata = metadataQuery.data ?? null;
  useSignal(gitRepoWatch$, {
    commonDir: metadata?.commonDir ?? "",
    root: metadata?.root ?? "",
    enabled: enabled && metadata !== null,
    hostConfig,
    operationSource,
  });
  const workerParams = metadata === null ? null : typeof params === "function" ? params(metadata) : params;
  const { select, ...rest } = options;
  const query = gitWorkerQueryOptions<Result>(gitWorkerClient(), method, metadata, workerParams, getHostKey(hostConfig), hostConfig, { ...rest, enabled });
  const result = useQuery({ ...query, ...(select ? { select } : {}) } as never) as QueryObserverResult<Selected, unknown>;
  return metadata === null ? pendingFromMetadata<Selected>(metadataQuery) : result;
}

export type GitOriginsParams = { dirs?: readonly string[]; hostId: string; source: string };

/** The git origins of folders as the host answers them; off for an empty folder list, fresh for five seconds. */
export const gitOriginsQuery = hostQueryFamily<"git-origins", GitOriginsParams>(AppScope, "git-origins", (key) => ({
  params: key.dirs === undefined ? { hostId: key.hostId } : { hostId: key.hostId, dirs: key.dirs },
  source: key.source,
  enabled: key.dirs === undefined || key.dirs.length > 0,
  staleTime: FIVE_SECONDS,
}));

/** The repository root of a folder as the host's git origins name it: its own record, else the first one. */
export function gitRootOfDir(origins: readonly GitOriginRecord[] | undefined, dir: string | null): string | null {
  if (!dir || !origins) return null;
  return (origins.find((origin) => origin.dir === dir) ?? origins[0])?.root ?? null;
}

/** Whether a path lies inside the host's Velto home (where the managed worktrees live). */
export function isPathInVeltoHome(path: string | null | undefined, veltoHome: string | null | undefined): boolean {
  if (!path || !veltoHome) return false;
  const home = veltoHome.replace(/[\\/]+$/, "");
  return path === home || path.startsWith(`${home}/`) || path.startsWith(`${home}\\`);
}
