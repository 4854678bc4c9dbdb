/*
 * Pins the numbers behind the shape names and checks that the lookups agree in both directions.
 * Names go to numbers and back, and also through the derived enum member name. Two aliases break
 * the symmetry, since their number leads back to another name. The last cases tie the numbering to
 * the preset table, which covers 1 to 187 only.
 */
import { describe, expect, it } from "vitest";
import { ShapeGeometry, getPresetShapeDefinition, shapeGeometryByName, shapeGeometryFromName, shapeGeometryNameOf } from "./index";
import { presetGeometryNames, shapeGeometryMemberName } from "./shapeGeometry";
import { installPresetShapeDefinitions } from "./preset-shape-definitions";
import { definedValue } from "../../../base/common";

describe("shape geometry enumeration", () => {
  // textbox shares 5 with rect, and flowChartDatabase shares 155 with flowChartMagneticDisk.
  // custom takes 188, directly after the last preset.
  it.each([
    ["rect", 5],
    ["textbox", 5],
    ["roundRect", 26],
    ["ellipse", 35],
    ["straightConnector1", 96],
    ["bentConnector2", 97],
    ["curvedConnector5", 104],
    ["flowChartProcess", 132],
    ["flowChartMagneticDisk", 155],
    ["flowChartDatabase", 155],
    ["gear6", 173],
    ["chartX", 185],
    ["chartPlus", 187],
    ["custom", 188],
  ])("%s stands for %i", (name, value) => {
    expect(shapeGeometryFromName(name)).toBe(value);
  });

  // Lookup is case-sensitive. "toString" and "__proto__" exist on every ordinary object, so a bare
  // property lookup would wrongly find something for them.
  it.each(["connector", "Rect", "ELLIPSE", "", "toString", "__proto__"])("%j is no configuration name", (name) => {
    expect(shapeGeometryFromName(name)).toBeUndefined();
  });

  it("names every wire number 1 to 188 once, and each configuration name leads back to its number", () => {
    for (let value = 1; value <= 188; value += 1) {
      const name = shapeGeometryNameOf(value);
      expect(name, `number ${value}`).toBeDefined();
      expect(shapeGeometryFromName(name)).toBe(value);
      // The fallback only satisfies the type checker, as an undefined name has already failed
      // above.
      expect(ShapeGeometry[shapeGeometryMemberName(name ?? "")]).toBe(value);
    }
    // The two aliases read as the member they stand for; every other name is a member's own.
    for (const [name, value] of shapeGeometryByName) {
      if (name === "textbox" || name === "flowChartDatabase") expect(shapeGeometryNameOf(value)).not.toBe(name);
      else expect(shapeGeometryNameOf(value)).toBe(name);
    }
    expect(ShapeGeometry.UNRECOGNIZED).toBe(-1);
    expect(ShapeGeometry.SHAPE_GEOMETRY_UNSPECIFIED).toBe(0);
    // Zero is the unspecified member, 189 lies just past custom, and -1 is UNRECOGNIZED; none has
    // a configuration name.
    expect([0, 189, -1].map(shapeGeometryNameOf)).toEqual([undefined, undefined, undefined]);
  });

  // A capital letter starts a new word but a digit does not, so star10 becomes STAR10 and
  // round2SameRect becomes ROUND2_SAME_RECT.
  it.each([
    ["round2SameRect", "SHAPE_GEOMETRY_ROUND2_SAME_RECT"],
    ["star10", "SHAPE_GEOMETRY_STAR10"],
    ["uturnArrow", "SHAPE_GEOMETRY_UTURN_ARROW"],
    ["flowChartMultidocument", "SHAPE_GEOMETRY_FLOW_CHART_MULTIDOCUMENT"],
  ])("member name of %s is %s", (name, member) => {
    expect(shapeGeometryMemberName(name)).toBe(member);
    expect(ShapeGeometry[member]).toBe(shapeGeometryFromName(name));
  });

  it("leads every preset number to one name and back", () => {
    for (let n = 1; n <= 187; n += 1) {
      const name = definedValue(shapeGeometryNameOf(n), "shapeGeometryNameOf(n)");
      expect(shapeGeometryFromName(name)).toBe(n);
    }
    // The converter numbers shapes by position in this list, so its length must equal the highest
    // preset number.
    expect(presetGeometryNames).toHaveLength(187);
    expect(shapeGeometryNameOf(188)).toBe("custom");
    expect(shapeGeometryNameOf(0)).toBeUndefined();
    expect(shapeGeometryNameOf(-1)).toBeUndefined();
  });

  it.each([0, 188, 200, -1])("geometry %i has no preset definition once the table is installed", (value) => {
    // Installing first ensures that undefined comes from a missing entry and not from an empty
    // registry.
    installPresetShapeDefinitions();
    expect(getPresetShapeDefinition(value)).toBeUndefined();
  });
});
