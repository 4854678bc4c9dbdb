// The step every change on the plugin detail page ends with: the page follows the plugin it has
// loaded (a change may list it under another marketplace), drops the cached answers about that
// plugin in every window and reloads what it shows.
import type { PluginDetail } from "./pluginDetailModel";
import { pluginListEntryFromDetail, pluginLocator } from "./pluginListModel";
import { pluginReadQueryKey } from "./usePlugins";

export type PluginRefreshLocator = { marketplacePath: string | null; pluginName: string; remoteMarketplaceName: string | null };

/** Where to read the plugin again: from the loaded plugin when there is one, else where the page was opened. */
export function pluginLocatorForRefresh({
  marketplacePath,
  plugin,
  pluginName,
  remoteMarketplaceName,
}: PluginRefreshLocator & { plugin: PluginDetail | null }): PluginRefreshLocator {
  if (plugin === null) return { marketplacePath, pluginName, remoteMarketplaceName };
  const locator = pluginLocator(pluginListEntryFromDetail(plugin));
  if ("marketplacePath" in locator) return { marketplacePath: locator.marketplacePath, pluginName: locator.pluginName, remoteMarketplaceName: null };
  return { marketplacePath: null, pluginName: locator.pluginName, remoteMarketplaceName: locator.remoteMarketplaceName };
}

/** Invalidates the host's cached answers about the plugin here and in the other windows, then reloads the page's plugin. */
export async function refreshPluginDetail({
  hostId,
  invalidateQueriesAndBroadcast,
  marketplacePath,
  pluginName,
  refetchPluginDetail,
}: PluginRefreshLocator & {
  hostId: string;
  invalidateQueriesAndBroadcast: (queryKey: readonly unknown[]) => Promise<void>;
  refetchPluginDetail: () => Promise<void>;
}): Promise<void> {
  await invalidateQueriesAndBroadcast(pluginReadQueryKey(hostId, marketplacePath, pluginName));
  await refetchPluginDetail();
}
