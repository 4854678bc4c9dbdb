/*
 * Checks two pure functions of the detail page's model: the rows built from a plugin's interface
 * data, and the view state chosen for a locator. Both suites start from one fixture, a plugin
 * listed under a marketplace file, so a case states just the input that differs. Nothing is
 * rendered or fetched; the functions are called directly and their results compared.
 */
import { describe, expect, it } from "vitest";
import { pluginDetailViewState, pluginInformationRows, type PluginDetail } from "./pluginDetailModel";
import type { PluginInterface, PluginListEntry } from "./pluginListModel";

/**
 * Leaves the `interface` key out when `info` is not given, so the "no interface" case reaches the
 * early return that answers with an empty list.
 */
function detail(info?: PluginInterface): PluginDetail {
  return {
    summary: {
      id: "notes@team",
      name: "notes",
      installed: false,
      enabled: false,
      source: { type: "local", path: "/p/notes" },
      remotePluginId: null,
      shareContext: null,
      availability: "AVAILABLE",
      keywords: [],
      ...(info ? { interface: info } : {}),
    },
    description: null,
    marketplaceName: "team",
    marketplacePath: "/m.json",
    remoteMarketplaceName: null,
  };
}

describe("plugin information rows", () => {
  it.each<[string, PluginInterface | undefined, unknown[]]>([
    ["no interface", undefined, []],
    ["blank developer and empty capabilities", { developerName: "   ", capabilities: [] }, []],
    ["two capabilities", { capabilities: ["a", "b"] }, [{ key: "capabilities", value: { kind: "text", text: "a, b" } }]],
    [
      "every row in order",
      {
        termsOfServiceUrl: "https://t",
        websiteUrl: "https://w",
        developerName: " Dev ",
        category: "Coding",
        privacyPolicyUrl: "https://p",
        capabilities: ["x"],
      },
      [
        { key: "category", value: { kind: "text", text: "Coding" } },
        { key: "capabilities", value: { kind: "text", text: "x" } },
        { key: "developer", value: { kind: "text", text: "Dev" } },
        { key: "website", value: { kind: "link", url: "https://w" } },
        { key: "privacyPolicy", value: { kind: "link", url: "https://p" } },
        { key: "termsOfService", value: { kind: "link", url: "https://t" } },
      ],
    ],
  ])("%s", (_name, info, rows) => {
    expect(pluginInformationRows(detail(info))).toEqual(rows);
  });
});

describe("detail view state", () => {
  // The cast is needed because just the plugin and its two location fields are filled in. A ready
  // state built from this entry therefore has no description or marketplace name, which is why the
  // cases compare `kind` alone.
  const listed = { plugin: detail().summary, marketplacePath: "/m.json", remoteMarketplaceName: null } as unknown as PluginListEntry;
  // "loading" and "found" use the same locator, so the flag alone makes the difference: a plugin
  // that could be found is still reported as loading.
  it.each([
    ["loading", true, { marketplacePath: "/m.json", remoteMarketplaceName: null, pluginName: "notes" }, "loading"],
    ["found", false, { marketplacePath: "/m.json", remoteMarketplaceName: null, pluginName: "notes" }, "ready"],
    ["other marketplace", false, { marketplacePath: "/other.json", remoteMarketplaceName: null, pluginName: "notes" }, "missing"],
    ["no plugin name", false, { marketplacePath: "/m.json", remoteMarketplaceName: null, pluginName: null }, "missing"],
  ])("%s", (_name, isLoading, locator, kind) => {
    expect(pluginDetailViewState({ entries: [listed], isLoading, locator }).kind).toBe(kind);
  });
});
