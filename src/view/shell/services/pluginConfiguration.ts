import type { QueryClient } from "@tanstack/react-query";
import type { ScopeAccessor } from "../../core";

// The plugin operations that the shell's plugin-configuring app action runs. The plugins live in
// a feature folder the shell does not import, so the views' composition root installs them here
// at start-up; until it does, the action fails with a message that says so.

export type ConfigurablePlugin = { id: string; name: string; installed: boolean; enabled: boolean };
export type ConfigurableMarketplace = { name: string; path: string | null; plugins: ConfigurablePlugin[] };
export type PluginConfigEdit = { keyPath: string; value: unknown; mergeStrategy: "upsert" | "replace" };
export type PluginInstallFields = { hostId: string; marketplacePath: string; pluginName: string };

export type PluginConfigurationService = {
  /** The marketplaces of a host's plugin list, with their plugins. */
  listMarketplaces(accessor: ScopeAccessor, hostId: string): Promise<ConfigurableMarketplace[]>;
  /** Finishes an install made through "install-plugin". */
  pluginInstallFlowCompletion(fields: PluginInstallFields): Promise<void>;
  /** The configuration edits that set a plugin's enabled flag. */
  pluginEnabledConfigEdits(args: { pluginId: string; enabled: boolean }): PluginConfigEdit[];
  /** The built-in marketplace of a build flavour. */
  bundledMarketplaceName(buildFlavor: string): string;
  /** Has every surface read the host's plugin lists again. */
  reloadPluginLists(queryClient: QueryClient, hostId: string): Promise<void>;
};

let installed: PluginConfigurationService | null = null;

/** Installs the plugin operations; returns the remover. */
export function installPluginConfigurationService(service: PluginConfigurationService): () => void {
  installed = service;
  return () => {
    if (installed === service) installed = null;
  };
}

export function pluginConfigurationService(): PluginConfigurationService | null {
  return installed;
}
