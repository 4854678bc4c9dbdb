/*
 * Checks the pivot summary functions and the suffixes given to slicer names. A table of cases runs
 * each function over mixed, empty or single-number input, and separate tests cover numeric
 * precision and very long input. Undefined stands for a function that has no result.
 */
import { describe, expect, it } from "vitest";
import { summarizePivotValues } from "./pivotSummary";
import { DataConsolidateFunction as F } from "./records";
import { uniqueSlicerName } from "./slicerNames";

/**
 * Numeric functions see only 2, 4 and 6, while COUNT also takes the text "x" and skips null,
 * giving 4 against 3 for COUNT_NUMBERS.
 */
const values = [2, "x", 4, null, 6];

describe("pivot summary functions", () => {
  // For 2, 4, 6 the mean is 4 and the squared deviations sum to 8: the sample variance is 8 / 2 =
  // 4, the population variance 8 / 3. The unlisted 99 falls through to the sum.
  it.each([
    { fn: undefined, input: values, expected: 12 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_UNSPECIFIED, input: values, expected: 12 },
    { fn: 99 as F, input: values, expected: 12 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_SUM, input: values, expected: 12 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_AVERAGE, input: values, expected: 4 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_AVERAGE, input: ["x"], expected: undefined },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_COUNT, input: values, expected: 4 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_COUNT_NUMBERS, input: values, expected: 3 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_MAXIMUM, input: values, expected: 6 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_MINIMUM, input: values, expected: 2 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_PRODUCT, input: values, expected: 48 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_STD_DEV, input: [5], expected: undefined },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_STD_DEVP, input: [5], expected: 0 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_STD_DEVP, input: [], expected: undefined },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_VARIANCE, input: [2, 4, 6], expected: 4 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_VARIANCEP, input: [2, 4, 6], expected: 8 / 3 },
    { fn: F.DATA_CONSOLIDATE_FUNCTION_STD_DEV, input: [2, 4, 6], expected: 2 },
  ])("$fn over $input gives $expected", ({ fn, input, expected }) => {
    const result = summarizePivotValues(fn, input);
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toBeCloseTo(expected, 12);
  });

  it("keeps the variance of large nearby numbers exact", () => {
    // Squared deviations build up as 0, 0.5, then 2, and 2 / (3 - 1) is exactly 1, hence toBe.
    expect(summarizePivotValues(F.DATA_CONSOLIDATE_FUNCTION_VARIANCE, [1e9 + 1, 1e9 + 2, 1e9 + 3])).toBe(1);
    expect(summarizePivotValues(F.DATA_CONSOLIDATE_FUNCTION_STD_DEV, [1e9 + 1, 1e9 + 2, 1e9 + 3])).toBe(1);
  });

  it("finds the largest of many numbers", () => {
    // Spreading this many values into one Math.max call could exceed the engine's argument limit;
    // the pairwise reduce does not.
    const many = Array.from({ length: 300_000 }, (_, i) => i);
    expect(summarizePivotValues(F.DATA_CONSOLIDATE_FUNCTION_MAXIMUM, many)).toBe(299_999);
  });
});

describe("slicer names", () => {
  it("uses the caption, then _2, _3", () => {
    expect(uniqueSlicerName("Month", [])).toBe("Month");
    expect(uniqueSlicerName("Month", ["Month"])).toBe("Month_2");
    expect(uniqueSlicerName("Month", ["Month", "Month_2"])).toBe("Month_3");
  });
});
