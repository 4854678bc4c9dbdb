// Paints one chart onto a 2D canvas: the chart space, the title band, the plot
// inset, the legend band, the axis bands, the headroom for outside value
// labels, the data-table band, the plot area, the widening of the value range
// for trendlines, and the series painter of the chart type.

import {
  type BoxElementRecord,
  type BoxPresentation,
  type BoxSlide,
  ChartType,
  BarDirection,
  DataLabelPosition,
  FillType,
  fontSizeToPx,
  resolveElementBoxPx,
} from "../../model";
import type { Chart, ChartRecord, TrendlineRenderCache } from "../model";
import {
  type ChartContext,
  chartFont,
  chartTextColor,
  type ChartHoverTarget,
  type ChartThemeMap,
  emptyThemeMap,
  plotMargins,
  type Rect,
  isChartType,
} from "./chartPaintTypes";
import { applyChartLineStyle, resolveChartColor, resolveFillPaint } from "./chartFills";
import { barCategories, buildCategoryScales, type CategoryScales, categoryCenter, isBandScale } from "./categoryScales";
import { drawCategoryAxes, reserveCategoryAxisBands, trendlineValueRange, type CategoryAxisLabelPlan } from "./chartAxes";
import { drawLegend, effectiveLegendPosition, isHorizontalLegend, measureLegend } from "./chartLegend";
import { buildBarSegments, drawColumnBars } from "./columnBars";
import { drawAreaChart, drawLineChart, drawRadarChart } from "./lineCharts";
import { drawPieChart } from "./pieCharts";
import { boxWhiskerScales, drawBoxWhiskerChart, prepareBoxWhiskerData } from "./boxWhiskerCharts";
import { drawFunnelChart, funnelLabelBand, prepareFunnelData } from "./funnelCharts";
import { drawWaterfallChart } from "./waterfallCharts";
import { drawHorizontalBarAxes, drawHorizontalBars, horizontalBarScales, reserveBarCategoryLabelBand } from "./horizontalBars";
import { drawDataTable } from "./dataTable";
import { type ChartSceneContext, drawBar3D, drawPie3D } from "./chartScene3d";
import { drawRegionMap, type RegionMapContext } from "./regionMap";
import { drawSunburstChart, drawTreemapChart, layoutSunburst } from "./hierarchyCharts";
import { keptTreemapLayout } from "./keptTreemapLayout";
import { prepareWaterfallData } from "./waterfallData";
import { drawHistogramAxes, drawHistogramBars, prepareHistogramData } from "./histogramCharts";
import { buildScatterScales, drawScatterAxes, reserveScatterAxisBands } from "./scatterAxes";
import { drawBubbleChart, drawScatterChart, prepareBubbleData, prepareScatterData, readChartNumber, type ScatterData } from "./scatterCharts";
import { drawCategoryTrendlines, drawErrorBars } from "./trendlinePaint";
import { fitTextWithEllipsis } from "./valueText";

export interface DrawChartOptions {
  themeMap?: ChartThemeMap;
  excelDefaults?: boolean;
  /**
   * Also keeps the band from being reserved, so the plot takes the legend's space.
   */
  skipLegend?: boolean;
  chartHoverTargets?: ChartHoverTarget[];
  hiddenSeriesIndices?: readonly number[];
  elementId?: string;
  elementZIndex?: number;
  textLayoutCollector?: { add(block: unknown): void };
  titleBlockId?: string;
  trendlineRenderCache?: TrendlineRenderCache;
  /** Told once per chart type that has no series painter here. */
  onUnpaintedType?: (typeName: string) => void;
  /** The host's 3D scene for 3D pie and column charts, laid over the plot. */
  sceneCtx?: ChartSceneContext | null;
  /** Told where a 3D chart's plot lies when no scene is given. */
  on3DViewport?: (viewport: { elementId: string; plotDims: Rect }) => void;
  /** The host's map laid over a region map chart's plot. */
  mapCtx?: RegionMapContext | null;
  /** Told where a region map chart's plot lies, every time one is painted. */
  onMapViewport?: (viewport: { elementId: string; plotDims: Rect }) => void;
}

const T = ChartType as unknown as Record<string, number>;

export function insetPlotArea(rect: Rect, margins = plotMargins): Rect {
  return {
    x: rect.x + margins.left,
    y: rect.y + margins.top,
    width: rect.width - margins.left - margins.right,
    height: rect.height - margins.top - margins.bottom,
  };
}

