// The browser-use pipe over real Unix sockets: framing across chunks, broken streams, the
// private folder, and answers that go back only to the client that asked.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync, existsSync, mkdirSync, chmodSync, chownSync } from "node:fs";
import { createConnection, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { decodeBrowserUsePipeFrames, encodeBrowserUsePipeFrame } from "../../protocol/browserUsePipe";
import {
  BrowserUseNativePipePeer,
  BrowserUseNativePipeServer,
  ensureBrowserUsePipeDirectory,
  isSocketPathInUse,
  type BrowserUsePipeHandler,
} from "./browserUsePipeServer";

let dir = "";
/**
 * Cleanup steps that tests add as they open servers and sockets, so a failed assertion does not
 * leave them open.
 */
const closers: Array<() => unknown> = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velto-pipe-"));
});

afterEach(async () => {
  // splice(0) empties the shared array, so no step runs again after the next test. Reversing it
  // closes clients before the server they connected to, and each step is awaited before the next.
  for (const close of closers.splice(0).reverse()) await close();
  rmSync(dir, { recursive: true, force: true });
});

async function startServer(events: ConstructorParameters<typeof BrowserUseNativePipeServer>[2] = {}) {
  // No peer check is passed here, unlike in the rejected-peer test, which gives a function as the
  // second argument.
  const server = new BrowserUseNativePipeServer(join(dir, "route.sock"), undefined, events);
  await server.start();
  closers.push(() => server.close());
  return server;
}

function connect(path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path, () => resolve(socket));
    // Fails the promise when the connection cannot be made. After a successful connect the
    // listener stays and absorbs a first socket error, which Node would otherwise throw as an
    // unhandled "error" event.
    socket.once("error", reject);
    closers.push(() => socket.destroy());
  });
}

/** Collects the messages a client receives. */
function reader(socket: Socket): { messages: unknown[] } {
  // pending holds the bytes of a frame that has not fully arrived. The return type shows callers
  // only messages, and that array keeps growing after reader() returns.
  const state: { messages: unknown[]; pending: Buffer } = { messages: [], pending: Buffer.alloc(0) };
  socket.on("data", (chunk: Buffer) => {
    // Chunks need not end where frames end, so leftover bytes go in front of the new chunk and
    // whatever is still incomplete is kept for the next one.
    const decoded = decodeBrowserUsePipeFrames(Buffer.concat([state.pending, chunk]));
    if (!decoded) throw new Error("bad frames from the server");
    state.pending = decoded.rest;
    for (const text of decoded.texts) state.messages.push(JSON.parse(text));
  });
  return state;
}

