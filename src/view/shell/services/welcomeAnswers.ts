import { persistedAtom } from "../../core";

// What the user answered in the welcome (the roles or intents picked, whether suggestions are
// personalised, the work mode). The onboarding screens write it; the home page's suggestions
// read it. Persisted view atoms, shared by every window and kept by the host.

export const welcomeAnswerKeys = {
  welcomeV2State: "electron:onboarding-welcome-v2-state",
  welcomeV2RoleState: "electron:onboarding-welcome-v2-role-state",
} as const;

export type WelcomeWorkMode = null | "non_coding" | string;
export type WelcomeV2State = { intents: string[]; personalizedSuggestionsEnabled: boolean; workMode: WelcomeWorkMode };
export type WelcomeV2RoleState = { roles: string[]; personalizedSuggestionsEnabled: boolean; workMode: WelcomeWorkMode };

export const welcomeV2StateAtom = persistedAtom<WelcomeV2State>(welcomeAnswerKeys.welcomeV2State, {
  intents: [],
  personalizedSuggestionsEnabled: true,
  workMode: null,
});
export const welcomeV2RoleStateAtom = persistedAtom<WelcomeV2RoleState>(welcomeAnswerKeys.welcomeV2RoleState, {
  roles: [],
  personalizedSuggestionsEnabled: true,
  workMode: null,
});
