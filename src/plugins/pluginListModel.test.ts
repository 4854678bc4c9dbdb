/*
 * Covers the shaping of back-end records into list entries and marketplace summaries, with plain
 * data in and out. One builder makes the plugin summaries, and the cases vary what decides the
 * result: repeated ids, null paths, blank names and incomplete records. The entries built from
 * marketplaces and from a detail are checked for the same location rule, by which a null path
 * turns the marketplace's name into its remote name.
 */
import { describe, expect, it } from "vitest";
import {
  flattenMarketplacePlugins,
  pluginEntryDisplayName,
  pluginListEntryFromDetail,
  pluginLocator,
  readPluginListAnswer,
  summarizeMarketplaces,
  type PluginMarketplace,
  type PluginSummary,
} from "./pluginListModel";

/**
 * The id joins both names, so summary("notes", "team") is "notes@team" and the same plugin name in
 * two marketplaces stays two plugins. `extra` is spread last and can replace any default.
 */
function summary(name: string, marketplace: string, extra: Partial<PluginSummary> = {}): PluginSummary {
  return {
    id: `${name}@${marketplace}`,
    name,
    installed: true,
    enabled: true,
    source: { type: "local", path: `/p/${name}` },
    remotePluginId: null,
    shareContext: null,
    availability: "AVAILABLE",
    keywords: [],
    ...extra,
  };
}

describe("flattening marketplaces", () => {
  it("keeps one entry per plugin id, with the first marketplace's name, display name and path", () => {
    // One summary is listed by both marketplaces below, so its id "notes@team" comes up twice.
    const shared = summary("notes", "team", { interface: { displayName: "Notes", shortDescription: "Take notes", composerIcon: "/i.png", logo: "/l.png" } });
    const marketplaces: PluginMarketplace[] = [
      { name: "team", path: "/a/.agents/plugins/marketplace.json", interface: { displayName: "Team" }, plugins: [shared, summary("draw", "team")] },
      { name: "other", path: "/b/.agents/plugins/marketplace.json", interface: { displayName: "Other" }, plugins: [shared, summary("site", "other")] },
    ];
    const entries = flattenMarketplacePlugins(marketplaces);
    // Four listed plugins give three entries: the second "notes@team" is skipped, and "site"
    // follows in the order of first sight.
    expect(entries.map((entry) => entry.plugin.id)).toEqual(["notes@team", "draw@team", "site@other"]);
    expect(entries[0]).toMatchObject({
      displayName: "Notes",
      description: "Take notes",
      composerIconPath: "/i.png",
      logoPath: "/l.png",
      marketplaceName: "team",
      marketplaceDisplayName: "Team",
      marketplacePath: "/a/.agents/plugins/marketplace.json",
      remoteMarketplaceName: null,
    });
  });

  it("gives a marketplace without a file a null path and a remote marketplace name, and locates by it", () => {
    // The null path decides here. The name "catalog" then serves as the remote name, and the
    // locator carries it in place of a path.
    const [entry] = flattenMarketplacePlugins([{ name: "catalog", path: null, plugins: [summary("web", "catalog", { source: { type: "remote" } })] }]);
    expect(entry).toMatchObject({ marketplacePath: null, remoteMarketplaceName: "catalog", displayName: null, description: null });
    if (!entry) throw new Error("no entry");
    expect(pluginLocator(entry)).toEqual({ remoteMarketplaceName: "catalog", pluginName: "web" });
    // No display name is set, so the label is formed from the plugin name: "web" becomes "Web".
    expect(pluginEntryDisplayName(entry)).toBe("Web");
  });
});

describe("marketplace summaries", () => {
  it("collapses one name and path, keeps different paths, and sorts blank display names by name", () => {
    // The second "team" at "/t1" is dropped whole, so its plugin is not added to the first one's
    // count, which stays 0. "/t2" makes another key and keeps its own summary.
    const marketplaces: PluginMarketplace[] = [
      { name: "zeta", path: "/z", interface: { displayName: "   " }, plugins: [summary("a", "zeta")] },
      { name: "team", path: "/t1", interface: { displayName: "Beta" }, plugins: [] },
      { name: "team", path: "/t1", interface: { displayName: "Ignored" }, plugins: [summary("b", "team")] },
      { name: "team", path: "/t2", plugins: [summary("c", "team"), summary("d", "team")], configured: true, sourceType: "git" },
      { name: "velto-bundled", path: "/bundled", interface: { displayName: "Alpha" }, plugins: [] },
    ];
    // Sorted by label: Alpha, Beta, team, zeta. The entry at "/t2" has no display name and the one
    // of "zeta" a blank one, so both sort by name; the blank text itself is kept in the summary.
    expect(summarizeMarketplaces(marketplaces)).toEqual([
      { name: "velto-bundled", path: "/bundled", displayName: "Alpha", isBuiltIn: true, pluginCount: 0, isConfigured: false, sourceType: null },
      { name: "team", path: "/t1", displayName: "Beta", isBuiltIn: false, pluginCount: 0, isConfigured: false, sourceType: null },
      { name: "team", path: "/t2", displayName: null, isBuiltIn: false, pluginCount: 2, isConfigured: true, sourceType: "git" },
      { name: "zeta", path: "/z", displayName: "   ", isBuiltIn: false, pluginCount: 1, isConfigured: false, sourceType: null },
    ]);
  });
});

describe("entries from other records", () => {
  // The short description wins when both are present: "Short" replaces "Detail text" in the second
  // entry. That entry also has a null path, so "team" becomes its remote name.
  it("takes a detail's description only when the summary has no short description", () => {
    const entry = pluginListEntryFromDetail({ summary: summary("notes", "team"), description: "Detail text", marketplaceName: "team", marketplacePath: "/m" });
    expect(entry).toMatchObject({ description: "Detail text", marketplaceDisplayName: null, marketplacePath: "/m", remoteMarketplaceName: null });
    const withShort = pluginListEntryFromDetail({
      summary: summary("notes", "team", { interface: { shortDescription: "Short" } }),
      description: "Detail text",
      marketplaceName: "team",
      marketplacePath: null,
    });
    expect(withShort).toMatchObject({ description: "Short", marketplacePath: null, remoteMarketplaceName: "team" });
  });

  it("reads a list answer, dropping records without an id or name", () => {
    // The second plugin lacks an id and the second marketplace a name. Both are dropped without an
    // error, and the readable records beside them are kept.
    const marketplaces = readPluginListAnswer({
      marketplaces: [
        { name: "team", path: "/m", plugins: [{ id: "a@team", name: "a", installed: true, source: { type: "local", path: "/a" } }, { name: "no-id" }] },
        { path: "/x" },
      ],
    });
    expect(marketplaces).toHaveLength(1);
    expect(marketplaces[0]?.plugins).toHaveLength(1);
    // `enabled` and `keywords` are absent from the record and come out as false and an empty list,
    // so readers of a summary need no check for undefined there.
    expect(marketplaces[0]?.plugins[0]).toMatchObject({ id: "a@team", installed: true, enabled: false, source: { type: "local", path: "/a" }, keywords: [] });
  });
});
