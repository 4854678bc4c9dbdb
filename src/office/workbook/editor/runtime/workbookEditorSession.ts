// The workbook editor session inside the runtime worker: the live workbook,
// its editing awareness and keyboard layer, and the snapshot every published
// state kind is built from. Every edit runs as one workbook recording (patch
// ops, one CRDT update, one undo step) and bumps the workbook version.

import { formatCellAddress, parseA1Range, parseCellAddress } from "../../model/a1";
import { DataValidationType, type Workbook as WorkbookRecord } from "../../model/records";
import { Workbook } from "../../model/workbook";
import { formatCellDisplayText } from "../../model/display";
import { insertImageAtCell, rasterizeChartImage } from "../../model/rendering";
import { WorkbookAwarenessState } from "../awareness/workbookAwarenessState";
import { applyTableFilterRowHeights, type CellTextReader, collectTableFilterOptions, type TableRecordLike, tableDataRows } from "../grid/tableViews";
import { type CellRect, coerceClipboardText, normalizeRect, pasteClipboardIntoSheet, type WorkbookClipboardPayload } from "../clipboard/workbookClipboard";
import { type ChordPattern, chordOfEvent, matchesChord } from "../keyboard/chords";
import { type KeyboardEventInput, type KeyboardUndoEntry, WorkbookKeyboardHandler } from "../keyboard/workbookKeyboardHandler";
import type { WorkbookStateKind } from "./workbookIntentRouting";
import type { ChartHoverTarget } from "../../../charts";
import {
  type FloatingElementKind,
  type SelectedFloatingElement,
  type SheetDrawingBounds,
  selectedFloatingElementOf,
  type WorldRect,
} from "../grid/drawingHitTest";
import { drawingKeyBounds, drawingKeyRotation } from "../grid/drawingDrag";
import { columnHeaderHeightPx, rowHeaderWidthPx } from "../grid/viewportPanes";
import { drawingLayoutOf, parseSeriesReference } from "../grid/sheetDrawings";
import { type ChartThemeMap, resolveSeriesColor } from "../../../charts";
import type { BoundsPx, DrawingLayout } from "../../calc/drawings/drawingAnchor";
import type { DataValidationTarget } from "../grid/validationTargets";
import { buildSheetCommentThreads } from "./sheetCommentThreads";
import { fittedRowCount, sheetRowSizes } from "./sheetRowSizes";
import { sheetRowCount, type Tracks, type TrackSizes, trackAxisOf } from "../grid/trackAxis";
import { applyThreadAction, type PersonInput, type ThreadAction, threadForAction } from "../../../model";

const defaultColumnWidthPx = 64;
const layoutColumns = 100;

export interface WorkbookSnapshot {
  workbookVersion: number;
  showFormulas: boolean;
  activeSheetName: string;
  activeCell: { row: number; col: number };
  selectedAddress: string;
  selectionRect: CellRect;
  selectionRanges: CellRect[];
  activeRangeIndex: number;
  selectAllStage: number;
  isDraggingSelection: boolean;
  fillPreviewRect: CellRect | null;
  formulaInput: string;
  editorMode: "grid" | "editCell";
  zoom: number;
  camera: { x: number; y: number; k: number };
  resizeGuide: { type: "col" | "row"; pos: number } | null;
  find: { query: string; matches: Array<{ address: string }>; total: number };
}

export type SortDirection = "asc" | "desc";

/** What a chart, picture or shape over the cells needs for a drag: its anchor and the pixel geometry on it. */
interface MovableDrawing {
  readonly anchor: { readonly usesTwoCellAnchor: boolean; readonly hasPreview: boolean; toConfig(): unknown };
  setPreviewBoundsPx(bounds: BoundsPx, layout: DrawingLayout, options: { usesTwoCellAnchor?: boolean }): void;
  clearPreviewBounds(): void;
  applyBoundsPx(bounds: BoundsPx, layout: DrawingLayout, options: { usesTwoCellAnchor?: boolean }): void;
  delete(): void;
}

/** What a shape adds: its angle, and the angle shown while a drag turns it. Pictures and charts are never turned. */
interface TurnableDrawing extends MovableDrawing {
  rotation: number;
  readonly previewRotation: number | undefined;
  setPreviewRotation(degrees: number | undefined): void;
}

const isTurnable = (drawing: MovableDrawing): drawing is TurnableDrawing => typeof (drawing as Partial<TurnableDrawing>).setPreviewRotation === "function";

/** A finite angle of a panel's element, or none. */
const rotationOfElement = (element: unknown): number | undefined => {
  const rotation = (element as { rotation?: unknown } | null)?.rotation;
  return typeof rotation === "number" && Number.isFinite(rotation) ? rotation : undefined;
};

/** A range the selected chart reads, shown on the grid in its series' colour. */
export interface ChartSelectionHighlight {
  role: "categories" | "values";
  formula: string;
  color: string;
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

export interface TableSort {
  colIdx: number;
  dir: SortDirection;
}

export const unhandledStateKindMessage = (kind: string) => `Unhandled workbook state kind: ${kind}`;

/**
 * The cells a drawing is anchored over, in A1 form: the top-left marker's cell, and for a
 * two-cell anchor the cell of its bottom-right marker (a marker with no offset into its cell
 * ends the drawing on the edge before it, so the cell before counts); none for a marker off the sheet.
 */
export function anchorAddressOf(
  from: { row: number; col: number },
  to?: { row: number; col: number; rowOffsetPx?: number; colOffsetPx?: number },
): string | null {
  if (!Number.isInteger(from.row) || !Number.isInteger(from.col) || from.row < 0 || from.col < 0) return null;
  const first = formatCellAddress(from.row, from.col);
  if (!to || !Number.isInteger(to.row) || !Number.isInteger(to.col)) return first;
  const lastRow = Math.max(from.row, to.rowOffsetPx ? to.row : to.row - 1);
  const lastCol = Math.max(from.col, to.colOffsetPx ? to.col : to.col - 1);
  return lastRow === from.row && lastCol === from.col ? first : `${first}:${formatCellAddress(lastRow, lastCol)}`;
}

/** The colours other people's selections are drawn in. */
const presenceStrokes = ["#e8590c", "#2f9e44", "#7048e8", "#d6336c", "#1098ad", "#f08c00", "#4263eb", "#5c940d"];

/** One presence's stroke colour, the same for the same presence id and kind. */
export function presenceStroke(presenceId: string, kind: string): string {
  let hash = 0;
  for (const char of `${kind}:${presenceId}`) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return presenceStrokes[hash % presenceStrokes.length] ?? "#e8590c";
}

function oneCell(row: number, col: number): CellRect {
  return { r1: row, c1: col, r2: row, c2: col };
}

/** "Sheet", or "Sheet <n+1>" after the largest n of the names "Sheet" (counting 1) and "Sheet<n>". */
export function nextSheetName(names: readonly string[]): string {
  const numbers = names.flatMap((name) => {
    const match = /^Sheet\s*(\d*)$/.exec(name.trim());
    if (!match) return [];
    return [match[1] ? Number(match[1]) : 1];
  });
  return numbers.length === 0 ? "Sheet" : `Sheet ${Math.max(...numbers) + 1}`;
}

/** The name itself, or with " 2", " 3", ... appended until no sheet has it. */
export function uniqueSheetName(name: string, names: readonly string[]): string {
  if (!names.includes(name)) return name;
  for (let n = 2; ; n++) if (!names.includes(`${name} ${n}`)) return `${name} ${n}`;
}

/** The name of each comment action in the undo history. */
const threadActionLabels: Record<ThreadAction["kind"], string> = {
  reply: "Reply to Comment",
  resolve: "Resolve Comment Thread",
  reopen: "Reopen Comment Thread",
  delete: "Delete Comment Thread",
  "edit-comment": "Edit Comment",
  "delete-comment": "Delete Comment",
  "toggle-reaction": "React to Comment",
};

export class WorkbookEditorSession {
  workbook: Workbook;
  awareness: WorkbookAwarenessState<KeyboardUndoEntry>;
  private keyboard: WorkbookKeyboardHandler;
  snapshot: WorkbookSnapshot;
  /** The patch ops of the last keyboard event's recording. */
  lastKeyboardPatch: readonly unknown[] = [];
  /** The values each filtered table column keeps, by "<sheet>:<table id>:<column>"; a view setting, not an edit. */
  tableFilters: Record<string, string[]> = {};
  /** The column and direction each table was last sorted by, by "<sheet>:<table id>", for its header button. */
  tableSorts: Record<string, TableSort> = {};
  /** The drawing each sheet has selected, by sheet name; a sheet shown again shows its selection again. */
  private selectedDrawings: Record<string, { id: string; kind: FloatingElementKind }> = {};
  /** What the charts of the last grid pass drew where, published with the floating state. */
  chartHoverTargets: ChartHoverTarget[] = [];
  /** The list validations' dropdown buttons of the last grid pass, published with the overlays state. */
  dataValidationTargets: DataValidationTarget[] = [];

