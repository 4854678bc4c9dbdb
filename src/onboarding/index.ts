// Front door of onboarding: its state, the gates around the main pages, and its screens.
export { FirstRunGate, useNux, type NuxValue } from "./FirstRunGate";
export { FirstRunPage } from "./FirstRunPage";
export { OnboardingChecklist, OnboardingChecklistRow, OnboardingFrame, OnboardingPage } from "./OnboardingFrame";
export { OnboardingStepGate, useOnboardingStep } from "./OnboardingStepGate";
export { ProjectSelectionPage } from "./ProjectSelectionPage";
export { onboardingEventMetadata } from "./onboardingEvents";
export {
  completedOnboardingBeforeCutoff,
  onboardingKeys,
  onOnboardingCompleted,
  recordOnboardingCompleted,
  shouldHideFirstNewThreadPromos,
  writeLastCompletedOnboarding,
} from "./onboardingState";
