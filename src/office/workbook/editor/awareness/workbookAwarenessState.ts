// The editing state of a workbook that is not part of the document: the active
// sheet, each sheet's cursor, selection, mode and edit buffer, collaborators'
// selections, the open dialog, the keyboard layer's clipboard and undo stacks,
// and the keys the editor does not support yet. It follows sheet renames and
// deletions, so nothing in it names a sheet that is gone.

import type { WorkbookAwareness } from "../../model/worksheetCollection";
import type { CellRect, WorkbookClipboardPayload } from "../clipboard/workbookClipboard";

export interface CellPosition {
  row: number;
  col: number;
}

/**
 * Only plain data, and getSheetState hands out the stored object itself, so the code that edits a
 * grid writes to these fields directly. Rows and columns count from 0.
 */
export interface SheetEditState {
  sheetName: string;
  mode: "grid" | "editCell";
  activeCell: CellPosition;
  anchorCell: CellPosition;
  selection: CellRect;
  /**
   * In a fresh state this holds one range with the same numbers as selection, but as an object of
   * its own: changing one does not change the other, so code that moves the selection has to
   * update both.
   */
  selectionRanges: CellRect[];
  activeRangeIndex: number;
  extendSelection: boolean;
  selectAllStage: number;
  selectionCornerIndex: number;
  selectionVisibility: string;
  editBuffer: { text: string; caret: number } | null;
  scroll: CellPosition;
  copyOutline: CellRect | null;
}

export interface AwarenessClipboard {
  kind: "copy" | "cut";
  source: { sheetName: string; range: CellRect };
  payload: Pick<WorkbookClipboardPayload, "plainText" | "html" | "values" | "formulas">;
}

export interface MissingAction {
  chord: string;
  action: string;
  detail: string;
}

/**
 * The corners of rect may come in any order; normalizedSelection sorts them before a selection is
 * stored or handed out.
 */
export interface PresenceSelection {
  sheetName: string;
  rect: CellRect;
  selectedElementIds?: string[];
  label?: string;
  status?: string;
}

interface Presence {
  id: string;
  kind: string;
  selections: PresenceSelection[];
}

export interface AwarenessDialog {
  args?: { sheetName?: string } & Record<string, unknown>;
  [field: string]: unknown;
}

export const presenceIdRequiredMessage = "Presence id is required.";

/**
 * Sorts the rectangle's corners so that r1 <= r2 and c1 <= c2: a drag from row 5 up to row 2 comes
 * in as r1 5, r2 2 and leaves as r1 2, r2 5. The rectangle and the id list are new objects, so
 * later changes by the caller do not reach the stored selection. An absent id list stays absent.
 */
function normalizedSelection(selection: PresenceSelection): PresenceSelection {
  const { rect } = selection;
  return {
    ...selection,
    rect: { r1: Math.min(rect.r1, rect.r2), c1: Math.min(rect.c1, rect.c2), r2: Math.max(rect.r1, rect.r2), c2: Math.max(rect.c1, rect.c2) },
    ...(selection.selectedElementIds ? { selectedElementIds: [...selection.selectedElementIds] } : {}),
  };
}

/**
 * Builds new nested objects on each call. Sharing a constant instead would let an edit to one
 * sheet's cursor move the cursor of the others.
 */
export function initialSheetEditState(sheetName: string): SheetEditState {
  return {
    sheetName,
    mode: "grid",
    activeCell: { row: 0, col: 0 },
    anchorCell: { row: 0, col: 0 },
    selection: { r1: 0, c1: 0, r2: 0, c2: 0 },
    selectionRanges: [{ r1: 0, c1: 0, r2: 0, c2: 0 }],
    activeRangeIndex: 0,
    extendSelection: false,
    selectAllStage: 0,
    selectionCornerIndex: 0,
    selectionVisibility: "all",
    editBuffer: null,
    scroll: { row: 0, col: 0 },
    copyOutline: null,
  };
}

/**
 * Each entry of sheets is keyed by the sheetName inside its state, and each presence by its id;
 * renameSheet moves key and field together. Sheet names are compared exactly, including case.
 * Entry is opaque here: the history stacks store and return entries without looking into them.
 */
export class WorkbookAwarenessState<Entry = unknown> implements WorkbookAwareness {
  activeSheetName: string | null;
  dialog: AwarenessDialog | null = null;
  clipboard: AwarenessClipboard | null = null;
  showFormulas = false;
  readonly missingActions: MissingAction[] = [];
  private readonly sheets = new Map<string, SheetEditState>();
  private readonly presences = new Map<string, Presence>();
  private readonly undoStack: Entry[] = [];
  private readonly redoStack: Entry[] = [];

  constructor(activeSheetName: string | null = null) {
    this.activeSheetName = activeSheetName;
  }

  /**
   * Creates the state on first request and stores it, so repeated calls return the same live
   * object. Asking for a sheet that was forgotten starts it again at the top left cell in grid
   * mode.
   */
  getSheetState(name: string): SheetEditState {
    let state = this.sheets.get(name);
    if (!state) {
      state = initialSheetEditState(name);
      this.sheets.set(name, state);
    }
    return state;
  }

