// Best-fit column widths and row heights for a range: every stored cell of the
// span is measured with the text layout engine and the largest size is written
// back into the sheet's single-column records or row records as a custom size.

import { maxColumnCount, maxRowCount, parseA1Range, type RangeBounds } from "../a1";
import {
  type CellStyleInfos,
  computeColumnWidthsPx,
  computeRowHeightsPx,
  defaultRowHeightOf,
  type DisplayTextCache,
  formatCellDisplayText,
  cellTextParagraphs,
  measureCellText,
  pointsToPx,
  pxToColumnWidth,
  pxToPoints,
  type TableCellTextStyle,
  unwrappedBoxWidthPx,
} from "../display";
import type { LayoutThemeMap } from "../../../model";
import type { Cell, Column, Row, Sheet, Table } from "../records";
import type { ListValidationEntry, SpreadsheetRenderMetadata } from "../worksheet";
import { cellsOfRow, type LayoutSheet } from "./layoutSheet";

/** What the auto-fit changes on the sheet besides reading it. */
export interface AutofitSheet extends LayoutSheet {
  /**
   * The column passed in is 0-based while the record's min and max are 1-based: column 2 belongs
   * to a record with min 3 and max 3.
   */
  __getOrCreateSingleColumn(column: number): Column;
  __getOrCreateRow(row: number): Row;
  __getTables(): Table[];
  __getColumnExtent(col: number): { minRow: number; maxRow: number } | null;
}

export interface AutofitAssets {
  styleInfos: CellStyleInfos;
  themeMap: LayoutThemeMap;
  defaultFontMaxDigitWidthPx?: number;
}

/** The px a header cell of a table with filter buttons needs for its button. */
const filterButtonWidthPx = 16;

/** The px of a list validation's drop-down button in a row of this height. */
function listButtonWidthPx(rowHeightPx: number): number {
  // Follows the row height between 12 and 20 px: a 15.4 px row gives 15, a 6 px row 12 and a 40 px
  // row 20.
  return Math.max(12, Math.min(20, Math.round(rowHeightPx)));
}

interface Span {
  bounds: RangeBounds;
  limitsRows: boolean;
  limitsCols: boolean;
}

/**
 * Bounds passed in win over the address, which is parsed only without them. A reversed or
 * unreadable range gives undefined, and both auto-fits then return without touching the sheet.
 */
function spanOf(address: string, bounds: RangeBounds | null | undefined): Span | undefined {
  const b = bounds ?? parseA1Range(address);
  if (!b || b.endCol < b.startCol || b.endRow < b.startRow) return undefined;
  // A span over every row counts as whole columns, so the rows to scan are taken from each
  // column's stored extent instead of walking all maxRowCount rows. Whole rows work the same way
  // with columns.
  const wholeColumns = b.startRow === 0 && b.endRow >= maxRowCount - 1;
  const wholeRows = b.startCol === 0 && b.endCol >= maxColumnCount - 1;
  return { bounds: b, limitsRows: !wholeColumns, limitsCols: !wholeRows };
}

/**
 * The cell's own style wins, then the row record's, then the column's, then style 0. An explicit 0
 * on the cell counts as set and stops the search.
 */
function styleIndexOf(sheet: LayoutSheet, cell: Cell, row: number, colStyle: number | undefined): number {
  return cell.styleIndex ?? sheet.__getRow(row)?.styleIndex ?? colStyle ?? 0;
}

function filterHeaderCells(tables: readonly Table[]): RangeBounds[] {
  const headers: RangeBounds[] = [];
  for (const table of tables) {
    const ref = table.ref ? parseA1Range(table.ref) : undefined;
    // A missing headerRowCount counts as one header row; a count of 0 means there is no header
    // cell to hold a button.
    if (!ref || !table.autoFilter || (table.headerRowCount ?? 1) < 1) continue;
    // Keeps only the top row of the table, so a table on B2:D9 gives B2:D2.
    headers.push({ ...ref, endRow: ref.startRow });
  }
  return headers;
}

/** The table style's bold flag and colour for a cell of a styled table. */
function tableTextStyle(metadata: SpreadsheetRenderMetadata, row: number, col: number): TableCellTextStyle | undefined {
  // The first resolver that contains the cell decides, even if it gives no font; later ones are
  // not asked.
  const font = metadata.tableResolvers.find((resolver) => resolver.contains(row, col))?.resolveFont(row, col);
  return font ? { font: { bold: font.bold, color: font.fill?.color } } : undefined;
}

const inside = (list: readonly RangeBounds[], row: number, col: number) =>
  list.some((b) => row >= b.startRow && row <= b.endRow && col >= b.startCol && col <= b.endCol);

const inListValidation = (entries: readonly ListValidationEntry[], row: number, col: number) => entries.some((entry) => inside(entry.ranges, row, col));

