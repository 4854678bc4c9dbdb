// Connectors: routed among the slide's elements (a straight fallback when
// routing fails), stroked shortened where line ends sit, with their head and
// tail line ends. Routes are kept while neither the connector nor any element
// of the slide has moved.

import {
  autoRouteConnectorPx,
  emuPerPx,
  officeRecords,
  resolveConnectorAnchor,
  resolveElementBoxPx,
  type BoxPresentation,
  type BoxSlide,
  type RoutedElementRecord,
} from "../../model";
import { applyLineDash } from "./lineDash";
import { measurePathEndpoints, measurePixelPathEndpoints, type PixelPathCommand } from "./customPathTracer";
import type { EndMetrics } from "./pathMetrics";
import { trimPathEnd, trimPathStart } from "./pathTrimming";
import type { Paint, PaintContext, PaintElementRecord, Point } from "./paintTypes";

const EndType = officeRecords.ConnectorLineStyle_LineEndType;
const EndWidth = officeRecords.ConnectorLineStyle_LineEndWidth;
const EndLength = officeRecords.ConnectorLineStyle_LineEndLength;
type LineEnd = officeRecords.ConnectorLineStyle_LineEnd;
type LineStyleRecord = officeRecords.ConnectorLineStyle;

/** What connector painting reads of the presentation and the slide. */
export type ConnectorPresentation = BoxPresentation;
export interface ConnectorSlide extends BoxSlide {
  elements?: { items: ReadonlyArray<{ toProto(): unknown }> };
}

export interface LineEndSize {
  type: number;
  halfWidthPx: number;
  lengthPx: number;
}

/**
 * Small gives 2, large gives 5, and medium, unset or unknown sizes give 3.
 */
const sizeFactor = (value: number | undefined, small: number, large: number) => (value === small ? 2 : value === large ? 5 : 3);

/** Half width and length of a line end from its "sm", "med" or "lg" sizes and the line width; nothing for an end that draws nothing. */
export function resolveLineEndSize(lineEnd: LineEnd | undefined | null, lineWidth: number): LineEndSize | undefined {
  const type = lineEnd?.type;
  if (type === undefined || type === EndType.LINE_END_TYPE_UNSPECIFIED || type === EndType.LINE_END_TYPE_NONE || type === EndType.UNRECOGNIZED)
    return undefined;
  // Thin lines are sized as if 1.5 px wide so that their ends stay visible, and a width that is
  // not finite counts as 1 before that floor. A 2 px line with medium sizes gets a half width of 3
  // * 2 = 6 and a length of 3 * 2 * 2 = 12.
  const base = Math.max(1.5, Number.isFinite(lineWidth) ? lineWidth : 1);
  return {
    type,
    halfWidthPx: sizeFactor(lineEnd?.width, EndWidth.LINE_END_WIDTH_SMALL, EndWidth.LINE_END_WIDTH_LARGE) * base,
    lengthPx: sizeFactor(lineEnd?.length, EndLength.LINE_END_LENGTH_SMALL, EndLength.LINE_END_LENGTH_LARGE) * base * 2,
  };
}

/** The notch of a stealth end, on the axis between the tip and the back corners. */
const stealthNotch = (length: number) => length * 0.6;

/** How far the stroke stops short of an end so that it does not show past the end's tip. */
function trimFor(size: LineEndSize | undefined, lineWidth: number): number {
  // An oval is centred on the end point and covers the stroke there, so nothing is cut.
  if (!size || size.type === EndType.LINE_END_TYPE_OVAL) return 0;
  // Only the part that widens from the tip counts: a diamond is widest halfway along its length,
  // the others at their back.
  const body = size.type === EndType.LINE_END_TYPE_DIAMOND ? size.lengthPx / 2 : size.lengthPx;
  // The end widens evenly from its tip, so it is as wide as the stroke at body * lineWidth / (2 *
  // halfWidth); half a pixel more hides the edge. With a 2 px line, length 12 and half width 6,
  // that is 12 * 2 / 12 + 0.5 = 2.5 px. The cut never exceeds the body, and the 0.001 floor avoids
  // a division by zero.
  return Math.min(body, (body * lineWidth) / (2 * Math.max(size.halfWidthPx, 0.001)) + 0.5);
}

/**
 * Only builds the path; the caller strokes it. Starting a new path drops whatever was traced on
 * the context before.
 */
function tracePixelPath(ctx: PaintContext, records: readonly PixelPathCommand[]): void {
  ctx.beginPath();
  for (const r of records) {
    if (r.cmd === "moveTo") ctx.moveTo(r.x, r.y);
    else if (r.cmd === "lineTo") ctx.lineTo(r.x, r.y);
    else ctx.bezierCurveTo(r.x1, r.y1, r.x2, r.y2, r.x, r.y);
  }
}

