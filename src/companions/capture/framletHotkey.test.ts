// The window capture hotkey against the real hotkey registry, whose bare-modifier monitor runs as
// a child process fed key state on its input: the stored pair is watched from the start, a change
// moves the watch and is kept, a pair the system refuses leaves the old one, and Linux has none.
import type { ChildProcess } from "node:child_process";
import { GlobalShortcutModel } from "../../platform/shell/models/globalShortcuts";
import { GlobalHotkeys } from "../hotkeys/globalHotkeys";
import type { HotkeyPlatform } from "../hotkeys/hotkeyTokens";
import { startBareModifierMonitor } from "../hotkeys/monitorProcess";
import {
  FRAMLET_HOTKEY_KEY,
  FramletHotkeyController,
  framletHotkeyRegisterFailedMessage,
  framletHotkeyUnknownMessage,
  framletHotkeyUnsupportedMessage,
} from "./framletHotkey";

/**
 * Collects the monitor processes across setUp calls so that the clean-up can wait for their exit.
 */
const started: ChildProcess[] = [];
/**
 * Node fills exitCode after a normal exit and signalCode after a kill, and both stay null while
 * the process runs. A missing monitor counts as not ended, so waiting for one that never started
 * fails.
 */
const ended = (monitor: ChildProcess | undefined) => monitor !== undefined && (monitor.exitCode !== null || monitor.signalCode !== null);
const controllers: FramletHotkeyController[] = [];

afterEach(async () => {
  // Disposing comes before the wait because releasing the hotkey is what ends its monitor; the
  // other way round the wait would hang. splice(0) also empties the list for the next test.
  for (const controller of controllers.splice(0)) controller.dispose();
  // A process that has already exited does not emit exit again, so waiting for it would never
  // finish.
  await Promise.all(started.splice(0).map((monitor) => (ended(monitor) ? undefined : new Promise((resolve) => monitor.once("exit", resolve)))));
});

function globalStateOf(values: Map<string, unknown>) {
  return {
    get: (key: string) => values.get(key) ?? null,
    set: (key: string, value: unknown) => void values.set(key, value),
    delete: (key: string) => void values.delete(key),
  };
}

/**
 * Builds a controller over the real registry, with a map as the global state. The stored value
 * goes into the map first, because the controller reads it once, in its constructor.
 */
function setUp(options: { platform?: HotkeyPlatform; stored?: unknown; monitorStarts?: boolean } = {}) {
  const platform = options.platform ?? "darwin";
  const values = new Map<string, unknown>(options.stored === undefined ? [] : [[FRAMLET_HOTKEY_KEY, options.stored]]);
  const monitors: Array<{ hotkey: string; process: ChildProcess }> = [];
  const hotkeys = new GlobalHotkeys({
    platform,
    shortcuts: new GlobalShortcutModel(),
    logger: { debug: () => undefined, warning: () => undefined },
    startMonitor: (args) => {
      // The controller catches nothing itself, so the test of a refused pair relies on the
      // registry turning this throw into a null registration.
      if (options.monitorStarts === false) throw new Error("input monitoring is off");
      const monitor = startBareModifierMonitor(args);
      started.push(monitor);
      // The second monitor argument is the hotkey's name, which lets tests see which pair each
      // process watches.
      monitors.push({ hotkey: String(args[1]), process: monitor });
      return monitor;
    },
  });
  let presses = 0;
  const controller = new FramletHotkeyController({
    platform,
    globalState: globalStateOf(values),
    registerGlobalHotkey: (hotkey, handlers) => hotkeys.registerGlobalHotkey(hotkey, handlers),
    onPressed: () => {
      presses += 1;
    },
  });
  controllers.push(controller);
  return { controller, values, monitors, presses: () => presses };
}

/**
 * Resolves when the monitor reports that it is ready. It never rejects, so a monitor that dies
 * early shows up as a test time-out.
 */
function ready(monitor: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    monitor.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("ready")) resolve();
    });
  });
}

