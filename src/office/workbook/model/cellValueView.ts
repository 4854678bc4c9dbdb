// The read-only view of one stored cell that a worksheet's cell iterator
// yields: its address, formula, raw value and display form.

import { decodeCellRecordValue, type DisplayValue, type RawCellValue } from "./cellValues";
import type { CellDataType, Cell } from "./records";

/** What a cell view reads from its sheet. */
export interface CellValueSheet {
  __hasRawValue(row: number, col: number): boolean;
  __getRawValue(row: number, col: number): RawCellValue | undefined;
  __hasExcelRawValue(row: number, col: number): boolean;
  __getExcelRawValue(row: number, col: number): string | null | undefined;
  __formatRawValueForDisplay(raw: RawCellValue): DisplayValue;
}

export class CellValueView {
  constructor(
    private readonly worksheet: CellValueSheet,
    private readonly record: Cell,
    readonly row: number,
    readonly col: number,
  ) {}

  get address(): string {
    return this.record.address ?? "";
  }

  /** The formula with a leading "=", or the empty text. */
  get formula(): string {
    const formula = this.record.formula;
    if (formula === undefined || formula === null || formula === "") return "";
    return formula.startsWith("=") ? formula : `=${formula}`;
  }

  /** The stored raw value (null included), else the file value, else the record's decoded value. */
  get rawValue(): RawCellValue {
    const { worksheet: ws, row, col } = this;
    if (ws.__hasRawValue(row, col)) return ws.__getRawValue(row, col) ?? null;
    if (ws.__hasExcelRawValue(row, col)) return ws.__getExcelRawValue(row, col) ?? null;
    return decodeCellRecordValue(this.record);
  }

  private get display(): DisplayValue {
    return this.worksheet.__formatRawValueForDisplay(this.rawValue);
  }

  get value(): string {
    return this.display.value;
  }

  get dataType(): CellDataType {
    return this.display.dataType;
  }
}