  setActiveSheetName(name: string | null): void {
    this.activeSheetName = name;
  }

  setDialog(dialog: AwarenessDialog | null): void {
    this.dialog = dialog;
  }

  /**
   * Moves whatever refers to the old name over to the new one. Blank or equal names change
   * nothing. Dialog and clipboard are replaced by copies, while the sheet's state object is kept
   * and changed in place, so a reference taken earlier from getSheetState stays valid.
   */
  renameSheet(oldName: string, newName: string): void {
    const from = oldName.trim();
    const to = newName.trim();
    if (!from || !to || from === to) return;
    if (this.activeSheetName === from) this.activeSheetName = to;
    if (this.dialog?.args?.sheetName === from) this.dialog = { ...this.dialog, args: { ...this.dialog.args, sheetName: to } };
    if (this.clipboard?.source.sheetName === from) this.clipboard = { ...this.clipboard, source: { ...this.clipboard.source, sheetName: to } };
    const state = this.sheets.get(from);
    if (state) {
      // The key and state.sheetName must change together. A state already stored under the new
      // name is replaced by the moved one.
      this.sheets.delete(from);
      state.sheetName = to;
      this.sheets.set(to, state);
    }
    for (const presence of this.presences.values()) {
      presence.selections = presence.selections.map((selection) => (selection.sheetName === from ? { ...selection, sheetName: to } : selection));
    }
  }

  /**
   * Drops whatever refers to the sheet: its dialog closes and a clipboard taken from it is
   * emptied. The active sheet becomes null rather than a neighbour, so the caller has to choose
   * the next one.
   */
  forgetSheet(name: string): void {
    const sheet = name.trim();
    if (!sheet) return;
    if (this.activeSheetName === sheet) this.activeSheetName = null;
    if (this.dialog?.args?.sheetName === sheet) this.dialog = null;
    if (this.clipboard?.source.sheetName === sheet) this.clipboard = null;
    this.sheets.delete(sheet);
    // Walks a copy of the entries because the loop deletes from the map. A collaborator whose last
    // selection was on this sheet disappears altogether.
    for (const [id, presence] of [...this.presences]) {
      presence.selections = presence.selections.filter((selection) => selection.sheetName !== sheet);
      if (presence.selections.length === 0) this.presences.delete(id);
    }
  }

  /**
   * Replaces the collaborator's whole list instead of adding to it. Without a kind in the options
   * the previous one is kept, and a new id becomes "collaborator".
   */
  setPresenceSelections(id: string, selections: PresenceSelection[], options: { kind?: string } = {}): void {
    if (!id) throw new Error(presenceIdRequiredMessage);
    const kind = options.kind ?? this.presences.get(id)?.kind ?? "collaborator";
    this.presences.set(id, { id, kind, selections: selections.map(normalizedSelection) });
  }

  /**
   * Without a sheet name the whole presence goes, including its remembered kind. With one, only
   * that sheet's selections go, and the presence follows when none are left. An unknown id is
   * ignored, but an empty one throws.
   */
  clearPresenceSelections(id: string, options: { sheetName?: string } = {}): void {
    if (!id) throw new Error(presenceIdRequiredMessage);
    const presence = this.presences.get(id);
    if (!presence) return;
    if (options.sheetName === undefined) {
      this.presences.delete(id);
      return;
    }
    presence.selections = presence.selections.filter((selection) => selection.sheetName !== options.sheetName);
    if (presence.selections.length === 0) this.presences.delete(id);
  }

  /**
   * Returns copies tagged with their owner, so a painter can change them without touching the
   * stored ones. Collaborators come in the order they were first set, as setting an existing Map
   * key again keeps its place.
   */
  getSelectionsForSheet(name: string): Array<PresenceSelection & { presenceId: string; kind: string }> {
    return [...this.presences.values()].flatMap((presence) =>
      presence.selections
        .filter((selection) => selection.sheetName === name)
        .map((selection) => ({ presenceId: presence.id, kind: presence.kind, ...normalizedSelection(selection) })),
    );
  }

  recordMissingAction(action: MissingAction): void {
    this.missingActions.push(action);
  }

  /**
   * A new entry empties the redo stack, because the undone entries build on a state that this edit
   * has just left.
   */
  pushUndoEntry(entry: Entry): void {
    this.undoStack.push(entry);
    this.redoStack.length = 0;
  }

  /**
   * Only removes the entry and returns null when there is none. Making it available for redo is up
   * to the caller, through pushRedoEntry.
   */
  popUndoEntry(): Entry | null {
    return this.undoStack.pop() ?? null;
  }

  pushRedoEntry(entry: Entry): void {
    this.redoStack.push(entry);
  }

  popRedoEntry(): Entry | null {
    return this.redoStack.pop() ?? null;
  }

  clearHistory(): void {
    this.undoStack.length = 0;
    this.redoStack.length = 0;
  }
}
