// Moving cell contents in bulk: `fillDown` and `fillRight` repeat the first
// row or column of a range, `fillFrom` extends a source block over a larger
// destination, and `copyFrom` copies, repeats or tiles another range. Formulas
// move their relative references; values keep their data type; no series is
// ever continued. Every check runs before the first cell is written.
//
// The recorded patch replays the fill: value cells through "range.values.set"
// and formula cells through "range.formulas.set" (a text beginning with "=" in
// values stays text), one op of each kind that the written block holds.

import { formatCellAddress, type RangeBounds } from "../a1";
import type { FillSheet } from "./fillSheet";
import { type CopiedContent, contentOf, writeCopiedContent } from "./cellCopy";
import { detectFillDirection, mapFillDestinationToSource } from "./fillDirection";

export const notAttachedMessage = "Range is not attached to a worksheet.";
export const fillFromAttachedMessage = "Range.fillFrom requires both ranges to be attached to worksheets.";
export const fillFromSameSheetMessage = "Range.fillFrom requires source and destination to be on the same worksheet.";
export const fillFromBoundsMessage = "Range.fillFrom requires both ranges to have bounds.";
export const fillFromDirectionMessage = (source: string, destination: string) =>
  `Range.fillFrom requires destination to extend source in exactly one direction while sharing the other axis. Source is ${source}, destination is ${destination}.`;
export const copyFromAttachedMessage = "Range.copyFrom requires both ranges to be attached to worksheets.";
export const copyFromSkipBlanksMessage = "Range.copyFrom skipBlanks is not supported yet.";
export const copyFromTransposeMessage = "Range.copyFrom transpose is not supported yet.";
export const copyFromBoundsMessage = "Range.copyFrom requires both ranges to have bounds.";
export const copyFromShapeMessage = (r: number, c: number, R: number, C: number) =>
  `Range.copyFrom requires source and destination to match shape (or source to be 1x1). Source is ${r}x${c}, destination is ${R}x${C}. If you are filling down/right from a seed block, pass a source block whose size evenly tiles the destination.`;

/** What a fill needs of a range: its sheet, bounds and address, a batch around its writes and its recorder. */
export interface FillRange {
  readonly address: string;
  readonly bounds: RangeBounds | undefined;
  fillSheet(): FillSheet | undefined;
  batchWrites(fn: () => void): void;
  recordOp(op: { op: string; values?: unknown; formulas?: unknown }): void;
  readonly values: (number | boolean | string | null)[][];
  writeValues(input: unknown): void;
}

export interface CopyOptions {
  copyType?: string;
  skipBlanks?: boolean;
  transpose?: boolean;
}

export type Written = { row: number; col: number; content: CopiedContent };

const rowsOf = (b: RangeBounds) => b.endRow - b.startRow + 1;
const colsOf = (b: RangeBounds) => b.endCol - b.startCol + 1;

/** Records a written block: its values (formula cells as null) and its formulas ("" where a cell holds none). */
export function recordBlock(range: FillRange, bounds: RangeBounds, written: Written[]): void {
  const rows = rowsOf(bounds);
  const cols = colsOf(bounds);
  const values: (number | boolean | string | null)[][] = Array.from({ length: rows }, () => new Array(cols).fill(null));
  const formulas: string[][] = Array.from({ length: rows }, () => new Array(cols).fill(""));
  let anyFormula = false;
  let anyValue = false;
  for (const { row, col, content } of written) {
    const r = row - bounds.startRow;
    const c = col - bounds.startCol;
    const valueRow = values[r];
    const formulaRow = formulas[r];
    if (!valueRow || !formulaRow) continue;
    if (content.kind === "formula") {
      formulaRow[c] = `=${content.formula}`;
      anyFormula = true;
    } else {
      valueRow[c] = content.kind === "value" ? content.typed : null;
      anyValue = true;
    }
  }
  if (anyValue || !anyFormula) range.recordOp({ op: "range.values.set", values });
  if (anyFormula) range.recordOp({ op: "range.formulas.set", formulas });
}

function typedSource(row: number, col: number, values: (number | boolean | string | null)[][], origin: RangeBounds) {
  return values[row - origin.startRow]?.[col - origin.startCol] ?? null;
}

/** Repeats the first row (down) or column (right) of the range over the rest of it. */
export function fillAlong(range: FillRange, along: "down" | "right"): void {
  const sheet = range.fillSheet();
  const b = range.bounds;
  if (!sheet || !b) throw new Error(notAttachedMessage);
  if ((along === "down" ? rowsOf(b) : colsOf(b)) < 2) return;
  const seeds = range.values;
  const written: Written[] = [];
  range.batchWrites(() => {
    for (let row = b.startRow; row <= b.endRow; row += 1) {
      for (let col = b.startCol; col <= b.endCol; col += 1) {
        const seedRow = along === "down" ? b.startRow : row;
        const seedCol = along === "down" ? col : b.startCol;
        const seed = sheet.__getCell(seedRow, seedCol);
        const content = contentOf(seed, typedSource(seedRow, seedCol, seeds, b), row - seedRow, col - seedCol);
        written.push({ row, col, content });
        if (row !== seedRow || col !== seedCol) writeCopiedContent(sheet, row, col, content);
      }
    }
  });
  recordBlock(range, b, written);
}

