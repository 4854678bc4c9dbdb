/*
 * Checks how a path of points is turned into a preset connector shape: which geometry is chosen,
 * which adjustment values place its bends, and which axes are flipped. Tables pair point lists
 * with the expected fit for bent and for curved connectors. Further cases cover merged points and
 * paths that have no fit, for which the result is undefined.
 */
import { describe, expect, it } from "vitest";
import { ShapeGeometry } from "../geometry";
import { fitBentConnector, fitCurvedConnector, type Point } from "./index";
import { definedValue } from "../../../base/common";

/**
 * Lets the tables write points as [x, y] pairs.
 */
const pts = (...xy: Array<[number, number]>): Point[] => xy.map(([x, y]) => ({ x, y }));

describe("fitBentConnector", () => {
  // Adjustments are in 100000ths of the box, alternating between width and height. In the
  // horizontal Z the bend at x 40 of width 100 gives 40000. Mirrored, the bend at x 60 lies 40
  // from the start at x 100, so it is 40000 again, with flipH set. Paths that start vertically get
  // a leading "val 0", as if a horizontal segment of no length came first.
  it.each([
    ["a horizontal line", pts([0, 10], [50, 10]), ShapeGeometry.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1, [], false, false],
    ["vertical then horizontal", pts([0, 0], [0, 50], [80, 50]), ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3, ["val 0"], false, false],
    ["horizontal then vertical", pts([0, 0], [80, 0], [80, 50]), ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR2, [], false, false],
    ["a horizontal Z", pts([0, 0], [40, 0], [40, 60], [100, 60]), ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3, ["val 40000"], false, false],
    ["the Z mirrored", pts([100, 0], [60, 0], [60, 60], [0, 60]), ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3, ["val 40000"], true, false],
    ["a vertical Z", pts([0, 0], [0, 30], [50, 30], [50, 100]), ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR4, ["val 0", "val 30000"], false, false],
    [
      "four segments starting horizontally",
      pts([0, 0], [20, 0], [20, 50], [80, 50], [80, 100]),
      ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR4,
      ["val 25000", "val 50000"],
      false,
      false,
    ],
    [
      "four segments starting vertically",
      pts([0, 0], [0, 20], [40, 20], [40, 50], [100, 50]),
      ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR5,
      ["val 0", "val 40000", "val 40000"],
      false,
      false,
    ],
    [
      "five segments starting horizontally",
      pts([0, 0], [10, 0], [10, 20], [30, 20], [30, 40], [100, 40]),
      ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR5,
      ["val 10000", "val 50000", "val 30000"],
      false,
      false,
    ],
  ])("fits %s", (_label, points, geometry, formulas, flipH, flipV) => {
    const fit = definedValue(fitBentConnector(points), "fitBentConnector(points)");
    expect(fit.geometry).toBe(geometry);
    // Names count from adj1 in the order of the formulas.
    expect(fit.adjustments).toEqual(formulas.map((formula, i) => ({ name: `adj${i + 1}`, formula })));
    expect([fit.flipH, fit.flipV]).toEqual([flipH, flipV]);
  });

  // Bounds run from the smaller to the larger coordinate, so the direction of drawing survives
  // only in the two flips.
  it("flips both axes of a line drawn up and to the left", () => {
    expect(fitBentConnector(pts([100, 100], [40, 40]))).toEqual({
      bounds: { minX: 40, minY: 40, maxX: 100, maxY: 100 },
      width: 60,
      height: 60,
      flipH: true,
      flipV: true,
      geometry: ShapeGeometry.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1,
      adjustments: [],
    });
  });

  // The path holds a repeated point and one in mid-line; either would otherwise count as an extra
  // segment.
  it("merges collinear points into a straight run", () => {
    expect(fitBentConnector(pts([0, 0], [10, 0], [10, 0], [30, 0]))?.geometry).toBe(ShapeGeometry.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1);
  });

  // The seven-point path has six segments, more than the five of the longest bent fit in the table
  // above. The slanted case fails on its second segment, which changes x and y at once.
  it.each([
    ["coinciding points", pts([5, 5], [5, 5], [5, 5])],
    ["a single point", pts([1, 2])],
    ["seven points starting vertically", pts([0, 0], [0, 10], [10, 10], [10, 20], [20, 20], [20, 30], [30, 30])],
    ["a slanted segment", pts([0, 0], [10, 0], [30, 40])],
    ["a point that is not a number", pts([0, 0], [Number.NaN, 0], [10, 10])],
  ])("gives nothing for %s", (_label, points) => {
    expect(fitBentConnector(points)).toBeUndefined();
  });
});

describe("fitCurvedConnector", () => {
  // With one or more bends, the bends give the values in turn as shares of width and height. For
  // three bends that is 20 of 80, 50 of 100 and 80 of 80: 25000, 50000 and 100000. Two points
  // spanning a box have no bend to measure and get the middle, 50000.
  it.each([
    ["two points spanning a box", pts([0, 0], [100, 50]), ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR3, ["val 50000"]],
    ["two points on a line", pts([0, 0], [100, 0]), ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR2, []],
    ["one bend", pts([0, 0], [60, 0], [60, 50]), ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR3, ["val 100000"]],
    ["two bends", pts([0, 0], [40, 0], [40, 60], [100, 60]), ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR4, ["val 40000", "val 100000"]],
    [
      "three bends",
      pts([0, 0], [20, 0], [20, 50], [80, 50], [80, 100]),
      ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR5,
      ["val 25000", "val 50000", "val 100000"],
    ],
  ])("fits %s", (_label, points, geometry, formulas) => {
    const fit = definedValue(fitCurvedConnector(points), "fitCurvedConnector(points)");
    expect(fit.geometry).toBe(geometry);
    // Only the formulas are compared here, not the adjustment names or the flips.
    expect(fit.adjustments.map((a) => a.formula)).toEqual(formulas);
  });

  // Both points are the same, so the path has no extent to fit.
  it("gives nothing for coinciding points", () => {
    expect(fitCurvedConnector(pts([3, 3], [3, 3]))).toBeUndefined();
  });
});
