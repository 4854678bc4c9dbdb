// Parsing of the colour texts that agents write: theme slot names, hex forms,
// rgb()/rgba(), palette names, with an optional "/opacity" suffix and a
// "+lighten" or "-darken" suffix.

import type { ColorTransformRecord } from "../records";
import { namedColorPalette } from "./colorPalette";
import { clamp, fraction, toShareUnits } from "./shares";

export const schemeSlotNames = [
  "accent1",
  "accent2",
  "accent3",
  "accent4",
  "accent5",
  "accent6",
  "bg1",
  "bg2",
  "tx1",
  "tx2",
  "dk1",
  "lt1",
  "dk2",
  "lt2",
  "hlink",
  "folHlink",
] as const;

const slotAliases: ReadonlyMap<string, string> = new Map([
  ["background1", "bg1"],
  ["background2", "bg2"],
  ["text1", "tx1"],
  ["text2", "tx2"],
  ["dark1", "dk1"],
  ["dark2", "dk2"],
  ["light1", "lt1"],
  ["light2", "lt2"],
]);

const slotsByLowerName: ReadonlyMap<string, string> = new Map(schemeSlotNames.map((name) => [name.toLowerCase(), name]));

/** The slot name of a scheme colour text (any case, long aliases accepted), or undefined. */
export function resolveSchemeSlot(text: string): string | undefined {
  const lower = text.toLowerCase();
  return slotsByLowerName.get(slotAliases.get(lower) ?? lower);
}

/** A colour text resolved to its kind and value, with an alpha of 0..1 when it has one. */
export interface ResolvedColorText {
  kind: "scheme" | "rgb";
  value: string;
  alpha?: number;
}

const hexDigits = /^[0-9a-fA-F]+$/;

/** "#" and hex digits: 3, 4, 6 or 8 of them. Gives the upper-case "#RRGGBB" and the alpha of the 4 and 8 digit forms. */
export function parseHashHex(text: string): { hex: string; alpha?: number } | undefined {
  if (!text.startsWith("#")) return undefined;
  const digits = text.slice(1);
  if (!hexDigits.test(digits)) return undefined;
  const up = digits.toUpperCase();
  const double = (s: string) =>
    s
      .split("")
      .map((d) => d + d)
      .join("");
  switch (up.length) {
    case 3:
      return { hex: `#${double(up)}` };
    case 4:
      return { hex: `#${double(up.slice(0, 3))}`, alpha: clamp(parseInt(double(up.slice(3)), 16) / 255, 0, 1) };
    case 6:
      return { hex: `#${up}` };
    case 8:
      return { hex: `#${up.slice(0, 6)}`, alpha: clamp(parseInt(up.slice(6), 16) / 255, 0, 1) };
    default:
      return undefined;
  }
}

const rgbFunction = /^rgba?\(\s*(\d{1,3})\s*(?:,|\s)\s*(\d{1,3})\s*(?:,|\s)\s*(\d{1,3})\s*(?:(?:\/|,)\s*([0-9.]+)\s*(%)?\s*)?\)$/i;

function channelHex(value: number): string {
  return clamp(value, 0, 255).toString(16).toUpperCase().padStart(2, "0");
}

/** rgb()/rgba() with three integer channels and an optional alpha. */
export function parseRgbFunction(text: string): { hex: string; alpha?: number } | undefined {
  const m = rgbFunction.exec(text);
  if (!m) return undefined;
  const [r = 0, g = 0, b = 0] = [m[1], m[2], m[3]].map((v) => Number(v));
  const hex = `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`;
  if (m[4] === undefined) return { hex };
  let alpha = Number(m[4]);
  if (!Number.isFinite(alpha)) return undefined;
  if (m[5] === "%") alpha /= 100;
  else if (alpha > 1 && alpha <= 100) alpha /= 100;
  return { hex, alpha: clamp(alpha, 0, 1) };
}

const numberText = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?%?$/i;

/**
 * A palette name, any case, with an optional alpha after "/" (a percentage, or
 * a share where values above 1 are percentages). An alpha part that is empty
 * or not a number is ignored.
 */
export function parseNamedColor(text: string): { hex: string; alpha?: number } | undefined {
  if (typeof text !== "string") return undefined;
  const lower = text.toLowerCase();
  const slash = lower.indexOf("/");
  const name = (slash < 0 ? lower : lower.slice(0, slash)).trim();
  const hex = namedColorPalette.get(name);
  if (!hex) return undefined;
  if (slash < 0) return { hex };
  const alphaText = lower.slice(slash + 1).trim();
  if (!numberText.test(alphaText)) return { hex };
  const percent = alphaText.endsWith("%");
  let alpha = Number(percent ? alphaText.slice(0, -1) : alphaText);
  if (!Number.isFinite(alpha) || alpha < 0) return { hex, alpha: 0 };
  if (percent || alpha > 1) alpha /= 100;
  return { hex, alpha: clamp(alpha, 0, 1) };
}

