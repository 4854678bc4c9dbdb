// What the viewport layout and the auto-fit read of a worksheet: its default
// sizes, its row and column records, its stored cells by row and its merges.

import { shiftFormulaReferences } from "../../calc";
import { parseCellAddress } from "../a1";
import type { CellExtentCols, SpreadsheetRenderMetadata } from "../worksheet";
import type { MergedRangeIndex } from "../mergedRangeIndex";
import type { Cell, Column, Row } from "../records";

export interface LayoutSheet {
  readonly defaultColWidth: number;
  readonly baseColWidth: number | undefined;
  readonly defaultRowHeight: number;
  __getRows(): Row[];
  __getColumns(): Column[];
  __getRow(row: number): Row | undefined;
  __getRowExtent(row: number): CellExtentCols | null;
  __getCell(row: number, col: number): Cell | undefined;
  __getMergedRangeIndex(): MergedRangeIndex;
  __getSpreadsheetRenderMetadata(themeMap: unknown): SpreadsheetRenderMetadata;
}

/** The stored cells of one row from `firstCol` to `lastCol`, left to right. */
export function* cellsOfRow(sheet: LayoutSheet, row: number, firstCol = 0, lastCol = Number.POSITIVE_INFINITY): Generator<[number, Cell]> {
  const extent = sheet.__getRowExtent(row);
  if (!extent) return;
  const end = Math.min(extent.maxCol, lastCol);
  for (let col = Math.max(extent.minCol, firstCol); col <= end; col += 1) {
    const cell = sheet.__getCell(row, col);
    if (cell) yield [col, cell];
  }
}

/** The formula text a cell shows in formula view: its own formula, else its shared formula moved to the cell. */
export function formulaViewText(cell: Cell, sharedFormulaMap: SpreadsheetRenderMetadata["sharedFormulaMap"]): string | undefined {
  const own = cell.formula?.trim();
  if (own) return own.startsWith("=") ? own : `=${own}`;
  if (typeof cell.sharedFormulaSi !== "number") return undefined;
  const shared = sharedFormulaMap.get(cell.sharedFormulaSi);
  if (!shared || !cell.address) return undefined;
  const from = parseCellAddress(shared.anchor);
  const to = parseCellAddress(cell.address);
  if (!from || !to) return undefined;
  const moved = shiftFormulaReferences(shared.base, to.row - from.row, to.col - from.col);
  return moved ? (moved.startsWith("=") ? moved : `=${moved}`) : undefined;
}
