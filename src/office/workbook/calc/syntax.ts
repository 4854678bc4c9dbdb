// The shapes of parsed formulas: tokens, syntax-tree nodes, references and
// the parse result.

export type TokenType =
  | "Whitespace"
  | "Identifier"
  | "Boolean"
  | "Number"
  | "String"
  | "Error"
  | "Hash"
  | "StructuredRef"
  | "Operator"
  | "ParenOpen"
  | "ParenClose"
  | "Comma"
  | "Semicolon"
  | "Colon"
  | "Bang"
  | "At"
  | "LBrace"
  | "RBrace"
  | "EOF";

/**
 * The offsets form a half-open span of the formula text, and value can be shorter than that span.
 * The text literal "a""b" spans six characters, while its value is the three characters a"b.
 */
export interface Token {
  type: TokenType;
  value: string;
  start: number;
  end: number;
}

export interface SheetQualifier {
  sheetName: string;
}

export interface CellAddress {
  sheet?: SheetQualifier;
  row: number;
  col: number;
  absRow: boolean;
  absCol: boolean;
}

export type StructuredSection = "All" | "Data" | "Headers" | "Totals" | "ThisRow";

export interface StructuredReference {
  tableName?: string;
  section: StructuredSection;
  columnName?: string;
}

/**
 * The kind field tells the forms apart. A Spill wraps another reference as its base, so code that
 * needs the underlying cell has to unwrap it.
 */
export type FormulaReference =
  | { kind: "Cell"; addr: CellAddress }
  | { kind: "Range"; start: CellAddress; end: CellAddress }
  | { kind: "WholeColumn"; sheet?: SheetQualifier; col: number }
  | { kind: "ColumnRange"; sheet?: SheetQualifier; startCol: number; endCol: number }
  | { kind: "WholeRow"; sheet?: SheetQualifier; row: number }
  | { kind: "Spill"; base: FormulaReference }
  | { kind: "Structured"; reference: StructuredReference }
  | { kind: "Named"; name: string; sheet?: SheetQualifier };

/**
 * FunctionCall is a call by name, while CallExpr calls whatever its callee expression yields.
 * MissingArg and Placeholder carry no data, and the tree walks pass over them as leaves.
 */
export type FormulaNode =
  | { kind: "NumberLiteral"; value: number }
  | { kind: "StringLiteral"; value: string }
  | { kind: "BooleanLiteral"; value: boolean }
  | { kind: "ErrorLiteral"; value: string }
  | { kind: "ArrayLiteral"; elements: FormulaNode[][] }
  | { kind: "RangeRef"; ref: FormulaReference }
  | { kind: "FunctionCall"; name: string; args: FormulaNode[] }
  | { kind: "CallExpr"; callee: FormulaNode; args: FormulaNode[] }
  | { kind: "UnaryOp"; op: "+" | "-" | "%"; expr: FormulaNode }
  | { kind: "BinaryOp"; op: string; left: FormulaNode; right: FormulaNode }
  | { kind: "MissingArg" }
  | { kind: "Placeholder" };

/**
 * A tree is present even when errors is not empty, so callers check errors before they rely on
 * expr.
 */
export interface ParseResult {
  expr: FormulaNode;
  errors: string[];
}

/** Calls every reference of a tree, in the order they are written (lambda bodies and array elements included). */
export function forEachReference(node: FormulaNode, visit: (reference: FormulaReference) => void): void {
  // Kinds without a case fall to the default and are skipped silently. A new node kind with
  // children therefore needs a case here, in forEachFunctionCall and in containsLambdaCall.
  switch (node.kind) {
    case "RangeRef":
      // A Spill reference is passed whole, and its base gets no visit of its own.
      visit(node.ref);
      return;
    case "FunctionCall":
      for (const arg of node.args) forEachReference(arg, visit);
      return;
    case "CallExpr":
      // The callee is written before its arguments, so visiting it first keeps the order of the
      // text.
      forEachReference(node.callee, visit);
      for (const arg of node.args) forEachReference(arg, visit);
      return;
    case "UnaryOp":
      forEachReference(node.expr, visit);
      return;
    case "BinaryOp":
      forEachReference(node.left, visit);
      forEachReference(node.right, visit);
      return;
    case "ArrayLiteral":
      for (const row of node.elements) for (const element of row) forEachReference(element, visit);
      return;
    default:
      return;
  }
}

/** Calls every function call of a tree, outer calls first. */
export function forEachFunctionCall(node: FormulaNode, visit: (name: string) => void): void {
  switch (node.kind) {
    case "FunctionCall":
      // Visiting the name before the arguments puts outer calls first: IF(SUM(A1),MAX(B1)) reports
      // IF, SUM, MAX.
      visit(node.name);
      for (const arg of node.args) forEachFunctionCall(arg, visit);
      return;
    case "CallExpr":
      // The call itself has no name to report, so only calls inside the callee and the arguments
      // reach visit.
      forEachFunctionCall(node.callee, visit);
      for (const arg of node.args) forEachFunctionCall(arg, visit);
      return;
    case "UnaryOp":
      forEachFunctionCall(node.expr, visit);
      return;
    case "BinaryOp":
      forEachFunctionCall(node.left, visit);
      forEachFunctionCall(node.right, visit);
      return;
    case "ArrayLiteral":
      for (const row of node.elements) for (const element of row) forEachFunctionCall(element, visit);
      return;
    default:
      return;
  }
}

/** Adds the name of every function a tree calls to `names`. */
export function collectFormulaFunctionNames(node: FormulaNode, names: Set<string>): Set<string> {
  // The caller's set is filled and returned, so one set can gather names over several formulas.
  // Names go in as the tree holds them, so sum and SUM would be two entries.
  forEachFunctionCall(node, (name) => names.add(name));
  return names;
}
