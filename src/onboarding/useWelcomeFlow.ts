import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { persistedAtomStorage } from "../view/core";
import { routeTemplates, useFeatureFlagClient, useFeatureFlagsReady, useFeatureGate } from "../view/shell";
import {
  assignmentArm,
  isWelcomeV2Flow,
  isWorkspaceOnboardingAssignment,
  lastCompletedOnboardingAtom,
  onboardingKeys,
  onboardingWelcomePendingAtom,
  projectlessOnboardingCompletedAtom,
  readWorkspaceOnboardingArm,
  workspaceExperimentAssignmentAtom,
  type WorkspaceOnboardingArm,
} from "./onboardingState";

/** The experiment service's gate that makes the welcome v2 flow the default one. */
export const WELCOME_V2_DEFAULT_FLOW_GATE = "1482884768";

/** The arm of the workspace onboarding experiment: a stored assignment first, else the experiment. */
export function useExperimentArm(): WorkspaceOnboardingArm {
  const assignment = useAtomValue(workspaceExperimentAssignmentAtom);
  const client = useFeatureFlagClient();
  if (isWorkspaceOnboardingAssignment(assignment)) return assignmentArm(assignment);
  return client ? readWorkspaceOnboardingArm(client) : "control";
}

/** Whether this user meets the welcome v2 flow after signing in. */
export function useIsWelcomeV2Flow(): boolean {
  const experimentArm = useExperimentArm();
  const welcomeV2DefaultFlowEnabled = useFeatureGate(WELCOME_V2_DEFAULT_FLOW_GATE);
  return isWelcomeV2Flow({ experimentArm, welcomeV2DefaultFlowEnabled });
}

/** How long a sign-in made before the flag values arrived waits for them before it goes on without them. */
export const SIGN_IN_FLAG_WAIT_MS = 10_000;

/**
 * Where a window goes once its user has signed in: the welcome while one is pending, else home.
 * `noteSignedIn` marks the welcome pending for a new user of the welcome v2 flow. That flow is
 * decided by flag values: a sign-in made before they arrived waits for them (at most
 * `SIGN_IN_FLAG_WAIT_MS`), and `ready` stays false until the decision is made and stored, so a
 * sign-in faster than the flags still meets the welcome.
 */
export function usePostSignInRoute(): { route: string; ready: boolean; noteSignedIn: () => void } {
  const client = useFeatureFlagClient();
  const flagsReady = useFeatureFlagsReady() || client === null;
  const welcomeV2 = useIsWelcomeV2Flow();
  const pending = useAtomValue(onboardingWelcomePendingAtom);
  const lastCompleted = useAtomValue(lastCompletedOnboardingAtom);
  const projectlessCompleted = useAtomValue(projectlessOnboardingCompletedAtom);
  const [waitingForFlags, setWaitingForFlags] = useState(false);
  const [waitOver, setWaitOver] = useState(false);
  const welcomeDue = welcomeV2 && lastCompleted === null && !projectlessCompleted;
  const decided = waitingForFlags && (flagsReady || waitOver);
  useEffect(() => {
    if (!waitingForFlags || flagsReady) return;
    const timer = setTimeout(() => setWaitOver(true), SIGN_IN_FLAG_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waitingForFlags, flagsReady]);
  useEffect(() => {
    if (decided && welcomeDue) persistedAtomStorage.setItem(onboardingKeys.welcomePending, true);
  }, [decided, welcomeDue]);
  const noteSignedIn = () => {
    if (!flagsReady) setWaitingForFlags(true);
    else if (welcomeDue) persistedAtomStorage.setItem(onboardingKeys.welcomePending, true);
  };
  const ready = !waitingForFlags || (decided && (!welcomeDue || pending));
  return { route: pending ? routeTemplates.welcome : "/", ready, noteSignedIn };
}
