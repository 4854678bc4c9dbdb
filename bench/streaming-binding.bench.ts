// "item/agentMessage/delta" notifications streamed into the last turn of a conversation that
// already holds 10, 1,000 and 10,000 turns, through the agent client's binding (notification
// handling, per-frame batching, one immer update with patches per frame), against a bare loop
// that appends the same strings, in the same run. A delta's cost must not grow with the turns.
// Then in headless Chromium: a 100 KB answer streamed in 2,000 deltas over 4 s through the same
// manager and its store into a mounted thread view that follows the store, as the thread page
// does; the frames drawn meanwhile, against the frames the same page draws in as long idle.
import { performance } from "node:perf_hooks";
import { reportGoals } from "./goal";
import { managerWithBindingTurns } from "./bindingTurns";
import { join } from "node:path";
import { openBuiltPage } from "../e2e/support/testChromium";
import { repoRoot } from "../e2e/support/viewsBuild";
import { answerText } from "./markdown-streaming.bench";
import type { BindingStreamResult } from "./streamingBindingPage";

const deltaCount = 100_000;
// Deltas arrive over many frames; the binding is flushed as a frame would be, every 50 deltas.
const deltasPerFrame = 50;
const turnCounts = [10, 1_000, 10_000] as const;
const goalDeltasPerSecond = 200_000;

function deltas(): string[] {
  const words = ["lorem ", "ipsum ", "dolor ", "sit ", "amet, ", "consectetur ", "adipiscing ", "elit. "];
  return Array.from({ length: deltaCount }, (_, index) => words[index % words.length] ?? "");
}

function runBinding(texts: readonly string[], turnCount: number): { ms: number; patches: number; updates: number; length: number } {
  const streamingTurnId = `turn-${turnCount - 1}`;
  const streamingItemId = `msg-${turnCount - 1}`;
  const manager = managerWithBindingTurns(turnCount);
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

const BROWSER_CHARS = 100_000;
const BROWSER_DELTAS = 2_000;
const BROWSER_STREAM_MS = 4_000;

async function browserStream(): Promise<BindingStreamResult> {
  const pageModule = join(repoRoot, "bench", "streamingBindingPage.tsx");
  const opened = await openBuiltPage("streaming-binding-bench", `import ${JSON.stringify(pageModule)};`, { width: 1000, height: 800 });
  try {
    const { page } = opened;
    await page.waitForFunction(() => document.title === "streaming-binding ready");
    const text = answerText(BROWSER_CHARS);
    const run = (durationMs: number) =>
      page.evaluate(
        (args) => {
          const stream = window.runBindingStream;
          if (!stream) throw new Error("The benchmark page did not load");
          return stream(args);
        },
        { text, deltas: BROWSER_DELTAS, durationMs, earlierTurns: 20 },
      ) as Promise<BindingStreamResult>;
    await run(500);
    const result = await run(BROWSER_STREAM_MS);
    if (opened.pageErrors.length > 0) throw new Error(`The page failed: ${opened.pageErrors.join("; ")}`);
    if (result.storedChars !== text.length) throw new Error(`The store holds ${result.storedChars} of ${text.length} characters`);
    if (!result.matches) throw new Error("The streamed answer differs from a view mounted on the finished state");
    return result;
  } finally {
    await opened.close();
  }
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
  const browser = await browserStream();
  const fps = browser.frames / (browser.elapsedMs / 1000);
  const idleFps = browser.idleFrames / (browser.idleElapsedMs / 1000);
  console.log(`browser_answer_chars: ${browser.storedChars}`);
  console.log(`browser_deltas: ${BROWSER_DELTAS}`);
  console.log(`browser_stream_ms: ${browser.elapsedMs.toFixed(0)}`);
  console.log(`browser_idle_fps: ${idleFps.toFixed(1)}`);
  console.log(`browser_streaming_fps: ${fps.toFixed(1)}`);
  console.log(`browser_longest_frame_gap_ms: ${browser.longestFrameGapMs.toFixed(1)}`);
  reportGoals([
    { what: "deltas per second at the slowest size", value: slowest, unit: "/s", atLeast: goalDeltasPerSecond },
    { what: "frames per second while a 100 KB answer streams in Chromium", value: fps, unit: " fps", atLeast: 50 },
  ]);
}
