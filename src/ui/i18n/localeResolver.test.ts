/*
 * Checks how a requested locale is matched to a catalog, and how the catalog list is built,
 * ordered and loaded. Resolution runs against the real catalog files, so adding, renaming or
 * removing one can change the expected results, while two cases build small loader tables of their
 * own. List order is part of the behaviour, because a request without an exact or regional match
 * gets the first entry of its language.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildLocaleEntries, isEnglishLocale, listLocales, loadLocaleMessages, normalizeLocale, resolveLocaleIn } from "./localeResolver";
import { definedValue } from "../../base/common";

const catalogDir = join(import.meta.dirname, "catalogs");
const resolveLocale = (text: string | null | undefined) => resolveLocaleIn(listLocales(), text);

describe("locale resolution", () => {
  // An exact match wins, then language plus second subtag, then the language's first entry.
  // "zh-Hant-TW" splits into "zh" and "hant"; no entry is "zh-hant" and the third part is ignored,
  // so the result is zh-CN and not zh-TW.
  it.each([
    ["pt", "pt-BR"],
    ["pt_BR", "pt-BR"],
    ["PT-pt", "pt-PT"],
    ["es", "es-419"],
    ["es-MX", "es-419"],
    ["fr-BE", "fr-CA"],
    ["zh-Hant-TW", "zh-CN"],
    ["zh", "zh-CN"],
    ["zh-TW", "zh-TW"],
    ["sr-Latn", "sr-RS"],
    ["nb-NO", "nb-NO"],
    ["nb", "nb-NO"],
    ["de_DE", "de-DE"],
  ])("resolves %s to %s", (requested, expected) => {
    expect(resolveLocale(requested)?.locale).toBe(expected);
  });

  // The language part must equal an entry's language, so "no" does not reach nb-NO. "-DE" has an
  // empty language part and gives null before any lookup by language.
  it.each(["en-GB", "no", "fil", "", "   ", null, undefined, "-DE"])("finds no catalog for %j", (requested) => {
    expect(resolveLocale(requested)).toBeNull();
  });

  it("normalises trimmed, with hyphens and lower case", () => {
    expect(normalizeLocale("  de_DE  ")).toBe("de-de");
    expect(normalizeLocale("   ")).toBeNull();
    expect(normalizeLocale(null)).toBeNull();
  });

  it.each([
    ["EN_us", true],
    ["en", true],
    ["eng", false],
    ["de", false],
  ])("isEnglishLocale(%s) is %s", (text, expected) => {
    expect(isEnglishLocale(text)).toBe(expected);
  });

  it("lists every catalog, ordered with hyphens before digits before letters", () => {
    const locales = listLocales().map((entry) => entry.locale);
    const catalogs = readdirSync(catalogDir)
      .filter((name) => name.endsWith(".json"))
      .map((name) => name.replace(/\.json$/, ""));
    // Both sides get the same plain sort, so this compares membership alone; the list's own order
    // is checked per language below.
    expect([...locales].sort()).toEqual([...catalogs].sort());
    const within = (language: string) => locales.filter((locale) => locale.startsWith(`${language}-`));
    expect(within("es")).toEqual(["es-419", "es-ES"]);
    expect(within("fr")).toEqual(["fr-CA", "fr-FR"]);
    expect(within("pt")).toEqual(["pt-BR", "pt-PT"]);
    expect(within("zh")).toEqual(["zh-CN", "zh-HK", "zh-TW"]);
    const entry = listLocales().find((item) => item.locale === "pt-BR");
    expect(entry).toMatchObject({ normalized: "pt-br", language: "pt" });
  });

  it("gives a copy of the list, so callers cannot change it", () => {
    const first = listLocales();
    const count = first.length;
    // This empties the caller's array only. The entry objects inside it are still shared with the
    // module's list.
    first.length = 0;
    expect(count).toBeGreaterThan(0);
    expect(listLocales()).toHaveLength(count);
  });

  it("skips catalog files whose name normalises to nothing", () => {
    const load = async () => ({ default: {} });
    const entries = buildLocaleEntries({ "./catalogs/ .json": load, "./catalogs/de-DE.json": load });
    expect(entries.map((entry) => entry.locale)).toEqual(["de-DE"]);
  });

  it("loads a catalog once and gives the same object again", async () => {
    const entry = resolveLocale("ja");
    if (!entry) throw new Error("there is a Japanese catalog");
    const first = await loadLocaleMessages(entry);
    expect(typeof first.greeting).toBe("string");
    // The promise is cached under the entry's loader function, so a second call resolves to the
    // identical object, which toBe checks.
    expect(await loadLocaleMessages(entry)).toBe(first);
  });

  it("reads a catalog module without a default export as the catalog itself", async () => {
    // The cast gets a bare catalog past the loader's module type. The loader is a new function, so
    // no earlier cached catalog can answer for it.
    const [entry] = buildLocaleEntries({ "./x/it-IT.json": async () => ({ greeting: "Ciao" }) as never });
    expect(await loadLocaleMessages(definedValue(entry, "the entry"))).toEqual({ greeting: "Ciao" });
  });
});

describe("message catalogs", () => {
  const files = readdirSync(catalogDir).filter((name) => name.endsWith(".json"));

  it("holds one catalog per locale, each with a one-word greeting and keys in code-point order", () => {
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const catalog = JSON.parse(readFileSync(join(catalogDir, file), "utf8")) as Record<string, string>;
      expect(catalog.greeting, file).toMatch(/^\S+$/u);
      const keys = Object.keys(catalog);
      // toEqual on arrays is sensitive to order, so a key added out of place in a catalog file
      // fails here, with the file's name in the message.
      expect([...keys].sort(), file).toEqual(keys);
    }
  });
});
