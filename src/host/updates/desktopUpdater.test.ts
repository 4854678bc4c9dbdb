/*
 * Exercises the updater facade against in-memory collaborators, without network, native code or a
 * real host. A shared set-up builds a facade whose host callbacks append to an event record, plus
 * a runtime whose pieces a test can replace. A test initializes the facade, then drives it from
 * two sides: through its own methods and the captured check channel, and through the sinks that
 * the facade installed on a recording macOS add-on. What it then compares is the recorded reason,
 * the published states and the order of the add-on's calls.
 */
import { describe, expect, it } from "vitest";
import { createLogger } from "../../base/node";
import { DesktopUpdater, type DesktopUpdaterRuntime, type PackagedUpdateSettings } from "./desktopUpdater";
import type { UpdateLifecycleState, WindowsUpdaterAddon } from "./nativeUpdaterAddons";
import { recordingSparkleAddon } from "./testing/recordingAddons";

/**
 * Omitted options describe the case in which an updater may run: enabled, packaged, macOS, "prod"
 * flavor.
 */
type Setup = { enableUpdater?: boolean; platform?: NodeJS.Platform; isPackaged?: boolean; flavor?: "prod" | "dev" };

/**
 * The facade is returned uninitialized, so a test can still change its add-on before initialize
 * reads it. Entries in `runtime` replace the defaults, which offer no add-on for either platform.
 */
function setUp(options: Setup = {}, runtime: Partial<DesktopUpdaterRuntime> = {}) {
  const events = { ready: [] as boolean[], progress: [] as Array<number | null>, states: [] as UpdateLifecycleState[], channels: 0, installs: 0 };
  const facade = new DesktopUpdater({
    enableUpdater: options.enableUpdater ?? true,
    buildFlavor: options.flavor ?? "prod",
    isPackaged: options.isPackaged ?? true,
    platform: options.platform ?? "darwin",
    buildVersion: "1.0.0",
    isTrustedIpcEvent: (event) => event === "trusted",
    onUpdateReadyChanged: (ready) => events.ready.push(ready),
    onInstallProgressChanged: (percent) => events.progress.push(percent),
    onUpdateLifecycleStateChanged: (state) => events.states.push(state),
    onInstallUpdatesRequested: () => {
      events.installs += 1;
    },
  });
  // Filled when initialize registers the handler, so the set-up returns a getter; returning the
  // value itself would hand every test the null from before initialize.
  let channel: ((event: unknown) => Promise<unknown>) | null = null;
  const full: DesktopUpdaterRuntime = {
    packagedSettings: { veltoSparkleFeedUrl: "https://updates.velto.dev/appcast.xml" },
    userDataDir: "/nonexistent",
    loadWindowsUpdaterAddon: () => null,
    loadSparkleAddon: () => null,
    windowsStoreConfig: () => null,
    registerCheckChannel: (handler) => {
      events.channels += 1;
      channel = handler;
      return () => undefined;
    },
    // A rejecting fetch makes an unexpected request fail instead of reaching the network.
    fetch: () => Promise.reject(new Error("no network in this test")),
    showMessageBox: () => undefined,
    logger: createLogger("updater-test"),
    checkIntervalMs: 0,
    ...runtime,
  };
  return { facade, events, runtime: full, channel: () => channel };
}

