/*
 * Checks how a workbook's pivot tables live beyond their creation: naming, saving and loading, a
 * renamed source sheet, removal, and replay of edits in another copy. The tests build a pivot over
 * a small orders sheet, often carry it into a second workbook through the stored record or
 * updates, then change source cells and call rebuildCache. Reading the summary cells afterwards
 * shows whether the pivot still knows its source and the size of its old grid.
 */
import { describe, expect, it } from "vitest";
import { DataConsolidateFunction } from "../../model/records";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";

/**
 * North appears twice, so its sum, 12 + 3 = 15, shows that records are grouped.
 */
const orders = [
  ["Region", "Product", "Units"],
  ["North", "Lamps", 12],
  ["South", "Chairs", 7],
  ["North", "Desks", 3],
  ["East", "Lamps", 9],
];

/**
 * The address A1:C5 is fixed to the header and four orders above, so adding an order means
 * changing it here and in the pivots' source ranges.
 */
function ordersWorkbook() {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const data = workbook.worksheets.add("Orders");
  data.getRange("A1:C5").values = orders as never;
  const summary = workbook.worksheets.add("Summary");
  return { workbook, data, summary };
}

/** Region on rows, the sum of Units as values. */
function unitsByRegion(workbook: Workbook) {
  const pivot = workbook.pivotTables.add(workbook.pivotTables.nextName(), "Orders!A1:C5", "Summary!A1");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Units"));
  return pivot;
}

describe("the workbook's pivot tables", () => {
  it("names new pivots after the ones the workbook has", () => {
    const { workbook } = ordersWorkbook();
    expect(unitsByRegion(workbook).name).toBe("PivotTable1");
    expect(unitsByRegion(workbook).name).toBe("PivotTable2");
  });

  it("adopts the pivots of a stored record, refreshes one after its source changed and shrinks it without leftovers", () => {
    const { workbook } = ordersWorkbook();
    unitsByRegion(workbook);
    // The clone cuts shared objects, so the reopened workbook has to find its pivot from stored
    // data alone.
    const reopened = Workbook.load(structuredClone(workbook.toProto()));
    const [pivot] = reopened.pivotTables.items;
    expect(pivot?.name).toBe("PivotTable1");
    const data = reopened.worksheets.getItem("Orders");
    const summary = reopened.worksheets.getItem("Summary");
    expect(summary.getRange("A1:B5").values).toEqual([
      ["Row Labels", "Sum of Units"],
      ["East", 9],
      ["North", 15],
      ["South", 7],
      ["Grand Total", 31],
    ]);
    // every North is now South: one region fewer, and the old last row must not stay behind
    data.getRange("A2").values = [["South"]];
    data.getRange("A4").values = [["South"]];
    // Rebuilding reads the changed source: South becomes 7 + 12 + 3 = 22 and North disappears. The
    // old total in row 5 is cleared because an adopted pivot takes its former size from the stored
    // location.
    pivot?.rebuildCache();
    expect(summary.getRange("A1:B5").values).toEqual([
      ["Row Labels", "Sum of Units"],
      ["East", 9],
      ["South", 22],
      ["Grand Total", 31],
      [null, null],
    ]);
  });

  it("keeps its source through a rename of the source sheet: reopened, it refreshes from the renamed sheet, and undo names the old one again", () => {
    const { workbook, data } = ordersWorkbook();
    unitsByRegion(workbook);
    // Recording the rename makes it a step that undo can take back below.
    workbook.record(() => {
      data.name = "Orders 2027";
    });
    expect(workbook.pivotCaches.map((cache) => cache.worksheetSourceSheet)).toEqual(["Orders 2027"]);
    const reopened = Workbook.load(structuredClone(workbook.toProto()));
    // C2 is North's first order, so the refreshed sum is 20 + 3 = 23, which proves that the
    // renamed sheet was read.
    reopened.worksheets.getItem("Orders 2027").getRange("C2").values = [[20]];
    reopened.pivotTables.items[0]?.rebuildCache();
    expect(reopened.worksheets.getItem("Summary").getRange("A3:B3").values).toEqual([["North", 23]]);
    // Undo runs on the first workbook, and the cache's sheet name has to go back together with the
    // sheet's own.
    workbook.undo();
    expect(workbook.pivotCaches.map((cache) => cache.worksheetSourceSheet)).toEqual(["Orders"]);
  });

  it("removes a pivot with its cells, its page fields and its cache, and keeps the cells around it", () => {
    const { workbook, summary } = ordersWorkbook();
    // Starting at A4 leaves room for one page field in row 2 and the blank row 3.
    const pivot = workbook.pivotTables.add("ByRegion", "Orders!A1:C5", "Summary!A4");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
    pivot.filterHierarchies.add(pivot.hierarchies.getItem("Product"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Units")).summarizeBy = "Max";
    summary.getRange("D1").values = [["kept"]];
    expect(summary.getRange("A2:B2").values).toEqual([["Product", ""]]);
    // Row 4 is the header and row 5 is East, so B6 is North, whose largest order is 12.
    expect(summary.getRange("B6").values).toEqual([[12]]);
    expect(pivot.record.dataFields?.[0]?.subtotal).toBe(DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_MAXIMUM);
    pivot.delete();
    expect(workbook.pivotTables.items).toEqual([]);
    expect(workbook.pivotCaches).toEqual([]);
    expect(summary.__getPivotTables()).toEqual([]);
    // The block runs from above the page field in row 2 down to the grand total in row 8, so a
    // leftover label or selection would show.
    expect(
      summary
        .getRange("A1:B8")
        .values.flat()
        .every((value) => value === null),
    ).toBe(true);
    expect(summary.getRange("D1").values).toEqual([["kept"]]);
  });

  it("keeps an inserted pivot, cache and all, in the edits another copy replays", () => {
    const { workbook } = ordersWorkbook();
    // Taken before the pivot exists and cloned, so the copy can learn of the pivot only through
    // the updates.
    const stored = structuredClone(workbook.toProto());
    // the panel keeps every update its runtime sends, the document's first fill included
    const updates: Uint8Array[] = [];
    const stop = workbook.onOutgoingCrdtUpdate((update) => updates.push(update));
    workbook.record(() => unitsByRegion(workbook));
    stop();
    const copy = Workbook.load(stored);
    for (const update of updates) copy.applyCrdtUpdate(update);
    const [pivot] = copy.pivotTables.items;
    // The source range must arrive with the replayed cache, because rebuildCache needs it to read
    // the orders again.
    expect(pivot?.cache.worksheetSourceReference).toBe("A1:C5");
    copy.worksheets.getItem("Orders").getRange("C2").values = [[100]];
    pivot?.rebuildCache();
    // North's first order is now 100, so its sum is 100 + 3 = 103.
    expect(copy.worksheets.getItem("Summary").getRange("B3").values).toEqual([[103]]);
  });
});
