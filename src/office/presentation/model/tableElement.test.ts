/*
 * Checks tables through the public slide API: how they are sized, merged, bordered and styled, and
 * what their records and snapshots then hold. Each test adds its tables to slides of new
 * presentations, so no state passes between tests and their order does not matter. Effects are
 * read back through cells and properties, or through toProto and toSnapshot where the stored form
 * is the point. Refused input is matched against the shared tableMessages, apart from one text
 * written out with its numbers.
 */
import { describe, expect, it } from "vitest";
import { Presentation } from "./presentation";
import { tableMessages, type TableElement } from "./tableElement";

function slide() {
  // A new presentation per call, so two tables in one test do not share a slide either.
  return Presentation.create().slides.add();
}

/**
 * The order is column span, row span, horizontal merge, vertical merge; the merge tests compare
 * these four values by position.
 */
const flags = (t: TableElement, r: number, c: number) => {
  const cell = t.getCell(r, c);
  return [cell.gridSpan, cell.rowSpan, cell.horizontalMerge, cell.verticalMerge];
};

/**
 * A side counts as having a line when its record holds a width. The result follows the fixed order
 * top, right, bottom, left, so the expected lists must be written in that order too.
 */
const sidesWithLines = (t: TableElement, r: number, c: number) =>
  (["top", "right", "bottom", "left"] as const).filter((side) => t.getCell(r, c).lines[side].toProto()?.widthEmu !== undefined);

describe("adding tables", () => {
  it("adds a 1 x 1 table without a spec, whose record has one empty cell", () => {
    const table = slide().tables.add();
    expect([table.rowCount, table.columnCount]).toEqual([1, 1]);
    const record = table.toProto().table as { rows: Array<{ cells: Array<{ text: string }> }> };
    expect(record.rows).toHaveLength(1);
    expect(record.rows[0]?.cells.map((c) => c.text)).toEqual([""]);
    // No position or size was given, so the snapshot must leave the frame out and not report
    // zeros.
    expect(table.toSnapshot().frame).toBeUndefined();
  });

  it("sizes a table from a value matrix and from rows, columns and longer values", () => {
    const matrix = slide().tables.add([["a", "b"], ["c"]]);
    // The longest row sets the column count, and the cell missing from the short second row reads
    // as an empty string.
    expect([matrix.rowCount, matrix.columnCount, matrix.getCell(1, 1).value]).toEqual([2, 2, ""]);
    const grown = slide().tables.add({ rows: 2, columns: 2, values: [[1, 2, 3]] });
    // Three values in a row widen the requested 2 columns to 3, and the number 3 is read back as
    // text.
    expect([grown.rowCount, grown.columnCount, grown.getCell(0, 2).value]).toEqual([2, 3, "3"]);
  });

  it.each([
    [{ rows: 0, columns: 2 }, tableMessages.rows],
    [{ rows: 2, columns: -1 }, tableMessages.columns],
    [{ rows: Number.NaN, columns: 1 }, tableMessages.rows],
  ])("refuses %j", (spec, message) => {
    expect(() => slide().tables.add(spec)).toThrow(message);
  });

  it("rounds 2.7 rows down to 2 and refuses a record without table data", () => {
    expect(slide().tables.add({ rows: 2.7, columns: 1 }).rowCount).toBe(2);
    expect(() => slide().tables.add({ proto: { id: "x" } })).toThrow(tableMessages.noTableData);
  });
});

