/*
 * Pins down the pixel geometry and the recorded canvas calls of the cell decoration painters. The
 * geometry functions are compared with exact rectangles worked out by hand, while the painters
 * draw into a recording context whose rects, segments and path fills are then inspected. Each
 * painting test makes its own recorder, so nothing drawn by one can show up in another. Colours
 * serve as the means of telling parts apart, such as a tick from a border or a lit bar from an
 * unlit one, so a palette change in the painters must be followed here.
 */
import { describe, expect, it } from "vitest";
import type { CompiledDataBar } from "../../calc/conditional";
import type { SparklineRenderEntry } from "../../calc/sparklines/sparklineGroup";
import { CellDataType } from "../../model/records";
import {
  checkboxCellGeometry,
  type DecorationContext,
  dataBarGeometry,
  iconSlotRect,
  paintCheckboxCell,
  paintDataBar,
  paintIconSetIcon,
  paintSparkline,
} from "./cellDecorations";
import { createPaintRecorder } from "./paintRecorder";

/**
 * The cast goes through unknown, so the compiler does not check that the recorder offers what
 * DecorationContext asks for; a painter that starts using another canvas call may fail only when
 * the tests run.
 */
const recorder = () => {
  const { ctx, record } = createPaintRecorder();
  return { ctx: ctx as unknown as DecorationContext, record };
};

describe("data bars", () => {
  // A width of 104 less 2 px on both sides leaves 100 px, so a bar's width reads directly as a
  // percentage of its scale.
  const cell = { x: 10, y: 0, width: 104, height: 20 };
  // The scale takes in 0 even when the range does not: 5 in [5, 10] is measured on 0 to 10 and
  // fills half. With [-5, 5] zero falls at 12 + 50 = 62, which is the left edge of a positive bar
  // and the right edge of a negative one.
  it.each([
    { name: "the minimum of a positive range", value: 0, range: [0, 10], bar: { x: 12, width: 0 }, axisX: null },
    { name: "the middle of a positive range", value: 5, range: [0, 10], bar: { x: 12, width: 50 }, axisX: null },
    { name: "the maximum of a positive range", value: 10, range: [0, 10], bar: { x: 12, width: 100 }, axisX: null },
    { name: "the minimum of a range above 0 still has its length from 0", value: 5, range: [5, 10], bar: { x: 12, width: 50 }, axisX: null },
    { name: "a negative value runs left of the axis", value: -5, range: [-5, 5], bar: { x: 12, width: 50 }, axisX: 62 },
    { name: "a positive value beside negatives runs right of the axis", value: 5, range: [-5, 5], bar: { x: 62, width: 50 }, axisX: 62 },
  ])("$name", ({ value, range, bar, axisX }) => {
    const geometry = dataBarGeometry(value, { vMin: range[0] as number, vMax: range[1] as number }, cell);
    expect(geometry?.bar).toEqual({ ...bar, y: 2, height: 16 });
    expect(geometry?.axisX).toBe(axisX);
    expect(geometry?.negative).toBe(value < 0);
  });

  it("paints a negative bar in the negative colour and its axis dashed", () => {
    const { ctx, record } = recorder();
    // No axis position is given here, and the axis is still drawn, because only the value "none"
    // turns it off.
    const bar = { vMin: -5, vMax: 5, colorCss: "#638EC6", negativeColorCss: "#FF0000", gradient: false, border: false } as CompiledDataBar;
    paintDataBar(ctx, -5, bar, cell);
    expect(record.rects).toEqual([{ x: 12, y: 2, width: 50, height: 16, fill: "#FF0000" }]);
    expect(record.segments).toMatchObject([{ x1: 62, x2: 62, dash: [2, 2] }]);
  });
});

