/*
 * Checks the pure geometry behind dragging, resizing and turning a selected drawing, with no
 * canvas or DOM involved. Shared column and row sizes feed two small builders, one for a view and
 * one for a drag, and each case passes their results with a pointer travel or a key to drawingDrag
 * and compares the bounds, corner or angle that comes back. Expected numbers are in world pixels,
 * header gutters included, while pointer positions on the canvas are screen pixels that the view's
 * camera and frozen panes convert. Whole-number results are mostly compared exactly; those that
 * pass through scaling or trigonometry are compared approximately.
 */
import { describe, expect, it } from "vitest";
import {
  type DrawingDrag,
  drawingCornerAt,
  drawingCornerCursor,
  drawingKeyBounds,
  drawingKeyRotation,
  drawingRotationHandleAt,
  draggedDrawingBounds,
  draggedDrawingBoundsOnScreen,
  turnedDrawingRotation,
} from "./drawingDrag";
import { rotatePoint } from "./drawingHitTest";
import type { PanelView } from "./viewportPanes";

/**
 * With gutters of 40 and 20 pixels, these sizes put the column edges at 40 + 64n (232, 296, …) and
 * the row edges at 20 + 20n (40, 60, 80, …). The snapping cases below rely on those edges, so
 * changing a size changes their expected bounds.
 */
const columnWidths = Array.from({ length: 30 }, () => 64);
const rowHeights = Array.from({ length: 100 }, () => 20);
/**
 * The camera's x and y are screen offsets added after scaling: screen = world × k + offset, so a
 * scroll to the right or down is a negative offset.
 */
const viewOf = (camera: PanelView["camera"], freezePanes = { rowCount: 0, columnCount: 0 }): PanelView => ({ camera, freezePanes, columnWidths, rowHeights });
// a chart whose top-left corner is the top-left of D2 (world 40 + 3 * 64, 20 + 20)
const chart = { x: 232, y: 40, width: 360, height: 240 };
/**
 * No rotation is set, which draggedDrawingBounds reads as 0, so these drags go through the
 * unturned branches.
 */
const dragOf = (corner: DrawingDrag["corner"], origin = chart): DrawingDrag => ({ origin, corner, columnWidths, rowHeights });

describe("grabbing a corner handle of the selected drawing", () => {
  it.each([
    { name: "the top-left handle", x: 232, y: 40, corner: "nw" },
    { name: "the bottom-right handle, four pixels in", x: 232 + 360 - 4, y: 40 + 240 - 4, corner: "se" },
    { name: "the top-right handle, just above the drawing", x: 232 + 360, y: 40 - 5, corner: "ne" },
    { name: "the bottom-left handle", x: 232 + 1, y: 40 + 240, corner: "sw" },
    { name: "beyond the handle's reach", x: 232 - 7, y: 40, corner: null },
    { name: "the middle of an edge, which has no handle", x: 232 + 180, y: 40, corner: null },
    { name: "the drawing's body", x: 400, y: 150, corner: null },
  ])("at zoom 1: $name", ({ x, y, corner }) => {
    // At zoom 1 the reach is 8 / 2 + 2 = 6 pixels, tested on each axis separately: 5 above the
    // corner still grabs it, 7 to the left does not.
    expect(drawingCornerAt(viewOf({ x: 0, y: 0, k: 1 }), chart, x, y)).toBe(corner);
  });

  it("keeps its reach on screen at every zoom and follows the scroll", () => {
    // scrolled 100 right and 10 down at zoom 2: the top-left corner shows at ((232 - 100) * 2, (40 - 10) * 2)
    const view = viewOf({ x: -200, y: -20, k: 2 });
    // At zoom 2 the reach is 4 / 2 + 2 / 2 = 3 world pixels, which is 6 on screen. The limit
    // itself counts: 264 + 6 is world x 235, exactly 3 from the corner, while one screen pixel
    // more gives 3.5 and misses.
    expect(drawingCornerAt(view, chart, 264 + 6, 60 + 6)).toBe("nw");
    expect(drawingCornerAt(view, chart, 264 + 7, 60)).toBeNull();
  });

  it("takes the nearest corner where a small drawing's handles meet", () => {
    const small = { x: 100, y: 100, width: 6, height: 6 };
    // All four corners are within reach here. The top-left is 1 pixel away and the others 5,
    // measured by the larger of the two axis distances, so the choice must not depend on which
    // corner is tried first.
    expect(drawingCornerAt(viewOf({ x: 0, y: 0, k: 1 }), small, 101, 101)).toBe("nw");
    expect(drawingCornerAt(viewOf({ x: 0, y: 0, k: 1 }), small, 105, 105)).toBe("se");
  });
});

