// The chart object model: type, title, categories, series, axes, legend, data
// labels, data table, fills and lines, per-type options and 3D view. A chart is
// built from a chart record (or from nothing) and writes its whole state back
// with toProto; the painters draw from that record.

import { Color, type ColorRecord, type Fill, LineFormat, TextStyle, barDirectionNames, chartTypeNames } from "../../model";
import type { ChartRecord, SeriesRecord } from "./chartRecords";
import {
  ChartAreaOptions,
  ChartAxis,
  ChartBarOptions,
  ChartBoxWhiskerOptions,
  ChartDataLabelOverrideCollection,
  ChartDataLabels,
  ChartDataTable,
  ChartDoughnutOptions,
  ChartFunnelOptions,
  ChartLegend,
  ChartLineOptions,
  ChartMapOptions,
  ChartMarker,
  ChartPieOptions,
  ChartPointFormatCollection,
  ChartScatterOptions,
  ChartTreemapOptions,
  applyChartAxisConfig,
} from "./chartOptions";
import { fillOf, fillRecordOf, freshChartId, isPlain, lineOf, type Plain } from "./modelValues";
import { ChartErrorBars, computeTrendline, TrendlineCollection, type TrendlineRenderCache, type TrendlineResult } from "./trendlines";

/**
 * Lets setters take null and undefined alike as "clear this", while 0, false and "" still count as
 * values.
 */
const noValue = (v: unknown) => v === undefined || v === null;

/**
 * Thrown by normalizeCategories for the chart's own setter; exported so that callers and tests can
 * compare the exact text.
 */
export const chartCategoriesMessage =
  "Chart.categories must be a string[] (e.g. ['2020','2021']). If you have a Range, pass range.values and flatten to 1D first.";
export const seriesCategoriesMessage =
  "ChartSeries.categories must be a string[] (e.g. ['2020','2021']). If you have a Range, pass range.values and flatten to 1D first.";

/**
 * A missing entry becomes "" instead of being dropped, so later categories keep their positions;
 * the number 2020 becomes "2020".
 */
function entryText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** Categories from a list, a one-row or one-column table, a text, a range's values or any sequence. */
export function normalizeCategories(value: unknown, message: string): string[] {
  // Null and undefined clear the categories instead of throwing.
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) {
    if (value.length === 0) return [];
    // The first entry alone decides whether the list is read as a table.
    if (Array.isArray(value[0])) {
      const rows = value as unknown[][];
      // A single row is read across: [[2020, 2021]] gives "2020" and "2021".
      if (rows.length === 1) return (rows[0] ?? []).map(entryText);
      // Several rows are read down the first column: [["a", 1], ["b", 2]] gives "a" and "b". A row
      // that is not itself an array stands as its own entry.
      return rows.map((row) => entryText(Array.isArray(row) ? row[0] : row));
    }
    return value.map(entryText);
  }
  // A text is one category. The sequence test below accepts objects only, so without this line a
  // string would reach the throw.
  if (typeof value === "string") return [value];
  // Range-like objects are unwrapped and their values go through the same table rules. A Set also
  // has a values member, but that is a function, so it passes on to the sequence test.
  if (isPlain(value) && Array.isArray(value.values)) return normalizeCategories(value.values, message);
  if (typeof value === "object" && typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === "function")
    return Array.from(value as Iterable<unknown>, entryText);
  // Numbers, booleans and objects that are neither sequences nor holders of a values array end
  // here.
  throw new TypeError(message);
}

/**
 * Called without arguments after a change, so a listener has to read the new state from the model
 * itself.
 */
export type ChangeHandler = () => void;
/**
 * Runs on a series' list after normalizeCategories, so it can rely on getting an array of strings.
 */
export type CategoryNormalizer = (categories: string[]) => string[];

/**
 * Keeps no line settings of its own: each access goes to the series' current stroke, so a view
 * obtained earlier stays right after the stroke has been replaced.
 */
export class SeriesLineView {
  constructor(private readonly series: ChartSeries) {}
  get visible(): boolean {
    return this.series.stroke.visible;
  }
  set visible(v: boolean) {
    this.series.stroke.visible = v;
  }
  get color(): string | undefined {
    return this.series.stroke.color;
  }
  set color(v: unknown) {
    this.series.stroke.color = v;
  }
  get style(): string | undefined {
    return this.series.stroke.style;
  }
  set style(v: string | undefined) {
    this.series.stroke.style = v;
  }
  /**
   * Weight here and width on the stroke are the same number.
   */
  get weight(): number | undefined {
    return this.series.stroke.width;
  }
  set weight(v: number | undefined) {
    this.series.stroke.width = v;
  }
}

