import { IntlMessageFormat } from "intl-messageformat";
import { Children, createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from "react";
import { AppScope, accessorFor, signal, useScopeChain } from "../../view/core";
import { DEFAULT_LOCALE } from "./localeResolver";

/** A visible text: its id, its English ICU message and a note for translators. */
export type MessageDescriptor = {
  id: string;
  defaultMessage: string;
  description: string;
};

export type MessageValues = Record<string, unknown>;

/** Declares a group of descriptors; returns them unchanged, typed by their keys. */
export function defineMessages<K extends string>(messages: Record<K, MessageDescriptor>): Record<K, MessageDescriptor> {
  return messages;
}

type IntlErrorHandler = (error: unknown) => void;

export type IntlShape = {
  locale: string;
  defaultLocale: string;
  messages: Record<string, string>;
  /** A plain text when every part is text, else a list of parts (rich-text tags give elements). */
  formatMessage(descriptor: MessageDescriptor, values?: MessageValues): string;
  formatMessageParts(descriptor: MessageDescriptor, values?: MessageValues): ReactNode;
};

export type IntlConfig = {
  locale?: string;
  defaultLocale?: string;
  messages?: Record<string, string>;
  onError?: IntlErrorHandler;
};

/** Formats descriptors with the given catalog; a missing translation shows the English default. */
export function createIntl(config: IntlConfig = {}): IntlShape {
  const locale = config.locale ?? DEFAULT_LOCALE;
  const defaultLocale = config.defaultLocale ?? DEFAULT_LOCALE;
  const messages = config.messages ?? {};
  const onError = config.onError ?? (() => undefined);
  const cache = new Map<string, IntlMessageFormat>();

  const formatter = (source: string, sourceLocale: string): IntlMessageFormat => {
    const key = `${sourceLocale}\u0000${source}`;
    let format = cache.get(key);
    if (!format) {
      format = new IntlMessageFormat(source, sourceLocale);
      cache.set(key, format);
    }
    return format;
  };

  const formatRaw = (descriptor: MessageDescriptor, values?: MessageValues): unknown => {
    const translated = messages[descriptor.id];
    if (translated !== undefined) {
      try {
        return formatter(translated, locale).format(values as never);
      } catch (error) {
        onError(error);
      }
    }
    try {
      return formatter(descriptor.defaultMessage, defaultLocale).format(values as never);
    } catch (error) {
      onError(error);
      return descriptor.defaultMessage;
    }
  };

  const toNode = (result: unknown): ReactNode => {
    if (!Array.isArray(result)) return result as ReactNode;
    if (result.every((part) => typeof part === "string" || typeof part === "number")) return result.join("");
    // The parts of one formatted message: React keys its elements by their place in the message.
    return Children.toArray(result as ReactNode[]);
  };

  return {
    locale,
    defaultLocale,
    messages,
    formatMessage(descriptor, values) {
      const result = formatRaw(descriptor, values);
      if (Array.isArray(result)) return result.map((part) => (typeof part === "string" || typeof part === "number" ? String(part) : "")).join("");
      return String(result);
    },
    formatMessageParts(descriptor, values) {
      return toNode(formatRaw(descriptor, values));
    },
  };
}

const englishIntl = createIntl();
const IntlContext = createContext<IntlShape>(englishIntl);

/** The view's formatter, for code outside components (toasts raised by actions, for instance). */
export const intlSignal = signal<IntlShape>(AppScope, englishIntl);

export type IntlMessageProviderProps = IntlConfig & { children?: ReactNode };

/** Puts the formatter of one locale and its catalog in reach of the subtree. */
export function IntlMessageProvider({ locale, defaultLocale, messages, onError, children }: IntlMessageProviderProps) {
  const intl = useMemo(() => createIntl({ locale, defaultLocale, messages, onError }), [locale, defaultLocale, messages, onError]);
  const chain = useScopeChain();
  const appNode = chain.get(AppScope.id);
  useLayoutEffect(() => {
    if (appNode) accessorFor(chain, appNode).set(intlSignal, intl);
  }, [appNode, chain, intl]);
  return <IntlContext.Provider value={intl}>{children}</IntlContext.Provider>;
}

export function useIntl(): IntlShape {
  return useContext(IntlContext);
}

export type FormattedMessageProps = MessageDescriptor & { values?: MessageValues };

/** Shows one descriptor in the current locale. */
export function FormattedMessage({ values, ...descriptor }: FormattedMessageProps) {
  const intl = useIntl();
  return <>{intl.formatMessageParts(descriptor, values)}</>;
}
