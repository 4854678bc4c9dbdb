// The geometry the grid pass and pointer handling share: the viewport cut into
// frozen and scrolling panes, screen points turned into cells, dragged
// drawings snapped to the grid and dragged column and row borders. World
// pixels are sheet pixels at zoom 1 with a 40 px row-header gutter and a
// 20 px column-header band: cell (0, 0) starts at world (40, 20).

import { parseA1Range } from "../../model/a1";
import { type Tracks, trackAxisOf } from "./trackAxis";

export const rowHeaderWidthPx = 40;
export const columnHeaderHeightPx = 20;
const minZoom = 2 ** -52;

export interface FreezePanes {
  rowCount: number;
  columnCount: number;
}

export interface Camera {
  x: number;
  y: number;
  k: number;
}

export interface Pane {
  key: "corner" | "top" | "left" | "main";
  left: number;
  top: number;
  width: number;
  height: number;
  scrollLeft: number;
  scrollTop: number;
}

function sum(values: Tracks, count: number): number {
  return trackAxisOf(values).startOf(count);
}

/** World positions of the freeze lines (0 where nothing is frozen). */
export function freezeLinesWorld(freeze: FreezePanes, columnWidths: Tracks, rowHeights: Tracks): { x: number; y: number } {
  return {
    x: freeze.columnCount > 0 ? rowHeaderWidthPx + sum(columnWidths, freeze.columnCount) : 0,
    y: freeze.rowCount > 0 ? columnHeaderHeightPx + sum(rowHeights, freeze.rowCount) : 0,
  };
}

export function buildViewportPanes(input: {
  width: number;
  height: number;
  scrollLeft: number;
  scrollTop: number;
  zoom: number;
  freezePanes: FreezePanes;
  columnWidths: Tracks;
  rowHeights: Tracks;
}): Pane[] {
  const zoom = Math.max(input.zoom, minZoom);
  const lines = freezeLinesWorld(input.freezePanes, input.columnWidths, input.rowHeights);
  const vLine = Math.min(input.width, lines.x * zoom);
  const hLine = Math.min(input.height, lines.y * zoom);
  const frozenCols = input.freezePanes.columnCount > 0;
  const frozenRows = input.freezePanes.rowCount > 0;
  const panes: Pane[] = [];
  if (frozenCols || frozenRows) panes.push({ key: "corner", left: 0, top: 0, width: vLine, height: hLine, scrollLeft: 0, scrollTop: 0 });
  if (frozenRows && vLine < input.width) {
    panes.push({ key: "top", left: vLine, top: 0, width: input.width - vLine, height: hLine, scrollLeft: input.scrollLeft, scrollTop: 0 });
  }
  if (frozenCols && hLine < input.height) {
    panes.push({ key: "left", left: 0, top: hLine, width: vLine, height: input.height - hLine, scrollLeft: 0, scrollTop: input.scrollTop });
  }
  panes.push({
    key: "main",
    left: vLine,
    top: hLine,
    width: input.width - vLine,
    height: input.height - hLine,
    scrollLeft: input.scrollLeft,
    scrollTop: input.scrollTop,
  });
  return panes.filter((pane) => pane.width > 0 && pane.height > 0);
}

function indexAt(sizes: Tracks, offset: number): number | undefined {
  return trackAxisOf(sizes).indexAt(offset);
}

export interface MergedRect {
  startRow: number;
  startCol: number;
  endRow: number;
  endCol: number;
}

/** The cell under a screen point (a merge answers its top-left cell), with the world point; null on the headers or past the sheet. */
/** The merged areas of an overlays state's `mergedCells` ({startAddress, endAddress} each); unreadable entries are left out. */
export function mergedRectsOf(mergedCells: unknown): MergedRect[] {
  if (!Array.isArray(mergedCells)) return [];
  return mergedCells.flatMap((entry: { startAddress?: unknown; endAddress?: unknown }) => {
    if (typeof entry?.startAddress !== "string") return [];
    const end = typeof entry.endAddress === "string" && entry.endAddress ? entry.endAddress : entry.startAddress;
    const bounds = parseA1Range(`${entry.startAddress}:${end}`);
    return bounds ? [{ startRow: bounds.startRow, startCol: bounds.startCol, endRow: bounds.endRow, endCol: bounds.endCol }] : [];
  });
}

