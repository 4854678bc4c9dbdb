// The diff of one file in unified style: hunks separated by a thin line with the hunk header,
// each line with its old and new numbers and its sign, the code coloured in the file's language.
import { type CSSProperties, memo, useMemo, useRef, useState } from "react";
import { boundRows, HiddenContentNotice } from "./boundedContent";
import { HighlightedLine } from "./CodeBlock";
import { languageForPath } from "./languageForPath";
import type { DiffFile, DiffLine } from "./unifiedDiff";
import { highlightedLineAt, useHighlightedChunks } from "./useHighlightedLines";

export type DiffViewProps = {
  file: DiffFile;
  /** The path whose language colours the code; the file's own path when absent. */
  path?: string;
  maxHeightPx?: number;
  onHighlighted?: () => void;
};

const SIGN = { add: "+", remove: "-", context: " ", note: "\\" } as const;

const DiffRow = memo(function DiffRow({ line, markup }: { line: DiffLine; markup: string | undefined }) {
  return (
    <tr className="conversation-diff-line" data-kind={line.kind}>
      <td className="conversation-diff-number">{line.oldNumber ?? ""}</td>
      <td className="conversation-diff-number">{line.newNumber ?? ""}</td>
      <td className="conversation-diff-sign">{SIGN[line.kind]}</td>
      <td className="conversation-diff-code">{markup === undefined ? line.text : <HighlightedLine markup={markup} />}</td>
    </tr>
  );
});

/**
 * Rows are drawn in tables of this many: a table off screen is neither styled, laid out nor
 * painted, so colouring a long diff costs the page only the rows in view. The number columns
 * are as wide as the largest number, so that the tables' columns line up.
 */
const DIFF_CHUNK_ROWS = 200;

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

export function DiffView({ file, path, maxHeightPx, onHighlighted }: DiffViewProps) {
  const language = languageForPath(path ?? file.newPath ?? file.oldPath ?? "");
  const [moreRows, setMoreRows] = useState(0);
  const rows = useMemo(() => displayRows(file), [file]);
  const bounded = useMemo(() => boundRows(rows, DIFF_HEAD_ROWS + moreRows, DIFF_TAIL_ROWS), [rows, moreRows]);
  const shown = useMemo(() => (bounded ? [...bounded.head, ...bounded.tail] : rows), [rows, bounded]);
  // Only the shown lines are coloured.
  const code = useMemo(() => shown.flatMap((row) => (row.type === "line" && row.line.kind !== "note" ? [row.line.text] : [])).join("\n"), [shown]);
  const frame = useRef<HTMLDivElement>(null);
  const highlighted = useHighlightedChunks(code, language, frame, onHighlighted);
  let codeIndex = 0;
  const renderRow = (row: DisplayRow) => {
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
    return <DiffRow key={row.key} line={row.line} markup={markup} />;
  };
  const digits = useMemo(() => String(largestLineNumber(file)).length, [file]);
  const renderChunks = (part: readonly DisplayRow[]) =>
    chunksOf(part).map((chunk) => (
      <div
        key={chunk[0]?.key}
        className="conversation-diff-chunk"
        style={chunk.length === DIFF_CHUNK_ROWS ? undefined : ({ "--diff-chunk-rows": chunk.length } as CSSProperties)}
      >
        <table className="conversation-diff-table">
          <tbody>{chunk.map(renderRow)}</tbody>
        </table>
      </div>
    ));
  const style = { "--diff-number-digits": digits, ...(maxHeightPx ? { maxHeight: `${maxHeightPx}px`, overflowY: "auto" } : {}) } as CSSProperties;
  return (
    <div ref={frame} className="conversation-diff" data-highlighted={highlighted.complete ? "true" : "false"} style={style}>
      {renderChunks(bounded ? bounded.head : rows)}
      {bounded ? (
        <div className="conversation-diff-hidden">
          <HiddenContentNotice kind="lines" hidden={bounded.hidden} total={bounded.total} onShowMore={() => setMoreRows((count) => count + DIFF_MORE_ROWS)} />
        </div>
      ) : null}
      {bounded ? renderChunks(bounded.tail) : null}
    </div>
  );
}
