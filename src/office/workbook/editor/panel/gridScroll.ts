// Scrolling the grid: a wheel's travel moves the camera within the range the
// clamp allows (never before the sheet's first cell nor past the last laid-out
// row or column, the frozen rows and columns staying put), and a changed
// selection is brought into view by the reveal rule.

import { clampWorkbookCamera, revealSelectionCamera, type SelectionReveal } from "../grid/viewportGeometry";
import type { Tracks } from "../grid/trackAxis";
import type { Camera, FreezePanes } from "../grid/viewportPanes";

export const minWorkbookZoom = 0.25;
export const maxWorkbookZoom = 4;

interface ScrollView {
  columnWidths: readonly number[];
  rowHeights: Tracks;
  freezePanes?: FreezePanes;
  width: number;
  height: number;
}

const noFreeze: FreezePanes = { rowCount: 0, columnCount: 0 };

export function scrolledCamera(camera: Camera, delta: { x: number; y: number }, view: ScrollView): Camera {
  return clampWorkbookCamera({
    camera: { x: camera.x - delta.x, y: camera.y - delta.y, k: camera.k > 0 ? camera.k : 1 },
    viewportWidth: view.width,
    viewportHeight: view.height,
    freezePanes: view.freezePanes ?? noFreeze,
    columnWidths: view.columnWidths,
    rowHeights: view.rowHeights,
    minZoom: minWorkbookZoom,
    maxZoom: maxWorkbookZoom,
  });
}

/** The camera a selection reveal asks for; null when the viewport has no grid body. */
export function cameraRevealing(view: ScrollView & { camera: Camera }, reveal: SelectionReveal): Camera | null {
  const base = {
    camera: view.camera,
    viewportWidth: view.width,
    viewportHeight: view.height,
    freezePanes: view.freezePanes ?? noFreeze,
    columnWidths: view.columnWidths,
    rowHeights: view.rowHeights,
  };
  if (reveal.kind === "cell") return revealSelectionCamera({ ...base, rect: { r1: reveal.row, c1: reveal.col, r2: reveal.row, c2: reveal.col } });
  return revealSelectionCamera({
    ...base,
    rect: reveal.rect,
    trailingContextRows: reveal.trailingContextRows,
    trailingContextCols: reveal.trailingContextCols,
  });
}
