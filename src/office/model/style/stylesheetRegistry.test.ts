/*
 * Runs the registry through its public methods: a case builds one from nothing or from a small
 * record, registers or describes formats, then checks the indices, the revision count or the
 * written record. No case shares a registry with another, so expected numbers such as index 1 or
 * id 200 count from that case's own start. The later groups test colour parsing and the font,
 * edge, format and number format classes directly, then write records out and read them back.
 */
import { describe, expect, it } from "vitest";
import { ColorType, FillType, PatternType } from "../records";
import type { StylesRecord } from "../records";
import { CellBorder, CellBorderEdge } from "./cellBorder";
import { CellFont } from "./cellFont";
import { CellXf, NumberFormatEntry } from "./cellXf";
import { Color } from "./color";
import { Fill } from "./fill";
import { parseRgbaCss, resolveSpreadsheetColor } from "./spreadsheetColor";
import { StylesheetRegistry } from "./stylesheetRegistry";
import { definedValue } from "../../../base/common";

const RGB = ColorType.COLOR_TYPE_RGB;

describe("StylesheetRegistry defaults", () => {
  it("a registry from nothing has the built-in defaults", () => {
    const registry = new StylesheetRegistry();
    const record = registry.toProto();
    expect(record.fonts).toEqual([{ fontSize: 11, typeface: "Carlito" }]);
    // Only the fill type, pattern type and colour are picked out, so the case does not depend on
    // other members a fill record may carry.
    expect(record.fills?.map((fill) => [fill.type, fill.pattern?.patternType, fill.color])).toEqual([
      [FillType.FILL_TYPE_PATTERN, PatternType.PATTERN_TYPE_NONE, undefined],
      [FillType.FILL_TYPE_PATTERN, PatternType.PATTERN_TYPE_GRAY125, undefined],
    ]);
    expect(record.borders).toHaveLength(1);
    expect(record.cellXfs).toEqual([{ fontId: 0, fillId: 0, borderId: 0, xfId: 0, numFmtId: 0 }]);
    expect(record.cellStyles).toEqual([{ index: 0, builtinId: "0", name: "Normal", xfId: 0 }]);
    expect(record.cellStyleXfs).toEqual([{ index: 0, format: { numFmtId: 0, fontId: 0, fillId: 0, borderId: 0 } }]);
    expect(record.dxfs).toEqual([]);
    expect(record.numberFormats).toEqual([]);
    // The built-in format counts as a style but not as a change: the constructor fills its lists
    // without touching the revision.
    expect(registry.getStyleCount()).toBe(1);
    expect(registry.getRevision()).toBe(0);
  });

  it("a record with only the pattern-none fill gains the gray125 fill", () => {
    // A single pattern-none fill takes the constructor's second branch, which puts gray125 at
    // index 1. The next new fill therefore gets index 2, the same as in a registry built from
    // nothing.
    const registry = new StylesheetRegistry({
      fills: [{ type: FillType.FILL_TYPE_PATTERN, pattern: { patternType: PatternType.PATTERN_TYPE_NONE } }],
    });
    const fills = registry.toProto().fills ?? [];
    expect(fills).toHaveLength(2);
    expect(fills[1]?.pattern?.patternType).toBe(PatternType.PATTERN_TYPE_GRAY125);
  });

  it("keeps a record's own single fill when it is not pattern none", () => {
    // The lone fill is solid, so the list is kept as given and a newly registered fill would get
    // index 1.
    const registry = new StylesheetRegistry({ fills: [{ type: FillType.FILL_TYPE_SOLID, color: { type: RGB, value: "FF0000" } }] });
    expect(registry.toProto().fills).toHaveLength(1);
  });
});

