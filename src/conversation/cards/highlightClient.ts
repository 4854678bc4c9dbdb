// Starts highlighting a text: in the view's highlighting worker where the page can run one, so
// the page's main thread only draws the results; in the page itself, a chunk at a time with
// pauses, where it cannot (a DOM stand-in without workers) or the worker failed to start.
import { defineCodeTokenClasses } from "./codeTokenClasses";
import { HIGHLIGHT_PIECE_LINES, highlightInPasses, type LineWindow, VISIBLE_MARGIN_LINES } from "./highlighter";
import type { HighlightWorkerReply, HighlightWorkerRequest } from "./highlightWorkerMessages";
import { linesMarkup } from "./lineMarkup";

export type HighlightRun = {
  /** Whether the text was highlighted (false: no grammar, cancelled, or the highlighter failed). */
  done: Promise<boolean>;
  cancel(): void;
};

/** Receives the markup of the lines from `start` on; their token classes are defined by then. */
type OnLines = (start: number, markup: string[]) => void;
type PendingRun = { onLines: OnLines; finish: (highlighted: boolean) => void };

let worker: Worker | null = null;
let workerBroken = false;
/** The mounted highlighter providers; the worker shuts down when the last one unmounts. */
let retainers = 0;
let nextRunId = 1;
const pendingRuns = new Map<number, PendingRun>();

function highlightWorker(): Worker | null {
  if (worker || workerBroken || typeof Worker === "undefined") return worker;
  try {
    worker = new Worker(new URL("./highlightWorker.ts", import.meta.url), { type: "module", name: "highlighter" });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<HighlightWorkerReply>) => {
    const message = event.data;
    const run = pendingRuns.get(message.id);
    if (!run) return;
    if (message.type === "lines") {
      defineCodeTokenClasses(message.classes);
      run.onLines(message.start, message.markup);
      return;
    }
    pendingRuns.delete(message.id);
    run.finish(message.type === "done" && message.highlighted);
  };
  // A worker that cannot load leaves its texts plain; later texts are highlighted in the page.
  worker.onerror = () => {
    workerBroken = true;
    worker?.terminate();
    worker = null;
    for (const run of pendingRuns.values()) run.finish(false);
    pendingRuns.clear();
  };
  return worker;
}

/** Keeps the worker while the caller is mounted; the returned release lets it go. */
export function retainHighlightWorker(): () => void {
  retainers += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    retainers -= 1;
    if (retainers > 0 || !worker) return;
    worker.terminate();
    worker = null;
    for (const run of pendingRuns.values()) run.finish(false);
    pendingRuns.clear();
  };
}

function post(target: Worker, request: HighlightWorkerRequest): void {
  target.postMessage(request);
}

function highlightInWorker(target: Worker, code: string, language: string, theme: string, visible: LineWindow | null, onLines: OnLines): HighlightRun {
  const id = nextRunId++;
  let finish: (highlighted: boolean) => void = () => undefined;
  const done = new Promise<boolean>((resolve) => {
    finish = resolve;
  });
  pendingRuns.set(id, { onLines, finish });
  post(target, { type: "highlight", id, code, language, theme, visible });
  return {
    done,
    cancel: () => {
      if (!pendingRuns.delete(id)) return;
      post(target, { type: "cancel", id });
      finish(false);
    },
  };
}

function highlightInPage(code: string, language: string, theme: string, visible: LineWindow | null, onLines: OnLines): HighlightRun {
  let cancelled = false;
  const done = highlightInPasses(
    code,
    language,
    theme,
    visible,
    (start, lines) => {
      if (cancelled) return;
      const { markup, classes } = linesMarkup(lines);
      defineCodeTokenClasses(classes);
      onLines(start, markup);
    },
    () => new Promise((resolve) => setTimeout(resolve, 0)),
    () => cancelled,
    HIGHLIGHT_PIECE_LINES,
    VISIBLE_MARGIN_LINES,
  );
  return {
    done: done.catch(() => false),
    cancel: () => {
      cancelled = true;
    },
  };
}

/** Highlights `code` with `theme`, the lines of `visible` first; `onLines` receives each piece as it is done. */
export function startHighlight(code: string, language: string, theme: string, visible: LineWindow | null, onLines: OnLines): HighlightRun {
  const target = highlightWorker();
  return target ? highlightInWorker(target, code, language, theme, visible, onLines) : highlightInPage(code, language, theme, visible, onLines);
}
