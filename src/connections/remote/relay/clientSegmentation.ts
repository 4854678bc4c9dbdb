import type { ConnectionLogger } from "../../connectionLogger";
import type { RelayLimits, RemoteControlClientMessage, RemoteControlClientMessageChunk } from "./relayEnvelopes";

/** An envelope to send, with the JSON text that goes on the websocket. */
export type OutgoingEnvelope<E> = { envelope: E; text: string };

type NumberedMessage = RemoteControlClientMessage & { seq_id: number };

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

/**
 * The texts to send for one client message: the envelope whole when its text fits the segment
 * size, else its message's UTF-8 bytes cut into segments that each fit the hard cap, or nothing
 * (logged) when even one-byte chunks do not fit. The message is serialized once; each segment's
 * text is its metadata around its base64 chunk, which needs no escaping.
 */
export function segmentClientEnvelope(
  envelope: NumberedMessage,
  limits: RelayLimits,
  logger: ConnectionLogger,
): OutgoingEnvelope<NumberedMessage | RemoteControlClientMessageChunk>[] {
  const messageText = JSON.stringify(envelope.message);
  const head = `{"type":"client_message","client_id":${JSON.stringify(envelope.client_id)},"env_id":${JSON.stringify(envelope.env_id)},"stream_id":${JSON.stringify(envelope.stream_id)},"seq_id":${envelope.seq_id},"message":`;
  const messageBytes = Buffer.from(messageText, "utf8");
  const n = messageBytes.length;
  if (Buffer.byteLength(head) + n + 1 <= limits.segmentSizeBytes) return [{ envelope, text: `${head}${messageText}}` }];

  const segmentHead = (segmentId: number, segmentCount: number) =>
    `{"type":"client_message_chunk","client_id":${JSON.stringify(envelope.client_id)},"env_id":${JSON.stringify(envelope.env_id)},"stream_id":${JSON.stringify(envelope.stream_id)},"seq_id":${envelope.seq_id},"segment_id":${segmentId},"segment_count":${segmentCount},"message_size_bytes":${n},"message_chunk_base64":"`;
  // `attempt` grows by one per pass; the chunk length it gives only shrinks, so the passes end
  // at one-byte chunks at the latest. Passes that give the same chunk length are skipped.
  let attempt = Math.max(1, Math.ceil(n / limits.segmentSizeBytes));
  let triedLength = Number.POSITIVE_INFINITY;
  for (; ; attempt++) {
    const chunkLength = Math.max(1, Math.ceil(n / attempt));
    if (chunkLength === triedLength) continue;
    triedLength = chunkLength;
    const count = Math.max(1, Math.ceil(n / chunkLength));
    // The longest segment text is the first full chunk with the widest segment id.
    const widest = Buffer.byteLength(segmentHead(count - 1, count)) + base64Length(chunkLength) + 2;
    if (widest <= limits.hardCapBytes) {
      const out: OutgoingEnvelope<RemoteControlClientMessageChunk>[] = [];
      for (let segmentId = 0; segmentId < count; segmentId++) {
        const chunk = messageBytes.subarray(segmentId * chunkLength, Math.min(n, (segmentId + 1) * chunkLength)).toString("base64");
        out.push({
          envelope: {
            type: "client_message_chunk",
            client_id: envelope.client_id,
            env_id: envelope.env_id,
            stream_id: envelope.stream_id,
            seq_id: envelope.seq_id,
            segment_id: segmentId,
            segment_count: count,
            message_size_bytes: n,
            message_chunk_base64: chunk,
          },
          text: `${segmentHead(segmentId, count)}${chunk}"}`,
        });
      }
      return out;
    }
    if (chunkLength === 1) {
      logger.warning("remote_control_websocket.segment_metadata_too_large", {
        safe: { clientId: envelope.client_id, seqId: envelope.seq_id, envelopeType: envelope.type, envId: envelope.env_id, messageSizeBytes: n },
      });
      return [];
    }
  }
}
