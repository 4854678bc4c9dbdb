// Cold start measured from the user's command: `npm start -- --headless`'s host process (the
// command its start script runs) from its spawn to the shell's first paint (the frame drawn once
// the primary window's sidebar and composer frame are in the page) and to the composer taking
// typing, after a first run with the same home, so nothing is installed or built; against bare
// Chromium launched the way the shell launches it, from its spawn to a blank page served from
// 127.0.0.1 loaded, the two interleaved in the same run. Also `npm start`'s check step when
// nothing changed (the check the host runs in its own process while its browser launches, as
// its log times it), each start-up step's time (from the host's own log), the host's and the back end's resident memory once idle, and the size of the
// views' build and of the scripts the page loads first.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { ensureViewsBuilt, repoRoot, builtViewsRoot } from "../e2e/support/viewsBuild";
import { launchChromium } from "../src/platform/shell/chromiumProcess";
import { markOnboardingCompleted } from "../e2e/support/onboardingState";
import { navigateAndWaitForLoad, serveBlankPage } from "./bareChromium";
import { reportGoals } from "./goal";
import { spawnHost } from "./hostChild";

const timedRuns = 3;
const GOAL_COMPOSER_RATIO = 2;
const GOAL_FIRST_PAINT_RATIO = 1.3;
const GOAL_CHECK_STEP_MS = 50;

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

type HostRun = {
  readyMs: number;
  shellPaintedMs: number;
  composerReadyMs: number;
  steps: Record<string, number>;
  checkStepMs: number;
  backEndReadyMs: number | null;
  pageReadyMs: number;
  hostRssMb: number;
  backEndRssMb: number;
};

// Runs at the start of every document of the host's browser: on the app's page it notes, on the
// page's clock (as an epoch time), when the sidebar and the composer's frame are first in the page
// and the frame after that is drawn, and when the composer's text box first takes typing.
const STARTUP_MARKS_SCRIPT = `(() => {
  if (!location.href.startsWith("http://127.0.0.1")) return;
  const marks = (window.__veltoStartupMarks = {});
  const now = () => performance.timeOrigin + performance.now();
  const look = () => {
    if (marks.shellPainted === undefined && marks.shellPresent === undefined &&
        document.querySelector('nav[aria-label="Projects and chats"]') && document.querySelector('[data-testid="composer"]')) {
      marks.shellPresent = now();
      requestAnimationFrame(() => setTimeout(() => (marks.shellPainted = now())));
    }
    if (marks.composerReady === undefined && document.querySelector('[data-testid="composer"] [role="textbox"][contenteditable="true"]')) {
      requestAnimationFrame(() => setTimeout(() => (marks.composerReady = now())));
      marks.composerSeen = now();
    }
    if (marks.shellPresent !== undefined && marks.composerSeen !== undefined) observer.disconnect();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["contenteditable"] });
})();`;

type Marks = { shellPainted?: number; composerReady?: number };

/**
 * Follows the host's browser over its DevTools port from the moment it opens: every page, the
 * one the browser starts with and those made later (held until the script is in), gets the
 * start-up marks script before its document loads. Answers a function that reads the marks.
 */
async function followStartupMarks(endpoint: string): Promise<{ marks: () => Promise<Marks>; close: () => void }> {
  const socket = new WebSocket(endpoint);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  let nextId = 1;
  const pending = new Map<number, (result: Record<string, unknown>) => void>();
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const pageSessions: string[] = [];
  const prepare = async (sessionId: string, type: string, waiting: boolean) => {
    if (type === "page") {
      pageSessions.push(sessionId);
      await send("Page.enable", {}, sessionId);
      await send("Page.addScriptToEvaluateOnNewDocument", { source: STARTUP_MARKS_SCRIPT }, sessionId);
    }
    if (waiting) await send("Runtime.runIfWaitingForDebugger", {}, sessionId);
  };
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown> };
    if (message.id !== undefined) {
      pending.get(message.id)?.(message.result ?? {});
      pending.delete(message.id);
    } else if (message.method === "Target.attachedToTarget") {
      const params = message.params as { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean };
      void prepare(params.sessionId, params.targetInfo.type, params.waitingForDebugger);
    }
  });
  await send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  return {
    async marks() {
      for (const sessionId of pageSessions) {
        const answer = (await send(
          "Runtime.evaluate",
          { expression: "JSON.stringify(window.__veltoStartupMarks ?? null)", returnByValue: true },
          sessionId,
        )) as {
          result?: { value?: string };
        };
        const marks = answer.result?.value ? (JSON.parse(answer.result.value) as Marks | null) : null;
        if (marks?.composerReady !== undefined) return marks;
      }
      return {};
    },
    close: () => socket.close(),
  };
}

/**
 * One start of the host as `npm start -- --headless` runs it, from its spawn until the primary
 * page's composer takes typing; then it quits. The DevTools port only lets the benchmark watch the
 * page: the browser is launched the same way, beside the host's start-up, as without it.
 */
