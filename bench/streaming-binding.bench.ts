// 100,000 "item/agentMessage/delta" notifications for one conversation through the agent
// client's binding (notification handling, per-frame batching, one immer update with patches
// per frame), against a bare loop that appends the same strings, in the same run.
import { performance } from "node:perf_hooks";
import { AppServerManager, createConversationStateFromThread, type AppServerRequestClient, type ConversationTurn } from "../src/view/agent";

const deltaCount = 100_000;
// Deltas arrive over many frames; the binding is flushed as a frame would be, every 50 deltas.
const deltasPerFrame = 50;

function deltas(): string[] {
  const words = ["lorem ", "ipsum ", "dolor ", "sit ", "amet, ", "consectetur ", "adipiscing ", "elit. "];
  return Array.from({ length: deltaCount }, (_, index) => words[index % words.length]!);
}

const requestClient: AppServerRequestClient = {
  hostId: "local",
  sendRequest: () => Promise.reject(new Error("no back end in this benchmark")),
  dispose() {},
};

function streamingTurn(): ConversationTurn {
  return {
    params: { threadId: "bench", input: [], cwd: "/w", approvalPolicy: "on-request", sandboxPolicy: { type: "readOnly" }, model: null, effort: null, summary: "none", personality: null, outputSchema: null, collaborationMode: null },
    turnId: "turn-1",
    turnStartedAtMs: Date.now(),
    durationMs: null,
    finalAssistantStartedAtMs: null,
    status: "inProgress",
    error: null,
    diff: null,
    items: [{ type: "agentMessage", id: "msg-1", text: "" }],
  };
}

function runBinding(texts: readonly string[]): { ms: number; patches: number; updates: number; length: number } {
  const manager = new AppServerManager({ hostId: "local", requestClient, dispatchMessageFromView: () => {}, hostFetch: (async () => null) as never });
  manager.threadStore.installConversation(
    createConversationStateFromThread({
      thread: { id: "bench", cwd: "/w" },
      hostId: "local",
      conversationId: "bench",
      turns: [streamingTurn()],
      title: null,
      resumeState: "resumed",
      latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
    }),
  );
  let patches = 0;
  let updates = 0;
  manager.addConversationPatchListener("bench", (list) => {
    patches += list.length;
    updates += 1;
  });
  const started = performance.now();
  for (const [index, delta] of texts.entries()) {
    manager.handleNotification({ method: "item/agentMessage/delta", params: { threadId: "bench", turnId: "turn-1", itemId: "msg-1", delta } });
    if ((index + 1) % deltasPerFrame === 0) manager.flushStreamedDeltas();
  }
  manager.flushStreamedDeltas();
  const ms = performance.now() - started;
  const item = manager.getConversation("bench")!.turns[0]!.items[0]!;
  const text = item.type === "agentMessage" ? item.text : "";
  manager.dispose();
  return { ms, patches, updates, length: text.length };
}

function runBareLoop(texts: readonly string[]): { ms: number; length: number } {
  const started = performance.now();
  let text = "";
  for (let index = 0; index < texts.length; index += 1) text += texts[index];
  return { ms: performance.now() - started, length: text.length };
}

export default async function main(): Promise<void> {
  const texts = deltas();
  runBinding(texts.slice(0, 5_000));
  runBareLoop(texts);
  // The median of a few runs of each, so that one collection pause does not decide the ratio.
  const median = <T extends { ms: number }>(runs: T[]): T => runs.sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)]!;
  const binding = median([runBinding(texts), runBinding(texts), runBinding(texts)]);
  const bare = median(Array.from({ length: 5 }, () => runBareLoop(texts)));
  if (binding.length !== bare.length) throw new Error(`The binding lost text: ${binding.length} of ${bare.length} characters`);
  const bindingRate = deltaCount / (binding.ms / 1000);
  const bareRate = deltaCount / (Math.max(bare.ms, 0.001) / 1000);
  console.log(`deltas: ${deltaCount}`);
  console.log(`runs: binding 3, bare loop 5 (medians)`);
  console.log(`text_chars: ${binding.length}`);
  console.log(`binding_ms: ${binding.ms.toFixed(1)}`);
  console.log(`bare_loop_ms: ${bare.ms.toFixed(2)}`);
  console.log(`updates: ${binding.updates}`);
  console.log(`patches_emitted: ${binding.patches}`);
  console.log(`bare_loop_deltas_per_second: ${Math.round(bareRate)}`);
  console.log(`binding_deltas_per_second: ${Math.round(bindingRate)}`);
  console.log(`binding_target_met: ${bindingRate > 200_000 ? "yes" : "no"} (above 200000 deltas/s)`);
  console.log(`binding_to_bare_loop_ratio: ${(bindingRate / bareRate).toFixed(4)}`);
}
