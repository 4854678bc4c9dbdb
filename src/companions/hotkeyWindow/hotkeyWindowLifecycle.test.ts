// The lifecycle with the real registry on the shell's global-shortcut model: presses go through
// the model's test hook, as they would come from the operating system.
import { GlobalShortcutModel } from "../../platform/shell/index";
import { GlobalHotkeys } from "../hotkeys/globalHotkeys";
import { HOTKEY_NEW_THREAD_ROUTE, type HotkeyWindowController } from "./hotkeyWindowController";
import { HOTKEY_WINDOW_HOTKEY_KEY, HotkeyWindowHotkeyController } from "./hotkeyWindowLifecycle";

function setUp({ isDevMode = true, stored }: { isDevMode?: boolean; stored?: string } = {}) {
  const shortcuts = new GlobalShortcutModel();
  const state = new Map<string, unknown>(stored ? [[HOTKEY_WINDOW_HOTKEY_KEY, stored]] : []);
  const hotkeys = new GlobalHotkeys({ platform: "linux", shortcuts, logger: { debug: () => undefined, warning: () => undefined }, startMonitor: null });
  const register = vi.fn((hotkey: string, handlers: { onPressed: () => void }) => hotkeys.registerGlobalHotkey(hotkey, handlers));
  const calls: string[] = [];
  const warnings: unknown[] = [];
  const controller = {
    mode: "hidden",
    toggleHotkey: async () => void calls.push("toggle"),
    openHome: async (cwd: string | null) => void calls.push(`home ${cwd}`),
    openDetailRoute: async (route: string, state: unknown) => void calls.push(`detail ${route} ${JSON.stringify(state)}`),
    collapseToHome: async () => void calls.push("collapse"),
    hideAll: async () => void calls.push("hide"),
    prewarm: async () => void calls.push("prewarm"),
    dispose: () => void calls.push("dispose"),
    ownsWebContents: (id: number) => id === 7,
    handleTransitionDone: (id: number) => void calls.push(`done ${id}`),
    setHomePointerInteraction: () => void calls.push("pointer"),
  };
  const lifecycle = new HotkeyWindowHotkeyController({
    globalState: { get: (key) => state.get(key), set: (key, value) => void state.set(key, value), delete: (key) => void state.delete(key) },
    isDevMode,
    platform: "linux",
    registerGlobalHotkey: register,
    // The lifecycle's side of the controller is what these tests look at; the controller has its own tests.
    createController: () => controller as unknown as HotkeyWindowController,
    logger: { warning: (message, fields) => void warnings.push({ message, fields }) },
  });
  return { shortcuts, state, register, calls, warnings, lifecycle };
}

