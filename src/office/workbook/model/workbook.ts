// The workbook: its worksheets, defined names, recordings and calculation.
// It is built from one workbook record and written back to one.

import {
  type CellStyleDescription,
  Color,
  type ColorConfig,
  type ColorSchemeRecord,
  Comments,
  type CommentsRecord,
  type PatchOp,
  type PersonInput,
  StylesheetRegistry,
  type ThemeColorRecord,
  type ThemeRecord,
  normalizeImageSource,
} from "../../model";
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
import { type CellSearchQuery, findCells, type FindCellsResult } from "../calc/inspect/cellSearch";
import { exportThreadsAsNotes } from "../calc/inspect/threadNotes";
import { normalizeWorkbookProto } from "../calc/inspect/workbookRecordParts";
import { type InspectOptions, type InspectResult, inspectWorkbook } from "../calc/inspect/inspectWorkbook";
import { PivotTableCollection, SlicerCollection } from "../calc/pivot/pivotCollection";
import { copyCellRecord } from "./cellRecord";
import { DefinedNameRegistry, type DefinedNamesApi } from "./definedNames";
import { followSheetDeletion, followSheetRename } from "./sheetReferenceRewrite";
import type { Metadata, PivotCache, Sheet, SlicerCache, Table as TableRecord, Workbook as WorkbookRecord } from "./records";
import { numberOfCsvField, parseDelimited } from "./delimited";
import { buildSpreadsheetRenderAssets, type SpreadsheetRenderAssets } from "./display";
import { officeWarningLog, type WarningLog } from "./warningLog";
import type { Worksheet } from "./worksheet";
import { makeCellKey, WorkbookCalculation } from "./workbookCalc";
import { WorksheetCollection } from "./worksheetCollection";
import { CellNoteCollection } from "./cellNotes";
import { WorkbookTheme } from "./workbookTheme";
import { WorkbookCollab } from "./collab/workbookCollab";
import type * as Y from "yjs";
import { workbookBindingSpecs } from "./collab/workbookBindings";
import type { WorksheetCollabServices } from "./collab/worksheetCollab";
import { isCheckboxFeatureBag } from "./checkboxCells";
import { FeaturePropertyBagType, type FeaturePropertyBag, type FeaturePropertyBags, type ImageAsset, type Note } from "./records";
import { createWorkbookUtils, type WorkbookUtils } from "./workbookUtils";
import { requireOfficePlugin } from "./officePlugins";
import { htmlRectangle, readMarkdownTable, renderSheetHtml, sanitizeSheetName, worksheetIndexNotFoundMessage } from "./workbookConversions";

export const nestedWorkbookRecordingMessage = "Workbook.record does not support nested recordings.";
export const unknownAnchorMessage = (anchor: string) => `Unknown resolve anchor: ${anchor}`;
export const worksheetAnchorNotFoundMessage = (anchor: string) => `Worksheet not found: ${anchor}`;

export interface WorkbookRecording<T> {
  result: T;
  patch: PatchOp[];
  idMap: Record<string, string>;
  /** The version-2 update of the shared document that the recording made, when it changed anything there. */
  crdtUpdateV2: Uint8Array | undefined;
}

export const nullThemeColorMessage = (key: string) => `themeColors.${key} cannot be null; omit the key to leave it unchanged.`;
export const invalidThemeColorMessage = (key: string) => `themeColors.${key} must be a valid color; got an unset proto color.`;

export interface WorkbookOptions {
  warnings?: WarningLog;
  /** The shared document's state to start from (a version-2 update), for a copy that joins a shared workbook. */
  collabState?: Uint8Array;
  /** The person reading the workbook: the author of the answers, resolutions and reactions made through its comments. */
  commentIdentity?: PersonInput;
}

export type FormulaPresence =
  | { kind: "projected"; source: "spill"; display: string; anchor: string; ref: string; isEditable: false }
  | { kind: "stored"; formula: string; display: string; isEditable: true };

