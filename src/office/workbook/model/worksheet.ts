// One sheet of a workbook. It is built from a sheet record, keeps that
// record's lists as live data (collections and the sheet edit them in place),
// owns the sheet's cells in a keyed cell store, hands out ranges by address
// text and writes a sheet record back with `toProto`. Rows and columns are
// 0-based in every operation; the records keep 1-based numbers and A1 texts.

import { definedValue } from "../../../base/common";
import { buildPatchOp, type ColorRecord as Color, type OpRecorder, type PatchOp } from "../../model";
import {
  boundsIntersect,
  formatCellAddress,
  formatRangeAddress,
  parseA1Range,
  parseCellAddress,
  splitSheetQualifier,
  type RangeBounds,
  type CellCoordinates,
} from "./a1";
import { cellHasContent } from "./cellContent";
import { CellRecord } from "./cellRecord";
import { CellStore } from "./cellStore";
import { defaultColumnWidthChars, defaultRowHeightPoints } from "./display";
import { formatRawValueForDisplay, type DisplayValue, type RawCellValue } from "./cellValues";
import { CellValueView } from "./cellValueView";
import { listValidationItems } from "./listValidation";
import {
  AutoRowHeightCache,
  autofitColumnWidths,
  autofitRowHeights,
  computeViewportLayout,
  type LayoutRenderAssets,
  type ResolvedLayoutOptions,
  resolveLayoutOptions,
  sameLayoutKey,
  type SheetLayout,
  type ViewportLayoutOptions,
} from "./layout";
import { WorksheetFreezePanes, freezePanesRecordKey, readFreezePanes } from "./freezePanes";
import { MergedRangeIndex, mergeEntryBounds } from "./mergedRangeIndex";
import { Range } from "./range";
import { ConditionalFormattingCollection, DataValidationCollection } from "./rules";
import { buildTableRenderInfos, TableCollection, TableStyleResolver } from "./tables";
import {
  CellFormulaType,
  DataValidationType,
  type Cell,
  type Column,
  type ConditionalFormatting,
  type DataValidation,
  type Drawing,
  type PivotTable,
  type RangeTarget,
  type Row,
  type SharedFormula,
  type Sheet,
  type Slicer,
  type SparklineGroups,
  type Table,
  type Timeline,
} from "./records";
import { officeWarningLog } from "./warningLog";
import type { WorksheetContext, WorksheetWorkbook } from "./worksheetContext";
import { type SnapshotSection, WorksheetCollab } from "./collab/worksheetCollab";
import type { ColSizeEntry, RowSizeEntry } from "./collab/peerChecks";
import type { SheetStructureProps } from "./collab/sheetStructure";
import * as Y from "yjs";
import { PatchRecorder } from "../calc/recorder";
import { WorksheetDrawings } from "../calc/drawings/worksheetDrawings";
import { WorksheetChartCollection } from "../calc/charts/worksheetCharts";
import { SparklineGroupCollection } from "../calc/sparklines/sparklineGroupCollection";
import type { AnchoredDrawing } from "../calc/drawings/anchoredDrawing";
import { applyDrawingStackLayout, type DrawingStackOptions } from "../calc/drawings/drawingStackLayout";

export { defaultColumnWidthChars, defaultRowHeightPoints };

export const missingSheetIdMessage = (name: string) => `Worksheet "${name}" is missing a required sheetId.`;
export const getRangeArgumentsMessage = (types: string) =>
  `getRange(address) requires an A1 string; you passed (${types}). Use sheet.getRange("A1") / "A1:B2"; getRange(row,col) is not supported.`;
const byIndexesSignature = "getRangeByIndexes(startRow, startColumn, rowCount, columnCount)";
export const getRangeByIndexesNumericMessage = `${byIndexesSignature} requires numeric arguments.`;
export const getRangeByIndexesIntegerMessage = `${byIndexesSignature} requires integer arguments.`;
export const getRangeByIndexesBoundsMessage = (args: readonly number[]) =>
  `${byIndexesSignature} requires non-negative indexes and positive sizes; got (${args.join(", ")}).`;
export const mergeTargetMessage = (sheet: string, qualifier: string) => `Merge range must target "${sheet}", received "${qualifier}".`;
export const unmergeTargetMessage = (sheet: string, qualifier: string) => `Unmerge range must target "${sheet}", received "${qualifier}".`;
export const invalidRangeAddressMessage = (address: string) => `Invalid range address: ${address}`;
export const mergeOverlapMessage = (range: string, existing: string) =>
  `Cannot merge ${range}: it overlaps the merged range ${existing}. Unmerge ${existing} first.`;

export interface CellExtentRows {
  minRow: number;
  maxRow: number;
}
export interface CellExtentCols {
  minCol: number;
  maxCol: number;
}

/** A what-if data table found in a loaded cell. */
export interface DataTableDefinition {
  anchor: { row: number; col: number };
  formulaRef: string | null;
  rowInput?: string;
  columnInput?: string;
  rowOriented?: boolean;
  twoVariable?: boolean;
}

export interface ListValidationEntry {
  ranges: RangeBounds[];
  options: string[];
}

