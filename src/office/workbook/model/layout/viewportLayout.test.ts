/*
 * Builds small workbooks from records and checks the pixel geometry that
 * Worksheet.__getViewportLayout derives from them: widths, heights, offsets, overrides, formula
 * view and reuse of the cached layout. The second group runs the column and row auto-fit and reads
 * the outcome from the sheet's records and, for columns, also from a new layout. The style index
 * of a cell decides whether its text may wrap and so whether it can raise its row. Each group
 * installs the measuring surface before its tests run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../../../model/node";
import { pointsToPx } from "../display";
import type { Row, Sheet, Workbook as WorkbookRecord } from "../records";
import { Workbook } from "../workbook";
import type { Worksheet } from "../worksheet";
import { Worksheet as WorksheetClass } from "../worksheet";

const longText = "a long text that will not fit on one line of a narrow column and wraps";

/** A workbook with style 0 plain and style 1 wrapping. */
function workbookWith(sheet: Sheet): { workbook: Workbook; sheet: Worksheet } {
  // The passed sheet is spread last, so one with a name of its own would replace "Sheet1" and the
  // lookup below would miss it.
  const record: WorkbookRecord = {
    sheets: [{ sheetId: "1", name: "Sheet1", ...sheet }],
    styles: {
      fonts: [{ fontSize: 11, typeface: "Liberation Sans" }],
      cellXfs: [
        { numFmtId: 0, fontId: 0, fillId: 0, borderId: 0, xfId: 0 },
        { numFmtId: 0, fontId: 0, fillId: 0, borderId: 0, xfId: 0, wrapText: true },
      ],
    },
  };
  const workbook = new Workbook(record);
  return { workbook, sheet: workbook.worksheets.getItem("Sheet1") as Worksheet };
}

/**
 * Sets no height of its own, so the row is open to automatic growth unless extra adds a custom
 * height.
 */
function wrappedRow(extra: Partial<Row> = {}): Row {
  return { index: 2, cells: [{ address: "A2", value: longText, dataType: 2, styleIndex: 1 }], ...extra };
}

