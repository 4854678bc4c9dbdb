// One sparkline group of a worksheet: a stored SparklineGroup record, its
// location and source ranges, one sparkline per location cell (the cell's
// source row as its formula) and the flat render context the painter reads.

import { Color, type ColorConfig, type ColorRecord } from "../../../model";
import { formatCellAddress, formatRangeAddress, parseA1Range, quoteSheetName, type RangeBounds, splitSheetQualifier } from "../../model/a1";
import { type SparklineGroup as SparklineGroupRecord, SparklineAxisMinMax, SparklineDisplayBlanksAs, SparklineType } from "../../model/records";

export const sparklineReadOnlyMessage = (member: string) => `Sparkline ${member} is read-only; change the group's location or source data instead.`;

/**
 * The names are also field names of the stored record, so getColor and setColor index the record
 * with them directly.
 */
export const sparklineColorKeys = [
  "seriesColor",
  "negativeColor",
  "axisColor",
  "markersColor",
  "firstMarkerColor",
  "lastMarkerColor",
  "highMarkerColor",
  "lowMarkerColor",
] as const;
export type SparklineColorKey = (typeof sparklineColorKeys)[number];

export type SparklineTypeName = "line" | "column" | "stacked";

/**
 * Keys are lower case because sparklineTypeOf trims and lowers its input first. winloss is a
 * second name for the stacked type and reads back as stacked.
 */
const typeByName: Record<string, SparklineType> = {
  line: SparklineType.SPARKLINE_TYPE_LINE,
  column: SparklineType.SPARKLINE_TYPE_COLUMN,
  stacked: SparklineType.SPARKLINE_TYPE_STACKED,
  winloss: SparklineType.SPARKLINE_TYPE_STACKED,
};

/** The painter's name of a stored type; a group without a type is a line group. */
export function sparklineTypeName(type: SparklineType | undefined): SparklineTypeName {
  if (type === SparklineType.SPARKLINE_TYPE_COLUMN) return "column";
  if (type === SparklineType.SPARKLINE_TYPE_STACKED) return "stacked";
  return "line";
}

/**
 * Numbers are taken as stored types without a range check. Texts go through the table, so "
 * WinLoss " gives the stacked type, and an unknown text falls back to line.
 */
export function sparklineTypeOf(value: unknown): SparklineType {
  if (typeof value === "number") return value as SparklineType;
  return (typeof value === "string" ? typeByName[value.trim().toLowerCase()] : undefined) ?? SparklineType.SPARKLINE_TYPE_LINE;
}

/**
 * Read in both directions: blanksModeOf looks a mode up by name, and blanksModeName searches for
 * the name of a mode. Each mode should appear once, since the search returns the first match.
 */
const blanksByName: Record<string, SparklineDisplayBlanksAs> = {
  gap: SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_GAP,
  span: SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_SPAN,
  zero: SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_ZERO,
  unspecified: SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_UNSPECIFIED,
};
const axisByName: Record<string, SparklineAxisMinMax> = {
  custom: SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_CUSTOM,
  group: SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_GROUP,
  individual: SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_INDIVIDUAL,
  unspecified: SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_UNSPECIFIED,
};

/** A blanks mode given as its number, or as gap, span, zero or unspecified in any case; other texts give nothing. */
export function blanksModeOf(value: unknown): SparklineDisplayBlanksAs | undefined {
  if (typeof value === "number") return value as SparklineDisplayBlanksAs;
  return typeof value === "string" ? blanksByName[value.trim().toLowerCase()] : undefined;
}

/** An axis mode given as its number, or as custom, group, individual or unspecified in any case. */
export function axisModeOf(value: unknown): SparklineAxisMinMax | undefined {
  if (typeof value === "number") return value as SparklineAxisMinMax;
  return typeof value === "string" ? axisByName[value.trim().toLowerCase()] : undefined;
}

export function blanksModeName(value: SparklineDisplayBlanksAs | undefined): string {
  return Object.entries(blanksByName).find(([, v]) => v === value)?.[0] ?? "unspecified";
}

export function axisModeName(value: SparklineAxisMinMax | undefined): string {
  return Object.entries(axisByName).find(([, v]) => v === value)?.[0] ?? "unspecified";
}

/** A range on a named sheet. */
export interface SheetRange {
  /**
   * Undefined when the text named no sheet; SheetSparklineGroup then uses its own sheet.
   */
  sheet: string | undefined;
  bounds: RangeBounds;
}

