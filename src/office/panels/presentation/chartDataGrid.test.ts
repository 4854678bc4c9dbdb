/*
 * Pins how a table of cell texts becomes chart data and how the grid changes under pasting and
 * resizing. The reading tests go through chartInsertionFromGrid, which returns either an insertion
 * or an error text, never both. The changing tests share one 3 by 3 grid, which stays usable from
 * test to test because the functions return new grids instead of writing into it.
 */
import { chartGridMessages, chartInsertionFromGrid, defaultChartDataGrid, pastedIntoGrid, resizedGrid } from "./chartDataGrid";

const grid = [
  ["", "North", "South"],
  ["Q1", "3", "4"],
  ["Q2", "5", "6"],
];

describe("reading the chart data grid", () => {
  it("gives the categories down the first column and one series per further column", () => {
    expect(chartInsertionFromGrid("line", " Sales ", grid)).toEqual({
      insertion: {
        kind: "line",
        title: "Sales",
        categories: ["Q1", "Q2"],
        series: [
          { name: "North", values: [3, 5] },
          { name: "South", values: [4, 6] },
        ],
      },
    });
  });

  it("names blank categories and series by their place, and leaves a blank title out", () => {
    const read = chartInsertionFromGrid("pie", "  ", [
      ["", ""],
      ["", "1"],
    ]);
    // The blank title must drop the key altogether, while blank names fall back to a count that
    // starts at 1 for the first data row or column.
    expect(read.insertion).toEqual({ kind: "pie", categories: ["Category 1"], series: [{ name: "Series 1", values: [1] }] });
  });

  it.each([
    [
      "a value that is not a number",
      [
        ["", "North"],
        ["Q1", "lots"],
      ],
      chartGridMessages.notANumber("lots", "Q1", "North"),
    ],
    [
      "an empty value",
      [
        ["", "North"],
        ["Q1", " "],
      ],
      chartGridMessages.missing("Q1", "North"),
    ],
    ["no series column", [[""], ["Q1"]], chartGridMessages.tooSmall],
    ["no category row", [["", "North"]], chartGridMessages.tooSmall],
  ])("names the problem of %s", (_case, cells, error) => {
    expect(chartInsertionFromGrid("column", "", cells)).toEqual({ error });
  });

  it("reads the starting grid as a chart", () => {
    expect(chartInsertionFromGrid("column", "", defaultChartDataGrid).insertion?.series).toHaveLength(2);
  });
});

describe("changing the chart data grid", () => {
  it("pastes a range copied from a spreadsheet from the cell it lands in, growing the grid", () => {
    // The final line break adds no row. Three lines landing at row 1 need 1 + 3 = 4 rows, and
    // three cells from column 1 need 4 columns, so the header and the new row are padded with
    // empty texts.
    expect(pastedIntoGrid(grid, 1, 1, "7\t8\t9\r\n10\t11\t12\r\n13\t14\t15\r\n")).toEqual([
      ["", "North", "South", ""],
      ["Q1", "7", "8", "9"],
      ["Q2", "10", "11", "12"],
      ["", "13", "14", "15"],
    ]);
  });

  it("pastes lines of comma-separated cells, and a single line without tabs into the one cell", () => {
    expect(pastedIntoGrid(grid, 0, 0, ",East\nQ9,1")).toEqual([
      ["", "East", "South"],
      ["Q9", "1", "4"],
      ["Q2", "5", "6"],
    ]);
    // With the trailing break stripped only one line is left, so the comma is kept as part of the
    // cell, as in a decimal comma.
    expect(pastedIntoGrid(grid, 1, 1, "1,5\n")[1]).toEqual(["Q1", "1,5", "4"]);
  });

  it("adds and removes categories and series, keeping at least one of each", () => {
    // The header row counts in the length, so a grid of 3 rows names its next category 3; the
    // width works the same way for series.
    expect(resizedGrid(grid, "add-category").at(-1)).toEqual(["Category 3", "", ""]);
    expect(resizedGrid(grid, "add-series")[0]).toEqual(["", "North", "South", "Series 3"]);
    const smallest = [
      ["", "A"],
      ["Q1", "1"],
    ];
    // At the minimum the very same grid object comes back, hence toBe and not toEqual.
    expect(resizedGrid(smallest, "remove-category")).toBe(smallest);
    expect(resizedGrid(smallest, "remove-series")).toBe(smallest);
    expect(resizedGrid(grid, "remove-series")).toEqual([
      ["", "North"],
      ["Q1", "3"],
      ["Q2", "5"],
    ]);
  });
});
