// Theme strings: a chrome theme and its code theme as one line of text that a user copies out of
// one variant and pastes into another (or into another installation). The text is a fixed prefix
// and the base64 of a JSON record; reading it checks every field, so a pasted text can change the
// theme's colours and fonts and nothing else.
import { chromeThemeSettingSchema } from "../../protocol";
import type { ThemeVariant } from "../primitives/motionPreferences";
import { type ChromeTheme, normalizeChromeTheme } from "./chromeTheme";
import { type CodeThemeEntry, resolveCodeTheme } from "./codeThemes";
import { base64ToBytes, bytesToBase64 } from "../kit/base64";

export type ThemeSelection = { codeThemeId: string; theme: ChromeTheme };

const PREFIX = "velto-theme-v1:";
/** A theme string is short; a longer paste is not one. */
const MAX_LENGTH = 4096;

export class ThemeStringError extends Error {
  override name = "ThemeStringError";
}

function toBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

function fromBase64(text: string): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(base64ToBytes(text));
}

export function exportThemeString(selection: ThemeSelection & { variant: ThemeVariant }): string {
  return PREFIX + toBase64(JSON.stringify({ codeThemeId: selection.codeThemeId, theme: selection.theme, variant: selection.variant }));
}

/**
 * The selection a theme string gives for `variant`. Its code theme is matched against the
 * variant's list (a theme of the other variant resolves to this one's nearest choice, its
 * default); its chrome theme must be valid as a whole, and fields it lacks take the variant's
 * defaults.
 */
export function parseThemeString(text: string, variant: ThemeVariant, codeThemes: readonly CodeThemeEntry[]): ThemeSelection {
  const trimmed = text.trim();
  if (!trimmed.startsWith(PREFIX) || trimmed.length > MAX_LENGTH) throw new ThemeStringError("This is not a theme string");
  let record: unknown;
  try {
    record = JSON.parse(fromBase64(trimmed.slice(PREFIX.length)));
  } catch {
    throw new ThemeStringError("The theme string is damaged");
  }
  if (typeof record !== "object" || record === null) throw new ThemeStringError("The theme string is damaged");
  const { codeThemeId, theme } = record as Record<string, unknown>;
  if (typeof codeThemeId !== "string") throw new ThemeStringError("The theme string names no code theme");
  const checked = chromeThemeSettingSchema.safeParse(theme);
  if (!checked.success) throw new ThemeStringError(`The theme string's theme is invalid: ${checked.error.issues[0]?.message ?? "unreadable"}`);
  const codeTheme = codeThemes.find((entry) => entry.id === codeThemeId) ?? resolveCodeTheme(null, variant);
  return { codeThemeId: codeTheme.id, theme: normalizeChromeTheme(checked.data, variant) };
}
