/*
 * Drives the processor without a transport: texts go in by direct calls, and routed messages,
 * overflow reports and log records are collected in arrays. Most tests replace the slice
 * scheduler, so that a slice runs when the test says so and queue depths can be predicted exactly.
 * The cases cover slicing and order, malformed texts, a failing callback, the two answers to a
 * deep queue (pausing a source or reporting an overflow), and reset.
 */
import { IncomingLineProcessor, decodeBackEndMessage } from "./incomingLineProcessor";
import { createRecordingLogger } from "./testing/recordingLogger";

function setUp(options: { maxItemsPerSlice?: number; maxSliceMs?: number; overflowThreshold?: number; pauseDepth?: number; resumeDepth?: number } = {}) {
  const logger = createRecordingLogger();
  const routed: unknown[] = [];
  const overflows: Array<[number, number]> = [];
  // Scheduled slices are kept here instead of being run, standing in for the turn of the event
  // loop.
  const slices: Array<() => void> = [];
  const processor = new IncomingLineProcessor({
    logger,
    decodePayload: decodeBackEndMessage,
    onQueueOverflow: (depth, threshold) => overflows.push([depth, threshold]),
    onMessage: (message) => routed.push(message),
    scheduleSlice: (run) => slices.push(run),
    ...options,
  });
  // Runs the oldest waiting slice and does nothing when there is none.
  const runNextSlice = () => slices.shift()?.();
  return { processor, logger, routed, overflows, slices, runNextSlice };
}

