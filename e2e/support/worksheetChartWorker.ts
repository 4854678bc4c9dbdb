// A web worker that fills a sheet, adds a clustered column chart over it and
// makes the chart's picture with the workbook's chart image, then posts the PNG.
import { rasterizeChartImage } from "../../src/office/workbook/model/rendering/chartImage";
import { Workbook } from "../../src/office/workbook/model/workbook";
import { loadWorkerFont } from "./workerFonts";

const workerScope = self as unknown as { fonts: FontFaceSet; postMessage(message: unknown): void; onmessage: unknown };

async function specimen() {
  const workbook = Workbook.create();
  const sheet = workbook.worksheets.add("Sales");
  sheet.getRange("A1:B5").values = [
    ["Month", "Revenue"],
    ["Jan", 12],
    ["Feb", 18],
    ["Mar", 15],
    ["Apr", 24],
  ];
  const chart = sheet.charts.add("ColumnClustered", sheet.getRange("A1:B5"));
  chart.title = "Revenue";
  const image = await rasterizeChartImage({ workbook, sheetIndex: 0, chartId: chart.id });
  let binary = "";
  for (let i = 0; i < image.bytes.length; i += 0x8000) binary += String.fromCharCode(...image.bytes.subarray(i, i + 0x8000));
  return { pngBase64: btoa(binary), type: image.contentType, widthPx: image.widthPx, heightPx: image.heightPx };
}

workerScope.onmessage = async () => {
  try {
    await loadWorkerFont(workerScope);
    workerScope.postMessage({ specimen: await specimen() });
  } catch (error) {
    workerScope.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
};
