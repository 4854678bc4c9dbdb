/*
 * These tests build small workbooks, edit their cells, recalculate and compare the values the
 * cells then show. One helper fills a sheet from an address-to-input map and another loads raw row
 * records, so formulas are tested both as typed in and as read from a file. Editing a cell only
 * queues the formulas that depend on it; their new values appear after `recalculate`, so the order
 * edit, recalculate, read matters throughout. Some tests look into the calculation state between
 * those steps, to show that the edit itself queued the formula. Others read the exported records,
 * to check how array results leave the workbook.
 */
import { describe, expect, it } from "vitest";
import { dynamicArrayExtensionUri } from "../calc/spills";
import { CellFormulaType, type Row } from "./records";
import { Workbook } from "./workbook";
import { WarningLog } from "./warningLog";

/**
 * Strings that start with "=" are entered as formulas and everything else as a plain value, so a
 * text such as "#N/A" goes in through `values`. Nothing is computed here: the caller runs
 * `recalculate` before it reads results.
 */
function book(cells: Record<string, string | number | boolean>, sheetName = "Sheet1"): Workbook {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const sheet = workbook.worksheets.add(sheetName);
  for (const [address, input] of Object.entries(cells)) {
    const range = sheet.getRange(address);
    if (typeof input === "string" && input.startsWith("=")) range.formulas = [[input]];
    else range.values = [[input]];
  }
  return workbook;
}

/** A workbook loaded from one sheet's row records, as a file gives them. */
function loaded(rows: Row[]): Workbook {
  return new Workbook({ sheets: [{ name: "Sheet1", sheetId: "1", rows }] }, { warnings: new WarningLog() });
}

/**
 * Reads the top-left value of the range on the active sheet, which in these tests is the only one.
 * For an array formula that is just the anchor's value.
 */
const value = (workbook: Workbook, address: string) => workbook.worksheets.getActiveWorksheet().getRange(address).values[0]?.[0];
/**
 * Z1 lies clear of the cells the cases fill, and it is spread last so the formula wins over an
 * input of the same address. An array result spills from Z1, and the returned value is its first
 * element.
 */
const calc = (formula: string, cells: Record<string, string | number | boolean> = {}) => {
  const workbook = book({ ...cells, Z1: formula });
  workbook.recalculate();
  return value(workbook, "Z1");
};

describe("formula evaluation in a workbook", () => {
  // Array cases show only the anchor: {1,2,3}+{10,20,30} is {11,22,33}, so the cell reads 11 while
  // SUM over the same array gives 66. A5:INDEX(A1:A10,2,1) ends at A2 and so covers A2:A5, which
  // is 2+3+4+5 = 14. The minus sign binds tighter than the power, so -2^2 is (-2)^2 = 4.
  it.each([
    ["={1,2,3}+{10,20,30}", 11],
    ["=SUM({1,2,3}+{10,20,30})", 66],
    ["={1,2}+{1;2}", "#VALUE!"],
    ["=SUM({1,2}*2)", 6],
    ["=INDEX(2-{1,2},1,2)", 0],
    ["=A:A+1", "#VALUE!"],
    ["=SUM(A:A)", 15],
    ["=#N/A&#REF!", "#N/A"],
    ["=#REF!+1", "#REF!"],
    ["=1+#REF!", "#REF!"],
    ["=Nowhere+1", "#NAME?"],
    ["=Sheet1!#REF!", "#REF!"],
    ["=SUM(A5:INDEX(A1:A10,2,1))", 14],
    ['="a"&1.5&TRUE', "a1.5TRUE"],
    ["=1/0", "#DIV/0!"],
    ["=-2^2", 4],
    ['="abc"="ABC"', true],
  ])("%s gives %s", (formula, expected) => {
    expect(calc(formula, { A1: 1, A2: 2, A3: 3, A4: 4, A5: 5 })).toEqual(expected);
  });

  // AVERAGE of a blank cell finds no number and divides by zero, while the literal "" passed
  // straight to AVERAGE counts as 0. SUM over the cells holding the text "3" and TRUE finds
  // nothing to add and gives 0.
  it("reads cells as arguments: a blank cell is no number, texts and booleans in cells are skipped by SUM", () => {
    const workbook = book({ D1: "=AVERAGE(B1)", D2: "=SUM(C1:C2)", D3: '=AVERAGE("")' });
    const sheet = workbook.worksheets.getActiveWorksheet();
    sheet.getRange("C1:C2").values = [["3"], [true]];
    workbook.recalculate();
    expect(sheet.getRange("D1:D3").values).toEqual([["#DIV/0!"], [0], [0]]);
  });

  it("reads a whole column over its used cells only", () => {
    // Only B5:B10 hold anything, so the count is 6 although the reference names the entire column.
    // With no cell in column B the count is 0 rather than an error.
    expect(calc("=COUNTA(B:B)", { B5: 1, B6: 2, B7: 3, B8: 4, B9: 5, B10: 6 })).toBe(6);
    expect(calc("=COUNTA(B:B)", {})).toBe(0);
  });

  it("reads a stored text #N/A as the error and keeps texts written as values", () => {
    const workbook = book({ A1: "#N/A", B1: "=ISNA(A1)", B2: "=ISTEXT(A2)" });
    // Written through `values`, "=1+2" must stay text: ISTEXT sees it as such and the cell reports
    // an empty formula.
    workbook.worksheets.getActiveWorksheet().getRange("A2").values = [["=1+2"]];
    workbook.recalculate();
    expect(value(workbook, "B1")).toBe(true);
    expect(value(workbook, "B2")).toBe(true);
    expect(workbook.worksheets.getActiveWorksheet().getRange("A2").formulas).toEqual([[""]]);
  });
});

