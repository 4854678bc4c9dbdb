/*
 * Checks the buttons over table headers in two layers. The pure function tableHeaderButtons is
 * given a view and tables and must return positions and the filtered and sorted marks; the
 * component is rendered and clicked to see which filter and sort callbacks it makes. Filters and
 * sorts come in as props and the callbacks are mere spies, so a test shows the outcome of a click
 * by rerendering with new overlays.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TableHeaderButtons, tableHeaderButtons } from "./TableHeaderButtons";

/**
 * Uniform columns of 64 and rows of 20, unscrolled and at zoom 1, keep the expected positions easy
 * to work out by hand.
 */
const view = {
  camera: { x: 0, y: 0, k: 1 },
  columnWidths: Array.from({ length: 10 }, () => 64),
  rowHeights: Array.from({ length: 20 }, () => 20),
  freezePanes: { rowCount: 0, columnCount: 0 },
};
/**
 * One table over B2:C6, whose columns have the zero-based indexes 1 and 2. The first offers three
 * values to filter by, the second none.
 */
const overlays = (tableFilters: Record<string, string[]>, headerRowCount = 1, tableSorts: Record<string, { colIdx: number; dir: string }> = {}) => ({
  sheetTables: [{ id: 2, ref: "B2:C6", headerRowCount }],
  tableFilterOptions: [
    { tableId: 2, colIdx: 1, values: ["East", "North", "South"] },
    { tableId: 2, colIdx: 2, values: [] },
  ],
  tableFilters,
  tableSorts,
});

