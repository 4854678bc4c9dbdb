// Installs what an entry point needs and is missing, then builds the views when their
// sources changed. Run before `npm test`, `npm run app-server`, `npm run bench` and `npm run
// typecheck`, and by `npm start` (scripts/start.mjs) when its own check finds something changed
// (`--for <entry point>`). It checks the Node.js version first. Each
// step prints a line when it begins and one with the time it took; the tools it runs (apt-get,
// npm, vite) show their own progress. A run that finds everything in place leaves a stamp per
// entry point; while no input (package files, sources, build config, builds) is newer than it,
// the next run checks only the system commands, without reading the package tree or spawning.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { existsSync, readFileSync, writeFileSync, statSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import {
  checkedInputsFor,
  chromiumPathProblem,
  commandOnPath,
  installedTreeMatchesLock,
  missingSystemNeeds,
  newestInputMtime,
  nodeVersionProblem,
  stampIsFresh,
  systemNeedsFor,
  writeStamp,
} from "./ensureChecks.mjs";

const startedAt = Date.now();

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const purposes = ["start", "test", "app-server", "bench", "typecheck"];
const forIndex = process.argv.indexOf("--for");
const purpose = forIndex === -1 ? "start" : process.argv[forIndex + 1];
if (!purposes.includes(purpose)) {
  console.error(`[ensure] unknown entry point ${purpose}: use --for ${purposes.join(" | ")}`);
  process.exit(2);
}
// The stand-in back end speaks its protocol on standard output: there, everything of this
// script and the tools it runs goes to standard error.
const outputIsData = purpose === "app-server";
const say = outputIsData ? console.error : console.log;
const childStdio = outputIsData ? ["inherit", 2, 2] : "inherit";

// 0. Node.js itself, against package.json's "engines".
const nodeProblem = nodeVersionProblem(process.version, JSON.parse(readFileSync(join(root, "package.json"), "utf8")).engines);
if (nodeProblem) {
  console.error(`[ensure] ${nodeProblem}`);
  process.exit(1);
}
const chromiumProblem = chromiumPathProblem(process.env);
if (chromiumProblem && (purpose === "start" || purpose === "test" || purpose === "bench")) {
  console.error(`[ensure] ${chromiumProblem}`);
  process.exit(1);
}

// Runs a command with its output shown as it comes; `skipLine` leaves out lines of its output.
async function run(cmd, args, opts = {}) {
  const { skipLine, ...spawnOptions } = opts;
  const child = spawn(cmd, args, { stdio: skipLine ? ["inherit", "pipe", "pipe"] : childStdio, cwd: root, ...spawnOptions });
  if (skipLine) {
    createInterface({ input: child.stdout }).on("line", (line) => skipLine(line) || say(line));
    createInterface({ input: child.stderr }).on("line", (line) => skipLine(line) || console.error(line));
  }
  const status = await new Promise((resolve) => {
    child.once("error", () => resolve(127));
    child.once("close", (code) => resolve(code ?? 1));
  });
  if (status !== 0) {
    console.error(`[ensure] ${cmd} ${args.join(" ")} failed with exit code ${status}`);
    process.exit(status);
  }
}

// Runs one step between a line that names it and a line with the time it took.
async function step(name, work) {
  const started = Date.now();
  say(`[ensure] ${name}...`);
  const outcome = (await work()) ?? "done";
  say(`[ensure] ${name}: ${outcome} in ${((Date.now() - started) / 1000).toFixed(1)}s`);
}

const hasCommand = (name) => commandOnPath(name, process.env.PATH);

// 1. System packages from Debian (see systemNeedsFor): a browser for windows and tests, git,
// ripgrep, the record schema compiler, fonts; each for the entry points that use it.
const systemNeeds = systemNeedsFor(purpose, process.env);
if (systemNeeds.length > 0) {
  await step("system packages", async () => {
    const missing = missingSystemNeeds(systemNeeds, process.env);
    if (missing.length === 0) return "present";
    const pkgs = [...new Set(missing.map((m) => m.pkg))];
    if (process.getuid?.() === 0 && hasCommand("apt-get")) {
      say(`[ensure] installing ${pkgs.join(", ")} with apt-get`);
      await run("apt-get", ["update"]);
      await run("apt-get", ["install", "-y", "--no-install-recommends", ...pkgs], {
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      });
      return `installed ${pkgs.join(", ")}`;
    }
    console.error(`[ensure] missing system packages: ${pkgs.join(", ")}. Install them (for example: sudo apt-get install ${pkgs.join(" ")}) and run again.`);
    process.exit(1);
  });
}

