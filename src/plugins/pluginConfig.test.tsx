/*
 * Runs the plugin configuration helpers against a fake desktop host that answers requests by
 * method name and keeps the ones it received. Helpers that only compute are checked by their
 * return value, while the async ones are judged by the params they leave in the host's record.
 * That record is shared by the tests of this file and carries over from one to the next, so tests
 * reading the same method depend on their order or count from a saved position. The last block
 * passes whole configurations to the share reader and needs no host.
 */
import { afterAll, describe, expect, it } from "vitest";
import { installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import {
  appProvidedPluginOptOutKey,
  installNativeHostForPlugin,
  isPluginsAuthBlocked,
  pluginEnabledConfigEdits,
  readPluginShareConfig,
  setPluginEnabled,
  uninstallNativeHostForPlugin,
  writePluginShareConfig,
} from "./pluginConfig";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

describe("plugin configuration pieces", () => {
  // Two exact strings pass and everything else is blocked, so a missing sign-in method (null or
  // undefined) counts as blocked too.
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
    // Compares the whole record of this method, so this test must run before the share test, which
    // sends two more requests of the same kind.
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
    // The last three names are near misses: two share the "chrome" beginning and one differs only
    // in letter case. Names are matched whole and case-sensitively, so those calls return before
    // any request is sent, and six calls leave three requests.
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

  // A key needs both an app-provided marketplace and a name in the key table.
  // "chrome@velto-bundled" fails on the name, "browser-use@team" on the marketplace, and
  // "browser-use" has no at sign, so no marketplace can be cut from it.
  it.each([
    ["browser-use@velto-bundled", "browser-use-bundled-plugin-auto-install-disabled"],
    ["site-creator@velto-bundled", "site-creator-bundled-plugin-auto-install-disabled"],
    ["chrome@velto-bundled", undefined],
    ["browser-use@team", undefined],
    ["browser-use", undefined],
  ])("opt-out key of %s is %s", (pluginId, key) => {
    expect(appProvidedPluginOptOutKey(pluginId)).toBe(key);
  });

  it("records a share in the plugin's entry and takes both share entries away when it stops", async () => {
    host.onRequest("batch-write-config-value", () => ({ status: "ok" }));
    // Requests from the enable test may already be recorded; slicing from this count leaves just
    // the two writes made below.
    const before = host.requests("batch-write-config-value").length;
    await writePluginShareConfig({
      hostId: "local",
      pluginId: "notes@team",
      share: { remotePluginId: "plugin_n1", shareUrl: "velto://plugins/shared/plugin_n1" },
    });
    // A null share still sends two edits, with null values and "replace" in place of "upsert". The
    // plugin's `enabled` key is not named, so no edit touches it.
    await writePluginShareConfig({ hostId: "local", pluginId: "notes@team", share: null });
    expect(
      host
        .requests("batch-write-config-value")
        .slice(before)
        .map((request) => (request.params as { edits: unknown; reloadUserConfig: boolean }).edits),
    ).toEqual([
      [
        { keyPath: "plugins.notes@team.remote_plugin_id", value: "plugin_n1", mergeStrategy: "upsert" },
        { keyPath: "plugins.notes@team.share_url", value: "velto://plugins/shared/plugin_n1", mergeStrategy: "upsert" },
      ],
      [
        { keyPath: "plugins.notes@team.remote_plugin_id", value: null, mergeStrategy: "replace" },
        { keyPath: "plugins.notes@team.share_url", value: null, mergeStrategy: "replace" },
      ],
    ]);
  });
});

describe("readPluginShareConfig", () => {
  // Turns the maps into plain objects so the table can state expected results as literals.
  const read = (config: unknown) => {
    const { pluginIdByRemotePluginId, shareUrlByPluginId } = readPluginShareConfig(config);
    return { byRemote: Object.fromEntries(pluginIdByRemotePluginId), urls: Object.fromEntries(shareUrlByPluginId) };
  };

  // In the skipping case each entry fails a different check: no remote id, a key without an at
  // sign, an id with spaces, a numeric id, and a text instead of an object. The link of "odd@team"
  // is dropped as well, because the reader gives up on the entry before it stores the link.
  it.each<[string, unknown, { byRemote: Record<string, string>; urls: Record<string, string> }]>([
    ["a configuration without a plugins table gives two empty maps", { model: "x" }, { byRemote: {}, urls: {} }],
    [
      "a share entry maps both forms of its remote id to the plugin and the plugin to its link",
      { plugins: { "notes@team": { enabled: true, remote_plugin_id: "plugin_n1", share_url: "https://s/n1" } } },
      { byRemote: { plugin_n1: "notes@team", "plugins~plugin_n1": "notes@team" }, urls: { "notes@team": "https://s/n1" } },
    ],
    [
      "an id written with the plugins~ prefix maps the prefixed and the bare form",
      { plugins: { "notes@team": { remote_plugin_id: "plugins~plugin_n1" } } },
      { byRemote: { "plugins~plugin_n1": "notes@team", plugin_n1: "notes@team" }, urls: {} },
    ],
    [
      "entries that are no share records, keys that are no plugin ids and unusable remote ids are skipped",
      {
        plugins: {
          "plain@team": { enabled: true },
          notaplugin: { remote_plugin_id: "plugin_x", share_url: "https://s/x" },
          "odd@team": { remote_plugin_id: "not a remote id", share_url: "https://s/odd" },
          "num@team": { remote_plugin_id: 7 },
          "text@team": "shared",
        },
      },
      { byRemote: {}, urls: {} },
    ],
    [
      "a later entry with the same remote id wins",
      { plugins: { "a@team": { remote_plugin_id: "plugin_same" }, "b@team": { remote_plugin_id: "plugin_same", share_url: "https://s/b" } } },
      { byRemote: { plugin_same: "b@team", "plugins~plugin_same": "b@team" }, urls: { "b@team": "https://s/b" } },
    ],
  ])("%s", (_label, config, expected) => {
    expect(read(config)).toEqual(expected);
  });

  // A bad entry inside `plugins` is skipped, but a bad outer shape throws: null and a text are no
  // objects, and an array is no record of plugins.
  it.each([null, "config", { plugins: ["notes@team"] }])("fails on a configuration of the wrong shape: %j", (config) => {
    expect(() => readPluginShareConfig(config)).toThrow();
  });
});
