// Computes the value of a formula tree against an evaluation context. The
// evaluator keeps no state and writes no cells; every read of cells, names,
// tables and extents goes through the context. Failures are values.

import type { CellAddress, FormulaNode, FormulaReference, StructuredReference } from "./syntax";
import {
  addressesOf,
  type ArgumentValue,
  type ArrayValue,
  arrayValue,
  attachAddresses,
  firstScalar,
  type FormulaError,
  type FormulaValue,
  isArrayValue,
  isFormulaError,
  isLambdaValue,
  makeError,
  type Scalar,
  toNumber,
  toText,
} from "./values";

/**
 * How a caller wants a name or table reference resolved: "range" asks for rows of cell values, as
 * function arguments take them, and "scalar" for one value that an operator can use.
 */
export type ReferenceMode = "range" | "scalar";

/**
 * Everything the evaluator knows about the workbook comes through here. The optional members
 * degrade in fixed ways when absent: without a name or table resolver the reference is "#NAME?",
 * without an extent reader whole columns and rows are empty, and without getCellFormulaType nested
 * aggregates are not filtered out.
 */
export interface EvaluationContext {
  currentSheet: string;
  activeCellAddress?: CellAddress;
  /**
   * Undefined means the address has no key; the readers then put "#REF!" in that cell's place.
   */
  cellAddressToKey(address: CellAddress): string | undefined;
  getCellValue(key: string): Scalar | ArrayValue;
  /** A cell's value read by its address without making its key; undefined where only the keyed read can tell. */
  readCellValue?(address: CellAddress): Scalar | ArrayValue | undefined;
  callFunction(name: string, args: ArgumentValue[]): FormulaValue;
  resolveNamedReference?(name: string, mode: ReferenceMode, sheetName?: string): FormulaValue | Scalar[][] | undefined;
  resolveStructuredReference?(reference: StructuredReference, mode: ReferenceMode): FormulaValue | Scalar[][] | undefined;
  /**
   * Sees the call before its arguments are evaluated, so it can decide itself which of them to
   * evaluate. Undefined hands the call on to callFunction with all arguments evaluated.
   */
  handleFunctionCall?(node: Extract<FormulaNode, { kind: "FunctionCall" }>): FormulaValue | undefined;
  /**
   * Bounds the read of a whole column to the rows from startRow to endRow, both included.
   * Undefined means the column adds no rows.
   */
  getColumnExtent?(sheet: string, col: number): { startRow: number; endRow: number } | undefined;
  getRowExtent?(sheet: string, row: number): { startCol: number; endCol: number } | undefined;
  getCellFormulaType?(address: CellAddress): string | undefined;
  /** The values of a block of one sheet (1-based, inclusive), read in one go; absent where the context has no faster way than cell by cell. */
  readCellBlock?(sheetName: string, rowFrom: number, rowTo: number, colFrom: number, colTo: number): Scalar[][];
  /** The block an array result spilled over from the anchor cell, when it has one. */
  getSpillArea?(anchor: CellAddress): { start: CellAddress; end: CellAddress } | undefined;
}

/** The range a spill reference stands for: the spilled block, else its base. */
function spillTarget(reference: Extract<FormulaReference, { kind: "Spill" }>, context: EvaluationContext): FormulaReference {
  // Only a single-cell base is looked up as a spill anchor. When the cell has no spilled block the
  // base itself is returned, so the reference then reads like a plain cell.
  if (reference.base.kind !== "Cell") return reference.base;
  const area = context.getSpillArea?.(reference.base.addr);
  return area ? { kind: "Range", start: area.start, end: area.end } : reference.base;
}

const ref = () => makeError("#REF!");
const value = () => makeError("#VALUE!");

/** A scalar out of any formula value: arrays give their first cell, a lambda "#VALUE!". */
function scalarOf(v: FormulaValue): Scalar {
  // An array without any element counts as a blank cell, not as an error.
  if (isArrayValue(v)) return v.values[0]?.[0] ?? null;
  if (isLambdaValue(v)) return value();
  return v;
}

/**
 * Gives a node's value as an operand or as the formula's result. Function arguments go through
 * evaluateArgument instead, which keeps rows and their addresses; the two call each other as the
 * tree nests. Formula errors come back as values, so callers must test for them.
 */
