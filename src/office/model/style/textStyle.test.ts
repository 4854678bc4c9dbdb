/*
 * Pins down how a text style converts between record units and the friendlier units of its
 * properties, and how alignment values and "text-" size tokens are parsed. Most style cases write
 * through a setter or a merge, then look at the record from toProto, at the getter, or at both, so
 * a conversion that is wrong in one direction shows up. The parser cases are tables of inputs with
 * the expected value or error message. Each case builds its own style, so no state passes between
 * them.
 */
import { describe, expect, it } from "vitest";
import { AlignmentType, AnchorType, ColorType, FillType, TextWrappingType, VerticalType } from "../records";
import type { TextStyleRecord } from "../records";
import { Color } from "./color";
import { TextStyle, mergeTextStyle, parseTextAlignment } from "./textStyle";
import { parseFontSizeToken, textSizeTokens } from "./textSizeTokens";

describe("TextStyle", () => {
  it("shows font sizes in px and stores hundredths of a point", () => {
    // The record value 1400 is 14 pt, and 14 * 96 / 72 gives 18.6667 px. In the other direction 16
    // px is 12 pt, stored as 1200.
    const style = new TextStyle({ fontSize: 1400 });
    expect(style.fontSize).toBeCloseTo(18.6667, 4);
    style.fontSize = 16;
    expect(style.toProto().fontSize).toBe(1200);
    style.fontSize = undefined;
    expect(style.toProto().fontSize).toBeUndefined();
  });

  it("writes insets side by side", () => {
    const style = new TextStyle({ leftInset: 9525, rightInset: 9525, bottomInset: 9525 });
    // Assigning insets replaces all four sides, so the left, right and bottom values from the
    // record disappear and only top remains, as 10 * 9525 = 95250.
    style.insets = { top: 10 };
    expect(style.toProto()).toEqual({ topInset: 95250 });
    expect(style.insets).toEqual({ top: 10 });
    style.insets = undefined;
    expect(style.insets).toBeUndefined();
    // One side is enough for insets to be defined, and reading does not round: 12700 / 9525 stays
    // a fraction of about 1.333 px.
    expect(new TextStyle({ leftInset: 12700 }).insets).toEqual({ left: 12700 / 9525 });
  });

  it("keeps line spacing in memory only", () => {
    const style = new TextStyle();
    style.lineSpacing = 1.25;
    expect(style.lineSpacing).toBe(1.25);
    // The record has no place for line spacing, so a style that holds only this value writes an
    // empty record and loses it on a round trip.
    expect(style.toProto()).toEqual({});
    expect(TextStyle.fromProto(style.toProto()).lineSpacing).toBeUndefined();
  });

  it("clears the auto-fit scale for kinds other than shrinking, unless a merge writes it after", () => {
    const style = new TextStyle();
    style.autoFit = "shrinkText";
    style.autoFitScale = 0.8;
    // Leaving "shrinkText" through the setter drops the scale, so a later switch back does not
    // revive the old 0.8.
    style.autoFit = "none";
    expect(style.autoFitScale).toBeUndefined();
    // The merge writes autoFit before autoFitScale, whatever the key order in the partial, so the
    // scale lands after the setter has cleared it.
    mergeTextStyle(style, { autoFit: "none", autoFitScale: 0.9 });
    expect(style.autoFitScale).toBe(0.9);
  });

  it("stores the auto-fit kinds in the record", () => {
    const style = new TextStyle();
    style.autoFit = "shrinkText";
    // Scale and reduction go into the record without conversion, so the property takes the
    // record's own 1/100000 units: 62500 means 62.5 percent.
    style.autoFitScale = 62500;
    style.autoFitLineSpaceReduction = 20000;
    expect(style.toProto().autoFit).toEqual({ normalAutoFit: { fontScale: 62500, lineSpaceReduction: 20000 } });
    style.autoFit = "resizeShapeToFitText";
    expect(style.toProto().autoFit).toEqual({ shapeAutoFit: {} });
    style.autoFit = "none";
    expect(style.toProto().autoFit).toEqual({ noAutoFit: {} });
    // A record may carry a scale without a line-space reduction; the kind comes from the presence
    // of normalAutoFit alone.
    const read = TextStyle.fromProto({ autoFit: { normalAutoFit: { fontScale: 90000 } } });
    expect(read.autoFit).toBe("shrinkText");
    expect(read.autoFitScale).toBe(90000);
  });

  it("colour writes replace the fill with a solid fill; merging an absent fill keeps it", () => {
    const style = new TextStyle();
    style.fill = "linear(90deg, #000, #fff)";
    // The colour setter builds a new fill, so no gradient stop of the earlier linear fill may
    // remain in the record.
    style.color = "#FF0000";
    expect(style.fill.toProto()).toEqual({ type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: "FF0000" }, gradientStops: [] });
    // An own but undefined fill key is skipped, while the undefined fontSize in the next merge
    // does clear the size. This difference is the exception that mergeTextStyle makes for fill.
    mergeTextStyle(style, { fill: undefined, fontSize: 12 });
    expect(style.color.hex).toBe("#FF0000");
    mergeTextStyle(style, { fontSize: undefined });
    expect(style.fontSize).toBeUndefined();
    style.color = undefined;
    expect(style.fill.isSet).toBe(false);
    expect(style.color.isSet).toBe(false);
  });

  it("gives a copy of its colour", () => {
    const style = new TextStyle();
    style.color = new Color("#00FF00");
    const copy = style.color;
    // Changing the returned colour must not reach the style, because the getter clones. To change
    // the style, the colour has to be assigned back.
    copy.transform = { alpha: 1 };
    expect(style.color.transform).toBeUndefined();
  });

  it("maps wrap names and clears anything else", () => {
    const style = new TextStyle();
    style.wrap = "none";
    expect(style.toProto().wrap).toBe(TextWrappingType.TEXT_WRAPPING_TYPE_NONE);
    style.wrap = "square";
    expect(style.wrap).toBe("square");
    // An unknown name does not throw, unlike an unknown alignment; it wipes the "square" set just
    // before.
    style.wrap = "tight";
    expect(style.wrap).toBeUndefined();
  });

  it("a colour in the same partial overrides its fill", () => {
    const style = new TextStyle();
    // Both keys write the same underlying fill, so the result depends on the merge handling color
    // after fill.
    mergeTextStyle(style, { fill: "#0000FF", color: "#00FF00" });
    expect(style.color.hex).toBe("#00FF00");
  });

  it("merges only keys the partial has as its own", () => {
    const style = new TextStyle({ bold: true });
    // The prototype carries bold and fontSize, and only italic is an own key, so a plain property
    // read in the merge would wrongly turn bold off.
    const inherited = Object.create({ bold: false, fontSize: 40 }) as Record<string, unknown>;
    inherited.italic = true;
    mergeTextStyle(style, inherited);
    expect(style.bold).toBe(true);
    expect(style.italic).toBe(true);
    expect(style.fontSize).toBeUndefined();
    // JSON.parse creates "__proto__" as an ordinary own key, which an object literal would not do.
    // The merge walks its fixed key list, so neither this key nor "constructor" is ever written.
    const polluting = JSON.parse('{"__proto__":{"bold":false},"constructor":{"x":1}}');
    mergeTextStyle(style, polluting);
    expect(style.bold).toBe(true);
    expect(Object.getPrototypeOf(style)).toBe(TextStyle.prototype);
  });

  it("writes its record fields in order", () => {
    const style = new TextStyle({
      typeface: "Inter",
      name: "n",
      bold: true,
      anchor: AnchorType.ANCHOR_TYPE_MIDDLE,
      alignment: AlignmentType.ALIGNMENT_TYPE_CENTER,
      fontSize: 2400,
    });
    // The order comes from the object literal in toProto, not from the input, which is why
    // typeface is passed first here and expected last.
    expect(Object.keys(style.toProto())).toEqual(["anchor", "bold", "fontSize", "alignment", "name", "typeface"]);
  });

  // The full record includes bold: false, which must survive because only undefined values are
  // dropped. The scheme string with its semicolon suffix must come back unchanged, and the last
  // case covers an auto-fit kind whose record is an empty object.
  it.each<[string, TextStyleRecord]>([
    ["empty", {}],
    [
      "full",
      {
        anchor: AnchorType.ANCHOR_TYPE_BOTTOM,
        vertical: VerticalType.VERTICAL_TYPE_VERTICAL_270,
        rotation: 90,
        bold: false,
        italic: true,
        fontSize: 1800,
        fill: { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_SCHEME, value: "tx1" }, gradientStops: [] },
        alignment: AlignmentType.ALIGNMENT_TYPE_JUSTIFIED,
        underline: "sng",
        bottomInset: 45720,
        leftInset: 91440,
        rightInset: 91440,
        topInset: 45720,
        useParagraphSpacing: true,
        wrap: TextWrappingType.TEXT_WRAPPING_TYPE_SQUARE,
        autoFit: { normalAutoFit: { fontScale: 92500, lineSpaceReduction: 10000 } },
        name: "Body",
        family: "swiss",
        scheme: "minor;__docxStyle:Heading1",
        typeface: "Carlito",
      },
    ],
    ["resize", { autoFit: { shapeAutoFit: {} }, underline: "none" }],
  ])("%s: fromProto(toProto(x)) equals x", (_name, record) => {
    const style = TextStyle.fromProto(record);
    expect(style.toProto()).toEqual(record);
    expect(TextStyle.fromProto(style.toProto())).toEqual(style);
  });

  it("does not keep the character spacing of a record", () => {
    // The constructor copies named fields only, so a record field without a counterpart in the
    // style is dropped on reading.
    expect(TextStyle.fromProto({ characterSpacing: 100, bold: true }).toProto()).toEqual({ bold: true });
  });
});

