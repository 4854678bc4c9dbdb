// A chart on a slide: an element that names a chart of the deck by id and
// passes its chart properties through to that chart's model, and the chart
// configuration that agents and scripts hand to add(type, config) and apply.

import { ElementType, type ElementRecord, SlideElement, type TextStyle } from "../../model";
import {
  type Chart,
  ChartAxis,
  ChartDataLabels,
  ChartDataTable,
  ChartDoughnutOptions,
  ChartLegend,
  ChartPieOptions,
  applyChartAxisConfig,
  applyChartLabelConfig,
  isPlain,
  isSet,
  mergeChartTextStyle,
  type Plain,
} from "../../charts";
import type { ElementContext } from "./elementCollection";

/** A deck chart as the element sees it: its id and its live model. */
export interface DeckChartHandle {
  /**
   * The id under which an element's record refers to the chart.
   */
  readonly id: string;
  readonly model: Chart;
}

/**
 * All three hooks are optional. Without getChartById an element finds no chart, and without
 * createChartAsset writing to an element that has none throws.
 */
export interface ChartElementContext extends ElementContext {
  getChartById?(id: string): DeckChartHandle | undefined;
  createChartAsset?(type: string): DeckChartHandle;
  attachChartAsset?(chart: DeckChartHandle): DeckChartHandle;
}

/**
 * EMU in one pixel at 96 pixels per inch: 914400 / 96 = 9525.
 */
const EMU_PER_PX = 9525;
/**
 * In pixels. Used when a configuration gives no position to an unplaced element, and again by
 * toProto when a record has no box.
 */
export const defaultChartFrame = { left: 60, top: 80, width: 640, height: 360 };

/**
 * Asks whether an own key is there, whatever its value, so a key set to undefined or null counts.
 */
const has = (o: Plain, k: string) => Object.hasOwn(o, k);
/**
 * Stricter than has: a key set to undefined is treated as absent, while null still counts as a
 * value.
 */
const defined = (o: Plain, k: string) => has(o, k) && o[k] !== undefined;

/**
 * Copies just the listed keys and skips undefined ones. From { position: undefined, fill: null }
 * the position stays as it was and the fill becomes null.
 */
function setDefined(target: object, source: Plain, keys: readonly string[]): void {
  for (const key of keys) if (defined(source, key)) (target as Plain)[key] = source[key];
}

/**
 * Reads an outline under either of its two names, with line winning over stroke. The choice goes
 * by presence, not value: { line: undefined, stroke: x } gives present true and value undefined.
 * The flag lets callers leave the target alone when neither key is there.
 */
function strokeOf(source: Plain): { present: boolean; value: unknown } {
  if (has(source, "line")) return { present: true, value: source.line };
  if (has(source, "stroke")) return { present: true, value: source.stroke };
  return { present: false, value: undefined };
}

/**
 * An empty or non-plain textStyle leaves the target's style untouched.
 */
function mergeStyleIfSet(target: TextStyle, source: Plain): void {
  if (isPlain(source.textStyle) && Object.keys(source.textStyle).length > 0) mergeChartTextStyle(target, source.textStyle);
}

/**
 * Checks its source itself, because the dataLabels setter passes on whatever is not a
 * ChartDataLabels.
 */
function mergeDataLabels(target: ChartDataLabels, source: unknown): void {
  if (!isPlain(source)) return;
  setDefined(target, source, ["position", "showValue", "showSeriesName", "showCategoryName", "showPercent", "showLeaderLines", "fill"]);
  const stroke = strokeOf(source);
  if (stroke.present) target.stroke = stroke.value;
  mergeStyleIfSet(target.textStyle, source);
}

/**
 * Ignores anything that is not a plain object, so the axis setters can pass values on unchecked.
 */
function mergeAxis(target: ChartAxis, source: unknown): void {
  if (!isPlain(source)) return;
  applyChartAxisConfig(target, source);
}

/**
 * Merges into the existing legend: keys that are not given keep their values. Callers check that
 * the source is a plain object.
 */
