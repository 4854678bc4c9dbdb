/*
 * Checks which cells of a pivot table get a style, and from which named style. The cases build a
 * small workbook, reopen it from its record and ask pivotCellRenderHints for a map keyed by
 * 0-based row and column. Hints are cached per pivot record until the sheet's cell content
 * revision changes, so each case works on a freshly reopened workbook.
 */
import { describe, expect, it } from "vitest";
import { pivotCellKey } from "../../model/pivotPageFields";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";
import { pivotCellRenderHints } from "./pivotCellStyles";

/**
 * West occurs twice, so the pivot has two region rows; with the header and the grand total that
 * makes four rows of two cells.
 */
const data = [
  ["Region", "Revenue"],
  ["West", 5],
  ["East", 9],
  ["West", 1],
];

/** A workbook with a pivot of Revenue by Region at Pivot!A3, opened again from its record as the runtime opens it. */
function reopenedPivot(styleName: string | undefined) {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  workbook.worksheets.add("Data").getRange("A1:B4").values = data as never;
  workbook.worksheets.add("Pivot");
  const pivot = workbook.pivotTables.add("Sales", "Data!A1:B4", "Pivot!A3");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
  if (styleName !== undefined) pivot.record.styleName = styleName;
  // The clone keeps the reopened workbook from sharing objects with the one it was built from.
  const reopened = new Workbook(structuredClone(workbook.toProto()), { warnings: new WarningLog() });
  return { reopened, sheet: reopened.worksheets.getItem("Pivot") };
}

const stylesOf = (styleName: string | undefined) => {
  const { reopened, sheet } = reopenedPivot(styleName);
  return pivotCellRenderHints(reopened, sheet, undefined);
};

describe("pivotCellRenderHints", () => {
  it("styles the cells of a reopened pivot by sheet cell: header, body rows and the grand total", () => {
    const styles = stylesOf("PivotStyleMedium2");
    // A3:B3 header, A4:B5 the regions, A6:B6 the grand total
    expect([...styles.keys()].sort()).toEqual(["2:0", "2:1", "3:0", "3:1", "4:0", "4:1", "5:0", "5:1"].sort());
    const header = styles.get(pivotCellKey(2, 0));
    const region = styles.get(pivotCellKey(3, 1));
    const total = styles.get(pivotCellKey(5, 0));
    expect(header).toMatchObject({ bold: true, borders: { top: { style: "double" } }, indentPx: 0 });
    expect(region?.fillCss).toMatch(/^rgba?\(/);
    expect(region?.borders.bottom?.style).toBe("thin");
    expect(total?.borders).toMatchObject({ top: { style: "thin" }, bottom: { style: "thin" } });
  });

  it.each([
    { name: "an unknown style name", styleName: "PivotStyleNoSuch" },
    { name: "no style name", styleName: undefined },
    { name: "the name in another case", styleName: "pivotstylemedium2" },
  ])("paints $name as PivotStyleMedium2", ({ styleName }) => {
    // The two sides are laid out from separate workbooks, so neither reads the other's cached
    // hints.
    expect(stylesOf(styleName)).toEqual(stylesOf("PivotStyleMedium2"));
  });

  it("paints a registered style other than the fallback in its own colours", () => {
    const light = stylesOf("PivotStyleLight16");
    // Without this count an empty map would also pass the inequality below.
    expect(light.size).toBe(8);
    expect(light).not.toEqual(stylesOf("PivotStyleMedium2"));
  });

  it("lays the pivot out without writing its sheet or its record", () => {
    const { reopened, sheet } = reopenedPivot(undefined);
    // The record is cloned because a live reference would show the same change on both sides of
    // the comparison.
    const before = { values: sheet.getRange("A1:C8").values, record: structuredClone(sheet.__getPivotTables()) };
    pivotCellRenderHints(reopened, sheet, undefined);
    expect(sheet.getRange("A1:C8").values).toEqual(before.values);
    expect(sheet.__getPivotTables()).toEqual(before.record);
  });

  it("gives nothing for a pivot whose cache source is gone", () => {
    const { reopened, sheet } = reopenedPivot(undefined);
    // The source has to go before the first call for this record, since hints already cached would
    // be returned while the revision stands.
    for (const cache of reopened.pivotCaches) cache.worksheetSourceSheet = "Missing";
    expect(pivotCellRenderHints(reopened, sheet, undefined).size).toBe(0);
  });
});
