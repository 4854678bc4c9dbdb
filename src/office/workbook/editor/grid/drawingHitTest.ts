// Which chart or picture over the cells a screen point falls on. The runtime
// publishes the active sheet's drawings in the order it paints them (pictures
// first, charts over them), so the last one that holds the point is the one
// on top; a drawing already selected is tried before the others so that it
// stays grabbable where another overlaps it.

import { columnHeaderHeightPx, type PanelView, rowHeaderWidthPx, screenToWorldPoint } from "./viewportPanes";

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
  /** Degrees clockwise around the centre; pictures and charts are never turned. */
  rotation: number;
  interactionState: "selected";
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

const holds = (rect: WorldRect, point: { x: number; y: number }) =>
  rect.width > 0 && rect.height > 0 && point.x >= rect.x && point.x <= rect.x + rect.width && point.y >= rect.y && point.y <= rect.y + rect.height;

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
    if (holds(worldBounds, world)) return { drawing, worldBounds, world };
  }
  return null;
}

/** The selection record of a hit drawing. */
export function selectedFloatingElementOf(drawing: SheetDrawingBounds): SelectedFloatingElement {
  return { id: drawing.id, kind: drawing.kind, logicalBounds: drawingWorldBounds(drawing), rotation: 0, interactionState: "selected" };
}
