/*
 * Checks the listing helpers with entries built in memory by `entry`, so no marketplace file is
 * read. The cases follow a listing's path: marketplace keys become filter options, the filter
 * takes an option's value back, and the surviving rows are split into sections. Further cases turn
 * plugin shares into rows and pair a plugin's skills with installed ones. Expected arrays are
 * compared in order, so the sort rules are under test along with the contents.
 */
import { describe, expect, it } from "vitest";
import {
  featuredPlugins,
  filterPluginEntries,
  isLocalMarketplaceFile,
  localPluginPath,
  marketplaceFilterOptions,
  matchPluginSkills,
  mergedMarketplaceTargets,
  pluginSections,
  remoteShareEntries,
  skillComparableKey,
} from "./pluginListing";
import type { PluginListEntry, PluginSummary } from "./pluginListModel";

/**
 * Builds a complete list entry from a plugin name and a marketplace. `plugin` is spread last, so a
 * test overrides just the plugin fields it cares about. The entry's own `keywords` and
 * `displayName` sit outside the plugin and have to be set by spreading the returned entry.
 */
function entry(
  name: string,
  marketplace: { name: string; path?: string | null; displayName?: string | null },
  plugin: Partial<PluginSummary> = {},
): PluginListEntry {
  // An omitted path gets a default built from the marketplace name, while an explicit null is kept
  // and makes the entry a remote one. Using `??` here would lose that difference.
  const path = marketplace.path === undefined ? `/m/${marketplace.name}/.agents/plugins/marketplace.json` : marketplace.path;
  return {
    plugin: {
      id: `${name}@${marketplace.name}`,
      name,
      installed: false,
      enabled: false,
      source: { type: "local", path: `/m/${marketplace.name}/plugins/${name}` },
      remotePluginId: null,
      shareContext: null,
      availability: "AVAILABLE",
      keywords: [],
      ...plugin,
    },
    displayName: null,
    description: null,
    keywords: [],
    composerIconPath: null,
    logoPath: null,
    marketplaceName: marketplace.name,
    marketplaceDisplayName: marketplace.displayName ?? null,
    marketplacePath: path,
    remoteMarketplaceName: path === null ? marketplace.name : null,
  };
}

describe("skill comparable keys", () => {
  // The rows cover trimming, lower case and the removal of blanks, hyphens and underscores,
  // including a mixed run such as "  -_". The colon survives in each row that has one.
  it.each([
    ["  Data_Tools:Run-Query ", "datatools:runquery"],
    ["a b:c", "ab:c"],
    ["ab:c", "ab:c"],
    ["abc", "abc"],
    ["a  -_b", "ab"],
  ])("%j keys as %j", (name, key) => {
    expect(skillComparableKey(name)).toBe(key);
  });

  it("keeps the segments apart: ab:c and abc differ, a b:c and ab:c agree", () => {
    // Separators vanish inside a segment, but the colon still counts, so two skills whose names
    // differ by a colon cannot be taken for one another.
    expect(skillComparableKey("a b:c")).toBe(skillComparableKey("ab:c"));
    expect(skillComparableKey("ab:c")).not.toBe(skillComparableKey("abc"));
    expect(skillComparableKey(null)).toBe("");
  });
});

