/*
 * Checks reading, styling, replacing and inserting through TextRange, then the two parsers for
 * class tokens. Each range case builds a body with `fixture`, takes a range from segments, acts on
 * it through setters or editing methods, and compares results such as the run list, the values
 * read back and the recorded ops. Paragraphs, ops and body default belong to one `fixture` call,
 * so cases do not affect each other, while ranges from the same call edit the same paragraphs.
 * Order matters inside a case, because writes split runs and `replace` moves the range.
 */
import { describe, expect, it } from "vitest";
import type { PatchOp } from "../elements/opRecords";
import type { ParagraphRecord } from "../records";
import { TextStyle } from "../style/textStyle";
import { Paragraphs } from "./richText";
import { parseLineSpacingToken, parseTextClassTokens } from "./textClassTokens";
import { TextRange } from "./textRange";
import type { TextRangeOptions, TextRangeSegment } from "./textRange";

/**
 * The hooks close over local variables, so a style written through setDefaultTextStyle is what the
 * next getDefaultTextStyle returns. `defaultStyle` and `invalidations` are returned as functions
 * because plain values would be fixed at the moment of return. Passing undefined as `anchor` gives
 * the default anchor, so a case that wants no ops has to pass one that yields no target.
 */
function fixture(records: ParagraphRecord[], anchor: string | undefined = "sh/s1.e7") {
  const paragraphs = new Paragraphs({}, records);
  const ops: PatchOp[] = [];
  let defaultStyle: TextStyle | undefined = new TextStyle({ name: "body", fontSize: 1200 });
  let invalidations = 0;
  const named = new Map<string, TextStyle>([["list", new TextStyle({ name: "list", italic: true })]]);
  const options: TextRangeOptions = {
    getDefaultTextStyle: () => defaultStyle,
    setDefaultTextStyle: (style) => {
      defaultStyle = style;
    },
    resolveTextStyle: (name) => named.get(name),
    onLayoutInvalidated: () => {
      invalidations += 1;
    },
    recordOp: (op) => ops.push(op),
    getAnchorId: () => anchor,
  };
  const range = (segments: TextRangeSegment[]) => new TextRange(paragraphs, segments, options);
  return { paragraphs, ops, range, defaultStyle: () => defaultStyle, invalidations: () => invalidations };
}

const runTexts = (paragraphs: Paragraphs, index = 0) => paragraphs.getItem(index)?.runs.items.map((run) => run.text);

