// The plugins a page of a host lists: those of the host's marketplaces for its workspace
// roots, the same cached list the composer's "@" menu reads, so a change shows in both. The
// pages reload it when they mount: a marketplace file written meanwhile shows at once.
import { useHostQuery } from "../view/core";
import type { PluginListEntry } from "./pluginListModel";
import { usePlugins } from "./usePlugins";

const NO_ROOTS: readonly string[] = [];

export function usePluginsOfHost(hostId: string): { entries: PluginListEntry[]; isLoading: boolean; error: unknown; forceReload: () => Promise<void> } {
  const rootsQuery = useHostQuery("workspace-root-options", { params: { hostId } });
  const roots = (rootsQuery.data as { roots?: string[] } | undefined)?.roots ?? NO_ROOTS;
  const plugins = usePlugins(hostId, roots, { enabled: !rootsQuery.isPending, refetchOnMount: "always" });
  return { entries: plugins.availablePlugins, isLoading: rootsQuery.isPending || plugins.isLoading, error: plugins.error, forceReload: plugins.forceReload };
}
