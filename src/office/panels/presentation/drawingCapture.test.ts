/*
 * Pins the geometry behind a freehand drawing comment: the box around the strokes' points, the
 * fitting of a box into an area, and the crop of the viewport that a screenshot shows. A crop
 * pairs the strokes' bounds in slide units with a viewport box, which is placed, scaled, widened
 * and then cut to the viewport. The last test covers the screenshot export where the page lacks
 * OffscreenCanvas.
 */
import {
  browserCompatibleDrawing,
  drawingCrop,
  exportDrawingScreenshot,
  fitRectInto,
  offscreenCanvasRequiredMessage,
  strokesBounds,
} from "../kit/drawingStrokes";

const stroke = (points: Array<[number, number]>, strokeWidth = 4) => ({ points: points.map(([x, y]) => ({ x, y })), strokeWidth, color: "#e11d48" });

describe("drawing bounds", () => {
  // A single point gives a box of zero size, which is not the same as null for no points at all.
  // Stroke width plays no part: the two strokes span 5 to 30 and 20 to 60, hence 25 by 40.
  it.each([
    { name: "no strokes", strokes: [], expected: null },
    { name: "a stroke without points", strokes: [stroke([])], expected: null },
    { name: "one point", strokes: [stroke([[5, 7]])], expected: { left: 5, top: 7, width: 0, height: 0 } },
    {
      name: "two strokes",
      strokes: [
        stroke([
          [10, 40],
          [30, 20],
        ]),
        stroke([[5, 60]]),
      ],
      expected: { left: 5, top: 20, width: 25, height: 40 },
    },
  ])("of $name", ({ strokes, expected }) => {
    expect(strokesBounds(strokes)).toEqual(expected);
  });

  // The first point is dropped and the others become (120, 40) and (160, 10), so the box is 40 by
  // 30.
  it("skips points that project to nothing", () => {
    const onlyRightHalf = (p: { x: number; y: number }) => (p.x >= 50 ? { x: p.x * 2, y: p.y * 2 } : null);
    expect(
      strokesBounds(
        [
          stroke([
            [10, 10],
            [60, 20],
            [80, 5],
          ]),
        ],
        onlyRightHalf,
      ),
    ).toEqual({ left: 120, top: 10, width: 40, height: 30 });
    expect(strokesBounds([stroke([[10, 10]])], onlyRightHalf)).toBeNull();
  });

  // A negative size means a box dragged backwards: from 30 with width -20 it covers 10 to 30. A
  // box wholly outside collapses onto the edge with width 0 and is not rejected.
  it.each([
    { rect: { left: 10, top: 10, width: 20, height: 20 }, expected: { left: 10, top: 10, width: 20, height: 20 } },
    { rect: { left: -5, top: 90, width: 20, height: 20 }, expected: { left: 0, top: 90, width: 15, height: 10 } },
    { rect: { left: 30, top: 30, width: -20, height: -10 }, expected: { left: 10, top: 20, width: 20, height: 10 } },
    { rect: { left: 150, top: 10, width: 20, height: 20 }, expected: { left: 100, top: 10, width: 0, height: 20 } },
  ])("fits $rect into 100 x 100", ({ rect, expected }) => {
    expect(fitRectInto(rect, { width: 100, height: 100 })).toEqual(expected);
  });
});

describe("drawing crop", () => {
  const slideRect = { left: 40, top: 20, scale: 0.5 };

  it("takes the strokes' slide bounds and their viewport box grown by half the widest stroke", () => {
    const crop = drawingCrop({
      strokes: [
        stroke(
          [
            [100, 100],
            [300, 200],
          ],
          4,
        ),
        stroke([[200, 150]], 10),
      ],
      placement: slideRect,
      viewportSize: { width: 800, height: 600 },
    });
    // The margin is half of 10 in viewport pixels and is not scaled by 0.5. The slide frame gets
    // no margin.
    expect(crop).toEqual({
      frame: { left: 100, top: 100, width: 200, height: 100 },
      // viewport box (90, 70) 100 x 50, grown by 5 on every side
      cropRect: { left: 85, top: 65, width: 110, height: 60 },
    });
  });

  it("cuts the crop to the viewport and rounds it to hundredths", () => {
    const crop = drawingCrop({
      strokes: [
        stroke(
          [
            [-100, -10],
            [1.333, 1.666],
          ],
          3,
        ),
      ],
      placement: slideRect,
      viewportSize: { width: 800, height: 600 },
    });
    // Across, the strokes run from -10 to 40.6665; with a margin of 1.5 and the cut at 0 that
    // leaves 42.1665, rounded to 42.17. The slide frame is neither cut nor rounded.
    expect(crop?.cropRect).toEqual({ left: 0, top: 13.5, width: 42.17, height: 8.83 });
    expect(crop?.frame).toEqual({ left: -100, top: -10, width: 101.333, height: 11.666 });
  });

  it("is null without a point", () => {
    expect(drawingCrop({ strokes: [], placement: slideRect, viewportSize: { width: 800, height: 600 } })).toBeNull();
  });

  // The centre is 85 + 110 / 2 = 140 across and 65 + 60.5 / 2 = 95.25 down.
  it("marks the crop's centre for the form page comments share", () => {
    expect(browserCompatibleDrawing({ left: 85, top: 65, width: 110, height: 60.5 }, { width: 800, height: 600 })).toEqual({
      kind: "drawing",
      markerViewportPoint: { x: 140, y: 95.25 },
      viewportSize: { width: 800, height: 600 },
    });
  });
});

describe("drawing screenshot", () => {
  it("refuses a page without OffscreenCanvas, so the panel logs the failure and submits nothing", async () => {
    // States the precondition: the rejection below is only meaningful if the test environment
    // really has no OffscreenCanvas.
    expect(typeof OffscreenCanvas).toBe("undefined");
    const base = { width: 10, height: 10 } as unknown as HTMLCanvasElement;
    await expect(
      exportDrawingScreenshot({
        cropRect: { left: 0, top: 0, width: 5, height: 5 },
        viewportSize: { width: 10, height: 10 },
        baseCanvas: base,
        strokes: [],
        projectPoint: (p) => p,
      }),
    ).rejects.toThrow(offscreenCanvasRequiredMessage);
  });
});
