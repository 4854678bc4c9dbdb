import { afterAll, describe, expect, it } from "vitest";
import { installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { CLOSED_INSTALL_SESSION, installPluginOnHost, nextInstallSession, uninstallPluginOnHost } from "./pluginActions";
import type { PluginListEntry } from "./pluginListModel";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

function entry(name: string, marketplacePath: string | null): PluginListEntry {
  return {
    plugin: {
      id: `${name}@team`,
      name,
      installed: false,
      enabled: false,
      source: { type: "local", path: `/p/${name}` },
      remotePluginId: null,
      shareContext: null,
      availability: "AVAILABLE",
      keywords: [],
    },
    displayName: null,
    description: null,
    keywords: [],
    composerIconPath: null,
    logoPath: null,
    marketplaceName: "team",
    marketplaceDisplayName: null,
    marketplacePath,
    remoteMarketplaceName: marketplacePath === null ? "team" : null,
  };
}

describe("install session", () => {
  it("opens on a plugin, switches to a newer plugin, and closes", () => {
    const first = entry("notes", "/m.json");
    const second = entry("board", "/m.json");
    const opened = nextInstallSession(CLOSED_INSTALL_SESSION, { type: "open", plugin: first });
    expect(opened).toEqual({ kind: "details", plugin: first });
    expect(nextInstallSession(opened, { type: "open", plugin: second })).toEqual({ kind: "details", plugin: second });
    expect(nextInstallSession(opened, { type: "close" })).toEqual(CLOSED_INSTALL_SESSION);
  });
});

describe("installing and uninstalling on the host", () => {
  it("installs a plugin of a marketplace file and refuses one of a remote marketplace without a request", async () => {
    host.onRequest("install-plugin", () => ({}));
    await installPluginOnHost("local", entry("notes", "/w/.agents/plugins/marketplace.json"));
    expect(host.requests("install-plugin").map((request) => request.params)).toEqual([
      { hostId: "local", marketplacePath: "/w/.agents/plugins/marketplace.json", pluginName: "notes" },
    ]);
    await expect(installPluginOnHost("local", entry("notes", null))).rejects.toThrow("remote marketplace");
    expect(host.requests("install-plugin")).toHaveLength(1);
  });

  it("sends the request id when the listed id differs", async () => {
    host.onRequest("uninstall-plugin", () => ({}));
    const optOuts: string[] = [];
    const variables = { pluginId: "notes@team", requestPluginId: "notes@shared", pluginName: "notes", marketplaceName: "team", pluginDisplayName: "Notes" };
    await uninstallPluginOnHost({ hostId: "local", variables, setOptOut: async (key) => void optOuts.push(key) });
    expect(host.requests("uninstall-plugin").at(-1)?.params).toEqual({ hostId: "local", pluginId: "notes@shared" });
    expect(optOuts).toEqual([]);
  });

  it("sets an app-provided plugin's opt-out before the request and keeps it when the request fails", async () => {
    const order: string[] = [];
    host.onRequest("uninstall-plugin", () => {
      order.push("request");
      throw new Error("back end down");
    });
    const variables = {
      pluginId: "browser-use@velto-bundled",
      pluginName: "browser-use",
      marketplaceName: "velto-bundled",
      pluginDisplayName: "Browser Use",
    };
    await expect(
      uninstallPluginOnHost({
        hostId: "local",
        variables,
        setOptOut: async (key) => {
          order.push(`opt-out ${key}`);
        },
      }),
    ).rejects.toThrow();
    expect(order).toEqual(["opt-out browser-use-bundled-plugin-auto-install-disabled", "request"]);
  });
});
