// Turns chart fill and line records into paint: series and point colours,
// solid, gradient and hatch fills, and the stroke colour, width and dash of a
// line record.

import { type ColorRecord, type FillRecord, FillType, GradientKind, GradientPathType, type LineRecord, LineStyle, resolveColorCss } from "../../model";
import type { PointRecord, SeriesRecord } from "../model";
import { type ChartContext, chartDefaultPalette, type ChartPaint, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { patternFillPaint } from "./patternTiles";

/**
 * 914400 EMU to the inch over 96 px to the inch gives 9525, so a width of 19050 comes out as 2 px.
 */
const EMU_PER_PX = 9525;

/** A colour record as CSS text against the theme map, or the fallback when there is none. */
export function resolveChartColor(record: ColorRecord | undefined | null, themeMap: ChartThemeMap | undefined, fallback: string): string;
export function resolveChartColor(record: ColorRecord | undefined | null, themeMap: ChartThemeMap | undefined, fallback?: string): string | undefined;
export function resolveChartColor(record: ColorRecord | undefined | null, themeMap: ChartThemeMap | undefined, fallback?: string): string | undefined {
  if (!record || (record.type === undefined && record.value === undefined)) return fallback;
  return resolveColorCss(record, themeMap);
}

/** The red, green and blue channels (0 to 255) of a "#rgb", "#rrggbb", "rgb()" or "rgba()" colour text; undefined for anything else. */
export function parseCssRgb(color: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (hex?.[1]) {
    // The short form doubles each digit: "#0af" becomes "00aaff", which reads as 0, 170, 255.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join("") : hex[1];
    return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(color.trim());
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : undefined;
}

function lineColorRecord(line: LineRecord | undefined): ColorRecord | undefined {
  return line?.fill?.color ?? undefined;
}

/**
 * Looks for the first colour in a fixed order: the series fill, then its stroke, then the theme
 * accent for the index, then the default palette.
 */
export function resolveSeriesColor(series: SeriesRecord | undefined, colorIndex: number, themeMap: ChartThemeMap | undefined): string {
  const fill = series?.fill?.color;
  if (fill) return resolveChartColor(fill, themeMap, "#000000");
  const line = lineColorRecord(series?.stroke);
  if (line) return resolveChartColor(line, themeMap, "#000000");
  // Six accents repeat, and the second modulo keeps negative indices in range: 0 gives accent1, 6
  // gives accent1 again and -1 gives accent6.
  const k = (((colorIndex % 6) + 6) % 6) + 1;
  const slot = themeMap?.colorMap?.[`accent${k}`];
  if (typeof slot === "string" && slot) return slot.startsWith("#") ? slot : `#${slot}`;
  const n = chartDefaultPalette.length;
  return chartDefaultPalette[((colorIndex % n) + n) % n] ?? "#4472c4";
}

export function findSeriesPoint(series: SeriesRecord | undefined, pointIndex: number): PointRecord | undefined {
  const points = series?.points ?? [];
  for (let i = 0; i < points.length; i += 1) {
    const p = points[i];
    // A point without idx stands for its place in the list. With points [{ idx: 3 }, {}], index 1
    // finds the second entry, index 3 the first, and index 0 finds nothing.
    if (p && (p.idx ?? i) === pointIndex) return p;
  }
  return undefined;
}

function fillHasPaint(fill: FillRecord | undefined): boolean {
  return !!fill && (!!fill.color || !!fill.pattern || (fill.gradientStops ?? []).length > 0);
}

export function isPointFillNone(series: SeriesRecord | undefined, pointIndex: number): boolean {
  const point = findSeriesPoint(series, pointIndex);
  return !!point?.fill && !point.fill.color && !point.fill.pattern;
}

export function resolvePointFillColor(
  series: SeriesRecord | undefined,
  pointIndex: number,
  seriesIndex: number,
  themeMap: ChartThemeMap | undefined,
  colorIndex?: number,
): string | undefined {
  const point = findSeriesPoint(series, pointIndex);
  if (point?.fill) return point.fill.color ? resolveChartColor(point.fill.color, themeMap, "#000000") : undefined;
  return resolveSeriesColor(series, colorIndex ?? seriesIndex, themeMap);
}

/**
 * Follows the order of resolvePointFillColor but can return a gradient or a pattern, which is laid
 * out against box; pass the shape that is being filled, or the stops land elsewhere.
 */
export function resolvePointFillPaint(
  ctx: ChartContext,
  box: Rect,
  series: SeriesRecord | undefined,
  pointIndex: number,
  seriesIndex: number,
  themeMap: ChartThemeMap | undefined,
  colorIndex?: number,
): ChartPaint | undefined {
  const point = findSeriesPoint(series, pointIndex);
  if (point?.fill) return fillHasPaint(point.fill) ? resolveFillPaint(ctx, box, point.fill, themeMap, "transparent") : undefined;
  // An empty series fill does not mean no paint, unlike an empty point fill: it falls through to
  // the stroke, accent and palette search below.
  if (series?.fill && fillHasPaint(series.fill)) return resolveFillPaint(ctx, box, series.fill, themeMap, "transparent");
  return resolveSeriesColor(series, colorIndex ?? seriesIndex, themeMap);
}

export function resolvePointStroke(
  series: SeriesRecord | undefined,
  pointIndex: number,
  themeMap: ChartThemeMap | undefined,
): { color?: string; widthPx?: number } {
  const point = findSeriesPoint(series, pointIndex);
  // Colour and width come from the same record. A point stroke with a width but no colour is
  // passed over, and the series stroke then supplies both.
  const line = lineColorRecord(point?.stroke) ? point?.stroke : lineColorRecord(series?.stroke) ? series?.stroke : undefined;
  if (!line) return {};
  const color = resolveChartColor(lineColorRecord(line), themeMap);
  // A missing, zero or negative width is left out of the result, so the caller can tell it from a
  // real one and use its own.
  const width = typeof line.widthEmu === "number" && line.widthEmu > 0 ? line.widthEmu / EMU_PER_PX : undefined;
  return width === undefined ? { color } : { color, widthPx: width };
}

interface Stop {
  offset: number;
  color: string;
}

function placeStops(fill: FillRecord, themeMap: ChartThemeMap | undefined): Stop[] {
  // Sorts a copy, so the record keeps its own order; equal positions keep their listed order,
  // which matters where two stops at one place make a hard edge.
  const stops = [...(fill.gradientStops ?? [])]
    .map((s, i) => ({ s, i }))
    .sort((a, b) => (a.s.position ?? 0) - (b.s.position ?? 0) || a.i - b.i)
    .map((e) => e.s);
  // Positions come either as fractions or in 100000ths, judged over the whole list: 0, 0.5, 1 stay
  // as they are, while 0, 50000, 100000 are divided into the same three offsets.
  const fractions = stops.every((s) => Math.abs(s.position ?? 0) <= 1);
  const placed = stops.map((s) => ({
    offset: Math.min(1, Math.max(0, fractions ? (s.position ?? 0) : (s.position ?? 0) / 100000)),
    color: resolveChartColor(s.color, themeMap, "transparent"),
  }));
  const first = placed[0];
  if (placed.length === 1 && first && first.offset > 0) first.offset = 0;
  return placed;
}

function addStops(gradient: CanvasGradient, stops: Stop[]): CanvasGradient {
  // Clamping in placeStops lets NaN through, and addColorStop throws on an offset that is not
  // finite, so such a stop goes to 0.
  for (const stop of stops) gradient.addColorStop(Number.isFinite(stop.offset) ? stop.offset : 0, stop.color);
  return gradient;
}

export function resolveFillPaint(
  ctx: ChartContext,
  box: Rect,
  fill: FillRecord | undefined | null,
  themeMap: ChartThemeMap | undefined,
  fallback = "transparent",
): ChartPaint {
  if (!fill) return fallback;
  const { x, y, width: w, height: h } = box;
  if (fill.type === FillType.FILL_TYPE_GRADIENT && (fill.gradientStops ?? []).length > 0) {
    const stops = placeStops(fill, themeMap);
    if (fill.gradientKind === GradientKind.GRADIENT_KIND_PATH) {
      const rect = fill.fillRect ?? {};
      const c01 = (v: number | undefined) => Math.min(1, Math.max(0, (v ?? 0) / 100000));
      const l = c01(rect.l),
        t = c01(rect.t),
        r = c01(rect.r),
        b = c01(rect.b);
      // The gradient starts at the middle of the inner rectangle that the four insets leave. With
      // l = 20000 and r = 60000 it spans 0.2 to 0.4 of the width, and the centre is (0.2 + 1 -
      // 0.6) / 2 = 0.3.
      const fx = x + (w * (l + 1 - r)) / 2;
      const fy = y + (h * (t + 1 - b)) / 2;
      const edges = [fx - (x + l * w), x + (1 - r) * w - fx, fy - (y + t * h), y + (1 - b) * h - fy].map(Math.abs);
      const corners = [
        [x, y],
        [x + w, y],
        [x, y + h],
        [x + w, y + h],
      ].map(([cx = 0, cy = 0]) => Math.hypot(cx - fx, cy - fy));
      // The radius reaches the farthest corner by default, the nearest inner edge for a circle
      // path and the farthest inner edge for a rect path.
      let radius = Math.max(...corners);
      if (fill.pathType === GradientPathType.GRADIENT_PATH_TYPE_CIRCLE) radius = Math.min(...edges);
      else if (fill.pathType === GradientPathType.GRADIENT_PATH_TYPE_RECT) radius = Math.max(...edges);
      // Two identical circles make canvas paint nothing, so the radius keeps a tiny positive
      // floor, also for insets that meet in a point.
      radius = Math.max(0.000001, Number.isFinite(radius) ? radius : 0.000001);
      return addStops(ctx.createRadialGradient(fx, fy, 0, fx, fy, radius), stops);
    }
    const a = ((fill.angleDeg ?? 0) * Math.PI) / 180;
    const cx = x + w / 2;
    const cy = y + h / 2;
    // The gradient line is a full box diagonal long at every angle. In a 300 by 400 box d is 250,
    // so at 90 degrees the line runs 50 px past the top and bottom edges.
    const d = Math.hypot(w, h) / 2;
    return addStops(ctx.createLinearGradient(cx - Math.cos(a) * d, cy - Math.sin(a) * d, cx + Math.cos(a) * d, cy + Math.sin(a) * d), stops);
  }
  if (fill.pattern) {
    return patternFillPaint(ctx, box, {
      patternType: fill.pattern.patternType,
      background: fill.color ? resolveChartColor(fill.color, themeMap, "#ffffff") : undefined,
      foreground: fill.pattern.color ? resolveChartColor(fill.pattern.color, themeMap, "#000000") : undefined,
    });
  }
  return resolveChartColor(fill.color, themeMap, fallback);
}

const dashes: Record<number, number[]> = {
  [LineStyle.LINE_STYLE_DASHED]: [4, 3],
  [LineStyle.LINE_STYLE_DOTTED]: [1, 2],
  [LineStyle.LINE_STYLE_DASH_DOT]: [4, 2, 1, 2],
  [LineStyle.LINE_STYLE_DASH_DOT_DOT]: [4, 2, 1, 2, 1, 2],
};

export function lineDashOf(style: number | undefined): number[] {
  // Hands out a copy so that a caller cannot change the shared table; an unknown style gives an
  // empty list, which setLineDash draws solid.
  return [...(style === undefined ? [] : (dashes[style] ?? []))];
}

/** Sets the stroke colour, width and dash of a line record over defaults, and returns what it used. */
export function applyChartLineStyle(
  ctx: ChartContext,
  line: LineRecord | undefined | null,
  themeMap: ChartThemeMap | undefined,
  defaults: { color?: string; widthPx?: number },
): { color?: string; widthPx?: number } {
  const record = lineColorRecord(line ?? undefined);
  const color = record ? resolveChartColor(record, themeMap, defaults.color ?? "#000000") : defaults.color;
  if (color) ctx.strokeStyle = color;
  const widthPx = typeof line?.widthEmu === "number" && Number.isFinite(line.widthEmu) ? Math.max(0, line.widthEmu / EMU_PER_PX) : defaults.widthPx;
  if (widthPx !== undefined) ctx.lineWidth = widthPx;
  // Set on every call, also for a solid line, because the context would otherwise keep the dash of
  // whatever was stroked before.
  ctx.setLineDash(lineDashOf(line?.style));
  return { color, widthPx };
}

/** True when a line record carries a colour. */
export function lineHasColor(line: LineRecord | undefined | null): boolean {
  return !!line?.fill?.color;
}

/** One straight stroke in the current line style, or in a colour when given. */
export function strokeSegment(ctx: ChartContext, x0: number, y0: number, x1: number, y1: number, color?: string): void {
  if (color !== undefined) ctx.strokeStyle = color;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}
