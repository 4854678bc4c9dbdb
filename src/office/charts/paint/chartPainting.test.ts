/*
 * Exercises the 2D chart painters from the small planning helpers up to whole charts drawn through
 * the frame. Three kinds of context serve as measuring tools: a pixel canvas where real colours or
 * font metrics matter, a recording context where the order and arguments of canvas calls matter,
 * and bare stubs whose text width equals the character count, so that layout sums come out in
 * whole numbers. Most charts come from one small bar record that each test overrides in part.
 * Pattern tiles live in a cache shared by the whole module, so it is emptied after each test along
 * with the stubbed globals.
 */
import { createCanvas } from "@napi-rs/canvas";
import { scaleBand, scaleLinear, scalePoint } from "d3-scale";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BarDirection, BarGrouping, ChartType, ColorType, DataLabelPosition, FillType, LegendPosition, PatternType, TickMark } from "../../model";
import { pixelCanvas, probe, recordingContext } from "../../presentation/paint/paintTestSupport";
import type { ChartRecord } from "../model";
import { fillMissingCategories, placeLegendBand, planChartTitleBand, planDataTableBand } from "./chartFrame";
import { drawChartElement, drawChartRecord } from "./index";
import { buildCategoryScales, computeValueExtent } from "./categoryScales";
import { drawErrorBars } from "./trendlinePaint";
import { drawHorizontalBarAxes, drawHorizontalBars, horizontalBarScales } from "./horizontalBars";
import { planCategoryAxisLabels, planValueAxisTicks, reserveCategoryAxisBands } from "./chartAxes";
import { resolveFillPaint } from "./chartFills";
import { buildBarSegments } from "./columnBars";
import { dataLabelCenter, resolveDataLabel } from "./dataLabels";
import { legendEntries, measureLegend, wrapLegendRows, drawLegend, effectiveLegendPosition } from "./chartLegend";
import { noTileSurfaceMessage, patternFillPaint, patternTileCache } from "./patternTiles";
import { formatAxisValue, formatChartValue } from "./valueText";

const rgb = (hex: string) => ({ type: ColorType.COLOR_TYPE_RGB, value: hex });
const solid = (hex: string) => ({ type: FillType.FILL_TYPE_SOLID, color: rgb(hex) });
const themeMap = { colorMap: {}, effectMap: {}, lineStyleMap: {} };

/** Offscreen surfaces of the test: pixel canvases of @napi-rs/canvas. */
type TestOffscreen = { width: number };
// Called with `new` by the painter: a constructor function may answer another object.
function TestOffscreen(width: number, height: number): TestOffscreen {
  return createCanvas(width, height);
}

// The tile cache outlives a single test. The pattern tests read its key list and its size, so
// tiles left by an earlier test would change what they count.
afterEach(() => {
  vi.unstubAllGlobals();
  patternTileCache.clear();
});

