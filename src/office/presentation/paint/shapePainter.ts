// The shape painter: fill, outline (own line or theme line style), dash, caps
// and joins, outer shadow, custom paths, preset geometries with adjustments,
// and connectors (routed ones through the connector painter, straight ones as
// one segment), with their line ends.

import {
  ColorType,
  LineStyle,
  ShapeGeometry,
  emuPerPx,
  getPresetShapeDefinition,
  isPresetGeometry,
  officeRecords,
  resolveColorCss,
  type ColorRecord,
  type FillRecord,
  type LineRecord,
  type RoutedElementRecord,
} from "../../model";
import { drawConnector, drawConnectorArrowheads, strokeConnectorPath, type ConnectorPresentation, type ConnectorSlide } from "./connectorPainter";
import { measurePathEndpoints, toPixelPathCommands, traceCustomPath } from "./customPathTracer";
import { applyElementTransform } from "./elementTransform";
import { isEmptyFill, resolveFillPaint } from "./fillPaint";
import { applyLineDash } from "./lineDash";
import { resolveOuterShadow, setShadow } from "./outerShadow";
import type { EndMetrics } from "./pathMetrics";
import { drawPresetGeometry, presetAdjustments } from "./presetPathTracer";
import { ensurePresetShapeDefinitions } from "./presetTable";
import type { Paint, PaintContext, PaintElementRecord, ThemeMap } from "./paintTypes";

const G = ShapeGeometry;
/**
 * The straight connector is not in this set; drawShapeElement tests for it separately and strokes
 * it as a single segment.
 */
const routedGeometries = new Set<number>([
  G.SHAPE_GEOMETRY_BENT_CONNECTOR2,
  G.SHAPE_GEOMETRY_BENT_CONNECTOR3,
  G.SHAPE_GEOMETRY_BENT_CONNECTOR4,
  G.SHAPE_GEOMETRY_BENT_CONNECTOR5,
  G.SHAPE_GEOMETRY_CURVED_CONNECTOR2,
  G.SHAPE_GEOMETRY_CURVED_CONNECTOR3,
  G.SHAPE_GEOMETRY_CURVED_CONNECTOR4,
  G.SHAPE_GEOMETRY_CURVED_CONNECTOR5,
]);
const Cap = officeRecords.ConnectorLineStyle_LineCap;
const Join = officeRecords.ConnectorLineStyle_LineJoin;

/** Whether a geometry is one the connector router draws (bent and curved connectors). */
export function isRoutedConnectorGeometry(geometry: number | undefined): boolean {
  return geometry !== undefined && routedGeometries.has(geometry);
}

/** A theme style colour "phClr" stands for the colour of the reference that picked the style. */
function withPlaceholderColor(fill: FillRecord | undefined, referenceColor: ColorRecord | undefined): FillRecord | undefined {
  // Without a colour to replace, or a reference colour to put in, the same record is handed back.
  if (!fill?.color || !referenceColor) return fill;
  if (fill.color.type === ColorType.COLOR_TYPE_SCHEME && fill.color.value === "phClr") {
    // Builds a new record because the theme's fill is shared by other shapes. A transform on the
    // placeholder wins over the one on the reference colour.
    return { ...fill, color: { ...referenceColor, transform: fill.color.transform ?? referenceColor.transform } };
  }
  return fill;
}

export interface ResolvedOutline {
  /** False when the shape's own line has an empty fill: nothing is stroked and no theme line is used. */
  shown: boolean;
  /**
   * Zero when no usable width is found: missing, not finite, or not positive.
   */
  widthPx: number;
  /**
   * The plain CSS colour, which drawShapeElement passes on as the fallback when it resolves `fill`
   * into a paint.
   */
  color: string | undefined;
  fill: FillRecord | undefined;
  dash: number;
}

