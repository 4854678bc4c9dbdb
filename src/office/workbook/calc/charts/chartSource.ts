// Chart type names and the data of a worksheet chart: series from a source
// range (as sheet-qualified references the painter evaluates) or from a value
// matrix, and the series, per-type options and area formats of a config.

import type { Chart } from "../../../charts";
import { ChartType, chartTypeNames } from "../../../model";
import { columnLetters, parseA1Range, quoteSheetName } from "../../model/a1";

/**
 * The bar members are left out when a name says nothing about them, and applyChartTypeAlias then
 * writes neither option.
 */
export interface ChartTypeAlias {
  chartType: string;
  barDirection?: "column" | "bar";
  barGrouping?: "clustered" | "stacked";
}

/**
 * Keys are in the form resolveChartTypeAlias reduces a name to: lower case with no spaces,
 * underscores or hyphens. A key written any other way would not be found.
 */
const aliasTable: Record<string, ChartTypeAlias> = {
  column: { chartType: "bar", barDirection: "column", barGrouping: "clustered" },
  columnclustered: { chartType: "bar", barDirection: "column", barGrouping: "clustered" },
  columnstacked: { chartType: "bar", barDirection: "column", barGrouping: "stacked" },
  barclustered: { chartType: "bar", barDirection: "bar", barGrouping: "clustered" },
  barstacked: { chartType: "bar", barDirection: "bar", barGrouping: "stacked" },
  linemarkers: { chartType: "line" },
  pieexploded: { chartType: "pie" },
  boxandwhisker: { chartType: "boxWhisker" },
};

/**
 * Lower-cased name to the name as the model spells it, so "DOUGHNUT" gives "doughnut". Enum keys
 * for which `toName` gives no text are dropped before the lower-casing.
 */
const plainNames = new Map<string, string>(
  Object.keys(ChartType)
    .map((key) => chartTypeNames.toName((ChartType as unknown as Record<string, number>)[key]))
    .filter((name): name is string => typeof name === "string")
    .map((name) => [name.toLowerCase(), name]),
);

export const unknownChartTypeMessage = (type: unknown) => `Unknown chart type: ${typeof type === "string" && type !== "" ? type : "unknown"}`;

/** The chart type (and bar direction and grouping) a type name stands for, or undefined for a name found nowhere. */
export function resolveChartTypeAlias(name: unknown): ChartTypeAlias | undefined {
  if (typeof name !== "string" || name.trim() === "") return undefined;
  // "Column Clustered", "column-clustered" and "COLUMN_CLUSTERED" all become "columnclustered".
  const key = name
    .trim()
    .replace(/[\s_-]/g, "")
    .toLowerCase();
  const alias = aliasTable[key];
  // A copy, so a caller that changes the result does not change the shared table.
  if (alias) return { ...alias };
  const plain = plainNames.get(key);
  // A plain name carries no direction or grouping: "bar" gives only { chartType: "bar" }, while
  // "column" was already caught by the table with both.
  return plain ? { chartType: plain } : undefined;
}

/**
 * Only the options the alias names are written here. WorksheetChart also calls this when its type
 * is set later, so an alias without a direction or grouping writes nothing to `barOptions`.
 */
export function applyChartTypeAlias(chart: Chart, alias: ChartTypeAlias): void {
  chart.type = alias.chartType;
  const options = chart.barOptions as unknown as Record<string, unknown>;
  if (alias.barDirection) options.direction = alias.barDirection;
  if (alias.barGrouping) options.grouping = alias.barGrouping;
}

