// A region map chart in headless Chromium: the chart frame is painted on a 2D
// canvas and reports its map viewport; a maplibre map laid over that rectangle
// takes the chart's layers over vector tiles served from a loopback server of
// a three-region fixture. The page is screenshotted and the regions probed.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBuiltPage } from "./support/testChromium";
import { repoRoot } from "./support/viewsBuild";
import { type RegionTileServer, startRegionTileServer } from "./support/regionTiles";

const pagePath = JSON.stringify(join(repoRoot, "e2e", "support", "regionMapPage.ts"));
const pageSource = `import ${pagePath};`;

let server: RegionTileServer;
let opened: Awaited<ReturnType<typeof openBuiltPage>>;
let results: Record<string, unknown>;
let png: PNG;

beforeAll(async () => {
  server = await startRegionTileServer();
  opened = await openBuiltPage("region-map", pageSource, { width: 640, height: 360 });
  await opened.page.goto(`${opened.page.url().replace(/\/$/, "")}/?tiles=${encodeURIComponent(server.tiles)}`);
  await opened.page.waitForFunction(() => (document.querySelector("[role=status]")?.textContent ?? "") !== "", undefined, { timeout: 60_000 });
  results = JSON.parse((await opened.page.getByRole("status").textContent()) ?? "{}");
  const shot = await opened.page.screenshot({ clip: { x: 0, y: 0, width: 640, height: 360 } });
  mkdirSync(join(repoRoot, ".cache"), { recursive: true });
  // Kept for a person to look at.
  writeFileSync(join(repoRoot, ".cache", "region-map.png"), shot);
  png = PNG.sync.read(shot);
}, 120_000);

afterAll(async () => {
  await opened?.close();
  await server?.close();
});

function colourAt(lng: number, lat: number): string {
  // Web Mercator at the world view, relative to the map's centre in the viewport.
  const { viewport, zoom, center } = results as { viewport: { x: number; y: number; width: number; height: number }; zoom: number; center: [number, number] };
  const scale = 512 * 2 ** zoom;
  const project = (lo: number, la: number) =>
    [((lo + 180) / 360) * scale, ((1 - Math.log(Math.tan(Math.PI / 4 + (la * Math.PI) / 360)) / Math.PI) / 2) * scale] as const;
  const [cx, cy] = project(center[0], center[1]);
  const [px, py] = project(lng, lat);
  const x = Math.round(viewport.x + viewport.width / 2 + (px - cx));
  const y = Math.round(viewport.y + viewport.height / 2 + (py - cy));
  const i = (png.width * y + x) * 4;
  return `#${[png.data[i], png.data[i + 1], png.data[i + 2]].map((v) => (v ?? 0).toString(16).padStart(2, "0")).join("")}`;
}

const near = (a: string, b: string) => {
  const d = [1, 3, 5].reduce((s, k) => s + Math.abs(Number.parseInt(a.slice(k, k + 2), 16) - Number.parseInt(b.slice(k, k + 2), 16)), 0);
  return d <= 24;
};

describe("a region map over loopback tiles", () => {
  it("adds one source from the configured tiles and its two layers, and jumps to the world view", () => {
    expect(results.error).toBeUndefined();
    expect(results.sources).toEqual(["tarvish-map-source-map_1_a"]);
    expect(results.layers).toEqual(["tarvish-map-fill-map_1_a", "tarvish-map-outline-map_1_a"]);
    expect(results.styleSources).toEqual(["tarvish-map-source-map_1_a"]);
    expect(results.zoom).toBeCloseTo(0.2);
    expect(server.requests.some((r) => r.startsWith("/tiles/0/"))).toBe(true);
    expect(opened.pageErrors).toEqual([]);
  });

  it("fills the region of the smallest value light, the largest dark, and a region without data grey", () => {
    // The ramp of (68, 114, 196) runs from #81d9ff to #375c9e; regions without data are #d6dbe1 at 0.55 over white.
    const west = colourAt(-55, 20);
    const mid = colourAt(0, 20);
    const east = colourAt(55, 20);
    expect({ west, ok: near(west, "#8ad4f7") || near(west, "#81d9ff") }).toMatchObject({ ok: true });
    expect({ mid, ok: near(mid, "#4a6aa5") || near(mid, "#375c9e") }).toMatchObject({ ok: true });
    expect({ east, ok: near(east, "#e6e9ed") }).toMatchObject({ ok: true });
  });
});
