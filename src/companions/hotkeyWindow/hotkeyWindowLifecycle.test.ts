// The lifecycle with the real registry on the shell's global-shortcut model: presses go through
// the model's test hook, as they would come from the operating system.
import { GlobalShortcutModel } from "../../platform/shell/models/globalShortcuts";
import { GlobalHotkeys } from "../hotkeys/globalHotkeys";
import { HOTKEY_NEW_THREAD_ROUTE } from "./hotkeyWindowController";
import { HOTKEY_WINDOW_HOTKEY_KEY, HotkeyWindowHotkeyController } from "./hotkeyWindowLifecycle";
import { memoryWindowController } from "./testing/memoryWindows";

/**
 * Builds one lifecycle on in-memory state and windows. The shortcut model and the registry are the
 * pieces under the fake operating system, so a refusal or a press runs through the same
 * registration code. Without a stored hotkey the state starts with no key at all.
 */
function setUp({ isDevMode = true, stored }: { isDevMode?: boolean; stored?: string } = {}) {
  const shortcuts = new GlobalShortcutModel();
  const state = new Map<string, unknown>(stored ? [[HOTKEY_WINDOW_HOTKEY_KEY, stored]] : []);
  const hotkeys = new GlobalHotkeys({ platform: "linux", shortcuts, logger: { debug: () => undefined, warning: () => undefined }, startMonitor: null });
  // A spy around the real registry: it counts the registrations but still performs them.
  const register = vi.fn((hotkey: string, handlers: { onPressed: () => void }) => hotkeys.registerGlobalHotkey(hotkey, handlers));
  const warnings: unknown[] = [];
  const windows = memoryWindowController();
  const lifecycle = new HotkeyWindowHotkeyController({
    globalState: { get: (key) => state.get(key), set: (key, value) => void state.set(key, value), delete: (key) => void state.delete(key) },
    isDevMode,
    platform: "linux",
    registerGlobalHotkey: register,
    // Returns the controller built above, so a test can watch its mode and windows from the start.
    createController: () => windows.controller,
    logger: { warning: (message, fields) => void warnings.push({ message, fields }) },
  });
  return { shortcuts, state, register, warnings, lifecycle, windows, controller: windows.controller };
}

