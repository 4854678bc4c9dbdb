// Agent-facing shares: a number meaning "a share of 1" may be given as a
// fraction or as a percentage. Records hold shares as integers in 1/100000.

export const SHARE_UNITS = 100000;

/** Reads v as a share of 1: non-numbers are 0, values above 1 are percentages, clamped to 0..1. */
export function fraction(v: unknown): number {
  if (typeof v !== "number" || Number.isNaN(v)) return 0;
  const share = v > 1 ? v / 100 : v;
  return Math.min(1, Math.max(0, share));
}

/** A share of 1 as an integer in 1/100000, rounded to the nearest integer, halves upward. */
export function toShareUnits(share: number): number {
  return Math.floor(share * SHARE_UNITS + 0.5);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The shortest decimal text that reads back as the same number ("-0" reads as "0"). */
export function formatNumber(value: number): string {
  return Object.is(value, -0) ? "0" : String(value);
}
