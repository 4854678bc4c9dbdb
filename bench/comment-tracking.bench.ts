// Page comments followed while a page scrolls: a loopback page of 10,000 nodes with 200 saved
// comments (half of them inside a scroll container) and an open comment editor, in a headless
// Chromium page view running the real page runtime. Scroll events at 120 a second for 2 s: the
// runtime's time per event and the anchor updates it sends, against a handler that only reads
// the 200 anchored elements' rectangles, on a second page view with the same page, in the same
// run; the markers must stand on their elements afterwards. Goal: under 4 ms per event, within 3×
// of the baseline, at most one update per frame.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildPageRuntimeScript, PAGE_RUNTIME_BINDING, PAGE_RUNTIME_WORLD, runtimeDeliveryExpression } from "../src/browser_page_runtime/index";
import { pageLibraryExpression } from "../src/browser_page_runtime/pageLibrary";
import { createShell } from "../src/platform/shell/shell";
import { reportGoals } from "./goal";

const commentCount = 200;
const eventsPerSecond = 120;
const seconds = 2;

function benchPage(): string {
  const targets: string[] = [];
  const contained: string[] = [];
  for (let index = 0; index < commentCount; index += 1) {
    const button = `<button id="t${index}" style="display:block;margin:6px;width:120px;height:24px">Target ${index}</button>`;
    (index % 2 === 0 ? targets : contained).push(button);
  }
  // Filler: nested blocks up to about 10,000 nodes in all.
  const filler = Array.from({ length: 3300 }, (_, index) => `<div class="row"><span>Row ${index}</span><em>x</em></div>`).join("");
  return `<!doctype html><title>Tracking</title><body style="margin:0">
    <div id="box" style="height:400px;overflow:auto;border:1px solid #ccc">${contained.join("")}<div style="height:2000px"></div></div>
    ${targets.join("")}${filler}</body>`;
}

/** The main world's timing of `count` scroll events dispatched at `rate` a second: ms per event and frames seen. */
const dispatchLoop = (count: number, rate: number) => `new Promise((resolve) => {
  const box = document.getElementById("box");
  const times = [];
  let frames = 0;
  let sent = 0;
  const countFrames = () => { frames += 1; if (sent < ${count}) requestAnimationFrame(countFrames); };
  requestAnimationFrame(countFrames);
  const tick = () => {
    const target = sent % 2 === 0 ? window : box;
    if (target === window) window.scrollTo(0, (sent * 7) % 3000); else box.scrollTop = (sent * 5) % 1500;
    const started = performance.now();
    target.dispatchEvent(new Event("scroll"));
    times.push(performance.now() - started);
    sent += 1;
    if (sent < ${count}) setTimeout(tick, ${1000 / rate}); else setTimeout(() => resolve({ times, frames }), 50);
  };
  tick();
})`;

type Debugger = { send<T>(method: string, params?: Record<string, unknown>): Promise<T> };

