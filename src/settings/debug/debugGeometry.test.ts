/*
 * Checks the panel rectangle arithmetic and the choice of rows to render in a long list, both as
 * pure calculations on plain numbers without a DOM. Clamping, moving and resizing are each pushed
 * past a viewport edge or the minimum size, and the row range is tried with the viewport above,
 * below and over the list.
 */
import { describe, expect, it } from "vitest";
import { clampDebugRect, DEBUG_PANEL_MIN_HEIGHT, DEBUG_PANEL_MIN_WIDTH, moveDebugRect, resizeDebugRect } from "./debugGeometry";
import { computeVisibleRowRange } from "./visibleRowRange";

describe("debug panel geometry", () => {
  it("moves a panel back inside a viewport that shrank", () => {
    const rect = { x: 900, y: 500, width: 400, height: 300 };
    // The largest x that fits is 1000 - 400 = 600 and the largest y is 600 - 300 = 300; the size
    // already fits and is kept.
    expect(clampDebugRect(rect, { width: 1000, height: 600 })).toEqual({ x: 600, y: 300, width: 400, height: 300 });
  });

  it("shrinks a panel larger than the viewport and keeps it at the top-left corner", () => {
    expect(clampDebugRect({ x: 50, y: 50, width: 900, height: 900 }, { width: 500, height: 400 })).toEqual({ x: 0, y: 0, width: 500, height: 400 });
  });

  it("stops a move at the viewport's edges", () => {
    const viewport = { width: 1000, height: 800 };
    // The move gives x = 10 - 50 = -40, which is raised to 0, while y = 10 + 30 = 40 passes
    // unchanged.
    expect(moveDebugRect({ x: 10, y: 10, width: 400, height: 300 }, { x: -50, y: 30 }, viewport)).toEqual({ x: 0, y: 40, width: 400, height: 300 });
    expect(moveDebugRect({ x: 500, y: 10, width: 400, height: 300 }, { x: 500, y: 0 }, viewport)).toMatchObject({ x: 600 });
  });

  it("resizes from the bottom-right corner within the minimum size and the viewport", () => {
    const viewport = { width: 1000, height: 800 };
    const rect = { x: 100, y: 100, width: 400, height: 300 };
    // The drag would give a width of 400 - 1000 = -600 and a height of 300 - 1000 = -700, so both
    // minimums apply.
    expect(resizeDebugRect(rect, { x: -1000, y: -1000 }, viewport)).toEqual({ x: 100, y: 100, width: DEBUG_PANEL_MIN_WIDTH, height: DEBUG_PANEL_MIN_HEIGHT });
    // Growth ends at the viewport's edge measured from the fixed corner: 1000 - 100 = 900 wide and
    // 800 - 100 = 700 high.
    expect(resizeDebugRect(rect, { x: 2000, y: 2000 }, viewport)).toEqual({ x: 100, y: 100, width: 900, height: 700 });
  });
});

describe("visible rows of a long debug list", () => {
  // Ten rows of 20 px, no gaps: row i spans [20i, 20i + 20) from the top.
  const heightsPx = Array.from({ length: 10 }, () => 20);
  // Distance from a row's lower edge to the end of the list: 180 for row 0 and 0 for row 9.
  const bottomOffsetsPx = heightsPx.map((_, index) => 200 - 20 * index - 20);
  const list = { bottomOffsetsPx, heightsPx, count: 10, totalHeightPx: 200, overscan: 2 };

  it.each([
    [
      "no rows",
      { bottomOffsetsPx: [], heightsPx: [], count: 0, totalHeightPx: 0, viewportTopPx: 0, viewportBottomPx: 100, overscan: 2 },
      { startIndex: 0, endIndex: 0 },
    ],
    ["a viewport entirely above the list", { ...list, viewportTopPx: -300, viewportBottomPx: -10 }, { startIndex: 0, endIndex: 2 }],
    ["a viewport entirely below the list", { ...list, viewportTopPx: 250, viewportBottomPx: 400 }, { startIndex: 8, endIndex: 10 }],
    ["a viewport over rows 3 to 5", { ...list, viewportTopPx: 60, viewportBottomPx: 120 }, { startIndex: 1, endIndex: 8 }],
  ])("%s", (_name, args, expected) => {
    // `endIndex` is exclusive. A viewport from 60 to 120 covers rows 3 to 5, and two rows of
    // overscan on either side give 1 up to 8; outside the list, only the overscan rows at the
    // nearer end remain.
    expect(computeVisibleRowRange(args)).toEqual(expected);
  });
});
