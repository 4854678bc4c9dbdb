// The in-app browser's page view: a loopback page animating at 60 frames a second in a 1280×800
// pane, streamed by screencast (the shell's page view, as the pane shows it) against polling
// `Page.captureScreenshot` at the same size, in the same run on the same page. Measured: frames
// received per second, and press-to-drawn reaction time (a key pressed through the page view's
// input until the first frame the page drew after it handled the press arrives).
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createShell } from "../src/platform/shell/shell";
import type { PageViewFrame } from "../src/platform/shell/pageView";
import { reportGoals } from "./goal";

const size = { width: 1280, height: 800 };
const sampleMs = 3_000;
const presses = 40;

// Draws a new colour every animation frame; a key press is noted with its time.
const page = `<!doctype html><title>Animation</title><body style="margin:0"><canvas id="c" width="1280" height="800"></canvas><script>
const ctx = document.getElementById("c").getContext("2d");
window.presses = [];
let hue = 0;
function frame() { hue = (hue + 3) % 360; ctx.fillStyle = "hsl(" + hue + ",80%,50%)"; ctx.fillRect(0, 0, 1280, 800); requestAnimationFrame(frame); }
requestAnimationFrame(frame);
document.addEventListener("keydown", () => window.presses.push(Date.now()));
</script></body>`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

function isJpeg(data: string): boolean {
  const head = Buffer.from(data.slice(0, 8), "base64");
  return head[0] === 0xff && head[1] === 0xd8;
}

export default async function run(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), "velto-bench-frames-"));
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://localhost:${(server.address() as AddressInfo).port}/`;
  const shell = createShell({ viewsRoot: base, userDataDir: join(base, "user-data"), headless: true, browserProfileParent: base });
  shell.app.on("window-all-closed", () => undefined);
  await shell.start();
  try {
    const view = await shell.createPageView({ partition: "velto-in-app-browser", ...size });
    await view.contents.loadURL(url);

    // Screencast: frames received while the page animates.
    const frames: PageViewFrame[] = [];
    const removeCounter = view.onFrame((frame) => frames.push(frame));
    await view.startScreencast();
    await new Promise((resolve) => setTimeout(resolve, 500));
    frames.length = 0;
    await new Promise((resolve) => setTimeout(resolve, sampleMs));
    const screencastFps = frames.length / (sampleMs / 1000);
    const last = frames.at(-1);
    if (!last || !isJpeg(last.data) || last.width !== size.width || last.height !== size.height) {
      throw new Error(`The screencast frames are not ${size.width}×${size.height} JPEG images`);
    }
    removeCounter();

    // Press to drawn: the first frame the page drew after it handled the press.
    const reactions: number[] = [];
    for (let press = 0; press < presses; press += 1) {
      // Every frame's arrival is kept; which one first showed the press is known once the page tells when it handled it.
      const arrivals: Array<{ drawnAt: number; arrivedAt: number }> = [];
      const remove = view.onFrame((frame) => arrivals.push({ drawnAt: frame.timestamp, arrivedAt: performance.now() }));
      const pressedAt = performance.now();
      await view.dispatchInput({ kind: "key", type: "keyDown", key: "a", code: "KeyA", text: "a", keyCode: 65, modifiers: 0 });
      await view.dispatchInput({ kind: "key", type: "keyUp", key: "a", code: "KeyA", keyCode: 65, modifiers: 0 });
      const handledAt = (await view.contents.executeJavaScript<number[]>("window.presses")).at(-1) ?? Number.POSITIVE_INFINITY;
      let shown = arrivals.find((arrival) => arrival.drawnAt >= handledAt);
      for (let wait = 0; !shown && wait < 100; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        shown = arrivals.find((arrival) => arrival.drawnAt >= handledAt);
      }
      remove();
      if (!shown) throw new Error("No frame showed the press");
      reactions.push(shown.arrivedAt - pressedAt);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await view.stopScreencast();

    // Baseline: polling full screenshots at the same size, one after another.
    let polled = 0;
    const pollUntil = performance.now() + sampleMs;
    while (performance.now() < pollUntil) {
      const shot = await view.contents.debugger.send<{ data: string }>("Page.captureScreenshot", { format: "jpeg", quality: 80 });
      if (!isJpeg(shot.data)) throw new Error("A polled screenshot is no JPEG image");
      polled += 1;
    }
    const pollingFps = polled / (sampleMs / 1000);
    await view.close();

    console.log(`screencast_frames_per_second: ${screencastFps.toFixed(1)}`);
    console.log(`polling_frames_per_second: ${pollingFps.toFixed(1)}`);
    const p95 = percentile(reactions, 95);
    console.log(`press_to_drawn_median_ms: ${percentile(reactions, 50).toFixed(1)}`);
    console.log(`press_to_drawn_p95_ms: ${p95.toFixed(1)}`);
    console.log(`screencast_vs_polling_ratio: ${(screencastFps / pollingFps).toFixed(2)}`);
    reportGoals([
      { what: "screencast frames a second", value: screencastFps, unit: " fps", atLeast: 30 },
      { what: "press to drawn p95", value: p95, unit: " ms", atMost: 50 },
      { what: "screencast / polling frame rate", value: screencastFps / pollingFps, unit: "x", atLeast: 3 },
    ]);
  } finally {
    await shell.dispose();
    server.close();
    rmSync(base, { recursive: true, force: true });
  }
}
