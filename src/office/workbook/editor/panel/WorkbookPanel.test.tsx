/*
 * Drives the whole workbook panel through the DOM, with the runtime running in the same process
 * instead of in a real worker. Messages between panel and runtime still arrive later, so the tests
 * wait for a visible result before they go on or assert that something is absent. Tests that press
 * on the grid first give it a fixed size at the page's origin and wait for zoom 100; client
 * coordinates then equal world coordinates. There the row header is 40 px wide, the column header
 * 20 px high, a column 64 px and a row 20 px.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Workbook } from "../../model/workbook";
import { createDefaultWorkbook } from "./defaultWorkbook";
import { InProcessRuntimeWorker, StandInOffscreenCanvas, StillResizeObserver } from "./testing/inProcessRuntimeWorker";
import { WorkbookPanel } from "./WorkbookPanel";

// Stubbed before each render, and undone after each test together with any other global a test
// stubbed, such as the canvas of `layOutGrid`.
beforeEach(() => vi.stubGlobal("ResizeObserver", StillResizeObserver));
afterEach(() => vi.unstubAllGlobals());

/**
 * No workbook is passed, so the panel opens its default one, with the sheet "Sheet1" and a chart.
 * Each call starts a runtime of its own, so no state passes between tests.
 */
const renderPanel = () => render(<WorkbookPanel createWorker={() => new InProcessRuntimeWorker()} label="book.xlsx" />);

/**
 * Waiting for the tab also waits for the runtime's first answer, so a test can begin with this
 * call.
 */
const menuFor = async (name: string) => {
  fireEvent.contextMenu(await screen.findByRole("tab", { name }));
  return screen.findByRole("menu", { name: "Sheet" });
};