/** A range from an A1 text (optionally sheet-qualified), a {sheet, range} target or a range object with an address. */
export function readSheetRange(value: unknown): SheetRange | undefined {
  let text: string | undefined;
  let sheet: string | undefined;
  if (typeof value === "string") text = value;
  else if (value && typeof value === "object") {
    const source = value as { range?: unknown; address?: unknown; sheet?: unknown; worksheet?: { name?: unknown } };
    // range goes before address, and below a direct sheet text goes before the worksheet's name.
    text = typeof source.range === "string" ? source.range : typeof source.address === "string" ? source.address : undefined;
    sheet = typeof source.sheet === "string" ? source.sheet : typeof source.worksheet?.name === "string" ? source.worksheet.name : undefined;
  }
  if (!text) return undefined;
  const split = splitSheetQualifier(text.trim());
  const bounds = parseA1Range(split.address);
  if (!bounds) return undefined;
  // A qualifier inside the text wins over the object's sheet: { sheet: "A", range: "B!C1:C3" }
  // gives sheet B. The bounds are copied field by field, so the result holds these four numbers
  // and nothing else.
  return { sheet: split.sheetName ?? sheet, bounds: { startRow: bounds.startRow, startCol: bounds.startCol, endRow: bounds.endRow, endCol: bounds.endCol } };
}

function rangeText(range: SheetRange, withSheet: boolean): string {
  const address = formatRangeAddress(range.bounds);
  return withSheet && range.sheet ? `${quoteSheetName(range.sheet)}!${address}` : address;
}

/** The bounding range of several references, with the sheet of the first that names one. */
function mergeReferences(references: readonly (string | undefined)[]): SheetRange | undefined {
  let merged: SheetRange | undefined;
  for (const reference of references) {
    const range = readSheetRange(reference);
    // Missing and unreadable references are passed over, so one bad entry doesn't lose the rest.
    if (!range) continue;
    if (!merged) {
      merged = { sheet: range.sheet, bounds: { ...range.bounds } };
      continue;
    }
    merged.sheet ??= range.sheet;
    // The result is a bounding box: D2, D3 and D5 give D2:D5, with D4 inside though no reference
    // named it.
    merged.bounds = {
      startRow: Math.min(merged.bounds.startRow, range.bounds.startRow),
      startCol: Math.min(merged.bounds.startCol, range.bounds.startCol),
      endRow: Math.max(merged.bounds.endRow, range.bounds.endRow),
      endCol: Math.max(merged.bounds.endCol, range.bounds.endCol),
    };
  }
  return merged;
}

/**
 * Indices point into the values as given, gaps included, so they match the positions in the values
 * of a render entry.
 */
export interface SparklinePointMeta {
  firstIndex: number | null;
  lastIndex: number | null;
  highIndices: number[];
  lowIndices: number[];
  negativeIndices: number[];
}

/** First and last finite value, every index of the largest and smallest, and every negative one. */
export function computeSparklinePointMeta(values: readonly (number | null)[]): SparklinePointMeta {
  // For [3, null, -1, 3] the result is first 0, last 3, high [0, 3], low [2] and negative [2].
  // With no finite value the two single indices stay null and the lists empty.
  const meta: SparklinePointMeta = { firstIndex: null, lastIndex: null, highIndices: [], lowIndices: [], negativeIndices: [] };
  let high = Number.NEGATIVE_INFINITY;
  let low = Number.POSITIVE_INFINITY;
  values.forEach((value, i) => {
    if (value === null || !Number.isFinite(value)) return;
    meta.firstIndex ??= i;
    meta.lastIndex = i;
    // A new largest value starts the list again and an equal one joins it, so ties are all kept.
    if (value > high) {
      high = value;
      meta.highIndices = [i];
    } else if (value === high) meta.highIndices.push(i);
    if (value < low) {
      low = value;
      meta.lowIndices = [i];
    } else if (value === low) meta.lowIndices.push(i);
    if (value < 0) meta.negativeIndices.push(i);
  });
  return meta;
}

/** Numbers stay, numeric texts and booleans become numbers, anything else is null. */
function normalizeValue(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "boolean") return value ? 1 : 0;
  // Blank text must be caught first: Number("") is 0 and would draw an empty text as a zero.
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function finiteRange(values: readonly (number | null)[]): { min: number; max: number } | undefined {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (v === null) continue;
    min = Math.min(min, v);
    max = Math.max(max, v);
  }
  // With no number seen, min is still Infinity and max -Infinity, so the test fails and the result
  // is undefined.
  return min <= max ? { min, max } : undefined;
}

