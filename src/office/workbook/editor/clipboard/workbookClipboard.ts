// Cells leave and enter a workbook through one clipboard payload: built from a
// selection on copy and cut, pasted into the active sheet (repeated over a
// larger selection, formulas shifted to their new cells), or read from a
// table in HTML or tab-separated text that came from outside.

import { shiftFormulaReferences } from "../../calc";
import { formatCellAddress, formatRangeAddress, parseA1Range, parseCellAddress, splitSheetQualifier } from "../../model/a1";
import type { Workbook } from "../../model/workbook";
import type { Worksheet } from "../../model/worksheet";
import { parseHtmlTable } from "./clipboardHtmlReader";
import { rangeToHtmlTable } from "./clipboardHtmlWriter";
import type { InterchangeCell, InterchangeFormat } from "./interchangeCell";

/**
 * Zero-based and inclusive at both ends, so a single cell has r1 equal to r2 and c1 equal to c2.
 * The corners may arrive in either order; normalise before looping or measuring.
 */
export interface CellRect {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

export type ClipboardValue = string | number | boolean | null;

/**
 * Both grids are relative to the top left of the source range. An empty sheetName marks content
 * from outside the workbook, and the paste tests for it when choosing its route, so a payload
 * built from a sheet must carry that sheet's name.
 */
export interface WorkbookClipboardPayload {
  kind: "copy" | "cut";
  source: { sheetName: string; range: CellRect };
  values: ClipboardValue[][];
  formulas: Array<Array<string | null>>;
  plainText: string;
  html: string;
}

/**
 * Rows and columns are sorted separately, so a drag from bottom left to top right also comes out
 * right: rows 5 to 2 and columns 1 to 3 give r1 2, c1 1, r2 5, c2 3.
 */
export function normalizeRect(rect: CellRect): CellRect {
  return { r1: Math.min(rect.r1, rect.r2), c1: Math.min(rect.c1, rect.c2), r2: Math.max(rect.r1, rect.r2), c2: Math.max(rect.c1, rect.c2) };
}

function rectAddress(rect: CellRect): string {
  return formatRangeAddress({ startRow: rect.r1, startCol: rect.c1, endRow: rect.r2, endCol: rect.c2 });
}

export function unknownPasteSheetMessage(name: string): string {
  return `Unknown sheet "${name}" for clipboard paste`;
}

/**
 * Shared by copy and paste, so an unknown sheet on copy fails with the paste wording too.
 */
function sheetNamed(workbook: Workbook, name: string): Worksheet {
  const sheet = workbook.__getWorksheetByName(name);
  if (!sheet) throw new Error(unknownPasteSheetMessage(name));
  return sheet;
}

function sheetAt(workbook: Workbook, index: number): Worksheet {
  const sheet = workbook.worksheets.items[index];
  if (!sheet) throw new Error(`Worksheet index ${index} not found`);
  return sheet;
}

function cellRange(sheet: Worksheet, row: number, col: number) {
  return sheet.getRangeByIndexes(row, col, 1, 1);
}

/**
 * Null becomes an empty string, and booleans take the upper-case spelling, which
 * coerceClipboardText turns back into a boolean whatever its case.
 */
function plainTextOf(value: ClipboardValue): string {
  if (value === null) return "";
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  return String(value);
}

/**
 * Carries bold, italic, the number format and wrapping. A property at its default is left out, and
 * a cell with none of them yields undefined, so plain cells add no format to the HTML table.
 */
function interchangeFormatOf(sheet: Worksheet, row: number, col: number): InterchangeFormat | undefined {
  const format = cellRange(sheet, row, col).format;
  const fmt: InterchangeFormat = {};
  if (format.font.bold) fmt.bold = true;
  if (format.font.italic) fmt.italic = true;
  const numFmt = format.numberFormat;
  if (numFmt && numFmt !== "General") fmt.numFmt = numFmt;
  if (format.wrapText) fmt.wrap = true;
  return Object.keys(fmt).length > 0 ? fmt : undefined;
}

/**
 * The part of a selection that reaches cells the sheet has: a selection of whole columns or the
 * whole sheet (a million rows) copies up to the last used row and column, not every empty cell.
 */
function withinUsedRange(sheet: Worksheet, rect: CellRect): CellRect {
  const used = sheet.getUsedRange().getBoundingBox();
  // With no used cells there is no edge to trim to, so the selection stays as it is.
  if (!used) return rect;
  // The outer maximum keeps at least one row when the selection lies below the data: rows 10 to 20
  // on a sheet used down to row 1 give max(10, min(20, 1)) = 10. The column line does the same.
  const r2 = Math.max(rect.r1, Math.min(rect.r2, used.startRow + used.rows - 1));
  const c2 = Math.max(rect.c1, Math.min(rect.c2, used.startCol + used.cols - 1));
  return { r1: rect.r1, c1: rect.c1, r2, c2 };
}

/** The payload of a selection: values, formulas, tab-separated text and the HTML table form. */
export function buildClipboardPayload(workbook: Workbook, sheetName: string, selection: CellRect, kind: "copy" | "cut"): WorkbookClipboardPayload {
  const sheet = sheetNamed(workbook, sheetName);
  // Values are read as computed results below, so pending formulas have to be settled first.
  workbook.recalculate();
  // Normalising comes first because the trim expects r1 and c1 to be the smaller ends. The trimmed
  // rectangle is also stored as the source, so a cut later clears this area and not the full
  // selection.
  const rect = withinUsedRange(sheet, normalizeRect(selection));
  const values: ClipboardValue[][] = [];
  const formulas: Array<Array<string | null>> = [];
  const cells: InterchangeCell[][] = [];
  for (let row = rect.r1; row <= rect.r2; row++) {
    const valueRow: ClipboardValue[] = [];
    const formulaRow: Array<string | null> = [];
    const cellRow: InterchangeCell[] = [];
    for (let col = rect.c1; col <= rect.c2; col++) {
      const range = cellRange(sheet, row, col);
      const value = range.values[0]?.[0] ?? null;
      const formula = range.formulas[0]?.[0] ?? "";
      valueRow.push(value);
      // The range reports an empty string for a cell without a formula; the payload uses null, and
      // the paste then takes the value instead.
      formulaRow.push(formula !== "" ? formula : null);
      const fmt = interchangeFormatOf(sheet, row, col);
      // Numbers stay numbers for the HTML writer, while null and booleans become text. A formula
      // cell contributes its result here, not its formula.
      const v = typeof value === "number" ? value : plainTextOf(value);
      cellRow.push(fmt ? { v, fmt } : { v });
    }
    values.push(valueRow);
    formulas.push(formulaRow);
    cells.push(cellRow);
  }
  return {
    kind,
    source: { sheetName, range: rect },
    values,
    formulas,
    plainText: values.map((row) => row.map(plainTextOf).join("\t")).join("\n"),
    html: rangeToHtmlTable(cells),
  };
}

/** A value typed or pasted as text: numbers and booleans read as such, the rest stays text. */
export function coerceClipboardText(text: string): ClipboardValue {
  // Empty text becomes null, an empty cell. Spaces are ignored when testing for a number or
  // boolean, but text that is neither comes back untrimmed: " 12 " gives 12, "1e3" gives 1000, and
  // "1,000" stays text because of its comma.
  if (text === "") return null;
  const trimmed = text.trim();
  if (/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(trimmed)) return Number(trimmed);
  if (/^true$/i.test(trimmed)) return true;
  if (/^false$/i.test(trimmed)) return false;
  return text;
}

/** An outside payload from tab-separated text: a cell beginning with "=" is a formula. */
export function payloadFromPlainText(text: string): WorkbookClipboardPayload {
  // All line endings become "\n", and one final newline is dropped, so "a\tb\r\n" is one row and
  // not two.
  const lines = text.replace(/\r\n?/g, "\n").replace(/\n$/, "").split("\n");
  const cells = lines.map((line) => line.split("\t"));
  // The widest line sets the width. Shorter lines are padded with nulls in both grids, so the
  // block is a full rectangle.
  const width = Math.max(1, ...cells.map((row) => row.length));
  // A formula cell is null in this grid and has its trimmed text in the other, so the two never
  // both hold something for one cell.
  const values = cells.map((row) => Array.from({ length: width }, (_, c) => (row[c]?.trimStart().startsWith("=") ? null : coerceClipboardText(row[c] ?? ""))));
  const formulas = cells.map((row) => Array.from({ length: width }, (_, c) => (row[c]?.trimStart().startsWith("=") ? (row[c]?.trim() ?? null) : null)));
  return {
    kind: "copy",
    source: { sheetName: "", range: { r1: 0, c1: 0, r2: cells.length - 1, c2: width - 1 } },
    values,
    formulas,
    plainText: text,
    html: "",
  };
}

/** An outside payload from an HTML table: the paste reads its `html`. */
export function payloadFromHtml(html: string, plainText = ""): WorkbookClipboardPayload {
  // The grids and the one-cell range are placeholders, as the size comes from the table when the
  // HTML is parsed. Kind "copy" and the empty sheet name are what route the paste to the import.
  return { kind: "copy", source: { sheetName: "", range: { r1: 0, c1: 0, r2: 0, c2: 0 } }, values: [], formulas: [], plainText, html };
}

/**
 * Edges are inclusive, so sharing one corner cell counts: A1:B2 and B2:C3 overlap at B2. Both
 * rectangles must be normalised.
 */
function rectsOverlap(a: CellRect, b: CellRect): boolean {
  return a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;
}

/** Pastes a payload at the active cell (or over the selection) and returns the rectangle to select. */
export function pasteClipboardIntoSheet(
  workbook: Workbook,
  sheetName: string,
  activeCell: { row: number; col: number },
  selection: CellRect,
  payload: WorkbookClipboardPayload,
): CellRect {
  // Looked up before anything is written, so an unknown sheet leaves the workbook unchanged.
  const sheet = sheetNamed(workbook, sheetName);
  const sheetIndex = workbook.worksheets.items.indexOf(sheet);
  const rect = normalizeRect(selection);
  const multiCell = rect.r1 !== rect.r2 || rect.c1 !== rect.c2;
  const hasHtml = payload.html.trim() !== "";
  // HTML from outside is the sole carrier of its cells, so the import writes values as well as
  // formats. A single cell is passed as one address, which lets the table's size decide the
  // extent; a larger selection is passed as a range and gets filled.
  if (payload.kind === "copy" && hasHtml && payload.source.sheetName === "") {
    const target = multiCell ? rectAddress(rect) : formatCellAddress(activeCell.row, activeCell.col);
    return importHtmlIntoSheet(workbook, sheetIndex, payload.html, target).selectionRect;
  }
  // The minimum of 1 keeps an empty payload from causing a remainder by zero in the loop below.
  const rows = Math.max(1, payload.values.length, payload.formulas.length);
  const cols = Math.max(1, ...payload.values.map((row) => row.length), ...payload.formulas.map((row) => row.length));
  // A selection of several cells that differs in size from the block is filled exactly, which
  // repeats or cuts the block. Otherwise the block is laid out from the active cell: 2 × 2 at row
  // 4, column 2 covers rows 4 to 5 and columns 2 to 3.
  const target: CellRect =
    multiCell && (rect.r2 - rect.r1 + 1 !== rows || rect.c2 - rect.c1 + 1 !== cols)
      ? rect
      : { r1: activeCell.row, c1: activeCell.col, r2: activeCell.row + rows - 1, c2: activeCell.col + cols - 1 };
  const source = normalizeRect(payload.source.range);
  workbook.batchCellInputWrites(() => {
    for (let row = target.r1; row <= target.r2; row++) {
      for (let col = target.c1; col <= target.c2; col++) {
        // The remainder maps each target cell back into the block, so with two rows the target's
        // third row takes block row 0 again.
        const i = (row - target.r1) % rows;
        const j = (col - target.c1) % cols;
        const formula = payload.formulas[i]?.[j];
        const range = cellRange(sheet, row, col);
        if (formula) {
          // The shift is measured from the block cell the formula came from, so each repeat gets
          // its own distance. One cell copied from A1 over A5:A6 shifts by 4 rows, then by 5.
          const shifted = shiftFormulaReferences(formula, row - (source.r1 + i), col - (source.c1 + j));
          // a reference pushed off the sheet makes the cell a reference error
          range.formulas = [[shifted ?? "=#REF!"]];
        } else {
          range.values = [[payload.values[i]?.[j] ?? null]];
        }
      }
    }
    // Clearing waits until the target is written. The pasted cells come from the payload and not
    // the sheet, so an overlap does not affect what is written, but it does limit what may be
    // cleared.
    if (payload.kind === "cut" && payload.source.sheetName) {
      const sourceSheet = sheetNamed(workbook, payload.source.sheetName);
      const ontoItself = sourceSheet === sheet && rectsOverlap(source, target);
      if (!ontoItself) sourceSheet.getRangeByIndexes(source.r1, source.c1, source.r2 - source.r1 + 1, source.c2 - source.c1 + 1).values = null;
      else clearUncovered(sourceSheet, source, target);
    }
  });
  // This second pass applies formats alone. The HTML holds computed results, so letting it write
  // values would replace the formulas just pasted. The import recalculates by itself, which is why
  // the call below serves the path without HTML.
  if (hasHtml) return importHtmlIntoSheet(workbook, sheetIndex, payload.html, rectAddress(target), { applyValues: false }).selectionRect;
  workbook.recalculate();
  return target;
}

/** Clears the cut's source cells that the paste did not just write. */
function clearUncovered(sheet: Worksheet, source: CellRect, target: CellRect): void {
  for (let row = source.r1; row <= source.r2; row++) {
    for (let col = source.c1; col <= source.c2; col++) {
      // Cutting A1:B2 and pasting at B2 writes B2:C3, so B2 is kept while A1, B1 and A2 are
      // cleared.
      const written = row >= target.r1 && row <= target.r2 && col >= target.c1 && col <= target.c2;
      if (!written) cellRange(sheet, row, col).values = null;
    }
  }
}

/**
 * A missing target means A1, and a position or single cell address grows to the table's size. A
 * range address is taken as it is, so the caller repeats or cuts the table to fit. A 2 × 3 table
 * at "B2" covers B2:D3, but at "B2:B9" it stays within that one column.
 */
function resolveImportTarget(sheet: Worksheet, target: string | { row: number; col: number } | undefined, rows: number, cols: number): CellRect {
  if (target === undefined) return { r1: 0, c1: 0, r2: rows - 1, c2: cols - 1 };
  if (typeof target !== "string") return { r1: target.row, c1: target.col, r2: target.row + rows - 1, c2: target.col + cols - 1 };
  const { sheetName, address } = splitSheetQualifier(target.trim().replace(/^=/, ""));
  // A sheet prefix may confirm the sheet but cannot redirect the import to another.
  if (sheetName !== undefined && sheetName !== sheet.name) throw new Error(`Range sheet "${sheetName}" does not match "${sheet.name}"`);
  const cell = parseCellAddress(address);
  if (cell) return { r1: cell.row, c1: cell.col, r2: cell.row + rows - 1, c2: cell.col + cols - 1 };
  const range = parseA1Range(address);
  if (!range) throw new Error(`Invalid target "${target}"`);
  return { r1: range.startRow, c1: range.startCol, r2: range.endRow, c2: range.endCol };
}

/**
 * The escaped form "\@" is what the HTML reader returns for cells marked as text, so both
 * spellings have to match.
 */
function isTextFormat(numFmt: string | undefined): boolean {
  const code = numFmt?.trim();
  return code === "@" || code === "\\@";
}

function writeImportedCell(sheet: Worksheet, row: number, col: number, cell: InterchangeCell, applyValues: boolean): void {
  const range = cellRange(sheet, row, col);
  const fmt = cell.fmt ?? {};
  if (applyValues) {
    const text = typeof cell.v === "number" ? String(cell.v) : cell.v;
    // The text format decides how the content is read: "=A1" marked as text stays literal and
    // "007" keeps its zeros, whereas unmarked they become a formula and the number 7.
    const markedText = isTextFormat(fmt.numFmt);
    if (!markedText && text.trimStart().startsWith("=")) range.formulas = [[text.trim()]];
    else if (text !== "") range.values = [[markedText ? text : coerceClipboardText(text)]];
  }
  // An undefined property is left out so the cell keeps what it has, while an explicit false for
  // bold or italic is written. Gathering them first means one font update per cell, or none.
  const font: Record<string, unknown> = {};
  if (fmt.bold !== undefined) font.bold = fmt.bold;
  if (fmt.italic !== undefined) font.italic = fmt.italic;
  if (fmt.color) font.color = fmt.color;
  if (fmt.fontFamily) font.name = fmt.fontFamily;
  if (fmt.fontSizePt !== undefined && fmt.fontSizePt > 0) font.size = fmt.fontSizePt;
  if (Object.keys(font).length > 0) range.format.setFont(font);
  if (fmt.bg) range.format.fill = fmt.bg;
  if (fmt.align) range.format.horizontalAlignment = fmt.align;
  // CSS says "middle" where the sheet's format says "center".
  if (fmt.valign) range.format.verticalAlignment = fmt.valign === "middle" ? "center" : fmt.valign;
  if (fmt.wrap !== undefined) range.format.wrapText = fmt.wrap;
  if (fmt.numFmt) range.format.numberFormat = isTextFormat(fmt.numFmt) ? "@" : fmt.numFmt;
}

/** Reads an HTML table into a sheet, repeated over a larger target; returns the range written. */
export function importHtmlIntoSheet(
  workbook: Workbook,
  sheetIndex: number,
  html: string,
  target?: string | { row: number; col: number },
  options: { applyValues?: boolean } = {},
): { range: string; selectionRect: CellRect } {
  const sheet = sheetAt(workbook, sheetIndex);
  const applyValues = options.applyValues ?? true;
  // Parsing precedes the clearing below, so HTML that the reader refuses, such as a document over
  // the size cap, throws before the sheet is touched.
  const table = parseHtmlTable(html);
  const rows = Math.max(1, table.rows.length);
  const cols = Math.max(table.colWidthsPx.length, 1, ...table.rows.map((row) => row.length));
  const rect = resolveImportTarget(sheet, target, rows, cols);
  const whole = sheet.getRangeByIndexes(rect.r1, rect.c1, rect.r2 - rect.r1 + 1, rect.c2 - rect.c1 + 1);
  // Old merges inside the target go first, because the table brings its own.
  whole.unmerge();
  // In a formats-only pass the contents must survive, since the paste has just written them.
  whole.clear({ applyTo: applyValues ? "all" : "formats" });
  workbook.batchCellInputWrites(() => {
    for (let row = rect.r1; row <= rect.r2; row++) {
      for (let col = rect.c1; col <= rect.c2; col++) {
        // Rows of the table may be shorter than its width; a position without a cell is skipped
        // and keeps the cleared state.
        const cell = table.rows[(row - rect.r1) % rows]?.[(col - rect.c1) % cols];
        if (cell) writeImportedCell(sheet, row, col, cell, applyValues);
      }
    }
  });
  // Merges are repeated once per copy of the table: a table of two rows over a target of four
  // starts copies at rows r1 and r1 + 2.
  for (let tileRow = rect.r1; tileRow <= rect.r2; tileRow += rows) {
    for (let tileCol = rect.c1; tileCol <= rect.c2; tileCol += cols) {
      for (const merge of table.merges) {
        const top = tileRow + merge.r;
        const left = tileCol + merge.c;
        const bottom = top + merge.rowspan - 1;
        const right = left + merge.colspan - 1;
        // A merge that would reach past the target is dropped whole, not shortened. With a
        // two-column table over three columns, the second copy starts in the last column, so its
        // two-column span is left out.
        if (bottom <= rect.r2 && right <= rect.c2) sheet.getRangeByIndexes(top, left, merge.rowspan, merge.colspan).merge();
      }
    }
  }
  // The check also keeps the remainder below from dividing by zero.
  if (table.colWidthsPx.length > 0) {
    for (let col = rect.c1; col <= rect.c2; col++) {
      const width = table.colWidthsPx[(col - rect.c1) % table.colWidthsPx.length];
      if (width !== undefined) sheet.getRangeByIndexes(0, col, 1, 1).format.columnWidthPx = width;
    }
  }
  // Runs after the batch has closed, so formulas from the table show results when the caller reads
  // them.
  workbook.recalculate();
  return { range: rectAddress(rect), selectionRect: rect };
}
