// Column charts: the segments of each category (clustered side by side, or
// stacked with diverging or expanded offsets) and their painting with fills,
// outlines, rounded value ends, hover targets and data labels.

import { stack, stackOffsetDiverging, stackOffsetExpand, stackOrderNone } from "d3-shape";
import type { ScaleLinear } from "d3-scale";
import { BarGrouping } from "../../model";
import type { ChartRecord, SeriesRecord } from "../model";
import type { ChartContext, ChartHoverTarget, ChartThemeMap, Rect } from "./chartPaintTypes";
import { barCategories, type CategoryScale, isBandScale } from "./categoryScales";
import { isPointFillNone, resolvePointFillColor, resolvePointFillPaint, resolvePointStroke } from "./chartFills";
import { drawDataLabel, resolveDataLabel } from "./dataLabels";

/**
 * The span a bar covers on the value axis: plain values, or fractions of the category's total in
 * percent mode. valueRaw keeps the point's own number for labels, hover and the sign.
 */
export interface BarSegment {
  /**
   * Index into chart.series, not into the list of visible series, so colours stay put when a
   * series is hidden.
   */
  seriesIndex: number;
  valueRaw: number;
  start: number;
  end: number;
}

export interface BarSegments {
  categories: string[];
  visibleSeries: number[];
  mode: "clustered" | "stacked" | "percent";
  /**
   * The outer index matches categories and the inner one visibleSeries; callers rely on both.
   */
  segmentsByCategory: BarSegment[][];
}

/**
 * Missing and non-numeric points become 0 rather than being dropped, so positions in the segment
 * arrays stay aligned.
 */
const finiteOr0 = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Works out the bars in value units without a scale, so the flat and the 3D column charts can
 * share it. Groupings other than the two stacked ones are treated as clustered.
 */
export function buildBarSegments(chart: ChartRecord, hidden?: ReadonlySet<number> | readonly number[]): BarSegments {
  const hiddenSet = hidden instanceof Set ? hidden : new Set(hidden ?? []);
  const categories = barCategories(chart);
  const series = chart.series ?? [];
  const visibleSeries = series.map((_, i) => i).filter((i) => !hiddenSet.has(i));
  const grouping = chart.barOptions?.grouping;
  const mode = grouping === BarGrouping.BAR_GROUPING_STACKED ? "stacked" : grouping === BarGrouping.BAR_GROUPING_PERCENT_STACKED ? "percent" : "clustered";
  const n = categories.length;
  const value = (s: number, i: number) => finiteOr0(series[s]?.values?.[i]);
  // With no visible series there are no keys to stack, so each category simply gets an empty list.
  if (mode === "clustered" || visibleSeries.length === 0) {
    const segmentsByCategory = Array.from({ length: n }, (_, i) =>
      visibleSeries.map((s) => ({ seriesIndex: s, valueRaw: value(s, i), start: 0, end: value(s, i) })),
    );
    return { categories, visibleSeries, mode, segmentsByCategory };
  }
  const rows = Array.from({ length: n }, (_, i) => Object.fromEntries(visibleSeries.map((s) => [String(s), value(s, i)])) as Record<string, number>);
  // Diverging piles positive values up and negative ones down from zero: 3, -2 and 4 cover 0 to 3,
  // -2 to 0 and 3 to 7. Expand divides by the category's total, so 1 and 3 cover 0 to 0.25 and
  // 0.25 to 1.
  const layers = stack<Record<string, number>>()
    .keys(visibleSeries.map(String))
    .order(stackOrderNone)
    .offset(mode === "stacked" ? stackOffsetDiverging : stackOffsetExpand)(rows);
  const segmentsByCategory = Array.from({ length: n }, (_, i) =>
    visibleSeries.map((s, j) => {
      // Layers come back in the order of the keys, so layer j belongs to visible series j.
      const point = layers[j]?.[i];
      const raw = value(s, i);
      let start = finiteOr0(point?.[0]);
      let end = finiteOr0(point?.[1]);
      // The expand offset stacks a negative share downwards: its end lies below its start.
      if (mode === "percent" && raw < 0 && end > start) [start, end] = [end, start];
      return { seriesIndex: s, valueRaw: raw, start, end };
    }),
  );
  return { categories, visibleSeries, mode, segmentsByCategory };
}

/** Cluster sub-bands: k bands with inner and outer padding q (from the overlap) across a category band. */
export function clusterSubBands(chart: ChartRecord, bandWidth: number, k: number): { start: (j: number) => number; width: number } {
  const overlap = chart.barOptions?.overlap;
  // An overlap of 0 gives a gap share of 0.1, 100 gives 0 so that bars touch, and -100 gives 0.2.
  // The share is held between 0 and 0.3.
  const q = typeof overlap === "number" && Number.isFinite(overlap) ? Math.max(0, Math.min(0.3, 0.1 - (overlap / 100) * 0.1)) : 0.1;
  // The band is split into k steps plus one leading gap. A band of 62 with k = 3 and q = 0.1 has a
  // step of 20: bars 18 wide start at 2, 22 and 42, leaving 2 at the end.
  const step = bandWidth / Math.max(1, k + q);
  return { start: (j) => q * step + j * step, width: step * (1 - q) };
}

