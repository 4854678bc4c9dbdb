/*
 * Exercises the global dictation controller with real lock and history files in a temporary home,
 * and with fakes for the window, hotkey registration, stored settings and delivery. `setUp` wires
 * these together and returns the recorded effects along with `press`, which plays a hotkey, and
 * `fromPage`, which plays the dictation window's page. A session test presses, reads the session
 * id from the recorded start message, replies under that id and checks what was shown, delivered
 * or stored. Starting is asynchronous, so `settle` has to come between a press and a look at the
 * start message.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DisplayModel } from "../../platform/shell/index";
import {
  GLOBAL_DICTATION_HOTKEY_KEY,
  GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY,
  GlobalDictationHotkeyController,
  type GlobalDictationControllerOptions,
  notSupportedMessage,
  sameHotkeysMessage,
} from "./globalDictationController";
import { GlobalDictationHistory, globalDictationHistoryPath } from "./globalDictationHistory";
import { GlobalDictationLock, globalDictationLockHeldMessage, globalDictationLockPath } from "./globalDictationLock";
import { type DictationWindow, type DictationWindowMessage, GlobalDictationWindowController } from "./globalDictationWindow";

const homes: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no later test tries to remove
  // them again.
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

/**
 * Keeps what was done to the window in plain fields that the tests read. `received` is not filled
 * by the class itself but by the `send` function in `setUp`. The id 77 is the sender under which
 * `fromPage` reports.
 */
class FakeWindow implements DictationWindow {
  readonly webContents = { id: 77 };
  visible = false;
  destroyed = false;
  width = 0;
  readonly received: DictationWindowMessage[] = [];
  isDestroyed = () => this.destroyed;
  setBounds(bounds: { width: number }) {
    this.width = bounds.width;
  }
  setAlwaysOnTop() {}
  showInactive() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
  close() {
    this.destroyed = true;
  }
}

type Handlers = { onPressed: () => void; onReleased?: () => void };

/**
 * By default this gives a macOS controller with the feature on, nothing stored and no app window
 * in focus. Two calls that share a `home` act as two running instances competing for one lock
 * file, told apart by `pid`.
 */
function setUp(
  options: {
    platform?: "darwin" | "win32" | "linux";
    stored?: Record<string, unknown>;
    home?: string;
    pid?: number;
    focusedAppWindow?: number | null;
    canForce?: boolean;
    gate?: boolean;
  } = {},
) {
  const home = options.home ?? mkdtempSync(join(tmpdir(), "velto-global-dictation-"));
  // A home passed in is already on the list through the call that created it.
  if (!options.home) homes.push(home);
  // A real map lets tests check with `has` that nothing is stored under a key, which a value of
  // undefined would not prove.
  const state = new Map<string, unknown>(Object.entries(options.stored ?? {}));
  const registered = new Map<string, Handlers>();
  // Disposed watches stay in the list and are only marked, so an index keeps pointing at the same
  // press.
  const releaseWatches: Array<{ hotkey: string; onReleased: () => void; disposed: boolean }> = [];
  const toApp: Array<{ webContentsId: number; message: unknown }> = [];
  const delivered: string[] = [];
  const warnings: string[] = [];
  const window = new FakeWindow();
  const logger = { warning: (message: string) => void warnings.push(message) };
  const windowController = new GlobalDictationWindowController({
    // The same window comes back however often one is asked for, so `received` collects the
    // messages of all sessions in a test.
    createWindow: async () => window,
    send: (_window, message) => void window.received.push(message),
    displays: new DisplayModel(),
    // Null, undefined or 0 all mean that no app window has the focus.
    focusedWindow: () => (options.focusedAppWindow ? { webContents: { id: options.focusedAppWindow }, isDestroyed: () => false } : null),
    logger,
  });
  const deps: GlobalDictationControllerOptions = {
    platform: options.platform ?? "darwin",
    globalState: { get: (key) => state.get(key), set: (key, value) => void state.set(key, value), delete: (key) => void state.delete(key) },
    registerGlobalHotkey: (hotkey, handlers) => {
      // One combination is set aside as taken: null stands for a registration the system refuses.
      if (hotkey === "Ctrl+Alt+Taken") return null;
      registered.set(hotkey, handlers);
      // With `handlesRelease` false the registration does not report the key coming up. The hold
      // test therefore ends its recording through the watch recorded in `releaseWatches`.
      return { handlesRelease: false, unregister: () => void registered.delete(hotkey) };
    },
    watchHotkeyRelease: (hotkey, onReleased) => {
      const watch = { hotkey, onReleased, disposed: false };
      releaseWatches.push(watch);
      return {
        dispose: () => {
          watch.disposed = true;
        },
      };
    },
    windowController,
    sendToWindow: (webContentsId, message) => void toApp.push({ webContentsId, message }),
    lock: new GlobalDictationLock({ filePath: globalDictationLockPath(home), pid: options.pid ?? 7001, isProcessAlive: () => true }),
    history: new GlobalDictationHistory({ filePath: globalDictationHistoryPath(home), logger }),
    deliverTranscript: async (text) => void delivered.push(text),
    canForceGlobalDictationLock: options.canForce ?? false,
    inAppStartTimeoutMs: 30,
    logger,
  };
  const controller = new GlobalDictationHotkeyController(deps);
  // The controller starts with the feature off, and this message turns it on. With `gate: false`
  // it is left out, and hotkey changes are refused.
  if (options.gate !== false) controller.handleMessage(null, { type: "global-dictation-enabled-changed", enabled: true });
  // A hotkey that is not registered does nothing here, so a press after a failed registration
  // shows up as a missing start message, not as an exception.
  const press = (hotkey: string) => registered.get(hotkey)?.onPressed();
  // Sent under the dictation window's id, whereas tests that play an app window pass that window's
  // id, such as 31, to `handleMessage` directly.
  const fromPage = (message: Record<string, unknown>) => controller.handleMessage(window.webContents.id, message);
  // Long enough for pending promises to run, yet well below the 30 ms in-app start timeout set
  // above, so that waiting here is not meant to trigger the fallback.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { controller, state, registered, releaseWatches, toApp, delivered, warnings, window, home, press, fromPage, settle };
}

