/*
 * Checks, case by case, how the markers of a drawing's anchor become an A1 address or null.
 */
import { describe, expect, it } from "vitest";
import { anchorAddressOf } from "./workbookEditorSession";

describe("anchorAddressOf", () => {
  // Markers count from zero, so row 6, column 3 is D7. A far marker at row 6, column 4 without
  // offsets steps back to row 5, column 3, which is D6; with offsets, row 12, column 8 counts
  // itself and gives I13.
  it.each([
    { name: "a one-cell anchor names its cell", from: { row: 6, col: 3 }, to: undefined, address: "D7" },
    { name: "a far marker without offsets ends on the cell before it", from: { row: 2, col: 1 }, to: { row: 6, col: 4 }, address: "B3:D6" },
    {
      name: "a far marker with offsets into its cell counts that cell",
      from: { row: 1, col: 3 },
      to: { row: 12, col: 8, rowOffsetPx: 5, colOffsetPx: 40 },
      address: "D2:I13",
    },
    { name: "a far marker on the near cell's edge leaves that one cell", from: { row: 4, col: 2 }, to: { row: 5, col: 3 }, address: "C5" },
    { name: "a far marker before the near one never goes before it", from: { row: 4, col: 2 }, to: { row: 4, col: 2 }, address: "C5" },
    { name: "a marker off the sheet names no cells", from: { row: -1, col: 0 }, to: undefined, address: null },
  ])("$name", ({ from, to, address }) => {
    expect(anchorAddressOf(from, to)).toBe(address);
  });
});
