// The office charts library: the chart object model and its painters.

export {
  applyChartAxisConfig,
  applyChartLabelConfig,
  Chart,
  ChartAxis,
  ChartDataLabels,
  ChartDataTable,
  ChartDoughnutOptions,
  ChartLegend,
  ChartPieOptions,
  type ChartRecord,
  ChartSeries,
  isPlain,
  isSet,
  mergeChartTextStyle,
  type Plain,
} from "./model";
export {
  type ChartContext,
  type ChartHoverTarget,
  type ChartThemeMap,
  drawChartElement,
  type DrawChartOptions,
  drawChartRecord,
  resolveSeriesColor,
} from "./paint";
export { chartPartXml } from "./ooxml/chartPartXml";
