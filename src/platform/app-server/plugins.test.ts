import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";
import { STAND_IN_MCP_COMMAND } from "./mcpStatus";

const harness = standInHarnessPerTest();

/**
 * The parts of a `plugin/list` answer the tests look at. A marketplace's `path` is its
 * `marketplace.json`, not its folder, and is the value install takes as `marketplacePath`.
 */
type Listed = {
  marketplaces: Array<{
    name: string;
    path: string;
    plugins: Array<{ id: string; name: string; installed: boolean; enabled: boolean; source: unknown; interface?: unknown }>;
  }>;
};

/**
 * Writes a marketplace and a minimal plugin folder for each entry, and returns the marketplace
 * file. The marketplace is called `team` whatever the root, so ids come out as `notes@team`. The
 * version defaults to `1.0.0` and later names the cache folder.
 */
function writeMarketplace(root: string, plugins: Array<{ name: string; path: string; version?: string }>): string {
  const file = path.join(root, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ name: "team", plugins: plugins.map((p) => ({ name: p.name, source: { path: p.path } })) }));
  for (const plugin of plugins) {
    // Resolving against the root lets an entry such as `../x` create its folder outside the root,
    // which the test of climbing sources depends on.
    const folder = path.resolve(root, plugin.path);
    fs.mkdirSync(path.join(folder, ".velto-plugin"), { recursive: true });
    fs.writeFileSync(
      path.join(folder, ".velto-plugin", "plugin.json"),
      JSON.stringify({ name: plugin.name, version: plugin.version ?? "1.0.0", interface: { displayName: `The ${plugin.name}` } }),
    );
  }
  return file;
}

