// Where a connector meets a shape: the shape's connection sites, the best pair
// of sites between two shapes, and the site nearest a side of a shape.

import {
  evaluateShapeGuides,
  getPresetShapeDefinition,
  resolveConnectorAnchor,
  resolveGuideOperand,
  type BoxPresentation,
  type BoxSlide,
  type RoutedElementRecord,
  type Shape,
} from "../../model";

export interface Point {
  x: number;
  y: number;
}

/**
 * `index` is the site's number in the shape's own list. It can differ from the position in a
 * returned array, because sites that fail to resolve are left out. `normal` points away from the
 * shape.
 */
export interface ConnectionSite {
  index: number;
  point: Point;
  normal: Point;
}

export type ConnectorSide = "top" | "left" | "bottom" | "right";

/** The box site on each side. */
export const sideSiteIndex: Readonly<Record<ConnectorSide, number>> = { top: 0, left: 1, bottom: 2, right: 3 };

export interface FrameBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The frame of a shape when left, top, width and height are all finite numbers. */
export function completeFrame(shape: Shape): FrameBox | undefined {
  const f = shape.position;
  if (!f.hasValues) return undefined;
  const box = { left: f.left, top: f.top, width: f.width, height: f.height };
  // One missing or non-finite value rejects the whole box, so code that receives a box can
  // calculate without checking again.
  return Object.values(box).every((v) => typeof v === "number" && Number.isFinite(v)) ? box : undefined;
}

/**
 * The order must match `sideSiteIndex`. For left 10, top 20, width 100 and height 40 the points
 * are (60, 20), (10, 40), (60, 60) and (110, 40). Y grows downwards, so the normal of the top site
 * is (0, -1).
 */
export function boxSites(frame: FrameBox | undefined): ConnectionSite[] {
  if (!frame) return [];
  const { left, top, width, height } = frame;
  return [
    { index: 0, point: { x: left + width / 2, y: top }, normal: { x: 0, y: -1 } },
    { index: 1, point: { x: left, y: top + height / 2 }, normal: { x: -1, y: 0 } },
    { index: 2, point: { x: left + width / 2, y: top + height }, normal: { x: 0, y: 1 } },
    { index: 3, point: { x: left + width, y: top + height / 2 }, normal: { x: 1, y: 0 } },
  ];
}

function geometryOf(shape: Shape): number | undefined {
  const geometry = (shape.data.shape as { geometry?: number } | undefined)?.geometry;
  // Zero and negative numbers count as no geometry, just like a missing one.
  return typeof geometry === "number" && geometry > 0 ? geometry : undefined;
}

/** The connection sites of a shape, resolved on its slide; the box sites when none resolves. */
export function connectionSites(shape: Shape, pres: BoxPresentation | undefined, slide: BoxSlide | undefined): ConnectionSite[] {
  const frame = completeFrame(shape);
  // Sites can be resolved only against a presentation and a slide. Without either, the frame alone
  // decides, and an incomplete frame gives an empty list.
  if (!pres || !slide) return boxSites(frame);
  const record = shape.toProto() as RoutedElementRecord;
  const definition = getPresetShapeDefinition(geometryOf(shape));
  // `||` also replaces a count of 0, so a definition with an empty site list is tried with four
  // sites, like a shape without a definition.
  const count = definition?.cxnLst?.length || 4;
  const sites: ConnectionSite[] = [];
  for (let index = 0; index < count; index += 1) {
    try {
      const anchor = resolveConnectorAnchor(record, index, pres, slide);
      sites.push({ index, point: anchor.point, normal: anchor.normal });
    } catch {
      // A site that cannot be resolved is left out.
    }
  }
  return sites.length > 0 ? sites : boxSites(frame);
}

type Direction = "left" | "right" | "up" | "down" | undefined;
/**
 * Tolerance for coordinates that should be equal but differ by floating-point rounding.
 */
const epsilon = 1e-6;

/**
 * Names a vector only when it runs along one axis: (0, -1) is "up", while a slanted or zero vector
 * gives undefined.
 */
function directionOf(v: Point): Direction {
  if (Math.abs(v.y) < epsilon && Math.abs(v.x) > epsilon) return v.x > 0 ? "right" : "left";
  if (Math.abs(v.x) < epsilon && Math.abs(v.y) > epsilon) return v.y > 0 ? "down" : "up";
  return undefined;
}

function opposite(d: Direction): Direction {
  return d === "left" ? "right" : d === "right" ? "left" : d === "up" ? "down" : d === "down" ? "up" : undefined;
}

function axisOf(d: Direction): "h" | "v" | undefined {
  return d === "left" || d === "right" ? "h" : d === "up" || d === "down" ? "v" : undefined;
}

/**
 * A point level with `from`, within the tolerance, is not ahead. An undefined direction has
 * nothing ahead of it, so `bendEstimate` charges that end as well.
 */
function ahead(from: Point, to: Point, d: Direction): boolean {
  switch (d) {
    case "right":
      return to.x > from.x + epsilon;
    case "left":
      return to.x < from.x - epsilon;
    case "down":
      return to.y > from.y + epsilon;
    case "up":
      return to.y < from.y - epsilon;
    default:
      return false;
  }
}

