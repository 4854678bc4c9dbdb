// The data grid of the insert-chart dialog: a table of texts whose first row
// names the series and whose first column names the categories, as a user
// types it or pastes it from a spreadsheet, and its reading into the chart's
// categories and series values.

import type { ChartInsertion, InsertableChartKind } from "../../presentation";

/** Rows of cells; cell [0][0] is unused, row 0 holds the series names, column 0 the categories. */
export type ChartDataGrid = readonly (readonly string[])[];

export const defaultChartDataGrid: ChartDataGrid = [
  ["", "Series 1", "Series 2"],
  ["Q1", "4", "3"],
  ["Q2", "5", "4"],
  ["Q3", "6", "5"],
  ["Q4", "7", "6"],
];

export const chartGridMessages = {
  tooSmall: "Add at least one category and one series.",
  notANumber: (value: string, category: string, series: string) => `“${value}” for ${category} in ${series} is not a number.`,
  missing: (category: string, series: string) => `Type a number for ${category} in ${series}.`,
};

const maxGridSize = 50;

/** The grid that shows a chart's data: its series names across the top, a row per category. */
export function gridOfInsertion(insertion: Pick<ChartInsertion, "categories" | "series">): ChartDataGrid {
  return [
    ["", ...insertion.series.map((series) => series.name)],
    ...insertion.categories.map((category, i) => [category, ...insertion.series.map((series) => String(series.values[i] ?? ""))]),
  ];
}

function padded(rows: readonly (readonly string[])[]): string[][] {
  const width = Math.max(0, ...rows.map((row) => row.length));
  return rows.map((row) => Array.from({ length: width }, (_, i) => row[i] ?? ""));
}

/** The grid with one cell changed. */
export function withCell(grid: ChartDataGrid, row: number, column: number, value: string): ChartDataGrid {
  return grid.map((cells, r) => (r === row ? cells.map((cell, c) => (c === column ? value : cell)) : cells));
}

/** The grid with a category row or a series column added at the end, or the last one removed (a grid keeps one of each). */
export function resizedGrid(grid: ChartDataGrid, change: "add-category" | "remove-category" | "add-series" | "remove-series"): ChartDataGrid {
  const width = grid[0]?.length ?? 0;
  switch (change) {
    case "add-category":
      return grid.length > maxGridSize ? grid : [...grid, [`Category ${grid.length}`, ...Array.from({ length: width - 1 }, () => "")]];
    case "remove-category":
      return grid.length > 2 ? grid.slice(0, -1) : grid;
    case "add-series":
      return width > maxGridSize ? grid : grid.map((cells, r) => [...cells, r === 0 ? `Series ${width}` : ""]);
    case "remove-series":
      return width > 2 ? grid.map((cells) => cells.slice(0, -1)) : grid;
  }
}

/**
 * The grid after text is pasted into the cell at (row, column): a range
 * copied from a spreadsheet (cells split by tabs), or lines of cells split
 * by commas, fills the cells from there on, growing the grid as needed; a
 * single line without tabs goes into that one cell.
 */
export function pastedIntoGrid(grid: ChartDataGrid, row: number, column: number, text: string): ChartDataGrid {
  const lines = text.replace(/\r\n?/g, "\n").replace(/\n+$/, "").split("\n");
  const separator = text.includes("\t") ? "\t" : lines.length > 1 ? "," : null;
  if (separator === null) return withCell(grid, row, column, lines[0] ?? "");
  const block = lines.map((line) => line.split(separator).map((cell) => cell.trim()));
  const rows = Math.min(maxGridSize + 1, Math.max(grid.length, row + block.length));
  const next = Array.from({ length: rows }, (_, r) => [...(grid[r] ?? [])]);
  block.forEach((cells, i) => {
    const target = next[row + i];
    if (!target) return;
    cells.forEach((cell, j) => {
      if (column + j <= maxGridSize) target[column + j] = cell;
    });
  });
  return padded(next);
}

/** The chart insertion the grid gives, or the first problem a user has to fix. */
export function chartInsertionFromGrid(
  kind: InsertableChartKind,
  title: string,
  grid: ChartDataGrid,
): { insertion: ChartInsertion; error?: undefined } | { error: string; insertion?: undefined } {
  const [header = [], ...rows] = grid;
  if (rows.length === 0 || header.length < 2) return { error: chartGridMessages.tooSmall };
  const categories = rows.map((cells, i) => cells[0]?.trim() || `Category ${i + 1}`);
  const series: ChartInsertion["series"] = [];
  for (let c = 1; c < header.length; c += 1) {
    const name = header[c]?.trim() || `Series ${c}`;
    const values: number[] = [];
    for (const [r, cells] of rows.entries()) {
      const text = (cells[c] ?? "").trim();
      const category = categories[r] ?? "";
      if (text === "") return { error: chartGridMessages.missing(category, name) };
      const value = Number(text);
      if (!Number.isFinite(value)) return { error: chartGridMessages.notANumber(text, category, name) };
      values.push(value);
    }
    series.push({ name, values });
  }
  return { insertion: { kind, ...(title.trim() ? { title: title.trim() } : {}), categories, series } };
}
