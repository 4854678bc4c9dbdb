/*
 * Checks how table sorts and filters change the displayed rows, using one small in-memory sheet
 * whose cell reader indexes a literal grid. Sort results are remaps from display row to stored
 * row, so the tests map them back to cell texts; the height test feeds such a remap into the
 * filter step, since filtering judges the stored row behind each display position. Rows and
 * columns are zero-based, and sorts and filters are looked up by sheet name, table id and, for
 * filters, column.
 */
import { describe, expect, it } from "vitest";
import { leadingSizes } from "./trackAxis";
import {
  applyTableFilterRowHeights,
  buildTableSortRowRemap,
  collectTableFilterOptions,
  type TableRecordLike,
  tableDataRows,
  toggleFilterValue,
} from "./tableViews";

// A table over A1:B6: a header row, four data rows and a totals row.
const texts = [
  ["Region", "Sales"],
  ["North", "12"],
  ["South", ""],
  ["East", "30"],
  ["West", "8"],
  ["Total", "50"],
];
const sheet = {
  name: "Data",
  tables: [{ id: 3, ref: "A1:B6", totalsRowShown: true }],
  cellText: (row: number, col: number) => texts[row]?.[col] ?? "",
};

describe("table views", () => {
  // Header and totals counts are clamped to 0..1, so two headers still give dataStart 1. In C3:C3
  // the totals row would put dataEnd at 1, and it is raised back to the range's first row, 2.
  it.each([
    [{ ref: "A1:B6" }, { columnMin: 0, columnMax: 1, dataStart: 1, dataEnd: 5 }],
    [
      { ref: "A1:B6", headerRowCount: 2, totalsRowCount: 1 },
      { columnMin: 0, columnMax: 1, dataStart: 1, dataEnd: 4 },
    ],
    [
      { ref: "C3:C3", headerRowCount: 0, totalsRowShown: true },
      { columnMin: 2, columnMax: 2, dataStart: 2, dataEnd: 2 },
    ],
    [{}, undefined],
  ])("data rows of %j", (table, rows) => {
    expect(tableDataRows(table)).toEqual(rows);
  });

  it("sorts descending by numbers, a blank comparing as text", () => {
    // Eight rows are asked for although the table ends at row 5, so rows 6 and 7 show that the
    // remap is the identity outside the data rows.
    const remap = buildTableSortRowRemap(sheet, 8, { "Data:3": { colIdx: 1, dir: "desc" } });
    expect(remap.slice(1, 5).map((row) => texts[row]?.[1])).toEqual(["30", "12", "8", ""]);
    expect(remap[0]).toBe(0);
    expect(remap[5]).toBe(5);
    expect(remap.slice(6)).toEqual([6, 7]);
  });

  it("sorts ascending by text, case aside", () => {
    const remap = buildTableSortRowRemap(sheet, 6, { "Data:3": { colIdx: 0, dir: "asc" } });
    expect(remap.slice(1, 5).map((row) => texts[row]?.[0])).toEqual(["East", "North", "South", "West"]);
  });

  it("hides the filtered-out data rows of the displayed order", () => {
    const remap = buildTableSortRowRemap(sheet, 6, { "Data:3": { colIdx: 0, dir: "asc" } });
    // Each stored row gets its own height (row 3 is 23, row 1 is 21), so the result shows which
    // stored row a height came from.
    const stored = { count: 6, defaultSize: 20, sizes: [1, 2, 3, 4, 5].map((row): [number, number] => [row, 20 + row]) };
    const heights = applyTableFilterRowHeights(sheet, stored, remap, { "Data:3:0": ["North", "West"] });
    // displayed: East (row 3), North (row 1), South (row 2), West (row 4)
    expect(leadingSizes(heights, 6)).toEqual([20, 0, 21, 0, 24, 25]);
  });

  it("hides filtered rows far down a sheet of every row by listing only them", () => {
    // The range starts at zero-based row 199,999, its header, so the data rows are 200,000 to
    // 200,003 and the odd ones are dropped.
    const tall = { name: "Data", tables: [{ id: 1, ref: "A200000:A200004", autoFilter: {} }], cellText: (row: number) => (row % 2 === 0 ? "keep" : "drop") };
    const heights = applyTableFilterRowHeights(tall, { count: 1_048_576, defaultSize: 20, sizes: [] }, null, { "Data:1:0": ["keep"] });
    expect(heights.sizes).toEqual([
      [200_001, 0],
      [200_003, 0],
    ]);
  });
});

describe("table filter choices", () => {
  const filtered = (autoFilter: TableRecordLike["autoFilter"]) => ({ ...sheet, tables: [{ id: 3, ref: "A1:B6", totalsRowShown: true, autoFilter }] });

  it.each([
    ["the distinct data texts in locale order, header and totals left out", filtered({ columns: [] }), 0, 3, ["East", "North", "South", "West"]],
    ["a blank text among them", filtered({ columns: [] }), 1, 3, ["", "12", "30", "8"]],
    ["the values the file lists for the column", filtered({ columns: [{ colId: 1, filters: { values: ["12", "8"] } }] }), 1, 3, ["12", "8"]],
    ["nothing for a table without a filter", { ...sheet }, 0, 3, []],
    ["nothing for another table id", filtered({ columns: [] }), 0, 4, []],
    ["nothing for a column outside the table", filtered({ columns: [] }), 2, 3, []],
  ])("gives %s", (_, view, col, tableId, choices) => {
    expect(collectTableFilterOptions(view, col, tableId)).toEqual(choices);
  });

  it("stops scanning past 2000 distinct texts and returns at most 200", () => {
    // Row 0 is the header, leaving 5000 distinct data texts, well over both limits.
    const big = { tables: [{ id: 1, ref: "A1:A5001", autoFilter: {} }], cellText: (row: number) => `v${String(row).padStart(5, "0")}` };
    let read = 0;
    const counting = {
      ...big,
      cellText: (row: number, col: number) => {
        read++;
        return big.cellText(row) + String(col);
      },
    };
    const choices = collectTableFilterOptions(counting, 0, 1);
    expect(choices).toHaveLength(200);
    expect(choices[0]).toBe("v000010");
    // The size check runs before each read and lets 2000 through, so one more text is read before
    // the loop ends.
    expect(read).toBe(2001);
  });
});

describe("ticking values of a filter list", () => {
  const choices = ["East", "North", "South"];
  // Null means no filter, while an empty list is a filter that hides every data row. Results
  // follow the order of the choices, not the order of ticking.
  it.each([
    ["unticking a value of an unfiltered column keeps the others", null, "North", ["East", "South"]],
    ["unticking a second value", ["East", "South"], "East", ["South"]],
    ["ticking a value back in", ["South"], "East", ["East", "South"]],
    ["ticking the last value left out clears the filter", ["East", "South"], "North", null],
    ["unticking every value keeps none", ["South"], "South", []],
  ])("%s", (_, active, value, result) => {
    expect(toggleFilterValue(choices, active, value)).toEqual(result);
  });
});
