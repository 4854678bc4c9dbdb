/*
 * Paints the overlay onto a recording context and checks the list of shapes that comes out, with
 * no real canvas. Each test overrides a few of the base inputs, lets one full repaint run and then
 * picks shapes by operation, colour or size. Positions are logical units, with the row header
 * taking the first 40 across and the column header the first 20 down. The list keeps paint order,
 * which the tests on erasing rely on. The last group calls the geometry and colour helpers
 * directly.
 */
import { describe, expect, it } from "vitest";
import { drawWorkbookOverlay, fillHandleRect, type OverlayContext, type OverlayInputs, withAlpha } from "./workbookOverlay";

/**
 * One recorded drawing call. The scale is the zoom in force when it was made, so x and width stay
 * unscaled.
 */
type Shape = {
  op: "fillRect" | "strokeRect" | "roundRect" | "line" | "clear" | "arc";
  style: string;
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
};

/** A context that records what is filled and stroked, in the logical units the layers draw in. */
function recordingOverlay() {
  const shapes: Shape[] = [];
  let scale = 1;
  const scales: number[] = [];
  // Rectangles of the current path wait here until a fill or stroke turns them into shapes.
  let pending: Array<{ x: number; y: number; width: number; height: number; round: boolean }> = [];
  let line: Array<{ x: number; y: number }> = [];
  const ctx: OverlayContext = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    // Only the scale is saved and restored; fill and stroke styles keep their last value, unlike
    // on a real canvas.
    save: () => scales.push(scale),
    restore: () => {
      scale = scales.pop() ?? 1;
    },
    // Resets to 1 whatever matrix is passed, which leaves the device pixel ratio out of the
    // recorded scale.
    setTransform: () => {
      scale = 1;
    },
    scale: (k) => {
      scale *= k;
    },
    clearRect: (x, y, width, height) => shapes.push({ op: "clear", style: "", x, y, width, height, scale }),
    beginPath: () => {
      pending = [];
      line = [];
    },
    rect: (x, y, width, height) => pending.push({ x, y, width, height, round: false }),
    // Recorded at the call itself, not at fill or stroke, so a circle both filled and stroked
    // counts once. The shape is the circle's bounding square, so its x is the centre minus the
    // radius.
    arc: (x, y, radius) =>
      shapes.push({ op: "arc", style: String(ctx.strokeStyle), x: x - radius, y: y - radius, width: 2 * radius, height: 2 * radius, scale }),
    roundRect: (x, y, width, height) => pending.push({ x, y, width, height, round: true }),
    // Dropping the path keeps clip rectangles out of the shapes. The clip itself is not applied:
    // what is drawn beyond it is still recorded at full size.
    clip: () => {
      pending = [];
    },
    // The path stays pending after a fill, so a stroke that follows records the same rectangles
    // again.
    fill: () => {
      for (const r of pending) shapes.push({ op: "roundRect", style: String(ctx.fillStyle), ...r, scale });
    },
    // Of a line path only the first two points are recorded, so a closed outline of four sides
    // shows up as its first side.
    stroke: () => {
      for (const r of pending) shapes.push({ op: r.round ? "roundRect" : "strokeRect", style: String(ctx.strokeStyle), ...r, scale });
      const [from, to] = line;
      if (from && to) shapes.push({ op: "line", style: String(ctx.strokeStyle), x: from.x, y: from.y, width: to.x - from.x, height: to.y - from.y, scale });
    },
    fillRect: (x, y, width, height) => shapes.push({ op: "fillRect", style: String(ctx.fillStyle), x, y, width, height, scale }),
    moveTo: (x, y) => line.push({ x, y }),
    lineTo: (x, y) => line.push({ x, y }),
    setLineDash: () => {},
  };
  return { ctx, shapes };
}

/**
 * Column edges lie at 40 + 64n and row edges at 20 + 20n, the numbers behind the expected
 * positions below. At zoom 1 the grid body is 560 by 380, smaller than the sheet's 640 by 600.
 */
const base: OverlayInputs = {
  camera: { x: 0, y: 0, k: 1 },
  freezePanes: { rowCount: 0, columnCount: 0 },
  columnWidths: Array.from({ length: 10 }, () => 64),
  rowHeights: Array.from({ length: 30 }, () => 20),
  viewportW: 600,
  viewportH: 400,
  dpr: 2,
  activeCell: { row: 0, col: 0 },
  selectionRect: { r1: 0, c1: 0, r2: 0, c2: 0 },
  accentFill: "rgba(0, 0, 255, 0.1)",
  accentStroke: "#0000ff",
  showFillHandle: false,
};

