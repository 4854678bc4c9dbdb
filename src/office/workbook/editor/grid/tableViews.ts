// How sorted and filtered tables change the rows the grid shows: a sort
// remaps display rows to stored rows inside each table's data rows, and a
// filter gives the data rows it hides a height of 0. Only the view changes;
// the cells stay where they are stored.

import { parseA1Range } from "../../model/a1";
import { type TrackSizes, trackAxisOf, trackSizesOf } from "./trackAxis";

export interface TableRecordLike {
  id?: number;
  ref?: string;
  headerRowCount?: number;
  totalsRowCount?: number;
  totalsRowShown?: boolean;
  autoFilter?: { columns?: Array<{ colId?: number; filters?: { values?: string[] } }> };
}

export interface TableDataRows {
  columnMin: number;
  columnMax: number;
  dataStart: number;
  dataEnd: number;
}

/** The data rows of a table: below at most one header row and above at most one totals row. */
export function tableDataRows(table: TableRecordLike): TableDataRows | undefined {
  const range = table.ref ? parseA1Range(table.ref) : undefined;
  if (!range) return undefined;
  const headers = Math.min(1, Math.max(0, table.headerRowCount ?? 1));
  const totals = Math.min(1, Math.max(0, table.totalsRowCount ?? (table.totalsRowShown ? 1 : 0)));
  return {
    columnMin: range.startCol,
    columnMax: range.endCol,
    dataStart: range.startRow + headers,
    dataEnd: Math.max(range.startRow, range.endRow - totals),
  };
}

export type CellTextReader = (row: number, col: number) => string;

/** Display row to stored row, with each sorted table's data rows in sort order. */
export function buildTableSortRowRemap(
  sheet: { name: string; tables: readonly TableRecordLike[]; cellText: CellTextReader },
  rowCount: number,
  tableSorts: Readonly<Record<string, { colIdx: number; dir: string }>>,
): number[] {
  const remap = Array.from({ length: rowCount }, (_, i) => i);
  for (const table of sheet.tables) {
    const sort = tableSorts[`${sheet.name}:${table.id ?? 0}`];
    const rows = tableDataRows(table);
    if (!sort || !rows) continue;
    const entries: Array<{ row: number; text: string; number: number | undefined }> = [];
    for (let row = rows.dataStart; row <= rows.dataEnd; row++) {
      const text = sheet.cellText(row, sort.colIdx);
      const number = text !== "" && Number.isFinite(Number(text)) ? Number(text) : undefined;
      entries.push({ row, text, number });
    }
    const direction = sort.dir === "asc" ? 1 : -1;
    entries.sort((a, b) => {
      const order = a.number !== undefined && b.number !== undefined ? a.number - b.number : a.text.toLowerCase().localeCompare(b.text.toLowerCase());
      return order * direction;
    });
    entries.forEach((entry, i) => {
      const position = rows.dataStart + i;
      if (position < remap.length) remap[position] = entry.row;
    });
  }
  return remap;
}

/** Row heights of the displayed rows, filtered-out data rows at 0; only the rows a remap moves or a filter hides are touched. */
export function applyTableFilterRowHeights(
  sheet: { name: string; tables: readonly TableRecordLike[]; cellText: CellTextReader },
  rowHeights: TrackSizes,
  rowRemap: readonly number[] | null,
  tableFilters: Readonly<Record<string, readonly string[]>>,
): TrackSizes {
  const stored = trackAxisOf(rowHeights);
  const sizes = new Map(rowHeights.sizes);
  rowRemap?.forEach((from, display) => {
    if (from !== display && display < rowHeights.count) sizes.set(display, stored.sizeAt(from));
  });
  for (const table of sheet.tables) {
    const rows = tableDataRows(table);
    if (!rows) continue;
    const filters: Array<{ col: number; allowed: ReadonlySet<string> }> = [];
    for (let col = rows.columnMin; col <= rows.columnMax; col++) {
      const allowed = tableFilters[`${sheet.name}:${table.id ?? 0}:${col}`];
      if (allowed) filters.push({ col, allowed: new Set(allowed) });
    }
    if (filters.length === 0) continue;
    for (let display = rows.dataStart; display <= rows.dataEnd && display < rowHeights.count; display++) {
      const from = rowRemap?.[display] ?? display;
      if (!filters.every(({ col, allowed }) => allowed.has(sheet.cellText(from, col)))) sizes.set(display, 0);
    }
  }
  return trackSizesOf(rowHeights.count, rowHeights.defaultSize, sizes);
}

const maxFilterChoices = 200;
const maxScannedFilterTexts = 2000;

/**
 * The choices of a table column's filter list: the values the file's filter
 * entry lists for the column, else the column's distinct data texts in locale
 * order. The scan stops once more than 2000 distinct texts were seen, and at
 * most 200 choices come back. A table without a filter or reference has none.
 */
export function collectTableFilterOptions(sheet: { tables: readonly TableRecordLike[]; cellText: CellTextReader }, col: number, tableId: number): string[] {
  const table = sheet.tables.find((candidate) => (candidate.id ?? 0) === tableId && candidate.autoFilter);
  const rows = table ? tableDataRows(table) : undefined;
  if (!table || !rows || col < rows.columnMin || col > rows.columnMax) return [];
  const listed = table.autoFilter?.columns?.find((column) => (column.colId ?? 0) === col - rows.columnMin)?.filters?.values ?? [];
  if (listed.length > 0) return listed.slice(0, maxFilterChoices);
  const seen = new Set<string>();
  for (let row = rows.dataStart; row <= rows.dataEnd && seen.size <= maxScannedFilterTexts; row++) seen.add(sheet.cellText(row, col));
  return [...seen].sort((a, b) => a.localeCompare(b)).slice(0, maxFilterChoices);
}

/**
 * A column filter after one value is ticked or unticked in its list: it starts
 * from the active values (every choice when the column is not filtered); a
 * result that keeps every choice clears the filter (null).
 */
export function toggleFilterValue(choices: readonly string[], active: readonly string[] | null | undefined, value: string): string[] | null {
  const current = new Set(active ?? choices);
  if (current.has(value)) current.delete(value);
  else current.add(value);
  if (choices.every((choice) => current.has(choice))) return null;
  return choices.filter((choice) => current.has(choice));
}
