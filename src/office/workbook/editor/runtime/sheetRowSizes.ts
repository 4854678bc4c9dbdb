// The rows of a sheet as the grid lays them out: all 1,048,576 of them, the
// first ones at the heights of the sheet's viewport layout (which grows rows
// to fit their text), the rest at the heights their records give (hidden rows
// at 0, custom heights as set, every other row at the sheet's default), so
// that no row past the layout's window costs anything but its record.

import { defaultRowHeightOf, pointsToPx } from "../../model/display";
import type { Row } from "../../model/records";
import { sheetRowCount, type TrackSizes, trackSizesOf } from "../grid/trackAxis";

/** The rows the viewport layout measures: rows past them do not grow to fit their text. */
export const fittedRowCount = 1000;

export interface RowSizeSheet {
  readonly defaultRowHeight: number;
  __getRows(): readonly Row[];
}

/** The px height a row record gives its row, none when the record leaves the default. */
function recordHeightPx(record: Row): number | undefined {
  if (record.hidden) return 0;
  if (typeof record.height === "number" && (record.customHeight === true || record.height !== 0)) return pointsToPx(record.height);
  return undefined;
}

/** Every row of the sheet: the layout's heights for its first rows, the records' heights after them. */
export function sheetRowSizes(sheet: RowSizeSheet, layoutRowHeightsPx: readonly number[]): TrackSizes {
  const defaultSize = pointsToPx(defaultRowHeightOf(sheet));
  const sizes = new Map<number, number>();
  layoutRowHeightsPx.forEach((height, row) => {
    if (height !== defaultSize) sizes.set(row, height);
  });
  for (const record of sheet.__getRows()) {
    const row = (record.index ?? 1) - 1;
    if (row < layoutRowHeightsPx.length || row >= sheetRowCount) continue;
    const height = recordHeightPx(record);
    if (height !== undefined) sizes.set(row, height);
  }
  return trackSizesOf(sheetRowCount, defaultSize, sizes);
}
