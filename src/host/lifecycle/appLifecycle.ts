// Reacts to the shell's application events: the last window closing, quit
// requests (with the confirmation box where it is needed), lost child
// processes, activation, focus, and the final quit, which drains the state
// stores before the process ends.
import { errorText } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";
import { quitConfirmationBox, type QuitBoxOptions } from "./quitConfirmation";
import type { QuitState } from "./quitState";

export type CancellableLike = { preventDefault(): void };

export type ChildProcessGone = { type: string; reason: string; exitCode: number; name?: string; serviceName?: string };

/** The part of the shell's application that the life cycle listens to and drives. */
export type LifecycleApp = {
  on(event: "window-all-closed", listener: () => void): () => void;
  on(event: "before-quit", listener: (event: CancellableLike) => void): () => void;
  on(event: "will-quit", listener: (event: CancellableLike) => void): () => void;
  on(event: "quit-cancelled", listener: () => void): () => void;
  on(event: "child-process-gone", listener: (event: CancellableLike, details: ChildProcessGone) => void): () => void;
  on(event: "activate", listener: (event: CancellableLike, hasVisibleWindows: boolean) => void): () => void;
  on(event: "browser-window-focus", listener: (event: CancellableLike, window: unknown) => void): () => void;
  on(event: "browser-window-blur", listener: (event: CancellableLike, window: unknown) => void): () => void;
  quit(): void;
  getName(): string;
  readonly isPackaged: boolean;
};

export type Disposable = { dispose(): void | Promise<void> };

export type AppEventEmitter = { emit(event: "foreground" | "background"): void };

export type AppLifecycleInputs = {
  app: LifecycleApp;
  platform?: NodeJS.Platform;
  isWindows?: boolean;
  disableQuitConfirmationPrompt: boolean;
  quitState: QuitState;
  windows: { markAppQuitting(): void; markQuitCancelled(): void; showLastActivePrimaryWindow(): boolean };
  applicationMenuManager: { refresh(): void };
  ensureWindow(): Promise<unknown> | unknown;
  hotkeyWindowLifecycleManager: Disposable;
  globalDictationLifecycleManager: Disposable;
  globalState: { flush(): Promise<void> };
  settingsStore: { flush(): Promise<void> };
  flushAndDisposeContext(): Promise<void> | void;
  disposables: Disposable;
  appEvent: AppEventEmitter;
  errorReporter: { reportFatal(error: unknown, options?: { tags?: Record<string, string>; extra?: Record<string, unknown> }): void };
  /** The synchronous confirmation box; answers the index of the chosen button. */
  showMessageBoxSync(options: QuitBoxOptions): number;
  /** The latest "local-thread-activity-changed" value of the views. */
  hasInProgressLocalConversation(): boolean;
  /** Whether any automation of the store is "ACTIVE". */
  hasEnabledAutomations(): boolean;
  /** A host condition under which every quit is cancelled silently. */
  isQuitGuardActive?(): boolean;
  /** Whether any window of the application has focus. */
  hasFocusedWindow(): boolean;
  /** Whether any window of the application is open; a cancelled quit with none left opens the primary window again. */
  hasOpenWindows?(): boolean;
  /** Losses of child processes that the host expects, each with its own handler; answers true when handled. */
  handleExpectedChildProcessGone?(details: ChildProcessGone): boolean;
  logger?: Logger;
};

export type AppLifecycleHandlers = {
  isQuitting(): boolean;
  isDrained(): boolean;
  /** Settles when a started drain has finished (immediately when none ran). */
  whenDrained(): Promise<void>;
  remove(): void;
};

async function disposeQuietly(target: Disposable, logger: Logger, name: string): Promise<void> {
  try {
    await target.dispose();
  } catch (error) {
    logger.warning("Failed to dispose during quit", { safe: { name }, sensitive: { error: errorText(error) } });
  }
}

/** The final quit's clean-up without waiting for the state stores. */
export async function runImmediateQuitCleanup(inputs: {
  hotkeyWindowLifecycleManager: Disposable;
  globalDictationLifecycleManager: Disposable;
  flushAndDisposeContext(): Promise<void> | void;
  disposables: Disposable;
  logger?: Logger;
}): Promise<void> {
  const logger = inputs.logger ?? createLogger("app-lifecycle");
  await disposeQuietly(inputs.hotkeyWindowLifecycleManager, logger, "hotkey-window");
  await disposeQuietly(inputs.globalDictationLifecycleManager, logger, "global-dictation");
  try {
    await inputs.flushAndDisposeContext();
  } catch (error) {
    logger.warning("Failed to flush and dispose the connection context", { sensitive: { error: errorText(error) } });
  }
  await disposeQuietly(inputs.disposables, logger, "disposables");
}