/** Derived data for painting and measuring a sheet. */
export interface SpreadsheetRenderMetadata {
  sharedFormulaMap: Map<number, { base: string; anchor: string }>;
  colStyleIndices: Map<number, number>;
  listValidationEntries: ListValidationEntry[];
  /** One style resolver per styled table of the sheet. */
  tableResolvers: TableStyleResolver[];
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function rowIndexOf(record: Row): number {
  return Math.max(0, (record.index ?? 1) - 1);
}

function newSheetRecordId(): string {
  return globalThis.crypto.randomUUID();
}

/** The 0-based column of a cell record's address (for sorting), or +∞ when it does not parse. */
function columnOfCell(cell: Cell): number {
  return parseCellAddress(cell.address ?? "")?.col ?? Number.POSITIVE_INFINITY;
}

function compareCells(a: Cell, b: Cell): number {
  const byCol = columnOfCell(a) - columnOfCell(b);
  if (byCol !== 0 && !Number.isNaN(byCol)) return byCol;
  const aa = a.address ?? "";
  const bb = b.address ?? "";
  return aa < bb ? -1 : aa > bb ? 1 : 0;
}

/** Whether the row's last cell sorts after a new cell at the column: `compareCells(last, cell) > 0` without parsing the new cell's address. */
function comesAfter(last: Cell, col: number, cell: Cell): boolean {
  const lastCol = columnOfCell(last);
  if (lastCol !== col) return lastCol > col;
  return (last.address ?? "") > (cell.address ?? "");
}

/** The rectangles of a space-separated range list ("A1:A10 C1"); parts that do not parse are left out. */
export function sqrefBounds(sqref: string | undefined): RangeBounds[] {
  if (typeof sqref !== "string") return [];
  const out: RangeBounds[] = [];
  for (const part of sqref.trim().split(/\s+/)) {
    const bounds = part ? parseA1Range(part) : undefined;
    if (bounds) out.push({ startRow: bounds.startRow, startCol: bounds.startCol, endRow: bounds.endRow, endCol: bounds.endCol });
  }
  return out;
}

/** Takes each field of a size entry that has the field's type and differs from the record; reports whether any did. */
function takeSizeFields(record: object, entry: object, fields: Record<string, "number" | "boolean">): boolean {
  const target = record as Record<string, unknown>;
  const source = entry as Record<string, unknown>;
  let changed = false;
  for (const [field, type] of Object.entries(fields)) {
    const value = source[field];
    if (typeof value !== type || target[field] === value) continue;
    target[field] = value;
    changed = true;
  }
  return changed;
}

export class Worksheet {
  readonly id: string;
  readonly isNullObject = false;
  private readonly context: WorksheetContext;
  private sheetIdValue: string | undefined;
  private nameValue: string;
  private indexValue: number;
  private defaultColWidthExplicit: boolean;
  private showGridLinesValue: boolean | undefined;
  readonly innerXml: string;
  readonly outerXml: string;
  defaultRowHeight: number;
  defaultColWidth: number;
  baseColWidth: number | undefined;
  tabColor: Color | undefined;

  private rows: Row[];
  private columns: Column[];
  private mergedCells: RangeTarget[];
  private conditionalFormatEntries: ConditionalFormatting[];
  private validationRecords: DataValidation[];
  private sharedFormulas: SharedFormula[];
  private tableRecords: Table[];
  private pivotTables: PivotTable[];
  private slicers: Slicer[];
  private readonly timelines: Timeline[];
  private readonly drawings: WorksheetDrawings<WorksheetChartCollection>;
  /** The sheet's sparkline groups. */
  readonly sparklineGroups: SparklineGroupCollection;

  private readonly rowMap = new Map<number, Row>();
  /** The count of this sheet's cell changes, for a sheet outside a workbook. */
  private ownContentRevision = 0;
  private readonly store = new CellStore();
  private readonly columnExtents = new Map<number, CellExtentRows>();
  private readonly rowExtents = new Map<number, CellExtentCols>();
  private readonly logicalStyleIndices = new Map<string, number>();
  private readonly rangeCache = new Map<string, Range<Worksheet>>();
  private readonly dataTables: DataTableDefinition[] = [];
  private readonly sheetState: unknown;
  /** The sheet's part of the shared document, for a sheet with a sheetId in a workbook that shares one. */
  private collab: WorksheetCollab | undefined;
  /** The sheet's frozen rows and columns. */
  readonly freezePanes: WorksheetFreezePanes;
  /** The sheet's data validations. */
  readonly dataValidations: DataValidationCollection;
  /** The sheet's conditional formats. */
  readonly conditionalFormattings: ConditionalFormattingCollection;
  /** The sheet's tables. */
  readonly tables: TableCollection;
  private mergeIndexCache: { list: RangeTarget[]; length: number; index: MergedRangeIndex } | undefined;
  private layoutDirty = true;
  private lastLayout: { key: ResolvedLayoutOptions & { assets: unknown }; layout: SheetLayout } | undefined;
  private readonly autoRowHeightCache = new AutoRowHeightCache();
  private renderMetadataCache: { themeMap: unknown; lists: [unknown[], number][]; metadata: SpreadsheetRenderMetadata } | undefined;

  constructor(record: Sheet, context: WorksheetContext = {}) {
    this.id = record.id ?? newSheetRecordId();
    this.sheetIdValue = record.sheetId ?? undefined;
    this.context = context;
    this.defaultColWidthExplicit = record.defaultColWidth !== undefined && record.defaultColWidth !== null;
    this.indexValue = record.index ?? 0;
    this.nameValue = record.name ?? "";
    this.innerXml = record.innerXml ?? "";
    this.outerXml = record.outerXml ?? "";
    this.defaultRowHeight = record.defaultRowHeight ?? defaultRowHeightPoints;
    this.defaultColWidth = record.defaultColWidth ?? defaultColumnWidthChars;
    this.baseColWidth = record.baseColWidth ?? undefined;
    this.showGridLinesValue = record.showGridLines ?? undefined;
    this.tabColor = record.tabColor ?? undefined;
    this.rows = record.rows ?? [];
    this.columns = record.columns ?? [];
    this.mergedCells = record.mergedCells ?? [];
    this.conditionalFormatEntries = record.conditionalFormattings ?? [];
    this.validationRecords = record.dataValidations?.items ?? [];
    this.sharedFormulas = record.sharedFormulas ?? [];
    this.tableRecords = record.tables ?? [];
    this.pivotTables = record.pivotTables ?? [];
    this.slicers = record.slicers ?? [];
    this.timelines = record.timelines ?? [];

    const sheetId = this.trimmedSheetId();
    if (sheetId !== null) {
      this.sheetState = context.getOrCreateWorksheetState?.(sheetId);
    } else {
      (context.warnings ?? officeWarningLog).warn("validation", missingSheetIdMessage(record.name ?? ""));
    }

    for (const row of this.rows) {
      this.rowMap.set(rowIndexOf(row), row);
      if (!Array.isArray(row.cells)) row.cells = [];
      for (const cell of row.cells) {
        const at = typeof cell?.address === "string" ? parseCellAddress(cell.address) : undefined;
        if (!at) continue;
        const stored = CellRecord.from(cell).toProto();
        this.store.set(at.row, at.col, stored);
        this.growExtents(at.row, at.col);
        if (typeof stored.styleIndex === "number") this.logicalStyleIndices.set(formatCellAddress(at.row, at.col), stored.styleIndex);
        if (stored.formulaType === CellFormulaType.CELL_FORMULA_TYPE_DATA_TABLE) {
          this.dataTables.push({
            anchor: { row: at.row, col: at.col },
            formulaRef: stored.formulaRef ?? null,
            rowInput: stored.dataTableRowInput,
            columnInput: stored.dataTableColumnInput,
            rowOriented: stored.dataTableRowOriented,
            twoVariable: stored.dataTableTwoVariable,
          });
        }
      }
    }
    this.freezePanes = new WorksheetFreezePanes(this, readFreezePanes(record));
    this.dataValidations = new DataValidationCollection(this);
    this.conditionalFormattings = new ConditionalFormattingCollection(this);
    this.tables = new TableCollection(this);
    this.sparklineGroups = new SparklineGroupCollection(this, record.sparklineGroups ?? undefined);
    this.drawings = new WorksheetDrawings(this, record.drawings ?? [], {
      workbook: context.workbook?.createImageAsset ? (context.workbook as Required<Pick<WorksheetWorkbook, "createImageAsset">>) : undefined,
      createCharts: (records) => new WorksheetChartCollection(this, records),
    });
    this.connectCollaborativeState(context);
  }

