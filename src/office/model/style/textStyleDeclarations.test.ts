/*
 * Pins down how a style text such as "font: bold 24px Inter; leading: 1.2" becomes a plain object
 * of text style fields. Tables of inputs go through parseTextStyleDeclarations and are compared
 * whole, so a field that should be absent fails the test when it appears. One case carries the
 * parsed fields on through mergeTextStyle into a TextStyle and its record, which ties the units of
 * both sides together. The last group covers the step before parsing, where a value is judged to
 * be declarations or a plain style name.
 */
import { describe, expect, it } from "vitest";
import { AlignmentType } from "../records";
import { TextStyle, mergeTextStyle } from "./textStyle";
import { isTextStyleDeclaration, parseTextStyleDeclarations } from "../index";
import { readTextStyleValue } from "./textStyleDeclarations";

describe("parseTextStyleDeclarations", () => {
  // The first part that reads as a size with its unit divides the shorthand: 18pt gives 18 * 96 /
  // 72 = 24 px. Words before it set italic or bold, and unknown ones such as "condensed" are
  // dropped. With no such size, "bold Inter" is a typeface and bold stays unset. The slash in
  // "16px Inter/Bold" passes because the scan for slashes stops at the size.
  it.each([
    ["font: italic bold 18pt 'Segoe UI'; color: #2563EB", { italic: true, bold: true, fontSize: 24, typeface: "Segoe UI", color: "#2563EB" }],
    ["font: 600 16px Inter", { bold: true, fontSize: 16, typeface: "Inter" }],
    ["font: 16px", { fontSize: 16 }],
    ["font: Inter Tight", { typeface: "Inter Tight" }],
    ["font: bold Inter", { typeface: "bold Inter" }],
    ["font: 16px Inter/Bold", { fontSize: 16, typeface: "Inter/Bold" }],
    ['font: ITALIC Medium 12PX  "Fira  Code"', { italic: true, bold: false, fontSize: 12, typeface: "Fira  Code" }],
    ["font: condensed 300 14px Inter Display", { bold: false, fontSize: 14, typeface: "Inter Display" }],
    // A size without its unit is not the shorthand's size, so every part is the typeface.
    ["font: bold 16 Inter", { typeface: "bold 16 Inter" }],
  ])("reads the font shorthand %j", (text, expected) => {
    expect(parseTextStyleDeclarations(text)).toEqual(expected);
  });

  // Unreadable sizes and leadings leave their field out, whereas an unknown weight or wrap throws.
  // "120%" keeps the number 120 and is not divided to 1.2. "0x10" is refused by the decimal
  // pattern, although Number would read it as 16. Quotes come off only as a matching pair, so a
  // lone quote survives as the name.
  it.each([
    ["size: 12pt", { fontSize: 16 }],
    ["size: 12", { fontSize: 12 }],
    ["font-size: 12px", { fontSize: 12 }],
    ["size: 10.5PT", { fontSize: 14 }],
    ["size: large", {}],
    ["weight: 500", { bold: false }],
    ["weight: 600", { bold: true }],
    ["font-weight: SemiBold", { bold: true }],
    ["weight: regular", { bold: false }],
    ["italic: yes", { italic: true }],
    ["font-style: normal", { italic: false }],
    ["italic: FALSE", { italic: false }],
    ["leading: 1.25", { lineSpacing: 1.25 }],
    ["leading: 120%", { lineSpacing: 120 }],
    ["leading: loose", {}],
    ["leading: 0x10", {}],
    ['family: "Segoe UI"', { typeface: "Segoe UI" }],
    ["font-family: 'Mixed\"", { typeface: "'Mixed\"" }],
    ["typeface: '", { typeface: "'" }],
    ["align: center; alignment: Justify", { alignment: "Justify" }],
    ["wrap: nowrap", { wrap: "none" }],
    ["wrap: Wrapped", { wrap: "square" }],
    ["underline: yes", { underline: "sng" }],
    ["underline: None", { underline: "none" }],
    ["underline: Dbl", { underline: "Dbl" }],
    ["autofit: shrink", { autoFit: "shrinkText" }],
    ["auto-fit: Resize-Shape", { autoFit: "resizeShapeToFitText" }],
    ["autofit: none", { autoFit: "none" }],
    ["fill: accent1", { fill: "accent1" }],
  ])("reads %j", (text, expected) => {
    expect(parseTextStyleDeclarations(text)).toEqual(expected);
  });

  // Missing sides are filled in CSS order: with "1 2 3" the left side takes the right one's 2, and
  // with a single 8 every side falls back to the top.
  it.each([
    ["insets: 8", { top: 8, right: 8, bottom: 8, left: 8 }],
    ["insets: 8 12", { top: 8, right: 12, bottom: 8, left: 12 }],
    ["inset: 1 2 3", { top: 1, right: 2, bottom: 3, left: 2 }],
    ["padding: 1px 2px 3px 4.5px", { top: 1, right: 2, bottom: 3, left: 4.5 }],
  ])("reads the insets of %j", (text, insets) => {
    expect(parseTextStyleDeclarations(text)).toEqual({ insets });
  });

  // In "16px/1.5" the slash is checked before the size, so the part is refused instead of being
  // read as a typeface. Keys are reported in lower case but values as written, trimmed.
  // "__proto__" is unknown like any other key because the keys are looked up in a Map.
  it.each([
    ["font: bold 16px/1.5 Inter", 'Text style font shorthand does not support slash line spacing. Use "leading: <number>" instead.'],
    ["font: Inter/Bold", 'Text style font shorthand does not support slash line spacing. Use "leading: <number>" instead.'],
    ["weight: bolder", 'Unsupported font weight "bolder".'],
    ["weight:  Heavy ", 'Unsupported font weight "Heavy".'],
    ["italic: oblique", 'Unsupported boolean-like value "oblique".'],
    ["wrap: Tight", 'Unsupported text wrap value "Tight".'],
    ["insets: 1 2 3 4 5", 'Inset value "1 2 3 4 5" must contain 1-4 lengths.'],
    ["insets: 8 auto", 'Unsupported inset value "8 auto".'],
    ["autofit: Grow", 'Unsupported autoFit value "Grow".'],
    [": red", 'Text style declaration ": red" must use "key: value" syntax.'],
    ["bold", 'Text style declaration "bold" must use "key: value" syntax.'],
    ["Colour: red", 'Unsupported text style declaration key "colour".'],
    ["__proto__: x", 'Unsupported text style declaration key "__proto__".'],
  ])("refuses %j", (text, message) => {
    expect(() => parseTextStyleDeclarations(text)).toThrow(message);
  });

  it("fails as a whole when a later declaration fails, returning nothing partial", () => {
    let result: unknown = "untouched";
    expect(() => {
      // Colour and size have already been applied to the parser's own object when wrap throws; the
      // assignment never runs, so the caller sees neither.
      result = parseTextStyleDeclarations("color: red; size: 12; wrap: sideways");
    }).toThrow('Unsupported text wrap value "sideways".');
    expect(result).toBe("untouched");
  });

  it("keeps a semicolon inside parentheses or quotes in its declaration", () => {
    expect(parseTextStyleDeclarations("color: rgba(0, 0, 0; 0.5)")).toEqual({ color: "rgba(0, 0, 0; 0.5)" });
    expect(parseTextStyleDeclarations("family: 'A;B'; size: 9px")).toEqual({ typeface: "A;B", fontSize: 9 });
  });

  it("skips empty values and empty pieces, and gives an empty object for an empty text", () => {
    expect(parseTextStyleDeclarations("color:")).toEqual({});
    // An unknown key with an empty value does not throw, because the empty value is skipped before
    // the key is looked up.
    expect(parseTextStyleDeclarations("colour:")).toEqual({});
    expect(parseTextStyleDeclarations("  ;; size: 10 ;")).toEqual({ fontSize: 10 });
    expect(parseTextStyleDeclarations("   ")).toEqual({});
  });

  it("applies declarations in order, a later one overwriting the same field only", () => {
    // The size goes 24, then 12pt = 16, then 10. The closing "FONT: 10px" names neither weight nor
    // typeface, so the false from "weight: normal" and the name Arial both stand.
    expect(parseTextStyleDeclarations("font: bold 24px Inter; size: 12pt; weight: normal; family: Arial; FONT: 10px")).toEqual({
      fontSize: 10,
      bold: false,
      typeface: "Arial",
    });
  });

  it("splits the key at the first colon and keeps the value's own colons", () => {
    expect(parseTextStyleDeclarations(" Color : scheme:accent1 ")).toEqual({ color: "scheme:accent1" });
  });

  it("refuses a value that is not a text", () => {
    // The cast gets past the compiler to reach the runtime check on the argument's type.
    expect(() => parseTextStyleDeclarations(42 as unknown as string)).toThrow("Text style declarations must be a string.");
  });

  it("gives fields that a text style takes", () => {
    const style = new TextStyle();
    mergeTextStyle(style, parseTextStyleDeclarations("font: italic bold 18pt Inter; leading: 1.2; wrap: none; autofit: shrink; insets: 8 12; align: center"));
    // The record holds other units than the parsed fields: 18pt is parsed to 24 px and stored as
    // 1800 hundredths of a point, and insets are stored at 9525 EMU to the pixel. "8 12" means 8
    // for top and bottom and 12 for left and right, hence 12 * 9525 = 114300 on the left.
    expect(style.toProto()).toMatchObject({
      bold: true,
      italic: true,
      fontSize: 1800,
      alignment: AlignmentType.ALIGNMENT_TYPE_CENTER,
      leftInset: 12 * 9525,
      topInset: 8 * 9525,
      typeface: "Inter",
      autoFit: { normalAutoFit: {} },
    });
    expect(style.lineSpacing).toBe(1.2);
    expect(style.wrap).toBe("none");
  });
});

describe("telling declarations from other texts", () => {
  // A colon or semicolon anywhere is enough, so a text of blanks around one ";" counts as
  // declarations although it sets no field.
  it.each([
    ["weight: 700", true],
    ["  ;  ", true],
    ["Heading", false],
    ["", false],
    [42, false],
    [undefined, false],
  ])("%j is a declaration: %s", (value, expected) => {
    expect(isTextStyleDeclaration(value)).toBe(expected);
  });

  it("parses declaration texts and returns other values unchanged", () => {
    expect(readTextStyleValue("Heading")).toBe("Heading");
    expect(readTextStyleValue("weight: 700")).toEqual({ bold: true });
    const config = { bold: true };
    // Identity matters here: a configuration object is handed back as the same object, not as an
    // equal copy.
    expect(readTextStyleValue(config)).toBe(config);
    expect(readTextStyleValue(" ; ")).toEqual({});
    // The semicolon alone marks this text as declarations, so it is parsed and fails at its first
    // piece instead of passing through as a style name.
    expect(() => readTextStyleValue("heading; big")).toThrow('Text style declaration "heading" must use "key: value" syntax.');
  });
});
