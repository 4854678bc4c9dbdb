// Frames of a shape dragged across the presentation runtime's stage, in a
// worker of headless Chromium: where a move changes only the dragged shape's
// pixels, its frames repaint only around the shape and hold the pixels of the
// slide drawn whole (within antialiasing steps where the repaint's border
// crosses other shapes' edges); where it may change more (a connector follows
// the shape), frames are painted whole; the frame after the drop is whole.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "./support/viewsBuild";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";

const workerPath = join(repoRoot, "e2e", "support", "slideStageDragWorker.ts");

interface Comparison {
  differing: number;
  largestStep: number;
  markKept: boolean;
}

interface DragResult {
  name: string;
  partial: boolean;
  markPixels: number;
  duringDrag: Comparison;
  afterDrop: Comparison;
  moved: { x: number; y: number };
}

let opened: WorkerPage<{ error?: string; results: DragResult[] }>;

beforeAll(async () => {
  opened = await runWorkerPage("slide-stage-drag", workerPath, "Drag results", 200_000);
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

describe("frames of a shape dragged on the stage", () => {
  it("ran every drag", () => {
    expect(opened.results.error).toBeUndefined();
    expect(opened.results.results.map((r) => r.name)).toEqual([
      "a shape between overlapping cards",
      "a text box whose text runs out of its box",
      "a shape joined by a connector",
    ]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("repaints around the dragged shape only where nothing else can change, with the pixels of the whole slide", () => {
    for (const result of opened.results.results) {
      // The shape followed the pointer: 12 moves of 17.5 by 6.25 slide px.
      expect(result.moved, result.name).toEqual({ x: 210, y: 75 });
      if (result.partial) {
        // The mark, which no repaint reached, differs from the slide drawn whole; beside it only
        // antialiased edges of other shapes that cross the repainted area's border may come out a
        // few steps apart, drawn under that clip.
        expect(result.duringDrag.markKept, result.name).toBe(true);
        expect(result.duringDrag.differing, result.name).toBeGreaterThanOrEqual(result.markPixels);
        expect(result.duringDrag.differing - result.markPixels, result.name).toBeLessThan(200);
        expect(result.duringDrag.largestStep, result.name).toBeLessThanOrEqual(16);
      } else {
        expect(result.duringDrag, result.name).toEqual({ differing: 0, largestStep: 0, markKept: false });
      }
    }
  });

  it("paints the frame after the drop whole", () => {
    for (const result of opened.results.results) expect(result.afterDrop, result.name).toEqual({ differing: 0, largestStep: 0, markKept: false });
  });
});
