// The three writes by which fills and copies move content into a cell: a
// formula moved by the distance between source and destination, a value with
// its data type, or a blank. Each tells the worksheet what changed so the
// workbook recalculates.

import { shiftFormulaReferences } from "../../calc";
import { formatCellAddress } from "../a1";
import { decodeCellRecordValue } from "../cellValues";
import { type Cell, CellDataType } from "../records";
import type { FillSheet } from "./fillSheet";

/** What one destination cell receives, and what the patch records for it. */
export type CopiedContent =
  { kind: "formula"; formula: string } | { kind: "value"; value: string; dataType: CellDataType; typed: number | boolean | string | null } | { kind: "blank" };

export function hasFormula(cell: Cell | undefined): cell is Cell & { formula: string } {
  return typeof cell?.formula === "string" && cell.formula.trim() !== "";
}

/** The content a source cell gives a destination `rowOffset` rows and `colOffset` columns away. */
export function contentOf(cell: Cell | undefined, typed: number | boolean | string | null, rowOffset: number, colOffset: number): CopiedContent {
  if (hasFormula(cell)) {
    const formula = cell.formula.trim().replace(/^=/, "");
    const shifted = rowOffset === 0 && colOffset === 0 ? formula : shiftFormulaReferences(formula, rowOffset, colOffset);
    // A formula that does not parse is carried as it is; one pushed off the sheet becomes a reference error.
    return { kind: "formula", formula: shifted ?? (parsesAsFormula(formula) ? "#REF!" : formula) };
  }
  if (cell && cell.value !== undefined && cell.value !== null) {
    return { kind: "value", value: cell.value, dataType: cell.dataType ?? CellDataType.CELL_DATA_TYPE_UNSPECIFIED, typed };
  }
  return { kind: "blank" };
}

function parsesAsFormula(formula: string): boolean {
  return shiftFormulaReferences(formula, 0, 0) !== null;
}

export function writeCopiedContent(sheet: FillSheet, row: number, col: number, content: CopiedContent): void {
  const cell = sheet.__getOrCreateCell(row, col);
  const address = formatCellAddress(row, col);
  if (content.kind === "formula") {
    cell.formula = content.formula;
    delete cell.value;
    cell.dataType = CellDataType.CELL_DATA_TYPE_UNSPECIFIED;
    sheet.__setRawValue(row, col, undefined);
    sheet.__notifyCellFormulaChanged(address, `=${content.formula}`);
    return;
  }
  const hadFormula = hasFormula(cell);
  delete cell.formula;
  if (content.kind === "value") {
    cell.value = content.value;
    cell.dataType = content.dataType;
    sheet.__setRawValue(row, col, decodeCellRecordValue(cell));
  } else {
    delete cell.value;
    cell.dataType = CellDataType.CELL_DATA_TYPE_UNSPECIFIED;
    sheet.__setRawValue(row, col, null);
  }
  if (hadFormula) sheet.__notifyCellFormulaChanged(address, undefined);
  sheet.__notifyCellValueChanged(address);
}