describe("HotkeyWindowHotkeyController", () => {
  it("registers the stored hotkey when the gate opens, and a press toggles the window", () => {
    const { lifecycle, shortcuts, calls } = setUp({ stored: "Ctrl+Alt+Space" });
    expect(shortcuts.getRegistered()).toEqual([]);
    lifecycle.handleMessage(1, { type: "hotkey-window-enabled-changed", enabled: true });
    expect(lifecycle.getState()).toMatchObject({ isActive: true, configuredHotkey: "Ctrl+Alt+Space" });
    expect(shortcuts.trigger("Ctrl+Alt+Space")).toBe(true);
    expect(calls).toEqual(["prewarm", "toggle"]);
    lifecycle.handleMessage(1, { type: "hotkey-window-enabled-changed", enabled: false });
    expect(shortcuts.getRegistered()).toEqual([]);
  });

  it("keeps the old hotkey working when the new one is refused", () => {
    const { lifecycle, shortcuts, state, calls, warnings } = setUp();
    lifecycle.setHotkeyWindowGateEnabled(true);
    expect(lifecycle.setHotkeyWindowHotkey("Ctrl+Alt+K")).toMatchObject({ success: true, state: { configuredHotkey: "Ctrl+Alt+K" } });
    shortcuts.setTakenElsewhere("Ctrl+Alt+J", true);
    expect(lifecycle.setHotkeyWindowHotkey("Ctrl+Alt+J")).toEqual({ success: false, error: "Unable to register hotkey window hotkey: Ctrl+Alt+J" });
    expect(state.get(HOTKEY_WINDOW_HOTKEY_KEY)).toBe("Ctrl+Alt+K");
    expect(lifecycle.getState().configuredHotkey).toBe("Ctrl+Alt+K");
    expect(warnings).toEqual([]);
    calls.length = 0;
    expect(shortcuts.trigger("Ctrl+Alt+K")).toBe(true);
    expect(calls).toEqual(["toggle"]);
  });

  it("registers nothing for the same hotkey again, and removes the stored key for none", () => {
    const { lifecycle, register, state, shortcuts } = setUp();
    lifecycle.setHotkeyWindowGateEnabled(true);
    lifecycle.setHotkeyWindowHotkey("Alt+Shift+P");
    lifecycle.setHotkeyWindowHotkey("Alt+Shift+P");
    expect(register).toHaveBeenCalledTimes(1);
    expect(lifecycle.setHotkeyWindowHotkey(null)).toMatchObject({ success: true, state: { configuredHotkey: null, isActive: false } });
    expect(state.has(HOTKEY_WINDOW_HOTKEY_KEY)).toBe(false);
    expect(shortcuts.getRegistered()).toEqual([]);
  });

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
    const { lifecycle, warnings } = setUp();
    expect(lifecycle.setHotkeyWindowDevHotkeyOverride(true)).toEqual({ success: false, error: "Hotkey Window hotkey is not configured." });
    expect(lifecycle.getState().devOverrideEnabled).toBe(false);
    expect(warnings).toEqual([]);
  });

  it.each([
    [
      "home without a hotkey opens the new-thread page in the thread window",
      undefined,
      { path: "/hotkey-window", prefillCwd: "/w" },
      [`detail ${HOTKEY_NEW_THREAD_ROUTE} {"prefillCwd":"/w"}`],
    ],
    ["home with a hotkey opens the home surface", "Ctrl+Alt+H", { path: "/hotkey-window", prefillCwd: "/w" }, ["prewarm", "home /w"]],
    ["a thread opens as a detail route", "Ctrl+Alt+H", { path: "/hotkey-window/thread/t1" }, ["prewarm", "detail /hotkey-window/thread/t1 null"]],
    ["a route outside the hotkey window is ignored", undefined, { path: "/settings" }, []],
  ])("open-in-hotkey-window: %s", (_name, stored, fields, expected) => {
    const { lifecycle, calls } = setUp(stored ? { stored } : {});
    lifecycle.handleMessage(1, { type: "hotkey-window-enabled-changed", enabled: true });
    expect(lifecycle.handleMessage(1, { type: "open-in-hotkey-window", ...fields })).toBe(true);
    expect(calls).toEqual(expected);
  });

  it("listens to transition and dismiss messages only from the hotkey windows' own pages", () => {
    const { lifecycle, calls } = setUp();
    lifecycle.setHotkeyWindowGateEnabled(true);
    // The first open makes the controller; page 7 is one of its windows.
    lifecycle.handleMessage(1, { type: "open-in-hotkey-window", path: "/hotkey-window/thread/t1" });
    calls.length = 0;
    for (const type of ["hotkey-window-transition-done", "hotkey-window-dismiss", "hotkey-window-collapse-to-home"])
      lifecycle.handleMessage(3, { type, transitionId: "x", step: "raised" });
    expect(calls).toEqual([]);
    for (const type of ["hotkey-window-transition-done", "hotkey-window-dismiss", "hotkey-window-collapse-to-home"])
      lifecycle.handleMessage(7, { type, transitionId: "x", step: "raised" });
    expect(calls).toEqual(["done 7", "hide", `detail ${HOTKEY_NEW_THREAD_ROUTE} null`]);
    expect(lifecycle.handleMessage(7, { type: "open-in-main-window" })).toBe(false);
  });

  it("shows on the tray only while active, and dispose releases the hotkey", () => {
    const { lifecycle, shortcuts, calls } = setUp({ stored: "Ctrl+Alt+T" });
    expect(lifecycle.show()).toBe(false);
    lifecycle.setHotkeyWindowGateEnabled(true);
    expect(lifecycle.show()).toBe(true);
    expect(calls).toEqual(["prewarm", "toggle"]);
    lifecycle.dispose();
    expect(shortcuts.getRegistered()).toEqual([]);
    expect(lifecycle.show()).toBe(false);
  });
});
