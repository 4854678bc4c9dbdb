// Curved connector paths: one cubic between two ports that see each other, or
// the corners of an orthogonal route smoothed into a chain of cubics.

import { polylineCommands, type RouteCommand } from "./orthogonalRouting";
import { dedupePoints, isInsideAny, type ObstacleBox, type Point } from "./routeGeometry";

export interface PortAnchor {
  point: Point;
  normal: Point;
}

const normalWeight = 0.3;
const chordWeight = 0.7;
const handleShare = 0.38;
const axisLimitShare = 0.9;
const sampleCount = 17;
const minimumExtent = 0.001;

const add = (a: Point, b: Point): Point => ({ x: a.x + b.x, y: a.y + b.y });
const sub = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });
const scale = (a: Point, k: number): Point => ({ x: a.x * k, y: a.y * k });
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

function unitOr(v: Point, fallback: Point): Point {
  const length = Math.hypot(v.x, v.y);
  return length > 0 ? scale(v, 1 / length) : fallback;
}

function cubic(c1: Point, c2: Point, end: Point): RouteCommand {
  return { cmd: "cubicBezTo", x1: c1.x, y1: c1.y, x2: c2.x, y2: c2.y, x: end.x, y: end.y };
}

function cubicAt(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return { x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y };
}

function axisLimit(delta: number, start: number, end: number): number {
  if (Math.abs(delta) > minimumExtent && delta * start > 0 && delta * end > 0 && Math.abs(start) + Math.abs(end) > minimumExtent) {
    return (Math.abs(delta) / (Math.abs(start) + Math.abs(end))) * axisLimitShare;
  }
  return Number.POSITIVE_INFINITY;
}

/** One cubic from port to port whose handles lean between each normal and the chord; undefined when the ports coincide or a sample hits an obstacle. */
export function curvedConnectorFromPorts(from: PortAnchor, to: PortAnchor, obstacles: readonly ObstacleBox[] = []): RouteCommand[] | undefined {
  const delta = sub(to.point, from.point);
  const distance = Math.hypot(delta.x, delta.y);
  if (!(distance > minimumExtent)) return undefined;
  const chord = scale(delta, 1 / distance);
  const startDir = unitOr(add(scale(from.normal, normalWeight), scale(chord, chordWeight)), chord);
  const endDir = unitOr(add(scale({ x: -to.normal.x, y: -to.normal.y }, normalWeight), scale(chord, chordWeight)), chord);
  const handle = Math.min(distance * handleShare, axisLimit(delta.x, startDir.x, endDir.x), axisLimit(delta.y, startDir.y, endDir.y));
  const c1 = add(from.point, scale(startDir, handle));
  const c2 = sub(to.point, scale(endDir, handle));
  if (obstacles.length > 0) {
    for (let k = 1; k <= sampleCount; k += 1) {
      if (isInsideAny(cubicAt(from.point, c1, c2, to.point, k / (sampleCount + 1)), obstacles)) return undefined;
    }
  }
  return [{ cmd: "moveTo", x: from.point.x, y: from.point.y }, cubic(c1, c2, to.point)];
}

/** The corners of a route smoothed into cubics: 3 points one cubic, 4 to 6 points one or two, 7 or more a chain through the segment midpoints. */
export function curveThroughRoute(points: readonly Point[]): RouteCommand[] {
  const p = dedupePoints(points);
  const [p0, p1, p2, p3, p4, p5, p6] = p;
  if (!p0 || !p1 || !p2) return polylineCommands(p);
  const start: RouteCommand = { cmd: "moveTo", x: p0.x, y: p0.y };
  if (!p3) {
    return [start, cubic(sub(p1, scale(sub(p1, p0), 1 / 3)), sub(p1, scale(sub(p1, p2), 1 / 3)), p2)];
  }
  if (p6) return curveThroughLongRoute(p);
  // Half a segment on beyond `corner`, away from `from`.
  const beyond = (corner: Point, from: Point) => add(corner, scale(sub(corner, from), 0.5));
  const a = beyond(p1, p0);
  if (!p4) return [start, cubic(a, beyond(p2, p3), p3)];
  if (!p5) {
    const b = beyond(p3, p4);
    const c = p2;
    const m = sub(c, scale(add(sub(c, a), sub(c, b)), 1 / 4));
    return [start, cubic(a, mid(a, c), m), cubic(mid(b, c), b, p4)];
  }
  const b = beyond(p4, p5);
  const m = mid(p2, p3);
  return [start, cubic(a, p2, m), cubic(p3, b, p5)];
}

/** A chain of cubics through the midpoints of segments 2 to m−1, ending at the last point. */
export function curveThroughLongRoute(points: readonly Point[]): RouteCommand[] {
  const first = points[0];
  const last = points.at(-1);
  if (points.length < 3 || !first || !last) throw new Error("A curve through a route needs at least three points.");
  const m = points.length - 1;
  const point = (k: number): Point => points[k] ?? last;
  const s = (k: number, f: number): Point => add(point(k - 1), scale(sub(point(k), point(k - 1)), f));
  const commands: RouteCommand[] = [{ cmd: "moveTo", x: first.x, y: first.y }, cubic(s(1, 0.5), s(2, 0.25), s(2, 0.5))];
  for (let k = 3; k <= m - 1; k += 1) commands.push(cubic(s(k - 1, 0.75), s(k, 0.25), s(k, 0.5)));
  commands.push(cubic(s(m - 1, 0.75), s(m, 0.5), last));
  return commands;
}
