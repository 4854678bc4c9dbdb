/*
 * Runs chooseLocale over a table of inputs and checks the matched catalog and the formatter's tag
 * separately, since a locale without a catalog can still keep its tag. The catalog lists come from
 * buildLocaleEntries, fed with paths and a loader of empty messages.
 */
import { describe, expect, it } from "vitest";
import { buildLocaleEntries } from "../../../ui/i18n/localeResolver";
import { chooseLocale, type LocaleInputs } from "./localeChoice";

const loader = async () => ({ default: {} });
const entries = buildLocaleEntries(Object.fromEntries(["de-DE", "fr-FR", "pt-PT", "pt-BR"].map((locale) => [`./catalogs/${locale}.json`, loader])));
/**
 * Without pt-BR, the same pt_br override has to settle for pt-PT.
 */
const entriesWithoutBrazil = buildLocaleEntries(Object.fromEntries(["de-DE", "pt-PT"].map((locale) => [`./catalogs/${locale}.json`, loader])));

describe("chooseLocale", () => {
  // Columns are the name, the inputs, the expected catalog or null, the expected tag and an
  // optional catalog list; rows without a list use `entries`.
  it.each<[string, LocaleInputs, string | null, string, typeof entries?]>([
    ["the IDE locale by default", { localeOverride: null, localeSource: "IDE", ideLocale: "fr-FR", systemLocale: "de-DE" }, "fr-FR", "fr-FR"],
    ["the system locale for SYSTEM", { localeOverride: null, localeSource: "SYSTEM", ideLocale: "fr-FR", systemLocale: "de-DE" }, "de-DE", "de-DE"],
    [
      "the first non-English locale for FIRST_AVAILABLE",
      { localeOverride: null, localeSource: "FIRST_AVAILABLE", ideLocale: "en-US", systemLocale: "de-DE" },
      "de-DE",
      "de-DE",
    ],
    ["English for an en-GB override, without a catalog", { localeOverride: "en-GB", localeSource: "SYSTEM", systemLocale: "de-DE" }, null, "en-GB"],
    ["the exact catalog for pt_br", { localeOverride: "pt_br", localeSource: "IDE" }, "pt-BR", "pt-BR"],
    [
      "the first Portuguese catalog for pt_br without a Brazilian one",
      { localeOverride: "pt_br", localeSource: "IDE" },
      "pt-PT",
      "pt-PT",
      entriesWithoutBrazil,
    ],
    ["the fallback tag for a locale without a catalog of its language", { localeOverride: "ja-JP", localeSource: "IDE" }, null, "ja-JP"],
    [
      "the default locale without any preference",
      { localeOverride: "", localeSource: "FIRST_AVAILABLE", ideLocale: "en-US", systemLocale: "en-GB" },
      null,
      "en-US",
    ],
  ])("picks %s", (_name, inputs, catalog, providerLocale, list = entries) => {
    const choice = chooseLocale(inputs, list);
    expect(choice.match?.locale ?? null).toBe(catalog);
    // Without a match the tag comes from the preferred locale, as with ja-JP. When FIRST_AVAILABLE
    // meets only English locales there is no preference, and the default en-US is used.
    expect(choice.providerLocale).toBe(providerLocale);
  });
});
