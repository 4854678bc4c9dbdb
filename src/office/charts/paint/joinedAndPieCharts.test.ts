/*
 * Checks the line, area, radar and pie painters at three levels. Numbers such as stacked values,
 * domains and angles are read from the builder functions. Drawing is judged by the names and
 * arguments of the calls a recording context collects, and by the hover targets the painters push.
 * Two tests go through drawChartRecord onto a pixel canvas and probe colours. The small fixtures
 * at the top give the tests round coordinates, so expected positions can be worked out by hand.
 */
import { scaleLinear, scalePoint } from "d3-scale";
import { describe, expect, it } from "vitest";
import { ChartType, LineGrouping, MarkerSymbol } from "../../model";
import { RadarStyle } from "../../model/records/generated/office";
import { pixelCanvas, probe, recordingContext } from "../../presentation/paint/paintTestSupport";
import type { ChartRecord } from "../model";
import type { ChartHoverTarget } from "./chartPaintTypes";
import { drawChartRecord } from "./index";
import { buildLineLayers, buildRadarData, drawAreaChart, drawLineChart, drawRadarChart, markerRadiusPx } from "./lineCharts";
import { drawPieChart, layoutPieSlices, pieHoleFraction } from "./pieCharts";

const themeMap = { colorMap: {}, effectMap: {}, lineStyleMap: {} };
const plot = { x: 0, y: 0, width: 200, height: 100 };
const line = (extra: Partial<ChartRecord> = {}): ChartRecord => ({
  type: ChartType.CHART_TYPE_LINE,
  categories: ["a", "b"],
  series: [{ name: "S", values: [1, 2] }],
  ...extra,
});
/**
 * With two categories the points lie at x 50 and 150. On the y scale one unit is 5 px and 0 sits
 * at 50, so a value of -2 is drawn at y 60.
 */
const scalesFor = (categories: string[]) => ({
  x: scalePoint<string>().domain(categories).range([0, 200]).padding(0.5),
  y: scaleLinear().domain([-10, 10]).range([100, 0]),
});
/**
 * Keeps the calls that leave or trace something visible. State calls such as save or beginPath may
 * still happen in a chart that draws nothing.
 */
const drawn = (names: string[]) => names.filter((n) => ["stroke", "fill", "fillText", "arc", "lineTo"].includes(n));

