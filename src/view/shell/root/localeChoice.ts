import { DEFAULT_LOCALE, isEnglishLocale, normalizeLocale, resolveLocaleIn, type LocaleEntry } from "../../../ui";

// Which language the interface speaks: the preferred locale (the user's override, else the one
// the translation experiment names as its source), the catalog that best matches it, and the
// locale tag handed to the message formatter.

export type LocaleSource = "IDE" | "SYSTEM" | "FIRST_AVAILABLE" | string;

export type LocaleInputs = {
  localeOverride: string | null | undefined;
  localeSource: LocaleSource;
  ideLocale?: string | null;
  systemLocale?: string | null;
};

export type LocaleChoice = {
  preferredLocale: string | null;
  match: LocaleEntry | null;
  /** The tag the message formatter gets: the match's, else the preferred locale's, else the default. */
  providerLocale: string;
};

export function canonicalLocaleTag(text: string | null | undefined): string | null {
  const normalized = normalizeLocale(text);
  if (!normalized) return null;
  try {
    return Intl.getCanonicalLocales(normalized)[0] ?? null;
  } catch {
    return null;
  }
}

function present(text: string | null | undefined): text is string {
  return typeof text === "string" && text.trim() !== "";
}

export function preferredLocaleOf(inputs: LocaleInputs): string | null {
  if (present(inputs.localeOverride)) return inputs.localeOverride;
  switch (inputs.localeSource) {
    case "SYSTEM":
      return inputs.systemLocale ?? null;
    case "FIRST_AVAILABLE":
      if (present(inputs.ideLocale) && !isEnglishLocale(inputs.ideLocale)) return inputs.ideLocale;
      if (present(inputs.systemLocale) && !isEnglishLocale(inputs.systemLocale)) return inputs.systemLocale;
      return null;
    default:
      return inputs.ideLocale ?? null;
  }
}

export function chooseLocale(inputs: LocaleInputs, entries: readonly LocaleEntry[], onLookupError: (error: unknown) => void = () => undefined): LocaleChoice {
  const preferredLocale = preferredLocaleOf(inputs);
  const fallbackTag = canonicalLocaleTag(preferredLocale) ?? DEFAULT_LOCALE;
  let match: LocaleEntry | null = null;
  if (!(present(inputs.localeOverride) && isEnglishLocale(inputs.localeOverride))) {
    try {
      match = resolveLocaleIn(entries, preferredLocale);
    } catch (error) {
      onLookupError(error);
      match = null;
    }
  }
  return { preferredLocale, match, providerLocale: (match && canonicalLocaleTag(match.locale)) ?? fallbackTag };
}
