/*
 * Follows a chart insertion through its whole path: it is read from an untyped message, added to a
 * slide as a chart element, read back from that element and written over it again. The cases that
 * touch a slide build a new deck with one slide, so no state passes between them except the
 * constant sample data. Expected frames follow from the slide size set while building. The undo
 * case does its insertion and its edit inside deck recordings, because undo works on recorded
 * steps.
 */
import { applyChartInsertion, chartInsertionOf, chartInsertionOfElement, insertChartOnSlide } from "./chartInsertion";
import type { ChartElement } from "./elementCollection";
import { Presentation } from "./presentation";

/**
 * Holds no kind, so each case spreads it and adds one; keys written after the spread replace
 * these, which lets a refusal case spoil a single part.
 */
const data = { categories: ["Q1", "Q2", "Q3"], series: [{ name: "North", values: [3, 5, 4] }] };

function slideOfNewDeck() {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  // The expected frames rest on this size: a chart of 640 by 360 centred here has left (1280 -
  // 640) / 2 = 320 and top (720 - 360) / 2 = 180.
  slide.setViewportSize(1280, 720);
  return { deck, slide };
}

describe("reading a chart insertion from a message", () => {
  it.each([
    ["no object", null],
    ["an unknown kind", { ...data, kind: "radar" }],
    ["no categories", { kind: "line", categories: [], series: [{ name: "A", values: [] }] }],
    ["no series", { ...data, kind: "line", series: [] }],
    ["a value that is not a number", { ...data, kind: "line", series: [{ name: "A", values: [1, "2", 3] }] }],
    ["a value that is not finite", { ...data, kind: "line", series: [{ name: "A", values: [1, Number.NaN, 3] }] }],
    ["fewer values than categories", { ...data, kind: "line", series: [{ name: "A", values: [1, 2] }] }],
    ["a series without a name", { ...data, kind: "line", series: [{ values: [1, 2, 3] }] }],
  ])("refuses %s", (_case, value) => {
    // Refusal is a null result, not an exception. The case without categories has a series with no
    // values, so the lengths agree and only the check for an empty list can refuse it.
    expect(chartInsertionOf(value)).toBeNull();
  });

  it("takes a well-formed insertion as a copy", () => {
    const message = { ...data, kind: "pie", title: "Share" };
    const insertion = chartInsertionOf(message);
    expect(insertion).toEqual(message);
    // `toEqual` would also pass for a shared array, so identity is checked apart: a later change
    // to the message must not reach the insertion.
    expect(insertion?.series[0]?.values).not.toBe(message.series[0]?.values);
  });
});

describe("adding a chart to a slide", () => {
  it.each([
    ["column", "bar", "column"],
    ["bar", "bar", "bar"],
    ["line", "line", undefined],
    ["area", "area", undefined],
    ["pie", "pie", undefined],
    ["doughnut", "doughnut", undefined],
  ] as const)("gives a %s chart the deck chart type %s holding the typed data", (kind, type, direction) => {
    const { deck, slide } = slideOfNewDeck();
    // The spaces around the title are deliberate, since the configuration is built with the
    // trimmed title.
    const element = insertChartOnSlide(slide, { kind, title: " Sales ", ...data }) as ChartElement;
    expect(slide.charts.items).toEqual([element]);
    const chart = element.chart;
    expect(chart?.type).toBe(type);
    expect(chart?.title).toBe("Sales");
    expect(chart?.categories).toEqual(["Q1", "Q2", "Q3"]);
    expect(chart?.series.items.map((series) => [series.name, series.values])).toEqual([["North", [3, 5, 4]]]);
    // Only columns and bars are given bar options; they share the type "bar", so the direction is
    // all that tells them apart.
    expect(chart?.barOptions.direction).toBe(direction);
    // Adding to the slide must also put exactly one chart in the deck's list, under the id the
    // element refers to.
    expect(deck.charts.items.map((entry) => entry.id)).toEqual([element.chartId]);
    // centred on the slide at the default chart size
    expect(element.frame).toEqual({ left: 320, top: 180, width: 640, height: 360 });
  });

  it("puts a scatter chart's numeric categories on its x axis, and positions where they are words", () => {
    const { slide } = slideOfNewDeck();
    // Categories are text, yet every one of these parses as a number, so they become the x values.
    const numeric = insertChartOnSlide(slide, { kind: "scatter", categories: ["1.5", "3", "7"], series: [{ name: "Y", values: [2, 4, 8] }] }) as ChartElement;
    expect(numeric.chart?.series.items[0]?.xValues).toEqual([1.5, 3, 7]);
    const words = insertChartOnSlide(slide, { kind: "scatter", ...data }) as ChartElement;
    // "Q1" does not parse, and one such word is enough to give every point its position instead.
    expect(words.chart?.series.items[0]?.xValues).toEqual([1, 2, 3]);
  });

  it("keeps a chart inside a slide smaller than the default chart frame", () => {
    const { slide } = slideOfNewDeck();
    // Here the width limits the scale: 400 * 0.9 / 640 = 0.5625 against 300 * 0.9 / 360 = 0.75.
    // The chart becomes 360 by 202.5, at left 20 and top 48.75.
    slide.setViewportSize(400, 300);
    const element = insertChartOnSlide(slide, { kind: "line", ...data });
    const frame = element.frame;
    expect(frame.left).toBeGreaterThanOrEqual(0);
    expect(frame.left + frame.width).toBeLessThanOrEqual(400);
    // One scale serves both sides, so shrinking must not distort the chart.
    expect(frame.width / frame.height).toBeCloseTo(640 / 360);
  });
});

