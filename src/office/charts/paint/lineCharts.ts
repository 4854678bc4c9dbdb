// Category charts whose points are joined: line charts (standard, stacked and
// percent-stacked), area charts drawn as bands between two edges, and radar
// charts on their own polar grid.

import type { ScaleLinear } from "d3-scale";
import { scaleLinear } from "d3-scale";
import { stack, stackOffsetDiverging, stackOffsetExpand, stackOrderNone } from "d3-shape";
import { AreaGrouping, FillType, LineGrouping, MarkerSymbol } from "../../model";
import { RadarStyle } from "../../model/records/generated/office";
import type { ChartRecord, SeriesRecord, TrendlineResult } from "../model";
import { type ChartContext, chartFont, type ChartHoverTarget, type ChartThemeMap, type Rect } from "./chartPaintTypes";
import { isPointFillNone, resolveChartColor, resolvePointFillColor, resolvePointStroke, resolveSeriesColor } from "./chartFills";
import { barCategories, type CategoryScale, categoryCenter } from "./categoryScales";
import { resolveAxisStyle } from "./chartAxes";
import { drawDataLabel, mayShowDataLabels, resolveDataLabel } from "./dataLabels";
import { drawCategoryTrendlines, drawErrorBars } from "./trendlinePaint";

/**
 * standard measures every series from 0, stacked adds them up per category, and percent adds up
 * shares of the category's sum.
 */
export type StackMode = "standard" | "stacked" | "percent";

/**
 * One visible series. Each tuple holds the two edges of its area band at a category; for lines,
 * values repeats the end edges as the heights to join.
 */
export interface LineLayer {
  /**
   * The index in chart.series, not among the visible ones, so a series keeps its colour when
   * others are hidden.
   */
  seriesIndex: number;
  /** Per category, the value at which a line point is drawn (line layers only). */
  values?: number[];
  tuples: { start: number; end: number }[];
}

/**
 * The layers run parallel to visibleSeries, and each layer's arrays run parallel to categories.
 */
export interface LineLayerSet {
  categories: string[];
  visibleSeries: number[];
  mode: StackMode;
  layers: LineLayer[];
}

type HiddenSet = ReadonlySet<number> | readonly number[] | undefined;

/**
 * There are 914400 EMU to an inch and 96 px, so a width of 28575 is 3 px.
 */
const EMU_PER_PX = 9525;
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const toSet = (hidden: HiddenSet): ReadonlySet<number> => (hidden instanceof Set ? hidden : new Set(hidden ?? []));

function visibleSeriesOf(chart: ChartRecord, hidden: HiddenSet): number[] {
  const set = toSet(hidden);
  return (chart.series ?? []).map((_, i) => i).filter((i) => !set.has(i));
}

function lineMode(chart: ChartRecord): StackMode {
  const g = chart.lineOptions?.grouping;
  return g === LineGrouping.LINE_GROUPING_STACKED ? "stacked" : g === LineGrouping.LINE_GROUPING_PERCENT_STACKED ? "percent" : "standard";
}

function areaMode(chart: ChartRecord): StackMode {
  const g = chart.areaOptions?.grouping;
  return g === AreaGrouping.AREA_GROUPING_STACKED ? "stacked" : g === AreaGrouping.AREA_GROUPING_PERCENT_STACKED ? "percent" : "standard";
}

/**
 * Shared by line and area charts. Standard mode pairs each value with a base of 0; the other modes
 * run the values through d3's stack. forLine decides whether bad numbers are replaced and whether
 * the layers carry values.
 */
