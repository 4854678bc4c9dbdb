// The workbook grid drawn into the page's own canvas, transferred to the
// runtime's worker: through a first frame, scrolls, an edit and a resize, its
// pixels equal the frames a runtime sends as bitmaps, and the page's canvas
// shows them.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "./support/viewsBuild";
import { openStatusPage, reportingPageSource, type WorkerPage } from "./support/workerPage";

/**
 * The page hands control of its canvas to a worker and waits for a single message, which carries
 * the worker's comparisons and its last frame. It then reads its own canvas once per animation
 * frame until the pixels equal that last frame, or until 120 readings are used up. All tests read
 * the one result that beforeAll loaded.
 */
const workerPath = join(repoRoot, "e2e", "support", "gridCanvasTransferWorker.ts");

/**
 * When error is set the page returns the worker's answer at once, so the shown fields are missing.
 * In shownDiffering, 0 means equal pixels, a positive number counts differing pixels, and -1 means
 * the two pictures have different sizes in bytes.
 */
type Results = {
  error?: string;
  results: Array<{ label: string; size: [number, number]; differing: number }>;
  shownFrames: number;
  bitmaps: number;
  shownDiffering: number;
  shownSize: [number, number];
};

/**
 * The canvas must not have a context before transferControlToOffscreen, and the offscreen canvas
 * must be in postMessage's transfer list because it cannot be cloned. The last frame is taken out
 * of the answer before returning, leaving only the counts and sizes beside it.
 */
const pageSource = reportingPageSource(
  "Canvas transfer results",
  `
import TransferWorker from ${JSON.stringify(`${workerPath}?worker`)};

const pixelsOf = (source) => {
  const copy = new OffscreenCanvas(source.width, source.height).getContext("2d");
  copy.drawImage(source, 0, 0);
  return copy.getImageData(0, 0, source.width, source.height).data;
};
const differing = (a, b) => {
  if (a.length !== b.length) return -1;
  let count = 0;
  for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) count += 1;
  return count;
};
const animationFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function run() {
  const canvas = document.createElement("canvas");
  document.body.append(canvas);
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new TransferWorker();
  const answer = await new Promise((resolve) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.postMessage({ canvas: offscreen }, [offscreen]);
  });
  if (answer.error) return answer;
  const expected = pixelsOf(answer.last);
  // the browser shows the worker's last frame once it has taken it: read the canvas until it does
  let shown;
  for (let frame = 0; frame < 120; frame++) {
    await animationFrame();
    const bitmap = await createImageBitmap(canvas);
    shown = { shownSize: [bitmap.width, bitmap.height], shownDiffering: differing(pixelsOf(bitmap), expected) };
    bitmap.close();
    if (shown.shownDiffering === 0) break;
  }
  const { last, ...rest } = answer;
  return { ...rest, ...shown };
}
`,
);

let opened: WorkerPage<Results>;

beforeAll(async () => {
  opened = await openStatusPage<Results>("workbook-canvas-transfer", pageSource, "Canvas transfer results");
});

afterAll(async () => {
  await opened?.close();
});

describe("the workbook grid on a transferred canvas", () => {
  it("runs without errors", () => {
    expect(opened.results.error).toBeUndefined();
    expect(opened.pageErrors).toEqual([]);
  });

  it("draws every frame with the pixels of the frames sent as bitmaps, at the viewport's device size", () => {
    // The comparison is exact, so the number of steps and their order count too. The size changes
    // only at the resize and must hold for the scroll after it.
    expect(opened.results.results).toEqual([
      { label: "first frame", size: [1280, 720], differing: 0 },
      { label: "scrolled down", size: [1280, 720], differing: 0 },
      { label: "scrolled across", size: [1280, 720], differing: 0 },
      { label: "edited", size: [1280, 720], differing: 0 },
      { label: "resized", size: [750, 450], differing: 0 },
      { label: "scrolled after the resize", size: [750, 450], differing: 0 },
    ]);
  });

  it("sends each frame's metrics without a bitmap", () => {
    // Six is one frame for each step listed above; extra repaints are allowed.
    expect(opened.results.shownFrames).toBeGreaterThanOrEqual(6);
    expect(opened.results.bitmaps).toBe(0);
  });

  it("shows the last frame on the page's canvas", () => {
    // The size is that of the steps after the resize, so a canvas still showing an earlier, larger
    // frame fails here.
    expect(opened.results).toMatchObject({ shownSize: [750, 450], shownDiffering: 0 });
  });
});
