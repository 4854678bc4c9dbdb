/*
 * Covers the two halves of the refresh: choosing where to read the plugin again, and the order of
 * invalidation and reload. The first is a pure function checked against a table of loaded plugins.
 * The second runs with recording callbacks in place of the query cache, so the order of the steps
 * can be compared as one list.
 */
import { describe, expect, it } from "vitest";
import type { PluginDetail } from "./pluginDetailModel";
import { pluginLocatorForRefresh, refreshPluginDetail } from "./pluginDetailRefresh";

const summary = {
  id: "weather@team",
  name: "weather",
  installed: true,
  enabled: true,
  source: { type: "local" as const, path: "/w/plugins/weather" },
  remotePluginId: null,
  shareContext: null,
  availability: "AVAILABLE",
  keywords: [],
};

/**
 * A null path marks a remote marketplace, whose name then fills `remoteMarketplaceName` too, the
 * same rule the list model applies to its entries.
 */
function detail(marketplaceName: string, marketplacePath: string | null): PluginDetail {
  return { summary, description: null, marketplaceName, marketplacePath, remoteMarketplaceName: marketplacePath === null ? marketplaceName : null };
}

// The page was opened on the plugin in the team's remote marketplace.
const opened = { marketplacePath: null, pluginName: "weather-old", remoteMarketplaceName: "team-remote" };

describe("the plugin detail page's refresh", () => {
  // The loaded plugin is named "weather" and the page was opened on "weather-old", so the expected
  // name shows which of the two sources was used.
  it.each<[string, PluginDetail | null, ReturnType<typeof pluginLocatorForRefresh>]>([
    ["no loaded plugin: where the page was opened", null, opened],
    [
      "a plugin of a marketplace file: that file, without a remote marketplace",
      detail("team", "/w/.agents/plugins/marketplace.json"),
      { marketplacePath: "/w/.agents/plugins/marketplace.json", pluginName: "weather", remoteMarketplaceName: null },
    ],
    [
      "a plugin of a remote marketplace: that marketplace by name",
      detail("shared", null),
      { marketplacePath: null, pluginName: "weather", remoteMarketplaceName: "shared" },
    ],
  ])("reads the plugin again from %s", (_case, plugin, expected) => {
    expect(pluginLocatorForRefresh({ ...opened, plugin })).toEqual(expected);
  });

  // The order matters: a reload that ran first could be answered from the cache that is about to
  // be dropped.
  it("invalidates the plugin's read in every window before it reloads the page's plugin, and stops at a failed invalidation", async () => {
    const steps: unknown[] = [];
    const args = {
      hostId: "remote-1",
      marketplacePath: "/w/m.json",
      pluginName: "weather",
      remoteMarketplaceName: null,
      refetchPluginDetail: async () => void steps.push("refetch"),
    };
    await refreshPluginDetail({ ...args, invalidateQueriesAndBroadcast: async (queryKey) => void steps.push(queryKey) });
    expect(steps).toEqual([["plugins", "remote-1", "read", "/w/m.json", "weather"], "refetch"]);
    // Empties the shared list in place, since the callbacks keep pushing to this same array.
    steps.length = 0;
    const failed = refreshPluginDetail({
      ...args,
      invalidateQueriesAndBroadcast: async () => {
        throw new Error("window gone");
      },
    });
    await expect(failed).rejects.toThrow("window gone");
    // No "refetch" was recorded, so the rejection ended the refresh before the reload.
    expect(steps).toEqual([]);
  });
});
