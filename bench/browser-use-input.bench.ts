// The agent's input on an in-app browser page: 1,000 clicks and 1,000 key presses sent by the
// stand-in tool's pipe client through a route pipe and the browser API (translated into DOM
// events in the page), against the same commands sent raw to the page's DevTools session in
// the same run, on the same loopback page. Then the pipe alone: 50,000 frames of 1 KB.
// Goal: p95 under 25 ms and within 4× of raw; the pipe at least 20 MB/s.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { silentLogger } from "../src/base/node/logging/logTypes";
import { BrowserSessionRegistry } from "../src/browser/host/browserSessionRegistry";
import { BROWSER_PARTITION } from "../src/browser/host/browserPaneNames";
import { BrowserSidebarManager, type OwnerView } from "../src/browser/host/browserSidebarManager";
import { BrowserUseNativePipeServer, startBrowserUsePipeBackend } from "../src/browser/host/browserUsePipeServer";
import { BrowserPipeClient } from "../src/platform/node-repl/browserPipeClient";
import { createShell } from "../src/platform/shell/shell";
import { encodeBrowserUsePipeFrame } from "../src/protocol/browserUsePipe";
import { reportGoals } from "./goal";

const clicks = 1_000;
const keys = 1_000;
/**
 * The throughput label printed at the end spells out 50,000 frames as fixed text, so a new count
 * here has to be copied there by hand.
 */
const pipeFrames = 50_000;

/**
 * The ids `b` and `f` double as global names, which is how the script here and the evaluated
 * expressions below reach the elements. The counter sits on `window` so that the bench can read
 * and reset it from outside.
 */
const page = `<!doctype html><title>Input</title><body style="margin:0">
<button id="b" style="position:absolute;left:0;top:0;width:200px;height:100px">B</button>
<input id="f" style="position:absolute;left:0;top:150px;width:300px">
<script>window.clicks = 0; b.addEventListener("click", () => { clicks += 1; });</script></body>`;

/**
 * Takes a value from a sorted copy, so the caller's order stays as measured. With 1,000 samples,
 * p95 reads index 950, the 951st smallest. The clamp matters at p = 100, where the index would be
 * 1,000 and becomes 999. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * Awaits one call before starting the next, so a sample is the latency of a lone command and never
 * includes queueing behind its neighbours.
 */