describe("workbook recalculation", () => {
  // A1 and B1 form the cycle, while C1 and D1 only read it and still have to show the error. D1
  // names A1 twice, which must not count as two precedents to wait for.
  it("shows #CIRC! in a cycle and in what reads it after one pass, leaving nothing dirty", () => {
    const workbook = book({ A1: "=B1+1", B1: "=A1+1", C1: "=A1", D1: "=A1+A1" });
    workbook.recalculate();
    expect([value(workbook, "A1"), value(workbook, "B1"), value(workbook, "C1"), value(workbook, "D1")]).toEqual(["#CIRC!", "#CIRC!", "#CIRC!", "#CIRC!"]);
    expect(workbook.__getCalcState().dirty.size).toBe(0);
  });

  // The shortest cycle: A1 is its own precedent, so it can never become ready to compute.
  it("treats a cell that reads itself as a cycle", () => {
    const workbook = book({ A1: "=A1+1" });
    workbook.recalculate();
    expect(value(workbook, "A1")).toBe("#CIRC!");
  });

  it("requeues =SUM(A:A) when a value is entered lower in column A", () => {
    const workbook = book({ A1: 1, A2: 2, B1: "=SUM(A:A)" });
    workbook.recalculate();
    expect(value(workbook, "B1")).toBe(3);
    // A50 lies below the cells that were filled when B1 was linked, so the formula has to be found
    // through its column. The dirty check comes before the recalculation to show that the edit
    // queued B1: 1+2 becomes 1+2+10 = 13.
    workbook.worksheets.getActiveWorksheet().getRange("A50").values = [[10]];
    expect(workbook.__getCalcState().dirty.has("Sheet1!B1")).toBe(true);
    workbook.recalculate();
    expect(value(workbook, "B1")).toBe(13);
  });

  // In the column case A1, A2 and A50 add up to 1+2+10 = 13; in the row case A2 and F2 add up to
  // 2+10 = 12. The formula sits in C1, outside both ranges, so it never reads itself.
  it.each([
    ["a whole column", "SUM(A:A)", "A50", 13],
    ["a whole row", "SUM(2:2)", "F2", 12],
  ])("requeues a loaded formula over %s when a value is entered in it", (_name, formula, address, expected) => {
    const workbook = loaded([
      {
        index: 1,
        cells: [
          { address: "A1", value: "1", dataType: 5 },
          { address: "B1", value: "2", dataType: 5 },
          { address: "C1", formula },
        ],
      },
      { index: 2, cells: [{ address: "A2", value: "2", dataType: 5 }] },
    ]);
    workbook.recalculate();
    workbook.worksheets.getActiveWorksheet().getRange(address).values = [[10]];
    expect(workbook.__getCalcState().dirty.has("Sheet1!C1")).toBe(true);
    workbook.recalculate();
    expect(value(workbook, "C1")).toBe(expected);
  });

  // A4 reads both A3 and A2, so it must wait for both. With A1 = 1 the chain gives 2, 3 and 3*2 =
  // 6; with A1 = 5 it gives 10, 11 and 11*10 = 110.
  it("recomputes a chain in order after an edit of its head", () => {
    const workbook = book({ A1: 1, A2: "=A1*2", A3: "=A2+1", A4: "=A3*A2" });
    workbook.recalculate();
    expect(value(workbook, "A4")).toBe(6);
    workbook.worksheets.getActiveWorksheet().getRange("A1").values = [[5]];
    workbook.recalculate();
    expect(value(workbook, "A4")).toBe(110);
  });

  it("gives after every edit of a sequence the values a fresh load of the same cells gives", () => {
    type Inputs = Record<string, string | number | boolean>;
    // Each step edits cells and recalculates; repeated edits of one cell reuse the links of the
    // edits before, so the steps change the formulas' links in between.
    const steps: [string, Inputs, Record<string, string | number>][] = [
      ["head", { A1: 5 }, { A4: 14, B1: 21, C1: 32 }],
      ["head again", { A1: 6 }, { A4: 16, B1: 24, C1: 37 }],
      ["a formula reads the tail instead of the head", { D1: "=B1+1" }, { D1: 25 }],
      ["a middle formula reads the head", { A3: "=A1*10" }, { A3: 60, A4: 120, B1: 128, C1: 193, D1: 129 }],
      ["head after the relink", { A1: 7 }, { A2: 8, A3: 70, A4: 140, B1: 149, C1: 225, D1: 150 }],
      ["the head reads the tail", { A1: "=B1" }, { A1: "#CIRC!", A2: "#CIRC!", B1: "#CIRC!", C1: "#CIRC!" }],
      ["the head is a value again", { A1: 2 }, { A3: 20, A4: 40, B1: 44, C1: 65 }],
      ["a formula joins the whole column", { A10: "=A4/4" }, { A10: 10, C1: 75 }],
      ["head with the new formula", { A1: 3 }, { A4: 60, A10: 15, C1: 112 }],
      ["a middle formula becomes a value", { A3: 1 }, { A4: 2, B1: 7, A10: 0.5, C1: 10.5 }],
      ["head once more", { A1: 9 }, { A2: 10, A4: 2, B1: 13, C1: 22.5 }],
      ["a formula off the column becomes a value", { B1: 0 }, { B1: 0, C1: 22.5 }],
      ["head without it", { A1: 4 }, { A2: 5, B1: 0, C1: 12.5 }],
    ];
    // The steps build on each other, so their order matters. For the first one, A1 = 5 gives A2 =
    // 6, A3 = 7, A4 = 14, B1 = 14+6+1 = 21 and C1 = 5+6+7+14 = 32.
    const inputs: Inputs = { A1: 1, A2: "=A1+1", A3: "=A2+1", A4: "=A3*2", B1: "=A4+A2+1", C1: "=SUM(A:A)", D1: "=A1+1" };
    const workbook = book(inputs);
    const sheet = workbook.worksheets.getActiveWorksheet();
    workbook.recalculate();
    for (const [name, edits, expected] of steps) {
      for (const [address, input] of Object.entries(edits)) {
        // `inputs` keeps the current content of the edited workbook, so the fresh workbook below
        // starts from the same cells, including A10 once a step has added it.
        inputs[address] = input;
        if (typeof input === "string" && input.startsWith("=")) sheet.getRange(address).formulas = [[input]];
        else sheet.getRange(address).values = [[input]];
      }
      workbook.recalculate();
      const fresh = book(inputs);
      fresh.recalculate();
      const addresses = Object.keys(inputs);
      expect(
        addresses.map((address) => value(workbook, address)),
        name,
      ).toEqual(addresses.map((address) => value(fresh, address)));
      // The hand-computed numbers catch a mistake that the edited and the fresh workbook would
      // both make and that comparing them would miss.
      for (const [address, want] of Object.entries(expected)) expect(value(workbook, address), `${name}: ${address}`).toBe(want);
      expect(workbook.__getCalcState().dirty.size, name).toBe(0);
    }
  });

  it("spills a 3 × 1 result over C1:C3 and clears it after a scalar result", () => {
    const workbook = book({ C1: "=TRANSPOSE({1,2,3})", D1: "=SUM(C1#)" });
    workbook.recalculate();
    const sheet = workbook.worksheets.getActiveWorksheet();
    expect(sheet.getRange("C1:C3").values).toEqual([[1], [2], [3]]);
    expect(value(workbook, "D1")).toBe(6);
    // Row and column are 0-based here: (1, 2) is C2, a cell that holds a spilled value and no
    // formula of its own. (2, 2) further down is C3, which displays the anchor's formula.
    expect(workbook.__getFormulaPresenceForCell("Sheet1", 1, 2)).toMatchObject({
      kind: "projected",
      source: "spill",
      anchor: "Sheet1!C1",
      ref: "Sheet1!C1:C3",
    });
    expect(workbook.__getDisplayFormulaForCell("Sheet1", 2, 2)).toBe("=TRANSPOSE({1,2,3})");
    // A single value in place of the array has to empty C2 and C3, or the old 2 and 3 would stay
    // behind.
    sheet.getRange("C1").formulas = [["=7"]];
    workbook.recalculate();
    expect(sheet.getRange("C1:C3").values).toEqual([[7], [null], [null]]);
  });

  it("exports a spill anchor as an array formula with the dynamic-array metadata", () => {
    const workbook = book({ C1: "=TRANSPOSE({1,2,3})" });
    workbook.recalculate();
    const proto = workbook.toProto();
    const cells = proto.sheets?.[0]?.rows?.flatMap((row) => row.cells ?? []) ?? [];
    const c1 = cells.find((c) => c.address === "C1");
    expect(c1).toMatchObject({
      formula: "TRANSPOSE({1,2,3})",
      formulaType: CellFormulaType.CELL_FORMULA_TYPE_ARRAY,
      formulaRef: "C1:C3",
      cellMetadataIndex: 1,
    });
    // A spilled cell is exported with its value alone; the formula and the range it fills stand on
    // the anchor.
    expect(cells.find((c) => c.address === "C2")).toMatchObject({ value: "2" });
    expect(cells.find((c) => c.address === "C2")?.formula).toBeUndefined();
    expect(proto.metadata?.metadataTypes).toHaveLength(1);
    expect(proto.metadata?.futureMetadata?.[0]?.blocks).toEqual([
      { extensionUri: dynamicArrayExtensionUri, dynamicArrayProperties: { isDynamic: true, collapsed: false } },
    ]);
    expect(dynamicArrayExtensionUri).toBe("{bdbb8cdc-fa1e-496e-a857-3c3f30c029c3}");
    // The workbook's own cells keep their plain formula.
    expect(workbook.worksheets.getActiveWorksheet().__getCell(0, 2)?.formulaType).toBeUndefined();
  });

  it("overwrites nothing when a spill meets a filled cell: the anchor shows #SPILL!", () => {
    const workbook = book({ C1: "=TRANSPOSE({1,2,3})", C3: "keep" });
    workbook.recalculate();
    const sheet = workbook.worksheets.getActiveWorksheet();
    expect(sheet.getRange("C1:C3").values).toEqual([["#SPILL!"], [null], ["keep"]]);
    // No formula refers to C3, yet emptying it must let C1 try again, because C3 lies in the block
    // the refused array needs.
    sheet.getRange("C3").values = null;
    workbook.recalculate();
    expect(sheet.getRange("C1:C3").values).toEqual([[1], [2], [3]]);
    // Typing into a spilled cell keeps the typed value. C1 turns to #SPILL! and C3, which the
    // array had filled, becomes empty again.
    sheet.getRange("C2").values = [["mine"]];
    workbook.recalculate();
    expect(sheet.getRange("C1:C3").values).toEqual([["#SPILL!"], ["mine"], [null]]);
  });

  it("loads an unparsable formula as #NAME? and leaves it out of recalculation", () => {
    const workbook = loaded([
      {
        index: 1,
        cells: [
          { address: "A1", formula: "1+" },
          { address: "B1", formula: "A1" },
        ],
      },
    ]);
    // The error already shows before `recalculate` is called, and a recalculation leaves it in
    // place.
    expect(value(workbook, "A1")).toBe("#NAME?");
    workbook.recalculate();
    expect(value(workbook, "A1")).toBe("#NAME?");
    expect(workbook.__getCalcState().dirty.size).toBe(0);
  });

  it("takes a broken formula out of the graph and restores it when fixed", () => {
    const workbook = book({ A1: 2, B1: "=A1*3" });
    workbook.recalculate();
    const sheet = workbook.worksheets.getActiveWorksheet();
    // The broken text shows #NAME? at once, without a recalculation, and B1 loses its link to A1.
    // The corrected formula links it again and gives 2*4 = 8.
    sheet.getRange("B1").formulas = [["=SUM("]];
    expect(value(workbook, "B1")).toBe("#NAME?");
    expect(workbook.__getCalcState().graph.precedents.has("Sheet1!B1")).toBe(false);
    sheet.getRange("B1").formulas = [["=A1*4"]];
    workbook.recalculate();
    expect(value(workbook, "B1")).toBe(8);
  });
});

