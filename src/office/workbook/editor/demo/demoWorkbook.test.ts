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

  it("lists its sheets with their tables, rules, graphics and comments", () => {
    expect(workbook.worksheets.items.map((sheet) => sheet.name)).toEqual([
      "Revenue",
      "Data",
      "Daily logs",
      "Pivot",
      "Planning",
      "Freeze",
      "Layout",
      "Auto row height",
      "Catalog",
      "Showcase",
    ]);
    const proto = workbook.toProto();
    const tables = (proto.sheets ?? []).flatMap((sheet) => (sheet.tables ?? []).map((table) => table.name));
    expect(tables).toEqual(expect.arrayContaining(["RegionalOwners", "SalesData", "DailyLogs", "PlanTable", "FeatureCatalog"]));
    const sheet = (name: string) => (proto.sheets ?? []).find((s) => s.name === name);
    expect(sheet("Showcase")?.sparklineGroups?.groups?.map((group) => group.markers)).toEqual([true]);
    const ruleTypes = (name: string) => (sheet(name)?.conditionalFormattings ?? []).flatMap((format) => (format.rules ?? []).map((rule) => rule.type));
    expect(ruleTypes("Showcase")).toEqual(expect.arrayContaining(["dataBar", "iconSet"]));
    expect(ruleTypes("Catalog").filter((type) => type === "expression")).toHaveLength(3);
    expect(workbook.worksheets.getItem("Revenue").getRange("F2").formulas[0]?.[0]).toBe("=SUM(B2:E2)");
    // the open and the resolved thread, each with its reply, and the one on Freeze
    const threads = workbook.comments.threads.items;
    expect(
      threads.map((thread) => [
        (thread.target.spreadsheetCell ?? thread.target.spreadsheetRange)?.sheetName,
        thread.comments.length,
        thread.resolvedBy !== undefined,
      ]),
    ).toEqual([
      ["Revenue", 2, false],
      ["Planning", 2, true],
      ["Freeze", 1, false],
    ]);
  });
});
