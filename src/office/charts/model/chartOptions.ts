// The option objects a chart holds beside its series: the two axes, the legend,
// the chart-level data labels, the data table, per-point formats and label
// overrides of a series, the series marker and one option record per chart
// family. Each reads its part of the chart record and writes it back.

import {
  axisOrientationNames,
  axisPositionNames,
  barDirectionNames,
  barGroupingNames,
  crossBetweenNames,
  crossesNames,
  dataLabelPositionNames,
  type EnumNameTable,
  type Fill,
  type LineFormat,
  LegendPosition,
  legendPositionNames,
  mapAreaNames,
  mapDataLevelNames,
  mapLabelLayoutNames,
  mapProjectionNames,
  markerSymbolNames,
  ParentLabelLayout,
  parentLabelLayoutNames,
  quartileMethodNames,
  scatterStyleNames,
  TextStyle,
  tickLabelPositionNames,
  tickMarkNames,
  DataLabelPosition,
  Fill as FillClass,
  LineFormat as LineClass,
  areaGroupingNames,
  lineGroupingNames,
} from "../../model";
import type {
  AxisRecord,
  DataLabelOverrideRecord,
  DataLabelsRecord,
  DataTableRecord,
  LegendRecord,
  MarkerRecord,
  OptionRecord,
  PointRecord,
} from "./chartRecords";
import { fillOf, fillRecordOf, has, isPlain, lineOf, mergeChartTextStyle, type Plain, styleSetsValue } from "./modelValues";

/**
 * Only undefined and null count as absent here. 0, false and the empty string are real values, so
 * setting an axis minimum to 0 stores 0 rather than clearing the field.
 */
const noValue = (v: unknown) => v === undefined || v === null;

/** Accepts the tick label position names in any case, with "next to" spellings. */
export function normalizeTickLabelPosition(value: unknown): unknown {
  // Values that are not strings pass through untouched, so undefined or null still reaches the
  // axis setter and clears the stored position there.
  if (typeof value !== "string") return value;
  // Spaces, underscores and hyphens are dropped before the comparison. For example " Next-To " is
  // trimmed to "Next-To", becomes "nextto" and is returned as "nextTo".
  const key = value
    .trim()
    .replace(/[\s_-]/g, "")
    .toLowerCase();
  if (key === "high") return "high";
  if (key === "low") return "low";
  if (key === "nextto" || key === "nextaxis") return "nextTo";
  if (key === "none") return "none";
  // Unrecognised text is handed back as it came instead of being rejected, so the axis stores it
  // and the lookup in toProto decides whether it can be written.
  return value;
}

/**
 * Keys must be lower case with no spaces, underscores or hyphens, because the lookup reduces its
 * input to that form first. A key in any other form would not be found.
 */
const legendPositionByKey: Record<string, string> = {
  right: "right",
  left: "left",
  top: "top",
  bottom: "bottom",
  topright: "topRight",
  tr: "topRight",
  r: "right",
  l: "left",
  t: "top",
  b: "bottom",
};

/** The legend position name for a value, or undefined when it is not a legend position. */
export function normalizeLegendPosition(value: unknown): string | undefined {
  if (typeof value === "number") return legendPositionNames.toName(value);
  if (typeof value !== "string") return undefined;
  // "Top Right", "top-right" and "TR" all end as "topRight": the first two reduce to "topright",
  // the last to "tr". Text with no entry gives undefined, which the legend's position setter turns
  // into an error.
  return legendPositionByKey[
    value
      .trim()
      .replace(/[\s_-]/g, "")
      .toLowerCase()
  ];
}

/**
 * A view over one axis that holds no state of its own. The axis builds a new view on each read of
 * its title, so edits made through one view show in another, but the view objects themselves are
 * not identical.
 */
export class ChartAxisTitle {
  constructor(private readonly axis: ChartAxis) {}
  get text(): string | undefined {
    return this.axis._titleText;
  }
  set text(value: string | undefined) {
    // Other types are converted to text, so 2024 is stored as "2024". An empty string is stored
    // too, yet the axis leaves it out of its record because it tests the title for truthiness.
    this.axis._titleText = noValue(value) ? undefined : String(value);
    // Giving an axis a title brings a deleted axis back. Clearing the title leaves the deleted
    // flag as it was.
    if (!noValue(value)) this.axis.deleted = false;
  }
  get textStyle(): TextStyle {
    return this.axis._titleStyle;
  }
}

/**
 * Exposes the axis's own line and text style objects under other names. Editing those objects in
 * place reaches the axis directly, but runs none of its setters and so does not bring a deleted
 * axis back.
 */
export class ChartAxisFormat {
  constructor(private readonly axis: ChartAxis) {}
  get line(): LineFormat {
    return this.axis.line;
  }
  get font(): TextStyle {
    return this.axis.textStyle;
  }
}

/**
 * These keys drive both the value type below and the loop in applyChartAxisConfig. A new key needs
 * a matching accessor on ChartAxis, since that loop assigns through a cast the compiler cannot
 * check. crossesAt is left out because it has to be applied after crosses.
 */
const axisValueKeys = [
  "axisType",
  "tickLabelInterval",
  "tickLabelDistanceFromAxis",
  "numberFormatCode",
  "numberFormatSourceLinked",
  "min",
  "max",
  "majorUnit",
  "minorUnit",
  "position",
  "orientation",
  "majorTickMark",
  "minorTickMark",
  "tickLabelPosition",
  "crossBetween",
  "crosses",
] as const;

type AxisValueKey = (typeof axisValueKeys)[number];