describe("checkbox cells", () => {
  const boolean = (value: string) => ({ dataType: CellDataType.CELL_DATA_TYPE_BOOLEAN, value });
  // The box takes the shorter side of the cell up to 16 px, so 64 by 10 gives 10 and 64 by 40
  // gives 16.
  it.each([
    { name: "a 10 px cell gets a 10 px box", cell: boolean("TRUE"), w: 64, h: 10, size: 10, checked: true },
    { name: "a 40 px cell gets a 16 px box", cell: boolean("FALSE"), w: 64, h: 40, size: 16, checked: false },
    { name: "a boolean 1 is checked", cell: boolean("1"), w: 64, h: 20, size: 16, checked: true },
    { name: "a text TRUE is not checked", cell: { dataType: CellDataType.CELL_DATA_TYPE_STRING, value: "TRUE" }, w: 64, h: 20, size: 16, checked: false },
  ])("$name", ({ cell, w, h, size, checked }) => {
    // Zoom 2 cancels the halving in the centring, which is why the expected CSS offset is simply w
    // - size: for the 10 px box, x is 27 and its CSS offset 54.
    const geometry = checkboxCellGeometry({ cell, isCheckbox: true, x: 0, y: 0, w, h, zoom: 2 });
    expect(geometry).toEqual({
      checked,
      boxRect: { x: (w - size) / 2, y: (h - size) / 2, size },
      cssBounds: { x: w - size, y: h - size, width: 2 * size, height: 2 * size },
    });
  });

  it("gives nothing for a cell that is no checkbox or has no room", () => {
    expect(checkboxCellGeometry({ cell: boolean("TRUE"), isCheckbox: false, x: 0, y: 0, w: 64, h: 20, zoom: 1 })).toBeNull();
    expect(checkboxCellGeometry({ cell: boolean("TRUE"), isCheckbox: true, x: 0, y: 0, w: 0, h: 20, zoom: 1 })).toBeNull();
  });

  it("ticks only a checked box", () => {
    const ticks = (value: string) => {
      const { ctx, record } = recorder();
      const geometry = checkboxCellGeometry({ cell: boolean(value), isCheckbox: true, x: 0, y: 0, w: 20, h: 20, zoom: 1 });
      if (geometry) paintCheckboxCell(ctx, geometry);
      // This holds for both values, since the background is filled whether or not the box is
      // ticked. It also fails if the geometry came back null, so the condition above cannot hide a
      // missing box.
      expect(record.pathFills.map((fill) => fill.fill)).toEqual(["#FFFFFF"]);
      // The border is stroked in another colour, so filtering by the accent colour leaves the
      // tick, a polyline of two segments.
      return record.segments.filter((segment) => segment.color === "#2563EB");
    };
    expect(ticks("TRUE")).toHaveLength(2);
    expect(ticks("FALSE")).toHaveLength(0);
  });
});

describe("icon sets", () => {
  it("centres an icon without its value and reserves no width; beside its value it starts 2 px in", () => {
    expect(iconSlotRect({ iconSetName: "3Arrows", x: 0, y: 0, width: 64, height: 20, fontSizePx: 11, showValue: false })).toMatchObject({
      x: 32 - 11 * 0.96 * 0.5,
      reservedWidth: 0,
    });
    const shown = iconSlotRect({ iconSetName: "3Arrows", x: 0, y: 0, width: 64, height: 20, fontSizePx: 11, showValue: true });
    expect(shown?.x).toBe(2);
    // At 11 px the padding of 1.98 is raised to 2, the icon is 11 * 0.96 = 10.56 wide and the gap
    // is 10.56 * 0.22 = 2.3232.
    expect(shown?.reservedWidth).toBeCloseTo(2 + 10.56 + 2.3232);
    expect(iconSlotRect({ iconSetName: "7Moons", x: 0, y: 0, width: 64, height: 20, fontSizePx: 11, showValue: true })).toBeNull();
  });

  const litBars = (iconSetName: string, iconIndex: number) => {
    const { ctx, record } = recorder();
    paintIconSetIcon(ctx, { iconSetName, iconIndex, x: 0, y: 0, width: 16, height: 16 });
    return record.rects.filter((rect) => rect.fill === "#3F83F8").length;
  };
  // Both rating sets have four bars. The five-icon set can light none of them, while the four-icon
  // set starts with one lit.
  it.each([
    { iconSetName: "5Rating", iconIndex: 0, lit: 0 },
    { iconSetName: "5Rating", iconIndex: 4, lit: 4 },
    { iconSetName: "4Rating", iconIndex: 0, lit: 1 },
    { iconSetName: "5Boxes", iconIndex: 3, lit: 3 },
  ])("$iconSetName at index $iconIndex lights $lit", ({ iconSetName, iconIndex, lit }) => {
    expect(litBars(iconSetName, iconIndex)).toBe(lit);
  });

  it("paints an index past a three-icon set's end as its third icon", () => {
    // This set paints no housing behind its lamp, so the first path fill is the lamp itself.
    const fillOf = (iconIndex: number) => {
      const { ctx, record } = recorder();
      paintIconSetIcon(ctx, { iconSetName: "3TrafficLights1", iconIndex, x: 0, y: 0, width: 16, height: 16 });
      return record.pathFills[0]?.fill;
    };
    expect(fillOf(7)).toBe(fillOf(2));
    // Without this check the line above would also pass if nothing were painted or each index had
    // the same colour.
    expect(fillOf(2)).not.toBe(fillOf(1));
  });
});

