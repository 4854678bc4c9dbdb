/*
 * Drives the chart dialog through its labels and buttons, as a user would, and checks what reaches
 * its two callbacks. The first three tests open it empty through a shared helper, while the last
 * one renders it on an existing chart. Together they cover pasting and resizing the grid, a value
 * that is not a number, closing without a result, and applying an edit.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { InsertChartDialog } from "./InsertChartDialog";

/**
 * Renders the dialog without a chart, so it starts from the default grid and carries the name for
 * inserting.
 */
function openDialog() {
  const onInsert = vi.fn();
  const onClose = vi.fn();
  render(<InsertChartDialog onInsert={onInsert} onClose={onClose} />);
  return { onInsert, onClose, dialog: screen.getByRole("dialog", { name: "Insert chart" }) };
}

describe("the insert-chart dialog", () => {
  it("inserts a chart of the chosen kind with a range pasted into its grid", () => {
    const { onInsert, onClose, dialog } = openDialog();
    fireEvent.change(within(dialog).getByLabelText("Chart kind"), { target: { value: "pie" } });
    fireEvent.change(within(dialog).getByLabelText("Title"), { target: { value: "Share" } });
    // The paste starts in the name column, so tabs spread over the columns and line breaks over
    // the rows: Apples and 40 land in the first category, Pears and 60 in the second.
    fireEvent.paste(within(dialog).getByLabelText("Category 1 name"), {
      clipboardData: { getData: () => "Apples\t40\nPears\t60" },
    });
    // The default grid has four categories and two series. Two removals and one more leave just
    // the pasted 2 by 1 block.
    for (let i = 0; i < 2; i += 1) fireEvent.click(within(dialog).getByRole("button", { name: "Remove category" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Remove series" }));
    fireEvent.change(within(dialog).getByLabelText("Series 1 name"), { target: { value: "Fruit" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Insert" }));
    expect(onInsert).toHaveBeenCalledWith({
      kind: "pie",
      title: "Share",
      categories: ["Apples", "Pears"],
      series: [{ name: "Fruit", values: [40, 60] }],
    });
    expect(onClose).toHaveBeenCalled();
  });

  it("says what to fix and offers no insert while a value is not a number", () => {
    const { onInsert, dialog } = openDialog();
    fireEvent.change(within(dialog).getByLabelText("Value of Q2 in Series 1"), { target: { value: "five" } });
    expect(within(dialog).getByRole("alert").textContent).toBe("“five” for Q2 in Series 1 is not a number.");
    const insert = within(dialog).getByRole("button", { name: "Insert" }) as HTMLButtonElement;
    expect(insert.disabled).toBe(true);
    fireEvent.click(insert);
    expect(onInsert).not.toHaveBeenCalled();
  });

  it("closes on Escape and on Cancel without inserting", () => {
    const { onInsert, onClose, dialog } = openDialog();
    fireEvent.keyDown(within(dialog).getByLabelText("Title"), { key: "Escape" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The mock does not unmount the dialog, so it is still there for Cancel after Escape, and each
    // of them counts once.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onInsert).not.toHaveBeenCalled();
  });

  it("opened on a chart, shows its kind, title and data and applies the edit", () => {
    const onInsert = vi.fn();
    // The constant is readonly throughout, so the render below copies its arrays into mutable
    // ones.
    const chart = { kind: "line", title: "Trend", categories: ["Jan", "Feb"], series: [{ name: "Visits", values: [10, 12] }] } as const;
    render(
      <InsertChartDialog
        initial={{ ...chart, categories: [...chart.categories], series: [{ ...chart.series[0], values: [10, 12] }] }}
        onInsert={onInsert}
        onClose={vi.fn()}
      />,
    );
    const dialog = screen.getByRole("dialog", { name: "Edit chart" });
    expect((within(dialog).getByLabelText("Chart kind") as HTMLSelectElement).value).toBe("line");
    // The cell's label is built from the names in the grid, so finding it also shows that the
    // names were loaded.
    expect((within(dialog).getByLabelText("Value of Feb in Visits") as HTMLInputElement).value).toBe("12");
    fireEvent.change(within(dialog).getByLabelText("Value of Feb in Visits"), { target: { value: "15" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Apply" }));
    expect(onInsert).toHaveBeenCalledWith({ ...chart, categories: ["Jan", "Feb"], series: [{ name: "Visits", values: [10, 15] }] });
  });
});
