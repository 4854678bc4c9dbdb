// A slide painted again by the slide painter in a worker of headless Chromium gives the same
// pixels as its first frame, on the same canvas, on another canvas and as a fresh deck built the
// same way; each change to an element shows on the next frame.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "e2e", "support", "slideRepaintWorker.ts");

/** What the worker posts: the frames it painted (as text) and what it compared. */
type SlideRepaintResults = Record<string, unknown> & { changes: Record<string, unknown> };

let opened: WorkerPage<SlideRepaintResults>;
let results: SlideRepaintResults;

beforeAll(async () => {
  opened = await runWorkerPage<SlideRepaintResults>("slide-repaint", workerPath, "Repaint results");
  results = opened.results;
});

afterAll(async () => {
  await opened?.close();
});

describe("repainting a slide", () => {
  it("paints an unchanged slide with the same pixels every frame and on every canvas", () => {
    expect(results.error).toBeUndefined();
    expect(opened.pageErrors).toEqual([]);
    expect(results.secondFrame).toBe(results.firstFrame);
    expect(results.otherCanvas).toBe(results.firstFrame);
    expect(results.freshDeck).toBe(results.firstFrame);
  });

  it("leaves nothing of what the canvas held before, at a whole and at a fractional scale", () => {
    expect(results.overOtherPixels).toBe(results.firstFrame);
    expect(results.scaledOverOtherPixels).toBe(true);
  });

  it("hands back the same text blocks on a repeated frame", () => {
    expect(results.firstBlocks).toHaveLength(2);
    expect(results.againBlocks).toEqual(results.firstBlocks);
  });

  it("shows a new fill, new text, a moved shape and a changed table cell on the next frame", () => {
    expect(results.changes.fill).toBe("#FF0000");
    expect(results.changes.textChanged).toBe(true);
    expect(results.changes.moved).toEqual(["#FFFFFF", "#BBF7D0"]);
    expect(results.changes.cellChanged).toBe(true);
  });

  it("paints the changed slide as a deck built with those changes from the start", () => {
    expect(results.afterAll).toBe(results.rebuiltAfterAll);
  });
});
