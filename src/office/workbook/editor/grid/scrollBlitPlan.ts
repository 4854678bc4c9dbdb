// What a scroll lets the grid keep of its last frame: each pane's pixels move
// by the pane's share of the scroll (a frozen corner keeps still, the frozen
// rows follow only across, the frozen columns only down), and only the strips
// the move uncovers, and the pixels a pane shares with its neighbour on a
// fractional edge, are painted again. All rectangles are in device pixels.

import type { Pane } from "./viewportPanes";

export interface DeviceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Copies `source` of the last frame to the same rectangle moved by `dx`, `dy` (a still pane's pixels are copied in place). */
export interface PixelMove {
  source: DeviceRect;
  dx: number;
  dy: number;
}

export interface ScrollBlitPlan {
  moves: PixelMove[];
  /** What no move covers: painted again, each as a whole pass paints it. */
  strips: DeviceRect[];
}

/** A device coordinate within this of a whole pixel counts as on it. */
const onPixel = 1e-6;

function snapped(value: number): number {
  const whole = Math.round(value);
  return Math.abs(value - whole) < onPixel ? whole : value;
}

function rect(x0: number, y0: number, x1: number, y1: number): DeviceRect | undefined {
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : undefined;
}

/** How far the pane's content moves on screen when the scrolling content moves by `shift`. */
function paneShift(pane: Pane, shift: { x: number; y: number }): { x: number; y: number } {
  return {
    x: pane.key === "main" || pane.key === "top" ? shift.x : 0,
    y: pane.key === "main" || pane.key === "left" ? shift.y : 0,
  };
}

/**
 * The moves and strips that turn the last frame into the next one, given the panes (the same for both
 * frames) and how far the scrolling content moved on screen (CSS pixels); undefined when that move is
 * not a whole number of device pixels, as the kept pixels would then land between pixels.
 */
export function scrollBlitPlan(panes: readonly Pane[], shift: { x: number; y: number }, dpr: number): ScrollBlitPlan | undefined {
  const moves: PixelMove[] = [];
  const strips: DeviceRect[] = [];
  for (const pane of panes) {
    const moved = paneShift(pane, shift);
    const dx = snapped(moved.x * dpr);
    const dy = snapped(moved.y * dpr);
    if (!Number.isInteger(dx) || !Number.isInteger(dy)) return undefined;
    const left = snapped(pane.left * dpr);
    const top = snapped(pane.top * dpr);
    const right = snapped((pane.left + pane.width) * dpr);
    const bottom = snapped((pane.top + pane.height) * dpr);
    // every pixel the pane touches, and those only the pane paints
    const outer = { x0: Math.floor(left), y0: Math.floor(top), x1: Math.ceil(right), y1: Math.ceil(bottom) };
    const inner = { x0: Math.ceil(left), y0: Math.ceil(top), x1: Math.floor(right), y1: Math.floor(bottom) };
    const kept = rect(
      Math.max(inner.x0, inner.x0 + dx),
      Math.max(inner.y0, inner.y0 + dy),
      Math.min(inner.x1, inner.x1 + dx),
      Math.min(inner.y1, inner.y1 + dy),
    );
    if (!kept) {
      const whole = rect(outer.x0, outer.y0, outer.x1, outer.y1);
      if (whole) strips.push(whole);
      continue;
    }
    moves.push({ source: { ...kept, x: kept.x - dx, y: kept.y - dy }, dx, dy });
    const keptRight = kept.x + kept.width;
    const keptBottom = kept.y + kept.height;
    for (const strip of [
      rect(outer.x0, outer.y0, outer.x1, kept.y),
      rect(outer.x0, keptBottom, outer.x1, outer.y1),
      rect(outer.x0, kept.y, kept.x, keptBottom),
      rect(keptRight, kept.y, outer.x1, keptBottom),
    ])
      if (strip) strips.push(strip);
  }
  return { moves, strips };
}
