// The table painter: the grid fitted to the frame, row heights from the cells'
// laid-out text (exact or at-least explicit heights, a minimum for automatic
// rows), then per cell its fill, its text inside its margins and its borders
// (its own lines, or default grid lines).

import {
  emuPerPx,
  layoutElementText,
  renderTextLayout,
  resolveColorCss,
  type BlockGeometry,
  type LayoutElementOptions,
  type LayoutElementRecord,
  type MasterTextDefaults,
  type ParagraphSpacingUnit,
  type TextStyleRecord,
  type officeRecords,
} from "../../model";
import { defaultCellMarginsEmu } from "../model/tableElement";
import { cachedLayoutElementText } from "./textLayoutCache";
import { drawCellBorders, layoutTableGrid, type PlacedCell } from "./tableGrid";
import type { PaintContext, PaintElementRecord, ThemeMap } from "./paintTypes";

type TableCellRecord = officeRecords.TableCell;

export interface TablePaintOptions {
  fitColumnWidthsToFrame?: boolean;
  explicitRowHeightBehavior?: "exact" | "atLeast";
  autoRowMinimumHeightPx?: number;
  resolvedStyle?: TextStyleRecord;
  paragraphSpacingUnit?: ParagraphSpacingUnit;
  masterDefaults?: MasterTextDefaults;
}

export interface TableLayoutResult {
  cellRects: Array<{ row: number; col: number; xPx: number; yPx: number; widthPx: number; heightPx: number }>;
  cellLayouts: Array<{ row: number; col: number; block: BlockGeometry }>;
  rowHeightsPx: number[];
  heightPx: number;
}

const defaultGridLineColor = "#BFBFBF";

function cellPadding(cell: TableCellRecord): { left: number; right: number; top: number; bottom: number } {
  const px = (emu: number | undefined, fallback: number) => (typeof emu === "number" && Number.isFinite(emu) && emu >= 0 ? emu : fallback) / emuPerPx;
  return {
    left: px(cell.marginLeft, defaultCellMarginsEmu.left),
    right: px(cell.marginRight, defaultCellMarginsEmu.right),
    top: px(cell.marginTop, defaultCellMarginsEmu.top),
    bottom: px(cell.marginBottom, defaultCellMarginsEmu.bottom),
  };
}

function cellElement(cell: TableCellRecord, resolved: TextStyleRecord | undefined): LayoutElementRecord {
  const own = Object.fromEntries(Object.entries(cell.textStyle ?? {}).filter(([, v]) => v !== undefined));
  const style: TextStyleRecord = { ...(resolved ?? {}), ...own };
  if (cell.anchor !== undefined) style.anchor = cell.anchor;
  return { paragraphs: (cell.paragraphs ?? []) as LayoutElementRecord["paragraphs"], levelsStyles: cell.levelsStyles as never, textStyle: style };
}

function hasExplicitLines(rows: officeRecords.TableRow[] | undefined): boolean {
  return (rows ?? []).some((row) =>
    (row?.cells ?? []).some((cell) => {
      const lines = cell?.lines;
      return !!lines && (["top", "right", "bottom", "left"] as const).some((side) => !!lines[side]?.fill?.color);
    }),
  );
}

/**
 * The default grid lines of a cell, 1 px wide: its left and top edges, and its right and bottom
 * edges when it touches the last column or row. Each edge is filled as the strip a stroke of it
 * would cover, reaching over the corners so that the grid's outer corners are square, because the
 * canvas fills axis-aligned rectangles far faster than it strokes paths.
 */
function drawDefaultGridLines(ctx: PaintContext, x: number, y: number, w: number, h: number, lastColumn: boolean, lastRow: boolean): void {
  const half = 0.5;
  ctx.fillStyle = defaultGridLineColor;
  ctx.fillRect(x - half, y - half, 2 * half, h + half);
  ctx.fillRect(x - half, y - half, w + half + (lastColumn ? half : 0), 2 * half);
  if (lastColumn) ctx.fillRect(x + w - half, y - half, 2 * half, h + half);
  if (lastRow) ctx.fillRect(x - half, y + h - half, w + 2 * half, 2 * half);
}

