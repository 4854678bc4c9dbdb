/*
 * Checks waterfall, funnel and box-whisker charts and the data table in two stages. The prepare
 * functions are tested on the plain numbers they return, such as segments, quartiles and extents.
 * The draw functions then run against a recording context, and the tests read the logged canvas
 * calls or the hover targets that were pushed. Two tests go through drawChartRecord instead, to
 * cover the way from a whole chart record to the drawing. Small builders make a fresh chart for
 * each case, so the tests share only the constant theme map and plot.
 */
import { scaleBand, scaleLinear } from "d3-scale";
import { describe, expect, it } from "vitest";
import { ChartType } from "../../model";
import { QuartileMethod } from "../../model/records/generated/office";
import { recordingContext } from "../../presentation/paint/paintTestSupport";
import type { ChartRecord } from "../model";
import type { ChartHoverTarget } from "./chartPaintTypes";
import { drawChartRecord } from "./index";
import { boxWhiskerQuartile, nonBoxWhiskerMessage, prepareBoxWhiskerData } from "./boxWhiskerCharts";
import { drawDataTable } from "./dataTable";
import { drawFunnelChart, funnelGapFraction, funnelLabelBand, prepareFunnelData } from "./funnelCharts";
import { drawWaterfallChart } from "./waterfallCharts";
import { prepareWaterfallData } from "./waterfallData";

const themeMap = { colorMap: {}, effectMap: {}, lineStyleMap: {} };
const plot = { x: 0, y: 0, width: 400, height: 200 };

describe("waterfall charts", () => {
  // The array passed as subtotalIndices marks the positions whose value is a total measured from 0
  // rather than a change.
  const waterfall = (values: number[], subtotalIndices: number[] = []): ChartRecord => ({
    type: ChartType.CHART_TYPE_WATERFALL,
    categories: values.map((_, i) => `c${i}`),
    waterfallOptions: { subtotalIndices },
    series: [{ name: "W", values }],
  });

  it("walks 10, 20, 35, -5 with a subtotal at 2", () => {
    // The total at index 2 restarts from 0 and ends at its own value 35, not at the running 30.
    // The -5 then goes on from 35, and its label keeps the sign.
    const data = prepareWaterfallData(waterfall([10, 20, 35, -5], [2]));
    expect(data.segments.map((s) => [s.start, s.end, s.kind, s.labelValue])).toEqual([
      [0, 10, "increase", 10],
      [10, 30, "increase", 20],
      [0, 35, "total", 35],
      [35, 30, "decrease", -5],
    ]);
    expect(data.extents).toEqual({ min: 0, max: 35 });
  });

  it("draws no 0 bar and starts the next connector from the last drawn bar; no connector runs into a total", () => {
    // The running total goes 10, 10, 15, and then the total 20 stands on 0. The 0 at c1 gives no
    // bar, so the step to c2 has to start from c0.
    const chart = waterfall([10, 0, 5, 20], [3]);
    const data = prepareWaterfallData(chart);
    // Four bands without padding over 400 px are 100 px each, so c0 ends at x 100, the start
    // expected for the connector below.
    const x = scaleBand<string>().domain(data.categories).range([0, 400]);
    const y = scaleLinear().domain([0, 20]).range([200, 0]);
    const { ctx, calls } = recordingContext();
    const targets: ChartHoverTarget[] = [];
    drawWaterfallChart(ctx, chart, { x, y }, data, themeMap, { chartHoverTargets: targets });
    // The hover targets stand for the bars drawn: c1, with the value 0, has none.
    expect(targets.map((t) => t.category)).toEqual(["c0", "c2", "c3"]);
    // One connector: from the right of c0's band to the left of c2's, at the running total 10.
    const connectors = calls.filter((c, i) => c.name === "moveTo" && calls[i + 1]?.name === "lineTo" && c.args[1] === calls[i + 1]?.args[1]);
    expect(connectors.map((c) => c.args)).toEqual([[100, y(10)]]);
  });
});