/** Fills the current bar path with the point's paint (unless the point has no fill) and outlines it with the point's line. */
export function fillAndOutlineBar(
  ctx: ChartContext,
  box: Rect,
  series: SeriesRecord,
  pointIndex: number,
  seriesIndex: number,
  themeMap: ChartThemeMap | undefined,
): void {
  // The caller must have traced the path already. Filling does not consume it, so the stroke below
  // follows the same outline.
  const paint = isPointFillNone(series, pointIndex) ? undefined : resolvePointFillPaint(ctx, box, series, pointIndex, seriesIndex, themeMap);
  if (paint !== undefined) {
    ctx.fillStyle = paint;
    ctx.fill();
  }
  const stroke = resolvePointStroke(series, pointIndex, themeMap);
  if (stroke.color) {
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = stroke.widthPx ?? 1;
    // Clears a dash pattern left on the context by earlier drawing, which would otherwise break up
    // the outline.
    ctx.setLineDash([]);
    ctx.stroke();
  }
}

function roundedBar(ctx: ChartContext, x: number, y: number, w: number, h: number, radius: number, roundTop: boolean): void {
  ctx.beginPath();
  if (radius <= 0) {
    ctx.rect(x, y, w, h);
    return;
  }
  // The radii run clockwise from the top left corner, so the first pair rounds the top and the
  // second the bottom.
  ctx.roundRect(x, y, w, h, roundTop ? [radius, radius, 0, 0] : [0, 0, radius, radius]);
}

/** The two segments of a stacked category that are rounded: the outermost above and below zero. */
export function roundedSegments(segments: BarSegment[]): Set<BarSegment> {
  let up: BarSegment | undefined;
  let down: BarSegment | undefined;
  for (const s of segments) {
    if (s.end >= s.start) {
      if (!up || s.end > up.end) up = s;
    } else if (!down || s.end < down.end) down = s;
  }
  // The set holds the segment objects themselves, so a lookup works only with the same objects
  // that were passed in.
  return new Set([up, down].filter((s): s is BarSegment => !!s));
}

/**
 * Draws category by category and, if a list is given, adds a hover target per bar in drawing
 * order. It draws nothing unless x is a band scale, and restores the context even when a painter
 * throws.
 */
export function drawColumnBars(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: { x: CategoryScale; y: ScaleLinear<number, number> },
  themeMap: ChartThemeMap | undefined,
  hoverTargets?: ChartHoverTarget[],
  hidden?: ReadonlySet<number> | readonly number[],
): void {
  if (!isBandScale(scales.x)) return;
  const x = scales.x;
  const layout = buildBarSegments(chart, hidden);
  const series = chart.series ?? [];
  ctx.save();
  try {
    layout.categories.forEach((category, i) => {
      const bandStart = x(category);
      if (bandStart === undefined) return;
      const segments = layout.segmentsByCategory[i] ?? [];
      const sub = layout.mode === "clustered" ? clusterSubBands(chart, x.bandwidth(), segments.length) : undefined;
      const rounded = layout.mode === "clustered" ? undefined : roundedSegments(segments);
      segments.forEach((segment, j) => {
        const s = series[segment.seriesIndex];
        if (!s) return;
        const left = bandStart + (sub ? sub.start(j) : 0);
        const width = sub ? sub.width : x.bandwidth();
        const y0 = scales.y(segment.start);
        const y1 = scales.y(segment.end);
        if (!Number.isFinite(y0) || !Number.isFinite(y1) || !Number.isFinite(left)) return;
        // Canvas y grows downwards and a negative value ends below its start, so the smaller of
        // the two is the top edge.
        const top = Math.min(y0, y1);
        const height = Math.abs(y1 - y0);
        const box = { x: left, y: top, width, height };
        // At most 2 pixels, limited by half the width and the full height: a bar 1 pixel high gets
        // 1, a flat one 0 and so a plain rectangle. Clustered bars have no rounded set and each
        // qualify.
        const radius = !rounded || rounded.has(segment) ? Math.max(0, Math.min(2, width / 2, height)) : 0;
        roundedBar(ctx, left, top, width, height, radius, segment.valueRaw >= 0);
        fillAndOutlineBar(ctx, box, s, i, segment.seriesIndex, themeMap);
        // Carries the point's own value, not its stacked span or percentage, and anchors at the
        // bar's top right corner.
        hoverTargets?.push({
          kind: "bar-vertical",
          x: left,
          y: top,
          width,
          height,
          seriesName: s.name,
          category,
          value: segment.valueRaw,
          color: resolvePointFillColor(s, i, segment.seriesIndex, themeMap),
          anchorX: left + width,
          anchorY: top,
        });
        // The label also receives the raw value rather than the stacked end. Its anchor is the
        // middle of the top edge, with the box and sign passed along for placement.
        const label = resolveDataLabel(chart, s, i, segment.valueRaw);
        if (label.show && width > 0)
          drawDataLabel(
            ctx,
            label.text,
            label.position,
            label.positionName,
            label.textStyle,
            themeMap,
            { x: left + width / 2, y: top },
            { box, isPositive: segment.valueRaw >= 0 },
          );
      });
    });
  } finally {
    ctx.restore();
  }
}
