// Local plugin icons inlined as data URLs, read through the views' cached local image reads.
import type { QueryClient } from "@tanstack/react-query";
import { readLocalImageAsDataUrl } from "../view/core";
import type { PluginListEntry } from "./pluginListModel";

/** How many icon entries are inlined at once. */
const ICON_WORKERS = 4;

async function inlineEntry(entry: PluginListEntry, hostId: string, queryClient: QueryClient): Promise<PluginListEntry> {
  const [composerIcon, logo] = await Promise.all([
    readLocalImageAsDataUrl(entry.composerIconPath, hostId, queryClient),
    readLocalImageAsDataUrl(entry.logoPath, hostId, queryClient),
  ]);
  if (composerIcon === null && logo === null) return entry;
  const summaryInterface = entry.plugin.interface;
  const plugin = summaryInterface
    ? {
        ...entry.plugin,
        interface: { ...summaryInterface, ...(composerIcon !== null ? { composerIcon } : {}), ...(logo !== null ? { logo } : {}) },
      }
    : entry.plugin;
  return { ...entry, plugin, composerIconPath: composerIcon ?? entry.composerIconPath, logoPath: logo ?? entry.logoPath };
}

/** The entries with their local icons inlined, in the input's order; at most a few reads run at once. */
export async function inlineLocalPluginIcons(args: {
  hostId: string;
  plugins: readonly PluginListEntry[];
  queryClient: QueryClient;
}): Promise<PluginListEntry[]> {
  const result = [...args.plugins];
  const workerCount = Math.min(ICON_WORKERS, result.length);
  const worker = async (first: number) => {
    for (let index = first; index < result.length; index += ICON_WORKERS) {
      const entry = result[index];
      if (entry) result[index] = await inlineEntry(entry, args.hostId, args.queryClient);
    }
  };
  await Promise.all(Array.from({ length: workerCount }, (_, k) => worker(k)));
  return result;
}
