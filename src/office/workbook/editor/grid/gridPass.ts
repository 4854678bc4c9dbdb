// The grid pass: every pane clipped to its rectangle and painted in world
// pixels scaled by the zoom, then the header bands with their column letters
// and row numbers. A pane is painted in layers: gridlines (open where a line of
// text runs on over an empty neighbour); the cells' fills
// (a filled cell covers the gridlines around it, a merged area hides the
// gridlines inside it; a cell without a format of its own shows its row's,
// else its column's; pattern and gradient fills are painted as such); the cell text laid out by the shared text layout in
// its spreadsheet profile (an unwrapped line running on over empty neighbours
// only, from a cell scrolled out of view too; a number kept in its cell), placed by the cells' horizontal and vertical
// alignment and indent (turned or stacked by the text rotation, clipped to
// its cell), in the colour of the number format's section that shows the
// value, else the cells' font colours; the borders over both, diagonal lines
// across their cells (a merged area's across the whole area);
// conditional formats' fills, colour scales and data bars over the cell fills,
// their icons before the text (which moves right to make room, or is hidden
// when the rule shows no value), checkbox cells as boxes in place of their
// text, and sparklines in their cells; pivot-table cells in their pivot style
// (fill, bold and colour of the text, indent and borders);
// then the sheet's pictures and charts over the cells; the headers mark where
// hidden rows and columns sit.

import {
  AlignmentType,
  type AnchorType,
  type ColorRecord,
  ElementType,
  type LayoutElementRecord,
  type LayoutThemeMap,
  layoutElementText,
  type ParagraphRecord,
  renderTextLayout,
  resolveLineX,
  resolveTextBox,
  resolveColorCss,
  type TextDrawingContext,
  type TextBoxPx,
  type TextLine,
} from "../../../model";
import { decodeCellRecordValue, isErrorValue } from "../../model/cellValues";
import { formatCellDisplayText, numberFormatColor, shorterGeneralTexts, showsGeneralFormat } from "../../model/display";
import type { CellBorderSide, CellStyleBorderEdge, CellStyleInfo } from "../../model/display/cellStyleInfo";
import { applyBaseStyleToRuns, resolveCellTextStyle, type TableCellTextStyle } from "../../model/display/cellTextStyle";
import { cellTextInsets, defaultCellFontPx, plainTextParagraphs } from "../../model/display/cellTextMeasure";
import { columnLetters } from "../../model/a1";
import { pivotCellKey } from "../../model/pivotPageFields";
import { stackedTextRotation } from "../../model/format";
import type { Workbook } from "../../model/workbook";
import type { ChartContext, ChartHoverTarget, ChartThemeMap } from "../../../charts";
import { buildRowContentIndex, nearestFilledColumns, type RowContentIndex } from "../cells/cellOverflow";
import { type CellValueKind, cellTextPlacement, type TextSpill } from "./cellAlignment";
import { cellIndentPx, cellTextTurnRadians, indentedPadding, stackedText, turnedTextCentre } from "./cellTextTurn";
import { type BorderContext, paintBorderEdge, paintDiagonalLine, sharedEdgeWinner } from "./cellBorders";
import { checkboxCellGeometry, iconSlotRect, paintCheckboxCell, paintDataBar, paintIconSetIcon, paintSparkline } from "./cellDecorations";
import type { ConditionalCellStyle } from "../../calc/conditional";
import { CellDataType } from "../../model/records";
import { hiddenRunBoundaries, paintHiddenRunMarkers } from "./hiddenRunMarkers";
import { type PivotCellStyle, pivotCellRenderHints } from "./pivotCellStyles";
import { type GradientLike, paintGradientFill, paintPatternFill } from "./cellFillPaint";
import { type Tracks, trackAxisOf } from "./trackAxis";
import { type BitmapLike, paintWorksheetCharts, paintWorksheetImages, paintWorksheetShapes, type PictureBitmapCache } from "./sheetDrawings";
import {
  axisToScreen,
  buildViewportPanes,
  type Camera,
  columnHeaderHeightPx,
  type FreezePanes,
  freezeLinesWorld,
  type Pane,
  rowHeaderWidthPx,
} from "./viewportPanes";

export interface GridContext extends TextDrawingContext {
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  setLineDash(segments: number[]): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  closePath(): void;
  fill(): void;
  lineCap?: string;
  lineJoin?: string;
  globalAlpha: number;
  /** The gridlines are placed on whole device pixels where the context tells its transform. */
  getTransform?(): { a: number; d: number; e: number; f: number };
  /** Gradient fills use it where the context has it; without it they paint their middle colour. */
  createLinearGradient?(x0: number, y0: number, x1: number, y1: number): GradientLike;
}

export interface GridPassInput {
  camera: Camera;
  width: number;
  height: number;
  freezePanes: FreezePanes;
  columnWidths: readonly number[];
  rowHeights: Tracks;
  workbook: Workbook;
  sheetName: string;
  /** Paints the charts and pictures over the cells: the same canvas context as a full 2D context, and the decoded pictures. */
  drawings?: { context: ChartContext; pictures: PictureBitmapCache<BitmapLike>; chartHoverTargets?: ChartHoverTarget[] };
}

const emuPerPx = 9525;

/** The first index whose span ends after `offset` (0 before the axis, the count past its end). */
function firstVisible(sizes: Tracks, offset: number): number {
  const axis = trackAxisOf(sizes);
  return axis.indexAt(offset) ?? (offset < 0 ? 0 : axis.count);
}

function paneOrigin(pane: Pane, lines: { x: number; y: number }): { x: number; y: number } {
  const frozenX = pane.key === "corner" || pane.key === "left";
  const frozenY = pane.key === "corner" || pane.key === "top";
  return { x: frozenX ? 0 : lines.x + pane.scrollLeft, y: frozenY ? 0 : lines.y + pane.scrollTop };
}

/** A rectangle of the screen, in CSS pixels. */
export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * How far past a cell's box its paint may reach (a fill over the gridlines around it, a thick border
 * on its edge), in world pixels: an area's cells are visited this far beyond it.
 */
