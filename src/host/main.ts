// The host process: `npm start` runs this file.
import { startApplication, StartupError, type RunningApplication } from "./startup/index";

const argv = process.argv.slice(2);
const env = process.env;
const headless = argv.includes("--headless") || !(env.DISPLAY || env.WAYLAND_DISPLAY);

// The built views come from dist/views unless VELTO_VIEWS_ROOT names another build (tests use their own).
const viewsRoot = env.VELTO_VIEWS_ROOT || undefined;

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

startApplication({ argv, env, headless, viewsRoot }).then(
  async (app) => {
    quitWhenOrphaned(app);
    process.exit(await app.whenEnded());
  },
  (error: unknown) => {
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
