// The page of the markdown-streaming benchmark, built with React's production build and run in
// headless Chromium: a thread view whose last answer grows delta by delta, each appended by the
// binding's own append, as the app's store appends it (its time counted in the delta's), in a new
// list of turns with the last one replaced; or, where asked, each applied to the agent client's
// store itself as the app applies a frame's text deltas. Each delta is drawn
// synchronously and laid out, in a frame of its own; its time and the elements it created are recorded. The same
// stream is drawn again with a cache that keeps nothing (every delta parses and renders the
// whole text), and the drawn answer is compared with a full render of the same text.
import { freeze } from "immer";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MarkdownPrefixCacheContext } from "../src/conversation/markdown/StreamingMarkdown";
import { createMarkdownPrefixTokenCache, type MarkdownPrefixTokenCache } from "../src/conversation/markdown/streamingMarkdownLexer";
import { ConversationThreadView } from "../src/conversation/turns/ConversationThread";
import { FADE_SETTLED_ATTRIBUTE } from "../src/conversation/markdown/fadeFrameLimit";
import { answeredTurn, conversationOf, turn } from "../src/conversation/testing/turnFixtures";
import type { ConversationState } from "../src/view/agent";
import { applyFrameTextDeltas, type FrameTextDelta } from "../src/view/agent/notificationBinding";
import { StreamedItemIndex } from "../src/view/agent/streamedItemIndex";
import { partialItem } from "../src/view/agent/testing/itemFixtures";
import { managerHolding } from "./bindingTurns";
import type { ConversationItem } from "../src/view/agent/conversationTypes";
import { appendStreamedText, keepStreamedTextPieces } from "../src/view/agent/items/streamedItemText";
import "../src/ui/kit.css";
import "../src/conversation/conversation.css";
import "../src/conversation/cards/cards.css";

export type StreamMode = "prefix-cache" | "whole-text";
export type StreamResult = {
  perDeltaMs: number[];
  /** Each delta's whole frame: the delta and the frame callbacks it asked for. */
  frameMs: number[];
  /** The part of each delta's time spent in style and layout after React's commit. */
  layoutMs: number[];
  createdElements: number[];
  /** Top-level blocks of the answer that left the page while they were not its last two blocks. */
  finishedBlocksReplaced: number;
  totalMs: number;
  answerChars: number;
  /** Deltas (by number) whose drawn answer differed from a full render of the same text. */
  mismatches: number[];
  /** Where the first differing answer parted from the full render. */
  firstMismatch: { drawn: string; full: string } | null;
  checkedDeltas: number;
};

// Stored turns are frozen, as the agent client's updates leave them; made once per count.
const previousTurnsByCount = new Map<number, ReturnType<typeof answeredTurn>[]>();
function previousTurnsOf(count: number) {
  let turns = previousTurnsByCount.get(count);
  if (!turns) {
    turns = Array.from({ length: count }, (_, index) => freeze(answeredTurn(index + 1), true));
    previousTurnsByCount.set(count, turns);
  }
  return turns;
}

// The streaming turn changes as the agent client's updates change it: a new turn, items list and
// answer item per delta, everything else (its input, its command) the same objects.
const streamingTurnBase = freeze(
  turn("stream-turn", {
    text: "Write the long answer",
    status: "inProgress",
    firstTurnWorkItemStartedAtMs: 1_000,
    finalAssistantStartedAtMs: 2_000,
    items: [
      partialItem({
        type: "commandExecution",
        id: "c",
        command: "ls",
        status: "completed",
        exitCode: 0,
        commandActions: [{ type: "listFiles", command: "ls", path: null }],
      }),
    ],
  }),
  true,
);

type AnswerItem = Extract<ConversationItem, { type: "agentMessage" }>;

function answerItem(text: string): AnswerItem {
  return freeze({ type: "agentMessage" as const, id: "answer", text });
}

/**
 * The answer item with a delta appended as the binding appends it: the text grown in pieces by
 * the binding's own function, and the new frozen item keeping them, as the store's update leaves it.
 */
function appendedAnswer(item: AnswerItem, delta: string): AnswerItem {
  const pieces = appendStreamedText(item, delta);
  const next = answerItem(pieces.text);
  keepStreamedTextPieces(next, pieces);
  return next;
}