function buildLayers(chart: ChartRecord, hidden: HiddenSet, mode: StackMode, forLine: boolean): LineLayerSet {
  const categories = barCategories(chart);
  const visibleSeries = visibleSeriesOf(chart, hidden);
  const series = chart.series ?? [];
  const n = categories.length;
  // Line layers read a missing or non-finite value as 0; area layers a missing one.
  const value = (s: number, i: number): number => {
    const v = series[s]?.values?.[i];
    if (v === undefined || v === null) return 0;
    return forLine && !finite(v) ? 0 : v;
  };
  // With every series hidden there is nothing to stack, so this branch also returns the empty
  // layer list, with the categories still filled in.
  if (mode === "standard" || visibleSeries.length === 0) {
    const layers = visibleSeries.map((s) => {
      const ends = Array.from({ length: n }, (_, i) => value(s, i));
      const layer: LineLayer = { seriesIndex: s, tuples: ends.map((end) => ({ start: 0, end })) };
      if (forLine) layer.values = ends;
      return layer;
    });
    return { categories, visibleSeries, mode, layers };
  }
  // The stack reads its rows by key, so each row maps the series index, as text, to that series'
  // value in one category.
  const rows = Array.from({ length: n }, (_, i) => Object.fromEntries(visibleSeries.map((s) => [String(s), value(s, i)])) as Record<string, number>);
  const stacked = stack<Record<string, number>>()
    .keys(visibleSeries.map(String))
    .order(stackOrderNone)
    .offset(mode === "stacked" ? stackOffsetDiverging : stackOffsetExpand)(rows);
  // Keys were given in visibleSeries order, so position j finds the stacked result of series s.
  // Values 2 and 6 give the spans 0 to 2 and 2 to 8 when stacked, 0 to 0.25 and 0.25 to 1 in
  // percent.
  const layers = visibleSeries.map((s, j) => {
    const tuples = Array.from({ length: n }, (_, i) => {
      const point = stacked[j]?.[i];
      const start = finite(point?.[0]) ? point[0] : 0;
      // An end that is not finite falls back to the start for a line, which leaves the point on
      // the running total, and to 0 for an area.
      const end = finite(point?.[1]) ? point[1] : forLine ? start : 0;
      return { start, end };
    });
    const layer: LineLayer = { seriesIndex: s, tuples };
    if (forLine) layer.values = tuples.map((t) => t.end);
    return layer;
  });
  return { categories, visibleSeries, mode, layers };
}

export function buildLineLayers(chart: ChartRecord, hidden?: HiddenSet): LineLayerSet {
  return buildLayers(chart, hidden, lineMode(chart), true);
}

export function buildAreaLayers(chart: ChartRecord, hidden?: HiddenSet): LineLayerSet {
  return buildLayers(chart, hidden, areaMode(chart), false);
}

/** A series draws no line when its stroke has an empty fill without colour. */
function drawsLine(series: SeriesRecord): boolean {
  // A series without any stroke or fill record still draws its line. Only a fill that is present,
  // has no set type and no colour turns it off, so this must not be shortened to a test for a
  // missing colour.
  const fill = series.stroke?.fill;
  return !(fill && (fill.type ?? FillType.FILL_TYPE_UNSPECIFIED) === FillType.FILL_TYPE_UNSPECIFIED && !fill.color);
}

/**
 * The symbol decides only whether a marker appears: the painters in this module draw all of these
 * as circles. An unset symbol draws none.
 */
const drawnSymbols = new Set<number | undefined>([
  MarkerSymbol.MARKER_SYMBOL_DOT,
  MarkerSymbol.MARKER_SYMBOL_CIRCLE,
  MarkerSymbol.MARKER_SYMBOL_SQUARE,
  MarkerSymbol.MARKER_SYMBOL_DIAMOND,
  MarkerSymbol.MARKER_SYMBOL_TRIANGLE,
  MarkerSymbol.MARKER_SYMBOL_X,
  MarkerSymbol.MARKER_SYMBOL_STAR,
  MarkerSymbol.MARKER_SYMBOL_PLUS,
]);

/** Whether a series' marker symbol is one that is drawn. */
export function hasDrawnMarker(series: SeriesRecord): boolean {
  const symbol = series.marker?.symbol;
  return symbol !== undefined && drawnSymbols.has(symbol);
}

/** Marker radius in px: half the size in points turned to px (6 px when unset), at least 1.5 px. */
export function markerRadiusPx(series: SeriesRecord): number {
  const size = series.marker?.size;
  // 72 points and 96 px make an inch, so a size of 9 is 12 px and gives a radius of 6.
  const px = finite(size) ? (size * 96) / 72 : 6;
  return Math.max(px / 2, 1.5);
}

/**
 * The hover area is a 6 px square centred on the point, whatever the marker's size, and the anchor
 * is the point itself.
 */
