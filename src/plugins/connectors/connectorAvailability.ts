/*
 * Works out whether the connector apps a plugin needs leave it usable. The hook reduces the
 * plugin's apps to distinct connector ids, queries the host's app list and one service record per
 * id, and hands the results to a pure function that gives each connector a reason or null and then
 * sums them up for the plugin. The records must stay in the order of the ids, since the two are
 * matched by position. Failed requests do not block a connector by themselves.
 */
import { useQueries } from "@tanstack/react-query";
import { AppScope, connectorAppsQueryKey, RestApiClient, useScope } from "../../view/core";
import type { PluginSummary } from "../pluginListModel";
import { appListRequestFor, type ConnectorApp, listAllApps } from "./connectorApps";
import { type ConnectorRecord, fetchConnectorRecord } from "./connectFlow";

// Whether a plugin can be used, given the connector apps it needs: a connector an administrator
// disabled, or one that the host's app list or the connector service does not know, blocks it
// only when every connector of the plugin is blocked.

export type ConnectorBlockReason = "disabled-by-admin" | "connector-unavailable";

export type PluginConnectorAvailability = {
  /**
   * Null means that nothing is known to block the connector, which includes the time while its
   * queries load or after they failed.
   */
  blockedReasonsByConnectorId: Record<string, ConnectorBlockReason | null>;
  isLoading: boolean;
  blockedReason: ConnectorBlockReason | null;
};

/**
 * The part of a query result that the decision needs, so that plain objects can be passed in as
 * well.
 */
type Loaded<T> = { data: T | undefined; isPending: boolean; isError: boolean; isFetched: boolean };

export function isPluginDisabledByAdmin(plugin: Pick<PluginSummary, "availability"> | null | undefined): boolean {
  return plugin?.availability === "DISABLED_BY_ADMIN";
}

/** The connector ids of a plugin's apps: empty ids dropped, duplicates dropped in order. */
export function pluginConnectorIds(apps: ReadonlyArray<{ id?: string | null }> | null | undefined): string[] {
  const ids: string[] = [];
  for (const app of apps ?? []) {
    const id = app.id ?? "";
    // Distinct ids matter beyond tidiness: each id becomes a query key in the hook below, and a
    // repeated id would put the same key twice into one useQueries call.
    if (id !== "" && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function pluginConnectorAvailability({
  connectorIds,
  list,
  records,
  detailLoading = false,
}: {
  connectorIds: readonly string[];
  list: Loaded<ConnectorApp[]>;
  records: ReadonlyArray<Loaded<ConnectorRecord | null>>;
  detailLoading?: boolean;
}): PluginConnectorAvailability {
  const blockedReasonsByConnectorId: Record<string, ConnectorBlockReason | null> = {};
  // A query can keep its earlier data after a failed refetch, so the error is checked too; a list
  // in that state is not used to call a connector missing.
  const listLoaded = list.data !== undefined && !list.isError;
  connectorIds.forEach((id, index) => {
    const record = records[index];
    // Checked first, so an administrator's block is reported even when the connector is also
    // absent from the list.
    if (record?.data?.status === "DISABLED_BY_ADMIN") blockedReasonsByConnectorId[id] = "disabled-by-admin";
    else if (listLoaded && !list.data?.some((app) => app.id === id)) blockedReasonsByConnectorId[id] = "connector-unavailable";
    else if (record?.isFetched && !record.isError && !record.data) blockedReasonsByConnectorId[id] = "connector-unavailable";
    else blockedReasonsByConnectorId[id] = null;
  });
  const reasons = connectorIds.map((id) => blockedReasonsByConnectorId[id] ?? null);
  // The length check is needed because every() is true for an empty array, which would block a
  // plugin that has no connectors.
  const allBlocked = reasons.length > 0 && reasons.every((reason) => reason !== null);
  // The fields are independent: with one connector whose record says disabled while the list is
  // pending, isLoading is true and blockedReason is already "disabled-by-admin".
  return {
    blockedReasonsByConnectorId,
    isLoading: detailLoading || (connectorIds.length > 0 && list.isPending) || records.some((record) => record.isPending),
    blockedReason: allBlocked ? (reasons.every((reason) => reason === "disabled-by-admin") ? "disabled-by-admin" : "connector-unavailable") : null,
  };
}

/**
 * The key holds no host id, so the hosts share one cached record per connector, unlike the app
 * list, which is cached per host.
 */
export const connectorRecordQueryKey = (connectorId: string): unknown[] => ["connector-record", connectorId];

/** The availability of a plugin from the apps it lists; without apps nothing is requested. */
export function usePluginConnectorAvailability({
  hostId = "local",
  pluginApps,
  detailLoading = false,
}: {
  hostId?: string;
  pluginApps: ReadonlyArray<{ id?: string | null }> | null | undefined;
  detailLoading?: boolean;
}): PluginConnectorAvailability {
  const scope = useScope(AppScope);
  const connectorIds = pluginConnectorIds(pluginApps);
  // Without ids the list query is disabled and may stay pending for good, so
  // pluginConnectorAvailability ignores its pending state in that case.
  const enabled = connectorIds.length > 0;
  // The list query has to stay first: the destructuring takes it by position and leaves the
  // records in the order of connectorIds.
  const [list, ...records] = useQueries({
    queries: [
      {
        queryKey: connectorAppsQueryKey(hostId),
        // Uses the same cache key as useAppsList, so both must store the same shape, a joined
        // array of apps. A hard refetch there updates the list here as well.
        queryFn: () => listAllApps({ forceRefetch: false, request: appListRequestFor(scope, hostId) }),
        enabled,
        retry: false,
      },
      ...connectorIds.map((id) => ({
        queryKey: connectorRecordQueryKey(id),
        queryFn: () => fetchConnectorRecord(RestApiClient.getInstance(), id),
        enabled,
        retry: false,
      })),
    ],
  });
  // Anything that is not an array is passed on as undefined, which counts as a list that has not
  // loaded.
  const listData = list?.data;
  return pluginConnectorAvailability({
    connectorIds,
    list: {
      data: Array.isArray(listData) ? (listData as ConnectorApp[]) : undefined,
      isPending: list?.isPending ?? false,
      isError: list?.isError ?? false,
      isFetched: list?.isFetched ?? false,
    },
    records: records.map((record) => ({ ...record, data: record.data as ConnectorRecord | null | undefined })),
    detailLoading,
  });
}
