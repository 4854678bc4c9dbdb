// Starts highlighting a text: in the view's highlighting worker where the page can run one, so
// the page's main thread only draws the results; in the page itself, a chunk at a time with
// pauses, where it cannot (a DOM stand-in without workers) or the worker failed to start.
import { PendingRequests } from "../../base/common";
import { defineCodeTokenClasses } from "./codeTokenClasses";
import { HIGHLIGHT_CHUNK_LINES, highlightInPasses, type LineWindow, VISIBLE_MARGIN_LINES } from "./highlighter";
import type { HighlightWorkerReply, HighlightWorkerRequest } from "./highlightWorkerMessages";
import { linesMarkup } from "./lineMarkup";

export type HighlightRun = {
  /** Whether the text was highlighted (false: no grammar, cancelled, or the highlighter failed). */
  done: Promise<boolean>;
  /** Tells a run started without its window which lines are on screen (null: none); once only. */
  setVisible(visible: LineWindow | null): void;
  cancel(): void;
};

/**
 * The lines on screen when highlighting starts, or, while the page has not laid the text out
 * yet, "pending" with the length of the first piece to colour from the top meanwhile.
 */
export type StartWindow = LineWindow | null | { pending: true; firstLines: number };

/** Receives the markup of the lines from `start` on; their token classes are defined by then. */
export type OnLines = (start: number, markup: string[]) => void;

let worker: Worker | null = null;
let workerBroken = false;
/** The mounted highlighter providers; the worker shuts down when the last one unmounts. */
let retainers = 0;
let nextRunId = 1;
/** The runs the worker has not finished, by id; each one's meta receives its lines as they come. */
const pendingRuns = new PendingRequests<OnLines>();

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
    const onLines = pendingRuns.meta(message.id);
    if (!onLines) return;
    if (message.type === "lines") {
      defineCodeTokenClasses(message.classes);
      onLines(message.start, message.markup);
      return;
    }
    pendingRuns.resolve(message.id, message.type === "done" && message.highlighted);
  };
  // A worker that cannot load leaves its texts plain; later texts are highlighted in the page.
  worker.onerror = () => {
    workerBroken = true;
    worker?.terminate();
    worker = null;
    endPendingRuns();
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
    endPendingRuns();
  };
}

/** Ends every unfinished run as not highlighted: its text stays plain. */
function endPendingRuns(): void {
  pendingRuns.rejectAll(() => new Error("The highlighter worker stopped"));
}

function post(target: Worker, request: HighlightWorkerRequest): void {
  target.postMessage(request);
}

function highlightInWorker(target: Worker, code: string, language: string, theme: string, visible: StartWindow, onLines: OnLines): HighlightRun {
  const id = nextRunId++;
  // A run ended without the worker's answer (its worker stopped) leaves its text plain.
  const done = pendingRuns.add<boolean>(id, onLines).catch(() => false);
  const pending = visible !== null && "pending" in visible;
  post(target, { type: "highlight", id, code, language, theme, visible: pending ? "pending" : visible, firstLines: pending ? visible.firstLines : 0 });
  let windowSent = !pending;
  return {
    done,
    setVisible: (window) => {
      if (windowSent || !pendingRuns.has(id)) return;
      windowSent = true;
      post(target, { type: "visible", id, visible: window });
    },
    cancel: () => {
      if (!pendingRuns.resolve(id, false)) return;
      post(target, { type: "cancel", id });
    },
  };
}

function highlightInPage(code: string, language: string, theme: string, visible: StartWindow, onLines: OnLines): HighlightRun {
  let cancelled = false;
  let known: LineWindow | null | undefined;
  const pending = visible !== null && "pending" in visible;
  const done = highlightInPasses(
    code,
    language,
    theme,
    pending ? { read: () => known, firstLines: visible.firstLines } : visible,
    (start, lines) => {
      if (cancelled) return;
      const { markup, classes } = linesMarkup(lines);
      defineCodeTokenClasses(classes);
      onLines(start, markup);
    },
    () => new Promise((resolve) => setTimeout(resolve, 0)),
    () => cancelled,
    HIGHLIGHT_CHUNK_LINES,
    VISIBLE_MARGIN_LINES,
  );
  return {
    done: done.catch(() => false),
    setVisible: (window) => {
      if (pending && known === undefined) known = window;
    },
    cancel: () => {
      cancelled = true;
    },
  };
}

/**
 * Highlights `code` with `theme`, the lines of `visible` first (or of the window given later to
 * `setVisible`); `onLines` receives each piece as it is done.
 */
export function startHighlight(code: string, language: string, theme: string, visible: StartWindow, onLines: OnLines): HighlightRun {
  const target = highlightWorker();
  return target ? highlightInWorker(target, code, language, theme, visible, onLines) : highlightInPage(code, language, theme, visible, onLines);
}
