// Where cells lie on the panel's screen: the inverse of the grid's hit test,
// for the selection outline and the cell editor drawn over the frame. Frozen
// rows and columns stay put; the rest moves with the camera.

import { type Camera, columnHeaderHeightPx, type FreezePanes, freezeLinesWorld, rowHeaderWidthPx } from "../grid/viewportPanes";
import type { CellRect } from "../clipboard/workbookClipboard";

export interface PanelView {
  camera: Camera;
  freezePanes: FreezePanes;
  columnWidths: readonly number[];
  rowHeights: readonly number[];
}

function offsetOf(sizes: readonly number[], index: number): number {
  let total = 0;
  for (let i = 0; i < index; i++) total += sizes[i] ?? 0;
  return total;
}

function axisToScreen(world: number, line: number, scroll: number, k: number): number {
  return line > 0 && world < line ? world * k : line * k + (world - line - scroll) * k;
}

/** The screen rectangle of a cell range, in CSS pixels of the grid canvas. */
export function cellRectOnScreen(view: PanelView, rect: CellRect): { left: number; top: number; width: number; height: number } {
  const k = Math.max(view.camera.k, 2 ** -52);
  const lines = freezeLinesWorld(view.freezePanes, view.columnWidths, view.rowHeights);
  const scrollLeft = -view.camera.x / k;
  const scrollTop = -view.camera.y / k;
  const x1 = rowHeaderWidthPx + offsetOf(view.columnWidths, Math.min(rect.c1, rect.c2));
  const x2 = rowHeaderWidthPx + offsetOf(view.columnWidths, Math.max(rect.c1, rect.c2) + 1);
  const y1 = columnHeaderHeightPx + offsetOf(view.rowHeights, Math.min(rect.r1, rect.r2));
  const y2 = columnHeaderHeightPx + offsetOf(view.rowHeights, Math.max(rect.r1, rect.r2) + 1);
  const left = axisToScreen(x1, lines.x, scrollLeft, k);
  const top = axisToScreen(y1, lines.y, scrollTop, k);
  return { left, top, width: axisToScreen(x2, lines.x, scrollLeft, k) - left, height: axisToScreen(y2, lines.y, scrollTop, k) - top };
}
