/*
 * Pins the arithmetic that turns selections, drawings and strokes into review targets, on one
 * small sheet of four columns and four rows. World coordinates include the header bands, 40 pixels
 * wide and 20 high in the expected numbers, so cell A1 starts at (40, 20). Range targets are
 * expected in world pixels, while drawing targets and stroke crops are expected in screen pixels
 * after scroll, zoom and frozen tracks are applied. The shared sizes feed both the offset lists
 * and the view, which keeps the two descriptions of the sheet in step.
 */
import { describe, expect, it } from "vitest";
import {
  commentTargetRect,
  coveredCellsOfBounds,
  floatingElementCommentTarget,
  pointInRotatedBounds,
  rangeCommentTarget,
  selectionWorldRect,
  trackOffsets,
  workbookDrawingTarget,
} from "./reviewTargets";

const columnWidths = [64, 64, 100, 64];
const rowHeights = [20, 20, 30, 20];
/**
 * Offsets leave out the header band and hold one entry more than the sizes: 0, 64, 128, 228, 292
 * here, and 0, 20, 40, 70, 90 for the rows.
 */
const colOffsets = trackOffsets(columnWidths);
const rowOffsets = trackOffsets(rowHeights);
/**
 * By default the view is unscrolled, at zoom 1 and without frozen tracks; a negative camera value
 * means scrolled right or down.
 */
const view = (camera = { x: 0, y: 0, k: 1 }, freeze = { rowCount: 0, columnCount: 0 }) => ({ camera, freezePanes: freeze, columnWidths, rowHeights });

