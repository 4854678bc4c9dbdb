/*
 * Exercises the per-sheet interface state of a workbook: active sheet, selections, dialog,
 * clipboard, collaborator presences and undo stacks. Most cases drive the state object directly
 * and read the result back through its getters. The last one hands it to a worksheet collection,
 * to show that renames and deletes made there reach the state as well. A state object is built
 * anew in each case, and the only value they share is the rectangle below.
 */
import { describe, expect, it } from "vitest";
import { WarningLog } from "../../model/warningLog";
import { WorksheetCollection } from "../../model/worksheetCollection";
import { testWorkbook } from "../../model/worksheetTestSupport";
import { WorkbookAwarenessState } from "./workbookAwarenessState";

/**
 * The corners are given in reverse on purpose: the rename case expects them back in order, with r1
 * 1, c1 0, r2 3, c2 2.
 */
const rect = { r1: 3, c1: 2, r2: 1, c2: 0 };

describe("WorkbookAwarenessState", () => {
  it("creates a sheet's state on first access and hands out the same object after", () => {
    const awareness = new WorkbookAwarenessState("Sheet1");
    const state = awareness.getSheetState("Data");
    expect(state).toMatchObject({
      sheetName: "Data",
      mode: "grid",
      activeCell: { row: 0, col: 0 },
      selectionRanges: [{ r1: 0, c1: 0, r2: 0, c2: 0 }],
      editBuffer: null,
    });
    // The identity check matters because callers change the returned object directly, as the last
    // case does with activeCell.
    expect(awareness.getSheetState("Data")).toBe(state);
  });

  it("renaming moves the active sheet, dialog, clipboard, sheet state and presences; an empty or equal name changes nothing", () => {
    const awareness = new WorkbookAwarenessState("Old");
    awareness.setDialog({ kind: "sort", args: { sheetName: "Old" } });
    awareness.clipboard = { kind: "copy", source: { sheetName: "Old", range: rect }, payload: { plainText: "", html: "", values: [], formulas: [] } };
    const state = awareness.getSheetState("Old");
    awareness.setPresenceSelections("p1", [{ sheetName: "Old", rect }]);
    // A blank new name and an unchanged one must both leave the active sheet as Old.
    awareness.renameSheet("Old", " ");
    awareness.renameSheet("Old", "Old");
    expect(awareness.activeSheetName).toBe("Old");
    // The spaces around the old name show that it is trimmed before it is matched.
    awareness.renameSheet(" Old ", "New");
    expect(awareness.activeSheetName).toBe("New");
    expect(awareness.dialog?.args?.sheetName).toBe("New");
    expect(awareness.clipboard?.source.sheetName).toBe("New");
    // The same object has to move to the new key, so a reference taken before the rename stays
    // valid and shows the new name.
    expect(awareness.getSheetState("New")).toBe(state);
    expect(state.sheetName).toBe("New");
    expect(awareness.getSelectionsForSheet("New")).toEqual([
      { presenceId: "p1", kind: "collaborator", sheetName: "New", rect: { r1: 1, c1: 0, r2: 3, c2: 2 } },
    ]);
  });

  it("forgetting a sheet drops a presence whose only selection was on it", () => {
    const awareness = new WorkbookAwarenessState("Gone");
    // This presence has no other sheet and a kind other than the default, which the end of the
    // case relies on.
    awareness.setPresenceSelections("p1", [{ sheetName: "Gone", rect }], { kind: "agent" });
    awareness.setPresenceSelections("p2", [
      { sheetName: "Gone", rect },
      { sheetName: "Kept", rect },
    ]);
    awareness.forgetSheet("Gone");
    expect(awareness.activeSheetName).toBeNull();
    expect(awareness.getSelectionsForSheet("Gone")).toEqual([]);
    expect(awareness.getSelectionsForSheet("Kept").map((selection) => selection.presenceId)).toEqual(["p2"]);
    // Setting p1 again without a kind gives collaborator, which proves that its earlier agent kind
    // was dropped with the presence and not kept in the background.
    awareness.setPresenceSelections("p1", [{ sheetName: "Kept", rect }]);
    expect(awareness.getSelectionsForSheet("Kept").find((selection) => selection.presenceId === "p1")?.kind).toBe("collaborator");
  });

  it("requires a presence id, and clearing one sheet keeps the presence's others", () => {
    const awareness = new WorkbookAwarenessState();
    expect(() => awareness.setPresenceSelections("", [])).toThrow("Presence id is required.");
    expect(() => awareness.clearPresenceSelections("")).toThrow("Presence id is required.");
    awareness.setPresenceSelections(
      "p",
      [
        { sheetName: "A", rect },
        { sheetName: "B", rect },
      ],
      { kind: "agent" },
    );
    // Clearing with a sheet name removes just that sheet's selection, and the agent kind survives
    // on B. Without the option the whole presence goes.
    awareness.clearPresenceSelections("p", { sheetName: "A" });
    expect(awareness.getSelectionsForSheet("B")[0]?.kind).toBe("agent");
    awareness.clearPresenceSelections("p");
    expect(awareness.getSelectionsForSheet("B")).toEqual([]);
  });

  it("undo and redo stacks: empty pops give null, a new entry empties the redo stack", () => {
    const awareness = new WorkbookAwarenessState<string>();
    expect(awareness.popUndoEntry()).toBeNull();
    expect(awareness.popRedoEntry()).toBeNull();
    awareness.pushUndoEntry("a");
    awareness.pushRedoEntry("r");
    // Pushing b discards the redo entry r, so the next redo pop gives null, while the undo stack
    // hands back b, its latest entry.
    awareness.pushUndoEntry("b");
    expect(awareness.popRedoEntry()).toBeNull();
    expect(awareness.popUndoEntry()).toBe("b");
  });

  it("follows the sheet collection's deletes and renames", () => {
    const awareness = new WorkbookAwarenessState("One");
    const sheets = new WorksheetCollection(
      [
        { name: "One", sheetId: "1" },
        { name: "Two", sheetId: "2" },
      ],
      { workbook: testWorkbook(), warnings: new WarningLog(), awareness },
    );
    // A cell other than the default 0, 0 is set, so that a state created afresh under the new name
    // would fail the check.
    awareness.getSheetState("Two").activeCell = { row: 4, col: 1 };
    sheets.getItem("Two").name = "Zwei";
    expect(awareness.getSheetState("Zwei").activeCell).toEqual({ row: 4, col: 1 });
    // One is the active sheet, so its deletion through the collection makes the remaining sheet
    // active. A direct forgetSheet call with no other sheet known leaves null, as an earlier case
    // shows.
    sheets.getItem("One").delete();
    expect(awareness.activeSheetName).toBe("Zwei");
  });
});
