// The back end's streamed lines through the host's whole path to its pages: the stand-in back
// end (started by the host, in its flood mode) writes 200,000 notification lines of 300 bytes;
// the host's connection reads, splits, queues and routes them and the page bridge carries them
// to five real app windows in the app's Chromium, each of which checks that it saw every line
// in order. Against it, in the same run, the floor of that work in one process: the same
// stand-in's same bytes read with readline and JSON.parse, batched per tick, each batch made
// into one frame and copied once for each of the five windows. The lines are built by the
// stand-in before timing starts.
import { spawn } from "node:child_process";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { quitInProcessApp, startInProcessApp } from "../e2e/support/inProcessApp";
import { ensureViewsBuilt } from "../e2e/support/viewsBuild";
import type { RunningApplication } from "../src/host/startup";
import type { WebContents } from "../src/platform/shell";
import { standInAppServerCommand } from "../src/platform/app-server";
import { buildFloodLines, emitLinesMethod, floodSequenceOf, floodThreadId } from "../src/platform/app-server/lineFlood";
import { reportGoals } from "./goal";
import { sendTestMethodRequest } from "../src/connections/testing/testMethodRequests";

const lineCount = 200_000;
const windowCount = 5;
const floodEnv = { VELTO_STAND_IN_EMIT_LINES: String(lineCount) };

type PageTally = { received: number; outOfOrder: number };

// Counts the flood's lines in a page, taking host messages from the bridge's subscription as
// the app's message bus does; \`window.floodTally\` settles when all came. (A source text: the
// bench's own transpiler would add helpers to a function that the page lacks.)
const pageCounter = `(() => {
  const count = ${lineCount};
  const threadId = ${JSON.stringify(floodThreadId)};
  const tally = { received: 0, outOfOrder: 0 };
  window.floodTally = new Promise((resolve) => {
    let unsubscribe = () => {};
    const onMessage = (data) => {
      if (!data || data.type !== "mcp-notification" || data.method !== "item/agentMessage/delta" || !data.params || data.params.threadId !== threadId) return;
      const delta = data.params.delta;
      const space = typeof delta === "string" ? delta.indexOf(" ") : -1;
      if (space < 0 || Number(delta.slice(0, space)) !== tally.received) tally.outOfOrder += 1;
      tally.received += 1;
      if (tally.received === count) {
        unsubscribe();
        resolve(tally);
      }
    };
    unsubscribe = window.veltoDesktop.subscribeToHostMessages((messages) => { for (const data of messages) onMessage(data); });
    // A page that misses lines settles with what it saw instead of waiting forever.
    setTimeout(() => resolve(tally), 180000);
  });
})()`;

async function armPage(page: WebContents): Promise<void> {
  await page.executeJavaScript(pageCounter);
}

