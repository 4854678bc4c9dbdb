// Compiles a sheet's conditional formats into a render cache: every rule is
// turned once into what painting a cell needs (its range-wide thresholds,
// statistics and colours frozen at build time), and the cache answers per
// cell with the fill, text colour, colour-scale colour, data bar and icon of
// the rules that apply. Rule formulas are parsed by the formula parser and
// evaluated by the workbook's evaluator at the cell, never by `eval`; a rule
// that does not compile is dropped and the others still apply.

import { type ColorRecord, hexToChannels, parseRgbaCss, resolveColorCss, type ThemeColorMapHolder } from "../../../model";
import type { Cell, CfRule, ConditionalFormatting, DifferentialFormat } from "../../../model/records/generated/workbook";
import { parseA1Range, type RangeBounds } from "../../model/a1";
import { parseFormula } from "../parser";
import { shiftFormulaReferences } from "../references";
import type { FormulaNode } from "../syntax";
import { type FormulaEvaluator, type RuleContext, ruleMatches, type TestRule } from "./ruleTests";
import { numberOf, type RangeStatistics, resolveCfvo, ruleValueOf, statisticsOf } from "./ruleValues";

export interface ColorStop {
  pos: number;
  rgb: [number, number, number];
}

/**
 * Bounds are 0-based and include both ends. The lower priority number wins.
 */
interface Ranged {
  ranges: RangeBounds[];
  priority: number;
}

/**
 * vMin and vMax are the lowest and highest resolved thresholds, which need not be the lowest and
 * highest cell values.
 */
export interface CompiledColorScale extends Ranged {
  vMin: number;
  vMax: number;
  stops: ColorStop[];
}

/**
 * An optional colour left undefined means the rule stored none.
 */
export interface CompiledDataBar extends Ranged {
  vMin: number;
  vMax: number;
  colorCss: string;
  borderColorCss?: string;
  negativeColorCss?: string;
  negativeBorderColorCss?: string;
  axisColorCss?: string;
  axisPosition?: string;
  border: boolean;
  negativeBorderColorSameAsPositive: boolean;
  gradient: boolean;
  showValue: boolean;
}

/**
 * Threshold i belongs to icon i before any reversal. iconSetName keeps the stored spelling, not
 * the normalized lookup key.
 */
export interface CompiledIconSet extends Ranged {
  iconSetName: string;
  iconCount: number;
  showValue: boolean;
  reverse: boolean;
  thresholds: { value: number; gte: boolean }[];
}

/**
 * The colour scale, data bar and icon are set only for cells with a numeric value. The fill and
 * the font colour may come from two different rules.
 */
export interface ConditionalCellStyle {
  fillCss?: string;
  fontColor?: ColorRecord;
  colorScaleCss?: string;
  dataBar?: { value: number; bar: CompiledDataBar };
  icon?: { iconSetName: string; index: number; showValue: boolean };
}

/**
 * Thresholds, counts and colours are fixed when the cache is built, but styleAt reads the cell's
 * own value through getCell at each call. After a cell changes the cache has to be built anew, or
 * new values are compared with old thresholds.
 */
export interface ConditionalFormatRenderCache {
  sheetName: string;
  rules: TestRule[];
  colorScales: CompiledColorScale[];
  dataBars: CompiledDataBar[];
  iconSets: CompiledIconSet[];
  /** What the conditional formats give one 0-based cell. */
  styleAt(row: number, col: number): ConditionalCellStyle;
}

export interface EvaluateConditionalFormatsInput {
  sheetName: string;
  conditionalFormattings: readonly ConditionalFormatting[];
  dxfs: readonly DifferentialFormat[];
  themeMap?: ThemeColorMapHolder;
  getCell(row: number, col: number): Cell | undefined;
  evaluateExpression: FormulaEvaluator;
}

/**
 * Used when a data bar stores no colour at all; a stored theme colour that cannot be resolved
 * takes the accent fallback in compileDataBar instead.
 */
