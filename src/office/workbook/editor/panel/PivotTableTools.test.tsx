/*
 * Drives the pivot form through the whole workbook panel, with an in-process worker in place of a
 * real one, so that a click travels through the controller to the runtime and back into the
 * dialogs. One case stops at a selection without records, the other goes on to an inserted pivot.
 * Since answers arrive asynchronously, the steps that depend on them wait with find queries.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Workbook } from "../../model/workbook";
import { InProcessRuntimeWorker, StillResizeObserver } from "./testing/inProcessRuntimeWorker";
import { WorkbookPanel } from "./WorkbookPanel";

beforeEach(() => vi.stubGlobal("ResizeObserver", StillResizeObserver));
afterEach(() => vi.unstubAllGlobals());

function renderOrders() {
  const book = new Workbook({});
  book.worksheets.add("Orders").getRange("A1:B3").values = [
    ["Region", "Units"],
    ["North", 12],
    ["South", 7],
  ] as never;
  render(<WorkbookPanel createWorker={() => new InProcessRuntimeWorker()} workbookProto={book.toProto()} label="book.xlsx" />);
}

/**
 * Goes by way of the list, where the insert button's name ends with the selected range, hence the
 * pattern. The form keeps the range it opened with, so a test has to make its selection before
 * this call.
 */
async function openForm() {
  fireEvent.click(await screen.findByRole("button", { name: "Pivot tables" }));
  fireEvent.click(await screen.findByRole("button", { name: /^Insert pivot table from / }));
  return screen.findByRole("form", { name: "Insert pivot table" });
}

describe("the workbook panel's pivot form", () => {
  it("says why one cell offers no pivot and offers no insert", async () => {
    renderOrders();
    const form = await openForm();
    expect(within(form).getByText("Insert pivot table from A1")).toBeTruthy();
    expect((await within(form).findByRole("alert")).textContent).toBe("Select a range with a header row and at least one row of records.");
    expect((within(form).getByRole("button", { name: "Insert" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("inserts only once a field is placed and a chosen target cell is given", async () => {
    renderOrders();
    // Two steps down and one to the right stretch the selection from A1 to A1:B3, which is the
    // header row and both records.
    fireEvent.keyDown(await screen.findByRole("grid", { name: "Sheet grid" }), { key: "ArrowDown", shiftKey: true });
    fireEvent.keyDown(screen.getByRole("grid", { name: "Sheet grid" }), { key: "ArrowDown", shiftKey: true });
    fireEvent.keyDown(screen.getByRole("grid", { name: "Sheet grid" }), { key: "ArrowRight", shiftKey: true });
    await waitFor(() => expect(screen.getByLabelText("Name box").textContent).toBe("B3"));
    const form = await openForm();
    const insert = within(form).getByRole("button", { name: "Insert" }) as HTMLButtonElement;
    fireEvent.change(await within(form).findByLabelText("Area of Region"), { target: { value: "rows" } });
    fireEvent.change(within(form).getByLabelText("Area of Units"), { target: { value: "values" } });
    fireEvent.change(within(form).getByLabelText("Summary of Units"), { target: { value: "Average" } });
    expect(insert.disabled).toBe(false);
    fireEvent.click(within(form).getByRole("radio", { name: "At a cell" }));
    // The target is still empty here, and choosing a cell placement without an address takes
    // readiness away again.
    expect(insert.disabled).toBe(true);
    fireEvent.change(within(form).getByLabelText("Target cell"), { target: { value: "D1" } });
    fireEvent.click(insert);
    const list = await screen.findByRole("dialog", { name: "Pivot tables" });
    // Starting at D1, the pivot covers two columns and four rows, so its place reads D1:E4.
    await within(list).findByText("Orders!D1:E4");
    fireEvent.click(within(list).getByRole("button", { name: "Close pivot tables" }));
    expect(screen.queryByRole("dialog", { name: "Pivot tables" })).toBeNull();
  });
});
