// The summary functions of pivot value fields over the values of one cell's
// records. Variance and standard deviation use Welford's running mean, which
// keeps 1e9 + 1, 1e9 + 2, 1e9 + 3 at variance 1 where the sum-of-squares form
// (q − s²/n) loses every digit.

import { DataConsolidateFunction } from "./records";

function numbersOf(values: readonly unknown[]): number[] {
  return values.filter((v): v is number => typeof v === "number" && Number.isFinite(v));
}

/** The count and the sum of the finite numbers among the values, left to right, without a copy of them. */
function sumOf(values: readonly unknown[]): { n: number; sum: number } {
  let n = 0;
  let sum = 0;
  for (const v of values) {
    if (typeof v !== "number" || !Number.isFinite(v)) continue;
    n += 1;
    sum += v;
  }
  return { n, sum };
}

/** n, the mean and the sum of squared deviations, in one stable pass. */
function welford(numbers: readonly number[]): { n: number; mean: number; m2: number } {
  let n = 0;
  let mean = 0;
  let m2 = 0;
  for (const x of numbers) {
    n += 1;
    const delta = x - mean;
    mean += delta / n;
    m2 += delta * (x - mean);
  }
  return { n, mean, m2: Math.max(0, m2) };
}

/**
 * The summary of the values under a value field's function; undefined where
 * the function has no result (an average of nothing, a sample deviation of
 * one number). An absent function and any value not listed summarise as SUM.
 */
export function summarizePivotValues(fn: DataConsolidateFunction | undefined | null, values: readonly unknown[]): number | undefined {
  switch (fn) {
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_AVERAGE: {
      const { n, sum } = sumOf(values);
      return n === 0 ? undefined : sum / n;
    }
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_COUNT:
      return values.filter((v) => v !== undefined && v !== null && v !== "").length;
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_COUNT_NUMBERS:
      return sumOf(values).n;
    case undefined:
    case null:
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_SUM:
      return sumOf(values).sum;
  }
  const numbers = numbersOf(values);
  const n = numbers.length;
  switch (fn) {
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_MAXIMUM:
      return n === 0 ? undefined : numbers.reduce((a, b) => Math.max(b, a));
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_MINIMUM:
      return n === 0 ? undefined : numbers.reduce((a, b) => Math.min(b, a));
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_PRODUCT:
      return n === 0 ? undefined : numbers.reduce((a, b) => a * b, 1);
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_STD_DEV:
      return n <= 1 ? undefined : Math.sqrt(welford(numbers).m2 / (n - 1));
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_STD_DEVP:
      return n === 0 ? undefined : Math.sqrt(welford(numbers).m2 / n);
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_VARIANCE:
      return n <= 1 ? undefined : welford(numbers).m2 / (n - 1);
    case DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_VARIANCEP:
      return n === 0 ? undefined : welford(numbers).m2 / n;
    default:
      return numbers.reduce((a, b) => a + b, 0);
  }
}
