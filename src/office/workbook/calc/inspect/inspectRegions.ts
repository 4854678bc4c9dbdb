// Data regions of a sheet for inspection: the distinct rows and columns of
// non-empty cells split into runs of consecutive numbers, every (row run,
// column run) pair a candidate block, kept with at least 4 cells of area and
// 3 non-empty ones. Cells are binned to their pair in one pass, so the work
// follows the cells, and the number of kept regions is capped.

import { formatRangeAddress, type RangeBounds } from "../../model/a1";
import { CellDataType, type Cell } from "../../model/records";

export interface TableLimits {
  maxRows: number;
  maxCols: number;
  maxCellChars: number;
}

export const defaultTableLimits: TableLimits = { maxRows: 20, maxCols: 12, maxCellChars: 80 };
/** Regions kept per sheet at most: a sheet of many small blocks cannot flood the output or the worker. */
export const maxRegionsPerSheet = 500;

interface CountedCell {
  row: number;
  col: number;
  cell: Cell;
}

export interface RegionRecord {
  kind: "region";
  sheet: string;
  address: string;
  rows: number;
  cols: number;
  nonEmpty: number;
  blank?: number;
  numeric?: number;
  text?: number;
  bool?: number;
  date?: number;
  maxTextLength?: number;
  preview: unknown[][];
  previewAddress: string;
  previewRows: number;
  previewCols: number;
}

/** The runs of consecutive numbers among the given ones: per number its run's index, and each run's start and end. */
function runsOf(values: Int32Array, count: number): { runOf: Map<number, number>; starts: number[]; ends: number[] } {
  const sorted = values.slice(0, count).sort();
  const runOf = new Map<number, number>();
  const starts: number[] = [];
  const ends: number[] = [];
  for (let i = 0; i < sorted.length; i += 1) {
    const n = sorted[i] ?? 0;
    const last = ends.length - 1;
    if (last >= 0 && n === ends[last]) continue;
    if (last >= 0 && n === (ends[last] ?? 0) + 1) ends[last] = n;
    else {
      starts.push(n);
      ends.push(n);
    }
    runOf.set(n, starts.length - 1);
  }
  return { runOf, starts, ends };
}

function isCounted(cell: Cell): boolean {
  const hasValue = cell.value !== undefined && cell.value !== null && cell.value !== "";
  const hasFormula = typeof cell.formula === "string" && cell.formula.trim() !== "";
  return hasValue || hasFormula;
}

/** The preview form of a cell value: numbers and booleans as such, texts cut to the limit. */
export function previewValue(cell: Cell, maxChars: number): unknown {
  const type = cell.dataType;
  const raw = cell.value ?? (cell.formula ? `=${cell.formula}` : null);
  if (raw === null || raw === undefined) return null;
  if (type === CellDataType.CELL_DATA_TYPE_NUMBER) {
    const n = Number(raw);
    if (Number.isFinite(n)) return n;
  }
  if (type === CellDataType.CELL_DATA_TYPE_BOOLEAN) return raw === "1" || raw === "true" || raw === "TRUE";
  const text = String(raw);
  return text.length > maxChars ? `${text.slice(0, maxChars)}…` : text;
}

/** The row or column numbers that hold a stored cell, looked up where they are kept. */
interface OccupiedLines {
  keys(): Iterable<number>;
  has(line: number): boolean;
}

/** True when some run of consecutive numbers is longer than one. */
function hasLongRun(lines: OccupiedLines): boolean {
  for (const n of lines.keys()) if (lines.has(n + 1)) return true;
  return false;
}

export interface RegionSheet {
  readonly __cellCount: number;
  __forEachCell(fn: (row: number, col: number, cell: Cell) => void): void;
  __getOccupiedLines?(): { rows: OccupiedLines; cols: OccupiedLines };
}

