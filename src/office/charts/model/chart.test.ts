/*
 * Checks the chart object model by building charts, series collections and axes from records or
 * from nothing, changing them through setters, and comparing what toProto writes. The first group
 * covers the chart record itself: which keys are written, how category input is read, how series
 * are deleted and what a round trip keeps. The second covers the option objects, where setting one
 * property can change another or be refused. No painter runs here, so the expectations concern
 * records, names, flags and thrown messages.
 */
import { describe, expect, it, vi } from "vitest";
import { ChartType, DataLabelPosition, LegendPosition, ParentLabelLayout } from "../../model";
import { ChartSeriesCollection, chartCategoriesMessage } from "./chart";
import { Chart, ChartAxis, applyChartAxisConfig } from "./index";

describe("Chart record", () => {
  it("writes nothing until it has a known type", () => {
    const chart = new Chart();
    expect(chart.type).toBeUndefined();
    expect(chart.title).toBeUndefined();
    expect(chart.categories).toEqual([]);
    expect(chart.toProto()).toBeUndefined();
    // The field takes any text; only toProto looks it up, so an unknown name gives no record
    // instead of an error.
    chart.type = "notAType";
    expect(chart.toProto()).toBeUndefined();
  });

  it("writes the always-present records for a bare bar chart", () => {
    const chart = new Chart();
    chart.type = "bar";
    const record = chart.toProto();
    // toMatchObject checks just the listed keys, so the random id and the option records may be
    // there too.
    expect(record).toMatchObject({
      title: "",
      categories: [],
      series: [],
      barDirection: 0,
      styleIndex: 0,
      hasLegend: false,
      pivotFormats: [],
      roundedCorners: false,
    });
    for (const key of ["legend", "dataLabels", "dataTable", "mapOptions", "barOptions"] as const) expect(record?.[key]).toBeDefined();
    // The title's text style is written only for a non-empty title, and this chart's title is
    // written as "".
    expect(record?.titleTextStyle).toBeUndefined();
  });

  it("keeps an empty id and makes one only when the record has none", () => {
    // The constructor tests for a string, not for a truthy value, so an empty id from a file is
    // not replaced by a made one.
    expect(new Chart({ id: "" }).id).toBe("");
    expect(new Chart({}).id).not.toBe("");
  });

  // One row yields all its cells, several rows yield their first column, and a lone text is one
  // category rather than its letters.
  it.each([
    ["one-row table", [[2020, 2021, 2022]], ["2020", "2021", "2022"]],
    [
      "three-row table",
      [
        ["a", 1],
        ["b", 2],
        ["c", 3],
      ],
      ["a", "b", "c"],
    ],
    ["single text", "Q1", ["Q1"]],
    ["range values", { values: [["x"], ["y"]] }, ["x", "y"]],
    ["a set", new Set(["p", 7]), ["p", "7"]],
  ])("normalises categories from a %s", (_, value, expected) => {
    const chart = new Chart();
    chart.categories = value;
    expect(chart.categories).toEqual(expected);
  });

  it("refuses a number as categories and keeps what it had", () => {
    const chart = new Chart();
    chart.categories = ["kept"];
    // The value is normalised before it is assigned, so the throw comes while the old list is
    // still in place.
    expect(() => {
      chart.categories = 5;
    }).toThrow(new TypeError(chartCategoriesMessage));
    expect(chart.categories).toEqual(["kept"]);
  });

  it("keeps deleted series as tombstones until cleared, notifying once each", () => {
    const handler = vi.fn();
    const collection = new ChartSeriesCollection([{ name: "a" }, { name: "b" }, { name: "c" }], handler);
    // Deleting marks "b" and leaves it in the inner list, while public indexes count the remaining
    // series: index 1 now means "c".
    collection.deleteAt(1);
    expect(collection.length).toBe(2);
    expect(collection.getItemAt(1).name).toBe("c");
    expect(collection.toProto().map((s) => s.name)).toEqual(["a", "c"]);
    collection.clear();
    expect(collection.length).toBe(0);
    // One call comes from the deletion and one from clear.
    expect(handler).toHaveBeenCalledTimes(2);
    // The inner list is already empty, so clear returns before it notifies.
    collection.clear();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(() => collection.getItemAt(5)).toThrow("Chart series at index 5 not found");
  });

  it("reads back the keys it writes, so a round trip keeps them", () => {
    const chart = new Chart();
    chart.type = "bar";
    chart.categories = ["A", "B"];
    chart.titlePlacement = "centeredOverlay";
    chart.displayBlanksAs = "gap";
    chart.chartFill = { type: "solid", color: "#ff0000" };
    chart.plotAreaFill = { type: "solid", color: "#00ff00" };
    chart.histogramOptions = { binWidth: 2 };
    chart.dataTable.visible = true;
    // A plain object is merged into the chart's existing axis; it does not have to be a ChartAxis.
    chart.xAxis = { tickLabelInterval: 3, tickLabelDistanceFromAxis: 4, axisType: "category" };
    const series = chart.series.add("S");
    series.values = [1, 2];
    series.errorBars = { type: "percentage", value: 5 };
    const first = chart.toProto();
    const second = new Chart(first).toProto();
    // The id takes part in this comparison: the second chart keeps the first one's id because the
    // record carries it.
    expect(second).toEqual(first);
    expect(second?.series?.[0]?.errorBars).toMatchObject({ type: "percentage", value: 5 });
    expect(second?.xAxis).toMatchObject({ tickLabelInterval: 3, tickLabelDistanceFromAxis: 4, axisType: "category" });
  });
});