describe("merging", () => {
  it("sets the four flag combinations of a 2 x 2 merge in a 3 x 3 table", () => {
    const table = slide().tables.add({ rows: 3, columns: 3 });
    table.merge({ startRow: 0, endRow: 1, startColumn: 0, endColumn: 1 });
    // The top left cell carries the spans and no merge flags. The covered cells carry no spans,
    // and their flags tell whether they continue it sideways, downwards or both; the flag that
    // does not apply is false, not undefined.
    expect(flags(table, 0, 0)).toEqual([2, 2, undefined, undefined]);
    expect(flags(table, 0, 1)).toEqual([undefined, undefined, true, false]);
    expect(flags(table, 1, 0)).toEqual([undefined, undefined, false, true]);
    expect(flags(table, 1, 1)).toEqual([undefined, undefined, true, true]);
    // Merging a block of a single cell clears that cell's flags.
    table.merge({ startRow: 1, endRow: 1, startColumn: 1, endColumn: 1 });
    expect(flags(table, 1, 1)).toEqual([undefined, undefined, undefined, undefined]);
  });

  // In a table of 3 rows the last valid index is 2, so endRow 3 breaks the bounds. A reversed or
  // negative range gets the message about coordinates instead.
  it.each([
    [{ startRow: 0, endRow: 3, startColumn: 0, endColumn: 0 }, tableMessages.mergeBounds],
    [{ startRow: 1, endRow: 0, startColumn: 0, endColumn: 0 }, tableMessages.mergeCoordinates],
    [{ startRow: -1, endRow: 0, startColumn: 0, endColumn: 0 }, tableMessages.mergeCoordinates],
  ])("refuses %j and changes nothing", (block, message) => {
    const table = slide().tables.add({ rows: 3, columns: 3 });
    expect(() => table.merge(block)).toThrow(message);
    // The first cell lies in or next to the refused blocks, so a flag set before the check would
    // show here.
    expect(flags(table, 0, 0)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe("borders and blocks", () => {
  it("puts outside borders on the outer edges only and inside borders on inner edges once", () => {
    const outside = slide().tables.add({ rows: 2, columns: 2 });
    outside.borders = { outside: { width: 1.5, color: "111827" } };
    expect([sidesWithLines(outside, 0, 0), sidesWithLines(outside, 0, 1), sidesWithLines(outside, 1, 0), sidesWithLines(outside, 1, 1)]).toEqual([
      ["top", "left"],
      ["top", "right"],
      ["bottom", "left"],
      ["right", "bottom"],
    ]);
    const inside = slide().tables.add({ rows: 2, columns: 2 });
    inside.borders = { inside: { width: 0.75, color: "D1D5DB" } };
    // An inner edge is stored once, on the cell to its left or above it. The bottom right cell
    // therefore has no lines, although two inner edges touch it.
    expect([sidesWithLines(inside, 0, 0), sidesWithLines(inside, 0, 1), sidesWithLines(inside, 1, 0), sidesWithLines(inside, 1, 1)]).toEqual([
      ["right", "bottom"],
      ["bottom"],
      ["right"],
      [],
    ]);
  });

  it("checks block bounds and reads a text style common to the block", () => {
    const table = slide().tables.add({ rows: 2, columns: 2 });
    expect(() => table.cells.block({ row: 0, column: 0, rowCount: 0, columnCount: 1 })).toThrow(tableMessages.rangeDimensions);
    expect(() => table.cells.block({ row: 0, column: 0, rowCount: 3, columnCount: 1 })).toThrow(tableMessages.rangeRows);
    const block = table.cells.block({ row: 0, column: 0, rowCount: 1, columnCount: 2 });
    table.getCell(0, 0).textStyle.bold = true;
    // Only one of the two cells is bold, so the block has no common value and reads undefined.
    // Setting it through the block reaches both cells, and the value becomes common.
    expect(block.textStyle.bold).toBeUndefined();
    block.textStyle.bold = true;
    expect(block.textStyle.bold).toBe(true);
  });
});

describe("column widths and records", () => {
  it("replaces widths that are no positive numbers by 1 and checks the count of setColumnWidths", () => {
    const table = slide().tables.add({ rows: 1, columns: 3 });
    table.columnWidths = [100, -5, "x"];
    // -5 and "x" each turn into 1 and keep their places, so the list still has one width per
    // column.
    expect([table.columnWidths, table.hasExplicitColumnWidths]).toEqual([[100, 1, 1], true]);
    expect(() => table.setColumnWidths([1, 2])).toThrow("Expected 3 column widths, received 2.");
  });

  it("writes frame-derived widths and heights in EMU when none are explicit", () => {
    const table = slide().tables.add({ rows: 4, columns: 2, left: 0, top: 0, width: 600, height: 200 });
    const record = table.toProto().table as { columnWidths: number[]; rows: Array<{ heightEmu: number }>; properties?: unknown };
    // 600 pixels over 2 columns is 300 each, and 300 x 9525 EMU per pixel is 2857500. Likewise 200
    // over 4 rows is 50 each, or 476250.
    expect(record.columnWidths).toEqual([2857500, 2857500]);
    expect(record.rows.map((r) => r.heightEmu)).toEqual([476250, 476250, 476250, 476250]);
    expect(record.properties).toBeUndefined();
  });

  it("reads a record whose widths are all 0 as a table without explicit widths counted from its rows", () => {
    // Zero widths count as none given, so the two entries do not set the column count; the single
    // row with 3 cells does.
    const table = slide().tables.add({ proto: { id: "t", table: { columnWidths: [0, 0], columns: [], rows: [{ cells: [{}, {}, {}] }] } } });
    expect([table.hasExplicitColumnWidths, table.columnCount]).toEqual([false, 3]);
  });

  it("unsets a blank style and null style options", () => {
    const table = slide().tables.add();
    table.style = "TableStyleMedium2";
    table.styleOptions = { headerRow: true, bandedRows: true };
    // The record holds the style's GUID in place of its name, and headerRow is stored as firstRow.
    expect((table.toProto().table as { properties: { styleId: string; firstRow: boolean } }).properties).toMatchObject({
      styleId: "{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}",
      firstRow: true,
      bandedRows: true,
    });
    table.style = "   ";
    table.styleOptions = null;
    // With style and options both unset, the record drops the properties object altogether and
    // does not keep an empty one.
    expect([table.style, table.styleOptions, (table.toProto().table as { properties?: unknown }).properties]).toEqual([undefined, {}, undefined]);
  });
});

describe("preview text", () => {
  it("takes the first row with text and joins line breaks with a space", () => {
    // A row holding just an empty string and a space counts as having no text, so the preview
    // comes from the second row.
    const table = slide().tables.add([
      ["", " "],
      ["Q1", "two\nlines"],
    ]);
    expect(table.toSnapshot().preview).toBe("Q1 | two lines");
  });

  it("cuts a 200-character preview to 137 characters and ...", () => {
    const table = slide().tables.add([["x".repeat(200)]]);
    const preview = table.toSnapshot().preview as string;
    // 137 characters and the three dots make 140 in all.
    expect(preview).toBe(`${"x".repeat(137)}...`);
  });
});
