// The chart kinds a user picks when adding a chart to a slide, and the chart
// configuration each gives with the data typed in: a deck chart holds its own
// categories and series values, since a deck has no workbook to read them from.

import { type ChartElement, defaultChartFrame } from "./chartElement";
import type { Slide } from "./slide";

export const insertableChartKinds = [
  { kind: "column", label: "Column" },
  { kind: "bar", label: "Bar" },
  { kind: "line", label: "Line" },
  { kind: "area", label: "Area" },
  { kind: "pie", label: "Pie" },
  { kind: "doughnut", label: "Doughnut" },
  { kind: "scatter", label: "Scatter" },
] as const;

export type InsertableChartKind = (typeof insertableChartKinds)[number]["kind"];

/** What a user gives for a new chart: its kind, an optional title, and the data (one value per category in each series). */
export interface ChartInsertion {
  kind: InsertableChartKind;
  title?: string;
  categories: string[];
  series: Array<{ name: string; values: number[] }>;
}

const unknownChartKindMessage = (kind: string) => `Unknown chart kind: ${kind}`;

function isInsertableChartKind(kind: unknown): kind is InsertableChartKind {
  return insertableChartKinds.some((entry) => entry.kind === kind);
}

/**
 * An insertion read from a message: a known kind, text categories and named
 * series of finite numbers, one per category; anything else gives null.
 */
export function chartInsertionOf(value: unknown): ChartInsertion | null {
  if (!value || typeof value !== "object") return null;
  const { kind, title, categories, series } = value as Record<string, unknown>;
  if (!isInsertableChartKind(kind) || !Array.isArray(categories) || !Array.isArray(series) || series.length === 0) return null;
  if (categories.length === 0 || !categories.every((category) => typeof category === "string")) return null;
  const entries: ChartInsertion["series"] = [];
  for (const entry of series as unknown[]) {
    const { name, values } = (entry ?? {}) as Record<string, unknown>;
    if (typeof name !== "string" || !Array.isArray(values) || values.length !== categories.length) return null;
    if (!values.every((n) => typeof n === "number" && Number.isFinite(n))) return null;
    entries.push({ name, values: [...(values as number[])] });
  }
  return { kind, ...(typeof title === "string" ? { title } : {}), categories: [...(categories as string[])], series: entries };
}

/** The deck chart type of a kind: columns and bars are both bar charts, told apart by their direction. */
function chartTypeOfKind(kind: InsertableChartKind): string {
  return kind === "column" ? "bar" : kind;
}

/** The x values of a scatter chart: the categories when every one is a number, else their positions 1, 2, 3 ... */
function scatterXValues(categories: readonly string[]): number[] {
  const numbers = categories.map((category) => (category.trim() === "" ? Number.NaN : Number(category)));
  return numbers.every(Number.isFinite) ? numbers : categories.map((_, index) => index + 1);
}

/** The chart configuration (for `charts.add(type, config)` and `apply`) of an insertion, framed at `position` when given. */
function chartInsertionConfig(insertion: ChartInsertion, position?: { left: number; top: number; width: number; height: number }): Record<string, unknown> {
  if (!isInsertableChartKind(insertion.kind)) throw new Error(unknownChartKindMessage(String(insertion.kind)));
  const scatter = insertion.kind === "scatter";
  const xValues = scatter ? scatterXValues(insertion.categories) : undefined;
  const title = insertion.title?.trim();
  return {
    ...(position ? { position } : {}),
    ...(title ? { title } : {}),
    ...(scatter ? {} : { categories: [...insertion.categories] }),
    series: insertion.series.map((entry) => ({ name: entry.name, values: [...entry.values], ...(xValues ? { xValues } : {}) })),
    hasLegend: insertion.series.length > 1 || insertion.kind === "pie" || insertion.kind === "doughnut",
    ...(insertion.kind === "column" || insertion.kind === "bar" ? { barOptions: { direction: insertion.kind } } : {}),
  };
}

/** The frame of a new chart: the default chart size, centred on the slide and shrunk to fit it. */
function insertedChartFrame(slide: Pick<Slide, "frame">): { left: number; top: number; width: number; height: number } {
  const { width: slideWidth, height: slideHeight } = slide.frame;
  const scale = Math.min(1, (slideWidth * 0.9) / defaultChartFrame.width, (slideHeight * 0.9) / defaultChartFrame.height);
  const width = defaultChartFrame.width * scale;
  const height = defaultChartFrame.height * scale;
  return { left: (slideWidth - width) / 2, top: (slideHeight - height) / 2, width, height };
}

/** Adds the chart to the slide (the caller runs this inside the deck's recording) and returns the new element. */
export function insertChartOnSlide(slide: Slide, insertion: ChartInsertion) {
  return slide.charts.add(chartTypeOfKind(insertion.kind), chartInsertionConfig(insertion, insertedChartFrame(slide)));
}

/**
 * What a chart element shows, as the insertion that would make it (for editing
 * it); null when it shows no chart or one of a kind the panel does not offer.
 * Blank values read as 0.
 */
export function chartInsertionOfElement(element: ChartElement): ChartInsertion | null {
  const chart = element.chart;
  if (!chart) return null;
  const kind = chart.type === "bar" ? (chart.barOptions.direction === "bar" ? "bar" : "column") : chart.type;
  if (!isInsertableChartKind(kind)) return null;
  const series = chart.series.items;
  const categories =
    kind === "scatter" ? (series[0]?.xValues ?? []).map(String) : chart.categories.length > 0 ? [...chart.categories] : [...(series[0]?.categories ?? [])];
  const count = Math.max(categories.length, ...series.map((entry) => entry.values.length));
  return {
    kind,
    title: chart.title ?? "",
    categories: Array.from({ length: count }, (_, i) => categories[i] ?? ""),
    series: series.map((entry) => ({ name: entry.name, values: Array.from({ length: count }, (_, i) => Number(entry.values[i] ?? 0) || 0) })),
  };
}

/** Gives a chart element the kind, title and data of an insertion (the caller runs this inside the deck's recording). */
export function applyChartInsertion(element: ChartElement, insertion: ChartInsertion): void {
  element.chartType = chartTypeOfKind(insertion.kind);
  if (!insertion.title?.trim()) element.title = undefined;
  element.apply(chartInsertionConfig(insertion));
}
