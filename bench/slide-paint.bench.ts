// Paints a busy 1280 x 720 slide (200 text shapes, 20 routed connectors, two
// 10 x 10 tables, 10 pictures) at device ratio 2 in a worker of headless
// Chromium with the slide painter, against the same content drawn by plain
// canvas calls in the same run. Goal: warm frames within 2x the floor and
// under 16 ms, with no connector routed again while nothing moves.
import { join } from "node:path";
import { runWorkerPage } from "../e2e/support/workerPage";
import { repoRoot } from "../e2e/support/viewsBuild";
import { reportGoals } from "./goal";

const workerPath = join(repoRoot, "bench", "slidePaintWorker.ts");

/** What the worker posts: what it painted and the frame times it measured. */
type SlidePaintResults = {
  error?: string;
  elements: number;
  textBlocks: number;
  probe: number[];
  warmSameAsFirst: boolean;
  firstFrameMs: number;
  warmP50: number;
  warmP95: number;
  floorP50: number;
  floorP95: number;
  routesRecomputed: number;
};

export default async function slidePaintBenchmark(): Promise<void> {
  const opened = await runWorkerPage<SlidePaintResults>("slide-paint-bench", workerPath, "Benchmark results", 280_000);
  try {
    const r = opened.results;
    if (r.error) throw new Error(`slide-paint worker failed: ${r.error}`);
    // The output is right: every element is on the slide, every shape gave a text block, the first shape's fill is where it belongs,
    // and a warm frame has every pixel of the first one.
    if (r.elements !== 232) throw new Error(`expected 232 elements, painted ${r.elements}`);
    if (r.textBlocks !== 200) throw new Error(`expected 200 text blocks, got ${r.textBlocks}`);
    if (r.probe.join(",") !== "219,234,254") throw new Error(`the first shape's fill is ${r.probe.join(",")}, not 219,234,254`);
    if (r.warmSameAsFirst !== true) throw new Error("a warm frame's pixels differ from the first frame's");
    const f = (n: number) => n.toFixed(2);
    console.log(`first_frame_ms: ${f(r.firstFrameMs)}`);
    console.log(`warm_frame_p50_ms: ${f(r.warmP50)}`);
    console.log(`warm_frame_p95_ms: ${f(r.warmP95)}`);
    console.log(`floor_frame_p50_ms: ${f(r.floorP50)}`);
    console.log(`floor_frame_p95_ms: ${f(r.floorP95)}`);
    console.log(`routes_recomputed_warm: ${r.routesRecomputed}`);
    console.log(`warm_under_16ms: ${r.warmP95 < 16 ? "yes" : "no"}`);
    console.log(`warm_p50_vs_floor_ratio: ${f(r.warmP50 / r.floorP50)}`);
    reportGoals([
      { what: "warm frame p50 vs plain canvas floor", value: r.warmP50 / r.floorP50, unit: "x", atMost: 2 },
      { what: "warm frame p95", value: r.warmP95, unit: " ms", atMost: 16 },
      { what: "connector routes recomputed while nothing moves", value: r.routesRecomputed, atMost: 0 },
    ]);
  } finally {
    await opened.close();
  }
}
