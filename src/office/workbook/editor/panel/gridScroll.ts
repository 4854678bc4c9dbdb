// Scrolling the grid: a wheel's travel moves the camera, never before the
// sheet's first cell nor past the last laid-out row or column.

import type { Camera } from "../grid/viewportPanes";
import { columnHeaderHeightPx, rowHeaderWidthPx } from "../grid/viewportPanes";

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
