// Box-whisker charts: quartiles, fences, whiskers, outliers and means of every
// visible series per category, their scales, and the drawing of boxes,
// medians, whiskers, points and mean lines.

import { type ScaleBand, type ScaleLinear, scaleBand, scaleLinear } from "d3-scale";
import { ChartType } from "../../model";
import { QuartileMethod } from "../../model/records/generated/office";
import type { ChartRecord } from "../model";
import type { ChartContext, ChartHoverTarget, ChartThemeMap, Rect } from "./chartPaintTypes";
import { findSeriesPoint, isPointFillNone, resolvePointFillColor, resolvePointStroke, resolveSeriesColor } from "./chartFills";

/**
 * Turns a box-whisker chart record into per-category statistics, then into scales, then into
 * canvas drawing. The steps run in that order: the prepared data gives the scales their domains,
 * and the drawing needs both, looking up each box by the same category key and series index.
 * Series keep their index from the chart record from start to end, so hiding one does not change
 * the names or colours of the others. Drawing can also append hover targets to an array owned by
 * the caller.
 */
export const nonBoxWhiskerMessage = "prepareBoxWhiskerData called for non box-whisker chart";

export interface BoxWhiskerStats {
  seriesIndex: number;
  categoryKey: string;
  valuesSorted: number[];
  q1: number;
  median: number;
  q3: number;
  whiskerLow: number;
  whiskerHigh: number;
  min: number;
  max: number;
  iqr: number;
  outliers: number[];
  nonOutliers: number[];
  mean: number;
}

export interface BoxWhiskerData {
  categories: string[];
  seriesOrder: number[];
  byCategory: { key: string; series: BoxWhiskerStats[] }[];
  extents: { min: number; max: number };
}

/**
 * Interpolates linearly between the two values around a fractional rank. The input must already be
 * in ascending order and p is a fraction, 0.25 for the first quartile. Any method other than
 * inclusive takes the exclusive path, and an empty list gives undefined.
 */
export function boxWhiskerQuartile(sorted: readonly number[], p: number, method: number): number | undefined {
  const n = sorted.length;
  if (n === 0) return undefined;
  // Clamping lets the inclusive path ask for the value after the last one: at p = 1 both
  // neighbours are then the last value and the interpolation adds 0.
  const at = (i: number) => sorted[Math.min(n - 1, Math.max(0, i))] ?? Number.NaN;
  if (method === QuartileMethod.QUARTILE_METHOD_INCLUSIVE) {
    if (n === 1) return at(0);
    // The rank counts from 0 over n - 1 gaps. For 1, 2, 3, 4 and p = 0.25 it is 0.75, which gives
    // 1 + 0.75 * (2 - 1) = 1.75.
    const r = (n - 1) * p;
    const i = Math.floor(r);
    return at(i) + (r - i) * (at(i + 1) - at(i));
  }
  if (n === 1) return at(0);
  // The rank counts from 1 over n + 1 gaps, so the same 1, 2, 3, 4 at p = 0.25 has rank 1.25 and
  // gives 1.25.
  const r = (n + 1) * p;
  const i = Math.floor(r);
  // Small samples can place the rank outside the data. With two values the first quartile has rank
  // 0.75 and takes the smaller value; the third has rank 2.25 and takes the larger.
  if (i <= 0) return at(0);
  if (i >= n) return at(n - 1);
  // Positions count from 1: value(i) is sorted[i - 1].
  return at(i - 1) + (r - i) * (at(i) - at(i - 1));
}

