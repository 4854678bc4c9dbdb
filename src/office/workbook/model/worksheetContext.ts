// What a worksheet is given by the collection that creates it: its workbook
// (through the members the sheet calls), the workbook's pivot and slicer
// contexts, the collaborative state lookups, and the collection's hooks. Every
// member may be absent; a sheet without them works locally.

import type { OpRecorder } from "../../model";
import type { DisplayValue, RawCellValue } from "./cellValues";
import type { SpreadsheetRenderAssets } from "./display";
import type { Table as TableRecord } from "./records";
import type { WarningLog } from "./warningLog";
import type { WorksheetCollabServices } from "./collab/worksheetCollab";
import type { Worksheet } from "./worksheet";

/** The members of the owning workbook that a worksheet calls. */
export interface WorksheetWorkbook {
  getRecorder?(): OpRecorder | undefined;
  queueWorksheetCollabPublish?(sheetId: string): void;
  __formatRawValueForDisplay?(raw: RawCellValue): DisplayValue;
  __getDisplayFormulaForCell?(sheetName: string, row: number, col: number): string;
  __getFormulaPresenceForCell?(sheetName: string, row: number, col: number): unknown;
  __getNamesFacadeForSheet?(sheetName: string): unknown;
  batchCellInputWrites?<T>(fn: () => T): T;
  /** Every table record of the workbook's sheets (new table ids are unique in the workbook). */
  __allTableRecords?(): TableRecord[];
  /** The style infos, theme map and digit width that painting and measuring read. */
  getSpreadsheetRenderAssets?(): SpreadsheetRenderAssets;
  /** Stores a picture source as an image asset of the workbook. */
  createImageAsset?(source: Record<string, unknown>): { id: string };
  /** A number that rises whenever a cell's content changes on any sheet of the workbook. */
  __getCellContentRevision?(): number;
  /** The sheet of a name, if the workbook has one. */
  __getWorksheetByName?(name: string): Worksheet | undefined;
  /** Makes what refers to a renamed sheet name its new name, or (`newName` null) what referred to a deleted sheet #REF!. */
  __followSheetReferences?(oldName: string, newName: string | null): void;
}

export interface WorksheetContext {
  workbook?: WorksheetWorkbook;
  /** The workbook's pivot context (its pivot caches), for the sheet's pivot tables. */
  pivotTables?: unknown;
  /** The workbook's slicer context (its slicer caches), for the sheet's slicers. */
  slicers?: unknown;
  getOrCreateWorksheetState?(sheetId: string): unknown;
  /** The workbook's collaborative services, for a workbook that shares a document. */
  collab?: WorksheetCollabServices;
  getOrCreateWorksheetStyleRefsState?(sheetId: string): unknown;
  /** The map of the sheet's whole-list snapshots, kept apart from its cell inputs so that reading a winner never walks the cells. */
  getOrCreateWorksheetSnapshotsState?(sheetId: string): unknown;
  notifyCellFormulaChanged?(worksheet: Worksheet, address: string, formula: string | undefined): void;
  notifyCellValueChanged?(worksheet: Worksheet, address: string): void;
  onDelete?(worksheet: Worksheet): void;
  onNameChange?(worksheet: Worksheet, oldName: string | undefined, newName: string): void;
  onIndexChange?(worksheet: Worksheet, oldIndex: number, newIndex: number): void;
  /** Throws when a new name for the sheet breaks the naming rules. */
  checkName?(worksheet: Worksheet, name: string): void;
  /** Runs after a cell of the sheet changed, with the 0-based rows that changed. */
  onRowsChanged?(worksheet: Worksheet, rows: number[]): void;
  /** Where the sheet's warnings go (the office library's log by default). */
  warnings?: WarningLog;
}
