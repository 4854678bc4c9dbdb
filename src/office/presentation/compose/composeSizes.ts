// The size, track, padding, span and alignment values of compose nodes, their
// builders (`fixed`, `grow`, `wrap`, `fr`, `repeat`) and the parsers that check
// what a node is given. Failures are thrown with the name of the offending
// value in the message.

import { resolveSpacingValue } from "../../model";

export type SizeSpec = { mode: "hug" } | { mode: "fill"; value: number } | { mode: "fixed"; value: number } | { mode: "wrap"; max: number };

export type TrackSpec = "auto" | { mode: "fr"; value: number } | { mode: "fixed"; value: number };

export interface PaddingBox {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type Alignment = "start" | "center" | "end" | "stretch";
export type Justification = "start" | "center" | "end" | "between";

const isPositive = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value > 0;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The value when it is a positive number, else a failure naming `name`. */
export function positiveNumber(value: unknown, name: string): number {
  if (!isPositive(value)) throw new Error(`${name} must be a positive number.`);
  return value;
}

/** The value when it is a positive whole number, else a failure naming `name`. */
export function positiveInteger(value: unknown, name: string): number {
  if (!isPositive(value) || !Number.isInteger(value)) throw new Error(`${name} must be a positive integer.`);
  return value;
}

export const fixed = (value: number): SizeSpec & { mode: "fixed" } => ({ mode: "fixed", value: positiveNumber(value, "compose.fixed(value)") });
export const grow = (value = 1): SizeSpec => ({ mode: "fill", value: positiveNumber(value, "compose.grow(value)") });
export const wrap = (max: number): SizeSpec => ({ mode: "wrap", max: positiveNumber(max, "compose.wrap(max)") });
export const fr = (value = 1): TrackSpec => ({ mode: "fr", value: positiveNumber(value, "compose.fr(value)") });
/** The text "fill": fill with weight 1. */
export const fill = "fill";
/** The text "auto": an auto track. */
export const auto = "auto";

/** `count` copies of `value`. */
export function repeat<T>(count: number, value: T): T[] {
  if (!isPositive(count) || !Number.isInteger(count)) throw new Error("compose.repeat(count, value) count must be a positive integer.");
  return Array.from({ length: count }, () => value);
}

/** A size given as "hug", "fill", a px number or a size record; an absent value takes `fallback`. */
export function parseSizeSpec(value: unknown, fallback: SizeSpec | "hug" | "fill" = "hug", name = "compose.size"): SizeSpec {
  const given = value === undefined ? fallback : value;
  if (given === "hug") return { mode: "hug" };
  if (given === "fill") return { mode: "fill", value: 1 };
  if (typeof given === "number") return { mode: "fixed", value: positiveNumber(given, `${name}.fixed.value`) };
  if (isRecord(given)) {
    if (given.mode === "fixed") return { mode: "fixed", value: positiveNumber(given.value, `${name}.fixed.value`) };
    if (given.mode === "fill") return { mode: "fill", value: positiveNumber(given.value, `${name}.fill.value`) };
    if (given.mode === "wrap") return { mode: "wrap", max: positiveNumber(given.max, `${name}.wrap.max`) };
  }
  throw new Error(`${name} must be hug, fill, a positive pixel number, grow(...), fixed(...), or wrap(...).`);
}

/** One grid track: "auto", fr(...) or fixed(...); a bare number is no track. */
export function parseTrack(value: unknown, name = "compose.track"): TrackSpec {
  if (value === "auto") return "auto";
  if (isRecord(value)) {
    if (value.mode === "fr") return { mode: "fr", value: positiveNumber(value.value, `${name}.fr.value`) };
    if (value.mode === "fixed") return { mode: "fixed", value: positiveNumber(value.value, `${name}.fixed.value`) };
  }
  throw new Error(`${name} must be auto, fr(...), or fixed(...).`);
}

/** A non-empty list of tracks, each checked under "<name>[index]". */
export function parseTrackList(value: unknown, name = "compose.tracks"): TrackSpec[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${name} must include at least one track.`);
  return value.map((track, index) => parseTrack(track, `${name}[${index}]`));
}

/** A padding: absent is 0 all round, a number or token all four sides, a record x and y then each side. */
export function parsePadding(value: unknown): PaddingBox {
  if (value === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (!isRecord(value)) {
    const all = resolveSpacingValue(value, { name: "compose.padding" });
    return { top: all, right: all, bottom: all, left: all };
  }
  const side = (key: string, fallback: number) => (value[key] === undefined ? fallback : resolveSpacingValue(value[key], { name: `compose.padding.${key}` }));
  const x = side("x", 0);
  const y = side("y", 0);
  return { top: side("top", y), right: side("right", x), bottom: side("bottom", y), left: side("left", x) };
}

/** A gap in px (absent is 0). */
export function parseGap(value: unknown, name: string): number {
  return value === undefined ? 0 : resolveSpacingValue(value, { name });
}

/** A span: absent is 1, else a positive integer. */
export function parseSpan(value: unknown, name: string): number {
  return value === undefined ? 1 : positiveInteger(value, name);
}

const alignments: readonly string[] = ["start", "center", "end", "stretch"];
const justifications: readonly string[] = ["start", "center", "end", "between"];

export function parseAlignment(value: unknown, fallback: Alignment, name: string): Alignment {
  if (value === undefined) return fallback;
  if (typeof value !== "string" || !alignments.includes(value)) throw new Error(`${name} must be start, center, end, or stretch.`);
  return value as Alignment;
}

export function parseJustification(value: unknown, fallback: Justification, name: string): Justification {
  if (value === undefined) return fallback;
  if (typeof value !== "string" || !justifications.includes(value)) throw new Error(`${name} must be start, center, end, or between.`);
  return value as Justification;
}