describe("TextRange", () => {
  it("drops segments whose start is not below their end; empty ranges read and write nothing", () => {
    const { range, ops, paragraphs } = fixture([{ runs: [{ text: "abcdefg" }] }]);
    // 3 < 3 is false, so the constructor drops the segment. The write below then returns before
    // any run is split, which is why the run list is compared too.
    const empty = range([{ paragraphIndex: 0, startOffset: 3, endOffset: 3 }]);
    expect(empty.isEmpty).toBe(true);
    expect(empty.bold).toBeUndefined();
    empty.bold = true;
    expect(ops).toEqual([]);
    expect(runTexts(paragraphs)).toEqual(["abcdefg"]);
  });

  it("splits a run at the range's boundaries and styles only the selected piece", () => {
    const { range, ops, paragraphs } = fixture([{ runs: [{ text: "abcdefg" }], textStyle: { typeface: "Para Face" } }]);
    const middle = range([{ paragraphIndex: 0, startOffset: 2, endOffset: 5 }]);
    middle.bold = true;
    expect(runTexts(paragraphs)).toEqual(["ab", "cde", "fg"]);
    const runs = paragraphs.getItem(0)?.runs.items ?? [];
    expect(runs).toHaveLength(3);
    expect(runs[0]?.textStyle).toBeUndefined();
    // The run had no style, so it starts as a copy of the paragraph's style and then gets bold;
    // that puts the typeface on the run as well. The body default is not mixed in, because the
    // paragraph style was found first.
    expect(runs[1]?.textStyle?.toProto()).toEqual({ bold: true, typeface: "Para Face" });
    expect(runs[2]?.textStyle).toBeUndefined();
    // The target ends in start and length, not start and end: 5 - 2 = 3.
    expect(ops).toEqual([{ op: "textrange.style.set", target: "tr/sh/s1.e7/2/3", props: { bold: true } }]);
  });

  it("reads uniform effective values: differing runs give unset, a paragraph value fills a run without one", () => {
    const { range } = fixture([
      {
        runs: [
          { text: "ab", textStyle: { bold: true } },
          { text: "cd", textStyle: { bold: false } },
        ],
      },
      { runs: [{ text: "xyz", textStyle: { italic: true } }], textStyle: { bold: true } },
    ]);
    expect(range([{ paragraphIndex: 0, startOffset: 0, endOffset: 4 }]).bold).toBeUndefined();
    expect(range([{ paragraphIndex: 1, startOffset: 0, endOffset: 3 }]).bold).toBe(true);
    // Neither the run nor the paragraph sets a size, so the body default answers; its 1200 is read
    // back as 16.
    expect(range([{ paragraphIndex: 1, startOffset: 0, endOffset: 3 }]).fontSize).toBeCloseTo(16, 6);
  });

  it("records a removed link as null and an unset bold as null", () => {
    const { range, ops } = fixture([{ runs: [{ text: "link", hyperlink: { uri: "https://a" } }] }]);
    const all = range([{ paragraphIndex: 0, startOffset: 0, endOffset: 4 }]);
    all.hyperlink = undefined;
    all.bold = undefined;
    expect(all.hyperlink).toBeUndefined();
    // An op whose props are all undefined is not recorded, so clearing has to arrive as null to be
    // seen as a change.
    expect(ops.map((op) => op.props)).toEqual([{ link: null }, { bold: null }]);
  });

  it("records citations and review marks so that a replay gives the same runs", () => {
    const { range, ops, paragraphs } = fixture([{ runs: [{ text: "cited" }] }]);
    const all = range([{ paragraphIndex: 0, startOffset: 0, endOffset: 5 }]);
    all.citations = [{ source: "s1" }];
    all.reviewMarks = ["m1", { id: "m2" }, "", { id: "" }];
    expect(paragraphs.getItem(0)?.runs.getItem(0)?.reviewMarkIds).toEqual(["m1", "m2"]);
    expect(all.citations).toEqual([{ source: "s1" }]);
    expect(ops.map((op) => op.props)).toEqual([{ citations: [{ source: "s1" }] }, { reviewMarks: ["m1", "m2"] }]);
  });

  it("stores line spacing in thousandths of a percent and reads it back", () => {
    const { range, paragraphs } = fixture([{ runs: [{ text: "abc" }] }]);
    const all = range([{ paragraphIndex: 0, startOffset: 0, endOffset: 3 }]);
    all.lineSpacing = 1.15;
    expect(paragraphs.getItem(0)?.lineSpacingPercent).toBe(115000);
    expect(all.lineSpacing).toBe(1.15);
  });

  it("fails on an unknown alignment before anything is written or recorded", () => {
    const { range, ops, paragraphs } = fixture([{ runs: [{ text: "a" }] }, { runs: [{ text: "b" }] }]);
    const both = range([
      { paragraphIndex: 0, startOffset: 0, endOffset: 1 },
      { paragraphIndex: 1, startOffset: 0, endOffset: 1 },
    ]);
    // The value is parsed before the loop over the paragraphs, so the first paragraph must not be
    // left changed when the call throws.
    expect(() => {
      both.alignment = "sideways";
    }).toThrow('Unsupported text alignment value: "sideways"');
    expect(paragraphs.items.every((p) => p.textStyle === undefined)).toBe(true);
    expect(() => {
      // Bold is valid here and the alignment is not; the trial merge throws before bold reaches a
      // run.
      both.style = { bold: true, alignment: "diagonal" };
    }).toThrow('Unsupported text alignment value: "diagonal"');
    expect(paragraphs.getItem(0)?.runs.getItem(0)?.textStyle).toBeUndefined();
    expect(ops).toEqual([]);
    both.alignment = "justify";
    expect(both.alignment).toBe("justify");
    // The second paragraph begins at 1 + 1 = 2 and its segment ends at 3, so the length of 3
    // includes the paragraph break.
    expect(ops).toEqual([{ op: "textrange.style.set", target: "tr/sh/s1.e7/0/3", props: { alignment: "justify" } }]);
  });

  it("a named style gives touched paragraphs the list preset, clears run styles and replaces the body default", () => {
    const { range, paragraphs, ops, defaultStyle } = fixture([
      {
        runs: [
          { text: "one", textStyle: { bold: true } },
          { text: " two", textStyle: { italic: false } },
        ],
      },
      { runs: [{ text: "untouched", textStyle: { bold: true } }] },
    ]);
    // Only "one" is selected, yet the whole paragraph is restyled: the unselected run " two" loses
    // its own style as well.
    const first = range([{ paragraphIndex: 0, startOffset: 0, endOffset: 3 }]);
    first.style = "list";
    const paragraph = paragraphs.getItem(0);
    expect(paragraph?.bulletCharacter).toBe("\u2022");
    expect(paragraph?.styleId).toBe("list");
    expect(paragraph?.runs.items.every((run) => run.textStyle === undefined)).toBe(true);
    expect(paragraphs.getItem(1)?.runs.getItem(0)?.textStyle?.bold).toBe(true);
    expect(defaultStyle()?.name).toBe("list");
    expect(first.style).toBe("list");
    expect(ops).toEqual([{ op: "textrange.style.set", target: "tr/sh/s1.e7/0/3", props: { style: "list" } }]);
  });

  it("a style set on an empty range still replaces the body default, and is recorded over the whole body default", () => {
    const { range, ops, defaultStyle } = fixture([{ runs: [{ text: "abc" }] }]);
    const empty = range([]);
    empty.style = "list";
    expect(defaultStyle()?.name).toBe("list");
    // With no segment there is no position, so style writes use 0 with length 0. Setters for a
    // single property, such as bold, return early on an empty range and record nothing.
    expect(ops).toEqual([{ op: "textrange.style.set", target: "tr/sh/s1.e7/0/0", props: { style: "list" } }]);
    empty.style = undefined;
    expect(defaultStyle()).toBeUndefined();
    expect(ops[1]?.props).toEqual({ style: null });
  });

  it("applies class tokens to the selected runs and records the configuration as given", () => {
    const { range, ops, paragraphs } = fixture([{ runs: [{ text: "Hello world" }] }]);
    const hello = range([{ paragraphIndex: 0, startOffset: 0, endOffset: 5 }]);
    hello.className = "  font-bold italic text-red-500 unknown ";
    const run = paragraphs.getItem(0)?.runs.getItem(0);
    expect(run?.textStyle?.bold).toBe(true);
    expect(run?.textStyle?.italic).toBe(true);
    expect(run?.textStyle?.color.hex).toBe("#FB2C36");
    // Outer spaces are gone, but the unknown word stays in the text although it sets nothing.
    expect(hello.className).toBe("font-bold italic text-red-500 unknown");
    expect(paragraphs.getItem(0)?.runs.getItem(1)?.textStyle).toBeUndefined();
    expect(ops).toEqual([{ op: "textrange.style.set", target: "tr/sh/s1.e7/0/5", props: { className: "font-bold italic text-red-500 unknown" } }]);
  });

  it("replace deletes with the empty text, keeps the run's style for a text, and does nothing over two paragraphs", () => {
    const { range, paragraphs } = fixture([{ runs: [{ text: "Hello ", textStyle: { bold: true } }, { text: "world" }] }, { runs: [{ text: "x" }] }]);
    const hello = range([{ paragraphIndex: 0, startOffset: 0, endOffset: 5 }]);
    hello.replace("Howdy");
    expect(paragraphs.getItem(0)?.toPlainText()).toBe("Howdy world");
    expect(paragraphs.getItem(0)?.runs.getItem(0)?.textStyle?.bold).toBe(true);
    expect(hello.getTextRange()).toEqual({ startCp: 0, length: 5 });
    hello.replace("");
    expect(paragraphs.getItem(0)?.toPlainText()).toBe(" world");
    // The empty text adds no run, so the range is left without segments and later edits through it
    // do nothing.
    expect(hello.isEmpty).toBe(true);
    const across = range([
      { paragraphIndex: 0, startOffset: 0, endOffset: 2 },
      { paragraphIndex: 1, startOffset: 0, endOffset: 1 },
    ]);
    // Segments in different paragraphs give no common span, so the call returns before touching a
    // run.
    across.replace("zzz");
    expect(paragraphs.toPlainText()).toBe(" world\nx");
  });

  it("replacing a whole paragraph by a body takes over its bullet, margins and style id", () => {
    const { range, paragraphs } = fixture([{ runs: [{ text: "old" }], marginLeft: 1 }]);
    const source = {
      paragraphs: new Paragraphs({}, [{ runs: [{ text: "new item" }], bulletCharacter: "•", marginLeft: 285750, indent: -285750, styleId: "list" }]),
    };
    // 0 to 3 is the full length of "old", and the value is a body; both are needed for the
    // paragraph formatting to be taken over.
    range([{ paragraphIndex: 0, startOffset: 0, endOffset: 3 }]).replace(source);
    const paragraph = paragraphs.getItem(0);
    expect(paragraph?.toPlainText()).toBe("new item");
    expect(paragraph?.bulletCharacter).toBe("•");
    expect(paragraph?.styleId).toBe("list");
    const { range: partRange, paragraphs: kept } = fixture([{ runs: [{ text: "old text" }], marginLeft: 7 }]);
    // The same offsets cover only part of the eight characters here, so the text goes in but the
    // margin of 7 stays.
    partRange([{ paragraphIndex: 0, startOffset: 0, endOffset: 3 }]).replace(source);
    expect(kept.getItem(0)?.marginLeft).toBe(7);
    expect(kept.getItem(0)?.toPlainText()).toBe("new item text");
  });

  it("insertAfter returns a range where the first one ends; the first still covers the old text", () => {
    const { range, paragraphs } = fixture([{ runs: [{ text: "Hello world" }] }]);
    const hello = range([{ paragraphIndex: 0, startOffset: 0, endOffset: 5 }]);
    const added = hello.insertAfter(",");
    expect(paragraphs.getItem(0)?.toPlainText()).toBe("Hello, world");
    expect(added.getTextRange()).toEqual({ startCp: 5, length: 1 });
    expect(hello.getTextRange()).toEqual({ startCp: 0, length: 5 });
    expect(hello.insertAfter("").isEmpty).toBe(true);
  });

  it("body positions count one position per paragraph break; aliases and bad anchors", () => {
    const aliased = fixture([{ runs: [{ text: "abc" }] }, { runs: [{ text: "defgh" }] }], "@sh2");
    const second = aliased.range([{ paragraphIndex: 1, startOffset: 1, endOffset: 4 }]);
    // Three characters, one break and offset 1 make 5.
    expect(second.getTextRange()).toEqual({ startCp: 5, length: 3 });
    aliased.range([{ paragraphIndex: 0, startOffset: 0, endOffset: 3 }]).italic = true;
    expect(aliased.ops[0]?.target).toBe("tr/@sh2/0/3");
    const bad = fixture([{ runs: [{ text: "abc" }] }], "noslash");
    bad.range([{ paragraphIndex: 0, startOffset: 0, endOffset: 3 }]).italic = true;
    // This anchor yields no target, so no op is recorded, but the write has already been made and
    // is not undone.
    expect(bad.ops).toEqual([]);
    expect(bad.paragraphs.getItem(0)?.runs.getItem(0)?.textStyle?.italic).toBe(true);
  });
});

