// The built-in demo workbook: sample sheets that exercise what the editor
// shows (fill-down formulas, a large table, a pivot over it with a slicer,
// frozen panes and automatic row heights), built through the ordinary
// workbook object model.

import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";

export const demoWorkbookTitle = "velto-tovrel-demo.xlsx";
export const demoDataRowCount = 1500;

// List lengths share no factor with the picking multipliers, so regions, products and quarters combine freely.
const regions = ["North", "South", "East", "West", "Central"];
const reps = ["Avery", "Blake", "Casey", "Devon", "Emery", "Finley", "Harper"];
const products = ["Atlas", "Beacon", "Comet", "Delta", "Ember", "Fable"];
const quarters = ["Q1", "Q2", "Q3", "Q4"];
const statuses = ["Open", "Won", "Lost"];
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

/** One generated sales record of the Data sheet, the same on every run. */
export function demoSalesRecord(i: number): (string | number)[] {
  const units = 40 + ((11 * i) % 180);
  const revenue = units * (90 + ((17 * i) % 45));
  const margin = Math.round((((13 * i) % 28) / 100 + 0.18) * 100) / 100;
  const date = `2025-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 27) + 1).padStart(2, "0")}`;
  return [pick(regions, i), pick(reps, 3 * i), pick(products, 5 * i), pick(quarters, 7 * i), revenue, units, margin, pick(statuses, 19 * i), date];
}

function addRevenue(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Revenue");
  const columns = regions.slice(0, 4);
  sheet.getRange("A1:G1").values = [["Quarter", ...columns, "Total", "Delta"]];
  sheet.getRange("A2:E7").values = ["Q1", "Q2", "Q3", "Q4", "Q5", "Q6"].map((q, r) => [q, ...columns.map((_, c) => 120 + r * 14 + c * 9)]);
  sheet.getRange("F2:F7").formulas = Array.from({ length: 6 }, (_, r) => [`=SUM(B${r + 2}:E${r + 2})`]);
  sheet.getRange("G3:G7").formulas = Array.from({ length: 5 }, (_, r) => [`=F${r + 3}-F${r + 2}`]);
  sheet.getRange("A1:G1").format.font.bold = true;
}

function addData(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Data");
  const rows = [
    ["Region", "Rep", "Product", "Quarter", "Revenue", "Units", "Margin", "Status", "Date"],
    ...Array.from({ length: demoDataRowCount }, (_, i) => demoSalesRecord(i)),
  ];
  sheet.getRangeByIndexes(0, 0, rows.length, 9).values = rows;
  const table = sheet.tables.add(`A1:I${demoDataRowCount + 1}`, true, "SalesData");
  table.style = "TableStyleMedium2";
  table.showFilterButton = true;
}

function addPivot(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Pivot");
  sheet.getRange("A1").values = [["Revenue and units by region, product and quarter"]];
  sheet.getRange("A2").values = [["Pick regions in the Region slicer to filter the pivot below."]];
  sheet.getRange("A1:F1").merge();
  sheet.getRange("A2:F2").merge();
  sheet.getRange("A1:F2").format.wrapText = true;
  const pivot = workbook.pivotTables.add("SalesPivot", `Data!A1:I${demoDataRowCount + 1}`, "Pivot!A3");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Product"));
  pivot.columnHierarchies.add(pivot.hierarchies.getItem("Quarter"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Units"));
  pivot.rebuildCache();
  workbook.slicers.add("SalesPivot", "Region");
}

function addFreeze(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Freeze");
  sheet.getRange("A1:G2").values = [
    ["Regional records", "", "", "", "", "", ""],
    ["Region", "Owner", "Segment", "Units", "Price", "Growth", "Next price"],
  ];
  const owners = ["Ann", "Ben", "Cleo", "Dan"];
  sheet.getRange("A3:F13").values = Array.from({ length: 11 }, (_, i) => [
    pick(regions, i),
    pick(owners, i),
    i % 2 ? "Retail" : "Wholesale",
    100 + i * 7,
    10 + i,
    0.02 * (i % 5),
  ]);
  sheet.getRange("G3:G13").formulas = Array.from({ length: 11 }, (_, i) => [`=E${i + 3}*(1+F${i + 3})`]);
  sheet.getRange("A1:G2").format.font.bold = true;
  sheet.freezePanes.freezeRows(2);
  sheet.freezePanes.freezeColumns(2);
}

function addAutoRowHeight(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Auto row height");
  sheet.getRange("A1").values = [["Each check below says whether its row should grow to fit its text."]];
  sheet.getRange("A3:B3").values = [
    ["Wrapped, no height set", "This wrapped cell has no explicit height, so its row grows to show every line of this sentence."],
  ];
  sheet.getRange("A5:B5").values = [["Wrapped, height 24", "This wrapped cell sits in a row of explicit height 24 pixels, so the row keeps that height."]];
  sheet.getRange("A7:B7").values = [["Line breaks", "First line\nSecond line\nThird line"]];
  sheet.getRange("A9:B9").values = [["Unwrapped", "This long text is not wrapped, so it runs on to the right and the row keeps its height."]];
  sheet.getRange("B3").format.wrapText = true;
  sheet.getRange("B5").format.wrapText = true;
  sheet.getRange("B7").format.wrapText = true;
  sheet.getRange("A5").format.rowHeightPx = 24;
  sheet.getRange("A1:C9").format.verticalAlignment = "Top";
  sheet.getRange("A1").format.columnWidthPx = 150;
  sheet.getRange("B1").format.columnWidthPx = 280;
  sheet.getRange("C1").format.columnWidthPx = 220;
}

/** The demo workbook, its sheets in the order the editor lists them. */
export function buildDemoWorkbook(): Workbook {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  addRevenue(workbook);
  addData(workbook);
  addPivot(workbook);
  addFreeze(workbook);
  addAutoRowHeight(workbook);
  workbook.recalculate();
  return workbook;
}
