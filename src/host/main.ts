// The host process: `npm start` runs this file.
import { startApplication, StartupError } from "./startup/index";

const argv = process.argv.slice(2);
const env = process.env;
const headless = argv.includes("--headless") || !(env.DISPLAY || env.WAYLAND_DISPLAY);

// The built views come from dist/views unless VELTO_VIEWS_ROOT names another build (tests use their own).
const viewsRoot = env.VELTO_VIEWS_ROOT || undefined;

startApplication({ argv, env, headless, viewsRoot }).then(
  async (app) => process.exit(await app.whenEnded()),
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
