// Axes of category charts: how much room the value labels, category labels and
// axis titles take from the plot, how many value ticks fit, which category
// labels are shown at what rotation and how far they are cut, and the drawing
// of axis lines, tick marks, gridlines, labels and titles.

import type { ScaleLinear } from "d3-scale";
import { fontSizeToPx, type LineRecord, TickMark, type TextStyleRecord } from "../../model";
import { type AxisRecord, type ChartRecord, computeTrendline, trendlineTypeName } from "../model";
import { type ChartContext, chartFont, chartTextColor, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { applyChartLineStyle, lineHasColor, resolveChartColor } from "./chartFills";
import { barCategories, buildCategoryScales, type CategoryScale, categoryCenter, computeValueExtent, isBandScale, valueScale } from "./categoryScales";
import { fitTextWithEllipsis, formatAxisValue, measureTextWidth, measureTextWidths } from "./valueText";

/**
 * Plans and draws the axes of category charts. The reservation measures labels and titles, shrinks
 * the plot accordingly and returns the plans; the drawing then takes scales built for that smaller
 * plot and, if given, the category label plan. The gaps used in planning are repeated in drawing,
 * so a change to one must be made in the other or labels leave their reserved band. Text is
 * measured with the font currently set on the context, so the font has to be set before any
 * measuring or fitting, and the two planners leave theirs set.
 */
export interface AxisStyle {
  lineColor: string;
  textColor: string;
  fontSize: number;
  gridLineColor?: string;
}

/**
 * Colours fall back in a chain: text takes the line colour, and the line takes the general chart
 * text colour. A missing gridline colour is left out so that the drawing can put the line colour
 * in its place.
 */
export function resolveAxisStyle(axis: AxisRecord | undefined, themeMap: ChartThemeMap | undefined): AxisStyle {
  const lineColor = resolveChartColor(axis?.line?.fill?.color, themeMap, chartTextColor);
  const textColor = resolveChartColor(axis?.textStyle?.fill?.color, themeMap, lineColor);
  const fontSize = axis?.textStyle?.fontSize ? fontSizeToPx(axis.textStyle.fontSize) : 10;
  const gridLineColor = resolveChartColor(axis?.majorGridlines?.fill?.color, themeMap);
  return gridLineColor ? { lineColor, textColor, fontSize, gridLineColor } : { lineColor, textColor, fontSize };
}

/**
 * Returns degrees within one turn, and 0 for a rotation that is missing or -1000.
 */
export function normalizeAxisRotation(axis: AxisRecord | undefined): number {
  const raw = axis?.textStyle?.rotation;
  if (typeof raw !== "number" || Number.isNaN(raw) || raw === -1000) return 0;
  let deg = raw;
  // A size above 360 is divided by 60000 if that brings it within a full turn, so 2700000 becomes
  // 45; otherwise only the remainder after whole turns is kept.
  if (Math.abs(deg) > 360) deg = Number.isFinite(deg / 60000) && Math.abs(deg / 60000) <= 360 ? deg / 60000 : deg % 360;
  if (!Number.isFinite(deg)) return 0;
  if (Math.abs(deg) >= 360) deg %= 360;
  // Tiny angles become exactly 0, because the drawing compares with 0 to choose plain, unrotated
  // text.
  return Math.abs(deg) < 0.001 ? 0 : deg;
}

export function readTickLabelOptions(axis: AxisRecord | undefined): {
  tickLabelInterval?: number;
  tickLabelDistanceFromAxis?: number;
  tickLabelPositionName?: string;
} {
  // Fields of the wrong type or with a non-finite number are left out, so callers can treat
  // undefined as "not set".
  const out: { tickLabelInterval?: number; tickLabelDistanceFromAxis?: number; tickLabelPositionName?: string } = {};
  if (typeof axis?.tickLabelInterval === "number" && Number.isFinite(axis.tickLabelInterval)) out.tickLabelInterval = axis.tickLabelInterval;
  if (typeof axis?.tickLabelDistanceFromAxis === "number" && Number.isFinite(axis.tickLabelDistanceFromAxis))
    out.tickLabelDistanceFromAxis = axis.tickLabelDistanceFromAxis;
  if (typeof axis?.tickLabelPositionName === "string") out.tickLabelPositionName = axis.tickLabelPositionName;
  return out;
}

export function resolveTickLabelDistancePx(axis: AxisRecord | undefined): number {
  const d = readTickLabelOptions(axis).tickLabelDistanceFromAxis;
  // Converts points to pixels at 96 per inch: 9 points become 12 pixels.
  return d === undefined ? 0 : (d * 96) / 72;
}

export function areTickLabelsHidden(axis: AxisRecord | undefined): boolean {
  return readTickLabelOptions(axis).tickLabelPositionName?.toLowerCase() === "none";
}

/**
 * Size of the upright box around a rotated one, with the angle in radians. A label of 40 by 10
 * turned by a quarter circle needs 10 by 40.
 */
export function rotatedBoxSize(w: number, h: number, a: number): { width: number; height: number } {
  if (a === 0 || !Number.isFinite(a)) return { width: w, height: h };
  return { width: Math.abs(w * Math.cos(a)) + Math.abs(h * Math.sin(a)), height: Math.abs(w * Math.sin(a)) + Math.abs(h * Math.cos(a)) };
}

export interface AxisTitleMetrics {
  text: string;
  fontPx: number;
  rotationRad: number;
  width: number;
  height: number;
  isBold: boolean;
}

/**
 * Measures a title as it will stand on the page, so width and height already include its rotation.
 * A missing or blank title gives undefined, and callers then reserve nothing for it.
 */
export function measureAxisTitle(
  ctx: ChartContext,
  title: string | undefined,
  style: TextStyleRecord | undefined,
  defaultFontPx: number,
  defaultRotationDeg: number,
): AxisTitleMetrics | undefined {
  const text = title?.trim();
  if (!text) return undefined;
  const fontPx = style?.fontSize ? fontSizeToPx(style.fontSize) : defaultFontPx;
  // The type test keeps an explicit 0, which lets a title that is vertical by default be laid
  // flat.
  const rotationDeg = typeof style?.rotation === "number" && Number.isFinite(style.rotation) ? style.rotation : defaultRotationDeg;
  const isBold = style?.bold === true;
  ctx.save();
  try {
    ctx.font = chartFont(fontPx, isBold);
    const rotationRad = (rotationDeg * Math.PI) / 180;
    const box = rotatedBoxSize(measureTextWidth(ctx, text), fontPx, rotationRad);
    return { text, fontPx, rotationRad, width: box.width, height: box.height, isBold };
  } finally {
    ctx.restore();
  }
}

/**
 * When no tick count fits, the plan still holds the best one found, with fits false and overflowPx
 * telling how many pixels its closest ticks fall short.
 */
export interface ValueAxisTickPlan {
  ticks: number[];
  minorTicks: number[];
  labelBandWidth: number;
  hideTickLabels: boolean;
  preferredTickCount: number;
  chosenTickCount: number;
  minTickSeparationPx: number;
  fits: boolean;
  overflowPx: number;
}

/**
 * With fewer than two usable ticks the result stays Infinity, meaning that nothing limits the
 * labels.
 */
function minSeparation(ticks: readonly number[], scale: (v: number) => number): number {
  let best = Infinity;
  for (let i = 1; i < ticks.length; i += 1) {
    const a = scale(ticks[i - 1] ?? Number.NaN);
    const b = scale(ticks[i] ?? Number.NaN);
    if (Number.isFinite(a) && Number.isFinite(b)) best = Math.min(best, Math.abs(b - a));
  }
  return best;
}

/**
 * Minor ticks are the midpoints between neighbouring major ones: 0, 10, 20 gives 5 and 15, and
 * nothing outside the outer ticks.
 */
function minorTicksOf(ticks: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < ticks.length; i += 1) {
    const a = ticks[i - 1];
    const b = ticks[i];
    if (a !== undefined && b !== undefined && Number.isFinite(a) && Number.isFinite(b)) out.push((a + b) / 2);
  }
  return out;
}

