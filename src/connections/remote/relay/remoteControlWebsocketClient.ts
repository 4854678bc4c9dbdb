/*
 * Multiplexes the streams of all remote-control hosts over one relay websocket and keeps them
 * alive when that websocket is replaced. A stream hands outgoing JSON-RPC to the client, which
 * numbers and buffers it before sending; incoming envelopes are checked, reassembled and routed
 * back by environment and stream id. Opening runs in a fixed order: sign-in headers, enrolment,
 * connection, replay of unacknowledged envelopes, waiting close notices, then subscriptions. A
 * lost websocket leads to a delayed reconnect under the same streams, whereas a sequence gap in a
 * chunk or pong, an unknown stream or a missing pong closes just that stream, so that its owner
 * can connect anew.
 */
import { randomUUID } from "node:crypto";
import WebSocket from "ws";
import type { ConnectionLogger } from "../../connectionLogger";
import type { TransportCloseEvent, TransportConnection, TransportErrorEvent, TransportMessageEvent, TransportOpenEvent } from "../../connectionTypes";
import { installPingWatchdog } from "../../websocketTransport";
import { segmentClientEnvelope } from "./clientSegmentation";
import { connectRemoteControlWebsocket, type DeviceKeyChallenge, type DeviceKeyProof } from "./connectRemoteControlWebsocket";
import {
  defaultRelayLimits,
  parseServerEnvelope,
  type RelayLimits,
  type RemoteControlClientClosed,
  type RemoteControlClientEnvelope,
  type RemoteControlPong,
  type RemoteControlServerMessage,
} from "./relayEnvelopes";
import { ServerMessageReassembler } from "./serverMessageReassembler";
import { UnackedEnvelopeBuffer } from "./unackedEnvelopeBuffer";

/**
 * The outcome of one enrolment, which is repeated for each websocket. `clientId` replaces the one
 * the client held, `headers` override sign-in headers of the same name, and the expiry and scopes
 * go to the connection step as the values to expect.
 */
export type RemoteControlEnrollment = {
  clientId: string;
  headers: Record<string, string>;
  requiresDeviceKeyProof: boolean;
  tokenExpiresAt?: number;
  scopes?: string[];
};

export type RemoteControlWebsocketClientOptions = {
  websocketUrl: string;
  /**
   * Called twice for each opening; the second call receives the headers of the first as
   * `previous`.
   */
  getAuthHeaders: (previous?: { headers: Record<string, string> }) => Promise<Record<string, string>>;
  enrollClient: (request: { clientId: string; headers: Record<string, string> }) => Promise<RemoteControlEnrollment>;
  authorizeDeviceKeyChallenge?: (challenge: DeviceKeyChallenge) => Promise<DeviceKeyProof>;
  logger: ConnectionLogger;
  limits?: RelayLimits;
  /**
   * Defaults, in milliseconds: 1,000 for the reconnect delay, 15,000 between stream pings and
   * 45,000 without a pong.
   */
  reconnectDelayMs?: number;
  streamPingPeriodMs?: number;
  streamPongTimeoutMs?: number;
  onIdle?: () => void;
};

type JsonRpcId = string | number;

/**
 * What a remote-control server payload means to the agent connection: a JSON-RPC message as it
 * is, an error answer for the oldest pending request, or nothing.
 */
export function mapRemoteControlServerPayload(
  payload: Record<string, unknown>,
  pendingRequestIds: JsonRpcId[],
  logger: ConnectionLogger,
): Record<string, unknown> | undefined {
  // An `id` alone is not enough: without a method it needs a `result` or an `error` beside it to
  // count as JSON-RPC.
  const isJsonRpc = "method" in payload || ("id" in payload && ("result" in payload || "error" in payload));
  if (isJsonRpc) {
    const index = pendingRequestIds.indexOf(payload.id as JsonRpcId);
    // Only an answer settles a pending request. A request from the server may carry the same id as
    // one of ours, so a payload with a `method` leaves the list alone.
    if ("id" in payload && !("method" in payload) && index >= 0) pendingRequestIds.splice(index, 1);
    return payload;
  }
  if (payload.type === "error") {
    // The payload names no request, so the oldest one gets the error. This relies on the ids being
    // kept in the order they were sent.
    const id = pendingRequestIds.shift();
    if (id === undefined) {
      logger.warning("Received remote control error with no pending request", { sensitive: { payload } });
      return undefined;
    }
    // `{ type: "error", code: "busy" }` with 2 as the oldest id becomes `{ id: 2, error: { code:
    // "busy" } }`.
    const { type: _type, ...error } = payload;
    return { id, error };
  }
  logger.warning("Ignoring unsupported remote control server payload", { sensitive: { payload } });
  return undefined;
}