describe("text class tokens", () => {
  it("reads italic and a palette colour and ignores unknown words", () => {
    expect(parseTextClassTokens("italic text-blue-500/50 sparkle")).toEqual({
      italic: true,
      color: { type: "rgb", value: "#2B7FFF", transform: { opacity: 0.5 } },
    });
    expect(parseTextClassTokens("sparkle glitter")).toBeUndefined();
    // The line height counts as 24 and is divided by the 18 that text-lg sets, not by the 16 used
    // when no size is known.
    expect(parseTextClassTokens("text-lg leading-6")).toEqual({ fontSize: 18, lineSpacing: 24 / 18 });
  });

  // The result is a ratio to the font size: 30px at size 20 gives 1.5. Without a usable size, as
  // with undefined or -3, the divisor is 16.
  it.each([
    ["leading-tight", undefined, 1.25],
    ["leading-[1.4]", undefined, 1.4],
    ["leading-[30px]", 20, 1.5],
    ["leading-6", undefined, 24 / 16],
    ["leading-6", -3, 24 / 16],
    ["", undefined, undefined],
    ["leading-huge", undefined, undefined],
  ])("parseLineSpacingToken(%j, %j) is %j", (token, fontSizePx, value) => {
    expect(parseLineSpacingToken(token, { fontSizePx })).toBe(value);
  });
});