describe("HotkeyWindowHotkeyController", () => {
  it("registers the stored hotkey when the gate opens; a press shows the home window and the next one hides it", async () => {
    const { lifecycle, shortcuts, controller, windows } = setUp({ stored: "Ctrl+Alt+Space" });
    // A stored hotkey alone registers nothing; the gate has to open first.
    expect(shortcuts.getRegistered()).toEqual([]);
    lifecycle.handleMessage(1, { type: "hotkey-window-enabled-changed", enabled: true });
    expect(lifecycle.getState()).toMatchObject({ isActive: true, configuredHotkey: "Ctrl+Alt+Space" });
    expect(shortcuts.trigger("Ctrl+Alt+Space")).toBe(true);
    // trigger reports only that the shortcut was taken. The window is shown asynchronously, so the
    // mode has to be waited for.
    await vi.waitFor(() => expect(controller.mode).toBe("homeVisible"));
    expect(windows.home().visible).toBe(true);
    // This press hides rather than refocuses because the home window has the focus; toggleHotkey
    // would bring an unfocused one forward.
    shortcuts.trigger("Ctrl+Alt+Space");
    await vi.waitFor(() => expect(controller.mode).toBe("hidden"));
    lifecycle.handleMessage(1, { type: "hotkey-window-enabled-changed", enabled: false });
    expect(shortcuts.getRegistered()).toEqual([]);
  });

  it("keeps the old hotkey working when the new one is refused", async () => {
    const { lifecycle, shortcuts, state, warnings, controller } = setUp();
    lifecycle.setHotkeyWindowGateEnabled(true);
    expect(lifecycle.setHotkeyWindowHotkey("Ctrl+Alt+K")).toMatchObject({ success: true, state: { configuredHotkey: "Ctrl+Alt+K" } });
    // Makes the model refuse this accelerator, as if another application held it.
    shortcuts.setTakenElsewhere("Ctrl+Alt+J", true);
    expect(lifecycle.setHotkeyWindowHotkey("Ctrl+Alt+J")).toEqual({ success: false, error: "Unable to register hotkey window hotkey: Ctrl+Alt+J" });
    expect(state.get(HOTKEY_WINDOW_HOTKEY_KEY)).toBe("Ctrl+Alt+K");
    expect(lifecycle.getState().configuredHotkey).toBe("Ctrl+Alt+K");
    // A refusal is reported through the returned error and is not logged as well.
    expect(warnings).toEqual([]);
    // Checks more than the stored value: the old shortcut must still be registered and still lead
    // to the controller.
    expect(shortcuts.trigger("Ctrl+Alt+K")).toBe(true);
    await vi.waitFor(() => expect(controller.mode).toBe("homeVisible"));
  });

  it("registers nothing for the same hotkey again, and removes the stored key for none", () => {
    const { lifecycle, register, state, shortcuts } = setUp();
    lifecycle.setHotkeyWindowGateEnabled(true);
    lifecycle.setHotkeyWindowHotkey("Alt+Shift+P");
    lifecycle.setHotkeyWindowHotkey("Alt+Shift+P");
    // Two identical requests, one registration: the second is recognised as unchanged and does not
    // go through the registry again.
    expect(register).toHaveBeenCalledTimes(1);
    expect(lifecycle.setHotkeyWindowHotkey(null)).toMatchObject({ success: true, state: { configuredHotkey: null, isActive: false } });
    // The key itself must be gone; a stored null would still make has() return true.
    expect(state.has(HOTKEY_WINDOW_HOTKEY_KEY)).toBe(false);
    expect(shortcuts.getRegistered()).toEqual([]);
  });

  // Each row names the case, makes the change and gives the exact error. The second row depends on
  // isDevMode being false, which the test sets for both.
  it.each([
    ["an invalid hotkey", (lifecycle: HotkeyWindowHotkeyController) => lifecycle.setHotkeyWindowHotkey("Shift+K"), "Shortcut must include Cmd/Ctrl or Alt."],
    [
      "the dev override when packaged",
      (lifecycle: HotkeyWindowHotkeyController) => lifecycle.setHotkeyWindowDevHotkeyOverride(true),
      "Dev override is only available in unpackaged builds.",
    ],
  ])("fails for %s", (_name, change, error) => {
    const { lifecycle, register } = setUp({ isDevMode: false });
    expect(change(lifecycle)).toEqual({ success: false, error });
    expect(register).not.toHaveBeenCalled();
  });

  it("rolls the dev override back when no hotkey is configured", () => {
    // setUp defaults to dev mode, so the request passes the packaged-build check and fails for the
    // missing hotkey instead. The flag must then read false again, not stay half switched on.
    const { lifecycle, warnings } = setUp();
    expect(lifecycle.setHotkeyWindowDevHotkeyOverride(true)).toEqual({ success: false, error: "Hotkey Window hotkey is not configured." });
    expect(lifecycle.getState().devOverrideEnabled).toBe(false);
    expect(warnings).toEqual([]);
  });

  // The columns are the stored hotkey, the message fields, the expected mode, and the expected
  // route and state. The first two rows send the same message: without a hotkey it lands on the
  // new-thread page, with one on the home page, and prefillCwd travels along both times. The last
  // row has no prefillCwd, so its state is null.
  it.each([
    [
      "home without a hotkey opens the new-thread page in the thread window",
      undefined,
      { path: "/hotkey-window", prefillCwd: "/w" },
      "threadVisible",
      HOTKEY_NEW_THREAD_ROUTE,
      { prefillCwd: "/w" },
    ],
    [
      "home with a hotkey opens the home surface",
      "Ctrl+Alt+H",
      { path: "/hotkey-window", prefillCwd: "/w" },
      "homeVisible",
      "/hotkey-window",
      { prefillCwd: "/w" },
    ],
    ["a thread opens as a detail route", undefined, { path: "/hotkey-window/thread/t1" }, "threadVisible", "/hotkey-window/thread/t1", null],
  ])("open-in-hotkey-window: %s", async (_name, stored, fields, mode, route, state) => {
    const { lifecycle, controller, windows } = setUp(stored ? { stored } : {});
    lifecycle.handleMessage(1, { type: "hotkey-window-enabled-changed", enabled: true });
    expect(lifecycle.handleMessage(1, { type: "open-in-hotkey-window", ...fields })).toBe(true);
    await vi.waitFor(() => expect(controller.mode).toBe(mode));
    const shown = mode === "homeVisible" ? windows.home() : windows.thread();
    // Only the last navigation counts; other kinds of message and earlier routes are left out of
    // the comparison.
    expect(shown.received.filter((message) => message.type === "navigate-to-route").at(-1)).toEqual({ type: "navigate-to-route", path: route, state });
  });

  it("ignores a route outside the hotkey window", async () => {
    const { lifecycle, windows } = setUp();
    lifecycle.setHotkeyWindowGateEnabled(true);
    // True means the message type was handled, even though the path was turned down and nothing
    // opens.
    expect(lifecycle.handleMessage(1, { type: "open-in-hotkey-window", path: "/settings" })).toBe(true);
    // There is no event to wait for when nothing should happen, so the test gives any asynchronous
    // creation a little time before it looks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(windows.created).toEqual([]);
  });

  it("listens to dismiss, transition and collapse messages only from the hotkey windows' own pages", async () => {
    const { lifecycle, controller, windows } = setUp();
    lifecycle.setHotkeyWindowGateEnabled(true);
    lifecycle.handleMessage(1, { type: "open-in-hotkey-window", path: "/hotkey-window/thread/t1" });
    await vi.waitFor(() => expect(controller.mode).toBe("threadVisible"));
    const routesBefore = windows.thread().routes().length;
    // Sender 3 is not one of the hotkey windows. The route count is compared as well as the mode,
    // because a collapse without a hotkey changes the page but leaves the mode at "threadVisible".
    for (const type of ["hotkey-window-collapse-to-home", "hotkey-window-dismiss"]) lifecycle.handleMessage(3, { type });
    expect(controller.mode).toBe("threadVisible");
    expect(windows.thread().routes()).toHaveLength(routesBefore);
    const own = windows.thread().webContents.id;
    lifecycle.handleMessage(own, { type: "hotkey-window-collapse-to-home" });
    // With no hotkey configured, collapsing leads to the new-thread page in the same window, not
    // to the home window. The mode does not change, so the route is what the test waits for.
    await vi.waitFor(() => expect(windows.thread().routes().at(-1)).toBe(HOTKEY_NEW_THREAD_ROUTE));
    lifecycle.handleMessage(own, { type: "hotkey-window-dismiss" });
    await vi.waitFor(() => expect(controller.mode).toBe("hidden"));
    // False leaves the message to other handlers, even though it comes from a hotkey window's own
    // page.
    expect(lifecycle.handleMessage(own, { type: "open-in-main-window" })).toBe(false);
  });

  it("shows on the tray only while active, and dispose releases the hotkey and closes the windows", async () => {
    const { lifecycle, shortcuts, controller, windows } = setUp({ stored: "Ctrl+Alt+T" });
    // The hotkey is stored but the gate is still closed, so show() refuses.
    expect(lifecycle.show()).toBe(false);
    lifecycle.setHotkeyWindowGateEnabled(true);
    expect(lifecycle.show()).toBe(true);
    await vi.waitFor(() => expect(controller.mode).toBe("homeVisible"));
    lifecycle.dispose();
    expect(shortcuts.getRegistered()).toEqual([]);
    expect(windows.created.every((window) => window.destroyed)).toBe(true);
    // After dispose the lifecycle stays inactive, although the gate was never switched off again.
    expect(lifecycle.show()).toBe(false);
  });

  it("opens from a menu without a hotkey while its feature is on, and tells its listeners when that changes", async () => {
    const { lifecycle, controller, windows } = setUp();
    const changes = vi.fn();
    const stop = lifecycle.onAvailabilityChanged(changes);
    expect(lifecycle.isAvailable()).toBe(false);
    // The refusal must come before any window work, which the empty list of created windows
    // confirms.
    expect(lifecycle.open()).toBe(false);
    expect(windows.created).toEqual([]);
    lifecycle.setHotkeyWindowGateEnabled(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(lifecycle.isAvailable()).toBe(true);
    // open() needs only the gate, with no hotkey configured, and then lands on the new-thread page
    // in the thread window.
    expect(lifecycle.open()).toBe(true);
    await vi.waitFor(() => expect(controller.mode).toBe("threadVisible"));
    expect(windows.thread().routes().at(-1)).toBe(HOTKEY_NEW_THREAD_ROUTE);
    // Unsubscribes before the gate closes, so the count staying at 1 shows that the returned
    // function works.
    stop();
    lifecycle.setHotkeyWindowGateEnabled(false);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(lifecycle.open()).toBe(false);
  });

  it("tells its hotkey listeners after the hotkey changed, not after a refused or unchanged one", () => {
    const { lifecycle, shortcuts } = setUp();
    // The gate is opened before the listener is added, so only the hotkey changes below are
    // counted.
    lifecycle.setHotkeyWindowGateEnabled(true);
    const changes = vi.fn();
    lifecycle.onHotkeyChanged(changes);
    expect(lifecycle.setHotkeyWindowHotkey("Ctrl+Alt+K").success).toBe(true);
    // Succeeds because the hotkey is already the wanted one, and for the same reason tells no
    // listener.
    expect(lifecycle.syncCommandKeybinding("Ctrl+Alt+K").success).toBe(true);
    shortcuts.setTakenElsewhere("Ctrl+Alt+J", true);
    expect(lifecycle.setHotkeyWindowHotkey("Ctrl+Alt+J").success).toBe(false);
    // Three calls, one notification: the change to K counts, while the repeated K and the refused
    // J do not. Removing the hotkey afterwards is a change and makes it two.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(lifecycle.setHotkeyWindowHotkey(null).success).toBe(true);
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
