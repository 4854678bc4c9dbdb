import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { applyConfigEdits } from "../../platform/app-server/index";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import { trashItem } from "../../platform/shell/trashItem";
import { migrateLocalBrowserUsePlugin, migrateLocalComputerUsePlugin } from "./localPluginMigration";
import { recordingLogger, standInPluginBackEnd } from "./testing/standInPluginBackEnd";

const harness = standInHarnessPerTest();

function writePlugin(folder: string, manifest: Record<string, unknown>): void {
  fs.mkdirSync(path.join(folder, ".velto-plugin"), { recursive: true });
  fs.writeFileSync(path.join(folder, ".velto-plugin", "plugin.json"), JSON.stringify(manifest));
}

function writeMarketplace(root: string, name: string, plugins: string[]): string {
  const file = path.join(root, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Each source path is relative to the marketplace root, the folder that holds .agents, so
  // ./plugins/x lies beside .agents and not inside it.
  fs.writeFileSync(file, JSON.stringify({ name, plugins: plugins.map((plugin) => ({ name: plugin, source: { path: `./plugins/${plugin}` } })) }));
  for (const plugin of plugins) writePlugin(path.join(root, "plugins", plugin), { name: plugin, version: "1.0.0" });
  return file;
}

/**
 * The app-provided marketplace known to the back end (through an installed guide plugin) and a local copy
 * of `pluginName` in the user's own marketplace file, installed, with the manifest fields given.
 */
async function setUp(pluginName: string, localManifest: Record<string, unknown>) {
  const client = await harness.startInitialized();
  const backEnd = standInPluginBackEnd(client, harness.veltoHome);
  const provided = writeMarketplace(path.join(harness.workspace, "runtime", "velto-bundled"), "velto-bundled", ["velto-guide", pluginName]);
  // Installing the guide makes the back end list this whole marketplace, so the plugin under test
  // is listed from it but not installed.
  await backEnd.installPlugin({ marketplacePath: provided, pluginName: "velto-guide" });
  const ownFile = path.join(harness.veltoHome, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(ownFile), { recursive: true });
  // The name differs from velto-bundled, so its plugin counts as the user's copy. The second entry
  // shows whether a cleanup removes more than it should.
  fs.writeFileSync(
    ownFile,
    JSON.stringify({
      name: "mine",
      plugins: [
        { name: pluginName, source: { path: `./dev/${pluginName}` } },
        { name: "notes", source: { path: "./dev/notes" } },
      ],
    }),
  );
  // The folder lies below the marketplace root, here the Velto home; a source outside that root
  // would not be taken for the user's copy.
  const localFolder = path.join(harness.veltoHome, "dev", pluginName);
  writePlugin(localFolder, { name: pluginName, version: "0.1.0", ...localManifest });
  writePlugin(path.join(harness.veltoHome, "dev", "notes"), { name: "notes", version: "1.0.0" });
  await backEnd.installPlugin({ marketplacePath: ownFile, pluginName });
  const trashHome = path.join(harness.workspace, "desktop-home");
  const logger = recordingLogger();
  // The trash goes under the test workspace, and the empty environment keeps the runner's own
  // variables out of the choice of folder.
  const deps = { backEnd, logger, trashItem: (folder: string) => trashItem(folder, { homeDir: trashHome, env: {} }) };
  const cache = (marketplace: string) => path.join(harness.veltoHome, "plugins", "cache", marketplace, pluginName);
  return { backEnd, deps, logger, ownFile, localFolder, trashed: path.join(trashHome, ".local", "share", "Trash", "files", pluginName), cache };
}

const messages = (logger: ReturnType<typeof recordingLogger>) => logger.lines.map((line) => line.message);

describe("moving from a local copy to the app-provided plugin, against the stand-in", () => {
  it("uninstalls a versioned local browser-use copy, trashes it, drops its marketplace entry and installs the app's", async () => {
    const setup = await setUp("browser-use", { buildNumber: 12 });
    await migrateLocalBrowserUsePlugin(setup.deps);
    expect(fs.existsSync(setup.cache("mine"))).toBe(false);
    expect(fs.existsSync(setup.localFolder)).toBe(false);
    expect(fs.existsSync(path.join(setup.trashed, ".velto-plugin", "plugin.json"))).toBe(true);
    // Two steps up from Trash/files/browser-use is the Trash folder, whose info folder holds the
    // record of the original place.
    const info = fs.readFileSync(`${path.dirname(path.dirname(setup.trashed))}/info/browser-use.trashinfo`, "utf8");
    expect(info).toContain(`Path=${encodeURI(setup.localFolder)}`);
    const own = fs.readFileSync(setup.ownFile, "utf8");
    expect(JSON.parse(own).plugins.map((entry: { name: string }) => entry.name)).toEqual(["notes"]);
    expect(own.endsWith("}\n")).toBe(true);
    expect(fs.existsSync(path.join(setup.cache("velto-bundled"), "1.0.0"))).toBe(true);
    expect(messages(setup.logger)).toEqual([
      "browser_use_local_to_bundled_migration_uninstalled_local",
      "browser_use_local_to_bundled_migration_moved_local_to_trash",
      "browser_use_local_to_bundled_migration_removed_marketplace_entry",
      "browser_use_local_to_bundled_migration_installed_bundled",
    ]);
  });

  it.each([
    ["browser-use", migrateLocalBrowserUsePlugin],
    ["computer-use", migrateLocalComputerUsePlugin],
  ] as const)("keeps a %s development copy (no build number, not notarized) installed and in place", async (pluginName, migrate) => {
    const setup = await setUp(pluginName, {});
    // No notarization check is passed, so the computer-use migration falls back to one that
    // answers false. The browser-use one reads only marketplaceName and ignores these arguments.
    await migrate(setup.deps, { veltoHome: harness.veltoHome, removeConfigKey: (text) => text });
    expect(fs.existsSync(path.join(setup.cache("mine"), "0.1.0"))).toBe(true);
    expect(fs.existsSync(setup.localFolder)).toBe(true);
    expect(fs.existsSync(setup.trashed)).toBe(false);
    expect(JSON.parse(fs.readFileSync(setup.ownFile, "utf8")).plugins).toHaveLength(2);
    expect(fs.existsSync(setup.cache("velto-bundled"))).toBe(false);
    expect(setup.logger.lines.at(-1)?.fields?.safe).toEqual({ localBuildNumber: 0 });
    expect(messages(setup.logger)).toEqual([`local_${pluginName.replace("-", "_")}_plugin_kept_for_development`]);
  });

  it("moves a notarized computer-use copy and takes its entry out of config.toml through the TOML writer, keeping the rest", async () => {
    const setup = await setUp("computer-use", {});
    const configFile = path.join(harness.veltoHome, "config.toml");
    // A back end that leaves the plugin's configuration behind on uninstall, as the migration must not rely on it.
    const uninstall = setup.backEnd.uninstallPlugin;
    setup.deps.backEnd.uninstallPlugin = async (params) => {
      const before = fs.readFileSync(configFile, "utf8");
      const answer = await uninstall(params);
      // Putting the earlier text back undoes the uninstall's own edit, so only the migration's
      // cleanup can remove the entry.
      fs.writeFileSync(configFile, before);
      return answer;
    };
    // Written after the setup, so it replaces whatever the installs put there. The comment line
    // and the notes entry must survive the edit.
    fs.writeFileSync(configFile, `# my settings\nmodel = "m"\n\n[plugins."computer-use@mine"]\nenabled = true\n\n[plugins."notes@mine"]\nenabled = false\n`);
    const checked: string[] = [];
    await migrateLocalComputerUsePlugin(setup.deps, {
      veltoHome: harness.veltoHome,
      isMacAppNotarized: async (folder) => {
        checked.push(folder);
        return true;
      },
      // With the replace strategy a null value deletes the key, here plugins."computer-use@mine".
      removeConfigKey: (text, keyPath) => applyConfigEdits(text, [{ keyPath, value: null, mergeStrategy: "replace" }]).text,
    });
    // The check is asked once, with the source folder and not the cached copy; it is asked only
    // because the build number is 0.
    expect(checked).toEqual([setup.localFolder]);
    expect(fs.existsSync(setup.trashed)).toBe(true);
    const config = fs.readFileSync(configFile, "utf8");
    expect(config).toContain("# my settings");
    expect(config).toContain('[plugins."notes@mine"]');
    expect(config).not.toContain("computer-use@mine");
    const removed = setup.logger.lines.find((line) => line.message === "computer_use_local_to_bundled_migration_removed_config");
    expect(removed?.fields?.safe).toEqual({ localBuildNumber: 0, reason: "gatekeeper_accepted" });
    expect(fs.existsSync(path.join(setup.cache("velto-bundled"), "1.0.0"))).toBe(true);
  });

  it("stops without touching anything when the app's plugin is not listed or there is no local copy", async () => {
    const client = await harness.startInitialized();
    const logger = recordingLogger();
    const trashed: string[] = [];
    const deps = { backEnd: standInPluginBackEnd(client, harness.veltoHome), logger, trashItem: async (folder: string) => trashed.push(folder) };
    // Nothing is installed yet, so the app's marketplace is not listed and the first message is
    // logged.
    await migrateLocalBrowserUsePlugin(deps);
    const provided = writeMarketplace(path.join(harness.workspace, "runtime", "velto-bundled"), "velto-bundled", ["velto-guide", "browser-use"]);
    await deps.backEnd.installPlugin({ marketplacePath: provided, pluginName: "velto-guide" });
    // Now the app's plugin is listed, but no other marketplace offers an installed copy.
    await migrateLocalBrowserUsePlugin(deps);
    expect(messages(logger)).toEqual(["bundled_browser_use_plugin_missing_for_migration", "local_browser_use_plugin_missing_for_migration"]);
    expect(trashed).toEqual([]);
  });
});