  /** The person reading the workbook in the panel, who answers, resolves and reacts to its comments. */
  private readonly viewer: PersonInput | undefined;

  constructor(proto: WorkbookRecord = {}, options: { viewer?: PersonInput } = {}) {
    this.viewer = options.viewer;
    this.workbook = this.loadWorkbook(proto);
    if (this.workbook.worksheets.items.length === 0) this.workbook.worksheets.add("Sheet1");
    this.awareness = new WorkbookAwarenessState(this.sheetNames()[0] ?? null);
    this.keyboard = new WorkbookKeyboardHandler(this.awareness);
    this.snapshot = this.freshSnapshot(this.awareness.activeSheetName ?? "", 1, 0);
  }

  /** Loads a new workbook; selection, find and version start over, the zoom is kept. */
  replaceFromProto(proto: WorkbookRecord): void {
    const zoom = this.snapshot.zoom;
    this.workbook = this.loadWorkbook(proto);
    if (this.workbook.worksheets.items.length === 0) this.workbook.worksheets.add("Sheet1");
    this.awareness = new WorkbookAwarenessState(this.sheetNames()[0] ?? null);
    this.keyboard = new WorkbookKeyboardHandler(this.awareness);
    this.tableFilters = {};
    this.tableSorts = {};
    this.selectedDrawings = {};
    this.chartHoverTargets = [];
    this.dataValidationTargets = [];
    this.snapshot = this.freshSnapshot(this.awareness.activeSheetName ?? "", zoom, 0);
  }

  private loadWorkbook(proto: WorkbookRecord): Workbook {
    return new Workbook(proto, this.viewer ? { commentIdentity: this.viewer } : {});
  }

  private freshSnapshot(sheetName: string, zoom: number, version: number): WorkbookSnapshot {
    return {
      workbookVersion: version,
      showFormulas: this.awareness.showFormulas,
      activeSheetName: sheetName,
      activeCell: { row: 0, col: 0 },
      selectedAddress: "A1",
      selectionRect: oneCell(0, 0),
      selectionRanges: [oneCell(0, 0)],
      activeRangeIndex: 0,
      selectAllStage: 0,
      isDraggingSelection: false,
      fillPreviewRect: null,
      formulaInput: this.inputText(sheetName, 0, 0),
      editorMode: "grid",
      zoom,
      camera: { x: 0, y: 0, k: zoom },
      resizeGuide: null,
      find: { query: "", matches: [], total: 0 },
    };
  }

  sheetNames(): string[] {
    return this.workbook.worksheets.items.map((sheet) => sheet.name);
  }

  /** The text the formula bar shows for a cell: its formula, else its value. */
  inputText(sheetName: string, row: number, col: number): string {
    const range = this.workbook.__getWorksheetByName(sheetName)?.getRangeByIndexes(row, col, 1, 1);
    if (!range) return "";
    const formula = range.formulas[0]?.[0] ?? "";
    if (formula) return formula;
    const value = range.values[0]?.[0];
    if (value === null || value === undefined) return "";
    if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
    return String(value);
  }

  /**
   * Runs an edit as one recording; true when it changed the workbook. With a step, the edit is
   * also one step of the panel's undo history (labelled, with the cells it may change), so that
   * Ctrl+Z and Ctrl+Shift+Z walk typed cells, pastes and sheet changes with the keyboard's own.
   */
  /** An edit of the workbook that no key makes (a pivot table's insert, refresh or removal) as one labelled step of the undo history. */
  runUndoableEdit(label: string, edit: () => void): boolean {
    this.syncAwareness();
    return this.recordedEdit(edit, { label });
  }

  private recordedEdit(edit: () => void, step?: { label: string; rects?: CellRect[] }): boolean {
    const sheet = step ? (this.workbook.__getWorksheetByName(this.snapshot.activeSheetName) ?? this.workbook.worksheets.items[0]) : undefined;
    if (step && sheet) {
      const changed = this.keyboard.runUndoableEdit(this.workbook, sheet, step.label, step.rects ?? [], edit);
      if (changed) this.snapshot.workbookVersion += 1;
      return changed;
    }
    const recording = this.workbook.record(edit);
    this.workbook.recalculate();
    const changed = recording.patch.length > 0 || (recording.crdtUpdateV2?.length ?? 0) > 0;
    if (changed) this.snapshot.workbookVersion += 1;
    return changed;
  }

  private selectCell(row: number, col: number): void {
    const sheetState = this.awareness.getSheetState(this.snapshot.activeSheetName);
    sheetState.activeCell = { row, col };
    sheetState.anchorCell = { row, col };
    sheetState.selection = oneCell(row, col);
    sheetState.selectionRanges = [oneCell(row, col)];
    sheetState.activeRangeIndex = 0;
    sheetState.selectAllStage = 0;
    Object.assign(this.snapshot, {
      activeCell: { row, col },
      selectedAddress: formatCellAddress(row, col),
      selectionRect: oneCell(row, col),
      selectionRanges: [oneCell(row, col)],
      activeRangeIndex: 0,
      selectAllStage: 0,
      fillPreviewRect: null,
      formulaInput: this.inputText(this.snapshot.activeSheetName, row, col),
    });
  }

  setSelectedAddress(address: string): boolean {
    const cell = parseCellAddress(address);
    if (!cell) return false;
    delete this.selectedDrawings[this.snapshot.activeSheetName];
    this.selectCell(cell.row, cell.col);
    return true;
  }

