/*
 * Checks a Worksheet built on a sheet record: its properties, ranges, cell writes, loading and
 * writing of the record, recorded operations, list validations and frozen panes. The tests make a
 * sheet with its own context, act through ranges or the internal accessors, then compare the
 * stored cells, the written record or what the context collected. Internal row and column
 * arguments are 0-based, while the index of a row record and the bounds of a column record are
 * 1-based. Several cases compare object identity, because the sheet and the record it writes share
 * live objects.
 */
import { describe, expect, it } from "vitest";
import { CellDataType, DataValidationType, type Sheet } from "./records";
import { Worksheet, getRangeByIndexesBoundsMessage } from "./worksheet";
import { testContext } from "./worksheetTestSupport";

/**
 * The context is returned with the sheet so that a test can read the publishes and recordings it
 * collected. The default record has a sheetId, without which the sheet would warn and publish
 * nothing.
 */
const make = (record: Sheet = { name: "Data", sheetId: "1" }) => {
  const context = testContext();
  return { ws: new Worksheet(record, context), context };
};

describe("worksheet properties", () => {
  // The width reads as 8.43 but is written as 0, so the fallback for reading does not end up in
  // the record.
  it("reports 15 and 8.43 for a record without defaults and writes 15 and 0", () => {
    const { ws } = make();
    expect(ws.defaultRowHeight).toBe(15);
    expect(ws.defaultColWidth).toBe(8.43);
    const record = ws.toProto();
    expect(record.defaultRowHeight).toBe(15);
    expect(record.defaultColWidth).toBe(0);
  });

  // A stored 0 is read as 0 and not as 8.43: the fallback depends on the field being absent, not
  // on its being falsy.
  it.each([
    [0, 0],
    [10, 10],
  ])("keeps a stored defaultColWidth of %d", (stored, written) => {
    const { ws } = make({ name: "A", sheetId: "1", defaultColWidth: stored });
    expect(ws.defaultColWidth).toBe(stored);
    expect(ws.toProto().defaultColWidth).toBe(written);
  });

  it("generates an id when the record has none and keeps a given one", () => {
    expect(make().ws.id).toMatch(/\S/);
    expect(make({ id: "sheet-a", name: "A", sheetId: "1" }).ws.id).toBe("sheet-a");
  });

  // Missing, empty and blank ids are treated alike. Three different changes follow, yet the
  // warning appears once and nothing is queued.
  it.each([undefined, "", "  "])("works locally with one warning and no publish for sheetId %j", (sheetId) => {
    const context = testContext();
    const ws = new Worksheet({ name: "Local", sheetId }, context);
    ws.__getOrCreateCell(0, 0);
    ws.mergeCells("A1:B2");
    ws.showGridLines = false;
    expect(context.warnings.entries()).toEqual([{ category: "validation", message: 'Worksheet "Local" is missing a required sheetId.' }]);
    expect(context.workbook.publishes).toEqual([]);
  });

  it("queues a publish of its sheetId for changes", () => {
    // The id is trimmed before it is used, so " 7 " is published as "7".
    const { ws, context } = make({ name: "A", sheetId: " 7 " });
    ws.__getOrCreateRow(3);
    expect(context.workbook.publishes).toEqual(["7"]);
  });
});

