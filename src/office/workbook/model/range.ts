// A range of a worksheet by its A1 address text, as the sheet hands it out,
// and the cell data read and written through it: typed values, formulas in A1
// and R1C1 form, the `write` convenience, clearing and merging. Values stay
// values: a text that begins with "=" written through `values` stays text;
// formulas enter only through `formulas`.

import { buildPatchOp, type OpRecorder, type PatchOp } from "../../model";
import { columnLetters, formatCellAddress, formatRangeAddress, parseA1Range, type ParsedA1Range, type RangeBounds } from "./a1";
import { dateToSerial, decodeCellRecordValue, formatRawValueForDisplay, isErrorValue, isValidDate, typedRawValueOfCellRecord } from "./cellValues";
import { cellHasContent } from "./cellContent";
import { type CopyOptions, copyFrom, fillAlong, fillFrom, sortRows } from "./fill";
import { type FormatSheet, isFormatSheet, RangeFormat } from "./format";
import { a1ToR1C1, r1c1ToA1 } from "./r1c1";
import { RangeSparklines } from "./rangeSparklines";
import { SubRanges } from "./subRanges";
import {
  type ConditionalFormattingCollection,
  type DataValidationCollection,
  type ListFormConfig,
  RangeConditionalFormats,
  RangeDataValidation,
  type ValidationConfig,
  type ValidationSheet,
} from "./rules";
import { type Cell, CellDataType, type Row } from "./records";
import type { RawCellValue } from "./cellValues";

export interface RangeSheet {
  readonly name: string;
}

/** What a range needs of its worksheet to read and write cells. */
export interface RangeWorksheet extends RangeSheet {
  __getCell(row: number, col: number): Cell | undefined;
  __getOrCreateCell(row: number, col: number): Cell;
  __getOrCreateRow(row: number): Row;
  __insertCell(rowRecord: Row, row: number, col: number, record: Cell): Cell;
  __setRawValue(row: number, col: number, value: RawCellValue | undefined): void;
  __getRawValue(row: number, col: number): RawCellValue | undefined;
  __hasRawValue(row: number, col: number): boolean;
  __notifyCellFormulaChanged(address: string, formula: string | undefined, at?: { row: number; col: number }): void;
  __notifyCellValueChanged(address: string, at?: { row: number; col: number }): void;
  __setLogicalStyleIndex(row: number, col: number, index: number | undefined): void;
  __getLogicalStyleIndex?(row: number, col: number): number | undefined;
  /** Sets a cell's style everywhere the sheet keeps it (cell, logical styles, shared document). */
  __setCellStyleIndex?(row: number, col: number, index: number | undefined): void;
  getRange(address: string): Range<RangeWorksheet>;
  mergeCells(address: string): void;
  unmergeCells(address: string): void;
  __warn(message: string): void;
  readonly workbook?: { getRecorder?(): OpRecorder | undefined; batchCellInputWrites?<T>(fn: () => T): T } | undefined;
}

export type CellInput = number | boolean | string | Date | null | undefined;
type Matrix<T> = T[][];
type Kind = "values" | "formulas";

function isRangeWorksheet(sheet: RangeSheet | undefined): sheet is RangeWorksheet {
  return !!sheet && typeof (sheet as Partial<RangeWorksheet>).__getOrCreateCell === "function";
}

interface Shape {
  rows: number;
  cols: number;
  ragged: boolean;
  lengths: number[];
}

function shapeOf(matrix: unknown[][]): Shape {
  const lengths = matrix.map((row) => (Array.isArray(row) ? row.length : 0));
  // a loop, not a spread: a matrix of a million rows is more arguments than a call takes
  const cols = lengths.reduce((widest, length) => Math.max(widest, length), 0);
  return { rows: matrix.length, cols, ragged: lengths.some((l) => l !== cols), lengths };
}

export class Range<S extends RangeSheet = RangeSheet> {
  readonly address: string;
  readonly worksheet: S;
  private formulaCache: string[][] | undefined;
  private r1c1Cache: string[][] | undefined;
  private formatFacade: RangeFormat | undefined;

  constructor(init: { address: string; worksheet: S }) {
    this.address = init.address;
    this.worksheet = init.worksheet;
  }

