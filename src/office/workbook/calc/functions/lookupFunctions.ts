// Searching vectors by value (exact, wildcard, from either end, or the nearest
// value of a sorted vector), looking up a
// return row or column by that match, cell addresses as text, and LAMBDA
// values called per row or per column.

import type { EvaluationContext } from "../evaluator";
import { type ArgumentValue, arrayValue, type FormulaError, isArrayValue, isFormulaError, isLambdaValue, type Scalar } from "../values";
import { countArg, err, firstCell, flagArg, numberOfCell, rowsArg, textForm, vectorArg, widthOf } from "./arrayReadings";
import { wildcardMatch } from "./wildcards";

/**
 * The context is needed only by BYROW and BYCOL, which invoke a lambda and return "#VALUE!"
 * without one.
 */
type Entry = (args: ArgumentValue[], context: EvaluationContext | undefined) => unknown;

/**
 * Blanks count as 0, so looking up 0 with XMATCH or XLOOKUP stops at an empty cell.
 */
const asMatchNumber = (v: Scalar) => (v === null || v === "" ? 0 : numberOfCell(v));

function matches(lookup: Scalar, candidate: Scalar, wildcard: boolean): boolean {
  // An error in the searched vector is passed over instead of becoming the result.
  if (isFormulaError(candidate)) return false;
  if (wildcard) return wildcardMatch(textForm(lookup), textForm(candidate));
  const a = asMatchNumber(lookup);
  const b = asMatchNumber(candidate);
  // The tolerance lets 0.1 + 0.2 match 0.3. If only one side reads as a number, both are compared
  // as text with case ignored.
  if (a !== undefined && b !== undefined) return Math.abs(a - b) <= 1e-9;
  return textForm(lookup).toUpperCase() === textForm(candidate).toUpperCase();
}

/**
 * Accepts only the listed values, so with the lists passed below the nearest-value match modes and
 * the binary search modes give "#VALUE!" rather than a silent exact search. Logical values and
 * blanks are refused as well.
 */
function mode(arg: ArgumentValue, allowed: number[], fallback: number): number | FormulaError {
  if (arg === undefined) return fallback;
  const v = firstCell(arg);
  if (isFormulaError(v)) return v;
  const n = typeof v === "number" || typeof v === "string" ? numberOfCell(v) : undefined;
  return n !== undefined && allowed.includes(n) ? n : err("#VALUE!");
}

/**
 * Text that reads as a number is looked up as that number, and empty text as 0.
 */
function lookupValue(arg: ArgumentValue): Scalar {
  const v = firstCell(arg);
  if (v === "") return 0;
  if (typeof v === "string") return numberOfCell(v) ?? v;
  return v;
}

function findPosition(lookup: Scalar, values: Scalar[], matchMode: number, searchMode: number): number | FormulaError {
  if (isFormulaError(lookup)) return lookup;
  // Indexes are reversed rather than the values, so the result still counts from the start:
  // searching 5, 7, 5 for 5 from the end gives index 2.
  const order = values.map((_, i) => i);
  if (searchMode === -1) order.reverse();
  const found = order.find((i) => matches(lookup, values[i] ?? null, matchMode === 2));
  return found === undefined ? err("#N/A") : found;
}

function matchPosition([lookupArg, vectorArgument, matchArg, searchArg]: ArgumentValue[]): unknown {
  const rows = rowsArg(vectorArgument);
  // An empty range bypasses vectorArg and so ends as "#N/A", whereas XLOOKUP answers "#VALUE!" for
  // it.
  const vector = rows.length === 0 ? { values: [] } : vectorArg(vectorArgument);
  if (isFormulaError(vector)) return vector;
  const matchMode = mode(matchArg, [0, 2], 0);
  if (isFormulaError(matchMode)) return matchMode;
  const searchMode = mode(searchArg, [1, -1], 1);
  if (isFormulaError(searchMode)) return searchMode;
  const position = findPosition(lookupValue(lookupArg), vector.values, matchMode, searchMode);
  return isFormulaError(position) ? position : position + 1;
}