/**
 * What one sparkline needs to be painted, worked out beforehand. Values and domain belong to the
 * cell, while colors and markers are the same objects in all entries of a group and must not be
 * changed through one of them.
 */
export interface SparklineRenderEntry {
  address: string;
  row: number;
  col: number;
  type: SparklineTypeName;
  values: (number | null)[];
  displayEmptyCellsAs: SparklineDisplayBlanksAs;
  connectGaps: boolean;
  rightToLeft: boolean;
  showAxis: boolean;
  lineWeight: number;
  domain: { min: number; max: number };
  colors: Record<"series" | "negative" | "axis" | "markers" | "first" | "last" | "high" | "low", ColorRecord | undefined>;
  markers: { show: boolean; high: boolean; low: boolean; first: boolean; last: boolean; negative: boolean };
  pointMeta: SparklinePointMeta;
}

/** What a group reads of its workbook: the values of a range on a sheet (none when the sheet is missing). */
export type SparklineValueReader = (sheet: string, bounds: RangeBounds) => unknown[][] | undefined;

interface Sparkline {
  formula: string;
  reference: string;
}

type ChangeHandler = (group: SheetSparklineGroup) => void;

function freshUid(): string {
  return `{${globalThis.crypto.randomUUID().toUpperCase()}}`;
}

/** The axis settings of a group, over its record. */
export class SparklineAxis {
  constructor(private readonly group: SheetSparklineGroup) {}
  get manualMin(): number | undefined {
    return this.group.record.manualMin ?? undefined;
  }
  set manualMin(value: number | undefined) {
    // Setters go through __write, so the record changes first and the group's change handler then
    // hears of it.
    this.group.__write((r) => {
      r.manualMin = value;
    });
  }
  get manualMax(): number | undefined {
    return this.group.record.manualMax ?? undefined;
  }
  set manualMax(value: number | undefined) {
    this.group.__write((r) => {
      r.manualMax = value;
    });
  }
  get minMode(): SparklineAxisMinMax {
    return this.group.record.minAxisType ?? SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_UNSPECIFIED;
  }
  set minMode(value: unknown) {
    this.group.__write((r) => {
      // A value axisModeOf can't read resets the mode to unspecified; displayEmptyCellsAs on the
      // group ignores such a value instead.
      r.minAxisType = axisModeOf(value) ?? SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_UNSPECIFIED;
    });
  }
  get maxMode(): SparklineAxisMinMax {
    return this.group.record.maxAxisType ?? SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_UNSPECIFIED;
  }
  set maxMode(value: unknown) {
    this.group.__write((r) => {
      r.maxAxisType = axisModeOf(value) ?? SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_UNSPECIFIED;
    });
  }
  get showAxis(): boolean {
    return this.group.record.displayXAxis === true;
  }
  set showAxis(value: boolean) {
    this.group.__write((r) => {
      // Only true itself turns it on; 1 or "true" is stored as false.
      r.displayXAxis = value === true;
    });
  }
  get rightToLeft(): boolean {
    return this.group.record.rightToLeft === true;
  }
  set rightToLeft(value: boolean) {
    this.group.__write((r) => {
      r.rightToLeft = value === true;
    });
  }
}

/**
 * Maps marker keys to record fields. They differ in one place: show is stored as markers.
 */
const markerFields = { show: "markers", high: "high", low: "low", first: "first", last: "last", negative: "negative" } as const;
export type SparklineMarkerKey = keyof typeof markerFields;

/** The marker flags of a group, over its record. */
export class SparklineMarkers {
  constructor(private readonly group: SheetSparklineGroup) {}
  get(key: SparklineMarkerKey): boolean {
    return this.group.record[markerFields[key]] === true;
  }
  set(key: SparklineMarkerKey, value: boolean): void {
    this.group.__write((r) => {
      r[markerFields[key]] = value === true;
    });
  }
  get show(): boolean {
    return this.get("show");
  }
  set show(v: boolean) {
    this.set("show", v);
  }
  get high(): boolean {
    return this.get("high");
  }
  set high(v: boolean) {
    this.set("high", v);
  }
  get low(): boolean {
    return this.get("low");
  }
  set low(v: boolean) {
    this.set("low", v);
  }
  get first(): boolean {
    return this.get("first");
  }
  set first(v: boolean) {
    this.set("first", v);
  }
  get last(): boolean {
    return this.get("last");
  }
  set last(v: boolean) {
    this.set("last", v);
  }
  get negative(): boolean {
    return this.get("negative");
  }
  set negative(v: boolean) {
    this.set("negative", v);
  }
}