async function runHost(homeDir: string, measureMemory: boolean): Promise<HostRun> {
  const host = spawnHost(homeDir, { VELTO_REMOTE_DEBUGGING_PORT: "0" });
  try {
    const endpoint = (await host.waitFor("shell.devtools_port_open")).safe?.endpoint;
    if (typeof endpoint !== "string") throw new Error("The host logged no DevTools address");
    const follower = await followStartupMarks(endpoint);
    try {
      const ready = await host.waitFor("window.page_ready");
      let marks: Marks = {};
      const deadline = performance.now() + 60_000;
      while (marks.composerReady === undefined || marks.shellPainted === undefined) {
        if (performance.now() > deadline) throw new Error("The primary page's composer did not take typing in 60 s");
        await new Promise((resolve) => setTimeout(resolve, 20));
        marks = await follower.marks();
      }
      // The back end's answer may come just after the page: wait for it (it is part of being up).
      await host.waitFor("app_server.initialized", 20_000).catch(() => undefined);
      const found = (message: string) => host.records.find((record) => record.message === message)?.safe;
      const timings = found("host.startup_timings");
      const steps = (timings?.sinceProcessStartMs ?? {}) as Record<string, number>;
      const backEnd = found("app_server.initialized");
      const backEndReadyMs = typeof backEnd?.sinceProcessStartMs === "number" ? backEnd.sinceProcessStartMs : null;
      const pageReadyMs = Number(ready.safe?.sinceProcessStartMs);
      let hostRssMb = Number.NaN;
      let backEndRssMb = Number.NaN;
      if (measureMemory) {
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        hostRssMb = residentMegabytes(host.child.pid);
        backEndRssMb = residentMegabytes(typeof backEnd?.pid === "number" ? backEnd.pid : undefined);
      }
      return {
        readyMs: ready.arrivedMs,
        shellPaintedMs: (marks.shellPainted ?? Number.NaN) - host.spawnedAtEpochMs,
        composerReadyMs: (marks.composerReady ?? Number.NaN) - host.spawnedAtEpochMs,
        steps,
        checkStepMs: typeof timings?.startCheckMs === "number" ? timings.startCheckMs : Number.NaN,
        backEndReadyMs,
        pageReadyMs,
        hostRssMb,
        backEndRssMb,
      };
    } finally {
      follower.close();
    }
  } finally {
    await host.stop();
  }
}

/** Bare Chromium, launched as the shell launches it, from spawn to a blank page's load. */
async function runBareChromium(profileParent: string, url: string): Promise<number> {
  const startedAt = performance.now();
  const browser = await launchChromium({ headless: true, profileParent });
  try {
    const { targetId } = await browser.connection.send("Target.createTarget", { url: "about:blank" });
    if (typeof targetId !== "string") throw new Error("Chromium made no page");
    await navigateAndWaitForLoad(await browser.connection.attachToTarget(targetId), url);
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
  // What `npm start` installs and builds when something changed is in place before anything is timed.
  const ensured = spawnSync(process.execPath, [join(repoRoot, "scripts", "ensure.mjs"), "--for", "start"], { cwd: repoRoot, stdio: "inherit" });
  if (ensured.status !== 0) throw new Error("npm start's install and build failed");
  await ensureViewsBuilt();
  const homeDir = mkdtempSync(join(tmpdir(), "velto-startup-user-"));
  // A returning user's start: past the first run, onto the thread shell.
  markOnboardingCompleted(join(homeDir, ".velto"));
  const { server: blankPage, url: blankUrl } = await serveBlankPage();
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
    const composer = median(hostRuns.map((run) => run.composerReadyMs));
    const painted = median(hostRuns.map((run) => run.shellPaintedMs));
    const bare = median(bareRuns);
    const typical = hostRuns.find((run) => run.composerReadyMs === composer) ?? hostRuns[0];
    if (!typical || !Number.isFinite(typical.pageReadyMs)) throw new Error("The host logged no page-ready time");
    const last = hostRuns[hostRuns.length - 1];
    const steps = typical.steps;
    const at = (name: string) => steps[name] ?? Number.NaN;
    const checkMs = median(hostRuns.map((run) => run.checkStepMs));
    console.log(`timed runs: ${timedRuns}`);
    console.log(`host modules loaded ms: ${at("modules-loaded")}`);
    console.log(`host stores and database ready ms: ${at("database")}`);
    console.log(`host services wired ms: ${at("second-instance")}`);
    console.log(`Chromium launched (shell ready) ms: ${at("shell-ready")}`);
    console.log(`primary window loaded ms: ${at("primary-window")}`);
    console.log(`back end spawned and initialized ms: ${typical.backEndReadyMs ?? "not reached"}`);
    console.log(`primary page routes mounted (ready) ms: ${typical.pageReadyMs}`);
    console.log(`command to the host's ready log median ms: ${median(hostRuns.map((run) => run.readyMs)).toFixed(0)}`);
    console.log(`host resident memory idle MB: ${last?.hostRssMb.toFixed(0)}`);
    console.log(`back end resident memory idle MB: ${last?.backEndRssMb.toFixed(0)}`);
    console.log(`views build bytes: ${folderBytes(builtViewsRoot)}`);
    console.log(`views entry scripts and styles bytes: ${entryBytes()}`);
    console.log(`npm start check step, nothing changed, median ms: ${checkMs.toFixed(0)}`);
    console.log(`bare Chromium to a blank page median ms: ${bare.toFixed(0)}`);
    console.log(`command to shell first paint median ms: ${painted.toFixed(0)}`);
    console.log(`command to composer taking typing median ms: ${composer.toFixed(0)}`);
    console.log(`shell first paint / bare Chromium ratio: ${(painted / bare).toFixed(2)}`);
    console.log(`composer taking typing / bare Chromium ratio: ${(composer / bare).toFixed(2)}`);
    reportGoals([
      { what: "command to composer taking typing / bare Chromium", value: composer / bare, unit: "x", atMost: GOAL_COMPOSER_RATIO },
      { what: "command to shell first paint / bare Chromium", value: painted / bare, unit: "x", atMost: GOAL_FIRST_PAINT_RATIO },
      { what: "npm start check step, nothing changed", value: checkMs, unit: " ms", atMost: GOAL_CHECK_STEP_MS },
    ]);
  } finally {
    await new Promise((resolve) => blankPage.close(resolve));
    rmSync(homeDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
