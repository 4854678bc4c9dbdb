// The appearance preset record: a code theme for the syntax highlighter, optionally with the
// seed of the interface's own chrome.

export type TokenColorRule = { scope: string[]; settings: { foreground: string } };

type ChromeFonts = { ui?: string | null; code?: string | null };
type SemanticColors = { diffAdded?: string; diffRemoved?: string; skill?: string };

/** Overrides of the interface chrome; every key optional, a font of null means the default font. */
export type PartialChromeTheme = {
  accent?: string;
  ink?: string;
  surface?: string;
  contrast?: number;
  fonts?: ChromeFonts;
  opaqueWindows?: boolean;
  semanticColors?: SemanticColors;
};

/** A complete chrome theme of one variant. */
export type ChromeTheme = {
  surface: string;
  ink: string;
  accent: string;
  contrast: number;
  fonts: { ui: string | null; code: string | null };
  opaqueWindows: boolean;
  semanticColors: { diffAdded: string; diffRemoved: string; skill: string };
};

export type ThemeVariantType = "dark" | "light";

/** The registration shape: token rules under `settings`, with `bg` and `fg`. */
export type RegistrationThemePreset = {
  name: string;
  type?: ThemeVariantType;
  bg: string;
  fg: string;
  colors: Record<string, string>;
  settings: TokenColorRule[];
  chromeTheme?: PartialChromeTheme;
};

/** A preset read the same way whatever shape it came in. */
export type LoadedThemePreset = {
  name: string;
  type?: ThemeVariantType;
  bg: string;
  fg: string;
  colors: Readonly<Record<string, string>>;
  settings: readonly TokenColorRule[];
  chromeTheme?: PartialChromeTheme;
};

export class ThemePresetError extends Error {
  override name = "ThemePresetError";
}

/** Reads either shape; refuses a record that has no name, no colours or no token rules. */
export function normalizeThemePreset(record: unknown): LoadedThemePreset {
  if (typeof record !== "object" || record === null) throw new ThemePresetError("A theme preset must be an object");
  const value = record as Record<string, unknown>;
  if (typeof value.name !== "string" || value.name === "") throw new ThemePresetError("A theme preset needs a name");
  if (typeof value.colors !== "object" || value.colors === null) throw new ThemePresetError(`Theme preset "${value.name}" has no colors`);
  const colors = value.colors as Record<string, string>;
  const rules = Array.isArray(value.settings) ? value.settings : Array.isArray(value.tokenColors) ? value.tokenColors : null;
  if (!rules) throw new ThemePresetError(`Theme preset "${value.name}" has no token rules`);
  const type = value.type === "dark" || value.type === "light" ? value.type : undefined;
  const bg = typeof value.bg === "string" ? value.bg : colors["editor.background"];
  const fg = typeof value.fg === "string" ? value.fg : (colors["editor.foreground"] ?? colors.foreground);
  if (typeof bg !== "string" || typeof fg !== "string") throw new ThemePresetError(`Theme preset "${value.name}" has no editor colours`);
  const preset: LoadedThemePreset = { name: value.name, bg, fg, colors, settings: rules as TokenColorRule[] };
  if (type) preset.type = type;
  if (typeof value.chromeTheme === "object" && value.chromeTheme !== null) preset.chromeTheme = value.chromeTheme as PartialChromeTheme;
  return preset;
}
