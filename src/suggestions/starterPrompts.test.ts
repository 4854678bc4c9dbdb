/*
 * Checks how role and intent ids turn into the starter suggestions of the home page. The two
 * picker groups compare shortened message ids, so they pin the choice and order of prompts but not
 * their wording. The last group runs the whole builder with a small English formatter and checks
 * the records, which path wins and the connect-apps label. Renaming a key in the prompt tables
 * breaks the id checks; rewording a text breaks only the few literal ones.
 */
import { IntlMessageFormat } from "intl-messageformat";
import { describe, expect, it } from "vitest";
import type { MessageDescriptor } from "../ui";
import { buildOnboardingStarterSuggestions, pickIntentStarterPrompts, pickRoleStarterPrompts } from "./starterPrompts";

/**
 * Formats the default message directly, without looking up a translation, so expected texts are
 * exactly those of the tables.
 */
const intl = {
  formatMessage: (descriptor: MessageDescriptor, values?: Record<string, unknown>) =>
    String(new IntlMessageFormat(descriptor.defaultMessage, "en").format(values)),
};
/**
 * The global flag lets one pattern strip both ends:
 * electron.onboarding.welcomeV2.roleCopy.design.reviewSpec.title becomes
 * roleCopy.design.reviewSpec.
 */
const ids = (prompts: ReadonlyArray<{ titleMessage: MessageDescriptor }>) =>
  prompts.map((prompt) => prompt.titleMessage.id.replace(/^electron\.onboarding\.welcomeV2\.|\.title$/g, ""));

describe("pickRoleStarterPrompts", () => {
  // In the first row the repeated design counts once, then the roles take turns: design,
  // engineering, design again. Three prompts are the limit, so a fourth role gets none. "default"
  // is read as engineering, and an empty or unknown role gives the something_else list.
  it.each<[string[], string[]]>([
    [
      ["design", "design", "engineering"],
      ["roleCopy.design.critiqueDesign", "roleCopy.engineering.debugIssue", "roleCopy.design.reviewSpec"],
    ],
    [["default"], ["roleCopy.engineering.debugIssue", "roleCopy.engineering.planImplementation", "roleCopy.engineering.reviewPr"]],
    [[], ["roleCopy.other.draftFollowUps", "roleCopy.other.prepMeetings", "roleCopy.other.summarizeUpdates"]],
    [["astronaut"], ["roleCopy.other.draftFollowUps", "roleCopy.other.prepMeetings", "roleCopy.other.summarizeUpdates"]],
    [
      ["student", "finance", "sales", "design"],
      ["roleCopy.student.debugAssignment", "roleCopy.finance.prepReview", "roleCopy.sales.draftFollowUp"],
    ],
    // The same list reached through two roles is taken once; its cursor still advances.
    [
      ["astronaut", "something_else"],
      ["roleCopy.other.draftFollowUps", "roleCopy.other.prepMeetings", "roleCopy.other.summarizeUpdates"],
    ],
  ])("roles %j give %j", (roles, expected) => {
    expect(ids(pickRoleStarterPrompts(roles))).toEqual(expected);
  });
});

describe("pickIntentStarterPrompts", () => {
  // Unlike roles, two buckets do not return to the first for the third prompt. The calendar row
  // has only two results because its bucket holds just two starters.
  it.each<[string[], string[]]>([
    // Two buckets: the second bucket gives the third prompt.
    [
      ["build_software", "design_prototypes"],
      ["bucketCopy.software.browserMiniGame", "bucketCopy.design.exploreDesigns", "bucketCopy.design.workingPrototype"],
    ],
    [["organize_calendar"], ["bucketCopy.workCoordination.planWeek", "bucketCopy.workCoordination.catchUpMessages"]],
    [
      ["nonsense", "also-unknown"],
      ["bucketCopy.otherPersonal.buyingDecision", "bucketCopy.otherPersonal.roadTrip"],
    ],
    [
      ["work_with_docs", "build_software", "other"],
      ["bucketCopy.knowledgeWork.financialModel", "bucketCopy.software.browserMiniGame", "bucketCopy.otherPersonal.buyingDecision"],
    ],
  ])("intents %j give %j", (intents, expected) => {
    expect(ids(pickIntentStarterPrompts(intents))).toEqual(expected);
  });
});

describe("buildOnboardingStarterSuggestions", () => {
  // Tests spread this and replace one state, so the other path stays unanswered.
  const noAnswers = { roleState: { roles: [], workMode: null }, welcomeState: { intents: [], workMode: null } };

  it("offers nothing without answers or when disabled", () => {
    expect(buildOnboardingStarterSuggestions(noAnswers, intl)).toEqual({ connectAppsRowLabel: null, suggestions: [] });
    // A role is given here, so the empty list can only come from the `false` argument.
    expect(buildOnboardingStarterSuggestions({ ...noAnswers, roleState: { roles: ["design"], workMode: null } }, intl, false).suggestions).toEqual([]);
  });

  it("reads the role path first and names its records after the normalized first role", () => {
    // Both paths have answers, which shows that the role path wins.
    const result = buildOnboardingStarterSuggestions(
      { roleState: { roles: ["default"], workMode: null }, welcomeState: { intents: ["build_software"], workMode: null } },
      intl,
    );
    expect(result.suggestions.map((suggestion) => suggestion.id)).toEqual([
      "welcome-v2-role-engineering-1",
      "welcome-v2-role-engineering-2",
      "welcome-v2-role-engineering-3",
    ]);
    expect(result.suggestions[0]).toMatchObject({
      title: "Debug an issue",
      description: "Debug an issue",
      status: "pending",
      createdAtMs: 0,
      analyticsType: "onboarding_starter",
      homeAction: { type: "fill-composer" },
      showTooltip: false,
      source: "default",
    });
  });

  it("with a work mode and no roles gives the something_else prompts", () => {
    // The work mode alone counts as an answer; without it the same empty roles offer nothing.
    const result = buildOnboardingStarterSuggestions({ ...noAnswers, roleState: { roles: [], workMode: "non_coding" } }, intl);
    expect(result.suggestions.map((suggestion) => suggestion.id)).toEqual([
      "welcome-v2-role-something_else-1",
      "welcome-v2-role-something_else-2",
      "welcome-v2-role-something_else-3",
    ]);
  });

  it("on the intent path takes the source id from the normalized intent and the bucket's connect-apps row", () => {
    // The older id appears in its current form, manage_calendar, and the "role" part of the id
    // stays even on the intent path.
    const calendar = buildOnboardingStarterSuggestions({ ...noAnswers, welcomeState: { intents: ["organize_calendar"], workMode: null } }, intl);
    expect(calendar.suggestions.map((suggestion) => suggestion.id)).toEqual(["welcome-v2-role-manage_calendar-1", "welcome-v2-role-manage_calendar-2"]);
    expect(calendar.connectAppsRowLabel).toBe("Connect Slack, Email, Calendar, and more to Velto");
    // An unknown intent is read as "other", which leads to the OtherPersonal bucket and its row.
    const unknown = buildOnboardingStarterSuggestions({ ...noAnswers, welcomeState: { intents: ["nonsense"], workMode: null } }, intl);
    expect(unknown.suggestions[0]?.id).toBe("welcome-v2-role-other-1");
    expect(unknown.connectAppsRowLabel).toBe("Connect Computer Use to Velto");
  });
});
