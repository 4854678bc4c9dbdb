import { describe, expect, it } from "vitest";
import type { ConnectionLogger } from "../../connectionLogger";
import { segmentClientEnvelope } from "./clientSegmentation";
import { parseServerEnvelope, type RelayLimits, type RemoteControlClientMessage, type RemoteControlServerMessageChunk } from "./relayEnvelopes";
import { ServerMessageReassembler } from "./serverMessageReassembler";
import { TwoStackQueue } from "./twoStackQueue";
import { UnackedEnvelopeBuffer } from "./unackedEnvelopeBuffer";

function recordingLogger(): ConnectionLogger & { warnings: { message: string; safe?: Record<string, unknown> }[] } {
  const warnings: { message: string; safe?: Record<string, unknown> }[] = [];
  const ignore = () => {};
  return { warnings, trace: ignore, debug: ignore, info: ignore, error: ignore, warning: (message, fields) => warnings.push({ message, safe: fields?.safe }) };
}

const limits: RelayLimits = { segmentSizeBytes: 200, hardCapBytes: 600, maxSegmentCount: 64, maxMessageSizeBytes: 10_000 };
const base = { client_id: "client-1", env_id: "env-a", stream_id: "stream-1" };

const clientMessage = (text: string, seqId = 7): RemoteControlClientMessage & { seq_id: number } => ({
  ...base,
  type: "client_message",
  seq_id: seqId,
  message: { jsonrpc: "2.0", method: "turn/start", params: { text } },
});

/** A message whose whole envelope text is `bytes` long. */
function messageOfEnvelopeSize(bytes: number) {
  const empty = JSON.stringify(clientMessage("")).length;
  return clientMessage("x".repeat(bytes - empty));
}

describe("cutting a client message into segments", () => {
  it("sends an envelope of exactly the segment size whole, and one byte more as segments", () => {
    const logger = recordingLogger();
    const whole = segmentClientEnvelope(messageOfEnvelopeSize(200), limits, logger);
    expect(whole).toHaveLength(1);
    expect(whole[0]?.envelope.type).toBe("client_message");
    expect(Buffer.byteLength(whole[0]?.text ?? "")).toBe(200);
    expect(JSON.parse(whole[0]?.text ?? "")).toEqual(messageOfEnvelopeSize(200));

    const envelope = messageOfEnvelopeSize(201);
    const messageText = JSON.stringify(envelope.message);
    const segments = segmentClientEnvelope(envelope, limits, logger);
    // The message alone fits the segment size, so it goes as one segment.
    expect(Buffer.byteLength(messageText)).toBeLessThanOrEqual(200);
    expect(segments.map((s) => s.envelope)).toMatchObject([{ type: "client_message_chunk", segment_id: 0, segment_count: 1, seq_id: 7 }]);
    expect(logger.warnings).toEqual([]);
  });

  it("starts from ceil(n / segment size) segments that each carry the message's numbers and join back to its UTF-8 text", () => {
    const envelope = clientMessage("é€😀 ".repeat(60));
    const messageText = JSON.stringify(envelope.message);
    const n = Buffer.byteLength(messageText);
    const segments = segmentClientEnvelope(envelope, limits, recordingLogger());
    expect(segments).toHaveLength(Math.ceil(n / 200));
    for (const [index, { envelope: segment, text }] of segments.entries()) {
      expect(JSON.parse(text)).toEqual(segment);
      expect(Buffer.byteLength(text)).toBeLessThanOrEqual(600);
      expect(segment).toMatchObject({ ...base, seq_id: 7, segment_id: index, segment_count: segments.length, message_size_bytes: n });
    }
    const joined = Buffer.concat(segments.map(({ envelope: s }) => Buffer.from((s as { message_chunk_base64: string }).message_chunk_base64, "base64")));
    expect(joined.toString("utf8")).toBe(messageText);
  });

  it("adds segments while one with its metadata exceeds the hard cap", () => {
    // Metadata of about 420 bytes leaves about 180 for a chunk's base64, so 200-byte chunks do not fit.
    const wide = { ...clientMessage("y".repeat(600)), env_id: "e".repeat(250) };
    const segments = segmentClientEnvelope(wide, limits, recordingLogger());
    const n = Buffer.byteLength(JSON.stringify(wide.message));
    expect(segments.length).toBeGreaterThan(Math.ceil(n / 200));
    expect(segments.every(({ text }) => Buffer.byteLength(text) <= 600)).toBe(true);
  });

  it("logs and sends nothing when even one-byte chunks do not fit the hard cap", () => {
    const logger = recordingLogger();
    const tooWide = { ...clientMessage("z".repeat(300)), env_id: "e".repeat(700) };
    expect(segmentClientEnvelope(tooWide, limits, logger)).toEqual([]);
    expect(logger.warnings).toMatchObject([
      { message: "remote_control_websocket.segment_metadata_too_large", safe: { clientId: "client-1", seqId: 7, envelopeType: "client_message" } },
    ]);
  });
});

