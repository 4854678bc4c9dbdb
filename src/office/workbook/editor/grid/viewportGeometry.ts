// How the view maps the sheet onto the viewport around its frozen edges:
// world points (the sheet at zoom 1, header bands included) against logical
// points (screen pixels divided by the zoom), world rectangles cut into the
// pieces that show, the camera clamped to the scrollable range and the camera
// that brings a selection into view. The header bands and the frozen rows and
// columns never scroll; everything past them moves with the scroll position.

import { type Tracks, trackAxisOf } from "./trackAxis";
import { type Camera, columnHeaderHeightPx, type FreezePanes, type PanelView, rowHeaderWidthPx } from "./viewportPanes";

const minK = 2 ** -52;
const defaultRevealPaddingPx = 24;

export interface SheetTracks {
  freezePanes: FreezePanes;
  columnWidths: Tracks;
  rowHeights: Tracks;
}

export interface LogicalRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

function sumOf(sizes: Tracks, count?: number): number {
  const axis = trackAxisOf(sizes);
  return count === undefined ? axis.total : axis.startOf(count);
}

/** The width and height of the frozen body (0 on an axis with nothing frozen). */
export function frozenBodySize(tracks: SheetTracks): { fw: number; fh: number } {
  return {
    fw: tracks.freezePanes.columnCount > 0 ? sumOf(tracks.columnWidths, tracks.freezePanes.columnCount) : 0,
    fh: tracks.freezePanes.rowCount > 0 ? sumOf(tracks.rowHeights, tracks.freezePanes.rowCount) : 0,
  };
}

export function scrollPosition(camera: Camera): { left: number; top: number } {
  const k = Math.max(camera.k, minK);
  return { left: -camera.x / k, top: -camera.y / k };
}

/** True when a coordinate lies in the fixed part of an axis: its header band or its frozen body. */
function isFixed(coordinate: number, header: number, frozenCount: number, frozenSize: number): boolean {
  if (coordinate >= 0 && coordinate < header) return true;
  const body = coordinate - header;
  return frozenCount > 0 && body >= 0 && body < frozenSize;
}

export function worldToLogicalPoint(input: SheetTracks & { worldX: number; worldY: number; camera: Camera }): { x: number; y: number } {
  const { left, top } = scrollPosition(input.camera);
  const { fw, fh } = frozenBodySize(input);
  const fixedX = isFixed(input.worldX, rowHeaderWidthPx, input.freezePanes.columnCount, fw);
  const fixedY = isFixed(input.worldY, columnHeaderHeightPx, input.freezePanes.rowCount, fh);
  return { x: fixedX ? input.worldX : input.worldX - left, y: fixedY ? input.worldY : input.worldY - top };
}

export function logicalToWorldPoint(input: SheetTracks & { logicalX: number; logicalY: number; camera: Camera }): { x: number; y: number } {
  const { left, top } = scrollPosition(input.camera);
  const { fw, fh } = frozenBodySize(input);
  const fixedX = isFixed(input.logicalX, rowHeaderWidthPx, input.freezePanes.columnCount, fw);
  const fixedY = isFixed(input.logicalY, columnHeaderHeightPx, input.freezePanes.rowCount, fh);
  return { x: fixedX ? input.logicalX : input.logicalX + left, y: fixedY ? input.logicalY : input.logicalY + top };
}

/** A screen point in world pixels: the logical point (the screen point over the zoom) mapped back around the fixed bands. */
export function screenToWorldPoint(view: PanelView, screenX: number, screenY: number): { x: number; y: number } {
  const k = Math.max(view.camera.k, minK);
  return logicalToWorldPoint({ ...view, logicalX: screenX / k, logicalY: screenY / k });
}

/** The visible segments of [start, start + size) on one axis: the fixed parts where they are, the rest moved back by the scroll and cut at the frozen edge. */
function axisSegments(start: number, size: number, header: number, frozen: number, scroll: number): Array<{ at: number; size: number }> {
  const end = start + size;
  const segments: Array<{ at: number; size: number }> = [];
  const push = (from: number, to: number) => {
    if (to > from) segments.push({ at: from, size: to - from });
  };
  const fixedEnd = header + frozen;
  push(Math.max(start, 0), Math.min(end, fixedEnd));
  push(Math.max(start - scroll, fixedEnd), end - scroll);
  return segments;
}

/** The logical rectangles a world rectangle shows in: up to four when it crosses both frozen edges. */
export function worldRectToViewPieces(input: SheetTracks & { camera: Camera; worldX: number; worldY: number; width: number; height: number }): LogicalRect[] {
  const { left, top } = scrollPosition(input.camera);
  const { fw, fh } = frozenBodySize(input);
  const xs = axisSegments(input.worldX, input.width, rowHeaderWidthPx, fw, left);
  const ys = axisSegments(input.worldY, input.height, columnHeaderHeightPx, fh, top);
  return xs.flatMap((x) => ys.map((y) => ({ x: x.at, y: y.at, width: x.size, height: y.size })));
}

