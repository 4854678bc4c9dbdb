// The worker of the chart-columns benchmark: charts painted at 640 x 360 and
// device ratio 2 on OffscreenCanvas by the chart painter, against chart.js 4
// drawing the same data on an OffscreenCanvas of the same size (animation and
// responsiveness off). Two cases: stacked columns of 50 categories x 8 series
// with value labels and a legend, and a category axis of 5,000 long labels.
import carlitoUrl from "@fontsource/carlito/files/carlito-latin-400-normal.woff2?url";
import { BarController, BarElement, CategoryScale, Chart as ChartJs, Legend, LinearScale } from "chart.js";
import { BarGrouping, ChartType, ColorType, DataLabelPosition, FillType, LegendPosition } from "../src/office/model";
import { drawChartRecord, type ChartRecord } from "../src/office/charts";
import { pixelsNear, timePaints } from "./paintTiming";

// Chart.js 4 imported piecemeal knows only what is registered, and creating a chart with an
// unregistered controller or scale throws.
ChartJs.register(BarController, BarElement, CategoryScale, LinearScale, Legend);

const scope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };
const width = 640;
const height = 360;
const ratio = 2;
const frames = 40;
/**
 * Its length sets the number of stacked series. The first colour is repeated as RGB bytes in
 * `firstSeriesPixels`, so the two must change together.
 */
const palette = ["2563EB", "DC2626", "16A34A", "D97706", "7C3AED", "0891B2", "DB2777", "4B5563"];

interface Case {
  categories: string[];
  series: { name: string; values: number[] }[];
  stacked: boolean;
  labels: boolean;
}

/**
 * Values run from 1 to 17, so no segment of a stack is empty. Category index 2 of series index 1
 * gives 1 + (27 % 17) = 11.
 */
function stackedCase(): Case {
  const categories = Array.from({ length: 50 }, (_, i) => `C${i + 1}`);
  const series = palette.map((_, s) => ({ name: `Series ${s + 1}`, values: categories.map((_, i) => 1 + ((i * 7 + s * 13) % 17)) }));
  return { categories, series, stacked: true, labels: true };
}

/**
 * Values run from 0 to 100 and repeat every 101 categories; index 3 gives 111 % 101 = 10.
 */
function longLabelCase(): Case {
  const categories = Array.from({ length: 5000 }, (_, i) => `Category with a rather long label number ${i + 1}`);
  return { categories, series: [{ name: "Values", values: categories.map((_, i) => (i * 37) % 101) }], stacked: false, labels: false };
}

function recordOf(c: Case): ChartRecord {
  return {
    id: "bench",
    type: ChartType.CHART_TYPE_BAR,
    categories: c.categories,
    hasLegend: true,
    legend: { position: LegendPosition.LEGEND_POSITION_RIGHT },
    barOptions: c.stacked ? { grouping: BarGrouping.BAR_GROUPING_STACKED } : {},
    dataLabels: c.labels ? { showValue: true, position: DataLabelPosition.DATA_LABEL_POSITION_CENTER } : {},
    series: c.series.map((s, i) => ({
      name: s.name,
      values: s.values,
      fill: { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: palette[i % palette.length] } },
    })),
  };
}

/** Pixels close to the first series' colour, as a check that columns were drawn. */
const firstSeriesPixels = (canvas: OffscreenCanvas) => pixelsNear(canvas, [0x25, 0x63, 0xeb], 30);
const time = (paint: () => void) => timePaints(paint, frames);

/**
 * Builds the record and the Chart.js instance outside the timed functions, so the samples cover
 * repeated paints and not the setup.
 */
function runCase(c: Case) {
  const ours = new OffscreenCanvas(width * ratio, height * ratio);
  const ctx = ours.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  const record = recordOf(c);
  const paintOurs = () => {
    // Sets the transform outright instead of multiplying it, so the scale stays 2 over all frames.
    // The clear below can then use logical units and still cover the full 1280 by 720 surface.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    drawChartRecord(ctx, record, { x: 0, y: 0, width, height }, { excelDefaults: true });
  };
  const oursTime = time(paintOurs);
  const theirs = new OffscreenCanvas(width * ratio, height * ratio);
  const chart = new ChartJs(theirs as unknown as HTMLCanvasElement, {
    type: "bar",
    data: { labels: c.categories, datasets: c.series.map((s, i) => ({ label: s.name, data: s.values, backgroundColor: `#${palette[i % palette.length]}` })) },
    options: {
      animation: false,
      responsive: false,
      devicePixelRatio: ratio,
      plugins: { legend: { position: "right" } },
      scales: { x: { stacked: c.stacked }, y: { stacked: c.stacked } },
    },
  });
  // The "none" mode updates without a transition, so layout and drawing finish inside the timed
  // call.
  const theirsTime = time(() => chart.update("none"));
  // Pixels have to be counted before `destroy`, which clears the canvas.
  const result = { ours: oursTime, theirs: theirsTime, oursPixels: firstSeriesPixels(ours), theirsPixels: firstSeriesPixels(theirs) };
  chart.destroy();
  return result;
}

scope.onmessage = async () => {
  try {
    // Registers the bundled font under the family name "Liberation Sans". It must be loaded before
    // the first paint, or text would be measured and drawn with a fallback.
    const face = new FontFace("Liberation Sans", await (await fetch(carlitoUrl)).arrayBuffer());
    await face.load();
    scope.fonts.add(face);
    scope.postMessage({ stacked: runCase(stackedCase()), longLabels: runCase(longLabelCase()) });
  } catch (error) {
    // An exception in here would not reach the page as a result, so it is sent as an `error`
    // field, which the benchmark turns back into a throw.
    scope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};
