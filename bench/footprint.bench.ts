// Footprint: the memory all of the app's processes hold together (the host, its back end, the
// browser and every helper process of it) with one window open and idle, started as `npm start --
// --headless` starts it, and what each more window adds, opened as users open one (Ctrl+Shift+N
// in a window). Each figure is the sum of the processes' proportional set sizes, taken after the
// windows have sat idle. The kernel divides a shared page among all the processes that map it, so
// that sum falls while other programs run the same browser or Node (on a shared machine it read
// from under 300 to over 470 MB for the same window): where this process may read page frames
// (as root), the goals are judged on each page divided among the app's own processes only, which
// is the proportional set size the app has when it runs alone; the kernel's sum and the private
// memory are printed beside it. Fails when a window does not show its sidebar.
//
// The baseline, in the same run once the app has quit: bare Chromium launched as the shell
// launches it, with one blank page served from 127.0.0.1 in a window of the app's size, and two
// bare Node processes idle on a timer (the floor of the host and of the back end), sampled as the
// app is, idle at least as long as the app's one window was. Fails when the blank page is not
// loaded or the baseline's processes are not all found.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { markOnboardingCompleted } from "../e2e/support/onboardingState";
import { repoRoot } from "../e2e/support/viewsBuild";
import { BARE_NODE_KIND, startBareBaseline, type WindowSize } from "./bareFootprint";
import { reportGoals } from "./goal";
import { spawnHost } from "./hostChild";
import { addOwnShares, footprintOf, totalMb, type ProcessMemory } from "./processFootprint";

const EXTRA_WINDOWS = 2;
// Idle means settled: the windows' start-up work (their queries, the settings pages' code loaded
// when idle) has ended and the browser and the pages' collectors have handed back what start-up
// took. The footprint is sampled every few seconds until three samples in a row stay within 2% of
// each other (at least 40 s, at most 90 s).
const SAMPLE_EVERY_MS = 3_000;
const SETTLED_WITHIN = 0.02;
const MIN_IDLE_MS = 40_000;
const MAX_IDLE_MS = 90_000;
const GOAL_ONE_WINDOW_MB = 400;
const GOAL_PER_WINDOW_MB = 60;
/** The app's Node processes: the host and its back end. */
const NODE_KINDS = new Set(["host", "back end"]);

const sidebarOf = (page: Page) => page.getByRole("navigation", { name: "Projects and chats" });

/** The figure the goals are judged on: the app's own share where it was taken, else the kernel's. */
const judgedMb = (processes: readonly ProcessMemory[]) =>
  processes.every((process) => process.ownShareKb !== undefined) ? totalMb(processes, "ownShareKb") : totalMb(processes);

/**
 * Samples `sample()` every few seconds until it settles (and at least `minIdleMs` passed), then
 * adds each process's own share to the last sample. Answers it with the time it idled.
 */
async function settledFootprint(sample: () => ProcessMemory[], minIdleMs: number): Promise<{ processes: ProcessMemory[]; idleMs: number }> {
  const started = performance.now();
  const samples: ProcessMemory[][] = [];
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    samples.push(sample());
    const lastThree = samples.slice(-3).map((taken) => totalMb(taken));
    const settled = lastThree.length === 3 && Math.max(...lastThree) - Math.min(...lastThree) <= SETTLED_WITHIN * Math.min(...lastThree);
    const idleMs = performance.now() - started;
    if ((settled && idleMs >= minIdleMs) || idleMs >= Math.max(MAX_IDLE_MS, minIdleMs)) {
      console.log(`idle before the sample ms: ${idleMs.toFixed(0)}${settled ? "" : " (not settled)"}`);
      const processes = samples[samples.length - 1] ?? [];
      addOwnShares(processes);
      return { processes, idleMs };
    }
  }
}

