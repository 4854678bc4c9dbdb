import type { RemoteControlAck, RemoteControlClientEnvelope } from "./relayEnvelopes";
import { TwoStackQueue } from "./twoStackQueue";

type Numbered = RemoteControlClientEnvelope & { seq_id: number };

/** A queued envelope, with the number of segments it went out in (1 when sent whole). */
type QueuedEnvelope = { envelope: Numbered; segmentCount: number };

const envelopeKey = (streamId: string, seqId: number) => `${streamId}\u0000${seqId}`;

/**
 * Numbers every client envelope of a stream and keeps the sent ones until the relay acknowledges
 * them, so that a new websocket can send them again. Acknowledgement is cumulative, except that a
 * message sent in several segments leaves only when each of its segments is acknowledged, and
 * holds back the later envelopes of its stream until then.
 */
export class UnackedEnvelopeBuffer {
  private readonly queuesByStreamId = new Map<string, TwoStackQueue<QueuedEnvelope>>();
  private readonly nextSeqIdByStreamId = new Map<string, number>();
  private readonly highestAckedSeqIdByStreamId = new Map<string, number>();
  private readonly ackedSegmentIdsByEnvelopeKey = new Map<string, Set<number>>();

  /** Gives the envelope its stream's next sequence id and queues it, unless it is a `client_closed`. */
  add<T extends RemoteControlClientEnvelope>(envelope: T): T & { seq_id: number } {
    const seqId = this.nextSeqIdByStreamId.get(envelope.stream_id) ?? 1;
    this.nextSeqIdByStreamId.set(envelope.stream_id, seqId + 1);
    const numbered = { ...envelope, seq_id: seqId };
    if (envelope.type === "client_closed") return numbered;
    let queue = this.queuesByStreamId.get(envelope.stream_id);
    if (!queue) {
      queue = new TwoStackQueue();
      this.queuesByStreamId.set(envelope.stream_id, queue);
    }
    queue.push({ envelope: numbered, segmentCount: 1 });
    return numbered;
  }

  /** Records that a queued message went out in `segmentCount` segments. */
  markSegmented(streamId: string, seqId: number, segmentCount: number): void {
    const queued = this.queuesByStreamId.get(streamId)?.find((item) => item.envelope.seq_id === seqId);
    if (queued) queued.segmentCount = segmentCount;
  }

  handleAck(ack: RemoteControlAck): void {
    const queue = this.queuesByStreamId.get(ack.stream_id);
    if (!queue) return;
    const highest = Math.max(this.highestAckedSeqIdByStreamId.get(ack.stream_id) ?? 0, ack.seq_id);
    this.highestAckedSeqIdByStreamId.set(ack.stream_id, highest);
    const segmentId = ack.segment_id;
    const target = segmentId === undefined ? undefined : queue.find((item) => item.envelope.seq_id === ack.seq_id);
    if (target && target.segmentCount > 1 && segmentId !== undefined && Number.isInteger(segmentId)) {
      if (segmentId >= 0 && segmentId < target.segmentCount) {
        const key = envelopeKey(ack.stream_id, ack.seq_id);
        let acked = this.ackedSegmentIdsByEnvelopeKey.get(key);
        if (!acked) {
          acked = new Set();
          this.ackedSegmentIdsByEnvelopeKey.set(key, acked);
        }
        acked.add(segmentId);
      }
    }
    for (let front = queue.peek(); front && front.envelope.seq_id <= highest; front = queue.peek()) {
      if (front.segmentCount > 1) {
        const key = envelopeKey(ack.stream_id, front.envelope.seq_id);
        if ((this.ackedSegmentIdsByEnvelopeKey.get(key)?.size ?? 0) < front.segmentCount) break;
        this.ackedSegmentIdsByEnvelopeKey.delete(key);
      }
      queue.shift();
    }
    if (queue.isEmpty()) {
      this.queuesByStreamId.delete(ack.stream_id);
      this.highestAckedSeqIdByStreamId.delete(ack.stream_id);
    }
  }

  /** Calls back with every queued envelope of every stream, each stream's in order. */
  replay(callback: (envelope: Numbered) => void): void {
    for (const queue of this.queuesByStreamId.values()) for (const item of queue.values()) callback(item.envelope);
  }

  /** How many envelopes of the stream await their acknowledgement. */
  pendingCount(streamId: string): number {
    return this.queuesByStreamId.get(streamId)?.size ?? 0;
  }

  forgetStream(streamId: string): void {
    const queue = this.queuesByStreamId.get(streamId);
    if (queue) for (const item of queue.values()) this.ackedSegmentIdsByEnvelopeKey.delete(envelopeKey(streamId, item.envelope.seq_id));
    this.queuesByStreamId.delete(streamId);
    this.nextSeqIdByStreamId.delete(streamId);
    this.highestAckedSeqIdByStreamId.delete(streamId);
  }

  clear(): void {
    this.queuesByStreamId.clear();
    this.nextSeqIdByStreamId.clear();
    this.highestAckedSeqIdByStreamId.clear();
    this.ackedSegmentIdsByEnvelopeKey.clear();
  }
}