/** Gives a record without categories invisible, distinct labels for the longest series. */
export function fillMissingCategories(record: ChartRecord | undefined | null): void {
  if (!record) return;
  if (!Array.isArray(record.categories)) record.categories = [];
  if (record.categories.length > 0) return;
  // The first series with categories of its own lends a copy to the whole record; invisible labels
  // are made up only when no series has any.
  const withCategories = (record.series ?? []).find((s) => (s.categories ?? []).length > 0);
  if (withCategories) {
    record.categories = [...(withCategories.categories ?? [])];
    return;
  }
  const n = Math.max(0, ...(record.series ?? []).map((s) => s.values?.length ?? 0));
  // Three values give labels of one, two and three zero-width spaces. Positions are looked up by
  // label text, so equal labels would fall on one place.
  record.categories = Array.from({ length: n }, (_, i) => "\u200B".repeat(i + 1));
}

export function drawChartSpace(ctx: ChartContext, record: ChartRecord, rect: Rect, themeMap: ChartThemeMap, options: { excelDefaults?: boolean } = {}): void {
  // A fill record wins over the Excel white, even when it resolves to transparent; with neither,
  // whatever lies behind the chart shows through.
  if (record.chartFill) {
    ctx.fillStyle = resolveFillPaint(ctx, rect, record.chartFill, themeMap, "transparent");
    ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
  } else if (options.excelDefaults) {
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
  }
  // Three cases follow: a line with a colour is stroked at 0.5 px unless it has its own width, a
  // line fill left without type and colour suppresses the border, and a record with no line fill
  // gets the grey Excel border when those defaults are on.
  const lineFill = record.chartLine?.fill;
  if (lineFill?.color) {
    applyChartLineStyle(ctx, record.chartLine, themeMap, { widthPx: 0.5 });
    ctx.strokeRect(rect.x, rect.y, rect.width, rect.height);
  } else if (lineFill && (lineFill.type ?? FillType.FILL_TYPE_UNSPECIFIED) === FillType.FILL_TYPE_UNSPECIFIED) {
    // An explicit line without colour: no border.
  } else if (options.excelDefaults) {
    ctx.strokeStyle = "#d0d0d0";
    ctx.lineWidth = 0.5;
    ctx.setLineDash([]);
    ctx.strokeRect(rect.x, rect.y, rect.width, rect.height);
  }
}

/**
 * Has no defaults of its own: without a fill or a line colour nothing is painted. It fills the
 * plot, so drawFamily calls it before the axes and series, which it would cover.
 */
export function drawPlotArea(ctx: ChartContext, record: ChartRecord, plot: Rect, themeMap: ChartThemeMap): void {
  if (record.plotAreaFill) {
    ctx.fillStyle = resolveFillPaint(ctx, plot, record.plotAreaFill, themeMap, "transparent");
    ctx.fillRect(plot.x, plot.y, plot.width, plot.height);
  }
  if (record.plotAreaLine?.fill?.color) {
    applyChartLineStyle(ctx, record.plotAreaLine, themeMap, { widthPx: 0.5 });
    ctx.strokeRect(plot.x, plot.y, plot.width, plot.height);
  }
}

const titleLineHeight = 1.25;

/**
 * A missing or zero size gives 18.67 px. Measuring in fitChartTitle and drawing in drawTitle both
 * go through here, so the text is painted at the size it was cut for.
 */
function titleFontPx(record: ChartRecord): number {
  return record.titleTextStyle?.fontSize ? fontSizeToPx(record.titleTextStyle.fontSize) : 18.67;
}

/** The title on one line, cut with "…" to the box width, and its layout height. */
export function fitChartTitle(ctx: ChartContext, record: ChartRecord, box: Rect): { text: string; layoutHeight: number } {
  const px = titleFontPx(record);
  ctx.save();
  try {
    ctx.font = chartFont(px, record.titleTextStyle?.bold !== false);
    const text = fitTextWithEllipsis(ctx, (record.title ?? "").trim(), Math.max(0, box.width - 8));
    return { text, layoutHeight: px * titleLineHeight };
  } finally {
    ctx.restore();
  }
}

export function planChartTitleBand(
  ctx: ChartContext,
  record: ChartRecord,
  rect: Rect,
  maxHeightFraction = 0.5,
): { text: string; reserved: number; layoutHeight: number } {
  const none = { text: "", reserved: 0, layoutHeight: 0 };
  if (!record.title || record.title.trim() === "" || record.titlePlacement === "none") return none;
  // The cap keeps the title from eating a small chart. With the default font the layout height is
  // 18.67 * 1.25, about 23.3 px, and 6 px are added: a 200 px chart reserves 29.3 px, a 40 px
  // chart only 20. An overlay title reserves nothing.
  const maxHeight = rect.height * maxHeightFraction;
  const fitted = fitChartTitle(ctx, record, { x: rect.x, y: rect.y, width: rect.width, height: maxHeight });
  if (!(fitted.layoutHeight > 0)) return none;
  return {
    text: fitted.text,
    layoutHeight: fitted.layoutHeight,
    reserved: record.titlePlacement === "centeredOverlay" ? 0 : Math.min(maxHeight, fitted.layoutHeight + 6),
  };
}

