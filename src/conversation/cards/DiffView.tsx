// The diff of one file in unified style: hunks separated by a thin line with the hunk header,
// each line with its old and new numbers and its sign, the code coloured in the file's language.
import { type CSSProperties, memo, useMemo, useRef, useState } from "react";
import { boundRows, HiddenContentNotice } from "./boundedContent";
import { HighlightedLine } from "./CodeBlock";
import { languageForPath } from "./languageForPath";
import type { DiffFile, DiffLine } from "./unifiedDiff";
import { HIGHLIGHT_CHUNK_LINES } from "./highlighter";
import { useHighlighterOptions } from "./highlighterOptions";
import { escapeHtml } from "./lineMarkup";
import { type HighlightedChunks, highlightedLineAt, useHighlightedChunks } from "./useHighlightedLines";
import { markWordRanges, type WordRanges, wordChangesOf } from "./wordChanges";

export type DiffViewProps = {
  file: DiffFile;
  /** The path whose language colours the code; the file's own path when absent. */
  path?: string;
  maxHeightPx?: number;
  onHighlighted?: () => void;
};

const SIGN = { add: "+", remove: "-", context: " ", note: "\\" } as const;

const DiffRow = memo(function DiffRow({ line, markup, wordChanges }: { line: DiffLine; markup: string | undefined; wordChanges?: WordRanges }) {
  // With word diffs on, the changed words of a changed line pair are marked in the line.
  const shown = wordChanges ? markWordRanges(markup ?? escapeHtml(line.text), wordChanges) : markup;
  return (
    <tr className="conversation-diff-line" data-kind={line.kind}>
      <td className="conversation-diff-number">{line.oldNumber ?? ""}</td>
      <td className="conversation-diff-number">{line.newNumber ?? ""}</td>
      <td className="conversation-diff-sign">{SIGN[line.kind]}</td>
      <td className="conversation-diff-code">{shown === undefined ? line.text : <HighlightedLine markup={shown} />}</td>
    </tr>
  );
});

/**
 * Rows are drawn in tables of this many: a table off screen is neither styled, laid out nor
 * painted, so colouring a long diff costs the page only the rows in view. The tables near the
 * view are laid out in the frame after the diff is drawn, so a table holds about a screenful of
 * rows at most: larger ones made that frame, and the colouring of the lines on screen waiting
 * behind it, grow with the diff. The number columns are as wide as the largest number, so that
 * the tables' columns line up.
 */
const DIFF_CHUNK_ROWS = 50;

/** A diff of more lines than head and tail together shows those and its size between them. */
const DIFF_HEAD_ROWS = 1_000;
const DIFF_TAIL_ROWS = 500;
/** How many more rows of the head each "Show more" shows. */
const DIFF_MORE_ROWS = 1_000;

type DisplayRow = { type: "separator"; header: string; key: string } | { type: "line"; line: DiffLine; key: string };

function chunksOf<T>(rows: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < rows.length; start += DIFF_CHUNK_ROWS) chunks.push(rows.slice(start, start + DIFF_CHUNK_ROWS));
  return chunks;
}

function largestLineNumber(file: DiffFile): number {
  let largest = 0;
  for (const hunk of file.hunks) for (const line of hunk.lines) largest = Math.max(largest, line.oldNumber ?? 0, line.newNumber ?? 0);
  return largest;
}

/** The changed words of each hunk's paired lines, by row key. */
function wordChangesByRow(file: DiffFile): Map<string, WordRanges> {
  const byRow = new Map<string, WordRanges>();
  file.hunks.forEach((hunk, hunkIndex) => {
    for (const [lineIndex, ranges] of wordChangesOf(hunk.lines)) byRow.set(`${hunkIndex}-${lineIndex}`, ranges);
  });
  return byRow;
}

function displayRows(file: DiffFile): DisplayRow[] {
  const rows: DisplayRow[] = [];
  file.hunks.forEach((hunk, hunkIndex) => {
    if (hunkIndex > 0) rows.push({ type: "separator", header: hunk.header, key: `${hunkIndex}-separator` });
    hunk.lines.forEach((line, lineIndex) => {
      rows.push({ type: "line", line, key: `${hunkIndex}-${lineIndex}` });
    });
  });
  return rows;
}

/** A table of rows; it draws again only when its rows or the highlighted lines it shows change. */
type DiffChunkProps = {
  rows: readonly DisplayRow[];
  codeStart: number;
  codeCount: number;
  highlighted: HighlightedChunks;
  /** The changed words of changed lines by row key, while word diffs are on. */
  wordChanges: ReadonlyMap<string, WordRanges> | null;
};

