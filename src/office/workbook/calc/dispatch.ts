// The one path of every worksheet function call that the workbook does not
// answer itself: name normalisation, argument preparation, the functions
// answered here, the catalogue lookup, and the conversion of whatever comes
// back (failures included) into a formula value. Nothing escapes as an exception.

import { format as formatNumber } from "numfmt";
import { catalogueEntry, isFailure } from "./catalogue";
import type { EvaluationContext } from "./evaluator";
import { failureCode, fromLibraryResult, libraryFunction } from "./library";
import { type ArgumentValue, firstScalar, flatten, type FormulaValue, isArrayValue, isFormulaError, makeError, numberOfText, type Scalar } from "./values";
import { errorText } from "../../../base/common";

/**
 * Module-wide state that callWorkbookFunction falls back to when its caller passes no context. It
 * is set through withEvaluationContext, which also restores it.
 */
let currentContext: EvaluationContext | undefined;

/** Runs fn with the context installed as the current one. */
export function withEvaluationContext<T>(context: EvaluationContext | undefined, fn: () => T): T {
  // The previous context is put back even when fn throws, so nested calls unwind in order. This
  // suits synchronous work: if fn returned a promise, the context would be restored before the
  // promise settled.
  const previous = currentContext;
  currentContext = context;
  try {
    return fn();
  } finally {
    currentContext = previous;
  }
}

/**
 * The repetition removes stacked prefixes in one go, so "_XLFN._XLWS.SORT" becomes "SORT".
 */
const compatibilityPrefixes = /^(?:_XLFN\.|_XLWS\.|_XLUDF\.)+/i;

/** The name without the compatibility prefixes written in workbook files. */
export function normalizeFunctionName(name: string): string {
  return name.trim().toUpperCase().replace(compatibilityPrefixes, "");
}

/** Formula text with every compatibility prefix removed from function names. */
export function stripCompatibilityPrefixes(text: string): string {
  let out = "";
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] ?? "";
    // A doubled quote inside a string flips the flag twice, so the scan still counts as inside the
    // string afterwards and literal text keeps its prefixes.
    if (ch === '"') inString = !inString;
    if (!inString) {
      const m = /^(?:_xlfn\.|_xlws\.|_xludf\.)+/i.exec(text.slice(i));
      // A prefix counts just at the start of a name: in "my_xlfn.x" the preceding "y" keeps it in
      // place.
      if (m && !/[A-Za-z0-9_.]/.test(text[i - 1] ?? "")) {
        // One less than the match length, because the loop's own increment adds the last step.
        i += m[0].length - 1;
        continue;
      }
    }
    out += ch;
  }
  return out;
}

/**
 * Argument positions of the two lists that must stay aligned. The FORECAST functions take a single
 * x value first, which moves both lists one place to the right.
 */
const pairedArrays: Record<string, { dependentIndex: number; independentIndex: number }> = {
  CORREL: { dependentIndex: 0, independentIndex: 1 },
  PEARSON: { dependentIndex: 0, independentIndex: 1 },
  RSQ: { dependentIndex: 0, independentIndex: 1 },
  SLOPE: { dependentIndex: 0, independentIndex: 1 },
  INTERCEPT: { dependentIndex: 0, independentIndex: 1 },
  STEYX: { dependentIndex: 0, independentIndex: 1 },
  COVAR: { dependentIndex: 0, independentIndex: 1 },
  "COVARIANCE.P": { dependentIndex: 0, independentIndex: 1 },
  "COVARIANCE.S": { dependentIndex: 0, independentIndex: 1 },
  FORECAST: { dependentIndex: 1, independentIndex: 2 },
  "FORECAST.LINEAR": { dependentIndex: 1, independentIndex: 2 },
};

/**
 * Text that reads as a number is converted; booleans, blanks, errors and non-finite numbers give
 * undefined, which drops the pair.
 */
const numberLike = (v: Scalar | undefined): number | undefined => {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "boolean") return undefined;
  if (typeof v === "string") return numberOfText(v);
  return undefined;
};

/**
 * Walks both lists up to the shorter length and returns them as columns of one-value rows. changed
 * tells whether the result differs from the input, and length lets the caller detect lists of
 * unequal size.
 */
export function pairNumericValues(
  dependent: ArgumentValue,
  independent: ArgumentValue,
): { dependent: Scalar[][]; independent: Scalar[][]; changed: boolean; length: number } {
  const a = flatten(dependent);
  const b = flatten(independent);
  const out = { dependent: [] as Scalar[][], independent: [] as Scalar[][], changed: false, length: Math.min(a.length, b.length) };
  for (let i = 0; i < out.length; i++) {
    const x = numberLike(a[i]);
    const y = numberLike(b[i]);
    if (x === undefined || y === undefined) {
      // Both sides are skipped together; dropping one alone would shift the later values against
      // their partners.
      out.changed = true;
      continue;
    }
    // A converted text such as "3" also counts as a change, since the original list still holds
    // the text.
    if (typeof a[i] !== "number" || typeof b[i] !== "number") out.changed = true;
    out.dependent.push([x]);
    out.independent.push([y]);
  }
  return out;
}

