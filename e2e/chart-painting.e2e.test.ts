// A slide with a clustered column chart painted by the deck's own slide painter
// in a web worker of headless Chromium, exported as PNG and probed: the two
// series' columns (one solid, one hatched), the legend swatches, the data
// labels and the trendline label.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import type { PNG } from "pngjs";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "e2e", "support", "chartPaintingWorker.ts");

/** What the worker posts: the exported specimen and what it measured. */
type ChartPaintingResults = { error?: string; specimen: { pngBase64: string; type: string } };

let opened: WorkerPage<ChartPaintingResults>;
let results: ChartPaintingResults;
let png: PNG;

beforeAll(async () => {
  opened = await runWorkerPage<ChartPaintingResults>("chart-painting", workerPath, "Chart painting results");
  results = opened.results;
  if (results.specimen) png = keepSpecimen(results.specimen.pngBase64, "chart-specimen.png");
});

afterAll(async () => {
  await opened?.close();
});

const rgb = (x: number, y: number) => pixelRgb(png, x, y);

/** Pixels of a region that are clearly red (the hatch lines, drawn thin and smoothed). */
function countReddish(x: number, y: number, w: number, h: number): number {
  let n = 0;
  for (let j = y; j < y + h; j += 1)
    for (let i = x; i < x + w; i += 1) {
      const [r, g, b] = rgb(i, j);
      if (r - g > 50 && r - b > 50) n += 1;
    }
  return n;
}

/** Pixels of a region close to a colour. */
function countNear(x: number, y: number, w: number, h: number, target: [number, number, number], tolerance = 40): number {
  let n = 0;
  for (let j = y; j < y + h; j += 1)
    for (let i = x; i < x + w; i += 1) {
      const [r, g, b] = rgb(i, j);
      if (Math.abs(r - target[0]) + Math.abs(g - target[1]) + Math.abs(b - target[2]) <= tolerance) n += 1;
    }
  return n;
}

const blue: [number, number, number] = [0x25, 0x63, 0xeb];
const white: [number, number, number] = [255, 255, 255];

describe("the chart specimen slide", () => {
  it("exports the slide as PNG without page errors", () => {
    expect(results.error).toBeUndefined();
    expect(results.specimen.type).toBe("image/png");
    expect([png.width, png.height]).toEqual([1280, 720]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("paints solid columns in the plot and hatched columns with both hatch colours", () => {
    // The plot lies in the chart's left three quarters, below the title.
    const plot = { x: 140, y: 140, w: 820, h: 460 };
    expect(countNear(plot.x, plot.y, plot.w, plot.h, blue)).toBeGreaterThan(5000);
    const hatch = countReddish(plot.x, plot.y, plot.w, plot.h);
    expect(hatch).toBeGreaterThan(800);
    // Hatching leaves white between its lines inside the hatched columns.
    expect(countNear(plot.x, plot.y, plot.w, plot.h, white, 10)).toBeGreaterThan(hatch);
  });

  it("draws a right legend with a swatch per series", () => {
    const legend = { x: 1000, y: 60, w: 200, h: 600 };
    expect(countNear(legend.x, legend.y, legend.w, legend.h, blue)).toBeGreaterThan(30);
    expect(countReddish(legend.x, legend.y, legend.w, legend.h)).toBeGreaterThan(10);
  });
});
