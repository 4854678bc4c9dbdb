// The relay's envelopes on this client's side: cutting client messages of 1, 10 and 50 MB into
// segments and joining the segments again, against a bare JSON.stringify plus Buffer.byteLength
// of the same messages; and draining 10,000 unacknowledged envelopes acknowledged one by one,
// against a queue that removes with Array.prototype.shift. Both in the same run.
import { silentConnectionLogger } from "../src/connections/connectionLogger";
import { segmentClientEnvelope } from "../src/connections/remote/relay/clientSegmentation";
import { defaultRelayLimits, type RemoteControlClientMessage, type RemoteControlServerMessageChunk } from "../src/connections/remote/relay/relayEnvelopes";
import { ServerMessageReassembler } from "../src/connections/remote/relay/serverMessageReassembler";
import { UnackedEnvelopeBuffer } from "../src/connections/remote/relay/unackedEnvelopeBuffer";
import { reportGoals } from "./goal";

const megabyte = 1024 * 1024;
/**
 * Envelopes, acks and the pending count all take their ids from here. An ack under another
 * stream_id would not stand for the stream that drainUnacked fills and then checks.
 */
const base = { client_id: "bench-client", env_id: "bench-env", stream_id: "bench-stream" };

function messageOf(bytes: number): RemoteControlClientMessage & { seq_id: number } {
  // Mixed text with multi-byte characters, as a long thread's item would carry.
  const unit = "The agent's answer, with ünïcødé and € signs. ";
  // Dividing by the UTF-8 length makes the size one of bytes, not characters: the unit is 46
  // characters but 52 bytes, so 1 MB (1,048,576) takes 20,165 repeats, or 1,048,580 bytes.
  const text = unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit))).slice(0, bytes);
  return { ...base, type: "client_message", seq_id: 1, message: { jsonrpc: "2.0", method: "item/agentMessage/delta", params: { delta: text } } };
}

function timed<T>(run: () => T): { ms: number; result: T; heapMb: number } {
  // Collects earlier garbage before the heap is read. Node defines gc only under --expose-gc;
  // without it the call is skipped, and a collection during the run can even make heapMb negative.
  globalThis.gc?.();
  const startHeap = process.memoryUsage().heapUsed;
  const started = performance.now();
  const result = run();
  // The clock is read before the heap, so the cost of memoryUsage stays out of ms.
  const ms = performance.now() - started;
  const heapMb = (process.memoryUsage().heapUsed - startHeap) / megabyte;
  return { ms, result, heapMb };
}

const best = <T>(rounds: number, run: () => T) => {
  // This call is the first round, so the loop starts at 1 and `rounds` = 3 runs the work three
  // times. The result returned belongs to the fastest round.
  let fastest = timed(run);
  for (let round = 1; round < rounds; round++) {
    const next = timed(run);
    if (next.ms < fastest.ms) fastest = { ...next, heapMb: Math.max(next.heapMb, fastest.heapMb) };
  }
  return fastest;
};

function drainUnacked(count: number): number {
  const buffer = new UnackedEnvelopeBuffer();
  for (let index = 0; index < count; index++) buffer.add({ ...base, type: "client_message", message: { id: index } });
  const started = performance.now();
  // The envelopes were added without a seq_id, so these acks count on the stream being numbered
  // from 1 in the order of adding. The pending check after the clock stops catches a drain that
  // left something behind.
  for (let seqId = 1; seqId <= count; seqId++) buffer.handleAck({ ...base, type: "ack", seq_id: seqId });
  const ms = performance.now() - started;
  if (buffer.pendingCount(base.stream_id) !== 0) throw new Error("the unacknowledged queue did not drain");
  return ms;
}

function drainArrayShift(count: number): number {
  const queue: { seq_id: number }[] = [];
  for (let index = 1; index <= count; index++) queue.push({ seq_id: index });
  const started = performance.now();
  for (let seqId = 1; seqId <= count; seqId++) {
    // An ack covers every number up to its own, hence the loop; with acks in order each one
    // removes exactly one entry.
    while (queue.length > 0 && (queue[0] as { seq_id: number }).seq_id <= seqId) queue.shift();
  }
  return performance.now() - started;
}

