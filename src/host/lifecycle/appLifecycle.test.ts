import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DialogModel } from "../../platform/shell/index";
import { ShellApp } from "../../platform/shell/shellApp";
import { DesktopSettingsStore, GlobalStateStore } from "../state/index";
import { installAppLifecycleHandlers, type AppLifecycleInputs } from "./appLifecycle";
import { QuitState } from "./quitState";
import { handleInstallUpdatesRequested } from "./updateInstallQuit";
import { definedValue } from "../../base/common";

/**
 * On darwin the window-all-closed handler quits an unpackaged build and keeps a packaged one
 * running, so the macOS tests need isPackaged to be true.
 */
class PackagedShellApp extends ShellApp {
  override get isPackaged(): boolean {
    return true;
  }
}

/**
 * Holds both store files and the app's user data. Each test gets a new folder, so no state written
 * by one quit reaches the next test.
 */
let home: string;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "velto-lifecycle-"));
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

function setUp(overrides: Partial<AppLifecycleInputs> & { app?: ShellApp; conversation?: boolean; automations?: boolean } = {}) {
  const app = overrides.app ?? new ShellApp({ name: "Velto", version: "1.0.0", userDataDir: home });
  const dialogs = new DialogModel();
  const steps: string[] = [];
  const globalState = new GlobalStateStore(join(home, "desktop-global-state.json"));
  const settingsStore = new DesktopSettingsStore(join(home, "desktop-settings.json"), globalState);
  // Puts a value in the store before any quit, so that a test can read it back from the file and
  // prove that the drain really wrote it.
  globalState.set("electron-saved-workspace-roots", ["/work/a"]);
  const realGlobalFlush = globalState.flush.bind(globalState);
  const realSettingsFlush = settingsStore.flush.bind(settingsStore);
  const appEvents: string[] = [];
  const reports: Array<{ error: unknown; options: unknown }> = [];
  // The hasFocusedWindow closure reads this variable at call time, so setFocused still takes
  // effect after the handlers are installed.
  let focused = false;
  const inputs: AppLifecycleInputs = {
    app,
    platform: "linux",
    disableQuitConfirmationPrompt: false,
    quitState: new QuitState(),
    windows: {
      markAppQuitting: () => steps.push("markAppQuitting"),
      markQuitCancelled: () => steps.push("markQuitCancelled"),
      showLastActivePrimaryWindow: () => {
        steps.push("showLastActivePrimaryWindow");
        // Answering false sends activation on to ensureWindow, so both steps show up in the
        // activation tests.
        return false;
      },
    },
    applicationMenuManager: { refresh: () => steps.push("menu.refresh") },
    ensureWindow: () => steps.push("ensureWindow"),
    hotkeyWindowLifecycleManager: { dispose: () => void steps.push("hotkey.dispose") },
    globalDictationLifecycleManager: { dispose: () => void steps.push("dictation.dispose") },
    globalState: {
      // One entry before the write and one after it let a test tell a flush that has started from
      // one that has finished.
      flush: async () => {
        steps.push("globalState.flush");
        await realGlobalFlush();
        steps.push("globalState.flushed");
      },
    },
    settingsStore: {
      flush: async () => {
        steps.push("settings.flush");
        await realSettingsFlush();
        steps.push("settings.flushed");
      },
    },
    flushAndDisposeContext: async () => void steps.push("context.flushAndDispose"),
    disposables: { dispose: () => void steps.push("disposables.dispose") },
    appEvent: { emit: (event) => appEvents.push(event) },
    errorReporter: { reportFatal: (error, options) => reports.push({ error, options }) },
    // With no answer queued on the dialog model, the quit ends up cancelled; tests that want to go
    // on queue index 0, the Quit button.
    showMessageBoxSync: (options) => dialogs.showMessageBoxSync(options),
    hasInProgressLocalConversation: () => overrides.conversation ?? false,
    hasEnabledAutomations: () => overrides.automations ?? false,
    hasFocusedWindow: () => focused,
    ...overrides,
  };
  const handlers = installAppLifecycleHandlers(inputs);
  return { app, dialogs, steps, inputs, handlers, appEvents, reports, globalState, setFocused: (value: boolean) => (focused = value) };
}

/**
 * Answers false once the time is up instead of hanging, so a test can also assert that the app
 * stays alive. Such a test waits out the full time, which is why those callers pass 200 or 300 ms.
 */
async function ended(app: ShellApp, withinMs = 2000): Promise<boolean> {
  return Promise.race([app.whenEnded().then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), withinMs))]);
}