describe("the bounds a drag gives", () => {
  it.each([
    { name: "a move keeps the size", corner: null, dx: 64, dy: 40, bounds: { x: 296, y: 80, width: 360, height: 240 } },
    { name: "a move near a cell edge snaps its top-left corner onto it", corner: null, dx: 61, dy: 43, bounds: { x: 296, y: 80, width: 360, height: 240 } },
    { name: "a move away from the edges stays where it was dropped", corner: null, dx: 30, dy: 9, bounds: { x: 262, y: 49, width: 360, height: 240 } },
    { name: "a move past the first cell stops there, the size kept", corner: null, dx: -500, dy: -500, bounds: { x: 40, y: 20, width: 360, height: 240 } },
    { name: "the bottom-right handle moves only that corner", corner: "se", dx: -120, dy: -30, bounds: { x: 232, y: 40, width: 240, height: 210 } },
    { name: "the top-left handle keeps the bottom-right corner", corner: "nw", dx: 20, dy: 11, bounds: { x: 252, y: 51, width: 340, height: 229 } },
    { name: "the top-left handle snaps the moved corner to the cells", corner: "nw", dx: 62, dy: 3, bounds: { x: 296, y: 40, width: 296, height: 240 } },
    { name: "dragged past the opposite corner the drawing turns over", corner: "se", dx: -400, dy: -250, bounds: { x: 192, y: 30, width: 40, height: 10 } },
    { name: "never smaller than 8 pixels", corner: "se", dx: -357, dy: -239, bounds: { x: 232, y: 40, width: 8, height: 8 } },
    { name: "a corner dragged onto the headers stops at the first cell", corner: "nw", dx: -500, dy: -100, bounds: { x: 40, y: 20, width: 552, height: 260 } },
  ])("$name", ({ corner, dx, dy, bounds }) => {
    // A move to x 293 is 3 from the edge at 296 and snaps, while y 49 is 9 from the edge at 40 and
    // stays. For the 8-pixel case the corner lands at (235, 41), a 3 × 1 box; draggedDrawingBounds
    // applies no minimum of its own on this branch, so the expected 8 × 8 depends on
    // snapFloatingBounds.
    expect(draggedDrawingBounds(dragOf(corner as DrawingDrag["corner"]), dx, dy)).toEqual(bounds);
  });

  it("at zoom 2, a screen drag moves the drawing half as far in the sheet", () => {
    const view = viewOf({ x: 0, y: 0, k: 2 });
    expect(draggedDrawingBoundsOnScreen(view, dragOf(null), { x: 500, y: 200 }, { x: 628, y: 280 })).toEqual({ x: 296, y: 80, width: 360, height: 240 });
    // The press is on the corner itself, (592, 280) × 2. The travel of (-128, -40) on screen is
    // (-64, -20) in the sheet, which brings the corner to (528, 260).
    expect(draggedDrawingBoundsOnScreen(view, dragOf("se"), { x: 1184, y: 560 }, { x: 1056, y: 520 })).toEqual({ x: 232, y: 40, width: 296, height: 220 });
  });

  // The travel is the difference of two converted points, not the screen distance divided by the
  // zoom. In the second drag 70 screen pixels become 40 - 310 = -270 world pixels, and the
  // resulting top of 30 is 10 from the row edges on both sides, so it does not snap.
  it("with frozen panes, the drawing follows the world point under the pointer", () => {
    // two frozen rows (world y 20 to 60), scrolled 200 down: a drawing in the scrolled cells at world y 300
    const view = viewOf({ x: 0, y: -200, k: 1 }, { rowCount: 2, columnCount: 0 });
    const below = { x: 232, y: 300, width: 100, height: 80 };
    // within the scrolling pane a screen pixel is a world pixel
    expect(draggedDrawingBoundsOnScreen(view, dragOf(null, below), { x: 300, y: 150 }, { x: 364, y: 190 })).toEqual({ x: 296, y: 340, width: 100, height: 80 });
    // carried up onto the frozen rows, the pointer's world point jumps back by the scroll: the drawing lands there
    // (the drawing shows from screen y 100; pressed 10 px into it, world 310, let go at screen y 40, world 40)
    expect(draggedDrawingBoundsOnScreen(view, dragOf(null, below), { x: 300, y: 110 }, { x: 300, y: 40 })).toEqual({ x: 232, y: 30, width: 100, height: 80 });
  });
});

