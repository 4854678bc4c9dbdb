// Drawing of trendlines on category charts, their equation labels, and error
// bars around points.

import type { ScaleLinear } from "d3-scale";
import { fontSizeToPx } from "../../model";
import {
  type ChartRecord,
  computeTrendline,
  type SeriesRecord,
  type TrendlineRecord,
  type TrendlineResult,
  type TrendPoint,
  trendlineTypeName,
} from "../model";
import { type ChartContext, chartFont, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { applyChartLineStyle, resolveChartColor, resolveSeriesColor } from "./chartFills";
import { measureTextWidth } from "./valueText";

/**
 * Leaves the stroke colour, width and dash on the context for strokeMappedPath, so the caller must
 * hold the save and restore around both. A stroke or line record on the trendline wins, with the
 * series colour and 1.25 px as its fallbacks; without one the line is dashed.
 */
function applyTrendlineStroke(
  ctx: ChartContext,
  trendline: TrendlineRecord,
  series: SeriesRecord,
  seriesIndex: number,
  themeMap: ChartThemeMap | undefined,
): void {
  const color = resolveSeriesColor(series, seriesIndex, themeMap) || "#666666";
  const line = trendline.stroke ?? trendline.line;
  if (line) {
    applyChartLineStyle(ctx, line, themeMap, { color, widthPx: 1.25 });
    return;
  }
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.25;
  ctx.setLineDash([4, 3]);
}

/**
 * The label text comes from the first source that has any: the label's runs, its own trimmed text,
 * then the computed text, which counts only when the equation or R² is switched on. A text such as
 * "a\n\nb" gives the two lines "a" and "b", and an empty one gives no lines, at which
 * drawTrendlineLabel stops.
 */
export function resolveTrendlineLabelContent(trendline: TrendlineRecord, result: TrendlineResult | undefined): string[] {
  const runs = trendline.label?.textRuns ?? [];
  if (runs.length > 0) return [runs.map((r) => r.text ?? "").join("")];
  const own = trendline.label?.text?.trim();
  const text = own ? own : trendline.displayEquation || trendline.displayRSquared ? (result?.label?.text ?? "") : "";
  return text.split(/\r?\n/).filter((l) => l.trim() !== "");
}

/**
 * The manual layout is read as fractions of the plot, with defaults towards the upper right and a
 * 6 px inset on each side. A plot of 300 by 200 px at the origin without a layout gives a box at
 * (168, 18) that is 114 px wide and 44 px high.
 */
export function drawTrendlineLabel(
  ctx: ChartContext,
  trendline: TrendlineRecord,
  result: TrendlineResult | undefined,
  themeMap: ChartThemeMap | undefined,
  plot: Rect,
): void {
  const lines = resolveTrendlineLabelContent(trendline, result);
  if (lines.length === 0) return;
  const layout = trendline.label?.manualLayout ?? {};
  // A layout value of 0 is a real setting and is kept; only a non-number or a non-finite number
  // takes the default.
  const num = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);
  const box = {
    x: plot.x + plot.width * num(layout.x, 0.54) + 6,
    y: plot.y + plot.height * num(layout.y, 0.06) + 6,
    width: Math.max(0, plot.width * num(layout.w, 0.42) - 12),
    height: Math.max(0, plot.height * num(layout.h, 0.28) - 12),
  };
  // The insets can use up the whole box: at a plot width of 28 px, 0.42 of it is 11.76 px, less
  // than the 12 px taken off, and no label is drawn.
  if (box.width <= 0 || box.height <= 0) return;
  ctx.save();
  try {
    // The trendline's own dash is still set on the context here and would carry over to the border
    // of the box.
    ctx.setLineDash([]);
    if (trendline.label?.fill || trendline.label?.stroke) {
      ctx.fillStyle = "rgba(255,255,255,0.85)";
      ctx.fillRect(box.x, box.y, box.width, box.height);
      ctx.strokeStyle = "rgba(0,0,0,0.20)";
      ctx.lineWidth = 1;
      ctx.strokeRect(box.x, box.y, box.width, box.height);
    }
    const style = trendline.label?.textStyle;
    const f = style?.fontSize ? fontSizeToPx(style.fontSize) : 12;
    // The font has to be set before the loop below, since measureTextWidth measures in the
    // context's current font and keys its cache by it.
    ctx.font = chartFont(f, style?.bold === true);
    ctx.fillStyle = resolveChartColor(style?.fill?.color, themeMap, "#111111");
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.width, box.height);
    ctx.clip();
    lines.forEach((line, i) => {
      let text = line;
      // Characters come off the end until the line fits, without an ellipsis. The last one stays
      // even if it is too wide, and the clip then cuts it at the box.
      while (text.length > 1 && measureTextWidth(ctx, text) > box.width) text = text.slice(0, -1);
      ctx.fillText(text, box.x, box.y + i * f * 1.2);
    });
  } finally {
    ctx.restore();
  }
}

