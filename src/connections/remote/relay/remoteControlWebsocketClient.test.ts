/*
 * Runs the relay client against a real websocket server on loopback, so headers, frame order and
 * reconnects are checked on an actual socket. `startRelay` plays the relay and keeps what each
 * connection sent; `clientOn` joins a client to it with stubbed sign-in and enrolment and queues
 * the teardown. The socket tests then speak as the relay, push envelopes back and poll with
 * `vi.waitFor`, since both directions are asynchronous. The last suite calls the payload mapping
 * directly, without a socket.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type WebSocket from "ws";
import { WebSocketServer } from "ws";
import { type ConnectionLogger, silentConnectionLogger } from "../../connectionLogger";
import type { TransportCloseEvent } from "../../connectionTypes";
import { mapRemoteControlServerPayload, RemoteControlWebsocketClient } from "./remoteControlWebsocketClient";

/**
 * `seq_id` is optional because `client_subscribe` goes out unnumbered.
 */
type Envelope = { type: string; client_id: string; env_id: string; stream_id: string; seq_id?: number; message?: Record<string, unknown> };

/** A loopback relay that records each connection's envelopes. */
async function startRelay() {
  // Port 0 lets the system pick a free port, so the address can be read only after `listening`.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  // A reconnect adds a second entry instead of changing the first, so `connections[1]` is the
  // websocket that followed the first drop.
  const connections: { socket: WebSocket; headers: Record<string, unknown>; received: Envelope[] }[] = [];
  server.on("connection", (socket, request) => {
    const connection = { socket, headers: request.headers, received: [] as Envelope[] };
    connections.push(connection);
    socket.on("message", (data) => connection.received.push(JSON.parse(data.toString()) as Envelope));
  });
  return { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/velto/remote/control/client`, server, connections };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. Run in reverse, the relay goes down first and
  // the client is disposed after it, which also clears a reconnect timer that the dropped socket
  // may have started.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function clientOn(relay: Awaited<ReturnType<typeof startRelay>>) {
  // Keeps the client id each enrolment was called with, which shows whether a reconnect reuses the
  // earlier one.
  const enrolments: string[] = [];
  const client = new RemoteControlWebsocketClient({
    websocketUrl: relay.url,
    getAuthHeaders: async () => ({ authorization: "Bearer account-token" }),
    enrollClient: async ({ clientId }) => {
      enrolments.push(clientId);
      return { clientId: "client-1", headers: { "x-velto-relay-session-token": "session" }, requiresDeviceKeyProof: false };
    },
    logger: silentConnectionLogger,
    reconnectDelayMs: 10,
  });
  cleanups.push(
    () => client.disposeIdle(),
    async () => {
      for (const { socket } of relay.connections) socket.terminate();
      await new Promise((resolve) => relay.server.close(resolve));
    },
  );
  return { client, enrolments };
}

/**
 * Numbered envelopes read as `client_message:2` and unnumbered ones as plain `client_subscribe`,
 * so one array comparison checks kind, number and order.
 */
const typesOf = (received: Envelope[]) => received.map((e) => `${e.type}${e.seq_id === undefined ? "" : `:${e.seq_id}`}`);

describe("the relay client", () => {
  it("subscribes a stream, delivers the relay's answers to it and, after a reconnect, resends every unacknowledged envelope before subscribing again", async () => {
    const relay = await startRelay();
    const { client, enrolments } = await clientOn(relay);
    const stream = client.createStream("env-studio");
    // The handler is still in time: no websocket exists yet, and opening one takes several awaited
    // steps.
    const opened = new Promise<void>((resolve) => {
      stream.onopen = () => resolve();
    });
    const messages: unknown[] = [];
    stream.onmessage = (event) => messages.push(JSON.parse(String(event.data)));
    await opened;
    await vi.waitFor(() => expect(relay.connections).toHaveLength(1));
    const first = relay.connections[0] as (typeof relay.connections)[number];
    expect(first.headers).toMatchObject({ authorization: "Bearer account-token", "x-velto-client-id": "client-1", "x-velto-relay-session-token": "session" });

    // Two requests and one notification: the ids 1 and 2 now wait for answers, while the
    // notification takes a sequence id but no place among the pending requests.
    stream.send(JSON.stringify({ jsonrpc: "2.0", id: 1, method: "thread/start", params: {} }));
    stream.send(JSON.stringify({ jsonrpc: "2.0", id: 2, method: "turn/start", params: {} }));
    stream.send(JSON.stringify({ jsonrpc: "2.0", method: "initialized" }));
    await vi.waitFor(() => expect(typesOf(first.received)).toEqual(["client_subscribe", "client_message:1", "client_message:2", "client_message:3"]));
    const ids = { client_id: "client-1", env_id: "env-studio", stream_id: stream.streamId };
    // Acknowledges the first envelope alone, so 2 and 3 stay buffered for the replay checked
    // below.
    first.socket.send(JSON.stringify({ ...ids, type: "ack", seq_id: 1 }));
    first.socket.send(
      JSON.stringify({ ...ids, type: "server_message", seq_id: 1, cursor: "cursor-1", message: { jsonrpc: "2.0", id: 1, result: { thread: { id: "t1" } } } }),
    );
    // An error payload answers the oldest request still waiting.
    first.socket.send(JSON.stringify({ ...ids, type: "server_message", seq_id: 2, cursor: null, message: { type: "error", code: "busy" } }));
    // The result for id 1 removes it from the pending ids [1, 2], so the error that names no
    // request goes to id 2.
    await vi.waitFor(() =>
      expect(messages).toEqual([
        { jsonrpc: "2.0", id: 1, result: { thread: { id: "t1" } } },
        { id: 2, error: { code: "busy" } },
      ]),
    );
    // The second message had a null cursor, which leaves the earlier one in place.
    expect(client.cursor).toBe("cursor-1");

    first.socket.terminate();
    await vi.waitFor(() => expect(relay.connections).toHaveLength(2));
    const second = relay.connections[1] as (typeof relay.connections)[number];
    // The new websocket gets the two unacknowledged envelopes under their old numbers, and the
    // subscription after them.
    await vi.waitFor(() => expect(typesOf(second.received)).toEqual(["client_message:2", "client_message:3", "client_subscribe"]));
    expect(second.headers["x-velto-subscribe-cursor"]).toBe("cursor-1");
    // The second enrolment passes the client id that the first gave.
    expect(enrolments).toEqual(["", "client-1"]);
  });

  it("reconnects when an envelope names another client id, and closes a stream whose pong says it is unknown", async () => {
    const relay = await startRelay();
    const { client } = await clientOn(relay);
    const stream = client.createStream("env-studio");
    await new Promise<void>((resolve) => {
      stream.onopen = () => resolve();
    });
    const closes: TransportCloseEvent[] = [];
    stream.onclose = (event) => closes.push(event);
    const first = relay.connections[0] as (typeof relay.connections)[number];
    const ids = { client_id: "client-1", env_id: "env-studio", stream_id: stream.streamId };
    // The status is `unknown` here too, but the client id is compared first, so the stream must
    // survive and only the websocket is replaced.
    first.socket.send(JSON.stringify({ ...ids, client_id: "client-other", type: "pong", seq_id: 1, status: "unknown" }));
    await vi.waitFor(() => expect(relay.connections).toHaveLength(2));
    expect(closes).toEqual([]);

    const second = relay.connections[1] as (typeof relay.connections)[number];
    await vi.waitFor(() => expect(typesOf(second.received)).toEqual(["client_subscribe"]));
    second.socket.send(JSON.stringify({ ...ids, type: "pong", seq_id: 1, status: "unknown" }));
    await vi.waitFor(() => expect(closes).toMatchObject([{ reason: "remote control app-server stream became unknown" }]));
    // The closing envelope has number 1, as this stream sent no numbered envelope before it.
    await vi.waitFor(() => expect(typesOf(second.received)).toEqual(["client_subscribe", "client_closed:1"]));
  });
});

describe("mapping a server payload for the agent connection", () => {
  const warnings: string[] = [];
  const logger: ConnectionLogger = { ...silentConnectionLogger, warning: (message) => warnings.push(message) };

  it("passes JSON-RPC on, answers an error to the oldest pending request, and drops what it cannot place", () => {
    // The mapping changes this array in place: the answer to 5 takes it out from behind 4, and the
    // first error then uses up 4, so the later error finds nobody waiting.
    const pending = [4, 5];
    expect(mapRemoteControlServerPayload({ id: 5, result: {} }, pending, logger)).toEqual({ id: 5, result: {} });
    expect(pending).toEqual([4]);
    expect(mapRemoteControlServerPayload({ method: "turn/started", params: {} }, pending, logger)).toEqual({ method: "turn/started", params: {} });
    expect(mapRemoteControlServerPayload({ type: "error", message: "no" }, pending, logger)).toEqual({ id: 4, error: { message: "no" } });
    expect(mapRemoteControlServerPayload({ type: "error", message: "late" }, pending, logger)).toBeUndefined();
    expect(mapRemoteControlServerPayload({ type: "other" }, pending, logger)).toBeUndefined();
    expect(warnings).toEqual(["Received remote control error with no pending request", "Ignoring unsupported remote control server payload"]);
  });
});