describe("quitting", () => {
  it("quits without a box when nothing runs, and drains the stores together before disposing the rest", async () => {
    const { app, dialogs, steps, handlers } = setUp();
    app.quit();
    expect(await ended(app)).toBe(true);
    expect(dialogs.getRequests()).toHaveLength(0);
    expect(handlers.isDrained()).toBe(true);
    // Both flushes start before either one finishes, and which finishes first is open, hence the
    // two patterns. The drain holds back the first quit and then calls app.quit() again;
    // before-quit returns at once on that second pass, so markAppQuitting appears a single time.
    expect(steps).toEqual([
      "markAppQuitting",
      "hotkey.dispose",
      "dictation.dispose",
      "globalState.flush",
      "settings.flush",
      expect.stringMatching(/flushed$/),
      expect.stringMatching(/flushed$/),
      "context.flushAndDispose",
      "disposables.dispose",
    ]);
    const file = join(home, "desktop-global-state.json");
    expect(JSON.parse(readFileSync(file, "utf8"))["electron-saved-workspace-roots"]).toEqual(["/work/a"]);
    // The mask drops the file type bits and leaves the permissions: 0o600 lets only the owner read
    // and write.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    { conversation: true, automations: false, detail: "A local conversation is still running and it will stop." },
    { conversation: false, automations: true, detail: "Enabled automations will not run while the app is closed." },
    {
      conversation: true,
      automations: true,
      detail: "A local conversation is still running and it will stop. Enabled automations will not run while the app is closed.",
    },
  ])(
    "asks before quitting (conversation $conversation, automations $automations); Cancel keeps everything running",
    async ({ conversation, automations, detail }) => {
      const { app, dialogs, steps, handlers } = setUp({ conversation, automations });
      app.quit();
      expect(await ended(app, 300)).toBe(false);
      const [request] = dialogs.getRequests();
      expect(request).toMatchObject({
        kind: "message-box",
        sync: true,
        options: {
          type: "warning",
          buttons: ["Quit", "Cancel"],
          defaultId: 0,
          cancelId: 1,
          noLink: true,
          title: "Quit Velto?",
          message: "Quit Velto?",
          detail,
        },
      });
      // No ensureWindow either: hasOpenWindows is not given here, and the handler opens a window
      // only when it answers exactly false.
      expect(steps).toEqual([]);
      expect(handlers.isQuitting()).toBe(false);
    },
  );

  it("answering Quit disposes the companion managers once and quits after both stores flushed", async () => {
    const { app, dialogs, steps } = setUp({ conversation: true });
    dialogs.queueAnswer("message-box", 0);
    app.quit();
    expect(await ended(app)).toBe(true);
    // The second pass after the drain asks nothing, because before-quit checks the drained flag
    // ahead of everything else.
    expect(dialogs.getRequests()).toHaveLength(1);
    expect(steps.filter((s) => s === "hotkey.dispose")).toHaveLength(1);
    expect(steps.filter((s) => s === "dictation.dispose")).toHaveLength(1);
    // The context may go only after the slower of the two flushes, so its position is compared
    // with the larger index.
    expect(steps.indexOf("context.flushAndDispose")).toBeGreaterThan(Math.max(steps.indexOf("globalState.flushed"), steps.indexOf("settings.flushed")));
  });

  // The platform alone is enough for the Windows case, since isWindows is derived from it when not
  // passed.
  it.each([
    ["Windows", { platform: "win32" as const }],
    ["the prompt is turned off", { disableQuitConfirmationPrompt: true }],
  ])("never shows the box when %s, even with a running conversation", async (_name, extra) => {
    const { app, dialogs } = setUp({ conversation: true, ...extra });
    app.quit();
    expect(await ended(app)).toBe(true);
    expect(dialogs.getRequests()).toHaveLength(0);
  });

  it("opens the primary window again when the quit after closing the last window is cancelled", async () => {
    // On the default linux platform the closed window leads to app.quit(), the unanswered box
    // cancels it, and with no window left the app would otherwise stay running with nothing to
    // show.
    const { app, steps } = setUp({ conversation: true, hasOpenWindows: () => false });
    app.emit("window-all-closed");
    expect(await ended(app, 300)).toBe(false);
    expect(steps).toEqual(["ensureWindow"]);
  });

  it("cancels every quit silently while the quit guard is active", async () => {
    // The guard is consulted before the conversation check, so the running conversation never gets
    // as far as a box.
    const { app, dialogs, steps } = setUp({ conversation: true, isQuitGuardActive: () => true });
    app.quit();
    expect(await ended(app, 300)).toBe(false);
    expect(dialogs.getRequests()).toHaveLength(0);
    expect(steps).toEqual([]);
  });

  it("still quits when a store flush fails", async () => {
    const { app, steps } = setUp({
      globalState: {
        // Replaces the recording flush. The drain settles both flushes and logs a rejection, so
        // the later disposals must still run.
        flush: async () => {
          throw new Error("disk full");
        },
      },
    });
    app.quit();
    expect(await ended(app)).toBe(true);
    expect(steps).toContain("context.flushAndDispose");
    expect(steps).toContain("disposables.dispose");
  });

  it("after an update install request that does not quit at once, the next quit shows no box and skips the drain", async () => {
    const { app, dialogs, steps, inputs } = setUp({ conversation: true });
    // Works on the same quitState object that the installed handlers hold, which is how the
    // request changes the next quit.
    handleInstallUpdatesRequested(
      { quitImmediately: false },
      { quitState: inputs.quitState, exitImmediately: false, runImmediateUpdateExit: () => undefined, quitForUpdateInstall: () => undefined },
    );
    app.quit();
    expect(await ended(app)).toBe(true);
    expect(dialogs.getRequests()).toHaveLength(0);
    expect(steps).not.toContain("globalState.flush");
    // The order is left open and other entries such as markAppQuitting are allowed; only the
    // presence of the four disposals counts.
    expect(steps).toEqual(expect.arrayContaining(["hotkey.dispose", "dictation.dispose", "context.flushAndDispose", "disposables.dispose"]));
  });
});

