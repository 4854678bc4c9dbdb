// A worksheet's pixel geometry for a fixed window of columns and rows: the
// widths and heights from the sheet's records, the overrides of the caller,
// the doubled formula columns of formula view and the rows grown to fit
// their text, with running offsets for one-lookup positions.

import type { LayoutThemeMap } from "../../../model";
import { type CellStyleInfos, columnRecordSpan, columnWidthToPx, defaultColumnWidthOf, defaultRowHeightOf, pointsToPx } from "../display";
import type { AutoRowHeightCache } from "./autoRowHeights";
import { cellsOfRow, type LayoutSheet } from "./layoutSheet";

/**
 * The caller's raw options. The two override maps are keyed by zero-based index written as a
 * string, with sizes in px, so `{ "2": 80 }` sets the third column or row.
 */
export interface ViewportLayoutOptions {
  maxCols?: number;
  maxRows?: number;
  showFormulas?: boolean;
  colWidthOverridesPx?: Readonly<Record<string, number>>;
  rowHeightOverridesPx?: Readonly<Record<string, number>>;
  autoRowHeights?: boolean;
}

/**
 * Sizes and offsets of one window. An offset list is one entry longer than its size list: widths
 * 64, 0 and 30 give offsets 0, 64, 64 and 94, so entry i is where column i starts and the last
 * entry is the total.
 */
export interface SheetLayout {
  colWidthsPx: number[];
  /**
   * The same array object as `colWidthsPx` unless formula view doubled a column, so writing to one
   * may change the other.
   */
  viewColWidthsPx: number[];
  rowHeightsPx: number[];
  colOffsetsPx: number[];
  rowOffsetsPx: number[];
  colOffsetsRawPx: number[];
  viewTotalWidthPx: number;
  totalHeightPx: number;
}

/** The render assets the layout reads (those of the workbook, compared by identity). */
export interface LayoutRenderAssets {
  styleInfos: CellStyleInfos;
  themeMap: LayoutThemeMap;
  defaultFontMaxDigitWidthPx?: number;
}

export interface ResolvedLayoutOptions {
  maxCols: number;
  maxRows: number;
  showFormulas: boolean;
  colWidthOverridesPx: Readonly<Record<string, number>> | undefined;
  rowHeightOverridesPx: Readonly<Record<string, number>> | undefined;
  autoRowHeights: boolean;
}

export const defaultViewportSize = 500;
/** Drawing anchors leave this many px of each column out of their column offsets. */
const rawColumnInsetPx = 5;

export function resolveLayoutOptions(options: ViewportLayoutOptions = {}): ResolvedLayoutOptions {
  // Gives a whole count of at least 1, which the array allocations below rely on: 12.9 becomes 12,
  // 0 and -3 become 1, and NaN, Infinity or a missing value becomes 500.
  const count = (value: number | undefined) => Math.max(1, Math.floor(typeof value === "number" && Number.isFinite(value) ? value : defaultViewportSize));
  return {
    maxCols: count(options.maxCols),
    maxRows: count(options.maxRows),
    showFormulas: options.showFormulas === true,
    colWidthOverridesPx: options.colWidthOverridesPx,
    rowHeightOverridesPx: options.rowHeightOverridesPx,
    autoRowHeights: options.autoRowHeights !== false,
  };
}

/**
 * Writes into `sizes` itself, so the caller's array changes. Keys such as "1.5", "-1" or an index
 * past the window are skipped; without the range check an assignment would lengthen the array and
 * the offsets built from it.
 */
function applyOverrides(sizes: number[], overrides: Readonly<Record<string, number>> | undefined): void {
  if (!overrides) return;
  for (const [key, value] of Object.entries(overrides)) {
    const index = Number(key);
    if (!Number.isInteger(index) || index < 0 || index >= sizes.length || typeof value !== "number" || Number.isNaN(value)) continue;
    sizes[index] = value;
  }
}

/**
 * `size` adjusts each value before it is added, which lets the raw offsets shrink every column
 * without a second width list.
 */
function runningSums(sizes: readonly number[], size: (value: number) => number = (value) => value): number[] {
  const sums = new Array<number>(sizes.length + 1);
  let total = 0;
  sums[0] = 0;
  for (let i = 0; i < sizes.length; i += 1) {
    total += size(sizes[i] ?? 0);
    sums[i + 1] = total;
  }
  return sums;
}

/**
 * Starts each column at the sheet default and then paints the records over it in list order, so
 * where two records cover the same column the later one wins.
 */
function columnWidths(sheet: LayoutSheet, maxCols: number, digitWidth: number | undefined): number[] {
  const widths = new Array<number>(maxCols).fill(columnWidthToPx(defaultColumnWidthOf(sheet), digitWidth));
  for (const record of sheet.__getColumns()) {
    // A record flagged as custom counts even without a width and then yields a width of 0
    // characters. An unflagged record needs a finite width above 0; otherwise its columns keep
    // what they had, unless it is hidden.
    const usable = record.customWidth === true || (typeof record.width === "number" && Number.isFinite(record.width) && record.width > 0);
    if (!record.hidden && !usable) continue;
    const { first, last } = columnRecordSpan(record);
    const width = record.hidden ? 0 : columnWidthToPx(record.width ?? 0, digitWidth);
    // The second bound stops a record that spans far past the window from growing the array.
    for (let col = first; col <= last && col < maxCols; col += 1) widths[col] = width;
  }
  return widths;
}

