// A worksheet chart turned back into the chart configuration that
// `charts.add` and the replay of "chart.add" read: keys in a fixed order,
// each present only when the chart has it.

import type { Chart, ChartSeries } from "../../../charts";
import { fillToConfig, lineToConfig } from "./fillConfig";

/** What the export reads of a worksheet chart: its id, its anchor and its chart model. */
export interface ExportableChart {
  readonly id: string;
  readonly anchor: { toConfig(): unknown };
  readonly model: Chart;
}

/**
 * Optional chaining lets a chart without the option object read as one whose options are all
 * undefined.
 */
function readOption(options: unknown, key: string): unknown {
  return (options as Record<string, unknown> | undefined)?.[key];
}

/**
 * Copies the listed keys in list order and gives undefined when none is left, so callers can drop
 * the whole entry with a truthiness test. Zero is kept: { firstSliceAngle: 0 } comes back as it
 * is. False is kept too unless skipFalse is set.
 */
function optionMap(options: unknown, keys: readonly string[], skipFalse = false): Record<string, unknown> | undefined {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const value = readOption(options, key);
    if (value === undefined || value === null || (skipFalse && value === false)) continue;
    out[key] = value;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function markerConfig(series: ChartSeries): Record<string, unknown> | undefined {
  return optionMap(series.marker, ["symbol", "size"]);
}

export function chartSeriesToConfig(series: ChartSeries): Record<string, unknown> {
  const out: Record<string, unknown> = { name: series.name };
  // The record only decides whether `values` and `xValues` are written; the numbers themselves are
  // read from the series.
  const record = series.toProto() ?? {};
  // An empty `values` list in the record still writes the key, whereas xValues and categories need
  // at least one entry. The spreads give the configuration its own arrays, so editing it leaves
  // the lists read here alone.
  if (Array.isArray(record.values)) out.values = [...series.values];
  if (Array.isArray(record.xValues) && record.xValues.length > 0) out.xValues = [...series.xValues];
  if (series.categories.length > 0) out.categories = [...series.categories];
  for (const key of ["formula", "categoryFormula", "xFormula", "valuesFormatCode", "xValuesFormatCode"] as const) {
    const value = series[key];
    if (value !== undefined) out[key] = value;
  }
  const stroke = lineToConfig(series.stroke);
  if (stroke) out.stroke = stroke;
  const marker = markerConfig(series);
  if (marker) out.marker = marker;
  const fill = fillToConfig(series.fill);
  // A fill may be a plain string as well as a map, so it is compared with undefined instead of
  // being tested for truthiness.
  if (fill !== undefined) out.fill = fill;
  return out;
}

/**
 * Either part is enough for a result; undefined comes back only when neither the fill nor the line
 * has a configuration form.
 */
function areaConfig(fill: unknown, line: unknown): Record<string, unknown> | undefined {
  const out: Record<string, unknown> = {};
  const fillConfig = fillToConfig(fill);
  if (fillConfig !== undefined) out.fill = fillConfig;
  const lineConfig = lineToConfig(line);
  if (lineConfig) out.line = lineConfig;
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * The order of these two lists is the key order of the exported maps.
 */
const labelFlags = ["showValue", "showSeriesName", "showCategoryName", "showPercent", "showLeaderLines"];
const barKeys = ["direction", "grouping", "varyColors", "gapWidth", "gapDepth", "overlap", "bar3dShape"];

/**
 * The caller supplies chartType and it is written unchanged; the model's own type is consulted
 * only to decide on bar options. The id is written only when includeId is set.
 */
export function chartToConfig(chart: ExportableChart, chartType: string, options: { includeId?: boolean } = {}): Record<string, unknown> {
  const model = chart.model;
  const out: Record<string, unknown> = { chartType, anchor: chart.anchor.toConfig() };
  if (options.includeId) out.id = chart.id;
  if (model.title) out.title = model.title;
  if (model.categories.length > 0) out.categories = model.categories;
  const series = model.series.items;
  // map also passes an index, which chartSeriesToConfig ignores today; an optional second
  // parameter added there would receive it.
  if (series.length > 0) out.series = series.map(chartSeriesToConfig);
  // The boolean test keeps an explicit false in the export and leaves out an unset flag.
  if (typeof model.hasLegend === "boolean") out.hasLegend = model.hasLegend;
  if (model.legend.position) out.legend = { position: model.legend.position };
  // Label flags that are false are dropped: { showValue: true, showPercent: false } exports {
  // showValue: true }, and all false exports no dataLabels at all.
  const labels = optionMap(model.dataLabels, labelFlags, true);
  if (labels) out.dataLabels = labels;
  if (model.displayBlanksAs !== undefined) out.displayBlanksAs = model.displayBlanksAs;
  // Bar options are read only for the two bar types, and a false varyColors is kept. The pie and
  // doughnut options below have no such type check and are exported whenever the model holds a
  // value.
  const bar = model.type === "bar" || model.type === "bar3D" ? optionMap(model.barOptions, barKeys) : undefined;
  if (bar) out.barOptions = bar;
  const pie = optionMap(model.pieOptions, ["firstSliceAngle"]);
  if (pie) out.pieOptions = pie;
  const doughnut = optionMap(model.doughnutOptions, ["holeSize", "firstSliceAngle"]);
  if (doughnut) out.doughnutOptions = doughnut;
  const plot = areaConfig(model.plotAreaFill, model.plotAreaLine);
  if (plot) out.plotArea = plot;
  const area = areaConfig(model.chartSpaceFill, model.chartSpaceLine);
  if (area) out.chartArea = area;
  return out;
}
