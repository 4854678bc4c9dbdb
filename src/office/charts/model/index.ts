// The chart object model and its record.

export type * from "./chartRecords";
export {
  Chart,
  ChartSeries,
} from "./chart";
export {
  ChartAxis,
  ChartDataLabels,
  ChartDataTable,
  ChartDoughnutOptions,
  ChartLegend,
  ChartPieOptions,
  applyChartAxisConfig,
} from "./chartOptions";
export {
  applyChartLabelConfig,
  computeTrendline,
  padTrendlineCategories,
  trendlineTypeName,
  type TrendlineRenderCache,
  type TrendlineResult,
  type TrendPoint,
} from "./trendlines";
export { isPlain, isSet, mergeChartTextStyle, type Plain } from "./modelValues";
