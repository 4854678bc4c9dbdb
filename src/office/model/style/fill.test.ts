/*
 * Checks how a fill is read from text, configuration objects and stored records, and what it
 * writes back through toProto and toConfig. The tests start with splitTopLevel, since gradient
 * texts are cut into stops by it, and then go through texts, configurations, patterns and record
 * round trips. Most cases build a Fill or PatternFill and compare whole records or configurations,
 * so an extra or lost member fails them. Positions are in thousandths of a percent, so 50% is
 * 50000.
 */
import { describe, expect, it } from "vitest";
import { ColorType, FillType, GradientKind, PatternType } from "../records";
import type { FillRecord } from "../records";
import { Fill, PatternFill } from "./fill";
import type { FillConfig } from "./fill";
import { splitTopLevel } from "./splitTopLevel";
import { definedValue } from "../../../base/common";

const RGB = ColorType.COLOR_TYPE_RGB;
const SCHEME = ColorType.COLOR_TYPE_SCHEME;

describe("splitTopLevel", () => {
  // Separators inside parentheses or quotes do not split, an escaped quote does not end a quoted
  // part, and blank pieces are dropped. In "a)) , b" the surplus closing parentheses must not push
  // the nesting below zero, or the comma after them would no longer count as top level.
  it.each([
    ["a, b, c", ",", ["a", "b", "c"]],
    ["rgba(0, 0, 0, 0.5) 0%, accent1", ",", ["rgba(0, 0, 0, 0.5) 0%", "accent1"]],
    ["a,, ,b", ",", ["a", "b"]],
    ['\'a,b\', "c,\\"d", e', ",", ["'a,b'", '"c,\\"d"', "e"]],
    ["0 4px  12px rgba(0, 0, 0, 0.2)", " ", ["0", "4px", "12px", "rgba(0, 0, 0, 0.2)"]],
    ["a)) , b", ",", ["a))", "b"]],
    ["", ",", []],
  ])("%j at %j gives %j", (text, separator, pieces) => {
    expect(splitTopLevel(text, separator)).toEqual(pieces);
  });
});