describe("arrow keys on the selected drawing", () => {
  // Modifiers left out stay undefined, which the key functions treat as not held.
  const key = (name: string, modifiers: Partial<{ shiftKey: boolean; altKey: boolean; ctrlKey: boolean; metaKey: boolean }> = {}) => ({
    key: name,
    ...modifiers,
  });
  it.each([
    { name: "Right moves one pixel right", event: key("ArrowRight"), bounds: { x: 233, y: 40, width: 360, height: 240 } },
    { name: "Up moves one pixel up", event: key("ArrowUp"), bounds: { x: 232, y: 39, width: 360, height: 240 } },
    { name: "Shift+Right widens by one pixel on each side", event: key("ArrowRight", { shiftKey: true }), bounds: { x: 231, y: 40, width: 362, height: 240 } },
    { name: "Shift+Left widens the same way", event: key("ArrowLeft", { shiftKey: true }), bounds: { x: 231, y: 40, width: 362, height: 240 } },
    { name: "Shift+Down makes it two pixels taller", event: key("ArrowDown", { shiftKey: true }), bounds: { x: 232, y: 39, width: 360, height: 242 } },
    { name: "Alt+Right is not a drawing key for a chart", event: key("ArrowRight", { altKey: true }), bounds: null },
    { name: "Ctrl+Down is not a drawing key", event: key("ArrowDown", { ctrlKey: true }), bounds: null },
    { name: "a letter is not a drawing key", event: key("a"), bounds: null },
  ])("$name", ({ event, bounds }) => {
    // Null means the drawing does not take the key, as opposed to a key that is taken but changes
    // nothing. Arrow steps are not snapped, otherwise a one-pixel move off a cell edge would be
    // pulled straight back.
    expect(drawingKeyBounds(chart, event)).toEqual(bounds);
  });

  it("at the first cell a move stops and a widening grows away from the headers", () => {
    const corner = { x: 40, y: 20, width: 100, height: 50 };
    // The stopped move returns equal bounds rather than null, so the key still counts as taken. In
    // the widening case the top is held at 20 while the height keeps both added pixels, so all the
    // growth goes to the bottom.
    expect(drawingKeyBounds(corner, key("ArrowLeft"))).toEqual(corner);
    expect(drawingKeyBounds(corner, key("ArrowUp", { shiftKey: true }))).toEqual({ x: 40, y: 20, width: 100, height: 52 });
  });
});

