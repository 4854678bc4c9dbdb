import { IntlMessageFormat } from "intl-messageformat";
import { AppScope, signal } from "./scopeFramework";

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
        format = new IntlMessageFormat(source, locale);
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
