/*
 * Pins down sampleFunctionCurve as a pure function: spacing, smallest count, rejected input,
 * dropped points and direction.
 */
import { describe, expect, it } from "vitest";
import { sampleFunctionCurve } from "./functionCurve";

describe("sampleFunctionCurve", () => {
  it("spaces samples evenly between the bounds", () => {
    expect(sampleFunctionCurve(0, 1, 3, (x) => 2 * x)).toEqual([
      { x: 0, y: 0 },
      { x: 0.5, y: 1 },
      { x: 1, y: 2 },
    ]);
  });

  // The count is floored and then raised to at least 2, so 2.9 and -5 both end as 2 samples, one
  // at each bound.
  it.each([1, 0, -5, 2.9])("a count of %d still gives the two bounds", (count) => {
    expect(sampleFunctionCurve(2, 4, count, (x) => x).map((p) => p.x)).toEqual([2, 4]);
  });

  it.each([
    [1, 1, 10],
    [Number.NaN, 1, 10],
    [0, Number.POSITIVE_INFINITY, 10],
    [0, 1, Number.NaN],
    [0, 1, Number.POSITIVE_INFINITY],
  ])("bounds %d..%d with count %d give no points", (start, end, count) => {
    expect(sampleFunctionCurve(start, end, count, (x) => x)).toEqual([]);
  });

  it("drops samples where the function is not finite", () => {
    // The samples fall at -1, 0 and 1, where Math.log gives NaN, -Infinity and 0, so one point is
    // left.
    expect(sampleFunctionCurve(-1, 1, 3, Math.log)).toEqual([{ x: 1, y: 0 }]);
  });

  it("runs right to left when the end is below the start", () => {
    expect(sampleFunctionCurve(1, 0, 3, (x) => x).map((p) => p.x)).toEqual([1, 0.5, 0]);
  });
});