describe("funnel charts", () => {
  // The extra fields are spread last, so a test can replace the categories or the series as a
  // whole.
  const funnel = (values: number[], extra: Partial<ChartRecord> = {}): ChartRecord => ({
    type: ChartType.CHART_TYPE_FUNNEL,
    categories: values.map((_, i) => `Step ${i}`),
    series: [{ values }],
    ...extra,
  });

  it("gives 100, 50, 0, 25 widths of 1, 1/2, 0 and 1/4, the 0 keeping its slot", () => {
    const data = prepareFunnelData(funnel([100, 50, 0, 25]), plot);
    expect(data.segments.map((s) => s.topWidth / plot.width)).toEqual([1, 0.5, 0, 0.25]);
    // Four bars and three gaps of 0.06 bar heights fill the 200 px, so a bar is 200 / 4.18, about
    // 47.85 px high.
    const h = 200 / (4 + 3 * 0.06);
    expect(data.segments[2]?.y1 ?? 0 - (data.segments[2]?.y0 ?? 0)).toBeCloseTo((data.segments[2]?.y0 ?? 0) + h);
  });

  // The cases cover the upper limit, the lower limit and the default; the gap width is a share of
  // the bar height, not a percentage.
  it.each([
    [2, 0.8],
    [-1, 0],
    [undefined, 0.06],
  ])("reads a gap width of %s as %s", (gapWidth, fraction) => {
    expect(funnelGapFraction(funnel([1], { funnelOptions: { gapWidth } }))).toBe(fraction);
  });

  it("draws nothing for values all 0 or negative, and no label band for empty texts", () => {
    // The -3 is raised to 0, so the largest value is 0 and there is nothing to scale the widths
    // by.
    expect(prepareFunnelData(funnel([0, -3]), plot).segments).toEqual([]);
    const { ctx, names } = recordingContext();
    const chart = funnel([3, 1], { categories: ["", ""], series: [{ values: [3, 1], categories: ["", ""] }] });
    const data = prepareFunnelData(chart, plot);
    expect(funnelLabelBand(ctx, chart, { ...data, segments: data.segments.map((s) => ({ ...s, category: "" })) }, plot, themeMap)).toBeNull();
    // With no segments the draw call returns before it touches the context, so no fill is
    // recorded.
    drawFunnelChart(ctx, funnel([0]), prepareFunnelData(funnel([0]), plot), themeMap);
    expect(names()).not.toContain("fill");
  });
});

describe("box-whisker charts", () => {
  const box = (values: number[], extra: Partial<ChartRecord> = {}): ChartRecord => ({
    type: ChartType.CHART_TYPE_BOX_WHISKER,
    series: [{ name: "", values }],
    ...extra,
  });

  // For n sorted values the exclusive method reads position p * (n + 1) and the inclusive one 1 +
  // p * (n - 1). With n = 4 and p = 0.25 these are 1.25 and 1.75, and the values 1 to 4 equal
  // their positions. The median is 2.5 either way.
  it.each([
    [QuartileMethod.QUARTILE_METHOD_EXCLUSIVE, [1.25, 2.5, 3.75]],
    [QuartileMethod.QUARTILE_METHOD_INCLUSIVE, [1.75, 2.5, 3.25]],
  ])("gives 1, 2, 3, 4 the quartiles of method %i", (method, quartiles) => {
    expect([0.25, 0.5, 0.75].map((p) => boxWhiskerQuartile([1, 2, 3, 4], p, method))).toEqual(quartiles);
  });

  it("gives a single 5 quartiles and whiskers 5 and extents [4, 6], keyed by the series name", () => {
    const data = prepareBoxWhiskerData(box([5]));
    const stats = data.byCategory[0]?.series[0];
    expect([stats?.q1, stats?.median, stats?.q3, stats?.whiskerLow, stats?.whiskerHigh]).toEqual([5, 5, 5, 5, 5]);
    // A single value has no spread, so the extents reach 1 to each side of it and the axis gets a
    // range that is not empty.
    expect(data.extents).toEqual({ min: 4, max: 6 });
    expect(data.categories).toEqual(["Series 1 1"]);
  });

  it("keeps outliers in the extents and stops the whiskers at the fences when outliers are hidden", () => {
    // Eight equal category names put all the values into one box. The 100 is far from the rest, so
    // it is the outlier and the upper whisker ends at 7, the highest value left.
    const chart = box([1, 2, 3, 4, 5, 6, 7, 100], { categories: Array(8).fill("a"), boxWhiskerOptions: { showOutliers: false } });
    const data = prepareBoxWhiskerData(chart);
    const stats = data.byCategory[0]?.series[0];
    expect(stats?.outliers).toEqual([100]);
    expect(stats?.whiskerHigh).toBe(7);
    // showOutliers false does not take the 100 out of the data: it is still listed as an outlier
    // and still stretches the axis.
    expect(data.extents.max).toBe(100);
    const targets: ChartHoverTarget[] = [];
    drawChartRecord(recordingContext().ctx, chart, plot, { chartHoverTargets: targets });
    // One target for the box and none for the hidden outlier.
    expect(targets.map((t) => t.kind)).toEqual(["bar-vertical"]);
  });

  it("refuses another chart type", () => {
    expect(() => prepareBoxWhiskerData({ type: ChartType.CHART_TYPE_BAR })).toThrow(nonBoxWhiskerMessage);
  });
});

