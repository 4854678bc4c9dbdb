// Cold start: `npm start -- --headless`'s host process (the command its start script runs) from
// launch to the primary window's page reporting ready, after a first run with the same home, so
// nothing is installed or built; against bare Chromium launched the way the shell launches it,
// loading a blank page served from 127.0.0.1, in the same run. Also each start-up step's time
// (from the host's own log), the host's and the back end's resident memory once idle, and the
// size of the views' build.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { ensureViewsBuilt, repoRoot, builtViewsRoot } from "../e2e/support/viewsBuild";
import { launchChromium } from "../src/platform/shell/chromiumProcess";

const timedRuns = 3;

/** The host's command as package.json's start script has it (`exec node <args>`). */
function startCommand(): string[] {
  const script = (JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as { scripts: { start: string } }).scripts.start;
  const words = script.replace(/^exec\s+/, "").split(/\s+/);
  if (words[0] !== "node") throw new Error(`The start script does not run node: ${script}`);
  return words.slice(1);
}

type LogRecord = { message?: string; safe?: Record<string, unknown> };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function residentMegabytes(pid: number | undefined): number {
  if (pid === undefined) return Number.NaN;
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

type HostRun = { readyMs: number; steps: Record<string, number>; backEndReadyMs: number | null; pageReadyMs: number; hostRssMb: number; backEndRssMb: number };

/** One start of the host as `npm start` runs it, until its primary page reports ready; then it quits. */
async function runHost(homeDir: string, measureMemory: boolean): Promise<HostRun> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: homeDir, VELTO_HOME: join(homeDir, ".velto") };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const startedAt = performance.now();
  const child = spawn(process.execPath, [...startCommand(), "--headless", "--verbose"], { cwd: repoRoot, env, stdio: ["ignore", "ignore", "pipe"] });
  const records: LogRecord[] = [];
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const ready = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The host's page did not report ready in 60 s")), 60_000);
    createInterface({ input: child.stderr }).on("line", (line) => {
      let record: LogRecord;
      try {
        record = JSON.parse(line) as LogRecord;
      } catch {
        return;
      }
      records.push(record);
      if (record.message === "window.page_ready") {
        clearTimeout(timer);
        resolve(performance.now() - startedAt);
      }
    });
    void exited.then(() => reject(new Error("The host exited before its page reported ready")));
  });
  try {
    const readyMs = await ready;
    // The back end's answer may come just after the page: wait for it (it is part of being up).
    const deadline = Date.now() + 20_000;
    while (!records.some((record) => record.message === "app_server.initialized") && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const found = (message: string) => records.find((record) => record.message === message)?.safe;
    const steps = (found("host.startup_timings")?.sinceProcessStartMs ?? {}) as Record<string, number>;
    const backEnd = found("app_server.initialized");
    const backEndReadyMs = typeof backEnd?.sinceProcessStartMs === "number" ? backEnd.sinceProcessStartMs : null;
    const pageReadyMs = Number(found("window.page_ready")?.sinceProcessStartMs);
    let hostRssMb = Number.NaN;
    let backEndRssMb = Number.NaN;
    if (measureMemory) {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      hostRssMb = residentMegabytes(child.pid);
      backEndRssMb = residentMegabytes(typeof backEnd?.pid === "number" ? backEnd.pid : undefined);
    }
    return { readyMs, steps, backEndReadyMs, pageReadyMs, hostRssMb, backEndRssMb };
  } finally {
    child.kill("SIGTERM");
    const killer = setTimeout(() => child.kill("SIGKILL"), 20_000);
    await exited;
    clearTimeout(killer);
  }
}

