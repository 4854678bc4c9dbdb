// Region map charts: the first series turned into a colour per region key,
// applied as one vector source and a fill and an outline layer on the host's
// map, with style expressions built as data, and the camera reset to the
// world view.

import type { ChartRecord } from "../model";
import type { ChartThemeMap, Rect } from "./chartPaintTypes";
import { parseCssRgb, resolveSeriesColor } from "./chartFills";

/** The map renderer calls the painter makes. */
export interface RegionMapInstance {
  getSource(id: string): unknown;
  addSource(id: string, source: { type: "vector"; tiles?: string[]; url?: string }): void;
  getLayer(id: string): unknown;
  addLayer(layer: Record<string, unknown>): void;
  setPaintProperty(layerId: string, name: string, value: unknown): void;
  getZoom(): number;
  getCenter(): { lng: number; lat: number };
  jumpTo(options: { center: [number, number]; zoom: number; bearing: number; pitch: number }): void;
  isStyleLoaded(): boolean;
  on(event: string, handler: () => void): void;
  off(event: string, handler: () => void): void;
}

/** The country-boundaries tileset: its address and the feature properties regions are matched by. */
export interface RegionTileset {
  /** A tile address template ({z}/{x}/{y}); the only source the painter adds. */
  tiles: string;
  sourceLayer?: string;
  matchProperties?: readonly string[];
}

export interface RegionMapContext {
  map: RegionMapInstance;
  tileset: RegionTileset;
  trackSource(id: string): void;
  trackLayer(id: string): void;
  clear(): void;
}

/** The most region keys one chart puts into a style expression. */
export const maxRegionKeys = 1000;
const defaultMatchProperties = ["name_en", "name", "iso_3166_1_alpha_2", "iso_3166_1_alpha_3"];
const defaultSourceLayer = "country_boundaries";
const fallbackColor = "#d6dbe1";

export interface ColorRamp {
  start: string;
  end: string;
  fallback: string;
}

