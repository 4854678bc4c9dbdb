// The worksheet function catalogue: the implementations of the catalogue's
// own, the library entries that check their arguments first, and the names
// that answer "not implemented". Everything else is served by the library.

import { filterAggregateInputs, type EvaluationContext } from "./evaluator";
import { parseCriterion } from "./criteria";
import { fCdf, fPdf, fUpper, invertIncreasing, studentTCdf, studentTPdf, studentTUpper } from "./distributions";
import { arrayEntries } from "./functions/arrayFunctions";
import { classicEntries } from "./functions/classicFunctions";
import { databaseEntries } from "./functions/databaseFunctions";
import { financialEntries } from "./functions/financialFunctions";
import { lookupEntries } from "./functions/lookupFunctions";
import { textEntries } from "./functions/textFunctions";
import { failureCode, libraryFunction, toLibraryArgument } from "./library";
import {
  type ArgumentValue,
  arrayValue,
  firstScalar,
  flatten,
  type FormulaError,
  type FormulaValue,
  isArrayValue,
  isFormulaError,
  isLambdaValue,
  makeError,
  numberOfText,
  roundTo15,
  rowsOf,
  type Scalar,
  toText,
} from "./values";

/**
 * An entry gets its arguments unevaluated as to type and count: an omitted one is undefined, and
 * checking is the entry's own job. Errors of the worksheet are returned as values, not thrown,
 * except by the "not implemented" entries. Of the entries written in this module, only SUBTOTAL
 * and AGGREGATE read the context.
 */
export type CatalogueEntry = (args: ArgumentValue[], context: EvaluationContext | undefined) => unknown;

const err = makeError;
/**
 * Tells a JavaScript Error object sitting among the values from a FormulaError, which is an
 * ordinary worksheet value with a code.
 */
const isFailure = (v: unknown): v is Error => v instanceof Error;

/** The number rule: absent "#VALUE!", blank 0, booleans 1 and 0, numeric text, other text "#VALUE!". */
export function numberArg(arg: ArgumentValue): number | FormulaError {
  if (arg === undefined) return err("#VALUE!");
  // Only the first scalar of an array counts, so a range passed where one number is expected is
  // judged by that one cell.
  const v = firstScalar(arg) as unknown;
  // The failure's own code is dropped here; firstError and listNumbers keep it through
  // failureCode.
  if (isFailure(v)) return err("#VALUE!");
  if (isFormulaError(v)) return v;
  if (v === null) return 0;
  if (typeof v === "number") return Number.isFinite(v) ? v : err("#VALUE!");
  if (typeof v === "boolean") return v ? 1 : 0;
  // Text of nothing but spaces counts as 0, like a blank cell, while text that is no number, such
  // as "abc", gives "#VALUE!".
  if (typeof v === "string") return v.trim() === "" ? 0 : (numberOfText(v) ?? err("#VALUE!"));
  return err("#VALUE!");
}

/**
 * The checks from here on share one order: an error from numberArg passes through unchanged, and
 * only a real number is tested against the range. A blank becomes 0 first, so here it ends as
 * "#NUM!".
 */
const positive = (arg: ArgumentValue): number | FormulaError => {
  const n = numberArg(arg);
  return isFormulaError(n) ? n : n <= 0 ? err("#NUM!") : n;
};
/**
 * Zero passes, so a blank cell is accepted as 0.
 */
const nonNegative = (arg: ArgumentValue): number | FormulaError => {
  const n = numberArg(arg);
  return isFormulaError(n) ? n : n < 0 ? err("#NUM!") : n;
};
/**
 * Both ends are excluded: 0 and 1 give "#NUM!", which keeps the inverse distributions away from
 * points where their answer may be infinite.
 */
const probability = (arg: ArgumentValue): number | FormulaError => {
  const n = numberArg(arg);
  return isFormulaError(n) ? n : n <= 0 || n >= 1 ? err("#NUM!") : n;
};
/**
 * Degrees of freedom must be whole, from 1 to 1e10. A value such as 2.5 is refused with "#NUM!",
 * not truncated.
 */
const degrees = (arg: ArgumentValue): number | FormulaError => {
  const n = numberArg(arg);
  return isFormulaError(n) ? n : !Number.isInteger(n) || n < 1 || n > 1e10 ? err("#NUM!") : n;
};
/**
 * Builds a check for whole numbers with both bounds included: wholeWithin(1, 2) accepts 1 and 2,
 * and answers "#NUM!" for 0, 1.5 and 3.
 */
const wholeWithin =
  (low: number, high: number) =>
  (arg: ArgumentValue): number | FormulaError => {
    const n = numberArg(arg);
    return isFormulaError(n) ? n : !Number.isInteger(n) || n < low || n > high ? err("#NUM!") : n;
  };
const anyNumber = numberArg;
/**
 * Any non-zero number becomes 1, so a compute callback can use the value directly as a condition;
 * TRUE and -3 both select the cumulative form.
 */
const flag = (arg: ArgumentValue): number | FormulaError => {
  const n = numberArg(arg);
  return isFormulaError(n) ? n : n === 0 ? 0 : 1;
};

/** An entry of the catalogue's own over checked numeric arguments; a non-finite result is "#NUM!". */
function numeric(checks: ((arg: ArgumentValue) => number | FormulaError)[], compute: (value: (index: number) => number) => number): CatalogueEntry {
  return (args) => {
    const values: number[] = [];
    // The loop runs over the checks, not the arguments: a missing argument reaches its check as
    // undefined and gives "#VALUE!", and surplus arguments are ignored. The first failing check
    // decides the error.
    for (const [i, check] of checks.entries()) {
      const v = check(args[i]);
      if (isFormulaError(v)) return v;
      values.push(v);
    }
    // Each index that has a check is filled by now, so the 0 only stands in for an index beyond
    // the checks.
    const result = compute((index) => values[index] ?? 0);
    return Number.isFinite(result) ? result : err("#NUM!");
  };
}

/** The first error among the arguments, array cells included. */
function firstError(args: ArgumentValue[]): FormulaError | undefined {
  // CORREL and STEYX call this before pairedNumbers, which would otherwise drop error cells
  // together with their pairs. Arguments are searched in order, so an error in the first one wins.
  for (const arg of args) {
    for (const v of flatten(arg) as unknown[]) {
      if (isFormulaError(v)) return v;
      if (isFailure(v)) return err(failureCode(v));
    }
  }
  return undefined;
}