/**
 * The merge is shallow: an override such as the camera replaces the whole object, so it must be
 * complete.
 */
const paint = (inputs: Partial<OverlayInputs>) => {
  const { ctx, shapes } = recordingOverlay();
  drawWorkbookOverlay(ctx, { ...base, ...inputs });
  return shapes;
};

describe("the overlay's formula references", () => {
  it("a whole-column reference is highlighted from the first row to the last", () => {
    // The infinite end row is clamped to the last of the 30 rows, giving a height of 600 although
    // the body shows only 380.
    const shapes = paint({ rangeHighlights: [{ r1: 0, c1: 2, r2: Number.POSITIVE_INFINITY, c2: 2, color: "#ff0000" }] });
    const fill = shapes.find((shape) => shape.op === "fillRect" && shape.style === "rgba(255, 0, 0, 0.12)");
    expect(fill).toEqual(expect.objectContaining({ x: 40 + 128, y: 20, width: 64, height: 30 * 20 }));
  });

  it("a reference crossing the frozen columns' edge is drawn as two pieces", () => {
    const shapes = paint({
      freezePanes: { rowCount: 0, columnCount: 2 },
      camera: { x: -30, y: 0, k: 1 },
      rangeHighlights: [{ r1: 1, c1: 1, r2: 1, c2: 3, color: "#00ff00" }],
    });
    // Matched without the alpha, so the fill is found whatever its opacity; the border's plain hex
    // colour does not match.
    const fills = shapes.filter((shape) => shape.op === "fillRect" && shape.style.startsWith("rgba(0, 255, 0"));
    expect(fills.map(({ x, width }) => ({ x, width }))).toEqual([
      { x: 104, width: 64 },
      // columns C and D start 168 past the header; 30 of them lie under the frozen body
      { x: 168, width: 98 },
    ]);
  });
});

describe("the overlay's selection and guides", () => {
  it("outlines the selection and tints the header cells, each in the accent", () => {
    // B2 to C3 starts at 40 + 64 = 104 and 20 + 20 = 40, and spans two columns (128) and two rows
    // (40).
    const shapes = paint({ selectionRect: { r1: 1, c1: 1, r2: 2, c2: 2 }, activeCell: { row: 1, col: 1 } });
    expect(shapes).toContainEqual(expect.objectContaining({ op: "strokeRect", style: "#0000ff", x: 104, y: 40, width: 128, height: 40 }));
    expect(shapes).toContainEqual(expect.objectContaining({ op: "fillRect", style: "rgba(0, 0, 255, 0.1)", x: 104, y: 0, width: 128, height: 20 }));
    expect(shapes).toContainEqual(expect.objectContaining({ op: "fillRect", style: "rgba(0, 0, 255, 0.1)", x: 0, y: 40, width: 40, height: 40 }));
  });

  it("a fill preview equal to the selection draws nothing; a different one one rounded outline", () => {
    const selectionRect = { r1: 1, c1: 1, r2: 1, c2: 1 };
    // The selection's own outline is a plain rectangle and the fill handle is off in the base
    // inputs, so a rounded accent shape can only be the preview.
    const outlines = (fillPreviewRect: { r1: number; c1: number; r2: number; c2: number }) =>
      paint({ selectionRect, fillPreviewRect }).filter((shape) => shape.op === "roundRect" && shape.style === "#0000ff");
    expect(outlines(selectionRect)).toEqual([]);
    expect(outlines({ r1: 1, c1: 1, r2: 4, c2: 1 })).toEqual([expect.objectContaining({ x: 104, y: 40, width: 64, height: 80 })]);
  });

  it("without a grid body only the resize guide and the header highlights are painted", () => {
    // A width of 30 less the 40 of the row header leaves no body, so the layers clipped to it are
    // skipped. The column header's band is negative in width and is skipped too, while the row
    // header's band is still painted.
    const shapes = paint({ viewportW: 30, viewportH: 400, resizeGuide: { type: "row", pos: 80 }, selectionRect: { r1: 1, c1: 0, r2: 1, c2: 0 } });
    expect(shapes.filter((shape) => shape.op === "strokeRect")).toEqual([]);
    expect(shapes).toContainEqual(expect.objectContaining({ op: "line", y: 80, width: 30 }));
    expect(shapes).toContainEqual(expect.objectContaining({ op: "fillRect", x: 0, y: 40, width: 40, height: 20 }));
  });

  it("keeps its screen size at any zoom: layers draw in logical units under the zoom's scale", () => {
    const shapes = paint({ camera: { x: 0, y: 0, k: 2 }, selectionRect: { r1: 0, c1: 0, r2: 0, c2: 1 } });
    expect(shapes.find((shape) => shape.op === "strokeRect")).toEqual(expect.objectContaining({ x: 40, width: 128, scale: 2 }));
  });
});