let nextStreamNumber = 1;

/** One agent connection to one environment, carried on the client's websocket. */
export class RemoteControlStream implements TransportConnection {
  readonly connectionId = `remote-control-${nextStreamNumber++}`;
  readonly streamId = randomUUID();
  readyState: number = WebSocket.CONNECTING;
  onopen: ((event: TransportOpenEvent) => void) | null = null;
  onmessage: ((event: TransportMessageEvent) => void) | null = null;
  onerror: ((event: TransportErrorEvent) => void) | null = null;
  onclose: ((event: TransportCloseEvent) => void) | null = null;
  /**
   * Ids of requests still waiting for an answer, oldest first: `send` appends to it and the
   * payload mapping removes from it.
   */
  readonly pendingRequestIds: JsonRpcId[] = [];
  /**
   * The highest sequence id taken from the relay. While it is undefined, any first number is
   * accepted and none counts as a gap.
   */
  private lastServerSeqId: number | undefined;
  private lastPongAtMs = Date.now();

  constructor(
    readonly envId: string,
    private readonly client: RemoteControlWebsocketClient,
  ) {}

  /**
   * With 4 as the last number, 5 follows on and 6 is a gap.
   */
  hasServerSeqGap(seqId: number): boolean {
    return this.lastServerSeqId !== undefined && seqId > this.lastServerSeqId + 1;
  }

  /** Segments of an already delivered sequence id are stale; segments may come in any order. */
  observeServerSegment(seqId: number, _segmentId: number): "gap" | "stale" | "accepted" {
    // The last number moves when a whole message is accepted, not with its segments, so all
    // segments of message 5 pass while the last number is 4.
    if (this.lastServerSeqId !== undefined && seqId <= this.lastServerSeqId) return "stale";
    return "accepted";
  }

  acceptServerSeqId(seqId: number): boolean {
    // Refuses repeats and older numbers, so a message sent twice by the relay is delivered once.
    if (this.lastServerSeqId !== undefined && seqId <= this.lastServerSeqId) return false;
    this.lastServerSeqId = seqId;
    return true;
  }

  markPongReceived(): void {
    this.lastPongAtMs = Date.now();
  }

  hasPongTimedOut(nowMs: number, timeoutMs: number): boolean {
    return nowMs - this.lastPongAtMs > timeoutMs;
  }

  /** Marks the stream open once it is subscribed on a websocket. */
  markOpen(): void {
    // Each reconnect subscribes the stream again and ends up here; the check makes `onopen` fire
    // once and keeps a closed stream closed.
    if (this.readyState !== WebSocket.CONNECTING) return;
    this.readyState = WebSocket.OPEN;
    // Restarts the pong clock, so that time spent connecting does not count as silence.
    this.markPongReceived();
    this.onopen?.({ type: "open" });
  }

  send(text: string): void {
    const message = JSON.parse(text) as Record<string, unknown>;
    // Notifications and answers to the server's own requests expect no reply, so they are not
    // recorded; otherwise a later error could be given to them.
    if ("method" in message && "id" in message) this.pendingRequestIds.push(message.id as JsonRpcId);
    this.client.sendStreamMessage(this, message);
  }

  deliver(message: Record<string, unknown>): void {
    const mapped = mapRemoteControlServerPayload(message, this.pendingRequestIds, this.client.logger);
    if (mapped) this.onmessage?.({ type: "message", data: JSON.stringify(mapped) });
  }

