// Classic worksheet functions answered here instead of by the formula library,
// whose forms of them misstate results: ROWS and COLUMNS of one cell, SEARCH
// with "?", "*" and "~", VLOOKUP and HLOOKUP exact matches with the same
// wildcards, INDEX with a row or column of 0 (the whole column or row), LOG10
// and LOG exact at powers of the base, LEFT and RIGHT with a negative count
// ("#VALUE!"), and FACT of a negative number ("#NUM!").

import { type ArgumentValue, arrayValue, isFormulaError, type Scalar } from "../values";
import { err, firstCell, flagArg, numberOfCell, rowsArg, textArg, wholeArg, widthOf } from "./arrayReadings";
import { wildcardMatch } from "./wildcards";

type Entry = (args: ArgumentValue[]) => unknown;

/** A number argument: blank 0, numbers and numeric text; anything else "#VALUE!". */
function numberArgument(arg: ArgumentValue): number | ReturnType<typeof err> {
  const v = firstCell(arg);
  if (isFormulaError(v)) return v;
  if (v === null) return 0;
  const n = numberOfCell(v);
  return n === undefined ? err("#VALUE!") : n;
}

const dimension =
  (ofRows: boolean): Entry =>
  ([arg]) => {
    if (arg === undefined) return err("#VALUE!");
    const rows = rowsArg(arg);
    return ofRows ? rows.length : widthOf(rows);
  };

/** Where a wildcard pattern first matches inside text, from a start position (1-based), or 0. */
function wildcardPosition(pattern: string, text: string, start: number): number {
  // the pattern matches a stretch of the text when it matches the stretch followed by anything
  const open = `${pattern}*`;
  for (let at = start - 1; at < text.length; at++) if (wildcardMatch(open, text.slice(at))) return at + 1;
  return pattern === "" && start - 1 <= text.length ? start : 0;
}

const search: Entry = ([findArg, withinArg, startArg]) => {
  const find = textArg(findArg);
  if (isFormulaError(find)) return find;
  const within = textArg(withinArg);
  if (isFormulaError(within)) return within;
  const start = startArg === undefined ? 1 : wholeArg(startArg);
  if (isFormulaError(start)) return start;
  if (start < 1 || start > within.length + (find === "" ? 1 : 0)) return err("#VALUE!");
  const at = wildcardPosition(find, within, start);
  return at > 0 ? at : err("#VALUE!");
};

const cut =
  (fromLeft: boolean): Entry =>
  ([textArgument, countArgument]) => {
    const text = textArg(textArgument);
    if (isFormulaError(text)) return text;
    const count = countArgument === undefined ? 1 : numberArgument(countArgument);
    if (isFormulaError(count)) return count;
    if (count < 0) return err("#VALUE!");
    const n = Math.trunc(count);
    return fromLeft ? text.slice(0, n) : n === 0 ? "" : text.slice(-n);
  };

const fact: Entry = ([arg]) => {
  const n = numberArgument(arg);
  if (isFormulaError(n)) return n;
  if (n < 0) return err("#NUM!");
  let product = 1;
  for (let k = 2; k <= Math.trunc(n); k++) product *= k;
  return Number.isFinite(product) ? product : err("#NUM!");
};

/** The logarithm of x to a base, exact where x is a whole power of the base. */
function logarithm(x: number, base: number): number | ReturnType<typeof err> {
  if (x <= 0 || base <= 0 || base === 1) return base === 1 ? err("#DIV/0!") : err("#NUM!");
  const value = base === 10 ? Math.log10(x) : Math.log(x) / Math.log(base);
  const whole = Math.round(value);
  return Math.abs(value - whole) < 1e-9 && base ** whole === x ? whole : value;
}

const log10: Entry = ([arg]) => {
  const x = numberArgument(arg);
  return isFormulaError(x) ? x : logarithm(x, 10);
};

const log: Entry = ([arg, baseArg]) => {
  const x = numberArgument(arg);
  if (isFormulaError(x)) return x;
  const base = baseArg === undefined ? 10 : numberArgument(baseArg);
  return isFormulaError(base) ? base : logarithm(x, base);
};

/** Whether a lookup value equals a candidate: text ignoring case with wildcards, else the same value. */
function matches(lookup: Scalar, candidate: Scalar): boolean {
  if (typeof lookup === "string") return typeof candidate === "string" && wildcardMatch(lookup, candidate);
  if (typeof lookup === "number") return typeof candidate === "number" && candidate === lookup;
  if (typeof lookup === "boolean") return candidate === lookup;
  return false;
}

/** VLOOKUP and HLOOKUP; an approximate match goes to the library's form. */
const tableLookup =
  (vertical: boolean, approximate: (args: ArgumentValue[]) => unknown): Entry =>
  (args) => {
    const [lookupArg, tableArg, indexArg, modeArg] = args;
    const exact = modeArg === undefined ? false : flagArg(modeArg, true);
    if (isFormulaError(exact)) return exact;
    if (exact !== false) return approximate(args);
    const lookup = firstCell(lookupArg);
    if (isFormulaError(lookup)) return lookup;
    const index = wholeArg(indexArg);
    if (isFormulaError(index)) return index;
    const rows = rowsArg(tableArg);
    const length = vertical ? rows.length : widthOf(rows);
    const span = vertical ? widthOf(rows) : rows.length;
    if (index < 1) return err("#VALUE!");
    if (index > span) return err("#REF!");
    const cell = (along: number, across: number) => (vertical ? rows[along]?.[across] : rows[across]?.[along]) ?? null;
    for (let along = 0; along < length; along++) if (matches(lookup, cell(along, 0))) return cell(along, index - 1);
    return err("#N/A");
  };

/** INDEX of an array: a row or column of 0 picks the whole column or row; the library answers the rest. */
const index =
  (library: (args: ArgumentValue[]) => unknown): Entry =>
  (args) => {
    const [arrayArg, rowArg, columnArg] = args;
    if (args.length > 3 || rowArg === undefined) return library(args);
    const row = wholeArg(rowArg);
    if (isFormulaError(row)) return row;
    const column = columnArg === undefined ? 1 : wholeArg(columnArg);
    if (isFormulaError(column)) return column;
    if (row !== 0 && column !== 0) return library(args);
    const rows = rowsArg(arrayArg);
    const width = widthOf(rows);
    if (row < 0 || column < 0 || row > rows.length || column > width) return err("#REF!");
    const picked =
      row === 0 && column === 0
        ? rows
        : row === 0
          ? rows.map((cells) => [cells[column - 1] ?? null])
          : [Array.from({ length: width }, (_, c) => rows[row - 1]?.[c] ?? null)];
    return picked.length === 1 && picked[0]?.length === 1 ? (picked[0][0] ?? null) : arrayValue(picked);
  };

/** The entries, given the library's forms that an approximate VLOOKUP or HLOOKUP and the other INDEX forms go to. */
export function classicEntries(library: (name: string) => (args: ArgumentValue[]) => unknown): Record<string, Entry> {
  return {
    ROWS: dimension(true),
    COLUMNS: dimension(false),
    SEARCH: search,
    SEARCHB: search,
    LEFT: cut(true),
    RIGHT: cut(false),
    FACT: fact,
    LOG10: log10,
    LOG: log,
    VLOOKUP: tableLookup(true, library("VLOOKUP")),
    HLOOKUP: tableLookup(false, library("HLOOKUP")),
    INDEX: index(library("INDEX")),
  };
}
