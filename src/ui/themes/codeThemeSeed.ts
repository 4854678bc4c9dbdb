// The chrome seed of a code theme: the surface, ink and accent colours and the three semantic
// colours that choosing the theme sets in the window's chrome, read from the theme's editor
// colours. Fields the theme's own `chromeTheme` carries are taken as they stand.
import type { ThemeVariant } from "../primitives/motionPreferences";
import { parseColor } from "./colors";

/** A theme record in any of the shapes the highlighter takes; only the parts read here are typed. */
export type CodeThemeRecord = {
  name?: string;
  type?: string;
  colors?: Record<string, unknown>;
  chromeTheme?: Partial<Omit<ChromeSeed, "semanticColors">> & { semanticColors?: Partial<SemanticColors> } & Record<string, unknown>;
  [field: string]: unknown;
};

export type SemanticColors = { diffAdded: string; diffRemoved: string; skill: string };

export type ChromeSeed = {
  surface: string;
  ink: string;
  accent: string;
  semanticColors: SemanticColors;
  contrast?: number;
  fonts?: unknown;
  opaqueWindows?: boolean;
};

const SURFACE_KEYS = ["editor.background", "sideBar.background", "editorGroupHeader.tabsBackground", "panel.background", "activityBar.background"];
const INK_KEYS = ["editor.foreground", "sideBarTitle.foreground", "sideBar.foreground", "foreground"];
const ACCENT_KEYS = [
  "activityBarBadge.background",
  "textLink.foreground",
  "editorCursor.foreground",
  "focusBorder",
  "button.background",
  "activityBar.activeBorder",
];

type HueWindow = { min: number; max: number };
const SEMANTIC: Record<keyof SemanticColors, { keys: string[]; window: HueWindow; fallbackHue: number }> = {
  diffAdded: {
    keys: ["gitDecoration.addedResourceForeground", "gitDecoration.untrackedResourceForeground", "terminal.ansiGreen", "terminal.ansiBrightGreen"],
    window: { min: 80, max: 170 },
    fallbackHue: 125,
  },
  diffRemoved: {
    keys: ["gitDecoration.deletedResourceForeground", "terminal.ansiRed", "terminal.ansiBrightRed"],
    window: { min: 345, max: 15 },
    fallbackHue: 0,
  },
  skill: { keys: ["charts.purple", "terminal.ansiMagenta", "terminal.ansiBrightMagenta"], window: { min: 210, max: 320 }, fallbackHue: 265 },
};

/** A made colour's saturation; a colour less saturated than this many percent has no hue worth reading. */
const FALLBACK_SATURATION = 0.45;
const MIN_HUE_SATURATION_PERCENT = 24;

type Rgb = { r: number; g: number; b: number };

/** The opaque colour of a hex text (#rgb, #rgba, #rrggbb, #rrggbbaa), or null; a fully transparent one is none. */
export function parseHexColour(value: unknown): Rgb | null {
  const colour = typeof value === "string" ? parseColor(value) : null;
  if (!colour || colour.a === 0) return null;
  return { r: colour.r, g: colour.g, b: colour.b };
}

function hexOf({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((part) => Math.round(part).toString(16).padStart(2, "0")).join("")}`;
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
function hslOf({ r, g, b }: Rgb): { h: number; s: number; l: number } {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const l = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { h: 0, s: 0, l };
  const s = delta / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === red) h = ((green - blue) / delta) % 6;
  else if (max === green) h = (blue - red) / delta + 2;
  else h = (red - green) / delta + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function rgbOfHsl(h: number, s: number, l: number): Rgb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const [r, g, b] =
    h < 60 ? [chroma, x, 0] : h < 120 ? [x, chroma, 0] : h < 180 ? [0, chroma, x] : h < 240 ? [0, x, chroma] : h < 300 ? [x, 0, chroma] : [chroma, 0, x];
  return { r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255 };
}

/** Whether a hue lies in the window; a window whose `min` exceeds its `max` runs through 0. */
export function hueInWindow(hue: number, window: HueWindow): boolean {
  return window.min <= window.max ? hue >= window.min && hue <= window.max : hue >= window.min || hue <= window.max;
}

function firstColour(colors: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const rgb = parseHexColour(colors[key]);
    if (rgb) return hexOf(rgb);
  }
  return undefined;
}

/**
 * The first colour of the keys whose hue lies in the window and that is saturated enough to show
 * it; else a colour made at the fallback hue, lighter on a dark surface than on a light one.
 */
function semanticColour(colors: Record<string, unknown>, spec: (typeof SEMANTIC)[keyof SemanticColors], variant: ThemeVariant): string {
  for (const key of spec.keys) {
    const rgb = parseHexColour(colors[key]);
    if (!rgb) continue;
    const { h, s } = hslOf(rgb);
    if (s * 100 >= MIN_HUE_SATURATION_PERCENT && hueInWindow(h, spec.window)) return hexOf(rgb);
  }
  return hexOf(rgbOfHsl(spec.fallbackHue, FALLBACK_SATURATION, variant === "dark" ? 0.65 : 0.4));
}

const FALLBACK_CHROME: Record<ThemeVariant, { surface: string; ink: string; accent: string }> = {
  light: { surface: "#ffffff", ink: "#1f2328", accent: "#0969da" },
  dark: { surface: "#0d1117", ink: "#e6edf3", accent: "#4493f8" },
};

/** The chrome seed of a theme record drawn in `variant`. */
export function chromeSeedOf(record: CodeThemeRecord, variant: ThemeVariant): ChromeSeed {
  const colors = record.colors && typeof record.colors === "object" ? record.colors : {};
  const fallback = FALLBACK_CHROME[variant];
  const seed: ChromeSeed = {
    surface: firstColour(colors, SURFACE_KEYS) ?? fallback.surface,
    ink: firstColour(colors, INK_KEYS) ?? fallback.ink,
    accent: firstColour(colors, ACCENT_KEYS) ?? fallback.accent,
    semanticColors: {
      diffAdded: semanticColour(colors, SEMANTIC.diffAdded, variant),
      diffRemoved: semanticColour(colors, SEMANTIC.diffRemoved, variant),
      skill: semanticColour(colors, SEMANTIC.skill, variant),
    },
  };
  const chrome = record.chromeTheme;
  if (!chrome) return seed;
  if (typeof chrome.surface === "string") seed.surface = chrome.surface;
  if (typeof chrome.ink === "string") seed.ink = chrome.ink;
  if (typeof chrome.accent === "string") seed.accent = chrome.accent;
  if (chrome.semanticColors) seed.semanticColors = { ...seed.semanticColors, ...chrome.semanticColors };
  if (typeof chrome.contrast === "number") seed.contrast = chrome.contrast;
  if (chrome.fonts !== undefined) seed.fonts = chrome.fonts;
  if (typeof chrome.opaqueWindows === "boolean") seed.opaqueWindows = chrome.opaqueWindows;
  return seed;
}
