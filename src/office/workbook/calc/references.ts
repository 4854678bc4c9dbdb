// What references mean beyond one cell: the table area of a structured
// reference, the column, sheet and sheet span a reference covers, and how a
// formula's references move when it is applied at another cell.

import { parseFormula } from "./parser";
import { formulaToText } from "./printer";
import type { CellAddress, FormulaNode, FormulaReference, StructuredReference } from "./syntax";
import { attachAddresses, type FormulaError, makeError, type Scalar } from "./values";

/**
 * Context for references that don't say enough themselves: fallbackSheet stands in where no sheet
 * is named, and activeCellAddress gives the row of a ThisRow section and finds the table when a
 * structured reference names none.
 */
export interface ReferenceOptions {
  fallbackSheet?: string;
  activeCellAddress?: CellAddress;
}

export interface TableColumnRecord {
  name?: string | null;
}

export interface TableRecordLike {
  name?: string | null;
  displayName?: string | null;
  ref?: string | null;
  headerRowCount?: number | null;
  totalsRowCount?: number | null;
  columns?: TableColumnRecord[] | null;
}

export interface SheetWithTables {
  readonly name: string;
  __getTables(): TableRecordLike[];
}

export interface TableMatch {
  sheetName: string;
  table: TableRecordLike;
}

/**
 * Bounds are 1-based and include both ends. The Data section of a table that has only its header
 * row, say A1:C1, gives startRow 2 and endRow 1; loops over such an area run zero times, so it
 * reads as empty.
 */
export interface TableArea {
  sheetName: string;
  startRow: number;
  endRow: number;
  startCol: number;
  endCol: number;
}

/**
 * #NAME? means that no table was found, #REF! that the table's ref, column or section isn't there,
 * and #VALUE! that ThisRow was asked for from outside the table's data rows.
 */
export type StructuredResolution = { kind: "Error"; code: "#NAME?" | "#REF!" | "#VALUE!" } | { kind: "Resolved"; tableInfo: TableMatch; area: TableArea };

export interface SheetSpan {
  startSheet: string;
  endSheet?: string;
}

/**
 * Reads the letters as base 26 with digits 1 to 26, so A is 1, Z is 26 and AB is 1 * 26 + 2 = 28.
 * Empty text gives 0.
 */
function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

/** The 1-based bounds of an A1 range text such as B2:D9, or undefined. */
function parseTableRef(ref: string | null | undefined): { startRow: number; endRow: number; startCol: number; endCol: number } | undefined {
  // Dollar signs are accepted and dropped, and the second corner is optional. A sheet qualifier or
  // a whole-column text such as A:C doesn't match, which resolveArea reports as #REF! for a table
  // found by name.
  const m = /^\$?([A-Za-z]{1,3})\$?(\d+)(?::\$?([A-Za-z]{1,3})\$?(\d+))?$/.exec((ref ?? "").trim());
  if (!m) return undefined;
  const c1 = columnNumber(m[1] ?? "");
  const r1 = Number(m[2]);
  const c2 = m[3] ? columnNumber(m[3]) : c1;
  const r2 = m[4] ? Number(m[4]) : r1;
  // Sorting the corners lets callers rely on start being at or before end: D9:B2 gives the same
  // bounds as B2:D9.
  return { startRow: Math.min(r1, r2), endRow: Math.max(r1, r2), startCol: Math.min(c1, c2), endCol: Math.max(c1, c2) };
}

/**
 * Table and column names are compared through this, so case and outer spaces don't count and a
 * missing name equals an empty one.
 */
const normal = (text: string | null | undefined) => (text ?? "").trim().toUpperCase();

export interface StructuredReferenceResolverOptions {
  worksheets: Iterable<SheetWithTables>;
  getWorksheetByName(name: string): SheetWithTables | undefined;
  normalizeCellAddress(address: CellAddress, sheetName: string): CellAddress;
  makeError(code: string): FormulaError;
}

/** The reading side a resolver reads values through (a part of the evaluation context). */
export interface CellReader {
  cellAddressToKey(address: CellAddress): string | undefined;
  getCellValue(key: string): unknown;
}

export class StructuredReferenceResolver {
  constructor(private readonly options: StructuredReferenceResolverOptions) {}

