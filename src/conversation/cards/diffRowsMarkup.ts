// The rows of a unified diff table as one piece of markup: a table of rows is drawn by one parse
// instead of a component per row and per cell, which cost the page about four times as much
// for each row of a long diff. Every text is escaped; the code cells are drawn empty and filled
// by the table (see codeCells.ts).
import { escapeHtml } from "./lineMarkup";
import type { DisplayRow } from "./splitDiffRows";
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
    html +=
      row.type === "separator"
        ? `<tr class="conversation-diff-separator"><td colspan="4" aria-hidden="true">${escapeHtml(row.header)}</td></tr>`
        : lineRow(row.line);
  }
  return html;
}
