import type { QueryObserverResult } from "@tanstack/react-query";
import {
  AppScope,
  family,
  getHostKey,
  gitRepoWatch$,
  gitWorkerClient,
  gitWorkerQueryOptions,
  keyWithoutOperationSource,
  pendingFromMetadata,
  pendingQueryResult,
  stableMetadataQuery$,
  type FamilyDecl,
  type GitHostConfig,
  type Handle,
} from "../../view/core";

// The factory of the views' git queries: each asks the git worker one method for one
// repository, reached either by the repository itself or by any folder inside it, so that all
// folders of one worktree share one cached answer and one repository watch.

type CommonParams = {
  hostConfig: GitHostConfig;
  operationSource: string;
  enabled?: boolean;
  refetchOnWindowFocus?: boolean;
  staleTime?: number;
};

export type ByRepositoryParams<Extra> = CommonParams & { commonDir: string; root: string } & Extra;
export type ByFolderParams<Extra> = CommonParams & { cwd: string | null } & Extra;

type QueryHandle<T> = Handle<QueryObserverResult<T, unknown>>;

export type GitWorkerQuery<Extra, Selected> = {
  queryByMetadata$: FamilyDecl<ByRepositoryParams<Extra>, QueryHandle<Selected>>;
  fromMetadata$: FamilyDecl<ByRepositoryParams<Extra>, QueryHandle<Selected>>;
  fromCwd$: FamilyDecl<ByFolderParams<Extra>, QueryHandle<Selected>>;
};

export function createGitWorkerQuery<Extra extends Record<string, unknown>, Selected = unknown>({
  method,
  getParams,
  getOptions,
}: {
  method: string;
  getParams: (params: ByRepositoryParams<Extra>) => Record<string, unknown>;
  getOptions?: (params: ByRepositoryParams<Extra>) => Record<string, unknown>;
}): GitWorkerQuery<Extra, Selected> {
  const queryByMetadata$ = family<ByRepositoryParams<Extra>, QueryHandle<Selected>>(
    AppScope,
    (params, helpers) =>
      helpers.query<Selected>(
        () =>
          gitWorkerQueryOptions(
            gitWorkerClient(),
            method,
            { commonDir: params.commonDir, root: params.root },
            getParams(params),
            getHostKey(params.hostConfig),
            params.hostConfig,
            { enabled: params.enabled ?? true, ...getOptions?.(params) },
          ) as never,
      ),
    { debugLabel: `queryByMetadata$ ${method}`, key: keyWithoutOperationSource },
  );

  const fromMetadata$ = family<ByRepositoryParams<Extra>, QueryHandle<Selected>>(
    AppScope,
    (params, helpers) =>
      helpers.derived(({ get }) => {
        // Reading the watch keeps the repository watched while this query is in use.
        get(
          get(gitRepoWatch$, {
            commonDir: params.commonDir,
            enabled: params.enabled ?? true,
            hostConfig: params.hostConfig,
            operationSource: params.operationSource,
            root: params.root,
          }),
        );
        return get(get(queryByMetadata$, params));
      }),
    { debugLabel: `fromMetadata$ ${method}`, key: keyWithoutOperationSource },
  );

  const fromCwd$ = family<ByFolderParams<Extra>, QueryHandle<Selected>>(
    AppScope,
    (params, helpers) =>
      helpers.derived(({ get }): QueryObserverResult<Selected, unknown> => {
        const { cwd, ...rest } = params;
        if (params.enabled === false || !cwd) return pendingQueryResult<Selected>();
        const metadata = get(get(stableMetadataQuery$, { cwd, enabled: true, hostConfig: params.hostConfig, operationSource: params.operationSource }));
        if (!metadata.data) return pendingFromMetadata<Selected>(metadata);
        const byRepository = { ...rest, commonDir: metadata.data.commonDir, root: metadata.data.root } as ByRepositoryParams<Extra>;
        return get(get(fromMetadata$, byRepository));
      }) as QueryHandle<Selected>,
    { debugLabel: `fromCwd$ ${method}`, key: keyWithoutOperationSource },
  );

  return { queryByMetadata$, fromMetadata$, fromCwd$ };
}

/** The query options a query of this factory passes on from its caller: window-focus refetch and a stale time when given. */
export function callerQueryOptions(params: CommonParams): Record<string, unknown> {
  return {
    ...(params.refetchOnWindowFocus !== undefined ? { refetchOnWindowFocus: params.refetchOnWindowFocus } : {}),
    ...(params.staleTime !== undefined ? { staleTime: params.staleTime } : {}),
  };
}