describe("fill texts", () => {
  // The word is matched after trimming and without regard to case. The fill counts as set although
  // its type is the unspecified one, which separates "paint nothing" from "nothing was said".
  it.each(["none", "None", " NONE "])("%j is an explicit none", (text) => {
    const fill = new Fill(text);
    expect(fill.isSet).toBe(true);
    expect(fill.toProto()).toEqual({ type: FillType.FILL_TYPE_UNSPECIFIED, gradientStops: [] });
    expect(fill.toConfig()).toEqual({ type: "none" });
  });

  it("an explicit none configuration matches the text", () => {
    expect(new Fill({ type: "none" }).toProto()).toEqual(new Fill("none").toProto());
  });

  // Absent, null and unknown configurations do not throw. They give a fill without a record, hence
  // the cast to get such values past the type checker.
  it.each([[undefined], [{ type: "other" }], [null]])("%j gives a fill that is not set", (config) => {
    const fill = new Fill(config as FillConfig | undefined);
    expect(fill.isSet).toBe(false);
    expect(fill.toProto()).toBeUndefined();
    expect(fill.toConfig()).toBeUndefined();
  });

  it("linear(90deg, #FF0000, #0000FF)", () => {
    const record = new Fill("linear(90deg, #FF0000, #0000FF)").toProto();
    expect(record).toEqual({
      type: FillType.FILL_TYPE_GRADIENT,
      gradientStops: [
        { position: 0, color: { type: RGB, value: "FF0000" } },
        { position: 100000, color: { type: RGB, value: "0000FF" } },
      ],
      gradientKind: GradientKind.GRADIENT_KIND_LINEAR,
      angleDeg: 90,
    });
  });

  // Offsets count only when each stop has one: "red-500 10%, blue-500" falls back to even spacing,
  // 0 and 100000. Four bare stops land on i/3, rounded to 33333 and 66667, and 150% is clamped to
  // 100000. An angle needs the linear kind and no space before "deg", so "45deg" in radial(...)
  // and "90 deg" in linear(...) stay as stops and make three of them.
  it.each<[string, number[], number | undefined, "linear" | "path"]>([
    ["gradient(#FF0000 0%, #00FF00 50%, #0000FF 100%)", [0, 50000, 100000], undefined, "linear"],
    ["linear(45deg, red-500 10%, blue-500)", [0, 100000], 45, "linear"],
    ["linear(rgba(0,0,0,0.5) 0%, accent1 150%)", [0, 100000], undefined, "linear"],
    ["linear(a, b, c, d)", [0, 33333, 66667, 100000], undefined, "linear"],
    ["LINEAR(-12.5deg, a, b)", [0, 100000], -12.5, "linear"],
    ["radial(#fff, #000)", [0, 100000], undefined, "path"],
    ["path(#fff, #000)", [0, 100000], undefined, "path"],
    ["radial(45deg, #fff, #000)", [0, 50000, 100000], undefined, "path"],
    ["linear(90 deg, a, b)", [0, 50000, 100000], undefined, "linear"],
  ])("%j gives stops %j, angle %j and kind %j", (text, positions, angle, kind) => {
    const fill = new Fill(text);
    expect(fill.type).toBe(FillType.FILL_TYPE_GRADIENT);
    expect(fill.gradientStops.map((stop) => stop.position)).toEqual(positions);
    expect(fill.angleDeg).toBe(angle);
    expect(fill.gradientKind).toBe(kind);
  });

  // The alpha of 0.5 is stored as 50000, on the same scale of 100000 as the positions.
  it("keeps the commas of rgba() in one stop", () => {
    const stops = new Fill("linear(rgba(0,0,0,0.5) 0%, accent1 150%)").gradientStops;
    expect(stops[0]?.color).toEqual({ type: RGB, value: "000000", transform: { alpha: 50000 } });
    expect(stops[1]?.color).toEqual({ type: SCHEME, value: "accent1" });
  });

  it("reads an angle-like first stop of a path gradient as a black colour", () => {
    const stops = new Fill("radial(45deg, #fff, #000)").gradientStops;
    expect(stops[0]?.color).toEqual({ type: RGB, value: "000000" });
  });

  // The message names the normalised kind, so "gradient(...)" reports linear and "radial(...)"
  // reports path. The case with ", ," has a blank piece that is dropped, which leaves the angle
  // and one colour, and an angle does not count as a stop.
  it.each([
    ["linear(90deg, accent1)", "linear(...) fill requires at least two color stops."],
    ["linear(90deg, , accent1)", "linear(...) fill requires at least two color stops."],
    ["gradient(accent1)", "linear(...) fill requires at least two color stops."],
    ["radial(accent1)", "path(...) fill requires at least two color stops."],
    ["path()", "path(...) fill requires at least two color stops."],
  ])("%j fails: %s", (text, message) => {
    expect(() => new Fill(text)).toThrow(message);
  });

  // A plain colour comes back as a bare string, but "accent1/50" carries an opacity and needs the
  // object form. An unknown function name, or a parenthesis with no name before it, is taken as a
  // colour text and ends up black.
  it.each([
    ["accent1/50", { type: "solid", color: { type: "theme", value: "accent1", transform: { opacity: 0.5 } } }],
    ["#FF0000", "#FF0000"],
    ["", "#000000"],
    ["conic(a, b)", "#000000"],
    ["(a, b)", "#000000"],
  ])("%j has the configuration %j", (text, config) => {
    expect(new Fill(text).toConfig()).toEqual(config);
  });
});

