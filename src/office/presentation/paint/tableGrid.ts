// The grid of a table record: column widths fitted to the frame, every cell
// placed on the grid with its column and row spans, and a cell's own border
// lines stroked around its rectangle.

import { emuPerPx, resolveColorCss, type LineRecord, type officeRecords } from "../../model";
import type { PaintContext, ThemeMap } from "./paintTypes";

type TableRecord = officeRecords.TableElement;
type TableCellRecord = officeRecords.TableCell;

export interface GridOptions {
  frameWidthEmu?: number;
  fitColumnWidthsToFrame?: boolean;
}

export interface PlacedCell {
  cell: TableCellRecord;
  rowIndex: number;
  sourceCellIndex: number;
  columnIndex: number;
  columnSpan: number;
  rowSpan: number;
  xEmu: number;
  widthEmu: number;
}

export interface TableGrid {
  columnCount: number;
  columnWidthsEmu: number[];
  rows: Array<{ rowIndex: number; cells: PlacedCell[] }>;
  widthEmu: number;
}

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
const span = (v: unknown) => (typeof v === "number" && Number.isInteger(v) && v >= 1 ? v : 1);
const isMerged = (cell: TableCellRecord) => cell.horizontalMerge === true || cell.verticalMerge === true;

/** Exactly `columnCount` widths (EMU): zeros dropped, the last repeated, extras cut, optionally scaled to fill the frame. */
export function resolveColumnWidths(table: Partial<TableRecord> | undefined, columnCount: number, options: GridOptions = {}): number[] {
  const n = Math.max(0, Math.floor(columnCount));
  if (n === 0) return [];
  const frame = options.frameWidthEmu ?? 0;
  let widths = (table?.columnWidths ?? []).filter(positive);
  if (widths.length === 0) widths = Array.from({ length: n }, () => frame / n);
  const pad = widths.at(-1) ?? frame / n;
  while (widths.length < n) widths.push(pad);
  widths = widths.slice(0, n);
  const sum = widths.reduce((a, b) => a + b, 0);
  if (options.fitColumnWidthsToFrame === true && sum > 0 && frame > 0) widths = widths.map((w) => (w * frame) / sum);
  return widths;
}

/** The grid's column count: the declared widths, or the widest row counted in spanned columns. */
export function tableGridColumnCount(table: Partial<TableRecord> | undefined): number {
  const declared = (table?.columnWidths ?? []).length;
  let widest = 0;
  for (const row of table?.rows ?? []) {
    let columns = 0;
    for (const cell of row?.cells ?? []) if (cell && !isMerged(cell)) columns += span(cell.gridSpan);
    widest = Math.max(widest, columns);
  }
  return Math.max(declared, widest);
}

const emptyGrid = (): TableGrid => ({ columnCount: 0, columnWidthsEmu: [], rows: [], widthEmu: 0 });

/** Places every cell of the table on its grid. */
export function layoutTableGrid(table: Partial<TableRecord> | undefined, options: GridOptions = {}): TableGrid {
  const n = tableGridColumnCount(table);
  if (n <= 0) return emptyGrid();
  const widths = resolveColumnWidths(table, n, options);
  const sumOf = (from: number, count: number) => {
    let s = 0;
    for (let i = from; i < from + count; i += 1) s += widths[i] ?? 0;
    return s;
  };
  const covered: number[] = [];
  const rows: TableGrid["rows"] = [];
  (table?.rows ?? []).forEach((row, rowIndex) => {
    if (!row) return;
    let cursor = 0;
    const cells: PlacedCell[] = [];
    (row.cells ?? []).forEach((cell, sourceCellIndex) => {
      if (!cell || isMerged(cell)) return;
      while ((covered[cursor] ?? 0) > 0) cursor += 1;
      const columnSpan = span(cell.gridSpan);
      const rowSpan = span(cell.rowSpan);
      cells.push({ cell, rowIndex, sourceCellIndex, columnIndex: cursor, columnSpan, rowSpan, xEmu: sumOf(0, cursor), widthEmu: sumOf(cursor, columnSpan) });
      if (rowSpan > 1) for (let c = cursor; c < cursor + columnSpan; c += 1) covered[c] = Math.max(covered[c] ?? 0, rowSpan);
      cursor += columnSpan;
    });
    rows.push({ rowIndex, cells });
    covered.forEach((left, c) => {
      if (left > 0) covered[c] = left - 1;
    });
  });
  return { columnCount: n, columnWidthsEmu: widths, rows, widthEmu: widths.reduce((a, b) => a + b, 0) };
}

/** Strokes the cell's own top, right, bottom and left lines that have a fill colour, each at least 1 px wide. */
export function drawCellBorders(
  ctx: PaintContext,
  themeMap: ThemeMap | undefined,
  x: number,
  y: number,
  width: number,
  height: number,
  lines: Partial<Record<"top" | "right" | "bottom" | "left", LineRecord | undefined>> | undefined,
): void {
  if (!lines) return;
  const segments = {
    top: [x, y, x + width, y],
    right: [x + width, y, x + width, y + height],
    bottom: [x, y + height, x + width, y + height],
    left: [x, y, x, y + height],
  } as const;
  for (const side of ["top", "right", "bottom", "left"] as const) {
    const line = lines[side];
    if (!line?.fill?.color) continue;
    ctx.beginPath();
    ctx.strokeStyle = resolveColorCss(line.fill.color, themeMap);
    ctx.lineWidth = Math.max(1, positive(line.widthEmu) ? line.widthEmu / emuPerPx : 1);
    const [x1, y1, x2, y2] = segments[side];
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  }
}
