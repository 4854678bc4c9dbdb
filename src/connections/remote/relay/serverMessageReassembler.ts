/*
 * Collects the segments of a split server message and hands back one whole message when the last
 * missing segment arrives. A segment passes a range check and a payload check, then joins the
 * partial message kept in a map under its environment, stream and sequence id. The partial message
 * stays there until it completes, contradicts itself or its stream is forgotten. Input that fails
 * a check yields undefined, not an exception.
 */
import type { ConnectionLogger } from "../../connectionLogger";
import type { RelayLimits, RemoteControlServerEnvelope, RemoteControlServerMessage, RemoteControlServerMessageChunk } from "./relayEnvelopes";

type Assembly = {
  firstSegment: RemoteControlServerMessageChunk;
  segmentCount: number;
  /**
   * Slot i holds the base64 text of segment i and stays undefined until it arrives, so segments
   * may come in any order.
   */
  chunks: (string | undefined)[];
  filled: number;
  lastChunkSeenAtMs: number;
};

/**
 * The NUL separator keeps ids such as "ab" + "c" and "a" + "bc" from giving the same key, provided
 * the ids hold no NUL themselves.
 */
const assemblyKey = (envId: string, streamId: string, seqId: number) => `${envId}\u0000${streamId}\u0000${seqId}`;

/** Joins the relay's segments of one server message again, in segment order. */
export class ServerMessageReassembler {
  private readonly assemblies = new Map<string, Assembly>();

  constructor(
    private readonly limits: RelayLimits,
    private readonly logger: ConnectionLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /** The envelope itself when it is no segment; the whole message when this segment completes it; else nothing. */
  observe(envelope: RemoteControlServerEnvelope): RemoteControlServerEnvelope | undefined {
    if (envelope.type !== "server_message_chunk") return envelope;
    const { segment_id: segmentId, segment_count: segmentCount, message_size_bytes: sizeBytes } = envelope;
    const fields = { safe: { clientId: envelope.client_id, seqId: envelope.seq_id, segmentId, segmentCount } };
    // These checks run before the chunk array is allocated, so its length is bounded by
    // `maxSegmentCount`. With a count of 3, ids 0, 1 and 2 pass and 3 is refused; a count of 1 is
    // refused outright.
    const valid =
      Number.isInteger(segmentCount) &&
      segmentCount >= 2 &&
      segmentCount <= this.limits.maxSegmentCount &&
      Number.isInteger(segmentId) &&
      segmentId >= 0 &&
      segmentId < segmentCount &&
      sizeBytes > 0 &&
      sizeBytes <= this.limits.maxMessageSizeBytes;
    if (!valid) {
      this.logger.warning("remote_control_websocket.segment_invalid", fields);
      return undefined;
    }
    const chunk = envelope.message_chunk_base64;
    if (typeof chunk !== "string" || chunk.length === 0) {
      this.logger.warning("remote_control_websocket.segment_payload_missing", fields);
      return undefined;
    }
    const key = assemblyKey(envelope.env_id, envelope.stream_id, envelope.seq_id);
    let assembly = this.assemblies.get(key);
    if (!assembly) {
      assembly = { firstSegment: envelope, segmentCount, chunks: new Array(segmentCount), filled: 0, lastChunkSeenAtMs: this.now() };
      this.assemblies.set(key, assembly);
    } else if (
      segmentCount !== assembly.segmentCount ||
      envelope.env_id !== assembly.firstSegment.env_id ||
      sizeBytes !== assembly.firstSegment.message_size_bytes
    ) {
      this.assemblies.delete(key);
      this.logger.warning("remote_control_websocket.segment_metadata_mismatch", fields);
      return undefined;
    } else {
      assembly.lastChunkSeenAtMs = this.now();
    }
    // A repeated segment keeps the first payload and must not raise `filled`; otherwise segments
    // 0, 1, 1 would pass for a complete set of three.
    if (assembly.chunks[segmentId] !== undefined) return undefined;
    assembly.chunks[segmentId] = chunk;
    assembly.filled += 1;
    if (assembly.filled < segmentCount) return undefined;

    // The entry goes before decoding, so a message that then fails the size or JSON check leaves
    // nothing behind.
    this.assemblies.delete(key);
    // The bytes are joined before they are read as UTF-8, because a multi-byte character may be
    // split across two segments.
    const bytes = Buffer.concat(assembly.chunks.map((part) => Buffer.from(part as string, "base64")));
    if (bytes.length !== sizeBytes) {
      this.logger.warning("remote_control_websocket.reassembled_segment_size_mismatch", {
        safe: { clientId: envelope.client_id, seqId: envelope.seq_id, segmentCount, sizeBytes: bytes.length, expectedSizeBytes: sizeBytes },
      });
      return undefined;
    }
    let message: unknown;
    try {
      message = JSON.parse(bytes.toString("utf8"));
    } catch {
      return undefined;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) return undefined;
    const complete: RemoteControlServerMessage = {
      type: "server_message",
      client_id: envelope.client_id,
      seq_id: envelope.seq_id,
      stream_id: envelope.stream_id,
      env_id: envelope.env_id,
      cursor: envelope.cursor,
      message: message as Record<string, unknown>,
    };
    return complete;
  }

  /** Drops every partial message of the stream. */
  forgetStream(envId: string, streamId: string | undefined): void {
    if (streamId === undefined) return;
    for (const [key, assembly] of this.assemblies) {
      if (assembly.firstSegment.env_id === envId && assembly.firstSegment.stream_id === streamId) this.assemblies.delete(key);
    }
  }

  get pendingAssemblies(): number {
    return this.assemblies.size;
  }
}
