// Screenshots of freehand drawings, taken in a web worker of headless
// Chromium from offscreen canvases: the crop's size follows the base canvas's
// pixel ratio, each canvas is scaled by its own ratio, the strokes are drawn
// over it at that scale, and strokes that project to nothing are skipped.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "./support/viewsBuild";
import { runWorkerPage, type WorkerPage } from "./support/workerPage";

const workerPath = join(repoRoot, "e2e", "support", "drawingScreenshotWorker.ts");

type Measured = { type: string; width: number; height: number; pixels: string[]; redRun: number };
type Results = { error?: string; shot: { width: number; height: number; mimeType: string }; measured: Measured; dot: Measured & { mimeType: string } };

let opened: WorkerPage<Results>;
let results: Results;

beforeAll(async () => {
  opened = await runWorkerPage<Results>("drawing-screenshot", workerPath, "Drawing screenshot results");
  results = opened.results;
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

describe("drawing screenshots", () => {
  it("makes a 100 x 50 crop of a canvas twice the viewport 200 x 100 pixels, white where no canvas paints", () => {
    expect(results.error).toBeUndefined();
    expect(results.shot).toEqual({ width: 200, height: 100, mimeType: "image/png" });
    expect(results.measured.type).toBe("image/png");
    expect(results.measured.pixels.slice(0, 2)).toEqual(["#0000FF", "#FFFFFF"]);
  });

  it("scales an overlay canvas by its own ratio and draws a stroke of width 3 six pixels wide", () => {
    expect(results.measured.pixels[2]).toBe("#00FF00");
    expect(results.measured.pixels[3]).toBe("#FFFFFF");
    // antialiased edges may add a pixel on each side
    expect(results.measured.redRun).toBeGreaterThanOrEqual(6);
    expect(results.measured.redRun).toBeLessThanOrEqual(7);
  });

  it("draws the dot of a one-point stroke wherever it projects, skips a stroke that projects to nothing, and encodes the type asked for", () => {
    expect(results.dot.mimeType).toBe("image/jpeg");
    expect(results.dot.type).toBe("image/jpeg");
    const [centre = "", corner = "", edge = ""] = results.dot.pixels;
    const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    // JPEG shifts colours a little: the dot's centre is red, the corner white (no blue stroke), 8 px up is outside the dot's radius of 5
    const [r = 0, g = 255, b = 255] = channels(centre);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(100);
    expect(channels(corner).every((v) => v > 230)).toBe(true);
    expect(channels(edge).every((v) => v > 230)).toBe(true);
  });
});
