// The external-agent import's host requests in the running application: the page detects the
// Cowork spaces of the other app's data in the user's home, imports a project's instructions
// into its AGENTS.md, and a second detection no longer offers them; the chats it imports become
// threads of the sidebar that open with the other agent's conversation; a plugin of the account
// is installed into the plugin cache and enabled; the account's settings and MCP servers reach the
// agent's configuration.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CoworkFixture, assistantLine, userLine } from "../src/settings/import/host/testing/coworkFixture";
import { backEndRequestFromPage, hostRequestFromPage, openAppOnProject, screenshotFolder, sidebarRow, turnOnPage } from "./support/appInChromium";

/**
 * The tests share this one application and its home folder, and they run in order because later
 * ones build on what earlier ones leave. The chat n1, written but not imported by the first test,
 * is counted by the second, and the connector of the second test's chat m1 is what the third
 * lists. A test run alone or moved would meet other items than it expects.
 */
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
// The command-line agent's home that the stand-in back end detects and imports from.
const claudeHome = mkdtempSync(join(tmpdir(), "velto-claude-home-"));

beforeAll(async () => {
  opened = await openAppOnProject({ name: "external-agent-import", project: "meadow", env: { VELTO_STAND_IN_EXTERNAL_AGENT_HOME: claudeHome } });
}, 240_000);

afterAll(async () => {
  // When opening the application failed, `opened` is still undefined; the optional call then does
  // nothing and the temporary home is removed all the same.
  await opened?.close();
  rmSync(claudeHome, { recursive: true, force: true });
});

/**
 * Names just the parts of the reply that the tests read; the JSON is cast to it, not checked.
 * Fields it leaves out stay on the parsed objects, so an item sent back for import still carries
 * them. A null `cwd` belongs to an item that is tied to no single project, such as the Cowork
 * chats.
 */
type Detected = {
  items: { itemType: string; cwd: string | null; description: string; details?: { sessions: { cwd: string; title: string | null }[] } }[];
  unsupportedProjects: { reason: string }[];
};

/**
 * Asks for the Cowork provider alone, so the command-line agent's data never shows up in these
 * results. The status is checked before the body is parsed, so a failed request fails here and not
 * later on a missing field.
 */
async function detect(includeHome: boolean): Promise<Detected> {
  const reply = await hostRequestFromPage(opened.page, "external-agent-import-detect", { hostId: "local", providers: ["claude-cowork"], includeHome });
  expect(reply.responseType).toBe("success");
  return JSON.parse(reply.bodyJsonString ?? "null") as Detected;
}

/** The agent back end's configuration as a page asks for it over its bridge. */
async function agentConfigFromPage(page: typeof opened.page): Promise<Record<string, unknown>> {
  // A missing result or config reads as an empty object, so callers can look up a key without
  // checking first.
  const { result } = await backEndRequestFromPage(page, "local", "config/read", {});
  return (result as { config?: Record<string, unknown> } | undefined)?.config ?? {};
}

