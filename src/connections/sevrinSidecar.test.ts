/*
 * Tests when the screen-context sidecar runs, using a SevrinSidecarControl that starts real child
 * processes from the repository's sidecar script. The set-up replaces the surroundings with
 * closures over two values, the shared configuration text and the saved configuration, which a
 * test changes before it tells the control about the change. Published states collect in one array
 * in order, so tests can check the history as well as the latest state. Steps that depend on a
 * process exiting or writing a file are polled.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { silentConnectionLogger } from "./connectionLogger";
import { classifySevrinConfigWrite, findSevrinSidecarCommand, SevrinSidecarControl, type SevrinSidecarControlOptions } from "./sevrinSidecarControl";
import type { SevrinSidecarState } from "./sevrinSidecarManager";

const repoRoot = join(import.meta.dirname, "..", "..");
/**
 * Both keys must be true for the feature to count as configured.
 */
const featureOn = { features: { screen_context: true }, screen_context: { enabled: true } };

describe("classifying a configuration write", () => {
  // A disabling edit wins over an enabling one in the same batch, and only boolean values count,
  // so "yes" gives null.
  it.each([
    [{ keyPath: "features.screen_context", value: true }, "reconcile"],
    [{ keyPath: "screen_context.enabled", value: false }, "disable"],
    [{ keyPath: "model", value: "fast" }, null],
    [{ keyPath: "features.screen_context", value: "yes" }, null],
    [
      {
        edits: [
          { keyPath: "features.screen_context", value: true },
          { keyPath: "screen_context.enabled", value: false },
        ],
      },
      "disable",
    ],
    [
      {
        edits: [
          { keyPath: "model", value: "fast" },
          { keyPath: "screen_context.enabled", value: true },
        ],
      },
      "reconcile",
    ],
    [{ edits: [{ keyPath: "model", value: "fast" }] }, null],
    [null, null],
  ])("%j is %s", (write, kind) => {
    expect(classifySevrinConfigWrite(write)).toBe(kind);
  });
});