/**
 * Enumerated settings are held as names and translated from and to record values only in the
 * constructor and toProto. Setting an axis value also makes a deleted axis visible again, with the
 * gridline setters as the exception.
 */
export class ChartAxis {
  /**
   * Holds the scalar settings, with undefined meaning not set. The setters turn null into
   * undefined, so the writer can test many of these fields against undefined alone.
   */
  #values: Partial<Record<AxisValueKey | "crossesAt", unknown>> = {};
  deletedFlag: boolean;
  _titleText: string | undefined;
  _titleStyle: TextStyle;
  #textStyle: TextStyle;
  #line: LineFormat;
  majorGridlinesLine: LineFormat;
  minorGridlinesLine: LineFormat;

  constructor(record?: AxisRecord | null) {
    const r = record ?? {};
    this._titleText = r.title;
    this._titleStyle = new TextStyle(r.titleTextStyle);
    this.#textStyle = new TextStyle(r.textStyle);
    this.#line = LineClass.fromProto(r.line);
    this.majorGridlinesLine = LineClass.fromProto(r.majorGridlines);
    this.minorGridlinesLine = LineClass.fromProto(r.minorGridlines);
    // Only an explicit true deletes the axis, so an empty or missing record yields a visible one.
    this.deletedFlag = r.deleted === true;
    // The values are filled in directly rather than through the setters. The setters would reset
    // the deleted flag just read from the record, and the order of crosses and crossesAt would
    // start to matter.
    const v = this.#values;
    v.numberFormatCode = r.numberFormatCode;
    v.numberFormatSourceLinked = r.numberFormatSourceLinked;
    v.min = r.min;
    v.max = r.max;
    v.majorUnit = r.majorUnit;
    v.minorUnit = r.minorUnit;
    v.position = axisPositionNames.toName(r.position);
    v.orientation = axisOrientationNames.toName(r.orientation);
    v.majorTickMark = tickMarkNames.toName(r.majorTickMark);
    v.minorTickMark = tickMarkNames.toName(r.minorTickMark);
    // When the table gives no name for the numeric value, the separate name field is used. This is
    // the reading half of what toProto does for "none", which may be written as a name.
    v.tickLabelPosition =
      tickLabelPositionNames.toName(r.tickLabelPosition) ?? (typeof r.tickLabelPositionName === "string" ? r.tickLabelPositionName : undefined);
    v.crossBetween = crossBetweenNames.toName(r.crossBetween);
    v.crosses = crossesNames.toName(r.crosses);
    v.crossesAt = r.crossValue;
    // Read back what toProto writes, so a round trip keeps the tick-label options.
    v.axisType = r.axisType;
    v.tickLabelInterval = r.tickLabelInterval;
    v.tickLabelDistanceFromAxis = r.tickLabelDistanceFromAxis;
  }