const defaultDataBarColor = "#638EC6";

function channelsOfCss(css: string): [number, number, number] {
  const rgba = parseRgbaCss(css);
  if (rgba) return [rgba.r, rgba.g, rgba.b];
  const { r, g, b } = hexToChannels(css);
  return [r, g, b];
}

/**
 * Keeps the targets that lie on this sheet. A target without a sheet name counts as belonging to
 * it, one without an end address is a single cell ("B2" is read as "B2:B2"), and one that does not
 * parse is left out.
 */
function entryRanges(entry: ConditionalFormatting, sheetName: string): RangeBounds[] {
  const out: RangeBounds[] = [];
  for (const target of entry.ranges ?? []) {
    if (target.sheetName && target.sheetName !== sheetName) continue;
    const parsed = target.startAddress ? parseA1Range(`${target.startAddress}:${target.endAddress || target.startAddress}`) : undefined;
    if (parsed) out.push({ startRow: parsed.startRow, startCol: parsed.startCol, endRow: parsed.endRow, endCol: parsed.endCol });
  }
  return out;
}

function numbersIn(ranges: readonly RangeBounds[], getCell: (row: number, col: number) => Cell | undefined): number[] {
  const out: number[] = [];
  for (const b of ranges) {
    for (let row = b.startRow; row <= b.endRow; row += 1) {
      for (let col = b.startCol; col <= b.endCol; col += 1) {
        const n = numberOf(ruleValueOf(getCell(row, col)));
        if (n !== undefined) out.push(n);
      }
    }
  }
  return out;
}

/**
 * Counts each value across all the ranges together, leaving blanks out. Keys are lower-case text,
 * so "Apple" and "apple" give a count of 2, and the number 1 shares a key with the text "1".
 */
