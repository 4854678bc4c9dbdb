// The geometry of zooming an image about a screen point and of touch pinches.
export const MIN_ZOOM_PERCENT = 25;
export const MAX_ZOOM_PERCENT = 400;
export const DEFAULT_ZOOM_PERCENT = 100;
export const ZOOM_STEP_PERCENT = 25;

export type Box = { left: number; top: number; width: number; height: number };
export type Point = { clientX: number; clientY: number };

export function clampZoom(zoomPercent: number): number {
  return Math.min(MAX_ZOOM_PERCENT, Math.max(MIN_ZOOM_PERCENT, zoomPercent));
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Where the point lies in the box, as fractions of its size; outside points count as on the nearest edge. */
export function zoomAnchor(box: Box, point: Point): { x: number; y: number } {
  return {
    x: box.width === 0 ? 0.5 : clamp01((point.clientX - box.left) / box.width),
    y: box.height === 0 ? 0.5 : clamp01((point.clientY - box.top) / box.height),
  };
}

/** How far to scroll so that the anchored point of the resized box is back under the pointer. */
export function scrollCorrection(box: Box, anchor: { x: number; y: number }, point: Point): { dx: number; dy: number } {
  return { dx: box.left + box.width * anchor.x - point.clientX, dy: box.top + box.height * anchor.y - point.clientY };
}

export function pinchGeometry(touches: Iterable<Point>): { midpoint: Point; distance: number } | null {
  const [first, second] = [...touches];
  if (!first || !second) return null;
  return {
    midpoint: { clientX: (first.clientX + second.clientX) / 2, clientY: (first.clientY + second.clientY) / 2 },
    distance: Math.hypot(second.clientX - first.clientX, second.clientY - first.clientY),
  };
}

/** The zoom of a pinch now, or null when it would not change the current zoom. */
export function pinchZoom(pinch: { distance: number; zoomPercent: number }, distance: number, currentZoom: number): number | null {
  if (pinch.distance === 0) return null;
  const next = clampZoom(pinch.zoomPercent * (distance / pinch.distance));
  return Number.isFinite(next) && next !== currentZoom ? next : null;
}
