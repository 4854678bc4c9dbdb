/*
 * Exercises range formatting on a small in-memory workbook: number formats, fonts, fills,
 * alignments, row and column sizes, borders, and cells lying in a formatted row or column. A case
 * writes through a range's format and then checks the outcome from another side, such as the style
 * index a cell holds, the stylesheet's description of that index, the recorded ops or the
 * collected warnings. Cells are looked up with `__getCell`, which leaves a missing cell missing,
 * and some cases assert exactly that. Apart from the case on unattached ranges, each one builds
 * its own workbook, so formats and warnings do not carry over.
 */
import { describe, expect, it } from "vitest";
import { Range } from "../range";
import { Workbook } from "../workbook";
import { WarningLog } from "../warningLog";
import type { Worksheet } from "../worksheet";
import { Worksheet as WorksheetClass } from "../worksheet";

function setup() {
  const warnings = new WarningLog();
  const workbook = new Workbook({ sheets: [{ sheetId: "1", name: "Sheet1" }] }, { warnings });
  const sheet = workbook.worksheets.getItem("Sheet1") as Worksheet;
  const published: string[] = [];
  // Replaced on this one instance, so a publish request only adds the sheet id to `published` and
  // a case can assert that a read asked for none.
  (workbook as unknown as { queueWorksheetCollabPublish: (id: string) => void }).queueWorksheetCollabPublish = (id) => published.push(id);
  return { workbook, sheet, warnings, published };
}

/**
 * Follows each cell's style index into the stylesheet and returns the number format codes row by
 * row, in the shape of the address. Bounds are zero-based and inclusive at both ends, hence the
 * `<=` in both loops.
 */
const codesOf = (sheet: Worksheet, address: string) => {
  const stylesheet = sheet.workbook as unknown as Workbook;
  const b = sheet.getRange(address).bounds;
  const out: (string | undefined)[][] = [];
  if (!b) return out;
  for (let r = b.startRow; r <= b.endRow; r++) {
    const row: (string | undefined)[] = [];
    for (let c = b.startCol; c <= b.endCol; c++) row.push(stylesheet.__getStylesheet().describe(sheet.__getCell(r, c)?.styleIndex).numberFormatCode);
    out.push(row);
  }
  return out;
};

