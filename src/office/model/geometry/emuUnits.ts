// Pixel and EMU lengths: 9525 EMU per px. Pixels become whole EMU, halves
// rounded towards positive infinity; EMU become pixels without rounding, an
// absent length reading as 0 px.

export const emuPerPx = 9525;

export function pxToEmu(px: number): number {
  return Math.floor(px * emuPerPx + 0.5);
}

export function emuToPx(emu: number | undefined | null): number {
  return (emu ?? 0) / emuPerPx;
}
