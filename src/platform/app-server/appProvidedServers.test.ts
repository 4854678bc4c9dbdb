/*
 * Sends real config and turn requests to check that a node_repl entry handed over in a config
 * write stays out of config.toml, config/read and mcpServerStatus/list, while a turn can still
 * call that server. The two tests differ in the config.toml they write before starting the client:
 * one holds a user's own server, the other a node_repl entry left behind.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { writeTestMcpServer } from "./fixtures/testMcpServer";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

type Statuses = { data: Array<{ name: string }> };

describe("the app's own MCP servers", () => {
  it("keeps the browser's tool server out of config.toml and the user's lists, and still uses it in a turn", async () => {
    const script = writeTestMcpServer(harness.workspace);
    const configFile = path.join(harness.veltoHome, "config.toml");
    // JSON.stringify also gives valid TOML strings here, so backslashes or quotes in the paths
    // stay escaped.
    fs.writeFileSync(configFile, `[mcp_servers.mine]\ncommand = ${JSON.stringify(process.execPath)}\nargs = [${JSON.stringify(script)}]\n`);
    const client = await harness.startInitialized();
    // The order of the edits matters: the first sets the whole node_repl table, the second adds a
    // key inside it. Swapped, the replace would drop the timeout.
    const written = await client.request("config/batchWrite", {
      edits: [
        { keyPath: "mcp_servers.node_repl", value: { command: process.execPath, args: [script] }, mergeStrategy: "replace" },
        { keyPath: "mcp_servers.node_repl.startup_timeout_sec", value: 30, mergeStrategy: "replace" },
      ],
      expectedVersion: null,
      filePath: null,
      reloadUserConfig: true,
    });
    expect(written.status).toBe("ok");
    expect(fs.readFileSync(configFile, "utf8")).not.toContain("node_repl");

    const read = (await client.request("config/read", { includeLayers: true })) as unknown as { config: Record<string, unknown>; layers: unknown[] };
    expect(Object.keys(read.config.mcp_servers as object)).toEqual(["mine"]);
    expect(JSON.stringify(read.layers)).not.toContain("node_repl");
    const { data } = (await client.request("mcpServerStatus/list", {})) as Statuses;
    expect(data.map((server) => server.name)).toEqual(["mine"]);

    // The browser line reaches the app's server: the test server has no browser tool, so the
    // call fails with the server's own answer rather than with "no server configured".
    const threadId = await harness.startThread(client);
    const { turnId } = await harness.runTurn(client, threadId, "browser screenshot");
    const call = harness.completedItems(client, turnId).find((item) => item.type === "mcpToolCall");
    expect(call).toMatchObject({ server: "node_repl", tool: "browser", status: "failed" });
    expect(harness.finalAnswer(client, turnId)).not.toContain("No node_repl tool server is configured");
  });

  it("hides an entry an earlier run left in the file, and keeps other edits in the same write", async () => {
    const configFile = path.join(harness.veltoHome, "config.toml");
    fs.writeFileSync(configFile, '[mcp_servers.node_repl]\ncommand = "/old/node_repl"\n');
    const client = await harness.startInitialized();
    // One write with both kinds of edit: the node_repl edit is held in memory, the model edit goes
    // on to the file.
    await client.request("config/batchWrite", {
      edits: [
        { keyPath: "mcp_servers.node_repl", value: { command: "/new/node_repl" }, mergeStrategy: "replace" },
        { keyPath: "model", value: "vorn-5.5", mergeStrategy: "upsert" },
      ],
      expectedVersion: null,
    });
    const text = fs.readFileSync(configFile, "utf8");
    expect(text).toContain('model = "vorn-5.5"');
    // Only the new command must be absent; the old entry stays in the file.
    expect(text).not.toContain("/new/node_repl");
    const read = await client.request("config/read", {});
    // The table remains as an empty object, because just its node_repl key is filtered out.
    expect(read.config.mcp_servers).toEqual({});
    const { data } = (await client.request("mcpServerStatus/list", {})) as Statuses;
    expect(data).toEqual([]);
  });
});
