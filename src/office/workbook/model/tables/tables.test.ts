/*
 * Exercises worksheet tables through a real `Workbook`: adding, naming, editing, appending to,
 * deleting and looking them up. The tests write cells through ranges, act on `sheet.tables` or a
 * table, then compare the stored records, the cell values and, where the change runs inside
 * `workbook.record`, the operations recorded. Refused calls are also checked for side effects,
 * since a failure must leave records and cells as they were. The last group reaches a table from a
 * formula instead of the collection.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../workbook";
import type { Worksheet } from "../worksheet";

/**
 * Builds a fresh workbook on each call, so a test can call it twice to get independent sheets.
 */
function setup() {
  const workbook = new Workbook({
    sheets: [
      { sheetId: "1", name: "Sheet1" },
      { sheetId: "2", name: "Sheet2" },
    ],
  });
  const sheet = workbook.worksheets.getItem("Sheet1") as Worksheet;
  const other = workbook.worksheets.getItem("Sheet2") as Worksheet;
  return { workbook, sheet, other };
}

describe("TableCollection.add", () => {
  it("names a new table Table2 next to Table1 and table3, Table3 next to Table1 and TABLE2", () => {
    const { sheet } = setup();
    sheet.tables.add("A1:B2", true, "Table1");
    sheet.tables.add("D1:E2", true, "table3");
    // The lowest free number is taken, ignoring case: `table3` leaves 2 free here, while `TABLE2`
    // blocks it in the second workbook.
    expect(sheet.tables.add("G1:H2", true).name).toBe("Table2");
    const { sheet: second } = setup();
    second.tables.add("A1:B2", true, "Table1");
    second.tables.add("D1:E2", true, "TABLE2");
    expect(second.tables.add("G1:H2", true).name).toBe("Table3");
  });

  it("names tables of two sheets Table1 each, with ids unique in the workbook", () => {
    const { sheet, other } = setup();
    const a = sheet.tables.add(sheet.getRange("A1:B3"), true);
    const b = other.tables.add("A1:B3", true);
    // Generated names avoid only the names on their own sheet, whereas ids count across the
    // workbook, so a name alone does not identify a table there.
    expect([a.name, b.name]).toEqual(["Table1", "Table1"]);
    expect([a.record().id, b.record().id]).toEqual([1, 2]);
  });

  it.each([
    [
      5,
      "Worksheet.tables.add(address, hasHeaders) expects an A1 string or a Range; received number. If you have a Range, pass it directly or use range.address.",
    ],
    [
      null,
      "Worksheet.tables.add(address, hasHeaders) expects an A1 string or a Range; received null. If you have a Range, pass it directly or use range.address.",
    ],
    ["nowhere", "Invalid table address: nowhere"],
  ])("refuses the address %j", (address, message) => {
    const { sheet } = setup();
    expect(() => sheet.tables.add(address, true)).toThrow(message);
    // A refused address must leave no half-made record behind.
    expect(sheet.__getTables()).toEqual([]);
  });

  it("refuses a header formula before writing anything", () => {
    const { sheet } = setup();
    sheet.getRange("A1:C1").values = [["Region", null, null]];
    // The formula sits in the middle of the header row, so the check has to look at more than the
    // first cell; the message names B1.
    sheet.getRange("B1").formulas = [["=1+1"]];
    expect(() => sheet.tables.add("A1:C4", true)).toThrow(
      "Worksheet.tables.add(..., true) requires literal header cells. Header row A1:C1 contains a formula at B1. Use a range with static header text or pass hasHeaders=false.",
    );
    expect(sheet.__getTables()).toEqual([]);
    // The same range is accepted without headers, because its first row is then ordinary data that
    // may hold formulas.
    expect(sheet.tables.add("A1:C4", false).hasHeaders).toBe(false);
  });

  it("names columns Region, Column2 and 7 from a header row of Region, empty and 7", () => {
    const { sheet } = setup();
    sheet.getRange("A1:C1").values = [["Region", null, 7]];
    const table = sheet.tables.add("A1:C3", true);
    // An empty header cell is named after its one-based position, here Column2, and the number 7
    // becomes text.
    expect(table.record().columns?.map((c) => c.name)).toEqual(["Region", "Column2", "7"]);
  });

  it("records table.add with an alias", () => {
    const { workbook, sheet } = setup();
    const { patch, idMap } = workbook.record(() => sheet.tables.add("A1:B2", true, "Sales"));
    // The operation carries an alias in place of a real id, and `idMap` then says which anchor the
    // alias stands for.
    expect(patch).toEqual([{ op: "table.add", as: "@table1", props: { range: { sheet: "Sheet1", range: "A1:B2" }, hasHeaders: true, name: "Sales" } }]);
    expect(idMap).toEqual({ "@table1": "tb/Sales" });
  });
});

