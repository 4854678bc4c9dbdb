// Trendlines and error bars of a chart series: their model objects and records,
// the fitting of every trendline type, the forecast slots of category axes and
// the per-chart cache of computed trendlines that the painters draw from.

import { LineFormat, sampleFunctionCurve, TextStyle, trendlineTypeNames } from "../../model";
import type { ChartLabelRecord, ErrorBarsRecord, TrendlineRecord } from "./chartRecords";
import { fillOf, fillRecordOf, has, isPlain, lineOf, mergeChartTextStyle, type Plain } from "./modelValues";
import type { Fill } from "../../model";

/**
 * Only undefined and null count as no value. False, 0 and empty text are real settings, so a
 * setter given false stores false instead of clearing the field.
 */
const noValue = (v: unknown) => v === undefined || v === null;
/**
 * Rejects NaN, infinities and numeric text. Zero passes, which matters for the intercept: 0 means
 * a curve forced through the origin, not an intercept left out.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export interface TextRunValue {
  text: string;
  textStyle?: TextStyle;
}

/**
 * Works together with the key list inside mergeChartTextStyle, which filters again. A style key
 * takes effect on a run only when both lists name it.
 */
const runStyleKeys = ["fontSize", "fill", "bold", "italic", "underline", "name", "family", "alignment"] as const;

/**
 * The text, number format, position and look of a trendline label. Its setters accept loose input
 * and normalise it, so toProto can rely on the private fields holding model objects or undefined.
 */
export class ChartLabel {
  text: string | undefined;
  numberFormatCode: string | undefined;
  #sourceLinked: boolean | undefined;
  manualLayout: { x?: number; y?: number; w?: number; h?: number } | undefined;
  /**
   * Present from construction on and handed out live by the getter. applyChartLabelConfig depends
   * on that, because it merges settings straight into the returned object.
   */
  #textStyle: TextStyle;
  #fill: Fill | undefined;
  #stroke: LineFormat | undefined;
  #runs: TextRunValue[] = [];

  constructor(record?: ChartLabelRecord | null) {
    const r = record ?? {};
    this.text = r.text;
    this.numberFormatCode = r.numberFormatCode;
    this.#sourceLinked = r.numberFormatSourceLinked;
    this.manualLayout = r.manualLayout ? { ...r.manualLayout } : undefined;
    this.#textStyle = new TextStyle(r.textStyle);
    this.#fill = r.fill ? fillOf(r.fill) : undefined;
    this.#stroke = r.stroke ? LineFormat.fromProto(r.stroke) : undefined;
    this.#runs = (r.textRuns ?? []).map((run) => ({ text: run.text ?? "", textStyle: run.textStyle ? new TextStyle(run.textStyle) : undefined }));
  }

  get numberFormatSourceLinked(): boolean | undefined {
    return this.#sourceLinked;
  }
  /**
   * Null and undefined clear the flag; other values are converted by truthiness, so the text
   * "false" becomes true.
   */
  set numberFormatSourceLinked(v: unknown) {
    this.#sourceLinked = noValue(v) ? undefined : Boolean(v);
  }
  get textStyle(): TextStyle {
    return this.#textStyle;
  }
  /**
   * Keeps the given instance itself, without copying. Anything that is not a TextStyle, a plain
   * settings object included, resets the style to an empty one; use applyChartLabelConfig to merge
   * plain settings.
   */
  set textStyle(v: TextStyle) {
    this.#textStyle = v instanceof TextStyle ? v : new TextStyle();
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
    this.stroke = v;
  }

