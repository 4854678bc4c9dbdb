// Class-name tokens of text: weight, "italic", size, leading and a palette
// colour after "text-".

import { parseNamedColor } from "../style/colorText";
import type { ColorConfig } from "../style/color";
import { parseFontSizeToken } from "../style/textSizeTokens";

/**
 * Weight is reduced to bold or not, with semibold the first that counts as bold. The lighter names
 * map to false instead of being left out, so "font-bold font-normal" ends with bold set to false.
 */
const weightTokens: ReadonlyMap<string, boolean> = new Map([
  ["font-thin", false],
  ["font-extralight", false],
  ["font-light", false],
  ["font-normal", false],
  ["font-medium", false],
  ["font-semibold", true],
  ["font-bold", true],
  ["font-extrabold", true],
  ["font-black", true],
]);

/** Size tokens in px, besides the theme's "text-" size names and "text-<number>". */
const sizeTokens: ReadonlyMap<string, number> = new Map([
  ["text-xs", 12],
  ["text-sm", 14],
  ["text-base", 16],
  ["text-lg", 18],
  ["text-xl", 20],
  ["text-2xl", 24],
  ["text-3xl", 30],
  ["text-4xl", 36],
  ["text-5xl", 48],
  ["text-6xl", 60],
  ["text-7xl", 72],
  ["text-8xl", 96],
  ["text-9xl", 128],
]);

/** Line spacing multipliers. */
const leadingMultipliers: ReadonlyMap<string, number> = new Map([
  ["leading-none", 1],
  ["leading-tight", 1.25],
  ["leading-snug", 1.375],
  ["leading-normal", 1.5],
  ["leading-relaxed", 1.625],
  ["leading-loose", 2],
]);

/** Line heights in px, read relative to the font size. */
const leadingLengths: ReadonlyMap<string, number> = new Map([
  ["leading-3", 12],
  ["leading-4", 16],
  ["leading-5", 20],
  ["leading-6", 24],
  ["leading-7", 28],
  ["leading-8", 32],
  ["leading-9", 36],
  ["leading-10", 40],
]);

/**
 * Divisor for px line heights when no usable font size is given: "leading-6" alone becomes 24 / 16
 * = 1.5.
 */
const DEFAULT_FONT_SIZE_PX = 16;

/**
 * A throw from the parser is turned into undefined, so a "text-" token that is no size can still
 * be tried as a colour by the caller.
 */
function readSize(token: string): number | undefined {
  const fixed = sizeTokens.get(token);
  if (fixed !== undefined) return fixed;
  if (!token.startsWith("text-")) return undefined;
  try {
    return parseFontSizeToken(token);
  } catch {
    return undefined;
  }
}

/** A line spacing multiple from a "leading-" token: a keyword, "leading-[1.4]" or "leading-[24px]". */
export function parseLineSpacingToken(token: string, options?: { fontSizePx?: number }): number | undefined {
  const t = String(token ?? "")
    .trim()
    .toLowerCase();
  if (t === "") return undefined;
  // Zero, negative, NaN and infinite sizes fall back to the default, which keeps the divisions
  // below finite.
  const fontSize =
    typeof options?.fontSizePx === "number" && Number.isFinite(options.fontSizePx) && options.fontSizePx > 0 ? options.fontSizePx : DEFAULT_FONT_SIZE_PX;
  const multiplier = leadingMultipliers.get(t);
  if (multiplier !== undefined) return multiplier;
  // A bare number is already a multiple and is returned as it stands. The pattern admits no sign
  // or unit, so "leading-[24px]" falls through to the px pattern, where a font size of 20 gives 24
  // / 20 = 1.2.
  const plain = /^leading-\[(\d+(?:\.\d+)?)\]$/.exec(t);
  if (plain) return Number(plain[1]);
  const length = /^leading-\[(\d+(?:\.\d+)?)px\]$/.exec(t);
  if (length) return Number(length[1]) / fontSize;
  const keyword = leadingLengths.get(t);
  if (keyword !== undefined) return keyword / fontSize;
  return undefined;
}

export interface TextClassStyle {
  bold?: boolean;
  italic?: boolean;
  fontSize?: number;
  lineSpacing?: number;
  color?: ColorConfig;
}

/** The text style read from class-name tokens; nothing when no token was read. */
export function parseTextClassTokens(text: string | undefined | null): TextClassStyle | undefined {
  if (typeof text !== "string") return undefined;
  const tokens = text.split(/\s+/).filter((token) => token !== "");
  const style: TextClassStyle = {};
  let read = false;
  for (const raw of tokens) {
    // Lookups use the lowercased token; the raw spelling is kept for the colour parser.
    const token = raw.toLowerCase();
    const weight = weightTokens.get(token);
    if (weight !== undefined) {
      style.bold = weight;
      read = true;
      continue;
    }
    if (token === "italic") {
      style.italic = true;
      read = true;
      continue;
    }
    // Sizes and colours share the "text-" prefix, so size is tried first and only what it rejects
    // reaches the colour step.
    const size = readSize(token);
    if (size !== undefined) {
      style.fontSize = size;
      read = true;
      continue;
    }
    // The font size is the one set by tokens already passed: "text-xl leading-6" gives 24 / 20 =
    // 1.2.
    const leading = token.startsWith("leading-") ? parseLineSpacingToken(token, { fontSizePx: style.fontSize }) : undefined;
    if (leading !== undefined) {
      style.lineSpacing = leading;
      read = true;
      continue;
    }
    if (token.startsWith("text-")) {
      const named = parseNamedColor(raw.slice(5));
      if (named) {
        // Opacity is written only when the colour carries an alpha; an alpha of 0 is kept, since
        // the test is for undefined.
        style.color = named.alpha === undefined ? { type: "rgb", value: named.hex } : { type: "rgb", value: named.hex, transform: { opacity: named.alpha } };
        read = true;
      }
    }
  }
  return read ? style : undefined;
}