  /** Closes the stream from this side; the relay hears a `client_closed`. */
  close(code = 1000, reason = ""): void {
    this.finish(code, reason, true);
  }

  /** Closes the stream so that its agent connection reconnects with a new one. */
  closeForStreamReconnect(reason: string): void {
    // 4000 lies in the range that websockets leave to applications. Being other than 1000, it
    // makes `wasClean` false.
    this.finish(4000, reason, true);
  }

  private finish(code: number, reason: string, tellRelay: boolean): void {
    // The state changes before any callback runs, so a `close` called from within `onclose`
    // returns here and the relay is told once.
    if (this.readyState === WebSocket.CLOSED) return;
    this.readyState = WebSocket.CLOSED;
    this.client.streamClosed(this, tellRelay);
    this.onclose?.({ type: "close", code, reason, wasClean: code === 1000 });
  }
}

/** The one websocket to the relay that carries the streams of every remote-control host of an account. */
export class RemoteControlWebsocketClient {
  /**
   * Empty until the first enrolment, then passed to later ones so that they can keep the same id.
   */
  clientId = "";
  /**
   * The latest position given by the relay in a message or pong, sent with the next connection so
   * that the relay can resume from it.
   */
  cursor: string | undefined;
  /**
   * The current websocket. Event handlers compare their own socket with this field, so late events
   * of a replaced one are ignored.
   */
  private websocket: WebSocket | undefined;
  private readonly streams = new Set<RemoteControlStream>();
  /**
   * Close notices outlive their streams here until a websocket can carry them.
   */
  private readonly pendingClientClosedEnvelopes: (RemoteControlClientClosed & { seq_id: number })[] = [];
  private readonly unackedEnvelopeBuffer = new UnackedEnvelopeBuffer();
  private readonly serverMessageReassembler: ServerMessageReassembler;
  private opening: Promise<void> | undefined;
  private stopWatchdog: (() => void) | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  readonly logger: ConnectionLogger;
  private readonly limits: RelayLimits;

  constructor(private readonly options: RemoteControlWebsocketClientOptions) {
    this.logger = options.logger;
    this.limits = options.limits ?? defaultRelayLimits;
    this.serverMessageReassembler = new ServerMessageReassembler(this.limits, this.logger);
  }

  /** A new stream to the environment; it opens once the websocket carries its subscription. */
  createStream(envId: string): RemoteControlStream {
    // A client that shut down when idle comes back to life with its next stream; left set, the
    // flag would block every reconnect.
    this.disposed = false;
    const stream = new RemoteControlStream(envId, this);
    this.streams.add(stream);
    this.startStreamPingTimer();
    // Over an open websocket the stream is already open when returned. Otherwise `open` subscribes
    // it together with the others.
    if (this.isOpen()) this.subscribe(stream);
    else void this.ensureOpen().catch(() => {});
    return stream;
  }

