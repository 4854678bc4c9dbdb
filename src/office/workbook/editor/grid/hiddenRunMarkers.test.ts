/*
 * Checks where the headers mark hidden rows and columns, first as display indices and then as
 * painted rectangles. The table cases give hiddenRunBoundaries plain records, track sizes and an
 * optional remap, and compare the indices it returns. The painting cases set hidden flags through
 * a Workbook, run paintGridHeaders on a recording context and pick the marks out by their colour.
 * Flags and sizes arrive separately in both, so a case has to keep them in step: row and column
 * records count from 1, while sizes and boundaries count from 0.
 */
import { describe, expect, it } from "vitest";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";
import { type GridContext, paintGridHeaders } from "./gridPass";
import { hiddenRunBoundaries, hiddenRunMarkerColor } from "./hiddenRunMarkers";
import { createPaintRecorder } from "./paintRecorder";

type Rows = Array<{ index?: number; hidden?: boolean }>;
/**
 * The bounds are 1-based and inclusive. A missing min reads as 1 and a missing max as min, so {
 * min: 7 } covers index 6 and { max: 2 } covers indices 0 and 1.
 */
type Columns = Array<{ min?: number; max?: number; hidden?: boolean }>;

const sheetOf = (rows: Rows, columns: Columns = []) => ({ __getRows: () => rows, __getColumns: () => columns });

/** Heights with the 0-based rows given at 0, as the layout gives hidden rows. */
const heights = (count: number, zero: number[] = []) => Array.from({ length: count }, (_, i) => (zero.includes(i) ? 0 : 20));

describe("hiddenRunBoundaries", () => {
  // Takes 1-based record indices, one more than the display index: hiddenRows(4, 5, 6) goes with
  // heights(10, [3, 4, 5]).
  const hiddenRows = (...indices: number[]): Rows => indices.map((index) => ({ index, hidden: true }));
  const cases: Array<{
    name: string;
    rows: Rows;
    columns?: Columns;
    rowHeights: number[];
    colWidths?: number[];
    /**
     * Model row by display row, both 0-based. In the restart case the display rows show 1, none, 3
     * and 3; if the walk kept 1 across the gap, the pair 1 and 3 would enclose hidden row 2 and
     * mark display row 0.
     */
    remap?: Array<number | null | undefined>;
    expected: { rowBoundaries: number[]; colBoundaries: number[] };
  }> = [
    {
      name: "rows 4 to 6 hidden mark display row 3",
      rows: hiddenRows(4, 5, 6),
      rowHeights: heights(10, [3, 4, 5]),
      expected: { rowBoundaries: [2], colBoundaries: [] },
    },
    {
      name: "two separate runs give two marks",
      rows: hiddenRows(2, 6),
      rowHeights: heights(10, [1, 5]),
      expected: { rowBoundaries: [0, 4], colBoundaries: [] },
    },
    {
      name: "rows only at 0 height without the hidden flag (filtered) give no mark",
      rows: [{ index: 4, hidden: false }],
      rowHeights: heights(10, [3, 4]),
      expected: { rowBoundaries: [], colBoundaries: [] },
    },
    {
      name: "a hidden first row has no visible row before it",
      rows: hiddenRows(1),
      rowHeights: heights(5, [0]),
      expected: { rowBoundaries: [], colBoundaries: [] },
    },
    {
      name: "a single row never marks",
      rows: hiddenRows(1),
      rowHeights: [20],
      expected: { rowBoundaries: [], colBoundaries: [] },
    },
    {
      name: "a sort remap marks every pair of neighbours whose model rows enclose the hidden one",
      // display rows 0 to 4 show model rows 0, 3, 1, 2 (hidden, 1-based 3) and 4: the pairs 0-3, 3-1 and 1-4 enclose 2
      rows: hiddenRows(3),
      rowHeights: [20, 20, 20, 0, 20],
      remap: [0, 3, 1, 2],
      expected: { rowBoundaries: [0, 1, 2], colBoundaries: [] },
    },
    {
      name: "a display row without a model row restarts the walk",
      rows: hiddenRows(3),
      rowHeights: [20, 20, 20, 20],
      remap: [1, -1, 3],
      expected: { rowBoundaries: [], colBoundaries: [] },
    },
    {
      name: "empty remap entries and entries past its end map to themselves",
      rows: hiddenRows(3),
      rowHeights: heights(6, [2]),
      remap: [null, undefined],
      expected: { rowBoundaries: [1], colBoundaries: [] },
    },
    {
      name: "hidden columns C to D mark column B; a record without max covers one column",
      rows: [],
      columns: [
        { min: 3, max: 4, hidden: true },
        { min: 7, hidden: true },
      ],
      rowHeights: heights(5),
      colWidths: [64, 64, 0, 0, 64, 64, 0, 64],
      expected: { rowBoundaries: [], colBoundaries: [1, 5] },
    },
    {
      name: "a column record without min starts at column A",
      rows: [],
      columns: [{ max: 2, hidden: true }],
      rowHeights: heights(5),
      colWidths: [0, 0, 64, 64],
      expected: { rowBoundaries: [], colBoundaries: [] },
    },
  ];

  // A null remap takes the path that looks around the hidden rows instead of walking the display
  // rows in order.
  it.each(cases)("$name", ({ rows, columns = [], rowHeights, colWidths = [64, 64, 64], remap, expected }) => {
    expect(hiddenRunBoundaries({ worksheet: sheetOf(rows, columns), rowHeights, colWidths, rowIndexRemap: remap ?? null })).toEqual(expected);
  });
});

