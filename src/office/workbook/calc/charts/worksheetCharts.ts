// Charts on a worksheet: a chart of the chart model placed with a drawing
// anchor. The collection adds charts from a type name and a range, a value
// matrix or a config; records a deferred "chart.add" (none when the chart is
// deleted in the same recording), one deferred "chart.set" per recording for
// a changed older chart and "chart.remove" by selector; and keeps its charts
// as entries of the sheet's shared chart state once the workbook shares one.

import type * as Y from "yjs";
import { Chart, type ChartRecord } from "../../../charts";
import { LineFormat } from "../../../model";
import type { Drawing } from "../../model/records";
import { chartToConfig } from "../../model/authoring";
import type { PatchRecorder } from "../recorder";
import { AnchoredDrawing, type DrawingSheet } from "../drawings/anchoredDrawing";
import { type AnchorConfig, DrawingAnchor, readMarkerInput } from "../drawings/drawingAnchor";
import { ChartDrawingState, type ChartEntry, chartEntryOf } from "./chartDrawingState";
import { applyChartConfig } from "./chartConfigApply";
import { applyChartTypeAlias, type ChartDataSource, fillChartFromSource, resolveChartTypeAlias, unknownChartTypeMessage } from "./chartSource";

export const chartNotFoundMessage = (key: string) => `Chart ${key} not found`;
export const chartAtIndexNotFoundMessage = (index: number) => `Chart at index ${index} not found`;

/** What charts use of their worksheet and workbook. */
export interface ChartSheet extends DrawingSheet {
  /** The sheet's state map in the shared document, for a sheet with a sheet id; none otherwise. */
  __getSheetState(): unknown;
  isCollaborativeStateReady(): boolean;
  runLocalCollabTransaction<T>(fn: () => T): T;
  getCollabOrigins(): { local: unknown; record: unknown };
}

/** The title of a worksheet chart as an object: its text, its text style, and the text as its string form. */
export interface ChartTitle {
  text: string;
  readonly textStyle: unknown;
  toString(): string;
}

/** The fill and line of a chart's plot area or chart area. */
export class ChartAreaFormat {
  constructor(
    private readonly chart: WorksheetChart,
    private readonly area: "plot" | "chart",
  ) {}

  get fill(): unknown {
    const model = this.chart.model;
    return this.area === "plot" ? model.plotAreaFill : model.chartSpaceFill;
  }
  set fill(value: unknown) {
    if (value === undefined) return;
    if (this.area === "plot") this.chart.model.plotAreaFill = value;
    else this.chart.model.chartSpaceFill = value;
    this.chart.notifyChanged();
  }

  #lineFormat(): LineFormat {
    return this.area === "plot" ? this.chart.model.plotAreaLine : this.chart.model.chartSpaceLine;
  }

  get line(): { visible: boolean; color: string | undefined; style: string | undefined; weight: number | undefined } {
    const line = this.#lineFormat();
    const chart = this.chart;
    return {
      get visible() {
        return line.style !== "none" && line.toProto() !== undefined;
      },
      set visible(v: boolean) {
        line.style = v ? "solid" : "none";
        chart.notifyChanged();
      },
      get color() {
        return line.color;
      },
      set color(v: string | undefined) {
        line.color = v;
        chart.notifyChanged();
      },
      get style() {
        return line.style;
      },
      set style(v: string | undefined) {
        line.style = v;
        chart.notifyChanged();
      },
      get weight() {
        return line.width;
      },
      set weight(v: number | undefined) {
        line.width = v;
        chart.notifyChanged();
      },
    };
  }
  /** Takes `fill` (else `color`), `width` (else `weight`) when finite, and `style`. */
  set line(value: { fill?: unknown; color?: string; width?: number; weight?: number; style?: string } | undefined) {
    if (!value || typeof value !== "object") return;
    const line = this.#lineFormat();
    if (value.fill !== undefined) line.fill = value.fill as never;
    else if (value.color !== undefined) line.color = value.color;
    const width = value.width ?? value.weight;
    if (typeof width === "number" && Number.isFinite(width)) line.width = width;
    if (value.style !== undefined) line.style = value.style;
    this.chart.notifyChanged();
  }
}