describe("describe", () => {
  // Negative, too large, non-number and NaN indices all fail the range test in resolveIndex and
  // fall back to 0. The string "0" falls back because of its type, not because it is read as a
  // number.
  it.each([[-1], [99], ["0"], [undefined], [Number.NaN]])("describe(%j) on a one-format registry describes format 0", (index) => {
    const description = new StylesheetRegistry().describe(index);
    expect(description.styleIndex).toBe(0);
    expect(description.font?.size).toBe(11);
    expect(description.fill?.pattern.type).toBe("none");
    expect(description.numberFormatId).toBe(0);
    // The id 0 is set on the format, but the registry's number format list is empty, so no code is
    // found for it.
    expect(description.numberFormatCode).toBeUndefined();
  });

  it("fails for a format index that has no format", () => {
    // 0.5 is a number between 0 and the length 2, so it passes the range test; the failure comes
    // from the array lookup, which finds no element at 0.5.
    const registry = new StylesheetRegistry({ cellXfs: [{ fontId: 0 }, { fontId: 0 }] });
    expect(() => registry.describe(0.5)).toThrow("Missing cell format at index 0.5");
  });

  it("leaves members absent for missing or out-of-range ids", () => {
    // Font id 7 lies beyond the single default font, while the fill and border ids are not set at
    // all; both situations give undefined and do not fail.
    const registry = new StylesheetRegistry({ cellXfs: [{ fontId: 7 }] });
    const description = registry.describe(0);
    expect(description.font).toBeUndefined();
    expect(description.fill).toBeUndefined();
    expect(description.border).toBeUndefined();
  });
});

