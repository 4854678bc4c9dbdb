// How the array, lookup and text functions read their arguments: cells, rows,
// flags, counts and vectors.

import { type ArgumentValue, type FormulaError, isArrayValue, isFormulaError, isLambdaValue, makeError, numberOfText, type Scalar, toText } from "../values";

export const err = makeError;

/** One cell: failure objects become their error, nested arrays and lambdas "#VALUE!". */
export function cellOf(value: unknown): Scalar {
  if (value === undefined) return null;
  if (value instanceof Error) return err(value.message.startsWith("#") ? (value.message.split(/\s/)[0] ?? "#VALUE!") : "#VALUE!");
  if (isArrayValue(value) || isLambdaValue(value) || Array.isArray(value)) return err("#VALUE!");
  return value as Scalar;
}

export function rowsArg(arg: ArgumentValue): Scalar[][] {
  if (arg === undefined) return [];
  if (isArrayValue(arg)) return arg.values.map((row) => row.map(cellOf));
  if (Array.isArray(arg)) return arg.map((row) => row.map(cellOf));
  return [[cellOf(arg)]];
}

export const widthOf = (rows: Scalar[][]) => rows.reduce((w, row) => Math.max(w, row.length), 0);

export function firstCell(arg: ArgumentValue): Scalar {
  return rowsArg(arg)[0]?.[0] ?? null;
}

/** A flag: absent false, booleans, numbers not 0, "TRUE"/"FALSE" or numeric text; anything else "#VALUE!". */
export function flagArg(arg: ArgumentValue, fallback = false): boolean | FormulaError {
  if (arg === undefined) return fallback;
  const v = firstCell(arg);
  if (isFormulaError(v)) return v;
  if (v === null) return false;
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  const upper = v.trim().toUpperCase();
  if (upper === "TRUE") return true;
  if (upper === "FALSE") return false;
  const n = numberOfText(v);
  return n === undefined ? err("#VALUE!") : n !== 0;
}

/** A number read from a cell: numbers, booleans 1 and 0, numeric text. */
export function numberOfCell(v: Scalar): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "boolean") return v ? 1 : 0;
  if (typeof v === "string") return numberOfText(v);
  return undefined;
}

/** A whole number from the first cell, truncated: blank or non-numeric "#VALUE!". */
export function wholeArg(arg: ArgumentValue): number | FormulaError {
  const v = firstCell(arg);
  if (isFormulaError(v)) return v;
  const n = v === null ? undefined : numberOfCell(v);
  return n === undefined ? err("#VALUE!") : Math.trunc(n);
}

/** A count: a whole number of at least 1. */
export function countArg(arg: ArgumentValue, fallback?: number): number | FormulaError {
  if (arg === undefined && fallback !== undefined) return fallback;
  const n = wholeArg(arg);
  return isFormulaError(n) ? n : n < 1 ? err("#VALUE!") : n;
}

/** The text form of a cell, errors as their codes. */
export function textForm(v: Scalar): string {
  const t = toText(v);
  return isFormulaError(t) ? t.code : t;
}

/** A text argument: the first present cell of an array; blank empty text; errors themselves. */
export function textArg(arg: ArgumentValue): string | FormulaError {
  if (isLambdaValue(arg)) return err("#VALUE!");
  const rows = rowsArg(arg);
  const v = Array.isArray(arg) || isArrayValue(arg) ? (rows.flat().find((c) => c !== undefined) ?? null) : (rows[0]?.[0] ?? null);
  if (isFormulaError(v)) return v;
  return textForm(v);
}

export interface Vector {
  values: Scalar[];
  orientation: "row" | "column";
}

/** A row or a column of cells; anything else "#VALUE!". */
export function vectorArg(arg: ArgumentValue): Vector | FormulaError {
  const rows = rowsArg(arg);
  if (rows.length === 1) return { values: rows[0] ?? [], orientation: "row" };
  if (rows.length > 1 && rows.every((row) => row.length <= 1)) return { values: rows.map((row) => row[0] ?? null), orientation: "column" };
  return err("#VALUE!");
}