export function planValueAxisTicks(input: {
  ctx: ChartContext;
  axis: AxisRecord | undefined;
  scale: ScaleLinear<number, number>;
  preferredTickCount?: number;
  themeMap?: ChartThemeMap;
}): ValueAxisTickPlan {
  const style = resolveAxisStyle(input.axis, input.themeMap);
  // The font is not restored on return. The value axis drawing depends on this, since it writes
  // its tick labels without setting the font again.
  input.ctx.font = chartFont(style.fontSize);
  // A count of 0 or NaN becomes 1, so the search below runs at least once.
  const c = Math.max(1, Math.floor(input.preferredTickCount || 1));
  if (areTickLabelsHidden(input.axis)) {
    // Hidden labels cannot collide, so the preferred count is taken without a search. The ticks
    // are still needed for gridlines and tick marks.
    const ticks = input.scale.ticks(c);
    return {
      ticks,
      minorTicks: minorTicksOf(ticks),
      labelBandWidth: 0,
      hideTickLabels: true,
      preferredTickCount: c,
      chosenTickCount: c,
      minTickSeparationPx: minSeparation(ticks, input.scale),
      fits: true,
      overflowPx: 0,
    };
  }
  let best: ValueAxisTickPlan | undefined;
  // Starts with the preferred count and goes down until the labels have room. The scale treats the
  // count as a hint and picks round values, so different counts can give the same ticks.
  for (let k = c; k >= 1; k -= 1) {
    const ticks = input.scale.ticks(k);
    const separation = minSeparation(ticks, input.scale);
    // Neighbouring labels need the font height plus 4 pixels: at 10 pixels the ticks must be 14
    // apart, and a separation of 11 overflows by 3.
    const overflow = Math.max(0, style.fontSize + 4 - separation);
    const widest = Math.max(0, ...ticks.map((t) => measureTextWidth(input.ctx, formatAxisValue(t, input.axis?.numberFormatCode))));
    // The 6 added to the widest label is the gap left between label and plot when drawing. A
    // single tick always counts as fitting, having no neighbour to collide with.
    const plan: ValueAxisTickPlan = {
      ticks,
      minorTicks: minorTicksOf(ticks),
      labelBandWidth: widest > 0 ? widest + 6 : 0,
      hideTickLabels: false,
      preferredTickCount: c,
      chosenTickCount: k,
      minTickSeparationPx: separation,
      fits: ticks.length <= 1 || overflow === 0,
      overflowPx: ticks.length <= 1 ? 0 : overflow,
    };
    if (plan.fits) return plan;
    // The strict comparison keeps the earlier plan on a tie, which is the one closer to the
    // preferred count.
    if (!best || plan.overflowPx < best.overflowPx) best = plan;
  }
  return best as ValueAxisTickPlan;
}

