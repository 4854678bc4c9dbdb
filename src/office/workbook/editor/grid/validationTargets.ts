// The dropdown buttons of list validations over the cells a frame shows: one
// per visible cell of each list, at the cell's right edge, in CSS pixels of the
// grid canvas, so that the panel can place and hit-test them.

import { type Tracks, trackAxisOf } from "./trackAxis";
import { formatCellAddress } from "../../model/a1";
import { axisToScreen, cellRectOnScreen, columnHeaderHeightPx, freezeLinesWorld, type PanelView, rowHeaderWidthPx } from "./viewportPanes";

/** The width of a dropdown button, in CSS pixels, as the panel draws it. */
export const validationButtonWidthPx = 16;

export interface ListValidationArea {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
  values: string[];
}

export interface DataValidationTarget {
  id: string;
  addr: string;
  row: number;
  col: number;
  cssBounds: { x: number; y: number; width: number; height: number };
}

/**
 * The track indices with some part on screen along one axis: the frozen ones before the freeze
 * line, then those scrolled into the rest of the extent. Tracks of size 0 (rows a filter hides) never show.
 */
function visibleTracks(sizes: Tracks, frozenCount: number, headerPx: number, line: number, scroll: number, extentPx: number, k: number): number[] {
  const axis = trackAxisOf(sizes);
  const shown: number[] = [];
  const scrolledFrom = Math.max(line, headerPx) * k;
  const frozen = Math.min(frozenCount, axis.count);
  for (let i = 0; i < frozen; i++) if (axis.sizeAt(i) > 0 && (headerPx + axis.startOf(i)) * k < extentPx) shown.push(i);
  // the scrolled tracks from the one the scroll position falls in (and the one before, cut by the frozen edge)
  const first = axis.indexAt(Math.max(0, (line > 0 ? line - headerPx : 0) + scroll)) ?? axis.count;
  for (let i = Math.max(frozen, first - 1); i < axis.count; i++) {
    const size = axis.sizeAt(i);
    if (size <= 0) continue;
    const left = axisToScreen(headerPx + axis.startOf(i), line, scroll, k);
    if (left >= extentPx) break;
    if (left + size * k > scrolledFrom) shown.push(i);
  }
  return shown;
}

/** The dropdown buttons of the lists' cells in a viewport of the given CSS size. */
export function collectDataValidationTargets(lists: readonly ListValidationArea[], view: PanelView, width: number, height: number): DataValidationTarget[] {
  if (lists.length === 0) return [];
  const k = Math.max(view.camera.k, 2 ** -52);
  const lines = freezeLinesWorld(view.freezePanes, view.columnWidths, view.rowHeights);
  const rows = visibleTracks(view.rowHeights, view.freezePanes.rowCount, columnHeaderHeightPx, lines.y, -view.camera.y / k, height, k);
  const cols = visibleTracks(view.columnWidths, view.freezePanes.columnCount, rowHeaderWidthPx, lines.x, -view.camera.x / k, width, k);
  const targets: DataValidationTarget[] = [];
  const seen = new Set<string>();
  for (const list of lists) {
    for (const row of rows) {
      if (row < list.r1 || row > list.r2) continue;
      for (const col of cols) {
        if (col < list.c1 || col > list.c2) continue;
        const addr = formatCellAddress(row, col);
        if (seen.has(addr)) continue;
        seen.add(addr);
        const box = cellRectOnScreen(view, { r1: row, c1: col, r2: row, c2: col });
        const buttonWidth = Math.min(validationButtonWidthPx, box.width);
        targets.push({ id: addr, addr, row, col, cssBounds: { x: box.left + box.width - buttonWidth, y: box.top, width: buttonWidth, height: box.height } });
      }
    }
  }
  return targets;
}
