// A1 addresses of the workbook model. Operations count rows and columns from
// 0; A1 texts count rows from 1 and name columns by letters (A to Z, AA ...).
// Addresses beyond a spreadsheet's grid (1,048,576 rows, 16,384 columns, XFD)
// do not parse.

export const maxRowCount = 1_048_576;
export const maxColumnCount = 16_384;

export interface CellCoordinates {
  row: number;
  col: number;
}

/** A rectangle of cells, 0-based and inclusive, with startRow ≤ endRow and startCol ≤ endCol. */
export interface RangeBounds {
  startRow: number;
  startCol: number;
  endRow: number;
  endCol: number;
}

export interface ParsedA1Range extends RangeBounds {
  /** The sheet qualifier ("Sheet1" of "Sheet1!A1:B2"), unquoted. */
  sheetName?: string;
}

/** The letters of a 0-based column: 0 is A, 25 Z, 26 AA. */
export function columnLetters(col: number): string {
  if (!Number.isInteger(col) || col < 0) throw new Error(`Invalid column index: ${col}`);
  let n = col + 1;
  let out = "";
  while (n > 0) {
    const rem = (n - 1) % 26;
    out = String.fromCharCode(65 + rem) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

/** The 0-based column of column letters (either case), or undefined. */
export function columnIndexFromLetters(letters: string): number | undefined {
  if (typeof letters !== "string" || !/^[A-Za-z]{1,3}$/.test(letters)) return undefined;
  let n = 0;
  for (const ch of letters.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n <= maxColumnCount ? n - 1 : undefined;
}

/** The 0-based coordinates of a cell address such as "B3" or "$B$3" (surrounding blanks allowed), or undefined. */
export function parseCellAddress(text: string): CellCoordinates | undefined {
  if (typeof text !== "string") return undefined;
  // A scan by character codes: addresses are parsed for every loaded cell.
  let i = 0;
  let end = text.length;
  while (i < end && text.charCodeAt(i) <= 32) i += 1;
  while (end > i && text.charCodeAt(end - 1) <= 32) end -= 1;
  if (i < end && text.charCodeAt(i) === 36) i += 1;
  let col = 0;
  let letters = 0;
  while (i < end) {
    const code = text.charCodeAt(i) | 32;
    if (code < 97 || code > 122) break;
    col = col * 26 + (code - 96);
    letters += 1;
    i += 1;
  }
  if (letters === 0 || letters > 3 || col > maxColumnCount) return undefined;
  if (i < end && text.charCodeAt(i) === 36) i += 1;
  const digitsStart = i;
  let row = 0;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return undefined;
    row = row * 10 + (code - 48);
    i += 1;
  }
  const digits = i - digitsStart;
  if (digits === 0 || digits > 7 || text.charCodeAt(digitsStart) === 48 || row > maxRowCount) return undefined;
  return { row: row - 1, col: col - 1 };
}

/** The A1 address of 0-based coordinates: (2, 1) is "B3". */
export function formatCellAddress(row: number, col: number): string {
  if (!Number.isInteger(row) || row < 0) throw new Error(`Invalid row index: ${row}`);
  return `${columnLetters(col)}${row + 1}`;
}

/** Splits "Sheet1!A1" or "'My sheet'!A1" into the unquoted sheet name and the rest; no "!" gives no sheet name. */
export function splitSheetQualifier(text: string): { sheetName?: string; address: string } {
  const bang = text.lastIndexOf("!");
  if (bang < 0) return { address: text };
  let sheet = text.slice(0, bang).trim();
  if (sheet.length >= 2 && sheet.startsWith("'") && sheet.endsWith("'")) sheet = sheet.slice(1, -1).replace(/''/g, "'");
  return { sheetName: sheet, address: text.slice(bang + 1) };
}

/** A sheet name as a formula qualifier: quoted (with doubled quotes) unless it is a plain word. */
export function quoteSheetName(name: string): string {
  return /^[A-Za-z_][A-Za-z0-9_.]*$/.test(name) && !parseCellAddress(name) ? name : `'${name.replace(/'/g, "''")}'`;
}

function parseRangeEnd(text: string): { row?: number; col?: number } | undefined {
  const trimmed = text.trim();
  const cell = parseCellAddress(trimmed);
  if (cell) return cell;
  const letters = /^\$?([A-Za-z]{1,3})$/.exec(trimmed)?.[1];
  if (letters !== undefined) {
    const col = columnIndexFromLetters(letters);
    return col === undefined ? undefined : { col };
  }
  const rowOnly = /^\$?([1-9][0-9]{0,6})$/.exec(trimmed);
  if (rowOnly) {
    const row = Number(rowOnly[1]) - 1;
    return row < maxRowCount ? { row } : undefined;
  }
  return undefined;
}

/**
 * Parses "A1", "A1:B2", "B2:A1" (normalised), whole columns "A:C", whole rows
 * "2:4", each optionally sheet-qualified; undefined when it does not parse.
 */
export function parseA1Range(text: string): ParsedA1Range | undefined {
  if (typeof text !== "string") return undefined;
  const { sheetName, address } = splitSheetQualifier(text.trim());
  if (sheetName !== undefined && sheetName === "") return undefined;
  const [first = "", second, ...rest] = address.split(":");
  if (rest.length > 0) return undefined;
  const a = parseRangeEnd(first);
  const b = second !== undefined ? parseRangeEnd(second) : a;
  if (!a || !b) return undefined;
  const aWholeCol = a.row === undefined;
  const bWholeCol = b.row === undefined;
  const aWholeRow = a.col === undefined;
  const bWholeRow = b.col === undefined;
  // A lone column or row ("A" or "3") is no range; the two ends must be of one kind.
  if (second === undefined && (aWholeCol || aWholeRow)) return undefined;
  if (aWholeCol !== bWholeCol || aWholeRow !== bWholeRow) return undefined;
  const rowA = a.row ?? 0;
  const rowB = b.row ?? maxRowCount - 1;
  const colA = a.col ?? 0;
  const colB = b.col ?? maxColumnCount - 1;
  const bounds: ParsedA1Range = {
    startRow: Math.min(rowA, aWholeCol ? 0 : rowB),
    endRow: aWholeCol ? maxRowCount - 1 : Math.max(rowA, rowB),
    startCol: Math.min(colA, aWholeRow ? 0 : colB),
    endCol: aWholeRow ? maxColumnCount - 1 : Math.max(colA, colB),
  };
  if (sheetName !== undefined) bounds.sheetName = sheetName;
  return bounds;
}

/** "A1" for a single cell, else "A1:B2" (top-left and bottom-right cells). */
export function formatRangeAddress(bounds: RangeBounds): string {
  const start = formatCellAddress(bounds.startRow, bounds.startCol);
  if (bounds.startRow === bounds.endRow && bounds.startCol === bounds.endCol) return start;
  return `${start}:${formatCellAddress(bounds.endRow, bounds.endCol)}`;
}

/** True when two rectangles share at least one cell. */
export function boundsIntersect(a: RangeBounds, b: RangeBounds): boolean {
  return a.startRow <= b.endRow && b.startRow <= a.endRow && a.startCol <= b.endCol && b.startCol <= a.endCol;
}
