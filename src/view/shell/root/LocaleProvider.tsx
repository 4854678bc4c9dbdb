/*
 * Combines the locale override, the host's IDE and system locales and the experiment's values into
 * one choice: a locale for formatting and possibly a matching catalog. An effect loads that
 * catalog into state, and rendering uses it just while it belongs to the chosen locale. The
 * formatting locale applies even when no catalog is used.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { useQuery } from "@tanstack/react-query";
import { createViewLogger, fetchFromHost, useDesktopSetting } from "../../core";
import { DEFAULT_LOCALE, IntlMessageProvider, listLocales, loadLocaleMessages, type LocaleEntry } from "../../../ui";
import { useFeatureFlagClient, useFlagConfig } from "./accountWiring";
import { chooseLocale } from "./localeChoice";

// Chooses the interface language and hands it, with the translated catalog when translation is
// on, to the message formatter. Every text carries its English message inline, so without a
// catalog (translation off, no match, a failed load) the English texts show.

/** The experiment that turns translation on and names where the preferred locale comes from. */
export const I18N_EXPERIMENT_ID = "72216192";

const logger = createViewLogger("locale-provider");
const ignoreIntlErrors = () => undefined;

type Loaded = { locale: string; messages: Record<string, string> } | null;

export function LocaleProvider({ children, entries }: { children?: ReactNode; entries?: readonly LocaleEntry[] }) {
  // Kept stable between renders because the choice below depends on it; a new list each time would
  // recompute the choice and could restart the load.
  const catalogs = useMemo(() => entries ?? listLocales(), [entries]);
  const client = useFeatureFlagClient();
  const experiment = useFlagConfig(I18N_EXPERIMENT_ID);
  const enableI18n = experiment.get("enable_i18n", false);
  const localeSource = experiment.get("locale_source", "IDE");
  const localeOverride = useDesktopSetting<string | null>({ key: "localeOverride" });
  // A failed request is not retried; the data stays undefined and the choice is made without the
  // two host locales.
  const localeInfo = useQuery({ queryKey: ["locale-info"], queryFn: () => fetchFromHost("locale-info"), retry: false, staleTime: 0 });
  const choice = useMemo(
    () =>
      chooseLocale({ localeOverride, localeSource, ideLocale: localeInfo.data?.ideLocale, systemLocale: localeInfo.data?.systemLocale }, catalogs, (error) =>
        logger.error("Failed to resolve preferred locale", { sensitive: { error } }),
      ),
    [localeOverride, localeSource, localeInfo.data, catalogs],
  );
  const [loaded, setLoaded] = useState<Loaded>(null);
  const { match, providerLocale } = choice;
  useEffect(() => {
    if (!enableI18n || !match) return;
    // Cleared by the cleanup when the choice changes or the component unmounts, so a slow load for
    // an earlier locale cannot overwrite a later one.
    let current = true;
    loadLocaleMessages(match).then(
      (messages) => {
        if (!current) return;
        setLoaded({ locale: providerLocale, messages });
        client?.logEvent({ eventName: "velto_i18n_locale_resolved", metadata: { resolved_locale: providerLocale, best_match_locale: match.locale ?? "" } });
      },
      (error: unknown) => {
        // A failure is logged even when it is outdated, but it clears the state only while its
        // locale is still wanted.
        logger.error("Failed to load locale messages", { safe: { locale: match.locale }, sensitive: { error } });
        if (current) setLoaded(null);
      },
    );
    return () => {
      current = false;
    };
  }, [match, providerLocale, enableI18n, client]);
  // The state may still hold the previous catalog. With de-DE loaded and the locale now fr-FR,
  // this gives undefined until the French load finishes, so German texts are not shown under a
  // French locale.
  const messages = enableI18n && loaded && loaded.locale === providerLocale ? loaded.messages : undefined;
  return (
    <IntlMessageProvider locale={providerLocale} defaultLocale={DEFAULT_LOCALE} messages={messages} onError={ignoreIntlErrors}>
      {children}
    </IntlMessageProvider>
  );
}
