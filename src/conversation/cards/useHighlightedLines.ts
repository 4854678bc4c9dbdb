// Highlighted tokens of a text, computed after the plain text has been drawn: the first paint
// never waits for a grammar, the lines in view are coloured first, the rest a chunk of lines at a
// time, and a stale result (the text changed meanwhile) is dropped.
import { type RefObject, useEffect, useEffectEvent, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { CODE_LINE_PX } from "./drawnInSteps";
import { type EarlyHighlight, startEarlyHighlight } from "./earlyHighlight";
import { type OnLines, type StartWindow, startHighlight } from "./highlightClient";
import { layoutReadGate } from "./layoutReadGate";
import { lineBreakCount } from "./lineCount";
import { HIGHLIGHT_CHUNK_LINES, isHighlightableLanguage, type LineWindow } from "./highlighter";
import { useHighlighterOptions } from "./highlighterOptions";

/** The markup of the highlighted lines of one chunk; a line not done yet is a hole. */
export type ChunkMarkup = ReadonlyArray<string | undefined>;

export type HighlightedChunks = {
  /** Highlighted lines per chunk of HIGHLIGHT_CHUNK_LINES lines; a chunk with no line done yet is undefined. */
  chunks: ReadonlyArray<ChunkMarkup | undefined>;
  /** Every line is highlighted with its exact colours. */
  complete: boolean;
};

/** Main-thread time a task spends drawing pieces with no line on screen before it leaves the rest to the next task. */
const DRAW_BUDGET_MS = 8;

const NOTHING: HighlightedChunks = { chunks: [], complete: false };

/** About a screenful of lines: what a block whose top is on screen shows at most. */
function screenLines(): number {
  return typeof window === "undefined" ? HIGHLIGHT_CHUNK_LINES : Math.max(1, Math.ceil(window.innerHeight / CODE_LINE_PX));
}

/** A block starts highlighting before it is laid out: from its top, about a screenful first. */
function startWindow(): StartWindow {
  return { pending: true, firstLines: screenLines() };
}

/**
 * The lines of a block of `lineCount` lines that are on screen: its part inside the window and
 * inside its own scrolled box, read as a share of its height. Null when nothing of it shows. The
 * lines just outside it are the highlighter's margin, coloured right after these.
 */
export function visibleLineWindow(element: Element | null, lineCount: number): LineWindow | null {
  if (!element || lineCount === 0 || typeof window === "undefined") return null;
  const box = element.getBoundingClientRect();
  const fullHeight = Math.max(element.scrollHeight, box.height);
  if (fullHeight <= 0) return null;
  const top = Math.max(0, -box.top) + element.scrollTop;
  const bottom = Math.min(box.height, window.innerHeight - box.top) + element.scrollTop;
  if (bottom <= top) return null;
  const start = Math.max(0, Math.floor((top / fullHeight) * lineCount));
  const end = Math.min(lineCount, Math.ceil((bottom / fullHeight) * lineCount));
  return end > start ? { start, end } : null;
}

/** The chunks with `lines` written from line `start` on; only the chunks they touch are new arrays. */
function withLines(chunks: ReadonlyArray<ChunkMarkup | undefined>, start: number, lines: readonly string[]): Array<ChunkMarkup | undefined> {
  const next = chunks.slice();
  // A chunk is copied once per update, then written in place.
  const copies = new Map<number, Array<string | undefined>>();
  lines.forEach((markup, offset) => {
    const line = start + offset;
    const index = Math.floor(line / HIGHLIGHT_CHUNK_LINES);
    let own = copies.get(index);
    if (!own) {
      own = next[index]?.slice() ?? [];
      copies.set(index, own);
      next[index] = own;
    }
    own[line % HIGHLIGHT_CHUNK_LINES] = markup;
  });
  return next;
}

/**
 * Writes the lines from `start` on (`count` of them) of `highlighted` straight into the drawn
 * elements that show them, ahead of the render that draws them; answers whether it wrote any.
 */
export type PaintLines = (highlighted: HighlightedChunks, start: number, count: number) => boolean;

/**
 * Highlights `code` in `language`. `container` is the element that draws the lines, evenly from
 * its top to its bottom: the lines of it on screen when highlighting starts are coloured first.
 * With `paintLines`, a piece with lines on screen is written into the page in the task that
 * brings it, and the render that takes it follows in a task of its own, so that the coloured
 * lines on screen wait neither for a render of the whole block nor for the frame after it.
 */
export function useHighlightedChunks(
  code: string,
  language: string | null | undefined,
  container: RefObject<Element | null>,
  onHighlighted?: () => void,
  paintLines?: PaintLines,
): HighlightedChunks {
  // A new theme highlights the text again; until its first piece arrives the old colours stay.
  const { theme } = useHighlighterOptions();
  const [state, setState] = useState<{ code: string; language: string | null | undefined; value: HighlightedChunks } | null>(null);
  // A notice for measurements, not an input of the result: a new callback does not highlight again.
  const notifyHighlighted = useEffectEvent(() => onHighlighted?.());
  const visibleWindow = useEffectEvent((lineCount: number) => visibleLineWindow(container.current, lineCount));
  const paintNow = useEffectEvent((highlighted: HighlightedChunks, start: number, count: number) => paintLines?.(highlighted, start, count) ?? false);
  // The first text of a block starts highlighting as the block first renders, so that the
  // worker's first lines are on their way while the page draws the plain text.
  const early = useRef<EarlyHighlight | null>(null);
  if (early.current === null && isHighlightableLanguage(language)) early.current = startEarlyHighlight(code, language, theme, startWindow());
  useEffect(() => {
    if (!isHighlightableLanguage(language)) {
      notifyHighlighted();
      return;
    }
    let chunks: ReadonlyArray<ChunkMarkup | undefined> = [];
    let current = true;
    /** The lines on screen once read: undefined until then. */
    let onScreen: LineWindow | null | undefined;
    /** The pieces that came but are not drawn yet, in the order they came (a later piece wins). */
    const queued: Array<{ start: number; lines: string[] }> = [];
    /** The run's answer once it is done: the text reads as coloured after its last piece is drawn. */
    let finished: boolean | undefined;
    let nextStep: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (finished) setState({ code, language, value: { chunks, complete: true } });
      notifyHighlighted();
    };
    // Each piece is drawn in a render of its own, so the time a task has spent drawing is known
    // after each: past the budget, the pieces left wait for the next task, and no task draws a
    // backlog of pieces that came while the page was busy. A piece with lines on screen (or that
    // came before they were read) draws every piece queued before it at once, in the task that
    // brought it.
    const drawQueued = (urgent: boolean) => {
      nextStep = undefined;
      const started = performance.now();
      while (queued.length > 0 && (urgent || performance.now() - started < DRAW_BUDGET_MS)) {
        const piece = queued.shift();
        if (!piece) break;
        chunks = withLines(chunks, piece.start, piece.lines);
        const value = { code, language, value: { chunks, complete: false } };
        if (urgent && paintNow(value.value, piece.start, piece.lines.length)) setState(value);
        else flushSync(() => setState(value));
      }
      if (queued.length > 0) nextStep = setTimeout(() => drawQueued(false), 0);
      else if (finished !== undefined) finish();
    };
    const onLines: OnLines = (start, lines) => {
      if (!current) return;
      queued.push({ start, lines });
      const urgent = onScreen === undefined || (onScreen !== null && start < onScreen.end && start + lines.length > onScreen.start);
      if (urgent) {
        clearTimeout(nextStep);
        drawQueued(true);
      } else if (nextStep === undefined) drawQueued(false);
    };
    // Highlighting starts before the block is laid out, from its top, so that the highlighter
    // works while the page lays the text out; the lines on screen follow once they are read.
    const started = early.current;
    const run =
      (started && started.code === code && started.language === language && started.theme === theme ? started.take(onLines) : null) ??
      startHighlight(code, language, theme, startWindow(), onLines);
    run.done.then((done) => {
      if (!current) return;
      finished = done;
      if (queued.length === 0) finish();
    });
    // Where the block is on screen is read when reading it forces no extra layout.
    const dropRead = layoutReadGate.read(() => {
      onScreen = visibleWindow(lineBreakCount(code) + 1);
      run.setVisible(onScreen);
    });
    return () => {
      current = false;
      dropRead();
      clearTimeout(nextStep);
      run.cancel();
    };
  }, [code, language, theme]);
  return state && state.code === code && state.language === language ? state.value : NOTHING;
}

/** The markup of one line of the text, once it is highlighted. */
export function highlightedLineAt(highlighted: HighlightedChunks, lineIndex: number): string | undefined {
  return highlighted.chunks[Math.floor(lineIndex / HIGHLIGHT_CHUNK_LINES)]?.[lineIndex % HIGHLIGHT_CHUNK_LINES];
}
