/*
 * Exercises both matchers on small hand-built records: one leads from imported connectors to
 * connector apps, the other from apps to the plugins that provide them. The connector cases use
 * names that differ in case and blanks, so that the id, the logo or the list order decides the
 * winner. The plugin cases cover the looser name comparison, the limit of one app per plugin and
 * the app's state shown on the returned plugin.
 */
import { type ConnectorApp, matchAppsToPlugins, matchImportedConnectorApps, type PluginEntryRecord } from "./importedConnectorApps";

function app(id: string, name: string, patch: Partial<ConnectorApp> = {}): ConnectorApp {
  return { id, name, pluginDisplayNames: [], logoUrl: null, logoUrlDark: null, isAccessible: false, isEnabled: false, ...patch };
}

function plugin(
  id: string,
  name: string,
  patch: { displayName?: string; interfaceName?: string; installed?: boolean; enabled?: boolean } = {},
): PluginEntryRecord {
  // The optional display names are left out of the record unless patched, so the plugin matcher
  // also meets entries that lack them.
  return {
    plugin: {
      id,
      name,
      installed: patch.installed ?? false,
      enabled: patch.enabled ?? false,
      ...(patch.interfaceName ? { interface: { displayName: patch.interfaceName } } : {}),
    },
    ...(patch.displayName ? { displayName: patch.displayName } : {}),
  };
}

describe("the connector apps of imported connectors", () => {
  // " Linear " and "linear" both reduce to the key "linear". This one stands first and has no
  // logo, so a result of withLogo shows that the logo outranks list order.
  const plain = app("a1", " Linear ");
  const withLogo = app("a2", "linear", { logoUrlDark: "https://logo.example/dark.png" });
  const drive = app("d1", "Drive");

  it.each([
    ["an id that names no listed app still matches by name", [{ name: "Drive", veltoAppId: "gone" }], [drive]],
    ["an id wins over the name", [{ name: "Linear", veltoAppId: "d1" }], [drive]],
    ["names differing in case and blanks match, and the one with a logo wins even when second", [{ name: "LINEAR" }], [withLogo]],
    ["two connectors resolving to one app give it once", [{ name: "linear" }, { name: "Linear", veltoAppId: "a2" }, { name: "drive" }], [withLogo, drive]],
    ["a connector with no app is skipped", [{ name: "Calendar" }], []],
  ])("%s", (_case, connectors, expected) => {
    expect(matchImportedConnectorApps({ apps: [plain, withLogo, drive], connectors })).toEqual(expected);
  });

  it("takes the first of equal names when none has a logo", () => {
    expect(matchImportedConnectorApps({ apps: [plain, app("a3", "LINEAR")], connectors: [{ name: "linear" }] })).toEqual([plain]);
  });
});

describe("the plugins that provide connector apps", () => {
  it("pairs an app with a plugin whose display name differs in case and a blank against a hyphen", () => {
    // "Google-Drive" reduces to "googledrive", as "google drive" does. The plugin's own name gives
    // "gdriveconnector", so the interface name alone makes this pair.
    const entry = plugin("p1", "gdrive-connector", { interfaceName: "Google-Drive" });
    const pairs = matchAppsToPlugins({ apps: [app("d1", "google drive")], plugins: [plugin("p0", "other"), entry] });
    expect(pairs.map((pair) => [pair.app.id, pair.plugin.plugin.id])).toEqual([["d1", "p1"]]);
  });

  it("pairs through the app's plugin display names and the entry's display name", () => {
    const pairs = matchAppsToPlugins({
      apps: [app("x", "Tracker", { pluginDisplayNames: ["Issue Tracker"] })],
      plugins: [plugin("p", "it", { displayName: "issue-tracker" })],
    });
    expect(pairs.map((pair) => pair.plugin.plugin.id)).toEqual(["p"]);
  });

  it("does not pair a second app with the same plugin", () => {
    // Both apps reduce to "linear" and find the same plugin; the second is dropped because the
    // plugin's id is already taken.
    const pairs = matchAppsToPlugins({ apps: [app("a", "Linear"), app("b", "linear ")], plugins: [plugin("p", "linear")] });
    expect(pairs.map((pair) => pair.app.id)).toEqual(["a"]);
  });

  it.each([
    [true, true],
    [false, true],
    [true, false],
    [false, false],
  ])("an app accessible %s and enabled %s shows its plugin so, whatever the plugin said", (isAccessible, isEnabled) => {
    // The plugin starts with the opposite of both flags, so flags that merely passed through would
    // fail the test.
    const entry = plugin("p", "linear", { installed: !isAccessible, enabled: !isEnabled });
    const [pair] = matchAppsToPlugins({ apps: [app("a", "Linear", { isAccessible, isEnabled })], plugins: [entry] });
    expect(pair?.plugin.plugin).toMatchObject({ installed: isAccessible, enabled: isEnabled });
    // The passed entry keeps its own flags: the pair holds a copy.
    expect(entry.plugin).toMatchObject({ installed: !isAccessible, enabled: !isEnabled });
  });

  it("does not pair through empty names", () => {
    // Both "" and "---" reduce to an empty key. Without the filter on the app's empty keys, the
    // two would meet and pair unrelated records.
    expect(matchAppsToPlugins({ apps: [app("a", "Linear", { pluginDisplayNames: [""] })], plugins: [plugin("p", "---")] })).toEqual([]);
  });
});
