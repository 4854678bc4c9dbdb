// The colour a number format's section gives a value: "[Red]" in the section
// that applies (by sign or by a "[<100]" condition, the fourth section for
// text), one of the eight colour names or "[Color n]" of the 56-colour
// palette. A value whose section names no colour, and a format without any,
// gives none; only text sections colour text.

import { formatColor } from "numfmt";
import { type ColorRecord, ColorType } from "../../../model";
import { formatCodeOf } from "./cellDisplayText";
import type { CellStyleInfo } from "./cellStyleInfo";

const namedColors: Record<string, string> = {
  black: "000000",
  white: "FFFFFF",
  red: "FF0000",
  green: "00FF00",
  blue: "0000FF",
  yellow: "FFFF00",
  magenta: "FF00FF",
  cyan: "00FFFF",
};

const colorTag = /\[(?:black|white|red|green|blue|yellow|magenta|cyan|colou?r\s*\d+)\]/i;

/** Whether a format code names any colour at all: most do not, and those skip the formatter. */
const codesWithColor = new Map<string, boolean>();

function hexOf(color: string): string | undefined {
  const named = namedColors[color.toLowerCase()];
  if (named) return named;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return undefined;
  return (hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex).toUpperCase();
}

/** The colour of the section of the style's number format (its code, else its built-in id's) that shows the value. */
export function numberFormatColor(style: CellStyleInfo | undefined, value: unknown): ColorRecord | undefined {
  if (!style || (style.numberFormatCode === undefined && style.numberFormatId === undefined)) return undefined;
  const code = formatCodeOf(style);
  if (!code || (typeof value !== "number" && typeof value !== "string")) return undefined;
  let named = codesWithColor.get(code);
  if (named === undefined) {
    named = colorTag.test(code);
    codesWithColor.set(code, named);
  }
  if (!named) return undefined;
  let color: string | number | undefined;
  try {
    color = formatColor(code, value);
  } catch {
    return undefined;
  }
  const hex = typeof color === "string" ? hexOf(color) : undefined;
  return hex ? { type: ColorType.COLOR_TYPE_RGB, value: hex } : undefined;
}
