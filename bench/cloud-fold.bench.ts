// 20,000 thread events of one cloud turn (item starts and completions, message, reasoning and
// command-output deltas, plan updates) arriving one by one as the stream delivers them: each is
// added to the turn's stream state (deduplicated by id) and folded into the turn incrementally,
// the path the cloud task page runs. Baseline in the same run on the same events: refolding the
// whole list for every event (timed on every 100th prefix and scaled to all events). The final
// turns of both paths are compared, and replaying 10,000 duplicates must leave the state and every
// item's identity unchanged. Headline: baseline total / streaming total (goal: at least 20).
import { baseCloudConversationTurn, buildCloudConversationTurn, CloudTurnFolder } from "../src/cloud_tasks/cloudTurnFold";
import { addCloudStreamData, emptyCloudTurnStreamState } from "../src/cloud_tasks/cloudTurnStreamState";
import type { CloudTaskTurn, CloudThreadEvent } from "../src/cloud_tasks/cloudTaskTypes";
import { reportGoals } from "./goal";

const EVENT_COUNT = 20_000;
const REPLAY_COUNT = 10_000;
const SAMPLE_EVERY = 100;

/**
 * Builds a reproducible stream: one turn start, then items that each open, take up to 40 deltas
 * and complete. A full item is 42 events, and a plan update follows each tenth item, so ten full
 * items make 421 events.
 */
function generateEvents(): CloudThreadEvent[] {
  const events: CloudThreadEvent[] = [];
  // The id is the list's length before the push, so ids run event-0, event-1 and so on without
  // repeats. The stream state drops events by id, so two events sharing one would make the length
  // check after the streaming fail.
  const push = (method: string, params: Record<string, unknown>) => events.push({ id: `event-${events.length}`, notification: { method, params } });
  push("turn/started", { turn: { id: "turn-a", status: "inProgress", error: null } });
  let itemNumber = 0;
  while (events.length < EVENT_COUNT - 1) {
    const kind = itemNumber % 3 === 0 ? "agentMessage" : itemNumber % 3 === 1 ? "reasoning" : "commandExecution";
    const id = `item-${itemNumber}`;
    const started =
      kind === "agentMessage"
        ? { id, type: kind, text: "" }
        : kind === "reasoning"
          ? { id, type: kind, summary: [], content: [] }
          : { id, type: kind, command: "npm test", aggregatedOutput: "" };
    push("item/started", { item: started });
    // Deltas stop two short of the limit to leave room for the item's completion and the closing
    // turn event.
    for (let delta = 0; delta < 40 && events.length < EVENT_COUNT - 2; delta += 1) {
      // The index cycles 0, 1, 2, 0, so one reasoning item's deltas interleave over three summary
      // parts instead of extending a single string.
      if (kind === "agentMessage") push("item/agentMessage/delta", { itemId: id, delta: `word${delta} ` });
      else if (kind === "reasoning") push("item/reasoning/summaryTextDelta", { itemId: id, summaryIndex: delta % 3, delta: `thought${delta} ` });
      else push("item/commandExecution/outputDelta", { itemId: id, delta: `line ${delta}\n` });
    }
    // The completion repeats the item as it was started, with its empty text or output, plus a
    // status. The streamed content exists only in the deltas.
    push("item/completed", { item: { ...started, status: "completed" } });
    if (itemNumber % 10 === 9) push("turn/plan/updated", { explanation: null, plan: [{ step: `step ${itemNumber}`, status: "inProgress" }] });
    itemNumber += 1;
  }
  push("turn/completed", { turn: { id: "turn-a", status: "completed", error: null } });
  // An item opened close to the limit still adds its start and completion, so the list can run
  // past it. The cut restores the exact length that the stream-state check expects.
  return events.slice(0, EVENT_COUNT);
}

/**
 * Expects ascending input and picks one sample without interpolating: 200 samples at 0.95 give
 * index 190. The minimum keeps a fraction of 1 inside the array, and an empty array gives 0.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** The turn without the fold's fresh ids of plan and error items, for comparing two folds. */
function comparable(turn: unknown): string {
  // Only 36-character hex-and-hyphen strings under the key "id" are masked. Ids such as item-12
  // stay in the text, so a swapped or missing item still shows as a difference. Key order counts
  // too, since the results are compared as strings.
  return JSON.stringify(turn, (key, value) => (key === "id" && typeof value === "string" && /^[0-9a-f-]{36}$/.test(value) ? "<fresh>" : value));
}