interface ChartHost {
  sheet: ChartSheet;
  onDelete(chart: WorksheetChart): void;
  onChange(chart: WorksheetChart): void;
}

export class WorksheetChart extends AnchoredDrawing {
  readonly isNullObject = false;
  readonly model: Chart;
  readonly #host: ChartHost;
  readonly plotArea: { format: ChartAreaFormat };
  readonly chartArea: { format: ChartAreaFormat };
  /** The type asked for at creation, used when the model's type has no name. */
  fallbackType: string | undefined;

  constructor(host: ChartHost, model: Chart, anchor: DrawingAnchor, createdIn: PatchRecorder | undefined) {
    super(anchor, createdIn);
    this.#host = host;
    this.model = model;
    this.plotArea = { format: new ChartAreaFormat(this, "plot") };
    this.chartArea = { format: new ChartAreaFormat(this, "chart") };
    anchor.setChangeHandler(() => this.notifyChanged());
  }

  get id(): string {
    return this.model.id;
  }

  get type(): string | undefined {
    return this.model.type;
  }
  set type(value: string | undefined) {
    const alias = resolveChartTypeAlias(value);
    if (alias) applyChartTypeAlias(this.model, alias);
    else this.model.type = value;
    this.notifyChanged();
  }

  get titleText(): string {
    return this.model.title ?? "";
  }

  get title(): ChartTitle {
    const chart = this;
    return {
      get text() {
        return chart.titleText;
      },
      set text(value: string) {
        chart.title = typeof value === "string" ? value : undefined;
      },
      get textStyle() {
        return chart.model.titleTextStyle;
      },
      toString: () => chart.titleText,
    };
  }
  /** A text sets the title, an object with a text its text; anything else clears it. */
  set title(value: unknown) {
    if (typeof value === "string") this.model.title = value;
    else if (value && typeof value === "object" && typeof (value as { text?: unknown }).text === "string") this.model.title = (value as { text: string }).text;
    else this.model.title = "";
    this.notifyChanged();
  }

  get categories(): string[] {
    return this.model.categories;
  }
  set categories(value: unknown) {
    this.model.categories = value;
    this.notifyChanged();
  }

  get series(): Chart["series"] {
    return this.model.series;
  }

  /** Places the chart over a range: a two-cell anchor from its first cell to just past its last. */
  setPosition(range: { address?: string; getBoundingBox?(): { startRow: number; startCol: number; rows: number; cols: number } | undefined }): void {
    const box = range.getBoundingBox?.();
    if (!box) return;
    this.anchor.restoreSnapshot({ from: { row: box.startRow, col: box.startCol }, to: { row: box.startRow + box.rows, col: box.startCol + box.cols } });
  }

