/*
 * Checks the arithmetic that turns strokes in page pixels into a target, a screenshot crop and a
 * marker point. Each table case gives strokes and a scale with the numbers expected from them; the
 * later tests cover strokes without points and the page count.
 */
import { describe, expect, it } from "vitest";
import type { DrawingStroke } from "../kit/drawingStrokes";
import { documentDrawingCapture, documentDrawingLabel } from "./drawingComments";

const stroke = (points: Array<[number, number]>, strokeWidth = 4): DrawingStroke => ({
  points: points.map(([x, y]) => ({ x, y })),
  strokeWidth,
  color: "#e11d48",
});
const letter = { width: 816, height: 1056 };

describe("a drawing comment on a document page", () => {
  // The frame is in page pixels and isn't cut to the page, while the crop is in shown pixels and
  // is. The margin is half the widest pen and isn't scaled: in the last case 400 * 1.5 - 10 / 2 =
  // 595, and the width is 20 * 1.5 + 10 = 40. The marker is the centre of the crop after cutting:
  // 595 + 40 / 2 = 615.
  it.each([
    {
      name: "a stroke on a page shown at half size",
      strokes: [
        stroke([
          [100, 100],
          [300, 200],
        ]),
      ],
      scale: 0.5,
      frame: { x: 100, y: 100, width: 200, height: 100 },
      // the shown bounds (50, 50) 100x50 grown by half the pen on every side
      cropRect: { left: 48, top: 48, width: 104, height: 54 },
      marker: { x: 100, y: 75 },
    },
    {
      name: "a stroke leaving the page's top-left corner, cut to the page",
      strokes: [
        stroke([
          [-10, 0],
          [20, 30],
        ]),
      ],
      scale: 1,
      frame: { x: -10, y: 0, width: 30, height: 30 },
      cropRect: { left: 0, top: 0, width: 22, height: 32 },
      marker: { x: 11, y: 16 },
    },
    {
      name: "a dot and a wide stroke: the widest pen decides the margin",
      strokes: [
        stroke([[400, 500]], 2),
        stroke(
          [
            [410, 520],
            [420, 530],
          ],
          10,
        ),
      ],
      scale: 1.5,
      frame: { x: 400, y: 500, width: 20, height: 30 },
      cropRect: { left: 595, top: 745, width: 40, height: 55 },
      marker: { x: 615, y: 772.5 },
    },
  ])("$name", ({ strokes, scale, frame, cropRect, marker }) => {
    const capture = documentDrawingCapture({ strokes, pageIndex: 1, pageCount: 3, pageSize: letter, scale });
    expect(capture?.target).toEqual({ type: "document-drawing-region", pageNumber: 2, pageCount: 3, frame, pageSize: letter, viewportBounds: cropRect });
    expect(capture?.cropRect).toEqual(cropRect);
    expect(capture?.viewSize).toEqual({ width: 816 * scale, height: 1056 * scale });
    expect(capture?.browserCompatible).toEqual({ kind: "drawing", markerViewportPoint: marker, viewportSize: { width: 816 * scale, height: 1056 * scale } });
  });

  it("has no capture without a point", () => {
    // No strokes at all, and a stroke with an empty point list, must both give null, as neither
    // has bounds to crop.
    expect(documentDrawingCapture({ strokes: [], pageIndex: 0, pageCount: 1, pageSize: letter, scale: 1 })).toBeNull();
    expect(documentDrawingCapture({ strokes: [stroke([])], pageIndex: 0, pageCount: 1, pageSize: letter, scale: 1 })).toBeNull();
  });

  it("counts at least the page drawn on, and labels the drawing by its page", () => {
    // Index 4 is page 5, and a page count of 0 is raised to 5, so the target never names a page
    // beyond its own count.
    const capture = documentDrawingCapture({ strokes: [stroke([[1, 1]])], pageIndex: 4, pageCount: 0, pageSize: letter, scale: 1 });
    expect(capture?.target).toMatchObject({ pageNumber: 5, pageCount: 5 });
    expect(capture ? documentDrawingLabel(capture.target) : null).toBe("Drawing on page 5");
  });
});