  /** The parsed rectangle of the address, or undefined when it does not parse. */
  get bounds(): ParsedA1Range | undefined {
    return parseA1Range(this.address);
  }

  /** The sheet as range formatting reaches it, when this range has one. */
  formatSheet(): FormatSheet | undefined {
    return isFormatSheet(this.worksheet) ? this.worksheet : undefined;
  }

  /** The formatting facade of this range. */
  get format(): RangeFormat {
    this.formatFacade ??= new RangeFormat(this);
    return this.formatFacade;
  }

  /** Applies a format config key by key through the range's format, each key recording its own op. */
  set format(config: unknown) {
    const format = this.format;
    if (config === format) return;
    if (!config || typeof config !== "object") throw new Error("Range.format setter requires a config object.");
    const c = config as Record<string, unknown>;
    const given = (key: string) => Object.hasOwn(c, key) && c[key] !== undefined;
    if (Object.hasOwn(c, "fill")) format.fill = c.fill;
    if (c.font) format.font = c.font;
    if (c.borders) format.borders = c.borders;
    if (given("numberFormat")) format.numberFormat = c.numberFormat;
    if (given("wrapText")) format.wrapText = !!c.wrapText;
    if (given("horizontalAlignment")) format.horizontalAlignment = c.horizontalAlignment as string;
    if (given("verticalAlignment")) format.verticalAlignment = c.verticalAlignment as string;
    if (given("rowHeightPx")) format.rowHeightPx = c.rowHeightPx as number;
    else if (given("rowHeight")) format.rowHeight = c.rowHeight as number;
    if (given("columnWidthPx")) format.columnWidthPx = c.columnWidthPx as number;
    else if (given("columnWidth")) format.columnWidth = c.columnWidth as number;
  }

  /** The conditional formats of this range. */
  get conditionalFormats(): RangeConditionalFormats {
    const sheet = this.worksheet as unknown as { conditionalFormattings?: ConditionalFormattingCollection } | undefined;
    return new RangeConditionalFormats(sheet?.conditionalFormattings, this.address);
  }

  /** The validation of this range (reads the governing validation, writes this range's own). */
  get dataValidation(): RangeDataValidation {
    const sheet = this.worksheet as unknown as Partial<ValidationSheet> & { dataValidations?: DataValidationCollection };
    if (!sheet?.dataValidations || typeof sheet.__getDataValidations !== "function") throw new Error("Range is not attached to a worksheet.");
    return new RangeDataValidation(sheet as ValidationSheet, sheet.dataValidations, this.address);
  }

  /** Applies a whole validation configuration to this range (a facade given back changes nothing); null clears it. */
  set dataValidation(config: Omit<ValidationConfig, "range"> | ListFormConfig | RangeDataValidation | null) {
    if (config instanceof RangeDataValidation) return;
    this.dataValidation.assign(config);
  }

  /** The sparklines of this range: `add` makes a sparkline group located here. */
  get sparklines(): RangeSparklines {
    return new RangeSparklines(this);
  }

  getBoundingBox(): { startRow: number; startCol: number; rows: number; cols: number } | undefined {
    const b = this.bounds;
    return b && { startRow: b.startRow, startCol: b.startCol, rows: b.endRow - b.startRow + 1, cols: b.endCol - b.startCol + 1 };
  }

  __getWorksheet(): S | undefined {
    return this.worksheet;
  }

  private sheet(): RangeWorksheet | undefined {
    return isRangeWorksheet(this.worksheet) ? this.worksheet : undefined;
  }

  /** Whether the workbook records ops now: a large op's copy of its cells is made only then. */
  private isRecording(): boolean {
    return this.sheet()?.workbook?.getRecorder?.() !== undefined;
  }

  private record(op: Omit<PatchOp, "target"> & { op: string }): void {
    const sheet = this.sheet();
    const recorder = sheet?.workbook?.getRecorder?.();
    if (!recorder || !this.address || !sheet?.name) return;
    recorder.record(buildPatchOp({ ...op, target: { sheet: sheet.name, range: this.address } } as never));
  }

  private prefix(): string {
    return this.worksheet?.name ? `${this.worksheet.name}!` : "";
  }

