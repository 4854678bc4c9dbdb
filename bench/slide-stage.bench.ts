// The presentation runtime on a 40-slide deck at 1280 x 720, device ratio 2,
// in a worker of headless Chromium: frames while a shape is dragged (p50,
// p95) against drawSlide of the same slide alone (the floor), and the flush
// after each of 200 keystroke-rate text edits on a 200-slide deck, in ms and
// bytes, against the same edits written into one Yjs map per element. Goal:
// drag frames within 1.3x the floor and under 16 ms; a flush writes only the
// changed sections, a keystroke's flush at most 4 ms.
import { join } from "node:path";
import { repoRoot } from "../e2e/support/viewsBuild";
import { runWorkerPage } from "../e2e/support/workerPage";
import { reportGoals } from "./goal";

const workerPath = join(repoRoot, "bench", "slideStageWorker.ts");

type SlideStageResults = {
  error?: string;
  dragP50: number;
  dragP95: number;
  floorP50: number;
  floorP95: number;
  movedBy: { x: number; y: number };
  differingPixels: number;
  frames: number;
  flushP50: number;
  flushP95: number;
  flushBytesP50: number;
  baseP50: number;
  baseBytesP50: number;
  copiedEndsWith: boolean;
  deckSnapshotBytes: number;
};

export default async function slideStageBenchmark(): Promise<void> {
  const opened = await runWorkerPage<SlideStageResults>("slide-stage-bench", workerPath, "Benchmark results", 280_000);
  try {
    const r = opened.results;
    if (r.error) throw new Error(`slide-stage worker failed: ${r.error}`);
    // The output is right: the drag moved the shape by the pointer's travel, its last frame has the pixels of the slide drawn the plain way, every move gave a frame, and the edits reach a second deck.
    if (r.movedBy.x !== 180 || r.movedBy.y !== 60) throw new Error(`the dragged shape moved by ${JSON.stringify(r.movedBy)}, not 180, 60`);
    if (r.differingPixels !== 0) throw new Error(`the last drag frame differs from the slide drawn the plain way in ${r.differingPixels} pixels`);
    if (r.frames < 60) throw new Error(`only ${r.frames} frames were posted for 60 pointer moves`);
    if (!r.copiedEndsWith) throw new Error("a second deck does not read the 200 edits");
    const f = (n: number) => n.toFixed(2);
    console.log(`drag_frame_p50_ms: ${f(r.dragP50)}`);
    console.log(`drag_frame_p95_ms: ${f(r.dragP95)}`);
    console.log(`floor_draw_slide_p50_ms: ${f(r.floorP50)}`);
    console.log(`floor_draw_slide_p95_ms: ${f(r.floorP95)}`);
    console.log(`drag_under_16ms: ${r.dragP95 < 16 ? "yes" : "no"}`);
    console.log(`flush_p50_ms: ${f(r.flushP50)}`);
    console.log(`flush_p95_ms: ${f(r.flushP95)}`);
    console.log(`flush_bytes_p50: ${r.flushBytesP50}`);
    console.log(`per_element_map_p50_ms: ${f(r.baseP50)}`);
    console.log(`per_element_map_bytes_p50: ${r.baseBytesP50}`);
    console.log(`whole_document_bytes: ${r.deckSnapshotBytes}`);
    console.log(`flush_bytes_vs_per_element_map_ratio: ${f(r.flushBytesP50 / Math.max(1, r.baseBytesP50))}`);
    console.log(`drag_p50_vs_floor_ratio: ${f(r.dragP50 / r.floorP50)}`);
    reportGoals([
      { what: "drag frame p50 vs drawSlide floor", value: r.dragP50 / r.floorP50, unit: "x", atMost: 1.3 },
      { what: "drag frame p95", value: r.dragP95, unit: " ms", atMost: 16 },
      { what: "keystroke flush p50 on a 200-slide deck", value: r.flushP50, unit: " ms", atMost: 4 },
    ]);
  } finally {
    await opened.close();
  }
}