  #layout() {
    const layout = this.#host.sheet.__getViewportLayout();
    return { columnOffsets: layout.colOffsetsPx, rowOffsets: layout.rowOffsetsPx };
  }

  get width(): number {
    return this.resolveBoundsPx(this.#layout())?.width ?? 0;
  }
  set width(value: number) {
    const layout = this.#layout();
    const bounds = this.resolveBoundsPx(layout);
    if (bounds && Number.isFinite(value)) this.applyBoundsPx({ ...bounds, width: Math.max(1, value) }, layout);
  }

  get height(): number {
    return this.resolveBoundsPx(this.#layout())?.height ?? 0;
  }
  set height(value: number) {
    const layout = this.#layout();
    const bounds = this.resolveBoundsPx(layout);
    if (bounds && Number.isFinite(value)) this.applyBoundsPx({ ...bounds, height: Math.max(1, value) }, layout);
  }

  /** The chart's type name for configs: the model's, else the one asked for. */
  get typeName(): string {
    return this.model.type ?? this.fallbackType ?? "unknown";
  }

  /** Reports a change: the collection stores it, and a running recording gets one deferred "chart.set" for an older chart. */
  notifyChanged(): void {
    if (this.deleted) return;
    this.#host.onChange(this);
    const recorder = this.#host.sheet.getPatchRecorder();
    if (!recorder || this.madeIn(recorder)) return;
    recorder.deferOnce(`chart.set:${this.id}`, () => {
      if (this.deleted) return undefined;
      const { chartType: _type, anchor: _anchor, ...rest } = chartToConfig(this, this.typeName, {});
      return { op: "chart.set", target: this.target() as never, props: { chartType: this.typeName, anchor: this.anchor.toConfig(), ...rest } };
    });
  }

  /** What finds the chart again: its id and a selector of its anchor, type, title and series names. */
  target(): Record<string, unknown> {
    const selector: Record<string, unknown> = { anchor: this.anchor.toConfig(), chartType: this.typeName };
    if (this.titleText) selector.title = this.titleText;
    const names = this.model.series.items.map((s) => s.name);
    if (names.length > 0) selector.seriesNames = names;
    return { sheet: this.#host.sheet.name, id: this.id, selector };
  }

  recordAdd(recorder: PatchRecorder, askedType: string): void {
    const sheetName = this.#host.sheet.name;
    if (!sheetName) return;
    const alias = recorder.assignAlias(this, `ch/${this.id}`, "chart");
    this.fallbackType = askedType;
    recorder.defer(() =>
      this.deleted ? undefined : { op: "chart.add", sheet: sheetName, props: chartToConfig(this, this.typeName, { includeId: true }), as: alias },
    );
  }

  toDrawingProto(options: { preferPreview?: boolean } = {}): Drawing {
    return { ...this.anchor.toProtoFields(options), chart: this.model.toProto() as unknown as Drawing["chart"] };
  }

  delete(): void {
    if (this.deleted) return;
    const recorder = this.#host.sheet.getPatchRecorder();
    if (recorder && !this.madeIn(recorder)) recorder.record({ op: "chart.remove", target: this.target() as never });
    this.deleted = true;
    this.#host.onDelete(this);
  }
}

/** The chart a lookup gives when it finds nothing. */
export class NullChart {
  readonly isNullObject = true;
  constructor(readonly key: string) {}
}

/** The defaults every new worksheet chart gets. */
function applyNewChartDefaults(chart: Chart): void {
  if (chart.type === "scatter" && !(chart.scatterOptions as unknown as { style?: string }).style) {
    (chart.scatterOptions as unknown as Record<string, unknown>).style = "marker";
  }
  chart.chartSpaceLine = new LineFormat({ style: "solid", width: 1, color: "#D9D9D9" });
  const gridlines = { color: "#CCCCCC", style: "dashed", width: 1 };
  chart.xAxis = { visible: true, tickLabelPosition: "nextTo", majorGridlines: gridlines };
  chart.yAxis = { majorGridlines: gridlines };
  chart.hasLegend = true;
  chart.legend.position = "bottom";
}

/** The anchor of a new chart: none gives A1 to (14, 8); an anchor with only `from` ends 14 rows and 8 columns further. */
function newChartAnchor(anchor: unknown): DrawingAnchor {
  const given = anchor && typeof anchor === "object" ? (anchor as Partial<AnchorConfig>) : undefined;
  const from = readMarkerInput(given?.from);
  if (!given || !from) return new DrawingAnchor(undefined, { from: { row: 0, col: 0 }, to: { row: 14, col: 8 } });
  if (given.extent === undefined && given.to === undefined) {
    return new DrawingAnchor(undefined, { from: given.from, to: { row: (from.row ?? 0) + 14, col: (from.col ?? 0) + 8 } });
  }
  return new DrawingAnchor(undefined, given);
}

function isAnchorConfig(value: unknown): boolean {
  return !!value && typeof value === "object" && readMarkerInput((value as { from?: unknown }).from) !== undefined;
}

function isRangeSource(value: unknown): value is ChartDataSource {
  return !!value && typeof value === "object" && typeof (value as ChartDataSource).__getWorksheet === "function";
}

export class WorksheetChartCollection {
  readonly #sheet: ChartSheet;
  readonly #state: ChartDrawingState;
  readonly #host: ChartHost;
  #local: WorksheetChart[] = [];
  #objects = new Map<string, WorksheetChart>();
  #entries = new Map<string, ChartEntry>();
  readonly #stopObserving: () => void;

  constructor(sheet: ChartSheet, records: readonly Drawing[]) {
    this.#sheet = sheet;
    const sheetState = sheet.__getSheetState();
    this.#state = new ChartDrawingState(
      sheetState && typeof (sheetState as Y.Map<unknown>).observeDeep === "function" ? (sheetState as Y.Map<unknown>) : undefined,
      () => sheet.isCollaborativeStateReady(),
    );
    this.#host = {
      sheet,
      onDelete: (chart) => this.#deleted(chart),
      onChange: (chart) => this.#changed(chart),
    };
    for (const record of records) {
      if (record.chart)
        this.#local.push(new WorksheetChart(this.#host, new Chart(record.chart as unknown as ChartRecord), new DrawingAnchor(record), undefined));
    }
    this.#stopObserving = this.#state.observe((transaction) => {
      const origins = sheet.getCollabOrigins();
      if (transaction.origin === origins.local || transaction.origin === origins.record) return;
      // a collaborator's change: every chart object is made anew from its entry, unless the entry did not change
      this.#resync(true);
    });
  }

  #collaborative(): boolean {
    return this.#state.enabled && this.#sheet.isCollaborativeStateReady();
  }

  /** Rebuilds the caches from the chart state: an object stays while it was made from that very entry. */
  #resync(compareByValue = false): void {
    const objects = new Map<string, WorksheetChart>();
    const entries = new Map<string, ChartEntry>();
    for (const id of this.#state.getOrder()) {
      const entry = this.#state.getEntry(id);
      if (!entry) continue;
      const known = this.#objects.get(id);
      const knownEntry = this.#entries.get(id);
      const same = knownEntry === entry || (compareByValue && knownEntry !== undefined && JSON.stringify(knownEntry) === JSON.stringify(entry));
      const chart = known && same ? known : this.#fromEntry(entry);
      objects.set(id, chart);
      entries.set(id, entry);
    }
    this.#objects = objects;
    this.#entries = entries;
  }

  #fromEntry(entry: ChartEntry): WorksheetChart {
    const record = this.#state.getDrawing(entry.id) ?? {};
    return new WorksheetChart(this.#host, new Chart(record.chart as unknown as ChartRecord), new DrawingAnchor(record), undefined);
  }

  #store(chart: WorksheetChart, force: boolean): void {
    const entry = chartEntryOf(chart.toDrawingProto());
    if (!entry) return;
    this.#sheet.runLocalCollabTransaction(() => this.#state.setEntry(entry, force));
    const stored = this.#state.getEntry(chart.id);
    this.#objects.set(chart.id, chart);
    if (stored) this.#entries.set(chart.id, stored);
  }

  #changed(chart: WorksheetChart): void {
    if (!this.#collaborative()) {
      if (!this.#local.includes(chart)) this.#local.push(chart);
      return;
    }
    if (this.#state.isEmpty) this.#local = this.#local.filter((c) => c !== chart);
    this.#store(chart, false);
  }

  #deleted(chart: WorksheetChart): void {
    if (!this.#collaborative()) {
      this.#local = this.#local.filter((c) => c !== chart);
      return;
    }
    if (!this.#state.isEmpty) this.#sheet.runLocalCollabTransaction(() => this.#state.delete(chart.id));
    this.#objects.delete(chart.id);
    this.#entries.delete(chart.id);
  }

  get items(): WorksheetChart[] {
    if (!this.#collaborative()) return [...this.#local];
    this.#resync();
    return [...this.#objects.values()];
  }

  getItemOrNullObject(key: unknown): WorksheetChart | NullChart {
    const text = String(key ?? "").trim();
    if (text === "") return new NullChart("");
    return this.items.find((chart) => chart.titleText.trim() === text || chart.id === text) ?? new NullChart(text);
  }

  getItem(key: unknown): WorksheetChart {
    const found = this.getItemOrNullObject(key);
    if (found instanceof NullChart) throw new Error(chartNotFoundMessage(found.key));
    return found;
  }

  getItemAt(index: number): WorksheetChart {
    const chart = this.items[index];
    if (!chart) throw new Error(chartAtIndexNotFoundMessage(index));
    return chart;
  }

  /**
   * Adds a chart: `add(type, config)` with a chart config, `add(type, range)`
   * filling it from a range, or `add(type, anchorOrOptions)`.
   */
  add(type: unknown, source?: unknown): WorksheetChart {
    if (isRangeSource(source)) {
      const alias = resolveChartTypeAlias(type);
      if (!alias) throw new Error(unknownChartTypeMessage(type));
      const chart = this.#make(alias.chartType, undefined, undefined, String(type));
      applyChartTypeAlias(chart.model, alias);
      fillChartFromSource(chart.model, source);
      chart.notifyChanged();
      return chart;
    }
    const config = source && typeof source === "object" ? (source as Record<string, unknown>) : undefined;
    const isConfig = config !== undefined && (typeof config.chartType === "string" || !isAnchorConfig(config));
    const name = isConfig && typeof config?.chartType === "string" ? config.chartType : type;
    let alias = resolveChartTypeAlias(name);
    if (!alias) {
      if (typeof name === "string" || name === undefined) throw new Error(unknownChartTypeMessage(name));
      alias = { chartType: String(name) };
    }
    const anchor = isConfig ? config?.anchor : config;
    const chart = this.#make(alias.chartType, anchor, undefined, String(name));
    applyChartTypeAlias(chart.model, alias);
    if (config) applyChartConfig(chart.model, config, "add");
    chart.notifyChanged();
    return chart;
  }

  /** A chart of that type, anchor and id with the defaults, for the patch applier. */
  __addForApply(config: { chartType?: string; anchor?: unknown; id?: string }): WorksheetChart {
    const alias = resolveChartTypeAlias(config.chartType) ?? { chartType: String(config.chartType ?? "bar") };
    const chart = this.#make(alias.chartType, config.anchor, config.id, String(config.chartType));
    applyChartTypeAlias(chart.model, alias);
    return chart;
  }

  #make(chartType: string, anchor: unknown, id: string | undefined, askedType: string): WorksheetChart {
    const model = new Chart(id ? { id } : undefined);
    model.type = chartType;
    applyNewChartDefaults(model);
    const recorder = this.#sheet.getPatchRecorder();
    const chart = new WorksheetChart(this.#host, model, newChartAnchor(anchor), recorder);
    if (this.#collaborative()) this.#store(chart, true);
    else this.#local.push(chart);
    if (recorder) chart.recordAdd(recorder, askedType);
    return chart;
  }

  deleteAll(): void {
    for (const chart of this.items) chart.delete();
  }

  clear(): void {
    this.deleteAll();
  }

  toProto(): Drawing[] {
    return this.items.map((chart) => chart.toDrawingProto());
  }

  /** Moves the charts made from the records into the chart state once, unless collaborators filled it first. */
  hydrateFromFallbackState(): void {
    if (!this.#state.enabled || !this.#state.isEmpty) return;
    const records = this.#local.map((chart) => chart.toDrawingProto());
    this.#sheet.runLocalCollabTransaction(() => this.#state.ingestBaseline(records));
    for (const chart of this.#local) {
      const entry = this.#state.getEntry(chart.id);
      if (!entry) continue;
      this.#objects.set(chart.id, chart);
      this.#entries.set(chart.id, entry);
    }
    this.#resync();
    this.#local = [];
  }

  dispose(): void {
    this.#stopObserving();
  }
}
