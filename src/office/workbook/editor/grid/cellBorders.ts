// Cell borders on the grid: how each border style is stroked, the two styles
// drawn as more than one line (double and slanted dash-dot), and which of the
// two cells beside a shared edge gives the line painted there. Coordinates are
// sheet pixels; the pane painter has scaled the canvas by the zoom.

import type { CellBorderSide, CellStyleBorderEdge } from "../../model/display/cellStyleInfo";

export interface BorderContext {
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  setLineDash(segments: number[]): void;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
}

interface StrokeShape {
  width: number;
  dash: number[];
}

const strokeShapes: Readonly<Record<string, StrokeShape>> = {
  thin: { width: 1, dash: [] },
  medium: { width: 2, dash: [] },
  thick: { width: 3, dash: [] },
  dashed: { width: 1, dash: [6, 3] },
  mediumDashed: { width: 2, dash: [6, 3] },
  dashDot: { width: 1, dash: [6, 3, 1, 3] },
  dashDotDot: { width: 1, dash: [6, 3, 1, 3, 1, 3] },
};

const plainStroke: StrokeShape = { width: 1, dash: [] };

/** The line width and dash of a border style; styles without their own shape ("hair", "dotted", ...) are plain 1 px lines. */
export function borderStrokeShape(style: string): StrokeShape {
  return Object.hasOwn(strokeShapes, style) ? (strokeShapes[style] as StrokeShape) : plainStroke;
}

/** Saves the canvas state and sets the stroke for one border style; the caller strokes the edge and restores. */
export function applyBorderStroke(ctx: BorderContext, style: string, color: string | undefined): void {
  ctx.save();
  if (color) ctx.strokeStyle = color;
  const shape = borderStrokeShape(style);
  ctx.lineWidth = shape.width;
  ctx.setLineDash(shape.dash);
}

export type CellEdge = CellBorderSide;

function edgeLine(edge: CellEdge, x: number, y: number, width: number, height: number, inset = 0): [number, number, number, number] {
  switch (edge) {
    case "top":
      return [x, y + inset, x + width, y + inset];
    case "bottom":
      return [x, y + height - inset, x + width, y + height - inset];
    case "left":
      return [x + inset, y, x + inset, y + height];
    case "right":
      return [x + width - inset, y, x + width - inset, y + height];
  }
}

/** Two parallel 1 px lines 2 px apart along one edge, the second inside the cell. */
export function drawDoubleBorderEdge(ctx: BorderContext, edge: CellEdge, color: string, x: number, y: number, width: number, height: number): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  ctx.beginPath();
  for (const inset of [0, 2]) {
    const [x1, y1, x2, y2] = edgeLine(edge, x, y, width, height, inset);
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  }
  ctx.stroke();
  ctx.restore();
}

/** A solid 2 px line along the edge, cut into slanted dashes by white half-transparent ticks every 8 px. */
export function drawSlantDashDotEdge(ctx: BorderContext, edge: CellEdge, color: string, x: number, y: number, width: number, height: number): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.setLineDash([]);
  ctx.beginPath();
  const [x1, y1, x2, y2] = edgeLine(edge, x, y, width, height);
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
  ctx.globalAlpha = 0.5;
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 1;
  ctx.beginPath();
  if (edge === "left" || edge === "right") {
    for (let t = y; t <= y + height; t += 8) {
      if (edge === "left") {
        ctx.moveTo(x + 6, t);
        ctx.lineTo(x, t + 6);
      } else {
        ctx.moveTo(x + width - 6, t);
        ctx.lineTo(x + width, t + 6);
      }
    }
  } else {
    for (let t = x; t <= x + width; t += 8) {
      if (edge === "top") {
        ctx.moveTo(t, y + 6);
        ctx.lineTo(t + 6, y);
      } else {
        ctx.moveTo(t, y + height - 6);
        ctx.lineTo(t + 6, y + height);
      }
    }
  }
  ctx.stroke();
  ctx.restore();
}

/** Paints one border edge of a cell rectangle in its style. */
export function paintBorderEdge(
  ctx: BorderContext,
  edge: CellEdge,
  line: { style: string; color: string },
  rect: { x: number; y: number; width: number; height: number },
): void {
  if (line.style === "double") {
    drawDoubleBorderEdge(ctx, edge, line.color, rect.x, rect.y, rect.width, rect.height);
    return;
  }
  if (line.style === "slantDashDot") {
    drawSlantDashDotEdge(ctx, edge, line.color, rect.x, rect.y, rect.width, rect.height);
    return;
  }
  applyBorderStroke(ctx, line.style, line.color);
  ctx.beginPath();
  const [x1, y1, x2, y2] = edgeLine(edge, rect.x, rect.y, rect.width, rect.height);
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
  ctx.restore();
}

// Heavier lines win a shared edge; among lines of one weight, a solid one wins over a broken one.
const styleRank: Readonly<Record<string, number>> = {
  hair: 1,
  dotted: 2,
  dashDotDot: 3,
  dashDot: 4,
  dashed: 5,
  thin: 6,
  mediumDashDotDot: 7,
  slantDashDot: 8,
  mediumDashDot: 9,
  mediumDashed: 10,
  medium: 11,
  thick: 12,
  double: 13,
};

/**
 * The line of an edge two cells share: the one of either side when only one has a line, else
 * the heavier; between equally heavy lines, the cell after the edge (below it, or right of it)
 * keeps its own.
 */
export function sharedEdgeWinner(before: CellStyleBorderEdge | undefined, after: CellStyleBorderEdge | undefined): CellStyleBorderEdge | undefined {
  if (!before) return after;
  if (!after) return before;
  return (styleRank[before.style] ?? 0) > (styleRank[after.style] ?? 0) ? before : after;
}

/**
 * A diagonal line across a cell rectangle in its border style: "up" from the bottom-left corner
 * to the top-right one, "down" from the top-left corner to the bottom-right one. A double line
 * is two thin lines a pixel either side of the diagonal.
 */
export function paintDiagonalLine(
  ctx: BorderContext,
  direction: "up" | "down",
  line: { style: string; color: string },
  rect: { x: number; y: number; width: number; height: number },
): void {
  const [x1, y1, x2, y2] =
    direction === "up" ? [rect.x, rect.y + rect.height, rect.x + rect.width, rect.y] : [rect.x, rect.y, rect.x + rect.width, rect.y + rect.height];
  const double = line.style === "double";
  applyBorderStroke(ctx, double ? "thin" : line.style === "slantDashDot" ? "mediumDashDot" : line.style, line.color);
  if (line.style === "slantDashDot") ctx.lineWidth = 2;
  ctx.beginPath();
  if (double) {
    // offsets across the line, one pixel each way
    const length = Math.hypot(x2 - x1, y2 - y1) || 1;
    const nx = -(y2 - y1) / length;
    const ny = (x2 - x1) / length;
    for (const side of [-1, 1]) {
      ctx.moveTo(x1 + nx * side, y1 + ny * side);
      ctx.lineTo(x2 + nx * side, y2 + ny * side);
    }
  } else {
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  }
  ctx.stroke();
  ctx.restore();
}