  /**
   * Searches the sheets in their given order and returns the first match, so a duplicate name on a
   * later sheet is not reached. A blank name finds nothing; without that test it would match a
   * table that has no name.
   */
  findTableByName(name: string): TableMatch | null {
    const wanted = normal(name);
    if (!wanted) return null;
    for (const sheet of this.options.worksheets) {
      if (!sheet.name.trim()) continue;
      for (const table of sheet.__getTables()) {
        // displayName counts only when name is missing or empty.
        if (normal(table.name || table.displayName) === wanted) return { sheetName: sheet.name, table };
      }
    }
    return null;
  }

  /**
   * Works in three steps: find the table, narrow the columns to one when a column is named, then
   * choose rows by section. Failures come back as an Error value instead of being thrown, and
   * readValues and expand each turn them into their own form.
   */
  resolveArea(reference: StructuredReference, options: ReferenceOptions = {}): StructuredResolution {
    // The active cell's own sheet wins over the fallback. With neither, active stays undefined, so
    // a reference without a table name ends as #NAME? and ThisRow as #VALUE!.
    const activeSheet = options.activeCellAddress?.sheet?.sheetName ?? options.fallbackSheet;
    const active = options.activeCellAddress && activeSheet ? this.options.normalizeCellAddress(options.activeCellAddress, activeSheet) : undefined;
    let match: TableMatch | null = null;
    if (reference.tableName) match = this.findTableByName(reference.tableName);
    else if (active && activeSheet) {
      const sheet = this.options.getWorksheetByName(activeSheet);
      // A reference without a table name means the table around the active cell. Header and totals
      // rows count as inside here, since the whole ref is tested.
      const table = sheet?.__getTables().find((t) => {
        const g = parseTableRef(t.ref);
        return g && active.row >= g.startRow && active.row <= g.endRow && active.col >= g.startCol && active.col <= g.endCol;
      });
      if (sheet && table) match = { sheetName: sheet.name, table };
    }
    if (!match) return { kind: "Error", code: "#NAME?" };
    const geometry = parseTableRef(match.table.ref);
    if (!geometry) return { kind: "Error", code: "#REF!" };
    // A missing header count means one header row, while an explicit 0 is kept because ?? replaces
    // only null and undefined.
    const headerRowCount = match.table.headerRowCount ?? 1;
    const totalsRowCount = match.table.totalsRowCount ?? 0;
    // For ref B2:D9 with one header row and one totals row, the data rows are 2 + 1 = 3 to 9 - 1 =
    // 8.
    const dataStartRow = geometry.startRow + headerRowCount;
    const dataEndRow = geometry.endRow - totalsRowCount;
    let startCol = geometry.startCol;
    let endCol = geometry.endCol;
    if (reference.columnName !== undefined) {
      const index = (match.table.columns ?? []).findIndex((c) => normal(c.name) === normal(reference.columnName));
      // The second test refuses a column record that lies beyond the width of ref: in B2:D9 an
      // index of 3 would be column 5, past endCol 4.
      if (index < 0 || geometry.startCol + index > geometry.endCol) return { kind: "Error", code: "#REF!" };
      startCol = endCol = geometry.startCol + index;
    }
    let rows: [number, number];
    switch (reference.section) {
      case "All":
        rows = [geometry.startRow, geometry.endRow];
        break;
      case "Data":
        rows = [dataStartRow, dataEndRow];
        break;
      case "Headers":
        if (headerRowCount === 0) return { kind: "Error", code: "#REF!" };
        rows = [geometry.startRow, geometry.startRow + headerRowCount - 1];
        break;
      case "Totals":
        if (totalsRowCount === 0) return { kind: "Error", code: "#REF!" };
        rows = [geometry.endRow - totalsRowCount + 1, geometry.endRow];
        break;
      case "ThisRow":
        // ThisRow needs an active cell on the table's own sheet and within the data rows, so a
        // formula in the header or totals row gets #VALUE!. Its column doesn't matter here, so a
        // cell beside a named table can use it.
        if (!active || active.sheet?.sheetName !== match.sheetName || active.row < dataStartRow || active.row > dataEndRow)
          return { kind: "Error", code: "#VALUE!" };
        rows = [active.row, active.row];
        break;
    }
    return { kind: "Resolved", tableInfo: match, area: { sheetName: match.sheetName, startRow: rows[0], endRow: rows[1], startCol, endCol } };
  }

