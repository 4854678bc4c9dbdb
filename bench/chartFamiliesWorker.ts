// The worker of the chart-families benchmark, at 800 x 450 and device ratio 2
// on OffscreenCanvas: a line chart of 10 series x 10,000 points and a scatter
// chart of 50,000 points painted by the chart painter against chart.js 4 on
// the same data (animation and decimation off), and a treemap of 20,000
// leaves, repainted and first painted, against a d3-hierarchy treemap layout
// with plain rectangle fills, laid out on every paint and kept.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";
import { CategoryScale, Chart as ChartJs, LinearScale, LineController, LineElement, PointElement, ScatterController } from "chart.js";
import { hierarchy, treemap } from "d3-hierarchy";
import { ChartType, ColorType, FillType, MarkerSymbol, ScatterStyle } from "../src/office/model";
import { drawChartRecord, type ChartRecord } from "../src/office/charts";
import { createChartSceneHost } from "../e2e/support/chartSceneHost";
import { type PaintTiming, pixelsNear, timePaints } from "./paintTiming";

ChartJs.register(CategoryScale, LinearScale, LineController, LineElement, PointElement, ScatterController);

const scope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };
const width = 800;
const height = 450;
const ratio = 2;
const frames = 15;
const palette = ["2563EB", "DC2626", "16A34A", "D97706", "7C3AED", "0891B2", "DB2777", "4B5563", "65A30D", "9333EA"];
const fill = (i: number) => ({ type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: palette[i % palette.length] } });

type Timing = PaintTiming;

/** Pixels close to the first palette colour: a check that the first series was drawn. */
const firstColourPixels = (canvas: OffscreenCanvas) => pixelsNear(canvas, [0x25, 0x63, 0xeb], 40);
const time = (paint: () => void) => timePaints(paint, frames);

function surface(): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width * ratio, height * ratio);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  return { canvas, ctx };
}

/** The theme's accents are the palette, so that treemap branches take its colours too. */
const themeMap = { colorMap: Object.fromEntries(palette.slice(0, 6).map((c, i) => [`accent${i + 1}`, `#${c}`])), effectMap: {}, lineStyleMap: {} };

/** Paints of the record, or of the record `next` gives for each paint. */
function paintOurs(record: ChartRecord, next: () => ChartRecord = () => record): { timing: Timing; pixels: number } {
  const { canvas, ctx } = surface();
  const timing = time(() => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    drawChartRecord(ctx, next(), { x: 0, y: 0, width, height }, { excelDefaults: true, themeMap });
  });
  return { timing, pixels: firstColourPixels(canvas) };
}

function paintChartJs(config: ConstructorParameters<typeof ChartJs>[1]): { timing: Timing; pixels: number } {
  const { canvas } = surface();
  const chart = new ChartJs(canvas as unknown as HTMLCanvasElement, config);
  const timing = time(() => chart.update("none"));
  const pixels = firstColourPixels(canvas);
  chart.destroy();
  return { timing, pixels };
}

const common = {
  animation: false,
  responsive: false,
  devicePixelRatio: ratio,
  plugins: { legend: { display: false }, decimation: { enabled: false } },
} as const;

function lineCase() {
  const n = 10_000;
  const categories = Array.from({ length: n }, (_, i) => String(i + 1));
  const series = Array.from({ length: 10 }, (_, s) => Array.from({ length: n }, (_, i) => 50 + 40 * Math.sin(i / 300 + s) + ((i * 31 + s * 17) % 11)));
  const ours = paintOurs({
    id: "line",
    type: ChartType.CHART_TYPE_LINE,
    categories,
    series: series.map((values, s) => ({ name: `S${s + 1}`, values, fill: fill(s) })),
  });
  const theirs = paintChartJs({
    type: "line",
    data: { labels: categories, datasets: series.map((data, s) => ({ data, borderColor: `#${palette[s]}`, borderWidth: 2, pointRadius: 0 })) },
    options: common,
  });
  return { ours, theirs };
}

function scatterCase() {
  const n = 50_000;
  const xs = Array.from({ length: n }, (_, i) => (i * 7919) % 10_007);
  const ys = Array.from({ length: n }, (_, i) => (i * 104_729) % 9_973);
  const ours = paintOurs({
    id: "scatter",
    type: ChartType.CHART_TYPE_SCATTER,
    scatterOptions: { style: ScatterStyle.SCATTER_STYLE_MARKER },
    series: [{ name: "Points", xValues: xs, values: ys, fill: fill(0), marker: { symbol: MarkerSymbol.MARKER_SYMBOL_CIRCLE, size: 3 } }],
  });
  const theirs = paintChartJs({
    type: "scatter",
    data: { datasets: [{ data: xs.map((x, i) => ({ x, y: ys[i] ?? 0 })), backgroundColor: `#${palette[0]}`, borderColor: `#${palette[0]}`, pointRadius: 2 }] },
    options: common,
  });
  return { ours, theirs };
}

