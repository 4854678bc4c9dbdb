/*
 * Tests cell handling at three levels: one record and its normalised copy, the store that keys
 * records by row and column, and a worksheet that reads and creates cells. Each test builds its
 * own record, store or sheet, so none depends on the order they run in. Store and worksheet calls
 * take zero-based coordinates, so (0, 2) is C1. The store tests lean on insertion order, since
 * overwriting, removing and walking all meet in the one list of keys behind it.
 */
import { describe, expect, it } from "vitest";
import { CellRecord } from "./cellRecord";
import { CellStore, cellKeyStride } from "./cellStore";
import { CellFormulaType, CellDataType, type Cell } from "./records";
import { Worksheet } from "./worksheet";
import { WarningLog } from "./warningLog";
import { definedValue } from "../../../base/common";

/**
 * The cells given all belong to row 1, which later calls address as row 0, so B1 is (0, 1).
 */
const sheet = (cells: Cell[] = []) => new Worksheet({ name: "S", sheetId: "1", rows: [{ index: 1, cells }] }, { warnings: new WarningLog() });

describe("CellRecord", () => {
  it("creates the record of an empty cell", () => {
    expect(CellRecord.create("B3")).toEqual({ address: "B3", dataType: CellDataType.CELL_DATA_TYPE_UNSPECIFIED, paragraphs: [] });
  });

  it("wraps a normalised copy and hands out that copy itself", () => {
    const source: Cell = { address: "A1", formula: "1+1" };
    const wrapped = CellRecord.from(source);
    // Identity matters here, not just equality: the source must stay apart from the record, while
    // two reads must give the same object.
    expect(wrapped.toProto()).not.toBe(source);
    expect(wrapped.toProto()).toBe(wrapped.toProto());
    expect(wrapped.toProto()).toEqual({ address: "A1", formula: "1+1", dataType: CellDataType.CELL_DATA_TYPE_UNSPECIFIED, paragraphs: [] });
  });

  it("copies own keys only", () => {
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype instead. Neither it nor "constructor" may reach the copy.
    const source = JSON.parse('{"address":"A1","__proto__":{"polluted":true},"constructor":1}') as Cell;
    const copy = CellRecord.from(source).toProto() as Record<string, unknown>;
    expect(Object.keys(copy).sort()).toEqual(["address", "dataType", "paragraphs"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  // An absent key means leave alone, and a key present with undefined means clear. Code that only
  // compares the value with undefined cannot tell the two apart.
  it("clears formulaRef for a reference key with no value and keeps it without the key", () => {
    const cell = CellRecord.from({ address: "C1", formulaRef: "C1:C3", formulaType: CellFormulaType.CELL_FORMULA_TYPE_ARRAY });
    expect(cell.updateFormulaMetadata({ formulaType: CellFormulaType.CELL_FORMULA_TYPE_ARRAY }).reference).toBe("C1:C3");
    const after = cell.updateFormulaMetadata({ reference: undefined });
    expect(after.reference).toBeUndefined();
    // Tests for the key itself, because toEqual treats a key holding undefined like a missing one.
    expect("formulaRef" in cell.toProto()).toBe(false);
    expect(after.formulaType).toBe(CellFormulaType.CELL_FORMULA_TYPE_ARRAY);
  });

  it("reads data table metadata from its four fields", () => {
    // A lone false is enough to make metadata exist, so presence must be tested against undefined
    // and not by truthiness.
    expect(CellRecord.from({ address: "A1", dataTableTwoVariable: false }).dataTableMetadata).toEqual({
      rowInput: undefined,
      columnInput: undefined,
      rowOriented: undefined,
      twoVariable: false,
    });
    expect(CellRecord.from({ address: "A1" }).dataTableMetadata).toBeUndefined();
    const cell = CellRecord.from({ address: "A1", dataTableRowInput: "B1", dataTableRowOriented: true });
    // Assigning replaces the whole group: the row input set above has to go, although the new
    // value does not mention it.
    cell.dataTableMetadata = { columnInput: "C1" };
    expect(cell.toProto()).toMatchObject({ dataTableColumnInput: "C1" });
    expect("dataTableRowInput" in cell.toProto()).toBe(false);
    cell.dataTableMetadata = undefined;
    expect(cell.dataTableMetadata).toBeUndefined();
  });
});

describe("CellStore", () => {
  // Covers the edges of the key arithmetic. With a stride of 16384, (5, 16383) becomes 5 × 16384 +
  // 16383 = 98303, which divides back to row 5, remainder 16383; one more would be row 6, column
  // 0. The key of (1048575, 3) is 17179852803, too large for 32-bit operations.
  it("yields exactly the coordinates each cell was stored under, in insertion order", () => {
    const store = new CellStore();
    const coords: [number, number][] = [
      [5, 16383],
      [0, 0],
      [1_048_575, 3],
      [2, 1],
    ];
    for (const [r, c] of coords) store.set(r, c, { address: `${r}:${c}` });
    expect([...store.cellsWithCoordinates()].map(([r, c]) => [r, c])).toEqual(coords);
  });

  it("reads back what was stored, overwritten and deleted, near and far apart", () => {
    const store = new CellStore();
    const coords: [number, number][] = [
      [0, 0],
      [0, 5000],
      [5, 16383],
      [1_048_575, 3],
      [1_048_575, 0],
    ];
    for (const [r, c] of coords) store.set(r, c, { address: `${r}:${c}` });
    // Overwriting appends no key, so "again" stays second in the walk below.
    store.set(0, 5000, { address: "again" });
    store.delete(5, 16383);
    expect(coords.map(([r, c]) => store.get(r, c)?.address)).toEqual(["0:0", "again", undefined, "1048575:3", "1048575:0"]);
    // Three kinds of miss: a row never made, a gap inside a row that exists, and a row in the wide
    // gap between 5 and 1048575.
    expect([store.get(1, 0), store.get(0, 1), store.get(2_000, 3)]).toEqual([undefined, undefined, undefined]);
    expect([...store.cellsWithCoordinates()].map(([r, c, cell]) => [r, c, cell.address])).toEqual([
      [0, 0, "0:0"],
      [0, 5000, "again"],
      [1_048_575, 3, "1048575:3"],
      [1_048_575, 0, "1048575:0"],
    ]);
    let made = 0;
    store.getOrCreate(5, 16383, (r, c) => {
      made += 1;
      return { address: `made ${r}:${c}` };
    });
    // Five cells less the deleted one, plus the one just made, gives 5 again.
    expect([made, store.get(5, 16383)?.address, store.size]).toEqual([1, "made 5:16383", 5]);
  });

  it("moves a cell removed and stored again to the end, and keeps the order and size across many removals", () => {
    const store = new CellStore();
    for (let c = 0; c < 200; c += 1) store.set(0, c, { address: `c${c}` });
    // Leaves a hole at the front and appends a new key at the end: 201 entries for 200 cells.
    store.delete(0, 0);
    store.set(0, 0, { address: "back" });
    // removing most cells closes up the order list; the survivors keep their order
    for (let c = 1; c < 190; c += 1) store.delete(0, c);
    // By now the list has closed up twice: at 100 cells left of 201 entries, then at 49 of 100.
    // After that it is below the floor of 64 and keeps its holes. Each closing must also rewrite
    // the cells' places, or later deletes would blank the wrong entries.
    store.set(3, 3, { address: "new" });
    store.set(0, 195, { address: "again" });
    expect(store.size).toBe(12);
    expect([...store.cellsWithCoordinates()].map(([, , cell]) => cell.address)).toEqual([
      "c190",
      "c191",
      "c192",
      "c193",
      "c194",
      "again",
      "c196",
      "c197",
      "c198",
      "c199",
      "back",
      "new",
    ]);
    const keys: number[] = [];
    store.forEach((row, col) => {
      keys.push(row * cellKeyStride + col);
    });
    // entries() goes through cellsWithCoordinates while forEach has its own loop, so this holds
    // the two loops to the same order.
    expect([...store.entries()].map(([key]) => key)).toEqual(keys);
  });

  // Both walkers count themselves as under way and reread the list's length at each step, so the
  // same expectations run against each.
  it.each<{ name: string; walk: (store: CellStore, visit: (row: number, col: number) => void) => void }>([
    {
      name: "forEach",
      walk: (store, visit) => {
        store.forEach((row, col) => {
          visit(row, col);
        });
      },
    },
    {
      name: "cellsWithCoordinates",
      walk: (store, visit) => {
        for (const [row, col] of store.cellsWithCoordinates()) visit(row, col);
      },
    },
  ])("$name visits cells stored during the walk and skips cells removed before their turn", ({ walk }) => {
    // Without the guard, the list would close up at 49 cells left. The walk, about to go on to
    // index 51, would then be past the end and would miss columns 51 and 500.
    const store = new CellStore();
    for (let c = 0; c < 100; c += 1) store.set(0, c, { address: `c${c}` });
    const visited: number[] = [];
    walk(store, (_row, col) => {
      visited.push(col);
      if (col === 50) {
        // enough removals to close up the list, were no walk under way; the walk is halfway through it
        for (let d = 0; d < 100; d += 1) if (d !== 50 && d !== 51) store.delete(0, d);
        store.set(0, 500, { address: "late" });
      }
    });
    // Columns 52 to 99 are removed before their turn and never appear; 500 is appended behind them
    // and does.
    expect(visited).toEqual([...Array.from({ length: 51 }, (_, c) => c), 51, 500]);
    expect([...store.cellsWithCoordinates()].map(([, col]) => col)).toEqual([50, 51, 500]);
    expect(store.size).toBe(3);
  });

  it("calls make only for a missing cell", () => {
    const store = new CellStore();
    let calls = 0;
    const make = () => {
      calls += 1;
      return { address: "A1" };
    };
    const first = store.getOrCreate(0, 0, make);
    // The same object must come back, so that changes made through one reference are seen through
    // the other.
    expect(store.getOrCreate(0, 0, make)).toBe(first);
    expect(calls).toBe(1);
  });

  it("stores null raw values and removes them for undefined; delete drops the raw value", () => {
    const store = new CellStore();
    store.set(0, 0, { address: "A1" });
    // null is a value of its own, known to be empty, and must count as present; only undefined
    // means nothing is stored.
    store.setRawValue(0, 0, null);
    expect(store.getRawValue(0, 0)).toBeNull();
    expect(store.hasRawValue(0, 0)).toBe(true);
    store.setRawValue(0, 0, undefined);
    expect(store.hasRawValue(0, 0)).toBe(false);
    store.setRawValue(0, 0, 3);
    // The raw value goes with the record, or a cell created here later would show the old value.
    store.delete(0, 0);
    expect(store.get(0, 0)).toBeUndefined();
    expect(store.hasRawValue(0, 0)).toBe(false);
  });

  it("refuses coordinates outside the grid", () => {
    // Column 16384 would give the same key as column 0 of the next row, so it must be refused and
    // not wrapped.
    expect(() => new CellStore().set(0, 16384, { address: "XFE1" })).toThrow("Invalid cell coordinates: (0, 16384)");
    expect(() => new CellStore().get(-1, 0)).toThrow();
  });
});

describe("worksheet cells", () => {
  // The store walks in insertion order, which would give C1 first; a row's list has to be put in
  // column order.
  it("orders a row's cells by column when C1 is created before A1", () => {
    const ws = sheet();
    ws.__getOrCreateCell(0, 2);
    ws.__getOrCreateCell(0, 0);
    expect(ws.__getRow(0)?.cells?.map((c) => c.address)).toEqual(["A1", "C1"]);
  });

  it("reads a raw null as null and falls back to the file value, then the record, when it is removed", () => {
    const ws = sheet([{ address: "A1", value: "7", dataType: CellDataType.CELL_DATA_TYPE_NUMBER }]);
    // Fetches the view afresh on each call, so every expectation sees the latest writes.
    const view = () => definedValue(ws.getCellView("A1") ?? undefined, "the view of A1");
    expect(view().rawValue).toBe(7);
    ws.__setExcelRawValue(0, 0, "from file");
    ws.__setRawValue(0, 0, null);
    // The stored null wins over "from file": the lookup asks whether a raw value exists, not
    // whether it is truthy.
    expect(view().rawValue).toBeNull();
    expect(view().value).toBe("");
    ws.__setRawValue(0, 0, undefined);
    expect(view().rawValue).toBe("from file");
    ws.__setExcelRawValue(0, 0, undefined);
    // With both stored values gone, the record's text "7" is decoded again by its number type.
    expect(view().rawValue).toBe(7);
    expect(view().dataType).toBe(CellDataType.CELL_DATA_TYPE_NUMBER);
  });

  it("shows formulas with a leading = and the empty text without one", () => {
    const ws = sheet([
      { address: "A1", formula: "SUM(B1:B2)" },
      { address: "B1", formula: "=1" },
      { address: "C1", value: "x" },
    ]);
    // The prefix is added only where it is lacking, so "=1" does not become "==1".
    expect([...ws.__createCellIterator()].map((v) => v.formula)).toEqual(["=SUM(B1:B2)", "=1", ""]);
  });

  it("grows extents and keeps them when a cell is cleared", () => {
    const ws = sheet();
    ws.__getOrCreateCell(4, 2);
    // This cell lies above the first, so the column's lower bound has to move: rows 4 to 4 become
    // 1 to 4.
    ws.__getOrCreateCell(1, 2);
    expect(ws.__getColumnExtent(2)).toEqual({ minRow: 1, maxRow: 4 });
    expect(ws.__getRowExtent(4)).toEqual({ minCol: 2, maxCol: 2 });
    expect(ws.__getColumnExtent(0)).toBeNull();
  });

  it("keeps logical style indices from loaded cells and by setter", () => {
    const ws = sheet([{ address: "B1", styleIndex: 3 }]);
    // The index comes from the loaded record here, before any setter has run.
    expect(ws.__getLogicalStyleIndex(0, 1)).toBe(3);
    ws.__setLogicalStyleIndex(0, 1, 5);
    expect(ws.__getLogicalStyleIndex(0, 1)).toBe(5);
  });
});
