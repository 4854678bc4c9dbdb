// The floor the footprint benchmark holds the app against: bare Chromium launched exactly as the
// shell launches it (the same flags, headless as the benchmark's app, with a DevTools port as the
// benchmark's app has one), its start page sized as the app's window and loaded with one blank
// page served from 127.0.0.1, and two bare Node processes idle on a timer, the floor of the host
// and of its back end. Nothing of the app runs in them: what the app holds over them is its own.
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { browserFoldersIn, launchChromium, type ChromiumProcess } from "../src/platform/shell/chromiumProcess";
import { BLANK_TITLE, navigateAndWaitForLoad, serveBlankPage } from "./bareChromium";
import { footprintOf, type ProcessMemory } from "./processFootprint";

/** The kind the bare Node processes are listed under. */
export const BARE_NODE_KIND = "Node (idle timer)";

export type WindowSize = { width: number; height: number };

export type BareBaseline = {
  /** The memory of the bare browser's processes and of the bare Node processes, as the app's is taken. */
  sample(): ProcessMemory[];
  /**
   * Throws unless the blank page is the loaded document of the browser's only page and the
   * sample holds a process of each of `chromiumKinds` (the kinds of the app's browser processes)
   * and both Node processes, each alive.
   */
  check(sample: readonly ProcessMemory[], chromiumKinds: Iterable<string>): Promise<void>;
  stop(): Promise<void>;
};

/** A Node process that does nothing but keep a timer, its command line naming `marker`. */
function idleNode(marker: string): ChildProcess {
  return spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)", marker], { stdio: "ignore" });
}

async function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((resolve) => child.once("exit", resolve));
}

/** The browser's start page (the one the app's first window takes over), loaded with `url` at `size`. */
async function loadStartPage(browser: ChromiumProcess, url: string, size: WindowSize): Promise<void> {
  const { targetInfos } = (await browser.connection.send("Target.getTargets")) as { targetInfos: Array<{ targetId: string; type: string }> };
  const startPage = targetInfos.find((target) => target.type === "page");
  if (!startPage) throw new Error("Bare Chromium has no start page");
  const { windowId } = (await browser.connection.send("Browser.getWindowForTarget", { targetId: startPage.targetId })) as { windowId: number };
  await browser.connection.send("Browser.setWindowBounds", { windowId, bounds: { width: size.width, height: size.height } });
  await navigateAndWaitForLoad(await browser.connection.attachToTarget(startPage.targetId), url);
}

/**
 * Starts the baseline in `dir` (the browser's home, profiles and disk cache): the browser with its
 * blank page loaded, and `nodeCount` idle Node processes.
 */
export async function startBareBaseline(dir: string, size: WindowSize, nodeCount: number): Promise<BareBaseline> {
  const { server, url } = await serveBlankPage();
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: dir };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const userDataDir = join(dir, "desktop");
  mkdirSync(userDataDir, { recursive: true });
  const nodeMarker = `velto-bare-node-${randomUUID()}`;
  const nodes = Array.from({ length: nodeCount }, () => idleNode(nodeMarker));
  let browser: ChromiumProcess | undefined;
  const stop = async () => {
    for (const node of nodes) node.kill("SIGKILL");
    await Promise.all([...nodes.map(waitForExit), browser?.stop()]);
    await new Promise((resolve) => server.close(resolve));
  };
  try {
    browser = await launchChromium({ headless: true, ...browserFoldersIn(userDataDir), remoteDebuggingPort: 0, env });
    await loadStartPage(browser, url, size);
  } catch (error) {
    await stop();
    throw error;
  }
  const started = browser;
  const browserPid = started.pid;
  if (browserPid === undefined) throw new Error("Bare Chromium has no process id");
  const nodePids = nodes.map((node) => node.pid).filter((pid) => pid !== undefined);
  return {
    sample() {
      const ofNodes = nodePids.flatMap((pid) => footprintOf(pid, nodeMarker).filter((process) => process.pid === pid));
      // The crash handlers leave the browser's tree and name the folder of its home.
      return [...footprintOf(browserPid, dir), ...ofNodes.map((process) => ({ ...process, kind: BARE_NODE_KIND }))];
    },
    async check(sample, chromiumKinds) {
      const { targetInfos } = (await started.connection.send("Target.getTargets")) as { targetInfos: Array<{ type: string; url: string; title: string }> };
      const pages = targetInfos.filter((target) => target.type === "page");
      if (pages.length !== 1 || pages[0]?.url !== url || pages[0]?.title !== BLANK_TITLE) {
        throw new Error(`Bare Chromium should show the blank page alone, shows ${JSON.stringify(pages)}`);
      }
      const kinds = new Set(sample.map((process) => process.kind));
      for (const kind of chromiumKinds) if (!kinds.has(kind)) throw new Error(`The bare baseline's sample has no ${kind} process`);
      const nodesFound = sample.filter((process) => process.kind === BARE_NODE_KIND).length;
      if (nodesFound !== nodeCount || nodes.some((node) => node.exitCode !== null || node.signalCode !== null)) {
        throw new Error(`The bare baseline should hold ${nodeCount} idle Node processes, holds ${nodesFound}`);
      }
    },
    stop,
  };
}
