// The plugin detail page's model: the loaded plugin, the page's view states and the
// information rows it shows, in their fixed order.
import type { PluginListEntry, PluginSummary } from "./pluginListModel";

/**
 * The loaded plugin together with where it is listed. For a detail made from a flattened list
 * entry one of the two locations is null: a marketplace with a file sets `marketplacePath`, one
 * without sets `remoteMarketplaceName`.
 */
export type PluginDetail = {
  summary: PluginSummary;
  description: string | null;
  marketplaceName: string;
  marketplacePath: string | null;
  remoteMarketplaceName: string | null;
};

export type PluginDetailViewState =
  | { kind: "loading" }
  | { kind: "error"; errorMessage?: string }
  | { kind: "missing"; description?: string }
  | { kind: "ready"; detail: PluginDetail; entry: PluginListEntry };

export type InformationRowKey = "category" | "capabilities" | "developer" | "website" | "privacyPolicy" | "termsOfService";

/** A row's value: a text, or an address shown as a link icon. */
export type InformationRow = { key: InformationRowKey; value: { kind: "text"; text: string } | { kind: "link"; url: string } };

export function pluginDetailFromEntry(entry: PluginListEntry): PluginDetail {
  return {
    summary: entry.plugin,
    description: entry.description,
    marketplaceName: entry.marketplaceName,
    marketplacePath: entry.marketplacePath,
    remoteMarketplaceName: entry.remoteMarketplaceName,
  };
}

/**
 * Rows come out in the order of the calls below, so moving a call moves its row on the page. A
 * plugin without interface data gives an empty list.
 */
export function pluginInformationRows(detail: PluginDetail): InformationRow[] {
  const info = detail.summary.interface;
  if (!info) return [];
  const rows: InformationRow[] = [];
  const text = (key: InformationRowKey, value: string) => rows.push({ key, value: { kind: "text", text: value } });
  // Accepts undefined and skips it, as it does an empty address, so the three link calls need no
  // check of their own.
  const link = (key: InformationRowKey, url: string | undefined) => {
    if (url) rows.push({ key, value: { kind: "link", url } });
  };
  if (info.category) text("category", info.category);
  if (info.capabilities && info.capabilities.length > 0) text("capabilities", info.capabilities.join(", "));
  // Trimmed before the test: " Dev " shows as "Dev", while "   " becomes empty and gives no row.
  const developer = info.developerName?.trim() ?? "";
  if (developer !== "") text("developer", developer);
  link("website", info.websiteUrl);
  link("privacyPolicy", info.privacyPolicyUrl);
  link("termsOfService", info.termsOfServiceUrl);
  return rows;
}

/** The detail view state of a locator among a host's listed plugins. */
export function pluginDetailViewState(args: {
  entries: readonly PluginListEntry[];
  isLoading: boolean;
  locator: { marketplacePath: string | null; remoteMarketplaceName: string | null; pluginName: string | null };
}): PluginDetailViewState {
  // Checked before the lookup, because the entries may still be empty while the list loads and the
  // plugin would then be reported as missing.
  if (args.isLoading) return { kind: "loading" };
  const { marketplacePath, remoteMarketplaceName, pluginName } = args.locator;
  if (pluginName === null) return { kind: "missing" };
  // A path in the locator decides alone and the remote name is ignored; the remote name counts
  // when the path is null. "notes" with "/m.json" finds the entry of that file, while "notes" with
  // "/other.json" ends as missing.
  const entry = args.entries.find(
    (candidate) =>
      candidate.plugin.name === pluginName &&
      (marketplacePath !== null ? candidate.marketplacePath === marketplacePath : candidate.remoteMarketplaceName === remoteMarketplaceName),
  );
  return entry ? { kind: "ready", detail: pluginDetailFromEntry(entry), entry } : { kind: "missing" };
}
