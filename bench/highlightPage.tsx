// The page of the highlight benchmark, built with React's production build and run in headless
// Chromium: a code block or a diff view is mounted, its plain text drawn at once, then coloured
// by the view's highlighting worker. The page records when the lines on screen and when all
// lines carry the highlighter's own colours, the long tasks of its main thread meanwhile, and
// the highlighter's own time for the same lines in a worker of its own, on the same text.
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CodeBlock, DiffView, type HighlightedLines, parseUnifiedDiff } from "../src/conversation/cards";
import { highlightedLineHtml } from "../src/conversation/cards/lineMarkup";
import type { BaselineReply, BaselineRequest } from "./highlightBaselineWorker";
import "../src/ui/kit.css";
import "../src/conversation/cards/cards.css";

export type HighlightCase = { kind: "file" | "diff"; text: string; language: string; path: string };
export type HighlightResult = {
  /** Code lines the view colours (a long diff shows a bounded head and tail). */
  lines: number;
  /** Code lines on screen after the first paint. */
  visibleLines: number;
  firstPaintMs: number;
  /** From the end of the first paint until the lines on screen carry the highlighter's colours. */
  visibleMs: number;
  /** From the end of the first paint until every line carries them. */
  totalMs: number;
  /** Long tasks (over 50 ms) of the main thread that started after the first paint. */
  longTasksMs: number[];
  /** The long task that drew the first paint, if it was one. */
  firstPaintTaskMs: number;
  baselineVisibleMs: number;
  baselineTotalMs: number;
  /** The first line whose drawn colours differ from the highlighter's own, if any. */
  mismatch: { line: number; drawn: string; expected: string } | null;
};

let baselineWorker: Worker | null = null;

function baseline(request: BaselineRequest): Promise<BaselineReply> {
  baselineWorker ??= new Worker(new URL("./highlightBaselineWorker.ts", import.meta.url), { type: "module" });
  const target = baselineWorker;
  return new Promise((resolve, reject) => {
    target.onmessage = (event: MessageEvent<BaselineReply>) => resolve(event.data);
    target.onerror = (event) => reject(new Error(event.message));
    target.postMessage(request);
  });
}

/** The drawn markup of each code line, read from the chunks (file) or the code cells (diff). */
function drawnLines(kind: HighlightCase["kind"], container: Element, upTo = Number.POSITIVE_INFINITY): string[] {
  const drawn: string[] = [];
  if (kind === "file") {
    for (const chunk of container.querySelectorAll(".code-chunk")) {
      const lines = chunk.innerHTML.split("\n");
      lines.pop();
      drawn.push(...lines);
      if (drawn.length >= upTo) break;
    }
    return drawn;
  }
  for (const row of container.querySelectorAll(".conversation-diff-line:not([data-kind='note']) .conversation-diff-code")) {
    drawn.push(row.innerHTML);
    if (drawn.length >= upTo) break;
  }
  return drawn;
}

function expectedLines(kind: HighlightCase["kind"], lines: HighlightedLines): string[] {
  const markup = lines.map((tokens) =>
    kind === "file" ? highlightedLineHtml(tokens) : `<span class="code-line-tokens">${highlightedLineHtml(tokens)}</span>`,
  );
  // Read back through the DOM, which writes markup its own way (quotes in text unescaped).
  const template = document.createElement("template");
  template.innerHTML = markup.join("\n");
  return template.innerHTML.split("\n");
}

function plainCode(kind: HighlightCase["kind"], container: Element): string {
  if (kind === "file")
    return [...container.querySelectorAll(".code-chunk")]
      .map((chunk) => chunk.textContent ?? "")
      .join("")
      .replace(/\n$/, "");
  return [...container.querySelectorAll(".conversation-diff-line:not([data-kind='note']) .conversation-diff-code")]
    .map((cell) => cell.textContent ?? "")
    .join("\n");
}

/** Code lines whose top is inside the window. */
function linesOnScreen(kind: HighlightCase["kind"], container: Element, lineCount: number): number {
  if (kind === "diff") {
    let count = 0;
    for (const row of container.querySelectorAll(".conversation-diff-line:not([data-kind='note'])")) {
      if (row.getBoundingClientRect().top >= window.innerHeight) break;
      count += 1;
    }
    return count;
  }
  const pre = container.querySelector(".conversation-code-block-pre");
  if (!pre) return 0;
  const box = pre.getBoundingClientRect();
  const lineHeight = Number.parseFloat(getComputedStyle(pre).lineHeight);
  const padding = Number.parseFloat(getComputedStyle(pre).paddingTop);
  return Math.max(0, Math.min(lineCount, Math.ceil((window.innerHeight - box.top - padding) / lineHeight)));
}

function firstDifference(drawn: readonly string[], expected: readonly string[], count: number): HighlightResult["mismatch"] {
  for (let line = 0; line < count; line += 1) {
    if (drawn[line] !== expected[line]) return { line, drawn: drawn[line] ?? "(missing)", expected: expected[line] ?? "(missing)" };
  }
  return null;
}