/** The outline of a shape: its own line over the theme line style its line reference names. */
export function resolveShapeOutline(record: PaintElementRecord, themeMap: ThemeMap | undefined): ResolvedOutline {
  const line: LineRecord | undefined = record.shape?.line;
  // A missing line still counts as shown, because the theme line may then supply the outline.
  const shown = !(line && isEmptyFill(line.fill));
  const reference = record.lineReference;
  // The index may arrive as text: "1" becomes 1, and a missing reference becomes NaN, which fails
  // the integer test below.
  const index = Number(reference?.index);
  const themeLine: LineRecord | undefined = shown && Number.isInteger(index) ? themeMap?.lineStyleMap?.[index] : undefined;
  // Tests the type rather than truthiness, so an own width of 0 stays 0 and does not fall through
  // to the theme's width.
  const widthEmu = typeof line?.widthEmu === "number" ? line.widthEmu : themeLine?.widthEmu;
  const colorRecord = line?.fill?.color ?? reference?.color ?? themeLine?.fill?.color;
  // An own line supplies its fill as a whole, even when that is undefined; the theme fill is used
  // only when the shape has no line record. In the former case the colour computed below can still
  // serve as fallback.
  const fill = line ? line.fill : withPlaceholderColor(themeLine?.fill, reference?.color);
  // Matters when the own line's colour is itself "phClr": the reference colour takes its place
  // before the colour is resolved to CSS.
  const picked = colorRecord ? withPlaceholderColor({ color: colorRecord }, reference?.color)?.color : undefined;
  const color = picked ? resolveColorCss(picked, themeMap) : undefined;
  return {
    shown,
    widthPx: typeof widthEmu === "number" && Number.isFinite(widthEmu) && widthEmu > 0 ? widthEmu / emuPerPx : 0,
    color,
    fill,
    dash: line?.style ?? themeLine?.style ?? LineStyle.LINE_STYLE_SOLID,
  };
}

function lineCapOf(cap: number | undefined): CanvasLineCap | undefined {
  // An unlisted value gives undefined, and the caller then leaves the context's current cap alone.
  // lineJoinOf follows the same rule.
  return cap === Cap.LINE_CAP_FLAT ? "butt" : cap === Cap.LINE_CAP_ROUND ? "round" : cap === Cap.LINE_CAP_SQUARE ? "square" : undefined;
}

function lineJoinOf(join: number | undefined): CanvasLineJoin | undefined {
  return join === Join.LINE_JOIN_ROUND ? "round" : join === Join.LINE_JOIN_BEVEL ? "bevel" : join === Join.LINE_JOIN_MITER ? "miter" : undefined;
}

export interface ShapePaintOptions {
  /** The slide's element records when the caller built them already (used for connector routing). */
  elements?: readonly RoutedElementRecord[];
}

