/*
 * Checks how the home list is ordered, filtered and capped, and how its connect-plugin rows,
 * life-sciences rows and app lookup are built. The real builders produce the input rows, so the
 * expected ids also depend on the starter and plugin tables. The shared fixtures are built once at
 * load and only read after that; the merge helper supplies input with no model and no dismissals,
 * and a test overrides just the fields it is about.
 */
import { IntlMessageFormat } from "intl-messageformat";
import { describe, expect, it } from "vitest";
import type { MessageDescriptor } from "../ui";
import {
  buildAppLookup,
  buildLifeSciencesDefaultSuggestions,
  buildOnboardingPluginSuggestions,
  generatedHomeSuggestion,
  mergeHomeSuggestions,
  upperFirst,
} from "./homeSuggestionMerge";
import type { HomeSuggestion } from "./homeSuggestionTypes";
import { buildOnboardingStarterSuggestions } from "./starterPrompts";

/**
 * Formats each descriptor's own default message as English, so the expectations need no
 * translation catalogue. String() is there because format may return an array of parts instead of
 * text.
 */
const intl = {
  formatMessage: (descriptor: MessageDescriptor, values?: Record<string, unknown>) =>
    String(new IntlMessageFormat(descriptor.defaultMessage, "en").format(values)),
};

const generated = [1, 2].map((n) =>
  generatedHomeSuggestion({
    id: `ambient-${n}`,
    title: `generated ${n}`,
    description: "",
    prompt: `do ${n}`,
    appIds: [],
    status: "pending",
    createdAtMs: 1,
    updatedAtMs: 1,
  }),
);
/**
 * The design role yields three starters here, which with the two generated rows make exactly the
 * list maximum of five.
 */
const starters = buildOnboardingStarterSuggestions(
  { roleState: { roles: ["design"], workMode: null }, welcomeState: { intents: [], workMode: null } },
  intl,
).suggestions;
/**
 * Both mail plugins are present, so when one of them is missing from a result the mail provider
 * caused it, not the plugin list.
 */
const plugins = ["figma", "gmail", "outlook-email", "slack"].map((name) => ({ plugin: { name } }));

function merge(overrides: Partial<Parameters<typeof mergeHomeSuggestions>[0]> = {}): HomeSuggestion[] {
  return mergeHomeSuggestions({
    dismissedDefaultSuggestionIds: new Set(),
    generatedSuggestions: generated,
    intl,
    onboardingSuggestions: starters,
    selectedModel: null,
    selectedModelDisplayName: null,
    ...overrides,
  });
}

describe("mergeHomeSuggestions", () => {
  it("puts generated suggestions first, marked as generated, then the starters", () => {
    const rows = merge();
    expect(rows.map((row) => row.id)).toEqual(["ambient-1", "ambient-2", "welcome-v2-role-design-1", "welcome-v2-role-design-2", "welcome-v2-role-design-3"]);
    expect(rows[0]).toMatchObject({ analyticsType: "generated", homeAction: { type: "fill-composer" }, source: "generated" });
  });

  it("leaves out a dismissed starter and keeps the generated rows first", () => {
    expect(merge({ dismissedDefaultSuggestionIds: new Set(["welcome-v2-role-design-1"]) }).map((row) => row.id)).toEqual([
      "ambient-1",
      "ambient-2",
      "welcome-v2-role-design-2",
      "welcome-v2-role-design-3",
    ]);
  });

  it("shows only the onboarding suggestions while one of them is a connect-plugin suggestion", () => {
    const pluginRows = buildOnboardingPluginSuggestions({ intl, mailProvider: "google", isWorkPlan: false, plugins, roles: ["design"] });
    // The first plugin row is passed as dismissed and still has to appear, because this branch
    // returns before dismissals and generated rows are looked at.
    const rows = merge({ onboardingSuggestions: pluginRows, dismissedDefaultSuggestionIds: new Set([pluginRows[0]?.id ?? ""]) });
    expect(rows.map((row) => row.id)).toEqual(["onboarding-plugin-design-figma", "onboarding-plugin-design-gmail", "onboarding-plugin-design-slack"]);
  });

  it("adds the life-sciences defaults for a life-sciences model, minus dismissed ones, capped", () => {
    const rows = merge({
      generatedSuggestions: [],
      onboardingSuggestions: [],
      selectedModel: "tamsik",
      dismissedDefaultSuggestionIds: new Set(["default-life-sciences-lrrk2"]),
    });
    // Three defaults minus the dismissed one leave two, in table order.
    expect(rows.map((row) => row.id)).toEqual(["default-life-sciences-blast", "default-life-sciences-assay"]);
    expect(merge().some((row) => row.id.startsWith("default-life-sciences"))).toBe(false);
    // Two generated rows, three starters and three life-sciences rows make eight, cut to five.
    expect(merge({ selectedModel: "vorn-halvine" })).toHaveLength(5);
  });
});

describe("buildOnboardingPluginSuggestions", () => {
  // The roles are design and engineering in every case, yet only design rows are expected, since
  // the builder reads the first role alone.
  it.each<[string, "google" | "microsoft" | "other" | null, boolean, string[]]>([
    ["google mail skips the microsoft entries", "google", false, ["figma", "gmail", "slack"]],
    ["microsoft mail skips the google entries", "microsoft", false, ["figma", "outlook-email", "slack"]],
    ["other mail on a work plan reads as microsoft", "other", true, ["figma", "outlook-email", "slack"]],
    ["other mail otherwise reads as google", "other", false, ["figma", "gmail", "slack"]],
  ])("%s", (_name, mailProvider, isWorkPlan, expected) => {
    const rows = buildOnboardingPluginSuggestions({ intl, mailProvider, isWorkPlan, plugins, roles: ["design", "engineering"] });
    expect(rows.map((row) => row.appIds[0])).toEqual(expected);
    expect(rows[0]).toMatchObject({
      id: "onboarding-plugin-design-figma",
      showTooltip: true,
      homeAction: { type: "connect-plugin-onboarding", plugin: { plugin: { name: "figma" } } },
    });
  });

  // An unknown role gives an empty list; it does not fall back to something_else, which is used
  // only when no role is given.
  it("gives nothing for a role without entries", () => {
    expect(buildOnboardingPluginSuggestions({ intl, mailProvider: null, isWorkPlan: false, plugins, roles: ["astronaut"] })).toEqual([]);
  });
});

describe("small rules", () => {
  it("upper-cases the first character only", () => {
    expect(upperFirst("review the parser")).toBe("Review the parser");
    expect(upperFirst("élan")).toBe("Élan");
    expect(upperFirst("")).toBe("");
  });

  it("finds a connector app by its id without the prefix, and the first app keeps a shared key", () => {
    const lookup = buildAppLookup([
      { id: "connector_Google Drive", name: "Drive" },
      { id: "drive", name: "Other drive" },
    ]);
    // The first app claims its raw id, connector-google-drive, drive and google-drive. The second
    // app's id, drive, is therefore already taken, and that app is reachable only as other-drive.
    expect(lookup.get("google-drive")?.id).toBe("connector_Google Drive");
    expect(lookup.get("connector-google-drive")?.id).toBe("connector_Google Drive");
    expect(lookup.get("drive")?.id).toBe("connector_Google Drive");
    expect(lookup.get("other-drive")?.id).toBe("drive");
  });

  it("carries the BLAST skill on the first life-sciences record", () => {
    expect(buildLifeSciencesDefaultSuggestions({ intl }).map((row) => row.skillName ?? null)).toEqual(["ncbi-blast-skill", null, null]);
  });
});