export function clampWorkbookCamera(
  input: SheetTracks & {
    camera: Camera;
    viewportWidth: number;
    viewportHeight: number;
    minZoom: number;
    maxZoom: number;
    bottomScrollReservePx?: number;
  },
): Camera {
  const k = Math.min(input.maxZoom, Math.max(input.minZoom, input.camera.k));
  const vw = Math.max(0, input.viewportWidth / k - rowHeaderWidthPx);
  const vh = Math.max(0, input.viewportHeight / k - columnHeaderHeightPx);
  const reserve = Math.max(0, input.bottomScrollReservePx ?? 0) / k;
  const { fw, fh } = frozenBodySize(input);
  const cw = Math.max(0, sumOf(input.columnWidths) - fw);
  const ch = Math.max(0, sumOf(input.rowHeights) - fh);
  const sw = Math.max(0, vw - fw);
  const sh = Math.max(0, vh - fh);
  const maxLeft = Math.max(0, cw - sw);
  const maxTop = Math.max(0, ch + reserve - sh);
  const left = Math.min(maxLeft, Math.max(0, -input.camera.x / k));
  const top = Math.min(maxTop, Math.max(0, -input.camera.y / k));
  // -0 would differ from 0 for a camera compared field by field
  return { x: left === 0 ? 0 : -left * k, y: top === 0 ? 0 : -top * k, k };
}

export interface CellRange {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/**
 * The camera that shows a range with some padding, moved only on the axes where the range reaches
 * past the frozen body; the same camera when it is in view, null when the viewport has no grid body.
 */
export function revealSelectionCamera(
  input: SheetTracks & {
    camera: Camera;
    viewportWidth: number;
    viewportHeight: number;
    bottomScrollReservePx?: number;
    rect: CellRange;
    trailingContextRows?: number;
    trailingContextCols?: number;
    paddingPx?: number;
  },
): Camera | null {
  const k = Math.max(input.camera.k, minK);
  const reservePx = Math.max(0, input.bottomScrollReservePx ?? 0);
  const vw = input.viewportWidth / k - rowHeaderWidthPx;
  const vh = (input.viewportHeight - reservePx) / k - columnHeaderHeightPx;
  const lastCol = trackAxisOf(input.columnWidths).count - 1;
  const lastRow = trackAxisOf(input.rowHeights).count - 1;
  if (vw <= 0 || vh <= 0 || lastCol < 0 || lastRow < 0) return null;
  const clamp = (value: number, last: number) => Math.min(last, Math.max(0, value));
  const c1 = clamp(Math.min(input.rect.c1, input.rect.c2), lastCol);
  const r1 = clamp(Math.min(input.rect.r1, input.rect.r2), lastRow);
  const c2 = Math.max(c1, Math.min(Math.max(input.rect.c1, input.rect.c2) + (input.trailingContextCols ?? 0), lastCol));
  const r2 = Math.max(r1, Math.min(Math.max(input.rect.r1, input.rect.r2) + (input.trailingContextRows ?? 0), lastRow));
  const p = (input.paddingPx ?? defaultRevealPaddingPx) / k;
  const { fw, fh } = frozenBodySize(input);
  let { left, top } = scrollPosition(input.camera);
  const axis = (from: number, to: number, sizes: Tracks, frozen: number, view: number, scroll: number) => {
    const x0 = sumOf(sizes, from);
    const x1 = sumOf(sizes, to + 1);
    const scrollView = Math.max(0, view - frozen);
    const e = Math.max(x0, frozen);
    if (x1 - e >= scrollView - 2 * p || e < frozen + scroll + p) return Math.max(0, e - frozen - p);
    if (x1 > frozen + scroll + scrollView - p) return Math.max(0, x1 - frozen - scrollView + p);
    return scroll;
  };
  if (c2 >= input.freezePanes.columnCount) left = axis(c1, c2, input.columnWidths, fw, vw, left);
  if (r2 >= input.freezePanes.rowCount) top = axis(r1, r2, input.rowHeights, fh, vh, top);
  return { x: left === 0 ? 0 : -left * k, y: top === 0 ? 0 : -top * k, k };
}

export interface RevealSelectionState {
  activeSheetName: string;
  activeCell: { row: number; col: number };
  selectedAddress: string;
  selectionRect: CellRange;
  isDraggingSelection: boolean;
}

export type SelectionReveal =
  { kind: "cell"; row: number; col: number } | { kind: "rect"; rect: CellRange; trailingContextRows: number; trailingContextCols: number };

const sameRect = (a: CellRange, b: CellRange) => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

/** What a selection change brings into view: the active cell, the cell at the one edge that moved, or the whole range. */
export function selectionRevealOf(previous: RevealSelectionState | null, next: RevealSelectionState): SelectionReveal | null {
  if (!previous || previous.activeSheetName !== next.activeSheetName || next.isDraggingSelection) return null;
  const unchanged =
    previous.selectedAddress === next.selectedAddress &&
    previous.activeCell.row === next.activeCell.row &&
    previous.activeCell.col === next.activeCell.col &&
    sameRect(previous.selectionRect, next.selectionRect) &&
    previous.isDraggingSelection === next.isDraggingSelection;
  if (unchanged) return null;
  const rect = next.selectionRect;
  if (rect.r1 === rect.r2 && rect.c1 === rect.c2) return { kind: "cell", row: next.activeCell.row, col: next.activeCell.col };
  const before = previous.selectionRect;
  const moved = { top: before.r1 !== rect.r1, bottom: before.r2 !== rect.r2, left: before.c1 !== rect.c1, right: before.c2 !== rect.c2 };
  const count = Number(moved.top) + Number(moved.bottom) + Number(moved.left) + Number(moved.right);
  if (count === 1) {
    const col = Math.min(rect.c2, Math.max(rect.c1, next.activeCell.col));
    const row = Math.min(rect.r2, Math.max(rect.r1, next.activeCell.row));
    if (moved.top) return { kind: "cell", row: rect.r1, col };
    if (moved.bottom) return { kind: "cell", row: rect.r2, col };
    if (moved.left) return { kind: "cell", row, col: rect.c1 };
    return { kind: "cell", row, col: rect.c2 };
  }
  return { kind: "rect", rect: { ...rect }, trailingContextRows: 1, trailingContextCols: 1 };
}
