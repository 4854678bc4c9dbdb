/*
 * Checks the guide evaluator from the bottom up: built-in variables, then single formulas and
 * operands, then whole definitions, then the path commands resolved from them. The preset table is
 * state of the process, installed once before the tests, and the groups that look presets up
 * depend on it. The formula tests use a small hand-made value map instead, and two definitions are
 * written inline where the guide order or a bad formula is the point of the test.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ShapeGeometry, evaluateShapeGuides, getPresetShapeDefinition, resolveGuideOperand, shapeGeometryFromName, type PresetShapeDefinition } from "./index";
import { resolvePresetPaths } from "./presetPathsTestSupport";
import { evaluateGuideFormula, shapeGuideVariables } from "./guideFormulas";
import { installPresetShapeDefinitions } from "./preset-shape-definitions";
import { definedValue } from "../../../base/common";

// The table is installed into the process rather than passed along, so this has to run before any
// lookup by name or number below.
beforeAll(() => installPresetShapeDefinitions());

function preset(name: string): PresetShapeDefinition {
  // Goes from configuration name to enumeration value to definition, and throws with the name so
  // that a failed lookup is not mistaken for a wrong value.
  const definition = getPresetShapeDefinition(shapeGeometryFromName(name));
  if (!definition) throw new Error(`no definition for ${name}`);
  return definition;
}

describe("built-in variables", () => {
  it.each([
    ["w", 200],
    ["h", 100],
    ["l", 0],
    ["t", 0],
    ["r", 200],
    ["b", 100],
    ["hc", 100],
    ["vc", 50],
    ["ss", 100],
    ["wd32", 6.25],
    ["wd3", 200 / 3],
    ["hd10", 10],
    ["ssd16", 6.25],
    ["ssd32", 3.125],
  ])("%s of a 200 × 100 box is %d", (name, value) => {
    // Exact equality holds because each fraction is one unrounded division: wd32 is 200 / 32 =
    // 6.25, and ssd16 is 100 / 16 = 6.25 because ss is the shorter side.
    expect(shapeGuideVariables(200, 100).get(name)).toBe(value);
  });

  it("has exactly thirty names", () => {
    // Nine plain names, nine wd, seven hd and five ssd fractions make 30. Angle constants such as
    // cd2 live in a table of their own and do not count.
    expect(shapeGuideVariables(1, 1).size).toBe(30);
  });
});

describe("formulas and operands", () => {
  // The names ss and a are absent on purpose, so a formula using them gives NaN, while bad shows
  // that a known NaN spreads in the same way.
  const values = new Map([
    ["w", 200],
    ["h", 100],
    ["bad", Number.NaN],
  ]);

  // Some rows are edge cases: "1.5" is NaN because literals are integers, "+- w 0 10 0" ignores
  // its fourth operand (200 + 0 - 10 = 190), and a zero divisor gives Infinity rather than NaN.
  // "at2 0 5" takes x before y, so it is a quarter turn, 90 × 60000 = 5400000.
  it.each([
    ["", Number.NaN],
    ["   ", Number.NaN],
    ["w", 200],
    ["-5400000", -5400000],
    ["1.5", Number.NaN],
    ["nowhere", Number.NaN],
    ["*/ w 3 4", 150],
    ["+- w 10 20", 190],
    ["+/ w h 3", 100],
    ["pin 0 w 150", 150],
    ["pin 0 -5 150", 0],
    ["?: 1 w h", 200],
    ["?: 0 w h", 100],
    ["abs -7", 7],
    ["max w h", 200],
    ["min w h", 100],
    ["mod 3 4 0", 5],
    ["sqrt 16", 4],
    ["sin 10 5400000", 10],
    ["at2 0 5", 5400000],
    ["val cd2", 10800000],
    ["sum cd2 cd2", 21600000],
    ["*/  w   h 100", 200],
    ["*/ ss a 100000", Number.NaN],
    ["+- bad 0 0", Number.NaN],
    ["+- w 0 10 0", 190],
    ["*/ w 1 0", Number.POSITIVE_INFINITY],
  ])("%j evaluates to %d", (formula, expected) => {
    const value = evaluateGuideFormula(formula, values);
    // NaN needs its own matcher, since a difference with NaN is never close to anything.
    if (Number.isNaN(expected)) expect(value).toBeNaN();
    else expect(value).toBeCloseTo(expected, 6);
  });

  it("cat2 and sat2 follow the angle of the point", () => {
    // The operands are a length and then the point's x and y. The point (3, 4) is 5 from the
    // origin, so the cosine is 3/5 and the sine 4/5, which turns 10 into 6 and 8.
    expect(evaluateGuideFormula("cat2 10 3 4", values)).toBeCloseTo(6, 10);
    expect(evaluateGuideFormula("sat2 10 3 4", values)).toBeCloseTo(8, 10);
  });

  it("fails on a word that is no operator followed by operands", () => {
    // One unknown word alone is read as an operand and gives NaN; it takes a second word to make
    // it throw. The message quotes the formula untrimmed, leading spaces included.
    expect(() => evaluateGuideFormula("nowhere 5", values)).toThrow("Unsupported formula: nowhere 5");
    expect(() => evaluateGuideFormula("  times w h", values)).toThrow("Unsupported formula:   times w h");
  });

  it("resolves inline formulas, names, angle constants and integers", () => {
    expect(resolveGuideOperand("*/ w 1 2", values)).toBe(100);
    expect(resolveGuideOperand("3cd4", values)).toBe(16200000);
    expect(resolveGuideOperand("bad", values)).toBeNaN();
    expect(resolveGuideOperand(undefined, values)).toBeNaN();
    // The literal pattern allows an optional minus sign and digits, so a plus sign or an exponent
    // is not read as a number.
    expect(resolveGuideOperand("+5", values)).toBeNaN();
    expect(resolveGuideOperand("1e3", values)).toBeNaN();
  });
});