describe("fills and patterns", () => {
  it("paints a gradient without stops in its plain colour", () => {
    const { ctx } = pixelCanvas(4, 4);
    expect(
      resolveFillPaint(ctx, { x: 0, y: 0, width: 4, height: 4 }, { type: FillType.FILL_TYPE_GRADIENT, color: rgb("FF0000"), gradientStops: [] }, themeMap),
    ).toBe("rgba(255,0,0,1)");
  });

  // One position above 1 switches the whole list to units of 100000. So 50000 becomes 0.5, and in
  // the mixed case 2 becomes 2 / 100000 = 0.00002 rather than being clamped to 1.
  it.each([
    ["fractions", [0, 0.5, 1], [0, 0.5, 1]],
    ["units", [0, 50000, 100000], [0, 0.5, 1]],
    ["mixed read as units", [0, 2], [0, 0.00002]],
  ])("places gradient stops given as %s", (_, positions, offsets) => {
    const { ctx, calls } = recordingContext();
    resolveFillPaint(
      ctx,
      { x: 0, y: 0, width: 10, height: 10 },
      { type: FillType.FILL_TYPE_GRADIENT, gradientStops: positions.map((position) => ({ position, color: rgb("000000") })) },
      themeMap,
    );
    // The recording context proves that a linear gradient is asked for. The stops are added to the
    // gradient object and not to the context, so a second, hand-made context returns a gradient
    // that collects the offsets.
    expect(calls.some((c) => c.name === "createLinearGradient")).toBe(true);
    const stops: number[] = [];
    const gradient = { addColorStop: (o: number) => stops.push(o) };
    const ctx2 = { createLinearGradient: () => gradient } as unknown as CanvasRenderingContext2D;
    resolveFillPaint(
      ctx2,
      { x: 0, y: 0, width: 10, height: 10 },
      { type: FillType.FILL_TYPE_GRADIENT, gradientStops: positions.map((position) => ({ position, color: rgb("000000") })) },
      themeMap,
    );
    // Rounding to six decimals removes floating-point noise and still keeps 0.00002 apart from 0.
    expect(stops.map((s) => Number(s.toFixed(6)))).toEqual(offsets);
  });

  it("renders a dark-down tile 6 px wide and re-renders it at the context's device scale, capped at 8", () => {
    vi.stubGlobal("OffscreenCanvas", TestOffscreen);
    // Paints one pattern under the given device scale and answers the width of the tile it left in
    // the cache. The scale is read from the context's transform, which is why the context is
    // scaled before the call.
    const tileSize = (scale: number) => {
      const { ctx } = pixelCanvas(40, 40);
      ctx.scale(scale, scale);
      patternFillPaint(
        ctx,
        { x: 0, y: 0, width: 20, height: 20 },
        { patternType: PatternType.PATTERN_TYPE_DARK_DOWN, foreground: "#000000", background: "#ffffff" },
      );
      // The last part of a cache key is the scale the tile was rendered at: the context's scale
      // rounded up, at most 8. A scale of 2.5 is looked up as 3.
      const key = [...patternTileCache.keys()].find((k) => k.endsWith(`|${Math.min(8, Math.ceil(scale))}`));
      return key ? (patternTileCache.get(key) as unknown as TestOffscreen).width : undefined;
    };
    // The widths are 6 px times the rounded scale: 6 × 1 = 6, 6 × 3 = 18 and, with 20 capped at 8,
    // 6 × 8 = 48. The three calls share the cache, so the key list below shows one tile for each
    // scale in the order they were made.
    expect(tileSize(1)).toBe(6);
    expect(tileSize(2.5)).toBe(18);
    expect(tileSize(20)).toBe(48);
    expect([...patternTileCache.keys()].map((k) => k.split("|").at(-1))).toEqual(["1", "3", "8"]);
  });

  it("fails plainly where no offscreen surface exists", () => {
    vi.stubGlobal("OffscreenCanvas", undefined);
    const { ctx } = pixelCanvas(4, 4);
    expect(() =>
      patternFillPaint(ctx, { x: 0, y: 0, width: 4, height: 4 }, { patternType: PatternType.PATTERN_TYPE_CROSS, foreground: "#000", background: "#fff" }),
    ).toThrow(noTileSurfaceMessage);
  });

  it("keeps the tile cache bounded", () => {
    vi.stubGlobal("OffscreenCanvas", TestOffscreen);
    const { ctx } = pixelCanvas(4, 4);
    // The colours must differ in each round, or the cache would hit and not grow. The red part
    // wraps at 256 and the blue part then steps up, so round 256 gives rgb(0,0,1) and not the
    // rgb(0,0,0) of round 0. That makes 300 distinct patterns against a limit of 256 tiles.
    for (let i = 0; i < 300; i += 1)
      patternFillPaint(
        ctx,
        { x: 0, y: 0, width: 4, height: 4 },
        { patternType: PatternType.PATTERN_TYPE_CROSS, foreground: `rgb(${i % 256},0,${i >> 8})`, background: "#fff" },
      );
    expect(patternTileCache.size).toBeLessThanOrEqual(256);
  });
});

/**
 * The base record of these tests. The spread is shallow: an override such as series replaces the
 * whole array, and its values should still match the three categories unless the test passes its
 * own.
 */
