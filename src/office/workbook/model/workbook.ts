// The workbook: its worksheets, defined names, recordings and calculation.
// It is built from one workbook record and written back to one.

import { type CellStyleDescription, type PatchOp, StylesheetRegistry } from "../../model";
import {
  applySpillProjectionsToProto,
  type ConditionalFormatRenderCache,
  evaluateConditionalFormats,
  cloneWorkbookMetadata,
  PatchRecorder,
  RecorderAliasState,
  stripCompatibilityPrefixes,
} from "../calc";
import { formatRangeAddress, parseCellAddress } from "./a1";
import { copyCellRecord } from "./cellRecord";
import { DefinedNameRegistry, type DefinedNamesApi } from "./definedNames";
import type { Metadata, Sheet, Table as TableRecord, Workbook as WorkbookRecord } from "./records";
import { numberOfCsvField, parseDelimited } from "./delimited";
import { buildSpreadsheetRenderAssets, type SpreadsheetRenderAssets } from "./display";
import { officeWarningLog, type WarningLog } from "./warningLog";
import type { Worksheet } from "./worksheet";
import { makeCellKey, WorkbookCalculation } from "./workbookCalc";
import { WorksheetCollection } from "./worksheetCollection";

export const nestedWorkbookRecordingMessage = "Workbook.record does not support nested recordings.";
export const unknownAnchorMessage = (anchor: string) => `Unknown resolve anchor: ${anchor}`;
export const worksheetAnchorNotFoundMessage = (anchor: string) => `Worksheet not found: ${anchor}`;

export interface WorkbookRecording<T> {
  result: T;
  patch: PatchOp[];
  idMap: Record<string, string>;
}

export type FormulaPresence =
  | { kind: "projected"; source: "spill"; display: string; anchor: string; ref: string; isEditable: false }
  | { kind: "stored"; formula: string; display: string; isEditable: true };

export class Workbook {
  readonly worksheets: WorksheetCollection;
  readonly names: DefinedNamesApi;
  readonly utils = {
    toA1String: (row1: number, col1: number, row2 = row1, col2 = col1) =>
      formatRangeAddress({ startRow: row1 - 1, startCol: col1 - 1, endRow: row2 - 1, endCol: col2 - 1 }),
  };
  private readonly record0: WorkbookRecord;
  private readonly metadata: Metadata | undefined;
  private readonly registry: DefinedNameRegistry;
  private readonly calc: WorkbookCalculation;
  private readonly aliasState = new RecorderAliasState();
  private recorder: PatchRecorder | undefined;
  private readonly warnings: WarningLog;
  private building = true;
  private readonly stylesheet: StylesheetRegistry;
  private renderAssets: { revision: number; assets: SpreadsheetRenderAssets } | undefined;
  private readonly conditionalFormatCaches = new Map<string, ConditionalFormatRenderCache>();

  constructor(record: WorkbookRecord = {}, options: { warnings?: WarningLog } = {}) {
    this.warnings = options.warnings ?? officeWarningLog;
    record.sheets ??= [];
    this.record0 = record;
    this.metadata = record.metadata ?? undefined;
    this.stylesheet = StylesheetRegistry.fromProto(record.styles);
    this.worksheets = new WorksheetCollection(record.sheets, {
      workbook: this,
      warnings: this.warnings,
      notifyCellFormulaChanged: (sheet, address, formula) => this.__handleCellFormulaChanged(sheet, address, formula),
      notifyCellValueChanged: (sheet, address) => this.__handleCellValueChanged(sheet, address),
      onWorksheetCollectionChanged: () => this.onSheetsChanged(),
    });
    this.registry = new DefinedNameRegistry({
      getSheetNameByLocalId: (id) => this.worksheets.getSheetNameByIndex(id) ?? undefined,
      getLocalSheetIdByName: (name) => this.worksheets.getSheetIndex(name) ?? undefined,
      getWorksheetByName: (name) => this.__getWorksheetByName(name),
      onChange: () => this.onNamesChanged(),
      recordOp: (op) => this.recorder?.record(op),
    });
    this.registry.ingest(record.definedNames?.names ?? []);
    this.names = this.registry.createApi();
    this.calc = new WorkbookCalculation({
      sheets: () => this.worksheets.items,
      getWorksheetByName: (name) => this.__getWorksheetByName(name),
      names: this.registry,
    });
    this.calc.build();
    this.building = false;
  }

  static create(): Workbook {
    return new Workbook({});
  }

  static load(record: WorkbookRecord): Workbook {
    return new Workbook(record);
  }

  /** One sheet of values from delimited text (comma by default); numeric fields become numbers, every other field stays text. */
  static async fromCSV(text: string, options: { separator?: string; sheetName?: string } = {}): Promise<Workbook> {
    const workbook = Workbook.create();
    const sheet = workbook.worksheets.add(options.sheetName ?? "Sheet1");
    const rows = parseDelimited(text, options.separator ?? ",");
    const width = Math.max(0, ...rows.map((r) => r.length));
    if (rows.length > 0 && width > 0) {
      sheet.getRangeByIndexes(0, 0, rows.length, width).values = rows.map((row) => Array.from({ length: width }, (_, i) => numberOfCsvField(row[i])));
    }
    return workbook;
  }