const paintReachPx = 4;

/**
 * The white ground and every pane under the header bands. With an `area` (the context already clipped
 * to it) only the cells whose paint reaches it are visited; the pixels inside it come out as a whole
 * pass paints them.
 */
export function paintGridCells(ctx: GridContext, input: GridPassInput, area?: ScreenArea): Pane[] {
  const k = gridZoom(input);
  const panes = buildViewportPanes({ ...input, ...scrollOf(input), zoom: k });
  const lines = freezeLinesWorld(input.freezePanes, input.columnWidths, input.rowHeights);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, input.width, input.height);
  for (const pane of panes) {
    const cull = area ? intersect(pane, grow(area, paintReachPx * k)) : pane;
    if (!cull) continue;
    ctx.save();
    ctx.beginPath();
    ctx.rect(pane.left, pane.top, pane.width, pane.height);
    ctx.clip();
    const origin = paneOrigin(pane, lines);
    ctx.translate(pane.left - origin.x * k, pane.top - origin.y * k);
    ctx.scale(k, k);
    paintPane(ctx, input, pane, origin, k, cull);
    ctx.restore();
  }
  return panes;
}

/** The header bands over the panes: their ground, column letters, row numbers, hidden-run marks and the lines along them. */
export function paintGridHeaders(ctx: GridContext, input: GridPassInput): void {
  const k = gridZoom(input);
  const lines = freezeLinesWorld(input.freezePanes, input.columnWidths, input.rowHeights);
  ctx.fillStyle = "#f5f5f5";
  ctx.fillRect(0, 0, input.width, columnHeaderHeightPx * k);
  ctx.fillRect(0, 0, rowHeaderWidthPx * k, input.height);
  paintHeaderLabels(ctx, input, k, { ...scrollOf(input), lines });
  ctx.strokeStyle = "#cccccc";
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(rowHeaderWidthPx * k + 0.5, 0);
  ctx.lineTo(rowHeaderWidthPx * k + 0.5, input.height);
  ctx.moveTo(0, columnHeaderHeightPx * k + 0.5);
  ctx.lineTo(input.width, columnHeaderHeightPx * k + 0.5);
  ctx.stroke();
}

function gridZoom(input: GridPassInput): number {
  return Math.max(input.camera.k, 2 ** -52);
}

/** The world scroll offsets the camera shows. */
function scrollOf(input: GridPassInput): { scrollLeft: number; scrollTop: number } {
  const k = gridZoom(input);
  return { scrollLeft: -input.camera.x / k, scrollTop: -input.camera.y / k };
}

function grow(area: ScreenArea, by: number): ScreenArea {
  return { left: area.left - by, top: area.top - by, width: area.width + 2 * by, height: area.height + 2 * by };
}

/** The part of `a` inside `b`; undefined when they do not meet. */
function intersect(a: ScreenArea, b: ScreenArea): ScreenArea | undefined {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : undefined;
}

/**
 * One axis's header cells on screen: each index with its screen span, past the frozen ones only where
 * the scroll shows it. Only the frozen tracks and those from the scroll position on are visited.
 */
function headerSpans(
  sizes: Tracks,
  band: number,
  frozenCount: number,
  line: number,
  scroll: number,
  k: number,
  screenEnd: number,
): Array<{ index: number; from: number; to: number }> {
  const axis = trackAxisOf(sizes);
  const spans: Array<{ index: number; from: number; to: number }> = [];
  /** Adds the index's span when it shows; false once the spans have passed the screen's end. */
  const visit = (index: number): boolean => {
    const size = axis.sizeAt(index);
    if (size === 0) return true;
    const world = band + axis.startOf(index);
    const from = axisToScreen(world, line, scroll, k);
    const to = axisToScreen(world + size, line, scroll, k, "end");
    if (from >= screenEnd) return false;
    const visibleFrom = index < frozenCount ? band * k : Math.max(band * k, line * k);
    if ((from + to) / 2 >= visibleFrom) spans.push({ index, from, to });
    return true;
  };
  const frozen = Math.min(frozenCount, axis.count);
  for (let index = 0; index < frozen; index++) if (!visit(index)) return spans;
  // the first scrolled track on screen, and the one before it for a span cut by the screen's start
  const scrolledFrom = (line > 0 ? line - band : 0) + scroll;
  for (let index = Math.max(frozen, firstVisible(axis, Math.max(0, scrolledFrom)) - 1); index < axis.count; index++) if (!visit(index)) break;
  return spans;
}

