// Moving and resizing a selected chart or picture: which corner handle a
// point grabs, the bounds a drag gives (snapped to the cell boundaries), and
// the bounds an arrow key gives. Everything is in world pixels (header gutters
// included), so a drawing never goes above or left of the sheet's first cell.

import type { WorldRect } from "./drawingHitTest";
import { columnHeaderHeightPx, type PanelView, rowHeaderWidthPx, screenToWorldPoint, snapFloatingBounds } from "./viewportPanes";

export type DrawingCorner = "nw" | "ne" | "sw" | "se";

/** The corner handles of a selected drawing keep this size on screen at every zoom. */
const drawingHandleSizePx = 8;
/** A handle is grabbed this many screen pixels beyond its square too. */
const handleReachPx = 2;

/** The size in world units of a drawing's corner handle at a zoom. */
export function drawingHandleSize(zoom: number): number {
  return drawingHandleSizePx / Math.max(zoom, 2 ** -52);
}

/** The corner handle of the selected drawing under a point of the grid's canvas (CSS pixels), or none. */
export function drawingCornerAt(view: PanelView, bounds: WorldRect, screenX: number, screenY: number): DrawingCorner | null {
  const k = Math.max(view.camera.k, 2 ** -52);
  const world = screenToWorldPoint(view, screenX, screenY);
  const reach = drawingHandleSize(k) / 2 + handleReachPx / k;
  const corners: Array<[DrawingCorner, number, number]> = [
    ["nw", bounds.x, bounds.y],
    ["ne", bounds.x + bounds.width, bounds.y],
    ["sw", bounds.x, bounds.y + bounds.height],
    ["se", bounds.x + bounds.width, bounds.y + bounds.height],
  ];
  // the corner nearest the point wins where a small drawing's handles overlap
  let best: { corner: DrawingCorner; distance: number } | null = null;
  for (const [corner, x, y] of corners) {
    const dx = Math.abs(world.x - x);
    const dy = Math.abs(world.y - y);
    if (dx > reach || dy > reach) continue;
    const distance = Math.max(dx, dy);
    if (!best || distance < best.distance) best = { corner, distance };
  }
  return best?.corner ?? null;
}

/** The resize cursor of a corner handle. */
export function drawingCornerCursor(corner: DrawingCorner): "nwse-resize" | "nesw-resize" {
  return corner === "nw" || corner === "se" ? "nwse-resize" : "nesw-resize";
}

/** World x of every column's left edge and of the last column's right edge; likewise y for rows. */
export function trackBoundaries(sizes: readonly number[], origin: number): number[] {
  const boundaries = [origin];
  let edge = origin;
  for (const size of sizes) {
    edge += size;
    boundaries.push(edge);
  }
  return boundaries;
}

export interface DrawingDrag {
  /** The drawing's world bounds when the press began. */
  origin: WorldRect;
  /** The handle pressed; none moves the whole drawing. */
  corner: DrawingCorner | null;
  columnWidths: readonly number[];
  rowHeights: readonly number[];
}

/**
 * The bounds after the pointer travelled (dx, dy) world pixels since the press. A move keeps the
 * size and stops at the first row and column; a corner drag moves that corner while the opposite
 * one stays, and past it the drawing turns over that axis. The moved edges snap to the cell
 * boundaries within reach, and a drawing is never smaller than 8 pixels.
 */