const bar = (extra: Partial<ChartRecord> = {}): ChartRecord => ({
  id: "c1",
  type: ChartType.CHART_TYPE_BAR,
  categories: ["A", "B", "C"],
  series: [{ name: "S1", values: [3, 5, 2] }],
  ...extra,
});

describe("the painting frame", () => {
  it("gives a record without categories invisible distinct labels", () => {
    // The longest series sets the number of labels, here 3. Each label is one zero-width space
    // longer than the last, because a d3 band or point scale merges equal domain entries and would
    // put all the points in one place.
    const record: ChartRecord = { series: [{ values: [1, 2] }, { values: [1, 2, 3] }] };
    fillMissingCategories(record);
    expect(record.categories).toEqual(["\u200B", "\u200B\u200B", "\u200B\u200B\u200B"]);
  });

  it("names an element without id by its rounded box", () => {
    const { ctx } = recordingContext();
    const targets: { elementId?: string }[] = [];
    const emu = 9525;
    // At 9525 EMU to the pixel the box is 10.4, 20.6, 300, 200 px, and rounding gives the name
    // 10:21:300:200. The fractions check that the position is rounded and not cut: 20.6 must
    // become 21.
    const element = { bbox: { xEmu: 10.4 * emu, yEmu: 20.6 * emu, widthEmu: 300 * emu, heightEmu: 200 * emu }, chartReference: { id: "c1" } };
    const deck = { charts: { getById: (id: string) => (id === "c1" ? { toProto: () => bar({ hasLegend: true }) } : undefined) } };
    drawChartElement(element, ctx, deck, undefined, themeMap, { chartHoverTargets: targets as never });
    expect(targets.length).toBeGreaterThan(0);
    // Collecting the names in a set checks two things at once: that the fallback name is right and
    // that the targets carrying an elementId agree on it.
    expect(new Set(targets.filter((t) => "elementId" in t).map((t) => t.elementId))).toEqual(new Set(["10:21:300:200"]));
  });

  it("reserves the title height plus 6 px", () => {
    const { ctx } = pixelCanvas(10, 10);
    const band = planChartTitleBand(ctx, bar({ title: "Sales", titleTextStyle: { fontSize: 1800 } }), { x: 0, y: 0, width: 400, height: 400 });
    // The title lays out 30 px high, and 30 + 6 = 36 px are taken from the plot. A title placed as
    // a centred overlay lies over the plot, so it reserves nothing.
    expect(band.layoutHeight).toBe(30);
    expect(band.reserved).toBe(36);
    expect(planChartTitleBand(ctx, bar({ title: "Sales", titlePlacement: "centeredOverlay" }), { x: 0, y: 0, width: 400, height: 400 }).reserved).toBe(0);
  });

  it.each([
    [200, 224],
    [100, 130],
  ])("gives a right legend measured %i px a band of %i px in a 500 px chart", (measured, band) => {
    // One pixel per character: a label of n characters measures n px.
    const ctx = { font: "", save() {}, restore() {}, measureText: (t: string) => ({ width: t.length }) } as unknown as CanvasRenderingContext2D;
    // A legend's width is its longest label plus 10 + 6 + 16 px of fixed parts. For a measured
    // width of 200 the name therefore has 168 characters, and for 100 it has 68. If those fixed
    // parts change in the legend, this sum has to follow.
    const letters = measured - 10 - 6 - 16;
    const record = bar({ hasLegend: true, legend: { position: LegendPosition.LEGEND_POSITION_RIGHT }, series: [{ name: "x".repeat(letters), values: [1] }] });
    expect(measureLegend(ctx, record, themeMap).width).toBe(measured);
    const placed = placeLegendBand(ctx, record, { x: 0, y: 0, width: 500, height: 300 }, themeMap, {
      outerDims: { x: 0, y: 0, width: 500, height: 300 },
      maxSideFrac: 0.28,
      sidePaddingPx: 6,
    });
    expect(placed.legendRect?.width).toBe(band);
    // What the band takes, the plot loses: 500 - 224 leaves 276 px, and 500 - 130 leaves 370 px.
    expect(placed.plotDims.width).toBe(500 - band);
  });

  // The table gets 32 % of the plot height, at least 56 px, but no more than the plot itself. So
  // 300 gives 96, 150 gives 48 raised to 56, and for a 40 px plot the minimum of 56 is cut back to
  // 40.
  it.each([
    [300, 96],
    [150, 56],
    [40, 40],
  ])("gives a visible data table of a %i px plot %i px", (height, table) => {
    const band = planDataTableBand(bar({ dataTable: { visible: true } }), { x: 0, y: 0, width: 100, height }, { maxHeightFrac: 0.32, minHeightPx: 56 });
    expect(band.tableRect?.height).toBe(table);
  });

  it("paints the spreadsheet chart space white with a grey hairline border", () => {
    const { ctx, calls } = recordingContext();
    drawChartRecord(ctx, bar(), { x: 0, y: 0, width: 200, height: 100 }, { excelDefaults: true });
    // Property writes are recorded as set: calls in sequence with the drawing calls. The last
    // strokeStyle and lineWidth before the first strokeRect are thus the ones the border is drawn
    // with, while the first fillStyle belongs to the background, which is painted before anything
    // else.
    const i = calls.findIndex((c) => c.name === "strokeRect");
    const before = calls.slice(0, i);
    expect(before.filter((c) => c.name === "set:fillStyle")[0]?.args[0]).toBe("#ffffff");
    expect(before.filter((c) => c.name === "set:strokeStyle").at(-1)?.args[0]).toBe("#d0d0d0");
    expect(before.filter((c) => c.name === "set:lineWidth").at(-1)?.args[0]).toBe(0.5);
  });

  it("draws plot, axes and legend for types without a series painter and warns once", () => {
    // One spy serves all five charts, so the final list shows one warning for each draw, in order,
    // each naming its type by the full enum name.
    const warn = vi.fn();
    for (const type of ["STOCK", "SURFACE", "OF_PIE", "PARETO", "COMBO"]) {
      const { ctx, names } = recordingContext();
      drawChartRecord(
        ctx,
        bar({ type: (ChartType as unknown as Record<string, number>)[`CHART_TYPE_${type}`], hasLegend: true }),
        { x: 0, y: 0, width: 300, height: 200 },
        { onUnpaintedType: warn },
      );
      expect(names()).toContain("fillText");
      // Unequal counts would mean that a painter left its clip, transform or styles on the
      // caller's context.
      expect(names().filter((n) => n === "save").length).toBe(names().filter((n) => n === "restore").length);
    }
    expect(warn.mock.calls.map((c) => c[0])).toEqual(["CHART_TYPE_STOCK", "CHART_TYPE_SURFACE", "CHART_TYPE_OF_PIE", "CHART_TYPE_PARETO", "CHART_TYPE_COMBO"]);
  });

  it("never throws on bad data and keeps save and restore balanced", () => {
    const { ctx, names } = recordingContext();
    // Combines several kinds of broken input: null categories, a null series, values that are not
    // finite numbers and a string among them. The draw call adds a negative width. The cast is
    // needed because the record type forbids such data.
    const bad = { type: ChartType.CHART_TYPE_BAR, categories: null, series: [{ values: [Number.NaN, "x", null, Infinity] }, null] } as unknown as ChartRecord;
    expect(() => drawChartRecord(ctx, bad, { x: 0, y: 0, width: -5, height: 20 })).not.toThrow();
    expect(names().filter((n) => n === "save").length).toBe(names().filter((n) => n === "restore").length);
  });

  it("paints columns in the series colour on pixels", () => {
    const { canvas, ctx } = pixelCanvas(300, 200);
    drawChartRecord(
      ctx,
      bar({ series: [{ name: "S1", values: [3, 5, 2], fill: solid("FF0000") }] }),
      { x: 0, y: 0, width: 300, height: 200 },
      { excelDefaults: true },
    );
    // A point 2 px from the left edge lies outside the plot, so it shows the white chart space.
    expect(probe(canvas, 2, 100).hex).toBe("#FFFFFF");
    // The tallest column (B) stands in the middle third of the plot.
    let red = 0;
    // Samples every second pixel of one row that crosses the column. More than 5 hits mean a red
    // stretch of over about 10 px, which leaves the test independent of the exact column width.
    for (let x = 100; x < 220; x += 2) if (probe(canvas, x, 150).hex === "#FF0000") red += 1;
    expect(red).toBeGreaterThan(5);
  });
});

