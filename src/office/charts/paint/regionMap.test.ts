/*
 * Checks how a region map chart gets from category names and values to paint on a host map. The
 * pure steps come first: the value table, the colour ramp and the style expressions, which are run
 * through the map renderer's own expression engine. The drawing tests then call drawRegionMap on a
 * fake map that remembers its sources, layers, handlers and camera, so a second draw on the same
 * context meets what the first one left behind. The last tests go through drawChartRecord and the
 * legend functions, where the painted text and the measured sizes are compared.
 */
import { createPropertyExpression, latest } from "@maplibre/maplibre-gl-style-spec";
import { describe, expect, it } from "vitest";
import { ChartType } from "../../model";
import type { ChartRecord } from "../model";
import { drawChartRecord } from "./index";
import { mapLegendData, measureMapLegend } from "./mapLegend";
import { recordingContext } from "../../presentation/paint/paintTestSupport";
import {
  drawRegionMap,
  maxRegionKeys,
  type RegionMapContext,
  regionColorRamp,
  regionMapIds,
  regionStyleExpressions,
  regionValueTable,
  sanitizeMapId,
} from "./regionMap";

const themeMap = { colorMap: {}, effectMap: {}, lineStyleMap: {} };
const plot = { x: 0, y: 0, width: 400, height: 300 };
/**
 * Categories sit on the chart, not on the series, so regionValueTable reaches them through its
 * fallback. The extra fields are spread last and may replace anything, the series included.
 */
const mapChart = (categories: string[], values: (number | null)[], extra: Partial<ChartRecord> = {}): ChartRecord => ({
  id: "m",
  type: ChartType.CHART_TYPE_MAP,
  categories,
  series: [{ name: "S", values }],
  ...extra,
});

/** Evaluates a fill paint expression with the map renderer's own style-expression engine against one feature's properties. */
function evaluate(expression: unknown[], properties: Record<string, string>, property: "fill-color" | "fill-opacity" = "fill-color"): unknown {
  // The property's own spec tells the engine which result type to expect, a colour for fill-color
  // and a number for fill-opacity.
  const spec = (latest as unknown as Record<string, Record<string, unknown>>).paint_fill?.[property];
  const compiled = createPropertyExpression(expression, `layers[0].paint.${property}`, spec as never);
  // Parsing reports errors in its result instead of throwing, so they are thrown here and a
  // malformed expression fails the test with its messages.
  if (compiled.result !== "success") throw new Error(JSON.stringify(compiled.value));
  // Zoom 0 is enough because the expressions read feature properties and nothing that depends on
  // the camera.
  return compiled.value.evaluate({ zoom: 0 }, { type: "Polygon", properties } as never);
}

/** The host's map as the painter sees it, recording its calls, with a settable camera and style state. */
function mapContext(options: { loaded?: boolean; zoom?: number; center?: { lng: number; lat: number } } = {}) {
  // Each entry is the call's name followed by what the test needs of its arguments, in call order.
  const calls: [string, ...unknown[]][] = [];
  // getSource and getLayer answer from these two sets, which is what sends a second draw down the
  // update path.
  const sources = new Set<string>();
  const layers = new Set<string>();
  const handlers = new Map<string, Set<() => void>>();
  // The default camera equals the painter's world view, so a draw makes no jumpTo unless a test
  // moves the camera.
  let camera = { zoom: options.zoom ?? 0.2, center: options.center ?? { lng: 0, lat: 15 } };
  let loaded = options.loaded ?? true;
  const ctx: RegionMapContext = {
    tileset: { tiles: "http://127.0.0.1:1/tiles/{z}/{x}/{y}.pbf" },
    map: {
      getSource: (id) => (sources.has(id) ? {} : undefined),
      addSource: (id, source) => {
        sources.add(id);
        calls.push(["addSource", id, source]);
      },
      getLayer: (id) => (layers.has(id) ? {} : undefined),
      addLayer: (layer) => {
        layers.add(String(layer.id));
        // Just the id is logged, so the layer's paint is not compared through this list.
        calls.push(["addLayer", layer.id]);
      },
      setPaintProperty: (id, name, value) => calls.push(["setPaintProperty", id, name, value]),
      getZoom: () => camera.zoom,
      getCenter: () => camera.center,
      jumpTo: (o) => {
        // The jump really moves the camera, so a following draw finds it at the world view.
        camera = { zoom: o.zoom, center: { lng: o.center[0], lat: o.center[1] } };
        calls.push(["jumpTo", o]);
      },
      isStyleLoaded: () => loaded,
      on: (event, handler) => {
        const set = handlers.get(event) ?? new Set();
        set.add(handler);
        handlers.set(event, set);
      },
      // Removal goes by function identity, so the painter has to pass off the same function it
      // passed on.
      off: (event, handler) => handlers.get(event)?.delete(handler),
    },
    trackSource: (id) => calls.push(["trackSource", id]),
    trackLayer: (id) => calls.push(["trackLayer", id]),
    clear: () => calls.push(["clear"]),
  };
  // Marks the style as loaded before running the handlers, and walks a copy of them because a
  // handler may remove itself while it runs.
  const fire = (event: string) => {
    loaded = true;
    for (const h of [...(handlers.get(event) ?? [])]) h();
  };
  return {
    ctx,
    calls,
    fire,
    handlers,
    // Zoom 3 and centre (40, -10) are each outside the painter's tolerances around 0.2 and (0,
    // 15).
    pan: () => {
      camera = { zoom: 3, center: { lng: 40, lat: -10 } };
    },
  };
}

