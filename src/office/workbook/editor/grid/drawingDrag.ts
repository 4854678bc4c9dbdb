// Moving, resizing and turning a selected chart, picture or shape: which
// corner handle (or, on a shape, the rotation handle above its top edge) a
// point grabs, the bounds a drag gives (snapped to the cell boundaries, or
// keeping the drawing's proportions while Shift is held), the angle a turn
// gives, and what an arrow key gives. Everything is in world pixels (header
// gutters included), so a drawing never goes above or left of the sheet's
// first cell; angles are degrees clockwise about the drawing's centre.

import { type Tracks, trackAxisOf } from "./trackAxis";
import { rotatePoint, type WorldRect } from "./drawingHitTest";
import { columnHeaderHeightPx, type PanelView, rowHeaderWidthPx, snapFloatingBounds } from "./viewportPanes";
import { screenToWorldPoint } from "./viewportGeometry";

export type DrawingCorner = "nw" | "ne" | "sw" | "se";

/** The corner handles of a selected drawing keep this size on screen at every zoom. */
const drawingHandleSizePx = 8;
/** A handle is grabbed this many screen pixels beyond its square too. */
const handleReachPx = 2;

/** The size in world units of a drawing's corner handle at a zoom. */
export function drawingHandleSize(zoom: number): number {
  return drawingHandleSizePx / Math.max(zoom, 2 ** -52);
}

/** The four corners of bounds turned by `rotation` degrees, where their handles sit. */
function cornerPoints(bounds: WorldRect, rotation: number): Array<[DrawingCorner, { x: number; y: number }]> {
  const at = (x: number, y: number) => rotatePoint({ x, y }, bounds, rotation);
  return [
    ["nw", at(bounds.x, bounds.y)],
    ["ne", at(bounds.x + bounds.width, bounds.y)],
    ["sw", at(bounds.x, bounds.y + bounds.height)],
    ["se", at(bounds.x + bounds.width, bounds.y + bounds.height)],
  ];
}

/** The corner handle of the selected drawing under a point of the grid's canvas (CSS pixels), or none; a turned drawing's handles turn with it. */
export function drawingCornerAt(view: PanelView, bounds: WorldRect, screenX: number, screenY: number, rotation = 0): DrawingCorner | null {
  const k = Math.max(view.camera.k, 2 ** -52);
  const world = screenToWorldPoint(view, screenX, screenY);
  const reach = drawingHandleSize(k) / 2 + handleReachPx / k;
  // the corner nearest the point wins where a small drawing's handles overlap
  let best: { corner: DrawingCorner; distance: number } | null = null;
  for (const [corner, point] of cornerPoints(bounds, rotation)) {
    const dx = Math.abs(world.x - point.x);
    const dy = Math.abs(world.y - point.y);
    if (dx > reach || dy > reach) continue;
    const distance = Math.max(dx, dy);
    if (!best || distance < best.distance) best = { corner, distance };
  }
  return best?.corner ?? null;
}

const resizeCursors = ["ew-resize", "nwse-resize", "ns-resize", "nesw-resize"] as const;
export type ResizeCursor = (typeof resizeCursors)[number];
const cornerAngles: Record<DrawingCorner, number> = { se: 45, sw: 135, nw: 225, ne: 315 };

/** The resize cursor of a corner handle: the double arrow nearest the corner's direction from the centre once turned. */
export function drawingCornerCursor(corner: DrawingCorner, rotation = 0): ResizeCursor {
  const angle = (((cornerAngles[corner] + rotation) % 180) + 180) % 180;
  return resizeCursors[Math.round(angle / 45) % 4] as ResizeCursor;
}

/** The rotation handle stands this many screen pixels above a shape's top edge, a circle of this radius. */
const rotationHandleOffsetPx = 22;
const rotationHandleRadiusPx = 6;

/** The world centre of a shape's rotation handle at a zoom: above the middle of its top edge, turned with it. */
export function rotationHandleCentre(bounds: WorldRect, rotation: number, zoom: number): { x: number; y: number } {
  const k = Math.max(zoom, 2 ** -52);
  return rotatePoint({ x: bounds.x + bounds.width / 2, y: bounds.y - rotationHandleOffsetPx / k }, bounds, rotation);
}

/** The rotation handle's radius in world units at a zoom. */
export function rotationHandleRadius(zoom: number): number {
  return rotationHandleRadiusPx / Math.max(zoom, 2 ** -52);
}

/** Whether a point of the grid's canvas (CSS pixels) grabs the rotation handle of a selected shape. */
export function drawingRotationHandleAt(view: PanelView, bounds: WorldRect, rotation: number, screenX: number, screenY: number): boolean {
  const k = Math.max(view.camera.k, 2 ** -52);
  const world = screenToWorldPoint(view, screenX, screenY);
  const centre = rotationHandleCentre(bounds, rotation, k);
  return Math.hypot(world.x - centre.x, world.y - centre.y) <= rotationHandleRadius(k) + handleReachPx / k;
}