/** Extends `source` (on the same sheet) over this range by repeating it. */
export function fillFrom(range: FillRange, source: FillRange): void {
  const sheet = range.fillSheet();
  const sourceSheet = source.fillSheet();
  if (!sheet || !sourceSheet) throw new Error(fillFromAttachedMessage);
  if (sheet !== sourceSheet) throw new Error(fillFromSameSheetMessage);
  const b = range.bounds;
  const s = source.bounds;
  if (!b || !s) throw new Error(fillFromBoundsMessage);
  const direction = detectFillDirection(s, b);
  if (direction === "none") return;
  if (!direction) throw new Error(fillFromDirectionMessage(source.address || "(unnamed range)", range.address || "(unnamed range)"));
  const sourceValues = source.values;
  const written: Written[] = [];
  range.batchWrites(() => {
    for (let row = b.startRow; row <= b.endRow; row += 1) {
      for (let col = b.startCol; col <= b.endCol; col += 1) {
        const insideSource = row >= s.startRow && row <= s.endRow && col >= s.startCol && col <= s.endCol;
        const from = insideSource ? { row, col } : mapFillDestinationToSource(direction, row, col, s);
        const content = contentOf(sheet.__getCell(from.row, from.col), typedSource(from.row, from.col, sourceValues, s), row - from.row, col - from.col);
        written.push({ row, col, content });
        if (!insideSource) writeCopiedContent(sheet, row, col, content);
      }
    }
  });
  recordBlock(range, b, written);
}

/** Copies `source` (any sheet of the workbook) into this range: a single cell fills it, a smaller block tiles it. */
export function copyFrom(range: FillRange, source: FillRange, options: CopyOptions): void {
  const sheet = range.fillSheet();
  const sourceSheet = source.fillSheet();
  if (!sheet || !sourceSheet) throw new Error(copyFromAttachedMessage);
  if (options.skipBlanks === true) throw new Error(copyFromSkipBlanksMessage);
  if (options.transpose === true) throw new Error(copyFromTransposeMessage);
  const b = range.bounds;
  const s = source.bounds;
  if (!b || !s) throw new Error(copyFromBoundsMessage);
  const [r, c, R, C] = [rowsOf(s), colsOf(s), rowsOf(b), colsOf(b)];
  const single = r === 1 && c === 1;
  const tiles = !single && R % r === 0 && C % c === 0;
  if (!single && !tiles && !(r === R && c === C)) throw new Error(copyFromShapeMessage(r, c, R, C));
  const copyType = (options.copyType ?? "all").toLowerCase();
  const sourceValues = source.values;
  const sourceCellOf = (dr: number, dc: number) => (single ? { row: s.startRow, col: s.startCol } : { row: s.startRow + (dr % r), col: s.startCol + (dc % c) });
  if (copyType === "values") {
    range.writeValues(
      Array.from({ length: R }, (_, dr) =>
        Array.from({ length: C }, (_, dc) => {
          const from = sourceCellOf(dr, dc);
          return typedSource(from.row, from.col, sourceValues, s);
        }),
      ),
    );
    return;
  }
  // The source is read whole before the first write, so an overlapping copy reads the cells as they were.
  const planned: Written[] = [];
  for (let dr = 0; dr < R; dr += 1) {
    for (let dc = 0; dc < C; dc += 1) {
      const from = sourceCellOf(dr, dc);
      const row = b.startRow + dr;
      const col = b.startCol + dc;
      const stored = sourceSheet.__getCell(from.row, from.col);
      // Copy types other than "all" and "formulas" carry values only.
      const cell = copyType === "all" || copyType === "formulas" || !stored ? stored : { ...stored, formula: undefined };
      const typed = typedSource(from.row, from.col, sourceValues, s);
      planned.push({ row, col, content: contentOf(cell, typed, row - from.row, col - from.col) });
    }
  }
  range.batchWrites(() => {
    for (const { row, col, content } of planned) {
      if (copyType === "formulas" && content.kind !== "formula") clearFormulaKeepingValue(sheet, row, col);
      else writeCopiedContent(sheet, row, col, content);
    }
  });
  if (copyType === "formulas") {
    range.recordOp({ op: "range.formulas.set", formulas: toMatrix(b, planned, (content) => (content.kind === "formula" ? `=${content.formula}` : "")) });
  } else if (copyType === "all") recordBlock(range, b, planned);
}

function toMatrix<T>(b: RangeBounds, written: Written[], entry: (content: CopiedContent) => T): T[][] {
  const out: T[][] = Array.from({ length: rowsOf(b) }, () => []);
  for (const { row, col, content } of written) {
    const target = out[row - b.startRow];
    if (target) target[col - b.startCol] = entry(content);
  }
  return out;
}

/** "formulas" over a source cell without a formula: the destination loses its formula and keeps its value. */
function clearFormulaKeepingValue(sheet: FillSheet, row: number, col: number): void {
  const cell = sheet.__getOrCreateCell(row, col);
  delete cell.formula;
  sheet.__setRawValue(row, col, undefined);
  sheet.__notifyCellFormulaChanged(formatCellAddress(row, col), "");
}