  // ------------------------------------------------------------ drawings

  /** The sheet's charts. */
  get charts(): WorksheetChartCollection {
    return this.drawings.charts;
  }

  /** The sheet's shapes. */
  get shapes(): WorksheetDrawings["shapes"] {
    return this.drawings.shapes;
  }

  /** The sheet's pictures. */
  get images(): WorksheetDrawings["images"] {
    return this.drawings.images;
  }

  /** Deletes every chart, shape and picture of the sheet. */
  deleteAllDrawings(): void {
    this.drawings.deleteAllKnown();
  }

  /** Stacks the drawings in a frame of the sheet (vertically unless asked otherwise); an empty list changes nothing. */
  autoLayoutDrawings(drawings: readonly AnchoredDrawing[], options: DrawingStackOptions = {}): void {
    applyDrawingStackLayout(this, drawings, options);
  }

  /** The workbook's running recording, when it records drawings' deferred ops. */
  getPatchRecorder(): PatchRecorder | undefined {
    const recorder = this.recorder();
    return recorder instanceof PatchRecorder ? recorder : undefined;
  }

  isCollaborativeStateReady(): boolean {
    return this.context.collab?.isReady() ?? false;
  }

  runLocalCollabTransaction<T>(fn: () => T): T {
    const services = this.context.collab;
    return services ? services.runLocalTransaction(fn) : fn();
  }

  getCollabOrigins(): { local: unknown; record: unknown } {
    return this.context.collab?.getCollabOrigins() ?? { local: undefined, record: undefined };
  }

  private connectCollaborativeState(context: WorksheetContext): void {
    const services = context.collab;
    const sheetId = this.sheetIdValue?.trim();
    const styleRefs = sheetId ? context.getOrCreateWorksheetStyleRefsState?.(sheetId) : undefined;
    if (!services || !(this.sheetState instanceof Y.Map) || !(styleRefs instanceof Y.Map)) return;
    const snapshots = sheetId ? context.getOrCreateWorksheetSnapshotsState?.(sheetId) : undefined;
    if (!(snapshots instanceof Y.Map)) return;
    this.collab = new WorksheetCollab(
      this,
      { state: this.sheetState as Y.Map<unknown>, styleRefs: styleRefs as Y.Map<unknown>, snapshots: snapshots as Y.Map<unknown> },
      services,
    );
  }

  // ------------------------------------------------------------ properties

  get workbook(): WorksheetContext["workbook"] {
    return this.context.workbook;
  }

  /** The defined names of this sheet's scope, through the workbook. */
  get names(): unknown {
    return this.context.workbook?.__getNamesFacadeForSheet?.(this.nameValue);
  }

  get sheetId(): string | undefined {
    return this.sheetIdValue;
  }

  get name(): string {
    return this.nameValue;
  }
  set name(value: string) {
    this.writeName(value);
  }

  get index(): number {
    return this.indexValue;
  }
  set index(value: number) {
    this.writeIndex(value);
  }

  get showGridLines(): boolean | undefined {
    return this.showGridLinesValue;
  }
  set showGridLines(value: boolean | undefined) {
    this.showGridLinesValue = value;
    this.__queueCollaborativePublish();
  }

  /** The sheet id without surrounding white space, or null when the sheet has none. */
  private trimmedSheetId(): string | null {
    const trimmed = typeof this.sheetIdValue === "string" ? this.sheetIdValue.trim() : "";
    return trimmed === "" ? null : trimmed;
  }

  private recorder(): OpRecorder | undefined {
    return this.context.workbook?.getRecorder?.();
  }

  private record(op: PatchOp): void {
    this.recorder()?.record(buildPatchOp(op));
  }

  /**
   * Renames the sheet; `record` (default true) records "sheet.set" while a recording runs, and
   * `followReferences` (default true) rewrites the formulas, names, charts and rules that named the
   * old name. A name taken from the shared sheet list passes false: its rewrites arrive with it.
   */
  writeName(name: string, options: { record?: boolean; validate?: boolean; followReferences?: boolean } = {}): void {
    const old = this.nameValue === "" ? undefined : this.nameValue;
    if (name === old || (old === undefined && name === "")) return;
    if (options.validate ?? true) this.context.checkName?.(this, name);
    this.nameValue = name;
    this.context.onNameChange?.(this, old, name);
    if (options.record ?? true) this.record({ op: "sheet.set", target: old ?? name, props: { name } });
    if (old !== undefined && (options.followReferences ?? true)) this.context.workbook?.__followSheetReferences?.(old, name);
  }

  /** Moves the sheet (through its collection when it has one); records "sheet.set" while a recording runs. */
  writeIndex(index: number, options: { notifyCollection?: boolean; record?: boolean } = {}): void {
    const requested = Number.isFinite(index) ? Math.max(0, Math.floor(index)) : this.indexValue;
    if (requested === this.indexValue) return;
    const old = this.indexValue;
    if ((options.notifyCollection ?? true) && this.context.onIndexChange) this.context.onIndexChange(this, old, requested);
    else this.indexValue = requested;
    if (options.record ?? true) this.record({ op: "sheet.set", target: this.nameValue, props: { index: requested } });
  }

