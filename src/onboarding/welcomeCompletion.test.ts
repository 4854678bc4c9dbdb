/*
 * Runs completeWelcome against a fake context that records its effects, and checks
 * rankExamplePrompts on a small list. Settings, atoms, events, ordered calls and warnings land in
 * one record per test, so a test can assert both what was written and in which order the steps
 * ran. The options of the fake choose the stored override, a setting whose write fails and the
 * behaviour of the suggestion refresh.
 */
import { onboardingKeys } from "./onboardingState";
import { completeWelcome, rankExamplePrompts, type WelcomeAnswer, type WelcomeCompletionContext } from "./welcomeCompletion";

type Recorded = {
  settings: Array<[string, unknown]>;
  atoms: Map<string, unknown>;
  events: Array<[string, Record<string, unknown>]>;
  /**
   * One list for several context functions, so that their relative order can be asserted.
   */
  calls: string[];
  warnings: string[];
};

/**
 * Each call builds a new record, so tests share no state. The override is seeded as an atom
 * because completeWelcome reads it back through readAtom.
 */
function context(options: { override?: string; failSetting?: string; refresh?: () => Promise<void> } = {}): {
  context: WelcomeCompletionContext;
  recorded: Recorded;
} {
  const recorded: Recorded = { settings: [], atoms: new Map([[onboardingKeys.override, options.override ?? "auto"]]), events: [], calls: [], warnings: [] };
  return {
    recorded,
    context: {
      experimentArm: "t5_onboarding_v2",
      // The added user_id shows in the logged event that the metadata went through this function.
      eventMetadata: (metadata) => ({ ...metadata, user_id: "u-1" }),
      logEvent: (name, metadata) => recorded.events.push([name, metadata]),
      // Being async, the fake turns the throw into a rejected promise, which is what the catch
      // handlers in completeWelcome expect. The attempt is recorded before the throw, so a failed
      // write also appears in settings.
      writeSetting: async (key, value) => {
        recorded.settings.push([key, value]);
        if (key === options.failSetting) throw new Error(`cannot write ${key}`);
      },
      // Tests for the key rather than the value, so a stored false or null is returned instead of
      // the fallback.
      readAtom: <T>(key: string, fallback: T) => (recorded.atoms.has(key) ? (recorded.atoms.get(key) as T) : fallback),
      writeAtom: (key, value) => recorded.atoms.set(key, value),
      recordCompleted: () => recorded.calls.push("completed"),
      clearSelectedRemoteProject: () => recorded.calls.push("clear-remote"),
      clearActiveWorkspaceRoots: () => recorded.calls.push("clear-roots"),
      navigate: (path) => recorded.calls.push(`navigate ${path}`),
      refreshSuggestions: options.refresh ?? (async () => void recorded.calls.push("refresh")),
      warn: (message) => recorded.warnings.push(message),
    },
  };
}

const visibility = (recorded: Recorded) => recorded.atoms.get("composer-permission-mode-visibility");

