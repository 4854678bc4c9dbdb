// Routing of connectors between two elements of a slide, in slide px: anchors
// at the elements' connection sites, port stubs, obstacle boxes of the other
// shapes, and a straight, elbow or curved path.

// The element frame itself, not the elements' front door, whose shapes import the connectors.
import { resolveElementBoxPx, type BboxRecord, type BoxPresentation, type BoxSlide, type PixelBox } from "../elements/elementFrame";
import { ShapeGeometry, evaluateShapeGuides, getPresetShapeDefinition, presetInstallHintLines, resolveGuideOperand } from "../geometry";
import { ElementType } from "../records";
import { curveThroughRoute, curvedConnectorFromPorts } from "./curvedConnector";
import { polylineCommands, routeOrthogonal, type RouteCommand } from "./orthogonalRouting";
import { areOpposite, axisOf, directionOfNormal, oppositeOf, type MeetingGuidance, type ObstacleBox, type Point } from "./routeGeometry";

/**
 * The indices select connection sites on the two elements; a missing index is read as site 0 when
 * routing.
 */
export interface ConnectorRecord {
  fromElementId?: string;
  fromIdx?: number;
  toElementId?: string;
  toIdx?: number;
}

/** What routing reads of an element record. */
export interface RoutedElementRecord {
  id?: string;
  type?: number;
  bbox?: BboxRecord;
  placeholderIndex?: number;
  placeholderType?: string;
  connector?: ConnectorRecord;
  shape?: { geometry?: number; adjustmentList?: Array<{ name?: string; formula?: string }> };
}

export interface ConnectorRouteOptions {
  clearancePx?: number;
  bendPenaltyPx?: number;
  portStubPx?: number;
  maxBendsOverride?: number;
}

/**
 * The stub is longer than the clearance, so by default its tip ends up beyond the grown box of an
 * unrotated rectangle: 24 px out against 12.
 */
export const connectorRouteDefaults = { clearancePx: 12, bendPenaltyPx: 20, portStubPx: 24 } as const;

export type ConnectorKind = "straight" | "elbow" | "curved";

export interface ConnectorRouteRequest {
  connectorEl: RoutedElementRecord;
  elements: readonly RoutedElementRecord[];
  pres?: BoxPresentation | null;
  slide?: BoxSlide | null;
  options?: ConnectorRouteOptions;
}

export interface ConnectorRoute {
  connectorId: string | undefined;
  kind: ConnectorKind;
  commands: RouteCommand[];
}

export interface ConnectorAnchor {
  siteIndex: number;
  point: Point;
  localPoint: Point;
  normal: Point;
  shapeCenter: Point;
}

const G = ShapeGeometry;
/**
 * Bend limits by geometry, one less than the number of segments. Membership in this table and the
 * next also decides the kind in connectorKindOf, so an added geometry changes both.
 */
const elbowBends: Record<number, number> = {
  [G.SHAPE_GEOMETRY_BENT_CONNECTOR2]: 1,
  [G.SHAPE_GEOMETRY_BENT_CONNECTOR3]: 2,
  [G.SHAPE_GEOMETRY_BENT_CONNECTOR4]: 3,
  [G.SHAPE_GEOMETRY_BENT_CONNECTOR5]: 4,
};
const curvedBends: Record<number, number> = {
  [G.SHAPE_GEOMETRY_CURVED_CONNECTOR2]: 1,
  [G.SHAPE_GEOMETRY_CURVED_CONNECTOR3]: 2,
  [G.SHAPE_GEOMETRY_CURVED_CONNECTOR4]: 3,
  [G.SHAPE_GEOMETRY_CURVED_CONNECTOR5]: 4,
};

export function connectorKindOf(element: RoutedElementRecord): ConnectorKind {
  const geometry = element.shape?.geometry;
  if (geometry === G.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1) return "straight";
  if (geometry !== undefined && elbowBends[geometry] !== undefined) return "elbow";
  if (geometry !== undefined && curvedBends[geometry] !== undefined) return "curved";
  return element.connector ? "elbow" : "straight";
}

/**
 * Rotation is stored in 60000ths of a degree, so 5400000 gives π/2. A missing or non-finite value
 * counts as no rotation.
 */
function rotationRadians(bbox: BboxRecord | undefined): number {
  const units = bbox?.rotation;
  return typeof units === "number" && Number.isFinite(units) ? ((units / 60000) * Math.PI) / 180 : 0;
}

/**
 * A zero vector stays zero instead of turning into NaN through a division by zero.
 */
function unit(v: Point): Point {
  const length = Math.hypot(v.x, v.y);
  return length > 0 ? { x: v.x / length, y: v.y / length } : { x: 0, y: 0 };
}

