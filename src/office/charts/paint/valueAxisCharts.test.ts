/*
 * Checks scatter, bubble and histogram charts at two levels: the preparing and scaling helpers by
 * the numbers they return, and the painting by what reaches the context. Direct drawing tests
 * prepare the data, build scales from it and hand both to the draw function, while those calling
 * drawChartRecord run the whole frame. Painting is observed through recorded context calls,
 * through real pixels, or through the hover target array that a test passes in and reads
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { ChartType, ScatterStyle } from "../../model";
import { pixelCanvas, probe, recordingContext } from "../../presentation/paint/paintTestSupport";
import type { ChartRecord } from "../model";
import type { ChartHoverTarget } from "./chartPaintTypes";
import { drawChartRecord } from "./index";
import { binPrecountedHistogram, histogramBinCount, histogramBinLabel, prepareHistogramData } from "./histogramCharts";
import { buildScatterScales, padValueRange } from "./scatterAxes";
import { bubbleScaleFactor, drawBubbleChart, drawScatterChart, prepareBubbleData, prepareScatterData, scatterMarkerRadiusPx } from "./scatterCharts";

const themeMap = { colorMap: {}, effectMap: {}, lineStyleMap: {} };
const plot = { x: 0, y: 0, width: 300, height: 200 };
/**
 * Overrides are spread last and replace whole fields, so a test that passes its own series loses
 * the default name and values.
 */
const scatter = (extra: Partial<ChartRecord> = {}): ChartRecord => ({
  type: ChartType.CHART_TYPE_SCATTER,
  series: [{ name: "S", values: [1, 2, 3] }],
  ...extra,
});

