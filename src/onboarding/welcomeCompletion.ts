import { errorText } from "../base/common";
import { onboardingKeys, type WelcomeWorkMode, type WorkspaceOnboardingArm } from "./onboardingState";

// Completing the welcome with the user's answers: the answers are stored, the app is set up for
// coding or non-coding work, onboarding is marked done and home opens without a project.

export type WelcomeAnswer = {
  personalizedSuggestionsEnabled?: boolean;
  workMode?: WelcomeWorkMode;
  roles?: string[];
  intents?: string[];
};

export type ThreadDetailLevel = "STEPS_PROSE" | "STEPS_COMMANDS";

export type WorkModeConfiguration = { detailLevel: ThreadDetailLevel; fontSizes: { sans: number; code: number } | null };

export function workModeConfiguration(workMode: WelcomeWorkMode | undefined): WorkModeConfiguration {
  return workMode === "non_coding" ? { detailLevel: "STEPS_PROSE", fontSizes: { sans: 14, code: 13 } } : { detailLevel: "STEPS_COMMANDS", fontSizes: null };
}

export const WELCOME_COMPLETED_ROUTE = "/?welcomeV2Onboarding=1";
export const PERMISSION_MODE_VISIBILITY_KEY = "composer-permission-mode-visibility";

export type WelcomeCompletionContext = {
  experimentArm: WorkspaceOnboardingArm;
  eventMetadata(metadata: Record<string, unknown>): Record<string, unknown>;
  logEvent(eventName: string, metadata: Record<string, unknown>): void;
  writeSetting(key: string, value: unknown): Promise<void>;
  readAtom<T>(key: string, fallback: T): T;
  writeAtom(key: string, value: unknown): void;
  recordCompleted(): void;
  clearSelectedRemoteProject(): void;
  clearActiveWorkspaceRoots(): void;
  /** Opens a route; a prompt, when given, goes into the home page's composer. */
  navigate(path: string, prefillPrompt?: string): void;
  refreshSuggestions(): Promise<void>;
  warn(message: string, error: unknown): void;
};

/**
 * Stores the answers, configures the app for the work mode and opens home. Resolves once home
 * is opened; the suggestion refresh goes on in the background. A failed settings write still
 * reaches home.
 */
export async function completeWelcome(answer: WelcomeAnswer, context: WelcomeCompletionContext, options: { prefillPrompt?: string } = {}): Promise<void> {
  const personalized = answer.personalizedSuggestionsEnabled ?? true;
  const workMode = answer.workMode ?? null;
  const codingWork = workMode !== "non_coding";
  const configuration = workModeConfiguration(workMode);

  if (answer.roles !== undefined) {
    context.writeAtom(onboardingKeys.welcomeV2RoleState, { roles: answer.roles, personalizedSuggestionsEnabled: personalized, workMode });
  } else {
    context.writeAtom(onboardingKeys.welcomeV2State, { intents: answer.intents ?? [], personalizedSuggestionsEnabled: personalized, workMode });
  }
  context.logEvent(
    "velto_onboarding_completed",
    context.eventMetadata({ selected_workspaces_count: 0, experiment_arm: context.experimentArm, personalized_suggestions_enabled: personalized }),
  );

  const detailWrite = context.writeSetting("conversationDetailMode", configuration.detailLevel).catch((error: unknown) => {
    context.warn("Failed to persist welcome v2 onboarding configuration", error);
  });
  if (configuration.fontSizes) {
    const { sans, code } = configuration.fontSizes;
    void Promise.all([context.writeSetting("sansFontSize", sans), context.writeSetting("codeFontSize", code)]).catch((error: unknown) =>
      context.warn("Failed to persist welcome v2 onboarding configuration", error),
    );
  }
  context.writeAtom(PERMISSION_MODE_VISIBILITY_KEY, { "guardian-approvals": codingWork, "full-access": codingWork });
  void (async () => {
    try {
      await context.writeSetting("ambientSuggestionsEnabled", personalized);
      if (personalized) await context.refreshSuggestions();
    } catch (error) {
      context.warn("Failed to refresh ambient suggestions after onboarding", error);
    }
  })();

  await detailWrite;
  const forcedWelcome = context.readAtom<string>(onboardingKeys.override, "auto") === "welcome";
  context.writeAtom(onboardingKeys.override, "auto");
  context.writeAtom(onboardingKeys.welcomePending, false);
  context.writeAtom(onboardingKeys.projectlessCompleted, true);
  context.writeAtom(onboardingKeys.hideFirstNewThreadPromos, true);
  context.writeAtom(onboardingKeys.pluginChecklistActive, true);
  context.recordCompleted();
  context.clearSelectedRemoteProject();
  if (!forcedWelcome) context.clearActiveWorkspaceRoots();
  context.navigate(WELCOME_COMPLETED_ROUTE, options.prefillPrompt);
}

/** The warning a completion step logs, with the error kept out of the safe fields. */
export function welcomeWarningFields(error: unknown): { sensitive: { error: string } } {
  return { sensitive: { error: errorText(error) } };
}

export type ExamplePrompt = { id: string; interests: readonly string[] };

/** The three example prompts that suit the chosen interests best; ties keep the list's order. */
export function rankExamplePrompts<P extends ExamplePrompt>(prompts: readonly P[], interests: readonly string[], count = 3): P[] {
  const chosen = new Set(interests);
  return prompts
    .map((prompt, index) => ({ prompt, index, score: prompt.interests.filter((interest) => chosen.has(interest)).length }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, count)
    .map((entry) => entry.prompt);
}
