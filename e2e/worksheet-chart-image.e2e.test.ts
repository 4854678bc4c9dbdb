// A worksheet chart made from a range and turned into a picture by the chart
// painters in a web worker of headless Chromium: the PNG has the chart's size
// and shows its columns.
import { join } from "node:path";
import type { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { repoRoot } from "./support/viewsBuild";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";

const workerPath = join(repoRoot, "e2e", "support", "worksheetChartWorker.ts");

type Results = { error?: string; specimen: { pngBase64: string; type: string; widthPx: number; heightPx: number } };

let opened: WorkerPage<Results>;
let png: PNG;

beforeAll(async () => {
  opened = await runWorkerPage<Results>("worksheet-chart-image", workerPath, "Worksheet chart image");
  if (opened.results.specimen) png = keepSpecimen(opened.results.specimen.pngBase64, "worksheet-chart.png");
});

afterAll(async () => {
  await opened?.close();
});

describe("a worksheet chart as a picture", () => {
  it("is a PNG of the chart's anchored size", () => {
    expect(opened.results.error).toBeUndefined();
    const { type, widthPx, heightPx } = opened.results.specimen;
    expect(type).toBe("image/png");
    // the default anchor spans 8 columns of 64 px and 14 rows of 20 px
    expect([widthPx, heightPx]).toEqual([512, 280]);
    expect([png.width, png.height]).toEqual([512, 280]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("draws coloured columns inside the plot", () => {
    let coloured = 0;
    for (let y = 40; y < 240; y += 1)
      for (let x = 40; x < 480; x += 1) {
        const [r, g, b] = pixelRgb(png, x, y);
        if (Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured += 1;
      }
    expect(coloured).toBeGreaterThan(2000);
  });
});