function mergeLegend(target: ChartLegend, source: Plain): void {
  setDefined(target, source, ["position", "overlay", "fill"]);
  const stroke = strokeOf(source);
  if (stroke.present) target.stroke = stroke.value;
  mergeStyleIfSet(target.textStyle, source);
}

function mergeDataTable(target: ChartDataTable, source: Plain): void {
  setDefined(target, source, ["visible", "showLegendKey", "fill"]);
  const stroke = strokeOf(source);
  if (stroke.present) target.stroke = stroke.value;
  mergeStyleIfSet(target.textStyle, source);
}

/**
 * Adds one new series and fills it from its entry; it does not look for an existing series of that
 * name. The chart's own categories must already be set when topCategories is true, because they
 * are read here.
 */
function configureSeries(chart: Chart, entry: Plain, topCategories: boolean): void {
  const series = chart.series.add(typeof entry.name === "string" ? entry.name : undefined);
  // The data arrays go by presence, so even an explicit undefined reaches the series' setter,
  // unlike the keys copied by setDefined below.
  if (has(entry, "values")) series.values = entry.values as number[];
  if (has(entry, "xValues")) series.xValues = entry.xValues as number[];
  if (has(entry, "bubbleSizes")) series.bubbleSizes = entry.bubbleSizes as number[];
  if (has(entry, "categoryPaths")) series.categoryPaths = entry.categoryPaths as string[][];
  // The entry's own categories come first; those of the chart are used only when the configuration
  // being applied set them.
  if (isSet(entry, "categories")) series.categories = entry.categories;
  else if (topCategories) series.categories = chart.categories;
  if (has(entry, "fill")) series.fill = entry.fill;
  const stroke = strokeOf(entry);
  if (stroke.present) series.stroke = stroke.value;
  setDefined(series, entry, ["valuesFormatCode", "xValuesFormatCode", "explosion"]);
  if (isPlain(entry.marker)) setDefined(series.marker, entry.marker, ["symbol", "size"]);
  // Entries that are not plain objects are dropped here, as in the lists below, so a null in the
  // array does not break the loop.
  if (isSet(entry, "points") && Array.isArray(entry.points))
    for (const p of entry.points.filter(isPlain)) {
      // The entry's idx, not its place in the list, says which point is meant: a single entry with
      // idx 3 addresses index 3.
      const point = series.points.add(p.idx as number);
      if (has(p, "fill")) point.fill = p.fill;
      const s = strokeOf(p);
      if (s.present) point.stroke = s.value;
    }
  if (isSet(entry, "dataLabelOverrides") && Array.isArray(entry.dataLabelOverrides))
    for (const o of entry.dataLabelOverrides.filter(isPlain)) {
      const override = series.dataLabelOverrides.add(o.idx as number);
      setDefined(override, o, ["text", "position", "fill", "showValue", "showSeriesName", "showCategoryName", "showPercent"]);
      const s = strokeOf(o);
      if (s.present) override.stroke = s.value;
      mergeStyleIfSet(override.textStyle, o);
    }
  if (isSet(entry, "trendlines") && Array.isArray(entry.trendlines))
    for (const t of entry.trendlines.filter(isPlain)) {
      // A missing or non-text type becomes linear, so an entry holding just displayEquation is
      // enough.
      const trendline = series.trendlines.add(typeof t.type === "string" ? t.type : "linear");
      setDefined(trendline, t, [
        "name",
        "polynomialOrder",
        "movingAveragePeriod",
        "forecastForward",
        "forecastBackward",
        "intercept",
        "displayEquation",
        "displayRSquared",
      ]);
      const s = strokeOf(t);
      if (s.present) trendline.stroke = s.value;
      if (isSet(t, "label")) applyChartLabelConfig(trendline.label, t.label);
    }
  if (isSet(entry, "errorBars") && isPlain(entry.errorBars)) {
    const e = entry.errorBars;
    // The error bars are assigned once as a whole, and only if at least one of the four keys has a
    // value. An empty object therefore leaves the series as it was.
    const patch: Plain = {};
    for (const key of ["type", "value", "endStyle", "line"]) if (defined(e, key)) patch[key] = e[key];
    if (Object.keys(patch).length) series.errorBars = patch;
  }
}

