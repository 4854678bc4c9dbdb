import { describe, expect, it } from "vitest";
import { Color } from "../../../model";
import { colorAtOffset, paintPatternFill } from "./cellFillPaint";
import { createPaintRecorder } from "./paintRecorder";

/** The foreground pixels a pattern paints over a box, from a recording context. */
function patternPixels(pattern: string, box: { x: number; y: number; width: number; height: number }) {
  const { ctx, record } = createPaintRecorder();
  const foreground = new Color("#0000FF").toProto();
  paintPatternFill(ctx as never, { type: "pattern", pattern, foreground }, box, undefined);
  return record.rects.filter((rect) => rect.fill === "rgba(0,0,255,1)");
}

const area = (rects: Array<{ width: number; height: number }>) => rects.reduce((sum, rect) => sum + rect.width * rect.height, 0);

describe("pattern fills", () => {
  // over a 64 × 32 box on the tiles, each pattern covers the share its name gives
  it.each([
    ["gray0625", 1 / 16],
    ["gray125", 1 / 8],
    ["lightGray", 1 / 4],
    ["mediumGray", 1 / 2],
    ["darkGray", 3 / 4],
    ["lightHorizontal", 1 / 4],
    ["darkHorizontal", 1 / 2],
    ["lightVertical", 1 / 4],
    ["darkVertical", 1 / 2],
    ["lightDown", 1 / 4],
    ["darkDown", 1 / 2],
    ["lightUp", 1 / 4],
    ["darkUp", 1 / 2],
    ["lightGrid", 7 / 16],
    ["darkGrid", 3 / 4],
    ["lightTrellis", 1 / 2],
    ["darkTrellis", 3 / 4],
  ])("%s covers %d of the cell, on every row of its tile", (pattern, share) => {
    const pixels = patternPixels(pattern, { x: 0, y: 0, width: 64, height: 32 });
    expect(area(pixels) / (64 * 32)).toBeCloseTo(share, 6);
    // the vertical and diagonal patterns reach every pixel row; the others at least every fourth
    const rowsReached = new Set(pixels.map((rect) => rect.y)).size;
    expect(rowsReached).toBeGreaterThanOrEqual(/Vertical|Down|Up|Trellis|Gray|0625/.test(pattern) ? 16 : 8);
  });

  it("lays its tiles from the sheet's origin, so a cell that starts mid-tile continues its neighbour's lines", () => {
    // lightVertical's lines are on the columns 0 and 4 of each tile: 106 starts between them
    const pixels = patternPixels("lightVertical", { x: 106, y: 3, width: 10, height: 2 });
    expect(pixels.map((rect) => [rect.x, rect.y, rect.width, rect.height])).toEqual([
      [108, 3, 1, 1],
      [112, 3, 1, 1],
      [108, 4, 1, 1],
      [112, 4, 1, 1],
    ]);
  });

  it("paints only the background for a pattern it has no tile for", () => {
    expect(patternPixels("percent40", { x: 0, y: 0, width: 16, height: 16 })).toEqual([]);
  });
});

describe("gradient colours", () => {
  const stops = [
    { offset: 0, css: "#000000" },
    { offset: 0.5, css: "rgba(200,100,0,1)" },
    { offset: 1, css: "#FFFFFF" },
  ];
  it.each([
    [-1, "#000000"],
    [0, "#000000"],
    [0.25, "rgba(100,50,0,1)"],
    [0.5, "rgba(200,100,0,1)"],
    [0.75, "rgba(228,178,128,1)"],
    [2, "#FFFFFF"],
  ])("at %d is %s", (offset, css) => {
    expect(colorAtOffset(stops, offset)).toBe(css);
  });
});