describe("Table", () => {
  it("refuses filter buttons without a header row and keeps autoFilter absent", () => {
    const { sheet } = setup();
    const table = sheet.tables.add("A1:B3", false);
    // Only switching the buttons on is refused. Setting false on a table without headers passes.
    expect(() => {
      table.showFilterButton = true;
    }).toThrow("Filter buttons require the table to have a header row.");
    expect(table.record().autoFilter).toBeUndefined();
    table.showFilterButton = false;
  });

  it("records a rename targeting the old name, and nothing for the same name", () => {
    const { workbook, sheet } = setup();
    const table = sheet.tables.add("A1:B3", true, "Sales");
    const { patch } = workbook.record(() => {
      // Assigning the current name records nothing, so the patch holds just the second assignment.
      table.name = "Sales";
      table.name = "Revenue";
    });
    // The target is the old name, which is the one the table still bears when the patch is
    // applied.
    expect(patch).toEqual([{ op: "table.set", target: { name: "Sales", sheet: "Sheet1" }, props: { name: "Revenue" } }]);
    // The collection hands back the same object after the rename, so references held by callers
    // stay valid. The lookup is case-sensitive.
    expect(sheet.tables.getItem("Revenue")).toBe(table);
    expect(() => sheet.tables.getItem("Sales")).toThrow("Table Sales not found");
    expect(() => sheet.tables.getItem("revenue")).toThrow("Table revenue not found");
  });

  it("appends rows below the table, fitting them to the columns", () => {
    const { sheet } = setup();
    sheet.getRange("A1:C1").values = [["a", "b", "c"]];
    const table = sheet.tables.add("A1:C2", true);
    // The first row has one value too many and the second two too few. The 4 is dropped rather
    // than written to D3, and the gaps become null.
    table.appendRows([[1, 2, 3, 4], [1]]);
    expect(table.address).toBe("A1:C4");
    expect(sheet.getRange("A3:D4").values).toEqual([
      [1, 2, 3, null],
      [1, null, null, null],
    ]);
    // The blank data row 2 stays: appending starts below the range and does not reuse empty rows
    // inside it.
    expect(table.getDataRows()).toEqual([
      [null, null, null],
      [1, 2, 3],
      [1, null, null],
    ]);
  });

  it("refuses to append over filled cells and writes nothing", () => {
    const { workbook, sheet } = setup();
    const table = sheet.tables.add("A1:B2", true);
    // Only the last target cell is filled, so a write made row by row without a check up front
    // would already have changed A3:B3.
    sheet.getRange("B4").values = [["keep"]];
    const { patch } = workbook.record(() => {
      expect(() =>
        table.appendRows([
          [1, 2],
          [3, 4],
        ]),
      ).toThrow('Table "Table1".appendRows would overwrite existing values in B4.');
    });
    // No operation may be recorded either, or replaying the patch would differ from what happened
    // here.
    expect(patch).toEqual([]);
    expect(sheet.getRange("A3:B4").values).toEqual([
      [null, null],
      [null, "keep"],
    ]);
    expect(table.address).toBe("A1:B2");
  });

  it("reads banded rows true without the flag, turns the header off and on without moving ref, and stores a style by its canonical name", () => {
    const { sheet } = setup();
    sheet.getRange("A1:B1").values = [["x", "y"]];
    const table = sheet.tables.add("A1:B3", true);
    // Removes the flag from the live record to show that an absent value reads as true.
    delete table.record().style?.showRowStripes;
    expect(table.showBandedRows).toBe(true);
    // The range keeps its size when the header goes, so row 1 turns into data instead of being cut
    // off.
    table.showHeaders = false;
    expect([table.address, table.record().headerRowCount]).toEqual(["A1:B3", 0]);
    // New cell text while the header is off: switching it on again must read the column names
    // afresh from the cells.
    sheet.getRange("A1:B1").values = [["p", "q"]];
    table.showHeaders = true;
    expect(table.record().columns?.map((c) => c.name)).toEqual(["p", "q"]);
    // A built-in style is matched without regard to case or surrounding spaces. Blank text leaves
    // the current style, and an unknown name is kept, only trimmed.
    table.style = "  tablestylelight9 ";
    expect(table.style).toBe("TableStyleLight9");
    table.style = "   ";
    expect(table.style).toBe("TableStyleLight9");
    table.style = " Custom ";
    expect(table.style).toBe("Custom");
  });

  it("gives a null object for a missing name that fails on every other member", () => {
    const { sheet } = setup();
    // The cast allows access to members that the null object refuses at run time.
    const missing = sheet.tables.getItemOrNullObject("Nope") as unknown as {
      name: string;
      isNullObject: boolean;
      address: string;
      delete(): void;
      style: string;
    };
    // These three members can be read without failing, so callers can test `isNullObject` before
    // anything else.
    expect([missing.name, missing.isNullObject, missing.address]).toEqual(["Nope", true, ""]);
    expect(() => missing.delete()).toThrow('Table "Nope" not found.');
    expect(() => missing.style).toThrow('Table "Nope" not found.');
    expect(sheet.tables.getItemOrNullObject("").name).toBe("Unknown");
  });

  it("deletes a table, keeping its cells, and records the removal", () => {
    const { workbook, sheet } = setup();
    sheet.getRange("A1").values = [["h"]];
    const table = sheet.tables.add("A1:A3", true, "T");
    const { patch } = workbook.record(() => table.delete());
    expect(patch).toEqual([{ op: "table.remove", target: { name: "T", sheet: "Sheet1" } }]);
    // Only the record goes; the header text in A1 survives the deletion.
    expect([sheet.tables.items, sheet.__getTables(), sheet.getRange("A1").values]).toEqual([[], [], [["h"]]]);
    expect(() => sheet.tables.getItemAt(0)).toThrow("Table at index 0 not found");
  });
});

describe("tables in formulas", () => {
  it("finds a table by a formula reference in any case, while getItem is exact", () => {
    const { workbook, sheet } = setup();
    sheet.getRange("A1:B3").values = [
      ["Region", "Amount"],
      ["N", 5],
      ["S", 7],
    ];
    sheet.tables.add("A1:B3", true, "Sales");
    // The formula writes `sales` in lower case for the table `Sales`. The Amount column holds 5
    // and 7, so the sum is 12.
    sheet.getRange("D1").formulas = [["=SUM(sales[Amount])"]];
    workbook.recalculate();
    expect(sheet.getRange("D1").values).toEqual([[12]]);
    expect(sheet.tables.getItemOrNullObject("sales").isNullObject).toBe(true);
  });
});