describe("holes over drawings", () => {
  it.each([
    [1, 1],
    [2, 0.5],
  ])("at zoom %s a chart's hole is one screen pixel wider on every side", (k, grow) => {
    const shapes = paint({
      camera: { x: 0, y: 0, k },
      selectionRect: { r1: 0, c1: 0, r2: 9, c2: 5 },
      drawingBounds: [{ x: 100, y: 30, width: 200, height: 100 }],
    });
    // At zoom 1 this also catches the clearing of the whole canvas and, at either zoom, the hole
    // for the active cell. The drawing's hole is cleared last, hence the last entry.
    const holes = shapes.filter((shape) => shape.op === "clear" && shape.scale === k);
    // The drawing's bounds count from the first cell, so 100 and 30 become 140 and 50 past the
    // headers. At zoom 2 the hole starts at 139.5 and is 201 wide.
    expect(holes.at(-1)).toEqual(expect.objectContaining({ x: 140 - grow, y: 50 - grow, width: 200 + 2 * grow, height: 100 + 2 * grow }));
    // the hole follows the selection's tint, so that the tint never covers the chart
    const lastTint = shapes.findLastIndex((shape) => shape.op === "fillRect" && shape.style === base.accentFill && shape.y >= 20 && shape.x >= 40);
    // The position limits above leave out the header cells' tint, which has the same colour but is
    // painted after the holes.
    expect(shapes.lastIndexOf(holes.at(-1) as Shape)).toBeGreaterThan(lastTint);
  });
});

