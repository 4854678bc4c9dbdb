// Starts the whole host inside the test process (headless, no signal handlers, no stdout)
// and builds small pages made of the views' own modules for it to serve.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { startApplication, type RunningApplication, type StartApplicationOptions } from "../../src/host/startup/index";
import { markOnboardingCompleted } from "./onboardingState";
import { builtViewsRoot, repoRoot } from "./viewsBuild";

const temporaryHomes = new WeakMap<RunningApplication, string>();

/**
 * Starts the application headless in this process; `env` is added to the process environment.
 * Without a `HOME` of its own the app gets a temporary user folder (removed when it quits), and
 * without a `VELTO_HOME` its Velto home is `.velto` inside that folder, so nothing lands in the
 * real home. With the app's own views the Velto home starts past onboarding, unless `newUser`
 * asks for a new user's (pages built for a test have no onboarding).
 */
export async function startInProcessApp(
  options: Partial<StartApplicationOptions> & { env?: NodeJS.ProcessEnv; newUser?: boolean },
): Promise<RunningApplication> {
  const { newUser = false, ...startOptions } = options;
  const givenHome = options.env?.HOME;
  const homeDir = givenHome ?? mkdtempSync(join(tmpdir(), "velto-in-process-user-"));
  const veltoHome = options.env?.VELTO_HOME ?? join(homeDir, ".velto");
  if (!newUser && (startOptions.viewsRoot ?? builtViewsRoot) === builtViewsRoot) markOnboardingCompleted(veltoHome);
  const app = await startApplication({
    // The log records reach the test as JSON lines, as with `--verbose` on the command line.
    argv: ["--verbose"],
    headless: true,
    handleSignals: false,
    writeAddressLine: () => undefined,
    writeStderr: () => undefined,
    viewsRoot: builtViewsRoot,
    ...startOptions,
    env: { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "", ...options.env, VELTO_HOME: veltoHome, HOME: homeDir },
  }).catch((error: unknown) => {
    if (givenHome === undefined) rmSync(homeDir, { recursive: true, force: true });
    throw error;
  });
  if (givenHome === undefined) temporaryHomes.set(app, homeDir);
  return app;
}

/** Quits an application started here without the confirmation box and waits for it to end. */
export async function quitInProcessApp(app: RunningApplication | undefined): Promise<void> {
  if (!app) return;
  if (!app.shell.app.isQuitting()) {
    // The end of a test asks nothing, neither the quit box nor the views about unsaved edits.
    app.quitState.markQuitApproved();
    app.windowManager.closeWindowsUnasked();
    app.quit();
  }
  await app.whenEnded();
  const home = temporaryHomes.get(app);
  if (home !== undefined) rmSync(home, { recursive: true, force: true });
}

/**
 * Builds a one-page view from `pageSource` (a TSX module that may import the views' code by
 * absolute path) into `<outDir>/views`. The sources sit inside the checkout so that their
 * imports resolve from its node_modules; the returned function removes them.
 */
export async function buildPageViews(name: string, pageSource: string, outDir: string): Promise<{ viewsRoot: string; removeSources: () => void }> {
  mkdirSync(join(repoRoot, ".cache"), { recursive: true });
  const src = mkdtempSync(join(repoRoot, ".cache", `${name}-page-`));
  writeFileSync(
    join(src, "index.html"),
    `<!doctype html><html><head><title>Velto</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(join(src, "main.tsx"), pageSource);
  const viewsRoot = join(outDir, "views");
  await build({
    configFile: false,
    mode: "production",
    root: src,
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: viewsRoot, emptyOutDir: true },
    // Workers of the views import grammars and other modules on demand, which needs module workers.
    worker: { format: "es" },
    resolve: { dedupe: ["react", "react-dom", "jotai"] },
  });
  return { viewsRoot, removeSources: () => rmSync(src, { recursive: true, force: true }) };
}
