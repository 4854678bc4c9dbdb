/*
 * Covers the toolbar from three sides. The visibility hook and the drawn toolbar are tested with
 * fake timers, without a workbook; the edits run through a controller and an in-process worker,
 * where results are published asynchronously and have to be waited for; the placement function is
 * checked as plain arithmetic.
 */
import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Workbook } from "../../model/workbook";
import { type EditToolbarConditions, keepToolbarInside, SelectionEditToolbar, useEditToolbarVisibility } from "./SelectionEditToolbar";
import { InProcessRuntimeWorker } from "./testing/inProcessRuntimeWorker";
import { WorkbookPanelController } from "./workbookPanelController";

/**
 * Conditions under which the toolbar may show. Each test changes what it needs, so a hidden
 * toolbar can be put down to that one change.
 */
const settled: EditToolbarConditions = {
  requested: true,
  hasBounds: true,
  isDraggingSelection: false,
  isEditingAllowed: true,
  isCellEditorOpen: false,
  isFormulaInputFocused: false,
};

describe("when the edit toolbar shows", () => {
  // The hook's delay is a setTimeout, so the fake clock has to be in place before the hook is
  // rendered.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows 150 ms after a drag selection ends, and hides at once when the next drag starts", () => {
    const { result, rerender } = renderHook((conditions: EditToolbarConditions) => useEditToolbarVisibility(conditions), {
      initialProps: { ...settled, isDraggingSelection: true },
    });
    expect(result.current).toBe(false);
    rerender(settled);
    // The two advances pin the boundary: still hidden at 149 ms, shown at 150. Because the hook
    // started out dragging, the delay counts from the rerender that ended the drag.
    act(() => vi.advanceTimersByTime(149));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ ...settled, isDraggingSelection: true });
    expect(result.current).toBe(false);
  });

  it.each([
    ["the cell editor is open", { isCellEditorOpen: true }],
    ["the formula bar has the focus", { isFormulaInputFocused: true }],
    ["no toolbar is asked for", { requested: false }],
    ["the selection has no bounds", { hasBounds: false }],
  ])("never while %s", (_, change) => {
    const { result } = renderHook(() => useEditToolbarVisibility({ ...settled, ...change }));
    // Far longer than the 150 ms delay, so the toolbar is being held back and is not merely late.
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current).toBe(false);
  });

  it("centres itself above the selection and runs a button's edit", () => {
    const onClick = vi.fn();
    const items = [{ kind: "button" as const, id: "x", label: "Fill down", onClick }];
    const { rerender } = render(
      <SelectionEditToolbar label="Selection edits" isVisible bounds={{ left: 100, top: 200, width: 80, height: 40 }} items={items} />,
    );
    const toolbar = screen.getByRole("toolbar", { name: "Selection edits" });
    // The centre is 100 + 80 / 2 = 140 and the top is 200 - 12 = 188. The test DOM does no layout,
    // so the measured widths are 0 and the centre is used without being moved inwards.
    expect([toolbar.style.left, toolbar.style.top, toolbar.className]).toEqual(["140px", "188px", "workbook-edit-toolbar workbook-edit-toolbar-top"]);
    // without room above, it stands below the selection
    rerender(<SelectionEditToolbar label="Selection edits" isVisible bounds={{ left: 100, top: 20, width: 80, height: 40 }} items={items} />);
    // Above the selection would be 20 - 12 = 8, under the 40 pixels required, so the top becomes
    // 20 + 40 + 12 = 72.
    expect([toolbar.style.top, toolbar.className]).toEqual(["72px", "workbook-edit-toolbar workbook-edit-toolbar-bottom"]);
    screen.getByRole("button", { name: "Fill down" }).click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("the edit toolbar's edits", () => {
  it("Fill down copies the range's first row into the rows below, in the runtime", async () => {
    const workbook = new Workbook({});
    const sheet = workbook.worksheets.add("Sheet1");
    sheet.getRange("A1").values = [[7]];
    sheet.getRange("B1").formulas = [["=A1*2"]];
    const controller = new WorkbookPanelController({ worker: new InProcessRuntimeWorker(), workbookProto: workbook.toProto(), present: () => {} });
    // the formula bar's text of a cell, as the runtime publishes it once the cell is selected
    const inputOf = async (row: number, col: number) => {
      controller.selectCell(row, col);
      // The formula text belongs to the active cell, so it is read only once the store shows that
      // cell as active.
      await waitFor(() => expect(controller.store.getState().selection.activeCell).toEqual({ row, col }));
      return controller.store.getState().editor.formulaInput;
    };
    controller.dispatch({ type: "set-selection-rect", rect: { r1: 0, c1: 0, r2: 2, c2: 1 } });
    // The edit call names no range, so the selection has to have arrived before the edit is run.
    await waitFor(() => expect(controller.store.getState().selection.selectionRect).toEqual({ r1: 0, c1: 0, r2: 2, c2: 1 }));
    controller.runWorksheetEdit("fill-down");
    // B1 holds =A1*2, and two rows further down its relative reference has moved to A3. The check
    // is repeated until the worker's edit shows.
    await waitFor(async () => expect(await inputOf(2, 1)).toBe("=A3*2"));
    expect(await inputOf(2, 0)).toBe("7");
    // Reading cells through inputOf moved the selection, so it is set again, now to A2:A3. A1 lies
    // outside and must keep its 7 through the clear.
    controller.dispatch({ type: "set-selection-rect", rect: { r1: 1, c1: 0, r2: 2, c2: 0 } });
    await waitFor(() => expect(controller.store.getState().selection.selectionRect).toEqual({ r1: 1, c1: 0, r2: 2, c2: 0 }));
    controller.runWorksheetEdit("clear");
    await waitFor(async () => expect(await inputOf(2, 0)).toBe(""));
    expect(await inputOf(0, 0)).toBe("7");
    controller.dispose();
  });
});

describe("the edit toolbar's place", () => {
  // For a toolbar 300 wide in a container of 600, the centre may lie between 8 + 150 = 158 and 600
  // - 8 - 150 = 442. So 300 stays, 40 becomes 158 and 590 becomes 442.
  it.each([
    { name: "centred over the selection when it fits", x: 300, expected: 300 },
    { name: "moved in from the left edge", x: 40, expected: 8 + 150 },
    { name: "moved in from the right edge", x: 590, expected: 600 - 8 - 150 },
  ])("$name", ({ x, expected }) => {
    expect(keepToolbarInside(x, 300, 600)).toBe(expected);
  });

  it("starts at the left inset when the container is narrower than the toolbar", () => {
    // Here the upper limit, 200 - 8 - 150 = 42, falls below the lower one of 158. The lower limit
    // is applied last and wins, so the toolbar's left edge stays in view.
    expect(keepToolbarInside(100, 300, 200)).toBe(8 + 150);
  });
});
