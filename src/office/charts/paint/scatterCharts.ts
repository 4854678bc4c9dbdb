// Scatter and bubble charts: series turned into numeric (x, y[, size]) points
// with their extents, and the drawing of lines, smooth curves, markers,
// bubbles, trendlines, error bars, labels and hover targets.

import { curveCatmullRom, curveLinear, line as lineShape } from "d3-shape";
import { MarkerSymbol, ScatterStyle } from "../../model";
import type { ChartRecord, SeriesRecord, TrendlineResult } from "../model";
import type { ChartContext, ChartHoverTarget, ChartThemeMap, Rect } from "./chartPaintTypes";
import { isPointFillNone, resolvePointFillColor, resolvePointStroke, resolveSeriesColor } from "./chartFills";
import { drawDataLabel, resolveDataLabel } from "./dataLabels";
import type { ScatterExtents, ScatterScales } from "./scatterAxes";
import { drawErrorBars, drawXYTrendlines } from "./trendlinePaint";
import { formatChartValue } from "./valueText";

/**
 * One drawable point. The idx is its position in the series' values, not in the points array,
 * because unreadable entries are dropped; fills, strokes and labels are looked up by it.
 */
export interface ScatterPoint {
  idx: number;
  x: number;
  y: number;
  size?: number;
}

/**
 * Hidden series are left out, but seriesIndex keeps the original position, so the remaining series
 * keep their colours. A visible series with no usable points still has an entry.
 */
export interface ScatterData {
  series: { seriesIndex: number; series: SeriesRecord; points: ScatterPoint[] }[];
  extents: ScatterExtents;
}

type HiddenSet = ReadonlySet<number> | readonly number[] | undefined;

/** A finite number, or a trimmed non-empty text that reads as one; else undefined. */
export function readChartNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  // Null and booleans stop here; Number would turn null into 0 and invent a value.
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  // Number reads an empty text as 0, so blank cells have to be refused before the conversion.
  if (text === "") return undefined;
  // " 1e3 " gives 1000, while "12 kg" gives NaN and so undefined.
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Undefined for an empty list lets the callers choose their own default. The loop also copes with
 * lists too long to spread into Math.min.
 */
function extentOf(values: readonly number[]): [number, number] | undefined {
  if (values.length === 0) return undefined;
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return [lo, hi];
}

/**
 * Reads every visible series once, collecting its points and, alongside, the values the shared
 * extents are taken from.
 */
function preparePoints(chart: ChartRecord, hidden: HiddenSet, withSizes: boolean): ScatterData {
  const hiddenSet = hidden instanceof Set ? hidden : new Set(hidden ?? []);
  const xs: number[] = [];
  const ys: number[] = [];
  const sizes: number[] = [];
  const series = (chart.series ?? []).flatMap((s, seriesIndex) => {
    // Skipped before any value is collected, so hiding a series also lets the axes fit the
    // remaining ones.
    if (hiddenSet.has(seriesIndex)) return [];
    const categories = (s.categories ?? []).length > 0 ? (s.categories ?? []) : (chart.categories ?? []);
    const xValues = s.xValues ?? [];
    const points: ScatterPoint[] = [];
    // With x values [1, "n/a"], y values [5, 6, 7] and no categories, the first point is (1, 5),
    // the second is dropped, and the third lies beyond the x list and takes its index, giving (2,
    // 7). A category that isn't a number, such as "Q1", also gives way to the index.
    (s.values ?? []).forEach((raw, idx) => {
      // An x entry that is present but not a number means no point: it never falls back to the index.
      const x = idx < xValues.length ? readChartNumber(xValues[idx]) : idx < categories.length ? (readChartNumber(categories[idx]) ?? idx) : idx;
      const y = readChartNumber(raw);
      if (x === undefined || y === undefined) return;
      const point: ScatterPoint = { idx, x, y };
      if (withSizes) {
        // An unreadable size doesn't drop the point; it stays without one and drawBubbleChart
        // gives it a fixed base radius.
        const size = readChartNumber(s.bubbleSizes?.[idx]);
        if (size !== undefined) {
          point.size = Math.max(0, size);
          sizes.push(point.size);
        }
      }
      // Collected after the checks above, so a dropped entry can't stretch an axis.
      xs.push(x);
      ys.push(y);
      points.push(point);
    });
    return [{ seriesIndex, series: s, points }];
  });
  // Without points both axes get [0, 1], so scales can still be built.
  const extents: ScatterExtents = { x: extentOf(xs) ?? [0, 1], y: extentOf(ys) ?? [0, 1] };
  const size = extentOf(sizes);
  if (size) {
    const low = Math.max(0, size[0]);
    extents.size = [low, Math.max(low, size[1])];
  }
  return { series, extents };
}