describe("sparklines", () => {
  // The override is a shallow spread, so a nested object such as markers has to be passed whole.
  const entry = (over: Partial<SparklineRenderEntry>): SparklineRenderEntry => ({
    address: "A1",
    row: 0,
    col: 0,
    type: "line",
    values: [],
    displayEmptyCellsAs: 0 as SparklineRenderEntry["displayEmptyCellsAs"],
    connectGaps: false,
    rightToLeft: false,
    showAxis: false,
    lineWeight: 1,
    domain: { min: 0, max: 1 },
    colors: { series: undefined, negative: undefined, axis: undefined, markers: undefined, first: undefined, last: undefined, high: undefined, low: undefined },
    markers: { show: false, high: false, low: false, first: false, last: false, negative: false },
    pointMeta: { firstIndex: null, lastIndex: null, highIndices: [], lowIndices: [], negativeIndices: [] },
    ...over,
  });
  // The inset leaves a plot from (2, 2) to (62, 22), which the expected coordinates below rely on.
  const cell = { x: 0, y: 0, width: 64, height: 24 };

  it("draws win/loss bars of one height for 5 and 500, and a 1 px bar at the baseline for 0", () => {
    const { ctx, record } = recorder();
    paintSparkline(ctx, entry({ type: "stacked", values: [5, 500, 0], domain: { min: 0, max: 500 } }), cell, undefined);
    const [five, fiveHundred, zero] = record.rects;
    expect(five?.height).toBe(fiveHundred?.height);
    expect(five?.height).toBeGreaterThan(1);
    expect(zero?.height).toBe(1);
    // The zero bar runs from 11 to 12 and the others from 2 to 12, so they share a bottom edge.
    expect((zero?.y ?? 0) + 1).toBe((five?.y ?? 0) + (five?.height ?? 0));
  });

  it("draws nothing when every value is the same", () => {
    const { ctx, record } = recorder();
    paintSparkline(ctx, entry({ values: [3, 3, 3], domain: { min: 3, max: 3 } }), cell, undefined);
    expect([...record.rects, ...record.segments, ...record.pathFills]).toEqual([]);
  });

  it("draws a line through its points, and a single value as a marker dot only", () => {
    const line = recorder();
    paintSparkline(line.ctx, entry({ values: [0, 1, null, 1], domain: { min: 0, max: 1 } }), cell, undefined);
    // the gap ends the stroke: one segment from the first to the second point
    expect(line.record.segments.map(({ x1, y1, x2, y2 }) => [x1, y1, x2, y2])).toEqual([[2, 22, 22, 2]]);
    const single = recorder();
    const meta = { firstIndex: 0, lastIndex: 0, highIndices: [0], lowIndices: [0], negativeIndices: [] };
    paintSparkline(
      single.ctx,
      entry({ values: [1], domain: { min: 0, max: 1 }, markers: { ...entry({}).markers, show: true }, pointMeta: meta }),
      cell,
      undefined,
    );
    // A lone value only moves the pen, so the stroke has no segment to record.
    expect(single.record.segments).toEqual([]);
    expect(single.record.pathFills).toMatchObject([{ fill: "#4f81bd", arcs: [{ x: 2, y: 2, radius: 2 }] }]);
  });
});