/** The anchor of one end of a connector: the site's point and outward normal in slide px. */
export function resolveConnectorAnchor(
  element: RoutedElementRecord,
  siteIndex: number,
  pres?: BoxPresentation | null,
  slide?: BoxSlide | null,
): ConnectorAnchor {
  // The site is first found in the unrotated box, from the preset when it lists the index and from
  // the four box sides otherwise. Flips and rotation are applied afterwards, to the point and the
  // normal alike.
  const geometry = element.shape?.geometry;
  if (typeof geometry !== "number" || geometry === 0) throw new Error("Connected element is missing a preset geometry.");
  const box = resolveElementBoxPx(element, pres, slide);
  const adjustments: Record<string, string> = {};
  for (const entry of element.shape?.adjustmentList ?? []) {
    if (entry && typeof entry.name === "string" && entry.name && typeof entry.formula === "string" && entry.formula) {
      // Defines an own property whatever the name is; a plain assignment to a name such as
      // __proto__ would set the object's prototype instead of storing the formula.
      Object.defineProperty(adjustments, entry.name, { value: entry.formula, enumerable: true, writable: true, configurable: true });
    }
  }
  const definition = getPresetShapeDefinition(geometry);
  const site = definition?.cxnLst?.[siteIndex];
  let local: Point;
  let normal: Point;
  if (definition && site) {
    const values = evaluateShapeGuides(definition, box.width, box.height, adjustments);
    local = { x: resolveGuideOperand(site.pos.x, values), y: resolveGuideOperand(site.pos.y, values) };
    if (!Number.isFinite(local.x) || !Number.isFinite(local.y)) {
      throw new Error(`Connection site ${siteIndex} has invalid coordinates for geometry ${geometry}`);
    }
    // A site without an angle is given NaN on purpose, which sends it to the nearest-side choice
    // below.
    const angle = site.ang ? resolveGuideOperand(site.ang, values) : Number.NaN;
    if (Number.isFinite(angle)) {
      // The y axis points down, so an angle of 5400000, or 90 degrees, gives the normal (0,1), out
      // of the bottom side.
      const r = ((angle / 60000) * Math.PI) / 180;
      normal = { x: Math.cos(r), y: Math.sin(r) };
    } else {
      const sides: Array<[number, Point]> = [
        [local.x, { x: -1, y: 0 }],
        [box.width - local.x, { x: 1, y: 0 }],
        [local.y, { x: 0, y: -1 }],
        [box.height - local.y, { x: 0, y: 1 }],
      ];
      // On a tie the earlier entry stays, in the order left, right, top, bottom: a site at the
      // corner (0,0) gets the left normal.
      normal = sides.reduce((best, side) => (side[0] < best[0] ? side : best))[1];
    }
  } else {
    const fallback: Array<[Point, Point]> = [
      [
        { x: box.width / 2, y: 0 },
        { x: 0, y: -1 },
      ],
      [
        { x: 0, y: box.height / 2 },
        { x: -1, y: 0 },
      ],
      [
        { x: box.width / 2, y: box.height },
        { x: 0, y: 1 },
      ],
      [
        { x: box.width, y: box.height / 2 },
        { x: 1, y: 0 },
      ],
    ];
    // Indices 0 to 3 mean top, left, bottom and right. Any other index has no side and ends in one
    // of the two errors below.
    const side = Number.isInteger(siteIndex) ? fallback[siteIndex] : undefined;
    if (!side) {
      // Tells a preset that lacks this site from a missing preset table, where installing the
      // definitions can help.
      if (definition) throw new Error(`Connection site ${siteIndex} is not defined for geometry ${geometry}`);
      throw new Error(
        [
          `No preset definition found for geometry ${geometry}.`,
          `Connection site ${siteIndex} cannot be resolved without preset metadata.`,
          "Load preset shape definitions with:",
          ...presetInstallHintLines.map((line) => `  ${line}`),
        ].join("\n"),
      );
    }
    [local, normal] = side;
  }
  // Measured from the centre, because flips and rotation both leave the centre in place. The flips
  // must come before the rotation: mirroring an already turned offset would give a different
  // point.
  let offset = { x: local.x - box.width / 2, y: local.y - box.height / 2 };
  let n = { ...normal };
  if (element.bbox?.horizontalFlip) {
    offset = { x: -offset.x, y: offset.y };
    n = { x: -n.x, y: n.y };
  }
  if (element.bbox?.verticalFlip) {
    offset = { x: offset.x, y: -offset.y };
    n = { x: n.x, y: -n.y };
  }
  const theta = rotationRadians(element.bbox);
  if (theta !== 0) {
    const [c, s] = [Math.cos(theta), Math.sin(theta)];
    // With y pointing down, a positive angle turns clockwise: (0,-25) turned by 90 degrees becomes
    // (25,0).
    offset = { x: offset.x * c - offset.y * s, y: offset.x * s + offset.y * c };
    n = { x: n.x * c - n.y * s, y: n.x * s + n.y * c };
  }
  const center = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return { siteIndex, point: { x: center.x + offset.x, y: center.y + offset.y }, localPoint: local, normal: unit(n), shapeCenter: center };
}

