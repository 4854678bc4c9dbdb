import { useCallback, useMemo } from "react";
import { useQuery, type QueryClient } from "@tanstack/react-query";
import { HOST_REQUEST_URL_PREFIX, GIT_SOURCE_HEADER, fetchFromHost, registerBroadcastHandler } from "./hostRequests";
import { HostFetchClient } from "./hostFetchClient";
import { HostMessageBus } from "./hostMessageBus";
import { FIVE_SECONDS, freshFor, INFINITE } from "./queryTimes";
import {
  AppScope,
  family,
  querySignal,
  type FamilyDecl,
  type Handle,
  type QueryDecl,
  type Reader,
  type ScopeAccessor,
  type ScopeToken,
} from "./scopeFramework";
import { useSignal } from "./ScopeProvider";
import { useValueKeptWhileEqual } from "./useValueKeptWhileEqual";
import type { QueryObserverResult } from "@tanstack/react-query";
import type { HostRequestMethod, HostRequestParamsOf, HostRequestResult } from "../../protocol";

/** The cache key of a host query; equal inputs give equal keys in every window. */
export function hostQueryKey<Method extends HostRequestMethod>(method: Method, params?: HostRequestParamsOf<Method>, cacheKey?: unknown): unknown[] {
  const key: unknown[] = ["host-query", method, params === undefined ? null : params];
  if (cacheKey !== undefined) key.push(cacheKey);
  return key;
}

async function postHostQuery(method: string, params: unknown, source: string | undefined): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (source) headers[GIT_SOURCE_HEADER] = source;
  const body = params === undefined ? undefined : JSON.stringify(params);
  const response = await HostFetchClient.getInstance().post(HOST_REQUEST_URL_PREFIX + method, body, headers);
  return response.body === undefined ? null : response.body;
}

type HostQueryConfig = {
  cacheKey?: unknown;
  intervalMs?: number | false;
  refetchIntervalInBackground?: boolean;
  enabled?: boolean;
  gcTime?: number;
  refetchOnMount?: boolean | "always";
  refetchOnWindowFocus?: boolean | "always";
  staleTime?: number;
  initialData?: unknown;
};

export type UseHostQueryOptions<Method extends HostRequestMethod, T = HostRequestResult<Method>> = {
  params?: HostRequestParamsOf<Method>;
  queryConfig?: HostQueryConfig;
  placeholderData?: unknown;
  source?: string;
  select?: (data: HostRequestResult<Method>) => T;
};

/** A cached host request; data older than five seconds is stale unless the caller says otherwise. */
export function useHostQuery<Method extends HostRequestMethod, T = HostRequestResult<Method>>(method: Method, options: UseHostQueryOptions<Method, T> = {}) {
  const { params, queryConfig = {}, placeholderData, source, select } = options;
  // Params and cache keys given as new objects with the same content keep the query and its key.
  const keptParams = useValueKeptWhileEqual(params);
  const keptCacheKey = useValueKeptWhileEqual(queryConfig.cacheKey);
  const queryKey = useMemo(() => hostQueryKey(method, keptParams, keptCacheKey), [method, keptParams, keptCacheKey]);
  const queryFn = useCallback(() => postHostQuery(method, keptParams, source), [method, keptParams, source]);
  const queryOptions: Record<string, unknown> = {
    queryKey,
    queryFn,
    select,
    refetchInterval: queryConfig.intervalMs,
    refetchIntervalInBackground: queryConfig.refetchIntervalInBackground,
    refetchOnMount: queryConfig.refetchOnMount,
    refetchOnWindowFocus: queryConfig.refetchOnWindowFocus,
    enabled: queryConfig.enabled,
    gcTime: queryConfig.gcTime,
    staleTime: freshFor(queryConfig.staleTime ?? FIVE_SECONDS),
  };
  if (queryConfig.initialData !== undefined) queryOptions.initialData = queryConfig.initialData;
  if (placeholderData !== undefined) queryOptions.placeholderData = placeholderData;
  for (const name of Object.keys(queryOptions)) if (queryOptions[name] === undefined) delete queryOptions[name];
  return useQuery(queryOptions as never) as QueryObserverResult<T, Error>;
}

