// Whether a cell holds content, the one test behind the overwrite guard of
// range writes and the current region: a formula, or a value (computed, else
// stored) that is not empty.

import type { Cell } from "./records";

export interface ContentSheet {
  __getCell(row: number, col: number): Cell | undefined;
  __hasRawValue(row: number, col: number): boolean;
  __getRawValue(row: number, col: number): unknown;
}

export function cellHasContent(sheet: ContentSheet, row: number, col: number): boolean {
  const cell = sheet.__getCell(row, col);
  if (!cell) return false;
  if (typeof cell.formula === "string" && cell.formula.trim() !== "") return true;
  const raw = sheet.__hasRawValue(row, col) ? sheet.__getRawValue(row, col) : cell.value;
  return raw !== undefined && raw !== null && raw !== "";
}
