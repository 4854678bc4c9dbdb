/*
 * Checks the palette lookup at the edges of its range, with inputs that are no valid index, and
 * across the whole table.
 */
import { describe, expect, it } from "vitest";
import { legacyIndexedColorHex } from "./legacyPalette";

describe("legacyIndexedColorHex", () => {
  // Index 63 is the last table entry; 64 lies past the table and is answered by its own branch.
  it.each([
    [0, "#000000"],
    [8, "#000000"],
    [9, "#FFFFFF"],
    [15, "#00FFFF"],
    [22, "#C0C0C0"],
    [23, "#808080"],
    [63, "#333333"],
    [64, "#000000"],
  ])("gives index %i as %s", (index, hex) => {
    expect(legacyIndexedColorHex(index)).toBe(hex);
  });

  it.each([65, -1, 1.5, Number.NaN, undefined, null])("gives no colour for %s", (index) => {
    expect(legacyIndexedColorHex(index as number | undefined)).toBeUndefined();
  });

  it("repeats entries 0 to 7 at 8 to 15 and writes every entry as # and six upper-case digits", () => {
    // Compares entries with each other, so the repeat holds whatever the colours are.
    for (let i = 0; i < 8; i += 1) expect(legacyIndexedColorHex(i + 8)).toBe(legacyIndexedColorHex(i));
    for (let i = 0; i <= 64; i += 1) expect(legacyIndexedColorHex(i)).toMatch(/^#[0-9A-F]{6}$/);
  });
});