export function hitTestGridCell(
  view: { camera: Camera; freezePanes: FreezePanes; columnWidths: Tracks; rowHeights: Tracks; merges?: readonly MergedRect[] },
  screenX: number,
  screenY: number,
): { row: number; col: number; worldX: number; worldY: number } | null {
  const k = Math.max(view.camera.k, minZoom);
  const lines = freezeLinesWorld(view.freezePanes, view.columnWidths, view.rowHeights);
  const scrollLeft = -view.camera.x / k;
  const scrollTop = -view.camera.y / k;
  const worldX = screenX < lines.x * k ? screenX / k : Math.max(lines.x, 0) + scrollLeft + (screenX - lines.x * k) / k;
  const worldY = screenY < lines.y * k ? screenY / k : Math.max(lines.y, 0) + scrollTop + (screenY - lines.y * k) / k;
  const offsetX = worldX - rowHeaderWidthPx;
  const offsetY = worldY - columnHeaderHeightPx;
  if (offsetX < 0 || offsetY < 0) return null;
  const col = indexAt(view.columnWidths, offsetX);
  const row = indexAt(view.rowHeights, offsetY);
  if (col === undefined || row === undefined) return null;
  const merge = view.merges?.find((m) => m.startRow <= row && row <= m.endRow && m.startCol <= col && col <= m.endCol);
  return merge ? { row: merge.startRow, col: merge.startCol, worldX, worldY } : { row, col, worldX, worldY };
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

const snapDistancePx = 6;
const minDrawingSizePx = 8;

function nearest(value: number, boundaries: readonly number[]): number {
  let best = value;
  let distance = snapDistancePx;
  for (const boundary of boundaries) {
    const d = Math.abs(boundary - value);
    if (d <= distance) {
      best = boundary;
      distance = d;
    }
  }
  return best;
}

/** Bounds of a dragged drawing snapped to the grid: the moved edges go to a column or row boundary within reach. */
export function snapFloatingBounds(input: {
  bounds: Bounds;
  mode: "move" | "resize";
  corner?: "nw" | "ne" | "sw" | "se";
  columnBoundaries: readonly number[];
  rowBoundaries: readonly number[];
  crossedX?: boolean;
  crossedY?: boolean;
}): Bounds & { crossedX: boolean; crossedY: boolean } {
  const { bounds, corner, columnBoundaries, rowBoundaries } = input;
  const crossedX = Boolean(input.crossedX);
  const crossedY = Boolean(input.crossedY);
  if (input.mode === "move" || !corner) {
    return { x: nearest(bounds.x, columnBoundaries), y: nearest(bounds.y, rowBoundaries), width: bounds.width, height: bounds.height, crossedX, crossedY };
  }
  let { x, y, width, height } = bounds;
  const movesLeft = (corner === "nw" || corner === "sw") !== crossedX;
  const movesTop = (corner === "nw" || corner === "ne") !== crossedY;
  if (movesLeft) {
    const right = x + width;
    x = Math.min(nearest(x, columnBoundaries), right - minDrawingSizePx);
    width = right - x;
  } else {
    width = Math.max(minDrawingSizePx, nearest(x + width, columnBoundaries) - x);
  }
  if (movesTop) {
    const bottom = y + height;
    y = Math.min(nearest(y, rowBoundaries), bottom - minDrawingSizePx);
    height = bottom - y;
  } else {
    height = Math.max(minDrawingSizePx, nearest(y + height, rowBoundaries) - y);
  }
  return { x, y, width, height, crossedX, crossedY };
}

/** The size a dragged column or row border gives: at least 20 px for a column, 12 px for a row. */
export function resizedTrackSize(axis: "col" | "row", startSize: number, travelScreenPx: number, zoom: number): number {
  const k = Math.max(zoom, 0.0001);
  return Math.max(axis === "col" ? 20 : 12, startSize + travelScreenPx / k);
}

export interface CellRectLike {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

export interface PanelView {
  camera: Camera;
  freezePanes: FreezePanes;
  columnWidths: Tracks;
  rowHeights: Tracks;
}

/**
 * The screen position of a world coordinate on one axis: the frozen part stays, the rest moves
 * with the scroll. The freeze line itself ends the frozen part and starts the scrolled one.
 */
export function axisToScreen(world: number, line: number, scroll: number, k: number, edge: "start" | "end" = "start"): number {
  const frozen = line > 0 && (edge === "end" ? world <= line : world < line);
  return frozen ? world * k : line * k + (world - line - scroll) * k;
}

/** The screen rectangle of a cell range, in CSS pixels of the grid canvas. */
export function cellRectOnScreen(view: PanelView, rect: CellRectLike): { left: number; top: number; width: number; height: number } {
  const k = Math.max(view.camera.k, minZoom);
  const lines = freezeLinesWorld(view.freezePanes, view.columnWidths, view.rowHeights);
  const scrollLeft = -view.camera.x / k;
  const scrollTop = -view.camera.y / k;
  const x1 = rowHeaderWidthPx + sum(view.columnWidths, Math.min(rect.c1, rect.c2));
  const x2 = rowHeaderWidthPx + sum(view.columnWidths, Math.max(rect.c1, rect.c2) + 1);
  const y1 = columnHeaderHeightPx + sum(view.rowHeights, Math.min(rect.r1, rect.r2));
  const y2 = columnHeaderHeightPx + sum(view.rowHeights, Math.max(rect.r1, rect.r2) + 1);
  const left = axisToScreen(x1, lines.x, scrollLeft, k);
  const top = axisToScreen(y1, lines.y, scrollTop, k);
  const right = axisToScreen(x2, lines.x, scrollLeft, k, "end");
  const bottom = axisToScreen(y2, lines.y, scrollTop, k, "end");
  return { left, top, width: right - left, height: bottom - top };
}

export interface ResizeBoundaryHit {
  type: "col" | "row";
  /** The column or row whose far edge is under the pointer. */
  index: number;
  cursor: "col-resize" | "row-resize";
  boundaryPos: number;
  tolerance: number;
}

/** The column edge in the column-header band, or the row edge in the row-header gutter, within four screen pixels. */
export function hitTestResizeBoundary(input: {
  logicalX: number;
  logicalY: number;
  zoom: number;
  viewColWidths: readonly number[];
  rowHeights: Tracks;
}): ResizeBoundaryHit | null {
  const tolerance = 4 / Math.max(input.zoom, 0.0001);
  const edgeNear = (sizes: Tracks, origin: number, at: number) => {
    // the first edge within the tolerance: the far edge of the track that starts before it
    const axis = trackAxisOf(sizes);
    const first = axis.indexAt(Math.max(0, at - tolerance - origin));
    if (first === undefined) return null;
    for (let index = Math.max(0, first - 1); index < axis.count; index++) {
      const edge = origin + axis.startOf(index + 1);
      if (Math.abs(edge - at) <= tolerance) return { index, edge };
      if (edge - at > tolerance) return null;
    }
    return null;
  };
  if (input.logicalY >= 0 && input.logicalY <= columnHeaderHeightPx && input.logicalX > rowHeaderWidthPx) {
    const hit = edgeNear(input.viewColWidths, rowHeaderWidthPx, input.logicalX);
    return hit ? { type: "col", index: hit.index, cursor: "col-resize", boundaryPos: hit.edge, tolerance } : null;
  }
  if (input.logicalX >= 0 && input.logicalX <= rowHeaderWidthPx && input.logicalY > columnHeaderHeightPx) {
    const hit = edgeNear(input.rowHeights, columnHeaderHeightPx, input.logicalY);
    return hit ? { type: "row", index: hit.index, cursor: "row-resize", boundaryPos: hit.edge, tolerance } : null;
  }
  return null;
}
