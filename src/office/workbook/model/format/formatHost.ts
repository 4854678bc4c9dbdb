// What a range's formatting needs of its worksheet and workbook: cells with
// their style indices, row and column records, the stylesheet through which
// formats are registered, and the recorder.

import type { CellStyleDescription, OpRecorder, StylesheetRegistry } from "../../../model";
import type { RangeBounds } from "../a1";
import type { SpreadsheetRenderAssets } from "../display";
import type { Cell, Column, Row } from "../records";

export interface FormatWorkbook {
  getRecorder?(): OpRecorder | undefined;
  __getStylesheet?(): StylesheetRegistry;
  __registerCollaborativeStyle?(description: CellStyleDescription): { styleIndex: number; styleId?: string };
  runLocalCollabTransaction?<T>(fn: () => T): T;
  recalculate?(): void;
  getSpreadsheetRenderAssets?(): SpreadsheetRenderAssets;
}

export interface FormatSheet {
  readonly name: string;
  readonly workbook?: FormatWorkbook | undefined;
  __getCell(row: number, col: number): Cell | undefined;
  __getOrCreateCell(row: number, col: number): Cell;
  __getLogicalStyleIndex(row: number, col: number): number | undefined;
  __setLogicalStyleIndex(row: number, col: number, index: number | undefined): void;
  __setCellStyleRef?(row: number, col: number, styleId: string): void;
  __getOrCreateRow(row: number): Row;
  __getRow(row: number): Row | undefined;
  __getColumns(): Column[];
  __getOrCreateSingleColumn(column: number): Column;
  __invalidateViewportLayout(): void;
  __autofitColumns(address: string, bounds?: RangeBounds | null): void;
  __autofitRows(address: string, bounds?: RangeBounds | null): void;
  __queueCollaborativePublish(): void;
  __warn(message: string): void;
}

/** The range a format works on: its address, its bounds and its sheet when it has one. */
export interface FormatRange {
  readonly address: string;
  readonly bounds: RangeBounds | undefined;
  formatSheet(): FormatSheet | undefined;
}

export function isFormatSheet(sheet: unknown): sheet is FormatSheet {
  return (
    !!sheet &&
    typeof (sheet as Partial<FormatSheet>).__getOrCreateSingleColumn === "function" &&
    typeof (sheet as Partial<FormatSheet>).__getLogicalStyleIndex === "function"
  );
}
