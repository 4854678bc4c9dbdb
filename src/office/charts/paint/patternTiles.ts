// Hatch pattern paints of chart fills: a table from each preset pattern type to
// a tile painter, a scale and an extra rotation, tiles rendered at device
// resolution, and a bounded cache of rendered tiles shared by every chart.

import { PatternType } from "../../model";
import type { ChartContext, ChartPaint, Rect } from "./chartPaintTypes";

type TileContext = OffscreenCanvasRenderingContext2D;
/**
 * Paints the foreground marks of one tile that spans 0 to 2 * r both ways. r is the half-size in
 * device pixels and s the device pixels per CSS pixel; the background is already filled when a
 * painter runs.
 */
type TilePainter = (ctx: TileContext, fg: string, bg: string, r: number, s: number) => void;

/**
 * id is a key of patternTilePainters. scale multiplies the base half-size of 6 CSS px, and angle,
 * in degrees, turns the finished lattice rather than the marks inside a tile.
 */
interface TileRow {
  id: string;
  scale?: number;
  angle?: number;
}

/**
 * Views the enum as a plain name-to-number record, so that its members can be looked up by a
 * composed name.
 */
const P = PatternType as unknown as Record<string, number>;
/**
 * Each row holds the enum name's suffix, painter id, scale and angle. For the dots a larger scale
 * means a lighter pattern, since the dots keep their size while the tile grows: 2.6 gives a
 * half-size of 16, 0.7 gives 4.
 */
const rows: [string, string, number?, number?][] = [
  ["LIGHT_GRAY", "dots", 1.8],
  ["MEDIUM_GRAY", "dots", 1.15],
  ["DARK_GRAY", "dots", 0.85],
  ["DOT_GRID", "dots", 1],
  ["GRAY0625", "dots", 2.3],
  ["GRAY125", "dots", 1.9],
  ["PERCENT_5", "dots", 2.6],
  ["PERCENT_10", "dots", 2.1],
  ["PERCENT_20", "dots", 1.7],
  ["PERCENT_25", "dots", 1.55],
  ["PERCENT_30", "dots", 1.45],
  ["PERCENT_40", "dots", 1.3],
  ["PERCENT_50", "dots", 1.15],
  ["PERCENT_60", "dots", 1],
  ["PERCENT_70", "dots", 0.9],
  ["PERCENT_75", "dots", 0.85],
  ["PERCENT_80", "dots", 0.8],
  ["PERCENT_90", "dots", 0.7],
  ["DARK_HORIZONTAL", "horz", 1],
  ["LIGHT_HORIZONTAL", "horz", 1.2],
  ["HORIZONTAL", "horz", 1],
  ["NARROW_HORIZONTAL", "horz", 0.75],
  ["DASHED_HORIZONTAL", "horzDashed", 1],
  ["DARK_VERTICAL", "vert", 1],
  ["LIGHT_VERTICAL", "vert", 1.2],
  ["VERTICAL", "vert", 1],
  ["NARROW_VERTICAL", "vert", 0.75],
  ["DARK_DOWN", "vert", 0.5, 135],
  ["DARK_UP", "vert", 0.5, 45],
  ["LIGHT_DOWN", "vert", 1, 135],
  ["LIGHT_UP", "vert", 1, 45],
  ["DOWNWARD_DIAGONAL", "vert", 0.5, 135],
  ["UPWARD_DIAGONAL", "vert", 0.5, 45],
  ["WIDE_DOWNWARD_DIAGONAL", "vert", 1, 135],
  ["WIDE_UPWARD_DIAGONAL", "vert", 1, 45],
  ["DASHED_VERTICAL", "vertDashed", 1],
  ["DASHED_DOWNWARD_DIAGONAL", "vertDashed", 0.45, 135],
  ["DASHED_UPWARD_DIAGONAL", "vertDashed", 0.45, 45],
  ["CROSS", "cross"],
  ["DIAGONAL_CROSS", "cross", 0.5, 45],
  ["SMALL_GRID", "grid", 1],
  ["LARGE_GRID", "grid", 2],
  ["LIGHT_GRID", "grid", 1.2],
  ["DARK_GRID", "grid", 0.85],
  ["SMALL_CHECK", "check", 1],
  ["LARGE_CHECK", "check", 2],
  ["TRELLIS", "trellis", 1],
  ["LIGHT_TRELLIS", "trellis", 1.5],
  ["DARK_TRELLIS", "trellis", 0.85],
  ["SMALL_CONFETTI", "confettiSmall", 1],
  ["LARGE_CONFETTI", "confettiLarge", 1],
  ["HORIZONTAL_BRICK", "horizontalBrick", 1],
  ["DIAGONAL_BRICK", "diagonalBrick", 1],
  ["SOLID_DIAMOND", "solidDiamond", 1],
  ["OPEN_DIAMOND", "openDiamond", 1],
  ["DOTTED_DIAMOND", "dottedDiamond", 1],
  ["PLAID", "plaid", 1],
  ["SPHERE", "sphere", 1],
  ["WEAVE", "weave", 1],
  ["DIVOT", "divot", 1],
  ["SHINGLE", "shingle", 1],
  ["WAVE", "wave", 1],
  ["ZIG_ZAG", "zigZag", 1],
];

