/*
 * Checks how the MCP servers that plugins bring are chosen, started, called and stopped. The first
 * group calls runnablePluginMcpServers directly with made-up servers. The second installs a plugin
 * from a marketplace written into the workspace, then follows its server through status lists,
 * tool calls in turns, and changes to the configuration. Whether a server process runs is read
 * from the process ids its script logs in the installed folder, so those checks need the path that
 * the installation returns.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { writeFormMcpServer, writeTestMcpServer } from "./fixtures/testMcpServer";
import type { EnabledPluginMcpServer } from "./plugins";
import { runnablePluginMcpServers } from "./pluginMcpServers";
import type { RpcTestClient } from "./rpcTestClient";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

describe("runnablePluginMcpServers", () => {
  // The folder is built from the plugin id, so two plugins bringing the same name still differ in
  // it.
  const brought = (pluginId: string, name: string): EnabledPluginMcpServer => ({
    pluginId,
    name,
    command: "node",
    args: ["server.cjs"],
    env: { GARDEN_NAME: "north" },
    cwd: `/plugins/${pluginId}`,
  });

  // The result is keyed by server name. The values the plugin does not give are filled in: a
  // startup limit in seconds (10), a tool limit in milliseconds (60,000), and no restriction on
  // tools.
  it("runs a plugin's server from its command, arguments, environment and folder", () => {
    expect(runnablePluginMcpServers([brought("garden@team", "beds")], {}).get("beds")).toEqual({
      pluginId: "garden@team",
      server: {
        entry: { command: "node", args: ["server.cjs"], env: { GARDEN_NAME: "north" }, cwd: "/plugins/garden@team", startupTimeoutSec: 10 },
        toolTimeoutMs: 60_000,
        enabledTools: null,
        disabledTools: [],
      },
    });
  });

  // The user's configuration counts by name alone: its "beds" has another command, yet the
  // plugin's server is dropped. Between plugins the order of the list decides, so a@team keeps
  // "beds" and b@team gets nothing.
  it.each([
    ["the user's configuration names it too", [brought("garden@team", "beds")], { beds: { command: "mine" } }, []],
    ["two plugins bring it: the first keeps it", [brought("a@team", "beds"), brought("b@team", "beds")], {}, [["beds", "a@team"]]],
    ["its command is empty", [{ ...brought("garden@team", "beds"), command: "" }], {}, []],
  ])("leaves a server out or to one plugin when %s", (_name, servers, configured, expected) => {
    expect([...runnablePluginMcpServers(servers, configured)].map(([name, run]) => [name, run.pluginId])).toEqual(expected);
  });
});

/**
 * pluginId is optional because a server from the user's own configuration is listed without one.
 */
type Status = { name: string; pluginId?: string; tools: Record<string, unknown>; error: string | null };

/** A marketplace in the workspace with the plugin "garden", whose ".mcp.json" runs the form server from the plugin's folder. */
function writeGardenMarketplace(): string {
  // The marketplace's name and the plugin's name together make the id "garden@team" that the tests
  // use.
  const file = path.join(harness.workspace, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ name: "team", plugins: [{ name: "garden", source: { path: "./plugins/garden" } }] }));
  const folder = path.join(harness.workspace, "plugins", "garden");
  fs.mkdirSync(path.join(folder, ".velto-plugin"), { recursive: true });
  fs.writeFileSync(path.join(folder, ".velto-plugin", "plugin.json"), JSON.stringify({ name: "garden", version: "1.0.0" }));
  const script = writeFormMcpServer(folder);
  // process.execPath starts the server with the same Node that runs the tests, with no lookup on
  // the PATH. The relative cwd "." has to end up as the installed plugin's folder, which the
  // "where" tool reports back.
  fs.writeFileSync(
    path.join(folder, ".mcp.json"),
    JSON.stringify({ mcpServers: { beds: { command: process.execPath, args: [script], cwd: ".", env: { GARDEN_NAME: "north" } } } }),
  );
  return file;
}

/**
 * Writes the marketplace first, then installs from it. The tests list and call the server straight
 * afterwards, so installing also leaves the plugin enabled.
 */
async function installGarden(client: RpcTestClient): Promise<string> {
  const installed = (await client.request("plugin/install", { marketplacePath: writeGardenMarketplace(), pluginName: "garden" })) as { installedPath: string };
  return installed.installedPath;
}

const statusList = async (client: RpcTestClient) => ((await client.request("mcpServerStatus/list", {})) as { data: Status[] }).data;