export default async function run(): Promise<void> {
  const reassembler = new ServerMessageReassembler(defaultRelayLimits, silentConnectionLogger);
  let worstRatio = Number.POSITIVE_INFINITY;
  for (const sizeMb of [1, 10, 50]) {
    const envelope = messageOf(sizeMb * megabyte);
    const bare = best(3, () => Buffer.byteLength(JSON.stringify(envelope)));
    const cut = best(3, () => segmentClientEnvelope(envelope, defaultRelayLimits, silentConnectionLogger));
    const segments = cut.result;
    const totalBytes = Buffer.byteLength(JSON.stringify(envelope.message));
    // The relay sends the same segments back as server segments.
    const serverSegments = segments.map(({ envelope: segment }) => ({ ...segment, type: "server_message_chunk" }) as RemoteControlServerMessageChunk);
    // One reassembler takes the same segments again in each round and for each size, so a finished
    // message must not block the next. Only the answer to the last segment is kept: the message
    // has to complete there.
    const joined = best(3, () => {
      let complete: unknown;
      for (const segment of serverSegments) complete = reassembler.observe(segment);
      return complete as { message?: unknown } | undefined;
    });
    // A single segment would mean that nothing was cut, so even the 1 MB message must give two or
    // more. An incomplete join leaves the result undefined, which also fails the comparison.
    if (segments.length < 2 || JSON.stringify(joined.result?.message) !== JSON.stringify(envelope.message)) {
      throw new Error(`the ${sizeMb} MB message did not come back whole from its ${segments.length} segments`);
    }
    if (!segments.every(({ text }) => Buffer.byteLength(text) <= defaultRelayLimits.hardCapBytes)) throw new Error("a segment exceeds the hard cap");
    // Megabytes per second over the inner message's bytes: 10 MB in 20 ms is 10 / 0.02 = 500.
    const rate = (ms: number) => totalBytes / megabyte / (ms / 1000);
    // The byte count cancels out, leaving bare time over cutting time: 20 ms against 30 ms gives
    // 0.67, and higher is better.
    const ratio = rate(cut.ms) / rate(bare.ms);
    // Keeps the lowest ratio, so meeting the goal means that each of the three sizes meets it.
    worstRatio = Math.min(worstRatio, ratio);
    console.log(`segment ${sizeMb} MB (${segments.length} segments): ${rate(cut.ms).toFixed(0)} MB/s, peak heap growth ${cut.heapMb.toFixed(1)} MB`);
    console.log(`reassemble ${sizeMb} MB: ${rate(joined.ms).toFixed(0)} MB/s, peak heap growth ${joined.heapMb.toFixed(1)} MB`);
    console.log(`bare stringify + byteLength ${sizeMb} MB: ${rate(bare.ms).toFixed(0)} MB/s`);
    console.log(`segmentation / bare rate at ${sizeMb} MB: ${ratio.toFixed(2)}`);
  }

  const small = 10_000;
  const bufferSmall = Math.min(...[1, 2, 3].map(() => drainUnacked(small)));
  const bufferLarge = Math.min(...[1, 2, 3].map(() => drainUnacked(small * 4)));
  const shiftSmall = Math.min(...[1, 2, 3].map(() => drainArrayShift(small)));
  console.log(
    `ack drain of ${small} envelopes: ${bufferSmall.toFixed(2)} ms (array-shift queue ${shiftSmall.toFixed(2)} ms, ratio ${(bufferSmall / shiftSmall).toFixed(2)})`,
  );
  // Linear: four times the envelopes take about four times as long.
  const growth = bufferLarge / bufferSmall;
  console.log(`ack drain growth for 4x the envelopes: ${growth.toFixed(2)}x`);
  reportGoals([
    { what: "segmentation / bare rate (worst size)", value: worstRatio, unit: "x", atLeast: 0.5 },
    // Linear: four times the envelopes take about four times as long, not sixteen.
    { what: "ack drain growth for 4x the envelopes", value: growth, unit: "x", atMost: 8 },
  ]);
}