function statsOf(values: number[], seriesIndex: number, categoryKey: string, method: number): BoxWhiskerStats {
  // Sorts a copy, leaving the grouped list as it was. The comparator is needed because the default
  // sort compares numbers as text.
  const valuesSorted = [...values].sort((a, b) => a - b);
  const q1 = boxWhiskerQuartile(valuesSorted, 0.25, method) ?? Number.NaN;
  const median = boxWhiskerQuartile(valuesSorted, 0.5, method) ?? Number.NaN;
  const q3 = boxWhiskerQuartile(valuesSorted, 0.75, method) ?? Number.NaN;
  const iqr = q3 - q1;
  // The fences lie 1.5 interquartile ranges beyond the quartiles. With the inclusive method 1, 2,
  // 3, 4, 100 has quartiles 2 and 4, so the fences are -1 and 7 and only 100 is an outlier.
  const low = q1 - 1.5 * iqr;
  const high = q3 + 1.5 * iqr;
  const outliers = valuesSorted.filter((v) => v < low || v > high);
  const nonOutliers = valuesSorted.filter((v) => v >= low && v <= high);
  const min = valuesSorted[0] ?? Number.NaN;
  const max = valuesSorted.at(-1) ?? Number.NaN;
  // Whiskers end at the outermost values inside the fences, not at the fences themselves; in the
  // example above the upper whisker stops at 4. The mean covers all values, outliers included, and
  // needs a non-empty list for its division.
  return {
    seriesIndex,
    categoryKey,
    valuesSorted,
    q1,
    median,
    q3,
    whiskerLow: nonOutliers[0] ?? min,
    whiskerHigh: nonOutliers.at(-1) ?? max,
    min,
    max,
    iqr,
    outliers,
    nonOutliers,
    mean: valuesSorted.reduce((s, v) => s + v, 0) / valuesSorted.length,
  };
}

export function prepareBoxWhiskerData(chart: ChartRecord, options: { hiddenSeriesIndices?: ReadonlySet<number> } = {}): BoxWhiskerData {
  if (chart.type !== ChartType.CHART_TYPE_BOX_WHISKER) throw new Error(nonBoxWhiskerMessage);
  const configured = chart.boxWhiskerOptions?.quartileMethod;
  // An unset method and the value 0 both select the exclusive quartiles.
  const method = typeof configured === "number" && configured !== 0 ? configured : QuartileMethod.QUARTILE_METHOD_EXCLUSIVE;
  const hidden = options.hiddenSeriesIndices ?? new Set<number>();
  // Indices are taken before filtering, so with series 0 hidden the next one is still 1.
  const seriesOrder = (chart.series ?? []).map((_, i) => i).filter((i) => !hidden.has(i));
  const keys: string[] = [];
  const grouped = new Map<string, Map<number, number[]>>();
  for (const s of seriesOrder) {
    const series = chart.series?.[s];
    const name = series?.name ? series.name : `Series ${s + 1}`;
    (series?.values ?? []).forEach((v, i) => {
      // A skipped value still uses up its position, so the values after it keep their own
      // categories.
      if (typeof v !== "number" || !Number.isFinite(v)) return;
      const own = series?.categories?.[i];
      const shared = chart.categories?.[i];
      // The series' own category wins over the chart's, and an empty label counts as missing.
      // Without either, the made-up key, such as "Series 1 3", usually leaves the value in a group
      // of its own. Equal labels fall into one list, which is how a box collects several values.
      const key = own ? own : shared ? shared : `${name} ${i + 1}`;
      let bySeries = grouped.get(key);
      if (!bySeries) {
        bySeries = new Map();
        grouped.set(key, bySeries);
        // Records categories in the order they are first met across the visible series; this
        // becomes the left-to-right order of the boxes.
        keys.push(key);
      }
      const list = bySeries.get(s) ?? [];
      list.push(v);
      bySeries.set(s, list);
    });
  }
  // With no usable value the chart's categories still fill the axis, each label once.
  const categories = keys.length > 0 ? keys : [...new Set(chart.categories ?? [])];
  let lo = Infinity;
  let hi = -Infinity;
  const byCategory = categories.map((key) => ({
    key,
    series: seriesOrder.flatMap((s) => {
      const values = grouped.get(key)?.get(s);
      // A series without values in this category contributes no entry, so the statistics are
      // computed on non-empty lists only.
      if (!values || values.length === 0) return [];
      const stats = statsOf(values, s, key, method);
      for (const v of [stats.min, stats.max, stats.whiskerLow, stats.whiskerHigh, ...stats.outliers]) {
        lo = Math.min(lo, v);
        hi = Math.max(hi, v);
      }
      return [stats];
    }),
  }));
  // Without data the range becomes 0 to 1. A range of a single value is widened by 1 on both
  // sides, so 5 becomes 4 to 6 and the value scale has a height to work with.
  let extents = Number.isFinite(lo) && Number.isFinite(hi) ? { min: lo, max: hi } : { min: 0, max: 1 };
  if (extents.min === extents.max) extents = { min: extents.min - 1, max: extents.max + 1 };
  return { categories, seriesOrder, byCategory, extents };
}