export type HostQuerySignalOptions<Method extends HostRequestMethod = HostRequestMethod> = {
  params?: HostRequestParamsOf<Method>;
  source?: string;
  enabled?: boolean;
  staleTime?: number;
  placeholderData?: unknown;
  refetchOnMount?: boolean;
  refetchOnWindowFocus?: boolean;
};

function hostQueryObserverOptions<Method extends HostRequestMethod>(method: Method, options: HostQuerySignalOptions<Method>) {
  const result: Record<string, unknown> = {
    queryKey: hostQueryKey(method, options.params),
    queryFn: () => postHostQuery(method, options.params, options.source),
    staleTime: freshFor(options.staleTime ?? FIVE_SECONDS),
  };
  if (options.enabled !== undefined) result.enabled = options.enabled;
  if (options.placeholderData !== undefined) result.placeholderData = options.placeholderData;
  if (options.refetchOnWindowFocus !== undefined) result.refetchOnWindowFocus = options.refetchOnWindowFocus;
  return result as never;
}

/**
 * Starts the host request `method` into `queryClient`'s cache under the key its hooks and signals
 * use, for a screen that will ask it once it mounts: the answer is then there or on its way.
 */
export function prefetchHostQuery<Method extends HostRequestMethod>(queryClient: QueryClient, method: Method, params?: HostRequestParamsOf<Method>): void {
  void queryClient.prefetchQuery(hostQueryObserverOptions(method, params === undefined ? {} : { params }));
}

/** A query signal on `scope` whose query is the host request `method`. */
export function hostQuerySignal<Method extends HostRequestMethod>(
  scope: ScopeToken,
  method: Method,
  options: HostQuerySignalOptions<Method> | ((accessor: ScopeAccessor) => HostQuerySignalOptions<Method>) = {},
): QueryDecl<HostRequestResult<Method>> {
  return querySignal<HostRequestResult<Method>>(scope, (accessor) =>
    hostQueryObserverOptions(method, typeof options === "function" ? options(accessor) : options),
  );
}

/** A family of host query signals; a member's params default to its key. */
export function hostQueryFamily<Method extends HostRequestMethod, K = HostRequestParamsOf<Method>>(
  scope: ScopeToken,
  method: Method,
  options: (key: K) => HostQuerySignalOptions<Method> = () => ({}),
): FamilyDecl<K, Handle<QueryObserverResult<HostRequestResult<Method>, unknown>>> {
  type T = HostRequestResult<Method>;
  return family<K, Handle<QueryObserverResult<T, unknown>>>(
    scope,
    (key, helpers) =>
      helpers.query<T>(() => {
        const given = options(key);
        // Without params of its own, a member asks with its key, which is then the method's params.
        return hostQueryObserverOptions(method, { ...given, params: given.params === undefined ? (key as HostRequestParamsOf<Method>) : given.params });
      }),
    { debugLabel: `hostQueryFamily ${method}` },
  );
}

/**
 * Keeps this window's query cache in step with the host: the global-state keys the host changed
 * on its own, and the query keys another window or the host broadcast as stale
 * ("query-cache-invalidate"), and the automation runs and list when the host says its runs
 * changed, are fetched again. It is installed with the query cache, before
 * any page mounts, so an invalidation the host sends at start-up (the desktop settings once the
 * agent's configuration is read) is never lost to a listener not mounted yet.
 */
