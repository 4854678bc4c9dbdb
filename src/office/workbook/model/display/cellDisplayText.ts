// The text a reader sees in a cell: its stored value under its number format.
// A text cell shows its text as stored, also when it reads as a number ("0042"
// stays "0042" under "0.00", as spreadsheets show it); other values that read as
// a number are formatted, other text is shown as it is, and an empty value is
// empty under every format. A truth value shows as TRUE or FALSE.

import { format as formatNumber, getFormatFromId } from "numfmt";
import { type Cell, CellDataType } from "../records";
import { type CellStyleInfo, type CellStyleInfos, styleInfoFor } from "./cellStyleInfo";

/**
 * Display texts kept for one pass over many cells: by format key (the code,
 * else "#" and the built-in id, else empty), then by stored value text. Two
 * levels instead of one "<value>||<format>" key spare building a new key text
 * per cell. A format whose values hardly repeat stops keeping new texts once
 * its bucket is large, since storing them costs more than formatting again;
 * such a bucket then looks up only one value in eight, which still shows when
 * its values begin to repeat.
 */
export type DisplayTextCache = Map<string, DisplayTextBucket>;

export interface DisplayTextBucket {
  /** The formatter's code of the bucket's format, prepared once. */
  code: string;
  texts: Map<string, string>;
  lookups: number;
  hits: number;
  /** Values formatted since the last lookup while the bucket keeps no new texts. */
  unsampled: number;
}

/** A bucket of this many texts keeps growing only while at least one lookup in eight is a hit. */
const bucketTrialSize = 512;

/** A bucket that keeps no new texts looks up every this many values. */
const lookupInterval = 8;

function keepsGrowing(bucket: DisplayTextBucket): boolean {
  return bucket.texts.size < bucketTrialSize || bucket.hits * 8 >= bucket.lookups;
}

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

/** The formatter's code for a style: its prepared format code, else the built-in code of its id, else none. */
export function formatCodeOf(info: CellStyleInfo): string {
  if (info.numberFormatCode) return prepareFormatCode(info.numberFormatCode);
  return typeof info.numberFormatId === "number" ? getFormatFromId(info.numberFormatId) : "";
}

/** The texts the general format may show a number in where its full text is too wide, fewest digits last. */
export function shorterGeneralTexts(value: number): string[] {
  const texts: string[] = [];
  const magnitude = Math.abs(value);
  for (let digits = 10; digits >= 1; digits--) {
    if (magnitude >= 1e-4 && magnitude < 10 ** digits) texts.push(String(Number(value.toPrecision(digits))));
    else {
      const [mantissa = "", exponent = "0"] = value.toExponential(digits - 1).split("e");
      const power = Number(exponent);
      texts.push(`${mantissa}E${power < 0 ? "-" : "+"}${String(Math.abs(power)).padStart(2, "0")}`);
    }
  }
  return [...new Set(texts)];
}

/** Whether a style shows its numbers in the general format. */
export function showsGeneralFormat(info: CellStyleInfo | undefined): boolean {
  const code = info ? formatCodeOf(info) : "";
  return code === "" || code === "General";
}

/**
 * The number a value text writes in decimal notation, else undefined. Texts that begin with a digit,
 * a sign or a point are read by `Number` straight (which also reads "0x1F", "0b1" and "0o7": those are
 * refused first); any other, such as one with leading spaces, is checked against the decimal pattern.
 */
function decimalNumberOf(text: string): number | undefined {
  const first = text.charCodeAt(0);
  const plain = (first >= 48 && first <= 57) || first === 43 || first === 45 || first === 46;
  if (!plain && !numericText.test(text)) return undefined;
  if (first === 48) {
    const radix = text.charCodeAt(1) | 32;
    if (radix === 98 || radix === 111 || radix === 120) return undefined;
  }
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

function formatValueText(text: string, code: string): string {
  if (!code) return text;
  const number = decimalNumberOf(text);
  if (number === undefined) return text;
  try {
    return formatNumber(code, number);
  } catch {
    return text;
  }
}

function isTextCell(cell: Cell): boolean {
  const type = cell.dataType;
  return (
    type === CellDataType.CELL_DATA_TYPE_STRING || type === CellDataType.CELL_DATA_TYPE_SHARED_STRING || type === CellDataType.CELL_DATA_TYPE_INLINE_STRING
  );
}

/** The display text of a cell record under its style's number format (or the given style index's). */
export function formatCellDisplayText(cell: Cell, styleInfos: CellStyleInfos, cache?: DisplayTextCache, styleIndex?: number): string {
  const value = cell.value;
  if (value === undefined || value === null || value === "") return "";
  if (isTextCell(cell)) return value;
  // a truth value is stored as "1" or "0" (or "TRUE") and shown as its name under every format
  if (cell.dataType === CellDataType.CELL_DATA_TYPE_BOOLEAN) return value === "1" || value === "TRUE" ? "TRUE" : "FALSE";
  const info = styleInfoFor(styleInfos, cell.styleIndex, styleIndex);
  if (!cache) return formatValueText(value, formatCodeOf(info));
  const key = formatKey(info);
  let bucket = cache.get(key);
  if (!bucket) {
    bucket = { code: formatCodeOf(info), texts: new Map(), lookups: 0, hits: 0, unsampled: 0 };
    cache.set(key, bucket);
  }
  if (!keepsGrowing(bucket)) {
    if (bucket.unsampled < lookupInterval - 1) {
      bucket.unsampled += 1;
      return formatValueText(value, bucket.code);
    }
    bucket.unsampled = 0;
  }
  bucket.lookups += 1;
  const cached = bucket.texts.get(value);
  if (cached !== undefined) {
    bucket.hits += 1;
    return cached;
  }
  const text = formatValueText(value, bucket.code);
  if (keepsGrowing(bucket)) bucket.texts.set(value, text);
  return text;
}