/** The page's main-thread task time so far (ms), from the DevTools performance metrics. */
async function taskMs(debuggerSession: Debugger): Promise<number> {
  const { metrics } = await debuggerSession.send<{ metrics: { name: string; value: number }[] }>("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Main-thread task time per scroll event (frames, layout and every world's handlers included). */
async function measured(view: { contents: { debugger: Debugger; executeJavaScript<T>(code: string): Promise<T> } }, count: number) {
  await view.contents.debugger.send("Performance.enable", { timeDomain: "threadTicks" });
  const before = await taskMs(view.contents.debugger);
  const loop = await view.contents.executeJavaScript<{ times: number[]; frames: number }>(dispatchLoop(count, eventsPerSecond));
  const after = await taskMs(view.contents.debugger);
  return { ...loop, taskMsPerEvent: (after - before) / count };
}

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
}

export default async function run(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), "velto-bench-comment-tracking-"));
  const html = benchPage();
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const shell = createShell({ viewsRoot: base, userDataDir: join(base, "user-data"), headless: true, browserProfileParent: base });
  shell.app.on("window-all-closed", () => undefined);
  await shell.start();
  try {
    const count = eventsPerSecond * seconds;
    // The runtime's page view.
    const messages: { type: string; at: number }[] = [];
    const view = await shell.createPageView({ partition: "bench-comment-tracking", width: 1000, height: 700 });
    await view.installRuntime({
      source: buildPageRuntimeScript(),
      worldName: PAGE_RUNTIME_WORLD,
      bindingName: PAGE_RUNTIME_BINDING,
      onMessage: (payload) => messages.push({ type: (JSON.parse(payload) as { type: string }).type, at: performance.now() }),
    });
    await view.contents.loadURL(url);
    const nodes = await view.contents.executeJavaScript<number>("document.getElementsByTagName('*').length");
    const comments = await view.contents.executeJavaScript<unknown[]>(`(() => {
      const lib = ${pageLibraryExpression()};
      return Array.from({ length: ${commentCount} }, (_, index) => {
        const element = document.getElementById("t" + index);
        const box = element.getBoundingClientRect();
        return { id: "c" + index, anchor: lib.buildElementAnchor({ element, rect: box, point: { x: box.x + 2, y: box.y + 2 }, isFixed: false }) };
      });
    })()`);
    await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-sync", interactionMode: "comment", comments }));
    await view.evaluateInRuntime(runtimeDeliveryExpression({ type: "browser-sidebar-runtime-create-comment-at-point", viewportPoint: { x: 40, y: 450 } }));
    const markers = await view.contents.executeJavaScript<number>(
      "document.querySelector('[data-browser-comment-host]').shadowRoot.querySelectorAll('[data-browser-comment-marker]').length",
    );
    if (!messages.some((message) => message.type === "browser-sidebar-runtime-open-editor")) throw new Error("the editor did not open");
    if (markers !== commentCount + 1) throw new Error(`the overlay drew ${markers} markers, not ${commentCount + 1}`);
    const before = messages.length;
    const started = performance.now();
    const runtime = await measured(view, count);
    const elapsed = (performance.now() - started) / 1000;
    const updates = messages.slice(before).filter((message) => message.type === "browser-sidebar-runtime-update-anchor").length;
    // The markers followed the scrolling: each one shown stands at its element's top right corner.
    const misplaced = await view.contents.executeJavaScript<string[]>(`(() => {
      const root = document.querySelector('[data-browser-comment-host]').shadowRoot;
      const out = [];
      for (let index = 0; index < ${commentCount}; index += 1) {
        const element = document.getElementById("t" + index).getBoundingClientRect();
        if (element.top < 0 || element.top > innerHeight) continue;
        const marker = root.querySelector('[aria-label="Browser comment ' + (index + 1) + '"]').getBoundingClientRect();
        if (Math.abs(marker.left - element.right) > 1 || Math.abs(marker.bottom - element.top) > 1) out.push("t" + index);
      }
      return out;
    })()`);
    if (misplaced.length > 0) throw new Error(`markers off their elements after the scrolling: ${misplaced.join(", ")}`);
    await view.close();

    // The baseline: the same page without the runtime, a handler that reads the 200 rectangles.
    const plain = await shell.createPageView({ partition: "bench-comment-tracking-baseline", width: 1000, height: 700 });
    await plain.contents.loadURL(url);
    await plain.contents.executeJavaScript(`(() => {
      const elements = Array.from({ length: ${commentCount} }, (_, index) => document.getElementById("t" + index));
      const read = () => { let sum = 0; for (const element of elements) sum += element.getBoundingClientRect().top; window.lastSum = sum; };
      window.addEventListener("scroll", read, { capture: true, passive: true });
      return true;
    })()`);
    const baseline = await measured(plain, count);
    await plain.close();

    const runtimeMs = runtime.taskMsPerEvent;
    const baselineMs = baseline.taskMsPerEvent;
    console.log(`page nodes: ${nodes}`);
    console.log(`saved comments: ${commentCount} (${commentCount / 2} in a scroll container), markers drawn: ${markers}`);
    console.log(`scroll events: ${runtime.times.length} over ${elapsed.toFixed(2)} s`);
    console.log(`runtime handler ms per event (mean, in the event): ${mean(runtime.times).toFixed(3)}`);
    console.log(`baseline handler ms per event (mean, in the event): ${mean(baseline.times).toFixed(3)}`);
    console.log(`runtime main-thread ms per event (frames included): ${runtimeMs.toFixed(3)}`);
    console.log(`baseline main-thread ms per event (frames included): ${baselineMs.toFixed(3)}`);
    console.log(`anchor updates per second: ${(updates / elapsed).toFixed(1)}`);
    console.log(`anchor updates per frame: ${(updates / Math.max(1, runtime.frames)).toFixed(2)} (${updates} updates, ${runtime.frames} frames)`);
    const ratio = runtimeMs / Math.max(baselineMs, 1e-6);
    console.log(`runtime over baseline (ratio): ${ratio.toFixed(2)}`);
    reportGoals([
      { what: "runtime main-thread time per scroll event", value: runtimeMs, unit: " ms", atMost: 4 },
      { what: "runtime / baseline main-thread time per event", value: ratio, unit: "x", atMost: 3 },
      { what: "anchor updates per frame", value: updates / Math.max(1, runtime.frames), atMost: 1 },
    ]);
  } finally {
    await shell.dispose();
    server.close();
    rmSync(base, { recursive: true, force: true });
  }
}