export const patternTileTable = new Map<number, TileRow>();
// A suffix the enum does not know is skipped; patternFillPaint paints a type without a row as a
// grid.
for (const [suffix, id, scale, angle] of rows) {
  const value = P[`PATTERN_TYPE_${suffix}`];
  if (typeof value === "number") patternTileTable.set(value, { id, scale, angle });
}

/**
 * Types allowed the smaller minimum half-size of 3 in patternHalfSize. Without it a scale of 0.5,
 * which gives exactly 3, would be raised to 4.
 */
const diagonalTypes = new Set(
  [
    "DOWNWARD_DIAGONAL",
    "UPWARD_DIAGONAL",
    "WIDE_DOWNWARD_DIAGONAL",
    "WIDE_UPWARD_DIAGONAL",
    "DASHED_DOWNWARD_DIAGONAL",
    "DASHED_UPWARD_DIAGONAL",
    "DIAGONAL_CROSS",
    "DARK_DOWN",
    "DARK_UP",
    "LIGHT_DOWN",
    "LIGHT_UP",
  ].map((s) => P[`PATTERN_TYPE_${s}`]),
);

/**
 * A line width of k CSS px in device pixels, never under one pixel: T(3, 2) is 6, T(1, 0.5) is 1.
 */
const T = (k: number, s: number) => Math.max(1, k * s);

/**
 * The bar lies on the tile's middle line and runs from edge to edge, so repeated tiles join into
 * unbroken stripes.
 */
function band(ctx: TileContext, fg: string, r: number, thickness: number, horizontal: boolean): void {
  ctx.fillStyle = fg;
  if (horizontal) ctx.fillRect(0, r - thickness / 2, 2 * r, thickness);
  else ctx.fillRect(r - thickness / 2, 0, thickness, 2 * r);
}

/**
 * Fills with the current fill style, which the caller must have set.
 */