// The far-corner block covers columns 1 to 2 and rows 1 to 2 once its corners are sorted: left 40
// + 64 = 104, width 228 - 64 = 164, top 20 + 20 = 40, height 70 - 20 = 50. Row 4 is refused
// because its end would be offset 5, which does not exist.
describe("review targets of the grid", () => {
  it.each([
    { name: "one cell", rect: { r1: 0, c1: 0, r2: 0, c2: 0 }, expected: { left: 40, top: 20, width: 64, height: 20 } },
    { name: "a block given from its far corner", rect: { r1: 2, c1: 2, r2: 1, c2: 1 }, expected: { left: 104, top: 40, width: 164, height: 50 } },
    { name: "a negative bound", rect: { r1: -1, c1: 0, r2: 0, c2: 0 }, expected: null },
    { name: "a row past the last offset", rect: { r1: 0, c1: 0, r2: 4, c2: 0 }, expected: null },
  ])("gives the world rectangle of $name", ({ rect, expected }) => {
    expect(selectionWorldRect({ selectionRect: rect, colOffsets, rowOffsets })).toEqual(expected);
  });

  it("names a range target by its normalised rectangle and keeps it in world pixels whatever the scroll", () => {
    const target = rangeCommentTarget("Sheet1", { r1: 2, c1: 1, r2: 0, c2: 0 }, { x: 50, y: 30 });
    expect(target).toEqual({
      type: "workbook-range",
      sheetName: "Sheet1",
      rect: { r1: 0, c1: 0, r2: 2, c2: 1 },
      rangeAddress: "A1:B3",
      anchorPoint: { x: 50, y: 30 },
    });
    expect(rangeCommentTarget("Sheet1", { r1: 1, c1: 1, r2: 1, c2: 1 }).rangeAddress).toBe("B2");
    // The camera is scrolled and zoomed to 2, yet the result is still the plain sum of two columns
    // (128) and three rows (70).
    expect(commentTargetRect({ target, view: view({ x: -30, y: -10, k: 2 }) })).toEqual({ left: 40, top: 20, width: 128, height: 70 });
  });

  it("anchors a drawing comment at the press, with the press's offset into the drawing", () => {
    const element = { id: "chart-1", kind: "xlsx-chart" as const, logicalBounds: { x: 100, y: 60, width: 200, height: 120 }, rotation: 0 };
    const target = floatingElementCommentTarget({ sheetName: "Sheet1", selectedFloatingElement: element, anchorPoint: { x: 130, y: 70 } });
    expect(target).toEqual({
      type: "workbook-floating-element",
      sheetName: "Sheet1",
      elementId: "chart-1",
      elementKind: "xlsx-chart",
      logicalBounds: { x: 100, y: 60, width: 200, height: 120 },
      rotation: 0,
      anchorPoint: { x: 130, y: 70 },
      elementOffset: { x: 30, y: 10 },
    });
    // the bounds are a copy: moving the drawing later does not move the comment's record
    element.logicalBounds.x = 0;
    expect(target.logicalBounds.x).toBe(100);
    // Without a press the key is left out altogether, not set to undefined.
    expect(floatingElementCommentTarget({ sheetName: "Sheet1", selectedFloatingElement: element })).not.toHaveProperty("anchorPoint");
  });

  it("tests presses against a drawing's turned bounds", () => {
    const bounds = { x: 0, y: 0, width: 100, height: 20 };
    expect(pointInRotatedBounds({ x: 95, y: 10 }, bounds)).toBe(true);
    // turned a quarter round, the long side stands upright through the centre (50, 10)
    expect(pointInRotatedBounds({ x: 95, y: 10 }, bounds, 90)).toBe(false);
    // Seen from the centre the point is 45 below it; turning it back by 90 degrees puts those 45
    // along the long side, within its half of 50. The point 45 to the right lands across the short
    // side instead, beyond its half of 10.
    expect(pointInRotatedBounds({ x: 50, y: 55 }, bounds, 90)).toBe(true);
  });

  it("boxes the on-screen pieces of a drawing target that crosses the frozen edges", () => {
    const target = floatingElementCommentTarget({
      sheetName: "Sheet1",
      selectedFloatingElement: { id: "pic", kind: "xlsx-image", logicalBounds: { x: 80, y: 30, width: 100, height: 40 } },
    });
    // one frozen row and column, scrolled 10 to the right and 5 down, at zoom 2
    const rect = commentTargetRect({ target, view: view({ x: -20, y: -10, k: 2 }, { rowCount: 1, columnCount: 1 }) });
    // The frozen edges lie at world x 104 and y 40. The part left of the edge stays at 80, so left
    // is 80 * 2 = 160; the scrolled part ends at 180 - 10 = 170, so right is 340 and the width
    // 180. Vertically, top is 30 * 2 = 60 and bottom (70 - 5) * 2 = 130.
    expect(rect).toEqual({ left: 160, top: 60, width: 180, height: 70 });
  });

  it.each([
    { name: "a box inside one cell", bounds: { x: 110, y: 45, width: 20, height: 10 }, address: "B2", cells: { r1: 1, c1: 1, r2: 1, c2: 1 } },
    { name: "a box over several cells", bounds: { x: 60, y: 25, width: 140, height: 50 }, address: "A1:C3", cells: { r1: 0, c1: 0, r2: 2, c2: 2 } },
    { name: "a box over the header bands", bounds: { x: 0, y: 0, width: 50, height: 25 }, address: "A1", cells: { r1: 0, c1: 0, r2: 0, c2: 0 } },
    { name: "a box past the last column", bounds: { x: 300, y: 30, width: 500, height: 5 }, address: "D1", cells: { r1: 0, c1: 3, r2: 0, c2: 3 } },
  ])("finds the cells under $name", ({ bounds, address, cells }) => {
    // For the box over several cells, taking off the headers leaves x 20 to 160 and y 5 to 55,
    // which fall in columns 0 to 2 and rows 0 to 2. Positions inside the headers are raised to 0,
    // and those past the end stay on the last track.
    expect(coveredCellsOfBounds({ logicalBounds: bounds, colOffsets, rowOffsets, columnWidths, rowHeights })).toEqual({
      rangeAddress: address,
      coveredCells: cells,
    });
  });

  it("finds no cells on a sheet without columns", () => {
    // The empty axis has to be caught before the lookup, which would otherwise answer with index 0
    // and name a column that is not there.
    expect(coveredCellsOfBounds({ logicalBounds: { x: 50, y: 30, width: 10, height: 10 }, colOffsets: [0], rowOffsets, columnWidths: [], rowHeights })).toEqual(
      {
        rangeAddress: null,
        coveredCells: null,
      },
    );
  });

  it("crops the viewport around drawn strokes, grown by half the widest stroke and kept inside it", () => {
    const strokes = [
      {
        points: [
          { x: 110, y: 45 },
          { x: 125, y: 52 },
        ],
        strokeWidth: 4,
        color: "#e11d48",
      },
      { points: [{ x: 112, y: 50 }], strokeWidth: 8, color: "#e11d48" },
    ];
    // The strokes span x 110 to 125 and y 45 to 52 in the world. The scroll of 20 moves the left
    // edge to 90, and half the widest stroke, 8 / 2 = 4, is added on all sides: left 86, width 15
    // + 8 = 23, top 41, height 7 + 8 = 15.
    const target = workbookDrawingTarget({ sheetName: "Sheet1", strokes, view: view({ x: -20, y: 0, k: 1 }), viewportSize: { width: 400, height: 300 } });
    expect(target).toEqual({
      sheetName: "Sheet1",
      logicalBounds: { x: 110, y: 45, width: 15, height: 7 },
      viewportBounds: { left: 86, top: 41, width: 23, height: 15 },
      rangeAddress: "B2",
      coveredCells: { r1: 1, c1: 1, r2: 1, c2: 1 },
    });
    const atEdge = workbookDrawingTarget({
      sheetName: "Sheet1",
      strokes: [{ points: [{ x: 41, y: 21 }], strokeWidth: 10, color: "#000" }],
      view: view(),
      viewportSize: { width: 400, height: 300 },
    });
    // A single point has a box of no size, so the crop comes from the stroke width alone: 5 on
    // either side of (41, 21).
    expect(atEdge?.viewportBounds).toEqual({ left: 36, top: 16, width: 10, height: 10 });
    expect(workbookDrawingTarget({ sheetName: "Sheet1", strokes: [], view: view(), viewportSize: { width: 400, height: 300 } })).toBeNull();
  });
});
