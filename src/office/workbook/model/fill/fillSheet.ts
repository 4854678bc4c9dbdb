import type { RawCellValue } from "../cellValues";
import type { Cell } from "../records";

/** What the fills, copies and sorts need of a range's worksheet to read and write its cells; a range's worksheet is one. */
export interface FillSheet {
  __getCell(row: number, col: number): Cell | undefined;
  __getOrCreateCell(row: number, col: number): Cell;
  __setRawValue(row: number, col: number, value: RawCellValue | undefined): void;
  __getRawValue(row: number, col: number): RawCellValue | undefined;
  __hasRawValue(row: number, col: number): boolean;
  __notifyCellFormulaChanged(address: string, formula: string | undefined, at?: { row: number; col: number }): void;
  __notifyCellValueChanged(address: string, at?: { row: number; col: number }): void;
  __setLogicalStyleIndex(row: number, col: number, index: number | undefined): void;
  __getLogicalStyleIndex?(row: number, col: number): number | undefined;
  /** Sets a cell's style everywhere the sheet keeps it (cell, logical styles, shared document). */
  __setCellStyleIndex?(row: number, col: number, index: number | undefined): void;
}