  /** Sets the index field alone, as the collection's renumbering does. */
  __setIndexSilently(index: number): void {
    this.indexValue = index;
  }

  /** Removes the sheet from its workbook; what referred to it becomes #REF!. */
  delete(): void {
    this.record({ op: "sheet.remove", target: this.nameValue });
    this.context.onDelete?.(this);
    if (this.nameValue !== "") this.context.workbook?.__followSheetReferences?.(this.nameValue, null);
  }

  // ------------------------------------------------------------ ranges

  /** The sheet's Range for this exact address text (one object per text). */
  getRange(...args: unknown[]): Range<Worksheet> {
    const address = args[0];
    if (args.length === 0 || typeof address !== "string") throw new Error(getRangeArgumentsMessage(args.map(typeName).join(", ")));
    let range = this.rangeCache.get(address);
    if (!range) {
      range = new Range({ address, worksheet: this });
      this.rangeCache.set(address, range);
    }
    return range;
  }

  getRangeByIndexes(startRow: number, startColumn: number, rowCount: number, columnCount: number): Range<Worksheet> {
    const args = [startRow, startColumn, rowCount, columnCount];
    if (!args.every((n) => typeof n === "number" && Number.isFinite(n))) throw new Error(getRangeByIndexesNumericMessage);
    if (!args.every((n) => Number.isInteger(n))) throw new Error(getRangeByIndexesIntegerMessage);
    if (startRow < 0 || startColumn < 0 || rowCount < 1 || columnCount < 1) throw new Error(getRangeByIndexesBoundsMessage(args));
    return this.getRange(formatRangeAddress({ startRow, startCol: startColumn, endRow: startRow + rowCount - 1, endCol: startColumn + columnCount - 1 }));
  }

  getCell(row: number, column: number): Range<Worksheet> {
    return this.getRangeByIndexes(row, column, 1, 1);
  }

  /** The bounding range of every cell ever created, or (valuesOnly) of the cells holding content; A1 when none. */
  getUsedRange(valuesOnly?: boolean): Range<Worksheet> {
    let top = Number.POSITIVE_INFINITY;
    let left = Number.POSITIVE_INFINITY;
    let bottom = -1;
    let right = -1;
    if (valuesOnly) {
      for (const [row, col] of this.store.cellsWithCoordinates()) {
        if (!cellHasContent(this, row, col)) continue;
        top = Math.min(top, row);
        bottom = Math.max(bottom, row);
        left = Math.min(left, col);
        right = Math.max(right, col);
      }
    } else {
      for (const [row, extent] of this.rowExtents) {
        top = Math.min(top, row);
        bottom = Math.max(bottom, row);
        left = Math.min(left, extent.minCol);
        right = Math.max(right, extent.maxCol);
      }
    }
    if (bottom < 0) return this.getRangeByIndexes(0, 0, 1, 1);
    return this.getRangeByIndexes(top, left, bottom - top + 1, right - left + 1);
  }

  /** A cell holds content when its value (raw, else stored) is not empty or it has a formula. */
  // ------------------------------------------------------------ merges

  private parseMergeTarget(address: string, targetMessage: (sheet: string, qualifier: string) => string): RangeBounds {
    const text = typeof address === "string" ? address : String(address);
    const { sheetName, address: rest } = splitSheetQualifier(text);
    if (sheetName !== undefined && sheetName !== this.nameValue) throw new Error(targetMessage(this.nameValue, sheetName));
    const bounds = parseA1Range(rest);
    if (!bounds) throw new Error(invalidRangeAddressMessage(text));
    return bounds;
  }

  /** Merges the rectangle; a single cell or an existing identical merge changes nothing; an overlapping merge fails. */
  mergeCells(address: string): void {
    const bounds = this.parseMergeTarget(address, mergeTargetMessage);
    if (bounds.startRow === bounds.endRow && bounds.startCol === bounds.endCol) return;
    const startAddress = formatCellAddress(bounds.startRow, bounds.startCol);
    const endAddress = formatCellAddress(bounds.endRow, bounds.endCol);
    const same = this.mergedCells.some((m) => m.startAddress === startAddress && (m.endAddress || m.startAddress) === endAddress);
    if (same) return;
    const rect = { rowMin: bounds.startRow, rowMax: bounds.endRow, colMin: bounds.startCol, colMax: bounds.endCol };
    const overlapping = this.__getMergedRangeIndex().rangesIntersecting(rect)[0];
    if (overlapping) {
      const existing = formatRangeAddress({
        startRow: overlapping.rowMin,
        startCol: overlapping.colMin,
        endRow: overlapping.rowMax,
        endCol: overlapping.colMax,
      });
      throw new Error(mergeOverlapMessage(`${startAddress}:${endAddress}`, existing));
    }
    this.mergedCells = [...this.mergedCells, { sheetName: this.nameValue, sheetId: this.id ?? "", startAddress, endAddress }];
    this.mergeIndexCache = undefined;
    this.__queueCollaborativePublish();
  }

  /** Removes every merge that shares a cell with the rectangle. */
  unmergeCells(address: string): void {
    const bounds = this.parseMergeTarget(address, unmergeTargetMessage);
    const kept = this.mergedCells.filter((entry) => {
      const b = mergeEntryBounds(entry);
      return !b || !boundsIntersect({ startRow: b.rowMin, startCol: b.colMin, endRow: b.rowMax, endCol: b.colMax }, bounds);
    });
    if (kept.length === this.mergedCells.length) return;
    this.mergedCells = kept;
    this.mergeIndexCache = undefined;
    this.__queueCollaborativePublish();
  }

  /** The sheet's merge index, rebuilt only when the merged-cell list changed (identity or length). */
  __getMergedRangeIndex(): MergedRangeIndex {
    const cache = this.mergeIndexCache;
    if (cache && cache.list === this.mergedCells && cache.length === this.mergedCells.length) return cache.index;
    const index = new MergedRangeIndex(this.mergedCells);
    this.mergeIndexCache = { list: this.mergedCells, length: this.mergedCells.length, index };
    return index;
  }

