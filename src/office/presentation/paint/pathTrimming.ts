// Shortening of a pixel path at its start or end (where a line end sits), on
// copies of the records. Moved end points stay on the unshortened path's end
// tangents, so a line end drawn along them lines up with the stroke.

import type { PixelPathCommand } from "./customPathTracer";
import type { Point } from "./paintTypes";

/**
 * Start point, first and second control point, end point, in that order.
 */
type Cubic = [Point, Point, Point, Point];

const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
const dist = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/**
 * Bernstein form of the cubic, so t = 0 yields p0 and t = 1 yields p3 exactly.
 */
function pointAt([p0, p1, p2, p3]: Cubic, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * u * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t * t * t * p3.x,
    y: u * u * u * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t * t * t * p3.y,
  };
}

const arcSteps = 64;

/** Cumulative arc lengths at arcSteps + 1 evenly spaced parameters. */
function arcTable(curve: Cubic): number[] {
  // Entry i is the summed chord length up to t = i / arcSteps, so the table never decreases and
  // its last entry is the curve's total length.
  const table = [0];
  let previous = curve[0];
  let total = 0;
  for (let i = 1; i <= arcSteps; i += 1) {
    const p = pointAt(curve, i / arcSteps);
    total += dist(previous, p);
    table.push(total);
    previous = p;
  }
  return table;
}

/** The parameter at which the arc length from the start equals `length`. */
function parameterAtLength(table: number[], length: number): number {
  let below = 0;
  for (const [i, at] of table.entries()) {
    // The first entry reaching the length closes the step that contains it, and the rest is linear
    // interpolation. With entry 10 at 20 and entry 11 at 24, a length of 21 gives f = 0.25 and the
    // parameter 10.25 / 64, about 0.16.
    if (i > 0 && at >= length) {
      const span = at - below;
      const f = span > 0 ? (length - below) / span : 0;
      return (i - 1 + f) / arcSteps;
    }
    below = at;
  }
  // A length beyond the last entry means the curve's end.
  return 1;
}

/**
 * De Casteljau subdivision: both halves lie exactly on the given curve and share the point m at
 * parameter t.
 */
function split([p0, p1, p2, p3]: Cubic, t: number): [Cubic, Cubic] {
  const a = lerp(p0, p1, t);
  const b = lerp(p1, p2, t);
  const c = lerp(p2, p3, t);
  const d = lerp(a, b, t);
  const e = lerp(b, c, t);
  const m = lerp(d, e, t);
  return [
    [p0, a, d, m],
    [m, e, c, p3],
  ];
}

/**
 * Coincident points give the zero vector instead of a division by zero.
 */
function unit(from: Point, to: Point): Point {
  const d = dist(from, to);
  return d > 0 ? { x: (to.x - from.x) / d, y: (to.y - from.y) / d } : { x: 0, y: 0 };
}

const copyAll = (records: readonly PixelPathCommand[]) => records.map((r) => ({ ...r })) as PixelPathCommand[];

/** A copy of the records with the path shortened by `length` at its start. */
export function trimPathStart(records: readonly PixelPathCommand[], length: number): PixelPathCommand[] {
  // The negated test also catches NaN. In this case the result is the caller's own array, not a
  // copy, so it must not be changed in place.
  if (!(length > 0) || records.length < 2) return records as PixelPathCommand[];
  const out = copyAll(records);
  const [first, second] = out;
  if (first?.cmd !== "moveTo" || !second) return out;
  const start = { x: first.x, y: first.y };
  if (second.cmd === "lineTo") {
    const d = dist(start, second);
    if (d === 0) return out;
    const moved = lerp(start, second, Math.min(length, d - 0.001) / d);
    first.x = moved.x;
    first.y = moved.y;
    return out;
  }
  if (second.cmd === "cubicBezTo") {
    const curve: Cubic = [start, { x: second.x1, y: second.y1 }, { x: second.x2, y: second.y2 }, { x: second.x, y: second.y }];
    const table = arcTable(curve);
    // The same limit applies along the arc. A curve no longer than 0.001 makes this zero or
    // negative and is left as it is.
    const a = Math.min(length, (table.at(-1) ?? 0) - 0.001);
    if (a > 0) {
      const [, kept] = split(curve, parameterAtLength(table, a));
      const direction = unit(start, curve[1]);
      // The start moves straight along the tangent, not to the split point on the curve. From the
      // split only the handle length and the second control point are taken.
      const newStart = { x: start.x + direction.x * a, y: start.y + direction.y * a };
      const arm = dist(kept[0], kept[1]);
      first.x = newStart.x;
      first.y = newStart.y;
      // The first handle keeps the kept part's length but points along the old tangent, so the
      // direction at the start does not turn.
      second.x1 = newStart.x + direction.x * arm;
      second.y1 = newStart.y + direction.y * arm;
      second.x2 = kept[2].x;
      second.y2 = kept[2].y;
    }
  }
  return out;
}

/** A copy of the records with the path shortened by `length` at its end. */
export function trimPathEnd(records: readonly PixelPathCommand[], length: number): PixelPathCommand[] {
  if (!(length > 0) || records.length < 2) return records as PixelPathCommand[];
  const out = copyAll(records);
  if (out[0]?.cmd !== "moveTo") return out;
  // Trailing moveTo records draw nothing and are passed over. If no drawing record follows the
  // first, the index is -1 and the copy goes back unchanged.
  const index = out.findLastIndex((record, i) => i > 0 && record.cmd !== "moveTo");
  const before = out[index - 1];
  const last = out[index];
  if (index < 1 || !before || !last) return out;
  const from = { x: before.x, y: before.y };
  if (last.cmd === "lineTo") {
    const d = dist(from, last);
    if (d === 0) return out;
    // Measured from the end back towards the previous point, mirroring the line case in
    // trimPathStart.
    const moved = lerp(last, from, Math.min(length, d - 0.001) / d);
    last.x = moved.x;
    last.y = moved.y;
    return out;
  }
  if (last.cmd === "cubicBezTo") {
    const end = { x: last.x, y: last.y };
    const curve: Cubic = [from, { x: last.x1, y: last.y1 }, { x: last.x2, y: last.y2 }, end];
    const table = arcTable(curve);
    const total = table.at(-1) ?? 0;
    const a = Math.min(length, total - 0.001);
    if (a > 0) {
      // The table counts from the start, so the cut is looked up at what remains: a total of 50
      // shortened by 10 splits at 40 and keeps the first half.
      const [kept] = split(curve, parameterAtLength(table, total - a));
      const direction = unit(curve[2], end);
      const newEnd = { x: end.x - direction.x * a, y: end.y - direction.y * a };
      const arm = dist(kept[2], kept[3]);
      last.x1 = kept[1].x;
      last.y1 = kept[1].y;
      // The second handle lies behind the new end on the old end tangent. It is computed from
      // newEnd, since the curve's own split point is generally off that tangent.
      last.x2 = newEnd.x - direction.x * arm;
      last.y2 = newEnd.y - direction.y * arm;
      last.x = newEnd.x;
      last.y = newEnd.y;
    }
  }
  return out;
}
