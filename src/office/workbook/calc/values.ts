// The values formulas compute: scalars, error values, arrays and lambda
// values, and the addresses remembered beside lists read from cells.

import type { CellAddress } from "./syntax";

export interface FormulaError {
  kind: "Error";
  code: string;
  /** Why the error arose, where a failure gave a reason beyond its code. */
  message?: string;
}

export type Scalar = number | string | boolean | null | FormulaError;

export interface ArrayValue {
  kind: "Array";
  rows: number;
  cols: number;
  values: Scalar[][];
}

export interface LambdaValue {
  kind: "Lambda";
  invoke(args: ArgumentValue[], context: EvaluationContextLike): FormulaValue;
}

export type FormulaValue = Scalar | ArrayValue | LambdaValue;

/** What a function receives for one argument: a scalar, rows of values, an array passed on, or absent. */
export type ArgumentValue = Scalar | Scalar[][] | ArrayValue | LambdaValue | undefined;

/** The context a lambda is invoked in; the evaluator's full context type extends it. */
export interface EvaluationContextLike {
  currentSheet: string;
}

export function makeError(code: string): FormulaError {
  return { kind: "Error", code };
}

export function isFormulaError(value: unknown): value is FormulaError {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    (value as { kind?: unknown }).kind === "Error" &&
    typeof (value as { code?: unknown }).code === "string"
  );
}

export function isArrayValue(value: unknown): value is ArrayValue {
  return typeof value === "object" && value !== null && (value as { kind?: unknown }).kind === "Array" && Array.isArray((value as ArrayValue).values);
}

export function isLambdaValue(value: unknown): value is LambdaValue {
  return typeof value === "object" && value !== null && (value as { kind?: unknown }).kind === "Lambda" && typeof (value as LambdaValue).invoke === "function";
}

export function arrayValue(values: Scalar[][]): ArrayValue {
  return { kind: "Array", rows: values.length, cols: values[0]?.length ?? 0, values };
}

const addressMetadata = new WeakMap<object, CellAddress[][] | (() => CellAddress[][])>();

/** Remembers the cell address of every value of a list read from cells (given, or made when first asked for). */
export function attachAddresses<T extends object>(rows: T, addresses: CellAddress[][] | (() => CellAddress[][])): T {
  addressMetadata.set(rows, addresses);
  return rows;
}

export function addressesOf(rows: object): CellAddress[][] | undefined {
  const entry = addressMetadata.get(rows);
  if (typeof entry !== "function") return entry;
  const made = entry();
  addressMetadata.set(rows, made);
  return made;
}

/** The first value of an argument: arrays stand for their first cell. */
export function firstScalar(value: ArgumentValue | FormulaValue): Scalar {
  if (value === undefined) return null;
  if (isArrayValue(value)) return value.values[0]?.[0] ?? null;
  if (Array.isArray(value)) return value[0]?.[0] ?? null;
  if (isLambdaValue(value)) return makeError("#VALUE!");
  return value;
}

/** Rows of an argument: a scalar is one row of one value. */
export function rowsOf(value: ArgumentValue | FormulaValue): Scalar[][] {
  if (value === undefined) return [];
  if (isArrayValue(value)) return value.values;
  if (Array.isArray(value)) return value;
  if (isLambdaValue(value)) return [[makeError("#VALUE!")]];
  return [[value]];
}

export function flatten(value: ArgumentValue | FormulaValue): Scalar[] {
  const out: Scalar[] = [];
  for (const row of rowsOf(value)) for (const v of row) out.push(v);
  return out;
}

/** The number a numeric text stands for, or undefined. */
export function numberOfText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const percent = trimmed.endsWith("%");
  const body = (percent ? trimmed.slice(0, -1) : trimmed).replace(/,(?=\d{3}(\D|$))/g, "");
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(body)) return undefined;
  const n = Number(body);
  if (!Number.isFinite(n)) return undefined;
  return percent ? n / 100 : n;
}

/** A scalar as a number for arithmetic: blank 0, booleans 1 and 0, numeric text; other text "#VALUE!". */
export function toNumber(value: Scalar): number | FormulaError {
  if (value === null) return 0;
  if (typeof value === "number") return Number.isFinite(value) ? value : makeError("#NUM!");
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") return numberOfText(value) ?? makeError("#VALUE!");
  return value;
}

/** The text form of a scalar, as concatenation writes it. */
export function toText(value: Scalar): string | FormulaError {
  if (value === null) return "";
  if (typeof value === "number") return numberToText(value);
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (typeof value === "string") return value;
  return value;
}

export function numberToText(value: number): string {
  if (Object.is(value, -0) || value === 0) return "0";
  const rounded = Number(value.toPrecision(15));
  return String(rounded).replace(/e\+?/, "E");
}

/** Rounds to 15 significant digits and turns −0 into 0. */
export function roundTo15(value: number): number {
  if (!Number.isFinite(value) || value === 0) return value === 0 ? 0 : value;
  return Number(value.toPrecision(15));
}