describe("IncomingLineProcessor", () => {
  it("routes texts in arrival order, in bounded slices with a turn of the event loop between", () => {
    // The time budget is out of the way: the item count alone cuts the slices here.
    const { processor, routed, slices, runNextSlice } = setUp({ maxItemsPerSlice: 2, maxSliceMs: 60_000 });
    for (let index = 0; index < 5; index++) processor.handleIncomingData(JSON.stringify({ method: "m", params: { index } }));
    // Texts are decoded on arrival, but routing waits for the first slice.
    expect(routed).toEqual([]);
    runNextSlice();
    expect(routed).toHaveLength(2);
    // Three of the five messages remain, so the slice scheduled exactly one successor.
    expect(slices).toHaveLength(1);
    runNextSlice();
    runNextSlice();
    expect(routed.map((message) => (message as { params: { index: number } }).params.index)).toEqual([0, 1, 2, 3, 4]);
    // The slices routed 2, 2 and 1 messages; the last one emptied the queue and scheduled nothing
    // more.
    expect(slices).toHaveLength(0);
  });

  it.each([
    { name: "not JSON", text: "{not json" },
    { name: "a JSON array", text: "[1,2]" },
    { name: "a JSON number", text: "42" },
    { name: "an object that is neither request, notification nor response", text: '{"id":1}' },
    { name: "a request whose id is an object", text: '{"id":{},"method":"a"}' },
  ])("logs and skips a malformed line ($name) and keeps routing", ({ text }) => {
    const { processor, logger, routed, runNextSlice } = setUp();
    processor.handleIncomingData(text);
    processor.handleIncomingData('{"method":"after"}');
    // One slice is enough, since the malformed text never entered the queue.
    runNextSlice();
    expect(routed).toEqual([{ method: "after" }]);
    const warnings = logger.find("app_server_connection.malformed_incoming_line");
    expect(warnings).toHaveLength(1);
    // The preview is cut at 200 characters, which none of these texts reaches, so it equals the
    // whole text.
    expect(warnings[0]?.fields.sensitive?.linePreview).toBe(text);
  });

  it("keeps routing when the message callback throws", () => {
    const logger = createRecordingLogger();
    const routed: unknown[] = [];
    const processor = new IncomingLineProcessor({
      logger,
      decodePayload: decodeBackEndMessage,
      onQueueOverflow: () => {},
      onMessage: (message) => {
        if ((message as { method?: string }).method === "bad") throw new Error("router failed");
        routed.push(message);
      },
      // Runs each slice at once, so a message is routed before handleIncomingData returns and the
      // error from the first would surface there if it were not caught.
      scheduleSlice: (run) => run(),
    });
    processor.handleIncomingData('{"method":"bad"}');
    processor.handleIncomingData('{"method":"good"}');
    expect(routed).toEqual([{ method: "good" }]);
    expect(logger.find("app_server_connection.route_incoming_message_failed")).toHaveLength(1);
  });

  it("calls the overflow callback once when the depth reaches the threshold", () => {
    const { processor, overflows } = setUp({ overflowThreshold: 3 });
    // No source is set and no slice runs, so the depth climbs from 1 to 6. The third message
    // reaches the threshold, and the later ones find the overflow already reported.
    for (let index = 0; index < 6; index++) processor.handleIncomingData('{"method":"n"}');
    expect(overflows).toEqual([[3, 3]]);
  });

  it("pauses a pausable source at the pause depth instead of overflowing, and resumes it once the queue is shallow", () => {
    const { processor, overflows, routed, runNextSlice } = setUp({
      overflowThreshold: 3,
      pauseDepth: 4,
      resumeDepth: 2,
      maxItemsPerSlice: 1,
      maxSliceMs: 60_000,
    });
    const calls: string[] = [];
    // With a source set, the depth is checked against pauseDepth and the overflow threshold of 3
    // no longer applies.
    processor.setSource({ pause: () => calls.push("pause"), resume: () => calls.push("resume") });
    // The fourth message brings the depth to 4 and pauses the source; the fifth and sixth do not
    // pause it again.
    for (let index = 0; index < 6; index++) processor.handleIncomingData(JSON.stringify({ method: "n", params: { index } }));
    // Texts already read when the source paused still queue; none is dropped and nothing overflows.
    expect(calls).toEqual(["pause"]);
    expect(overflows).toEqual([]);
    expect(processor.isSourcePaused()).toBe(true);
    // Each slice routes one message, so the depth falls from 6 to 5, 4 and 3, still above the
    // resume depth of 2.
    runNextSlice();
    runNextSlice();
    runNextSlice();
    expect(calls).toEqual(["pause"]);
    // The fourth slice leaves 2 messages, and a depth equal to the resume depth is enough to
    // resume.
    runNextSlice();
    expect(calls).toEqual(["pause", "resume"]);
    expect(processor.isSourcePaused()).toBe(false);
    runNextSlice();
    runNextSlice();
    expect(routed.map((message) => (message as { params: { index: number } }).params.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("lets a paused source go on reset, so the next connection starts unpaused", () => {
    // With a pause depth of 1 the first message already pauses the source.
    const { processor } = setUp({ pauseDepth: 1, resumeDepth: 0 });
    const calls: string[] = [];
    processor.setSource({ pause: () => calls.push("pause"), resume: () => calls.push("resume") });
    processor.handleIncomingData('{"method":"n"}');
    // Reset lets go of the source by setting it to null, and that step resumes a source which is
    // still paused.
    processor.reset();
    expect(calls).toEqual(["pause", "resume"]);
    expect(processor.isSourcePaused()).toBe(false);
  });

  it("drops texts not yet routed on reset, so a stale slice routes nothing", () => {
    const { processor, routed, slices } = setUp();
    processor.handleIncomingData('{"method":"old"}');
    processor.reset();
    // Emptying the list runs the slice scheduled before the reset. It carries the older generation
    // number and returns without draining the queue.
    for (const slice of slices.splice(0)) slice();
    processor.handleIncomingData('{"method":"new"}');
    for (const slice of slices.splice(0)) slice();
    expect(routed).toEqual([{ method: "new" }]);
  });

  it("logs the depth thresholds it crosses", () => {
    const logger = createRecordingLogger();
    const processor = new IncomingLineProcessor({
      logger,
      decodePayload: decodeBackEndMessage,
      onQueueOverflow: () => {},
      onMessage: () => {},
      depthThresholds: [2, 4],
      // Nothing drains the queue, so the depth only grows, from 1 to 5.
      scheduleSlice: () => {},
    });
    for (let index = 0; index < 5; index++) processor.handleIncomingData('{"method":"n"}');
    // Each threshold is reported once, on reaching it; depths 3 and 5 add no record.
    expect(logger.find("app_server_connection.incoming_line_queue_depth").map((record) => record.fields.safe?.threshold)).toEqual([2, 4]);
  });
});
