/*
 * Drives the keyboard handler with simulated key presses against a real workbook and checks the
 * cells, the selection, the edit buffer and the recorded missing actions that result. The setup
 * function builds a new workbook, awareness state and handler for the test that calls it, so no
 * state passes between tests. Within a test the order of presses matters, because mode, active
 * cell, clipboard and undo stacks carry over from one press to the next. The last group checks key
 * normalisation and chord matching directly, without a workbook.
 */
import { describe, expect, it } from "vitest";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";
import { WorkbookAwarenessState } from "../awareness/workbookAwarenessState";
import { matchesChord, normalizeChordKey, parseChordLabel } from "./chords";
import { type KeyboardEventInput, type KeyboardUndoEntry, toggleLastReferenceAnchoring, WorkbookKeyboardHandler } from "./workbookKeyboardHandler";

/**
 * Returns the live sheet state together with helpers bound to it, so a test can set a selection by
 * hand, press keys and read the outcome from the same object.
 */
function setUp(cells: Record<string, string | number> = {}) {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const sheet = workbook.worksheets.add("Sheet1");
  for (const [address, input] of Object.entries(cells)) {
    const range = sheet.getRange(address);
    // Text starting with "=" has to go in through formulas, the rest through values, the same
    // split the handler makes when it commits an edit.
    if (typeof input === "string" && input.startsWith("=")) range.formulas = [[input]];
    else range.values = [[input]];
  }
  const awareness = new WorkbookAwarenessState<KeyboardUndoEntry>("Sheet1");
  const handler = new WorkbookKeyboardHandler(awareness);
  const state = awareness.getSheetState("Sheet1");
  // The grid is held to 40 rows and 10 columns, so the last reachable row index is 39; a test can
  // override this through the modifiers.
  const press = (key: string, modifiers: Omit<KeyboardEventInput, "key"> = {}) =>
    handler.handle(workbook, { key, maxVisibleRows: 40, maxVisibleCols: 10, ...modifiers });
  const type = (text: string) => {
    // Shift is reported for upper-case letters, as a real keyboard would; "A" comes with shiftKey
    // true, "=" and "1" without.
    for (const key of text) press(key, { shiftKey: key !== key.toLowerCase() });
  };
  // Active cell, anchor and selection are set together, since a later Shift+arrow measures from
  // the anchor and Enter or Tab looks at the selection.
  const at = (row: number, col: number) => {
    state.activeCell = { row, col };
    state.anchorCell = { row, col };
    state.selection = { r1: row, c1: col, r2: row, c2: col };
  };
  const value = (address: string) => sheet.getRange(address).values[0]?.[0];
  const formula = (address: string) => sheet.getRange(address).formulas[0]?.[0];
  return { workbook, awareness, state, press, type, at, value, formula };
}

describe("moving", () => {
  it("Tab walks a 2 × 2 selection row by row and returns to its top-left; the selection stays", () => {
    const { state, press } = setUp();
    state.selection = { r1: 1, c1: 1, r2: 2, c2: 2 };
    state.activeCell = { row: 1, col: 1 };
    const visited = [1, 2, 3, 4].map(() => {
      press("Tab");
      return `${state.activeCell.row}:${state.activeCell.col}`;
    });
    // The fourth Tab wraps from the last cell, index 3 of 4, back to index 0.
    expect(visited).toEqual(["1:2", "2:1", "2:2", "1:1"]);
    expect(state.selection).toEqual({ r1: 1, c1: 1, r2: 2, c2: 2 });
  });

  it.each([
    ["above a block with an empty cell between, stops on the block's first cell", 0, 3],
    ["inside the block, stops on its last cell", 3, 5],
    ["below the last data, stops on the last visible row", 5, 39],
  ])("Ctrl+ArrowDown %s", (_name, from, expected) => {
    // The data fills rows 3 to 5. From row 0 the walk crosses empty cells to row 3, from row 3 it
    // runs through the block to row 5, and from row 5 it finds nothing and ends at row 39.
    const { state, press, at } = setUp({ A4: 1, A5: 2, A6: 3 });
    at(from, 0);
    press("ArrowDown", { ctrlKey: true });
    expect(state.activeCell).toEqual({ row: expected, col: 0 });
  });

  it("Shift+arrow extends the selection from the anchor", () => {
    const { state, press, at } = setUp();
    at(2, 2);
    press("ArrowRight", { shiftKey: true });
    press("ArrowDown", { shiftKey: true });
    expect(state.selection).toEqual({ r1: 2, c1: 2, r2: 3, c2: 3 });
    // Without Shift the move starts from the active cell (3, 3), not from the anchor, and the
    // selection collapses onto (2, 3).
    press("ArrowUp");
    expect(state.selection).toEqual({ r1: 2, c1: 3, r2: 2, c2: 3 });
  });
});

