// The chart painters: the painting frame and its entries, with the fills,
// axes, labels, columns and legends it draws with.

export {
  drawChart,
  drawChartElement,
  drawChartRecord,
  drawChartSpace,
  drawPlotArea,
  fillMissingCategories,
  insetPlotArea,
  placeLegendBand,
  planChartTitleBand,
  planDataLabelHeadroom,
  planDataTableBand,
  resolveChartRecordForElement,
  type ChartDeck,
  type DrawChartOptions,
} from "./chartFrame";
export type { ChartContext, ChartHoverTarget, ChartThemeMap, Rect } from "./chartPaintTypes";
export { resolveSeriesColor } from "./chartFills";
