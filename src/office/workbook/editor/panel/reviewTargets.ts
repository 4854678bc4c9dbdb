// What the grid hands to the review tools: comment targets on cell ranges and
// on drawings over the grid, and the target of a freehand drawing made over
// the sheet with the cells it covers and the crop of the viewport its
// screenshot is taken from. Range rectangles are the cells' world rectangles
// (the sheet at zoom 1 with its header bands); a drawing target's rectangle is
// where it shows on screen.

import { leadingSizes, trackAxisOf } from "../grid/trackAxis";
import type { DrawingStroke, StrokePoint, ViewRect } from "../../../panels/kit/drawingStrokes";
import { fitRectInto, strokesBounds } from "../../../panels/kit/drawingStrokes";
import { formatCellAddress } from "../../model/a1";
import type { SelectedFloatingElement } from "../grid/drawingHitTest";
import { worldRectToViewPieces, worldToLogicalPoint } from "../grid/viewportGeometry";
import { type CellRectLike, columnHeaderHeightPx, type PanelView, rowHeaderWidthPx } from "../grid/viewportPanes";

export interface WorldBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WorkbookRangeCommentTarget {
  type: "workbook-range";
  sheetName: string;
  rect: CellRectLike;
  rangeAddress: string;
  /** The world point the comment was anchored at. */
  anchorPoint?: StrokePoint;
}

export interface WorkbookFloatingElementCommentTarget {
  type: "workbook-floating-element";
  sheetName: string;
  elementId: string;
  elementKind: string;
  /** A chart's title or a shape's name, when it has one. */
  elementName?: string;
  /** The cells the drawing is anchored over ("D2:J18"). */
  anchorAddress?: string;
  logicalBounds: WorldBounds;
  rotation: number;
  anchorPoint?: StrokePoint;
  elementOffset?: StrokePoint;
}

export type WorkbookCommentTarget = WorkbookRangeCommentTarget | WorkbookFloatingElementCommentTarget;

const drawingKindNames: Record<string, string> = { "xlsx-chart": "Chart", "xlsx-image": "Picture", "xlsx-shape": "Shape" };

/** How a comment's target is named to the user: "Sheet1!B2:C3" for cells, 'Chart "Revenue" on Sheet1!D2:J18' for a drawing. */
export function commentTargetLabel(target: WorkbookCommentTarget): string {
  if (target.type === "workbook-range") return `${target.sheetName}!${target.rangeAddress}`;
  const kind = drawingKindNames[target.elementKind] ?? "Drawing";
  const name = target.elementName ? ` "${target.elementName}"` : "";
  const place = target.anchorAddress ? `${target.sheetName}!${target.anchorAddress}` : target.sheetName;
  return `${kind}${name} on ${place}`;
}

export interface WorkbookDrawingTarget {
  sheetName: string;
  /** The world bounding box of the strokes. */
  logicalBounds: WorldBounds;
  /** The crop rectangle on screen. */
  viewportBounds: ViewRect;
  rangeAddress: string | null;
  coveredCells: CellRectLike | null;
}

/** The world offsets of each track's start, with one more entry for the end of the last. */
export function trackOffsets(sizes: readonly number[]): number[] {
  const offsets = [0];
  let total = 0;
  for (const size of sizes) {
    total += size;
    offsets.push(total);
  }
  return offsets;
}

const normalized = (rect: CellRectLike): CellRectLike => ({
  r1: Math.min(rect.r1, rect.r2),
  c1: Math.min(rect.c1, rect.c2),
  r2: Math.max(rect.r1, rect.r2),
  c2: Math.max(rect.c1, rect.c2),
});

/** One A1 address for a single cell, else the two corners joined by a colon. */
export function rangeAddressOf(rect: CellRectLike): string {
  const { r1, c1, r2, c2 } = normalized(rect);
  const first = formatCellAddress(r1, c1);
  return r1 === r2 && c1 === c2 ? first : `${first}:${formatCellAddress(r2, c2)}`;
}

export function rangeCommentTarget(sheetName: string, rect: CellRectLike, anchorPoint?: StrokePoint): WorkbookRangeCommentTarget {
  const cells = normalized(rect);
  return { type: "workbook-range", sheetName, rect: cells, rangeAddress: rangeAddressOf(cells), ...(anchorPoint ? { anchorPoint: { ...anchorPoint } } : {}) };
}

