// A chart config applied onto a chart of the chart model: the adding form
// (`charts.add` with a config) sets what the config gives; the replay form
// ("chart.add" and "chart.set" of a patch) makes the chart what the config
// says, so missing titles, categories and data-label flags are reset.

import type { Chart } from "../../../charts";
import { LineFormat } from "../../../model";
import { applyChartSeries, applyChartTypeOptions, type SeriesConfig } from "./chartSource";

const labelFlags = ["showValue", "showSeriesName", "showCategoryName", "showPercent", "showLeaderLines"] as const;

function plain(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** Applies an area map {fill, line} onto the plot area or the chart area. */
function applyArea(chart: Chart, area: "plot" | "chart", value: unknown): void {
  const config = plain(value);
  if (!config) return;
  if (config.fill !== undefined) {
    if (area === "plot") chart.plotAreaFill = config.fill;
    else chart.chartSpaceFill = config.fill;
  }
  const line = plain(config.line);
  if (!line) return;
  const format = new LineFormat(line as never);
  if (area === "plot") {
    chart.plotAreaLine.fill = format.fill.toConfig() as never;
    chart.plotAreaLine.width = format.width;
    chart.plotAreaLine.style = format.style;
  } else chart.chartSpaceLine = format;
}

export function applyChartConfig(chart: Chart, config: Record<string, unknown>, mode: "add" | "replay"): void {
  const replay = mode === "replay";
  if (typeof config.title === "string") chart.title = config.title;
  else if (replay) chart.title = "";
  if (Array.isArray(config.categories)) chart.categories = [...config.categories];
  else if (replay) chart.categories = [];
  if (replay) chart.series.clear();
  if (Array.isArray(config.series)) applyChartSeries(chart, config.series as SeriesConfig[]);
  const legend = plain(config.legend);
  if (typeof config.hasLegend === "boolean") chart.hasLegend = config.hasLegend;
  else if (legend) chart.hasLegend = true;
  if (legend && legend.position !== undefined) chart.legend.position = legend.position;
  const labels = plain(config.dataLabels) ?? (replay ? {} : undefined);
  if (labels) {
    const target = chart.dataLabels as unknown as Record<string, unknown>;
    for (const flag of labelFlags) {
      if (typeof labels[flag] === "boolean") target[flag] = labels[flag];
      else if (replay) target[flag] = false;
    }
  }
  if (typeof config.displayBlanksAs === "string") chart.displayBlanksAs = config.displayBlanksAs;
  applyChartTypeOptions(chart, config);
  applyArea(chart, "plot", config.plotArea);
  applyArea(chart, "chart", config.chartArea);
}
