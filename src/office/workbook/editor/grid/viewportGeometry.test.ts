/*
 * Pins the camera arithmetic of the grid with worked numbers: mapping points between world and
 * logical space, cutting world rectangles at the frozen edges, clamping the scroll, and finding
 * the camera that reveals a selection. Most cases share one sheet of 20 columns by 50 rows, either
 * unfrozen or with two rows and two columns frozen. A camera holds the negated scroll times the
 * zoom, so x -100 at zoom 2 means 50 world px scrolled to the right.
 */
import { describe, expect, it } from "vitest";
import {
  clampWorkbookCamera,
  logicalToWorldPoint,
  screenToWorldPoint,
  revealSelectionCamera,
  type RevealSelectionState,
  selectionRevealOf,
  worldRectToViewPieces,
  worldToLogicalPoint,
} from "./viewportGeometry";

const widths = Array.from({ length: 20 }, () => 64);
const heights = Array.from({ length: 50 }, () => 20);
const frozen2x2 = { freezePanes: { rowCount: 2, columnCount: 2 }, columnWidths: widths, rowHeights: heights };
const unfrozen = { freezePanes: { rowCount: 0, columnCount: 0 }, columnWidths: widths, rowHeights: heights };
// scrolled 50 right and 30 down at zoom 1
const scrolled = { x: -50, y: -30, k: 1 };

describe("world and logical points around frozen edges", () => {
  it.each([
    // the frozen columns end at world x 40 + 128 = 168, the frozen rows at y 20 + 40 = 60
    ["inside both frozen bands", 100, 50, { x: 100, y: 50 }],
    ["right of the frozen columns", 300, 50, { x: 250, y: 50 }],
    ["below the frozen rows", 100, 120, { x: 100, y: 90 }],
    ["in the row header", 10, 300, { x: 10, y: 270 }],
  ])("%s: it maps back to the same world point", (_, worldX, worldY, expected) => {
    // Each axis decides for itself whether it scrolls: for (300, 50), x lies past 168 and loses
    // the 50 of scroll, while y lies inside the frozen rows and stays.
    const logical = worldToLogicalPoint({ ...frozen2x2, camera: scrolled, worldX, worldY });
    expect(logical).toEqual(expected);
    // The way back judges by the logical point, so it inverts only points that are still visible.
    // World x 200 would land at 150, under the frozen columns, and come back as 150; the table
    // therefore uses points that stay past the edge after scrolling.
    expect(logicalToWorldPoint({ ...frozen2x2, camera: scrolled, logicalX: logical.x, logicalY: logical.y })).toEqual({ x: worldX, y: worldY });
  });

  it("scales nothing: logical points are screen points divided by the zoom", () => {
    // The scroll is 100 / 2 = 50 and 60 / 2 = 30 world px, giving 300 - 50 and 100 - 30.
    expect(worldToLogicalPoint({ ...unfrozen, camera: { x: -100, y: -60, k: 2 }, worldX: 300, worldY: 100 })).toEqual({ x: 250, y: 70 });
  });
  it("keeps the header bands fixed while the cells scroll", () => {
    const view = { camera: { x: -64, y: -40, k: 1 }, freezePanes: { rowCount: 0, columnCount: 0 }, columnWidths: [64, 64], rowHeights: [20, 20] };
    expect(screenToWorldPoint(view, 50, 10)).toEqual({ x: 114, y: 10 });
    expect(screenToWorldPoint(view, 10, 30)).toEqual({ x: 10, y: 70 });
    // at zoom 2 with two frozen columns, a point in them stays and one past them moves by the scroll
    const zoomed = { camera: { x: -128, y: 0, k: 2 }, ...frozen2x2 };
    expect(screenToWorldPoint(zoomed, 2 * (40 + 100), 2 * 30)).toEqual({ x: 140, y: 30 });
    // Screen 480 is logical 240, past the frozen edge at 168, so the scroll of 128 / 2 = 64 is
    // added.
    expect(screenToWorldPoint(zoomed, 2 * (40 + 200), 2 * 30)).toEqual({ x: 304, y: 30 });
  });
});