// The pages are reached through the host's own DevTools sessions: a DevTools client of its own
// (a test driver) would have Chromium copy every bridge frame to it as a network event.
async function openFiveWindows(homeDir: string): Promise<{ app: RunningApplication; pages: WebContents[] }> {
  await ensureViewsBuilt();
  const app = await startInProcessApp({ env: { HOME: homeDir, VELTO_HOME: join(homeDir, ".velto"), ...floodEnv } });
  const windows = [app.primaryWindow];
  for (let index = 1; index < windowCount; index++) windows.push(await app.windowManager.createFreshWindow());
  const pages = windows.map((window) => window.webContents);
  const deadline = Date.now() + 60_000;
  // Each page's views are up (their listeners on the bridge) before the flood starts.
  for (const page of pages) {
    while (!page.hasLiveBridgeSocket || !(await page.executeJavaScript<boolean>("(document.querySelector('#root')?.childElementCount ?? 0) > 0"))) {
      if (Date.now() > deadline) throw new Error("An app page did not come up");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  if (app.connectionManager.getRegisteredWindows().length < windowCount) throw new Error("Not every window is registered with the connection");
  return { app, pages };
}

async function measureHostPath(
  app: RunningApplication,
  pages: WebContents[],
): Promise<{ linesPerSecond: number; p99Ms: number; maxDepth: number; tallies: PageTally[]; state: string; bytes: number }> {
  const connection = app.connectionManager.registry.getConnection("local");
  await connection.ensureReady();
  await Promise.all(pages.map(armPage));
  let maxDepth = 0;
  const sampler = setInterval(() => {
    maxDepth = Math.max(maxDepth, connection.getIncomingQueueDepth());
  }, 5);
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  const startedAt = performance.now();
  const answer = sendTestMethodRequest(connection, { id: `flood-${startedAt}`, method: emitLinesMethod, params: {} }, { timeoutMs: null });
  const tallies = await Promise.all(pages.map((page) => page.executeJavaScript<PageTally>("window.floodTally")));
  const elapsedMs = performance.now() - startedAt;
  histogram.disable();
  clearInterval(sampler);
  const result = (await answer).result as { bytes: number };
  return {
    linesPerSecond: (lineCount / elapsedMs) * 1000,
    p99Ms: histogram.percentile(99) / 1e6,
    maxDepth,
    tallies,
    state: connection.getConnectionState(),
    bytes: result.bytes,
  };
}

/**
 * The same stand-in in the same mode, read with readline and JSON.parse; the lines of each tick
 * are joined into one frame, copied once for each window.
 */
async function measureBareLoop(veltoHome: string): Promise<number> {
  const { command, args } = standInAppServerCommand();
  const child = spawn(command, args, { env: { ...process.env, ...floodEnv, VELTO_HOME: veltoHome }, stdio: ["pipe", "pipe", "ignore"] });
  const lines = createInterface({ input: child.stdout });
  let parsed = 0;
  let inOrder = true;
  let startedAt = 0;
  let batch: string[] = [];
  let copiedBytes = 0;
  const flush = () => {
    const frame = `[${batch.join(",")}]`;
    batch = [];
    for (let window = 0; window < windowCount; window++) copiedBytes += Buffer.from(frame).length;
  };
  const finished = new Promise<number>((resolve) => {
    lines.on("line", (line) => {
      const message = JSON.parse(line) as { id?: unknown; method?: string; params?: { delta?: unknown } };
      if (message.id === "init") {
        startedAt = performance.now();
        child.stdin.write(`${JSON.stringify({ id: "emit", method: emitLinesMethod, params: {} })}\n`);
        return;
      }
      if (message.method !== undefined) {
        if (floodSequenceOf(message.params?.delta) !== parsed) inOrder = false;
        parsed += 1;
        if (batch.push(line) === 1) queueMicrotask(flush);
        if (parsed === lineCount) {
          flush();
          resolve(performance.now() - startedAt);
        }
      }
    });
  });
  child.stdin.write(`${JSON.stringify({ id: "init", method: "initialize", params: { clientInfo: { name: "bench", title: "bench", version: "0" } } })}\n`);
  const elapsedMs = await finished;
  child.kill();
  if (!inOrder) throw new Error("The bare reader saw the lines out of order");
  if (copiedBytes < lineCount * windowCount) throw new Error("The bare reader did not copy every line for every window");
  return (lineCount / elapsedMs) * 1000;
}

export default async function connectionLines(): Promise<void> {
  const sample = buildFloodLines(3);
  const homeDir = mkdtempSync(join(tmpdir(), "velto-connection-lines-user-"));
  const { app, pages } = await openFiveWindows(homeDir);
  try {
    const veltoHome = join(homeDir, ".velto");
    // One warm-up of each path, so that both run with compiled code.
    await measureBareLoop(veltoHome);
    await measureHostPath(app, pages);
    const bare = await measureBareLoop(veltoHome);
    const host = await measureHostPath(app, pages);
    const complete = host.tallies.every((tally) => tally.received === lineCount && tally.outOfOrder === 0);
    console.log(`lines: ${lineCount}`);
    console.log(`windows: ${pages.length}`);
    console.log(`average line bytes: ${(host.bytes / lineCount - 1).toFixed(0)} (sample ${Buffer.byteLength(sample[0] ?? "")})`);
    console.log(`floor (readline, JSON.parse, a frame per tick copied for ${windowCount} windows) lines per second: ${bare.toFixed(0)}`);
    console.log(`host path lines per second: ${host.linesPerSecond.toFixed(0)}`);
    console.log(`host path deepest incoming queue: ${host.maxDepth}`);
    console.log(`connection state after the flood: ${host.state}`);
    console.log(`lines received per page: ${host.tallies.map((tally) => tally.received).join(", ")}`);
    console.log(`lines out of order per page: ${host.tallies.map((tally) => tally.outOfOrder).join(", ")}`);
    console.log(`host event-loop delay p99 ms: ${host.p99Ms.toFixed(1)}`);
    if (!complete) throw new Error("A page missed lines or saw them out of order");
    if (host.state !== "connected") throw new Error(`The connection did not stay up (${host.state})`);
    console.log(`host / floor ratio: ${(host.linesPerSecond / bare).toFixed(2)}`);
    reportGoals([
      { what: "host path / floor lines per second", value: host.linesPerSecond / bare, unit: "x", atLeast: 0.5 },
      { what: "host event-loop delay p99", value: host.p99Ms, unit: " ms", atMost: 50 },
    ]);
  } finally {
    await quitInProcessApp(app);
    rmSync(homeDir, { recursive: true, force: true });
  }
}
