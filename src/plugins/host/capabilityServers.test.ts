/*
 * Checks the manager against real child processes of a fixture whose mode argument selects how the
 * server behaves. Each test declares its servers in a fresh temporary plugin folder and makes its
 * own manager. The children record their starts in files there, and the tests count these to tell
 * shared starts, restarts and absent starts apart. After each test the manager is disposed before
 * the folder is deleted, so the children are closed first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BrenixCapabilitiesMcpManager } from "./capabilityServers";
import { recordingLogger } from "./testing/standInPluginBackEnd";

const fixture = fileURLToPath(new URL("./fixtures/capabilityServer.mjs", import.meta.url));
let pluginPath = "";
let manager: BrenixCapabilitiesMcpManager;

beforeEach(() => {
  // The temporary folder can lie behind a link, as on macOS. Resolving it gives the kind of path
  // the request handlers pass to the manager.
  pluginPath = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-capability-")));
});
afterEach(async () => {
  // The optional call covers a first test that fails before it has made a manager.
  await manager?.dispose();
  fs.rmSync(pluginPath, { recursive: true, force: true });
});

/** A plugin folder whose `.mcp.json` declares one server per mode; each start adds a line to `<mode>.starts`. */
function declare(...modes: string[]) {
  const mcpServers = Object.fromEntries(
    modes.map((mode) => [mode, { command: process.execPath, args: [fixture, mode, path.join(pluginPath, `${mode}.starts`)], cwd: "." }]),
  );
  // Each call replaces the whole file, so a test names all its servers in one call.
  fs.writeFileSync(path.join(pluginPath, ".mcp.json"), JSON.stringify({ mcpServers }));
}

/**
 * Returns one time in milliseconds per start, or an empty list when the server never started. The
 * trim matters: a trailing newline would otherwise add an entry that Number turns into 0.
 */
const starts = (mode: string): number[] => {
  const file = path.join(pluginPath, `${mode}.starts`);
  return fs.existsSync(file) ? fs.readFileSync(file, "utf8").trim().split("\n").map(Number) : [];
};

const waitFor = async (check: () => boolean, timeoutMs = 10_000) => {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting.
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
};

