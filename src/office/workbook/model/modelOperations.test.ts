/*
 * Exercises several separate operations around the workbook model: writing pivot page fields,
 * collecting source number formats, measuring cell text, normalising a workbook record, collecting
 * function names and storing comment threads. The pivot and thread cases run on a real workbook
 * with one sheet, made anew for each test, while the others call their function directly on small
 * inputs. The text height cases depend on a measuring surface installed before them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../../model/node";
import { parseFormula } from "../calc/parser";
import { collectFormulaFunctionNames } from "../calc/syntax";
import { normalizeWorkbookProto } from "../calc/inspect/workbookRecordParts";
import { type CellStyleInfo, pointsToPx } from "./display";
import { measureCellTextHeight } from "./display/cellTextMeasure";
import { collectPivotSourceNumberFormats, type PivotCellRenderHint, pivotCellKey, writePivotPageFields } from "./pivotPageFields";
import type { PivotCache, PivotTable, Workbook as WorkbookRecord } from "./records";
import { Workbook } from "./workbook";

/**
 * Looks the sheet up by the name `freshSheet` gives it, so the two must agree.
 */
function sheetOf(workbook: Workbook) {
  return workbook.worksheets.getItem("Sheet1");
}

function freshSheet() {
  const workbook = new Workbook({});
  workbook.worksheets.add("Sheet1");
  return { workbook, sheet: sheetOf(workbook) };
}

/**
 * The fields differ on purpose: two have shared items to pick from, one has a name only, and one
 * has an empty name to force a made-up label.
 */
const cache: PivotCache = {
  fields: [
    { name: "Region", sharedItems: { values: ["North", "South"] } },
    { name: "Product" },
    { name: "" },
    { name: "Year", sharedItems: { values: ["2025", "2026"] } },
  ],
};

describe("pivot page fields", () => {
  it("writes a label and a selection per page field above the pivot and blanks the row after them", () => {
    const { sheet } = freshSheet();
    // A4:B4 is where the third page field lands, so its empty selection has to overwrite the old
    // text in B4.
    sheet.getRange("A4:B4").values = [["stale", "stale"]];
    // Each page field takes its texts from a different place. The first has its own name and one
    // visible item, index 1, which is "South". The second is labelled by its pivot field and gets
    // the first item of its filter. The third has no name anywhere and falls back to its position,
    // "Field 3".
    const record: PivotTable = {
      pivotFields: [{ items: [{ index: 1 }, { index: 0, hidden: true }] }, { name: "Item" }, {}, { items: [{ index: 0 }, { index: 1 }] }],
      pageFields: [{ field: 0, name: "Area" }, { field: 1 }, { field: 2 }],
      filters: [{ field: 1, description: JSON.stringify({ kind: "manualFilter", payload: { selectedItems: ["Widget", "Gadget"] } }) }],
    };
    const renderHints = new Map<string, PivotCellRenderHint>();
    writePivotPageFields({ worksheet: sheet, record, cache, renderHints }, { startRow: 5, startCol: 0 });
    // three fields above a pivot starting on row 6 fill rows 2-4, and row 5 is the blank spacer
    expect(sheet.getRange("A2:B5").values).toEqual([
      ["Area", "South"],
      ["Item", "Widget"],
      ["Field 3", ""],
      ["", ""],
    ]);
    // Hint keys are zero-based, so (1, 0) is A2 and (3, 1) is B4. The spacer row gets no hint.
    expect(renderHints.get(pivotCellKey(1, 0))).toEqual({ type: "pageFieldLabels", indentLevel: 0 });
    expect(renderHints.get(pivotCellKey(3, 1))).toEqual({ type: "pageFieldValues", indentLevel: 0 });
    expect(renderHints.has(pivotCellKey(4, 0))).toBe(false);
  });

  // With `showAll` off the first item in the pivot field's own order is shown: index 1 comes first
  // there, which gives "2026" although the cache lists "2025" before it.
  it.each([
    { name: "several visible items show nothing", field: { items: [{ index: 0 }, { index: 1 }] }, expected: "" },
    { name: "several visible items with showAll off show the first", field: { showAll: false, items: [{ index: 1 }, { index: 0 }] }, expected: "2026" },
    { name: "a field without items shows nothing", field: {}, expected: "" },
  ])("$name", ({ field, expected }) => {
    const { sheet } = freshSheet();
    const record: PivotTable = { pivotFields: [{}, {}, {}, field], pageFields: [{ field: 3 }] };
    // `startRow` 3 is row 4 of the sheet. One field and one spacer put the field on row 2, hence
    // C2:D2.
    writePivotPageFields({ worksheet: sheet, record, cache, renderHints: new Map() }, { startRow: 3, startCol: 2 });
    expect(sheet.getRange("C2:D2").values).toEqual([["Year", expected]]);
  });

  it("starts at the first row when the pivot sits too high, and writes no spacer into the pivot", () => {
    const { sheet } = freshSheet();
    sheet.getRange("A2").values = [["pivot"]];
    const record: PivotTable = { pageFields: [{ field: 0 }] };
    // One field and a spacer above zero-based row 1 would start at row -1, so the field moves to
    // row 0. The spacer would then fall on the pivot's first row and is left out: B2 stays null,
    // where a written blank would read as an empty string.
    writePivotPageFields({ worksheet: sheet, record, cache, renderHints: new Map() }, { startRow: 1, startCol: 0 });
    expect(sheet.getRange("A1:B2").values).toEqual([
      ["Region", ""],
      ["pivot", null],
    ]);
  });
});

