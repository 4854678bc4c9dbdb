// Scrolling the workbook grid in a worker of headless Chromium: every frame the
// runtime sends as its camera moves, built from the last frame's cells moved by
// the scroll and the uncovered strips painted, has the same pixels as the same
// viewport painted whole by a fresh runtime, with frozen panes, merged cells,
// fills, borders, wrapped and running-on text, a selection and a cell being
// edited, at two device ratios; at another zoom the frames are painted whole.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "e2e", "support", "gridScrollWorker.ts");

type StepResult = { label: string; moved: boolean; pixels: number; box?: [number, number, number, number] };
type Results = { error?: string; atTwo: StepResult[]; atOneAndAHalf: StepResult[] };

let opened: WorkerPage<Results>;

beforeAll(async () => {
  opened = await runWorkerPage<Results>("workbook-scroll-frames", workerPath, "Scroll frame results");
});

afterAll(async () => {
  await opened?.close();
});

// a grid at another zoom, and a move of a fraction of a device pixel, paint every cell again
const paintedWhole = ["a fraction", "zoomed", "zoomed down", "zoomed both"];

describe("scrolling the workbook grid", () => {
  it("runs without errors", () => {
    expect(opened.results.error).toBeUndefined();
    expect(opened.pageErrors).toEqual([]);
  });

  it.each(["atTwo", "atOneAndAHalf"] as const)("sends each scrolled frame with the pixels of a whole repaint (%s)", (ratio) => {
    const steps = opened.results[ratio];
    expect(steps.map((step) => step.label)).toHaveLength(10);
    for (const step of steps) expect({ label: step.label, pixels: step.pixels, box: step.box }).toEqual({ label: step.label, pixels: 0, box: undefined });
  });

  it.each(["atTwo", "atOneAndAHalf"] as const)("moves the kept cells on a scroll by whole device pixels only (%s)", (ratio) => {
    const steps = opened.results[ratio];
    expect(steps.filter((step) => !step.moved).map((step) => step.label)).toEqual(paintedWhole);
  });
});
