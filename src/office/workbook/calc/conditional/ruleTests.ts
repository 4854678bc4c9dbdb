// The per-cell tests of the rules that set a fill or a text colour: cell
// comparisons, formula rules moved from the rule's anchor to the cell, text,
// blank and error tests, duplicates, top and bottom ranks, averages and time
// periods against today.

import type { ColorRecord } from "../../../model";
import type { Cell } from "../../../model/records/generated/workbook";
import type { RangeBounds } from "../../model/a1";
import { dateToSerial } from "../../model/cellValues";
import type { FormulaNode } from "../syntax";
import { isArrayValue, isFormulaError } from "../values";
import type { ArrayValue, Scalar } from "../values";
import { numberOf, type RuleCellValue, ruleValueOf } from "./ruleValues";

/** Evaluates a parsed formula at a 0-based cell of the sheet. */
export type FormulaEvaluator = (expr: FormulaNode, row: number, col: number) => Scalar | ArrayValue;

/**
 * A rule's formulas are written for its anchor cell, and evaluateAt measures the distance from
 * there. ruleMatches reads neither ranges nor priority, so the caller decides which cells to ask
 * about and which matching rule wins.
 */
interface RuleBase {
  ranges: RangeBounds[];
  anchor: { row: number; col: number };
  priority: number;
  fillCss?: string;
  fontColor?: ColorRecord;
}

/**
 * The kind selects the test in ruleMatches and the data it needs. matchCache is filled during
 * testing, while valueCounts and the thresholds have to be complete before the first test. Keys of
 * valueCounts must have the form countKey gives, or lookups miss.
 */
export type TestRule = RuleBase &
  (
    | { kind: "cellIs"; operator: string; operands: FormulaNode[] }
    | { kind: "expression"; expr: FormulaNode; matchCache: Map<string, boolean> }
    | { kind: "containsText" | "notContainsText" | "beginsWith" | "endsWith"; text: string }
    | { kind: "containsBlanks" | "notContainsBlanks" | "containsErrors" | "notContainsErrors" }
    | { kind: "duplicateValues" | "uniqueValues"; valueCounts: Map<string, number> }
    | { kind: "timePeriod"; timePeriod: string }
    | { kind: "top10"; threshold: { bottom: boolean; threshold: number } }
    | { kind: "aboveAverage"; threshold: { aboveAverage: boolean; equalAverage: boolean; threshold: number } }
  );

/**
 * shift may return null for a formula that cannot be moved; evaluateAt then yields null, which an
 * expression rule treats as no match.
 */
export interface RuleContext {
  getCell(row: number, col: number): Cell | undefined;
  evaluate: FormulaEvaluator;
  shift(node: FormulaNode, rowOffset: number, colOffset: number): FormulaNode | null;
}

/**
 * An array result is reduced to its top-left element, and an empty array becomes null.
 */
function firstValue(value: Scalar | ArrayValue): Scalar {
  return isArrayValue(value) ? (value.values[0]?.[0] ?? null) : value;
}

/**
 * Text counts as true just when it spells TRUE in some letter case, so "1" is false although the
 * number 1 is true. Errors and null are false.
 */
function truthy(value: Scalar): boolean {
  if (isFormulaError(value)) return false;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") return value.toUpperCase() === "TRUE";
  return value === true;
}

/** A formula evaluated at the cell, its relative references moved from the anchor. */
function evaluateAt(node: FormulaNode, row: number, col: number, rule: RuleBase, context: RuleContext): Scalar {
  // With the anchor at row 1, column 0, testing row 4, column 2 moves relative references by 3
  // rows and 2 columns.
  const moved = context.shift(node, row - rule.anchor.row, col - rule.anchor.col);
  return moved ? firstValue(context.evaluate(moved, row, col)) : null;
}

/**
 * An undefined value, which stands for a cell without a finite number, fails every operator,
 * notEqual and notBetween included.
 */
export function compareCellIs(value: number | undefined, operator: string, a: number, b: number): boolean {
  if (value === undefined) return false;
  switch (operator) {
    case "greaterThan":
      return value > a;
    case "greaterThanOrEqual":
      return value >= a;
    case "lessThan":
      return value < a;
    case "lessThanOrEqual":
      return value <= a;
    case "equal":
      return value === a;
    case "notEqual":
      return value !== a;
    case "between":
      // The bounds may come in either order: between 10 and 5 accepts 7, and both ends belong to
      // the range.
      return value >= Math.min(a, b) && value <= Math.max(a, b);
    case "notBetween":
      return !(value >= Math.min(a, b) && value <= Math.max(a, b));
    default:
      return false;
  }
}

const dayMs = 86_400_000;

/**
 * getTimezoneOffset is UTC minus local time in minutes, so subtracting it before the floor gives
 * the local calendar day. At UTC+2 the offset is -120, and 00:30 local time, still the previous
 * day in UTC, is counted on its local day.
 */
function dayNumber(date: Date): number {
  return Math.floor((date.getTime() - date.getTimezoneOffset() * 60_000) / dayMs);
}