interface MeasuredTable {
  frame: { x: number; y: number; width: number; height: number };
  grid: ReturnType<typeof layoutTableGrid>;
  rowHeights: number[];
  laidOutCells: Map<PlacedCell, { element: LayoutElementRecord; laidOut: ReturnType<typeof layoutElementText> }>;
  layoutOptions(cell: TableCellRecord, placed: PlacedCell, rect?: { x: number; y: number; width: number; height: number }): LayoutElementOptions;
}

/** The grid and row heights of a table fitted to its frame, with the cells' laid-out text; undefined without a table or columns. */
function measureTable(record: PaintElementRecord, themeMap: ThemeMap | undefined, options: TablePaintOptions): MeasuredTable | undefined {
  const table = record.table;
  if (!table) return undefined;
  const rowCount = (table.rows ?? []).length;
  const bbox = record.bbox ?? {};
  const frame = {
    x: (bbox.xEmu ?? 0) / emuPerPx,
    y: (bbox.yEmu ?? 0) / emuPerPx,
    width: (bbox.widthEmu ?? 600) / emuPerPx,
    height: (bbox.heightEmu ?? 24 * rowCount) / emuPerPx,
  };
  const grid = layoutTableGrid(table, { frameWidthEmu: frame.width * emuPerPx, fitColumnWidthsToFrame: options.fitColumnWidthsToFrame });
  if (grid.columnCount <= 0) return undefined;
  const minimum = options.autoRowMinimumHeightPx ?? 24;
  const atLeast = options.explicitRowHeightBehavior === "atLeast";
  const layoutOptions = (cell: TableCellRecord, placed: PlacedCell, rect?: { x: number; y: number; width: number; height: number }): LayoutElementOptions => ({
    bboxPx: rect ?? { x: 0, y: 0, width: placed.widthEmu / emuPerPx, height: 0 },
    paddingPx: cellPadding(cell),
    wrap: true,
    masterDefaults: options.masterDefaults,
    paragraphSpacingUnit: options.paragraphSpacingUnit,
  });
  const rowHeights: number[] = Array.from({ length: rowCount }, () => Math.max(1, minimum));
  // Lines depend on the cell's width only, so the layout that measured a row is the one drawn.
  const laidOutCells: MeasuredTable["laidOutCells"] = new Map();
  for (const row of grid.rows) {
    const rowRecord = table.rows?.[row.rowIndex];
    if (!rowRecord) continue;
    let content = 0;
    for (const placed of row.cells) {
      const element = cellElement(placed.cell, options.resolvedStyle);
      const padding = cellPadding(placed.cell);
      const laidOut = cachedLayoutElementText(element, themeMap, layoutOptions(placed.cell, placed));
      laidOutCells.set(placed, { element, laidOut });
      const textHeight = (laidOut?.lines ?? []).reduce((sum, line) => sum + line.heightPx, 0);
      if (placed.rowSpan === 1) content = Math.max(content, textHeight + padding.top + padding.bottom);
    }
    const explicit = typeof rowRecord.heightEmu === "number" && rowRecord.heightEmu > 0 ? rowRecord.heightEmu / emuPerPx : undefined;
    const height = explicit !== undefined ? (atLeast ? Math.max(explicit, content) : explicit) : Math.max(minimum, content);
    rowHeights[row.rowIndex] = Math.max(1, height);
  }
  return { frame, grid, rowHeights, laidOutCells, layoutOptions };
}

/** A cell's box as painted, with the cell it holds. */
export interface MeasuredTableCell {
  row: number;
  col: number;
  xPx: number;
  yPx: number;
  widthPx: number;
  heightPx: number;
  cell: TableCellRecord;
}

interface PlacedCellBox extends MeasuredTableCell {
  placed: PlacedCell;
  lastColumn: boolean;
  lastRow: boolean;
}