describe("the grid pass's hidden-run marks", () => {
  it("paints a mark across the row gutter under row 3 and down the letter band after column B", () => {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    const sheet = workbook.worksheets.add("Sheet1");
    // These calls count from 0, matching the zero entries in the sizes passed below.
    for (const row of [3, 4, 5]) sheet.__applyRowSize(row, { hidden: true });
    sheet.__applyColumnSize(2, { hidden: true });
    const { ctx, record } = createPaintRecorder();
    paintGridHeaders(ctx as unknown as GridContext, {
      camera: { x: 0, y: 0, k: 1 },
      width: 400,
      height: 200,
      freezePanes: { rowCount: 0, columnCount: 0 },
      columnWidths: [64, 64, 0, 64, 64, 64],
      rowHeights: heights(10, [3, 4, 5]),
      workbook,
      sheetName: "Sheet1",
    });
    const marks = record.rects.filter((rect) => rect.fill === hiddenRunMarkerColor);
    // row 3 ends at 20 + 3 × 20 = 80; column B at 40 + 2 × 64 = 168
    expect(marks).toEqual([
      { x: 0, y: 79.5, width: 40, height: 2, fill: hiddenRunMarkerColor },
      { x: 167.5, y: 0, width: 2, height: 20, fill: hiddenRunMarkerColor },
    ]);
  });

  // Row index 3 has height 0 but no hidden flag, as a filter leaves it, so the set of hidden rows
  // is empty and no boundary results.
  it("paints no mark on a sheet without hidden rows or columns", () => {
    const workbook = new Workbook({}, { warnings: new WarningLog() });
    workbook.worksheets.add("Sheet1");
    const { ctx, record } = createPaintRecorder();
    paintGridHeaders(ctx as unknown as GridContext, {
      camera: { x: 0, y: 0, k: 1 },
      width: 400,
      height: 200,
      freezePanes: { rowCount: 0, columnCount: 0 },
      columnWidths: [64, 64, 64],
      rowHeights: heights(10, [3]),
      workbook,
      sheetName: "Sheet1",
    });
    expect(record.rects.filter((rect) => rect.fill === hiddenRunMarkerColor)).toEqual([]);
  });
});