describe("Chart options", () => {
  it.each([
    ["none", ParentLabelLayout.PARENT_LABEL_LAYOUT_NONE],
    ["banner", ParentLabelLayout.PARENT_LABEL_LAYOUT_BANNER],
    ["overlapping", ParentLabelLayout.PARENT_LABEL_LAYOUT_OVERLAPPING],
  ])("writes the treemap parent-label layout %s back to its record value and reads it again", (name, value) => {
    const chart = new Chart({ type: ChartType.CHART_TYPE_TREEMAP });
    // Object.assign goes through ordinary property assignment, so a setter would run here just as
    // for a direct assignment.
    Object.assign(chart.treemapOptions, { parentLabelLayout: name });
    const record = chart.toProto();
    expect(record?.treemapOptions).toEqual({ parentLabelLayout: value });
    expect(Reflect.get(new Chart(record).treemapOptions, "parentLabelLayout")).toBe(name);
  });

  it("ends hidden when the configuration says visible false, whatever else it sets", () => {
    const axis = new ChartAxis();
    // Setting min or max makes an axis visible, so visible false has to be applied after them,
    // although it stands first in the object.
    applyChartAxisConfig(axis, { visible: false, min: 0, max: 10 });
    expect([axis.min, axis.max, axis.visible]).toEqual([0, 10, false]);
    // With no visible key, setting min alone brings the hidden axis back.
    applyChartAxisConfig(axis, { min: 1 });
    expect(axis.visible).toBe(true);
  });

  it("makes a deleted axis visible when its title is set, not when gridlines change", () => {
    const axis = new ChartAxis({ deleted: true });
    axis.majorGridlines = null;
    expect(axis.visible).toBe(false);
    axis.title = "Revenue";
    expect(axis.visible).toBe(true);
    expect(axis.toProto()).toMatchObject({ title: "Revenue" });
  });

  it("links crossesAt and crosses", () => {
    const axis = new ChartAxis();
    // The crossing number and the crossing mode describe one setting: a number selects the mode
    // "at", and another mode drops the number.
    axis.crossesAt = 5;
    expect(axis.crosses).toBe("at");
    axis.crosses = "max";
    expect(axis.crossesAt).toBeUndefined();
  });

  it("writes a new axis as nothing and min 0 as a record", () => {
    const axis = new ChartAxis();
    expect(axis.toProto()).toBeUndefined();
    // Zero is a real lower bound, so unset has to be told apart by undefined and not by falsiness.
    axis.min = 0;
    expect(axis.toProto()).toEqual({ min: 0 });
  });

  it("validates the legend position and visibility", () => {
    const chart = new Chart();
    expect(() => {
      chart.legend.position = "x";
    }).toThrow("Unsupported legend position: x");
    chart.legend.position = "topRight";
    expect(chart.legend.toProto().position).toBe(LegendPosition.LEGEND_POSITION_TOP_RIGHT);
    // The legend writes this through the chart's callbacks, so the flag shows up on the chart
    // itself.
    chart.legend.visible = true;
    expect(chart.hasLegend).toBe(true);
    expect(() => {
      chart.legend.visible = "yes";
    }).toThrow("legend.visible must be a boolean.");
    expect(() => {
      (chart.legend as unknown as Record<string, unknown>).colour = 1;
    }).toThrow();
    // The class is taken from a live legend so that one can be made without the callbacks a chart
    // passes in.
    const { ChartLegend } = { ChartLegend: chart.legend.constructor as new () => { visible: boolean } };
    expect(() => {
      new ChartLegend().visible = true;
    }).toThrow("legend.visible is not available without a chart host.");
  });

  // Positions with no record value of their own are written as unspecified, with the name beside
  // them to keep the choice.
  it.each([
    ["outEnd", { position: DataLabelPosition.DATA_LABEL_POSITION_OUT_END }],
    ["bestFit", { position: DataLabelPosition.DATA_LABEL_POSITION_UNSPECIFIED, positionName: "bestFit" }],
    ["dataCallout", { position: DataLabelPosition.DATA_LABEL_POSITION_UNSPECIFIED, positionName: "dataCallout", kind: "dataCallout" }],
  ])("writes the data label position %s", (position, expected) => {
    const chart = new Chart();
    chart.dataLabels.position = position;
    expect(chart.dataLabels.toProto()).toMatchObject(expected);
  });
});
