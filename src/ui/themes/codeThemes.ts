// The code themes a user can pick for the light and the dark variant: the syntax highlighter's
// own bundled themes and the appearance presets, each loaded the first time it is needed. A theme's record also gives the
// chrome seed, the colours that choosing the theme sets in the window's chrome.
import type { ThemeVariant } from "../primitives/motionPreferences";
import { chromeSeedOf, type CodeThemeRecord, type ChromeSeed } from "./codeThemeSeed";
import { listThemePresets, loadThemeRegistration } from "./themeRegistry";

export type CodeThemeEntry = {
  /** The value stored in `lightCodeThemeId` / `darkCodeThemeId`. */
  id: string;
  label: string;
  /** The name under which the syntax highlighter knows the theme. */
  name: string;
};

type ThemeModule = { default: CodeThemeRecord };

/** The 23 highlighter themes offered, in this order; each loads through the highlighter's own module loader. */
export const CODE_THEME_IDS = [
  "ayu-dark",
  "catppuccin-latte",
  "catppuccin-mocha",
  "dark-plus",
  "dracula",
  "everforest-dark",
  "everforest-light",
  "github-dark-default",
  "github-light-default",
  "gruvbox-dark-medium",
  "gruvbox-light-medium",
  "light-plus",
  "material-theme-darker",
  "monokai",
  "night-owl",
  "nord",
  "one-dark-pro",
  "one-light",
  "rose-pine-dawn",
  "rose-pine-moon",
  "solarized-dark",
  "solarized-light",
  "tokyo-night",
] as const;

/**
 * Every code theme, each id mapped to a loader that imports the theme's module on first use. A
 * preset's record is named after its id, the name the highlighter then knows it by.
 */
export const codeThemeRegistry: Readonly<Record<string, () => Promise<ThemeModule>>> = Object.fromEntries([
  ...CODE_THEME_IDS.map((id) => [
    id,
    async (): Promise<ThemeModule> => {
      const { bundledThemes } = await import("shiki/themes");
      const module = await bundledThemes[id]();
      return { default: module.default as CodeThemeRecord };
    },
  ]),
  ...listThemePresets().map((listing) => [listing.id, async (): Promise<ThemeModule> => ({ default: await loadThemeRegistration(listing.id) })]),
]);

// Labels and the variant each theme is drawn for (the theme file's own `type`).
const THEME_FACTS: ReadonlyArray<{ id: string; label: string; variant: ThemeVariant }> = [
  { id: "ayu-dark", label: "Ayu Dark", variant: "dark" },
  { id: "catppuccin-latte", label: "Catppuccin Latte", variant: "light" },
  { id: "catppuccin-mocha", label: "Catppuccin Mocha", variant: "dark" },
  { id: "dark-plus", label: "Dark+", variant: "dark" },
  { id: "dracula", label: "Dracula", variant: "dark" },
  { id: "everforest-dark", label: "Everforest Dark", variant: "dark" },
  { id: "everforest-light", label: "Everforest Light", variant: "light" },
  { id: "github-dark-default", label: "GitHub Dark", variant: "dark" },
  { id: "github-light-default", label: "GitHub Light", variant: "light" },
  { id: "gruvbox-dark-medium", label: "Gruvbox Dark", variant: "dark" },
  { id: "gruvbox-light-medium", label: "Gruvbox Light", variant: "light" },
  { id: "light-plus", label: "Light+", variant: "light" },
  { id: "material-theme-darker", label: "Material Darker", variant: "dark" },
  { id: "monokai", label: "Monokai", variant: "dark" },
  { id: "night-owl", label: "Night Owl", variant: "dark" },
  { id: "nord", label: "Nord", variant: "dark" },
  { id: "one-dark-pro", label: "One Dark Pro", variant: "dark" },
  { id: "one-light", label: "One Light", variant: "light" },
  { id: "rose-pine-dawn", label: "Rosé Pine Dawn", variant: "light" },
  { id: "rose-pine-moon", label: "Rosé Pine Moon", variant: "dark" },
  { id: "solarized-dark", label: "Solarized Dark", variant: "dark" },
  { id: "solarized-light", label: "Solarized Light", variant: "light" },
  { id: "tokyo-night", label: "Tokyo Night", variant: "dark" },
  ...listThemePresets().map((listing) => ({ id: listing.id, label: listing.label, variant: listing.variant })),
];

const DEFAULT_THEME_ID: Record<ThemeVariant, string> = { light: "github-light-default", dark: "github-dark-default" };

// Lists are ordered by label, ignoring case and accents.
const collator = new Intl.Collator(undefined, { sensitivity: "base" });

const entriesByVariant: Record<ThemeVariant, readonly CodeThemeEntry[]> = {
  light: entriesOf("light"),
  dark: entriesOf("dark"),
};

function entriesOf(variant: ThemeVariant): CodeThemeEntry[] {
  return THEME_FACTS.filter((fact) => fact.variant === variant)
    .map((fact) => ({ id: fact.id, label: fact.label, name: fact.id }))
    .sort((a, b) => collator.compare(a.label, b.label));
}

/** The themes offered for a variant, ordered by label. */
export function listCodeThemes(variant: ThemeVariant): readonly CodeThemeEntry[] {
  return entriesByVariant[variant];
}

/** The entry of `id` for the variant; an unset or unknown id gives the variant's default theme. */
export function resolveCodeTheme(id: string | null | undefined, variant: ThemeVariant): CodeThemeEntry {
  const entries = entriesByVariant[variant];
  const found = id ? entries.find((entry) => entry.id === id) : undefined;
  if (found) return found;
  const fallback = entries.find((entry) => entry.id === DEFAULT_THEME_ID[variant]);
  if (!fallback) throw new Error(`No default code theme for the ${variant} variant`);
  return fallback;
}

// A theme module, once imported, stays for the window's life; so does each derived seed.
const recordLoads = new Map<string, Promise<CodeThemeRecord>>();
const seedLoads = new Map<string, Promise<ChromeSeed>>();

function loadThemeRecord(entry: CodeThemeEntry): Promise<CodeThemeRecord> {
  let load = recordLoads.get(entry.id);
  if (!load) {
    const loader = codeThemeRegistry[entry.name];
    load = loader ? loader().then((module) => module.default) : Promise.reject(new Error(`Unknown code theme: ${entry.name}`));
    recordLoads.set(entry.id, load);
    load.catch(() => recordLoads.delete(entry.id));
  }
  return load;
}

/** Loads the theme `id` resolves to for the variant and answers its chrome seed. */
export function loadCodeThemeSeed(id: string | null | undefined, variant: ThemeVariant): Promise<ChromeSeed> {
  const entry = resolveCodeTheme(id, variant);
  const key = `${variant}:${entry.id}`;
  let load = seedLoads.get(key);
  if (!load) {
    load = loadThemeRecord(entry).then((record) => chromeSeedOf(record, variant));
    seedLoads.set(key, load);
    load.catch(() => seedLoads.delete(key));
  }
  return load;
}
