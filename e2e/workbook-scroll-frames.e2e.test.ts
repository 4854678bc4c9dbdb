// Scrolling the workbook grid in a worker of headless Chromium: every frame the
// runtime sends as its camera moves, built from the last frame's cells moved by
// the scroll and the uncovered strips painted, has the same pixels as the same
// viewport painted whole by a fresh runtime, with merged cells, fills,
// borders, wrapped and running-on text, a selection and a cell being edited,
// with frozen panes and without, at device ratios 2, 1.5 and 1 (and at 1 by
// odd moves too); at another zoom the frames are painted whole.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "e2e", "support", "gridScrollWorker.ts");

type StepResult = { label: string; moved: boolean; pixels: number; box?: [number, number, number, number] };
type RunResult = { ratio: number; frozen: boolean; odd: boolean; steps: StepResult[] };
type Results = { error?: string; runs: RunResult[] };

let opened: WorkerPage<Results>;

beforeAll(async () => {
  opened = await runWorkerPage<Results>("workbook-scroll-frames", workerPath, "Scroll frame results");
});

afterAll(async () => {
  await opened?.close();
});

// a grid at another zoom, and a move of a fraction of a device pixel, paint every cell again, and
// so does a move farther than the viewport unless frozen rows keep still
const paintedWhole = ["a fraction", "zoomed", "zoomed down", "zoomed both"];
const paintedWholeUnfrozen = ["far down", ...paintedWhole];

const runs = [
  { ratio: 2, frozen: true, odd: false },
  { ratio: 1.5, frozen: true, odd: false },
  { ratio: 1, frozen: true, odd: false },
  { ratio: 2, frozen: false, odd: false },
  { ratio: 1.5, frozen: false, odd: false },
  { ratio: 1, frozen: false, odd: false },
  { ratio: 1, frozen: true, odd: true },
  { ratio: 1, frozen: false, odd: true },
];

function stepsOf(ratio: number, frozen: boolean, odd: boolean): StepResult[] {
  const found = opened.results.runs?.find((run) => run.ratio === ratio && run.frozen === frozen && run.odd === odd);
  if (!found) throw new Error(`no run at ratio ${ratio}${frozen ? " with frozen panes" : ""}${odd ? " by odd moves" : ""}`);
  return found.steps;
}

describe("scrolling the workbook grid", () => {
  it("runs without errors", () => {
    expect(opened.results.error).toBeUndefined();
    expect(opened.pageErrors).toEqual([]);
  });

  it.each(runs)("sends each scrolled frame with the pixels of a whole repaint (ratio $ratio, frozen $frozen, odd moves $odd)", ({ ratio, frozen, odd }) => {
    const steps = stepsOf(ratio, frozen, odd);
    expect(steps).toHaveLength(odd ? 8 : 10);
    expect(steps.map((step) => ({ label: step.label, pixels: step.pixels, box: step.box }))).toEqual(
      steps.map((step) => ({ label: step.label, pixels: 0, box: undefined })),
    );
  });

  it.each(runs)("moves the kept cells on a scroll by whole device pixels only (ratio $ratio, frozen $frozen, odd moves $odd)", ({ ratio, frozen, odd }) => {
    const steps = stepsOf(ratio, frozen, odd);
    expect(steps.filter((step) => !step.moved).map((step) => step.label)).toEqual(odd ? [] : frozen ? paintedWhole : paintedWholeUnfrozen);
  });
});