export interface CategoryAxisLabelPlan {
  step: number;
  rotationDeg: number;
  labelMaxWidthPx: number;
  labelBandHeight: number;
  visibleIndices: number[];
  hideTickLabels: boolean;
  tickLabelDistancePx: number;
  autoRotation: boolean;
  autoStep: boolean;
  fits: boolean;
  overflowPx: number;
}

/**
 * The first category is always kept: 7 categories with step 3 give 0, 3 and 6. The step must be
 * positive for the loop to end.
 */
function visibleOf(n: number, step: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i += step) out.push(i);
  return out;
}

/**
 * Tries combinations of step and rotation in order of preference and returns the first that fits,
 * or else the one with the smallest overflow. All rotations are tried before a label is dropped,
 * so turned labels are preferred to missing ones. A step or rotation set on the axis is the only
 * candidate of its kind.
 */
export function planCategoryAxisLabels(input: {
  ctx: ChartContext;
  axis: AxisRecord | undefined;
  categories: readonly string[];
  scale: CategoryScale;
  plotDims: Rect;
  themeMap?: ChartThemeMap;
  maxLabelBandHeightPx: number;
}): CategoryAxisLabelPlan {
  const { ctx, axis, categories, scale, plotDims } = input;
  const style = resolveAxisStyle(axis, input.themeMap);
  ctx.font = chartFont(style.fontSize);
  const distance = resolveTickLabelDistancePx(axis);
  const hidden = areTickLabelsHidden(axis);
  const interval = readTickLabelOptions(axis).tickLabelInterval;
  const explicitStep = interval === undefined ? undefined : Math.max(1, Math.floor(interval));
  const rawRotation = axis?.textStyle?.rotation;
  // The raw value has to be checked first, because normalizing turns an unset rotation into 0,
  // which would look like an explicit request for flat labels.
  const explicitRotation = typeof rawRotation === "number" && Number.isFinite(rawRotation) && rawRotation !== -1000 ? normalizeAxisRotation(axis) : undefined;
  const n = categories.length;
  const base = { hideTickLabels: hidden, tickLabelDistancePx: distance, autoRotation: explicitRotation === undefined, autoStep: explicitStep === undefined };
  // Hidden labels take no height, but the visible indices are still filled in: gridlines and tick
  // marks are drawn at them.
  if (n === 0 || hidden) {
    const step = explicitStep ?? 1;
    return {
      ...base,
      step,
      rotationDeg: explicitRotation ?? 0,
      labelMaxWidthPx: 0,
      labelBandHeight: 0,
      visibleIndices: visibleOf(n, step),
      autoRotation: false,
      autoStep: false,
      fits: true,
      overflowPx: 0,
    };
  }
  const widths = measureTextWidths(ctx, categories);
  const sorted = widths.filter((w) => Number.isFinite(w) && w > 0).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  // The width at which a cut label still counts as readable: 35 % of the median label or the width
  // of the sample text, whichever is larger, but no more than the median itself. With a median of
  // 100 and a sample of 30 that is 35; with a median of 20 it is 20.
  const readable = sorted.length === 0 ? 0 : Math.min(median, Math.max(measureTextWidth(ctx, "0000…"), 0.35 * median));
  const centers = categories.map((c) => categoryCenter(scale, c));
  const cap = input.maxLabelBandHeightPx;
  // Different candidates often arrive at the same cut, so measured widths are shared across the
  // whole search.
  const cutCache = new Map<string, number>();
  // The last step equals the number of categories and leaves only the first label.
  const steps = explicitStep !== undefined ? [explicitStep] : Array.from({ length: n }, (_, i) => i + 1);
  const rotations = explicitRotation !== undefined ? [explicitRotation] : [0, -45, -90];
  let best: CategoryAxisLabelPlan | undefined;
  for (const s of steps) {
    const visible = visibleOf(n, s);
    let spacing = Infinity;
    let previous: number | undefined;
    for (const i of visible) {
      const c = centers[i];
      if (c === undefined) continue;
      if (previous !== undefined) spacing = Math.min(spacing, Math.abs(c - previous));
      previous = c;
    }
    // Keeps 4 pixels free between neighbours. With a single visible label the spacing is Infinity
    // and sets no limit.
    spacing = Number.isFinite(spacing) ? Math.max(0, spacing - 4) : Infinity;
    for (const r of rotations) {
      const a = (Math.abs(r % 180) * Math.PI) / 180;
      const sin = Math.abs(Math.sin(a));
      const cos = Math.abs(Math.cos(a));
      // Height left for the text itself, after the 6 pixel gap and the label distance that are
      // added back to the band further down.
      const g = Math.max(0, cap - 6 - distance);
      let bySpacing = Infinity;
      if (Number.isFinite(spacing)) {
        // A label of length L at this angle covers L * cos + font * sin across, solved here for L.
        // With spacing 40, font 10 and 45 degrees it is (40 - 7.07) / 0.707, about 46. Upright
        // labels have no length limit from the spacing, provided the font height fits into it.
        const i = spacing - style.fontSize * sin;
        bySpacing = i <= 0 ? 0 : cos <= 1e-6 ? Infinity : i / cos;
      }
      let byHeight = Infinity;
      if (Number.isFinite(g)) {
        // The same calculation for the height, with sine and cosine exchanged. Flat labels have no
        // length limit here as long as the font height fits.
        const j = g - style.fontSize * cos;
        byHeight = j <= 0 ? 0 : sin <= 1e-6 ? Infinity : j / sin;
      }
      const m = Math.min(bySpacing, byHeight, plotDims.width);
      const labelMaxWidthPx = Number.isFinite(m) ? Math.floor(Math.max(0, m)) : Number.MAX_SAFE_INTEGER;
      // With both step and rotation set on the axis there is no alternative to look for, so
      // cutting labels short costs nothing. Otherwise the plan is charged the pixels missing to a
      // readable label.
      const penalty = explicitRotation !== undefined && explicitStep !== undefined ? 0 : Math.max(0, readable - labelMaxWidthPx);
      // A candidate whose readability penalty alone is no better than the best so far cannot win (ties keep the earlier).
      if (best && penalty >= best.overflowPx) continue;
      // Unrotated labels take the font height whatever their width; rotated ones need the widest cut label.
      const widest = r === 0 ? 0 : widestCutLabel(ctx, categories, widths, visible, labelMaxWidthPx, cutCache);
      const box = rotatedBoxSize(widest, style.fontSize, (r * Math.PI) / 180);
      const labelBandHeight = visible.length ? box.height + 6 + distance : 0;
      // The larger of the two shortfalls counts: the band exceeding its limit, or the labels being
      // cut too far.
      const overflowPx = Math.max(0, labelBandHeight - cap, penalty);
      const plan: CategoryAxisLabelPlan = {
        ...base,
        step: s,
        rotationDeg: r,
        labelMaxWidthPx,
        labelBandHeight,
        visibleIndices: visible,
        fits: overflowPx === 0,
        overflowPx,
      };
      if (plan.fits) return plan;
      if (!best || plan.overflowPx < best.overflowPx) best = plan;
    }
  }
  // A plan exists here: there is at least one category, and the first candidate is never skipped
  // because nothing has been found before it.
  return best as CategoryAxisLabelPlan;
}

