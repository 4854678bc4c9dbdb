// A web worker that paints a slide holding a clustered column chart with the
// deck's own slide painter on OffscreenCanvas and exports it as PNG; it also
// reports the chart's frame so the test can probe inside it.
import { Presentation } from "../../src/office/presentation";
import { loadWorkerFont } from "./workerFonts";

const workerScope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };

async function specimen() {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  slide.background.fill = "#FFFFFF";
  const chart = slide.charts.add("bar", {
    position: { left: 80, top: 60, width: 1120, height: 600 },
    title: "Quarterly revenue",
    categories: ["Q1", "Q2", "Q3", "Q4"],
    hasLegend: true,
    legend: { position: "right" },
    dataLabels: { showValue: true, position: "outEnd" },
    yAxis: { majorGridlines: { color: "#D9D9D9", width: 1 } },
    series: [
      {
        name: "North",
        values: [12, 18, 15, 24],
        fill: { type: "solid", color: "#2563EB" },
        trendlines: [{ type: "linear", displayEquation: true, displayRSquared: true, forecastForward: 1 }],
        errorBars: { type: "percentage", value: 10 },
      },
      { name: "South", values: [9, 11, 16, 14], fill: { type: "solid", color: "#FFFFFF", pattern: { type: "darkUp", color: "#B91C1C" } } },
    ],
  });
  chart.chartType = "bar";
  const blob = (await deck.export({ format: "png" })) as Blob;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { type: blob.type, pngBase64: btoa(binary), frame: slide.frame, chartFrame: chart.frame };
}

workerScope.onmessage = async () => {
  try {
    await loadWorkerFont(workerScope);
    workerScope.postMessage({ specimen: await specimen() });
  } catch (error) {
    workerScope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};
