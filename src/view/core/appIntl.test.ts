/*
 * Checks message formatting and, above all, that formatters resolve a locale just as the engine's
 * own lookup does. The module under test replaces the library's locale resolution with a shorter
 * route, so supportedLocalesOf serves as the reference for valid and malformed tags.
 */
import { expect, it } from "vitest";
import { appIntlSignal, createAppIntl, createMessageFormat } from "./appIntl";
import { AppScope, createRootScope } from "./scopeFramework";

it("starts as English with no messages and shows the default text with its values", () => {
  const intl = createRootScope(AppScope).get(appIntlSignal);
  expect(intl.locale).toBe("en");
  expect(intl.formatMessage({ id: "x.count", defaultMessage: "{count, plural, one {# thread} other {# threads}}" }, { count: 2 })).toBe("2 threads");
});

it("prefers the catalog's translation", () => {
  const intl = createAppIntl("de", { greeting: "Hallo {name}" });
  expect(intl.formatMessage({ id: "greeting", defaultMessage: "Hello {name}" }, { name: "Ada" })).toBe("Hallo Ada");
});

/** The locale a formatter resolves when it looks its tag up in the engine's list of locales. */
function localeFromList(tag: string): string {
  // An unsupported tag gives an empty list, so the tag itself is used; Intl.Locale then normalises
  // the spelling, turning "en-us" into "en-US".
  const supported = Intl.NumberFormat.supportedLocalesOf(tag);
  return String(new Intl.Locale(supported[0] ?? tag));
}

it.each(["en", "en-us", "EN-GB", "fr-FR", "zh-Hant-TW", "sr-Latn", "de-CH-1996", "ja-JP-u-ca-japanese", "art-lojban", "xx", "und"])(
  "a formatter for %s resolves the locale the engine's list gives",
  (tag) => {
    expect(createMessageFormat("{count, plural, one {# item} other {# items}}", tag).resolvedOptions().locale).toBe(localeFromList(tag));
  },
);

it.each(["", "en_US", "i-klingon", "not a tag"])("a formatter for the malformed tag %j is refused as the engine's list refuses it", (tag) => {
  // The first expectation confirms that the engine rejects the tag, the second that the formatter
  // does too. "Hello" has no placeholders, so the error must come from the locale.
  expect(() => Intl.NumberFormat.supportedLocalesOf(tag)).toThrow(RangeError);
  expect(() => createMessageFormat("Hello", tag)).toThrow(RangeError);
});

it("formats plurals by the rules of the formatter's locale", () => {
  const format = createMessageFormat("{count, plural, one {# fichier} other {# fichiers}}", "fr-FR");
  // French uses the singular for 0 as well as 1; English rules would give "0 fichiers", so the
  // first value shows which locale is in force.
  expect([0, 1, 2].map((count) => format.format({ count }))).toEqual(["0 fichier", "1 fichier", "2 fichiers"]);
});
