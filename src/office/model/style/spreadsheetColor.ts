// Turning scheme and system colours of spreadsheet records into literal RGB
// colours against a theme colour map.

import { ColorType, copyRecord } from "../records";
import type { ColorRecord, DifferentialFormatRecord } from "../records";
import { resolveColorCss } from "./color";
import type { ThemeColorMapHolder } from "./color";
import { clamp } from "./shares";

export interface RgbaCss {
  r: number;
  g: number;
  b: number;
  a: number;
}

const rgbaCss = /^rgba?\((\d+)\s*,\s*(\d+)\s*,\s*(\d+)(?:\s*,\s*([0-9.]+))?\)$/i;

/** Reads "rgb(r, g, b)" or "rgba(r, g, b, a)"; channels are clamped to 0..255, the alpha (default 1) is not. */
export function parseRgbaCss(text: string): RgbaCss | undefined {
  if (typeof text !== "string") return undefined;
  const m = rgbaCss.exec(text);
  if (!m) return undefined;
  const [r = Number.NaN, g = Number.NaN, b = Number.NaN] = [m[1], m[2], m[3]].map((v) => clamp(Number(v), 0, 255));
  const a = m[4] === undefined ? 1 : Number(m[4]);
  if ([r, g, b, a].some((v) => Number.isNaN(v))) return undefined;
  return { r, g, b, a };
}

/** A scheme or system colour as an RGB record of eight hex digits, alpha first; other colours unchanged. */
export function resolveSpreadsheetColor(color: ColorRecord, colorContext: ThemeColorMapHolder | undefined | null): ColorRecord {
  if (color.type !== ColorType.COLOR_TYPE_SCHEME && color.type !== ColorType.COLOR_TYPE_SYSTEM) return color;
  const parsed = parseRgbaCss(resolveColorCss(color, colorContext, { colorSpace: "spreadsheetml" }));
  if (!parsed) return color;
  const two = (v: number) => Math.round(v).toString(16).toUpperCase().padStart(2, "0");
  const alpha = Math.round(clamp(parsed.a, 0, 1) * 255);
  return { type: ColorType.COLOR_TYPE_RGB, value: `${two(alpha)}${two(parsed.r)}${two(parsed.g)}${two(parsed.b)}` };
}

/** A copy of a differential format whose fill, font and border colours are literal (pattern colours stay as they are). */
export function resolveDifferentialFormatColors(
  record: DifferentialFormatRecord,
  colorContext: ThemeColorMapHolder | undefined | null,
): DifferentialFormatRecord {
  const out = copyRecord(record);
  if (out.fill?.color) out.fill.color = resolveSpreadsheetColor(out.fill.color, colorContext);
  if (out.font?.fill?.color) out.font.fill.color = resolveSpreadsheetColor(out.font.fill.color, colorContext);
  if (out.border) {
    for (const edge of ["top", "bottom", "left", "right", "diagonal"] as const) {
      const line = out.border[edge];
      if (line?.color) line.color = resolveSpreadsheetColor(line.color, colorContext);
    }
  }
  return out;
}