function streamingTurn(answer: string | AnswerItem) {
  const item = typeof answer === "string" ? answerItem(answer) : answer;
  return freeze({ ...streamingTurnBase, items: [...streamingTurnBase.items, item] }, true);
}

/** A cache that keeps nothing, and makes the caches of the answer's parts keep nothing: every delta lexes the whole answer again. */
function forgetfulCache(): MarkdownPrefixTokenCache {
  class ForgetfulMap<K, V> extends Map<K, V> {
    override set(): this {
      return this;
    }
  }
  const none = new ForgetfulMap<string, never>();
  return {
    prefixTokens: new ForgetfulMap(),
    prefixTokensByExtensions: { get: () => none, set() {}, has: () => false, delete: () => false } as never,
    cacheForPart: forgetfulCache,
  };
}

function conversationWith(answer: string | AnswerItem, earlierTurns: number): ConversationState {
  return conversationOf([...previousTurnsOf(earlierTurns), streamingTurn(answer)]);
}

function threadOf(conversation: ConversationState, cache: MarkdownPrefixTokenCache) {
  return (
    <MarkdownPrefixCacheContext.Provider value={cache}>
      <ConversationThreadView conversation={conversation} />
    </MarkdownPrefixCacheContext.Provider>
  );
}

function thread(answer: string, cache: MarkdownPrefixTokenCache, earlierTurns = 20) {
  return threadOf(conversationWith(answer, earlierTurns), cache);
}

/** A streaming thread: each delta appended to the answer gives the conversation to draw next. */
type Stream = { append(delta: string): ConversationState; answer(): string };

/**
 * The thread rebuilt on each delta as the store rebuilds it: the answer appended by the binding's
 * own append, in a new list of turns with the last one replaced.
 */
function rebuiltStream(earlierTurns: number): Stream {
  let answer = answerItem("");
  return {
    append(delta) {
      answer = appendedAnswer(answer, delta);
      return conversationWith(answer, earlierTurns);
    },
    answer: () => answer.text,
  };
}

/**
 * Agent clients holding a thread of each size, made once: the thread's stored turns stay the same
 * objects from run to run, as the turns of a thread the user keeps open, and as the rebuilt
 * conversation's earlier turns do.
 */
const managersByTurnCount = new Map<number, ReturnType<typeof managerHolding>>();
const STREAMED_CONVERSATION_ID = conversationOf([]).id;

/**
 * The streaming thread as the agent client's store holds it: each delta goes the way of a frame's
 * text deltas in the app, into the store, which makes the conversation's new turns and records
 * which of them it changed. Each run starts from an empty answer, set by an update of the store too.
 */
function storedStream(earlierTurns: number): Stream {
  let manager = managersByTurnCount.get(earlierTurns);
  if (!manager) {
    manager = managerHolding(conversationWith("", earlierTurns));
    managersByTurnCount.set(earlierTurns, manager);
  }
  const held = manager;
  const stored = () => {
    const state = held.getConversation(STREAMED_CONVERSATION_ID);
    if (!state) throw new Error("The store lost the streaming conversation");
    return state;
  };
  const storedAnswer = (state: ConversationState) => {
    const item = state.turns.at(-1)?.items.at(-1);
    if (item?.type !== "agentMessage") throw new Error("The streaming turn has no answer");
    return item;
  };
  held.updateConversationState(STREAMED_CONVERSATION_ID, (draft) => {
    storedAnswer(draft).text = "";
  });
  const index = new StreamedItemIndex();
  return {
    append(delta) {
      const entry: FrameTextDelta = {
        conversationId: STREAMED_CONVERSATION_ID,
        turnId: "stream-turn",
        itemId: "answer",
        delta,
        target: { type: "agentMessage" },
      };
      applyFrameTextDeltas(held.threadStore, [entry], index);
      return stored();
    },
    answer: () => storedAnswer(stored()).text,
  };
}

/** The streaming answer: the last turn's, which the thread keeps mounted at the bottom. */
function answerRoot(container: Element): Element | null {
  const answers = container.querySelectorAll("[data-local-conversation-final-assistant] .markdown-content");
  return answers[answers.length - 1] ?? null;
}

