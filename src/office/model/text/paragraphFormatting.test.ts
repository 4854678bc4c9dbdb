/*
 * Pins the formatting rules with small hand-written records and exact results, so the conversions
 * can be checked by arithmetic. The first group calls the rule functions one at a time: level
 * choice, spacing and indents, scheme entries, underlining and list labels. The second builds a
 * registry from a few styles and looks at what comes out of inheritance, lookup by name and the
 * choice of a default. No state is shared between the tests, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ParagraphStyleRegistry,
  effectiveUnderline,
  formatAutoNumber,
  indentToPx,
  mergeSchemeEntries,
  readAlignmentEntry,
  readComplexScriptFontSize,
  readHighlight,
  remainingSpaceBefore,
  resolveParagraphSpacingPx,
  selectLevelStyle,
  spacingToPx,
  suppressesSpacingBetween,
  toAlphaNumber,
  toRomanNumeral,
} from "./paragraphFormatting";

/**
 * The margin comes first and the level number second, so level(342900, 2) is level 2 at that
 * margin.
 */
const level = (marginLeft: number, n: number) => ({ level: n, paragraphStyle: { marginLeft } });

describe("paragraph formatting rules", () => {
  it("picks the level style with the nearest margin, the earlier on ties", () => {
    expect(selectLevelStyle({ levelsStyles: [level(0, 1), level(342900, 2), level(685800, 3)] }, { marginLeft: 342900 })?.level).toBe(2);
    // 342900 lies equally far from 0 and 685800; the later level has to be strictly nearer to win,
    // so level 1 stays.
    expect(selectLevelStyle({ levelsStyles: [level(0, 1), level(685800, 3)] }, { marginLeft: 342900 })?.level).toBe(1);
    // With no margin on the paragraph the distances are not looked at, and level 1 is found
    // although it stands second in the list.
    expect(selectLevelStyle({ levelsStyles: [level(0, 2), level(5, 1)] }, {})?.level).toBe(1);
    expect(selectLevelStyle({}, {})).toBeUndefined();
  });

  it.each([
    [1200, "points", 16],
    [240, "twips", 16],
    [undefined, "points", 0],
  ] as const)("spacing %j in %s is %j px", (value, unit, px) => {
    // Both units reach 12 pt: 1200 / 100 and 240 / 20. The comparison is approximate because 96 /
    // 72 has no exact binary value.
    expect(spacingToPx(value, unit)).toBeCloseTo(px, 10);
  });

  it("takes spacing from the paragraph, then the level style, then the defaults", () => {
    const element = { levelsStyles: [{ level: 1, spaceBefore: 600 }] };
    // The space before comes from the level (600 is 6 pt, so 8 px) and the space after from the
    // defaults, as each falls back separately.
    expect(resolveParagraphSpacingPx({ element, paragraph: {}, unit: "points", defaults: { spaceAfter: 1200 } })).toEqual({
      spaceBeforePx: 8,
      spaceAfterPx: 16,
    });
    // A zero on the paragraph is a real value and hides the level's 600.
    expect(resolveParagraphSpacingPx({ element, paragraph: { spaceBefore: 0 }, unit: "points" }).spaceBeforePx).toBe(0);
  });

  it.each([
    [16, 10, 0],
    [4, 10, 6],
    [-5, 10, 10],
    [4, -10, 0],
  ])("remainingSpaceBefore(%j, %j) is %j", (after, before, remaining) => {
    // In the third row a negative space after counts as zero and leaves the whole 10; in the last,
    // a negative space before ends at 0.
    expect(remainingSpaceBefore(after, before)).toBe(remaining);
  });

  it.each([
    [720, 48],
    [342900, 36],
    [-360, -24],
    [undefined, 0],
  ])("indentToPx(%j) is %j", (value, px) => {
    // 342900 is above the 20000 limit and is divided by 9525; the other values are read as twips,
    // sign kept.
    expect(indentToPx(value)).toBeCloseTo(px, 10);
  });

  it("reads document-import entries of a scheme", () => {
    expect(readComplexScriptFontSize({ scheme: "__docxComplexScriptFontSize:22" })).toBe(1100);
    expect(readComplexScriptFontSize({ scheme: "__docxComplexScriptFontSize:0" })).toBeUndefined();
    expect(readComplexScriptFontSize({ scheme: "__docxComplexScriptFontSize:big" })).toBeUndefined();
    // The name matches darkyellow once it is lowercased and its hyphen removed.
    expect(readHighlight({ scheme: "minor;__docxHighlight:Dark-Yellow" })).toBe("#c9a000");
    expect(readHighlight({ scheme: "__docxHighlight:#123456" })).toBe("#123456");
    expect(readHighlight({ scheme: "__docxHighlight:teal" })).toBeUndefined();
    // An alignment value that is not recognised gives left, while a missing entry would give
    // undefined.
    expect(readAlignmentEntry({ scheme: "__docxAlign:both" })).toBe("left");
    expect(readAlignmentEntry({ scheme: "__DOCXALIGN:Justified" })).toBe("justify");
    // The replacing entry takes over the position of b:2 but keeps its own capital letter.
    expect(mergeSchemeEntries("a:1;b:2", "B:3;c:4")).toBe("a:1;B:3;c:4");
    // Blank entries are dropped, and a merge with nothing left gives undefined instead of an empty
    // text.
    expect(mergeSchemeEntries(undefined, " ; ")).toBeUndefined();
  });

  it("underlines hyperlinks unless their style says otherwise", () => {
    expect(effectiveUnderline({ hyperlink: { uri: "u" } }, { underline: "none" })).toBe("single");
    expect(effectiveUnderline({ hyperlink: { uri: "u" } }, { underline: "dbl" })).toBe("dbl");
    expect(effectiveUnderline({}, undefined)).toBeUndefined();
  });

  it("suppresses spacing only between paragraphs of one style with contextual spacing", () => {
    const current = { styleId: "List", textStyle: { scheme: "__docxContextualSpacing:on" } };
    expect(suppressesSpacingBetween({ styleId: " list " }, current)).toBe(true);
    // A paragraph without a style id matches no other paragraph.
    expect(suppressesSpacingBetween({}, current)).toBe(false);
    expect(suppressesSpacingBetween({ styleId: "list" }, { styleId: "list" })).toBe(false);
  });

  it.each([
    ["arabicBracketBoth", "[3]"],
    ["arabicPeriod", "3."],
    ["arabicPlain", "3"],
    ["alphaLcPeriod", "c."],
    ["alphaUcPeriod", "C."],
    ["alphaLcParenR", "c)"],
    ["alphaUcParenR", "C)"],
    ["romanLcPeriod", "iii."],
    ["romanUcPeriod", "III."],
    [undefined, "3."],
  ])("formatAutoNumber(3, %j) is %j", (type, label) => {
    expect(formatAutoNumber(3, type)).toBe(label);
  });

  it("numbers in letters and roman numerals", () => {
    // 0 is raised to 1. After z (26) the letters start again with two places, and 703 is the first
    // number with three.
    expect([0, 1, 26, 27, 28, 703].map((n) => toAlphaNumber(n))).toEqual(["a", "a", "z", "aa", "ab", "aaa"]);
    // Roman numerals are held within 1 to 3999, so 4000 is written as 3999.
    expect(toRomanNumeral(4000, true)).toBe("MMMCMXCIX");
    expect(toRomanNumeral(0, true)).toBe("I");
    expect(toRomanNumeral(14)).toBe("xiv");
  });
});

