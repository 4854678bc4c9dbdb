import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import {
  BundledPluginSync,
  bundledPluginNameSets,
  classifyPluginInstallError,
  compareInstalledPluginWithApp,
  readChromeExtensionSyncState,
  syncBundledPlugins,
  syncRuntimeMarketplace,
} from "./bundledPlugins";
import { nativeHostPlatformFor } from "./nativeMessagingHost";
import { isMarketplaceComplete, readPluginConfigFile } from "./pluginChecks";
import { recordingLogger, standInPluginBackEnd } from "./testing/standInPluginBackEnd";

const harness = standInHarnessPerTest();

/** An app-provided marketplace among temp resources, with its plugin folders. */
function writeResources(entries: Array<{ name: string; path: string }>): string {
  // The resources folder is what gets returned; the marketplace itself lies below it in
  // plugins/velto-bundled, so tests that touch plugin files join those parts again.
  const resources = path.join(harness.workspace, "resources");
  const root = path.join(resources, "plugins", "velto-bundled");
  fs.mkdirSync(path.join(root, ".agents", "plugins"), { recursive: true });
  // Lists every entry, including one whose path leads outside the marketplace, because the sync
  // must meet that entry to reject it.
  fs.writeFileSync(
    path.join(root, ".agents", "plugins", "marketplace.json"),
    JSON.stringify({ name: "velto-bundled", plugins: entries.map((e) => ({ name: e.name, source: { path: e.path } })) }),
  );
  for (const entry of entries) {
    const folder = path.resolve(root, entry.path);
    // From the marketplace root “../../../escape” climbs past plugins and resources into the
    // workspace itself. Such an entry gets no folder, so the helper writes nothing outside its own
    // tree.
    if (!folder.startsWith(root)) continue;
    fs.mkdirSync(path.join(folder, ".velto-plugin"), { recursive: true });
    // The version written here becomes the name of the folder in the plugin cache, which is why
    // the tests look for “1.0.0” there.
    fs.writeFileSync(path.join(folder, ".velto-plugin", "plugin.json"), JSON.stringify({ name: entry.name, version: "1.0.0" }));
  }
  return resources;
}

