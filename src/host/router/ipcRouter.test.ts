/*
 * Runs real routers, clients and raw sockets against each other in a temporary folder, with no
 * mocked transport. `startedManager` brings up a router and `client` builds participants for it,
 * while `rawPeer` speaks bare frames for cases that `IpcClient` would not produce. Each helper
 * registers its teardown in the shared `cleanups` list, which `afterEach` runs in reverse before
 * deleting the folder. Targets must finish connecting before a request names them, because the
 * router looks targets up at once and does not wait for them. Where no answer marks the end of a
 * step, a test sleeps for some tens of milliseconds instead.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IpcClient, IpcRouterManager, createWindowIpcClientFactory, type IpcWindow } from "./index";
import { attachMessageReader, encodeFrame } from "./frameCodec";
import { readRouterSecret } from "./routerLocation";
import { recordingLogger } from "./testLogger";

/**
 * A new folder for each test, so a router from one test is not found by the next.
 */
let tmp: string;
/**
 * Teardown steps in the order their resources were made; a step may return a promise.
 */
const cleanups: Array<() => unknown> = [];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "vr-"));
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its steps, so none runs again after the
  // next test. Reversing them ends clients before the router they depend on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Disposal is registered before the start, so a manager whose start fails is still cleaned up.
 */
async function startedManager(options: { requestTimeoutMs?: number } = {}) {
  const logger = recordingLogger();
  const manager = new IpcRouterManager({ directory: path.join(tmp, "ipc"), logger, ...options });
  cleanups.push(() => manager.dispose());
  await manager.startRouterIfNeeded();
  return { manager, logger };
}

/**
 * The client is returned unconnected. Its first `sendRequest` or `broadcast` connects it, but a
 * client that is to receive something must call `connect` first.
 */
function client(manager: IpcRouterManager, options: Partial<ConstructorParameters<typeof IpcClient>[0]> = {}): IpcClient {
  const created = new IpcClient({ location: manager.location, ...options });
  cleanups.push(() => created.dispose());
  return created;
}