export function installQueryCacheRefresh(queryClient: QueryClient): () => void {
  const bus = HostMessageBus.getInstance();
  const removers = [
    bus.subscribe("global-state-updated", (message) => {
      const keys = Array.isArray(message.keys) ? message.keys : [];
      for (const key of keys) void queryClient.invalidateQueries({ queryKey: hostQueryKey("get-global-state", { key }) });
    }),
    // A run the host started or finished on its own (a scheduled one) shows in the open Runs
    // lists and as its automation's last run at once, not at the next minute's poll.
    bus.subscribe("automation-runs-updated", () => {
      void queryClient.invalidateQueries({ queryKey: hostQueryKey("inbox-items").slice(0, 2) });
      void queryClient.invalidateQueries({ queryKey: hostQueryKey("list-automations") });
    }),
    registerBroadcastHandler("query-cache-invalidate", (params) => {
      const queryKey = typeof params === "object" && params !== null ? (params as { queryKey?: unknown }).queryKey : undefined;
      if (Array.isArray(queryKey)) void queryClient.invalidateQueries({ queryKey });
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

// ---- desktop settings -------------------------------------------------------------------

export type DesktopSettingDefinition<V = unknown> = { key: string; defaultValue?: V };
type DesktopSettingsData = { values: Record<string, unknown> };

/** The host request that stores one desktop setting: {key, value}. */
export const DESKTOP_SETTING_WRITE_METHOD = "set-desktop-setting";

const desktopSettingsQuery = hostQuerySignal(AppScope, "get-settings");

export function useDesktopSetting<V>(setting: DesktopSettingDefinition<V>): V | undefined {
  const result = useSignal(desktopSettingsQuery) as QueryObserverResult<DesktopSettingsData>;
  return result.data?.values?.[setting.key] as V | undefined;
}

export function readDesktopSetting<V>(get: Reader, setting: DesktopSettingDefinition<V>): V | undefined {
  const result = get(desktopSettingsQuery) as QueryObserverResult<DesktopSettingsData>;
  return result.data?.values?.[setting.key] as V | undefined;
}

/** Sets desktop settings in this window's settings cache only: every reader shows them at once. */
export function setCachedDesktopSettings(accessor: ScopeAccessor, values: Record<string, unknown>): void {
  const snapshot = accessor.query.snapshot(desktopSettingsQuery);
  snapshot.setData({ values: { ...((snapshot.getData() as DesktopSettingsData | undefined)?.values ?? {}), ...values } });
}

/** Invalidates a query here and waits for it, then has every other window invalidate its copy too. */
export async function invalidateQueriesAndBroadcast(queryClient: QueryClient, queryKey: readonly unknown[]): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: [...queryKey] });
  HostMessageBus.getInstance().dispatchMessage("query-cache-invalidate", { queryKey: [...queryKey] });
}

/** Stores one desktop setting on the host, with no change to this window's cache; other windows read it again. */
export async function writeDesktopSetting(key: string, value: unknown): Promise<void> {
  await fetchFromHost(DESKTOP_SETTING_WRITE_METHOD, { params: { key, value } });
  HostMessageBus.getInstance().dispatchMessage("query-cache-invalidate", { queryKey: [...hostQueryKey("get-settings", undefined)] });
}

/** Writes one desktop setting, optimistically by default; a failure restores the cached data. */
export async function writeSettingOptimistically<V>(
  accessor: ScopeAccessor,
  setting: DesktopSettingDefinition<V>,
  value: V,
  options: { optimistic?: boolean } = {},
): Promise<void> {
  const optimistic = options.optimistic ?? true;
  const snapshot = accessor.query.snapshot(desktopSettingsQuery);
  await snapshot.cancel();
  const remembered = snapshot.getData();
  const withValue = (): DesktopSettingsData => ({ values: { ...(remembered?.values ?? {}), [setting.key]: value } });
  try {
    if (optimistic) snapshot.setData(withValue());
    try {
      await fetchFromHost(DESKTOP_SETTING_WRITE_METHOD, { params: { key: setting.key, value } });
    } catch (error) {
      snapshot.setData(remembered);
      throw error;
    }
    if (!optimistic) snapshot.setData(withValue());
  } finally {
    await invalidateQueriesAndBroadcast(accessor.queryClient, snapshot.queryKey);
  }
}

// ---- facts of the host and the page -----------------------------------------------------

export const globalStateFamily = hostQueryFamily<"get-global-state", string>(AppScope, "get-global-state", (key) => ({ params: { key } }));

export function useGlobalState<T = unknown>(key: string): QueryObserverResult<{ value: T } | null, unknown> {
  return useSignal(globalStateFamily, key) as QueryObserverResult<{ value: T } | null, unknown>;
}

/** The host's operating system, read once per window: it does not change while the app runs. */
export const osInfoSignal = hostQuerySignal(AppScope, "os-info", { staleTime: INFINITE });

export function useOsInfo(): { data: HostRequestResult<"os-info"> | undefined; isLoading: boolean } {
  const result = useSignal(osInfoSignal) as QueryObserverResult<HostRequestResult<"os-info">>;
  return { data: result.data, isLoading: result.isLoading };
}

export type VeltoHome = { veltoHome: string; worktreesSegment: string };
export const veltoHomeFamily = hostQueryFamily(AppScope, "velto-home");
