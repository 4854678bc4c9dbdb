// The items of a list validation from its `formula1`: a quoted list ("Yes,No")
// or a range of the sheet whose values are the items.

import { parseA1Range, type RangeBounds } from "./a1";

/** Reads the values of a rectangle of the sheet row by row, left to right; absent values are skipped. */
export type RangeValueReader = (bounds: RangeBounds) => Iterable<unknown>;

export function listValidationItems(formula1: string | undefined | null, readRange: RangeValueReader, sheetName?: string): string[] {
  if (typeof formula1 !== "string" || formula1 === "") return [];
  let text = formula1.trim();
  if (text.startsWith("=")) text = text.slice(1).trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text
      .slice(1, -1)
      .split(",")
      .map((item) => item.trim())
      .filter((item) => item !== "");
  }
  try {
    const bounds = parseA1Range(text);
    if (!bounds) return [];
    if (bounds.sheetName !== undefined && sheetName !== undefined && bounds.sheetName !== sheetName) return [];
    const items: string[] = [];
    for (const value of readRange(bounds)) {
      if (value === undefined || value === null) continue;
      const item = String(value);
      if (item !== "") items.push(item);
    }
    return items;
  } catch {
    return [];
  }
}
