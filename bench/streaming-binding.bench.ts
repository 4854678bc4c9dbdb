// "item/agentMessage/delta" notifications streamed into the last turn of a conversation that
// already holds 10, 1,000 and 10,000 turns, through the agent client's binding (notification
// handling, per-frame batching, one immer update with patches per frame), against a bare loop
// that appends the same strings, in the same run. A delta's cost must not grow with the turns.
import { performance } from "node:perf_hooks";
import { reportGoals } from "./goal";
import { AppServerManager, createConversationStateFromThread, type AppServerRequestClient, type ConversationTurn } from "../src/view/agent";

const deltaCount = 100_000;
// Deltas arrive over many frames; the binding is flushed as a frame would be, every 50 deltas.
const deltasPerFrame = 50;
const turnCounts = [10, 1_000, 10_000] as const;
const goalDeltasPerSecond = 200_000;

function deltas(): string[] {
  const words = ["lorem ", "ipsum ", "dolor ", "sit ", "amet, ", "consectetur ", "adipiscing ", "elit. "];
  return Array.from({ length: deltaCount }, (_, index) => words[index % words.length] ?? "");
}

const requestClient: AppServerRequestClient = {
  hostId: "local",
  sendRequest: () => Promise.reject(new Error("no back end in this benchmark")),
  dispose() {},
};

function turn(index: number, status: ConversationTurn["status"]): ConversationTurn {
  const done = status === "completed";
  return {
    params: {
      threadId: "bench",
      input: [{ type: "text", text: `question ${index}`, text_elements: [] }],
      cwd: "/w",
      approvalPolicy: "on-request",
      sandboxPolicy: { type: "readOnly" },
      model: null,
      effort: null,
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId: `turn-${index}`,
    turnStartedAtMs: 1_700_000_000_000 + index,
    durationMs: done ? 1_000 : null,
    finalAssistantStartedAtMs: null,
    status,
    error: null,
    diff: null,
    items: done
      ? [
          { type: "reasoning", id: `reasoning-${index}`, summary: ["thinking"], content: [] },
          {
            type: "commandExecution",
            id: `command-${index}`,
            command: "ls",
            cwd: "/w",
            processId: null,
            status: "completed",
            commandActions: [],
            aggregatedOutput: "a\nb\n",
            exitCode: 0,
            durationMs: 5,
          },
          { type: "agentMessage", id: `msg-${index}`, text: `answer ${index}` },
        ]
      : [{ type: "agentMessage", id: `msg-${index}`, text: "" }],
  } as ConversationTurn;
}

function runBinding(texts: readonly string[], turnCount: number): { ms: number; patches: number; updates: number; length: number } {
  const manager = new AppServerManager({ hostId: "local", requestClient, dispatchMessageFromView: () => {}, hostFetch: (async () => null) as never });
  const turns = Array.from({ length: turnCount }, (_, index) => turn(index, index === turnCount - 1 ? "inProgress" : "completed"));
  const streamingTurnId = `turn-${turnCount - 1}`;
  const streamingItemId = `msg-${turnCount - 1}`;
  manager.threadStore.installConversation(
    createConversationStateFromThread({
      thread: { id: "bench", cwd: "/w" },
      hostId: "local",
      conversationId: "bench",
      turns,
      title: null,
      resumeState: "resumed",
      latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
    }),
  );
  // One structural update first, as a real turn has (its start), so that the stored tree is frozen.
  manager.updateConversationState("bench", (draft) => {
    draft.hasUnreadTurn = false;
  });
  let patches = 0;
  let updates = 0;
  manager.addConversationPatchListener("bench", (list) => {
    patches += list.length;
    updates += 1;
  });
  const started = performance.now();
  for (let index = 0; index < texts.length; index += 1) {
    manager.handleNotification({
      method: "item/agentMessage/delta",
      params: { threadId: "bench", turnId: streamingTurnId, itemId: streamingItemId, delta: texts[index] ?? "" },
    });
    if ((index + 1) % deltasPerFrame === 0) manager.flushStreamedDeltas();
  }
  manager.flushStreamedDeltas();
  const ms = performance.now() - started;
  const last = manager.getConversation("bench")?.turns.at(-1)?.items[0];
  const text = last?.type === "agentMessage" ? last.text : "";
  manager.dispose();
  return { ms, patches, updates, length: text.length };
}

function runBareLoop(texts: readonly string[]): { ms: number; text: string } {
  const started = performance.now();
  let text = "";
  for (let index = 0; index < texts.length; index += 1) text += texts[index];
  return { ms: performance.now() - started, text };
}

// The median of a few runs, so that one collection pause does not decide the figure.
function median<T extends { ms: number }>(runs: T[]): T {
  const sorted = [...runs].sort((a, b) => a.ms - b.ms);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (!middle) throw new Error("no runs");
  return middle;
}

export default async function main(): Promise<void> {
  const texts = deltas();
  runBinding(texts.slice(0, 5_000), 10);
  const bare = median(Array.from({ length: 5 }, () => runBareLoop(texts)));
  const bareRate = deltaCount / (Math.max(bare.ms, 0.001) / 1000);
  console.log(`deltas: ${deltaCount}`);
  console.log(`deltas_per_frame: ${deltasPerFrame}`);
  console.log(`runs: binding 3 per size, bare loop 5 (medians)`);
  console.log(`text_chars: ${bare.text.length}`);
  console.log(`bare_loop_ms: ${bare.ms.toFixed(2)}`);
  console.log(`bare_loop_deltas_per_second: ${Math.round(bareRate)}`);
  const rates: Array<{ turns: number; rate: number }> = [];
  for (const turnCount of turnCounts) {
    const binding = median([runBinding(texts, turnCount), runBinding(texts, turnCount), runBinding(texts, turnCount)]);
    if (binding.length !== bare.text.length)
      throw new Error(`The binding lost text at ${turnCount} turns: ${binding.length} of ${bare.text.length} characters`);
    const expectedUpdates = Math.ceil(deltaCount / deltasPerFrame);
    if (binding.updates !== expectedUpdates) throw new Error(`Expected ${expectedUpdates} updates at ${turnCount} turns, got ${binding.updates}`);
    const rate = deltaCount / (binding.ms / 1000);
    rates.push({ turns: turnCount, rate });
    console.log(`turns_${turnCount}_binding_ms: ${binding.ms.toFixed(1)}`);
    console.log(`turns_${turnCount}_patches_emitted: ${binding.patches}`);
    console.log(`turns_${turnCount}_binding_to_bare_loop_ratio: ${(rate / bareRate).toFixed(4)}`);
    console.log(`turns_${turnCount}_deltas_per_second: ${Math.round(rate)}`);
  }
  const slowest = Math.min(...rates.map((entry) => entry.rate));
  const first = rates[0];
  const last = rates[rates.length - 1];
  if (!first || !last) throw new Error("no sizes measured");
  console.log(`largest_to_smallest_rate_ratio: ${(last.rate / first.rate).toFixed(3)}`);
  console.log(`deltas_per_second_at_${last.turns}_turns: ${Math.round(last.rate)}`);
  reportGoals([{ what: "deltas per second at the slowest size", value: slowest, unit: "/s", atLeast: goalDeltasPerSecond }]);
}
