// Axes of charts whose x axis is a value axis (scatter, bubble, histogram):
// the value scales and the bubble radius scale, the bands the axis labels and
// titles take from the plot, and the drawing of lines, gridlines, ticks,
// labels and titles.

import { type ScaleLinear, scaleLinear, scaleSqrt } from "d3-scale";
import { AxisOrientation } from "../../model";
import type { AxisRecord, ChartRecord } from "../model";
import { type ChartContext, chartFont, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { resolveChartColor, strokeSegment } from "./chartFills";
import { type AxisTitleMetrics, drawAxisTitle, measureAxisTitle, planValueAxisTicks, resolveAxisStyle, visibleTickMark } from "./chartAxes";
import { formatAxisValue } from "./valueText";

/**
 * Lowest and highest value of the points, per direction. The size pair is set just when some point
 * has a readable bubble size, and without it buildScatterScales returns no radius scale.
 */
export interface ScatterExtents {
  x: [number, number];
  y: [number, number];
  size?: [number, number];
}

export interface ScatterScales {
  x: ScaleLinear<number, number>;
  y: ScaleLinear<number, number>;
  /**
   * Built with scaleSqrt and cast to the linear type, so use it as a function from size to radius
   * and don't expect linear steps from it.
   */
  r?: ScaleLinear<number, number>;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A usable value range: [0, 1] for non-finite ends, a single value widened by a tenth of itself. */
export function padValueRange([a, b]: readonly [number, number]): [number, number] {
  // One unusable end discards both, so [5, Infinity] becomes [0, 1] and not [5, 1].
  if (!Number.isFinite(a) || !Number.isFinite(b)) return [0, 1];
  if (a !== b) return [a, b];
  // A tenth of zero is zero, which would leave the range without width, so zero gets a fixed
  // margin of 1.
  if (a === 0) return [-1, 1];
  // 50 becomes [45, 55] and -50 becomes [-55, -45]. The fallback of 1 applies when the tenth of a
  // tiny number underflows to zero.
  const p = Math.abs(a) * 0.1 || 1;
  return [a - p, b + p];
}

/** About one tick per 80 px across and 50 px up, between 2 and 10. */
export function scatterTickCounts(plot: Rect): { xTickCount: number; yTickCount: number } {
  // A width of 400 gives 5 ticks, 100 gives 1 raised to 2, and 1200 gives 15 cut to 10.
  const clamp = (n: number) => Math.max(2, Math.min(10, Math.floor(n)));
  return { xTickCount: clamp(plot.width / 80), yTickCount: clamp(plot.height / 50) };
}

/**
 * Either axis stands in for the other when the record has just one, so both are undefined only if
 * the record has neither.
 */
function scatterAxes(record: ChartRecord): { xAxis: AxisRecord | undefined; yAxis: AxisRecord | undefined } {
  return { xAxis: record.xAxis ?? record.yAxis, yAxis: record.yAxis ?? record.xAxis };
}

/**
 * An automatic lower end that the nice ticks put exactly on the lowest value (other than 0) moves
 * one tick step lower, so that the lowest point is drawn clear of the axis, not on it.
 */
function clearOfLowestPoint(
  scale: ScaleLinear<number, number>,
  axis: AxisRecord | undefined,
  [lowest]: readonly [number, number],
  tickCount: number,
): ScaleLinear<number, number> {
  // A minimum set on the axis is kept as it is, and a lowest value of 0 may sit on the axis.
  if (finite(axis?.min) || !finite(lowest) || lowest === 0) return scale;
  const [start, end] = scale.domain() as [number, number];
  const ticks = scale.ticks(tickCount);
  // With fewer than two ticks there is no step to read; the 0 makes the next line return the scale
  // unchanged.
  const step = ticks.length > 1 ? (ticks[1] as number) - (ticks[0] as number) : 0;
  // Values from 12 to 50 are widened by nice to start at 10, which already leaves a gap, so such a
  // scale is left alone.
  if (start !== lowest || !(step > 0)) return scale;
  // Values from 10 to 50 with a tick count of 5 have a step of 10, so the domain becomes [0, 50].
  // This changes the scale passed in and returns that same object; the pixel range stays.
  return scale.domain([start - step, end]);
}

/**
 * Maps data values to pixels of exactly this plot. If the plot rectangle changes, for example
 * after bands are reserved, the scales have to be built again.
 */
export function buildScatterScales(record: ChartRecord, plot: Rect, data: { extents: ScatterExtents }): ScatterScales {
  const { xAxis, yAxis } = scatterAxes(record);
  const counts = scatterTickCounts(plot);
  // Each end set on the axis replaces the data's end before padding, so data from 3 to 9 with an
  // axis minimum of 0 gives [0, 9], and two ends that turn out equal are still widened.
  const domain = (axis: AxisRecord | undefined, [lo, hi]: [number, number]) =>
    padValueRange([finite(axis?.min) ? axis.min : lo, finite(axis?.max) ? axis.max : hi]);
  const reversed = (axis: AxisRecord | undefined) => axis?.orientation === AxisOrientation.AXIS_ORIENTATION_MAX_MIN;
  // A reversed axis swaps the ends of the pixel range and leaves the domain alone, so ticks and
  // the lowest-point step work the same in both directions.
  const xRange: [number, number] = reversed(xAxis) ? [plot.x + plot.width, plot.x] : [plot.x, plot.x + plot.width];
  // Canvas y grows downwards, so the normal direction starts at the bottom edge.
  const yRange: [number, number] = reversed(yAxis) ? [plot.y, plot.y + plot.height] : [plot.y + plot.height, plot.y];
  const x = clearOfLowestPoint(
    scaleLinear().domain(domain(xAxis, data.extents.x)).range(xRange).nice(counts.xTickCount),
    xAxis,
    data.extents.x,
    counts.xTickCount,
  );
  const y = clearOfLowestPoint(
    scaleLinear().domain(domain(yAxis, data.extents.y)).range(yRange).nice(counts.yTickCount),
    yAxis,
    data.extents.y,
    counts.yTickCount,
  );
  const size = data.extents.size;
  if (!size) return { x, y };
  // Negative sizes count as 0, and the upper end is kept from falling below the lower one.
  const low = Math.max(0, size[0]);
  const high = Math.max(low, size[1]);
  // A 400 by 300 plot gives radii from 4 to 25. With a shorter side of 48 or less the largest is 4
  // and the smallest 2, so the two ends never meet.
  const largest = Math.max(4, Math.min(plot.width, plot.height) / 12);
  const smallest = Math.min(4, largest * 0.5);
  // Bubble area grows with the size: the radius follows its square root.
  const r = scaleSqrt()
    .domain(padValueRange([low, high]))
    .range([smallest, largest]) as unknown as ScaleLinear<number, number>;
  return { x, y, r };
}

/**
 * Everything reserveScatterAxisBands and drawScatterAxes both need, worked out by one function so
 * that the space reserved and the space drawn into follow the same rules.
 */
interface ScatterAxisPlan {
  xAxis: AxisRecord | undefined;
  yAxis: AxisRecord | undefined;
  xStyle: ReturnType<typeof resolveAxisStyle>;
  yStyle: ReturnType<typeof resolveAxisStyle>;
  xTicks: number[];
  yTicks: number[];
  hideYLabels: boolean;
  xLabelBand: number;
  yLabelBand: number;
  xTitle?: AxisTitleMetrics;
  yTitle?: AxisTitleMetrics;
}

const marksOn = (axis: AxisRecord | undefined) => visibleTickMark(axis?.majorTickMark);

/**
 * Works out ticks, label bands and titles without drawing. The plot matters here just for its tick
 * counts; tick values come from the scales.
 */
function planScatterAxes(ctx: ChartContext, record: ChartRecord, scales: ScatterScales, plot: Rect, themeMap: ChartThemeMap | undefined): ScatterAxisPlan {
  const { xAxis, yAxis } = scatterAxes(record);
  const counts = scatterTickCounts(plot);
  const xStyle = resolveAxisStyle(xAxis, themeMap);
  const yStyle = resolveAxisStyle(yAxis, themeMap);
  // A deleted y axis gets no plan, which below turns into no ticks, hidden labels and a band of 0.
  const yPlan = yAxis?.deleted ? undefined : planValueAxisTicks({ ctx, axis: yAxis, scale: scales.y, preferredTickCount: counts.yTickCount, themeMap });
  const xTicks = xAxis?.deleted ? [] : scales.x.ticks(counts.xTickCount);
  const plan: ScatterAxisPlan = {
    xAxis,
    yAxis,
    xStyle,
    yStyle,
    xTicks,
    yTicks: yPlan?.ticks ?? [],
    hideYLabels: yPlan?.hideTickLabels ?? true,
    xLabelBand: !xAxis?.deleted && xTicks.length > 0 ? xStyle.fontSize + 6 : 0,
    yLabelBand: yPlan?.labelBandWidth ?? 0,
  };
  // Titles are measured for deleted axes too, so both callers check the deleted flag before using
  // them.
  const xTitle = measureAxisTitle(ctx, xAxis?.title, xAxis?.titleTextStyle, xStyle.fontSize, 0);
  const yTitle = measureAxisTitle(ctx, yAxis?.title, yAxis?.titleTextStyle, yStyle.fontSize, -90);
  if (xTitle) plan.xTitle = xTitle;
  if (yTitle) plan.yTitle = yTitle;
  // This font stays set on the context afterwards; drawScatterAxes sets the font again before each
  // axis's labels.
  ctx.font = chartFont(xStyle.fontSize);
  return plan;
}

export function reserveScatterAxisBands(
  ctx: ChartContext,
  record: ChartRecord,
  scales: ScatterScales,
  plot: Rect,
  themeMap: ChartThemeMap | undefined,
  options: { maxLeftFrac?: number; maxBottomFrac?: number } = {},
): { plotDims: Rect; reservedLeft: number; reservedBottom: number } {
  const plan = planScatterAxes(ctx, record, scales, plot, themeMap);
  // A label band of 30 and a title 14 wide take 30 + 8 + 14 = 52 px. With a left fraction of 0.1
  // on a 400 px plot this is cut to 40.
  const left = plan.yAxis?.deleted ? 0 : Math.min(plot.width * (options.maxLeftFrac ?? 1), plan.yLabelBand + (plan.yTitle ? 8 + plan.yTitle.width : 0));
  const bottom = plan.xAxis?.deleted ? 0 : Math.min(plot.height * (options.maxBottomFrac ?? 1), plan.xLabelBand + (plan.xTitle ? 8 + plan.xTitle.height : 0));
  // Only the left and bottom edges move. The scales passed in still map to the old plot, so build
  // new ones from plotDims before drawing.
  return {
    plotDims: { x: plot.x + left, y: plot.y, width: Math.max(0, plot.width - left), height: Math.max(0, plot.height - bottom) },
    reservedLeft: left,
    reservedBottom: bottom,
  };
}

/**
 * The plot must be the one the scales were built for, since gridlines and labels mix scale
 * positions with the plot's edges.
 */
export function drawScatterAxes(ctx: ChartContext, record: ChartRecord, scales: ScatterScales, plot: Rect, themeMap: ChartThemeMap | undefined): void {
  const plan = planScatterAxes(ctx, record, scales, plot, themeMap);
  const { xAxis, yAxis, xStyle, yStyle } = plan;
  const bottom = plot.y + plot.height;
  ctx.save();
  // The finally block restores the context even if a drawing call throws, so fonts, alignment and
  // dashes don't leak into later painting.
  try {
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    const line = (x0: number, y0: number, x1: number, y1: number, color: string) => strokeSegment(ctx, x0, y0, x1, y1, color);
    if (!xAxis?.deleted && xAxis?.line?.fill?.color) line(plot.x, bottom, plot.x + plot.width, bottom, xStyle.lineColor || "#666");
    if (!yAxis?.deleted && yAxis?.line?.fill?.color) line(plot.x, plot.y, plot.x, bottom, yStyle.lineColor || "#666");
    if (!xAxis?.deleted) {
      ctx.font = chartFont(xStyle.fontSize);
      ctx.textAlign = "center";
      ctx.textBaseline = "top";
      const grid = !!xAxis?.majorGridlines?.fill?.color;
      for (const t of plan.xTicks) {
        const x = scales.x(t);
        if (!Number.isFinite(x)) continue;
        // A gridline within half a pixel of the left edge is left out, where the y axis line runs.
        if (grid && Math.abs(x - plot.x) > 0.5) line(x, plot.y, x, bottom, xStyle.gridLineColor ?? xStyle.lineColor);
        if (marksOn(xAxis)) line(x, bottom, x, bottom + 4, xStyle.lineColor);
        ctx.fillStyle = xStyle.textColor;
        // The 6 px offset is the same 6 that the x label band adds to the font size.
        ctx.fillText(formatAxisValue(t, xAxis?.numberFormatCode), x, bottom + 6);
      }
    }
    if (!yAxis?.deleted) {
      ctx.font = chartFont(yStyle.fontSize);
      ctx.textAlign = "right";
      ctx.textBaseline = "middle";
      const grid = !!yAxis?.majorGridlines?.fill?.color;
      for (const t of plan.yTicks) {
        const y = scales.y(t);
        if (!Number.isFinite(y)) continue;
        if (grid && Math.abs(y - bottom) > 0.5) line(plot.x, y, plot.x + plot.width, y, yStyle.gridLineColor ?? yStyle.lineColor);
        if (marksOn(yAxis)) line(plot.x - 4, y, plot.x, y, yStyle.lineColor);
        // Hidden labels suppress the text alone; gridlines and tick marks are still drawn.
        if (!plan.hideYLabels) {
          ctx.fillStyle = yStyle.textColor;
          ctx.fillText(formatAxisValue(t, yAxis?.numberFormatCode), plot.x - 6, y);
        }
      }
    }
    const titleColor = (axis: AxisRecord | undefined, textColor: string) => resolveChartColor(axis?.titleTextStyle?.fill?.color, themeMap, textColor || "#666");
    // The offset repeats the sum used when reserving: label band, 8 px gap, then half the title's
    // height to reach its middle.
    if (plan.xTitle && !xAxis?.deleted)
      drawAxisTitle(ctx, plan.xTitle, titleColor(xAxis, xStyle.textColor), plot.x + plot.width / 2, bottom + plan.xLabelBand + 8 + plan.xTitle.height / 2);
    if (plan.yTitle && !yAxis?.deleted)
      drawAxisTitle(ctx, plan.yTitle, titleColor(yAxis, yStyle.textColor), plot.x - plan.yLabelBand - 8 - plan.yTitle.width / 2, plot.y + plot.height / 2);
  } finally {
    ctx.restore();
  }
}
