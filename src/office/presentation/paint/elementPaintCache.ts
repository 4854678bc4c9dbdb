// The drawings of elements kept between frames. An element's drawing is
// recorded the first time it is painted and played back on later frames while
// what it was painted from is the same: its record, its resolved text style
// and master text defaults (compared by value), and the frame's theme colours,
// slide size and layout (the frame key). Loaded fonts change text measurement,
// so they empty the cache. An element that is not the same is painted (and
// recorded) again.

import { copyRecord, subscribeFontChanges, type BlockGeometry, type LinkRect } from "../../model";
import type { PaintRecording } from "./paintRecording";
import type { ThemeMap } from "./paintTypes";

export interface CachedElementPaint {
  /** What the drawing was made from, compared by value on the next frame. */
  inputs: readonly unknown[];
  frameKey: string;
  recording: PaintRecording;
  /** Link rectangles the element's text gave. */
  linkRects: readonly LinkRect[];
  /** The element's laid-out text block and its box, when it drew text. */
  text: { block: BlockGeometry; box: { x: number; y: number; width: number; height: number } } | undefined;
}

let paints = new WeakMap<object, CachedElementPaint>();
let subscribed = false;

function ensureSubscribed(): void {
  if (subscribed) return;
  subscribeFontChanges(() => {
    paints = new WeakMap();
  });
  subscribed = true;
}

/** Deep equality of plain record data (arrays and plain objects by value, anything else by identity). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return typeof a === "number" && typeof b === "number" && Number.isNaN(a) && Number.isNaN(b);
  const isArray = Array.isArray(a);
  if (isArray !== Array.isArray(b)) return false;
  if (isArray) {
    const items = b as unknown[];
    if (a.length !== items.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameData(a[i], items[i])) return false;
    return true;
  }
  const protoA = Object.getPrototypeOf(a);
  if ((protoA !== Object.prototype && protoA !== null) || Object.getPrototypeOf(b) !== protoA) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  for (const key of keys) if (!Object.hasOwn(rb, key) || !sameData(ra[key], rb[key])) return false;
  return true;
}

/** The key of what every element of a frame is painted against. */
export function paintFrameKey(themeMap: ThemeMap | undefined, slide: { useLayoutId?: string; frame: { width: number; height: number } }): string {
  return JSON.stringify([themeMap ?? null, slide.useLayoutId ?? null, slide.frame.width, slide.frame.height]);
}

/** The kept drawing of an element, when it was made from the same inputs against the same frame key. */
export function cachedElementPaint(element: object, inputs: readonly unknown[], frameKey: string): CachedElementPaint | undefined {
  ensureSubscribed();
  const kept = paints.get(element);
  if (!kept || kept.frameKey !== frameKey || !sameData(kept.inputs, inputs)) return undefined;
  return kept;
}

export function keepElementPaint(element: object, paint: CachedElementPaint): void {
  ensureSubscribed();
  // A record shares lists and parts with the element it came from; a change made to those in place
  // would change the kept inputs too and go unseen, so the kept inputs are a copy.
  paints.set(element, { ...paint, inputs: copyRecord(paint.inputs) });
}

export function forgetElementPaint(element: object): void {
  paints.delete(element);
}
