/*
 * Checks text layout from its small helpers up to whole elements. The first groups feed plain
 * numbers, strings and stub objects to the line metric, token, advance and theme functions and
 * need no canvas. The last group installs a Node measuring surface before its tests and restores
 * the previous state afterwards; its tests share one engine, except where cache behaviour is
 * examined with engines of their own. Expected widths come either from direct measureText calls on
 * that same surface or from an engine with caching turned off, so they don't depend on stored
 * pixel widths.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AlignmentType, ColorType, FillType, TextWrappingType } from "../records";
import type { ParagraphRecord, TextStyleRecord } from "../records";
import { Theme } from "../style/theme";
import { notifyFontChanges } from "./fontChanges";
import { FontMetrics } from "./fontMetrics";
import { GlyphMeasurer } from "./glyphMeasurer";
import { getMeasuringSurface } from "./measuringSurface";
import { installNodeMeasuringSurface } from "./nodeMeasuringSurface";
import {
  RENDERED_BREAK_MARKER,
  TextLayoutEngine,
  buildLayoutThemeMap,
  computeLineMetrics,
  findBreakIndex,
  layoutElementText,
  resolveMasterTextDefaults,
  sliceAdvance,
  tokenizeText,
  unionLineInkBounds,
} from "./textLayoutEngine";
import type { TextLine } from "./textLayoutEngine";
import { definedValue } from "../../../base/common";

describe("line metrics", () => {
  // In the presentation rows the natural height is 1.2 times the font size, whatever the ascent
  // and descent: 18.6667 * 1.2 = 22.4. The spreadsheet and document rows take ascent plus descent,
  // 15 + 5 = 20, and an exact spacing of 30 splits the spare 10 evenly, putting the baseline at 5
  // + 15 = 20.
  it.each([
    [
      "14 pt presentation single",
      { baseAscentPx: 17, baseDescentPx: 4, lineFontPx: ((1400 / 100) * 96) / 72, lineMultiple: 1, model: "presentation" as const },
      { natural: 22.4, content: 22.4, baseline: 18.6667 },
    ],
    [
      "presentation 0.9 at 20",
      { baseAscentPx: 18, baseDescentPx: 4, lineFontPx: 20, lineMultiple: 0.9, model: "presentation" as const },
      { natural: 24, content: 21.6, baseline: 17.28 },
    ],
    [
      "presentation 1.5 at 20",
      { baseAscentPx: 18, baseDescentPx: 4, lineFontPx: 20, lineMultiple: 1.5, model: "presentation" as const },
      { natural: 24, content: 36, baseline: 32 },
    ],
    [
      "spreadsheet 16 px",
      { baseAscentPx: 15, baseDescentPx: 4, lineFontPx: 16, lineMultiple: 1, model: "spreadsheet" as const },
      { natural: 19, content: 16, baseline: 13.5 },
    ],
    [
      "exact 30 spreadsheet",
      { baseAscentPx: 15, baseDescentPx: 5, lineFontPx: 20, lineMultiple: 1, lineSpacingPx: 30, model: "spreadsheet" as const },
      { natural: 20, content: 30, baseline: 20 },
    ],
    [
      "exact 30 document",
      { baseAscentPx: 15, baseDescentPx: 5, lineFontPx: 20, lineMultiple: 1, lineSpacingPx: 30, model: "document" as const },
      { natural: 20, content: 30, baseline: 20 },
    ],
    [
      "exact 30 presentation",
      { baseAscentPx: 15, baseDescentPx: 5, lineFontPx: 20, lineMultiple: 1, lineSpacingPx: 30, model: "presentation" as const },
      { natural: 24, content: 30, baseline: 18 },
    ],
  ])("%s", (_name, input, expected) => {
    const metrics = computeLineMetrics(input);
    expect(metrics.naturalHeightPx).toBeCloseTo(expected.natural, 3);
    expect(metrics.contentHeightPx).toBeCloseTo(expected.content, 3);
    expect(metrics.baselineOffsetPx).toBeCloseTo(expected.baseline, 3);
    // Leading before the text is what remains between the line's top and the ascent, in each
    // model: 18.6667 - 17 = 1.6667 in the first row.
    expect(metrics.leadingBeforePx).toBeCloseTo(metrics.baselineOffsetPx - input.baseAscentPx, 10);
  });

  it("spreadsheet single spacing of a tall face has negative leading", () => {
    // Ascent and descent need 15 + 4 = 19 px but the line is only 16 px high, so the missing 3 px
    // are taken half from above and half from below. Clamping leading at zero would move the
    // baseline.
    const metrics = computeLineMetrics({ baseAscentPx: 15, baseDescentPx: 4, lineFontPx: 16, lineMultiple: 1, model: "spreadsheet" });
    expect(metrics.leadingBeforePx).toBeCloseTo(-1.5, 10);
    expect(metrics.leadingAfterPx).toBeCloseTo(-1.5, 10);
  });
});

describe("tokens and advances", () => {
  it("tokenizes words, white space and one newline for CR LF", () => {
    expect(tokenizeText("Hello  world\r\nnext").map((t) => [t.type, t.text])).toEqual([
      ["word", "Hello"],
      ["whitespace", "  "],
      ["word", "world"],
      ["newline", "\r\n"],
      ["word", "next"],
    ]);
    // The rendered break marker separates the words around it but leaves no token of its own,
    // neither text nor newline.
    expect(tokenizeText(`ab${RENDERED_BREAK_MARKER}cd`).map((t) => t.text)).toEqual(["ab", "cd"]);
    // A no-break space is typed as white space like a plain one.
    expect(tokenizeText("a\u00a0b").map((t) => t.type)).toEqual(["word", "whitespace", "word"]);
    expect(tokenizeText("")).toEqual([]);
  });

  it.each([
    ["plain words and runs of spaces", "  Quarterly   results, up 4%.  "],
    ["tabs and no-break spaces beside plain spaces", "a\tb c\u00a0d"],
    ["accented and combined letters", "cafe\u0301 naïve  mañana"],
    ["line breaks", "one\ntwo\r\nthree"],
  ])("tokenizes %s as the grapheme-by-grapheme rules do", (_name, text) => {
    const tokens = tokenizeText(text);
    // Tokens must cover the text without loss or reordering, since joining them has to give back
    // the exact input, including "\r\n".
    expect(tokens.map((t) => t.text).join("")).toBe(text);
    for (const token of tokens) {
      if (token.type === "newline") continue;
      expect(token.graphemes.join("")).toBe(token.text);
      // The class spells out the blanks the tokenizer has to recognise, no-break and other Unicode
      // spaces among them. A token must be wholly blank or count as a word, so one mixing the two
      // as white space fails here.
      const blank = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/.test(token.text);
      expect(token.type).toBe(blank ? "whitespace" : "word");
    }
    tokens.forEach((token, i) => {
      // Runs must be maximal: two neighbouring words or two neighbouring blanks should have been
      // one token. Newlines are exempt because each ends a line of its own. The first token has no
      // predecessor and passes.
      const previous = tokens[i - 1];
      expect(previous !== undefined && token.type === previous.type && token.type !== "newline").toBe(false);
    });
  });

  it("finds break indexes and slices advances", () => {
    // Advances are cumulative: entry i is the width of the first i graphemes, so a span's width is
    // the difference of two entries.
    const advance = [0, 10, 20, 30];
    // The answer is the end index of the longest piece that fits: 20 fits in 25 and 30 doesn't,
    // giving 2. Getting the start index back, as with a width of 5, means not even one grapheme
    // fits.
    expect(findBreakIndex(advance, 0, 25)).toBe(2);
    expect(findBreakIndex(advance, 0, 5)).toBe(0);
    // From index 1 the remaining width is 30 - 10 = 20, and an exact fit counts as fitting.
    expect(findBreakIndex(advance, 1, 20)).toBe(3);
    // A slice is rebased to start at 0: 10, 20, 30 less 10. It has one entry more than the
    // graphemes it spans.
    expect(Array.from(sliceAdvance(advance, 1, 3))).toEqual([0, 10, 20]);
    // Indexes past the end repeat the last advance, so the slice keeps its full length: 20, 30,
    // 30, 30, 30 less 20. An empty array gives zeros.
    expect(Array.from(sliceAdvance(advance, 2, 6))).toEqual([0, 10, 10, 10, 10]);
    expect(Array.from(sliceAdvance([], 0, 2))).toEqual([0, 0, 0]);
  });

  it("gives no ink box to a line whose segments have no ink", () => {
    // The cast allows a bare stub with widths only; the ink fields must stay undefined instead of
    // becoming zero or infinite.
    const line = { segments: [{ widthPx: 10 }, { widthPx: 5 }] } as unknown as TextLine;
    unionLineInkBounds(line);
    expect(line.inkLeftPx).toBeUndefined();
  });
});

describe("theme maps and master defaults", () => {
  it("maps slide colour aliases to theme colours the theme has", () => {
    const map = buildLayoutThemeMap(
      new Theme(undefined, { colorScheme: { colors: [{ name: "dk1", color: { type: ColorType.COLOR_TYPE_RGB, value: "111111" } }] } }),
      {
        tx1: "dk1",
        bg1: "lt1",
      },
    );
    // The theme defines only dk1, so tx1 resolves through it while bg1, pointing at the absent
    // lt1, gets no entry at all.
    expect(map.colorMap).toEqual({ dk1: "#111111", tx1: "#111111" });
    expect(map.lineStyleMap[1]?.widthEmu).toBe(12700);
    expect(map.effectMap[9]).toBeDefined();
    expect(buildLayoutThemeMap(undefined)).toEqual({ colorMap: {}, lineStyleMap: {}, effectMap: {} });
  });

  it("reads master defaults by placeholder class", () => {
    // Body and other styles hold different keys, so each result below shows which list it was read
    // from.
    const master = {
      id: "m",
      name: "master",
      bodyLevelStyles: [{ level: 1, spaceBefore: 1000, paragraphStyle: { lineSpacingPercent: 90000 } }],
      otherLevelStyles: [{ level: 1, spaceAfter: 5 }],
    };
    const presentation = {
      layouts: {
        getById: (id: string | undefined) => (id === "m" ? master : undefined),
        getByName: (name: string) => (name === "master" ? master : undefined),
      },
    };
    // With no placeholder the "other" list applies. The layout id "x" is unknown to the stub, yet
    // the master's defaults are still found.
    expect(resolveMasterTextDefaults({}, presentation, { useLayoutId: "x" })).toEqual({ spaceAfter: 5 });
    // The nested paragraphStyle is flattened into the result beside spaceBefore. A placeholder
    // index without a type, as in the next case, selects the body list too.
    expect(resolveMasterTextDefaults({ placeholderType: "obj" }, presentation, {})).toEqual({ spaceBefore: 1000, lineSpacingPercent: 90000 });
    expect(resolveMasterTextDefaults({ placeholderIndex: 2 }, presentation, {})).toEqual({ spaceBefore: 1000, lineSpacingPercent: 90000 });
  });
});

describe("laying out text with Liberation Sans on a real canvas", () => {
  // Starts as a no-op so that afterAll has something to call even if the setup throws before the
  // surface is installed.
  let restore: () => void = () => undefined;
  let engine: TextLayoutEngine;
  beforeAll(() => {
    restore = installNodeMeasuringSurface();
    engine = new TextLayoutEngine(new FontMetrics(), new GlyphMeasurer());
  });
  afterAll(() => restore());

  // Font sizes are in hundredths of a point: 1400 is 14 pt, or 14 * 96 / 72 = 18.6667 px.
  const sansStyle = { typeface: "Liberation Sans", fontSize: 1400 };
  const para = (text: string, extra: Partial<ParagraphRecord> = {}): ParagraphRecord => ({ runs: [{ text, textStyle: sansStyle }], ...extra });
  const lineText = (line: TextLine) => line.segments.map((s) => s.text).join("");

  function directWidth(text: string, font: string): number {
    const ctx = getMeasuringSurface();
    ctx.font = font;
    return ctx.measureText(text).width;
  }

  it("breaks lines as a layout without any cache does, laid out twice", () => {
    const styles = [sansStyle, { typeface: "Liberation Serif", fontSize: 2000, italic: true }, { typeface: "Liberation Sans", fontSize: 1100, bold: true }];
    const words = "AVATAR Wavy office quarterly supercalifragilisticexpialidocious results, naïve cafe\u0301 to of".split(" ");
    // The index arithmetic makes a fixed mixture without randomness. With ten words, p = 1 and r =
    // 1 start at (7 + 3) % 10 = 0, taking the first five words, in style (1 + 1) % 3 = 2, the bold
    // one.
    const paragraphs: ParagraphRecord[] = Array.from({ length: 12 }, (_, p) => ({
      runs: Array.from({ length: 4 }, (_, r) => ({
        text: `${Array.from({ length: 5 }, (_, w) => words[(p * 7 + r * 3 + w) % words.length]).join(" ")} `,
        textStyle: styles[(p + r) % styles.length],
      })),
    }));
    // Widths are part of the compared string, so the caches must reproduce each segment's exact
    // width as well as its break positions.
    const breaks = (result: { lines: TextLine[] }) =>
      result.lines.map((line) => line.segments.map((s) => `${s.paraIndex}:${s.runIndex}:${s.charStart}-${s.charEnd}:${s.widthPx}`).join(" "));
    const cached = new TextLayoutEngine(new FontMetrics(), new GlyphMeasurer());
    const uncached = new TextLayoutEngine(new FontMetrics(), new GlyphMeasurer({ caching: false }));
    for (const boxWidthPx of [60, 180, 400]) {
      const expected = breaks(uncached.layout({ element: { paragraphs }, boxWidthPx }));
      // The first pass may fill the caches and the second reads them again. The cached engine also
      // lives on across the three box widths, so measurements kept from one width must not change
      // the breaks at the next.
      expect(breaks(cached.layout({ element: { paragraphs }, boxWidthPx }))).toEqual(expected);
      expect(breaks(cached.layout({ element: { paragraphs }, boxWidthPx }))).toEqual(expected);
    }
  });

  it("lays out a run again from its kept measurements until its text, its face or the fonts change", () => {
    const measurer = new GlyphMeasurer();
    const own = new TextLayoutEngine(new FontMetrics(), measurer);
    const run = { text: "quarterly results ", textStyle: { ...sansStyle } as TextStyleRecord };
    const element = { paragraphs: [{ runs: [run] }] };
    const texts = () => own.layout({ element, boxWidthPx: 1000 }).lines.map(lineText);
    const width = () => definedValue(own.layout({ element, boxWidthPx: 1000 }).lines[0], "the first line").widthPx;
    expect(texts()).toEqual(["quarterly results"]);
    // An unchanged lookup count shows the second layout didn't even ask the measurer: the run's
    // measurements were kept at a level above the glyph cache.
    const lookups = measurer.lookups;
    expect(texts()).toEqual(["quarterly results"]);
    expect(measurer.lookups).toBe(lookups);
    // The run object is changed in place, so its identity stays the same. Kept measurements must
    // therefore be checked against the current text, and below against the current face.
    run.text = "revenue up ";
    expect(texts()).toEqual(["revenue up"]);
    const regular = width();
    run.textStyle.bold = true;
    expect(width()).toBeGreaterThan(regular);
    const bold = width();
    const before = measurer.directMeasurements;
    // After the notification the width comes out the same, since no font really changed, but the
    // rise in direct measurements proves that the glyphs were measured anew.
    notifyFontChanges();
    expect(width()).toBeCloseTo(bold, 6);
    expect(measurer.directMeasurements).toBeGreaterThan(before);
    measurer.dispose();
  });

  it("an element without paragraphs gives nothing", () => {
    // The two entry points differ for empty input: the engine answers an empty result,
    // layoutElementText answers undefined.
    expect(engine.layout({ element: {} })).toEqual({ lines: [], contentHeightPx: 0 });
    expect(layoutElementText({ paragraphs: [] }, undefined)).toBeUndefined();
  });

  it.each([
    ["The quick brown fox jumps over the lazy dog", 150],
    ["Quarterly revenue grew strongly across every region we serve", 220],
    ["Short", 400],
    ["A sentence with several fairly long words: internationalisation, responsibilities", 180],
  ])("breaks %j greedily at words within %i px", (text, boxWidthPx) => {
    const { lines } = engine.layout({ element: { paragraphs: [para(text)] }, boxWidthPx });
    // Blanks at a break are trimmed from the line, so lines are rejoined with a space before
    // comparing with the source text.
    expect(lines.map(lineText).join(" ").replace(/\s+/g, " ")).toBe(text);
    const font = definedValue(lines[0]?.segments[0], "the first segment").font;
    lines.forEach((line, i) => {
      const own = lineText(line).trimEnd();
      // each line fits (within 0.5 px of a direct measurement) and the next word would not have fitted
      expect(line.widthPx).toBeLessThanOrEqual(boxWidthPx + 0.01);
      expect(Math.abs(line.widthPx - directWidth(own, font))).toBeLessThan(0.5);
      const next = lines[i + 1];
      if (next) {
        const nextWord = lineText(next).split(/\s+/)[0];
        expect(directWidth(`${own} ${nextWord}`, font)).toBeGreaterThan(boxWidthPx - 0.5);
      }
    });
  });

  it("breaks a word wider than the box between graphemes", () => {
    const { lines } = engine.layout({ element: { paragraphs: [para("Supercalifragilisticexpialidocious")] }, boxWidthPx: 60 });
    expect(lines.length).toBeGreaterThan(3);
    // Joined without a space here: breaks inside a word must neither drop nor add a character.
    expect(lines.map(lineText).join("")).toBe("Supercalifragilisticexpialidocious");
    for (const line of lines) expect(line.widthPx).toBeLessThanOrEqual(60.01);
  });

  it("14 pt single spacing gives 22.4 px lines with the baseline one font size down", () => {
    const { lines, contentHeightPx } = engine.layout({ element: { paragraphs: [para("One"), para("Two")] }, boxWidthPx: 500 });
    expect(lines).toHaveLength(2);
    // 18.6667 px * 1.2 = 22.4 px a line, and two one-line paragraphs with no spacing between them
    // add up to 44.8.
    expect(lines[0]?.heightPx).toBeCloseTo(22.4, 3);
    expect(lines[0]?.baselineOffsetPx).toBeCloseTo(18.6667, 3);
    expect(contentHeightPx).toBeCloseTo(44.8, 3);
  });

  it("trims trailing blanks and keeps a line of blanks", () => {
    const { lines } = engine.layout({ element: { paragraphs: [para("word  "), para("   ")] }, boxWidthPx: 500 });
    // Trailing blanks go from both the segments and the line width, but a line made only of blanks
    // keeps them.
    expect(lines[0]?.segments.map((s) => s.text)).toEqual(["word"]);
    expect(lines[0]?.widthPx).toBeCloseTo(definedValue(lines[0]?.segments[0], "the first segment").widthPx, 6);
    expect(lines[1]?.segments.map((s) => s.text)).toEqual(["   "]);
  });

  it("newlines end lines and empty paragraphs keep a line", () => {
    const { lines } = engine.layout({ element: { paragraphs: [para("a\nb"), para(""), para("c")] }, boxWidthPx: 500 });
    expect(lines.map(lineText)).toEqual(["a", "b", "", "c"]);
  });

  it("indents, bullets, numbering, alignment and spacing", () => {
    const element = {
      paragraphs: [
        para("First point", { bulletCharacter: "\u2022", marginLeft: 285750, indent: -285750 }),
        para("Numbered", { paragraphStyle: { autoNumberType: "arabicPeriod" }, spaceBefore: 1200 }),
        para("Again", { paragraphStyle: { autoNumberType: "arabicPeriod" }, textStyle: { alignment: AlignmentType.ALIGNMENT_TYPE_CENTER } }),
      ],
    };
    const { lines } = engine.layout({ element, boxWidthPx: 400 });
    // Space before a paragraph comes as a line of its own without segments: 1200 is 12 pt, or 16
    // px. Code walking the lines has to expect such spacers.
    const [first, spacer, numbered, again] = lines;
    expect(first?.offsetPx).toBe(0);
    expect(first?.segments[0]?.text).toBe("\u2022");
    expect(first?.segments[0]?.widthPx).toBeCloseTo(30, 6);
    expect(first?.availableWidthPx).toBe(400);
    expect(spacer?.segments).toEqual([]);
    expect(spacer?.heightPx).toBeCloseTo(16, 6);
    expect(numbered?.segments[0]?.text).toBe("1.");
    expect(again?.segments[0]?.text).toBe("2.");
    expect(again?.align).toBe("center");
  });

  it("numbers each outline level on its own and starts a deeper level again after a shallower paragraph", () => {
    const numbered = (text: string, autoNumberType: string, level?: number) =>
      para(text, { paragraphStyle: { autoNumberType, ...(level === undefined ? {} : { level }) } });
    const element = {
      paragraphs: [
        numbered("First", "arabicPeriod"),
        numbered("Detail", "arabicPeriod", 1),
        numbered("Detail", "arabicPeriod", 1),
        numbered("Second", "arabicPeriod"),
        numbered("Detail", "alphaLcParenR", 1),
      ],
    };
    const { lines } = engine.layout({ element, boxWidthPx: 400 });
    // The second "2." shows that the deeper items didn't advance the outer count. The last
    // paragraph is again at level 1, and its "a)" shows that the count there restarted after
    // "Second".
    expect(lines.map((line) => line.segments[0]?.text)).toEqual(["1.", "1.", "2.", "2.", "a)"]);
    // without levels, the left margin tells the levels apart
    const byMargin = {
      paragraphs: [
        para("First", { marginLeft: 342900, paragraphStyle: { autoNumberType: "arabicPeriod" } }),
        para("Detail", { marginLeft: 685800, paragraphStyle: { autoNumberType: "arabicPeriod" } }),
        para("Second", { marginLeft: 342900, paragraphStyle: { autoNumberType: "arabicPeriod" } }),
        para("Detail", { marginLeft: 685800, paragraphStyle: { autoNumberType: "arabicPeriod" } }),
      ],
    };
    // Returning to the smaller margin continues with "2.", and the larger margin after it starts
    // again at "1.".
    expect(engine.layout({ element: byMargin, boxWidthPx: 400 }).lines.map((line) => line.segments[0]?.text)).toEqual(["1.", "1.", "2.", "1."]);
  });

  it("resolves run colours against the theme map and colours links", () => {
    const themeMap = buildLayoutThemeMap(new Theme(undefined, {}), {});
    const element = {
      paragraphs: [
        {
          runs: [
            {
              text: "accent ",
              textStyle: { ...sansStyle, fill: { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_SCHEME, value: "accent1" } } },
            },
            { text: "link", textStyle: sansStyle, hyperlink: { uri: "https://example.test" } },
          ],
        },
      ],
    };
    const { lines } = engine.layout({ element, themeMap, boxWidthPx: 500 });
    expect(lines[0]?.segments[0]?.fill).toBe("rgba(21,96,130,1)");
    // The link's style has no fill or underline of its own; both come from the hyperlink.
    const link = lines[0]?.segments.find((s) => s.text === "link");
    expect(link?.fill).toBe("#0563c1");
    expect(link?.underline).toBe("single");
    expect(lines[0]?.segments[0]?.fill).not.toBe(link?.fill);
  });

  it("with wrap off keeps one line and measures its ink", () => {
    const element = { paragraphs: [para("A long line that would wrap in a narrow box")], textStyle: { wrap: TextWrappingType.TEXT_WRAPPING_TYPE_NONE } };
    const { lines } = engine.layout({ element, boxWidthPx: 50, wrap: false });
    expect(lines).toHaveLength(1);
    // Ink is free to run past the 50 px box when wrapping is off, so its right edge tells the
    // line's true extent.
    expect(lines[0]?.inkRightPx).toBeGreaterThan(200);
    expect(lines[0]?.inkAscentPx).toBeGreaterThan(10);
  });

  it("scales font sizes by the text scale", () => {
    const full = engine.layout({ element: { paragraphs: [para("Scale")] }, boxWidthPx: 500 });
    const half = engine.layout({ element: { paragraphs: [para("Scale")] }, boxWidthPx: 500, textScale: 0.5 });
    const fullLine = definedValue(full.lines[0], "the full-size line");
    // The segment's pixel size must be exactly half, while the width is only required to shrink.
    expect(half.lines[0]?.segments[0]?.px).toBeCloseTo(definedValue(fullLine.segments[0], "the full-size segment").px / 2, 6);
    expect(half.lines[0]?.widthPx).toBeLessThan(fullLine.widthPx);
  });

  it("layoutElementText lays out inside the insets of the element box", () => {
    const element = { paragraphs: [para("Inside the box with default insets")], bbox: { widthEmu: 120 * 9525, heightEmu: 100 * 9525 } };
    const result = layoutElementText(element, undefined, { engine });
    expect(result?.lines.length).toBeGreaterThan(1);
    // The box is 120 px wide, at 9525 EMU a pixel, and the default left and right insets take 19.2
    // px together, leaving 100.8 px for each line.
    for (const line of result?.lines ?? []) expect(line.availableWidthPx).toBeCloseTo(120 - 19.2, 6);
  });
});