describe("ranges", () => {
  it("fails for getRange(1, 2) naming the argument types", () => {
    const { ws } = make();
    // The cast gets two numbers past the type checker so that the check at run time is reached.
    expect(() => (ws.getRange as (...a: unknown[]) => unknown)(1, 2)).toThrow(
      'getRange(address) requires an A1 string; you passed (number, number). Use sheet.getRange("A1") / "A1:B2"; getRange(row,col) is not supported.',
    );
  });

  it("gives one Range per exact address text", () => {
    const { ws } = make();
    // Ranges are kept under the address text as typed. "a1" and "A1" name the same cell but give
    // two objects, so identity must not be used to compare cells.
    expect(ws.getRange("A1")).toBe(ws.getRange("A1"));
    expect(ws.getRange("a1")).not.toBe(ws.getRange("A1"));
    expect(ws.getRange("A1").worksheet).toBe(ws);
  });

  // NaN is reported as not numeric and 1.5 as not an integer, while a negative start or a count of
  // zero gets the bounds message.
  it.each<{ args: [number, number, number, number]; message: string }>([
    { args: [0, 0, 0, 1], message: getRangeByIndexesBoundsMessage([0, 0, 0, 1]) },
    { args: [-1, 0, 1, 1], message: getRangeByIndexesBoundsMessage([-1, 0, 1, 1]) },
    { args: [1.5, 0, 1, 1], message: "getRangeByIndexes(startRow, startColumn, rowCount, columnCount) requires integer arguments." },
    { args: [Number.NaN, 0, 1, 1], message: "getRangeByIndexes(startRow, startColumn, rowCount, columnCount) requires numeric arguments." },
  ])("getRangeByIndexes($args) fails", ({ args, message }) => {
    const { ws } = make();
    expect(() => ws.getRangeByIndexes(...args)).toThrow(message);
  });

  it("ends the bounds message with the arguments", () => {
    expect(getRangeByIndexesBoundsMessage([0, 0, 0, 1]).endsWith("got (0, 0, 0, 1).")).toBe(true);
  });

  it("addresses a rectangle by indexes", () => {
    const { ws } = make();
    // Start row 1 and column 1 are B2; two rows and three columns from there end at row 3, column
    // D.
    expect(ws.getRangeByIndexes(1, 1, 2, 3).address).toBe("B2:D3");
    expect(ws.getCell(2, 0).address).toBe("A3");
  });

  it("gives A1 as the used range of an empty sheet in both modes", () => {
    const { ws } = make();
    expect(ws.getUsedRange().address).toBe("A1");
    expect(ws.getUsedRange(true).address).toBe("A1");
  });

  it("covers created cells, and with valuesOnly only cells with content", () => {
    // D5 is listed under the row with index 2, but its address decides its position, so the full
    // range reaches row 5. It has no content and drops out with valuesOnly, whereas C4 counts
    // because of its formula.
    const { ws } = make({
      name: "A",
      sheetId: "1",
      rows: [
        { index: 2, cells: [{ address: "B2", value: "1" }, { address: "D5" }] },
        { index: 4, cells: [{ address: "C4", formula: "B2" }] },
      ],
    });
    expect(ws.getUsedRange().address).toBe("B2:D5");
    expect(ws.getUsedRange(true).address).toBe("B2:C4");
    // A10 now exists with a null raw value. It widens the full range to column A and row 10 and
    // leaves the range of contents alone.
    ws.__getOrCreateCell(9, 0);
    ws.__setRawValue(9, 0, null);
    expect(ws.getUsedRange().address).toBe("A2:D10");
    expect(ws.getUsedRange(true).address).toBe("B2:C4");
  });
});

