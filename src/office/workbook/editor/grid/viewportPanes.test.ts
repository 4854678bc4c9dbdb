/*
 * Covers the screen layout of the grid panes and the pointer arithmetic on top of it: pane
 * rectangles around the freeze lines, cell and merge hit tests, snapping of floating drawings,
 * track resizing, and the screen box of a cell range. World coordinates include the 40 px row
 * header and the 20 px column header, so the first cell starts at (40, 20). Rows and columns are
 * counted from zero, and range ends are inclusive.
 */
import { describe, expect, it } from "vitest";
import {
  buildViewportPanes,
  cellRectOnScreen,
  hitTestGridCell,
  mergedRectsOf,
  hitTestResizeBoundary,
  resizedTrackSize,
  snapFloatingBounds,
} from "./viewportPanes";

const columnWidths = Array.from({ length: 20 }, () => 64);
const rowHeights = Array.from({ length: 50 }, () => 20);
const base = { width: 800, height: 600, scrollLeft: 0, scrollTop: 0, zoom: 1, columnWidths, rowHeights };

describe("viewport panes", () => {
  it.each([
    ["nothing frozen: the main pane alone", { rowCount: 0, columnCount: 0 }, ["main"]],
    ["two frozen rows: top and main (the corner has no width)", { rowCount: 2, columnCount: 0 }, ["top", "main"]],
    ["rows and columns frozen: all four", { rowCount: 2, columnCount: 2 }, ["corner", "top", "left", "main"]],
  ])("%s", (_name, freezePanes, keys) => {
    // With rows alone frozen, the left pane is absent as well as the corner. The order of the keys
    // is part of the check.
    expect(buildViewportPanes({ ...base, freezePanes }).map((pane) => pane.key)).toEqual(keys);
  });

  it("cuts a frozen 2 × 2 at the freeze lines, scrolled panes keeping their own axes", () => {
    // The freeze lines are at (40 + 2 × 64) × 2 = 336 and (20 + 2 × 20) × 2 = 120, headers
    // included; the other panes take the remaining 464 and 480. The top pane follows only the
    // horizontal scroll and the left pane only the vertical one.
    const panes = buildViewportPanes({ ...base, zoom: 2, scrollLeft: 100, scrollTop: 50, freezePanes: { rowCount: 2, columnCount: 2 } });
    expect(panes).toEqual([
      { key: "corner", left: 0, top: 0, width: 336, height: 120, scrollLeft: 0, scrollTop: 0 },
      { key: "top", left: 336, top: 0, width: 464, height: 120, scrollLeft: 100, scrollTop: 0 },
      { key: "left", left: 0, top: 120, width: 336, height: 480, scrollLeft: 0, scrollTop: 50 },
      { key: "main", left: 336, top: 120, width: 464, height: 480, scrollLeft: 100, scrollTop: 50 },
    ]);
  });
});

describe("hit testing cells", () => {
  const view = { camera: { x: 0, y: 0, k: 1 }, freezePanes: { rowCount: 0, columnCount: 0 }, columnWidths, rowHeights };

  it("finds the cell past the header gutters, and none on the headers", () => {
    // Column B starts at 104, so x 105 is one pixel inside it.
    expect(hitTestGridCell(view, 40 + 64 + 1, 20 + 5)).toEqual({ row: 0, col: 1, worldX: 105, worldY: 25 });
    expect(hitTestGridCell(view, 30, 100)).toBeNull();
    expect(hitTestGridCell(view, 100, 10)).toBeNull();
  });

  it("reads the overlays' merged cells, a lone start address as one cell, and leaves unreadable entries out", () => {
    // An entry needs a readable start address: the null and the one with just an end address are
    // dropped without disturbing the order of the rest.
    expect(mergedRectsOf([{ startAddress: "A6", endAddress: "C7" }, { startAddress: "E2" }, { startAddress: "nowhere" }, null, { endAddress: "B2" }])).toEqual([
      { startRow: 5, startCol: 0, endRow: 6, endCol: 2 },
      { startRow: 1, startCol: 4, endRow: 1, endCol: 4 },
    ]);
    expect(mergedRectsOf(undefined)).toEqual([]);
  });

  it("answers a merge's top-left cell and follows the camera's scroll and zoom", () => {
    // The point (110, 45) lies in B2, which the merge A1:B2 covers, so the answer is A1.
    expect(hitTestGridCell({ ...view, merges: [{ startRow: 0, startCol: 0, endRow: 1, endCol: 1 }] }, 40 + 70, 20 + 25)).toMatchObject({ row: 0, col: 0 });
    const scrolled = { ...view, camera: { x: -128, y: -40, k: 2 } };
    // scrolled by 64 and 20 world pixels at zoom 2: the screen point (100, 50) is world (64 + 50, 20 + 25)
    expect(hitTestGridCell(scrolled, 100, 50)).toEqual({ row: 1, col: 1, worldX: 114, worldY: 45 });
  });

  it("frozen rows stay put while the sheet below scrolls", () => {
    // The frozen rows end at y 60. A pointer at 30 ignores the scroll, while one at 65 reads world
    // y 265, which is (265 - 20) / 20, row index 12.
    const frozen = { ...view, freezePanes: { rowCount: 2, columnCount: 0 }, camera: { x: 0, y: -200, k: 1 } };
    expect(hitTestGridCell(frozen, 50, 30)?.row).toBe(0);
    expect(hitTestGridCell(frozen, 50, 65)?.row).toBe(12);
  });
});