  /**
   * Shared path of the scalar setters. On a deleted axis, min = 0 stores 0 and shows the axis
   * again, while min = null removes the minimum and leaves the axis deleted.
   */
  #set(key: AxisValueKey | "crossesAt", value: unknown): void {
    this.#values[key] = noValue(value) ? undefined : value;
    if (!noValue(value)) this.deletedFlag = false;
  }

  get axisType() {
    return this.#values.axisType as string | undefined;
  }
  set axisType(v) {
    this.#set("axisType", v);
  }
  get tickLabelInterval() {
    return this.#values.tickLabelInterval as number | undefined;
  }
  set tickLabelInterval(v) {
    this.#set("tickLabelInterval", v);
  }
  get tickLabelDistanceFromAxis() {
    return this.#values.tickLabelDistanceFromAxis as number | undefined;
  }
  set tickLabelDistanceFromAxis(v) {
    this.#set("tickLabelDistanceFromAxis", v);
  }
  get numberFormatCode() {
    return this.#values.numberFormatCode as string | undefined;
  }
  set numberFormatCode(v) {
    this.#set("numberFormatCode", v);
  }
  get numberFormatSourceLinked() {
    return this.#values.numberFormatSourceLinked as boolean | undefined;
  }
  set numberFormatSourceLinked(v: unknown) {
    // Absent values are separated out before the conversion, because Boolean(null) would give
    // false, and toProto writes false as a real setting.
    this.#set("numberFormatSourceLinked", noValue(v) ? undefined : Boolean(v));
  }
  get min() {
    return this.#values.min as number | undefined;
  }
  set min(v) {
    this.#set("min", v);
  }
  get max() {
    return this.#values.max as number | undefined;
  }
  set max(v) {
    this.#set("max", v);
  }
  get majorUnit() {
    return this.#values.majorUnit as number | undefined;
  }
  set majorUnit(v) {
    this.#set("majorUnit", v);
  }
  get minorUnit() {
    return this.#values.minorUnit as number | undefined;
  }
  set minorUnit(v) {
    this.#set("minorUnit", v);
  }
  get position() {
    return this.#values.position as string | undefined;
  }
  set position(v) {
    this.#set("position", v);
  }
  get orientation() {
    return this.#values.orientation as string | undefined;
  }
  set orientation(v) {
    this.#set("orientation", v);
  }
  get majorTickMark() {
    return this.#values.majorTickMark as string | undefined;
  }
  set majorTickMark(v) {
    this.#set("majorTickMark", v);
  }
  get minorTickMark() {
    return this.#values.minorTickMark as string | undefined;
  }
  set minorTickMark(v) {
    this.#set("minorTickMark", v);
  }
  get tickLabelPosition() {
    return this.#values.tickLabelPosition as string | undefined;
  }
  set tickLabelPosition(v) {
    this.#set("tickLabelPosition", normalizeTickLabelPosition(v));
  }
  get crossBetween() {
    return this.#values.crossBetween as string | undefined;
  }
  set crossBetween(v) {
    this.#set("crossBetween", v);
  }
  get crosses() {
    return this.#values.crosses as string | undefined;
  }
  set crosses(v) {
    this.#set("crosses", v);
    // A fixed crossing value only has meaning together with "at", so any other mode, including
    // undefined, drops it. Otherwise toProto would write a stale crossValue beside the new mode.
    if (v !== "at") this.#values.crossesAt = undefined;
  }
  get crossesAt() {
    return this.#values.crossesAt as number | undefined;
  }
  set crossesAt(v) {
    this.#set("crossesAt", v);
    // A crossing value implies the "at" mode. Setting crossesAt to 5 makes crosses "at" and writes
    // crossValue 5; setting crossesAt to null later removes the value but leaves crosses at "at".
    if (!noValue(v)) this.#values.crosses = "at";
  }

  get deleted(): boolean {
    return this.deletedFlag;
  }
  set deleted(v: unknown) {
    this.deletedFlag = Boolean(v);
  }
  get visible(): boolean {
    return !this.deletedFlag;
  }
  set visible(v: unknown) {
    // Missing values count as false here, so visible = undefined hides the axis, whereas deleted =
    // undefined shows it.
    this.deletedFlag = !v;
  }

  get title(): ChartAxisTitle {
    return new ChartAxisTitle(this);
  }
  set title(value: unknown) {
    // An object is treated as a partial update: only the keys it has are changed, and the axis
    // becomes visible even when it has none. Anything else replaces the title text and keeps the
    // title style.
    if (isPlain(value)) {
      this.deletedFlag = false;
      // Inside an object only string text is kept; other types clear the title. So { text: 2024 }
      // leaves no title, while assigning 2024 directly gives "2024".
      if (has(value, "text")) this._titleText = typeof value.text === "string" ? value.text : undefined;
      // The merge works on the existing style object, so a reference obtained earlier from the
      // title's textStyle keeps pointing at the live style.
      if (has(value, "textStyle")) mergeChartTextStyle(this._titleStyle, value.textStyle);
      return;
    }
    this._titleText = noValue(value) ? undefined : String(value);
    if (!noValue(value)) this.deletedFlag = false;
  }

  get textStyle(): TextStyle {
    return this.#textStyle;
  }
  set textStyle(v: TextStyle) {
    // A value that is not a TextStyle instance resets the style to an empty one. Plain style
    // objects are meant for applyChartAxisConfig, which merges them into the current style
    // instead.
    this.#textStyle = v instanceof TextStyle ? v : new TextStyle();
    this.deletedFlag = false;
  }
  get line(): LineFormat {
    return this.#line;
  }
  set line(v: unknown) {
    this.#line = lineOf(v);
    this.deletedFlag = false;
  }
  get majorGridlines(): LineFormat {
    return this.majorGridlinesLine;
  }
  set majorGridlines(v: unknown) {
    // Null or undefined installs a fresh line in place of the old one, so earlier references to
    // the gridline format are detached. The deleted flag is left alone, unlike in the axis line
    // setter.
    this.majorGridlinesLine = noValue(v) ? new LineClass() : lineOf(v);
  }
  get minorGridlines(): LineFormat {
    return this.minorGridlinesLine;
  }
  set minorGridlines(v: unknown) {
    this.minorGridlinesLine = noValue(v) ? new LineClass() : lineOf(v);
  }
  get format(): ChartAxisFormat {
    return new ChartAxisFormat(this);
  }

  /**
   * Builds a sparse record in which only set fields appear, and returns undefined when nothing is
   * set. A deleted axis with no other settings still yields a record, because the flag itself is
   * written.
   */
  toProto(): AxisRecord | undefined {
    const v = this.#values;
    const out: AxisRecord = {};
    if (this._titleText) out.title = this._titleText;
    if (v.numberFormatCode) out.numberFormatCode = v.numberFormatCode as string;
    if (v.numberFormatSourceLinked !== undefined) out.numberFormatSourceLinked = v.numberFormatSourceLinked as boolean;
    // The type test keeps 0, which a truthiness test would lose, and leaves out values that are
    // not numbers, such as a bound assigned as text.
    for (const key of ["min", "max", "majorUnit", "minorUnit"] as const) if (typeof v[key] === "number") out[key] = v[key] as number;
    const textStyle = this.#textStyle.toProto();
    // The style's record is kept only if it sets something, so an untouched style does not make an
    // otherwise empty axis record look filled.
    if (styleSetsValue(textStyle)) out.textStyle = textStyle;
    const titleStyle = this._titleStyle.toProto();
    if (styleSetsValue(titleStyle)) out.titleTextStyle = titleStyle;
    const line = this.#line.toProto();
    if (line) out.line = line;
    const major = this.majorGridlinesLine.toProto();
    if (major) out.majorGridlines = major;
    const minor = this.minorGridlinesLine.toProto();
    if (minor) out.minorGridlines = minor;
    // Unset names skip the table lookup, and names the table cannot translate come back as
    // undefined. Both cases leave the field out of the record.
    const enumField = (table: EnumNameTable, name: unknown) => (name === undefined ? undefined : table.toValue(name));
    const position = enumField(axisPositionNames, v.position);
    if (position !== undefined) out.position = position;
    const orientation = enumField(axisOrientationNames, v.orientation);
    if (orientation !== undefined) out.orientation = orientation;
    const major2 = enumField(tickMarkNames, v.majorTickMark);
    if (major2 !== undefined) out.majorTickMark = major2;
    const minor2 = enumField(tickMarkNames, v.minorTickMark);
    if (minor2 !== undefined) out.minorTickMark = minor2;
    const tlp = enumField(tickLabelPositionNames, v.tickLabelPosition);
    // The numeric form is preferred. "none" is the one name that gets a textual fallback when the
    // table has no value for it, and the constructor reads that fallback back.
    if (tlp !== undefined) out.tickLabelPosition = tlp;
    else if (v.tickLabelPosition === "none") out.tickLabelPositionName = "none";
    const cb = enumField(crossBetweenNames, v.crossBetween);
    if (cb !== undefined) out.crossBetween = cb;
    const crosses = enumField(crossesNames, v.crosses);
    if (crosses !== undefined) out.crosses = crosses;
    if (typeof v.crossesAt === "number") out.crossValue = v.crossesAt;
    if (this.deletedFlag) out.deleted = true;
    if (v.axisType) out.axisType = v.axisType as string;
    if (typeof v.tickLabelInterval === "number") out.tickLabelInterval = v.tickLabelInterval;
    if (typeof v.tickLabelDistanceFromAxis === "number") out.tickLabelDistanceFromAxis = v.tickLabelDistanceFromAxis;
    return Object.keys(out).length ? out : undefined;
  }
}

