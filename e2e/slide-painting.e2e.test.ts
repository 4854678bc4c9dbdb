// Slides painted by the deck's own slide painter in a web worker of headless Chromium on
// OffscreenCanvas, with Carlito loaded as a web font: a specimen slide exported as PNG through
// the deck's export and probed at known points, and image assets decoded by the platform.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import type { PNG } from "pngjs";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

/**
 * The setup runs the worker once and keeps its posted results, with the specimen's base64 text
 * turned into a decoded picture. The first group of tests reads that picture: one helper gives the
 * exact colour of a single pixel, the other searches a rectangle for a dark one. The second group
 * reads only the counts and values that the worker recorded while decoding. No test changes the
 * shared results, so each can run alone once the setup is done.
 */
const workerPath = join(repoRoot, "e2e", "support", "slidePaintingWorker.ts");

/** What the worker posts: the exported specimen and what it measured. */
type SlidePaintingResults = { error?: string; specimen: { pngBase64: string; type: string }; decoding: Record<string, unknown> };

let opened: WorkerPage<SlidePaintingResults>;
let results: SlidePaintingResults;
let png: PNG;

beforeAll(async () => {
  opened = await runWorkerPage<SlidePaintingResults>("slide-painting", workerPath, "Painting results");
  results = opened.results;
  // Results without a specimen would throw here and fail the setup; the guard lets the first test
  // report the worker's error instead.
  if (results.specimen) png = keepSpecimen(results.specimen.pngBase64, "slide-specimen.png");
});

afterAll(async () => {
  await opened?.close();
});

/**
 * Each channel is padded to two digits, so 29, 78, 216 gives #1D4ED8 and a channel of 5 gives 05
 * rather than a shorter string.
 */
function at(x: number, y: number): string {
  return `#${pixelRgb(png, x, y)
    .map((v) => v.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

/** Whether some pixel of the rectangle is dark (text or a line drawn there). */
function hasDark(x: number, y: number, w: number, h: number, limit = 110): boolean {
  for (let j = y; j < y + h; j += 1) {
    for (let i = x; i < x + w; i += 1) {
      // Pixels lie row by row, four bytes each: at width 1280 the pixel (78, 203) starts at (1280
      // * 203 + 78) * 4 = 1039672.
      const k = (png.width * j + i) * 4;
      const pixel = png.data.subarray(k, k + 3);
      // Past the end of the data the slice is empty, and every() holds for an empty array, so
      // without the length check such a pixel would count as dark.
      if (pixel.length === 3 && pixel.every((channel) => channel < limit)) return true;
    }
  }
  return false;
}

describe("the specimen slide", () => {
  it("exports a 1280 x 720 PNG through the deck's export", () => {
    expect(results.error).toBeUndefined();
    expect(results.specimen.type).toBe("image/png");
    expect([png.width, png.height]).toEqual([1280, 720]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("paints the background, preset shapes and the text on them", () => {
    expect(at(5, 5)).toBe("#F8FAFC");
    expect(at(70, 120)).toBe("#1D4ED8");
    expect(at(180, 230)).toBe("#F59E0B");
    expect(at(420, 400)).toBe("#EF4444");
    expect(at(82, 202)).toBe("#F8FAFC");
    expect(hasDark(78, 203, 45, 22)).toBe(true);
    expect(hasDark(180, 240, 40, 40)).toBe(false);
  });

  it("routes the connector between the two shapes", () => {
    expect(hasDark(60, 320, 260, 200, 60)).toBe(true);
  });

  it("crops the picture to its middle half and clips the masked one to an ellipse", () => {
    expect(at(670, 140)).toBe("#FF0000");
    expect(at(930, 140)).toBe("#00FF00");
    expect(at(985, 45)).toBe("#F8FAFC");
    expect(at(1100, 140)).not.toBe("#F8FAFC");
  });

  it("paints the merged header across the table with its borders", () => {
    expect(at(940, 320)).toBe("#FDE68A");
    expect(at(700, 320)).toBe("#FDE68A");
    expect(hasDark(655, 295, 10, 10, 40)).toBe(true);
  });

  it("shows the card of the image being generated", () => {
    expect(at(680, 540)).toBe("#F7F7F7");
    // The limit of 150 also accepts mid-grey pixels, which the default of 110 would miss.
    expect(hasDark(800, 580, 280, 40, 150)).toBe(true);
  });
});

describe("image assets in Chromium", () => {
  it("decodes a PNG once for two sizes, again for new bytes and not for a new prompt", () => {
    expect(results.decoding.pngDecodes).toBe(1);
    expect(results.decoding.sameBitmap).toBe(true);
    expect(results.decoding.size).toEqual([40, 20]);
    // The counts are running totals: still 1 after the new prompt, then 2 once new bytes force
    // another decode.
    expect(results.decoding.afterPrompt).toBe(1);
    expect(results.decoding.afterBytes).toBe(2);
  });

  it("gives a corrupt PNG one payload warning and no retry", () => {
    expect(results.decoding.corruptBitmap).toBeNull();
    expect(results.decoding.corruptDecodes).toBe(1);
    expect(results.decoding.warnings).toEqual(["Unsupported image payload: image/png (10 bytes)"]);
  });
});