describe("ParagraphStyleRegistry", () => {
  it("finds the default style and resolves by id or name in any case", () => {
    // The heading stands before the style it is based on: parents are looked up on resolving, so
    // the order of the list does not matter.
    const registry = new ParagraphStyleRegistry([
      { id: "Heading1", name: "heading 1", basedOn: "Normal", textStyle: { bold: true, scheme: "a:1" }, tags: ["Docx:ContextualSpacing"] },
      { id: "Normal", name: "Normal", textStyle: { fontSize: 1100, scheme: "a:0;b:2" }, spaceAfter: 160 },
    ]);
    expect(registry.defaultStyleId).toBe("Normal");
    expect(registry.resolve()?.spaceAfter).toBe(160);
    const heading = registry.resolveByName("  HEADING 1 ");
    // The heading's a:1 replaces the parent's a:0 while b:2 is inherited, because schemes merge by
    // entry.
    expect(heading?.textStyle).toEqual({ fontSize: 1100, bold: true, scheme: "a:1;b:2" });
    expect(heading?.spaceAfter).toBe(160);
    expect(heading?.contextualSpacing).toBe(true);
    expect(registry.resolveExplicit("missing")).toBeUndefined();
  });

  it("ends basedOn cycles", () => {
    const registry = new ParagraphStyleRegistry([
      { id: "A", basedOn: "B", textStyle: { bold: true } },
      { id: "B", basedOn: "A", textStyle: { italic: true, bold: false } },
    ]);
    // Resolving A goes to B, whose parent A is still in progress and counts as absent; A's own
    // bold then overrides B's.
    expect(registry.resolveExplicit("A")?.textStyle).toEqual({ italic: true, bold: true });
  });

  it("takes a document's named text styles by their names, a later entry of a name winning and unnamed ones left out", () => {
    const registry = ParagraphStyleRegistry.fromTextStyleEntries([
      { name: "Quote", textStyle: { italic: true } },
      { textStyle: { bold: true } },
      { name: "Quote", textStyle: { fontSize: 1400 } },
      { name: "Plain" },
    ]);
    // The later entry replaces the earlier one whole, so its italic is gone.
    expect(registry.resolveExplicit("Quote")?.textStyle).toEqual({ fontSize: 1400 });
    expect(registry.resolveExplicit("Plain")).toEqual({ textStyle: {}, contextualSpacing: false });
    // resolveExplicit compares ids exactly; only lookups by name ignore case.
    expect(registry.resolveExplicit("quote")).toBeUndefined();
    expect(registry.defaultStyleId).toBe("Quote");
  });
});
