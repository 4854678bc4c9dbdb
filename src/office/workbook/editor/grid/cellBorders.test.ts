/*
 * Checks the strokes that border painting sends to a canvas, and which line wins where two cells
 * meet. A recorder stands in for the canvas and collects each stroked line as a segment with its
 * ends, colour, width, dash and alpha. The painting tests compare those segments with coordinates
 * worked out from one fixed cell, while the shared edge tests call the choosing function directly.
 */
import { describe, expect, it } from "vitest";
import { type BorderContext, paintBorderEdge, sharedEdgeWinner } from "./cellBorders";
import { createPaintRecorder } from "./paintRecorder";

/**
 * Its right edge is at x = 164 and its bottom at y = 60, the numbers expected throughout the tests
 * below.
 */
const cell = { x: 100, y: 40, width: 64, height: 20 };

/**
 * Makes a fresh recorder for each call, so the segments returned belong to this one edge.
 */
function paintEdge(edge: "top" | "bottom" | "left" | "right", style: string, color = "#112233") {
  const { ctx, record } = createPaintRecorder();
  paintBorderEdge(ctx as unknown as BorderContext, edge, { style, color }, cell);
  return record.segments;
}

describe("border strokes", () => {
  // The last four styles have no stroke shape of their own and fall back to a plain 1 px line.
  it.each([
    ["thin", 1, []],
    ["medium", 2, []],
    ["thick", 3, []],
    ["dashed", 1, [6, 3]],
    ["mediumDashed", 2, [6, 3]],
    ["dashDot", 1, [6, 3, 1, 3]],
    ["dashDotDot", 1, [6, 3, 1, 3, 1, 3]],
    ["hair", 1, []],
    ["dotted", 1, []],
    ["mediumDashDot", 1, []],
    ["mediumDashDotDot", 1, []],
  ])("a %s bottom edge is one %d px line with dash %j along the cell's bottom", (style, width, dash) => {
    expect(paintEdge("bottom", style)).toEqual([{ x1: 100, y1: 60, x2: 164, y2: 60, color: "#112233", width, dash, alpha: 1 }]);
  });

  it("leaves the canvas state as it found it", () => {
    const { ctx, record } = createPaintRecorder();
    const context = ctx as unknown as BorderContext;
    context.lineWidth = 5;
    context.setLineDash([4, 4]);
    // The four styles go through all three painting paths: the double line, the slanted one, which
    // also lowers the alpha, and the ordinary stroke.
    for (const style of ["thick", "double", "slantDashDot", "dashDot"]) paintBorderEdge(context, "left", { style, color: "#ff0000" }, cell);
    context.beginPath();
    context.moveTo(0, 0);
    context.lineTo(1, 1);
    context.stroke();
    // Black is the recorder's starting colour, as the test sets none itself; red here would mean a
    // border's colour had leaked out.
    expect(record.segments.at(-1)).toMatchObject({ width: 5, dash: [4, 4], color: "#000000", alpha: 1 });
  });

  // The line on the edge comes first, then the one moved inwards: 40 + 2 at the top, 60 - 2 at the
  // bottom.
  it.each([
    ["top", [40, 42]],
    ["bottom", [60, 58]],
  ] as const)("a double %s edge draws two 1 px lines 2 px apart, the second inside the cell", (edge, ys) => {
    const segments = paintEdge(edge, "double");
    expect(segments.map((segment) => [segment.y1, segment.y2, segment.width])).toEqual(ys.map((y) => [y, y, 1]));
    expect(segments.every((segment) => segment.x1 === 100 && segment.x2 === 164 && segment.dash.length === 0)).toBe(true);
  });

  it.each([
    ["left", [100, 102]],
    ["right", [164, 162]],
  ] as const)("a double %s edge draws two vertical lines at %j", (edge, xs) => {
    expect(paintEdge(edge, "double").map((segment) => [segment.x1, segment.x2])).toEqual(xs.map((x) => [x, x]));
  });

  it("a slanted dash-dot edge is a 2 px line cut by white half-transparent ticks every 8 px", () => {
    const [line, ...ticks] = paintEdge("top", "slantDashDot");
    expect(line).toEqual({ x1: 100, y1: 40, x2: 164, y2: 40, color: "#112233", width: 2, dash: [], alpha: 1 });
    // Ticks start every 8 px up to and including the far corner, so a width of 64 gives nine.
    expect(ticks.map((tick) => [tick.x1, tick.y1, tick.x2, tick.y2])).toEqual([100, 108, 116, 124, 132, 140, 148, 156, 164].map((t) => [t, 46, t + 6, 40]));
    expect(ticks.every((tick) => tick.color === "#ffffff" && tick.alpha === 0.5 && tick.width === 1)).toBe(true);
    const leftTicks = paintEdge("left", "slantDashDot").slice(1);
    // Down the left side the height is 20, so the next tick at 64 would lie past the bottom at 60
    // and three remain.
    expect(leftTicks.map((tick) => [tick.x1, tick.y1, tick.x2, tick.y2])).toEqual([40, 48, 56].map((t) => [106, t, 100, t + 6]));
  });
});

describe("the line of an edge two cells share", () => {
  // Covers a missing line on either side, then weight, then solid over broken: thin beats dashed
  // although both are 1 px wide.
  it.each([
    [undefined, undefined, undefined],
    [{ style: "thin" }, undefined, "thin"],
    [undefined, { style: "dashed" }, "dashed"],
    [{ style: "thick" }, { style: "thin" }, "thick"],
    [{ style: "thin" }, { style: "medium" }, "medium"],
    [{ style: "dashed" }, { style: "thin" }, "thin"],
    [{ style: "double" }, { style: "thick" }, "double"],
  ])("between %j and %j it is %s", (before, after, winner) => {
    expect(sharedEdgeWinner(before, after)?.style).toBe(winner);
  });

  it("between two equal lines the cell after the edge keeps its own colour", () => {
    expect(sharedEdgeWinner({ style: "thin", color: { value: "FF0000" } }, { style: "thin", color: { value: "0000FF" } })?.color).toEqual({ value: "0000FF" });
  });
});