/**
 * Estimates the turns of a route without building it. With a right-hand site at (100, 20) and a
 * left-hand site at (200, 20) both directions are "right" and the points align, giving 0; moving
 * the second to y 80 gives 1.
 */
function bendEstimate(a: ConnectionSite, b: ConnectionSite, kind: string): number {
  if (kind === "straight") return 0;
  const da = directionOf(a.normal);
  // The connector enters the second shape against its outward normal, so that normal is reversed
  // to give the direction of travel.
  const db = opposite(directionOf(b.normal));
  const axisA = axisOf(da);
  const axisB = axisOf(db);
  let bends: number;
  if (!axisA || !axisB) bends = 2;
  else if (axisA === axisB) {
    if (da === db) {
      const aligned = axisA === "h" ? Math.abs(a.point.y - b.point.y) < epsilon : Math.abs(a.point.x - b.point.x) < epsilon;
      bends = aligned ? 0 : 1;
    } else bends = 2;
  } else bends = 1;
  // An end whose partner does not lie ahead needs a detour to turn round, counted as two more
  // bends; both ends can add this.
  if (!ahead(a.point, b.point, da)) bends += 2;
  if (!ahead(b.point, a.point, directionOf(b.normal))) bends += 2;
  return bends;
}

/**
 * Lower is better. The score is the length, plus 96 length units per estimated bend, plus a
 * penalty for each end that faces away from the other.
 */
function pairScore(a: ConnectionSite, b: ConnectionSite, kind: string): number {
  const dx = b.point.x - a.point.x;
  const dy = b.point.y - a.point.y;
  // A straight connector is measured directly; others by the sum of both axis distances, the
  // length of a route with right angles and no detour.
  let score = kind === "straight" ? Math.hypot(dx, dy) : Math.abs(dx) + Math.abs(dy);
  score += 96 * bendEstimate(a, b, kind);
  // The way to the other site measured along the normal; negative means the connector would start
  // back through its own shape. With normal (1, 0) and dx = -50 it is -50, which adds 220 + 100 =
  // 320.
  const c = dx * a.normal.x + dy * a.normal.y;
  const d = -dx * b.normal.x + -dy * b.normal.y;
  if (c < 0) score += 220 + 2 * Math.abs(c);
  if (d < 0) score += 220 + 2 * Math.abs(d);
  return score;
}

/** The from- and to-site with the lowest score; an equal score keeps the earlier pair. */
export function bestSitePair(from: ConnectionSite[], to: ConnectionSite[], kind: string): { fromIdx: number; toIdx: number } | undefined {
  if (from.length === 0 || to.length === 0) return undefined;
  let best: { fromIdx: number; toIdx: number; score: number } | undefined;
  for (const a of from) {
    for (const b of to) {
      const score = pairScore(a, b, kind);
      // Stores the sites' own indexes, not array positions, since the lists may have gaps.
      if (!best || score < best.score) best = { fromIdx: a.index, toIdx: b.index, score };
    }
  }
  return best && { fromIdx: best.fromIdx, toIdx: best.toIdx };
}

/** The site of a shape nearest the middle of one of its sides. */
export function siteIndexForSide(shape: Shape, side: ConnectorSide): number {
  const fallback = sideSiteIndex[side];
  const frame = completeFrame(shape);
  const geometry = geometryOf(shape);
  const definition = getPresetShapeDefinition(geometry);
  // Connectors, shapes without a usable area and shapes without preset sites get the box index of
  // the side.
  if (shape.connector || !frame || !(frame.width > 0 && frame.height > 0) || !definition?.cxnLst?.length) return fallback;
  const adjustments: Record<string, string> = {};
  for (const entry of (shape.data.shape as { adjustmentList?: Array<{ name?: string; formula?: string }> })?.adjustmentList ?? []) {
    // Defined rather than assigned so that a name such as `__proto__` becomes an own entry;
    // assigning a string there would store nothing.
    if (entry?.name && entry.formula) Object.defineProperty(adjustments, entry.name, { value: entry.formula, enumerable: true });
  }
  // Guides are evaluated in the shape's own space, from 0 to its width and height, so left and top
  // play no part below.
  const values = evaluateShapeGuides(definition, frame.width, frame.height, adjustments);
  const w = frame.width;
  const h = frame.height;
  let best: { index: number; distance: number; offset: number } | undefined;
  definition.cxnLst.forEach((site, index) => {
    const x = resolveGuideOperand(site.pos.x, values);
    const y = resolveGuideOperand(site.pos.y, values);
    // A skipped site still takes up its number, because `index` comes from the full list.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    // First the gap to the side, then the gap to its middle. For "right" on a 100 by 40 shape,
    // (100, 20) gives [0, 0] and (100, 0) gives [0, 20], so the first wins.
    const [distance, offset] =
      side === "left"
        ? [x, Math.abs(y - h / 2)]
        : side === "right"
          ? [Math.abs(x - w), Math.abs(y - h / 2)]
          : side === "top"
            ? [y, Math.abs(x - w / 2)]
            : [Math.abs(y - h), Math.abs(x - w / 2)];
    // The offset counts only when distances are exactly equal: a site nearer the side wins even if
    // it is far from the middle.
    if (!best || distance < best.distance || (distance === best.distance && offset < best.offset)) best = { index, distance, offset };
  });
  return best ? best.index : fallback;
}