export function reorderPairedArrays(args: ArgumentValue[], spec: { dependentIndex: number; independentIndex: number }): ArgumentValue[] {
  const dependent = args[spec.dependentIndex];
  const independent = args[spec.independentIndex];
  const isList = (v: ArgumentValue) => Array.isArray(v) || isArrayValue(v);
  if (!isList(dependent) || !isList(independent)) return args;
  const pairs = pairNumericValues(dependent, independent);
  const sameLength = flatten(dependent).length === pairs.length && flatten(independent).length === pairs.length;
  // Unequal lists are handed on untouched, so the function itself sees the mismatch. Lists that
  // need no change keep their original form too.
  if (!sameLength || !pairs.changed) return args;
  // The copy keeps the caller's argument array unmodified.
  const out = [...args];
  out[spec.dependentIndex] = pairs.dependent;
  out[spec.independentIndex] = pairs.independent;
  return out;
}

/**
 * Adds up finite numbers and skips text, booleans and blanks, so 1, "x" and 3 average to 4 / 2 =
 * 2. The first error met in argument order ends the loop and becomes the result.
 */
export function averageNumbers(args: ArgumentValue[]): FormulaValue {
  let sum = 0;
  let count = 0;
  let flattened = 0;
  let allEmpty = true;
  let anyArray = false;
  for (const arg of args) {
    if (arg === undefined) continue;
    if (Array.isArray(arg) || isArrayValue(arg)) anyArray = true;
    for (const v of flatten(arg) as unknown[]) {
      flattened++;
      if (isFormulaError(v)) return v;
      if (isFailure(v)) return makeError(v.message.startsWith("#") ? failureCode(v) : "#VALUE!");
      if (!(v === null || v === "")) allEmpty = false;
      if (typeof v === "number" && Number.isFinite(v)) {
        sum += v;
        count++;
      }
    }
  }
  // With no number found, direct arguments that are all blank give 0, while a blank inside an
  // array, or text such as "x", gives #DIV/0!.
  if (count === 0) return !anyArray && flattened > 0 && allEmpty ? 0 : makeError("#DIV/0!");
  return sum / count;
}

function single(arg: ArgumentValue): Scalar {
  return firstScalar(arg);
}

export function evaluateTextFunction(args: ArgumentValue[]): FormulaValue {
  if (args.length < 2) return makeError("#VALUE!");
  const value = single(args[0]);
  const code = single(args[1]);
  if (isFormulaError(value)) return value;
  if (isFormulaError(code)) return code;
  // A format code that is not text is refused, so TEXT(1, 2) gives #VALUE!.
  if (typeof code !== "string") return makeError("#VALUE!");
  // Numeric text is formatted as a number: "0.25" with "0%" gives "25%". Other text is passed on
  // as it is.
  const input: Scalar = typeof value === "string" && numberOfText(value) !== undefined ? (numberOfText(value) ?? value) : value;
  try {
    // The formatter may throw on a code it cannot read, which the catch turns into #VALUE!.
    return formatNumber(code, input ?? "");
  } catch {
    return makeError("#VALUE!");
  }
}

export function evaluateRoundFunction(args: ArgumentValue[]): FormulaValue {
  if (args.length === 0 || args[0] === undefined) return makeError("#VALUE!");
  const raw = single(args[0]);
  if (isFormulaError(raw)) return raw;
  // Booleans count as 1 or 0 and a blank as 0; text has to read as a number.
  const number = typeof raw === "number" ? raw : typeof raw === "boolean" ? Number(raw) : raw === null ? 0 : numberOfText(raw);
  if (number === undefined || !Number.isFinite(number)) return makeError("#VALUE!");
  let digits = 0;
  if (args[1] !== undefined) {
    const d = single(args[1]);
    if (isFormulaError(d)) return d;
    const n = typeof d === "number" ? d : typeof d === "boolean" ? Number(d) : d === null ? 0 : numberOfText(d);
    if (n === undefined || !Number.isFinite(n)) return makeError("#VALUE!");
    // Fractional digits are cut off, not rounded, so 1.9 means one decimal place and ROUND(2.345,
    // 1.9) is 2.3.
    digits = Math.trunc(n);
  }
  const factor = 10 ** Math.abs(digits);
  // Going through 15 significant digits removes binary noise: 1.005 * 100 is slightly below 100.5,
  // and without this step would round to 100 instead of 101. Negative digits divide instead, so
  // 1234 with -2 becomes 12.34.
  const scaled = digits >= 0 ? Number((Math.abs(number) * factor).toPrecision(15)) : Math.abs(number) / factor;
  // Rounding the magnitude and restoring the sign sends halves away from zero: -2.5 becomes -3,
  // where Math.round alone gives -2.
  const rounded = (Math.sign(number) * Math.round(scaled)) / (digits >= 0 ? factor : 1 / factor);
  if (!Number.isFinite(rounded)) return makeError("#NUM!");
  // Turns negative zero, as from ROUND(-0.4, 0), into plain 0.
  return rounded === 0 ? 0 : rounded;
}