/** Strokes a connector's pixel path with the context's line settings, shortened at each end that carries a line end. */
export function strokeConnectorPath(ctx: PaintContext, records: readonly PixelPathCommand[], record: PaintElementRecord, lineWidth: number): void {
  const style = record.connector?.lineStyle;
  // The head belongs to the start of the path and the tail to its end. The second trim works on
  // the result of the first, so both cuts hold. The width passed in only sizes the cuts; the
  // context must already carry the same width for the stroke.
  let path = trimPathStart(records, trimFor(resolveLineEndSize(style?.head, lineWidth), lineWidth));
  path = trimPathEnd(path, trimFor(resolveLineEndSize(style?.tail, lineWidth), lineWidth));
  tracePixelPath(ctx, path);
  ctx.stroke();
}

/**
 * Without flips a connector runs from the top left corner of its box to the bottom right one, and
 * each flip swaps the two ends on its axis. A box at x 10 that is 100 wide and flipped
 * horizontally starts at x 110 and ends at x 10.
 */
function cornersOf(
  record: PaintElementRecord,
  presentation: ConnectorPresentation | null | undefined,
  slide: BoxSlide | null | undefined,
): { start: Point; end: Point } {
  const box = resolveElementBoxPx(record, presentation, slide);
  const flipX = record.bbox?.horizontalFlip === true;
  const flipY = record.bbox?.verticalFlip === true;
  return {
    start: { x: flipX ? box.x + box.width : box.x, y: flipY ? box.y + box.height : box.y },
    end: { x: flipX ? box.x : box.x + box.width, y: flipY ? box.y : box.y + box.height },
  };
}

/** A straight segment between the connector's connection sites, or its own box's corners where an end cannot be placed. */
export function fallbackConnectorPath(
  record: PaintElementRecord,
  elementRecords: readonly RoutedElementRecord[],
  presentation: ConnectorPresentation | null | undefined,
  slide: BoxSlide | null | undefined,
): PixelPathCommand[] {
  // The corners are the defaults, and each end is replaced on its own: a connector attached at one
  // end only still keeps its free end at the box corner.
  let { start, end } = cornersOf(record, presentation, slide);
  // Gives undefined when the end has no element id, when the element is not among the records, or
  // when its site cannot be resolved. A missing site index means site 0.
  const anchor = (id: string | undefined, site: number | undefined): Point | undefined => {
    const element = id ? elementRecords.find((e) => e.id === id) : undefined;
    if (!element) return undefined;
    try {
      return resolveConnectorAnchor(element, site ?? 0, presentation, slide).point;
    } catch {
      return undefined;
    }
  };
  start = anchor(record.connector?.fromElementId, record.connector?.fromIdx) ?? start;
  end = anchor(record.connector?.toElementId, record.connector?.toIdx) ?? end;
  return [
    { cmd: "moveTo", x: start.x, y: start.y },
    { cmd: "lineTo", x: end.x, y: end.y },
  ];
}

// Route memo -------------------------------------------------------------------

const sceneSignatures = new WeakMap<readonly RoutedElementRecord[], string>();
/**
 * Holds one entry per connector id, so a moved connector replaces its old route instead of adding
 * another.
 */
const routeMemo = new Map<string, { signature: string; commands: PixelPathCommand[] }>();
const routeMemoLimit = 4096;
let routeComputations = 0;

/**
 * These are the element fields whose change makes a route stale. If routing comes to depend on
 * another field, it has to be added here, or the memo goes on returning the old route. A change of
 * text or fill leaves routes alone.
 */
function boxSignature(e: RoutedElementRecord): string {
  const b = e.bbox;
  return `${e.id}:${e.type}:${e.shape?.geometry}:${b?.xEmu},${b?.yEmu},${b?.widthEmu},${b?.heightEmu},${b?.rotation},${b?.horizontalFlip},${b?.verticalFlip}`;
}

/**
 * The string is kept per array object, so connectors drawn with the same array build it once. The
 * array and its records must therefore not be changed in place after the first call; a changed
 * scene needs a new array.
 */
function sceneSignature(elements: readonly RoutedElementRecord[]): string {
  let signature = sceneSignatures.get(elements);
  if (signature === undefined) {
    signature = elements.map(boxSignature).join("|");
    sceneSignatures.set(elements, signature);
  }
  return signature;
}

/** How many routes were computed (not taken from the memo) since the process started. */
export function connectorRouteComputations(): number {
  return routeComputations;
}

/**
 * The returned array is the one held in the memo, so callers must not change it: an edit would
 * show on every later frame that reuses the route.
 */
