/*
 * Exercises the route helpers as plain functions, with no rendering: a search string or route
 * state goes in and the parsed value, found entry or built route is compared whole. The finding
 * and routing cases share one flattened list in which a remote catalog entry and a local team copy
 * carry the same remote id in different letter case. Those cases read the list by position, so the
 * catalog has to stay first in the fixture.
 */
import { describe, expect, it } from "vitest";
import { flattenMarketplacePlugins, type PluginSummary } from "./pluginListModel";
import {
  findRequestedPlugin,
  isOpenedFromPluginsPage,
  parsePluginDetailSearch,
  parseSkillsPageRouteState,
  pluginDetailRoute,
  pluginDetailRouteById,
  pluginDetailRouteLocator,
  readPluginDetailDeepLinkMode,
  resolvePluginDetailTarget,
} from "./pluginRoutes";

describe("the plugin detail search", () => {
  // Each row is a search string and its parse. The blank `hostId` (`%20%20` decodes to two spaces)
  // becomes null without spoiling the rest, and `source=Manage` becomes null because only the
  // exact lower-case `manage` counts. A lone `hostId` is valid, since the pairing rule concerns
  // only marketplace and plugin name.
  it.each([
    [
      "marketplacePath=/m&pluginName=notes&hostId=local&source=manage",
      { marketplacePath: "/m", pluginName: "notes", remoteMarketplaceName: null, hostId: "local", source: "manage" },
    ],
    ["marketplacePath=/m&remoteMarketplaceName=cat&pluginName=notes", null],
    ["marketplacePath=/m", null],
    ["pluginName=notes", null],
    ["hostId=remote-1", { marketplacePath: null, pluginName: null, remoteMarketplaceName: null, hostId: "remote-1", source: null }],
    [
      "remoteMarketplaceName=cat&pluginName=notes&hostId=%20%20&source=Manage",
      { marketplacePath: null, pluginName: "notes", remoteMarketplaceName: "cat", hostId: null, source: null },
    ],
    ["", { marketplacePath: null, pluginName: null, remoteMarketplaceName: null, hostId: null, source: null }],
  ])("%s parses to %j", (search, expected) => {
    expect(parsePluginDetailSearch(search)).toEqual(expected);
  });

  // The two marketplace fields are replaced as a pair, while the plugin name falls back on its
  // own. With `cat` explicit, the route's `/m` is dropped but its `notes` is still used.
  it("ignores the route's marketplace path once an explicit remote marketplace is given", () => {
    const routeParams = parsePluginDetailSearch("marketplacePath=/m&pluginName=notes");
    expect(resolvePluginDetailTarget({ explicitMarketplacePath: null, explicitPluginName: null, explicitRemoteMarketplaceName: "cat", routeParams })).toEqual({
      directMarketplacePath: null,
      directRemoteMarketplaceName: "cat",
      directPluginName: "notes",
    });
    // With nothing explicit, the same route parameters come through whole.
    expect(resolvePluginDetailTarget({ explicitMarketplacePath: null, explicitPluginName: null, explicitRemoteMarketplaceName: null, routeParams })).toEqual({
      directMarketplacePath: "/m",
      directRemoteMarketplaceName: null,
      directPluginName: "notes",
    });
  });
});

/**
 * Builds an installed, enabled local plugin whose name is the part of the id before `@`, so
 * `web@team` is named `web`. `extra` is spread last and therefore overrides any default, including
 * the source.
 */
function plugin(id: string, extra: Partial<PluginSummary>): PluginSummary {
  return {
    id,
    name: id.split("@")[0] ?? id,
    installed: true,
    enabled: true,
    source: { type: "local", path: "/p" },
    remotePluginId: null,
    shareContext: null,
    availability: "AVAILABLE",
    keywords: [],
    ...extra,
  };
}