/** Whether a date lies in the named period around today (weeks start on Sunday; local days). */
export function inTimePeriod(period: string, date: Date, today: Date): boolean {
  const d = dayNumber(date);
  const t = dayNumber(today);
  // getDay is 0 on Sunday, so this is the day number of the week's Sunday: on a Wednesday with t =
  // 100 it is 100 - 3 = 97.
  const week = t - today.getDay();
  // The Date constructor carries month -1 or 12 into the neighbouring year, so January's last
  // month and December's next month need no special case.
  const monthStart = (year: number, month: number) => dayNumber(new Date(year, month, 1));
  const y = today.getFullYear();
  const m = today.getMonth();
  // Spaces, punctuation and letter case are dropped first, so "last7Days" and "last 7 days" reach
  // the same case.
  switch (period.replace(/[^A-Za-z0-9]/g, "").toLowerCase()) {
    case "today":
      return d === t;
    case "yesterday":
      return d === t - 1;
    case "tomorrow":
      return d === t + 1;
    case "last7days":
      // Today is one of the seven days, hence t - 6 rather than t - 7.
      return d >= t - 6 && d <= t;
    case "thisweek":
      return d >= week && d < week + 7;
    case "lastweek":
      return d >= week - 7 && d < week;
    case "nextweek":
      return d >= week + 7 && d < week + 14;
    case "thismonth":
      return d >= monthStart(y, m) && d < monthStart(y, m + 1);
    case "lastmonth":
      return d >= monthStart(y, m - 1) && d < monthStart(y, m);
    case "nextmonth":
      return d >= monthStart(y, m + 1) && d < monthStart(y, m + 2);
    default:
      return false;
  }
}

/**
 * Dates are searched as their serial number and errors as their code; a blank cell reads as empty
 * text.
 */
function textOf(value: RuleCellValue): string {
  if (value === undefined) return "";
  if (value instanceof Date) return String(dateToSerial(value));
  if (typeof value === "object") return value.code;
  return String(value);
}

/**
 * Lower-casing makes "Apple" and "APPLE" one value. The number 1 and the text "1" also share a
 * key.
 */
function countKey(value: RuleCellValue): string {
  return String(value instanceof Date ? value.getTime() : value !== undefined && typeof value === "object" ? value.code : value).toLowerCase();
}

export function ruleMatches(rule: TestRule, row: number, col: number, context: RuleContext, today: Date = new Date()): boolean {
  const value = ruleValueOf(context.getCell(row, col));
  switch (rule.kind) {
    case "cellIs": {
      // Numeric text such as "12" is converted; blank text, booleans, errors and null become NaN.
      // A rule with one operand leaves b undefined, which turns into NaN below.
      const [a, b] = rule.operands.map((node) => {
        const result = evaluateAt(node, row, col, rule, context);
        return typeof result === "number" ? result : typeof result === "string" && result.trim() !== "" ? Number(result) : Number.NaN;
      });
      return compareCellIs(numberOf(value), rule.operator, a ?? Number.NaN, b ?? Number.NaN);
    }
    case "expression": {
      const key = `${row}:${col}`;
      const known = rule.matchCache.get(key);
      // The check is against undefined because false is a valid remembered answer. The key holds
      // just the cell position, so the cache must be discarded when values the formula depends on
      // change.
      if (known !== undefined) return known;
      const matched = truthy(evaluateAt(rule.expr, row, col, rule, context));
      rule.matchCache.set(key, matched);
      return matched;
    }
    case "containsText":
      return textOf(value).toLowerCase().includes(rule.text.toLowerCase());
    case "notContainsText":
      return !textOf(value).toLowerCase().includes(rule.text.toLowerCase());
    case "beginsWith":
      return textOf(value).toLowerCase().startsWith(rule.text.toLowerCase());
    case "endsWith":
      return textOf(value).toLowerCase().endsWith(rule.text.toLowerCase());
    case "containsBlanks":
      return value === undefined || (typeof value === "string" && value.trim() === "");
    case "notContainsBlanks":
      return !(value === undefined || (typeof value === "string" && value.trim() === ""));
    case "containsErrors":
      return value !== undefined && typeof value === "object" && !(value instanceof Date);
    case "notContainsErrors":
      return !(value !== undefined && typeof value === "object" && !(value instanceof Date));
    case "duplicateValues":
      // Blank cells are excluded, so a range with several empty cells does not show them as
      // duplicates.
      return value !== undefined && value !== "" && (rule.valueCounts.get(countKey(value)) ?? 0) > 1;
    case "uniqueValues":
      return value !== undefined && value !== "" && rule.valueCounts.get(countKey(value)) === 1;
    case "timePeriod": {
      const date = value instanceof Date ? value : undefined;
      return !!date && inTimePeriod(rule.timePeriod, date, today);
    }
    case "top10": {
      const n = numberOf(value);
      // The threshold itself matches, so ties at the boundary are included: with a top threshold
      // of 8, the values 8, 8 and 9 match.
      return n !== undefined && (rule.threshold.bottom ? n <= rule.threshold.threshold : n >= rule.threshold.threshold);
    }
    case "aboveAverage": {
      const n = numberOf(value);
      if (n === undefined) return false;
      const { aboveAverage, equalAverage, threshold } = rule.threshold;
      // Equality is settled first because the strict comparisons below reject a value equal to the
      // average.
      if (equalAverage && n === threshold) return true;
      return aboveAverage ? n > threshold : n < threshold;
    }
  }
}
