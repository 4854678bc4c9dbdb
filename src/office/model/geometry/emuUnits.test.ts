/*
 * Checks both directions of the length conversion, including halves and absent values.
 */
import { describe, expect, it } from "vitest";
import { emuToPx, pxToEmu } from "./emuUnits";

describe("pixel and EMU lengths", () => {
  // For -0.5 px the product is -4762.5, and the half goes up to -4762.
  it.each([
    [1, 9525],
    [0.5, 4763],
    [-0.5, -4762],
    [2.25, 21431],
  ])("%d px is %d EMU", (px, emu) => {
    expect(pxToEmu(px)).toBe(emu);
  });

  it.each([
    [9525, 1],
    [4762.5, 0.5],
    [undefined, 0],
    [null, 0],
  ])("%s EMU is %d px", (emu, px) => {
    expect(emuToPx(emu)).toBe(px);
  });
});
