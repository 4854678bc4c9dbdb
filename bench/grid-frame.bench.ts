// Paints a 1920 x 1080 viewport at device ratio 2 over a 100,000-cell sheet
// (text, numbers, bordered cells, wrapped notes) in a worker of headless
// Chromium with the workbook runtime's grid pass: the first frame and 60
// scroll frames, against the same visible cells drawn by plain fillRect and
// fillText calls with their texts laid out beforehand (the floor), in the same
// run. Both sides draw as the workbook panel's runtime does: each into a canvas
// of the page handed to the worker once with transferControlToOffscreen (no
// bitmap per frame), one frame per animation frame of the worker, each frame
// timed until its canvas has painted what its calls recorded. Then 10,000
// transport round trips to that runtime against a bare postMessage echo. Goal:
// frames within 2x the floor and under 16 ms while scrolling, round trips
// within 1.5x the echo.
import { join } from "node:path";
import { repoRoot } from "../e2e/support/viewsBuild";
import { openStatusPage, reportingPageSource } from "../e2e/support/workerPage";
import { reportGoals } from "./goal";

const workerPath = join(repoRoot, "bench", "gridFrameWorker.ts");
const transportModule = join(repoRoot, "src", "office", "runtime", "workerTransport.ts");

interface GridFrameResults {
  error?: string;
  frames: {
    error?: string;
    cells: number;
    frames: number;
    probe: string;
    wrappedRowHeight: number;
    transferred: boolean;
    firstFrameMs: number;
    scrollP50: number;
    scrollP95: number;
    floorP50: number;
    floorP95: number;
    scrollDrawingP50: number;
    scrollDrawingP95: number;
    floorDrawingP50: number;
    floorDrawingP95: number;
  };
  transportMs: number;
  echoMs: number;
  roundTrips: number;
  lastAnswer: unknown;
}

const pageSource = reportingPageSource(
  "Benchmark results",
  `
import BenchWorker from ${JSON.stringify(`${workerPath}?worker`)};
import { WorkerTransport } from ${JSON.stringify(transportModule)};
import "@fontsource/carlito/400.css";


/** A canvas of the page at the viewport's size, handed to the worker; none where the page cannot hand one over. */
function shownCanvas() {
  const canvas = document.createElement("canvas");
  canvas.style.width = "1920px";
  canvas.style.height = "1080px";
  document.body.append(canvas);
  return typeof canvas.transferControlToOffscreen === "function" ? canvas.transferControlToOffscreen() : undefined;
}

async function run() {
  const worker = new BenchWorker();
  const runtimeCanvas = shownCanvas();
  const floorCanvas = shownCanvas();
  const canvases = runtimeCanvas && floorCanvas ? { runtime: runtimeCanvas, floor: floorCanvas } : {};
  const frames = await new Promise((resolve) => {
    worker.addEventListener("message", function once(event) {
      if (!event.data.frames) return;
      worker.removeEventListener("message", once);
      resolve(event.data.frames);
    });
    worker.postMessage({ run: "frames", canvases }, Object.values(canvases));
  });
  const roundTrips = 10000;
  const echo = () => new Promise((resolve) => {
    worker.addEventListener("message", function once(event) {
      if (event.data.echo === undefined) return;
      worker.removeEventListener("message", once);
      resolve(event.data.echo);
    });
    worker.postMessage({ echo: 1 });
  });
  for (let i = 0; i < 200; i++) await echo();
  let t = performance.now();
  for (let i = 0; i < roundTrips; i++) await echo();
  const echoMs = performance.now() - t;
  const transport = new WorkerTransport(worker, () => {}, () => {});
  const ask = () => transport.request({ type: "cell-state", sheetName: "Data", address: "A1" });
  for (let i = 0; i < 200; i++) await ask();
  t = performance.now();
  let lastAnswer;
  for (let i = 0; i < roundTrips; i++) lastAnswer = await ask();
  const transportMs = performance.now() - t;
  return { frames, echoMs, transportMs, roundTrips, lastAnswer };
}

`,
);