describe("scatter and bubble charts", () => {
  it("draws no point whose x value is a word, and falls back to the index only past the categories' numbers", () => {
    // The cast puts texts where the type allows only numbers, as a loaded record might hold them.
    const words = prepareScatterData(scatter({ series: [{ values: [1, 2], xValues: ["one", "two"] as unknown as number[] }] }));
    expect(words.series[0]?.points).toEqual([]);
    // With no points left, both extents fall back to 0 to 1, so scales can still be built.
    expect(words.extents).toEqual({ x: [0, 1], y: [0, 1] });
    const categories = prepareScatterData(scatter({ categories: ["1", "2", "x"] }));
    // The third category is no number, so its point takes its zero-based index 2, which happens to
    // equal the second point's x.
    expect(categories.series[0]?.points.map((p) => p.x)).toEqual([1, 2, 2]);
  });

  it("draws lines only in the line style: no markers, hover targets or labels", () => {
    const { ctx, names } = recordingContext();
    const targets: ChartHoverTarget[] = [];
    const chart = scatter({ scatterOptions: { style: ScatterStyle.SCATTER_STYLE_LINE }, dataLabels: { showValue: true } });
    const data = prepareScatterData(chart);
    drawScatterChart(ctx, chart, plot, buildScatterScales(chart, plot, data), themeMap, targets);
    expect(names()).toContain("stroke");
    expect(names()).not.toContain("arc");
    expect(names()).not.toContain("fillText");
    expect(targets).toEqual([]);
    // The same data and scales are drawn again without the line style. The array was still empty,
    // so the three targets come from this call, which shows that the style held them back before
    // and not the data.
    drawScatterChart(ctx, scatter(), plot, buildScatterScales(chart, plot, data), themeMap, targets);
    expect(targets.map((t) => t.kind)).toEqual(["scatter-point", "scatter-point", "scatter-point"]);
  });

  // At 96 px to the inch 3 pt is 4 px across, a radius of 2. By the same sum 12 pt would give 8,
  // but 7 is expected, so larger sizes do not follow the plain conversion.
  it.each([
    [3, 2],
    [12, 7],
  ])("gives a %i pt scatter marker a radius of %i px", (size, radius) => {
    expect(scatterMarkerRadiusPx({ marker: { size } })).toBe(radius);
  });

  it("draws a bubble without size at 6 px and reads a scale of 0 as 0.1", () => {
    const chart: ChartRecord = { type: ChartType.CHART_TYPE_BUBBLE, series: [{ values: [1, 2], bubbleSizes: [Number.NaN, 4] }] };
    const data = prepareBubbleData(chart);
    expect(data.series[0]?.points.map((p) => p.size)).toEqual([undefined, 4]);
    const targets: ChartHoverTarget[] = [];
    drawBubbleChart(recordingContext().ctx, chart, buildScatterScales(chart, plot, data), data, themeMap, targets);
    // The hover target is as wide as the bubble, so 12 px stands for the radius of 6 px.
    expect(targets[0]?.width).toBe(12);
    expect(bubbleScaleFactor({ bubbleOptions: { scale: 0 } })).toBe(0.1);
    expect(bubbleScaleFactor({})).toBe(1);
  });

  // A range without width has to be opened before a scale can use it: 3 gets a tenth of itself on
  // each side, while 0, which has no tenth to give, gets 1. A NaN bound gives 0 to 1, and a range
  // that already has width is left alone.
  it.each([
    [
      [3, 3],
      [2.7, 3.3],
    ],
    [
      [0, 0],
      [-1, 1],
    ],
    [
      [1, Number.NaN],
      [0, 1],
    ],
    [
      [1, 4],
      [1, 4],
    ],
  ] as const)("pads the value range %j to %j", (range, padded) => {
    const [a, b] = padValueRange(range);
    // Rounding to six decimals keeps floating-point remainders out of the exact comparison.
    expect([Number(a.toFixed(6)), Number(b.toFixed(6))]).toEqual(padded);
  });

  // The lowest point must not sit on the axis line, so a lowest value of 10 needs a start below 10
  // although 10 is itself a tick. Zero is the exception and stays the start.
  it.each([
    ["a lowest value on a tick", [10, 20, 30], { lowestAbove: true }],
    ["a lowest value between ticks", [12, 20, 30], { lowestAbove: true }],
    ["zero as the lowest value", [0, 20, 30], { lowestAbove: false }],
  ] as const)("draws %s clear of the axis unless it is zero", (_label, values, { lowestAbove }) => {
    const chart = scatter({ series: [{ name: "S", values: [...values], xValues: [1, 2, 3] }] });
    const scales = buildScatterScales(chart, plot, prepareScatterData(chart));
    const [axisValue] = scales.y.domain() as [number, number];
    const lowest = Math.min(...values);
    if (lowestAbove) expect(axisValue).toBeLessThan(lowest);
    else expect(axisValue).toBe(0);
    // the nice ticks stay: the axis starts on one of them
    expect(scales.y.ticks(4)[0]).toBe(axisValue);
  });

  it("keeps an axis minimum the chart sets, even on the lowest value", () => {
    // The same values without a set minimum start below 10 in the test above, so this shows the
    // chart's own setting winning over that rule.
    const chart = scatter({ series: [{ name: "S", values: [10, 20, 30], xValues: [1, 2, 3] }], yAxis: { min: 10 } });
    expect(buildScatterScales(chart, plot, prepareScatterData(chart)).y.domain()[0]).toBe(10);
  });

  it("reads y values that are numeric texts through the frame, and columns still see no number in them", () => {
    const targets: ChartHoverTarget[] = [];
    const texts = [" 3 ", "x"] as unknown as number[];
    drawChartRecord(recordingContext().ctx, scatter({ series: [{ values: texts, xValues: [1, 2] }] }), plot, { chartHoverTargets: targets });
    // The padded text " 3 " is read as 3 and "x" yields no point, hence a single target.
    expect(targets.map((t) => t.value)).toEqual([3]);
    const columns: ChartHoverTarget[] = [];
    drawChartRecord(recordingContext().ctx, { type: ChartType.CHART_TYPE_BAR, categories: ["a", "b"], series: [{ values: texts }] }, plot, {
      chartHoverTargets: columns,
    });
    // A column chart keeps one target for each category and gives both texts the value 0.
    expect(columns.map((t) => t.value)).toEqual([0, 0]);
  });

  it("paints scatter markers through the frame on pixels", () => {
    const { canvas, ctx } = pixelCanvas(300, 200);
    const red = { type: 1, color: { type: 1, value: "FF0000" } };
    const chart = scatter({
      scatterOptions: { style: ScatterStyle.SCATTER_STYLE_MARKER },
      series: [{ values: [5], xValues: [5], fill: red, marker: { size: 20 } }],
    });
    const targets: ChartHoverTarget[] = [];
    drawChartRecord(ctx, chart, { x: 0, y: 0, width: 300, height: 200 }, { excelDefaults: true, chartHoverTargets: targets });
    const t = targets[0];
    expect(t?.kind).toBe("scatter-point");
    // The pixel is probed at the hover anchor, so the test fails if either the colour or the
    // agreement between marker and anchor is lost.
    expect(probe(canvas, Math.round(t?.anchorX ?? 0), Math.round(t?.anchorY ?? 0)).hex).toBe("#FF0000");
  });
});

