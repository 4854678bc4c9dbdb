/*
 * Checks which drawing a canvas point falls on and what record selecting that drawing gives. Each
 * hit test passes a view made of camera and freeze panes, a list of drawings in painting order and
 * a screen point. The expected values rest on header gutters 40 px wide and 20 px tall, which
 * separate a drawing's sheet position from its world position. The later cases turn a shape about
 * its centre and check that an angle on a picture is ignored.
 */
import { describe, expect, it } from "vitest";
import { hitTestFloatingElement, type SheetDrawingBounds, selectedFloatingElementOf } from "./drawingHitTest";
import type { PanelView } from "./viewportPanes";

const columnWidths = Array.from({ length: 20 }, () => 64);
const rowHeights = Array.from({ length: 60 }, () => 20);
/**
 * The camera holds the scroll negated and multiplied by the zoom: at zoom 2, x -200 means 100
 * world pixels scrolled.
 */
const viewOf = (camera: PanelView["camera"], freezePanes = { rowCount: 0, columnCount: 0 }): PanelView => ({ camera, freezePanes, columnWidths, rowHeights });

// painting order: the picture first, the chart painted over its right half
const picture: SheetDrawingBounds = { id: "worksheet-image-1", kind: "xlsx-image", x: 0, y: 20, width: 200, height: 100 };
const chart: SheetDrawingBounds = { id: "chart-7", kind: "xlsx-chart", x: 100, y: 40, width: 300, height: 200 };
/**
 * The order matters: candidates are tried from the end of the list, so swapping these two would
 * make the picture win the overlap.
 */
const drawings = [picture, chart];

describe("hit-testing drawings over the cells", () => {
  // Unscrolled at zoom 1, screen and world points are equal. The picture covers world (40, 40) to
  // (240, 140) and the chart (140, 60) to (440, 260), so (190, 80) lies on both and (90, 80) on
  // the picture alone.
  it.each([
    { name: "the chart painted over the picture wins where they overlap", x: 40 + 150, y: 20 + 60, selected: null, hit: "chart-7" },
    { name: "the picture alone where the chart does not reach", x: 40 + 50, y: 20 + 60, selected: null, hit: "worksheet-image-1" },
    { name: "a selected picture is tried first where the chart overlaps it", x: 40 + 150, y: 20 + 60, selected: "worksheet-image-1", hit: "worksheet-image-1" },
    { name: "a selected drawing takes nothing away outside itself", x: 40 + 350, y: 20 + 200, selected: "worksheet-image-1", hit: "chart-7" },
    { name: "a cell with no drawing over it", x: 40 + 500, y: 20 + 300, selected: null, hit: null },
    { name: "the column headers above a drawing", x: 40 + 150, y: 10, selected: null, hit: null },
    { name: "the row headers beside a drawing", x: 20, y: 20 + 60, selected: null, hit: null },
  ])("$name", ({ x, y, selected, hit }) => {
    expect(hitTestFloatingElement(viewOf({ x: 0, y: 0, k: 1 }), drawings, x, y, selected)?.drawing.id ?? null).toBe(hit);
  });

  it("follows the scroll and the zoom: the point is taken back to world pixels", () => {
    // scrolled 100 px right and 40 down at zoom 2: the chart's top-left (world 140, 60) shows at ((140 - 100) * 2, (60 - 40) * 2)
    const view = viewOf({ x: -200, y: -80, k: 2 });
    // The camera is undone as (82 + 200) / 2 = 141 and (42 + 80) / 2 = 61, one world pixel inside
    // the chart's corner at (140, 60).
    const hit = hitTestFloatingElement(view, [chart], 80 + 2, 40 + 2);
    expect(hit?.drawing.id).toBe("chart-7");
    expect(hit?.world).toEqual({ x: 141, y: 61 });
    expect(hitTestFloatingElement(view, [chart], 80 - 4, 40 + 2)).toBeNull();
  });

  it("with frozen panes, a drawing in the frozen cells stays put and one scrolled under them is not hit there", () => {
    // two frozen columns (world x 40 to 168) and one frozen row (world y 20 to 40); scrolled 200 right and 100 down
    const view = viewOf({ x: -200, y: -100, k: 1 }, { rowCount: 1, columnCount: 2 });
    const frozenPicture: SheetDrawingBounds = { id: "pin", kind: "xlsx-image", x: 10, y: 2, width: 50, height: 15 };
    const scrolledChart: SheetDrawingBounds = { id: "bars", kind: "xlsx-chart", x: 150, y: 100, width: 200, height: 100 };
    const both = [frozenPicture, scrolledChart];
    // Frozen cells ignore the scroll, so (60, 30) is also the world point, inside the picture's
    // (50, 22) to (100, 37). Adding the scroll would give (260, 130), which lies on the chart
    // instead.
    expect(hitTestFloatingElement(view, both, 40 + 20, 20 + 10)?.drawing.id).toBe("pin");
    // past the freeze line screen x 180 shows world x 168 + 200 + 12 = 380, inside the chart's 190..390; screen y 60 shows world 160
    expect(hitTestFloatingElement(view, both, 180, 60)?.drawing.id).toBe("bars");
    // the chart's left part (world x 190..368) is scrolled under the frozen columns, where screen x 100 shows world x 100: no chart
    expect(hitTestFloatingElement(view, both, 100, 60)).toBeNull();
    // and past the chart's right edge nothing is hit
    expect(hitTestFloatingElement(view, both, 195, 60)).toBeNull();
  });

  it("a drawing without area is never hit", () => {
    const flat: SheetDrawingBounds = { id: "flat", kind: "xlsx-image", x: 0, y: 0, width: 0, height: 50 };
    // The point sits exactly on the drawing's zero-width line at world x 40. Edges count as
    // inside, so only the check for a positive size keeps this from being a hit.
    expect(hitTestFloatingElement(viewOf({ x: 0, y: 0, k: 1 }), [flat], 40, 40)).toBeNull();
  });

  it("selects a hit drawing at its world bounds, header gutters included, unturned", () => {
    expect(selectedFloatingElementOf(chart)).toEqual({
      id: "chart-7",
      kind: "xlsx-chart",
      logicalBounds: { x: 140, y: 60, width: 300, height: 200 },
      rotation: 0,
      interactionState: "selected",
    });
  });
});