  /** The address of the block of the given size starting at this range's first cell. */
  private fittedAddress(rows: number, cols: number): string {
    const b = this.bounds;
    if (!b || rows < 1 || cols < 1) return "";
    return formatRangeAddress({ startRow: b.startRow, startCol: b.startCol, endRow: b.startRow + rows - 1, endCol: b.startCol + cols - 1 });
  }

  // ------------------------------------------------------------ derived ranges

  private subRanges(): SubRanges<Range<RangeWorksheet>> {
    return new SubRanges(this.sheet(), this.bounds, this.address);
  }

  /** The one-cell range at 0-based offsets inside this range. */
  getCell(row: number, column: number): Range<RangeWorksheet> {
    return this.subRanges().getCell(row, column);
  }

  getRow(rowOffset: number): Range<RangeWorksheet> {
    return this.subRanges().getRow(rowOffset);
  }

  getColumn(columnOffset: number): Range<RangeWorksheet> {
    return this.subRanges().getColumn(columnOffset);
  }

  /** A block inside this range by 0-based offsets and counts. */
  getRangeByIndexes(rowOffset: number, columnOffset: number, rowCount: number, columnCount: number): Range<RangeWorksheet> {
    return this.subRanges().getRangeByIndexes(rowOffset, columnOffset, rowCount, columnCount);
  }

  /** This range moved by the offsets (either sign), optionally with other counts; it may lie outside this range. */
  getOffsetRange(rowOffset: number, columnOffset: number, rowCount?: number, columnCount?: number): Range<RangeWorksheet> {
    return this.subRanges().getOffsetRange(rowOffset, columnOffset, rowCount, columnCount);
  }

  /** This range with the same start, grown or shrunk by the deltas. */
  getResizedRange(deltaRows: number, deltaColumns: number): Range<RangeWorksheet> {
    return this.subRanges().getResizedRange(deltaRows, deltaColumns);
  }

  /** The block of filled cells around this range's first cell. */
  getCurrentRegion(): Range<RangeWorksheet> {
    return this.subRanges().getCurrentRegion();
  }

  // ------------------------------------------------------------ matrices

  private normalize<T>(kind: Kind, input: unknown): Matrix<T | null> {
    if (!Array.isArray(input)) throw new Error(`Range.${kind} expects a 2D array.`);
    const b = this.bounds;
    if (!b) return input as Matrix<T | null>;
    const R = b.endRow - b.startRow + 1;
    const C = b.endCol - b.startCol + 1;
    let matrix = input as unknown[];
    if (matrix.length === 0 || !Array.isArray(matrix[0])) {
      if (R === 1) matrix = [matrix];
      else if (C === 1) matrix = matrix.map((v) => [v]);
      else
        throw new Error(
          `Range.${kind} expects a ${R}x${C} matrix for ${this.address || "range"}, but you passed a 1D array. Use a 2D array like [[...], ...].`,
        );
    }
    const m = matrix as unknown[][];
    const shape = shapeOf(m);
    if (
      !shape.ragged &&
      (shape.rows === 1 || shape.cols === 1) &&
      (R === 1 || C === 1) &&
      shape.rows === C &&
      shape.cols === R &&
      !(shape.rows === R && shape.cols === C)
    ) {
      return Array.from({ length: R }, (_, r) => Array.from({ length: C }, (_, c) => (m[c]?.[r] ?? null) as T | null));
    }
    if (shape.ragged && shape.rows === R) {
      if (shape.lengths.some((l) => l > C))
        throw new Error(`Range.${kind} expects a ${R}x${C} matrix for ${this.address || "range"}, but one or more rows exceed the expected column count.`);
      return m.map((row) => Array.from({ length: C }, (_, c) => (row[c] ?? null) as T | null));
    }
    return m as Matrix<T | null>;
  }