describe("editing across run boundaries", () => {
  it("styles, inserts and deletes across runs without losing text or leaving empty runs", () => {
    const { range, paragraphs } = fixture([
      { runs: [{ text: "Hello ", textStyle: { italic: true } }, { text: "brave ", textStyle: { bold: false } }, { text: "world" }] },
    ]);
    const across = range([{ paragraphIndex: 0, startOffset: 3, endOffset: 9 }]);
    across.bold = true;
    expect(runTexts(paragraphs)).toEqual(["Hel", "lo ", "bra", "ve ", "world"]);
    // "bra" and "ve " come from the same run. That "ve " stays false shows that a split piece does
    // not share its style object with the run it was cut from.
    expect(paragraphs.getItem(0)?.runs.items.map((run) => run.textStyle?.bold)).toEqual([undefined, true, true, false, undefined]);
    expect(paragraphs.getItem(0)?.runs.getItem(1)?.textStyle?.italic).toBe(true);
    // The new run is cloned from "bra", the last selected run, so it is bold without a write of
    // its own.
    const inserted = across.insertAfter("!");
    expect(paragraphs.getItem(0)?.toPlainText()).toBe("Hello bra!ve world");
    expect(inserted.bold).toBe(true);
    // The first range still means 3 to 9. The "!" sits at 9, just outside it, and survives the
    // deletion.
    across.replace("");
    expect(paragraphs.getItem(0)?.toPlainText()).toBe("Hel!ve world");
    expect(paragraphs.getItem(0)?.runs.items.every((run) => run.text !== "")).toBe(true);
  });
});
