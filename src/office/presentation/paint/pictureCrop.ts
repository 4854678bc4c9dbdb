// What part of a picture is drawn where: a rectangle reduced by fractional
// insets (a source crop of the bitmap, a stretch rectangle of the target box),
// and the test that a decoded value is a drawable bitmap.

import type { Rect } from "./paintTypes";

const share = (v: number | undefined) => (typeof v === "number" && Number.isFinite(v) ? v / 100000 : 0);

/** A rectangle reduced by fractional insets l, t, r, b (1/100,000 of its size). */
export function insetRect(rect: Rect, inset: { l?: number; t?: number; r?: number; b?: number }): Rect {
  const l = share(inset.l);
  const t = share(inset.t);
  const r = share(inset.r);
  const b = share(inset.b);
  return { x: rect.x + l * rect.width, y: rect.y + t * rect.height, width: rect.width * (1 - l - r), height: rect.height * (1 - t - b) };
}

/** Whether a decoded value can be drawn: it has a pixel width and height. */
export function isBitmap(value: unknown): value is CanvasImageSource & { width: number; height: number } {
  return (
    !!value &&
    typeof value === "object" &&
    typeof (value as { width?: unknown }).width === "number" &&
    typeof (value as { height?: unknown }).height === "number"
  );
}