describe("region value tables and colours", () => {
  // Keys are compared as text, so three spellings of one country stay three entries. With values
  // 1, 2 and 3 they sit at 0, 0.5 and 1 along the ramp.
  it("keys fr, France and FRA as FR, FRANCE and FRA, and a region matching all three takes value 1's colour", () => {
    const chart = mapChart(["fr", " France ", "FRA"], [1, 2, 3]);
    const table = regionValueTable(chart);
    expect([...table.keys()]).toEqual(["FR", "FRANCE", "FRA"]);
    const ramp = regionColorRamp("#4472c4");
    const { color, opacity } = regionStyleExpressions(table, ramp);
    const france = { iso_3166_1_alpha_2: "fr", name_en: "France", iso_3166_1_alpha_3: "FRA" };
    expect(evaluate(color, france)).toMatchObject({ r: expect.any(Number) });
    // The engine gives colour channels from 0 to 1, so each is scaled by 255 and written as two
    // hex digits to compare with the ramp.
    const asHex = (c: unknown) => {
      const { r, g, b } = c as { r: number; g: number; b: number };
      return `#${[r, g, b]
        .map((v) =>
          Math.round(v * 255)
            .toString(16)
            .padStart(2, "0"),
        )
        .join("")}`;
    };
    // All three branches match this feature; a case expression takes the first, FR, whose position
    // is (1 - 1) / (3 - 1) = 0, the start of the ramp.
    expect(asHex(evaluate(color, france))).toBe(ramp.start);
    // With just a name, the FRANCE branch matches, and value 2 lies halfway along the ramp.
    expect(asHex(evaluate(color, { name: "France" }))).not.toBe(ramp.start);
    expect(asHex(evaluate(color, { name: "Peru" }))).toBe(ramp.fallback);
    expect([evaluate(opacity, france, "fill-opacity"), evaluate(opacity, { name: "Peru" }, "fill-opacity")]).toEqual([0.9, 0.55]);
  });

  it("ramps the base colour (68, 114, 196) from #81d9ff to #375c9e, and falls back for an unreadable one", () => {
    // Brightening multiplies by about 1.90, so 68 becomes 129 (81), 114 becomes 217 (d9) and 196
    // passes 255 and is capped at ff. Darkening multiplies by about 0.807, giving 55, 92 and 158.
    expect(regionColorRamp("#4472c4")).toEqual({ start: "#81d9ff", end: "#375c9e", fallback: "#d6dbe1" });
    expect(regionColorRamp("not a colour")).toEqual({ start: "#c1e4ff", end: "#0f5aad", fallback: "#d6dbe1" });
  });

  // The element id wins over the chart id, and each refused character becomes one underscore, so
  // the space and the slash give two.
  it.each([
    ["chart 1/a", undefined, "chart_1_a"],
    [undefined, "c-9", "c-9"],
    [undefined, undefined, "chart"],
  ])("sanitises the element id %s (chart id %s) to %s", (elementId, chartId, id) => {
    expect(sanitizeMapId(elementId, chartId)).toBe(id);
  });

  it("skips empty categories and non-finite values, and caps the number of keys", () => {
    expect([...regionValueTable(mapChart(["", "DE", "IT"], [1, Number.POSITIVE_INFINITY, 4])).entries()]).toEqual([["IT", 4]]);
    // The keys K0, K1 and so on are all distinct, so the first 1000 fill the table and the last 50
    // are dropped.
    const many = Array.from({ length: maxRegionKeys + 50 }, (_, i) => `K${i}`);
    expect(
      regionValueTable(
        mapChart(
          many,
          many.map((_, i) => i),
        ),
      ).size,
    ).toBe(maxRegionKeys);
  });
});