describe("register", () => {
  it("dedupes equal styles and keeps indices stable", () => {
    const registry = new StylesheetRegistry();
    const description = registry.describe(0);
    // The result is 1 and not 0 because the built-in format has no apply flags, whereas register
    // sets them to true for the font, fill, border and number format present. The two formats
    // differ in those flags alone.
    const first = registry.register(description);
    expect(first).toBe(1);
    expect(registry.getRevision()).toBe(1);
    // Describing format 0 again leads to the same ids and flags as before, so the format at index
    // 1 is found and the revision stays at 1.
    expect(registry.register(registry.describe(0))).toBe(1);
    expect(registry.register(description)).toBe(1);
    expect(registry.getRevision()).toBe(1);

    // A description holds copies, so giving it another font leaves format 1 as it was.
    const bold = registry.describe(1);
    bold.font = new CellFont({ ...bold.font, bold: true });
    const boldIndex = registry.register(bold);
    expect(boldIndex).toBe(2);
    // This starts from format 1 again, not from the bold one, so the new format combines the
    // default font with a red fill.
    const red = registry.describe(1);
    red.fill = new Fill({ type: "solid", color: "#FF0000" });
    expect(registry.register(red)).toBe(3);
    // Three formats were appended by now; the two repeated registrations added nothing to the
    // count.
    expect(registry.getRevision()).toBe(3);
    // earlier indices keep describing what they described
    expect(registry.describe(1).font?.bold).toBeUndefined();
    expect(registry.describe(2).font?.bold).toBe(true);
    expect(registry.describe(3).fill?.color.hex).toBe("#FF0000");
    expect(registry.register(registry.describe(2))).toBe(2);
    // The fonts are the default and the bold one. The fills are pattern none, gray125 and red,
    // since equal parts are stored once however many formats use them.
    expect(registry.toProto().fonts).toHaveLength(2);
    expect(registry.toProto().fills).toHaveLength(3);
  });

  it("sets apply flags from the members present and alignment only when given", () => {
    const registry = new StylesheetRegistry();
    // Without font, fill, border or number format the four matching flags are written as false,
    // not left out.
    const index = registry.register({ horizontalAlignment: "center" });
    expect(registry.toProto().cellXfs?.[index]).toEqual({
      xfId: 0,
      horizontalAlignment: "center",
      applyFont: false,
      applyFill: false,
      applyBorder: false,
      applyNumberFormat: false,
      applyAlignment: true,
    });
    const plain = registry.register({});
    // The alignment flag is true or absent and never false, unlike the other four.
    expect(definedValue(registry.toProto().cellXfs?.[plain], "the plain format").applyAlignment).toBeUndefined();
  });

  it("gives new number format codes custom ids from 200, reusing equal codes", () => {
    const registry = new StylesheetRegistry();
    const a = registry.register({ numberFormatCode: "0.00%" });
    // The code wins over the id passed with it: "0.00%" is already stored as 200, so 10 is ignored
    // and both calls build the same format.
    const b = registry.register({ numberFormatCode: "0.00%", numberFormatId: 10 });
    expect(a).toBe(b);
    expect(registry.toProto().numberFormats).toEqual([{ id: 200, formatCode: "0.00%" }]);
    expect(registry.describe(a).numberFormatCode).toBe("0.00%");
    // A second new code takes the next id, 201.
    registry.register({ numberFormatCode: "#,##0" });
    expect(registry.getNumberFormatCode(201)).toBe("#,##0");
  });

  it("continues after the largest existing custom id", () => {
    // The next id is the larger of 200 and 250 + 1, so the new code gets 251.
    const registry = new StylesheetRegistry({ numberFormats: [{ id: 250, formatCode: "0.0" }] });
    registry.register({ numberFormatCode: "0.000" });
    expect(registry.getNumberFormatCode(251)).toBe("0.000");
  });

  it("keeps a built-in format id without a code", () => {
    const registry = new StylesheetRegistry();
    // With no code given, the id goes into the format as it is and no number format entry is
    // appended.
    const index = registry.register({ numberFormatId: 14 });
    expect(registry.describe(index).numberFormatId).toBe(14);
    expect(registry.getNumberFormatCode(14)).toBeUndefined();
  });

  it("a border with an empty edge differs from one without that edge", () => {
    const registry = new StylesheetRegistry();
    const withEdge = registry.register({ border: new CellBorder({ top: new CellBorderEdge() }) });
    const without = registry.register({ border: new CellBorder() });
    expect(withEdge).not.toBe(without);
    // The three borders are the default one, the one with an empty top edge and the one with no
    // edges; none of them equals another.
    expect(registry.toProto().borders).toHaveLength(3);
  });

  it("fails for a fill without a record and keeps its format list", () => {
    const registry = new StylesheetRegistry();
    // The fill is interned before the format is built, so the error comes while the format list
    // and the revision are still untouched.
    expect(() => registry.register({ fill: new Fill() })).toThrow("Fill is missing proto data.");
    expect(registry.getStyleCount()).toBe(1);
    expect(registry.getRevision()).toBe(0);
  });

  it("resolves a feature property bag index onto a copy of the format", () => {
    const registry = new StylesheetRegistry();
    // Format 0 has no bag index, so a copy carrying 3 is appended and format 0 itself stays
    // unchanged.
    const index = registry.resolveFeaturePropertyBagStyleIndex(0, 3);
    expect(index).toBe(1);
    expect(registry.describe(1).featurePropertyBagIndex).toBe(3);
    // Format 1 already carries 3 and is returned directly. In the next call the copy of format 0
    // is built again, found equal to format 1 and not appended, so the revision stays at 1.
    expect(registry.resolveFeaturePropertyBagStyleIndex(1, 3)).toBe(1);
    expect(registry.resolveFeaturePropertyBagStyleIndex(0, 3)).toBe(1);
    expect(registry.getRevision()).toBe(1);
  });
});

