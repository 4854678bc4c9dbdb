// Horizontal bar charts: the value scale across and the reversed category
// bands down, the bars with rounded value ends, their value labels, the band
// the category labels take at the left, and the axes of this direction.

import { type ScaleBand, type ScaleLinear, scaleBand, scaleLinear } from "d3-scale";
import { DataLabelPosition, fontSizeToPx } from "../../model";
import type { AxisRecord, ChartRecord } from "../model";
import { type ChartContext, chartFont, chartTextColor, type ChartHoverTarget, type ChartThemeMap, plotMargins, type Rect } from "./chartPaintTypes";
import { applyChartLineStyle, resolveChartColor, resolvePointFillColor, strokeSegment } from "./chartFills";
import { areTickLabelsHidden, readTickLabelOptions, resolveAxisStyle, resolveTickLabelDistancePx, visibleTickMark } from "./chartAxes";
import { barCategories, computeValueExtent, gapFraction } from "./categoryScales";
import { buildBarSegments, clusterSubBands, fillAndOutlineBar, roundedSegments } from "./columnBars";
import { fitTextWithEllipsis, measureTextWidth } from "./valueText";

/**
 * Both painters below take the same pair of scales, so bars, tick marks and labels land on the
 * same positions. x gives the canvas x of a value, y the top edge of a category's band.
 */
