/*
 * Runs fills and copies through the ranges of a real workbook and checks both the cells that
 * result and the patch recorded on the way. Each case builds its own workbook, writes seed cells,
 * then wraps the fill or copy in `workbook.record` where the recorded ops matter. Formula results
 * are read only after `recalculate`, while formulas and plain values are read straight away. The
 * failure cases also check that a refused call leaves the cells as they were.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../workbook";
import type { Worksheet } from "../worksheet";

function setup() {
  const workbook = new Workbook({
    sheets: [
      { sheetId: "1", name: "Sheet1" },
      { sheetId: "2", name: "Other" },
    ],
  });
  return { workbook, sheet: workbook.worksheets.getItem("Sheet1") as Worksheet, other: workbook.worksheets.getItem("Other") as Worksheet };
}

describe("fillDown and fillRight", () => {
  it("moves a formula's relative references row by row and recalculates", () => {
    const { workbook, sheet } = setup();
    sheet.getRange("B1:B4").values = [[1], [2], [3], [4]];
    sheet.getRange("A1").formulas = [["=B1*2"]];
    const { patch } = workbook.record(() => sheet.getRange("A1:A4").fillDown());
    expect(sheet.getRange("A1:A4").formulas).toEqual([["=B1*2"], ["=B2*2"], ["=B3*2"], ["=B4*2"]]);
    workbook.recalculate();
    expect(sheet.getRange("A1:A4").values).toEqual([[2], [4], [6], [8]]);
    // The op covers the seed row too, although the fill does not write A1 again: the block is
    // recorded whole.
    expect(patch).toEqual([{ op: "range.formulas.set", target: { sheet: "Sheet1", range: "A1:A4" }, formulas: [["=B1*2"], ["=B2*2"], ["=B3*2"], ["=B4*2"]] }]);
  });

  it("repeats a value with its data type, empties cells under an empty seed and fills right", () => {
    const { workbook, sheet } = setup();
    sheet.getRange("A1:C2").values = [
      ["5", 7, true],
      [null, "x", "y"],
    ];
    sheet.getRange("A1:A3").fillDown();
    expect(sheet.getRange("A1:A3").values).toEqual([["5"], ["5"], ["5"]]);
    expect(sheet.__getCell(2, 0)?.dataType).toBe(sheet.__getCell(0, 0)?.dataType);
    // The null replaces the "x" in B2, so the seed is blank and the fill has to clear the "z" in
    // C2.
    sheet.getRange("B2:C2").values = [[null, "z"]];
    const { patch } = workbook.record(() => sheet.getRange("B2:C2").fillRight());
    expect(sheet.getRange("B2:C2").values).toEqual([[null, null]]);
    // Blanks count as values when the block is recorded, so clearing cells still yields a values
    // op, here full of nulls.
    expect(patch).toEqual([{ op: "range.values.set", target: { sheet: "Sheet1", range: "B2:C2" }, values: [[null, null]] }]);
  });
});

describe("fillFrom", () => {
  it("repeats 1, 2 downwards and never continues a series", () => {
    const { workbook, sheet } = setup();
    sheet.getRange("A1:A2").values = [[1], [2]];
    const { patch } = workbook.record(() => sheet.getRange("A1:A6").fillFrom(sheet.getRange("A1:A2")));
    // The source is cycled by distance: A6 lies 4 rows below A2, and (4 - 1) % 2 = 1 picks the
    // block's second row, 2.
    expect(sheet.getRange("A1:A6").values).toEqual([[1], [2], [1], [2], [1], [2]]);
    expect(patch).toEqual([{ op: "range.values.set", target: { sheet: "Sheet1", range: "A1:A6" }, values: [[1], [2], [1], [2], [1], [2]] }]);
  });

  it("fills upwards starting with the block's first row", () => {
    const { sheet } = setup();
    sheet.getRange("A5:A6").values = [["x"], ["y"]];
    sheet.getRange("A1:A6").fillFrom(sheet.getRange("A5:A6"));
    // Counting starts at the row touching the block: A4 takes "x", A3 "y", A2 "x" and A1 "y". The
    // last two entries are the untouched source.
    expect(sheet.getRange("A1:A6").values).toEqual([["y"], ["x"], ["y"], ["x"], ["x"], ["y"]]);
  });

  it("records formula cells as formulas and value cells as values", () => {
    const { workbook, sheet } = setup();
    sheet.getRange("A1").values = [[3]];
    sheet.getRange("B1").formulas = [["=A1+1"]];
    const { patch } = workbook.record(() => sheet.getRange("A1:B3").fillFrom(sheet.getRange("A1:B1")));
    expect(sheet.getRange("B3").formulas).toEqual([["=A3+1"]]);
    // A mixed block gives two ops, values first. Formula cells are null in the first matrix, and
    // value cells are "" in the second.
    expect(patch.map((op) => [op.op, op.values ?? op.formulas])).toEqual([
      [
        "range.values.set",
        [
          [3, null],
          [3, null],
          [3, null],
        ],
      ],
      [
        "range.formulas.set",
        [
          ["", "=A1+1"],
          ["", "=A2+1"],
          ["", "=A3+1"],
        ],
      ],
    ]);
  });

  it.each([
    [
      "a two-way destination",
      "A1:C2",
      "A1:B1",
      "Range.fillFrom requires destination to extend source in exactly one direction while sharing the other axis. Source is A1:B1, destination is A1:C2.",
    ],
    ["a source on another sheet", "A1:A4", "other:A1", "Range.fillFrom requires source and destination to be on the same worksheet."],
  ])("fails for %s and writes nothing", (_name, destination, source, message) => {
    const { sheet, other } = setup();
    sheet.getRange("A1:B1").values = [[1, 2]];
    // The prefix "other:" is six characters long, so the slice leaves the bare address for the
    // second sheet.
    const from = source.startsWith("other:") ? other.getRange(source.slice(6)) : sheet.getRange(source);
    expect(() => sheet.getRange(destination).fillFrom(from)).toThrow(message);
    expect(sheet.getRange("A1:C2").values).toEqual([
      [1, 2, null],
      [null, null, null],
    ]);
  });

  it("does nothing when the destination is the source", () => {
    const { workbook, sheet } = setup();
    sheet.getRange("A1:B1").values = [[1, 2]];
    const { patch } = workbook.record(() => sheet.getRange("A1:B1").fillFrom(sheet.getRange("A1:B1")));
    // An equal range gives the direction "none", which returns before anything is recorded, so
    // there is not even an op repeating the current values.
    expect(patch).toEqual([]);
  });
});

describe("copyFrom", () => {
  it("tiles a 2x2 block over 4x6 and refuses 3x3", () => {
    const { sheet } = setup();
    sheet.getRange("A1:B2").values = [
      [1, 2],
      [3, 4],
    ];
    sheet.getRange("D1:I4").copyFrom(sheet.getRange("A1:B2"));
    // Offsets wrap by the source size: I4 is 3 rows down and 5 columns across, so it repeats row 3
    // % 2 = 1 and column 5 % 2 = 1, which is B2 with 4.
    expect(sheet.getRange("D1:I4").values).toEqual([
      [1, 2, 1, 2, 1, 2],
      [3, 4, 3, 4, 3, 4],
      [1, 2, 1, 2, 1, 2],
      [3, 4, 3, 4, 3, 4],
    ]);
    // 3 % 2 leaves 1, so the block would be cut off; partial tiles are refused.
    expect(() => sheet.getRange("D6:F8").copyFrom(sheet.getRange("A1:B2"))).toThrow(
      "Range.copyFrom requires source and destination to match shape (or source to be 1x1). Source is 2x2, destination is 3x3. If you are filling down/right from a seed block, pass a source block whose size evenly tiles the destination.",
    );
  });

  it("fails on skipBlanks before writing anything", () => {
    const { sheet } = setup();
    sheet.getRange("A1").values = [[1]];
    expect(() => sheet.getRange("B1:B2").copyFrom(sheet.getRange("A1"), { skipBlanks: true })).toThrow("Range.copyFrom skipBlanks is not supported yet.");
    expect(() => sheet.getRange("B1:B2").copyFrom(sheet.getRange("A1"), "all", false, true)).toThrow("Range.copyFrom transpose is not supported yet.");
    // An undefined cell, rather than an empty one, shows that the options were checked before any
    // cell record was created.
    expect(sheet.__getCell(0, 1)).toBeUndefined();
  });

  it("copies values of any case through the values setter, formulas leaving values in place, and all with moved formulas", () => {
    const { workbook, sheet, other } = setup();
    other.getRange("A1:B1").values = [[10, "t"]];
    other.getRange("C1").formulas = [["=A1*2"]];
    // The values copy reads computed results, so C1 must hold its 20 before the copy starts.
    workbook.recalculate();
    sheet.getRange("A3:C3").copyFrom(other.getRange("A1:C1"), "Values");
    expect(sheet.getRange("A3:C3").values).toEqual([[10, "t", 20]]);
    expect(sheet.getRange("A3:C3").formulas).toEqual([["", "", ""]]);
    sheet.getRange("A5:C5").values = [[1, 2, 3]];
    const { patch } = workbook.record(() => sheet.getRange("A5:C5").copyFrom(other.getRange("A1:C1"), { copyType: "formulas" }));
    // The source formula moves 4 rows down and no columns, turning A1 into A5. A5 and B5 have no
    // source formula, so they keep 1 and 2 and appear as "" in the patch.
    expect(sheet.getRange("A5:C5").formulas).toEqual([["", "", "=A5*2"]]);
    expect(sheet.getRange("A5:B5").values).toEqual([[1, 2]]);
    expect(patch).toEqual([{ op: "range.formulas.set", target: { sheet: "Sheet1", range: "A5:C5" }, formulas: [["", "", "=A5*2"]] }]);
    sheet.getRange("B7:D7").copyFrom(other.getRange("A1:C1"));
    expect(sheet.getRange("B7:D7").formulas).toEqual([["", "", "=B7*2"]]);
    workbook.recalculate();
    expect(sheet.getRange("B7:D7").values).toEqual([[10, "t", 20]]);
  });

  it("fills any destination from one cell and reads an overlapping source as it was", () => {
    const { sheet } = setup();
    sheet.getRange("A1").values = [[7]];
    sheet.getRange("A1:B2").copyFrom(sheet.getRange("A1"));
    expect(sheet.getRange("A1:B2").values).toEqual([
      [7, 7],
      [7, 7],
    ]);
    sheet.getRange("A1:A2").values = [[1], [2]];
    sheet.getRange("A2:A3").copyFrom(sheet.getRange("A1:A2"));
    // Copying cell by cell would overwrite A2 with 1 before it was read for A3, giving 1, 1, 1.
    // Planning every cell first keeps the 2.
    expect(sheet.getRange("A1:A3").values).toEqual([[1], [1], [2]]);
  });
});
