// Cell display and measurement: display texts under number formats, the unit
// conversions of the sheet record, column widths and row heights in px, the
// style source order of a cell's text and the measurement of cell text.

export { formatCellDisplayText, shorterGeneralTexts, showsGeneralFormat } from "./cellDisplayText";
export type { DisplayTextCache } from "./cellDisplayText";
export { numberFormatColor } from "./numberFormatColor";
export type { CellStyleInfo, CellStyleInfos } from "./cellStyleInfo";
export type { TableCellTextStyle } from "./cellTextStyle";
export {
  cellTextParagraphs,
  defaultCellFontPx,
  hasOwnCellParagraphs,
  measureCellText,
  measureCellTextHeight,
  plainTextParagraphs,
  unwrappedBoxWidthPx,
} from "./cellTextMeasure";
export {
  columnWidthToPx,
  defaultColumnWidthChars,
  defaultRowHeightPoints,
  pointsToPx,
  pxToColumnWidth,
  pxToPoints,
} from "./cellUnits";
export { columnRecordSpan, computeColumnWidthsPx, computeRowHeightsPx, defaultColumnWidthOf, defaultRowHeightOf } from "./sheetSizes";
export { buildSpreadsheetRenderAssets } from "./renderAssets";
export type { SpreadsheetRenderAssets } from "./renderAssets";