  // ------------------------------------------------------------ sheets and names

  __getWorksheetByName(name: string): Worksheet | undefined {
    const sheet = this.worksheets.getItemOrNullObject(name);
    if (!sheet.isNullObject) return sheet as Worksheet;
    return this.worksheets.items.find((s) => s.name.trim() === name.trim());
  }

  __getWorksheetBySheetId(sheetId: string): Worksheet | undefined {
    return this.worksheets.getItemBySheetId(sheetId);
  }

  __getNamesFacadeForSheet(sheetName: string): DefinedNamesApi {
    return this.registry.createApi(sheetName);
  }

  /** The defined-name registry (lookups, parses, guard keys). */
  __getDefinedNameRegistry(): DefinedNameRegistry {
    return this.registry;
  }

  private onNamesChanged(): void {
    if (this.building) return;
    this.calc.build();
  }

  private onSheetsChanged(): void {
    if (this.building) return;
    this.calc.build();
  }

  // ------------------------------------------------------------ recording

  getRecorder(): PatchRecorder | undefined {
    return this.recorder;
  }

  record<T>(fn: () => T): WorkbookRecording<T> {
    if (this.recorder) throw new Error(nestedWorkbookRecordingMessage);
    const recorder = new PatchRecorder(this.aliasState);
    this.recorder = recorder;
    try {
      const result = fn();
      return { result, patch: recorder.getPatch(), idMap: recorder.getIdMap() };
    } finally {
      this.recorder = undefined;
    }
  }

  batchCellInputWrites<T>(fn: () => T): T {
    return fn();
  }

  queueWorksheetCollabPublish(): void {
    // The shared document is published by the collaboration layer; a workbook without one has nothing to queue.
  }

  resolve(anchor: string): Workbook | Worksheet {
    const slash = anchor.indexOf("/");
    const prefix = slash < 0 ? "" : anchor.slice(0, slash);
    const suffix = slash < 0 ? "" : anchor.slice(slash + 1);
    if (!prefix || !suffix) throw new Error(unknownAnchorMessage(anchor));
    if (prefix === "wb") return this;
    if (prefix === "ws") {
      const sheet = this.worksheets.items.find((s) => s.id === suffix || s.sheetId === suffix || s.name === suffix);
      if (!sheet) throw new Error(worksheetAnchorNotFoundMessage(anchor));
      return sheet;
    }
    throw new Error(unknownAnchorMessage(anchor));
  }

  // ------------------------------------------------------------ rendering

  /** The style infos, theme map and digit width of the workbook's stylesheet and theme, rebuilt when a format is added. */
  getSpreadsheetRenderAssets(): SpreadsheetRenderAssets {
    const revision = this.stylesheet.getRevision();
    if (this.renderAssets?.revision !== revision) {
      this.renderAssets = { revision, assets: buildSpreadsheetRenderAssets(this.stylesheet, this.record0.theme) };
    }
    return this.renderAssets.assets;
  }

  /** The compiled conditional formats of a sheet, built on first request and kept until invalidated. */
  getConditionalFormattingRenderCache(sheetName: string): ConditionalFormatRenderCache | undefined {
    const name = typeof sheetName === "string" ? sheetName.trim() : "";
    const sheet = name ? this.__getWorksheetByName(name) : undefined;
    if (!sheet) return undefined;
    const known = this.conditionalFormatCaches.get(sheet.name);
    if (known) return known;
    const cache = evaluateConditionalFormats({
      sheetName: sheet.name,
      conditionalFormattings: sheet.__getConditionalFormattings(),
      dxfs: this.stylesheet.toProto().dxfs ?? [],
      themeMap: this.getSpreadsheetRenderAssets().themeMap,
      getCell: (row, col) => sheet.__getCell(row, col),
      evaluateExpression: (expr, row, col) => this.calc.evaluateFormulaAt(expr, sheet.name, row, col),
    });
    this.conditionalFormatCaches.set(sheet.name, cache);
    return cache;
  }

  /** Drops the compiled conditional formats of a sheet, or of every sheet. */
  invalidateConditionalFormattingCache(sheetName?: string): void {
    if (sheetName === undefined) this.conditionalFormatCaches.clear();
    else this.conditionalFormatCaches.delete(sheetName);
  }

  /** Every table record of the workbook's sheets. */
  __allTableRecords(): TableRecord[] {
    return this.worksheets.items.flatMap((sheet) => sheet.__getTables());
  }

  /** The workbook's cell stylesheet. */
  __getStylesheet(): StylesheetRegistry {
    return this.stylesheet;
  }