describe("fill configurations", () => {
  // The configuration says solid while the record says pattern. The fill keeps the solid kind and
  // changes the type only when it writes the record.
  it("a solid fill with a pattern is stored as a pattern fill", () => {
    const fill = new Fill({ type: "solid", color: "#FF0000", pattern: { type: "darkGrid", color: "#000000" } });
    expect(fill.toProto()).toEqual({
      type: FillType.FILL_TYPE_PATTERN,
      color: { type: RGB, value: "FF0000" },
      gradientStops: [],
      pattern: { patternType: PatternType.PATTERN_TYPE_DARK_GRID, color: { type: RGB, value: "000000" } },
    });
    expect(fill.toConfig()).toEqual({
      type: "solid",
      color: "#FF0000",
      pattern: { type: "darkGrid", color: "#000000" },
    });
  });

  // A colour is required in each of these places: the solid itself, a gradient stop and a pattern.
  // The error comes from building the Color, so the constructor throws and no half-read fill
  // exists.
  it.each([
    [{ type: "solid" }],
    [{ type: "solid", color: 7 }],
    [{ type: "gradient", stops: [{ offset: 0 }] }],
    [{ type: "solid", color: "#fff", pattern: { type: "cross" } }],
  ])("%j fails with the invalid colour message", (config) => {
    expect(() => new Fill(config as FillConfig)).toThrow("Invalid color config");
  });

  it("stores gradient offsets as passed and maps kind names", () => {
    const fill = new Fill({
      type: "gradient",
      stops: [
        { offset: 0, color: "red-500" },
        { offset: 100000, color: "blue-500" },
      ],
    });
    // Palette names are resolved to RGB on reading, so the configuration below gives back
    // "#FB2C36" and not "red-500".
    expect(fill.gradientStops).toEqual([
      { position: 0, color: { type: RGB, value: "FB2C36" } },
      { position: 100000, color: { type: RGB, value: "2B7FFF" } },
    ]);
    expect(fill.gradientKind).toBe("linear");
    expect(fill.toConfig()).toEqual({
      type: "gradient",
      stops: [
        { offset: 0, color: "#FB2C36" },
        { offset: 100000, color: "#2B7FFF" },
      ],
      gradientKind: "linear",
    });
    // The "radial" alias belongs to the text form only. As a configuration kind it matches neither
    // name, so no kind is written, and a gradient record without a kind reads as linear.
    const radial = new Fill({ type: "gradient", stops: [], gradientKind: "radial" });
    expect(radial.gradientKind).toBeUndefined();
    expect(Fill.fromProto(radial.toProto()).gradientKind).toBe("linear");
  });

  it("a gradient record without a kind reads as linear", () => {
    const fill = Fill.fromProto({ type: FillType.FILL_TYPE_GRADIENT });
    expect(fill.gradientKind).toBe("linear");
    expect(fill.toConfig({ preserveProto: false })).toEqual({ type: "gradient", stops: [], gradientKind: "linear" });
  });

  // The returned record has an empty gradientStops list that the input lacked, because toProto
  // writes the list even when it is empty.
  it("a fill from any record gives its record back as configuration unless preserveProto is false", () => {
    const record: FillRecord = { type: FillType.FILL_TYPE_SOLID, color: { type: RGB, value: "00FF00" } };
    const fill = Fill.fromProto(record);
    expect(fill.toConfig()).toEqual({ type: "proto", proto: { ...record, gradientStops: [] } });
    expect(fill.toConfig({ preserveProto: false })).toBe("#00FF00");
    // A fill read from an empty record still writes a record, although isSet is false. Only a fill
    // without any record writes nothing.
    const empty = Fill.fromProto({});
    expect(empty.toProto()).toEqual({ type: FillType.FILL_TYPE_UNSPECIFIED, gradientStops: [] });
    expect(empty.isSet).toBe(false);
  });

  it("picture fills keep their fields", () => {
    const fill = new Fill({
      type: "image",
      imageReference: { id: "img1" },
      alphaModFix: 50000,
      stretchFillRect: { l: 0, t: 0, r: 0, b: 0 },
      srcRect: { l: 1000 },
    });
    expect(fill.type).toBe(FillType.FILL_TYPE_PICTURE);
    expect(fill.toConfig()).toEqual({
      type: "image",
      imageReference: { id: "img1" },
      alphaModFix: 50000,
      stretchFillRect: { l: 0, t: 0, r: 0, b: 0 },
      srcRect: { l: 1000 },
    });
  });

  // The record must show no trace of the earlier gradient: no stops left in the list, no kind and
  // no angle.
  it("setting the colour makes a plain solid fill", () => {
    const fill = new Fill("linear(90deg, a, b)");
    fill.color = "#00FF00";
    expect(fill.toProto()).toEqual({ type: FillType.FILL_TYPE_SOLID, color: { type: RGB, value: "00FF00" }, gradientStops: [] });
    // The none mark has to go as well, since toConfig looks at it before anything else and would
    // still answer "none".
    const none = new Fill("none");
    none.color = "accent2";
    expect(none.toConfig()).toBe("accent2");
  });
});