describe("Worksheet.__getViewportLayout", () => {
  beforeAll(() => installNodeMeasuringSurface());

  it("lays out 500 default columns and rows with 501 offsets from 0 for a sheet without records", () => {
    const { sheet } = workbookWith({});
    const layout = sheet.__getViewportLayout();
    expect(layout.colWidthsPx).toHaveLength(500);
    expect(new Set(layout.colWidthsPx)).toEqual(new Set([64]));
    expect(layout.rowHeightsPx).toHaveLength(500);
    expect(new Set(layout.rowHeightsPx)).toEqual(new Set([pointsToPx(15)]));
    expect(layout.colOffsetsPx).toHaveLength(501);
    expect(layout.rowOffsetsPx).toHaveLength(501);
    expect([layout.colOffsetsPx[0], layout.rowOffsetsPx[0]]).toEqual([0, 0]);
    expect(layout.viewTotalWidthPx).toBe(500 * 64);
    expect(layout.totalHeightPx).toBe(500 * 20);
  });

  it("hides B to D, lets a later custom C record win and skips a zero width without customWidth", () => {
    const { sheet } = workbookWith({
      columns: [
        { min: 2, max: 4, hidden: true, width: 12 },
        { min: 3, max: 3, width: 20, customWidth: true },
        { min: 5, max: 5, width: 0 },
        { min: 6, max: 6, width: 10, customWidth: true },
      ],
    });
    const widths = sheet.__getViewportLayout({ maxCols: 6 }).colWidthsPx;
    // The widths fit 7 px a character plus 5 px: C has 20 * 7 + 5 = 145 and F has 10 * 7 + 5 = 75.
    // B and D stay hidden at 0, and A and E fall back to 64.
    expect(widths).toEqual([64, 0, 145, 0, 64, 75]);
  });

  it("keeps the default for height 0 without customHeight and gives 0 with it", () => {
    const { sheet } = workbookWith({
      rows: [
        { index: 1, height: 0 },
        { index: 2, height: 0, customHeight: true },
        { index: 3, height: 30 },
      ],
    });
    // Heights are stored in points, so 30 becomes 40 px. The third row shows that a height above 0
    // applies without customHeight; only the 0 needs it.
    expect(sheet.__getViewportLayout({ maxRows: 3 }).rowHeightsPx).toEqual([20, 0, 40]);
  });

  it("reads raw column offsets of 64 px columns as 0, 59, 118, 177 and a 3 px column adds nothing", () => {
    const { sheet } = workbookWith({});
    // Each column adds its width less 5 px to the raw offsets, so 64 adds 59.
    expect(sheet.__getViewportLayout({ maxCols: 3 }).colOffsetsRawPx).toEqual([0, 59, 118, 177]);
    const narrow = sheet.__getViewportLayout({ maxCols: 2, colWidthOverridesPx: { 1: 3 } });
    // A 3 px column would come to -2 and is held at 0, while the plain offsets below still count
    // its 3 px: 64 + 3 = 67.
    expect(narrow.colOffsetsRawPx).toEqual([0, 59, 59]);
    expect(narrow.colOffsetsPx).toEqual([0, 64, 67]);
  });

  it("doubles formula columns in formula view except a column with a width override", () => {
    const { sheet } = workbookWith({});
    sheet.getRange("B1").formulas = [["=1+1"]];
    sheet.getRange("D1").formulas = [["=2+2"]];
    // Override keys are 0-based, so 3 is column D, which holds a formula too.
    const layout = sheet.__getViewportLayout({ maxCols: 4, showFormulas: true, colWidthOverridesPx: { 3: 120 } });
    expect(layout.colWidthsPx).toEqual([64, 64, 64, 120]);
    // Only the view widths are doubled, B from 64 to 128; colWidthsPx keeps the undoubled size,
    // and the offsets follow the view widths.
    expect(layout.viewColWidthsPx).toEqual([64, 128, 64, 120]);
    expect(layout.colOffsetsPx[4]).toBe(64 + 128 + 64 + 120);
  });

  it.each([
    ["grows a wrapped long text's row", wrappedRow(), undefined, (h: number) => h > 40],
    ["keeps a custom height", wrappedRow({ height: 15, customHeight: true }), undefined, (h: number) => h === 20],
    ["lets a height override win", wrappedRow(), { 1: 33 }, (h: number) => h === 33],
  ])("%s", (_name, row, overrides, check) => {
    // The narrow first column makes the long text wrap; without it the first case would have less
    // reason to grow.
    const { sheet } = workbookWith({ rows: [row], columns: [{ min: 1, max: 1, width: 8, customWidth: true }] });
    const layout = sheet.__getViewportLayout({ maxRows: 3, maxCols: 2, rowHeightOverridesPx: overrides });
    // The -1 stands for a missing row and fails all three checks.
    expect(check(layout.rowHeightsPx[1] ?? -1)).toBe(true);
    expect(layout.rowHeightsPx[0]).toBe(20);
  });

  it("grows no row without render assets", () => {
    const { sheet } = workbookWith({ rows: [wrappedRow()], columns: [{ min: 1, max: 1, width: 8, customWidth: true }] });
    expect(sheet.__getViewportLayout({ maxRows: 3, autoRowHeights: false }).rowHeightsPx).toEqual([20, 20, 20]);
    // This worksheet is built without a workbook, so it has no render assets, and its wrapped row
    // stays at 20 px although automatic heights are not switched off.
    const bare = new WorksheetClass({ sheetId: "2", name: "Bare", rows: [wrappedRow()] });
    expect(bare.__getViewportLayout({ maxRows: 2 }).rowHeightsPx).toEqual([20, 20]);
  });

  it("returns the same layout object until a value changes", () => {
    const { sheet } = workbookWith({});
    const overrides = { 0: 80 };
    const first = sheet.__getViewportLayout({ colWidthOverridesPx: overrides });
    expect(sheet.__getViewportLayout({ colWidthOverridesPx: overrides })).toBe(first);
    // Overrides are matched by object identity: an equal but newly made object gives a new layout,
    // so callers must keep passing the same one to get the cached result.
    expect(sheet.__getViewportLayout({ colWidthOverridesPx: { 0: 80 } })).not.toBe(first);
    const again = sheet.__getViewportLayout();
    expect(sheet.__getViewportLayout()).toBe(again);
    // Writing a cell value drops the cached layout, as a new text may change row heights.
    sheet.getRange("A1").values = [[5]];
    expect(sheet.__getViewportLayout()).not.toBe(again);
  });
});

describe("auto-fit", () => {
  beforeAll(() => installNodeMeasuringSurface());

  it("appends a single-column record under an A to E record and leaves that record unchanged", () => {
    const { sheet } = workbookWith({ columns: [{ min: 1, max: 5, width: 4, customWidth: true }] });
    sheet.getRange("C1:C2").values = [["a much longer text than four characters"], ["x"]];
    // Only C is in the range, so the other columns of the A to E record must come out unchanged.
    sheet.__autofitColumns("C1:C2");
    const columns = sheet.__getColumns();
    expect(columns[0]).toEqual({ min: 1, max: 5, width: 4, customWidth: true });
    expect(columns).toHaveLength(2);
    expect(columns[1]).toMatchObject({ min: 3, max: 3, customWidth: true, hidden: false });
    const widths = sheet.__getViewportLayout({ maxCols: 5 }).colWidthsPx;
    expect(widths[2]).toBeGreaterThan(150);
    // B still takes its width from the A to E record, 4 * 7 + 5 = 33, while the later record wins
    // for C.
    expect(widths[1]).toBe(33);
  });

  it("makes an auto-fitted row a custom-height row and changes nothing on a range without cells", () => {
    const { sheet } = workbookWith({ rows: [wrappedRow()], columns: [{ min: 1, max: 1, width: 8, customWidth: true }] });
    // Rows 5 and 6 hold no cells, so the row list must still have its single record afterwards.
    sheet.__autofitRows("A5:B6");
    expect(sheet.__getRows()).toHaveLength(1);
    sheet.__autofitRows("A2:B2");
    // The row argument is 0-based, so 1 is the record with index 2.
    const row = sheet.__getRow(1);
    expect(row?.customHeight).toBe(true);
    expect(pointsToPx(row?.height ?? 0)).toBeGreaterThan(40);
  });
});