function routeOf(
  record: PaintElementRecord,
  elements: readonly RoutedElementRecord[],
  presentation: ConnectorPresentation | null | undefined,
  slide: BoxSlide | null | undefined,
): PixelPathCommand[] {
  const c = record.connector;
  const adjustments = (record.shape?.adjustmentList ?? []).map((a) => `${a?.name}=${a?.formula}`).join(",");
  const signature = `${boxSignature(record)}>${c?.fromElementId}#${c?.fromIdx}>${c?.toElementId}#${c?.toIdx}>${adjustments}>${slide?.useLayoutId}>${sceneSignature(elements)}`;
  // A record without an id is keyed by its own signature. Two equal ones then share a route, and a
  // moved one leaves its old entry behind until the memo is cleared.
  const key = record.id || signature;
  const memo = routeMemo.get(key);
  if (memo && memo.signature === signature) return memo.commands;
  // Counted before the attempt, so a route that ends in the fallback counts too.
  routeComputations += 1;
  let commands: PixelPathCommand[];
  try {
    commands = autoRouteConnectorPx({ connectorEl: record, elements, pres: presentation, slide }).commands;
  } catch (error) {
    console.warn("autoRouteConnectorPx failed, using fallback path", error);
    commands = fallbackConnectorPath(record, elements, presentation, slide);
  }
  // The whole memo is dropped at the limit instead of tracking which entries are old; the cost is
  // that connectors are routed once more when next drawn.
  if (routeMemo.size >= routeMemoLimit) routeMemo.clear();
  // A fallback path is kept like a routed one, so a connector that cannot be routed is tried, and
  // warned about, again only after something in its signature changes or the memo is cleared.
  routeMemo.set(key, { signature, commands });
  return commands;
}

/** The records of a slide's elements, as routing reads them. */
export function slideElementRecords(slide: ConnectorSlide | null | undefined): RoutedElementRecord[] {
  // Converts every element on each call and returns a new array, which also means a new scene
  // signature. Callers drawing several connectors should build the list once and pass it on.
  return (slide?.elements?.items ?? []).map((e) => e.toProto() as RoutedElementRecord);
}

export interface DrawConnectorInput {
  el: PaintElementRecord;
  ctx: PaintContext;
  pres?: ConnectorPresentation | null;
  slide?: ConnectorSlide | null;
  strokePaint: Paint;
  lineWidthPx: number;
  lineStyle?: number;
  /** The records of the slide's elements when the caller has them already (the slide painter builds them once per frame). */
  elements?: readonly RoutedElementRecord[];
}

/** Strokes a connector element along its route with its line ends. */
export function drawConnector({ el, ctx, pres, slide, strokePaint, lineWidthPx, lineStyle, elements }: DrawConnectorInput): void {
  if (!el.connector) return;
  ctx.save();
  try {
    // A canvas ignores a line width of zero, a negative one or NaN and would keep the previous
    // width, so a tiny positive width stands in.
    const width = lineWidthPx > 0 ? lineWidthPx : 0.001;
    ctx.lineWidth = width;
    ctx.strokeStyle = strokePaint;
    applyLineDash(ctx, lineStyle, width);
    let records = elements ?? slideElementRecords(slide);
    // Makes sure the connector itself is among the records given to routing. A new array is built
    // so that the caller's list stays as it is.
    if (el.id && !records.some((r) => r.id === el.id)) records = [...records, el];
    const path = routeOf(el, records, pres, slide);
    // Leaving from inside the try block still runs the restore below, so the context state stays
    // balanced.
    if (path.length === 0) return;
    strokeConnectorPath(ctx, path, el, width);
    // Measured on the full route, not on the shortened stroke, so the tips of the line ends touch
    // the connection points while the stroke stops behind them.
    drawConnectorArrowheads(el, ctx, pres, slide, strokePaint, width, measurePixelPathEndpoints(path));
  } finally {
    ctx.restore();
  }
}

/**
 * Used when the caller passes no metrics: the first custom path is measured if it has a size and a
 * usable segment, otherwise the line between the box corners is.
 */
function ownEndMetrics(
  record: PaintElementRecord,
  presentation: ConnectorPresentation | null | undefined,
  slide: BoxSlide | null | undefined,
): EndMetrics | undefined {
  const box = resolveElementBoxPx(record, presentation, slide);
  const path = record.shape?.customPaths?.[0];
  if (path?.widthEmu && path.heightEmu) {
    // Stretches the path's own coordinate space over the box. For a box 200 px wide and a path
    // 952,500 EMU (100 px) wide the factor is 200 * 9,525 / 952,500 = 2. The box position is added
    // afterwards, which leaves the angles as they are.
    const local = measurePathEndpoints(path.commands, (box.width * emuPerPx) / path.widthEmu, (box.height * emuPerPx) / path.heightEmu);
    if (local?.start && local.end) {
      return {
        start: { ...local.start, x: local.start.x + box.x, y: local.start.y + box.y },
        end: { ...local.end, x: local.end.x + box.x, y: local.end.y + box.y },
      };
    }
  }
  const { start, end } = cornersOf(record, presentation, slide);
  const angle = Math.atan2(end.y - start.y, end.x - start.x);
  return { start: { ...start, angle }, end: { ...end, angle } };
}