export interface HorizontalBarScales {
  x: ScaleLinear<number, number>;
  y: ScaleBand<string>;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** At most two decimals, trailing zeros dropped. */
const shortNumber = (v: number) => String(Number(v.toFixed(2)));

/**
 * Finite axis limits win over the extent of the data, one end at a time, and the domain is then
 * widened to contain 0. Limits of 20 and 80 therefore give [0, 80], which keeps the base of a bar
 * that starts at 0 inside the plot.
 */
export function horizontalBarScales(chart: ChartRecord, plot: Rect): HorizontalBarScales {
  const extent = computeValueExtent(chart);
  const axis = chart.yAxis;
  const lo = finite(axis?.min) ? axis.min : extent.min;
  const hi = finite(axis?.max) ? axis.max : extent.max;
  let x = scaleLinear()
    .domain([Math.min(0, lo), Math.max(0, hi)])
    .range([plot.x, plot.x + plot.width]);
  // With both limits fixed the domain stays exactly as given. With at least one end free it is
  // rounded outward to round ticks, so [0, 97] becomes [0, 100].
  if (!(finite(axis?.min) && finite(axis?.max))) x = x.nice(10);
  // The y range runs downward, so the reversed order puts the first category at the bottom. The
  // spread makes a copy because reverse() works in place.
  const categories = [...barCategories(chart)].reverse();
  // Padding counts in steps, the distance from one band's top to the next. Four categories over
  // 180 px with an inner gap of 0.5 give a step of 180 / 4.5 = 40 px: bands 20 px thick, the first
  // starting 20 px below the plot's top. Equal category names share one band, as the domain keeps
  // distinct names.
  const y = scaleBand<string>()
    .domain(categories)
    .range([plot.y, plot.y + plot.height])
    .paddingInner(gapFraction(chart.barOptions?.gapWidth))
    .paddingOuter(0.5);
  return { x, y };
}

/**
 * Segments come per category in chart order, and the y scale alone turns that order into
 * positions, so the loop needs no reversal. Each bar is painted, then recorded for hovering, then
 * labelled, which puts a later bar over the label of an earlier one where they meet.
 */
export function drawHorizontalBars(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: HorizontalBarScales,
  themeMap: ChartThemeMap | undefined,
  hoverTargets?: ChartHoverTarget[],
  hidden?: ReadonlySet<number> | readonly number[],
): void {
  const layout = buildBarSegments(chart, hidden);
  const series = chart.series ?? [];
  const labels = chart.dataLabels;
  ctx.save();
  // The finally block gives the caller its context state back even when a draw call throws.
  try {
    layout.categories.forEach((category, i) => {
      const bandStart = scales.y(category);
      if (bandStart === undefined) return;
      const segments = layout.segmentsByCategory[i] ?? [];
      // Clustered bars split the band among the segments. In the other modes all segments of a
      // category take the whole band and differ only in where they start and end along x.
      const sub = layout.mode === "clustered" ? clusterSubBands(chart, scales.y.bandwidth(), segments.length) : undefined;
      const rounded = layout.mode === "clustered" ? undefined : roundedSegments(segments);
      segments.forEach((segment, j) => {
        const s = series[segment.seriesIndex];
        if (!s) return;
        const top = bandStart + (sub ? sub.start(j) : 0);
        const thickness = sub ? sub.width : scales.y.bandwidth();
        const x0 = scales.x(segment.start);
        const x1 = scales.x(segment.end);
        if (![x0, x1, top].every(Number.isFinite)) return;
        // A negative bar ends to the left of its start, so the box is built from the smaller x and
        // the absolute length. The direction is kept apart in forward, which decides the rounded
        // side, the hover anchor and the label side.
        const left = Math.min(x0, x1);
        const length = Math.abs(x1 - x0);
        const forward = segment.end >= segment.start;
        const box = { x: left, y: top, width: length, height: thickness };
        // The radius is at most 2 px, half the thickness and the length: a bar 3 px thick gets
        // 1.5, one of zero length gets 0 and a plain rectangle. In the stacked modes only the
        // segments picked by roundedSegments are rounded, looked up by object identity, so they
        // must be the same objects as in the layout.
        const radius = !rounded || rounded.has(segment) ? Math.max(0, Math.min(2, thickness / 2, length)) : 0;
        ctx.beginPath();
        // The radii run clockwise from the top left corner, so a forward bar rounds its two right
        // corners and a backward one its two left corners.
        if (radius > 0) ctx.roundRect(left, top, length, thickness, forward ? [0, radius, radius, 0] : [radius, 0, 0, radius]);
        else ctx.rect(left, top, length, thickness);
        fillAndOutlineBar(ctx, box, s, i, segment.seriesIndex, themeMap);
        hoverTargets?.push({
          kind: "bar-horizontal",
          ...box,
          seriesName: s.name,
          category,
          value: segment.valueRaw,
          color: resolvePointFillColor(s, i, segment.seriesIndex, themeMap),
          anchorX: forward ? left + length : left,
          anchorY: top,
        });
        // The inner save and restore keep the label's font, colour and alignment away from the
        // next bar.
        if (labels?.showValue && thickness > 0) {
          const style = labels.textStyle;
          ctx.save();
          ctx.font = chartFont(style?.fontSize ? fontSizeToPx(style.fontSize) : 10);
          ctx.fillStyle = resolveChartColor(style?.fill?.color, themeMap, chartTextColor);
          ctx.textBaseline = "middle";
          const right = left + length;
          let lx: number;
          if (labels.position === DataLabelPosition.DATA_LABEL_POSITION_IN_END) {
            lx = forward ? right - 4 : left + 4;
            ctx.textAlign = forward ? "right" : "left";
          } else if (labels.position === DataLabelPosition.DATA_LABEL_POSITION_CENTER) {
            lx = left + length / 2;
            ctx.textAlign = "center";
          } else {
            // Positions other than the inside end and the centre write the label 4 px beyond the
            // value end. For a box from x 100 to 160, a forward bar's text starts at 164 and a
            // backward bar's text ends at 96.
            lx = forward ? right + 4 : left - 4;
            ctx.textAlign = forward ? "left" : "right";
          }
          ctx.fillText(shortNumber(segment.valueRaw), lx, top + thickness / 2);
          ctx.restore();
        }
      });
    });
  } finally {
    ctx.restore();
  }
}

/** Moves the plot's left edge right to make room for the category labels, keeping 24 px of plot. */
export function reserveBarCategoryLabelBand(
  ctx: ChartContext,
  plot: Rect,
  categories: readonly string[],
  axis: AxisRecord | undefined,
  themeMap: ChartThemeMap | undefined,
  options: { maxLeftFrac: number; sidePaddingPx: number },
): Rect {
  if (axis?.deleted) return plot;
  const style = resolveAxisStyle(axis, themeMap);
  ctx.save();
  let widest = 0;
  try {
    // The widths must be measured in the same font that drawHorizontalBarAxes later sets for these
    // labels, or the band would not match the text.
    ctx.font = chartFont(style.fontSize);
    for (const c of categories) widest = Math.max(widest, measureTextWidth(ctx, c));
  } finally {
    ctx.restore();
  }
  if (!(widest > 0)) return plot;
  // The band is the widest label plus padding, capped at a share of the plot: at 400 px, a share
  // of 0.3 and a need of 160 px it is 120. The left plot margin is already free, so only the
  // excess over it moves the edge.
  const band = Math.min(Math.max(0, plot.width * options.maxLeftFrac), widest + options.sidePaddingPx);
  let p = Math.max(0, band - plotMargins.left);
  if (p === 0 || plot.width <= 24) return plot;
  // A plot 100 px wide with 90 px asked for moves by 76, so 24 px remain.
  p = Math.min(p, Math.max(0, plot.width - 24));
  return { ...plot, x: plot.x + p, width: plot.width - p };
}

/**
 * Draws the category side at the left from chart.yAxis and the value side at the bottom from
 * chart.xAxis. A deleted axis drops its whole part, gridlines included. The plot must be the one
 * the scales were built from.
 */
export function drawHorizontalBarAxes(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: HorizontalBarScales,
  plot: Rect,
  gridlinesAllowed: boolean,
  themeMap: ChartThemeMap | undefined,
): void {
  const categories = barCategories(chart);
  const bottom = plot.y + plot.height;
  ctx.save();
  try {
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    const line = (x0: number, y0: number, x1: number, y1: number) => strokeSegment(ctx, x0, y0, x1, y1);
    const yAxis = chart.yAxis;
    if (!yAxis?.deleted) {
      const style = resolveAxisStyle(yAxis, themeMap);
      ctx.font = chartFont(style.fontSize);
      ctx.strokeStyle = style.lineColor;
      ctx.fillStyle = style.textColor;
      ctx.textAlign = "right";
      ctx.textBaseline = "middle";
      if (yAxis?.line?.fill?.color) line(plot.x, plot.y, plot.x, bottom);
      const interval = readTickLabelOptions(yAxis).tickLabelInterval;
      // Intervals are cut to whole numbers: 2.7 labels every second category, while 0.5 floors to
      // 0 and falls back to 1.
      const step = interval !== undefined && interval > 0 ? Math.floor(interval) || 1 : 1;
      const hideLabels = areTickLabelsHidden(yAxis);
      const distance = resolveTickLabelDistancePx(yAxis);
      // Labels are shortened to the space left of the plot: an edge at x 60 leaves 50 px, and 140
      // px is the most.
      const room = Math.min(140, Math.max(0, plot.x - 10));
      categories.forEach((category, i) => {
        const start = scales.y(category);
        if (start === undefined) return;
        const y = start + scales.y.bandwidth() / 2;
        if (visibleTickMark(yAxis?.majorTickMark)) line(plot.x - 4, y, plot.x, y);
        // i counts in chart order, so the first category keeps its label whatever the step. Tick
        // marks ignore the step and are drawn for skipped labels too.
        if (!hideLabels && (step === 1 || i % step === 0)) ctx.fillText(fitTextWithEllipsis(ctx, category, room), plot.x - 6 - distance, y);
      });
    }
    const xAxis = chart.xAxis;
    if (!xAxis?.deleted) {
      const style = resolveAxisStyle(xAxis, themeMap);
      ctx.font = chartFont(style.fontSize);
      ctx.strokeStyle = style.lineColor;
      ctx.textAlign = "center";
      ctx.textBaseline = "top";
      line(plot.x, bottom, plot.x + plot.width, bottom);
      // The 5 is a hint to the scale, not a count: a domain of [0, 100] gives six ticks, 0 to 100
      // in steps of 20.
      for (const t of scales.x.ticks(5)) {
        const x = scales.x(t);
        if (!Number.isFinite(x)) continue;
        ctx.strokeStyle = style.lineColor;
        line(x, bottom, x, bottom + 4);
        // A gridline within half a pixel of the left edge is left out, as it would lie on the
        // category axis line. The save and restore around the others keep their line style from
        // reaching the next tick mark.
        if (gridlinesAllowed && xAxis?.majorGridlines?.fill?.color && Math.abs(x - plot.x) > 0.5) {
          ctx.save();
          applyChartLineStyle(ctx, xAxis.majorGridlines, themeMap, { color: style.gridLineColor ?? style.lineColor, widthPx: 1 });
          line(x, plot.y, x, bottom);
          ctx.restore();
        }
        ctx.fillStyle = style.textColor;
        ctx.fillText(shortNumber(t), x, bottom + 6);
      }
    }
  } finally {
    ctx.restore();
  }
}