export class Workbook {
  readonly worksheets: WorksheetCollection;
  /** The pivot caches and slicer caches the workbook's pivot tables and slicers share, written back with the record. */
  readonly pivotCaches: PivotCache[];
  readonly slicerCaches: SlicerCache[];
  private pivotCollection: PivotTableCollection | undefined;
  private slicerCollection: SlicerCollection | undefined;
  readonly names: DefinedNamesApi;
  private readonly record0: WorkbookRecord;
  private readonly metadata: Metadata | undefined;
  private readonly registry: DefinedNameRegistry;
  private readonly calcEngine: WorkbookCalculation;
  /** Set when shared changes altered a sheet's structure or tables: the calculation is rebuilt before its next use. */
  private calcStale = false;
  private readonly aliasState = new RecorderAliasState();
  private recorder: PatchRecorder | undefined;
  private readonly warnings: WarningLog;
  private building = true;
  private readonly stylesheet: StylesheetRegistry;
  private renderAssets: { revision: number; assets: SpreadsheetRenderAssets } | undefined;
  private readonly conditionalFormatCaches = new Map<string, ConditionalFormatRenderCache>();
  readonly theme: WorkbookTheme;
  private themeRevision = 0;
  readonly notes: CellNoteCollection;
  readonly comments: Comments;
  private featurePropertyBags: FeaturePropertyBags | undefined;
  /** Rises with every change of a cell's content, of the sheets or of the names, and with each recalculation. */
  private cellContentRevision = 0;
  private checkboxStyles: { revision: number; bags: FeaturePropertyBags; byStyle: Map<number, boolean> } | undefined;
  private images: ImageAsset[];
  private readonly collab: WorkbookCollab;