  /**
   * Returns a grid of rows with the address of each value attached. A failed resolution becomes a
   * 1 by 1 grid holding the error, so callers get an array either way.
   */
  readValues(reference: StructuredReference, context: CellReader & { activeCellAddress?: CellAddress }, fallbackSheet: string): Scalar[][] {
    const resolved = this.resolveArea(reference, { fallbackSheet, ...(context.activeCellAddress ? { activeCellAddress: context.activeCellAddress } : {}) });
    if (resolved.kind === "Error") return [[this.options.makeError(resolved.code)]];
    const rows: Scalar[][] = [];
    const addresses: CellAddress[][] = [];
    const { area } = resolved;
    for (let r = area.startRow; r <= area.endRow; r++) {
      const row: Scalar[] = [];
      const rowAddresses: CellAddress[] = [];
      for (let c = area.startCol; c <= area.endCol; c++) {
        const address: CellAddress = { sheet: { sheetName: area.sheetName }, row: r, col: c, absRow: false, absCol: false };
        const key = context.cellAddressToKey(address);
        row.push(key === undefined ? makeError("#REF!") : (context.getCellValue(key) as Scalar));
        rowAddresses.push(address);
      }
      rows.push(row);
      addresses.push(rowAddresses);
    }
    return attachAddresses(rows, addresses);
  }

  /**
   * Lists the cells row by row from the top left, an order referencesBlankCell depends on when it
   * takes the first one. A failed resolution gives an empty list, so the error code is lost here.
   */
  expand(reference: StructuredReference, options: ReferenceOptions = {}): CellAddress[] {
    const resolved = this.resolveArea(reference, options);
    if (resolved.kind === "Error") return [];
    const out: CellAddress[] = [];
    const { area } = resolved;
    for (let r = area.startRow; r <= area.endRow; r++) {
      for (let c = area.startCol; c <= area.endCol; c++) out.push({ sheet: { sheetName: area.sheetName }, row: r, col: c, absRow: false, absCol: false });
    }
    return out;
  }
}

export interface ReferenceExtentResolverOptions {
  structuredReferences: StructuredReferenceResolver;
  expandRange(reference: FormulaReference, sheetName: string, activeCellAddress?: CellAddress): CellAddress[];
  cellAddressIsBlank(address: CellAddress, fallbackSheet?: string): boolean;
}

/**
 * Answers questions about where a reference lies. Direct references are answered from their own
 * fields, structured ones through resolveArea, and a spill through its base; a name is looked up
 * with expandRange where its cells are needed.
 */
export class ReferenceExtentResolver {
  constructor(private readonly options: ReferenceExtentResolverOptions) {}

  private structured(reference: StructuredReference, options: ReferenceOptions): StructuredResolution {
    return this.options.structuredReferences.resolveArea(reference, options);
  }

  private namedExpansion(reference: Extract<FormulaReference, { kind: "Named" }>, options: ReferenceOptions): CellAddress[] {
    // The name's own sheet goes first. With no sheet at all the list is empty, which getRowIndex
    // and getColumnIndex turn into null.
    const sheet = reference.sheet?.sheetName ?? options.fallbackSheet;
    if (!sheet) return [];
    return this.options.expandRange(reference, sheet, options.activeCellAddress);
  }

  getRowIndex(reference: FormulaReference, options: ReferenceOptions = {}): number | null {
    switch (reference.kind) {
      case "Cell":
        return reference.addr.row;
      case "Range":
        return Math.min(reference.start.row, reference.end.row);
      case "WholeRow":
        return reference.row;
      case "WholeColumn":
      case "ColumnRange":
        return 1;
      case "Spill":
        return this.getRowIndex(reference.base, options);
      case "Structured": {
        const r = this.structured(reference.reference, options);
        return r.kind === "Resolved" ? r.area.startRow : null;
      }
      case "Named":
        return this.namedExpansion(reference, options)[0]?.row ?? null;
      default:
        return null;
    }
  }

  getColumnIndex(reference: FormulaReference, options: ReferenceOptions = {}): number | null {
    switch (reference.kind) {
      case "Cell":
        return reference.addr.col;
      case "Range":
        return Math.min(reference.start.col, reference.end.col);
      case "WholeColumn":
        return reference.col;
      case "ColumnRange":
        return Math.min(reference.startCol, reference.endCol);
      case "Spill":
        return this.getColumnIndex(reference.base, options);
      case "Structured": {
        const r = this.structured(reference.reference, options);
        return r.kind === "Resolved" ? r.area.startCol : null;
      }
      case "Named":
        return this.namedExpansion(reference, options)[0]?.col ?? null;
      default:
        return null;
    }
  }