export interface LegendBand {
  /**
   * What is left of the plot; the same rectangle as before when the legend overlays it or there is
   * none.
   */
  plotDims: Rect;
  legendRect?: Rect;
  legendPosition?: number;
}

export function placeLegendBand(
  ctx: ChartContext,
  record: ChartRecord,
  plot: Rect,
  themeMap: ChartThemeMap,
  options: { outerDims?: Rect; maxSideFrac?: number; sidePaddingPx?: number } = {},
): LegendBand {
  if (!record.hasLegend) return { plotDims: plot };
  const position = effectiveLegendPosition(record.legend?.position);
  const horizontal = isHorizontalLegend(position);
  // A top or bottom legend is measured within the plot width less 16 px; a side legend is measured
  // without a limit, and its band width follows from the result.
  const m = measureLegend(ctx, record, themeMap, { position, maxWidthPx: horizontal ? Math.max(0, plot.width - 16) : undefined });
  const W = m.width + 16;
  const H = m.height + 16;
  const outer = options.outerDims;
  const cap = outer && outer.width > 0 ? outer.width * (options.maxSideFrac ?? 0.35) : Infinity;
  const padding = Math.max(0, options.sidePaddingPx ?? 8);
  // An overlay legend floats 8 px inside the plot, and the plot keeps its full size.
  const overlay = record.legend?.overlay === true;
  const P = ChartLegendPositions;
  if (position === P.top) {
    const h = Math.min(plot.height, H + 8);
    const legendRect = overlay ? { x: plot.x + 8, y: plot.y + 8, width: plot.width - 16, height: h } : { x: plot.x, y: plot.y, width: plot.width, height: h };
    return { plotDims: overlay ? plot : { ...plot, y: plot.y + h, height: Math.max(0, plot.height - h) }, legendRect, legendPosition: position };
  }
  if (position === P.bottom) {
    const h = Math.min(plot.height, H);
    // The bottom edge is taken from the outer box when there is one, so the legend can use the
    // margin below the plot. With an outer bottom of 300, a plot from 40 to 270 and H = 36, edge
    // is 288 and top 252, which leaves a plot 212 px high.
    const edge = (outer ? outer.y + outer.height : plot.y + plot.height) - 12;
    const r = Math.min(h, Math.max(0, edge - plot.y));
    const top = Math.max(plot.y, edge - r);
    const legendRect = overlay
      ? { x: plot.x + 8, y: plot.y + Math.max(0, plot.height - r) - 8, width: plot.width - 16, height: r }
      : { x: plot.x, y: top, width: plot.width, height: r };
    return { plotDims: overlay ? plot : { ...plot, height: Math.max(0, top - plot.y) }, legendRect, legendPosition: position };
  }
  const base = W + 8;
  let t = base + padding;
  // The cap squeezes only the padding, never the measured legend. With a cap of 112 and padding 6,
  // base 108 gives 114 and is cut to 112, while base 158 stays at 158. The plot width is the last
  // limit.
  if (cap < t) t = Math.max(base, cap);
  const n = Math.min(plot.width, t);
  if (position === P.left) {
    const legendRect = overlay ? { x: plot.x + 8, y: plot.y + 8, width: n, height: plot.height - 16 } : { x: plot.x, y: plot.y, width: n, height: plot.height };
    return { plotDims: overlay ? plot : { ...plot, x: plot.x + n, width: Math.max(0, plot.width - n) }, legendRect, legendPosition: position };
  }
  const legendRect = overlay
    ? { x: plot.x + plot.width - n - 8, y: plot.y + 8, width: n, height: plot.height - 16 }
    : { x: plot.x + plot.width - n, y: plot.y, width: n, height: plot.height };
  return { plotDims: overlay ? plot : { ...plot, width: Math.max(0, plot.width - n) }, legendRect, legendPosition: position };
}

/**
 * The numbers have to match what effectiveLegendPosition returns. placeLegendBand may stand above
 * this constant because it reads it only when called, after the module has loaded.
 */
const ChartLegendPositions = { right: 1, left: 2, top: 3, bottom: 4 };