  /** Replaces the merged-cell list (a collaborative structure snapshot) and drops the merge index. */
  __replaceMergedCells(entries: RangeTarget[]): void {
    this.mergedCells = entries;
    this.mergeIndexCache = undefined;
  }

  // ------------------------------------------------------------ rows and columns

  __getOrCreateRow(row: number): Row {
    let record = this.rowMap.get(row);
    if (!record) {
      record = { index: row + 1, cells: [], height: 0, customHeight: false };
      this.rowMap.set(row, record);
      const last = this.rows[this.rows.length - 1];
      this.rows.push(record);
      // Rows are mostly added below the last one, which keeps the list sorted.
      if (last && (last.index ?? 1) > row + 1) this.rows.sort((a, b) => (a.index ?? 1) - (b.index ?? 1));
    }
    if (!Array.isArray(record.cells)) record.cells = [];
    this.__queueCollaborativePublish();
    return record;
  }

  __getOrCreateSingleColumn(column: number): Column {
    let record = this.columns.find((c) => c.min === column + 1 && (c.max ?? c.min) === column + 1);
    if (!record) {
      record = { min: column + 1, max: column + 1, width: 0, customWidth: false };
      this.columns.push(record);
    }
    this.__queueCollaborativePublish();
    return record;
  }

  __getRow(row: number): Row | undefined {
    return this.rowMap.get(row);
  }
  /** Forgets a row's record (its cells stay in the store). */
  __dropRow(row: number): void {
    const record = this.rowMap.get(row);
    if (!record) return;
    this.rowMap.delete(row);
    this.rows = this.rows.filter((r) => r !== record);
  }
  __getRows(): Row[] {
    return this.rows;
  }
  __getColumns(): Column[] {
    return this.columns;
  }
  __getMergedCells(): RangeTarget[] {
    return this.mergedCells;
  }
  /** Every drawing record: charts, then shapes, pictures and the others. */
  __getDrawings(): Drawing[] {
    return this.drawings.toProto();
  }
  /** The drawing records the sheet's shared snapshot holds: all but the charts, which keep their own state. */
  __getNonChartDrawings(): Drawing[] {
    return this.drawings.toNonChartProto();
  }
  /** The entries as they stand: a change replaces the list and the changed entries, so that a flush encodes only those. */
  __getConditionalFormattings(): ConditionalFormatting[] {
    return this.conditionalFormatEntries;
  }
  __getDataValidations(): DataValidation[] {
    return this.validationRecords;
  }
  __getTables(): Table[] {
    return this.tableRecords;
  }
  __getPivotTables(): PivotTable[] {
    return this.pivotTables;
  }
  __getSlicers(): Slicer[] {
    return this.slicers;
  }
  __getTimelines(): Timeline[] {
    return this.timelines;
  }
  /** The live list; callers change it in place, so every call queues a publish. */
  __getSharedFormulas(): SharedFormula[] {
    this.__queueCollaborativePublish();
    return this.sharedFormulas;
  }
  /** The what-if data tables found in loaded cells. */
  __getDataTables(): DataTableDefinition[] {
    return [...this.dataTables];
  }
  __removePivotTable(record: PivotTable): void {
    this.pivotTables = this.pivotTables.filter((r) => r !== record);
  }
  __removeSlicer(record: Slicer): void {
    this.slicers = this.slicers.filter((r) => r !== record);
  }
  /** The sheet's collaborative state map, when it has a sheetId and the workbook gave one. */
  __getSheetState(): unknown {
    return this.sheetState;
  }

  // ------------------------------------------------------------ cells

  private growExtents(row: number, col: number): void {
    const c = this.columnExtents.get(col);
    if (c) {
      c.minRow = Math.min(c.minRow, row);
      c.maxRow = Math.max(c.maxRow, row);
    } else this.columnExtents.set(col, { minRow: row, maxRow: row });
    const r = this.rowExtents.get(row);
    if (r) {
      r.minCol = Math.min(r.minCol, col);
      r.maxCol = Math.max(r.maxCol, col);
    } else this.rowExtents.set(row, { minCol: col, maxCol: col });
  }

  __getCell(row: number, col: number): Cell | undefined {
    return this.store.get(row, col);
  }

  __getOrCreateCell(row: number, col: number): Cell {
    const existing = this.store.get(row, col);
    if (existing) return existing;
    return this.__insertCell(this.__getOrCreateRow(row), row, col, CellRecord.create(formatCellAddress(row, col)));
  }

  /**
   * Stores `record` as the cell at (row, col), where none is stored, in the
   * row's record `rowRecord` (from `__getOrCreateRow`). A range write takes
   * each row once and builds each new record whole, so that no field is
   * added to it afterwards.
   */
  __insertCell(rowRecord: Row, row: number, col: number, record: Cell): Cell {
    const cell = this.store.set(row, col, record);
    const cells = definedValue(rowRecord.cells, "the row's cells");
    const last = cells[cells.length - 1];
    cells.push(cell);
    // cells are mostly added right of the row's last one, which keeps the list sorted; the new cell's column is known,
    // and a last cell stored just left of it is known to come first without reading its address
    if (last && (col === 0 || this.store.get(row, col - 1) !== last) && comesAfter(last, col, cell)) cells.sort(compareCells);
    this.growExtents(row, col);
    return cell;
  }

  /** Stores the raw value (null included); undefined clears it. */
  __setRawValue(row: number, col: number, value: RawCellValue | undefined): void {
    this.store.setRawValue(row, col, value);
  }
  __getRawValue(row: number, col: number): RawCellValue | undefined {
    return this.store.getRawValue(row, col);
  }
  __hasRawValue(row: number, col: number): boolean {
    return this.store.hasRawValue(row, col);
  }
  __clearRawValue(row: number, col: number): void {
    this.store.clearRawValue(row, col);
  }
  __setExcelRawValue(row: number, col: number, value: string | null | undefined): void {
    this.store.setExcelRawValue(row, col, value);
  }
  __getExcelRawValue(row: number, col: number): string | null | undefined {
    return this.store.getExcelRawValue(row, col);
  }
  __hasExcelRawValue(row: number, col: number): boolean {
    return this.store.hasExcelRawValue(row, col);
  }
  __getColumnExtent(col: number): CellExtentRows | null {
    const e = this.columnExtents.get(col);
    return e ? { ...e } : null;
  }
  __getRowExtent(row: number): CellExtentCols | null {
    const e = this.rowExtents.get(row);
    return e ? { ...e } : null;
  }
  __setLogicalStyleIndex(row: number, col: number, index: number | undefined): void {
    const key = formatCellAddress(row, col);
    if (index === undefined) this.logicalStyleIndices.delete(key);
    else this.logicalStyleIndices.set(key, index);
  }
  __getLogicalStyleIndex(row: number, col: number): number | undefined {
    return this.logicalStyleIndices.get(formatCellAddress(row, col));
  }