describe("line, area and radar charts", () => {
  it("draws nothing without categories", () => {
    // The series does have values, so the empty result is due to the missing categories alone.
    const empty = { categories: [], series: [{ values: [1, 2] }] };
    for (const draw of [
      (ctx: CanvasRenderingContext2D) => drawLineChart(ctx, line(empty), plot, scalesFor([]), themeMap),
      (ctx: CanvasRenderingContext2D) => drawAreaChart(ctx, line({ ...empty, type: ChartType.CHART_TYPE_AREA }), scalesFor([]), themeMap),
      (ctx: CanvasRenderingContext2D) => drawRadarChart(ctx, line({ ...empty, type: ChartType.CHART_TYPE_RADAR }), plot, themeMap),
    ]) {
      const { ctx, names } = recordingContext();
      draw(ctx as CanvasRenderingContext2D);
      expect(drawn(names())).toEqual([]);
    }
  });

  it("sits a negative stacked point at the running negative total and hovers with its own value", () => {
    const chart = line({
      lineOptions: { grouping: LineGrouping.LINE_GROUPING_STACKED },
      series: [
        { name: "A", values: [-2, 1] },
        { name: "B", values: [-3, 1] },
      ],
    });
    // Diverging stacking gives a negative value the span from the new total up to the old one, and
    // the point takes the upper end. In category a, A spans -2 to 0 and is drawn at 0, B spans -5
    // to -2 and is drawn at -2. The positive values of b add up as usual, 1 and then 2.
    expect(buildLineLayers(chart).layers.map((l) => l.values)).toEqual([
      [0, 1],
      [-2, 2],
    ]);
    const targets: ChartHoverTarget[] = [];
    const scales = scalesFor(["a", "b"]);
    drawLineChart(recordingContext().ctx, chart, plot, scales, themeMap, targets);
    const b0 = targets.find((t) => t.seriesName === "B" && t.category === "a");
    // Position and value differ on purpose: the anchor follows the stacked point, the value is B's
    // own -3.
    expect(b0).toMatchObject({ value: -3, anchorY: scales.y(-2) });
  });

  it("stacks the raw values of a percent-stacked category that sums to 0", () => {
    const chart = line({ lineOptions: { grouping: LineGrouping.LINE_GROUPING_PERCENT_STACKED }, series: [{ values: [2, 1] }, { values: [-2, 3] }] });
    // Category a sums to 2 - 2 = 0, so it is not divided and its running sums are 2 and 0.
    // Category b sums to 4, which gives 1/4 = 0.25 and then 1.
    expect(buildLineLayers(chart).layers.map((l) => l.values)).toEqual([
      [2, 0.25],
      [0, 1],
    ]);
  });

  // 1 pt is 1.33 px, whose half of 0.67 is raised to the minimum of 1.5. An unset size counts as 6
  // px, hence 3, and 3 pt is 4 px, hence 2.
  it.each([
    ["1 pt", 1, 1.5],
    ["unset", undefined, 3],
    ["3 pt", 3, 2],
  ])("gives a %s marker its radius", (_, size, radius) => {
    expect(markerRadiusPx({ marker: { symbol: MarkerSymbol.MARKER_SYMBOL_CIRCLE, size } })).toBe(radius);
  });

  it("draws the markers, but no line, of a series whose stroke is an empty fill", () => {
    const { ctx, names, calls } = recordingContext();
    const chart = line({ series: [{ values: [1, 2], stroke: { fill: {} }, marker: { symbol: MarkerSymbol.MARKER_SYMBOL_SQUARE, size: 3 } }] });
    const targets: ChartHoverTarget[] = [];
    drawLineChart(ctx, chart, plot, scalesFor(["a", "b"]), themeMap, targets);
    expect(names()).not.toContain("stroke");
    // The square symbol is painted as a circle too, so its markers show up as arc calls. The third
    // argument is the radius, 2 px for a size of 3 pt.
    expect(calls.filter((c) => c.name === "arc").map((c) => c.args[2])).toEqual([2, 2]);
    expect(targets).toHaveLength(2);
  });

  // Without a fixed minimum the domain reaches down to 0, so equal values of 5 still have a range.
  // All zeros would give [0, 0], which is widened to [0, 1]. A fixed maximum of 10 holds although
  // a value goes to 15.
  it.each([
    ["all 5", [5, 5, 5], undefined, [0, 5]],
    ["all 0", [0, 0, 0], undefined, [0, 1]],
    ["y max 10", [1, 15, 3], { max: 10 }, [0, 10]],
  ])("gives a radar of values %s its domain", (_, values, yAxis, domain) => {
    expect(buildRadarData(line({ type: ChartType.CHART_TYPE_RADAR, categories: ["a", "b", "c"], series: [{ values }], yAxis })).domain).toEqual(domain);
  });

  it("clamps a radar point above the axis maximum to the outer ring and hovers with its value", () => {
    const targets: ChartHoverTarget[] = [];
    const chart = line({ type: ChartType.CHART_TYPE_RADAR, categories: ["a", "b", "c"], series: [{ values: [1, 15, 3] }], yAxis: { max: 10 } });
    drawRadarChart(recordingContext().ctx, chart, { x: 0, y: 0, width: 124, height: 124 }, themeMap, targets);
    // One visible series pushes its targets in category order, so index 1 is category b.
    const b = targets[1];
    // Outer radius 124 / 2 - 12 = 50; spoke b points 120 degrees clockwise from 12 o'clock.
    expect(b?.value).toBe(15);
    expect(Math.hypot((b?.anchorX ?? 0) - 62, (b?.anchorY ?? 0) - 62)).toBeCloseTo(50);
  });

  it("draws nothing in a 24 px radar and no markers in the standard style", () => {
    const chart = line({
      type: ChartType.CHART_TYPE_RADAR,
      categories: ["a", "b", "c"],
      series: [{ values: [1, 2, 3], marker: { symbol: MarkerSymbol.MARKER_SYMBOL_CIRCLE } }],
    });
    const small = recordingContext();
    // Half of 24 px less the 12 px inset leaves a radius of 0, and the painter returns before its
    // first draw call.
    drawRadarChart(small.ctx, chart, { x: 0, y: 0, width: 24, height: 24 }, themeMap);
    expect(drawn(small.names())).toEqual([]);
    for (const [style, arcs] of [
      [RadarStyle.RADAR_STYLE_STANDARD, 0],
      [RadarStyle.RADAR_STYLE_MARKER, 3],
    ] as const) {
      const { ctx, names } = recordingContext();
      drawRadarChart(ctx, { ...chart, radarOptions: { style } }, { x: 0, y: 0, width: 200, height: 200 }, themeMap);
      expect(names().filter((n) => n === "arc")).toHaveLength(arcs);
    }
  });

  it("paints a line chart through the frame on pixels", () => {
    const { canvas, ctx } = pixelCanvas(300, 200);
    const red = { type: 1, color: { type: 1, value: "FF0000" } };
    drawChartRecord(
      ctx,
      line({ categories: ["a", "b", "c"], series: [{ values: [5, 5, 5], stroke: { fill: red, widthEmu: 6 * 9525 } }] }),
      { x: 0, y: 0, width: 300, height: 200 },
      { excelDefaults: true },
    );
    // The stroke is 6 px wide and flat, and column 150 is the middle of the canvas. Asking for at
    // least 4 pure red rows leaves room for blended edge rows.
    let redRows = 0;
    for (let y = 0; y < 200; y += 1) if (probe(canvas, 150, y).hex === "#FF0000") redRows += 1;
    expect(redRows).toBeGreaterThanOrEqual(4);
  });
});

