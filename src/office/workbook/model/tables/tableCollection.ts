// The tables of one worksheet: adding with its checks (all before the first
// write), default names unique on the sheet, ids unique in the workbook, the
// lookup by exact name, and the null object for a missing name.

import { buildPatchOp } from "../../../model";
import { formatCellAddress, formatRangeAddress, parseA1Range } from "../a1";
import type { Table as TableRecord } from "../records";
import { newTableStyleInfo, Table } from "./table";
import type { TableSheet } from "./tableHost";

export const addAddressMessage = (kind: string) =>
  `Worksheet.tables.add(address, hasHeaders) expects an A1 string or a Range; received ${kind}. If you have a Range, pass it directly or use range.address.`;
export const invalidTableAddressMessage = (address: string) => `Invalid table address: ${address}`;
export const headerFormulaMessage = (rowRange: string, cell: string) =>
  `Worksheet.tables.add(..., true) requires literal header cells. Header row ${rowRange} contains a formula at ${cell}. Use a range with static header text or pass hasHeaders=false.`;

/**
 * typeof null is "object", so null is named separately to keep the error message exact.
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "undefined";
  return typeof value;
}

/** The member of a missing table: its name and address read, everything else fails. */
export class NullTable {
  /**
   * The counterpart of the false on Table, letting callers tell the two apart without touching a
   * member that throws.
   */
  readonly isNullObject = true;
  readonly address = "";
  readonly name: string;

  constructor(name: string) {
    this.name = name === "" ? "Unknown" : name;
    const fail = () => {
      throw new Error(`Table "${this.name}" not found.`);
    };
    for (const key of [
      "worksheet",
      "hasHeaders",
      "showHeaders",
      "style",
      "showTotals",
      "showBandedRows",
      "highlightFirstColumn",
      "highlightLastColumn",
      "showBandedColumns",
      "showFilterButton",
      "rows",
    ]) {
      // Reading one of these already throws, so table.rows fails before .add is reached. They are
      // set on the instance and kept out of enumeration.
      Object.defineProperty(this, key, { get: fail, set: fail, enumerable: false });
    }
    for (const key of ["getRange", "getHeaderRowRange", "getDataRows", "appendRows", "delete", "refreshBounds", "syncColumnsFromSheet"]) {
      // These hold the failing function itself: reading the member is harmless and only calling it
      // throws.
      Object.defineProperty(this, key, { value: fail, enumerable: false });
    }
  }
}

export class TableCollection {
  /**
   * Keeps the tables in order, while byName serves lookup. A table without a name appears only
   * here, and when names repeat, the map keeps the one set last.
   */
  private tables: Table[] = [];
  private readonly byName = new Map<string, Table>();

  constructor(private readonly sheet: TableSheet) {
    this.replaceFromProto();
  }

  /**
   * Field initialisers run before the constructor body, so the callbacks exist when
   * replaceFromProto first passes them to a table.
   */
  private callbacks = {
    onNameChanged: (table: Table, oldName: string, newName: string) => {
      // The entry goes only if it still points to this table; another table that has since taken
      // the name keeps its entry.
      if (oldName && this.byName.get(oldName) === table) this.byName.delete(oldName);
      if (newName) this.byName.set(newName, table);
    },
    onDeleted: (table: Table) => {
      if (this.byName.get(table.name) === table) this.byName.delete(table.name);
      this.tables = this.tables.filter((t) => t !== table);
      const records = this.sheet.__getTables();
      const at = records.indexOf(table.record());
      // Removes the record from the sheet's own array in place, finding it by identity. This
      // relies on __getTables returning the live array, as add does when it pushes.
      if (at >= 0) records.splice(at, 1);
      this.sheet.__queueCollaborativePublish();
    },
  };

  /** Rebuilds the table objects and the name map from the sheet's records. */
  replaceFromProto(): void {
    // Creates new Table objects, so ones handed out earlier no longer belong to the collection.
    this.tables = this.sheet.__getTables().map((record) => new Table(this.sheet, record, this.callbacks));
    this.byName.clear();
    for (const table of this.tables) if (table.name) this.byName.set(table.name, table);
  }