describe("finding and routing plugins", () => {
  // `plugin_ABC` and `plugin_abc` stand for one shared plugin, so matching has to ignore case. The
  // remote entry comes first on purpose: a lookup that simply took the first match would return
  // the catalog entry instead of the local copy.
  const entries = flattenMarketplacePlugins([
    { name: "catalog", path: null, plugins: [plugin("web@catalog", { source: { type: "remote" }, remotePluginId: "plugin_ABC" })] },
    {
      name: "team",
      path: "/m",
      plugins: [plugin("web@team", { shareContext: { remotePluginId: "plugin_abc", shareUrl: null, sharePrincipals: null } }), plugin("notes@team", {})],
    },
  ]);

  it("prefers the user's local copy of a shared plugin, else the remote entry, else an exact id", () => {
    expect(findRequestedPlugin({ plugins: entries, requestedPluginId: "plugin_Abc" })?.plugin.id).toBe("web@team");
    // Cutting the list down to the catalog entry removes the local copy, which leaves the remote
    // entry as the answer.
    expect(findRequestedPlugin({ plugins: entries.slice(0, 1), requestedPluginId: "plugin_abc" })?.plugin.id).toBe("web@catalog");
    expect(findRequestedPlugin({ plugins: entries, requestedPluginId: "notes@team" })?.plugin.id).toBe("notes@team");
    // Letter case is ignored for remote ids only; an ordinary id must match exactly, so a capital
    // N finds nothing.
    expect(findRequestedPlugin({ plugins: entries, requestedPluginId: "Notes@team" })).toBeNull();
  });

  it("builds detail routes from an entry's locator and from ids", () => {
    const [remote, local] = entries;
    // Narrows the two destructured entries for the type checker and stops with a clear message if
    // the fixture ever yields fewer.
    if (!remote || !local) throw new Error("entries missing");
    expect(pluginDetailRoute(local, { hostId: "local", source: "manage" })).toEqual({
      path: "/plugins/detail?marketplacePath=%2Fm&pluginName=web&hostId=local&source=manage",
      state: { pluginId: "web@team" },
    });
    // The catalog has no path, so the route names the marketplace instead, and the omitted options
    // leave no trace in the query.
    expect(pluginDetailRoute(remote).path).toBe("/plugins/detail?remoteMarketplaceName=catalog&pluginName=web");
    expect(pluginDetailRouteById("notes@team")).toEqual({ path: "/plugins/detail", state: { pluginId: "notes@team" } });
    expect(pluginDetailRouteById("notes")).toBeNull();
  });

  // In the first row the state asks for `web@team` but the search names `notes`, and the search
  // wins. The id-only rows have an empty search, so the state's id is looked up in the list. An
  // unknown id and a half-filled search both end as three nulls rather than an error.
  it.each([
    [
      "the search's locator",
      "marketplacePath=/m&pluginName=notes",
      { pluginId: "web@team" },
      { marketplacePath: "/m", remoteMarketplaceName: null, pluginName: "notes" },
    ],
    ["the listed plugin of an id-only route", "", { pluginId: "notes@team" }, { marketplacePath: "/m", remoteMarketplaceName: null, pluginName: "notes" }],
    ["the local copy of a requested remote id", "", { pluginId: "plugin_ABC" }, { marketplacePath: "/m", remoteMarketplaceName: null, pluginName: "web" }],
    ["no plugin for an unknown id", "", { pluginId: "gone@team" }, { marketplacePath: null, remoteMarketplaceName: null, pluginName: null }],
    ["no plugin for an inconsistent search", "pluginName=notes", null, { marketplacePath: null, remoteMarketplaceName: null, pluginName: null }],
  ])("the detail route opens %s", (_case, search, state, expected) => {
    expect(pluginDetailRouteLocator(search, state, entries)).toEqual(expected);
  });
});

describe("route states", () => {
  // Text fields are trimmed, and blank ones are dropped instead of being kept as empty strings. An
  // unknown tab, an unknown mode or a state that is not an object falls back to the plugins tab
  // without failing.
  it.each([
    [{ initialTab: "apps", connectAppId: " " }, { initialTab: "apps" }],
    [
      { initialTab: "apps", connectAppId: " gh ", initialMode: "manage", initialHostId: " h " },
      { initialTab: "apps", connectAppId: "gh", initialMode: "manage", initialHostId: "h" },
    ],
    [{ initialTab: "nope", initialMode: "edit" }, { initialTab: "plugins" }],
    ["apps", { initialTab: "plugins" }],
  ])("skills page state %j reads as %j", (state, expected) => {
    expect(parseSkillsPageRouteState(state)).toEqual(expected);
  });

  it("reads the detail page's deep-link mode and where it was opened from", () => {
    expect(readPluginDetailDeepLinkMode({ pluginDetailDeepLinkMode: "share" })).toBe("share");
    expect(readPluginDetailDeepLinkMode({ pluginDetailDeepLinkMode: "edit" })).toBeNull();
    expect(readPluginDetailDeepLinkMode("share")).toBeNull();
    expect(isOpenedFromPluginsPage({ openedFromPluginsPage: true })).toBe(true);
    // The flag has to be the boolean `true`; the string form is refused.
    expect(isOpenedFromPluginsPage({ openedFromPluginsPage: "true" })).toBe(false);
    expect(isOpenedFromPluginsPage(null)).toBe(false);
  });
});