describe("pivot source number formats", () => {
  it("takes each column's first non-zero number format below the header", () => {
    const { sheet } = freshSheet();
    sheet.getRange("A1:C4").values = [
      ["Date", "Amount", "Note"],
      [46000, 1.5, "a"],
      [46001, 2.5, "b"],
      [46002, 3.5, "c"],
    ];
    // A format on the header must not count for column A, whose first format below it is on A3.
    sheet.getRange("A1").format.numberFormat = "0.0";
    sheet.getRange("A3:A4").format.numberFormat = "yyyy-mm-dd";
    sheet.getRange("B2").format.numberFormat = "0.00";
    const formats = collectPivotSourceNumberFormats(sheet, "A1:C4", 3);
    // Column C has no number format of its own and so gets no entry at all.
    expect([...formats.keys()]).toEqual([0, 1]);
    expect(formats.get(0)).toBeGreaterThan(0);
    expect(formats.get(0)).not.toBe(formats.get(1));
    // Whole columns must give the same result as the exact range. An unreadable address or a
    // column count of 0 gives an empty map instead of an error.
    expect(collectPivotSourceNumberFormats(sheet, "A:C", 3)).toEqual(formats);
    expect(collectPivotSourceNumberFormats(sheet, "not a range", 3).size).toBe(0);
    expect(collectPivotSourceNumberFormats(sheet, "A1:C4", 0).size).toBe(0);
  });
});