/** Numbers of one array argument: errors returned, blank and text skipped, numeric text kept, booleans "#VALUE!". */
function arrayNumbers(arg: ArgumentValue): number[] | FormulaError {
  // The result is one flat list without gaps: cells holding 1, "2", "x" and a blank give [1, 2].
  // Positions are lost, so this does not suit functions that pair cells by place.
  const out: number[] = [];
  for (const v of flatten(arg) as unknown[]) {
    if (isFormulaError(v)) return v;
    if (isFailure(v)) return err("#VALUE!");
    if (v === null || v === "") continue;
    if (typeof v === "number") {
      if (!Number.isFinite(v)) return err("#VALUE!");
      out.push(v);
    } else if (typeof v === "string") {
      const n = numberOfText(v);
      if (n !== undefined) out.push(n);
    } else if (typeof v === "boolean") return err("#VALUE!");
  }
  return out;
}

/**
 * True for both forms an array argument can take, plain nested rows and an array value. Callers
 * use it to choose between the rules for cells and the rules for directly typed arguments.
 */
const isListArg = (arg: ArgumentValue) => Array.isArray(arg) || isArrayValue(arg);

/** Numbers of an argument list: inside arrays only numbers count; direct arguments follow the number rule. */
function listNumbers(args: ArgumentValue[]): number[] | FormulaError {
  const out: number[] = [];
  for (const arg of args) {
    // An omitted argument is passed over before numberArg sees it, which would answer "#VALUE!".
    if (arg === undefined) continue;
    if (isListArg(arg)) {
      for (const v of flatten(arg) as unknown[]) {
        if (isFormulaError(v)) return v;
        if (isFailure(v)) return err(failureCode(v));
        // Cells holding TRUE and "5" add nothing to the list, while the same two given as direct
        // arguments add 1 and 5.
        if (typeof v === "number") {
          if (!Number.isFinite(v)) return err("#VALUE!");
          out.push(v);
        }
      }
    } else {
      const n = numberArg(arg);
      if (isFormulaError(n)) return n;
      out.push(n);
    }
  }
  return out;
}

/** A library entry whose arguments are checked first; the checked numbers replace the arguments. */
function checked(name: string, checks: ((arg: ArgumentValue) => number | FormulaError)[]): CatalogueEntry {
  return (args) => {
    const values: unknown[] = [];
    // Here the loop runs over the arguments given, unlike in numeric: a missing argument is not
    // checked, and what happens then is up to the library.
    for (let i = 0; i < args.length; i++) {
      const check = checks[i];
      // Arguments beyond the listed checks are only converted. POISSON.DIST has two checks, so its
      // third argument reaches the library this way.
      if (!check) {
        values.push(toLibraryArgument(args[i]));
        continue;
      }
      const v = check(args[i]);
      if (isFormulaError(v)) return v;
      values.push(v);
    }
    // The library is asked at the time of the call, and only after the checks, so a bad argument
    // is reported before a missing function gives "#NAME?".
    const fn = libraryFunction(name);
    if (!fn) return err("#NAME?");
    return fn(...values);
  };
}

/**
 * Serves both SUM and SUMSQ: 1, 2 and 3 give 6, or 14 with square set. An error among the numbers
 * is returned in place of a partial total.
 */
function sumValues(args: ArgumentValue[], square: boolean): number | FormulaError {
  const numbers = listNumbers(args);
  if (isFormulaError(numbers)) return numbers;
  let total = 0;
  for (const n of numbers) total += square ? n * n : n;
  return total;
}

function squareMatrix(arg: ArgumentValue): number[][] | FormulaError {
  const rows = rowsOf(arg);
  const n = rows.length;
  // Every row must be as long as the matrix is high, so an empty, ragged or oblong argument stops
  // here with "#VALUE!".
  if (n === 0 || rows.some((r) => r.length !== n)) return err("#VALUE!");
  // The rows are built afresh, which lets determinant reorder and overwrite them without touching
  // the caller's cells. Each cell follows the number rule, so a blank counts as 0.
  const out: number[][] = [];
  for (const row of rows) {
    const line: number[] = [];
    for (const v of row) {
      const x = numberArg(v as ArgumentValue);
      if (isFormulaError(x)) return x;
      line.push(x);
    }
    out.push(line);
  }
  return out;
}

/**
 * Elimination turns the matrix into an upper triangle, whose determinant is the product of its
 * diagonal. For rows (1, 2) and (3, 4), the swap makes sign -1, the second row becomes (0, 2/3),
 * and -1 * 3 * 2/3 gives -2.
 */
function determinant(arg: ArgumentValue): number | FormulaError {
  const m = squareMatrix(arg);
  if (isFormulaError(m)) return m;
  const n = m.length;
  let sign = 1;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    // Taking the largest absolute value in the column as pivot keeps the factors at 1 or below,
    // which limits rounding errors. On a tie the upper row stays.
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r]?.[col] ?? 0) > Math.abs(m[pivot]?.[col] ?? 0)) pivot = r;
    const pivotRow = m[pivot];
    const current = m[col];
    if (!pivotRow || !current) return err("#NUM!");
    // The largest candidate is 0, so the whole rest of the column is 0 and the determinant is
    // exactly 0; going on would divide by zero.
    if ((pivotRow[col] ?? 0) === 0) return 0;
    if (pivot !== col) {
      m[pivot] = current;
      m[col] = pivotRow;
      // Swapping two rows flips the sign of a determinant, so each swap has to be recorded for the
      // final product.
      sign = -sign;
    }
    const p = pivotRow[col] ?? 0;
    for (let r = col + 1; r < n; r++) {
      const row = m[r];
      if (!row) continue;
      const f = (row[col] ?? 0) / p;
      for (let c = col; c < n; c++) row[c] = (row[c] ?? 0) - f * (pivotRow[c] ?? 0);
      // Overflow inside a row is caught at once, before Infinity or NaN can reach later pivot
      // comparisons.
      if (row.some((x) => !Number.isFinite(x))) return err("#NUM!");
    }
  }
  let product = sign;
  for (let i = 0; i < n; i++) product *= m[i]?.[i] ?? 0;
  return Number.isFinite(product) ? roundTo15(product) : err("#NUM!");
}

/**
 * Gauss-Jordan elimination: the same row operations that turn the matrix into the identity turn an
 * identity beside it into the inverse. Rows (2, 0) and (0, 4) give (0.5, 0) and (0, 0.25).
 */
