import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { errorText } from "../../base/common";
import { AppScope, connectorAppsQueryKey, createViewLogger, FIVE_MINUTES, useScope } from "../../view/core";
import { appServerManagerForHost } from "../../view/agent";
import type { ConnectorApp } from "../../protocol";

// The connector apps of a host: the back end's paged app list joined into one, cached per host,
// with a hard refetch that asks the back end to fetch afresh.

const logger = createViewLogger("ConnectorApps");

export type { ConnectorApp };
export type AppListPage = { data: ConnectorApp[]; nextCursor?: string | null };

export type AppListRequest = (params: { cursor: string | null; limit: number; forceRefetch: boolean }) => Promise<AppListPage>;

export const APP_LIST_PAGE_SIZE = 50;

/**
 * Every page of the app list, joined in order. A cursor the listing already saw ends it: a
 * back end that hands out the same cursor again would otherwise be asked for ever.
 */
export async function listAllApps({ forceRefetch, request }: { forceRefetch: boolean; request: AppListRequest }): Promise<ConnectorApp[]> {
  try {
    const apps: ConnectorApp[] = [];
    const seen = new Set<string>();
    let cursor: string | null = null;
    do {
      const page: AppListPage = await request({ cursor, limit: APP_LIST_PAGE_SIZE, forceRefetch });
      apps.push(...(page.data ?? []));
      const next: string | null = page.nextCursor ?? null;
      if (next !== null && seen.has(next)) break;
      if (next !== null) seen.add(next);
      cursor = next;
    } while (cursor !== null);
    return apps;
  } catch (error) {
    logger.error("Failed to load apps list", { sensitive: { error: errorText(error) } });
    throw error instanceof Error ? error : new Error(errorText(error));
  }
}

export function selectConnectedApps(apps: readonly ConnectorApp[]): ConnectorApp[] {
  return apps.filter((app) => app.isAccessible && app.isEnabled);
}

export function appListRequestFor(scope: ReturnType<typeof useScope>, hostId: string): AppListRequest {
  return (params) => appServerManagerForHost(scope, hostId).sendRequest("app/list", params);
}

/** Asks the back end for a fresh list and puts it in the cache of the host. */
export async function hardRefetchAppList(client: QueryClient, hostId: string, request: AppListRequest): Promise<ConnectorApp[]> {
  await client.cancelQueries({ queryKey: connectorAppsQueryKey(hostId) });
  const apps = await listAllApps({ forceRefetch: true, request });
  client.setQueryData(connectorAppsQueryKey(hostId), apps);
  return apps;
}

export type UseAppsListOptions = { enabled?: boolean; hostId?: string; supportsApps?: boolean; signedIn?: boolean };

/** The loading error to show: a hard refetch's error when it came after the list's last update. */
export function appsListLoadError({
  refetchError,
  refetchSubmittedAt,
  dataUpdatedAt,
  queryError,
}: {
  refetchError: Error | null;
  refetchSubmittedAt: number;
  dataUpdatedAt: number;
  queryError: Error | null;
}): Error | null {
  if (refetchError && refetchSubmittedAt > dataUpdatedAt) return refetchError;
  return queryError ?? null;
}

export function useAppsList({ enabled = true, hostId = "local", supportsApps = true, signedIn = true }: UseAppsListOptions = {}) {
  const scope = useScope(AppScope);
  const client = useQueryClient();
  const request = appListRequestFor(scope, hostId);
  const query = useQuery({
    queryKey: connectorAppsQueryKey(hostId),
    queryFn: () => listAllApps({ forceRefetch: false, request }),
    enabled: enabled && supportsApps && signedIn,
    staleTime: FIVE_MINUTES,
    retry: false,
    notifyOnChangeProps: ["data", "dataUpdatedAt", "error", "fetchStatus", "status"],
  });
  const hardRefetch = useMutation({ mutationFn: () => hardRefetchAppList(client, hostId, request), retry: false });
  return {
    ...query,
    data: supportsApps ? (query.data ?? []) : [],
    hardRefetchAppsList: () => hardRefetch.mutateAsync(),
    isHardRefetchingAppsList: hardRefetch.isPending,
    loadError: appsListLoadError({
      refetchError: hardRefetch.error,
      refetchSubmittedAt: hardRefetch.submittedAt,
      dataUpdatedAt: query.dataUpdatedAt,
      queryError: query.error,
    }),
  };
}
