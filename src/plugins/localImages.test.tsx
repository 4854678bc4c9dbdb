/*
 * Checks which icon references count as local paths, and how plugin entries change once their
 * local icons are inlined. A fake desktop host answers the file reads and records them, so the
 * tests can compare both the resulting entries and the paths that were asked for.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, describe, expect, it } from "vitest";
import { HostRequestFailure, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { resolveLocalImagePath } from "../view/core";
import { inlineLocalPluginIcons } from "./localImages";
import { flattenMarketplacePlugins, type PluginSummary } from "./pluginListModel";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

/**
 * Builds one plugin per item, with ids p0, p1 and so on by position; a null item gives a plugin
 * without any interface.
 */
function entries(icons: Array<{ composerIcon?: string; logo?: string } | null>) {
  const plugins: PluginSummary[] = icons.map((icon, index) => ({
    id: `p${index}@team`,
    name: `p${index}`,
    installed: true,
    enabled: true,
    source: { type: "local", path: `/p${index}` },
    remotePluginId: null,
    shareContext: null,
    availability: "AVAILABLE",
    keywords: [],
    ...(icon ? { interface: icon } : {}),
  }));
  return flattenMarketplacePlugins([{ name: "team", path: "/m", plugins }]);
}

describe("local image references", () => {
  // Covers trimming, "." and ".." segments, backslashes turned into slashes, and schemes refused
  // whatever their case.
  it.each([
    ["/plugins/icon.png", "/plugins/icon.png"],
    ["  /plugins/./a/../icon.svg ", "/plugins/icon.svg"],
    ["C:\\plugins\\icon.png", "C:/plugins/icon.png"],
    ["HTTPS://example.com/icon.png", null],
    ["data:image/png;base64,AA==", null],
    ["File:///etc/passwd", null],
    ["vscode-file://x/icon.png", null],
    ["assets/icon.png", null],
    ["   ", null],
    [null, null],
  ])("%s resolves to %s", (reference, expected) => {
    expect(resolveLocalImagePath(reference)).toBe(expected);
  });
});

describe("inlining plugin icons", () => {
  it("replaces only the logo when the composer icon fails, reads each path once and keeps web icons", async () => {
    host.onRequest("read-file-binary", (params) => {
      if (params.path === "/icons/broken.png") throw new HostRequestFailure("unreadable");
      return { contentsBase64: params.path === "/icons/empty.png" ? "" : "QUJD" };
    });
    // A new client starts with an empty cache, so the reads counted below all come from this call.
    const queryClient = new QueryClient();
    const input = entries([
      { composerIcon: "/icons/broken.png", logo: "/icons/logo.svg" },
      { composerIcon: "HTTPS://example.com/a.png", logo: "relative/logo.png" },
      { composerIcon: "/icons/empty.png" },
      null,
      { logo: "/icons/logo.svg" },
    ]);
    const output = await inlineLocalPluginIcons({ hostId: "local", plugins: input, queryClient });
    expect(output.map((entry) => entry.plugin.id)).toEqual(input.map((entry) => entry.plugin.id));
    expect(output[0]?.logoPath).toBe("data:image/svg+xml;base64,QUJD");
    // A failed read gives null, and the entry then keeps its original path.
    expect(output[0]?.composerIconPath).toBe("/icons/broken.png");
    expect(output[0]?.plugin.interface).toEqual({ composerIcon: "/icons/broken.png", logo: "data:image/svg+xml;base64,QUJD" });
    // The input must stay untouched: changed entries are copies.
    expect(input[0]?.plugin.interface?.logo).toBe("/icons/logo.svg");
    // Not local, empty answers and no interface leave the entry itself.
    expect(output[1]).toBe(input[1]);
    expect(output[2]).toBe(input[2]);
    expect(output[3]).toBe(input[3]);
    // With four workers, index 4 is the second turn of the worker that began at index 0.
    expect(output[4]?.logoPath).toBe("data:image/svg+xml;base64,QUJD");
    const readPaths = host.requests("read-file-binary").map((request) => (request.params as { path: string }).path);
    // Sorted because the workers' reads interleave. The logo shared by entries 0 and 4 appears
    // once.
    expect(readPaths.sort()).toEqual(["/icons/broken.png", "/icons/empty.png", "/icons/logo.svg"]);
  });

  it("returns an empty list for no entries", async () => {
    // No entries means zero workers, so the call resolves at once.
    expect(await inlineLocalPluginIcons({ hostId: "local", plugins: [], queryClient: new QueryClient() })).toEqual([]);
  });
});
