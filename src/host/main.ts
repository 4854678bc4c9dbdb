// The host process: `npm start` runs this file. The browser is launched first and the local
// back end beside it, and the rest of the host is loaded while they start (the start-up modules
// are a chunk of their own).
import { startEarlyBrowser } from "./startup/earlyBrowser";
import { startWidgetRuntime } from "./startup/widgetRuntime";

const argv = process.argv.slice(2);
const env = process.env;
const headless = argv.includes("--headless") || !(env.DISPLAY || env.WAYLAND_DISPLAY);

// The built views come from dist/views unless VELTO_VIEWS_ROOT names another build (tests use their own).
const viewsRoot = env.VELTO_VIEWS_ROOT || undefined;

const earlyChromium = startEarlyBrowser(env, headless);
// The widget runtime's loopback server starts beside the browser.
const widgetRuntime = await startWidgetRuntime();
// The local back end starts beside the browser; the local connection takes it over.
const earlyBackEnd = await import("./startup/earlyBackEnd").then(
  (module) => module.startEarlyBackEnd(env),
  () => null,
);
const { startApplication, StartupError } = await import("./startup/index");
type RunningApplication = Awaited<ReturnType<typeof startApplication>>;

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

startApplication({ argv, env, headless, viewsRoot, earlyChromium, earlyBackEnd, widgetRuntime }).then(
  async (app) => {
    quitWhenOrphaned(app);
    process.exit(await app.whenEnded());
  },
  async (error: unknown) => {
    // A start that stopped before its shell took the browser over stops the browser, and
    // the early back end unless its connection took it.
    earlyBackEnd?.discard();
    await earlyChromium?.discard();
    await widgetRuntime?.close();
    if (error instanceof StartupError && error.exitCode === 0) {
      process.stdout.write(`${error.message}\n`);
      process.exit(0);
    }
    // A start-up error says in one line what is wrong; anything else is a fault with its stack.
    const text = error instanceof StartupError ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error);
    process.stderr.write(`Velto could not start: ${text}\n`);
    process.exit(error instanceof StartupError ? error.exitCode : 1);
  },
);
