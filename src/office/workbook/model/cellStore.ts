// The cells of one sheet under one integer key per cell (row × stride +
// column), with two values beside each record: the raw value (the cell's
// current typed value; null means known to be empty, no entry not computed
// yet) and the file value (the value text the record carried when the
// calculator first read it).
//
// Reads by coordinates go through a second index, an array of rows holding
// arrays of cells by column: painting and display passes walk a sheet row by
// row, and neighbouring cells then sit next to each other in memory, where
// the one map would send every read to a scattered hash slot. The map keeps
// the insertion order that iteration promises. Raw values are kept the same
// way, by row and column, as every cell write stores one: an array slot costs
// far less to fill than a map entry, and holds nothing to rehash as a sheet
// grows.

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

export class CellStore {
  private readonly cells = new Map<number, Cell>();
  /** The same records by row, then column; far-apart indices make the engine keep an array sparse. */
  private readonly rows: Array<Array<Cell | undefined> | undefined> = [];
  /** Raw values by row, then column; an undefined slot holds none. */
  private readonly rawRows: Array<Array<RawCellValue | undefined> | undefined> = [];
  private readonly fileValues = new Map<number, string | null>();

  get size(): number {
    return this.cells.size;
  }

  get(row: number, col: number): Cell | undefined {
    checkCoordinates(row, col);
    return this.rows[row]?.[col];
  }

  set(row: number, col: number, record: Cell): Cell {
    this.cells.set(keyOf(row, col), record);
    this.indexRecord(row, col, record);
    return record;
  }

  private indexRecord(row: number, col: number, record: Cell | undefined): void {
    let cells = this.rows[row];
    if (!cells) {
      if (!record) return;
      cells = [];
      this.rows[row] = cells;
    }
    cells[col] = record;
  }

  /** The stored record, or the one `make` gives (called only when the cell is missing), stored. */
  getOrCreate(row: number, col: number, make: (row: number, col: number) => Cell): Cell {
    const key = keyOf(row, col);
    const existing = this.rows[row]?.[col];
    if (existing) return existing;
    const record = make(row, col);
    this.cells.set(key, record);
    this.indexRecord(row, col, record);
    return record;
  }

  /** Removes the record and its raw value. */
  delete(row: number, col: number): void {
    const key = keyOf(row, col);
    this.cells.delete(key);
    this.indexRecord(row, col, undefined);
    this.clearRawValue(row, col);
  }

  entries(): IterableIterator<[number, Cell]> {
    return this.cells.entries();
  }

  /** [row, col, record] of every stored cell, in insertion order. */
  /** Calls fn for every cell in store order (no order promised). */
  forEach(fn: (row: number, col: number, cell: Cell) => void): void {
    // Map.forEach makes no entry pair per cell, which matters on sheets of a million cells
    this.cells.forEach((cell, key) => {
      fn(Math.floor(key / cellKeyStride), key % cellKeyStride, cell);
    });
  }

  *cellsWithCoordinates(): IterableIterator<[number, number, Cell]> {
    for (const [key, record] of this.cells) yield [Math.floor(key / cellKeyStride), key % cellKeyStride, record];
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
