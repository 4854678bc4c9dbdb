import { describe, expect, it, vi } from "vitest";
import {
  SETUP_FAILED_ERROR,
  SETUP_NOT_STARTED_ERROR,
  WindowsSandboxSetupStore,
  finalizeEnable,
  finalizeUpdate,
  nextSetupMode,
  runSetupStep,
  windowsSandboxRequirement,
  type FinalizeEnableDeps,
  type SetupCompletion,
  type WindowsSandboxSetupDeps,
} from "./windowsSandboxSetup";

/**
 * Passes every gate of the requirement test, so a row's override decides the result. The rows
 * expecting null for a gate keep "notConfigured", which would otherwise give "setup".
 */
const win32 = { enabled: true, platform: "win32", isVsCodeRunningInsideWsl: false, runVeltoInWsl: false };

describe("windowsSandboxRequirement", () => {
  it.each<[string, Partial<Parameters<typeof windowsSandboxRequirement>[0]>, string | null]>([
    ["an unconfigured sandbox on Windows", { status: "notConfigured" }, "setup"],
    ["an outdated sandbox", { status: "updateRequired" }, "update"],
    ["a ready sandbox", { status: "ready" }, null],
    ["the back end running in WSL", { status: "notConfigured", runVeltoInWsl: true }, null],
    ["the editor running inside WSL", { status: "notConfigured", isVsCodeRunningInsideWsl: true }, null],
    ["another platform", { status: "notConfigured", platform: "linux" }, null],
    ["the test switched off", { status: "notConfigured", enabled: false }, null],
  ])("%s", (_name, overrides, expected) => {
    expect(windowsSandboxRequirement({ ...win32, status: null, ...overrides })).toBe(expected);
  });
});

/**
 * `started` is the back end's answer to the start request, and `completion` is what the wait then
 * yields. The spy on startSetup shows whether a step got past the pending check.
 */
function setupDeps(completion: Promise<SetupCompletion>, started = true) {
  const store = new WindowsSandboxSetupStore();
  const startSetup = vi.fn(async () => started);
  const deps: WindowsSandboxSetupDeps = { store, startSetup, waitForCompletion: () => completion, cwd: "C:\\work" };
  return { store, startSetup, deps };
}

describe("runSetupStep", () => {
  it("returns the mode after a successful completion and starts nothing while a step is pending", async () => {
    // The promise executor runs synchronously, so `complete` already holds the real resolver when
    // setupDeps returns. The test can thus hold the step in its waiting phase for as long as it
    // needs.
    let complete: (value: SetupCompletion) => void = () => undefined;
    const { store, startSetup, deps } = setupDeps(new Promise((resolve) => (complete = resolve)));
    // Not awaited here: the step cannot settle before `complete` is called, so awaiting it would
    // hang the test.
    const first = runSetupStep(deps, "elevated", true);
    // The phase is "startingElevated" until the awaited startSetup resolves, hence the polling.
    await vi.waitFor(() => expect(store.get().phase).toBe("waitingElevated"));
    await expect(runSetupStep(deps, "elevated", true)).resolves.toBeNull();
    expect(startSetup).toHaveBeenCalledTimes(1);
    expect(startSetup).toHaveBeenCalledWith("elevated", "C:\\work");
    complete({ success: true });
    // Success returns the mode without touching the store, so the phase stays "waitingElevated"
    // until a finalize function sets it to idle.
    await expect(first).resolves.toBe("elevated");
  });

  // Completions are factories so that the rejected promise is made when the step waits for it.
  // Built in the table, it would reject with no handler attached.
  it.each<[string, () => Promise<SetupCompletion>, boolean, string]>([
    ["a completion without success", async () => ({ success: false }), true, SETUP_FAILED_ERROR],
    ["a reported error", async () => ({ success: false, error: "Access denied" }), true, "Access denied"],
    ["a set-up the back end did not start", async () => ({ success: true }), false, SETUP_NOT_STARTED_ERROR],
    ["a thrown failure", async () => Promise.reject(new Error("Windows sandbox setup already in progress")), true, "Windows sandbox setup already in progress"],
  ])("keeps %s in the shared state", async (_name, completion, started, error) => {
    const { store, deps } = setupDeps(Promise.resolve({ success: true }), started);
    deps.waitForCompletion = completion;
    await expect(runSetupStep(deps, "elevated", false)).resolves.toBeNull();
    expect(store.get()).toEqual({ phase: "failed", error });
  });

  it("offers the set-up with administrator rights after one without them failed", async () => {
    // For a set-up step without administrator rights, failure sets the phase back to "idle" but
    // keeps the error. nextSetupMode reads the error, not the phase, so it moves from "unelevated"
    // to "elevated".
    const { store, deps } = setupDeps(Promise.resolve({ success: false }));
    expect(nextSetupMode(store.get())).toBe("unelevated");
    await runSetupStep(deps, "unelevated", true);
    expect(nextSetupMode(store.get())).toBe("elevated");
  });
});

