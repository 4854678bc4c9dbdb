/*
 * Checks pivot tables, slicers and the reading of source rows against a real in-memory workbook.
 * The pivot tests build a small source sheet, change a pivot through its hierarchies, fields or
 * slicers, and read the resulting cells back from the sheet. They call no refresh themselves, so
 * they also prove that such changes lay the grid out at once. Expected grids depend on the revenue
 * and unit figures of the shared sample rows, so changing those rows means recalculating them.
 */
import { describe, expect, it } from "vitest";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";
import { DataConsolidateFunction } from "../../model/records";
import { readSourceValues } from "./pivotSource";

/**
 * East and North tie at 9, which the TopN case needs, and the regions are out of alphabetical
 * order, which the sort test needs. Revenue adds up to 24 and Units to 10.
 */
const data = [
  ["Region", "Product", "Quarter", "Revenue", "Units"],
  ["West", "Pear", "Q1", 5, 1],
  ["East", "Apple", "Q2", 9, 2],
  ["North", "Pear", "Q1", 9, 3],
  ["South", "Apple", "Q2", 1, 4],
];

/**
 * The range's width comes from the first row, so the rows passed in should all be as long as the
 * header.
 */
function salesWorkbook(rows: unknown[][] = data) {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const sheet = workbook.worksheets.add("Data");
  sheet.getRangeByIndexes(0, 0, rows.length, rows[0]?.length ?? 0).values = rows as never;
  const pivotSheet = workbook.worksheets.add("Pivot");
  return { workbook, sheet, pivotSheet };
}

const grid = (sheet: { getRange(a: string): { values: unknown[][] } }, address: string) => sheet.getRange(address).values;

