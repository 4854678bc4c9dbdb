// The envelopes of the remote-control relay: what the relay sends this client, what this client
// sends the relay, and the numbers both sides share.

/** The relay protocol version sent in `x-velto-protocol-version`. */
export const relayProtocolVersion = 1;

/** The sizes and counts the relay and this client share. */
export type RelayLimits = {
  /** A client message whose envelope text is longer than this (UTF-8 bytes) goes as segments. */
  segmentSizeBytes: number;
  /** No websocket text of a segment may be longer than this (UTF-8 bytes). */
  hardCapBytes: number;
  maxSegmentCount: number;
  maxMessageSizeBytes: number;
};

export const defaultRelayLimits: RelayLimits = {
  segmentSizeBytes: 64 * 1024,
  hardCapBytes: 128 * 1024,
  maxSegmentCount: 1024,
  maxMessageSizeBytes: 64 * 1024 * 1024,
};

type JsonObject = Record<string, unknown>;

type ServerEnvelopeBase = {
  client_id: string;
  seq_id: number;
  env_id: string;
  stream_id: string;
  skip_history?: boolean;
};

export type RemoteControlAck = ServerEnvelopeBase & { type: "ack"; segment_id?: number; segment_count?: number };

export type RemoteControlServerMessage = ServerEnvelopeBase & {
  type: "server_message";
  cursor?: string | null;
  message: JsonObject;
  segment_id?: number;
  segment_count?: number;
};

export type RemoteControlServerMessageChunk = ServerEnvelopeBase & {
  type: "server_message_chunk";
  cursor?: string | null;
  segment_id: number;
  segment_count: number;
  message_size_bytes: number;
  /** Checked by the reassembler, which reports a missing or empty one. */
  message_chunk_base64?: unknown;
};

export type RemoteControlPong = ServerEnvelopeBase & {
  type: "pong";
  cursor?: string | null;
  status: "active" | "unknown";
  segment_id?: number;
  segment_count?: number;
};

export type RemoteControlServerEnvelope = RemoteControlAck | RemoteControlServerMessage | RemoteControlServerMessageChunk | RemoteControlPong;

type ClientEnvelopeBase = { client_id: string; env_id: string; stream_id: string; seq_id?: number };

export type RemoteControlClientMessage = ClientEnvelopeBase & { type: "client_message"; message: JsonObject };

/** One segment of a client message that is too large to go whole. */
export type RemoteControlClientMessageChunk = ClientEnvelopeBase & {
  type: "client_message_chunk";
  seq_id: number;
  segment_id: number;
  segment_count: number;
  message_size_bytes: number;
  message_chunk_base64: string;
};

export type RemoteControlClientClosed = ClientEnvelopeBase & { type: "client_closed" };

/** The envelopes that open or re-subscribe a stream, and its ping. */
export type RemoteControlClientControl = ClientEnvelopeBase & { type: "client_subscribe" | "client_ping" };

export type RemoteControlClientEnvelope = RemoteControlClientMessage | RemoteControlClientMessageChunk | RemoteControlClientClosed | RemoteControlClientControl;

const isObject = (value: unknown): value is JsonObject => typeof value === "object" && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const optionalNumber = (value: unknown) => value === undefined || isNumber(value);
const optionalCursor = (value: unknown) => value === undefined || value === null || typeof value === "string";

/** The envelope a relay text carries, or undefined when the text is not JSON or not a server envelope. */
export function parseServerEnvelope(text: string): RemoteControlServerEnvelope | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const { type } = value;
  if (typeof value.client_id !== "string" || !isNumber(value.seq_id) || typeof value.env_id !== "string" || typeof value.stream_id !== "string") {
    return undefined;
  }
  if (value.skip_history !== undefined && typeof value.skip_history !== "boolean") return undefined;
  switch (type) {
    case "ack":
      return optionalNumber(value.segment_id) && optionalNumber(value.segment_count) ? (value as RemoteControlAck) : undefined;
    case "server_message":
      return isObject(value.message) && optionalCursor(value.cursor) && optionalNumber(value.segment_id) && optionalNumber(value.segment_count)
        ? (value as RemoteControlServerMessage)
        : undefined;
    case "server_message_chunk":
      return optionalCursor(value.cursor) && isNumber(value.segment_id) && isNumber(value.segment_count) && isNumber(value.message_size_bytes)
        ? (value as RemoteControlServerMessageChunk)
        : undefined;
    case "pong":
      return (value.status === "active" || value.status === "unknown") &&
        optionalCursor(value.cursor) &&
        (value.skip_history === undefined || value.skip_history === true) &&
        optionalNumber(value.segment_id) &&
        optionalNumber(value.segment_count)
        ? (value as RemoteControlPong)
        : undefined;
    default:
      return undefined;
  }
}