export function draggedDrawingBounds(drag: DrawingDrag, dx: number, dy: number): WorldRect {
  const columnBoundaries = trackBoundaries(drag.columnWidths, rowHeaderWidthPx);
  const rowBoundaries = trackBoundaries(drag.rowHeights, columnHeaderHeightPx);
  const { origin, corner } = drag;
  if (!corner) {
    const moved = {
      x: Math.max(rowHeaderWidthPx, origin.x + dx),
      y: Math.max(columnHeaderHeightPx, origin.y + dy),
      width: origin.width,
      height: origin.height,
    };
    const snapped = snapFloatingBounds({ bounds: moved, mode: "move", columnBoundaries, rowBoundaries });
    return { x: Math.max(rowHeaderWidthPx, snapped.x), y: Math.max(columnHeaderHeightPx, snapped.y), width: origin.width, height: origin.height };
  }
  const movesLeft = corner === "nw" || corner === "sw";
  const movesTop = corner === "nw" || corner === "ne";
  const fixedX = movesLeft ? origin.x + origin.width : origin.x;
  const fixedY = movesTop ? origin.y + origin.height : origin.y;
  const cornerX = Math.max(rowHeaderWidthPx, (movesLeft ? origin.x : origin.x + origin.width) + dx);
  const cornerY = Math.max(columnHeaderHeightPx, (movesTop ? origin.y : origin.y + origin.height) + dy);
  // crossed: the moving edge has passed the fixed one, so the other edge of the box now moves
  const crossedX = movesLeft ? cornerX > fixedX : cornerX < fixedX;
  const crossedY = movesTop ? cornerY > fixedY : cornerY < fixedY;
  const bounds = {
    x: Math.min(cornerX, fixedX),
    y: Math.min(cornerY, fixedY),
    width: Math.abs(cornerX - fixedX),
    height: Math.abs(cornerY - fixedY),
  };
  const snapped = snapFloatingBounds({ bounds, mode: "resize", corner, columnBoundaries, rowBoundaries, crossedX, crossedY });
  return fitIntoSheet({ x: snapped.x, y: snapped.y, width: snapped.width, height: snapped.height });
}

/**
 * The bounds of a drag from one point of the grid's canvas to another (CSS pixels): the drawing
 * follows the world point under the pointer, so at zoom k a screen pixel is 1 / k world pixels,
 * and a pointer carried over a frozen pane puts the drawing under it there.
 */
export function draggedDrawingBoundsOnScreen(view: PanelView, drag: DrawingDrag, from: { x: number; y: number }, to: { x: number; y: number }): WorldRect {
  const start = screenToWorldPoint(view, from.x, from.y);
  const end = screenToWorldPoint(view, to.x, to.y);
  return draggedDrawingBounds(drag, end.x - start.x, end.y - start.y);
}

/** Bounds kept right of the row headers and below the column headers, their far edges where they were. */
function fitIntoSheet(bounds: WorldRect): WorldRect {
  const x = Math.max(rowHeaderWidthPx, bounds.x);
  const y = Math.max(columnHeaderHeightPx, bounds.y);
  return { x, y, width: bounds.width - (x - bounds.x), height: bounds.height - (y - bounds.y) };
}

export interface DrawingKey {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/**
 * The bounds an arrow key gives the selected drawing, or none for a key the drawing does not take:
 * an arrow alone moves it one pixel, Shift with Left or Right widens it by two (one on each side),
 * Shift with Up or Down makes it two taller. A move stops at the first row and column; a drawing
 * that already touches them grows away from them.
 */
export function drawingKeyBounds(bounds: WorldRect, event: DrawingKey): WorldRect | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  const horizontal = event.key === "ArrowLeft" || event.key === "ArrowRight";
  const vertical = event.key === "ArrowUp" || event.key === "ArrowDown";
  if (!horizontal && !vertical) return null;
  if (event.shiftKey) {
    const grown = horizontal ? { ...bounds, x: bounds.x - 1, width: bounds.width + 2 } : { ...bounds, y: bounds.y - 1, height: bounds.height + 2 };
    return { ...grown, x: Math.max(rowHeaderWidthPx, grown.x), y: Math.max(columnHeaderHeightPx, grown.y) };
  }
  const dx = event.key === "ArrowLeft" ? -1 : event.key === "ArrowRight" ? 1 : 0;
  const dy = event.key === "ArrowUp" ? -1 : event.key === "ArrowDown" ? 1 : 0;
  return { ...bounds, x: Math.max(rowHeaderWidthPx, bounds.x + dx), y: Math.max(columnHeaderHeightPx, bounds.y + dy) };
}