  setSelectionRect(rect: CellRect): void {
    const normal = normalizeRect(rect);
    delete this.selectedDrawings[this.snapshot.activeSheetName];
    const sheetState = this.awareness.getSheetState(this.snapshot.activeSheetName);
    sheetState.selection = normal;
    sheetState.selectionRanges = [{ ...normal }];
    sheetState.activeRangeIndex = 0;
    sheetState.selectAllStage = 0;
    sheetState.anchorCell = { row: normal.r1, col: normal.c1 };
    Object.assign(this.snapshot, { selectionRect: normal, selectionRanges: [{ ...normal }], activeRangeIndex: 0, selectAllStage: 0, fillPreviewRect: null });
  }

  openCellEditor(text?: string): boolean {
    Object.assign(this.snapshot, {
      formulaInput: text ?? this.snapshot.formulaInput,
      editorMode: "editCell",
      isDraggingSelection: false,
      fillPreviewRect: null,
      resizeGuide: null,
    });
    const sheetState = this.awareness.getSheetState(this.snapshot.activeSheetName);
    sheetState.mode = "editCell";
    sheetState.editBuffer = { text: this.snapshot.formulaInput, caret: this.snapshot.formulaInput.length };
    return true;
  }

  commitCellEdit(text: string): boolean {
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    if (!sheet) return false;
    const { row, col } = this.snapshot.activeCell;
    try {
      this.recordedEdit(
        () => {
          const range = sheet.getRangeByIndexes(row, col, 1, 1);
          if (text.startsWith("=")) range.formulas = [[text]];
          else range.values = [[coerceClipboardText(text)]];
        },
        { label: "Edit Cell", rects: [oneCell(row, col)] },
      );
    } catch {
      return false;
    }
    this.leaveEditMode();
    return true;
  }

  cancelCellEdit(): void {
    this.leaveEditMode();
  }

  private leaveEditMode(): void {
    const { row, col } = this.snapshot.activeCell;
    Object.assign(this.snapshot, {
      formulaInput: this.inputText(this.snapshot.activeSheetName, row, col),
      editorMode: "grid",
      isDraggingSelection: false,
      fillPreviewRect: null,
      resizeGuide: null,
    });
    const sheetState = this.awareness.getSheetState(this.snapshot.activeSheetName);
    sheetState.mode = "grid";
    sheetState.editBuffer = null;
  }

  /** Sets one column's width or one row's height, in screen pixels at zoom 1, as one recorded edit. */
  resizeTrack(axis: "col" | "row", index: number, sizePx: number): boolean {
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    if (!sheet || !Number.isInteger(index) || index < 0 || !(sizePx > 0) || !Number.isFinite(sizePx)) return false;
    return this.recordedEdit(
      () => {
        if (axis === "col") sheet.getRangeByIndexes(0, index, 1, 1).format.columnWidthPx = sizePx;
        else sheet.getRangeByIndexes(index, 0, 1, 1).format.rowHeightPx = sizePx;
      },
      { label: axis === "col" ? "Resize Column" : "Resize Row" },
    );
  }

  setActiveSheetName(name: string): boolean {
    if (name === this.snapshot.activeSheetName || !this.sheetNames().includes(name)) return false;
    this.clearFloatingPreviews();
    this.awareness.setActiveSheetName(name);
    this.snapshot = { ...this.freshSnapshot(name, this.snapshot.zoom, this.snapshot.workbookVersion), find: this.snapshot.find };
    return true;
  }

  addSheet(name?: string): string {
    const names = this.sheetNames();
    const chosen = name?.trim() ? uniqueSheetName(name.trim(), names) : nextSheetName(names);
    this.clearFloatingPreviews();
    this.recordedEdit(
      () => {
        this.workbook.worksheets.add(chosen);
      },
      { label: "Add Sheet" },
    );
    this.awareness.setActiveSheetName(chosen);
    this.snapshot = this.freshSnapshot(chosen, this.snapshot.zoom, this.snapshot.workbookVersion);
    return chosen;
  }

  deleteSheet(index: number): boolean {
    const sheets = this.workbook.worksheets.items;
    const sheet = sheets[index];
    if (sheets.length <= 1 || !sheet) return false;
    const name = sheet.name;
    const wasActive = name === this.snapshot.activeSheetName;
    this.recordedEdit(() => sheet.delete(), { label: "Delete Sheet" });
    this.awareness.forgetSheet(name);
    this.rekeyTableFilters(name, null);
    delete this.selectedDrawings[name];
    const active = wasActive ? (this.sheetNames()[0] ?? "") : this.snapshot.activeSheetName;
    this.awareness.setActiveSheetName(active);
    this.snapshot = this.freshSnapshot(active, this.snapshot.zoom, this.snapshot.workbookVersion);
    return true;
  }

  renameSheet(index: number, name: string): boolean {
    const sheet = this.workbook.worksheets.items[index];
    const wanted = name.trim();
    if (!sheet || !wanted || wanted === sheet.name) return false;
    const oldName = sheet.name;
    const chosen = uniqueSheetName(
      wanted,
      this.sheetNames().filter((other) => other !== oldName),
    );
    this.recordedEdit(
      () => {
        sheet.name = chosen;
      },
      { label: "Rename Sheet" },
    );
    this.awareness.renameSheet(oldName, chosen);
    this.rekeyTableFilters(oldName, chosen);
    const selected = this.selectedDrawings[oldName];
    delete this.selectedDrawings[oldName];
    if (selected) this.selectedDrawings[chosen] = selected;
    if (this.snapshot.activeSheetName === oldName) this.snapshot.activeSheetName = chosen;
    return true;
  }

  /** Moves the sheet at one place of the tab order to another; false when either place is not a sheet's or they are the same. */
  moveSheet(from: number, to: number): boolean {
    const sheets = this.workbook.worksheets.items;
    const sheet = sheets[from];
    if (!sheet || !Number.isInteger(to) || to < 0 || to >= sheets.length || to === from) return false;
    // a sheet loaded from a file may carry no index of its own: its place in the list is its index
    sheet.__setIndexSilently(from);
    this.recordedEdit(
      () => {
        sheet.index = to;
      },
      { label: "Move Sheet" },
    );
    return true;
  }

  findMatches(query: string): WorkbookSnapshot["find"] {
    const term = query.trim();
    if (!term) {
      this.snapshot.find = { query, matches: [], total: 0 };
      return this.snapshot.find;
    }
    const result = this.workbook.findCells({ searchTerm: term, sheetId: this.snapshot.activeSheetName, options: { maxResults: 100000, matchFormulas: true } });
    this.snapshot.find = { query, matches: result.matches.map((match) => ({ address: match.address })), total: result.total };
    return this.snapshot.find;
  }

  pasteClipboardData(payload: WorkbookClipboardPayload): boolean {
    let pasted: CellRect | undefined;
    try {
      this.recordedEdit(
        () => {
          pasted = pasteClipboardIntoSheet(this.workbook, this.snapshot.activeSheetName, this.snapshot.activeCell, this.snapshot.selectionRect, payload);
        },
        { label: "Paste" },
      );
    } catch {
      return false;
    }
    if (!pasted) return false;
    this.selectCell(pasted.r1, pasted.c1);
    this.setSelectionRect(pasted);
    this.snapshot.editorMode = "grid";
    return true;
  }

