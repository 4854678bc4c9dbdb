/*
 * Runs the relay connect against a real websocket server on the loopback address, so headers,
 * messages and close codes are those of actual connections. Each test starts its own relay, which
 * records what it receives, and the shared list of relays lets the hook after each test shut them
 * down. Challenges are built to match the connect options, and a test changes one field to provoke
 * a refusal. The timeout tests fake only the timer functions, so socket traffic goes on while the
 * clock stands still.
 */
import { createHash } from "node:crypto";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { silentConnectionLogger } from "../../connectionLogger";
import { checkedRelayUrl, connectRemoteControlWebsocket, type DeviceKeyChallenge, relaySessionTokenHeader } from "./connectRemoteControlWebsocket";

type Relay = { url: string; server: WebSocketServer; sockets: WebSocket[]; headers: Record<string, string | string[] | undefined>[]; received: string[] };

const relays: Relay[] = [];

async function startRelay(onConnection?: (socket: WebSocket) => void): Promise<Relay> {
  // Port 0 lets the system pick a free port, so the address can be read only after "listening".
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0, path: "/velto/remote/control/client" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const relay: Relay = {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/velto/remote/control/client`,
    server,
    sockets: [],
    headers: [],
    received: [],
  };
  server.on("connection", (socket, request) => {
    relay.sockets.push(socket);
    relay.headers.push(request.headers);
    socket.on("message", (data) => relay.received.push(data.toString()));
    // Called after the message listener is attached, so an answer to a challenge sent from here is
    // recorded.
    onConnection?.(socket);
  });
  relays.push(relay);
  return relay;
}

afterEach(async () => {
  // Comes first because a test that fails midway, or never restores the clock itself, would leave
  // fake timers to the shutdown and the next test.
  vi.useRealTimers();
  for (const relay of relays.splice(0)) {
    // Terminating the sockets first keeps an open connection from holding up the server's close
    // callback.
    for (const socket of relay.sockets) socket.terminate();
    await new Promise((resolve) => relay.server.close(resolve));
  }
});

const token = "relay-session-token";
const connectOptions = (relay: Relay) => ({
  websocketUrl: relay.url,
  headers: { authorization: "Bearer account-token", [relaySessionTokenHeader]: token },
  clientId: "client-7",
  subscribeCursor: "cursor-3",
  expectedTokenExpiresAt: 1_900_000_000,
  expectedScopes: ["remote_control_controller_websocket"],
  logger: silentConnectionLogger,
});

/**
 * A challenge that agrees with `connectOptions`: same client id, expiry and scopes, and the hash
 * of the same session token. The target is taken from the relay's URL because its port differs per
 * run. `change` is spread last, so it overrides the matching values.
 */
const challengeFor = (relay: Relay, change: Partial<DeviceKeyChallenge> = {}): DeviceKeyChallenge => {
  const url = new URL(relay.url);
  return {
    type: "device_key_challenge",
    nonce: "bm9uY2Utbm9uY2Utbm9uY2U",
    audience: "remote_control_client_websocket",
    sessionId: "session-1",
    targetOrigin: url.origin,
    targetPath: url.pathname,
    accountUserId: "user-1",
    clientId: "client-7",
    tokenSha256Base64url: createHash("sha256").update(token).digest("base64url"),
    tokenExpiresAt: 1_900_000_000,
    scopes: ["remote_control_controller_websocket"],
    ...change,
  };
};

const proof = {
  type: "device_key_proof" as const,
  keyId: "key-1",
  signatureDerBase64: "c2ln",
  signedPayloadBase64: "cGF5bG9hZA==",
  algorithm: "ecdsa-p256-sha256",
};

/** Waits until the connect's challenge timer runs (it starts once the websocket is open). */
async function untilTimerStarts() {
  // Advancing the clock before the timer exists would have no effect on it. `setImmediate` is not
  // faked, so each pass lets real socket events run; fake timers must already be on.
  while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
}

describe("connecting to the relay", () => {
  it("sends the connection headers and, with no challenge required, resolves 500 ms after open", async () => {
    const relay = await startRelay();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Filled in by `then`, so the test can see that the connect is still pending without awaiting
    // it.
    let connected: WebSocket | undefined;
    const connecting = connectRemoteControlWebsocket({
      ...connectOptions(relay),
      requireDeviceKeyChallenge: false,
      authorizeDeviceKeyChallenge: async () => proof,
    }).then((socket) => {
      connected = socket;
    });
    await untilTimerStarts();
    // A text that is no challenge is ignored while waiting.
    relay.sockets[0]?.send(JSON.stringify({ type: "hello" }));
    // 499 ms leaves the connect pending and one more makes 500, which pins the wait to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(499);
    expect(connected).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(connected?.readyState).toBe(WebSocket.OPEN);
    expect(relay.headers[0]).toMatchObject({
      authorization: "Bearer account-token",
      "x-velto-client-id": "client-7",
      "x-velto-protocol-version": "1",
      "x-velto-subscribe-cursor": "cursor-3",
    });
    // The client must offer no extension, which rules out the compression that ws offers by
    // default.
    expect(relay.headers[0]?.["sec-websocket-extensions"]).toBeUndefined();
    connected?.close();
  });

  it("fails a required challenge that does not come within 10,000 ms and terminates the websocket", async () => {
    const relay = await startRelay();
    // Registered before the connect starts, so the relay's side of the connection is caught from
    // its beginning.
    const closed = new Promise<number>((resolve) => relay.server.once("connection", (socket) => socket.once("close", (code) => resolve(code))));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const connecting = connectRemoteControlWebsocket({
      ...connectOptions(relay),
      requireDeviceKeyChallenge: true,
      authorizeDeviceKeyChallenge: async () => proof,
    });
    // The handler is attached before the clock moves, since the rejection happens during the
    // advance and would otherwise count as unhandled.
    const outcome = connecting.catch((error: Error) => error.message);
    await untilTimerStarts();
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("Remote control device-key challenge timed out.");
    vi.useRealTimers();
    // Terminated, not closed: the relay sees an abnormal closure.
    expect(await closed).toBe(1006);
  });

  it("answers a challenge that matches with the signer's proof", async () => {
    let seen: DeviceKeyChallenge | undefined;
    // The callback can name `relay` although it is passed to the call that creates it: it runs on
    // a connection, after the assignment.
    const relay = await startRelay((socket) => socket.send(JSON.stringify(challengeFor(relay))));
    const socket = await connectRemoteControlWebsocket({
      ...connectOptions(relay),
      requireDeviceKeyChallenge: true,
      authorizeDeviceKeyChallenge: async (challenge) => {
        seen = challenge;
        return proof;
      },
    });
    expect(seen?.sessionId).toBe("session-1");
    // The connect may resolve before the relay has read the proof, hence the polling. Comparing
    // the whole list also shows that nothing else was sent.
    await vi.waitFor(() => expect(relay.received.map((text) => JSON.parse(text))).toEqual([proof]));
    socket.close();
  });

  // Each row alters one field and leaves the rest matching, so the message shows which check
  // refused. The scope row keeps the expected scope and adds one: a longer list is refused too.
  it.each([
    ["another target path", { targetPath: "/elsewhere" }, "Remote control device-key challenge target does not match websocket URL."],
    ["another token hash", { tokenSha256Base64url: "AAAA" }, "Remote control device-key challenge token hash does not match session token header."],
    ["another expiry", { tokenExpiresAt: 1 }, "Remote control device-key challenge token metadata does not match enrollment."],
    [
      "another scope list",
      { scopes: ["remote_control_controller_websocket", "more"] },
      "Remote control device-key challenge token metadata does not match enrollment.",
    ],
    ["another client id", { clientId: "client-8" }, "Remote control device-key challenge token metadata does not match enrollment."],
  ])("refuses a challenge with %s, signing nothing", async (_name, change, message) => {
    const relay = await startRelay((socket) => socket.send(JSON.stringify(challengeFor(relay, change))));
    const sign = vi.fn(async () => proof);
    await expect(
      connectRemoteControlWebsocket({ ...connectOptions(relay), requireDeviceKeyChallenge: true, authorizeDeviceKeyChallenge: sign }),
    ).rejects.toThrow(message);
    // The refusal has to come before the signer is asked, not after a signature was made.
    expect(sign).not.toHaveBeenCalled();
  });

  it("fails a required challenge without a signer, and passes on a signer's failure", async () => {
    const relay = await startRelay((socket) => socket.send(JSON.stringify(challengeFor(relay))));
    await expect(connectRemoteControlWebsocket({ ...connectOptions(relay), requireDeviceKeyChallenge: true })).rejects.toThrow(
      "Remote control device-key challenge signing is unavailable.",
    );
    await expect(
      connectRemoteControlWebsocket({
        ...connectOptions(relay),
        requireDeviceKeyChallenge: true,
        // Rejects with a plain string instead of an Error; its text must still reach the caller.
        authorizeDeviceKeyChallenge: () => Promise.reject("the key store is locked"),
      }),
    ).rejects.toThrow("the key store is locked");
  });

  it("rejects with the error of a websocket that never opens", async () => {
    const relay = await startRelay();
    const url = relay.url;
    // Closing a relay that was listening yields a port that refuses connections.
    await new Promise((resolve) => relay.server.close(resolve));
    // Already closed, so it is taken off the list that the hook works through.
    relays.splice(0);
    await expect(connectRemoteControlWebsocket({ ...connectOptions(relay), websocketUrl: url, requireDeviceKeyChallenge: false })).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });

  it.each([
    ["wss://relay.example.com/velto/remote/control/client", true],
    ["ws://127.0.0.1:9000/velto/remote/control/client", true],
    ["ws://relay.example.com/velto/remote/control/client", false],
    ["https://relay.example.com/velto/remote/control/client", false],
  ])("takes %s as a relay address: %s", (url, accepted) => {
    if (accepted) expect(checkedRelayUrl(url).href).toBe(url);
    else expect(() => checkedRelayUrl(url)).toThrow("Remote control relay address must use wss://");
  });
});