export function planDataLabelHeadroom(record: ChartRecord, plot: Rect, fraction = 0.1): { reservedTop: number } {
  const labels = record.dataLabels;
  // Only values shown at the outside end need room above the plot; every other position gives 0.
  if (!labels?.showValue || labels.position !== DataLabelPosition.DATA_LABEL_POSITION_OUT_END) return { reservedTop: 0 };
  const size = labels.textStyle?.fontSize;
  // Font sizes are in hundredths of a point: 1200 is 12 pt or 16 px, which asks for 28 px. In a
  // 200 px plot the tenth caps that at 20.
  const px = typeof size === "number" && size > 0 ? (size * 96) / 72 / 100 : 10;
  return { reservedTop: Math.min(plot.height * fraction, px + 12) };
}

export function planDataTableBand(
  record: ChartRecord,
  plot: Rect,
  options: { maxHeightFrac?: number; minHeightPx?: number } = {},
): { plotDims: Rect; tableRect?: Rect } {
  if (!record.dataTable?.visible) return { plotDims: plot };
  // The table takes a share of the plot but not less than the minimum, and never more than the
  // plot has. With drawChart's 0.32 and 56 px, a 300 px plot gives up 96, a 100 px plot 56, and a
  // 40 px plot all 40.
  const s = Math.min(plot.height, Math.max(options.minHeightPx ?? 48, Math.max(0, plot.height * (options.maxHeightFrac ?? 0.3))));
  return {
    plotDims: { ...plot, height: Math.max(0, plot.height - s) },
    tableRect: { x: plot.x, y: plot.y + Math.max(0, plot.height - s), width: plot.width, height: s },
  };
}

function drawTitle(ctx: ChartContext, record: ChartRecord, text: string, box: Rect, themeMap: ChartThemeMap): void {
  const px = titleFontPx(record);
  ctx.save();
  try {
    ctx.font = chartFont(px, record.titleTextStyle?.bold !== false);
    ctx.fillStyle = resolveChartColor(record.titleTextStyle?.fill?.color, themeMap, chartTextColor);
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(text, box.x + box.width / 2, box.y + box.height / 2);
  } finally {
    ctx.restore();
  }
}

/** Widens the value scale so that the trendline curves fit. */
function widenForTrendlines(record: ChartRecord, scales: CategoryScales): void {
  // Changes scales.y in place, so it has to run before the axes and series read the scale. A flat
  // or missing range leaves it alone.
  const range = trendlineValueRange(record);
  if (!range || range[0] === range[1]) return;
  const [low, high] = range;
  const [d0 = 0, d1 = 0] = scales.y.domain();
  const next: [number, number] = [Math.min(d0, low), Math.max(d1, high)];
  // The domain only ever grows: 0 to 10 with a curve from -1.3 to 11 becomes -1.3 to 11 before
  // nice() rounds it. When the curve already fits, the rounding is skipped and the axis stays as
  // it was.
  if (next[0] !== d0 || next[1] !== d1) scales.y.domain(next).nice();
}

/**
 * Shared by every chart this module paints, so the console hears of a type once and not on each
 * repaint.
 */
const warnedTypes = new Set<string>();

function warnUnpainted(record: ChartRecord, options: DrawChartOptions): void {
  const name = Object.keys(T).find((k) => T[k] === record.type) ?? `type ${String(record.type)}`;
  if (options.onUnpaintedType) {
    options.onUnpaintedType(name);
    return;
  }
  if (warnedTypes.has(name)) return;
  warnedTypes.add(name);
  console.warn(`Chart type ${name}: its series are not drawn; the plot, axes and legend are.`);
}

function isHorizontalBar(record: ChartRecord): boolean {
  // The direction inside barOptions wins over the one on the record; with neither set the bars are
  // vertical.
  const direction = record.barOptions?.direction ?? record.barDirection;
  return isChartType(record, "BAR", "BAR_3D") && direction === BarDirection.BAR_DIRECTION_BAR;
}

/** A record whose lists hold what the painters expect: series records, texts, numbers or gaps. */
function sanitizeRecord(input: ChartRecord): ChartRecord {
  // Copies the record and its series instead of changing the caller's. A missing or malformed list
  // becomes an empty one, except a series' own categories, which stay undefined.
  const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
  const texts = (v: unknown) => (Array.isArray(v) ? v.map((c) => (typeof c === "string" ? c : c === null || c === undefined ? "" : String(c))) : undefined);
  // A value that does not read as a number turns into null and keeps its place, so later values
  // still line up with their categories: [1, NaN, 4] becomes [1, null, 4].
  const series = (Array.isArray(input.series) ? input.series : []).filter(isRecord).map((s) => ({
    ...s,
    // Texts that read as numbers stay for the painters that read them (scatter, bubble, histogram); others see no number.
    values: Array.isArray(s.values)
      ? s.values.map((v) =>
          typeof v === "number" && Number.isFinite(v) ? v : typeof v === "string" && readChartNumber(v) !== undefined ? (v as unknown as number) : null,
        )
      : [],
    categories: texts(s.categories),
    trendlines: Array.isArray(s.trendlines) ? s.trendlines.filter(isRecord) : [],
  }));
  return { ...input, categories: texts(input.categories) ?? [], series };
}

