// The drawings of elements kept between frames. An element's drawing is
// recorded the first time it is painted and played back on later frames while
// what it was painted from is the same: its record, its resolved text style
// and master text defaults (compared by value), and the frame's theme colours,
// layouts' style sources, slide size and layout (the frame key). An element
// that keeps its paint record gives the change stamp it was built at instead:
// the stamp is compared, and only the fields the record shares with the
// element are compared by value (its styles follow from those and the frame
// key). Loaded fonts change text measurement, so they empty
// the cache. An element that is not the same is painted (and recorded) again.
//
// The inputs are kept flattened: a walk of the values in key order, where each
// plain object gives a mark, its key count and then each key and its value,
// each array a mark and its length, and anything else itself. Checking a new
// frame's inputs walks them once against that list; a record with its keys in
// another order counts as changed, which only paints it again.

import { subscribeFontChanges, type BlockGeometry, type LinkRect } from "../../model";
import type { PaintRecording } from "./paintRecording";

export interface CachedElementPaint {
  /** What the drawing was made from, compared by value on the next frame. */
  inputs: readonly unknown[];
  /** The change stamp of the element's kept paint record, when it keeps one. */
  stamp: number | undefined;
  frameKey: string;
  recording: PaintRecording;
  /** Link rectangles the element's text gave. */
  linkRects: readonly LinkRect[];
  /** The element's laid-out text block and its box, when it drew text. */
  text: { block: BlockGeometry; box: { x: number; y: number; width: number; height: number } } | undefined;
  /** The turn of the element's text, in degrees, from its resolved style. */
  textRotation: number;
}

let paints = new WeakMap<object, KeptPaint>();
let subscribed = false;

function ensureSubscribed(): void {
  if (subscribed) return;
  subscribeFontChanges(() => {
    paints = new WeakMap();
  });
  subscribed = true;
}

const objectMark = Symbol("object");
const arrayMark = Symbol("array");

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The flattened walk of plain record data (arrays and plain objects by value, anything else by identity). */
export function flattenData(value: unknown, out: unknown[] = []): unknown[] {
  if (typeof value !== "object" || value === null) {
    out.push(value);
  } else if (Array.isArray(value)) {
    out.push(arrayMark, value.length);
    for (const item of value) flattenData(item, out);
  } else if (!isPlainRecord(value)) {
    out.push(value);
  } else {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    out.push(objectMark, keys.length);
    for (const key of keys) {
      out.push(key);
      flattenData(record[key], out);
    }
  }
  return out;
}

const sameLeaf = (a: unknown, b: unknown) => a === b || (typeof a === "number" && typeof b === "number" && Number.isNaN(a) && Number.isNaN(b));

/** Where the walk of `value` ends in `flat` from `at` when it matches there, else -1. */
function matchFlat(value: unknown, flat: readonly unknown[], at: number): number {
  if (typeof value !== "object" || value === null) return sameLeaf(value, flat[at]) ? at + 1 : -1;
  if (Array.isArray(value)) {
    if (flat[at] !== arrayMark || flat[at + 1] !== value.length) return -1;
    let next = at + 2;
    for (const item of value) {
      next = matchFlat(item, flat, next);
      if (next < 0) return -1;
    }
    return next;
  }
  if (!isPlainRecord(value)) return flat[at] === value ? at + 1 : -1;
  if (flat[at] !== objectMark) return -1;
  const record = value as Record<string, unknown>;
  // The keys are walked in place (no list of them is built); a record with more or fewer keys
  // than the kept one fails on a key or on the count at the end.
  let next = at + 2;
  let count = 0;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    if (flat[next] !== key) return -1;
    next = matchFlat(record[key], flat, next + 1);
    if (next < 0) return -1;
    count += 1;
  }
  return count === flat[at + 1] ? next : -1;
}

/** Whether `value` is, by value, what `flat` was flattened from. */
export function matchesFlattened(value: unknown, flat: readonly unknown[]): boolean {
  return matchFlat(value, flat, 0) === flat.length;
}

/** The key of what every element of a frame is painted against; `themeKey` names the frame's theme map. */
export function paintFrameKey(themeKey: string, slide: { useLayoutId?: string; frame: { width: number; height: number } }): string {
  return `${themeKey}|${slide.frame.width}|${slide.frame.height}|${slide.useLayoutId ?? ""}`;
}

interface KeptPaint extends Omit<CachedElementPaint, "inputs"> {
  flatInputs: readonly unknown[];
}

/** The kept drawing of an element, when it was made from the same inputs against the same frame key. */
export function cachedElementPaint(element: object, inputs: readonly unknown[], stamp: number | undefined, frameKey: string): KeptPaint | undefined {
  ensureSubscribed();
  const kept = paints.get(element);
  if (!kept || kept.stamp !== stamp || kept.frameKey !== frameKey || !matchesFlattened(inputs, kept.flatInputs)) return undefined;
  return kept;
}

export function keepElementPaint(element: object, paint: CachedElementPaint): void {
  ensureSubscribed();
  // The flattened inputs hold values, not the record's lists and parts, which the element may go on
  // sharing and changing in place.
  const { inputs, ...rest } = paint;
  paints.set(element, { ...rest, flatInputs: flattenData(inputs) });
}

export function forgetElementPaint(element: object): void {
  paints.delete(element);
}
