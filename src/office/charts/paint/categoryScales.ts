// Scales of category charts: the categories with their forecast slots, the
// value extent (with stacking) and the band, point and linear scales over a plot.

import { extent } from "d3-array";
import { scaleBand, scaleLinear, scalePoint, type ScaleBand, type ScaleLinear, type ScalePoint } from "d3-scale";
import { AreaGrouping, BarGrouping, LineGrouping } from "../../model";
import { type ChartRecord, padTrendlineCategories } from "../model";
import { isChartType, type Rect } from "./chartPaintTypes";
import { prepareWaterfallData } from "./waterfallData";

/**
 * Works out where the categories and values of a chart fall inside a plot rectangle. Building the
 * scales joins the pieces: the category list is padded with forecast slots, the value extent is
 * computed according to chart type and grouping, and the chart type then decides between a point
 * and a band scale. Code that places something on a category goes through the centre helper, which
 * hides the difference between the two kinds. Nothing is kept between calls, so a changed record
 * or plot needs new scales.
 */
export type CategoryScale = ScaleBand<string> | ScalePoint<string>;

export interface CategoryScales {
  x: CategoryScale;
  y: ScaleLinear<number, number>;
}

/** The gap between category bands when the record sets none (a gap width of 150 %). */
export const defaultGapFraction = 0.6;

/**
 * Turns a gap given as a percentage of the bar width into its share of the whole step: 150 gives 1
 * - 1 / 2.5 = 0.6, 100 gives 0.5 and 0 gives no gap. The result is held between 0 and 1.
 */
export function gapFraction(gapWidth: unknown): number {
  return typeof gapWidth === "number" && Number.isFinite(gapWidth) ? Math.min(1, Math.max(0, 1 - 1 / (1 + gapWidth / 100))) : defaultGapFraction;
}

/**
 * Point scales have a bandwidth method too, so the test for paddingInner is the one that tells the
 * two apart.
 */
export function isBandScale(scale: CategoryScale): scale is ScaleBand<string> {
  return typeof (scale as ScaleBand<string>).bandwidth === "function" && typeof (scale as ScaleBand<string>).paddingInner === "function";
}

/** The centre of a category on a band or point scale; undefined when it has none. */
export function categoryCenter(scale: CategoryScale, category: string): number | undefined {
  const start = scale(category);
  if (start === undefined || !Number.isFinite(start)) return undefined;
  // A band scale returns the left edge of the band, a point scale the position itself.
  return isBandScale(scale) ? start + scale.bandwidth() / 2 : start;
}

/**
 * The chart's own categories win; only when it has none does the first series supply them.
 */
export function barCategories(chart: ChartRecord): string[] {
  if ((chart.categories ?? []).length > 0) return chart.categories ?? [];
  return chart.series?.[0]?.categories ?? [];
}

export function categoryCount(chart: ChartRecord): number {
  if ((chart.categories ?? []).length > 0) return chart.categories?.length ?? 0;
  // The leading 0 covers a chart without series, where the maximum of nothing would be -Infinity.
  return Math.max(0, ...(chart.series ?? []).map((s) => s.values?.length ?? 0));
}

type Grouping = "stacked" | "percent" | "standard";

function groupingOf(chart: ChartRecord): Grouping {
  if (isChartType(chart, "AREA", "AREA_3D")) {
    const g = chart.areaOptions?.grouping;
    return g === AreaGrouping.AREA_GROUPING_STACKED ? "stacked" : g === AreaGrouping.AREA_GROUPING_PERCENT_STACKED ? "percent" : "standard";
  }
  if (isChartType(chart, "LINE", "LINE_3D")) {
    const g = chart.lineOptions?.grouping;
    return g === LineGrouping.LINE_GROUPING_STACKED ? "stacked" : g === LineGrouping.LINE_GROUPING_PERCENT_STACKED ? "percent" : "standard";
  }
  // Every type that is neither area nor line is read through the bar options.
  const g = chart.barOptions?.grouping;
  return g === BarGrouping.BAR_GROUPING_STACKED ? "stacked" : g === BarGrouping.BAR_GROUPING_PERCENT_STACKED ? "percent" : "standard";
}

