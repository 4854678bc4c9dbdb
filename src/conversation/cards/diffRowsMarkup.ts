// The rows of a diff table, unified or split, as one piece of markup: a table of rows is drawn
// by one parse instead of a component per row and per cell, which cost the page about four
// times as much for each row of a long diff. Every text is escaped; the code cells are drawn
// empty and filled by the table (see codeCells.ts).
import { escapeHtml } from "./lineMarkup";
import type { DisplayRow, SplitHalf, SplitRow } from "./splitDiffRows";
import type { DiffLine } from "./unifiedDiff";

export const DIFF_SIGN = { add: "+", remove: "-", context: " ", note: "\\" } as const;

/** The attribute of the code cells whose content a table writes itself (its rows are drawn with them empty). */
export const CODE_CELL = "data-code-cell";

/**
 * The line a row shows, for find: a removed line by its old number on the deletions side, any
 * other by its new number on the additions side (a context line reads as the new file's).
 */
function lineAttributes(line: DiffLine): string {
  if (line.kind === "remove" && line.oldNumber !== null) return ` data-line="${line.oldNumber}" data-deletions=""`;
  if (line.kind !== "note" && line.newNumber !== null) return ` data-line="${line.newNumber}" data-additions=""`;
  return "";
}

function lineRow(line: DiffLine): string {
  const oldNumber = line.oldNumber ?? "";
  const newNumber = line.newNumber ?? "";
  return (
    `<tr class="conversation-diff-line" data-kind="${line.kind}"${lineAttributes(line)}>` +
    `<td class="conversation-diff-number" data-line-old-num="${oldNumber}">${oldNumber}</td>` +
    `<td class="conversation-diff-number" data-line-new-num="${newNumber}">${newNumber}</td>` +
    `<td class="conversation-diff-sign" data-thread-find-skip="">${DIFF_SIGN[line.kind]}</td>` +
    `<td class="conversation-diff-code" ${CODE_CELL}=""></td></tr>`
  );
}

/** The markup of a unified table's rows: each line's numbers, sign and an empty code cell, and the hunk separators. */
export function unifiedRowsMarkup(rows: readonly DisplayRow[]): string {
  let html = "";
  for (const row of rows) {
    html += row.type === "separator" ? separatorRow(row.header, 4) : lineRow(row.line);
  }
  return html;
}

function separatorRow(header: string, columns: number): string {
  return `<tr class="conversation-diff-separator"><td colspan="${columns}" aria-hidden="true">${escapeHtml(header)}</td></tr>`;
}

/** One side of a split row: its number, sign and code, or an empty half when the side has no line. */
function splitHalfCells(half: SplitHalf | null, side: "old" | "new"): string {
  if (!half) return `<td class="conversation-diff-split-empty" colspan="3" data-split-side="${side}"></td>`;
  const { line } = half;
  const number = (side === "old" ? line.oldNumber : line.newNumber) ?? "";
  const place = `data-split-side="${side}" data-line="${number}"`;
  return (
    `<td class="conversation-diff-number" ${place} data-line-num="${number}" data-kind="${line.kind}">${number}</td>` +
    `<td class="conversation-diff-sign" data-thread-find-skip="" ${place} data-kind="${line.kind}">${DIFF_SIGN[line.kind]}</td>` +
    `<td class="conversation-diff-code" ${place} data-kind="${line.kind}" ${side === "old" ? "data-deletions" : "data-additions"}="" ${CODE_CELL}=""></td>`
  );
}

/** The markup of a split table's rows: each pair's old and new halves, the notes across both, and the hunk separators. */
export function splitRowsMarkup(rows: readonly SplitRow[]): string {
  let html = "";
  for (const row of rows) {
    if (row.type === "separator") html += separatorRow(row.header, 6);
    else if (row.type === "note")
      html += `<tr class="conversation-diff-line" data-kind="note"><td colspan="6" class="conversation-diff-code">${DIFF_SIGN.note} ${escapeHtml(row.line.text)}</td></tr>`;
    else html += `<tr class="conversation-diff-split-line">${splitHalfCells(row.left, "old")}${splitHalfCells(row.right, "new")}</tr>`;
  }
  return html;
}
