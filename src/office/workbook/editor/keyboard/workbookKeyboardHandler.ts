// The workbook runtime's own key handling: moves, selection walks, the cell
// editor's buffer and the editing commands. Every command that changes cells
// runs as one workbook recording (so it yields patch ops and joins the
// workbook's undo history) and is remembered on the awareness undo stack with
// its label; keys the editor does not support are recorded as missing actions.

import { shiftFormulaReferences } from "../../calc";
import { columnIndexFromLetters, formatRangeAddress } from "../../model/a1";
import type { Workbook } from "../../model/workbook";
import type { Worksheet } from "../../model/worksheet";
import type { AwarenessClipboard, CellPosition, SheetEditState, WorkbookAwarenessState } from "../awareness/workbookAwarenessState";
import {
  buildClipboardPayload,
  type CellRect,
  coerceClipboardText,
  normalizeRect,
  pasteClipboardIntoSheet,
  type WorkbookClipboardPayload,
} from "../clipboard/workbookClipboard";
import { type Chord, type ChordPattern, chordLabel, chordOfEvent, matchesChord, parseChordLabel } from "./chords";

export interface KeyboardEventInput {
  key: string;
  metaKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  /**
   * A ready-made label such as "⌃K". When present it supplies the key and the text recorded for
   * missing actions, but the modifiers are still taken from the flags above.
   */
  chord?: string;
  maxVisibleRows?: number;
  maxVisibleCols?: number;
}

/**
 * What the caller learns from one key press: whether the key was taken, whether cells or other
 * workbook data differ afterwards, and the sheet state to draw.
 */
export interface KeyboardResult {
  handled: boolean;
  workbookMutated: boolean;
  activeSheetName: string | null;
  showFormulas: boolean;
  sheetState: Pick<
    SheetEditState,
    "sheetName" | "mode" | "activeCell" | "anchorCell" | "selection" | "selectionRanges" | "activeRangeIndex" | "selectAllStage"
  > | null;
}

/**
 * A cell holds either a formula or a plain value here, never both, so writing the content back
 * restores the formula and leaves its result to recalculation.
 */
type CellContent = { formula: string } | { value: string | number | boolean | null };

/** One keyboard command's entry on the awareness undo stack. */
export interface KeyboardUndoEntry {
  sheetName: string;
  rects: CellRect[];
  label: string;
  /**
   * Both maps are keyed "row:col" and serve as a fallback, written back when the workbook's own
   * undo or redo reports that it did nothing.
   */
  before: Map<string, CellContent>;
  after: Map<string, CellContent>;
}

export const defaultVisibleRows = 1000;
export const defaultVisibleCols = 100;
/**
 * The sheet limits, 2^20 rows and 2^14 columns; they cap the visible bounds and decide which
 * references count as valid.
 */
const maxRows = 1_048_576;
const maxCols = 16_384;

const undoPattern: ChordPattern = "CmdOrCtrl+Z";
const redoPatterns: ChordPattern[] = ["CmdOrCtrl+Y", "CmdOrCtrl+Shift+Z"];
const arrows = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);
const arrowSteps: Record<string, CellPosition> = {
  ArrowUp: { row: -1, col: 0 },
  ArrowDown: { row: 1, col: 0 },
  ArrowLeft: { row: 0, col: -1 },
  ArrowRight: { row: 0, col: 1 },
};

function cellRange(sheet: Worksheet, row: number, col: number) {
  return sheet.getRangeByIndexes(row, col, 1, 1);
}

/**
 * The formula wins over the value: a cell with =A1+1 showing 5 reads as the formula, so copying or
 * restoring it keeps it live.
 */
function readContent(sheet: Worksheet, row: number, col: number): CellContent {
  const range = cellRange(sheet, row, col);
  const formula = range.formulas[0]?.[0] ?? "";
  return formula ? { formula } : { value: range.values[0]?.[0] ?? null };
}

function writeContent(sheet: Worksheet, row: number, col: number, content: CellContent): void {
  const range = cellRange(sheet, row, col);
  if ("formula" in content) range.formulas = [[content.formula]];
  else range.values = [[content.value]];
}

function hasData(sheet: Worksheet, row: number, col: number): boolean {
  // a cell the sheet does not hold is empty: no range is made for it
  if (!sheet.__getCell(row, col)) return false;
  const content = readContent(sheet, row, col);
  // A formula counts as data even when its result is empty, while a stored null or empty string
  // does not; Ctrl+arrow therefore stops at the first and passes over the second.
  return "formula" in content || (content.value !== null && content.value !== "");
}

