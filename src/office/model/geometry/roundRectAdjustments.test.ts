/*
 * Checks the adjustment formula as text, then feeds it to the real preset's guides to confirm that
 * the requested radius comes out.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { evaluateShapeGuides, getPresetShapeDefinition, roundRectAdjustments, ShapeGeometry } from "./index";
import { installPresetShapeDefinitions } from "./preset-shape-definitions";
import { definedValue } from "../../../base/common";

beforeAll(() => installPresetShapeDefinitions());

describe("roundRectAdjustments", () => {
  // The shorter side decides: 12 × 100000 / 100 gives 12000, and 8 × 100000 / 50 gives 16000.
  it.each([
    [12, 200, 100, "val 12000"],
    [8, 50, 400, "val 16000"],
    [0, 10, 10, "val 0"],
  ])("radius %d on %d × %d gives %s", (r, w, h, formula) => {
    expect(roundRectAdjustments(r, w, h)).toEqual([{ name: "adj", formula }]);
  });

  it("makes the preset draw the asked radius", () => {
    const adjustments = Object.fromEntries(
      definedValue(roundRectAdjustments(12, 200, 100), "roundRectAdjustments(12, 200, 100)").map((a) => [a.name, a.formula]),
    );
    const values = evaluateShapeGuides(
      definedValue(getPresetShapeDefinition(ShapeGeometry.SHAPE_GEOMETRY_ROUND_RECT), "getPresetShapeDefinition(ShapeGeometry.SHAPE_GEOME"),
      200,
      100,
      adjustments,
    );
    // With adj at 12000 and a shorter side of 100, x1 is 100 × 12000 / 100000 = 12.
    expect(values.get("x1")).toBeCloseTo(12, 10);
  });

  // The radius is valid in each row, so the refusal comes from the zero, NaN or negative side.
  it.each([
    [5, 0, 10],
    [5, 10, Number.NaN],
    [5, -1, 10],
  ])("gives nothing for radius %d on %d × %d", (r, w, h) => {
    expect(roundRectAdjustments(r, w, h)).toBeUndefined();
  });
});