export function floatingElementCommentTarget({
  sheetName,
  selectedFloatingElement,
  anchorPoint,
}: {
  sheetName: string;
  selectedFloatingElement: Pick<SelectedFloatingElement, "id" | "kind" | "logicalBounds"> &
    Partial<Pick<SelectedFloatingElement, "rotation" | "name" | "anchorAddress">>;
  anchorPoint?: StrokePoint | null;
}): WorkbookFloatingElementCommentTarget {
  const bounds = selectedFloatingElement.logicalBounds;
  const target: WorkbookFloatingElementCommentTarget = {
    type: "workbook-floating-element",
    sheetName,
    elementId: selectedFloatingElement.id,
    elementKind: selectedFloatingElement.kind,
    logicalBounds: { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height },
    rotation: selectedFloatingElement.rotation ?? 0,
  };
  if (selectedFloatingElement.name) target.elementName = selectedFloatingElement.name;
  if (selectedFloatingElement.anchorAddress) target.anchorAddress = selectedFloatingElement.anchorAddress;
  if (anchorPoint) {
    target.anchorPoint = { x: anchorPoint.x, y: anchorPoint.y };
    target.elementOffset = { x: anchorPoint.x - bounds.x, y: anchorPoint.y - bounds.y };
  }
  return target;
}

/** True when a world point lies inside the bounds turned by `rotation` degrees around their centre. */
export function pointInRotatedBounds(point: StrokePoint, bounds: WorldBounds, rotation = 0): boolean {
  const cx = bounds.x + bounds.width / 2;
  const cy = bounds.y + bounds.height / 2;
  const angle = (-rotation * Math.PI) / 180;
  const dx = point.x - cx;
  const dy = point.y - cy;
  const x = dx * Math.cos(angle) - dy * Math.sin(angle);
  const y = dx * Math.sin(angle) + dy * Math.cos(angle);
  return Math.abs(x) <= bounds.width / 2 && Math.abs(y) <= bounds.height / 2;
}

/** The world rectangle of a selection; none for a negative bound, a row or column past the offsets, or a size that is not finite. */
export function selectionWorldRect({
  selectionRect,
  colOffsets,
  rowOffsets,
}: {
  selectionRect: CellRectLike;
  colOffsets: readonly number[];
  rowOffsets: readonly number[];
}): { left: number; top: number; width: number; height: number } | null {
  const { r1, c1, r2, c2 } = normalized(selectionRect);
  if (r1 < 0 || c1 < 0) return null;
  const x1 = colOffsets[c1];
  const x2 = colOffsets[c2 + 1];
  const y1 = rowOffsets[r1];
  const y2 = rowOffsets[r2 + 1];
  if (x1 === undefined || x2 === undefined || y1 === undefined || y2 === undefined) return null;
  const width = x2 - x1;
  const height = y2 - y1;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
  return { left: rowHeaderWidthPx + x1, top: columnHeaderHeightPx + y1, width, height };
}

/** A range target's world rectangle, or the screen box of the pieces of a drawing target that show. */
export function commentTargetRect({
  target,
  view,
}: {
  target: WorkbookCommentTarget;
  view: PanelView;
}): { left: number; top: number; width: number; height: number } | null {
  if (target.type === "workbook-range") {
    // the rows down to the range's last one: a sheet's rows are too many to list them all
    const rows = leadingSizes(view.rowHeights, Math.max(target.rect.r1, target.rect.r2) + 2);
    return selectionWorldRect({
      selectionRect: target.rect,
      colOffsets: trackOffsets(leadingSizes(view.columnWidths, Number.MAX_SAFE_INTEGER)),
      rowOffsets: trackOffsets(rows),
    });
  }
  return worldBoundsOnScreen(view, target.logicalBounds);
}

/** The bounding box, in CSS pixels over the canvas, of the on-screen pieces of a world rectangle; none when no piece shows. */
export function worldBoundsOnScreen(view: PanelView, bounds: WorldBounds): { left: number; top: number; width: number; height: number } | null {
  const k = view.camera.k;
  const pieces = worldRectToViewPieces({ ...view, worldX: bounds.x, worldY: bounds.y, width: bounds.width, height: bounds.height });
  if (pieces.length === 0) return null;
  const left = Math.min(...pieces.map((piece) => piece.x));
  const top = Math.min(...pieces.map((piece) => piece.y));
  const right = Math.max(...pieces.map((piece) => piece.x + piece.width));
  const bottom = Math.max(...pieces.map((piece) => piece.y + piece.height));
  return { left: left * k, top: top * k, width: (right - left) * k, height: (bottom - top) * k };
}