  /** The display form of a raw value, through the workbook when it has its own formatting. */
  __formatRawValueForDisplay(raw: RawCellValue): DisplayValue {
    return this.context.workbook?.__formatRawValueForDisplay?.(raw) ?? formatRawValueForDisplay(raw);
  }

  /** Calls fn for every stored cell record, in no promised order. */
  __forEachCell(fn: (row: number, col: number, cell: Cell) => void): void {
    this.store.forEach(fn);
  }

  /** The rows and columns that hold a stored cell (a superset of those holding content), in no promised order. */
  __getOccupiedLines(): { rows: ReadonlyMap<number, unknown>; cols: ReadonlyMap<number, unknown> } {
    return { rows: this.rowExtents, cols: this.columnExtents };
  }

  /** The number of stored cells. */
  get __cellCount(): number {
    return this.store.size;
  }

  /** One view per stored cell, in store order. */
  *__createCellIterator(): IterableIterator<CellValueView> {
    for (const [row, col, record] of this.store.cellsWithCoordinates()) yield new CellValueView(this, record, row, col);
  }

  /** The view of one stored cell by its A1 address, or undefined. */
  getCellView(address: string): CellValueView | undefined {
    const at = parseCellAddress(address);
    const record = at ? this.store.get(at.row, at.col) : undefined;
    return at && record ? new CellValueView(this, record, at.row, at.col) : undefined;
  }

  /** The stored cells: their count, a view by address, and every view in store order. */
  get cells(): { readonly count: number; get(address: string): CellValueView | undefined; [Symbol.iterator](): IterableIterator<CellValueView> } {
    const sheet = this;
    return {
      get count() {
        return sheet.store.size;
      },
      get: (address: string) => sheet.getCellView(address),
      [Symbol.iterator]: () => sheet.__createCellIterator(),
    };
  }

  __getDisplayFormula(row: number, col: number): string {
    if (!this.nameValue) return "";
    return this.context.workbook?.__getDisplayFormulaForCell?.(this.nameValue, row, col) ?? "";
  }

  __getFormulaPresence(row: number, col: number): unknown {
    if (!this.nameValue) return undefined;
    return this.context.workbook?.__getFormulaPresenceForCell?.(this.nameValue, row, col);
  }

  /** Mirrors the cell's input into the shared document and drops what the change makes stale. */
  /** `at` is the address's cell when the caller knows it, which spares parsing the address again. */
  private afterCellChange(address: string, at: CellCoordinates | undefined = parseCellAddress(address)): void {
    this.ownContentRevision += 1;
    const cell = at && this.collab ? this.store.get(at.row, at.col) : undefined;
    if (cell) this.writeCellInputToCrdt(cell);
    this.__invalidateViewportLayout();
    if (at) this.context.onRowsChanged?.(this, [at.row]);
  }

  /** `at`, when given, is the cell of `address`. */
  __notifyCellFormulaChanged(address: string, formula: string | undefined, at?: CellCoordinates): void {
    this.afterCellChange(address, at ?? parseCellAddress(address));
    this.context.notifyCellFormulaChanged?.(this, address, formula);
  }

  /** Logs a warning of the sheet's range operations. */
  __warn(message: string): void {
    (this.context.warnings ?? officeWarningLog).warn("range", message);
  }

  /** `at`, when given, is the cell of `address`. */
  __notifyCellValueChanged(address: string, at?: CellCoordinates): void {
    this.afterCellChange(address, at ?? parseCellAddress(address));
    this.context.notifyCellValueChanged?.(this, address);
  }

  /** Drops the sheet's cached derived data: the viewport layout, measured row heights and render metadata. */
  __invalidateViewportLayout(): void {
    this.layoutDirty = true;
    this.lastLayout = undefined;
    this.autoRowHeightCache.reset();
    this.renderMetadataCache = undefined;
  }

  private renderAssets(): LayoutRenderAssets | undefined {
    return this.context.workbook?.getSpreadsheetRenderAssets?.();
  }

  /** The pixel geometry of the sheet's first columns and rows; the same object while nothing it reads has changed. */
  __getViewportLayout(options: ViewportLayoutOptions = {}): SheetLayout {
    const resolved = resolveLayoutOptions(options);
    const assets = resolved.autoRowHeights ? this.renderAssets() : undefined;
    const key = { ...resolved, assets };
    if (!this.layoutDirty && this.lastLayout && sameLayoutKey(this.lastLayout.key, key)) return this.lastLayout.layout;
    const layout = computeViewportLayout(this, resolved, assets, this.autoRowHeightCache);
    this.layoutDirty = false;
    this.lastLayout = { key, layout };
    return layout;
  }

  /** The sizes part of the sheet record, read from the live lists. */
  private sizeRecord(): Sheet {
    return {
      rows: this.rows,
      columns: this.columns,
      mergedCells: this.mergedCells,
      defaultRowHeight: this.defaultRowHeight,
      defaultColWidth: this.defaultColWidth,
      baseColWidth: this.baseColWidth,
    };
  }

  /** Best-fit widths for the columns of a range, written as single-column records. */
  __autofitColumns(address: string, bounds?: RangeBounds | null): void {
    const assets = this.renderAssets();
    if (!assets) return;
    autofitColumnWidths(this, this.sizeRecord(), assets, address, bounds);
    this.__invalidateViewportLayout();
  }

  /** Best-fit heights for the rows of a range, written as custom-height row records. */
  __autofitRows(address: string, bounds?: RangeBounds | null): void {
    const assets = this.renderAssets();
    if (!assets) return;
    autofitRowHeights(this, this.sizeRecord(), assets, address, bounds);
    this.__invalidateViewportLayout();
  }