describe("parseTextAlignment", () => {
  // Words match in any case and with outer spaces. Integers, as numbers or digit strings, pass
  // through without a check against the enumeration, so -3 is accepted.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["  ", undefined],
    [" Centre ", AlignmentType.ALIGNMENT_TYPE_CENTER],
    ["middle", AlignmentType.ALIGNMENT_TYPE_CENTER],
    ["LEFT", AlignmentType.ALIGNMENT_TYPE_LEFT],
    ["right", AlignmentType.ALIGNMENT_TYPE_RIGHT],
    ["justify", AlignmentType.ALIGNMENT_TYPE_JUSTIFIED],
    ["-3", -3],
    [2, 2],
    ["ALIGNMENT_TYPE_LEFT", AlignmentType.ALIGNMENT_TYPE_LEFT],
    ["UNRECOGNIZED", AlignmentType.UNRECOGNIZED],
  ])("%j gives %j", (value, expected) => {
    expect(parseTextAlignment(value)).toBe(expected);
  });

  // Enumeration names are case-sensitive, so the lower-case form fails. The last message quotes
  // the input with its spaces, not the trimmed text.
  it.each([
    [2.5, "text alignment must be an integer enum value."],
    [Number.NaN, "text alignment must be an integer enum value."],
    ["alignment_type_left", 'Unsupported text alignment value: "alignment_type_left"'],
    [" sideways ", 'Unsupported text alignment value: " sideways "'],
  ])("%j fails with %j", (value, message) => {
    expect(() => parseTextAlignment(value)).toThrow(message);
  });

  it("the alignment setter reads names back as their values", () => {
    const style = new TextStyle();
    style.alignment = "justify";
    expect(style.alignment).toBe(AlignmentType.ALIGNMENT_TYPE_JUSTIFIED);
    expect(() => {
      style.alignment = "diagonal";
    }).toThrow('Unsupported text alignment value: "diagonal"');
    // Parsing throws before the assignment, so a rejected value leaves the earlier alignment in
    // place.
    expect(style.alignment).toBe(AlignmentType.ALIGNMENT_TYPE_JUSTIFIED);
  });
});

