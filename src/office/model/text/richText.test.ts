/*
 * Pins down how plain text and stored records become paragraphs of runs and how they are given
 * back. The tests write through setters or list methods, then read the result through getters,
 * plain text or the output of toProto, so both the live fields and the record built from them are
 * checked. Every test builds its own paragraphs or runs, and what they share is one context
 * without callbacks, so their order does not matter. The test of resolved styles passes a context
 * with a callback of its own, because resolving goes through the owner.
 */
import { describe, expect, it } from "vitest";
import type { ParagraphRecord } from "../records";
import { TextStyle } from "../style/textStyle";
import { Paragraph, Paragraphs, TextRun, TextRuns, applyParagraphListPreset } from "./richText";
import type { TextContext } from "./richText";

/**
 * Without callbacks each optional call through the context is skipped, so the models work with no
 * owner behind them.
 */
const context: TextContext = {};

describe("Paragraphs from plain text and lines", () => {
  it.each([
    ["", [""]],
    ["a\r\nb\n", ["a", "b", ""]],
    ["a\rb", ["a\rb"]],
    ["one\ntwo\r", ["one", "two"]],
  ])("%j gives the paragraphs %j", (text, texts) => {
    const paragraphs = new Paragraphs(context);
    paragraphs.setFromPlainText(text);
    expect(paragraphs.items.map((p) => p.toPlainText())).toEqual(texts);
    // Even the empty piece after a final newline gets a run: "a\r\nb\n" splits into "a", "b" and
    // "", and the third paragraph holds one run with empty text.
    expect(paragraphs.items.every((p) => p.runs.length === 1)).toBe(true);
  });

  it("the empty text leaves one paragraph with one empty run", () => {
    // Starting from old content shows that the paragraphs are replaced, not added to. An empty
    // list would also read as "" in plain text, so the record is compared as well.
    const paragraphs = new Paragraphs(context, [{ runs: [{ text: "old" }] }]);
    paragraphs.setFromPlainText("");
    expect(paragraphs.toPlainText()).toBe("");
    expect(paragraphs.toProto()).toEqual([{ id: "", runs: [{ id: "", text: "", citations: [], reviewMarkIds: [] }] }]);
  });

  it.each([[[]], [undefined]])("setFromLines(%j) leaves one paragraph with one empty run", (lines) => {
    const paragraphs = new Paragraphs(context);
    paragraphs.setFromLines(lines as string[] | undefined);
    expect(paragraphs.length).toBe(1);
    expect(paragraphs.getItem(0)?.runs.length).toBe(1);
  });

  it("keeps characters through toPlainText and setFromPlainText and drops styles", () => {
    const paragraphs = new Paragraphs(context, [
      { runs: [{ text: "Hello ", textStyle: { bold: true } }, { text: "world" }], bulletCharacter: "•" },
      { runs: [{ text: "second" }] },
    ]);
    // Plain text carries only characters: the two runs of the first paragraph join without a
    // separator, and the newline stands between paragraphs. Setting that text again builds new
    // paragraphs, which is why the bullet and the bold style are gone below.
    const text = paragraphs.toPlainText();
    expect(text).toBe("Hello world\nsecond");
    paragraphs.setFromPlainText(text);
    expect(paragraphs.toPlainText()).toBe(text);
    expect(paragraphs.getItem(0)?.bulletCharacter).toBeUndefined();
    expect(paragraphs.getItem(0)?.runs.getItem(0)?.textStyle).toBeUndefined();
  });

  it("add gives a paragraph without runs; insertAt appends out of range; removeAt ignores bad indexes", () => {
    const paragraphs = new Paragraphs(context);
    const added = paragraphs.add();
    expect(added.toPlainText()).toBe("");
    expect(added.toProto().runs).toEqual([]);
    // The list starts with the one added paragraph, whose id is "". Index -1 appends "x", the
    // index equal to the length appends "y", and 0 puts "first" in front, which gives first, "",
    // x, y.
    paragraphs.insertAt(-1, { id: "x" });
    paragraphs.insertAt(paragraphs.length, { id: "y" });
    paragraphs.insertAt(0, { id: "first" });
    expect(paragraphs.items.map((p) => p.id)).toEqual(["first", "", "x", "y"]);
    expect(paragraphs.removeAt(9)).toBeUndefined();
    expect(paragraphs.removeAt(1)?.id).toBe("");
    expect(paragraphs.length).toBe(3);
    // Popping from the returned array shortens a copy, so the length stays 3.
    paragraphs.items.pop();
    expect(paragraphs.length).toBe(3);
    expect(paragraphs.getItem(-1)).toBeUndefined();
  });
});