describe("axes", () => {
  it("falls back from 5 ticks 12 px apart to the first count that leaves 14 px", () => {
    const { ctx } = recordingContext();
    // [0, 4] over 48 px: 5 and 4 (and 3) ticks land on every unit, 12 px apart; 2 ticks step by 2.
    const scale = scaleLinear().domain([0, 4]).range([48, 0]);
    const plan = planValueAxisTicks({ ctx, axis: undefined, scale, preferredTickCount: 5, themeMap });
    // The chosen count is what is asked of d3, which treats it as a hint. Asking for 2 yields the
    // three ticks 0, 2 and 4, 48 / 2 = 24 px apart.
    expect([plan.chosenTickCount, plan.ticks, plan.minTickSeparationPx, plan.fits]).toEqual([2, [0, 2, 4], 24, true]);
  });

  // One pixel per character, 10 px font; 12 labels on points 40 px apart.
  const unitCtx = () => ({ font: "", save() {}, restore() {}, measureText: (t: string) => ({ width: t.length }) }) as unknown as CanvasRenderingContext2D;
  // Builds twelve labels of exactly the given length. The two-digit number at the end keeps them
  // distinct, since the scale would merge equal labels. The length must be at least 2, or repeat
  // throws.
  const twelve = (length: number) => Array.from({ length: 12 }, (_, i) => `${"w".repeat(length - 2)}${String(i).padStart(2, "0")}`);
  // The four cases walk through the order of fallbacks. A 20 px label fits the 40 px gap flat. One
  // of 110 px rises about 110 × 0.707 = 78 px when slanted, within the 80 px cap, while one of 150
  // px would rise 106. An upright label of 150 px is itself longer than the 80 px band and the
  // plan still reports that it fits, so fits does not promise room for the full text.
  it.each([
    ["short labels stay flat", 20, 80, { step: 1, rotationDeg: 0 }],
    ["labels just too long for flat turn to -45", 110, 80, { step: 1, rotationDeg: -45 }],
    ["long labels go upright", 150, 80, { step: 1, rotationDeg: -90 }],
    ["long labels in a low band skip every other", 150, 30, { step: 2, rotationDeg: 0 }],
  ])("%s", (_, length, bandCap, expected) => {
    const categories = twelve(length);
    const scale = scalePoint<string>().domain(categories).range([0, 440]);
    const plan = planCategoryAxisLabels({
      ctx: unitCtx(),
      axis: undefined,
      categories,
      scale,
      plotDims: { x: 0, y: 0, width: 440, height: 200 },
      themeMap,
      maxLabelBandHeightPx: bandCap,
    });
    expect({ step: plan.step, rotationDeg: plan.rotationDeg }).toEqual(expected);
    expect(plan.fits).toBe(true);
  });

  // A band is 300 / 12 = 25 px wide and a label 30 px long, so an automatic plan would have reason
  // to choose otherwise. The given interval of 3 still decides the visible labels, and the angle
  // keeps its positive sign although the automatic slant is -45.
  it("honours an explicit interval and rotation", () => {
    const categories = twelve(30);
    const scale = scaleBand<string>().domain(categories).range([0, 300]);
    const explicit = planCategoryAxisLabels({
      ctx: unitCtx(),
      axis: { tickLabelInterval: 3, textStyle: { rotation: 45 } },
      categories,
      scale,
      plotDims: { x: 0, y: 0, width: 300, height: 200 },
      themeMap,
      maxLabelBandHeightPx: 80,
    });
    expect(explicit.visibleIndices).toEqual([0, 3, 6, 9]);
    expect(explicit.rotationDeg).toBe(45);
  });

  it("keeps the category band within 40 % of the plot height", () => {
    const { ctx } = recordingContext();
    // Forty labels of more than 60 characters in 400 px have at most 10 px each, which drives the
    // bands to their limit: 40 % of 300 is 120 px.
    const categories = Array.from({ length: 40 }, (_, i) => `${"Very long label ".repeat(4)}${i}`);
    const bands = reserveCategoryAxisBands(
      ctx,
      bar({ categories, series: [{ values: categories.map((_, i) => i) }] }),
      { x: 0, y: 0, width: 400, height: 300 },
      themeMap,
    );
    expect(bands.reservedBottom).toBeLessThanOrEqual(120);
    expect(bands.reservedBottom).toBeGreaterThan(0);
  });

  // Without a format code the value gets an SI prefix and at most six significant digits, so 0.25
  // reads 250m, meaning milli. A code that cannot be parsed, or one of 300 characters, falls back
  // to the plain number, and NaN gives an empty text. Axis and label formatting must agree on all
  // of these.
  it.each([
    [1500, undefined, "1.5k"],
    [0.25, undefined, "250m"],
    [1234567, undefined, "1.23457M"],
    [0.25, "0.0%", "25.0%"],
    [42, "[[[bad", "42"],
    [42, "0".repeat(300), "42"],
    [Number.NaN, undefined, ""],
  ])("formats %s with %s as %s", (value, code, text) => {
    expect(formatChartValue(value, code)).toBe(text);
    expect(formatAxisValue(value, code)).toBe(text);
  });
});