  ensureOpen(): Promise<void> {
    // Callers during an opening share its promise, so they cannot start a second websocket. The
    // field is cleared on failure too, which lets a later call try again. An already open
    // websocket is not considered here, so `createStream` and `sendEnvelopeNow` check that first.
    if (!this.opening) {
      this.opening = this.open().finally(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async open(): Promise<void> {
    const first = await this.options.getAuthHeaders();
    const enrollment = await this.options.enrollClient({ clientId: this.clientId, headers: first });
    // Stored before connecting, so the next attempt enrols with this id even if the connection
    // fails.
    this.clientId = enrollment.clientId;
    const headers = { ...(await this.options.getAuthHeaders({ headers: first })), ...enrollment.headers };
    const websocket = await connectRemoteControlWebsocket({
      websocketUrl: this.options.websocketUrl,
      headers,
      clientId: this.clientId,
      subscribeCursor: this.cursor,
      requireDeviceKeyChallenge: enrollment.requiresDeviceKeyProof,
      expectedTokenExpiresAt: enrollment.tokenExpiresAt,
      expectedScopes: enrollment.scopes,
      authorizeDeviceKeyChallenge: this.options.authorizeDeviceKeyChallenge,
      logger: this.logger,
    });
    // Must come before the replay: sending looks at the installed websocket and would otherwise
    // send nothing.
    this.installWebsocket(websocket);
    this.unackedEnvelopeBuffer.replay((envelope) => this.sendEnvelopeNow(envelope));
    // Close notices are waited for, so that with no stream left they are handed to the socket
    // before it is closed below.
    await this.sendPendingClientClosedEnvelopesNow(websocket);
    const openStreams = [...this.streams].filter((stream) => stream.readyState !== WebSocket.CLOSED);
    if (openStreams.length === 0) {
      // A notice still queued here was added while the websocket was away, so the client stays
      // alive to deliver it on the next one.
      if (this.pendingClientClosedEnvelopes.length === 0) this.disposeIdle();
      return;
    }
    for (const stream of openStreams) this.subscribe(stream);
  }

  private isOpen(): boolean {
    return this.websocket?.readyState === WebSocket.OPEN;
  }

  private subscribe(stream: RemoteControlStream): void {
    // A subscription has no sequence id and is not buffered; `open` issues it afresh on each new
    // websocket instead.
    this.sendRaw({ type: "client_subscribe", client_id: this.clientId, env_id: stream.envId, stream_id: stream.streamId });
    stream.markOpen();
  }

  private installWebsocket(websocket: WebSocket): void {
    this.stopWatchdog?.();
    this.websocket = websocket;
    this.stopWatchdog = installPingWatchdog(websocket, {
      onPongTimeout: () => {
        if (this.websocket === websocket) this.forceWebsocketReconnect();
      },
    });
    websocket.on("message", (data) => {
      if (this.websocket === websocket) this.handleMessage(data.toString());
    });
    // Reports the error without reconnecting, because `ws` emits `close` after it and that handler
    // takes over.
    websocket.on("error", (error) => {
      if (this.websocket !== websocket) return;
      this.logger.warning("remote_control_websocket.websocket_connection_error", { safe: { clientId: this.clientId }, sensitive: { error } });
      for (const stream of this.streams) stream.onerror?.({ type: "error", error });
    });
    // The streams are left open and unaware of the loss. What they send meanwhile is buffered and
    // goes out with the replay.
    websocket.on("close", () => {
      if (this.websocket !== websocket) return;
      this.websocket = undefined;
      this.stopWatchdog?.();
      this.stopWatchdog = undefined;
      this.scheduleReconnect();
    });
  }

  handleMessage(text: string): void {
    const envelope = parseServerEnvelope(text);
    if (!envelope) {
      this.logger.warning("remote_control_websocket.payload_malformed", { sensitive: { text } });
      return;
    }
    // Compared before the type is looked at, so an envelope for another client cannot acknowledge,
    // close or feed anything here. It is dropped along with the websocket it came on.
    if (envelope.client_id !== this.clientId) {
      this.logger.warning("remote_control_websocket.client_id_mismatch", {
        safe: { envelopeType: envelope.type },
        sensitive: { expected: this.clientId, received: envelope.client_id },
      });
      this.forceWebsocketReconnect();
      return;
    }
    if (envelope.type === "ack") {
      this.unackedEnvelopeBuffer.handleAck(envelope);
      return;
    }
    if (envelope.type === "pong") {
      this.handlePong(envelope);
      return;
    }
    const stream = this.findStream(envelope.env_id, envelope.stream_id);
    // Envelopes may still arrive for a stream that was closed on this side; they are dropped.
    if (!stream) return;
    if (envelope.type === "server_message_chunk") {
      if (stream.hasServerSeqGap(envelope.seq_id)) {
        stream.closeForStreamReconnect("remote control app-server stream sequence gap detected");
        return;
      }
      const observed = stream.observeServerSegment(envelope.seq_id, envelope.segment_id);
      if (observed === "gap") {
        stream.closeForStreamReconnect("remote control app-server stream segment gap detected");
        return;
      }
      if (observed === "stale") return;
      // Measures the whole frame in UTF-8 bytes, not characters. An oversized segment is dropped
      // without closing the stream.
      if (Buffer.byteLength(text) > this.limits.hardCapBytes) {
        this.logger.warning("remote_control_websocket.segment_too_large", {
          safe: { clientId: this.clientId, seqId: envelope.seq_id, segmentId: envelope.segment_id, segmentCount: envelope.segment_count },
        });
        return;
      }
    }
    // Whole messages and segments both pass through here. No sequence id is recorded until a
    // complete message comes out.
    const complete = this.serverMessageReassembler.observe(envelope);
    if (complete && complete.type === "server_message") this.handleServerMessage(stream, complete);
  }

  private handleServerMessage(stream: RemoteControlStream, message: RemoteControlServerMessage): void {
    // A repeated message stops here, before it can move the cursor or reach the agent connection a
    // second time.
    if (!stream.acceptServerSeqId(message.seq_id)) return;
    if (typeof message.cursor === "string") this.cursor = message.cursor;
    stream.deliver(message.message);
  }

  handlePong(envelope: RemoteControlPong): void {
    const stream = this.findStream(envelope.env_id, envelope.stream_id);
    if (!stream) return;
    // Pongs share the number series of messages. With 4 as the last number, a pong with 5 is
    // accepted and may move the cursor, 6 closes the stream as a gap, and 4 merely refreshes the
    // pong clock.
    stream.markPongReceived();
    if (envelope.status === "unknown") {
      stream.closeForStreamReconnect("remote control app-server stream became unknown");
      return;
    }
    if (stream.hasServerSeqGap(envelope.seq_id)) {
      stream.closeForStreamReconnect("remote control app-server stream sequence gap detected");
      return;
    }
    if (stream.acceptServerSeqId(envelope.seq_id) && typeof envelope.cursor === "string") this.cursor = envelope.cursor;
  }

  private findStream(envId: string, streamId: string): RemoteControlStream | undefined {
    for (const stream of this.streams) if (stream.envId === envId && stream.streamId === streamId) return stream;
    return undefined;
  }

  sendStreamMessage(stream: RemoteControlStream, message: Record<string, unknown>): void {
    // Buffered before sending, so a message written while the websocket is down waits for the
    // replay instead of being lost.
    const envelope = this.unackedEnvelopeBuffer.add({
      type: "client_message",
      client_id: this.clientId,
      env_id: stream.envId,
      stream_id: stream.streamId,
      message,
    });
    this.sendEnvelopeNow(envelope);
  }

  streamClosed(stream: RemoteControlStream, tellRelay: boolean): void {
    this.streams.delete(stream);
    // The closing envelope takes the stream's next sequence id before its counters are dropped.
    const closed = tellRelay
      ? this.unackedEnvelopeBuffer.add({ type: "client_closed" as const, client_id: this.clientId, env_id: stream.envId, stream_id: stream.streamId })
      : undefined;
    this.unackedEnvelopeBuffer.forgetStream(stream.streamId);
    this.serverMessageReassembler.forgetStream(stream.envId, stream.streamId);
    if (closed) {
      this.pendingClientClosedEnvelopes.push(closed);
      // Without an open websocket the notice stays queued until the next opening.
      if (this.isOpen()) void this.sendPendingClientClosedEnvelopesNow(this.websocket as WebSocket);
    }
    if (this.streams.size === 0 && this.pingTimer !== undefined) {
      clearInterval(this.pingTimer);
      this.pingTimer = undefined;
    }
  }

  private sendEnvelopeNow(envelope: RemoteControlClientEnvelope & { seq_id: number }): void {
    // Nothing is sent in this case: the call just starts an opening, whose replay picks the
    // envelope up from the buffer.
    if (!this.isOpen()) {
      void this.ensureOpen().catch((error: unknown) => {
        this.logger.warning("remote_control_websocket.send_connect_failed", { safe: { clientId: this.clientId }, sensitive: { error } });
      });
      return;
    }
    const websocket = this.websocket as WebSocket;
    const outgoing =
      envelope.type === "client_message"
        ? segmentClientEnvelope({ ...envelope, client_id: this.clientId }, this.limits, this.logger)
        : [{ envelope, text: JSON.stringify(envelope) }];
    // A message that fits in one frame comes back unsplit and is not marked; for a split one the
    // buffer is told the number of segments.
    if (outgoing.length > 0 && outgoing[0]?.envelope.type === "client_message_chunk") {
      this.unackedEnvelopeBuffer.markSegmented(envelope.stream_id, envelope.seq_id, outgoing.length);
    }
    for (const { envelope: sent, text } of outgoing) {
      websocket.send(text, (error) => {
        // The first failure drops the websocket, so failures of further segments on that same
        // socket end here and cause no second reconnect.
        if (!error || this.websocket !== websocket) return;
        this.logger.warning("remote_control_websocket.send_failed", {
          safe: {
            clientId: this.clientId,
            seqId: sent.seq_id,
            envelopeType: sent.type,
            envId: sent.env_id,
            segmentId: "segment_id" in sent ? sent.segment_id : undefined,
          },
        });
        this.forceWebsocketReconnect();
      });
    }
  }

  private sendRaw(envelope: RemoteControlClientEnvelope): void {
    if (this.isOpen()) this.websocket?.send(JSON.stringify(envelope));
  }

  private async sendPendingClientClosedEnvelopesNow(websocket: WebSocket): Promise<void> {
    // Takes the whole queue at once, so an overlapping call cannot send the same notice twice.
    const pending = this.pendingClientClosedEnvelopes.splice(0);
    await Promise.all(
      pending.map(
        (envelope) =>
          new Promise<void>((resolve) => {
            websocket.send(JSON.stringify({ ...envelope, client_id: this.clientId }), (error) => {
              if (error) {
                this.logger.warning("remote_control_websocket.client_closed_send_failed", { safe: { clientId: this.clientId, seqId: envelope.seq_id } });
              }
              // Resolves after a failure as well: the notice is logged and not queued again, and
              // `open` can go on to the subscriptions.
              resolve();
            });
          }),
      ),
    );
  }

  private startStreamPingTimer(): void {
    if (this.pingTimer !== undefined) return;
    const period = this.options.streamPingPeriodMs ?? 15_000;
    const timeout = this.options.streamPongTimeoutMs ?? 45_000;
    // One timer serves all streams. Silence is noticed only on a tick, so with the defaults a
    // stream closes between 45 and about 60 seconds after its last pong.
    this.pingTimer = setInterval(() => {
      // Iterates over a copy, because closing a stream removes it from the set and its `onclose`
      // may add a new one.
      for (const stream of [...this.streams]) {
        if (stream.readyState !== WebSocket.OPEN) continue;
        if (stream.hasPongTimedOut(Date.now(), timeout)) {
          stream.closeForStreamReconnect("remote control app-server stream pong timed out");
          continue;
        }
        this.sendRaw({ type: "client_ping", client_id: this.clientId, env_id: stream.envId, stream_id: stream.streamId });
      }
    }, period);
    // Lets the Node process exit even though this timer is running.
    this.pingTimer.unref?.();
  }

  /** Drops the current websocket and opens a new one. */
  forceWebsocketReconnect(): void {
    const websocket = this.websocket;
    // Cleared before `terminate`, so the old socket's close handler sees that it was replaced and
    // leaves the reconnect to this method.
    this.websocket = undefined;
    this.stopWatchdog?.();
    this.stopWatchdog = undefined;
    websocket?.terminate();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // At most one reconnect is waiting at a time, however many events ask for one.
    if (this.disposed || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.disposed) return;
      this.ensureOpen().catch((error: unknown) => {
        this.logger.warning("remote_control_websocket.send_connect_failed", { safe: { clientId: this.clientId }, sensitive: { error } });
        // A failed attempt queues another with the same delay, until one succeeds or the client is
        // disposed.
        this.scheduleReconnect();
      });
    }, this.options.reconnectDelayMs ?? 1_000);
  }

  /** Closes the client when no stream uses it. */
  disposeIdle(): void {
    // Does not check the streams itself; the caller decides that the client is idle. The flag and
    // the cleared websocket field keep the coming `close` event from starting a reconnect.
    this.disposed = true;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    this.stopWatchdog?.();
    const websocket = this.websocket;
    this.websocket = undefined;
    websocket?.close();
    this.options.onIdle?.();
  }
}