/** The last track whose start lies at or before `at` (the first for a position before the grid, the last past it). */
function trackAt(offsets: readonly number[], sizes: readonly number[], at: number): number {
  let index = 0;
  for (let i = 0; i < sizes.length; i++) {
    if ((offsets[i] ?? 0) <= at) index = i;
    else break;
  }
  return index;
}

/** The cells a world rectangle covers, as a rectangle and its address; none on a sheet without columns or rows. */
export function coveredCellsOfBounds({
  logicalBounds,
  colOffsets,
  rowOffsets,
  columnWidths,
  rowHeights,
}: {
  logicalBounds: WorldBounds;
  colOffsets: readonly number[];
  rowOffsets: readonly number[];
  columnWidths: readonly number[];
  rowHeights: readonly number[];
}): { rangeAddress: string | null; coveredCells: CellRectLike | null } {
  if (columnWidths.length === 0 || rowHeights.length === 0) return { rangeAddress: null, coveredCells: null };
  const left = Math.max(0, logicalBounds.x - rowHeaderWidthPx);
  const top = Math.max(0, logicalBounds.y - columnHeaderHeightPx);
  const right = Math.max(left, logicalBounds.x + logicalBounds.width - rowHeaderWidthPx);
  const bottom = Math.max(top, logicalBounds.y + logicalBounds.height - columnHeaderHeightPx);
  const coveredCells = normalized({
    r1: trackAt(rowOffsets, rowHeights, top),
    c1: trackAt(colOffsets, columnWidths, left),
    r2: trackAt(rowOffsets, rowHeights, bottom),
    c2: trackAt(colOffsets, columnWidths, right),
  });
  return { rangeAddress: rangeAddressOf(coveredCells), coveredCells };
}

/** Where a world point shows on the grid's canvas, in CSS pixels. */
export function worldToScreenPoint(view: PanelView): (point: StrokePoint) => StrokePoint {
  return (point) => {
    const logical = worldToLogicalPoint({ ...view, worldX: point.x, worldY: point.y });
    return { x: logical.x * view.camera.k, y: logical.y * view.camera.k };
  };
}

/**
 * The target of strokes drawn over the sheet (in world points): their world box, the crop
 * of the viewport around them (grown by half the widest stroke and kept inside the
 * viewport) and the cells they cover; none for no strokes.
 */
export function workbookDrawingTarget({
  sheetName,
  strokes,
  view,
  viewportSize,
}: {
  sheetName: string;
  strokes: readonly DrawingStroke[];
  view: PanelView;
  viewportSize: { width: number; height: number };
}): WorkbookDrawingTarget | null {
  const world = strokesBounds(strokes);
  const projected = strokesBounds(strokes, worldToScreenPoint(view));
  if (!world || !projected) return null;
  const grow = Math.max(0, ...strokes.map((stroke) => stroke.strokeWidth)) / 2;
  const viewportBounds = fitRectInto(
    { left: projected.left - grow, top: projected.top - grow, width: projected.width + 2 * grow, height: projected.height + 2 * grow },
    viewportSize,
  );
  const logicalBounds = { x: world.left, y: world.top, width: world.width, height: world.height };
  // the rows down to the one under the strokes' bottom edge (the last row past the sheet's end)
  const rowAxis = trackAxisOf(view.rowHeights);
  const rowHeights = leadingSizes(rowAxis, (rowAxis.indexAt(Math.max(0, world.top + world.height - columnHeaderHeightPx)) ?? rowAxis.count) + 2);
  const columnWidths = leadingSizes(view.columnWidths, Number.MAX_SAFE_INTEGER);
  const covered = coveredCellsOfBounds({
    logicalBounds,
    colOffsets: trackOffsets(columnWidths),
    rowOffsets: trackOffsets(rowHeights),
    columnWidths,
    rowHeights,
  });
  return { sheetName, logicalBounds, viewportBounds, ...covered };
}