/**
 * Gives the path series.format.line as a second way to the stroke that series.stroke exposes.
 */
export class ChartSeriesFormat {
  readonly line: SeriesLineView;
  constructor(series: ChartSeries) {
    this.line = new SeriesLineView(series);
  }
}

/**
 * One series of a chart. Its setters store the value and then call the change handler, so a
 * listener sees the new state. Deletion is only a mark: the object stays usable but has no record
 * any more, and its collection filters it out.
 */
export class ChartSeries {
  #name: string;
  /**
   * Null and undefined entries are gaps. They hold their place, because values are matched with
   * xValues and category positions by index.
   */
  #values: (number | null | undefined)[];
  /**
   * Undefined means never set; the getter and toProto both turn that into an empty list.
   */
  #categories: string[] | undefined;
  #xValues: number[] | undefined;
  #xFormula: string | undefined;
  #bubbleSizes: number[] | undefined;
  #categoryPaths: string[][];
  #valuesFormatCode: string | undefined;
  #xValuesFormatCode: string | undefined;
  #fill: Fill | undefined;
  #explosion: number | undefined;
  #stroke: LineFormat;
  marker: ChartMarker;
  #points: ChartPointFormatCollection;
  #overrides: ChartDataLabelOverrideCollection;
  #trendlines: TrendlineCollection;
  #errorBars: ChartErrorBars;
  #formula: string | undefined;
  #categoryFormula: string | undefined;
  /**
   * Carried from the record to the next record unchanged; nothing here recomputes it when the
   * values change.
   */
  readonly stringCache: string | undefined;
  #format: ChartSeriesFormat | undefined;
  #handler: ChangeHandler | undefined;
  /**
   * Not part of the record: a series starts without one and applies it from the moment it is set.
   */
  #normalizer: CategoryNormalizer | undefined;
  /**
   * Goes from false to true only; nothing in this class brings a series back.
   */
  #deleted = false;
  readonly isNullObject = false;

  /**
   * Fills the private fields directly instead of through the setters, so building a series from a
   * record never reports a change.
   */
  constructor(record?: SeriesRecord | null, changeHandler?: ChangeHandler) {
    const r = record ?? {};
    this.#name = r.name ?? "";
    // Anything but an array counts as no values. An array is kept by reference, not copied.
    this.#values = Array.isArray(r.values) ? r.values : [];
    this.#categories = Array.isArray(r.categories) ? r.categories : undefined;
    this.#xValues = r.xValues;
    this.#xFormula = r.xFormula;
    this.#bubbleSizes = r.bubbleSizes;
    // Each path is copied out of its record wrapper, so later edits to the record's levels do not
    // reach the series.
    this.#categoryPaths = (r.categoryPaths ?? []).map((p) => [...(p.levels ?? [])]);
    this.#valuesFormatCode = r.valuesFormatCode;
    this.#xValuesFormatCode = r.xValuesFormatCode;
    this.#fill = r.fill ? fillOf(r.fill) : undefined;
    this.#explosion = r.explosion;
    this.#stroke = LineFormat.fromProto(r.stroke);
    this.marker = new ChartMarker(r.marker);
    this.#points = new ChartPointFormatCollection(r.points);
    this.#overrides = new ChartDataLabelOverrideCollection(r.dataLabelOverrides);
    this.#trendlines = new TrendlineCollection(r.trendlines);
    // Error bars are read back, so a round trip through the record keeps them.
    this.#errorBars = new ChartErrorBars(r.errorBars);
    this.#formula = r.formula;
    this.#categoryFormula = r.categoryFormula;
    this.stringCache = r.stringCache;
    this.#handler = changeHandler;
  }