/** A number read off a cell value: numbers, and texts that read as one. */
function readNumber(value: unknown): number | null {
  // NaN and the infinities count as no number, like an empty cell.
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // Blank text has to be kept out here, because Number("") is 0 and an empty cell would be plotted
  // as zero.
  if (typeof value === "string" && value.trim() !== "") {
    // Number takes the whole text or nothing: " 12.5 " gives 12.5 and "1e3" gives 1000, but "12%"
    // and "1,000" give null.
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The first row is a header when there are at least 2 rows, some cell is a non-numeric text and none reads as a number. */
function hasHeaderRow(rows: readonly (readonly unknown[])[]): boolean {
  const first = rows[0];
  if (rows.length < 2 || !first) return false;
  const someText = first.some((cell) => typeof cell === "string" && cell.trim() !== "" && readNumber(cell) === null);
  // One number is enough to make the row data: ["Month", "Revenue"] is a header, while ["Month",
  // 2024] and ["Month", "2024"] are not. A row of blanks is no header either, since `someText` is
  // false.
  return someText && first.every((cell) => readNumber(cell) === null);
}

/**
 * `index` counts from 1 at the first column after the categories, so a null cell there becomes
 * "Series 1". Numbers cannot reach this from a detected header row, but a boolean can and is
 * turned into text.
 */
function headerName(cell: unknown, index: number): string {
  return typeof cell === "string" && cell !== "" ? cell : cell === null || cell === undefined ? `Series ${index}` : String(cell);
}

/**
 * A series carries its data as literal lists, as formulas that refer to cells, or both. An
 * undefined member leaves the model's own value in place, and null in `values` marks a cell that
 * held no number.
 */
export interface SeriesConfig {
  name?: string;
  values?: (number | null)[];
  xValues?: number[];
  categories?: string[];
  formula?: string;
  categoryFormula?: string;
  xFormula?: string;
  valuesFormatCode?: string;
  xValuesFormatCode?: string;
  fill?: unknown;
  stroke?: { fill?: unknown; style?: string; width?: number };
  marker?: { symbol?: string; size?: number };
}

/** Series and categories from a value matrix (a header row names the series). */
export function seriesFromValueMatrix(rows: readonly (readonly unknown[])[]): { categories: string[]; series: SeriesConfig[] } {
  const first = rows[0] ?? [];
  if (first.length === 0) return { categories: [], series: [] };
  // Only with two rows and two columns is the first column taken as categories. The first row's
  // width sets the number of series, so a shorter later row gives null values and extra cells of a
  // longer one are ignored.
  if (rows.length >= 2 && first.length >= 2) {
    const header = hasHeaderRow(rows);
    const data = header ? rows.slice(1) : rows;
    const categories = data.map((row) => (row[0] === null || row[0] === undefined ? "" : String(row[0])));
    const series: SeriesConfig[] = [];
    for (let s = 1; s < first.length; s += 1) {
      // [["k", "v"], ["a", 1], ["b", 2]] has a header, so s = 1 gives the name "v", the values [1,
      // 2] and the categories ["a", "b"]. The categories are copied so that the series do not
      // share one list.
      series.push({ name: header ? headerName(first[s], s) : `Series ${s}`, values: data.map((row) => readNumber(row[s])), categories: [...categories] });
    }
    return { categories, series };
  }
  return { categories: first.map((_, i) => `Item ${i + 1}`), series: [{ name: "Series 1", values: first.map(readNumber) }] };
}

/** Adds one series per config, copying each member that is given. */
export function applyChartSeries(chart: Chart, configs: readonly SeriesConfig[] | undefined): void {
  // Series are appended to those the chart has. Callers that mean to replace them, such as
  // fillChartFromSource and the replay form of applyChartConfig, clear the list first.
  for (const config of configs ?? []) {
    const series = chart.series.add(typeof config.name === "string" ? config.name : undefined);
    // Lists are copied, so later changes to the config's arrays do not reach the chart.
    if (Array.isArray(config.values)) series.values = [...config.values];
    if (Array.isArray(config.xValues)) series.xValues = [...config.xValues];
    if (Array.isArray(config.categories)) series.categories = [...config.categories];
    if (config.formula !== undefined) series.formula = config.formula;
    if (config.categoryFormula !== undefined) series.categoryFormula = config.categoryFormula;
    if (config.xFormula !== undefined) series.xFormula = config.xFormula;
    if (config.valuesFormatCode !== undefined) series.valuesFormatCode = config.valuesFormatCode;
    if (config.xValuesFormatCode !== undefined) series.xValuesFormatCode = config.xValuesFormatCode;
    if (config.fill !== undefined) series.fill = config.fill;
    const stroke = config.stroke;
    if (stroke && typeof stroke === "object") {
      // Stroke members are set one by one, so a config that gives only a width keeps the style and
      // fill the series has.
      if (stroke.fill !== undefined) series.stroke.fill = stroke.fill as never;
      if (stroke.style !== undefined) series.stroke.style = stroke.style;
      if (stroke.width !== undefined) series.stroke.width = stroke.width;
    }
    const marker = config.marker;
    if (marker && typeof marker === "object") {
      const target = series.marker as unknown as Record<string, unknown>;
      if (marker.symbol !== undefined) target.symbol = marker.symbol;
      if (marker.size !== undefined) target.size = marker.size;
    }
  }
}

/**
 * Members of `barOptions` outside this list are ignored.
 */
const barOptionKeys = ["direction", "grouping", "varyColors", "gapWidth", "gapDepth", "overlap", "bar3dShape"] as const;

/** Applies the given members of `barOptions`, `pieOptions` and `doughnutOptions`. */
export function applyChartTypeOptions(chart: Chart, config: Record<string, unknown>): void {
  // Testing against undefined rather than for truth lets 0 and false through, such as a
  // `firstSliceAngle` of 0 or `varyColors` false. In WorksheetChartCollection.add this runs after
  // the type alias, so a given `direction` or `grouping` replaces the alias's.
  const copy = (target: unknown, source: unknown, keys: readonly string[]) => {
    if (!source || typeof source !== "object") return;
    const from = source as Record<string, unknown>;
    const to = target as Record<string, unknown>;
    for (const key of keys) if (from[key] !== undefined) to[key] = from[key];
  };
  copy(chart.barOptions, config.barOptions, barOptionKeys);
  copy(chart.pieOptions, config.pieOptions, ["firstSliceAngle"]);
  copy(chart.doughnutOptions, config.doughnutOptions, ["holeSize", "firstSliceAngle"]);
}

/** A source of chart data: a range of a worksheet, or anything with a values matrix. */
export interface ChartDataSource {
  values?: unknown;
  address?: string;
  __getWorksheet?():
    | { name: string; getRangeByIndexes?(row: number, col: number, rows: number, cols: number): { format: { numberFormat?: unknown } } }
    | undefined;
}

/** "$B$2:$B$4": one column's rows as an absolute reference. */
function absoluteColumnRange(col: number, startRow: number, endRow: number): string {
  // Columns and rows come in counted from 0 and rows are written from 1: column 1 with rows 1 to 3
  // gives "$B$2:$B$4".
  const letters = columnLetters(col);
  return `$${letters}$${startRow + 1}:$${letters}$${endRow + 1}`;
}

/** Fills the chart's categories and series from a range (as references) or from a values matrix. */
export function fillChartFromSource(chart: Chart, source: ChartDataSource): void {
  // Old categories and series go first, whichever path follows, so filling again does not add to
  // the earlier data.
  chart.categories = [];
  chart.series.clear();
  const sheet = source.__getWorksheet?.();
  const bounds = typeof source.address === "string" ? parseA1Range(source.address) : undefined;
  const rows = Array.isArray(source.values) ? (source.values as unknown[][]) : [];
  // References need a named sheet, an address that parses and at least two columns. Anything else,
  // a one-column range included, falls through to the value matrix below.
  if (sheet?.name && bounds) {
    const rowCount = bounds.endRow - bounds.startRow + 1;
    const colCount = bounds.endCol - bounds.startCol + 1;
    if (rowCount >= 1 && colCount >= 2) {
      // The header is judged from the values, not the address, so a source without values counts
      // every row as data.
      const header = hasHeaderRow(rows);
      const firstData = bounds.startRow + (header ? 1 : 0);
      if (firstData <= bounds.endRow) {
        const prefix = `${quoteSheetName(sheet.name)}!`;
        // For A1:B4 on Sheet1 with a header, `firstData` is 1 and `endRow` is 3, so column 1 gives
        // "Sheet1!$B$2:$B$4".
        const ref = (col: number) => `${prefix}${absoluteColumnRange(col, firstData, bounds.endRow)}`;
        const categoryFormula = ref(bounds.startCol);
        for (let s = 1; s < colCount; s += 1) {
          const col = bounds.startCol + s;
          const series = chart.series.add(header ? headerName(rows[0]?.[s], s) : `Series ${s}`);
          series.categoryFormula = categoryFormula;
          series.formula = ref(col);
          // The first data cell's format stands for the whole column; the header cell is skipped
          // because its format need not match the numbers.
          const code = sheet.getRangeByIndexes?.(firstData, col, 1, 1).format.numberFormat;
          if (typeof code === "string" && code !== "" && code !== "General") series.valuesFormatCode = code;
        }
      }
      // `chart.categories` stays empty on this path, as each series refers to its category cells
      // itself.
      return;
    }
  }
  const result = seriesFromValueMatrix(rows);
  if (result.categories.length > 0) chart.categories = result.categories;
  applyChartSeries(chart, result.series);
}
