// Stacking drawings inside a frame of the sheet: vertically, horizontally or
// in a grid, with a gap between them and a padding inside the frame. Sizes
// never change; each anchor's `from` (and `to` of a two-cell anchor) is
// rewritten through the anchor setters, so the moves record and publish.

import type { AnchoredDrawing, DrawingViewportLayout } from "./anchoredDrawing";
import { type BoundsPx, markerAtPx } from "./drawingAnchor";

export interface DrawingStackOptions {
  frame?: Partial<BoundsPx>;
  gap?: number;
  padding?: number;
  direction?: "vertical" | "horizontal" | "grid" | string;
  align?: "start" | "center" | "end" | string;
  columns?: number;
}

/** The size a drawing without a measurable size is given. */
const defaultDrawingSize = { width: 240, height: 160 };

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Where a length goes inside an available length by alignment: start, center or end. */
function placeAlong(align: string, start: number, available: number, length: number): number {
  if (align === "center") return start + (available - length) / 2;
  if (align === "end") return start + available - length;
  return start;
}

interface Measured {
  drawing: AnchoredDrawing;
  width: number;
  height: number;
}

function measure(drawing: AnchoredDrawing, layout: DrawingViewportLayout): Measured {
  const cols = layout.colOffsetsRawPx;
  const rows = layout.rowOffsetsPx;
  const from = drawing.anchor.from;
  const left = (cols[from.col] ?? 0) + (from.colOffsetPx ?? 0);
  const top = (rows[from.row] ?? 0) + (from.rowOffsetPx ?? 0);
  let width = 0;
  let height = 0;
  const extent = drawing.anchor.extent;
  const to = drawing.anchor.to;
  if (extent && extent.widthPx > 0 && extent.heightPx > 0) {
    width = extent.widthPx;
    height = extent.heightPx;
  } else if (to) {
    width = (cols[to.col] ?? left) + (to.colOffsetPx ?? 0) - left;
    height = (rows[to.row] ?? top) + (to.rowOffsetPx ?? 0) - top;
  }
  return { drawing, width: width > 0 ? width : defaultDrawingSize.width, height: height > 0 ? height : defaultDrawingSize.height };
}

/** The top-left corner of each drawing in the frame, in the order given. */
export function computeDrawingStackLayout(
  sizes: readonly { width: number; height: number }[],
  frame: BoundsPx,
  options: DrawingStackOptions,
): { x: number; y: number }[] {
  const gap = finiteOr(options.gap, 16);
  const padding = finiteOr(options.padding, 24);
  const align = options.align ?? "start";
  const inner = { x: frame.x + padding, y: frame.y + padding, width: Math.max(0, frame.width - 2 * padding), height: Math.max(0, frame.height - 2 * padding) };
  const direction = options.direction ?? "vertical";
  if (direction === "horizontal") {
    let x = inner.x;
    return sizes.map((size) => {
      const at = { x, y: placeAlong(align, inner.y, inner.height, size.height) };
      x += size.width + gap;
      return at;
    });
  }
  if (direction === "grid") {
    const requested = options.columns;
    const columns =
      typeof requested === "number" && Number.isFinite(requested) && requested > 0
        ? Math.max(1, Math.floor(requested))
        : Math.max(1, Math.ceil(Math.sqrt(sizes.length)));
    const rows = Math.max(1, Math.ceil(sizes.length / columns));
    const cellWidth = (inner.width - gap * (columns - 1)) / columns;
    const cellHeight = (inner.height - gap * (rows - 1)) / rows;
    return sizes.map((size, k) => {
      const col = k % columns;
      const row = Math.floor(k / columns);
      return {
        x: placeAlong(align, inner.x + col * (cellWidth + gap), cellWidth, size.width),
        y: placeAlong(align, inner.y + row * (cellHeight + gap), cellHeight, size.height),
      };
    });
  }
  let y = inner.y;
  return sizes.map((size) => {
    const at = { x: placeAlong(align, inner.x, inner.width, size.width), y };
    y += size.height + gap;
    return at;
  });
}

/** Lays the drawings out in the frame (the sheet's laid-out area by default) and rewrites their anchors. */
export function applyDrawingStackLayout(
  sheet: { __getViewportLayout(): DrawingViewportLayout },
  drawings: readonly AnchoredDrawing[],
  options: DrawingStackOptions = {},
): void {
  if (drawings.length === 0) return;
  const layout = sheet.__getViewportLayout();
  const given = options.frame ?? {};
  const frame: BoundsPx = {
    x: finiteOr(given.x, 0),
    y: finiteOr(given.y, 0),
    width: finiteOr(given.width, layout.viewTotalWidthPx),
    height: finiteOr(given.height, layout.totalHeightPx),
  };
  const measured = drawings.map((drawing) => measure(drawing, layout));
  const positions = computeDrawingStackLayout(measured, frame, options);
  const cols = layout.colOffsetsRawPx;
  const rows = layout.rowOffsetsPx;
  measured.forEach(({ drawing, width, height }, k) => {
    const at = positions[k];
    if (!at) return;
    const twoCell = drawing.anchor.usesTwoCellAnchor;
    drawing.anchor.from = markerAtPx(cols, rows, Math.max(0, at.x), Math.max(0, at.y));
    if (twoCell) drawing.anchor.to = markerAtPx(cols, rows, Math.max(0, at.x + width), Math.max(0, at.y + height));
  });
}
