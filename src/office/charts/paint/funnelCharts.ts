// Funnel charts: centred bars one below the other whose widths follow the
// values of the first visible series, with a band of category labels.

import type { ChartRecord } from "../model";
import { type ChartContext, chartFont, type ChartHoverTarget, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { isPointFillNone, resolvePointFillColor, resolvePointStroke } from "./chartFills";
import { resolveAxisStyle } from "./chartAxes";
import { measureTextWidth } from "./valueText";

/**
 * The y values run downwards from y0 to y1, and ratio is the share of the largest value, from 0 to
 * 1. prepareFunnelData makes the top and bottom widths equal, so the bars are rectangles, but the
 * drawing reads the four corners separately and would also take slanted sides.
 */
export interface FunnelSegment {
  index: number;
  category: string;
  value: number;
  ratio: number;
  y0: number;
  y1: number;
  topWidth: number;
  bottomWidth: number;
  centerX: number;
  topLeftX: number;
  topRightX: number;
  bottomLeftX: number;
  bottomRightX: number;
}

/**
 * A seriesIndex of -1 means that no series is visible. Otherwise it is the index in chart.series,
 * which drawFunnelChart uses to find the series again, so both need the same chart.
 */
export interface FunnelData {
  seriesIndex: number;
  segments: FunnelSegment[];
}

/**
 * labelX is the right edge of the text, because the labels are drawn right-aligned.
 */
export interface FunnelLabels {
  labelX: number;
  font: string;
  textColor: string;
}

/** The gap between segments as a share of a segment's height: 0 to 0.8, 0.06 when unset. */
export function funnelGapFraction(chart: ChartRecord): number {
  const g = chart.funnelOptions?.gapWidth;
  return typeof g === "number" && Number.isFinite(g) ? Math.min(0.8, Math.max(0, g)) : 0.06;
}

/**
 * The widths come from each value's share of the largest one, and the heights from dividing the
 * plot equally among the slots and the gaps between them.
 */
export function prepareFunnelData(chart: ChartRecord, plot: Rect, hidden?: ReadonlySet<number> | readonly number[]): FunnelData {
  const hiddenSet = hidden instanceof Set ? hidden : new Set(hidden ?? []);
  // If all series are hidden the index is -1, the lookup below finds nothing and the empty result
  // is returned.
  const seriesIndex = (chart.series ?? []).findIndex((_, i) => !hiddenSet.has(i));
  const series = chart.series?.[seriesIndex];
  if (!series) return { seriesIndex: -1, segments: [] };
  const own = series.categories ?? [];
  const categories = (chart.categories ?? []).length > 0 ? (chart.categories ?? []) : own;
  // The longer list sets the number of slots, so a category without a value still gets one, with
  // width 0.
  const count = Math.max(series.values?.length ?? 0, categories.length);
  const values = Array.from({ length: count }, (_, i) => {
    const v = series.values?.[i];
    // Negative, missing and NaN values count as 0, which keeps each ratio between 0 and 1.
    return typeof v === "number" && Number.isFinite(v) ? Math.max(0, v) : 0;
  });
  // The leading 0 gives a number for an empty list too, where Math.max would otherwise return
  // -Infinity.
  const largest = Math.max(0, ...values);
  if (count === 0 || !(largest > 0)) return { seriesIndex, segments: [] };
  const f = funnelGapFraction(chart);
  // Solves count * h + (count - 1) * h * f = height for h. With 4 slots, a height of 200 and f =
  // 0.06, h is about 47.85 and each gap about 2.87.
  const h = Math.max(0, plot.height / (count + (count > 1 ? (count - 1) * f : 0)));
  const gap = h * f;
  const used = count * h + (count - 1) * gap;
  let y = plot.y + Math.max(0, plot.height - used) / 2;
  const centerX = plot.x + plot.width / 2;
  // The callback moves y down as it goes, so the segments have to be built in order, from the top.
  const segments = values.map((value, index) => {
    const ratio = value / largest;
    const w = plot.width * ratio;
    const segment: FunnelSegment = {
      index,
      category: categories[index] ?? own[index] ?? `Step ${index + 1}`,
      value,
      ratio,
      y0: y,
      y1: y + h,
      topWidth: w,
      bottomWidth: w,
      centerX,
      topLeftX: centerX - w / 2,
      topRightX: centerX + w / 2,
      bottomLeftX: centerX - w / 2,
      bottomRightX: centerX + w / 2,
    };
    // This also runs for a value of 0, which is how an empty slot keeps its height.
    y += h + gap;
    return segment;
  });
  return { seriesIndex, segments };
}

/**
 * Measures the widest category and splits the plot into a label band on the left and the rest. The
 * segments in data are not moved: for the bars to leave the band free, they have to be laid out
 * again in the returned plotDims.
 */
export function funnelLabelBand(
  ctx: ChartContext,
  chart: ChartRecord,
  data: FunnelData,
  plot: Rect,
  themeMap: ChartThemeMap | undefined,
): { plotDims: Rect; labels: FunnelLabels } | null {
  if (data.segments.length === 0 || !(plot.width > 0)) return null;
  const style = resolveAxisStyle(chart.yAxis, themeMap);
  const font = chartFont(style.fontSize);
  ctx.save();
  let widest = 0;
  try {
    ctx.font = font;
    for (const s of data.segments) widest = Math.max(widest, measureTextWidth(ctx, s.category));
  } finally {
    ctx.restore();
  }
  if (!(widest > 0)) return null;
  // The band takes at most 35% of the plot. With a width of 400, a widest label of 60 gives 68:
  // the labels end at 60 and the bars may start at 68. A label of 200 is capped at 140.
  const band = Math.min(0.35 * plot.width, widest + 8);
  if (band <= 8 || band >= plot.width) return null;
  return { plotDims: { ...plot, x: plot.x + band, width: plot.width - band }, labels: { labelX: plot.x + band - 8, font, textColor: style.textColor } };
}

/**
 * Paints the segments as they were laid out; the labels are drawn only if funnelLabelBand gave a
 * result to pass in.
 */
export function drawFunnelChart(
  ctx: ChartContext,
  chart: ChartRecord,
  data: FunnelData,
  themeMap: ChartThemeMap | undefined,
  hoverTargets?: ChartHoverTarget[],
  labels?: FunnelLabels | null,
): void {
  const series = chart.series?.[data.seriesIndex];
  if (!series || data.segments.length === 0) return;
  ctx.save();
  try {
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    ctx.setLineDash([]);
    for (const s of data.segments) {
      const height = s.y1 - s.y0;
      // Only a slot without height is skipped. A value of 0 has width 0 but keeps its label and
      // its hover target.
      if (!(height > 0)) continue;
      const fill = isPointFillNone(series, s.index) ? undefined : resolvePointFillColor(series, s.index, data.seriesIndex, themeMap);
      const stroke = resolvePointStroke(series, s.index, themeMap);
      ctx.beginPath();
      ctx.moveTo(s.topLeftX, s.y0);
      ctx.lineTo(s.topRightX, s.y0);
      ctx.lineTo(s.bottomRightX, s.y1);
      ctx.lineTo(s.bottomLeftX, s.y1);
      ctx.closePath();
      if (fill) {
        ctx.fillStyle = fill;
        ctx.fill();
      }
      if (stroke.color) {
        ctx.strokeStyle = stroke.color;
        ctx.lineWidth = stroke.widthPx ?? 1;
        ctx.stroke();
      }
      // The target is the box around the four corners. It is added even if the segment has neither
      // fill nor stroke, and its colour falls back to the stroke when there is no fill.
      hoverTargets?.push({
        kind: "bar-vertical",
        x: Math.min(s.topLeftX, s.bottomLeftX),
        y: s.y0,
        width: Math.max(s.topWidth, s.bottomWidth),
        height,
        category: s.category,
        seriesName: series.name,
        value: s.value,
        color: fill ?? stroke.color,
        anchorX: s.centerX,
        anchorY: (s.y0 + s.y1) / 2,
        seriesIndex: data.seriesIndex,
      });
      // The label changes fillStyle, so the next segment has to set its own fill again, as it does
      // above.
      if (labels) {
        ctx.font = labels.font;
        ctx.fillStyle = labels.textColor;
        ctx.textAlign = "right";
        ctx.textBaseline = "middle";
        ctx.fillText(s.category, labels.labelX, (s.y0 + s.y1) / 2);
      }
    }
  } finally {
    ctx.restore();
  }
}
