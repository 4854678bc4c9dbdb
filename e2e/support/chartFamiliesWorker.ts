// A web worker that paints two slides with one chart of each family (line,
// area, radar, pie, doughnut, scatter, bubble, histogram, waterfall, funnel,
// box-whisker, treemap, sunburst) in a 3 x 3 grid with the deck's own slide
// painter on OffscreenCanvas, exports each as PNG and reports the cells.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";
import { drawChartRecord, type ChartRecord } from "../../src/office/charts";
import { ChartType } from "../../src/office/model";
import { Presentation } from "../../src/office/presentation";
import { createChartSceneHost } from "./chartSceneHost";

/**
 * The cast gives `self` the members this worker uses: its own font set, a `postMessage` with a
 * single argument, and the message handler.
 */
const workerScope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun"];
/**
 * Each entry pairs the type name handed to `slide.charts.add` with the rest of that chart's
 * configuration. Order matters: the message handler cuts the list after the seventh entry, and an
 * entry's index within its part decides its grid cell, so a new family shifts those behind it.
 */
const families: [string, Record<string, unknown>][] = [
  [
    "line",
    {
      categories: months,
      series: [
        { name: "North", values: [3, 5, 4, 7, 6, 8], marker: { symbol: "circle", size: 5 } },
        { name: "South", values: [2, 3, 5, 4, 6, 5] },
      ],
    },
  ],
  [
    "area",
    {
      categories: months,
      areaOptions: { grouping: "stacked" },
      series: [
        { name: "A", values: [3, 5, 4, 7, 6, 8] },
        { name: "B", values: [2, 3, 5, 4, 6, 5] },
      ],
    },
  ],
  [
    "radar",
    {
      categories: ["Speed", "Power", "Range", "Cost", "Comfort"],
      series: [
        { name: "Model", values: [4, 3, 5, 2, 4] },
        { name: "Rival", values: [3, 5, 2, 4, 3] },
      ],
    },
  ],
  ["pie", { categories: ["Red", "Green", "Blue"], hasLegend: true, series: [{ name: "Share", values: [5, 3, 2] }] }],
  ["doughnut", { categories: ["Red", "Green", "Blue"], series: [{ name: "Share", values: [2, 3, 5] }] }],
  [
    "scatter",
    {
      scatterOptions: { style: "marker" },
      series: [
        {
          name: "Points",
          xValues: [1, 2, 3, 4, 5, 6, 7],
          values: [2, 4, 3, 6, 5, 8, 7],
          marker: { symbol: "circle", size: 8 },
          trendlines: [{ type: "linear" }],
        },
      ],
    },
  ],
  ["bubble", { series: [{ name: "Bubbles", xValues: [1, 2, 3, 4], values: [3, 1, 4, 2], bubbleSizes: [10, 40, 20, 80] }] }],
  ["histogram", { series: [{ name: "Ages", values: [21, 23, 25, 31, 33, 34, 35, 38, 41, 44, 45, 52, 58, 61] }] }],
  ["waterfall", { categories: ["Start", "Sales", "Costs", "Tax"], dataLabels: { showValue: true }, series: [{ name: "Cash", values: [10, 20, -8, -4] }] }],
  ["funnel", { categories: ["Visits", "Sign-ups", "Trials", "Orders"], series: [{ name: "Funnel", values: [100, 60, 30, 12] }] }],
  [
    "boxWhisker",
    { categories: ["a", "a", "a", "a", "a", "a", "b", "b", "b", "b", "b", "b"], series: [{ name: "Scores", values: [1, 2, 3, 4, 5, 12, 3, 4, 5, 6, 7, 8] }] },
  ],
  [
    "treemap",
    {
      series: [
        {
          name: "Sales",
          values: [6, 4, 3, 5, 2],
          categoryPaths: [
            ["France", "Europe"],
            ["Spain", "Europe"],
            ["Peru", "Americas"],
            ["Canada", "Americas"],
            ["Japan", "Asia"],
          ],
        },
      ],
    },
  ],
  [
    "sunburst",
    {
      series: [
        {
          name: "Sales",
          values: [6, 4, 3, 5, 2],
          categoryPaths: [
            ["France", "Europe"],
            ["Spain", "Europe"],
            ["Peru", "Americas"],
            ["Canada", "Americas"],
            ["Japan", "Asia"],
          ],
        },
      ],
    },
  ],
];