/** What the app's one window holds over the baseline, kind by kind and in total. */
function printOverBaseline(app: readonly ProcessMemory[], bare: readonly ProcessMemory[]): void {
  const ofKinds = (processes: readonly ProcessMemory[], inKind: (kind: string) => boolean) => judgedMb(processes.filter((process) => inKind(process.kind)));
  const kinds = [...new Set(app.map((process) => process.kind))].filter((kind) => !NODE_KINDS.has(kind));
  for (const kind of kinds.sort((a, b) => ofKinds(app, (k) => k === b) - ofKinds(app, (k) => k === a))) {
    const over = ofKinds(app, (k) => k === kind) - ofKinds(bare, (k) => k === kind);
    console.log(`app over bare Chromium, ${kind} MB: ${over.toFixed(1)}`);
  }
  const bareNodeMb = ofKinds(bare, (kind) => kind === BARE_NODE_KIND) / Math.max(1, bare.filter((process) => process.kind === BARE_NODE_KIND).length);
  for (const kind of NODE_KINDS) console.log(`app over bare Node, ${kind} MB: ${(ofKinds(app, (k) => k === kind) - bareNodeMb).toFixed(1)}`);
  const appChromiumMb = ofKinds(app, (kind) => !NODE_KINDS.has(kind));
  const bareChromiumMb = ofKinds(bare, (kind) => kind !== BARE_NODE_KIND);
  console.log(`bare Chromium, one blank page MB: ${bareChromiumMb.toFixed(0)}`);
  console.log(`bare Node, one process MB: ${bareNodeMb.toFixed(1)}`);
  console.log(`bare Chromium and two bare Node processes MB: ${judgedMb(bare).toFixed(0)}`);
  console.log(`app's Chromium processes over bare Chromium, one window MB: ${(appChromiumMb - bareChromiumMb).toFixed(0)}`);
  console.log(`app over bare Chromium and two bare Node processes, one window MB: ${(judgedMb(app) - judgedMb(bare)).toFixed(0)}`);
  console.log(`app over bare Chromium, one window MB: ${(judgedMb(app) - bareChromiumMb).toFixed(0)}`);
}

function printProcesses(label: string, processes: readonly ProcessMemory[]): void {
  const byKind = new Map<string, ProcessMemory[]>();
  for (const process of processes) byKind.set(process.kind, [...(byKind.get(process.kind) ?? []), process]);
  const mb = (value: number) => value.toFixed(1);
  for (const [kind, members] of [...byKind].sort((a, b) => judgedMb(b[1]) - judgedMb(a[1]))) {
    const own = members.every((process) => process.ownShareKb !== undefined) ? `, alone ${mb(totalMb(members, "ownShareKb"))}` : "";
    console.log(`${label} ${kind} (${members.length}) MB: PSS ${mb(totalMb(members))}, private ${mb(totalMb(members, "privateKb"))}${own}`);
  }
  console.log(`${label} processes: ${processes.length}`);
  console.log(`${label} private MB: ${totalMb(processes, "privateKb").toFixed(0)}`);
  console.log(`${label} PSS MB: ${totalMb(processes).toFixed(0)}`);
  if (processes.every((process) => process.ownShareKb !== undefined)) console.log(`${label} PSS alone MB: ${totalMb(processes, "ownShareKb").toFixed(0)}`);
  else console.log(`${label} PSS alone: not taken (page frames are shown to root only)`);
}