/**
 * Counting these tells a press that began a session from one that was ignored.
 */
const startMessages = (window: FakeWindow) => window.received.filter((message) => message.type === "global-dictation-start");

describe("global dictation hotkeys", () => {
  it("refuses a toggle hotkey equal to the hold one and changes nothing", () => {
    const { controller, state, registered } = setUp({ stored: { [GLOBAL_DICTATION_HOTKEY_KEY]: "Ctrl+Alt+D" } });
    expect(controller.setHotkeyForMode("toggle", "Ctrl+Alt+D")).toEqual({ success: false, error: sameHotkeysMessage });
    // The state, the store and the registrations are checked one by one, since a refusal that had
    // still changed one of them would otherwise go unnoticed.
    expect(controller.getState()).toEqual({ supported: true, holdHotkey: "Ctrl+Alt+D", toggleHotkey: null });
    expect(state.has(GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY)).toBe(false);
    expect([...registered.keys()]).toEqual(["Ctrl+Alt+D"]);
  });

  it("keeps only the hold hotkey when the stored two are equal", () => {
    const { controller, state } = setUp({ stored: { [GLOBAL_DICTATION_HOTKEY_KEY]: "Ctrl+Alt+D", [GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY]: "Ctrl+Alt+D" } });
    expect(controller.getState()).toMatchObject({ holdHotkey: "Ctrl+Alt+D", toggleHotkey: null });
    // The duplicate is deleted from the store as well, not just left out of the state, so the next
    // start does not read the conflict again.
    expect(state.has(GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY)).toBe(false);
  });

  it("answers every change with Not supported on Linux, and with the gate off", () => {
    // `setUp` turns the feature on here, so the refusal comes from the platform. The second
    // controller runs as macOS with the feature off, so there it comes from the gate.
    const linux = setUp({ platform: "linux" });
    expect(linux.controller.setHotkeyForMode("hold", "Ctrl+Alt+D")).toEqual({ success: false, error: notSupportedMessage });
    expect(linux.controller.getState().supported).toBe(false);
    const gated = setUp({ gate: false });
    expect(gated.controller.setHotkeyForMode("hold", "Ctrl+Alt+D")).toEqual({ success: false, error: notSupportedMessage });
  });

  it("stores a registered change and rolls back a refused one", () => {
    const { controller, state, registered } = setUp({ platform: "win32" });
    expect(controller.setHotkeyForMode("hold", "Ctrl+Alt+D")).toMatchObject({ success: true, state: { holdHotkey: "Ctrl+Alt+D" } });
    expect(state.get(GLOBAL_DICTATION_HOTKEY_KEY)).toBe("Ctrl+Alt+D");
    // The new hotkey is refused while an old one is in use. Afterwards the old one must be both
    // stored and registered, or the user would be left without a working hotkey.
    expect(controller.setHotkeyForMode("hold", "Ctrl+Alt+Taken")).toEqual({
      success: false,
      error: "Unable to register global dictation hotkey: Ctrl+Alt+Taken",
    });
    expect(state.get(GLOBAL_DICTATION_HOTKEY_KEY)).toBe("Ctrl+Alt+D");
    expect([...registered.keys()]).toEqual(["Ctrl+Alt+D"]);
    // `Ctrl` alone is a modifier without a key.
    expect(controller.setHotkeyForMode("toggle", "Ctrl")).toMatchObject({ success: false });
  });

  it("answers that dictation is active in another app while a second instance holds the lock", () => {
    // The stored hotkey makes this instance take the lock during `setUp`, which the pid in the
    // lock file confirms.
    const first = setUp({ stored: { [GLOBAL_DICTATION_HOTKEY_KEY]: "Ctrl+Alt+D" }, pid: 8001 });
    expect(readFileSync(globalDictationLockPath(first.home), "utf8").trim()).toBe("8001");
    // `isProcessAlive` answers true for any pid in `setUp`, so 8001 looks like a running holder
    // and its lock stays in force.
    const second = setUp({ home: first.home, pid: 8002 });
    expect(second.controller.setHotkeyForMode("hold", "Ctrl+Alt+E")).toEqual({ success: false, error: globalDictationLockHeldMessage });
    expect(second.controller.getState().holdHotkey).toBeNull();
    expect(second.registered.size).toBe(0);
  });

  it("takes the force-lock message only in builds that may force the lock", () => {
    const first = setUp({ stored: { [GLOBAL_DICTATION_HOTKEY_KEY]: "Ctrl+Alt+D" }, pid: 8101 });
    const packaged = setUp({ home: first.home, pid: 8102, stored: { [GLOBAL_DICTATION_HOTKEY_KEY]: "Ctrl+Alt+D" } });
    // Both later instances get this same message with the same stored hotkey; `canForce` is the
    // difference that decides the outcome.
    packaged.controller.handleMessage(null, { type: "global-dictation-force-lock-changed", enabled: true });
    expect(packaged.registered.size).toBe(0);
    const internal = setUp({ home: first.home, pid: 8103, canForce: true, stored: { [GLOBAL_DICTATION_HOTKEY_KEY]: "Ctrl+Alt+D" } });
    // Being allowed to force the lock does not take it: nothing is registered until the message
    // arrives.
    expect(internal.registered.size).toBe(0);
    internal.controller.handleMessage(null, { type: "global-dictation-force-lock-changed", enabled: true });
    expect([...internal.registered.keys()]).toEqual(["Ctrl+Alt+D"]);
    // The file now names 8103 instead of 8101, so the lock itself has moved and was not merely
    // ignored.
    expect(readFileSync(globalDictationLockPath(first.home), "utf8").trim()).toBe("8103");
  });
});

