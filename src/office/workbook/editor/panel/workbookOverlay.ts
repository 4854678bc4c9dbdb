// The overlay canvas over the runtime's grid frames: the feedback the view
// paints itself so that it follows input without a round trip to the worker.
// The selection with its fill handle, the coloured references of the formula
// being typed, the fill preview, the outline and corner handles of the
// selected chart or picture, the dashed guide of a column or row resize and
// the highlighted header cells, each drawn piece by piece around the frozen
// edges, in logical coordinates under one scale by the zoom.

import { type Tracks, trackAxisOf } from "../grid/trackAxis";
import type { CellRect } from "../clipboard/workbookClipboard";
import { type SheetTracks, worldRectToViewPieces, worldToLogicalPoint } from "../grid/viewportGeometry";
import { type Camera, columnHeaderHeightPx, rowHeaderWidthPx } from "../grid/viewportPanes";
import { drawingHandleSize, rotationHandleCentre, rotationHandleRadius } from "../grid/drawingDrag";

export interface OverlayContext {
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  scale(x: number, y: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  roundRect?(x: number, y: number, width: number, height: number, radius: number): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  setLineDash(segments: number[]): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
}

export interface RangeHighlight {
  r1: number;
  c1: number;
  /** An infinite end row or column reaches the sheet's last one. */
  r2: number;
  c2: number;
  color: string;
  fillAlpha?: number;
  showBorder?: boolean;
  dashed?: boolean;
  borderWidthPx?: number;
  borderRadiusPx?: number;
}

export interface OverlayInputs extends SheetTracks {
  camera: Camera;
  viewportW: number;
  viewportH: number;
  dpr: number;
  activeCell: { row: number; col: number } | null;
  selectionRect: CellRect | null;
  fillPreviewRect?: CellRect | null;
  resizeGuide?: { type: "col" | "row"; pos: number } | null;
  rangeHighlights?: readonly RangeHighlight[];
  accentFill: string;
  accentStroke: string;
  showFillHandle: boolean;
  /** Sheet rectangles (px, 0 at the first cell) of the drawings that cell feedback must not cover. */
  drawingBounds?: ReadonlyArray<{ x: number; y: number; width: number; height: number }>;
  /** The selected drawing in world units (rotation in degrees clockwise around its centre), or none. */
  drawingSelection?: { x: number; y: number; width: number; height: number; rotation: number; rotationHandle?: boolean } | null;
  /** Corner handles on the selected drawing (the panel's editing flag); on unless switched off. */
  showDrawingHandles?: boolean;
  /** While a drawing is selected the cell selection, its fill handle and its header cells are not shown. */
  suppressCellSelection?: boolean;
}

interface OverlayFrame {
  ctx: OverlayContext;
  inputs: OverlayInputs;
  k: number;
  gridBodyWidth: number;
  gridBodyHeight: number;
  hasGridBody: boolean;
}

const fillHandleSizePx = 7;

/** The four corners of bounds turned by `rotation` degrees clockwise around their centre. */
export function rotatedCorners(bounds: { x: number; y: number; width: number; height: number }, rotation: number): Array<{ x: number; y: number }> {
  const cx = bounds.x + bounds.width / 2;
  const cy = bounds.y + bounds.height / 2;
  const angle = (rotation * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return [
    [bounds.x, bounds.y],
    [bounds.x + bounds.width, bounds.y],
    [bounds.x + bounds.width, bounds.y + bounds.height],
    [bounds.x, bounds.y + bounds.height],
  ].map(([x = 0, y = 0]) => ({ x: cx + (x - cx) * cos - (y - cy) * sin, y: cy + (x - cx) * sin + (y - cy) * cos }));
}

/** A colour at a new alpha, written rgba(r, g, b, a); a colour of another form is returned as it is. */
export function withAlpha(color: string, alpha: number): string {
  const text = color.trim();
  if (text.startsWith("rgba(")) {
    const parts = text
      .slice(5, -1)
      .split(",")
      .slice(0, 3)
      .map((part) => part.trim());
    return `rgba(${parts.join(", ")}, ${alpha})`;
  }
  if (text.startsWith("rgb("))
    return `rgba(${text
      .slice(4, -1)
      .split(",")
      .map((part) => part.trim())
      .join(", ")}, ${alpha})`;
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)?.[1];
  if (!hex) return color;
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join("");
  const channel = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`;
}

function offsetOf(sizes: Tracks, index: number): number {
  return trackAxisOf(sizes).startOf(index);
}

/** The world rectangle of a range clamped to the sheet; null when it lies wholly outside. */
function rangeWorldRect(tracks: SheetTracks, rect: CellRect): { x: number; y: number; width: number; height: number } | null {
  const lastCol = trackAxisOf(tracks.columnWidths).count - 1;
  const lastRow = trackAxisOf(tracks.rowHeights).count - 1;
  const c1 = Math.max(0, Math.min(rect.c1, rect.c2));
  const r1 = Math.max(0, Math.min(rect.r1, rect.r2));
  const c2 = Math.min(lastCol, Math.max(rect.c1, rect.c2));
  const r2 = Math.min(lastRow, Math.max(rect.r1, rect.r2));
  if (c1 > lastCol || r1 > lastRow || c2 < c1 || r2 < r1) return null;
  const x = rowHeaderWidthPx + offsetOf(tracks.columnWidths, c1);
  const y = columnHeaderHeightPx + offsetOf(tracks.rowHeights, r1);
  return {
    x,
    y,
    width: offsetOf(tracks.columnWidths, c2 + 1) - (x - rowHeaderWidthPx),
    height: offsetOf(tracks.rowHeights, r2 + 1) - (y - columnHeaderHeightPx),
  };
}

function piecesOf(inputs: OverlayInputs, world: { x: number; y: number; width: number; height: number }) {
  return worldRectToViewPieces({ ...inputs, worldX: world.x, worldY: world.y, width: world.width, height: world.height });
}

function intersectsGridBody(frame: OverlayFrame, piece: { x: number; y: number; width: number; height: number }): boolean {
  return (
    frame.hasGridBody &&
    piece.width > 0 &&
    piece.height > 0 &&
    piece.x + piece.width > rowHeaderWidthPx &&
    piece.x < rowHeaderWidthPx + frame.gridBodyWidth &&
    piece.y + piece.height > columnHeaderHeightPx &&
    piece.y < columnHeaderHeightPx + frame.gridBodyHeight
  );
}

function roundedRect(ctx: OverlayContext, x: number, y: number, width: number, height: number, radius: number): void {
  ctx.beginPath();
  if (ctx.roundRect && radius > 0) ctx.roundRect(x, y, width, height, radius);
  else ctx.rect(x, y, width, height);
}

/** Runs a layer in logical coordinates, clipped to the grid body when asked; a body layer is skipped without a body. */
function layer(frame: OverlayFrame, clipToBody: boolean, paint: () => void): void {
  if (clipToBody && !frame.hasGridBody) return;
  const { ctx, k } = frame;
  ctx.save();
  ctx.scale(k, k);
  if (clipToBody) {
    ctx.beginPath();
    ctx.rect(rowHeaderWidthPx, columnHeaderHeightPx, frame.gridBodyWidth, frame.gridBodyHeight);
    ctx.clip();
  }
  paint();
  ctx.restore();
}

/** The fill handle's square at the selection's bottom-right corner, in logical units; null without one. */
export function fillHandleRect(inputs: SheetTracks & { camera: Camera; selectionRect: CellRect; sizePx?: number }) {
  const c = Math.min(Math.max(inputs.selectionRect.c1, inputs.selectionRect.c2), trackAxisOf(inputs.columnWidths).count - 1);
  const r = Math.min(Math.max(inputs.selectionRect.r1, inputs.selectionRect.r2), trackAxisOf(inputs.rowHeights).count - 1);
  if (c < 0 || r < 0) return null;
  const corner = worldToLogicalPoint({
    ...inputs,
    worldX: rowHeaderWidthPx + offsetOf(inputs.columnWidths, c + 1),
    worldY: columnHeaderHeightPx + offsetOf(inputs.rowHeights, r + 1),
  });
  const s = (inputs.sizePx ?? fillHandleSizePx) / Math.max(inputs.camera.k, 2 ** -52);
  return { left: corner.x - s / 2, top: corner.y - s / 2, width: s, height: s };
}

function paintSelection(frame: OverlayFrame): void {
  const { inputs, ctx, k } = frame;
  const selection = inputs.selectionRect;
  if (!selection) return;
  const world = rangeWorldRect(inputs, selection);
  if (!world) return;
  const active = inputs.activeCell
    ? rangeWorldRect(inputs, { r1: inputs.activeCell.row, c1: inputs.activeCell.col, r2: inputs.activeCell.row, c2: inputs.activeCell.col })
    : null;
  layer(frame, true, () => {
    // the range is tinted outside its active cell, which keeps the sheet's own look
    ctx.fillStyle = inputs.accentFill;
    for (const piece of piecesOf(inputs, world)) {
      if (!intersectsGridBody(frame, piece)) continue;
      ctx.save();
      ctx.beginPath();
      ctx.rect(piece.x, piece.y, piece.width, piece.height);
      ctx.clip();
      const singleCell = active && active.x === world.x && active.y === world.y && active.width === world.width && active.height === world.height;
      if (!singleCell) {
        ctx.fillRect(piece.x, piece.y, piece.width, piece.height);
        if (active) for (const hole of piecesOf(inputs, active)) ctxClear(ctx, hole);
      }
      ctx.restore();
      ctx.strokeStyle = inputs.accentStroke;
      ctx.lineWidth = 2 / k;
      ctx.setLineDash([]);
      ctx.beginPath();
      ctx.rect(piece.x, piece.y, piece.width, piece.height);
      ctx.stroke();
    }
  });
}

/** Takes a rectangle's tint back off (the canvas under the overlay shows through). */
function ctxClear(ctx: OverlayContext, rect: { x: number; y: number; width: number; height: number }): void {
  ctx.clearRect(rect.x, rect.y, rect.width, rect.height);
}

function paintRangeHighlights(frame: OverlayFrame): void {
  const { inputs, ctx, k } = frame;
  const highlights = inputs.rangeHighlights ?? [];
  if (highlights.length === 0) return;
  layer(frame, true, () => {
    for (const highlight of highlights) {
      const world = rangeWorldRect(inputs, highlight);
      if (!world) continue;
      for (const piece of piecesOf(inputs, world)) {
        if (!intersectsGridBody(frame, piece)) continue;
        ctx.fillStyle = withAlpha(highlight.color, highlight.fillAlpha ?? 0.12);
        ctx.fillRect(piece.x, piece.y, piece.width, piece.height);
        if (highlight.showBorder === false) continue;
        ctx.strokeStyle = highlight.color;
        ctx.lineWidth = (highlight.borderWidthPx ?? 2) / k;
        ctx.setLineDash(highlight.dashed ? [6 / k, 4 / k] : []);
        roundedRect(ctx, piece.x, piece.y, piece.width, piece.height, (highlight.borderRadiusPx ?? 2) / k);
        ctx.stroke();
      }
    }
    ctx.setLineDash([]);
  });
}

function paintFillPreview(frame: OverlayFrame): void {
  const { inputs, ctx, k } = frame;
  const preview = inputs.fillPreviewRect;
  const selection = inputs.selectionRect;
  if (!preview || !selection) return;
  if (preview.r1 === selection.r1 && preview.c1 === selection.c1 && preview.r2 === selection.r2 && preview.c2 === selection.c2) return;
  const world = rangeWorldRect(inputs, preview);
  if (!world) return;
  layer(frame, true, () => {
    ctx.strokeStyle = inputs.accentStroke;
    ctx.lineWidth = 2 / k;
    for (const piece of piecesOf(inputs, world)) {
      if (!intersectsGridBody(frame, piece)) continue;
      roundedRect(ctx, piece.x, piece.y, piece.width, piece.height, 2 / k);
      ctx.stroke();
    }
  });
}

function paintFillHandle(frame: OverlayFrame): void {
  const { inputs, ctx, k } = frame;
  if (!inputs.showFillHandle || !inputs.selectionRect) return;
  const square = fillHandleRect({ ...inputs, selectionRect: inputs.selectionRect });
  if (!square || !intersectsGridBody(frame, { x: square.left, y: square.top, width: square.width, height: square.height })) return;
  layer(frame, true, () => {
    ctx.fillStyle = inputs.accentStroke;
    roundedRect(ctx, square.left, square.top, square.width, square.height, 2 / k);
    ctx.fill();
    const inset = 0.5 / k;
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 1 / k;
    roundedRect(ctx, square.left + inset, square.top + inset, square.width - 2 * inset, square.height - 2 * inset, Math.max(0, 2 - 0.5) / k);
    ctx.stroke();
  });
}

function paintResizeGuide(frame: OverlayFrame): void {
  const { inputs, ctx, k } = frame;
  const guide = inputs.resizeGuide;
  if (!guide) return;
  layer(frame, false, () => {
    ctx.strokeStyle = inputs.accentStroke;
    ctx.lineWidth = 1 / k;
    ctx.setLineDash([4 / k, 3 / k]);
    ctx.beginPath();
    if (guide.type === "col") {
      const x = worldToLogicalPoint({ ...inputs, worldX: guide.pos, worldY: columnHeaderHeightPx }).x;
      ctx.moveTo(x, 0);
      ctx.lineTo(x, inputs.viewportH / k);
    } else {
      const y = worldToLogicalPoint({ ...inputs, worldX: rowHeaderWidthPx, worldY: guide.pos }).y;
      ctx.moveTo(0, y);
      ctx.lineTo(inputs.viewportW / k, y);
    }
    ctx.stroke();
    ctx.setLineDash([]);
  });
}

function paintHeaderHighlights(frame: OverlayFrame): void {
  const { inputs, ctx, k } = frame;
  const selection = inputs.selectionRect;
  if (!selection) return;
  const world = rangeWorldRect(inputs, selection);
  if (!world) return;
  const bandWidth = inputs.viewportW / k - rowHeaderWidthPx;
  const bandHeight = inputs.viewportH / k - columnHeaderHeightPx;
  const band = (
    clip: { x: number; y: number; width: number; height: number },
    cell: { x: number; y: number; width: number; height: number },
    edge: "bottom" | "right",
  ) => {
    if (clip.width <= 0 || clip.height <= 0) return;
    layer(frame, false, () => {
      ctx.beginPath();
      ctx.rect(clip.x, clip.y, clip.width, clip.height);
      ctx.clip();
      ctx.fillStyle = inputs.accentFill;
      ctx.strokeStyle = inputs.accentStroke;
      ctx.lineWidth = 2.5 / k;
      for (const piece of piecesOf(inputs, cell)) {
        ctx.fillRect(piece.x, piece.y, piece.width, piece.height);
        ctx.beginPath();
        if (edge === "bottom") {
          ctx.moveTo(piece.x, columnHeaderHeightPx);
          ctx.lineTo(piece.x + piece.width, columnHeaderHeightPx);
        } else {
          ctx.moveTo(rowHeaderWidthPx, piece.y);
          ctx.lineTo(rowHeaderWidthPx, piece.y + piece.height);
        }
        ctx.stroke();
      }
    });
  };
  band(
    { x: rowHeaderWidthPx, y: 0, width: bandWidth, height: columnHeaderHeightPx },
    { x: world.x, y: 0, width: world.width, height: columnHeaderHeightPx },
    "bottom",
  );
  band(
    { x: 0, y: columnHeaderHeightPx, width: rowHeaderWidthPx, height: bandHeight },
    { x: 0, y: world.y, width: rowHeaderWidthPx, height: world.height },
    "right",
  );
}

/** Erases the cell feedback over each drawing, one screen pixel wider on every side, so the chart or picture below shows whole. */
function paintDrawingOcclusion(frame: OverlayFrame): void {
  const { inputs, ctx, k } = frame;
  const drawings = inputs.drawingBounds ?? [];
  if (drawings.length === 0) return;
  const grow = 1 / k;
  layer(frame, true, () => {
    for (const bounds of drawings) {
      const world = { x: rowHeaderWidthPx + bounds.x, y: columnHeaderHeightPx + bounds.y, width: bounds.width, height: bounds.height };
      for (const piece of piecesOf(inputs, world)) {
        if (intersectsGridBody(frame, piece)) ctx.clearRect(piece.x - grow, piece.y - grow, piece.width + 2 * grow, piece.height + 2 * grow);
      }
    }
  });
}

/** The selected drawing's outline, then a white square with an accent border on each corner. */
function paintDrawingSelection(frame: OverlayFrame): void {
  const { inputs, ctx, k } = frame;
  const selected = inputs.drawingSelection;
  if (!selected || !(selected.width > 0) || !(selected.height > 0)) return;
  const rotation = Math.abs(selected.rotation) < 0.001 ? 0 : selected.rotation;
  const corners = rotatedCorners(selected, rotation);
  layer(frame, true, () => {
    ctx.strokeStyle = inputs.accentStroke;
    ctx.lineWidth = 1.25 / k;
    ctx.setLineDash([]);
    if (rotation === 0) {
      for (const piece of piecesOf(inputs, selected)) {
        if (!intersectsGridBody(frame, piece)) continue;
        ctx.beginPath();
        ctx.rect(piece.x, piece.y, piece.width, piece.height);
        ctx.stroke();
      }
    } else {
      const points = corners.map((corner) => worldToLogicalPoint({ ...inputs, worldX: corner.x, worldY: corner.y }));
      ctx.beginPath();
      for (const [index, point] of [...points, ...points.slice(0, 1)].entries()) {
        if (index === 0) ctx.moveTo(point.x, point.y);
        else ctx.lineTo(point.x, point.y);
      }
      ctx.stroke();
    }
    if (inputs.showDrawingHandles === false) return;
    if (selected.rotationHandle) paintRotationHandle(frame, selected, rotation);
    const size = drawingHandleSize(k);
    ctx.fillStyle = "#ffffff";
    ctx.lineWidth = 1 / k;
    for (const corner of corners) {
      for (const piece of piecesOf(inputs, { x: corner.x - size / 2, y: corner.y - size / 2, width: size, height: size })) {
        if (!intersectsGridBody(frame, piece)) continue;
        ctx.fillRect(piece.x, piece.y, piece.width, piece.height);
        ctx.beginPath();
        ctx.rect(piece.x, piece.y, piece.width, piece.height);
        ctx.stroke();
      }
    }
  });
}

/** A shape's rotation handle: a white circle with an accent rim above the middle of its top edge, joined to it by a short line, turned with the shape. */
function paintRotationHandle(frame: OverlayFrame, selected: { x: number; y: number; width: number; height: number }, rotation: number): void {
  const { inputs, ctx, k } = frame;
  const centre = rotationHandleCentre(selected, rotation, k);
  const radius = rotationHandleRadius(k);
  const edge = rotatedCorners(selected, rotation);
  const [nw, ne] = [edge[0], edge[1]];
  if (!nw || !ne) return;
  const toLogical = (point: { x: number; y: number }) => worldToLogicalPoint({ ...inputs, worldX: point.x, worldY: point.y });
  const middle = toLogical({ x: (nw.x + ne.x) / 2, y: (nw.y + ne.y) / 2 });
  const at = toLogical(centre);
  ctx.beginPath();
  ctx.moveTo(middle.x, middle.y);
  ctx.lineTo(at.x, at.y);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(at.x, at.y, radius, 0, Math.PI * 2);
  ctx.fillStyle = "#ffffff";
  ctx.fill();
  ctx.stroke();
}

/** One full repaint of the overlay; nothing without positive metrics. */
export function drawWorkbookOverlay(ctx: OverlayContext, inputs: OverlayInputs): void {
  if (!(inputs.viewportW > 0 && inputs.viewportH > 0 && inputs.dpr > 0)) return;
  const k = Math.max(inputs.camera.k, 2 ** -52);
  ctx.setTransform(inputs.dpr, 0, 0, inputs.dpr, 0, 0);
  ctx.clearRect(0, 0, inputs.viewportW, inputs.viewportH);
  const gridBodyWidth = inputs.viewportW / k - rowHeaderWidthPx;
  const gridBodyHeight = inputs.viewportH / k - columnHeaderHeightPx;
  const frame: OverlayFrame = { ctx, inputs, k, gridBodyWidth, gridBodyHeight, hasGridBody: gridBodyWidth > 0 && gridBodyHeight > 0 };
  const cells = !(inputs.suppressCellSelection && inputs.drawingSelection);
  if (cells) paintSelection(frame);
  paintRangeHighlights(frame);
  paintFillPreview(frame);
  if (cells) paintFillHandle(frame);
  // the holes over drawings follow the cell layers and come before the drawing's own outline
  paintDrawingOcclusion(frame);
  paintDrawingSelection(frame);
  paintResizeGuide(frame);
  if (cells) paintHeaderHighlights(frame);
}
