/*
 * Checks that a treemap's tiles are reused while its data, size and colours are equal by value,
 * and laid out again once one of them changes. Reuse is proved by object identity, a fresh layout
 * by comparison with layoutTreemap called directly. The kept layouts live in one map for the whole
 * module, so the tests use different chart ids to stay apart.
 */
import { describe, expect, it } from "vitest";
import { ChartType } from "../../model";
import { pixelCanvas, probe } from "../../presentation/paint/paintTestSupport";
import type { ChartRecord } from "../model";
import { drawTreemapChart, layoutTreemap } from "./hierarchyCharts";
import { keptTreemapLayout, keptTreemapLimit } from "./keptTreemapLayout";

const themeMap = { colorMap: { accent1: "#00AA00", accent2: "#0000CC" }, effectMap: {}, lineStyleMap: {} };
const size = { width: 400, height: 300 };
/** The first series' values and paths of a record made by chartOf. */
const valuesOf = (c: ChartRecord) => c.series?.[0]?.values as number[];
const levelsAt = (c: ChartRecord, i: number) => c.series?.[0]?.categoryPaths?.[i]?.levels as string[];
/** Levels are stored leaf first. */
const chartOf = (id: string, values: number[] = [6, 3, 1]): ChartRecord => ({
  id,
  type: ChartType.CHART_TYPE_TREEMAP,
  series: [{ values, categoryPaths: values.map((_, i) => ({ levels: [`Leaf ${i}`, i === 0 ? "West" : "East"] })) }],
});

describe("kept treemap layouts", () => {
  it("gives a fresh copy of the same record at the same size the tiles it laid out before", () => {
    const chart = chartOf("same");
    const first = keptTreemapLayout(chart, size, themeMap);
    // All three arguments are copies, so a comparison by reference would miss here. toBe asks for
    // the very same layout object.
    expect(keptTreemapLayout(structuredClone(chart), { ...size }, structuredClone(themeMap))).toBe(first);
  });

  // The change functions edit the cloned record in place. The last two rows leave the record alone
  // and vary the size or the theme.
  it.each<[string, (chart: ChartRecord) => void, { width: number; height: number }, typeof themeMap]>([
    ["a value", (c) => valuesOf(c).splice(1, 1, 4), size, themeMap],
    ["a level of a path", (c) => levelsAt(c, 2).splice(1, 1, "North"), size, themeMap],
    ["a value added", (c) => valuesOf(c).push(2), size, themeMap],
    ["the plot's size", () => undefined, { width: 401, height: 300 }, themeMap],
    ["a branch colour", () => undefined, size, { ...themeMap, colorMap: { ...themeMap.colorMap, accent2: "#CC0000" } }],
  ])("lays the tiles out again after a change of %s", (_, change, nextSize, nextTheme) => {
    const chart = chartOf(`change ${_}`);
    const first = keptTreemapLayout(chart, size, themeMap);
    const changed = structuredClone(chart);
    change(changed);
    const next = keptTreemapLayout(changed, nextSize, nextTheme);
    // A new object alone would not prove that the change was used, so the result is also compared
    // with a direct layout of the changed record.
    expect(next).not.toBe(first);
    expect(next).toEqual(layoutTreemap(changed, nextSize, nextTheme));
  });

  it("keeps the tiles of the charts painted last and lays out again the one painted longest ago", () => {
    const first = keptTreemapLayout(chartOf("oldest"), size, themeMap);
    const second = keptTreemapLayout(chartOf("second"), size, themeMap);
    // With the limit of 16, the 15 fillers and the two charts before them make 17, one too many,
    // so the oldest is dropped and the second just stays.
    for (let i = 0; i < keptTreemapLimit - 1; i += 1) keptTreemapLayout(chartOf(`filler ${i}`), size, themeMap);
    expect(keptTreemapLayout(chartOf("second"), size, themeMap)).toBe(second);
    expect(keptTreemapLayout(chartOf("oldest"), size, themeMap)).not.toBe(first);
  });

  it("paints kept tiles at the plot's place on the canvas", () => {
    const chart = chartOf("placed", [1]);
    const plot = { x: 120, y: 80, width: 100, height: 60 };
    const { canvas, ctx } = pixelCanvas(300, 200);
    drawTreemapChart(ctx, keptTreemapLayout(chart, plot, themeMap), plot, { chart });
    // The single tile covers x 120 to 220 and y 80 to 140. The second probe would hit it if the
    // plot's offset were ignored and the tile drawn from 0, 0.
    expect(probe(canvas, 200, 130).hex).toBe("#00AA00");
    expect(probe(canvas, 60, 40).alpha).toBe(0);
  });
});