export function evaluateFormulaNode(node: FormulaNode, context: EvaluationContext): FormulaValue {
  switch (node.kind) {
    case "NumberLiteral":
      // A literal too large for a double arrives as Infinity and becomes "#NUM!" here, before any
      // operator sees it.
      return Number.isFinite(node.value) ? node.value : makeError("#NUM!");
    case "StringLiteral":
      return node.value;
    case "BooleanLiteral":
      return node.value;
    case "ErrorLiteral":
      return makeError(node.value);
    case "ArrayLiteral":
      // Each element is cut down to one scalar, so an element that evaluates to an array adds only
      // its first value and the literal keeps its shape.
      return arrayValue(node.elements.map((row) => row.map((element) => scalarOf(evaluateFormulaNode(element, context)))));
    case "RangeRef":
      return evaluateReference(node.ref, context);
    case "FunctionCall": {
      // The context has to be asked first: once callFunction is reached, every argument has
      // already been evaluated.
      const handled = context.handleFunctionCall?.(node);
      if (handled !== undefined) return handled;
      return context.callFunction(
        node.name,
        node.args.map((arg) => evaluateArgument(arg, context)),
      );
    }
    case "CallExpr": {
      // The callee is evaluated before the arguments, which are left alone unless it is a lambda.
      // An error in the callee is passed on as it is; any other value cannot be called and gives
      // "#VALUE!".
      const callee = evaluateFormulaNode(node.callee, context);
      if (isLambdaValue(callee))
        return callee.invoke(
          node.args.map((arg) => evaluateArgument(arg, context)),
          context,
        );
      if (isFormulaError(callee)) return callee;
      return value();
    }
    case "UnaryOp":
      return evaluateUnary(node.op, evaluateFormulaNode(node.expr, context));
    case "BinaryOp":
      return evaluateBinaryOp(node, context);
    case "MissingArg":
      // As an operand a missing argument is blank. evaluateArgument answers undefined for it
      // before getting here, so functions can still tell an omitted argument from a blank one.
      return null;
    default:
      return makeError("#NOT_IMPLEMENTED!");
  }
}

/**
 * Applies a sign or percent to one value, or to each element of an array. An error inside an array
 * stays in its own position and does not replace the whole result.
 */
function evaluateUnary(op: "+" | "-" | "%", operand: FormulaValue): FormulaValue {
  if (isLambdaValue(operand)) return value();
  const apply = (v: Scalar): Scalar => {
    if (isFormulaError(v)) return v;
    // A plus sign does not convert its operand: +"abc" stays the text "abc", while minus and
    // percent go through toNumber.
    if (op === "+") return v;
    const n = toNumber(v);
    if (isFormulaError(n)) return n;
    // Zero is handled apart because negating 0 in JavaScript gives -0. For percent, 50 becomes
    // 0.5.
    return op === "-" ? (n === 0 ? 0 : -n) : n / 100;
  };
  // The spread keeps the row and column counts, which stay right because mapping does not change
  // the shape.
  if (isArrayValue(operand)) return { ...operand, values: operand.values.map((row) => row.map(apply)) };
  return apply(operand);
}

type ScalarOperation = (left: Scalar, right: Scalar) => Scalar;

/** One operation per operator, made once: formulas apply them cell after cell. */
function memoizedByOperator(make: (op: string) => ScalarOperation): (op: string) => ScalarOperation {
  // Each call of memoizedByOperator has its own map, so arithmetic and comparison cannot hand out
  // each other's operations.
  const made = new Map<string, ScalarOperation>();
  return (op) => {
    let operation = made.get(op);
    if (!operation) {
      operation = make(op);
      made.set(op, operation);
    }
    return operation;
  };
}

/**
 * Applies one arithmetic operator to two scalars. Errors are tested before conversion and the left
 * one wins, so an error on both sides gives the left error.
 */