function inverse(arg: ArgumentValue): FormulaValue {
  const m = squareMatrix(arg);
  if (isFormulaError(m)) return m;
  const n = m.length;
  // Each row is copied and widened to 2n columns, the matrix on the left and the identity on the
  // right.
  const a = m.map((row, i) => [...row, ...Array.from({ length: n }, (_, j) => (i === j ? 1 : 0))]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r]?.[col] ?? 0) > Math.abs(a[pivot]?.[col] ?? 0)) pivot = r;
    const pivotRow = a[pivot];
    const current = a[col];
    // A column without a usable pivot means that there is no inverse, so this is "#NUM!" where
    // determinant answers 0.
    if (!pivotRow || !current || (pivotRow[col] ?? 0) === 0) return err("#NUM!");
    a[pivot] = current;
    a[col] = pivotRow;
    // The pivot is read before the loop, because the loop overwrites that very cell with 1.
    const p = pivotRow[col] ?? 1;
    for (let c = 0; c < 2 * n; c++) pivotRow[c] = (pivotRow[c] ?? 0) / p;
    for (let r = 0; r < n; r++) {
      const row = a[r];
      // Rows above the pivot are cleared as well as those below, so no back substitution is needed
      // afterwards.
      if (r === col || !row) continue;
      const f = row[col] ?? 0;
      for (let c = 0; c < 2 * n; c++) row[c] = (row[c] ?? 0) - f * (pivotRow[c] ?? 0);
    }
    if (a.some((row) => row.some((x) => !Number.isFinite(x)))) return err("#NUM!");
  }
  // The left half is the identity by now; columns n to 2n - 1 hold the inverse.
  return arrayValue(a.map((row) => row.slice(n).map(roundTo15)));
}

function sumProduct(args: ArgumentValue[]): number | FormulaError {
  // Omitted arguments are removed first, and present and matrices then share one index, which the
  // loops below rely on.
  const present = args.filter((a) => a !== undefined);
  if (present.length === 0) return 0;
  const matrices = present.map((a) => rowsOf(a));
  let shape: [number, number] | undefined;
  for (const [i, m] of matrices.entries()) {
    if (m.some((row) => row.length !== (m[0]?.length ?? 0))) return err("#VALUE!");
    if (m.length === 0 || (m[0]?.length ?? 0) === 0) return 0;
    // Direct scalars have no say in the shape: they are repeated over all positions. Arrays must
    // agree in both rows and columns, so 3x1 against 1x3 is "#VALUE!".
    if (!isListArg(present[i])) continue;
    const s: [number, number] = [m.length, m[0]?.length ?? 0];
    if (!shape) shape = s;
    else if (shape[0] !== s[0] || shape[1] !== s[1]) return err("#VALUE!");
  }
  // With scalars alone there is no shape, and a single 1x1 pass multiplies them.
  const [rows, cols] = shape ?? [1, 1];
  let total = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let product = 1;
      for (const [i, m] of matrices.entries()) {
        // An array gives its cell at this position and a scalar its only value. Columns (1, 2) and
        // (3, 4) with the scalar 10 give 1*3*10 + 2*4*10 = 110.
        const v = (isListArg(present[i]) ? m[r]?.[c] : m[0]?.[0]) ?? null;
        if (isFormulaError(v)) return v;
        let x: number;
        // A blank makes the product of its position 0, and so does text that is no number; neither
        // fails the call.
        if (v === null) x = 0;
        else if (typeof v === "boolean") x = v ? 1 : 0;
        else if (typeof v === "number") {
          if (!Number.isFinite(v)) return err("#NUM!");
          x = v;
        } else x = numberOfText(v) ?? 0;
        product *= x;
      }
      total += product;
    }
  }
  return total;
}

/**
 * Infinity or NaN gives "#NUM!" here where numberArg alone answers "#VALUE!"; all else follows the
 * number rule.
 */
function finiteArg(arg: ArgumentValue): number | FormulaError {
  const v = firstScalar(arg);
  if (typeof v === "number" && !Number.isFinite(v)) return err("#NUM!");
  return numberArg(arg);
}

/**
 * The order is part of the method: ROMAN takes the largest value that fits, so entries must
 * descend. The subtractive pairs such as 900 and 4 are entries of their own, which avoids a
 * special case for them.
 */
const romanTable: [number, string][] = [
  [1000, "M"],
  [900, "CM"],
  [500, "D"],
  [400, "CD"],
  [100, "C"],
  [90, "XC"],
  [50, "L"],
  [40, "XL"],
  [10, "X"],
  [9, "IX"],
  [5, "V"],
  [4, "IV"],
  [1, "I"],
];

/**
 * Each match has the index of its cell in the flattened range, and the callers use that index to
 * find the cell to count or add.
 */
function conditionalPairs(range: ArgumentValue, criterion: ArgumentValue): { cells: Scalar[]; matches: boolean[] } {
  const cells = flatten(range);
  const test = parseCriterion(firstScalar(criterion));
  return { cells, matches: cells.map((v) => test(v)) };
}

function multiCriteria(firstRange: Scalar[][] | undefined, pairs: ArgumentValue[]): boolean[] | FormulaError {
  // Criteria come as range and criterion in turn, so an odd count leaves a range without its
  // criterion.
  if (pairs.length === 0 || pairs.length % 2 !== 0) return err("#VALUE!");
  // Shapes are compared as text such as "3x1", so a column and a row of three cells do not fit
  // together although their cell counts are equal.
  const shapeOf = (m: Scalar[][]) => `${m.length}x${m[0]?.length ?? 0}`;
  // SUMIFS and AVERAGEIFS set the shape through the range they add up; COUNTIFS has none, and its
  // first criteria range sets it.
  let shape = firstRange ? shapeOf(firstRange) : undefined;
  let result: boolean[] | undefined;
  for (let i = 0; i < pairs.length; i += 2) {
    const range = rowsOf(pairs[i]);
    if (shape === undefined) shape = shapeOf(range);
    else if (shapeOf(range) !== shape) return err("#VALUE!");
    const { matches } = conditionalPairs(pairs[i], pairs[i + 1]);
    // A position stays true only if all the criteria so far accept it, which makes the pairs an
    // AND.
    result = result ? result.map((m, j) => m && (matches[j] ?? false)) : matches;
  }
  return result ?? [];
}

function sumIf(args: ArgumentValue[]): number | FormulaError {
  const [range, criterion, sumRange] = args;
  const crit = firstScalar(criterion);
  // An error as the criterion is returned itself; the range is not searched for it.
  if (isFormulaError(crit)) return crit;
  const rangeRows = rowsOf(range);
  // Without a sum range, the tested cells are added up themselves.
  const sumRows = sumRange === undefined ? rangeRows : rowsOf(sumRange);
  const { matches } = conditionalPairs(range, criterion);
  let total = 0;
  let k = 0;
  for (let r = 0; r < rangeRows.length; r++) {
    // k counts through the flattened matches while r and c address the sum range, so the two
    // ranges line up from their top left cells. Where the sum range is smaller, the missing cells
    // read as null and add nothing.
    for (let c = 0; c < (rangeRows[r]?.length ?? 0); c++, k++) {
      if (!matches[k]) continue;
      const v = sumRows[r]?.[c] ?? null;
      // An error in the sum range matters only where the criterion matched; in other rows it is
      // passed over.
      if (isFormulaError(v)) return v;
      if (typeof v === "number") total += v;
    }
  }
  return total;
}

