// One table of a worksheet: it edits its Table record in place and records
// "table.set", "table.rows.add" and "table.remove" while the workbook
// records. Columns are named from the header row; appended rows go directly
// below the table and never overwrite filled cells.

import { buildPatchOp } from "../../../model";
import { formatCellAddress, formatRangeAddress, parseA1Range, type RangeBounds } from "../a1";
import type { Table as TableRecord, TableStyleInfo } from "../records";
import { canonicalPresetStyleName, defaultTableStyleName } from "../styles";
import { effectiveHeaderRows, effectiveTotalsRows, type TableRange, type TableSheet } from "./tableHost";

export const filterButtonsNeedHeaderMessage = "Filter buttons require the table to have a header row.";
export const appendOverwriteMessage = (name: string, cells: readonly string[]) =>
  `Table "${name}".appendRows would overwrite existing values in ${cells.join(", ")}. Clear those cells or move the data below the table first.`;

/**
 * The property names used as keys in a "table.set" op. They differ from the record's own style
 * fields: showBandedRows is stored as showRowStripes.
 */
type SetKey =
  | "name"
  | "style"
  | "showHeaders"
  | "showTotals"
  | "showBandedRows"
  | "highlightFirstColumn"
  | "highlightLastColumn"
  | "showBandedColumns"
  | "showFilterButton";

/**
 * How a table tells its owner about changes that affect lookup. The record already holds the new
 * name when onNameChanged runs.
 */
export interface TableCallbacks {
  onNameChanged(table: Table, oldName: string, newName: string): void;
  onDeleted(table: Table): void;
}

/** A new style info: the default style with banded rows. */
export function newTableStyleInfo(): TableStyleInfo {
  // Builds a new object on each call. Style infos are edited in place, so a shared one would
  // spread a change to other tables.
  return { name: defaultTableStyleName, showRowStripes: true, showColumnStripes: false, showFirstColumn: false, showLastColumn: false };
}

export class Table {
  readonly isNullObject = false;
  /**
   * Either 0 or 1. It is held beside the record's headerRowCount, and writeShowHeaders must update
   * both.
   */
  private headerRows: number;
  /**
   * This and the next three fields cache what refreshBounds reads from `ref`, 0-based. A `ref`
   * changed from outside is not seen here until refreshBounds runs again.
   */
  private startRow = 0;
  private startCol = 0;
  private columnCount = 0;
  private dataRowCount = 0;
  readonly rows: { add: (index: number | null | undefined, values: unknown[][]) => void };

  constructor(
    readonly worksheet: TableSheet,
    private readonly tableRecord: TableRecord,
    private readonly callbacks: TableCallbacks,
    hasHeaders?: boolean,
  ) {
    // An explicit hasHeaders wins over the record. Otherwise the record's effective count is
    // reduced to 1 or 0.
    this.headerRows = hasHeaders === undefined ? (effectiveHeaderRows(tableRecord) > 0 ? 1 : 0) : hasHeaders ? 1 : 0;
    // The index is ignored: rows are added at the end whatever position is asked for.
    this.rows = { add: (_index, values) => this.appendRows(values) };
    // Must come after headerRows is set, since the number of data rows is what remains once the
    // header is taken off.
    this.refreshBounds();
  }

  /** The table's record, edited in place. */
  record(): TableRecord {
    return this.tableRecord;
  }

  /**
   * Does nothing unless the workbook has a recorder. The target name defaults to the current one;
   * a rename passes the old name instead.
   */
  private recordOp(op: string, props?: Record<string, unknown>, targetName = this.name): void {
    const recorder = this.worksheet.workbook?.getRecorder?.();
    if (!recorder) return;
    recorder.record(buildPatchOp({ op, target: { name: targetName, sheet: this.worksheet.name } as never, props }));
  }

  /** Records the change when asked, and publishes the changed record at the next flush. */
  private set(key: SetKey, value: unknown, record: boolean): void {
    this.worksheet.__queueCollaborativePublish("tables");
    if (record) this.recordOp("table.set", { [key]: value });
  }

  // ------------------------------------------------------------ reading

