/*
 * Checks trendline fitting through small point sets whose curves are known exactly, so that label
 * text can be compared literally. Most cases call computeTrendline directly and look at its label,
 * its sampled points, or the undefined it gives when no curve can be fitted. The last group covers
 * the forecast slots of category axes and then goes through a whole Chart, from added series to
 * the render cache. No state is shared between cases except the constant two-point line.
 */
import { describe, expect, it } from "vitest";
import { Chart, computeTrendline, padTrendlineCategories } from "./index";

/**
 * Both points lie on y = 2x + 1, so the fit leaves no residual and R squared is 1.
 */
const line = [
  { x: 0, y: 1 },
  { x: 1, y: 3 },
];

describe("computeTrendline", () => {
  it("fits a straight line with equation, R squared and 64 samples", () => {
    const result = computeTrendline({ type: "linear", points: line, displayEquation: true, displayRSquared: true });
    expect(result?.label?.text).toBe("y = 2x + 1\nR^2 = 1");
    expect(result?.label?.rSquared).toBeCloseTo(1);
    expect(result?.points).toHaveLength(64);
    expect(result?.points[0]).toEqual({ x: 0, y: 1 });
    expect(result?.points.at(-1)?.x).toBe(1);
    // The forecast extends the sampled range in x units: the largest x is 1, so one unit forward
    // ends it at 2.
    expect(computeTrendline({ type: "linear", points: line, forecastForward: 1 })?.points.at(-1)?.x).toBe(2);
  });

  // With the intercept held at 0 the slope is (1·2 + 2·4) / (1 + 4) = 2. The second set has x = 3
  // twice, so no slope exists.
  it("fits through a fixed intercept and refuses a vertical line", () => {
    const fixed = computeTrendline({
      points: [
        { x: 1, y: 2 },
        { x: 2, y: 4 },
      ],
      intercept: 0,
      displayEquation: true,
    });
    expect(fixed?.label?.text).toBe("y = 2x + 0");
    expect(
      computeTrendline({
        points: [
          { x: 3, y: 1 },
          { x: 3, y: 5 },
        ],
      }),
    ).toBeUndefined();
  });

  it.each([
    [9, 7],
    [1, 3],
  ])("clamps polynomial order %i to %i coefficients", (order, terms) => {
    // Ten points are enough for the highest degree, 6, which needs seven.
    const points = Array.from({ length: 10 }, (_, x) => ({ x, y: x ** 3 - 2 * x }));
    const result = computeTrendline({ type: "polynomial", points, polynomialOrder: order, displayEquation: true });
    expect(result?.label?.text.split(" x").length ?? 0).toBeGreaterThan(0);
    // The constant term carries no x, hence the extra one: a quadratic has "x" and "x^2", so 2 + 1
    // = 3.
    const powers = (result?.label?.text.match(/x(\^\d)?/g) ?? []).length + 1;
    expect(powers).toBe(terms);
  });

  // A quadratic needs three points and gets two; the logarithm keeps only x = 2, and one point
  // fixes no line.
  it("gives no polynomial for too few points and no logarithm without positive x", () => {
    expect(computeTrendline({ type: "polynomial", points: line, polynomialOrder: 2 })).toBeUndefined();
    expect(
      computeTrendline({
        type: "logarithmic",
        points: [
          { x: -1, y: 1 },
          { x: 0, y: 2 },
          { x: 2, y: 3 },
        ],
      }),
    ).toBeUndefined();
  });

  it("labels a moving average with its period rounded down", () => {
    const points = [1, 2, 3, 4, 5].map((y, x) => ({ x, y }));
    expect(computeTrendline({ type: "movingAverage", points, displayEquation: true })?.label?.text).toBe("Moving average (period = 2)");
    const three = computeTrendline({ type: "movingAverage", points, movingAveragePeriod: 3.7, displayEquation: true });
    expect(three?.label?.text).toBe("Moving average (period = 3)");
    // The first full window ends at x = 2 with (1 + 2 + 3) / 3 = 2, so the two earlier x values
    // have no point.
    expect(three?.points).toEqual([
      { x: 2, y: 2 },
      { x: 3, y: 3 },
      { x: 4, y: 4 },
    ]);
  });

  it("fits exponential and power curves on the logarithms", () => {
    const exp = [0, 1, 2, 3].map((x) => ({ x, y: 2 * Math.exp(0.5 * x) }));
    const e = computeTrendline({ type: "exponential", points: exp, displayEquation: true, displayRSquared: true });
    expect(e?.label?.text).toBe("y = 2e^(0.5x)\nR^2 = 1");
    expect(e?.points.at(-1)?.y).toBeCloseTo(2 * Math.exp(1.5));
    const pow = [1, 2, 4].map((x) => ({ x, y: 3 * x ** 2 }));
    expect(computeTrendline({ type: "power", points: pow, displayEquation: true })?.label?.text).toBe("y = 3x^2");
  });
});

describe("forecast slots and the render cache", () => {
  // The first slot name is already a category, so it gains an underscore; an empty category list
  // stays empty.
  it("adds after-slots and keeps their names unique", () => {
    expect(padTrendlineCategories(["a", "__trendpad_after_1__"], 0, 2)).toEqual(["a", "__trendpad_after_1__", "__trendpad_after_1___", "__trendpad_after_2__"]);
    expect(padTrendlineCategories([], 1, 1)).toEqual([]);
  });

  it("caches one result list per series with trendlines", () => {
    const chart = new Chart();
    chart.type = "bar";
    chart.series.add("none").values = [1, 2];
    const s = chart.series.add("trend");
    s.values = [1, 3, 5];
    s.trendlines.add("linear", { displayEquation: true });
    const cache = chart.buildTrendlineRenderCache();
    expect([...cache.bySeriesIndex.keys()]).toEqual([1]);
    // The constant 1 shows that x counts from 0 here; counting from 1 would give -1.
    expect(cache.bySeriesIndex.get(1)?.[0]?.label?.text).toBe("y = 2x + 1");
  });
});