describe("TextRun", () => {
  it("merges hyperlinks over the current one and removes them with an empty value", () => {
    const run = new TextRun(context, { text: "x", hyperlink: { uri: "https://a", isExternal: true, extra: 1 } });
    // Only isExternal is given, so uri and the unknown key extra come from the old link, and
    // action is filled with "". The value false must win over the old true, although it is falsy.
    run.hyperlink = { isExternal: false };
    expect(run.hyperlink).toEqual({ uri: "https://a", isExternal: false, extra: 1, action: "" });
    const bare = new TextRun(context, { text: "y" });
    bare.hyperlink = { isExternal: true };
    expect(bare.hyperlink).toEqual({ uri: "", isExternal: true, action: "" });
    bare.hyperlink = undefined;
    expect(bare.toProto()).not.toHaveProperty("hyperlink");
    // JSON.parse makes "__proto__" an ordinary own key, unlike an object literal, where it would
    // set the prototype. The merge has to drop this key, or assigning it would change the
    // prototype of the stored link.
    bare.hyperlink = JSON.parse('{"uri":"u","__proto__":{"polluted":1}}');
    expect(Object.getPrototypeOf(bare.hyperlink)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("hands out copies of lists and the style itself", () => {
    const run = new TextRun(context, { text: "t", citations: [{ id: "c1" }], reviewMarkIds: ["r1"], textStyle: { bold: true } });
    // Pushing to what the getters return changes copies only; addCitation below is the way to
    // extend the stored list.
    run.citations.push({ id: "c2" });
    run.reviewMarkIds.push("r2");
    (run.hyperlink ?? {}).uri = "changed";
    expect(run.citations).toEqual([{ id: "c1" }]);
    expect(run.reviewMarkIds).toEqual(["r1"]);
    // The style, unlike the lists, is handed out as the object the run holds, so setting italic on
    // it shows in the next record.
    (run.textStyle as TextStyle).italic = true;
    expect(run.toProto().textStyle).toEqual({ bold: true, italic: true });
    run.addCitation({ id: "c3" });
    expect(run.citations).toHaveLength(2);
    run.clearCitations();
    expect(run.citations).toEqual([]);
  });

  it("cloneWithText keeps link, citations, marks and a copy of the style, with an empty id", () => {
    const runs = new TextRuns(context, [{ id: "r9", text: "abc", textStyle: { bold: true }, hyperlink: { uri: "u" }, citations: [1], reviewMarkIds: ["m"] }]);
    const original = runs.getItem(0) as TextRun;
    const clone = runs.cloneWithText(original, "zz");
    expect(clone.id).toBe("");
    expect(clone.text).toBe("zz");
    expect(clone.hyperlink?.uri).toBe("u");
    expect(clone.citations).toEqual([1]);
    expect(clone.reviewMarkIds).toEqual(["m"]);
    // A shared style object would let an edit of the clone restyle the original, so identity and
    // content are checked apart. The length check after them shows that cloning inserts nothing.
    expect(clone.textStyle).not.toBe(original.textStyle);
    expect(clone.textStyle?.toProto()).toEqual({ bold: true });
    expect(runs.length).toBe(1);
  });

  it("asks its paragraph's context for the resolved style", () => {
    const resolved = new TextStyle({ fontSize: 2000 });
    const seen: string[] = [];
    // The callback belongs to the paragraph's context, yet the run reaches it and passes its own
    // paragraph along, recorded as "p1:hi". A run built alone has no paragraph to name and
    // resolves to undefined.
    const paragraph = new Paragraph(
      {
        getResolvedRunTextStyle: (p, run) => {
          seen.push(`${p.id}:${run.text}`);
          return resolved;
        },
      },
      { id: "p1", runs: [{ text: "hi" }] },
    );
    expect(paragraph.runs.getItem(0)?.resolvedTextStyle).toBe(resolved);
    expect(seen).toEqual(["p1:hi"]);
    expect(new TextRun({}, { text: "alone" }).resolvedTextStyle).toBeUndefined();
  });
});

describe("Paragraph", () => {
  it("mirrors bullet, margin and indent into the paragraph style, and drops an empty style", () => {
    const paragraph = new Paragraph(context, {});
    // Setting the margin writes it to the nested style too. Removing it takes out the last key,
    // and the style then becomes undefined instead of staying as an empty object.
    paragraph.marginLeft = 9525;
    expect(paragraph.paragraphStyle).toEqual({ marginLeft: 9525 });
    paragraph.marginLeft = undefined;
    expect(paragraph.paragraphStyle).toBeUndefined();
    paragraph.lineSpacingPercent = 150000;
    expect(paragraph.paragraphStyle).toEqual({ lineSpacingPercent: 150000 });
    expect(paragraph.toProto()).not.toHaveProperty("lineSpacingPercent");
  });

  it("a style write changes only the keys that are set", () => {
    const paragraph = new Paragraph(context, { indent: -100, spaceBefore: 1 });
    // An undefined value means "not given": indent stays -100 while spaceBefore goes from 1 to 5.
    paragraph.style = { indent: undefined, spaceBefore: 5 };
    expect(paragraph.style).toEqual({ indent: -100, spaceBefore: 5, bulletCharacter: undefined, marginLeft: undefined, spaceAfter: undefined });
  });

  it("reads an absent section break mark as false and keeps it absent", () => {
    const paragraph = new Paragraph(context, { runs: [] });
    expect(paragraph.docxSectionBreakCarrier).toBe(false);
    expect(paragraph.toProto()).not.toHaveProperty("docxSectionBreakCarrier");
    expect(new Paragraph(context, { docxSectionBreakCarrier: true }).docxSectionBreakCarrier).toBe(true);
  });

  it.each<[string, ParagraphRecord]>([
    ["empty", {}],
    [
      "full",
      {
        id: "p1",
        runs: [
          { id: "r1", text: "Bold ", textStyle: { bold: true }, citations: [{ source: "s" }], reviewMarkIds: ["rm"] },
          { id: "r2", text: "link", hyperlink: { uri: "https://example.test", isExternal: true, action: "" }, citations: [], reviewMarkIds: [] },
        ],
        textStyle: { fontSize: 1800 },
        bulletCharacter: "-",
        marginLeft: 285750,
        indent: -285750,
        spaceAfter: 600,
        spaceBefore: 0,
        styleId: "body",
        docxSectionBreakCarrier: false,
        paragraphStyle: {
          bulletCharacter: "-",
          marginLeft: 285750,
          indent: -285750,
          lineSpacingPercent: 90000,
          autoNumberType: "arabicPeriod",
          autoNumberStartAt: 3,
        },
      },
    ],
  ])("%s: fromProto(toProto(x)) equals x", (_name, record) => {
    // Two encodings are compared, not the input with the output, since {} already encodes with an
    // empty id and an empty list of runs.
    const paragraph = new Paragraph(context, record);
    const again = new Paragraph(context, paragraph.toProto());
    expect(again.toProto()).toEqual(paragraph.toProto());
    expect(again.toPlainText()).toBe(paragraph.toPlainText());
  });
});

describe("applyParagraphListPreset", () => {
  it("list gives a bullet and removes numbering", () => {
    // Line spacing is no part of the preset and has to survive, while the numbering type must go
    // so that the paragraph is not both bulleted and numbered.
    const paragraph = new Paragraph(context, { paragraphStyle: { autoNumberType: "arabicPeriod", lineSpacingPercent: 100000 } });
    applyParagraphListPreset(paragraph, "list");
    expect(paragraph.bulletCharacter).toBe("\u2022");
    expect(paragraph.marginLeft).toBe(285750);
    expect(paragraph.indent).toBe(-285750);
    expect(paragraph.paragraphStyle).toEqual({ lineSpacingPercent: 100000, bulletCharacter: "\u2022", marginLeft: 285750, indent: -285750 });
  });

  it("numberedList removes the bullet from both places and numbers arabically", () => {
    const paragraph = new Paragraph(context, { bulletCharacter: "•", paragraphStyle: { bulletCharacter: "•" } });
    applyParagraphListPreset(paragraph, "numberedList");
    expect(paragraph.bulletCharacter).toBeUndefined();
    expect(paragraph.paragraphStyle).toEqual({ marginLeft: 342900, indent: -342900, autoNumberType: "arabicPeriod" });
  });

  it("other names change nothing", () => {
    // The margin comes in through the record, not the setter, so no nested style is made.
    // Comparing the whole record shows that neither call adds one.
    const paragraph = new Paragraph(context, { marginLeft: 5 });
    applyParagraphListPreset(paragraph, "body");
    applyParagraphListPreset(paragraph, undefined);
    expect(paragraph.toProto()).toEqual({ id: "", runs: [], marginLeft: 5 });
  });
});