function pointTarget(kind: string, x: number, y: number, series: SeriesRecord, category: string, value: number, color: string | undefined): ChartHoverTarget {
  return { kind, x: x - 3, y: y - 3, width: 6, height: 6, seriesName: series.name, category, value, color, anchorX: x, anchorY: y };
}

/**
 * Hover targets take the series' own number from here, not the stacked height. Missing and
 * non-finite values read as 0.
 */
const rawValue = (series: SeriesRecord, i: number) => {
  const v = series.values?.[i];
  return finite(v) ? v : 0;
};

/**
 * A polyline that joins points moving left to right and merges the points
 * that fall into one device pixel column into the column's lowest, highest and
 * last point: the same pixels as every segment, with a few segments per column.
 */
class ColumnPath {
  readonly #ctx: ChartContext;
  /**
   * Device pixels per canvas unit in x, used to tell which pixel column a point falls into.
   */
  readonly #scale: number;
  #started = false;
  /**
   * The open column. Its x, lowest, highest and last y are held in the fields below until #flush
   * draws them.
   */
  #column = Number.NaN;
  #x = 0;
  #min = 0;
  #max = 0;
  #last = 0;
  /**
   * Points merged into the open column after its first one, which is already on the path.
   */
  #count = 0;

  constructor(ctx: ChartContext) {
    this.#ctx = ctx;
    // A context without getTransform counts as unscaled. A factor of 0 is replaced by 1, as it
    // would put all points into one column, and a mirrored canvas uses the absolute value.
    const a = typeof ctx.getTransform === "function" ? ctx.getTransform().a : 1;
    this.#scale = Number.isFinite(a) && a !== 0 ? Math.abs(a) : 1;
  }