/**
 * Looks at every row record, not just those inside the row window, so a formula below `maxRows`
 * still gets its column doubled.
 */
function formulaColumns(sheet: LayoutSheet, maxCols: number): Set<number> {
  const found = new Set<number>();
  for (const record of sheet.__getRows()) {
    for (const [col, cell] of cellsOfRow(sheet, (record.index ?? 1) - 1, 0, maxCols - 1)) {
      // The type test on `sharedFormulaSi` lets group number 0 count, which a truthiness test
      // would miss.
      if ((typeof cell.formula === "string" && cell.formula !== "") || typeof cell.sharedFormulaSi === "number") found.add(col);
    }
  }
  return found;
}

function rowHeights(sheet: LayoutSheet, maxRows: number): number[] {
  const heights = new Array<number>(maxRows).fill(pointsToPx(defaultRowHeightOf(sheet)));
  for (const record of sheet.__getRows()) {
    // Record indexes count from 1 and the arrays from 0; a record without an index is taken as the
    // first row.
    const row = (record.index ?? 1) - 1;
    if (row < 0 || row >= maxRows) continue;
    // Hidden wins over any stored height. A stored height of 0 on a visible row is ignored unless
    // the row is flagged custom, so that row keeps the default.
    if (record.hidden) heights[row] = 0;
    else if (typeof record.height === "number" && (record.customHeight === true || record.height !== 0)) heights[row] = pointsToPx(record.height);
  }
  return heights;
}

/**
 * The order of steps matters: column widths are final before row heights are measured, and the
 * offsets are summed last, after every override has been applied.
 */
export function computeViewportLayout(
  sheet: LayoutSheet,
  options: ResolvedLayoutOptions,
  assets: LayoutRenderAssets | undefined,
  autoHeights: AutoRowHeightCache,
): SheetLayout {
  const digitWidth = assets?.defaultFontMaxDigitWidthPx;
  const colWidthsPx = columnWidths(sheet, options.maxCols, digitWidth);
  applyOverrides(colWidthsPx, options.colWidthOverridesPx);
  let viewColWidthsPx = colWidthsPx;
  if (options.showFormulas) {
    const doubled = formulaColumns(sheet, options.maxCols);
    if (doubled.size > 0) {
      // Copied before doubling so that `colWidthsPx` keeps the undoubled widths.
      viewColWidthsPx = [...colWidthsPx];
      // A column the caller sized keeps exactly that width; others go from, say, 64 to 128 px.
      for (const col of doubled) if (!Object.hasOwn(options.colWidthOverridesPx ?? {}, String(col))) viewColWidthsPx[col] = (viewColWidthsPx[col] ?? 0) * 2;
    }
  }
  const rowHeightsPx = rowHeights(sheet, options.maxRows);
  if (assets) {
    // Text is measured against the view widths, because a doubled column wraps into fewer lines.
    // Without assets there are no styles to measure with, and rows keep their record heights.
    const grown = autoHeights.heights({
      sheet,
      viewColWidthsPx,
      rowHeightsPx,
      maxRows: options.maxRows,
      showFormulas: options.showFormulas,
      styleInfos: assets.styleInfos,
      themeMap: assets.themeMap,
      metadata: sheet.__getSpreadsheetRenderMetadata(assets.themeMap),
    });
    // Growth only: a measured height below the record's height is dropped.
    for (const [row, height] of grown) if (height > (rowHeightsPx[row] ?? 0)) rowHeightsPx[row] = height;
  }
  // Applied after growth, so the caller's height stands even where the text would need more.
  applyOverrides(rowHeightsPx, options.rowHeightOverridesPx);
  const colOffsetsPx = runningSums(viewColWidthsPx);
  const rowOffsetsPx = runningSums(rowHeightsPx);
  return {
    colWidthsPx,
    viewColWidthsPx,
    rowHeightsPx,
    colOffsetsPx,
    rowOffsetsPx,
    colOffsetsRawPx: runningSums(viewColWidthsPx, (width) => Math.max(0, width - rawColumnInsetPx)),
    viewTotalWidthPx: colOffsetsPx[colOffsetsPx.length - 1] ?? 0,
    totalHeightPx: rowOffsetsPx[rowOffsetsPx.length - 1] ?? 0,
  };
}

/** Whether a cached layout was built with these options and assets (override maps and assets by identity). */
export function sameLayoutKey(a: ResolvedLayoutOptions & { assets: unknown }, b: ResolvedLayoutOptions & { assets: unknown }): boolean {
  // A fresh map with equal contents counts as different, while a map changed in place still counts
  // as the same, so callers must pass a new map to change an override.
  return (
    a.maxCols === b.maxCols &&
    a.maxRows === b.maxRows &&
    a.showFormulas === b.showFormulas &&
    a.colWidthOverridesPx === b.colWidthOverridesPx &&
    a.rowHeightOverridesPx === b.rowHeightOverridesPx &&
    a.autoRowHeights === b.autoRowHeights &&
    a.assets === b.assets
  );
}
