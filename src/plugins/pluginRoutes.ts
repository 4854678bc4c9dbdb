// The parameters and route state through which the plugin detail page and the skills page
// are opened: from the plugins page, from other screens and from deep links.
import { isPluginId, isRemotePluginId, sameRemotePluginId } from "./pluginConfig";
import type { PluginListEntry } from "./pluginListModel";

export const PLUGIN_DETAIL_PATH = "/plugins/detail";
export const SKILLS_PAGE_PATH = "/skills";

/**
 * All three fields are null when no plugin was found.
 */
export type PluginDetailLocator = { marketplacePath: string | null; remoteMarketplaceName: string | null; pluginName: string | null };

/**
 * The id travels in the state beside the path, so a route whose path has no query still tells
 * which plugin to open.
 */
export type PluginDetailRoute = { path: string; state: { pluginId: string } };

/**
 * Values are trimmed, and a missing or blank one is null. After parsing, either one marketplace
 * field is set together with `pluginName`, or all three are null; `hostId` and `source` are
 * independent of that.
 */
export type PluginDetailSearch = {
  marketplacePath: string | null;
  pluginName: string | null;
  remoteMarketplaceName: string | null;
  hostId: string | null;
  source: "manage" | null;
};

/**
 * Serves both as the source of the `SkillsPageTab` type and as the runtime list that route state
 * is checked against, so a tab added here is accepted in both places.
 */
const SKILLS_TABS = ["plugins", "skills", "apps", "marketplace", "mcps"] as const;
export type SkillsPageTab = (typeof SKILLS_TABS)[number];
export type SkillsPageRouteState = { initialTab: SkillsPageTab; initialMode?: "browse" | "manage"; initialHostId?: string; connectAppId?: string };

/**
 * Route state arrives untyped, so the readers below pass it through here before touching a
 * property. Null needs its own test because its `typeof` is also `"object"`.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function detailPath(fields: Record<string, string | null | undefined>): string {
  const query = new URLSearchParams();
  // Missing and empty values are skipped; without the test an absent `hostId` would be written as
  // the text `undefined`. Parameters keep the order of the object's keys.
  for (const [name, value] of Object.entries(fields)) if (value) query.set(name, value);
  const text = query.toString();
  return text === "" ? PLUGIN_DETAIL_PATH : `${PLUGIN_DETAIL_PATH}?${text}`;
}

export function pluginDetailRoute(entry: PluginListEntry, options: { hostId?: string; source?: "manage" } = {}): PluginDetailRoute {
  // Exactly one marketplace key is written, the path being preferred, because
  // `parsePluginDetailSearch` rejects a search that names both. An entry at `/m` named `web` gives
  // `marketplacePath=%2Fm&pluginName=web`.
  const locator =
    entry.marketplacePath !== null
      ? { marketplacePath: entry.marketplacePath }
      : { remoteMarketplaceName: entry.remoteMarketplaceName ?? entry.marketplaceName };
  return {
    path: detailPath({ ...locator, pluginName: entry.plugin.name, hostId: options.hostId, source: options.source }),
    state: { pluginId: entry.plugin.id },
  };
}

/**
 * The path carries no locator; `pluginDetailRouteLocator` later finds the plugin from the state's
 * id. Callers must handle null, the result for an id that `isPluginId` refuses.
 */
export function pluginDetailRouteById(pluginId: string): PluginDetailRoute | null {
  return isPluginId(pluginId) ? { path: PLUGIN_DETAIL_PATH, state: { pluginId } } : null;
}

export function resolvePluginDetailTarget(args: {
  explicitMarketplacePath: string | null;
  explicitPluginName: string | null;
  explicitRemoteMarketplaceName: string | null;
  routeParams: PluginDetailSearch | null;
}): { directMarketplacePath: string | null; directPluginName: string | null; directRemoteMarketplaceName: string | null } {
  // One explicit marketplace field switches both to the explicit values, so a route's path can't
  // be combined with another marketplace's name. Explicit `cat` over a route with `/m` gives path
  // null and remote name `cat`.
  const explicit = args.explicitMarketplacePath !== null || args.explicitRemoteMarketplaceName !== null;
  return {
    directMarketplacePath: explicit ? args.explicitMarketplacePath : (args.routeParams?.marketplacePath ?? null),
    directRemoteMarketplaceName: explicit ? args.explicitRemoteMarketplaceName : (args.routeParams?.remoteMarketplaceName ?? null),
    directPluginName: args.explicitPluginName ?? args.routeParams?.pluginName ?? null,
  };
}

