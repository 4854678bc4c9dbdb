// Occurrences of a query in one text of a find domain's data, and the excerpt a match shows.
import { findFoldedOccurrences, foldCase } from "../../../base/common";

export type TextOffsets = { offsets: Array<{ start: number; end: number }>; totalMatches: number; isCapped: boolean };

/**
 * The case-insensitive occurrences of a query in a text, without overlap, at most `allowance` of
 * them; every occurrence is counted, and `isCapped` tells that some were left out.
 */
export function findTextOffsets(text: string, query: string, allowance: number): TextOffsets {
  const foldedQuery = query.toLowerCase();
  if (foldedQuery.length === 0 || text.length === 0) return { offsets: [], totalMatches: 0, isCapped: false };
  const { occurrences, total } = findFoldedOccurrences(foldCase(text), foldedQuery, Math.max(allowance, 0));
  return { offsets: occurrences, totalMatches: total, isCapped: total > occurrences.length };
}

const SNIPPET_CONTEXT = 40;

/** The match with some of the text on either side, on one line, with ellipses where text was cut. */
export function findSnippet(text: string, start: number, end: number): string {
  const from = Math.max(0, start - SNIPPET_CONTEXT);
  const to = Math.min(text.length, end + SNIPPET_CONTEXT);
  const body = text.slice(from, to).replace(/\s+/g, " ").trim();
  return `${from > 0 ? "…" : ""}${body}${to < text.length ? "…" : ""}`;
}

/** The index of the piece of a text that holds `offset`, given each piece's start offset in order (binary search). */
export function pieceIndexAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] ?? 0) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}