function disc(ctx: TileContext, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Strokes all segments as one path. Ends may lie outside the tile, where the canvas cuts them off.
 * The dash is cleared afterwards so that later strokes on the same context are solid.
 */
function strokeLines(ctx: TileContext, fg: string, width: number, segments: [number, number, number, number][], dash?: number[]): void {
  ctx.strokeStyle = fg;
  ctx.lineWidth = width;
  ctx.lineCap = "butt";
  ctx.lineJoin = "miter";
  ctx.miterLimit = 2;
  if (dash) ctx.setLineDash(dash);
  ctx.beginPath();
  for (const [x0, y0, x1, y1] of segments) {
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
  }
  ctx.stroke();
  if (dash) ctx.setLineDash([]);
}

/**
 * Puts two diamonds into one path, then lets draw fill or stroke both at once; the caller sets the
 * style first. The half-diagonal slightly exceeds the centre's distance from the edge, so outer
 * tips are cut: at r = 20 it is 11 against 10.
 */
function diamonds(ctx: TileContext, r: number, draw: () => void): void {
  const h = 0.55 * r;
  ctx.beginPath();
  for (const [cx, cy] of [
    [0.5 * r, 0.5 * r],
    [1.5 * r, 1.5 * r],
  ] as const) {
    ctx.moveTo(cx, cy - h);
    ctx.lineTo(cx + h, cy);
    ctx.lineTo(cx, cy + h);
    ctx.lineTo(cx - h, cy);
    ctx.closePath();
  }
  draw();
}

/**
 * Positions are fractions of r, rounded to whole pixels to keep the squares' edges sharp. With r =
 * 12, k = 0.5 gives squares of 2 pixels and k = 0.9 squares of 4.
 */
function confetti(ctx: TileContext, fg: string, r: number, k: number, at: [number, number][]): void {
  const h = Math.max(1, Math.round((r / 6) * k));
  ctx.fillStyle = fg;
  for (const [fx, fy] of at) ctx.fillRect(Math.round(fx * r) - h, Math.round(fy * r) - h, 2 * h, 2 * h);
}

/**
 * The keys must match the ids in rows; an id without a painter leaves a tile of plain background.
 */
export const patternTilePainters: Record<string, TilePainter> = {
  horz: (c, f, _b, r, s) => band(c, f, r, T(1, s), true),
  vert: (c, f, _b, r, s) => band(c, f, r, T(1, s), false),
  cross: (c, f, _b, r, s) => {
    band(c, f, r, T(1, s), true);
    band(c, f, r, T(1, s), false);
  },
  grid: (c, f, _b, r, s) => {
    band(c, f, r, T(1, s), true);
    band(c, f, r, T(1, s), false);
  },
  plaid: (c, f, _b, r, s) => {
    band(c, f, r, T(3, s), true);
    band(c, f, r, T(3, s), false);
  },
  // The bar thickness follows the tile size here, not the device scale.
  weave: (c, f, _b, r) => {
    const t = Math.max(2, Math.round(0.4 * r));
    band(c, f, r, t, true);
    band(c, f, r, t, false);
  },
  // Lays both corner-to-corner diagonals over the grid painter's bars; they meet those of the
  // neighbouring tiles at the corners.
  trellis: (c, f, b, r, s) => {
    patternTilePainters.grid?.(c, f, b, r, s);
    strokeLines(c, f, T(2, s), [
      [0, 0, 2 * r, 2 * r],
      [0, 2 * r, 2 * r, 0],
    ]);
  },
  // Two dots on the tile's diagonal repeat as a staggered lattice. The radius depends on s alone,
  // so the tile's size sets the density.
  dots: (c, f, _b, r, s) => {
    c.fillStyle = f;
    const d = Math.max(1, 0.75 * s);
    disc(c, 0.5 * r, 0.5 * r, d);
    disc(c, 1.5 * r, 1.5 * r, d);
  },
  sphere: (c, f, _b, r) => {
    c.fillStyle = f;
    const d = Math.max(1, Math.round(0.25 * r));
    for (const [x, y] of [
      [0.5, 0.5],
      [1.5, 0.5],
      [0.5, 1.5],
      [1.5, 1.5],
    ] as const)
      disc(c, x * r, y * r, d);
  },
  dottedDiamond: (c, f, _b, r, s) => {
    c.fillStyle = f;
    const d = Math.max(1, 0.65 * s);
    for (const [x, y] of [
      [1, 0.5],
      [0.5, 1],
      [1, 1.5],
      [1.5, 1],
    ] as const)
      disc(c, x * r, y * r, d);
  },
  divot: (c, f, _b, r, s) => {
    c.strokeStyle = f;
    c.lineWidth = T(1, s);
    const d = Math.max(1, Math.round(0.3 * r));
    for (const [x, y] of [
      [0.5, 0.5],
      [1.5, 1.5],
    ] as const) {
      c.beginPath();
      c.arc(x * r, y * r, d, 0, Math.PI * 2);
      c.stroke();
    }
  },
  // Fills two opposite quarters, each held back by half a line width from the middle lines. With r
  // = 12 and s = 2 they cover 0 to 11 and 13 to 24.
  check: (c, f, _b, r, s) => {
    const a = T(1, s) / 2;
    c.fillStyle = f;
    c.fillRect(0, 0, r - a, r - a);
    c.fillRect(r + a, r + a, r - a, r - a);
  },
  horzDashed: (c, f, _b, r, s) => strokeLines(c, f, T(1, s), [[0, r, 2 * r, r]], [0.6 * r, 0.6 * r]),
  vertDashed: (c, f, _b, r, s) => strokeLines(c, f, T(1, s), [[r, 0, r, 2 * r]], [0.6 * r, 0.6 * r]),
  // Lines are shifted by half their width so that a stroke at the tile's top or left edge falls
  // wholly inside it. The upright joints of the lower course sit half a brick further along than
  // those of the upper.
  horizontalBrick: (c, f, _b, r, s) => {
    const a = T(1, s) / 2;
    strokeLines(c, f, T(1, s), [
      [0, a, 2 * r, a],
      [0, r + a, 2 * r, r + a],
      [0, 2 * r + a, 2 * r, 2 * r + a],
      [a, 0, a, r],
      [r + a, 0, r + a, r],
      [0.5 * r + a, r, 0.5 * r + a, 2 * r],
      [1.5 * r + a, r, 1.5 * r + a, 2 * r],
    ]);
  },
  diagonalBrick: (c, f, _b, r, s) => {
    const a = T(1, s) / 2;
    strokeLines(c, f, T(1, s), [
      [-r, r, r, -r],
      [0, 2 * r, 2 * r, 0],
      [r, 2 * r, 3 * r, 0],
      [0, a, 2 * r, a],
      [0, r + a, 2 * r, r + a],
      [0, 2 * r + a, 2 * r, 2 * r + a],
    ]);
  },
  solidDiamond: (c, f, _b, r) => {
    c.fillStyle = f;
    diamonds(c, r, () => c.fill());
  },
  openDiamond: (c, f, _b, r, s) => {
    c.strokeStyle = f;
    c.lineWidth = T(1, s);
    diamonds(c, r, () => c.stroke());
  },
  confettiSmall: (c, f, _b, r) =>
    confetti(c, f, r, 0.5, [
      [0.3, 0.4],
      [1.2, 0.6],
      [0.8, 1.3],
      [1.6, 1.7],
    ]),
  confettiLarge: (c, f, _b, r) =>
    confetti(c, f, r, 0.9, [
      [0.4, 0.5],
      [1.3, 0.8],
      [0.6, 1.5],
      [1.7, 1.2],
    ]),
  shingle: (c, f, _b, r, s) => {
    c.strokeStyle = f;
    c.lineWidth = T(1, s);
    c.beginPath();
    for (const [x, y] of [
      [0.5, 1],
      [1.5, 1],
      [1, 2],
    ] as const)
      c.arc(x * r, y * r, 0.5 * r, Math.PI, 0);
    c.stroke();
  },
  // The curve enters and leaves at height r, so it continues into the next tile; zigZag does the
  // same.
  wave: (c, f, _b, r, s) => {
    c.strokeStyle = f;
    c.lineWidth = T(1, s);
    c.beginPath();
    c.moveTo(0, r);
    c.bezierCurveTo(0.5 * r, 0.5 * r, 1.5 * r, 1.5 * r, 2 * r, r);
    c.stroke();
  },
  zigZag: (c, f, _b, r, s) => {
    c.strokeStyle = f;
    c.lineWidth = T(1, s);
    c.beginPath();
    c.moveTo(0, r);
    c.lineTo(0.5 * r, 0.5 * r);
    c.lineTo(r, r);
    c.lineTo(1.5 * r, 1.5 * r);
    c.lineTo(2 * r, r);
    c.stroke();
  },
};

export const noTileSurfaceMessage = "OffscreenCanvas API not available for pattern tiles.";

type TileSurface = OffscreenCanvas;

/**
 * Looks the class up at call time, so the module loads without it and only a pattern that needs a
 * tile throws. Sizes are rounded up to whole pixels, at least 1.
 */
function createSurface(width: number, height: number): TileSurface {
  const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => OffscreenCanvas }).OffscreenCanvas;
  if (typeof Offscreen !== "function") throw new Error(noTileSurfaceMessage);
  return new Offscreen(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)));
}