describe("labels and bars", () => {
  it("reads OutEnd in any case as the out-end position and hangs a negative label 4 px below", () => {
    const box = { x: 0, y: 100, width: 20, height: 50 };
    const out = dataLabelCenter(DataLabelPosition.DATA_LABEL_POSITION_UNSPECIFIED ?? 0, "  OutEnd ", 18, { x: 10, y: 100 }, box, false);
    expect(out).toEqual(dataLabelCenter(DataLabelPosition.DATA_LABEL_POSITION_OUT_END ?? 1, undefined, 18, { x: 10, y: 100 }, box, false));
    // The function answers the label's centre. The bar ends at 100 + 50 = 150, the 18 px label
    // starts 4 px below that, and its centre is therefore at 154 + 9 = 163.
    expect(out.y - 9).toBe(150 + 4);
  });

  it("takes label settings from the override, then the series, then the chart", () => {
    const chart = bar({ dataLabels: { showValue: true } });
    const series = { values: [1, 2], dataLabels: { showValue: false }, dataLabelOverrides: [{ idx: 1, showValue: true, text: "" }] };
    // Point 0 has no override, so the series' false wins over the chart's true. Point 1 has one,
    // and its true wins over the series, with the value 2 as the label text.
    expect(resolveDataLabel(chart, series, 0, 1).show).toBe(false);
    expect(resolveDataLabel(chart, series, 1, 2)).toMatchObject({ show: true, text: "2" });
  });

  it("stacks diverging segments and counts hidden series in the extent", () => {
    const chart = bar({
      categories: ["a", "b"],
      barOptions: { grouping: BarGrouping.BAR_GROUPING_STACKED },
      series: [{ values: [3, -2] }, { values: [4, -1] }],
    });
    // Positive and negative values stack apart from each other, away from zero: category a reaches
    // 3 + 4 = 7 and category b reaches -2 - 1 = -3. A segment runs from its lower to its higher
    // end whatever its sign, so the second one in b is [-3, -2].
    expect(computeValueExtent(chart)).toEqual({ min: -3, max: 7 });
    const layout = buildBarSegments(chart);
    expect(layout.segmentsByCategory.map((c) => c.map((s) => [s.start, s.end]))).toEqual([
      [
        [0, 3],
        [3, 7],
      ],
      [
        [-2, 0],
        [-3, -2],
      ],
    ]);
    // Hiding a series affects the segments but not the extent, which is computed without any list
    // of hidden series. The value axis therefore keeps its range when a series is switched off.
    const hidden = buildBarSegments(chart, [1]);
    expect(hidden.visibleSeries).toEqual([0]);
    expect(computeValueExtent(chart)).toEqual({ min: -3, max: 7 });
  });
});

