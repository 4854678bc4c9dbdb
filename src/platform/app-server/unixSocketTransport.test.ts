// The proxy of an SSH host's back end: it is started right after the back end, which may not
// listen yet, so it waits for the socket instead of failing the connection.
import { spawn } from "node:child_process";
import fs from "node:fs";
import { createServer, type Server } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { standInAppServerCommand } from "./index";
import { connectWhenListening, defaultSocketPath } from "./unixSocketTransport";

/**
 * The tests use real unix sockets in temporary directories. Whatever a test opens goes into these
 * two lists, and the hook below empties them after each test, even a failed one.
 */
const homes: string[] = [];
const servers: Server[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over its items, so the next test's cleanup starts from
  // nothing.
  for (const server of servers.splice(0)) server.close();
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});

function home(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velto-proxy-"));
  homes.push(dir);
  return dir;
}

/** An echo server on `socketPath` that starts listening after `delayMs`. */
function echoLater(socketPath: string, delayMs: number): void {
  setTimeout(() => {
    const server = createServer((socket) => socket.pipe(socket));
    servers.push(server);
    server.listen(socketPath);
  }, delayMs);
}

describe("connectWhenListening", () => {
  it("connects once a late server listens", async () => {
    const socketPath = path.join(home(), "late.sock");
    echoLater(socketPath, 400);
    const socket = await connectWhenListening(socketPath, { waitMs: 5_000, retryMs: 50 });
    // The listener is attached before the write, so the echo cannot arrive unheard.
    const echoed = new Promise<string>((resolve) => socket.once("data", (data) => resolve(data.toString())));
    socket.write("ping");
    expect(await echoed).toBe("ping");
    // server.close() leaves open connections alone, so the client end is dropped here.
    socket.destroy();
  });

  it("fails with the socket's error when nothing listens within the wait", async () => {
    const socketPath = path.join(home(), "none.sock");
    const started = Date.now();
    // The directory exists but the socket file does not, hence ENOENT; the last attempt's error is
    // the one passed on.
    await expect(connectWhenListening(socketPath, { waitMs: 300, retryMs: 50 })).rejects.toMatchObject({ code: "ENOENT" });
    // A retry is scheduled only if it would start before the deadline: with 300 and 50, attempts
    // stop at about 250 ms, so the bound is below the full wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });
});

describe("app-server proxy", () => {
  it("relays what was typed before the back end listened", async () => {
    const veltoHome = home();
    const command = standInAppServerCommand();
    const proxy = spawn(command.command, [...command.args, "app-server", "proxy"], { env: { ...process.env, VELTO_HOME: veltoHome }, stdio: "pipe" });
    let out = "";
    let err = "";
    proxy.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    proxy.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => proxy.once("exit", resolve));
    proxy.stdin.write("early line\n");
    echoLater(defaultSocketPath(veltoHome), 1_500);
    const deadline = Date.now() + 20_000;
    // Stops early if the proxy exits; the 20 s limit stays under the test's 30 s, so the next
    // check can still show both outputs.
    while (!out.includes("early line") && proxy.exitCode === null && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
    expect({ out, err }).toEqual({ out: "early line\n", err: "" });
    // Ending the input ends the socket; the echo server then ends its side, and the close gives
    // exit code 0.
    proxy.stdin.end();
    expect(await exited).toBe(0);
  }, 30_000);
});