describe("RangeFormat.numberFormat", () => {
  it("copies a 1x2 row to every row of a 3x2 range without a warning", () => {
    const { sheet, warnings } = setup();
    // The matrix already has the range's two columns, so only its single row is repeated, and that
    // plain broadcast gives no warning.
    sheet.getRange("A1:B3").format.numberFormat = [["0.00", "0%"]];
    expect(codesOf(sheet, "A1:B3")).toEqual([
      ["0.00", "0%"],
      ["0.00", "0%"],
      ["0.00", "0%"],
    ]);
    expect(warnings.entries()).toEqual([]);
  });

  it("stretches a 2x2 matrix over 4x3: rows tile, the third column repeats the second, and the warning says so", () => {
    const { sheet, warnings } = setup();
    // Row 2 of the range takes matrix row 0 again, while column 2, past the matrix's last column,
    // takes column 1. That is why "b0" and "b1" appear twice in a row.
    sheet.getRange("A1:C4").format.numberFormat = [
      ["a0", "b0"],
      ["a1", "b1"],
    ];
    expect(codesOf(sheet, "A1:C4")).toEqual([
      ["a0", "b0", "b0"],
      ["a1", "b1", "b1"],
      ["a0", "b0", "b0"],
      ["a1", "b1", "b1"],
    ]);
    expect(warnings.entries().map((w) => w.message)).toEqual(["RangeFormat.numberFormat expanded a 2x2 matrix to 4x3 for A1:C4 (stretched)."]);
  });

  it("records one single-code op for a 3x3 matrix of one code and dedups the cells' format", () => {
    const { workbook, sheet } = setup();
    const { patch } = workbook.record(() => {
      sheet.getRange("A1:C3").format.numberFormat = Array.from({ length: 3 }, () => ["0.0", "0.0", "0.0"]);
    });
    // Nine equal codes collapse to a single text, so the op carries "0.0" and not a 3x3 array.
    expect(patch).toEqual([{ op: "range.format.set", target: { sheet: "Sheet1", range: "A1:C3" }, props: { numberFormat: "0.0" } }]);
    // Equal formats are registered once, so the three cells of the last row must hold the same
    // style index.
    expect(new Set([0, 1, 2].map((c) => sheet.__getCell(2, c)?.styleIndex)).size).toBe(1);
  });

  // The first three values are refused for their type or shape. The last one has the right 2x2
  // size and fails only in the later check that every entry is text.
  it.each([
    ["a number", 5, "RangeFormat.numberFormat expects a format code string or a 2D array of strings."],
    ["a ragged matrix", [["0"], ["0", "0"]], "RangeFormat.numberFormat expects a rectangular 2D array for A1:B2 (ragged rows: 1, 2)."],
    [
      "a larger matrix",
      [["0", "0", "0"]],
      "RangeFormat.numberFormat expects a 2x2 matrix for A1:B2, got 1x3. You can also pass a 1xN or Nx1 matrix to broadcast across rows/columns.",
    ],
    [
      "a non-text entry",
      [
        ["0", 1],
        ["0", "0"],
      ],
      "RangeFormat.numberFormat 2D array expects string values for every cell.",
    ],
  ])("refuses %s before any cell is written", (_name, value, message) => {
    const { sheet } = setup();
    expect(() => {
      sheet.getRange("A1:B2").format.numberFormat = value;
    }).toThrow(message);
    // A1 would exist had the loop over the cells begun, since changing a format creates missing
    // cells. Its absence shows that the refusal came first.
    expect(sheet.__getCell(0, 0)).toBeUndefined();
  });
});

describe("RangeFormat state and facades", () => {
  it("fails without a workbook", () => {
    // A sheet built on its own has no workbook and so no stylesheet to read formats from. The
    // plain object in the second check fails in the same way.
    const lone = new WorksheetClass({ sheetId: "9", name: "Lone" });
    expect(() => lone.getRange("A1").format.fill).toThrow("Range is not attached to a workbook.");
    expect(() => new Range({ address: "A1", worksheet: { name: "x" } }).format.wrapText).toThrow("Range is not attached to a workbook.");
  });

  it("reads the fill of empty cells without creating a cell or publishing", () => {
    const { sheet, published } = setup();
    // Reading goes by the first cell's style index, which falls back to 0 when the cell is
    // missing, so a description is found without creating B2.
    expect(sheet.getRange("B2:C3").format.fill).toBeDefined();
    expect(sheet.__getCell(1, 1)).toBeUndefined();
    expect(published).toEqual([]);
  });

  it("sets a font on every cell with one new format, records it and reads it back", () => {
    const { workbook, sheet } = setup();
    const { patch } = workbook.record(() => {
      sheet.getRange("A1:B2").format.font.bold = true;
      sheet.getRange("A1:B2").format.font.color = "#075985";
    });
    // Each font setter records an op with only its own key, so two assignments give two ops and
    // the colour op does not mention bold.
    expect(patch.map((op) => op.props)).toEqual([{ font: { bold: true } }, { font: { color: "#075985" } }]);
    const fresh = sheet.getRange("B2").format;
    // Drops any cached description, so the getters below must read what the stylesheet holds for
    // B2.
    fresh.reset();
    expect(fresh.font.bold).toBe(true);
    expect(fresh.font.color?.hex).toBe("#075985");
    // A1 and B2 went through the same two changes and must end on one shared index, not one index
    // per cell.
    expect(new Set([sheet.__getCell(0, 0)?.styleIndex, sheet.__getCell(1, 1)?.styleIndex]).size).toBe(1);
  });

  it("fills with a hex text and removes the fill with a fill that resolves to none", () => {
    const { sheet } = setup();
    const format = sheet.getRange("A1").format;
    format.fill = "#F8FAFC";
    expect(format.fill?.toProto()?.color).toBeDefined();
    // An explicit "none" is normalized to no fill at all, so the getter returns undefined and not
    // a fill of type none.
    format.fill = { type: "none" };
    expect(format.fill).toBeUndefined();
  });

  it("reads alignments with their defaults and sets them by name", () => {
    const { sheet } = setup();
    const format = sheet.getRange("A1").format;
    expect([format.horizontalAlignment, format.verticalAlignment, format.wrapText]).toEqual(["general", "bottom", false]);
    // Names are matched without regard to case and read back in the table's own spelling, hence
    // the small first letter below.
    format.horizontalAlignment = "CenterAcrossSelection";
    format.verticalAlignment = "top";
    format.wrapText = true;
    expect([format.horizontalAlignment, format.verticalAlignment, format.wrapText]).toEqual(["centerAcrossSelection", "top", true]);
  });
});

