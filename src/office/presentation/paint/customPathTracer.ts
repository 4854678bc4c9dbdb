// Custom paths stored in EMU: traced onto a context, converted to pixel
// command records, and measured at their ends.

import { emuPerPx, type officeRecords } from "../../model";
import type { EndMetric, EndMetrics } from "./pathMetrics";
import type { PaintContext, Point } from "./paintTypes";

export type PathCommandRecord = officeRecords.PathCommand;

/** A path step in px: the form of connector routes and converted custom paths (no quadratic curves, no close). */
export type PixelPathCommand =
  | { cmd: "moveTo"; x: number; y: number }
  | { cmd: "lineTo"; x: number; y: number }
  | { cmd: "cubicBezTo"; x1: number; y1: number; x2: number; y2: number; x: number; y: number };

/**
 * Undefined, NaN, infinities and numbers given as strings all count as missing; the tracing and
 * measuring code then picks a substitute coordinate.
 */
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** Traces EMU commands as a new canvas path at 1/9,525 px per EMU; neither fills nor strokes. */
export function traceCustomPath(ctx: PaintContext, commands: readonly PathCommandRecord[] | undefined): void {
  ctx.beginPath();
  // The current point in px. A missing coordinate of a moveTo becomes 0, any other one keeps the
  // value of the current point: after (1, 3) a lineTo with only x = 19,050 goes to (2, 3).
  let cx = 0;
  let cy = 0;
  const px = (v: unknown, keep: number) => {
    const n = num(v);
    return n === undefined ? keep : n / emuPerPx;
  };
  for (const c of commands ?? []) {
    if (!c) continue;
    if (c.moveTo) {
      cx = px(c.moveTo.x, 0);
      cy = px(c.moveTo.y, 0);
      ctx.moveTo(cx, cy);
    } else if (c.lineTo) {
      cx = px(c.lineTo.x, cx);
      cy = px(c.lineTo.y, cy);
      ctx.lineTo(cx, cy);
    } else if (c.quadBezTo) {
      const q = c.quadBezTo;
      // Control points are worked out before the current point moves, because a missing one falls
      // back to where the curve starts, not to where it ends.
      const x1 = px(q.x1, cx);
      const y1 = px(q.y1, cy);
      cx = px(q.x, cx);
      cy = px(q.y, cy);
      ctx.quadraticCurveTo(x1, y1, cx, cy);
    } else if (c.cubicBezTo) {
      const b = c.cubicBezTo;
      const x1 = px(b.x1, cx);
      const y1 = px(b.y1, cy);
      const x2 = px(b.x2, cx);
      const y2 = px(b.y2, cy);
      cx = px(b.x, cx);
      cy = px(b.y, cy);
      ctx.bezierCurveTo(x1, y1, x2, y2, cx, cy);
    } else if (c.close) {
      ctx.closePath();
    }
  }
}

/** EMU commands as pixel command records, scaled per axis; quadratic curves and close emit nothing. */
export function toPixelPathCommands(commands: readonly PathCommandRecord[] | undefined, scaleX = 1, scaleY = 1): PixelPathCommand[] {
  const out: PixelPathCommand[] = [];
  let cx = 0;
  let cy = 0;
  // The kept value is already scaled px, so it is returned as it is; only a fresh EMU value is
  // converted and scaled. With a scale of 2, 9,525 EMU becomes 2.
  const X = (v: unknown, keep: number) => (num(v) === undefined ? keep : ((v as number) / emuPerPx) * scaleX);
  const Y = (v: unknown, keep: number) => (num(v) === undefined ? keep : ((v as number) / emuPerPx) * scaleY);
  for (const c of commands ?? []) {
    if (!c) continue;
    if (c.moveTo) {
      cx = X(c.moveTo.x, 0);
      cy = Y(c.moveTo.y, 0);
      out.push({ cmd: "moveTo", x: cx, y: cy });
    } else if (c.lineTo) {
      cx = X(c.lineTo.x, cx);
      cy = Y(c.lineTo.y, cy);
      out.push({ cmd: "lineTo", x: cx, y: cy });
    } else if (c.cubicBezTo) {
      const b = c.cubicBezTo;
      // The whole record is built before the current point is updated, so each missing coordinate
      // falls back to the start of this curve.
      const record = { cmd: "cubicBezTo" as const, x1: X(b.x1, cx), y1: Y(b.y1, cy), x2: X(b.x2, cx), y2: Y(b.y2, cy), x: X(b.x, cx), y: Y(b.y, cy) };
      cx = record.x;
      cy = record.y;
      out.push(record);
    }
  }
  return out;
}

/**
 * One drawn step reduced to what angles need. The path leaves `from` heading for `towardsStart`
 * and reaches `to` coming from `towardsEnd`. For a line these are simply its opposite ends, for a
 * curve they are control points.
 */