describe("snapping and border drags", () => {
  const columnBoundaries = [40, 104, 168, 232];
  const rowBoundaries = [20, 40, 60, 80];

  it("a moved drawing's top-left snaps to the nearest boundary within reach", () => {
    // The left edge is 4 px from 104 and the top edge 5 px from 40; both shift and the size is
    // kept.
    expect(snapFloatingBounds({ bounds: { x: 100, y: 45, width: 50, height: 30 }, mode: "move", columnBoundaries, rowBoundaries })).toMatchObject({
      x: 104,
      y: 40,
      width: 50,
      height: 30,
    });
  });

  it("resizing from a corner snaps the edge that corner moves, never below 8 px", () => {
    // The right edge goes from 164 to 168 and the bottom from 57 to 60, while the top-left corner
    // stays put.
    expect(
      snapFloatingBounds({ bounds: { x: 104, y: 40, width: 60, height: 17 }, mode: "resize", corner: "se", columnBoundaries, rowBoundaries }),
    ).toMatchObject({
      x: 104,
      width: 64,
      height: 20,
    });
    // Snapping the left edge from 102 to 104 would leave a width of 2. The right edge at 106 is
    // the fixed one here, so the 8 px minimum pushes x back to 98 instead of moving the right
    // edge.
    expect(
      snapFloatingBounds({ bounds: { x: 102, y: 40, width: 4, height: 20 }, mode: "resize", corner: "nw", columnBoundaries, rowBoundaries }),
    ).toMatchObject({
      x: 98,
      width: 8,
    });
  });

  it("a column dragged to 5 px becomes 20 px; a row keeps at least 12 px", () => {
    expect(resizedTrackSize("col", 64, -59, 1)).toBe(20);
    // The drag distance is in screen pixels and is divided by the zoom: 20 - 30 / 2 = 5, raised to
    // the row minimum of 12.
    expect(resizedTrackSize("row", 20, -30, 2)).toBe(12);
    expect(resizedTrackSize("col", 64, 32, 2)).toBe(80);
  });
});

describe("cells on the panel's screen", () => {
  const view = { camera: { x: 0, y: 0, k: 1 }, freezePanes: { rowCount: 0, columnCount: 0 }, columnWidths: [64, 64, 64, 64], rowHeights: [20, 20, 20, 20, 20] };
  // In the frozen row case A1 stays at y 20 while the bottom of A3 scrolls from 80 to 60, so the
  // box shrinks to 40 tall. In the frozen column case the right edge of A lies exactly on the
  // freeze line at 104 and must count as frozen; scrolled by 64 it would fall back to 40 and leave
  // no width.
  it.each([
    ["B2 at zoom 1", view, { r1: 1, c1: 1, r2: 1, c2: 1 }, { left: 104, top: 40, width: 64, height: 20 }],
    ["B2:C3 at zoom 2", { ...view, camera: { x: 0, y: 0, k: 2 } }, { r1: 1, c1: 1, r2: 2, c2: 2 }, { left: 208, top: 80, width: 256, height: 80 }],
    ["B3 scrolled one row down", { ...view, camera: { x: 0, y: -20, k: 1 } }, { r1: 2, c1: 1, r2: 2, c2: 1 }, { left: 104, top: 40, width: 64, height: 20 }],
    [
      "a frozen first row stays put while the rest scrolls",
      { ...view, camera: { x: 0, y: -20, k: 1 }, freezePanes: { rowCount: 1, columnCount: 0 } },
      { r1: 0, c1: 0, r2: 2, c2: 0 },
      { left: 40, top: 20, width: 64, height: 40 },
    ],
    [
      "a frozen first column ends at the freeze line",
      { ...view, camera: { x: -64, y: 0, k: 1 }, freezePanes: { rowCount: 0, columnCount: 1 } },
      { r1: 0, c1: 0, r2: 0, c2: 0 },
      { left: 40, top: 20, width: 64, height: 20 },
    ],
  ])("%s", (_, at, rect, expected) => {
    expect(cellRectOnScreen(at, rect)).toEqual(expected);
  });
});

describe("resize boundaries in the headers", () => {
  const sizes = { viewColWidths: [64, 64, 64], rowHeights: [20, 20, 20] };
  // Points are given in logical pixels, already divided by the zoom, so the reach around an edge
  // is smaller at zoom 2 than at zoom 1. Column edges answer only in the column header and row
  // edges only in the row gutter, which is why (104, 30), right on a column edge but over the
  // cells, gives null.
  it.each([
    ["the first column's edge, 3 px right of it", 40 + 64 + 3, 10, 1, { type: "col", index: 0 }],
    ["nothing 5 px right of it", 40 + 64 + 5, 10, 1, null],
    ["the second column's edge at zoom 2, within 2 world px", 40 + 128 - 2, 10, 2, { type: "col", index: 1 }],
    ["nothing past 2 world px at zoom 2", 40 + 128 - 3, 10, 2, null],
    ["the first row's edge in the gutter", 20, 20 + 20 + 1, 1, { type: "row", index: 0 }],
    ["nothing over the cells", 40 + 64, 30, 1, null],
  ])("%s", (_, x, y, zoom, expected) => {
    // Only the type and index are compared, so other fields of a hit do not affect these cases.
    const hit = hitTestResizeBoundary({ logicalX: x, logicalY: y, zoom, ...sizes });
    expect(hit ? { type: hit.type, index: hit.index } : null).toEqual(expected);
  });
});
