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
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { markOnboardingCompleted } from "../e2e/support/onboardingState";
import { repoRoot } from "../e2e/support/viewsBuild";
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

const sidebarOf = (page: Page) => page.getByRole("navigation", { name: "Projects and chats" });

/** The figure the goals are judged on: the app's own share where it was taken, else the kernel's. */
const judgedMb = (processes: readonly ProcessMemory[]) =>
  processes.every((process) => process.ownShareKb !== undefined) ? totalMb(processes, "ownShareKb") : totalMb(processes);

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
  markOnboardingCompleted(join(homeDir, ".velto"));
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
    const measure = async () => {
      const started = performance.now();
      const samples: ProcessMemory[][] = [];
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
        samples.push(footprintOf(hostPid, homeDir));
        const lastThree = samples.slice(-3).map((sample) => totalMb(sample));
        const settled = lastThree.length === 3 && Math.max(...lastThree) - Math.min(...lastThree) <= SETTLED_WITHIN * Math.min(...lastThree);
        const idleMs = performance.now() - started;
        if ((settled && idleMs >= MIN_IDLE_MS) || idleMs >= MAX_IDLE_MS) {
          console.log(`idle before the sample ms: ${idleMs.toFixed(0)}${settled ? "" : " (not settled)"}`);
          const sample = samples[samples.length - 1] ?? [];
          addOwnShares(sample);
          return sample;
        }
      }
    };
    const oneWindow = await measure();
    printProcesses("one window:", oneWindow);
    let last = oneWindow;
    for (let opened = 1; opened <= EXTRA_WINDOWS; opened += 1) {
      const next = primary.context().waitForEvent("page", { timeout: 30_000 });
      await primary.bringToFront();
      await primary.keyboard.press("Control+Shift+N");
      const page = await next;
      await sidebarOf(page).waitFor({ timeout: 60_000 });
      if (appPages().length !== opened + 1) throw new Error(`Expected ${opened + 1} windows, found ${appPages().length}`);
      last = await measure();
    }
    printProcesses(`${EXTRA_WINDOWS + 1} windows:`, last);
    await browser.close().catch(() => undefined);
    const alone = [...oneWindow, ...last].every((process) => process.ownShareKb !== undefined);
    const oneWindowMb = judgedMb(oneWindow);
    const perWindowMb = (judgedMb(last) - oneWindowMb) / EXTRA_WINDOWS;
    const perWindowPrivateMb = (totalMb(last, "privateKb") - totalMb(oneWindow, "privateKb")) / EXTRA_WINDOWS;
    console.log(`each more window private MB: ${perWindowPrivateMb.toFixed(1)}`);
    console.log(`each more window PSS MB: ${((totalMb(last) - totalMb(oneWindow)) / EXTRA_WINDOWS).toFixed(1)}`);
    if (alone) console.log(`each more window PSS alone MB: ${perWindowMb.toFixed(1)}`);
    const measured = alone ? "PSS alone" : "PSS";
    reportGoals([
      { what: `all processes, one window open and idle (${measured})`, value: oneWindowMb, unit: " MB", atMost: GOAL_ONE_WINDOW_MB },
      { what: `each more window (${measured})`, value: perWindowMb, unit: " MB", atMost: GOAL_PER_WINDOW_MB },
    ]);
  } finally {
    await host.stop();
    rmSync(homeDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