describe("the updater facade", () => {
  // The two Linux rows take different paths to the same reason: the disabled one stops at the
  // enable switch, the enabled one falls through to the macOS set-up, which refuses the platform.
  it.each([
    [{ platform: "linux" as const, enableUpdater: false }, "unsupported platform"],
    [{ platform: "linux" as const, enableUpdater: true }, "unsupported platform"],
    [{ platform: "darwin" as const, enableUpdater: false, flavor: "dev" as const }, "disabled for build flavor (dev)"],
    [{ platform: "darwin" as const, isPackaged: false }, "dev build"],
  ])("%j has no updater: %s", async (options, reason) => {
    const { facade, runtime } = setUp(options);
    await facade.initialize(runtime);
    expect(facade.hasUpdater()).toBe(false);
    expect(facade.getUnavailableReason()).toBe(reason);
  });

  it("an unpackaged macOS run still registers the check channel, which a check only logs", async () => {
    const { facade, runtime, events, channel } = setUp({ isPackaged: false });
    await facade.initialize(runtime);
    expect(events.channels).toBe(1);
    // The facade has no updater here, so the request ends in a log warning before any state is
    // published.
    await channel()?.("trusted");
    expect(events.states).toEqual([]);
  });

  it.each<[PackagedUpdateSettings, string]>([
    [{}, "missing packaged windows update url"],
    [{ veltoWindowsUpdateUrl: "not a url" }, "invalid packaged windows update url"],
    [{ veltoWindowsUpdateUrl: "http://updates.velto.dev/manifest.json" }, "windows update url must use https transport"],
  ])("Windows with update settings %j: %s", async (settings, reason) => {
    // A working add-on is needed to get as far as the address, because the facade checks the
    // add-on first. With no store configuration it then resolves the manifest address and stops
    // there.
    const addon: WindowsUpdaterAddon = {
      getCurrentPackageFamily: () => "f",
      stagePackage: async () => undefined,
      activateStagedPackage: async () => undefined,
    };
    const { facade, runtime } = setUp({ platform: "win32" }, { packagedSettings: settings, loadWindowsUpdaterAddon: () => addon });
    await facade.initialize(runtime);
    expect(facade.getUnavailableReason()).toBe(reason);
  });

  it("Windows without its native add-on", async () => {
    const { facade, runtime } = setUp({ platform: "win32" });
    await facade.initialize(runtime);
    expect(facade.getUnavailableReason()).toBe("failed to load native windows updater");
  });

  it("drives the macOS add-on: background check, sinks, trusted checks only, install", async () => {
    const sparkle = recordingSparkleAddon();
    const { facade, runtime, events, channel } = setUp({}, { loadSparkleAddon: () => sparkle });
    await facade.initialize(runtime);
    expect(facade.hasUpdater()).toBe(true);
    expect(facade.getUnavailableReason()).toBeNull();
    // The exact list also proves the order: the feed address is set before the first check.
    expect(sparkle.calls).toEqual(["init https://updates.velto.dev/appcast.xml", "background check"]);
    expect(events.states).toEqual(["checking"]);
    await channel()?.("untrusted");
    expect(sparkle.calls).toHaveLength(2);
    // The first background check left the state at "checking". The add-on has to report "idle"
    // before a new check can be marked as "checking" again.
    sparkle.sinks.state?.("idle");
    await channel()?.("trusted");
    expect(sparkle.calls.at(-1)).toBe("check");
    sparkle.sinks.ready?.(true);
    expect(facade.getState().isUpdateReady).toBe(true);
    await facade.installUpdatesIfAvailable();
    // On macOS the add-on reports installing itself; a ready update asks the host to quit first.
    expect(events.states).not.toContain("installing");
    // The recording add-on has no installLatestUpdate, so the facade takes the other branch: it
    // asks the host first and then calls the add-on's install.
    expect(events.installs).toBe(1);
    expect(sparkle.calls.at(-1)).toBe("install");
  });

  it("a failing add-on load is recorded", async () => {
    const { facade, runtime } = setUp({}, { loadSparkleAddon: () => null });
    await facade.initialize(runtime);
    expect(facade.getUnavailableReason()).toBe("failed to load native sparkle addon");
  });

  it("a failed install goes back to ready when an update is ready, else idle", async () => {
    const sparkle = recordingSparkleAddon();
    // Replaced before initialize, though the facade looks the method up on the add-on at each
    // install, so the throw reaches its error handling both times.
    sparkle.installUpdatesIfAvailable = () => {
      throw new Error("install failed");
    };
    const { facade, runtime, events } = setUp({}, { loadSparkleAddon: () => sparkle });
    await facade.initialize(runtime);
    await facade.installUpdatesIfAvailable();
    expect(events.states.at(-1)).toBe("idle");
    sparkle.sinks.ready?.(true);
    await facade.installUpdatesIfAvailable();
    expect(events.states.at(-1)).toBe("ready");
  });
});
