// The host process: `npm start` runs it through scripts/start.mjs, which hands it the check of
// whether anything changed since the last install and build; run directly (a built host, or its
// source in tests) it starts without that check. The browser is launched first and the local
// back end beside it, and the rest of the host is loaded while they start (the start-up modules
// are a chunk of their own).
import { realpathSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { startEarlyBrowser } from "./startup/earlyBrowser";
import type { RunningApplication } from "./startup/index";

/** The answer of the check that nothing changed, with the check's own time when it was timed. */
export type StartCheckAnswer = { unchanged: boolean; checkMs: number | null };

export type HostLaunch = {
  /**
   * Whether nothing the host is built from changed since the last install and build; asked once
   * the browser and the back end are starting, and waited for (while the start-up modules load)
   * before any window loads.
   */
  nothingChanged?: () => Promise<StartCheckAnswer>;
};

// The host's parent (npm for `npm start`) going away without passing a signal on (it was
// killed) would leave the host re-parented and serving with nobody to stop it: it then quits
// as on SIGTERM, through the drain.
function quitWhenOrphaned(app: RunningApplication): void {
  const parentPid = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parentPid) return;
    clearInterval(watch);
    app.quitAsAsked("parent-gone");
  }, 1_000);
  watch.unref();
}

/**
 * Starts the host and ends the process when it quits. Answers "changed" (having stopped what it
 * started) when `launch.nothingChanged` says the build is out of date, for the caller to build
 * and start again.
 */
export async function startHost(launch: HostLaunch = {}): Promise<"changed"> {
  const argv = process.argv.slice(2);
  const env = process.env;
  const headless = argv.includes("--headless") || !(env.DISPLAY || env.WAYLAND_DISPLAY);

  // The built views come from dist/views unless VELTO_VIEWS_ROOT names another build (tests use their own).
  const viewsRoot = env.VELTO_VIEWS_ROOT || undefined;

  const earlyChromium = startEarlyBrowser(env, headless);
  // The widget runtime's loopback server starts beside the browser; its modules load once the
  // browser's launch is under way.
  const widgetRuntime = await import("./startup/widgetRuntime").then((module) => module.startWidgetRuntime());
  // The local back end starts beside the browser; the local connection takes it over.
  const earlyBackEnd = await import("./startup/earlyBackEnd").then(
    (module) => module.startEarlyBackEnd(env),
    () => null,
  );
  // A start-up that stopped before its shell took the browser over stops the browser, and the
  // early back end unless its connection took it.
  const discardEarlyStarts = async () => {
    earlyBackEnd?.discard();
    await earlyChromium?.discard();
    await widgetRuntime?.close();
  };
  const checked = launch.nothingChanged?.();
  const startupModules = import("./startup/index");
  // A failed load is reported where it is awaited, after the check.
  startupModules.catch(() => undefined);
  const answer = await checked;
  if (answer && !answer.unchanged) {
    await discardEarlyStarts();
    return "changed";
  }
  const startCheckMs = answer?.checkMs == null ? null : Math.round(answer.checkMs);
  const { startApplication, StartupError } = await startupModules;

  let app: RunningApplication;
  try {
    app = await startApplication({ argv, env, headless, viewsRoot, earlyChromium, earlyBackEnd, widgetRuntime, startCheckMs });
  } catch (error) {
    await discardEarlyStarts();
    if (error instanceof StartupError && error.exitCode === 0) {
      process.stdout.write(`${error.message}\n`);
      process.exit(0);
    }
    // A start-up error says in one line what is wrong; anything else is a fault with its stack.
    const text = error instanceof StartupError ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error);
    process.stderr.write(`Velto could not start: ${text}\n`);
    process.exit(error instanceof StartupError ? error.exitCode : 1);
  }
  quitWhenOrphaned(app);
  process.exit(await app.whenEnded());
}

/** Whether this module is the process's entry (run directly), not imported by scripts/start.mjs. */
function isEntryModule(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return pathToFileURL(realpathSync(entry)).href === import.meta.url;
  } catch {
    return false;
  }
}

if (isEntryModule()) void startHost();
