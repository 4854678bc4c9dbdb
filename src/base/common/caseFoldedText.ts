// Case-insensitive search needs the lower-cased text and a way back to the original offsets: a
// few characters lower-case to more code units than they had ("İ" becomes "i" and a combining
// dot), so offsets in the lower-cased text would mark the wrong place in the original.

export type CaseFoldedText = {
  /** The lower-cased text. */
  folded: string;
  /** The original offset where the character behind a folded offset starts. */
  originalStart(foldedOffset: number): number;
  /** The original offset just after the character behind a folded offset. */
  originalEnd(foldedOffset: number): number;
};

function identityFold(text: string, folded: string): CaseFoldedText {
  return {
    folded,
    originalStart: (offset) => offset,
    originalEnd: (offset) => Math.min(offset + 1, text.length),
  };
}

/**
 * Lower-cases a text and keeps the map from folded offsets to original ones. When the whole text
 * keeps its length (the usual case) the map is the identity and costs nothing.
 */
export function foldCase(text: string): CaseFoldedText {
  const whole = text.toLowerCase();
  if (whole.length === text.length) return identityFold(text, whole);
  const starts: number[] = [];
  const ends: number[] = [];
  let folded = "";
  let index = 0;
  while (index < text.length) {
    const codePoint = text.codePointAt(index) ?? 0;
    const width = codePoint > 0xffff ? 2 : 1;
    const lower = text.slice(index, index + width).toLowerCase();
    for (let unit = 0; unit < lower.length; unit += 1) {
      starts.push(index);
      ends.push(index + width);
    }
    folded += lower;
    index += width;
  }
  return {
    folded,
    originalStart: (offset) => starts[offset] ?? text.length,
    originalEnd: (offset) => ends[offset] ?? text.length,
  };
}

export type TextOccurrence = { start: number; end: number };

/**
 * The non-overlapping occurrences of an already lower-cased query in a folded text, at most
 * `allowance` of them, in original offsets; `total` counts every occurrence, listed or not.
 */
export function findFoldedOccurrences(
  text: CaseFoldedText,
  foldedQuery: string,
  allowance: number,
  options: { countAll: boolean } = { countAll: true },
): { occurrences: TextOccurrence[]; total: number } {
  const occurrences: TextOccurrence[] = [];
  let total = 0;
  if (foldedQuery.length === 0) return { occurrences, total };
  let from = 0;
  for (;;) {
    const at = text.folded.indexOf(foldedQuery, from);
    if (at === -1) break;
    total += 1;
    if (occurrences.length < allowance) {
      occurrences.push({ start: text.originalStart(at), end: text.originalEnd(at + foldedQuery.length - 1) });
    } else if (!options.countAll) break;
    from = at + foldedQuery.length;
  }
  return { occurrences, total };
}