export interface BoxWhiskerScales {
  x: ScaleBand<string>;
  xSeries: ScaleBand<string>;
  y: ScaleLinear<number, number>;
}

/**
 * The series scale is nested in the category scale: its range starts at 0 and spans one band, so
 * its result is an offset to add to the band's start. Series indices become strings because band
 * domains are keyed by text here.
 */
export function boxWhiskerScales(data: BoxWhiskerData, plot: Rect): BoxWhiskerScales {
  const x = scaleBand<string>()
    .domain(data.categories)
    .range([plot.x, plot.x + plot.width])
    .paddingInner(0.3)
    .paddingOuter(0.2);
  const xSeries = scaleBand<string>().domain(data.seriesOrder.map(String)).range([0, x.bandwidth()]).paddingInner(0.2).paddingOuter(0.1);
  // The range runs from bottom to top because canvas y grows downwards. Zero is not forced into
  // the domain, so the boxes use the height of their own values.
  const y = scaleLinear()
    .domain([data.extents.min, data.extents.max])
    .nice()
    .range([plot.y + plot.height, plot.y]);
  return { x, xSeries, y };
}

function boxWhiskerStyle(
  chart: ChartRecord,
  seriesIndex: number,
  pointIndex: number,
  themeMap: ChartThemeMap | undefined,
): { fill?: string; stroke: string; width: number } {
  const series = chart.series?.[seriesIndex];
  const seriesColor = resolveSeriesColor(series, seriesIndex, themeMap);
  // An explicit "no fill" must stay undefined, or the series colour would fill the box after all.
  const fill = isPointFillNone(series, pointIndex) ? undefined : (resolvePointFillColor(series, pointIndex, seriesIndex, themeMap) ?? seriesColor);
  const stroke = resolvePointStroke(series, pointIndex, themeMap);
  const width = findSeriesPoint(series, pointIndex)?.stroke ? stroke.widthPx : undefined;
  // The stroke width counts only when the point has a stroke of its own; otherwise, and for widths
  // of 0 or less, it is 1. The outline colour falls back to the fill and then to the series
  // colour.
  return { fill, stroke: stroke.color ?? fill ?? seriesColor, width: width !== undefined && width > 0 ? width : 1 };
}