function sumIfs(args: ArgumentValue[]): number | FormulaError {
  const [sumRange, ...pairs] = args;
  const sumRows = rowsOf(sumRange);
  const matches = multiCriteria(sumRows, pairs);
  if (isFormulaError(matches)) return matches;
  let total = 0;
  flatten(sumRange).forEach((v, i) => {
    if (!matches[i]) return;
    if (typeof v === "number") total += v;
  });
  // The total is given up when a matching cell holds an error, and the first such cell decides
  // which error is returned.
  const error = flatten(sumRange).find((v, i) => matches[i] && isFormulaError(v));
  return isFormulaError(error) ? error : total;
}

function averageIf(args: ArgumentValue[]): number | FormulaError {
  const [range, criterion, averageRange] = args;
  const cells = flatten(range);
  const averaged = averageRange === undefined ? cells : flatten(averageRange);
  const { matches } = conditionalPairs(range, criterion);
  let total = 0;
  let count = 0;
  // Cells are paired by their place in the flattened lists, and the surplus of the longer one is
  // left out.
  const n = Math.min(cells.length, averaged.length);
  if (n === 0) return err("#DIV/0!");
  for (let i = 0; i < n; i++) {
    if (!matches[i]) continue;
    const v = averaged[i] ?? null;
    if (isFormulaError(v)) return v;
    if (typeof v === "number" && Number.isFinite(v)) {
      total += v;
      count++;
    }
  }
  // Matches whose cells hold text or blanks do not count, so a criterion that matches may still
  // end in "#DIV/0!".
  return count === 0 ? err("#DIV/0!") : total / count;
}

function averageIfs(args: ArgumentValue[]): number | FormulaError {
  const [averageRange, ...pairs] = args;
  // The averaged range goes in as the first range, so each criteria range must have its exact
  // shape, and the flat index i below then means the same cell in all of them.
  const matches = multiCriteria(rowsOf(averageRange), pairs);
  if (isFormulaError(matches)) return matches;
  let total = 0;
  let count = 0;
  for (const [i, v] of flatten(averageRange).entries()) {
    if (!matches[i]) continue;
    if (isFormulaError(v)) return v;
    if (typeof v === "number") {
      total += v;
      count++;
    }
  }
  return count === 0 ? err("#DIV/0!") : total / count;
}

function skew(args: ArgumentValue[], population: boolean): number | FormulaError {
  const numbers = listNumbers(args);
  if (isFormulaError(numbers)) return numbers;
  const n = numbers.length;
  // The sample formula divides by (n - 1) * (n - 2) and so needs three numbers; the population
  // formula manages with one, though equal values still fail below.
  if (n < (population ? 1 : 3)) return err("#DIV/0!");
  const mean = numbers.reduce((a, b) => a + b, 0) / n;
  let s2 = 0;
  let s3 = 0;
  for (const x of numbers) {
    s2 += (x - mean) ** 2;
    s3 += (x - mean) ** 3;
  }
  if (s2 === 0) return err("#DIV/0!");
  // For 1, 2 and 6 the mean is 3, s2 is 14 and s3 is 18. The population form gives 6 / (14/3)^1.5,
  // about 0.595, and the sample form 54 / (2 * 7^1.5), about 1.458.
  const result = population ? s3 / n / (s2 / n) ** 1.5 : (n * s3) / ((n - 1) * (n - 2) * Math.sqrt(s2 / (n - 1)) ** 3);
  return Number.isFinite(result) ? result : err("#DIV/0!");
}

function quartile(exclusive: boolean): CatalogueEntry {
  return ([array, quart]) => {
    const numbers = arrayNumbers(array);
    if (isFormulaError(numbers)) return numbers;
    const q = firstScalar(quart);
    if (isFormulaError(q)) return q;
    let n: number;
    // TRUE asks for quartile 1 and numeric text is accepted. A blank fits none of these branches
    // and gives "#VALUE!", unlike under numberArg.
    if (typeof q === "boolean") n = q ? 1 : 0;
    else if (typeof q === "number") n = q;
    else if (typeof q === "string" && numberOfText(q) !== undefined) n = numberOfText(q) ?? 0;
    else return err("#VALUE!");
    n = Math.trunc(n);
    // Truncation comes first, so 1.9 means quartile 1. The exclusive form then allows 1 to 3, the
    // inclusive one 0 to 4.
    if (exclusive ? n < 1 || n > 3 : n < 0 || n > 4) return err("#NUM!");
    const fn = libraryFunction(exclusive ? "PERCENTILE.EXC" : "PERCENTILE.INC");
    // A quartile is passed on as a percentile: 3 becomes 0.75.
    return fn?.(numbers, n / 4) ?? err("#NAME?");
  };
}

/**
 * A pair is kept only if both sides are numbers or numeric text, so the two lists stay aligned.
 * Cells 1, blank, 3 against 4, 5, 6 give [1, 3] and [4, 6]. Booleans and errors drop their pair.
 */
function pairedNumbers(a: ArgumentValue, b: ArgumentValue): [number[], number[]] {
  const xs = flatten(a);
  const ys = flatten(b);
  const left: number[] = [];
  const right: number[] = [];
  const asNumber = (v: Scalar) => (typeof v === "number" && Number.isFinite(v) ? v : typeof v === "string" ? numberOfText(v) : undefined);
  for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
    const x = asNumber(xs[i] ?? null);
    const y = asNumber(ys[i] ?? null);
    if (x === undefined || y === undefined) continue;
    left.push(x);
    right.push(y);
  }
  return [left, right];
}