/** The stub length: the requested one, shortened for ports that face each other across a narrow gap. */
export function portStubLength(from: ConnectorAnchor, to: ConnectorAnchor, clearance: number, portStubPx: number): number {
  // Keeps the stub longer than the clearance. A request of 24 with a clearance of 30 gives 32.
  const base = portStubPx > clearance ? portStubPx : clearance + 2;
  const a = directionOfNormal(from.normal);
  const b = directionOfNormal(to.normal);
  // Shortening applies to ports with opposite normals on the same axis; other pairs keep the base
  // length.
  if (axisOf(a) === "none" || axisOf(b) === "none" || axisOf(a) !== axisOf(b) || !areOpposite(a, b)) return base;
  // The distance to the other port measured along each port's own normal. It is negative when the
  // other port lies behind, and the base length is then kept.
  const d1 = (to.point.x - from.point.x) * from.normal.x + (to.point.y - from.point.y) * from.normal.y;
  const d2 = (from.point.x - to.point.x) * to.normal.x + (from.point.y - to.point.y) * to.normal.y;
  const p = Math.min(d1, d2);
  if (!Number.isFinite(p) || p <= 0) return base;
  // Half the gap lets the two tips meet in the middle, but not below the clearance. With the
  // defaults, a gap of 100 gives 24, a gap of 30 gives 15 and a gap of 10 gives 12.
  return Math.min(base, Math.max(clearance, p / 2));
}

/** The axis-parallel bounds of the box turned by its rotation, grown by the clearance. */
export function obstacleBoxOf(box: PixelBox, bbox: BboxRecord | undefined, clearance: number, id?: string): ObstacleBox {
  const theta = rotationRadians(bbox);
  let halfW = box.width / 2;
  let halfH = box.height / 2;
  if (theta !== 0) {
    const [c, s] = [Math.abs(Math.cos(theta)), Math.abs(Math.sin(theta))];
    // Half sizes of the upright box around the turned one. A 100 by 50 box turned by 90 degrees
    // has half sizes 25 and 50. The clearance is added after the turn, so it stays the same on all
    // four sides.
    [halfW, halfH] = [halfW * c + halfH * s, halfW * s + halfH * c];
  }
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return { minX: cx - halfW - clearance, minY: cy - halfH - clearance, maxX: cx + halfW + clearance, maxY: cy + halfH + clearance, id };
}

function isBackgroundLike(element: RoutedElementRecord, box: PixelBox, slide: BoxSlide | null | undefined): boolean {
  // Tested before the frame, so such an id, in upper or lower case, counts as background even
  // without a slide.
  if (typeof element.id === "string" && /^bg[._-]/i.test(element.id)) return true;
  const frame = slide?.frame;
  if (!frame) return false;
  return (
    Math.abs(box.x - frame.left) <= 1 && Math.abs(box.y - frame.top) <= 1 && Math.abs(box.width - frame.width) <= 1 && Math.abs(box.height - frame.height) <= 1
  );
}

/** The meeting point of two boxes, axis by axis: the middle of their overlap, else of the gap between them. */
export function meetingPointOf(a: ObstacleBox, b: ObstacleBox): Point {
  const axis = (aMin: number, aMax: number, bMin: number, bMax: number) => {
    // Ranges 0 to 10 and 5 to 20 overlap from 5 to 10 and give 7.5. Ranges 0 to 10 and 30 to 40 do
    // not overlap; their centres tell which comes first, and the gap's middle is 20.
    const lo = Math.max(aMin, bMin);
    const hi = Math.min(aMax, bMax);
    if (lo <= hi) return (lo + hi) / 2;
    return (aMin + aMax) / 2 <= (bMin + bMax) / 2 ? (aMax + bMin) / 2 : (bMax + aMin) / 2;
  };
  return { x: axis(a.minX, a.maxX, b.minX, b.maxX), y: axis(a.minY, a.maxY, b.minY, b.maxY) };
}

/**
 * A point on the edge counts as outside, so a stub exactly as long as the clearance does not
 * exclude its own unrotated shape.
 */
function strictlyInside(p: Point, box: ObstacleBox): boolean {
  return p.x > box.minX && p.x < box.maxX && p.y > box.minY && p.y < box.maxY;
}

