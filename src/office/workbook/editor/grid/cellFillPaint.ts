// How a cell's fill is painted when it is not a plain colour. A pattern fill
// paints its background colour and then the pattern's dots or lines in the
// foreground colour, from tiles of 8 × 8 sheet pixels laid from the sheet's
// origin so the pattern runs on across neighbouring cells. A linear gradient
// runs along its angle through the cell's centre (0 degrees left to right,
// 90 degrees top to bottom) and reaches both corners; a path gradient grows
// from its inner box (the first stop) out to the cell's edges (the last stop),
// in nested rectangles of the interpolated colours.

import { type ColorRecord, resolveColorCss } from "../../../model";
import type { CellStyleGradientFill, CellStylePatternFill } from "../../model/display/cellStyleInfo";

export interface GradientLike {
  addColorStop(offset: number, color: string): void;
}

export interface FillPaintContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  createLinearGradient?(x0: number, y0: number, x1: number, y1: number): GradientLike | null | undefined;
}

type ThemeMap = Parameters<typeof resolveColorCss>[1];

export interface FillBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const tileSize = 8;

/** A tile of 8 rows from a shorter period of rows. */
const repeat = (rows: string[]) => Array.from({ length: tileSize }, (_, i) => rows[i % rows.length] as string);
const mirror = (rows: string[]) => rows.map((row) => [...row].reverse().join(""));
const union = (a: string[], b: string[]) => a.map((row, y) => [...row].map((cell, x) => (cell === "#" || b[y]?.[x] === "#" ? "#" : ".")).join(""));

const lightDown = repeat(["#...#...", ".#...#..", "..#...#.", "...#...#"]);
const darkDown = repeat(["##..##..", ".##..##.", "..##..##", "#..##..#"]);

/** The rows of each pattern's tile, "#" where the foreground shows. */
const patternTiles: Record<string, string[]> = {
  gray0625: repeat(["#.......", "........", "....#...", "........"]),
  gray125: repeat(["#...#...", "........", "..#...#.", "........"]),
  lightGray: repeat(["#.#.#.#.", "........", ".#.#.#.#", "........"]),
  mediumGray: repeat(["#.#.#.#.", ".#.#.#.#"]),
  darkGray: repeat([".#.#.#.#", "########", "#.#.#.#.", "########"]),
  lightHorizontal: repeat(["########", "........", "........", "........"]),
  darkHorizontal: repeat(["########", "########", "........", "........"]),
  lightVertical: repeat(["#...#..."]),
  darkVertical: repeat(["##..##.."]),
  lightDown,
  darkDown,
  lightUp: mirror(lightDown),
  darkUp: mirror(darkDown),
  lightGrid: repeat(["########", "#...#...", "#...#...", "#...#..."]),
  darkGrid: repeat(["########", "########", "##..##..", "##..##.."]),
  lightTrellis: union(lightDown, mirror(lightDown)),
  darkTrellis: union(darkDown, mirror(darkDown)),
};

/** Each tile row as the runs of foreground pixels in it: [from, to) column pairs. */
const patternRuns = new Map<string, Array<Array<[number, number]>>>();
for (const [name, rows] of Object.entries(patternTiles)) {
  patternRuns.set(
    name,
    rows.map((row) => {
      const runs: Array<[number, number]> = [];
      for (let x = 0; x < tileSize; x++) {
        if (row[x] !== "#") continue;
        const start = x;
        while (row[x + 1] === "#") x++;
        runs.push([start, x + 1]);
      }
      return runs;
    }),
  );
}

