/*
 * Checks when AutoRowHeightCache reports a grown height for a row, calling it directly with
 * hand-made pixel sizes instead of going through a sheet's viewport layout. Each measurement
 * builds its own workbook and cache, so no measured height carries over between cases. The height
 * the wrapped text needs is measured first and the threshold cases are derived from it, which
 * keeps them independent of exact font metrics.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../../../model/node";
import type { Workbook as WorkbookRecord } from "../records";
import { Workbook } from "../workbook";
import type { Worksheet } from "../worksheet";
import { AutoRowHeightCache } from "./autoRowHeights";

const longText = "a long text that will not fit on one line of a narrow column and wraps";

/** Row 2 holds the long text in a 64 px column, wrapped (style 1) or not (style 0). */
function sheetWithText(wrapped: boolean): { workbook: Workbook; sheet: Worksheet } {
  // Row indexes in the record are 1-based, so index 2 comes back under key 1 of the grown heights.
  // The row leaves out customHeight, which would make the cache skip it.
  const record: WorkbookRecord = {
    sheets: [{ sheetId: "1", name: "Sheet1", rows: [{ index: 2, cells: [{ address: "A2", value: longText, dataType: 2, styleIndex: wrapped ? 1 : 0 }] }] }],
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

function grownHeights(wrapped: boolean, secondRowPx: number): Map<number, number> {
  const { workbook, sheet } = sheetWithText(wrapped);
  const { styleInfos, themeMap } = workbook.getSpreadsheetRenderAssets();
  return new AutoRowHeightCache().heights({
    sheet,
    viewColWidthsPx: [64, 64],
    rowHeightsPx: [20, secondRowPx, 20],
    maxRows: 3,
    showFormulas: false,
    styleInfos,
    themeMap,
    metadata: sheet.__getSpreadsheetRenderMetadata(themeMap),
  });
}

describe("automatic row heights", () => {
  beforeAll(() => installNodeMeasuringSurface());

  it("raises a row to what its wrapped text needs only when that exceeds the row by more than half a pixel", () => {
    // what the wrapped text needs, read off a 1 px row
    const needed = grownHeights(true, 1).get(1);
    // Every case below is computed from this height; undefined would turn the row heights into
    // NaN.
    if (needed === undefined) throw new Error("the wrapped text did not grow its row");
    // The bound also keeps the 25 px case valid: needed - 25 stays above 15, and the cache skips
    // rows whose height is not above 0.
    expect(needed).toBeGreaterThan(40);
    // a row 25 px short (a 20 px row whose text needs 45) grows, one 0.4 px short (needing 20.4 in 20) does not
    const cases: Array<[string, number, number | undefined]> = [
      ["25 px short", needed - 25, needed],
      ["0.6 px short", needed - 0.6, needed],
      ["0.4 px short", needed - 0.4, undefined],
      ["as tall as needed", needed, undefined],
      ["taller than needed", needed + 10, undefined],
    ];
    // A row 0.6 px short passes the test needed > needed - 0.6 + 0.5 and gets the full needed
    // height, while 0.4 px short gives needed > needed + 0.1, which fails.
    for (const [name, rowPx, expected] of cases) {
      const grown = grownHeights(true, rowPx);
      expect(grown.get(1), name).toBe(expected);
      // the rows around it hold no text and keep their height
      expect([grown.has(0), grown.has(2)], name).toEqual([false, false]);
    }
  });

  it("leaves the row of the same text unwrapped at one line", () => {
    // The text has no wrapping and no line break, so unless its font is larger than the default
    // the cache passes over the cell without measuring it.
    expect(grownHeights(false, 20).size).toBe(0);
  });

  it("lays a rich text out with its own paragraphs, which its one-line display text does not show", () => {
    // The value is just "one" while the paragraphs are "one" and "two", so the second line can
    // come only from laying out the cell's own paragraphs.
    const record: WorkbookRecord = {
      sheets: [
        {
          sheetId: "1",
          name: "Sheet1",
          rows: [{ index: 1, cells: [{ address: "A1", value: "one", dataType: 2, paragraphs: [{ runs: [{ text: "one" }] }, { runs: [{ text: "two" }] }] }] }],
        },
      ],
      styles: { fonts: [{ fontSize: 11, typeface: "Liberation Sans" }], cellXfs: [{ numFmtId: 0, fontId: 0, fillId: 0, borderId: 0, xfId: 0 }] },
    };
    const workbook = new Workbook(record);
    const sheet = workbook.worksheets.getItem("Sheet1") as Worksheet;
    const { styleInfos, themeMap } = workbook.getSpreadsheetRenderAssets();
    const grown = new AutoRowHeightCache().heights({
      sheet,
      viewColWidthsPx: [64],
      rowHeightsPx: [20],
      maxRows: 1,
      showFormulas: false,
      styleInfos,
      themeMap,
      metadata: sheet.__getSpreadsheetRenderMetadata(themeMap),
    });
    // two lines of the 11 pt font, where the display text alone leaves the 20 px row as it is
    expect(grown.get(0)).toBeGreaterThan(25);
  });
});