  getSheetName(reference: FormulaReference, options: ReferenceOptions = {}): string | null {
    const fallback = options.fallbackSheet ?? null;
    switch (reference.kind) {
      case "Cell":
        return reference.addr.sheet?.sheetName ?? fallback;
      case "Range":
        return reference.start.sheet?.sheetName ?? reference.end.sheet?.sheetName ?? fallback;
      case "WholeColumn":
      case "ColumnRange":
      case "WholeRow":
        return reference.sheet?.sheetName ?? fallback;
      case "Spill":
        return this.getSheetName(reference.base, options);
      case "Structured": {
        const r = this.structured(reference.reference, options);
        return r.kind === "Resolved" ? r.area.sheetName : null;
      }
      case "Named":
        // Order matters: the name's own qualifier, then the sheet of the first cell it expands to,
        // then the fallback.
        return reference.sheet?.sheetName ?? this.namedExpansion(reference, options)[0]?.sheet?.sheetName ?? fallback;
    }
  }

  getSheetSpan(reference: FormulaReference, options: ReferenceOptions = {}): SheetSpan | null {
    switch (reference.kind) {
      case "Cell": {
        const sheet = reference.addr.sheet?.sheetName ?? options.fallbackSheet;
        return sheet ? { startSheet: sheet } : null;
      }
      case "Range": {
        const startSheet = reference.start.sheet?.sheetName ?? options.fallbackSheet;
        if (!startSheet) return null;
        // An end without a sheet lies on the start's sheet, so a start on Jan and a bare end give
        // Jan for both.
        return { startSheet, endSheet: reference.end.sheet?.sheetName ?? startSheet };
      }
      case "WholeColumn":
      case "ColumnRange":
      case "WholeRow": {
        const sheet = reference.sheet?.sheetName ?? options.fallbackSheet;
        return sheet ? { startSheet: sheet } : null;
      }
      case "Spill":
        return this.getSheetSpan(reference.base, options);
      case "Structured": {
        const r = this.structured(reference.reference, options);
        return r.kind === "Resolved" ? { startSheet: r.area.sheetName } : null;
      }
      case "Named": {
        const sheet = reference.sheet?.sheetName ?? this.getSheetName(reference, options);
        return sheet ? { startSheet: sheet } : null;
      }
    }
  }

  /**
   * A Range is not measured: it gives false even when both corners are the same cell, and so does
   * a name. A structured reference counts when its resolved area is one cell, such as ThisRow with
   * a column name.
   */
  isSingleCell(reference: FormulaReference, options: ReferenceOptions = {}): boolean {
    if (reference.kind === "Cell") return true;
    if (reference.kind === "Spill") return this.isSingleCell(reference.base, options);
    if (reference.kind === "Structured") {
      const r = this.structured(reference.reference, options);
      return r.kind === "Resolved" && r.area.startRow === r.area.endRow && r.area.startCol === r.area.endCol;
    }
    return false;
  }

  referencesBlankCell(reference: FormulaReference, options: ReferenceOptions = {}): boolean {
    if (reference.kind === "Cell") return this.options.cellAddressIsBlank(reference.addr, options.fallbackSheet);
    if (reference.kind === "Spill") return this.referencesBlankCell(reference.base, options);
    if (reference.kind === "Structured") {
      // Only the top left cell of the area is tested. When nothing resolves, or the area has no
      // rows, the answer is false.
      const first = this.options.structuredReferences.expand(reference.reference, options)[0];
      return first ? this.options.cellAddressIsBlank(first, options.fallbackSheet) : false;
    }
    return false;
  }
}

/**
 * Moves the parts not marked absolute. By 2 rows and 1 column, row 3 column 1 with absRow set
 * becomes row 3 column 2. Rows and columns start at 1, so a move of row 2 by -2 gives 0 and the
 * result is null.
 */