describe("the app-provided plugin sync against the stand-in", () => {
  it("installs an offered plugin when missing, then uninstalls it once the build offers none and writes an empty runtime marketplace", async () => {
    const resources = writeResources([{ name: "velto-guide", path: "./plugins/velto-guide" }]);
    const runtimeMarketplaceRoot = path.join(harness.workspace, "runtime", "velto-bundled");
    const client = await harness.startInitialized();
    const backEnd = standInPluginBackEnd(client, harness.veltoHome);
    const logger = recordingLogger();
    const deps = { backEnd, nativeHostPlatform: nativeHostPlatformFor("linux", harness.workspace), logger };

    // The plugin has to be named in both lists: the first offers it, the second lets the sync
    // install it when it is absent.
    await syncBundledPlugins(deps, {
      marketplacePluginNames: ["velto-guide"],
      installWhenMissingPluginNames: ["velto-guide"],
      resourcesPath: resources,
      runtimeMarketplaceRoot,
    });
    expect(fs.existsSync(path.join(harness.veltoHome, "plugins", "cache", "velto-bundled", "velto-guide", "1.0.0"))).toBe(true);
    expect(await isMarketplaceComplete({ marketplaceRoot: runtimeMarketplaceRoot })).toBe(true);
    // Installed and in step: a second sync installs nothing.
    const installs = () => backEnd.calls.filter((call) => call.startsWith("plugin/install")).length;
    await syncBundledPlugins(deps, {
      marketplacePluginNames: ["velto-guide"],
      installWhenMissingPluginNames: ["velto-guide"],
      resourcesPath: resources,
      runtimeMarketplaceRoot,
    });
    expect(installs()).toBe(1);

    // With nothing offered, the plugin installed above is surplus, and the sync removes it from
    // the cache.
    await syncBundledPlugins(deps, { marketplacePluginNames: [], resourcesPath: resources, runtimeMarketplaceRoot });
    expect(fs.existsSync(path.join(harness.veltoHome, "plugins", "cache", "velto-bundled", "velto-guide"))).toBe(false);
    const uninstall = logger.lines.find((line) => line.message === "bundled_plugin_uninstall_requested");
    // Compares the whole set of safe fields, so an additional field in this log line would fail
    // the test too.
    expect(uninstall?.fields?.safe).toEqual({
      pluginId: "velto-guide@velto-bundled",
      pluginName: "velto-guide",
      reason: "not_in_bundled_marketplace_plugin_names",
    });
    const written = JSON.parse(fs.readFileSync(path.join(runtimeMarketplaceRoot, ".agents", "plugins", "marketplace.json"), "utf8"));
    // The marketplace file is still written when no plugins are offered, with an empty list in
    // place of the former entry.
    expect(written).toEqual({ name: "velto-bundled", plugins: [] });
    // Read again as text because parsing ignores trailing white space, so the final newline would
    // otherwise go unchecked.
    expect(fs.readFileSync(path.join(runtimeMarketplaceRoot, ".agents", "plugins", "marketplace.json"), "utf8").endsWith("}\n")).toBe(true);
  });

  it("fails an entry that escapes the staging folder before the old runtime marketplace goes, and leaves no staging folder", async () => {
    // The first entry is sound, so the failure can come only from the second one.
    const resources = writeResources([
      { name: "velto-guide", path: "./plugins/velto-guide" },
      { name: "escape", path: "../../../escape" },
    ]);
    const runtimeMarketplaceRoot = path.join(harness.workspace, "runtime", "velto-bundled");
    fs.mkdirSync(runtimeMarketplaceRoot, { recursive: true });
    // A marker file in the old marketplace shows whether the folder was replaced: it survives only
    // if the failure comes before the old content is removed.
    fs.writeFileSync(path.join(runtimeMarketplaceRoot, "old.txt"), "previous");
    const client = await harness.startInitialized();
    const logger = recordingLogger();
    // The call is awaited without expecting a rejection: a marketplace that cannot be resolved is
    // logged, not thrown to the caller.
    await syncBundledPlugins(
      { backEnd: standInPluginBackEnd(client, harness.veltoHome), nativeHostPlatform: nativeHostPlatformFor("linux", harness.workspace), logger },
      { marketplacePluginNames: ["velto-guide", "escape"], installWhenMissingPluginNames: ["velto-guide"], resourcesPath: resources, runtimeMarketplaceRoot },
    );
    expect(fs.readFileSync(path.join(runtimeMarketplaceRoot, "old.txt"), "utf8")).toBe("previous");
    // Staging happens beside the runtime marketplace, so a leftover folder would appear here as a
    // second name.
    expect(fs.readdirSync(path.dirname(runtimeMarketplaceRoot))).toEqual(["velto-bundled"]);
    const failure = logger.lines.find((line) => line.message === "bundled_plugins_marketplace_resolve_failed");
    // The error text is logged under the sensitive fields, apart from the safe ones, so it is
    // looked up there.
    expect(String(failure?.fields?.sensitive?.error)).toMatch(/bundled plugin target/);
  });

  it("installs a Chrome plugin while its extension is installed, with its native host manifest, and removes both once the extension is gone", async () => {
    // Has the form of a Chrome extension id: 32 letters from a to p.
    const extensionId = "abcdefghijklmnopabcdefghijklmnop";
    const resources = writeResources([{ name: "chrome", path: "./plugins/chrome" }]);
    const pluginFolder = path.join(resources, "plugins", "velto-bundled", "plugins", "chrome");
    // The plugin itself declares which extension it belongs to; the sync passes this id to the
    // detector and puts it in the native host manifest.
    fs.writeFileSync(path.join(pluginFolder, ".velto-plugin", "browser-extension.json"), JSON.stringify({ extensionId }));
    const desktopHome = path.join(harness.workspace, "desktop-home");
    const client = await harness.startInitialized();
    const deps = {
      backEnd: standInPluginBackEnd(client, harness.veltoHome),
      nativeHostPlatform: nativeHostPlatformFor("linux", desktopHome),
      logger: recordingLogger(),
    };
    const managed = new Set<string>();
    // Reading returns a copy, so changes reach the set only through setManagedPluginId. The void
    // operator discards the differing results of add and delete.
    const store = {
      getManagedPluginIds: () => new Set(managed),
      setManagedPluginId: (id: string, on: boolean) => void (on ? managed.add(id) : managed.delete(id)),
    };
    // The detector closes over this variable and reads it on each call, so changing it later
    // affects the next sync although the options object stays the same.
    let extensionInstalled = true;
    const options = {
      marketplacePluginNames: ["chrome"],
      forceInstallPluginNames: ["chrome"],
      syncInstallStateWithChromeExtensionPluginNames: ["chrome"],
      isChromeExtensionInstalled: (id: string) => extensionInstalled && id === extensionId,
      resourcesPath: resources,
      runtimeMarketplaceRoot: path.join(harness.workspace, "runtime", "velto-bundled"),
      chromeExtensionSyncManagedPluginStore: store,
    };
    await syncBundledPlugins(deps, options);
    const cache = path.join(harness.veltoHome, "plugins", "cache", "velto-bundled", "chrome");
    // Both sides are resolved to real paths, so the check holds for a link and also when the temp
    // folder is itself reached through one.
    expect(fs.realpathSync(path.join(cache, "latest"))).toBe(fs.realpathSync(path.join(cache, "1.0.0")));
    // This is where Chrome looks for a user's native host manifests on Linux, with desktopHome
    // taking the place of the home folder.
    const manifestFile = path.join(desktopHome, ".config", "google-chrome", "NativeMessagingHosts", "com.velto.browser_host.json");
    // The host path goes through “latest” rather than “1.0.0”, so the manifest holds no version
    // number.
    expect(JSON.parse(fs.readFileSync(manifestFile, "utf8"))).toMatchObject({
      name: "com.velto.browser_host",
      path: path.join(cache, "latest", "native-host", "velto-browser-host"),
      allowed_origins: [`chrome-extension://${extensionId}/`],
    });
    expect([...managed]).toEqual(["chrome@velto-bundled"]);

    // The name lists are unchanged and chrome is still force-installed, yet the next sync removes
    // it: the missing extension outweighs the forced install.
    extensionInstalled = false;
    await syncBundledPlugins(deps, options);
    expect(fs.existsSync(cache)).toBe(false);
    expect(fs.existsSync(manifestFile)).toBe(false);
    // The id also leaves the managed store, so the plugin is no longer recorded as installed on
    // the extension's behalf.
    expect(managed.size).toBe(0);
  });

  it("reads the followed extensions' state as text, and syncs again only once an extension came or went", async () => {
    const logger = recordingLogger();
    const noNames = {
      marketplaceName: "velto-bundled",
      marketplacePluginNames: [],
      resourcesPath: "/no/such/resources",
      isChromeExtensionInstalled: () => true,
    };
    // With no plugin names there is nothing to follow, so the answer is null, and the resources
    // path that does not exist causes no log line.
    expect(await readChromeExtensionSyncState({ logger }, noNames)).toBeNull();
    expect(logger.lines).toEqual([]);

    const extensionId = "ponmlkjihgfedcbaponmlkjihgfedcba";
    const resources = writeResources([
      { name: "chrome", path: "./plugins/chrome" },
      { name: "velto-guide", path: "./plugins/velto-guide" },
    ]);
    fs.writeFileSync(
      path.join(resources, "plugins", "velto-bundled", "plugins", "chrome", ".velto-plugin", "browser-extension.json"),
      JSON.stringify({ extensionId }),
    );
    let extensionInstalled = false;
    const detector = (id: string) => extensionInstalled && id === extensionId;
    // Only chrome is named here, so the state has one entry even though the marketplace also holds
    // velto-guide.
    const state = await readChromeExtensionSyncState(
      { logger },
      { marketplaceName: "velto-bundled", marketplacePluginNames: ["chrome"], resourcesPath: resources, isChromeExtensionInstalled: detector },
    );
    // An absent extension is still listed, with false, so its later arrival changes the text. The
    // “null” fallback makes a null state fail the comparison instead of the parse.
    expect(JSON.parse(state ?? "null")).toEqual([{ extensionId, isExtensionInstalled: false, pluginName: "chrome" }]);

    const client = await harness.startInitialized();
    const managed = new Set<string>();
    // No name lists are passed here: the build context, with external browser use allowed, decides
    // what is offered. It shares the detector with the direct state check above.
    const sync = new BundledPluginSync({
      backEnd: standInPluginBackEnd(client, harness.veltoHome),
      nativeHostPlatform: nativeHostPlatformFor("linux", path.join(harness.workspace, "desktop-home")),
      logger,
      resourcesPath: resources,
      runtimeMarketplaceRoot: path.join(harness.workspace, "runtime", "velto-bundled"),
      context: () => ({
        buildFlavor: "prod",
        env: {},
        features: { inAppBrowserUseAllowed: false, externalBrowserUseAllowed: true, computerUse: false },
        platform: "linux",
      }),
      isOptedOut: () => false,
      managedStore: { getManagedPluginIds: () => new Set(managed), setManagedPluginId: (id, on) => void (on ? managed.add(id) : managed.delete(id)) },
      isChromeExtensionInstalled: detector,
    });
    const chromeVersion = path.join(harness.veltoHome, "plugins", "cache", "velto-bundled", "chrome", "1.0.0");
    // Asking before the first run answers false and does not count as a change.
    expect(await sync.resyncIfExtensionsChanged()).toBe(false);
    // This run takes place while the extension is absent, so chrome stays out of the cache and the
    // check after it still finds no difference.
    await sync.run();
    expect(fs.existsSync(chromeVersion)).toBe(false);
    expect(await sync.resyncIfExtensionsChanged()).toBe(false);
    extensionInstalled = true;
    // The promise settles after the sync is done, so the plugin folder and the managed id can be
    // checked right away.
    expect(await sync.resyncIfExtensionsChanged()).toBe(true);
    expect(fs.existsSync(chromeVersion)).toBe(true);
    expect([...managed]).toEqual(["chrome@velto-bundled"]);
    // A change is reported once: the sync it set off has made the new state the one to compare
    // with.
    expect(await sync.resyncIfExtensionsChanged()).toBe(false);
  });

  it("syncs a runtime marketplace, and answers false for a root without one", async () => {
    const resources = writeResources([{ name: "velto-guide", path: "./plugins/velto-guide" }]);
    const client = await harness.startInitialized();
    const deps = {
      backEnd: standInPluginBackEnd(client, harness.veltoHome),
      nativeHostPlatform: nativeHostPlatformFor("linux", harness.workspace),
      logger: recordingLogger(),
    };
    // The app's own marketplace folder serves as the root here, and velto-guide is installed
    // without any list of names being passed.
    expect(await syncRuntimeMarketplace(deps, { marketplaceRoot: path.join(resources, "plugins", "velto-bundled") })).toBe(true);
    expect(fs.existsSync(path.join(harness.veltoHome, "plugins", "cache", "velto-bundled", "velto-guide", "1.0.0"))).toBe(true);
    // A root that does not exist gives false rather than a rejected promise, so callers can tell
    // it from a sync that ran.
    expect(await syncRuntimeMarketplace(deps, { marketplaceRoot: path.join(resources, "nothing") })).toBe(false);
  });
});