/** The path of a connector between its two connected elements. */
export function autoRouteConnectorPx(request: ConnectorRouteRequest): ConnectorRoute {
  const { connectorEl, elements, pres, slide } = request;
  const connector = connectorEl.connector;
  if (!connector) throw new Error("Connector element is missing connector metadata.");
  const kind = connectorKindOf(connectorEl);
  const options = { ...connectorRouteDefaults, ...(request.options ?? {}) };
  const fromEl = elements.find((e) => e.id === connector.fromElementId);
  const toEl = elements.find((e) => e.id === connector.toElementId);
  if (!fromEl || !toEl) throw new Error("Connected elements not found for connector.");
  const from = resolveConnectorAnchor(fromEl, connector.fromIdx ?? 0, pres, slide);
  const to = resolveConnectorAnchor(toEl, connector.toIdx ?? 0, pres, slide);
  // A negative clearance is read as 0, so obstacle boxes are not shrunk.
  const clearance = Math.max(0, options.clearancePx);
  const stub = portStubLength(from, to, clearance, options.portStubPx);
  // The router works between the stub tips. The real ports are added at both ends afterwards, so
  // the path leaves and enters along the normals.
  const start = { x: from.point.x + from.normal.x * stub, y: from.point.y + from.normal.y * stub };
  const end = { x: to.point.x + to.normal.x * stub, y: to.point.y + to.normal.y * stub };

  // An element with a zero side has no grown box. It then gives no meeting point and is not tested
  // for holding a stub tip.
  const grown = (element: RoutedElementRecord) => {
    const box = resolveElementBoxPx(element, pres, slide);
    return box.width === 0 || box.height === 0 ? undefined : obstacleBoxOf(box, element.bbox, clearance, element.id);
  };
  const fromBox = grown(fromEl);
  const toBox = grown(toEl);
  const meeting = fromBox && toBox ? meetingPointOf(fromBox, toBox) : undefined;
  const fromDir = directionOfNormal(from.normal);
  const toDir = directionOfNormal(to.normal);
  // A preferred line is given when both ports leave along the same axis: a y for two vertical
  // ports, an x for two horizontal ones. For mixed axes the router gets no preference.
  let guidance: MeetingGuidance | undefined;
  if (meeting) {
    if (axisOf(fromDir) === "vertical" && axisOf(toDir) === "vertical") guidance = { preferredMeetingY: meeting.y };
    else if (axisOf(fromDir) === "horizontal" && axisOf(toDir) === "horizontal") guidance = { preferredMeetingX: meeting.x };
  }

  const excluded = new Set<string | undefined>([connectorEl.id]);
  // A connected shape normally blocks the route like any other. When its grown box holds a stub
  // tip, the route would start or end inside an obstacle, so that shape is left out.
  if (fromBox && (strictlyInside(start, fromBox) || strictlyInside(end, fromBox))) excluded.add(fromEl.id);
  if (toBox && (strictlyInside(start, toBox) || strictlyInside(end, toBox))) excluded.add(toEl.id);

  const obstacles: ObstacleBox[] = [];
  for (const element of elements) {
    if (!element || excluded.has(element.id)) continue;
    // Text, images and other connectors do not block; an obstacle must be of the shape type and
    // carry no connector metadata.
    if (element.type !== ElementType.ELEMENT_TYPE_SHAPE || element.connector) continue;
    const box = resolveElementBoxPx(element, pres, slide);
    if (box.width === 0 || box.height === 0 || isBackgroundLike(element, box, slide)) continue;
    obstacles.push(obstacleBoxOf(box, element.bbox, clearance, element.id));
  }

  const geometry = connectorEl.shape?.geometry ?? 0;
  // The final direction is the reverse of the target's normal, because the path travels into the
  // shape while the normal points out of it. The bend limit is the override if given, then the
  // geometry's entry, then 4 for a geometry missing from the table.
  const orthogonal = (table: Record<number, number>) =>
    routeOrthogonal(start, end, obstacles, options.maxBendsOverride ?? table[geometry] ?? 4, options.bendPenaltyPx, fromDir, oppositeOf(toDir), guidance);

  let commands: RouteCommand[];
  // A straight connector joins the ports directly, without stubs or regard for obstacles.
  if (kind === "straight") {
    commands = [
      { cmd: "moveTo", x: from.point.x, y: from.point.y },
      { cmd: "lineTo", x: to.point.x, y: to.point.y },
    ];
  } else if (kind === "elbow") {
    commands = polylineCommands([from.point, ...orthogonal(elbowBends), to.point]);
  } else {
    // The orthogonal route is computed just when the direct curve gives no result, so its routing
    // errors cannot arise for a connector that the direct curve handles.
    commands = curvedConnectorFromPorts(from, to, obstacles) ?? curveThroughRoute([from.point, ...orthogonal(curvedBends), to.point]);
  }
  return { connectorId: connectorEl.id, kind, commands };
}