describe("data tables", () => {
  // The second series has a name of spaces and a NaN for category b, which bring out the default
  // name and the blank cell.
  const chart = (extra: Partial<ChartRecord> = {}): ChartRecord => ({
    type: ChartType.CHART_TYPE_BAR,
    categories: ["a", "b", "c", "d"],
    dataTable: { visible: true },
    series: [
      { name: "One", values: [1, 2, 3, 4] },
      { name: "  ", values: [1, Number.NaN, 3, 4] },
      { name: "Three", values: [5, 6, 7, 8] },
    ],
    ...extra,
  });
  // A moveTo followed at once by a lineTo with the same x is a vertical line, with the same y a
  // horizontal one. The outer border comes from rect and is not counted.
  const grid = (calls: { name: string; args: unknown[] }[]) => ({
    verticals: calls.filter((c, i) => c.name === "moveTo" && calls[i + 1]?.name === "lineTo" && c.args[0] === calls[i + 1]?.args[0]).length,
    horizontals: calls.filter((c, i) => c.name === "moveTo" && calls[i + 1]?.name === "lineTo" && c.args[1] === calls[i + 1]?.args[1]).length,
    texts: calls.filter((c) => c.name === "fillText").map((c) => c.args[0]),
  });

  it("draws 4 columns and 5 rows for 3 series and 4 categories, a blank name as Series and its index", () => {
    const { ctx, calls } = recordingContext();
    drawDataTable(ctx, chart(), { x: 0, y: 0, width: 400, height: 100 }, themeMap);
    const g = grid(calls);
    // The border is left out of the count, so 4 columns show 3 inner lines and 5 rows show 4.
    expect([g.verticals, g.horizontals]).toEqual([3, 4]);
    // Text is drawn column by column, the header first and then its values, so "1" comes right
    // after "One".
    expect(g.texts.slice(0, 2)).toEqual(["One", "1"]);
    expect(g.texts).toContain("Series 2");
    // Only the first series writes a 2; the second holds NaN in that row and its cell stays blank.
    expect(g.texts.filter((t) => t === "2")).toHaveLength(1);
  });

  it("drops a hidden series' column and draws nothing when not visible", () => {
    const hidden = recordingContext();
    drawDataTable(hidden.ctx, chart(), { x: 0, y: 0, width: 400, height: 100 }, themeMap, new Set([1]));
    // Two series remain, which with the column of category names makes 3 columns and 2 inner
    // lines.
    expect(grid(hidden.calls).verticals).toBe(2);
    const off = recordingContext();
    drawDataTable(off.ctx, chart({ dataTable: { visible: false } }), { x: 0, y: 0, width: 400, height: 100 }, themeMap);
    // The list is empty, without even a save, because the visibility check comes before the
    // context is used.
    expect(off.names()).toEqual([]);
  });

  it("is drawn by the frame under the plot", () => {
    const { ctx, calls } = recordingContext();
    // The rectangle passed is the one for the whole chart; the place of the table inside it is
    // left to the frame.
    drawChartRecord(ctx, chart(), { x: 0, y: 0, width: 500, height: 300 });
    expect(calls.filter((c) => c.name === "fillText").map((c) => c.args[0])).toContain("Three");
  });
});