export function findRequestedPlugin({
  plugins,
  requestedPluginId,
}: {
  plugins: readonly PluginListEntry[];
  requestedPluginId: string;
}): PluginListEntry | null {
  // A remote id is matched only by remote ids, never by `plugin.id`, so it yields null when
  // neither search below finds it.
  if (isRemotePluginId(requestedPluginId)) {
    // Searched over the whole list before any remote entry is considered, so the local copy wins
    // even when the remote entry is listed first.
    const localCopy = plugins.find(
      (entry) => entry.plugin.source.type === "local" && sameRemotePluginId(entry.plugin.shareContext?.remotePluginId, requestedPluginId),
    );
    if (localCopy) return localCopy;
    return plugins.find((entry) => entry.plugin.source.type === "remote" && sameRemotePluginId(entry.plugin.remotePluginId, requestedPluginId)) ?? null;
  }
  return plugins.find((entry) => entry.plugin.id === requestedPluginId) ?? null;
}

/**
 * An empty or non-string id counts as no request, which keeps it out of the lookup.
 */
function requestedPluginIdOf(state: unknown): string | null {
  if (!isRecord(state)) return null;
  const pluginId = state.pluginId;
  return typeof pluginId === "string" && pluginId !== "" ? pluginId : null;
}

/**
 * The detail route's locator: its search parameters, or, when they name no plugin, the listed plugin whose
 * id the route state requests (the id-only route that other screens open).
 */
export function pluginDetailRouteLocator(search: string, state: unknown, entries: readonly PluginListEntry[]): PluginDetailLocator {
  const target = resolvePluginDetailTarget({
    explicitMarketplacePath: null,
    explicitPluginName: null,
    explicitRemoteMarketplaceName: null,
    routeParams: parsePluginDetailSearch(search),
  });
  const requestedPluginId = requestedPluginIdOf(state);
  // The state's id is consulted only when the search gave no plugin name. That includes a rejected
  // search: `pluginName=notes` alone parses to null, so an id in the state still decides.
  const requested = target.directPluginName === null && requestedPluginId !== null ? findRequestedPlugin({ plugins: entries, requestedPluginId }) : null;
  if (requested !== null)
    return { marketplacePath: requested.marketplacePath, remoteMarketplaceName: requested.remoteMarketplaceName, pluginName: requested.plugin.name };
  // Without a plugin name all three fields are null here, because the parser never lets a
  // marketplace through without one.
  return { marketplacePath: target.directMarketplacePath, remoteMarketplaceName: target.directRemoteMarketplaceName, pluginName: target.directPluginName };
}

function searchValue(search: URLSearchParams, name: string): string | null {
  // `get` returns the first value of a repeated parameter, already percent-decoded.
  const value = search.get(name)?.trim() ?? "";
  return value === "" ? null : value;
}

/** The plugin detail route's search, or null when it names two marketplaces or a marketplace and no plugin (or the reverse). */
export function parsePluginDetailSearch(search: string | URLSearchParams): PluginDetailSearch | null {
  const params = typeof search === "string" ? new URLSearchParams(search) : search;
  const marketplacePath = searchValue(params, "marketplacePath");
  const remoteMarketplaceName = searchValue(params, "remoteMarketplaceName");
  const pluginName = searchValue(params, "pluginName");
  const hasMarketplace = marketplacePath !== null || remoteMarketplaceName !== null;
  if (marketplacePath !== null && remoteMarketplaceName !== null) return null;
  // True when just one side is present. `marketplacePath=/m` alone compares true with false and is
  // rejected; an empty search compares false with false and passes.
  if (hasMarketplace !== (pluginName !== null)) return null;
  return {
    marketplacePath,
    pluginName,
    remoteMarketplaceName,
    hostId: searchValue(params, "hostId"),
    source: searchValue(params, "source") === "manage" ? "manage" : null,
  };
}

export function readPluginDetailDeepLinkMode(state: unknown): "share" | "view" | null {
  if (!isRecord(state)) return null;
  const mode = state.pluginDetailDeepLinkMode;
  return mode === "share" || mode === "view" ? mode : null;
}

/**
 * The counterpart of `isOpenedFromPluginsPage`: the key and the literal `true` must stay the same
 * in both.
 */
export function pluginsPageRouteState(): { openedFromPluginsPage: true } {
  return { openedFromPluginsPage: true };
}

export function isOpenedFromPluginsPage(state: unknown): boolean {
  return isRecord(state) && state.openedFromPluginsPage === true;
}

function trimmedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * Never fails: each field is checked separately, and a bad one is defaulted or left out while the
 * others are kept.
 */
export function parseSkillsPageRouteState(state: unknown): SkillsPageRouteState {
  if (!isRecord(state)) return { initialTab: "plugins" };
  // Returns the list's own literal, which gives the result its tab type without a cast.
  const tab = SKILLS_TABS.find((name) => name === state.initialTab) ?? "plugins";
  const result: SkillsPageRouteState = { initialTab: tab };
  // Optional keys are added only when valid, so an unusable value leaves its key absent instead of
  // set to undefined.
  if (state.initialMode === "browse" || state.initialMode === "manage") result.initialMode = state.initialMode;
  const hostId = trimmedText(state.initialHostId);
  if (hostId !== null) result.initialHostId = hostId;
  const connectAppId = trimmedText(state.connectAppId);
  if (connectAppId !== null) result.connectAppId = connectAppId;
  return result;
}