/** Applies a chart configuration to a chart and its element, key by key in a fixed order. */
export function applyChartConfig(element: ChartElement, chart: Chart, config: Plain): void {
  // The default frame is for an element without a place. Applying a second configuration to an
  // element that has been moved keeps it where it is.
  if (!has(config, "position") && !element.position.hasValues) element.position = { ...defaultChartFrame };
  if (has(config, "position")) element.position = config.position as never;
  if (has(config, "title")) chart.title = config.title as string;
  if (has(config, "titlePlacement")) chart.titlePlacement = config.titlePlacement as string;
  if (isSet(config, "titleTextStyle")) mergeChartTextStyle(chart.titleTextStyle, config.titleTextStyle);
  if (has(config, "styleIndex")) chart.styleIndex = config.styleIndex as number;
  if (has(config, "displayBlanksAs")) chart.displayBlanksAs = config.displayBlanksAs as string;
  if (has(config, "showDlblsOverMax")) chart.showDlblsOverMax = config.showDlblsOverMax;
  if (has(config, "chartFill")) chart.chartFill = config.chartFill;
  // Writes into the existing line object, so a configuration with only a width keeps the colour. A
  // value that is not a plain object is ignored.
  if (isPlain(config.chartLine)) setDefined(chart.chartLine, config.chartLine, ["color", "width", "style", "fill"]);
  if (has(config, "plotAreaFill")) chart.plotAreaFill = config.plotAreaFill;
  if (isPlain(config.plotAreaLine)) setDefined(chart.plotAreaLine, config.plotAreaLine, ["color", "width", "style", "fill"]);
  // An array is copied, so later changes to the caller's array do not reach the chart. This has to
  // come before the series, which may take their categories from the chart.
  if (isSet(config, "categories")) chart.categories = Array.isArray(config.categories) ? [...config.categories] : config.categories;
  if (has(config, "series") && Array.isArray(config.series)) {
    // A given list replaces the old series instead of merging with them: an empty array clears the
    // chart, while leaving the key out keeps them.
    chart.series.clear();
    for (const entry of config.series.filter(isPlain)) configureSeries(chart, entry, isSet(config, "categories"));
  }
  // An explicit hasLegend wins; otherwise a legend object, even an empty one, turns the legend on.
  // With { hasLegend: false, legend: { position: "top" } } the legend stays off, yet the position
  // is stored by the next step.
  if (has(config, "hasLegend")) chart.hasLegend = config.hasLegend as boolean;
  else if (isPlain(config.legend)) chart.hasLegend = true;
  if (isPlain(config.legend)) element.legend = config.legend;
  // From here on several parts go through the element's setters, which accept either a ready model
  // object or a plain one to merge.
  if (isSet(config, "dataLabels")) element.dataLabels = config.dataLabels;
  if (isSet(config, "dataTable")) element.dataTable = config.dataTable;
  if (isSet(config, "xAxis")) element.xAxis = config.xAxis;
  if (isSet(config, "yAxis")) element.yAxis = config.yAxis;
  // Pairs each key with the chart's live options object, so that the loop below can write into it
  // in place.
  const merges: [string, object][] = [
    ["lineOptions", chart.lineOptions],
    ["areaOptions", chart.areaOptions],
    ["scatterOptions", chart.scatterOptions],
    ["treemapOptions", chart.treemapOptions],
    ["mapOptions", chart.mapOptions],
    ["view3d", chart.view3d],
    ["funnelOptions", chart.funnelOptions],
    ["boxWhiskerOptions", chart.boxWhiskerOptions],
    ["barOptions", chart.barOptions],
  ];
  if (isSet(config, "pieOptions")) element.pieOptions = config.pieOptions;
  if (isSet(config, "doughnutOptions")) element.doughnutOptions = config.doughnutOptions;
  for (const [key, target] of merges) {
    const source = config[key];
    // Copies whatever keys the source has, without a list of known names; undefined values are
    // skipped.
    if (isSet(config, key) && isPlain(source)) setDefined(target, source, Object.keys(source));
  }
  // Builds a new object because the chart may have no histogram options yet. Earlier keys survive
  // unless given again, but through the spread an explicit undefined does overwrite.
  if (isSet(config, "histogramOptions") && isPlain(config.histogramOptions))
    chart.histogramOptions = { ...(chart.histogramOptions ?? {}), ...config.histogramOptions };
}

