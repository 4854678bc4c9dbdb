// An office panel's channel to its runtime worker in headless Chromium: the
// page loads the app's Carlito faces, hands them to a real web worker through
// the transport before attaching the canvas, the worker installs them into its
// own font set and paints a frame bitmap back, and a runtime failure rejects
// every pending request with the worker's error.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keepSpecimen } from "./support/specimens";
import { openStatusPage, reportingPageSource, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

/**
 * The page's source imports these by absolute path, each put in as a quoted string with
 * `JSON.stringify`.
 */
const workerPath = join(repoRoot, "e2e", "support", "officeRuntimeProbeWorker.ts");
const transportModule = join(repoRoot, "src", "office", "runtime", "workerTransport.ts");
const handshakeModule = join(repoRoot, "src", "office", "runtime", "viewportHandshake.ts");
const fontsModule = join(repoRoot, "src", "office", "runtime", "officeFonts.ts");

/**
 * What the page's `run()` returns. The frame travels as a base64 PNG because a bitmap cannot leave
 * the page as plain data.
 */
interface Results {
  /**
   * `run()` itself does not set this; the first test requires it to be absent before it looks at
   * the rest.
   */
  error?: string;
  pageFonts: Array<{ weight: string; format: string; src: string }>;
  /**
   * The worker's own log of what reached it, in order of arrival.
   */
  received: string[];
  workerFonts: { hasFontFaceSet: boolean; check400: boolean | null; check700: boolean | null; sampleWidths: Record<string, number | null> };
  frame: { width: number; height: number; dpr: number; pngBase64: string };
  /**
   * One entry for each of the three requests: the message it was rejected with, or "resolved".
   */
  crash: string[];
  afterCrash: string[];
}

/**
 * The canvas is attached right after the start, without waiting for the fonts, so the order the
 * worker sees is the handshake's doing. The two events may arrive either way round; the page goes
 * on once it has both. The bitmap's size is read before the transfer, which empties the bitmap.
 * The three requests are sent with no await between them, so all are pending when the worker
 * fails.
 */
const pageSource = reportingPageSource(
  "Runtime transport results",
  `
import "@fontsource/carlito/400.css";
import "@fontsource/carlito/700.css";
import PageWorker from ${JSON.stringify(`${workerPath}?worker`)};
import { WorkerTransport } from ${JSON.stringify(transportModule)};
import { startViewportRuntime } from ${JSON.stringify(handshakeModule)};
import { collectCarlitoFontFaces } from ${JSON.stringify(fontsModule)};


async function run() {
  let frameEvent;
  let fontsEvent;
  const arrived = new Promise((resolve) => {
    const transport = new WorkerTransport(new PageWorker(), (payload) => {
      if (payload.kind === "fonts-installed") fontsEvent = payload;
      if (payload.kind === "viewport-frame") frameEvent = payload;
      if (fontsEvent && frameEvent) resolve(transport);
    }, () => {});
    const start = startViewportRuntime(transport, { kind: "probe" });
    start.attachCanvas({ width: 320, height: 80, dpr: 2 });
  });
  const transport = await arrived;
  const received = await transport.request({ kind: "received" });
  const canvas = document.createElement("canvas");
  canvas.width = frameEvent.bitmap.width;
  canvas.height = frameEvent.bitmap.height;
  canvas.getContext("bitmaprenderer").transferFromImageBitmap(frameEvent.bitmap);
  const pngBase64 = canvas.toDataURL("image/png").split(",")[1];
  const pending = [transport.request({ kind: "crash" }), transport.request({ kind: "a" }), transport.request({ kind: "b" })];
  const crash = (await Promise.allSettled(pending)).map((outcome) => outcome.status === "rejected" ? outcome.reason.message : "resolved");
  const afterCrash = await transport.request({ kind: "received" });
  transport.dispose();
  return {
    pageFonts: collectCarlitoFontFaces().map(({ weight, format, src }) => ({ weight, format, src })),
    received,
    workerFonts: fontsEvent.debug,
    frame: { width: frameEvent.width, height: frameEvent.height, dpr: frameEvent.dpr, pngBase64 },
    crash,
    afterCrash,
  };
}

`,
);

let opened: WorkerPage<Results>;
let results: Results;

// The whole exchange runs once here; the tests only read what it left behind.
beforeAll(async () => {
  opened = await openStatusPage<Results>("office-runtime-transport", pageSource, "Runtime transport results");
  results = opened.results;
}, 180_000);

afterAll(async () => {
  await opened?.close();
});

describe("an office runtime worker behind the transport", () => {
  it("gets the page's Carlito faces, woff2 at 400 and 700, before the canvas", () => {
    expect(results.error).toBeUndefined();
    expect(results.pageFonts.map((face) => [face.weight, face.format])).toContainEqual(["400", "woff2"]);
    expect(results.pageFonts.map((face) => face.weight)).toContain("700");
    expect(results.pageFonts.every((face) => face.src.startsWith("http://127.0.0.1:"))).toBe(true);
    // The fourth entry is the request for this log itself, so nothing else reached the worker
    // between the canvas and it.
    expect(results.received.slice(0, 4)).toEqual(["bootstrap", "intent:install-font-faces", "intent:attach-canvas", "request:received"]);
  });

  it("installs Carlito into the worker's own font set, where text measures in it", () => {
    expect(results.workerFonts.hasFontFaceSet).toBe(true);
    expect(results.workerFonts.check400).toBe(true);
    expect(results.workerFonts.check700).toBe(true);
    // A font set's `check` can also be true for a family it does not have, so the measured widths
    // are the real proof. Bold wider than regular shows that two different faces are in use.
    const { carlito400, carlito700, arial400 } = results.workerFonts.sampleWidths;
    expect(carlito400).toBeGreaterThan(0);
    expect(carlito700).toBeGreaterThan(carlito400 ?? 0);
    // Carlito sets the sample narrower than the Arial fallback does
    expect(carlito400).toBeLessThan(arial400 ?? 0);
  });

  it("paints a frame at the attached metrics and hands it over as a bitmap", () => {
    expect([results.frame.width, results.frame.height, results.frame.dpr]).toEqual([320, 80, 2]);
    const png = keepSpecimen(results.frame.pngBase64, "office-runtime-frame.png");
    // Device pixels: 320 × 2 by 80 × 2.
    expect([png.width, png.height]).toEqual([640, 160]);
    // Four bytes make a pixel, red first and blue third. The limit on red keeps white out, which
    // is high in blue as well.
    let blue = 0;
    for (let i = 0; i < png.data.length; i += 4) if ((png.data[i + 2] ?? 0) > 150 && (png.data[i] ?? 255) < 120) blue += 1;
    expect(blue).toBeGreaterThan(500);
  });

  it("a runtime error rejects all three pending requests with one message and the channel stays usable", () => {
    // One distinct message means the requests ended alike; the next check rules out that they all
    // resolved.
    expect(new Set(results.crash).size).toBe(1);
    expect(results.crash[0]).toMatch(/runtime fell over|Worker runtime error/);
    // The request answered after the failure still lists the crash, so the same worker lives on
    // with its log.
    expect(results.afterCrash).toContain("request:crash");
    // the runtime's uncaught error also surfaces as the page's, as a panel's failure should
    expect(opened.pageErrors).toEqual([expect.stringContaining("runtime fell over")]);
  });
});