const arithmetic = memoizedByOperator((op) => {
  return (left, right) => {
    if (isFormulaError(left)) return left;
    if (isFormulaError(right)) return right;
    const a = toNumber(left);
    if (isFormulaError(a)) return a;
    const b = toNumber(right);
    if (isFormulaError(b)) return b;
    let result: number;
    switch (op) {
      case "+":
        result = a + b;
        break;
      case "-":
        result = a - b;
        break;
      case "*":
        result = a * b;
        break;
      case "/":
        // Tested before dividing, since 1/0 is Infinity and 0/0 is NaN in JavaScript, and the
        // final check would report both as "#NUM!".
        if (b === 0) return makeError("#DIV/0!");
        result = a / b;
        break;
      // Only "^" gets here, because evaluateBinaryOp passes no other operator. Zero to a negative
      // power is a division by zero: 0^-1 would otherwise be Infinity and end as "#NUM!".
      default:
        if (a === 0 && b < 0) return makeError("#DIV/0!");
        result = a ** b;
    }
    // Catches overflow and undefined results: 1E308*10 is Infinity and (-8)^0.5 is NaN, and both
    // become "#NUM!".
    return Number.isFinite(result) ? result : makeError("#NUM!");
  };
});

/**
 * Joins two scalars as text. The left side is converted first, so its error wins over one on the
 * right.
 */
const concatenate: ScalarOperation = (left, right) => {
  const a = toText(left);
  if (isFormulaError(a)) return a;
  const b = toText(right);
  if (isFormulaError(b)) return b;
  return a + b;
};

/** Orders two scalars as comparisons do: numbers before texts before booleans; texts without letter case. */
export function compareScalars(left: Scalar, right: Scalar): number {
  // Ranks are taken after blanks have been replaced, so null never reaches this function.
  // Everything that is neither number nor text shares rank 2, which is why comparison returns
  // errors before calling here.
  const rank = (v: Scalar) => (typeof v === "number" ? 0 : typeof v === "string" ? 1 : 2);
  let a = left;
  let b = right;
  // A blank takes on the type of the other side, so it equals 0, "" and FALSE alike. With two
  // blanks this line turns the left into 0, and the next line then sees a number and turns the
  // right into 0, so they are equal.
  if (a === null) a = typeof b === "string" ? "" : typeof b === "boolean" ? false : 0;
  if (b === null) b = typeof a === "string" ? "" : typeof a === "boolean" ? false : 0;
  const ra = rank(a);
  const rb = rank(b);
  // Different types are ordered by rank alone and never converted: the text "10" against the
  // number 9 gives 1 - 0 = 1, so the text is the greater.
  if (ra !== rb) return ra - rb;
  if (typeof a === "number" && typeof b === "number") return a === b ? 0 : a < b ? -1 : 1;
  if (typeof a === "string" && typeof b === "string") {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x === y ? 0 : x < y ? -1 : 1;
  }
  // Only booleans are left here; FALSE counts as 0 and TRUE as 1, so FALSE sorts first.
  return Number(a) - Number(b);
}

/** Whether an ordering result (negative, zero, positive) satisfies a comparison operator. */
export function satisfiesComparison(op: string, c: number): boolean {
  switch (op) {
    case "=":
      return c === 0;
    case "<>":
      return c !== 0;
    case "<":
      return c < 0;
    case ">":
      return c > 0;
    case "<=":
      return c <= 0;
    // Stands for ">=", but any unknown operator text would also end here, so callers must pass one
    // of the six comparison operators.
    default:
      return c >= 0;
  }
}

/**
 * Compares two scalars and gives a boolean, unless a side is an error, which is returned in place
 * of an answer, the left one first.
 */
const comparison = memoizedByOperator((op) => {
  return (left, right) => {
    if (isFormulaError(left)) return left;
    if (isFormulaError(right)) return right;
    return satisfiesComparison(op, compareScalars(left, right));
  };
});

/**
 * Reads one element and checks that the stored rows and cols agree with the values. A mismatch is
 * thrown as an exception and not returned as a formula error, since it means the array was built
 * wrongly. A hole in a row reads as blank.
 */
function arrayElement(array: ArrayValue, r: number, c: number): Scalar {
  const row = array.values[r];
  if (!row) throw new Error("ArrayValue row metadata is inconsistent");
  if (c >= row.length) throw new Error("ArrayValue column metadata is inconsistent");
  return row[c] ?? null;
}

