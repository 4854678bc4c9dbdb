import QRCode from "qrcode";

// The geometry of the iOS QR code artwork: the code's module grid drawn as a field of dots, the
// three finder patterns drawn apart as rounded corner marks, and a clear square in the middle
// for the logo. The highest error correction is used, so that the modules the logo hides are
// recovered by a scanner; the finder patterns are never covered.

/** A QR code's modules: `size` across, dark ones true, row by row. */
export type QrModuleGrid = { size: number; dark: boolean[] };

/** The drawn field: positions are in modules, from the code's top-left corner. */
export type QrDotField = {
  size: number;
  /** The top-left module of each 7×7 finder pattern. */
  finders: { row: number; col: number }[];
  /** The clear square for the logo: modules `start` to `end - 1` on both axes. */
  hole: { start: number; end: number };
  /** The dark modules drawn as dots. */
  dots: { row: number; col: number }[];
};

export const FINDER_SIZE = 7;
/** The smallest code drawn: from this size on, the logo's hole stays clear of the finder patterns. */
const MIN_VERSION = 4;
/** A dot's radius at rest and at its largest, in modules. */
export const DOT_RADIUS = 0.4;
export const DOT_RADIUS_ACTIVE = 0.5;
/** How far the pointer's repaint reaches, in modules. */
export const POINTER_REACH = 4;
/** The ripple's speed in modules per millisecond and the width of its ring in modules. */
export const RIPPLE_SPEED = 0.04;
export const RIPPLE_WIDTH = 3;

/** The module grid of an address, at the highest error correction. */
export function qrModuleGrid(address: string): QrModuleGrid {
  let code = QRCode.create(address, { errorCorrectionLevel: "H" });
  if (code.version < MIN_VERSION) code = QRCode.create(address, { errorCorrectionLevel: "H", version: MIN_VERSION });
  return { size: code.modules.size, dark: Array.from(code.modules.data, (bit) => bit === 1) };
}

function inFinder(size: number, row: number, col: number): boolean {
  const near = (value: number) => value < FINDER_SIZE;
  const far = (value: number) => value >= size - FINDER_SIZE;
  return (near(row) && near(col)) || (near(row) && far(col)) || (far(row) && near(col));
}

/**
 * The field of a grid whose logo covers `logoFraction` of the code's width: the hole is the logo's
 * width in modules plus one clear module on each side, centred on whole modules.
 */
export function qrDotField(grid: QrModuleGrid, logoFraction: number): QrDotField {
  const { size } = grid;
  let side = Math.ceil(logoFraction * size) + 2;
  if (side % 2 !== size % 2) side += 1;
  const start = (size - side) / 2;
  const hole = { start, end: start + side };
  const inHole = (value: number) => value >= hole.start && value < hole.end;
  const dots: QrDotField["dots"] = [];
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!grid.dark[row * size + col] || inFinder(size, row, col) || (inHole(row) && inHole(col))) continue;
      dots.push({ row, col });
    }
  }
  const finders = [
    { row: 0, col: 0 },
    { row: 0, col: size - FINDER_SIZE },
    { row: size - FINDER_SIZE, col: 0 },
  ];
  return { size, finders, hole, dots };
}

/** What moves the dots: the pointer's module position, and the ripple's age in milliseconds. */
export type DotEffect = {
  pointer: { x: number; y: number } | null;
  rippleAge: number | null;
  reduceMotion: boolean;
};

/** How long a ripple runs over a field: until its ring has left the farthest corner. */
export function rippleDuration(size: number): number {
  return (Math.SQRT2 * (size / 2) + RIPPLE_WIDTH) / RIPPLE_SPEED;
}

/**
 * How strongly a dot (by the module position of its centre) is lit, from 0 to 1: near the
 * pointer, and in the ripple's ring spreading from the middle. With reduced motion there is no
 * ripple.
 */
export function dotGlow(field: Pick<QrDotField, "size">, x: number, y: number, effect: DotEffect): number {
  let glow = 0;
  if (effect.pointer) {
    const distance = Math.hypot(x - effect.pointer.x, y - effect.pointer.y);
    glow = Math.max(glow, 1 - distance / POINTER_REACH);
  }
  if (effect.rippleAge !== null && !effect.reduceMotion) {
    const middle = field.size / 2;
    const ring = effect.rippleAge * RIPPLE_SPEED;
    glow = Math.max(glow, 1 - Math.abs(Math.hypot(x - middle, y - middle) - ring) / RIPPLE_WIDTH);
  }
  return Math.max(0, Math.min(1, glow));
}

/** A lit dot's radius: it swells towards a full module, except with reduced motion, where only its colour changes. */
export function dotRadius(glow: number, reduceMotion: boolean): number {
  return reduceMotion ? DOT_RADIUS : DOT_RADIUS + (DOT_RADIUS_ACTIVE - DOT_RADIUS) * glow;
}
