// Highlighted tokens of a text, computed after the plain text has been drawn and delivered a
// chunk of lines at a time: the first paint never waits for a grammar, the first lines are
// coloured early, and a stale result (the text changed meanwhile) is dropped.
import { useEffect, useEffectEvent, useState } from "react";
import { HIGHLIGHT_CHUNK_LINES, highlightCodeInChunks, type HighlightedLines, type HighlightedToken } from "./highlighter";

export type HighlightedChunks = {
  /** Highlighted lines per chunk of HIGHLIGHT_CHUNK_LINES lines; a chunk not done yet is undefined. */
  chunks: ReadonlyArray<HighlightedLines | undefined>;
  /** Every chunk is highlighted. */
  complete: boolean;
};

const NOTHING: HighlightedChunks = { chunks: [], complete: false };

export function useHighlightedChunks(code: string, language: string | null | undefined, onHighlighted?: () => void): HighlightedChunks {
  const [state, setState] = useState<{ code: string; language: string | null | undefined; value: HighlightedChunks } | null>(null);
  // A notice for measurements, not an input of the result: a new callback does not highlight again.
  const notifyHighlighted = useEffectEvent(() => onHighlighted?.());
  useEffect(() => {
    let current = true;
    const chunks: Array<HighlightedLines | undefined> = [];
    highlightCodeInChunks(
      code,
      language,
      (index, lines) => {
        chunks[index] = lines;
        const snapshot = chunks.slice();
        setState({ code, language, value: { chunks: snapshot, complete: false } });
      },
      () => !current,
    ).then(
      (done) => {
        if (!current) return;
        if (done) setState({ code, language, value: { chunks: chunks.slice(), complete: true } });
        notifyHighlighted();
      },
      () => {
        if (current) notifyHighlighted();
      },
    );
    return () => {
      current = false;
    };
  }, [code, language]);
  return state && state.code === code && state.language === language ? state.value : NOTHING;
}

/** The tokens of one line of the text, once its chunk is highlighted. */
export function highlightedLineAt(highlighted: HighlightedChunks, lineIndex: number): HighlightedToken[] | undefined {
  return highlighted.chunks[Math.floor(lineIndex / HIGHLIGHT_CHUNK_LINES)]?.[lineIndex % HIGHLIGHT_CHUNK_LINES];
}