describe("global dictation sessions", () => {
  // In the tests below D is the hold hotkey and T the toggle one.
  const held = { [GLOBAL_DICTATION_HOTKEY_KEY]: "Ctrl+Alt+D", [GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY]: "Ctrl+Alt+T" };

  it("records while the hold hotkey is held, then delivers and keeps the transcript", async () => {
    const { press, releaseWatches, window, fromPage, delivered, home, settle } = setUp({ stored: held });
    press("Ctrl+Alt+D");
    await settle();
    const [start] = startMessages(window);
    expect(window.visible).toBe(true);
    expect(releaseWatches.map((watch) => watch.hotkey)).toEqual(["Ctrl+Alt+D"]);
    // A second press while the key is still held, as key repeat can produce, must not open another
    // session.
    press("Ctrl+Alt+D");
    await settle();
    expect(startMessages(window)).toHaveLength(1);
    // The release is played by hand. The stop message goes out within this call, so the next check
    // needs no wait.
    releaseWatches[0]?.onReleased();
    expect(window.received.at(-1)).toEqual({ type: "global-dictation-stop", sessionId: start?.sessionId });
    fromPage({ type: "global-dictation-recording-stopped", sessionId: start?.sessionId });
    fromPage({ type: "global-dictation-completed", sessionId: start?.sessionId, text: "hello meadow" });
    await settle();
    expect(window.visible).toBe(false);
    expect(delivered).toEqual(["hello meadow"]);
    expect(readFileSync(globalDictationHistoryPath(home), "utf8")).toContain("hello meadow");
  });

  it("delivers nothing for an empty transcript", async () => {
    const { press, window, fromPage, delivered, settle } = setUp({ stored: held });
    press("Ctrl+Alt+T");
    await settle();
    const sessionId = startMessages(window)[0]?.sessionId;
    // For the toggle hotkey the second press ends the recording, where the hold hotkey needs a
    // release.
    press("Ctrl+Alt+T");
    expect(window.received.at(-1)).toEqual({ type: "global-dictation-stop", sessionId });
    // An empty text still completes the session, so the window has to hide although nothing is
    // delivered.
    fromPage({ type: "global-dictation-completed", sessionId, text: "" });
    expect(delivered).toEqual([]);
    expect(window.visible).toBe(false);
  });

  it("keeps the window in the error layout after a transcription failure and hides it after a recording failure", async () => {
    const { press, window, fromPage, settle } = setUp({ stored: held });
    press("Ctrl+Alt+T");
    await settle();
    const first = startMessages(window)[0]?.sessionId;
    // The width while recording serves as the baseline; the error layout only has to be wider, so
    // the test does not depend on exact sizes.
    const compactWidth = window.width;
    fromPage({ type: "global-dictation-failed", sessionId: first, stage: "transcription" });
    await settle();
    expect(window.visible).toBe(true);
    expect(window.width).toBeGreaterThan(compactWidth);
    // While the error is on screen the failed session still blocks new ones: this press adds no
    // start message until the page dismisses it.
    press("Ctrl+Alt+T");
    await settle();
    expect(startMessages(window)).toHaveLength(1);
    fromPage({ type: "global-dictation-dismiss", sessionId: first });
    await settle();
    expect(window.visible).toBe(false);

    press("Ctrl+Alt+T");
    await settle();
    // `received` still holds the first session's start, so the second one is at index 1.
    const second = startMessages(window)[1]?.sessionId;
    fromPage({ type: "global-dictation-failed", sessionId: second, stage: "recording" });
    expect(window.visible).toBe(false);
    // After a recording failure no dismissal is needed. This press opens the third session at
    // once, which gives three start messages in all.
    press("Ctrl+Alt+T");
    await settle();
    expect(startMessages(window)).toHaveLength(3);
  });

  it("ignores a late message of an abandoned session", async () => {
    const { press, window, fromPage, delivered, settle } = setUp({ stored: held });
    press("Ctrl+Alt+T");
    await settle();
    const abandoned = startMessages(window)[0]?.sessionId;
    fromPage({ type: "global-dictation-dismiss", sessionId: abandoned });
    press("Ctrl+Alt+T");
    await settle();
    const current = startMessages(window)[1]?.sessionId;
    // Both late messages carry the old session id while a new session is recording. The first must
    // not deliver its text, and the second must not hide the window the new session uses.
    fromPage({ type: "global-dictation-completed", sessionId: abandoned, text: "stale words" });
    fromPage({ type: "global-dictation-failed", sessionId: abandoned, stage: "recording" });
    expect(delivered).toEqual([]);
    expect(window.visible).toBe(true);
    fromPage({ type: "global-dictation-completed", sessionId: current, text: "fresh words" });
    await settle();
    expect(delivered).toEqual(["fresh words"]);
  });

  it("records in the focused app window's composer when it acknowledges, until it reports the end", async () => {
    const { controller, press, toApp, window, settle } = setUp({ stored: held, focusedAppWindow: 31 });
    press("Ctrl+Alt+T");
    await settle();
    // The id is made by the controller, so it is read from the message before the whole message is
    // compared.
    const start = toApp[0]?.message as { type: string; sessionId: string };
    expect(toApp[0]).toEqual({ webContentsId: 31, message: { type: "global-dictation-in-app-start", sessionId: start.sessionId } });
    // The acknowledgement comes after about 5 ms, ahead of the 30 ms limit, so the dictation
    // window gets no start message.
    controller.handleMessage(31, { type: "global-dictation-in-app-started", sessionId: start.sessionId });
    await settle();
    expect(startMessages(window)).toEqual([]);
    press("Ctrl+Alt+T");
    expect(toApp[1]).toEqual({ webContentsId: 31, message: { type: "global-dictation-in-app-stop", sessionId: start.sessionId } });
    // A stop only asks the app window to finish. Until it reports the end the session stays
    // active, so this press sends nothing and the count remains two.
    press("Ctrl+Alt+T");
    await settle();
    expect(toApp).toHaveLength(2);
    controller.handleMessage(31, { type: "global-dictation-in-app-finished", sessionId: start.sessionId });
    press("Ctrl+Alt+T");
    await settle();
    expect(toApp[2]?.message).toMatchObject({ type: "global-dictation-in-app-start" });
  });

  it("falls back to the dictation window when the focused window's composer does not answer", async () => {
    const { press, toApp, window } = setUp({ stored: held, focusedAppWindow: 31 });
    press("Ctrl+Alt+T");
    // Twice the 30 ms in-app start timeout, so the wait for an acknowledgement has run out by the
    // time the fallback is checked.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(toApp).toHaveLength(1);
    expect(startMessages(window)).toHaveLength(1);
    expect(window.visible).toBe(true);
  });

  it("records history items sent by the views, but none while the gate is off", () => {
    const gated = setUp({ gate: false });
    gated.controller.handleMessage(5, { type: "global-dictation-record-history-item", text: "not kept" });
    // The return value tells the caller whether the controller took the message; this one it
    // leaves to others.
    expect(gated.controller.handleMessage(5, { type: "hotkey-window-dismiss" })).toBe(false);
    // With the feature off, not even an empty history file may appear.
    expect(existsSync(globalDictationHistoryPath(gated.home))).toBe(false);
    const open = setUp();
    // Of the three only the first is kept: blank text and a value that is not a string are dropped
    // without an exception.
    for (const text of ["kept words", "   ", 42]) open.controller.handleMessage(5, { type: "global-dictation-record-history-item", text });
    // The history holds one JSON object per line. Trimming removes a final newline, which `split`
    // would turn into an empty entry that `JSON.parse` rejects.
    const lines = readFileSync(globalDictationHistoryPath(open.home), "utf8").trim().split("\n");
    expect(lines.map((line) => JSON.parse(line).text)).toEqual(["kept words"]);
    // Dictated text is private, so a warning must not quote it.
    expect(open.warnings.join(" ")).not.toContain("kept words");
  });
});