describe("differential formats", () => {
  it("stores a solid fill as a solid pattern and never reuses entries", () => {
    const registry = new StylesheetRegistry();
    const format = { fill: "#FF0000" };
    // The same input twice gives two entries, 0 and 1, and each one raises the revision.
    expect(registry.registerDifferentialFormat(format)).toBe(0);
    expect(registry.registerDifferentialFormat(format)).toBe(1);
    expect(registry.getRevision()).toBe(2);
    const fill = registry.toProto().dxfs?.[0]?.fill;
    expect(fill?.type).toBe(FillType.FILL_TYPE_PATTERN);
    expect(fill?.color).toEqual({ type: RGB, value: "FF0000" });
    // The colour stands both on the fill and inside its pattern once a solid fill has been turned
    // into a solid pattern.
    expect(fill?.pattern).toEqual({ patternType: PatternType.PATTERN_TYPE_SOLID, color: { type: RGB, value: "FF0000" } });
  });

  it("resolves theme colours with a colour context, alpha byte first", () => {
    const registry = new StylesheetRegistry();
    registry.registerDifferentialFormat(
      { font: { bold: true, color: "accent1" }, border: { bottom: { style: "thin", color: "accent1/50" } }, numberFormat: "0.0" },
      { colorMap: { accent1: "#156082" } },
    );
    const dxf = registry.toProto().dxfs?.[0];
    expect(dxf?.font).toEqual({ bold: true, fill: { type: FillType.FILL_TYPE_UNSPECIFIED, color: { type: RGB, value: "FF156082" }, gradientStops: [] } });
    // Half opacity gives 0.5 * 255 = 127.5, rounded to 128, which is 80 in hex and is written
    // before the colour digits. The font colour has full alpha, hence FF.
    expect(dxf?.border?.bottom).toEqual({ style: "thin", color: { type: RGB, value: "80156082" } });
    // Codes of differential formats draw ids from the same counter as those of cell formats,
    // starting at 200.
    expect(dxf?.numberFormat).toEqual({ id: 200, formatCode: "0.0" });
  });

  it("leaves out a border without values and a colour it cannot build", () => {
    const registry = new StylesheetRegistry();
    registry.registerDifferentialFormat({ border: {} });
    // The border is dropped, yet the entry itself is still appended, as an empty record.
    expect(registry.toProto().dxfs?.[0]).toEqual({});
    // The colour is built before the number format is interned, so the failure uses up no id and
    // appends no entry. The cast gets the malformed colour past the type checker.
    expect(() => registry.registerDifferentialFormat({ font: { color: { type: "hsl" } as never }, numberFormat: "0.0000" })).toThrow("Invalid color config");
    expect(registry.toProto().dxfs).toHaveLength(1);
    expect(registry.getNumberFormatCode(200)).toBeUndefined();
  });
});

describe("spreadsheet colours", () => {
  // 300 is clamped to 255, but an alpha of 1.5 is kept. A space before the first channel does not
  // fit the pattern; "1.2.3" does fit it and is rejected afterwards because Number makes it NaN.
  it.each([
    ["rgba(255, 0, 0, 0.5)", { r: 255, g: 0, b: 0, a: 0.5 }],
    ["RGB(300,0,0)", { r: 255, g: 0, b: 0, a: 1 }],
    ["rgba(1,2,3,1.5)", { r: 1, g: 2, b: 3, a: 1.5 }],
    ["rgb( 1,2,3)", undefined],
    ["rgb(1,2)", undefined],
    ["rgba(1,2,3,1.2.3)", undefined],
  ])("parseRgbaCss(%j) is %j", (text, expected) => {
    expect(parseRgbaCss(text)).toEqual(expected);
  });

  it("resolves scheme and system colours only", () => {
    const context = { colorMap: { accent1: "#156082" } };
    expect(resolveSpreadsheetColor({ type: ColorType.COLOR_TYPE_SCHEME, value: "accent1" }, context)).toEqual({ type: RGB, value: "FF156082" });
    expect(resolveSpreadsheetColor({ type: ColorType.COLOR_TYPE_SYSTEM, value: "window" }, context)).toEqual({ type: RGB, value: "FF000000" });
    const literal = { type: RGB, value: "123456" };
    // A literal colour comes back as the very same object, not as an equal copy.
    expect(resolveSpreadsheetColor(literal, context)).toBe(literal);
  });
});

