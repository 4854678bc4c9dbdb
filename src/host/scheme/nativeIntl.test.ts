/*
 * Checks how a locale leads to a catalog file and how a text is taken from it, first with small
 * catalogs in a temporary folder, then with the real ones that ship. The temporary folder is
 * created anew before each test and removed after it, so a damaged catalog written by one test
 * cannot reach the next. The shipped catalogs are compared with the English descriptors for ids
 * and placeholders.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { languageOfLocale, NativeIntl, nativeMenuCatalogDir } from "./nativeIntl";
import { nativeMenuLocales } from "./testing/nativeMenuLocales";
import { nativeMessages } from "./nativeMessages";
import { definedValue } from "../../base/common";

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velto-native-intl-"));
  // The two German texts differ on purpose: the result shows whether the locale file or the
  // language file was used.
  fs.writeFileSync(path.join(dir, "de-DE.json"), JSON.stringify({ "browserSidebar.contextMenu.back": "Zurück (DE)" }));
  fs.writeFileSync(path.join(dir, "de.json"), JSON.stringify({ "browserSidebar.contextMenu.back": "Zurück" }));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const back = { messageId: nativeMessages.contextMenuBack.id, defaultMessage: nativeMessages.contextMenuBack.defaultMessage };

describe("NativeIntl.load", () => {
  it.each([
    ["the exact locale file", "de-DE", "Zurück (DE)"],
    ["the language file when the locale has none", "de-AT", "Zurück"],
    ["the language of an underscore locale", "de_CH", "Zurück"],
    ["the English default when neither exists", "sv-SE", "Back"],
    ["the English default for a locale that is not a plain name", "../de", "Back"],
  ])("uses %s", async (_name, locale, expected) => {
    // For "de-AT" there is no de-AT.json, so de.json answers. "../de" has no dash, so its language
    // is again "../de"; both names fail the locale pattern and no file is read.
    const intl = await NativeIntl.load({ locale, catalogDir: dir });
    expect(intl.formatMessage(back)).toBe(expected);
  });

  it.each([
    ["not JSON", "{"],
    ["not an object of texts", JSON.stringify({ "browserSidebar.contextMenu.back": 3 })],
  ])("fails for a catalog that is %s", async (_name, text) => {
    fs.writeFileSync(path.join(dir, "fr-FR.json"), text);
    // A catalog that exists but is damaged rejects the load instead of falling back to English;
    // the file name in the error tells which one to repair.
    await expect(NativeIntl.load({ locale: "fr-FR", catalogDir: dir })).rejects.toThrow("fr-FR.json");
  });

  it("answers the default for an id the catalog lacks", async () => {
    const intl = await NativeIntl.load({ locale: "de-DE", catalogDir: dir });
    expect(intl.formatMessage({ messageId: "browserSidebar.contextMenu.inspect", defaultMessage: "Inspect" })).toBe("Inspect");
  });

  it("takes the language up to the first dash", () => {
    expect(languageOfLocale("pt_BR")).toBe("pt");
    expect(languageOfLocale("zh-Hant-TW")).toBe("zh");
  });
});

describe("formatMessage", () => {
  it("fills only the placeholders it has values for", () => {
    const intl = NativeIntl.createDefault();
    // {port} has no value and stays as written, while both uses of {host} are replaced.
    expect(intl.formatMessage({ messageId: "x", defaultMessage: "{host} on {port} ({host})", values: { host: "example.com" } })).toBe(
      "example.com on {port} (example.com)",
    );
  });
});

describe("the shipped catalogs", () => {
  // Three levels up from src/host/scheme is the folder that holds src, where the catalog folder is
  // expected.
  const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
  const catalogDir = nativeMenuCatalogDir(appRoot);
  const english = new Map(Object.values(nativeMessages).map((m) => [m.id, m.defaultMessage] as const));
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  // Read while the tests are being collected, because it.each below needs the list before any test
  // runs.
  const files = fs.readdirSync(catalogDir).filter((name) => name.endsWith(".json"));

  it("cover every shipped locale and English", () => {
    expect(files.sort()).toEqual([...nativeMenuLocales, "en"].map((locale) => `${locale}.json`).sort());
  });

  it.each(files)("%s loads, knows only our ids and keeps the English placeholders", async (file) => {
    const locale = file.replace(/\.json$/, "");
    const intl = await NativeIntl.load({ locale, catalogDir });
    // Load also succeeds when no file matches, so this proves that a catalog was really found.
    expect(intl.hasCatalog()).toBe(true);
    const catalog = JSON.parse(fs.readFileSync(path.join(catalogDir, file), "utf8")) as Record<string, string>;
    for (const [id, text] of Object.entries(catalog)) {
      expect(english.has(id), id).toBe(true);
      // Both lists are sorted but keep repeats: a translation may reorder placeholders, yet must
      // use each as often as English does.
      expect(placeholders(text), id).toEqual(placeholders(definedValue(english.get(id), "english.get(id)")));
    }
    // The loop only catches extra ids; comparing the full key lists also catches missing ones.
    expect(Object.keys(catalog).sort()).toEqual([...english.keys()].sort());
  });
});