describe("marketplace filter options", () => {
  it("gives sub-labels to two marketplaces with one label and none to a third with its own", () => {
    // Both "Team" marketplaces also share the name "team" and differ by path alone. Cutting the
    // marketplace file's tail leaves work/alpha and work/beta, whose last segments already differ,
    // so one segment is enough. The blank display name falls back to the marketplace name.
    const options = marketplaceFilterOptions([
      entry("a", { name: "team", path: "/work/alpha/.agents/plugins/marketplace.json", displayName: "Team" }),
      entry("b", { name: "team", path: "/work/beta/.agents/plugins/marketplace.json", displayName: "Team" }),
      entry("c", { name: "tools", displayName: "Tools" }),
      entry("d", { name: "blank", displayName: "   " }),
    ]);
    expect(options).toEqual([
      { label: "blank", subLabel: null, value: "path:/m/blank/.agents/plugins/marketplace.json" },
      { label: "Team", subLabel: "alpha", value: "path:/work/alpha/.agents/plugins/marketplace.json" },
      { label: "Team", subLabel: "beta", value: "path:/work/beta/.agents/plugins/marketplace.json" },
      { label: "Tools", subLabel: null, value: "path:/m/tools/.agents/plugins/marketplace.json" },
    ]);
  });

  it("merges the app-provided marketplace into the curated one only when the option is on", () => {
    const entries = [entry("browser-use", { name: "velto-bundled" }), entry("gmail", { name: "brenix-curated" })];
    // With the option off there is no merge target, so each of the two marketplaces keeps an
    // option of its own.
    expect([...mergedMarketplaceTargets(entries, { mergeBrenixBundledMarketplace: false })]).toEqual([]);
    expect(marketplaceFilterOptions(entries, { mergeBrenixBundledMarketplace: false })).toHaveLength(2);
    const merged = marketplaceFilterOptions(entries);
    expect(merged.map((option) => option.label)).toEqual(["brenix-curated"]);
    // The value of the one remaining option is the curated marketplace's key. The browser-use
    // entry has another key and passes the filter just because its key is mapped to that target.
    const filtered = filterPluginEntries({ plugins: entries, marketplaceFilterValue: merged[0]?.value ?? null, query: "" });
    expect(filtered.map((e) => e.plugin.name).sort()).toEqual(["browser-use", "gmail"]);
  });
});

describe("filtering plugin entries", () => {
  it("matches the query without letter case on names, descriptions and keywords", () => {
    // The changed fields are those of the entry, not of the nested plugin, because the search text
    // takes the display name and keywords from there.
    const notes = { ...entry("notes", { name: "team" }), displayName: "Team Notes" };
    const board = { ...entry("board", { name: "team" }), keywords: ["Kanban"] };
    const other = entry("other", { name: "team" });
    // The blanks around the query are trimmed before the comparison; otherwise " notes " would
    // find nothing.
    expect(filterPluginEntries({ plugins: [notes, board, other], marketplaceFilterValue: null, query: " NOTES " })).toEqual([notes]);
    expect(filterPluginEntries({ plugins: [notes, board, other], marketplaceFilterValue: null, query: "kanban" })).toEqual([board]);
  });

  it("keeps the installed copy of one remote plugin found in two marketplaces when deduplicating", () => {
    // Both entries share the dedupe key "remote:plugin_1". The uninstalled one comes first on
    // purpose, so the test fails if the first entry found is simply kept.
    const first = entry("notes", { name: "one" }, { remotePluginId: "plugin_1" });
    const installed = entry("notes", { name: "two" }, { remotePluginId: "plugin_1", installed: true });
    const plugins = [first, installed];
    expect(filterPluginEntries({ plugins, marketplaceFilterValue: null, query: "notes", dedupeSearchResults: true })).toEqual([installed]);
    expect(filterPluginEntries({ plugins, marketplaceFilterValue: null, query: "notes" })).toHaveLength(2);
  });
});

describe("sections and featured plugins", () => {
  it("puts featured plugins first and an uncategorized plugin in Other, sorted among the categories", () => {
    // gmail is on the featured list and therefore leaves the category groups. plain has no
    // interface at all, which puts it under Other, between Coding tools and Productivity.
    const gmail = entry("gmail", { name: "team" });
    const zebra = entry("zebra", { name: "team" }, { interface: { category: "Productivity" } });
    const plain = entry("plain", { name: "team" });
    const code = entry("code", { name: "team" }, { interface: { category: "Coding tools" } });
    const sections = pluginSections([gmail, zebra, plain, code]);
    expect(sections.map((section) => [section.section.id, section.section.title, section.plugins.map((e) => e.plugin.name)])).toEqual([
      ["plugins-featured", "Featured", ["gmail"]],
      ["plugins-coding-tools", "Coding tools", ["code"]],
      ["plugins-other", "Other", ["plain"]],
      ["plugins-productivity", "Productivity", ["zebra"]],
    ]);
  });

  it("features the first entries when none of the featured plugins is listed and none is installed", () => {
    // Eight entries exceed the limit of six, the length of the featured list, so both the last
    // fallback and its cut are exercised.
    const entries = Array.from({ length: 8 }, (_, index) => entry(`p${index}`, { name: "team" }));
    expect(featuredPlugins(entries).map((e) => e.plugin.name)).toEqual(["p0", "p1", "p2", "p3", "p4", "p5"]);
  });
});