  private shapeCheck(kind: Kind, matrix: unknown[][]): void {
    const b = this.bounds;
    if (!b) return;
    const R = b.endRow - b.startRow + 1;
    const C = b.endCol - b.startCol + 1;
    const shape = shapeOf(matrix);
    if (!shape.ragged && shape.rows === R && shape.cols === C) return;
    let message = `Range.${kind} expects a ${R}x${C} matrix for ${this.address || "range"}, got ${shape.rows}x${shape.cols}`;
    if (shape.ragged) message += ` (ragged rows: ${shape.lengths.join(", ")})`;
    message += ".";
    if (!shape.ragged && (shape.rows === 1 || shape.cols === 1) && (R === 1 || C === 1) && shape.rows === C && shape.cols === R) {
      message += " Input looks transposed; pass a row-shaped matrix like [[...]] or a 1D array for single-row/single-column ranges.";
    }
    if (!shape.ragged && shape.rows >= 1 && shape.cols >= 1) {
      const fit = this.fittedAddress(shape.rows, shape.cols);
      if (fit && fit !== this.address)
        message += ` To write this ${shape.rows}x${shape.cols} matrix starting at ${formatCellAddress(b.startRow, b.startCol)}, use ${fit}.`;
    }
    throw new Error(message);
  }

  private batch(fn: () => void): void {
    const workbook = this.sheet()?.workbook;
    if (workbook?.batchCellInputWrites) workbook.batchCellInputWrites(fn);
    else fn();
  }

  private expandCallback<T>(
    kind: Kind,
    fn: (row: number, col: number, cell: Range<RangeWorksheet>, current: T) => T | undefined | null,
    current: () => Matrix<T>,
    blank: T,
  ): Matrix<T> {
    const sheet = this.sheet();
    if (!sheet) throw new Error(`Range.${kind} callback requires a range on a worksheet.`);
    const b = this.bounds;
    if (!b) throw new Error(`Range.${kind} callback requires a range with bounds.`);
    const now = current();
    const out: Matrix<T> = [];
    for (let r = 0; r <= b.endRow - b.startRow; r++) {
      const row: T[] = [];
      for (let c = 0; c <= b.endCol - b.startCol; c++) {
        const existing = now[r]?.[c] ?? blank;
        const result = fn(r, c, this.getCell(r, c), existing);
        row.push(result === undefined ? existing : result === null ? blank : result);
      }
      out.push(row);
    }
    return out;
  }

  // ------------------------------------------------------------ values

  get values(): (number | boolean | string | null)[][] {
    const sheet = this.sheet();
    const b = this.bounds;
    if (!sheet || !b) return [];
    const out: (number | boolean | string | null)[][] = [];
    for (let r = b.startRow; r <= b.endRow; r++) {
      const row: (number | boolean | string | null)[] = [];
      for (let c = b.startCol; c <= b.endCol; c++) row.push(typedValueAt(sheet, r, c));
      out.push(row);
    }
    return out;
  }

  set values(input: unknown) {
    this.writeValues(input);
  }

  writeValues(input: unknown, options: { record?: boolean } = {}): void {
    const sheet = this.sheet();
    const b = this.bounds;
    if (input === null) {
      if (sheet && b) this.writeCells(b, () => null);
      if (options.record ?? true) this.record({ op: "range.values.set", values: null });
      return;
    }
    let matrix: Matrix<CellInput>;
    if (typeof input === "function") {
      matrix = this.expandCallback<CellInput>("values", input as never, () => this.values, null);
    } else {
      matrix = this.normalize<CellInput>("values", input);
      this.shapeCheck("values", matrix);
    }
    if (sheet && b) this.writeCells(b, (r, c) => matrix[r]?.[c] ?? null);
    if ((options.record ?? true) && this.isRecording()) this.record({ op: "range.values.set", values: matrix.map((row) => row.map(plainValue)) });
  }

  private writeCells(b: RangeBounds, valueAt: (r: number, c: number) => CellInput): void {
    const sheet = this.sheet();
    if (!sheet) return;
    const letters = columnLetterRun(b.startCol, b.endCol);
    this.batch(() => {
      for (let row = b.startRow; row <= b.endRow; row++) {
        // the row's record is taken when the row's first new cell is made, once for the row
        let rowRecord: Row | undefined;
        const rowText = String(row + 1);
        for (let col = b.startCol; col <= b.endCol; col++) {
          const v = valueAt(row - b.startRow, col - b.startCol);
          const existing = sheet.__getCell(row, col);
          let hadFormula = false;
          let cell: Cell;
          let address: string;
          if (existing) {
            cell = existing;
            hadFormula = typeof cell.formula === "string" && cell.formula.trim() !== "";
            writeCellValue(cell, v);
            address = `${letters[col - b.startCol]}${rowText}`;
          } else {
            if (v === null || v === undefined) continue;
            rowRecord ??= sheet.__getOrCreateRow(row);
            address = `${letters[col - b.startCol]}${rowText}`;
            cell = sheet.__insertCell(rowRecord, row, col, newValueCell(address, v));
          }
          sheet.__setRawValue(row, col, rawValueWritten(cell, v));
          const at = { row, col };
          if (hadFormula) sheet.__notifyCellFormulaChanged(address, undefined, at);
          sheet.__notifyCellValueChanged(address, at);
        }
      }
    });
  }