/** Category index → px, carrying positions outside the categories on by the mean step. */
function categoryMapper(categories: readonly string[], xCenter: (c: string) => number | undefined): (x: number) => number {
  const px = categories.map((c) => {
    const v = xCenter(c);
    return v !== undefined && Number.isFinite(v) ? v : undefined;
  });
  // Without any positioned category both first and last are -1, the loop below does not run and
  // the step stays 0.
  const first = px.findIndex((v) => v !== undefined);
  let last = -1;
  for (let i = px.length - 1; i >= 0; i -= 1)
    if (px[i] !== undefined) {
      last = i;
      break;
    }
  let sum = 0;
  let count = 0;
  for (let i = Math.max(0, first); i < last; i += 1) {
    const a = px[i];
    const b = px[i + 1];
    // A pair counts only if both neighbours have a position and it rises, so a gap does not
    // stretch the mean: 50, none, 250, 350 gives a step of 100 from the last pair alone. With no
    // such pair the step is 0 and positions outside are clamped to the end categories.
    if (a !== undefined && b !== undefined && b - a > 0) {
      sum += b - a;
      count += 1;
    }
  }
  const step = count ? sum / count : 0;
  const firstPx = first >= 0 ? (px[first] ?? 0) : 0;
  const lastPx = last >= 0 ? (px[last] ?? 0) : 0;
  return (x: number) => {
    if (step > 0 && x < first) return firstPx + (x - first) * step;
    if (step > 0 && x > last) return lastPx + (x - last) * step;
    const clamp = (i: number) => Math.min(Math.max(0, i), Math.max(0, categories.length - 1));
    const lo = clamp(Math.floor(x));
    const hi = clamp(Math.ceil(x));
    const loPx = px[lo] ?? firstPx;
    const hiPx = px[hi] ?? loPx;
    // A whole index has equal floor and ceiling and would divide by zero in the interpolation.
    return hi === lo ? loPx : loPx + ((hiPx - loPx) * (x - lo)) / (hi - lo);
  };
}

export function drawCategoryTrendlines(
  ctx: ChartContext,
  _chart: ChartRecord,
  series: SeriesRecord,
  seriesIndex: number,
  categories: readonly string[],
  values: readonly (number | null | undefined)[],
  themeMap: ChartThemeMap | undefined,
  scales: { y: ScaleLinear<number, number>; xCenter: (c: string) => number | undefined },
  plot: Rect,
  cached?: readonly (TrendlineResult | undefined)[],
): void {
  // The category index serves as x, and a gap keeps its place: the values 4, null, 8 become (0, 4)
  // and (2, 8), not two neighbouring points.
  const points: TrendPoint[] = [];
  values.forEach((y, x) => {
    if (typeof y === "number" && Number.isFinite(y)) points.push({ x, y });
  });
  if (points.length < 2) return;
  drawTrendlinesThrough(ctx, series, seriesIndex, points, themeMap, categoryMapper(categories, scales.xCenter), scales.y, plot, cached);
}

/** Trendlines of a series of (x, y) points, drawn through the x and y value scales. */
export function drawXYTrendlines(
  ctx: ChartContext,
  _chart: ChartRecord,
  series: SeriesRecord,
  seriesIndex: number,
  input: readonly TrendPoint[],
  themeMap: ChartThemeMap | undefined,
  scales: { x: ScaleLinear<number, number>; y: ScaleLinear<number, number> },
  plot: Rect,
  cached?: readonly (TrendlineResult | undefined)[],
): void {
  const points = input.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  if (points.length < 2) return;
  drawTrendlinesThrough(
    ctx,
    series,
    seriesIndex,
    points,
    themeMap,
    (x) => scales.x(x),
    (y) => scales.y(y),
    plot,
    cached,
  );
}

