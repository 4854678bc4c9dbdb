// The onboarding step a window shows: sign-in, the welcome, project selection or the app. The
// inputs are the sign-in state, the local host's saved roots and the onboarding values the
// onboarding screens keep; the screens themselves live with onboarding.

export type OnboardingStepName = "login" | "welcome" | "workspace" | "app";

export type OnboardingStepInputs = {
  auth: { isLoading: boolean; authMethod: string | null; requiresAuth: boolean };
  workspaceRootsData: { roots: readonly string[] } | null | undefined;
  workspaceRootsIsLoading: boolean;
  /** A forced step; "auto" (or nothing) forces none. */
  forcedOverride: string | null | undefined;
  postLoginWelcomePending: boolean;
  projectlessOnboardingCompleted: boolean;
  pathname: string;
};

const welcomePaths = new Set(["/login", "/welcome", "/select-workspace"]);

/** The step, or null while what decides it is still loading. */
export function resolveOnboardingStep(inputs: OnboardingStepInputs): OnboardingStepName | string | null {
  const { auth } = inputs;
  if (auth.isLoading) return null;
  if (auth.authMethod === null && auth.requiresAuth) return "login";
  if (inputs.forcedOverride && inputs.forcedOverride !== "auto") return inputs.forcedOverride;
  if (inputs.projectlessOnboardingCompleted) return "app";
  if (!inputs.workspaceRootsData && inputs.workspaceRootsIsLoading) return null;
  const hasRoots = (inputs.workspaceRootsData?.roots.length ?? 0) > 0;
  if (inputs.postLoginWelcomePending && !hasRoots && welcomePaths.has(inputs.pathname)) return "welcome";
  if (!hasRoots) return "workspace";
  return "app";
}
