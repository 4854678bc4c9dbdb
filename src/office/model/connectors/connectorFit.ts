// Fitting a routed connector's points to a frame with flips and one of the
// preset connector geometries, whose adjustment values place the inner corners.

import { ShapeGeometry } from "../geometry";
import { consecutivePairs, type Point } from "./routeGeometry";

export interface ConnectorAdjustment {
  name: string;
  formula: string;
}

export interface ConnectorFit {
  bounds: { minX: number; minY: number; maxX: number; maxY: number };
  width: number;
  height: number;
  flipH: boolean;
  flipV: boolean;
  geometry: number;
  adjustments: ConnectorAdjustment[];
}

/**
 * The same absolute limit serves coordinate differences and the cross product used for
 * collinearity, so it is not scaled to the size of the connector.
 */
const tolerance = 0.001;
const near = (a: number, b: number) => Math.abs(a - b) <= tolerance;

/** Consecutive duplicates dropped and interior points on a straight line between their neighbours merged. */
export function simplifyConnectorPoints(points: readonly Point[]): Point[] {
  const kept: Point[] = [];
  for (const p of points) {
    // One missing or non-finite point empties the whole result. frameOf then finds fewer than two
    // points, and both fit functions return undefined.
    if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return [];
    const last = kept[kept.length - 1];
    if (last && near(last.x, p.x) && near(last.y, p.y)) continue;
    kept.push({ x: p.x, y: p.y });
  }
  const out: Point[] = [];
  for (const p of kept) {
    // Repeats because dropping one point can put the next pair in line with p. For (0,0), (10,0),
    // (20,0) the cross product is 0 and the dot product 100, so the middle point goes. For (0,0),
    // (10,0), (5,0) the dot product is -50, so the turning point of a reversal stays.
    for (;;) {
      const a = out.at(-2);
      const b = out.at(-1);
      if (!a || !b) break;
      const cross = (b.x - a.x) * (p.y - b.y) - (b.y - a.y) * (p.x - b.x);
      const dot = (b.x - a.x) * (p.x - b.x) + (b.y - a.y) * (p.y - b.y);
      if (Math.abs(cross) <= tolerance && dot >= 0) out.pop();
      else break;
    }
    out.push(p);
  }
  return out;
}

interface Frame {
  bounds: ConnectorFit["bounds"];
  width: number;
  height: number;
  flipH: boolean;
  flipV: boolean;
  local: Point[];
}

/**
 * Mirrors the points so that the route runs rightwards and downwards from first to last. From
 * (100,50) to (0,0) both flips are set, and the local ends become (0,0) and (100,50).
 */
