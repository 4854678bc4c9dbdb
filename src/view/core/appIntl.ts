import { IntlMessageFormat } from "intl-messageformat";
import { AppScope, signal } from "./scopeFramework";

// A new formatter resolves its locale with Intl.NumberFormat.supportedLocalesOf, whose first call
// in a page lists every locale the engine knows (about 10 ms, in the middle of a window's first
// render). For one locale tag the answer is that tag as an Intl.Locale either way (a supported
// tag comes back as asked, an unsupported one is kept), and Intl.Locale gives it without the list.
const resolveLocaleFromList = IntlMessageFormat.resolveLocale;
IntlMessageFormat.resolveLocale = (locales) =>
  typeof locales === "string" && typeof Intl.Locale !== "undefined" ? new Intl.Locale(locales) : resolveLocaleFromList(locales);

/** A formatter of an ICU message in a locale. */
export function createMessageFormat(source: string, locale: string): IntlMessageFormat {
  return new IntlMessageFormat(source, locale);
}

export type MessageDescriptor = { id: string; defaultMessage: string; description?: string };

export type AppIntl = {
  locale: string;
  messages: Record<string, string>;
  formatMessage(descriptor: MessageDescriptor, values?: Record<string, unknown>): string;
};

/** An intl object for a locale and its catalog; a missing translation shows the English default. */
export function createAppIntl(locale: string, messages: Record<string, string> = {}): AppIntl {
  const cache = new Map<string, IntlMessageFormat>();
  return {
    locale,
    messages,
    formatMessage(descriptor, values) {
      const source = messages[descriptor.id] ?? descriptor.defaultMessage;
      let format = cache.get(source);
      if (!format) {
        format = createMessageFormat(source, locale);
        cache.set(source, format);
      }
      return String(format.format(values as never));
    },
  };
}

/**
 * The formatter of the view for code outside components; the interface foundation's message
 * provider replaces it with the formatter of the resolved locale and catalog.
 */
export const appIntlSignal = signal<AppIntl>(AppScope, () => createAppIntl("en"));