/** The widest visible label once cut to a width: labels that fit keep theirs; of the others the widest is cut. */
function widestCutLabel(
  ctx: ChartContext,
  categories: readonly string[],
  widths: readonly number[],
  visible: readonly number[],
  maxWidth: number,
  cache: Map<string, number>,
): number {
  let widest = 0;
  // Holds an index rather than a width; -1 means that every label so far fits.
  let widestOver = -1;
  for (const i of visible) {
    const w = widths[i] ?? 0;
    if (w <= maxWidth) widest = Math.max(widest, w);
    else if (widestOver < 0 || w > (widths[widestOver] ?? 0)) widestOver = i;
  }
  if (widestOver < 0) return widest;
  // Both parts are needed, because the same label is cut differently for each maximum width.
  const key = `${widestOver}:${maxWidth}`;
  let cut = cache.get(key);
  if (cut === undefined) {
    cut = measureTextWidth(ctx, fitTextWithEllipsis(ctx, categories[widestOver] ?? "", maxWidth));
    cache.set(key, cut);
  }
  // A cut label can end up narrower than one that fits whole, so both are compared.
  return Math.max(widest, cut);
}

/**
 * The plot left after the reservations, with the plans made for it. The plan of a deleted axis is
 * undefined.
 */
export interface CategoryAxisBands {
  plotDims: Rect;
  reservedLeft: number;
  reservedBottom: number;
  xAxisPlan?: CategoryAxisLabelPlan;
  yAxisPlan?: ValueAxisTickPlan;
}

