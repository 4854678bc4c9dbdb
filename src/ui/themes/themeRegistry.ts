import { normalizeThemePreset, type LoadedThemePreset, type ThemeVariantType } from "./themePreset";

// The registry of appearance presets. Each preset is a module of its own, loaded the first time
// it is needed and kept afterwards.

type ThemePresetModule = { default?: unknown; [field: string]: unknown };
type ThemePresetLoader = () => Promise<ThemePresetModule>;

export type ThemePresetListing = {
  id: string;
  /** The label shown in lists. */
  label: string;
  /** The variant the preset belongs to, for presets whose record has no `type`, too. */
  variant: ThemeVariantType;
  load: ThemePresetLoader;
};

const builtInListings: ThemePresetListing[] = [
  { id: "absolutely-dark", label: "Absolutely Dark", variant: "dark", load: () => import("./presets/absolutelyDark") },
  { id: "absolutely-light", label: "Absolutely Light", variant: "light", load: () => import("./presets/absolutelyLight") },
  { id: "linear-dark", label: "Linear Dark", variant: "dark", load: () => import("./presets/linearDark") },
  { id: "linear-light", label: "Linear Light", variant: "light", load: () => import("./presets/linearLight") },
  { id: "matrix-dark", label: "Matrix Dark", variant: "dark", load: () => import("./presets/matrixDark") },
  { id: "velto-light", label: "Velto Light", variant: "light", load: () => import("./presets/veltoLight") },
];

const listings = new Map<string, ThemePresetListing>(builtInListings.map((listing) => [listing.id, listing]));
const loaded = new Map<string, Promise<LoadedThemePreset>>();

/** Adds presets that come with later catalogues; an id already listed is replaced. */
export function registerThemePresets(more: readonly ThemePresetListing[]): () => void {
  for (const listing of more) {
    listings.set(listing.id, listing);
    loaded.delete(listing.id);
  }
  return () => {
    for (const listing of more) {
      if (listings.get(listing.id) === listing) {
        listings.delete(listing.id);
        loaded.delete(listing.id);
      }
    }
  };
}

export function listThemePresets(variant?: ThemeVariantType): ThemePresetListing[] {
  const all = [...listings.values()];
  return variant ? all.filter((listing) => listing.variant === variant) : all;
}

/** Loads a preset by id (once); either record shape is read. Rejects for an unknown id. */
export function loadThemePreset(id: string): Promise<LoadedThemePreset> {
  const listing = listings.get(id);
  if (!listing) return Promise.reject(new Error(`Unknown theme preset "${id}"`));
  let preset = loaded.get(id);
  if (!preset) {
    preset = listing.load().then((module) => normalizeThemePreset(module.default ?? module));
    preset.catch(() => loaded.delete(id));
    loaded.set(id, preset);
  }
  return preset;
}

/** The variant of a loaded preset: its `type`, else a dark name, else the brightness of its background. */
export function presetVariant(preset: Pick<LoadedThemePreset, "type" | "name" | "bg">): ThemeVariantType {
  if (preset.type) return preset.type;
  if (/\bdark\b/i.test(preset.name)) return "dark";
  if (/\blight\b/i.test(preset.name)) return "light";
  const hex = /^#([0-9a-f]{6})/i.exec(preset.bg)?.[1];
  if (!hex) return "light";
  const [r, g, b] = [0, 2, 4].map((offset) => parseInt(hex.slice(offset, offset + 2), 16) / 255) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5 ? "dark" : "light";
}