function treemapCase() {
  const n = 20_000;
  const values = Array.from({ length: n }, (_, i) => 1 + ((i * 37) % 97));
  const paths = values.map((_, i) => ({ levels: [`Leaf ${i}`, `Group ${i % 40}`] }));
  const record: ChartRecord = { id: "treemap", type: ChartType.CHART_TYPE_TREEMAP, series: [{ name: "Sizes", values, categoryPaths: paths }] };
  // Repaints of one chart (its tiles kept from the first paint), and first paints (a chart of its own each time).
  const ours = paintOurs(record);
  let first = 0;
  const firstPaints = paintOurs(record, () => {
    first += 1;
    return { ...record, id: `treemap first ${first}` };
  });
  // The floor: the same two-level tree laid out by d3-hierarchy and filled as plain rectangles.
  const layoutFloor = () => {
    const groups = Array.from({ length: 40 }, (_, g) => ({ name: `Group ${g}`, children: [] as { name: string; value: number }[] }));
    values.forEach((value, i) => {
      groups[i % 40]?.children.push({ name: `Leaf ${i}`, value });
    });
    return treemap<{ name: string; value?: number; children?: unknown[] }>()
      .size([width - 16, height - 16])
      .paddingInner(1)
      .round(true)(
      hierarchy<{ name: string; value?: number; children?: unknown[] }>({ name: "root", children: groups })
        .sum((d) => d.value ?? 0)
        .sort((a, b) => (b.value ?? 0) - (a.value ?? 0)),
    );
  };
  const fillFloor = (ctx: OffscreenCanvasRenderingContext2D, root: ReturnType<typeof layoutFloor>) => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    root.leaves().forEach((leaf, i) => {
      ctx.fillStyle = `#${palette[i % 40 === 0 ? 0 : 1]}`;
      ctx.fillRect(8 + leaf.x0, 8 + leaf.y0, leaf.x1 - leaf.x0, leaf.y1 - leaf.y0);
    });
  };
  const { canvas, ctx } = surface();
  const timing = time(() => fillFloor(ctx, layoutFloor()));
  // The floor with its layout kept too: the fills alone.
  const kept = surface();
  const keptRoot = layoutFloor();
  const keptTiming = time(() => fillFloor(kept.ctx, keptRoot));
  return {
    ours,
    firstPaints,
    floor: { timing, pixels: firstColourPixels(canvas) },
    floorKept: { timing: keptTiming, pixels: firstColourPixels(kept.canvas) },
  };
}

/** 60 repaints of a 3D column chart into a WebGL viewport: paints per second and GPU objects before and after. */
function bars3dCase() {
  const host = createChartSceneHost(600, 340, ratio);
  const categories = Array.from({ length: 12 }, (_, i) => `M${i + 1}`);
  const record: ChartRecord = {
    id: "bars3d",
    type: ChartType.CHART_TYPE_BAR_3D,
    categories,
    series: Array.from({ length: 3 }, (_, s) => ({ name: `S${s + 1}`, values: categories.map((_, i) => 2 + ((i * 5 + s * 3) % 9)), fill: fill(s) })),
  };
  const { ctx } = surface();
  const paint = () => drawChartRecord(ctx, record, { x: 0, y: 0, width, height }, { themeMap, sceneCtx: host.sceneCtx });
  paint();
  const gl = host.renderer.getContext();
  gl.finish();
  const before = { ...host.renderer.info.memory };
  const start = performance.now();
  for (let i = 0; i < 60; i += 1) paint();
  gl.finish();
  const seconds = (performance.now() - start) / 1000;
  const after = { ...host.renderer.info.memory };
  const pixels = new Uint8Array(4 * 64 * 64);
  gl.readPixels(Math.round(host.canvas.width / 2) - 32, Math.round(host.canvas.height / 2) - 32, 64, 64, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  let drawn = 0;
  for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) drawn += 1;
  host.dispose();
  return { paintsPerSecond: 60 / seconds, before, after, drawn };
}

scope.onmessage = async () => {
  try {
    const face = new FontFace("Liberation Sans", await (await fetch(carlitoUrl)).arrayBuffer());
    await face.load();
    scope.fonts.add(face);
    scope.postMessage({ line: lineCase(), scatter: scatterCase(), treemap: treemapCase(), bars3d: bars3dCase() });
  } catch (error) {
    scope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};