/**
 * Shapes are drawn in a turned frame with the tip at the origin, pointing along positive x, so the
 * body lies at negative x. The direction is the one the tip points in, in radians.
 */
function drawLineEnd(ctx: PaintContext, at: Point, direction: number, size: LineEndSize, paint: Paint, lineWidth: number): void {
  ctx.save();
  try {
    ctx.translate(at.x, at.y);
    ctx.rotate(direction);
    ctx.fillStyle = paint;
    ctx.strokeStyle = paint;
    ctx.lineWidth = Math.max(1, lineWidth);
    // The line's dash pattern would otherwise break up the outline of an open arrow.
    ctx.setLineDash([]);
    const hw = size.halfWidthPx;
    const len = size.lengthPx;
    ctx.beginPath();
    switch (size.type) {
      case EndType.LINE_END_TYPE_OVAL:
        // A circle around the end point, sized by the half width alone; the length setting has no
        // effect on it.
        ctx.arc(0, 0, hw, 0, 2 * Math.PI);
        ctx.fill();
        break;
      case EndType.LINE_END_TYPE_DIAMOND:
        ctx.moveTo(0, 0);
        ctx.lineTo(-len / 2, -hw);
        ctx.lineTo(-len, 0);
        ctx.lineTo(-len / 2, hw);
        ctx.closePath();
        ctx.fill();
        break;
      // The one end that is stroked rather than filled, so the stroke style and the line width of
      // at least 1 px set above matter here.
      case EndType.LINE_END_TYPE_ARROW: {
        const cap = ctx.lineCap;
        const join = ctx.lineJoin;
        const miter = ctx.miterLimit || 10;
        ctx.lineCap = "round";
        ctx.lineJoin = "round";
        ctx.miterLimit = 3.5;
        ctx.moveTo(-len, -hw);
        ctx.lineTo(0, 0);
        ctx.lineTo(-len, hw);
        ctx.stroke();
        ctx.lineCap = cap;
        ctx.lineJoin = join;
        ctx.miterLimit = miter;
        break;
      }
      case EndType.LINE_END_TYPE_STEALTH:
        ctx.moveTo(0, 0);
        ctx.lineTo(-len, -hw);
        // The back edge is drawn in to the notch: with a length of 12 the corners are at -12 and
        // the notch at -7.2.
        ctx.lineTo(-stealthNotch(len), 0);
        ctx.lineTo(-len, hw);
        ctx.closePath();
        ctx.fill();
        break;
      // Every type not handled above is drawn as a plain filled triangle.
      default:
        ctx.moveTo(0, 0);
        ctx.lineTo(-len, -hw);
        ctx.lineTo(-len, hw);
        ctx.closePath();
        ctx.fill();
    }
  } finally {
    ctx.restore();
  }
}

/** Draws a connector's head at the path's start and its tail at the end. */
export function drawConnectorArrowheads(
  record: PaintElementRecord,
  ctx: PaintContext,
  presentation: ConnectorPresentation | null | undefined,
  slide: BoxSlide | null | undefined,
  paint: Paint,
  lineWidth: number,
  metrics?: EndMetrics,
): void {
  // Written as a negated comparison so that a NaN width is turned away as well.
  if (!record.connector || !(lineWidth > 0)) return;
  const m = metrics ?? ownEndMetrics(record, presentation, slide);
  if (!m?.start || !m.end) return;
  const style: LineStyleRecord | undefined = record.connector.lineStyle;
  // The straight direction from start to end replaces an angle that is not finite, and 0 replaces
  // that one if the coordinates are unusable too.
  const fallback = Math.atan2(m.end.y - m.start.y, m.end.x - m.start.x);
  const safeFallback = Number.isFinite(fallback) ? fallback : 0;
  const startAngle = Number.isFinite(m.start.angle) ? m.start.angle : safeFallback;
  const endAngle = Number.isFinite(m.end.angle) ? m.end.angle : safeFallback;
  const head = resolveLineEndSize(style?.head, lineWidth);
  // The start angle points into the path, so the head is turned by half a turn to point outwards;
  // the end angle already points out. On a route running left to right both angles are 0: the head
  // points left and the tail right.
  if (head) drawLineEnd(ctx, m.start, startAngle + Math.PI, head, paint, lineWidth);
  const tail = resolveLineEndSize(style?.tail, lineWidth);
  if (tail) drawLineEnd(ctx, m.end, endAngle, tail, paint, lineWidth);
}