/** The background over the whole box (grown by `bleed` on each side), then the pattern's foreground inside the box. */
export function paintPatternFill(ctx: FillPaintContext, fill: CellStylePatternFill, box: FillBox, themeMap: ThemeMap, bleed = 0): void {
  ctx.fillStyle = fill.background ? resolveColorCss(fill.background, themeMap) : "#ffffff";
  ctx.fillRect(box.x - bleed, box.y - bleed, box.width + 2 * bleed, box.height + 2 * bleed);
  const rows = patternRuns.get(fill.pattern);
  if (!rows) return;
  ctx.fillStyle = fill.foreground ? resolveColorCss(fill.foreground, themeMap) : "#000000";
  const right = box.x + box.width;
  const bottom = box.y + box.height;
  const firstTileX = Math.floor(box.x / tileSize) * tileSize;
  for (let y = Math.floor(box.y); y < bottom; y++) {
    const top = Math.max(y, box.y);
    const height = Math.min(y + 1, bottom) - top;
    if (height <= 0) continue;
    const runs = rows[((y % tileSize) + tileSize) % tileSize] ?? [];
    if (runs.length === 0) continue;
    const fullRow = runs.length === 1 && runs[0]?.[0] === 0 && runs[0][1] === tileSize;
    if (fullRow) {
      ctx.fillRect(box.x, top, box.width, height);
      continue;
    }
    for (let tile = firstTileX; tile < right; tile += tileSize) {
      for (const [from, to] of runs) {
        const left = Math.max(tile + from, box.x);
        const width = Math.min(tile + to, right) - left;
        if (width > 0) ctx.fillRect(left, top, width, height);
      }
    }
  }
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseCss(css: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (hex?.[1]) {
    const value = Number.parseInt(hex[1], 16);
    return { r: value >> 16, g: (value >> 8) & 255, b: value & 255, a: hex[2] ? Number.parseInt(hex[2], 16) / 255 : 1 };
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(css);
  if (rgb) return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]), a: rgb[4] === undefined ? 1 : Number(rgb[4]) };
  return undefined;
}

/** The colour at `offset` between the stops (each a CSS colour), mixed in RGB. */
export function colorAtOffset(stops: ReadonlyArray<{ offset: number; css: string }>, offset: number): string {
  const first = stops[0];
  if (!first) return "#ffffff";
  if (offset <= first.offset) return first.css;
  for (let i = 1; i < stops.length; i++) {
    const before = stops[i - 1] as { offset: number; css: string };
    const after = stops[i] as { offset: number; css: string };
    if (offset > after.offset) continue;
    const a = parseCss(before.css);
    const b = parseCss(after.css);
    if (!a || !b) return offset - before.offset < after.offset - offset ? before.css : after.css;
    const t = after.offset === before.offset ? 1 : (offset - before.offset) / (after.offset - before.offset);
    const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
    return `rgba(${mix(a.r, b.r)},${mix(a.g, b.g)},${mix(a.b, b.b)},${Number((a.a + (b.a - a.a) * t).toFixed(3))})`;
  }
  return (stops[stops.length - 1] as { css: string }).css;
}

/** Bands of a path gradient: enough that neighbouring bands differ by less than one shade in a cell of ordinary size. */
const pathBands = 24;

export function paintGradientFill(ctx: FillPaintContext, fill: CellStyleGradientFill, box: FillBox, themeMap: ThemeMap, bleed = 0): void {
  const stops = fill.stops.map((stop) => ({ offset: stop.offset, css: resolveColorCss(stop.color as ColorRecord, themeMap) }));
  const outer = { x: box.x - bleed, y: box.y - bleed, width: box.width + 2 * bleed, height: box.height + 2 * bleed };
  if (fill.kind === "linear") {
    const angle = (fill.angleDeg * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const half = (Math.abs(outer.width * cos) + Math.abs(outer.height * sin)) / 2;
    const cx = outer.x + outer.width / 2;
    const cy = outer.y + outer.height / 2;
    const gradient = ctx.createLinearGradient?.(cx - half * cos, cy - half * sin, cx + half * cos, cy + half * sin);
    if (gradient) for (const stop of stops) gradient.addColorStop(stop.offset, stop.css);
    ctx.fillStyle = gradient ?? colorAtOffset(stops, 0.5);
    ctx.fillRect(outer.x, outer.y, outer.width, outer.height);
    return;
  }
  // from the cell's edges inward: each band is a rectangle between the outer box and the inner one
  const inner = {
    left: box.x + box.width * fill.rect.left,
    top: box.y + box.height * fill.rect.top,
    right: box.x + box.width * Math.max(fill.rect.left, fill.rect.right),
    bottom: box.y + box.height * Math.max(fill.rect.top, fill.rect.bottom),
  };
  for (let band = 0; band < pathBands; band++) {
    const t = band / pathBands;
    const left = outer.x + (inner.left - outer.x) * t;
    const top = outer.y + (inner.top - outer.y) * t;
    const right = outer.x + outer.width + (inner.right - outer.x - outer.width) * t;
    const bottom = outer.y + outer.height + (inner.bottom - outer.y - outer.height) * t;
    ctx.fillStyle = colorAtOffset(stops, 1 - (band + 0.5) / pathBands);
    ctx.fillRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  }
}
