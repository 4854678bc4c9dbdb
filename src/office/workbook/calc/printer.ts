// Writes a syntax tree back as formula text (without the leading "=").

import { columnLetters as zeroBasedColumnLetters } from "../model/a1";
import type { CellAddress, FormulaNode, FormulaReference, SheetQualifier, StructuredReference } from "./syntax";

/** The letters of a 1-based column number, as formula references count columns. */
function columnLetters(col: number): string {
  // Column 1 becomes 0 for the shared helper and yields A.
  return zeroBasedColumnLetters(col - 1);
}

/** A sheet name as a formula writes it: quoted unless it is a plain name. */
export function sheetPrefix(sheet: SheetQualifier | undefined): string {
  if (!sheet) return "";
  const name = sheet.sheetName;
  // A name that reads as a cell address or a boolean is quoted as well: Q1 becomes 'Q1'!, while
  // Sheet1 stays plain because more than three letters precede the digits. An apostrophe inside a
  // quoted name is doubled.
  const plain = /^[A-Za-z_][A-Za-z0-9_.]*$/.test(name) && !/^[A-Za-z]{1,3}[0-9]+$/.test(name) && !/^(TRUE|FALSE)$/i.test(name);
  return `${plain ? name : `'${name.replace(/'/g, "''")}'`}!`;
}

function cellText(addr: CellAddress, withSheet: boolean): string {
  // The dollar signs are set separately for column and row: column 2 and row 5 with only the
  // column absolute print as $B5.
  return `${withSheet ? sheetPrefix(addr.sheet) : ""}${addr.absCol ? "$" : ""}${columnLetters(addr.col)}${addr.absRow ? "$" : ""}${addr.row}`;
}

function structuredText(reference: StructuredReference): string {
  const special: Record<string, string> = { All: "#All", Headers: "#Headers", Totals: "#Totals", Data: "#Data" };
  const table = reference.tableName ?? "";
  // With table Sales and column Qty this prints Sales[@[Qty]], and without a column Sales[@].
  if (reference.section === "ThisRow") return `${table}[@${reference.columnName ? `[${reference.columnName}]` : ""}]`;
  if (reference.section === "All" && !reference.columnName) return `${table}[]`;
  if (reference.section === "Data") return `${table}[${reference.columnName ? `[${reference.columnName}]` : ""}]`;
  const item = `[${special[reference.section]}]`;
  // Combines a section with a column, as in Sales[[#Headers],[Qty]], or prints the section alone
  // as Sales[[#Headers]].
  return `${table}[${item}${reference.columnName ? `,[${reference.columnName}]` : ""}]`;
}

export function referenceToText(reference: FormulaReference): string {
  switch (reference.kind) {
    case "Cell":
      return cellText(reference.addr, true);
    case "Range":
      // Only the first corner carries the sheet, as in Sheet2!A1:B5.
      return `${cellText(reference.start, true)}:${cellText(reference.end, false)}`;
    case "WholeColumn":
      return `${sheetPrefix(reference.sheet)}${columnLetters(reference.col)}:${columnLetters(reference.col)}`;
    case "ColumnRange":
      return `${sheetPrefix(reference.sheet)}${columnLetters(reference.startCol)}:${columnLetters(reference.endCol)}`;
    case "WholeRow":
      return `${sheetPrefix(reference.sheet)}${reference.row}:${reference.row}`;
    case "Spill":
      return `${referenceToText(reference.base)}#`;
    case "Structured":
      return structuredText(reference.reference);
    case "Named":
      return `${sheetPrefix(reference.sheet)}${reference.name}`;
  }
}

/**
 * Nested operations are bracketed whatever their precedence, so the tree's grouping survives
 * without a precedence table: adding 1 to the product of 2 and 3 prints as 1+(2*3).
 */
const binaryNeedsParens = (node: FormulaNode) => node.kind === "BinaryOp";

export function formulaToText(node: FormulaNode): string {
  switch (node.kind) {
    case "NumberLiteral":
      // JavaScript writes large and small numbers as 1e+21 and 1e-7; formulas get 1E21 and 1E-7.
      return String(node.value).replace(/e\+?/, "E");
    case "StringLiteral":
      return `"${node.value.replace(/"/g, '""')}"`;
    case "BooleanLiteral":
      return node.value ? "TRUE" : "FALSE";
    case "ErrorLiteral":
      return node.value;
    case "ArrayLiteral":
      // Commas separate the columns of a row and semicolons the rows, as in {1,2;3,4}.
      return `{${node.elements.map((row) => row.map(formulaToText).join(",")).join(";")}}`;
    case "RangeRef":
      return referenceToText(node.ref);
    case "FunctionCall":
      return `${node.name}(${node.args.map(formulaToText).join(",")})`;
    case "CallExpr":
      return `${binaryNeedsParens(node.callee) ? `(${formulaToText(node.callee)})` : formulaToText(node.callee)}(${node.args.map(formulaToText).join(",")})`;
    case "UnaryOp": {
      const inner = binaryNeedsParens(node.expr) ? `(${formulaToText(node.expr)})` : formulaToText(node.expr);
      // The percent sign follows its operand, other unary operators precede it.
      return node.op === "%" ? `${inner}%` : `${node.op}${inner}`;
    }
    case "BinaryOp": {
      const side = (n: FormulaNode) => (binaryNeedsParens(n) ? `(${formulaToText(n)})` : formulaToText(n));
      // The union brings its own brackets; without them its comma would read as an argument
      // separator, and SUM((A1,B1)) would turn into a call with two arguments.
      if (node.op === ",") return `(${formulaToText(node.left)},${formulaToText(node.right)})`;
      return `${side(node.left)}${node.op}${side(node.right)}`;
    }
    case "MissingArg":
      // An omitted argument prints as nothing, but the join in the call keeps its comma, as in
      // IF(A1,,2).
      return "";
    case "Placeholder":
      return "";
  }
}