/** Paints a shape element record; nothing for a record without `shape`. */
export function drawShapeElement(
  record: PaintElementRecord,
  ctx: PaintContext,
  presentation: ConnectorPresentation | null | undefined,
  slide: ConnectorSlide | null | undefined,
  themeMap: ThemeMap | undefined,
  options: ShapePaintOptions = {},
): void {
  const shape = record.shape;
  if (!shape) return;
  // Has to come before getPresetShapeDefinition below, which looks definitions up in the installed
  // table.
  ensurePresetShapeDefinitions();
  const outline = resolveShapeOutline(record, themeMap);
  const geometry = shape.geometry;
  // A connector record, or just a connector geometry, is enough. This decides whether caps and
  // joins are set and end metrics are collected.
  const isConnector = !!record.connector || geometry === G.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1 || isRoutedConnectorGeometry(geometry);
  const fallbackStroke = outline.color ?? "transparent";
  // a connector joined to no shape is drawn by its own outline, where the file put it
  const joined = !!record.connector && (!!record.connector.fromElementId || !!record.connector.toElementId);
  // Returns before applyElementTransform, so drawConnector receives the context without the
  // element's transform and there is no saved state to restore here.
  if (joined && isRoutedConnectorGeometry(geometry)) {
    // A routed line has no element box of its own, so its paint is resolved against an empty
    // rectangle at the origin.
    const box = { x: 0, y: 0, width: 0, height: 0 };
    const strokePaint = outline.shown ? resolveFillPaint(ctx, box, outline.fill, themeMap, fallbackStroke) : "transparent";
    drawConnector({
      el: record,
      ctx,
      pres: presentation,
      slide,
      strokePaint,
      lineWidthPx: outline.shown ? outline.widthPx : 0,
      lineStyle: outline.dash,
      elements: options.elements,
    });
    return;
  }
  // The element transform saves the state; the line settings go into that same saved state.
  const box = applyElementTransform(ctx, record, presentation, slide);
  // Everything after the transform runs inside this try, so the early returns for a missing
  // definition or an unknown geometry also restore the context.
  try {
    const width = outline.widthPx;
    ctx.lineWidth = width > 0 ? width : 0.001;
    if (isConnector) {
      const cap = lineCapOf(record.connector?.lineStyle?.cap);
      const join = lineJoinOf(record.connector?.lineStyle?.join);
      if (cap) ctx.lineCap = cap;
      if (join) ctx.lineJoin = join;
    }
    // Comes after lineWidth is set, since that value is read back here to size the dashes.
    applyLineDash(ctx, outline.dash, ctx.lineWidth);
    // Fill and stroke paints are resolved against the box with its corner at 0,0, the same
    // coordinates in which the preset paths are traced.
    const local = { x: 0, y: 0, width: box.width, height: box.height };
    const fillPaint: Paint = resolveFillPaint(ctx, local, shape.fill, themeMap, "transparent");
    const strokePaint: Paint = outline.shown ? resolveFillPaint(ctx, local, outline.fill, themeMap, fallbackStroke) : "transparent";
    const stroked = width > 0 && outline.shown;
    const shadow = resolveOuterShadow(record, themeMap);
    ctx.fillStyle = fillPaint;
    ctx.strokeStyle = strokePaint;
    let ends: EndMetrics | undefined;
    if (geometry === G.SHAPE_GEOMETRY_CUSTOM) {
      ends = paintCustomPaths(ctx, record, box.width, box.height, shadow, stroked, isConnector, width);
    } else if (isPresetGeometry(geometry)) {
      const definition = getPresetShapeDefinition(geometry);
      if (!definition) return;
      const adjustments = presetAdjustments(shape.adjustmentList);
      const options = { w: box.width, h: box.height, x: 0, y: 0, adjustments };
      // The shadow gets a fill-only pass of its own. The state is restored before the second pass,
      // so the fill and outline painted on top cast no further shadow.
      if (shadow) {
        ctx.save();
        setShadow(ctx, shadow);
        drawPresetGeometry(ctx, definition, { ...options, fill: true, stroke: false });
        ctx.restore();
      }
      const straight = geometry === G.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1;
      // A straight connector is traced here without a stroke, only for its end points.
      // strokeConnectorPath then strokes the segment, which it can shorten to make room for a line
      // end.
      const metrics = drawPresetGeometry(ctx, definition, { ...options, fill: true, stroke: stroked && !straight, collectMetrics: isConnector });
      // Line ends go on the first path only. The metrics are undefined for shapes that are not
      // connectors.
      ends = metrics[0];
      if (straight && stroked && ends?.start && ends.end) {
        strokeConnectorPath(
          ctx,
          [
            { cmd: "moveTo", x: ends.start.x, y: ends.start.y },
            { cmd: "lineTo", x: ends.end.x, y: ends.end.y },
          ],
          record,
          width,
        );
      }
    } else {
      return;
    }
    // Drawn last, so the heads lie over the stroke, and still under the element transform because
    // `ends` is in local coordinates. An unstroked line passes width 0.
    if (record.connector && ends) drawConnectorArrowheads(record, ctx, presentation, slide, strokePaint, stroked ? width : 0, ends);
  } finally {
    ctx.restore();
  }
}

function paintCustomPaths(
  ctx: PaintContext,
  record: PaintElementRecord,
  width: number,
  height: number,
  shadow: ReturnType<typeof resolveOuterShadow>,
  stroked: boolean,
  isConnector: boolean,
  lineWidth: number,
): EndMetrics | undefined {
  // Set by the first path alone; it stays undefined when the list is empty or its first entry is
  // missing.
  let ends: EndMetrics | undefined;
  (record.shape?.customPaths ?? []).forEach((path, index) => {
    if (!path) return;
    const ownW = (path.widthEmu || 0) / emuPerPx;
    const ownH = (path.heightEmu || 0) / emuPerPx;
    // Stretches the path's own size to the box: a path 100 pixels wide in a box of 200 gives 2. A
    // missing or zero size keeps the path at its own scale.
    const sx = ownW > 0 ? width / ownW : 1;
    const sy = ownH > 0 ? height / ownH : 1;
    if (index === 0) ends = measurePathEndpoints(path.commands, sx, sy);
    // The scale applies only while points are added. Canvas keeps the current path across restore,
    // so the later fill and stroke use the scaled outline with an unscaled line width.
    const trace = () => {
      ctx.save();
      ctx.scale(sx, sy);
      traceCustomPath(ctx, path.commands);
      ctx.restore();
    };
    if (shadow) {
      ctx.save();
      setShadow(ctx, shadow);
      trace();
      ctx.fill();
      ctx.restore();
    }
    trace();
    if (path.fill !== "none") ctx.fill();
    // Leaves only this path's callback; the remaining paths are still painted.
    if (!stroked || path.stroke === false) return;
    // The commands are scaled into box pixels first, because this stroke runs outside the scale
    // that `trace` sets and restores.
    if (isConnector && record.connector) strokeConnectorPath(ctx, toPixelPathCommands(path.commands, sx, sy), record, lineWidth);
    else ctx.stroke();
  });
  return ends;
}
