import { normalizeThemePreset, type LoadedThemePreset, type ThemeVariantType } from "./themePreset";

// The registry of appearance presets. Each preset is a module of its own, loaded the first time
// it is needed and kept afterwards. The code-theme catalogue offers them beside the highlighter's
// own themes.

type ThemePresetModule = { default?: unknown; [field: string]: unknown };
type ThemePresetLoader = () => Promise<ThemePresetModule>;

type ThemePresetListing = {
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

/**
 * A preset as the syntax highlighter registers it: named after its id, with its listing's
 * variant where the record names none. Rejects for an unknown id.
 */
export async function loadThemeRegistration(id: string): Promise<LoadedThemePreset & { displayName: string; type: ThemeVariantType }> {
  const listing = listings.get(id);
  const preset = await loadThemePreset(id);
  return { ...preset, name: id, displayName: preset.name, type: preset.type ?? listing?.variant ?? "dark" };
}