  // ------------------------------------------------------------ formulas

  get formulas(): string[][] {
    const sheet = this.sheet();
    const b = this.bounds;
    if (!sheet || !b) return this.formulaCache ?? [];
    const out: string[][] = [];
    for (let r = b.startRow; r <= b.endRow; r++) {
      const row: string[] = [];
      for (let c = b.startCol; c <= b.endCol; c++) {
        const formula = sheet.__getCell(r, c)?.formula?.trim();
        row.push(formula ? `=${formula.replace(/^=/, "")}` : "");
      }
      out.push(row);
    }
    return out;
  }

  set formulas(input: unknown) {
    this.writeFormulas(input);
  }

  private writeFormulas(input: unknown): void {
    const sheet = this.sheet();
    const b = this.bounds;
    let matrix: Matrix<unknown>;
    if (typeof input === "function") matrix = this.expandCallback<string>("formulas", input as never, () => this.formulas, "");
    else if (!sheet || !b) {
      const rows = Array.isArray(input) ? (input.length === 0 || Array.isArray(input[0]) ? (input as unknown[][]) : [input]) : [];
      this.formulaCache = rows.map((row) => row.map((v) => (v === null || v === undefined ? "" : String(v))));
      this.r1c1Cache = undefined;
      return;
    } else matrix = this.normalize<unknown>("formulas", input);
    if (!sheet || !b) return;
    const R = b.endRow - b.startRow + 1;
    const C = b.endCol - b.startCol + 1;
    const shape = shapeOf(matrix);
    const oneByOne = shape.rows === 1 && shape.cols === 1 && !shape.ragged;
    if (!oneByOne) {
      if (R === 1 && C === 1 && !shape.ragged && shape.rows >= 1 && shape.cols >= 1) {
        sheet.getRange(this.fittedAddress(shape.rows, shape.cols)).formulas = matrix;
        return;
      }
      if (!shape.ragged && (shape.rows !== R || shape.cols !== C) && shape.rows >= 1 && shape.cols >= 1) {
        const fit = this.fittedAddress(shape.rows, shape.cols);
        const p = this.prefix();
        if (shape.rows < R || shape.cols < C) {
          sheet.__warn(`Range.formulas shrank from ${p}${this.address} to ${p}${fit} (${R}x${C} -> ${shape.rows}x${shape.cols}).`);
          sheet.getRange(fit).formulas = matrix;
          return;
        }
        const conflicts: string[] = [];
        for (let r = 0; r < shape.rows; r++) {
          for (let c = 0; c < shape.cols; c++) {
            if (r < R && c < C) continue;
            const row = b.startRow + r;
            const col = b.startCol + c;
            if (cellHasContent(sheet, row, col)) conflicts.push(`${p}${formatCellAddress(row, col)}`);
          }
        }
        if (conflicts.length > 0) {
          throw new Error(
            `Range.formulas expects a ${R}x${C} matrix for ${this.address}, got ${shape.rows}x${shape.cols}. To write this ${shape.rows}x${shape.cols} matrix starting at ${formatCellAddress(b.startRow, b.startCol)}, use ${fit}. Writing to that spill range would overwrite existing values in ${conflicts.join(", ")}.`,
          );
        }
        sheet.__warn(`Range.formulas spilled from ${p}${this.address} to ${p}${fit} (${R}x${C} -> ${shape.rows}x${shape.cols}).`);
        sheet.getRange(fit).formulas = matrix;
        return;
      }
      this.shapeCheck("formulas", matrix);
    }
    const texts: string[][] = [];
    for (let r = 0; r < R; r++) {
      const row: string[] = [];
      for (let c = 0; c < C; c++) {
        const v = matrix[r]?.[c];
        row.push(v === null || v === undefined ? "" : String(v));
      }
      texts.push(row);
    }
    const letters = columnLetterRun(b.startCol, b.endCol);
    this.batch(() => {
      for (let r = 0; r < R; r++) {
        const row = b.startRow + r;
        // the row's record is taken when the row's first new cell is made, once for the row
        let rowRecord: Row | undefined;
        const rowText = String(row + 1);
        for (let c = 0; c < C; c++) {
          const text = texts[r]?.[c] ?? "";
          const col = b.startCol + c;
          const existing = sheet.__getCell(row, col);
          const trimmed = text.trim();
          const formula = trimmed.charCodeAt(0) === 61 ? trimmed.slice(1) : trimmed;
          let address: string;
          if (existing) {
            if (trimmed === "") {
              if ("formula" in existing) delete existing.formula;
            } else {
              existing.formula = formula;
              if ("value" in existing) delete existing.value;
              existing.dataType = CellDataType.CELL_DATA_TYPE_UNSPECIFIED;
            }
            address = `${letters[c]}${rowText}`;
          } else {
            if (trimmed === "") continue;
            rowRecord ??= sheet.__getOrCreateRow(row);
            address = `${letters[c]}${rowText}`;
            // the fields, and their order, of a new empty cell's record once the formula is set
            sheet.__insertCell(rowRecord, row, col, { address, dataType: CellDataType.CELL_DATA_TYPE_UNSPECIFIED, paragraphs: [], formula });
          }
          sheet.__setRawValue(row, col, undefined);
          sheet.__notifyCellFormulaChanged(address, text, { row, col });
        }
      }
    });
    this.formulaCache = texts;
    this.r1c1Cache = undefined;
    if (this.isRecording()) this.record({ op: "range.formulas.set", formulas: texts.map((row) => [...row]) });
  }