/** Each trendline of a series: its curve through the px mapping, then its label. */
function drawTrendlinesThrough(
  ctx: ChartContext,
  series: SeriesRecord,
  seriesIndex: number,
  points: TrendPoint[],
  themeMap: ChartThemeMap | undefined,
  mapX: (x: number) => number,
  mapY: (y: number) => number,
  plot: Rect,
  cached?: readonly (TrendlineResult | undefined)[],
): void {
  // Cached results are matched by the trendline's position in the series, so both lists must keep
  // the same order. A missing entry is computed from the points instead.
  (series.trendlines ?? []).forEach((trendline, k) => {
    ctx.save();
    try {
      applyTrendlineStroke(ctx, trendline, series, seriesIndex, themeMap);
      const result =
        cached?.[k] ??
        computeTrendline({
          type: trendlineTypeName(trendline.type),
          points,
          polynomialOrder: trendline.order,
          movingAveragePeriod: trendline.period,
          forecastForward: trendline.forward,
          forecastBackward: trendline.backward,
          intercept: trendline.intercept,
          displayEquation: trendline.displayEquation,
          displayRSquared: trendline.displayRSquared,
        });
      // This leaves only the callback for one trendline: the context is still restored, and the
      // next trendline is drawn. The label is dropped together with the curve.
      if (!result || result.points.length < 2) return;
      strokeMappedPath(ctx, result.points, mapX, mapY);
      drawTrendlineLabel(ctx, trendline, result, themeMap, plot);
    } finally {
      ctx.restore();
    }
  });
}

/** One path through the points that map to finite px; stroked when it has a point. */
function strokeMappedPath(ctx: ChartContext, points: readonly TrendPoint[], mapX: (x: number) => number, mapY: (y: number) => number): void {
  ctx.beginPath();
  let started = false;
  for (const p of points) {
    const px = mapX(p.x);
    const py = mapY(p.y);
    // A skipped point does not break the path; the next usable one is joined straight to the last
    // one drawn.
    if (!Number.isFinite(px) || !Number.isFinite(py)) continue;
    if (started) ctx.lineTo(px, py);
    else {
      ctx.moveTo(px, py);
      started = true;
    }
  }
  if (started) ctx.stroke();
}

/**
 * Gives the length of one side of the bar in value units. A percentage is taken of the point's
 * magnitude, so 20 at a value of -50 gives 10, and a missing setting counts as 10 percent. The
 * other two kinds ignore the setting and use the spread of all values: 2, 4, 6 have a sample
 * deviation of 2 and a standard error of 2/√3, about 1.15.
 */
export function errorBarAmount(type: string | undefined, setting: number | undefined, value: number, all: readonly number[]): number {
  if (type === "percentage") return ((typeof setting === "number" && Number.isFinite(setting) ? setting : 10) / 100) * Math.abs(value);
  if (type === "standardDeviation" || type === "standardError") {
    // The sample deviation divides by the count less one, which would be zero for a single value.
    if (all.length < 2) return 0;
    const mean = all.reduce((s, v) => s + v, 0) / all.length;
    const sd = Math.sqrt(all.reduce((s, v) => s + (v - mean) ** 2, 0) / (all.length - 1));
    return type === "standardDeviation" ? sd : sd / Math.sqrt(all.length);
  }
  return 0;
}

/**
 * The x of a point is already in px, while its value is still in axis units and goes through the y
 * scale after the amount is added and taken off.
 */
export function drawErrorBars(
  ctx: ChartContext,
  series: SeriesRecord,
  _seriesIndex: number,
  themeMap: ChartThemeMap | undefined,
  points: readonly { x: number; y: number; value: number }[],
  scales: { y: ScaleLinear<number, number> },
): void {
  const bars = series.errorBars;
  if (!bars || points.length === 0) return;
  const all = points.map((p) => p.value).filter((v) => Number.isFinite(v));
  if (all.length === 0) return;
  ctx.save();
  try {
    applyChartLineStyle(ctx, bars.line, themeMap, { color: "#666666", widthPx: 1 });
    const caps = bars.endStyle !== "noCap";
    // Bars and caps all go into one path, kept apart by moveTo, and are stroked once after the
    // loop.
    ctx.beginPath();
    for (const p of points) {
      const amount = errorBarAmount(bars.type, bars.value, p.value, all);
      if (!Number.isFinite(amount) || amount <= 0) continue;
      const top = scales.y(p.value + amount);
      const bottom = scales.y(p.value - amount);
      // A non-finite value can still come with a finite amount, because the deviation is worked
      // out from the finite values only; its ends are caught here.
      if (!Number.isFinite(top) || !Number.isFinite(bottom)) continue;
      ctx.moveTo(p.x, top);
      ctx.lineTo(p.x, bottom);
      if (caps) {
        ctx.moveTo(p.x - 5, top);
        ctx.lineTo(p.x + 5, top);
        ctx.moveTo(p.x - 5, bottom);
        ctx.lineTo(p.x + 5, bottom);
      }
    }
    ctx.stroke();
  } finally {
    ctx.restore();
  }
}
