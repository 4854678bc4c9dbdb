/*
 * Checks treemaps and sunbursts, from the hierarchy built out of a chart's series to the drawing.
 * The layout tests read leaves, parents and arcs directly and compare the branch colours with the
 * entries of the legend. The drawing tests pass a finished layout to a recording context and look
 * at which shapes and texts were called for. One test goes through drawChartRecord onto a real
 * pixel canvas. The paths helper lets the tests write paths from the root down, while the records
 * hold them leaf first.
 */
import { describe, expect, it } from "vitest";
import { ChartType } from "../../model";
import { ParentLabelLayout } from "../../model/records/generated/office";
import { pixelCanvas, probe, recordingContext } from "../../presentation/paint/paintTestSupport";
import type { ChartRecord } from "../model";
import { drawChartRecord } from "./index";
import { legendEntries } from "./chartLegend";
import { drawSunburstChart, drawTreemapChart, labelColors, layoutSunburst, layoutTreemap, wrapLabelLines } from "./hierarchyCharts";

const themeMap = { colorMap: {}, effectMap: {}, lineStyleMap: {} };
const plot = { x: 0, y: 0, width: 400, height: 300 };
/** Levels are stored leaf first. */
const paths = (...p: string[][]) => p.map((levels) => ({ levels: [...levels].reverse() }));
/**
 * The series list is empty unless a test supplies one, and the extra fields are spread last so
 * that they win.
 */
const tree = (extra: Partial<ChartRecord> = {}): ChartRecord => ({ type: ChartType.CHART_TYPE_TREEMAP, series: [], ...extra });
// One pixel per character.
const unitCtx = () => ({ font: "", save() {}, restore() {}, measureText: (t: string) => ({ width: t.length }) }) as unknown as CanvasRenderingContext2D;