  get formulasR1C1(): string[][] {
    const sheet = this.sheet();
    const b = this.bounds;
    if (!sheet || !b) return this.r1c1Cache ?? [];
    const out: string[][] = [];
    for (let r = b.startRow; r <= b.endRow; r++) {
      const row: string[] = [];
      for (let c = b.startCol; c <= b.endCol; c++) {
        const formula = sheet.__getCell(r, c)?.formula?.trim();
        row.push(formula ? `=${a1ToR1C1(formula.replace(/^=/, ""), r + 1, c + 1)}` : "");
      }
      out.push(row);
    }
    this.r1c1Cache = out;
    return out;
  }

  set formulasR1C1(input: unknown) {
    const sheet = this.sheet();
    const b = this.bounds;
    const rows = Array.isArray(input) ? (input.length === 0 || Array.isArray(input[0]) ? (input as unknown[][]) : [input]) : [];
    if (!sheet || !b) {
      this.r1c1Cache = rows.map((row) => row.map((v) => (v === null || v === undefined ? "" : String(v))));
      this.formulaCache = undefined;
      return;
    }
    const built: string[][] = [];
    for (let r = 0; r <= b.endRow - b.startRow; r++) {
      const row: string[] = [];
      for (let c = 0; c <= b.endCol - b.startCol; c++) {
        const v = rows[r]?.[c];
        const text = v === null || v === undefined ? "" : String(v);
        if (text.trim() === "") {
          row.push("");
          continue;
        }
        const eq = text.startsWith("=");
        row.push(`${eq ? "=" : ""}${r1c1ToA1(eq ? text.slice(1) : text, b.startRow + r + 1, b.startCol + c + 1)}`);
      }
      built.push(row);
    }
    this.formulas = built;
  }

  // ------------------------------------------------------------ fill and copy

  /** The sheet fills and copies write to, when this range has one. */
  fillSheet(): RangeWorksheet | undefined {
    return this.sheet();
  }

  /** Runs writes so that the workbook recalculates once. */
  batchWrites(fn: () => void): void {
    this.batch(fn);
  }

  /** Records an op targeting this range while the workbook records. */
  recordOp(op: { op: string; values?: unknown; formulas?: unknown }): void {
    this.record(op);
  }

  /** Repeats the first row over the rest of the range. */
  fillDown(): void {
    fillAlong(this, "down");
  }