describe("histograms", () => {
  // Both counts are the square root of the number of values rounded up: √4 is 2, and √10, about
  // 3.16, becomes 4.
  it.each([
    [4, 2],
    [10, 4],
  ])("asks for %i values %i bins", (n, bins) => {
    expect(histogramBinCount(n, 10, undefined)).toBe(bins);
  });

  it("bins values that are all 7 over [6.5, 7.5]", () => {
    const data = prepareHistogramData({ type: ChartType.CHART_TYPE_HISTOGRAM, series: [{ values: [7, 7, 7] }] });
    // Equal values span no width, so the range is widened by half a unit on each side; the two
    // checks below make sure no value is lost in doing so.
    expect(data.extents.x).toEqual([6.5, 7.5]);
    expect(data.totalCount).toBe(3);
    expect(data.bins.reduce((s, b) => s + b.count, 0)).toBe(3);
  });

  it("cuts at round thresholds from the lower to the upper bound and labels the bins", () => {
    const data = prepareHistogramData({
      type: ChartType.CHART_TYPE_HISTOGRAM,
      series: [{ values: [0, 1, 4, 5, 9, 10, "3" as unknown as number, "x" as unknown as number] }],
    });
    // The counts add up to 7 of the 8 inputs: the text "3" is counted as a number and "x" is left
    // out.
    expect(data.bins.map((b) => [b.x0, b.x1, b.count])).toEqual([
      [0, 5, 4],
      [5, 10, 3],
    ]);
    expect(data.bins.map((b) => b.label)).toEqual(["[0, 5]", "(5, 10]"]);
  });

  it.each([
    [undefined, 0, "[0, 5]"],
    [undefined, 1, "(5, 10]"],
    [1, 0, "[0, 5)"],
    [1, 2, "[0, 5]"],
    [0, 1, "(5, 10)"],
  ])("labels with interval %s the bin at position %i of 3 as %s", (closed, position, label) => {
    // The range only supplies the numbers of the label; the brackets depend on the position and
    // the interval setting. Position 2 of 3 is the last bin, which closes on the right where
    // position 0 stays open under the same setting.
    const [x0, x1] = position === 1 ? [5, 10] : [0, 5];
    expect(histogramBinLabel(x0, x1, position, 3, closed)).toBe(label);
  });

  it("reads pre-counted bins: texts that are no ranges follow on by the bin width, [5, 5] spans one", () => {
    // Each category text stands for one bin that already holds a count of 2.
    const chart = (categories: string[], binWidth?: number): ChartRecord => ({
      type: ChartType.CHART_TYPE_HISTOGRAM,
      categories,
      histogramOptions: { aggregated: true, binWidth },
      series: [{ values: categories.map(() => 2) }],
    });
    expect(binPrecountedHistogram(chart(["0-10", "10-20"], 10), 0)?.bins.map((b) => [b.x0, b.x1, b.label])).toEqual([
      [0, 10, "0-10"],
      [10, 20, "10-20"],
    ]);
    expect(binPrecountedHistogram(chart(["[5, 5]"]), 0)?.bins.map((b) => [b.x0, b.x1])).toEqual([[5, 6]]);
    // The first text yields its first two numbers, 3 and 10, as the bounds. A lone 1.5 starts a
    // bin of width 1, since no bin width is given, and the blank text continues from 2.5 and gets
    // a label made from its bounds.
    expect(binPrecountedHistogram(chart(["Bin 3: 10 to 20", "1.5", " "]), 0)?.bins.map((b) => [b.x0, b.x1, b.label])).toEqual([
      [3, 10, "Bin 3: 10 to 20"],
      [1.5, 2.5, "1.5"],
      [2.5, 3.5, "(2.5, 3.5]"],
    ]);
  });

  it("draws a histogram bar narrower than 1 px at its full width, wider ones with a 1 px gap", () => {
    // One value in the middle of each unit gives 40 bins of equal count. They share the chart
    // width, so a bar's step is at most 7.5 px at 300 px and at most 1 px at 40 px.
    const values = Array.from({ length: 40 }, (_, i) => i + 0.5);
    for (const [width, gap] of [
      [300, 1],
      [40, 0],
    ] as const) {
      const { ctx, calls } = recordingContext();
      const chart: ChartRecord = {
        type: ChartType.CHART_TYPE_HISTOGRAM,
        histogramOptions: { binWidth: 1 },
        xAxis: { deleted: true },
        yAxis: { deleted: true },
        series: [{ values }],
      };
      drawChartRecord(ctx, chart, { x: 0, y: 0, width, height: 200 });
      const [a, b] = calls.filter((c) => c.name === "fillRect").map((c) => c.args as number[]);
      // The distance between two left edges is the full step of a bin, so the drawn width should
      // fall short of it by exactly the gap.
      const step = (b?.[0] ?? 0) - (a?.[0] ?? 0);
      expect(step).toBeGreaterThan(0);
      expect(a?.[2]).toBeCloseTo(step - gap, 6);
    }
  });
});
