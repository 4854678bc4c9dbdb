// Histograms: the values of the first visible series cut into round bins (or
// pre-counted bins read from range-like category texts), their labels, and
// the drawing of the bars and of the histogram's own axes.

import { bin } from "d3-array";
import type { ChartRecord } from "../model";
import { IntervalClosed } from "../../model/records/generated/office";
import { type ChartContext, chartFont, type ChartHoverTarget, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { isPointFillNone, resolveChartColor, resolvePointFillColor, resolvePointStroke, strokeSegment } from "./chartFills";
import { drawAxisTitle, measureAxisTitle, planValueAxisTicks, resolveAxisStyle, visibleTickMark } from "./chartAxes";
import { readChartNumber } from "./scatterCharts";
import type { ScatterScales } from "./scatterAxes";
import { formatAxisValue } from "./valueText";

/**
 * One bar's range on the x axis with its count. Bins cut from raw values keep those values, while
 * pre-counted bins have an empty list, so read the size from count and not from values.length.
 */
export interface HistogramBin {
  x0: number;
  x1: number;
  count: number;
  values: number[];
  label: string;
}

/**
 * What both ways of binning hand to the bar and axis drawing, so neither needs to know where the
 * bins came from.
 */
export interface HistogramData {
  bins: HistogramBin[];
  extents: { x: [number, number]; y: [number, number] };
  /**
   * For pre-counted bins this is the sum of their counts; for raw values it is how many numbers
   * were read, including any that fall outside the axis limits.
   */
  totalCount: number;
  aggregated: boolean;
  /**
   * Position in chart.series, or -1 when there is no visible series, in which case no bars are
   * drawn.
   */
  seriesIndex: number;
}

/**
 * Rounds to six decimals, and the trip through Number drops trailing zeros: 0.1 + 0.2 reads "0.3",
 * not "0.300000". A non-finite edge becomes empty text.
 */
const edgeText = (v: number) => (Number.isFinite(v) ? String(Number(v.toFixed(6))) : "");

/**
 * Needs the final number of bins, since the last one may get a different bracket. For edges 2 and
 * 4 in the middle of a row, right-closed gives "(2, 4]", left-closed "[2, 4)" and any other
 * setting "(2, 4)". The outermost edge that would otherwise be open gets a square bracket, so the
 * row's end values read as included. A missing setting counts as right-closed.
 */
export function histogramBinLabel(x0: number, x1: number, position: number, count: number, intervalClosed: unknown): string {
  const first = position === 0;
  const last = position === count - 1;
  let open: string;
  let close: string;
  if (intervalClosed === undefined || intervalClosed === null || intervalClosed === IntervalClosed.INTERVAL_CLOSED_RIGHT) {
    open = first ? "[" : "(";
    close = "]";
  } else if (intervalClosed === IntervalClosed.INTERVAL_CLOSED_LEFT) {
    open = "[";
    close = last ? "]" : ")";
  } else {
    open = first ? "[" : "(";
    close = last ? "]" : ")";
  }
  return `${open}${edgeText(x0)}, ${edgeText(x1)}${close}`;
}

/** The bin count asked of the generator: the span over the bin width, else the square root of the count. */
export function histogramBinCount(valueCount: number, span: number, binWidth: unknown): number {
  // A span below 1 counts as 1 and the sign of the width is ignored. Span 23 with width 5 gives
  // floor(4.6) = 4; width 40 would give 0 and is raised to 1.
  if (typeof binWidth === "number" && Number.isFinite(binWidth) && binWidth !== 0) return Math.max(1, Math.floor(Math.max(span, 1) / Math.abs(binWidth)));
  // 50 values give ceil(7.07) = 8 bins.
  return Math.max(1, Math.ceil(Math.sqrt(valueCount)));
}

/**
 * The g flag is required: matchAll throws without it. Since matchAll works on a copy of the
 * pattern, this shared constant carries no position from one text to the next.
 */
const numberPattern = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/** The first two numbers of a text separated by something other than digits, signs and exponent letters. */
function readRange(text: string): [number, number] | undefined {
  const found = [...text.matchAll(numberPattern)];
  // Only neighbouring numbers are paired, and the first pair with an acceptable gap wins: "[10,
  // 20]" has the gap ", " and gives 10 and 20.
  for (let k = 1; k < found.length; k += 1) {
    const a = found[k - 1];
    const b = found[k];
    if (!a || !b || a.index === undefined || b.index === undefined) continue;
    const gap = text.slice(a.index + a[0].length, b.index);
    if (gap.length > 0 && !/[0-9+\-eE]/.test(gap)) {
      const x = Number(a[0]);
      const y = Number(b[0]);
      // A range written backwards is turned round, so x0 never exceeds x1.
      return x <= y ? [x, y] : [y, x];
    }
  }
  return undefined;
}

/**
 * Turns each positive count into one bin, in the order stored and without sorting or merging.
 * Returns undefined when no count is usable, and prepareHistogramData then bins the same values as
 * raw numbers.
 */
export function binPrecountedHistogram(chart: ChartRecord, seriesIndex: number): HistogramData | undefined {
  const series = chart.series?.[seriesIndex];
  if (!series) return undefined;
  const categories = (series.categories ?? []).length > 0 ? (series.categories ?? []) : (chart.categories ?? []);
  // The || also replaces a width of 0, which would leave single-number bins with no extent.
  const width = readChartNumber(chart.histogramOptions?.binWidth) || 1;
  const intervalClosed = chart.histogramOptions?.intervalClosed;
  const bins: HistogramBin[] = [];
  const blankLabels: number[] = [];
  (series.values ?? []).forEach((raw, i) => {
    const count = readChartNumber(raw);
    if (count === undefined || !(count > 0)) return;
    const text = categories[i] ?? "";
    const single = readChartNumber(text);
    // Edges come from a range in the text first, then from a single number, which the next line
    // widens: "10" with width 5 becomes 10 to 15.
    let edges = readRange(text) ?? (single !== undefined ? ([single, single] as [number, number]) : undefined);
    if (edges && edges[0] === edges[1]) edges = [edges[0], edges[0] + width];
    // With no edges to read, the bin continues from the one before: after a bin ending at 15,
    // width 5 gives 15 to 20. The first bin starts at 0.
    const previous = bins.at(-1)?.x1 ?? 0;
    const [x0, x1] = edges ?? [previous, previous + width];
    // Blank labels are filled in after the loop, because the closing bracket depends on the final
    // bin count. The position in bins is stored, not i, as skipped entries make the two differ.
    if (text.trim() === "") blankLabels.push(bins.length);
    bins.push({ x0, x1, count, values: [], label: text });
  });
  if (bins.length === 0) return undefined;
  for (const k of blankLabels) {
    const b = bins[k];
    if (b) b.label = histogramBinLabel(b.x0, b.x1, k, bins.length, intervalClosed);
  }
  const lo = Math.min(...bins.map((b) => b.x0));
  const hi = Math.max(...bins.map((b) => b.x1));
  const highest = Math.max(...bins.map((b) => b.count));
  return { bins, extents: { x: [lo, hi], y: [0, highest] }, totalCount: bins.reduce((s, b) => s + b.count, 0), aggregated: true, seriesIndex };
}

/**
 * Picks the first series that is not hidden, then uses its pre-counted bins if the chart asks for
 * them, or else cuts its numbers into bins. Empty results still carry extents of 0 to 1, so a
 * scale built on them has a span.
 */
export function prepareHistogramData(chart: ChartRecord, options: { hiddenSeriesIndices?: ReadonlySet<number> } = {}): HistogramData {
  const hidden = options.hiddenSeriesIndices ?? new Set<number>();
  const seriesIndex = (chart.series ?? []).findIndex((_, i) => !hidden.has(i));
  const empty = (index: number): HistogramData => ({ bins: [], extents: { x: [0, 1], y: [0, 1] }, totalCount: 0, aggregated: false, seriesIndex: index });
  if (seriesIndex < 0) return empty(-1);
  const histogramOptions = chart.histogramOptions;
  if (histogramOptions?.aggregated) {
    const precounted = binPrecountedHistogram(chart, seriesIndex);
    if (precounted) return precounted;
  }
  const values = (chart.series?.[seriesIndex]?.values ?? []).map(readChartNumber).filter((v): v is number => v !== undefined);
  if (values.length === 0) return empty(seriesIndex);
  // An axis limit takes precedence over the data; values beyond it then land in no bin.
  let lower = readChartNumber(chart.xAxis?.min) ?? Math.min(...values);
  if (!Number.isFinite(lower)) lower = 0;
  let upper = readChartNumber(chart.xAxis?.max) ?? Math.max(...values);
  if (!Number.isFinite(upper)) upper = lower + 1;
  const intervalClosed = histogramOptions?.intervalClosed;
  // Equal limits would leave nothing to divide: if every value is 7, the range becomes 6.5 to 7.5.
  if (lower === upper) {
    lower -= 0.5;
    upper += 0.5;
  } else if (intervalClosed === IntervalClosed.INTERVAL_CLOSED_RIGHT) upper += Math.max(Math.abs(upper - lower) * 1e-9, 1e-9);
  const count = histogramBinCount(values.length, upper - lower, histogramOptions?.binWidth);
  // The count is only a hint, as d3 puts the thresholds on round numbers. For 0 to 23 and a count
  // of 4 it cuts at 5, 10, 15 and 20, giving five bins with a narrower last one.
  const cut = bin().domain([lower, upper]).thresholds(count)(values);
  const bins = cut.map((b, k) => {
    const x0 = b.x0 ?? lower;
    const x1 = b.x1 ?? upper;
    return { x0, x1, count: b.length, values: [...b], label: histogramBinLabel(x0, x1, k, cut.length, intervalClosed) };
  });
  const highest = Math.max(0, ...bins.map((b) => b.count));
  // An axis minimum above all the data can put upper below lower; with 10 and 5 the extent becomes
  // 10 to 11.
  return { bins, extents: { x: [lower, upper > lower ? upper : lower + 1], y: [0, highest] }, totalCount: values.length, aggregated: false, seriesIndex };
}

export function drawHistogramBars(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: ScatterScales,
  histogram: HistogramData,
  themeMap: ChartThemeMap | undefined,
  options: { chartHoverTargets?: ChartHoverTarget[] } = {},
): void {
  if (histogram.seriesIndex < 0) return;
  const series = chart.series?.[histogram.seriesIndex];
  const zero = scales.y(0);
  ctx.save();
  try {
    ctx.setLineDash([]);
    histogram.bins.forEach((b, k) => {
      if (!(b.count > 0)) return;
      const left = scales.x(b.x0);
      const right = scales.x(b.x1);
      const top = scales.y(b.count);
      // A scale may give no finite position for an edge or for zero; such a bin gets neither a bar
      // nor a hover target.
      if (![left, right, top, zero].every(Number.isFinite)) return;
      const fullWidth = Math.abs(right - left);
      const height = zero - top;
      if (fullWidth === 0 || height === 0) return;
      // Wider bins keep a 1 px gap between neighbours.
      const x = Math.min(left, right) + (fullWidth > 1 ? 0.5 : 0);
      const width = fullWidth > 1 ? fullWidth - 1 : fullWidth;
      const box = { x, y: Math.min(top, zero), width, height: Math.abs(height) };
      const color = resolvePointFillColor(series, k, histogram.seriesIndex, themeMap);
      // Without a fill the bar can still have an outline, and it still gets its hover target
      // below.
      if (!isPointFillNone(series, k) && color) {
        ctx.fillStyle = color;
        ctx.fillRect(box.x, box.y, box.width, box.height);
      }
      const stroke = resolvePointStroke(series, k, themeMap);
      if (stroke.color) {
        ctx.strokeStyle = stroke.color;
        ctx.lineWidth = stroke.widthPx ?? 1;
        ctx.strokeRect(box.x, box.y, box.width, box.height);
      }
      options.chartHoverTargets?.push({
        kind: "bar-vertical",
        ...box,
        seriesName: series?.name,
        category: b.label,
        value: b.count,
        color,
        anchorX: box.x + box.width / 2,
        anchorY: box.y,
        elementId: chart.id,
        seriesIndex: histogram.seriesIndex,
      });
    });
  } finally {
    ctx.restore();
  }
}

export function drawHistogramAxes(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: ScatterScales,
  plot: Rect,
  histogram: HistogramData,
  themeMap: ChartThemeMap | undefined,
): void {
  const { xAxis, yAxis } = chart;
  const xStyle = resolveAxisStyle(xAxis, themeMap);
  const yStyle = resolveAxisStyle(yAxis, themeMap);
  const bottom = plot.y + plot.height;
  ctx.save();
  try {
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    const line = (x0: number, y0: number, x1: number, y1: number, color: string) => strokeSegment(ctx, x0, y0, x1, y1, color);
    if (!xAxis?.deleted && xAxis?.line?.fill?.color) line(plot.x, bottom, plot.x + plot.width, bottom, xStyle.lineColor);
    if (!yAxis?.deleted && yAxis?.line?.fill?.color) line(plot.x, plot.y, plot.x, bottom, yStyle.lineColor);
    let yBand = 0;
    if (!yAxis?.deleted) {
      // Asks for about one tick per 60 px and at least two: a 300 px plot asks for 5.
      const plan = planValueAxisTicks({ ctx, axis: yAxis, scale: scales.y, preferredTickCount: Math.max(2, Math.floor(plot.height / 60)), themeMap });
      yBand = plan.labelBandWidth;
      ctx.font = chartFont(yStyle.fontSize);
      ctx.textAlign = "right";
      ctx.textBaseline = "middle";
      for (const t of plan.ticks) {
        const y = scales.y(t);
        if (!Number.isFinite(y)) continue;
        // A gridline within half a pixel of the plot's bottom is left out, as it would fall on the
        // x axis line.
        if (yAxis?.majorGridlines?.fill?.color && Math.abs(y - bottom) > 0.5) line(plot.x, y, plot.x + plot.width, y, yStyle.gridLineColor ?? yStyle.lineColor);
        if (visibleTickMark(yAxis?.majorTickMark)) line(plot.x - 4, y, plot.x, y, yStyle.lineColor);
        if (!plan.hideTickLabels) {
          ctx.fillStyle = yStyle.textColor;
          ctx.fillText(formatAxisValue(t, yAxis?.numberFormatCode), plot.x - 6, y);
        }
      }
    }
    const xBand = histogram.bins.length > 0 ? xStyle.fontSize + 6 : 0;
    if (!xAxis?.deleted) {
      ctx.font = chartFont(xStyle.fontSize);
      ctx.textAlign = "center";
      ctx.textBaseline = "top";
      for (const b of histogram.bins) {
        // Labels and tick marks sit at the middle of a bin, not at its edges: a bin from 0 to 5 is
        // labelled at 2.5.
        const middle = scales.x((b.x0 + b.x1) / 2);
        if (!Number.isFinite(middle)) continue;
        if (visibleTickMark(xAxis?.majorTickMark)) line(middle, bottom, middle, bottom + 4, xStyle.lineColor);
        ctx.fillStyle = xStyle.textColor;
        ctx.fillText(b.label, middle, bottom + 6);
      }
    }
    const titleColor = (axis: typeof xAxis, textColor: string) =>
      resolveChartColor(axis?.titleTextStyle?.fill?.color ?? axis?.textStyle?.fill?.color, themeMap, textColor);
    const xTitle = xAxis?.deleted ? undefined : measureAxisTitle(ctx, xAxis?.title, xAxis?.titleTextStyle, xStyle.fontSize, 0);
    // The title is placed by its centre, hence half its height: font size 12 gives a band of 18,
    // so a title 14 high is centred 18 + 8 + 7 = 33 px below the plot.
    if (xTitle) drawAxisTitle(ctx, xTitle, titleColor(xAxis, xStyle.textColor), plot.x + plot.width / 2, bottom + xBand + 8 + xTitle.height / 2);
    const yTitle = yAxis?.deleted ? undefined : measureAxisTitle(ctx, yAxis?.title, yAxis?.titleTextStyle, yStyle.fontSize, -90);
    // The title is turned by -90 degrees and moved left past the tick labels; a label band of 6 px
    // or less is not counted.
    if (yTitle)
      drawAxisTitle(ctx, yTitle, titleColor(yAxis, yStyle.textColor), plot.x - (yBand > 6 ? yBand : 0) - 8 - yTitle.width / 2, plot.y + plot.height / 2);
  } finally {
    ctx.restore();
  }
}
