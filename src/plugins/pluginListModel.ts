// The one model every plugin surface works on: the back end's marketplaces and plugins of a
// host turned into flat rows (`PluginListEntry`), marketplace summaries, and the locator by
// which a row is addressed in requests and routes. Pure: the hooks fetch, this shapes.

export type PluginInterface = {
  displayName?: string;
  shortDescription?: string;
  developerName?: string;
  category?: string;
  brandColor?: string;
  composerIcon?: string;
  logo?: string;
  defaultPrompt?: string[];
  capabilities?: string[];
  websiteUrl?: string;
  privacyPolicyUrl?: string;
  termsOfServiceUrl?: string;
};

export type PluginShareContext = { remotePluginId: string | null; shareUrl: string | null; sharePrincipals: unknown[] | null };

export type PluginSummary = {
  id: string;
  name: string;
  installed: boolean;
  enabled: boolean;
  source: { type: "local"; path: string } | { type: "remote" };
  remotePluginId: string | null;
  shareContext: PluginShareContext | null;
  availability: string;
  keywords: string[];
  interface?: PluginInterface;
  [field: string]: unknown;
};

/** Where a configured marketplace came from: "git" (a clone the back end can pull) or "local" (a folder); null when not configured. */
export type MarketplaceSourceType = "git" | "local" | null;

export type PluginMarketplace = {
  name: string;
  path: string | null;
  interface?: { displayName?: string };
  plugins: PluginSummary[];
  configured?: boolean;
  sourceType?: MarketplaceSourceType;
};

export type PluginListEntry = {
  plugin: PluginSummary;
  displayName: string | null;
  description: string | null;
  keywords: string[];
  composerIconPath: string | null;
  logoPath: string | null;
  marketplaceName: string;
  marketplaceDisplayName: string | null;
  marketplacePath: string | null;
  remoteMarketplaceName: string | null;
};

export type PluginLocator = { marketplacePath: string; pluginName: string } | { remoteMarketplaceName: string; pluginName: string };

export type MarketplaceSummary = {
  name: string;
  path: string | null;
  displayName: string | null;
  isBuiltIn: boolean;
  pluginCount: number;
  isConfigured: boolean;
  sourceType: MarketplaceSourceType;
};

/** The marketplace names that the application provides itself (the app-provided plugins and the primary runtime's). */
export const APP_PROVIDED_MARKETPLACE_NAMES: readonly string[] = ["velto-bundled", "velto-primary-runtime"];

export function isAppProvidedMarketplaceName(name: string): boolean {
  return APP_PROVIDED_MARKETPLACE_NAMES.includes(name);
}