export function findRegions(sheetName: string, sheet: RegionSheet, scope: RangeBounds | undefined, limits: TableLimits): RegionRecord[] {
  // Rows and columns of every stored cell are a superset of those with content: when neither has a
  // run longer than one, every block is a single cell, and no cell needs to be read.
  const lines = sheet.__getOccupiedLines?.();
  if (lines && !hasLongRun(lines.rows) && !hasLongRun(lines.cols)) return [];
  const capacity = sheet.__cellCount;
  const rowsOf = new Int32Array(capacity);
  const colsOf = new Int32Array(capacity);
  const cells: Cell[] = [];
  sheet.__forEachCell((row, col, cell) => {
    if (scope && (row < scope.startRow || row > scope.endRow || col < scope.startCol || col > scope.endCol)) return;
    if (!isCounted(cell)) return;
    rowsOf[cells.length] = row;
    colsOf[cells.length] = col;
    cells.push(cell);
  });
  const count = cells.length;
  if (count === 0) return [];
  const rows = runsOf(rowsOf, count);
  const cols = runsOf(colsOf, count);
  const colRuns = cols.starts.length;
  const bins = new Map<number, CountedCell[]>();
  for (let i = 0; i < count; i += 1) {
    const row = rowsOf[i] ?? 0;
    const col = colsOf[i] ?? 0;
    const rowRun = rows.runOf.get(row) ?? 0;
    const colRun = cols.runOf.get(col) ?? 0;
    // a block smaller than 4 cells is no region: its cells need no bin
    const area = ((rows.ends[rowRun] ?? 0) - (rows.starts[rowRun] ?? 0) + 1) * ((cols.ends[colRun] ?? 0) - (cols.starts[colRun] ?? 0) + 1);
    if (area < 4) continue;
    const key = rowRun * colRuns + colRun;
    let bin = bins.get(key);
    if (!bin) {
      bin = [];
      bins.set(key, bin);
    }
    const cell = cells[i];
    if (cell) bin.push({ row, col, cell });
  }
  const kept: { key: number; region: RegionRecord }[] = [];
  for (const key of [...bins.keys()].sort((a, b) => a - b)) {
    const bin = bins.get(key) ?? [];
    if (bin.length < 3) continue;
    const rowRun = Math.floor(key / colRuns);
    const colRun = key % colRuns;
    const block = { startRow: rows.starts[rowRun] ?? 0, endRow: rows.ends[rowRun] ?? 0, startCol: cols.starts[colRun] ?? 0, endCol: cols.ends[colRun] ?? 0 };
    kept.push({ key, region: describeBlock(sheetName, block, bin, limits) });
    if (kept.length >= maxRegionsPerSheet) break;
  }
  return kept.sort((a, b) => b.region.nonEmpty - a.region.nonEmpty || a.key - b.key).map((entry) => entry.region);
}

function describeBlock(sheetName: string, block: RangeBounds, cells: readonly CountedCell[], limits: TableLimits): RegionRecord {
  const rows = block.endRow - block.startRow + 1;
  const cols = block.endCol - block.startCol + 1;
  let numeric = 0;
  let bool = 0;
  let date = 0;
  let text = 0;
  let maxTextLength = 0;
  const previewRows = Math.min(limits.maxRows, rows);
  const previewCols = Math.min(limits.maxCols, cols);
  const preview: unknown[][] = Array.from({ length: previewRows }, () => Array.from({ length: previewCols }, () => null));
  for (const { row, col, cell } of cells) {
    const type = cell.dataType;
    if (type === CellDataType.CELL_DATA_TYPE_NUMBER) numeric += 1;
    else if (type === CellDataType.CELL_DATA_TYPE_BOOLEAN) bool += 1;
    else if (type === CellDataType.CELL_DATA_TYPE_DATE) date += 1;
    else {
      text += 1;
      const shown = cell.value !== undefined && cell.value !== null && cell.value !== "" ? String(cell.value) : (cell.formula ?? "");
      maxTextLength = Math.max(maxTextLength, shown.length);
    }
    const r = row - block.startRow;
    const c = col - block.startCol;
    const line = preview[r];
    if (line && c < previewCols) line[c] = previewValue(cell, limits.maxCellChars);
  }
  const region: RegionRecord = {
    kind: "region",
    sheet: sheetName,
    address: formatRangeAddress(block),
    rows,
    cols,
    nonEmpty: cells.length,
    preview,
    previewAddress: formatRangeAddress({
      startRow: block.startRow,
      startCol: block.startCol,
      endRow: block.startRow + previewRows - 1,
      endCol: block.startCol + previewCols - 1,
    }),
    previewRows,
    previewCols,
  };
  const counts = { blank: rows * cols - cells.length, numeric, text, bool, date, maxTextLength };
  for (const [field, value] of Object.entries(counts)) if (value > 0) (region as unknown as Record<string, number>)[field] = value;
  return region;
}