  /** Registers a cell format (equal formats share one index); without collaboration there is no shared style id. */
  __registerCollaborativeStyle(description: CellStyleDescription): { styleIndex: number } {
    return { styleIndex: this.stylesheet.register(description) };
  }

  /** Runs a local change; without a shared document it runs as it is. */
  runLocalCollabTransaction<T>(fn: () => T): T {
    return fn();
  }

  // ------------------------------------------------------------ calculation

  recalculate(): void {
    this.calc.recalculate();
  }

  /** The workbook's calculation state (graph, parsed, dirty, evaluations, ...). */
  __getCalcState(): WorkbookCalculation["state"] {
    return this.calc.state;
  }

  __handleCellFormulaChanged(sheet: Worksheet, address: string, formula: string | undefined): void {
    this.calc.handleCellFormulaChanged(sheet, address, formula);
    this.invalidateConditionalFormattingCache(sheet.name);
  }

  /** A value change drops the sheet's compiled rules too: their thresholds and statistics were taken from the values. */
  __handleCellValueChanged(sheet: Worksheet, address: string): void {
    this.calc.handleCellValueChanged(sheet, address);
    this.invalidateConditionalFormattingCache(sheet.name);
  }

  __getDisplayFormulaForCell(sheetName: string, row: number, col: number): string {
    const key = makeCellKey(sheetName, `${formatRangeAddress({ startRow: row, startCol: col, endRow: row, endCol: col })}`);
    const projection = this.calc.spills.getCellProjection(key);
    if (projection && !projection.isAnchor) return stripCompatibilityPrefixes(projection.record.displayFormula);
    const formula = this.__getWorksheetByName(sheetName)?.__getCell(row, col)?.formula?.trim();
    if (!formula) return "";
    return stripCompatibilityPrefixes(formula.startsWith("=") ? formula : `=${formula}`);
  }

  __getFormulaPresenceForCell(sheetName: string, row: number, col: number): FormulaPresence | undefined {
    const address = formatRangeAddress({ startRow: row, startCol: col, endRow: row, endCol: col });
    const projection = this.calc.spills.getCellProjection(makeCellKey(sheetName, address));
    if (projection && !projection.isAnchor) {
      const { record } = projection;
      const anchorAddress = formatRangeAddress({ startRow: record.startRow, startCol: record.startCol, endRow: record.startRow, endCol: record.startCol });
      return {
        kind: "projected",
        source: "spill",
        display: record.displayFormula,
        anchor: `${record.sheetName}!${anchorAddress}`,
        ref: record.ref,
        isEditable: false,
      };
    }
    const formula = this.__getWorksheetByName(sheetName)?.__getCell(row, col)?.formula?.trim();
    if (!formula) return undefined;
    const display = formula.startsWith("=") ? formula : `=${formula}`;
    return { kind: "stored", formula: display, display, isEditable: true };
  }

  // ------------------------------------------------------------ records

  private hasLambdaName(name: string, sheetName: string): boolean {
    const entry = this.registry.lookup(this.registry.normalizeName(name), sheetName);
    if (!entry) return false;
    this.registry.parseEntry(entry);
    return entry.isLambda;
  }

  toProto(): WorkbookRecord {
    const sheets: Sheet[] = this.worksheets.toProto().map((sheet) => ({
      ...sheet,
      rows: (sheet.rows ?? []).map((row) => ({ ...row, cells: (row.cells ?? []).map(copyCellRecord) })),
    }));
    const names = this.registry.buildProto();
    const proto: WorkbookRecord = {
      ...this.record0,
      sheets,
      // The stylesheet is written back once a format was registered; until then the loaded record stands.
      styles: this.stylesheet.getRevision() > 0 ? this.stylesheet.toProto() : this.record0.styles,
      metadata: cloneWorkbookMetadata(this.metadata),
      definedNames: names.length > 0 ? { names } : undefined,
    };
    applySpillProjectionsToProto({
      proto,
      makeCellKey,
      getSpillProjection: (key) => this.calc.spills.getCellProjection(key),
      hasLambdaDefinedName: (name, sheetName) => this.hasLambdaName(name, sheetName),
      stripCompatibilityPrefixes,
    });
    return proto;
  }

  /** The computed value of a cell by its reference text (Sheet1!B2, or B2 on the active sheet), or undefined. */
  getCellValue(reference: string): unknown {
    const text = reference.trim();
    const bang = text.lastIndexOf("!");
    const sheetName = bang < 0 ? this.worksheets.getActiveWorksheet().name : text.slice(0, bang).replace(/^'(.*)'$/, "$1");
    const address = bang < 0 ? text : text.slice(bang + 1);
    const sheet = this.__getWorksheetByName(sheetName);
    const at = parseCellAddress(address.toUpperCase());
    if (!sheet || !at) return undefined;
    return this.calc.getCellValue(makeCellKey(sheet.name, address));
  }
}