/**
 * Keeps three views of one group in step: the stored record, the parsed ranges and a map of
 * sparklines by cell. Setting location or sourceData rebuilds the map and writes it to the record;
 * other setters write to the record through __write. The render context is separate and stays as
 * it was until updateRenderContext runs.
 */
export class SheetSparklineGroup {
  /**
   * The caller's object, not a copy: the constructor and setters change it in place.
   */
  readonly record: SparklineGroupRecord;
  readonly id: string;
  readonly axis: SparklineAxis;
  readonly markers: SparklineMarkers;
  #sheetName: string;
  #location: SheetRange | undefined;
  #source: SheetRange | undefined;
  #dateAxis: SheetRange | undefined;
  #sparklines = new Map<string, Sparkline>();
  #renderContext: SparklineRenderEntry[] = [];
  #onChange: ChangeHandler | undefined;
  readonly #readValues: SparklineValueReader;

  constructor(record: SparklineGroupRecord, options: { sheetName: string; readValues: SparklineValueReader; id?: string; uid?: string }) {
    this.record = record;
    this.#sheetName = options.sheetName;
    this.#readValues = options.readValues;
    // An empty stored uid counts as missing and gets a fresh one. This has to come before id,
    // which falls back to the uid. The record is written directly, with no change reported, as no
    // handler can be set yet.
    record.uid = options.uid ?? (record.uid || freshUid());
    this.id = options.id ?? record.uid;
    this.axis = new SparklineAxis(this);
    this.markers = new SparklineMarkers(this);
    const stored = record.sparklines ?? [];
    // The record holds no location or source of its own here, so both are derived from the
    // sparklines: cells D2, D3 and D4 give D2:D4.
    this.#location = mergeReferences(stored.map((s) => s.reference));
    this.#source = mergeReferences(stored.map((s) => s.formula));
    this.#dateAxis = readSheetRange(record.formula);
    // Stored formulas are kept as they are, without a rebuild. An entry without a reference has no
    // cell to key it and is left out of the map.
    for (const s of stored) if (s.reference) this.#sparklines.set(s.reference, { formula: s.formula ?? "", reference: s.reference });
  }

  get uid(): string {
    return this.record.uid ?? "";
  }

  get sheetName(): string {
    return this.#sheetName;
  }

  setChangeHandler(handler: ChangeHandler | undefined): void {
    this.#onChange = handler;
  }

  /** Changes the record and reports the change. */
  __write(change: (record: SparklineGroupRecord) => void): void {
    // Changing before reporting lets the handler read the new state.
    change(this.record);
    this.#onChange?.(this);
  }

  get type(): SparklineTypeName {
    return sparklineTypeName(this.record.type);
  }
  set type(value: unknown) {
    this.__write((r) => {
      r.type = sparklineTypeOf(value);
    });
  }

  /** The location range with its sheet (the group's own sheet when the references name none). */
  get location(): SheetRange | undefined {
    // Bounds are copied, so editing the result doesn't move the group.
    return this.#location && { sheet: this.#location.sheet ?? this.#sheetName, bounds: { ...this.#location.bounds } };
  }
  set location(value: unknown) {
    // A value that can't be read leaves no location, and #rebuild then removes all sparklines. The
    // handler is called in each case, even when the cell and row counts don't match yet.
    this.#location = readSheetRange(value);
    this.#rebuild();
    this.#onChange?.(this);
  }

  get sourceData(): SheetRange | undefined {
    return this.#source && { sheet: this.#source.sheet ?? this.#sheetName, bounds: { ...this.#source.bounds } };
  }
  set sourceData(value: unknown) {
    this.#source = readSheetRange(value);
    this.#rebuild();
    this.#onChange?.(this);
  }

  get dateAxisRange(): SheetRange | undefined {
    return this.#dateAxis && { sheet: this.#dateAxis.sheet ?? this.#sheetName, bounds: { ...this.#dateAxis.bounds } };
  }
  set dateAxisRange(value: unknown) {
    // Set before __write, because the change reads the field to fill formula and the dateAxis
    // flag. Null, undefined and unreadable values clear both.
    this.#dateAxis = value === undefined || value === null ? undefined : readSheetRange(value);
    this.__write((r) => {
      r.formula = this.#dateAxis ? rangeText(this.#dateAxis, true) : undefined;
      r.dateAxis = this.#dateAxis !== undefined ? true : undefined;
    });
  }