/** A raw peer on the socket that records every frame it receives. */
async function rawPeer(manager: IpcRouterManager) {
  const socket = net.connect(manager.location.socketPath);
  cleanups.push(() => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  // Frames stay here after `next` has returned them, so a test can also check the complete list.
  const received: Array<Record<string, unknown>> = [];
  const waiters: Array<() => void> = [];
  attachMessageReader(socket, {
    onMessage: (value) => {
      received.push(value as Record<string, unknown>);
      // Wakes every waiting `next`; each one searches again and goes back to waiting if this frame
      // was not its own.
      for (const w of waiters.splice(0)) w();
    },
    onError: () => undefined,
  });
  // Created up front, so a close that happens before the test awaits it is not missed.
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  // Searches from the oldest frame, so a message that arrived before the call counts too. Nothing
  // is removed: asking twice with the same predicate gives the same message.
  const next = async (predicate: (message: Record<string, unknown>) => boolean) => {
    for (;;) {
      const found = received.find(predicate);
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return { socket, received, closed, next, send: (value: unknown) => socket.write(encodeFrame(value)) };
}

describe("IpcRouterManager", () => {
  it("runs one router per folder: a second start finds it active and stays a client", async () => {
    const { manager, logger } = await startedManager();
    expect(manager.routerStarted).toBe(true);
    // An exact list: one start logs these two lines and no others at debug level.
    expect(logger.messages("debug")).toEqual(["Starting router...", "Listening on"]);
    await manager.startRouterIfNeeded();
    expect(logger.messages("debug").at(-1)).toBe("Router already started.");

    const otherLogger = recordingLogger();
    // Same folder, separate manager, so the two can learn of each other only through the socket.
    const other = new IpcRouterManager({ directory: path.join(tmp, "ipc"), logger: otherLogger });
    await other.startRouterIfNeeded();
    expect(other.routerStarted).toBe(false);
    expect(otherLogger.messages("debug")).toContain("Another router is active.");
    // The manager that started no router can still reach the active one.
    expect(await other.canConnectToSocket()).toBe(true);
  });

  it("keeps its folder 0700 and its socket and secret 0600, and removes a stale socket file", async () => {
    fs.mkdirSync(path.join(tmp, "ipc"), { mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the process umask; the explicit chmod makes
    // sure the folder really starts at 0755, so the 0700 below is the manager's doing.
    fs.chmodSync(path.join(tmp, "ipc"), 0o755);
    // An ordinary file in the socket's place. The `isSocket` check at the end shows it was
    // replaced and not merely given a new mode.
    fs.writeFileSync(path.join(tmp, "ipc", "router.sock"), "stale");
    const { manager } = await startedManager();
    // The mask keeps the permission bits and drops the file type: a folder's 0o40700 becomes
    // 0o700.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect(mode(manager.location.directory)).toBe(0o700);
    expect(mode(manager.location.socketPath)).toBe(0o600);
    expect(mode(manager.location.secretPath)).toBe(0o600);
    expect(fs.statSync(manager.location.socketPath).isSocket()).toBe(true);
  });

  it("refuses a folder that is a symbolic link", async () => {
    fs.mkdirSync(path.join(tmp, "real"));
    // The link leads to a real, usable directory, so the refusal must come from the link itself
    // and not from a missing target.
    fs.symlinkSync(path.join(tmp, "real"), path.join(tmp, "ipc"));
    const manager = new IpcRouterManager({ directory: path.join(tmp, "ipc"), logger: recordingLogger() });
    await expect(manager.startRouterIfNeeded()).rejects.toThrow("IPC folder is not a directory");
  });
});

describe("IpcRouter", () => {
  it("routes a request to the named client and its answer back", async () => {
    const { manager } = await startedManager();
    // The handler echoes all it was given, so the answer shows that method, params and the
    // sender's id each arrived.
    const owner = client(manager, { clientId: "owner", onRequest: (method, params, context) => ({ method, params, from: context.sourceClientId }) });
    await owner.connect();
    const follower = client(manager, { clientId: "follower" });
    const response = await follower.sendRequest("thread-follower-interrupt-turn", { conversationId: "c1" }, { targetClientId: "owner" });
    expect(response).toMatchObject({
      type: "response",
      resultType: "success",
      result: { method: "thread-follower-interrupt-turn", params: { conversationId: "c1" }, from: "follower" },
    });
  });

  it("answers no-client-found for a missing target and for a method nobody serves, and passes handler errors on", async () => {
    const { manager } = await startedManager();
    // Declares "ide-context", which lets the last request below reach it without naming a target.
    const failing = client(manager, {
      clientId: "editor",
      methods: ["ide-context"],
      onRequest: () => {
        throw new Error("no editor open");
      },
    });
    await failing.connect();
    const asker = client(manager);
    // Three routes to an error: an unknown target id, a method that no client declared, and a
    // handler that throws. The last keeps the handler's own text, so callers can tell it from a
    // routing failure.
    expect(await asker.sendRequest("x", {}, { targetClientId: "gone" })).toMatchObject({ resultType: "error", error: "no-client-found" });
    expect(await asker.sendRequest("unserved", {})).toMatchObject({ resultType: "error", error: "no-client-found" });
    expect(await asker.sendRequest("ide-context", { workspaceRoot: "/w" })).toMatchObject({ resultType: "error", error: "no editor open" });
  });

  it("answers timeout when the target does not answer in time, and no-client-found when it leaves", async () => {
    const { manager } = await startedManager();
    // The promise never settles, so only a timeout or a disconnect can end a request to this
    // client.
    const silent = client(manager, { clientId: "silent", onRequest: () => new Promise(() => undefined) });
    await silent.connect();
    const asker = client(manager);
    // The 50 ms go to the client's own timer and, inside the request, to the router's. Either may
    // fire first; both give the text "timeout".
    expect(await asker.sendRequest("x", {}, { targetClientId: "silent", timeoutMs: 50 })).toMatchObject({ resultType: "error", error: "timeout" });
    const pending = asker.sendRequest("x", {}, { targetClientId: "silent", timeoutMs: 5_000 });
    // Gives the request time to reach the silent client. Disposing too early could yield the same
    // text from the target lookup, without testing the loss of a target already asked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    silent.dispose();
    // Must settle through the disconnect, well before the 5_000 ms timeout, which would answer
    // "timeout" instead.
    expect(await pending).toMatchObject({ resultType: "error", error: "no-client-found" });
  });

  it("drops an answer from a window other than the one asked and takes the right window's answer", async () => {
    const { manager } = await startedManager();
    const secret = readRouterSecret(manager.location.secretPath);
    const owner = await rawPeer(manager);
    owner.send({ type: "hello", secret, clientId: "owner" });
    await owner.next((message) => message.type === "hello-ack");
    const intruder = await rawPeer(manager);
    intruder.send({ type: "hello", secret, clientId: "intruder" });
    await intruder.next((message) => message.type === "hello-ack");

    const asker = client(manager, { clientId: "asker" });
    const pending = asker.sendRequest("thread-follower-compact-thread", { conversationId: "c" }, { targetClientId: "owner" });
    // The id in this frame was made by the router and differs from the asker's, so the test has to
    // read it here to build both answers.
    const routed = await owner.next((message) => message.type === "request");
    intruder.send({ type: "response", requestId: routed.requestId, resultType: "success", result: "forged" });
    // Lets the router handle the intruder's answer first; if it were accepted, the request would
    // already hold "forged" when the owner replies.
    await new Promise((resolve) => setTimeout(resolve, 30));
    owner.send({ type: "response", requestId: routed.requestId, resultType: "success", result: "from-owner" });
    expect(await pending).toMatchObject({ resultType: "success", result: "from-owner" });
  });

  // Both rows are sent as the very first frame. The second names a connected owner, so only the
  // absent hello can keep the request from being routed.
  it.each([
    ["a wrong secret", { type: "hello", secret: "0".repeat(64), clientId: "x" }],
    ["a request before any hello", { type: "request", requestId: "r", method: "m", targetClientId: "owner" }],
  ])("refuses a peer with %s and routes nothing for it", async (_name, first) => {
    const { manager } = await startedManager();
    const seen: string[] = [];
    const owner = client(manager, {
      clientId: "owner",
      onRequest: (method) => {
        seen.push(method);
        return null;
      },
    });
    await owner.connect();
    const peer = await rawPeer(manager);
    peer.send(first);
    await peer.closed;
    // Exact equality: the refusal is the one frame received, with no acknowledgement or response
    // beside it.
    expect(peer.received).toEqual([{ type: "hello-refused", error: "unauthorized" }]);
    expect(seen).toEqual([]);
  });

  it("ends only the socket that sends an oversized frame", async () => {
    const { manager } = await startedManager();
    const secret = readRouterSecret(manager.location.secretPath);
    const bad = await rawPeer(manager);
    bad.send({ type: "hello", secret, clientId: "bad" });
    await bad.next((message) => message.type === "hello-ack");
    const tooLong = Buffer.alloc(4);
    // One byte above `maxFrameBytes` (268_435_456). The four-byte prefix is enough, since the
    // reader rejects the length before waiting for a body.
    tooLong.writeUInt32LE(268_435_457, 0);
    bad.socket.write(tooLong);
    await bad.closed;
    const owner = client(manager, { clientId: "owner", onRequest: () => "still here" });
    await owner.connect();
    // A new request between two other clients still succeeds, so the router and its other
    // connections outlived the bad socket.
    expect(await client(manager).sendRequest("m", null, { targetClientId: "owner" })).toMatchObject({ result: "still here" });
  });

  it("delivers a broadcast to the other clients, and a window receives it as ipc-broadcast", async () => {
    const { manager } = await startedManager();
    const messages: unknown[] = [];
    const window: IpcWindow = { id: 7, send: (channel, payload) => messages.push([channel, payload]) };
    const factory = createWindowIpcClientFactory({ manager, appSessionId: "session", handleRequest: () => null });
    const windowClient = factory(window);
    cleanups.push(() => windowClient.dispose());
    await windowClient.connect();
    // The id joins the app session id and the window id with a colon: "session" and 7 give
    // "session:7".
    expect(windowClient.clientId).toBe("session:7");
    const sender = client(manager);
    // Filled by `listener`, not by `sender`: it shows that a plain client gets the broadcast once.
    const senderHeard: string[] = [];
    const listener = client(manager, { onBroadcast: (method) => senderHeard.push(method) });
    await listener.connect();
    await sender.broadcast("query-cache-invalidate", { queryKey: ["a"] });
    // Broadcasts are not acknowledged, so there is no reply to await before checking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Exactly one message, and its payload leaves out the sender's client id that the routed frame
    // carries.
    expect(messages).toEqual([["velto_desktop:message-for-view", { type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: ["a"] } }]]);
    expect(senderHeard).toEqual(["query-cache-invalidate"]);
  });

  it("a window client starts the router when none listens yet", async () => {
    // `startRouterIfNeeded` is deliberately not called here; connecting the window client has to
    // bring the router up.
    const manager = new IpcRouterManager({ directory: path.join(tmp, "ipc"), logger: recordingLogger() });
    cleanups.push(() => manager.dispose());
    const factory = createWindowIpcClientFactory({ manager, appSessionId: "s", handleRequest: (_window, method) => `handled ${method}` });
    const windowClient = factory({ id: 1, send: () => undefined });
    cleanups.push(() => windowClient.dispose());
    await windowClient.connect();
    expect(manager.routerStarted).toBe(true);
    expect(await client(manager).sendRequest("ping", null, { targetClientId: "s:1" })).toMatchObject({ result: "handled ping" });
  });
});