describe("cell text height", () => {
  // Must run before any height is measured, since Node has no drawing surface of its own to
  // measure text on.
  beforeAll(() => installNodeMeasuringSurface());

  const long = "a fairly long sentence that needs several lines";

  it("wraps only when the style wraps, and in at least one px", () => {
    const style: CellStyleInfo = { font: { size: pointsToPx(11), family: "Liberation Sans" } };
    const unwrapped = measureCellTextHeight({ displayText: long, style, widthPx: 40 });
    const wrapped = measureCellTextHeight({ displayText: long, style: { ...style, wrapText: true }, widthPx: 40 });
    expect(unwrapped).toBeGreaterThan(0);
    expect(wrapped).toBeGreaterThan(unwrapped * 3);
    // A negative width is treated as a very narrow one, so "a b" still breaks at its space and
    // comes out taller than one line.
    expect(measureCellTextHeight({ displayText: "a b", style: { ...style, wrapText: true }, widthPx: -5 })).toBeGreaterThan(unwrapped);
    // Without wrapping the height does not depend on the text's length, so two letters are as tall
    // as the long sentence.
    expect(measureCellTextHeight({ displayText: "ab", style, widthPx: 40 })).toBeCloseTo(unwrapped, 5);
  });

  it("lays out the cell's own rich text before its display text", () => {
    // The cell holds two paragraphs while the display text is a single word. A height above one
    // and a half times that word's shows that the paragraphs were laid out.
    const rich = measureCellTextHeight({
      cell: { address: "A1", paragraphs: [{ runs: [{ text: "one" }] }, { runs: [{ text: "two" }] }] },
      displayText: "one",
      widthPx: 100,
    });
    expect(rich).toBeGreaterThan(measureCellTextHeight({ displayText: "one", widthPx: 100 }) * 1.5);
  });
});

describe("workbook record parts", () => {
  it("fills the missing lists on the record itself and gives the workbook's parts", () => {
    const notes = [{ id: "Sheet1:A1" }];
    const record: WorkbookRecord = { notes, theme: { name: "Office" } };
    const parts = normalizeWorkbookProto(record);
    for (const key of ["sheets", "contentReferences", "images", "people", "threads", "slicerCaches", "pivotCaches", "timelineCaches"] as const) {
      expect(record[key]).toEqual([]);
      // Identity matters here: the parts hold the record's own arrays, so an entry added through
      // one is seen through the other.
      expect(parts[key]).toBe(record[key]);
    }
    expect(parts.notes).toBe(notes);
    expect(parts.theme).toEqual({ name: "Office" });
    // Only the lists are filled in; absent single parts stay undefined.
    expect(parts.metadata).toBeUndefined();
    expect(parts.featurePropertyBags).toBeUndefined();
  });
});

describe("formula function names", () => {
  it("adds every called function, nested and in arrays, once", () => {
    const { expr } = parseFormula("=IF(SUM(A1:A3)>0,{1,MAX(2,3)},-ROUND(PI(),2))+SUM(B1)");
    // Names go into the set passed in, which keeps what it already held. SUM is called twice but
    // appears once, and PI is found inside a call behind a minus sign. Sorting keeps the check
    // independent of the order of the walk.
    expect([...collectFormulaFunctionNames(expr, new Set(["KEEP"]))].sort()).toEqual(["IF", "KEEP", "MAX", "PI", "ROUND", "SUM"]);
    expect(collectFormulaFunctionNames(parseFormula("=A1+1").expr, new Set()).size).toBe(0);
  });
});

describe("threads in the workbook record", () => {
  it("stores a thread on a range on the range's first cell, and one on a cell as it is", () => {
    const { workbook } = freshSheet();
    workbook.comments.setSelf({ id: "p1", displayName: "Ann" });
    workbook.comments.addThread({ range: { sheetName: "Sheet1", address: "B2:C4" } }, "On a block");
    workbook.comments.addThread({ cell: { sheetName: "Sheet1", address: "E5" } }, "On a cell");
    const targets = (workbook.toProto().threads ?? []).map((thread) => thread.target);
    expect(targets).toEqual([
      { spreadsheetCell: expect.objectContaining({ sheetName: "Sheet1", address: "B2" }) },
      { spreadsheetCell: expect.objectContaining({ sheetName: "Sheet1", address: "E5" }) },
    ]);
    // Builds a second workbook from the written record, so the reduced address B2 must survive
    // being saved and read back.
    const reloaded = new Workbook(workbook.toProto());
    expect(reloaded.comments.threads.items.map((thread) => thread.target.spreadsheetCell?.address)).toEqual(["B2", "E5"]);
  });
});