  /**
   * Places a pasted picture at the active cell at its own size, as one edit that Ctrl+Z takes back,
   * and selects that cell; false when the bytes are not a picture or nothing changed.
   */
  pasteRasterClipboardData(raster: { bytes: Uint8Array; contentType: string }): boolean {
    const sheetName = this.snapshot.activeSheetName;
    const sheet = this.workbook.__getWorksheetByName(sheetName);
    const sheetIndex = this.sheetNames().indexOf(sheetName);
    if (!sheet || sheetIndex < 0) return false;
    const source = { bytes: raster.bytes, contentType: raster.contentType || "image/png" };
    let pasted: CellRect | undefined;
    try {
      this.syncAwareness();
      this.recordedEdit(() =>
        this.keyboard.runUndoableEdit(this.workbook, sheet, "Paste Image", [], () => {
          pasted = insertImageAtCell({ workbook: this.workbook, sheetIndex, source, target: this.snapshot.activeCell }).selectionRect;
          return true;
        }),
      );
    } catch {
      return false;
    }
    if (!pasted) return false;
    this.selectCell(pasted.r1, pasted.c1);
    this.setSelectionRect(pasted);
    this.snapshot.editorMode = "grid";
    return true;
  }

  handleKeyboardEvent(event: KeyboardEventInput): boolean {
    // with a chart or picture selected, Delete and Backspace remove it, never the cells under it
    const selected = this.selectedDrawings[this.snapshot.activeSheetName];
    const selectedDrawing = selected ? this.drawingOf(selected.id, selected.kind) : null;
    if ((event.key === "Delete" || event.key === "Backspace") && !event.metaKey && !event.ctrlKey && !event.altKey && selectedDrawing) {
      return this.deleteSelectedDrawing();
    }
    // and the arrow keys move or grow it, one pixel at a time, as previewed and committed bounds; Alt with Left or Right turns a shape
    const element = selectedDrawing ? this.selectedFloatingElement() : null;
    const turned = element && selectedDrawing && isTurnable(selectedDrawing.drawing) ? drawingKeyRotation(element.rotation, event) : null;
    if (element && turned !== null) {
      const next = { ...element, rotation: turned };
      this.previewFloatingElement(next);
      this.commitFloatingElement(next);
      return true;
    }
    const nudged = element ? drawingKeyBounds(element.logicalBounds, event) : null;
    if (element && nudged) {
      const moved = { ...element, logicalBounds: nudged };
      this.previewFloatingElement(moved);
      this.commitFloatingElement(moved);
      return true;
    }
    this.syncAwareness();
    // the keyboard layer's commands run inside this recording, so they give patch ops and one undo history
    let handled = false;
    let mutated = false;
    const run = () => {
      const result = this.keyboard.handle(this.workbook, { ...event, maxVisibleRows: sheetRowCount, maxVisibleCols: layoutColumns });
      handled = result.handled;
      mutated = result.workbookMutated;
    };
    // undo and redo walk the workbook's history, which a recording must not be open around
    const chord = chordOfEvent(event);
    const walksHistory = ["CmdOrCtrl+Z", "CmdOrCtrl+Y", "CmdOrCtrl+Shift+Z"].some((pattern) => matchesChord(chord, pattern as ChordPattern));
    if (walksHistory) {
      const namesBefore = this.sheetNamesById();
      run();
      this.followSheetList(namesBefore);
    } else this.lastKeyboardPatch = this.workbook.record(run).patch;
    if (!handled) return false;
    if (mutated) this.snapshot.workbookVersion += 1;
    // an undone or redone step may be a sort: no table's rows are known to be in a column's order any more
    if (walksHistory && mutated) this.tableSorts = {};
    const sheetName = this.awareness.activeSheetName ?? this.snapshot.activeSheetName;
    const sheetState = this.awareness.getSheetState(sheetName);
    const { row, col } = sheetState.activeCell;
    Object.assign(this.snapshot, {
      activeSheetName: sheetName,
      activeCell: { row, col },
      selectedAddress: formatCellAddress(row, col),
      selectionRect: { ...sheetState.selection },
      selectionRanges: sheetState.selectionRanges.map((rect) => ({ ...rect })),
      activeRangeIndex: sheetState.activeRangeIndex,
      selectAllStage: sheetState.selectAllStage,
      formulaInput: sheetState.mode === "editCell" ? (sheetState.editBuffer?.text ?? this.snapshot.formulaInput) : this.inputText(sheetName, row, col),
      editorMode: sheetState.mode,
      showFormulas: this.awareness.showFormulas,
      isDraggingSelection: false,
      resizeGuide: null,
    });
    return true;
  }

  /** Each sheet's name by its sheetId (its name when it has none). */
  private sheetNamesById(): Map<string, string> {
    return new Map(this.workbook.worksheets.items.map((sheet) => [sheet.sheetId?.trim() || sheet.name, sheet.name]));
  }

  /**
   * Makes the editing state follow the sheets an undo or redo renamed, brought back or took away:
   * a renamed sheet keeps its selection and filters, a removed one's go, and when the shown sheet
   * is gone the first sheet is shown.
   */
  private followSheetList(namesBefore: Map<string, string>): void {
    const namesAfter = this.sheetNamesById();
    for (const [id, oldName] of namesBefore) {
      const newName = namesAfter.get(id);
      if (newName === oldName) continue;
      if (newName === undefined) {
        this.awareness.forgetSheet(oldName);
        this.rekeyTableFilters(oldName, null);
        delete this.selectedDrawings[oldName];
        continue;
      }
      this.awareness.renameSheet(oldName, newName);
      this.rekeyTableFilters(oldName, newName);
      const selected = this.selectedDrawings[oldName];
      delete this.selectedDrawings[oldName];
      if (selected) this.selectedDrawings[newName] = selected;
    }
    const names = this.sheetNames();
    const active = this.awareness.activeSheetName;
    if (!active || !names.includes(active)) this.awareness.setActiveSheetName(names[0] ?? null);
  }

  /** Copies the session's own selection into the awareness before the keyboard layer reads it. */
  private syncAwareness(): void {
    const { activeSheetName, activeCell, selectionRect, selectionRanges, activeRangeIndex, selectAllStage, editorMode, formulaInput } = this.snapshot;
    this.awareness.setActiveSheetName(activeSheetName);
    const sheetState = this.awareness.getSheetState(activeSheetName);
    sheetState.activeCell = { ...activeCell };
    sheetState.selection = { ...selectionRect };
    sheetState.selectionRanges = selectionRanges.map((rect) => ({ ...rect }));
    sheetState.activeRangeIndex = activeRangeIndex;
    sheetState.selectAllStage = selectAllStage;
    if (editorMode === "editCell" && !sheetState.editBuffer) sheetState.editBuffer = { text: formulaInput, caret: formulaInput.length };
    sheetState.mode = editorMode;
  }

  /** The active sheet's frozen row and column counts. */
  freezePanes(): { rowCount: number; columnCount: number } {
    const state = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName)?.freezePanes.state;
    return { rowCount: state?.rowCount ?? 0, columnCount: state?.columnCount ?? 0 };
  }

