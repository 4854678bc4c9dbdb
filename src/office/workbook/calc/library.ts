// The spreadsheet function library behind the catalogue: its functions by
// dotted name, and the conversion of values to and from its own forms (its
// errors are Error objects compared by identity).

import * as formulajs from "@formulajs/formulajs";
import {
  type ArgumentValue,
  type ArrayValue,
  arrayValue,
  type FormulaValue,
  isArrayValue,
  isFormulaError,
  isLambdaValue,
  makeError,
  type Scalar,
} from "./values";

export type LibraryFunction = (...args: unknown[]) => unknown;

function collect(source: Record<string, unknown>, prefix: string, out: Map<string, LibraryFunction>): void {
  for (const [key, member] of Object.entries(source)) {
    const name = prefix ? `${prefix}.${key}` : key;
    if (typeof member === "function") out.set(name.toUpperCase(), member as LibraryFunction);
    if (member && (typeof member === "object" || typeof member === "function") && /^[A-Z0-9]+$/.test(key)) {
      collect(member as Record<string, unknown>, name, out);
    }
  }
}

const libraryFunctions = new Map<string, LibraryFunction>();
collect(formulajs as unknown as Record<string, unknown>, "", libraryFunctions);

export function libraryFunction(name: string): LibraryFunction | undefined {
  return libraryFunctions.get(name);
}

const lib = formulajs as unknown as Record<string, LibraryFunction>;
const probe = (fn: () => unknown): Error | undefined => {
  const result = fn();
  return result instanceof Error ? result : undefined;
};
const libraryErrors = new Map<string, Error>();
for (const [code, fn] of [
  ["#N/A", () => lib.NA?.()],
  ["#VALUE!", () => lib.ABS?.("x")],
  ["#DIV/0!", () => lib.MOD?.(1, 0)],
  ["#REF!", () => lib.INDEX?.([[1]], 5, 5)],
  ["#NUM!", () => lib.SQRT?.(-1)],
] as const) {
  const error = probe(fn);
  if (error) libraryErrors.set(code, error);
}

/** The library's error object of a code. */
export function libraryError(code: string): Error {
  let error = libraryErrors.get(code);
  if (!error) {
    error = new Error(code);
    libraryErrors.set(code, error);
  }
  return error;
}

/** A failure object: an Error whose message names the error code, else "#VALUE!". */
export function failureCode(failure: Error): string {
  return failure.message.startsWith("#") ? (failure.message.split(/\s/)[0] ?? "#VALUE!") : "#VALUE!";
}

function scalarToLibrary(value: Scalar): unknown {
  return isFormulaError(value) ? libraryError(value.code) : value;
}

/** An argument as the library takes it: errors become its error objects, arrays plain rows. */
export function toLibraryArgument(value: ArgumentValue): unknown {
  if (value === undefined) return undefined;
  if (isLambdaValue(value)) return value;
  if (isArrayValue(value)) return value.values.map((row) => row.map(scalarToLibrary));
  if (Array.isArray(value)) return value.map((row) => (Array.isArray(row) ? row.map(scalarToLibrary) : scalarToLibrary(row as Scalar)));
  return scalarToLibrary(value);
}

function fromLibraryScalar(value: unknown): Scalar {
  if (value === undefined || value === null) return null;
  if (value instanceof Error) return makeError(failureCode(value));
  if (isFormulaError(value)) return value;
  if (value instanceof Date) return (value.getTime() - Date.UTC(1899, 11, 30)) / 86_400_000;
  if (typeof value === "number") return Number.isFinite(value) ? (Object.is(value, -0) ? 0 : value) : makeError("#NUM!");
  if (typeof value === "string" || typeof value === "boolean") return value;
  return makeError("#VALUE!");
}

/** Any result (library forms included) as a formula value. */
export function fromLibraryResult(value: unknown): FormulaValue {
  if (isArrayValue(value) || isLambdaValue(value)) return value as ArrayValue;
  if (Array.isArray(value)) {
    if (value.length === 0) return makeError("#CALC!");
    const rows = Array.isArray(value[0]) ? (value as unknown[][]) : [value];
    const width = Math.max(...rows.map((r) => r.length));
    return arrayValue(rows.map((r) => Array.from({ length: width }, (_, i) => fromLibraryScalar(r[i]))));
  }
  return fromLibraryScalar(value);
}
