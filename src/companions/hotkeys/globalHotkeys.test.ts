// The registry against the shell's global-shortcut model (whose test hook presses a shortcut)
// and the bare-modifier monitor as the real child process, fed key state on its input.
import type { ChildProcess } from "node:child_process";
import { GlobalShortcutModel } from "../../platform/shell/models/globalShortcuts";
import { GlobalHotkeys, releaseWatchUnsupported, type KeyboardLayout } from "./globalHotkeys";
import type { HotkeyPlatform } from "./hotkeyTokens";
import { startBareModifierMonitor } from "./monitorProcess";

type Logged = { level: string; message: string; fields?: unknown };

/**
 * The layout is wrapped in an object so that a test can replace current after set-up;
 * currentKeyboardLayout reads it anew on each call.
 */
function setUp(platform: HotkeyPlatform, layout: { current: KeyboardLayout | null } = { current: null }) {
  const shortcuts = new GlobalShortcutModel();
  const logged: Logged[] = [];
  const monitors: ChildProcess[] = [];
  const hotkeys = new GlobalHotkeys({
    platform,
    shortcuts,
    logger: {
      debug: (message, fields) => logged.push({ level: "debug", message, fields }),
      warning: (message, fields) => logged.push({ level: "warning", message, fields }),
    },
    // Keeps each child process in start order, which lets tests write key state to its input and
    // wait for its exit.
    startMonitor: (args) => {
      const monitor = startBareModifierMonitor(args);
      monitors.push(monitor);
      return monitor;
    },
    currentKeyboardLayout: () => layout.current,
  });
  return { shortcuts, logged, monitors, hotkeys };
}

/** Resolves once the monitor printed "ready", so that key state written later is read. */
function ready(monitor: ChildProcess): Promise<void> {
  // Call this right after the monitor starts: "ready" is printed once, and a listener attached
  // after it was delivered would wait until the test times out.
  return new Promise((resolve) => {
    monitor.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("ready")) resolve();
    });
  });
}

/**
 * The exit event is not repeated for a late listener, so a monitor that has already ended is
 * recognised by its exit code.
 */
const exited = (monitor: ChildProcess) => new Promise<void>((resolve) => (monitor.exitCode !== null ? resolve() : monitor.once("exit", () => resolve())));

afterEach(() => vi.useRealTimers());

describe("GlobalHotkeys with the shell's shortcuts", () => {
  it("fires only through the shell's registration and stops after unregister", () => {
    const { shortcuts, hotkeys, logged } = setUp("linux");
    const onPressed = vi.fn();
    const registration = hotkeys.registerGlobalHotkey("Ctrl+Alt+K", { onPressed });
    expect(registration?.handlesRelease).toBe(false);
    // Other order, other spelling and lower case still name the same shortcut as "Ctrl+Alt+K".
    expect(shortcuts.trigger("Alt+Control+k")).toBe(true);
    expect(onPressed).toHaveBeenCalledTimes(1);
    registration?.unregister();
    expect(shortcuts.trigger("Ctrl+Alt+K")).toBe(false);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The exact list also shows that the trigger after unregister logged no second press.
    expect(logged.map((entry) => entry.message)).toEqual(["register_global_hotkey", "global_hotkey_pressed"]);
  });

  it.each([
    ["a shortcut another program owns", "Ctrl+Alt+J", true],
    ["a malformed accelerator", "Ctrl+", false],
    ["a bare modifier off macOS", "RightCommand", false],
  ])("answers null for %s", (_name, hotkey, takenElsewhere) => {
    const { shortcuts, hotkeys } = setUp("linux");
    if (takenElsewhere) shortcuts.setTakenElsewhere(hotkey, true);
    expect(hotkeys.registerGlobalHotkey(hotkey, { onPressed: () => undefined })).toBeNull();
  });

  it("re-registers for a new macOS layout, and keeps the old accelerator when the new one is refused", () => {
    // An empty key map leaves Z as it is, so the first accelerator ends in Z.
    const layout: { current: KeyboardLayout | null } = { current: { id: "us", keys: {} } };
    const { shortcuts, hotkeys } = setUp("darwin", layout);
    const onPressed = vi.fn();
    const registration = hotkeys.registerGlobalHotkey("Alt+Z", { onPressed });
    expect(shortcuts.getRegistered()).toEqual([expect.stringMatching(/Z$/)]);

    // This layout turns Alt+Z into Alt+Y. Alt+Y is taken at first, so the refresh has to leave
    // Alt+Z working.
    layout.current = { id: "de", keys: { Z: "Y" } };
    shortcuts.setTakenElsewhere("Alt+Y", true);
    hotkeys.refreshMacGlobalHotkeys();
    expect(shortcuts.trigger("Alt+Z")).toBe(true);
    expect(shortcuts.isRegistered("Alt+Y")).toBe(false);

    // With Alt+Y free, the same refresh now moves the hotkey over and gives Alt+Z up.
    shortcuts.setTakenElsewhere("Alt+Y", false);
    hotkeys.refreshMacGlobalHotkeys();
    expect(shortcuts.isRegistered("Alt+Z")).toBe(false);
    expect(shortcuts.trigger("Alt+Y")).toBe(true);
    // One press came through Alt+Z and one through Alt+Y, both reaching the original handler. The
    // original registration must then also release the accelerator that replaced its first one.
    expect(onPressed).toHaveBeenCalledTimes(2);
    registration?.unregister();
    expect(shortcuts.getRegistered()).toEqual([]);
  });
});

