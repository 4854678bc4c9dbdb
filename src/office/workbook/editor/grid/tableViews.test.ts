import { describe, expect, it } from "vitest";
import { applyTableFilterRowHeights, buildTableSortRowRemap, tableDataRows } from "./tableViews";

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
    const heights = applyTableFilterRowHeights(sheet, [20, 21, 22, 23, 24, 25], remap, { "Data:3:0": ["North", "West"] });
    // displayed: East (row 3), North (row 1), South (row 2), West (row 4)
    expect(heights).toEqual([20, 0, 21, 0, 24, 25]);
  });
});