/**
 * Fills an array row by row from a callback, so the counts and the values agree, as arrayElement
 * requires.
 */
function buildArray(rows: number, cols: number, at: (r: number, c: number) => Scalar): ArrayValue {
  const values: Scalar[][] = [];
  for (let r = 0; r < rows; r++) {
    const row: Scalar[] = [];
    for (let c = 0; c < cols; c++) row.push(at(r, c));
    values.push(row);
  }
  return { kind: "Array", rows, cols, values };
}

/**
 * Applies an operation made for two scalars to any mix of scalars and arrays. A scalar is paired
 * with every element of the other side: {1,2;3,4}*10 gives {10,20;30,40}.
 */
export function broadcastBinary(left: Scalar | ArrayValue, right: Scalar | ArrayValue, operation: ScalarOperation): Scalar | ArrayValue {
  if (!isArrayValue(left) && !isArrayValue(right)) return operation(left, right);
  if (isArrayValue(left) && isArrayValue(right)) {
    // Two arrays must have exactly the same shape. A single row is not repeated over a taller
    // array; the whole result is one "#VALUE!".
    if (left.rows !== right.rows || left.cols !== right.cols) return value();
    return buildArray(left.rows, left.cols, (r, c) => operation(arrayElement(left, r, c), arrayElement(right, r, c)));
  }
  if (isArrayValue(left)) return buildArray(left.rows, left.cols, (r, c) => operation(arrayElement(left, r, c), right as Scalar));
  if (isArrayValue(right)) return buildArray(right.rows, right.cols, (r, c) => operation(left as Scalar, arrayElement(right, r, c)));
  return operation(left as Scalar, right as Scalar);
}

function evaluateBinaryOp(node: Extract<FormulaNode, { kind: "BinaryOp" }>, context: EvaluationContext): FormulaValue {
  // The range operator is taken out first because it needs the addresses of its two sides;
  // evaluating them as below would leave only their values.
  if (node.op === ":") return evaluateRangeOperator(node.left, node.right, context);
  const left = evaluateFormulaNode(node.left, context);
  // Returns before the right side is evaluated, so a left error wins and the right operand costs
  // nothing.
  if (isFormulaError(left)) return left;
  const right = evaluateFormulaNode(node.right, context);
  if (isFormulaError(right)) return right;
  if (isLambdaValue(left) || isLambdaValue(right)) return value();
  switch (node.op) {
    case "+":
    case "-":
    case "*":
    case "/":
    case "^":
      return broadcastBinary(left, right, arithmetic(node.op));
    case "&":
      return broadcastBinary(left, right, concatenate);
    case "=":
    case "<>":
    case "<":
    case ">":
    case "<=":
    case ">=":
      return broadcastBinary(left, right, comparison(node.op));
    default:
      return value();
  }
}

/** The cell address a range end stands for: a cell reference, or a positional pick of a cell of a reference. */
function rangeEndAddress(node: FormulaNode, context: EvaluationContext): CellAddress | FormulaError {
  if (node.kind === "RangeRef" && node.ref.kind === "Cell") return node.ref.addr;
  if (node.kind === "FunctionCall" && node.args.length === 3) {
    const [refArg, rowArg, colArg] = node.args;
    if (!refArg || !rowArg || !colArg || refArg.kind === "MissingArg" || rowArg.kind === "MissingArg" || colArg.kind === "MissingArg") return value();
    const rows = evaluateArgument(refArg, context);
    // The pick works on the addresses that the range readers attach to their rows. Rows without
    // addresses name no cell, so they cannot be a range end and give "#REF!".
    const addresses = Array.isArray(rows) ? addressesOf(rows) : undefined;
    if (!addresses) return ref();
    const pick = (arg: FormulaNode): number | FormulaError => {
      const n = toNumber(firstScalar(evaluateArgument(arg, context)));
      if (isFormulaError(n)) return n;
      // Positions count from 1 and must be whole, so 0 or 1.5 gives "#VALUE!". A position past the
      // block is caught at the lookup below and gives "#REF!".
      return Number.isInteger(n) && n >= 1 ? n : value();
    };
    const r = pick(rowArg);
    if (isFormulaError(r)) return r;
    const c = pick(colArg);
    if (isFormulaError(c)) return c;
    // For the block B2:D4, row 2 and column 3 read addresses[1][2], which is D3.
    const address = addresses[r - 1]?.[c - 1];
    if (!address) return ref();
    const sheetName = address.sheet?.sheetName ?? context.currentSheet;
    if (!sheetName) return ref();
    // Copies the address with its sheet filled in, leaving the one attached to the rows unchanged.
    return { ...address, sheet: { sheetName } };
  }
  return value();
}