  get hasHeaders(): boolean {
    return this.headerRows > 0;
  }
  get showHeaders(): boolean {
    return this.hasHeaders;
  }
  set showHeaders(value: boolean) {
    this.writeShowHeaders(value);
  }

  get name(): string {
    return this.record().name ?? "";
  }
  set name(value: string) {
    this.writeName(value);
  }

  get address(): string {
    return this.record().ref ?? "";
  }

  get style(): string {
    // Uses || rather than ??, so a style with an empty name also reads as the default style.
    return this.record().style?.name || defaultTableStyleName;
  }
  set style(value: string) {
    this.writeStyle(value);
  }

  get showTotals(): boolean {
    return effectiveTotalsRows(this.record()) > 0;
  }
  set showTotals(value: boolean) {
    this.writeShowTotals(value);
  }

  get showBandedRows(): boolean {
    // The fallbacks of the four style flags equal the values in newTableStyleInfo, so creating a
    // missing style to set one flag does not change how the others read.
    return this.record().style?.showRowStripes ?? true;
  }
  set showBandedRows(value: boolean) {
    this.writeStyleFlag("showBandedRows", "showRowStripes", value, { record: true });
  }

  get highlightFirstColumn(): boolean {
    return this.record().style?.showFirstColumn ?? false;
  }
  set highlightFirstColumn(value: boolean) {
    this.writeStyleFlag("highlightFirstColumn", "showFirstColumn", value, { record: true });
  }

  get highlightLastColumn(): boolean {
    return this.record().style?.showLastColumn ?? false;
  }
  set highlightLastColumn(value: boolean) {
    this.writeStyleFlag("highlightLastColumn", "showLastColumn", value, { record: true });
  }

  get showBandedColumns(): boolean {
    return this.record().style?.showColumnStripes ?? false;
  }
  set showBandedColumns(value: boolean) {
    this.writeStyleFlag("showBandedColumns", "showColumnStripes", value, { record: true });
  }

  get showFilterButton(): boolean {
    // A filter left in the record does not count while the header row is hidden.
    return this.hasHeaders && this.record().autoFilter !== undefined;
  }
  set showFilterButton(value: boolean) {
    this.writeShowFilterButton(value);
  }

  // ------------------------------------------------------------ writes

  writeName(value: string, options: { record?: boolean } = {}): void {
    const record = this.record();
    const old = record.name ?? "";
    if (value === old) return;
    record.name = value;
    record.displayName = value;
    // Runs after the record has changed, so the owner can move its name entry from the old key to
    // the new one.
    this.callbacks.onNameChanged(this, old, value);
    this.worksheet.__queueCollaborativePublish("tables");
    // The record already carries the new name, so the old one is passed as target: renaming Sales
    // to Orders records a change on Sales. A table that had no name yet is addressed by its new
    // one.
    if (options.record ?? true) this.recordOp("table.set", { name: value }, old || value);
  }

  writeStyle(value: string, options: { record?: boolean } = {}): void {
    // A value that canonicalPresetStyleName does not resolve is kept as trimmed text. If nothing
    // remains, the write is ignored without an error.
    const name = canonicalPresetStyleName(value) ?? (typeof value === "string" ? value.trim() : "");
    if (name === "") return;
    const record = this.record();
    // Compares with the stored name, not with the getter, so setting the default style on a record
    // without a style still writes and records it.
    if (record.style?.name === name) return;
    record.style ??= newTableStyleInfo();
    record.style.name = name;
    this.set("style", name, options.record ?? true);
  }

  writeShowHeaders(value: boolean, options: { record?: boolean } = {}): void {
    const rows = value ? 1 : 0;
    if (rows === this.headerRows) return;
    // Set before the columns are synced and the bounds refreshed, as both read it. `ref` does not
    // change: A1:B4 has 3 data rows with a header and 4 without.
    this.headerRows = rows;
    const record = this.record();
    record.headerRowCount = rows;
    // Showing the header takes the column names from the first row again. Hiding it keeps the
    // names but drops the filter, whose buttons need a header.
    if (value) this.syncColumnsFromSheet();
    else delete record.autoFilter;
    this.refreshBounds();
    this.set("showHeaders", !!value, options.record ?? true);
  }