export default async function footprint(): Promise<void> {
  const ensured = spawnSync(process.execPath, [join(repoRoot, "scripts", "ensure.mjs"), "--for", "start"], { cwd: repoRoot, stdio: "inherit" });
  if (ensured.status !== 0) throw new Error("npm start's install and build failed");
  const homeDir = mkdtempSync(join(tmpdir(), "velto-footprint-user-"));
  const bareDir = mkdtempSync(join(tmpdir(), "velto-footprint-bare-"));
  markOnboardingCompleted(join(homeDir, ".velto"));
  try {
    const app = await measureApp(homeDir);
    printProcesses("one window:", app.oneWindow);
    printProcesses(`${EXTRA_WINDOWS + 1} windows:`, app.last);
    const baseline = await startBareBaseline(bareDir, app.windowSize, NODE_KINDS.size);
    let bare: ProcessMemory[];
    try {
      bare = (await settledFootprint(() => baseline.sample(), app.oneWindowIdleMs)).processes;
      await baseline.check(bare, new Set(app.oneWindow.map((process) => process.kind).filter((kind) => !NODE_KINDS.has(kind))));
    } finally {
      await baseline.stop();
    }
    printProcesses("bare Chromium, one blank page, and two bare Node:", bare);
    printOverBaseline(app.oneWindow, bare);
    const alone = [...app.oneWindow, ...app.last].every((process) => process.ownShareKb !== undefined);
    const oneWindowMb = judgedMb(app.oneWindow);
    const perWindowMb = (judgedMb(app.last) - oneWindowMb) / EXTRA_WINDOWS;
    const perWindowPrivateMb = (totalMb(app.last, "privateKb") - totalMb(app.oneWindow, "privateKb")) / EXTRA_WINDOWS;
    console.log(`each more window private MB: ${perWindowPrivateMb.toFixed(1)}`);
    console.log(`each more window PSS MB: ${((totalMb(app.last) - totalMb(app.oneWindow)) / EXTRA_WINDOWS).toFixed(1)}`);
    if (alone) console.log(`each more window PSS alone MB: ${perWindowMb.toFixed(1)}`);
    const measured = alone ? "PSS alone" : "PSS";
    reportGoals([
      { what: `all processes, one window open and idle (${measured})`, value: oneWindowMb, unit: " MB", atMost: GOAL_ONE_WINDOW_MB },
      { what: `each more window (${measured})`, value: perWindowMb, unit: " MB", atMost: GOAL_PER_WINDOW_MB },
    ]);
  } finally {
    for (const dir of [homeDir, bareDir]) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** The app's footprint with one window idle and with more windows, and its window's size; the app has quit when it answers. */
async function measureApp(homeDir: string): Promise<{ oneWindow: ProcessMemory[]; oneWindowIdleMs: number; last: ProcessMemory[]; windowSize: WindowSize }> {
  // The DevTools port lets the benchmark press the keys in the windows; the browser is launched as without it.
  const host = spawnHost(homeDir, { VELTO_REMOTE_DEBUGGING_PORT: "0" });
  try {
    await host.waitFor("window.page_ready");
    const endpoint = (await host.waitFor("shell.devtools_port_open")).safe?.endpoint;
    if (typeof endpoint !== "string") throw new Error("The host logged no DevTools address");
    const browser = await chromium.connectOverCDP(endpoint);
    const appPages = () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .filter((page) => page.url().startsWith("http://127.0.0.1"));
    const primary = appPages()[0];
    if (!primary) throw new Error("The host shows no app page");
    await sidebarOf(primary).waitFor({ timeout: 60_000 });
    const hostPid = host.child.pid;
    if (hostPid === undefined) throw new Error("The host has no process id");
    const sample = () => footprintOf(hostPid, homeDir);
    const first = await settledFootprint(sample, MIN_IDLE_MS);
    const windowSize = await primary.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
    let last = first.processes;
    for (let opened = 1; opened <= EXTRA_WINDOWS; opened += 1) {
      const next = primary.context().waitForEvent("page", { timeout: 30_000 });
      await primary.bringToFront();
      await primary.keyboard.press("Control+Shift+N");
      const page = await next;
      await sidebarOf(page).waitFor({ timeout: 60_000 });
      if (appPages().length !== opened + 1) throw new Error(`Expected ${opened + 1} windows, found ${appPages().length}`);
      last = (await settledFootprint(sample, MIN_IDLE_MS)).processes;
    }
    await browser.close().catch(() => undefined);
    return { oneWindow: first.processes, oneWindowIdleMs: first.idleMs, last, windowSize };
  } finally {
    await host.stop();
  }
}