describe("LET, LAMBDA and defined names", () => {
  // LET needs an odd number of arguments, at least three: pairs of name and value, then the
  // result. So the calls with two and four arguments fail. An inner LET hides the outer x, which
  // gives 5 rather than 1.
  it.each([
    ["=LET(x, 1)", "#VALUE!"],
    ["=LET(x, 1, y, 2)", "#VALUE!"],
    ["=LET(x, 1/0, x)", "#DIV/0!"],
    ["=LET(x, 2, y, x*3, y+1)", 7],
    ["=LET(x, 1, LET(x, 5, x))", 5],
    ["=LAMBDA(a, b, a*b)(3, 4)", 12],
    ["=SHEETS()", 1],
    ["=COLUMN(D7)", 4],
  ])("%s gives %s", (formula, expected) => {
    expect(calc(formula)).toEqual(expected);
  });

  // The library's ABS would give 2; -200 shows that the workbook's own name was called.
  it("calls a defined name holding a LAMBDA before a library function of that name", () => {
    const workbook = book({});
    workbook.names.addFunction("ABS", { lambda: "=LAMBDA(x, x*100)" });
    workbook.worksheets.getActiveWorksheet().getRange("A1").formulas = [["=ABS(-2)"]];
    workbook.recalculate();
    expect(value(workbook, "A1")).toBe(-200);
  });

  // DOWN(10) nests eleven calls, from n = 10 to n = 0, and stays under the limit. DOWN(100000)
  // passes it, and the #NUM! from the innermost call travels out through every "1+".
  it("stops a recursive LAMBDA at the depth limit with an error value", () => {
    const workbook = book({});
    workbook.names.addFunction("DOWN", { lambda: "=LAMBDA(n, IF(n<=0, 0, 1+DOWN(n-1)))" });
    const sheet = workbook.worksheets.getActiveWorksheet();
    sheet.getRange("A1").formulas = [["=DOWN(10)"]];
    sheet.getRange("A2").formulas = [["=DOWN(100000)"]];
    workbook.recalculate();
    expect(value(workbook, "A1")).toBe(10);
    expect(value(workbook, "A2")).toBe("#NUM!");
  });

  // The result is a single value, yet the record is marked as an array formula whose range is just
  // its own cell, B2.
  it("exports a formula that calls a LAMBDA name as a one-cell array formula", () => {
    const workbook = book({});
    workbook.names.addFunction("MYFN", { lambda: "=LAMBDA(x, x+1)" });
    workbook.worksheets.getActiveWorksheet().getRange("B2").formulas = [["=MYFN(2)"]];
    workbook.recalculate();
    const cell = workbook
      .toProto()
      .sheets?.[0]?.rows?.flatMap((r) => r.cells ?? [])
      .find((c) => c.address === "B2");
    expect(cell).toMatchObject({ formulaType: CellFormulaType.CELL_FORMULA_TYPE_ARRAY, formulaRef: "B2", value: "3" });
  });

  it("reads range names from the sheet that uses them", () => {
    const workbook = book({ A1: 10, A2: 20 });
    workbook.names.addRange("Pair", "=Sheet1!$A$1:$A$2");
    workbook.worksheets.getActiveWorksheet().getRange("B1").formulas = [["=SUM(Pair)"]];
    workbook.recalculate();
    expect(value(workbook, "B1")).toBe(30);
  });
});
