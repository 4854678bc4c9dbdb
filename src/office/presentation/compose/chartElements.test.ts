/*
 * Feeds hand-built element trees to the chart lowering and compares the resulting chart type and
 * config, or the error text, with literals. No chart is rendered or built. The cases follow a
 * value from its source (config record, prop or child) into the one merged config, because which
 * source wins is the main thing the lowering decides.
 */
import { describe, expect, it } from "vitest";
import { lowerChartElement, mergeChartConfig } from "./chartElements";
import { createElement as h } from "./elementFactory";

describe("chart elements", () => {
  // Each row pairs an element with its message; `%#` puts the row's index in the test name. Most
  // rows give a valid `chartType`, so that the child or prop under test is what fails.
  it.each([
    [h("chart", { chartType: "bar" }, h("line")), "Chart type is configured more than once with conflicting values: bar vs line."],
    [
      h("chart", null, h("series", { name: "A", values: [1] })),
      "<chart> requires a `chartType` prop or a dedicated chart-type child such as <bar>, <bubble>, <sunburst>, <waterfall>, <line3D>, or <combo>.",
    ],
    [h("chart", null, h("doughnut", { gapWidth: 10 })), "<doughnut> does not support the `gapWidth` prop."],
    [h("chart", { chartType: "bar", bogus: 1 }), "<chart> does not support the `bogus` prop."],
    [h("chart", { chartType: "bar" }, "text"), "<chart> only accepts chart configuration nodes as children."],
    [h("chart", { chartType: "bar" }, h("pie-slice")), "Unsupported <chart> child <pie-slice>."],
    [h("chart", { chartType: "bar" }, h("axis", { dimension: "z" })), '<axis> requires `dimension="x"` or `dimension="y"`.'],
    [h("chart", { chartType: "bar" }, h("x-axis", null, h("legend"))), "<x-axis> only accepts <major-gridlines> and <minor-gridlines> children."],
    [
      h("chart", { chartType: "bar" }, h("series", null, h("legend"))),
      "<series> only accepts <marker>, <trendline>, <error-bars>, <point>, and <data-label> children.",
    ],
    [h("chart", { chartType: "bar" }, h("legend", null, h("bar"))), "<legend> does not accept children."],
    [h("chart", null, h("box-whisker", { binWidth: 2 })), "<box-whisker> does not support the `binWidth` prop."],
  ])("fails on %#", (element, message) => {
    // A string given to `toThrow` needs only to be contained in the error message.
    expect(() => lowerChartElement(element)).toThrow(message);
  });

  it("takes the type from a matching child and merges its options", () => {
    // The prop and the child both name `bar`, so they agree and there is no conflict.
    expect(lowerChartElement(h("chart", { chartType: "bar" }, h("bar", { direction: "col" })))).toEqual({
      chartType: "bar",
      config: { barOptions: { direction: "col" } },
    });
    expect(lowerChartElement(h("chart", null, h("doughnut", { holeSize: 55 }))).config).toEqual({ doughnutOptions: { holeSize: 55 } });
    // A waterfall has no option record of its own; its props go to `barOptions`.
    expect(lowerChartElement(h("chart", null, h("waterfall", { gapWidth: 3 }))).config).toEqual({ barOptions: { gapWidth: 3 } });
  });

  it("reads legends: visible false only gives no legend record", () => {
    // With `visible` taken out the legend has no members left, so only the `hasLegend` flag
    // remains.
    expect(lowerChartElement(h("chart", { chartType: "pie" }, h("legend", { visible: false }))).config).toEqual({ hasLegend: false });
    expect(lowerChartElement(h("chart", { chartType: "pie" }, h("legend", { position: "bottom" }))).config).toEqual({
      hasLegend: true,
      legend: { position: "bottom" },
    });
  });

  it("merges config, props and children in that order", () => {
    const lowered = lowerChartElement(h("chart", { config: { barOptions: { gapWidth: 50 } }, name: " sales " }, h("bar", { overlap: 10 })));
    // `gapWidth` comes from the config and `overlap` from the child; both survive because
    // `barOptions` is merged member by member. The name loses its surrounding spaces.
    expect(lowered).toEqual({ chartType: "bar", name: "sales", config: { barOptions: { gapWidth: 50, overlap: 10 } } });
    const histogram = lowerChartElement(h("chart", { config: { histogramOptions: { binWidth: 5 } } }, h("histogram", { intervalClosed: "r" })));
    // `histogramOptions` is replaced as a whole, so the earlier `binWidth` of 5 is gone.
    expect(histogram.config).toEqual({ histogramOptions: { intervalClosed: "r" } });
  });

  it("appends series after the series prop and reads their children", () => {
    const lowered = lowerChartElement(
      h(
        "chart",
        { chartType: "line", series: [{ name: "P" }] },
        h("series", { name: "A" }, h("marker", { symbol: "circle" }), h("trendline", { type: "linear" }, h("trendline-label", { text: "t" }))),
        h("series", { name: "B" }, h("point", { idx: 0, fill: "#FF0000" })),
      ),
    );
    // The series of the prop comes first, then the child series in their order. Single children
    // such as `marker` become records, while trendlines and points are collected into lists.
    expect((lowered.config as { series: unknown[] }).series).toEqual([
      { name: "P" },
      { name: "A", marker: { symbol: "circle" }, trendlines: [{ type: "linear", label: { text: "t" } }] },
      { name: "B", points: [{ idx: 0, fill: "#FF0000" }] },
    ]);
  });

  it("reads gridlines: none for visible false or a null stroke, solid by default", () => {
    // Puts the child in a `y-axis` that also has `min: 0`, so each expectation shows too that the
    // axis's own props survive beside the gridlines.
    const axis = (child: unknown) => (lowerChartElement(h("chart", { chartType: "bar" }, h("y-axis", { min: 0 }, child))).config as { yAxis: unknown }).yAxis;
    expect(axis(h("major-gridlines"))).toEqual({ min: 0, majorGridlines: { style: "solid" } });
    expect(axis(h("major-gridlines", { visible: false }))).toEqual({ min: 0, majorGridlines: null });
    expect(axis(h("minor-gridlines", { stroke: null }))).toEqual({ min: 0, minorGridlines: null });
  });

  it("merges records one level and keeps later scalars", () => {
    // `overlay` is kept from the earlier legend while `position` is overwritten; the scalar
    // `title` is simply replaced.
    expect(mergeChartConfig({ title: "a", legend: { position: "top", overlay: true } }, { title: "b", legend: { position: "bottom" } })).toEqual({
      title: "b",
      legend: { position: "bottom", overlay: true },
    });
  });
});