/**
 * Without payments, pv * (1 + rate)^nper + fv = 0 can be solved directly. Undefined means the
 * closed form does not apply, and callWorkbookFunction goes on to the catalogue's routine.
 */
export function solveRateWithoutPayments(args: ArgumentValue[]): number | undefined {
  if (args.length < 3) return undefined;
  // The fallback covers an omitted argument; one that is present but not a finite number gives
  // undefined and ends the shortcut.
  const read = (arg: ArgumentValue, fallback?: number): number | undefined => {
    if (arg === undefined) return fallback;
    const v = single(arg);
    return typeof v === "number" && Number.isFinite(v) ? v : undefined;
  };
  const nper = read(args[0]);
  const pmt = read(args[1]);
  const pv = read(args[2]);
  const fv = read(args[3], 0);
  if (nper === undefined || pmt === undefined || pv === undefined || fv === undefined) return undefined;
  if (nper <= 0 || pmt !== 0 || pv === 0) return undefined;
  // The total growth factor: pv = -100 and fv = 200 give 2, and over 10 periods a rate of about
  // 0.0718. A negative factor has no real root in general and is left to the other routine.
  const c = -fv / pv;
  if (c < 0) return undefined;
  const rate = c ** (1 / nper) - 1;
  return Number.isFinite(rate) ? rate : undefined;
}

/**
 * withFlag tells the two spellings apart: NORMSDIST has no second argument and is cumulative,
 * while NORM.S.DIST requires the flag and gives #VALUE! without it.
 */
function standardNormal(args: ArgumentValue[], withFlag: boolean): FormulaValue {
  const z = single(args[0]);
  if (isFormulaError(z)) return z;
  const x = typeof z === "number" ? z : typeof z === "string" ? numberOfText(z) : typeof z === "boolean" ? Number(z) : 0;
  if (x === undefined) return makeError("#VALUE!");
  let cumulative = true;
  if (withFlag) {
    if (args[1] === undefined) return makeError("#VALUE!");
    const flag = single(args[1]);
    if (isFormulaError(flag)) return flag;
    cumulative = Boolean(typeof flag === "string" ? numberOfText(flag) : flag);
  }
  const routine = libraryFunction("NORM.S.DIST");
  return routine ? fromLibraryResult(routine(x, cumulative)) : makeError("#NAME?");
}

function toErrorValue(thrown: unknown): FormulaValue {
  const message = errorText(thrown);
  // A thrown message that begins with an error code keeps just that code, cut at the first white
  // space. Other messages are preserved in a #VALUE! error.
  if (message.startsWith("#")) return makeError(message.split(/\s/)[0] ?? "#VALUE!");
  return { kind: "Error", code: "#VALUE!", message };
}

export function callWorkbookFunction(name: string, inputArgs: ArgumentValue[], context?: EvaluationContext): FormulaValue {
  const normalized = normalizeFunctionName(name);
  let args = inputArgs;
  const paired = pairedArrays[normalized];
  // Pairs are aligned before the function is chosen, so the catalogue entry receives the prepared
  // lists.
  if (paired) args = reorderPairedArrays(args, paired);
  try {
    switch (normalized) {
      case "AVERAGE":
        return averageNumbers(args);
      case "NORMSDIST":
        return standardNormal(args, false);
      case "NORM.S.DIST":
        return standardNormal(args, true);
      case "TEXT":
        return evaluateTextFunction(args);
      case "ROUND":
        return evaluateRoundFunction(args);
      case "RATE": {
        const rate = solveRateWithoutPayments(args);
        // When no closed form applies, the break leaves the switch and RATE continues to the
        // catalogue like other functions.
        if (rate !== undefined) return rate;
        break;
      }
      default:
        break;
    }
    const entry = catalogueEntry(normalized);
    if (!entry) return makeError("#NAME?");
    // The context is passed to the entry and also installed for the duration of the call, so a
    // nested call made without a context finds it as the current one.
    const result = withEvaluationContext(context ?? currentContext, () => entry(args, context ?? currentContext));
    return fromLibraryResult(result);
  } catch (thrown) {
    return toErrorValue(thrown);
  }
}
