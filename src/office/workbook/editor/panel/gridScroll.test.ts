import { describe, expect, it } from "vitest";
import { scrolledCamera } from "./gridScroll";

const view = { columnWidths: Array.from({ length: 10 }, () => 64), rowHeights: Array.from({ length: 100 }, () => 20), width: 300, height: 200 };

describe("scrolling the grid", () => {
  it.each([
    ["down by a wheel's travel", { x: 0, y: 0, k: 1 }, { x: 0, y: 120 }, { x: 0, y: -120, k: 1 }],
    ["never above the first row", { x: 0, y: -40, k: 1 }, { x: 0, y: -100 }, { x: 0, y: 0, k: 1 }],
    // 20 + 100 × 20 = 2020 px of sheet in a 200 px view
    ["never past the last row", { x: 0, y: 0, k: 1 }, { x: 0, y: 5000 }, { x: 0, y: -1820, k: 1 }],
    ["sideways, past the last column no further at zoom 2", { x: 0, y: 0, k: 2 }, { x: 9000, y: 0 }, { x: 300 - (40 + 640) * 2, y: 0, k: 2 }],
  ])("%s", (_, camera, delta, expected) => {
    expect(scrolledCamera(camera, delta, view)).toEqual(expected);
  });
});