  /** Repeats the first column over the rest of the range. */
  fillRight(): void {
    fillAlong(this, "right");
  }

  /** Extends a source block of the same sheet over this range, repeating it (no series is continued). */
  fillFrom(source: Range<RangeSheet>): void {
    fillFrom(this, source);
  }

  /** Copies another range's contents into this one: "all" (default), "formulas" or "values", in any case. */
  copyFrom(source: Range<RangeSheet>, copyType?: string | CopyOptions, skipBlanks?: boolean, transpose?: boolean): void {
    const options = copyType !== null && typeof copyType === "object" ? copyType : { copyType, skipBlanks, transpose };
    copyFrom(this, source, options);
  }

  /** Sorts the range's rows by the values of one absolute column; false when they were in that order already. */
  sortRows(column: number, direction: "asc" | "desc"): boolean {
    return sortRows(this, column, direction);
  }

  // ------------------------------------------------------------ write, clear, merge

  write(data: unknown, options: { resize?: string; overwrite?: string; clear?: "contents" | "formats" | "all" } = {}): Range<RangeWorksheet> {
    const sheet = this.sheet();
    const b = this.bounds;
    if (!sheet || !b) throw new Error("Range.write requires a range attached to a worksheet.");
    let kind: "values" | "formulas" | "formulasR1C1" = "values";
    let payload = data;
    if (payload !== null && typeof payload === "object" && !Array.isArray(payload)) {
      const fields = (["values", "formulas", "formulasR1C1"] as const).filter((f) => (payload as Record<string, unknown>)[f] !== undefined);
      if (fields.length === 0) throw new Error("Range.write(payload) expects one of: { values }, { formulas }, { formulasR1C1 }.");
      if (fields.length > 1) throw new Error(`Range.write(payload) expects exactly one field; got ${fields.join(", ")}.`);
      kind = fields[0] ?? "values";
      payload = (payload as Record<string, unknown>)[kind];
      if (kind === "values") return this.write(payload, options);
    }
    if (payload === null) {
      this.clear({ applyTo: options.clear ?? "contents" });
      return this as unknown as Range<RangeWorksheet>;
    }
    if (!Array.isArray(payload)) throw new Error("Range.write expects a non-empty 2D matrix.");
    const matrix = payload.length === 0 || !Array.isArray(payload[0]) ? [payload as unknown[]] : (payload as unknown[][]);
    const shape = shapeOf(matrix);
    if (shape.rows < 1 || shape.cols < 1) throw new Error("Range.write expects a non-empty 2D matrix.");
    const target = options.resize === "none" ? (this as unknown as Range<RangeWorksheet>) : sheet.getRange(this.fittedAddress(shape.rows, shape.cols));
    if (options.clear) target.clear({ applyTo: options.clear });
    if (options.overwrite === "error") {
      const tb = target.bounds;
      const filled: string[] = [];
      if (tb) {
        for (let r = tb.startRow; r <= tb.endRow; r++)
          for (let c = tb.startCol; c <= tb.endCol; c++) if (cellHasContent(sheet, r, c)) filled.push(`${this.prefix()}${formatCellAddress(r, c)}`);
      }
      if (filled.length > 0) throw new Error(`Range.write would overwrite existing values in ${filled.join(", ")}. Pass overwrite: 'allow' to proceed.`);
    }
    if (kind === "values") target.values = matrix;
    else if (kind === "formulas") target.formulas = matrix;
    else target.formulasR1C1 = matrix;
    return target;
  }

  clear(options: { applyTo?: string } = {}): void {
    const applyTo = options.applyTo ?? "contents";
    if (applyTo !== "contents" && applyTo !== "formats" && applyTo !== "all") throw new Error('Range.clear applyTo must be "contents", "formats", or "all".');
    if (applyTo === "contents" || applyTo === "all") this.values = null;
    if (applyTo === "formats" || applyTo === "all") {
      const sheet = this.sheet();
      const b = this.bounds;
      if (sheet && b) {
        for (let r = b.startRow; r <= b.endRow; r++) {
          for (let c = b.startCol; c <= b.endCol; c++) {
            const cell = sheet.__getCell(r, c);
            if (!cell) continue;
            cell.styleIndex = 0;
            sheet.__setLogicalStyleIndex(r, c, 0);
          }
        }
      }
      this.record({ op: "range.format.clear" });
    }
  }

