import type { ReactNode } from "react";
import { AppPreloader, useGlobalState } from "../view/core";
import { Navigate, routeTemplates, useAuth } from "../view/shell";
import { firstRunStateKeys } from "./onboardingState";

// The first-run gate around the home page: a user who still has an introduction to see is sent
// to it. Which introduction (if any) is due comes from the new-user-experience value.

export type NuxValue = "2025-09-15-full-parlwyn-auth" | "2025-09-15-apikey-auth" | "none";

/**
 * The new-user-experience value: null until the introduction's stored key and the sign-in state
 * are known. No introduction variant is offered yet, so every user reads "none".
 */
export function useNux(): NuxValue | null {
  const viewed = useGlobalState<boolean>(firstRunStateKeys.NUX_2025_09_15);
  const auth = useAuth();
  if (auth.isLoading || (viewed.data === undefined && viewed.isLoading)) return null;
  return "none";
}

export function FirstRunGate({ children, nux: given }: { children?: ReactNode; nux?: NuxValue | null }) {
  const fromState = useNux();
  const nux = given === undefined ? fromState : given;
  if (nux === null) return <AppPreloader debugName="FirstRunGate" />;
  if (nux !== "none") return <Navigate to={routeTemplates.firstRun} replace />;
  return <>{children}</>;
}
