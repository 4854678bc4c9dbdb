// Vector tiles of a three-region fixture served from a loopback HTTP server:
// the tileset a region map's host points its map at in tests.
import { createServer, type Server } from "node:http";
import GeoJSONVT from "geojson-vt";
import { fromGeojsonVt } from "vt-pbf";

/**
 * Builds one closed ring of five positions for four corners: GeoJSON wants the first position
 * repeated at the end. box(-80, -10, -30, 50) starts and ends at [-80, -10] and runs
 * counterclockwise through [-30, -10].
 */
const box = (west: number, south: number, east: number, north: number) => ({
  type: "Polygon" as const,
  coordinates: [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ],
});

/** Three regions side by side, with the name and code properties a country-boundaries tileset carries. */
export const regionFixture = {
  type: "FeatureCollection" as const,
  features: [
    {
      type: "Feature" as const,
      properties: { name_en: "Westland", name: "Westland", iso_3166_1_alpha_2: "WL", iso_3166_1_alpha_3: "WLD" },
      geometry: box(-80, -10, -30, 50),
    },
    {
      type: "Feature" as const,
      properties: { name_en: "Midland", name: "Midland", iso_3166_1_alpha_2: "ML", iso_3166_1_alpha_3: "MLD" },
      geometry: box(-25, -10, 25, 50),
    },
    {
      type: "Feature" as const,
      properties: { name_en: "Eastland", name: "Eastland", iso_3166_1_alpha_2: "EL", iso_3166_1_alpha_3: "ELD" },
      geometry: box(30, -10, 80, 50),
    },
  ],
};

/**
 * `requests` is the live array the handler appends to, in order of arrival and with paths that get
 * a 404 too, so it can be read while the server runs.
 */
export interface RegionTileServer {
  tiles: string;
  requests: string[];
  close(): Promise<void>;
}

export async function startRegionTileServer(sourceLayer = "country_boundaries"): Promise<RegionTileServer> {
  const index = new GeoJSONVT(regionFixture as never, { maxZoom: 6, indexMaxZoom: 4 });
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    requests.push(path);
    // Takes zoom, column and row from the path: "/tiles/2/1/1.pbf" gives "2", "1" and "1". The
    // query is already gone, as only the pathname is matched.
    const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(path);
    // The page comes from another origin than this port, so the browser would withhold a response
    // without this header.
    const headers = { "access-control-allow-origin": "*" };
    if (!m) {
      response.writeHead(404, headers).end();
      return;
    }
    const tile = index.getTile(Number(m[1]), Number(m[2]), Number(m[3]));
    // An index with no tile at this place answers 204, an empty tile and not an error.
    if (!tile) {
      response.writeHead(204, headers).end();
      return;
    }
    // The key becomes the layer's name inside the tile, so a map layer finds the regions only if
    // its source layer is this same name.
    const bytes = fromGeojsonVt({ [sourceLayer]: tile } as never, { version: 2 });
    response.writeHead(200, { ...headers, "content-type": "application/x-protobuf" }).end(Buffer.from(bytes));
  });
  // Port 0 lets the system pick a free one, and address() knows it only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("The tile server has no port");
  return { tiles: `http://127.0.0.1:${address.port}/tiles/{z}/{x}/{y}.pbf`, requests, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