describe("plugins of the stand-in", () => {
  it("lists a folder's marketplace, installs into the home's cache, applies enabled edits and uninstalls", async () => {
    const file = writeMarketplace(harness.workspace, [{ name: "notes", path: "./plugins/notes", version: "2.1.0" }]);
    const client = await harness.startInitialized();
    // The marketplace lies in the workspace, so before anything is installed the request names
    // that folder.
    const before = (await client.request("plugin/list", { cwds: [harness.workspace] })) as Listed;
    expect(before.marketplaces).toHaveLength(1);
    expect(before.marketplaces[0]?.path).toBe(file);
    expect(before.marketplaces[0]?.plugins[0]).toMatchObject({ id: "notes@team", installed: false, enabled: false, interface: { displayName: "The notes" } });

    await client.request("plugin/install", { marketplacePath: file, pluginName: "notes" });
    // The cache path is marketplace, plugin, version: `team/notes/2.1.0`. The version comes from
    // the plugin's manifest, as the marketplace entry carries none.
    const cached = path.join(harness.veltoHome, "plugins", "cache", "team", "notes", "2.1.0", ".velto-plugin", "plugin.json");
    expect(fs.existsSync(cached)).toBe(true);
    // The version is the sole entry, so the install left no temporary folder beside it.
    expect(fs.readdirSync(path.join(harness.veltoHome, "plugins", "cache", "team", "notes"))).toEqual(["2.1.0"]);
    // Listed after install even when no folder is asked for.
    const installed = (await client.request("plugin/list", {})) as Listed;
    expect(installed.marketplaces[0]?.plugins[0]).toMatchObject({ installed: true, enabled: true });

    // The key path has three steps: the `plugins` table, the id `notes@team` as one key, and
    // `enabled`.
    await client.request("config/batchWrite", { edits: [{ keyPath: "plugins.notes@team.enabled", value: false, mergeStrategy: "upsert" }] });
    const disabled = (await client.request("plugin/list", {})) as Listed;
    // Being installed and being enabled are separate states: the edit turns the flag off and
    // leaves the cached copy counted as installed.
    expect(disabled.marketplaces[0]?.plugins[0]).toMatchObject({ installed: true, enabled: false });
    // Seeing the id in the file here gives the check after the uninstall its meaning, since it
    // could otherwise pass without an entry ever having been written.
    expect(fs.readFileSync(path.join(harness.veltoHome, "config.toml"), "utf8")).toMatch(/notes@team/);

    await client.request("plugin/uninstall", { pluginId: "notes@team" });
    // Uninstalling removes the plugin's whole cache folder, not just the version inside it.
    expect(fs.existsSync(path.join(harness.veltoHome, "plugins", "cache", "team", "notes"))).toBe(false);
    const after = (await client.request("plugin/list", {})) as Listed;
    // The marketplace stays listed without a folder being asked for, although nothing from it is
    // installed any more.
    expect(after.marketplaces[0]?.plugins[0]).toMatchObject({ installed: false, enabled: false });
    // The flag was the plugin's one remaining setting, so its id disappears from the file
    // altogether. The next test covers an entry that holds more.
    expect(fs.readFileSync(path.join(harness.veltoHome, "config.toml"), "utf8")).not.toMatch(/notes@team/);
  });

  it("keeps a plugin's share entries when it is uninstalled and drops only its enabled flag", async () => {
    const file = writeMarketplace(harness.workspace, [{ name: "notes", path: "./plugins/notes" }]);
    const client = await harness.startInitialized();
    await client.request("plugin/install", { marketplacePath: file, pluginName: "notes" });
    // These two settings share the table `plugins."notes@team"` with the enabled flag, so removing
    // the whole table on uninstall would lose them.
    await client.request("config/batchWrite", {
      edits: [
        { keyPath: "plugins.notes@team.remote_plugin_id", value: "plugin_n1", mergeStrategy: "upsert" },
        { keyPath: "plugins.notes@team.share_url", value: "velto://plugins/shared/plugin_n1", mergeStrategy: "upsert" },
      ],
    });
    await client.request("plugin/uninstall", { pluginId: "notes@team" });
    const read = (await client.request("config/read", {})) as { config: { plugins?: Record<string, unknown> } };
    // `toEqual` fails on an extra key as well as on a missing one, so this shows both that the
    // share entries survive and that `enabled` is gone.
    expect(read.config.plugins?.["notes@team"]).toEqual({ remote_plugin_id: "plugin_n1", share_url: "velto://plugins/shared/plugin_n1" });
  });

  it("refuses a source that climbs out of the marketplace root and a version that names no single folder", async () => {
    // A sibling of the workspace: for `/tmp/w` it is `/tmp/w-outside`, and the entry's path
    // becomes `../w-outside`. The plugin there is complete, so the install has to fail because of
    // where it lies.
    const outside = path.join(path.dirname(harness.workspace), `${path.basename(harness.workspace)}-outside`);
    const file = writeMarketplace(harness.workspace, [
      { name: "escape", path: `../${path.basename(outside)}` },
      { name: "climb", path: "./plugins/climb", version: ".." },
    ]);
    const client = await harness.startInitialized();
    // The sibling folder lies outside the workspace, so the test removes it itself, even when an
    // assertion throws.
    try {
      await expect(client.request("plugin/install", { marketplacePath: file, pluginName: "escape" })).rejects.toThrow(/escapes the marketplace root/);
      // Joined to `cache/team/climb`, the version `..` would name `cache/team`, the folder that
      // holds the marketplace's other plugins.
      await expect(client.request("plugin/install", { marketplacePath: file, pluginName: "climb" })).rejects.toThrow(/cannot name a cache folder/);
      // Taken as a path under `cache/team`, the name `../x` would lead to `cache/x`, so the id is
      // refused by its form before anything is deleted.
      await expect(client.request("plugin/uninstall", { pluginId: "../x@team" })).rejects.toThrow(/Not a plugin id/);
      // No refused request may leave even the marketplace's folder in the cache.
      expect(fs.existsSync(path.join(harness.veltoHome, "plugins", "cache", "team"))).toBe(false);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it("reads a plugin's skills and MCP servers from its source, then from its installed copy with the tools its servers offer", async () => {
    const file = writeMarketplace(harness.workspace, [{ name: "notes", path: "./plugins/notes", version: "1.0.0" }]);
    const skillFile = path.join(harness.workspace, "plugins", "notes", "skills", "summarize", "SKILL.md");
    fs.mkdirSync(path.dirname(skillFile), { recursive: true });
    fs.writeFileSync(skillFile, "---\nname: summarize\ndescription: Summarizes notes\n---\n");
    // `notes-db` is written before `forecast`, yet the answers below give `forecast` first:
    // servers are ordered by name, not by their place in the file.
    fs.writeFileSync(
      path.join(harness.workspace, "plugins", "notes", ".mcp.json"),
      JSON.stringify({ mcpServers: { "notes-db": { command: "node" }, forecast: { command: STAND_IN_MCP_COMMAND } } }),
    );
    fs.writeFileSync(
      path.join(harness.workspace, "plugins", "notes", ".app.json"),
      JSON.stringify({ apps: { tracker: { id: "tracker" }, mail: { id: "gmail" } } }),
    );
    const client = await harness.startInitialized();
    type Read = {
      plugin: {
        summary: { id: string; installed: boolean };
        skills: Array<{ name: string; description: string; path: string }>;
        mcpServers: Array<{ name: string; installed: boolean; enabled: boolean; tools: Array<{ name: string; description: string }> }>;
        apps: Array<{ id: string }>;
      };
    };
    const before = (await client.request("plugin/read", { marketplacePath: file, pluginName: "notes" })) as Read;
    expect(before.plugin.summary).toMatchObject({ id: "notes@team", installed: false });
    expect(before.plugin.skills).toEqual([{ name: "summarize", description: "Summarizes notes", path: skillFile }]);
    expect(before.plugin.mcpServers).toEqual([
      { name: "forecast", installed: false, enabled: true, tools: [] },
      { name: "notes-db", installed: false, enabled: true, tools: [] },
    ]);
    // An app is known by its `id` and not by its key, so `mail` is answered as `gmail`. Unlike the
    // servers, apps keep the file's order.
    expect(before.plugin.apps).toEqual([{ id: "tracker" }, { id: "gmail" }]);
    await client.request("plugin/install", { marketplacePath: file, pluginName: "notes" });
    const after = (await client.request("plugin/read", { marketplacePath: file, pluginName: "notes" })) as Read;
    // The same request now answers from the cached copy, so the skill path moves from the
    // workspace to the home.
    expect(after.plugin.skills.map((skill) => skill.path)).toEqual([
      path.join(harness.veltoHome, "plugins", "cache", "team", "notes", "1.0.0", "skills", "summarize", "SKILL.md"),
    ]);
    expect(after.plugin.mcpServers).toEqual([
      { name: "forecast", installed: true, enabled: true, tools: [{ name: "forecast", description: "The weather forecast of a city" }] },
      { name: "notes-db", installed: true, enabled: true, tools: [] },
    ]);
    // The setting goes under the server's name in `mcp_servers`, not under the plugin, and still
    // turns the plugin's server off while it stays installed.
    await client.request("config/batchWrite", { edits: [{ keyPath: "mcp_servers.notes-db.enabled", value: false, mergeStrategy: "upsert" }] });
    const turnedOff = (await client.request("plugin/read", { marketplacePath: file, pluginName: "notes" })) as Read;
    expect(turnedOff.plugin.mcpServers.find((server) => server.name === "notes-db")).toMatchObject({ installed: true, enabled: false });
    await expect(client.request("plugin/read", { marketplacePath: file, pluginName: "nope" })).rejects.toThrow(/not listed/);
  });

  it("lists an enabled plugin's skills with their plugin, follows one a message mentions, and drops them when the plugin is disabled", async () => {
    const file = writeMarketplace(harness.workspace, [{ name: "notes", path: "./plugins/notes", version: "1.0.0" }]);
    const source = path.join(harness.workspace, "plugins", "notes", "skills", "tidy");
    fs.mkdirSync(source, { recursive: true });
    // The body holds a plan line and a step so that following the skill leaves a visible trace,
    // the plan item looked for in the turn below.
    fs.writeFileSync(path.join(source, "SKILL.md"), "---\nname: tidy\ndescription: Tidies notes\n---\nplan: Tidy the notes\n- Sort them\n");
    const client = await harness.startInitialized();
    type SkillsAnswer = { data: Array<{ skills: Array<{ name: string; path: string; scope: string; enabled: boolean; plugin?: unknown }> }> };
    // Asks the server anew on each call, so the same helper shows the state before the install,
    // after it and after disabling. One folder is asked for, so its skills are in the first entry.
    const listed = async () => ((await client.request("skills/list", { cwds: [harness.workspace] })) as SkillsAnswer).data[0]?.skills ?? [];
    // A marketplace in the workspace is not enough: its plugins' skills are not listed until the
    // plugin is installed.
    expect(await listed()).toEqual([]);

    await client.request("plugin/install", { marketplacePath: file, pluginName: "notes" });
    const installedPath = path.join(harness.veltoHome, "plugins", "cache", "team", "notes", "1.0.0", "skills", "tidy", "SKILL.md");
    // The skill calls itself `tidy` and is listed as `notes:tidy`, with the plugin's name in
    // front. Its front matter has no short description, so the full one appears in both fields.
    expect(await listed()).toEqual([
      {
        name: "notes:tidy",
        description: "Tidies notes",
        shortDescription: "Tidies notes",
        path: installedPath,
        scope: "user",
        enabled: true,
        plugin: { id: "notes@team", name: "notes", displayName: "The notes" },
      },
    ]);

    const threadId = await harness.startThread(client);
    const { turnId } = await harness.runTurn(client, threadId, `[$notes:tidy](${installedPath}) please`);
    // The plan item shows that the skill's body was followed, which the wording of the final
    // answer alone would not prove.
    expect(harness.completedItems(client, turnId).find((item) => item.type === "plan")).toBeDefined();
    // The doubled article is expected: the display name is `The notes`, and the sentence puts its
    // own `the` before it.
    expect(harness.finalAnswer(client, turnId)).toMatch(/^I used the skill notes:tidy of the The notes plugin\./);
    // A link to a file that is no listed skill is not read as one.
    const other = await harness.runTurn(client, threadId, `[$tidy](${path.join(source, "SKILL.md")}) please`);
    // The link points at the source `SKILL.md`, which has the same content as the installed one,
    // so what counts is the listed path and not the file's text.
    expect(harness.finalAnswer(client, other.turnId)).not.toContain("I used the skill");

    await client.request("config/batchWrite", { edits: [{ keyPath: "plugins.notes@team.enabled", value: false, mergeStrategy: "upsert" }] });
    expect(await listed()).toEqual([]);
  });

  it("answers an install with the plugin's apps that are not connected yet, in the order its apps file names them", async () => {
    const file = writeMarketplace(harness.workspace, [{ name: "notes", path: "./plugins/notes" }]);
    // Of the five entries two are answered, `notes` and `linear`. `gmail` is already linked,
    // `not-in-catalog` is no known app, and `odd` has no id.
    fs.writeFileSync(
      path.join(harness.workspace, "plugins", "notes", ".app.json"),
      JSON.stringify({
        apps: { notes: { id: "notes" }, tracker: { id: "linear" }, mail: { id: "gmail" }, gone: { id: "not-in-catalog" }, odd: { name: "no id" } },
      }),
    );
    // This link is what makes `gmail` count as connected, so it has to be on disk before the
    // install request.
    fs.writeFileSync(
      path.join(harness.veltoHome, "connector-links.json"),
      JSON.stringify([{ connectorId: "gmail", personalized: "UNSET", linkedAt: "2026-12-28T00:00:00.000Z" }]),
    );
    const client = await harness.startInitialized();
    const answer = (await client.request("plugin/install", { marketplacePath: file, pluginName: "notes" })) as {
      appsNeedingAuth: Array<{ id: string; name: string; isAccessible: boolean }>;
    };
    expect(answer.appsNeedingAuth.map((app) => [app.id, app.isAccessible])).toEqual([
      ["notes", false],
      ["linear", false],
    ]);
    // The second marketplace sits in its own root, and its plugin has no `.app.json`. The answer
    // then carries an empty list.
    const plain = writeMarketplace(path.join(harness.workspace, "other"), [{ name: "board", path: "./plugins/board" }]);
    expect(await client.request("plugin/install", { marketplacePath: plain, pluginName: "board" })).toMatchObject({ appsNeedingAuth: [] });
  });

  it("answers an install with the manifest's auth policy, and none when the manifest names none", async () => {
    const file = writeMarketplace(harness.workspace, [
      { name: "clipper", path: "./plugins/clipper" },
      { name: "plain", path: "./plugins/plain" },
    ]);
    const manifest = path.join(harness.workspace, "plugins", "clipper", ".velto-plugin", "plugin.json");
    // Replaces the manifest `writeMarketplace` made, which names no policy. It has to happen
    // before the install that reads it.
    fs.writeFileSync(manifest, JSON.stringify({ name: "clipper", version: "1.0.0", authPolicy: "ON_INSTALL" }));
    const client = await harness.startInitialized();
    expect(await client.request("plugin/install", { marketplacePath: file, pluginName: "clipper" })).toMatchObject({ authPolicy: "ON_INSTALL" });
    // `toMatchObject` tells null from a missing field, so the answer must carry `authPolicy`
    // explicitly.
    expect(await client.request("plugin/install", { marketplacePath: file, pluginName: "plain" })).toMatchObject({ authPolicy: null });
  });

  it("reports the admin's requirements file, none without one, and fails on one that does not parse", async () => {
    const requirements = path.join(harness.workspace, "requirements.toml");
    // The variable points at a file that does not exist yet, so the first read covers a configured
    // but absent file.
    const withFile = harness.start([], { VELTO_REQUIREMENTS_PATH: requirements });
    await withFile.initialize();
    expect(await withFile.request("configRequirements/read", {})).toEqual({ requirements: null });
    fs.writeFileSync(requirements, "[computerUse]\nallowLockedComputerUse = false\n");
    // The same running server gave null a moment ago, so the file is read on each request and not
    // once at the start.
    expect(await withFile.request("configRequirements/read", {})).toEqual({ requirements: { computerUse: { allowLockedComputerUse: false } } });
    // The table header lacks its closing bracket and is not valid TOML. The request must fail
    // here, because null would pass a broken file off as no requirements.
    fs.writeFileSync(requirements, "[computerUse\n");
    await expect(withFile.request("configRequirements/read", {})).rejects.toThrow(/Failed to read requirements/);
    const without = await harness.startInitialized();
    expect(await without.request("configRequirements/read", {})).toEqual({ requirements: null });
  });

  it("lists no marketplace of another kind", async () => {
    writeMarketplace(harness.workspace, [{ name: "notes", path: "./plugins/notes" }]);
    const client = await harness.startInitialized();
    // The first test shows that a marketplace like this is listed when no kind is given. Asking
    // for another kind leaves it out and reports no load error.
    expect(await client.request("plugin/list", { cwds: [harness.workspace], marketplaceKinds: ["shared-with-me"] })).toEqual({
      marketplaces: [],
      marketplaceLoadErrors: [],
    });
  });
});