function subtotalLike(name: "SUBTOTAL" | "AGGREGATE"): CatalogueEntry {
  return (args, context) => {
    // An omitted option becomes null and so 0, because numberArg would answer "#VALUE!" for
    // undefined.
    const options = name === "AGGREGATE" ? numberArg(args[1] ?? null) : 0;
    if (isFormulaError(options)) return options;
    const o = Math.trunc(options);
    const ignoreNestedAggregates = name === "SUBTOTAL" || [0, 5, 6, 7].includes(o);
    const ignoreErrors = name === "AGGREGATE" && [2, 3, 6, 7].includes(o);
    // Data starts after the function number in SUBTOTAL, and after the function number and the
    // option in AGGREGATE; the arguments before it must not be filtered.
    const refsFrom = name === "AGGREGATE" ? 2 : 1;
    const filtered = args.map((arg, i) => {
      if (i < refsFrom || !Array.isArray(arg)) return arg;
      // Nested aggregates are left out only when there is a context; without one that filter is
      // switched off.
      return filterAggregateInputs(arg, context, { ignoreErrors, ignoreNestedAggregates: ignoreNestedAggregates && context !== undefined });
    });
    const fn = libraryFunction(name);
    return fn?.(...filtered.filter((a) => a !== undefined).map(toLibraryArgument)) ?? err("#NAME?");
  };
}

/**
 * The parameter names serve only the text of the thrown message. A final "rest.length" marks a
 * function with further arguments, which are reported by number instead of by value.
 */
const notImplemented: Record<string, string[]> = {
  ACCRINTM: ["issue", "settlement", "rate", "par", "basis"],
  AMORLINC: ["cost", "datePurchased", "firstPeriod", "salvage", "period", "rate", "basis"],
  AREAS: ["reference"],
  BAHTTEXT: ["numberParam"],
  CONFIDENCE: ["alpha", "standardDev", "size"],
  CUBEKPIMEMBER: ["connection", "kpiName", "kpiProperty", "caption"],
  CUBEMEMBER: ["connection", "memberExpression", "caption"],
  CUBEMEMBERPROPERTY: ["connection", "memberExpression", "property"],
  CUBERANKEDMEMBER: ["connection", "setExpression", "rank", "caption"],
  CUBESET: ["connection", "setExpression", "caption", "sortOrder", "sortBy"],
  CUBESETCOUNT: ["setParam"],
  CUBEVALUE: ["connection", "memberExpression1", "rest.length"],
  DETECTLANGUAGE: ["text"],
  DURATION: ["settlement", "maturity", "coupon", "yld", "frequency", "basis"],
  FIELDVALUE: ["value", "fieldName"],
  FORMULATEXT: ["reference"],
  GETPIVOTDATA: ["dataField", "pivotTable", "field", "item", "rest.length"],
  GROUPBY: ["rowFields", "values", "functionParam", "fieldHeaders", "totalDepth", "sortOrder", "filterArray", "fieldRelationship"],
  HYPERLINK: ["linkLocation", "friendlyName"],
  IMAGE: ["source", "altText", "sizing", "height", "width"],
  INDIRECT: ["refText", "a1"],
  INTRATE: ["settlement", "maturity", "investment", "redemption", "basis"],
  ISFORMULA: ["reference"],
  ISOMITTED: ["argument"],
  ISREF: ["value"],
  LAMBDA: ["parameterOrCalculation", "rest.length"],
  LET: ["name1", "nameValue1", "calculationOrName2", "nameValue2", "rest.length"],
  MAKEARRAY: ["rows", "columns", "functionParam"],
  MAP: ["array", "lambdaOrArray2", "rest.length"],
  MDURATION: ["settlement", "maturity", "coupon", "yld", "frequency", "basis"],
  MODE: ["number1", "number2", "rest.length"],
  ODDFPRICE: ["settlement", "maturity", "issue", "firstCoupon", "rate", "yld", "redemption", "frequency", "basis"],
  ODDFYIELD: ["settlement", "maturity", "issue", "firstCoupon", "rate", "pr", "redemption", "frequency", "basis"],
  ODDLPRICE: ["settlement", "maturity", "lastInterest", "rate", "yld", "redemption", "frequency", "basis"],
  ODDLYIELD: ["settlement", "maturity", "lastInterest", "rate", "pr", "redemption", "frequency", "basis"],
  OFFSET: ["reference", "rows", "cols", "height", "width"],
  PERCENTOF: ["dataSubset", "dataAll"],
  PIVOTBY: [
    "rowFields",
    "colFields",
    "values",
    "functionParam",
    "fieldHeaders",
    "rowTotalDepth",
    "rowSortOrder",
    "colTotalDepth",
    "colSortOrder",
    "filterArray",
    "relativeTo",
  ],
  POISSON: ["x", "mean", "cumulative"],
  PY: ["useCtrlEnterToCommitPythonCodeCreatesPythonFormulas"],
  REDUCE: ["initialValue", "array", "functionParam"],
  SCAN: ["initialValue", "array", "functionParam"],
  SHEET: ["value"],
  SHEETS: ["reference"],
  STOCKHISTORY: ["stock", "startDate", "endDate", "interval", "headers", "properties1", "rest.length"],
  TRANSLATE: ["text", "sourceLanguage", "targetLanguage"],
  TRIMRANGE: ["range", "rowTrimMode", "colTrimMode"],
  VDB: ["cost", "salvage", "life", "startPeriod", "endPeriod", "factor", "noSwitch"],
  WEIBULL: ["x", "alpha", "beta", "cumulative"],
};

function argumentText(arg: ArgumentValue): string {
  if (arg === undefined) return "undefined";
  if (isLambdaValue(arg)) return "[lambda]";
  // Cells are joined by commas and rows by semicolons, so a 2x2 array reads "1,2;3,4".
  if (isListArg(arg))
    return rowsOf(arg)
      .map((row) => row.map((v) => argumentText(v)).join(","))
      .join(";");
  if (isFormulaError(arg)) return arg.code;
  const text = toText(arg as Scalar);
  return isFormulaError(text) ? text.code : text;
}

function notImplementedEntry(name: string, params: string[]): CatalogueEntry {
  // This throws instead of returning an error value. MODE called with 1, 2, 3 and 5 says "MODE is
  // not implemented. number1=1, number2=2, rest.length=2".
  return (args) => {
    const variadic = params.at(-1) === "rest.length";
    const fixed = variadic ? params.slice(0, -1) : params;
    const parts = fixed.map((p, i) => `${p}=${argumentText(args[i])}`);
    // With fewer arguments than fixed names the difference is negative, hence the floor of 0.
    if (variadic) parts.push(`rest.length=${Math.max(0, args.length - fixed.length)}`);
    throw new Error(`${name} is not implemented. ${parts.join(", ")}`);
  };
}

/**
 * Later keys replace earlier ones, so an entry written out below wins over one of the same name
 * from the spread groups. Moving a spread below them would change which implementation is used.
 */
