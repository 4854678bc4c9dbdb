import { AppScope, logProductEvent, useMessage, useScope, type ScopeAccessor } from "../view/core";
import { useAuth } from "../view/shell";
import { onboardingEventMetadata } from "./onboardingEvents";
import { isDirectFolderPickerArm, recordOnboardingCompleted, type WorkspaceOnboardingArm } from "./onboardingState";
import { useExperimentArm } from "./useWelcomeFlow";

// The host's answer to the onboarding folder pick, while the home page is shown. The host has
// already recorded the workspace and navigated the window; under the direct folder picker arm the
// page also reports the completed onboarding and records it as done.

type PickResult = { success: boolean; source?: string; root?: string; error?: string };

export type OnboardingPickResultContext = {
  arm: WorkspaceOnboardingArm;
  auth: { userId: string | null; accountId: string | null };
  logEvent(eventName: string, metadata: Record<string, unknown>): void;
  recordCompleted(): void;
};

export function handleOnboardingPickWorkspaceResult(message: PickResult, context: OnboardingPickResultContext): void {
  // A failed pick changes nothing here: the home page starts no pick of its own, so it holds no
  // pending-pick flag to clear.
  if (!message.success || !isDirectFolderPickerArm(context.arm)) return;
  const metadata = (fields: Record<string, unknown>) => onboardingEventMetadata(context.auth, { ...fields, experiment_arm: context.arm });
  context.logEvent("velto_onboarding_workspace_continue_clicked", metadata({ selected_workspaces_count: 1, total_workspaces_count: 0, auto_navigated: true }));
  context.logEvent("velto_onboarding_completed", metadata({ selected_workspaces_count: 1 }));
  context.recordCompleted();
}

/** Subscribes the mounted page to the pick result. */
export function useOnboardingPickWorkspaceResult(): void {
  const scope: ScopeAccessor = useScope(AppScope);
  const auth = useAuth();
  const arm = useExperimentArm();
  useMessage("electron-onboarding-pick-workspace-or-create-default-result", (message) =>
    handleOnboardingPickWorkspaceResult(message, {
      arm,
      auth,
      logEvent: (eventName, metadata) => logProductEvent(scope, { eventName, metadata }),
      recordCompleted: () => recordOnboardingCompleted(),
    }),
  );
}