describe("the selected drawing on the overlay", () => {
  // In world units, headers included, unlike the drawing bounds: this is the place that bounds of
  // x 100, y 40 would give. The centre is (240, 110).
  const selected = { x: 140, y: 60, width: 200, height: 100, rotation: 0 };
  // Corner handles are the only white rectangles painted with fillRect; the rotation handle is
  // filled as a path.
  const handles = (shapes: Shape[]) => shapes.filter((shape) => shape.op === "fillRect" && shape.style === "#ffffff");

  it("outlines the drawing, puts a handle on each corner and hides the cell selection", () => {
    const selectionRect = { r1: 1, c1: 1, r2: 2, c2: 2 };
    const shapes = paint({ selectionRect, activeCell: { row: 1, col: 1 }, showFillHandle: true, drawingSelection: selected, suppressCellSelection: true });
    expect(shapes).toContainEqual(expect.objectContaining({ op: "strokeRect", style: "#0000ff", x: 140, y: 60, width: 200, height: 100 }));
    // Each square of 8 is centred on its corner, so 140 gives 136; the order runs clockwise from
    // the top left.
    expect(handles(shapes).map(({ x, y, width }) => ({ x, y, width }))).toEqual([
      { x: 136, y: 56, width: 8 },
      { x: 336, y: 56, width: 8 },
      { x: 336, y: 156, width: 8 },
      { x: 136, y: 156, width: 8 },
    ]);
    // neither the selection's outline, its tint nor its header cells show while the drawing is selected
    expect(shapes.filter((shape) => shape.op === "strokeRect" && shape.width === 128)).toEqual([]);
    expect(shapes.filter((shape) => shape.style === base.accentFill)).toEqual([]);
  });

  it("draws the outline after the holes over drawings, so the hole never erases it", () => {
    const shapes = paint({ drawingSelection: selected, suppressCellSelection: true, drawingBounds: [{ x: 100, y: 40, width: 200, height: 100 }] });
    // Bounds starting at 100 lie at 140 past the header, and the extra screen pixel moves the
    // hole's edge to 139, over the line of the outline.
    const hole = shapes.findIndex((shape) => shape.op === "clear" && shape.x === 139);
    const outline = shapes.findIndex((shape) => shape.op === "strokeRect" && shape.x === 140 && shape.width === 200);
    expect(hole).toBeGreaterThanOrEqual(0);
    expect(outline).toBeGreaterThan(hole);
  });

  it("across the frozen columns' edge the outline comes in two pieces, the handles keep their screen size at zoom 2", () => {
    const shapes = paint({
      freezePanes: { rowCount: 0, columnCount: 2 },
      camera: { x: -60, y: 0, k: 2 },
      drawingSelection: selected,
      suppressCellSelection: true,
    });
    // The height singles out the outline: the handles' borders have the same colour but are 4
    // high.
    const outline = shapes.filter((shape) => shape.op === "strokeRect" && shape.style === "#0000ff" && shape.height === 100);
    // frozen body ends at world 168: the part left of it stays, the rest moves 30 world units left
    expect(outline.map(({ x, width }) => ({ x, width }))).toEqual([
      { x: 140, width: 28 },
      { x: 168, width: 142 },
    ]);
    // The right corners land at 310, past the 300 logical units that a 600 px viewport shows at
    // zoom 2, so only the left handles are painted.
    expect(new Set(handles(shapes).map((shape) => shape.width))).toEqual(new Set([4]));
  });

  it("without handles only the outline; a turned drawing is outlined as its turned corners", () => {
    expect(handles(paint({ drawingSelection: selected, showDrawingHandles: false }))).toEqual([]);
    const turned = paint({ drawingSelection: { ...selected, rotation: 90 }, showDrawingHandles: false });
    // a quarter turn round the centre (240, 110): the first corner (140, 60) goes to (290, 10)
    const line = turned.find((shape) => shape.op === "line" && shape.style === "#0000ff");
    expect(line?.x).toBeCloseTo(290);
    expect(line?.y).toBeCloseTo(10);
    // the second corner (340, 60) goes to (290, 210): the first side runs straight down
    expect(line?.width).toBeCloseTo(0);
    expect(line?.height).toBeCloseTo(200);
  });

  it.each([
    // unturned: 22 screen px above the top edge's middle (240, 60); at zoom 2 half as far in world units
    { rotation: 0, k: 1, centre: { x: 240, y: 38 }, radius: 6 },
    { rotation: 0, k: 2, centre: { x: 240, y: 49 }, radius: 3 },
    // a quarter turn clockwise round (240, 110): the top edge faces right, the handle stands right of it
    { rotation: 90, k: 1, centre: { x: 312, y: 110 }, radius: 6 },
  ])("a shape's rotation handle at $rotation degrees and zoom $k sits at its turned top edge", ({ rotation, k, centre, radius }) => {
    // The quarter turn's 312 is the centre 240 plus half the height, 50, plus the 22 of the
    // handle's distance.
    const shapes = paint({ camera: { x: 0, y: 0, k }, drawingSelection: { ...selected, rotation, rotationHandle: true }, suppressCellSelection: true });
    const arcs = shapes.filter((shape) => shape.op === "arc");
    expect(arcs).toHaveLength(1);
    expect((arcs[0]?.x ?? 0) + radius).toBeCloseTo(centre.x);
    expect((arcs[0]?.y ?? 0) + radius).toBeCloseTo(centre.y);
    expect(arcs[0]?.width).toBeCloseTo(2 * radius);
  });

  it("a picture or chart (no rotation handle asked) gets no rotation handle", () => {
    expect(paint({ drawingSelection: selected, suppressCellSelection: true }).filter((shape) => shape.op === "arc")).toEqual([]);
  });
});

describe("overlay helpers", () => {
  it("the fill handle sits on the selection's bottom-right corner, its size kept on screen", () => {
    // The corner of B2 is at (168, 60). A size of 8 screen pixels is 4 units at zoom 2, so the
    // square starts 2 before the corner.
    const square = fillHandleRect({ ...base, camera: { x: 0, y: 0, k: 2 }, selectionRect: { r1: 0, c1: 0, r2: 1, c2: 1 }, sizePx: 8 });
    expect(square).toEqual({ left: 40 + 128 - 2, top: 20 + 40 - 2, width: 4, height: 4 });
  });

  // An alpha already present is replaced, short hex digits are doubled (a becomes aa, 170), and a
  // named colour comes back unchanged.
  it.each([
    ["rgba(10, 20, 30, 0.5)", "rgba(10, 20, 30, 0.2)"],
    ["#abc", "rgba(170, 187, 204, 0.2)"],
    ["#1a73e8", "rgba(26, 115, 232, 0.2)"],
    ["rgb(1,2,3)", "rgba(1, 2, 3, 0.2)"],
    ["red", "red"],
  ])("%s at alpha 0.2 is %s", (color, expected) => {
    expect(withAlpha(color, 0.2)).toBe(expected);
  });
});
