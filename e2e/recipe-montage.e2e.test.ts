// Every recipe of the catalogue run with its example parameters on one deck in a web worker of
// headless Chromium, and the deck exported as one montage PNG by the deck's own painter (kept
// under .cache for a person to look at): every tile shows a slide that is not blank.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import type { PNG } from "pngjs";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { type WorkerPage, runWorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "e2e", "support", "recipeMontageWorker.ts");

type MontageResults = { error?: string; slides: Array<{ name: string; elements: number }>; pngType: string; pngBase64: string };

let opened: WorkerPage<MontageResults>;
let results: MontageResults;
let png: PNG;

// The montage's layout: 6 columns of 480 × 270 tiles, 24 px padding and 16 px gaps.
const columns = 6;
const tile = { width: 480, height: 270 };
const origin = (index: number) => [24 + (index % columns) * (tile.width + 16), 24 + Math.floor(index / columns) * (tile.height + 16)] as const;

beforeAll(async () => {
  opened = await runWorkerPage<MontageResults>("recipe-montage", workerPath, "Montage results", 200_000);
  results = opened.results;
  if (typeof results.pngBase64 === "string") png = keepSpecimen(results.pngBase64, "recipe-montage.png");
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

/** How many distinct colours a coarse sample of the tile shows. */
function coloursInTile(index: number): number {
  const [left, top] = origin(index);
  const seen = new Set<string>();
  for (let y = top + 2; y < top + tile.height - 2; y += 6) for (let x = left + 2; x < left + tile.width - 2; x += 6) seen.add(pixelRgb(png, x, y).join(","));
  return seen.size;
}

describe("the recipe montage", () => {
  it("runs all 47 recipes and exports one PNG of them", () => {
    expect(results.error).toBeUndefined();
    expect(opened.pageErrors).toEqual([]);
    expect(results.slides).toHaveLength(47);
    expect(results.slides.filter((s) => s.elements === 0)).toEqual([]);
    expect(results.pngType).toBe("image/png");
    expect([png.width, png.height]).toEqual([2 * 24 + columns * tile.width + (columns - 1) * 16, 2 * 24 + 8 * tile.height + 7 * 16]);
  });

  it("paints every slide with more than its background", () => {
    const flat = results.slides.map((s, i) => [s.name, coloursInTile(i)] as const).filter(([, colours]) => colours < 3);
    expect(flat).toEqual([]);
  });

  it("shows the checkerboard picture behind the covers", () => {
    const cover = results.slides.findIndex((s) => s.name === "recipes.slide.work_pitch_cover");
    const [left, top] = origin(cover);
    // The top-left corner of the cover lies outside its accent panel, on the picture.
    const corner = new Set<string>();
    for (let y = top + 2; y < top + 40; y += 3) for (let x = left + 2; x < left + 40; x += 3) corner.add(pixelRgb(png, x, y).join(","));
    expect(corner.has("22,101,52") || corner.has("134,239,172")).toBe(true);
  });
});
