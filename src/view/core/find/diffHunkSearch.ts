// The diff domain's search over find files: the hunks of loaded diffs (or a whole source file as
// one hunk), each match mapped back to the side and lines of the hunk it lies in.
import { emptyFindResult, findMatchDomId, type DiffFindLocation, type FindMatch, type FindRequest, type FindResult } from "./findTypes";
import { findSnippet, findTextOffsets, pieceIndexAt } from "./textSearch";

export type DiffSide = "additions" | "deletions";

/** One line of a hunk's text: its side, its number on that side, and its offsets in the text. */
export type DiffLineSpan = { side: DiffSide; line: number; start: number; end: number };

/**
 * A searchable hunk. "contiguous" text is a run of lines numbered from lineStart (a source file
 * shown whole); otherwise each line's span gives its side and number.
 */
export type DiffFindHunk = {
  hunkId: string;
  text: string;
  lineStart: number;
  lineEnd: number;
  lineMapping: "contiguous" | { lineSpans: readonly DiffLineSpan[] };
};

export type DiffFindFile = { path: string; hunks: readonly DiffFindHunk[] };

/** The most matches one result of the diff domain lists; further occurrences are only counted. */
export const DIFF_FIND_MAX_MATCHES = 1_000;

/** Builds a hunk's text and line spans from its lines in the order the diff shows them. */
export function diffFindHunk(hunkId: string, lines: ReadonlyArray<{ side: DiffSide; line: number; text: string }>): DiffFindHunk {
  const lineSpans: DiffLineSpan[] = [];
  let text = "";
  for (const [index, { side, line, text: lineText }] of lines.entries()) {
    if (index > 0) text += "\n";
    lineSpans.push({ side, line, start: text.length, end: text.length + lineText.length });
    text += lineText;
  }
  const numbers = lineSpans.map((span) => span.line);
  const lineStart = numbers.length > 0 ? Math.min(...numbers) : 0;
  const lineEnd = numbers.length > 0 ? Math.max(lineStart, ...numbers) : 0;
  return { hunkId, text, lineStart, lineEnd, lineMapping: { lineSpans } };
}

// The start offset of each line of a contiguous text, made once per text.
const lineStartsByText = new Map<string, number[]>();

function lineStartsOf(text: string): number[] {
  let starts = lineStartsByText.get(text);
  if (!starts) {
    starts = [0];
    for (let index = text.indexOf("\n"); index !== -1; index = text.indexOf("\n", index + 1)) starts.push(index + 1);
    // Only the latest few texts are kept: a source tab searches one text keystroke after keystroke.
    if (lineStartsByText.size >= 8) lineStartsByText.clear();
    lineStartsByText.set(text, starts);
  }
  return starts;
}

/** The side (when one side holds the whole range) and the lines of an offset range of a hunk. */
export function diffHunkLineRange(hunk: DiffFindHunk, start: number, end: number): { side?: DiffSide; lineStart: number; lineEnd: number } {
  const last = Math.max(start, end - 1);
  if (hunk.lineMapping === "contiguous") {
    const starts = lineStartsOf(hunk.text);
    return { lineStart: hunk.lineStart + pieceIndexAt(starts, start), lineEnd: hunk.lineStart + pieceIndexAt(starts, last) };
  }
  const spans = hunk.lineMapping.lineSpans;
  if (spans.length === 0) return { lineStart: hunk.lineStart, lineEnd: hunk.lineEnd };
  const starts = spans.map((span) => span.start);
  const first = pieceIndexAt(starts, start);
  const final = pieceIndexAt(starts, last);
  const covered = spans.slice(first, final + 1);
  const side = covered.every((span) => span.side === covered[0]?.side) ? covered[0]?.side : undefined;
  const numbers = covered.map((span) => span.line);
  return { ...(side ? { side } : {}), lineStart: Math.min(...numbers), lineEnd: Math.max(...numbers) };
}

/** Searches the hunks of the files in order under one cap; every occurrence is counted. */
export function searchDiffHunks(request: FindRequest, files: readonly DiffFindFile[], maxMatches = DIFF_FIND_MAX_MATCHES): FindResult {
  const query = request.query.trim();
  if (query === "") return emptyFindResult(request);
  const matches: FindMatch[] = [];
  let totalMatches = 0;
  let isCapped = false;
  for (const file of files) {
    for (const hunk of file.hunks) {
      if (hunk.text === "") continue;
      const found = findTextOffsets(hunk.text, query, maxMatches - matches.length);
      totalMatches += found.totalMatches;
      if (found.isCapped) isCapped = true;
      for (const { start, end } of found.offsets) {
        const location: DiffFindLocation = {
          domain: "diff",
          contextId: request.contextId,
          path: file.path,
          hunkId: hunk.hunkId,
          ...diffHunkLineRange(hunk, start, end),
          start,
          end,
        };
        matches.push({ id: findMatchDomId(location), ordinal: matches.length + 1, location, snippet: findSnippet(hunk.text, start, end) });
      }
    }
  }
  return { domain: "diff", contextId: request.contextId, query, matches, totalMatches, isCapped };
}