describe("hit-testing a turned shape", () => {
  // a 200 × 40 shape whose sheet box starts at (160, 80): world box (200, 100) to (400, 140), centre (300, 120)
  const bar = (rotation: number): SheetDrawingBounds => ({ id: "shape-bar", kind: "xlsx-shape", x: 160, y: 80, width: 200, height: 40, rotation });
  // The point is turned back about the centre and compared with the unturned box. At 45 degrees,
  // (360, 180) comes back to about (384.9, 120), inside it; at 90, (395, 120) comes back to (300,
  // 25), well above it.
  it.each([
    { name: "unturned: the centre", rotation: 0, x: 300, y: 120, hit: true },
    { name: "unturned: near the right end", rotation: 0, x: 395, y: 120, hit: true },
    { name: "unturned: above the box", rotation: 0, x: 300, y: 95, hit: false },
    { name: "a quarter turn: the right end's place is empty", rotation: 90, x: 395, y: 120, hit: false },
    { name: "a quarter turn: far below the old box, on the upright bar", rotation: 90, x: 300, y: 215, hit: true },
    { name: "a quarter turn: far above it", rotation: 90, x: 300, y: 25 + 2, hit: true },
    { name: "a quarter turn: just beside the upright bar", rotation: 90, x: 322, y: 200, hit: false },
    { name: "45 degrees: along the diagonal down to the right", rotation: 45, x: 300 + 60, y: 120 + 60, hit: true },
    { name: "45 degrees: the unturned box's top-right corner is off it", rotation: 45, x: 398, y: 102, hit: false },
    { name: "-45 degrees (315): along the other diagonal", rotation: 315, x: 300 + 60, y: 120 - 60, hit: true },
    { name: "a half turn covers the unturned box again", rotation: 180, x: 395, y: 138, hit: true },
  ])("$name", ({ rotation, x, y, hit }) => {
    expect(hitTestFloatingElement(viewOf({ x: 0, y: 0, k: 1 }), [bar(rotation)], x, y) !== null).toBe(hit);
  });

  it("a turned shape is selected with its angle; pictures and charts are never turned, whatever they carry", () => {
    // The bounds stay those of the unturned box, with the angle beside them, so code that uses the
    // record has to apply the turn itself.
    expect(selectedFloatingElementOf(bar(30))).toMatchObject({ kind: "xlsx-shape", rotation: 30, logicalBounds: { x: 200, y: 100, width: 200, height: 40 } });
    expect(selectedFloatingElementOf({ ...picture, rotation: 30 }).rotation).toBe(0);
    // a picture carrying an angle is still hit on its unturned box
    const listed = { ...picture, rotation: 90 };
    // World (235, 45) is near the picture's top-right corner. Turned by 90 degrees, the picture
    // would span only x 90 to 190 and the point would miss.
    expect(hitTestFloatingElement(viewOf({ x: 0, y: 0, k: 1 }), [listed], 40 + 195, 20 + 25)?.drawing.id).toBe("worksheet-image-1");
  });
});