const cellWidth = 400;
const cellHeight = 220;
/**
 * Cells fill row by row, three to a row, with gaps of 20 across and 15 down. For k = 4, column 1
 * and row 1 give left 20 + 420 = 440 and top 20 + 235 = 255. The ninth cell ends at 1260 x 710,
 * and a tenth would open a fourth row at top 725.
 */
const cellAt = (k: number) => ({
  left: 20 + (k % 3) * (cellWidth + 20),
  top: 20 + Math.floor(k / 3) * (cellHeight + 15),
  width: cellWidth,
  height: cellHeight,
});

/**
 * Paints one batch on a deck of its own and answers two exports of that same deck, together with
 * the cell of each chart so that the receiver knows where to look in the pictures.
 */
async function paintSlide(batch: [string, Record<string, unknown>][]) {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  slide.background.fill = "#FFFFFF";
  batch.forEach(([type, config], k) => {
    // The configuration is spread last, so an entry could replace the position or title set here;
    // none does, which keeps the charts in the cells reported below.
    slide.charts.add(type, { position: cellAt(k), title: type, ...config });
  });
  const exported = async () => {
    const blob = (await deck.export({ format: "png" })) as Blob;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = "";
    // The bytes become a string of one character each, as `btoa` needs. They go in slices of
    // 32,768 because every byte of a slice is a separate call argument and engines limit how many
    // a call takes; 70,000 bytes make slices of 32,768, 32,768 and 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  };
  // Awaited before the next export starts, so that one finds the charts already painted once.
  const pngBase64 = await exported();
  // A second export paints the charts again, the treemap from the tiles its first paint kept.
  const repaintedBase64 = await exported();
  return { pngBase64, repaintedBase64, cells: batch.map(([type], k) => ({ type, ...cellAt(k) })) };
}

async function pngOf(canvas: OffscreenCanvas) {
  const blob = await canvas.convertToBlob({ type: "image/png" });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A 3D pie: the frame on a 2D canvas reports its viewport, a WebGL scene of that size is laid over it. */
async function pie3d() {
  const canvas = new OffscreenCanvas(640, 360);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  const record: ChartRecord = {
    id: "pie3d",
    type: ChartType.CHART_TYPE_PIE_3D,
    title: "3D pie",
    hasLegend: true,
    categories: ["North", "South", "East"],
    series: [{ name: "Share", values: [5, 3, 2] }],
  };
  // Both drawing passes below get this box and the same record, so the scene is laid out for the
  // frame it will cover.
  const box = { x: 0, y: 0, width: 640, height: 360 };
  // Filled in by the callback during the first pass. It is read as soon as that pass returns, so
  // the callback has to run before then; otherwise the size stays 0 x 0.
  let viewport = { x: 0, y: 0, width: 0, height: 0 };
  drawChartRecord(ctx, record, box, {
    excelDefaults: true,
    elementId: "pie3d",
    on3DViewport: (v) => {
      viewport = v.plotDims;
    },
  });
  const host = createChartSceneHost(viewport.width, viewport.height);
  // The second pass supplies the scene context in place of the viewport callback. Its 2D context
  // belongs to a throwaway 1 x 1 canvas, so 2D drawing in this pass cannot land on the finished
  // frame.
  drawChartRecord(new OffscreenCanvas(1, 1).getContext("2d") as OffscreenCanvasRenderingContext2D, record, box, { sceneCtx: host.sceneCtx });
  // The renderer's canvas has an alpha channel, so the frame stays visible wherever the scene
  // leaves it transparent. The copy has to come before the host is disposed.
  ctx.drawImage(host.canvas, viewport.x, viewport.y, viewport.width, viewport.height);
  host.dispose();
  return { pngBase64: await pngOf(canvas), viewport };
}

// The content of the incoming message is not read; its arrival starts the run. The answer carries
// either the pictures or an `error` text.
workerScope.onmessage = async () => {
  try {
    // A worker has its own font set, so the Carlito file is registered here under the family name
    // "Liberation Sans". It must be loaded and added before the first paint, since canvas text
    // drawn earlier would use a fallback font.
    const face = new FontFace("Liberation Sans", await (await fetch(carlitoUrl)).arrayBuffer());
    await face.load();
    workerScope.fonts.add(face);
    // The awaits run one after another: first the slide with the seven families from line to
    // bubble, then the one with the six from histogram to sunburst, then the 3D pie.
    workerScope.postMessage({ slides: [await paintSlide(families.slice(0, 7)), await paintSlide(families.slice(7))], pie3d: await pie3d() });
  } catch (error) {
    // Caught here because a rejected async handler would not reach the page as a worker error. The
    // fallback covers thrown values that have no stack, even null.
    workerScope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};