describe("guide evaluation of the installed presets", () => {
  it("evaluates roundRect with and without replacements", () => {
    const values = evaluateShapeGuides(preset("roundRect"), 200, 100);
    expect(values.get("a")).toBe(16667);
    // With a at 16667, x1 is 100 × 16667 / 100000 = 16.667.
    expect(values.get("x1")).toBeCloseTo(16.667, 10);
    expect(values.get("il")).toBeCloseTo((16.667 * 29289) / 100000, 10);
    expect(evaluateShapeGuides(preset("roundRect"), 200, 100, { adj: "val 0" }).get("x1")).toBe(0);
    // Replacements apply to names the definition's avLst has; roundRect has adj but not adj1, so
    // this one is ignored. The empty text below does count as a replacement, because the fallback
    // applies to a missing entry, and it evaluates to NaN.
    expect(evaluateShapeGuides(preset("roundRect"), 200, 100, { adj1: "val 0" }).get("x1")).toBeCloseTo(16.667, 10);
    expect(evaluateShapeGuides(preset("roundRect"), 200, 100, { adj: "" }).get("adj")).toBeNaN();
  });

  it("copies adjN into aN before the guides run", () => {
    // Replacements may come as a Map, as here, or as a plain object, as in the roundRect test.
    const values = evaluateShapeGuides(preset("rightArrow"), 200, 100, new Map([["adj1", "val 80000"]]));
    expect(values.get("adj1")).toBe(80000);
    expect(values.get("a1")).toBe(80000);
    expect(values.get("dy1")).toBe(40);
  });

  it("lets each repeated guide name take effect at its own place (gear6)", () => {
    const values = evaluateShapeGuides(preset("gear6"), 200, 100);
    expect(values.get("th")).toBe(15);
    const a1 = definedValue(values.get("a1"), "values.get('a1')");
    // Recomputing a1 from the finished map matches only if what it reads was not reassigned after
    // a1 was set.
    expect(a1).toBeCloseTo(evaluateGuideFormula("at2 yAD1 xAD1", values), 10);
    expect(values.get("dxF1")).toBeCloseTo(definedValue(values.get("lFD"), "values.get('lFD')") * Math.sin((a1 / 60000) * (Math.PI / 180)), 10);
  });

  it("defers guides that refer forward once", () => {
    const definition: PresetShapeDefinition = {
      gdLst: [
        { name: "g0", fmla: "+- g1 0 0" },
        { name: "g1", fmla: "+- g2 0 0" },
        { name: "g2", fmla: "val 5" },
      ],
      paths: [],
    };
    // The first pass defers g0 and g1, since what they name is not set yet, and stores g2 = 5. The
    // single second pass keeps the list order: g0 still finds no g1 and becomes NaN, then g1 reads
    // 5.
    const values = evaluateShapeGuides(definition, 10, 10);
    expect(values.get("g1")).toBe(5);
    expect(values.get("g0")).toBeNaN();
  });

  it("passes an unsupported formula of a definition to the caller", () => {
    expect(() => evaluateShapeGuides({ gdLst: [{ name: "g", fmla: "twice w" }], paths: [] }, 1, 1)).toThrow("Unsupported formula: twice w");
  });

  it("evaluates the whole table without errors", () => {
    for (let n = 1; n <= 187; n += 1) {
      const definition = definedValue(getPresetShapeDefinition(n), "getPresetShapeDefinition(n)");
      expect(definition, `definition ${n}`).toBeDefined();
      const values = evaluateShapeGuides(definition, 200, 100);
      // A guide left NaN after the second pass would show up here, so this also proves that one
      // retry is enough for the installed table at this size.
      for (const guide of definition.gdLst ?? []) expect(Number.isFinite(values.get(guide.name)), `${n} ${guide.name}`).toBe(true);
      for (const site of definition.cxnLst ?? []) {
        expect(Number.isFinite(resolveGuideOperand(site.pos.x, values)), `${n} site x`).toBe(true);
        expect(Number.isFinite(resolveGuideOperand(site.pos.y, values)), `${n} site y`).toBe(true);
      }
    }
  });
});