/**
 * Builds a range from two ends that are found separately, then reads it. The ends may come in any
 * order, because readRangeValues sorts the corners.
 */
function evaluateRangeOperator(leftNode: FormulaNode, rightNode: FormulaNode, context: EvaluationContext): FormulaValue {
  const left = rangeEndAddress(leftNode, context);
  if (isFormulaError(left)) return left;
  const right = rangeEndAddress(rightNode, context);
  if (isFormulaError(right)) return right;
  const ls = left.sheet?.sheetName;
  const rs = right.sheet?.sheetName;
  // Both ends naming different sheets is "#REF!". When only one end names a sheet it applies to
  // both, and when neither does the current sheet is used.
  if (ls && rs && ls !== rs) return ref();
  const sheetName = ls ?? rs ?? context.currentSheet;
  if (!sheetName) return ref();
  const sheet = { sheetName };
  return arrayValue(readRangeValues({ kind: "Range", start: { ...left, sheet }, end: { ...right, sheet } }, context));
}

/**
 * Reads a block of one sheet, with 1-based inclusive bounds that callers pass in ascending order.
 * It uses the context's block read when there is one and goes cell by cell otherwise.
 */
function readRect(sheetName: string, rowFrom: number, rowTo: number, colFrom: number, colTo: number, context: EvaluationContext): Scalar[][] {
  const sheet = { sheetName };
  let rows: Scalar[][];
  if (context.readCellBlock) rows = context.readCellBlock(sheetName, rowFrom, rowTo, colFrom, colTo);
  else {
    rows = [];
    for (let r = rowFrom; r <= rowTo; r++) {
      const row: Scalar[] = [];
      for (let c = colFrom; c <= colTo; c++) {
        const key = context.cellAddressToKey({ sheet, row: r, col: c, absRow: false, absCol: false });
        // A cell without a key gives "#REF!" in its own place only, and a cell holding an array
        // adds just its first value, so the block stays rectangular.
        row.push(key === undefined ? ref() : scalarOf(context.getCellValue(key)));
      }
      rows.push(row);
    }
  }
  // The addresses are made only when a function asks where the values came from.
  return attachAddresses(rows, () => {
    // Built in the same order as the rows, because rangeEndAddress and filterAggregateInputs use
    // one pair of indexes for both a value and its address.
    const addresses: CellAddress[][] = [];
    for (let r = rowFrom; r <= rowTo; r++) {
      const line: CellAddress[] = [];
      for (let c = colFrom; c <= colTo; c++) line.push({ sheet, row: r, col: c, absRow: false, absCol: false });
      addresses.push(line);
    }
    return addresses;
  });
}

export function readRangeValues(reference: Extract<FormulaReference, { kind: "Range" }>, context: EvaluationContext): Scalar[][] {
  const sheetName = reference.start.sheet?.sheetName ?? reference.end.sheet?.sheetName ?? context.currentSheet;
  if (!sheetName) return [[ref()]];
  const { start, end } = reference;
  // The corners are sorted, so C3:A1 reads the same block as A1:C3, rows 1 to 3 and columns 1 to
  // 3.
  return readRect(sheetName, Math.min(start.row, end.row), Math.max(start.row, end.row), Math.min(start.col, end.col), Math.max(start.col, end.col), context);
}

/**
 * Reads several whole columns as one block over the rows that any of them uses. Expects startCol
 * not to lie past endCol.
 */