  constructor(record: WorkbookRecord = {}, options: WorkbookOptions = {}) {
    this.warnings = options.warnings ?? officeWarningLog;
    const parts = normalizeWorkbookProto(record);
    this.record0 = record;
    this.pivotCaches = [...(record.pivotCaches ?? [])];
    this.slicerCaches = [...(record.slicerCaches ?? [])];
    this.metadata = parts.metadata ?? undefined;
    this.stylesheet = StylesheetRegistry.fromProto(record.styles);
    this.theme = new WorkbookTheme(parts.theme);
    this.notes = new CellNoteCollection(parts.notes, () => this.queueWorkbookCollabPublish());
    this.comments = new Comments({
      people: parts.people,
      threads: parts.threads,
      ...(options.commentIdentity ? { identity: options.commentIdentity } : {}),
      recordOp: (op) => {
        this.recorder?.record(op);
        this.queueWorkbookCollabPublish();
      },
    });
    this.featurePropertyBags = parts.featurePropertyBags ?? undefined;
    this.images = parts.images;
    this.collab = new WorkbookCollab(
      {
        sheets: () => this.worksheets.items,
        sheetBySheetId: (sheetId) => this.worksheets.getItemBySheetId(sheetId),
        topologyEntries: () => this.worksheets.getTopologyEntries(),
        syncTopology: (entries) => this.worksheets.syncTopology(entries),
        stylesheet: this.stylesheet,
        bindings: workbookBindingSpecs(this),
      },
      options.collabState,
    );
    this.worksheets = new WorksheetCollection(parts.sheets, {
      workbook: this,
      warnings: this.warnings,
      notifyCellFormulaChanged: (sheet, address, formula) => this.__handleCellFormulaChanged(sheet, address, formula),
      notifyCellValueChanged: (sheet, address) => this.__handleCellValueChanged(sheet, address),
      onWorksheetCollectionChanged: () => this.onSheetsChanged(),
      getOrCreateWorksheetState: (sheetId) => this.collab.getSheetState(sheetId),
      getOrCreateWorksheetStyleRefsState: (sheetId) => this.collab.getSheetStyleRefs(sheetId),
      getOrCreateWorksheetSnapshotsState: (sheetId) => this.collab.getSheetSnapshots(sheetId),
      collab: this.sheetCollabServices(),
      sharedSheetIdTag: () => (this.collab.isReady ? String(this.collab.doc.clientID) : undefined),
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
    this.calcEngine = new WorkbookCalculation({
      sheets: () => this.worksheets.items,
      getWorksheetByName: (name) => this.__getWorksheetByName(name),
      names: this.registry,
    });
    this.calc.build();
    this.building = false;
    this.collab.connect();
  }

  static create(): Workbook {
    return new Workbook({});
  }

  static load(record: WorkbookRecord): Workbook {
    return new Workbook(record);
  }

  /** One sheet of values from delimited text (comma by default); numeric fields become numbers, every other field stays text. */
  static async fromCSV(text: string, options: { separator?: string; sheetName?: string } = {}): Promise<Workbook> {
    return Workbook.fromDelimitedText(text, options);
  }

  /** What `fromCSV` makes, at once: for a caller that cannot wait, such as a worker's bootstrap. */
  static fromDelimitedText(text: string, options: { separator?: string; sheetName?: string } = {}): Workbook {
    const workbook = Workbook.create();
    const sheet = workbook.worksheets.add(options.sheetName ?? "Sheet1");
    const rows = parseDelimited(text, options.separator ?? ",");
    // folded rather than spread: a spread of every row's length overflows the stack on a long file
    const width = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
    if (rows.length > 0 && width > 0) {
      sheet.getRangeByIndexes(0, 0, rows.length, width).values = rows.map((row) => Array.from({ length: width }, (_, i) => numberOfCsvField(row[i])));
    }
    return workbook;
  }

  /** A one-sheet workbook from the first Markdown table of the text; `format` (default true) adds a table with headers. */
  static async fromMarkdown(markdown: string, options: { sheetName?: string; format?: boolean } = {}): Promise<Workbook> {
    const rows = await readMarkdownTable(markdown);
    const format = options.format ?? true;
    const workbook = Workbook.create();
    const sheet = workbook.worksheets.add(sanitizeSheetName(options.sheetName));
    const width = Math.max(0, ...rows.map((row) => row.length));
    if (width === 0) return workbook;
    rows.forEach((row, i) => {
      const padded = Array.from({ length: width }, (_, c) => row[c] ?? "");
      sheet.getRange(formatRangeAddress({ startRow: i, startCol: 0, endRow: i, endCol: width - 1 })).values = [padded];
    });
    const block = formatRangeAddress({ startRow: 0, startCol: 0, endRow: rows.length - 1, endCol: width - 1 });
    if (format) sheet.tables.add(block, true);
    sheet.__autofitColumns(block);
    return workbook;
  }

  /** The workbook as inspection lines for an agent (records per line, cut to a character budget). */
  inspect(options: InspectOptions = {}): Promise<InspectResult> {
    return inspectWorkbook(this, options);
  }

  /** The cells matching a search term, in sheet, row and cell order. */
  findCells(query: CellSearchQuery): FindCellsResult {
    return findCells(this, query);
  }

  /** Examples and guidance for a topic, served by the workbook help plugin (which tells how to load it while missing). */
  help(topic?: string): string {
    return requireOfficePlugin<{ help(topic?: string): string }>("workbook-help").help(topic);
  }

  /** The script helpers; a new object on every access. */
  get utils(): WorkbookUtils {
    return createWorkbookUtils();
  }

  /** One sheet's cells as an HTML table, of a range on it or of every cell it holds; `formulas` shows formulas in place of values. */
  toHTML(sheetIndex: number, range?: string, options: { formulas?: boolean } = {}): string {
    const sheet = this.worksheets.items[sheetIndex];
    if (!sheet) throw new Error(worksheetIndexNotFoundMessage(sheetIndex));
    this.recalculate();
    const record = this.toProto().sheets?.[sheetIndex];
    if (!record) throw new Error(worksheetIndexNotFoundMessage(sheetIndex));
    const rectangle = htmlRectangle(record, sheet.name, range);
    return renderSheetHtml({
      sheet,
      record,
      rectangle,
      stylesheet: this.stylesheet,
      themeMap: this.getSpreadsheetRenderAssets().themeMap,
      formulaAt: options.formulas ? (row, col) => this.__getDisplayFormulaForCell(sheet.name, row, col) : undefined,
    });
  }

  /** The index of the checkbox feature bag, adding the checkbox chain of four bags on first use. */
  __getOrCreateCheckboxFeaturePropertyBagIndex(): number {
    const bags = this.featurePropertyBags?.bags ?? [];
    const existing = bags.findIndex((bag) => bag.type === FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_CHECKBOX);
    if (existing >= 0) return existing;
    const n = bags.length;
    const chain: FeaturePropertyBag[] = [
      { type: FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_CHECKBOX, properties: [] },
      { type: FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_XF_CONTROLS, properties: [{ key: "CellControl", bagIdValue: n }] },
      { type: FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_XF_COMPLEMENT, properties: [{ key: "XFControls", bagIdValue: n + 1 }] },
      {
        type: FeaturePropertyBagType.FEATURE_PROPERTY_BAG_TYPE_XF_COMPLEMENTS,
        extRef: "XFComplementsMapperExtRef",
        properties: [{ key: "MappedFeaturePropertyBags", arrayValue: { values: [{ bagIdValue: n + 2 }] } }],
      },
    ];
    this.featurePropertyBags = { bags: [...bags, ...chain] };
    this.queueWorkbookCollabPublish();
    return n;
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

  /** Rewrites what names a renamed sheet (or, with `newName` null, a deleted one) in every formula of the workbook. */
  __followSheetReferences(oldName: string, newName: string | null): void {
    const targets = {
      sheets: this.worksheets.items,
      names: this.registry,
      pivotCaches: this.pivotCaches,
      invalidateConditionalFormats: (sheetName: string) => this.invalidateConditionalFormattingCache(sheetName),
    };
    if (newName === null) followSheetDeletion(targets, oldName);
    else followSheetRename(targets, oldName, newName);
  }

  __getNamesFacadeForSheet(sheetName: string): DefinedNamesApi {
    return this.registry.createApi(sheetName);
  }

  /** The defined-name registry (lookups, parses, guard keys). */
  __getDefinedNameRegistry(): DefinedNameRegistry {
    return this.registry;
  }

  private onNamesChanged(): void {
    this.cellContentRevision += 1;
    if (this.building) return;
    this.queueWorkbookCollabPublish();
    this.calc.build();
  }

  private onSheetsChanged(): void {
    this.cellContentRevision += 1;
    if (this.building) return;
    this.collab.queueSheetListPublish();
    this.calc.build();
  }

  // ------------------------------------------------------------ recording

  getRecorder(): PatchRecorder | undefined {
    return this.recorder;
  }

  /** Runs fn as one recording: its ops, and the shared document's update it made (the publish of what it changed included). */
  record<T>(fn: () => T): WorkbookRecording<T> {
    if (this.recorder) throw new Error(nestedWorkbookRecordingMessage);
    const recorder = new PatchRecorder(this.aliasState);
    // the first fill of the document stays out of the recording's update
    this.collab.hydrate();
    this.recorder = recorder;
    try {
      const { result, update } = this.collab.record(fn);
      return { result, patch: recorder.getPatch(), idMap: recorder.getIdMap(), crdtUpdateV2: update };
    } finally {
      this.recorder = undefined;
    }
  }

  /** Runs the cell writes of one range operation in one document transaction, each sheet's changed cells written together at its end. */
  batchCellInputWrites<T>(fn: () => T): T {
    if (!this.collab.isReady) return fn();
    const sheets = this.worksheets.items;
    const together = (i: number): T => {
      const sheet = sheets[i];
      return sheet ? sheet.__writeCellInputsTogether(() => together(i + 1)) : fn();
    };
    return this.collab.runLocal(() => together(0));
  }

  // ------------------------------------------------------------ collaboration

  isCollaborativeStateReady(): boolean {
    return this.collab.isReady;
  }

  getCollabOrigins(): { record: unknown; local: unknown } {
    return this.collab.origins;
  }

  /** Runs fn in one document transaction under the local origin and returns its result. */
  runLocalCollabTransaction<T>(fn: () => T): T {
    return this.collab.runLocal(fn);
  }

  /** Writes the model into the shared document and makes the collaborative state ready. */
  hydrateCrdtFromProto(): void {
    this.collab.hydrate();
  }

  queueWorkbookCollabPublish(): void {
    if (this.building) return;
    this.collab.queueWorkbookPublish();
  }

  queueWorksheetCollabPublish(sheetId: string): void {
    if (this.building) return;
    this.collab.queueWorksheetPublish(sheetId);
  }

  /** Publishes what is queued now instead of at the end of the current task. */
  flushCollaborativeState(): void {
    this.collab.flush();
  }

  /** Applies a collaborator's version-2 update to the document and so to the model. */
  applyCrdtUpdate(update: Uint8Array): void {
    this.collab.applyUpdate(update);
  }

  /** The whole shared document as one version-2 update (for a copy that joins). */
  encodeCrdtState(): Uint8Array {
    return this.collab.encodeStateAsUpdate();
  }

  /** Calls the listener with each version-2 update the document makes, with its origin; returns the unsubscribe function. */
  onCrdtUpdate(listener: (update: Uint8Array, origin: unknown) => void): () => void {
    return this.collab.onUpdate(listener);
  }

  /** Calls the listener with each update this copy makes itself (to send to collaborators); returns the unsubscribe function. */
  onOutgoingCrdtUpdate(listener: (update: Uint8Array) => void): () => void {
    return this.collab.onOutgoingUpdate(listener);
  }

  canUndo(): boolean {
    return this.collab.undoManager.canUndo();
  }

  canRedo(): boolean {
    return this.collab.undoManager.canRedo();
  }

  /** Takes back the last recording; the document's change is applied to the model as a collaborator's would be. */
  undo(): boolean {
    return this.collab.undo();
  }

  redo(): boolean {
    return this.collab.redo();
  }

  __resolveStyleIndexForStyleId(styleId: string): number | undefined {
    return this.collab.styles.resolveStyleIndex(styleId);
  }

  __getOrCreateStyleIdForStyleIndex(styleIndex: number): string {
    return this.collab.styles.getOrCreateStyleId(styleIndex);
  }

  __subscribeToCollaborativeStyles(listener: () => void): () => void {
    return this.collab.styles.subscribe(listener);
  }

  /** The sheet's structure or tables changed through the document: the calculation is rebuilt before its next use. */
  __invalidateCalcStateFromCollab(): void {
    this.calcStale = true;
  }

  /** The calculation, rebuilt first when shared changes left it stale. */
  private get calc(): WorkbookCalculation {
    if (this.calcStale && !this.building) {
      this.calcStale = false;
      this.calcEngine.build();
    }
    return this.calcEngine;
  }

  /** The pivot tables of every worksheet: those made in this runtime and those its record or a peer brought. */
  get pivotTables(): PivotTableCollection {
    this.pivotCollection ??= new PivotTableCollection(this);
    return this.pivotCollection;
  }

  /** The slicers made in this runtime, each driving one field of a pivot table. */
  get slicers(): SlicerCollection {
    this.slicerCollection ??= new SlicerCollection(this, this.pivotTables);
    return this.slicerCollection;
  }

  /** Pivot tables have no derived state in this model yet: the collection adopts the records it finds on its next read. */
  __reloadPivotCollectionsFromCollab(): void {}

  __getPivotCaches(): PivotCache[] {
    return this.pivotCaches;
  }

  /** A peer's pivot caches, in place of these (the list object stays: the pivots hold its caches). */
  __applyPivotCaches(records: PivotCache[]): void {
    this.pivotCaches.splice(0, this.pivotCaches.length, ...records);
    this.queueWorkbookCollabPublish();
  }

  /** Slicers have no derived state in this model yet: their records are read as they are. */
  __reloadSlicerCollectionsFromCollab(): void {}

  /** Each sheet rebuilds its sparkline render context when it takes a shared record: nothing is left to refresh here. */
  __refreshSparklineRenderContextsFromCollab(): void {}

  private sheetCollabServices(): WorksheetCollabServices {
    return {
      isReady: () => this.collab.isReady,
      runLocalTransaction: (fn) => this.collab.runLocal(fn),
      getCollabOrigins: () => this.collab.origins,
      resolveStyleIndexForStyleId: (styleId) => this.__resolveStyleIndexForStyleId(styleId),
      getOrCreateStyleIdForStyleIndex: (styleIndex) => this.__getOrCreateStyleIdForStyleIndex(styleIndex),
      subscribeToStyles: (listener) => this.__subscribeToCollaborativeStyles(listener),
      invalidateCalcState: () => this.__invalidateCalcStateFromCollab(),
      invalidateConditionalFormattingCache: (sheetName) => this.invalidateConditionalFormattingCache(sheetName),
      reloadPivotCollections: () => this.__reloadPivotCollectionsFromCollab(),
      reloadSlicerCollections: () => this.__reloadSlicerCollectionsFromCollab(),
      refreshSparklineRenderContexts: () => this.__refreshSparklineRenderContextsFromCollab(),
    };
  }

  // ------------------------------------------------------------ workbook-level state

  /** The theme's revision: it rises with every change of the theme. */
  getThemeRevision(): number {
    return this.themeRevision;
  }

  /** Takes a theme from the shared document: like a local scheme change, without an op. */
  __applyTheme(record: ThemeRecord | undefined): void {
    this.theme.replace(record);
    this.afterThemeChange();
  }

  private afterThemeChange(): void {
    this.themeRevision += 1;
    this.renderAssets = undefined;
    this.invalidateConditionalFormattingCache();
    this.queueWorkbookCollabPublish();
  }

  /**
   * Changes theme colours: a colour-scheme record {name, colors}, or the
   * scripting form {name, themeColors: {accent1: "#FF0000", ...}}. Every
   * colour is checked before the theme changes.
   */
  setColorScheme(scheme: unknown): void {
    if (!scheme || typeof scheme !== "object") return;
    const record =
      "themeColors" in scheme ? schemeFromThemeColors(scheme as { name?: string; themeColors?: Record<string, unknown> }) : (scheme as ColorSchemeRecord);
    this.theme.setColorScheme(record);
    this.afterThemeChange();
    const recorder = this.recorder;
    if (!recorder) return;
    const merged = this.theme.colorScheme;
    const themeColors: Record<string, ColorConfig> = {};
    for (const entry of merged.colors ?? []) {
      if (!entry.name || !entry.color) continue;
      const config = Color.fromProto(entry.color).toConfig();
      if (config === undefined || config === "" || (typeof config === "object" && config.type === "proto")) continue;
      themeColors[entry.name] = config;
    }
    recorder.record({ op: "theme.colorScheme.set", scheme: { name: merged.name || "Custom", themeColors } } as PatchOp);
  }

  /** Whether cells of this format show as checkboxes, kept per format while the stylesheet and the feature bags stay the same. */
  __isCheckboxStyleIndex(styleIndex: number | undefined): boolean {
    if (typeof styleIndex !== "number" || !this.featurePropertyBags?.bags?.length) return false;
    const revision = this.stylesheet.getRevision();
    if (this.checkboxStyles?.revision !== revision || this.checkboxStyles.bags !== this.featurePropertyBags) {
      this.checkboxStyles = { revision, bags: this.featurePropertyBags, byStyle: new Map() };
    }
    const known = this.checkboxStyles.byStyle.get(styleIndex);
    if (known !== undefined) return known;
    const checkbox = isCheckboxFeatureBag(this.featurePropertyBags, this.stylesheet.describe(styleIndex).featurePropertyBagIndex);
    this.checkboxStyles.byStyle.set(styleIndex, checkbox);
    return checkbox;
  }

  __getFeaturePropertyBags(): FeaturePropertyBags | undefined {
    return this.featurePropertyBags;
  }

  __applyFeaturePropertyBags(record: FeaturePropertyBags | undefined): void {
    this.featurePropertyBags = record;
    this.queueWorkbookCollabPublish();
  }

  __applyDefinedNames(records: ReturnType<DefinedNameRegistry["buildProto"]>): void {
    this.registry.replace(records);
    this.queueWorkbookCollabPublish();
  }

  __getImages(): ImageAsset[] {
    return this.images;
  }

  /**
   * Stores a picture source (bytes, a data URL, or a path or URI that is only
   * kept as the asset's `uri`, never read or fetched) as an image asset.
   */
  createImageAsset(source: Record<string, unknown>): ImageAsset & { id: string } {
    const payload = normalizeImageSource(source);
    const asset: ImageAsset & { id: string } = { id: `image-${globalThis.crypto.randomUUID()}`, ...payload };
    this.images = [...this.images, asset];
    this.queueWorkbookCollabPublish();
    return asset;
  }

  /** The image asset of an id, if the workbook has one. */
  getImageAsset(id: string): ImageAsset | undefined {
    return this.images.find((image) => image.id === id);
  }

  /** The shared map of image bytes under their content keys. */
  __getImageBytesMap(): Y.Map<unknown> {
    return this.collab.doc.getMap("workbookImageBytes");
  }

  __applyImages(images: ImageAsset[]): void {
    this.images = images;
    this.queueWorkbookCollabPublish();
  }

  __applyComments(record: CommentsRecord): void {
    this.comments.replaceFromProto(record);
    this.queueWorkbookCollabPublish();
  }

  __applyNotes(records: Note[]): void {
    this.notes.replace(records);
    this.queueWorkbookCollabPublish();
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
      this.renderAssets = { revision, assets: buildSpreadsheetRenderAssets(this.stylesheet, this.theme.toProto()) };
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

  /** Registers a cell format (equal formats share one index) and gives its shared style id. */
  __registerCollaborativeStyle(description: CellStyleDescription): { styleIndex: number; styleId: string } {
    return this.collab.styles.register(description);
  }

  // ------------------------------------------------------------ calculation

  recalculate(): void {
    this.calc.recalculate();
    this.cellContentRevision += 1;
  }

  /** The cell content revision: what reads values and keeps the result (sparklines) rebuilds when it moved. */
  __getCellContentRevision(): number {
    return this.cellContentRevision;
  }

  /** The workbook's calculation state (graph, parsed, dirty, evaluations, ...). */
  __getCalcState(): WorkbookCalculation["state"] {
    return this.calc.state;
  }

  __handleCellFormulaChanged(sheet: Worksheet, address: string, formula: string | undefined): void {
    this.cellContentRevision += 1;
    this.calc.handleCellFormulaChanged(sheet, address, formula);
    this.invalidateConditionalFormattingCache(sheet.name);
  }

  /** A value change drops the sheet's compiled rules too: their thresholds and statistics were taken from the values. */
  __handleCellValueChanged(sheet: Worksheet, address: string): void {
    this.cellContentRevision += 1;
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

  /** The notes, people and threads of the record: threads on cells are written as notes too, for programs that read only notes. */
  private notesAndComments(): Pick<WorkbookRecord, "notes" | "people" | "threads"> {
    const comments = commentsForRecord(this.comments.toProto());
    const threads = this.comments.threads.items;
    if (threads.length === 0) return { notes: this.notes.proto, ...comments };
    const exported = exportThreadsAsNotes({ threads, existingNotes: this.notes.proto, people: comments.people ?? [] });
    return { notes: exported.notes, people: exported.people, threads: comments.threads };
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
      theme: { ...this.record0.theme, ...this.theme.toProto() },
      ...this.notesAndComments(),
      featurePropertyBags: this.featurePropertyBags,
      images: this.images,
      pivotCaches: this.pivotCaches,
      slicerCaches: this.slicerCaches,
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

/** The colour-scheme record of the scripting form; every colour is checked first, so a failure changes nothing. */
function schemeFromThemeColors(scheme: { name?: string; themeColors?: Record<string, unknown> }): ColorSchemeRecord {
  const colors: ThemeColorRecord[] = [];
  for (const [key, value] of Object.entries(scheme.themeColors ?? {})) {
    if (value === undefined) continue;
    if (value === null) throw new Error(nullThemeColorMessage(key));
    const record = new Color(value as ColorConfig).toProto();
    if (!record) throw new Error(invalidThemeColorMessage(key));
    colors.push({ name: key, color: record });
  }
  return colors.length > 0 ? { name: scheme.name, colors } : { name: scheme.name };
}

type RecordThread = NonNullable<WorkbookRecord["threads"]>[number];

/** A thread on a cell range is stored on one cell, the range's start (its end when it has no start): the record holds cell threads only. */
function threadOnCell(thread: RecordThread): RecordThread {
  const range = thread.target?.spreadsheetRange;
  if (!range) return thread;
  const { startAddress, endAddress, ...sheet } = range;
  return { ...thread, target: { spreadsheetCell: { ...sheet, address: startAddress ?? endAddress } } };
}

/** The comments root's people and threads in the workbook record's shapes (a sheet id of a cell target is text there). */
function commentsForRecord(record: CommentsRecord): Pick<WorkbookRecord, "people" | "threads"> {
  return { people: record.people, threads: (record.threads as WorkbookRecord["threads"])?.map(threadOnCell) };
}