function DiffChunkTable({ rows, codeStart, highlighted, wordChanges }: DiffChunkProps) {
  let codeIndex = codeStart;
  return (
    <div className="conversation-diff-chunk" style={rows.length === DIFF_CHUNK_ROWS ? undefined : ({ "--diff-chunk-rows": rows.length } as CSSProperties)}>
      <table className="conversation-diff-table">
        <tbody>
          {rows.map((row) => {
            if (row.type === "separator") {
              return (
                <tr key={row.key} className="conversation-diff-separator">
                  <td colSpan={4} aria-hidden="true">
                    {row.header}
                  </td>
                </tr>
              );
            }
            const markup = row.line.kind === "note" ? undefined : highlightedLineAt(highlighted, codeIndex);
            if (row.line.kind !== "note") codeIndex += 1;
            return <DiffRow key={row.key} line={row.line} markup={markup} wordChanges={wordChanges?.get(row.key)} />;
          })}
        </tbody>
      </table>
    </div>
  );
}

/** The highlight chunks that hold a table's code lines are the same objects: its lines are unchanged. */
function sameChunkLines(previous: DiffChunkProps, next: DiffChunkProps): boolean {
  if (previous.rows !== next.rows || previous.codeStart !== next.codeStart || previous.codeCount !== next.codeCount) return false;
  if (previous.wordChanges !== next.wordChanges) return false;
  if (previous.codeCount === 0) return true;
  const first = Math.floor(next.codeStart / HIGHLIGHT_CHUNK_LINES);
  const last = Math.floor((next.codeStart + next.codeCount - 1) / HIGHLIGHT_CHUNK_LINES);
  for (let index = first; index <= last; index += 1) if (previous.highlighted.chunks[index] !== next.highlighted.chunks[index]) return false;
  return true;
}

const DiffChunk = memo(DiffChunkTable, sameChunkLines);

const isCodeRow = (row: DisplayRow) => row.type === "line" && row.line.kind !== "note";

/** The tables of a run of rows, each with the index of its first code line among the coloured ones. */
function diffChunks(rows: readonly DisplayRow[], codeStart: number): Array<{ rows: DisplayRow[]; codeStart: number; codeCount: number }> {
  let codeIndex = codeStart;
  return chunksOf(rows).map((chunk) => {
    const start = codeIndex;
    const count = chunk.filter(isCodeRow).length;
    codeIndex += count;
    return { rows: chunk, codeStart: start, codeCount: count };
  });
}

export function DiffView({ file, path, maxHeightPx, onHighlighted }: DiffViewProps) {
  const language = languageForPath(path ?? file.newPath ?? file.oldPath ?? "");
  const [moreRows, setMoreRows] = useState(0);
  const rows = useMemo(() => displayRows(file), [file]);
  const bounded = useMemo(() => boundRows(rows, DIFF_HEAD_ROWS + moreRows, DIFF_TAIL_ROWS), [rows, moreRows]);
  const shown = useMemo(() => (bounded ? [...bounded.head, ...bounded.tail] : rows), [rows, bounded]);
  // Only the shown lines are coloured.
  const code = useMemo(() => shown.flatMap((row) => (isCodeRow(row) && row.type === "line" ? [row.line.text] : [])).join("\n"), [shown]);
  const frame = useRef<HTMLDivElement>(null);
  const highlighted = useHighlightedChunks(code, language, frame, onHighlighted);
  const { lineDiffType } = useHighlighterOptions();
  const wordChanges = useMemo(() => (lineDiffType === "word-alt" ? wordChangesByRow(file) : null), [file, lineDiffType]);
  const tables = useMemo(() => {
    const head = diffChunks(bounded ? bounded.head : rows, 0);
    const headCode = head.reduce((sum, chunk) => sum + chunk.codeCount, 0);
    return { head, tail: bounded ? diffChunks(bounded.tail, headCode) : [] };
  }, [rows, bounded]);
  const digits = useMemo(() => String(largestLineNumber(file)).length, [file]);
  const renderChunks = (chunks: typeof tables.head) =>
    chunks.map((chunk) => (
      <DiffChunk
        key={chunk.rows[0]?.key}
        rows={chunk.rows}
        codeStart={chunk.codeStart}
        codeCount={chunk.codeCount}
        highlighted={highlighted}
        wordChanges={wordChanges}
      />
    ));
  const style = { "--diff-number-digits": digits, ...(maxHeightPx ? { maxHeight: `${maxHeightPx}px`, overflowY: "auto" } : {}) } as CSSProperties;
  return (
    <div ref={frame} className="conversation-diff" data-highlighted={highlighted.complete ? "true" : "false"} data-line-diff-type={lineDiffType} style={style}>
      {renderChunks(tables.head)}
      {bounded ? (
        <div className="conversation-diff-hidden">
          <HiddenContentNotice kind="lines" hidden={bounded.hidden} total={bounded.total} onShowMore={() => setMoreRows((count) => count + DIFF_MORE_ROWS)} />
        </div>
      ) : null}
      {renderChunks(tables.tail)}
    </div>
  );
}