  writeShowTotals(value: boolean, options: { record?: boolean } = {}): void {
    if (!!value === this.showTotals) return;
    const record = this.record();
    // The flag and the count are written together so that they agree; `ref` is left alone.
    record.totalsRowShown = !!value;
    record.totalsRowCount = value ? 1 : 0;
    this.set("showTotals", !!value, options.record ?? true);
  }

  private writeStyleFlag(
    key: SetKey,
    field: "showRowStripes" | "showColumnStripes" | "showFirstColumn" | "showLastColumn",
    value: boolean,
    options: { record?: boolean },
  ): void {
    // Reads the flag through the getters, so defaults count as current values: turning banded rows
    // on for a table without a style changes nothing and records nothing.
    const current = {
      showRowStripes: this.showBandedRows,
      showColumnStripes: this.showBandedColumns,
      showFirstColumn: this.highlightFirstColumn,
      showLastColumn: this.highlightLastColumn,
    }[field];
    if (current === !!value) return;
    const record = this.record();
    record.style ??= newTableStyleInfo();
    record.style[field] = !!value;
    this.set(key, !!value, options.record ?? true);
  }

  /**
   * Like the three writers after it, this is the form of the setter that lets the caller leave out
   * the recorded op; the publish is queued either way.
   */
  writeShowBandedRows(value: boolean, options: { record?: boolean } = {}): void {
    this.writeStyleFlag("showBandedRows", "showRowStripes", value, options);
  }
  writeHighlightFirstColumn(value: boolean, options: { record?: boolean } = {}): void {
    this.writeStyleFlag("highlightFirstColumn", "showFirstColumn", value, options);
  }
  writeHighlightLastColumn(value: boolean, options: { record?: boolean } = {}): void {
    this.writeStyleFlag("highlightLastColumn", "showLastColumn", value, options);
  }
  writeShowBandedColumns(value: boolean, options: { record?: boolean } = {}): void {
    this.writeStyleFlag("showBandedColumns", "showColumnStripes", value, options);
  }

  writeShowFilterButton(value: boolean, options: { record?: boolean } = {}): void {
    if (!!value === this.showFilterButton) return;
    // Without a header the getter above reads false, so only a request to turn the buttons on gets
    // this far.
    if (value && !this.hasHeaders) throw new Error(filterButtonsNeedHeaderMessage);
    const record = this.record();
    // The filter starts over the whole table with no column criteria. appendRows later moves its
    // `ref` along with the table's.
    if (value) record.autoFilter = { ref: record.ref, columns: [] };
    else delete record.autoFilter;
    this.set("showFilterButton", !!value, options.record ?? true);
  }

  // ------------------------------------------------------------ ranges and rows

  /** Re-reads start, column count and data rows from `ref`; a `ref` that does not parse keeps the previous values. */
  refreshBounds(): void {
    const b = parseA1Range(this.record().ref ?? "");
    if (!b) return;
    this.startRow = b.startRow;
    this.startCol = b.startCol;
    this.columnCount = b.endCol - b.startCol + 1;
    // The end row is included, so A1:B4 with a header gives 4 - 1 = 3. A table of nothing but its
    // header gives 0, and the clamp keeps the count from going negative.
    this.dataRowCount = Math.max(0, b.endRow - b.startRow + 1 - this.headerRows);
  }

  getRange(): TableRange {
    this.refreshBounds();
    return this.worksheet.getRange(this.address);
  }

  /** The first row of the table over its columns (whether or not it is a header). */
  getHeaderRowRange(): TableRange {
    return this.worksheet.getRange(this.block(this.startRow, 1));
  }

  private block(row: number, rows: number): string {
    // At least one column is used, so the address stays valid when the column count is still 0.
    return formatRangeAddress({ startRow: row, startCol: this.startCol, endRow: row + rows - 1, endCol: this.startCol + Math.max(1, this.columnCount) - 1 });
  }

  /** The values of the data rows (a shown totals row included). */
  getDataRows(): (number | boolean | string | null)[][] {
    this.refreshBounds();
    // Asking block for 0 rows would give an end above the start, so an empty table returns early.
    if (this.dataRowCount <= 0) return [];
    return this.worksheet.getRange(this.block(this.startRow + this.headerRows, this.dataRowCount)).values;
  }

