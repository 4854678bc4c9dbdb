import { describe, expect, it } from "vitest";
import { buildDemoWorkbook, demoSalesRecord, demoWorkbookTitle } from "./demoWorkbook";

describe("the demo workbook", () => {
  const workbook = buildDemoWorkbook();

  it("is titled for its file and generates the same sales records on every run", () => {
    expect(demoWorkbookTitle).toBe("velto-tovrel-demo.xlsx");
    expect(demoSalesRecord(0)).toEqual(["North", "Avery", "Atlas", "Q1", 40 * 90, 40, 0.18, "Open", "2025-01-01"]);
    expect(demoSalesRecord(13)[8]).toBe("2025-02-14");
  });

  it("pivots over every generated row of Data, down to row 1,501", () => {
    const pivot = workbook.pivotTables.getItem("SalesPivot");
    expect([pivot.cache.worksheetSourceSheet, pivot.cache.worksheetSourceReference]).toEqual(["Data", "A1:I1501"]);
    expect(pivot.cache.recordCount).toBe(1500);
    const sheet = workbook.worksheets.getItem("Pivot");
    // Two header rows from A3: the quarters, then the data field names.
    expect(sheet.getRange("B3:C4").values).toEqual([
      ["Q1", "Q1"],
      ["Sum of Revenue", "Sum of Units"],
    ]);
    expect(sheet.getRange("A5").values[0]?.[0]).toBe("Central");
    const units = workbook.worksheets
      .getItem("Data")
      .getRange("F2:F1501")
      .values.reduce((sum, row) => sum + Number(row[0]), 0);
    const last = pivot.record.location?.reference?.split(":")[1] ?? "";
    const lastRow = Number(last.replace(/[A-Z]+/, ""));
    // The last column is the grand total of units; its last row the grand total row.
    expect(sheet.getRange(last).values[0]?.[0]).toBe(units);
    expect(sheet.getRange(`A${lastRow}`).values[0]?.[0]).toBe("Grand Total");
  });

  it("opens Freeze with two rows and two columns frozen and fills its formula column", () => {
    const sheet = workbook.worksheets.getItem("Freeze");
    expect(sheet.freezePanes.state).toEqual({ rowCount: 2, columnCount: 2 });
    expect(sheet.getRange("G3").values[0]?.[0]).toBeCloseTo(10, 9);
  });

  it("keeps row 5 of Auto row height at 24 pixels", () => {
    expect(workbook.worksheets.getItem("Auto row height").getRange("A5").format.rowHeightPx).toBe(24);
  });
});
