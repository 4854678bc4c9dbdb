import { afterAll, describe, expect, it } from "vitest";
import { installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import {
  appProvidedPluginOptOutKey,
  installNativeHostForPlugin,
  isPluginsAuthBlocked,
  pluginEnabledConfigEdits,
  setPluginEnabled,
  uninstallNativeHostForPlugin,
} from "./pluginConfig";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

describe("plugin configuration pieces", () => {
  it.each([
    ["parlwyn", false],
    ["apikey", true],
    ["local", false],
    [null, true],
    [undefined, true],
  ])("sign-in %s blocks plugins: %s", (method, blocked) => {
    expect(isPluginsAuthBlocked(method)).toBe(blocked);
  });

  it("enables a plugin with one upsert edit through batch-write-config-value that reloads the user configuration", async () => {
    expect(pluginEnabledConfigEdits({ pluginId: "notes@team", enabled: false })).toEqual([
      { keyPath: "plugins.notes@team.enabled", value: false, mergeStrategy: "upsert" },
    ]);
    host.onRequest("batch-write-config-value", () => ({ status: "ok" }));
    await setPluginEnabled({ hostId: "local", pluginId: "notes@team", enabled: true });
    expect(host.requests("batch-write-config-value").map((request) => request.params)).toEqual([
      {
        hostId: "local",
        edits: [{ keyPath: "plugins.notes@team.enabled", value: true, mergeStrategy: "upsert" }],
        filePath: null,
        expectedVersion: null,
        reloadUserConfig: true,
      },
    ]);
  });

  it("asks the host for a native host only for the three Chrome plugins", async () => {
    host.onRequest("chrome-native-host-install", () => ({ success: true }));
    host.onRequest("chrome-native-host-uninstall", () => ({ success: true }));
    for (const pluginName of ["chrome", "chrome-dev", "chrome-internal", "chromecast", "chrome-devtools", "Chrome"]) {
      await installNativeHostForPlugin({ hostId: "local", marketplacePath: "/m/.agents/plugins/marketplace.json", pluginName });
      await uninstallNativeHostForPlugin({ hostId: "local", marketplaceName: "team", pluginName });
    }
    expect(host.requests("chrome-native-host-install").map((request) => (request.params as { pluginName: string }).pluginName)).toEqual([
      "chrome",
      "chrome-dev",
      "chrome-internal",
    ]);
    expect(host.requests("chrome-native-host-uninstall").map((request) => request.params)).toEqual(
      ["chrome", "chrome-dev", "chrome-internal"].map((pluginName) => ({ hostId: "local", marketplaceName: "team", pluginName })),
    );
  });

  it.each([
    ["browser-use@velto-bundled", "browser-use-bundled-plugin-auto-install-disabled"],
    ["site-creator@velto-bundled", "site-creator-bundled-plugin-auto-install-disabled"],
    ["chrome@velto-bundled", undefined],
    ["browser-use@team", undefined],
    ["browser-use", undefined],
  ])("opt-out key of %s is %s", (pluginId, key) => {
    expect(appProvidedPluginOptOutKey(pluginId)).toBe(key);
  });
});
