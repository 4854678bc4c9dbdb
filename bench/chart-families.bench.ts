// Paints a line chart of 10 series x 10,000 points and a scatter chart of
// 50,000 points at 800 x 450 and device ratio 2 in a worker of headless
// Chromium with the chart painter, against chart.js 4 on an OffscreenCanvas
// with the same data in the same run (animation and decimation off), and a
// treemap of 20,000 leaves against a d3-hierarchy layout with plain fills
// (the floor): its repaints, which take the tiles laid out before, against
// the floor's fills of a layout it kept too, and its first paints against the
// floor laying out and filling. Goals: within 1.5x chart.js and 2x the floor.
import { join } from "node:path";
import { runWorkerPage } from "../e2e/support/workerPage";
import { repoRoot } from "../e2e/support/viewsBuild";
import { reportGoals } from "./goal";

const workerPath = join(repoRoot, "bench", "chartFamiliesWorker.ts");

interface Painted {
  timing: { p50: number; p95: number };
  pixels: number;
}

export default async function chartFamiliesBenchmark(): Promise<void> {
  const opened = await runWorkerPage("chart-families-bench", workerPath, "Benchmark results", 280_000);
  try {
    const r = opened.results as {
      error?: string;
      line: { ours: Painted; theirs: Painted };
      scatter: { ours: Painted; theirs: Painted };
      treemap: { ours: Painted; firstPaints: Painted; floor: Painted; floorKept: Painted };
      bars3d: { paintsPerSecond: number; before: { geometries: number; textures: number }; after: { geometries: number; textures: number }; drawn: number };
    };
    if (r.error) throw new Error(`chart-families worker failed: ${r.error}`);
    const f = (n: number) => n.toFixed(2);
    const cases: [string, Painted, Painted, string][] = [
      ["line_10x10000", r.line.ours, r.line.theirs, "chartjs"],
      ["scatter_50000", r.scatter.ours, r.scatter.theirs, "chartjs"],
      // A repaint takes the tiles its first paint laid out: against the floor keeping its layout too.
      ["treemap_20000", r.treemap.ours, r.treemap.floorKept, "floor_kept_layout"],
      // A first paint lays the tiles out: against the floor laying out on every paint.
      ["treemap_20000_first_paint", r.treemap.firstPaints, r.treemap.floor, "floor"],
    ];
    const ratios: Record<string, number> = {};
    for (const [name, ours, base, baseName] of cases) {
      // Both sides drew the first series (or the first group) in its colour.
      if (ours.pixels < 100 || base.pixels < 100) throw new Error(`${name}: nothing drawn (ours ${ours.pixels} px, ${baseName} ${base.pixels} px)`);
      console.log(`${name}_p50_ms: ${f(ours.timing.p50)}`);
      console.log(`${name}_p95_ms: ${f(ours.timing.p95)}`);
      console.log(`${name}_${baseName}_p50_ms: ${f(base.timing.p50)}`);
      console.log(`${name}_${baseName}_p95_ms: ${f(base.timing.p95)}`);
      ratios[name] = ours.timing.p50 / base.timing.p50;
      console.log(`${name}_vs_${baseName}_ratio: ${f(ratios[name] ?? Number.NaN)}`);
    }
    const bars = r.bars3d;
    if (bars.drawn < 100) throw new Error(`bars3d: nothing rendered in the middle of the viewport (${bars.drawn} px)`);
    console.log(`bars3d_paints_per_second: ${f(bars.paintsPerSecond)}`);
    console.log(`bars3d_gpu_geometries_before_after: ${bars.before.geometries} -> ${bars.after.geometries}`);
    console.log(`bars3d_gpu_textures_before_after: ${bars.before.textures} -> ${bars.after.textures}`);
    console.log(`bars3d_gpu_growth: ${bars.after.geometries - bars.before.geometries + bars.after.textures - bars.before.textures}`);
    console.log(`worst_vs_chartjs_ratio: ${f(Math.max(ratios.line_10x10000 ?? Number.NaN, ratios.scatter_50000 ?? Number.NaN))}`);
    console.log(`treemap_vs_floor_ratio: ${f(Math.max(ratios.treemap_20000 ?? Number.NaN, ratios.treemap_20000_first_paint ?? Number.NaN))}`);
    reportGoals([
      { what: "line 10 x 10,000 / chart.js (p50)", value: ratios.line_10x10000 ?? Number.NaN, unit: "x", atMost: 1.5 },
      { what: "scatter 50,000 / chart.js (p50)", value: ratios.scatter_50000 ?? Number.NaN, unit: "x", atMost: 1.5 },
      { what: "treemap 20,000 repaint / d3-hierarchy floor with its layout kept (p50)", value: ratios.treemap_20000 ?? Number.NaN, unit: "x", atMost: 2 },
      { what: "treemap 20,000 first paint / d3-hierarchy floor (p50)", value: ratios.treemap_20000_first_paint ?? Number.NaN, unit: "x", atMost: 2 },
    ]);
  } finally {
    await opened.close();
  }
}
