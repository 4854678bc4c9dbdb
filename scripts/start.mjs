// `npm start`: the host, in this process. When nothing changed since the last check (the
// common case) there is no step before the host: the check (ensureChecks.mjs's stamp comparison)
// runs in a worker thread while the host launches its browser and back end and loads its
// modules, and the host waits for its answer before it loads a window. When the check finds something changed, the host stops what
// it started, scripts/ensure.mjs installs and builds as it does for the other entry points, and
// the freshly built host starts in a child process. A checkout without a built host (a fresh
// machine) gets the whole of scripts/ensure.mjs before anything starts. `npm start
// --ignore-scripts` skips the check, as it skips any other pre-step.
import { spawn } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const hostEntry = join(root, "dist", "host", "main.mjs");
const skipChecks = process.env.npm_config_ignore_scripts === "true";

/** Waits for a child process to end; its exit code, or the shell's code for the signal that ended it. */
function ended(child) {
  return new Promise((resolve) => {
    child.once("error", () => resolve(127));
    child.once("exit", (code, signal) => resolve(code ?? (signal === "SIGINT" ? 130 : 143)));
  });
}

/** Runs scripts/ensure.mjs for `npm start` with its output shown; a failure ends this process with its code. */
async function ensureAll() {
  const status = await ended(spawn(process.execPath, [join(root, "scripts", "ensure.mjs"), "--for", "start"], { cwd: root, stdio: "inherit" }));
  if (status !== 0) process.exit(status);
}

/**
 * The freshly built host in a child process, this one passing signals on to it, and ending it
 * when this process's parent goes away (the host watches its own parent, which is this process).
 */
async function runBuiltHostChild() {
  const child = spawn(process.execPath, [...process.execArgv, hostEntry, ...process.argv.slice(2)], { cwd: process.cwd(), stdio: "inherit" });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
  const parentPid = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parentPid) child.kill("SIGTERM");
  }, 1_000);
  watch.unref();
  process.exit(await ended(child));
}

/**
 * Whether the built host is older than this launcher: a host built before the launcher last
 * changed may not speak to it (and one built before the launcher existed starts as soon as it is
 * loaded), so it is built again first.
 */
function builtBeforeLauncher() {
  return statSync(hostEntry).mtimeMs < statSync(fileURLToPath(import.meta.url)).mtimeMs;
}

/**
 * Starts the check that nothing changed in a worker thread (startCheckWorker.mjs); its answer, or
 * a change when the worker fails (the build then runs, as for any change).
 */
function startCheck() {
  return new Promise((resolve) => {
    const worker = new Worker(new URL("./startCheckWorker.mjs", import.meta.url), { workerData: { root } });
    worker.once("message", (answer) => resolve(answer));
    worker.once("error", () => resolve({ unchanged: false, checkMs: null }));
    worker.once("exit", () => resolve({ unchanged: false, checkMs: null }));
  });
}

if (!skipChecks && (!existsSync(hostEntry) || builtBeforeLauncher())) await ensureAll();
const check = skipChecks ? null : startCheck();
const { startHost } = await import(pathToFileURL(hostEntry).href);
if (typeof startHost !== "function") {
  console.error("The built host does not match this launcher: run `npm start` without --ignore-scripts to build it again.");
  process.exit(1);
}
const outcome = await startHost(check ? { nothingChanged: () => check } : {});
if (outcome === "changed") {
  await ensureAll();
  await runBuiltHostChild();
}
