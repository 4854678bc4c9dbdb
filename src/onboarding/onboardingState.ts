import { persistedAtom, persistedAtomStorage } from "../view/core";
import { welcomeAnswerKeys } from "../view/shell";

// The values that decide which onboarding screen a user sees and remember what they answered:
// persisted view atoms (shared by every window, kept by the host), the host's global-state keys
// of the first-run introduction, and the workspace onboarding experiment with its arms.

export const onboardingKeys = {
  lastCompleted: "last_completed_onboarding",
  projectlessCompleted: "electron:onboarding-projectless-completed",
  override: "electron:onboarding-override",
  welcomePending: "electron:onboarding-welcome-pending",
  hideFirstNewThreadPromos: "electron:onboarding-hide-first-new-thread-promos",
  pluginChecklistActive: "electron:onboarding-plugin-checklist-active",
  primaryRuntimeInstallRequested: "electron:onboarding-primary-runtime-install-requested",
  primaryRuntimeInstallReady: "electron:onboarding-primary-runtime-install-ready",
  workspaceExperimentAssignment: "electron:onboarding-workspace-experiment-assignment",
  workspaceAutolaunchApplied: "electron:onboarding-workspace-autolaunch-applied",
  ...welcomeAnswerKeys,
  welcomeV2RoleSelectionDebugOverride: "electron:onboarding-welcome-v2-role-selection-debug-override",
} as const;

export type WorkspaceOnboardingArm = "control" | "t2_direct_folder_picker" | "t3_auto_playground" | "t4_modal_copy_cta_playground" | "t5_onboarding_v2";
export type WorkspaceOnboardingAssignment = { experimentName: string; arm: WorkspaceOnboardingArm };
export type { WelcomeWorkMode } from "../view/shell";

export const lastCompletedOnboardingAtom = persistedAtom<number | null>(onboardingKeys.lastCompleted, null);
export const projectlessOnboardingCompletedAtom = persistedAtom<boolean>(onboardingKeys.projectlessCompleted, false);
export const onboardingOverrideAtom = persistedAtom<string>(onboardingKeys.override, "auto");
export const onboardingWelcomePendingAtom = persistedAtom<boolean>(onboardingKeys.welcomePending, false);
export const hideFirstNewThreadPromosAtom = persistedAtom<boolean>(onboardingKeys.hideFirstNewThreadPromos, false);
export const primaryRuntimeInstallReadyAtom = persistedAtom<boolean>(onboardingKeys.primaryRuntimeInstallReady, false);
export const workspaceExperimentAssignmentAtom = persistedAtom<WorkspaceOnboardingAssignment | null>(onboardingKeys.workspaceExperimentAssignment, null);
export const welcomeV2RoleSelectionDebugOverrideAtom = persistedAtom<string>(onboardingKeys.welcomeV2RoleSelectionDebugOverride, "auto");

/** The host's global-state keys of the first-run introduction (booleans, absent until set). */
export const firstRunStateKeys = {
  NUX_2025_09_15: "viewed2025-09-15-nux",
  NUX_2025_09_15_FULL_PARLWYN_AUTH_VIEWED: "viewed2025-09-15-full-parlwyn-auth-nux",
  NUX_2025_09_15_APIKEY_AUTH_VIEWED: "viewed2025-09-15-apikey-auth-nux",
} as const;

export const WORKSPACE_ONBOARDING_EXPERIMENT_ID = "93537254";
export const WORKSPACE_ONBOARDING_ARM_PARAMETER = "arm";
/** The name of the project the host creates when the user chooses no folder. */
export const DEFAULT_ONBOARDING_PROJECT_NAME = "Playground";

const arms: ReadonlySet<string> = new Set<WorkspaceOnboardingArm>([
  "control",
  "t2_direct_folder_picker",
  "t3_auto_playground",
  "t4_modal_copy_cta_playground",
  "t5_onboarding_v2",
]);

export function normalizeWorkspaceOnboardingArm(value: unknown): WorkspaceOnboardingArm {
  return typeof value === "string" && arms.has(value) ? (value as WorkspaceOnboardingArm) : "control";
}

/** The arm an experiment read may give: onboarding v2 is never assigned by the experiment itself. */
function experimentArm(value: unknown): WorkspaceOnboardingArm {
  const arm = normalizeWorkspaceOnboardingArm(value);
  return arm === "t5_onboarding_v2" ? "control" : arm;
}

export type WorkspaceExperimentClient = {
  getExperiment(id: string): { get<T>(key: string, fallback: T): T; getGroupName?: () => string | null | undefined };
};

