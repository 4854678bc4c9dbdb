// A worksheet chart as a picture: the chart's drawing record of the current
// workbook record, its series read from the cells their formulas name, drawn
// by the chart painters over the chart's pixel bounds on an off-screen canvas.

import { type ChartRecord, type ChartThemeMap, drawChartRecord } from "../../../charts";
import { parseA1Range, splitSheetQualifier } from "../a1";
import type { Workbook } from "../workbook";
import { worksheetIndexNotFoundMessage } from "../workbookConversions";
import { createRasterCanvas, exportRasterCanvas } from "./rasterCanvas";

export const chartNotOnSheetMessage = (id: string, sheet: string) => `Chart "${id}" not found on worksheet "${sheet}"`;
export const chartNotRenderedMessage = (id: string) => `Chart "${id}" could not be rendered`;
export const chartBoundsMessage = (id: string) => `Chart "${id}" bounds could not be resolved`;

/** Column width and row height of an empty sheet, in px: 59 and the px height of 15 pt. */
const fallbackColumnPx = 59;
const fallbackRowPx = 20;

/** The values of the cells a sheet-qualified reference names, row by row; none when it does not parse. */
function readReference(workbook: Workbook, reference: string | undefined, defaultSheet: string): unknown[] | undefined {
  if (!reference) return undefined;
  const { sheetName, address } = splitSheetQualifier(reference.replace(/^=/, ""));
  const bounds = parseA1Range(address.replace(/\$/g, ""));
  const sheet = workbook.__getWorksheetByName(sheetName ?? defaultSheet);
  if (!bounds || !sheet) return undefined;
  return sheet.getRangeByIndexes(bounds.startRow, bounds.startCol, bounds.endRow - bounds.startRow + 1, bounds.endCol - bounds.startCol + 1).values.flat();
}

/** Extends a list of sizes with its last value (or the fallback) to the given count. */
function extended(sizes: readonly number[], count: number, fallback: number): number[] {
  const out = [...sizes];
  const fill = out[out.length - 1] ?? fallback;
  while (out.length < count) out.push(fill);
  return out;
}

export async function rasterizeChartImage(input: {
  workbook: Workbook;
  sheetIndex: number;
  chartId: string;
}): Promise<{ bytes: Uint8Array; contentType: string; widthPx: number; heightPx: number }> {
  const { workbook, sheetIndex, chartId } = input;
  const name = workbook.worksheets.getSheetNameByIndex(sheetIndex);
  if (name === null || name === undefined) throw new Error(worksheetIndexNotFoundMessage(sheetIndex));
  const sheet = workbook.worksheets.getItem(name);
  const chart = sheet.charts.items.find((c) => c.id === chartId);
  if (!chart) throw new Error(chartNotOnSheetMessage(chartId, name));
  workbook.recalculate();
  const drawing = workbook.toProto().sheets?.[sheetIndex]?.drawings?.find((d) => d.chart?.id === chartId);
  if (!drawing?.chart) throw new Error(chartNotRenderedMessage(chartId));
  const record = structuredClone(drawing.chart) as unknown as ChartRecord;
  for (const series of record.series ?? []) {
    const values = readReference(workbook, series.formula, name);
    if (values) series.values = values.map((v) => (typeof v === "number" ? v : null)) as never;
    const categories = readReference(workbook, series.categoryFormula, name);
    if (categories) series.categories = categories.map((v) => (v === null || v === undefined ? "" : String(v)));
  }
  if ((record.categories ?? []).length === 0) record.categories = record.series?.[0]?.categories ?? [];
  const layout = sheet.__getViewportLayout();
  const to = chart.anchor.to ?? chart.anchor.from;
  const columnWidths = extended(layout.colWidthsPx, to.col + 2, fallbackColumnPx);
  const rowHeights = extended(layout.rowHeightsPx, to.row + 2, fallbackRowPx);
  const bounds = chart.resolveBoundsPx({ columnWidths, rowHeights });
  if (!bounds) throw new Error(chartBoundsMessage(chartId));
  const { canvas, ctx } = createRasterCanvas(bounds.width, bounds.height);
  const width = canvas.width;
  const height = canvas.height;
  drawChartRecord(
    ctx as never,
    record,
    { x: 0, y: 0, width, height },
    { themeMap: workbook.getSpreadsheetRenderAssets().themeMap as ChartThemeMap, excelDefaults: true },
  );
  const { bytes, contentType } = await exportRasterCanvas(canvas);
  return { bytes, contentType, widthPx: width, heightPx: height };
}