/** Applies a plain axis configuration onto an axis; the explicit visibility flag is applied last. */
export function applyChartAxisConfig(axis: ChartAxis, config: Plain): void {
  // The cast lets the loop assign by key while still running the axis setters, so tick label
  // positions are normalised and null clears a value just as in a direct assignment.
  const writable = axis as unknown as Plain;
  for (const key of axisValueKeys) if (has(config, key)) writable[key] = config[key];
  // This has to follow the loop, because the crosses setter wipes crossesAt unless the mode is
  // "at". With { crosses: "at", crossesAt: 3 } both survive. If both spellings of the value are
  // present, crossesAt wins over crossValue.
  if (has(config, "crossesAt")) axis.crossesAt = config.crossesAt as number | undefined;
  else if (has(config, "crossValue")) axis.crossesAt = config.crossValue as number | undefined;
  // A null text style or line is ignored and keeps the current one, whereas a null for gridlines
  // or the title, handled below by key presence, resets or clears it.
  if (!noValue(config.textStyle)) mergeChartTextStyle(axis.textStyle, config.textStyle);
  if (!noValue(config.line)) axis.line = config.line;
  if (has(config, "majorGridlines")) axis.majorGridlines = config.majorGridlines;
  if (has(config, "minorGridlines")) axis.minorGridlines = config.minorGridlines;
  if (has(config, "title")) axis.title = config.title;
  // Earlier assignments may have brought the axis back, so the flag comes last: { min: 5, deleted:
  // true } ends deleted with its minimum stored. Without a boolean flag, any other key shows the
  // axis, and an empty configuration leaves its state unchanged.
  if (typeof config.deleted === "boolean") axis.deleted = config.deleted;
  else if (typeof config.visible === "boolean") axis.deleted = !config.visible;
  else if (Object.keys(config).some((k) => k !== "deleted" && k !== "visible")) axis.deleted = false;
}

/**
 * Whether a legend is shown is kept by the chart, not by the legend. The legend reaches that state
 * through these two calls, so there is no second copy to fall out of step.
 */
export interface LegendHost {
  readHasLegend(): boolean | undefined;
  writeHasLegend(value: boolean): void;
}

export class ChartLegend {
  #position: string | undefined;
  #overlay: boolean;
  #fill: Fill;
  #stroke: LineFormat;
  #textStyle: TextStyle;
  readonly #host: LegendHost | undefined;

  constructor(record?: LegendRecord | null, host?: LegendHost) {
    const r = record ?? {};
    this.#position = legendPositionNames.toName(r.position);
    this.#overlay = r.overlay === true;
    this.#fill = FillClass.fromProto(r.fill);
    this.#stroke = LineClass.fromProto(r.stroke);
    this.#textStyle = new TextStyle(r.textStyle);
    this.#host = host;
    // The property set is closed: assigning any other property fails.
    Object.preventExtensions(this);
  }