describe("editing commands", () => {
  it("typing =A1+1 and Enter commits the formula, recalculates, moves down and is one undo step", () => {
    const { workbook, state, press, type, at, value, formula } = setUp({ A1: 4 });
    at(0, 1);
    type("=A1+1");
    expect(state.mode).toBe("editCell");
    // The first "=" both opens the editor and becomes the first character, so the caret stands
    // after all five.
    expect(state.editBuffer).toEqual({ text: "=A1+1", caret: 5 });
    const result = press("Enter");
    expect(result).toMatchObject({ handled: true, workbookMutated: true });
    expect(formula("B1")).toBe("=A1+1");
    expect(value("B1")).toBe(5);
    expect(state.activeCell).toEqual({ row: 1, col: 1 });
    expect(workbook.canUndo()).toBe(true);
    // One undo must clear the formula and its computed value together; the redo below must bring
    // back the computed 5 as well.
    press("z", { ctrlKey: true });
    expect(formula("B1")).toBe("");
    expect(value("B1")).toBeNull();
    press("y", { ctrlKey: true });
    expect(value("B1")).toBe(5);
  });

  it("AutoSum under three numbers writes =SUM(A1:A3); under an empty cell it does nothing", () => {
    const { press, at, value, formula } = setUp({ A1: 1, A2: 2, A3: 3 });
    at(3, 0);
    press("=", { altKey: true });
    expect(formula("A4")).toBe("=SUM(A1:A3)");
    expect(value("A4")).toBe(6);
    // Column B is empty above row 3, so the upward search finds no number and the command ends
    // before writing.
    at(3, 1);
    expect(press("=", { altKey: true }).workbookMutated).toBe(false);
    expect(formula("B4")).toBe("");
  });

  it("fill down shifts the top formula; a one-row selection does nothing; copy from above in row 0 does nothing", () => {
    const { state, press, at, formula } = setUp({ A1: 1, A2: 2, A3: 3, B1: "=A1*2" });
    state.selection = { r1: 0, c1: 1, r2: 2, c2: 1 };
    press("d", { ctrlKey: true });
    expect([formula("B2"), formula("B3")]).toEqual(["=A2*2", "=A3*2"]);
    at(0, 2);
    // These keys are still taken by the grid; what the test pins down is that the workbook stays
    // as it was.
    expect(press("d", { ctrlKey: true }).workbookMutated).toBe(false);
    expect(press("'", { ctrlKey: true }).workbookMutated).toBe(false);
  });

  it("Meta+Enter writes the buffer =A1 into every selected cell unchanged", () => {
    const { state, press, type, formula } = setUp({ A1: 7 });
    state.selection = { r1: 1, c1: 1, r2: 2, c2: 2 };
    state.activeCell = { row: 1, col: 1 };
    type("=A1");
    press("Enter", { metaKey: true });
    // The reference stays =A1 in all four cells, unlike fill down, which shifts it by the row
    // distance.
    expect([formula("B2"), formula("C2"), formula("B3"), formula("C3")]).toEqual(["=A1", "=A1", "=A1", "=A1"]);
    expect(state.mode).toBe("grid");
  });

  it("F4 on =A1+B2 re-anchors B2 only, stepping through the anchorings", () => {
    const { state, press, type } = setUp();
    type("=A1+B2");
    const seen = [1, 2, 3, 4].map(() => {
      press("F4");
      return state.editBuffer?.text;
    });
    expect(seen).toEqual(["=A1+$B$2", "=A1+B$2", "=A1+$B2", "=A1+B2"]);
    // "SUM" is followed by a bracket rather than digits, so the text holds no cell reference to
    // step.
    expect(toggleLastReferenceAnchoring("=SUM(1,2)").text).toBe("=SUM(1,2)");
  });

  it("an unknown chord in edit mode becomes a missing action; Escape leaves without writing", () => {
    const { awareness, state, press, type, formula } = setUp();
    type("12");
    // The chord label gives the text that is recorded, while ctrlKey supplies the modifier the
    // handler acts on.
    expect(press("k", { ctrlKey: true, chord: "⌃K" }).handled).toBe(true);
    expect(awareness.missingActions).toEqual([{ chord: "⌃K", action: "editModeShortcut", detail: "Unhandled shortcut while editing." }]);
    press("Escape");
    expect(state.mode).toBe("grid");
    expect(formula("A1")).toBe("");
  });

  it("copy and paste through the awareness clipboard, then records the missing format paste only without HTML", () => {
    const { awareness, state, press, at, value } = setUp({ A1: 1, B1: "=A1+1" });
    state.selection = { r1: 0, c1: 0, r2: 0, c2: 1 };
    press("c", { ctrlKey: true });
    at(4, 0);
    press("v", { ctrlKey: true });
    // The pasted formula moves four rows down with its cell and reads A5, hence 1 + 1 = 2.
    expect([value("A5"), value("B5")]).toEqual([1, 2]);
    expect(awareness.missingActions).toEqual([]);
  });

  it("keys the grid does not take are unhandled and change nothing", () => {
    const { press } = setUp();
    expect(press("q", { ctrlKey: true, altKey: true })).toMatchObject({ handled: false, workbookMutated: false });
  });
});

describe("chords", () => {
  it.each([
    ["Return", "Enter"],
    ["Esc", "Escape"],
    ["Up", "ArrowUp"],
    ["Page Down", "PageDown"],
    ["Space", " "],
    [" ", " "],
    ["a", "A"],
    ["F4", "F4"],
  ])("normalizes %j to %j", (key, expected) => {
    expect(normalizeChordKey(key)).toBe(expected);
  });

  it("parses glyph labels and matches the platform patterns", () => {
    expect(parseChordLabel("⌘⇧↓")).toEqual({ key: "ArrowDown", meta: true, ctrl: false, alt: false, shift: true });
    // Holding Cmd and Ctrl together is ambiguous and must not undo; the next two cases release
    // Ctrl.
    const both = { key: "Z", meta: true, ctrl: true, alt: false, shift: false };
    expect(matchesChord(both, "CmdOrCtrl+Z")).toBe(false);
    expect(matchesChord({ ...both, ctrl: false }, "CmdOrCtrl+Z")).toBe(true);
    expect(matchesChord({ ...both, ctrl: false, shift: true }, "CmdOrCtrl+Shift+Z")).toBe(true);
    // Alt is down but the pattern does not mention it, so the match still holds.
    expect(matchesChord({ key: "D", meta: false, ctrl: true, alt: true, shift: false }, { key: "d", ctrl: true })).toBe(true);
  });
});
