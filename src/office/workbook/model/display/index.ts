// Cell display and measurement: display texts under number formats, the unit
// conversions of the sheet record, column widths and row heights in px, the
// style source order of a cell's text and the measurement of cell text.

export { formatCellDisplayText, shorterGeneralTexts, showsGeneralFormat } from "./cellDisplayText";
export type { DisplayTextBucket, DisplayTextCache } from "./cellDisplayText";
export { numberFormatColor } from "./numberFormatColor";
export { styleInfoFor } from "./cellStyleInfo";
export type { CellStyleFont, CellStyleInfo, CellStyleInfos } from "./cellStyleInfo";
export { applyBaseStyleToRuns, resolveCellTextStyle } from "./cellTextStyle";
export type { CellTextStyleSources, ResolvedCellTextStyle, TableCellTextStyle } from "./cellTextStyle";
export {
  cellTextInsets,
  cellTextParagraphs,
  defaultCellFontPx,
  measureCellText,
  measureCellTextHeight,
  plainTextParagraphs,
  unwrappedBoxWidthPx,
} from "./cellTextMeasure";
export type { CellTextInsets, CellTextMeasureRequest } from "./cellTextMeasure";
export {
  columnWidthToPx,
  defaultColumnWidthChars,
  defaultMaxDigitWidthPx,
  defaultRowHeightPoints,
  fallbackColumnWidth,
  pointsToPx,
  pxToColumnWidth,
  pxToPoints,
} from "./cellUnits";
export { columnRecordSpan, computeColumnWidthsPx, computeRowHeightsPx, defaultColumnWidthOf, defaultRowHeightOf } from "./sheetSizes";
export { buildSpreadsheetRenderAssets } from "./renderAssets";
export type { SpreadsheetRenderAssets } from "./renderAssets";