  get position(): string | undefined {
    return this.#position;
  }
  set position(value: unknown) {
    // An absent value clears the position and returns early; without this step it would reach the
    // error below.
    if (noValue(value)) {
      this.#position = undefined;
      return;
    }
    const name = normalizeLegendPosition(value);
    // The error is thrown before the assignment, so a rejected value leaves the previous position
    // in place.
    if (!name) throw new Error(`Unsupported legend position: ${String(value)}`);
    this.#position = name;
  }
  get overlay(): boolean {
    return this.#overlay;
  }
  set overlay(v: unknown) {
    this.#overlay = Boolean(v);
  }
  get fill(): Fill {
    return this.#fill;
  }
  set fill(v: unknown) {
    this.#fill = fillOf(v);
  }
  get stroke(): LineFormat {
    return this.#stroke;
  }
  set stroke(v: unknown) {
    this.#stroke = lineOf(v);
  }
  /**
   * Another name for the stroke: both accessors share one field, so a change through either is
   * seen through the other.
   */
  get line(): LineFormat {
    return this.#stroke;
  }
  set line(v: unknown) {
    this.#stroke = lineOf(v);
  }
  get textStyle(): TextStyle {
    return this.#textStyle;
  }
  get visible(): boolean {
    // Without a host, or when the host answers undefined, the legend reads as not visible. Reading
    // is tolerant, while the setter throws when there is no host.
    return this.#host?.readHasLegend() === true;
  }
  set visible(value: unknown) {
    if (!this.#host) throw new Error("legend.visible is not available without a chart host.");
    // No conversion is done, because the string "false" would otherwise count as true.
    if (typeof value !== "boolean") throw new TypeError("legend.visible must be a boolean.");
    this.#host.writeHasLegend(value);
  }

  toProto(): LegendRecord {
    // Position, overlay and text style are written even when nothing was set, with UNSPECIFIED
    // standing in for a missing or untranslatable position. Fill and stroke appear only if they
    // produce a record.
    const out: LegendRecord = {
      position: this.#position
        ? (legendPositionNames.toValue(this.#position) ?? LegendPosition.LEGEND_POSITION_UNSPECIFIED)
        : LegendPosition.LEGEND_POSITION_UNSPECIFIED,
      overlay: this.#overlay,
      textStyle: this.#textStyle.toProto(),
    };
    const fill = fillRecordOf(this.#fill);
    if (fill) out.fill = fill;
    const stroke = this.#stroke.toProto();
    if (stroke) out.stroke = stroke;
    return out;
  }
}

/** Writes a label position: the enumerated value, or UNSPECIFIED plus the name for other names. */
function writeLabelPosition(out: DataLabelsRecord, position: string | undefined, always: boolean): void {
  const value = position === undefined ? undefined : dataLabelPositionNames.toValue(position);
  // A known name writes its number. Otherwise the chart-level labels pass always as true and get
  // UNSPECIFIED, while per-point overrides pass false and leave the field out.
  if (value !== undefined) out.position = value;
  else if (always) out.position = DataLabelPosition.DATA_LABEL_POSITION_UNSPECIFIED;
  if (position !== undefined && value === undefined) {
    // Names outside the enumeration travel as text so they are not lost. "dataCallout" with no
    // enumerated value also marks the kind of label.
    out.positionName = position;
    if (position === "dataCallout") out.kind = "dataCallout";
  }
}

function readLabelPosition(r: DataLabelsRecord): string | undefined {
  // Mirrors writeLabelPosition: the enumerated value wins, and the textual name is used only if it
  // is not empty and the table gives nothing.
  return dataLabelPositionNames.toName(r.position) ?? (typeof r.positionName === "string" && r.positionName ? r.positionName : undefined);
}

export class ChartDataLabels {
  position: string | undefined;
  #flags: Record<"showValue" | "showSeriesName" | "showCategoryName" | "showPercent" | "showLeaderLines", boolean>;
  textStyle: TextStyle;
  #stroke: LineFormat;
  #fill: Fill | undefined;

  constructor(record?: DataLabelsRecord | null) {
    const r = record ?? {};
    this.position = readLabelPosition(r);
    this.#flags = {
      showValue: r.showValue === true,
      showSeriesName: r.showSeriesName === true,
      showCategoryName: r.showCategoryName === true,
      showPercent: r.showPercent === true,
      showLeaderLines: r.showLeaderLines === true,
    };
    this.textStyle = new TextStyle(r.textStyle);
    this.#stroke = LineClass.fromProto(r.stroke);
    // A missing fill stays undefined instead of becoming an empty Fill object, so callers must
    // check it before use. The stroke, by contrast, is created even without a record.
    this.#fill = r.fill ? FillClass.fromProto(r.fill) : undefined;
  }
  get showValue() {
    return this.#flags.showValue;
  }
  set showValue(v: unknown) {
    this.#flags.showValue = Boolean(v);
  }
  get showSeriesName() {
    return this.#flags.showSeriesName;
  }
  set showSeriesName(v: unknown) {
    this.#flags.showSeriesName = Boolean(v);
  }
  get showCategoryName() {
    return this.#flags.showCategoryName;
  }
  set showCategoryName(v: unknown) {
    this.#flags.showCategoryName = Boolean(v);
  }
  get showPercent() {
    return this.#flags.showPercent;
  }
  set showPercent(v: unknown) {
    this.#flags.showPercent = Boolean(v);
  }
  get showLeaderLines() {
    return this.#flags.showLeaderLines;
  }
  set showLeaderLines(v: unknown) {
    this.#flags.showLeaderLines = Boolean(v);
  }
  get stroke(): LineFormat {
    return this.#stroke;
  }
  set stroke(v: unknown) {
    this.#stroke = lineOf(v);
  }
  get line(): LineFormat {
    return this.#stroke;
  }
  set line(v: unknown) {
    this.#stroke = lineOf(v);
  }
  get fill(): Fill | undefined {
    return this.#fill;
  }
  set fill(v: unknown) {
    this.#fill = noValue(v) ? undefined : fillOf(v);
  }

  toProto(): DataLabelsRecord {
    // Flags are written as explicit booleans, including false. The legend key and bubble size
    // flags are fixed at false, since this class keeps no state for them.
    const out: DataLabelsRecord = { ...this.#flagsOut(), showLegendKey: false, showBubbleSize: false, showLeaderLines: this.#flags.showLeaderLines };
    writeLabelPosition(out, this.position, true);
    out.textStyle = this.textStyle.toProto();
    const fill = fillRecordOf(this.#fill);
    if (fill) out.fill = fill;
    const stroke = this.#stroke.toProto();
    if (stroke) out.stroke = stroke;
    return out;
  }

  #flagsOut() {
    const f = this.#flags;
    return { showValue: f.showValue, showSeriesName: f.showSeriesName, showCategoryName: f.showCategoryName, showPercent: f.showPercent };
  }
}

/**
 * Both fill and stroke may be undefined here, so clearing either with null removes it altogether.
 */
export class ChartDataTable {
  visible: boolean;
  showLegendKey: boolean;
  #fill: Fill | undefined;
  #stroke: LineFormat | undefined;
  readonly textStyle: TextStyle;

  constructor(record?: DataTableRecord | null) {
    const r = record ?? {};
    this.visible = r.visible === true;
    this.showLegendKey = r.showLegendKey === true;
    this.#fill = r.fill ? FillClass.fromProto(r.fill) : undefined;
    this.#stroke = r.stroke ? LineClass.fromProto(r.stroke) : undefined;
    this.textStyle = new TextStyle(r.textStyle);
  }
  get fill(): Fill | undefined {
    return this.#fill;
  }
  set fill(v: unknown) {
    this.#fill = noValue(v) ? undefined : fillOf(v);
  }
  get stroke(): LineFormat | undefined {
    return this.#stroke;
  }
  set stroke(v: unknown) {
    this.#stroke = noValue(v) ? undefined : lineOf(v);
  }
  get line(): LineFormat | undefined {
    return this.#stroke;
  }
  set line(v: unknown) {
    // Goes through the stroke setter so that null clears the line here in the same way.
    this.stroke = v;
  }

  toProto(): DataTableRecord {
    // The fill and stroke keys are present even when their values are undefined, so a reader of
    // this record should test the value rather than the key.
    return {
      visible: this.visible,
      showLegendKey: this.showLegendKey,
      textStyle: this.textStyle.toProto(),
      fill: fillRecordOf(this.#fill),
      stroke: this.#stroke?.toProto(),
    };
  }
}

/**
 * Label settings for a single point, tied to it by idx. The record it writes is sparser than that
 * of the chart-level labels: flags that are off and an unset position are left out.
 */
export class ChartDataLabelOverride {
  idx: number | undefined;
  text: string | undefined;
  position: string | undefined;
  #fill: Fill | undefined;
  #stroke: LineFormat;
  textStyle: TextStyle;
  #flags = { showValue: false, showSeriesName: false, showCategoryName: false, showPercent: false };

  constructor(record?: DataLabelOverrideRecord | null) {
    const r = record ?? {};
    this.idx = r.idx;
    this.text = r.text;
    this.position = readLabelPosition(r);
    this.#fill = r.fill ? FillClass.fromProto(r.fill) : undefined;
    this.#stroke = LineClass.fromProto(r.stroke);
    this.textStyle = new TextStyle(r.textStyle);
    this.#flags = {
      showValue: r.showValue === true,
      showSeriesName: r.showSeriesName === true,
      showCategoryName: r.showCategoryName === true,
      showPercent: r.showPercent === true,
    };
  }
  get fill(): Fill | undefined {
    return this.#fill;
  }
  set fill(v: unknown) {
    this.#fill = noValue(v) ? undefined : fillOf(v);
  }
  get stroke(): LineFormat {
    return this.#stroke;
  }
  set stroke(v: unknown) {
    this.#stroke = lineOf(v);
  }
  get line(): LineFormat {
    return this.#stroke;
  }
  set line(v: unknown) {
    this.#stroke = lineOf(v);
  }
  get showValue() {
    return this.#flags.showValue;
  }
  set showValue(v: unknown) {
    this.#flags.showValue = Boolean(v);
  }
  get showSeriesName() {
    return this.#flags.showSeriesName;
  }
  set showSeriesName(v: unknown) {
    this.#flags.showSeriesName = Boolean(v);
  }
  get showCategoryName() {
    return this.#flags.showCategoryName;
  }
  set showCategoryName(v: unknown) {
    this.#flags.showCategoryName = Boolean(v);
  }
  get showPercent() {
    return this.#flags.showPercent;
  }
  set showPercent(v: unknown) {
    this.#flags.showPercent = Boolean(v);
  }

  toProto(): DataLabelOverrideRecord | undefined {
    // An override without an index belongs to no point and is dropped. The type test lets index 0,
    // the first possible point, through.
    if (typeof this.idx !== "number") return undefined;
    const out: DataLabelOverrideRecord = { idx: this.idx };
    // Compared with undefined rather than tested for truthiness, so an empty label text is kept as
    // a deliberate override.
    if (this.text !== undefined) out.text = this.text;
    writeLabelPosition(out, this.position, false);
    // Only flags that are on are written. Reading a missing flag gives false, so the round trip
    // holds: with just showValue on, the record carries showValue: true and no other flag.
    for (const [key, on] of Object.entries(this.#flags)) if (on) (out as Plain)[key] = true;
    out.textStyle = this.textStyle.toProto();
    const fill = fillRecordOf(this.#fill);
    if (fill) out.fill = fill;
    const stroke = this.#stroke.toProto();
    if (stroke) out.stroke = stroke;
    return out;
  }
}

export class ChartPointFormat {
  idx: number | undefined;
  #fill: Fill | undefined;
  #stroke: LineFormat;
  constructor(record?: PointRecord | null) {
    const r = record ?? {};
    this.idx = r.idx;
    this.#fill = r.fill ? FillClass.fromProto(r.fill) : undefined;
    this.#stroke = LineClass.fromProto(r.stroke);
  }
  get fill(): Fill | undefined {
    return this.#fill;
  }
  set fill(v: unknown) {
    this.#fill = fillOf(v);
  }
  get stroke(): LineFormat {
    return this.#stroke;
  }
  set stroke(v: unknown) {
    this.#stroke = lineOf(v);
  }
  get line(): LineFormat {
    return this.#stroke;
  }
  set line(v: unknown) {
    this.#stroke = lineOf(v);
  }
  toProto(): PointRecord | undefined {
    const fill = fillRecordOf(this.#fill);
    const stroke = this.#stroke.toProto();
    // A point needs an index and at least one of fill and stroke to be worth writing. An entry
    // added for point 3 and left unformatted therefore disappears from the output.
    if (typeof this.idx !== "number" || (!fill && !stroke)) return undefined;
    return { idx: this.idx, fill, stroke };
  }
}

/**
 * Shared list behaviour for per-point entries. Subclasses supply one factory that reads a record
 * and one that starts an entry from an index alone.
 */
class EntryList<T extends { toProto(): unknown }, R> {
  readonly entries: T[];
  constructor(
    records: readonly R[] | undefined,
    make: (record?: R) => T,
    private readonly makeFor: (idx: number) => T,
  ) {
    // The arrow function passes on only the record, keeping the index and array arguments of map
    // away from the factory.
    this.entries = (records ?? []).map((r) => make(r));
  }
  /**
   * Returns a copy, so pushing to or sorting the result does not alter the list. The entries
   * inside are the live ones, and editing them does.
   */
  get items(): T[] {
    return [...this.entries];
  }
  get length(): number {
    return this.entries.length;
  }
  /**
   * No search for an existing entry is made. Calling this twice with index 2 gives two entries for
   * that point, so callers wanting one per point must look through the items first.
   */
  add(idx: number): T {
    const entry = this.makeFor(idx);
    this.entries.push(entry);
    return entry;
  }
  toProto(): R[] {
    // Entries that return undefined are removed, so the output can be shorter than the list: three
    // points with the middle one unformatted give two records.
    return this.entries.map((e) => e.toProto() as R | undefined).filter((r): r is R => r !== undefined);
  }
}

export class ChartDataLabelOverrideCollection extends EntryList<ChartDataLabelOverride, DataLabelOverrideRecord> {
  constructor(records?: readonly DataLabelOverrideRecord[]) {
    super(
      records,
      (r) => new ChartDataLabelOverride(r),
      (idx) => new ChartDataLabelOverride({ idx }),
    );
  }
}

/**
 * New entries are built from a record holding only the index, so added and loaded points go
 * through the same constructor.
 */
export class ChartPointFormatCollection extends EntryList<ChartPointFormat, PointRecord> {
  constructor(records?: readonly PointRecord[]) {
    super(
      records,
      (r) => new ChartPointFormat(r),
      (idx) => new ChartPointFormat({ idx }),
    );
  }
}

export class ChartMarker {
  symbol: string | undefined;
  size: number | undefined;
  constructor(record?: MarkerRecord | null) {
    this.symbol = markerSymbolNames.toName(record?.symbol);
    this.size = record?.size;
  }
  /**
   * Returns an object even when neither field is set; both keys are then present with undefined
   * values.
   */
  toProto(): MarkerRecord {
    return { symbol: this.symbol === undefined ? undefined : markerSymbolNames.toValue(this.symbol), size: this.size };
  }
}

/** An option record whose fields are plain values or enumeration names. */
class OptionValues {
  /**
   * Enumerated fields are stored as names and the rest as the record gave them. Subclasses work on
   * this object directly when applying defaults or writing.
   */
  protected values: Plain = {};
  constructor(
    record: OptionRecord | undefined,
    private readonly enums: Readonly<Record<string, EnumNameTable>>,
    keys: readonly string[],
  ) {
    const r = record ?? {};
    for (const key of keys) {
      const table = enums[key];
      this.values[key] = table ? table.toName(r[key]) : r[key];
    }
    // Each key becomes an accessor on the instance itself, backed by the values object. They are
    // enumerable, so Object.keys on an options object lists them, but the compiler does not know
    // them unless a subclass declares them.
    for (const key of keys)
      Object.defineProperty(this, key, {
        get: () => this.values[key],
        set: (v: unknown) => {
          // Values are stored unchecked, null included; translation to an enumeration value waits
          // until the record is written.
          this.values[key] = v;
        },
        enumerable: true,
        configurable: true,
      });
  }
  protected write(out: Plain, key: string): void {
    const v = this.values[key];
    // Only undefined and null are skipped, so 0 and false are written. An overlap of 0 therefore
    // stays an explicit setting.
    if (v === undefined || v === null) return;
    const table = this.enums[key];
    out[key] = table ? table.toValue(v) : v;
  }
}

export class ChartAreaOptions extends OptionValues {
  constructor(r?: OptionRecord) {
    super(r, { grouping: areaGroupingNames }, ["grouping", "varyColors"]);
  }
  toProto(): OptionRecord | undefined {
    const out: Plain = {};
    this.write(out, "grouping");
    // False is treated as the default and left out, so an area chart with no grouping and
    // varyColors false writes no record at all.
    if (this.values.varyColors === true) out.varyColors = true;
    return Object.keys(out).length ? out : undefined;
  }
}

export class ChartBarOptions extends OptionValues {
  constructor(r?: OptionRecord) {
    super(r, { direction: barDirectionNames, grouping: barGroupingNames }, [
      "direction",
      "grouping",
      "varyColors",
      "gapWidth",
      "gapDepth",
      "overlap",
      "bar3dShape",
    ]);
    // A missing setting reads as false rather than undefined. This does not reach the record,
    // because only true is written.
    if (this.values.varyColors === undefined) this.values.varyColors = false;
  }
  /**
   * Gives the compiler a typed direction. At run time the accessor that the base constructor
   * defined on the instance takes precedence, which is why the property can still be assigned.
   */
  get direction(): string | undefined {
    return this.values.direction as string | undefined;
  }
  toProto(): OptionRecord {
    // The direction key is present even when unset, so a bar chart returns a record in every case,
    // unlike the families that return undefined when empty.
    const out: Plain = { direction: this.values.direction === undefined ? undefined : barDirectionNames.toValue(this.values.direction) };
    const grouping = barGroupingNames.toValue(this.values.grouping);
    // A grouping of 0 is treated like an unknown one and left out.
    if (grouping !== undefined && grouping !== 0) out.grouping = grouping;
    if (this.values.varyColors === true) out.varyColors = true;
    for (const key of ["gapWidth", "gapDepth", "overlap", "bar3dShape"]) this.write(out, key);
    return out;
  }
}

export class ChartBoxWhiskerOptions extends OptionValues {
  constructor(r?: OptionRecord) {
    super(r, { quartileMethod: quartileMethodNames }, ["showMeanLine", "showMeanMarker", "showNonOutliers", "showOutliers", "quartileMethod"]);
  }
  toProto(): OptionRecord | undefined {
    const out: Plain = {};
    // These switches go through the shared writer, so an explicit false is recorded, unlike
    // varyColors on area, bar and line charts.
    for (const key of ["showMeanLine", "showMeanMarker", "showNonOutliers", "showOutliers", "quartileMethod"]) this.write(out, key);
    return Object.keys(out).length ? out : undefined;
  }
}

/**
 * Base for families whose keys need no special defaults. It keeps the key list it passes on, so
 * reading and writing cover the same fields: a holeSize of 50 alone gives { holeSize: 50 }, and
 * nothing set gives undefined.
 */
class PlainOptions extends OptionValues {
  constructor(
    r: OptionRecord | undefined,
    enums: Readonly<Record<string, EnumNameTable>>,
    private readonly keys: readonly string[],
  ) {
    super(r, enums, keys);
  }
  toProto(): OptionRecord | undefined {
    const out: Plain = {};
    for (const key of this.keys) this.write(out, key);
    return Object.keys(out).length ? out : undefined;
  }
}

export class ChartDoughnutOptions extends PlainOptions {
  constructor(r?: OptionRecord) {
    super(r, {}, ["holeSize", "firstSliceAngle"]);
  }
}
/**
 * varyColors takes the plain path here, so false is written when set.
 */
export class ChartScatterOptions extends PlainOptions {
  constructor(r?: OptionRecord) {
    super(r, { style: scatterStyleNames }, ["style", "varyColors"]);
  }
}
export class ChartPieOptions extends PlainOptions {
  constructor(r?: OptionRecord) {
    super(r, {}, ["firstSliceAngle"]);
  }
}
export class ChartFunnelOptions extends PlainOptions {
  constructor(r?: OptionRecord) {
    super(r, {}, ["gapWidth"]);
  }
}
/** The parent-label layouts both ways: the shared table reads record values only, and the record is written back. */
const parentLabelLayouts: EnumNameTable = {
  names: parentLabelLayoutNames.names,
  toName: parentLabelLayoutNames.toName,
  toValue(name: unknown) {
    // The member name is built from the text: "banner" looks up PARENT_LABEL_LAYOUT_BANNER.
    // Reflect.get allows this computed key and gives undefined for a name with no member.
    const value = typeof name === "string" ? Reflect.get(ParentLabelLayout, `PARENT_LABEL_LAYOUT_${name.toUpperCase()}`) : undefined;
    // The unspecified member is treated like an unknown name, so neither produces a value.
    return typeof value === "number" && value !== ParentLabelLayout.PARENT_LABEL_LAYOUT_UNSPECIFIED ? value : undefined;
  },
};

export class ChartTreemapOptions extends PlainOptions {
  constructor(r?: OptionRecord) {
    super(r, { parentLabelLayout: parentLabelLayouts }, ["parentLabelLayout"]);
  }
}

export class ChartLineOptions extends OptionValues {
  constructor(r?: OptionRecord) {
    super(r, { grouping: lineGroupingNames }, ["grouping", "smooth", "varyColors"]);
    // Both switches read as false when missing, and only true is written back, so a line chart
    // without grouping and with both off produces no record.
    if (this.values.smooth === undefined) this.values.smooth = false;
    if (this.values.varyColors === undefined) this.values.varyColors = false;
  }
  toProto(): OptionRecord | undefined {
    const out: Plain = {};
    this.write(out, "grouping");
    if (this.values.smooth === true) out.smooth = true;
    if (this.values.varyColors === true) out.varyColors = true;
    return Object.keys(out).length ? out : undefined;
  }
}

export class ChartMapOptions extends OptionValues {
  constructor(r?: OptionRecord) {
    super(r, { mapArea: mapAreaNames, projection: mapProjectionNames, labelLayout: mapLabelLayoutNames, dataLevel: mapDataLevelNames }, [
      "mapArea",
      "projection",
      "labelLayout",
      "dataLevel",
      "showUnknown",
      "onlyRegionsWithData",
    ]);
  }
  toProto(): OptionRecord {
    // The colour scale is written as an empty list, so a map chart yields a record even with
    // nothing set.
    const out: Plain = { colorScale: [] };
    // The four enumerated keys are present even when unset, holding undefined, whereas the two
    // switches below appear only once they have a value.
    for (const key of ["mapArea", "projection", "labelLayout", "dataLevel"]) out[key] = this.values[key] === undefined ? undefined : this.#enum(key);
    for (const key of ["showUnknown", "onlyRegionsWithData"]) this.write(out, key);
    return out;
  }
  #enum(key: string): number | undefined {
    // The base class keeps its tables private, so they are repeated here. A new enumerated map
    // option has to be added to the constructor's tables and key list, to this table and to the
    // key list in toProto.
    const tables: Record<string, EnumNameTable> = {
      mapArea: mapAreaNames,
      projection: mapProjectionNames,
      labelLayout: mapLabelLayoutNames,
      dataLevel: mapDataLevelNames,
    };
    return tables[key]?.toValue(this.values[key]);
  }
}