function enableDeps(runInWsl: boolean) {
  const calls: string[] = [];
  const store = new WindowsSandboxSetupStore();
  // The phase a successful elevated step leaves behind, so reaching "idle" later proves that the
  // finalize function reset it.
  store.set({ phase: "waitingElevated", error: null });
  const deps: FinalizeEnableDeps = {
    store,
    writeSandboxMode: async (mode) => void calls.push(`write:${mode}`),
    setAgentModeAuto: () => void calls.push("agent-mode:auto"),
    markRequirementReady: () => void calls.push("ready"),
    readRunInWsl: () => runInWsl,
    switchOffRunInWsl: async () => void calls.push("wsl:off"),
    restartBackEnd: () => void calls.push("restart"),
    // Logs the duration and resolves at once, so the 1500 ms case takes no real time.
    delay: async (ms) => void calls.push(`delay:${ms}`),
  };
  return { calls, store, deps };
}

describe("finalizeEnable", () => {
  it("drops the requirement at once and restarts the back end after the delay", async () => {
    const { calls, store, deps } = enableDeps(false);
    await finalizeEnable(deps, { sandboxMode: "elevated", postEnableDelayMs: 1500, setAgentModeAuto: true });
    expect(calls).toEqual(["write:elevated", "agent-mode:auto", "ready", "delay:1500", "restart"]);
    expect(store.get()).toEqual({ phase: "idle", error: null });
  });

  it("switches running in WSL off instead of restarting", async () => {
    const { calls, deps } = enableDeps(true);
    await finalizeEnable(deps, { sandboxMode: "unelevated", postEnableDelayMs: 10 });
    // No "agent-mode:auto" because the option is omitted, and no "restart" because WSL was on when
    // read. The delay still runs.
    expect(calls).toEqual(["write:unelevated", "ready", "wsl:off", "delay:10"]);
  });

  it("leaves the failure in the shared state and passes it on", async () => {
    const { store, deps } = enableDeps(false);
    deps.writeSandboxMode = async () => Promise.reject(new Error("config is read-only"));
    await expect(finalizeEnable(deps, { sandboxMode: "elevated", postEnableDelayMs: 0 })).rejects.toThrow("config is read-only");
    expect(store.get()).toEqual({ phase: "failed", error: "config is read-only" });
  });
});

describe("finalizeUpdate", () => {
  it("writes the mode (which clears the update flag) before the requirement leaves, and restarts nothing", async () => {
    const { calls, store, deps } = enableDeps(false);
    await finalizeUpdate(deps, "elevated");
    expect(calls).toEqual(["write:elevated", "ready"]);
    expect(store.get()).toEqual({ phase: "idle", error: null });
  });

  it("keeps the requirement when the write fails, with the failure in the shared state", async () => {
    const { calls, store, deps } = enableDeps(false);
    deps.writeSandboxMode = async () => Promise.reject(new Error("config is read-only"));
    await expect(finalizeUpdate(deps, "elevated")).rejects.toThrow("config is read-only");
    // The replaced write logs nothing, so an empty log means markRequirementReady was never
    // reached.
    expect(calls).toEqual([]);
    expect(store.get()).toEqual({ phase: "failed", error: "config is read-only" });
  });
});