function countElements(records: MutationRecord[]): number {
  let count = 0;
  for (const record of records) {
    for (const node of record.addedNodes) if (node instanceof Element) count += 1 + node.getElementsByTagName("*").length;
  }
  return count;
}

/**
 * The answer's markup (its head, notice and tail when it is bounded) without its roots' ids and
 * its fading segments' own elements (their text kept): which words
 * fade, show at once or are drawn as bare text depends on how the deltas fell into frames, not
 * on the text drawn.
 */
function answerHtml(container: Element): string {
  const answers = container.querySelectorAll("[data-local-conversation-final-assistant]");
  return (answers[answers.length - 1]?.innerHTML ?? "")
    .replace(/ data-markdown-root-id="[^"]*"/g, "")
    .replaceAll(` ${FADE_SETTLED_ATTRIBUTE}=""`, "")
    .replace(/<span class="markdown-fade-segment" data-fade-segment-index="\d+">([^<]*)<\/span>/g, "$1");
}

/**
 * Runs `draw` with the page's frame requests held, then runs the frame callbacks it asked for:
 * each delta is drawn in a frame of its own, as the running app draws a stream of its pace.
 */
function inOwnFrame(draw: () => void): number {
  const started = performance.now();
  const requested: FrameRequestCallback[] = [];
  const original = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) => {
    requested.push(callback);
    return requested.length;
  };
  try {
    draw();
  } finally {
    window.requestAnimationFrame = original;
  }
  const now = performance.now();
  flushSync(() => {
    for (const callback of requested) callback(now);
  });
  return performance.now() - started;
}

/** The answer as a full render of the text draws it: a fresh cache lexes the whole text at once. */
function fullRenderHtml(answer: string, earlierTurns = 20): string {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  // A burst is drawn over frames: the frames it asks for run until the whole answer is drawn.
  let frames: FrameRequestCallback[] = [];
  const original = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) => {
    frames.push(callback);
    return frames.length;
  };
  try {
    flushSync(() => root.render(thread(answer, createMarkdownPrefixTokenCache(), earlierTurns)));
    for (let frame = 0; frames.length > 0 && frame < 1_000; frame += 1) {
      const due = frames;
      frames = [];
      const now = performance.now();
      flushSync(() => {
        for (const callback of due) callback(now);
      });
    }
  } finally {
    window.requestAnimationFrame = original;
  }
  const html = answerHtml(container);
  root.unmount();
  container.remove();
  return html;
}

