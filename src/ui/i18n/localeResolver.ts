/// <reference types="vite/client" />
// Maps a requested locale (from the user's setting, the editor or the operating system) to the
// best message catalog and loads that catalog on demand.

type CatalogModule = { default?: Record<string, string> } & Record<string, unknown>;
export type CatalogLoader = () => Promise<CatalogModule>;

export type LocaleEntry = {
  /** The catalog's file name without ".json", for example "pt-BR". */
  locale: string;
  /** `normalizeLocale(locale)`, for example "pt-br". */
  normalized: string;
  /** The part of `normalized` before the first "-". */
  language: string;
  load: CatalogLoader;
};

/** Trimmed, "_" replaced by "-", lower-cased; null for nothing or blanks. */
export function normalizeLocale(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  if (trimmed === "") return null;
  return trimmed.replace(/_/g, "-").toLowerCase();
}

export function isEnglishLocale(text: string | null | undefined): boolean {
  const normalized = normalizeLocale(text);
  return normalized === "en" || normalized?.startsWith("en-") === true;
}

const collator = new Intl.Collator("en", { sensitivity: "base", numeric: false });

/** Builds the sorted entry list from a table of catalog path to loader. */
export function buildLocaleEntries(loaders: Record<string, CatalogLoader>): LocaleEntry[] {
  const entries: LocaleEntry[] = [];
  for (const [path, load] of Object.entries(loaders)) {
    const fileName = path.split("/").pop() ?? "";
    const locale = fileName.replace(/\.json$/, "");
    const normalized = normalizeLocale(locale);
    if (!normalized) continue;
    entries.push({ locale, normalized, language: normalized.split("-", 1)[0] ?? normalized, load });
  }
  return entries.sort((a, b) => collator.compare(a.locale, b.locale));
}

/** Picks the best entry of a list for a requested locale. */
export function resolveLocaleIn(entries: readonly LocaleEntry[], text: string | null | undefined): LocaleEntry | null {
  const normalized = normalizeLocale(text);
  if (normalized === null) return null;
  const exact = entries.find((entry) => entry.normalized === normalized);
  if (exact) return exact;
  const [language = "", region] = normalized.split("-");
  if (language === "") return null;
  const ofLanguage = entries.filter((entry) => entry.language === language);
  const [first] = ofLanguage;
  if (!first) return null;
  if (region !== undefined) {
    const regional = ofLanguage.find((entry) => entry.normalized === `${language}-${region}`);
    if (regional) return regional;
  }
  return first;
}

const catalogLoaders = import.meta.glob<CatalogModule>("./catalogs/*.json");
const localeEntries: readonly LocaleEntry[] = Object.freeze(buildLocaleEntries(catalogLoaders));

export function listLocales(): LocaleEntry[] {
  return [...localeEntries];
}

const loadedCatalogs = new Map<CatalogLoader, Promise<Record<string, string>>>();

/** The catalog object of an entry; loaded once, the same promise afterwards. */
export function loadLocaleMessages(entry: LocaleEntry): Promise<Record<string, string>> {
  let loaded = loadedCatalogs.get(entry.load);
  if (!loaded) {
    loaded = entry.load().then((module) => (module.default ?? module) as Record<string, string>);
    loaded.catch(() => loadedCatalogs.delete(entry.load));
    loadedCatalogs.set(entry.load, loaded);
  }
  return loaded;
}

/** The views' default locale: English texts are the descriptors' own default messages. */
export const DEFAULT_LOCALE = "en-US";