describe("editing a chart on a slide", () => {
  it("reads back what was inserted, and takes a new kind, title and data", () => {
    const { slide } = slideOfNewDeck();
    const element = insertChartOnSlide(slide, { kind: "bar", title: "Sales", ...data }) as ChartElement;
    expect(chartInsertionOfElement(element)).toEqual({ kind: "bar", title: "Sales", ...data });
    const next = {
      kind: "column",
      title: "",
      categories: ["A", "B"],
      series: [
        { name: "X", values: [1, 2] },
        { name: "Y", values: [3, 4] },
      ],
    } as const;
    // `as const` makes the arrays readonly, while an insertion takes mutable ones, hence the
    // copies at each level.
    applyChartInsertion(element, { ...next, categories: [...next.categories], series: next.series.map((entry) => ({ ...entry, values: [...entry.values] })) });
    expect(chartInsertionOfElement(element)).toEqual({ ...next, title: "" });
    // Two series turn the legend on; the single bar series inserted before had it off.
    expect(element.chart?.hasLegend).toBe(true);
    // An edit passes no position, so the chart stays where it was.
    expect(element.frame).toEqual({ left: 320, top: 180, width: 640, height: 360 });
  });

  it("reads a scatter chart's x values as its categories, and offers no editing of a kind the panel does not add", () => {
    const { slide } = slideOfNewDeck();
    const scatter = insertChartOnSlide(slide, { kind: "scatter", categories: ["1", "2.5"], series: [{ name: "Y", values: [4, 5] }] }) as ChartElement;
    expect(chartInsertionOfElement(scatter)?.categories).toEqual(["1", "2.5"]);
    // Added directly through the slide's charts, since "radar" is not among the kinds an insertion
    // accepts.
    const radar = slide.charts.add("radar", {}) as ChartElement;
    expect(chartInsertionOfElement(radar)).toBeNull();
  });

  it("shows the chart as it was after an undone edit", () => {
    const { deck, slide } = slideOfNewDeck();
    deck.hydrateCrdtFromProto();
    const { result } = deck.record(() => insertChartOnSlide(slide, { kind: "line", title: "Before", ...data }));
    // Recorded apart from the insertion, so that a single undo takes back the edit and leaves the
    // chart in place.
    deck.record(() => applyChartInsertion(result as ChartElement, { kind: "pie", title: "After", ...data }));
    expect(chartInsertionOfElement(result as ChartElement)).toMatchObject({ kind: "pie", title: "After" });
    deck.undo();
    // Looked up again from the deck, so the check does not depend on undo keeping the same element
    // object.
    const shown = deck.slides.items[0]?.charts.items[0] as ChartElement;
    expect(chartInsertionOfElement(shown)).toMatchObject({ kind: "line", title: "Before" });
  });
});