interface FamilyFrame {
  /**
   * The plot after the bands that drawChart reserves; horizontal bars and funnels still take their
   * label bands off it.
   */
  plot: Rect;
  themeMap: ChartThemeMap;
  hidden: ReadonlySet<number>;
  /**
   * Present only when reserveCategoryAxisBands ran; it carries the plan made while measuring on to
   * drawCategoryAxes.
   */
  xAxisPlan: CategoryAxisLabelPlan | undefined;
  /**
   * A callback, because each family paints the legend at its own point in the order; it does
   * nothing when no band was placed.
   */
  legend: () => void;
  options: DrawChartOptions;
  /**
   * A callback, so that only scatter and bubble charts pay for preparing their points.
   */
  xyData: () => ScatterData;
  /** The plot clipped to the chart's box on the right and bottom. */
  viewport: Rect;
}

/**
 * The series of the chart's family, with the plot area, axes and legend in the
 * order the family needs; false when painting stops before the data table.
 */
function drawFamily(ctx: ChartContext, record: ChartRecord, frame: FamilyFrame): boolean {
  const { plot, themeMap, hidden, xAxisPlan, legend, options, xyData } = frame;
  const targets = options.chartHoverTargets;
  // Horizontal 3D bars are left out here and are painted flat by the horizontal bar branch further
  // down.
  if (isChartType(record, "PIE_3D") || (isChartType(record, "BAR_3D") && !isHorizontalBar(record))) {
    drawPlotArea(ctx, record, plot, themeMap);
    legend();
    const scene = options.sceneCtx;
    // Without a scene the host only learns where the plot lies, and false stops drawChart from
    // painting the data table.
    if (!scene) {
      options.on3DViewport?.({ elementId: options.elementId ?? "", plotDims: frame.viewport });
      return false;
    }
    // The scene has its own origin, so the plot starts at 0, 0 there instead of at its place on
    // the slide.
    const local = { x: 0, y: 0, width: plot.width, height: plot.height };
    if (isChartType(record, "PIE_3D")) drawPie3D(scene, record, local, themeMap, hidden);
    else drawBar3D(scene, record, buildCategoryScales(record, local), local, themeMap, hidden);
    return true;
  }
  if (isChartType(record, "MAP")) {
    legend();
    // Told before the check for mapCtx, so the host hears of the place even on a paint that has no
    // map to draw on.
    options.onMapViewport?.({ elementId: options.elementId ?? "", plotDims: frame.viewport });
    if (!options.mapCtx) return false;
    drawRegionMap(options.mapCtx, record, plot, themeMap, { elementId: options.elementId, hiddenSeriesIndices: hidden });
    return true;
  }
  if (isHorizontalBar(record)) {
    // Plot area, scales, axes and bars must all use barPlot, which is what the category labels
    // leave over; mixing in plot would set them apart.
    const barPlot = reserveBarCategoryLabelBand(ctx, plot, barCategories(record), record.yAxis, themeMap, { maxLeftFrac: 0.35, sidePaddingPx: 8 });
    drawPlotArea(ctx, record, barPlot, themeMap);
    const scales = horizontalBarScales(record, barPlot);
    drawHorizontalBarAxes(ctx, record, scales, barPlot, true, themeMap);
    legend();
    drawHorizontalBars(ctx, record, scales, themeMap, targets, hidden);
    return true;
  }
  if (isChartType(record, "PIE", "DOUGHNUT")) {
    drawPlotArea(ctx, record, plot, themeMap);
    legend();
    drawPieChart(ctx, record, plot, themeMap, targets, hidden);
    return true;
  }
  if (isChartType(record, "SCATTER", "BUBBLE")) {
    drawPlotArea(ctx, record, plot, themeMap);
    legend();
    const data = xyData();
    // Built again even though drawChart already built scales to measure the labels: those belonged
    // to the plot before its bands were taken off.
    const scales = buildScatterScales(record, plot, data);
    drawScatterAxes(ctx, record, scales, plot, themeMap);
    // Bubbles get no hidden set because xyData has already prepared their data with it.
    if (isChartType(record, "BUBBLE")) drawBubbleChart(ctx, record, scales, data, themeMap, targets);
    else drawScatterChart(ctx, record, plot, scales, themeMap, targets, hidden, data, options.trendlineRenderCache);
    return true;
  }
  if (isChartType(record, "HISTOGRAM")) {
    drawPlotArea(ctx, record, plot, themeMap);
    legend();
    const histogram = prepareHistogramData(record, { hiddenSeriesIndices: hidden });
    const scales = buildScatterScales(record, plot, histogram);
    drawHistogramAxes(ctx, record, scales, plot, histogram, themeMap);
    drawHistogramBars(ctx, record, scales, histogram, themeMap, { chartHoverTargets: targets });
    return true;
  }
  if (isChartType(record, "FUNNEL")) {
    legend();
    // Two passes: the first layout is needed to measure the labels, and when they take a band the
    // funnel is laid out again in what is left.
    const first = prepareFunnelData(record, plot, hidden);
    const band = funnelLabelBand(ctx, record, first, plot, themeMap);
    drawFunnelChart(ctx, record, band ? prepareFunnelData(record, band.plotDims, hidden) : first, themeMap, targets, band?.labels);
    return true;
  }
  if (isChartType(record, "BOX_WHISKER")) {
    const data = prepareBoxWhiskerData(record, { hiddenSeriesIndices: hidden });
    const scales = boxWhiskerScales(data, plot);
    drawPlotArea(ctx, record, plot, themeMap);
    drawCategoryAxes(ctx, record, scales, plot, themeMap, xAxisPlan);
    legend();
    drawBoxWhiskerChart(ctx, record, scales, data, themeMap, { chartHoverTargets: targets });
    return true;
  }
  if (isChartType(record, "TREEMAP")) {
    drawPlotArea(ctx, record, plot, themeMap);
    // Here and in the sunburst the legend comes after the series, so it lies on top where the two
    // overlap.
    drawTreemapChart(ctx, keptTreemapLayout(record, plot, themeMap), plot, { chart: record, themeMap });
    legend();
    return true;
  }
  if (isChartType(record, "SUNBURST")) {
    drawPlotArea(ctx, record, plot, themeMap);
    drawSunburstChart(ctx, layoutSunburst(record, plot, themeMap), plot, { themeMap, valueFormatCode: record.series?.[0]?.valuesFormatCode });
    legend();
    return true;
  }
  if (isChartType(record, "RADAR")) {
    drawPlotArea(ctx, record, plot, themeMap);
    legend();
    drawRadarChart(ctx, record, plot, themeMap, targets, hidden);
    return true;
  }
  // Column, line, area and waterfall charts end here, and so does any type without a painter: it
  // still gets plot, axes and legend, then a warning.
  const scales = buildCategoryScales(record, plot);
  if ((record.series ?? []).some((s) => (s.trendlines ?? []).length > 0)) widenForTrendlines(record, scales);
  drawPlotArea(ctx, record, plot, themeMap);
  drawCategoryAxes(ctx, record, scales, plot, themeMap, xAxisPlan);
  legend();
  if (isChartType(record, "BAR")) drawColumns(ctx, record, scales, plot, themeMap, options, hidden);
  else if (isChartType(record, "LINE", "LINE_3D")) drawLineChart(ctx, record, plot, scales, themeMap, targets, hidden, options.trendlineRenderCache);
  else if (isChartType(record, "AREA", "AREA_3D")) drawAreaChart(ctx, record, scales, themeMap, targets, hidden);
  else if (isChartType(record, "WATERFALL"))
    drawWaterfallChart(ctx, record, scales, prepareWaterfallData(record, hidden), themeMap, { chartHoverTargets: targets });
  else warnUnpainted(record, options);
  return true;
}