/** The lowest and highest y of every trendline curve over the series' (index, value) points; undefined without any. */
export function trendlineValueRange(chart: ChartRecord): [number, number] | undefined {
  let low = Infinity;
  let high = -Infinity;
  for (const s of chart.series ?? []) {
    // x is the position in the original list, so a gap in the data does not move the points after
    // it.
    const points = (s.values ?? []).flatMap((y, x) => (typeof y === "number" && Number.isFinite(y) ? [{ x, y }] : []));
    // A series with fewer than two points is skipped together with its trendlines.
    if (points.length < 2) continue;
    for (const t of s.trendlines ?? []) {
      const result = computeTrendline({
        type: trendlineTypeName(t.type),
        points,
        polynomialOrder: t.order,
        movingAveragePeriod: t.period,
        forecastForward: t.forward,
        forecastBackward: t.backward,
        intercept: t.intercept,
      });
      for (const p of result?.points ?? [])
        if (Number.isFinite(p.y)) {
          low = Math.min(low, p.y);
          high = Math.max(high, p.y);
        }
    }
  }
  return Number.isFinite(low) && Number.isFinite(high) ? [low, high] : undefined;
}

/** The value range of the band planning: the stacked extent widened to the trendline points. */
function bandValueRange(chart: ChartRecord): [number, number] {
  const extent = computeValueExtent(chart);
  const trend = trendlineValueRange(chart);
  // Forecast curves can run beyond the data, so they widen the range; without them the plain
  // extent remains.
  return [Math.min(0, extent.min, trend?.[0] ?? 0), Math.max(extent.max, trend?.[1] ?? extent.max)];
}

/**
 * Works from left to bottom because each step narrows the next: the value labels fix the left
 * band, the remaining width decides how category labels are laid out, and these fix the bottom
 * band. The plot's top and right edges stay where they are.
 */
