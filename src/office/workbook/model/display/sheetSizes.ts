// Column widths and row heights of a sheet record in px, as far as the record
// reaches: the columns up to the last one named by a column record or a cell,
// the rows up to the last row record or merged range.

import { parseCellAddress } from "../a1";
import type { Column, Sheet } from "../records";
import { columnWidthToPx, defaultRowHeightPoints, fallbackColumnWidth, pointsToPx } from "./cellUnits";

/** The sheet's default column width in characters: `defaultColWidth`, else `baseColWidth`, else the fallback. */
export function defaultColumnWidthOf(sheet: Pick<Sheet, "defaultColWidth" | "baseColWidth">): number {
  if (typeof sheet.defaultColWidth === "number" && sheet.defaultColWidth > 0) return sheet.defaultColWidth;
  if (typeof sheet.baseColWidth === "number" && sheet.baseColWidth > 0) return sheet.baseColWidth;
  return fallbackColumnWidth;
}

/** The sheet's default row height in points: `defaultRowHeight` when set and not 0, else 15. */
export function defaultRowHeightOf(sheet: Pick<Sheet, "defaultRowHeight">): number {
  return typeof sheet.defaultRowHeight === "number" && sheet.defaultRowHeight !== 0 ? sheet.defaultRowHeight : defaultRowHeightPoints;
}

/** The 0-based first and last columns of a column record (`max` defaults to `min`, `min` to 1). */
export function columnRecordSpan(record: Column): { first: number; last: number } {
  const first = Math.max(0, (record.min ?? 1) - 1);
  return { first, last: Math.max(first, (record.max ?? record.min ?? 1) - 1) };
}

export function computeColumnWidthsPx(sheet: Sheet, maxDigitWidthPx?: number): number[] {
  let lastColumn = 0;
  for (const record of sheet.columns ?? []) lastColumn = Math.max(lastColumn, (record.max ?? record.min ?? 1) - 1);
  for (const row of sheet.rows ?? []) {
    for (const cell of row.cells ?? []) lastColumn = Math.max(lastColumn, parseCellAddress(cell.address ?? "A1")?.col ?? 0);
  }
  const count = Math.max(1, lastColumn + 1);
  const widths = new Array<number>(count).fill(columnWidthToPx(defaultColumnWidthOf(sheet), maxDigitWidthPx));
  for (const record of sheet.columns ?? []) {
    // a record that only formats its columns (a whole-column style) keeps their width
    if (!record.hidden && record.customWidth !== true && record.width === undefined) continue;
    const { first, last } = columnRecordSpan(record);
    const width = record.hidden ? 0 : columnWidthToPx(record.width ?? 0, maxDigitWidthPx);
    for (let col = first; col <= last && col < count; col += 1) widths[col] = width;
  }
  return widths;
}

export function computeRowHeightsPx(sheet: Sheet): number[] {
  let lastRow = 0;
  for (const row of sheet.rows ?? []) lastRow = Math.max(lastRow, (row.index ?? 1) - 1);
  for (const merge of sheet.mergedCells ?? []) {
    const end = parseCellAddress(merge.endAddress ?? "") ?? parseCellAddress(merge.startAddress ?? "");
    if (end) lastRow = Math.max(lastRow, end.row);
  }
  const count = Math.max(1, lastRow + 1);
  const heights = new Array<number>(count).fill(pointsToPx(defaultRowHeightOf(sheet)));
  for (const row of sheet.rows ?? []) {
    const index = (row.index ?? 1) - 1;
    if (index < 0 || index >= count) continue;
    if (row.hidden) heights[index] = 0;
    else if (typeof row.height === "number" && (row.customHeight || row.height !== 0)) heights[index] = pointsToPx(row.height);
  }
  return heights;
}
