// Front door of onboarding: the gates around the main pages, the frame the onboarding screens
// share (the screens themselves are loaded when first shown, through lazy.ts), and whether the
// first new-thread page after the welcome hides its promotions.
export { FirstRunGate } from "./FirstRunGate";
export { prefetchOnboardingGateAnswers } from "./gateQueries";
export { KnowledgeWorkAnnouncement } from "./KnowledgeWorkAnnouncement";
export { OnboardingFrame, OnboardingPage } from "./OnboardingFrame";
export { OnboardingStepGate } from "./OnboardingStepGate";
export { useIsWelcomeV2Flow, usePostSignInRoute } from "./useWelcomeFlow";
export { useOnboardingPickWorkspaceResult } from "./onboardingPickResult";
export { useFirstNewThreadPromosHidden } from "./firstNewThreadPromos";