  get lineWeight(): number {
    return this.record.lineWeight ?? 1;
  }
  set lineWeight(value: number) {
    this.__write((r) => {
      r.lineWeight = value;
    });
  }

  get displayEmptyCellsAs(): SparklineDisplayBlanksAs {
    return this.record.displayEmptyCellsAs ?? SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_UNSPECIFIED;
  }
  set displayEmptyCellsAs(value: unknown) {
    const mode = blanksModeOf(value);
    // An unreadable value leaves the mode as it is and reports no change.
    if (mode === undefined) return;
    this.__write((r) => {
      r.displayEmptyCellsAs = mode;
    });
  }

  get displayEmptyCellsAsName(): string {
    return blanksModeName(this.displayEmptyCellsAs);
  }

  get axisModeNames(): { minMode: string; maxMode: string } {
    return { minMode: axisModeName(this.axis.minMode), maxMode: axisModeName(this.axis.maxMode) };
  }

  get displayHidden(): boolean {
    return this.record.displayHidden === true;
  }
  set displayHidden(value: boolean) {
    this.__write((r) => {
      r.displayHidden = value === true;
    });
  }

  getColor(key: SparklineColorKey): ColorRecord | undefined {
    return this.record[key] ?? undefined;
  }
  /** Sets one of the eight colours from a colour value; nothing clears it. */
  setColor(key: SparklineColorKey, value: unknown): void {
    // The colour is built before the write, so a value that makes this line throw leaves the
    // record untouched and the handler uncalled.
    const record = value === undefined || value === null ? undefined : new Color(value as ColorConfig).toProto();
    this.__write((r) => {
      r[key] = record;
    });
  }

