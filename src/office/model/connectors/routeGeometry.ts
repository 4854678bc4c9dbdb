// Points, directions and obstacle boxes of connector routes, in slide px
// (x to the right, y downward).

export interface Point {
  x: number;
  y: number;
}

export type Direction = "up" | "down" | "left" | "right" | "none";
export type Axis = "horizontal" | "vertical" | "none";

export interface ObstacleBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  id?: string;
}

export type MeetingGuidance = { preferredMeetingX: number } | { preferredMeetingY: number };

const duplicateTolerance = 0.0001;

/** Drops every point within 0.0001 px of the previously kept point on both axes. */
export function dedupePoints(points: readonly Point[]): Point[] {
  const kept: Point[] = [];
  for (const p of points) {
    const last = kept[kept.length - 1];
    if (last && Math.abs(p.x - last.x) < duplicateTolerance && Math.abs(p.y - last.y) < duplicateTolerance) continue;
    kept.push({ x: p.x, y: p.y });
  }
  return kept;
}

/** Each point paired with the one after it: the segments of a polyline, in order. */
export function consecutivePairs<T extends object>(points: readonly T[]): Array<[T, T]> {
  const [first, ...rest] = points;
  if (first === undefined) return [];
  const pairs: Array<[T, T]> = [];
  let previous = first;
  for (const point of rest) {
    pairs.push([previous, point]);
    previous = point;
  }
  return pairs;
}

export function axisOf(direction: Direction): Axis {
  if (direction === "left" || direction === "right") return "horizontal";
  if (direction === "up" || direction === "down") return "vertical";
  return "none";
}

export function areOpposite(a: Direction, b: Direction): boolean {
  return (a === "left" && b === "right") || (a === "right" && b === "left") || (a === "up" && b === "down") || (a === "down" && b === "up");
}

export function oppositeOf(direction: Direction): Direction {
  switch (direction) {
    case "left":
      return "right";
    case "right":
      return "left";
    case "up":
      return "down";
    case "down":
      return "up";
    default:
      return "none";
  }
}

/** The axis-parallel direction from a to b; none when they differ on both axes or coincide. */
export function moveDirection(a: Point, b: Point): Direction {
  if (a.x === b.x && a.y !== b.y) return b.y > a.y ? "down" : "up";
  if (a.y === b.y && a.x !== b.x) return b.x > a.x ? "right" : "left";
  return "none";
}

/** Where a normal points: the axis of its larger component; a zero (or not finite) normal points nowhere. */
export function directionOfNormal(normal: Point): Direction {
  const { x, y } = normal;
  if (!Number.isFinite(x) || !Number.isFinite(y) || (x === 0 && y === 0)) return "none";
  if (Math.abs(x) >= Math.abs(y)) return x > 0 ? "right" : "left";
  return y > 0 ? "down" : "up";
}

/** Strictly inside: a point on a box edge is outside. */
export function isInsideBox(p: Point, box: ObstacleBox): boolean {
  return p.x > box.minX && p.x < box.maxX && p.y > box.minY && p.y < box.maxY;
}

export function isInsideAny(p: Point, boxes: readonly ObstacleBox[]): boolean {
  for (const box of boxes) if (isInsideBox(p, box)) return true;
  return false;
}

/** True when an axis-parallel segment runs through the box's interior; a segment along an edge is free, a slanted one never is. */
export function isSegmentBlockedBy(a: Point, b: Point, box: ObstacleBox): boolean {
  if (a.y === b.y) {
    if (!(a.y > box.minY && a.y < box.maxY)) return false;
    return Math.max(Math.min(a.x, b.x), box.minX) < Math.min(Math.max(a.x, b.x), box.maxX);
  }
  if (a.x === b.x) {
    if (!(a.x > box.minX && a.x < box.maxX)) return false;
    return Math.max(Math.min(a.y, b.y), box.minY) < Math.min(Math.max(a.y, b.y), box.maxY);
  }
  return true;
}

export function isSegmentBlocked(a: Point, b: Point, boxes: readonly ObstacleBox[]): boolean {
  if (a.x !== b.x && a.y !== b.y) return true;
  for (const box of boxes) if (isSegmentBlockedBy(a, b, box)) return true;
  return false;
}
