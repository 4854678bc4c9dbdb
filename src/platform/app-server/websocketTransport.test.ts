/*
 * Runs the app server as a child process and talks to it over real websockets. startListening
 * spawns a server on a fresh temporary home and reads its address and token file path from stdout;
 * the tests then connect through RpcTestClient, or open a raw WebSocket where they expect a
 * refusal. Child processes and temporary directories are collected in two shared arrays that are
 * emptied after each test, so cleanup also happens when a test fails. The tables at the end call
 * parseListenUrl directly, with no process.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import { listenTokenPath, readListenToken, standInAppServerCommand } from "./index";
import { RpcTestClient } from "./rpcTestClient";
import { parseListenUrl } from "./websocketTransport";
import { definedValue } from "../../base/common";

const children: ChildProcess[] = [];
/**
 * Holds server homes and also a test's workspace. The token file test takes the last entry as its
 * server's home, so the push order matters.
 */
const homes: string[] = [];

afterEach(() => {
  // splice(0) empties the array as it hands over the entries, so the next test starts with none.
  for (const child of children.splice(0)) child.kill("SIGTERM");
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Resolves once the server has announced both its address and its token file, and rejects if it
 * exits before that. It has no timeout of its own; the suite's limit bounds the wait.
 */
function startListening(listen: string): Promise<{ url: string; child: ChildProcess; token: string; tokenFile: string; stdout: () => string }> {
  const veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-ws-home-"));
  homes.push(veltoHome);
  const command = standInAppServerCommand();
  const child = spawn(command.command, [...command.args, "app-server", "--listen", listen], {
    env: { ...process.env, VELTO_HOME: veltoHome, VELTO_STAND_IN_STREAM_DELAY_MS: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    // Output arrives in arbitrary chunks, so both patterns run on all the text so far. If the
    // first chunk holds only the address, nothing resolves until the token line follows.
    definedValue(child.stdout, "child.stdout").on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (ws:\/\/\S+)/.exec(out);
      const written = /credential token .* written to (\S+)/.exec(out);
      if (match && written)
        resolve({
          url: definedValue(match[1], "match[1]"),
          child,
          token: definedValue(readListenToken(definedValue(written[1], "written[1]")) ?? undefined, "the listen token"),
          tokenFile: definedValue(written[1], "written[1]"),
          // A function rather than a string, so the caller also sees output that arrives after the
          // promise resolved.
          stdout: () => out,
        });
    });
    definedValue(child.stderr, "child.stderr").on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    // Puts stderr in the error, which the loopback test matches on. After a successful start, the
    // exit caused by the cleanup rejects a settled promise, which does nothing.
    child.once("exit", (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
}

describe("websocket transport", { timeout: 20_000 }, () => {
  it("serves each websocket connection as its own session", async () => {
    // Port 0 lets the system pick a free port; the announced URL carries the real one.
    const { url, token } = await startListening("ws://127.0.0.1:0");
    expect(url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    const first = await RpcTestClient.connectWebsocket(url, token);
    const second = await RpcTestClient.connectWebsocket(url, token);
    const init = await first.initialize();
    expect(init.platformFamily).toBe(process.platform === "win32" ? "windows" : "unix");
    // The first client's initialize does not count for the second connection.
    await expect(second.request("model/list", {})).rejects.toMatchObject({ code: -32002 });
    await second.initialize();
    const thread = await first.request("thread/start", { cwd: os.tmpdir() });
    const listed = await second.request("thread/list", {});
    // Threads are shared between connections, and the fresh home means this is the only one.
    expect(listed.data.map((t) => t.id)).toEqual([thread.thread.id]);
    await second.waitForNotification("thread/started", (params) => params.thread.id === thread.thread.id);
    await first.close();
    await second.close();
  });

  it("hands a waiting approval to a client that resumes the thread after the asking one left", async () => {
    const { url, token } = await startListening("ws://127.0.0.1:0");
    const workspace = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-ws-cwd-")));
    homes.push(workspace);
    const first = await RpcTestClient.connectWebsocket(url, token);
    await first.initialize();
    first.onServerRequest(() => undefined);
    const { thread } = await first.request("thread/start", { cwd: workspace });
    await first.request("turn/start", { threadId: thread.id, input: [{ type: "text", text: "create file handed-over.txt\nfrom the second client" }] });
    // The turn must have reached its approval before the first client leaves, or there would be
    // nothing to hand over.
    await first.waitFor((m) => m.method === "item/fileChange/requestApproval");
    await first.close();

    const second = await RpcTestClient.connectWebsocket(url, token);
    await second.initialize();
    // Set before the resume, because the waiting request can arrive as soon as the thread is
    // resumed.
    second.onServerRequest((message) => (message.method === "item/fileChange/requestApproval" ? { decision: "accept" } : undefined));
    await second.request("thread/resume", { threadId: thread.id });
    const completed = await second.waitForNotification("turn/completed");
    expect(completed.params.turn.status).toBe("completed");
    expect(fs.readFileSync(path.join(workspace, "handed-over.txt"), "utf8")).toBe("from the second client\n");
    await second.close();
  });

  it("refuses connections that come from a web page", async () => {
    const { url } = await startListening("ws://127.0.0.1:0");
    const socket = new WebSocket(url, { origin: "http://example.test" });
    const outcome = await new Promise<string>((resolve) => {
      socket.once("open", () => resolve("open"));
      // ws emits this when the server answers the upgrade with an ordinary HTTP status; whichever
      // event comes first decides the outcome.
      socket.once("unexpected-response", (_req, res) => resolve(`refused ${res.statusCode}`));
      socket.once("error", () => resolve("error"));
    });
    expect(outcome).toBe("refused 401");
  });

  it("writes its token to a file only its user can read, and says where", async () => {
    const { url, tokenFile, token, stdout } = await startListening("ws://127.0.0.1:0");
    const home = definedValue(homes.at(-1), "homes.at(-1)");
    expect(tokenFile).toBe(listenTokenPath(home, Number(new URL(url).port)));
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(fs.statSync(tokenFile).mode & 0o777).toBe(0o600);
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(stdout()).not.toContain(token);
  });

  it.each([
    { name: "no token", headers: {} as Record<string, string> },
    { name: "a wrong token", headers: { authorization: "Bearer not-the-token" } },
    { name: "the token without the Bearer scheme", headers: { authorization: "__TOKEN__" } },
  ])("refuses a client with $name before it can initialize or start a process", async ({ headers }) => {
    const { url, token } = await startListening("ws://127.0.0.1:0");
    // The table is built before any server runs, so its placeholder is swapped for the real token
    // here.
    const resolved = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace("__TOKEN__", token)]));
    const socket = new WebSocket(url, { headers: resolved });
    const outcome = await new Promise<string>((resolve) => {
      socket.once("open", () => {
        socket.send(JSON.stringify({ id: 1, method: "process/start", params: { command: ["touch", "/tmp/never"] } }));
        resolve("open");
      });
      socket.once("unexpected-response", (_req, res) => resolve(`refused ${res.statusCode}`));
      socket.once("error", () => resolve("error"));
    });
    expect(outcome).toBe("refused 401");
  });

  it("exits with a clear message for an address that is not loopback", async () => {
    await expect(startListening("ws://0.0.0.0:4555")).rejects.toThrow(/loopback/);
  });

  it.each([
    ["ws://127.0.0.1:4500", { host: "127.0.0.1", port: 4500 }],
    ["ws://localhost:0", { host: "127.0.0.1", port: 0 }],
    ["ws://[::1]:7000", { host: "::1", port: 7000 }],
  ])("reads %s", (url, expected) => {
    expect(parseListenUrl(url)).toEqual(expected);
  });

  // In order: another scheme, a host that is not loopback, a missing port, and text that is no
  // URL.
  it.each(["http://127.0.0.1:1", "ws://10.0.0.1:1", "ws://127.0.0.1", "not a url"])("rejects %s", (url) => {
    expect(() => parseListenUrl(url)).toThrow();
  });
});