  /**
   * Returns new runs with new styles on each read. Changing a returned run leaves the label as it
   * was; assign the changed array back to store it.
   */
  get textRuns(): TextRunValue[] {
    return this.#runs.map((run) => ({ text: run.text, textStyle: run.textStyle ? new TextStyle(run.textStyle.toProto()) : undefined }));
  }
  /**
   * Replaces all runs, and anything but an array clears them. An entry that is no plain object, or
   * has no text string, becomes a run with empty text, so the remaining runs keep their positions.
   */
  set textRuns(runs: unknown) {
    if (!Array.isArray(runs)) {
      this.#runs = [];
      return;
    }
    this.#runs = runs.map((run: unknown) => {
      const r = isPlain(run) ? run : {};
      const text = typeof r.text === "string" ? r.text : "";
      // Tested before isPlain because a TextStyle instance passes that check too, and the path
      // below would look only at its own properties.
      if (r.textStyle instanceof TextStyle) return { text, textStyle: new TextStyle(r.textStyle.toProto()) };
      if (!isPlain(r.textStyle)) return { text };
      const style = new TextStyle();
      const source = r.textStyle;
      mergeChartTextStyle(style, Object.fromEntries(runStyleKeys.filter((k) => has(source, k)).map((k) => [k, source[k]])));
      return { text, textStyle: style };
    });
  }

  /**
   * Drops runs that are blank and unstyled, but keeps a blank run with a style. A fill whose
   * record is empty is left out, and the layout is copied so that the record stays independent of
   * the label.
   */
  toProto(): ChartLabelRecord {
    const out: ChartLabelRecord = {
      textRuns: this.#runs
        .filter((run) => run.text.trim() !== "" || run.textStyle)
        .map((run) => ({ text: run.text, ...(run.textStyle ? { textStyle: run.textStyle.toProto() } : {}) })),
    };
    if (this.text !== undefined) out.text = this.text;
    if (this.numberFormatCode !== undefined) out.numberFormatCode = this.numberFormatCode;
    if (this.#sourceLinked !== undefined) out.numberFormatSourceLinked = this.#sourceLinked;
    if (this.manualLayout) out.manualLayout = { ...this.manualLayout };
    out.textStyle = this.#textStyle.toProto();
    const fill = fillRecordOf(this.#fill);
    if (fill) out.fill = fill;
    const stroke = this.#stroke?.toProto();
    if (stroke) out.stroke = stroke;
    return out;
  }
}

/** Applies a label configuration onto a trendline label. */
export function applyChartLabelConfig(label: ChartLabel, config: unknown): void {
  if (!isPlain(config)) return;
  // Presence of the key decides, not its value: { text: undefined } clears the text, while a
  // configuration without the key leaves it alone.
  if (has(config, "text")) label.text = config.text as string | undefined;
  if (has(config, "numberFormatCode")) label.numberFormatCode = config.numberFormatCode as string | undefined;
  if (has(config, "numberFormatSourceLinked")) label.numberFormatSourceLinked = config.numberFormatSourceLinked;
  if (isPlain(config.manualLayout)) {
    const m = config.manualLayout;
    // Replaces the layout as a whole. A configuration giving only x and y therefore loses an
    // earlier w and h.
    label.manualLayout = { x: m.x as number | undefined, y: m.y as number | undefined, w: m.w as number | undefined, h: m.h as number | undefined };
  }
  // Merged rather than replaced, so style settings the configuration does not define survive.
  if (isPlain(config.textStyle)) mergeChartTextStyle(label.textStyle, config.textStyle);
  if (has(config, "fill")) label.fill = config.fill;
  // Both keys write the same stroke. When line is present it wins, even if its value is undefined,
  // which clears the stroke.
  if (has(config, "line")) label.line = config.line;
  else if (has(config, "stroke")) label.stroke = config.stroke;
  if (has(config, "textRuns")) label.textRuns = config.textRuns;
}

type TrendNumberKey = "polynomialOrder" | "movingAveragePeriod" | "forecastForward" | "forecastBackward" | "intercept";

/**
 * One trendline's settings. Numbers are plain fields stored as given, while flags and the stroke
 * go through converting setters. Nothing is fitted here; computeTrendline does that from its own
 * input.
 */
export class Trendline {
  type: string | undefined;
  name: string | undefined;
  polynomialOrder: number | undefined;
  movingAveragePeriod: number | undefined;
  forecastForward: number | undefined;
  forecastBackward: number | undefined;
  intercept: number | undefined;
  #displayEquation: boolean | undefined;
  #displayRSquared: boolean | undefined;
  #stroke: LineFormat | undefined;
  label: ChartLabel;

  constructor(record?: TrendlineRecord | null) {
    const r = record ?? {};
    // Stays undefined for an unset or unknown code. There is no fallback to "linear" at this
    // point, so such a trendline is left out again when records are written.
    this.type = trendlineTypeNames.toName(r.type);
    this.name = r.name;
    this.polynomialOrder = r.order;
    this.movingAveragePeriod = r.period;
    this.forecastForward = r.forward;
    this.forecastBackward = r.backward;
    this.intercept = r.intercept;
    this.#displayEquation = r.displayEquation;
    this.#displayRSquared = r.displayRSquared;
    const line = r.stroke ?? r.line;
    this.#stroke = line ? LineFormat.fromProto(line) : undefined;
    this.label = new ChartLabel(r.label);
  }

  get displayEquation(): boolean | undefined {
    return this.#displayEquation;
  }
  set displayEquation(v: unknown) {
    this.#displayEquation = noValue(v) ? undefined : Boolean(v);
  }
  get displayRSquared(): boolean | undefined {
    return this.#displayRSquared;
  }
  set displayRSquared(v: unknown) {
    this.#displayRSquared = noValue(v) ? undefined : Boolean(v);
  }
  /**
   * Creates the line format on first read, so callers can set its properties without assigning one
   * first. After that toProto asks it for a record, which it does not do for a stroke that was
   * never touched.
   */
  get stroke(): LineFormat {
    if (!this.#stroke) this.#stroke = new LineFormat();
    return this.#stroke;
  }
  /**
   * Unlike the label's setter this has no clearing case: null and undefined also go to lineOf, and
   * a line format is present afterwards.
   */
  set stroke(v: unknown) {
    this.#stroke = lineOf(v);
  }
  get line(): LineFormat {
    return this.stroke;
  }
  set line(v: unknown) {
    this.stroke = v;
  }

  /**
   * Gives undefined when the type is unset or has no numeric code; TrendlineCollection.toProto
   * filters those results out.
   */
  toProto(): TrendlineRecord | undefined {
    const type = this.type === undefined ? undefined : trendlineTypeNames.toValue(this.type);
    if (type === undefined) return undefined;
    const out: TrendlineRecord = { type };
    if (this.name !== undefined) out.name = this.name;
    // Pairs each record field with the model property it comes from, the reverse of the renaming
    // in the constructor.
    const numbers: [keyof TrendlineRecord, TrendNumberKey][] = [
      ["order", "polynomialOrder"],
      ["period", "movingAveragePeriod"],
      ["forward", "forecastForward"],
      ["backward", "forecastBackward"],
      ["intercept", "intercept"],
    ];
    // Null is skipped as well as undefined, because TrendlineCollection.add copies option values
    // unchecked and may have stored a null. Zero is written.
    for (const [field, key] of numbers) if (this[key] !== undefined && this[key] !== null) (out as Plain)[field] = this[key];
    if (this.#displayEquation !== undefined) out.displayEquation = this.#displayEquation;
    if (this.#displayRSquared !== undefined) out.displayRSquared = this.#displayRSquared;
    const stroke = this.#stroke?.toProto();
    if (stroke) out.stroke = stroke;
    out.label = this.label.toProto();
    return out;
  }
}

export class TrendlineCollection {
  #list: Trendline[];
  constructor(records?: readonly TrendlineRecord[]) {
    this.#list = (records ?? []).map((r) => new Trendline(r));
  }
  /**
   * The array is a copy but the trendlines in it are live: editing one changes the chart, while
   * pushing to the array does not. Use add and clear to change the list.
   */
  get items(): Trendline[] {
    return [...this.#list];
  }
  get length(): number {
    return this.#list.length;
  }
  /**
   * Builds the trendline fully before appending it. Option values are copied by key presence
   * without conversion, and line takes precedence over stroke when both are given.
   */
  add(type?: string, options?: Plain): Trendline {
    const trendline = new Trendline();
    trendline.type = type ?? "linear";
    const o = options ?? {};
    for (const key of ["name", "polynomialOrder", "movingAveragePeriod", "forecastForward", "forecastBackward", "intercept"] as const)
      if (has(o, key)) (trendline as unknown as Plain)[key] = o[key];
    if (has(o, "displayEquation")) trendline.displayEquation = o.displayEquation;
    if (has(o, "displayRSquared")) trendline.displayRSquared = o.displayRSquared;
    if (has(o, "line")) trendline.line = o.line;
    else if (has(o, "stroke")) trendline.stroke = o.stroke;
    if (has(o, "label")) applyChartLabelConfig(trendline.label, o.label);
    this.#list.push(trendline);
    return trendline;
  }
  clear(): void {
    this.#list = [];
  }
  /**
   * The result can be shorter than length, since trendlines without a known type give no record.
   */
  toProto(): TrendlineRecord[] {
    return this.#list.map((t) => t.toProto()).filter((r): r is TrendlineRecord => r !== undefined);
  }
}

/**
 * Starts as "none" with an empty line format, so the line can be styled before a type is chosen.
 * While the type is "none", toProto returns undefined and value, endStyle and line do not reach
 * the record.
 */
export class ChartErrorBars {
  type = "none";
  value: number | undefined;
  endStyle: string | undefined;
  #line = new LineFormat();
  constructor(record?: ErrorBarsRecord | null) {
    if (record && typeof record.type === "string") this.type = record.type;
    this.value = record?.value;
    this.endStyle = record?.endStyle;
    if (record?.line) this.#line = LineFormat.fromProto(record.line);
  }
  get line(): LineFormat {
    return this.#line;
  }
  set line(v: unknown) {
    this.#line = lineOf(v);
  }
  toProto(): ErrorBarsRecord | undefined {
    if (this.type === "none") return undefined;
    return { type: this.type, value: this.value, endStyle: this.endStyle, line: this.#line.toProto() };
  }
}

export interface TrendPoint {
  x: number;
  y: number;
}

/**
 * The label is present only when the equation or R squared was asked for. The points can be an
 * empty list, as with a moving average whose period exceeds the number of points.
 */
export interface TrendlineResult {
  type: string;
  points: TrendPoint[];
  label?: { text: string; rSquared?: number };
}

/**
 * Only points is required. Settings that do not apply to the chosen type are ignored, for example
 * the intercept for "power" or the forecasts for "movingAverage".
 */
export interface TrendlineInput {
  type?: string;
  points: readonly TrendPoint[];
  polynomialOrder?: number;
  movingAveragePeriod?: number;
  forecastForward?: number;
  forecastBackward?: number;
  intercept?: number;
  displayEquation?: boolean;
  displayRSquared?: boolean;
}

/**
 * What each fitting function hands to computeTrendline. The function f may return NaN where the
 * curve is undefined, as the logarithmic and power fits do for x at or below 0.
 */
interface Fit {
  f: (x: number) => number;
  equation: string;
  rSquared?: number;
}

/** A coefficient as text: up to six significant digits, plain digits, sign and point only. */
export function formatTrendNumber(value: number): string {
  if (!Number.isFinite(value)) return "?";
  // Rounding noise from the fitting sums, such as 3e-15 where the exact result is zero, is shown
  // as a plain 0.
  if (Math.abs(value) < 1e-12) return "0";
  // Going back through Number drops the padding zeros: 2 becomes "2.00000" and then "2".
  const text = Number(value.toPrecision(6)).toString();
  if (!/e/i.test(text)) return text;
  // Small values would print with an exponent, so the number of decimals is worked out instead.
  // For 1.5e-7 the logarithm rounds down to -7, which gives 6 + 7 = 13 decimals and the text
  // "0.0000001500000".
  return value.toFixed(Math.min(20, Math.max(0, 6 - Math.floor(Math.log10(Math.abs(value))))));
}

/** The coefficient of determination of a curve over points; undefined without variance. */
export function rSquared(points: readonly TrendPoint[], f: (x: number) => number): number | undefined {
  if (points.length === 0) return undefined;
  const mean = points.reduce((s, p) => s + p.y, 0) / points.length;
  let total = 0;
  let residual = 0;
  for (const p of points) {
    total += (p.y - mean) ** 2;
    residual += (p.y - f(p.x)) ** 2;
  }
  // With all y values equal there is no variance to divide by. A curve that meets the points
  // exactly still counts as a perfect 1; any other gives undefined.
  if (total < 1e-24) return residual < 1e-24 ? 1 : undefined;
  // Can fall below 0 when the curve fits worse than the mean does, which a forced intercept makes
  // possible.
  return 1 - residual / total;
}

function lineEquation(a: number, b: number, variable = "x"): string {
  return `y = ${formatTrendNumber(a)}${variable} + ${formatTrendNumber(b)}`;
}

interface Line2 {
  a: number;
  b: number;
}

/**
 * Least squares for y = a·x + b, shared by the linear, logarithmic, exponential and power fits,
 * which transform their points first. Undefined means fewer than two points or no spread in x to
 * take a slope from.
 */
function straightLine(points: readonly TrendPoint[], intercept?: number): Line2 | undefined {
  const n = points.length;
  if (n < 2) return undefined;
  // With b fixed only the slope is unknown, and it is the sum of x·(y - b) over the sum of x².
  // That fails only when all x values are practically zero.
  if (finite(intercept)) {
    let sxx = 0;
    let sxy = 0;
    for (const p of points) {
      sxx += p.x * p.x;
      sxy += p.x * (p.y - intercept);
    }
    if (Math.abs(sxx) < 1e-12) return undefined;
    return { a: sxy / sxx, b: intercept };
  }
  let sx = 0,
    sy = 0,
    sxx = 0,
    sxy = 0;
  for (const p of points) {
    sx += p.x;
    sy += p.y;
    sxx += p.x * p.x;
    sxy += p.x * p.y;
  }
  // Zero when all x are equal: for x = 3 twice it is 2·18 - 36 = 0. For (0, 1) and (1, 3) it is
  // 2·1 - 1 = 1, so a = (2·3 - 1·4) / 1 = 2 and b = (4 - 2) / 2 = 1.
  const d = n * sxx - sx * sx;
  if (Math.abs(d) < 1e-12) return undefined;
  const a = (n * sxy - sx * sy) / d;
  return { a, b: (sy - a * sx) / n };
}

export function fitLinearTrend(points: readonly TrendPoint[], intercept?: number): Fit | undefined {
  const line = straightLine(points, intercept);
  if (!line) return undefined;
  const f = (x: number) => line.a * x + line.b;
  return { f, equation: lineEquation(line.a, line.b), rSquared: rSquared(points, f) };
}

export function fitLogarithmicTrend(points: readonly TrendPoint[], intercept?: number): Fit | undefined {
  // ln(x) exists only for positive x, so other points are left out of both the fit and its R
  // squared. The fit is still made if at least two usable points with different x remain.
  const kept = points.filter((p) => p.x > 0);
  const line = straightLine(
    kept.map((p) => ({ x: Math.log(p.x), y: p.y })),
    intercept,
  );
  if (!line) return undefined;
  // A backward forecast can carry the sampled range to zero or below; NaN marks that stretch as
  // having no curve.
  const f = (x: number) => (x > 0 ? line.a * Math.log(x) + line.b : Number.NaN);
  return { f, equation: `y = ${formatTrendNumber(line.a)}ln(x) + ${formatTrendNumber(line.b)}`, rSquared: rSquared(kept, f) };
}

/** y = a·e^(bx), fitted as a straight line through (x, ln y) over the points with y > 0. */
export function fitExponentialTrend(points: readonly TrendPoint[], intercept?: number): Fit | undefined {
  const kept = points.filter((p) => p.y > 0);
  // The caller gives the intercept on the y scale but the line is fitted to ln y, so it is
  // converted: 2 becomes about 0.693, and Math.exp(line.b) below restores 2. An intercept of zero
  // or less has no logarithm and is ignored, leaving a free fit.
  const fixed = finite(intercept) && intercept > 0 ? Math.log(intercept) : undefined;
  const line = straightLine(
    kept.map((p) => ({ x: p.x, y: Math.log(p.y) })),
    fixed,
  );
  if (!line) return undefined;
  const a = Math.exp(line.b);
  const f = (x: number) => a * Math.exp(line.a * x);
  // R squared compares the curve with the original y values of the kept points, not with their
  // logarithms.
  return { f, equation: `y = ${formatTrendNumber(a)}e^(${formatTrendNumber(line.a)}x)`, rSquared: rSquared(kept, f) };
}

/** y = a·x^b, fitted as a straight line through (ln x, ln y) over the points with x > 0 and y > 0. */
export function fitPowerTrend(points: readonly TrendPoint[]): Fit | undefined {
  // Both coordinates go through a logarithm, so both must be positive.
  const kept = points.filter((p) => p.x > 0 && p.y > 0);
  const line = straightLine(kept.map((p) => ({ x: Math.log(p.x), y: Math.log(p.y) })));
  if (!line) return undefined;
  const a = Math.exp(line.b);
  const f = (x: number) => (x > 0 ? a * x ** line.a : Number.NaN);
  return { f, equation: `y = ${formatTrendNumber(a)}x^${formatTrendNumber(line.a)}`, rSquared: rSquared(kept, f) };
}

/** Gauss-Jordan elimination with partial pivoting; undefined for a singular system. */
export function solveLinearSystem(matrix: readonly (readonly number[])[], rhs: readonly number[]): number[] | undefined {
  const n = rhs.length;
  // Copies each row and appends its right-hand value as column n. The elimination works in place
  // on these copies, so the caller's arrays stay unchanged.
  const m = matrix.map((row, i) => [...row, rhs[i] ?? 0]);
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    // Takes the row with the largest absolute value in this column, which keeps the divisor away
    // from zero and limits rounding error.
    for (let r = col + 1; r < n; r += 1) if (Math.abs(m[r]?.[col] ?? 0) > Math.abs(m[pivot]?.[col] ?? 0)) pivot = r;
    const pivotRow = m[pivot];
    const current = m[col];
    if (!pivotRow || !current) return undefined;
    const p = pivotRow[col] ?? 0;
    if (Math.abs(p) < 1e-12) return undefined;
    m[pivot] = current;
    m[col] = pivotRow;
    for (let k = 0; k <= n; k += 1) pivotRow[k] = (pivotRow[k] ?? 0) / p;
    // Clears the column in the rows above the pivot as well as below. No back substitution is
    // needed, and the last column ends up holding the solution.
    for (let r = 0; r < n; r += 1) {
      const row = m[r];
      if (r === col || !row) continue;
      const factor = row[col] ?? 0;
      if (factor === 0) continue;
      for (let k = 0; k <= n; k += 1) row[k] = (row[k] ?? 0) - factor * (pivotRow[k] ?? 0);
    }
  }
  return m.map((row) => row[n] ?? 0);
}

/**
 * Least squares through the normal equations, with matrix entries that are sums of powers of x.
 * The degree is kept within 2 to 6, and degree + 1 points are required even when the intercept is
 * fixed.
 */
export function fitPolynomialTrend(points: readonly TrendPoint[], order: number, intercept?: number): Fit | undefined {
  const degree = Math.min(6, Math.max(2, Math.floor(order)));
  const m = degree + 1;
  if (points.length < m) return undefined;
  const fixed = finite(intercept);
  // A fixed intercept removes the constant from the unknowns, so the powers start at x. For degree
  // 2 the free system is 3 by 3 with powers 0 to 4, the fixed one 2 by 2 with powers 2 to 4.
  const size = fixed ? degree : m;
  const shift = fixed ? 2 : 0;
  const matrix = Array.from({ length: size }, () => new Array<number>(size).fill(0));
  const rhs = new Array<number>(size).fill(0);
  for (const p of points) {
    const y = fixed ? p.y - intercept : p.y;
    for (let r = 0; r < size; r += 1) {
      const row = matrix[r];
      if (!row) continue;
      for (let k = 0; k < size; k += 1) row[k] = (row[k] ?? 0) + p.x ** (r + k + shift);
      rhs[r] = (rhs[r] ?? 0) + y * p.x ** (r + (fixed ? 1 : 0));
    }
  }
  const solved = solveLinearSystem(matrix, rhs);
  if (!solved) return undefined;
  // Putting the intercept back in front makes each index equal its power of x again, which both
  // the curve and the equation text rely on.
  const coefficients = fixed ? [intercept, ...solved] : solved;
  // The constant survives at x = 0 because 0 ** 0 is 1 in JavaScript.
  const f = (x: number) => coefficients.reduce((s, c, k) => (Number.isFinite(c) ? s + c * x ** k : s), 0);
  const terms: string[] = [];
  coefficients.forEach((c, k) => {
    if (!Number.isFinite(c)) return;
    // The first term keeps its own sign; later ones put the sign before the absolute value, so 1,
    // -2 and 3 read "1 - 2x + 3x^2".
    if (k === 0) terms.push(formatTrendNumber(c));
    else terms.push(`${c >= 0 ? "+" : "-"} ${formatTrendNumber(Math.abs(c))}${k === 1 ? "x" : `x^${k}`}`);
  });
  return { f, equation: `y = ${terms.join(" ")}`, rSquared: rSquared(points, f) };
}

/** The trailing moving average: one point at each x from the period-th point on (the period rounded down, at least 1). */
function movingAveragePoints(points: readonly TrendPoint[], period: number): TrendPoint[] {
  const n = Math.max(1, Math.floor(period));
  // The window runs over points in x order. Sorting a copy leaves the caller's list as it was.
  const sorted = [...points].sort((a, b) => a.x - b.x);
  const out: TrendPoint[] = [];
  let sum = 0;
  for (let i = 0; i < sorted.length; i += 1) {
    sum += sorted[i]?.y ?? 0;
    // Keeps a running sum by removing the value that leaves the window. For y = 1 to 5 and n = 3,
    // the fourth step gives 1 + 2 + 3 + 4 - 1 = 9, an average of 3 at that x.
    if (i >= n) sum -= sorted[i - n]?.y ?? 0;
    if (i >= n - 1) out.push({ x: sorted[i]?.x ?? 0, y: sum / n });
  }
  return out;
}

/**
 * Cleans the points, picks a fit by type, samples its curve and builds the label. The result is
 * undefined when fewer than two finite points remain or the chosen fit cannot be made.
 */
export function computeTrendline(input: TrendlineInput): TrendlineResult | undefined {
  const points = input.points.filter((p) => finite(p.x) && finite(p.y));
  if (points.length < 2) return undefined;
  const type = input.type ?? "linear";
  const backward = finite(input.forecastBackward) ? input.forecastBackward : 0;
  const forward = finite(input.forecastForward) ? input.forecastForward : 0;
  let minX = Infinity;
  let maxX = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
  }
  const wantLabel = input.displayEquation === true || input.displayRSquared === true;
  // Leaves early because a moving average has no function to sample. Forecasts do not extend it,
  // and asking for R squared produces only the period text.
  if (type === "movingAverage") {
    const period = finite(input.movingAveragePeriod) ? input.movingAveragePeriod : 2;
    const result: TrendlineResult = { type, points: movingAveragePoints(points, period) };
    if (wantLabel) result.label = { text: `Moving average (period = ${Math.floor(period)})` };
    return result;
  }
  // A type that matches none of the names is fitted as a straight line, though the result still
  // carries the type that was passed in.
  let fit: Fit | undefined;
  if (type === "polynomial") fit = fitPolynomialTrend(points, finite(input.polynomialOrder) ? input.polynomialOrder : 2, input.intercept);
  else if (type === "logarithmic") fit = fitLogarithmicTrend(points, input.intercept);
  else if (type === "exponential") fit = fitExponentialTrend(points, input.intercept);
  else if (type === "power") fit = fitPowerTrend(points);
  else fit = fitLinearTrend(points, input.intercept);
  if (!fit) return undefined;
  // Forecasts are distances in x units beyond the data. For data from 0 to 1 with a forward
  // forecast of 1, the 64 samples cover 0 to 2.
  const result: TrendlineResult = { type, points: sampleFunctionCurve(minX - backward, maxX + forward, 64, fit.f) };
  if (wantLabel) {
    const lines: string[] = [];
    if (input.displayEquation) lines.push(fit.equation);
    if (input.displayRSquared && fit.rSquared !== undefined) lines.push(`R^2 = ${formatTrendNumber(fit.rSquared)}`);
    // The numeric rSquared goes along even when only the equation was requested; the text shows
    // just the parts asked for.
    result.label = { text: lines.filter((l) => l).join("\n"), rSquared: fit.rSquared };
  }
  return result;
}

/** The category list with forecast slots before and after, each name unique. */
export function padTrendlineCategories(categories: readonly string[], before: number, after: number): string[] {
  if (categories.length === 0) return [];
  // Starts with the real categories and also collects each slot name handed out, so a slot can
  // clash with neither a category nor another slot.
  const taken = new Set(categories);
  const unique = (name: string) => {
    let n = name;
    while (taken.has(n)) n += "_";
    taken.add(n);
    return n;
  };
  const front: string[] = [];
  // Slots are counted in whole steps: a count of 1.5 adds one slot, and zero or a negative count
  // adds none.
  for (let k = 1; k <= before; k += 1) front.push(unique(`__trendpad_before_${k}__`));
  const back: string[] = [];
  for (let k = 1; k <= after; k += 1) back.push(unique(`__trendpad_after_${k}__`));
  return [...front, ...categories, ...back];
}

/**
 * Results by series index, where a series without trendlines has no key. A list may hold undefined
 * because computeTrendline can fail to fit, so a reader has to skip such entries.
 */
export interface TrendlineRenderCache {
  bySeriesIndex: Map<number, (TrendlineResult | undefined)[]>;
}

/** The trendline type name of a record value; "linear" when unset or unknown. */
export function trendlineTypeName(value: unknown): string {
  // Trendline's constructor does not use this fallback and keeps an unknown type undefined.
  return trendlineTypeNames.toName(value) ?? "linear";
}