/**
 * Works from the outside in: title, margins, legend, axis labels, label headroom and data table
 * each take their strip off plot, and the next step measures what is left. Changing the order
 * therefore changes the layout. The series are painted only once the plot is settled.
 */
export function drawChart(ctx: ChartContext, input: ChartRecord, rect: Rect, options: DrawChartOptions): void {
  const record = sanitizeRecord(input);
  const themeMap = options.themeMap ?? emptyThemeMap();
  let tableRect: Rect | undefined;
  let hidden = new Set<number>();
  ctx.save();
  try {
    drawChartSpace(ctx, record, rect, themeMap, { excelDefaults: options.excelDefaults });
    const title = planChartTitleBand(ctx, record, rect, 0.5);
    let plot: Rect = { ...rect, y: rect.y + title.reserved, height: Math.max(0, rect.height - title.reserved) };
    plot = insetPlotArea(plot);
    let legendRect: Rect | undefined;
    let legendPosition: number | undefined;
    if (!options.skipLegend && record.hasLegend) {
      const band = placeLegendBand(ctx, record, plot, themeMap, { outerDims: rect, maxSideFrac: 0.28, sidePaddingPx: 6 });
      plot = band.plotDims;
      legendRect = band.legendRect;
      legendPosition = band.legendPosition;
    }
    hidden = new Set(options.hiddenSeriesIndices ?? []);
    const reservesAxisBands = !isChartType(record, "TREEMAP", "SUNBURST", "RADAR", "BAR_3D", "MAP", "FUNNEL");
    const xy = isChartType(record, "SCATTER", "BUBBLE");
    const xyData = () => (isChartType(record, "BUBBLE") ? prepareBubbleData(record, hidden) : prepareScatterData(record, hidden));
    const categoryBands = reservesAxisBands && !xy ? reserveCategoryAxisBands(ctx, record, plot, themeMap) : undefined;
    const bands =
      categoryBands ??
      (reservesAxisBands && xy
        ? reserveScatterAxisBands(ctx, record, buildScatterScales(record, plot, xyData()), plot, themeMap, { maxLeftFrac: 1, maxBottomFrac: 1 })
        : undefined);
    const xAxisPlan: CategoryAxisLabelPlan | undefined = categoryBands?.xAxisPlan;
    // Horizontal bars give up only the bottom band here; drawFamily takes the one for their
    // category labels later.
    if (bands) plot = isHorizontalBar(record) ? { ...plot, height: Math.max(0, plot.height - bands.reservedBottom) } : bands.plotDims;
    const headroom = planDataLabelHeadroom(record, plot, 0.1);
    if (headroom.reservedTop > 0) plot = { ...plot, y: plot.y + headroom.reservedTop, height: Math.max(0, plot.height - headroom.reservedTop) };
    const tableBand = planDataTableBand(record, plot, { maxHeightFrac: 0.32, minHeightPx: 56 });
    plot = tableBand.plotDims;
    tableRect = tableBand.tableRect;
    if (title.text) {
      // An overlay title reserved no band, so it is centred in the plot, which is settled only
      // now: a 200 px plot and a 23.3 px title put its box about 86.3 px below the plot top. Other
      // titles fill their reserved band.
      const box =
        record.titlePlacement === "centeredOverlay"
          ? { x: plot.x, y: plot.y + Math.max(0, (plot.height - title.layoutHeight - 4) / 2), width: plot.width, height: title.layoutHeight + 4 }
          : { x: rect.x, y: rect.y, width: rect.width, height: title.reserved };
      drawTitle(ctx, record, title.text, box, themeMap);
    }
    const legend = () => {
      if (legendRect)
        drawLegend(ctx, record, legendRect, themeMap, legendPosition, {
          elementId: options.elementId,
          chartHoverTargets: options.chartHoverTargets,
          hiddenSeriesIndices: hidden,
        });
    };
    // A plot that runs past the chart's box is cut to it: with a box 400 px wide from x = 0, a
    // plot at 50 that is 380 wide is reported as 350.
    const viewport = {
      x: plot.x,
      y: plot.y,
      width: Math.max(0, Math.min(plot.width, rect.width - Math.max(0, plot.x - rect.x))),
      height: Math.max(0, Math.min(plot.height, rect.height - Math.max(0, plot.y - rect.y))),
    };
    const drawTable = drawFamily(ctx, record, { plot, themeMap, hidden, xAxisPlan, legend, options, xyData, viewport });
    if (drawTable && tableRect) drawDataTable(ctx, record, tableRect, themeMap, hidden);
  } catch (error) {
    // Bad data never ends the paint of the slide around the chart.
    console.error("Chart paint failed", error);
  } finally {
    ctx.restore();
  }
}

