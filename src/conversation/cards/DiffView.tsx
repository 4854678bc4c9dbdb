// The diff of one file in unified style: hunks separated by a thin line with the hunk header,
// each line with its old and new numbers and its sign, the code coloured in the file's language.
// In split style the old lines face the new ones, each side with its own numbers.
import { type CSSProperties, memo, useLayoutEffect, useMemo, useRef, useState } from "react";
import { boundRows, HiddenContentNotice } from "./boundedContent";
import { type CodeCellContent, fillCodeCells } from "./codeCells";
import { blocksNearTop, blocksOnFirstScreen, useDrawnBlocks } from "./drawnInSteps";
import { languageForPath } from "./languageForPath";
import type { DiffFile } from "./unifiedDiff";
import { HIGHLIGHT_CHUNK_LINES } from "./highlighter";
import { useHighlighterOptions } from "./highlighterOptions";
import { CODE_CELL, splitRowsMarkup, unifiedRowsMarkup } from "./diffRowsMarkup";
import { escapeHtml } from "./lineMarkup";
import { type HighlightedChunks, highlightedLineAt, type PaintLines, useHighlightedChunks } from "./useHighlightedLines";
import { markWordRanges, type WordRanges, wordChangesOf } from "./wordChanges";
import { type DisplayRow, type SplitHalf, type SplitRow, splitDiffRows } from "./splitDiffRows";

export type DiffViewProps = {
  file: DiffFile;
  /** The path whose language colours the code; the file's own path when absent. */
  path?: string;
  maxHeightPx?: number;
  onHighlighted?: () => void;
  /** "split" puts the old lines beside the new ones; unified by default. */
  viewType?: "unified" | "split";
};

/** A code cell's content: the line's markup once coloured, with its changed words marked while word diffs are on. */
function cellContent(text: string, markup: string | undefined, wordChanges: WordRanges | undefined): CodeCellContent {
  return { text, markup: wordChanges ? markWordRanges(markup ?? escapeHtml(text), wordChanges) : markup };
}

/** Writes the contents of a table's code cells after each of its draws. */
function useCodeCells(contents: readonly CodeCellContent[]) {
  const body = useRef<HTMLTableSectionElement>(null);
  useLayoutEffect(() => {
    if (body.current) fillCodeCells([...body.current.querySelectorAll(`[${CODE_CELL}]`)], contents);
  });
  return body;
}

/**
 * Rows are drawn in tables of this many: a table off screen is neither styled, laid out nor
 * painted, so colouring a long diff costs the page only the rows in view. The tables near the
 * view are laid out in the frame after the diff is drawn, so a table holds about a screenful of
 * rows at most: larger ones made that frame, and the colouring of the lines on screen waiting
 * behind it, grow with the diff. The number columns are as wide as the largest number, so that
 * the tables' columns line up.
 */
const DIFF_CHUNK_ROWS = 50;

/** Tables added per task after the first ones: a few hundred rows, a few milliseconds of drawing. */
const DIFF_STEP_TABLES = 8;

/** Stands in, with their height, for the rows of the tables not drawn yet. */
function PendingRows({ rows }: { rows: number }) {
  return rows > 0 ? <div className="conversation-diff-pending" aria-hidden="true" style={{ "--diff-pending-rows": rows } as CSSProperties} /> : null;
}

/** A diff of more lines than head and tail together shows those and its size between them. */
const DIFF_HEAD_ROWS = 1_000;
const DIFF_TAIL_ROWS = 500;
/** How many more rows of the head each "Show more" shows. */
const DIFF_MORE_ROWS = 1_000;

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
  nearTop: boolean;
};

function chunkStyle(rows: number): CSSProperties | undefined {
  return rows === DIFF_CHUNK_ROWS ? undefined : ({ "--diff-chunk-rows": rows } as CSSProperties);
}

