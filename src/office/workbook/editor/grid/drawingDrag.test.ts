import { describe, expect, it } from "vitest";
import { type DrawingDrag, drawingCornerAt, drawingKeyBounds, draggedDrawingBounds, draggedDrawingBoundsOnScreen } from "./drawingDrag";
import type { PanelView } from "./viewportPanes";

const columnWidths = Array.from({ length: 30 }, () => 64);
const rowHeights = Array.from({ length: 100 }, () => 20);
const viewOf = (camera: PanelView["camera"], freezePanes = { rowCount: 0, columnCount: 0 }): PanelView => ({ camera, freezePanes, columnWidths, rowHeights });
// a chart whose top-left corner is the top-left of D2 (world 40 + 3 * 64, 20 + 20)
const chart = { x: 232, y: 40, width: 360, height: 240 };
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
    expect(drawingCornerAt(viewOf({ x: 0, y: 0, k: 1 }), chart, x, y)).toBe(corner);
  });

  it("keeps its reach on screen at every zoom and follows the scroll", () => {
    // scrolled 100 right and 10 down at zoom 2: the top-left corner shows at ((232 - 100) * 2, (40 - 10) * 2)
    const view = viewOf({ x: -200, y: -20, k: 2 });
    expect(drawingCornerAt(view, chart, 264 + 6, 60 + 6)).toBe("nw");
    expect(drawingCornerAt(view, chart, 264 + 7, 60)).toBeNull();
  });

  it("takes the nearest corner where a small drawing's handles meet", () => {
    const small = { x: 100, y: 100, width: 6, height: 6 };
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
    expect(draggedDrawingBounds(dragOf(corner as DrawingDrag["corner"]), dx, dy)).toEqual(bounds);
  });

  it("at zoom 2, a screen drag moves the drawing half as far in the sheet", () => {
    const view = viewOf({ x: 0, y: 0, k: 2 });
    expect(draggedDrawingBoundsOnScreen(view, dragOf(null), { x: 500, y: 200 }, { x: 628, y: 280 })).toEqual({ x: 296, y: 80, width: 360, height: 240 });
    expect(draggedDrawingBoundsOnScreen(view, dragOf("se"), { x: 1184, y: 560 }, { x: 1056, y: 520 })).toEqual({ x: 232, y: 40, width: 296, height: 220 });
  });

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
    expect(drawingKeyBounds(chart, event)).toEqual(bounds);
  });

  it("at the first cell a move stops and a widening grows away from the headers", () => {
    const corner = { x: 40, y: 20, width: 100, height: 50 };
    expect(drawingKeyBounds(corner, key("ArrowLeft"))).toEqual(corner);
    expect(drawingKeyBounds(corner, key("ArrowUp", { shiftKey: true }))).toEqual({ x: 40, y: 20, width: 100, height: 52 });
  });
});
