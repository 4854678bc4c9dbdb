// Cowork plugins found through their skills in a temporary home, installed into the
// Velto plugin cache and enabled in config.toml; detection offers them once.
import fs from "node:fs";
import path from "node:path";
import { parse } from "smol-toml";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { detectCoworkItems, pluginsDescription } from "./coworkDetection";
import { importCoworkItems } from "./coworkImport";
import { coworkImportMarketplace, discoverPluginBundles, enableImportedPlugins, importPluginBundles, unreadablePluginConfigMessage } from "./coworkPlugins";
import { CoworkFixture } from "./testing/coworkFixture";

/**
 * These three are set anew before each test, so tests share no files and can run in any order.
 */
let fixture: CoworkFixture;
let account: string;
let cacheRoot: string;

// The install creates the marketplace folder itself. `cacheRoot` is only a path here, which lets
// the last test take its absence as proof that nothing was installed.
beforeEach(() => {
  fixture = new CoworkFixture();
  account = fixture.account();
  cacheRoot = path.join(fixture.options.veltoHome, "plugins", "cache", coworkImportMarketplace);
});

afterEach(() => fixture.dispose());

/** A plugin folder below the account's local plugins, with a manifest and one skill per name. */
function plugin(folder: string, manifest: Record<string, unknown>, skills: string[]): string {
  // `.local-plugins` is one of the folders discovery searches. The manifest must sit at or above
  // each skill, because discovery starts from a `SKILL.md` and walks upwards to find its plugin.
  const root = path.join(account, ".local-plugins", folder);
  fixture.writeJson(path.join(root, ".claude-plugin", "plugin.json"), manifest);
  for (const skill of skills) fixture.writeJson(path.join(root, "skills", skill, "SKILL.md"), `# ${skill}\n`);
  return root;
}

/**
 * A function rather than a constant, since the home folder changes with the fixture of each test.
 */
const configFile = () => path.join(fixture.options.veltoHome, "config.toml");
const readConfig = () => parse(fs.readFileSync(configFile(), "utf8")) as { plugins?: Record<string, Record<string, unknown>> };