describe("pie and doughnut charts", () => {
  const pie = (values: (number | null)[], extra: Partial<ChartRecord> = {}): ChartRecord => ({
    type: ChartType.CHART_TYPE_PIE,
    categories: ["a", "b", "c"],
    series: [{ name: "S", values }],
    ...extra,
  });

  it.each([
    ["[5, -5]", [5, -5], 0],
    ["[5, -3]", [5, -3], 1],
  ])("draws %s as %i filled slices", (_, values, filled) => {
    const { ctx, names } = recordingContext();
    drawPieChart(ctx, pie(values), plot, themeMap);
    // filled counts the visible slices. For [5, -3] the first slice takes the full circle and the
    // second an angle of 0, yet both are filled, hence two calls. Values that sum to 0 fill
    // nothing.
    expect(names().filter((n) => n === "fill")).toHaveLength(filled === 0 ? 0 : 2);
    if (filled) expect(layoutPieSlices(pie(values)).map((s) => s.endAngle - s.startAngle)).toEqual([2 * Math.PI, 0]);
  });

  // A share above 100 percent is held at 1, an explicit 0 is kept as no hole, and only an unset
  // size takes the default of 0.55.
  it.each([
    [0, 0],
    [120, 1],
    [undefined, 0.55],
  ])("gives a doughnut hole size of %s the inner share %s", (holeSize, share) => {
    expect(pieHoleFraction(pie([1], { type: ChartType.CHART_TYPE_DOUGHNUT, doughnutOptions: { holeSize } }))).toBe(share);
  });

  it("starts at 3 o'clock for a first slice angle of 90, and hides with series 0", () => {
    // Slice angles count clockwise from 12 o'clock, so 90 degrees is a quarter turn, pi / 2.
    expect(layoutPieSlices(pie([1, 1], { pieOptions: { firstSliceAngle: 90 } }))[0]?.startAngle).toBeCloseTo(Math.PI / 2);
    const { ctx, names } = recordingContext();
    drawPieChart(ctx, pie([1, 2]), plot, themeMap, undefined, [0]);
    expect(drawn(names())).toEqual([]);
  });

  it("records a missing value as a zero-width slice with a NaN value, and anchors on the middle angle", () => {
    const targets: ChartHoverTarget[] = [];
    drawPieChart(recordingContext().ctx, pie([1, null, 1]), { x: 0, y: 0, width: 100, height: 100 }, themeMap, targets);
    expect(targets).toHaveLength(3);
    expect(targets[1]?.value).toBeNaN();
    // The fallbacks 0 and 1 differ so that a missing target gives -1 and fails, instead of passing
    // as a zero width.
    expect((targets[1]?.endAngle ?? 0) - (targets[1]?.startAngle ?? 1)).toBe(0);
    // The first half of the circle: its middle is 3 o'clock; the second: 9 o'clock.
    expect([targets[0]?.anchorX, targets[0]?.anchorY].map((v) => Math.round(v ?? 0))).toEqual([100, 50]);
    // The centre is at 50, 50 and the radius 50, so both anchors lie on the outer edge.
    expect([targets[2]?.anchorX, targets[2]?.anchorY].map((v) => Math.round(v ?? 0))).toEqual([0, 50]);
  });

  it("paints slices in accent order with white outlines on pixels", () => {
    const { canvas, ctx } = pixelCanvas(200, 200);
    drawChartRecord(
      ctx,
      pie([1, 1]),
      { x: 0, y: 0, width: 200, height: 200 },
      { themeMap: { ...themeMap, colorMap: { accent1: "#FF0000", accent2: "#0000FF" } }, excelDefaults: true },
    );
    // The plot is inset and reserves axis bands; the right half holds slice 0, the left slice 1.
    const row = Array.from({ length: 200 }, (_, x) => probe(canvas, x, 100).hex);
    expect(row.indexOf("#0000FF")).toBeGreaterThan(0);
    // Along the middle row the first red pixel must come after the last blue one, which proves the
    // sides of the slices as well as their colours.
    expect(row.indexOf("#FF0000")).toBeGreaterThan(row.lastIndexOf("#0000FF"));
  });
});
