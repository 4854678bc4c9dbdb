// The workbook's script helpers: 1-based column letters and A1 texts, and
// filling a matrix out to a width or a height by repeating its last value
// or row. Every helper checks its arguments and fails with a message that
// names the argument.

import { columnIndexFromLetters, columnLetters, formatCellAddress } from "./a1";

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && Number.isInteger(value);
}

export function columnToLetter(index: unknown): string {
  if (!isInteger(index)) throw new Error("columnToLetter(index) requires an integer index.");
  if (index < 1) throw new Error("columnToLetter(index) requires a 1-based index >= 1.");
  return columnLetters(index - 1);
}

/** The 1-based column of letters such as "AB" (any case; spaces and "$" around them are ignored). */
export function letterToColumn(label: unknown): number {
  if (typeof label !== "string") throw new Error("letterToColumn(label) requires a string label.");
  const index = columnIndexFromLetters(label.trim().replaceAll("$", ""));
  if (index === undefined) throw new Error(`Invalid column label: ${label}`);
  return index + 1;
}

function checkedIndex(name: string, value: unknown): number {
  if (!isInteger(value)) throw new Error(`toA1String(${name}) requires an integer.`);
  if (value < 1) throw new Error(`toA1String(${name}) requires a 1-based index >= 1.`);
  return value;
}

/** A1 text of a cell, or of a range when an end is given (a missing end row or column is the start's; the order is kept). */
export function toA1String(row1Based: unknown, col1Based: unknown, endRow1Based?: unknown, endCol1Based?: unknown): string {
  const row = checkedIndex("row1Based", row1Based);
  const col = checkedIndex("col1Based", col1Based);
  const start = formatCellAddress(row - 1, col - 1);
  if (endRow1Based === undefined && endCol1Based === undefined) return start;
  const endRow = checkedIndex("endRow1Based", endRow1Based ?? row);
  const endCol = checkedIndex("endCol1Based", endCol1Based ?? col);
  if (endRow === row && endCol === col) return start;
  return `${start}:${formatCellAddress(endRow - 1, endCol - 1)}`;
}

function checkMatrix(name: string, size: string, matrix: unknown, count: unknown): asserts matrix is unknown[][] {
  const signature = `${name}(matrix, ${size})`;
  if (!Array.isArray(matrix)) throw new Error(`${signature} requires a 2D array.`);
  if (!isInteger(count) || count < 1) throw new Error(`${signature} requires ${size} >= 1.`);
  if (matrix.length === 0) throw new Error(`${signature} requires at least one row.`);
  matrix.forEach((row, index) => {
    if (!Array.isArray(row) || row.length === 0) throw new Error(`${signature} row ${index} must be a non-empty array.`);
  });
}

/** Each row cut to the width or extended by repeating its last value. */
export function fillRight<T>(matrix: T[][], width: number): T[][] {
  checkMatrix("fillRight", "width", matrix, width);
  return matrix.map((row) => Array.from({ length: width }, (_, i) => row[Math.min(i, row.length - 1)] as T));
}

/** The rows (copied) cut to the height or extended with copies of the last row. */
export function fillDown<T>(matrix: T[][], height: number): T[][] {
  checkMatrix("fillDown", "height", matrix, height);
  return Array.from({ length: height }, (_, i) => [...(matrix[Math.min(i, matrix.length - 1)] as T[])]);
}

export interface WorkbookUtils {
  columnToLetter: typeof columnToLetter;
  letterToColumn: typeof letterToColumn;
  toA1String: typeof toA1String;
  fillRight: typeof fillRight;
  fillDown: typeof fillDown;
}

export function createWorkbookUtils(): WorkbookUtils {
  return { columnToLetter, letterToColumn, toA1String, fillRight, fillDown };
}