// What the steps below read and write (see checkedInputsFor); a stamp newer than all of it
// means nothing changed since the last run that found (or made) everything in place for this
// entry point.
const lockPath = join(root, "package-lock.json");
const buildsViewsAndHost = purpose === "start" || purpose === "test" || purpose === "bench";
const { checkedStamp, checkedInputs, checkedBuilds, buildStamp, hostStamp } = checkedInputsFor(root, purpose);
if (stampIsFresh(checkedStamp, checkedInputs, checkedBuilds)) {
  say(`[ensure] npm packages, views and host: unchanged since the last check`);
} else {
  await ensurePackagesAndBuilds();
  writeStamp(checkedStamp, startedAt);
}

async function ensurePackagesAndBuilds() {
  // 2. npm packages: installed with `npm ci` unless npm's own record of node_modules shows the
  // tree that package-lock.json names (as it does right after `npm ci` or `npm install`).
  const upToDate = installedTreeMatchesLock(root);
  if (!upToDate) {
    say("[ensure] the npm packages are missing or out of date: installing them (and building native modules) takes a few minutes");
  }
  await step("npm packages", async () => {
    if (upToDate) return "up to date";
    // npm's progress shows, and the build output of native modules as it comes, whatever log
    // level the npm that runs this script was given.
    const env = { ...process.env };
    delete env.npm_config_loglevel;
    delete env.npm_config_progress;
    await run("npm", ["ci", "--no-audit", "--no-fund", "--foreground-scripts"], { env });
    return "installed";
  });

  // 3. Views, for the app, its tests and its benches: rebuild when any source under src/ or the build config
  // is newer than the last build.
  if (!buildsViewsAndHost) return;
  const sourcesMtime = newestInputMtime([join(root, "src")]);
  // Benches that open the app measure this build too, so they get it fresh as well.
  await step("views", async () => {
    const sourcesChanged = Math.max(sourcesMtime, statSync(join(root, "vite.config.ts")).mtimeMs, statSync(lockPath).mtimeMs);
    if (existsSync(buildStamp) && statSync(buildStamp).mtimeMs >= sourcesChanged) return "up to date";
    // Vite's own progress shows; its list of the hundreds of files it wrote does not.
    await run("npx", ["vite", "build"], { skipLine: (line) => /dist\/views\/\S+\s+[\d.,]+ kB/.test(line) });
    writeFileSync(buildStamp, `${new Date().toISOString()}\n`);
    return "built";
  });

  // 4. The host and the stand-in back end, built for `npm start` (and its tests and benches): rebuilt when a
  // source under src/, the lockfile, its build script or the launcher that loads it is newer than the last build.
  await step("host", async () => {
    const sourcesChanged = Math.max(
      sourcesMtime,
      statSync(lockPath).mtimeMs,
      statSync(join(root, "scripts", "buildHost.mjs")).mtimeMs,
      statSync(join(root, "scripts", "start.mjs")).mtimeMs,
    );
    if (existsSync(hostStamp) && statSync(hostStamp).mtimeMs >= sourcesChanged) return "up to date";
    const { buildHost } = await import("./buildHost.mjs");
    await buildHost(root);
    writeFileSync(hostStamp, `${new Date().toISOString()}\n`);
    return "built";
  });
}

// 5. For tests: the office standard's preset shape file, against which the preset table is
// checked. It is fetched once into .cache; a failed fetch only skips those checks.
if (purpose === "test") {
  await step("preset shapes for the tests", async () => {
    await run("node", [join(root, "scripts", "preset-shapes.mjs"), "--optional"]);
  });
}
