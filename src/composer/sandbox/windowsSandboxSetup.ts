// The Windows sandbox of the agent back end: whether the composer needs it set up or updated,
// and the set-up driver that every banner of a window shares, so a second banner cannot start a
// step while one is running.

import { Emitter, errorText } from "../../base/common";

export type WindowsSandboxRequirement = "setup" | "update" | null;
export type WindowsSandboxMode = "unelevated" | "elevated";
export type WindowsSandboxPhase = "idle" | "startingUnelevated" | "startingElevated" | "waitingUnelevated" | "waitingElevated" | "failed";
export type WindowsSandboxSetupState = { phase: WindowsSandboxPhase; error: string | null };

const PENDING_PHASES: ReadonlySet<WindowsSandboxPhase> = new Set(["startingUnelevated", "startingElevated", "waitingUnelevated", "waitingElevated"]);

export const SETUP_NOT_STARTED_ERROR = "Windows sandbox setup could not be started.";
export const SETUP_FAILED_ERROR = "Windows sandbox setup failed.";

export function isSetupPending(phase: WindowsSandboxPhase): boolean {
  return PENDING_PHASES.has(phase);
}

/** The requirement the back end's answer stands for, where the test applies at all. */
export function windowsSandboxRequirement(input: {
  enabled: boolean;
  platform: string | null;
  isVsCodeRunningInsideWsl: boolean;
  runVeltoInWsl: boolean;
  status: string | null;
}): WindowsSandboxRequirement {
  if (!input.enabled || input.platform !== "win32" || input.isVsCodeRunningInsideWsl || input.runVeltoInWsl) return null;
  if (input.status === "notConfigured") return "setup";
  if (input.status === "updateRequired") return "update";
  return null;
}

/** The shared set-up state of one window. */
export class WindowsSandboxSetupStore {
  #state: WindowsSandboxSetupState = { phase: "idle", error: null };
  readonly #changes = new Emitter<{ changed: [] }>();

  get(): WindowsSandboxSetupState {
    return this.#state;
  }

  set(state: WindowsSandboxSetupState): void {
    this.#state = state;
    this.#changes.emit("changed");
  }

  subscribe(listener: () => void): () => void {
    return this.#changes.on("changed", listener);
  }
}

export type SetupCompletion = { success: boolean; error?: string | null };

export type WindowsSandboxSetupDeps = {
  store: WindowsSandboxSetupStore;
  /** Asks the back end to start the set-up; false when it did not start. */
  startSetup: (mode: WindowsSandboxMode, cwd: string | null) => Promise<boolean>;
  /** Resolves with the back end's completion of the started set-up. */
  waitForCompletion: (mode: WindowsSandboxMode) => Promise<SetupCompletion>;
  cwd: string | null;
};

function failurePhase(mode: WindowsSandboxMode, isSetupStep: boolean): WindowsSandboxPhase {
  // A set-up without administrator rights that fails is offered again with them.
  return isSetupStep && mode === "unelevated" ? "idle" : "failed";
}

/** Runs one step; the mode on success, else null with the failure in the shared state. Never throws. */
export async function runSetupStep(deps: WindowsSandboxSetupDeps, mode: WindowsSandboxMode, isSetupStep: boolean): Promise<WindowsSandboxMode | null> {
  const { store } = deps;
  if (isSetupPending(store.get().phase)) return null;
  const fail = (error: string) => store.set({ phase: failurePhase(mode, isSetupStep), error });
  store.set({ phase: mode === "elevated" ? "startingElevated" : "startingUnelevated", error: null });
  try {
    if (!(await deps.startSetup(mode, deps.cwd))) {
      fail(SETUP_NOT_STARTED_ERROR);
      return null;
    }
    store.set({ phase: mode === "elevated" ? "waitingElevated" : "waitingUnelevated", error: null });
    const completion = await deps.waitForCompletion(mode);
    if (completion.success) return mode;
    fail(completion.error || SETUP_FAILED_ERROR);
    return null;
  } catch (error) {
    fail(errorText(error));
    return null;
  }
}

/** The mode of the next set-up step: without administrator rights first, with them after a failure. */
export function nextSetupMode(state: WindowsSandboxSetupState): WindowsSandboxMode {
  return state.error !== null ? "elevated" : "unelevated";
}

export function resetSetupError(store: WindowsSandboxSetupStore): void {
  if (!isSetupPending(store.get().phase)) store.set({ phase: "idle", error: null });
}

export type FinalizeEnableDeps = {
  store: WindowsSandboxSetupStore;
  /** Writes the mode into the host's agent configuration and clears its update flag, in one write. */
  writeSandboxMode: (mode: WindowsSandboxMode) => Promise<void>;
  setAgentModeAuto: () => void;
  /** Puts "ready" into the cached requirement, so every composer of the window drops it at once. */
  markRequirementReady: () => void;
  readRunInWsl: () => boolean;
  switchOffRunInWsl: () => Promise<void>;
  restartBackEnd: () => void;
  delay: (ms: number) => Promise<void>;
};

export async function finalizeEnable(
  deps: FinalizeEnableDeps,
  options: { sandboxMode: WindowsSandboxMode; postEnableDelayMs: number; setAgentModeAuto?: boolean },
): Promise<void> {
  try {
    await deps.writeSandboxMode(options.sandboxMode);
    if (options.setAgentModeAuto) deps.setAgentModeAuto();
    deps.markRequirementReady();
    deps.store.set({ phase: "idle", error: null });
    const ranInWsl = deps.readRunInWsl();
    if (ranInWsl) await deps.switchOffRunInWsl();
    await deps.delay(options.postEnableDelayMs);
    if (!ranInWsl) deps.restartBackEnd();
  } catch (error) {
    deps.store.set({ phase: "failed", error: errorText(error) });
    throw error;
  }
}

/**
 * Finishes a successful update: the mode is written again, which clears the configuration's
 * update flag (otherwise the requirement would come back when the configuration is next read),
 * then the requirement leaves every composer of the window at once. A failed write leaves the
 * failure in the shared state and is passed on.
 */
export async function finalizeUpdate(
  deps: Pick<FinalizeEnableDeps, "store" | "writeSandboxMode" | "markRequirementReady">,
  sandboxMode: WindowsSandboxMode,
): Promise<void> {
  try {
    await deps.writeSandboxMode(sandboxMode);
  } catch (error) {
    deps.store.set({ phase: "failed", error: errorText(error) });
    throw error;
  }
  deps.markRequirementReady();
  deps.store.set({ phase: "idle", error: null });
}