  /** Names the columns from the header row: its texts, else "Column<n>". */
  syncColumnsFromSheet(): void {
    const headers = this.hasHeaders ? (this.getHeaderRowRange().values[0] ?? []) : [];
    // Replaces the whole column list and numbers the ids from 1. Headers "Name", "" and 2024
    // become "Name", "Column2" and "2024". Without a header row every column gets its numbered
    // name.
    this.record().columns = Array.from({ length: this.columnCount }, (_, i) => {
      const value = headers[i];
      return { id: i + 1, name: value === null || value === undefined || value === "" ? `Column${i + 1}` : String(value) };
    });
  }

  /** Appends rows directly below the table; refused before any write when a target cell holds content. */
  appendRows(rows: unknown[][]): void {
    // Anything but a filled array is ignored without an error.
    if (!Array.isArray(rows) || rows.length === 0) return;
    this.refreshBounds();
    // The count is still 0 when no `ref` has parsed so far; the first new row then sets the width.
    if (this.columnCount === 0) this.columnCount = Array.isArray(rows[0]) ? rows[0].length : 0;
    // Fits each row to the table's width: with 3 columns, [1] becomes [1, null, null] and [1, 2,
    // 3, 4] loses its last value. A row that is not an array becomes all nulls.
    const fitted = rows.map((row) => Array.from({ length: this.columnCount }, (_, i) => (Array.isArray(row) ? (row[i] ?? null) : null)));
    // For A1:B3 with a header this is 0 + 1 + 2 = 3, which is row 4 of the sheet.
    const firstNew = this.startRow + this.headerRows + this.dataRowCount;
    const target = this.worksheet.getRange(this.block(firstNew, fitted.length));
    const filled = this.filledCells(target, firstNew);
    if (filled.length > 0) throw new Error(appendOverwriteMessage(this.name, filled));
    // Not recorded here, because the "table.rows.add" op below carries the same values.
    target.writeValues(fitted, { record: false });
    this.dataRowCount += fitted.length;
    const record = this.record();
    // Continues the example: two rows added to A1:B3 make 4 data rows, so the last row is 0 + 1 +
    // 4 - 1 = 4 and `ref` becomes A1:B5.
    const lastRow = Math.max(this.startRow, this.startRow + this.headerRows + this.dataRowCount - 1);
    record.ref = formatRangeAddress({ startRow: this.startRow, startCol: this.startCol, endRow: lastRow, endCol: this.startCol + this.columnCount - 1 });
    record.headerRowCount = this.headerRows;
    record.totalsRowCount ??= 0;
    if (record.autoFilter) record.autoFilter.ref = record.ref;
    this.syncColumnsFromSheet();
    // The null index stands for appending. Values are reduced to plain ones so that the op holds
    // no objects.
    this.recordOp("table.rows.add", { index: null, values: fitted.map((row) => row.map(plainPatchValue)) });
  }

  private filledCells(range: TableRange, firstRow: number): string[] {
    const values = range.values;
    const formulas = range.formulas;
    const filled: string[] = [];
    values.forEach((row, r) => {
      row.forEach((value, c) => {
        // Zero and false count as content. The formula is tested too, so a cell whose formula
        // yields an empty value is still protected.
        if ((value !== null && value !== "") || (formulas[r]?.[c] ?? "") !== "") filled.push(formatCellAddress(firstRow + r, this.startCol + c));
      });
    });
    return filled;
  }

  delete(): void {
    // Recorded before the callback, which takes the table out of its collection.
    this.recordOp("table.remove");
    this.callbacks.onDeleted(this);
  }

  /** The table's bounds (0-based), for render infos and resolvers. */
  bounds(): RangeBounds | undefined {
    return parseA1Range(this.record().ref ?? "");
  }
}

/**
 * Numbers, booleans and strings pass unchanged; other values, such as a Date, become their string
 * form.
 */
function plainPatchValue(value: unknown): number | boolean | string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "string") return value;
  return String(value);
}