function drawColumns(
  ctx: ChartContext,
  record: ChartRecord,
  scales: CategoryScales,
  plot: Rect,
  themeMap: ChartThemeMap,
  options: DrawChartOptions,
  hidden: ReadonlySet<number>,
): void {
  // Bars go first so that the trendlines and then the error bars lie over them.
  drawColumnBars(ctx, record, scales, themeMap, options.chartHoverTargets, hidden);
  const categories = barCategories(record);
  const x = scales.x;
  (record.series ?? []).forEach((series, index) => {
    if ((series.trendlines ?? []).length === 0) return;
    drawCategoryTrendlines(
      ctx,
      record,
      series,
      index,
      categories,
      series.values ?? [],
      themeMap,
      { y: scales.y, xCenter: (c) => categoryCenter(x, c) },
      plot,
      options.trendlineRenderCache?.bySeriesIndex.get(index),
    );
  });
  // Error bars stand at the centre of each visible bar, around its value end.
  if (!isBandScale(x)) return;
  // Built with the same hidden set as the bars, so j counts visible series while seriesIndex still
  // points into the record.
  const layout = buildBarSegments(record, hidden);
  const width = x.bandwidth();
  layout.visibleSeries.forEach((seriesIndex, j) => {
    const series = record.series?.[seriesIndex];
    if (!series?.errorBars) return;
    const k = layout.visibleSeries.length;
    const points = layout.categories.flatMap((c, i) => {
      const start = x(c);
      const segment = layout.segmentsByCategory[i]?.[j];
      // A category that the scale does not know or a bar that is missing gets no error bar.
      if (start === undefined || !segment) return [];
      // Clustered bars share the band in equal parts: with a width of 60 and three visible series
      // the centres lie at 10, 30 and 50. In the other modes each series uses the middle of the
      // band.
      const center = layout.mode === "clustered" ? start + (width * (j + 0.5)) / Math.max(1, k) : start + width / 2;
      return [{ x: center, y: scales.y(segment.end), value: segment.end }];
    });
    drawErrorBars(ctx, series, seriesIndex, themeMap, points, { y: scales.y });
  });
}