export function reserveCategoryAxisBands(
  ctx: ChartContext,
  chart: ChartRecord,
  plot: Rect,
  themeMap: ChartThemeMap | undefined,
  options: { maxLeftFrac?: number; maxBottomFrac?: number } = {},
): CategoryAxisBands {
  const maxLeftFrac = options.maxLeftFrac ?? 1;
  // The bottom band may take at most 40 % of the height by default, 120 of 300 pixels; the left
  // band has no limit short of the full width.
  const maxBottomFrac = options.maxBottomFrac ?? 0.4;
  const categories = barCategories(chart);
  const [low, high] = bandValueRange(chart);
  // A provisional scale over the full height, since the bottom band is not known yet. It serves
  // only to find the width of the value labels.
  const y = valueScale(low, high, plot);
  let left = 0;
  if (!chart.yAxis?.deleted) {
    const plan = planValueAxisTicks({ ctx, axis: chart.yAxis, scale: y, preferredTickCount: 5, themeMap });
    const title = measureAxisTitle(ctx, chart.yAxis?.title, chart.yAxis?.titleTextStyle, 10, -90);
    // The title adds a gap of 8 pixels and its rotated width, which at the default -90 degrees is
    // the font height.
    left = Math.min(plot.width * maxLeftFrac, plan.labelBandWidth + (title ? 8 + title.width : 0));
  }
  let bottom = 0;
  let xAxisPlan: CategoryAxisLabelPlan | undefined;
  if (!chart.xAxis?.deleted) {
    const title = measureAxisTitle(ctx, chart.xAxis?.title, chart.xAxis?.titleTextStyle, 10, 0);
    const titlePart = title ? 8 + title.height : 0;
    const cap = plot.height * maxBottomFrac;
    // If the left band has used up the whole width, the full plot is used, so the category scale
    // does not get an empty or reversed range.
    const inner = plot.width - left > 0 ? { ...plot, x: plot.x + left, width: plot.width - left } : plot;
    const scales = buildCategoryScales(chart, inner);
    // The title's share is subtracted from the limit first, so labels and title together stay
    // within the bottom band where possible.
    xAxisPlan = planCategoryAxisLabels({
      ctx,
      axis: chart.xAxis,
      categories,
      scale: scales.x,
      plotDims: inner,
      themeMap,
      maxLabelBandHeightPx: Math.max(0, cap - titlePart),
    });
    bottom = Math.min(cap, xAxisPlan.labelBandHeight + titlePart);
  }
  const plotDims = { x: plot.x + left, y: plot.y, width: Math.max(0, plot.width - left), height: Math.max(0, plot.height - bottom) };
  // Planned again because the bottom band has shortened the axis, and fewer ticks may now fit. The
  // left band keeps the width found in the first pass.
  const yAxisPlan = chart.yAxis?.deleted
    ? undefined
    : planValueAxisTicks({ ctx, axis: chart.yAxis, scale: valueScale(low, high, plotDims), preferredTickCount: 5, themeMap });
  return { plotDims, reservedLeft: left, reservedBottom: bottom, xAxisPlan, yAxisPlan };
}

export function drawRotatedTickLabel(input: {
  ctx: ChartContext;
  text: string;
  anchorX: number;
  anchorY: number;
  rotationDeg: number;
  fontSizePx: number;
  side: "bottom" | "top";
}): void {
  const { ctx, text } = input;
  const width = measureTextWidth(ctx, text);
  // Written as a negated comparison so that NaN is turned away as well as 0.
  if (!(width > 0) || !(input.fontSizePx > 0)) return;
  ctx.save();
  try {
    ctx.translate(input.anchorX, input.anchorY);
    ctx.rotate((input.rotationDeg * Math.PI) / 180);
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
    // With a negative angle the text ends at the anchor, so a label at -45 degrees rises from the
    // lower left towards its tick; with a positive one it starts there. Moving up by half the font
    // size centres the line on the anchor.
    ctx.fillText(text, input.rotationDeg >= 0 ? 0 : -width, -input.fontSizePx / 2);
  } finally {
    ctx.restore();
  }
}

/** One gridline in its own line style, leaving the context's stroke as it was. */
function strokeGridline(
  ctx: ChartContext,
  line: LineRecord | undefined,
  themeMap: ChartThemeMap | undefined,
  defaults: { color: string; widthPx: number },
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  ctx.save();
  applyChartLineStyle(ctx, line, themeMap, defaults);
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
  ctx.restore();
}

/**
 * An unset mark and the unspecified value both mean that no mark is drawn.
 */
