// Which chart, shape or picture over the cells a screen point falls on. The
// runtime publishes the active sheet's drawings in the order it paints them
// (pictures first, shapes over them, charts on top), so the last one that
// holds the point is the one on top; a drawing already selected is tried
// before the others so that it stays grabbable where another overlaps it. A
// turned shape is hit inside its turned rectangle only.

import { columnHeaderHeightPx, type PanelView, rowHeaderWidthPx } from "./viewportPanes";
import { screenToWorldPoint } from "./viewportGeometry";

export type FloatingElementKind = "xlsx-chart" | "xlsx-image" | "xlsx-shape";

/** A drawing of the active sheet as the runtime publishes it: its sheet rectangle in px, 0 at the first cell. */
export interface SheetDrawingBounds {
  id: string;
  kind: FloatingElementKind;
  x: number;
  y: number;
  width: number;
  height: number;
  /** True when both corners are tied to cells (the drawing stretches with them), false for a fixed size. */
  usesTwoCellAnchor?: boolean;
  /** Degrees clockwise around the centre (shapes only; pictures and charts are never turned). */
  rotation?: number;
  /** What the user knows the drawing by: a chart's title, a shape's name (pictures have none). */
  name?: string;
  /** The cells the drawing is anchored to: its top-left cell, with its bottom-right one for a two-cell anchor ("D2:J18"). */
  anchorAddress?: string;
  /** A shape's text as plain text, one line per paragraph; absent for a shape without text and for pictures and charts. */
  text?: string;
}

export interface WorldRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The drawing the grid has selected, in world pixels (header gutters included). */
export interface SelectedFloatingElement {
  id: string;
  kind: FloatingElementKind;
  logicalBounds: WorldRect;
  /** Degrees clockwise around the centre; only shapes are turned, pictures and charts keep 0. */
  rotation: number;
  interactionState: "selected";
  name?: string;
  anchorAddress?: string;
  text?: string;
}

export interface FloatingHit {
  drawing: SheetDrawingBounds;
  worldBounds: WorldRect;
  world: { x: number; y: number };
}

/** A drawing's sheet rectangle moved past the header gutters. */
export function drawingWorldBounds(drawing: SheetDrawingBounds): WorldRect {
  return { x: rowHeaderWidthPx + drawing.x, y: columnHeaderHeightPx + drawing.y, width: drawing.width, height: drawing.height };
}

/** A point in the frame of bounds turned by `rotation` degrees clockwise about their centre, turned back: where it lies on the unturned bounds. */
export function unrotatePoint(point: { x: number; y: number }, bounds: WorldRect, rotation: number): { x: number; y: number } {
  if (!rotation) return point;
  const cx = bounds.x + bounds.width / 2;
  const cy = bounds.y + bounds.height / 2;
  const angle = (-rotation * Math.PI) / 180;
  const dx = point.x - cx;
  const dy = point.y - cy;
  return { x: cx + dx * Math.cos(angle) - dy * Math.sin(angle), y: cy + dx * Math.sin(angle) + dy * Math.cos(angle) };
}

/** A point of the unturned bounds carried along when they turn by `rotation` degrees clockwise about their centre. */
export function rotatePoint(point: { x: number; y: number }, bounds: WorldRect, rotation: number): { x: number; y: number } {
  return unrotatePoint(point, bounds, -rotation);
}

/** Whether a world point lies on bounds turned by `rotation` degrees clockwise about their centre (edges included). */
export function holdsPoint(rect: WorldRect, point: { x: number; y: number }, rotation = 0): boolean {
  if (!(rect.width > 0 && rect.height > 0)) return false;
  const local = unrotatePoint(point, rect, rotation);
  // a little slack so that a point on a turned edge is not lost to rounding
  const slack = rotation ? 1e-9 : 0;
  return local.x >= rect.x - slack && local.x <= rect.x + rect.width + slack && local.y >= rect.y - slack && local.y <= rect.y + rect.height + slack;
}

/**
 * The drawing under a point of the grid's canvas (CSS pixels), or none. The point is turned
 * into a world point through the camera and the frozen panes, so a drawing hidden under a
 * frozen pane is not hit there, and the header bands hit nothing.
 */
export function hitTestFloatingElement(
  view: PanelView,
  drawings: readonly SheetDrawingBounds[],
  screenX: number,
  screenY: number,
  selectedId: string | null = null,
): FloatingHit | null {
  const world = screenToWorldPoint(view, screenX, screenY);
  if (world.x < rowHeaderWidthPx || world.y < columnHeaderHeightPx) return null;
  const selected = selectedId === null ? undefined : drawings.find((drawing) => drawing.id === selectedId);
  const candidates = selected ? [...drawings.filter((drawing) => drawing !== selected), selected] : drawings;
  for (let i = candidates.length - 1; i >= 0; i--) {
    const drawing = candidates[i];
    if (!drawing) continue;
    const worldBounds = drawingWorldBounds(drawing);
    if (holdsPoint(worldBounds, world, drawingRotation(drawing))) return { drawing, worldBounds, world };
  }
  return null;
}

/** The angle a drawing is shown at: a shape's own, 0 for pictures and charts. */
export function drawingRotation(drawing: SheetDrawingBounds): number {
  return drawing.kind === "xlsx-shape" && typeof drawing.rotation === "number" && Number.isFinite(drawing.rotation) ? drawing.rotation : 0;
}

/** The selection record of a hit drawing. */
export function selectedFloatingElementOf(drawing: SheetDrawingBounds): SelectedFloatingElement {
  const element: SelectedFloatingElement = {
    id: drawing.id,
    kind: drawing.kind,
    logicalBounds: drawingWorldBounds(drawing),
    rotation: drawingRotation(drawing),
    interactionState: "selected",
  };
  if (drawing.name) element.name = drawing.name;
  if (drawing.anchorAddress) element.anchorAddress = drawing.anchorAddress;
  if (drawing.text) element.text = drawing.text;
  return element;
}
