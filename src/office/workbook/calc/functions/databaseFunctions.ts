// The database functions: the sum over the rows of a database that match a
// criteria range, computed here, and the other aggregates, computed by the
// spreadsheet function library after the database and the criteria are turned
// column by column into rows as it reads them.

import { libraryFunction, toLibraryArgument } from "../library";
import { type ArgumentValue, firstScalar, isArrayValue, isFormulaError, makeError, numberOfText, type Scalar } from "../values";
import { dayToSerial } from "./securities";
import { wildcardMatch } from "./wildcards";

type Entry = (args: ArgumentValue[]) => unknown;

function tableRows(arg: ArgumentValue): Scalar[][] {
  if (isArrayValue(arg)) return arg.values;
  return Array.isArray(arg) ? arg : [];
}

/** Column j becomes row j; short rows are padded with blanks. */
function transpose(rows: Scalar[][]): Scalar[][] {
  const width = Math.max(0, ...rows.map((r) => r.length));
  return Array.from({ length: width }, (_, j) => rows.map((r) => r[j] ?? null));
}

const normaliseText = (text: string) => text.replace(/／/g, "/").replace(/－/g, "-").replace(/，/g, ",").trim();
const headerName = (v: Scalar | undefined) => (typeof v === "string" && v.trim() !== "" ? v.trim().toUpperCase() : undefined);

/** The cell's number for criteria: numbers, booleans 1 and 0, numeric text. */
function cellNumber(v: Scalar): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "boolean") return v ? 1 : 0;
  if (typeof v === "string") return numberOfText(v);
  return undefined;
}

const truthy = (v: Scalar) => !(v === null || v === 0 || v === "" || v === false);
const cellText = (v: Scalar) =>
  v === null ? "" : typeof v === "string" ? normaliseText(v).toUpperCase() : isFormulaError(v) ? v.code : String(v).toUpperCase();

const dateOperand = /^(\d{1,4})[/\-.](\d{1,2})[/\-.](\d{1,4})$/;

type Test = (v: Scalar) => boolean;

function compareBy(op: string, a: number, b: number): boolean {
  switch (op) {
    case "<=":
      return a <= b;
    case ">=":
      return a >= b;
    case "<>":
      return a !== b;
    case "<":
      return a < b;
    case ">":
      return a > b;
    default:
      return a === b;
  }
}

/** The test a criterion cell of the database sum stands for, or undefined when it sets none. */
export function databaseCriterion(criterion: Scalar): Test | undefined {
  if (criterion === null) return undefined;
  if (typeof criterion === "boolean") return (v) => truthy(v) === criterion;
  if (typeof criterion === "number") return (v) => cellNumber(v) === criterion;
  if (isFormulaError(criterion)) return (v) => isFormulaError(v) && v.code === criterion.code;
  const text = normaliseText(criterion);
  if (text === "") return undefined;
  const m = /^(<=|>=|<>|=|<|>)?([\s\S]*)$/.exec(text);
  const op = m?.[1] ?? "=";
  const operand = (m?.[2] ?? "").trim();
  if ((op === "=" || op === "<>") && /[*?]/.test(operand)) {
    return (v) => wildcardMatch(operand, cellText(v), false) === (op === "=");
  }
  const date = dateOperand.exec(operand);
  const target = numberOfText(operand) ?? (date ? dayToSerial(Number(date[1]), Number(date[2]), Number(date[3])) : undefined);
  if (target !== undefined) {
    return (v) => {
      const n = cellNumber(v);
      return n === undefined ? op === "<>" && target !== 0 : compareBy(op, n, target);
    };
  }
  const upper = operand.toUpperCase();
  if (op === "=") return (v) => cellText(v) === upper;
  if (op === "<>") return (v) => cellText(v) !== upper;
  return () => false;
}

function databaseSum([database, field, criteria]: ArgumentValue[]): unknown {
  const rows = tableRows(database);
  const header = rows[0];
  if (!header) return 0;
  const columns = new Map<string, number>();
  header.forEach((cell, j) => {
    const name = headerName(cell);
    if (name !== undefined && !columns.has(name)) columns.set(name, j);
  });
  const fieldCell = firstScalar(field);
  const column =
    typeof fieldCell === "number" && Number.isFinite(fieldCell)
      ? Math.trunc(fieldCell) - 1
      : typeof fieldCell === "string"
        ? columns.get(fieldCell.trim().toUpperCase())
        : undefined;
  if (column === undefined || column < 0 || column >= header.length) return makeError("#VALUE!");
  const criteriaRows = tableRows(criteria);
  const criteriaHeader = (criteriaRows[0] ?? []).map((cell) => {
    const name = headerName(cell);
    return name === undefined ? undefined : columns.get(name);
  });
  let groups: { column: number; test: Test }[][] = [];
  if (criteriaRows.length > 0) {
    if (!criteriaHeader.some((c) => c !== undefined)) return 0;
    groups = criteriaRows
      .slice(1)
      .map((row) =>
        criteriaHeader.flatMap((target, j) => {
          const test = target === undefined ? undefined : databaseCriterion(row[j] ?? null);
          return target !== undefined && test ? [{ column: target, test }] : [];
        }),
      )
      .filter((tests) => tests.length > 0);
  }
  let sum = 0;
  for (const row of rows.slice(1)) {
    // A blank cell takes part in the tests like any other: it has no number and its text is empty.
    const matches = groups.length === 0 || groups.some((tests) => tests.every(({ column: c, test }) => test(row[c] ?? null)));
    if (!matches) continue;
    const cell = row[column] ?? null;
    if (!truthy(cell)) continue;
    const n = cellNumber(cell);
    if (n !== undefined) sum += n;
  }
  return sum;
}

function viaLibrary(name: string): Entry {
  return ([database, field, criteria]) => {
    const fn = libraryFunction(name);
    if (!fn) return makeError("#NAME?");
    const rows = tableRows(database);
    let fieldArg = field === undefined ? undefined : Array.isArray(field) || isArrayValue(field) ? firstScalar(field) : field;
    // The library reads a numeric field as a 0-based column; the worksheet's is 1-based, so name the column instead.
    if (typeof fieldArg === "number") {
      const name = rows[0]?.[Math.trunc(fieldArg) - 1];
      if (typeof name !== "string") return makeError("#VALUE!");
      fieldArg = name;
    }
    return fn(toLibraryArgument(transpose(rows)), toLibraryArgument(fieldArg), toLibraryArgument(transpose(tableRows(criteria))));
  };
}

export const databaseEntries: Record<string, Entry> = {
  DSUM: databaseSum,
  ...Object.fromEntries(
    ["DAVERAGE", "DCOUNT", "DCOUNTA", "DGET", "DMAX", "DMIN", "DPRODUCT", "DSTDEV", "DSTDEVP", "DVAR", "DVARP"].map((name) => [name, viaLibrary(name)]),
  ),
};
