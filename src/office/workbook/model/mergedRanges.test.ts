/*
 * Tests merges at two levels: the index built straight from address entries, and the worksheet
 * that stores merges and hands out such an index. The index cases work in zero-based rows and
 * columns, while the worksheet cases use A1 addresses. The worksheet cases also watch the recorded
 * publishes and the identity of the stored list, to tell a real change from a call that did
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { MergedRangeIndex } from "./mergedRangeIndex";
import { Worksheet, mergeOverlapMessage } from "./worksheet";
import { testContext } from "./worksheetTestSupport";

/**
 * Returns the context with the sheet so that a test can read the publishes its workbook recorded.
 */
const sheet = (name = "Data") => {
  const context = testContext();
  return { ws: new Worksheet({ name, sheetId: "1" }, context), context };
};
/**
 * B2:C3 in zero-based, inclusive bounds.
 */
const b2c3 = { rowMin: 1, rowMax: 2, colMin: 1, colMax: 2 };

describe("MergedRangeIndex", () => {
  it("gives the same bounds for reversed corners", () => {
    expect(new MergedRangeIndex([{ startAddress: "B2", endAddress: "C3" }]).bounds).toEqual([b2c3]);
    expect(new MergedRangeIndex([{ startAddress: "C3", endAddress: "B2" }]).bounds).toEqual([b2c3]);
  });

  it("finds the merge holding a cell", () => {
    const index = new MergedRangeIndex([{ startAddress: "B2", endAddress: "C3" }]);
    expect(index.findBoundsForCell(2, 2)).toEqual(b2c3);
    expect(index.findBoundsForCell(0, 0)).toBeUndefined();
  });

  // The line asked about is the one above or left of the cell. Above row 2 it separates the
  // merge's two rows and is inside; above row 1 it is the merge's top edge and is not.
  it.each([
    ["horizontally", 2, 1, true],
    ["horizontally", 1, 1, false],
    ["vertically", 1, 2, true],
    ["vertically", 1, 1, false],
  ] as const)("tells whether the line %s at (%i, %i) runs inside B2:C3", (direction, row, col, expected) => {
    const index = new MergedRangeIndex([{ startAddress: "B2", endAddress: "C3" }]);
    const result = direction === "horizontally" ? index.boundaryCrossesHorizontally(row, col) : index.boundaryCrossesVertically(row, col);
    expect(result).toBe(expected);
  });

  it("finds a one-cell entry and gives it no boundaries", () => {
    // With no end address the start serves as both corners, so there is no second row or column to
    // record an inner line for.
    const index = new MergedRangeIndex([{ startAddress: "D4" }]);
    expect(index.findBoundsForCell(3, 3)).toEqual({ rowMin: 3, rowMax: 3, colMin: 3, colMax: 3 });
    expect(index.boundaryCrossesHorizontally(3, 3) || index.boundaryCrossesVertically(3, 3)).toBe(false);
  });

  it("returns the first listed of two overlapping merges", () => {
    const index = new MergedRangeIndex([
      { startAddress: "B2", endAddress: "C3" },
      { startAddress: "C3", endAddress: "D4" },
    ]);
    // Cell (2, 2) is C3, the one cell both merges hold.
    expect(index.findBoundsForCell(2, 2)).toEqual(b2c3);
  });

  it("lists intersecting merges once each, walking the rectangle's rows", () => {
    const index = new MergedRangeIndex([
      { startAddress: "E5", endAddress: "F6" },
      { startAddress: "B2", endAddress: "C3" },
    ]);
    expect(index.rangesIntersecting({ rowMin: 0, rowMax: 10, colMin: 0, colMax: 0 })).toEqual([]);
    expect(index.rangesIntersecting({ rowMin: 1, rowMax: 2, colMin: 2, colMax: 5 })).toEqual([b2c3]);
    // The rectangle has far more rows than the four merged ones, so the index walks its sorted
    // merged rows. The result therefore comes out top to bottom, 1 then 4, although E5:F6 was
    // listed first.
    expect(index.rangesIntersecting({ rowMin: 0, rowMax: 1_048_575, colMin: 0, colMax: 16_383 }).map((b) => b.rowMin)).toEqual([1, 4]);
  });

  it("skips entries without a start or with a bad address", () => {
    // The first entry does not parse and the second has no start, so only A1:B1 remains.
    const index = new MergedRangeIndex([{ startAddress: "not a cell" }, { endAddress: "B2" }, { startAddress: "A1", endAddress: "B1" }]);
    expect(index.bounds).toEqual([{ rowMin: 0, rowMax: 0, colMin: 0, colMax: 1 }]);
  });
});

