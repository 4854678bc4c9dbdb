/*
 * Drives a real pipe server over a socket in a temporary folder, with a fake transport standing
 * where the helper's would be. `start` brings a server up and keeps it in `running`, from which
 * `afterEach` disposes it; `connect` opens a client that frames what it sends and gathers the
 * decoded answers in `received`. Answers arrive asynchronously, so the tests poll that array, and
 * they use a fixed wait where they must show that nothing arrives.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { approvalMethod } from "./appApprovalBridge";
import { decodeFrames, encodeFrame } from "./pipeFrames";
import { type HelperTransport, helperPathsUnavailableMessage, shuttingDownMessage, startComputerUseNativePipe } from "./nativePipeServer";
import { errorText } from "../../base/common";

const top = fs.mkdtempSync(path.join(os.tmpdir(), "velto-pipe-"));
afterAll(() => fs.rmSync(top, { recursive: true, force: true }));

type Client = { socket: net.Socket; received: Record<string, unknown>[]; send(message: unknown): void; closed: Promise<void> };

async function connect(pipePath: string): Promise<Client> {
  const socket = net.createConnection(pipePath);
  // The error listener stays on after a successful connect. Its `reject` then has no effect, but
  // it still absorbs one later socket error that Node would otherwise throw as unhandled.
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("error", reject);
  });
  const received: Record<string, unknown>[] = [];
  let buffered = Buffer.alloc(0);
  socket.on("data", (chunk: Buffer) => {
    // A chunk can end in the middle of a frame or hold several frames, so the undecoded tail goes
    // in front of the next chunk.
    const { frames, rest } = decodeFrames(Buffer.concat([buffered, chunk]));
    buffered = Buffer.from(rest);
    for (const frame of frames) received.push(JSON.parse(frame.toString("utf8")));
  });
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return { socket, received, send: (message) => socket.write(encodeFrame(message)), closed };
}

let running: { dispose: () => Promise<void> } | null = null;
afterEach(async () => {
  await running?.dispose();
  running = null;
});

/**
 * `name` gives each test its own folder, which the server has to create itself. The default
 * transport answers null, and `transport` overrides parts of it. `created` counts calls of the
 * factory, which shows whether requests share one transport.
 */
async function start(name: string, transport: Partial<HelperTransport> = {}) {
  const pipePath = path.join(top, name, "pipe.sock");
  let created = 0;
  const server = await startComputerUseNativePipe({
    nativePipeDirectory: pipePath,
    windowsHelperPath: "C:/helper.exe",
    windowsHelperTransportModulePath: "C:/transport.mjs",
    createTransport: async () => {
      created += 1;
      return { request: async () => null, close: () => undefined, ...transport };
    },
  });
  running = server;
  return { pipePath, server, created: () => created };
}

