// The runtime dependencies of a host as the views read and repair them: the dependency status,
// a fresh diagnosis, a reinstall of a release (which fails with a recognisable error when its
// download is canceled), the cancel of a running download, and the clearing of the install
// progress that the host reports.
import { errorText } from "../../../base/common";
import { AppScope, fetchFromHost, useHostQuery, useScope } from "../../core";
import { primaryRuntimeInstallProgress } from "../commandMenu";

export type PrimaryRuntimeDependencyStatus = { installed: boolean; problems: string[]; bundleVersion: string | null };

// The host's installer rejects a canceled install with this message.
const CANCELED_MESSAGE = "Primary runtime install was canceled.";

export function isPrimaryRuntimeInstallCanceled(error: unknown): boolean {
  return errorText(error).includes(CANCELED_MESSAGE);
}

/** The status fields of the host's answer; anything else in it is left out. */
export function readDependencyStatus(value: unknown): PrimaryRuntimeDependencyStatus {
  const record = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  return {
    installed: record.installed === true,
    problems: Array.isArray(record.problems) ? record.problems.filter((problem): problem is string => typeof problem === "string") : [],
    bundleVersion: typeof record.bundleVersion === "string" ? record.bundleVersion : null,
  };
}

export function usePrimaryRuntimeDependencies(hostId: string) {
  const scope = useScope(AppScope);
  const status = useHostQuery("load-primary-runtime-dependencies", { params: { hostId }, select: readDependencyStatus });
  return {
    status,
    diagnose: async () => readDependencyStatus(await fetchFromHost("diagnose-primary-runtime-dependencies", { params: { hostId } })),
    reinstall: (release: string) => fetchFromHost("reset-primary-runtime-dependencies", { params: { hostId, release } }),
    cancel: async () => (await fetchFromHost("cancel-primary-runtime-install", { params: { hostId } })).canceled === true,
    clearProgress: () => scope.set(primaryRuntimeInstallProgress, null),
  };
}