export function drawBoxWhiskerChart(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: BoxWhiskerScales,
  data: BoxWhiskerData,
  themeMap: ChartThemeMap | undefined,
  options: { chartHoverTargets?: ChartHoverTarget[] } = {},
): void {
  const o = chart.boxWhiskerOptions ?? {};
  const showMeanMarker = o.showMeanMarker === true;
  const showMeanLine = o.showMeanLine === true;
  // Outliers are drawn unless switched off, while the other three options must be switched on.
  const showOutliers = o.showOutliers !== false;
  const showNonOutliers = o.showNonOutliers === true;
  const targets = options.chartHoverTargets;
  const meanPoints = new Map<number, { x: number; y: number; color: string }[]>();
  const dot = (x: number, y: number, r: number, fill: string, stroke: string, width: number) => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.strokeStyle = stroke;
    ctx.lineWidth = width;
    ctx.stroke();
  };
  ctx.save();
  try {
    ctx.setLineDash([]);
    data.byCategory.forEach((entry, categoryIndex) => {
      const bandStart = scales.x(entry.key);
      if (bandStart === undefined) return;
      const band = scales.x.bandwidth();
      for (const stats of entry.series) {
        const seriesName = chart.series?.[stats.seriesIndex]?.name;
        const inner = scales.xSeries(String(stats.seriesIndex));
        // If the nested scale yields no width, the box takes half the band but at least 12 pixels,
        // or the whole band when that is narrower: 40 gives 20, 16 gives 12 and 8 gives 8.
        const w = scales.xSeries.bandwidth() || Math.max(band / 2, Math.min(band, 12));
        const left = inner !== undefined ? bandStart + inner : bandStart + (band - w) / 2;
        const cx = left + w / 2;
        const [yQ1, yQ3, yMedian, yLow, yHigh] = [stats.q1, stats.q3, stats.median, stats.whiskerLow, stats.whiskerHigh].map((v) => scales.y(v)) as [
          number,
          number,
          number,
          number,
          number,
        ];
        if (![yQ1, yQ3, yMedian, yLow, yHigh].every(Number.isFinite)) continue;
        // The category's index serves as the point index, so a point style applies to the box at
        // that position.
        const style = boxWhiskerStyle(chart, stats.seriesIndex, categoryIndex, themeMap);
        const top = Math.min(yQ1, yQ3);
        // Equal quartiles would give a box without height; one pixel keeps it visible.
        const height = Math.max(Math.abs(yQ3 - yQ1), 1);
        ctx.beginPath();
        ctx.rect(left, top, w, height);
        if (style.fill) {
          ctx.fillStyle = style.fill;
          ctx.fill();
        }
        ctx.strokeStyle = style.stroke;
        ctx.lineWidth = style.width;
        ctx.stroke();
        // The median line is at least 2 pixels thick to stand out from the outline. The width is
        // set back afterwards for the whiskers.
        ctx.lineWidth = Math.max(2, style.width);
        ctx.beginPath();
        ctx.moveTo(left, yMedian);
        ctx.lineTo(left + w, yMedian);
        ctx.stroke();
        ctx.lineWidth = style.width;
        const cap = 0.3 * w;
        ctx.beginPath();
        // Each whisker runs from the box edge to its end value and closes with a cap 60 % as wide
        // as the box.
        for (const [from, to] of [
          [yQ3, yHigh],
          [yQ1, yLow],
        ] as const) {
          ctx.moveTo(cx, from);
          ctx.lineTo(cx, to);
          ctx.moveTo(cx - cap, to);
          ctx.lineTo(cx + cap, to);
        }
        ctx.stroke();
        const pointTarget = (value: number, y: number) =>
          targets?.push({
            kind: "scatter-point",
            anchorX: cx,
            anchorY: y,
            seriesName,
            category: entry.key,
            value,
            color: style.stroke,
            elementId: chart.id,
            seriesIndex: stats.seriesIndex,
          });
        if (showOutliers)
          for (const v of stats.outliers) {
            const y = scales.y(v);
            if (!Number.isFinite(y)) continue;
            dot(cx, y, 3, style.stroke, style.stroke, style.width);
            pointTarget(v, y);
          }
        if (showNonOutliers)
          for (const v of stats.nonOutliers) {
            const y = scales.y(v);
            if (Number.isFinite(y)) dot(cx, y, 2, style.fill ?? style.stroke, style.stroke, Math.max(1, style.width / 2));
          }
        const yMean = scales.y(stats.mean);
        if (Number.isFinite(yMean)) {
          if (showMeanMarker) {
            dot(cx, yMean, 3, style.stroke, style.stroke, style.width);
            pointTarget(stats.mean, yMean);
          }
          // Mean points are gathered whether or not their markers are shown.
          const list = meanPoints.get(stats.seriesIndex) ?? [];
          list.push({ x: cx, y: yMean, color: style.stroke });
          meanPoints.set(stats.seriesIndex, list);
        }
        // The box's own target reports the median as its value and is appended after the targets
        // of its points.
        targets?.push({
          kind: "bar-vertical",
          x: left,
          y: top,
          width: w,
          height,
          seriesName,
          category: entry.key,
          value: stats.median,
          color: style.fill ?? style.stroke,
          anchorX: cx,
          anchorY: yMedian,
          elementId: chart.id,
          seriesIndex: stats.seriesIndex,
        });
      }
    });
    // Mean lines come after the boxes and so lie on top of them. Points were gathered category by
    // category, so a line runs in that order and passes straight over categories where the series
    // has no box. A single point draws nothing.
    if (showMeanLine)
      for (const [seriesIndex, points] of meanPoints) {
        if (points.length < 2) continue;
        ctx.strokeStyle = points[0]?.color ?? resolveSeriesColor(chart.series?.[seriesIndex], seriesIndex, themeMap) ?? "#444444";
        ctx.lineWidth = 1.5;
        ctx.lineJoin = "round";
        ctx.beginPath();
        for (const [i, p] of points.entries()) {
          if (i === 0) ctx.moveTo(p.x, p.y);
          else ctx.lineTo(p.x, p.y);
        }
        ctx.stroke();
      }
  } finally {
    ctx.restore();
  }
}