  /**
   * The active sheet's pictures, shapes and charts with their sheet rectangles (px) and the shapes'
   * angles (a turn being dragged preferred), in the order the grid paints them (shapes over pictures,
   * charts over both): the panel hit-tests them and keeps its cell feedback off them.
   */
  drawingBounds(columnWidths: readonly number[], rowHeights: Tracks): SheetDrawingBounds[] {
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    if (!sheet) return [];
    const layout = this.drawingLayout(columnWidths, rowHeights);
    const drawings = [
      ...sheet.images.items.map((drawing) => ({ drawing, kind: "xlsx-image" as const, rotation: undefined, name: "", text: "" })),
      ...sheet.shapes.items.map((drawing) => ({
        drawing,
        kind: "xlsx-shape" as const,
        rotation: drawing.previewRotation ?? drawing.rotation,
        name: drawing.name,
        text: drawing.plainText,
      })),
      ...sheet.charts.items.map((drawing) => ({ drawing, kind: "xlsx-chart" as const, rotation: undefined, name: drawing.titleText, text: "" })),
    ];
    return drawings.flatMap(({ drawing, kind, rotation, name, text }) => {
      const bounds = drawing.resolveBoundsPx(layout, { preferPreview: true });
      const usesTwoCellAnchor = Boolean(drawing.toDrawingProto({ preferPreview: true }).toAnchor);
      if (!bounds) return [];
      const listed: SheetDrawingBounds = { id: drawing.id, kind, x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, usesTwoCellAnchor };
      if (rotation !== undefined) listed.rotation = rotation;
      if (name.trim()) listed.name = name.trim();
      const anchorAddress = anchorAddressOf(drawing.anchor.from, drawing.anchor.to);
      if (anchorAddress) listed.anchorAddress = anchorAddress;
      if (text) listed.text = text;
      return [listed];
    });
  }

  /** The active sheet's column widths and row heights as the grid lays them out: every row of the sheet, filtered rows at 0. */
  private layoutTracks(): { columnWidths: number[]; rowHeights: TrackSizes } {
    const s = this.snapshot;
    const sheet = this.workbook.__getWorksheetByName(s.activeSheetName);
    const layout = sheet?.__getViewportLayout({ maxCols: layoutColumns, maxRows: fittedRowCount, showFormulas: s.showFormulas });
    if (!sheet || !layout) {
      return {
        columnWidths: Array.from({ length: layoutColumns }, () => defaultColumnWidthPx),
        rowHeights: sheetRowSizes({ defaultRowHeight: 0, __getRows: () => [] }, []),
      };
    }
    const rows = sheet.__getRows();
    const filters = JSON.stringify(Object.entries(this.tableFilters).filter(([key]) => key.startsWith(`${s.activeSheetName}:`)));
    let known = this.rowTrack;
    if (!known || known.layout !== layout || known.rows !== rows || known.rowCount !== rows.length || known.filters !== filters) {
      const view = this.filterView();
      const stored = sheetRowSizes(sheet, layout.rowHeightsPx);
      const rowHeights = view ? applyTableFilterRowHeights(view, stored, null, this.tableFilters) : stored;
      known = { layout, rows, rowCount: rows.length, filters, rowHeights };
      this.rowTrack = known;
    }
    return { columnWidths: [...layout.viewColWidthsPx], rowHeights: known.rowHeights };
  }

  /** The rows of the last layout, kept while the sheet's layout, row records and table filters stay the same. */
  private rowTrack: { layout: object; rows: readonly unknown[]; rowCount: number; filters: string; rowHeights: TrackSizes } | undefined;

  /** The layout the active sheet's drawings are anchored in, with the rows down to `downTo` (a row a moved drawing reaches). */
  private drawingLayout(columnWidths: readonly number[], rowHeights: Tracks, downTo = 0): DrawingLayout {
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    const drawings = [...(sheet?.images.items ?? []), ...(sheet?.shapes.items ?? []), ...(sheet?.charts.items ?? [])];
    return drawingLayoutOf(drawings, columnWidths, rowHeights, downTo);
  }

  /**
   * Selects a chart or picture of the active sheet (by its id and kind), or clears the selection (null).
   * An element that names no drawing of the sheet selects nothing. False when nothing changed.
   */
  setSelectedFloatingElement(element: { id?: unknown; kind?: unknown } | null): boolean {
    const sheetName = this.snapshot.activeSheetName;
    const before = this.selectedDrawings[sheetName];
    const found = element ? this.drawingOf(String(element.id ?? ""), element.kind) : null;
    if (!found) {
      if (!before) return false;
      delete this.selectedDrawings[sheetName];
      return true;
    }
    if (before && before.id === found.id && before.kind === found.kind && !this.snapshot.fillPreviewRect) return false;
    this.selectedDrawings[sheetName] = { id: found.id, kind: found.kind };
    this.snapshot.fillPreviewRect = null;
    return true;
  }

  /** The chart or picture of the active sheet with this id (and kind, when given). */
  private drawingOf(id: string, kind: unknown): { id: string; kind: FloatingElementKind; drawing: MovableDrawing } | null {
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    if (!sheet || !id) return null;
    if (kind === undefined || kind === "xlsx-chart") {
      const chart = sheet.charts.items.find((candidate) => candidate.id === id);
      if (chart) return { id, kind: "xlsx-chart", drawing: chart };
    }
    if (kind === undefined || kind === "xlsx-image") {
      const image = sheet.images.items.find((candidate) => candidate.id === id);
      if (image) return { id, kind: "xlsx-image", drawing: image };
    }
    if (kind === undefined || kind === "xlsx-shape") {
      const shape = sheet.shapes.getById(id);
      if (shape) return { id, kind: "xlsx-shape", drawing: shape };
    }
    return null;
  }

  /**
   * A drawing of the active sheet named by an element of the panel, with the element's world
   * bounds turned into sheet pixels and the sheet's layout; none for an unknown drawing or bounds
   * that are not a finite rectangle.
   */
  private floatingTarget(element: unknown, usesTwoCellAnchor: unknown) {
    const record = (element ?? {}) as { id?: unknown; kind?: unknown; logicalBounds?: Partial<WorldRect> };
    const found = this.drawingOf(String(record.id ?? ""), record.kind);
    const world = record.logicalBounds;
    if (!found || !world) return null;
    const { x, y, width, height } = world;
    if (![x, y, width, height].every((value) => typeof value === "number" && Number.isFinite(value)) || !((width as number) > 0) || !((height as number) > 0))
      return null;
    const bounds: BoundsPx = { x: (x as number) - rowHeaderWidthPx, y: (y as number) - columnHeaderHeightPx, width: width as number, height: height as number };
    const tracks = this.layoutTracks();
    const layout = this.drawingLayout(tracks.columnWidths, tracks.rowHeights, (trackAxisOf(tracks.rowHeights).indexAt(bounds.y + bounds.height) ?? 0) + 1);
    // the drawing keeps its kind of anchor unless the panel says which to use
    const twoCell = typeof usesTwoCellAnchor === "boolean" ? usesTwoCellAnchor : found.drawing.anchor.usesTwoCellAnchor;
    // only a shape takes the element's angle; a picture or chart stays unturned whatever the panel sends
    const rotation = isTurnable(found.drawing) ? rotationOfElement(element) : undefined;
    return { ...found, bounds, layout, usesTwoCellAnchor: twoCell, rotation };
  }