describe("horizontal bars", () => {
  const horizontal = (extra: Partial<ChartRecord> = {}): ChartRecord => bar({ barOptions: { direction: BarDirection.BAR_DIRECTION_BAR }, ...extra });

  it("starts the value scale at 0 for a y min of 10 and puts the first category at the bottom", () => {
    const scales = horizontalBarScales(horizontal({ yAxis: { min: 10 } }), { x: 0, y: 0, width: 300, height: 100 });
    expect(scales.x.domain()[0]).toBe(0);
    // The domain is reversed because canvas y grows downwards: the last category comes first and
    // lands at the top.
    expect(scales.y.domain()).toEqual(["C", "B", "A"]);
  });

  it("rounds the right corners of forward bars, labels them to their right, and hovers as bar-horizontal", () => {
    const { ctx, calls } = recordingContext();
    const targets: { kind: string; anchorX?: number; x?: number; width?: number }[] = [];
    const chart = horizontal({ dataLabels: { showValue: true }, series: [{ values: [2.345, -1] }], categories: ["A", "B"] });
    const scales = horizontalBarScales(chart, { x: 0, y: 0, width: 300, height: 100 });
    drawHorizontalBars(ctx, chart, scales, themeMap, targets as never);
    // The radii are in the order of roundRect: top left, top right, bottom right, bottom left. The
    // bar for 2.345 is rounded on its right side, and the one for -1 on its left, so the rounding
    // marks the end away from zero.
    expect(calls.filter((c) => c.name === "roundRect").map((c) => c.args[4])).toEqual([
      [0, 2, 2, 0],
      [2, 0, 0, 2],
    ]);
    expect(calls.filter((c) => c.name === "fillText").map((c) => c.args[0])).toEqual(["2.35", "-1"]);
    expect(targets.map((t) => t.kind)).toEqual(["bar-horizontal", "bar-horizontal"]);
    expect(targets[0]?.anchorX).toBeCloseTo((targets[0]?.x ?? 0) + (targets[0]?.width ?? 0));
  });

  it("cuts long category labels with an ellipsis and labels every second with an interval of 2, keeping every tick", () => {
    const { ctx, calls } = recordingContext();
    const categories = ["a".repeat(200), "b", "c", "d"];
    // In a horizontal chart the vertical axis carries the categories, so yAxis sets their label
    // interval and tick marks here.
    const chart = horizontal({ categories, series: [{ values: [1, 2, 3, 4] }], yAxis: { tickLabelInterval: 2, majorTickMark: TickMark.TICK_MARK_OUTSIDE } });
    const plot = { x: 100, y: 0, width: 300, height: 100 };
    drawHorizontalBarAxes(ctx, chart, horizontalBarScales(chart, plot), plot, true, themeMap);
    // Labels are picked out by their x: they are anchored 6 px left of the plot, at 100 - 6 = 94.
    // The ticks below start 4 px left of it, at 96. With an interval of 2, labels 0 and 2 remain
    // while all four categories keep their tick.
    const labels = calls.filter((c) => c.name === "fillText" && c.args[1] === 94).map((c) => String(c.args[0]));
    expect(labels).toHaveLength(2);
    expect(labels[0]?.endsWith("…")).toBe(true);
    expect(labels[1]).toBe("c");
    expect(calls.filter((c) => c.name === "moveTo" && c.args[0] === 96)).toHaveLength(4);
  });

  it("paints a horizontal bar chart through the frame", () => {
    const { canvas, ctx } = pixelCanvas(300, 200);
    drawChartRecord(
      ctx,
      horizontal({ series: [{ values: [3, 5, 2], fill: solid("FF0000") }] }),
      { x: 0, y: 0, width: 300, height: 200 },
      { excelDefaults: true },
    );
    let red = 0;
    // B (5), the middle category, is the longest bar.
    for (let x = 0; x < 300; x += 2) if (probe(canvas, x, 92).hex === "#FF0000") red += 1;
    // The row is sampled at every second pixel, so more than 60 hits stand for a bar over about
    // 120 px long.
    expect(red).toBeGreaterThan(60);
  });
});