describe("world rectangles cut into view pieces", () => {
  it("a rectangle crossing both frozen edges shows as four pieces", () => {
    // On x, 100 to 300 gives a fixed part of 100 to 168 and a scrolled part of 50 to 250, cut at
    // 168 to 82 wide. On y, 40 to 140 gives 40 to 60 and 10 to 110, cut at 60 to 50 tall. Pieces
    // come out by x segment first, then y, and toEqual checks that order.
    const pieces = worldRectToViewPieces({ ...frozen2x2, camera: scrolled, worldX: 100, worldY: 40, width: 200, height: 100 });
    expect(pieces).toEqual([
      { x: 100, y: 40, width: 68, height: 20 },
      { x: 100, y: 60, width: 68, height: 50 },
      { x: 168, y: 40, width: 82, height: 20 },
      { x: 168, y: 60, width: 82, height: 50 },
    ]);
  });

  // In the second case x 168 to 232 moves to 118 to 182, and only the 14 px past the frozen edge
  // remain. In the third the moved copy falls wholly under the frozen body, so just the fixed
  // piece is left.
  it.each([
    ["without frozen panes one piece moved by the scroll", unfrozen, { worldX: 200, worldY: 100 }, [{ x: 150, y: 70, width: 64, height: 20 }]],
    ["a scrolled part hidden under the frozen body is cut away", frozen2x2, { worldX: 168, worldY: 20 }, [{ x: 168, y: 20, width: 14, height: 20 }]],
    ["a rectangle inside the frozen corner stays where it is", frozen2x2, { worldX: 40, worldY: 20 }, [{ x: 40, y: 20, width: 64, height: 20 }]],
  ])("%s", (_, tracks, at, expected) => {
    expect(worldRectToViewPieces({ ...tracks, camera: scrolled, ...at, width: 64, height: 20 })).toEqual(expected);
  });
});

describe("the camera clamp", () => {
  const base = { minZoom: 0.25, maxZoom: 4, viewportWidth: 800, viewportHeight: 300 };
  it("a sheet narrower than the viewport never scrolls sideways; the vertical range grows by the reserve over the zoom", () => {
    const narrow = { ...unfrozen, columnWidths: [64, 64], rowHeights: heights };
    // rows 1000 tall in a 280 tall body: 720 of scroll, plus 100 / 2 of reserve at zoom 2 (body 130)
    const camera = clampWorkbookCamera({ ...base, ...narrow, camera: { x: -500, y: -99999, k: 2 }, bottomScrollReservePx: 100 });
    // The two columns (128) fit in the body of 800 / 2 - 40 = 360, so no sideways scroll remains.
    // The expected x must be plain 0, since toEqual tells -0 from 0.
    expect(camera).toEqual({ x: 0, y: -(1000 + 50 - 130) * 2, k: 2 });
  });

  // Positive camera offsets stand for a negative scroll, which the clamp raises to 0.
  it.each([
    ["zoom held to its limits", { x: 0, y: 0, k: 9 }, { x: 0, y: 0, k: 4 }],
    ["never before the first cell", { x: 40, y: 10, k: 1 }, { x: 0, y: 0, k: 1 }],
    // 20 columns of 64 = 1280, less 128 frozen; 760 body less 128 frozen is in view
    ["the frozen body shortens both the content and the view", { x: -9999, y: 0, k: 1 }, { x: -(1152 - 632), y: 0, k: 1 }],
  ])("%s", (_, camera, expected) => {
    expect(clampWorkbookCamera({ ...base, ...frozen2x2, camera })).toEqual(expected);
  });
});