const own: Record<string, CatalogueEntry> = {
  ...financialEntries,
  ...databaseEntries,
  ...arrayEntries,
  ...lookupEntries,
  ...textEntries,
  ...classicEntries((name) => {
    // This goes to libraryEntry and not to catalogueEntry, because own is still under construction
    // and cannot be read yet.
    const entry = libraryEntry(name);
    return (args) => (entry ? entry(args, undefined) : err("#NAME?"));
  }),
  SUM: (args) => sumValues(args, false),
  MOD: ([a, b]) => {
    const n = numberArg(a);
    if (isFormulaError(n)) return n;
    const d = numberArg(b);
    if (isFormulaError(d)) return d;
    if (d === 0) return err("#DIV/0!");
    // Rounding the quotient down gives the result the sign of the divisor, unlike the % operator:
    // -3 and 2 give -3 + 4 = 1, and 3 and -2 give 3 - 4 = -1.
    const r = n - d * Math.floor(n / d);
    return Number.isFinite(r) ? roundTo15(r) : err("#NUM!");
  },
  SERIESSUM: ([x, n, m, coefficients]) => {
    const values = [numberArg(x), numberArg(n), numberArg(m)];
    for (const v of values) if (isFormulaError(v)) return v;
    const [base, first, step] = values as number[];
    let total = 0;
    for (const [i, c] of flatten(coefficients).entries()) {
      const k = numberArg(c as ArgumentValue);
      if (isFormulaError(k)) return k;
      // The coefficient at place i belongs to the power n + i * m. With x 2, n 1, m 2 and
      // coefficients 1 and 3 this is 1*2 + 3*8 = 26; a blank coefficient adds 0 but keeps its
      // place.
      total += k * (base ?? 0) ** ((first ?? 0) + i * (step ?? 0));
    }
    return total;
  },
  COUNT: (args) => {
    let count = 0;
    for (const arg of args) {
      if (arg === undefined) continue;
      if (isListArg(arg)) {
        for (const v of flatten(arg)) if (typeof v === "number") count++;
      } else if (!isFormulaError(numberArg(arg))) count++;
    }
    return count;
  },
  INTERCEPT: ([y, x]) =>
    libraryFunction("INTERCEPT")?.(
      flatten(y).map((v) => toLibraryArgument(v)),
      flatten(x).map((v) => toLibraryArgument(v)),
    ),
  IRR: ([values, guess]) => {
    // Blank cells are skipped, so the flows after a blank move one period earlier.
    const flows = arrayNumbers(values);
    if (isFormulaError(flows)) return flows;
    let rate = guess === undefined ? 0.1 : (numberArg(guess) as number);
    // numberArg may have answered with an error despite the cast above; whichever it was, the
    // caller gets "#VALUE!".
    if (typeof rate !== "number") return err("#VALUE!");
    // Newton's method on the net present value. Flows -100 and 110 with guess 0 give a value of 10
    // and a derivative of -110, so the next rate is about 0.0909, and further steps approach 0.1.
    for (let i = 0; i < 200; i++) {
      let npv = 0;
      let derivative = 0;
      flows.forEach((flow, t) => {
        npv += flow / (1 + rate) ** t;
        derivative -= (t * flow) / (1 + rate) ** (t + 1);
      });
      // A flat curve gives no direction for the next step; flows that are all zero end here.
      if (derivative === 0) return err("#NUM!");
      const next = rate - npv / derivative;
      if (!Number.isFinite(next)) return err("#NUM!");
      // The tolerance is close to the precision of a double, relative for rates above 1 and
      // absolute below. A search that has not settled after 200 steps ends in "#NUM!".
      if (Math.abs(next - rate) <= 1e-15 * Math.max(1, Math.abs(rate))) return next;
      rate = next;
    }
    return err("#NUM!");
  },
  SUMSQ: (args) => sumValues(args, true),
  SUMPRODUCT: (args) => sumProduct(args),
  MDETERM: ([a]) => determinant(a),
  MINVERSE: ([a]) => inverse(a),
  MMULT: ([a, b]) => {
    const result = libraryFunction("MMULT")?.(toLibraryArgument(a), toLibraryArgument(b));
    return result;
  },
  ROMAN: ([n, form]) => {
    const x = finiteArg(n);
    if (isFormulaError(x)) return x;
    const t = Math.trunc(x);
    if (t < 1 || t > 3999) return err("#VALUE!");
    // An omitted, blank, 0 or FALSE form means the classic notation, which is built below; other
    // forms are left to the library.
    if (form !== undefined && firstScalar(form) !== 0 && firstScalar(form) !== null && firstScalar(form) !== false) {
      return libraryFunction("ROMAN")?.(t, toLibraryArgument(form));
    }
    let rest = t;
    let out = "";
    // Greedy from the top: 1994 takes M, then CM, XC and IV, leaving 0.
    for (const [value, letters] of romanTable) {
      while (rest >= value) {
        out += letters;
        rest -= value;
      }
    }
    return out;
  },
  FACTDOUBLE: ([n]) => {
    const x = finiteArg(n);
    if (isFormulaError(x)) return x;
    const t = Math.trunc(x);
    if (t < 0) return err("#NUM!");
    let product = 1;
    // Every second factor down to 2 or 1: 7 gives 7 * 5 * 3 = 105. For 0 and 1 the loop does not
    // run and the empty product 1 is the answer.
    for (let k = t; k > 1; k -= 2) product *= k;
    return Number.isFinite(product) ? product : err("#NUM!");
  },
  QUOTIENT: ([a, b]) => {
    const x = finiteArg(a);
    if (isFormulaError(x)) return x;
    const y = finiteArg(b);
    if (isFormulaError(y)) return y;
    if (y === 0) return err("#DIV/0!");
    // Truncation goes towards zero, so -7 by 2 gives -3, where rounding down would give -4.
    const q = Math.trunc(x / y);
    return Number.isFinite(q) ? q : err("#NUM!");
  },
  RANDBETWEEN: ([a, b]) => {
    const x = finiteArg(a);
    // finiteArg's "#NUM!" for a non-finite bound is turned into "#VALUE!"; other errors pass
    // unchanged.
    if (isFormulaError(x)) return isFormulaError(x) && x.code === "#NUM!" ? err("#VALUE!") : x;
    const y = finiteArg(b);
    if (isFormulaError(y)) return y.code === "#NUM!" ? err("#VALUE!") : y;
    // Bounds are drawn inwards to whole numbers: 1.5 and 4.2 allow 2, 3 and 4. Bounds such as 1.2
    // and 1.8 leave none and give "#NUM!".
    const low = Math.ceil(x);
    const high = Math.floor(y);
    if (low > high) return err("#NUM!");
    return low + Math.floor(Math.random() * (high - low + 1));
  },
  ATAN2: ([x, y]) => {
    const a = numberArg(x);
    if (isFormulaError(a)) return a;
    const b = numberArg(y);
    if (isFormulaError(b)) return b;
    if (a === 0 && b === 0) return err("#DIV/0!");
    // The worksheet function takes x first and Math.atan2 takes y first, hence the swapped order.
    return Math.atan2(b, a);
  },
  ACOT: ([x]) => {
    const a = numberArg(x);
    if (isFormulaError(a)) return a;
    const v = Math.atan(1 / a);
    // Math.atan gives negative angles for negative input; adding pi moves them into the range from
    // 0 to pi, so -1 gives 3/4 pi. For 0 the division gives Infinity and the result is pi/2.
    return v <= 0 ? v + Math.PI : v;
  },
  "CEILING.PRECISE": ([n, s]) => {
    const x = finiteArg(n);
    if (isFormulaError(x)) return x;
    const sig = s === undefined ? 1 : finiteArg(s);
    if (isFormulaError(sig)) return sig;
    if (sig === 0) return 0;
    // The sign of the significance is ignored and rounding goes upwards: -4.3 with 2 or -2 gives
    // the quotient -2.15, then -2, then -4.
    const m = Math.abs(sig);
    return roundTo15(Math.ceil(roundTo15(x / m)) * m);
  },
  BASE: ([n, radix, minLength]) => {
    const x = finiteArg(n);
    if (isFormulaError(x)) return x;
    const r = finiteArg(radix);
    if (isFormulaError(r)) return r;
    const number = Math.trunc(x);
    const base = Math.trunc(r);
    // toString accepts a radix from 2 to 36 only and would throw a RangeError outside it.
    if (number < 0 || base < 2 || base > 36) return err("#NUM!");
    const min = minLength === undefined ? 0 : finiteArg(minLength);
    if (isFormulaError(min)) return min;
    if (Math.trunc(min) < 0) return err("#NUM!");
    // The minimum length pads but never cuts: 7 in base 2 with length 5 gives "00111", and with
    // length 2 still "111".
    return number.toString(base).toUpperCase().padStart(Math.trunc(min), "0");
  },
  SUBTOTAL: subtotalLike("SUBTOTAL"),
  AGGREGATE: subtotalLike("AGGREGATE"),
  TYPE: ([v]) => {
    // Only an array of more than one cell answers 64; a single cell is judged by its value, and a
    // blank one counts as a number, 1.
    if (isListArg(v) && rowsOf(v).length * (rowsOf(v)[0]?.length ?? 0) > 1) return 64;
    const s = firstScalar(v);
    if (s === null) return 1;
    return libraryFunction("TYPE")?.(toLibraryArgument(s));
  },
  // Empty text is not blank here, and of a range only the first cell is looked at.
  ISBLANK: ([v]) => v === undefined || firstScalar(v) === null,
  IFERROR: (args) => {
    if (args.length < 2 || args[0] === undefined || args[1] === undefined) return err("#VALUE!");
    const v = firstScalar(args[0]) as unknown;
    // Both the tested value and the fallback are reduced to their first scalar, so an array never
    // comes back from here.
    return isFormulaError(v) || isFailure(v) ? firstScalar(args[1]) : v;
  },
  IFNA: (args) => {
    if (args.length < 2 || args[0] === undefined || args[1] === undefined) return err("#VALUE!");
    const v = firstScalar(args[0]) as unknown;
    // Both kinds of failure are brought to a code, because only "#N/A" is replaced; any other
    // error is returned as it came.
    const code = isFormulaError(v) ? v.code : isFailure(v) ? failureCode(v) : undefined;
    return code === "#N/A" ? firstScalar(args[1]) : v;
  },
  IFS: (args) => {
    const result = libraryFunction("IFS")?.(...args.filter((a) => a !== undefined).map(toLibraryArgument));
    // A one-cell result in nested arrays is unwrapped to its plain value; larger results stay
    // arrays.
    if (Array.isArray(result) && result.length === 1 && Array.isArray(result[0]) && result[0].length === 1) return result[0][0];
    return result;
  },
  TRUE: () => true,
  FALSE: () => false,
  SKEW: (args) => skew(args, false),
  "SKEW.P": (args) => skew(args, true),
  COUNTA: (args) => {
    let count = 0;
    for (const arg of args) {
      if (arg === undefined) continue;
      // Only null is left out, so errors and empty text count.
      for (const v of flatten(arg)) if (v !== null) count++;
    }
    return count;
  },
  COUNTIF: ([range, criterion]) => conditionalPairs(range, criterion).matches.filter(Boolean).length,
  COUNTIFS: (args) => {
    // No first range is given, so all ranges are measured against the first criteria range.
    const matches = multiCriteria(undefined, args);
    return isFormulaError(matches) ? matches : matches.filter(Boolean).length;
  },
  SUMIF: (args) => sumIf(args),
  SUMIFS: (args) => sumIfs(args),
  AVERAGEIF: (args) => averageIf(args),
  AVERAGEIFS: (args) => averageIfs(args),
  "WEIBULL.DIST": checked("WEIBULL.DIST", [nonNegative, positive, positive]),
  "GAMMA.DIST": checked("GAMMA.DIST", [nonNegative, positive, positive]),
  "GAMMA.INV": checked("GAMMA.INV", [probability, positive, positive]),
  "CHISQ.DIST": checked("CHISQ.DIST", [nonNegative, degrees]),
  "CHISQ.DIST.RT": checked("CHISQ.DIST.RT", [nonNegative, degrees]),
  "CHISQ.INV": checked("CHISQ.INV", [probability, degrees]),
  "CHISQ.INV.RT": checked("CHISQ.INV.RT", [probability, degrees]),
  "F.DIST": numeric([nonNegative, degrees, degrees, flag], (v) => (v(3) ? fCdf(v(0), v(1), v(2)) : fPdf(v(0), v(1), v(2)))),
  "F.DIST.RT": numeric([nonNegative, degrees, degrees], (v) => fUpper(v(0), v(1), v(2))),
  "F.INV": numeric([probability, degrees, degrees], (v) => invertIncreasing((x) => fCdf(x, v(1), v(2)), v(0), 0, 10)),
  "F.INV.RT": numeric([probability, degrees, degrees], (v) => invertIncreasing((x) => fCdf(x, v(1), v(2)), 1 - v(0), 0, 10)),
  "T.DIST": numeric([anyNumber, degrees, flag], (v) => (v(2) ? studentTCdf(v(0), v(1)) : studentTPdf(v(0), v(1)))),
  "T.DIST.2T": numeric([nonNegative, degrees], (v) => 2 * studentTUpper(v(0), v(1))),
  "T.DIST.RT": numeric([anyNumber, degrees], (v) => studentTUpper(v(0), v(1))),
  "T.INV": numeric([probability, degrees], (v) => invertIncreasing((x) => studentTCdf(x, v(1)), v(0), -10, 10)),
  "T.INV.2T": numeric([probability, degrees], (v) => invertIncreasing((x) => -studentTUpper(x, v(1)), -v(0) / 2, 0, 10)),
  "POISSON.DIST": checked("POISSON.DIST", [wholeWithin(0, Number.MAX_SAFE_INTEGER), nonNegative]),
  "T.TEST": (args) => {
    // The tails and type arguments are checked before the samples are converted, and the checked
    // numbers are what the library receives.
    const tails = wholeWithin(1, 2)(args[2]);
    if (isFormulaError(tails)) return tails;
    const type = wholeWithin(1, 3)(args[3]);
    if (isFormulaError(type)) return type;
    return libraryFunction("T.TEST")?.(toLibraryArgument(args[0]), toLibraryArgument(args[1]), tails, type);
  },
  "F.TEST": ([a, b]) => (flatten(a).length !== flatten(b).length ? err("#N/A") : libraryFunction("F.TEST")?.(toLibraryArgument(a), toLibraryArgument(b))),
  "PERCENTILE.INC": ([a, k]) => {
    // The library gets the filtered flat list, so text and blanks in the range do not take part in
    // the ranking.
    const numbers = arrayNumbers(a);
    return isFormulaError(numbers) ? numbers : libraryFunction("PERCENTILE.INC")?.(numbers, toLibraryArgument(k));
  },
  "PERCENTILE.EXC": ([a, k]) => {
    const numbers = arrayNumbers(a);
    return isFormulaError(numbers) ? numbers : libraryFunction("PERCENTILE.EXC")?.(numbers, toLibraryArgument(k));
  },
  "QUARTILE.INC": quartile(false),
  "QUARTILE.EXC": quartile(true),
  "PERCENTRANK.EXC": ([a, x, significance]) => {
    const numbers = arrayNumbers(a);
    if (isFormulaError(numbers)) return numbers;
    const v = numberArg(x);
    if (isFormulaError(v)) return v;
    // For an empty list these are Infinity and -Infinity; the length test below catches that case.
    const low = Math.min(...numbers);
    const high = Math.max(...numbers);
    if (numbers.length < 2 || low === high || v <= low || v >= high) return err("#NUM!");
    // The significance is passed only when given, so that the library applies its own default
    // otherwise.
    return libraryFunction("PERCENTRANK.EXC")?.(numbers, v, ...(significance === undefined ? [] : [toLibraryArgument(significance)]));
  },
  PROB: ([values, probabilities, lower, upper]) => {
    const ps = flatten(probabilities);
    let sum = 0;
    for (const p of ps) {
      if (typeof p !== "number" || p < 0 || p > 1) return err("#NUM!");
      sum += p;
    }
    // The tolerance allows for binary fractions: 0.1 added ten times gives 0.9999999999999999, not
    // 1.
    if (Math.abs(sum - 1) > 1e-12) return err("#NUM!");
    return libraryFunction("PROB")?.(...[values, probabilities, lower, upper].filter((a) => a !== undefined).map(toLibraryArgument));
  },
  CORREL: ([a, b]) => {
    const e = firstError([a, b]);
    if (e) return e;
    const [xs, ys] = pairedNumbers(a, b);
    // A side whose values are all equal has no variance, and the correlation would divide by zero.
    if (xs.length < 2 || xs.every((x) => x === xs[0]) || ys.every((y) => y === ys[0])) return err("#DIV/0!");
    return libraryFunction("CORREL")?.(xs, ys);
  },
  STEYX: ([a, b]) => {
    const e = firstError([a, b]);
    if (e) return e;
    // The first argument holds the y values, so the names are the other way round from CORREL.
    const [ys, xs] = pairedNumbers(a, b);
    // The standard error divides by n - 2 and needs a slope, hence at least three pairs and x
    // values that differ. Equal y values are allowed.
    if (ys.length < 3 || xs.every((x) => x === xs[0])) return err("#DIV/0!");
    return libraryFunction("STEYX")?.(ys, xs);
  },
};