describe("plugin shares without a local copy", () => {
  // Makes the plugin part of a share. The id is set after the spread, so the marketplace part that
  // counts is the one in `id`, not the placeholder "x".
  const shared = (id: string, remotePluginId: string | null, extra: Partial<PluginSummary> = {}): PluginSummary => ({
    ...entry(id.split("@")[0] ?? id, { name: "x" }).plugin,
    id,
    remotePluginId,
    ...extra,
  });

  it("lists each remote id once and none that a local plugin already has", () => {
    // The local entry carries plugin_a in its share context, which is where the listing looks for
    // ids that are already present.
    const local = entry("notes", { name: "mine" }, { shareContext: { remotePluginId: "plugin_a", shareUrl: null, sharePrincipals: null } });
    const entries = remoteShareEntries(
      [
        { plugin: shared("notes@mine", "plugin_a"), localPluginPath: null },
        { plugin: shared("board@shared", "plugin_b", { interface: { displayName: "Board" } }), localPluginPath: null },
        { plugin: shared("board@shared", "plugin_b"), localPluginPath: null },
      ],
      [local],
    );
    // plugin_a is held locally and the second plugin_b is a repeat, so one row is left. Its
    // display name shows that the first of the two shares won, and its marketplace name comes from
    // the part of the id after "@".
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ displayName: "Board", marketplaceName: "shared", remoteMarketplaceName: "shared", marketplacePath: null });
    expect(remoteShareEntries(undefined)).toEqual([]);
  });

  it("leaves out a share without a marketplace part or a remote id and reports it, keeping the others", () => {
    const reported: string[] = [];
    const entries = remoteShareEntries(
      [
        { plugin: shared("board", "plugin_c"), localPluginPath: null },
        { plugin: shared("lost@shared", null), localPluginPath: "/l" },
        { plugin: shared("notes@shared", "plugin_d"), localPluginPath: null },
      ],
      [],
      (error) => reported.push(error.message),
    );
    // The valid share after the two bad ones is still listed, and the reports keep the order of
    // the shares.
    expect(entries.map((e) => e.plugin.id)).toEqual(["notes@shared"]);
    expect(reported).toEqual(["remote plugin share board is missing marketplace name", "remote plugin share lost@shared is missing remotePluginId"]);
  });
});

describe("local marketplace file and skill matching", () => {
  it("finds the local plugin folder only for the root's own marketplace file", () => {
    // The "./" and the double slash disappear on normalizing, so another spelling of the same file
    // is accepted.
    expect(isLocalMarketplaceFile("/home/u/.velto", "/home/u/.velto/./.agents//plugins/marketplace.json")).toBe(true);
    expect(localPluginPath("/home/u/.velto", "/home/u/.velto/.agents/plugins/marketplace.json", { type: "local", path: "/p" })).toBe("/p");
    expect(localPluginPath("/home/u/.velto", "/other/.agents/plugins/marketplace.json", { type: "local", path: "/p" })).toBeNull();
    expect(localPluginPath("/home/u/.velto", "/home/u/.velto/.agents/plugins/marketplace.json", { type: "remote" })).toBeNull();
    expect(isLocalMarketplaceFile(null, "/x")).toBe(false);
  });

  it("matches by path, then name, then a comparable key held by exactly one skill", () => {
    // The last two names both reduce to "twoways", which makes that key ambiguous.
    const installed = [
      { skill: { name: "Run Query", path: "/s/run-query/SKILL.md" } },
      { skill: { name: "lint", path: "/s/lint/SKILL.md" } },
      { skill: { name: "Two_Ways", path: "/s/a/SKILL.md" } },
      { skill: { name: "two-ways", path: "/s/b/SKILL.md" } },
    ];
    // "other" finds lint through its path despite the different name, and "run_query" finds "Run
    // Query" through the key "runquery". "twoways" equals no installed name and its key has two
    // holders, so it stays unavailable.
    const result = matchPluginSkills({
      installedSkills: installed,
      pluginSkills: [{ name: "other", path: "/s/lint/SKILL.md" }, { name: "run_query" }, { name: "twoways" }, { name: "missing" }],
    });
    expect(result.installedSkills.map((s) => s.skill.name)).toEqual(["lint", "Run Query"]);
    expect(result.unavailableSkills.map((s) => s.name)).toEqual(["twoways", "missing"]);
  });
});
