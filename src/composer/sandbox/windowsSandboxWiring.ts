// The Windows sandbox requirement and set-up of a composer, wired to the app: the platform comes
// from the host's `os-info`; the requirement from the agent configuration of the host (no
// `windows.sandbox` mode yet: it needs setting up; `windows.sandbox_update_required`: it needs an
// update), kept as one cached query per host so that writing "ready" into it drops the
// requirement from every composer of the window at once. The set-up runs through the host's
// back end ("windowsSandbox/setupStart" and its "windowsSandbox/setupCompleted").
import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useRef, useSyncExternalStore } from "react";
import { type AppServerManager, appServerManagerRegistrySignal } from "../../view/agent";
import {
  AppScope,
  type DesktopSettingDefinition,
  dispatchMessage,
  type ScopeAccessor,
  useDesktopSetting,
  useOsInfo,
  useScope,
  writeSettingOptimistically,
} from "../../view/core";
import { setAgentModeForHost } from "../modes";
import {
  type FinalizeEnableDeps,
  type SetupCompletion,
  type WindowsSandboxMode,
  type WindowsSandboxRequirement,
  type WindowsSandboxSetupDeps,
  WindowsSandboxSetupStore,
  isSetupPending,
  windowsSandboxRequirement,
} from "./windowsSandboxSetup";

export const RUN_IN_WSL_SETTING: DesktopSettingDefinition<boolean> = { key: "runVeltoInWindowsSubsystemForLinux", defaultValue: false };

/** How long a started set-up may take before its wait fails. */
export const SETUP_COMPLETION_TIMEOUT_MS = 10 * 60_000;
export const SETUP_TIMEOUT_ERROR = "Timed out waiting for Windows sandbox setup completion";

export const windowsSandboxRequirementKey = (hostId: string) => ["windows-sandbox-requirement", hostId] as const;

/** The set-up state of this window, shared by every banner and requirement test in it. */
const windowSetupStore = new WindowsSandboxSetupStore();

export function windowsSandboxSetupStore(): WindowsSandboxSetupStore {
  return windowSetupStore;
}

/** The host's sandbox state as its agent configuration tells it. */
export function sandboxStatusOfConfig(config: unknown): "notConfigured" | "updateRequired" | "ready" {
  const windows = (config as { windows?: { sandbox?: unknown; sandbox_update_required?: unknown } } | null)?.windows;
  if (windows?.sandbox !== "elevated" && windows?.sandbox !== "unelevated") return "notConfigured";
  return windows.sandbox_update_required === true ? "updateRequired" : "ready";
}

function managerOf(accessor: ScopeAccessor, hostId: string): AppServerManager {
  const manager = accessor.get(appServerManagerRegistrySignal).getForHostId(hostId);
  if (!manager) throw new Error(`No AppServerManager registered for hostId: ${hostId}`);
  return manager;
}

export type WindowsSandboxRequirementState = { isPending: boolean; isRequired: boolean; requirement: WindowsSandboxRequirement };

export function useWindowsSandboxRequirement(hostId: string, { enabled = true }: { enabled?: boolean } = {}): WindowsSandboxRequirementState {
  const accessor = useScope(AppScope);
  const os = useOsInfo();
  const runInWsl = useDesktopSetting(RUN_IN_WSL_SETTING) === true;
  const platform = os.data?.platform ?? null;
  const applies = enabled && platform === "win32" && !runInWsl;
  const status = useQuery({
    queryKey: windowsSandboxRequirementKey(hostId),
    queryFn: async () => {
      const read = await managerOf(accessor, hostId).sendRequest("config/read", { cwd: null, includeLayers: false });
      return sandboxStatusOfConfig(read?.config ?? null);
    },
    enabled: applies,
    retry: false,
    staleTime: Number.POSITIVE_INFINITY,
  });
  const isPending = (enabled && os.isLoading) || (applies && status.isPending);
  const requirement = isPending
    ? null
    : windowsSandboxRequirement({ enabled, platform, isVsCodeRunningInsideWsl: false, runVeltoInWsl: runInWsl, status: status.data ?? null });
  return { isPending, isRequired: requirement !== null, requirement };
}

