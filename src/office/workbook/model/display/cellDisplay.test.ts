/*
 * These tests pin down how a cell turns into what is drawn: its display text, the pixel sizes of
 * columns and rows, its resolved text style and its measured box. Expected values are mostly
 * written out as literals, so a change in rounding, precedence or fallback shows up directly. Most
 * cases call pure helpers with small hand-built records. Only the text measuring block needs
 * setup, a measuring surface for Node that has to be installed before its test runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { FillType, type TextStyleRecord } from "../../../model";
import { installNodeMeasuringSurface } from "../../../model/node";
import { CellDataType, type Cell, type Sheet } from "../records";
import {
  type CellStyleInfo,
  columnWidthToPx,
  computeColumnWidthsPx,
  computeRowHeightsPx,
  type DisplayTextCache,
  formatCellDisplayText,
  measureCellText,
  plainTextParagraphs,
  pointsToPx,
  pxToColumnWidth,
  unwrappedBoxWidthPx,
} from ".";
import { applyBaseStyleToRuns, resolveCellTextStyle } from "./cellTextStyle";

const twoDecimals: CellStyleInfo = { numberFormatCode: "0.00" };

/**
 * The address is the same for each cell because these tests depend on the value, type and style
 * index alone.
 */
function cell(value: string | undefined, dataType: CellDataType, styleIndex?: number): Cell {
  return { address: "A1", value, dataType, styleIndex };
}

describe("formatCellDisplayText", () => {
  // The third argument of `cell` picks a style from the array in the test body: 0 has no format, 1
  // is "0.00" and 2 is format id 10. Index 9 is past the end and shows "7", not "7.00", so it took
  // index 0. Several rows guard against plain JavaScript conversion: `Number("0x1F")` is 31 and
  // `Number("  ")` is 0, which would show as "31.00" and "0.00" instead of the stored text.
  it.each([
    ["a number under 0.00", cell("3.14159", CellDataType.CELL_DATA_TYPE_NUMBER, 1), "3.14"],
    ["numeric text of a string cell under 0.00", cell("0042", CellDataType.CELL_DATA_TYPE_STRING, 1), "0042"],
    ["numeric text of a shared string cell under 0.00", cell("7", CellDataType.CELL_DATA_TYPE_SHARED_STRING, 1), "7"],
    ["a number cell's text under 0.00", cell("0042", CellDataType.CELL_DATA_TYPE_NUMBER, 1), "42.00"],
    ["the same text without a format", cell("0042", CellDataType.CELL_DATA_TYPE_STRING, 0), "0042"],
    ["an empty text under a format", cell("", CellDataType.CELL_DATA_TYPE_STRING, 1), ""],
    ["no value under a format", cell(undefined, CellDataType.CELL_DATA_TYPE_NUMBER, 1), ""],
    ["text that is no number", cell("North", CellDataType.CELL_DATA_TYPE_STRING, 1), "North"],
    ["a built-in format by id (10 is 0.00%)", cell("0.25", CellDataType.CELL_DATA_TYPE_NUMBER, 2), "25.00%"],
    ["a missing style index falls back to index 0", cell("7", CellDataType.CELL_DATA_TYPE_NUMBER, 9), "7"],
    ["a number text with spaces around it", cell(" 2.5 ", CellDataType.CELL_DATA_TYPE_NUMBER, 1), "2.50"],
    ["a signed text starting with a point", cell("-.5", CellDataType.CELL_DATA_TYPE_NUMBER, 1), "-0.50"],
    ["a hexadecimal text stays as stored", cell("0x1F", CellDataType.CELL_DATA_TYPE_NUMBER, 1), "0x1F"],
    ["a binary text stays as stored", cell("0B11", CellDataType.CELL_DATA_TYPE_NUMBER, 1), "0B11"],
    ["a blank text stays as stored", cell("  ", CellDataType.CELL_DATA_TYPE_NUMBER, 1), "  "],
    ["a number too large for a double stays as stored", cell("1e999", CellDataType.CELL_DATA_TYPE_NUMBER, 1), "1e999"],
    ["an infinity stays as stored", cell("-Infinity", CellDataType.CELL_DATA_TYPE_NUMBER, 1), "-Infinity"],
    ["a true value stored as 1 under 0.00", cell("1", CellDataType.CELL_DATA_TYPE_BOOLEAN, 1), "TRUE"],
    ["a true value stored as TRUE", cell("TRUE", CellDataType.CELL_DATA_TYPE_BOOLEAN, 0), "TRUE"],
    ["a false value stored as 0", cell("0", CellDataType.CELL_DATA_TYPE_BOOLEAN, 0), "FALSE"],
  ])("%s", (_name, record, expected) => {
    expect(formatCellDisplayText(record, [{}, twoDecimals, { numberFormatId: 10 }])).toBe(expected);
  });

  it("shows the stored text when the formatter refuses the code", () => {
    // The format code has an unclosed quote, so it cannot be applied; the result must be the raw
    // "12" and not an exception.
    expect(formatCellDisplayText(cell("12", CellDataType.CELL_DATA_TYPE_NUMBER, 0), [{ numberFormatCode: '0.0"' }])).toBe("12");
  });

  it("a given style index overrides the cell's and the cache answers repeated keys", () => {
    const cache: DisplayTextCache = new Map();
    const record = cell("5", CellDataType.CELL_DATA_TYPE_NUMBER, 0);
    // The cell's own index 0 has no format and would give "5"; the "5.00" comes from the index
    // passed as the last argument.
    expect(formatCellDisplayText(record, [{}, twoDecimals], cache, 1)).toBe("5.00");
    expect([...(cache.get("0.00")?.texts ?? [])]).toEqual([["5", "5.00"]]);
    // Planting a false text under the key shows that the next call reads the cache instead of
    // formatting again.
    cache.get("0.00")?.texts.set("5", "cached");
    expect(formatCellDisplayText(record, [{}, twoDecimals], cache, 1)).toBe("cached");
    // Without an override the cell's index 0 applies. A format given by id is cached under "#2",
    // apart from the code "0.00", although both show "5.00".
    expect(formatCellDisplayText(record, [{ numberFormatId: 2 }], cache)).toBe("5.00");
    expect(cache.get("#2")?.texts.get("5")).toBe("5.00");
  });

  it("stops keeping texts of a format whose values do not repeat, and keeps those of one whose values do", () => {
    const cache: DisplayTextCache = new Map();
    // All 2000 values differ, so storing them brings no benefit, and the cache is expected to stop
    // at 512 texts.
    for (let i = 0; i < 2000; i++) formatCellDisplayText(cell(String(i), CellDataType.CELL_DATA_TYPE_NUMBER, 1), [{}, twoDecimals], cache);
    // Only 600 values occur, and the first repeat comes at call 601, after more than 512 distinct
    // ones. All 600 must still be held at the end, so passing 512 alone does not end caching for a
    // format.
    for (let i = 0; i < 2000; i++)
      formatCellDisplayText(cell(String(i % 600), CellDataType.CELL_DATA_TYPE_NUMBER, 2), [{}, {}, { numberFormatCode: "0.0" }], cache);
    expect(cache.get("0.00")?.texts.size).toBe(512);
    expect(cache.get("0.0")?.texts.size).toBe(600);
    // 1999 lies beyond the 512 texts kept, so this checks that a format no longer storing new
    // texts still formats correctly.
    expect(formatCellDisplayText(cell("1999", CellDataType.CELL_DATA_TYPE_NUMBER, 1), [{}, twoDecimals], cache)).toBe("1999.00");
  });
});

