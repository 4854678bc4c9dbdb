/*
 * Checks chart type names, the series made from ranges and value matrices, the sheet's chart
 * collection and the config a chart exports. The collection tests go through a workbook, so one
 * `add` exercises the type alias, the defaults, the anchor and the recording together. Tests of
 * the data helpers call them directly with plain matrices. A workbook is made inside the test that
 * uses it, so no charts carry over from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { Chart } from "../../../charts";
import { chartToConfig } from "../../model/authoring";
import { Workbook } from "../../model/workbook";
import { DrawingAnchor } from "../drawings/drawingAnchor";
import { fillChartFromSource, resolveChartTypeAlias, seriesFromValueMatrix } from "./chartSource";
import { chartNotFoundMessage } from "./worksheetCharts";

function sheetOf() {
  const workbook = new Workbook({});
  const sheet = workbook.worksheets.add("Sheet1");
  return { workbook, sheet };
}

describe("chart type names", () => {
  // "DOUGHNUT" has no alias entry and is found only through the model's own names, so it comes
  // back without bar options.
  it.each([
    ["ColumnClustered", { chartType: "bar", barDirection: "column", barGrouping: "clustered" }],
    ["barStacked", { chartType: "bar", barDirection: "bar", barGrouping: "stacked" }],
    ["lineMarkers", { chartType: "line" }],
    ["BoxAndWhisker", { chartType: "boxWhisker" }],
    ["DOUGHNUT", { chartType: "doughnut" }],
    ["nonsense", undefined],
  ])("%s", (name, expected) => {
    expect(resolveChartTypeAlias(name)).toEqual(expected);
  });
});

describe("worksheet charts from sources", () => {
  it("makes one series per value column of a range with a header row, as references below the header", () => {
    const { sheet } = sheetOf();
    // Both cells of the first row are non-numeric text, which makes it a header and starts the
    // data at row 2.
    sheet.getRange("A1:B4").values = [
      ["Month", "Revenue"],
      ["Jan", 10],
      ["Feb", 20],
      ["Mar", 30],
    ];
    const chart = sheet.charts.add("ColumnClustered", sheet.getRange("A1:B4"));
    expect(chart.type).toBe("bar");
    expect(chart.model.barOptions.direction).toBe("column");
    expect(chart.series.items.map((s) => [s.name, s.formula, s.categoryFormula])).toEqual([["Revenue", "Sheet1!$B$2:$B$4", "Sheet1!$A$2:$A$4"]]);
    // The category texts are reached through `categoryFormula`, so the chart's own list has to
    // stay empty.
    expect(chart.categories).toEqual([]);
  });

  it("treats every row as data when the first row holds numbers", () => {
    const { sheet } = sheetOf();
    // Without a header the references start at row 1. Column A still serves as categories, so
    // three columns give two series.
    sheet.getRange("A1:C2").values = [
      [1, 2, 3],
      [4, 5, 6],
    ];
    const chart = sheet.charts.add("line", sheet.getRange("A1:C2"));
    expect(chart.series.items.map((s) => [s.name, s.formula])).toEqual([
      ["Series 1", "Sheet1!$B$1:$B$2"],
      ["Series 2", "Sheet1!$C$1:$C$2"],
    ]);
  });

  it("reads value matrices: one row gives Item categories, one column only its first value", () => {
    expect(seriesFromValueMatrix([[3, 5]])).toEqual({ categories: ["Item 1", "Item 2"], series: [{ name: "Series 1", values: [3, 5] }] });
    expect(seriesFromValueMatrix([[7], [8]]).series).toEqual([{ name: "Series 1", values: [7] }]);
    expect(seriesFromValueMatrix([[]])).toEqual({ categories: [], series: [] });
  });

  it("builds a chart of a detached range from its values matrix", () => {
    const chart = new Chart({ type: 2 });
    fillChartFromSource(chart, {
      address: "A1:B3",
      values: [
        ["k", "v"],
        ["a", 1],
        ["b", 2],
      ],
      // The address parses, but without a worksheet no reference can be built, so the values must
      // be used.
      __getWorksheet: () => undefined,
    });
    expect(chart.categories).toEqual(["a", "b"]);
    expect(chart.series.items.map((s) => [s.name, s.values])).toEqual([["v", [1, 2]]]);
  });
});

describe("worksheet chart collection", () => {
  it("anchors a new chart to row 14, column 8, or 14 rows and 8 columns past a given `from`", () => {
    const { sheet } = sheetOf();
    // With no anchor given, the chart starts at row 0, column 0.
    expect(sheet.charts.add("pie").anchor.toConfig()).toEqual({ from: { row: 0, col: 0 }, to: { row: 14, col: 8 } });
    // An object with a readable `from` and no `chartType` is taken as an anchor, not a config. The
    // end is 2 + 14 = 16 and 3 + 8 = 11.
    expect(sheet.charts.add("pie", { from: { row: 2, col: 3 } }).anchor.toConfig()).toEqual({ from: { row: 2, col: 3 }, to: { row: 16, col: 11 } });
  });

  it("finds charts by trimmed title or id and fails for an empty key or a bad type", () => {
    const { sheet } = sheetOf();
    const chart = sheet.charts.add("bar", { chartType: "bar", title: "Sales" });
    expect(sheet.charts.getItemOrNullObject("  Sales ")).toBe(chart);
    expect(sheet.charts.getItem(chart.id)).toBe(chart);
    // An untitled chart has the title "", so an empty key must fail before the search or it would
    // match such a chart.
    expect(() => sheet.charts.getItem("")).toThrow(chartNotFoundMessage(""));
    expect(sheet.charts.getItemOrNullObject("none").isNullObject).toBe(true);
    expect(() => sheet.charts.getItemAt(4)).toThrow("Chart at index 4 not found");
    // The type is resolved before the chart is made, so a bad name throws without leaving a chart
    // behind.
    expect(() => sheet.charts.add("sparkle")).toThrow("Unknown chart type: sparkle");
  });

  it("leaves no op for a chart added and deleted in one recording but keeps its alias", () => {
    const { workbook, sheet } = sheetOf();
    // The alias is assigned as soon as the chart is added, but the op is built later and comes out
    // undefined for a deleted chart. Deleting a chart made in the same recording records no
    // "chart.remove" either.
    const { patch, idMap } = workbook.record(() => sheet.charts.add("line").delete());
    expect(patch).toEqual([]);
    expect(Object.keys(idMap)).toEqual(["@chart1"]);
  });

  it("records a chart.add built from the final state", () => {
    const { workbook, sheet } = sheetOf();
    const { patch } = workbook.record(() => {
      const chart = sheet.charts.add("line");
      // Set after `add` returns, this title reaches the op only because the props are built from
      // the chart when the deferred op runs. It must not add a "chart.set", hence the single op
      // expected.
      chart.title = "Later";
    });
    expect(patch).toHaveLength(1);
    expect(patch[0]).toMatchObject({ op: "chart.add", sheet: "Sheet1", as: "@chart1", props: { chartType: "line", title: "Later" } });
  });

  it("follows the shared order after a collaborator adds a chart and keeps unchanged chart objects", () => {
    const { workbook, sheet } = sheetOf();
    const first = sheet.charts.add("line");
    workbook.hydrateCrdtFromProto();
    // The peer starts from a snapshot, so the first chart has to be in the shared state before
    // this is taken.
    const peer = new Workbook({}, { collabState: workbook.encodeCrdtState() });
    // Updates are passed one way only, from the peer to the workbook.
    const stop = peer.onOutgoingCrdtUpdate((update) => workbook.applyCrdtUpdate(update));
    const before = sheet.charts.items;
    expect(before).toEqual([first]);
    peer.worksheets.getItem("Sheet1").charts.add("pie", { chartType: "pie", title: "Peer" });
    peer.flushCollaborativeState();
    const after = sheet.charts.items;
    expect(after.map((c) => c.titleText)).toEqual(["", "Peer"]);
    // Identity matters here, not just equal content: callers may hold the chart object. The
    // collection compares entries by value after a collaborator's change and remakes only charts
    // whose entry differs.
    expect(after[0]).toBe(first);
    stop();
  });
});

describe("chart configuration export", () => {
  // A function, so that each call gives a fresh model and the series added in one test do not show
  // up in another. The export needs just an id, an anchor and a model here, not a chart placed on
  // a sheet.
  const bare = () => ({ id: "c1", anchor: new DrawingAnchor(undefined, { from: { row: 1, col: 1 } }), model: new Chart({ type: 1 }) });

  it("gives only chartType and anchor for a bare chart, and the id when asked", () => {
    expect(chartToConfig(bare(), "line")).toEqual({ chartType: "line", anchor: { from: { row: 1, col: 1 } } });
    expect(chartToConfig(bare(), "line", { includeId: true })).toMatchObject({ id: "c1" });
  });

  it("leaves out empty category lists of series but keeps empty values", () => {
    const chart = bare();
    const series = chart.model.series.add("S");
    // An empty list that was set on purpose must survive the export, while the untouched
    // categories are left out.
    series.values = [];
    expect(chartToConfig(chart, "line").series).toEqual([{ name: "S", values: [] }]);
  });
});
