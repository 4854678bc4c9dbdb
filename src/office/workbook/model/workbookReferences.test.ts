/*
 * Checks how formulas resolve table references and how references move when a formula is shifted.
 * The first group builds sheet records with a table, writes formulas to the first sheet,
 * recalculates and reads the results. The second calls the shift directly on text and on parsed
 * trees.
 */
import { describe, expect, it } from "vitest";
import { parseFormula, shiftFormulaReferences } from "../calc";
import { formulaToText } from "../calc/printer";
import type { Sheet } from "./records";
import { WarningLog } from "./warningLog";
import { Workbook } from "./workbook";

/**
 * The header sits in A1 and value i in row i + 2, so two values give the reference A1:A3. The
 * overrides are spread last and can replace any table field.
 */
const amounts = (name: string, sheetId: string, values: number[], table: Record<string, unknown>): Sheet => ({
  name,
  sheetId,
  rows: [
    { index: 1, cells: [{ address: "A1", value: "Amount", dataType: 3 }] },
    ...values.map((v, i) => ({ index: i + 2, cells: [{ address: `A${i + 2}`, value: String(v), dataType: 5 }] })),
  ],
  tables: [{ name: "Sales", ref: `A1:A${values.length + 1}`, headerRowCount: 1, totalsRowCount: 0, columns: [{ name: "Amount" }], ...table }],
});

/**
 * All formulas are written before the single recalculation, and the returned reader looks at the
 * first sheet.
 */
function compute(sheets: Sheet[], formulas: Record<string, string>): (address: string) => unknown {
  const workbook = new Workbook({ sheets }, { warnings: new WarningLog() });
  const first = workbook.worksheets.items[0];
  if (!first) throw new Error("no sheet");
  for (const [address, formula] of Object.entries(formulas)) first.getRange(address).formulas = [[formula]];
  workbook.recalculate();
  return (address) => first.getRange(address).values[0]?.[0];
}

describe("structured references", () => {
  it("takes the table of the earlier sheet when two tables are named alike, without letter case", () => {
    // Both tables are named Sales; the sum is 1 + 2 = 3 from the first sheet, not 30 from the
    // second.
    const read = compute([amounts("First", "1", [1, 2], {}), amounts("Second", "2", [10, 20], {})], { C1: "=SUM(sales[Amount])", C2: "=SUM( SALES[Amount])" });
    expect(read("C1")).toBe(3);
    expect(read("C2")).toBe(3);
  });

  // A missing part or column of a known table gives #REF!, an unknown table #NAME?. ROWS counts 3
  // for A1:A3, header included.
  it.each([
    ["=SUM(Sales[#Headers])", { headerRowCount: 0 }, "#REF!"],
    ["=SUM(Sales[#Totals])", {}, "#REF!"],
    ["=SUM(Sales[Nope])", {}, "#REF!"],
    ["=SUM(Missing[Amount])", {}, "#NAME?"],
    ["=ROWS(Sales[])", {}, 3],
    ["=SUM(Sales)", {}, 3],
  ])("%s with %j gives %s", (formula, table, expected) => {
    expect(compute([amounts("First", "1", [1, 2], table)], { C1: formula })("C1")).toBe(expected);
  });

  it("reads this row inside the table's data and gives #VALUE! outside it", () => {
    // B2 shares row 2 with the amount 4, hence 8, while B1 lies in the header row.
    const read = compute([amounts("First", "1", [4, 5], { ref: "A1:B3", columns: [{ name: "Amount" }, { name: "Double" }] })], {
      B2: "=Sales[@Amount]*2",
      B1: "=Sales[@Amount]",
    });
    expect(read("B2")).toBe(8);
    expect(read("B1")).toBe("#VALUE!");
  });
});

describe("shiftFormulaReferences", () => {
  // Parts pinned by "$" stay and relative ones move. C:C has no row to shift, and A1 moved up
  // leaves the sheet, which gives null.
  it.each([
    ["A1+$B$2", 1, 1, "B2+$B$2"],
    ["=SUM(A1:B2)*C$3", 2, 0, "=SUM(A3:B4)*C$3"],
    ["C:C", 5, 0, "C:C"],
    ["C:C", 0, 1, "D:D"],
    ["A1", -1, 0, null],
    ["$A1", 0, -1, "$A1"],
  ])("moves %s by %i rows and %i columns to %s", (text, rows, cols, expected) => {
    expect(shiftFormulaReferences(text, rows, cols)).toBe(expected);
  });

  it("moves trees as it moves text", () => {
    const moved = shiftFormulaReferences(parseFormula("A1+$B$2").expr, 1, 1);
    expect(moved && formulaToText(moved)).toBe("B2+$B$2");
    expect(shiftFormulaReferences(parseFormula("A1").expr, -1, 0)).toBeNull();
  });
});
