/*
 * Renders LocaleProvider in a test view root whose host answers the locale and feature-flag
 * requests, then reads the result from a probe element. The helper open mounts the tree with one
 * German catalog and returns a list that records each load of it. The tests compare that list and
 * the probe's text with translation off and on.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defineMessages, useIntl } from "../../../ui";
import { buildLocaleEntries } from "../../../ui/i18n/localeResolver";
import { I18N_EXPERIMENT_ID, LocaleProvider } from "./LocaleProvider";
import { renderViewRoot, type RootHarness } from "./testing/rootHarness";

// The locale provider inside a view root: the translation experiment decides whether a catalog
// is loaded, while the preferred locale formats numbers either way.

let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

const messages = defineMessages({ greeting: { id: "test.localeProvider.greeting", defaultMessage: "Good morning", description: "A test text" } });

/**
 * Shows the message and a number side by side, so one string reveals both decisions: 1234.5 reads
 * "1.234,5" in German and "1,234.5" in English.
 */
function Probe() {
  const intl = useIntl();
  return (
    <p data-testid="probe">
      {intl.formatMessage(messages.greeting)} | {new Intl.NumberFormat(intl.locale).format(1234.5)}
    </p>
  );
}

function open(enableI18n: boolean) {
  const loads: string[] = [];
  // The locale is taken from the catalog's file name, and the loader records its own call, so the
  // list tells whether and how often it ran.
  const entries = buildLocaleEntries({
    "./catalogs/de-DE.json": async () => {
      loads.push("de-DE");
      return { default: { "test.localeProvider.greeting": "Guten Morgen" } };
    },
  });
  harness = renderViewRoot({
    children: (
      <LocaleProvider entries={entries}>
        <Probe />
      </LocaleProvider>
    ),
  });
  harness.host.onRequest("locale-info", () => ({ ideLocale: "en-US", systemLocale: "de-DE" }));
  harness.host.onRequest("feature-flag-values", () => ({
    gates: {},
    configs: { [I18N_EXPERIMENT_ID]: { enable_i18n: enableI18n, locale_source: "FIRST_AVAILABLE" } },
    features: {},
  }));
  return loads;
}

describe("LocaleProvider", () => {
  it("with translation off loads no catalog, shows English and formats numbers for the preferred locale", async () => {
    const loads = open(false);
    await waitFor(() => expect(screen.getByTestId("probe").textContent).toBe("Good morning | 1.234,5"));
    // waitFor stops at the first match, so the text is checked again once the root has settled; a
    // catalog arriving late would show up here.
    await harness?.settled();
    expect(screen.getByTestId("probe").textContent).toBe("Good morning | 1.234,5");
    expect(loads).toEqual([]);
  });

  it("with translation on picks the German catalog for FIRST_AVAILABLE, an English IDE and a German system", async () => {
    const loads = open(true);
    await waitFor(() => expect(screen.getByTestId("probe").textContent).toBe("Guten Morgen | 1.234,5"));
    await harness?.settled();
    // Exactly one entry: re-renders while the settings arrive must not load the catalog again.
    expect(loads).toEqual(["de-DE"]);
  });
});