function frameOf(points: Point[]): Frame | undefined {
  const first = points[0];
  const last = points.at(-1);
  if (points.length < 2 || !first || !last) return undefined;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const bounds = { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
  const width = bounds.maxX - bounds.minX;
  const height = bounds.maxY - bounds.minY;
  // A line may have one side of zero length, but with both at zero there is no direction to fit.
  if (width === 0 && height === 0) return undefined;
  const flipH = width !== 0 && first.x > last.x;
  const flipV = height !== 0 && first.y > last.y;
  const local = points.map((p) => {
    const x = p.x - bounds.minX;
    const y = p.y - bounds.minY;
    return { x: flipH ? width - x : x, y: flipV ? height - y : y };
  });
  return { bounds, width, height, flipH, flipV, local };
}

function isOrthogonal(local: Point[]): boolean {
  return consecutivePairs(local).every(([a, b]) => near(b.x, a.x) || near(b.y, a.y));
}

/**
 * Adjustments are written in 100000ths of the frame side: 50 px along a 200 px side gives "val
 * 25000". A zero side has no ratio, and the undefined result makes fit reject the whole geometry.
 */
function ratio(value: number | undefined, side: number): string | undefined {
  if (value === undefined || !Number.isFinite(value) || !(side > 0)) return undefined;
  return `val ${Math.round((value / side) * 100000)}`;
}

function fit(frame: Frame, geometry: number, adjustments: Array<[string, string | undefined]>): ConnectorFit | undefined {
  const list: ConnectorAdjustment[] = [];
  for (const [name, formula] of adjustments) {
    if (formula === undefined) return undefined;
    list.push({ name, formula });
  }
  return { bounds: frame.bounds, width: frame.width, height: frame.height, flipH: frame.flipH, flipV: frame.flipV, geometry, adjustments: list };
}

/** A straight or bent connector geometry for the points, or undefined when they cannot be fitted. */
export function fitBentConnector(points: readonly Point[]): ConnectorFit | undefined {
  const simple = simplifyConnectorPoints(points);
  const frame = frameOf(simple);
  if (!frame) return undefined;
  // Counts segments after simplification, not points. The geometry is chosen from this number and
  // from the direction of the first segment.
  const n = simple.length - 1;
  if (n <= 1) return fit(frame, ShapeGeometry.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1, []);
  const { local, width, height } = frame;
  // Reached with at least one corner, so a diagonal between two lone points is still accepted
  // above as a straight connector.
  if (!isOrthogonal(local)) return undefined;
  const [p0, p1, p2, p3] = local;
  // The bent presets leave horizontally. A route that starts vertically therefore takes a preset
  // with one more segment and sets adj1 to 0, which shrinks the first horizontal leg to nothing.
  const verticalFirst = p0 !== undefined && p1 !== undefined && near(p0.x, p1.x);
  if (n === 2) {
    return verticalFirst
      ? fit(frame, ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3, [["adj1", "val 0"]])
      : fit(frame, ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR2, []);
  }
  if (n === 3) {
    return verticalFirst
      ? fit(frame, ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR4, [
          ["adj1", "val 0"],
          ["adj2", ratio(p1?.y, height)],
        ])
      : fit(frame, ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3, [["adj1", ratio(p1?.x, width)]]);
  }
  if (n === 4) {
    return verticalFirst
      ? fit(frame, ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR5, [
          ["adj1", "val 0"],
          ["adj2", ratio(p1?.y, height)],
          ["adj3", ratio(p2?.x, width)],
        ])
      : fit(frame, ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR4, [
          ["adj1", ratio(p1?.x, width)],
          ["adj2", ratio(p2?.y, height)],
        ]);
  }
  // A vertical start would spend adj1 on the empty leg, and the two adjustments left cannot place
  // the corners of this many segments.
  if (verticalFirst) return undefined;
  return fit(frame, ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR5, [
    ["adj1", ratio(p1?.x, width)],
    ["adj2", ratio(p2?.y, height)],
    ["adj3", ratio(p3?.x, width)],
  ]);
}

/** A curved connector geometry for the points, or undefined when they cannot be fitted. */
export function fitCurvedConnector(points: readonly Point[]): ConnectorFit | undefined {
  const simple = simplifyConnectorPoints(points);
  const frame = frameOf(simple);
  if (!frame) return undefined;
  const n = simple.length - 1;
  const { local, width, height } = frame;
  // A slanted pair of points gets an S-curve turning at half the width. A level or upright pair
  // has a zero side and needs no adjustment.
  if (n <= 1) {
    return width > 0 && height > 0
      ? fit(frame, ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR3, [["adj1", "val 50000"]])
      : fit(frame, ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR2, []);
  }
  if (!isOrthogonal(local)) return undefined;
  const [, p1, p2, p3] = local;
  // With a single right-angled corner, adj1 comes out near 0 when the first leg is vertical and
  // near 100000 when it is horizontal.
  if (n === 2) return fit(frame, ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR3, [["adj1", ratio(p1?.x, width)]]);
  if (n === 3)
    return fit(frame, ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR4, [
      ["adj1", ratio(p1?.x, width)],
      ["adj2", ratio(p2?.y, height)],
    ]);
  return fit(frame, ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR5, [
    ["adj1", ratio(p1?.x, width)],
    ["adj2", ratio(p2?.y, height)],
    ["adj3", ratio(p3?.x, width)],
  ]);
}