interface Segment {
  from: Point;
  towardsStart: Point;
  towardsEnd: Point;
  to: Point;
}

/**
 * The start angle points into the path and the end angle out of it, in radians. The point of the
 * start comes from the first moveTo, that of the end from the last segment.
 */
function endMetricsOf(start: Point | undefined, segments: Segment[]): EndMetrics | undefined {
  const first = segments[0];
  const last = segments.at(-1);
  if (!start || !first || !last) return undefined;
  // Two equal points have no direction. Returning undefined, rather than the 0 that atan2 would
  // give, lets the code below tell this from a real angle of 0.
  const angle = (a: Point, b: Point) => (a.x === b.x && a.y === b.y ? undefined : Math.atan2(b.y - a.y, b.x - a.x));
  let startAngle = angle(first.from, first.towardsStart);
  let endAngle = angle(last.towardsEnd, last.to);
  // An end without a direction borrows the angle of the other end; if neither has one, both become
  // 0. When a path starts with a line to the right and its last curve has its second control point
  // on its end point, the end takes the start's angle 0.
  if (startAngle === undefined) startAngle = endAngle;
  if (endAngle === undefined) endAngle = startAngle;
  const s: EndMetric = { x: start.x, y: start.y, angle: startAngle ?? 0 };
  const e: EndMetric = { x: last.to.x, y: last.to.y, angle: endAngle ?? 0 };
  return { start: s, end: e };
}

/** End metrics of EMU commands (scaled per axis), or nothing without a moveTo or a segment. */
export function measurePathEndpoints(commands: readonly PathCommandRecord[] | undefined, scaleX = 1, scaleY = 1): EndMetrics | undefined {
  let start: Point | undefined;
  let current: Point = { x: 0, y: 0 };
  const segments: Segment[] = [];
  const X = (v: unknown, keep: number) => (num(v) === undefined ? keep : ((v as number) / emuPerPx) * scaleX);
  const Y = (v: unknown, keep: number) => (num(v) === undefined ? keep : ((v as number) / emuPerPx) * scaleY);
  for (const c of commands ?? []) {
    if (!c) continue;
    if (c.moveTo) {
      current = { x: X(c.moveTo.x, 0), y: Y(c.moveTo.y, 0) };
      // Only the first moveTo sets the start; later ones just move the current point, so the
      // metrics span all subpaths.
      start ??= current;
      continue;
    }
    // Steps before the first moveTo have no defined origin and are left out.
    if (!start) continue;
    let segment: Segment | undefined;
    if (c.lineTo) {
      const to = { x: X(c.lineTo.x, current.x), y: Y(c.lineTo.y, current.y) };
      segment = { from: current, towardsStart: to, towardsEnd: current, to };
    } else if (c.quadBezTo) {
      const q = c.quadBezTo;
      const control = { x: X(q.x1, current.x), y: Y(q.y1, current.y) };
      const to = { x: X(q.x, current.x), y: Y(q.y, current.y) };
      // A quadratic curve has a single control point, which gives the direction at both of its
      // ends.
      segment = { from: current, towardsStart: control, towardsEnd: control, to };
    } else if (c.cubicBezTo) {
      const b = c.cubicBezTo;
      const c1 = { x: X(b.x1, current.x), y: Y(b.y1, current.y) };
      const c2 = { x: X(b.x2, current.x), y: Y(b.y2, current.y) };
      const to = { x: X(b.x, current.x), y: Y(b.y, current.y) };
      segment = { from: current, towardsStart: c1, towardsEnd: c2, to };
    }
    if (segment) {
      segments.push(segment);
      // The next step starts where this one ended, and its missing coordinates fall back to this
      // point.
      current = segment.to;
    }
  }
  return endMetricsOf(start, segments);
}

/** End metrics of pixel command records, or nothing. */
export function measurePixelPathEndpoints(records: readonly PixelPathCommand[] | undefined): EndMetrics | undefined {
  let start: Point | undefined;
  let current: Point = { x: 0, y: 0 };
  const segments: Segment[] = [];
  for (const r of records ?? []) {
    if (!r) continue;
    if (r.cmd === "moveTo") {
      current = { x: r.x, y: r.y };
      start ??= current;
      continue;
    }
    if (!start) continue;
    // Coordinates are taken as they are: these records are already in px and always carry all
    // their numbers, so no substitutes or scales are needed.
    const to = { x: r.x, y: r.y };
    segments.push(
      r.cmd === "lineTo"
        ? { from: current, towardsStart: to, towardsEnd: current, to }
        : { from: current, towardsStart: { x: r.x1, y: r.y1 }, towardsEnd: { x: r.x2, y: r.y2 }, to },
    );
    current = to;
  }
  // Shares the angle rules with the EMU version, so routes and custom paths give line ends the
  // same directions.
  return endMetricsOf(start, segments);
}
