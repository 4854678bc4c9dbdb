// The chrome theme of a variant: the interface's own colours, contrast, fonts and window
// opacity. A stored theme may lack fields or hold values an older build wrote; reading it for a
// variant fills every missing or unreadable field from the variant's default.
import type { z } from "zod";
import { chromeThemeSettingSchema } from "../../protocol";
import type { ThemeVariant } from "../primitives/motionPreferences";

export type ChromeFonts = { ui: string | null; code: string | null };
export type ChromeSemanticColors = { diffAdded: string; diffRemoved: string; skill: string };

/** A complete chrome theme of one variant. */
export type ChromeTheme = {
  surface: string;
  ink: string;
  accent: string;
  /** 0 to 100; 50 draws the style sheet's own defaults. */
  contrast: number;
  fonts: ChromeFonts;
  opaqueWindows: boolean;
  semanticColors: ChromeSemanticColors;
};

/** The fields a patch may name; `fonts` and `semanticColors` merge member by member. */
export type ChromeThemePatch = Partial<Omit<ChromeTheme, "fonts" | "semanticColors">> & {
  fonts?: Partial<ChromeFonts>;
  semanticColors?: Partial<ChromeSemanticColors>;
};

/** The stack of code fonts in effect while a theme's code font is null. */
export const defaultMonospaceFontStack = 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';

/** The themes the style sheet's defaults are drawn from. */
export const DEFAULT_CHROME_THEMES: Readonly<Record<ThemeVariant, ChromeTheme>> = {
  light: {
    surface: "#ffffff",
    ink: "#0d0d0d",
    accent: "#0169cc",
    contrast: 50,
    fonts: { ui: null, code: null },
    opaqueWindows: false,
    semanticColors: { diffAdded: "#00a240", diffRemoved: "#e02e2a", skill: "#751ED9" },
  },
  dark: {
    surface: "#181818",
    ink: "#ffffff",
    accent: "#339cff",
    contrast: 50,
    fonts: { ui: null, code: null },
    opaqueWindows: false,
    semanticColors: { diffAdded: "#40c977", diffRemoved: "#fa423e", skill: "#ad7bf9" },
  },
};

/** The desktop setting holding each variant's chrome theme, and the one holding its code theme. */
export const chromeThemeSettingKey = (variant: ThemeVariant): "lightChromeTheme" | "darkChromeTheme" =>
  variant === "dark" ? "darkChromeTheme" : "lightChromeTheme";
export const codeThemeSettingKey = (variant: ThemeVariant): "lightCodeThemeId" | "darkCodeThemeId" =>
  variant === "dark" ? "darkCodeThemeId" : "lightCodeThemeId";

const fieldSchemas = chromeThemeSettingSchema.shape;

/** The field's value when it reads under the stored schema, else the fallback. */
function readField<T>(schema: z.ZodType, value: unknown, fallback: T): T {
  if (value === undefined) return fallback;
  const checked = schema.safeParse(value);
  return checked.success ? (checked.data as T) : fallback;
}

function readMembers<T extends Record<string, unknown>>(given: unknown, fallback: T, check: (key: string, value: unknown) => boolean): T {
  const out = { ...fallback };
  if (typeof given !== "object" || given === null) return out;
  for (const key of Object.keys(fallback)) {
    const value = (given as Record<string, unknown>)[key];
    if (value !== undefined && check(key, value)) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** A stored (or imported) theme read for a variant: every missing or unreadable field is the default's. */
export function normalizeChromeTheme(stored: unknown, variant: ThemeVariant): ChromeTheme {
  const fallback = DEFAULT_CHROME_THEMES[variant];
  const given = (typeof stored === "object" && stored !== null ? stored : {}) as Record<string, unknown>;
  const fontShape: Record<string, z.ZodType> = fieldSchemas.fonts.unwrap().shape;
  const semanticShape: Record<string, z.ZodType> = fieldSchemas.semanticColors.unwrap().shape;
  return {
    surface: readField(fieldSchemas.surface, given.surface, fallback.surface),
    ink: readField(fieldSchemas.ink, given.ink, fallback.ink),
    accent: readField(fieldSchemas.accent, given.accent, fallback.accent),
    contrast: readField(fieldSchemas.contrast, given.contrast, fallback.contrast),
    fonts: readMembers(given.fonts, fallback.fonts, (key, value) => fontShape[key]?.safeParse(value).success === true),
    opaqueWindows: readField(fieldSchemas.opaqueWindows, given.opaqueWindows, fallback.opaqueWindows),
    semanticColors: readMembers(given.semanticColors, fallback.semanticColors, (key, value) => semanticShape[key]?.safeParse(value).success === true),
  };
}

/** Two themes are equal when their colours, contrast, fonts and window opacity are. */
export function themesEqual(a: ChromeTheme, b: ChromeTheme): boolean {
  return (
    a.accent === b.accent &&
    a.contrast === b.contrast &&
    a.fonts.code === b.fonts.code &&
    a.fonts.ui === b.fonts.ui &&
    a.ink === b.ink &&
    a.opaqueWindows === b.opaqueWindows &&
    a.semanticColors.diffAdded === b.semanticColors.diffAdded &&
    a.semanticColors.diffRemoved === b.semanticColors.diffRemoved &&
    a.semanticColors.skill === b.semanticColors.skill &&
    a.surface === b.surface
  );
}

/** The theme with the patch's fields; `fonts` and `semanticColors` merge member by member. */
export function mergeThemePatch(theme: ChromeTheme, patch: ChromeThemePatch): ChromeTheme {
  const { fonts, semanticColors, ...plain } = patch;
  const defined = Object.fromEntries(Object.entries(plain).filter(([, value]) => value !== undefined)) as Partial<ChromeTheme>;
  return {
    ...theme,
    ...defined,
    fonts: { ...theme.fonts, ...(fonts ?? {}) },
    semanticColors: { ...theme.semanticColors, ...(semanticColors ?? {}) },
  };
}