describe("trendline slots and error bars", () => {
  it("adds two after-slots for a forward forecast of 2.5 on a column chart", () => {
    // The forecast counts in categories, and only its whole part adds slots: three categories plus
    // 2 make 5.
    const chart = bar({ series: [{ values: [1, 2, 3], trendlines: [{ forward: 2.5 }] }] });
    expect(buildCategoryScales(chart, { x: 0, y: 0, width: 500, height: 100 }).x.domain()).toHaveLength(5);
  });

  it("runs percentage error bars of a -20 value from -22 to -18", () => {
    const { ctx, calls } = recordingContext();
    // Domain and range are equal, so a recorded y coordinate can be read directly as a value.
    const y = scaleLinear().domain([-100, 100]).range([-100, 100]);
    drawErrorBars(ctx, { values: [-20], errorBars: { type: "percentage", value: 10, endStyle: "noCap" } }, 0, themeMap, [{ x: 5, y: -20, value: -20 }], { y });
    const ends = calls.filter((c) => c.name === "moveTo" || c.name === "lineTo").map((c) => Number(Number(c.args[1]).toFixed(9)));
    // The 10 % is taken of the magnitude, 20 × 0.1 = 2, which keeps the upper end at -18 and the
    // lower at -22 for a negative value. With noCap the stem is all that is drawn, hence just two
    // points.
    expect(ends).toEqual([-18, -22]);
  });
});