export const visibleTickMark = (mark: number | undefined) => mark !== undefined && mark !== TickMark.TICK_MARK_UNSPECIFIED && mark !== TickMark.TICK_MARK_NONE;

export function drawAxisTitle(ctx: ChartContext, metrics: AxisTitleMetrics, color: string, x: number, y: number): void {
  ctx.save();
  try {
    ctx.font = chartFont(metrics.fontPx, metrics.isBold);
    ctx.fillStyle = color;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    // The origin moves to the title's centre before the rotation, so the title turns in place.
    ctx.translate(x, y);
    ctx.rotate(metrics.rotationRad);
    ctx.fillText(metrics.text, 0, 0);
  } finally {
    ctx.restore();
  }
}

/**
 * Draws the category axis first and then the value axis, each skipped when deleted. Without a
 * label plan, step, rotation and label width are derived from the axis options and the scale.
 */
export function drawCategoryAxes(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: { x: CategoryScale; y: ScaleLinear<number, number> },
  plot: Rect,
  themeMap: ChartThemeMap | undefined,
  xAxisPlan?: CategoryAxisLabelPlan,
): void {
  const categories = barCategories(chart);
  ctx.save();
  try {
    ctx.font = chartFont(10);
    ctx.fillStyle = chartTextColor;
    ctx.strokeStyle = chartTextColor;
    ctx.lineWidth = 1;
    const [d0, dn] = scales.y.domain();
    // The axis line sits at the lower end of the domain, not at zero, so negative values do not
    // lift it into the plot.
    const low = typeof d0 === "number" && typeof dn === "number" ? Math.min(d0, dn) : Math.min(0, d0 ?? 0);
    let baseline = scales.y(low);
    if (!Number.isFinite(baseline)) baseline = plot.y + plot.height;
    // 1 when the axis line is nearer the bottom of the plot, -1 when it is nearer the top. Tick
    // marks, labels and title multiply their offsets by it and so all move to the same side.
    const direction = Math.abs(plot.y + plot.height - baseline) <= Math.abs(baseline - plot.y) ? 1 : -1;
    const xAxis = chart.xAxis;
    const yAxis = chart.yAxis;
    if (!xAxis?.deleted) {
      const style = resolveAxisStyle(xAxis, themeMap);
      ctx.font = chartFont(style.fontSize);
      const offset = 6 + (xAxisPlan?.tickLabelDistancePx ?? resolveTickLabelDistancePx(xAxis));
      if (lineHasColor(xAxis?.line)) {
        ctx.strokeStyle = style.lineColor;
        ctx.beginPath();
        ctx.moveTo(plot.x, baseline);
        ctx.lineTo(plot.x + plot.width, baseline);
        ctx.stroke();
      }
      const rotation = xAxisPlan?.rotationDeg ?? normalizeAxisRotation(xAxis);
      const hidden = xAxisPlan?.hideTickLabels ?? areTickLabelsHidden(xAxis);
      const interval = readTickLabelOptions(xAxis).tickLabelInterval;
      const step = xAxisPlan?.step ?? (interval && interval > 0 ? Math.floor(interval) : 1);
      const visible = new Set(xAxisPlan?.visibleIndices ?? visibleOf(categories.length, step));
      // Without a plan a label may be as wide as the distance between two categories.
      const maxWidth = xAxisPlan?.labelMaxWidthPx ?? (isBandScale(scales.x) ? scales.x.step() : scales.x.step());
      const gridlines = lineHasColor(xAxis?.majorGridlines);
      const ticks = visibleTickMark(xAxis?.majorTickMark);
      ctx.textAlign = "center";
      ctx.textBaseline = direction > 0 ? "top" : "bottom";
      for (const i of visible) {
        const category = categories[i];
        if (category === undefined) continue;
        const cx = categoryCenter(scales.x, category);
        if (cx === undefined) continue;
        // A gridline within half a pixel of the left edge is left out, as it would cover the value
        // axis there. The first category of an area chart lies exactly at that place.
        if (gridlines && Math.abs(cx - plot.x) > 0.5) {
          strokeGridline(
            ctx,
            xAxis?.majorGridlines,
            themeMap,
            { color: style.gridLineColor ?? style.lineColor, widthPx: 1 },
            cx,
            plot.y,
            cx,
            plot.y + plot.height,
          );
        }
        if (ticks) {
          ctx.strokeStyle = style.lineColor;
          ctx.beginPath();
          ctx.moveTo(cx, baseline);
          ctx.lineTo(cx, baseline + 4 * direction);
          ctx.stroke();
        }
        if (!hidden) {
          ctx.fillStyle = style.textColor;
          // Cuts against the font set for this axis above; drawing gridlines in between does not
          // disturb it, because they save and restore the context.
          const text = fitTextWithEllipsis(ctx, category, maxWidth);
          if (rotation === 0) ctx.fillText(text, cx, baseline + direction * offset);
          else
            drawRotatedTickLabel({
              ctx,
              text,
              anchorX: cx,
              anchorY: baseline + direction * offset,
              rotationDeg: rotation,
              fontSizePx: style.fontSize,
              side: direction > 0 ? "bottom" : "top",
            });
        }
      }
      const title = measureAxisTitle(ctx, xAxis?.title, xAxis?.titleTextStyle, 10, 0);
      if (title) {
        // The plan's band already includes the 6 pixel gap and the label distance, so only the
        // title's own gap of 8 is added.
        const band = xAxisPlan?.labelBandHeight ?? 0;
        drawAxisTitle(
          ctx,
          title,
          resolveChartColor(xAxis?.titleTextStyle?.fill?.color, themeMap, style.textColor),
          plot.x + plot.width / 2,
          baseline + direction * (band + 8 + title.height / 2),
        );
      }
    }
    if (!yAxis?.deleted) {
      const style = resolveAxisStyle(yAxis, themeMap);
      if (lineHasColor(yAxis?.line)) {
        ctx.strokeStyle = style.lineColor;
        ctx.beginPath();
        ctx.moveTo(plot.x, plot.y);
        ctx.lineTo(plot.x, plot.y + plot.height);
        ctx.stroke();
      }
      // Ticks are planned from the scale actually drawn with. The call also sets the font used for
      // the tick labels below.
      const plan = planValueAxisTicks({ ctx, axis: yAxis, scale: scales.y, preferredTickCount: 5, themeMap });
      // Minor gridlines are drawn before the major ones, so the major lines lie on top. Both leave
      // out a line within half a pixel of the axis line.
      if (lineHasColor(yAxis?.minorGridlines)) {
        for (const t of plan.minorTicks) {
          const py = scales.y(t);
          if (!Number.isFinite(py) || Math.abs(py - baseline) <= 0.5) continue;
          strokeGridline(
            ctx,
            yAxis?.minorGridlines,
            themeMap,
            { color: style.gridLineColor ?? style.lineColor, widthPx: 0.75 },
            plot.x,
            py,
            plot.x + plot.width,
            py,
          );
        }
      }
      ctx.textAlign = "right";
      ctx.textBaseline = "middle";
      // Gridline, tick mark and label share one position, so a tick without a finite position
      // loses all three.
      for (const t of plan.ticks) {
        const py = scales.y(t);
        if (!Number.isFinite(py)) continue;
        if (lineHasColor(yAxis?.majorGridlines) && Math.abs(py - baseline) > 0.5) {
          strokeGridline(
            ctx,
            yAxis?.majorGridlines,
            themeMap,
            { color: style.gridLineColor ?? style.lineColor, widthPx: 1 },
            plot.x,
            py,
            plot.x + plot.width,
            py,
          );
        }
        if (visibleTickMark(yAxis?.majorTickMark)) {
          ctx.strokeStyle = style.lineColor;
          ctx.beginPath();
          ctx.moveTo(plot.x - 4, py);
          ctx.lineTo(plot.x, py);
          ctx.stroke();
        }
        if (!plan.hideTickLabels) {
          ctx.fillStyle = style.textColor;
          ctx.fillText(formatAxisValue(t, yAxis?.numberFormatCode), plot.x - 6, py);
        }
      }
      // The title is centred just beyond the label band and a gap of 8 pixels, matching the width
      // set aside for it when the left band was reserved.
      const title = measureAxisTitle(ctx, yAxis?.title, yAxis?.titleTextStyle, 10, -90);
      if (title)
        drawAxisTitle(
          ctx,
          title,
          resolveChartColor(yAxis?.titleTextStyle?.fill?.color, themeMap, style.textColor),
          plot.x - plan.labelBandWidth - 8 - title.width / 2,
          plot.y + plot.height / 2,
        );
    }
  } finally {
    ctx.restore();
  }
}
