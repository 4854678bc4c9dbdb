// Conversions between the units of the sheet record and px. Row heights are
// points at 96 px per 72 pt; column widths are character units of the default
// font's maximum digit width plus a 5 px cell margin, rounded to whole px.

/** The maximum digit width of the default 11 pt font, used when a workbook gives none. */
export const defaultMaxDigitWidthPx = 7;
/** A row's height in points when the sheet sets none. */
export const defaultRowHeightPoints = 15;
/** A column's width in characters when the sheet sets none. */
export const defaultColumnWidthChars = 8.43;
/** The width of a column when the sheet sets neither a positive `defaultColWidth` nor `baseColWidth`. */
export const fallbackColumnWidth = defaultColumnWidthChars;
/** The px added to every visible column for its left and right cell margins. */
const columnMarginPx = 5;

export function pointsToPx(points: number): number {
  return (points * 96) / 72;
}

export function pxToPoints(px: number): number {
  return (px * 72) / 96;
}

function digitWidth(maxDigitWidthPx: number | undefined): number {
  return typeof maxDigitWidthPx === "number" && maxDigitWidthPx > 0 ? maxDigitWidthPx : defaultMaxDigitWidthPx;
}

/** Whole px of a column width in characters; a width of 0 or less is a column of 0 px. */
export function columnWidthToPx(width: number, maxDigitWidthPx?: number): number {
  if (!Number.isFinite(width) || width <= 0) return 0;
  return Math.round(width * digitWidth(maxDigitWidthPx) + columnMarginPx);
}

/** The column width in characters (to 1/256) that `columnWidthToPx` turns back into the same whole px. */
export function pxToColumnWidth(px: number, maxDigitWidthPx?: number): number {
  if (!Number.isFinite(px) || px <= columnMarginPx) return 0;
  return Math.round(((px - columnMarginPx) / digitWidth(maxDigitWidthPx)) * 256) / 256;
}