/** A plugin name for people: "site-creator" gives "Site Creator". */
export function formatPluginName(name: string): string {
  return name
    .split(/[-_\s]+/)
    .filter((word) => word !== "")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

export function pluginEntryDisplayName(entry: PluginListEntry): string {
  return entry.displayName ?? formatPluginName(entry.plugin.name);
}

function marketplaceFields(name: string, path: string | null): Pick<PluginListEntry, "marketplaceName" | "marketplacePath" | "remoteMarketplaceName"> {
  return { marketplaceName: name, marketplacePath: path, remoteMarketplaceName: path === null ? name : null };
}

function entryOf(summary: PluginSummary, marketplace: PluginMarketplace): PluginListEntry {
  return {
    plugin: summary,
    displayName: summary.interface?.displayName ?? null,
    description: summary.interface?.shortDescription ?? null,
    keywords: summary.keywords,
    composerIconPath: summary.interface?.composerIcon ?? null,
    logoPath: summary.interface?.logo ?? null,
    marketplaceDisplayName: marketplace.interface?.displayName ?? null,
    ...marketplaceFields(marketplace.name, marketplace.path),
  };
}

/** One row per plugin id, in first-seen order; a plugin listed again keeps its first marketplace. */
export function flattenMarketplacePlugins(marketplaces: readonly PluginMarketplace[]): PluginListEntry[] {
  const seen = new Set<string>();
  const entries: PluginListEntry[] = [];
  for (const marketplace of marketplaces) {
    for (const summary of marketplace.plugins) {
      if (seen.has(summary.id)) continue;
      seen.add(summary.id);
      entries.push(entryOf(summary, marketplace));
    }
  }
  return entries;
}

/** A marketplace's label for people: its display name, or its name when that is blank. */
export function marketplaceSummaryLabel(summary: MarketplaceSummary): string {
  const trimmed = summary.displayName?.trim() ?? "";
  return trimmed === "" ? summary.name : trimmed;
}

/** One summary per marketplace name and path, sorted by label (a stable sort). */
export function summarizeMarketplaces(marketplaces: readonly PluginMarketplace[]): MarketplaceSummary[] {
  const seen = new Set<string>();
  const summaries: MarketplaceSummary[] = [];
  for (const marketplace of marketplaces) {
    const key = `${marketplace.name}\u0000${marketplace.path ?? ""}`;
    if (seen.has(key)) continue;
    seen.add(key);
    summaries.push({
      name: marketplace.name,
      path: marketplace.path,
      displayName: marketplace.interface?.displayName ?? null,
      isBuiltIn: isAppProvidedMarketplaceName(marketplace.name),
      pluginCount: marketplace.plugins.length,
      isConfigured: marketplace.configured === true,
      sourceType: marketplace.sourceType ?? null,
    });
  }
  return summaries.sort((a, b) => marketplaceSummaryLabel(a).localeCompare(marketplaceSummaryLabel(b)));
}

export function pluginListEntryFromDetail(detail: {
  summary: PluginSummary;
  description: string | null;
  marketplaceName: string;
  marketplacePath: string | null;
}): PluginListEntry {
  const { summary } = detail;
  return {
    plugin: summary,
    displayName: summary.interface?.displayName ?? null,
    description: summary.interface?.shortDescription ?? detail.description ?? null,
    keywords: summary.keywords,
    composerIconPath: summary.interface?.composerIcon ?? null,
    logoPath: summary.interface?.logo ?? null,
    marketplaceDisplayName: null,
    ...marketplaceFields(detail.marketplaceName, detail.marketplacePath),
  };
}

export function pluginLocator(entry: PluginListEntry): PluginLocator {
  if (entry.marketplacePath !== null) return { marketplacePath: entry.marketplacePath, pluginName: entry.plugin.name };
  return { remoteMarketplaceName: entry.remoteMarketplaceName ?? entry.marketplaceName, pluginName: entry.plugin.name };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** A plugin summary from the back end's answer; null for a record without an id or a name. */
export function readPluginSummary(value: unknown): PluginSummary | null {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.name !== "string") return null;
  const source =
    isRecord(value.source) && value.source.type === "local" && typeof value.source.path === "string"
      ? { type: "local" as const, path: value.source.path }
      : { type: "remote" as const };
  return {
    ...value,
    id: value.id,
    name: value.name,
    installed: value.installed === true,
    enabled: value.enabled === true,
    source,
    remotePluginId: optionalText(value.remotePluginId),
    shareContext: isRecord(value.shareContext) ? (value.shareContext as PluginShareContext) : null,
    availability: optionalText(value.availability) ?? "AVAILABLE",
    keywords: texts(value.keywords),
    ...(isRecord(value.interface) ? { interface: value.interface as PluginInterface } : {}),
  };
}

/** The marketplaces of a "plugin/list" answer; records the view cannot read are dropped. */
export function readPluginListAnswer(answer: unknown): PluginMarketplace[] {
  const marketplaces = isRecord(answer) && Array.isArray(answer.marketplaces) ? answer.marketplaces : [];
  return marketplaces.flatMap((marketplace): PluginMarketplace[] => {
    if (!isRecord(marketplace) || typeof marketplace.name !== "string") return [];
    const plugins = Array.isArray(marketplace.plugins) ? marketplace.plugins.map(readPluginSummary).filter((s): s is PluginSummary => s !== null) : [];
    const displayName = isRecord(marketplace.interface) ? optionalText(marketplace.interface.displayName) : null;
    const sourceType = marketplace.sourceType === "git" || marketplace.sourceType === "local" ? marketplace.sourceType : null;
    return [
      {
        name: marketplace.name,
        path: optionalText(marketplace.path),
        ...(displayName !== null ? { interface: { displayName } } : {}),
        plugins,
        configured: marketplace.configured === true,
        sourceType,
      },
    ];
  });
}