  get items(): Table[] {
    return [...this.tables];
  }

  getItem(name: string): Table {
    const table = this.byName.get(name);
    if (!table) throw new Error(`Table ${name} not found`);
    return table;
  }

  getItemOrNullObject(name: string): Table | NullTable {
    return this.byName.get(name) ?? new NullTable(name);
  }

  getItemAt(index: number): Table {
    const table = this.tables[index];
    if (!table) throw new Error(`Table at index ${index} not found`);
    return table;
  }

  deleteAll(): void {
    // Walks over a copy, since each delete replaces this.tables through onDeleted.
    for (const table of [...this.tables]) table.delete();
  }

  private nextId(): number {
    // Looks through the whole workbook when it can list its records, else through this sheet only.
    // Ids 1 and 4 give 5, no tables give 1, and an id that is not a number counts as 0.
    const all = this.sheet.workbook?.__allTableRecords?.() ?? this.sheet.__getTables();
    return all.reduce((max, record) => Math.max(max, typeof record.id === "number" ? record.id : 0), 0) + 1;
  }

  private defaultName(): string {
    // Compared in upper case, so a table called "table1" blocks Table1. The first free number is
    // taken: with Table1 and Table3 present, the result is Table2.
    const taken = new Set(this.tables.map((table) => table.name.toUpperCase()));
    let n = 1;
    while (taken.has(`TABLE${n}`)) n += 1;
    return `Table${n}`;
  }

  add(address: unknown, hasHeaders: unknown, name?: string): Table {
    // Accepts a string or any object with a string address, which covers a Range without importing
    // its class.
    const text =
      typeof address === "string"
        ? address
        : address && typeof (address as { address?: unknown }).address === "string"
          ? (address as { address: string }).address
          : undefined;
    if (text === undefined) throw new Error(addAddressMessage(kindOf(address)));
    const bounds = parseA1Range(text);
    if (!bounds) throw new Error(invalidTableAddressMessage(text));
    const headers = !!hasHeaders;
    const ref = formatRangeAddress(bounds);
    if (headers) {
      // Only the first row is examined: for A1:C5 that is A1:C1. The index of the first formula is
      // added to the start column, so index 1 is reported as B1.
      const rowRange = formatRangeAddress({ ...bounds, endRow: bounds.startRow });
      const formulas = this.sheet.getRange(rowRange).formulas[0] ?? [];
      const at = formulas.findIndex((formula) => formula !== "");
      if (at >= 0) throw new Error(headerFormulaMessage(rowRange, formatCellAddress(bounds.startRow, bounds.startCol + at)));
    }
    // The name starts empty so that writeName below sees a change and enters the table in the name
    // map through onNameChanged.
    const record: TableRecord = {
      id: this.nextId(),
      name: "",
      displayName: "",
      ref,
      columns: [],
      totalsRowShown: false,
      headerRowCount: headers ? 1 : 0,
      totalsRowCount: 0,
      style: newTableStyleInfo(),
    };
    this.sheet.__getTables().push(record);
    const table = new Table(this.sheet, record, this.callbacks, headers);
    // Not recorded as a rename, since the "table.add" op below carries the final name.
    table.writeName(name ?? this.defaultName(), { record: false });
    table.refreshBounds();
    table.syncColumnsFromSheet();
    this.tables.push(table);
    // Recorded last, once the name is settled, because both the alias (tb/Table1 for a table named
    // Table1) and the op use it.
    const recorder = this.sheet.workbook?.getRecorder?.();
    if (recorder) {
      const alias = recorder.assignAlias(table, `tb/${table.name}`, "table");
      recorder.record(
        buildPatchOp({ op: "table.add", as: alias, props: { range: { sheet: this.sheet.name, range: ref }, hasHeaders: headers, name: table.name } }),
      );
    }
    this.sheet.__queueCollaborativePublish();
    return table;
  }
}
