/*
 * Checks the A1 functions by running them against each other and against fixed texts. Property
 * tests draw random coordinates from the whole grid, format them and expect parsing to give the
 * same values back. The tables pin what random draws would rarely hit: letter carries, the last
 * column, and texts that must give undefined instead of throwing. The tests share no state and can
 * run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  columnIndexFromLetters,
  columnLetters,
  formatCellAddress,
  formatRangeAddress,
  maxColumnCount,
  maxRowCount,
  parseA1Range,
  parseCellAddress,
  quoteSheetName,
  splitSheetQualifier,
} from "./a1";

/**
 * Both limits are inclusive, so the largest row, 1048575, is written as 1048576, the last one that
 * parses.
 */
const row = fc.integer({ min: 0, max: maxRowCount - 1 });
const col = fc.integer({ min: 0, max: maxColumnCount - 1 });

describe("A1 addresses", () => {
  it("round-trips 0-based coordinates through A1 texts", () => {
    fc.assert(
      fc.property(row, col, (r, c) => {
        expect(parseCellAddress(formatCellAddress(r, c))).toEqual({ row: r, col: c });
        expect(columnIndexFromLetters(columnLetters(c))).toBe(c);
      }),
    );
  });

  it("round-trips rectangles in either corner order", () => {
    fc.assert(
      fc.property(row, col, row, col, (r1, c1, r2, c2) => {
        // The formatter writes corners in the order given, so they are sorted here; the second
        // check passes them unsorted, leaving the ordering to the parser.
        const bounds = { startRow: Math.min(r1, r2), startCol: Math.min(c1, c2), endRow: Math.max(r1, r2), endCol: Math.max(c1, c2) };
        expect(parseA1Range(formatRangeAddress(bounds))).toEqual(bounds);
        expect(parseA1Range(`${formatCellAddress(r2, c2)}:${formatCellAddress(r1, c1)}`)).toEqual(bounds);
      }),
    );
  });

  // The carries sit at 26 and 702: for 26, n is 27, which gives A, then n becomes 1 and gives the
  // second A.
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "AA"],
    [701, "ZZ"],
    [702, "AAA"],
    [16383, "XFD"],
  ])("column %i is %s", (index, letters) => {
    expect(columnLetters(index)).toBe(letters);
    expect(columnIndexFromLetters(letters.toLowerCase())).toBe(index);
  });

  // XFE is column 16385 counted from 1, one past the limit, as is row 1048577.
  it.each(["", "A0", "1A", "XFE1", "A1048577", "A-1", "AAAA1", "B 3", "$$A1"])("%j is no cell address", (text) => {
    expect(parseCellAddress(text)).toBeUndefined();
  });

  it.each([
    ["$B$3", { row: 2, col: 1 }],
    ["b3", { row: 2, col: 1 }],
    [" C10 ", { row: 9, col: 2 }],
  ])("reads %j", (text, expected) => {
    expect(parseCellAddress(text)).toEqual(expected);
  });

  it.each([
    ["B2:A1", { startRow: 0, startCol: 0, endRow: 1, endCol: 1 }],
    ["Sheet1!A1:B2", { sheetName: "Sheet1", startRow: 0, startCol: 0, endRow: 1, endCol: 1 }],
    ["'My ''x'' sheet'!C3", { sheetName: "My 'x' sheet", startRow: 2, startCol: 2, endRow: 2, endCol: 2 }],
    ["C:A", { startRow: 0, startCol: 0, endRow: maxRowCount - 1, endCol: 2 }],
    ["3:2", { startRow: 1, startCol: 0, endRow: 2, endCol: maxColumnCount - 1 }],
  ])("parses the range %j", (text, expected) => {
    expect(parseA1Range(text)).toEqual(expected);
  });

  // Both ends must be of one kind, so a cell paired with a bare column or row fails.
  it.each(["A", "3", "A1:B", "A1:B2:C3", "!A1", "A1:3", "nonsense"])("%j is no range", (text) => {
    expect(parseA1Range(text)).toBeUndefined();
  });

  it("writes a single cell without a colon", () => {
    expect(formatRangeAddress({ startRow: 4, startCol: 3, endRow: 4, endCol: 3 })).toBe("D5");
    expect(formatRangeAddress({ startRow: 0, startCol: 0, endRow: 2, endCol: 1 })).toBe("A1:B3");
  });

  it("splits and quotes sheet qualifiers", () => {
    expect(splitSheetQualifier("A1")).toEqual({ address: "A1" });
    expect(splitSheetQualifier("Data!A1")).toEqual({ sheetName: "Data", address: "A1" });
    expect(quoteSheetName("Data")).toBe("Data");
    expect(quoteSheetName("My sheet")).toBe("'My sheet'");
    // Unquoted, this name would read as a cell address.
    expect(quoteSheetName("A1")).toBe("'A1'");
    // Blanks at a name's ends survive because trimming happens outside the quotes.
    fc.assert(
      fc.property(
        fc.string({ minLength: 1 }).filter((s) => !s.includes("!")),
        (name) => {
          expect(splitSheetQualifier(`${quoteSheetName(name)}!B2`)).toEqual({ sheetName: name, address: "B2" });
        },
      ),
    );
  });
});