/** The contents of a unified table's code cells, in their order. */
function chunkCellContents(
  rows: readonly DisplayRow[],
  codeStart: number,
  highlighted: HighlightedChunks,
  wordChanges: ReadonlyMap<string, WordRanges> | null,
): CodeCellContent[] {
  let codeIndex = codeStart;
  const contents: CodeCellContent[] = [];
  for (const row of rows) {
    if (row.type !== "line") continue;
    const markup = row.line.kind === "note" ? undefined : highlightedLineAt(highlighted, codeIndex);
    if (row.line.kind !== "note") codeIndex += 1;
    contents.push(cellContent(row.line.text, markup, wordChanges?.get(row.key)));
  }
  return contents;
}

function DiffChunkTable({ rows, codeStart, highlighted, wordChanges, nearTop }: DiffChunkProps) {
  const body = useCodeCells(chunkCellContents(rows, codeStart, highlighted, wordChanges));
  const rowsMarkup = useMemo(() => ({ __html: unifiedRowsMarkup(rows) }), [rows]);
  return (
    <div className="conversation-diff-chunk" data-near-top={nearTop ? "" : undefined} style={chunkStyle(rows.length)}>
      <table className="conversation-diff-table">
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: unifiedRowsMarkup escapes every text and sets only the diff's own classes and attributes */}
        <tbody ref={body} dangerouslySetInnerHTML={rowsMarkup} />
      </table>
    </div>
  );
}

/** The contents of a split table's code cells, in their order: each row's old half, then its new one. */
function splitCellContents(
  rows: readonly SplitRow[],
  codeIndexByKey: ReadonlyMap<string, number>,
  highlighted: HighlightedChunks,
  wordChanges: ReadonlyMap<string, WordRanges> | null,
): CodeCellContent[] {
  const contentOf = (half: SplitHalf) => {
    const index = codeIndexByKey.get(half.key);
    return cellContent(half.line.text, index === undefined ? undefined : highlightedLineAt(highlighted, index), wordChanges?.get(half.key));
  };
  const contents: CodeCellContent[] = [];
  for (const row of rows) {
    if (row.type !== "pair") continue;
    if (row.left) contents.push(contentOf(row.left));
    if (row.right) contents.push(contentOf(row.right));
  }
  return contents;
}

/** The code lines of a split table, as a range of indexes among the coloured ones (empty when it has none). */
function splitCodeRange(rows: readonly SplitRow[], codeIndexByKey: ReadonlyMap<string, number>): { start: number; end: number } {
  let start = Number.POSITIVE_INFINITY;
  let end = 0;
  for (const row of rows) {
    if (row.type !== "pair") continue;
    for (const half of [row.left, row.right]) {
      const index = half ? codeIndexByKey.get(half.key) : undefined;
      if (index === undefined) continue;
      start = Math.min(start, index);
      end = Math.max(end, index + 1);
    }
  }
  return start < end ? { start, end } : { start: 0, end: 0 };
}

function SplitChunkTable({
  rows,
  codeIndexByKey,
  highlighted,
  wordChanges,
  nearTop,
}: {
  rows: readonly SplitRow[];
  codeIndexByKey: ReadonlyMap<string, number>;
  highlighted: HighlightedChunks;
  wordChanges: ReadonlyMap<string, WordRanges> | null;
  nearTop: boolean;
}) {
  const body = useCodeCells(splitCellContents(rows, codeIndexByKey, highlighted, wordChanges));
  const rowsMarkup = useMemo(() => ({ __html: splitRowsMarkup(rows) }), [rows]);
  return (
    <div className="conversation-diff-chunk" data-near-top={nearTop ? "" : undefined} style={chunkStyle(rows.length)}>
      <table className="conversation-diff-table conversation-diff-split-table">
        <colgroup>
          <col className="conversation-diff-split-number-col" />
          <col className="conversation-diff-split-sign-col" />
          <col />
          <col className="conversation-diff-split-number-col" />
          <col className="conversation-diff-split-sign-col" />
          <col />
        </colgroup>
        {/* biome-ignore lint/security/noDangerouslySetInnerHtml: splitRowsMarkup escapes every text and sets only the diff's own classes and attributes */}
        <tbody ref={body} dangerouslySetInnerHTML={rowsMarkup} />
      </table>
    </div>
  );
}