describe("stylesheet value classes", () => {
  it("fonts compare colours by record", () => {
    const a = new CellFont({ size: 11, color: new Color("#FF0000") });
    // The two spellings of red count as equal, so neither the hash sign nor the letter case makes
    // a second font.
    expect(a.equals(new CellFont({ size: 11, color: new Color("ff0000") }))).toBe(true);
    expect(a.equals(new CellFont({ size: 11 }))).toBe(false);
    // A clone shares its colour object with the source. This holds for the font in a description
    // too, so a colour is changed there by putting a new one in its place.
    expect(a.clone().color).toBe(a.color);
  });

  it("edges carry their weight in indexedColorId and drop blank styles", () => {
    const edge = CellBorderEdge.fromProto({ style: "  ", indexedColorId: 2 });
    // A style of white space reads as no style, and the weight travels in indexedColorId both
    // ways.
    expect(edge.style).toBeUndefined();
    expect(edge.weight).toBe(2);
    expect(edge.toProto()).toEqual({ indexedColorId: 2 });
    // An edge with nothing to write gives undefined, not an empty record.
    expect(new CellBorderEdge({ style: "" }).toProto()).toBeUndefined();
    expect(edge.equals(undefined)).toBe(false);
  });

  it("cell formats compare all fields strictly", () => {
    expect(new CellXf({ fontId: 0 }).equals(new CellXf({ fontId: 0 }))).toBe(true);
    // A false flag and an absent flag are different values, which is why register can append a
    // format that differs from a stored one only in its flags.
    expect(new CellXf({ applyAlignment: false }).equals(new CellXf({}))).toBe(false);
  });

  it("a number format entry needs both fields to be written", () => {
    expect(() => new NumberFormatEntry(200, undefined).toProto()).toThrow("Number format requires both id and formatCode");
    // Reading an entry without an id succeeds; the error appears only when the registry is
    // written.
    expect(() => new StylesheetRegistry({ numberFormats: [{ formatCode: "0" }] }).toProto()).toThrow("Number format requires both id and formatCode");
  });

  it.each<[string, StylesRecord]>([
    ["empty", {}],
    [
      "from a file",
      {
        fonts: [
          { fontSize: 11, typeface: "Carlito" },
          {
            bold: true,
            fontSize: 14,
            typeface: "Liberation Sans",
            fill: { type: 0, color: { type: ColorType.COLOR_TYPE_SCHEME, value: "theme:1" }, gradientStops: [] },
          },
        ],
        fills: [
          { type: FillType.FILL_TYPE_PATTERN, pattern: { patternType: PatternType.PATTERN_TYPE_NONE } },
          { type: FillType.FILL_TYPE_PATTERN, pattern: { patternType: PatternType.PATTERN_TYPE_GRAY125 } },
          { type: FillType.FILL_TYPE_PATTERN, pattern: { patternType: PatternType.PATTERN_TYPE_SOLID, color: { type: RGB, value: "FFFFFF00" } } },
        ],
        borders: [
          { left: { style: "" }, right: { style: "" }, top: {}, bottom: {}, diagonal: {} },
          { bottom: { style: "thin", indexedColorId: 1, color: { type: RGB, value: "FF000000" } }, diagonalUp: true },
        ],
        cellXfs: [
          { fontId: 0, fillId: 0, borderId: 0, xfId: 0, numFmtId: 0 },
          { fontId: 1, fillId: 2, borderId: 1, numFmtId: 201, applyFont: true, wrapText: true, horizontalAlignment: "center" },
        ],
        cellStyles: [{ index: 0, builtinId: "0", name: "Normal", xfId: 0 }],
        dxfs: [{ font: { bold: true } }],
        indexedColors: [{ type: RGB, value: "000000" }],
        numberFormats: [{ id: 201, formatCode: "0.0%" }],
      },
    ],
  ])("%s: fromProto(toProto(x)) equals x", (_name, record) => {
    const registry = StylesheetRegistry.fromProto(record);
    // The comparison is between a registry and one rebuilt from its written record, so the
    // defaults added for the empty row are present on both sides.
    const again = StylesheetRegistry.fromProto(registry.toProto());
    expect(again).toEqual(registry);
    expect(again.toProto()).toEqual(registry.toProto());
    // Registering changes both registries, so it comes after the equality checks. In the empty row
    // index 1 falls back to format 0.
    expect(again.register(again.describe(1))).toBe(registry.register(registry.describe(1)));
  });

  it("does not take prototypes from a styles record", () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas in an object literal it would set
    // the prototype, so the input has to be written as text.
    const record = JSON.parse('{"cellXfs":[{"fontId":0,"__proto__":{"polluted":1}}],"cellStyles":[{"name":"n","constructor":{"prototype":{"p":1}}}]}');
    const written = StylesheetRegistry.fromProto(record).toProto();
    expect(Object.hasOwn(written.cellStyles?.[0] ?? {}, "constructor")).toBe(false);
    expect(Object.getPrototypeOf(written.cellXfs?.[0])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