export function readColumnRangeValues(reference: Extract<FormulaReference, { kind: "ColumnRange" }>, context: EvaluationContext): Scalar[][] {
  const sheetName = reference.sheet?.sheetName ?? context.currentSheet;
  if (!context.getColumnExtent) return [];
  let startRow = Number.POSITIVE_INFINITY;
  let endRow = 0;
  for (let col = reference.startCol; col <= reference.endCol; col++) {
    const extent = context.getColumnExtent(sheetName, col);
    if (!extent) continue;
    // The block covers the union of the extents: with rows 2 to 5 used in one column and 4 to 9 in
    // the next, both are read from 2 to 9.
    startRow = Math.min(startRow, extent.startRow);
    endRow = Math.max(endRow, extent.endRow);
  }
  // Rows count from 1, so an endRow still at 0 means no column had an extent. Returning here also
  // keeps the infinite startRow out of readRect.
  if (endRow === 0) return [];
  return readRect(sheetName, startRow, endRow, reference.startCol, reference.endCol, context);
}

/**
 * Reads only the used rows of the column, so the first row returned is extent.startRow; the
 * attached addresses tell which sheet row that is.
 */
export function readWholeColumnValues(reference: Extract<FormulaReference, { kind: "WholeColumn" }>, context: EvaluationContext): Scalar[][] {
  const sheetName = reference.sheet?.sheetName ?? context.currentSheet;
  const extent = context.getColumnExtent?.(sheetName, reference.col);
  if (!extent) return [];
  return readRect(sheetName, extent.startRow, extent.endRow, reference.col, reference.col, context);
}

export function readWholeRowValues(reference: Extract<FormulaReference, { kind: "WholeRow" }>, context: EvaluationContext): Scalar[][] {
  const sheetName = reference.sheet?.sheetName ?? context.currentSheet;
  const extent = context.getRowExtent?.(sheetName, reference.row);
  if (!extent) return [];
  return readRect(sheetName, reference.row, reference.row, extent.startCol, extent.endCol, context);
}

/**
 * A reference name starting with "#" is an error code in the place of a name, so it becomes an
 * error and is never looked up.
 */
const isErrorName = (name: string) => name.startsWith("#");

/**
 * Prepares one argument for a function. A reference to cells arrives as rows, even for a single
 * cell, while a computed scalar arrives bare, so functions can treat the two differently. Errors
 * and lambdas are passed on unwrapped, and an omitted argument is undefined.
 */
export function evaluateArgument(node: FormulaNode, context: EvaluationContext): ArgumentValue {
  if (node.kind === "MissingArg") return undefined;
  if (node.kind === "RangeRef") {
    const reference = node.ref;
    switch (reference.kind) {
      case "Cell": {
        const sheetName = reference.addr.sheet?.sheetName ?? context.currentSheet;
        if (!sheetName) return [[ref()]];
        const v = scalarOf(cellValue(reference.addr, context));
        // The address gets its sheet filled in, so a function that asks where the value came from
        // need not know the current sheet.
        return attachAddresses([[v]], [[{ ...reference.addr, sheet: { sheetName } }]]);
      }
      case "Range":
        return readRangeValues(reference, context);
      case "ColumnRange":
        return readColumnRangeValues(reference, context);
      case "WholeColumn":
        return readWholeColumnValues(reference, context);
      case "WholeRow":
        return readWholeRowValues(reference, context);
      case "Named": {
        if (isErrorName(reference.name)) return [[makeError(reference.name)]];
        const sheetName = reference.sheet?.sheetName;
        // Asked as a range first, so that a name standing for cells keeps all its rows. The scalar
        // form is tried only when no rows come back, and undefined from both means the name is
        // unknown.
        const asRange = context.resolveNamedReference?.(reference.name, "range", sheetName);
        if (Array.isArray(asRange)) return asRange;
        const scalar = context.resolveNamedReference?.(reference.name, "scalar", sheetName);
        if (scalar === undefined) return makeError("#NAME?");
        if (isLambdaValue(scalar)) return scalar;
        if (Array.isArray(scalar) || isFormulaError(scalar)) return scalar;
        if (isArrayValue(scalar)) return scalar.values;
        return [[scalar]];
      }
      case "Spill": {
        const target = spillTarget(reference, context);
        if (target.kind === "Range") return readRangeValues(target, context);
        // A spill reference without a spilled block leaves the switch and is read as its base by
        // evaluateFormulaNode below.
        break;
      }
      case "Structured": {
        const resolved = context.resolveStructuredReference?.(reference.reference, "range");
        if (Array.isArray(resolved)) return resolved;
        if (resolved === undefined) return makeError("#NAME?");
        if (isFormulaError(resolved)) return resolved;
        if (isArrayValue(resolved)) return resolved.values;
        if (isLambdaValue(resolved)) return value();
        return [[resolved]];
      }
      default:
        break;
    }
  }
  const result = evaluateFormulaNode(node, context);
  // Functions receive plain rows, so computed arrays lose their wrapper here and look like cell
  // ranges, though without attached addresses from the range readers.
  if (isArrayValue(result)) return result.values;
  return result;
}