  /**
   * Does nothing while no handler is set, so a series also works outside a collection.
   */
  #notify(): void {
    this.#handler?.();
  }

  get name(): string {
    return this.#name;
  }
  set name(v: string) {
    this.#name = v;
    this.#notify();
  }
  get values(): (number | null | undefined)[] {
    return this.#values;
  }
  /**
   * The array is stored as given and the getter returns that same array. Assign a new one to
   * report a change, since editing it in place calls no handler.
   */
  set values(v: (number | null | undefined)[]) {
    this.#values = v;
    this.#notify();
  }
  get categories(): string[] {
    return this.#categories ?? [];
  }
  set categories(v: unknown) {
    // This may throw, and does so before anything is stored, so a refused value leaves the old
    // list and sends no notice.
    let list = normalizeCategories(v, seriesCategoriesMessage);
    // The normalizer gets the finished text list and has the last word on what is stored.
    if (this.#normalizer) list = this.#normalizer(list);
    this.#categories = [...list];
    this.#notify();
  }
  get xValues(): number[] {
    return this.#xValues ?? [];
  }
  set xValues(v: number[]) {
    this.#xValues = v;
    this.#notify();
  }
  get xFormula(): string | undefined {
    return this.#xFormula;
  }
  /**
   * Null is stored as undefined, so the getter has one form for "unset"; toProto writes that as
   * "".
   */
  set xFormula(v: string | undefined) {
    this.#xFormula = noValue(v) ? undefined : v;
    this.#notify();
  }
  get bubbleSizes(): number[] {
    return this.#bubbleSizes ?? [];
  }
  set bubbleSizes(v: number[]) {
    this.#bubbleSizes = v;
    this.#notify();
  }
  /**
   * Copies both levels on the way out, and the setter does so on the way in, so changing a path
   * means assigning the whole list again.
   */
  get categoryPaths(): string[][] {
    return this.#categoryPaths.map((p) => [...p]);
  }
  set categoryPaths(v: string[][] | undefined) {
    this.#categoryPaths = (v ?? []).map((p) => [...p]);
    this.#notify();
  }
  get valuesFormatCode(): string | undefined {
    return this.#valuesFormatCode;
  }
  set valuesFormatCode(v: string | undefined) {
    this.#valuesFormatCode = noValue(v) ? undefined : v;
    this.#notify();
  }
  get xValuesFormatCode(): string | undefined {
    return this.#xValuesFormatCode;
  }
  set xValuesFormatCode(v: string | undefined) {
    this.#xValuesFormatCode = noValue(v) ? undefined : v;
    this.#notify();
  }
  get fill(): Fill | undefined {
    return this.#fill;
  }
  set fill(v: unknown) {
    // Null or undefined removes the fill; anything else is converted by fillOf first.
    this.#fill = noValue(v) ? undefined : fillOf(v);
    this.#notify();
  }
  get explosion(): number | undefined {
    return this.#explosion;
  }
  set explosion(v: number | undefined) {
    this.#explosion = noValue(v) ? undefined : v;
    this.#notify();
  }
  get stroke(): LineFormat {
    return this.#stroke;
  }
  set stroke(v: unknown) {
    this.#stroke = lineOf(v);
    this.#notify();
  }
  get line(): LineFormat {
    return this.#stroke;
  }
  /**
   * Goes through the stroke setter, so the conversion and the single notice happen there.
   */
  set line(v: unknown) {
    this.stroke = v;
  }
  get points(): ChartPointFormatCollection {
    return this.#points;
  }
  set points(v: ChartPointFormatCollection) {
    this.#points = v;
    this.#notify();
  }
  get dataLabelOverrides(): ChartDataLabelOverrideCollection {
    return this.#overrides;
  }
  set dataLabelOverrides(v: ChartDataLabelOverrideCollection) {
    this.#overrides = v;
    this.#notify();
  }
  get trendlines(): TrendlineCollection {
    return this.#trendlines;
  }
  set trendlines(v: TrendlineCollection) {
    this.#trendlines = v;
    this.#notify();
  }
  get errorBars(): ChartErrorBars {
    return this.#errorBars;
  }
  set errorBars(v: unknown) {
    // A ready object replaces the current error bars as a whole.
    if (v instanceof ChartErrorBars) this.#errorBars = v;
    else if (isPlain(v)) {
      // A plain object changes only the keys it holds: after { type: "percentage", value: 5 },
      // assigning { value: 8 } keeps the type.
      if (v.type !== undefined) this.#errorBars.type = String(v.type);
      if (v.value !== undefined) this.#errorBars.value = v.value as number;
      if (v.endStyle !== undefined) this.#errorBars.endStyle = v.endStyle as string;
      if (v.line !== undefined) this.#errorBars.line = v.line;
    } else return;
    // Reached only when something was accepted; other kinds of value return above without a
    // notice.
    this.#notify();
  }
  get formula(): string | undefined {
    return this.#formula;
  }
  set formula(v: string | undefined) {
    this.#formula = noValue(v) ? undefined : v;
    this.#notify();
  }
  get categoryFormula(): string | undefined {
    return this.#categoryFormula;
  }
  set categoryFormula(v: string | undefined) {
    this.#categoryFormula = noValue(v) ? undefined : v;
    this.#notify();
  }
  get format(): ChartSeriesFormat {
    // Made on first use and then kept, so repeated reads give the same object.
    if (!this.#format) this.#format = new ChartSeriesFormat(this);
    return this.#format;
  }

  /**
   * Swaps the listener without calling it, as the series itself has not changed.
   */
  setChangeHandler(handler: ChangeHandler | undefined): void {
    this.#handler = handler;
  }
  setCategoryNormalizer(normalizer: CategoryNormalizer | undefined): void {
    this.#normalizer = normalizer;
    // Categories set earlier are brought into line at once. A series whose categories were never
    // set stays unset, so the normalizer is not called with an empty list.
    if (normalizer && this.#categories) this.#categories = [...normalizer(this.#categories)];
    this.#notify();
  }
  /**
   * Marks the series before notifying, so a listener that reads the collection already finds it
   * gone.
   */
  delete(): void {
    this.#deleted = true;
    this.#notify();
  }
  __isDeleted(): boolean {
    return this.#deleted;
  }

  toProto(): SeriesRecord | undefined {
    // Undefined tells the collection to leave this series out of the chart's record.
    if (this.#deleted) return undefined;
    // Unset texts are written as "" and unset lists as []. Format codes and explosion stay
    // undefined, which keeps "not set" apart from a value such as 0.
    const out: SeriesRecord = {
      name: this.#name ?? "",
      values: this.#values ?? [],
      xFormula: this.#xFormula ?? "",
      categories: [...(this.#categories ?? [])],
      valuesFormatCode: this.#valuesFormatCode,
      xValues: this.#xValues ?? [],
      xValuesFormatCode: this.#xValuesFormatCode,
      bubbleSizes: this.#bubbleSizes ?? [],
      bubbleSizeFormula: "",
      categoryPaths: this.#categoryPaths.map((levels) => ({ levels: [...levels] })),
      dataLabelOverrides: this.#overrides.toProto(),
      trendlines: this.#trendlines.toProto(),
      points: this.#points.toProto(),
      explosion: this.#explosion,
      fill: fillRecordOf(this.#fill),
      stroke: this.#stroke.toProto(),
      marker: this.marker.toProto(),
      formula: this.#formula ?? "",
      stringCache: this.stringCache ?? "",
      categoryFormula: this.#categoryFormula ?? "",
    };
    const errorBars = this.#errorBars.toProto();
    // The key is added only when there is a record for it, so a series without error bars has no
    // errorBars key at all.
    if (errorBars) out.errorBars = errorBars;
    return out;
  }
}

/**
 * Holds the series in order, deleted ones included until clear. Callers see only the live ones:
 * length, getItemAt and deleteAt all work on that filtered view, so a public index may differ from
 * the position in the inner list.
 */
export class ChartSeriesCollection {
  #list: ChartSeries[];
  #handler: ChangeHandler | undefined;

  constructor(records?: readonly SeriesRecord[] | null, changeHandler?: ChangeHandler) {
    this.#handler = changeHandler;
    // The closure looks the handler up when a change happens, not when the series is made, so a
    // handler set later on the collection is the one called.
    this.#list = (records ?? []).map((r) => new ChartSeries(r, () => this.#handler?.()));
  }
  add(name?: string): ChartSeries {
    const series = new ChartSeries({ name }, () => this.#handler?.());
    this.#list.push(series);
    // Called after the push, so a listener already finds the new series in the collection.
    this.#handler?.();
    return series;
  }
  get items(): ChartSeries[] {
    // A new array on each read; adding to it or sorting it does not alter the collection.
    return this.#list.filter((s) => !s.__isDeleted());
  }
  get length(): number {
    return this.items.length;
  }
  getItemAt(index: number): ChartSeries {
    const series = this.items[index];
    // Covers negative indexes and those past the last live series, and deleteAt gets the same
    // check by calling this method.
    if (!series) throw new Error(`Chart series at index ${index} not found`);
    return series;
  }
  deleteAt(index: number): void {
    // The series itself notifies, so there is no handler call here; a second one would report each
    // deletion twice. Later series move down by one, so delete from the highest index when
    // removing several.
    this.getItemAt(index).delete();
  }
  clear(): void {
    // Looks at the inner list, marked series included: clearing a collection whose series are all
    // deleted still drops them and notifies once.
    if (this.#list.length === 0) return;
    this.#list = [];
    this.#handler?.();
  }
  deleteAll(): void {
    this.clear();
  }
  setChangeHandler(handler: ChangeHandler | undefined): void {
    this.#handler = handler;
    // Replaces whatever handler a series had of its own, so its changes are reported through this
    // collection again.
    for (const s of this.#list) s.setChangeHandler(() => this.#handler?.());
  }
  toProto(): SeriesRecord[] {
    // Live series keep their order, so a position in this array equals the index that getItemAt
    // takes.
    return this.#list.map((s) => s.toProto()).filter((r): r is SeriesRecord => r !== undefined);
  }
}

/**
 * Style ids, palette and theme name of a chart. The ids decide whether a style record is written.
 */
export class ChartStyle {
  styleId: number | undefined;
  colorStyleId: number | undefined;
  palette: Color[];
  readonly themeName: string | undefined;
  constructor(record?: ChartRecord["style"] | null) {
    this.styleId = record?.styleId;
    this.colorStyleId = record?.colorStyleId;
    this.palette = (record?.palette ?? []).map((c: ColorRecord) => Color.fromProto(c));
    this.themeName = record?.themeName;
  }
  toProto(): ChartRecord["style"] | undefined {
    // One of the two ids is enough. A palette or theme name without an id gives no record.
    if (this.styleId === undefined && this.colorStyleId === undefined) return undefined;
    return {
      styleId: this.styleId,
      colorStyleId: this.colorStyleId,
      palette: this.palette.map((c) => c.toProto()).filter((c): c is ColorRecord => !!c),
      themeName: this.themeName,
    };
  }
}

/**
 * The 3D view angles. Unset fields stay undefined, so a chart without a 3D view can be told from
 * one turned by 0 degrees.
 */
export class ChartView3D {
  rotX: number | undefined;
  rotY: number | undefined;
  perspective: number | undefined;
  rightAngleAxes: boolean | undefined;
  constructor(record?: ChartRecord["view3d"] | null) {
    this.rotX = record?.rotX;
    this.rotY = record?.rotY;
    this.perspective = record?.perspective;
    this.rightAngleAxes = record?.rightAngleAxes;
  }
  toProto(): ChartRecord["view3d"] | undefined {
    // Compared with undefined, because 0 and false are real settings that have to be written.
    if (this.rotX === undefined && this.rotY === undefined && this.perspective === undefined && this.rightAngleAxes === undefined) return undefined;
    return { rotX: this.rotX, rotY: this.rotY, perspective: this.perspective, rightAngleAxes: this.rightAngleAxes };
  }
}

/**
 * The settings recognised regardless of case and surrounding spaces.
 */
const blanksToRecord: Record<string, string> = { gap: "gap", zero: "zero", span: "span" };

/** The record text of a display-blanks setting; other texts are kept as given. */
function displayBlanksValue(value: string): string {
  // " Gap " becomes "gap". An unknown text comes back exactly as given, spaces and case included.
  return blanksToRecord[value.trim().toLowerCase()] ?? value;
}

/**
 * Chart types whose points have an x of their own; for other types the trendlines use the position
 * in the list as x.
 */
const xyTypes = new Set(["scatter", "bubble"]);

/**
 * One chart as an editable object. The constructor and toProto mirror each other: a setting
 * survives saving only if both handle its key. Most setters just store; checks and conversions to
 * record values happen either in the option objects or in toProto.
 */
export class Chart {
  readonly id: string;
  /**
   * A type name, not the record's number. Any text is accepted, but toProto returns nothing until
   * the name is a known one.
   */
  type: string | undefined;
  #title: string | undefined;
  #titlePlacement: string | undefined;
  #styleIndex: number | undefined;
  #categories: string[] = [];
  /**
   * The only copy of the legend's visibility: the legend reads and writes it through the callbacks
   * passed in the constructor.
   */
  hasLegend: boolean | undefined;
  /**
   * Kept as the caller wrote it, and brought to the record's form only in toProto.
   */
  #displayBlanksAs: string | undefined;
  #showDlblsOverMax = false;
  #chartFill: Fill | undefined;
  #chartSpaceFill: Fill | undefined;
  #plotAreaFill: Fill | undefined;
  #histogramOptions: Plain | undefined;
  readonly style: ChartStyle;
  chartLine: LineFormat;
  chartSpaceLine: LineFormat;
  readonly plotAreaLine: LineFormat;
  #roundedCorners: boolean | undefined;
  legend: ChartLegend;
  dataLabels: ChartDataLabels;
  dataTable: ChartDataTable;
  titleTextStyle: TextStyle;
  #xAxis: ChartAxis;
  #yAxis: ChartAxis;
  barOptions: ChartBarOptions;
  lineOptions: ChartLineOptions;
  areaOptions: ChartAreaOptions;
  scatterOptions: ChartScatterOptions;
  pieOptions: ChartPieOptions;
  boxWhiskerOptions: ChartBoxWhiskerOptions;
  doughnutOptions: ChartDoughnutOptions;
  funnelOptions: ChartFunnelOptions;
  treemapOptions: ChartTreemapOptions;
  mapOptions: ChartMapOptions;
  view3d: ChartView3D;
  readonly series: ChartSeriesCollection;

  constructor(record?: ChartRecord | null) {
    const r = record ?? {};
    // Only a missing id gets a new one; an empty string is kept as the chart's id.
    this.id = typeof r.id === "string" ? r.id : freshChartId();
    // The record holds the type as a value and the model as a name; toProto does the reverse
    // lookup.
    this.type = chartTypeNames.toName(r.type);
    this.#title = r.title;
    this.#styleIndex = r.styleIndex;
    this.hasLegend = r.hasLegend;
    this.#chartSpaceFill = r.chartSpaceFill ? fillOf(r.chartSpaceFill) : undefined;
    // Read back every key toProto writes, so a round trip and every peer keep them.
    if (Array.isArray(r.categories)) this.#categories = r.categories.map(entryText);
    this.#titlePlacement = typeof r.titlePlacement === "string" ? r.titlePlacement : undefined;
    this.#displayBlanksAs = typeof r.displayBlanksAs === "string" ? r.displayBlanksAs : undefined;
    this.#showDlblsOverMax = r.showDlblsOverMax === true;
    this.#chartFill = r.chartFill ? fillOf(r.chartFill) : undefined;
    this.#plotAreaFill = r.plotAreaFill ? fillOf(r.plotAreaFill) : undefined;
    // A shallow copy, so adding or replacing keys on the record afterwards does not change the
    // chart.
    this.#histogramOptions = isPlain(r.histogramOptions) ? { ...r.histogramOptions } : undefined;
    this.dataTable = new ChartDataTable(r.dataTable);
    this.style = new ChartStyle(r.style);
    this.chartLine = LineFormat.fromProto(r.chartLine);
    this.chartSpaceLine = LineFormat.fromProto(r.chartSpaceLine);
    this.plotAreaLine = LineFormat.fromProto(r.plotAreaLine);
    this.#roundedCorners = r.roundedCorners;
    // The callbacks look at the chart on each use, so setting chart.hasLegend directly is seen by
    // the legend too.
    this.legend = new ChartLegend(r.legend, {
      readHasLegend: () => this.hasLegend,
      writeHasLegend: (v) => {
        this.hasLegend = v;
      },
    });
    this.dataLabels = new ChartDataLabels(r.dataLabels);
    this.titleTextStyle = new TextStyle(r.titleTextStyle);
    this.#xAxis = new ChartAxis(r.xAxis);
    this.#yAxis = new ChartAxis(r.yAxis);
    this.barOptions = new ChartBarOptions(r.barOptions as Plain | undefined);
    this.lineOptions = new ChartLineOptions(r.lineOptions);
    this.areaOptions = new ChartAreaOptions(r.areaOptions);
    this.scatterOptions = new ChartScatterOptions(r.scatterOptions);
    this.pieOptions = new ChartPieOptions(r.pieOptions);
    this.boxWhiskerOptions = new ChartBoxWhiskerOptions(r.boxWhiskerOptions);
    this.doughnutOptions = new ChartDoughnutOptions(r.doughnutOptions);
    this.funnelOptions = new ChartFunnelOptions(r.funnelOptions);
    this.treemapOptions = new ChartTreemapOptions(r.treemapOptions);
    this.mapOptions = new ChartMapOptions(r.mapOptions);
    this.view3d = new ChartView3D(r.view3d);
    // No change handler is passed, so edits to the series are silent until setChangeHandler is
    // called on the collection.
    this.series = new ChartSeriesCollection(r.series);
  }

  get title(): string | undefined {
    return this.#title;
  }
  set title(v: string | undefined) {
    // Clearing gives "" and not undefined, so undefined is left to mean a title that was never
    // set. Neither gets a text style in the record.
    this.#title = noValue(v) ? "" : v;
  }
  get titlePlacement(): string | undefined {
    return this.#titlePlacement;
  }
  set titlePlacement(v: string | undefined) {
    this.#titlePlacement = noValue(v) ? undefined : v;
  }
  get styleIndex(): number | undefined {
    return this.#styleIndex;
  }
  set styleIndex(v: number | undefined) {
    this.#styleIndex = noValue(v) ? undefined : v;
  }
  get categories(): string[] {
    // A copy, so pushing onto the result changes nothing; assign the full list instead.
    return [...this.#categories];
  }
  set categories(v: unknown) {
    // Replaces the list only once normalising has succeeded, so a refused value leaves the old
    // categories.
    this.#categories = normalizeCategories(v, chartCategoriesMessage);
  }
  get displayBlanksAs(): string | undefined {
    return this.#displayBlanksAs;
  }
  set displayBlanksAs(v: string | undefined) {
    this.#displayBlanksAs = noValue(v) ? undefined : v;
  }
  get showDlblsOverMax(): boolean {
    return this.#showDlblsOverMax;
  }
  set showDlblsOverMax(v: unknown) {
    // Any truthy value turns it on, and null or undefined turn it off.
    this.#showDlblsOverMax = Boolean(v);
  }
  get chartFill(): Fill | undefined {
    return this.#chartFill;
  }
  set chartFill(v: unknown) {
    this.#chartFill = fillOf(v);
  }
  get chartSpaceFill(): Fill | undefined {
    return this.#chartSpaceFill;
  }
  set chartSpaceFill(v: unknown) {
    this.#chartSpaceFill = fillOf(v);
  }
  get plotAreaFill(): Fill | undefined {
    return this.#plotAreaFill;
  }
  set plotAreaFill(v: unknown) {
    this.#plotAreaFill = fillOf(v);
  }
  get histogramOptions(): Plain | undefined {
    // Changing a key on the returned object edits only the copy; assign the whole object back to
    // change the chart.
    return this.#histogramOptions ? { ...this.#histogramOptions } : undefined;
  }
  set histogramOptions(v: Plain | undefined) {
    // Anything that is not a plain object clears the options.
    this.#histogramOptions = isPlain(v) ? { ...v } : undefined;
  }
  get roundedCorners(): boolean | undefined {
    return this.#roundedCorners;
  }
  set roundedCorners(v: boolean | undefined) {
    this.#roundedCorners = noValue(v) ? undefined : v;
  }

  get xAxis(): ChartAxis {
    return this.#xAxis;
  }
  set xAxis(v: unknown) {
    // A ChartAxis replaces the axis, so references to the former one no longer lead to this chart.
    // A plain object is applied to the existing axis and leaves that axis object in place. Other
    // values are ignored.
    if (v instanceof ChartAxis) this.#xAxis = v;
    else if (isPlain(v)) applyChartAxisConfig(this.#xAxis, v);
  }
  /**
   * A second name for the x axis; both getters return the same object.
   */
  get categoryAxis(): ChartAxis {
    return this.#xAxis;
  }
  get yAxis(): ChartAxis {
    return this.#yAxis;
  }
  set yAxis(v: unknown) {
    if (v instanceof ChartAxis) this.#yAxis = v;
    else if (isPlain(v)) applyChartAxisConfig(this.#yAxis, v);
  }
  /**
   * A second name for the y axis, in the same way.
   */
  get valueAxis(): ChartAxis {
    return this.#yAxis;
  }

  /** One trendline result list per series that has trendlines, keyed by its index among the series. */
  buildTrendlineRenderCache(): TrendlineRenderCache {
    const bySeriesIndex = new Map<number, (TrendlineResult | undefined)[]>();
    const xy = this.type !== undefined && xyTypes.has(this.type);
    // The index counts live series only, so it matches the series order that toProto writes.
    this.series.items.forEach((series, index) => {
      const trendlines = series.trendlines.items;
      // Series without trendlines get no entry, so a lookup in the map may find nothing.
      if (trendlines.length === 0) return;
      const values = series.values;
      let points: { x: number; y: number }[];
      if (xy) {
        // Pairs by index first, then drops incomplete pairs and sorts by x. With xValues [3, 1, 2]
        // and values [30, 10, null] the points are (1, 10) and (3, 30). Filtering before pairing
        // would join an x with the wrong y.
        points = series.xValues
          .map((x, k) => ({ x, y: values[k] }))
          .filter((p): p is { x: number; y: number } => typeof p.y === "number" && Number.isFinite(p.x) && Number.isFinite(p.y))
          .sort((a, b) => a.x - b.x);
      } else {
        // The x is the 0-based category position, and a gap does not shift what follows: values
        // [5, null, 9] give (0, 5) and (2, 9).
        points = [];
        values.forEach((y, k) => {
          if (typeof y === "number" && Number.isFinite(y)) points.push({ x: k, y });
        });
      }
      // One result per trendline in the same order, undefined where nothing could be computed, so
      // a result can be found by its trendline's index.
      const results = trendlines.map((t) =>
        computeTrendline({
          type: t.type ?? "linear",
          points,
          polynomialOrder: t.polynomialOrder,
          movingAveragePeriod: t.movingAveragePeriod,
          forecastForward: t.forecastForward,
          forecastBackward: t.forecastBackward,
          intercept: t.intercept,
          displayEquation: t.displayEquation,
          displayRSquared: t.displayRSquared,
        }),
      );
      // A series is left out when none of its trendlines gave a result; with at least one, the
      // undefined places are kept.
      if (results.some((r) => r !== undefined)) bySeriesIndex.set(index, results);
    });
    return { bySeriesIndex };
  }

  toProto(): ChartRecord | undefined {
    const type = this.type === undefined ? undefined : chartTypeNames.toValue(this.type);
    // Without a known type there is no record at all, whatever else is set, so callers have to
    // handle undefined.
    if (type === undefined) return undefined;
    // A direction that is unset or has no record value is written as 0 below.
    const direction = this.barOptions.direction;
    const out: ChartRecord = {
      id: this.id,
      title: this.#title ?? "",
      categories: [...this.#categories],
      series: this.series.toProto(),
      type,
      barDirection: (direction === undefined ? undefined : barDirectionNames.toValue(direction)) ?? 0,
      styleIndex: this.#styleIndex ?? 0,
      hasLegend: this.hasLegend ?? false,
      pivotFormats: [],
      bbox: undefined,
      xAxis: this.#xAxis.toProto(),
      yAxis: this.#yAxis.toProto(),
      legend: this.legend.toProto(),
    };
    // An empty placement is treated like an unset one and leaves the key out.
    if (this.#titlePlacement) out.titlePlacement = this.#titlePlacement;
    out.dataTable = this.dataTable.toProto();
    out.dataLabels = this.dataLabels.toProto();
    // Tested for truthiness, so a title of "" takes its text style out of the record as well.
    if (this.#title) out.titleTextStyle = this.titleTextStyle.toProto();
    // Fills and lines are added only when they give a record, so an unset one leaves no key
    // behind, unlike the data table and data labels above.
    const chartFill = fillRecordOf(this.#chartFill);
    if (chartFill) out.chartFill = chartFill;
    const chartLine = this.chartLine.toProto();
    if (chartLine) out.chartLine = chartLine;
    const spaceFill = fillRecordOf(this.#chartSpaceFill);
    if (spaceFill) out.chartSpaceFill = spaceFill;
    const spaceLine = this.chartSpaceLine.toProto();
    if (spaceLine) out.chartSpaceLine = spaceLine;
    out.roundedCorners = this.#roundedCorners ?? false;
    const plotFill = fillRecordOf(this.#plotAreaFill);
    if (plotFill) out.plotAreaFill = plotFill;
    const plotLine = this.plotAreaLine.toProto();
    if (plotLine) out.plotAreaLine = plotLine;
    out.mapOptions = this.mapOptions.toProto();
    const style = this.style.toProto();
    if (style) out.style = style;
    // Turns known spellings into the record's text here, so " Gap " is saved as "gap" while the
    // property still reads as it was set.
    if (this.#displayBlanksAs !== undefined) out.displayBlanksAs = displayBlanksValue(this.#displayBlanksAs);
    // Written only when true; the constructor reads a missing key as false, so both states survive
    // a round trip.
    if (this.#showDlblsOverMax) out.showDlblsOverMax = true;
    const view = this.view3d.toProto();
    if (view) out.view3d = view;
    out.barOptions = this.barOptions.toProto();
    // The keys are the record's own key names, as the loop writes each result under the key it
    // finds here. A new options object needs an entry here and a matching line in the constructor.
    const optional = {
      lineOptions: this.lineOptions,
      areaOptions: this.areaOptions,
      pieOptions: this.pieOptions,
      boxWhiskerOptions: this.boxWhiskerOptions,
      doughnutOptions: this.doughnutOptions,
      funnelOptions: this.funnelOptions,
      scatterOptions: this.scatterOptions,
      treemapOptions: this.treemapOptions,
    };
    for (const [key, options] of Object.entries(optional)) {
      const rec = options.toProto();
      // Options that give no record are left out, so a bar chart does not gain empty settings for
      // other chart types.
      if (rec) (out as Plain)[key] = rec;
    }
    // Copied again, so the record and the chart do not share one object.
    if (this.#histogramOptions) out.histogramOptions = { ...this.#histogramOptions };
    return out;
  }
}