export function runStream(options: {
  text: string;
  deltas: number;
  mode: StreamMode;
  checkEvery: number;
  limit?: number;
  /** Turns before the streaming one (20 by default). */
  earlierTurns?: number;
  /** Whether each delta goes through the agent client's store rather than a rebuilt conversation. */
  throughStore?: boolean;
}): StreamResult {
  const { text, mode } = options;
  const earlier = options.earlierTurns ?? 20;
  const step = Math.ceil(text.length / options.deltas);
  const container = document.createElement("div");
  container.style.cssText = "width: 900px; height: 700px; overflow: auto";
  document.body.appendChild(container);
  const root = createRoot(container);
  const cache = mode === "prefix-cache" ? createMarkdownPrefixTokenCache() : forgetfulCache();
  const store = options.throughStore ? storedStream(earlier) : rebuiltStream(earlier);
  // The first delta is drawn before the timed ones (the store also freezes what it was handed).
  let conversation = store.append(text.slice(0, step));
  let shownLength = step;
  inOwnFrame(() => flushSync(() => root.render(threadOf(conversation, cache))));
  const observer = new MutationObserver(() => {});
  observer.observe(container, { childList: true, subtree: true });
  const perDeltaMs: number[] = [];
  const frameMs: number[] = [];
  const layoutMs: number[] = [];
  const createdElements: number[] = [];
  const mismatches: number[] = [];
  let checkedDeltas = 0;
  let firstMismatch: { drawn: string; full: string } | null = null;
  let finishedBlocksReplaced = 0;
  // The answer grows as the app's store grows it, each delta appended to the text before by the
  // binding's append, whose time is part of the delta's: a text joined delta by delta is copied
  // whole by the engine when it is first read after each delta, unless it is read in pieces.
  for (let end = 2 * step; ; end += step) {
    const delta = text.slice(shownLength, Math.min(end, text.length));
    shownLength += delta.length;
    const blocksBefore = Array.from(answerRoot(container)?.children ?? []);
    let t0 = 0;
    let t1 = 0;
    let t2 = 0;
    // The whole-text run hands a cache that keeps nothing anew with each delta, so that no part
    // of the answer (a long answer's head neither) keeps its tokens from the delta before.
    const deltaCache = mode === "prefix-cache" ? cache : forgetfulCache();
    const frame = inOwnFrame(() => {
      t0 = performance.now();
      conversation = store.append(delta);
      flushSync(() => root.render(threadOf(conversation, deltaCache)));
      t1 = performance.now();
      // Reading the layout makes the delta's style and layout work part of its time.
      void container.scrollHeight;
      t2 = performance.now();
    });
    perDeltaMs.push(t2 - t0);
    frameMs.push(frame);
    layoutMs.push(t2 - t1);
    createdElements.push(countElements(observer.takeRecords()));
    blocksBefore.slice(0, -2).forEach((block) => {
      if (!block.isConnected) finishedBlocksReplaced += 1;
    });
    // The answer is not read here: what was streamed is the text's start.
    const last = shownLength === text.length;
    const shown = text.slice(0, shownLength);
    if (last || perDeltaMs.length % options.checkEvery === 0) {
      // Checked outside the timed part.
      checkedDeltas += 1;
      if (store.answer() !== shown) throw new Error(`The thread holds ${store.answer().length} characters of the answer after ${shown.length} were streamed`);
      const drawn = answerHtml(container);
      const full = fullRenderHtml(shown, earlier);
      if (drawn !== full) {
        mismatches.push(perDeltaMs.length);
        if (firstMismatch === null) {
          let at = 0;
          while (at < drawn.length && drawn[at] === full[at]) at += 1;
          firstMismatch = { drawn: drawn.slice(Math.max(0, at - 200), at + 200), full: full.slice(Math.max(0, at - 200), at + 200) };
        }
      }
      observer.takeRecords();
    }
    if (last || perDeltaMs.length >= (options.limit ?? Number.POSITIVE_INFINITY)) break;
  }
  const totalMs = perDeltaMs.reduce((sum, ms) => sum + ms, 0);
  observer.disconnect();
  const answerChars = answerRoot(container)?.textContent?.length ?? 0;
  root.unmount();
  container.remove();
  return { perDeltaMs, frameMs, layoutMs, createdElements, finishedBlocksReplaced, totalMs, answerChars, mismatches, firstMismatch, checkedDeltas };
}

export type BurstResult = { frameMs: number[]; answerChars: number; matches: boolean };

/**
 * A whole answer that arrives in one update into a streaming turn whose answer was empty: the
 * frames that draw it, each timed from its start to its layout, until nothing more is asked.
 */
export function runBurst(text: string): BurstResult {
  const container = document.createElement("div");
  container.style.cssText = "width: 900px; height: 700px; overflow: auto";
  document.body.appendChild(container);
  const root = createRoot(container);
  const cache = createMarkdownPrefixTokenCache();
  inOwnFrame(() => flushSync(() => root.render(thread("", cache))));
  let frames: FrameRequestCallback[] = [];
  const original = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) => {
    frames.push(callback);
    return frames.length;
  };
  const frameMs: number[] = [];
  try {
    let started = performance.now();
    flushSync(() => root.render(thread(text, cache)));
    void container.scrollHeight;
    frameMs.push(performance.now() - started);
    for (let frame = 0; frames.length > 0 && frame < 1_000; frame += 1) {
      const due = frames;
      frames = [];
      started = performance.now();
      flushSync(() => {
        for (const callback of due) callback(started);
      });
      void container.scrollHeight;
      frameMs.push(performance.now() - started);
    }
  } finally {
    window.requestAnimationFrame = original;
  }
  const drawn = answerHtml(container);
  const answerChars = answerRoot(container)?.textContent?.length ?? 0;
  root.unmount();
  container.remove();
  return { frameMs, answerChars, matches: drawn === fullRenderHtml(text) };
}

declare global {
  interface Window {
    runMarkdownStream?: typeof runStream;
    runMarkdownBurst?: typeof runBurst;
  }
}

window.runMarkdownStream = runStream;
window.runMarkdownBurst = runBurst;
document.title = "markdown-streaming ready";