describe("hierarchy leaves and layouts", () => {
  it("adds nothing for zero, negative or non-numeric values and adds two series' equal paths", () => {
    // D is the only category with positive numbers, 2 in one series and 3 in the other, which add
    // up to 5. The cast lets a text value past the type checker.
    const chart = tree({
      categories: ["A", "B", "C", "D"],
      series: [{ values: [0, -1, "x" as unknown as number, 2] }, { values: [null, null, null, 3] }],
    });
    expect(layoutTreemap(chart, plot, themeMap).leaves.map((leaf) => ({ name: leaf.name, depth: leaf.depth, value: leaf.value }))).toEqual([
      { name: "D", depth: 1, value: 5 },
    ]);
    expect(layoutTreemap(tree({ categories: ["A"], series: [{ values: [0] }] }), plot, themeMap).leaves).toEqual([]);
  });

  it("draws a path A alongside A > B only as B's parent", () => {
    // A has a value of its own, but A > B makes it a parent. Its 4 gives no tile and is not added
    // to B, which keeps its 6.
    const chart = tree({ series: [{ values: [4, 6], categoryPaths: paths(["A"], ["A", "B"]) }] });
    const layout = layoutTreemap(chart, plot, themeMap);
    expect(layout.leaves.map((l) => [l.topParentName, l.parentName, l.name, l.value])).toEqual([["A", "A", "B", 6]]);
    expect(layout.parents.map((p) => p.name)).toEqual(["A"]);
  });

  it("gives each parent the run of leaves under it, at any depth", () => {
    // Madrid has the value 0, so it disappears and takes Spain with it. Italy is a leaf directly
    // under Europe, beside the deeper France.
    const chart = tree({
      series: [
        {
          values: [5, 3, 0, 4, 2],
          categoryPaths: paths(
            ["Europe", "France", "Paris"],
            ["Asia", "Japan"],
            ["Europe", "Spain", "Madrid"],
            ["Europe", "France", "Lyon"],
            ["Europe", "Italy"],
          ),
        },
      ],
    });
    const layout = layoutTreemap(chart, plot, themeMap);
    // leafStart and leafEnd cut a half-open range out of the leaves, so the leaves of one parent
    // have to stand next to each other. The names are sorted because the test is about membership,
    // not layout order.
    const under = Object.fromEntries(
      layout.parents.map((p) => [
        p.name,
        layout.leaves
          .slice(p.leafStart, p.leafEnd)
          .map((l) => l.name)
          .sort(),
      ]),
    );
    expect(under).toEqual({ Europe: ["Italy", "Lyon", "Paris"], Asia: ["Japan"], France: ["Lyon", "Paris"] });
    expect(layout.leaves.find((l) => l.name === "Lyon")).toMatchObject({ topParentName: "Europe", parentName: "France", depth: 3 });
  });

  it("colours branches by first appearance and lists them in the treemap legend", () => {
    // Y is the larger branch, 5 against 1 + 2, yet X gets the first accent because it comes first
    // in the data. Colours do not depend on size.
    const chart = tree({ series: [{ values: [1, 5, 2], categoryPaths: paths(["X", "x1"], ["Y", "y1"], ["X", "x2"]) }] });
    const colors = { ...themeMap, colorMap: { accent1: "#111111", accent2: "#222222" } };
    const fills = new Map(layoutTreemap(chart, plot, colors).leaves.map((l) => [l.name, l.fill]));
    expect([fills.get("x1"), fills.get("x2"), fills.get("y1")]).toEqual(["#111111", "#111111", "#222222"]);
    expect(legendEntries(chart, colors).map((e) => [e.label, e.fillColor])).toEqual([
      ["X", "#111111"],
      ["Y", "#222222"],
    ]);
  });

  it("lists in the legend the branches and colours of the tiles, from paths, from categories and past skipped values", () => {
    const colors = { ...themeMap, colorMap: { accent1: "#111111", accent2: "#222222", accent3: "#333333" } };
    // Z is named first, but with the value 0, so it takes no colour there. D comes from the
    // category because its path is empty, then Y and the later Z follow from the second series.
    const chart = tree({
      categories: ["C", "D", "E", ""],
      series: [
        { values: [0, 2, 3, 4], categoryPaths: paths(["Z", "z1"], [], ["", "e1"], []) },
        { values: [1, 1], categoryPaths: paths(["Y", "y1"], ["Z", "z2"]) },
      ],
    });
    const tops = new Map(layoutTreemap(chart, plot, colors).leaves.map((l) => [l.topParentName, l.fill]));
    const legend = legendEntries(chart, colors).map((e) => [e.label, e.fillColor]);
    expect(legend).toEqual([
      ["D", "#111111"],
      ["Y", "#222222"],
      ["Z", "#333333"],
    ]);
    // Each legend colour is compared with the fill of a tile in the same branch, so the two cannot
    // drift apart unnoticed.
    for (const [label, fill] of legend) expect(tops.get(label as string)).toBe(fill);
  });

  // A light fill gets dark text and a dark fill white text; a colour that cannot be read also gets
  // white.
  it.each([
    ["#ffffff", "#1a1a1a"],
    ["#000080", "#ffffff"],
    ["not a colour", "#ffffff"],
  ])("labels a fill of %s in %s", (fill, text) => {
    expect(labelColors(fill, "treemap").text).toBe(text);
  });
});