/** The most tiles kept; the oldest is dropped first when a new one would pass it. */
export const patternTileCacheLimit = 256;
/**
 * Relies on a Map keeping insertion order: cachedTile keeps the least recently used tile first.
 */
export const patternTileCache = new Map<string, TileSurface>();

function cachedTile(key: string, make: () => TileSurface): TileSurface {
  const hit = patternTileCache.get(key);
  if (hit) {
    // Deleting and setting again moves the key to the end, out of reach of the next eviction.
    patternTileCache.delete(key);
    patternTileCache.set(key, hit);
    return hit;
  }
  // If make throws, nothing is stored and a later call tries again.
  const tile = make();
  patternTileCache.set(key, tile);
  while (patternTileCache.size > patternTileCacheLimit) {
    const oldest = patternTileCache.keys().next().value;
    if (oldest === undefined) break;
    patternTileCache.delete(oldest);
  }
  return tile;
}

/**
 * Falls back to 1 where there is no window or no positive ratio.
 */
function deviceRatio(): number {
  const w = (globalThis as { window?: { devicePixelRatio?: number } }).window;
  const ratio = w?.devicePixelRatio;
  return typeof ratio === "number" && ratio > 0 ? ratio : 1;
}

/**
 * The longer of the two transformed unit vectors, so rotation does not count and uneven scaling
 * takes the larger side: scale(2, 3) gives 3.
 */
function contextScale(ctx: ChartContext): number {
  const t = typeof ctx.getTransform === "function" ? ctx.getTransform() : undefined;
  if (!t) return 1;
  return Math.max(Math.hypot(t.a, t.b), Math.hypot(t.c, t.d));
}

/**
 * Unset fields have defaults in patternFillPaint: background white, foreground the background,
 * type solid.
 */
