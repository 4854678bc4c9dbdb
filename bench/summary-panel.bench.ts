// The thread summary panel's model while a turn streams: a 300-turn thread (each turn read a file,
// linked a page, called an MCP tool and searched the web) whose live turn streams 2,000 item
// deltas, applied as the agent client applies them (an immer change of the latest turn). Each
// delta updates the panel's model through the tracker the panel runs, against building the model
// from scratch for each delta in the same run; both must give the same model. Headline: the
// rebuild's time per delta over the tracker's (goal: at least 10 times, and under 1 ms per delta).
import { produce } from "immer";
import { partialItem } from "../src/view/agent/testing/itemFixtures";
import type { ConversationTurn } from "../src/view/agent";
import { turn } from "../src/conversation/testing/turnFixtures";
import { conversationArtifacts, turnArtifactsOf } from "../src/conversation/summary/summaryArtifacts";
import { buildThreadSummaryPanelModel, SummaryPanelModelTracker, type SummaryPanelInputs } from "../src/conversation/summary/summaryPanelModel";
import { reportGoals } from "./goal";

const TURNS = 300;
const DELTAS = 2_000;

function settledTurn(index: number): ConversationTurn {
  return turn(`turn-${index}`, {
    text: `Question ${index}`,
    items: [
      partialItem({
        type: "commandExecution",
        id: `read-${index}`,
        command: `cat src/file-${index}.ts`,
        status: "completed",
        exitCode: 0,
        commandActions: [{ type: "read", command: `cat src/file-${index}.ts`, name: `file-${index}.ts`, path: `src/file-${index}.ts` }],
      }),
      partialItem({ type: "mcpToolCall", id: `mcp-${index}`, server: `server_${index % 7}`, tool: "lookup", arguments: {}, status: "completed" }),
      partialItem({ type: "webSearch", id: `web-${index}`, query: `query ${index}` }),
      { type: "agentMessage", id: `msg-${index}`, text: `Done: see [page ${index}](site/page-${index}.html) and [notes](notes-${index}.md).` },
    ],
  });
}

function liveTurn(): ConversationTurn {
  return turn("live", {
    text: "Keep going",
    status: "inProgress",
    items: [
      partialItem({ type: "commandExecution", id: "live-cmd", command: "npm test", status: "inProgress", aggregatedOutput: "", commandActions: [] }),
      { type: "agentMessage", id: "live-msg", text: "" },
    ],
  });
}

/** One streamed delta: command output on odd deltas, answer text on even ones, as the client records them. */
function applyDelta(turns: ConversationTurn[], index: number): ConversationTurn[] {
  return produce(turns, (draft) => {
    const live = draft[draft.length - 1];
    if (!live) return;
    const item = live.items[index % 2 === 0 ? 1 : 0] as { text?: string; aggregatedOutput?: string | null };
    if (index % 2 === 0) item.text = `${item.text ?? ""}word${index} `;
    else item.aggregatedOutput = `${item.aggregatedOutput ?? ""}line ${index}\n`;
  });
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

export default async function summaryPanelBenchmark(): Promise<void> {
  let turns: ConversationTurn[] = [...Array.from({ length: TURNS }, (_, index) => settledTurn(index + 1)), liveTurn()];
  const inputsOf = (current: ConversationTurn[]): SummaryPanelInputs => ({
    turns: current,
    cwd: "/w",
    isResponseInProgress: true,
    latestTokenUsageInfo: { last: { totalTokens: 40_000 }, modelContextWindow: 200_000 },
    apps: [],
    sideChats: [],
  });
  const tracker = new SummaryPanelModelTracker();
  tracker.update(inputsOf(turns));

  const trackerTimes: number[] = [];
  const rebuildTimes: number[] = [];
  for (let index = 0; index < DELTAS; index += 1) {
    turns = applyDelta(turns, index);
    const inputs = inputsOf(turns);
    const started = performance.now();
    const model = tracker.update(inputs);
    trackerTimes.push(performance.now() - started);

    const rebuildStarted = performance.now();
    const rebuilt = { ...buildThreadSummaryPanelModel(inputs), artifacts: conversationArtifacts(inputs.turns, inputs.cwd, turnArtifactsOf) };
    rebuildTimes.push(performance.now() - rebuildStarted);
    if (index % 250 === 0 || index === DELTAS - 1) {
      for (const key of Object.keys(rebuilt) as (keyof typeof rebuilt)[])
        if (JSON.stringify(model[key]) !== JSON.stringify(rebuilt[key])) throw new Error(`delta ${index}: the tracked ${key} differs from the rebuilt one`);
    }
  }
  const final = tracker.update(inputsOf(turns));
  if (final.artifacts.length !== TURNS * 3) throw new Error(`expected ${TURNS * 3} artifacts, got ${final.artifacts.length}`);
  if (final.toolSources.length !== 7 || !final.hasWebSearch) throw new Error("the sources are wrong");

  const trackerMedian = percentile(trackerTimes, 0.5);
  const rebuildMedian = percentile(rebuildTimes, 0.5);
  console.log(`turns: ${TURNS + 1}`);
  console.log(`deltas: ${DELTAS}`);
  console.log(`artifacts: ${final.artifacts.length}`);
  console.log(`tracker per delta median ms: ${trackerMedian.toFixed(3)}`);
  console.log(`tracker per delta p95 ms: ${percentile(trackerTimes, 0.95).toFixed(3)}`);
  console.log(`rebuild per delta median ms: ${rebuildMedian.toFixed(3)}`);
  console.log(`rebuild per delta p95 ms: ${percentile(rebuildTimes, 0.95).toFixed(3)}`);
  const speedUp = rebuildMedian / Math.max(trackerMedian, 1e-6);
  console.log(`rebuild over tracker (median): ${speedUp.toFixed(1)}`);
  reportGoals([
    { what: "tracker per delta (median)", value: trackerMedian, unit: " ms", atMost: 1 },
    { what: "rebuild / tracker per delta (median)", value: speedUp, unit: "x", atLeast: 10 },
  ]);
}