describe("drawing a region map", () => {
  it("adds the configured source once with a fill and an outline layer, then updates the fill in place", () => {
    const { ctx, calls } = mapContext();
    const chart = mapChart(["FR", "DE"], [1, 2]);
    drawRegionMap(ctx, chart, plot, themeMap, { elementId: "chart 1/a" });
    const ids = regionMapIds("chart_1_a");
    expect(calls.filter((c) => c[0] === "addSource")).toEqual([
      ["addSource", ids.source, { type: "vector", tiles: ["http://127.0.0.1:1/tiles/{z}/{x}/{y}.pbf"] }],
    ]);
    expect(calls.filter((c) => c[0] === "addLayer").map((c) => c[1])).toEqual([ids.fill, ids.outline]);
    // Emptying the log leaves just the second draw's calls. Its source and layers exist and the
    // camera is in place, so it sets the colour and the opacity and nothing else.
    calls.length = 0;
    drawRegionMap(ctx, chart, plot, themeMap, { elementId: "chart 1/a" });
    expect(calls.map((c) => c[0])).toEqual(["setPaintProperty", "setPaintProperty"]);
  });

  it("jumps back to the world view after a pan, and leaves a camera within the tolerances", () => {
    // Off by 0.005 in zoom, 0.3 in longitude and 0.2 in latitude, against tolerances of 0.01, 0.5
    // and 0.5.
    const { ctx, calls, pan } = mapContext({ zoom: 0.205, center: { lng: 0.3, lat: 15.2 } });
    const chart = mapChart(["FR"], [1]);
    drawRegionMap(ctx, chart, plot, themeMap);
    expect(calls.some((c) => c[0] === "jumpTo")).toBe(false);
    pan();
    drawRegionMap(ctx, chart, plot, themeMap);
    expect(calls.filter((c) => c[0] === "jumpTo")).toEqual([["jumpTo", { center: [0, 15], zoom: 0.2, bearing: 0, pitch: 0 }]]);
  });

  it("waits for the style once, clears for a hidden series or no data, and leaves the map alone without series", () => {
    const waiting = mapContext({ loaded: false });
    drawRegionMap(waiting.ctx, mapChart(["FR"], [1]), plot, themeMap);
    expect(waiting.calls).toEqual([]);
    waiting.fire("load");
    // The first event already removed both handlers, so this second one must not apply the map
    // again.
    waiting.fire("styledata");
    expect(waiting.calls.filter((c) => c[0] === "addSource")).toHaveLength(1);
    expect([...(waiting.handlers.get("styledata") ?? [])]).toEqual([]);
    // Each row is a chart, its hidden series and the expected calls. A null value leaves the table
    // empty and clears the map, while a chart without series returns before clear is reached.
    for (const [chart, hidden, expected] of [
      [mapChart(["FR"], [1]), [0], [["clear"]]],
      [mapChart(["FR"], [null]), [], [["clear"]]],
      [{ type: ChartType.CHART_TYPE_MAP, series: [] }, [], []],
    ] as const) {
      const { ctx, calls } = mapContext();
      drawRegionMap(ctx, chart as ChartRecord, plot, themeMap, { hiddenSeriesIndices: hidden as readonly number[] });
      expect(calls).toEqual(expected);
    }
  });
});

describe("region maps in the frame", () => {
  it("reports the viewport on every paint and applies the map only with a map surface", () => {
    const viewports: unknown[] = [];
    const chart = mapChart(["FR"], [1]);
    const { ctx } = recordingContext();
    drawChartRecord(ctx, chart, { x: 0, y: 0, width: 300, height: 200 }, { elementId: "e", onMapViewport: (v) => viewports.push(v) });
    const host = mapContext();
    drawChartRecord(ctx, chart, { x: 0, y: 0, width: 300, height: 200 }, { elementId: "e", onMapViewport: (v) => viewports.push(v), mapCtx: host.ctx });
    expect(viewports).toHaveLength(2);
    // The two layers are the fill and the outline.
    expect(host.calls.filter((c) => c[0] === "addLayer")).toHaveLength(2);
  });
});

describe("the region map legend", () => {
  it("ramps from the smallest to the largest value under the series name, sized by position", () => {
    // The series given here replaces the one mapChart builds, and its colour is the base colour of
    // the ramp test, so the same two ramp ends are expected.
    const chart = mapChart(["FR", "DE", "IT"], [4, 1, 9], {
      series: [{ name: " Sales ", values: [4, 1, 9], fill: { type: 1, color: { type: 1, value: "4472C4" } } }],
    });
    expect(mapLegendData(chart, themeMap)).toEqual({
      min: 1,
      max: 9,
      rampStart: "#81d9ff",
      rampEnd: "#375c9e",
      minLabel: "1",
      maxLabel: "9",
      seriesName: "Sales",
    });
    // Text measures one pixel per character, so the labels "1" and "9" are each 1 wide and the
    // expected sizes can be added up by hand.
    const unit = { font: "", save() {}, restore() {}, measureText: (t: string) => ({ width: t.length }) } as unknown as CanvasRenderingContext2D;
    expect(measureMapLegend(unit, chart, themeMap, true, 11)).toEqual({ width: 24 + 120, height: 24 + 23 + 12 + 4 + 11 });
    expect(measureMapLegend(unit, chart, themeMap, false, 11)).toEqual({ width: 24 + 12 + 4 + 1, height: 24 + 23 + 120 });
    // Without a usable value there is no range to show, so the legend takes no space.
    expect(measureMapLegend(unit, mapChart(["FR"], [null]), themeMap, true, 11)).toEqual({ width: 0, height: 0 });
    const { ctx, calls } = recordingContext();
    drawChartRecord(ctx, { ...chart, hasLegend: true }, { x: 0, y: 0, width: 400, height: 300 });
    expect(calls.filter((c) => c.name === "fillText").map((c) => c.args[0])).toEqual(["Sales", "9", "1"]);
  });
});