describe("GlobalHotkeys with the bare-modifier monitor", () => {
  it("presses on the monitor's down line and releases on up", async () => {
    const { hotkeys, monitors } = setUp("darwin");
    const events: string[] = [];
    const registration = hotkeys.registerGlobalHotkey("DoubleShift", { onPressed: () => events.push("pressed"), onReleased: () => events.push("released") });
    expect(registration?.handlesRelease).toBe(true);
    const [monitor] = monitors;
    if (!monitor) throw new Error("no monitor started");
    await ready(monitor);
    // One Shift is not a match and prints nothing, both print "down", and going back to one prints
    // "up": exactly one press and one release.
    monitor.stdin?.write("LeftShift\nLeftShift,RightShift\nLeftShift\n");
    await vi.waitFor(() => expect(events).toEqual(["pressed", "released"]), { timeout: 10_000 });
    registration?.unregister();
    // The test never closes the monitor's input, so this wait only ends if unregister makes the
    // process stop.
    await exited(monitor);
  });

  it("calls onReleased once when the monitor exits before the release", async () => {
    const { hotkeys, monitors } = setUp("darwin");
    const onReleased = vi.fn();
    hotkeys.watchGlobalDictationHotkeyRelease("RightOption", onReleased);
    const [monitor] = monitors;
    if (!monitor) throw new Error("no monitor started");
    await ready(monitor);
    monitor.stdin?.write("RightOption\n");
    // The input ends with the key still held, so the monitor exits without printing "up" and the
    // release has to be derived from the exit.
    monitor.stdin?.end();
    await exited(monitor);
    await vi.waitFor(() => expect(onReleased).toHaveBeenCalledTimes(1));
    // Leaves time for a wrong second call to arrive; the check before it passes as soon as the
    // first one is there.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onReleased).toHaveBeenCalledTimes(1);
  });

  it("treats a refused input-monitoring permission as the release, and dispose as silence", async () => {
    const { hotkeys, monitors } = setUp("darwin");
    const released = vi.fn();
    hotkeys.watchGlobalDictationHotkeyRelease("LeftCommand", released);
    const disposedWatch = vi.fn();
    // Watching the same key twice starts two monitors, so each watch can end without the other.
    const second = hotkeys.watchGlobalDictationHotkeyRelease("LeftCommand", disposedWatch);
    const [first, other] = monitors;
    if (!first || !other) throw new Error("no monitors started");
    await ready(first);
    // The monitor prints "permission-denied" and then exits. Both could be read as a release, yet
    // only one call is expected.
    first.stdin?.write("denied\n");
    // Disposed before its monitor reported any key. Its process still exits, and that exit must
    // not count as a release, which is why both exits are awaited before the check.
    second.dispose();
    await Promise.all([exited(first), exited(other)]);
    await vi.waitFor(() => expect(released).toHaveBeenCalledTimes(1));
    expect(disposedWatch).not.toHaveBeenCalled();
  });

  // Release watching needs macOS and a bare modifier; each row breaks one of the two conditions.
  it.each([
    ["linux", "RightOption"],
    ["darwin", "Ctrl+Alt+K"],
  ] as const)("refuses release watching on %s for %s", (platform, hotkey) => {
    expect(() => setUp(platform).hotkeys.watchGlobalDictationHotkeyRelease(hotkey, () => undefined)).toThrow(releaseWatchUnsupported);
  });

  it("captures a bare-modifier press, and gives null when the monitor ends first", async () => {
    const { hotkeys, monitors } = setUp("darwin");
    // The token is accepted in lower case, and the result comes back in its listed spelling,
    // "LeftOption".
    const captured = hotkeys.captureBareModifierPress("leftoption");
    const [monitor] = monitors;
    if (!monitor) throw new Error("no monitor started");
    await ready(monitor);
    // The press alone settles the capture; no release is written.
    monitor.stdin?.write("LeftOption\n");
    await expect(captured).resolves.toBe("LeftOption");

    const ended = hotkeys.captureBareModifierPress("RightShift");
    // Index 1, because the monitor of the first capture stays in the list after it has ended.
    const second = monitors[1];
    await ready(second as ChildProcess);
    second?.stdin?.end();
    await expect(ended).resolves.toBeNull();
    // Off macOS a capture resolves to null, whereas release watching throws there.
    await expect(setUp("linux").hotkeys.captureBareModifierPress("RightShift")).resolves.toBeNull();
  });
});
