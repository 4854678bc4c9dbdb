import { createContext, createElement, Fragment, useContext, useLayoutEffect, useMemo, type ReactNode } from "react";
import { AppScope, accessorFor, appIntlSignal, createMessageFormat, useScopeChain } from "../../view/core";
import { DEFAULT_LOCALE } from "./localeResolver";

/** A visible text: its id, its English ICU message and a note for translators. */
export type MessageDescriptor = {
  id: string;
  defaultMessage: string;
  description: string;
};

export type MessageValues = Record<string, unknown>;

/** Parts of a message as one fragment with each part its own child, so no part needs a key. */
function asFragment(parts: readonly unknown[]): ReactNode {
  return createElement(Fragment, null, ...(parts as ReactNode[]));
}

/**
 * For drawing: the values with each rich-text tag handed its chunks as one fragment. A tag's
 * chunks are the parts of the text it wraps; elements among them (a nested tag, a value) have
 * no keys, and React warns about a list of unkeyed elements.
 */
function withFragmentChunks(values: MessageValues | undefined): MessageValues | undefined {
  if (!values) return values;
  let changed = false;
  const wrapped: MessageValues = {};
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === "function") {
      changed = true;
      const tag = value as (chunks: unknown) => unknown;
      wrapped[name] = (chunks: unknown) =>
        tag(Array.isArray(chunks) && chunks.some((part) => typeof part === "object" && part !== null) ? asFragment(chunks) : chunks);
    } else wrapped[name] = value;
  }
  return changed ? wrapped : values;
}

/** Declares a group of descriptors; returns them unchanged, typed by their keys. */
export function defineMessages<K extends string>(messages: Record<K, MessageDescriptor>): Record<K, MessageDescriptor> {
  return messages;
}

type IntlErrorHandler = (error: unknown) => void;

type MessageFormatter = { format(values?: never): unknown };

// A message with no argument, tag or quote is its own text. No formatter is built for it: a new
// one resolves its locale, which costs more than the rest of a label's render, and a window's
// first render shows hundreds of labels.
const plainMessage = /^[^{}<>']*$/;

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
  const cache = new Map<string, MessageFormatter>();

  const formatter = (source: string, sourceLocale: string): MessageFormatter => {
    const key = `${sourceLocale}\u0000${source}`;
    let format = cache.get(key);
    if (!format) {
      format = plainMessage.test(source) ? { format: () => source } : createMessageFormat(source, sourceLocale);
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
    return asFragment(result);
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
      return toNode(formatRaw(descriptor, withFragmentChunks(values)));
    },
  };
}

const englishIntl = createIntl();
const IntlContext = createContext<IntlShape>(englishIntl);

export type IntlMessageProviderProps = IntlConfig & { children?: ReactNode };

/**
 * Puts the formatter of one locale and its catalog in reach of the subtree, and makes it the
 * view's formatter for code outside components (`appIntlSignal`: toasts raised by actions, for
 * instance).
 */
export function IntlMessageProvider({ locale, defaultLocale, messages, onError, children }: IntlMessageProviderProps) {
  const intl = useMemo(() => createIntl({ locale, defaultLocale, messages, onError }), [locale, defaultLocale, messages, onError]);
  const chain = useScopeChain();
  const appNode = chain.get(AppScope.id);
  useLayoutEffect(() => {
    if (appNode) accessorFor(chain, appNode).set(appIntlSignal, intl);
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