describe("Cowork plugin discovery and install", () => {
  it("installs a plugin with its skills and a Velto manifest, leaving out links and the keys Velto does not take", async () => {
    // `skills` and `mcpServers` are in the manifest so that the install has something to strip.
    // The name, version and description must come through.
    const root = plugin("garden", { name: "garden", version: "1.2.0", description: "Beds", skills: ["./skills"], mcpServers: { x: {} } }, ["water"]);
    // A skill outside the plugin's skills folder is brought into it.
    fixture.writeJson(path.join(root, "extras", "compost", "SKILL.md"), "# compost\n");
    const secret = fixture.writeJson(path.join(fixture.home, "secret.txt"), "private");
    // One link to a file inside a skill and one to a folder at the plugin root. The copy checks
    // each entry with `lstat`, which sees the link and not its target, so both are dropped.
    fs.symlinkSync(secret, path.join(root, "skills", "water", "linked.txt"));
    fs.symlinkSync(path.dirname(secret), path.join(root, "linked-folder"));

    const bundles = await discoverPluginBundles(account);
    // Both skills walk up to the same manifest, so they merge into one bundle. Their paths are
    // sorted, which puts `extras` before `skills`.
    expect(
      bundles.map(({ pluginName, version, skillPaths }) => ({ pluginName, version, skills: skillPaths.map((skill) => path.relative(root, skill)) })),
    ).toEqual([{ pluginName: "garden", version: "1.2.0", skills: ["extras/compost/SKILL.md", "skills/water/SKILL.md"] }]);
    await importPluginBundles(fixture.options.veltoHome, bundles);

    const target = path.join(cacheRoot, "garden", "1.2.0");
    expect(fs.readFileSync(path.join(target, "skills", "water", "SKILL.md"), "utf8")).toBe("# water\n");
    // `extras/compost` lies outside the plugin's `skills` folder, so staging copies it once more
    // to `skills/compost`, named after the skill's own folder.
    expect(fs.readFileSync(path.join(target, "skills", "compost", "SKILL.md"), "utf8")).toBe("# compost\n");
    expect(fs.existsSync(path.join(target, "skills", "water", "linked.txt"))).toBe(false);
    expect(fs.existsSync(path.join(target, "linked-folder"))).toBe(false);
    // Compared as text, so key order, the two-space indent and the final newline count too. Name
    // and version are written again after the kept keys but hold their first positions, which
    // leaves `description` last.
    expect(fs.readFileSync(path.join(target, ".velto-plugin", "plugin.json"), "utf8")).toBe(
      `${JSON.stringify({ name: "garden", version: "1.2.0", description: "Beds" }, null, 2)}\n`,
    );
    expect(readConfig().plugins).toEqual({ [`garden@${coworkImportMarketplace}`]: { enabled: true } });
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(configFile()).mode & 0o777).toBe(0o600);
  });

  it("turns a name and version with '..' into one folder inside the cache", async () => {
    plugin("sly", { name: "../../outside", version: "../2" }, ["peek"]);
    const [bundle] = await discoverPluginBundles(account);
    // Slashes become underscores, so the name turns into one harmless segment. The version `../2`
    // starts with a dot, fails the version pattern and becomes null, which the install replaces
    // with `local`.
    expect(bundle).toEqual(expect.objectContaining({ pluginName: ".._.._outside", version: null }));
    // The result lists the plugin folders first and `config.toml` last, so the first element is
    // the install folder.
    const [target] = await importPluginBundles(fixture.options.veltoHome, bundle ? [bundle] : []);
    expect(target).toBe(path.join(cacheRoot, ".._.._outside", "local"));
    expect(fs.existsSync(path.join(target ?? "", "skills", "peek", "SKILL.md"))).toBe(true);
    // Listing the parent of the marketplace folder shows that nothing was written beside it.
    expect(fs.readdirSync(path.join(fixture.options.veltoHome, "plugins", "cache"))).toEqual([coworkImportMarketplace]);
  });

  it("replaces an earlier install as a whole and leaves no staging folder", async () => {
    const root = plugin("garden", { name: "garden", version: "1.0.0" }, ["water"]);
    await importPluginBundles(fixture.options.veltoHome, await discoverPluginBundles(account));
    // The version stays 1.0.0, so the second install has the same target. Copying over the old
    // folder would leave `water` behind; swapping in a complete staging folder does not.
    fs.rmSync(path.join(root, "skills", "water"), { recursive: true });
    fixture.writeJson(path.join(root, "skills", "weed", "SKILL.md"), "# weed\n");
    await importPluginBundles(fixture.options.veltoHome, await discoverPluginBundles(account));
    // `readdirSync` also lists dot names, so a leftover `.1.0.0.staging-` or `.1.0.0.previous-`
    // folder would show up here.
    expect(fs.readdirSync(path.join(cacheRoot, "garden"))).toEqual(["1.0.0"]);
    expect(fs.readdirSync(path.join(cacheRoot, "garden", "1.0.0", "skills"))).toEqual(["weed"]);
  });

  // The TOML spells out the full plugin id, so these cases must change along with
  // `coworkImportMarketplace`. The first entry needs a write; the second is already enabled and
  // gives the updater nothing to change.
  it.each([
    {
      case: "an entry turned off is turned on with its other keys kept",
      before: 'note = "x"\n[plugins."garden@claude-cowork-import"]\nenabled = false\nsource = "kept"\n',
      after: { enabled: true, source: "kept" },
      written: true,
    },
    {
      case: "an entry already on leaves the file unwritten",
      before: '[plugins."garden@claude-cowork-import"]\nenabled = true\n',
      after: { enabled: true },
      written: false,
    },
  ])("enabling: $case", async ({ before, after, written }) => {
    fixture.writeJson(configFile(), before);
    // The answer tells the caller whether the file was written: its path if so, null if not.
    expect(await enableImportedPlugins(fixture.options.veltoHome, ["garden"])).toBe(written ? configFile() : null);
    expect(readConfig().plugins?.[`garden@${coworkImportMarketplace}`]).toEqual(after);
    // Comparing the raw text also catches a rewrite that keeps the values but alters the
    // formatting.
    if (!written) expect(fs.readFileSync(configFile(), "utf8")).toBe(before);
  });

  // Starting from an empty config instead would wipe the user's other settings on the next write,
  // so the call must reject and the broken text must survive.
  it("fails the enabling on an unreadable config.toml and leaves it as it was", async () => {
    fixture.writeJson(configFile(), "this is = = not toml");
    await expect(enableImportedPlugins(fixture.options.veltoHome, ["garden"])).rejects.toThrow(unreadablePluginConfigMessage);
    expect(fs.readFileSync(configFile(), "utf8")).toBe("this is = = not toml");
  });

  it("leaves out skills without a plugin manifest", async () => {
    // The search for a manifest goes from `loose` up to the search root `skills` and stops there,
    // so this skill belongs to no plugin.
    fixture.writeJson(path.join(account, "skills", "loose", "SKILL.md"), "# loose\n");
    expect(await discoverPluginBundles(account)).toEqual([]);
  });
});

