export { DEFAULT_LOCALE, isEnglishLocale, listLocales, loadLocaleMessages, type LocaleEntry, normalizeLocale, resolveLocaleIn } from "./localeResolver";
export {
  createIntl,
  defineMessages,
  FormattedMessage,
  IntlMessageProvider,
  type IntlShape,
  type MessageDescriptor,
  type MessageValues,
  useIntl,
} from "./messages";