function valueCounts(ranges: readonly RangeBounds[], getCell: (row: number, col: number) => Cell | undefined): Map<string, number> {
  const counts = new Map<string, number>();
  for (const b of ranges) {
    for (let row = b.startRow; row <= b.endRow; row += 1) {
      for (let col = b.startCol; col <= b.endCol; col += 1) {
        const value = ruleValueOf(getCell(row, col));
        if (value === undefined || value === "") continue;
        // The Date check has to come first, because a Date is also an object and would otherwise
        // be read for a `code` it does not have.
        const key = String(value instanceof Date ? value.getTime() : typeof value === "object" ? value.code : value).toLowerCase();
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
  }
  return counts;
}

/** Icon counts of the named icon sets and their default percent thresholds. */
const iconSets: Record<string, number> = {
  "3arrows": 3,
  "3arrowsgray": 3,
  "3flags": 3,
  "3trafficlights1": 3,
  "3trafficlights2": 3,
  "3signs": 3,
  "3symbols": 3,
  "3symbols2": 3,
  "3stars": 3,
  "3triangles": 3,
  "4arrows": 4,
  "4arrowsgray": 4,
  "4redtoblack": 4,
  "4rating": 4,
  "4trafficlights": 4,
  "5arrows": 5,
  "5arrowsgray": 5,
  "5rating": 5,
  "5quarters": 5,
  "5boxes": 5,
};

/**
 * Makes spelling variants meet the table keys: "3 Traffic-Lights 1" becomes "3trafficlights1".
 */
function normalizeIconSetName(name: string): string {
  return name.replace(/[^A-Za-z0-9]/g, "").toLowerCase();
}

function colorCss(record: ColorRecord | undefined, themeMap: ThemeColorMapHolder | undefined): string | undefined {
  return record ? resolveColorCss(record, themeMap) : undefined;
}

/**
 * Turns one rule into the form ruleMatches takes, or returns undefined to have the caller drop it.
 * The statistic and duplicate kinds scan their ranges here, once, so that testing a cell later
 * needs no scan.
 */
function compileTestRule(rule: CfRule, ranges: RangeBounds[], base: Omit<TestRule, "kind">, input: EvaluateConditionalFormatsInput): TestRule | undefined {
  const type = rule.type ?? "";
  // Removes one leading "=" before parsing, and treats blank text and any parse error alike as no
  // formula.
  const parse = (text: string | undefined): FormulaNode | undefined => {
    if (typeof text !== "string" || text.trim() === "") return undefined;
    const parsed = parseFormula(text.trim().replace(/^=/, ""));
    return parsed.errors.length > 0 ? undefined : parsed.expr;
  };
  switch (type) {
    case "cellIs": {
      const operands = (rule.formula ?? []).map(parse);
      // One operand that does not parse drops the whole rule, since a "between" with half its
      // bounds could not be decided.
      if (operands.some((node) => node === undefined)) return undefined;
      return { ...base, kind: "cellIs", operator: rule.operator ?? "", operands: operands as FormulaNode[] };
    }
    case "expression": {
      const expr = parse(rule.formula?.[0]);
      return expr ? { ...base, kind: "expression", expr, matchCache: new Map() } : undefined;
    }
    case "timePeriod": {
      // A stored formula takes precedence over the named period. If it does not parse, the rule is
      // dropped and the period is not tried instead.
      if ((rule.formula?.length ?? 0) > 0) {
        const expr = parse(rule.formula?.[0]);
        return expr ? { ...base, kind: "expression", expr, matchCache: new Map() } : undefined;
      }
      return rule.timePeriod ? { ...base, kind: "timePeriod", timePeriod: rule.timePeriod } : undefined;
    }
    case "containsText":
    case "notContainsText":
    case "beginsWith":
    case "endsWith":
      return { ...base, kind: type, text: rule.text ?? "" };
    case "containsBlanks":
    case "notContainsBlanks":
    case "containsErrors":
    case "notContainsErrors":
      return { ...base, kind: type };
    case "duplicateValues":
    case "uniqueValues":
      return { ...base, kind: type, valueCounts: valueCounts(ranges, input.getCell) };
    case "top10": {
      const values = numbersIn(ranges, input.getCell);
      if (values.length === 0) return undefined;
      const rank = typeof rule.rank === "number" && Number.isFinite(rule.rank) ? rule.rank : 10;
      // A percentage rounds up and a plain rank rounds down: 10 per cent of 25 values is 2.5 and
      // takes 3, while rank 2.7 takes 2. The next line then holds the count between 1 and the
      // number of values, so the index into `sorted` is in range.
      const wanted = rule.percent ? Math.ceil((rank * values.length) / 100) : Math.floor(rank);
      const count = Math.min(values.length, Math.max(1, wanted));
      const bottom = rule.bottom === true;
      const sorted = [...values].sort((a, b) => (bottom ? a - b : b - a));
      // Only the value at the cut-off is kept. For the bottom 2 of 70, 60, 50, 40, 30, 20, 10 the
      // ascending order puts 20 at index 1, so the threshold is 20.
      return { ...base, kind: "top10", threshold: { bottom, threshold: sorted[count - 1] ?? 0 } };
    }
    case "aboveAverage": {
      const values = numbersIn(ranges, input.getCell);
      if (values.length === 0) return undefined;
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      const above = rule.aboveAverage !== false;
      // The sign of stdDev is ignored; aboveAverage alone decides the side of the mean. A missing
      // or non-finite stdDev means a comparison with the mean itself.
      const deviations = typeof rule.stdDev === "number" && Number.isFinite(rule.stdDev) ? Math.abs(rule.stdDev) : 0;
      // Population deviation, dividing by n and not n − 1. For 2, 4, 4, 4, 5, 5, 7, 9 the mean is
      // 5 and the deviation 2, so one deviation below gives a threshold of 3.
      const sd = Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length);
      const threshold = deviations > 0 ? mean + (above ? 1 : -1) * deviations * sd : mean;
      return { ...base, kind: "aboveAverage", threshold: { aboveAverage: above, equalAverage: rule.equalAverage === true, threshold } };
    }
    default:
      return undefined;
  }
}

function compileColorScale(
  rule: CfRule,
  ranges: RangeBounds[],
  priority: number,
  stats: RangeStatistics,
  themeMap: ThemeColorMapHolder | undefined,
): CompiledColorScale | undefined {
  const cfvos = rule.colorScale?.cfvos ?? [];
  if (cfvos.length === 0) return undefined;
  // Thresholds and colours pair up by index; a threshold whose colour is missing or cannot be
  // resolved becomes black.
  const resolved = cfvos.map((cfvo, i) => ({
    value: resolveCfvo(cfvo, stats),
    rgb: channelsOfCss(colorCss(rule.colorScale?.colors?.[i], themeMap) ?? "rgba(0,0,0,1)"),
  }));
  const vMin = Math.min(...resolved.map((r) => r.value));
  const vMax = Math.max(...resolved.map((r) => r.value));
  // Thresholds 10, 20 and 50 give positions 0, 0.25 and 1. When all coincide each position is 0,
  // which avoids dividing by zero. Stops stay in stored order.
  const stops = resolved.map((r) => ({ pos: vMax === vMin ? 0 : (r.value - vMin) / (vMax - vMin), rgb: r.rgb }));
  return { ranges, priority, vMin, vMax, stops };
}

function compileDataBar(
  rule: CfRule,
  ranges: RangeBounds[],
  priority: number,
  stats: RangeStatistics,
  themeMap: ThemeColorMapHolder | undefined,
): CompiledDataBar {
  const bar = rule.dataBar ?? {};
  const fallback = themeMap?.colorMap?.accent1 ?? "#4F81BD";
  // A theme colour the theme cannot give falls back to the theme's first accent.
  const colorCssText = bar.color
    ? resolveColorCss(bar.color, { colorMap: { ...themeMap?.colorMap, ...(themeMap?.colorMap?.accent1 ? {} : { accent1: fallback }) } })
    : defaultDataBarColor;
  // Flags compared with `!== false` are on unless the rule turns them off, and those compared with
  // `=== true` are off unless it turns them on. An optional colour that is stored but cannot be
  // resolved gets a fixed fallback, so undefined still means not stored.
  return {
    ranges,
    priority,
    vMin: stats.min,
    vMax: stats.max,
    colorCss: colorCssText,
    borderColorCss: bar.borderColor ? (colorCss(bar.borderColor, themeMap) ?? colorCssText) : undefined,
    negativeColorCss: bar.negativeFillColor ? (colorCss(bar.negativeFillColor, themeMap) ?? "#FF0000") : undefined,
    negativeBorderColorCss: bar.negativeBorderColor ? (colorCss(bar.negativeBorderColor, themeMap) ?? "#FF0000") : undefined,
    axisColorCss: bar.axisColor ? (colorCss(bar.axisColor, themeMap) ?? "#000000") : undefined,
    axisPosition: bar.axisPosition,
    border: bar.border === true,
    negativeBorderColorSameAsPositive: bar.negativeBarBorderColorSameAsPositive === true,
    gradient: bar.gradient !== false,
    showValue: bar.showValue !== false,
  };
}

/**
 * Returns undefined for a name not in the table, because the number of icons would be unknown.
 * Stored thresholds beyond that number are cut off.
 */
function compileIconSet(rule: CfRule, ranges: RangeBounds[], priority: number, stats: RangeStatistics): CompiledIconSet | undefined {
  const set = rule.iconSet;
  const name = normalizeIconSetName(set?.iconSet ?? "");
  const known = iconSets[name];
  if (!set || known === undefined) return undefined;
  const stored = set.cfvos ?? [];
  const iconCount = known || stored.length;
  // Even steps in whole per cents: three icons start at 0, 33 and 67, five at 0, 20, 40, 60 and
  // 80.
  const defaults = Array.from({ length: iconCount }, (_, i) => ({ type: "percent", val: String(Math.round((100 * i) / iconCount)), gte: true }));
  const cfvos = (stored.length > 0 ? stored : defaults).slice(0, iconCount);
  const thresholds = cfvos.map((cfvo) => {
    // With the set's percent flag on, plain numbers and untyped thresholds are read as
    // percentages; other types keep their meaning.
    const type = set.percent === true && (!cfvo.type || cfvo.type === "num") ? "percent" : cfvo.type;
    return { value: resolveCfvo({ ...cfvo, type }, stats), gte: cfvo.gte !== false };
  });
  return { ranges, priority, iconSetName: set.iconSet ?? "", iconCount, showValue: set.showValue !== false, reverse: set.reverse === true, thresholds };
}

const insideAny = (ranges: readonly RangeBounds[], row: number, col: number) =>
  ranges.some((b) => row >= b.startRow && row <= b.endRow && col >= b.startCol && col <= b.endCol);

/** The colour of a value on a compiled colour scale, as "rgba(r,g,b,1)". */
export function colorScaleColor(scale: CompiledColorScale, value: number): string | undefined {
  const span = scale.vMax - scale.vMin;
  // Values outside the scale take the colour at its nearer end. A NaN passes through both clamps
  // and is caught on the next line.
  const pos = Math.min(1, Math.max(0, span === 0 ? 0 : (value - scale.vMin) / span));
  if (Number.isNaN(pos) || scale.stops.length === 0) return undefined;
  const css = (rgb: readonly number[]) => `rgba(${rgb.map((c) => Math.round(c)).join(",")},1)`;
  const first = scale.stops[0];
  if (scale.stops.length === 1 && first) return css(first.rgb);
  for (let i = 1; i < scale.stops.length; i += 1) {
    const low = scale.stops[i - 1];
    const high = scale.stops[i];
    // Skips ahead to the first pair whose upper stop reaches the position. With stops at 0, 0.25
    // and 1, position 0.4 lands in the second pair with f = 0.15 / 0.75 = 0.2, so a channel going
    // from 0 to 100 becomes 20.
    if (!low || !high || high.pos < pos) continue;
    // Two stops at one position would divide by zero; the lower one's colour is used.
    const f = high.pos === low.pos ? 0 : (pos - low.pos) / (high.pos - low.pos);
    return css(low.rgb.map((c, k) => c + ((high.rgb[k] ?? c) - c) * f));
  }
  const last = scale.stops[scale.stops.length - 1];
  return last ? css(last.rgb) : undefined;
}

export function evaluateConditionalFormats(input: EvaluateConditionalFormatsInput): ConditionalFormatRenderCache {
  // Keeps the order of `dxfs`, because a rule's dxfId is an index into this list.
  const formats = input.dxfs.map((dxf) => {
    const fillColor = dxf.fill?.color ?? dxf.fill?.pattern?.color ?? dxf.font?.fill?.color;
    return { fillCss: fillColor ? resolveColorCss(fillColor, input.themeMap) : undefined, fontColor: dxf.font?.fill?.color };
  });
  const rules: TestRule[] = [];
  const colorScales: CompiledColorScale[] = [];
  const dataBars: CompiledDataBar[] = [];
  const icons: CompiledIconSet[] = [];
  for (const entry of input.conditionalFormattings) {
    const ranges = entryRanges(entry, input.sheetName);
    // The first range's top-left cell becomes the anchor that relative references in rule formulas
    // are written for. An entry with no range on this sheet has none and is skipped.
    const first = ranges[0];
    if (!first) continue;
    // Kept as a function so that the ranges are scanned only for colour scales, data bars and icon
    // sets. When it yields nothing, those rules are dropped.
    const stats = () => statisticsOf(numbersIn(ranges, input.getCell));
    for (const rule of entry.rules ?? []) {
      // A rule without a priority sorts after the numbered ones.
      const priority = typeof rule.priority === "number" ? rule.priority : Number.MAX_SAFE_INTEGER;
      if (rule.type === "colorScale") {
        const s = rule.colorScale ? stats() : undefined;
        const compiled = s && compileColorScale(rule, ranges, priority, s, input.themeMap);
        if (compiled) colorScales.push(compiled);
      } else if (rule.type === "dataBar") {
        const s = rule.dataBar ? stats() : undefined;
        if (s) dataBars.push(compileDataBar(rule, ranges, priority, s, input.themeMap));
      } else if (rule.type === "iconSet") {
        const s = stats();
        const compiled = s && compileIconSet(rule, ranges, priority, s);
        if (compiled) icons.push(compiled);
      } else {
        const format = typeof rule.dxfId === "number" ? formats[rule.dxfId] : undefined;
        const base = { ranges, anchor: { row: first.startRow, col: first.startCol }, priority, fillCss: format?.fillCss, fontColor: format?.fontColor };
        const compiled = compileTestRule(rule, ranges, base, input);
        if (compiled) rules.push(compiled);
      }
    }
  }
  // Sorts in place, so the returned arrays are the sorted ones. styleAt relies on this order: it
  // takes the first match as the winner. The sort is stable, so rules of equal priority keep their
  // stored order.
  const byPriority = <T extends Ranged>(list: T[]) => list.sort((a, b) => a.priority - b.priority);
  byPriority(rules);
  byPriority(colorScales);
  byPriority(dataBars);
  byPriority(icons);
  const context: RuleContext = { getCell: input.getCell, evaluate: input.evaluateExpression, shift: shiftFormulaReferences };
  return {
    sheetName: input.sheetName,
    rules,
    colorScales,
    dataBars,
    iconSets: icons,
    styleAt(row, col) {
      const style: ConditionalCellStyle = {};
      // The rule with the lowest priority number decides each property it sets.
      for (const rule of rules) {
        // Passes over a rule that can add nothing, before the costlier match test. Once a fill is
        // set, a rule with only a fill is skipped, but one that also brings a missing font colour
        // is still tested.
        if ((style.fillCss !== undefined || rule.fillCss === undefined) && (style.fontColor !== undefined || rule.fontColor === undefined)) continue;
        if (!insideAny(rule.ranges, row, col) || !ruleMatches(rule, row, col, context)) continue;
        style.fillCss ??= rule.fillCss;
        style.fontColor ??= rule.fontColor;
      }
      const value = numberOf(ruleValueOf(input.getCell(row, col)));
      // Text, blank and other non-numeric cells stop here with just what the rules above gave
      // them.
      if (value === undefined) return style;
      // The list is sorted, so the first scale covering the cell has the lowest priority number;
      // bars and icon sets are chosen the same way.
      const scale = colorScales.find((s) => insideAny(s.ranges, row, col));
      if (scale) style.colorScaleCss = colorScaleColor(scale, value);
      const bar = dataBars.find((b) => insideAny(b.ranges, row, col));
      if (bar) style.dataBar = { value, bar };
      const set = icons.find((s) => insideAny(s.ranges, row, col));
      if (set) {
        let index = 0;
        set.thresholds.forEach((t, i) => {
          // The last threshold met decides. With 0, 33 and 67 a value of 50 gives index 1, and a
          // value below them all stays at 0. Exactly 33 also gives 1, unless that threshold has
          // gte false, which leaves it at 0.
          if (value > t.value || (t.gte && value === t.value)) index = i;
        });
        // Reversal mirrors the index: of three icons, index 0 becomes 2 and the middle one stays.
        style.icon = { iconSetName: set.iconSetName, index: set.reverse ? set.iconCount - 1 - index : index, showValue: set.showValue };
      }
      return style;
    },
  };
}