export function installAppLifecycleHandlers(inputs: AppLifecycleInputs): AppLifecycleHandlers {
  const logger = inputs.logger ?? createLogger("app-lifecycle");
  const platform = inputs.platform ?? process.platform;
  const isWindows = inputs.isWindows ?? platform === "win32";
  const { app, quitState, windows } = inputs;
  let quitting = false;
  let drained = false;
  let drainDone: Promise<void> = Promise.resolve();

  const letQuitProceed = () => {
    quitting = true;
    windows.markAppQuitting();
  };

  const onWindowAllClosed = () => {
    // Packaged macOS builds and Windows keep running with no window.
    if (platform === "linux" || (platform === "darwin" && !app.isPackaged)) app.quit();
  };

  const onBeforeQuit = (event: CancellableLike) => {
    if (drained) return;
    if (inputs.isQuitGuardActive?.()) {
      event.preventDefault();
      return;
    }
    const conversation = inputs.hasInProgressLocalConversation();
    const automations = inputs.hasEnabledAutomations();
    if (isWindows || quitState.canQuitWithoutPrompt() || inputs.disableQuitConfirmationPrompt || (!conversation && !automations)) {
      letQuitProceed();
      return;
    }
    const box = quitConfirmationBox(app.getName(), conversation, automations);
    let response: number;
    try {
      response = inputs.showMessageBoxSync(box);
    } catch (error) {
      logger.warning("Quit confirmation failed", { sensitive: { error: errorText(error) } });
      response = box.cancelId;
    }
    if (box.buttons[response] !== box.buttons[0]) {
      event.preventDefault();
      // The quit came from closing the last window: the application stays, so it shows a window again.
      if (inputs.hasOpenWindows?.() === false) {
        void Promise.resolve(inputs.ensureWindow()).catch((error: unknown) => {
          logger.warning("Failed to open a window after a cancelled quit", { sensitive: { error: errorText(error) } });
        });
      }
      return;
    }
    quitState.markQuitApproved();
    letQuitProceed();
  };

  const drain = async () => {
    await disposeQuietly(inputs.hotkeyWindowLifecycleManager, logger, "hotkey-window");
    await disposeQuietly(inputs.globalDictationLifecycleManager, logger, "global-dictation");
    const results = await Promise.allSettled([inputs.globalState.flush(), inputs.settingsStore.flush()]);
    for (const [index, result] of results.entries()) {
      if (result.status === "rejected") {
        logger.warning("Failed to flush a state store before quitting", {
          safe: { store: index === 0 ? "global-state" : "desktop-settings" },
          sensitive: { error: errorText(result.reason) },
        });
      }
    }
    try {
      await inputs.flushAndDisposeContext();
    } catch (error) {
      logger.warning("Failed to flush and dispose the connection context", { sensitive: { error: errorText(error) } });
    }
    await disposeQuietly(inputs.disposables, logger, "disposables");
  };

  // A window kept open for its unsaved edits ended the quit: the application runs on as before,
  // recovering crashed pages and answering activation again.
  const onQuitCancelled = () => {
    if (drained) return;
    quitting = false;
    windows.markQuitCancelled();
  };

  const onWillQuit = (event: CancellableLike) => {
    quitting = true;
    if (drained) return;
    drained = true;
    if (quitState.shouldSkipDrainBeforeQuit()) {
      drainDone = runImmediateQuitCleanup({ ...inputs, logger });
      return;
    }
    event.preventDefault();
    drainDone = drain().finally(() => {
      // The shell finishes the first quit pass before it takes another.
      setImmediate(() => app.quit());
    });
  };

  const onChildProcessGone = (_event: CancellableLike, details: ChildProcessGone) => {
    if (details.reason === "clean-exit") return;
    if (inputs.handleExpectedChildProcessGone?.(details)) return;
    inputs.errorReporter.reportFatal(new Error(`Child process gone (${details.type})`), {
      tags: { errorType: "child-process-gone", processType: details.type, reason: details.reason },
      extra: { exitCode: details.exitCode, name: details.name ?? null, serviceName: details.serviceName ?? null },
    });
  };

  const onActivate = () => {
    if (quitting) return;
    if (!windows.showLastActivePrimaryWindow())
      void Promise.resolve(inputs.ensureWindow()).catch((error: unknown) => {
        logger.warning("Failed to open a window on activation", { sensitive: { error: errorText(error) } });
      });
    inputs.applicationMenuManager.refresh();
  };

  const onFocus = () => {
    inputs.appEvent.emit("foreground");
    inputs.applicationMenuManager.refresh();
  };

  let backgrounded = false;
  const onBlur = () => {
    // Focus moves between windows through a blur and a focus; only a blur
    // that leaves no window focused sends the application to the background.
    setImmediate(() => {
      if (inputs.hasFocusedWindow() || backgrounded) return;
      backgrounded = true;
      inputs.appEvent.emit("background");
    });
  };
  const onFocusTracked = () => {
    backgrounded = false;
    onFocus();
  };

  const removers = [
    app.on("window-all-closed", onWindowAllClosed),
    app.on("before-quit", onBeforeQuit),
    app.on("will-quit", onWillQuit),
    app.on("quit-cancelled", onQuitCancelled),
    app.on("child-process-gone", onChildProcessGone),
    app.on("activate", onActivate),
    app.on("browser-window-focus", onFocusTracked),
    app.on("browser-window-blur", onBlur),
  ];

  return {
    isQuitting: () => quitting,
    isDrained: () => drained,
    whenDrained: () => drainDone,
    remove: () => {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
