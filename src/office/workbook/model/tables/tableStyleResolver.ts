// How a table's built-in style applies to each of its cells: which elements
// (whole table, stripes, first and last column, header and totals rows) a cell
// falls in, merged in that order (later wins) into the cell's font, fill and
// borders, cached per cell.

import { resolveColorCss, type ThemeColorMapHolder } from "../../../model";
import { parseA1Range } from "../a1";
import type { Table as TableRecord } from "../records";
import { getTableStylePreset, type PresetFormat, type TableStylePreset } from "../styles";
import { effectiveHeaderRows, effectiveTotalsRows } from "./tableHost";

/**
 * One table reduced to what cell styling needs. The bounds are zero-based and inclusive: A1:C7
 * gives rows 0 to 6 and columns 0 to 2. As built below, `headerRows` and `totalRows` are 0 or 1.
 */
export interface TableRenderInfo {
  startRow: number;
  endRow: number;
  startCol: number;
  endCol: number;
  headerRows: number;
  totalRows: number;
  showRowStripes: boolean;
  showColumnStripes: boolean;
  showFirstColumn: boolean;
  showLastColumn: boolean;
  tableStyle: TableStylePreset;
  /**
   * CSS colours worked out once per table; an entry stays undefined when its style element has no
   * fill colour.
   */
  fills: { header?: string; rowStripe?: string; columnStripe?: string; total?: string };
}

/**
 * The keys also name the entries of `mergeOrder` and the regions in `resolveBorders`. The compiler
 * demands a region for a new key, but a key left out of `mergeOrder` would silently have no
 * effect.
 */
export interface TableCellElements {
  whole?: PresetFormat;
  rowStripe?: PresetFormat;
  columnStripe?: PresetFormat;
  firstColumn?: PresetFormat;
  lastColumn?: PresetFormat;
  header?: PresetFormat;
  total?: PresetFormat;
}

type Edges = NonNullable<PresetFormat["border"]>;
/**
 * Keeps only the four sides of a cell: inner horizontal and vertical lines have already become top
 * and left edges by then.
 */
export type TableCellStyle = Pick<PresetFormat, "font" | "fill"> & { border?: Pick<Edges, "top" | "bottom" | "left" | "right"> };

/**
 * Skips records without a known style or a usable range, so the result can be shorter than the
 * input and its indexes need not match those of `records`.
 */
export function buildTableRenderInfos(records: readonly TableRecord[] | undefined, themeMap?: ThemeColorMapHolder): TableRenderInfo[] {
  const infos: TableRenderInfo[] = [];
  for (const record of records ?? []) {
    const style = getTableStylePreset(record.style?.name);
    const b = parseA1Range(record.ref ?? "");
    if (!style || !b || b.startCol > b.endCol || b.startRow > b.endRow) continue;
    const css = (format: PresetFormat | undefined) =>
      format?.fill?.color ? resolveColorCss(format.fill.color, themeMap, { colorSpace: "spreadsheetml" }) : undefined;
    infos.push({
      startRow: b.startRow,
      endRow: b.endRow,
      startCol: b.startCol,
      endCol: b.endCol,
      headerRows: effectiveHeaderRows(record),
      totalRows: effectiveTotalsRows(record),
      showRowStripes: record.style?.showRowStripes === true,
      showColumnStripes: record.style?.showColumnStripes === true,
      showFirstColumn: record.style?.showFirstColumn === true,
      showLastColumn: record.style?.showLastColumn === true,
      tableStyle: style,
      fills: { header: css(style.headerRow), rowStripe: css(style.firstRowStripe), columnStripe: css(style.firstColumnStripe), total: css(style.totalRow) },
    });
  }
  return infos;
}

/** The style elements that apply to one cell of a table; nothing outside it. Header and totals rows get no stripes. */
export function selectTableCellElements(info: TableRenderInfo, row: number, col: number): TableCellElements | undefined {
  if (row < info.startRow || row > info.endRow || col < info.startCol || col > info.endCol) return undefined;
  const style = info.tableStyle;
  // For A1:C7 with one header and one totals row, data runs from row 1 to row 5 and row 6 is the
  // totals row.
  const firstData = info.startRow + info.headerRows;
  const lastData = info.endRow - info.totalRows;
  const header = row < info.startRow + info.headerRows;
  const total = info.totalRows > 0 && row >= info.endRow - info.totalRows + 1;
  // In a one-row table with both header and totals, row 0 is header and total at once and never
  // body, as `firstData` is 1 and `lastData` is -1.
  const body = !header && !total && row >= firstData && row <= lastData;
  const elements: TableCellElements = { whole: style.wholeTable };
  // Parity counts from the first data row, not from the sheet's top, so a table keeps its pattern
  // wherever it stands: with data from row 5, row 5 takes the first stripe and row 6 the second.
  if (body && info.showRowStripes) elements.rowStripe = (row - firstData) % 2 === 0 ? style.firstRowStripe : style.secondRowStripe;
  if (body && info.showColumnStripes) elements.columnStripe = (col - info.startCol) % 2 === 0 ? style.firstColumnStripe : style.secondColumnStripe;
  // The column elements also apply in header and totals rows. In a one-column table the same cell
  // can get both.
  if (info.showFirstColumn && col === info.startCol) elements.firstColumn = style.firstColumn;
  if (info.showLastColumn && col === info.endCol) elements.lastColumn = style.lastColumn;
  if (header) elements.header = style.headerRow;
  if (total) elements.total = style.totalRow;
  return elements;
}

