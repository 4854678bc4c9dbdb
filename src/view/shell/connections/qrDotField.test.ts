import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { DOT_RADIUS, DOT_RADIUS_ACTIVE, dotGlow, dotRadius, POINTER_REACH, qrDotField, qrModuleGrid, RIPPLE_SPEED, rippleDuration } from "./qrDotField";

const PAIRING = "https://auth.parlwyn.com/velto/pair?code=abc&platform=ios";
/** The card's logo over the code's width: 56 px over 78% of 270 px, and 40 px over 78% of 180 px. */
const DEFAULT_LOGO = 56 / (270 * 0.78);
const COMPACT_LOGO = 40 / (180 * 0.78);

describe("the dot field of a QR code", () => {
  it.each([
    // address, logo share, modules across, hole start, hole end
    [PAIRING, DEFAULT_LOGO, 41, 14, 27],
    [PAIRING, COMPACT_LOGO, 41, 13, 28],
    // A short address still gets a code large enough that the hole clears the finder patterns.
    ["https://a.b/", DEFAULT_LOGO, 33, 11, 22],
    [`${PAIRING}&pad=${"x".repeat(120)}`, DEFAULT_LOGO, 73, 25, 48],
  ])("%s with logo share %d: %d modules, the hole from %d to %d", (address, logo, size, start, end) => {
    const grid = qrModuleGrid(address);
    const field = qrDotField(grid, logo);
    expect(field.size).toBe(size);
    expect(field.hole).toEqual({ start, end });
    // Centred, and the logo with one clear module on each side fits in it.
    expect(start).toBe(size - end);
    expect(end - start).toBeGreaterThanOrEqual(logo * size + 2);
    // Small enough for the highest error correction to recover what it hides.
    expect((end - start) ** 2 / size ** 2).toBeLessThan(0.15);
    expect(field.finders).toEqual([
      { row: 0, col: 0 },
      { row: 0, col: size - 7 },
      { row: size - 7, col: 0 },
    ]);
    const finderCell = (row: number, col: number) =>
      field.finders.some((finder) => row >= finder.row && row < finder.row + 7 && col >= finder.col && col < finder.col + 7);
    const holeCell = (row: number, col: number) => row >= start && row < end && col >= start && col < end;
    // The hole never reaches a finder pattern or its separator.
    expect(start).toBeGreaterThan(8);
    // Every dot is a dark module outside the finders and the hole, and every such module is a dot.
    const dots = new Set(field.dots.map((dot) => `${dot.row},${dot.col}`));
    for (let row = 0; row < size; row += 1) {
      for (let col = 0; col < size; col += 1) {
        const wanted = grid.dark[row * size + col] && !finderCell(row, col) && !holeCell(row, col);
        expect(dots.has(`${row},${col}`), `${row},${col}`).toBe(wanted);
      }
    }
  });

  it("is the module grid of the address at the highest error correction", () => {
    const code = QRCode.create(PAIRING, { errorCorrectionLevel: "H" });
    expect(code.errorCorrectionLevel.bit).toBe(QRCode.create("x", { errorCorrectionLevel: "H" }).errorCorrectionLevel.bit);
    expect(qrModuleGrid(PAIRING)).toEqual({ size: code.modules.size, dark: Array.from(code.modules.data, (bit) => bit === 1) });
    // The finder patterns are in the grid where the marks are drawn: a dark 7×7 ring around a dark 3×3 middle.
    const grid = qrModuleGrid(PAIRING);
    const dark = (row: number, col: number) => grid.dark[row * grid.size + col];
    expect([0, 1, 2, 3, 4, 5, 6].map((col) => dark(0, col))).toEqual([true, true, true, true, true, true, true]);
    expect([0, 1, 2, 3, 4, 5, 6].map((col) => dark(1, col))).toEqual([true, false, false, false, false, false, true]);
    expect([0, 1, 2, 3, 4, 5, 6].map((col) => dark(3, col))).toEqual([true, false, true, true, true, false, true]);
  });
});

describe("the dots' glow and size", () => {
  const field = { size: 41 };
  const still = { pointer: null, rippleAge: null, reduceMotion: false };
  const middle = 20.5;
  it.each([
    ["no pointer, no ripple", 3.5, 3.5, still, 0],
    ["under the pointer", 3.5, 3.5, { ...still, pointer: { x: 3.5, y: 3.5 } }, 1],
    ["half the reach from the pointer", 3.5 + POINTER_REACH / 2, 3.5, { ...still, pointer: { x: 3.5, y: 3.5 } }, 0.5],
    ["beyond the pointer's reach", 3.5 + POINTER_REACH + 1, 3.5, { ...still, pointer: { x: 3.5, y: 3.5 } }, 0],
    ["on the ripple's ring", middle + 10, middle, { ...still, rippleAge: 10 / RIPPLE_SPEED }, 1],
    ["inside the ring, behind it", middle + 2, middle, { ...still, rippleAge: 10 / RIPPLE_SPEED }, 0],
    ["on the ring with reduced motion", middle + 10, middle, { ...still, rippleAge: 10 / RIPPLE_SPEED, reduceMotion: true }, 0],
    ["under the pointer with reduced motion", 3.5, 3.5, { ...still, pointer: { x: 3.5, y: 3.5 }, reduceMotion: true }, 1],
  ])("%s", (_name, x, y, effect, glow) => {
    expect(dotGlow(field, x, y, effect)).toBeCloseTo(glow, 5);
  });

  it.each([
    [0, false, DOT_RADIUS],
    [1, false, DOT_RADIUS_ACTIVE],
    [0.5, false, (DOT_RADIUS + DOT_RADIUS_ACTIVE) / 2],
    [1, true, DOT_RADIUS],
  ])("glow %d with reduced motion %s gives radius %d", (glow, reduceMotion, radius) => {
    expect(dotRadius(glow, reduceMotion)).toBeCloseTo(radius, 5);
  });

  it("a dot is never smaller than at rest nor wider than its module", () => {
    expect(DOT_RADIUS).toBeGreaterThanOrEqual(0.35);
    expect(DOT_RADIUS_ACTIVE).toBeLessThanOrEqual(0.5);
  });

  it("a ripple lasts until its ring has passed the farthest corner", () => {
    const age = rippleDuration(41);
    expect(dotGlow(field, 0.5, 0.5, { ...still, rippleAge: age })).toBe(0);
    expect(dotGlow(field, 0.5, 0.5, { ...still, rippleAge: age - RIPPLE_WIDTH_MS })).toBeGreaterThan(0);
  });
});
const RIPPLE_WIDTH_MS = 2 / RIPPLE_SPEED;
