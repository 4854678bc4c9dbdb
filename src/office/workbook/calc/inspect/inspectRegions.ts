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

/** Runs of consecutive numbers of a sorted list: the run index of each number. */
function runIndex(sorted: readonly number[]): { index: Map<number, number>; runs: { start: number; end: number }[] } {
  const index = new Map<number, number>();
  const runs: { start: number; end: number }[] = [];
  for (const n of sorted) {
    const last = runs[runs.length - 1];
    if (last && n === last.end + 1) last.end = n;
    else runs.push({ start: n, end: n });
    index.set(n, runs.length - 1);
  }
  return { index, runs };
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

export function findRegions(
  sheetName: string,
  sheet: { __forEachCellInOrder(fn: (row: number, col: number, cell: Cell) => void): void },
  scope: RangeBounds | undefined,
  limits: TableLimits,
): RegionRecord[] {
  const cells: CountedCell[] = [];
  sheet.__forEachCellInOrder((row, col, cell) => {
    if (scope && (row < scope.startRow || row > scope.endRow || col < scope.startCol || col > scope.endCol)) return;
    if (isCounted(cell)) cells.push({ row, col, cell });
  });
  if (cells.length === 0) return [];
  const rows = runIndex([...new Set(cells.map((c) => c.row))].sort((a, b) => a - b));
  const cols = runIndex([...new Set(cells.map((c) => c.col))].sort((a, b) => a - b));
  const bins = new Map<number, CountedCell[]>();
  for (const c of cells) {
    const key = (rows.index.get(c.row) ?? 0) * cols.runs.length + (cols.index.get(c.col) ?? 0);
    let bin = bins.get(key);
    if (!bin) {
      bin = [];
      bins.set(key, bin);
    }
    bin.push(c);
  }
  const regions: RegionRecord[] = [];
  for (const [key, bin] of bins) {
    if (bin.length < 3) continue;
    const rowRun = rows.runs[Math.floor(key / cols.runs.length)];
    const colRun = cols.runs[key % cols.runs.length];
    if (!rowRun || !colRun) continue;
    const height = rowRun.end - rowRun.start + 1;
    const width = colRun.end - colRun.start + 1;
    if (height * width < 4) continue;
    regions.push(describeBlock(sheetName, { startRow: rowRun.start, endRow: rowRun.end, startCol: colRun.start, endCol: colRun.end }, bin, limits));
    if (regions.length >= maxRegionsPerSheet) break;
  }
  return regions.sort((a, b) => b.nonEmpty - a.nonEmpty);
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