describe("sheet sizes in px", () => {
  it("gives one default width per column up to the last cell, 0 for hidden records, later records winning", () => {
    const sheet: Sheet = { rows: [{ index: 1, cells: [{ address: "C1", value: "x" }] }] };
    // The last cell is in column C, which gives three columns although no column records exist.
    expect(computeColumnWidthsPx(sheet, 7)).toEqual([64, 64, 64]);
    sheet.columns = [
      { min: 2, max: 4, hidden: true, width: 10 },
      { min: 3, max: 3, width: 20, customWidth: true },
    ];
    // The records reach column 4, so the result grows to four entries. The first hides columns 2
    // to 4, then the second, covering column 3 alone, makes it visible again at width 20.
    expect(computeColumnWidthsPx(sheet, 7)).toEqual([64, 0, columnWidthToPx(20, 7), 0]);
  });

  it("counts rows up to the last merged range and keeps the default for a zero height without customHeight", () => {
    const sheet: Sheet = {
      rows: [
        { index: 3, height: 0 },
        { index: 5, height: 0, customHeight: true },
        { index: 10, height: 30 },
        { index: 7, hidden: true, height: 30 },
      ],
      mergedCells: [{ startAddress: "A39", endAddress: "B40" }],
    };
    const heights = computeRowHeightsPx(sheet);
    // The row records end at 10, but the merged range reaches row 40, and that decides the length.
    expect(heights).toHaveLength(40);
    // Array positions are one below row numbers. Row 3 has height 0 without `customHeight` and
    // gets the default 15 pt, which is 20 px; row 5 has the flag and stays 0. Row 7 is 0 because
    // hidden beats its 30 pt, and row 10 turns 30 pt into 40 px.
    expect([heights[2], heights[4], heights[6], heights[9], heights[39]]).toEqual([pointsToPx(15), 0, 0, 40, 20]);
  });

  it("turns px widths back into the same px through character units", () => {
    for (const px of [6, 64, 100, 257]) expect(columnWidthToPx(pxToColumnWidth(px, 7), 7)).toBe(px);
  });
});