  merge(across = false): void {
    const sheet = this.sheet();
    if (!sheet) throw new Error("Range is not attached to a worksheet.");
    const b = this.bounds;
    if (!b) throw new Error("Range has no address.");
    this.record({ op: "range.merge", ...(across ? { across: true } : {}) });
    if (!across) {
      sheet.mergeCells(this.address);
      return;
    }
    for (let r = b.startRow; r <= b.endRow; r++) sheet.mergeCells(formatRangeAddress({ startRow: r, startCol: b.startCol, endRow: r, endCol: b.endCol }));
  }

  unmerge(): void {
    const sheet = this.sheet();
    if (!sheet) throw new Error("Range is not attached to a worksheet.");
    sheet.unmergeCells(this.address);
    this.record({ op: "range.unmerge" });
  }
}

/** A cell's typed value as `values` reads it: the computed value when there is one, errors as their codes, dates as serials. */
export function typedValueAt(sheet: RangeWorksheet, row: number, col: number): number | boolean | string | null {
  const raw = sheet.__hasRawValue(row, col) ? sheet.__getRawValue(row, col) : typedRawValueOfCellRecord(sheet.__getCell(row, col));
  if (raw === undefined || raw === null) return null;
  if (isErrorValue(raw)) return raw.code;
  if (raw instanceof Date) return isValidDate(raw) ? dateToSerial(raw) : null;
  return raw;
}

function plainValue(v: CellInput): number | boolean | string | null {
  if (v === undefined || v === null) return null;
  if (v instanceof Date) return isValidDate(v) ? dateToSerial(v) : null;
  return v;
}

/** Writes one typed value into a cell record; the value is never read as a formula. */
/** The letters of the columns start to end: a range write builds each cell's address from its column's letters and its row's number. */
function columnLetterRun(start: number, end: number): string[] {
  const out: string[] = [];
  for (let col = start; col <= end; col++) out.push(columnLetters(col));
  return out;
}

/** The value text a cell record keeps for a written value; none for an empty value or NaN. */
function valueTextOf(v: CellInput): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === "number") return Number.isNaN(v) ? undefined : String(v);
  if (typeof v === "boolean") return v ? "1" : "0";
  if (v instanceof Date) return formatRawValueForDisplay(v).value;
  return String(v);
}

/** The data type a cell record takes for a written value: NaN is an error, a date a number. */
function dataTypeOf(v: CellInput): CellDataType {
  if (v === null || v === undefined) return CellDataType.CELL_DATA_TYPE_UNSPECIFIED;
  if (typeof v === "number") return Number.isNaN(v) ? CellDataType.CELL_DATA_TYPE_ERROR : CellDataType.CELL_DATA_TYPE_NUMBER;
  if (typeof v === "boolean") return CellDataType.CELL_DATA_TYPE_BOOLEAN;
  if (v instanceof Date) return CellDataType.CELL_DATA_TYPE_NUMBER;
  return CellDataType.CELL_DATA_TYPE_STRING;
}

function writeCellValue(cell: Cell, v: CellInput): void {
  if ("formula" in cell) delete cell.formula;
  const value = valueTextOf(v);
  if (value === undefined) {
    if ("value" in cell) delete cell.value;
  } else cell.value = value;
  cell.dataType = dataTypeOf(v);
  cell.paragraphs ??= [];
}

/**
 * The record of a new cell holding a written value (not null), built in one
 * go: the fields, and their order, of a new empty cell's record after
 * `writeCellValue`, without a field added to the object later.
 */
function newValueCell(address: string, v: CellInput): Cell {
  const value = valueTextOf(v);
  const dataType = dataTypeOf(v);
  return value === undefined ? { address, dataType, paragraphs: [] } : { address, dataType, paragraphs: [], value };
}

/** The raw value of a cell just written with `v`: a number is its own raw value, any other is read from the record. */
function rawValueWritten(cell: Cell, v: CellInput): RawCellValue {
  // the record's text of a finite number reads back as the same number; -0 reads back as 0
  if (typeof v === "number" && !Number.isNaN(v)) return v === 0 ? 0 : v;
  return decodeCellRecordValue(cell);
}