describe("RangeFormat row heights and column widths", () => {
  it("reads a common row height passing over leading rows without one", () => {
    const { sheet } = setup();
    sheet.getRange("A2:A3").format.rowHeight = 20;
    // The heights are none, 20, 20: the leading gap is skipped. In the next check they are 20, 20,
    // none, and a gap after a found height counts as a difference.
    expect(sheet.getRange("A1:A3").format.rowHeight).toBe(20);
    expect(sheet.getRange("A2:A4").format.rowHeight).toBeUndefined();
    sheet.getRange("A5").format.rowHeightPx = 20;
    // Row index 4 is row 5. The 20 pixels are stored as 15 points, a pixel being three quarters of
    // a point.
    expect(sheet.__getRow(4)?.height).toBe(15);
    expect(() => {
      sheet.getRange("A1").format.rowHeight = -1;
    }).toThrow("RangeFormat.rowHeight must be a non-negative number.");
  });

  it("appends a single-column record for a column under a B to D record", () => {
    const { sheet } = setup();
    // `min` and `max` count columns from 1 and include both ends, so 2 to 4 means B to D.
    sheet.__getColumns().push({ min: 2, max: 4, width: 12, customWidth: true });
    sheet.getRange("C1").format.columnWidth = 20;
    // The shared record stays as it was, so B and D keep width 12. C is covered by both records
    // and the later one decides.
    expect(sheet.__getColumns()).toEqual([
      { min: 2, max: 4, width: 12, customWidth: true },
      { min: 3, max: 3, width: 20, customWidth: true, hidden: false },
    ]);
    // The expected pixels fit 7 for each width unit plus 5: 20 gives 145 and 12 gives 89.
    expect(sheet.getRange("C1").format.columnWidthPx).toBe(145);
    expect(sheet.getRange("B1:C1").format.columnWidth).toBeUndefined();
    expect(sheet.__getViewportLayout({ maxCols: 4 }).colWidthsPx).toEqual([64, 89, 145, 89]);
  });
});

