import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { AppPreloader, useHostQuery } from "../view/core";
import { Navigate, resolveOnboardingStep, routeTemplates, useAuth, useLocation } from "../view/shell";
import { onboardingOverrideAtom, onboardingWelcomePendingAtom, projectlessOnboardingCompletedAtom } from "./onboardingState";

// The shell's onboarding gate around the main window's pages: a user who still has to sign in,
// see the welcome or choose a project is sent to that screen; everyone else sees the page.

const stepRoutes: Record<string, string> = {
  login: routeTemplates.login,
  welcome: routeTemplates.welcome,
  workspace: routeTemplates.selectWorkspace,
};

export function useOnboardingStep(): string | null {
  const auth = useAuth();
  const location = useLocation();
  const roots = useHostQuery("workspace-root-options", { params: { hostId: "local" } });
  const forcedOverride = useAtomValue(onboardingOverrideAtom);
  const postLoginWelcomePending = useAtomValue(onboardingWelcomePendingAtom);
  const projectlessOnboardingCompleted = useAtomValue(projectlessOnboardingCompletedAtom);
  return resolveOnboardingStep({
    auth,
    workspaceRootsData: roots.data,
    workspaceRootsIsLoading: roots.isLoading,
    forcedOverride,
    postLoginWelcomePending,
    projectlessOnboardingCompleted,
    pathname: location.pathname,
  });
}

export function OnboardingStepGate({ children }: { children?: ReactNode }) {
  const step = useOnboardingStep();
  if (step === null) return <AppPreloader debugName="OnboardingStepGate" />;
  const route = stepRoutes[step];
  if (route) return <Navigate to={route} replace />;
  return <>{children}</>;
}