/**
 * Starts one set-up step at the back end. The completion is listened for before the request goes
 * out, so a completion that arrives with the answer is not missed.
 */
export async function startSandboxSetup(
  manager: Pick<AppServerManager, "sendRequest" | "addNotificationCallback">,
  mode: WindowsSandboxMode,
  cwd: string | null,
  timeoutMs = SETUP_COMPLETION_TIMEOUT_MS,
): Promise<{ started: false } | { started: true; completion: Promise<SetupCompletion> }> {
  let stop: () => void = () => undefined;
  const completion = new Promise<SetupCompletion>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(SETUP_TIMEOUT_ERROR));
    }, timeoutMs);
    const remove = manager.addNotificationCallback("windowsSandbox/setupCompleted", (notification) => {
      const params = notification.params as { mode?: unknown; success?: unknown; error?: unknown } | undefined;
      if (params?.mode !== mode) return;
      stop();
      resolve({ success: params.success === true, error: typeof params.error === "string" ? params.error : null });
    });
    stop = () => {
      clearTimeout(timer);
      remove();
    };
  });
  try {
    const answer = await manager.sendRequest("windowsSandbox/setupStart", { mode, cwd });
    if (answer?.started === true) return { started: true, completion };
  } catch (error) {
    stop();
    throw error;
  }
  stop();
  completion.catch(() => undefined);
  return { started: false };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function sandboxFinalizeDeps(input: {
  accessor: ScopeAccessor;
  queryClient: QueryClient;
  hostId: string;
  readRunInWsl: () => boolean;
}): FinalizeEnableDeps {
  const { accessor, queryClient, hostId } = input;
  return {
    store: windowSetupStore,
    writeSandboxMode: async (mode) => {
      // A mode just set up or updated needs no update: the flag leaves in the same write.
      await managerOf(accessor, hostId).batchWriteConfigValues({
        edits: [
          { keyPath: "windows.sandbox", value: mode, mergeStrategy: "replace" },
          { keyPath: "windows.sandbox_update_required", value: null, mergeStrategy: "replace" },
        ],
      });
    },
    setAgentModeAuto: () => setAgentModeForHost(hostId, "auto"),
    markRequirementReady: () => queryClient.setQueryData(windowsSandboxRequirementKey(hostId), "ready"),
    readRunInWsl: input.readRunInWsl,
    switchOffRunInWsl: () => writeSettingOptimistically(accessor, RUN_IN_WSL_SETTING, false),
    restartBackEnd: () => dispatchMessage("velto-app-server-restart", { hostId }),
    delay,
  };
}

/** The set-up driver and the enabling steps of one composer's banner. */
export function useWindowsSandboxSetup(hostId: string, cwd: string | null): { setupDeps: WindowsSandboxSetupDeps; finalizeDeps: FinalizeEnableDeps } {
  const accessor = useScope(AppScope);
  const queryClient = useQueryClient();
  const runInWsl = useDesktopSetting(RUN_IN_WSL_SETTING) === true;
  const runInWslRef = useRef(runInWsl);
  runInWslRef.current = runInWsl;
  return useMemo(() => {
    const completions = new Map<WindowsSandboxMode, Promise<SetupCompletion>>();
    const setupDeps: WindowsSandboxSetupDeps = {
      store: windowSetupStore,
      cwd,
      startSetup: async (mode, stepCwd) => {
        const started = await startSandboxSetup(managerOf(accessor, hostId), mode, stepCwd);
        if (!started.started) return false;
        completions.set(mode, started.completion);
        return true;
      },
      waitForCompletion: (mode) => {
        const completion = completions.get(mode);
        completions.delete(mode);
        return completion ?? Promise.reject(new Error("No Windows sandbox setup is running"));
      },
    };
    return { setupDeps, finalizeDeps: sandboxFinalizeDeps({ accessor, queryClient, hostId, readRunInWsl: () => runInWslRef.current }) };
  }, [accessor, queryClient, hostId, cwd]);
}

/** Whether a set-up step of this window is under way. */
export function useWindowsSandboxSetupPending(): boolean {
  return useSyncExternalStore(
    (listener) => windowSetupStore.subscribe(listener),
    () => isSetupPending(windowSetupStore.get().phase),
  );
}