let dir: string;
let controls: SevrinSidecarControl[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velto-sevrin-"));
});
afterEach(async () => {
  // Waiting for each dispose stops the sidecars before their temporary folder is removed.
  for (const control of controls) await control.dispose();
  controls = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out config gives a default that asks for a report file, while an explicit null stays
 * null and means that no text has arrived. The overrides are spread last, so they replace the
 * default options.
 */
function setUp(overrides: Partial<SevrinSidecarControlOptions> & { config?: Record<string, unknown> | null; saved?: unknown } = {}) {
  const states: SevrinSidecarState[] = [];
  const shared: { config: Record<string, unknown> | null } = {
    config: overrides.config === undefined ? { reportTo: join(dir, "report.json") } : overrides.config,
  };
  let saved: unknown = overrides.saved ?? featureOn;
  const control = new SevrinSidecarControl({
    hostId: "local",
    transportKind: () => "stdio",
    platform: "darwin",
    readSavedConfiguration: async () => ({ config: saved }),
    findCommand: () => findSevrinSidecarCommand({ resourcesPath: null, repoRoot, platform: "darwin" }),
    resourcesPath: null,
    // Read anew at each evaluation, so a later assignment to shared.config is seen by the control.
    sharedObject: (key) => (key === "velto_sevrin_config" ? shared.config : undefined),
    veltoCliExecutablePath: "/opt/velto/bin/velto",
    isConnected: () => true,
    isQuitting: () => false,
    whenInitialized: async () => undefined,
    publishState: (state) => states.push(state),
    logger: silentConnectionLogger,
    restartDelayMs: 100,
    ...overrides,
  });
  controls.push(control);
  return {
    control,
    states,
    shared,
    setSaved: (next: unknown) => {
      saved = next;
    },
  };
}

/**
 * Signal 0 is not delivered; it only asks whether the process exists, and kill throws when it does
 * not.
 */
const alive = (pid: number | null) => {
  if (pid === null) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the screen-context sidecar", () => {
  it("runs the sidecar with only its own environment", async () => {
    const { control } = setUp();
    await control.ensureSidecarStarted();
    expect(control.getSevrinSidecarControlState()).toEqual({ available: true, running: true });
    // The child process may write its report after the start call has returned, so reading is
    // retried until it no longer throws.
    await vi.waitFor(() => expect(() => readFileSync(join(dir, "report.json"))).not.toThrow());
    const report = JSON.parse(readFileSync(join(dir, "report.json"), "utf8"));
    expect(report.env).toEqual(["VELTO_SEVRIN_CLI_PATH", "VELTO_SEVRIN_CONFIG"]);
    expect(report.cliPath).toBe("/opt/velto/bin/velto");
    expect(report.config).toEqual({ reportTo: join(dir, "report.json") });
  });

  it.each([
    ["a remote host", { hostId: "remote-box" }],
    ["a websocket link", { transportKind: () => "websocket" }],
    ["the Linux subsystem", { hostId: "wsl" }],
    ["an unsupported platform", { platform: "linux" as const }],
  ])("does not run for %s", async (_name, overrides) => {
    const { control } = setUp(overrides);
    // The first three cases are turned away before the saved configuration is read, the
    // unsupported platform only afterwards.
    expect(await control.getSevrinSidecarOptions()).toBeNull();
    await control.ensureSidecarStarted();
    expect(control.currentManager).toBeNull();
  });

  it("starts nothing when the configuration cannot be read", async () => {
    // The failed read is logged and yields no options, so the start call resolves instead of
    // rejecting.
    const { control } = setUp({ readSavedConfiguration: async () => Promise.reject(new Error("back end gone")) });
    await control.ensureSidecarStarted();
    expect(control.currentManager).toBeNull();
  });

  it("waits in 'starting' until the configuration text arrives", async () => {
    const { control, states, shared } = setUp({ config: null });
    // The feature is already marked as enabled here, although no manager exists.
    // handleConfigTextChanged depends on that mark: with the feature off it would return at once.
    await control.ensureSidecarStarted();
    expect(control.currentManager).toBeNull();
    expect(states).toEqual(["starting"]);
    // An empty object is a valid text, "{}"; only null and undefined count as not arrived.
    shared.config = {};
    await control.handleConfigTextChanged();
    expect(control.currentManager?.isRunning()).toBe(true);
  });

  it("disposes the old sidecar before the new one starts when the configuration text changes", async () => {
    const { control, shared } = setUp({ config: { generation: 1 } });
    await control.ensureSidecarStarted();
    const first = control.currentManager;
    const firstPid = first?.pid ?? null;
    // Checked first because alive answers false for a null pid too, and the later check would then
    // pass without any process.
    expect(alive(firstPid)).toBe(true);
    shared.config = { generation: 2 };
    await control.handleConfigTextChanged();
    const second = control.currentManager;
    expect(second).not.toBe(first);
    expect(first?.currentState).toBe("stopped");
    expect(alive(firstPid)).toBe(false);
    expect(second?.isRunning()).toBe(true);
    // The same text again reuses the running sidecar.
    await control.handleConfigTextChanged();
    expect(control.currentManager).toBe(second);
  });

  it("restarts a crashed sidecar after the delay", async () => {
    // The run lasts 100 ms and the restart delay is another 100 ms, so the second "running" is due
    // about 200 ms after the first, plus process start time.
    const { control, states } = setUp({ config: { exitAfterMs: 100, exitCode: 3 } });
    await control.ensureSidecarStarted();
    const firstPid = control.currentManager?.pid;
    await vi.waitFor(() => expect(states).toContain("restarting"), { timeout: 3_000 });
    // Counting in the whole history finds the second start even if that process has already exited
    // again.
    await vi.waitFor(() => expect(states.filter((state) => state === "running")).toHaveLength(2), { timeout: 3_000 });
    expect(control.currentManager?.pid).not.toBe(firstPid);
    expect(control.isPausedFromMenu).toBe(false);
  });

  it("counts a clean exit as paused until the user resumes it", async () => {
    const { control, states, shared } = setUp({ config: { exitAfterMs: 100 } });
    await control.ensureSidecarStarted();
    // The control sets its paused flag in the same synchronous callback that publishes "stopped",
    // so the flag can be read right after the wait.
    await vi.waitFor(() => expect(states.at(-1)).toBe("stopped"), { timeout: 3_000 });
    expect(control.isPausedFromMenu).toBe(true);
    // While paused, a start request only drops the stopped manager, hence the null below.
    await control.ensureSidecarStarted();
    expect(control.currentManager).toBeNull();
    // Without exitAfterMs the resumed sidecar keeps running, so the last check does not race with
    // another exit.
    shared.config = {};
    await control.resumeSevrinSidecar();
    expect(control.currentManager?.isRunning()).toBe(true);
  });

  it("pauses and resumes from the tray", async () => {
    const { control } = setUp({ config: {} });
    await control.ensureSidecarStarted();
    // Taken before the pause, which drops the manager and with it the way to the pid.
    const pid = control.currentManager?.pid ?? null;
    await control.pauseSevrinSidecar();
    // Pausing leaves the feature enabled, so it stays available while nothing runs.
    expect(control.getSevrinSidecarControlState()).toEqual({ available: true, running: false });
    expect(alive(pid)).toBe(false);
    await control.resumeSevrinSidecar();
    expect(control.getSevrinSidecarControlState()).toEqual({ available: true, running: true });
  });

  it("stops and reports 'disabled' when a write switches the feature off; an unrelated write changes nothing", async () => {
    const { control, states, setSaved } = setUp({ config: {} });
    await control.ensureSidecarStarted();
    // The key is not one of the two feature keys, so the write is ignored before any state is
    // touched.
    await control.reconcileSidecarAfterConfigWrite({ keyPath: "model", value: "fast" });
    expect(control.currentManager?.isRunning()).toBe(true);
    setSaved({ ...featureOn, screen_context: { enabled: false } });
    await control.reconcileSidecarAfterConfigWrite({ edits: [{ keyPath: "screen_context.enabled", value: false }] });
    expect(control.currentManager).toBeNull();
    expect(states.at(-1)).toBe("disabled");
    // An enabling write reads the saved configuration again, so this must come first: with enabled
    // still false the evaluation would switch the feature off and start nothing.
    setSaved(featureOn);
    await control.reconcileSidecarAfterConfigWrite({ keyPath: "screen_context.enabled", value: true });
    expect(control.currentManager?.isRunning()).toBe(true);
  });
});