const hex = (rgb: readonly number[]) =>
  `#${rgb
    .map((c) =>
      Math.min(255, Math.max(0, Math.round(c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;

/** The ramp of a base colour: brightened (k 1.8) to darkened (k 0.6). */
export function regionColorRamp(base: string): ColorRamp {
  const rgb = parseCssRgb(base);
  if (!rgb) return { start: "#c1e4ff", end: "#0f5aad", fallback: fallbackColor };
  return { start: hex(rgb.map((c) => c * (1 / 0.7) ** 1.8)), end: hex(rgb.map((c) => c * 0.7 ** 0.6)), fallback: fallbackColor };
}

function rampColor(ramp: ColorRamp, t: number): string {
  const a = parseCssRgb(ramp.start) ?? [0, 0, 0];
  const b = parseCssRgb(ramp.end) ?? [0, 0, 0];
  return hex(a.map((c, i) => c + ((b[i] ?? 0) - c) * t));
}

/** Region key (trimmed, upper case) to value, in order of first appearance; a later value replaces an earlier. */
export function regionValueTable(chart: ChartRecord): Map<string, number> {
  const series = chart.series?.[0];
  const categories = (series?.categories ?? []).length > 0 ? (series?.categories ?? []) : (chart.categories ?? []);
  const table = new Map<string, number>();
  (series?.values ?? []).forEach((value, i) => {
    const category = categories[i];
    if (typeof category !== "string") return;
    const key = category.trim().toUpperCase();
    if (key === "" || typeof value !== "number" || !Number.isFinite(value)) return;
    if (table.has(key) || table.size < maxRegionKeys) table.set(key, value);
  });
  return table;
}

/** Letters, digits, "_" and "-" kept, anything else "_"; "map" when nothing is left. */
export function sanitizeMapId(elementId: string | undefined, chartId: string | undefined): string {
  const raw = elementId || chartId || "chart";
  return raw.replace(/[^A-Za-z0-9_-]/g, "_") || "map";
}

export const regionMapIds = (id: string) => ({ source: `tarvish-map-source-${id}`, fill: `tarvish-map-fill-${id}`, outline: `tarvish-map-outline-${id}` });

/** The colour and opacity expressions: a case over the keys, each matched against the region's name and code properties. */
export function regionStyleExpressions(
  table: ReadonlyMap<string, number>,
  ramp: ColorRamp,
  properties: readonly string[] = defaultMatchProperties,
): { color: unknown[]; opacity: unknown[] } {
  const values = [...table.values()];
  const min = Math.min(...values);
  const max = Math.max(...values);
  const [lo, hi] = min === max ? [min, min + 1] : [min, max];
  const color: unknown[] = ["case"];
  const opacity: unknown[] = ["case"];
  for (const [key, value] of table) {
    // Keys are data in the expression, never spliced into expression text.
    const match = ["any", ...properties.map((p) => ["==", ["upcase", ["coalesce", ["get", p], ""]], key])];
    color.push(match, rampColor(ramp, (value - lo) / (hi - lo)));
    opacity.push(match, 0.9);
  }
  color.push(ramp.fallback);
  opacity.push(0.55);
  return { color, opacity };
}

const worldView = { zoom: 0.2, lng: 0, lat: 15 };

export function drawRegionMap(
  mapCtx: RegionMapContext,
  chart: ChartRecord,
  _plot: Rect,
  themeMap: ChartThemeMap | undefined,
  options: { elementId?: string; hiddenSeriesIndices?: ReadonlySet<number> | readonly number[] } = {},
): void {
  if (!chart.series || chart.series.length === 0) return;
  const hidden = options.hiddenSeriesIndices instanceof Set ? options.hiddenSeriesIndices : new Set(options.hiddenSeriesIndices ?? []);
  const series = chart.series[0];
  if (!series || hidden.has(0)) {
    mapCtx.clear();
    return;
  }
  const table = regionValueTable(chart);
  if (table.size === 0) {
    mapCtx.clear();
    return;
  }
  const ramp = regionColorRamp(resolveSeriesColor(series, 0, themeMap));
  const { color, opacity } = regionStyleExpressions(table, ramp, mapCtx.tileset.matchProperties);
  const ids = regionMapIds(sanitizeMapId(options.elementId, chart.id));
  const sourceLayer = mapCtx.tileset.sourceLayer ?? defaultSourceLayer;
  const { map } = mapCtx;
  const apply = () => {
    if (!map.getSource(ids.source)) {
      map.addSource(ids.source, { type: "vector", tiles: [mapCtx.tileset.tiles] });
      mapCtx.trackSource(ids.source);
    }
    if (map.getLayer(ids.fill)) {
      map.setPaintProperty(ids.fill, "fill-color", color);
      map.setPaintProperty(ids.fill, "fill-opacity", opacity);
    } else {
      map.addLayer({ id: ids.fill, type: "fill", source: ids.source, "source-layer": sourceLayer, paint: { "fill-color": color, "fill-opacity": opacity } });
      mapCtx.trackLayer(ids.fill);
    }
    if (!map.getLayer(ids.outline)) {
      map.addLayer({
        id: ids.outline,
        type: "line",
        source: ids.source,
        "source-layer": sourceLayer,
        paint: { "line-color": "#ffffff", "line-width": 0.5, "line-opacity": 0.6 },
      });
      mapCtx.trackLayer(ids.outline);
    }
    const center = map.getCenter();
    if (Math.abs(map.getZoom() - worldView.zoom) > 0.01 || Math.abs(center.lng - worldView.lng) > 0.5 || Math.abs(center.lat - worldView.lat) > 0.5)
      map.jumpTo({ center: [worldView.lng, worldView.lat], zoom: worldView.zoom, bearing: 0, pitch: 0 });
  };
  if (map.isStyleLoaded()) {
    apply();
    return;
  }
  const once = () => {
    map.off("styledata", once);
    map.off("load", once);
    apply();
  };
  map.on("styledata", once);
  map.on("load", once);
}
