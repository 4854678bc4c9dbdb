// Two slides holding one chart of each family, painted by the deck's own slide
// painter in a web worker of headless Chromium, exported as PNG and probed:
// every chart cell holds a fair share of coloured (series) pixels.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import type { PNG } from "pngjs";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "e2e", "support", "chartFamiliesWorker.ts");

interface Cell {
  type: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

type Viewport = { x: number; y: number; width: number; height: number };
/** What the worker posts: each slide and the 3D pie as PNG, with where their charts were drawn. */
type ChartFamiliesResults = {
  error?: string;
  slides: Array<{ pngBase64: string; repaintedBase64: string; cells: Cell[] }>;
  pie3d: { pngBase64: string; viewport: Viewport };
};

let opened: WorkerPage<ChartFamiliesResults>;
let results: ChartFamiliesResults;
const pngs: PNG[] = [];
let pie3d: PNG;

beforeAll(async () => {
  opened = await runWorkerPage<ChartFamiliesResults>("chart-families", workerPath, "Chart families results");
  results = opened.results;
  (results.slides ?? []).forEach((slide, i) => {
    pngs.push(keepSpecimen(slide.pngBase64, `chart-families-${i + 1}.png`));
  });
  if (results.pie3d) pie3d = keepSpecimen(results.pie3d.pngBase64, "chart-pie3d.png");
});

afterAll(async () => {
  await opened?.close();
});

/** Pixels of a cell that are clearly coloured: not white, not grey text or gridlines. */
function colouredPixels(png: PNG, cell: Cell, scale = png.width / 1280): number {
  let n = 0;
  for (let y = Math.round(cell.top * scale); y < Math.round((cell.top + cell.height) * scale); y += 1)
    for (let x = Math.round(cell.left * scale); x < Math.round((cell.left + cell.width) * scale); x += 1) {
      const [r, g, b] = pixelRgb(png, x, y);
      if (Math.max(r, g, b) - Math.min(r, g, b) > 60) n += 1;
    }
  return n;
}

describe("a 3D pie in its WebGL viewport", () => {
  it("renders coloured wedges inside the viewport the frame reported", () => {
    const png = pie3d;
    const viewport = results.pie3d.viewport;
    expect(viewport.width).toBeGreaterThan(100);
    expect(colouredPixels(png, { type: "pie3D", left: viewport.x, top: viewport.y, width: viewport.width, height: viewport.height }, 1)).toBeGreaterThan(5000);
  });
});

describe("a chart of each family on slides", () => {
  it("exports both slides without page errors", () => {
    expect(results.error).toBeUndefined();
    expect(pngs).toHaveLength(2);
    expect(opened.pageErrors).toEqual([]);
  });

  it("paints the series of every family", () => {
    const counts: Record<string, number> = {};
    results.slides.forEach((slide, i) => {
      const png = pngs[i];
      if (png) for (const cell of slide.cells) counts[cell.type] = colouredPixels(png, cell);
    });
    expect(Object.keys(counts)).toHaveLength(13);
    // More than a legend swatch or two: the series themselves are drawn.
    for (const [type, n] of Object.entries(counts)) expect({ type, enough: n > 400 }).toEqual({ type, enough: true });
  });

  it("paints the same slides again, the treemap from the tiles it kept", () => {
    for (const slide of results.slides) expect(slide.repaintedBase64 === slide.pngBase64).toBe(true);
  });
});
