// The cached plugin lists of a host: the main list (the host's marketplaces for the caller's
// roots, with local icons inlined) and the lists of one marketplace kind. Every main-list key
// starts with `pluginsQueryKey` and the host id, so invalidating that prefix reloads every
// surface of the host; the per-kind lists sit under "marketplace-kind" and are not reached.
import { useCallback, useMemo } from "react";
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { AppScope, FIVE_MINUTES, HostMessageBus, skillsQueryKey, useScope } from "../view/core";
import { appServerManagerForHost } from "../view/agent";
import type { BackEndRequestParams, BackEndRequestResult } from "../protocol";
import { inlineLocalPluginIcons } from "./localImages";
import { flattenMarketplacePlugins, readPluginListAnswer, type PluginListEntry } from "./pluginListModel";

export const pluginsQueryKey: readonly unknown[] = ["plugins"];

/** The key of one plugin's "plugin/read" answer: under the host's lists, so every change that reloads them reloads it too. */
export const pluginReadQueryKey = (hostId: string, marketplacePath: string | null, pluginName: string): unknown[] => [
  ...pluginsQueryKey,
  hostId,
  "read",
  marketplacePath,
  pluginName,
];

const NO_ENTRIES: PluginListEntry[] = [];
const NO_ROOTS: readonly string[] = [];
const NO_NAMES: readonly string[] = [];

export type UsePluginsOptions = {
  enabled?: boolean;
  includeRemoteCatalog?: boolean;
  additionalMarketplaceKinds?: readonly string[];
  installSuggestionPluginNames?: readonly string[];
  /** "always": a surface that shows the whole list reloads it whenever it mounts. */
  refetchOnMount?: boolean | "always";
};

export type UsePluginsResult = {
  availablePlugins: PluginListEntry[];
  installedPlugins: PluginListEntry[];
  isLoading: boolean;
  /** Why the main list failed to load, or null. */
  error: unknown;
  forceReload(): Promise<void>;
};

type SendRequest = (method: "plugin/list", params: BackEndRequestParams<"plugin/list">) => Promise<BackEndRequestResult<"plugin/list">>;

function mainListKey(hostId: string, roots: readonly string[], includeRemoteCatalog: boolean, kinds: readonly string[]): unknown[] {
  return [...pluginsQueryKey, hostId, { roots: [...roots], includeRemoteCatalog, kinds: [...kinds] }];
}

/**
 * Invalidates every main plugin list of a host here and in the other windows, and the host's
 * skill lists with them: an installed, enabled, disabled or removed plugin brings or takes its skills.
 */
export async function invalidatePluginLists(queryClient: QueryClient, hostId: string): Promise<void> {
  const keys = [[...pluginsQueryKey, hostId], skillsQueryKey(hostId)];
  for (const queryKey of keys) HostMessageBus.getInstance().dispatchMessage("query-cache-invalidate", { queryKey });
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

async function loadMainList(args: {
  send: SendRequest;
  hostId: string;
  roots: readonly string[];
  includeRemoteCatalog: boolean;
  kinds: readonly string[];
  forceReload: boolean;
  queryClient: QueryClient;
}): Promise<PluginListEntry[]> {
  const params: Record<string, unknown> = { cwds: [...args.roots] };
  if (args.includeRemoteCatalog) params.includeRemoteCatalog = true;
  if (args.forceReload) params.forceRemoteSync = true;
  const requests = [args.send("plugin/list", params), ...args.kinds.map((kind) => args.send("plugin/list", { marketplaceKinds: [kind] }))];
  const answers = await Promise.all(requests);
  const entries = flattenMarketplacePlugins(answers.flatMap(readPluginListAnswer));
  return inlineLocalPluginIcons({ hostId: args.hostId, plugins: entries, queryClient: args.queryClient });
}

export function usePlugins(hostId: string, roots: readonly string[] | undefined, options: UsePluginsOptions = {}): UsePluginsResult {
  const accessor = useScope(AppScope);
  const queryClient = useQueryClient();
  const enabled = options.enabled ?? true;
  const includeRemoteCatalog = options.includeRemoteCatalog === true;
  const kinds = options.additionalMarketplaceKinds ?? NO_NAMES;
  const suggested = options.installSuggestionPluginNames ?? NO_NAMES;
  const rootList = roots ?? NO_ROOTS;
  const queryKey = mainListKey(hostId, rootList, includeRemoteCatalog, kinds);
  const send: SendRequest = useCallback((method, params) => appServerManagerForHost(accessor, hostId).sendRequest(method, params), [accessor, hostId]);
  const query = useQuery({
    queryKey,
    queryFn: () => loadMainList({ send, hostId, roots: rootList, includeRemoteCatalog, kinds, forceReload: false, queryClient }),
    enabled,
    staleTime: FIVE_MINUTES,
    refetchOnMount: options.refetchOnMount ?? true,
  });
  const forceReload = useCallback(async () => {
    const fresh = await loadMainList({ send, hostId, roots: rootList, includeRemoteCatalog, kinds, forceReload: true, queryClient });
    queryClient.setQueryData(queryKey, fresh);
    await invalidatePluginLists(queryClient, hostId);
  }, [send, hostId, rootList, includeRemoteCatalog, kinds, queryClient, queryKey]);
  const entries = query.data ?? NO_ENTRIES;
  const lists = useMemo(() => {
    const suggestedNames = new Set(suggested);
    return {
      installedPlugins: entries.filter((entry) => entry.plugin.installed),
      // Local marketplaces' plugins, installed ones, and those the caller asks to offer.
      availablePlugins: entries.filter((entry) => entry.plugin.installed || entry.plugin.source.type === "local" || suggestedNames.has(entry.plugin.name)),
    };
  }, [entries, suggested]);
  return { ...lists, isLoading: enabled && query.isPending, error: query.error ?? null, forceReload };
}

export function usePluginsForMarketplaceKind({ hostId, marketplaceKind, enabled = true }: { hostId: string; marketplaceKind: string; enabled?: boolean }) {
  const accessor = useScope(AppScope);
  return useQuery({
    queryKey: [...pluginsQueryKey, "marketplace-kind", hostId, marketplaceKind],
    queryFn: async () =>
      flattenMarketplacePlugins(
        readPluginListAnswer(await appServerManagerForHost(accessor, hostId).sendRequest("plugin/list", { hostId, marketplaceKinds: [marketplaceKind] })),
      ),
    enabled,
    staleTime: FIVE_MINUTES,
  });
}