describe("completing the welcome", () => {
  // Columns after the case name: the answer, the expected detail level, the expected font size
  // writes and whether both permission modes are visible. Only "non_coding" changes the setup; a
  // missing work mode counts as coding work and leaves the font sizes alone.
  it.each<[string, WelcomeAnswer, string, Array<[string, unknown]>, boolean]>([
    [
      "a non-coding answer",
      { workMode: "non_coding", roles: ["finance"] },
      "STEPS_PROSE",
      [
        ["sansFontSize", 14],
        ["codeFontSize", 13],
      ],
      false,
    ],
    ["a coding answer", { workMode: "coding", roles: [] }, "STEPS_COMMANDS", [], true],
    ["an answer without a work mode", { intents: ["buildSoftware"] }, "STEPS_COMMANDS", [], true],
  ])("%s sets its detail level, font sizes and permission modes", async (_case, answer, level, fonts, coding) => {
    const { context: ctx, recorded } = context();
    await completeWelcome(answer, ctx);
    // The suggestions setting is written for every answer and has its own tests, so it is filtered
    // out. The order is fixed because the detail level is written before the font sizes.
    expect(recorded.settings.filter(([key]) => key !== "ambientSuggestionsEnabled")).toEqual([["conversationDetailMode", level], ...fonts]);
    expect(visibility(recorded)).toEqual({ "guardian-approvals": coding, "full-access": coding });
  });

  it("counts an answer without the suggestions choice as personalised, stores it as a role answer and finishes on home", async () => {
    const { context: ctx, recorded } = context();
    await completeWelcome({ roles: ["design"], workMode: null }, ctx);
    expect(recorded.atoms.get(onboardingKeys.welcomeV2RoleState)).toEqual({ roles: ["design"], personalizedSuggestionsEnabled: true, workMode: null });
    // The presence of roles alone selects the key, so the intent answer must stay unwritten.
    expect(recorded.atoms.has(onboardingKeys.welcomeV2State)).toBe(false);
    expect(recorded.events).toEqual([
      [
        "velto_onboarding_completed",
        { selected_workspaces_count: 0, experiment_arm: "t5_onboarding_v2", personalized_suggestions_enabled: true, user_id: "u-1" },
      ],
    ]);
    // The refresh is not awaited by completeWelcome, yet it comes first here: the fake writes
    // settle at once, and the background task resumes one microtask before the wait for the detail
    // level ends.
    expect(recorded.calls).toEqual(["refresh", "completed", "clear-remote", "clear-roots", "navigate /?welcomeV2Onboarding=1"]);
    for (const [key, value] of [
      [onboardingKeys.override, "auto"],
      [onboardingKeys.welcomePending, false],
      [onboardingKeys.projectlessCompleted, true],
      [onboardingKeys.hideFirstNewThreadPromos, true],
      [onboardingKeys.pluginChecklistActive, true],
    ] as const)
      expect(recorded.atoms.get(key)).toBe(value);
    expect(recorded.settings).toContainEqual(["ambientSuggestionsEnabled", true]);
  });

  it("stores an answer without roles as an intent answer and turns suggestions off without a refresh", async () => {
    const { context: ctx, recorded } = context();
    await completeWelcome({ intents: ["analyzeData"], personalizedSuggestionsEnabled: false }, ctx);
    expect(recorded.atoms.get(onboardingKeys.welcomeV2State)).toEqual({ intents: ["analyzeData"], personalizedSuggestionsEnabled: false, workMode: null });
    // The choice is stored even when it is false; only the refresh depends on it being true.
    expect(recorded.settings).toContainEqual(["ambientSuggestionsEnabled", false]);
    expect(recorded.calls).not.toContain("refresh");
  });

  // Only the override "welcome" keeps the active roots. It must be read before completeWelcome
  // resets it to "auto", or the first case would clear them too.
  it.each([
    ["welcome", false],
    ["workspace", true],
    ["auto", true],
  ])("with the override %s the active roots are cleared: %s", async (override, cleared) => {
    const { context: ctx, recorded } = context({ override });
    await completeWelcome({ roles: [] }, ctx);
    expect(recorded.calls.includes("clear-roots")).toBe(cleared);
    expect(recorded.atoms.get(onboardingKeys.override)).toBe("auto");
  });

  it("a failed settings write still reaches home and is logged", async () => {
    const { context: ctx, recorded } = context({ failSetting: "conversationDetailMode" });
    // Coding work writes no font sizes, so the failing detail level is the single source of the
    // expected warning.
    await completeWelcome({ roles: [], workMode: "coding" }, ctx);
    expect(recorded.calls.at(-1)).toBe("navigate /?welcomeV2Onboarding=1");
    expect(recorded.warnings).toEqual(["Failed to persist welcome v2 onboarding configuration"]);
  });

  it("a failed suggestion refresh is logged and changes nothing else", async () => {
    const { context: ctx, recorded } = context({ refresh: () => Promise.reject(new Error("offline")) });
    await completeWelcome({ roles: [] }, ctx);
    // The refresh runs in the background, so completeWelcome may resolve before the warning is
    // recorded; waitFor retries until it is there.
    await vi.waitFor(() => expect(recorded.warnings).toEqual(["Failed to refresh ambient suggestions after onboarding"]));
    expect(recorded.calls.at(-1)).toBe("navigate /?welcomeV2Onboarding=1");
  });
});

describe("ranking example prompts by interests", () => {
  const prompts = [
    { id: "a", interests: ["music"] },
    { id: "b", interests: ["sports", "fitness"] },
    { id: "c", interests: ["music", "coding"] },
    { id: "d", interests: ["fitness"] },
    { id: "e", interests: ["gaming"] },
  ];
  // A prompt scores one point per chosen interest it lists, and ties keep list order. For music
  // and coding, c scores 2 and a scores 1, then b fills the third place with 0. For gaming and
  // fitness, b, d and e all score 1, so the order in which interests were chosen has no effect.
  it.each([
    [[], ["a", "b", "c"]],
    [["fitness"], ["b", "d", "a"]],
    [
      ["music", "coding"],
      ["c", "a", "b"],
    ],
    [
      ["gaming", "fitness"],
      ["b", "d", "e"],
    ],
  ])("interests %j give %j", (interests, expected) => {
    expect(rankExamplePrompts(prompts, interests).map((prompt) => prompt.id)).toEqual(expected);
  });
});