  /** The group's sparklines as views: location cell, source reference and the group's date axis. */
  get sparklines(): { reference: string; formula: string; location: string; sourceData: string; dateAxisRange: string | undefined }[] {
    const dateAxis = this.record.formula;
    return [...this.#sparklines.values()].map((s) => {
      const view = { reference: s.reference, formula: s.formula, location: s.reference, sourceData: s.formula, dateAxisRange: dateAxis };
      // These three become accessors that throw on writing, as the texts follow from the group's
      // ranges. reference and dateAxisRange stay plain: writing to them changes this view and not
      // the group.
      for (const member of ["location", "sourceData", "formula"] as const) {
        Object.defineProperty(view, member, {
          get: () => (member === "location" ? s.reference : s.formula),
          set: () => {
            throw new Error(sparklineReadOnlyMessage(member));
          },
          enumerable: true,
        });
      }
      return view;
    });
  }

  /** True when the cell is one of the group's sparkline cells. */
  containsCell(address: string): boolean {
    // Turns $b$2 into B2, the form #rebuild uses for its keys.
    return this.#sparklines.has(address.replace(/\$/g, "").toUpperCase());
  }

  /** Each location cell gets its source row; nothing changes when the counts differ, and nothing is left when a range does not parse. */
  #rebuild(): void {
    const location = this.#location;
    const source = this.#source;
    if (!location || !source) {
      this.#sparklines = new Map();
      this.#writeSparklines();
      return;
    }
    // Cells are listed row by row, left to right, and the n-th cell takes the n-th source row.
    // Location D2:D4 with source A2:C4 has 3 cells and 3 rows, so D3 gets A3:C3.
    const cells: string[] = [];
    for (let r = location.bounds.startRow; r <= location.bounds.endRow; r += 1) {
      for (let c = location.bounds.startCol; c <= location.bounds.endCol; c += 1) cells.push(formatCellAddress(r, c));
    }
    const sourceRows = source.bounds.endRow - source.bounds.startRow + 1;
    // Location and source are set one after the other, so the counts may differ in between.
    // Growing D2:D4 to D2:D6 keeps the old sparklines until the source has 5 rows too, and the
    // second setter then builds all five.
    if (cells.length !== sourceRows) return;
    const sheet = source.sheet ?? this.#sheetName;
    const next = new Map<string, Sparkline>();
    cells.forEach((cell, i) => {
      const row = source.bounds.startRow + i;
      const formula = rangeText({ sheet, bounds: { startRow: row, endRow: row, startCol: source.bounds.startCol, endCol: source.bounds.endCol } }, true);
      next.set(cell, { formula, reference: cell });
    });
    this.#sparklines = next;
    this.#writeSparklines();
  }

  /**
   * Writes plain copies, so the record shares no sparkline objects with the map.
   */
  #writeSparklines(): void {
    this.record.sparklines = [...this.#sparklines.values()].map((s) => ({ formula: s.formula, reference: s.reference }));
  }

  /**
   * The entries of the last updateRenderContext call, empty before the first. Setters don't
   * refresh them, so call that method after a change and before painting.
   */
  get renderContext(): SparklineRenderEntry[] {
    return this.#renderContext;
  }

  /** Rebuilds one render entry per sparkline whose cell parses and whose source sheet exists. */
  updateRenderContext(): void {
    const rows: { cell: { row: number; col: number; address: string }; values: (number | null)[] }[] = [];
    for (const sparkline of this.#sparklines.values()) {
      const cell = parseA1Range(sparkline.reference);
      const source = readSheetRange(sparkline.formula);
      if (!cell || !source) continue;
      const read = this.#readValues(source.sheet ?? this.#sheetName, source.bounds);
      if (!read) continue;
      // Only the first row read is used, which fits the one-row formulas #rebuild writes. Values
      // become finite numbers or null here, so finiteRange meets no NaN.
      rows.push({ cell: { row: cell.startRow, col: cell.startCol, address: sparkline.reference }, values: (read[0] ?? []).map(normalizeValue) });
    }
    const record = this.record;
    // Needs the values of all sparklines, which is why reading is finished before entries are
    // built.
    const groupRange = finiteRange(rows.flatMap((r) => r.values));
    const blanks = this.displayEmptyCellsAs;
    const colors = {
      series: this.getColor("seriesColor"),
      negative: this.getColor("negativeColor"),
      axis: this.getColor("axisColor"),
      markers: this.getColor("markersColor"),
      first: this.getColor("firstMarkerColor"),
      last: this.getColor("lastMarkerColor"),
      high: this.getColor("highMarkerColor"),
      low: this.getColor("lowMarkerColor"),
    };
    const markers = {
      show: this.markers.show,
      high: this.markers.high,
      low: this.markers.low,
      first: this.markers.first,
      last: this.markers.last,
      negative: this.markers.negative,
    };
    this.#renderContext = rows.map(({ cell, values }) => {
      const own = finiteRange(values);
      // Picks each end of the domain on its own. With rows [1, 5] and [2, 9], the group mode gives
      // 1 to 9 for both, while the individual mode gives the second row 2 to 9. Custom without a
      // number also falls back to the row's own range, a manual 0 counts as a number, and a range
      // without numbers gives 0.
      const pick = (mode: SparklineAxisMinMax, manual: number | undefined, side: "min" | "max") => {
        if (mode === SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_CUSTOM && typeof manual === "number") return manual;
        const range = mode === SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_GROUP ? groupRange : own;
        return range ? range[side] : 0;
      };
      return {
        address: cell.address,
        row: cell.row,
        col: cell.col,
        type: this.type,
        values,
        displayEmptyCellsAs: blanks,
        connectGaps: blanks === SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_SPAN,
        rightToLeft: record.rightToLeft === true,
        showAxis: record.displayXAxis === true,
        lineWeight: this.lineWeight,
        domain: { min: pick(this.axis.minMode, this.axis.manualMin, "min"), max: pick(this.axis.maxMode, this.axis.manualMax, "max") },
        colors,
        markers,
        pointMeta: computeSparklinePointMeta(values),
      };
    });
  }

  /** The stored record: sparklines as {formula, reference} and the colours as colour records. */
  toProto(): SparklineGroupRecord {
    // A shallow copy with a fresh sparklines list; other nested values, such as colours, are still
    // shared with the record.
    return { ...this.record, sparklines: [...this.#sparklines.values()].map((s) => ({ formula: s.formula, reference: s.reference })) };
  }

  /** A range target {sheet, range} of one of the group's ranges. */
  static target(range: SheetRange | undefined): { sheet: string; range: string } | undefined {
    // The sheet becomes an empty text when the range names none; ranges from the group's getters
    // already carry one.
    return range ? { sheet: range.sheet ?? "", range: formatRangeAddress(range.bounds) } : undefined;
  }
}