describe("pivot tables", () => {
  it("makes a cache named after the pivot and lays the grid out at once; a destination without a sheet goes on the source's sheet", () => {
    const { workbook, sheet } = salesWorkbook();
    const pivot = workbook.pivotTables.add("SalesPivot", "Data!A1:E5", "Pivot!A3");
    expect(pivot.cache.name).toBe("SalesPivot Cache");
    expect(pivot.cache.fields?.map((f) => f.name)).toEqual(["Region", "Product", "Quarter", "Revenue", "Units"]);
    // The header row is not counted: five source rows make four records.
    expect(pivot.cache.recordCount).toBe(4);
    expect(pivot.worksheet.name).toBe("Pivot");
    // No data fields yet: a header row, the one "Grand Total" body row and the grand total row.
    expect(pivot.record.location?.reference).toBe("A3:A5");
    // "H1" names no sheet, so the pivot lands on Data, right of the source columns A to E and
    // clear of them.
    const local = workbook.pivotTables.add("Local", "Data!A1:E5", "H1");
    expect(local.worksheet).toBe(sheet);
    // The message quotes the part after "!". The address is parsed before the cache and record are
    // stored, so a failed add leaves neither behind.
    expect(() => workbook.pivotTables.add("Bad", "Data!A1:E5", "Pivot!??")).toThrow("Invalid destination address: ??");
  });

  it("moves a field from rows to columns once, names data fields and keeps the name across summary changes", () => {
    const { workbook } = salesWorkbook();
    const pivot = workbook.pivotTables.add("P", "Data!A1:E5", "Pivot!A1");
    const region = pivot.hierarchies.getItem("Region");
    pivot.rowHierarchies.add(region);
    pivot.columnHierarchies.add(region);
    pivot.columnHierarchies.add(region);
    // Adding Region to the columns takes it off the rows, and adding it again makes no second
    // entry. The 0 is Region's position among the source headers.
    expect(pivot.record.rowFields).toEqual([]);
    expect(pivot.record.columnFields).toEqual([0]);
    const revenue = pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
    expect(revenue.name).toBe("Sum of Revenue");
    revenue.summarizeBy = "Average";
    // The name is given when the field is added and does not follow the summary function, so an
    // average is still called "Sum of Revenue".
    expect([revenue.name, pivot.record.dataFields?.[0]?.subtotal]).toEqual(["Sum of Revenue", DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_AVERAGE]);
    revenue.showAs = { calculation: "percentOfGrandTotal" };
    expect(revenue.numberFormatId).toBe(10);
    expect(() => pivot.hierarchies.getItem("Nope")).toThrow("PivotHierarchy Nope not found");
  });

  it("rejects a filter with two kinds or none and keeps the filters it had", () => {
    const { workbook } = salesWorkbook();
    const pivot = workbook.pivotTables.add("P", "Data!A1:E5", "Pivot!A1");
    const field = pivot.hierarchies.getItem("Region").field;
    field.applyFilter({ labelFilter: { condition: "BeginsWith", substring: "W" } });
    // Kept as text because a comparison with the same array would miss a change made in place.
    const before = JSON.stringify(pivot.record.filters);
    expect(() => field.applyFilter({ labelFilter: { condition: "Equals" }, manualFilter: { selectedItems: [] } })).toThrow(
      "Exactly one filter type must be provided",
    );
    expect(() => field.applyFilter({})).toThrow("Exactly one filter type must be provided");
    expect(JSON.stringify(pivot.record.filters)).toBe(before);
    expect(pivot.record.filters?.[0]?.type).toBe("captionBeginsWith");
  });

  it("sorts rows by text whatever the records' order and writes row labels, totals and the grand total", () => {
    const { workbook, pivotSheet } = salesWorkbook();
    const pivot = workbook.pivotTables.add("P", "Data!A1:E5", "Pivot!A1");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
    // The source order is West, East, North, South, so this order can come only from sorting. The
    // total is 9 + 9 + 1 + 5 = 24.
    expect(grid(pivotSheet, "A1:B6")).toEqual([
      ["Row Labels", "Sum of Revenue"],
      ["East", 9],
      ["North", 9],
      ["South", 1],
      ["West", 5],
      ["Grand Total", 24],
    ]);
    expect(pivot.layoutType).toBe("compact");
  });

  it("puts every record in one Grand Total row without row fields, and writes only headers without data fields", () => {
    const { workbook, pivotSheet } = salesWorkbook();
    const pivot = workbook.pivotTables.add("P", "Data!A1:E5", "Pivot!A1");
    // "Grand Total" appears twice on purpose: the first is the body row that gathers all records
    // when no field splits them, the second is the grand total row.
    expect(grid(pivotSheet, "A1:B3")).toEqual([
      ["", null],
      ["Grand Total", null],
      ["Grand Total", null],
    ]);
    // Both rows now show 1 + 2 + 3 + 4 = 10, since the one body row covers the same records as the
    // total.
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Units"));
    expect(grid(pivotSheet, "A1:B3")).toEqual([
      ["", "Sum of Units"],
      ["Grand Total", 10],
      ["Grand Total", 10],
    ]);
  });

  // The region sums are East 9, North 9, West 5 and South 1. TopN 2 takes the two 9s. Between
  // reads value as the lower bound, here given as text, and comparator as the upper one. Both ends
  // count, so West's 5 stays, and exclusive turns the choice round, leaving South.
  it.each<[string, object, string[]]>([
    ["TopN 2 keeps both 9s", { condition: "TopN", comparator: 2 }, ["East", "North"]],
    ["Between 5 and 10 keeps 5 to 10", { condition: "Between", comparator: 10, value: "5" }, ["East", "North", "West"]],
    ["Between with exclusive keeps the rest", { condition: "Between", comparator: 10, value: "5", exclusive: true }, ["South"]],
  ])("value filter: %s", (_, payload, labels) => {
    const { workbook, pivotSheet } = salesWorkbook();
    const pivot = workbook.pivotTables.add("P", "Data!A1:E5", "Pivot!A1");
    const region = pivot.hierarchies.getItem("Region");
    pivot.rowHierarchies.add(region);
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
    region.field.applyFilter({ valueFilter: payload });
    // Labels start in row 2, below the header. Two labels fill A2:A3 and put the total in A4, so
    // checking for "Grand Total" there catches a region that should have been filtered out.
    const rows = grid(pivotSheet, `A2:A${labels.length + 1}`).map((r) => r[0]);
    expect(rows).toEqual(labels);
    expect(grid(pivotSheet, `A${labels.length + 2}`)[0]?.[0]).toBe("Grand Total");
  });

  // Note holds texts, so its average has no numbers to divide, and each Amount is 0, so its share
  // would be 0 / 0. Both have to end as empty cells, not as zeros or errors.
  it("leaves empty cells for an average of no numbers and a percent of a zero row total", () => {
    const { workbook, pivotSheet } = salesWorkbook([
      ["Region", "Note", "Amount"],
      ["West", "x", 0],
      ["East", "y", 0],
    ]);
    const pivot = workbook.pivotTables.add("P", "Data!A1:C3", "Pivot!A1");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
    const note = pivot.dataHierarchies.add(pivot.hierarchies.getItem("Note"));
    note.summarizeBy = "Average";
    const amount = pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
    amount.showAs = { calculation: "percentOfRowTotal" };
    // Rows 2 and 3 are East and West. The header and the grand total row are left out of the
    // check.
    expect(grid(pivotSheet, "B2:C3")).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  it("writes two page fields above a pivot at A5 in rows 2 and 3 with row 4 blank, and never over a pivot at A1", () => {
    const { workbook, pivotSheet } = salesWorkbook();
    const pivot = workbook.pivotTables.add("P", "Data!A1:E5", "Pivot!A5");
    pivot.filterHierarchies.add(pivot.hierarchies.getItem("Product"));
    pivot.filterHierarchies.add(pivot.hierarchies.getItem("Quarter"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
    // Two page fields and a spacer take three rows, so they start at 5 - 3 = row 2. The spacer
    // reads as an empty text, not null.
    expect(grid(pivotSheet, "A2:A4").map((r) => r[0])).toEqual(["Product", "Quarter", ""]);
    expect(grid(pivotSheet, "A5:B6")).toEqual([
      ["", "Sum of Revenue"],
      ["Grand Total", 24],
    ]);
    // At H1 there are no rows above for a page field. The grid must keep its place and not be
    // pushed down or overwritten by the label.
    const top = workbook.pivotTables.add("Top", "Data!A1:E5", "Data!H1");
    top.filterHierarchies.add(top.hierarchies.getItem("Product"));
    top.dataHierarchies.add(top.hierarchies.getItem("Revenue"));
    expect(workbook.worksheets.getItem("Data").getRange("H1:I2").values).toEqual([
      ["", "Sum of Revenue"],
      ["Grand Total", 24],
    ]);
  });

  it("clears the cells of a larger earlier grid on refresh", () => {
    const { workbook, pivotSheet } = salesWorkbook();
    const pivot = workbook.pivotTables.add("P", "Data!A1:E5", "Pivot!A1");
    const region = pivot.hierarchies.getItem("Region");
    pivot.rowHierarchies.add(region);
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
    // Before the filter the grid has six rows: header, four regions and total. With West alone it
    // has three, so rows 4 to 6 must be emptied or old regions would stay below the new total.
    region.field.applyFilter({ manualFilter: { selectedItems: ["West"] } });
    expect(grid(pivotSheet, "A1:B6")).toEqual([
      ["Row Labels", "Sum of Revenue"],
      ["West", 5],
      ["Grand Total", 5],
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it("fails an unparsable location and writes nothing", () => {
    const { workbook, pivotSheet } = salesWorkbook();
    const pivot = workbook.pivotTables.add("P", "Data!A1:E5", "Pivot!A1");
    const before = grid(pivotSheet, "A1:C8");
    // The location is broken directly in the record, so the failure surfaces at the next layout,
    // which adding a row field sets off. The grid read beforehand shows that the location is
    // parsed before any cell is touched.
    pivot.record.location = { reference: "not a cell" };
    expect(() => pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"))).toThrow("Invalid pivot location reference: not a cell");
    expect(grid(pivotSheet, "A1:C8")).toEqual(before);
  });
});

describe("slicers", () => {
  it("names two slicers on one field apart, shares their cache, refuses a taken name and filters the pivot by selection", () => {
    const { workbook, pivotSheet } = salesWorkbook();
    const pivot = workbook.pivotTables.add("P", "Data!A1:E5", "Pivot!A1");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
    const first = workbook.slicers.add("P", "Region");
    const second = workbook.slicers.add("P", "Region");
    // A slicer takes its field's name, and a number is added once that name is in use.
    expect([first.name, second.name]).toEqual(["Region", "Region_2"]);
    // The cache is looked up by a name built from pivot and field, so a second slicer on the same
    // pair finds the first one's cache.
    expect(first.record.cacheId).toBe(second.record.cacheId);
    expect(workbook.slicerCaches.map((c) => c.name)).toEqual(["P_Region_cache"]);
    // The name listeners run before the new name is stored, so throwing in one of them is what
    // keeps "Region_2".
    expect(() => {
      second.name = "Region";
    }).toThrow("Slicer name Region already exists");
    expect(second.name).toBe("Region_2");
    // The selection becomes a manual filter on the Region field, leaving East 9 and South 1, which
    // total 10.
    first.selectItems(["East", "South"]);
    expect(grid(pivotSheet, "A1:B4")).toEqual([
      ["Row Labels", "Sum of Revenue"],
      ["East", 9],
      ["South", 1],
      ["Grand Total", 10],
    ]);
    first.clearFilters();
    // With four regions back, the total returns to row 6 and to 24.
    expect(grid(pivotSheet, "B6")[0]?.[0]).toBe(24);
  });
});

describe("pivot source records", () => {
  it("keeps full rows, pads short or holed ones with blanks and drops empty ones", () => {
    // Writing index 3 of a two-item array leaves index 2 as a real hole, which is different from a
    // stored null.
    const holed: (string | number | null)[] = ["b", 2];
    holed[3] = 4;
    // The blank second header is named after its position, "Column2". The last row holds nothing
    // but null and empty texts, so it counts as empty and is dropped.
    const { headers, rows } = readSourceValues([["Name", "", "Size", "Count"], ["a", 1, "s", 3], ["c"], holed, [null, "", null, ""]]);
    expect(headers).toEqual(["Name", "Column2", "Size", "Count"]);
    expect(rows).toEqual([
      ["a", 1, "s", 3],
      ["c", null, null, null],
      ["b", 2, null, 4],
    ]);
    // includes reads a hole as undefined, so this shows that gaps were filled with null and that
    // rows have the full width.
    expect(rows.every((row) => row.length === 4 && !row.includes(undefined as unknown as null))).toBe(true);
  });
});