describe("range writes of values and formulas", () => {
  // Comparing JSON text also fixes the order of the keys. For a cell that does not exist the
  // result is undefined, which the formula cases below rely on.
  const record = (ws: Worksheet) => JSON.stringify(ws.__getCell(0, 0));
  // Minus zero is stored as plain 0, and NaN becomes an error cell with no value text and a null
  // raw value.
  it.each<{ name: string; value: unknown; cell: Record<string, unknown>; raw: unknown }>([
    { name: "a number", value: 5, cell: { dataType: CellDataType.CELL_DATA_TYPE_NUMBER, value: "5" }, raw: 5 },
    { name: "minus zero", value: -0, cell: { dataType: CellDataType.CELL_DATA_TYPE_NUMBER, value: "0" }, raw: 0 },
    { name: "a fraction", value: 0.1 + 0.2, cell: { dataType: CellDataType.CELL_DATA_TYPE_NUMBER, value: "0.30000000000000004" }, raw: 0.1 + 0.2 },
    { name: "a boolean", value: true, cell: { dataType: CellDataType.CELL_DATA_TYPE_BOOLEAN, value: "1" }, raw: true },
    { name: "a text", value: "x", cell: { dataType: CellDataType.CELL_DATA_TYPE_STRING, value: "x" }, raw: "x" },
    { name: "NaN", value: Number.NaN, cell: { dataType: CellDataType.CELL_DATA_TYPE_ERROR }, raw: null },
  ])("gives a new cell and a rewritten formula cell the same record and raw value for $name", ({ value, cell, raw }) => {
    const fresh = make().ws;
    fresh.getRange("A1").values = [[value]];
    const rewritten = make().ws;
    // The formula is set straight on the cell record, so the value write that follows must clear
    // it to match the fresh cell.
    Object.assign(rewritten.__getOrCreateCell(0, 0), { formula: "B1+1" });
    rewritten.getRange("A1").values = [[value]];
    // The value is taken out and added again last, because the expected text must list the keys as
    // address, dataType, paragraphs, value.
    const { value: text, ...rest } = cell;
    const expected = JSON.stringify({ address: "A1", ...rest, paragraphs: [], ...(text === undefined ? {} : { value: text }) });
    expect(record(fresh)).toBe(expected);
    expect(record(rewritten)).toBe(expected);
    // Object.is tells 0 from -0, which === would not.
    expect(Object.is(fresh.__getRawValue(0, 0), raw)).toBe(true);
    expect(Object.is(rewritten.__getRawValue(0, 0), raw)).toBe(true);
  });

  it("gives a date the record and raw value of a rewritten cell", () => {
    // The two write paths are compared with each other, so the test depends on no particular
    // serial number for the date.
    const date = new Date(Date.UTC(2024, 0, 2));
    const fresh = make().ws;
    fresh.getRange("A1").values = [[date]];
    const rewritten = make().ws;
    rewritten.__getOrCreateCell(0, 0);
    rewritten.getRange("A1").values = [[date]];
    expect(fresh.__getCell(0, 0)?.dataType).toBe(CellDataType.CELL_DATA_TYPE_NUMBER);
    expect(record(fresh)).toBe(record(rewritten));
    expect(fresh.__getRawValue(0, 0)).toEqual(rewritten.__getRawValue(0, 0));
  });

  // Spaces around the text go and exactly one "=" is removed, so "==1" keeps "=1". A blank text
  // creates no cell.
  it.each<{ text: string; cell: Record<string, unknown> | undefined }>([
    { text: "=SUM(B1:B2)", cell: { formula: "SUM(B1:B2)" } },
    { text: "  =B1+1 ", cell: { formula: "B1+1" } },
    { text: "==1", cell: { formula: "=1" } },
    { text: "  ", cell: undefined },
  ])("gives a new cell and a rewritten value cell the same record for the formula $text", ({ text, cell }) => {
    const fresh = make().ws;
    fresh.getRange("A1").formulas = [[text]];
    const rewritten = make().ws;
    rewritten.getRange("A1").values = [[7]];
    rewritten.getRange("A1").formulas = [[text]];
    const base = { address: "A1", dataType: CellDataType.CELL_DATA_TYPE_UNSPECIFIED, paragraphs: [] };
    expect(record(fresh)).toBe(cell === undefined ? undefined : JSON.stringify({ ...base, ...cell }));
    // Over a cell holding 7, a blank formula leaves the record's type and value in place. A real
    // formula resets the type to unspecified and drops the value.
    expect(record(rewritten)).toBe(
      JSON.stringify(cell === undefined ? { address: "A1", dataType: CellDataType.CELL_DATA_TYPE_NUMBER, paragraphs: [], value: "7" } : { ...base, ...cell }),
    );
    // a formula write leaves the raw value to the calculation, even where it empties the cell's formula
    expect([fresh.__getRawValue(0, 0), rewritten.__getRawValue(0, 0)]).toEqual([undefined, undefined]);
  });

  it("keeps a row's cells in column order when a write lands left of and between stored cells", () => {
    const { ws } = make({
      name: "Data",
      sheetId: "1",
      rows: [
        {
          index: 1,
          cells: [
            { address: "C1", value: "3" },
            { address: "E1", value: "5" },
          ],
        },
      ],
    });
    // A1:B1 lands left of the stored C1, D1 between C1 and E1, and F1:G1 after the last. Simply
    // appending would break the order in the first two writes.
    ws.getRange("A1:B1").values = [[1, 2]];
    ws.getRange("D1").values = [[4]];
    ws.getRange("F1:G1").values = [[6, 7]];
    expect(ws.__getRow(0)?.cells?.map((cell) => cell.address)).toEqual(["A1", "B1", "C1", "D1", "E1", "F1", "G1"]);
    expect(ws.getRange("A1:G1").values).toEqual([[1, 2, 3, 4, 5, 6, 7]]);
  });
});

