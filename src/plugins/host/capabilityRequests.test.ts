/*
 * Drives the request handlers end to end with a plugin installed through the harness's client and
 * a fixture server run as a child process. A single test takes one plugin through listed,
 * installed, trusted and changed on disk, and each step builds on the state the step before left,
 * so the order of the calls matters. Plain maps stand for the request table and the global state,
 * which lets the test call handlers by name and look at the stored trust directly.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "../../platform/app-server/standInTestHarness";
import { CAPABILITY_TRUST_KEY, registerCapabilityRequests } from "./capabilityRequests";

const harness = standInHarnessPerTest();
const fixture = fileURLToPath(new URL("./fixtures/capabilityServer.mjs", import.meta.url));

/**
 * The names "board" and "team" written here make up the id "board@team" used in the test. The
 * returned file goes to the install request, and the folder is sent as the plugin path.
 */
function capabilityMarketplace(): { file: string; folder: string } {
  const root = harness.workspace;
  const file = path.join(root, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ name: "team", plugins: [{ name: "board", source: { path: "./plugins/board" } }] }));
  const folder = path.join(root, "plugins", "board");
  fs.mkdirSync(path.join(folder, ".velto-plugin"), { recursive: true });
  fs.writeFileSync(
    path.join(folder, ".velto-plugin", "plugin.json"),
    JSON.stringify({ name: "board", version: "1.0.0", brenixCapabilities: { mcpServers: ["board"] } }),
  );
  fs.writeFileSync(path.join(folder, ".mcp.json"), JSON.stringify({ mcpServers: { board: { command: process.execPath, args: [fixture, "good"], cwd: "." } } }));
  return { file, folder };
}

describe("capability server requests", () => {
  it("runs a server only for an installed plugin the user trusted, and asks again after the plugin changed", async () => {
    const { file, folder } = capabilityMarketplace();
    const client = await harness.startInitialized();
    const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
    const state = new Map<string, unknown>();
    const broadcasts: unknown[] = [];
    const capabilities = registerCapabilityRequests(
      {
        register: (method, handler) => {
          handlers.set(method, handler);
          return () => handlers.delete(method);
        },
      },
      {
        isLocalHost: (hostId) => hostId === "local",
        listPlugins: () => client.request("plugin/list", {}),
        globalState: { get: (key) => state.get(key), set: (key, value) => state.set(key, value) },
        broadcast: (message) => broadcasts.push(message),
      },
    );
    // An unregistered method resolves to undefined here, so an expected rejection would fail
    // instead of passing by accident.
    const call = (method: string, params: Record<string, unknown>) => Promise.resolve(handlers.get(method)?.(params));
    const params = { hostId: "local", pluginId: "board@team", pluginPath: folder, server: "board" };
    try {
      await expect(call("get-brenix-capabilities-server-info", params)).rejects.toThrow("Plugin 'board@team' is not installed.");
      await client.request("plugin/install", { marketplacePath: file, pluginName: "board" });
      await expect(call("get-brenix-capabilities-server-info", params)).rejects.toThrow("Plugin 'board@team' is not trusted to run capability servers.");
      // The parent folder is not the path listed for this plugin, so trust is refused although the
      // id is installed.
      await expect(call("brenix-capabilities-trust", { ...params, pluginPath: path.join(folder, "..") })).rejects.toThrow("is not installed");
      await call("brenix-capabilities-trust", params);
      expect(Object.keys(state.get(CAPABILITY_TRUST_KEY) as object)).toEqual(["board@team"]);
      expect(await call("get-brenix-capabilities-server-info", params)).toMatchObject({
        serverName: "board-server",
        serverTitle: "Board",
        tools: [{ name: "show_board" }],
      });
      await call("call-mcp-tool", { ...params, name: "add_tool" });
      // The server announces its new tool on its own, possibly after the call's answer, hence the
      // polling.
      await expect.poll(() => broadcasts).toEqual([{ type: "brenix-mcp-capabilities-tools-changed" }]);
      // Changing the server file alone is enough to change the digest, so the stored trust no
      // longer matches.
      fs.writeFileSync(path.join(folder, ".mcp.json"), JSON.stringify({ mcpServers: { board: { command: "sh", args: ["-c", "echo changed"] } } }));
      await expect(call("get-brenix-capabilities-server-info", params)).rejects.toThrow("is not trusted");
      // The plugin is untrusted by now, yet the host error appears, because the host is checked
      // first.
      await expect(call("get-brenix-capabilities-server-info", { ...params, hostId: "ssh-1" })).rejects.toThrow("only for the local host");
    } finally {
      await capabilities.dispose();
    }
  });
});