describe("dictation from a menu", () => {
  it("starts a recording in the dictation window on Linux without any hotkey, and stops it on the next choice", async () => {
    const { controller, window, delivered, registered, fromPage, settle } = setUp({ platform: "linux", focusedAppWindow: 12 });
    expect(controller.isMenuAvailable()).toBe(true);
    // No hotkey is registered, yet the menu is available, so the menu does not depend on hotkeys.
    expect(registered.size).toBe(0);
    expect(controller.handleMessage(12, { type: "global-dictation-menu-toggle" })).toBe(true);
    await settle();
    // Chosen in an app window, the recording still happens in the dictation window.
    const start = startMessages(window).at(-1) as { sessionId?: string } | undefined;
    expect(start?.sessionId).toBeTruthy();
    expect(window.visible).toBe(true);
    // The session was started by a window's message and is stopped by a direct call: both ways in
    // toggle the same session.
    expect(controller.toggleFromMenu()).toBe(true);
    expect(window.received.at(-1)).toEqual({ type: "global-dictation-stop", sessionId: start?.sessionId });
    fromPage({ type: "global-dictation-completed", sessionId: start?.sessionId, text: "menu words" });
    expect(delivered).toEqual(["menu words"]);
    expect(controller.hasActiveSession()).toBe(false);
  });

  it("is offered only while the feature is on, and tells its listeners when that changes", () => {
    const { controller } = setUp({ platform: "linux", gate: false });
    const changes: boolean[] = [];
    // The listener reads the availability while it is being told, so the recorded value also shows
    // that the change is already in effect at that moment.
    const stop = controller.onAvailabilityChanged(() => changes.push(controller.isMenuAvailable()));
    expect(controller.toggleFromMenu()).toBe(false);
    expect(controller.hasActiveSession()).toBe(false);
    controller.handleMessage(null, { type: "global-dictation-enabled-changed", enabled: true });
    // The same value again is not a change, so it must not add a second entry.
    controller.handleMessage(null, { type: "global-dictation-enabled-changed", enabled: true });
    // After unsubscribing, switching the feature off goes unrecorded, which is why only one `true`
    // is expected.
    stop();
    controller.handleMessage(null, { type: "global-dictation-enabled-changed", enabled: false });
    expect(changes).toEqual([true]);
    expect(controller.isMenuAvailable()).toBe(false);
  });

  it("tells its hotkey listeners after a hotkey change or a keymap edit, not after a refused change", () => {
    const { controller } = setUp();
    const changes = vi.fn();
    controller.onHotkeysChanged(changes);
    expect(controller.setHotkeyForMode("toggle", "Ctrl+Alt+Taken").success).toBe(false);
    expect(changes).not.toHaveBeenCalled();
    expect(controller.setHotkeyForMode("toggle", "Ctrl+Alt+D").success).toBe(true);
    // A keymap edit passes both hotkeys at once but counts as one change: with the accepted call
    // before it, that makes the two notifications expected below.
    controller.syncCommandKeybindings({ holdHotkey: null, toggleHotkey: "Ctrl+Alt+E" });
    expect(changes).toHaveBeenCalledTimes(2);
    expect(controller.getState().toggleHotkey).toBe("Ctrl+Alt+E");
  });
});
