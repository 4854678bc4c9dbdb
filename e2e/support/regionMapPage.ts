// The page of the region map test: the chart frame on a 2D canvas reports the
// map viewport, and a maplibre map laid over it is handed to the chart as its
// map surface, with the tile address from the page's query.
import { Map as MapLibreMap, setWorkerUrl } from "maplibre-gl";
import mapWorkerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url";
setWorkerUrl(mapWorkerUrl);
import { type ChartRecord, drawChartRecord } from "../../src/office/charts";
import { ChartType } from "../../src/office/model";
import type { RegionMapContext, RegionMapInstance } from "../../src/office/charts/paint/regionMap";
const status = document.createElement("pre");
status.setAttribute("role", "status");
status.setAttribute("aria-label", "Region map results");
document.body.style.margin = "0";
const canvas = document.createElement("canvas");
canvas.width = 640;
canvas.height = 360;
canvas.style.position = "absolute";
canvas.style.left = "0";
canvas.style.top = "0";
document.body.append(canvas, status);
const tiles = new URLSearchParams(location.search).get("tiles") ?? "";
const record: ChartRecord = {
  id: "map 1/a",
  type: ChartType.CHART_TYPE_MAP,
  title: "Regions",
  hasLegend: true,
  categories: [" westland ", "MLD"],
  series: [{ name: "Score", values: [1, 2], fill: { type: 1, color: { type: 1, value: "4472C4" } } }],
};
const box = { x: 0, y: 0, width: 640, height: 360 };
const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
let viewport = { x: 0, y: 0, width: 0, height: 0 };
drawChartRecord(ctx, record, box, {
  excelDefaults: true,
  onMapViewport: (v) => {
    viewport = v.plotDims;
  },
});
const container = document.createElement("div");
Object.assign(container.style, {
  position: "absolute",
  left: `${viewport.x}px`,
  top: `${viewport.y}px`,
  width: `${viewport.width}px`,
  height: `${viewport.height}px`,
});
document.body.append(container);
const map = new MapLibreMap({
  container,
  style: { version: 8, sources: {}, layers: [{ id: "paper", type: "background", paint: { "background-color": "#ffffff" } }] },
  center: [40, -20],
  zoom: 2,
  attributionControl: false,
  fadeDuration: 0,
  canvasContextAttributes: { preserveDrawingBuffer: true },
});
const sources: string[] = [];
const layers: string[] = [];
// The renderer's own layer and source types are wider than the calls the painter makes.
const mapCtx: RegionMapContext = {
  map: map as unknown as RegionMapInstance,
  tileset: { tiles },
  trackSource: (id: string) => sources.push(id),
  trackLayer: (id: string) => layers.push(id),
  clear: () => {},
};
drawChartRecord(ctx, record, box, { excelDefaults: true, mapCtx, onMapViewport: () => {} });
map.once("idle", () => {
  const c = map.getCenter();
  status.textContent = JSON.stringify({
    viewport,
    sources,
    layers,
    zoom: map.getZoom(),
    center: [c.lng, c.lat],
    styleSources: Object.keys(map.getStyle().sources),
  });
});
map.on("error", (e) => {
  status.textContent = JSON.stringify({ error: String(e.error?.message ?? e) });
});