/** The process ids of the form server's starts, from the log beside its installed script. */
const startedPids = (installedPath: string) => fs.readFileSync(path.join(installedPath, "form-starts.log"), "utf8").trim().split("\n").map(Number);

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; kill throws when
 * there is no such process, which is read here as not alive.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the MCP servers of an enabled plugin", () => {
  it("are listed with their plugin and tools, and called from a message in the plugin's folder with their environment", async () => {
    const client = await harness.startInitialized();
    const installedPath = await installGarden(client);
    const beds = (await statusList(client)).find((server) => server.name === "beds");
    expect(beds).toMatchObject({ pluginId: "garden@team", error: null });
    expect(Object.keys(beds?.tools ?? {}).sort()).toEqual(["order", "where"]);
    const threadId = await harness.startThread(client);
    const { turnId } = await harness.runTurn(client, threadId, "call mcp tool: beds where");
    // The tool's answer carries its working folder and GARDEN_NAME, so this one line proves both
    // the folder and the environment of the process.
    expect(harness.finalAnswer(client, turnId)).toBe(`I called where of beds: ${installedPath} north`);
  });

  // Each row pairs the user's reply to the form with the text the tool makes of it, so the reply
  // has to travel from the client back to the server while the tool call is still open.
  it.each([
    ["fills in", { action: "accept", content: { orderNumber: "A-1042" } }, "order A-1042 noted"],
    ["declines", { action: "decline" }, "no order: decline"],
  ])("pass the form a tool asks for to the user, and the tool answers what the user %s", async (_name, answer, text) => {
    const client = await harness.startInitialized();
    await installGarden(client);
    const asked: unknown[] = [];
    client.onServerRequest((request) => {
      // Other requests are passed over, so that asked holds forms alone.
      if (request.method !== "mcpServer/elicitation/request") return undefined;
      asked.push(request.params);
      return answer;
    });
    const threadId = await harness.startThread(client);
    const { turnId } = await harness.runTurn(client, threadId, "call mcp tool: beds order");
    expect(harness.finalAnswer(client, turnId)).toBe(`I called order of beds: ${text}`);
    // Exactly one form is expected, carrying the thread and turn it belongs to, with the server's
    // message and schema unchanged.
    expect(asked).toEqual([
      {
        threadId,
        turnId,
        serverName: "beds",
        mode: "form",
        message: "Which order number?",
        requestedSchema: { type: "object", properties: { orderNumber: { type: "string", title: "Order number" } }, required: ["orderNumber"] },
      },
    ]);
  });

  // Follows two processes in turn: the first is started by a tool call and ended by disabling, the
  // second starts after enabling and is ended by uninstalling.
  it("are stopped when the plugin is disabled, and again when it is uninstalled after being enabled", async () => {
    const client = await harness.startInitialized();
    const installedPath = await installGarden(client);
    const threadId = await harness.startThread(client);
    await harness.runTurn(client, threadId, "call mcp tool: beds where");
    const [first] = startedPids(installedPath);
    expect(isAlive(first ?? 0)).toBe(true);
    // The plugin id stands unquoted in the key path. pluginKeyPathSegments splits such a path into
    // "plugins", "garden@team" and "enabled", because the last dot comes after the "@".
    await client.request("config/value/write", { keyPath: "plugins.garden@team.enabled", value: false, mergeStrategy: "upsert" });
    // Polled, since the process may still be on its way out when the write is answered.
    await expect.poll(() => isAlive(first ?? 0), { timeout: 10_000 }).toBe(false);
    expect((await statusList(client)).map((server) => server.name)).not.toContain("beds");
    // The thread is the one that called the server before, so disabling must also reach threads
    // that are already open.
    const refused = await harness.runTurn(client, threadId, "call mcp tool: beds where");
    expect(harness.finalAnswer(client, refused.turnId)).toBe("The call of where on beds failed: No MCP server named beds is configured");

    await client.request("config/value/write", { keyPath: "plugins.garden@team.enabled", value: true, mergeStrategy: "upsert" });
    expect((await statusList(client)).find((server) => server.name === "beds")?.pluginId).toBe("garden@team");
    // The log gains a line with each start, so index 1 is the process begun after enabling. No
    // tool is called in between: enabling and listing are enough to start it.
    const second = startedPids(installedPath)[1] ?? 0;
    expect(isAlive(second)).toBe(true);
    await client.request("plugin/uninstall", { pluginId: "garden@team" });
    await expect.poll(() => isAlive(second), { timeout: 10_000 }).toBe(false);
    expect((await statusList(client)).map((server) => server.name)).not.toContain("beds");
  });

  it("leave a name the user's configuration has to the user's server", async () => {
    const script = writeTestMcpServer(harness.workspace);
    // Written before the client starts, so the user's server is in place when the plugin is
    // installed. JSON.stringify quotes the paths and escapes backslashes in a form that TOML's
    // basic strings also accept.
    fs.writeFileSync(
      path.join(harness.veltoHome, "config.toml"),
      `[mcp_servers.beds]\ncommand = ${JSON.stringify(process.execPath)}\nargs = [${JSON.stringify(script)}]\n`,
    );
    const client = await harness.startInitialized();
    await installGarden(client);
    const listed = (await statusList(client)).filter((server) => server.name === "beds");
    expect(listed).toHaveLength(1);
    expect(listed[0]?.pluginId).toBeUndefined();
    // "echo" tells the two servers apart: the plugin's form server offers only "order" and
    // "where".
    expect(Object.keys(listed[0]?.tools ?? {})).toContain("echo");
  });
});
