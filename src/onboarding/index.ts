// Front door of onboarding: the gates around the main pages, the onboarding screens and the
// frame they share.
export { FirstRunGate } from "./FirstRunGate";
export { prefetchOnboardingGateAnswers } from "./gateQueries";
export { FirstRunPage } from "./FirstRunPage";
export { KnowledgeWorkAnnouncement } from "./KnowledgeWorkAnnouncement";
export { OnboardingFrame, OnboardingPage } from "./OnboardingFrame";
export { OnboardingStepGate } from "./OnboardingStepGate";
export { ProjectSelectionPage } from "./ProjectSelectionPage";
export { useIsWelcomeV2Flow, usePostSignInRoute } from "./useWelcomeFlow";
export { WelcomePage } from "./WelcomePage";
export { useOnboardingPickWorkspaceResult } from "./onboardingPickResult";