describe("resizing from a corner with the aspect ratio kept (Shift)", () => {
  // the chart is 360 × 240: a ratio of 3 to 2
  it.each([
    { name: "the width grew the more: the height follows", corner: "se", dx: 90, dy: 10, bounds: { x: 232, y: 40, width: 450, height: 300 } },
    { name: "the height grew the more: the width follows", corner: "se", dx: 0, dy: 60, bounds: { x: 232, y: 40, width: 450, height: 300 } },
    { name: "shrunk: the side that shrank the less leads", corner: "se", dx: -180, dy: -60, bounds: { x: 232, y: 40, width: 270, height: 180 } },
    { name: "from the top-left, the bottom-right stays", corner: "nw", dx: 36, dy: 24, bounds: { x: 268, y: 64, width: 324, height: 216 } },
    { name: "one side narrower, the other as it was: the unchanged side leads", corner: "nw", dx: 36, dy: 0, bounds: chart },
    { name: "from the top-right, the bottom-left stays", corner: "ne", dx: 0, dy: -12, bounds: { x: 232, y: 28, width: 378, height: 252 } },
    { name: "never smaller than 8 pixels a side", corner: "se", dx: -355, dy: -236, bounds: { x: 232, y: 40, width: 12, height: 8 } },
    {
      name: "dragged past the opposite corner, it turns over and keeps the ratio",
      corner: "se",
      dx: -360 - 90,
      dy: -200,
      bounds: { x: 142, y: 40, width: 90, height: 60 },
    },
  ] as const)("$name", ({ corner, dx, dy, bounds }) => {
    // Both sides are scaled by the larger new-to-old ratio. For the shrinking case that is max(180
    // / 360, 180 / 240) = 0.75, giving 270 × 180; for the smallest case the floor of 8 / 240 takes
    // over, giving 12 × 8.
    const result = draggedDrawingBounds(dragOf(corner), dx, dy, { keepAspectRatio: true });
    expect(result.x).toBeCloseTo(bounds.x);
    expect(result.y).toBeCloseTo(bounds.y);
    expect(result.width).toBeCloseTo(bounds.width);
    expect(result.height).toBeCloseTo(bounds.height);
    expect(result.width / result.height).toBeCloseTo(1.5);
  });

  it("stops at the first row and column and keeps the ratio there", () => {
    // from the top-left, growing up and left: the top edge (world 20) is reached first, at a scale of (280 - 20) / 240
    const result = draggedDrawingBounds(dragOf("nw"), -300, -300, { keepAspectRatio: true });
    // The pointer's corner is first held at (40, 20), asking for a scale of 552 / 360 ≈ 1.53. The
    // row limit of 260 / 240 ≈ 1.08 then caps both sides, so the left edge stops at 592 - 390 =
    // 202, short of the first column.
    expect(result.y).toBeCloseTo(20);
    expect(result.height).toBeCloseTo(260);
    expect(result.width).toBeCloseTo(390);
    expect(result.x + result.width).toBeCloseTo(592);
  });

  it("without Shift the corner follows the pointer freely and snaps as before", () => {
    // Before snapping the box is 450 × 250, a ratio of 1.8.
    const free = draggedDrawingBounds(dragOf("se"), 90, 10);
    expect(free.width / free.height).not.toBeCloseTo(1.5);
  });
});