  // ------------------------------------------------------------ derived data

  private readRangeValues(bounds: RangeBounds): unknown[] {
    const found: [number, number, unknown][] = [];
    for (const view of this.__createCellIterator()) {
      if (view.row < bounds.startRow || view.row > bounds.endRow || view.col < bounds.startCol || view.col > bounds.endCol) continue;
      found.push([view.row, view.col, view.rawValue]);
    }
    found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    return found.map(([, , value]) => value);
  }

  /** The items of a list validation: a quoted list, or the values of a range of this sheet. */
  getListValidationItems(validation: DataValidation): string[] {
    return listValidationItems(validation.formula1, (bounds) => this.readRangeValues(bounds), this.nameValue);
  }

  /** Shared formulas, column styles and list validations, cached while the theme map and those lists stay the same. */
  __getSpreadsheetRenderMetadata(themeMap: unknown): SpreadsheetRenderMetadata {
    const lists: [unknown[], number][] = [
      [this.columns, this.columns.length],
      [this.validationRecords, this.validationRecords.length],
      [this.sharedFormulas, this.sharedFormulas.length],
      [this.tableRecords, this.tableRecords.length],
    ];
    const cache = this.renderMetadataCache;
    if (cache && cache.themeMap === themeMap && cache.lists.every(([list, length], i) => list === lists[i]?.[0] && length === lists[i]?.[1])) {
      return cache.metadata;
    }
    const sharedFormulaMap = new Map<number, { base: string; anchor: string }>();
    for (const entry of this.sharedFormulas) {
      if (typeof entry.si === "number" && entry.base && entry.anchor) sharedFormulaMap.set(entry.si, { base: entry.base, anchor: entry.anchor });
    }
    const colStyleIndices = new Map<number, number>();
    for (const column of this.columns) {
      if (typeof column.styleIndex !== "number" || typeof column.min !== "number") continue;
      for (let c = column.min - 1; c <= (column.max ?? column.min) - 1; c += 1)
        if (c >= 0 && !colStyleIndices.has(c)) colStyleIndices.set(c, column.styleIndex);
    }
    const listValidationEntries: ListValidationEntry[] = [];
    for (const validation of this.validationRecords) {
      if (validation.type !== DataValidationType.DATA_VALIDATION_TYPE_LIST || !validation.sqref) continue;
      const ranges = sqrefBounds(validation.sqref);
      if (ranges.length === 0) continue;
      listValidationEntries.push({ ranges, options: this.getListValidationItems(validation) });
    }
    const holder = themeMap as { colorMap?: Record<string, string> } | undefined;
    const tableResolvers = buildTableRenderInfos(this.tableRecords, holder).map((info) => new TableStyleResolver(info, holder));
    const metadata = { sharedFormulaMap, colStyleIndices, listValidationEntries, tableResolvers };
    this.renderMetadataCache = { themeMap, lists, metadata };
    return metadata;
  }

  // ------------------------------------------------------------ collaboration

  /** Mirrors the cell's input (formula, else value and type) into the shared document once it is ready. */
  writeCellInputToCrdt(cell: Cell): void {
    this.collab?.writeCellInput(cell);
  }

  /** Runs a range write whose changed cells go into the shared document together at its end. */
  __writeCellInputsTogether<T>(fn: () => T): T {
    return this.collab ? this.collab.writeCellInputsTogether(fn) : fn();
  }

  __syncRowSizeRef(row: number): void {
    this.collab?.syncRowSize(row);
  }

  __syncColumnSizeRef(col: number): void {
    this.collab?.syncColumnSize(col);
  }

  __setCellStyleRef(row: number, col: number, styleId: string): void {
    this.collab?.setCellStyleRef(row, col, styleId);
  }

  /**
   * Gives a cell a style index (none: the default style) in the cell, the sheet's
   * logical styles and the shared document, as a sort moves a row's formats.
   */
  __setCellStyleIndex(row: number, col: number, index: number | undefined): void {
    if (index === undefined) {
      const cell = this.__getCell(row, col);
      if (cell) delete cell.styleIndex;
      this.__setLogicalStyleIndex(row, col, undefined);
      this.collab?.clearCellStyleRef(row, col);
    } else {
      this.__getOrCreateCell(row, col).styleIndex = index;
      this.__setLogicalStyleIndex(row, col, index);
      this.collab?.syncCellStyleRefFromStyleIndex(row, col, index);
    }
    this.__invalidateViewportLayout();
  }

  __getCellStyleRef(row: number, col: number): string | undefined {
    return this.collab?.getCellStyleRef(row, col);
  }

  /** Publishes the sheet's snapshots and sizes into its state map. */
  flushCollaborativeState(): void {
    this.collab?.flush();
  }

  /** The first fill of the document from the sheet: style references and non-default sizes. */
  hydrateCollaborativeRefsFromProto(): void {
    this.collab?.hydrateFromModel();
    this.drawings.hydrateChartsFromFallbackState();
  }

  /** Binds the sheet's snapshots anew after an undo or redo step. */
  __rebindCollaborativeSnapshots(): void {
    this.collab?.rebindSnapshots();
  }

  /** Stops observing the shared document (a deleted sheet). */
  __disconnectCollaborativeState(): void {
    this.drawings.charts.dispose();
    this.collab?.dispose();
    this.collab = undefined;
  }

  __isDefaultColWidthExplicit(): boolean {
    return this.defaultColWidthExplicit;
  }

  /** The shared formulas without queueing a publish (the publish itself reads them). */
  __peekSharedFormulas(): SharedFormula[] {
    return this.sharedFormulas;
  }

  /** The sheet's sparkline group record, absent when it has no groups. */
  __getSparklineGroupsRecord(): SparklineGroups | undefined {
    return this.sparklineGroups.toProto();
  }

  /** The workbook's cell content revision; a sheet on its own counts its own cell changes. */
  __getCellContentRevision(): number {
    return this.context.workbook?.__getCellContentRevision?.() ?? this.ownContentRevision;
  }

