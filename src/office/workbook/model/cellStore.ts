// The cells of one sheet under one integer key per cell (row × stride +
// column), with two values beside each record: the raw value (the cell's
// current typed value; null means known to be empty, no entry not computed
// yet) and the file value (the value text the record carried when the
// calculator first read it).
//
// Records are kept in an array of rows holding arrays of cells by column:
// painting and display passes walk a sheet row by row, and neighbouring cells
// then sit next to each other in memory, where a map would send every read to
// a scattered hash slot. The insertion order that iteration promises is a list
// of keys beside it, each cell's place in the list kept by row and column too:
// storing a cell appends one number, where a map entry would cost a hash slot
// and a rehash of the whole table as a sheet grows. A removed cell leaves a
// hole in the list, and the list is closed up once holes make half of it.
// Raw values are kept by row and column as well, as every cell write stores
// one.

import { maxColumnCount } from "./a1";
import type { RawCellValue } from "./cellValues";
import type { Cell } from "./records";

/** Larger than any column index; row × stride + column stays exact for every row of a sheet. */
export const cellKeyStride = maxColumnCount;

function checkCoordinates(row: number, col: number): void {
  if (!Number.isInteger(row) || row < 0 || !Number.isInteger(col) || col < 0 || col >= cellKeyStride) {
    throw new Error(`Invalid cell coordinates: (${row}, ${col})`);
  }
}

function keyOf(row: number, col: number): number {
  checkCoordinates(row, col);
  return row * cellKeyStride + col;
}

/** A hole left in the key list by a removed cell. */
const removedKey = -1;

/** The list is closed up once it holds more than this many entries and holes make half of it. */
const compactionFloor = 64;

export class CellStore {
  /** The records by row, then column; far-apart indices make the engine keep an array sparse. */
  private readonly rows: Array<Array<Cell | undefined> | undefined> = [];
  /** Each stored cell's place in `order`, by row, then column. */
  private readonly places: Array<Array<number | undefined> | undefined> = [];
  /** The keys (row × stride + column) of the stored cells in insertion order, with holes of removed cells. */
  private order: number[] = [];
  private count = 0;
  /** Walks of `order` under way: the list is not closed up under them, so that each sees what a map's walk would. */
  private walks = 0;
  /** Raw values by row, then column; an undefined slot holds none. */
  private readonly rawRows: Array<Array<RawCellValue | undefined> | undefined> = [];
  private readonly fileValues = new Map<number, string | null>();

  get size(): number {
    return this.count;
  }

  get(row: number, col: number): Cell | undefined {
    checkCoordinates(row, col);
    return this.rows[row]?.[col];
  }

  set(row: number, col: number, record: Cell): Cell {
    const key = keyOf(row, col);
    let cells = this.rows[row];
    if (!cells) {
      cells = [];
      this.rows[row] = cells;
    }
    // a cell stored again keeps its place in the order, as a map entry would
    if (cells[col] === undefined) this.place(row, col, key);
    cells[col] = record;
    return record;
  }

  private place(row: number, col: number, key: number): void {
    let places = this.places[row];
    if (!places) {
      places = [];
      this.places[row] = places;
    }
    places[col] = this.order.length;
    this.order.push(key);
    this.count += 1;
  }

  /** The stored record, or the one `make` gives (called only when the cell is missing), stored. */
  getOrCreate(row: number, col: number, make: (row: number, col: number) => Cell): Cell {
    checkCoordinates(row, col);
    const existing = this.rows[row]?.[col];
    if (existing) return existing;
    return this.set(row, col, make(row, col));
  }

  /** Removes the record and its raw value. */
  delete(row: number, col: number): void {
    checkCoordinates(row, col);
    const cells = this.rows[row];
    if (cells && cells[col] !== undefined) {
      cells[col] = undefined;
      const places = this.places[row] as Array<number | undefined>;
      this.order[places[col] as number] = removedKey;
      places[col] = undefined;
      this.count -= 1;
      if (this.walks === 0 && this.order.length > compactionFloor && this.count * 2 < this.order.length) this.compact();
    }
    this.clearRawValue(row, col);
  }

  /** Closes up the holes of the key list, every cell keeping its order. */
  private compact(): void {
    const order: number[] = [];
    for (const key of this.order) {
      if (key === removedKey) continue;
      (this.places[Math.floor(key / cellKeyStride)] as Array<number | undefined>)[key % cellKeyStride] = order.length;
      order.push(key);
    }
    this.order = order;
  }

  /** [key, record] of every stored cell, in insertion order. */
  *entries(): IterableIterator<[number, Cell]> {
    for (const [row, col, record] of this.cellsWithCoordinates()) yield [row * cellKeyStride + col, record];
  }

  /** Calls fn for every cell in store order (no order promised). */
  forEach(fn: (row: number, col: number, cell: Cell) => void): void {
    this.walks += 1;
    try {
      // the list is read again at each step: cells stored by fn are visited, cells it removes are not
      for (let i = 0; i < this.order.length; i += 1) {
        const key = this.order[i] as number;
        if (key === removedKey) continue;
        const row = Math.floor(key / cellKeyStride);
        const col = key % cellKeyStride;
        fn(row, col, this.rows[row]?.[col] as Cell);
      }
    } finally {
      this.walks -= 1;
    }
  }

  /** [row, col, record] of every stored cell, in insertion order. */
  *cellsWithCoordinates(): IterableIterator<[number, number, Cell]> {
    this.walks += 1;
    try {
      for (let i = 0; i < this.order.length; i += 1) {
        const key = this.order[i] as number;
        if (key === removedKey) continue;
        const row = Math.floor(key / cellKeyStride);
        const col = key % cellKeyStride;
        yield [row, col, this.rows[row]?.[col] as Cell];
      }
    } finally {
      this.walks -= 1;
    }
  }

  /** Stores the raw value (null included); undefined removes the entry. */
  setRawValue(row: number, col: number, value: RawCellValue | undefined): void {
    checkCoordinates(row, col);
    let values = this.rawRows[row];
    if (!values) {
      if (value === undefined) return;
      values = [];
      this.rawRows[row] = values;
    }
    values[col] = value;
  }

  /** The raw value, null for a known-empty cell, undefined when none is stored. */
  getRawValue(row: number, col: number): RawCellValue | undefined {
    checkCoordinates(row, col);
    return this.rawRows[row]?.[col];
  }

  hasRawValue(row: number, col: number): boolean {
    return this.getRawValue(row, col) !== undefined;
  }

  clearRawValue(row: number, col: number): void {
    checkCoordinates(row, col);
    const values = this.rawRows[row];
    if (values && col < values.length) values[col] = undefined;
  }

  /** Stores the file value (null included); undefined removes the entry. */
  setExcelRawValue(row: number, col: number, value: string | null | undefined): void {
    const key = keyOf(row, col);
    if (value === undefined) this.fileValues.delete(key);
    else this.fileValues.set(key, value);
  }

  getExcelRawValue(row: number, col: number): string | null | undefined {
    return this.fileValues.get(keyOf(row, col));
  }

  hasExcelRawValue(row: number, col: number): boolean {
    return this.fileValues.has(keyOf(row, col));
  }
}