async function timed(count: number, once: (index: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    await once(index);
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Returns decimal megabytes per second over the whole encoded frame, not just its 1,000-character
 * body.
 */
async function pipeThroughput(dir: string): Promise<number> {
  const server = new BrowserUseNativePipeServer(join(dir, "throughput.sock"));
  await server.start();
  let received = 0;
  let bytes = 0;
  // The callback is set before the client connects, so no early frame can slip past the count. The
  // promise resolves on delivery of the last frame.
  const done = new Promise<void>((resolve) =>
    server.setMessageCallback((message) => {
      received += 1;
      bytes += (message as { body: string }).body.length;
      if (received === pipeFrames) resolve();
    }),
  );
  const socket = createConnection(server.pipePath);
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  // Encoded once, ahead of the clock: the figure covers writing, transport and the server's
  // decoding, but not 50,000 encodings.
  const frame = encodeBrowserUsePipeFrame({ method: "onCDPEvent", body: "x".repeat(1000) });
  const started = performance.now();
  // A false return from `write` means the socket's buffer is full. Waiting for `drain` keeps
  // unsent frames from piling up in memory.
  for (let index = 0; index < pipeFrames; index += 1) if (!socket.write(frame)) await new Promise((resolve) => socket.once("drain", resolve));
  await done;
  const seconds = (performance.now() - started) / 1000;
  socket.destroy();
  await server.close();
  // The body is plain ASCII, so its string length equals its byte count and the expected sum is
  // 50,000,000.
  if (bytes !== pipeFrames * 1000) throw new Error(`the pipe delivered ${bytes} bytes of ${pipeFrames * 1000}`);
  return (pipeFrames * frame.length) / seconds / 1_000_000;
}

export default async function run(): Promise<void> {
  // User data, browser profile, pipes and the throughput socket are all placed under this
  // directory, so one recursive delete at the end removes them.
  const base = mkdtempSync(join(tmpdir(), "velto-bench-browser-use-"));
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(page);
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const shell = createShell({ viewsRoot: base, userDataDir: join(base, "user-data"), headless: true, browserProfileParent: base });
  shell.app.on("window-all-closed", () => undefined);
  await shell.start();
  // The number 1 has to agree in five places: this owner, the route, the two window id callbacks
  // and the `disposeWindowState` call at the end.
  const owner: OwnerView = { id: 1, isDestroyed: () => false };
  const route = { conversationId: "bench", windowId: 1 };
  const session = { session_id: "bench", turn_id: "turn" };
  const registry = new BrowserSessionRegistry({
    appSessionId: "bench",
    buildFlavor: "prod",
    errorReporter: { reportNonFatal: () => undefined },
    logger: silentLogger,
    windowIdOfOwner: () => 1,
    startPipeBackend: ({ apiImpl }) =>
      startBrowserUsePipeBackend({ apiImpl, logger: silentLogger, appSessionId: "bench", nativePipeDirectory: join(base, "pipes") }),
  });
  const attached = new Set<string>();
  // No sidebar view runs here, so `send` plays its part: the first state message that shows a web
  // tab for a conversation is answered with an attach message.
  const manager: BrowserSidebarManager = new BrowserSidebarManager({
    hostId: "local",
    logger: silentLogger,
    windowIdOf: () => 1,
    send: (_owner, message) => {
      if (message.type === "browser-sidebar-state" && message.snapshot.tabType === "WEB" && !attached.has(message.conversationId)) {
        // Marked before the reply is queued, so a second state message arriving in between does
        // not queue another attach.
        attached.add(message.conversationId);
        // Deferred to a microtask so that `handleMessage` is not entered from inside the manager's
        // own `send` call.
        queueMicrotask(() => manager.handleMessage(null, { type: "browser-page-view-attach", conversationId: message.conversationId }, owner));
      }
    },
    watchOwner: () => undefined,
    createPageView: (size) => shell.createPageView({ partition: BROWSER_PARTITION, ...size }),
    browserSession: () => shell.sessions.fromPartition(BROWSER_PARTITION),
    openExternal: () => undefined,
    reportNonFatal: () => undefined,
    rightPanelCanCloseActiveTab: () => true,
    localServersFile: null,
    localServerScanPorts: [],
    browserSessions: registry,
  });
  // Manager and registry need each other: the manager takes the registry in its constructor, so
  // the delegate can be handed over only now, before the first message.
  registry.setDelegate(manager.browserUseDelegate());
  let client: BrowserPipeClient | null = null;
  try {
    manager.handleMessage(null, { type: "browser-sidebar-owner-sync", conversationId: "home" }, owner);
    // The conversation and turn ids must match `session` and `route`, which later requests and the
    // pipe lookup use.
    manager.handleMessage(null, { type: "browser-use-capture-turn-route", conversationId: "bench", turnId: "turn" }, owner);
    await registry.whenBackendSettled(route);
    // Settled does not mean started, hence the check for a missing path.
    const pipePath = registry.pipePathOf(route);
    if (!pipePath) throw new Error("the route's pipe did not start");
    client = await BrowserPipeClient.connect(pipePath);
    // A constant keeps the non-null type inside the closures below, where the reassignable
    // `client` would count as nullable again.
    const pipe = client;
    const tab = await pipe.request<{ id: number }>("createTab", session);
    await pipe.request("executeCdp", { ...session, tabId: tab.id, method: "Page.navigate", commandParams: { url } });
    const evaluate = async (expression: string) =>
      (
        await pipe.request<{ result?: { value?: unknown } }>("executeCdp", {
          ...session,
          tabId: tab.id,
          method: "Runtime.evaluate",
          commandParams: { expression, returnByValue: true },
        })
      ).result?.value;
    // Asking for `clicks` as well as `complete` rules out a blank document that has finished
    // loading before the navigation took hold. With 25 ms pauses it gives up after 201 waits, a
    // little over 5 seconds.
    for (let tries = 0; (await evaluate("typeof clicks === 'number' && document.readyState === 'complete'")) !== true; tries += 1) {
      if (tries > 200) throw new Error("the page did not load");
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const pageView = manager.browserUseDelegate().getPageForBrowserUse(route)?.pageView;
    if (!pageView) throw new Error("the page has no page view");
    const cdp = (method: string, commandParams: Record<string, unknown>) => pipe.request("executeCdp", { ...session, tabId: tab.id, method, commandParams });
    // Skips the pipe and talks to the same page's debugger. It has the same signature as `cdp`, so
    // `click` and `key` run unchanged over either road.
    const raw = (method: string, params: Record<string, unknown>) => pageView.contents.debugger.send(method, params);
    // The point (50, 50) lies inside the 200 by 100 button and well above the input at y = 150.
    const press = { x: 50, y: 50, button: "left", clickCount: 1 };
    // One click sample covers two awaited commands, press and release, while a key sample covers
    // one.
    const click = async (send: (method: string, params: Record<string, unknown>) => Promise<unknown>) => {
      await send("Input.dispatchMouseEvent", { type: "mousePressed", ...press, buttons: 1 });
      await send("Input.dispatchMouseEvent", { type: "mouseReleased", ...press, buttons: 0 });
    };
    // The `text` field is what makes the key down insert a character, so 1,000 presses should
    // leave a value of length 1,000.
    const key = (send: (method: string, params: Record<string, unknown>) => Promise<unknown>) =>
      send("Input.dispatchKeyEvent", { type: "keyDown", key: "a", text: "a" });

    // Warm both roads before timing them.
    for (let index = 0; index < 20; index += 1) {
      await click(cdp);
      await click(raw);
    }
    // Clears the 40 warm-up clicks, which would otherwise make the first count 1,040.
    await evaluate("clicks = 0; true");
    const translatedClicks = await timed(clicks, () => click(cdp));
    const translatedCount = await evaluate("clicks");
    await evaluate("clicks = 0; true");
    const rawClicks = await timed(clicks, () => click(raw));
    const rawCount = await evaluate("clicks");
    if (translatedCount !== clicks || rawCount !== clicks)
      throw new Error(`clicks counted: translated ${String(translatedCount)}, raw ${String(rawCount)} of ${clicks}`);

    // Key events go to the focused element, so the input needs focus first. It is emptied before
    // both runs, or the second length would include the first run's characters.
    await evaluate("f.focus(); f.value = ''; true");
    const translatedKeys = await timed(keys, () => key(cdp));
    const translatedLength = await evaluate("f.value.length");
    await evaluate("f.focus(); f.value = ''; true");
    const rawKeys = await timed(keys, () => key(raw));
    const rawLength = await evaluate("f.value.length");
    if (translatedLength !== keys || rawLength !== keys)
      throw new Error(`characters typed: translated ${String(translatedLength)}, raw ${String(rawLength)} of ${keys}`);

    // Runs after the input timings so that its load cannot disturb them.
    const throughput = await pipeThroughput(base);
    // The slower of the two kinds of input stands for the road: with p95s of 6 ms for clicks and 3
    // ms for keys, this is 6.
    const translatedP95 = Math.max(percentile(translatedClicks, 95), percentile(translatedKeys, 95));
    const rawP95 = Math.max(percentile(rawClicks, 95), percentile(rawKeys, 95));
    console.log(`translated click p50 ms: ${percentile(translatedClicks, 50).toFixed(2)}`);
    console.log(`translated click p95 ms: ${percentile(translatedClicks, 95).toFixed(2)}`);
    console.log(`raw click p50 ms: ${percentile(rawClicks, 50).toFixed(2)}`);
    console.log(`raw click p95 ms: ${percentile(rawClicks, 95).toFixed(2)}`);
    console.log(`translated key p50 ms: ${percentile(translatedKeys, 50).toFixed(2)}`);
    console.log(`translated key p95 ms: ${percentile(translatedKeys, 95).toFixed(2)}`);
    console.log(`raw key p50 ms: ${percentile(rawKeys, 50).toFixed(2)}`);
    console.log(`raw key p95 ms: ${percentile(rawKeys, 95).toFixed(2)}`);
    console.log(`pipe throughput MB/s (50,000 frames of 1 KB): ${throughput.toFixed(1)}`);
    console.log(`translated p95 ms: ${translatedP95.toFixed(2)}`);
    console.log(`translated p95 / raw p95: ${(translatedP95 / rawP95).toFixed(2)}`);
    reportGoals([
      { what: "translated click and key p95", value: translatedP95, unit: " ms", atMost: 25 },
      { what: "translated p95 / raw p95", value: translatedP95 / rawP95, unit: "x", atMost: 4 },
      { what: "pipe throughput", value: throughput, unit: " MB/s", atLeast: 20 },
    ]);
  } finally {
    // Still null if setup failed before the connection. The directory goes last, after the client
    // and shell that use it have been shut down.
    client?.close();
    manager.disposeWindowState(1);
    await shell.dispose();
    server.close();
    rmSync(base, { recursive: true, force: true });
  }
}