it("delivers two frames of one chunk in order, and a frame split over three chunks once", async () => {
  const server = await startServer();
  const received: unknown[] = [];
  server.setMessageCallback((message) => received.push(message));
  const socket = await connect(server.pipePath);
  // Joining both frames in one write makes it likely that they arrive as a single chunk, which the
  // server must split itself.
  socket.write(Buffer.concat([encodeBrowserUsePipeFrame({ n: 1 }), encodeBrowserUsePipeFrame({ n: 2 })]));
  await expect.poll(() => received).toEqual([{ n: 1 }, { n: 2 }]);
  const frame = encodeBrowserUsePipeFrame({ n: 3, text: "split" });
  // The first cut falls inside the four-byte length header, the second five bytes into the JSON
  // text, so the server has to buffer both an incomplete header and an incomplete body.
  for (const part of [frame.subarray(0, 2), frame.subarray(2, 9), frame.subarray(9)]) {
    socket.write(part);
    // The pause keeps the parts apart; written back to back, they could reach the server as one
    // chunk and the split would go untested.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await expect.poll(() => received.length).toBe(3);
  expect(received[2]).toEqual({ n: 3, text: "split" });
});

it("closes only the connection whose bytes are no frame stream; an unparsable text is dropped", async () => {
  let invalid = 0;
  const server = await startServer({ onInvalidFrame: () => invalid++ });
  const received: unknown[] = [];
  server.setMessageCallback((message) => received.push(message));
  const good = await connect(server.pipePath);
  const bad = await connect(server.pipePath);
  // The listener is attached before the bad bytes are sent, so the close event cannot be missed.
  const badClosed = new Promise((resolve) => bad.once("close", resolve));
  const oversized = Buffer.alloc(8);
  // Announces a body of 4,294,967,295 bytes with only four behind it. The server has to refuse the
  // length itself, as waiting for the rest would keep the connection open forever.
  oversized.writeUInt32LE(0xffffffff, 0);
  bad.write(oversized);
  await badClosed;
  expect(invalid).toBe(1);
  const notJson = Buffer.from("not json");
  const header = Buffer.alloc(4);
  header.writeUInt32LE(notJson.length, 0);
  // The first frame has a correct length but its text is not JSON. Since the length still shows
  // where the next frame starts, the server can drop that text and deliver the second frame from
  // the same write.
  good.write(Buffer.concat([header, notJson, encodeBrowserUsePipeFrame({ still: "open" })]));
  await expect.poll(() => received).toEqual([{ still: "open" }]);
  // Only the good connection is left, which shows that the bad stream did not take its neighbour
  // down.
  expect(server.connectionCount).toBe(1);
});

it("answers a request only on the connection that asked; notifications reach every client", async () => {
  const server = await startServer();
  const handler: BrowserUsePipeHandler = {
    getMetadata: () => ({ veltoSessionId: "conversation-1" }),
    createTabForBrowserUse: async () => ({ id: 1 }),
    // Throws on purpose, to show that a failing handler becomes an error reply under the request's
    // id and does not break the connection.
    executeCdpForBrowserUse: async () => {
      throw new Error("refused");
    },
    listTabsForBrowserUse: async () => ({ tabs: [] }),
    callBrowserUseTool: async () => ({}),
    runTabCapabilityForBrowserUse: async () => ({}),
    turnEnded: async () => undefined,
    moveMouse: async () => undefined,
  };
  const peer = new BrowserUseNativePipePeer(server, handler);
  const asker = await connect(server.pipePath);
  const other = await connect(server.pipePath);
  const asked = reader(asker);
  const bystander = reader(other);
  asker.write(encodeBrowserUsePipeFrame({ id: 7, method: "getMetadata" }));
  asker.write(encodeBrowserUsePipeFrame({ id: 8, method: "executeCdp", params: {} }));
  await expect.poll(() => asked.messages.length).toBe(2);
  // The comparison covers the order of the replies as well as their ids, and an error reply
  // carries the message alone.
  expect(asked.messages).toEqual([
    { id: 7, result: { veltoSessionId: "conversation-1" } },
    { id: 8, error: { message: "refused" } },
  ]);
  // A notification has no id and goes to both clients. It is the bystander's first message, so the
  // two replies never reached it, and the asker's third.
  peer.notify("onCDPEvent", { source: { tabId: 1 }, method: "Page.loadEventFired" });
  await expect.poll(() => bystander.messages.length).toBe(1);
  expect(bystander.messages[0]).toEqual({ method: "onCDPEvent", params: { source: { tabId: 1 }, method: "Page.loadEventFired" } });
  await expect.poll(() => asked.messages.length).toBe(3);
});

it("a rejected peer is closed before its data is read", async () => {
  const rejected: Array<string | undefined> = [];
  // The check refuses without giving a reason, so the callback records one undefined. An array
  // holding undefined proves the callback ran once, where an empty array would mean it never ran.
  const server = new BrowserUseNativePipeServer(join(dir, "guarded.sock"), () => ({ authorized: false }), {
    onRejectedSocket: (result) => rejected.push(result.reason),
  });
  await server.start();
  closers.push(() => server.close());
  const received: unknown[] = [];
  server.setMessageCallback((message) => received.push(message));
  const socket = await connect(server.pipePath);
  // The client can connect and write although it is refused, because the refusal happens on the
  // server after the connection is made. The frame must still not reach the message callback.
  socket.write(encodeBrowserUsePipeFrame({ hello: true }));
  await new Promise((resolve) => socket.once("close", resolve));
  expect(rejected).toEqual([undefined]);
  expect(received).toEqual([]);
});

it("closing a started server removes its socket; one that never started removes nothing", async () => {
  const server = await startServer();
  expect(statSync(server.pipePath).isSocket()).toBe(true);
  // The mask removes the file type bits from the mode. 0o600 lets only the owner connect.
  expect(statSync(server.pipePath).mode & 0o777).toBe(0o600);
  await server.close();
  expect(existsSync(server.pipePath)).toBe(false);
  // A plain file stands at the path of a server that never started. close() must leave it alone,
  // since deleting whatever lies at the path could remove something the server did not create.
  const placeholder = join(dir, "never.sock");
  writeFileSync(placeholder, "kept");
  await new BrowserUseNativePipeServer(placeholder).close();
  expect(existsSync(placeholder)).toBe(true);
});

it.each([
  ["a new folder is made private", "fresh", () => undefined, null],
  ["an open folder of the owner is made private", "open", (path: string) => mkdirSync(path, { mode: 0o755 }), null],
  ["a plain file fails", "file", (path: string) => writeFileSync(path, ""), "Browser-use native pipe directory path exists and is not a directory"],
])("the pipe folder: %s", async (_name, leaf, prepare, error) => {
  const path = join(dir, leaf);
  prepare(path);
  // mkdir's mode is reduced by the process umask: under 077 the folder would start at 0o700 and
  // the case would prove nothing. chmod sets 0o755 regardless.
  if (leaf === "open") chmodSync(path, 0o755);
  if (error) {
    await expect(ensureBrowserUsePipeDirectory(path)).rejects.toThrow(error);
    return;
  }
  await ensureBrowserUsePipeDirectory(path);
  expect(statSync(path).isDirectory()).toBe(true);
  expect(statSync(path).mode & 0o777).toBe(0o700);
});

// Only root can hand a folder to another user.
it.skipIf(process.getuid?.() !== 0)("a folder of another user fails and is left as it was", async () => {
  const foreign = join(dir, "foreign");
  mkdirSync(foreign, { mode: 0o755 });
  chmodSync(foreign, 0o755);
  chownSync(foreign, 4321, 4321);
  await expect(ensureBrowserUsePipeDirectory(foreign)).rejects.toThrow("Browser-use native pipe directory belongs to another user");
  // The mode is still 0o755, so the ownership check comes before any change of permissions. Root
  // could have changed the folder, so the operating system would not have stopped it.
  expect(statSync(foreign).mode & 0o777).toBe(0o755);
});

it("a live socket where the folder belongs fails; a stale one is replaced by the folder", async () => {
  const live = join(dir, "live");
  const listener = createServer(() => undefined);
  await new Promise<void>((resolve) => listener.listen(live, resolve));
  // Wrapping close() in a promise makes the cleanup wait until the listener has really shut down.
  closers.push(() => new Promise((resolve) => listener.close(resolve)));
  expect(await isSocketPathInUse(live)).toBe(true);
  await expect(ensureBrowserUsePipeDirectory(live)).rejects.toThrow("Browser-use native pipe directory path is already in use");

  // A process that dies without closing its server leaves its socket file behind.
  const stale = join(dir, "stale");
  // A separate process is needed because Node removes the socket file when a server closes
  // normally. JSON.stringify turns the path into a valid string literal for the script, and "up"
  // is printed only once the socket is listening.
  const child = spawn(process.execPath, ["-e", `require("node:net").createServer().listen(${JSON.stringify(stale)}, () => console.log("up"))`]);
  await new Promise((resolve) => child.stdout.once("data", resolve));
  // SIGKILL cannot be handled, so the child gets no chance to remove its socket file.
  child.kill("SIGKILL");
  // Until the child has exited, its socket could still accept a connection and the path would
  // count as in use.
  await new Promise((resolve) => child.once("exit", resolve));
  // The file is still a socket although nobody listens, so its type alone cannot tell stale from
  // live; trying the path does.
  expect(statSync(stale).isSocket()).toBe(true);
  expect(await isSocketPathInUse(stale)).toBe(false);
  await ensureBrowserUsePipeDirectory(stale);
  expect(statSync(stale).isDirectory()).toBe(true);
});