describe("treemap labels", () => {
  // The fake context measures one pixel per character, so the widths are character counts. At 10,
  // nine letters and the ellipsis fit; at 8, "North America" with its 13 characters has to break
  // at the space.
  it.each([
    ["splits a camel-cased name", "NorthAmerica", 100, ["North America"]],
    ["cuts one over-long word", "Supercalifragilistic", 10, ["Supercali…"]],
    ["wraps onto a second line", "North America", 8, ["North", "America"]],
  ])("%s", (_, text, width, lines) => {
    expect(wrapLabelLines(unitCtx(), text, width, 40, "x")).toEqual(lines);
  });

  it("keeps the tile but no label of a leaf under 36 x 24 px", () => {
    // Tiny has 30 of 1030, about 3% of the plot's area, which leaves it a narrow tile.
    const chart = tree({ categories: ["Big", "Tiny"], series: [{ values: [1000, 30] }] });
    const { ctx, calls } = recordingContext();
    const layout = layoutTreemap(chart, plot, themeMap);
    drawTreemapChart(ctx, layout, plot, { chart });
    // Both tiles are drawn; the texts checked below belong to Big alone, its name and its value.
    expect(calls.filter((c) => c.name === "roundRect")).toHaveLength(2);
    const tiny = layout.leaves.find((l) => l.name === "Tiny");
    // The fallback of 99 makes the test fail, not pass, if Tiny is missing from the layout.
    expect(Math.min(tiny?.width ?? 99, tiny?.height ?? 99)).toBeLessThan(32);
    expect(calls.filter((c) => c.name === "fillText").map((c) => c.args[0])).toEqual(["Big", "1k"]);
  });

  it("places overlapping parent labels on the top-left leaf, and none with banners", () => {
    const chart = tree({ series: [{ values: [6, 4], categoryPaths: paths(["Europe", "France"], ["Europe", "Spain"]) }] });
    // One layout serves both cases, as the label setting is read from the chart when drawing.
    const layout = layoutTreemap(chart, plot, themeMap);
    for (const [parentLabelLayout, withParent] of [
      [ParentLabelLayout.PARENT_LABEL_LAYOUT_OVERLAPPING, true],
      [ParentLabelLayout.PARENT_LABEL_LAYOUT_BANNER, false],
    ] as const) {
      // A new context for each case keeps the texts of the first out of the second.
      const { ctx, calls } = recordingContext();
      drawTreemapChart(ctx, layout, plot, { chart: { ...chart, treemapOptions: { parentLabelLayout } } });
      expect(calls.some((c) => c.name === "fillText" && c.args[0] === "Europe")).toBe(withParent);
    }
  });

  it("paints tiles through the frame", () => {
    const { canvas, ctx } = pixelCanvas(300, 200);
    drawChartRecord(
      ctx,
      tree({ categories: ["A"], series: [{ values: [1] }] }),
      { x: 0, y: 0, width: 300, height: 200 },
      { themeMap: { ...themeMap, colorMap: { accent1: "#00AA00" } } },
    );
    // A single value makes a single tile, so a point in the lower half of the plot shows the
    // theme's first accent colour.
    expect(probe(canvas, 150, 150).hex).toBe("#00AA00");
  });
});

describe("sunbursts", () => {
  const sun = (extra: Partial<ChartRecord> = {}): ChartRecord => ({ type: ChartType.CHART_TYPE_SUNBURST, series: [], ...extra });

  it("lays a single branch out as one ring from R / 2 to R", () => {
    // The radius is 100. The hole takes as much of it as the one ring, 50 px each, and a lone
    // value covers the full circle.
    const layout = layoutSunburst(sun({ categories: ["Only"], series: [{ values: [3] }] }), { x: 0, y: 0, width: 200, height: 200 }, themeMap);
    expect(layout.arcs.map((a) => [a.innerRadius, a.outerRadius, a.endAngle - a.startAngle])).toEqual([[50, 100, 2 * Math.PI]]);
  });

  it("drops empty levels and leaves a 10 px ring unlabelled", () => {
    const chart = sun({ series: [{ values: [1, 1], categoryPaths: paths(["A", "", "a"], ["B", "b"]) }] });
    // Arcs are listed ring by ring from the inside, so both branches come before their children.
    // The blank level adds no ring, and "a" sits directly under A.
    expect(layoutSunburst(chart, plot, themeMap).arcs.map((a) => a.path.join(">"))).toEqual(["A", "B", "A>a", "B>b"]);
    // Three rings in a 60 px wide plot: 10 px each.
    const small = { x: 0, y: 0, width: 60, height: 60 };
    const { ctx, names } = recordingContext();
    drawSunburstChart(ctx, layoutSunburst(chart, small, themeMap), small);
    // The fill shows that the arcs were drawn, so the missing text comes from the narrow rings and
    // not from an empty drawing.
    expect(names()).toContain("fill");
    expect(names()).not.toContain("fillText");
  });
});
