// The Agent section's runtime dependency group: the dependency status of the selected host with
// the install progress the host reports, and the three repairs: diagnose, reinstall the page's
// release, and cancel a running download. Each repair is timed from the click and logged.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Button, toasterSignal, useIntl } from "../../ui";
import { AppScope, hostQueryKey, logProductEvent, useScope, useSignal } from "../../view/core";
import {
  isPrimaryRuntimeInstallCanceled,
  isPrimaryRuntimeInstallInProgress,
  primaryRuntimeInstallPercent,
  primaryRuntimeInstallProgress,
  primaryRuntimeInstallRelease,
  usePrimaryRuntimeDependencies,
  SettingsGroup,
  SettingsRow,
  SettingsSurface,
} from "../../view/shell";
import { agentSettingsMessages as messages } from "./agentSettingsMessages";

/**
 * Shared by the two toasts that tell of a cancellation, one from the cancel button and one from
 * the reinstall it ends.
 */
const INSTALL_TOAST_ID = "install-primary-runtime";

export function RuntimeDependenciesGroup({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  const dependencies = usePrimaryRuntimeDependencies(hostId);
  // Progress and release come from signals outside this component, so they outlast its unmounting.
  const progress = useSignal(primaryRuntimeInstallProgress);
  const release = useSignal(primaryRuntimeInstallRelease);
  // Names the repair under way. Diagnose and reinstall are both disabled while it is set, so they
  // cannot overlap; cancel stays enabled, as it is needed during a reinstall.
  const [running, setRunning] = useState<"diagnose" | "reinstall" | null>(null);
  // All hooks stand above the return below, so their order stays the same whether or not a status
  // has arrived.
  const status = dependencies.status.data;
  // A host without runtime dependencies (a remote one) answers with an error: no group then.
  if (!status) return null;

  const toaster = () => scope.get(toasterSignal);
  // Whole milliseconds since a performance.now() reading, a clock that wall-time changes do not
  // affect: from 1000.2 to 1250.9 gives 251.
  const since = (started: number) => Math.round(performance.now() - started);
  // The signal holds one progress value that names its host; a download on another host must not
  // show up in this group.
  const hostProgress = progress?.hostId === hostId ? progress : null;

  // Runs the check, logs it, reads the status again and then shows the toast. Finding problems is
  // a normal result with a warning; only a thrown error counts as failed.
  const diagnose = async () => {
    const started = performance.now();
    setRunning("diagnose");
    try {
      const result = await dependencies.diagnose();
      // Logged before the status is read again, so duration_ms covers the diagnosis alone.
      logProductEvent(scope, {
        eventName: "velto_primary_runtime_dependencies_diagnose",
        metadata: {
          bundle_version: result.bundleVersion ?? "",
          duration_ms: since(started),
          problem_count: result.problems.length,
          status: result.installed ? "ok" : "problem",
        },
      });
      // Awaited so that the row's description is up to date by the time the toast appears.
      await dependencies.status.refetch();
      if (result.installed) toaster().success(intl.formatMessage(messages.diagnoseHealthy));
      else toaster().warning(intl.formatMessage(messages.diagnoseProblem));
    } catch {
      logProductEvent(scope, { eventName: "velto_primary_runtime_dependencies_diagnose", metadata: { duration_ms: since(started), status: "failed" } });
      toaster().danger(intl.formatMessage(messages.diagnoseFailed));
    } finally {
      // Runs after success and failure alike; without it both buttons would stay disabled after an
      // error.
      setRunning(null);
    }
  };

  // Reinstalls the release held by the signal at the last render. A rejection is split into a
  // cancellation, which is reported as information, and a real failure.
  const reinstall = async () => {
    const started = performance.now();
    setRunning("reinstall");
    try {
      const result = await dependencies.reinstall(release);
      logProductEvent(scope, {
        eventName: "velto_primary_runtime_dependencies_reset",
        metadata: { bundle_version: result.bundleVersion ?? "", duration_ms: since(started), status: result.status },
      });
      // Marks this host's dependency status as out of date and waits for the active query to load
      // again before success is shown.
      await queryClient.invalidateQueries({ queryKey: hostQueryKey("load-primary-runtime-dependencies", { hostId }) });
      toaster().success(intl.formatMessage(messages.reinstalled));
    } catch (error) {
      // A canceled install arrives here as a rejection, so it has to be told apart before the
      // failure message is chosen.
      if (isPrimaryRuntimeInstallCanceled(error)) {
        // The last progress would otherwise keep the row showing a percentage for a download that
        // has ended. The refetch is not awaited, so the toast need not wait for it.
        dependencies.clearProgress();
        void dependencies.status.refetch();
        logProductEvent(scope, { eventName: "velto_primary_runtime_dependencies_reset", metadata: { duration_ms: since(started), status: "canceled" } });
        toaster().info(intl.formatMessage(messages.reinstallCanceled), { id: INSTALL_TOAST_ID });
      } else {
        logProductEvent(scope, { eventName: "velto_primary_runtime_dependencies_reset", metadata: { duration_ms: since(started), status: "failed" } });
        toaster().danger(intl.formatMessage(messages.reinstallFailed));
      }
    } finally {
      setRunning(null);
    }
  };

  // Leaves running alone: if a reinstall is under way, its own finally block clears that once its
  // promise settles. Progress is cleared here as well, since a download may be running that this
  // component did not start.
  const cancel = async () => {
    try {
      const canceled = await dependencies.cancel();
      dependencies.clearProgress();
      void dependencies.status.refetch();
      // A false result means there was nothing to stop; that is reported as information, not as an
      // error.
      if (canceled) toaster().info(intl.formatMessage(messages.canceling), { id: INSTALL_TOAST_ID });
      else toaster().info(intl.formatMessage(messages.nothingToCancel));
    } catch {
      toaster().danger(intl.formatMessage(messages.cancelFailed));
    }
  };

  // Running progress wins over the stored status, so during a reinstall the row shows the
  // percentage even if a version is installed. With neither, the missing text and the problems are
  // joined: two problems a and b give "missing text · a · b".
  const description = isPrimaryRuntimeInstallInProgress(hostProgress)
    ? intl.formatMessage(messages.dependenciesProgress, { percent: primaryRuntimeInstallPercent(hostProgress) })
    : status.installed
      ? intl.formatMessage(messages.dependenciesInstalled, { version: status.bundleVersion ?? "none" })
      : [intl.formatMessage(messages.dependenciesMissing), ...status.problems].join(" · ");
  return (
    <SettingsGroup>
      <SettingsGroup.Header title={intl.formatMessage(messages.dependenciesTitle)} />
      <SettingsGroup.Content>
        <SettingsSurface>
          <SettingsRow
            label={intl.formatMessage(messages.dependenciesLabel)}
            description={<span data-testid="runtime-dependency-status">{description}</span>}
            control={
              <div className="settings-row-actions">
                <Button size="toolbar" color="ghost" disabled={running !== null} onClick={() => void diagnose()}>
                  {intl.formatMessage(messages.diagnose)}
                </Button>
                <Button size="toolbar" color="ghost" disabled={running !== null} onClick={() => void reinstall()}>
                  {intl.formatMessage(messages.reinstall)}
                </Button>
                <Button size="toolbar" color="ghost" onClick={() => void cancel()}>
                  {intl.formatMessage(messages.cancelDownload)}
                </Button>
              </div>
            }
          />
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
