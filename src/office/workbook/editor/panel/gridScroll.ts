// Scrolling the grid: a wheel's travel moves the camera, never before the
// sheet's first cell nor past the last laid-out row or column; a cell the
// keyboard moved to out of sight is scrolled into view.

import { type Camera, cellRectOnScreen, columnHeaderHeightPx, freezeLinesWorld, type PanelView, rowHeaderWidthPx } from "../grid/viewportPanes";

const total = (sizes: readonly number[]) => sizes.reduce((sum, size) => sum + size, 0);

export function scrolledCamera(
  camera: Camera,
  delta: { x: number; y: number },
  view: { columnWidths: readonly number[]; rowHeights: readonly number[]; width: number; height: number },
): Camera {
  const k = camera.k > 0 ? camera.k : 1;
  const furthestX = Math.min(0, view.width - (rowHeaderWidthPx + total(view.columnWidths)) * k);
  const furthestY = Math.min(0, view.height - (columnHeaderHeightPx + total(view.rowHeights)) * k);
  const clamp = (value: number, furthest: number) => Math.max(furthest, Math.min(0, value));
  return { x: clamp(camera.x - delta.x, furthestX), y: clamp(camera.y - delta.y, furthestY), k };
}

/** The camera that shows a cell whole, moved as little as it takes; the same camera when it is in view or frozen. */
export function cameraShowingCell(view: PanelView & { width: number; height: number }, cell: { row: number; col: number }): Camera {
  const { camera } = view;
  const k = camera.k > 0 ? camera.k : 1;
  const lines = freezeLinesWorld(view.freezePanes, view.columnWidths, view.rowHeights);
  const box = cellRectOnScreen(view, { r1: cell.row, c1: cell.col, r2: cell.row, c2: cell.col });
  const left = Math.max(rowHeaderWidthPx, lines.x) * k;
  const top = Math.max(columnHeaderHeightPx, lines.y) * k;
  let { x, y } = camera;
  if (cell.col >= view.freezePanes.columnCount) {
    if (box.left < left) x += left - box.left;
    else if (box.left + box.width > view.width) x -= Math.min(box.left - left, box.left + box.width - view.width);
  }
  if (cell.row >= view.freezePanes.rowCount) {
    if (box.top < top) y += top - box.top;
    else if (box.top + box.height > view.height) y -= Math.min(box.top - top, box.top + box.height - view.height);
  }
  return { x: Math.min(0, x), y: Math.min(0, y), k };
}
