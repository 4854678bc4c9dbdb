/*
 * Checks both ways an update install ends the app, and the quit flags a deferred install sets. The
 * immediate exit runs with a stub that throws instead of ending the process, and the test reads
 * the exit code from the caught error. Clean-up steps, the window and the logger record into
 * arrays that are compared after the run. The time-limited permission runs on a clock variable
 * that the test moves by hand.
 */
import { QuitState, updateInstallQuitWindowMs } from "./quitState";
import { handleInstallUpdatesRequested, runImmediateUpdateExit } from "./updateInstallQuit";

class ExitCalled extends Error {
  constructor(readonly code: number) {
    super(`exit ${code}`);
  }
}
/**
 * Has to throw: the exit path returns this call's result as `never`, and makes the call after its
 * own catch, so the error reaches the test and isn't logged as a clean-up failure.
 */
const exit = (code: number): never => {
  throw new ExitCalled(code);
};

function recordingLogger() {
  const warnings: Array<{ message: string; fields: unknown }> = [];
  const noop = () => undefined;
  return {
    warnings,
    logger: {
      trace: noop,
      debug: noop,
      info: noop,
      error: noop,
      log: noop,
      dispose: noop,
      warning: (message: string, fields?: unknown) => warnings.push({ message, fields }),
    },
  };
}

describe("the immediate update exit", () => {
  it.each([
    ["an error", new Error("registry locked"), "registry locked"],
    ["a string", "file busy", "file busy"],
    ["another value", 42, "Windows update cleanup failed."],
  ])("runs every step, destroys the windows, logs the first failure (%s) and exits with 0", (_name, thrown, text) => {
    const order: string[] = [];
    const window = {
      destroyed: false,
      isDestroyed() {
        return this.destroyed;
      },
      destroy() {
        this.destroyed = true;
        order.push("destroy");
      },
    };
    const { warnings, logger } = recordingLogger();
    let code: number | null = null;
    try {
      runImmediateUpdateExit({
        markAppQuitting: () => order.push("markAppQuitting"),
        windowsUpdateCleanupSteps: [
          () => {
            order.push("step1");
            // Each step is caught on its own, so step2 still runs. This value came first and is
            // the one kept; "second" is dropped.
            throw thrown;
          },
          () => {
            order.push("step2");
            throw new Error("second");
          },
        ],
        runCleanupBeforeImmediateExit: () => order.push("cleanup"),
        windows: () => [window],
        exit,
        logger,
      });
    } catch (error) {
      code = (error as ExitCalled).code;
    }
    expect(code).toBe(0);
    expect(order).toEqual(["markAppQuitting", "step1", "step2", "cleanup", "destroy"]);
    // The kept value is thrown again only after the windows are destroyed. An Error keeps its
    // message, a string becomes the message, and 42 gets the fixed text.
    expect(warnings).toEqual([{ message: "Immediate update exit cleanup failed before process exit", fields: { sensitive: { error: text } } }]);
  });

  it("exits with 0 and logs nothing when every step succeeds", () => {
    const { warnings, logger } = recordingLogger();
    expect(() =>
      runImmediateUpdateExit({ markAppQuitting: () => undefined, runCleanupBeforeImmediateExit: () => undefined, windows: () => [], exit, logger }),
    ).toThrow(ExitCalled);
    expect(warnings).toEqual([]);
  });
});

describe("update install requests", () => {
  // Only an explicit `quitImmediately: false` defers, so a missing request is handled like `true`,
  // and `exitImmediately` alone picks the path.
  it.each([
    [{ quitImmediately: true }, true, "exit"],
    [undefined, true, "exit"],
    [{ quitImmediately: true }, false, "quit"],
  ])("request %j with exitImmediately %s takes the %s path", (request, exitImmediately, path) => {
    const taken: string[] = [];
    handleInstallUpdatesRequested(request, {
      quitState: new QuitState(),
      exitImmediately,
      runImmediateUpdateExit: () => taken.push("exit"),
      quitForUpdateInstall: () => taken.push("quit"),
    });
    expect(taken).toEqual([path]);
  });

  it("lets a quit pass without prompt and drain only for a while after a deferred install request", () => {
    let now = 1_000;
    const state = new QuitState(() => now);
    handleInstallUpdatesRequested(
      { quitImmediately: false },
      { quitState: state, exitImmediately: true, runImmediateUpdateExit: () => undefined, quitForUpdateInstall: () => undefined },
    );
    expect([state.canQuitWithoutPrompt(), state.shouldSkipDrainBeforeQuit()]).toEqual([true, true]);
    // The window opened at 1,000 ends at 61,000, and the end is exclusive: with the clock at
    // exactly 61,000 both answers are already false.
    now += updateInstallQuitWindowMs;
    expect([state.canQuitWithoutPrompt(), state.shouldSkipDrainBeforeQuit()]).toEqual([false, false]);
  });

  it("keeps an approved quit approved for the rest of the process", () => {
    const state = new QuitState();
    expect(state.canQuitWithoutPrompt()).toBe(false);
    state.markQuitApproved();
    expect(state.canQuitWithoutPrompt()).toBe(true);
    // Approval covers the prompt alone; skipping the drain needs an open update window, and none
    // was opened here.
    expect(state.shouldSkipDrainBeforeQuit()).toBe(false);
  });
});
