// Dash patterns of the deck's line styles, in multiples of the line width,
// with the cap some of them set.

import { LineStyle } from "../../model";
import type { PaintContext } from "./paintTypes";

type Cap = CanvasLineCap | undefined;

const S = LineStyle;
const dashTable: ReadonlyMap<number, { pattern: readonly number[]; cap: Cap }> = new Map([
  [S.LINE_STYLE_DASHED, { pattern: [4, 4], cap: undefined }],
  [S.LINE_STYLE_DOTTED, { pattern: [1, 2], cap: "round" }],
  [S.LINE_STYLE_DASH_DOT, { pattern: [4, 2, 1, 2], cap: "round" }],
  [S.LINE_STYLE_DASH_DOT_DOT, { pattern: [4, 2, 1, 2, 1, 2], cap: "round" }],
  [S.LINE_STYLE_LARGE_DASH, { pattern: [8, 4], cap: undefined }],
  [S.LINE_STYLE_SYSTEM_DASH, { pattern: [3, 3], cap: undefined }],
  [S.LINE_STYLE_SYSTEM_DOT, { pattern: [1, 2], cap: "round" }],
  [S.LINE_STYLE_LARGE_DASH_DOT, { pattern: [8, 3, 1, 3], cap: "butt" }],
  [S.LINE_STYLE_SYSTEM_DASH_DOT, { pattern: [3, 2, 1, 2], cap: "butt" }],
  [S.LINE_STYLE_LARGE_DASH_DOT_DOT, { pattern: [8, 3, 1, 2, 1, 3], cap: "butt" }],
  [S.LINE_STYLE_SYSTEM_DASH_DOT_DOT, { pattern: [3, 2, 1, 2, 1, 2], cap: "butt" }],
]);

/** Sets the dash pattern of a line style at a width (solid for styles outside the table) and the cap the style names. */
export function applyLineDash(ctx: PaintContext, lineStyle: number | undefined | null, width: number): void {
  const entry = typeof lineStyle === "number" ? dashTable.get(lineStyle) : undefined;
  if (!entry) {
    ctx.setLineDash([]);
    return;
  }
  if (entry.cap) ctx.lineCap = entry.cap;
  ctx.setLineDash(entry.pattern.map((n) => n * width));
}