/**
 * Polling cannot prove an absence, so an unwanted message gets 100 ms to turn up before a test
 * checks that it did not.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe("the computer-use pipe", () => {
  it("answers ping with an id and nothing without one, in a folder only this user can enter", async () => {
    const { pipePath } = await start("ping");
    // The mask drops the file type bits that `mode` also carries, leaving only the permissions.
    expect(fs.statSync(path.dirname(pipePath)).mode & 0o777).toBe(0o700);
    const client = await connect(pipePath);
    // The ping without an id goes first: if it were answered, that answer would come before the
    // one for 7 and the exact comparison would fail.
    client.send({ jsonrpc: "2.0", method: "ping" });
    client.send({ id: 7, jsonrpc: "2.0", method: "ping" });
    await expect.poll(() => client.received).toEqual([{ id: 7, jsonrpc: "2.0", result: "pong" }]);
    client.send({ id: 8, jsonrpc: "2.0", method: "shout" });
    await expect
      .poll(() => client.received.at(-1))
      .toEqual({ id: 8, jsonrpc: "2.0", error: { code: -32000, message: "Unsupported Computer Use native pipe method" } });
  });

  it("answers a request the helper fails with its message, and passes a result through one shared transport", async () => {
    const { pipePath, created } = await start("request", {
      request: async (method) => {
        if (method === "fail") throw new Error("helper crashed");
        return { clicked: true };
      },
    });
    const client = await connect(pipePath);
    client.send({ id: "a", jsonrpc: "2.0", method: "request", params: { method: "fail", params: {} } });
    client.send({ id: "b", jsonrpc: "2.0", method: "request", params: { method: "click", params: { x: 1 } } });
    await expect.poll(() => client.received.length).toBe(2);
    // The two requests overlap, so the order of their answers is left open.
    expect(client.received).toEqual(
      expect.arrayContaining([
        { id: "a", jsonrpc: "2.0", error: { code: -32000, message: "helper crashed" } },
        { id: "b", jsonrpc: "2.0", result: { clicked: true } },
      ]),
    );
    expect(created()).toBe(1);
  });

  it("sends an app approval only to the client whose request asked for it, and takes only that client's answer", async () => {
    const { pipePath } = await start("approvals", {
      // The fake helper wraps the approval's answer in its result, so the final response shows
      // whose answer was taken.
      request: async (_method, _params, { createElicitation }) => ({ approved: await createElicitation({ app: "Notes" }) }),
    });
    const first = await connect(pipePath);
    const second = await connect(pipePath);
    first.send({ id: 1, jsonrpc: "2.0", method: "request", params: { method: "open", params: {} } });
    await expect.poll(() => first.received.length).toBe(1);
    const approval = first.received[0] ?? {};
    expect(approval).toMatchObject({ jsonrpc: "2.0", method: approvalMethod, params: { app: "Notes" } });
    await settle();
    expect(second.received).toEqual([]);
    // This answer carries the right approval id, so only the connection it comes from sets it
    // apart. Had it been taken, the first client would get its result and hold two messages.
    second.send({ id: approval.id, result: "stolen" });
    await settle();
    expect(first.received).toHaveLength(1);
    first.send({ id: approval.id, result: "allow" });
    await expect.poll(() => first.received.at(-1)).toEqual({ id: 1, jsonrpc: "2.0", result: { approved: "allow" } });
  });

  it("closes a connection that sends a frame over the cap and keeps the others", async () => {
    const { pipePath } = await start("frames");
    const bad = await connect(pipePath);
    const good = await connect(pipePath);
    // Only a header is sent, announcing 67,108,864 bytes against a cap of 1,048,576. The close
    // therefore depends on the length alone, not on a body arriving.
    const header = Buffer.alloc(4);
    header.writeUInt32LE(64 * 1024 * 1024);
    bad.socket.write(header);
    await bad.closed;
    good.send({ id: 2, jsonrpc: "2.0", method: "ping" });
    await expect.poll(() => good.received).toEqual([{ id: 2, jsonrpc: "2.0", result: "pong" }]);
  });

  it("fails pending approvals when it shuts down, and does not start without the helper paths", async () => {
    const rejected: string[] = [];
    const { pipePath, server } = await start("shutdown", {
      request: async (_method, _params, { createElicitation }) => {
        try {
          return await createElicitation({ app: "Mail" });
        } catch (error) {
          // Noted inside the helper, because shutdown also destroys the connection and the client
          // may never see the error response.
          rejected.push(errorText(error));
          throw error;
        }
      },
    });
    const client = await connect(pipePath);
    client.send({ id: 3, jsonrpc: "2.0", method: "request", params: { method: "open" } });
    await expect.poll(() => client.received.length).toBe(1);
    // This test disposes the server itself, so `afterEach` must not find it and dispose it a
    // second time.
    running = null;
    await server.dispose();
    await client.closed;
    expect(rejected).toEqual([shuttingDownMessage]);
    expect(fs.existsSync(pipePath)).toBe(false);
    // The paths are checked before the socket's folder is touched, so this call rejects without
    // creating `none`.
    await expect(
      startComputerUseNativePipe({
        nativePipeDirectory: path.join(top, "none", "pipe.sock"),
        windowsHelperPath: null,
        windowsHelperTransportModulePath: "x",
        createTransport: async () => ({ request: async () => null, close: () => undefined }),
      }),
    ).rejects.toThrow(helperPathsUnavailableMessage);
  });
});