// Chart properties passed through untyped; the typed ones are the class's own accessors.
const readOnlyKeys = [
  "style",
  "chartLine",
  "plotAreaLine",
  "barOptions",
  "lineOptions",
  "areaOptions",
  "scatterOptions",
  "treemapOptions",
  "mapOptions",
  "funnelOptions",
  "boxWhiskerOptions",
  "series",
] as const;
/**
 * These also get a setter below, which creates a chart when the element has none.
 */
const readWriteKeys = ["displayBlanksAs", "showDlblsOverMax", "chartFill", "plotAreaFill", "view3d"] as const;

/** A chart element: a reference to one of the deck's charts. */
export class ChartElement extends SlideElement {
  readonly type = "chart";
  /**
   * The model once found. It is kept from then on, so later reads skip the deck lookup until
   * setChartReference replaces it.
   */
  #chart: Chart | undefined;
  readonly #charts: ChartElementContext;

  constructor(context: ChartElementContext, record: ElementRecord) {
    // A missing or unspecified type becomes a chart reference; any other type in the record is
    // kept.
    const type = record.type === undefined || record.type === ElementType.ELEMENT_TYPE_UNSPECIFIED ? ElementType.ELEMENT_TYPE_CHART_REFERENCE : record.type;
    super(context, { ...record, type });
    this.#charts = context;
    // Must follow super, since chartId reads the reference from the element's data.
    const id = this.chartId;
    const found = id ? context.getChartById?.(id) : undefined;
    if (found) {
      this.#chart = found.model;
      // When the chart is found, the reference is reduced to its id. A reference to a chart the
      // deck lacks is left as it came, so it survives being saved again.
      this.data.chartReference = { id: found.id };
    }
  }

  /**
   * An absent reference and an empty id both read as undefined, so callers need a single check.
   */
  get chartId(): string | undefined {
    const ref = this.data.chartReference as { id?: string } | undefined;
    return ref?.id || undefined;
  }

