// A slide composed from an element tree in a web worker of headless Chromium, painted by the
// deck's own slide painter and exported as PNG and as its layout document: every element's
// box in the document holds what the picture shows of it, and nothing is drawn around it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import type { PNG } from "pngjs";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { runWorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "e2e", "support", "slideComposeWorker.ts");
const background: [number, number, number] = [0xf8, 0xfa, 0xfc];

interface LayoutElement {
  name?: string;
  kind: string;
  bbox: [number, number, number, number];
  composeSource?: { run: number; path: string };
  textLayout?: { lineCount: number; lines: Array<{ text: string }> };
}

let opened: Awaited<ReturnType<typeof runWorkerPage<Record<string, unknown>>>>;
let results: Record<string, unknown>;
let png: PNG;
let elements: LayoutElement[];

beforeAll(async () => {
  opened = await runWorkerPage<Record<string, unknown>>("slide-compose", workerPath, "Compose results");
  results = opened.results;
  if (typeof results.pngBase64 === "string") png = keepSpecimen(results.pngBase64, "slide-compose.png");
  elements = ((results.layout as { elements?: LayoutElement[] } | undefined)?.elements ?? []) as LayoutElement[];
});

afterAll(async () => {
  await opened?.close();
});

function named(name: string): LayoutElement {
  const element = elements.find((e) => e.name === name);
  if (!element) throw new Error(`no element named ${name} in the layout document`);
  return element;
}

/** The bounding box of the pixels in the area that differ from the background. */
function inkBox(left: number, top: number, width: number, height: number): [number, number, number, number] | undefined {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = -1;
  let maxY = -1;
  for (let y = Math.max(0, Math.floor(top)); y < Math.min(png.height, Math.ceil(top + height)); y += 1)
    for (let x = Math.max(0, Math.floor(left)); x < Math.min(png.width, Math.ceil(left + width)); x += 1) {
      const rgb = pixelRgb(png, x, y);
      if (rgb.some((v, i) => Math.abs(v - (background[i] ?? 0)) > 24)) {
        minX = Math.min(minX, x);
        minY = Math.min(minY, y);
        maxX = Math.max(maxX, x);
        maxY = Math.max(maxY, y);
      }
    }
  return maxX < 0 ? undefined : [minX, minY, maxX - minX + 1, maxY - minY + 1];
}

describe("a slide composed from an element tree", () => {
  it("exports a PNG and a layout document of all four elements from one compose run", () => {
    expect(results.error).toBeUndefined();
    expect(results.pngType).toBe("image/png");
    expect(results.layoutType).toBe("application/vnd.brenix.presentation-layout+json");
    expect([png.width, png.height]).toEqual([1280, 720]);
    expect(elements.map((e) => [e.name, e.kind])).toEqual([
      ["title", "shape"],
      ["left", "shape"],
      ["right", "shape"],
      ["chart", "chart"],
    ]);
    expect(elements.map((e) => e.composeSource)).toEqual([
      { run: 1, path: "0.0" },
      { run: 1, path: "0.1.0" },
      { run: 1, path: "0.1.1" },
      { run: 1, path: "0.2" },
    ]);
    expect(opened.pageErrors).toEqual([]);
  });

  it("places the title, two equal text columns and the chart filling the rest", () => {
    const [title, left, right, chart] = ["title", "left", "right", "chart"].map(named);
    expect(title?.bbox.slice(0, 2)).toEqual([48, 48]);
    expect(left?.bbox[0]).toBe(48);
    expect(right && left ? right.bbox[0] - (left.bbox[0] + left.bbox[2]) : 0).toBe(40);
    expect(left?.bbox[2]).toBe(right?.bbox[2]);
    expect(chart?.bbox[2]).toBe(1280 - 96);
    expect(chart ? chart.bbox[1] + chart.bbox[3] : 0).toBe(720 - 48);
    expect(title?.textLayout?.lines.map((l) => l.text)).toEqual(["Quarterly review"]);
    expect(right?.textLayout?.lineCount).toBe(2);
  });

  it("draws each element inside its box and nothing in the gaps around it", () => {
    for (const element of elements) {
      const [x, y, w, h] = element.bbox;
      const ink = inkBox(x, y, w, h);
      expect(ink, `${element.name} shows nothing in its box`).toBeDefined();
      // a band of 12 px around the box (less than every gap) stays background
      const around = inkBox(x - 12, y - 12, w + 24, h + 24);
      expect(around, `${element.name} draws outside its box`).toEqual(ink);
    }
  });

  it("gives the text boxes the height of the lines drawn in them", () => {
    for (const name of ["title", "left", "right"]) {
      const box = named(name).bbox;
      const ink = inkBox(...box);
      if (!ink) throw new Error(`${name} drew nothing`);
      // text boxes fill their width; their height hugs the laid-out lines, which start at the box's left edge
      expect(ink[0] - box[0]).toBeLessThan(4);
      expect(ink[3] / box[3]).toBeGreaterThan(0.5);
    }
    expect(named("right").bbox[3]).toBeGreaterThan(named("left").bbox[3] * 1.6);
  });
});