/** Tries the base forms in order on a trimmed text. */
export function resolveColorBase(text: string): ResolvedColorText | undefined {
  const slot = resolveSchemeSlot(text);
  if (slot) return { kind: "scheme", value: slot };
  if (text.toLowerCase() === "transparent") return { kind: "rgb", value: "#000000", alpha: 0 };
  const hashed = !text.startsWith("#") && hexDigits.test(text) && [3, 4, 6, 8].includes(text.length) ? `#${text}` : text;
  const hex = parseHashHex(hashed) ?? parseRgbFunction(text) ?? parseNamedColor(text);
  if (!hex) return undefined;
  return hex.alpha === undefined ? { kind: "rgb", value: hex.hex } : { kind: "rgb", value: hex.hex, alpha: hex.alpha };
}

const suffixNumber = /^[0-9.]+%?$/;

function readSuffixNumber(text: string): number | undefined {
  const n = Number(text.endsWith("%") ? text.slice(0, -1) : text);
  return Number.isFinite(n) ? n : undefined;
}

interface SuffixSplit {
  base: string;
  opacity?: number;
  lighten?: number;
  darken?: number;
}

/** The "/opacity" and "+lighten" / "-darken" suffixes of a colour text, or undefined when none stands. */
function splitSuffixes(text: string): SuffixSplit | undefined {
  if (text.includes("(")) return undefined;
  let rest = text;
  let opacity: number | undefined;
  const slash = rest.lastIndexOf("/");
  if (slash >= 0) {
    const tail = rest.slice(slash + 1).trim();
    if (suffixNumber.test(tail)) {
      opacity = readSuffixNumber(tail);
      if (opacity === undefined) return undefined;
      rest = rest.slice(0, slash).trim();
    }
  }
  let lighten: number | undefined;
  let darken: number | undefined;
  let base = rest;
  for (let i = 1; i < rest.length; i++) {
    const ch = rest[i];
    if (ch !== "+" && ch !== "-") continue;
    const tail = rest.slice(i + 1);
    if (!suffixNumber.test(tail)) continue;
    const amount = readSuffixNumber(tail);
    if (amount === undefined) return undefined;
    if (ch === "+") lighten = amount;
    else darken = amount;
    base = rest.slice(0, i).trim();
    break;
  }
  if (!base || (opacity === undefined && lighten === undefined && darken === undefined)) return undefined;
  return { base, opacity, lighten, darken };
}

/** Transform configuration as agents write it: shares read by the fraction rule. */
export interface ColorTransformConfig {
  opacity?: number;
  lighten?: number;
  darken?: number;
}

export const bothLightenAndDarkenMessage = "Color transform cannot set both lighten and darken; pick one.";

/** Transform configuration to record; undefined when it gives neither an alpha nor a non-zero tint. */
export function transformConfigToRecord(config: ColorTransformConfig | undefined | null): ColorTransformRecord | undefined {
  if (!config || typeof config !== "object") return undefined;
  const { opacity, lighten, darken } = config;
  if (opacity === undefined && lighten === undefined && darken === undefined) return undefined;
  const lightenSet = typeof lighten === "number" && lighten !== 0;
  const darkenSet = typeof darken === "number" && darken !== 0;
  if (lightenSet && darkenSet) throw new Error(bothLightenAndDarkenMessage);
  const record: ColorTransformRecord = {};
  if (typeof opacity === "number") record.alpha = toShareUnits(fraction(opacity));
  if (lightenSet) record.tint = toShareUnits(fraction(lighten));
  else if (darkenSet) record.tint = -toShareUnits(fraction(darken));
  const hasAlpha = record.alpha !== undefined;
  const hasTint = record.tint !== undefined && record.tint !== 0;
  return hasAlpha || hasTint ? record : undefined;
}

/** Transform record to configuration; undefined when neither opacity nor lighten/darken results. */
export function transformRecordToConfig(record: ColorTransformRecord | undefined | null): ColorTransformConfig | undefined {
  if (!record) return undefined;
  const config: ColorTransformConfig = {};
  if (typeof record.alpha === "number") config.opacity = clamp(record.alpha / 100000, 0, 1);
  if (typeof record.tint === "number" && record.tint !== 0) {
    const t = clamp(record.tint / 100000, -1, 1);
    if (t > 0) config.lighten = t;
    else if (t < 0) config.darken = -t;
  }
  return Object.keys(config).length > 0 ? config : undefined;
}

/** A parsed colour text: kind, value and transform record. */
export interface ParsedColorText {
  kind: "scheme" | "rgb";
  value: string;
  transform?: ColorTransformRecord;
}

const black: ParsedColorText = { kind: "rgb", value: "#000000" };

/** Parses a colour text; a text that does not resolve gives black without an error. */
export function parseColorText(input: string): ParsedColorText {
  const text = input.trim();
  if (!text) return { ...black };
  const split = splitSuffixes(text);
  if (split) {
    const base = resolveColorBase(split.base);
    if (base) {
      const hasOpacity = base.alpha !== undefined || split.opacity !== undefined;
      const opacity = hasOpacity ? (base.alpha ?? 1) * (split.opacity === undefined ? 1 : fraction(split.opacity)) : undefined;
      const transform = transformConfigToRecord({ opacity, lighten: split.lighten, darken: split.darken });
      return transform ? { kind: base.kind, value: base.value, transform } : { kind: base.kind, value: base.value };
    }
  }
  const whole = resolveColorBase(text);
  if (!whole) return { ...black };
  const transform = whole.alpha === undefined ? undefined : transformConfigToRecord({ opacity: whole.alpha });
  return transform ? { kind: whole.kind, value: whole.value, transform } : { kind: whole.kind, value: whole.value };
}