/**
 * Bubble sizes are not read here, so the extents carry no size pair and the scales built from them
 * have no radius.
 */
export function prepareScatterData(chart: ChartRecord, hidden?: HiddenSet): ScatterData {
  return preparePoints(chart, hidden, false);
}

export function prepareBubbleData(chart: ChartRecord, hidden?: HiddenSet): ScatterData {
  return preparePoints(chart, hidden, true);
}

/** Whether a scatter style draws its line, and its markers. */
export function scatterStyleParts(style: unknown): { line: boolean; markers: boolean } {
  const S = ScatterStyle;
  // An unset style draws both parts, whereas a set style without markers, such as plain smooth,
  // draws the line alone.
  if (style === undefined || style === null) return { line: true, markers: true };
  return {
    line: style !== S.SCATTER_STYLE_MARKER,
    markers: style === S.SCATTER_STYLE_MARKER || style === S.SCATTER_STYLE_LINE_MARKER || style === S.SCATTER_STYLE_SMOOTH_MARKER,
  };
}

/** Scatter marker radius: half the size in px less 1 (6 px size when unset), at least 2 px. */
export function scatterMarkerRadiusPx(series: SeriesRecord): number {
  const size = series.marker?.size;
  // The size is converted from points to pixels at 96 per 72: size 9 is 12 px and gives radius 5,
  // and an unset size gives 6 / 2 - 1 = 2.
  const px = typeof size === "number" && Number.isFinite(size) ? (size * 96) / 72 : 6;
  return Math.max(px / 2 - 1, 2);
}

/**
 * The hover area is the square around the circle, anchored at its centre. The category field
 * carries the formatted x value, and value carries y.
 */
function circleTarget(kind: string, cx: number, cy: number, r: number, series: SeriesRecord, point: ScatterPoint, color: string | undefined): ChartHoverTarget {
  return {
    kind,
    x: cx - r,
    y: cy - r,
    width: 2 * r,
    height: 2 * r,
    seriesName: series.name,
    category: formatChartValue(point.x, series.xValuesFormatCode),
    value: point.y,
    color,
    anchorX: cx,
    anchorY: cy,
  };
}

/**
 * Paints series by series: line, trendlines, error bars, then markers with their labels, so
 * markers lie on top within a series and later series cover earlier ones.
 */