describe("the cells facade", () => {
  it("counts the stored cells, finds one by address and walks them in store order", () => {
    const { ws } = make({
      name: "A",
      sheetId: "1",
      rows: [
        {
          index: 2,
          cells: [
            { address: "B2", value: "x" },
            { address: "A2", value: "2", dataType: CellDataType.CELL_DATA_TYPE_NUMBER },
          ],
        },
      ],
    });
    expect(ws.cells.count).toBe(2);
    // The lookup ignores letter case. The raw value is the number 2, while the value listed below
    // is the stored text "2".
    expect(ws.cells.get("a2")?.rawValue).toBe(2);
    expect(ws.cells.get("C9")).toBeUndefined();
    // Walking follows the order in which the cells were loaded, so B2 comes before A2 and nothing
    // is sorted by column.
    expect([...ws.cells].map((v) => [v.address, v.value])).toEqual([
      ["B2", "x"],
      ["A2", "2"],
    ]);
  });
});

describe("loading and writing the record", () => {
  it("skips cells whose address does not parse and notes data tables", () => {
    // Both unusable addresses are skipped without an error, and B1 is still loaded after them.
    const { ws } = make({
      name: "A",
      sheetId: "1",
      rows: [
        {
          index: 1,
          cells: [{ address: "nope" }, { address: "" }, { address: "B1", formula: "TABLE(A1,)", formulaType: 3, formulaRef: "B1:C3", dataTableRowInput: "A1" }],
        },
      ],
    });
    expect([...ws.__createCellIterator()].map((v) => v.address)).toEqual(["B1"]);
    // The anchor is B1 as 0-based row 0, column 1. Fields the cell lacks are present as undefined.
    expect(ws.__getDataTables()).toEqual([
      { anchor: { row: 0, col: 1 }, formulaRef: "B1:C3", rowInput: "A1", columnInput: undefined, rowOriented: undefined, twoVariable: undefined },
    ]);
  });

  it("writes a Row record for a stored cell whose row was dropped, rows sorted by index and cells by column", () => {
    const { ws } = make({
      name: "A",
      sheetId: "1",
      rows: [
        { index: 5, cells: [{ address: "C5" }, { address: "A5" }] },
        { index: 2, cells: [{ address: "B2" }] },
      ],
    });
    // Argument 4 is the row with index 5. Its row record goes but its cells stay stored, so
    // writing has to make a new record for them.
    ws.__dropRow(4);
    const record = ws.toProto();
    expect(record.rows?.map((r) => [r.index, r.cells?.map((c) => c.address)])).toEqual([
      [2, ["B2"]],
      [5, ["A5", "C5"]],
    ]);
  });

  it("shares its live lists and cell records with the record it writes", () => {
    const source: Sheet = { name: "A", sheetId: "1", columns: [{ min: 1 }], tables: [], rows: [{ index: 1, cells: [{ address: "A1", value: "x" }] }] };
    // The loaded cell is picked up before the sheet is built, because the sheet keeps the same row
    // object and puts its own cell record in it.
    const loadedCell = source.rows?.[0]?.cells?.[0];
    expect(loadedCell).toBeDefined();
    const { ws } = make(source);
    const record = ws.toProto();
    expect(record.columns).toBe(source.columns);
    expect(record.tables).toBe(source.tables);
    // Without this check the identity comparison below could pass with undefined on both sides.
    expect(ws.__getCell(0, 0)).toBeDefined();
    expect(record.rows?.[0]?.cells?.[0]).toBe(ws.__getCell(0, 0));
    expect(record.rows?.[0]).toBe(source.rows?.[0]);
    expect(record.rows?.[0]?.cells?.[0]).not.toBe(loadedCell);
  });

  it("writes no validations or sparkline groups when it has none", () => {
    // A present but empty group list counts as none and is left out of the written record.
    const { ws } = make({ name: "A", sheetId: "1", sparklineGroups: { groups: [] } });
    const record = ws.toProto();
    expect(record.dataValidations).toBeUndefined();
    expect(record.sparklineGroups).toBeUndefined();
  });

  it("keeps raw XML verbatim", () => {
    const { ws } = make({ name: "A", sheetId: "1", innerXml: "<a/>", outerXml: "<b/>" });
    expect([ws.toProto().innerXml, ws.toProto().outerXml]).toEqual(["<a/>", "<b/>"]);
  });

  it("keeps rows sorted by index whichever order they are created in", () => {
    const { ws } = make();
    // Rows are asked for as 4, 9, 1, 6 and listed by their 1-based index as 2, 5, 7, 10. Asking
    // again for row 4 returns the stored object.
    for (const row of [4, 9, 1, 6]) ws.__getOrCreateRow(row);
    expect(ws.__getRows().map((r) => r.index)).toEqual([2, 5, 7, 10]);
    expect(ws.__getOrCreateRow(4)).toBe(ws.__getRow(4));
  });

  it("writes the column record for one column index and reuses it", () => {
    const { ws } = make({ name: "A", sheetId: "1", columns: [{ min: 1, max: 5, width: 20 }] });
    // Column index 2 is column 3 in the record. The span from 1 to 5 covers it but stays in the
    // list, and the new entry starts with width 0 instead of taking over 20.
    const c = ws.__getOrCreateSingleColumn(2);
    expect(c).toEqual({ min: 3, max: 3, width: 0, customWidth: false });
    expect(ws.__getOrCreateSingleColumn(2)).toBe(c);
    expect(ws.__getColumns()).toHaveLength(2);
  });
});