export default async function cloudFoldBench(): Promise<void> {
  const events = generateEvents();
  const assistantTurn: CloudTaskTurn = { id: "turn-a", created_at: 1_700_000_000, turn_status: "in_progress", conversation_id: "conv" };
  // The arguments match those of the full folds below apart from the events. If they drifted
  // apart, the final comparison would fail for reasons unrelated to folding.
  const base = () => baseCloudConversationTurn({ taskId: "task", userTurn: null, assistantTurn, fallbackDiff: null, includeUserMessage: false });

  // Warm both paths on a short prefix.
  for (let round = 0; round < 3; round += 1) {
    const folder = new CloudTurnFolder(base());
    // State and folder start over in each round. With the old state kept, rounds two and three
    // would bring only known ids and warm the duplicate path instead of the folding.
    let state = emptyCloudTurnStreamState;
    for (const event of events.slice(0, 2_000)) {
      state = addCloudStreamData(state, event);
      folder.update(state.threadEvents);
    }
    buildCloudConversationTurn({
      taskId: "task",
      userTurn: null,
      assistantTurn,
      threadEvents: events.slice(0, 2_000).map((event) => event.notification),
      fallbackDiff: null,
      includeUserMessage: false,
    });
  }

  const folder = new CloudTurnFolder(base());
  let state = emptyCloudTurnStreamState;
  const perEvent: number[] = [];
  const streamStart = performance.now();
  for (const event of events) {
    // The samples feed the percentiles only. The streaming total is taken around the whole loop,
    // so it also includes these clock reads and the pushes.
    const start = performance.now();
    state = addCloudStreamData(state, event);
    folder.update(state.threadEvents);
    perEvent.push(performance.now() - start);
  }
  const streamTotal = performance.now() - streamStart;

  const baselineSamples: number[] = [];
  // Prefixes of 100, 200 and so on up to 20,000 events give 200 samples.
  for (let count = SAMPLE_EVERY; count <= events.length; count += SAMPLE_EVERY) {
    // The prefix is copied and unwrapped before the clock starts, so the baseline is charged for
    // the fold alone.
    const prefix = events.slice(0, count).map((event) => event.notification);
    const start = performance.now();
    buildCloudConversationTurn({ taskId: "task", userTurn: null, assistantTurn, threadEvents: prefix, fallbackDiff: null, includeUserMessage: false });
    baselineSamples.push(performance.now() - start);
  }
  const baselineMean = baselineSamples.reduce((sum, value) => sum + value, 0) / baselineSamples.length;
  // Evenly spaced prefixes let the mean stand for the refold after an average event: the sampled
  // lengths average 10,050, against 10,000.5 for all prefixes.
  const baselineTotal = baselineMean * events.length;

  const full = buildCloudConversationTurn({
    taskId: "task",
    userTurn: null,
    assistantTurn,
    threadEvents: events.map((event) => event.notification),
    fallbackDiff: null,
    includeUserMessage: false,
  });
  if (state.threadEvents.length !== EVENT_COUNT) throw new Error(`stream state holds ${state.threadEvents.length} events`);
  // The start time of the final assistant message is set to 0 on both sides, so a difference there
  // does not count as a mismatch.
  if (comparable({ ...folder.turn, finalAssistantStartedAtMs: 0 }) !== comparable({ ...full, finalAssistantStartedAtMs: 0 }))
    throw new Error("the streamed fold differs from the full fold");

  // These are references, not copies. The checks after the replay compare by identity, so a list
  // rebuilt with equal contents would still fail.
  const itemsBefore = folder.turn.items;
  const stateBefore = state;
  const replayStart = performance.now();
  for (const event of events.slice(0, REPLAY_COUNT)) {
    state = addCloudStreamData(state, event);
    folder.update(state.threadEvents);
  }
  const replayMs = performance.now() - replayStart;
  if (state !== stateBefore) throw new Error("a replayed event changed the stream state");
  if (folder.turn.items !== itemsBefore || folder.turn.items.some((entry, index) => entry !== itemsBefore[index]))
    throw new Error("a replay changed an item's identity");

  // Without the comparator, sort would order numbers as text and put 10 before 9.
  const sorted = [...perEvent].sort((left, right) => left - right);
  const sortedBaseline = [...baselineSamples].sort((left, right) => left - right);
  console.log(`events: ${EVENT_COUNT}`);
  console.log(`items: ${folder.turn.items.length}`);
  // Samples are in milliseconds, so the factor 1000 prints microseconds; the refold percentiles
  // below stay in milliseconds.
  console.log(`stream_event_p50_us: ${(percentile(sorted, 0.5) * 1000).toFixed(2)}`);
  console.log(`stream_event_p95_us: ${(percentile(sorted, 0.95) * 1000).toFixed(2)}`);
  console.log(`stream_total_ms: ${streamTotal.toFixed(1)}`);
  console.log(`refold_event_p50_ms: ${percentile(sortedBaseline, 0.5).toFixed(3)}`);
  console.log(`refold_event_p95_ms: ${percentile(sortedBaseline, 0.95).toFixed(3)}`);
  console.log(`refold_total_ms: ${baselineTotal.toFixed(1)}`);
  console.log(`replay_duplicates: ${REPLAY_COUNT}`);
  console.log(`replay_ms: ${replayMs.toFixed(1)}`);
  // Reached only when the identity checks above did not throw.
  console.log("identity_kept: true");
  console.log(`refold_to_stream_ratio: ${(baselineTotal / streamTotal).toFixed(1)}`);
  reportGoals([{ what: "refold total / streaming total", value: baselineTotal / streamTotal, unit: "x", atLeast: 20 }]);
}