  /** Shows a chart or picture at new bounds while it is dragged, without editing the workbook; false when nothing names one. */
  previewFloatingElement(element: unknown, usesTwoCellAnchor?: unknown): boolean {
    const target = this.floatingTarget(element, usesTwoCellAnchor);
    if (!target) return false;
    target.drawing.setPreviewBoundsPx(target.bounds, target.layout, { usesTwoCellAnchor: target.usesTwoCellAnchor });
    if (isTurnable(target.drawing)) target.drawing.setPreviewRotation(target.rotation);
    return true;
  }

  /**
   * Anchors a chart or picture at new bounds as one undoable edit, and selects it; its preview goes.
   * False when nothing names one; true when it is selected, even where the anchor comes out the same.
   */
  commitFloatingElement(element: unknown, usesTwoCellAnchor?: unknown): boolean {
    const target = this.floatingTarget(element, usesTwoCellAnchor);
    if (!target) return false;
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    if (!sheet) return false;
    this.syncAwareness();
    try {
      // run as a keyboard-layer command too, so that Ctrl+Z takes the move back like any other edit
      this.recordedEdit(() =>
        this.keyboard.runUndoableEdit(this.workbook, sheet, "Move Drawing", [], () => {
          const drawing = target.drawing;
          const turnable = isTurnable(drawing) ? drawing : null;
          const before = JSON.stringify([drawing.anchor.toConfig(), turnable?.rotation]);
          drawing.applyBoundsPx(target.bounds, target.layout, { usesTwoCellAnchor: target.usesTwoCellAnchor });
          if (turnable) {
            turnable.setPreviewRotation(undefined);
            if (target.rotation !== undefined) turnable.rotation = target.rotation;
          }
          return JSON.stringify([drawing.anchor.toConfig(), turnable?.rotation]) !== before;
        }),
      );
    } catch {
      target.drawing.clearPreviewBounds();
      if (isTurnable(target.drawing)) target.drawing.setPreviewRotation(undefined);
      return false;
    }
    this.selectedDrawings[this.snapshot.activeSheetName] = { id: target.id, kind: target.kind };
    Object.assign(this.snapshot, { fillPreviewRect: null, isDraggingSelection: false, resizeGuide: null });
    return true;
  }

  /** Drops the previews of the active sheet's drawings (a drag that was given up); true when one was shown. */
  clearFloatingPreviews(): boolean {
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    if (!sheet) return false;
    let had = false;
    for (const drawing of [...sheet.charts.items, ...sheet.images.items, ...sheet.shapes.items] as MovableDrawing[]) {
      const turning = isTurnable(drawing) && drawing.previewRotation !== undefined;
      if (!drawing.anchor.hasPreview && !turning) continue;
      had = true;
      drawing.clearPreviewBounds();
      if (isTurnable(drawing)) drawing.setPreviewRotation(undefined);
    }
    return had;
  }

  /**
   * The cell ranges the selected chart reads, one per series and reference (categories, then values),
   * in the series' colour; references to other sheets and repeats of one text and colour are left out.
   */
  chartSelectionHighlights(): ChartSelectionHighlight[] {
    const sheetName = this.snapshot.activeSheetName;
    const selected = this.selectedDrawings[sheetName];
    if (selected?.kind !== "xlsx-chart") return [];
    const chart = this.workbook.__getWorksheetByName(sheetName)?.charts.items.find((candidate) => candidate.id === selected.id);
    const record = chart?.toDrawingProto().chart as { series?: Array<Record<string, unknown>> } | undefined;
    if (!record?.series) return [];
    const themeMap = this.workbook.getSpreadsheetRenderAssets().themeMap as ChartThemeMap;
    const seen = new Set<string>();
    const highlights: ChartSelectionHighlight[] = [];
    record.series.forEach((series, index) => {
      const color = resolveSeriesColor(series as never, index, themeMap);
      for (const [role, formula] of [
        ["categories", series.categoryFormula],
        ["values", series.formula],
      ] as const) {
        if (typeof formula !== "string") continue;
        const reference = parseSeriesReference(formula);
        if (!reference || (reference.sheetName !== null && reference.sheetName.toLowerCase() !== sheetName.toLowerCase())) continue;
        const key = `${formula.trim()}\u0000${color}`;
        if (seen.has(key)) continue;
        seen.add(key);
        highlights.push({ role, formula: formula.trim(), color, r1: reference.startRow, c1: reference.startCol, r2: reference.endRow, c2: reference.endCol });
      }
    });
    return highlights;
  }

  /** The active sheet's selected drawing at its current bounds; a drawing that is gone is no longer selected. */
  selectedFloatingElement(tracks: { columnWidths: readonly number[]; rowHeights: Tracks } = this.layoutTracks()): SelectedFloatingElement | null {
    const sheetName = this.snapshot.activeSheetName;
    const selected = this.selectedDrawings[sheetName];
    if (!selected) return null;
    const drawing = this.drawingBounds(tracks.columnWidths, tracks.rowHeights).find(
      (candidate) => candidate.id === selected.id && candidate.kind === selected.kind,
    );
    if (!drawing) {
      delete this.selectedDrawings[sheetName];
      return null;
    }
    return selectedFloatingElementOf(drawing);
  }