/** Paints a bare chart record into a rectangle. */
export function drawChartRecord(ctx: ChartContext, chartRecord: ChartRecord, rect: Rect, options: DrawChartOptions = {}): void {
  drawChart(ctx, chartRecord, rect, { ...options, themeMap: options.themeMap ?? emptyThemeMap() });
}

export interface ChartDeck extends BoxPresentation {
  charts?: { getById(id: string): { toProto(): ChartRecord | undefined } | undefined };
}

/**
 * Null covers a missing id, an id the deck does not know and a chart without a record. Missing
 * categories are written straight into the record that toProto returned.
 */
export function resolveChartRecordForElement(chartReference: { id?: string } | undefined, deck: ChartDeck): ChartRecord | null {
  const id = chartReference?.id;
  if (!id) return null;
  const record = deck.charts?.getById(id)?.toProto();
  if (!record) return null;
  fillMissingCategories(record);
  return record;
}

/** Paints a chart element of a slide from the live model when given, else from the deck chart it names. */
export function drawChartElement(
  element: BoxElementRecord & { id?: string; zIndex?: number; chartReference?: { id?: string } },
  ctx: ChartContext,
  deck: ChartDeck,
  slide: BoxSlide | undefined,
  themeMap: ChartThemeMap,
  options: {
    chartHoverTargets?: ChartHoverTarget[];
    hiddenSeriesIndices?: readonly number[];
    textLayoutCollector?: { add(block: unknown): void };
    chartModel?: Chart;
    sceneCtx?: ChartSceneContext | null;
    on3DViewport?: DrawChartOptions["on3DViewport"];
    mapCtx?: RegionMapContext | null;
    onMapViewport?: DrawChartOptions["onMapViewport"];
  } = {},
): void {
  const box = resolveElementBoxPx(element, deck, slide);
  let record: ChartRecord | null | undefined;
  let cache: TrendlineRenderCache | undefined;
  if (options.chartModel) {
    record = options.chartModel.toProto();
    fillMissingCategories(record);
    // The cache is built from the live model only; charts read from the deck are painted without
    // one.
    cache = options.chartModel.buildTrendlineRenderCache();
  } else record = resolveChartRecordForElement(element.chartReference, deck);
  if (!record) return;
  // An element without an id is named after its rounded box, such as "10:20:300:200", so the name
  // changes when it moves and two elements on the same box share it.
  const elementId = element.id ? element.id : [box.x, box.y, box.width, box.height].map((v) => Math.round(v)).join(":");
  drawChart(ctx, record, box, {
    themeMap,
    chartHoverTargets: options.chartHoverTargets,
    hiddenSeriesIndices: options.hiddenSeriesIndices,
    elementId,
    elementZIndex: element.zIndex ?? 0,
    textLayoutCollector: options.textLayoutCollector,
    titleBlockId: record.id ? `chartTitle:${record.id}` : undefined,
    trendlineRenderCache: cache,
    sceneCtx: options.sceneCtx,
    on3DViewport: options.on3DViewport,
    mapCtx: options.mapCtx,
    onMapViewport: options.onMapViewport,
  });
}