  /** The values of a range on a sheet of the workbook (this one by default), for sparklines; none when the sheet is missing. */
  readonly readSparklineValues = (sheetName: string, bounds: RangeBounds): unknown[][] | undefined => {
    const sheet = sheetName === this.nameValue ? this : this.context.workbook?.__getWorksheetByName?.(sheetName);
    if (!sheet) return undefined;
    return sheet.getRangeByIndexes(bounds.startRow, bounds.startCol, bounds.endRow - bounds.startRow + 1, bounds.endCol - bounds.startCol + 1).values;
  };

  /** The last column record covering the 0-based column, if any. */
  __getColumnRecordCovering(col: number): Column | undefined {
    let found: Column | undefined;
    for (const column of this.columns) {
      if (typeof column.min === "number" && column.min - 1 <= col && (column.max ?? column.min) - 1 >= col) found = column;
    }
    return found;
  }

  /** Applies a shared row size field by field; reports whether anything changed. */
  __applyRowSize(row: number, entry: RowSizeEntry): boolean {
    const record = this.rowMap.get(row) ?? this.__getOrCreateRow(row);
    return takeSizeFields(record, entry, { height: "number", customHeight: "boolean", hidden: "boolean" });
  }

  /** Applies a shared column size; a column already covered with these very sizes gets no record of its own. */
  __applyColumnSize(col: number, entry: ColSizeEntry): boolean {
    const own = this.columns.find((c) => c.min === col + 1 && (c.max ?? c.min) === col + 1);
    if (!own) {
      const covering = this.__getColumnRecordCovering(col);
      if (covering && covering.width === entry.width && covering.customWidth === entry.customWidth && covering.hidden === entry.hidden) return false;
    }
    const record = own ?? this.__getOrCreateSingleColumn(col);
    const changed = takeSizeFields(record, entry, { width: "number", customWidth: "boolean", hidden: "boolean" });
    return changed || !own;
  }

  /** Takes a shared structure: sheet properties, rows, columns, merges and shared formulas. */
  __applyStructure(
    next: SheetStructureProps & {
      rows: Row[];
      columns: Column[];
      mergedCells: RangeTarget[];
      sharedFormulas: SharedFormula[];
    },
  ): void {
    this.defaultColWidthExplicit = next.defaultColWidthExplicit;
    this.defaultRowHeight = next.defaultRowHeight;
    this.defaultColWidth = next.defaultColWidth;
    this.baseColWidth = next.baseColWidth;
    this.showGridLinesValue = next.showGridLines;
    this.tabColor = next.tabColor;
    this.rows = next.rows;
    this.rowMap.clear();
    for (const row of next.rows) this.rowMap.set(rowIndexOf(row), row);
    this.columns = next.columns;
    this.mergedCells = next.mergedCells;
    this.mergeIndexCache = undefined;
    this.sharedFormulas = next.sharedFormulas;
    this.__invalidateViewportLayout();
  }

  __replaceConditionalFormattings(records: unknown[]): void {
    this.conditionalFormatEntries = records as ConditionalFormatting[];
  }
  __replaceDataValidations(records: unknown[]): void {
    this.validationRecords = records as DataValidation[];
  }
  __replaceTables(records: unknown[]): void {
    this.tableRecords = records as Table[];
    this.tables.replaceFromProto();
  }
  __replacePivotTables(records: unknown[]): void {
    this.pivotTables = records as PivotTable[];
  }
  __replaceSlicers(records: unknown[]): void {
    this.slicers = records as Slicer[];
  }
  __replaceSparklineGroups(record: SparklineGroups | undefined): void {
    this.sparklineGroups.replaceFromProto(record);
  }
  __replaceDrawings(records: unknown[]): void {
    this.drawings.replaceNonChartDrawings(records as Drawing[]);
  }

  /**
   * Asks the workbook to publish this sheet's state; a sheet without sheetId
   * never publishes. A section names the only snapshot the change touched, so
   * that the flush re-reads that one alone; without one every snapshot is read.
   */
  __queueCollaborativePublish(section?: SnapshotSection): void {
    const sheetId = this.trimmedSheetId();
    if (sheetId === null) return;
    this.collab?.noteLocalChange(section);
    this.context.workbook?.queueWorksheetCollabPublish?.(sheetId);
  }

  // ------------------------------------------------------------ record

  /** The sheet record; it shares the sheet's live lists and cell records (only the rows' cell lists are new). */
  toProto(): Sheet {
    const byRow = new Map<number, Row>();
    for (const [row, record] of this.rowMap) {
      record.cells = [];
      byRow.set(row, record);
    }
    for (const [row, , cell] of this.store.cellsWithCoordinates()) {
      let record = byRow.get(row);
      if (!record) {
        record = this.__getOrCreateRow(row);
        record.cells = [];
        byRow.set(row, record);
      }
      definedValue(record.cells, "the row's cells").push(cell);
    }
    for (const record of byRow.values()) record.cells?.sort(compareCells);
    this.rows = [...byRow.values()].sort((a, b) => (a.index ?? 1) - (b.index ?? 1));
    const record: Sheet = {
      id: this.id,
      sheetId: this.sheetIdValue,
      index: this.indexValue,
      name: this.nameValue,
      innerXml: this.innerXml,
      outerXml: this.outerXml,
      defaultRowHeight: this.defaultRowHeight,
      defaultColWidth: this.defaultColWidthExplicit ? this.defaultColWidth : 0,
      baseColWidth: this.baseColWidth,
      showGridLines: this.showGridLinesValue,
      tabColor: this.tabColor,
      rows: this.rows,
      columns: this.columns,
      mergedCells: this.mergedCells,
      conditionalFormattings: this.conditionalFormatEntries,
      dataValidations: this.validationRecords.length > 0 ? { items: this.validationRecords } : undefined,
      sharedFormulas: this.sharedFormulas,
      tables: this.tableRecords,
      pivotTables: this.pivotTables,
      slicers: this.slicers,
      timelines: this.timelines,
      drawings: this.drawings.toProto(),
      sparklineGroups: this.sparklineGroups.toProto(),
    };
    const frozen = this.freezePanes.state;
    if (frozen.rowCount > 0 || frozen.columnCount > 0) (record as Record<string, unknown>)[freezePanesRecordKey] = frozen;
    return record;
  }
}