describe("sync pieces", () => {
  // The names match and both roots are made-up paths; the remote source is what leaves the
  // comparison without a verdict.
  it("compares a remote-sourced installed plugin as unknown", async () => {
    expect(
      await compareInstalledPluginWithApp({
        bundledManifest: { name: "browser-use", version: "1.0.0" },
        installedPlugin: { id: "browser-use@velto-bundled", name: "browser-use", installed: true, enabled: true, source: { type: "remote" } },
        veltoHome: "/h",
        marketplaceName: "velto-bundled",
        marketplaceRoot: "/m",
      }),
    ).toBe("unknown");
  });

  // Matching ignores letter case in the rows that vary it. “Access is denied” counts as a file
  // lock on Windows alone, so the same message on unix falls through to Other, while the disabled
  // message is recognised on both platforms shown.
  it.each([
    ["Velto plugins are disabled for this workspace", "linux", "PluginsDisabled"],
    ["velto plugins are disabled for this workspace", "windows", "PluginsDisabled"],
    ["Access Is DENIED", "windows", "PluginCacheWindowsFileLock"],
    ["Access Is DENIED", "unix", "Other"],
    ["Missing plugin.json in folder", "unix", "LocalPluginSource"],
    ["boom", "windows", "Other"],
  ])("classifies %s on %s as %s", (message, platformFamily, category) => {
    expect(classifyPluginInstallError({ error: new Error(message), platformFamily })).toBe(category);
  });

  // The opt-out concerns only automatic installing: browser-use is missing from installWhenMissing
  // but is still offered, force-installed and migrated. The lists are compared with their order,
  // so reordering the entries would fail this test.
  it("offers exactly the entries available to the build, leaving out opted-out automatic installs", () => {
    const sets = bundledPluginNameSets(
      { buildFlavor: "prod", env: {}, features: { inAppBrowserUseAllowed: true, externalBrowserUseAllowed: false, computerUse: true }, platform: "linux" },
      (key) => key === "browser-use-bundled-plugin-auto-install-disabled",
    );
    expect(sets.marketplacePluginNames).toEqual(["site-creator", "browser-use", "velto-guide"]);
    expect(sets.installWhenMissingPluginNames).toEqual(["site-creator"]);
    expect(sets.forceInstallPluginNames).toEqual(["browser-use"]);
    expect(sets.migrations).toEqual(["browser-use"]);
    // Computer use is switched on in both calls, yet it shows up in the migrations on darwin only;
    // on linux it is not even offered.
    const onMac = bundledPluginNameSets(
      { buildFlavor: "prod", env: {}, features: { inAppBrowserUseAllowed: false, externalBrowserUseAllowed: false, computerUse: true }, platform: "darwin" },
      () => false,
    );
    expect(onMac.migrations).toEqual(["computer-use"]);
  });

  it("reads a plugin configuration file whose version is supported but whose body is not as invalid-config", async () => {
    const configPath = path.join(harness.workspace, "plugins-config.json");
    const schema = z.object({ version: z.literal(2), plugins: z.array(z.string()) });
    // The version passes but plugins is a string where the schema wants an array, so only the body
    // is at fault.
    fs.writeFileSync(configPath, JSON.stringify({ version: 2, plugins: "nope" }));
    expect((await readPluginConfigFile({ configPath, schema, supportedVersion: 2 })).status).toBe("invalid-config");
    // This object would fail the schema as well, having no plugins, but the version is judged
    // first, so the result names version 3 instead of reporting an invalid body.
    fs.writeFileSync(configPath, JSON.stringify({ version: 3 }));
    expect(await readPluginConfigFile({ configPath, schema, supportedVersion: 2 })).toEqual({
      status: "unsupported-version",
      configPath,
      version: 3,
      supportedVersion: 2,
    });
    // An unclosed brace cannot be parsed, so reading stops before a version or schema check.
    fs.writeFileSync(configPath, "{");
    expect((await readPluginConfigFile({ configPath, schema, supportedVersion: 2 })).status).toBe("invalid-json");
    fs.writeFileSync(configPath, JSON.stringify({ version: 2, plugins: ["a"] }));
    expect(await readPluginConfigFile({ configPath, schema, supportedVersion: 2 })).toEqual({
      status: "loaded",
      configPath,
      config: { version: 2, plugins: ["a"] },
    });
    // A file that does not exist is reported as a status of its own rather than as a thrown read
    // error.
    expect((await readPluginConfigFile({ configPath: `${configPath}.missing`, schema, supportedVersion: 2 })).status).toBe("missing");
  });
});