describe("turning and resizing a turned shape", () => {
  const bar = { x: 200, y: 100, width: 200, height: 40 };
  it.each([
    { name: "a quarter turn clockwise round the centre", from: { x: 400, y: 120 }, to: { x: 300, y: 220 }, origin: 0, rotation: 90 },
    { name: "a quarter turn back from 30 degrees", from: { x: 300, y: 220 }, to: { x: 400, y: 120 }, origin: 30, rotation: 300 },
    { name: "a full way round is no turn", from: { x: 400, y: 120 }, to: { x: 450, y: 120 }, origin: 0, rotation: 0 },
    { name: "45 degrees from the top", from: { x: 300, y: 20 }, to: { x: 400, y: 20 }, origin: 10, rotation: 55 },
  ])("$name", ({ from, to, origin, rotation }) => {
    // Only the pointer's direction from the centre (300, 120) matters, not its distance. With y
    // pointing down, going from the right to below is +90; the way back from 30 gives -60, brought
    // into range as 300.
    expect(turnedDrawingRotation(bar, origin, from, to)).toBeCloseTo(rotation);
  });

  it("the rotation handle stands above the top edge's middle, turned with the shape", () => {
    const view = viewOf({ x: 0, y: 0, k: 1 });
    // The handle's centre is at (300, 78) and is grabbed within 6 + 2 = 8 pixels, so a point 18
    // above it misses.
    expect(drawingRotationHandleAt(view, bar, 0, 300, 100 - 22)).toBe(true);
    expect(drawingRotationHandleAt(view, bar, 0, 300, 100 - 40)).toBe(false);
    // a quarter turn: the top edge faces right, so the handle stands right of the centre
    expect(drawingRotationHandleAt(view, bar, 90, 300 + 20 + 22, 120)).toBe(true);
    expect(drawingRotationHandleAt(view, bar, 90, 300, 100 - 22)).toBe(false);
    // at zoom 2 it stays 22 screen pixels away: 11 world pixels above the edge, shown at (300 * 2, 89 * 2)
    expect(drawingRotationHandleAt(viewOf({ x: 0, y: 0, k: 2 }), bar, 0, 600, 178)).toBe(true);
  });

  it("a turned shape's corner handles turn with it, and their cursors too", () => {
    const view = viewOf({ x: 0, y: 0, k: 1 });
    // a quarter turn: the top-left corner (200, 100) goes to (320, 20)
    expect(drawingCornerAt(view, bar, 320, 20, 90)).toBe("nw");
    expect(drawingCornerAt(view, bar, 200, 100, 90)).toBeNull();
    expect(drawingCornerCursor("nw")).toBe("nwse-resize");
    // Opposite directions share a cursor, so angles are taken modulo 180: the top-left corner's
    // 225 + 90 = 315 becomes 135, the nesw arrow.
    expect(drawingCornerCursor("nw", 90)).toBe("nesw-resize");
    expect(drawingCornerCursor("se", 45)).toBe("ns-resize");
  });

  it.each([
    { name: "a quarter turn", rotation: 90, keepAspectRatio: false },
    { name: "30 degrees", rotation: 30, keepAspectRatio: false },
    { name: "30 degrees with the ratio kept", rotation: 30, keepAspectRatio: true },
  ])("resized from its bottom-right handle at $name, along its own sides, the top-left corner stays on screen", ({ rotation, keepAspectRatio }) => {
    const drag: DrawingDrag = { origin: bar, corner: "se", columnWidths, rowHeights, rotation };
    // the pointer travels 50 along the shape's width and 20 along its height, in its own turned frame
    const angle = (rotation * Math.PI) / 180;
    // This turns the local travel (50, 20) into world axes, the inverse of what the resize does
    // first. At 90 degrees it is (-20, 50).
    const dx = 50 * Math.cos(angle) - 20 * Math.sin(angle);
    const dy = 50 * Math.sin(angle) + 20 * Math.cos(angle);
    const result = draggedDrawingBounds(drag, dx, dy, { keepAspectRatio });
    if (keepAspectRatio) {
      // the width grew by a quarter, the height by half: the height leads, the width follows at 5 to 1
      expect(result.height).toBeCloseTo(60);
      expect(result.width).toBeCloseTo(300);
    } else {
      expect(result.width).toBeCloseTo(250);
      expect(result.height).toBeCloseTo(60);
    }
    // Bounds are stored unturned and drawn turned about their own centre, so a new size moves that
    // centre, and x and y must shift to hold the corner. At 90 degrees the corner shows at (320,
    // 20) before and after, though the stored origin goes from (200, 100) to (165, 115). Each box
    // therefore has to be turned about itself here.
    const fixedBefore = rotatePoint({ x: bar.x, y: bar.y }, bar, rotation);
    const fixedAfter = rotatePoint({ x: result.x, y: result.y }, result, rotation);
    expect(fixedAfter.x).toBeCloseTo(fixedBefore.x);
    expect(fixedAfter.y).toBeCloseTo(fixedBefore.y);
  });

  it.each([
    { key: "ArrowRight", altKey: true, rotation: 0, next: 15 },
    { key: "ArrowLeft", altKey: true, rotation: 0, next: 345 },
    { key: "ArrowRight", altKey: true, rotation: 350, next: 5 },
    { key: "ArrowUp", altKey: true, rotation: 0, next: null },
    { key: "ArrowRight", altKey: false, rotation: 0, next: null },
    { key: "ArrowRight", altKey: true, ctrlKey: true, rotation: 0, next: null },
  ])("$key with Alt $altKey from $rotation degrees turns to $next", ({ rotation, next, ...event }) => {
    // The remaining fields of the row form the key event. Turns wrap at both ends: 0 - 15 gives
    // 345 and 350 + 15 gives 5. Null is distinct from 0, which is a valid angle.
    expect(drawingKeyRotation(rotation, event)).toBe(next);
  });
});
