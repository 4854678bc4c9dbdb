/*
 * Checks where the grid's camera goes after a scroll and after a selection change. Camera x and y
 * are screen offsets that fall as the view moves right or down, and k is the zoom. The expected
 * numbers include headers 40 px wide and 20 px tall.
 */
import { describe, expect, it } from "vitest";
import { cameraRevealing, scrolledCamera } from "./gridScroll";

/**
 * Ten columns make 640 px and a hundred rows 2,000 px, larger than the view both ways, so each
 * direction can reach its limit.
 */
const view = { columnWidths: Array.from({ length: 10 }, () => 64), rowHeights: Array.from({ length: 100 }, () => 20), width: 300, height: 200 };

describe("scrolling the grid", () => {
  it.each([
    ["down by a wheel's travel", { x: 0, y: 0, k: 1 }, { x: 0, y: 120 }, { x: 0, y: -120, k: 1 }],
    ["never above the first row", { x: 0, y: -40, k: 1 }, { x: 0, y: -100 }, { x: 0, y: 0, k: 1 }],
    // 20 + 100 × 20 = 2020 px of sheet in a 200 px view
    ["never past the last row", { x: 0, y: 0, k: 1 }, { x: 0, y: 5000 }, { x: 0, y: -1820, k: 1 }],
    ["sideways, past the last column no further at zoom 2", { x: 0, y: 0, k: 2 }, { x: 9000, y: 0 }, { x: 300 - (40 + 640) * 2, y: 0, k: 2 }],
  ])("%s", (_, camera, delta, expected) => {
    // In the zoomed case the headers scale too: (40 + 640) × 2 = 1,360 px in a 300 px view, so x
    // stops at -1,060.
    expect(scrolledCamera(camera, delta, view)).toEqual(expected);
  });
});

describe("revealing a changed selection", () => {
  // Nothing is frozen unless a case says so.
  const at = (camera: { x: number; y: number; k: number }, freezePanes = { rowCount: 0, columnCount: 0 }) => ({ ...view, camera, freezePanes });
  it.each([
    ["a visible cell leaves the camera", at({ x: 0, y: 0, k: 1 }), { row: 3, col: 1 }, { x: 0, y: 0, k: 1 }],
    // row 10 ends at 220 in a 180 tall body: 40 below it, and 24 of padding
    ["a cell below the view scrolls down to it", at({ x: 0, y: 0, k: 1 }), { row: 10, col: 0 }, { x: 0, y: -64, k: 1 }],
    ["a cell above the view scrolls back up", at({ x: 0, y: -100, k: 1 }), { row: 1, col: 0 }, { x: 0, y: 0, k: 1 }],
    // column 5 ends at 384 in a 260 wide body
    ["a cell right of the view scrolls sideways", at({ x: 0, y: 0, k: 1 }), { row: 0, col: 5 }, { x: -148, y: 0, k: 1 }],
    ["a frozen row never scrolls", at({ x: 0, y: -100, k: 1 }, { rowCount: 1, columnCount: 0 }), { row: 0, col: 0 }, { x: 0, y: -100, k: 1 }],
  ])("%s", (_, position, cell, expected) => {
    expect(cameraRevealing(position, { kind: "cell", ...cell })).toEqual(expected);
  });
});

describe("a sheet of every row", () => {
  // 1,048,576 rows of 20 px with row 2,000 at 60 and rows 3,000 to 3,009 hidden
  const hidden = Array.from({ length: 10 }, (_, i): [number, number] => [3000 + i, 0]);
  // Sizes are given as a default plus index and size pairs for the exceptions, so a million rows
  // need no array of that length. A size of 0 hides a row.
  const rows = {
    count: 1_048_576,
    defaultSize: 20,
    sizes: [[2000, 60] as [number, number], ...hidden],
  };
  const tall = { ...view, rowHeights: rows, freezePanes: { rowCount: 0, columnCount: 0 } };
  // The tall row adds 40 px to the default total and the ten hidden rows take away 200, leaving
  // 20,971,360.
  const sheetHeight = 1_048_576 * 20 + 40 - 200;

  it("scrolls down to the sheet's last row and no further", () => {
    // The limit is reached when the header and all rows, less the 200 px view, have scrolled by.
    expect(scrolledCamera({ x: 0, y: 0, k: 1 }, { x: 0, y: 1e9 }, tall)).toEqual({ x: 0, y: -(20 + sheetHeight - 200), k: 1 });
  });

  it.each([
    // row 5,000 starts at 5,000 × 20 + 40 - 200 px and ends 20 below: it shows 24 px above the body's bottom (180 px)
    ["a row past the first thousand", 4999, -(4999 * 20 + 40 - 200 + 20 - 180 + 24)],
    ["the sheet's last row", 1_048_575, -(sheetHeight - 180 + 24)],
  ])("brings %s into view", (_, row, y) => {
    // For index 4999 this is 99,820 + 20 - 180 + 24 = 99,684 px. The last row keeps its 24 px of
    // padding, so it ends 24 px past the limit of plain scrolling.
    expect(cameraRevealing({ ...tall, camera: { x: 0, y: 0, k: 1 } }, { kind: "cell", row, col: 0 })).toEqual({ x: 0, y, k: 1 });
  });
});