/** Bare Chromium, launched as the shell launches it, from spawn to a blank page's load. */
async function runBareChromium(profileParent: string, url: string): Promise<number> {
  const startedAt = performance.now();
  const browser = await launchChromium({ headless: true, profileParent });
  try {
    const { targetId } = await browser.connection.send("Target.createTarget", { url: "about:blank" });
    if (typeof targetId !== "string") throw new Error("Chromium made no page");
    const session = await browser.connection.attachToTarget(targetId);
    await session.send("Page.enable");
    const loaded = new Promise<void>((resolve) => {
      const stop = session.on("Page.loadEventFired", () => {
        stop();
        resolve();
      });
    });
    await session.send("Page.navigate", { url });
    await loaded;
    return performance.now() - startedAt;
  } finally {
    await browser.stop();
  }
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

/** The bytes of the scripts and styles the views' index page loads before anything else. */
function entryBytes(): number {
  const html = readFileSync(join(builtViewsRoot, "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((match) => match[1] ?? "");
  return files.reduce((sum, file) => sum + statSync(join(builtViewsRoot, file)).size, 0);
}

export default async function startup(): Promise<void> {
  // What `npm start`'s pre-step installs and builds is in place before anything is timed.
  const ensured = spawnSync(process.execPath, [join(repoRoot, "scripts", "ensure.mjs"), "--for", "start"], { cwd: repoRoot, stdio: "inherit" });
  if (ensured.status !== 0) throw new Error("npm start's pre-step failed");
  await ensureViewsBuilt();
  const homeDir = mkdtempSync(join(tmpdir(), "velto-startup-user-"));
  const blankPage = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html" });
    response.end("<!doctype html><html><head><title>blank</title></head><body></body></html>");
  });
  await new Promise<void>((resolve) => blankPage.listen(0, "127.0.0.1", () => resolve()));
  const blankUrl = `http://127.0.0.1:${(blankPage.address() as { port: number }).port}/`;
  try {
    // The first run makes the home and its database; a browser start warms the disk caches.
    await runHost(homeDir, false);
    await runBareChromium(homeDir, blankUrl);
    const hostRuns: HostRun[] = [];
    const bareRuns: number[] = [];
    for (let run = 0; run < timedRuns; run++) {
      bareRuns.push(await runBareChromium(homeDir, blankUrl));
      hostRuns.push(await runHost(homeDir, run === timedRuns - 1));
    }
    const host = median(hostRuns.map((run) => run.readyMs));
    const bare = median(bareRuns);
    const typical = hostRuns.find((run) => run.readyMs === host) ?? hostRuns[0];
    if (!typical || !Number.isFinite(typical.pageReadyMs)) throw new Error("The host logged no page-ready time");
    const last = hostRuns[hostRuns.length - 1];
    const steps = typical.steps;
    const at = (name: string) => steps[name] ?? Number.NaN;
    console.log(`timed runs: ${timedRuns}`);
    console.log(`host modules loaded ms: ${at("modules-loaded")}`);
    console.log(`host stores and database ready ms: ${at("database")}`);
    console.log(`host services wired ms: ${at("second-instance")}`);
    console.log(`Chromium launched (shell ready) ms: ${at("shell-ready")}`);
    console.log(`primary window loaded ms: ${at("primary-window")}`);
    console.log(`back end spawned and initialized ms: ${typical.backEndReadyMs ?? "not reached"}`);
    console.log(`primary page first render (ready) ms: ${typical.pageReadyMs}`);
    console.log(`host resident memory idle MB: ${last?.hostRssMb.toFixed(0)}`);
    console.log(`back end resident memory idle MB: ${last?.backEndRssMb.toFixed(0)}`);
    console.log(`views build bytes: ${folderBytes(builtViewsRoot)}`);
    console.log(`views entry scripts and styles bytes: ${entryBytes()}`);
    console.log(`bare Chromium to a blank page median ms: ${bare.toFixed(0)}`);
    console.log(`host launch to primary page ready median ms: ${host.toFixed(0)}`);
    console.log(`host / bare Chromium ratio: ${(host / bare).toFixed(2)}`);
  } finally {
    await new Promise((resolve) => blankPage.close(resolve));
    rmSync(homeDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