describe("joining the relay's segments", () => {
  const messageText = JSON.stringify({ jsonrpc: "2.0", method: "item/agentMessage/delta", params: { delta: "ünïcødé ".repeat(20) } });
  const bytes = Buffer.from(messageText, "utf8");
  const segmentsOf = (text: string, count: number, seqId = 4): RemoteControlServerMessageChunk[] => {
    const raw = Buffer.from(text, "utf8");
    const size = Math.ceil(raw.length / count);
    return Array.from({ length: count }, (_, index) => ({
      ...base,
      type: "server_message_chunk",
      seq_id: seqId,
      cursor: `cursor-${index}`,
      segment_id: index,
      segment_count: count,
      message_size_bytes: raw.length,
      message_chunk_base64: raw.subarray(index * size, (index + 1) * size).toString("base64"),
    }));
  };

  it("joins out-of-order segments in segment order, ignores a repeat and takes the cursor of the completing segment", () => {
    const reassembler = new ServerMessageReassembler(limits, recordingLogger());
    const [first, second, third] = segmentsOf(messageText, 3);
    expect(reassembler.observe(third as RemoteControlServerMessageChunk)).toBeUndefined();
    expect(reassembler.observe(first as RemoteControlServerMessageChunk)).toBeUndefined();
    // A repeated copy is ignored; the first copy stays.
    expect(reassembler.observe({ ...(first as RemoteControlServerMessageChunk), message_chunk_base64: "AAAA" })).toBeUndefined();
    const complete = reassembler.observe(second as RemoteControlServerMessageChunk);
    expect(complete).toEqual({ ...base, type: "server_message", seq_id: 4, cursor: "cursor-1", message: JSON.parse(messageText) });
    expect(reassembler.pendingAssemblies).toBe(0);
  });

  it.each([
    ["a count of 1", { segment_count: 1 }, "remote_control_websocket.segment_invalid"],
    ["an id past the count", { segment_id: 3 }, "remote_control_websocket.segment_invalid"],
    ["a size above the maximum", { message_size_bytes: 10_001 }, "remote_control_websocket.segment_invalid"],
    ["an empty payload", { message_chunk_base64: "" }, "remote_control_websocket.segment_payload_missing"],
  ])("drops a segment with %s", (_name, change, warning) => {
    const logger = recordingLogger();
    const reassembler = new ServerMessageReassembler(limits, logger);
    expect(reassembler.observe({ ...(segmentsOf(messageText, 3)[0] as RemoteControlServerMessageChunk), ...change })).toBeUndefined();
    expect(logger.warnings.map((w) => w.message)).toEqual([warning]);
  });

  it("drops an assembly whose segment disagrees, a joined size that differs, and a joined list without a log", () => {
    const logger = recordingLogger();
    const reassembler = new ServerMessageReassembler(limits, logger);
    const [first, second] = segmentsOf(messageText, 2);
    reassembler.observe(first as RemoteControlServerMessageChunk);
    expect(reassembler.observe({ ...(second as RemoteControlServerMessageChunk), message_size_bytes: bytes.length + 1 })).toBeUndefined();
    expect(reassembler.pendingAssemblies).toBe(0);
    const [a, b] = segmentsOf(messageText, 2, 5).map((s) => ({ ...s, message_size_bytes: bytes.length + 3 }));
    reassembler.observe(a as RemoteControlServerMessageChunk);
    expect(reassembler.observe(b as RemoteControlServerMessageChunk)).toBeUndefined();
    expect(logger.warnings.map((w) => w.message)).toEqual([
      "remote_control_websocket.segment_metadata_mismatch",
      "remote_control_websocket.reassembled_segment_size_mismatch",
    ]);
    for (const text of ["[1,2,3]", "null"]) {
      const [x, y] = segmentsOf(text, 2, 6);
      reassembler.observe(x as RemoteControlServerMessageChunk);
      expect(reassembler.observe(y as RemoteControlServerMessageChunk)).toBeUndefined();
    }
    expect(logger.warnings).toHaveLength(2);
  });

  it("forgets the partial messages of a stream", () => {
    const reassembler = new ServerMessageReassembler(limits, recordingLogger());
    reassembler.observe(segmentsOf(messageText, 2)[0] as RemoteControlServerMessageChunk);
    reassembler.forgetStream("env-a", undefined);
    expect(reassembler.pendingAssemblies).toBe(1);
    reassembler.forgetStream("env-a", "stream-1");
    expect(reassembler.pendingAssemblies).toBe(0);
  });
});