describe("RangeBorders", () => {
  it("finds edges by name and refuses an unknown one", () => {
    const { sheet } = setup();
    expect(sheet.getRange("A1").format.borders.getItem("EdgeTop").edge).toBe("top");
    expect(() => sheet.getRange("A1").format.borders.getItem("middle")).toThrow('Unsupported border edge "middle"');
  });

  it("sets outline and inner edges by cell position", () => {
    const { sheet, workbook } = setup();
    const borders = sheet.getRange("A1:B2").format.borders;
    borders.assign({ top: { style: "thin", color: "#FF0000" }, insideHorizontal: "double" });
    const edges = (r: number, c: number) => {
      const border = workbook.__getStylesheet().describe(sheet.__getCell(r, c)?.styleIndex).border;
      return [border?.top?.style, border?.bottom?.style];
    };
    // The inner line is shared by two rows: it is the bottom edge of row 0 and the top edge of row
    // 1. The bottom of row 1 lies on the outline, which was given no bottom style.
    expect([edges(0, 0), edges(1, 1)]).toEqual([
      ["thin", "double"],
      ["double", undefined],
    ]);
    expect(borders.top.color?.hex).toBe("#FF0000");
  });

  it("preset none sets the outline to no line and keeps inner cell edges", () => {
    const { sheet, workbook } = setup();
    const range = sheet.getRange("A1:A2");
    range.format.borders = { preset: "all" };
    range.format.borders = { preset: "none" };
    const describe = (r: number) => workbook.__getStylesheet().describe(sheet.__getCell(r, 0)?.styleIndex).border;
    // The line between A1 and A2 is stored on both cells and stays thin, while the top of A1 and
    // the bottom of A2 are cleared.
    expect([describe(0)?.top, describe(0)?.bottom?.style, describe(1)?.top?.style, describe(1)?.bottom]).toEqual([undefined, "thin", "thin", undefined]);
    expect(range.format.borders.top.style).toBe("none");
  });

  it("records an inside-horizontal edge on a one-row range while changing no cell edge", () => {
    const { sheet, workbook } = setup();
    const { patch } = workbook.record(() => {
      // One row has no line between rows, so no cell edge can change, yet the op is still recorded
      // as it was asked for.
      sheet.getRange("A1:B1").format.borders.insideHorizontal = { style: "thin" };
    });
    expect(patch).toEqual([
      { op: "range.format.set", target: { sheet: "Sheet1", range: "A1:B1" }, props: { borders: { insideHorizontal: { style: "thin" } } } },
    ]);
    const border = workbook.__getStylesheet().describe(sheet.__getCell(0, 0)?.styleIndex).border;
    expect([border?.top?.style, border?.bottom?.style, border?.left?.style, border?.right?.style]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe("formatting cells of a formatted row or column", () => {
  /** Row 2 formatted with a yellow fill, column D with a green one, and B2 with a format of its own (italic, no fill). */
  function formattedLines() {
    const { sheet } = setup();
    // Z99 and Z98 serve only to register the two fills and obtain their style indexes, which are
    // then placed on the row and the column.
    sheet.getRange("Z99").format.fill = "#FFFF00";
    const yellow = sheet.__getCell(98, 25)?.styleIndex;
    sheet.getRange("Z98").format.fill = "#00FF00";
    const green = sheet.__getCell(97, 25)?.styleIndex;
    // B2's format is given before the row has one, so it holds no fill
    sheet.getRange("B2").format.font.italic = true;
    // Rows are counted from 0 here, so index 1 is row 2, whereas the column record below counts
    // from 1 and 4 is D.
    sheet.__getOrCreateRow(1).styleIndex = yellow;
    sheet.__getColumns().push({ min: 4, max: 4, styleIndex: green });
    return sheet;
  }
  // Turns a missing fill into the text "null", so one `toContain` check serves both the colours
  // and the case without a fill.
  const fillHex = (sheet: Worksheet, address: string) => JSON.stringify(sheet.getRange(address).format.fill?.toConfig({ preserveProto: false }) ?? null);

  it.each([
    { name: "an empty cell of the row keeps the row's fill", address: "A2", fill: "FFFF00" },
    { name: "where the row crosses the column, the row's fill", address: "D2", fill: "FFFF00" },
    { name: "an empty cell of the column keeps the column's fill", address: "D7", fill: "00FF00" },
    { name: "a cell with its own format keeps only its own", address: "B2", fill: "null" },
  ])("made bold, $name", ({ address, fill }) => {
    const sheet = formattedLines();
    // read before the change: the cell shows the format it would paint with
    expect(fillHex(sheet, address)).toContain(fill);
    // Making the cell bold gives it a format of its own, which from then on hides the row's or
    // column's. The fill survives only if the new format was started from that line's format.
    sheet.getRange(address).format.font.bold = true;
    expect(sheet.getRange(address).format.font.bold).toBe(true);
    expect(fillHex(sheet, address)).toContain(fill);
  });
});
