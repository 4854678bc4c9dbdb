// Highlighted tokens of a text, computed after the plain text has been drawn: the first paint
// never waits for a grammar, and a stale result (the text changed meanwhile) is dropped.
import { useEffect, useState } from "react";
import { highlightCode, type HighlightedLines } from "./highlighter";

export function useHighlightedLines(code: string, language: string | null | undefined, onHighlighted?: () => void): HighlightedLines | null {
  const [result, setResult] = useState<{ code: string; language: string | null | undefined; lines: HighlightedLines } | null>(null);
  useEffect(() => {
    let current = true;
    highlightCode(code, language).then(
      (lines) => {
        if (!current) return;
        if (lines) setResult({ code, language, lines });
        onHighlighted?.();
      },
      () => {
        if (current) onHighlighted?.();
      },
    );
    return () => {
      current = false;
    };
    // onHighlighted is a notice for measurements, not an input of the result.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code, language]);
  return result && result.code === code && result.language === language ? result.lines : null;
}