describe("windows closing and activation", () => {
  it("quits when the last window closes on Linux", async () => {
    const { app } = setUp();
    app.emit("window-all-closed");
    expect(await ended(app)).toBe(true);
  });

  it("keeps a packaged macOS build running with no window; activation shows or opens one and refreshes the menu", async () => {
    const app = new PackagedShellApp({ name: "Velto", version: "1.0.0", userDataDir: home });
    const { steps } = setUp({ app, platform: "darwin" });
    app.emit("window-all-closed");
    expect(await ended(app, 200)).toBe(false);
    app.activate();
    expect(steps).toEqual(["showLastActivePrimaryWindow", "ensureWindow", "menu.refresh"]);
  });

  it("runs on as before when a window kept for its unsaved edits cancels the quit", async () => {
    const app = new PackagedShellApp({ name: "Velto", version: "1.0.0", userDataDir: home });
    let keepOpen = true;
    // Refuses to close while keepOpen is true. Once it turns false the runtime lists no windows,
    // so the second quit has nothing left to ask.
    const window = { requestClose: async () => !keepOpen, destroy: () => undefined, isVisible: () => true };
    app.attachRuntime({ windows: () => (keepOpen ? [window as never] : []), stop: async () => undefined });
    const { steps, handlers } = setUp({ app, platform: "darwin" });
    app.quit();
    // The window answers its close request asynchronously, so the cancellation arrives some time
    // after quit() has returned.
    await vi.waitFor(() => expect(steps).toContain("markQuitCancelled"));
    // before-quit had already let this quit proceed and set the flag, so the cancellation has to
    // reset it or activation would stay dead.
    expect(handlers.isQuitting()).toBe(false);
    expect(steps.filter((step) => step.endsWith("flush"))).toEqual([]);
    steps.length = 0;
    app.activate();
    expect(steps).toEqual(["showLastActivePrimaryWindow", "ensureWindow", "menu.refresh"]);
    keepOpen = false;
    app.quit();
    expect(await ended(app)).toBe(true);
    expect(steps).toContain("markAppQuitting");
  });

  it("does nothing on activation while quitting", async () => {
    const { app, steps } = setUp();
    app.quit();
    await ended(app);
    steps.length = 0;
    app.activate();
    // The quitting flag stays set after the end, so activation returns before it touches the
    // windows or the menu.
    expect(steps).toEqual([]);
  });
});

describe("focus", () => {
  it("emits background once when focus leaves the application, and foreground with a menu rebuild on focus", async () => {
    const { app, appEvents, steps, setFocused } = setUp();
    const event = { preventDefault() {}, defaultPrevented: false } as never;
    setFocused(false);
    app.emit("browser-window-blur", event, {} as never);
    app.emit("browser-window-blur", event, {} as never);
    // Each blur is judged in a setImmediate callback of its own, so the test has to let those run.
    // The second one finds the app already in the background and emits nothing.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(appEvents).toEqual(["background"]);
    setFocused(true);
    app.emit("browser-window-focus", event, {} as never);
    expect(appEvents).toEqual(["background", "foreground"]);
    expect(steps).toEqual(["menu.refresh"]);
  });

  it("does not emit background when focus moves to another window of the application", async () => {
    const { app, appEvents, setFocused } = setUp();
    // Focus is already back when the deferred check runs, as it is when a blur in one window is
    // followed by a focus in another.
    setFocused(true);
    app.emit("browser-window-blur", { preventDefault() {} } as never, {} as never);
    await new Promise((r) => setImmediate(r));
    expect(appEvents).toEqual([]);
  });
});

describe("child processes", () => {
  it("reports an unexpected loss as fatal with its tags and extra fields, and ignores a clean exit", () => {
    const { app, reports } = setUp({ handleExpectedChildProcessGone: (d) => d.type === "Utility" });
    const event = { preventDefault() {} } as never;
    // Of the three losses, this one is dropped for its reason, the Utility one by the
    // expected-loss handler, and only the GPU crash reaches the reporter.
    app.emit("child-process-gone", event, { type: "GPU", reason: "clean-exit", exitCode: 0 });
    app.emit("child-process-gone", event, { type: "Utility", reason: "crashed", exitCode: 1 });
    app.emit("child-process-gone", event, { type: "GPU", reason: "crashed", exitCode: 139, name: "gpu-process", serviceName: "gpu" });
    expect(reports).toHaveLength(1);
    expect((definedValue(reports[0], "reports[0]").error as Error).message).toBe("Child process gone (GPU)");
    expect(reports[0]?.options).toEqual({
      tags: { errorType: "child-process-gone", processType: "GPU", reason: "crashed" },
      extra: { exitCode: 139, name: "gpu-process", serviceName: "gpu" },
    });
  });
});
