// The chart object model and its record.

export type * from "./chartRecords";
export {
  Chart,
  ChartSeries,
  ChartSeriesCollection,
  ChartSeriesFormat,
  ChartStyle,
  ChartView3D,
  SeriesLineView,
  chartCategoriesMessage,
  normalizeCategories,
  seriesCategoriesMessage,
} from "./chart";
export {
  ChartAreaOptions,
  ChartAxis,
  ChartAxisTitle,
  ChartBarOptions,
  ChartBoxWhiskerOptions,
  ChartDataLabelOverride,
  ChartDataLabelOverrideCollection,
  ChartDataLabels,
  ChartDataTable,
  ChartDoughnutOptions,
  ChartFunnelOptions,
  ChartLegend,
  ChartLineOptions,
  ChartMapOptions,
  ChartMarker,
  ChartPieOptions,
  ChartPointFormat,
  ChartPointFormatCollection,
  ChartScatterOptions,
  ChartTreemapOptions,
  applyChartAxisConfig,
  normalizeLegendPosition,
} from "./chartOptions";
export {
  ChartErrorBars,
  ChartLabel,
  Trendline,
  TrendlineCollection,
  applyChartLabelConfig,
  computeTrendline,
  padTrendlineCategories,
  solveLinearSystem,
  trendlineTypeName,
  type TrendlineRenderCache,
  type TrendlineResult,
  type TrendPoint,
} from "./trendlines";
export { isPlain, isSet, mergeChartTextStyle, type Plain } from "./modelValues";
