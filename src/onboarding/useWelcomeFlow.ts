import { useAtomValue } from "jotai";
import { persistedAtomStorage } from "../view/core";
import { routeTemplates, useFeatureFlagClient, useFeatureGate } from "../view/shell";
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

/**
 * Where a window goes once its user has signed in: the welcome while one is pending, else home.
 * `noteSignedIn` marks the welcome pending for a new user of the welcome v2 flow.
 */
export function usePostSignInRoute(): { route: string; noteSignedIn: () => void } {
  const welcomeV2 = useIsWelcomeV2Flow();
  const pending = useAtomValue(onboardingWelcomePendingAtom);
  const lastCompleted = useAtomValue(lastCompletedOnboardingAtom);
  const projectlessCompleted = useAtomValue(projectlessOnboardingCompletedAtom);
  const noteSignedIn = () => {
    if (welcomeV2 && lastCompleted === null && !projectlessCompleted) persistedAtomStorage.setItem(onboardingKeys.welcomePending, true);
  };
  return { route: pending ? routeTemplates.welcome : "/", noteSignedIn };
}
