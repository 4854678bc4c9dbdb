// Pixel and EMU lengths: 9525 EMU per px. Pixels become whole EMU, halves
// rounded towards positive infinity; EMU become pixels without rounding.

export const emuPerPx = 9525;

export function pxToEmu(px: number): number {
  return Math.floor(px * emuPerPx + 0.5);
}

export function emuToPx(emu: number): number {
  return emu / emuPerPx;
}
