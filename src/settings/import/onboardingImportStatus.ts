import { AppScope, type ScopeAccessor, signal } from "../../view/core";

// The app-wide record of an onboarding import, which keeps running after its step is left, and
// the feature gates that offer the import at all.

export type ExternalAgentOnboardingImportStatus =
  { status: "idle" } | { status: "importing"; startedAtMs: number } | { status: "success"; completedAtMs: number } | { status: "error"; completedAtMs: number };

export const externalAgentOnboardingImportStatus = signal<ExternalAgentOnboardingImportStatus>(AppScope, { status: "idle" });

/** The experiment service's gates of the import. */
export const EXTERNAL_AGENT_IMPORT_GATE = "3760797255";
export const EXTERNAL_AGENT_ONBOARDING_IMPORT_GATE = "3979170498";
export const COWORK_MIGRATION_GATE = "3150044490";

export function isExternalAgentImportAvailable({
  isExternalAgentImportEnabled,
  isExternalAgentOnboardingImportEnabled,
}: {
  isExternalAgentImportEnabled: boolean;
  isExternalAgentOnboardingImportEnabled: boolean;
}): boolean {
  return isExternalAgentImportEnabled || isExternalAgentOnboardingImportEnabled;
}

/** Runs an import under the status record: "importing", then "success" or "error" with the time. */
export async function runExternalAgentOnboardingImport<Result>(
  scope: Pick<ScopeAccessor, "set">,
  runImport: () => Promise<Result>,
  now: () => number = Date.now,
): Promise<Result> {
  scope.set(externalAgentOnboardingImportStatus, { status: "importing", startedAtMs: now() });
  try {
    const result = await runImport();
    scope.set(externalAgentOnboardingImportStatus, { status: "success", completedAtMs: now() });
    return result;
  } catch (error) {
    scope.set(externalAgentOnboardingImportStatus, { status: "error", completedAtMs: now() });
    throw error;
  }
}