describe("parseFontSizeToken", () => {
  // The parser lists the table's names in sorted order; sorting here too keeps the expected
  // message independent of the table's own order.
  const sortedKeys = Object.keys(textSizeTokens).sort().join(", ");

  it.each([
    ["TEXT-BODY", textSizeTokens.body],
    [" text-display ", textSizeTokens.display],
    ["text-12.5", 12.5],
    ["text-64", 64],
    [18, 18],
  ])("%j gives %j", (value, size) => {
    expect(parseFontSizeToken(value)).toBe(size);
  });

  // "text-constructor" guards the own-property lookup: a plain index into the table would find the
  // constructor inherited from Object.prototype instead of reporting an unknown token.
  it.each([
    ["text-", 'fontSize token must include a value after "text-".'],
    ["body", 'fontSize token must start with "text-".'],
    ["text-huge", `fontSize token "text-huge" is unknown. Available text tokens: ${sortedKeys}`],
    ["text-constructor", `fontSize token "text-constructor" is unknown. Available text tokens: ${sortedKeys}`],
  ])("%j fails with %j", (value, message) => {
    expect(() => parseFontSizeToken(value)).toThrow(message);
  });

  it("labels its messages and rejects sizes that are not positive", () => {
    expect(() => parseFontSizeToken("x", { name: "title size" })).toThrow('title size token must start with "text-".');
    expect(() => parseFontSizeToken(-4)).toThrow(/^fontSize must be a finite number of px greater than 0/);
    // "text-0" is a well-formed number, so it gets past the pattern and is stopped by the size
    // check. Its label gains the word "token", which a plain number such as -4 does not get.
    expect(() => parseFontSizeToken("text-0")).toThrow(/^fontSize token must be a finite number of px greater than 0/);
    // A supplied table replaces the default one instead of extending it.
    expect(parseFontSizeToken("text-hero", { fontSizeTokens: { hero: 72 } })).toBe(72);
  });

  it("the default table holds the names the default theme uses", () => {
    for (const name of ["display", "subtitle", "section", "body", "caption"]) {
      expect(textSizeTokens[name]).toBeGreaterThan(0);
    }
  });
});
