// The chart painters: the painting frame and its entries, with the fills,
// axes, labels, columns and legends it draws with.

export {
  drawChartElement,
  drawChartRecord,
  type DrawChartOptions,
} from "./chartFrame";
export type { ChartContext, ChartHoverTarget, ChartThemeMap } from "./chartPaintTypes";
export { resolveSeriesColor } from "./chartFills";