function shiftAddress(addr: CellAddress, rowOffset: number, colOffset: number): CellAddress | null {
  const row = addr.absRow ? addr.row : addr.row + rowOffset;
  const col = addr.absCol ? addr.col : addr.col + colOffset;
  if (row < 1 || col < 1) return null;
  return { ...addr, row, col };
}

function shiftReference(reference: FormulaReference, rowOffset: number, colOffset: number): FormulaReference | null {
  switch (reference.kind) {
    case "Cell": {
      const addr = shiftAddress(reference.addr, rowOffset, colOffset);
      return addr && { kind: "Cell", addr };
    }
    case "Range": {
      const start = shiftAddress(reference.start, rowOffset, colOffset);
      const end = shiftAddress(reference.end, rowOffset, colOffset);
      return start && end && { kind: "Range", start, end };
    }
    case "WholeColumn": {
      const col = reference.col + colOffset;
      return col < 1 ? null : { ...reference, col };
    }
    case "ColumnRange": {
      const startCol = reference.startCol + colOffset;
      const endCol = reference.endCol + colOffset;
      return startCol < 1 || endCol < 1 ? null : { ...reference, startCol, endCol };
    }
    case "WholeRow": {
      const row = reference.row + rowOffset;
      return row < 1 ? null : { ...reference, row };
    }
    case "Spill": {
      const base = shiftReference(reference.base, rowOffset, colOffset);
      return base && { kind: "Spill", base };
    }
    // Structured references and names hold no cell position to move and come back as the same
    // object.
    default:
      return reference;
  }
}

/**
 * Rebuilds the nodes above a reference and leaves the input tree unchanged; nodes without parts to
 * move are shared between the two trees. One null from below makes each level above return null,
 * so no half-moved formula comes out.
 */
function shiftNode(node: FormulaNode, rowOffset: number, colOffset: number): FormulaNode | null {
  const all = (nodes: FormulaNode[]): FormulaNode[] | null => {
    const out: FormulaNode[] = [];
    for (const n of nodes) {
      const shifted = shiftNode(n, rowOffset, colOffset);
      if (!shifted) return null;
      out.push(shifted);
    }
    return out;
  };
  switch (node.kind) {
    case "RangeRef": {
      const ref = shiftReference(node.ref, rowOffset, colOffset);
      return ref && { kind: "RangeRef", ref };
    }
    case "UnaryOp": {
      const expr = shiftNode(node.expr, rowOffset, colOffset);
      return expr && { ...node, expr };
    }
    case "BinaryOp": {
      const left = shiftNode(node.left, rowOffset, colOffset);
      if (!left) return null;
      const right = shiftNode(node.right, rowOffset, colOffset);
      return right && { ...node, left, right };
    }
    case "FunctionCall": {
      const args = all(node.args);
      return args && { ...node, args };
    }
    case "CallExpr": {
      const callee = shiftNode(node.callee, rowOffset, colOffset);
      if (!callee) return null;
      const args = all(node.args);
      return args && { ...node, callee, args };
    }
    case "ArrayLiteral": {
      const elements: FormulaNode[][] = [];
      for (const row of node.elements) {
        const shifted = all(row);
        if (!shifted) return null;
        elements.push(shifted);
      }
      return { kind: "ArrayLiteral", elements };
    }
    default:
      return node;
  }
}

/**
 * Moves every reference of a formula by the offsets, as when the formula is
 * applied at another cell. Given a tree it returns the moved tree; given
 * formula text it returns the moved text (with "=" when the text had one, and
 * null as well when the text does not parse). Null when a reference would
 * leave the sheet.
 */
export function shiftFormulaReferences(node: FormulaNode, rowOffset: number, colOffset: number): FormulaNode | null;
export function shiftFormulaReferences(text: string, rowOffset: number, colOffset: number): string | null;
export function shiftFormulaReferences(input: FormulaNode | string, rowOffset: number, colOffset: number): FormulaNode | string | null {
  if (typeof input !== "string") return shiftNode(input, rowOffset, colOffset);
  const parsed = parseFormula(input);
  if (parsed.errors.length > 0) return null;
  const shifted = shiftNode(parsed.expr, rowOffset, colOffset);
  if (!shifted) return null;
  // The text is printed anew from the tree, so spacing follows formulaToText and not the input.
  // Spaces before a leading = are dropped.
  return `${input.trimStart().startsWith("=") ? "=" : ""}${formulaToText(shifted)}`;
}