describe("capability MCP servers as real stdio children", () => {
  it("keeps one client per folder and server, and spawns once for concurrent server-info calls", async () => {
    declare("good", "untitled");
    manager = new BrenixCapabilitiesMcpManager();
    // getServer only creates the client object; no child runs until its first use.
    expect(manager.getServer(pluginPath, "good")).toBe(manager.getServer(pluginPath, "good"));
    expect(manager.getServer(pluginPath, "good")).not.toBe(manager.getServer(pluginPath, "untitled"));
    // The second call finds the start promise stored by the first and waits for it, so one child
    // serves both.
    const [first, second] = await Promise.all([manager.getServerInfo({ pluginPath, server: "good" }), manager.getServerInfo({ pluginPath, server: "good" })]);
    expect(first).toEqual({ mentions: true, serverName: "board-server", serverTitle: "Board", tools: [expect.objectContaining({ name: "show_board" })] });
    expect(second).toEqual(first);
    expect(starts("good")).toHaveLength(1);
    const untitled = await manager.getServerInfo({ pluginPath, server: "untitled" });
    expect(untitled.serverTitle).toBeUndefined();
  });

  it("fails a missing entry, a server that exits before initialize and one that fails a check, without restarting them", async () => {
    declare("exit-before-init", "no-extension", "anonymous");
    // With a delay of only 10 ms, a wrongly scheduled restart would show within the 300 ms wait
    // below.
    manager = new BrenixCapabilitiesMcpManager({ restartDelaysMs: [10] });
    await expect(manager.getServerInfo({ pluginPath, server: "absent" })).rejects.toThrow("Plugin MCP server 'absent' was not found.");
    await expect(manager.getServerInfo({ pluginPath, server: "exit-before-init" })).rejects.toThrow();
    await expect(manager.getServerInfo({ pluginPath, server: "no-extension" })).rejects.toThrow(
      "Plugin MCP server 'no-extension' does not advertise com.brenix/capabilities.",
    );
    await expect(manager.getServerInfo({ pluginPath, server: "anonymous" })).rejects.toThrow("Plugin MCP server 'anonymous' did not identify itself.");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([starts("exit-before-init").length, starts("no-extension").length, starts("anonymous").length]).toEqual([1, 1, 1]);
    // The counter goes up when a restart is scheduled, so 0 means that none was even planned.
    expect(manager.getServer(pluginPath, "no-extension").restarts).toBe(0);
  });

  it("restarts a server that crashes after good starts with the table's delays, then the last again", async () => {
    declare("crash-after-start");
    const delays = [100, 300, 600];
    manager = new BrenixCapabilitiesMcpManager({ restartDelaysMs: delays });
    // The first answer may lose the race with the crash; the starts below are what is checked.
    await manager.getServerInfo({ pluginPath, server: "crash-after-start" }).catch(() => undefined);
    // Five starts give four gaps, one more than the table has delays, which is what shows the last
    // delay being repeated.
    await waitFor(() => starts("crash-after-start").length >= 5, 20_000);
    const times = starts("crash-after-start");
    // Starts at 0, 250, 700, 1450 and 2200 ms would give gaps of 250, 450, 750 and 750, exactly
    // the lowest values accepted below.
    const gaps = times.slice(1, 5).map((time, index) => time - (times[index] ?? 0));
    // Each gap is at least the crash delay (150 ms after the handshake) plus the restart delay.
    for (const [index, delay] of [100, 300, 600, 600].entries()) expect(gaps[index]).toBeGreaterThanOrEqual(delay + 150);
    // The last delay is used again, not a longer one; the slack is a child's start on a loaded machine.
    expect(gaps[3]).toBeLessThan(600 + 150 + 3_000);
  }, 30_000);

  it("stops restarting a crashing server once its restarts are spent, and logs it", async () => {
    declare("crash-after-start");
    const logger = recordingLogger();
    // The one delay serves both restarts, since an attempt past the end of the table uses its last
    // entry.
    manager = new BrenixCapabilitiesMcpManager({ restartDelaysMs: [50], maxRestarts: 2, logger });
    await manager.getServerInfo({ pluginPath, server: "crash-after-start" }).catch(() => undefined);
    // The line is logged at the third crash, when the counter has already reached the limit of 2.
    await waitFor(() => logger.lines.some((line) => line.message === "capability_server_restarts_exhausted"), 20_000);
    // The first start and two restarts; the time of a further restart passes without one.
    expect(starts("crash-after-start")).toHaveLength(3);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(starts("crash-after-start")).toHaveLength(3);
    // The exhausted branch returns before the counter is raised, so it stays at 2.
    expect(manager.getServer(pluginPath, "crash-after-start").restarts).toBe(2);
  }, 30_000);

  it("sends nothing for an unsupported method, forwards tool calls, and tells every listener of a tool-list change", async () => {
    declare("good");
    manager = new BrenixCapabilitiesMcpManager();
    // The method is checked before the client is requested, so an unsupported one gives undefined
    // without starting a child.
    expect(await manager.request({ pluginPath, server: "good", method: "prompts/list" })).toBeUndefined();
    expect(starts("good")).toHaveLength(0);
    let heardA = 0;
    let heardB = 0;
    manager.subscribeToToolsChanged(() => {
      heardA += 1;
    });
    const removeB = manager.subscribeToToolsChanged(() => {
      heardB += 1;
    });
    const result = await manager.request({ pluginPath, server: "good", method: "tools/call", params: { name: "add_tool", arguments: {} } });
    expect(result).toMatchObject({ content: [{ type: "text", text: "called add_tool" }] });
    // The change notice is separate from the call's result and may come later, so the counts are
    // awaited.
    await waitFor(() => heardA === 1 && heardB === 1);
    removeB();
    await manager.request({ pluginPath, server: "good", method: "tools/call", params: { name: "add_tool", arguments: {} } });
    // Waiting for the first listener proves that the second change was delivered, which gives
    // meaning to the other count staying at 1.
    await waitFor(() => heardA === 2);
    expect(heardB).toBe(1);
    // The server begins with one tool, and the two add_tool calls bring it to three.
    expect((await manager.getServerInfo({ pluginPath, server: "good" })).tools).toHaveLength(3);
  });
});