export function drawScatterChart(
  ctx: ChartContext,
  chart: ChartRecord,
  plot: Rect,
  scales: ScatterScales,
  themeMap: ChartThemeMap | undefined,
  hoverTargets?: ChartHoverTarget[],
  hidden?: HiddenSet,
  prepared?: ScatterData,
  trendlineRenderCache?: { bySeriesIndex: Map<number, (TrendlineResult | undefined)[]> },
): void {
  // When prepared data is given, the hidden argument has no effect, so that data must already
  // leave hidden series out.
  const data = prepared ?? prepareScatterData(chart, hidden);
  const style = chart.scatterOptions?.style;
  const parts = scatterStyleParts(style);
  const smooth = style === ScatterStyle.SCATTER_STYLE_SMOOTH || style === ScatterStyle.SCATTER_STYLE_SMOOTH_MARKER;
  for (const entry of data.series) {
    const { series, seriesIndex, points } = entry;
    if (points.length === 0) continue;
    const color = resolveSeriesColor(series, seriesIndex, themeMap);
    if (color) ctx.strokeStyle = color;
    // Points without a finite position are kept at this stage, because the line needs them to know
    // where to break.
    const px = points.map((p) => ({ p, x: scales.x(p.x), y: scales.y(p.y) }));
    if (parts.line) {
      ctx.lineWidth = 2;
      ctx.setLineDash([]);
      ctx.beginPath();
      // With a context set, d3 draws into the current path instead of returning a path string, so
      // the call has to stand between beginPath and stroke. A point that isn't defined splits the
      // line in two.
      lineShape<{ x: number; y: number }>()
        .defined((q) => Number.isFinite(q.x) && Number.isFinite(q.y))
        .x((q) => q.x)
        .y((q) => q.y)
        .curve(smooth ? curveCatmullRom : curveLinear)
        .context(ctx as CanvasRenderingContext2D)(px);
      ctx.stroke();
    }
    if ((series.trendlines ?? []).length > 0)
      drawXYTrendlines(ctx, chart, series, seriesIndex, points, themeMap, scales, plot, trendlineRenderCache?.bySeriesIndex.get(seriesIndex));
    // Error bars and markers have no use for gaps, so they take just the points that can be
    // placed.
    const finitePx = px.filter((q) => Number.isFinite(q.x) && Number.isFinite(q.y));
    if (series.errorBars)
      drawErrorBars(
        ctx,
        series,
        seriesIndex,
        themeMap,
        finitePx.map((q) => ({ x: q.x, y: q.y, value: q.p.y })),
        { y: scales.y },
      );
    // Moving on here also skips hover targets and data labels, so a series drawn as a bare line
    // has neither.
    if (!parts.markers || series.marker?.symbol === MarkerSymbol.MARKER_SYMBOL_NONE) continue;
    const r = scatterMarkerRadiusPx(series);
    for (const q of finitePx) {
      const i = q.p.idx;
      const own = isPointFillNone(series, i) ? undefined : resolvePointFillColor(series, i, seriesIndex, themeMap);
      const stroke = resolvePointStroke(series, i, themeMap);
      ctx.beginPath();
      ctx.arc(q.x, q.y, r, 0, Math.PI * 2);
      ctx.fillStyle = own ?? color;
      ctx.fill();
      ctx.strokeStyle = stroke.color ?? color;
      // Without a stroke width of its own, the outline is a third of the radius but at least 1 px;
      // radius 6 gives 2.
      ctx.lineWidth = stroke.widthPx ?? Math.max(1, r / 3);
      ctx.stroke();
      hoverTargets?.push(circleTarget("scatter-point", q.x, q.y, r, series, q.p, color));
      const label = resolveDataLabel(chart, series, i, q.p.y);
      if (label.show) drawDataLabel(ctx, label.text, label.position, label.positionName, label.textStyle, themeMap, { x: q.x, y: q.y });
    }
  }
}

/** The bubble scale factor: the option in percent, 1 when unset, never below 0.1. */
export function bubbleScaleFactor(chart: ChartRecord): number {
  const scale = chart.bubbleOptions?.scale;
  // 150 gives 1.5, while 5 would give 0.05 and is raised to 0.1.
  return Math.max(0.1, typeof scale === "number" && Number.isFinite(scale) ? scale / 100 : 1);
}

/**
 * Draws each series in the data given and has no hidden list of its own, so hidden series must be
 * left out when the data is prepared. Bubbles are painted in data order, later ones over earlier
 * ones.
 */
export function drawBubbleChart(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: ScatterScales,
  data: ScatterData,
  themeMap: ChartThemeMap | undefined,
  hoverTargets?: ChartHoverTarget[],
): void {
  const factor = bubbleScaleFactor(chart);
  for (const { series, seriesIndex, points } of data.series) {
    const color = resolveSeriesColor(series, seriesIndex, themeMap);
    ctx.setLineDash([]);
    for (const point of points) {
      const cx = scales.x(point.x);
      const cy = scales.y(point.y);
      if (!Number.isFinite(cx) || !Number.isFinite(cy)) continue;
      // Radius 6 is used when the point has no size or the scales have no radius part.
      const base = point.size !== undefined && scales.r ? scales.r(point.size) : 6;
      // The minimum of 2 px applies after scaling, so a base radius of 6 at factor 0.1 is drawn at
      // 2 and not 0.6.
      const r = Math.max(2, (Number.isFinite(base) ? base : 6) * factor);
      const stroke = resolvePointStroke(series, point.idx, themeMap);
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.fillStyle = resolvePointFillColor(series, point.idx, seriesIndex, themeMap) ?? color;
      ctx.fill();
      ctx.strokeStyle = stroke.color ?? color;
      ctx.lineWidth = stroke.widthPx ?? Math.max(1, r / 4);
      ctx.stroke();
      // Uses the final, scaled radius, so the hover area matches the drawn bubble, and the series
      // colour even where the point has its own fill.
      hoverTargets?.push(circleTarget("bubble-point", cx, cy, r, series, point, color));
    }
  }
}