describe("worksheet merges", () => {
  it("stores B2:C3 merged twice once, with this sheet's name and id", () => {
    const { ws } = sheet();
    ws.mergeCells("B2:C3");
    // The same rectangle with its corners reversed is accepted as a repeat instead of being
    // refused as an overlap.
    ws.mergeCells("C3:B2");
    expect(ws.__getMergedCells()).toEqual([{ sheetName: "Data", sheetId: ws.id, startAddress: "B2", endAddress: "C3" }]);
  });

  it("changes nothing for a single cell", () => {
    const { ws, context } = sheet();
    ws.mergeCells("B2");
    expect(ws.__getMergedCells()).toEqual([]);
    // A call that stores nothing must not announce a change either.
    expect(context.workbook.publishes).toEqual([]);
  });

  it("fails for another sheet's qualifier and for a bad address", () => {
    const { ws } = sheet();
    expect(() => ws.mergeCells("Other!B2:C3")).toThrow('Merge range must target "Data", received "Other".');
    expect(() => ws.unmergeCells("Other!B2:C3")).toThrow('Unmerge range must target "Data", received "Other".');
    expect(() => ws.mergeCells("B2:")).toThrow("Invalid range address: B2:");
    // The sheet's own name is accepted as a qualifier. The length of 1 below also shows that the
    // failed calls stored nothing.
    ws.mergeCells("Data!B2:C3");
    expect(ws.__getMergedCells()).toHaveLength(1);
  });

  it("refuses a merge that overlaps an existing one, naming both, and keeps the list", () => {
    const { ws } = sheet();
    ws.mergeCells("B2:C3");
    const before = ws.__getMergedCells();
    expect(() => ws.mergeCells("C3:D4")).toThrow(mergeOverlapMessage("C3:D4", "B2:C3"));
    // `toBe` demands the same array object, so a refused merge may not even replace the list with
    // an equal copy.
    expect(ws.__getMergedCells()).toBe(before);
  });

  it("unmerges every merge touching the range and nothing else", () => {
    const { ws, context } = sheet();
    ws.mergeCells("B2:C3");
    ws.mergeCells("E5:F6");
    // C3 is just one corner of B2:C3, yet the whole merge goes.
    ws.unmergeCells("C3");
    expect(ws.__getMergedCells().map((m) => m.startAddress)).toEqual(["E5"]);
    const publishes = context.workbook.publishes.length;
    const list = ws.__getMergedCells();
    // A1 touches no merge, so both the list object and the number of publishes must stay as they
    // were.
    ws.unmergeCells("A1");
    expect(ws.__getMergedCells()).toBe(list);
    expect(context.workbook.publishes.length).toBe(publishes);
  });

  it("keeps one index object until the merge list changes", () => {
    const { ws } = sheet();
    ws.mergeCells("B2:C3");
    const index = ws.__getMergedRangeIndex();
    expect(ws.__getMergedRangeIndex()).toBe(index);
    ws.mergeCells("E5:F6");
    const next = ws.__getMergedRangeIndex();
    expect(next).not.toBe(index);
    // Pushes straight into the stored list, past `mergeCells`. The index must still be rebuilt, so
    // its cache cannot rest on the array's identity alone; the third bound proves the new entry
    // was read.
    ws.__getMergedCells().push({ sheetName: "Data", sheetId: "", startAddress: "H1", endAddress: "H2" });
    expect(ws.__getMergedRangeIndex()).not.toBe(next);
    expect(ws.__getMergedRangeIndex().bounds).toHaveLength(3);
  });
});