function vectorLookup([lookupArg, vectorArgument, returnArg, notFound, matchArg, searchArg]: ArgumentValue[]): unknown {
  const vector = vectorArg(vectorArgument);
  if (isFormulaError(vector)) return vector;
  if (vector.values.length === 0) return err("#VALUE!");
  const returned = rowsArg(returnArg);
  if (returned.length === 0) return err("#VALUE!");
  const matchMode = mode(matchArg, [0, 2], 0);
  if (isFormulaError(matchMode)) return matchMode;
  const searchMode = mode(searchArg, [1, -1], 1);
  if (isFormulaError(searchMode)) return searchMode;
  const position = findPosition(lookupValue(lookupArg), vector.values, matchMode, searchMode);
  if (isFormulaError(position)) {
    // Only "#N/A" is replaced by the fallback; other errors pass through. A lookup value that is
    // itself "#N/A" also takes the fallback, since findPosition returns it unchanged.
    if (position.code !== "#N/A" || notFound === undefined) return position;
    return Array.isArray(notFound) || isArrayValue(notFound) ? arrayValue(rowsArg(notFound)) : firstCell(notFound);
  }
  // A vertical vector selects a whole row of the return range; a horizontal one selects one
  // column, taken cell by cell from each row.
  const picked = vector.orientation === "column" ? [returned[position] ?? []] : returned.map((row) => [row[position] ?? null]);
  const cells = picked.flat();
  // A single cell is returned as a plain value rather than a one-by-one array.
  return cells.length === 1 ? (cells[0] ?? null) : arrayValue(picked);
}

/** The kind order of sorted lookups: numbers, then texts, then logical values; blanks and errors take no part. */
function kindOf(v: Scalar): number {
  return typeof v === "number" ? 0 : typeof v === "string" ? 1 : typeof v === "boolean" ? 2 : -1;
}

/** Compares two values of one kind: numbers and logical values by value, texts case ignored. */
function compareSameKind(a: Scalar, b: Scalar): number {
  if (typeof a === "string" && typeof b === "string") {
    const x = a.toUpperCase();
    const y = b.toUpperCase();
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return Number(a) - Number(b);
}

/**
 * MATCH: type 0 finds the first equal value (a text's "*", "?" and "~" as wildcards, matched
 * without building a pattern); type 1 (the default) the last value not above the lookup in an
 * ascending vector, type -1 the last value not below it in a descending one, each scan ending at
 * the first value past the lookup. One pass over the vector, whatever its length.
 */
function classicMatch([lookupArg, vectorArgument, typeArg]: ArgumentValue[]): unknown {
  const lookup = firstCell(lookupArg);
  if (isFormulaError(lookup)) return lookup;
  // A blank lookup finds nothing here, unlike XMATCH, which treats it as 0.
  if (lookup === null || lookup === "") return err("#N/A");
  const vector = vectorArg(vectorArgument);
  if (isFormulaError(vector)) return err("#N/A");
  let type = 1;
  if (typeArg !== undefined) {
    const n = numberOfCell(firstCell(typeArg));
    if (n === undefined) return err("#VALUE!");
    // Only the sign counts, so 5 acts as 1 and -0.3 as -1.
    type = Math.sign(n);
  }
  const values = vector.values;
  // Blank and error lookups have already returned, so the kind is never -1 and the kind test below
  // skips every blank or error cell.
  const kind = kindOf(lookup);
  if (type === 0) {
    const wildcard = typeof lookup === "string" && /[*?~]/.test(lookup);
    for (let i = 0; i < values.length; i++) {
      const v = values[i] ?? null;
      if (kindOf(v) !== kind) continue;
      // The cast holds because the cell passed the kind test against a text lookup. Numbers must
      // be exactly equal here, without the tolerance used by XMATCH.
      if (wildcard ? wildcardMatch(lookup, v as string) : compareSameKind(v, lookup) === 0) return i + 1;
    }
    return err("#N/A");
  }
  let found = -1;
  for (let i = 0; i < values.length; i++) {
    const v = values[i] ?? null;
    if (kindOf(v) !== kind) continue;
    // Multiplying by the type reverses the order for descending vectors. Looking up 5 in 9, 6, 3
    // with type -1 gives -4, -1 and 2, so the scan stops at 3 and returns position 2.
    const order = compareSameKind(v, lookup) * type;
    // Equal values do not stop the scan, so the last of several duplicates wins. In an unsorted
    // vector whatever follows the first larger value is never seen: 4 in 1, 9, 3 gives position 1.
    if (order > 0) break;
    found = i;
  }
  return found < 0 ? err("#N/A") : found + 1;
}

function columnName(column: number): string {
  let out = "";
  // Letters have no zero digit, so 1 is subtracted before each division: 26 gives Z and 27 gives
  // AA, where plain base 26 would go wrong at every multiple of 26.
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26)) out = String.fromCharCode(65 + ((n - 1) % 26)) + out;
  return out;
}