describe("names, indexes and deletion", () => {
  it("records sheet.set for a rename and a move, and sheet.remove for a delete", () => {
    const { ws, context } = make({ name: "A", sheetId: "1", index: 0 });
    // The second assignment of "B" changes nothing and records nothing, and 2.7 is cut to 2. Each
    // operation targets the name the sheet has at that moment, so the rename targets "A" and the
    // later ones "B".
    const recorder = context.workbook.record(() => {
      ws.name = "B";
      ws.name = "B";
      ws.index = 2.7;
      ws.delete();
    });
    expect(recorder.patch).toEqual([
      { op: "sheet.set", target: "A", props: { name: "B" } },
      { op: "sheet.set", target: "B", props: { index: 2 } },
      { op: "sheet.remove", target: "B" },
    ]);
    expect(ws.index).toBe(2);
  });

  it("records nothing outside a recording", () => {
    // Changes made without a recording take effect all the same; no recorder is created for them.
    const { ws, context } = make();
    ws.name = "Other";
    expect(context.workbook.recorder).toBeUndefined();
    expect(ws.name).toBe("Other");
  });
});

describe("list validations", () => {
  // The formula is either a quoted list with commas or, after "=", a range on the sheet. D1:D4
  // holds the validated cells, not the source of the options.
  const validation = (formula1: string) => ({ sqref: "D1:D4", type: DataValidationType.DATA_VALIDATION_TYPE_LIST, formula1 });

  it("reads a quoted list, dropping empty items", () => {
    const { ws } = make();
    // Items are trimmed first, so the one that holds a single space becomes empty and is dropped.
    expect(ws.getListValidationItems(validation('"Yes, No, , Maybe"'))).toEqual(["Yes", "No", "Maybe"]);
  });

  it("reads the non-empty values of a range of the sheet, and nothing for a bad range", () => {
    const { ws } = make({
      name: "Data",
      sheetId: "1",
      rows: [
        { index: 1, cells: [{ address: "A1", value: "Red" }] },
        { index: 2, cells: [{ address: "A2", value: "" }] },
        { index: 3, cells: [{ address: "A3", value: "3", dataType: CellDataType.CELL_DATA_TYPE_NUMBER }] },
      ],
    });
    // The empty A2 is left out, and the number in A3 is given as the text "3".
    expect(ws.getListValidationItems(validation("=$A$1:$A$3"))).toEqual(["Red", "3"]);
    // A range that does not parse gives no items instead of failing.
    expect(ws.getListValidationItems(validation("=nope!!"))).toEqual([]);
  });

  it("lists list validations in the render metadata and caches it while its inputs stay", () => {
    // The second validation has an empty sqref and so no cells to apply to, which keeps it out of
    // the entries.
    const { ws } = make({
      name: "A",
      sheetId: "1",
      dataValidations: { items: [validation('"a,b"'), { sqref: "", type: DataValidationType.DATA_VALIDATION_TYPE_LIST, formula1: '"x"' }] },
    });
    // The same theme object goes into all three calls, so the pushed validation is the one input
    // that changes.
    const theme = {};
    const first = ws.__getSpreadsheetRenderMetadata(theme);
    expect(first.listValidationEntries).toEqual([{ ranges: [{ startRow: 0, startCol: 3, endRow: 3, endCol: 3 }], options: ["a", "b"] }]);
    expect(ws.__getSpreadsheetRenderMetadata(theme)).toBe(first);
    // The push goes straight to the live list without a setter, and the cached metadata must still
    // be given up.
    ws.__getDataValidations().push(validation('"c"'));
    expect(ws.__getSpreadsheetRenderMetadata(theme)).not.toBe(first);
  });
});