describe("pattern fills", () => {
  // The colour is enough to make the pattern set, but without a known name there is no
  // configuration to give.
  it("counts a pattern name outside the table as set", () => {
    const pattern = new PatternFill({ type: "noSuchPattern", color: "#000" });
    expect(pattern.isSet).toBe(true);
    expect(pattern.type).toBeUndefined();
    expect(pattern.toConfig()).toBeUndefined();
  });

  it("an absent record gives an unset pattern", () => {
    const pattern = PatternFill.fromProto(undefined);
    expect(pattern.isSet).toBe(false);
    expect(pattern.toProto()).toBeUndefined();
  });

  // An empty record has pattern type 0 and no colour, which counts as unset. The setter must
  // refresh that state, or toProto would go on returning undefined.
  it("setting the type looks the name up", () => {
    const pattern = PatternFill.fromProto({});
    expect(pattern.isSet).toBe(false);
    pattern.type = "zigZag";
    expect(pattern.isSet).toBe(true);
    expect(pattern.toProto()).toEqual({ patternType: PatternType.PATTERN_TYPE_ZIG_ZAG });
    // The configuration form needs both a name and a colour, so the colour is added before
    // toConfig is checked.
    pattern.color = "#00FF00";
    expect(pattern.toConfig()).toEqual({ type: "zigZag", color: "#00FF00" });
  });

  // The cases sit on both edges of the named range: 1 and 65 have names, while 0, -1 and 66 have
  // none.
  it.each([
    [1, "none"],
    [18, "gray125"],
    [19, "gray0625"],
    [20, "percent5"],
    [65, "zigZag"],
    [0, undefined],
    [66, undefined],
    [-1, undefined],
  ])("pattern value %i is named %j", (value, name) => {
    expect(PatternFill.fromProto({ patternType: value }).type).toBe(name);
  });
});

describe("fill round trips", () => {
  // These records cover members that a configuration cannot hold, such as relId and isScaled, and
  // the path case keeps pathType and fillRect on a gradient.
  it.each<[string, FillRecord]>([
    ["empty", {}],
    ["solid", { type: FillType.FILL_TYPE_SOLID, color: { type: SCHEME, value: "accent1", transform: { alpha: 50000 } } }],
    [
      "gradient",
      {
        type: FillType.FILL_TYPE_GRADIENT,
        gradientStops: [
          { position: 0, color: { type: SCHEME, value: "phClr", transform: { tint: 93000, shade: 98000 } } },
          { position: 100000, color: { type: SCHEME, value: "phClr", transform: { shade: 63000 } } },
        ],
        gradientKind: GradientKind.GRADIENT_KIND_LINEAR,
        angleDeg: 90,
        isScaled: false,
      },
    ],
    ["gradient without kind", { type: FillType.FILL_TYPE_GRADIENT, gradientStops: [] }],
    [
      "path",
      { type: FillType.FILL_TYPE_GRADIENT, gradientKind: GradientKind.GRADIENT_KIND_PATH, pathType: 1, fillRect: { l: 50000, t: 50000, r: 50000, b: 50000 } },
    ],
    ["pattern", { type: FillType.FILL_TYPE_PATTERN, pattern: { patternType: PatternType.PATTERN_TYPE_GRAY125 } }],
    ["picture", { type: FillType.FILL_TYPE_PICTURE, relId: "rId3", imageReference: { id: "i1" }, alphaModFix: 40000, srcRect: { l: 1, t: 2, r: 3, b: 4 } }],
    ["video", { type: FillType.FILL_TYPE_VIDEO }],
  ])("%s: fromProto(toProto(x)) equals x", (_name, record) => {
    // The comparison starts from the fill and not from the raw record, because reading normalises:
    // a gradient without a kind gains the linear one and a missing stop list becomes an empty one.
    const fill = Fill.fromProto(record);
    const again = Fill.fromProto(fill.toProto());
    expect(again).toEqual(fill);
    expect(again.toProto()).toEqual(fill.toProto());
  });

  it("gives absent fields their defaults", () => {
    expect(Fill.fromProto({ type: FillType.FILL_TYPE_SOLID }).toProto()).toEqual({ type: FillType.FILL_TYPE_SOLID, gradientStops: [] });
  });

  // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not do, so the
  // record has to come from text.
  it("does not take a prototype from record keys", () => {
    const record = JSON.parse(
      '{"type":1,"__proto__":{"polluted":1},"color":{"type":1,"value":"FF0000"},"gradientStops":[{"position":0,"constructor":{"x":1}}]}',
    );
    const written = Fill.fromProto(record).toProto() as Record<string, unknown>;
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    expect(Object.keys(written)).not.toContain("__proto__");
    // An own-key test is needed here, since every plain object inherits a "constructor" and a
    // simple read would find that one.
    expect(Object.hasOwn(definedValue((written.gradientStops as object[])[0], "the first stop"), "constructor")).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