/**
 * Missing and non-finite values count as 0, so they add nothing to a stack.
 */
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The value range of all series (hidden ones included), with stacking. */
export function computeValueExtent(chart: ChartRecord): { min: number; max: number } {
  if (isChartType(chart, "WATERFALL")) return prepareWaterfallData(chart).extents;
  const series = chart.series ?? [];
  const grouping = groupingOf(chart);
  if (grouping === "stacked") {
    let min = 0;
    let max = 0;
    const n = categoryCount(chart);
    // Positive and negative values pile up separately on both sides of zero. A category with 3, -2
    // and 4 reaches from -2 to 7, not just to the sum of 5.
    for (let i = 0; i < n; i += 1) {
      let pos = 0;
      let neg = 0;
      for (const s of series) {
        const v = num(s.values?.[i]);
        if (v > 0) pos += v;
        else neg += v;
      }
      max = Math.max(max, pos);
      min = Math.min(min, neg);
    }
    return { min, max };
  }
  if (grouping === "percent") {
    const all = series.flatMap((s) => (s.values ?? []).map(num));
    // Percent stacks are measured as fractions, so only the signs matter: 1 when something is
    // positive, -1 when something is negative.
    return { min: all.some((v) => v < 0) ? -1 : 0, max: all.some((v) => v > 0) ? 1 : 0 };
  }
  let min: number | undefined;
  let max: number | undefined;
  for (const s of series) {
    const [lo, hi] = extent(s.values ?? [], (v) => (typeof v === "number" && Number.isFinite(v) ? v : undefined));
    if (lo !== undefined && (min === undefined || lo < min)) min = lo;
    if (hi !== undefined && (max === undefined || hi > max)) max = hi;
  }
  return { min: min ?? 0, max: max ?? 0 };
}

/** The largest forecast counts over all trendlines, as whole slots. */
function forecastSlots(chart: ChartRecord): { before: number; after: number } {
  let before = 0;
  let after = 0;
  for (const s of chart.series ?? [])
    for (const t of s.trendlines ?? []) {
      // Only whole slots count: a forecast of 2.7 periods reserves 2, and one of 0.5 reserves
      // none.
      if (typeof t.backward === "number" && Number.isFinite(t.backward)) before = Math.max(before, Math.floor(t.backward));
      if (typeof t.forward === "number" && Number.isFinite(t.forward)) after = Math.max(after, Math.floor(t.forward));
    }
  return { before: Math.max(0, before), after: Math.max(0, after) };
}

/**
 * The domain is widened to contain zero, so values from 20 to 80 still start at 0. All-zero data
 * gets the range 0 to 1, as do non-finite limits, and the ends are then rounded for about five
 * ticks.
 */
export function valueScale(low: number, high: number, plot: Rect): ScaleLinear<number, number> {
  let lo = Math.min(0, low);
  let hi = Math.max(0, high);
  if (lo === hi) hi = lo + 1;
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) {
    lo = 0;
    hi = 1;
  }
  return scaleLinear()
    .domain([lo, hi])
    .nice(5)
    .range([plot.y + plot.height, plot.y]);
}

export function buildCategoryScales(chart: ChartRecord, plot: Rect): CategoryScales {
  const categories = barCategories(chart);
  const { before, after } = forecastSlots(chart);
  const domain = before > 0 || after > 0 ? padTrendlineCategories(categories, before, after) : [...categories];
  const extent = computeValueExtent(chart);
  const y = valueScale(extent.min, extent.max, plot);
  const range: [number, number] = [plot.x, plot.x + plot.width];
  let x: CategoryScale;
  // Line charts keep half a step free at both ends, while area charts put their first and last
  // categories on the plot's edges. The remaining types get bands whose gap follows the bar
  // options.
  if (isChartType(chart, "LINE", "LINE_3D")) x = scalePoint<string>().domain(domain).range(range).padding(0.5);
  else if (isChartType(chart, "AREA", "AREA_3D")) x = scalePoint<string>().domain(domain).range(range).padding(0);
  else x = scaleBand<string>().domain(domain).range(range).paddingInner(gapFraction(chart.barOptions?.gapWidth)).paddingOuter(0.5);
  return { x, y };
}