/** Column letters over the columns and row numbers beside the rows, with the lines between them. */
function paintHeaderLabels(
  ctx: GridContext,
  input: GridPassInput,
  k: number,
  view: { scrollLeft: number; scrollTop: number; lines: { x: number; y: number } },
): void {
  const columns = headerSpans(input.columnWidths, rowHeaderWidthPx, input.freezePanes.columnCount, view.lines.x, view.scrollLeft, k, input.width);
  const rows = headerSpans(input.rowHeights, columnHeaderHeightPx, input.freezePanes.rowCount, view.lines.y, view.scrollTop, k, input.height);
  ctx.save();
  ctx.fillStyle = "#555555";
  ctx.font = `${Math.round(11 * k)}px Carlito, sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const { index, from, to } of columns) ctx.fillText(columnLetters(index), (from + to) / 2, (columnHeaderHeightPx * k) / 2);
  for (const { index, from, to } of rows) ctx.fillText(String(index + 1), (rowHeaderWidthPx * k) / 2, (from + to) / 2);
  ctx.strokeStyle = "#dddddd";
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const { to } of columns) {
    ctx.moveTo(Math.round(to) + 0.5, 0);
    ctx.lineTo(Math.round(to) + 0.5, columnHeaderHeightPx * k);
  }
  for (const { to } of rows) {
    ctx.moveTo(0, Math.round(to) + 0.5);
    ctx.lineTo(rowHeaderWidthPx * k, Math.round(to) + 0.5);
  }
  ctx.stroke();
  ctx.restore();
  const sheet = input.workbook.__getWorksheetByName(input.sheetName);
  if (!sheet) return;
  paintHiddenRunMarkers(ctx, {
    boundaries: hiddenRunBoundaries({ worksheet: sheet, rowHeights: input.rowHeights, colWidths: input.columnWidths, rowIndexRemap: null }),
    rows,
    columns,
    rowHeaderWidth: rowHeaderWidthPx * k,
    columnHeaderHeight: columnHeaderHeightPx * k,
    k,
  });
}

/** The tracks of `first..last` that a view from `viewStart` to `viewEnd` (world pixels past the header) shows, each with its start and size. */
function visibleTracks(sizes: Tracks, viewStart: number, viewEnd: number, first: number, last: number): Array<{ index: number; start: number; size: number }> {
  const axis = trackAxisOf(sizes);
  const tracks: Array<{ index: number; start: number; size: number }> = [];
  const from = Math.max(firstVisible(axis, Math.max(0, viewStart)), first);
  for (let index = from, start = axis.startOf(from); index <= last && start <= viewEnd; index++) {
    const size = axis.sizeAt(index);
    tracks.push({ index, start, size });
    start += size;
  }
  return tracks;
}

function paintPane(ctx: GridContext, input: GridPassInput, pane: Pane, origin: { x: number; y: number }, k: number, cull: ScreenArea): void {
  const sheet = input.workbook.__getWorksheetByName(input.sheetName);
  if (!sheet) return;
  const { styleInfos, themeMap, defaultFontMaxDigitWidthPx } = input.workbook.getSpreadsheetRenderAssets();
  const frozenCols = input.freezePanes.columnCount;
  const frozenRows = input.freezePanes.rowCount;
  const firstCol = pane.key === "corner" || pane.key === "left" ? 0 : frozenCols;
  const lastCol = pane.key === "corner" || pane.key === "left" ? frozenCols - 1 : input.columnWidths.length - 1;
  const firstRow = pane.key === "corner" || pane.key === "top" ? 0 : frozenRows;
  const rowAxis = trackAxisOf(input.rowHeights);
  const lastRow = pane.key === "corner" || pane.key === "top" ? frozenRows - 1 : rowAxis.count - 1;
  // the pane's view, and the part of it whose cells are visited (all of it, unless an area is painted)
  const paneLeft = origin.x - rowHeaderWidthPx;
  const paneTop = origin.y - columnHeaderHeightPx;
  const viewLeft = paneLeft + (cull.left - pane.left) / k;
  const viewTop = paneTop + (cull.top - pane.top) / k;
  const viewRight = viewLeft + cull.width / k;
  const viewBottom = viewTop + cull.height / k;
  const cols = visibleTracks(input.columnWidths, viewLeft, viewRight, firstCol, lastCol).map(({ index, start, size }) => ({ col: index, x: start, w: size }));
  const rows = visibleTracks(input.rowHeights, viewTop, viewBottom, firstRow, lastRow).map(({ index, start, size }) => ({ row: index, y: start, h: size }));
  const lastShownRow = rows.at(-1);
  const y = lastShownRow ? lastShownRow.y + lastShownRow.h : rowAxis.startOf(Math.max(firstVisible(input.rowHeights, Math.max(0, viewTop)), firstRow));
  const gx = rowHeaderWidthPx;
  const gy = columnHeaderHeightPx;
  const right = cols.at(-1);
  const merges = sheet.__getMergedRangeIndex();
  const colStart = (col: number) => sumTo(input.columnWidths, col);
  const rowStart = (row: number) => rowAxis.startOf(row);
  const colStyleIndices = columnStyleIndices(sheet.__getColumns());
  // a cell without a format of its own shows its row's, else its column's
  const lineStyleIndexAt = colStyleIndices
    ? (row: number, col: number): number | undefined => sheet.__getRow(row)?.styleIndex ?? colStyleIndices.get(col)
    : (row: number): number | undefined => sheet.__getRow(row)?.styleIndex;
  const styleIndexAt = (row: number, col: number): number | undefined => sheet.__getCell(row, col)?.styleIndex ?? lineStyleIndexAt(row, col);
  const styleAt = (row: number, col: number): CellStyleInfo | undefined => {
    const index = styleIndexAt(row, col);
    return index === undefined ? undefined : styleInfos[index];
  };
  // each gridline a rectangle of whole device pixels, as many as the line is wide, on the pixels its
  // edge falls between: a line half across two pixels comes out a shade apart where its pixels are
  // painted by another pass or under another clip, and a scroll repaints only strips of the grid
  // (without the transform, one world pixel centred on the edge)
  const device = ctx.getTransform?.();
  const onPixels = (at: number, scale: number | undefined, offset: number | undefined) => {
    if (scale === undefined || offset === undefined) return { from: at - 0.5 / k, size: 1 / k };
    const width = Math.max(1, Math.round(scale / k));
    const from = Math.round(at * scale + offset - width / 2);
    return { from: (from - offset) / scale, size: width / scale };
  };
  // a filled cell's colour runs over the gridlines around it (a pattern or gradient half a gridline past each edge)
  const overGridline = 0.5 / k;
  const fillOverGridlines = (box: { x: number; y: number; width: number; height: number }) => {
    const left = onPixels(box.x, device?.a, device?.e);
    const right = onPixels(box.x + box.width, device?.a, device?.e);
    const top = onPixels(box.y, device?.d, device?.f);
    const bottom = onPixels(box.y + box.height, device?.d, device?.f);
    ctx.fillRect(left.from, top.from, right.from + right.size - left.from, bottom.from + bottom.size - top.from);
  };
  /** Paints the style's fill over the box; false when it has none. */
  const paintFill = (style: CellStyleInfo | undefined, box: { x: number; y: number; width: number; height: number }): boolean => {
    const paint = style?.fillPaint;
    if (paint?.type === "pattern") paintPatternFill(ctx, paint, box, themeMap, overGridline);
    else if (paint?.type === "gradient") paintGradientFill(ctx, paint, box, themeMap, overGridline);
    else if (style?.fill) {
      ctx.fillStyle = resolveColorCss(style.fill, themeMap);
      fillOverGridlines(box);
    } else return false;
    return true;
  };
  // what the sheet's conditional formats give each cell, asked once per cell and paint
  const conditional = input.workbook.getConditionalFormattingRenderCache(input.sheetName);
  const conditionalStyles = new Map<number, ConditionalCellStyle>();
  const noConditionalStyle: ConditionalCellStyle = {};
  const conditionalAt = (row: number, col: number): ConditionalCellStyle => {
    if (
      !conditional ||
      (conditional.rules.length === 0 && conditional.colorScales.length === 0 && conditional.dataBars.length === 0 && conditional.iconSets.length === 0)
    )
      return noConditionalStyle;
    const key = row * 16_384 + col;
    let style = conditionalStyles.get(key);
    if (!style) {
      style = conditional.styleAt(row, col);
      conditionalStyles.set(key, style);
    }
    return style;
  };
  // the pivot style of the cells of the sheet's pivot tables, by cell key
  const pivotStyles: ReadonlyMap<string, PivotCellStyle> =
    sheet.__getPivotTables().length > 0 ? pivotCellRenderHints(input.workbook, sheet, themeMap) : new Map<string, PivotCellStyle>();
  const pivotAt = (row: number, col: number): PivotCellStyle | undefined => (pivotStyles.size === 0 ? undefined : pivotStyles.get(pivotCellKey(row, col)));
  // the cells whose border crosses them diagonally, drawn with the other borders
  const diagonalCells: Array<{ diagonals: NonNullable<CellStyleInfo["diagonals"]>; box: { x: number; y: number; width: number; height: number } }> = [];
  // the merged areas the whole pane shows, whatever part of it is painted: they stop the lines running on
  const paneCols = visibleTracks(input.columnWidths, paneLeft, paneLeft + pane.width / k, firstCol, lastCol);
  const paneRows = visibleTracks(input.rowHeights, paneTop, paneTop + pane.height / k, firstRow, lastRow);
  const visibleMerges = merges.rangesIntersecting({
    rowMin: paneRows[0]?.index ?? 0,
    rowMax: paneRows.at(-1)?.index ?? 0,
    colMin: paneCols[0]?.index ?? 0,
    colMax: paneCols.at(-1)?.index ?? 0,
  });
  // an unwrapped line runs on over empty neighbours only: it stops at the nearest cell holding
  // content, or at a merged area, on each side (the rows' content indexed once per paint)
  const rowContents = new Map<number, RowContentIndex>();
  const spillStops = (row: number, col: number): { left: number; right: number } => {
    let index = rowContents.get(row);
    if (!index) {
      index = buildRowContentIndex(sheet.__getRow(row)?.cells);
      rowContents.set(row, index);
    }
    let { before, after } = nearestFilledColumns(index, col);
    for (const area of visibleMerges) {
      if (row < area.rowMin || row > area.rowMax) continue;
      if (area.colMax < col && (before === undefined || area.colMax > before)) before = area.colMax;
      if (area.colMin > col && (after === undefined || area.colMin < after)) after = area.colMin;
    }
    return {
      left: before === undefined ? Number.NEGATIVE_INFINITY : gx + colStart(before + 1),
      right: after === undefined ? Number.POSITIVE_INFINITY : gx + colStart(after),
    };
  };
  /**
   * The row's columns whose text is painted: the visible ones, and the nearest filled cell of the pane
   * beyond each edge when the edge column is empty, as its unwrapped line may run into view.
   */
  const textColumns = (row: number): Array<{ col: number; x: number; w: number }> => {
    const first = cols[0];
    if (!first || !right) return cols;
    const index = rowContents.get(row) ?? buildRowContentIndex(sheet.__getRow(row)?.cells);
    rowContents.set(row, index);
    const { before } = nearestFilledColumns(index, first.col + 1);
    const { after } = nearestFilledColumns(index, right.col - 1);
    const beyond = (col: number | undefined) =>
      col !== undefined && col >= firstCol && col <= lastCol && (input.columnWidths[col] ?? 0) > 0 && !merges.findBoundsForCell(row, col)
        ? [{ col, x: colStart(col), w: input.columnWidths[col] ?? 0 }]
        : [];
    const leading = before !== undefined && before < first.col ? beyond(before) : [];
    const trailing = after !== undefined && after > right.col ? beyond(after) : [];
    return leading.length === 0 && trailing.length === 0 ? cols : [...leading, ...cols, ...trailing];
  };
  // the cells' text, checkboxes and icons are laid out first and painted over the fills; the gridlines
  // under a line that runs on past its cell are left open (the right edges of those columns, by row)
  const textPaints: Array<() => void> = [];
  const openEdges = new Map<number, Set<number>>();
  const openEdgesUnder = (row: number, clip: { x: number; width: number }, line: { from: number; to: number }) => {
    const from = Math.max(clip.x, line.from);
    const to = Math.min(clip.x + clip.width, line.to);
    for (const { col, x, w } of cols) {
      const edge = gx + x + w;
      if (edge >= to) break;
      if (edge <= from) continue;
      let open = openEdges.get(col);
      if (!open) {
        open = new Set();
        openEdges.set(col, open);
      }
      open.add(row);
    }
  };
  // a merged area's text comes from its top-left cell, painted once at the first of its cells the pane
  // shows: that cell may be scrolled away or lie beyond a freeze line, and the text then continues
  // in this pane from where the area starts
  const mergesWithText = new Set<string>();
  for (const { row: shownRow, y: shownTop, h } of rows) {
    if (h === 0) continue;
    for (const { col: shownCol, x: shownX, w: colWidth } of textColumns(shownRow)) {
      const merge = merges.findBoundsForCell(shownRow, shownCol);
      if (merge) {
        const key = `${merge.rowMin}:${merge.colMin}`;
        if (mergesWithText.has(key)) continue;
        mergesWithText.add(key);
      }
      const row = merge ? merge.rowMin : shownRow;
      const col = merge ? merge.colMin : shownCol;
      const x = merge ? colStart(col) : shownX;
      const top = merge ? rowStart(row) : shownTop;
      const w = merge ? colStart(merge.colMax + 1) - colStart(merge.colMin) : colWidth;
      const cellHeight = merge ? rowStart(merge.rowMax + 1) - rowStart(merge.rowMin) : h;
      const cell = sheet.__getCell(row, col);
      if (!cell) continue;
      const styleIndex = cell.styleIndex ?? lineStyleIndexAt(row, col) ?? 0;
      // a loaded sheet's values live in its cell records until a write or a recalculation stores them
      const raw = sheet.__getRawValue(row, col) ?? decodeCellRecordValue(cell);
      const box = { x: gx + x, y: gy + top, width: Math.max(1, w), height: cellHeight };
      if (input.workbook.__isCheckboxStyleIndex(styleIndex)) {
        // a checkbox cell shows its box instead of its value; a calculated truth value counts as the stored one
        const state = typeof raw === "boolean" ? { dataType: CellDataType.CELL_DATA_TYPE_BOOLEAN, value: raw ? "TRUE" : "FALSE" } : cell;
        const geometry = checkboxCellGeometry({ cell: state, isCheckbox: true, x: box.x, y: box.y, w: box.width, h: box.height, zoom: k });
        if (geometry) textPaints.push(() => paintCheckboxCell(ctx, geometry));
        continue;
      }
      const text = formatCellDisplayText(cell, styleInfos, undefined, styleIndex);
      if (!text) continue;
      const style = styleInfos[styleIndex];
      const rule = conditionalAt(row, col);
      const valueKind = valueKindOf(raw);
      const placement = cellTextPlacement(style, valueKind);
      const pivot = pivotAt(row, col);
      const padding = indentedPadding(
        cellPadding(style?.font?.size),
        placement.alignment,
        cellIndentPx(style?.indent, defaultFontMaxDigitWidthPx) + (pivot?.indentPx ?? 0),
      );
      if (rule.icon) {
        const fontSizePx = style?.font?.size && style.font.size > 0 ? style.font.size : defaultCellFontPx;
        const slot = iconSlotRect({ iconSetName: rule.icon.iconSetName, ...box, fontSizePx, showValue: rule.icon.showValue });
        const icon = rule.icon;
        if (slot) textPaints.push(() => paintIconSetIcon(ctx, { iconSetName: icon.iconSetName, iconIndex: icon.index, ...slot }));
        if (!rule.icon.showValue) continue;
        if (slot) padding.left = Math.max(padding.left, slot.reservedWidth);
      }
      if (rule.dataBar && !rule.dataBar.bar.showValue) continue;
      const stacked = style?.textRotation === stackedTextRotation;
      const angle = cellTextTurnRadians(style?.textRotation);
      const element = {
        id: `${input.sheetName}!${row}:${col}`,
        type: ElementType.ELEMENT_TYPE_TEXT,
        paragraphs: plainTextParagraphs(stacked ? stackedText(text) : text),
        textStyle: { alignment: stacked ? AlignmentType.ALIGNMENT_TYPE_CENTER : placement.alignment, anchor: placement.anchor },
        bbox: { xEmu: box.x * emuPerPx, yEmu: box.y * emuPerPx, widthEmu: box.width * emuPerPx, heightEmu: box.height * emuPerPx },
      };
      const pivotText: TableCellTextStyle | undefined = pivot ? { font: { bold: pivot.bold, color: pivot.fontColor } } : undefined;
      applyBaseStyleToRuns(element, style, pivotText);
      applyFontColorToRuns(element, style, numberFormatColor(style, raw instanceof Date ? raw.getTime() : raw), pivotText);
      if (stacked || angle !== 0) {
        // turned and stacked text stays inside its cell
        const turn = { box, padding, angle, alignment: placement.alignment, anchor: placement.anchor };
        textPaints.push(() => {
          ctx.save();
          ctx.beginPath();
          ctx.rect(box.x, box.y, box.width, box.height);
          ctx.clip();
          paintTurnedCellText(ctx, element, themeMap, turn);
          ctx.restore();
        });
        continue;
      }
      const options = { bboxPx: box, paddingPx: padding, wrap: Boolean(style?.wrapText), textScale: 1, layoutProfile: "spreadsheet" } as const;
      let laidOut = layoutElementText(element, themeMap, options);
      if (!laidOut) continue;
      // a number wider than its cell shows as "#" marks across the cell, never with digits cut away
      const room = box.width - padding.left - padding.right;
      const widest = laidOut.lines.reduce((width, line) => Math.max(width, line.widthPx), 0);
      if (valueKind === "number" && !style?.wrapText && !merge && widest > room) {
        const relayout = (shorter: string) => {
          element.paragraphs = plainTextParagraphs(shorter);
          applyBaseStyleToRuns(element, style, pivotText);
          return layoutElementText(element, themeMap, options);
        };
        const width = (layout: typeof laidOut) => layout?.lines.reduce((most, line) => Math.max(most, line.widthPx), 0) ?? Number.POSITIVE_INFINITY;
        // the general format first gives up digits, as far as one
        let fitted: typeof laidOut | undefined;
        if (typeof raw === "number" && showsGeneralFormat(style))
          for (const shorter of shorterGeneralTexts(raw)) {
            const layout = relayout(shorter);
            if (width(layout) <= room) {
              fitted = layout;
              break;
            }
          }
        fitted ??= relayout("#".repeat(Math.max(1, Math.floor(room / (widest / Math.max(1, text.length))))));
        if (!fitted) continue;
        laidOut = fitted;
      }
      const shown = laidOut;
      // wrapped text, a merged area's and a number stay inside their cell
      const clip = style?.wrapText || merge || valueKind === "number" ? box : spillClip(box, placement.spill, spillStops(row, col));
      // only a line free to run past its cell can open gridlines; most cells have filled neighbours
      if (clip.x < box.x || clip.x + clip.width > box.x + box.width) openEdgesUnder(row, clip, lineExtent(resolveTextBox(element, options).box, shown.lines));
      textPaints.push(() => {
        ctx.save();
        ctx.beginPath();
        ctx.rect(clip.x, clip.y, clip.width, clip.height);
        ctx.clip();
        renderTextLayout(element, shown, ctx, undefined, options);
        ctx.restore();
      });
    }
  }
  // the gridlines, but not between cells an unwrapped line runs across
  const gridTop = gy + (rows[0]?.y ?? 0);
  const gridBottom = gy + y;
  ctx.fillStyle = "#e2e2e2";
  const vertical = (lineX: number, from: number, to: number) => {
    const line = onPixels(lineX, device?.a, device?.e);
    ctx.fillRect(line.from, from, line.size, to - from);
  };
  for (const { col, x, w } of cols) {
    const lineX = gx + x + w;
    const open = openEdges.get(col);
    let from = gridTop;
    if (open) {
      for (const { row, y: top, h } of rows) {
        if (!open.has(row)) continue;
        if (gy + top > from) vertical(lineX, from, gy + top);
        from = gy + top + h;
      }
    }
    if (gridBottom > from) vertical(lineX, from, gridBottom);
  }
  const lineLeft = gx + (cols[0]?.x ?? 0);
  const lineRight = gx + (right ? right.x + right.w : 0);
  for (const { y: top, h } of rows) {
    if (h === 0) continue;
    const line = onPixels(gy + top + h, device?.d, device?.f);
    ctx.fillRect(lineLeft, line.from, lineRight - lineLeft, line.size);
  }
  for (const { row, y: top, h } of rows) {
    if (h === 0) continue;
    for (const { col, x, w } of cols) {
      if (w === 0 || merges.findBoundsForCell(row, col)) continue;
      const style = styleAt(row, col);
      const box = { x: gx + x, y: gy + top, width: w, height: h };
      const pivotFill = paintFill(style, box) ? undefined : pivotAt(row, col)?.fillCss;
      if (pivotFill) {
        ctx.fillStyle = pivotFill;
        fillOverGridlines(box);
      }
      const rule = conditionalAt(row, col);
      const ruleFill = rule.colorScaleCss ?? rule.fillCss;
      if (ruleFill) {
        ctx.fillStyle = ruleFill;
        fillOverGridlines(box);
      }
      if (rule.dataBar) paintDataBar(ctx, rule.dataBar.value, rule.dataBar.bar, box);
      if (style?.diagonals) diagonalCells.push({ diagonals: style.diagonals, box });
    }
  }
  // a merged area shows as one cell in its top-left cell's fill: no gridlines inside it, its text in the whole area
  for (const merge of visibleMerges) {
    const left = gx + colStart(merge.colMin);
    const topEdge = gy + rowStart(merge.rowMin);
    const width = colStart(merge.colMax + 1) - colStart(merge.colMin);
    const height = rowStart(merge.rowMax + 1) - rowStart(merge.rowMin);
    const mergeStyle = styleAt(merge.rowMin, merge.colMin);
    if (mergeStyle?.diagonals) diagonalCells.push({ diagonals: mergeStyle.diagonals, box: { x: left, y: topEdge, width, height } });
    if (!paintFill(mergeStyle, { x: left, y: topEdge, width, height })) {
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(left, topEdge, width - 1 / k, height - 1 / k);
    }
  }
  for (const paintText of textPaints) paintText();
  // sparklines in their cells, over the cells' fills and text
  const rowSpan = { from: rows[0]?.row ?? 0, to: rows.at(-1)?.row ?? -1 };
  const colSpan = { from: cols[0]?.col ?? 0, to: right?.col ?? -1 };
  for (const sparkline of sheet.sparklineGroups.renderContext) {
    if (sparkline.row < rowSpan.from || sparkline.row > rowSpan.to || sparkline.col < colSpan.from || sparkline.col > colSpan.to) continue;
    const width = input.columnWidths[sparkline.col] ?? 0;
    const height = rowAxis.sizeAt(sparkline.row);
    if (width === 0 || height === 0) continue;
    paintSparkline(ctx, sparkline, { x: gx + colStart(sparkline.col), y: gy + rowStart(sparkline.row), width, height }, themeMap);
  }
  paintPaneBorders(ctx, {
    rows,
    cols,
    styleAt,
    merges,
    themeMap,
    origin: { x: gx, y: gy },
    columnWidths: input.columnWidths,
    rowHeights: input.rowHeights,
  });
  if (pivotStyles.size > 0) paintPivotBorders(ctx, { rows, cols, pivotAt, origin: { x: gx, y: gy } });
  for (const { diagonals, box } of diagonalCells) {
    for (const direction of ["up", "down"] as const) {
      const line = diagonals[direction];
      if (line) paintDiagonalLine(ctx, direction, { style: line.style, color: line.color ? resolveColorCss(line.color, themeMap) : "#000000" }, box);
    }
  }
  if (input.drawings) {
    // the pane's share of the sheet; a drawing across a freeze line shows in each pane it reaches
    const drawingInput = {
      workbook: input.workbook,
      sheetName: input.sheetName,
      columnWidths: input.columnWidths,
      rowHeights: input.rowHeights,
      origin: { x: gx, y: gy },
      view: { x: viewLeft, y: viewTop, width: viewRight - viewLeft, height: viewBottom - viewTop },
    };
    paintWorksheetImages(input.drawings.context, { ...drawingInput, cache: input.drawings.pictures, zoom: k });
    paintWorksheetShapes(input.drawings.context, { ...drawingInput, themeMap: themeMap as never });
    const targets: ChartHoverTarget[] = [];
    paintWorksheetCharts(input.drawings.context, { ...drawingInput, themeMap: themeMap as ChartThemeMap, chartHoverTargets: targets });
    // the painters report in the pane's world pixels; the panel hit-tests on the canvas
    const toScreenX = (x: number) => pane.left + (x - origin.x) * k;
    const toScreenY = (y: number) => pane.top + (y - origin.y) * k;
    const scaled = (value: number | undefined) => (value === undefined ? undefined : value * k);
    for (const target of targets) {
      input.drawings.chartHoverTargets?.push({
        ...target,
        ...(target.x !== undefined ? { x: toScreenX(target.x) } : {}),
        ...(target.y !== undefined ? { y: toScreenY(target.y) } : {}),
        ...(target.width !== undefined ? { width: scaled(target.width) } : {}),
        ...(target.height !== undefined ? { height: scaled(target.height) } : {}),
        ...(target.anchorX !== undefined ? { anchorX: toScreenX(target.anchorX) } : {}),
        ...(target.anchorY !== undefined ? { anchorY: toScreenY(target.anchorY) } : {}),
        ...(target.cx !== undefined ? { cx: toScreenX(target.cx) } : {}),
        ...(target.cy !== undefined ? { cy: toScreenY(target.cy) } : {}),
        ...(target.rInner !== undefined ? { rInner: scaled(target.rInner) } : {}),
        ...(target.rOuter !== undefined ? { rOuter: scaled(target.rOuter) } : {}),
      });
    }
  }
}

/**
 * Paints a cell's text turned by the angle (or, at 0, stacked letters unturned): laid out on unwrapped
 * lines, its bounding box placed in the cell's inner box by the alignment, turned about that box's centre.
 */
function paintTurnedCellText(
  ctx: GridContext,
  element: LayoutElementRecord,
  themeMap: LayoutThemeMap | undefined,
  placement: {
    box: { x: number; y: number; width: number; height: number };
    padding: { left: number; right: number; top: number; bottom: number };
    angle: number;
    alignment: AlignmentType;
    anchor: AnchorType;
  },
): void {
  const options = { paddingPx: { left: 0, right: 0, top: 0, bottom: 0 }, wrap: false, textScale: 1, layoutProfile: "spreadsheet" } as const;
  const laidOut = layoutElementText(element, themeMap, { ...options, bboxPx: { x: 0, y: 0, width: spillReach, height: 1 } });
  if (!laidOut) return;
  const width = Math.max(0, ...laidOut.lines.map((line) => line.widthPx));
  const height = laidOut.lines.reduce((sum, line) => sum + line.heightPx, 0);
  const { box, padding } = placement;
  const inner = {
    x: box.x + padding.left,
    y: box.y + padding.top,
    width: Math.max(0, box.width - padding.left - padding.right),
    height: Math.max(0, box.height - padding.top - padding.bottom),
  };
  const centre = turnedTextCentre(inner, { width, height }, placement.angle, placement.alignment, placement.anchor);
  ctx.translate(centre.x, centre.y);
  if (placement.angle !== 0) ctx.rotate(placement.angle);
  renderTextLayout(element, laidOut, ctx, undefined, { ...options, bboxPx: { x: -width / 2, y: -height / 2, width, height } });
}

/** The columns' style indices by column, kept while the column list keeps its length; none when no column has a style. */
const columnStyleCache = new WeakMap<object, { length: number; byColumn: Map<number, number> | undefined }>();

function columnStyleIndices(columns: ReadonlyArray<{ min?: number; max?: number; styleIndex?: number }>): Map<number, number> | undefined {
  const cached = columnStyleCache.get(columns);
  if (cached && cached.length === columns.length) return cached.byColumn;
  let byColumn: Map<number, number> | undefined;
  for (const column of columns) {
    if (typeof column.styleIndex !== "number" || typeof column.min !== "number") continue;
    byColumn ??= new Map();
    // the first record naming a column gives its style
    for (let col = column.min - 1; col <= (column.max ?? column.min) - 1; col += 1) if (col >= 0 && !byColumn.has(col)) byColumn.set(col, column.styleIndex);
  }
  columnStyleCache.set(columns, { length: columns.length, byColumn });
  return byColumn;
}

/** How the general alignment places a value: numbers (and dates) right, truth values and errors centred, text left. */
function valueKindOf(raw: unknown): CellValueKind {
  if (typeof raw === "number" || raw instanceof Date) return "number";
  if (typeof raw === "boolean") return "boolean";
  return isErrorValue(raw) ? "error" : "text";
}

/** As wide as the box an unwrapped line is laid out in, and small enough that a canvas keeps both edges of the clip exact. */
const spillReach = 1_000_000;

/** How far the laid-out lines of a cell's text reach across, in the box they were laid out in. */
function lineExtent(box: TextBoxPx, lines: readonly TextLine[]): { from: number; to: number } {
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  for (const line of lines) {
    if (line.widthPx <= 0) continue;
    const start = resolveLineX(box, line);
    from = Math.min(from, start);
    to = Math.max(to, start + line.widthPx);
  }
  return { from, to };
}

/**
 * The clip of an unwrapped cell's text: its own rows, running past the cell on the side its alignment
 * lets the line grow, up to the stops (the edges of the nearest neighbours holding content).
 */
function spillClip(box: { x: number; y: number; width: number; height: number }, spill: TextSpill, stops: { left: number; right: number }) {
  const from = spill === "right" ? box.x : Math.max(box.x - spillReach, Math.min(box.x, stops.left));
  const to = spill === "left" ? box.x + box.width : Math.min(box.x + box.width + spillReach, Math.max(box.x + box.width, stops.right));
  return { x: from, y: box.y, width: to - from, height: box.height };
}

/**
 * The text colour on every run of the cell's text: the colour of the number format's section that
 * shows the value, else the cell format's font colour; without either the text keeps the default colour.
 */
function applyFontColorToRuns(
  element: { paragraphs?: ParagraphRecord[] },
  style: CellStyleInfo | undefined,
  formatColor: ColorRecord | undefined,
  tableCellStyle?: TableCellTextStyle,
): void {
  if (!style?.font?.color && !formatColor && !tableCellStyle?.font?.color) return;
  for (const paragraph of element.paragraphs ?? []) {
    for (const run of paragraph.runs ?? []) {
      run.textStyle ??= {};
      const { fill } = resolveCellTextStyle({
        currentTextStyle: run.textStyle,
        baseStyle: style,
        baseStyleFontColor: style?.font?.color,
        numberFormatColorOverride: formatColor,
        tableCellStyle,
      });
      if (fill) run.textStyle.fill = fill;
    }
  }
}

/** The borders a pivot style gives the pane's pivot cells, over the cells' own borders. */
function paintPivotBorders(
  ctx: BorderContext,
  view: {
    rows: ReadonlyArray<{ row: number; y: number; h: number }>;
    cols: ReadonlyArray<{ col: number; x: number; w: number }>;
    pivotAt: (row: number, col: number) => PivotCellStyle | undefined;
    origin: { x: number; y: number };
  },
): void {
  for (const { row, y, h } of view.rows) {
    if (h === 0) continue;
    for (const { col, x, w } of view.cols) {
      const borders = w === 0 ? undefined : view.pivotAt(row, col)?.borders;
      if (!borders) continue;
      const rect = { x: view.origin.x + x, y: view.origin.y + y, width: w, height: h };
      for (const side of ["top", "bottom", "left", "right"] as const) {
        const line = borders[side];
        if (line) paintBorderEdge(ctx, side, line, rect);
      }
    }
  }
}

interface MergeLookup {
  findBoundsForCell(row: number, col: number): { rowMin: number; rowMax: number; colMin: number; colMax: number } | undefined | null;
}

/**
 * The borders of the pane's cells, over their fills and text. Every edge is visited once, from
 * the cell after it (so the rows and columns one past the pane reach the pane's last bottom
 * and right edges), and painted with the line that wins between the two cells beside it, as
 * the edge of the cell that owns that line. Edges inside a merged area carry no line; the area's outer edges take each
 * covered cell's own line, else the line of the area's top-left cell.
 */
function paintPaneBorders(
  ctx: BorderContext,
  view: {
    rows: ReadonlyArray<{ row: number; y: number; h: number }>;
    cols: ReadonlyArray<{ col: number; x: number; w: number }>;
    styleAt: (row: number, col: number) => CellStyleInfo | undefined;
    merges: MergeLookup;
    themeMap: Parameters<typeof resolveColorCss>[1];
    origin: { x: number; y: number };
    columnWidths: readonly number[];
    rowHeights: Tracks;
  },
): void {
  const { rows, cols, styleAt, merges } = view;
  const lastRow = rows.at(-1);
  const lastCol = cols.at(-1);
  if (!lastRow || !lastCol) return;
  const edgeOf = (row: number, col: number, side: CellBorderSide): CellStyleBorderEdge | undefined => {
    if (row < 0 || col < 0) return undefined;
    const merge = merges.findBoundsForCell(row, col);
    if (merge) {
      const inner =
        (side === "top" && row > merge.rowMin) ||
        (side === "bottom" && row < merge.rowMax) ||
        (side === "left" && col > merge.colMin) ||
        (side === "right" && col < merge.colMax);
      if (inner) return undefined;
      return styleAt(row, col)?.border?.[side] ?? styleAt(merge.rowMin, merge.colMin)?.border?.[side];
    }
    return styleAt(row, col)?.border?.[side];
  };
  const rowsWithNext = [...rows, { row: lastRow.row + 1, y: lastRow.y + lastRow.h, h: 0 }];
  const colsWithNext = [...cols, { col: lastCol.col + 1, x: lastCol.x + lastCol.w, w: 0 }];
  const paint = (side: CellBorderSide, line: CellStyleBorderEdge, rect: { x: number; y: number; width: number; height: number }) =>
    paintBorderEdge(ctx, side, { style: line.style, color: line.color ? resolveColorCss(line.color, view.themeMap) : "#000000" }, rect);
  for (let r = 0; r < rowsWithNext.length; r++) {
    const { row, y, h } = rowsWithNext[r] as { row: number; y: number; h: number };
    const pastRows = r === rows.length;
    if (h === 0 && !pastRows) continue;
    for (let c = 0; c < colsWithNext.length; c++) {
      const { col, x, w } = colsWithNext[c] as { col: number; x: number; w: number };
      const pastCols = c === cols.length;
      if (pastRows && pastCols) continue;
      const rect = { x: view.origin.x + x, y: view.origin.y + y, width: w, height: h };
      // a line won by the cell before the edge is that cell's bottom or right edge, drawn inside it
      if (!pastCols && w > 0) {
        const above = edgeOf(row - 1, col, "bottom");
        const top = sharedEdgeWinner(above, edgeOf(row, col, "top"));
        const aboveHeight = trackAxisOf(view.rowHeights).sizeAt(row - 1);
        if (top && top === above) paint("bottom", top, { ...rect, y: rect.y - aboveHeight, height: aboveHeight });
        else if (top) paint("top", top, rect);
      }
      if (!pastRows) {
        const before = edgeOf(row, col - 1, "right");
        const left = sharedEdgeWinner(before, edgeOf(row, col, "left"));
        const beforeWidth = view.columnWidths[col - 1] ?? 0;
        if (left && left === before) paint("right", left, { ...rect, x: rect.x - beforeWidth, width: beforeWidth });
        else if (left) paint("left", left, rect);
      }
    }
  }
}

/** The same insets the row-height measurement lays text out with, so painted text fits the rows it grew. */
function cellPadding(fontSizePx: number | undefined): { left: number; right: number; top: number; bottom: number } {
  const { padLr, padTb } = cellTextInsets(typeof fontSizePx === "number" && fontSizePx > 0 ? fontSizePx : defaultCellFontPx);
  return { left: padLr, right: padLr, top: padTb, bottom: padTb };
}

function sumTo(sizes: Tracks, count: number): number {
  return trackAxisOf(sizes).startOf(count);
}