/** One cell's value: the context's direct read where it has one, else through the cell's key. */
function cellValue(address: CellAddress, context: EvaluationContext): Scalar | ArrayValue {
  const direct = context.readCellValue?.(address);
  // Only undefined falls through to the keyed read; null is a real answer meaning a blank cell.
  if (direct !== undefined) return direct;
  const key = context.cellAddressToKey(address);
  return key === undefined ? ref() : context.getCellValue(key);
}

/**
 * Reads a reference as an operand. Blocks become arrays that operators can spread over, while
 * names and tables are resolved in "scalar" mode and rows from them shrink to their first cell.
 */
export function evaluateReference(reference: FormulaReference, context: EvaluationContext): FormulaValue {
  switch (reference.kind) {
    case "Cell":
      return cellValue(reference.addr, context);
    case "Spill":
      return evaluateReference(spillTarget(reference, context), context);
    case "Range":
      return arrayValue(readRangeValues(reference, context));
    case "ColumnRange":
      return arrayValue(readColumnRangeValues(reference, context));
    case "Named": {
      if (isErrorName(reference.name)) return ref();
      const resolved = context.resolveNamedReference?.(reference.name, "scalar", reference.sheet?.sheetName);
      if (resolved === undefined) return makeError("#NAME?");
      if (Array.isArray(resolved)) return resolved[0]?.[0] ?? value();
      if (isLambdaValue(resolved)) return value();
      return resolved;
    }
    case "Structured": {
      const resolved = context.resolveStructuredReference?.(reference.reference, "scalar");
      if (resolved === undefined) return makeError("#NAME?");
      if (Array.isArray(resolved)) return resolved[0]?.[0] ?? value();
      return resolved;
    }
    // Whole-column and whole-row references end here with "#VALUE!"; their values are read only
    // through evaluateArgument.
    default:
      return value();
  }
}

/** Formula kinds whose cells hold an aggregate of the subtotal kind. */
export const nestedAggregateKinds: ReadonlySet<string> = new Set(["SUBTOTAL", "AGGREGATE"]);

/**
 * Replaces the inputs an aggregate must skip with blanks. Blanking instead of removing keeps every
 * value at its position. The given rows are never changed, and the same array is returned when
 * nothing was blanked.
 */
export function filterAggregateInputs(
  rows: Scalar[][],
  context: EvaluationContext | undefined,
  options: { ignoreErrors?: boolean; ignoreNestedAggregates?: boolean },
): Scalar[][] {
  const addresses = addressesOf(rows);
  // Nested aggregates can be found only through the cells the values came from, so without
  // addresses or a formula-type reader this check is skipped and the values stay.
  const checkNested = options.ignoreNestedAggregates && context?.getCellFormulaType && addresses;
  let out: Scalar[][] | undefined;
  rows.forEach((row, r) => {
    let copy: Scalar[] | undefined;
    row.forEach((v, c) => {
      let blank = false;
      if (options.ignoreErrors && (isFormulaError(v) || (v as unknown) instanceof Error)) blank = true;
      if (!blank && checkNested) {
        const address = addresses[r]?.[c];
        const kind = address ? context.getCellFormulaType?.(address) : undefined;
        if (kind && nestedAggregateKinds.has(kind)) blank = true;
      }
      if (blank) {
        // The row is copied at its first blanked value and the outer array at its first changed
        // row, so one error in a thousand rows copies a single row and the list of rows.
        copy ??= [...row];
        copy[c] = null;
      }
    });
    if (copy) {
      out ??= [...rows];
      out[r] = copy;
    }
  });
  return out ?? rows;
}