/**
 * Shared by the font and fill merge and by the borders. A row stripe beats a column stripe where
 * both set the same thing, and header and totals beat the column highlights.
 */
const mergeOrder: (keyof TableCellElements)[] = ["whole", "columnStripe", "rowStripe", "firstColumn", "lastColumn", "header", "total"];

/**
 * Resolves cells lazily and keeps each result for the resolver's lifetime. Nothing here empties
 * the cache, so a changed table needs a new resolver, and returned styles are shared objects that
 * callers must not modify.
 */
export class TableStyleResolver {
  private readonly cells = new Map<number, TableCellStyle>();

  constructor(
    readonly info: TableRenderInfo,
    readonly themeMap?: ThemeColorMapHolder,
  ) {}

  /**
   * These getters pass `info` through under the same names; its fills are read through
   * `getBandFills` instead.
   */
  get startRow() {
    return this.info.startRow;
  }
  get endRow() {
    return this.info.endRow;
  }
  get startCol() {
    return this.info.startCol;
  }
  get endCol() {
    return this.info.endCol;
  }
  get headerRows() {
    return this.info.headerRows;
  }
  get totalRows() {
    return this.info.totalRows;
  }
  get showRowStripes() {
    return this.info.showRowStripes;
  }
  get showColumnStripes() {
    return this.info.showColumnStripes;
  }
  get showFirstColumn() {
    return this.info.showFirstColumn;
  }
  get showLastColumn() {
    return this.info.showLastColumn;
  }
  get tableStyle() {
    return this.info.tableStyle;
  }

  /**
   * Repeats the bounds test of `selectTableCellElements`, so the two must change together.
   */
  contains(row: number, col: number): boolean {
    return row >= this.info.startRow && row <= this.info.endRow && col >= this.info.startCol && col <= this.info.endCol;
  }

  /**
   * These are finished CSS strings, whereas `resolveCell` returns fills whose colours may still be
   * theme references.
   */
  getBandFills(): TableRenderInfo["fills"] {
    return this.info.fills;
  }

  /** The cell's table style: the elements' fonts and fills merged (later elements win), with the borders of `resolveBorders`. */
  resolveCell(row: number, col: number): TableCellStyle {
    // Unique as long as `col` stays below 16,384: row 0, column 16,383 gives 16,383, and row 1,
    // column 0 gives 16,384.
    const key = row * 16_384 + col;
    const known = this.cells.get(key);
    if (known) return known;
    // A cell outside the table has no elements; it gets an empty style, which is cached like any
    // other.
    const elements = selectTableCellElements(this.info, row, col) ?? {};
    const style: TableCellStyle = {};
    for (const name of mergeOrder) {
      const element = elements[name];
      if (!element) continue;
      // Fonts merge property by property, so a header that only adds bold keeps a colour set by
      // the whole table. A fill replaces the earlier one entirely.
      if (element.font) style.font = { ...style.font, ...element.font };
      if (element.fill) style.fill = element.fill;
    }
    const border = this.resolveBorders(row, col, elements);
    // `border` is left out when no edge is set, so its absence means the table draws no lines on
    // this cell.
    if (Object.keys(border).length > 0) style.border = border;
    this.cells.set(key, style);
    return style;
  }

  resolveFont(row: number, col: number): TableCellStyle["font"] {
    return this.resolveCell(row, col).font;
  }

  /** Border edges: each element's outer lines on the sides of the region it covers, its inner lines between cells. */
  resolveBorders(row: number, col: number, elements = selectTableCellElements(this.info, row, col) ?? {}): NonNullable<TableCellStyle["border"]> {
    const edges: NonNullable<TableCellStyle["border"]> = {};
    const info = this.info;
    // The rows and columns at which each element's outer lines apply. A row stripe is one row
    // high, so its top and bottom lines appear on each row it covers, but its left and right lines
    // only at the table's sides. Regions of elements that do not apply to the cell are computed
    // but not read.
    const regions: Record<keyof TableCellElements, { top: number; bottom: number; left: number; right: number }> = {
      whole: { top: info.startRow, bottom: info.endRow, left: info.startCol, right: info.endCol },
      rowStripe: { top: row, bottom: row, left: info.startCol, right: info.endCol },
      columnStripe: { top: info.startRow + info.headerRows, bottom: info.endRow - info.totalRows, left: col, right: col },
      firstColumn: { top: info.startRow, bottom: info.endRow, left: col, right: col },
      lastColumn: { top: info.startRow, bottom: info.endRow, left: col, right: col },
      header: { top: info.startRow, bottom: info.startRow + info.headerRows - 1, left: info.startCol, right: info.endCol },
      total: { top: info.endRow - info.totalRows + 1, bottom: info.endRow, left: info.startCol, right: info.endCol },
    };
    for (const name of mergeOrder) {
      const border = elements[name]?.border;
      if (!border) continue;
      const region = regions[name];
      // Inner lines are given only as top and left edges, so a line between two cells comes from
      // the lower or the right one. In A1:C4, cell (2, 1) takes the whole table's horizontal line
      // as its top and gets no bottom from it, since that region ends at row 3.
      const top = row === region.top ? border.top : border.horizontal;
      const left = col === region.left ? border.left : border.vertical;
      // A missing line leaves the edge of an earlier element in place; a later element can replace
      // an edge but not remove it.
      if (top) edges.top = top;
      if (row === region.bottom && border.bottom) edges.bottom = border.bottom;
      if (left) edges.left = left;
      if (col === region.right && border.right) edges.right = border.right;
    }
    return edges;
  }
}