describe("external-agent import in the app", () => {
  it("detects Cowork spaces, imports a project's instructions and offers them no more", async () => {
    const fixture = new CoworkFixture(opened.homeDir);
    const account = fixture.account();
    const other = fixture.projectFolder("orchard", opened.base);
    // Three spaces for three outcomes: one folder with instructions gives an AGENTS_MD item, two
    // folders make the space unsupported, and no folder gives neither. The spaces are not written
    // again, so the second test's chat m1 still finds s-meadow here.
    fixture.spaces(account, [
      { id: "s-meadow", name: "Meadow", folders: [opened.workspace], instructions: "Water the beds first." },
      { id: "s-both", name: "Both", folders: [opened.workspace, other] },
      { id: "s-notes", name: "Notes" },
    ]);
    // This chat has no title and its space has no folder. The second test needs both: the thread
    // must be named after the space, and it must add no project root.
    fixture.session(account, { id: "n1", spaceId: "s-notes", cliSessionId: "c-n1", lastActivityAt: Date.now(), transcript: [userLine("List the seeds")] });

    const first = await detect(true);
    // The array comparison fixes the order as well, with instructions before chats. n1 is the sole
    // chat written so far, hence "1 Cowork JSONL transcript".
    expect(first.items.map((item) => [item.itemType, item.cwd, item.description])).toEqual([
      ["AGENTS_MD", opened.workspace, "Append imported Cowork project instructions for Meadow"],
      ["SESSIONS", null, "Import 1 Cowork JSONL transcript"],
    ]);
    // Just the two-folder space is reported; "Notes", which has no folder, is not counted as an
    // unsupported project.
    expect(first.unsupportedProjects.map((project) => project.reason)).toEqual(["multiple-source-folders"]);

    // The chats are held back here on purpose of the sequence: n1 has to remain unimported for the
    // next test, which expects two transcripts.
    const instructions = first.items.filter((item) => item.itemType === "AGENTS_MD");
    const reply = await hostRequestFromPage(opened.page, "external-agent-import-import", {
      hostId: "local",
      items: instructions.map((item) => ({ ...item, providerId: "claude-cowork" })),
    });
    expect(reply.responseType).toBe("success");
    expect(JSON.parse(reply.bodyJsonString ?? "null")).toEqual({ projectRoots: [opened.workspace] });
    // Comparing the whole text, not a part of it, also shows that the file held nothing else:
    // heading, blank line, instructions and one final newline.
    expect(readFileSync(join(opened.workspace, "AGENTS.md"), "utf8")).toBe("## Imported Claude Cowork project instructions\n\nWater the beds first.\n");

    // The home is left out because n1 is still waiting there and would be offered; without it, an
    // empty list speaks for the project's instructions alone.
    expect((await detect(false)).items).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("imports a project chat and a projectless one as threads, and the project's thread opens with the conversation", async () => {
    const shots = screenshotFolder("external-agent-import");
    const fixture = new CoworkFixture(opened.homeDir);
    const account = fixture.account();
    // The space s-meadow has the workspace as its one folder, which makes this the project chat.
    // Unlike n1 it has its own title, so the two chats cover both ways a thread gets its name.
    fixture.session(account, {
      id: "m1",
      spaceId: "s-meadow",
      cliSessionId: "c-m1",
      title: "Seed order",
      lastActivityAt: Date.now(),
      transcript: [userLine("Which seeds for the shade bed?"), assistantLine("Ferns and hostas do well in shade.")],
      // The chat used a remote connector, which the agent offers as an app.
      manifest: { remoteMcpServersConfig: [{ name: "linear" }] },
    });
    // A file the session wrote into its outputs folder comes along with the thread.
    fixture.writeJson(join(account, "m1", "outputs", "shade-plan.txt"), "Ferns by the fence.");

    // The two transcripts are m1 from this test and n1 left by the first. Both come in one item,
    // so a single import request takes them together.
    const detected = await detect(true);
    const sessions = detected.items.filter((item) => item.itemType === "SESSIONS");
    expect(sessions.map((item) => item.description)).toEqual(["Import 2 Cowork JSONL transcripts"]);
    const reply = await hostRequestFromPage(opened.page, "external-agent-import-import", { hostId: "local", items: sessions });
    expect(reply.responseType).toBe("success");
    // Two chats are imported but one root comes back, since n1 belongs to no folder.
    expect(JSON.parse(reply.bodyJsonString ?? "null")).toEqual({ projectRoots: [opened.workspace] });

    // The import's reply names project roots and no threads, so the new thread ids are taken from
    // the history file, which pairs each source chat with its thread.
    const history = JSON.parse(readFileSync(join(opened.homeDir, ".velto", "external-agent-import-history.json"), "utf8")) as {
      records: { sourceId: string; importedThreadId: string }[];
    };
    // The records are sorted so that the order of import does not matter. A source id is the
    // session's own id, "m1", not its `cliSessionId`, "c-m1".
    expect(history.records.map((record) => record.sourceId).sort()).toEqual(["m1", "n1"]);
    const imported = history.records.find((record) => record.sourceId === "m1")?.importedThreadId ?? "";
    const row = sidebarRow(opened.page, imported);
    await row.waitFor({ timeout: 30_000 });
    expect(await row.innerText()).toContain("Seed order");
    // The projectless chat is named after its space, since it has no title of its own.
    const projectless = history.records.find((record) => record.sourceId === "n1")?.importedThreadId ?? "";
    await sidebarRow(opened.page, projectless).getByText("Notes").waitFor({ timeout: 30_000 });

    await row.click();
    await turnOnPage(opened.page, 1).getByText("Ferns and hostas do well in shade.").waitFor({ timeout: 30_000 });
    await turnOnPage(opened.page, 1).getByText("Which seeds for the shade bed?").waitFor();
    // The outputs folder itself is dropped on the way: "m1/outputs/shade-plan.txt" is staged as
    // "m1/shade-plan.txt", under a folder per session.
    const staged = join(opened.homeDir, ".velto", "claude-cowork-session-files", "m1", "shade-plan.txt");
    expect(readFileSync(staged, "utf8")).toBe("Ferns by the fence.");
    await turnOnPage(opened.page, 1).getByText("Files from this Cowork session:", { exact: false }).waitFor();
    await shots.shoot(opened.page, "imported-thread");
    // Nothing is left even with the home included, because both chats and the instructions are
    // imported and the account has no setup files or plugins until the later tests write them.
    expect((await detect(true)).items).toEqual([]);
    const status = await hostRequestFromPage(opened.page, "external-agent-import-status", { hostId: "local" });
    // The two threads are m1 and n1; the one project is the workspace, as n1 has none.
    expect(JSON.parse(status.bodyJsonString ?? "null")).toEqual(expect.objectContaining({ importedThreadCount: 2, importedProjectCount: 1 }));
    expect(opened.pageErrors).toEqual([]);
  });

  it("lists in Settings → Agent the app an imported chat used, and opens it on the plugins page to finish its setup", async () => {
    const shots = screenshotFolder("external-agent-import");
    // The connector comes from the manifest of m1, imported in the previous test. n1 has no
    // manifest, so the session count is 1.
    const listed = await hostRequestFromPage(opened.page, "external-agent-imported-connectors", { hostId: "local" });
    expect(JSON.parse(listed.bodyJsonString ?? "null")).toEqual({ connectors: [expect.objectContaining({ name: "linear", sessionCount: 1 })] });
    // Changing the hash moves the application to another view without loading the page anew.
    await opened.page.evaluate(() => {
      window.location.hash = "#/settings/agent";
    });
    await opened.page.getByText("Imported plugins").waitFor({ timeout: 30_000 });
    const finish = opened.page.getByRole("button", { name: "Finish setup: Linear" });
    await finish.waitFor({ timeout: 30_000 });
    await shots.shoot(opened.page, "imported-plugins");
    await finish.click();
    // The plugins page opens on its apps tab with the app's connect dialog.
    const modal = opened.page.getByTestId("app-connect-modal");
    // `first()` is needed because Playwright refuses to wait on a locator that matches several
    // elements, and the name may stand in the dialog more than once.
    await modal.getByText("Linear", { exact: false }).first().waitFor({ timeout: 30_000 });
    await shots.shoot(opened.page, "imported-plugin-connect");
    await opened.page.keyboard.press("Escape");
    await modal.waitFor({ state: "hidden", timeout: 10_000 });
    await opened.page.getByRole("tab", { name: "Apps", selected: true }).waitFor({ timeout: 10_000 });
    expect(opened.pageErrors).toEqual([]);
  });

  it("imports the account setup: MCP servers into config.toml, skills and agents into the Velto home, once", async () => {
    const fixture = new CoworkFixture(opened.homeDir);
    const account = fixture.account();
    // One server of each kind, since they are imported differently: the one with a URL arrives
    // enabled, the one that starts a command arrives disabled.
    fixture.writeJson(join(account, "mcp.json"), { mcpServers: { tides: { url: "https://tides.example/mcp" }, pump: { command: "pump-server" } } });
    fixture.writeJson(join(account, "agents", "gardener.md"), "Tend the beds.");
    fixture.writeJson(join(account, "skills", "prune.md"), "Cut back in spring.");
    // The account's settings turn web search off, which the agent's configuration takes over.
    fixture.writeJson(join(account, "cowork_settings.json"), { webSearchEnabled: false });
    // Taken before the import, so that "disabled" further down must come from the imported
    // settings and not from a default.
    expect((await agentConfigFromPage(opened.page)).web_search).toBeUndefined();

    const setup = (await detect(true)).items.filter((item) => item.itemType === "CONFIG");
    expect(setup.map((item) => item.description)).toEqual(["Migrate Cowork MCP servers, skills and agents"]);
    const reply = await hostRequestFromPage(opened.page, "external-agent-import-import", { hostId: "local", items: setup });
    expect(reply.responseType).toBe("success");

    const veltoHome = join(opened.homeDir, ".velto");
    const config = readFileSync(join(veltoHome, "config.toml"), "utf8");
    // Each expected text spans several lines, so the keys must follow their table header directly
    // and in this order.
    expect(config).toContain('[mcp_servers.tides]\nenabled = true\nurl = "https://tides.example/mcp"');
    expect(config).toContain('[mcp_servers.pump]\nenabled = false\ncommand = "pump-server"');
    expect(config).toMatch(/^web_search = "disabled"$/m);
    // The file alone would not show that the back end uses the value; here the running one, not
    // restarted since the import, answers with it.
    expect(await agentConfigFromPage(opened.page)).toEqual(expect.objectContaining({ web_search: "disabled" }));
    // Both files change form: "gardener.md" becomes a TOML file with its text as the instructions,
    // and "prune.md" becomes a folder "prune" holding a SKILL.md.
    expect(readFileSync(join(veltoHome, "agents", "gardener.toml"), "utf8")).toContain('developer_instructions = "Tend the beds."');
    expect(readFileSync(join(veltoHome, "skills", "prune", "SKILL.md"), "utf8")).toContain("Cut back in spring.");
    expect((await detect(true)).items).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("offers the account's Cowork plugin, installs it into the plugin cache enabled, and offers it no more", async () => {
    const fixture = new CoworkFixture(opened.homeDir);
    const account = fixture.account();
    const root = join(account, ".local-plugins", "greenhouse");
    fixture.writeJson(join(root, ".claude-plugin", "plugin.json"), { name: "greenhouse", version: "2.0.1", description: "Seedlings" });
    fixture.writeJson(join(root, "skills", "sow", "SKILL.md"), "---\nname: sow\ndescription: Sow seeds\n---\n\nSow in trays.\n");

    const plugins = (await detect(true)).items.filter((item) => item.itemType === "PLUGINS");
    // `Detected` describes chats only in its details, so the plugin list is read through a cast.
    expect(plugins.map((item) => [item.description, (item.details as { plugins?: unknown } | undefined)?.plugins])).toEqual([
      ["Install supported Cowork plugins", [{ name: "greenhouse" }]],
    ]);
    const reply = await hostRequestFromPage(opened.page, "external-agent-import-import", { hostId: "local", items: plugins });
    expect(reply.responseType).toBe("success");

    const veltoHome = join(opened.homeDir, ".velto");
    // The last two folders are the name and version from the plugin's manifest, so "greenhouse" at
    // 2.0.1 ends in "greenhouse/2.0.1".
    const installed = join(veltoHome, "plugins", "cache", "claude-cowork-import", "greenhouse", "2.0.1");
    expect(readFileSync(join(installed, "skills", "sow", "SKILL.md"), "utf8")).toContain("Sow in trays.");
    // The manifest keeps its content but moves from ".claude-plugin" to ".velto-plugin".
    expect(JSON.parse(readFileSync(join(installed, ".velto-plugin", "plugin.json"), "utf8"))).toEqual({
      name: "greenhouse",
      version: "2.0.1",
      description: "Seedlings",
    });
    expect(readFileSync(join(veltoHome, "config.toml"), "utf8")).toContain('[plugins."greenhouse@claude-cowork-import"]\nenabled = true');
    expect((await detect(true)).items).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("imports the command-line agent's project instructions and chat through the back end, and the chat opens as a thread", async () => {
    writeFileSync(join(opened.workspace, "CLAUDE.md"), "Mulch before the frost.\n");
    // A transcript has one JSON object per line. The `cwd` on each ties the chat to the workspace,
    // and the content comes in both shapes: a plain string from the user, a list of parts from the
    // assistant.
    const lines = [
      { type: "user", cwd: opened.workspace, message: { role: "user", content: "When do we mulch the meadow?" } },
      { type: "assistant", cwd: opened.workspace, message: { role: "assistant", content: [{ type: "text", text: "Before the first frost." }] } },
    ];
    mkdirSync(join(claudeHome, ".claude", "projects", "-meadow"), { recursive: true });
    writeFileSync(join(claudeHome, ".claude", "projects", "-meadow", "chat.jsonl"), `${lines.map((line) => JSON.stringify(line)).join("\n")}\n`);

    // Differs from `detect` in provider and scope: it names the workspace as a root to look in and
    // does not ask for the home.
    const detectClaudeCode = async () => {
      const reply = await hostRequestFromPage(opened.page, "external-agent-import-detect", {
        hostId: "local",
        providers: ["claude-code"],
        workspaceRoots: [opened.workspace],
      });
      expect(reply.responseType).toBe("success");
      return (JSON.parse(reply.bodyJsonString ?? "null") as Detected).items;
    };
    const items = await detectClaudeCode();
    // Here the chats carry the workspace as their `cwd`, where the Cowork item had null.
    expect(items.map((item) => [item.itemType, item.cwd])).toEqual([
      ["AGENTS_MD", opened.workspace],
      ["SESSIONS", opened.workspace],
    ]);
    const reply = await hostRequestFromPage(opened.page, "external-agent-import-import", { hostId: "local", items });
    expect(reply.responseType).toBe("success");
    expect(JSON.parse(reply.bodyJsonString ?? "null")).toEqual({ projectRoots: [opened.workspace] });
    // Only a part is compared, because AGENTS.md already holds the Cowork instructions from the
    // first test.
    expect(readFileSync(join(opened.workspace, "AGENTS.md"), "utf8")).toContain("Mulch before the frost.");

    // No thread id is looked up for this chat; its row is found by the user's question, which
    // serves as the title because the transcript has none.
    const row = opened.page.getByText("When do we mulch the meadow?", { exact: true }).first();
    await row.waitFor({ timeout: 30_000 });
    await row.click();
    await turnOnPage(opened.page, 1).getByText("Before the first frost.").waitFor({ timeout: 30_000 });
    expect(await detectClaudeCode()).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});