describe("the window capture hotkey", () => {
  it("watches the stored pair from the start and reports each press", async () => {
    const { controller, monitors, presses } = setUp({ stored: "DoubleOption" });
    expect(controller.getState()).toEqual({ supported: true, configuredHotkey: "DoubleOption" });
    const [watch] = monitors;
    if (!watch) throw new Error("no monitor started");
    expect(watch.hotkey).toBe("DoubleOption");
    await ready(watch.process);
    // Each line gives the keys held at that moment, and an empty line means none. Left alone and
    // then both is the first press, the empty line releases them, and both again is the second,
    // hence 2.
    watch.process.stdin?.write("LeftOption\nLeftOption,RightOption\n\nLeftOption,RightOption\n");
    await vi.waitFor(() => expect(presses()).toBe(2), { timeout: 10_000 });
  });

  it("moves the watch to a new pair and keeps it, and none stops watching", async () => {
    const { controller, values, monitors } = setUp({ stored: "DoubleCommand" });
    expect(controller.setHotkey("DoubleShift")).toEqual({ success: true, state: { supported: true, configuredHotkey: "DoubleShift" } });
    expect(values.get(FRAMLET_HOTKEY_KEY)).toBe("DoubleShift");
    // Two entries mean that the change started a second monitor instead of reusing the first.
    expect(monitors.map((monitor) => monitor.hotkey)).toEqual(["DoubleCommand", "DoubleShift"]);
    // The old process ends asynchronously after its release, so its exit is polled for, while the
    // new one must still be running.
    await vi.waitFor(() => expect(ended(monitors[0]?.process)).toBe(true), { timeout: 10_000 });
    expect(ended(monitors[1]?.process)).toBe(false);
    // Null means no hotkey: nothing new is registered, the old watch is released and the key is
    // deleted, not stored as null.
    expect(controller.setHotkey(null)).toEqual({ success: true, state: { supported: true, configuredHotkey: null } });
    expect(values.has(FRAMLET_HOTKEY_KEY)).toBe(false);
    await vi.waitFor(() => expect(ended(monitors[1]?.process)).toBe(true), { timeout: 10_000 });
  });

  it.each([
    ["a hotkey outside the three pairs", "Command+Shift+K", framletHotkeyUnknownMessage],
    ["a value that is no text", 7, framletHotkeyUnknownMessage],
  ])("refuses %s and keeps the stored pair", (_name, hotkey, message) => {
    // The value is checked before anything is registered or released, so a refusal leaves both the
    // configured pair and the stored one as they were.
    const { controller, values } = setUp({ stored: "DoubleCommand" });
    expect(controller.setHotkey(hotkey)).toEqual({ success: false, error: message });
    expect(controller.getState().configuredHotkey).toBe("DoubleCommand");
    expect(values.get(FRAMLET_HOTKEY_KEY)).toBe("DoubleCommand");
  });

  it("keeps the previous pair when the system does not take the new one", () => {
    const { controller, values } = setUp({ monitorStarts: false });
    // A failed registration returns before the configured pair or the global state is touched, so
    // both stay empty here.
    expect(controller.setHotkey("DoubleOption")).toEqual({ success: false, error: framletHotkeyRegisterFailedMessage });
    expect(controller.getState()).toEqual({ supported: true, configuredHotkey: null });
    expect(values.has(FRAMLET_HOTKEY_KEY)).toBe(false);
  });

  it("is unsupported on Linux: nothing is watched or stored, whatever the state holds", () => {
    // On Linux the constructor returns before it reads the state, so the stored pair is not
    // reported.
    const { controller, values, monitors } = setUp({ platform: "linux", stored: "DoubleShift" });
    expect(controller.getState()).toEqual({ supported: false, configuredHotkey: null });
    expect(controller.setHotkey("DoubleOption")).toEqual({ success: false, error: framletHotkeyUnsupportedMessage });
    expect(monitors).toEqual([]);
    // The refused change wrote nothing, and the value stored earlier is not deleted either.
    expect(values.get(FRAMLET_HOTKEY_KEY)).toBe("DoubleShift");
  });
});
