// "text-" font size tokens: a name from a token table or a number, in px.

import { readOwn } from "../records";

/** Token name to font size in px. */
export const textSizeTokens: Readonly<Record<string, number>> = Object.freeze({
  display: 48,
  title: 40,
  section: 32,
  subtitle: 28,
  heading: 24,
  body: 20,
  caption: 14,
  small: 12,
});

export interface FontSizeTokenOptions {
  name?: string;
  fontSizeTokens?: Readonly<Record<string, number>>;
}

/** A font size must be a finite number above 0. */
export function checkFontSize(value: unknown, label: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) {
    throw new Error(`${label} must be a finite number of px greater than 0; got ${JSON.stringify(value) ?? String(value)}.`);
  }
  return value;
}

/** A font size in px from a number or a "text-" token such as "text-body" or "text-64". */
export function parseFontSizeToken(value: unknown, options?: FontSizeTokenOptions): number {
  const label = options?.name ?? "fontSize";
  const table = options?.fontSizeTokens ?? textSizeTokens;
  if (typeof value === "number") return checkFontSize(value, label);
  const text = String(value).trim().toLowerCase();
  if (!text.startsWith("text-")) throw new Error(`${label} token must start with "text-".`);
  const rest = text.slice(5).trim();
  if (rest === "") throw new Error(`${label} token must include a value after "text-".`);
  const fromTable = readOwn(table, rest);
  if (fromTable !== undefined) return checkFontSize(fromTable, `${label} token`);
  if (/^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/.test(rest)) {
    const n = Number(rest);
    if (Number.isFinite(n)) return checkFontSize(n, `${label} token`);
  }
  const keys = Object.keys(table).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  throw new Error(`${label} token "text-${rest}" is unknown. Available text tokens: ${keys.join(", ")}`);
}
