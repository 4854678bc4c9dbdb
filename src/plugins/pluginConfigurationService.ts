// What the shell's plugin-configuring app action needs of the plugins: a host's marketplaces as
// the plugin list reads them, the step that finishes an install, the configuration edits that
// enable a plugin, the built-in marketplace of a build flavour, and the reload of the plugin
// lists after a change. The composition root installs it into the shell at start-up.
import type { QueryClient } from "@tanstack/react-query";
import type { ScopeAccessor } from "../view/core";
import { appServerManagerForHost } from "../view/agent";
import type { PluginConfigurationService } from "../view/shell";
import { installNativeHostForPlugin, pluginEnabledConfigEdits } from "./pluginConfig";
import { APP_PROVIDED_MARKETPLACE_NAMES, readPluginListAnswer } from "./pluginListModel";
import { invalidatePluginLists } from "./usePlugins";

/** The marketplace the application provides itself; every build flavour carries the same one. */
export function bundledMarketplaceName(_buildFlavor: string): string {
  return APP_PROVIDED_MARKETPLACE_NAMES[0] ?? "velto-bundled";
}

/** Finishes an install made through "install-plugin": the Chrome plugins also get their native host. */
export function pluginInstallFlowCompletion(fields: { hostId: string; marketplacePath: string; pluginName: string }): Promise<void> {
  return installNativeHostForPlugin(fields);
}

export const pluginConfigurationService: PluginConfigurationService = {
  async listMarketplaces(accessor: ScopeAccessor, hostId: string) {
    const answer = await appServerManagerForHost(accessor, hostId).sendRequest("plugin/list", { cwds: [] });
    return readPluginListAnswer(answer).map((marketplace) => ({
      name: marketplace.name,
      path: marketplace.path,
      plugins: marketplace.plugins.map(({ id, name, installed, enabled }) => ({ id, name, installed, enabled })),
    }));
  },
  pluginInstallFlowCompletion,
  pluginEnabledConfigEdits,
  bundledMarketplaceName,
  reloadPluginLists: (queryClient: QueryClient, hostId: string) => invalidatePluginLists(queryClient, hostId),
};