describe("frozen panes", () => {
  it("reads them from the record, writes them back only when some are frozen, and invalidates on change", () => {
    // The negative column count is read as 0, and the record is written back with that corrected
    // value.
    const { ws } = make({ name: "A", sheetId: "1", freezePanes: { rowCount: 2, columnCount: -1 } } as Sheet);
    expect(ws.freezePanes.state).toEqual({ rowCount: 2, columnCount: 0 });
    expect((ws.toProto() as Record<string, unknown>).freezePanes).toEqual({ rowCount: 2, columnCount: 0 });
    let invalidations = 0;
    // The original is bound before it is replaced, so the counting version can still run the real
    // invalidation.
    const original = ws.__invalidateViewportLayout.bind(ws);
    ws.__invalidateViewportLayout = () => {
      invalidations += 1;
      return original();
    };
    // 2.9 is cut to 2, which is already frozen, so this call invalidates nothing; the one count
    // comes from freezing three columns.
    ws.freezePanes.freezeRows(2.9);
    ws.freezePanes.freezeColumns(3);
    expect(invalidations).toBe(1);
    ws.freezePanes.unfreeze();
    // Nothing is frozen any more, so a second unfreeze must not invalidate again.
    ws.freezePanes.unfreeze();
    expect(invalidations).toBe(2);
    // The key itself has to be absent; a freezePanes set to undefined would fail here.
    expect("freezePanes" in ws.toProto()).toBe(false);
  });
});