  /**
   * What a copy of the selected drawing puts on the clipboard: a picture's own bytes ("image/png" when the file
   * names none), or a chart drawn as a picture; none without a selection, or for a chart this runtime cannot draw.
   */
  async selectedFloatingRaster(): Promise<{ bytes: Uint8Array; contentType: string } | null> {
    const sheetName = this.snapshot.activeSheetName;
    const selected = this.selectedDrawings[sheetName];
    if (selected?.kind === "xlsx-chart") {
      try {
        const { bytes, contentType } = await rasterizeChartImage({
          workbook: this.workbook,
          sheetIndex: this.sheetNames().indexOf(sheetName),
          chartId: selected.id,
        });
        return { bytes, contentType };
      } catch {
        // no canvas here, or a chart without a drawing to show: the copy puts nothing on the clipboard
        return null;
      }
    }
    if (selected?.kind !== "xlsx-image") return null;
    const image = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName)?.images.items.find((candidate) => candidate.id === selected.id);
    const asset = image ? this.workbook.getImageAsset(image.imageId) : undefined;
    if (!asset?.data || asset.data.length === 0) return null;
    return { bytes: asset.data.slice(), contentType: asset.contentType || "image/png" };
  }

  /** Deletes the selected chart or picture as one recorded edit; false when none is selected or nothing changed. */
  deleteSelectedDrawing(): boolean {
    const sheetName = this.snapshot.activeSheetName;
    const selected = this.selectedDrawings[sheetName];
    const drawing = selected ? this.drawingOf(selected.id, selected.kind) : null;
    const sheet = this.workbook.__getWorksheetByName(sheetName);
    if (!drawing || !sheet) return false;
    this.syncAwareness();
    // a keyboard-layer command too, so that Ctrl+Z brings the drawing back
    const changed = this.recordedEdit(() =>
      this.keyboard.runUndoableEdit(this.workbook, sheet, "Delete Drawing", [], () => {
        drawing.drawing.delete();
        return true;
      }),
    );
    if (changed) delete this.selectedDrawings[sheetName];
    Object.assign(this.snapshot, { isDraggingSelection: false, resizeGuide: null });
    return changed;
  }

  /**
   * Replaces the text of a shape of the active sheet with plain text (one paragraph per line, each
   * keeping its paragraph's and first run's style) as one undoable edit. The selection is left as
   * it is: a press outside the shape that ends its editing has already selected what it pressed. False for an id that names no shape of the sheet, or a text that is the same.
   */
  commitShapeText(id: string, text: string): boolean {
    const sheetName = this.snapshot.activeSheetName;
    const sheet = this.workbook.__getWorksheetByName(sheetName);
    const shape = sheet?.shapes.getById(id);
    if (!sheet || !shape) return false;
    this.syncAwareness();
    // a keyboard-layer command too, so that Ctrl+Z takes the new text back like any other edit
    const changed = this.recordedEdit(() => this.keyboard.runUndoableEdit(this.workbook, sheet, "Edit Shape Text", [], () => shape.setPlainText(text)));
    return changed;
  }

  /**
   * Answers, resolves, reopens or deletes a comment thread, or edits, deletes or reacts to one of its
   * comments, as one undoable edit (one CRDT update, one step of the workbook's history, and a
   * keyboard-layer command so that Ctrl+Z takes it back like any other edit). False when it would
   * change nothing: an unknown thread or comment, a blank text, a thread already in that state, or
   * no reader to act as.
   */
  runThreadAction(action: ThreadAction): boolean {
    const comments = this.workbook.comments;
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    if (!sheet || !threadForAction(comments, action)) return false;
    this.syncAwareness();
    let applied = false;
    this.recordedEdit(() =>
      this.keyboard.runUndoableEdit(this.workbook, sheet, threadActionLabels[action.kind], [], () => {
        applied = applyThreadAction(comments, action);
        // a comment's own changes (its text, its deletion, its reactions) record no op of their own:
        // the comments are published into the shared state here, so that they leave in this update too
        if (applied) this.workbook.queueWorkbookCollabPublish();
        return applied;
      }),
    );
    return applied;
  }

  /** The active sheet's tables that show filter buttons (a reference, a filter and a header row), with a reader of its cells' shown texts. */
  private filterView(): { name: string; tables: TableRecordLike[]; cellText: CellTextReader } | null {
    const name = this.snapshot.activeSheetName;
    const sheet = this.workbook.__getWorksheetByName(name);
    if (!sheet) return null;
    const tables = sheet.__getTables().filter((table) => table.ref && table.autoFilter && Math.min(1, Math.max(0, table.headerRowCount ?? 1)) !== 0);
    if (tables.length === 0) return null;
    const { styleInfos } = this.workbook.getSpreadsheetRenderAssets();
    const cellText: CellTextReader = (row, col) => {
      const cell = sheet.__getCell(row, col);
      return cell ? formatCellDisplayText(cell, styleInfos) : "";
    };
    return { name, tables, cellText };
  }

  /** Moves a sheet's table filters and sorts to its new name, or drops them with the sheet (null). */
  private rekeyTableFilters(from: string, to: string | null): void {
    const prefix = `${from}:`;
    for (const views of [this.tableFilters, this.tableSorts] as Array<Record<string, unknown>>) {
      for (const [key, value] of Object.entries(views)) {
        if (!key.startsWith(prefix)) continue;
        delete views[key];
        if (to !== null) views[`${to}:${key.slice(prefix.length)}`] = value;
      }
    }
  }

  /** Sorts the rows of a block of the active sheet by one of its columns as one undoable edit; false when nothing moved. */
  private sortBlock(rect: CellRect, column: number, direction: SortDirection): boolean {
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    if (!sheet || rect.r2 <= rect.r1 || column < rect.c1 || column > rect.c2) return false;
    this.syncAwareness();
    let moved = false;
    try {
      this.recordedEdit(() =>
        this.keyboard.runUndoableEdit(this.workbook, sheet, "Sort", [rect], () => {
          moved = sheet.getRangeByIndexes(rect.r1, rect.c1, rect.r2 - rect.r1 + 1, rect.c2 - rect.c1 + 1).sortRows(column, direction);
          return moved;
        }),
      );
    } catch {
      return false;
    }
    if (moved) this.snapshot.formulaInput = this.inputText(this.snapshot.activeSheetName, this.snapshot.activeCell.row, this.snapshot.activeCell.col);
    return moved;
  }

  /** Sorts the selected rows by the active cell's column; the selection stays. False for a one-row selection or rows already in order. */
  sortSelection(direction: SortDirection): boolean {
    return this.sortBlock(normalizeRect(this.snapshot.selectionRect), this.snapshot.activeCell.col, direction);
  }

  /** Sorts a filtered table's data rows (header and totals rows stay) by one of its columns, and marks that column's header button. */
  sortTable(tableId: number, colIdx: number, direction: SortDirection): boolean {
    const view = this.filterView();
    const table = view?.tables.find((candidate) => (candidate.id ?? 0) === tableId);
    const rows = table ? tableDataRows(table) : undefined;
    if (!view || !rows || !Number.isInteger(colIdx) || colIdx < rows.columnMin || colIdx > rows.columnMax) return false;
    const moved = this.sortBlock({ r1: rows.dataStart, c1: rows.columnMin, r2: rows.dataEnd, c2: rows.columnMax }, colIdx, direction);
    const key = `${view.name}:${tableId}`;
    const before = this.tableSorts[key];
    this.tableSorts[key] = { colIdx, dir: direction };
    return moved || before?.colIdx !== colIdx || before.dir !== direction;
  }

  /** Sets the values a column of a filtered table keeps on the active sheet, or clears its filter (null); false when nothing changed. */
  setTableFilter(tableId: number, colIdx: number, values: readonly string[] | null): boolean {
    const view = this.filterView();
    const table = view?.tables.find((candidate) => (candidate.id ?? 0) === tableId);
    const rows = table ? tableDataRows(table) : undefined;
    if (!view || !rows || !Number.isInteger(colIdx) || colIdx < rows.columnMin || colIdx > rows.columnMax) return false;
    const key = `${view.name}:${tableId}:${colIdx}`;
    const before = this.tableFilters[key];
    if (values === null) {
      if (!before) return false;
      delete this.tableFilters[key];
      return true;
    }
    const kept = values.map(String);
    if (before && before.length === kept.length && before.every((value, i) => value === kept[i])) return false;
    this.tableFilters[key] = kept;
    return true;
  }

  /** The active sheet's filter buttons: each filtered table with its header row, the choices of every column, and the active filters. */
  private filterOverlays(): {
    sheetTables: unknown[];
    tableFilterOptions: unknown[];
    tableFilters: Record<string, string[]>;
    tableSorts: Record<string, TableSort>;
  } {
    const view = this.filterView();
    if (!view) return { sheetTables: [], tableFilterOptions: [], tableFilters: {}, tableSorts: {} };
    const prefix = `${view.name}:`;
    const tableFilters = Object.fromEntries(Object.entries(this.tableFilters).filter(([key]) => key.startsWith(prefix)));
    const tableSorts = Object.fromEntries(Object.entries(this.tableSorts).filter(([key]) => key.startsWith(prefix)));
    const sheetTables = view.tables.map((table) => ({
      id: table.id ?? 0,
      ref: table.ref ?? "",
      headerRowCount: table.headerRowCount ?? 1,
      hasAutoFilter: true,
    }));
    const tableFilterOptions = view.tables.flatMap((table) => {
      const rows = tableDataRows(table);
      if (!rows) return [];
      const tableId = table.id ?? 0;
      return Array.from({ length: rows.columnMax - rows.columnMin + 1 }, (_, i) => rows.columnMin + i).map((colIdx) => ({
        tableId,
        colIdx,
        values: collectTableFilterOptions(view, colIdx, tableId),
      }));
    });
    return { sheetTables, tableFilterOptions, tableFilters, tableSorts };
  }

  /** The active sheet's merged areas, for the panel's hit test: a press inside one selects its top-left cell. */
  mergedCells(): Array<{ startAddress: string; endAddress: string }> {
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    return (sheet?.__getMergedCells() ?? []).flatMap((merge) =>
      merge.startAddress ? [{ startAddress: merge.startAddress, endAddress: merge.endAddress || merge.startAddress }] : [],
    );
  }

  /** The active sheet's list validations that show an in-cell list: the cells each covers and its items. */
  listValidations(): Array<CellRect & { values: string[] }> {
    const sheet = this.workbook.__getWorksheetByName(this.snapshot.activeSheetName);
    if (!sheet) return [];
    return sheet.__getDataValidations().flatMap((validation) => {
      // the record's showDropDown keeps the file's sense: true hides the list
      if (validation.type !== DataValidationType.DATA_VALIDATION_TYPE_LIST || validation.showDropDown) return [];
      const bounds = parseA1Range(validation.sqref ?? "");
      const values = sheet.getListValidationItems(validation);
      if (!bounds || values.length === 0) return [];
      return [{ r1: bounds.startRow, c1: bounds.startCol, r2: bounds.endRow, c2: bounds.endCol, values }];
    });
  }

  /** The dropdown of the active cell: its list's items, the cell's current input and the cells the list covers; null outside any list. */
  activeDataValidation(lists: ReadonlyArray<CellRect & { values: string[] }> = this.listValidations()): {
    address: string;
    values: string[];
    value: string;
    range: CellRect;
  } | null {
    const { row, col } = this.snapshot.activeCell;
    const list = lists.find((area) => row >= area.r1 && row <= area.r2 && col >= area.c1 && col <= area.c2);
    if (!list) return null;
    return {
      address: formatCellAddress(row, col),
      values: [...list.values],
      value: this.inputText(this.snapshot.activeSheetName, row, col),
      range: { r1: list.r1, c1: list.c1, r2: list.r2, c2: list.c2 },
    };
  }

  /** Other people's cell selections on the active sheet, each with the stroke colour of its presence. */
  private awarenessSelections(): Array<ReturnType<WorkbookAwarenessState["getSelectionsForSheet"]>[number] & { stroke: string }> {
    return this.awareness
      .getSelectionsForSheet(this.snapshot.activeSheetName)
      .map((selection) => ({ ...selection, stroke: presenceStroke(selection.presenceId, selection.kind) }));
  }

  /**
   * Other people's selected drawings on the active sheet, in world pixels (header gutters included):
   * per selection the first of its ids that names a chart, else a picture, else a shape of the sheet.
   */
  private awarenessDrawingSelections(): Array<{
    presenceId: string;
    elementId: string;
    logicalBounds: WorldRect;
    rotation: number;
    stroke: string;
    label: string | undefined;
    status: string | undefined;
  }> {
    const selections = this.awareness
      .getSelectionsForSheet(this.snapshot.activeSheetName)
      .filter((selection) => (selection.selectedElementIds?.length ?? 0) > 0);
    if (selections.length === 0) return [];
    const { columnWidths, rowHeights } = this.layoutTracks();
    const drawings = this.drawingBounds(columnWidths, rowHeights);
    const kinds: FloatingElementKind[] = ["xlsx-chart", "xlsx-image", "xlsx-shape"];
    return selections.flatMap((selection) => {
      for (const id of selection.selectedElementIds ?? []) {
        const drawing = kinds.map((kind) => drawings.find((candidate) => candidate.id === id && candidate.kind === kind)).find((found) => found !== undefined);
        if (!drawing) continue;
        return [
          {
            presenceId: selection.presenceId,
            elementId: drawing.id,
            logicalBounds: { x: drawing.x + rowHeaderWidthPx, y: drawing.y + columnHeaderHeightPx, width: drawing.width, height: drawing.height },
            rotation: drawing.rotation ?? 0,
            stroke: presenceStroke(selection.presenceId, selection.kind),
            label: selection.label,
            status: selection.status,
          },
        ];
      }
      return [];
    });
  }

  /** The published record of one state kind. */
  state(kind: WorkbookStateKind): Record<string, unknown> {
    const s = this.snapshot;
    switch (kind) {
      case "meta":
        return { workbookVersion: s.workbookVersion, showFormulas: s.showFormulas, canUndo: this.workbook.canUndo(), canRedo: this.workbook.canRedo() };
      case "navigation":
        return { activeSheetName: s.activeSheetName, sheetNames: this.sheetNames() };
      case "selection":
        return {
          activeCell: { ...s.activeCell },
          selectedAddress: s.selectedAddress,
          selectionRect: { ...s.selectionRect },
          selectionRanges: s.selectionRanges.map((rect) => ({ ...rect })),
          activeRangeIndex: s.activeRangeIndex,
          selectAllStage: s.selectAllStage,
          isDraggingSelection: s.isDraggingSelection,
          fillPreviewRect: s.fillPreviewRect ? { ...s.fillPreviewRect } : null,
        };
      case "editor":
        return { formulaInput: s.formulaInput, editorMode: s.editorMode, textEditState: null, textLayoutBlocks: [] };
      case "viewport": {
        const { columnWidths, rowHeights } = this.layoutTracks();
        return {
          camera: { ...s.camera },
          zoom: s.zoom,
          columnWidths,
          rowHeights,
          drawingBounds: this.drawingBounds(columnWidths, rowHeights),
          rowIndexRemap: null,
          freezePanes: this.freezePanes(),
          resizeGuide: s.resizeGuide,
        };
      }
      case "overlays": {
        const listValidations = this.listValidations();
        return {
          ...this.filterOverlays(),
          awarenessSelections: this.awarenessSelections(),
          awarenessDrawingSelections: this.awarenessDrawingSelections(),
          mergedCells: this.mergedCells(),
          chartSelectionHighlights: this.chartSelectionHighlights(),
          activeDataValidation: this.activeDataValidation(listValidations),
          listValidations,
          dataValidationTargets: this.dataValidationTargets.map((target) => ({ ...target, cssBounds: { ...target.cssBounds } })),
          commentThreads: buildSheetCommentThreads(this.workbook.comments, s.activeSheetName),
        };
      }
      case "floating":
        return { selectedFloatingElement: this.selectedFloatingElement(), chartHoverTargets: this.chartHoverTargets.map((target) => ({ ...target })) };
      case "find":
        return { query: s.find.query, matches: s.find.matches.map((match) => ({ ...match })), total: s.find.total };
      case "clipboard":
        return { hasClipboard: this.awareness.clipboard !== null, kind: this.awareness.clipboard?.kind ?? null };
      default:
        throw new Error(unhandledStateKindMessage(String(kind)));
    }
  }
}
