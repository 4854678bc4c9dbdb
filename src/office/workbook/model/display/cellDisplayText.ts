// The text a reader sees in a cell: its stored value under its number format.
// Any value that reads as a number is formatted, whatever the cell's data type,
// so numeric text of a string cell is formatted too; other text is shown as it
// is stored, and an empty value is empty under every format.

import { format as formatNumber, getFormatFromId } from "numfmt";
import type { Cell } from "../records";
import { type CellStyleInfo, type CellStyleInfos, styleInfoFor } from "./cellStyleInfo";

/** Display texts by "<value>||<format>", kept for one pass over many cells. */
export type DisplayTextCache = Map<string, string>;

const numericText = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** The format part of a cache key: the code, else "#" and the built-in id, else empty. */
function formatKey(info: CellStyleInfo): string {
  if (info.numberFormatCode) return info.numberFormatCode;
  if (typeof info.numberFormatId === "number") return `#${info.numberFormatId}`;
  return "";
}

/** A format code as the formatter reads it: "General" in any case is the general format. */
function prepareFormatCode(code: string): string {
  return code.trim().toLowerCase() === "general" ? "General" : code;
}

function formatValueText(text: string, info: CellStyleInfo): string {
  const code = info.numberFormatCode
    ? prepareFormatCode(info.numberFormatCode)
    : typeof info.numberFormatId === "number"
      ? getFormatFromId(info.numberFormatId)
      : "";
  if (!code || !numericText.test(text)) return text;
  const number = Number(text);
  if (!Number.isFinite(number)) return text;
  try {
    return formatNumber(code, number);
  } catch {
    return text;
  }
}

/** The display text of a cell record under its style's number format (or the given style index's). */
export function formatCellDisplayText(cell: Cell, styleInfos: CellStyleInfos, cache?: DisplayTextCache, styleIndex?: number): string {
  const value = cell.value;
  if (value === undefined || value === null || value === "") return "";
  const info = styleInfoFor(styleInfos, cell.styleIndex, styleIndex);
  if (!cache) return formatValueText(value, info);
  const key = `${value}||${formatKey(info)}`;
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  const text = formatValueText(value, info);
  cache.set(key, text);
  return text;
}