function isNumberCell(sheet: Worksheet, row: number, col: number): boolean {
  return typeof cellRange(sheet, row, col).values[0]?.[0] === "number";
}

/**
 * The contents of the stored cells inside the rects, by "row:col": a cell never written has nothing
 * to keep, so a selection of whole columns costs only the cells the sheet holds.
 */
function snapshotCells(sheet: Worksheet, rects: CellRect[]): Map<string, CellContent> {
  const cells = new Map<string, CellContent>();
  for (const rect of rects) {
    for (let row = rect.r1; row <= rect.r2; row++) {
      const extent = sheet.__getRowExtent(row);
      // Rows without an extent are skipped whole, and the column loop is cut to the overlap of
      // rect and extent: a rect over columns 0 to 99 in a row holding columns 2 to 4 visits three
      // cells.
      if (!extent) continue;
      const last = Math.min(rect.c2, extent.maxCol);
      for (let col = Math.max(rect.c1, extent.minCol); col <= last; col++) {
        if (sheet.__getCell(row, col)) cells.set(`${row}:${col}`, readContent(sheet, row, col));
      }
    }
  }
  return cells;
}

/** Writes the kept contents back, and empties the cells the other side of the step kept and this one did not. */
function restoreCells(sheet: Worksheet, cells: Map<string, CellContent>, other: Map<string, CellContent>): void {
  const write = (key: string, content: CellContent) => {
    const [row = 0, col = 0] = key.split(":").map(Number);
    writeContent(sheet, row, col, content);
  };
  // Suppose a fill wrote to B2, which was not stored before: "1:1" is in the after map but not in
  // the before map, so undo must blank it explicitly. Writing the kept contents alone would leave
  // the filled value standing.
  for (const key of other.keys()) if (!cells.has(key)) write(key, { value: null });
  for (const [key, content] of cells) write(key, content);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The next anchoring of a reference: A1 → $A$1 → A$1 → $A1 → A1. */
function nextAnchoring(colAnchored: boolean, rowAnchored: boolean): [boolean, boolean] {
  if (!colAnchored && !rowAnchored) return [true, true];
  if (colAnchored && rowAnchored) return [false, true];
  if (!colAnchored && rowAnchored) return [true, false];
  return [false, false];
}

/** Steps the anchoring of the last cell reference of a formula text; text without a valid one is returned unchanged. */
export function toggleLastReferenceAnchoring(text: string): { text: string; caretShift: number } {
  // Matches upper-case references with optional $ marks. The g flag is required, since matchAll
  // throws without it, and the last match is the one stepped.
  const matches = [...text.matchAll(/(\$?)([A-Z]{1,3})(\$?)(\d{1,7})/g)];
  const last = matches.at(-1);
  if (!last || last.index === undefined) return { text, caretShift: 0 };
  const [whole, colMark = "", letters = "", rowMark = "", digits = ""] = last;
  const col = columnIndexFromLetters(letters);
  const row = Number(digits);
  // Something shaped like a reference but outside the sheet, such as A0 or ZZZ1, leaves the whole
  // text alone; an earlier valid reference is not tried instead.
  if (col === undefined || col >= maxCols || row < 1 || row > maxRows) return { text, caretShift: 0 };
  const [colAnchored, rowAnchored] = nextAnchoring(colMark === "$", rowMark === "$");
  const replaced = `${colAnchored ? "$" : ""}${letters}${rowAnchored ? "$" : ""}${digits}`;
  // For "=A1+B2" the last match becomes "$B$2", two characters longer, so caretShift is 2 and a
  // caret at 6 moves to 8. The shift is negative when marks are dropped.
  return { text: text.slice(0, last.index) + replaced + text.slice(last.index + whole.length), caretShift: replaced.length - whole.length };
}

export class WorkbookKeyboardHandler {
  constructor(private readonly awareness: WorkbookAwarenessState<KeyboardUndoEntry>) {}

  /**
   * Takes one key press from event to result: it resolves the chord, finds the active sheet,
   * offers the key to the cell editor while that is open and otherwise to the grid, then reports
   * whether the workbook changed. With no active sheet, or a name the workbook does not know, the
   * key is left unhandled.
   */
  handle(workbook: Workbook, event: KeyboardEventInput): KeyboardResult {
    // The event's modifiers are spread last and so override the glyphs of the label.
    const chord = event.chord ? { ...parseChordLabel(event.chord), ...modifiersOf(event) } : chordOfEvent(event);
    const label = event.chord ?? chordLabel(chord);
    const sheetName = this.awareness.activeSheetName;
    const sheet = sheetName ? workbook.__getWorksheetByName(sheetName) : undefined;
    if (!sheetName || !sheet) return this.result(false, false);
    const state = this.awareness.getSheetState(sheetName);
    const bounds = { rows: clamp(event.maxVisibleRows ?? defaultVisibleRows, 1, maxRows), cols: clamp(event.maxVisibleCols ?? defaultVisibleCols, 1, maxCols) };
    // Serialising the whole workbook is costly, so it is done just for keys that may change cells.
    // A new mutating command has to be added to mayMutate too, or its result will report no
    // mutation.
    const before = this.mayMutate(chord, state) ? JSON.stringify(workbook.toProto()) : undefined;
    // Named keys such as "Enter" have more than one character and type nothing. The raw event key
    // is used because the chord's key is upper-cased.
    const typed = [...event.key].length === 1 ? event.key : undefined;
    const context = { workbook, sheet, state, chord, label, bounds, typed };
    let handled = false;
    if (state.mode === "editCell") handled = this.handleEditMode(context);
    // handleEditMode takes whatever key it is given, so a key that closes the editor is not
    // handled a second time by the grid, and Enter moves down one row rather than two.
    if (!handled) handled = this.handleGridMode(context);
    // The comparison is by content: a command that writes back what was already there is handled
    // but reports no mutation.
    const mutated = handled && before !== undefined && JSON.stringify(workbook.toProto()) !== before;
    return this.result(handled, mutated);
  }

  private result(handled: boolean, workbookMutated: boolean): KeyboardResult {
    const name = this.awareness.activeSheetName;
    const state = name ? this.awareness.getSheetState(name) : undefined;
    // Positions and rects are copied, so a caller that keeps the result does not see it change
    // with the next key, and cannot alter the live state through it.
    return {
      handled,
      workbookMutated,
      activeSheetName: name,
      showFormulas: this.awareness.showFormulas,
      sheetState: state
        ? {
            sheetName: state.sheetName,
            mode: state.mode,
            activeCell: { ...state.activeCell },
            anchorCell: { ...state.anchorCell },
            selection: { ...state.selection },
            selectionRanges: state.selectionRanges.map((rect) => ({ ...rect })),
            activeRangeIndex: state.activeRangeIndex,
            selectAllStage: state.selectAllStage,
          }
        : null,
    };
  }

  /**
   * A cheap filter that may answer true too often, since handle still compares the contents, but
   * must not answer false for a key that writes. Undo and redo come first because they count in
   * both modes.
   */
  private mayMutate(chord: Chord, state: SheetEditState): boolean {
    const command = chord.meta || chord.ctrl;
    if (matchesChord(chord, undoPattern) || redoPatterns.some((pattern) => matchesChord(chord, pattern))) return true;
    // These keys leave the editor by committing the buffer; other keys, apart from undo and redo,
    // change the buffer or the mode but no cell.
    if (state.mode === "editCell") return chord.key === "Enter" || chord.key === "Tab" || arrows.has(chord.key);
    if (command) return ["D", "R", "V", "X", "'", "Enter"].includes(chord.key);
    return chord.key === "Delete" || chord.key === "Backspace" || (chord.alt && chord.key === "=");
  }

  // ---- edit mode ----

  private handleEditMode(context: HandlerContext): boolean {
    const { chord, state } = context;
    const buffer = state.editBuffer ?? { text: "", caret: 0 };
    const plain = !chord.meta && !chord.ctrl && !chord.alt;
    if (chord.key === "Escape") {
      this.leaveEdit(state);
    } else if (chord.key === "Enter" && chord.alt) {
      this.insertIntoBuffer(state, "\n");
    } else if (chord.key === "Enter" && chord.meta) {
      this.fillSelectionWithText(context, buffer.text, "Fill selection");
      this.leaveEdit(state);
    } else if (chord.key === "Enter" || chord.key === "Tab" || arrows.has(chord.key)) {
      // The commit must come before the move, because it writes to the active cell. Without a
      // buffer nothing is written, so the cell is not overwritten with empty text.
      if (state.editBuffer) this.commitEdit(context, state.editBuffer.text);
      this.leaveEdit(state);
      this.moveAfterCommit(context);
    } else if (chord.key === "F4" || (chord.meta && chord.key === "T")) {
      const toggled = toggleLastReferenceAnchoring(buffer.text);
      // The caret moves by the length the reference gained or lost and is kept inside the new
      // text, which matters when marks are removed while the caret is near the start.
      state.editBuffer = { text: toggled.text, caret: clamp(buffer.caret + toggled.caretShift, 0, toggled.text.length) };
    } else if (chord.key === "Delete" || chord.key === "Backspace") {
      if (buffer.caret > 0) state.editBuffer = { text: buffer.text.slice(0, buffer.caret - 1) + buffer.text.slice(buffer.caret), caret: buffer.caret - 1 };
    } else if (plain && context.typed !== undefined) {
      this.insertIntoBuffer(state, context.typed);
    } else if (matchesChord(chord, undoPattern)) {
      this.undo(context.workbook);
    } else if (redoPatterns.some((pattern) => matchesChord(chord, pattern))) {
      this.redo(context.workbook);
    } else {
      this.awareness.recordMissingAction({ chord: context.label, action: "editModeShortcut", detail: "Unhandled shortcut while editing." });
    }
    return true;
  }

  private insertIntoBuffer(state: SheetEditState, text: string): void {
    const buffer = state.editBuffer ?? { text: "", caret: 0 };
    // Inserts at the caret and leaves the caret behind the new text: "=A1" with caret 1 and "B"
    // becomes "=BA1" with caret 2.
    state.editBuffer = { text: buffer.text.slice(0, buffer.caret) + text + buffer.text.slice(buffer.caret), caret: buffer.caret + text.length };
  }

  private leaveEdit(state: SheetEditState): void {
    state.mode = "grid";
    state.editBuffer = null;
  }

  private commitEdit(context: HandlerContext, text: string): void {
    const { sheet, state } = context;
    const { row, col } = state.activeCell;
    // The rect covers just the active cell, even when the selection is larger, so undo restores no
    // more than the cell that was written.
    this.runCommand(context, "Commit edit", [{ r1: row, c1: col, r2: row, c2: col }], () => {
      writeContent(sheet, row, col, text.startsWith("=") ? { formula: text } : { value: coerceClipboardText(text) });
    });
  }

  /**
   * Enter and Tab step through a multi-cell selection and keep it, while arrows go through
   * arrowMove and collapse it unless they extend.
   */
  private moveAfterCommit(context: HandlerContext): void {
    const { chord } = context;
    if (chord.key === "Enter") this.moveWithinSelection(context, chord.shift ? { row: -1, col: 0 } : { row: 1, col: 0 });
    else if (chord.key === "Tab") this.moveWithinSelection(context, chord.shift ? { row: 0, col: -1 } : { row: 0, col: 1 });
    else this.arrowMove(context);
  }

  // ---- grid mode ----

  private handleGridMode(context: HandlerContext): boolean {
    const { chord, state, sheet } = context;
    const command = chord.meta || chord.ctrl;
    if (arrows.has(chord.key)) {
      this.arrowMove(context);
      return true;
    }
    // Must precede the plain Enter branch below, which does not look at Cmd or Ctrl and would just
    // move.
    if (chord.key === "Enter" && command) {
      this.fillFromActiveCell(context);
      return true;
    }
    if (chord.key === "Enter" || chord.key === "Tab") {
      const step = chord.key === "Enter" ? { row: chord.shift ? -1 : 1, col: 0 } : { row: 0, col: chord.shift ? -1 : 1 };
      this.moveWithinSelection(context, step);
      return true;
    }
    // "|| true" marks the key as taken even when there was nothing to undo; the same holds for
    // redo and the fills that follow.
    if (matchesChord(chord, undoPattern)) return this.undo(context.workbook) || true;
    if (redoPatterns.some((pattern) => matchesChord(chord, pattern))) return this.redo(context.workbook) || true;
    if (command && chord.key === "D") return this.fillDown(context) || true;
    if (command && chord.key === "R") return this.fillRight(context) || true;
    if (command && chord.key === "'") return this.copyFormulaFromAbove(context) || true;
    if (command && (chord.key === "C" || chord.key === "X")) {
      // Cutting writes no cell at this point. It stores the payload with its kind, and the source
      // range comes into play when it is pasted.
      this.copyToAwareness(context, chord.key === "X" ? "cut" : "copy");
      return true;
    }
    if (command && chord.key === "V") {
      this.pasteFromAwareness(context);
      return true;
    }
    if (command && chord.key === "`") {
      this.awareness.showFormulas = !this.awareness.showFormulas;
      return true;
    }
    if (command && chord.key === "A") {
      this.selectAll(context);
      return true;
    }
    if (chord.alt && chord.key === "=") {
      this.autoSum(context);
      return true;
    }
    if (chord.key === "Escape") {
      state.copyOutline = null;
      state.extendSelection = false;
      return true;
    }
    if (chord.key === "F8") {
      // While this is on, plain arrows extend the selection as if Shift were held; F8 again or
      // Escape ends it.
      state.extendSelection = !state.extendSelection;
      return true;
    }
    if (chord.key === "Delete" || chord.key === "Backspace") {
      const rect = state.selection;
      this.runCommand(context, "Clear contents", [rect], () => {
        // The far corner is inclusive, hence the + 1: rows 1 to 2 make a height of 2.
        sheet.getRangeByIndexes(rect.r1, rect.c1, rect.r2 - rect.r1 + 1, rect.c2 - rect.c1 + 1).values = null;
      });
      return true;
    }
    if (chord.key === "F2") {
      const content = readContent(sheet, state.activeCell.row, state.activeCell.col);
      // A formula is edited as its text rather than its result, and an empty cell opens with an
      // empty buffer instead of the word "null".
      const text = "formula" in content ? content.formula : content.value === null ? "" : String(content.value);
      state.mode = "editCell";
      state.editBuffer = { text, caret: text.length };
      return true;
    }
    if (!command && !chord.alt && context.typed !== undefined) {
      // typing on the grid opens the cell editor with the typed character
      const text = context.typed;
      state.mode = "editCell";
      state.editBuffer = { text, caret: text.length };
      return true;
    }
    return false;
  }

  // ---- moves ----

  private setActiveCell(state: SheetEditState, cell: CellPosition, extend: boolean): void {
    state.activeCell = { ...cell };
    if (!extend) {
      state.anchorCell = { ...cell };
      state.selection = { r1: cell.row, c1: cell.col, r2: cell.row, c2: cell.col };
    } else {
      state.selection = normalizeRect({ r1: state.anchorCell.row, c1: state.anchorCell.col, r2: cell.row, c2: cell.col });
    }
    state.selectionRanges = [{ ...state.selection }];
    state.activeRangeIndex = 0;
    state.selectAllStage = 0;
  }

  private arrowMove(context: HandlerContext): void {
    const { chord, state, bounds } = context;
    const step = arrowSteps[chord.key];
    if (!step) return;
    // With Cmd or Ctrl the jump is measured from the active cell, otherwise the step is one cell
    // and stops at the visible bounds.
    const target =
      chord.meta || chord.ctrl
        ? this.dataEdge(context, state.activeCell, step)
        : { row: clamp(state.activeCell.row + step.row, 0, bounds.rows - 1), col: clamp(state.activeCell.col + step.col, 0, bounds.cols - 1) };
    this.setActiveCell(state, target, chord.shift || state.extendSelection);
  }

  /** Ctrl+arrow: to the edge of the data block, or across empty cells to the next data or the sheet's edge. */
  private dataEdge(context: HandlerContext, from: CellPosition, step: CellPosition): CellPosition {
    const { sheet, bounds } = context;
    const inside = (cell: CellPosition) => cell.row >= 0 && cell.col >= 0 && cell.row < bounds.rows && cell.col < bounds.cols;
    const next = (cell: CellPosition) => ({ row: cell.row + step.row, col: cell.col + step.col });
    let cell = next(from);
    // At the edge of the visible area there is no neighbour, so the position stays as it is.
    if (!inside(cell)) return from;
    if (hasData(sheet, cell.row, cell.col)) {
      // Looks one cell ahead and stops on the last filled one. With data in rows 3 to 5, starting
      // at row 3 moving down ends at row 5.
      while (inside(next(cell)) && hasData(sheet, next(cell).row, next(cell).col)) cell = next(cell);
      return cell;
    }
    while (!hasData(sheet, cell.row, cell.col)) {
      // Ends on the last visible cell when no data turns up; this check also keeps the loop from
      // running on for ever across an empty sheet.
      if (!inside(next(cell))) return cell;
      cell = next(cell);
    }
    return cell;
  }

  /**
   * Enter and Tab: a single selected cell moves like an arrow, clamped to the visible bounds,
   * while a larger selection stays and the active cell cycles inside it.
   */
  private moveWithinSelection(context: HandlerContext, step: CellPosition): void {
    const { state, bounds } = context;
    const rect = state.selection;
    if (rect.r1 === rect.r2 && rect.c1 === rect.c2) {
      this.setActiveCell(
        state,
        { row: clamp(state.activeCell.row + step.row, 0, bounds.rows - 1), col: clamp(state.activeCell.col + step.col, 0, bounds.cols - 1) },
        false,
      );
      return;
    }
    // the cells in reading order (down each column for Enter, along each row for Tab), counted rather than listed
    const rows = rect.r2 - rect.r1 + 1;
    const cols = rect.c2 - rect.c1 + 1;
    const { row, col } = state.activeCell;
    const inside = row >= rect.r1 && row <= rect.r2 && col >= rect.c1 && col <= rect.c2;
    const byColumn = step.row !== 0;
    // The position becomes a single running number. In a selection of 3 rows and 2 columns, Enter
    // on the last row of the first column has at = 0 * 3 + 2 = 2. An active cell outside the
    // selection gets -1, and the walk then starts at the top-left cell.
    const at = !inside ? -1 : byColumn ? (col - rect.c1) * rows + (row - rect.r1) : (row - rect.r1) * cols + (col - rect.c1);
    const forward = step.row > 0 || step.col > 0;
    // Adding rows * cols before the remainder keeps a backward step from going negative: Shift+Tab
    // on index 0 of 4 gives (0 - 1 + 4) % 4 = 3, the last cell.
    const index = at < 0 ? 0 : (at + (forward ? 1 : -1) + rows * cols) % (rows * cols);
    // Turns the number back into a cell: index 3 with 3 rows by column gives row offset 0 and
    // column offset 1, the top of the next column. Setting activeCell directly, not through
    // setActiveCell, is what keeps the selection.
    state.activeCell = byColumn
      ? { row: rect.r1 + (index % rows), col: rect.c1 + Math.floor(index / rows) }
      : { row: rect.r1 + Math.floor(index / cols), col: rect.c1 + (index % cols) };
  }

  private selectAll(context: HandlerContext): void {
    const { state, bounds } = context;
    // Only the anchor goes to the first cell; the active cell stays where it was. Repeated presses
    // keep raising the stage until setActiveCell resets it.
    state.anchorCell = { row: 0, col: 0 };
    state.selection = { r1: 0, c1: 0, r2: bounds.rows - 1, c2: bounds.cols - 1 };
    state.selectionRanges = [{ ...state.selection }];
    state.selectAllStage += 1;
  }

  // ---- commands ----

  private runCommand(context: HandlerContext, label: string, rects: CellRect[], apply: () => void): void {
    this.runUndoableEdit(context.workbook, context.sheet, label, rects, apply);
  }

  /**
   * Runs an edit that no key makes (a typed cell, a paste, a sort, a sheet's rename) as one command,
   * so undo and redo take it back like the keyboard's own; `rects` are the cells it may change.
   * True when it left an undo step.
   */
  runUndoableEdit(workbook: Workbook, sheet: Worksheet, label: string, rects: CellRect[], apply: () => unknown): boolean {
    // Taken before apply runs, so `rects` must cover the cells the edit may touch; a change
    // outside them is missing from the fallback maps.
    const before = snapshotCells(sheet, rects);
    // one recording per command: patch ops for the agent's history and one undo step of the workbook
    let changed: boolean;
    // With a recorder already running, the edit joins that recording, and anything but an explicit
    // false from apply counts as a change.
    if (workbook.getRecorder()) changed = apply() !== false;
    else {
      const recording = workbook.record(apply);
      // Here the recording itself tells whether something happened: an empty patch and no update
      // mean no change, whatever apply returned, and an explicit false overrides both.
      changed = recording.result !== false && (recording.patch.length > 0 || recording.crdtUpdateV2 !== undefined);
    }
    workbook.recalculate();
    // an edit that changed nothing leaves no step, so undo does not take back the one before it
    if (!changed) return false;
    this.awareness.pushUndoEntry({ sheetName: sheet.name, rects, label, before, after: snapshotCells(sheet, rects) });
    return true;
  }

  /**
   * Takes the newest entry, lets the workbook undo its own step, and moves the entry to the redo
   * stack. False means the stack was empty.
   */
  private undo(workbook: Workbook): boolean {
    const entry = this.awareness.popUndoEntry();
    if (!entry) return false;
    if (!workbook.undo()) {
      const sheet = workbook.__getWorksheetByName(entry.sheetName);
      // Reached when the workbook had no step to take back. The kept contents are written instead,
      // if the sheet can still be found under its recorded name.
      if (sheet) restoreCells(sheet, entry.before, entry.after);
    }
    workbook.recalculate();
    this.awareness.pushRedoEntry(entry);
    return true;
  }

  private redo(workbook: Workbook): boolean {
    const entry = this.awareness.popRedoEntry();
    if (!entry) return false;
    if (!workbook.redo()) {
      const sheet = workbook.__getWorksheetByName(entry.sheetName);
      if (sheet) restoreCells(sheet, entry.after, entry.before);
    }
    workbook.recalculate();
    // back on the undo stack without emptying the redo stack behind it
    const redoLeft: KeyboardUndoEntry[] = [];
    // Popping yields the newest entry first and unshift puts each later one in front. With B above
    // C on the stack the list becomes [C, B], and pushing it in that order puts B on top again.
    for (let next = this.awareness.popRedoEntry(); next; next = this.awareness.popRedoEntry()) redoLeft.unshift(next);
    this.awareness.pushUndoEntry(entry);
    for (const left of redoLeft) this.awareness.pushRedoEntry(left);
    return true;
  }

  /**
   * Writes the same text to the whole selection without shifting references; text starting with
   * "=" becomes a formula, other text is coerced once per cell.
   */
  private fillSelectionWithText(context: HandlerContext, text: string, label: string): void {
    const { sheet, state } = context;
    const rect = state.selection;
    this.runCommand(context, label, [rect], () => {
      for (let row = rect.r1; row <= rect.r2; row++) {
        for (let col = rect.c1; col <= rect.c2; col++)
          writeContent(sheet, row, col, text.startsWith("=") ? { formula: text } : { value: coerceClipboardText(text) });
      }
    });
  }

  private fillFromActiveCell(context: HandlerContext): void {
    const { sheet, state } = context;
    // Read before the loop, since the active cell usually lies inside the selection and is written
    // too. The content is not shifted, so a formula is repeated as it stands.
    const content = readContent(sheet, state.activeCell.row, state.activeCell.col);
    const rect = state.selection;
    this.runCommand(context, "Fill selection from active cell", [rect], () => {
      for (let row = rect.r1; row <= rect.r2; row++) for (let col = rect.c1; col <= rect.c2; col++) writeContent(sheet, row, col, content);
    });
  }

  private fillDown(context: HandlerContext): boolean {
    const { sheet, state } = context;
    const rect = state.selection;
    // A single row has nothing below its top to fill, and returning here leaves no undo step.
    if (rect.r2 <= rect.r1) return false;
    this.runCommand(context, "Fill down", [rect], () => {
      for (let col = rect.c1; col <= rect.c2; col++) {
        const top = readContent(sheet, rect.r1, col);
        // The offset is the distance from the top row, not from the previous one: with =A1*2 on
        // top, the second row below gets offset 2 and becomes =A3*2.
        for (let row = rect.r1 + 1; row <= rect.r2; row++) writeContent(sheet, row, col, shifted(top, row - rect.r1, 0));
      }
    });
    return true;
  }

  /**
   * The sideways counterpart of fillDown: each row takes its own first cell as the source and
   * shifts columns by the distance from it.
   */
  private fillRight(context: HandlerContext): boolean {
    const { sheet, state } = context;
    const rect = state.selection;
    if (rect.c2 <= rect.c1) return false;
    this.runCommand(context, "Fill right", [rect], () => {
      for (let row = rect.r1; row <= rect.r2; row++) {
        const first = readContent(sheet, row, rect.c1);
        for (let col = rect.c1 + 1; col <= rect.c2; col++) writeContent(sheet, row, col, shifted(first, 0, col - rect.c1));
      }
    });
    return true;
  }

  private copyFormulaFromAbove(context: HandlerContext): boolean {
    const { sheet, state } = context;
    const rect = state.selection;
    // Row 0 has no row above, and reading row - 1 would ask for row -1.
    if (rect.r1 === 0) return false;
    this.runCommand(context, "Copy formula from above", [rect], () => {
      // Rows go from top to bottom, so a lower row reads what was just written above it: with
      // =A1*2 in B1 and B2:B3 selected, B2 becomes =A2*2 and B3 then =A3*2. Where the cell above
      // holds no formula, the cell is left as it is.
      for (let row = rect.r1; row <= rect.r2; row++) {
        for (let col = rect.c1; col <= rect.c2; col++) {
          const above = readContent(sheet, row - 1, col);
          if ("formula" in above) writeContent(sheet, row, col, shifted(above, 1, 0));
        }
      }
    });
    return true;
  }

  private autoSum(context: HandlerContext): void {
    const { sheet, state } = context;
    const { row, col } = state.activeCell;
    let top = row;
    // Climbs while the cell above holds a number; text, an empty cell or the sheet's top ends the
    // run. From row 3 with numbers in rows 0 to 2, top becomes 0 and the range is A1:A3.
    while (top > 0 && isNumberCell(sheet, top - 1, col)) top -= 1;
    if (top === row) return;
    const formula = `=SUM(${formatRangeAddress({ startRow: top, startCol: col, endRow: row - 1, endCol: col })})`;
    this.runCommand(context, "AutoSum", [{ r1: row, c1: col, r2: row, c2: col }], () => writeContent(sheet, row, col, { formula }));
  }

  private copyToAwareness(context: HandlerContext, kind: "copy" | "cut"): void {
    const { workbook, sheet, state } = context;
    const payload = buildClipboardPayload(workbook, sheet.name, state.selection, kind);
    const { plainText, html, values, formulas } = payload;
    this.awareness.clipboard = { kind, source: payload.source, payload: { plainText, html, values, formulas } };
    // A copy of the range, so the outline and the clipboard's source do not share one object.
    state.copyOutline = { ...payload.source.range };
  }

  private pasteFromAwareness(context: HandlerContext): void {
    const { workbook, sheet, state } = context;
    const clipboard: AwarenessClipboard | null = this.awareness.clipboard;
    if (!clipboard) return;
    const payload: WorkbookClipboardPayload = { kind: clipboard.kind, source: clipboard.source, ...clipboard.payload };
    const rows = Math.max(1, payload.values.length);
    // The leading 1 keeps the size at least one cell; without it, spreading an empty list would
    // give -Infinity.
    const cols = Math.max(1, ...payload.values.map((row) => row.length));
    const rect = state.selection;
    const multi = rect.r1 !== rect.r2 || rect.c1 !== rect.c2;
    // Predicts the area to snapshot before the paste runs. A 2 × 3 payload with one cell selected
    // covers 2 rows and 3 columns from the active cell; a multi-cell selection of another size is
    // itself taken as the area.
    const target =
      multi && (rect.r2 - rect.r1 + 1 !== rows || rect.c2 - rect.c1 + 1 !== cols)
        ? rect
        : { r1: state.activeCell.row, c1: state.activeCell.col, r2: state.activeCell.row + rows - 1, c2: state.activeCell.col + cols - 1 };
    // A cut within one sheet includes the source range, so the snapshots hold those cells as well
    // and the fallback undo can put them back.
    const covered = clipboard.kind === "cut" && clipboard.source.sheetName === sheet.name ? [target, clipboard.source.range] : [target];
    let pasted = target;
    this.runCommand(context, "Paste", covered, () => {
      pasted = pasteClipboardIntoSheet(workbook, sheet.name, state.activeCell, state.selection, payload);
    });
    if (!payload.html)
      this.awareness.recordMissingAction({ chord: context.label, action: "pasteFormats", detail: "Paste should also apply per-cell formats from clipboard." });
    // A cut can be pasted once, whereas a copy stays on the clipboard with its outline for further
    // pastes.
    if (clipboard.kind === "cut") {
      this.awareness.clipboard = null;
      state.copyOutline = null;
    }
    // Uses the rect the paste returned rather than the predicted target, and moves the active cell
    // without touching the selection.
    state.activeCell = { row: pasted.r1, col: pasted.c1 };
  }
}

interface HandlerContext {
  workbook: Workbook;
  sheet: Worksheet;
  state: SheetEditState;
  chord: Chord;
  label: string;
  bounds: { rows: number; cols: number };
  /** The character the key types, when it types one. */
  typed: string | undefined;
}

function modifiersOf(event: KeyboardEventInput): Pick<Chord, "meta" | "ctrl" | "alt" | "shift"> {
  return { meta: Boolean(event.metaKey), ctrl: Boolean(event.ctrlKey), alt: Boolean(event.altKey), shift: Boolean(event.shiftKey) };
}

/**
 * Moves a formula's references by the given offsets and passes plain values through, so filling a
 * number repeats it. When the shift yields no formula, the cell gets =#REF!, which shows the
 * broken reference in place.
 */
function shifted(content: CellContent, rowOffset: number, colOffset: number): CellContent {
  if (!("formula" in content)) return content;
  return { formula: shiftFormulaReferences(content.formula, rowOffset, colOffset) ?? "=#REF!" };
}
