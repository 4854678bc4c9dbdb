// Front door of the home page: the route element, its heading and project picker, the Work /
// Code toggle with its project memory, the "Switch project" menu group and the onboarding step.
export { homeMessages } from "./homeMessages";
export { homeHeroMessage, type HomeProjectContext, type HomeProjectGroup, type OnboardingStep, PROJECT_NAME_FIT, projectNameFor, resolveOnboardingStep } from "./homeHero";
export { currentHomeProject, rememberedCodeProject, selectHomeThreadDetailLevel, THREAD_DETAIL_LEVELS, type ThreadDetailLevel, threadDetailLevelOverride } from "./homeDetailLevel";
export { HomeHeroTitle, HomePage, SwitchProjectCommandGroup, ThreadDetailLevelToggle } from "./HomePage";
