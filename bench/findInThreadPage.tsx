// The page of the find-in-thread benchmark, built with React's production build and run in
// headless Chromium. It holds a generated thread of 500 turns, searches it through the chat's find
// provider one keystroke at a time, counts the same query with a plain indexOf loop over the same
// texts, and marks the listed matches in the turns' rendered Markdown with the page-side engine
// (whose marks are CSS highlights in Chromium).
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { StreamingMarkdown } from "../src/conversation";
import { createThreadFindProvider, searchableTurnsOf } from "../src/conversation/find/conversationFindProvider";
import { conversationFindUnitKey, findMarksIn } from "../src/conversation/find/findEngine";
import { applyContentFindHighlights } from "../src/conversation/find/useThreadFind";
import { answeredTurn, conversationOf } from "../src/conversation/testing/turnFixtures";
import "../src/ui/kit.css";
import "../src/conversation/conversation.css";

export type FindInThreadResult = {
  transcriptChars: number;
  turns: number;
  firstKeystrokeMs: number;
  providerKeystrokeMs: number[];
  indexOfKeystrokeMs: number[];
  /** The first query whose provider count differed from the indexOf count, with both counts. */
  countMismatch: string | null;
  totalMatches: number;
  listedMatches: number;
  isCapped: boolean;
  highlightMs: number[];
  /** From the start of a highlight pass to the frame after it (style and paint of the marks). */
  highlightToFrameMs: number[];
  marks: number;
  marksOnQuery: boolean;
};

declare global {
  interface Window {
    runFindInThread?: (args: { turns: number; answerChars: number; query: string; runs: number }) => Promise<FindInThreadResult>;
  }
}

const WORDS = ["agent", "thread", "render", "delta", "stream", "token", "prefix", "layout", "answer", "view", "block", "zebra", "Zebras"];

/** A deterministic answer of plain and bold words, about `chars` long. */
function answerOf(turn: number, chars: number): string {
  const words: string[] = [];
  let length = 0;
  for (let i = 0; length < chars; i += 1) {
    const word = WORDS[(turn * 7 + i * 5) % WORDS.length] ?? "view";
    words.push(i % 17 === 0 ? `**${word}**` : word);
    length += word.length + 1;
  }
  return words.join(" ");
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

window.runFindInThread = async ({ turns, answerChars, query, runs }) => {
  const answers = Array.from({ length: turns }, (_, index) => answerOf(index + 1, answerChars));
  const conversation = conversationOf(answers.map((answer, index) => answeredTurn(index + 1, answer)));
  const provider = createThreadFindProvider({
    routeContextId: "thread-1",
    getConversationState: () => conversation,
    getIsBackgroundSubagentsEnabled: () => true,
    scrollAdapter: { getTurnContainer: () => null, scrollToTurn: async () => {} },
  });
  const search = (text: string) => provider.search({ domain: "conversation", contextId: "thread-1", query: text });
  const prefixes = Array.from({ length: query.length }, (_, index) => query.slice(0, index + 1));

  // The first keystroke after the thread opened builds every turn's searchable units.
  const coldStart = performance.now();
  search(prefixes[0] ?? query);
  const firstKeystrokeMs = performance.now() - coldStart;

  const searchable = searchableTurnsOf(conversation, true);
  if (searchable.length !== turns) throw new Error(`${searchable.length} of ${turns} turns are searchable`);
  const texts = searchable.flatMap((turn) => turn.units.map((unit) => unit.text));
  const baselineCount = (text: string) => {
    let count = 0;
    for (const unit of texts) {
      const lower = unit.toLowerCase();
      for (let at = lower.indexOf(text); at !== -1; at = lower.indexOf(text, at + text.length)) count += 1;
    }
    return count;
  };
  const providerKeystrokeMs: number[] = [];
  const indexOfKeystrokeMs: number[] = [];
  let countMismatch: string | null = null;
  for (let run = 0; run < runs; run += 1) {
    for (const prefix of prefixes) {
      const started = performance.now();
      const found = search(prefix);
      providerKeystrokeMs.push(performance.now() - started);
      const baselineStarted = performance.now();
      const expected = baselineCount(prefix);
      indexOfKeystrokeMs.push(performance.now() - baselineStarted);
      if (found.totalMatches !== expected && countMismatch === null) countMismatch = `"${prefix}": provider ${found.totalMatches}, indexOf ${expected}`;
    }
  }

  // The turns as the thread draws them: each user message as text and each answer through the
  // chat's Markdown renderer, in an element carrying its find unit key.
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <div className="thread-find-bench">
        {searchable.map((turn, index) => (
          <div key={turn.turnKey} className="turn" data-turn-key={turn.turnKey}>
            {turn.units.map((unit) => (
              <div key={unit.unitId} data-content-search-unit-key={conversationFindUnitKey(turn.turnKey, unit.unitId)}>
                {unit.unitId.endsWith(":assistant") ? (
                  <StreamingMarkdown cwd="/w" hostId="local" animateMarkdown={false}>
                    {answers[index] ?? ""}
                  </StreamingMarkdown>
                ) : (
                  unit.text
                )}
              </div>
            ))}
          </div>
        ))}
      </div>,
    ),
  );
  await nextFrame();
  const container = host.firstElementChild ?? host;
  const result = search(query);
  const highlightMs: number[] = [];
  const highlightToFrameMs: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const started = performance.now();
    applyContentFindHighlights(container, { result, activeMatchId: result.matches[0]?.id ?? null });
    highlightMs.push(performance.now() - started);
    await nextFrame();
    highlightToFrameMs.push(performance.now() - started);
  }
  const marks = findMarksIn(container, { includeShadowRoots: false });
  return {
    transcriptChars: texts.reduce((sum, text) => sum + text.length, 0),
    turns: searchable.length,
    firstKeystrokeMs,
    providerKeystrokeMs,
    indexOfKeystrokeMs,
    countMismatch,
    totalMatches: result.totalMatches,
    listedMatches: result.matches.length,
    isCapped: result.isCapped,
    highlightMs,
    highlightToFrameMs,
    marks: marks.length,
    marksOnQuery: marks.every((mark) => mark.range.toString().toLowerCase() === query),
  };
};

document.title = "find-in-thread ready";
