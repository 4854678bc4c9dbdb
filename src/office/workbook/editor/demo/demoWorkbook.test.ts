/*
 * Checks the finished demo workbook sheet by sheet: its generated sales data, the pivot over it,
 * frozen panes, borders, graphics, row heights and comment threads. The workbook is built once,
 * when the describe body runs, and the tests share it and just read from it. Some checks go
 * through the live objects, others through the exported proto form, which shows what would be
 * stored.
 */
import { describe, expect, it } from "vitest";
import { AlignmentType, AnchorType, TextWrappingType } from "../../../model";
import { installNodeMeasuringSurface } from "../../../model/node";
import { buildDemoWorkbook, demoSalesRecord, demoWorkbookTitle } from "./demoWorkbook";

describe("the demo workbook", () => {
  // the Freeze sheet fits its columns and rows to their measured text
  installNodeMeasuringSurface();
  // Built after the measuring surface is installed, since the fitted sizes depend on it. A test
  // that changed this workbook would affect the ones after it.
  const workbook = buildDemoWorkbook();

  it("is titled for its file and generates the same sales records on every run", () => {
    expect(demoWorkbookTitle).toBe("velto-tovrel-demo.xlsx");
    // The fourth-last and later fields are units 40, a rate of 0.18, a status and a date, and the
    // revenue before them is 40 × 90 = 3600. Exact equality holds because the record depends on
    // its index and not on chance or the clock.
    expect(demoSalesRecord(0)).toEqual(["North", "Avery", "Atlas", "Q1", 40 * 90, 40, 0.18, "Open", "2025-01-01"]);
    expect(demoSalesRecord(13)[8]).toBe("2025-02-14");
  });

  it("pivots over every generated row of Data, down to row 1,501", () => {
    const pivot = workbook.pivotTables.getItem("SalesPivot");
    // One header row plus 1,500 records ends at row 1,501, across the nine fields A to I.
    expect([pivot.cache.worksheetSourceSheet, pivot.cache.worksheetSourceReference]).toEqual(["Data", "A1:I1501"]);
    expect(pivot.cache.recordCount).toBe(1500);
    const sheet = workbook.worksheets.getItem("Pivot");
    // Two header rows from A3: the quarters, then the data field names.
    expect(sheet.getRange("B3:C4").values).toEqual([
      ["Q1", "Q1"],
      ["Sum of Revenue", "Sum of Units"],
    ]);
    expect(sheet.getRange("A5").values[0]?.[0]).toBe("Central");
    // The total is summed from the Data sheet itself, so the check follows the generated numbers
    // instead of repeating a constant.
    const units = workbook.worksheets
      .getItem("Data")
      .getRange("F2:F1501")
      .values.reduce((sum, row) => sum + Number(row[0]), 0);
    // The part after the colon is the bottom right cell of the pivot, and removing its letters
    // leaves the row number. Finding it this way keeps the test independent of how many groups the
    // pivot has.
    const last = pivot.record.location?.reference?.split(":")[1] ?? "";
    const lastRow = Number(last.replace(/[A-Z]+/, ""));
    // The last column is the grand total of units; its last row the grand total row.
    expect(sheet.getRange(last).values[0]?.[0]).toBe(units);
    expect(sheet.getRange(`A${lastRow}`).values[0]?.[0]).toBe("Grand Total");
  });

  it("opens Freeze with two rows and two columns frozen and fills its formula column", () => {
    const sheet = workbook.worksheets.getItem("Freeze");
    expect(sheet.freezePanes.state).toEqual({ rowCount: 2, columnCount: 2 });
    // Compared to nine decimal places, because the formula result is a floating-point number.
    expect(sheet.getRange("G3").values[0]?.[0]).toBeCloseTo(10, 9);
  });

  it("fits the Freeze columns to their text beside a 280-pixel wrapped notes column whose long notes grow their rows", () => {
    const sheet = workbook.worksheets.getItem("Freeze");
    // Column widths are read through the cell in row 1 and row heights through column A. A missing
    // size counts as 0, which the comparisons with larger sizes then expose.
    const width = (column: string) => sheet.getRange(`${column}1`).format.columnWidthPx ?? 0;
    const height = (row: number) => sheet.getRange(`A${row}`).format.rowHeightPx ?? 0;
    expect(width("H")).toBe(280);
    expect(sheet.getRange("H3:H13").format.wrapText).toBe(true);
    // "Wholesale" needs more room than "Owner" and the short names under it
    expect(width("C")).toBeGreaterThan(width("B"));
    expect(width("A")).toBeLessThan(280);
    // row 4 holds a two-line note, row 3 a short one and row 5 none
    expect(height(4)).toBeGreaterThan(height(3));
    // A short note and an empty one give the same height, so the text alone does not enlarge a row
    // until it wraps.
    expect(height(5)).toBe(height(3));
  });

  it.each([
    ["A1", "top", "medium"],
    ["A6", "left", "medium"],
    ["E6", "left", "thin"],
    ["E6", "bottom", "thin"],
    ["I12", "right", "medium"],
    ["I12", "bottom", "medium"],
    ["E14", "top", undefined],
    ["J5", "left", undefined],
  ])("borders Data %s on its %s edge with %s lines", (address, edge, style) => {
    // The outer edges are medium and the inner lines thin, with I12 as the bottom right corner
    // carrying both outer edges. E14 and J5 lie outside the bordered block, so their style is
    // undefined.
    expect(workbook.worksheets.getItem("Data").getRange(address).format.borders.getItem(edge).style).toBe(style);
  });

  it("places the up arrow with its two white centred lines, the gradient star and the 44 by 44 picture on Showcase", () => {
    const sheet = workbook.worksheets.getItem("Showcase");
    const sizes = sheet.shapes.items.map((shape) => {
      const extent = shape.anchor.toConfig().extent;
      return [shape.geometry, extent?.widthPx, extent?.heightPx];
    });
    // The order matters here, because the arrow and the star are picked out by position below.
    expect(sizes).toEqual([
      ["upArrow", 170, 120],
      ["star5", 54, 54],
    ]);
    const [arrow, star] = sheet.shapes.items;
    expect(arrow?.plainText).toBe("Up this\nquarter");
    const arrowRecord = arrow?.toDrawingProto().shape;
    expect(arrowRecord?.textStyle).toMatchObject({ anchor: AnchorType.ANCHOR_TYPE_MIDDLE, wrap: TextWrappingType.TEXT_WRAPPING_TYPE_SQUARE });
    // Alignment and colour are stored per paragraph and per run, so each line of the label is
    // checked by itself. The single-entry list also requires exactly one run in each.
    for (const paragraph of arrowRecord?.paragraphs ?? []) {
      expect(paragraph.textStyle?.alignment).toBe(AlignmentType.ALIGNMENT_TYPE_CENTER);
      expect(paragraph.runs?.map((run) => run.textStyle?.fill?.color?.value)).toEqual(["FFFFFF"]);
    }
    const starShape = star?.toDrawingProto().shape?.shape;
    // The gradient stops and the outline are theme colour names, not hex values like the white
    // text above.
    expect(starShape?.fill).toMatchObject({
      angleDeg: 90,
      gradientStops: [{ color: { value: "accent2" } }, { color: { value: "accent5" } }],
    });
    expect(starShape?.line?.fill?.color?.value).toBe("tx1");
    const [picture] = sheet.images.items;
    expect(picture?.anchor.toConfig().extent).toEqual({ widthPx: 44, heightPx: 44 });
    const asset = workbook.getImageAsset(picture?.imageId ?? "");
    expect(asset?.contentType).toBe("image/png");
    // the PNG header states the picture's own size: 44 by 44
    const header = new DataView((asset?.data ?? new Uint8Array()).buffer, asset?.data?.byteOffset ?? 0);
    // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its header
    // chunk, so width sits at byte 16 and height at byte 20. Both are big-endian, which is what
    // getUint32 reads by default.
    expect([header.getUint32(16), header.getUint32(20)]).toEqual([44, 44]);
  });

  it("keeps row 5 of Auto row height at 24 pixels", () => {
    expect(workbook.worksheets.getItem("Auto row height").getRange("A5").format.rowHeightPx).toBe(24);
  });

  it("lists its sheets with their tables, rules, graphics and comments", () => {
    // Compared as a whole list, so adding, renaming or moving a sheet in the demo means updating
    // this one.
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
    // Tables are gathered across all sheets, and others may exist beside these five. The rule
    // types for Showcase are matched in the same loose way, while the expression rules on Catalog
    // must number exactly three.
    expect(tables).toEqual(expect.arrayContaining(["RegionalOwners", "SalesData", "DailyLogs", "PlanTable", "FeatureCatalog"]));
    const sheet = (name: string) => (proto.sheets ?? []).find((s) => s.name === name);
    expect(sheet("Showcase")?.sparklineGroups?.groups?.map((group) => group.markers)).toEqual([true]);
    const ruleTypes = (name: string) => (sheet(name)?.conditionalFormattings ?? []).flatMap((format) => (format.rules ?? []).map((rule) => rule.type));
    expect(ruleTypes("Showcase")).toEqual(expect.arrayContaining(["dataBar", "iconSet"]));
    expect(ruleTypes("Catalog").filter((type) => type === "expression")).toHaveLength(3);
    expect(workbook.worksheets.getItem("Revenue").getRange("F2").formulas[0]?.[0]).toBe("=SUM(B2:E2)");
    // the open and the resolved thread, each with its reply, and the one on Freeze
    const threads = workbook.comments.threads.items;
    // Each thread is reduced to its sheet, its number of comments and whether it is resolved. A
    // count of 2 is the opening comment plus one reply. A thread may be attached to a cell or to a
    // range, so both kinds of target are tried for the sheet name.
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