describe("legends", () => {
  it("lists pie slices by category, then by series name and number", () => {
    // Three values against two categories leave the third slice without a label of its own. It
    // takes the series name and its number, or the word Slice if the series has no name.
    const pie = (name?: string): ChartRecord => ({ type: ChartType.CHART_TYPE_PIE, categories: ["A", "B"], series: [{ name, values: [1, 2, 3] }] });
    expect(legendEntries(pie("Share"), themeMap).map((e) => e.label)).toEqual(["A", "B", "Share 3"]);
    expect(legendEntries(pie(), themeMap).map((e) => e.label)).toEqual(["A", "B", "Slice 3"]);
  });

  it("wraps five 60 px items under 200 px into rows of 2, 2 and 1", () => {
    // The widths of three items add up to 180 px, which is below 200. It is the spacing around the
    // items that sends the third to the next row.
    expect(wrapLegendRows([60, 60, 60, 60, 60], 200).map((r) => r.itemIndices.length)).toEqual([2, 2, 1]);
  });

  it("reads top-right as a right-hand column", () => {
    expect(effectiveLegendPosition(LegendPosition.LEGEND_POSITION_TOP_RIGHT)).toBe(LegendPosition.LEGEND_POSITION_RIGHT);
  });

  it("shows a hidden column series as an empty outlined swatch", () => {
    const { canvas, ctx } = pixelCanvas(120, 60);
    // The white ground matters: the empty inside of the hidden swatch shows it and can be compared
    // with #FFFFFF.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, 120, 60);
    const chart = bar({
      series: [
        { name: "One", values: [1], fill: solid("0000FF") },
        { name: "Two", values: [1], fill: solid("00AA00") },
      ],
    });
    drawLegend(ctx, chart, { x: 0, y: 0, width: 120, height: 60 }, themeMap, LegendPosition.LEGEND_POSITION_RIGHT, { hiddenSeriesIndices: [1] });
    const m = measureLegend(ctx, chart, themeMap, { position: LegendPosition.LEGEND_POSITION_RIGHT });
    // The legend is centred vertically but stays at least 8 px from the top.
    const top = Math.max(8, (60 - m.height) / 2);
    // Box at (8, top), entries 8 px inside it, 26 px apart.
    expect(probe(canvas, 16 + 5, top + 8 + 5).hex).toBe("#0000FF");
    expect(probe(canvas, 16 + 5, top + 8 + 5 + 26).hex).toBe("#FFFFFF");
    // The centre of the second swatch is empty, so this probe moves to its left edge, where the
    // outline must show. Together the two tell an outlined swatch from one that was not drawn.
    expect(probe(canvas, 16 + 0.5, top + 8 + 5 + 26).hex).not.toBe("#FFFFFF");
  });
});