// This runs after own is complete, so a name listed in notImplemented replaces an entry of that
// name from any of the groups above.
for (const [name, params] of Object.entries(notImplemented)) own[name] = notImplementedEntry(name, params);

/** Names of the compatibility functions and the current functions that compute the same. */
const legacyNames: Record<string, string> = {
  STDEV: "STDEV.S",
  STDEVP: "STDEV.P",
  VAR: "VAR.S",
  VARP: "VAR.P",
  RANK: "RANK.EQ",
  PERCENTILE: "PERCENTILE.INC",
  QUARTILE: "QUARTILE.INC",
  PERCENTRANK: "PERCENTRANK.INC",
  COVAR: "COVARIANCE.P",
  TDIST: "T.DIST.2T",
  FDIST: "F.DIST.RT",
  TINV: "T.INV.2T",
  FINV: "F.INV.RT",
};

export function catalogueEntry(requested: string): CatalogueEntry | undefined {
  // The legacy table is consulted only when neither the library nor own knows the requested name:
  // STDEV becomes STDEV.S only then. A name found nowhere stays as it is and ends as undefined.
  const name = libraryFunction(requested) || own[requested] ? requested : (legacyNames[requested] ?? requested);
  // An entry in own takes precedence over the library's function of the same name.
  const entry = own[name];
  if (entry) return entry;
  return libraryEntry(name);
}

/** The library's form of a function, called with the catalogue's arguments; none where the library has no such function. */
function libraryEntry(name: string): CatalogueEntry | undefined {
  const fn = libraryFunction(name);
  if (!fn) return undefined;
  return (args) => {
    let end = args.length;
    // Omitted arguments at the end are cut off so that the library sees a shorter call and uses
    // its defaults; a gap in the middle must keep its place and becomes null. Arguments 1,
    // omitted, 3, omitted are passed as 1, null, 3.
    while (end > 0 && args[end - 1] === undefined) end--;
    // A single cell read from a reference arrives as one row of one value; the library takes it as that value.
    return fn(
      ...args
        .slice(0, end)
        .map((a) => (a === undefined ? null : toLibraryArgument(Array.isArray(a) && a.length === 1 && a[0]?.length === 1 ? (a[0][0] ?? null) : a))),
    );
  };
}

/** Catalogue names whose values change on every computation. */
export const volatileFunctions: ReadonlySet<string> = new Set(["NOW", "TODAY", "RAND", "RANDBETWEEN", "RANDARRAY", "OFFSET", "INDIRECT", "CELL", "INFO"]);

export { isFailure };
