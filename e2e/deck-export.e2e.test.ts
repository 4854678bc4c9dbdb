// Slide images and montages of a deck, exported in a web worker of headless Chromium and
// painted by the deck's own slide painter.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "e2e", "support", "deckExportWorker.ts");

/** What the worker posts: each export's picture measured, and the errors of the refused ones. */
type ExportedImage = { type: string; size: { width: number; height: number }; pixels: string[] };
/**
 * When error is set, the worker failed as a whole. The refusals of an empty deck are expected
 * outcomes, so they have their own two text fields.
 */
type DeckExportResults = { error?: string; montage: ExportedImage; narrow: ExportedImage; single: ExportedImage; emptyExport: string; emptyMontage: string };

/**
 * The worker page runs once, and all the tests below only read what it posted.
 */
let opened: WorkerPage<DeckExportResults>;
let results: DeckExportResults;

beforeAll(async () => {
  opened = await runWorkerPage<DeckExportResults>("deck-export", workerPath, "Export results");
  results = opened.results;
});

afterAll(async () => {
  await opened?.close();
});

describe("deck export in a worker", () => {
  it("lays five slides out in a 2000 px montage with each slide's colour in its tile", () => {
    expect(results.error).toBeUndefined();
    expect(results.montage.type).toBe("image/png");
    // Three tiles of 640 x 360 fill a row: 24 * 2 + 640 * 3 + 16 * 2 = 2000. Five slides then take
    // two rows, so the height is 48 + 720 + 16 = 784.
    expect(results.montage.size).toEqual({ width: 2000, height: 24 * 2 + 360 * 2 + 16 });
    expect(results.montage.pixels).toEqual(["#FF0000", "#00FF00", "#0000FF", "#FFFF00", "#FF00FF", "#F8FAFC"]);
  });

  it("fits 468 px tiles into a 1000 px montage of 2 columns", () => {
    expect(results.narrow.size.width).toBe(1000);
    // Two columns put five slides in three rows. A tile is 468 * 9 / 16 = 263.25, rounded to 263
    // high, which gives 48 + 789 + 32 = 869.
    expect(results.narrow.size.height).toBe(24 * 2 + 3 * Math.round((468 * 9) / 16) + 2 * 16);
    expect(results.narrow.pixels).toEqual(["#FF0000", "#00FF00"]);
  });

  it("exports one chosen slide as JPEG, ignoring a quality outside [0, 1]", () => {
    expect(results.single.type).toBe("image/jpeg");
    expect(results.single.size).toEqual({ width: 1280, height: 720 });
    // JPEG is lossy, so the yellow is matched within a margin: red and green from FC to FF, blue
    // from 00 to 03.
    expect(results.single.pixels[0]).toMatch(/^#F[C-F]F[C-F]0[0-3]$/);
  });

  it("refuses to export a deck without slides", () => {
    expect(results.emptyExport).toBe("Cannot export presentation without any slides.");
    expect(results.emptyMontage).toBe("Cannot export presentation montage without any slides.");
    expect(opened.pageErrors).toEqual([]);
  });
});