/** Writes best-fit widths into single-column records for the columns of the range that hold measurable text. */
export function autofitColumnWidths(sheet: AutofitSheet, sheetRecord: Sheet, assets: AutofitAssets, address: string, bounds?: RangeBounds | null): void {
  const span = spanOf(address, bounds);
  if (!span) return;
  const metadata = sheet.__getSpreadsheetRenderMetadata(assets.themeMap);
  // Row heights matter here only for the size of the list validation buttons.
  const heights = computeRowHeightsPx(sheetRecord);
  const defaultHeightPx = pointsToPx(defaultRowHeightOf(sheetRecord));
  const headers = filterHeaderCells(sheet.__getTables());
  const texts: DisplayTextCache = new Map();
  for (let col = span.bounds.startCol; col <= span.bounds.endCol; col += 1) {
    const extent = sheet.__getColumnExtent(col);
    const first = span.limitsRows ? span.bounds.startRow : (extent?.minRow ?? 0);
    // In whole-column mode a column without an extent gets first and last 0, so a single cell is
    // looked up and the column is then skipped as having no width.
    const last = span.limitsRows ? span.bounds.endRow : (extent?.maxRow ?? first);
    let widest = 0;
    for (let row = first; row <= last; row += 1) {
      const cell = sheet.__getCell(row, col);
      if (!cell) continue;
      const styleIndex = styleIndexOf(sheet, cell, row, metadata.colStyleIndices.get(col));
      const text = formatCellDisplayText(cell, assets.styleInfos, texts, styleIndex);
      // An empty display text does not rule a cell out when it carries paragraphs, which are
      // measured in their own right.
      if (text === "" && !(cell.paragraphs?.length ?? 0)) continue;
      const style = assets.styleInfos[styleIndex];
      const tableCellStyle = tableTextStyle(metadata, row, col);
      // Measured without wrapping even if the style wraps, so the result is the width of the
      // unfolded text and not that of a box it was folded into.
      let { widthPx } = measureCellText({
        style,
        themeMap: assets.themeMap,
        wrap: false,
        boxWidthPx: unwrappedBoxWidthPx,
        paragraphs: cellTextParagraphs(cell, text),
        tableCellStyle,
      });
      if (inside(headers, row, col)) widthPx += filterButtonWidthPx;
      // Both buttons can add up: a 100 px text in a filter header with list validation on a 20 px
      // row needs 100 + 16 + 20 = 136 px.
      if (inListValidation(metadata.listValidationEntries, row, col)) widthPx += listButtonWidthPx(heights[row] ?? defaultHeightPx);
      widest = Math.max(widest, widthPx);
    }
    // A column without measurable text keeps its width and gets no record.
    if (widest <= 0) continue;
    // Writing to a single-column record leaves a record that spans several columns as it is, so
    // fitting C does not resize the rest of an A to E record.
    const record = sheet.__getOrCreateSingleColumn(col);
    // Rounding up first keeps a fractional width from being cut: 80.2 px is converted as 81.
    record.width = pxToColumnWidth(Math.ceil(widest), assets.defaultFontMaxDigitWidthPx);
    record.customWidth = true;
    // A hidden column stays hidden and only takes on the new width.
    record.hidden = record.hidden ?? false;
  }
}

/** Writes best-fit heights into the row records of the rows of the range that hold stored cells. */
export function autofitRowHeights(sheet: AutofitSheet, sheetRecord: Sheet, assets: AutofitAssets, address: string, bounds?: RangeBounds | null): void {
  const span = spanOf(address, bounds);
  if (!span) return;
  const metadata = sheet.__getSpreadsheetRenderMetadata(assets.themeMap);
  // Wrapped texts fold at the widths stored at the time of the call, so column widths changed
  // afterwards do not alter the heights written here.
  const widths = computeColumnWidthsPx(sheetRecord, assets.defaultFontMaxDigitWidthPx);
  const defaultHeightPx = pointsToPx(defaultRowHeightOf(sheetRecord));
  const texts: DisplayTextCache = new Map();
  for (let row = span.bounds.startRow; row <= span.bounds.endRow; row += 1) {
    const extent = sheet.__getRowExtent(row);
    // In whole-row mode a row without stored cells is passed over. With limited columns such a row
    // yields no cells below and ends with tallest 0, so it gets no record either.
    if (!extent && !span.limitsCols) continue;
    const first = span.limitsCols ? span.bounds.startCol : (extent?.minCol ?? 0);
    const last = span.limitsCols ? span.bounds.endCol : (extent?.maxCol ?? first);
    let tallest = 0;
    for (const [col, cell] of cellsOfRow(sheet, row, first, last)) {
      const styleIndex = styleIndexOf(sheet, cell, row, metadata.colStyleIndices.get(col));
      const text = formatCellDisplayText(cell, assets.styleInfos, texts, styleIndex);
      const style = assets.styleInfos[styleIndex];
      const wrap = style?.wrapText === true;
      // A column beyond the computed list takes the last width in it, or 1 px if the list is
      // empty.
      const columnWidth = widths[col] ?? widths[widths.length - 1] ?? 1;
      const { heightPx } = measureCellText({
        style,
        tableCellStyle: tableTextStyle(metadata, row, col),
        themeMap: assets.themeMap,
        wrap,
        boxWidthPx: wrap ? Math.max(columnWidth, 1) : unwrappedBoxWidthPx,
        paragraphs: cellTextParagraphs(cell, text),
      });
      tallest = Math.max(tallest, heightPx);
    }
    if (tallest <= 0) continue;
    const record = sheet.__getOrCreateRow(row);
    // The default height is the lower limit: where it is 20 px, a text needing 14 px still stores
    // the points for 20.
    record.height = pxToPoints(Math.max(defaultHeightPx, tallest));
    // Automatic row heights skip rows with a custom height, so from here on the row no longer
    // grows with its text.
    record.customHeight = true;
    record.hidden = record.hidden ?? false;
  }
}
