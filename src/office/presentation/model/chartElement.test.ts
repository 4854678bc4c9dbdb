/*
 * Tests of chart elements on slides and of the deck charts they point to. Most go through
 * slide.charts, then read the result from three sides: the element, the deck's chart list and the
 * saved record. They fix which configuration key wins when two disagree, when a chart is created,
 * and what a chart given only data shows by default.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ElementType } from "../../model";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../index";

// Registers the preset shapes once, before the first deck of this file is built.
beforeAll(() => installPresetShapeDefinitions());

/**
 * EMU in one pixel at 96 pixels per inch: 914400 / 96.
 */
const EMU = 9525;

describe("chart elements", () => {
  it("adds a bar chart framed at the default place and names it by reference", () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const element = slide.charts.add("bar");
    const record = element.toProto();
    expect(record.type).toBe(ElementType.ELEMENT_TYPE_CHART_REFERENCE);
    // No position was given, so the default frame in pixels appears in EMU, for example 60 * 9525
    // = 571500 for the left edge.
    expect(record.bbox).toMatchObject({ xEmu: 60 * EMU, yEmu: 80 * EMU, widthEmu: 640 * EMU, heightEmu: 360 * EMU });
    const chartId = (record.chartReference as { id: string }).id;
    expect(deck.charts.getById(chartId)?.type).toBe("bar");
    // toBe compares identity: the element hands out the deck's live model, not a copy.
    expect(element.chart).toBe(deck.charts.getById(chartId)?.model);
  });

  it("applies a configuration: legend on, series with top categories, line over stroke, axis visibility", () => {
    const deck = Presentation.create();
    const element = deck.slides.add().charts.add("bar", {
      legend: {},
      categories: ["A", "B"],
      series: [
        {
          name: "S",
          values: [1, 2],
          line: { color: "#ff0000", width: 2 },
          stroke: { color: "#0000ff", width: 5 },
          trendlines: [{ displayEquation: true }],
          errorBars: { type: "percentage", value: 5 },
        },
      ],
      xAxis: { visible: false },
    });
    const chart = element.chart;
    // An empty legend object is enough to turn the legend on; hasLegend was not given.
    expect(chart?.hasLegend).toBe(true);
    const series = chart?.series.getItemAt(0);
    // The series brought no categories of its own and took those at the top of the configuration.
    expect(series?.categories).toEqual(["A", "B"]);
    // Both keys were given; the 2 comes from line, and the 5 from stroke is ignored.
    expect(series?.stroke.width).toBe(2);
    // The trendline named no type, so it falls back to linear.
    expect(series?.trendlines.items[0]?.type).toBe("linear");
    expect(series?.errorBars.type).toBe("percentage");
    expect(chart?.xAxis.deleted).toBe(true);
    // An axis configuration that does not mention visibility brings a hidden axis back.
    element.apply({ xAxis: { min: 0 } });
    expect(chart?.xAxis.deleted).toBe(false);
    // An explicit deleted flag outweighs that effect, even with another key beside it.
    element.apply({ xAxis: { deleted: true, min: 0 } });
    expect(chart?.xAxis.deleted).toBe(true);
    // hasLegend decides visibility over the mere presence of a legend object, while the position
    // is still taken over.
    element.apply({ hasLegend: false, legend: { position: "top" } });
    expect([chart?.hasLegend, chart?.legend.position]).toEqual([false, "top"]);
  });

  it("shows one chart through two attached elements", () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const first = slide.charts.add("line");
    // attach takes the deck's chart entry, so it is looked up by id first; the element itself
    // would not do.
    const chart = deck.charts.getById(first.chartId ?? "");
    if (!chart) throw new Error("no chart");
    const second = slide.charts.attach(chart);
    first.title = "Shared";
    expect(second.title).toBe("Shared");
    // Attaching adds a second view of the chart and no second chart.
    expect(deck.charts.items).toHaveLength(1);
  });

  it("changes nothing when a dangling reference is read", () => {
    const deck = Presentation.create();
    // The record names a chart the deck does not hold. The reads below must neither create one nor
    // lose the name.
    const element = deck.slides.add().charts.add({ proto: { id: "c1", type: ElementType.ELEMENT_TYPE_CHART_REFERENCE, chartReference: { id: "missing" } } });
    expect(element.title).toBeUndefined();
    expect(element.chart).toBeUndefined();
    expect(deck.charts.items).toHaveLength(0);
    expect(element.toProto().chartReference).toEqual({ id: "missing" });
    // Writing does create a chart, a line chart, because a title needs somewhere to live.
    element.title = "Now";
    expect(deck.charts.items).toHaveLength(1);
    expect(deck.charts.items[0]?.type).toBe("line");
  });

  it("keeps what the chart model writes through the deck record", () => {
    const deck = Presentation.create();
    deck.slides.add().charts.add("bar", { series: [{ name: "S", values: [1, 2], errorBars: { type: "standardError" } }], dataTable: { visible: true } });
    // Saves and loads again, so the values below can only come from the record and not from the
    // first model.
    const again = Presentation.load(deck.toProto());
    const chart = again.charts.items[0]?.model;
    expect(chart?.series.getItemAt(0).errorBars.type).toBe("standardError");
    expect(chart?.dataTable.visible).toBe(true);
  });
});

describe("a chart added with only its data", () => {
  const data = { categories: ["North", "South", "East"], series: [{ name: "Sales", values: [12, 30, 21] }] };
  // Throws when there is no chart, so the tests can use the result without checking for undefined.
  const added = (type: string, config: Record<string, unknown>) => {
    const chart = Presentation.create().slides.add().charts.add(type, config).chart;
    if (!chart) throw new Error("the chart element names no chart");
    return chart;
  };

  it.each(["bar", "line", "area", "scatter"])("shows a %s chart's value axis with major gridlines", (type) => {
    const chart = added(type, data);
    expect(chart.yAxis.deleted).toBe(false);
    expect(chart.toProto()?.yAxis?.majorGridlines?.fill?.color?.value).toBe("D9D9D9");
  });

  it("leaves a pie chart without axes, and a value axis the configuration hides hidden", () => {
    // The pie check and the hidden bar axis below show that default gridlines are given only where
    // a value axis is shown.
    expect(added("pie", data).toProto()?.yAxis?.majorGridlines?.fill?.color).toBeUndefined();
    const hidden = added("bar", { ...data, yAxis: { visible: false } });
    expect(hidden.yAxis.deleted).toBe(true);
    expect(hidden.toProto()?.yAxis?.majorGridlines?.fill?.color).toBeUndefined();
  });
});
