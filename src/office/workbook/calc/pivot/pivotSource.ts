// The records a pivot table summarises, read from a range of a worksheet, and
// the cache fields that describe each of its columns.

import type { CacheField } from "../../model/records";
import type { Worksheet } from "../../model/worksheet";

export type PivotValue = string | number | boolean | null;

export interface PivotSourceSnapshot {
  headers: string[];
  rows: PivotValue[][];
  /** A1 address of the source range with its header row; empty for a source given as headers and rows. */
  address: string;
  worksheet?: Worksheet;
}

const blank = (v: PivotValue | undefined) => v === null || v === undefined || v === "";

/** Headers from the first row ("Column" and the position for empty ones) and the records below, fully empty ones dropped. */
export function readSourceValues(values: PivotValue[][]): { headers: string[]; rows: PivotValue[][] } {
  const [head = [], ...body] = values;
  const headers = head.map((v, i) => (blank(v) ? `Column${i + 1}` : String(v)));
  const rows: PivotValue[][] = [];
  for (const row of body) {
    // a row already as wide as the headers and without holes is kept as it is, others are copied to that width
    const whole = row.length === headers.length && !row.includes(undefined as unknown as PivotValue);
    const record = whole ? row : headers.map((_, i) => row[i] ?? null);
    if (!record.every(blank)) rows.push(record);
  }
  return { headers, rows };
}

export function readPivotSource(source: PivotSourceSnapshot): PivotSourceSnapshot {
  if (!source.address || !source.worksheet) return { ...source, headers: [...source.headers], rows: source.rows.map((r) => [...r]) };
  return { ...source, ...readSourceValues(source.worksheet.getRange(source.address).values) };
}

/** A cache field over one column: value kinds, bounds, and, when asked, the distinct texts in order of first appearance. */
export function buildCacheField(name: string, rows: PivotValue[][], column: number, options: { includeSharedValues: boolean; numFmtId?: number }): CacheField {
  let numbers = false;
  let texts = false;
  let blanks = false;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  const distinct = new Set<string>();
  for (const row of rows) {
    const v = row[column] ?? null;
    if (blank(v)) {
      blanks = true;
      continue;
    }
    if (typeof v === "number") {
      numbers = true;
      min = Math.min(min, v);
      max = Math.max(max, v);
    } else texts = true;
    if (options.includeSharedValues) distinct.add(String(v));
  }
  const sharedItems: NonNullable<CacheField["sharedItems"]> = {};
  if (numbers) {
    Object.assign(sharedItems, { containsNumeric: true, containsString: texts, containsSemiMixedTypes: texts, minValue: min, maxValue: max, values: [] });
  } else if (options.includeSharedValues) {
    if (blanks) distinct.add("");
    sharedItems.values = [...distinct];
    sharedItems.count = distinct.size;
  } else sharedItems.values = [];
  return { name, numFmtId: options.numFmtId ?? 0, sharedItems };
}
