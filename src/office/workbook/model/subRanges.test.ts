/*
 * Checks, through a real workbook, the ranges a range can derive from itself, the current region
 * around its first cell, and the setter for its format. Two tables of cases drive the derived
 * ranges: one lists the address each call must give, the other the exact error text for arguments
 * that must be refused. The region and format tests instead fill a sheet step by step and read the
 * result after each change. Each test builds its own workbook, so no cell content carries over
 * from one to the next.
 */
import { describe, expect, it } from "vitest";
import { Range } from "./range";
import { Workbook } from "./workbook";
import type { Worksheet } from "./worksheet";

function sheet(): Worksheet {
  return new Workbook({ sheets: [{ sheetId: "1", name: "Sheet1" }] }).worksheets.getItem("Sheet1") as Worksheet;
}

describe("sub-ranges", () => {
  // Each row holds a label, a function that derives a range and the expected address. Offsets
  // count from the range's first cell and start at 0, so getCell(1, 2) of B2:E5 goes one row down
  // and two columns right to D3.
  it.each([
    ["getCell(1, 2) of B2:E5", (s: Worksheet) => s.getRange("B2:E5").getCell(1, 2), "D3"],
    ["getRow(1) of B2:E5", (s: Worksheet) => s.getRange("B2:E5").getRow(1), "B3:E3"],
    ["getColumn(3) of B2:E5", (s: Worksheet) => s.getRange("B2:E5").getColumn(3), "E2:E5"],
    ["getRangeByIndexes(1, 1, 2, 2) of B2:E5", (s: Worksheet) => s.getRange("B2:E5").getRangeByIndexes(1, 1, 2, 2), "C3:D4"],
    ["getOffsetRange(-1, 0) of A2", (s: Worksheet) => s.getRange("A2").getOffsetRange(-1, 0), "A1"],
    ["getOffsetRange(3, 1, 2) of A1:B2", (s: Worksheet) => s.getRange("A1:B2").getOffsetRange(3, 1, 2), "B4:C5"],
    ["getResizedRange(1, -1) of A1:B2", (s: Worksheet) => s.getRange("A1:B2").getResizedRange(1, -1), "A1:A3"],
  ])("%s", (_name, derive, address) => {
    const s = sheet();
    const derived = derive(s);
    expect(derived.address).toBe(address);
    // Identity, not just equality: the derived range must be the very object the sheet hands out
    // for that address.
    expect(derived).toBe(s.getRange(address));
  });

  it.each([
    [(s: Worksheet) => s.getRange("A1").getOffsetRange(-1, 0), "Range.getOffsetRange would start outside the worksheet."],
    [(s: Worksheet) => s.getRange("A1:A2").getResizedRange(-2, 0), "Range.getResizedRange requires resulting row/column counts to be positive."],
    [(s: Worksheet) => s.getRange("A1:A2").getRangeByIndexes(0, 0, 3, 1), "Range.getRangeByIndexes(0, 0, 3, 1) is outside the bounds of A1:A2."],
    [(s: Worksheet) => s.getRange("A1:B2").getCell(1.5, 0), "Range.getCell(row, column) requires integer arguments."],
    [(s: Worksheet) => s.getRange("A1:B2").getCell(Number.NaN, 0), "Range.getCell(row, column) requires numeric arguments."],
    [(s: Worksheet) => s.getRange("A1:B2").getCell(2, 0), "Range.getCell(2, 0) is outside the bounds of A1:B2."],
    [(s: Worksheet) => s.getRange("A1:B2").getRow(-1), "Range.getRow(rowOffset) requires a non-negative offset."],
    [(s: Worksheet) => s.getRange("A1:B2").getColumn(2), "Range.getColumn(2) is outside the bounds of A1:B2."],
    [(s: Worksheet) => s.getRange("A1:B2").getOffsetRange(0, 0, 0), "Range.getOffsetRange requires positive row/column counts."],
    [(s: Worksheet) => s.getRange("A1:B2").getOffsetRange(0.5, 0), "Range.getOffsetRange rowOffset must be an integer."],
    [() => new Range({ address: "A1", worksheet: { name: "x" } }).getRow(0), "Range is not attached to a worksheet."],
  ])("fails %#", (derive, message) => {
    // Deriving happens inside the arrow function, so expect can catch the throw. A string given to
    // toThrow matches as a substring of the message.
    expect(() => derive(sheet())).toThrow(message);
  });
});

describe("getCurrentRegion", () => {
  it("takes no cell that touches only at a corner, and gives an empty cell itself", () => {
    const s = sheet();
    s.getRange("A1").values = [[1]];
    s.getRange("B2").values = [[2]];
    expect(s.getRange("A1").getCurrentRegion().address).toBe("A1");
    // Only the first cell, C3, decides here. It is empty, so the result shrinks to C3 although B2
    // touches it at a corner.
    expect(s.getRange("C3:D4").getCurrentRegion().address).toBe("C3");
  });

  it("grows through filled rows and columns, formulas included", () => {
    const s = sheet();
    s.getRange("B2:C3").values = [
      [1, 2],
      [3, null],
    ];
    s.getRange("D3").formulas = [["=B2"]];
    // An empty string is no content, so row 4 stays outside the region.
    s.getRange("B4").values = [[""]];
    // E1 touches B2:D3 only at a corner: row 1 is empty over B:D and column E is empty over rows 2
    // to 3.
    s.getRange("E1").values = [["x"]];
    expect(s.getRange("B2").getCurrentRegion().address).toBe("B2:D3");
    // D1 lies straight above the block, so row 1 joins. Column E is then tested over rows 1 to 3,
    // meets E1 and joins too.
    s.getRange("D1").values = [["y"]];
    expect(s.getRange("B2").getCurrentRegion().address).toBe("B1:E3");
  });
});

describe("Range.format setter", () => {
  it("applies each key through the range's format and refuses a non-object", () => {
    const s = sheet();
    const range = s.getRange("A1:B1");
    // The expected height is 30 for 40 pixels, so rowHeightPx wins over the rowHeight of 99 given
    // beside it, and wrapText 1 reads back as true.
    range.format = { numberFormat: "0.0", wrapText: 1, rowHeightPx: 40, rowHeight: 99, columnWidth: 12 };
    expect([range.format.numberFormat, range.format.wrapText, range.format.rowHeight, range.format.columnWidth]).toEqual(["0.0", true, 30, 12]);
    const own = range.format;
    range.format = own;
    expect(range.format.numberFormat).toBe("0.0");
    expect(() => {
      range.format = 5;
    }).toThrow("Range.format setter requires a config object.");
  });
});