  /** The chart this element shows, when the deck has it; reading never creates one. */
  get chart(): Chart | undefined {
    if (this.#chart) return this.#chart;
    // A chart that was not there at construction is looked up again on each read until it is
    // found, so an element may be built before its chart.
    const id = this.chartId;
    const found = id ? this.#charts.getChartById?.(id) : undefined;
    if (found) this.#chart = found.model;
    return this.#chart;
  }

  /** The chart to write to: the one shown, else a new line chart of the deck that this element then names. */
  ensureChart(): Chart {
    const current = this.chart;
    if (current) return current;
    // Reached only without a chart, so an element that already has one can be written to even
    // where creation is not supported.
    if (!this.#charts.createChartAsset) throw new Error("Charts cannot be created here.");
    const created = this.#charts.createChartAsset("line");
    // Keeps a type the deck has set and fills in line only where there is none.
    created.model.type = created.model.type ?? "line";
    // Replaces a reference that led nowhere: an element naming "missing" names the new chart
    // afterwards.
    this.data.chartReference = { id: created.id };
    this.#chart = created.model;
    return created.model;
  }

  /**
   * Points the element at another chart, or at none when the id is undefined or empty. It neither
   * creates nor removes a chart of the deck.
   */
  setChartReference(id: string | undefined): void {
    if (!id) {
      delete this.data.chartReference;
      this.#chart = undefined;
      return;
    }
    this.data.chartReference = { id };
    // Assigned even when the lookup fails, so the element does not go on showing its former chart
    // under the new id.
    this.#chart = this.#charts.getChartById?.(id)?.model;
  }

  get chartType(): string | undefined {
    return this.chart?.type;
  }
  /**
   * On an element without a chart this first creates a line chart and then changes its type.
   */
  set chartType(value: string | undefined) {
    this.ensureChart().type = value;
  }

  /**
   * Has no setter: the style is changed by editing the object returned here, or through
   * titleTextStyle in a configuration.
   */
  get titleTextStyle(): TextStyle | undefined {
    return this.chart?.titleTextStyle as TextStyle | undefined;
  }
  get title(): string | undefined {
    return this.chartField("title") as string | undefined;
  }
  set title(value: string | undefined) {
    this.setChartField("title", value);
  }
  get titlePlacement(): string | undefined {
    return this.chartField("titlePlacement") as string | undefined;
  }
  set titlePlacement(value: string | undefined) {
    this.setChartField("titlePlacement", value);
  }
  get styleIndex(): number | undefined {
    return this.chartField("styleIndex") as number | undefined;
  }
  set styleIndex(value: number | undefined) {
    this.setChartField("styleIndex", value);
  }
  get categories(): unknown {
    return this.chartField("categories");
  }
  set categories(value: unknown) {
    this.setChartField("categories", value);
  }
  get hasLegend(): boolean | undefined {
    return this.chartField("hasLegend") as boolean | undefined;
  }
  set hasLegend(value: boolean | undefined) {
    this.setChartField("hasLegend", value);
  }

  /**
   * The read side of the simple properties: undefined when there is no chart, and none is created.
   */
  private chartField(key: string): unknown {
    return (this.chart as unknown as Plain | undefined)?.[key];
  }

  /**
   * The write side: a chart is created first if needed, so even assigning undefined can add one to
   * the deck.
   */
  private setChartField(key: string, value: unknown): void {
    (this.ensureChart() as unknown as Plain)[key] = value;
  }

  get legend(): ChartLegend | undefined {
    return this.chart?.legend;
  }
  /**
   * A ChartLegend replaces the chart's legend, a plain object is merged into it, and other values
   * change no legend. The chart is ensured before that choice, so it may be created in each case.
   * The setters below follow the same pattern.
   */
  set legend(value: unknown) {
    const chart = this.ensureChart();
    if (value instanceof ChartLegend) chart.legend = value;
    else if (isPlain(value)) mergeLegend(chart.legend, value);
  }
  get dataLabels(): ChartDataLabels | undefined {
    return this.chart?.dataLabels;
  }
  /**
   * Needs no isPlain check of its own, since mergeDataLabels makes it.
   */
  set dataLabels(value: unknown) {
    const chart = this.ensureChart();
    if (value instanceof ChartDataLabels) chart.dataLabels = value;
    else mergeDataLabels(chart.dataLabels, value);
  }
  get dataTable(): ChartDataTable | undefined {
    return this.chart?.dataTable;
  }
  set dataTable(value: unknown) {
    const chart = this.ensureChart();
    if (value instanceof ChartDataTable) chart.dataTable = value;
    else if (isPlain(value)) mergeDataTable(chart.dataTable, value);
  }
  get xAxis(): ChartAxis | undefined {
    return this.chart?.xAxis;
  }
  /**
   * Merging goes through the axis configuration rules and is not a plain copy of keys: visible:
   * false, for example, ends up as deleted: true.
   */
  set xAxis(value: unknown) {
    const chart = this.ensureChart();
    if (value instanceof ChartAxis) chart.xAxis = value;
    else mergeAxis(chart.xAxis, value);
  }
  get yAxis(): ChartAxis | undefined {
    return this.chart?.yAxis;
  }
  set yAxis(value: unknown) {
    const chart = this.ensureChart();
    if (value instanceof ChartAxis) chart.yAxis = value;
    else mergeAxis(chart.yAxis, value);
  }
  get pieOptions(): ChartPieOptions | undefined {
    return this.chart?.pieOptions;
  }
  /**
   * A plain object is copied key by key onto the existing options, skipping undefined values.
   */
  set pieOptions(value: unknown) {
    const chart = this.ensureChart();
    if (value instanceof ChartPieOptions) chart.pieOptions = value;
    else if (isPlain(value)) setDefined(chart.pieOptions, value, Object.keys(value));
  }
  get doughnutOptions(): ChartDoughnutOptions | undefined {
    return this.chart?.doughnutOptions;
  }
  set doughnutOptions(value: unknown) {
    const chart = this.ensureChart();
    if (value instanceof ChartDoughnutOptions) chart.doughnutOptions = value;
    else if (isPlain(value)) setDefined(chart.doughnutOptions, value, Object.keys(value));
  }
  get histogramOptions(): Plain | undefined {
    return this.chart?.histogramOptions;
  }
  /**
   * Accepts plain objects only and merges them over the present options; there is no class
   * instance to swap in.
   */
  set histogramOptions(value: unknown) {
    const chart = this.ensureChart();
    if (isPlain(value)) chart.histogramOptions = { ...(chart.histogramOptions ?? {}), ...value };
  }

  apply(config: unknown): void {
    // Stands before ensureChart, so a call with null or an array-like mistake does not add an
    // empty chart to the deck.
    if (!isPlain(config)) return;
    applyChartConfig(this, this.ensureChart(), config);
  }

  /**
   * Reads only, so taking a snapshot creates no chart. For a reference that leads nowhere, chartId
   * still shows the id while chartType is undefined and the title is empty.
   */
  toSnapshot(): Record<string, unknown> {
    const chart = this.chart;
    return {
      aid: this.elementAnchor(),
      kind: "chart",
      id: this.id,
      slideId: this.slideId,
      name: this.name,
      title: chart?.title ?? "",
      chartType: chart?.type,
      chartId: this.chartId,
      frame: this.frame,
    };
  }

  /** Built anew on each call: its chart reference and data follow the deck's chart, which changes on its own. */
  protected override keepsRecord(): boolean {
    return false;
  }

  override toProto(): ElementRecord {
    const record = super.toProto();
    // An element that was never placed is still saved with a box: the default frame becomes x
    // 571500, y 762000, width 6096000 and height 3429000 EMU.
    if (!record.bbox) {
      const f = defaultChartFrame;
      record.bbox = { xEmu: f.left * EMU_PER_PX, yEmu: f.top * EMU_PER_PX, widthEmu: f.width * EMU_PER_PX, heightEmu: f.height * EMU_PER_PX };
    }
    const chart = this.chart;
    // With a chart, its current id goes into both the outgoing record and the element's data, so
    // chartId agrees with what was saved. Without one, the reference already in the record stands.
    if (chart) {
      const reference = { id: chart.id };
      record.chartReference = reference;
      this.data.chartReference = reference;
    }
    return record;
  }
}

// Adds getters to the prototype for keys the class does not declare. They have no setter, so
// assigning to one throws a TypeError in module code; change the returned object instead.
for (const key of readOnlyKeys)
  Object.defineProperty(ChartElement.prototype, key, {
    // An ordinary function and not an arrow, so that this is the element being read. Each turn of
    // the loop has its own key, which the getter keeps.
    get(this: ChartElement) {
      return (this.chart as unknown as Plain | undefined)?.[key];
    },
    configurable: true,
  });
// Same as above with a setter added. Reading stays free of side effects, while writing may create
// the chart.
for (const key of readWriteKeys)
  Object.defineProperty(ChartElement.prototype, key, {
    get(this: ChartElement) {
      return (this.chart as unknown as Plain | undefined)?.[key];
    },
    // Replaces the chart's value as a whole; merging view3d key by key happens in
    // applyChartConfig, not here.
    set(this: ChartElement, value: unknown) {
      (this.ensureChart() as unknown as Plain)[key] = value;
    },
    configurable: true,
  });