describe("table header buttons", () => {
  it("puts one button over each header cell of the table, marking a filtered column", () => {
    // Filters are keyed by sheet, table id and column index, so "Orders:2:2" marks column C alone.
    const buttons = tableHeaderButtons("Orders", overlays({}).sheetTables, view, { "Orders:2:2": ["7"] });
    // Cells start at 40 across and 20 down. Column A adds 64 and row 1 adds 20, which puts B2 at
    // 104, 40; C2 lies another 64 to the right.
    expect(buttons.map(({ key, left, top, width, height, isFiltered }) => ({ key, left, top, width, height, isFiltered }))).toEqual([
      { key: "Orders:2:1", left: 40 + 64, top: 20 + 20, width: 64, height: 20, isFiltered: false },
      { key: "Orders:2:2", left: 40 + 128, top: 20 + 20, width: 64, height: 20, isFiltered: true },
    ]);
  });

  it("follows the scroll and zoom, and drops a header cell scrolled out under the column headers", () => {
    // The camera offset is in zoomed pixels: -64 at zoom 2 moves the cells by 32 of their own
    // units. B2 therefore lands at (40 + 64 - 32) * 2 = 144 and is 128 wide.
    const scrolled = { ...view, camera: { x: -64, y: 0, k: 2 } };
    expect(tableHeaderButtons("Orders", overlays({}).sheetTables, scrolled, {}).map(({ left, top, width }) => ({ left, top, width }))).toEqual([
      { left: (40 + 64 - 32) * 2, top: 40 * 2, width: 128 },
      { left: (40 + 128 - 32) * 2, top: 40 * 2, width: 128 },
    ]);
    // Scrolling by 40 would put the header row's top at 20 + 20 - 40 = 0, within the 20 pixels
    // above the first row, so no button is left.
    expect(tableHeaderButtons("Orders", overlays({}).sheetTables, { ...view, camera: { x: 0, y: -40, k: 1 } }, {})).toEqual([]);
    // With two frozen rows the table's header in row 2 does not scroll, so its buttons stay at 40
    // even with the camera 400 down.
    const frozen = { ...view, camera: { x: 0, y: -400, k: 1 }, freezePanes: { rowCount: 2, columnCount: 0 } };
    expect(tableHeaderButtons("Orders", overlays({}).sheetTables, frozen, {}).map(({ top }) => top)).toEqual([40, 40]);
  });

  it("gives a table without a header row no buttons", () => {
    render(<TableHeaderButtons sheetName="Orders" view={view} overlays={overlays({}, 0)} onSetFilterValues={() => {}} onSetSort={() => {}} />);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("unticking a value sends the values kept, and ticking the last value left out clears the filter", () => {
    const onSet = vi.fn();
    const { rerender } = render(<TableHeaderButtons sheetName="Orders" view={view} overlays={overlays({})} onSetFilterValues={onSet} onSetSort={() => {}} />);
    // The button's name counts columns from one, while the callback gets the zero-based index:
    // "Filter column 2" reports column 1.
    fireEvent.click(screen.getByRole("button", { name: "Filter column 2" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "North" }));
    // With no filter set, every value counts as ticked, so unticking North sends the two that
    // remain.
    expect(onSet).toHaveBeenLastCalledWith(2, 1, ["East", "South"]);
    // The list stays open across the rerender, so the checkboxes can be read again without another
    // click on the button.
    rerender(
      <TableHeaderButtons
        sheetName="Orders"
        view={view}
        overlays={overlays({ "Orders:2:1": ["East", "South"] })}
        onSetFilterValues={onSet}
        onSetSort={() => {}}
      />,
    );
    const checked = (name: string) => (screen.getByRole("checkbox", { name }) as HTMLInputElement).checked;
    expect([checked("East"), checked("North"), checked("South"), checked("Select all")]).toEqual([true, false, true, false]);
    fireEvent.click(screen.getByRole("checkbox", { name: "North" }));
    // Ticking North would keep all three values, which is the same as no filter, so null is sent
    // instead of the full list.
    expect(onSet).toHaveBeenLastCalledWith(2, 1, null);
    // The props still hold the filter on East and South, so "Select all" is unticked here and the
    // click ticks it, again sending null.
    fireEvent.click(screen.getByRole("checkbox", { name: "Select all" }));
    expect(onSet).toHaveBeenLastCalledWith(2, 1, null);
  });

  it("says so when a column has no values, and Escape closes the list", () => {
    render(<TableHeaderButtons sheetName="Orders" view={view} overlays={overlays({})} onSetFilterValues={() => {}} onSetSort={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Filter column 3" }));
    const dialog = screen.getByRole("dialog", { name: "Filter" });
    expect(dialog.querySelector(".workbook-filter-empty")?.textContent).toBe("No values to filter");
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
    // The key is sent to the document and not to the dialog, so closing does not depend on where
    // the focus is.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sorts the table by the column from its list, closing the list, and the sorted column's button shows the direction", () => {
    const onSort = vi.fn();
    const { rerender } = render(<TableHeaderButtons sheetName="Orders" view={view} overlays={overlays({})} onSetFilterValues={() => {}} onSetSort={onSort} />);
    fireEvent.click(screen.getByRole("button", { name: "Filter column 3" }));
    fireEvent.click(screen.getByRole("button", { name: "Sort Z to A" }));
    expect(onSort).toHaveBeenLastCalledWith(2, { colIdx: 2, dir: "desc" });
    expect(screen.queryByRole("dialog")).toBeNull();
    rerender(
      <TableHeaderButtons
        sheetName="Orders"
        view={view}
        overlays={overlays({}, 1, { "Orders:2": { colIdx: 2, dir: "desc" } })}
        onSetFilterValues={() => {}}
        onSetSort={onSort}
      />,
    );
    // The sorted column swaps the plain ▾ for an arrow that shows the direction; its neighbour
    // keeps the plain mark.
    expect(screen.getByRole("button", { name: "Filter column 3" }).textContent).toBe("↓");
    expect(screen.getByRole("button", { name: "Filter column 2" }).textContent).toBe("▾");
    // Choosing a sort closed the list, so it is opened again to see which of the two sort buttons
    // is pressed.
    fireEvent.click(screen.getByRole("button", { name: "Filter column 3" }));
    expect(screen.getByRole("button", { name: "Sort Z to A" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Sort A to Z" }).getAttribute("aria-pressed")).toBe("false");
  });

  // Sorts are keyed by sheet and table id, with one column for each table. The second case shows
  // that a direction other than "asc" is read as descending; the third, that a sort of table 2 on
  // another sheet does not mark this one.
  it.each<{ sorts: Record<string, { colIdx: number; dir: string }>; sorted: Array<string[] | null> }>([
    { sorts: { "Orders:2": { colIdx: 1, dir: "asc" } }, sorted: [["asc"], null] },
    { sorts: { "Orders:2": { colIdx: 2, dir: "anything" } }, sorted: [null, ["desc"]] },
    { sorts: { "Other:2": { colIdx: 1, dir: "asc" } }, sorted: [null, null] },
  ])("marks the column a table is sorted by ($sorts)", ({ sorts, sorted }) => {
    const buttons = tableHeaderButtons("Orders", overlays({}).sheetTables, view, {}, sorts);
    // The direction is wrapped in an array for a sorted column, and null stands for an unsorted
    // one, so a direction on an unsorted column would not affect the comparison.
    expect(buttons.map(({ isSorted, sortDir }) => (isSorted ? [sortDir] : null))).toEqual(sorted);
  });
});