describe("preset paths at known sizes", () => {
  it("draws a rect through its four corners", () => {
    const path = definedValue(resolvePresetPaths(preset("rect"), 200, 100)[0], "path");
    expect(path.commands).toEqual([
      { cmd: "moveTo", x: 0, y: 0 },
      { cmd: "lineTo", x: 200, y: 0 },
      { cmd: "lineTo", x: 200, y: 100 },
      { cmd: "lineTo", x: 0, y: 100 },
      { cmd: "close" },
    ]);
  });

  it("traces the ellipse twice with four half-turn arcs", () => {
    const path = definedValue(resolvePresetPaths(preset("ellipse"), 200, 100)[0], "path");
    expect(path.commands[0]).toEqual({ cmd: "moveTo", x: 200, y: 50 });
    // Each swing is 180 degrees, and the starts at 0, 180, 360 and 540 degrees add up to two full
    // turns. The radii are half the box, which puts angle 0 at (200, 50), the starting point.
    expect(path.commands.slice(1, 5)).toEqual([0, 10800000, 21600000, 32400000].map((stAng) => ({ cmd: "arcTo", wR: 100, hR: 50, stAng, swAng: 10800000 })));
    expect(path.commands[5]).toEqual({ cmd: "close" });
    expect(preset("ellipse").cxnLst).toHaveLength(8);
  });

  it("starts the rounded rectangle after its corner radius", () => {
    const path = definedValue(resolvePresetPaths(preset("roundRect"), 200, 100)[0], "path");
    expect(path.commands[0]).toEqual({ cmd: "moveTo", x: 0, y: 16.667 });
    // The arc starts at 180 degrees and swings 90, from the left edge round to the top edge.
    expect(path.commands[1]).toMatchObject({ cmd: "arcTo", wR: 16.667, hR: 16.667, stAng: 10800000, swAng: 5400000 });
  });

  it.each([
    [
      "chartX",
      [
        [0, 0],
        [40, 20],
        [0, 20],
        [40, 0],
      ],
    ],
    [
      "chartPlus",
      [
        [20, 0],
        [20, 20],
        [0, 10],
        [40, 10],
      ],
    ],
    [
      "chartStar",
      [
        [0, 0],
        [40, 20],
        [0, 20],
        [40, 0],
        [20, 0],
        [20, 20],
      ],
    ],
  ])("scales the %s marker grid onto a 40 × 20 box", (name, points) => {
    const definition = preset(name as string);
    expect(definition.rect).toBeUndefined();
    expect(definition.cxnLst).toBeUndefined();
    const found = resolvePresetPaths(definition, 40, 20);
    const strokes = definedValue(found[0], "strokes");
    const square = definedValue(found[1], "square");
    expect(strokes.fill).toBe("none");
    expect(strokes.stroke).toBe(true);
    // A command without an x, such as close, becomes an empty pair, so a stray one breaks the
    // match instead of being skipped.
    expect(strokes.commands.map((c) => ("x" in c ? [c.x, c.y] : []))).toEqual(points);
    expect(square.fill).toBe("solid");
    expect(square.stroke).toBe(false);
    expect(square.commands).toEqual([
      { cmd: "moveTo", x: 0, y: 0 },
      { cmd: "lineTo", x: 0, y: 20 },
      { cmd: "lineTo", x: 40, y: 20 },
      { cmd: "lineTo", x: 40, y: 0 },
      { cmd: "close" },
    ]);
  });

  it("keeps the standard's extrusion flags and polar handles", () => {
    const storage = preset("flowChartOfflineStorage");
    expect(storage.paths.map((p) => p.extrusionOk)).toEqual([false, false, true]);
    // Joining the keys gives "pos" just when it is the sole key. A missing ahLst yields undefined,
    // which is not true, so the list must exist as well.
    expect(preset("pie").ahLst?.every((h) => Object.keys(h).join() === "pos")).toBe(true);
    expect(preset("star5").avLst).toEqual({ adj: "val 19098", hf: "val 105146", vf: "val 110557" });
    expect(getPresetShapeDefinition(ShapeGeometry.SHAPE_GEOMETRY_CUSTOM)).toBeUndefined();
  });
});
