// Two slides holding one chart of each family, painted by the deck's own slide
// painter in a web worker of headless Chromium, exported as PNG and probed:
// every chart cell holds a fair share of coloured (series) pixels.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { runWorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "e2e", "support", "chartFamiliesWorker.ts");

interface Cell {
  type: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

let opened: Awaited<ReturnType<typeof runWorkerPage>>;
let results: Record<string, any>;
const pngs: PNG[] = [];

beforeAll(async () => {
  opened = await runWorkerPage("chart-families", workerPath, "Chart families results");
  results = opened.results;
  mkdirSync(join(repoRoot, ".cache"), { recursive: true });
  (results.slides ?? []).forEach((slide: { pngBase64: string }, i: number) => {
    const bytes = Buffer.from(slide.pngBase64, "base64");
    // Kept for a person to look at.
    writeFileSync(join(repoRoot, ".cache", `chart-families-${i + 1}.png`), bytes);
    pngs.push(PNG.sync.read(bytes));
  });
  if (results.pie3d) writeFileSync(join(repoRoot, ".cache", "chart-pie3d.png"), Buffer.from(results.pie3d.pngBase64, "base64"));
});

afterAll(async () => {
  await opened?.close();
});

/** Pixels of a cell that are clearly coloured: not white, not grey text or gridlines. */
function colouredPixels(png: PNG, cell: Cell, scale = png.width / 1280): number {
  let n = 0;
  for (let y = Math.round(cell.top * scale); y < Math.round((cell.top + cell.height) * scale); y += 1)
    for (let x = Math.round(cell.left * scale); x < Math.round((cell.left + cell.width) * scale); x += 1) {
      const i = (png.width * y + x) * 4;
      const [r, g, b] = [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
      if (Math.max(r, g, b) - Math.min(r, g, b) > 60) n += 1;
    }
  return n;
}

describe("a 3D pie in its WebGL viewport", () => {
  it("renders coloured wedges inside the viewport the frame reported", () => {
    const png = PNG.sync.read(Buffer.from(results.pie3d.pngBase64, "base64"));
    const viewport = results.pie3d.viewport as { x: number; y: number; width: number; height: number };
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
    (results.slides as { cells: Cell[] }[]).forEach((slide, i) => {
      const png = pngs[i];
      if (png) for (const cell of slide.cells) counts[cell.type] = colouredPixels(png, cell);
    });
    expect(Object.keys(counts)).toHaveLength(13);
    // More than a legend swatch or two: the series themselves are drawn.
    for (const [type, n] of Object.entries(counts)) expect({ type, enough: n > 400 }).toEqual({ type, enough: true });
  });
});
