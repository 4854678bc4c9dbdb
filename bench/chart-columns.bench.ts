// Paints column charts at 640 x 360 and device ratio 2 in a worker of headless
// Chromium with the chart painter, against chart.js 4 drawing the same data on
// an OffscreenCanvas in the same run: stacked columns of 50 categories x 8
// series with labels and legend, and a category axis of 5,000 long labels.
// Goal: within 1.5x chart.js.
import { join } from "node:path";
import { runWorkerPage } from "../e2e/support/workerPage";
import { repoRoot } from "../e2e/support/viewsBuild";
import { type Goal, reportGoals } from "./goal";

const workerPath = join(repoRoot, "bench", "chartColumnsWorker.ts");

interface CaseResult {
  ours: { p50: number; p95: number };
  theirs: { p50: number; p95: number };
  oursPixels: number;
  theirsPixels: number;
}

export default async function chartColumnsBenchmark(): Promise<void> {
  const opened = await runWorkerPage("chart-columns-bench", workerPath, "Benchmark results", 280_000);
  try {
    const r = opened.results as { error?: string; stacked: CaseResult; longLabels: CaseResult };
    if (r.error) throw new Error(`chart-columns worker failed: ${r.error}`);
    const f = (n: number) => n.toFixed(2);
    const ratios: number[] = [];
    const goals: Goal[] = [];
    for (const [name, c] of [
      ["stacked_50x8", r.stacked],
      ["long_labels_5000", r.longLabels],
    ] as const) {
      // Both painters drew the first series' columns.
      if (c.oursPixels < 100 || c.theirsPixels < 100) throw new Error(`${name}: columns missing (ours ${c.oursPixels} px, chart.js ${c.theirsPixels} px)`);
      console.log(`${name}_p50_ms: ${f(c.ours.p50)}`);
      console.log(`${name}_p95_ms: ${f(c.ours.p95)}`);
      console.log(`${name}_chartjs_p50_ms: ${f(c.theirs.p50)}`);
      console.log(`${name}_chartjs_p95_ms: ${f(c.theirs.p95)}`);
      const ratio = c.ours.p50 / c.theirs.p50;
      console.log(`${name}_vs_chartjs_ratio: ${f(ratio)}`);
      ratios.push(ratio);
      goals.push({ what: `${name} / chart.js (p50)`, value: ratio, unit: "x", atMost: 1.5 });
    }
    console.log(`worst_p50_vs_chartjs_ratio: ${f(Math.max(...ratios))}`);
    reportGoals(goals);
  } finally {
    await opened.close();
  }
}