  /**
   * The caller must have begun a path, and x must not run backwards. At a scale of 2, x 10.1 and
   * 10.2 both round to column 20 and are merged, while 10.3 rounds to 21 and opens a new column.
   */
  add(x: number, y: number): void {
    const column = Math.round(x * this.#scale);
    if (!this.#started) {
      this.#ctx.moveTo(x, y);
      this.#started = true;
      this.#open(column, x, y);
      return;
    }
    if (column === this.#column) {
      this.#min = Math.min(this.#min, y);
      this.#max = Math.max(this.#max, y);
      this.#last = y;
      this.#count += 1;
      return;
    }
    // The old column must be drawn before the line moves on. It finishes at its last y, so the
    // joining segment leaves from the true height.
    this.#flush();
    this.#ctx.lineTo(x, y);
    this.#open(column, x, y);
  }

  /**
   * The last column has no following point to flush it, so without this call its merged points
   * would be missing from the line.
   */
  end(): void {
    if (this.#started) this.#flush();
  }

  #open(column: number, x: number, y: number): void {
    this.#column = column;
    this.#x = x;
    this.#min = y;
    this.#max = y;
    this.#last = y;
    this.#count = 0;
  }

  #flush(): void {
    // A column with a single point is complete already, since moveTo or lineTo has put that point
    // on the path.
    if (this.#count === 0) return;
    // Heights 50, 20, 80 and 40 in one column are drawn as 50, 20, 80, 40: the full vertical reach
    // and the right place to go on from. Further points between 20 and 80 would add no segments.
    this.#ctx.lineTo(this.#x, this.#min);
    this.#ctx.lineTo(this.#x, this.#max);
    this.#ctx.lineTo(this.#x, this.#last);
  }
}

/**
 * Series are painted one after another: the line, then trendlines, error bars, data labels and
 * markers, so markers lie on top within a series and a later series covers an earlier one. The
 * context is not saved here, so stroke, fill and line width stay changed for the caller.
 */
export function drawLineChart(
  ctx: ChartContext,
  chart: ChartRecord,
  plot: Rect,
  scales: { x: CategoryScale; y: ScaleLinear<number, number> },
  themeMap: ChartThemeMap | undefined,
  hoverTargets?: ChartHoverTarget[],
  hidden?: HiddenSet,
  trendlineRenderCache?: { bySeriesIndex: Map<number, (TrendlineResult | undefined)[]> },
): void {
  const set = buildLineLayers(chart, hidden);
  if (set.categories.length === 0) return;
  // Category positions are the same for every layer.
  const xs = set.categories.map((c) => categoryCenter(scales.x, c));
  for (const layer of set.layers) {
    const series = chart.series?.[layer.seriesIndex];
    if (!series) continue;
    const color = resolveSeriesColor(series, layer.seriesIndex, themeMap);
    if (color) ctx.strokeStyle = color;
    const width = series.stroke?.widthEmu;
    // A width that is missing, zero or negative becomes 2 px.
    ctx.lineWidth = finite(width) && width > 0 ? width / EMU_PER_PX : 2;
    ctx.setLineDash([]);
    const values = layer.values ?? [];
    // Collects the points that could be placed, for the error bars, labels and markers below.
    // index keeps the category's number, which differs from the position in this list once a point
    // was skipped.
    const points: { x: number; y: number; index: number; value: number }[] = [];
    ctx.beginPath();
    const path = new ColumnPath(ctx);
    for (let i = 0; i < xs.length; i += 1) {
      const x = xs[i];
      const v = values[i];
      // A category without a position is skipped without breaking the path, so its neighbours are
      // joined directly. Missing values do not end here, as buildLayers has turned them into 0.
      if (x === undefined || !finite(v)) continue;
      const y = scales.y(v);
      if (!Number.isFinite(y)) continue;
      path.add(x, y);
      points.push({ x, y, index: i, value: v });
      // y is the height at which the point is drawn, stacked or not, while the value handed over
      // is the series' own.
      hoverTargets?.push(pointTarget("line-point", x, y, series, set.categories[i] ?? "", rawValue(series, i), color));
    }
    path.end();
    // The stroke must come before the trendlines and error bars, which are drawn on the same
    // context and may begin paths of their own.
    if (points.length > 0 && drawsLine(series)) ctx.stroke();
    if ((series.trendlines ?? []).length > 0)
      drawCategoryTrendlines(
        ctx,
        chart,
        series,
        layer.seriesIndex,
        set.categories,
        values,
        themeMap,
        { y: scales.y, xCenter: (c) => categoryCenter(scales.x, c) },
        plot,
        trendlineRenderCache?.bySeriesIndex.get(layer.seriesIndex),
      );
    if (series.errorBars) drawErrorBars(ctx, series, layer.seriesIndex, themeMap, points, { y: scales.y });
    if (mayShowDataLabels(chart, series))
      for (const p of points) {
        const label = resolveDataLabel(chart, series, p.index, p.value);
        if (label.show) drawDataLabel(ctx, label.text, label.position, label.positionName, label.textStyle, themeMap, { x: p.x, y: p.y });
      }
    if (points.length > 0 && hasDrawnMarker(series)) {
      const r = markerRadiusPx(series);
      ctx.fillStyle = color;
      for (const p of points) {
        // Each circle is its own path. Without this the first fill would take in the series line,
        // and later ones would repaint the circles before them.
        ctx.beginPath();
        ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
}

/**
 * Each series becomes one closed band: along the end edge from left to right, back along the start
 * edge, then filled. In standard mode the start edge is the zero line, in the stacked modes mostly
 * the top of the series below.
 */
export function drawAreaChart(
  ctx: ChartContext,
  chart: ChartRecord,
  scales: { x: CategoryScale; y: ScaleLinear<number, number> },
  themeMap: ChartThemeMap | undefined,
  hoverTargets?: ChartHoverTarget[],
  hidden?: HiddenSet,
): void {
  const set = buildAreaLayers(chart, hidden);
  if (set.categories.length === 0) return;
  const xs = set.categories.map((c) => categoryCenter(scales.x, c));
  for (const layer of set.layers) {
    const series = chart.series?.[layer.seriesIndex];
    if (!series) continue;
    const color = resolveSeriesColor(series, layer.seriesIndex, themeMap);
    ctx.fillStyle = color;
    ctx.strokeStyle = color;
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    ctx.beginPath();
    let started = false;
    xs.forEach((x, i) => {
      if (x === undefined) return;
      const y = scales.y(layer.tuples[i]?.end ?? 0);
      if (started) ctx.lineTo(x, y);
      else {
        ctx.moveTo(x, y);
        started = true;
      }
    });
    // No category had a position, so there is no outline to close or fill.
    if (!started) continue;
    // Running backwards keeps the outline simple; going left to right again would cross the band
    // over itself.
    for (let i = xs.length - 1; i >= 0; i -= 1) {
      const x = xs[i];
      if (x !== undefined) ctx.lineTo(x, scales.y(layer.tuples[i]?.start ?? 0));
    }
    ctx.closePath();
    ctx.fill();
    if (drawsLine(series)) ctx.stroke();
    xs.forEach((x, i) => {
      if (x === undefined) return;
      hoverTargets?.push(pointTarget("area-point", x, scales.y(layer.tuples[i]?.end ?? 0), series, set.categories[i] ?? "", rawValue(series, i), color));
    });
  }
}

/**
 * Values are the raw ones, not limited to the domain; drawRadarChart limits them when it places
 * the points.
 */
export interface RadarData {
  categories: string[];
  visibleSeries: number[];
  layers: { seriesIndex: number; values: number[] }[];
  domain: [number, number];
}

/**
 * Collects the values and their extremes in one pass. Radar series are not stacked, and a missing
 * value counts as 0, so it can pull the minimum down.
 */
export function buildRadarData(chart: ChartRecord, hidden?: HiddenSet): RadarData {
  const categories = barCategories(chart);
  const visibleSeries = visibleSeriesOf(chart, hidden);
  let smallest = Infinity;
  let largest = -Infinity;
  const layers = visibleSeries.map((s) => ({
    seriesIndex: s,
    values: categories.map((_, i) => {
      const v = rawValue(chart.series?.[s] ?? {}, i);
      smallest = Math.min(smallest, v);
      largest = Math.max(largest, v);
      return v;
    }),
  }));
  // Without visible series or categories the extremes are still infinite, and 0 stands in for
  // them.
  if (!Number.isFinite(smallest)) smallest = 0;
  if (!Number.isFinite(largest)) largest = 0;
  const axis = chart.yAxis;
  // A free minimum is at most 0, so values of 5 to 9 are measured from the centre as 0. A free
  // maximum is simply the largest value.
  let min = finite(axis?.min) ? axis.min : Math.min(0, smallest);
  let max = finite(axis?.max) ? axis.max : largest;
  if (!Number.isFinite(min)) min = 0;
  if (!Number.isFinite(max)) max = 0;
  // Equal ends would leave the radius scale without a range to spread, so values of all 0 get [0,
  // 1].
  if (min === max) max = min + 1;
  return { categories, visibleSeries, layers, domain: [min, max] };
}

export function drawRadarChart(
  ctx: ChartContext,
  chart: ChartRecord,
  plot: Rect,
  themeMap: ChartThemeMap | undefined,
  hoverTargets?: ChartHoverTarget[],
  hidden?: HiddenSet,
): void {
  const data = buildRadarData(chart, hidden);
  const n = data.categories.length;
  if (n === 0 || data.visibleSeries.length === 0) return;
  const cx = plot.x + plot.width / 2;
  const cy = plot.y + plot.height / 2;
  // The 12 px inset leaves a margin around the outer ring. A plot with a side of 24 px or less
  // gets no radius, and nothing is drawn.
  const R = Math.min(plot.width, plot.height) / 2 - 12;
  if (!(R > 0)) return;
  const [min, max] = data.domain;
  const radius = scaleLinear().domain([min, max]).range([0, R]);
  const outer = radius(max);
  if (!Number.isFinite(outer) || !(outer > 0)) return;
  // Category 0 points to 12 o'clock and the rest follow clockwise, because canvas y grows
  // downward. With four categories, category 1 has the angle 0 and lies at 3 o'clock.
  const angle = (i: number) => -Math.PI / 2 + (i * 2 * Math.PI) / n;
  const at = (i: number, r: number) => ({ x: cx + Math.cos(angle(i)) * r, y: cy + Math.sin(angle(i)) * r });
  ctx.save();
  try {
    // Rings at the value ticks and the maximum, spokes, then the category labels.
    const rings = [...new Set([...radius.ticks(5), max])].filter((t) => Number.isFinite(t) && t > min && t <= max).sort((a, b) => a - b);
    ctx.setLineDash([]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = resolveChartColor(chart.yAxis?.majorGridlines?.fill?.color, themeMap, "#E1E1E1");
    // The set adds the maximum without doubling it: [0, 45] has ticks at 0 to 40 in tens, and 45
    // becomes the outer ring. The minimum is the centre and gets no ring. Rings are polygons with
    // a corner on each spoke.
    for (const t of rings) {
      const r = radius(t);
      if (!Number.isFinite(r) || !(r > 0)) continue;
      ctx.beginPath();
      for (let i = 0; i < n; i += 1) {
        const p = at(i, r);
        if (i === 0) ctx.moveTo(p.x, p.y);
        else ctx.lineTo(p.x, p.y);
      }
      ctx.closePath();
      ctx.stroke();
    }
    ctx.strokeStyle = resolveChartColor(chart.yAxis?.line?.fill?.color, themeMap, "#E1E1E1");
    ctx.beginPath();
    for (let i = 0; i < n; i += 1) {
      const p = at(i, outer);
      // Going back to the centre before each spoke keeps them separate lines within one stroke.
      ctx.moveTo(cx, cy);
      ctx.lineTo(p.x, p.y);
    }
    ctx.stroke();
    const style = resolveAxisStyle(chart.xAxis, themeMap);
    ctx.font = chartFont(style.fontSize);
    ctx.fillStyle = style.textColor;
    data.categories.forEach((category, i) => {
      const cos = Math.cos(angle(i));
      const sin = Math.sin(angle(i));
      const p = at(i, outer + Math.max(style.fontSize, 10));
      // The text grows away from the chart: right of centre it starts at its point, left of centre
      // it ends there. Close to the vertical, within 0.25 of the cosine, it is centred, so the top
      // label sits centred above its spoke.
      ctx.textAlign = cos > 0.25 ? "left" : cos < -0.25 ? "right" : "center";
      ctx.textBaseline = sin > 0.25 ? "top" : sin < -0.25 ? "bottom" : "middle";
      ctx.fillText(category, p.x, p.y);
    });
    const radarStyle = (chart.radarOptions?.style as number | undefined) ?? RadarStyle.RADAR_STYLE_STANDARD;
    for (const layer of data.layers) {
      const series = chart.series?.[layer.seriesIndex];
      if (!series) continue;
      const color = resolveSeriesColor(series, layer.seriesIndex, themeMap);
      // Values are held inside the domain before scaling: with a maximum of 10, a value of 15
      // lands on the outer ring, and one below the minimum at the centre instead of on the
      // opposite side.
      const points = layer.values.map((v, i) => at(i, radius(Math.min(max, Math.max(min, finite(v) ? v : min)))));
      ctx.strokeStyle = color;
      ctx.lineWidth = 2;
      ctx.beginPath();
      for (const [i, p] of points.entries()) {
        if (i === 0) ctx.moveTo(p.x, p.y);
        else ctx.lineTo(p.x, p.y);
      }
      ctx.closePath();
      // The fill goes under the outline, and a later series is painted over the ones before it.
      if (radarStyle === RadarStyle.RADAR_STYLE_FILLED) {
        ctx.fillStyle = color;
        ctx.fill();
      }
      ctx.stroke();
      if (radarStyle === RadarStyle.RADAR_STYLE_MARKER && hasDrawnMarker(series)) {
        const r = markerRadiusPx(series);
        points.forEach((p, i) => {
          ctx.beginPath();
          ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
          // A point whose fill is none keeps just its outline, so its marker is a ring.
          if (!isPointFillNone(series, i)) {
            ctx.fillStyle = resolvePointFillColor(series, i, layer.seriesIndex, themeMap) ?? color;
            ctx.fill();
          }
          const stroke = resolvePointStroke(series, i, themeMap);
          ctx.strokeStyle = stroke.color ?? color;
          // These point strokes replace the series' colour and width on the context. The next
          // series sets both again before its outline, so they do not carry over.
          ctx.lineWidth = stroke.widthPx ?? 1;
          ctx.stroke();
        });
      }
      points.forEach((p, i) => {
        // Targets sit at the limited position but report the unlimited value, 15 in the example of
        // a maximum of 10.
        hoverTargets?.push(pointTarget("line-point", p.x, p.y, series, data.categories[i] ?? "", rawValue(series, i), color));
      });
    }
  } finally {
    ctx.restore();
  }
}
