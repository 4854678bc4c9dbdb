// Find in a generated thread of 500 turns holding about 1 MB of text: the time per keystroke of a
// five-letter query typed one letter at a time through the chat's find provider (which reads the
// conversation state, builds each turn's searchable units once and searches them), against a
// plain indexOf loop over the same texts in the same run, which must count the same matches;
// then the time to mark 1,000 matches in rendered turns (a jsdom page of the same texts) with the
// page-side engine. Headline: the provider's time per keystroke (goal under 10 ms).
import { installJsdomWindow } from "./jsdomWindow";
import { createThreadFindProvider, searchableTurnsOf } from "../src/conversation/find/conversationFindProvider";
import { applyContentFindHighlights } from "../src/conversation/find/useThreadFind";
import { conversationFindUnitKey, findMarksIn } from "../src/conversation/find/findEngine";
import { answeredTurn, conversationOf } from "../src/conversation/testing/turnFixtures";

const TURNS = 500;
const ANSWER_CHARS = 2_000;
const QUERY = "zebra";
const RUNS = 15;
const WORDS = ["agent", "thread", "render", "delta", "stream", "token", "prefix", "layout", "answer", "view", "block", "zebra", "Zebras"];

function answerOf(turn: number): string {
  const words: string[] = [];
  let length = 0;
  for (let i = 0; length < ANSWER_CHARS; i += 1) {
    const word = WORDS[(turn * 7 + i * 5) % WORDS.length] ?? "view";
    words.push(i % 17 === 0 ? `**${word}**` : word);
    length += word.length + 1;
  }
  return words.join(" ");
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export default async function findInThreadBenchmark(): Promise<void> {
  installJsdomWindow();
  const conversation = conversationOf(Array.from({ length: TURNS }, (_, index) => answeredTurn(index + 1, answerOf(index + 1))));
  const noScroll = { getTurnContainer: () => null, scrollToTurn: async () => {} };
  const provider = createThreadFindProvider({
    routeContextId: "thread-1",
    getConversationState: () => conversation,
    getIsBackgroundSubagentsEnabled: () => true,
    scrollAdapter: noScroll,
  });
  const prefixes = Array.from({ length: QUERY.length }, (_, index) => QUERY.slice(0, index + 1));
  const search = (query: string) => provider.search({ domain: "conversation", contextId: "thread-1", query });

  // The first keystroke after the thread opened builds every turn's searchable units.
  const coldStart = performance.now();
  search(prefixes[0] ?? QUERY);
  const coldMs = performance.now() - coldStart;

  const units = searchableTurnsOf(conversation, true).flatMap((turn) => turn.units);
  const texts = units.map((unit) => unit.text);
  const transcriptBytes = texts.reduce((sum, text) => sum + text.length, 0);
  const baselineCount = (query: string) => {
    let count = 0;
    for (const text of texts) {
      const lower = text.toLowerCase();
      for (let at = lower.indexOf(query); at !== -1; at = lower.indexOf(query, at + query.length)) count += 1;
    }
    return count;
  };

  const providerTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const prefix of prefixes) {
      const started = performance.now();
      const result = search(prefix);
      providerTimes.push(performance.now() - started);
      const baselineStarted = performance.now();
      const expected = baselineCount(prefix);
      baselineTimes.push(performance.now() - baselineStarted);
      if (result.totalMatches !== expected) throw new Error(`"${prefix}": the provider counted ${result.totalMatches}, indexOf ${expected}`);
    }
  }

  // The rendered turns: each unit's text in an element carrying its unit key.
  const container = document.createElement("div");
  for (const turn of searchableTurnsOf(conversation, true)) {
    for (const unit of turn.units) {
      const element = document.createElement("div");
      element.setAttribute("data-content-search-unit-key", conversationFindUnitKey(turn.turnKey, unit.unitId));
      element.textContent = unit.text;
      container.appendChild(element);
    }
  }
  document.body.appendChild(container);
  const result = search(QUERY);
  if (result.matches.length !== 1000) throw new Error(`Expected 1,000 listed matches, got ${result.matches.length}`);
  const highlightTimes: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const started = performance.now();
    applyContentFindHighlights(container, { result, activeMatchId: result.matches[0]?.id ?? null });
    highlightTimes.push(performance.now() - started);
  }
  const marks = findMarksIn(container, { includeShadowRoots: false });
  if (marks.length !== 1000 || marks.some((mark) => mark.range.toString().toLowerCase() !== QUERY)) throw new Error("The marks do not cover the 1,000 matches");

  const providerMedian = median(providerTimes);
  const baselineMedian = median(baselineTimes);
  console.log(`transcript_chars: ${transcriptBytes}`);
  console.log(`turns: ${TURNS}`);
  console.log(`matches_total_${QUERY}: ${result.totalMatches}`);
  console.log(`first_keystroke_ms: ${coldMs.toFixed(2)}`);
  console.log(`indexof_keystroke_median_ms: ${baselineMedian.toFixed(2)}`);
  console.log(`provider_keystroke_max_ms: ${Math.max(...providerTimes).toFixed(2)}`);
  console.log(`provider_vs_indexof_ratio: ${(providerMedian / baselineMedian).toFixed(2)}`);
  console.log(`highlight_1000_matches_median_ms: ${median(highlightTimes).toFixed(2)}`);
  console.log(`provider_keystroke_median_ms: ${providerMedian.toFixed(2)} (goal < 10)`);
}
