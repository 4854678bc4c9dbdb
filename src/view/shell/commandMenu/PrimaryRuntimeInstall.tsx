// The catalog command `installPrimaryRuntime`, the release it installs, and the install's progress
// as the host reports it. One install runs at a time per window.
import type { QueryClient } from "@tanstack/react-query";
import { useQueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import { errorText } from "../../../base/common";
import { type Toaster, toasterSignal, useIntl } from "../../../ui";
import { AppScope, fetchFromHost, hostQueryKey, persistedAtomStorage, type ScopeAccessor, signal, useMessage, useScope } from "../../core";
import { useFeatureFlagClient, useFlagValuesVersion } from "../root/accountWiring";
import { useCommandHandler } from "../sidebar";
import { contributionMessages as messages } from "./contributionMessages";

export type PrimaryRuntimeInstallPhase =
  "checking" | "downloading" | "verifying" | "extracting" | "validating" | "installed" | "configuring" | "ready" | "error";

export type PrimaryRuntimeInstallProgress = {
  bundleVersion?: string | null;
  downloadedBytes?: number | null;
  errorMessage?: string | null;
  /**
   * Accepts any string, so a phase outside the list above is stored unchanged.
   */
  phase: PrimaryRuntimeInstallPhase | string;
  release?: string | null;
  totalBytes?: number | null;
  /**
   * This and the time below are added when a report is stored; the time is this window's clock,
   * not the host's.
   */
  hostId: string;
  updatedAtMs: number;
};

/**
 * Stays "latest" until a "set-primary-runtime-install-release" message names another release.
 */
export const primaryRuntimeInstallRelease = signal<string>(AppScope, "latest");
/**
 * Holds one report for the whole scope, so a report from any host replaces the one before it.
 */
export const primaryRuntimeInstallProgress = signal<PrimaryRuntimeInstallProgress | null>(AppScope, null);
/** Install requests of this window that have not settled yet, wherever they were started. */
export const primaryRuntimeInstallsInFlight = signal<number>(AppScope, 0);

export const PRIMARY_RUNTIME_INSTALL_GATE = "velto_primary_runtime_install";
export const PRIMARY_RUNTIME_FEATURE = "primary_runtime";
export const PRIMARY_RUNTIME_READY_KEY = "electron:onboarding-primary-runtime-install-ready";
const ALREADY_RUNNING_TOAST_ID = "install-primary-runtime-already-running";

/**
 * The step that does the installing, replaceable by the caller. An action should tell its own
 * failure through the toaster, since `runPrimaryRuntimeInstall` only keeps the count and passes a
 * rejection on.
 */
type InstallAction = (input: { hostId: string; release: string; toaster: Toaster; formatError: (error: unknown) => string }) => Promise<void>;

/** Asks the host to install the release; a failure is told in a toast, and the request counted while it runs. */
export async function runPrimaryRuntimeInstall(scope: ScopeAccessor, hostId: string, release: string, action: InstallAction = requestInstall): Promise<void> {
  // Counted before the first await, so a second request in the same tick already sees it. Two
  // overlapping installs take the count from 0 to 1 to 2 and back to 0 as they settle.
  scope.set(primaryRuntimeInstallsInFlight, (count: number) => count + 1);
  try {
    await action({ hostId, release, toaster: scope.get(toasterSignal), formatError: errorText });
  } finally {
    // Runs after a failure too, as a count left above zero would block the command; it never drops
    // below zero.
    scope.set(primaryRuntimeInstallsInFlight, (count: number) => Math.max(0, count - 1));
  }
}

/**
 * May stand below the function that names it as a default, because a default parameter is
 * evaluated only at the call. It resolves after a failure as well, so its caller cannot tell the
 * two outcomes apart.
 */
const requestInstall: InstallAction = async ({ hostId, release, toaster, formatError }) => {
  try {
    await fetchFromHost("install-primary-runtime", { params: { hostId, release } });
  } catch (error) {
    toaster.danger(formatError(error));
  }
};

export function PrimaryRuntimeInstallCommand({ hostId = "local", action }: { hostId?: string; action?: InstallAction }) {
  const scope = useScope(AppScope);
  const intl = useIntl();
  const client = useFeatureFlagClient();
  useFlagValuesVersion(client);
  const busy = useRef(false);
  useMessage("set-primary-runtime-install-release", (message) => {
    // An empty or non-text release is ignored and the current one kept.
    if (typeof message.release === "string" && message.release !== "") scope.set(primaryRuntimeInstallRelease, message.release);
  });
  useCommandHandler("installPrimaryRuntime", () => {
    // Checked when the command runs. Gate and feature must both be exactly true, so a missing
    // client or an unset feature makes the command do nothing.
    const enabled = client?.checkGate(PRIMARY_RUNTIME_INSTALL_GATE) === true && client.getFeatureMap()[PRIMARY_RUNTIME_FEATURE] === true;
    if (!enabled) return;
    // The ref covers an install started by this component, the count those started elsewhere in
    // the window.
    if (busy.current || scope.get(primaryRuntimeInstallsInFlight) > 0) {
      scope.get(toasterSignal).info(intl.formatMessage(messages.installPrimaryRuntimeAlreadyRunning), { id: ALREADY_RUNNING_TOAST_ID });
      return;
    }
    busy.current = true;
    void runPrimaryRuntimeInstall(scope, hostId, scope.get(primaryRuntimeInstallRelease), action).finally(() => {
      busy.current = false;
    });
  });
  return null;
}

/** Stores a progress report; a host that reports "ready" marks onboarding's flag and refreshes what the runtime changes. */
export function applyPrimaryRuntimeProgress(
  scope: ScopeAccessor,
  queryClient: QueryClient,
  hostId: string,
  progress: { phase: string; [field: string]: unknown },
  now = Date.now(),
): void {
  // Host id and time come after the spread, so they win over fields of the same name in the
  // report.
  scope.set(primaryRuntimeInstallProgress, { ...progress, hostId, updatedAtMs: now });
  if (progress.phase !== "ready") return;
  persistedAtomStorage.setItem(PRIMARY_RUNTIME_READY_KEY, true);
  // Not awaited, so the caller goes on at once. The two dependency queries are refreshed for this
  // host only, while the last key matches by prefix every query that begins with "agent-config".
  void Promise.all([
    queryClient.invalidateQueries({ queryKey: hostQueryKey("diagnose-primary-runtime-dependencies", { hostId }) }),
    queryClient.invalidateQueries({ queryKey: hostQueryKey("load-primary-runtime-dependencies", { hostId }) }),
    queryClient.invalidateQueries({ queryKey: ["agent-config"] }),
  ]);
}

export function PrimaryRuntimeInstallProgressListener() {
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  useMessage("primary-runtime-install-progress", (message) => {
    // A report needs a text host id and a text phase; anything else is dropped before it touches
    // the stored progress.
    if (typeof message.hostId !== "string" || !message.progress || typeof message.progress.phase !== "string") return;
    applyPrimaryRuntimeProgress(scope, queryClient, message.hostId, message.progress);
  });
  return null;
}
