// Highlighted tokens of a text, computed after the plain text has been drawn: the first paint
// never waits for a grammar, the lines in view are coloured first, the rest a chunk of lines at a
// time, and a stale result (the text changed meanwhile) is dropped.
import { type RefObject, useEffect, useEffectEvent, useState } from "react";
import { flushSync } from "react-dom";
import { type HighlightRun, startHighlight } from "./highlightClient";
import { layoutReadGate } from "./layoutReadGate";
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

const NOTHING: HighlightedChunks = { chunks: [], complete: false };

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
 * Highlights `code` in `language`. `container` is the element that draws the lines, evenly from
 * its top to its bottom: the lines of it on screen when highlighting starts are coloured first.
 */
export function useHighlightedChunks(
  code: string,
  language: string | null | undefined,
  container: RefObject<Element | null>,
  onHighlighted?: () => void,
): HighlightedChunks {
  // A new theme highlights the text again; until its first piece arrives the old colours stay.
  const { theme } = useHighlighterOptions();
  const [state, setState] = useState<{ code: string; language: string | null | undefined; value: HighlightedChunks } | null>(null);
  // A notice for measurements, not an input of the result: a new callback does not highlight again.
  const notifyHighlighted = useEffectEvent(() => onHighlighted?.());
  const visibleWindow = useEffectEvent((lineCount: number) => visibleLineWindow(container.current, lineCount));
  useEffect(() => {
    if (!isHighlightableLanguage(language)) {
      notifyHighlighted();
      return;
    }
    let chunks: ReadonlyArray<ChunkMarkup | undefined> = [];
    const lineCount = code.split("\n").length;
    let current = true;
    let run: HighlightRun | null = null;
    // Where the block is on screen is read when reading it forces no extra layout.
    const dropRead = layoutReadGate.read(() => {
      let firstPiece = true;
      const started = startHighlight(code, language, theme, visibleWindow(lineCount), (start, lines) => {
        chunks = withLines(chunks, start, lines);
        const value = { code, language, value: { chunks, complete: false } };
        // The first piece holds the lines on screen: it is drawn in the task that brought it,
        // not in a later render that waits for the next pieces to arrive and draws them all.
        if (firstPiece) flushSync(() => setState(value));
        else setState(value);
        firstPiece = false;
      });
      run = started;
      started.done.then((done) => {
        if (!current) return;
        if (done) setState({ code, language, value: { chunks, complete: true } });
        notifyHighlighted();
      });
    });
    return () => {
      current = false;
      dropRead();
      run?.cancel();
    };
  }, [code, language, theme]);
  return state && state.code === code && state.language === language ? state.value : NOTHING;
}

/** The markup of one line of the text, once it is highlighted. */
export function highlightedLineAt(highlighted: HighlightedChunks, lineIndex: number): string | undefined {
  return highlighted.chunks[Math.floor(lineIndex / HIGHLIGHT_CHUNK_LINES)]?.[lineIndex % HIGHLIGHT_CHUNK_LINES];
}