/** The current user's arm of the workspace onboarding experiment; the group name when the parameter gives none. */
export function readWorkspaceOnboardingArm(client: WorkspaceExperimentClient): WorkspaceOnboardingArm {
  const experiment = client.getExperiment(WORKSPACE_ONBOARDING_EXPERIMENT_ID);
  const arm = experimentArm(experiment.get<string | null>(WORKSPACE_ONBOARDING_ARM_PARAMETER, null));
  if (arm !== "control") return arm;
  return typeof experiment.getGroupName === "function" ? experimentArm(experiment.getGroupName()) : "control";
}

/** The arm of a stored assignment; none reads as the control arm. */
export function assignmentArm(assignment: WorkspaceOnboardingAssignment | null | undefined): WorkspaceOnboardingArm {
  return normalizeWorkspaceOnboardingArm(assignment?.arm);
}

export const isDirectFolderPickerArm = (arm: WorkspaceOnboardingArm) => arm === "t2_direct_folder_picker";
export const isAutoPlaygroundArm = (arm: WorkspaceOnboardingArm) => arm === "t3_auto_playground";
export const isModalCopyCtaPlaygroundArm = (arm: WorkspaceOnboardingArm) => arm === "t4_modal_copy_cta_playground";
/** The arms whose wording speaks of a playground. */
export const isPlaygroundArm = (arm: WorkspaceOnboardingArm) => isAutoPlaygroundArm(arm) || isModalCopyCtaPlaygroundArm(arm);

export function usesWorkspaceOnboardingVariant(arm: WorkspaceOnboardingArm): boolean {
  return isDirectFolderPickerArm(arm) || isAutoPlaygroundArm(arm) || isModalCopyCtaPlaygroundArm(arm);
}

export function isWorkspaceOnboardingAssignment(assignment: WorkspaceOnboardingAssignment | null | undefined): boolean {
  return assignment !== null && assignment !== undefined && assignment.experimentName === WORKSPACE_ONBOARDING_EXPERIMENT_ID;
}

export function isWelcomeV2Flow({
  experimentArm: arm,
  welcomeV2DefaultFlowEnabled,
}: {
  experimentArm: WorkspaceOnboardingArm;
  welcomeV2DefaultFlowEnabled: boolean;
}): boolean {
  return welcomeV2DefaultFlowEnabled || arm === "t5_onboarding_v2";
}

/** Local midnight at the start of 30 April 2026. */
function onboardingCutoffMs(): number {
  return new Date(2026, 3, 30).getTime();
}

/** Whether onboarding was completed before the cutoff date, or never. */
export function completedOnboardingBeforeCutoff(lastCompletedOnboarding: number | null | undefined): boolean {
  if (lastCompletedOnboarding === null || lastCompletedOnboarding === undefined) return true;
  return lastCompletedOnboarding * 1000 < onboardingCutoffMs();
}

export function shouldHideFirstNewThreadPromos({
  hideFirstNewThreadOnboardingPromos,
  pathname,
}: {
  hideFirstNewThreadOnboardingPromos: boolean;
  pathname: string;
}): boolean {
  return hideFirstNewThreadOnboardingPromos && pathname === "/";
}

/**
 * Whether the workspace part of onboarding is done: null while the projectless flag is unknown
 * or the local roots are still loading; true once the projectless flag is set; else whether the
 * local host has a saved root.
 */
export function workspaceOnboardingCompleted(
  projectlessCompleted: boolean | null | undefined,
  roots: { data: { roots: readonly string[] } | null | undefined; isLoading: boolean },
): boolean | null {
  if (projectlessCompleted === null || projectlessCompleted === undefined) return null;
  if (projectlessCompleted) return true;
  if (!roots.data && roots.isLoading) return null;
  return (roots.data?.roots.length ?? 0) > 0;
}

/** Called with no arguments before a completion time is stored. */
type OnboardingCompletedHook = () => void;
const completedHooks = new Set<OnboardingCompletedHook>();

/** Lets the shell hear that onboarding is being completed; returns the remover. */
export function onOnboardingCompleted(hook: OnboardingCompletedHook): () => void {
  completedHooks.add(hook);
  return () => completedHooks.delete(hook);
}

/** Writes `last_completed_onboarding`: a non-null value first tells the shell, then is stored. */
export function writeLastCompletedOnboarding(value: number | null): void {
  if (value !== null) for (const hook of [...completedHooks]) hook();
  persistedAtomStorage.setItem(onboardingKeys.lastCompleted, value);
}

/** Stores the completion time of onboarding as whole seconds of now. */
export function recordOnboardingCompleted(nowMs: number = Date.now()): void {
  writeLastCompletedOnboarding(Math.floor(nowMs / 1000));
}