function address([rowArgument, colArgument, modeArg, styleArg, sheetArg]: ArgumentValue[]): unknown {
  const row = countArg(rowArgument);
  if (isFormulaError(row)) return row;
  const column = countArg(colArgument);
  if (isFormulaError(column)) return column;
  let absolute = 1;
  if (modeArg !== undefined) {
    const n = numberOfCell(firstCell(modeArg));
    if (n === undefined || ![1, 2, 3, 4].includes(Math.trunc(n))) return err("#VALUE!");
    absolute = Math.trunc(n);
  }
  const a1 = flagArg(styleArg, true);
  if (isFormulaError(a1)) return a1;
  const sheetCell = sheetArg === undefined ? null : firstCell(sheetArg);
  if (isFormulaError(sheetCell)) return sheetCell;
  const sheetText = sheetCell === null ? "" : textForm(sheetCell);
  const quoted = sheetText.replace(/'/g, "''");
  // Names made only of ASCII letters, digits and underscores stand bare. Any other name is quoted,
  // with inner apostrophes doubled: My Sheet becomes 'My Sheet'!.
  const sheet = sheetText === "" ? "" : `${/^[A-Za-z0-9_]+$/.test(sheetText) ? quoted : `'${quoted}'`}!`;
  // Mode 1 fixes both parts, 2 only the row, 3 only the column and 4 neither. Row 2, column 3 in
  // mode 2 gives C$2, or R2C[3] in the other style.
  const absRow = absolute === 1 || absolute === 2;
  const absCol = absolute === 1 || absolute === 3;
  if (a1) return `${sheet}${absCol ? "$" : ""}${columnName(column)}${absRow ? "$" : ""}${row}`;
  return `${sheet}${absRow ? `R${row}` : `R[${row}]`}${absCol ? `C${column}` : `C[${column}]`}`;
}

function perLine(byRow: boolean): Entry {
  return ([array, lambdaArg], context) => {
    if (array === undefined) return err("#VALUE!");
    const lambda = isLambdaValue(lambdaArg) ? lambdaArg : firstCell(lambdaArg);
    if (isFormulaError(lambda)) return lambda;
    if (!isLambdaValue(lambda) || !context) return err("#VALUE!");
    const rows = rowsArg(array);
    const width = widthOf(rows);
    // Each line keeps its shape: a one-row array for BYROW, a one-column array for BYCOL. Rows
    // shorter than the widest are filled with blanks so the columns line up.
    const lines = byRow ? rows.map((row) => [row]) : Array.from({ length: width }, (_, c) => rows.map((row) => [row[c] ?? null]));
    const out: Scalar[] = [];
    for (const line of lines) {
      const value = lambda.invoke([arrayValue(line)], context);
      // Each call must give one cell: a one-cell array is unwrapped, an empty one becomes blank,
      // and a larger array or another lambda is "#VALUE!".
      const cell = isArrayValue(value)
        ? value.values.flat().length === 0
          ? null
          : value.values.flat().length > 1
            ? err("#VALUE!")
            : (value.values[0]?.[0] ?? null)
        : isLambdaValue(value)
          ? err("#VALUE!")
          : value;
      // The first error becomes the whole result, and the lambda is not called for the remaining
      // lines.
      if (isFormulaError(cell)) return cell;
      out.push(cell);
    }
    if (byRow) return arrayValue(out.map((v) => [v]));
    return arrayValue([out]);
  };
}

/**
 * XMATCH and XLOOKUP share findPosition, so a change there affects both; MATCH has its own scan
 * and comparison.
 */
export const lookupEntries: Record<string, Entry> = {
  MATCH: classicMatch,
  XMATCH: matchPosition,
  XLOOKUP: vectorLookup,
  ADDRESS: address,
  BYROW: perLine(true),
  BYCOL: perLine(false),
};
