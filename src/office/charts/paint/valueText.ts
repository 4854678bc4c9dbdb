// Value texts of charts and the measuring of label widths. Format codes come
// from records: the spreadsheet number-format formatter gets a capped code and
// any failure falls back to the short SI form.

import { format as formatWithCode } from "numfmt";
import { format as d3Format } from "d3-format";
import type { ChartContext } from "./chartPaintTypes";

const siForm = d3Format("~s");

/** Format codes longer than this are not handed to the formatter. */
export const maxFormatCodeLength = 255;

export function siText(value: number): string {
  return siForm(value).replace("−", "-");
}

/** A value as text: under its format code when the formatter accepts it, else the short SI form. */
export function formatChartValue(value: number, formatCode?: string | null): string {
  if (!Number.isFinite(value)) return "";
  if (typeof formatCode === "string" && formatCode.trim() !== "" && formatCode.length <= maxFormatCodeLength && formatCode.toLowerCase() !== "general") {
    try {
      const text = formatWithCode(formatCode, value);
      if (typeof text === "string") return text;
    } catch {
      // Fall through to the SI form.
    }
  }
  return siText(value);
}

/** An axis value as text; the empty text for a non-finite value. */
export function formatAxisValue(value: number, formatCode?: string | null): string {
  return formatChartValue(value, formatCode);
}

/** The most measured widths kept. */
export const textWidthCacheLimit = 16384;
const widths = new Map<string, number>();

/** The width of a text in the context's current font, remembered per font (bounded). */
export function measureTextWidth(ctx: ChartContext, text: string): number {
  return measureInFont(ctx, ctx.font, text);
}

/** The widths of many texts in the context's current font; the font is read once. */
export function measureTextWidths(ctx: ChartContext, texts: readonly string[]): number[] {
  const font = ctx.font;
  return texts.map((text) => measureInFont(ctx, font, text));
}

function measureInFont(ctx: ChartContext, font: string, text: string): number {
  if (text === "") return 0;
  const key = `${font}\u0000${text}`;
  const hit = widths.get(key);
  if (hit !== undefined) return hit;
  const width = ctx.measureText(text).width;
  const value = Number.isFinite(width) ? width : 0;
  if (widths.size >= textWidthCacheLimit) {
    const oldest = widths.keys().next().value;
    if (oldest !== undefined) widths.delete(oldest);
  }
  widths.set(key, value);
  return value;
}

/** The text cut to a width with "…" appended (binary search over the prefix length). */
export function fitTextWithEllipsis(ctx: ChartContext, text: string, maxWidthPx: number): string {
  if (measureTextWidth(ctx, text) <= maxWidthPx) return text;
  let low = 0;
  let high = text.length;
  let best = "…";
  while (low <= high) {
    const k = Math.ceil((low + high) / 2);
    const candidate = `${text.slice(0, k)}…`;
    if (measureTextWidth(ctx, candidate) <= maxWidthPx) {
      best = candidate;
      low = k + 1;
    } else high = k - 1;
    if (k === 0) break;
  }
  return best;
}