/** Each cell's box in the frame, row by row: a spanning cell covers the rows it spans. */
function placeCells(measured: MeasuredTable, rowCount: number): { cells: PlacedCellBox[]; heightPx: number } {
  const { frame, grid, rowHeights } = measured;
  const rowTops: number[] = [];
  let top = frame.y;
  for (const rowHeight of rowHeights) {
    rowTops.push(top);
    top += rowHeight;
  }
  const cells: PlacedCellBox[] = [];
  for (const row of grid.rows)
    for (const placed of row.cells) {
      const y = rowTops[row.rowIndex];
      if (y === undefined) continue;
      let height = 0;
      for (const rowHeight of rowHeights.slice(row.rowIndex, row.rowIndex + placed.rowSpan)) height += rowHeight;
      cells.push({
        row: row.rowIndex,
        col: placed.columnIndex,
        xPx: frame.x + placed.xEmu / emuPerPx,
        yPx: y,
        widthPx: placed.widthEmu / emuPerPx,
        heightPx: height,
        cell: placed.cell,
        placed,
        lastColumn: placed.columnIndex + placed.columnSpan >= grid.columnCount,
        lastRow: row.rowIndex + placed.rowSpan >= rowCount,
      });
    }
  return { cells, heightPx: top - frame.y };
}

/** A table as it is painted in its frame with these options, without painting it: its height and its cells' boxes. */
export function measureTableElement(
  record: PaintElementRecord,
  themeMap: ThemeMap | undefined,
  options: TablePaintOptions = {},
): { heightPx: number; cells: MeasuredTableCell[] } | undefined {
  const measured = measureTable(record, themeMap, options);
  if (!measured || !record.table) return undefined;
  const { cells, heightPx } = placeCells(measured, (record.table.rows ?? []).length);
  return { heightPx, cells: cells.map(({ placed: _placed, lastColumn: _lastColumn, lastRow: _lastRow, ...cell }) => cell) };
}

/** Lays out and paints a table element record; nothing for a record without a table or with no columns. */
export function drawTableElement(
  record: PaintElementRecord,
  ctx: PaintContext,
  themeMap: ThemeMap | undefined,
  options: TablePaintOptions = {},
): TableLayoutResult | undefined {
  const measured = measureTable(record, themeMap, options);
  const table = record.table;
  if (!measured || !table) return undefined;
  const { rowHeights, laidOutCells, layoutOptions } = measured;
  const { cells, heightPx } = placeCells(measured, (table.rows ?? []).length);
  const result: TableLayoutResult = { cellRects: [], cellLayouts: [], rowHeightsPx: rowHeights, heightPx };
  const ownLines = hasExplicitLines(table.rows);
  ctx.save();
  try {
    for (const { placed, cell, row, col, xPx: x, yPx: y, widthPx: width, heightPx: height, lastColumn, lastRow } of cells) {
      result.cellRects.push({ row, col, xPx: x, yPx: y, widthPx: width, heightPx: height });
      // A cell without fill colour is filled with nothing: a "transparent" fill would change no pixel.
      if (cell.fill?.color) {
        ctx.fillStyle = resolveColorCss(cell.fill.color, themeMap);
        ctx.fillRect(x, y, width, height);
      }
      const cellLayout = laidOutCells.get(placed);
      const element = cellLayout?.element ?? cellElement(cell, options.resolvedStyle);
      const textOptions = layoutOptions(cell, placed, { x, y, width, height });
      const laidOut = cellLayout ? cellLayout.laidOut : layoutElementText(element, themeMap, textOptions);
      if (laidOut) {
        const block = renderTextLayout(element, laidOut, ctx as never, undefined, textOptions);
        if (block) result.cellLayouts.push({ row, col, block });
      }
      if (ownLines) drawCellBorders(ctx, themeMap, x, y, width, height, cell.lines);
      else drawDefaultGridLines(ctx, x, y, width, height, lastColumn, lastRow);
    }
  } finally {
    ctx.restore();
  }
  return result;
}