describe("the workbook panel's sheet tabs", () => {
  it("disables Delete while one sheet is left and deletes the tab's sheet when there are two", async () => {
    renderPanel();
    await menuFor("Sheet1");
    expect((screen.getByRole("menuitem", { name: "Delete" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(document, { key: "Escape" });
    // The first menu must be gone before the next one opens, or the later queries could find the
    // old Delete item.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Add sheet" }));
    await screen.findByRole("tab", { name: "Sheet 2" });
    // The menu is opened on Sheet1 after another sheet was added, so the remaining "Sheet 2" shows
    // that Delete acts on the tab the menu belongs to.
    await menuFor("Sheet1");
    const remove = screen.getByRole("menuitem", { name: "Delete" }) as HTMLButtonElement;
    expect(remove.disabled).toBe(false);
    fireEvent.click(remove);
    // Added sheets are named with a space ("Sheet 2"), the default one without ("Sheet1"); the
    // names here must match exactly.
    await waitFor(() => expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Sheet 2"]));
  });

  it("renames a sheet from its menu; Escape leaves the name as it was", async () => {
    renderPanel();
    await menuFor("Sheet1");
    fireEvent.click(screen.getByRole("menuitem", { name: "Rename" }));
    const input = screen.getByLabelText("Rename sheet");
    fireEvent.change(input, { target: { value: "Totals" } });
    // The new name is already typed when Escape is pressed, so this fails if the field commits its
    // text on closing.
    fireEvent.keyDown(input, { key: "Escape" });
    expect(await screen.findByRole("tab", { name: "Sheet1" })).toBeTruthy();
    // A double click on the tab is the second way into the rename field; this time Enter commits.
    fireEvent.doubleClick(screen.getByRole("tab", { name: "Sheet1" }));
    const again = screen.getByLabelText("Rename sheet");
    fireEvent.change(again, { target: { value: "Totals" } });
    fireEvent.keyDown(again, { key: "Enter" });
    expect(await screen.findByRole("tab", { name: "Totals" })).toBeTruthy();
  });
});

describe("dragging sheet tabs", () => {
  it("a tab dropped on another takes its place; dropped on itself nothing moves", async () => {
    renderPanel();
    fireEvent.click(await screen.findByRole("button", { name: "Add sheet" }));
    await screen.findByRole("tab", { name: "Sheet 2" });
    fireEvent.click(screen.getByRole("button", { name: "Add sheet" }));
    await screen.findByRole("tab", { name: "Sheet 3" });
    // `setData` does nothing and there is no `getData`, so a drop can only work if the panel
    // itself remembers which tab is dragged.
    const dataTransfer = { setData: () => {}, effectAllowed: "", dropEffect: "" };
    const dragOnto = (from: string, to: string) => {
      fireEvent.dragStart(screen.getByRole("tab", { name: from }), { dataTransfer });
      fireEvent.dragOver(screen.getByRole("tab", { name: to }), { dataTransfer });
      fireEvent.drop(screen.getByRole("tab", { name: to }), { dataTransfer });
    };
    // Reads the tabs in DOM order, which is the order on screen.
    const order = () => screen.getAllByRole("tab").map((tab) => tab.textContent);
    // Leftward: Sheet 3 goes from index 2 to index 0 and the other two shift right.
    dragOnto("Sheet 3", "Sheet1");
    await waitFor(() => expect(order()).toEqual(["Sheet 3", "Sheet1", "Sheet 2"]));
    // Rightward: Sheet 3 goes from index 0 to Sheet 2's index 2, so it lands after the target
    // rather than before it.
    dragOnto("Sheet 3", "Sheet 2");
    await waitFor(() => expect(order()).toEqual(["Sheet1", "Sheet 2", "Sheet 3"]));
    // A drop that changes nothing gives no result to wait for. Selecting another tab afterwards
    // does, and once that selection shows, a move caused by the drop would have shown too.
    dragOnto("Sheet1", "Sheet1");
    fireEvent.click(screen.getByRole("tab", { name: "Sheet 2" }));
    await waitFor(() => expect(screen.getByRole("tab", { name: "Sheet 2" }).getAttribute("aria-selected")).toBe("true"));
    expect(order()).toEqual(["Sheet1", "Sheet 2", "Sheet 3"]);
  });
});

describe("the workbook panel's zoom", () => {
  it("shows the runtime's zoom as a percentage and sets the zoom a chosen percentage gives", async () => {
    renderPanel();
    const zoom = (await screen.findByRole("combobox", { name: "Zoom" })) as HTMLSelectElement;
    // The select shows 100 once the runtime has reported its zoom, which is why other tests wait
    // for this value before they press on the grid.
    await waitFor(() => expect(zoom.value).toBe("100"));
    fireEvent.change(zoom, { target: { value: "50" } });
    await waitFor(() => expect(zoom.value).toBe("50"));
    // A second value, above 100 this time, shows that the select keeps following the runtime after
    // the first change.
    fireEvent.change(zoom, { target: { value: "125" } });
    await waitFor(() => expect(zoom.value).toBe("125"));
  });
});

/** The grid laid out at 800 × 400 and a canvas the runtime can paint on, as in a page: its grid passes place the buttons over the cells. */
function layOutGrid() {
  // This stub is undone by the file's `unstubAllGlobals`, the spy below by `restoreAllMocks`; a
  // group that uses this function needs that second call in its own `afterEach`.
  vi.stubGlobal("OffscreenCanvas", StandInOffscreenCanvas);
  // The spy sits on the prototype, so every element reports this same box. With its corner at 0,
  // 0, a `clientX` or `clientY` is also the position inside the grid.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 800, height: 400 }));
}

describe("the workbook panel's validation lists", () => {
  beforeEach(layOutGrid);
  afterEach(() => vi.restoreAllMocks());

  it("a cell with a list validation opens its list from the cell's button, and a choice fills the cell", async () => {
    const book = new Workbook({});
    const sheet = book.worksheets.add("Sheet1");
    // The formula is a quoted, comma-separated list, so the double quotes belong to the string.
    // The range includes A1, the cell active at the start, so its button shows without a
    // selection.
    sheet.dataValidations.add({ range: "A1:A3", rule: { type: "list", formula1: '"Low,Medium,High"' } });
    render(<WorkbookPanel createWorker={() => new InProcessRuntimeWorker()} workbookProto={book.toProto()} label="book.xlsx" />);
    fireEvent.click(await screen.findByRole("button", { name: "Show list" }));
    const list = await screen.findByRole("listbox", { name: "Validation list" });
    expect(
      within(list)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Low", "Medium", "High"]);
    fireEvent.click(within(list).getByRole("option", { name: "High" }));
    // The formula bar shows the active cell's content, so this proves the choice reached the cell
    // and not just the popup.
    await waitFor(() => expect((screen.getByLabelText("Formula bar") as HTMLInputElement).value).toBe("High"));
    expect(screen.queryByRole("listbox")).toBeNull();
    // opened again, the cell's value is the selected entry; Escape closes the list
    fireEvent.click(screen.getByRole("button", { name: "Show list" }));
    expect((await screen.findByRole("option", { name: "High" })).getAttribute("aria-selected")).toBe("true");
    // Sent to the document, not the list: Escape has to work wherever the focus is.
    fireEvent.keyDown(document, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
  });

  it("only a cell the validation covers has the list button", async () => {
    const book = new Workbook({});
    book.worksheets.add("Sheet1").dataValidations.add({ range: "A2", rule: { type: "list", formula1: '"Yes,No"' } });
    render(<WorkbookPanel createWorker={() => new InProcessRuntimeWorker()} workbookProto={book.toProto()} label="book.xlsx" />);
    // Both waits come before the check that there is no button; without them it would pass simply
    // because the runtime had not answered yet.
    await waitFor(() => expect(screen.getByLabelText("Name box").textContent).toBe("A1"));
    await waitFor(() => expect((screen.getByRole("combobox", { name: "Zoom" }) as HTMLSelectElement).value).toBe("100"));
    expect(screen.queryByRole("button", { name: "Show list" })).toBeNull();
    // Moves the active cell from A1 to A2, the one cell the validation covers.
    fireEvent.keyDown(screen.getByRole("grid"), { key: "ArrowDown" });
    expect(await screen.findByRole("button", { name: "Show list" })).toBeTruthy();
    expect(screen.getByLabelText("Name box").textContent).toBe("A2");
  });
});

describe("pressing a list's dropdown button on the grid", () => {
  beforeEach(layOutGrid);
  afterEach(() => vi.restoreAllMocks());

  it("selects that cell and opens its list, where the same press beside the button only selects", async () => {
    const book = new Workbook({});
    // Two cells have a list, so the test can press one cell's button while the other cell is
    // active.
    book.worksheets.add("Sheet1").dataValidations.add({ range: "A2:A3", rule: { type: "list", formula1: '"Yes,No"' } });
    render(<WorkbookPanel createWorker={() => new InProcessRuntimeWorker()} workbookProto={book.toProto()} label="book.xlsx" />);
    const grid = screen.getByRole("grid");
    await waitFor(() => expect((screen.getByRole("combobox", { name: "Zoom" }) as HTMLSelectElement).value).toBe("100"));
    // A3's button is the last 16 px of the cell: world x 88 to 104, y 60 to 80
    fireEvent.pointerDown(grid, { clientX: 60, clientY: 70, button: 0, buttons: 1, pointerId: 1 });
    // The press at x 60, y 70 lies in A3 (x 40 to 104, y 60 to 80) but left of its button, which
    // begins at x 88.
    fireEvent.pointerUp(grid, { clientX: 60, clientY: 70, pointerId: 1 });
    await waitFor(() => expect(screen.getByLabelText("Name box").textContent).toBe("A3"));
    expect(screen.queryByRole("listbox")).toBeNull();
    // A2's button, pressed while A3 is active
    fireEvent.pointerDown(grid, { clientX: 96, clientY: 50, button: 0, buttons: 1, pointerId: 2 });
    // x 96 and y 50 fall inside A2's button, x 88 to 104 and y 40 to 60.
    fireEvent.pointerUp(grid, { clientX: 96, clientY: 50, pointerId: 2 });
    const list = await screen.findByRole("listbox", { name: "Validation list" });
    // The active cell moved from A3 to A2, so the list that opened belongs to the pressed cell and
    // not to the one active before.
    expect(screen.getByLabelText("Name box").textContent).toBe("A2");
    expect(
      within(list)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Yes", "No"]);
    // the button drawn on the active cell stands where the runtime placed it
    expect((screen.getByRole("button", { name: "Show list" }) as HTMLElement).style).toMatchObject({
      left: "88px",
      top: "40px",
      width: "16px",
      height: "20px",
    });
  });
});

describe("the workbook's comment threads on the grid", () => {
  beforeEach(layOutGrid);
  afterEach(() => vi.restoreAllMocks());

  /** Bo's thread on B2 and a resolved one on D4, read by Ann. */
  function renderCommented() {
    const book = new Workbook({});
    book.worksheets.add("Sheet1");
    // Set before the threads are added, so that they are written as Bo's; the panel is then opened
    // by another viewer, Ann.
    book.comments.setSelf({ id: "bo", displayName: "Bo Ek" });
    book.comments.addThread({ cell: { sheetName: "Sheet1", address: "B2" } }, "Is this the total?");
    // `addThread` returns the new thread, which is resolved at once, so the panel loads one open
    // and one resolved thread.
    book.comments.addThread({ cell: { sheetName: "Sheet1", address: "D4" } }, "Old numbers").resolve();
    render(
      <WorkbookPanel
        createWorker={() => new InProcessRuntimeWorker()}
        workbookProto={book.toProto()}
        label="book.xlsx"
        viewer={{ id: "ann", displayName: "Ann Lee" }}
      />,
    );
  }
  // Waits, because the markers appear only after the runtime has loaded the workbook and laid out
  // the grid.
  const marker = (label: string) => screen.findByRole("button", { name: `Open comment thread for ${label}` });

  it("marks the top-right corner of each thread's cells, the resolved one muted", async () => {
    renderCommented();
    const onCell = await marker("Sheet1!B2");
    // B2 spans world x 104 to 168, y 40 to 60; D4 x 232 to 296, y 80 to 100
    expect(onCell.style).toMatchObject({ left: `${168 - 12}px`, top: "40px" });
    // The status is read from the attribute, which tells an open thread from a resolved one
    // without looking at colours.
    expect(onCell.getAttribute("data-status")).toBe("open");
    const resolved = await marker("Sheet1!D4");
    expect(resolved.style).toMatchObject({ left: `${296 - 12}px`, top: "80px" });
    expect(resolved.getAttribute("data-status")).toBe("resolved");
  });

  it("answers, resolves, reopens and deletes a thread from its popover, each as the runtime publishes it back", async () => {
    renderCommented();
    fireEvent.click(await marker("Sheet1!B2"));
    // This one element is used for all the steps below, so the popover must stay mounted while the
    // thread changes.
    const popover = await screen.findByRole("dialog", { name: "Comment thread" });
    expect(within(popover).getByText("Sheet1")).toBeTruthy();
    expect(within(popover).getByText("B2")).toBeTruthy();
    // typing in the reply field stays there: the grid opens no cell editor
    const reply = within(popover).getByRole("textbox", { name: "Reply" });
    // On the grid itself a letter key would start editing the active cell. The check that no "Cell
    // editor" exists comes further down, after the reply has arrived.
    fireEvent.keyDown(reply, { key: "S" });
    fireEvent.change(reply, { target: { value: "Sent today" } });
    fireEvent.keyDown(reply, { key: "Enter" });
    // The list grows to two items, the first comment and then the reply, once the runtime has sent
    // the thread back.
    await waitFor(() =>
      expect(
        within(popover)
          .getAllByRole("listitem")
          .map((item) => item.textContent),
      ).toEqual([expect.stringContaining("Is this the total?"), expect.stringContaining("Sent today")]),
    );
    expect(screen.queryByLabelText("Cell editor")).toBeNull();
    // The reply carries the viewer's name, not that of Bo, who began the thread.
    expect(within(popover).getAllByRole("listitem")[1]?.textContent).toContain("Ann Lee");
    fireEvent.click(within(popover).getByRole("button", { name: "Resolve" }));
    await within(popover).findByText("· Resolved");
    // The marker on the grid must follow the same change as the popover.
    expect((await marker("Sheet1!B2")).getAttribute("data-status")).toBe("resolved");
    fireEvent.click(within(popover).getByRole("button", { name: "Reopen" }));
    await within(popover).findByRole("button", { name: "Resolve" });
    fireEvent.click(within(popover).getByRole("button", { name: "Delete thread" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Open comment thread for Sheet1!B2" })).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
    // Only the thread on B2 is deleted; the other one keeps its marker.
    expect(await marker("Sheet1!D4")).toBeTruthy();
  });

  it("Escape closes the popover and gives the grid its keys back", async () => {
    renderCommented();
    fireEvent.click(await marker("Sheet1!B2"));
    const reply = within(await screen.findByRole("dialog", { name: "Comment thread" })).getByRole("textbox", { name: "Reply" });
    fireEvent.keyDown(reply, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Without the focus back on the grid, the next arrow key would not reach it.
    expect(document.activeElement).toBe(screen.getByRole("grid"));
  });
});

describe("commenting on the grid", () => {
  it("offers no review modes without review tools", async () => {
    renderPanel();
    // The tab shows that the panel has loaded, so the missing buttons below are not merely late.
    await screen.findByRole("tab", { name: "Sheet1" });
    expect(screen.queryByRole("button", { name: "Comment on cells" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Draw to comment" })).toBeNull();
  });

  it("in comment mode a press selects the cell and opens a comment on it, which goes to the host and stays marked", async () => {
    const onSubmit = vi.fn();
    render(<WorkbookPanel createWorker={() => new InProcessRuntimeWorker()} label="book.xlsx" reviewTools={{ comment: { onSubmit } }} />);
    const toggle = await screen.findByRole("button", { name: "Comment on cells" });
    // Each mode depends on its own entry in `reviewTools`: only `comment` is given, so drawing is
    // not offered.
    expect(screen.queryByRole("button", { name: "Draw to comment" })).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    const grid = screen.getByRole("grid");
    await waitFor(() => expect((screen.getByRole("combobox", { name: "Zoom" }) as HTMLSelectElement).value).toBe("100"));
    // the pointer over the grid shows the comment cursor
    fireEvent.pointerMove(grid, { clientX: 150, clientY: 50, buttons: 0 });
    await waitFor(() => expect(grid.style.cursor).toBe("pointer"));
    // a press in the second column's second row: the ordinary press selects B2 as well
    fireEvent.pointerDown(grid, { clientX: 40 + 64 + 10, clientY: 20 + 20 + 5, button: 0, buttons: 1, pointerId: 1 });
    fireEvent.pointerUp(grid, { clientX: 40 + 64 + 10, clientY: 20 + 20 + 5, pointerId: 1 });
    // Comment mode adds to the ordinary press instead of replacing it: the cell is selected and
    // the comment field opens.
    await waitFor(() => expect(screen.getByLabelText("Name box").textContent).toBe("B2"));
    const field = await screen.findByPlaceholderText("Comment on B2");
    fireEvent.change(field, { target: { value: "Check this total" } });
    fireEvent.click(screen.getByRole("button", { name: "Add comment" }));
    // The host is called in the same step as the click, so nothing is awaited here.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Rows and columns in `rect` count from 0, so B2 is row 1, column 1, with both ends inclusive.
    // The anchor point is the press itself: 40 + 64 + 10 = 114 and 20 + 20 + 5 = 45.
    expect(onSubmit.mock.calls[0]?.[0]).toEqual({
      body: "Check this total",
      target: { type: "workbook-range", sheetName: "Sheet1", rect: { r1: 1, c1: 1, r2: 1, c2: 1 }, rangeAddress: "B2", anchorPoint: { x: 114, y: 45 } },
    });
    // The editor closes on submit while a numbered marker stays on the grid.
    expect(screen.queryByTestId("workbook-comment-editor")).toBeNull();
    expect(screen.getByRole("img", { name: "Comment 1" })).toBeTruthy();
  });

  it("with the chart selected, a press on it in comment mode comments on the chart, named by its title and its cells", async () => {
    const onSubmit = vi.fn();
    render(<WorkbookPanel createWorker={() => new InProcessRuntimeWorker()} label="book.xlsx" reviewTools={{ comment: { onSubmit } }} />);
    const grid = screen.getByRole("grid");
    await waitFor(() => expect((screen.getByRole("combobox", { name: "Zoom" }) as HTMLSelectElement).value).toBe("100"));
    // the default workbook's chart "Quarterly revenue" sits at D2, world (232, 40), 360 by 240
    fireEvent.pointerDown(grid, { clientX: 300, clientY: 100, button: 0, buttons: 1, pointerId: 1 });
    fireEvent.pointerUp(grid, { clientX: 300, clientY: 100, pointerId: 1 });
    // The chart is selected before comment mode is switched on, because the case under test is a
    // press on a drawing that is already selected.
    await waitFor(() => expect(grid.getAttribute("data-selected-drawing")).toBe("xlsx-chart"));
    fireEvent.click(screen.getByRole("button", { name: "Comment on cells" }));
    // A different point from the selecting press, so the expected anchor can only come from this
    // one.
    fireEvent.pointerDown(grid, { clientX: 320, clientY: 90, button: 0, buttons: 1, pointerId: 2 });
    fireEvent.pointerUp(grid, { clientX: 320, clientY: 90, pointerId: 2 });
    fireEvent.change(await screen.findByPlaceholderText("Comment on this drawing"), { target: { value: "Is June final?" } });
    fireEvent.click(screen.getByRole("button", { name: "Add comment" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The offset is the press minus the chart's corner: 320 - 232 = 88 and 90 - 40 = 50. The chart
    // ends at x 592, inside column I (552 to 616), and at y 280, the lower edge of row 13, hence
    // D2:I13. Only the prefix of the element id is checked.
    expect(onSubmit.mock.calls[0]?.[0]).toEqual({
      body: "Is June final?",
      target: {
        type: "workbook-floating-element",
        sheetName: "Sheet1",
        elementId: expect.stringMatching(/^chart-/),
        elementKind: "xlsx-chart",
        elementName: "Quarterly revenue",
        anchorAddress: "D2:I13",
        logicalBounds: { x: 232, y: 40, width: 360, height: 240 },
        rotation: 0,
        anchorPoint: { x: 320, y: 90 },
        elementOffset: { x: 88, y: 50 },
      },
    });
    // the chart stays selected, and the comment's marker is titled by the drawing it is on
    expect(grid.getAttribute("data-selected-drawing")).toBe("xlsx-chart");
    expect(screen.getByRole("img", { name: "Comment 1" }).getAttribute("title")).toBe('Chart "Quarterly revenue" on Sheet1!D2:I13');
  });
});

describe("dragging the selected chart", () => {
  // the default workbook's chart sits at D2: world (40 + 3 * 64, 20 + 20), 360 by 240
  const openChart = async () => {
    // Returns the grid with the chart selected by a press that does not move; the bounds, written
    // as x, y, width, height, must still be the original ones.
    renderPanel();
    const grid = screen.getByRole("grid");
    await waitFor(() => expect((screen.getByRole("combobox", { name: "Zoom" }) as HTMLSelectElement).value).toBe("100"));
    fireEvent.pointerDown(grid, { clientX: 300, clientY: 100, button: 0, buttons: 1, pointerId: 1 });
    fireEvent.pointerUp(grid, { clientX: 300, clientY: 100, pointerId: 1 });
    await waitFor(() => expect(grid.getAttribute("data-selected-drawing-bounds")).toBe("232,40,360,240"));
    return grid;
  };

  it("a press on the chart that does not travel only selects it; a drag moves it and a corner handle resizes it", async () => {
    const grid = await openChart();
    // one column right and three rows down from a press on its body
    fireEvent.pointerDown(grid, { clientX: 300, clientY: 100, button: 0, buttons: 1, pointerId: 1 });
    // The pointer travels 64 px right and 60 px down, exactly one column and three rows.
    fireEvent.pointerMove(grid, { clientX: 364, clientY: 160, buttons: 1, pointerId: 1 });
    fireEvent.pointerUp(grid, { clientX: 364, clientY: 160, pointerId: 1 });
    // 232 + 64 = 296 and 40 + 60 = 100; the size stays the same.
    await waitFor(() => expect(grid.getAttribute("data-selected-drawing-bounds")).toBe("296,100,360,240"));
    // Pressing and dragging a drawing leaves the active cell where it was.
    expect(screen.getByLabelText("Name box").textContent).toBe("A1");
    // the pointer over the bottom-right handle shows the resize cursor; dragging it narrows the chart
    fireEvent.pointerMove(grid, { clientX: 296 + 360, clientY: 100 + 240, buttons: 0 });
    await waitFor(() => expect(grid.style.cursor).toBe("nwse-resize"));
    // The handle is at the moved chart's corner: 296 + 360 = 656 and 100 + 240 = 340.
    fireEvent.pointerDown(grid, { clientX: 656, clientY: 340, button: 0, buttons: 1, pointerId: 2 });
    fireEvent.pointerMove(grid, { clientX: 656 - 128, clientY: 340 - 60, buttons: 1, pointerId: 2 });
    fireEvent.pointerUp(grid, { clientX: 656 - 128, clientY: 340 - 60, pointerId: 2 });
    // The corner moved by -128 and -60, so the size becomes 360 - 128 = 232 by 240 - 60 = 180,
    // while the top-left corner stays put.
    await waitFor(() => expect(grid.getAttribute("data-selected-drawing-bounds")).toBe("296,100,232,180"));
  });

  it("Escape during a drag puts the chart back and the release that follows changes nothing", async () => {
    const grid = await openChart();
    fireEvent.pointerDown(grid, { clientX: 300, clientY: 100, button: 0, buttons: 1, pointerId: 1 });
    // The chart is 120 px right and 100 px down in mid-drag when Escape arrives, with the button
    // still held.
    fireEvent.pointerMove(grid, { clientX: 420, clientY: 200, buttons: 1, pointerId: 1 });
    fireEvent.keyDown(grid, { key: "Escape" });
    fireEvent.pointerUp(grid, { clientX: 420, clientY: 200, pointerId: 1 });
    // the chart stays selected where it was: a key nudge goes from there
    expect(grid.getAttribute("data-selected-drawing")).toBe("xlsx-chart");
    fireEvent.keyDown(grid, { key: "ArrowRight" });
    // The nudge adds 1 px, so 233 shows that it started from 232. Had the drag been kept, x would
    // be 353 and y 140.
    await waitFor(() => expect(grid.getAttribute("data-selected-drawing-bounds")).toBe("233,40,360,240"));
  });
});

describe("editing a shape's text", () => {
  // a shape under the default workbook's chart: world (40, 20 + 16 * 20), 200 by 40
  const openShape = async () => {
    // Built from the default workbook, so the shape lies on a sheet that also holds the chart; its
    // top at y 340 is clear of the chart's lower edge at 280.
    const book = createDefaultWorkbook();
    book.worksheets.getItem("Sheet1").shapes.add({
      geometry: "rect",
      anchor: { from: { row: 16, col: 0 }, extent: { widthPx: 200, heightPx: 40 } },
      paragraphs: [{ id: "", runs: [{ id: "", text: "Draft" }] }],
    });
    render(<WorkbookPanel createWorker={() => new InProcessRuntimeWorker()} workbookProto={book.toProto()} label="book.xlsx" />);
    const grid = screen.getByRole("grid");
    await waitFor(() => expect((screen.getByRole("combobox", { name: "Zoom" }) as HTMLSelectElement).value).toBe("100"));
    // The point 100, 355 is inside the shape, which spans x 40 to 240 and y 340 to 380.
    fireEvent.pointerDown(grid, { clientX: 100, clientY: 355, button: 0, buttons: 1, pointerId: 1 });
    fireEvent.pointerUp(grid, { clientX: 100, clientY: 355, pointerId: 1 });
    await waitFor(() => expect(grid.getAttribute("data-selected-drawing")).toBe("xlsx-shape"));
    // A function rather than an element, because the text area comes and goes with each edit; it
    // gives null while none is open.
    const editor = () => screen.queryByRole("textbox", { name: "Shape text" }) as HTMLTextAreaElement | null;
    // a first edit, committed by Escape, and seen again when the text opens once more
    fireEvent.keyDown(grid, { key: "Enter" });
    fireEvent.change(editor() as HTMLTextAreaElement, { target: { value: "Final" } });
    // Here Escape commits a changed text, unlike in the rename field, where it discards it.
    fireEvent.keyDown(editor() as HTMLTextAreaElement, { key: "Escape" });
    fireEvent.keyDown(grid, { key: "Enter" });
    await waitFor(() => expect(editor()?.value).toBe("Final"));
    fireEvent.keyDown(editor() as HTMLTextAreaElement, { key: "Escape" });
    // The shape is now selected with its editor closed, and the latest change to undo is "Draft"
    // to "Final".
    return { grid, editor };
  };

  it("opened before the runtime answers an undo, the text area takes the undone text", async () => {
    const { grid, editor } = await openShape();
    // Enter follows Ctrl+Z before the runtime's answer arrives: the text area opens on the text the undo takes away
    fireEvent.keyDown(grid, { key: "z", ctrlKey: true });
    fireEvent.keyDown(grid, { key: "Enter" });
    // Checked without waiting, to prove that the editor really opened on the old text before the
    // undo came back.
    expect(editor()?.value).toBe("Final");
    // A text area the user has not typed in follows the runtime's text while it is open.
    await waitFor(() => expect(editor()?.value).toBe("Draft"));
    // left unchanged, Escape commits nothing: the shape keeps the undone text
    fireEvent.keyDown(editor() as HTMLTextAreaElement, { key: "Escape" });
    fireEvent.keyDown(grid, { key: "Enter" });
    // Had Escape written back the text the editor opened with, the shape would read "Final" again.
    await waitFor(() => expect(editor()?.value).toBe("Draft"));
  });

  it("a text typed before the runtime's answer arrives is kept", async () => {
    const { grid, editor } = await openShape();
    fireEvent.keyDown(grid, { key: "z", ctrlKey: true });
    fireEvent.keyDown(grid, { key: "Enter" });
    // Typed in the same turn as the undo, before its answer can arrive; from here on the text is
    // the user's and must not be replaced.
    fireEvent.change(editor() as HTMLTextAreaElement, { target: { value: "Mine" } });
    // every message of the in-process runtime goes a microtask later: a turn of the event loop has them all
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The undone text "Draft" has arrived by now, yet the typed text stands.
    expect(editor()?.value).toBe("Mine");
  });
});

describe("the workbook panel's session", () => {
  it("starts a new session for another viewer, and keeps it for the same viewer passed anew", async () => {
    // Collects every worker the panel asks for, so its length is the number of sessions started.
    const started: InProcessRuntimeWorker[] = [];
    const createWorker = () => {
      const worker = new InProcessRuntimeWorker();
      started.push(worker);
      return worker;
    };
    const book = new Workbook({});
    book.worksheets.add("Sheet1");
    // Made once, so every render passes the same object; with `createWorker` and the label also
    // unchanged, the viewer is the only prop that differs.
    const proto = book.toProto();
    const panel = (viewer: { id: string; displayName: string }) => (
      <WorkbookPanel createWorker={createWorker} workbookProto={proto} label="book.xlsx" viewer={viewer} />
    );
    const { rerender } = render(panel({ id: "ann", displayName: "Ann Lee" }));
    await screen.findByRole("tab", { name: "Sheet1" });
    // An equal viewer in a new object: the panel must compare what it holds, since comparing
    // references would start a session on every render of the parent.
    rerender(panel({ id: "ann", displayName: "Ann Lee" }));
    expect(started).toHaveLength(1);
    rerender(panel({ id: "bo", displayName: "Bo Ek" }));
    // A different id and name start a second worker.
    await waitFor(() => expect(started).toHaveLength(2));
    // The new session loads the same workbook again and shows its sheet.
    await screen.findByRole("tab", { name: "Sheet1" });
  });
});