describe("Cowork plugins in detection and import", () => {
  it("offers the plugins of a project's account once, and the import installs only those selected", async () => {
    const project = fixture.projectFolder("meadow");
    // The space ties the project folder to the account whose plugins are to be offered.
    fixture.spaces(account, [{ id: "s1", name: "Meadow", folders: [project] }]);
    plugin("garden", { name: "garden" }, ["water"]);
    plugin("orchard", { name: "orchard", version: "3.1" }, ["prune"]);

    const detected = await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null });
    const plugins = detected.items.filter((item) => item.itemType === "PLUGINS");
    // Both plugins come in a single item for the account, with a null `cwd` because the set
    // belongs to the home and not to a project.
    expect(plugins).toEqual([
      expect.objectContaining({
        cwd: null,
        description: pluginsDescription,
        sourcePath: account,
        details: expect.objectContaining({ plugins: [{ name: "garden" }, { name: "orchard" }] }),
      }),
    ]);
    // Without the home, no plugin set is offered.
    expect((await detectCoworkItems(fixture.options, { includeHome: false, workspaceRoots: null })).items.map((item) => item.itemType)).not.toContain(
      "PLUGINS",
    );

    // Stands for a user who keeps only `orchard` ticked. The item is otherwise unchanged, so
    // `sourcePath` still leads the import to the account.
    const chosen = plugins.map((item) => ({ ...item, details: { ...item.details, plugins: [{ name: "orchard" }] } }));
    const environment = { threads: null, logger: { warning: () => undefined } };
    expect(await importCoworkItems(fixture.options, chosen as typeof plugins, environment)).toEqual({ projectRoots: [] });
    // `garden` is still in the account folder, so its absence from the cache and the config shows
    // that the import goes by the selected names.
    expect(fs.readdirSync(cacheRoot)).toEqual(["orchard"]);
    expect(fs.existsSync(path.join(cacheRoot, "orchard", "3.1", "skills", "prune", "SKILL.md"))).toBe(true);
    expect(Object.keys(readConfig().plugins ?? {})).toEqual([`orchard@${coworkImportMarketplace}`]);

    // `orchard` is now installed and enabled, so a second detection offers `garden` alone.
    const again = (await detectCoworkItems(fixture.options, { includeHome: true, workspaceRoots: null })).items.filter((item) => item.itemType === "PLUGINS");
    expect(again.map((item) => item.details?.plugins)).toEqual([[{ name: "garden" }]]);
  });

  // The item is built by hand, as if its `sourcePath` had been changed after detection. The folder
  // holds a complete plugin, so only its location can keep it from being installed.
  it("reads no plugin of a folder outside the other app's account folders", async () => {
    const elsewhere = fixture.projectFolder("elsewhere");
    const root = path.join(elsewhere, ".local-plugins", "garden");
    fixture.writeJson(path.join(root, ".claude-plugin", "plugin.json"), { name: "garden" });
    fixture.writeJson(path.join(root, "skills", "water", "SKILL.md"), "# water\n");
    const item = {
      itemType: "PLUGINS" as const,
      description: pluginsDescription,
      cwd: null,
      sourcePath: elsewhere,
      providerId: "claude-cowork" as const,
      details: { commands: [], hooks: [], mcpServers: [], plugins: [{ name: "garden" }], sessions: [], subagents: [] },
    };
    await importCoworkItems(fixture.options, [item], { threads: null, logger: { warning: () => undefined } });
    // Installing creates the plugin's folder below `cacheRoot` before copying anything, so a
    // missing `cacheRoot` means no install even began.
    expect(fs.existsSync(cacheRoot)).toBe(false);
  });
});