describe("revealing a selection", () => {
  // Less the headers, this viewport leaves a body 360 wide and 200 tall.
  const view = { ...unfrozen, viewportWidth: 400, viewportHeight: 220, camera: { x: 0, y: 0, k: 1 } };
  it("a range wider than the body aligns its left edge with the padding", () => {
    // columns 5 to 15 (704 wide) in a 360 wide body: left = 5 × 64 - 24
    expect(revealSelectionCamera({ ...view, rect: { r1: 0, c1: 5, r2: 0, c2: 15 } })).toEqual({ x: -(320 - 24), y: 0, k: 1 });
  });

  // Column A in the second case lies within the 24 px padding of the left edge, but the target
  // scroll of -24 is held at 0, so x does not move.
  it.each([
    ["a visible cell keeps the camera", { r1: 2, c1: 1, r2: 2, c2: 1 }, { x: 0, y: 0, k: 1 }],
    // row 12 ends at 260; a 200 tall body with 24 of padding: 260 - 200 + 24
    ["a cell below the body scrolls down past it by the padding", { r1: 12, c1: 0, r2: 12, c2: 0 }, { x: 0, y: -84, k: 1 }],
  ])("%s", (_, rect, expected) => {
    expect(revealSelectionCamera({ ...view, rect })).toEqual(expected);
  });

  it("a frozen row never scrolls the sheet, and a viewport without a body reveals nothing", () => {
    // Cell A1 is frozen on both axes, so neither is recomputed and the scroll of 100 survives.
    const frozenView = { ...view, ...frozen2x2, camera: { x: 0, y: -100, k: 1 } };
    expect(revealSelectionCamera({ ...frozenView, rect: { r1: 0, c1: 0, r2: 0, c2: 0 } })).toEqual({ x: 0, y: -100, k: 1 });
    // A width of 30 is less than the 40 px row header, which leaves no body to reveal in.
    expect(revealSelectionCamera({ ...view, viewportWidth: 30, rect: { r1: 0, c1: 0, r2: 0, c2: 0 } })).toBeNull();
  });
});

describe("what a selection change reveals", () => {
  // The active cell stays at C2 unless extra replaces it, so in most rows below the rectangle
  // alone drives the result.
  const state = (rect: { r1: number; c1: number; r2: number; c2: number }, extra: Partial<RevealSelectionState> = {}): RevealSelectionState => ({
    activeSheetName: "Sheet1",
    activeCell: { row: 1, col: 2 },
    selectedAddress: "C2",
    selectionRect: rect,
    isDraggingSelection: false,
    ...extra,
  });
  const b2d4 = { r1: 1, c1: 1, r2: 3, c2: 3 };
  // Growing to row index 4 moves one edge, so the revealed cell takes that row and the active
  // cell's column, 2. The moved range changes all four edges and is revealed whole. A one-cell
  // range is answered before edges are counted, and a sheet change or running drag ends the
  // comparison before anything else is looked at.
  it.each([
    ["B2:D4 growing to B2:D5 reveals C5", state(b2d4), state({ ...b2d4, r2: 4 }), { kind: "cell", row: 4, col: 2 }],
    [
      "a moved range reveals itself with one trailing row and column",
      state(b2d4),
      state({ r1: 5, c1: 5, r2: 7, c2: 7 }),
      { kind: "rect", rect: { r1: 5, c1: 5, r2: 7, c2: 7 }, trailingContextRows: 1, trailingContextCols: 1 },
    ],
    ["a single cell reveals the active cell", state(b2d4), state({ r1: 1, c1: 2, r2: 1, c2: 2 }), { kind: "cell", row: 1, col: 2 }],
    ["an unchanged selection reveals nothing", state(b2d4), state(b2d4), null],
    ["a sheet change reveals nothing", state(b2d4), state({ r1: 0, c1: 0, r2: 0, c2: 0 }, { activeSheetName: "Sheet2" }), null],
    ["a running drag reveals nothing", state(b2d4), state({ ...b2d4, r2: 9 }, { isDraggingSelection: true }), null],
  ])("%s", (_, previous, next, expected) => {
    expect(selectionRevealOf(previous, next)).toEqual(expected);
  });
});
