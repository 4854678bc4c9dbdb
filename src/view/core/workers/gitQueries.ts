/*
 * Builds the option objects for two kinds of cached git query, without running them. A metadata
 * query turns a working folder into its repository; that result then supplies the key prefix of
 * the worker queries, which stay disabled until both it and their params exist. Neither kind goes
 * stale by age unless a caller passes a staleTime to the worker query, so refreshing relies on
 * invalidation or an explicit refetch.
 */
import { gitRepositoryQueryKeyPrefix } from "../queryKeys";
import type { WorkerRpcClient } from "./workerRpcClient";

// The cached git queries that the views build on: the repository metadata of a working folder
// ("stable-metadata" of the git worker) and the options of any git worker query, keyed by
// repository and host.

export type GitMetadata = { commonDir: string; root: string };

/** A back end that cannot run processes for the worker: asking again does not help. */
const NO_PROCESSES = "Unknown method: process/spawn";
/**
 * The failure count starts at 0, so failures 0, 1 and 2 are retried and the fourth attempt is the
 * last.
 */
const METADATA_RETRY_LIMIT = 3;
export const METADATA_RETRY_DELAY_MS = 1_000;
const METADATA_GC_TIME_MS = 1_800_000;
const WORKER_QUERY_GC_TIME_MS = 18_030_000;

/**
 * "/w/" becomes "/w", while a lone "/" is kept, since stripping it would leave an empty path.
 */
function normalizeCwd(cwd: string): string {
  return cwd.length > 1 ? cwd.replace(/\/+$/, "") : cwd;
}

/**
 * The folder enters the key as given, not normalized. The flag is appended only when defined, so
 * the shorter key is a prefix of the longer ones and matches them in prefix lookups.
 */
export function gitMetadataQueryKey(cwd: string | null, hostKey: string, watchForGitInit?: boolean): unknown[] {
  const key: unknown[] = ["git", "metadata", hostKey, cwd];
  if (watchForGitInit !== undefined) key.push(watchForGitInit);
  return key;
}

export function gitRepositoryQueryPrefix(metadata: GitMetadata, hostKey: string): unknown[] {
  return gitRepositoryQueryKeyPrefix(metadata.commonDir, metadata.root, hostKey);
}

export function gitMetadataQueryOptions(
  worker: Pick<WorkerRpcClient, "request">,
  cwd: string | null,
  hostKey: string,
  hostConfig: unknown,
  operationSource: string,
  options: { watchForGitInit?: boolean; enabled?: boolean } = {},
) {
  return {
    queryKey: gitMetadataQueryKey(cwd, hostKey, options.watchForGitInit),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: METADATA_GC_TIME_MS,
    enabled: (options.enabled ?? true) && Boolean(cwd),
    queryFn: async ({ signal }: { signal?: AbortSignal }): Promise<GitMetadata | null> => {
      // `enabled` only holds back automatic fetches; an explicit refetch can still get here
      // without a folder.
      if (!cwd) throw new Error("Missing cwd");
      const params: Record<string, unknown> = { cwd: normalizeCwd(cwd), hostConfig, operationSource };
      if (options.watchForGitInit !== undefined) params.watchForGitInit = options.watchForGitInit;
      const metadata = await worker.request<GitMetadata | null>({ method: "stable-metadata", params, signal });
      // The query library treats undefined data as an error, so a missing answer becomes null.
      return metadata ?? null;
    },
    retry: (failureCount: number, error: unknown) =>
      !String((error as Error | null)?.message ?? error).includes(NO_PROCESSES) && failureCount < METADATA_RETRY_LIMIT,
    retryDelay: METADATA_RETRY_DELAY_MS,
  };
}

export function gitWorkerQueryOptions<Result = unknown>(
  worker: Pick<WorkerRpcClient, "request">,
  method: string,
  metadata: GitMetadata | null,
  params: Record<string, unknown> | null,
  hostKey: string,
  hostConfig: unknown,
  options: { staleTime?: number; refetchOnWindowFocus?: boolean; enabled?: boolean | ((query: unknown) => boolean); [option: string]: unknown } = {},
) {
  // The three named options are taken out because they need defaults or a guard. The others are
  // spread over the base options and may replace them, but `enabled` is set last, so a caller
  // cannot switch on a query that is not ready.
  const { staleTime, refetchOnWindowFocus, enabled, ...rest } = options;
  const ready = metadata !== null && params !== null;
  // Without metadata or params there is no repository to key by, so waiting queries of one method
  // share a placeholder key.
  const queryKey = ready ? [...gitRepositoryQueryPrefix(metadata, hostKey), method, params] : ["git", "disabled", method];
  return {
    queryKey,
    staleTime: staleTime ?? Number.POSITIVE_INFINITY,
    gcTime: WORKER_QUERY_GC_TIME_MS,
    queryFn: async ({ signal }: { signal?: AbortSignal }): Promise<Result> => {
      if (!ready) throw new Error("Missing git metadata");
      // hostConfig comes last and wins over a param of that name. It is not part of the key, where
      // hostKey represents the host.
      return worker.request<Result>({ method, params: { ...params, hostConfig }, signal });
    },
    ...rest,
    refetchOnWindowFocus: refetchOnWindowFocus ?? false,
    enabled: !ready ? false : typeof enabled === "function" ? enabled : (enabled ?? true),
  };
}