function draw(highlightCase: HighlightCase, onHighlighted: () => void): ReactNode {
  if (highlightCase.kind === "file") return <CodeBlock content={highlightCase.text} language={highlightCase.language} onHighlighted={onHighlighted} />;
  const file = parseUnifiedDiff(highlightCase.text)[0];
  if (!file) throw new Error("The diff has no file");
  return <DiffView file={file} path={highlightCase.path} onHighlighted={onHighlighted} />;
}

/** Mounts the case, waits until it is coloured, and unmounts it; `expected` checks what was drawn. */
async function mountOnce(highlightCase: HighlightCase, visibleLines: number, expected: readonly string[] | null) {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  const longTasks: PerformanceEntry[] = [];
  const longTaskObserver = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  longTaskObserver.observe({ type: "longtask" });
  let highlighted = false;
  let visibleAt = Number.NaN;
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finished = resolve;
  });
  const checkVisible = () => {
    if (!expected || !Number.isNaN(visibleAt)) return;
    if (!firstDifference(drawnLines(highlightCase.kind, container, visibleLines), expected, visibleLines)) visibleAt = performance.now();
  };
  const checkDone = () => {
    checkVisible();
    if (highlighted && container.querySelector("[data-highlighted]")?.getAttribute("data-highlighted") === "true") finished();
  };
  const mutations = new MutationObserver(checkDone);
  mutations.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-highlighted"] });
  const started = performance.now();
  flushSync(() =>
    root.render(
      draw(highlightCase, () => {
        highlighted = true;
        queueMicrotask(checkDone);
      }),
    ),
  );
  // The first paint includes the style and layout of the plain text.
  container.getBoundingClientRect();
  const painted = performance.now();
  await Promise.race([done, new Promise((_, reject) => setTimeout(() => reject(new Error("highlighting took more than two minutes")), 120_000))]);
  const ended = performance.now();
  // Long tasks are reported after they end; a frame later every one of the run is in.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  mutations.disconnect();
  longTaskObserver.disconnect();
  const drawn = drawnLines(highlightCase.kind, container);
  const plain = plainCode(highlightCase.kind, container);
  const onScreen = linesOnScreen(highlightCase.kind, container, drawn.length);
  root.unmount();
  container.remove();
  // The next mount starts in a task of its own, after the unmount is drawn.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return {
    firstPaintMs: painted - started,
    visibleMs: visibleAt - painted,
    totalMs: ended - painted,
    longTasksMs: longTasks.filter((task) => task.startTime >= painted).map((task) => task.duration),
    firstPaintTaskMs: Math.max(0, ...longTasks.filter((task) => task.startTime < painted).map((task) => task.duration)),
    drawn,
    plain,
    onScreen,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function runHighlight(highlightCase: HighlightCase, runs: number): Promise<HighlightResult> {
  // A first mount loads the grammar in the view's worker and tells the lines on screen and the
  // code the view colours, which the highlighter alone is then timed on.
  const first = await mountOnce(highlightCase, 0, null);
  const lines = first.plain.split("\n");
  const visibleLines = first.onScreen;
  const visibleCode = lines.slice(0, visibleLines).join("\n");
  // The highlighter alone, warmed on the same text as the view's worker was.
  await baseline({ code: first.plain, language: highlightCase.language });
  const alone: BaselineReply[] = [];
  const whole: BaselineReply[] = [];
  for (let run = 0; run < runs; run += 1) {
    alone.push(await baseline({ code: visibleCode, language: highlightCase.language }));
    whole.push(await baseline({ code: first.plain, language: highlightCase.language }));
  }
  const wholeLines = whole[0]?.lines;
  if (!wholeLines) throw new Error(`No grammar for ${highlightCase.language}`);
  const expected = expectedLines(highlightCase.kind, wholeLines);
  const measured: Array<Awaited<ReturnType<typeof mountOnce>>> = [];
  let mismatch: HighlightResult["mismatch"] = null;
  for (let run = 0; run < runs; run += 1) {
    const result = await mountOnce(highlightCase, visibleLines, expected);
    mismatch ??= firstDifference(result.drawn, expected, Math.max(expected.length, result.drawn.length));
    measured.push(result);
  }
  return {
    lines: lines.length,
    visibleLines,
    firstPaintMs: median(measured.map((result) => result.firstPaintMs)),
    visibleMs: median(measured.map((result) => result.visibleMs)),
    totalMs: median(measured.map((result) => result.totalMs)),
    longTasksMs: measured.flatMap((result) => result.longTasksMs),
    firstPaintTaskMs: median(measured.map((result) => result.firstPaintTaskMs)),
    baselineVisibleMs: median(alone.map((reply) => reply.ms)),
    baselineTotalMs: median(whole.map((reply) => reply.ms)),
    mismatch,
  };
}

declare global {
  interface Window {
    runHighlight?: typeof runHighlight;
  }
}

window.runHighlight = runHighlight;
document.title = "highlight ready";
