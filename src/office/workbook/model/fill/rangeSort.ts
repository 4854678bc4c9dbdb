// Sorting the rows of a range by the values of one of its columns. Whole rows
// move together: each cell is written as a copy from the row it came from, so
// a formula's relative references move with it, as a paste would move them.
// Each cell's format (its style index) moves with its row too, so a number
// format or fill stays on the value it was given to. Errors sort first and
// blanks last in either direction; equal keys keep their order. The patch
// records the sorted block like a fill.

import { compareForSort, makeError } from "../../calc";
import { isErrorValue, typedRawValueOfCellRecord } from "../cellValues";
import { contentOf, writeCopiedContent } from "./cellCopy";
import type { FillSheet } from "./fillSheet";
import { type FillRange, notAttachedMessage, recordBlock, type Written } from "./rangeFill";

/** The style a cell shows: the sheet's logical style of it, else the cell's own; none for the default style. */
function styleIndexOf(sheet: FillSheet, row: number, col: number): number | undefined {
  return sheet.__getLogicalStyleIndex?.(row, col) ?? sheet.__getCell(row, col)?.styleIndex;
}

function writeStyleIndex(sheet: FillSheet, row: number, col: number, style: number | undefined): void {
  if (sheet.__setCellStyleIndex) {
    sheet.__setCellStyleIndex(row, col, style);
    return;
  }
  if (style === undefined) {
    const cell = sheet.__getCell(row, col);
    if (cell) delete cell.styleIndex;
  } else sheet.__getOrCreateCell(row, col).styleIndex = style;
  sheet.__setLogicalStyleIndex(row, col, style);
}

export const sortColumnOutsideMessage = (column: number, address: string) => `Range.sort column ${column} lies outside ${address}.`;

const isBlank = (value: unknown) => value === null || (typeof value === "string" && value.trim() === "");

/**
 * Reorders the rows of the range by the values in absolute column `column`, ascending or
 * descending; false (and nothing written) when the rows are already in that order.
 */
export function sortRows(range: FillRange, column: number, direction: "asc" | "desc"): boolean {
  const sheet = range.fillSheet();
  const b = range.bounds;
  if (!sheet || !b) throw new Error(notAttachedMessage);
  if (column < b.startCol || column > b.endCol) throw new Error(sortColumnOutsideMessage(column, range.address));
  const values = range.values;
  const keyOf = (row: number) => {
    const raw = sheet.__hasRawValue(row, column) ? sheet.__getRawValue(row, column) : typedRawValueOfCellRecord(sheet.__getCell(row, column));
    return isErrorValue(raw) ? makeError(raw.code) : (values[row - b.startRow]?.[column - b.startCol] ?? null);
  };
  const rows = Array.from({ length: b.endRow - b.startRow + 1 }, (_, i) => ({ row: b.startRow + i, key: keyOf(b.startRow + i) }));
  const order = direction === "asc" ? 1 : -1;
  const sorted = [...rows].sort((x, y) => {
    const xBlank = isBlank(x.key);
    const yBlank = isBlank(y.key);
    if (xBlank || yBlank) return xBlank === yBlank ? 0 : xBlank ? 1 : -1;
    return order * compareForSort(x.key, y.key);
  });
  if (sorted.every((entry, i) => entry.row === rows[i]?.row)) return false;
  // every source cell and its style are read before the first write
  const planned: Written[] = [];
  const styles: { row: number; col: number; style: number | undefined }[] = [];
  sorted.forEach(({ row: from }, i) => {
    const row = b.startRow + i;
    for (let col = b.startCol; col <= b.endCol; col += 1) {
      planned.push({ row, col, content: contentOf(sheet.__getCell(from, col), values[from - b.startRow]?.[col - b.startCol] ?? null, row - from, 0) });
      if (from !== row) styles.push({ row, col, style: styleIndexOf(sheet, from, col) });
    }
  });
  range.batchWrites(() => {
    for (const { row, col, content } of planned) writeCopiedContent(sheet, row, col, content);
    for (const { row, col, style } of styles) if (styleIndexOf(sheet, row, col) !== style) writeStyleIndex(sheet, row, col, style);
  });
  recordBlock(range, b, planned);
  return true;
}