describe("sequence ids and acknowledgements", () => {
  const send = (buffer: UnackedEnvelopeBuffer, streamId = "stream-1") =>
    buffer.add({ ...base, stream_id: streamId, type: "client_message", message: { jsonrpc: "2.0", method: "ping" } }).seq_id;
  const ack = (seqId: number, extra: { segment_id?: number; segment_count?: number; stream_id?: string } = {}) => ({
    ...base,
    type: "ack" as const,
    seq_id: seqId,
    ...extra,
  });
  const queued = (buffer: UnackedEnvelopeBuffer) => {
    const ids: number[] = [];
    buffer.replay((envelope) => ids.push(envelope.seq_id));
    return ids;
  };

  it("acknowledges cumulatively: 3, 4, 5, 6 and an ack for 5 leaves 6; an ack for a stream without a queue is ignored", () => {
    const buffer = new UnackedEnvelopeBuffer();
    send(buffer);
    send(buffer);
    buffer.handleAck(ack(2));
    expect([send(buffer), send(buffer), send(buffer), send(buffer)]).toEqual([3, 4, 5, 6]);
    buffer.handleAck(ack(9, { stream_id: "stream-unknown" }));
    buffer.handleAck(ack(5));
    expect(queued(buffer)).toEqual([6]);
  });

  it("holds a three-segment message and what follows it until its last segment is acknowledged", () => {
    const buffer = new UnackedEnvelopeBuffer();
    send(buffer);
    send(buffer);
    buffer.handleAck(ack(2));
    expect(send(buffer)).toBe(3);
    buffer.markSegmented("stream-1", 3, 3);
    expect(send(buffer)).toBe(4);
    buffer.handleAck(ack(3, { segment_id: 0, segment_count: 3 }));
    buffer.handleAck(ack(3, { segment_id: 1, segment_count: 3 }));
    buffer.handleAck(ack(3, { segment_id: 7, segment_count: 3 }));
    buffer.handleAck(ack(4));
    expect(queued(buffer)).toEqual([3, 4]);
    buffer.handleAck(ack(3, { segment_id: 2, segment_count: 3 }));
    expect(queued(buffer)).toEqual([]);
    expect(send(buffer)).toBe(5);
  });

  it("numbers a client_closed without queueing it, and replays each stream's queue in order", () => {
    const buffer = new UnackedEnvelopeBuffer();
    send(buffer, "stream-1");
    send(buffer, "stream-2");
    const closed = buffer.add({ ...base, type: "client_closed" });
    expect(closed.seq_id).toBe(2);
    expect(send(buffer, "stream-1")).toBe(3);
    const replayed: string[] = [];
    buffer.replay((envelope) => replayed.push(`${envelope.stream_id}:${envelope.seq_id}`));
    expect(replayed).toEqual(["stream-1:1", "stream-1:3", "stream-2:1"]);
    buffer.forgetStream("stream-1");
    expect(send(buffer, "stream-1")).toBe(1);
    buffer.clear();
    expect(queued(buffer)).toEqual([]);
  });
});

describe("the two-stack queue", () => {
  it("keeps first-in first-out order across refills", () => {
    const queue = new TwoStackQueue<number>();
    queue.push(1);
    queue.push(2);
    expect(queue.shift()).toBe(1);
    queue.push(3);
    expect([...queue.values()]).toEqual([2, 3]);
    expect(queue.find((n) => n > 2)).toBe(3);
    expect(queue.peek()).toBe(2);
    expect([queue.shift(), queue.shift(), queue.shift()]).toEqual([2, 3, undefined]);
    expect(queue.isEmpty()).toBe(true);
  });
});

describe("reading a relay text", () => {
  it.each([
    ["not JSON", "{"],
    ["a list", "[]"],
    ["an unknown type", JSON.stringify({ ...base, type: "hello", seq_id: 1 })],
    ["a pong of another status", JSON.stringify({ ...base, type: "pong", seq_id: 1, status: "gone" })],
    ["a pong with skip_history false", JSON.stringify({ ...base, type: "pong", seq_id: 1, status: "active", skip_history: false })],
    ["a server message without a message", JSON.stringify({ ...base, type: "server_message", seq_id: 1 })],
    ["no seq_id", JSON.stringify({ ...base, type: "ack" })],
  ])("refuses %s", (_name, text) => {
    expect(parseServerEnvelope(text)).toBeUndefined();
  });

  it("reads each type", () => {
    for (const envelope of [
      { ...base, type: "ack", seq_id: 1 },
      { ...base, type: "server_message", seq_id: 1, cursor: null, message: { id: 1, result: {} } },
      { ...base, type: "pong", seq_id: 2, status: "unknown", skip_history: true },
    ]) {
      expect(parseServerEnvelope(JSON.stringify(envelope))).toEqual(envelope);
    }
  });
});
