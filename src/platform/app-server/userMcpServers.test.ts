/*
 * Runs the pool against real child processes and a real HTTP server, after checking how a
 * configured entry is parsed. Each test gets its own folder, server script and pool, and the
 * script's start log tells whether a call reused a process or started a new one. The failure tests
 * go through the same cycle: a call fails, the status shows the same message without a restart,
 * and the next call starts the server again.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestMcpHttpServer, writeFormMcpServer, writeTestMcpServer } from "./fixtures/testMcpServer";
import { McpServerFailure, McpServerPool, userMcpServerOf, type UserMcpServer } from "./userMcpServers";

let folder = "";
let script = "";
let pool: McpServerPool;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "velto-mcp-"));
  script = writeTestMcpServer(folder);
  pool = new McpServerPool(folder);
});

afterEach(async () => {
  // The pool closes its sessions before the folder holding their script and log is removed.
  await pool.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * One line in the log stands for one start, so the count rises only when a process is launched;
 * the file has to exist, so a server must have started before this is called.
 */
const starts = () => fs.readFileSync(path.join(folder, "starts.log"), "utf8").trim().split("\n").length;

function server(extra: Record<string, unknown> = {}): UserMcpServer {
  // Parses the entry afresh at each call. The pool compares entries by their JSON text, so equal
  // extras give the same key and reuse the process.
  const parsed = userMcpServerOf({ command: process.execPath, args: [script], ...extra });
  if (!parsed) throw new Error("the test entry did not parse");
  return parsed;
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  // Turns a rejection into a value. A promise that resolves gives null, which then fails the class
  // check instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(McpServerFailure);
  return (error as Error).message;
}

describe("userMcpServerOf", () => {
  it.each([
    ["a disabled entry", { command: "x", enabled: false }, null],
    ["an entry without command or address", { args: ["a"] }, null],
    ["a non-table entry", "x", null],
  ])("has no server for %s", (_name, entry, expected) => {
    expect(userMcpServerOf(entry)).toBe(expected);
  });

  it("reads a stdio entry with its environment, passed-through variables, folder and time-outs", () => {
    const parsed = userMcpServerOf(
      {
        command: "srv",
        args: ["-v", 2],
        env: { A: "1", B: 2 },
        env_vars: ["KEEP", "MISSING"],
        cwd: " /tmp ",
        startup_timeout_ms: 2500,
        tool_timeout_sec: 3,
        disabled_tools: ["rm"],
      },
      { KEEP: "kept" },
    );
    // Values of the wrong type are dropped: the number 2 from the arguments and B from the
    // environment. MISSING has no value to pass through, the folder loses its spaces, and 2500 ms
    // becomes 2.5 s.
    expect(parsed).toEqual({
      entry: { command: "srv", args: ["-v"], env: { KEEP: "kept", A: "1" }, cwd: "/tmp", startupTimeoutSec: 2.5 },
      toolTimeoutMs: 3000,
      enabledTools: null,
      disabledTools: ["rm"],
    });
  });

  it("reads a streamable HTTP entry with its fixed, variable and bearer token headers", () => {
    const parsed = userMcpServerOf(
      { url: "http://127.0.0.1:1/mcp", http_headers: { "X-A": "a" }, env_http_headers: { "X-B": "B_VAR" }, bearer_token_env_var: "TOKEN" },
      { B_VAR: "b", TOKEN: "t0k" },
    );
    // Without a start-up time-out in the entry, the default of 10 seconds applies.
    expect(parsed?.entry).toEqual({ url: "http://127.0.0.1:1/mcp", headers: { "X-A": "a", "X-B": "b", Authorization: "Bearer t0k" }, startupTimeoutSec: 10 });
  });
});