export default async function gridFrameBenchmark(): Promise<void> {
  const opened = await openStatusPage<GridFrameResults>("grid-frame-bench", pageSource, "Benchmark results", 280_000);
  try {
    const r = opened.results;
    if (r.error) throw new Error(`grid-frame page failed: ${r.error}`);
    const f = r.frames;
    if (f.error) throw new Error(`grid-frame worker failed: ${f.error}`);
    // The output is right: every cell is in the sheet, every frame was painted, a cell reads back, a wrapped row grew.
    if (f.cells !== 100_000) throw new Error(`expected 100000 cells, built ${f.cells}`);
    if (f.frames !== 61) throw new Error(`expected 61 frames, painted ${f.frames}`);
    if (f.probe !== "151") throw new Error(`cell B4 reads ${f.probe}, not 151`);
    if (!(f.wrappedRowHeight > 20)) throw new Error(`the wrapped first row did not grow (${f.wrappedRowHeight} px)`);
    if ((r.lastAnswer as { input?: string } | null)?.input !== "Item 0-0") throw new Error(`the round trip answered ${JSON.stringify(r.lastAnswer)}`);
    const n = (value: number) => value.toFixed(2);
    console.log(
      f.transferred
        ? "frame_path: both sides draw into a page canvas transferred to the worker (transferControlToOffscreen), one frame a task, timed to the worker's next task with the canvas made to paint its recorded calls in the task (a one-pixel read; else the browser paints them when it takes the frame, after the task); runtime = the workbook runtime's grid pass (a scroll moves the kept cells and paints the strips uncovered and the header bands), floor = plain fillRect and fillText calls for every visible cell"
        : "frame_path: the page could not transfer a canvas: both sides send each frame as a bitmap (transferToImageBitmap, which paints the recorded calls), timed to the worker's next task; runtime = the workbook runtime's grid pass (a scroll moves the kept cells and paints the strips uncovered and the header bands), floor = plain fillRect and fillText calls for every visible cell",
    );
    console.log(`first_frame_ms: ${n(f.firstFrameMs)}`);
    console.log(`scroll_frame_p50_ms: ${n(f.scrollP50)}`);
    console.log(`scroll_frame_p95_ms: ${n(f.scrollP95)}`);
    console.log(`floor_frame_p50_ms: ${n(f.floorP50)}`);
    console.log(`floor_frame_p95_ms: ${n(f.floorP95)}`);
    // the drawing calls alone; the frames above also count the canvas painting what they recorded
    console.log(`scroll_drawing_calls_p50_ms: ${n(f.scrollDrawingP50)}`);
    console.log(`scroll_drawing_calls_p95_ms: ${n(f.scrollDrawingP95)}`);
    console.log(`floor_drawing_calls_p50_ms: ${n(f.floorDrawingP50)}`);
    console.log(`floor_drawing_calls_p95_ms: ${n(f.floorDrawingP95)}`);
    console.log(`scroll_under_16ms: ${f.scrollP95 < 16 ? "yes" : "no"}`);
    console.log(`transport_round_trip_us: ${n((r.transportMs * 1000) / r.roundTrips)}`);
    console.log(`echo_round_trip_us: ${n((r.echoMs * 1000) / r.roundTrips)}`);
    console.log(`round_trip_vs_echo_ratio: ${n(r.transportMs / r.echoMs)}`);
    console.log(`scroll_p50_vs_floor_ratio: ${n(f.scrollP50 / f.floorP50)}`);
    reportGoals([
      { what: "scroll frame p50 / floor", value: f.scrollP50 / f.floorP50, unit: "x", atMost: 2 },
      { what: "scroll frame p95", value: f.scrollP95, unit: " ms", atMost: 16 },
      { what: "transport round trip / echo", value: r.transportMs / r.echoMs, unit: "x", atMost: 1.5 },
    ]);
  } finally {
    await opened.close();
  }
}