describe("resolveCellTextStyle", () => {
  // The casts let bare `rgb` objects stand where a full colour record is expected; the tests only
  // compare them.
  const red = { rgb: "FF0000" } as never;
  const blue = { rgb: "0000FF" } as never;
  const green = { rgb: "00FF00" } as never;
  const solid = (color: unknown) => ({ type: FillType.FILL_TYPE_SOLID, color });

  it("is bold for a pivot-bold cell whose run says not bold, and for a bold run under a not-bold table style", () => {
    // Bold from the pivot or from the run is enough by itself, whatever the other sources say.
    expect(resolveCellTextStyle({ currentTextStyle: { bold: false }, pivotBold: true }).bold).toBe(true);
    expect(resolveCellTextStyle({ currentTextStyle: { bold: true }, tableCellStyle: { font: { bold: false } } }).bold).toBe(true);
    // With neither of those set, the table style's explicit false wins over the base style's true.
    // With no source at all the result is undefined rather than false, so "not stated" stays
    // distinguishable.
    expect(resolveCellTextStyle({ tableCellStyle: { font: { bold: false } }, baseStyle: { font: { bold: true } } }).bold).toBe(false);
    expect(resolveCellTextStyle({}).bold).toBeUndefined();
  });

  it("lets a conditional-format colour beat every other colour", () => {
    // Each colour source is filled in at once, including a cell-level font colour that would
    // otherwise beat the table style, so only precedence can explain the red result.
    const all = {
      conditionalFormattingTextColor: red,
      numberFormatColorOverride: blue,
      pivotFontColor: green,
      baseStyle: { fontSources: { color: "cell" as const } },
      baseStyleFontColor: blue,
      tableCellStyle: { font: { color: green } },
    };
    expect(resolveCellTextStyle(all).fill).toEqual(solid(red));
  });

  it("puts a cell-level font colour above the table style's and a style-level one below it", () => {
    const tableCellStyle = { font: { color: green } };
    // `fontSources.color` tells where the base colour came from, and that alone flips the outcome
    // between these two calls: "cell" gives blue, "style" gives the table's green. With no table
    // style, the base colour is used even when its source is unknown.
    expect(resolveCellTextStyle({ baseStyle: { fontSources: { color: "cell" } }, baseStyleFontColor: blue, tableCellStyle }).fill).toEqual(solid(blue));
    expect(resolveCellTextStyle({ baseStyle: { fontSources: { color: "style" } }, baseStyleFontColor: blue, tableCellStyle }).fill).toEqual(solid(green));
    expect(resolveCellTextStyle({ baseStyle: {}, baseStyleFontColor: blue }).fill).toEqual(solid(blue));
  });
});

describe("applyBaseStyleToRuns", () => {
  it("turns whole-point sizes into 1/100 pt and takes a missing size from the cell's px font", () => {
    const element = { paragraphs: [{ runs: [{ text: "a", textStyle: { fontSize: 12 } as TextStyleRecord }, { text: "b" }] }] };
    // Changes the runs in place, which is why the assertions read `element` again afterwards.
    applyBaseStyleToRuns(element, { font: { size: 16, family: "Liberation Serif", italic: true, underline: false } });
    const [first, second] = element.paragraphs[0]?.runs ?? [];
    expect(first?.textStyle?.fontSize).toBe(1200);
    // The cell font is 16 px, which is 12 pt at 96 px per inch, hence 1200. An underline of false
    // becomes an explicit "none" instead of being left out.
    expect(second?.textStyle).toMatchObject({ fontSize: 1200, italic: true, name: "Liberation Serif", underline: "none" });
  });
});

describe("measureCellText", () => {
  // Must finish before `measureCellText` is called, since Node has no built-in canvas to measure
  // text with.
  beforeAll(() => installNodeMeasuringSurface());

  it("grows with the text, wraps in a narrow box and stays on one line unbounded", () => {
    const style: CellStyleInfo = { font: { size: pointsToPx(11), family: "Liberation Sans" } };
    const long = "a fairly long sentence that needs several lines";
    const short = measureCellText({ style, wrap: false, boxWidthPx: unwrappedBoxWidthPx, paragraphs: plainTextParagraphs("ab") });
    const oneLine = measureCellText({ style, wrap: false, boxWidthPx: unwrappedBoxWidthPx, paragraphs: plainTextParagraphs(long) });
    const wrapped = measureCellText({ style, wrap: true, boxWidthPx: 60, paragraphs: plainTextParagraphs(long) });
    // The long text has 47 characters against 2, so a factor of 5 leaves ample room for
    // differences in glyph widths.
    expect(oneLine.widthPx).toBeGreaterThan(short.widthPx * 5);
    expect(oneLine.heightPx).toBeCloseTo(short.heightPx, 5);
    expect(wrapped.heightPx).toBeGreaterThan(oneLine.heightPx * 3);
    // With no paragraphs there is no line to give height, yet the width is still 6 px rather than
    // 0.
    expect(measureCellText({ style, wrap: false, boxWidthPx: 10, paragraphs: [] })).toEqual({ widthPx: 6, heightPx: 0 });
  });
});