/** An angle in degrees brought into [0, 360). */
export function normalizeRotation(degrees: number): number {
  const turned = ((degrees % 360) + 360) % 360;
  return Math.abs(turned - 360) < 1e-9 || Math.abs(turned) < 1e-9 ? 0 : turned;
}

/**
 * The angle of a shape turned by the pointer going from one world point to another: its angle at
 * the press plus how far the pointer went round the shape's centre (clockwise positive, y down).
 */
export function turnedDrawingRotation(bounds: WorldRect, originRotation: number, from: { x: number; y: number }, to: { x: number; y: number }): number {
  const cx = bounds.x + bounds.width / 2;
  const cy = bounds.y + bounds.height / 2;
  const start = Math.atan2(from.y - cy, from.x - cx);
  const end = Math.atan2(to.y - cy, to.x - cx);
  return normalizeRotation(originRotation + ((end - start) * 180) / Math.PI);
}

/**
 * World x of every column's left edge and of the last column's right edge; likewise y for rows.
 * With a window (world from and to), only the edges inside it: a sheet's rows are too many to list.
 */
export function trackBoundaries(sizes: Tracks, origin: number, window?: { from: number; to: number }): number[] {
  const axis = trackAxisOf(sizes);
  const first = window ? (axis.indexAt(Math.max(0, window.from - origin)) ?? axis.count) : 0;
  const boundaries: number[] = [];
  for (let index = first; index <= axis.count; index++) {
    const edge = origin + axis.startOf(index);
    if (window && edge > window.to) break;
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
  rowHeights: Tracks;
  /** The drawing's angle (a turned shape is resized along its own sides); 0 when absent. */
  rotation?: number;
}

/** A drawing is never made smaller than this many pixels either way. */
const minimumDrawingPx = 8;

export interface DragOptions {
  /** Shift held: a corner drag keeps the drawing's width-to-height ratio. */
  keepAspectRatio?: boolean;
}

/**
 * The bounds after the pointer travelled (dx, dy) world pixels since the press. A move keeps the
 * size and stops at the first row and column; a corner drag moves that corner while the opposite
 * one stays, and past it the drawing turns over that axis. The moved edges snap to the cell
 * boundaries within reach, and a drawing is never smaller than 8 pixels. With the aspect ratio
 * kept, the side that grew the more (or shrank the less) leads and the other follows the ratio;
 * nothing snaps then, so the ratio stays exact. A turned shape is resized along its own sides
 * (the pointer's travel turned back into its frame) with its opposite corner staying where it is
 * on screen; it does not snap to the cells, whose edges do not run along its sides.
 */
export function draggedDrawingBounds(drag: DrawingDrag, dx: number, dy: number, options: DragOptions = {}): WorldRect {
  const columnBoundaries = trackBoundaries(drag.columnWidths, rowHeaderWidthPx);
  const { origin, corner } = drag;
  // the row edges the moved edges can reach: the drawing's span moved by the drag, grown by its size either way
  const reach = origin.height + origin.width + Math.abs(dx) + Math.abs(dy);
  const rowBoundaries = trackBoundaries(drag.rowHeights, columnHeaderHeightPx, {
    from: origin.y + Math.min(0, dy) - reach,
    to: origin.y + Math.max(0, dy) + reach,
  });
  const rotation = normalizeRotation(drag.rotation ?? 0);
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
  if (rotation !== 0) return turnedCornerBounds(origin, corner, dx, dy, rotation, options.keepAspectRatio === true);
  const movesLeft = corner === "nw" || corner === "sw";
  const movesTop = corner === "nw" || corner === "ne";
  const fixedX = movesLeft ? origin.x + origin.width : origin.x;
  const fixedY = movesTop ? origin.y + origin.height : origin.y;
  let cornerX = Math.max(rowHeaderWidthPx, (movesLeft ? origin.x : origin.x + origin.width) + dx);
  let cornerY = Math.max(columnHeaderHeightPx, (movesTop ? origin.y : origin.y + origin.height) + dy);
  if (options.keepAspectRatio && origin.width > 0 && origin.height > 0) {
    const kept = keptRatioCorner(origin, { x: fixedX, y: fixedY }, { x: cornerX, y: cornerY }, movesLeft, movesTop);
    cornerX = kept.x;
    cornerY = kept.y;
    return { x: Math.min(cornerX, fixedX), y: Math.min(cornerY, fixedY), width: Math.abs(cornerX - fixedX), height: Math.abs(cornerY - fixedY) };
  }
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
 * The moving corner placed so that the box keeps the origin's ratio: scaled by the larger of the
 * two sides' new-to-old ratios, at least 8 pixels a side, and no further than the sheet's first
 * row and column allow. The corner stays on the side of the fixed one it was dragged to.
 */
function keptRatioCorner(
  origin: WorldRect,
  fixed: { x: number; y: number },
  moving: { x: number; y: number },
  movesLeft: boolean,
  movesTop: boolean,
): { x: number; y: number } {
  const signX = moving.x === fixed.x ? (movesLeft ? -1 : 1) : Math.sign(moving.x - fixed.x);
  const signY = moving.y === fixed.y ? (movesTop ? -1 : 1) : Math.sign(moving.y - fixed.y);
  let scale = Math.max(Math.abs(moving.x - fixed.x) / origin.width, Math.abs(moving.y - fixed.y) / origin.height);
  scale = Math.max(scale, minimumDrawingPx / Math.min(origin.width, origin.height));
  if (signX < 0) scale = Math.min(scale, (fixed.x - rowHeaderWidthPx) / origin.width);
  if (signY < 0) scale = Math.min(scale, (fixed.y - columnHeaderHeightPx) / origin.height);
  scale = Math.max(scale, 0);
  return { x: fixed.x + signX * origin.width * scale, y: fixed.y + signY * origin.height * scale };
}

/** A corner drag of a turned shape: resized in its own frame, then moved so that the opposite corner stays put on screen. */
function turnedCornerBounds(origin: WorldRect, corner: DrawingCorner, dx: number, dy: number, rotation: number, keepAspectRatio: boolean): WorldRect {
  const angle = (-rotation * Math.PI) / 180;
  const localDx = dx * Math.cos(angle) - dy * Math.sin(angle);
  const localDy = dx * Math.sin(angle) + dy * Math.cos(angle);
  const movesLeft = corner === "nw" || corner === "sw";
  const movesTop = corner === "nw" || corner === "ne";
  const fixed = { x: movesLeft ? origin.x + origin.width : origin.x, y: movesTop ? origin.y + origin.height : origin.y };
  let moving = { x: (movesLeft ? origin.x : origin.x + origin.width) + localDx, y: (movesTop ? origin.y : origin.y + origin.height) + localDy };
  if (keepAspectRatio && origin.width > 0 && origin.height > 0) {
    const signX = moving.x === fixed.x ? (movesLeft ? -1 : 1) : Math.sign(moving.x - fixed.x);
    const signY = moving.y === fixed.y ? (movesTop ? -1 : 1) : Math.sign(moving.y - fixed.y);
    const scale = Math.max(
      Math.abs(moving.x - fixed.x) / origin.width,
      Math.abs(moving.y - fixed.y) / origin.height,
      minimumDrawingPx / Math.min(origin.width, origin.height),
    );
    moving = { x: fixed.x + signX * origin.width * scale, y: fixed.y + signY * origin.height * scale };
  }
  const width = Math.max(minimumDrawingPx, Math.abs(moving.x - fixed.x));
  const height = Math.max(minimumDrawingPx, Math.abs(moving.y - fixed.y));
  const left = moving.x < fixed.x ? fixed.x - width : fixed.x;
  const top = moving.y < fixed.y ? fixed.y - height : fixed.y;
  const resized = { x: left, y: top, width, height };
  // the fixed corner sits at the same point of both boxes' own frames; the turn about each box's own centre moves it differently
  const before = rotatePoint(fixed, origin, rotation);
  const after = rotatePoint(fixed, resized, rotation);
  return { ...resized, x: resized.x + before.x - after.x, y: resized.y + before.y - after.y };
}

/**
 * The bounds of a drag from one point of the grid's canvas to another (CSS pixels): the drawing
 * follows the world point under the pointer, so at zoom k a screen pixel is 1 / k world pixels,
 * and a pointer carried over a frozen pane puts the drawing under it there.
 */
export function draggedDrawingBoundsOnScreen(
  view: PanelView,
  drag: DrawingDrag,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: DragOptions = {},
): WorldRect {
  const start = screenToWorldPoint(view, from.x, from.y);
  const end = screenToWorldPoint(view, to.x, to.y);
  return draggedDrawingBounds(drag, end.x - start.x, end.y - start.y, options);
}

/** The angle of a shape turned by a drag from one point of the grid's canvas to another (CSS pixels). */
export function turnedDrawingRotationOnScreen(
  view: PanelView,
  bounds: WorldRect,
  originRotation: number,
  from: { x: number; y: number },
  to: { x: number; y: number },
): number {
  return turnedDrawingRotation(bounds, originRotation, screenToWorldPoint(view, from.x, from.y), screenToWorldPoint(view, to.x, to.y));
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

/** The angle Alt+ArrowLeft or Alt+ArrowRight (without Ctrl or Meta) gives a shape: 15 degrees back or on; none for any other key. */
export function drawingKeyRotation(rotation: number, event: DrawingKey): number | null {
  if (!event.altKey || event.ctrlKey || event.metaKey) return null;
  if (event.key === "ArrowLeft") return normalizeRotation(rotation - 15);
  if (event.key === "ArrowRight") return normalizeRotation(rotation + 15);
  return null;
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