/** The index of each code line among the coloured ones, by row key. */
function codeIndexesOf(rows: readonly DisplayRow[]): Map<string, number> {
  const indexes = new Map<string, number>();
  for (const row of rows) if (isCodeRow(row)) indexes.set(row.key, indexes.size);
  return indexes;
}

/** The highlight chunks that hold a table's code lines are the same objects: its lines are unchanged. */
function sameChunkLines(previous: DiffChunkProps, next: DiffChunkProps): boolean {
  if (previous.rows !== next.rows || previous.codeStart !== next.codeStart || previous.codeCount !== next.codeCount) return false;
  if (previous.wordChanges !== next.wordChanges || previous.nearTop !== next.nearTop) return false;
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

/** A drawn table: the code lines it shows (indexes among the coloured ones, `end` excluded) and its code cells' contents. */
type DrawnTable = { start: number; end: number; contents(highlighted: HighlightedChunks): CodeCellContent[] };

/**
 * Writes the code cells of the drawn tables that show any of the lines from `start` to `end`,
 * as their next render would; `tables` are in the order of the diff's table elements.
 */
function paintDrawnTables(frame: Element | null, tables: readonly DrawnTable[], highlighted: HighlightedChunks, start: number, end: number): boolean {
  const elements = frame?.querySelectorAll(":scope > .conversation-diff-chunk tbody");
  if (!elements || elements.length !== tables.length) return false;
  let painted = false;
  tables.forEach((table, index) => {
    const body = elements[index];
    if (!body || table.end <= start || table.start >= end) return;
    fillCodeCells([...body.querySelectorAll(`[${CODE_CELL}]`)], table.contents(highlighted));
    painted = true;
  });
  return painted;
}

export function DiffView({ file, path, maxHeightPx, onHighlighted, viewType = "unified" }: DiffViewProps) {
  const language = languageForPath(path ?? file.newPath ?? file.oldPath ?? "");
  const [moreRows, setMoreRows] = useState(0);
  const rows = useMemo(() => displayRows(file), [file]);
  const bounded = useMemo(() => boundRows(rows, DIFF_HEAD_ROWS + moreRows, DIFF_TAIL_ROWS), [rows, moreRows]);
  const shown = useMemo(() => (bounded ? [...bounded.head, ...bounded.tail] : rows), [rows, bounded]);
  // Only the shown lines are coloured.
  const code = useMemo(() => shown.flatMap((row) => (isCodeRow(row) && row.type === "line" ? [row.line.text] : [])).join("\n"), [shown]);
  const frame = useRef<HTMLDivElement>(null);
  // The tables drawn by the last commit, which the lines on screen are written into as they come.
  const drawnTables = useRef<readonly DrawnTable[]>([]);
  const paintLines: PaintLines = (value, start, count) => paintDrawnTables(frame.current, drawnTables.current, value, start, start + count);
  const highlighted = useHighlightedChunks(code, language, frame, onHighlighted, paintLines);
  const { lineDiffType } = useHighlighterOptions();
  const wordChanges = useMemo(() => (lineDiffType === "word-alt" ? wordChangesByRow(file) : null), [file, lineDiffType]);
  const tables = useMemo(() => {
    const head = diffChunks(bounded ? bounded.head : rows, 0);
    const headCode = head.reduce((sum, chunk) => sum + chunk.codeCount, 0);
    return { head, tail: bounded ? diffChunks(bounded.tail, headCode) : [] };
  }, [rows, bounded]);
  const digits = useMemo(() => String(largestLineNumber(file)).length, [file]);
  const split = useMemo(() => {
    if (viewType !== "split") return null;
    return {
      codeIndexByKey: codeIndexesOf(shown),
      head: chunksOf(splitDiffRows(bounded ? bounded.head : rows)),
      tail: bounded ? chunksOf(splitDiffRows(bounded.tail)) : [],
    };
  }, [viewType, shown, rows, bounded]);
  const nearTop = useMemo(() => blocksNearTop(DIFF_CHUNK_ROWS), []);
  const headTables: ReadonlyArray<{ length: number }> = split ? split.head : tables.head.map((chunk) => chunk.rows);
  const tailTables: ReadonlyArray<{ length: number }> = split ? split.tail : tables.tail.map((chunk) => chunk.rows);
  const firstTables = useMemo(() => blocksOnFirstScreen(DIFF_CHUNK_ROWS), []);
  // The tables of about one screen are drawn first, the rest once the lines on screen are coloured.
  const drawn = useDrawnBlocks(headTables.length + tailTables.length, firstTables, DIFF_STEP_TABLES, highlighted.complete || highlighted.chunks.length > 0);
  const drawnTail = Math.max(0, drawn - headTables.length);
  const pendingRows = [...headTables.slice(drawn), ...tailTables.slice(drawnTail)].reduce((sum, rows) => sum + rows.length, 0);
  useLayoutEffect(() => {
    drawnTables.current = split
      ? [...split.head.slice(0, drawn), ...split.tail.slice(0, drawnTail)].map((chunk) => ({
          ...splitCodeRange(chunk, split.codeIndexByKey),
          contents: (value: HighlightedChunks) => splitCellContents(chunk, split.codeIndexByKey, value, wordChanges),
        }))
      : [...tables.head.slice(0, drawn), ...tables.tail.slice(0, drawnTail)].map((chunk) => ({
          start: chunk.codeStart,
          end: chunk.codeStart + chunk.codeCount,
          contents: (value: HighlightedChunks) => chunkCellContents(chunk.rows, chunk.codeStart, value, wordChanges),
        }));
  });
  const renderSplitChunks = (chunks: SplitRow[][], codeIndexByKey: ReadonlyMap<string, number>, head: boolean) =>
    chunks.map((chunk, index) => (
      <SplitChunkTable
        key={chunk[0]?.key}
        rows={chunk}
        codeIndexByKey={codeIndexByKey}
        highlighted={highlighted}
        wordChanges={wordChanges}
        nearTop={head && index < nearTop}
      />
    ));
  const renderChunks = (chunks: typeof tables.head, head: boolean) =>
    chunks.map((chunk, index) => (
      <DiffChunk
        key={chunk.rows[0]?.key}
        rows={chunk.rows}
        codeStart={chunk.codeStart}
        codeCount={chunk.codeCount}
        highlighted={highlighted}
        wordChanges={wordChanges}
        nearTop={head && index < nearTop}
      />
    ));
  const style = { "--diff-number-digits": digits, ...(maxHeightPx ? { maxHeight: `${maxHeightPx}px`, overflowY: "auto" } : {}) } as CSSProperties;
  return (
    <div
      ref={frame}
      className="conversation-diff"
      data-highlighted={highlighted.complete && pendingRows === 0 ? "true" : "false"}
      data-line-diff-type={lineDiffType}
      data-view-type={viewType}
      style={style}
    >
      {split ? renderSplitChunks(split.head.slice(0, drawn), split.codeIndexByKey, true) : renderChunks(tables.head.slice(0, drawn), true)}
      {bounded && drawn >= headTables.length ? (
        <div className="conversation-diff-hidden">
          <HiddenContentNotice kind="lines" hidden={bounded.hidden} total={bounded.total} onShowMore={() => setMoreRows((count) => count + DIFF_MORE_ROWS)} />
        </div>
      ) : null}
      {split ? renderSplitChunks(split.tail.slice(0, drawnTail), split.codeIndexByKey, false) : renderChunks(tables.tail.slice(0, drawnTail), false)}
      <PendingRows rows={pendingRows} />
    </div>
  );
}
