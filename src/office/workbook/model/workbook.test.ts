/*
 * Tests a workbook from the outside: recording changes as patches, resolving anchors, reading and
 * writing ranges, and defined names. Most tests make a workbook with its own `WarningLog`, change
 * it through its worksheets, then read back cells, recorded operations or warnings. Recording
 * allows one recorder at a time, and range writes may resize their target, which is why several
 * tests look at the error or warning text and at neighbouring cells as well. Formula results are
 * read after `recalculate`.
 */
import { describe, expect, it } from "vitest";
import { CellDataType } from "./records";
import { WarningLog } from "./warningLog";
import { nestedWorkbookRecordingMessage, Workbook } from "./workbook";
import type { Worksheet } from "./worksheet";

/**
 * Gives each workbook a private warning log, so `entries()` holds nothing from other tests, as the
 * shared default log could.
 */
function setup(): { workbook: Workbook; sheet: Worksheet; warnings: WarningLog } {
  const warnings = new WarningLog();
  const workbook = new Workbook({}, { warnings });
  const sheet = workbook.worksheets.add("Sheet1");
  return { workbook, sheet, warnings };
}

describe("Workbook.record", () => {
  it("refuses a nested recording and leaves no recorder after a failure", () => {
    const { workbook } = setup();
    const outer = workbook.record(() => {
      // The inner call fails inside the outer callback, and the outer recording still finishes and
      // returns its result.
      expect(() => workbook.record(() => 1)).toThrow(nestedWorkbookRecordingMessage);
      return "outer";
    });
    expect(outer.result).toBe("outer");
    expect(() =>
      workbook.record(() => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    // A callback that throws must still release the recorder; otherwise the next `record` call
    // would be refused as nested.
    expect(workbook.getRecorder()).toBeUndefined();
    expect(workbook.record(() => 2).result).toBe(2);
  });

  it("records a new sheet with a sheet alias, nothing for a no-op setter and nothing outside a recording", () => {
    const { workbook, sheet } = setup();
    const added = workbook.record(() => workbook.worksheets.add("Data"));
    expect(added.patch).toEqual([{ op: "sheet.add", as: "@sheet1", name: "Data" }]);
    expect(added.idMap).toEqual({ "@sheet1": "Data" });
    // Assigning a value that is already set counts as no change, for both the name and the index.
    const noop = workbook.record(() => {
      sheet.name = "Sheet1";
      const unchanged = sheet.index;
      sheet.index = unchanged;
    });
    expect(noop.patch).toEqual([]);
    const renamed = workbook.record(() => {
      sheet.name = "Main";
    });
    expect(renamed.patch).toEqual([{ op: "sheet.set", target: "Sheet1", props: { name: "Main" } }]);
    sheet.getRange("A1").values = [[1]];
    expect(workbook.getRecorder()).toBeUndefined();
    const second = workbook.record(() => workbook.worksheets.add("More"));
    expect(second.patch[0]?.as).toBe("@sheet2");
  });

  it("records value and formula writes with their address and matrix", () => {
    const { workbook, sheet } = setup();
    const { patch } = workbook.record(() => {
      // `=x` written through `values` stays plain text; it is not taken as a formula.
      sheet.getRange("A1:B1").values = [[1, "=x"]];
      // From A2, `R[-1]C` points to A1. The patch holds the converted A1 text with its equals
      // sign, while the cell stores the formula without it.
      sheet.getRange("A2").formulasR1C1 = [["=R[-1]C+1"]];
    });
    expect(patch).toEqual([
      { op: "range.values.set", target: { sheet: "Sheet1", range: "A1:B1" }, values: [[1, "=x"]] },
      { op: "range.formulas.set", target: { sheet: "Sheet1", range: "A2" }, formulas: [["=A1+1"]] },
    ]);
    expect(sheet.__getCell(0, 1)).toMatchObject({ value: "=x", dataType: CellDataType.CELL_DATA_TYPE_STRING });
    expect(sheet.__getCell(0, 1)?.formula).toBeUndefined();
    expect(sheet.__getCell(1, 0)?.formula).toBe("A1+1");
  });
});

describe("Workbook.resolve", () => {
  // `ws/2` fits both the sheet whose `sheetId` is 2 and the sheet named 2. The id wins, and the
  // name is tried when no id matches, as with `ws/Named`.
  it.each([
    ["wb/anything", "workbook"],
    ["ws/2", "sheetId 2"],
    ["ws/Named", "Named"],
  ])("resolves %s", (anchor, expected) => {
    const workbook = new Workbook(
      {
        sheets: [
          { name: "First", sheetId: "1" },
          { name: "Second", sheetId: "2" },
          { name: "2", sheetId: "3" },
          { name: "Named", sheetId: "4" },
        ],
      },
      { warnings: new WarningLog() },
    );
    const resolved = workbook.resolve(anchor);
    if (expected === "workbook") expect(resolved).toBe(workbook);
    else if (expected === "sheetId 2") expect((resolved as Worksheet).name).toBe("Second");
    else expect((resolved as Worksheet).name).toBe(expected);
  });

  // A malformed or unsupported anchor and a well-formed one for a missing sheet fail with
  // different messages.
  it.each([
    ["tb/Table1", "Unknown resolve anchor: tb/Table1"],
    ["ws/", "Unknown resolve anchor: ws/"],
    ["nothing", "Unknown resolve anchor: nothing"],
    ["ws/Missing", "Worksheet not found: ws/Missing"],
  ])("fails to resolve %s", (anchor, message) => {
    const { workbook } = setup();
    expect(() => workbook.resolve(anchor)).toThrow(message);
  });
});

describe("Range formulas and values", () => {
  it("writes a 2 × 2 matrix given to one cell over A1:B2 without a warning", () => {
    const { sheet, warnings } = setup();
    // A single cell serves as the top-left corner for a matrix of any size, so growing from it is
    // no correction and logs nothing.
    sheet.getRange("A1").formulas = [
      ["=1", "=2"],
      ["=3", "=4"],
    ];
    expect(sheet.getRange("A1:B2").formulas).toEqual([
      ["=1", "=2"],
      ["=3", "=4"],
    ]);
    expect(warnings.entries()).toEqual([]);
  });

  it("shrinks a 1 × 3 matrix on A1:B2 to A1:C1 with a warning", () => {
    const { sheet, warnings } = setup();
    // The matrix has one row fewer but one column more than the target. It is written in its own
    // shape from A1, which reaches C1 outside the given range.
    sheet.getRange("A1:B2").formulas = [["=1", "=2", "=3"]];
    expect(sheet.getRange("A1:C1").formulas).toEqual([["=1", "=2", "=3"]]);
    expect(warnings.entries().map((w) => w.message)).toEqual(["Range.formulas shrank from Sheet1!A1:B2 to Sheet1!A1:C1 (2x2 -> 1x3)."]);
  });

  it("spills a 3 × 3 matrix from A1:B2 to A1:C3, or fails naming the filled cell", () => {
    const { sheet, warnings } = setup();
    const nine = [
      ["=1", "=2", "=3"],
      ["=4", "=5", "=6"],
      ["=7", "=8", "=9"],
    ];
    // Spilling past the target is allowed because the extra cells in column C and row 3 are empty.
    sheet.getRange("A1:B2").formulas = nine;
    expect(sheet.getRange("A1:C3").formulas).toEqual(nine);
    expect(warnings.entries().at(-1)?.message).toBe("Range.formulas spilled from Sheet1!A1:B2 to Sheet1!A1:C3 (2x2 -> 3x3).");
    const other = setup();
    // C3 lies outside A1:B2 but inside the 3 × 3 spill, so it blocks the whole write.
    other.sheet.getRange("C3").values = [["x"]];
    expect(() => (other.sheet.getRange("A1:B2").formulas = nine)).toThrow(
      "Range.formulas expects a 2x2 matrix for A1:B2, got 3x3. To write this 3x3 matrix starting at A1, use A1:C3. Writing to that spill range would overwrite existing values in Sheet1!C3.",
    );
    // The check comes before the first write, so even A1 stays empty.
    expect(other.sheet.__getCell(0, 0)).toBeUndefined();
  });

  // Bracketed numbers are offsets from the cell, and plain ones are absolute. In B3, `R2C[-1]` is
  // fixed row 2 and one column to the left, giving `A$2`. Text in quotes and longer names such as
  // `RC2X` stay as they are.
  it.each([
    ["=R[-1]C+1", "A2", "=A1+1"],
    ["=R1C1", "B3", "=$A$1"],
    ["=RC[2]", "B3", "=D3"],
    ["=R2C[-1]", "B3", "=A$2"],
    ["=SUM(R[-2]C:R[-1]C)", "B3", "=SUM(B1:B2)"],
    ['="R1C1"&RC2X', "B3", '="R1C1"&RC2X'],
  ])("converts the R1C1 formula %s in %s to %s", (r1c1, address, a1) => {
    const { sheet } = setup();
    sheet.getRange(address).formulasR1C1 = [[r1c1]];
    expect(sheet.getRange(address).formulas).toEqual([[a1]]);
  });

  // R1C1 rows count from 1, so `R0` is invalid in itself, while `R[-1]C` is valid but leaves the
  // sheet when used in row 1.
  it.each([
    ["=R0C1", "A2", "Invalid R1C1 reference: R0C1"],
    ["=R[-1]C", "A1", "R1C1 reference R[-1]C resolves outside worksheet bounds."],
  ])("refuses the R1C1 formula %s in %s", (r1c1, address, message) => {
    const { sheet } = setup();
    expect(() => (sheet.getRange(address).formulasR1C1 = [[r1c1]])).toThrow(message);
  });

  it("reads R1C1 formulas back so that they convert to the same A1 formulas", () => {
    const { sheet } = setup();
    sheet.getRange("C5").formulas = [["=SUM($A$1:B4)*A5"]];
    // The R1C1 text itself is not checked, only that it leads back to the same formula with
    // absolute and relative parts intact.
    const r1c1 = sheet.getRange("C5").formulasR1C1;
    sheet.getRange("C5").formulasR1C1 = r1c1;
    expect(sheet.getRange("C5").formulas).toEqual([["=SUM($A$1:B4)*A5"]]);
  });

  it("writes a one-dimensional array from B2 over B2:D2 and returns that range", () => {
    const { sheet } = setup();
    // A flat array is taken as one row. The returned range is the one actually written, not the
    // single cell the call started from.
    const target = sheet.getRange("B2").write([1, 2, 3]);
    expect(target.address).toBe("B2:D2");
    expect(sheet.getRange("B2:D2").values).toEqual([[1, 2, 3]]);
  });

  // An empty object is a payload without a field, but an empty array is a matrix without rows, so
  // the two get different messages.
  it.each([
    [{ values: [[1]], formulas: [["=1"]] }, "Range.write(payload) expects exactly one field; got values, formulas."],
    [{}, "Range.write(payload) expects one of: { values }, { formulas }, { formulasR1C1 }."],
    [[], "Range.write expects a non-empty 2D matrix."],
  ])("refuses to write %j", (payload, message) => {
    const { sheet } = setup();
    expect(() => sheet.getRange("A1").write(payload)).toThrow(message);
  });

  it("guards against overwriting unless the target is cleared first", () => {
    const { sheet } = setup();
    sheet.getRange("A1").values = [["old"]];
    expect(() => sheet.getRange("A1").write([["new"]], { overwrite: "error" })).toThrow(
      "Range.write would overwrite existing values in Sheet1!A1. Pass overwrite: 'allow' to proceed.",
    );
    // Clearing happens before the overwrite check, so the guard finds A1 empty and lets the write
    // through.
    sheet.getRange("A1").write([["new"]], { overwrite: "error", clear: "contents" });
    expect(sheet.getRange("A1").values).toEqual([["new"]]);
  });

  it("checks the shape of value matrices and names the range that fits", () => {
    const { sheet } = setup();
    // A flat array is refused for a 2 × 2 target, since nothing says how to split it into rows.
    expect(() => (sheet.getRange("A1:B2").values = [1, 2])).toThrow(
      "Range.values expects a 2x2 matrix for A1:B2, but you passed a 1D array. Use a 2D array like [[...], ...].",
    );
    expect(() => (sheet.getRange("A1:B2").values = [[1, 2, 3]])).toThrow(
      "Range.values expects a 2x2 matrix for A1:B2, got 1x3. To write this 1x3 matrix starting at A1, use A1:C1.",
    );
    // A column of three values for a row of three cells is turned to fit instead of being refused.
    sheet.getRange("A1:C1").values = [[1], [2], [3]];
    expect(sheet.getRange("A1:C1").values).toEqual([[1, 2, 3]]);
    // A short row is filled up with null at its end, so B2 stays empty.
    sheet.getRange("A2:B3").values = [[1], [2, 3]];
    expect(sheet.getRange("A2:B3").values).toEqual([
      [1, null],
      [2, 3],
    ]);
  });

  it("merges each row with merge(true) and refuses unknown clear targets", () => {
    const { sheet } = setup();
    // With true, the block becomes three merges of one row each instead of a single one over
    // A1:C3.
    sheet.getRange("A1:C3").merge(true);
    expect(sheet.__getMergedCells().map((m) => `${m.startAddress}:${m.endAddress}`)).toEqual(["A1:C1", "A2:C2", "A3:C3"]);
    expect(() => sheet.getRange("A1").clear({ applyTo: "everything" })).toThrow('Range.clear applyTo must be "contents", "formats", or "all".');
  });

  it("writes NaN as an error-typed cell without a value", () => {
    const { sheet } = setup();
    // NaN has no storable number, so the cell keeps just the error type and no value.
    sheet.getRange("A1").values = [[Number.NaN]];
    expect(sheet.__getCell(0, 0)).toMatchObject({ dataType: CellDataType.CELL_DATA_TYPE_ERROR });
    expect(sheet.__getCell(0, 0)?.value).toBeUndefined();
  });
});

describe("defined names", () => {
  // `localSheetId` is the sheet's zero-based position, not its `sheetId`: 0 means Data, whose
  // `sheetId` is 1.
  it("lets a sheet name shadow the workbook name of the same name from its own sheet only", () => {
    const workbook = new Workbook(
      {
        sheets: [
          { name: "Data", sheetId: "1" },
          { name: "Other", sheetId: "2" },
        ],
        definedNames: {
          names: [
            { name: "Sales", text: "Other!$A$1" },
            { name: "Sales", text: "Data!$B$1", localSheetId: 0 },
            { name: "_xlnm.Print_Area", text: "Data!$A$1:$C$3", localSheetId: 0 },
          ],
        },
      },
      { warnings: new WarningLog() },
    );
    const registry = workbook.__getDefinedNameRegistry();
    // Lookup ignores case and tries the given sheet's own name before the workbook's. Other has
    // none of its own and so gets the workbook entry.
    expect(registry.lookup("SALES", "Data")?.normalizedFormula).toBe("=Data!$B$1");
    expect(registry.lookup("SALES", "Other")?.normalizedFormula).toBe("=Other!$A$1");
    // The print area is not among the exported names, while both Sales entries are kept in order.
    expect(workbook.toProto().definedNames?.names?.map((n) => n.name)).toEqual(["Sales", "Sales"]);
    const data = workbook.worksheets.getItem("Data");
    data.getRange("B1").values = [[5]];
    workbook.worksheets.getItem("Other").getRange("A1").values = [[7]];
    // The same formula text on both sheets gives 5 × 2 = 10 on Data and 7 × 2 = 14 on Other, so
    // evaluation follows the same scoping as `lookup`.
    data.getRange("C1").formulas = [["=Sales*2"]];
    workbook.worksheets.getItem("Other").getRange("C1").formulas = [["=Sales*2"]];
    workbook.recalculate();
    expect(data.getRange("C1").values).toEqual([[10]]);
    expect(workbook.worksheets.getItem("Other").getRange("C1").values).toEqual([[14]]);
  });

  it("stores a range name with its text and normalised formula and records the op", () => {
    const { workbook } = setup();
    // The spaces around X stay in the stored entry and in the patch, yet the lookup finds it as
    // plain X. The equals sign is added only to the normalised formula.
    const { patch } = workbook.record(() => workbook.names.addRange(" X ", "A1"));
    const entry = workbook.__getDefinedNameRegistry().lookup("X");
    expect(entry?.proto).toEqual({ name: " X ", text: "A1" });
    expect(entry?.normalizedFormula).toBe("=A1");
    expect(patch).toEqual([{ op: "names.range.add", name: " X ", formula: "=A1" }]);
  });

  it("fails for a missing scope sheet and changes nothing", () => {
    const { workbook } = setup();
    expect(() => workbook.names.addRange("Y", "A1", { sheetName: "Nope" })).toThrow("Worksheet Nope was not found");
    // The scope sheet is checked before anything is registered, so the failed call leaves the
    // registry empty.
    expect(workbook.__getDefinedNameRegistry().buildProto()).toEqual([]);
    expect(() => workbook.names.getItem("Y")).toThrow("Defined name Y not found");
  });
});