describe("McpServerPool against a real server", () => {
  it("lists the server's tools, resources and prompts, and keeps one process for several calls", async () => {
    // The disabled tools are part of the key, so the calls below repeat the same extras; other
    // extras would stop this process and start a second one.
    const state = await pool.state("tools", server({ disabled_tools: ["stall"] }));
    expect(state.error).toBeNull();
    expect(state.listing?.tools.map((tool) => tool.name).sort()).toEqual(["crash", "echo", "fail", "measure", "picture"]);
    expect(state.listing?.resources.map((resource) => resource.uri)).toEqual(["notes://today"]);
    expect(state.listing?.prompts.map((prompt) => prompt.name)).toEqual(["greet"]);
    const echo = await pool.call("tools", server({ disabled_tools: ["stall"] }), "echo", { text: "hi" }, {});
    expect(echo).toEqual({ content: [{ type: "text", text: "echo: hi" }], isError: false });
    const measure = await pool.call("tools", server({ disabled_tools: ["stall"] }), "measure", { city: "Oslo" }, {});
    expect(measure.structuredContent).toEqual({ city: "Oslo", celsius: 21 });
    expect(starts()).toBe(1);
    // The refusal comes before a session is looked up, so it neither touches the running server
    // nor leaves a failure behind.
    expect(await failureOf(pool.call("tools", server({ disabled_tools: ["stall"] }), "stall", {}, {}))).toBe("MCP server tools does not offer the tool stall");
  });

  it("answers a tool's own failure in the outcome and keeps the server running", async () => {
    const outcome = await pool.call("tools", server(), "fail", {}, {});
    expect(outcome).toEqual({ content: [{ type: "text", text: "the disk is full" }], isError: true });
    expect((await pool.state("tools", server())).error).toBeNull();
    expect(starts()).toBe(1);
  });

  it("reports a server that cannot start, in the call and in its status, and tries again at the next call", async () => {
    const missing = userMcpServerOf({ command: path.join(folder, "no-such-server") }) as UserMcpServer;
    const message = await failureOf(pool.call("gone", missing, "echo", {}, {}));
    expect(message).toMatch(/^MCP server gone could not start: .*ENOENT/);
    // The failed start left no running entry but kept its message under the same key, so the
    // status repeats it without another attempt.
    expect(await pool.state("gone", missing)).toEqual({ listing: null, error: message });
    // A call does not look at the kept failure; it tries the start again and fails with the same
    // text.
    expect(await failureOf(pool.call("gone", missing, "echo", {}, {}))).toBe(message);
  });

  it.each([
    ["exits during a call", "crash", {}, "MCP server tools exited during the call of crash"],
    ["lets a call run past its time-out", "stall", { tool_timeout_sec: 0.3 }, "The call of stall on MCP server tools timed out after 0.3 s"],
  ])("ends the call of a server that %s, shows it in the status, and restarts the server at the next call", async (_name, tool, extra, expected) => {
    const entry = server(extra);
    expect(await failureOf(pool.call("tools", entry, tool, {}, {}))).toBe(expected);
    expect(await pool.state("tools", entry)).toEqual({ listing: null, error: expected });
    // Still one start: asking for the status of a failed server did not launch it.
    expect(starts()).toBe(1);
    expect((await pool.call("tools", entry, "echo", { text: "again" }, {})).content).toEqual([{ type: "text", text: "echo: again" }]);
    expect(starts()).toBe(2);
    // The successful call cleared the kept failure.
    expect((await pool.state("tools", entry)).error).toBeNull();
  });

  it.each([
    ["does not count the time the user spends on a server's form against the call's time-out", 0, "order 42 noted"],
    ["counts the server's own time after the form against the call's time-out", 700, "The call of order on MCP server forms timed out after 0.5 s"],
  ])("%s", async (_name, thenWaitMs, expected) => {
    // The call may take 500 ms. The form stays open for 1,000 ms in both cases, so the first
    // passes only if that time is left out, while the second adds 700 ms of the server's own work
    // and runs over.
    const forms = userMcpServerOf({ command: process.execPath, args: [path.join(folder, writeFormMcpServer(folder))], tool_timeout_sec: 0.5 }) as UserMcpServer;
    const asked: string[] = [];
    const call = pool.call("forms", forms, "order", { thenWaitMs }, {}, async (request) => {
      asked.push(request.message);
      // the user answers after twice the call's time-out
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      return { action: "accept", content: { orderNumber: "42" } };
    });
    // Folds both endings into one value: the content of a finished call or the message of a failed
    // one.
    const outcome = await call.then(
      (done) => done.content,
      (error: unknown) => (error as Error).message,
    );
    expect(outcome).toEqual(thenWaitMs === 0 ? [{ type: "text", text: expected }] : expected);
    expect(asked).toEqual(["Which order number?"]);
  });

  it("lists and calls a streamable HTTP server, and reports one that does not answer", async () => {
    const http = await startTestMcpHttpServer();
    try {
      const remote = userMcpServerOf({ url: http.url }) as UserMcpServer;
      const state = await pool.state("web", remote);
      expect(state.listing?.tools.map((tool) => tool.name)).toEqual(["echo"]);
      expect((await pool.call("web", remote, "echo", { text: "hi" }, {})).content).toEqual([{ type: "text", text: "http echo: hi" }]);
      expect(http.requests()).toBeGreaterThan(0);
    } finally {
      await http.close();
    }
    // Uses the address of the server just closed, where nothing answers any more; the short
    // start-up time-out bounds the wait.
    const closed = userMcpServerOf({ url: http.url, startup_timeout_sec: 2 }) as UserMcpServer;
    expect(await failureOf(pool.call("gone", closed, "echo", {}, {}))).toMatch(/^MCP server gone could not start: /);
  });

  it("starts the server again when its entry changes", async () => {
    await pool.call("tools", server(), "echo", { text: "a" }, {});
    // The changed environment gives another key, so the pool stops the first process and starts a
    // second.
    await pool.call("tools", server({ env: { CHANGED: "1" } }), "echo", { text: "b" }, {});
    expect(starts()).toBe(2);
  });
});