export interface PatternPaintInput {
  patternType: number | undefined;
  foreground: string | undefined;
  background: string | undefined;
}

/** The device scale of tiles drawn into a context: the device ratio times the context's scale rounded up, capped at 8. */
export function patternDeviceScale(ctx: ChartContext): number {
  const s = contextScale(ctx);
  // Rounding up lets nearby zoom levels share tiles: a context scale of 1.3 at device ratio 2
  // gives 4, as does 1.8. The cap comes before the device ratio, so the result can pass 8.
  return deviceRatio() * Math.min(8, Math.max(1, Math.ceil(Number.isFinite(s) ? s : 1)));
}

/** The half-size of a pattern type's tile in CSS px. */
export function patternHalfSize(patternType: number): number {
  const row = patternTileTable.get(patternType);
  const minimum = diagonalTypes.has(patternType) ? 3 : 4;
  return Math.max(minimum, Math.round(6 * (row?.scale ?? 1)));
}

/**
 * Returns a plain colour for none, solid and unspecified types, otherwise a repeating pattern
 * centred on the box. The tile comes from the cache; position and angle are applied per call.
 */
export function patternFillPaint(ctx: ChartContext, box: Rect, input: PatternPaintInput): ChartPaint {
  const background = input.background ?? "#ffffff";
  const foreground = input.foreground ?? background;
  const type = input.patternType ?? P.PATTERN_TYPE_SOLID;
  if (type === P.PATTERN_TYPE_NONE) return "transparent";
  if (type === P.PATTERN_TYPE_SOLID || type === P.PATTERN_TYPE_UNSPECIFIED) return foreground;
  const row = (type === undefined ? undefined : patternTileTable.get(type)) ?? { id: "grid", scale: 1 };
  const u = patternDeviceScale(ctx);
  const g = patternHalfSize(type ?? 0);
  // From here r is in device pixels: g = 6 and u = 2 give r = 12 and a tile of 24 pixels.
  const r = g * u;
  // Holds what the tile's pixels depend on. The angle is left out because it is applied later, so
  // DARK_DOWN and DARK_UP share one tile.
  const key = [row.id, foreground, background, g, u].join("|");
  const tile = cachedTile(key, () => {
    const surface = createSurface(2 * r, 2 * r);
    const tc = surface.getContext("2d") as TileContext | null;
    if (tc) {
      tc.imageSmoothingEnabled = false;
      tc.fillStyle = background;
      tc.fillRect(0, 0, 2 * r, 2 * r);
      patternTilePainters[row.id]?.(tc, foreground, background, r, u);
    }
    return surface;
  });
  const angle = ((row.angle ?? 0) * Math.PI) / 180;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Back to CSS px, taken from the surface's real size, which may have been rounded up.
  const tw = tile.width / u;
  const th = tile.height / u;
  // Shifts the lattice so that a tile's middle falls on the box's centre; the second modulo keeps
  // the offset positive when the first is negative. With cx = 50 and tw = 12 it is 8, and the tile
  // from 44 to 56 is centred on 50.
  const ox = (((cx - tw / 2) % tw) + tw) % tw;
  const oy = (((cy - th / 2) % th) + th) % th;
  const pattern = ctx.createPattern(tile as unknown as CanvasImageSource, "repeat");
  if (!pattern) return foreground;
  if (typeof pattern.setTransform === "function" && typeof DOMMatrix === "function") {
    // Points pass through these in reverse order: device pixels shrink to CSS px, then turn, then
    // move to the offset. DOMMatrix takes degrees, hence the conversion back from radians.
    pattern.setTransform(
      new DOMMatrix()
        .translate(ox, oy)
        .rotate((angle * 180) / Math.PI)
        .scale(1 / u),
    );
    return pattern;
  }
  // Without pattern transforms: draw the turned lattice once into a larger surface.
  const big = createSurface(tile.width * 8, tile.height * 8);
  const bc = big.getContext("2d") as TileContext | null;
  if (!bc) return pattern;
  bc.imageSmoothingEnabled = false;
  // Canvas rotation turns about the origin, so the surface's middle is moved there first.
  bc.translate(big.width / 2, big.height / 2);
  bc.rotate(angle);
  bc.translate(-(big.width / 2 - ox * u), -(big.height / 2 - oy * u));
  const inner = bc.createPattern(tile as unknown as CanvasImageSource, "repeat");
  if (inner) {
    bc.fillStyle = inner;
    bc.fillRect(-tile.width, -tile.height, big.width + 2 * tile.width, big.height + 2 * tile.height);
  }
  return ctx.createPattern(big as unknown as CanvasImageSource, "repeat") ?? pattern;
}
