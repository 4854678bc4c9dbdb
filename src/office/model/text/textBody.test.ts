/*
 * Checks TextBody against real Paragraphs lists, with the owner's side played by closures. The
 * fixture holds the default style in a variable, counts onMutated calls and collects patch ops in
 * an array, so a test can compare three things after one edit: the paragraphs, the default style
 * and the recorded log. The cases follow the body's work: setting and adding text, finding and
 * replacing ranges, then formatting. Several of them pin the order or the absence of ops, because
 * a log that differs from the edit would replay to another text.
 */
import { describe, expect, it } from "vitest";
import type { PatchOp } from "../elements/opRecords";
import { AnchorType } from "../records";
import type { ParagraphRecord } from "../records";
import { TextStyle } from "../style/textStyle";
import { Paragraphs } from "./richText";
import { TextBody } from "./textBody";
import { definedValue } from "../../../base/common";

/**
 * Builds a body whose hooks close over local state. A style written through setDefaultTextStyle is
 * what the next getDefaultTextStyle call returns, which ensureDefault relies on when it creates a
 * style and reads it back.
 */
function fixture(records: ParagraphRecord[] = [], options: { target?: string; defaultStyle?: TextStyle } = {}) {
  const paragraphs = new Paragraphs({}, records);
  const ops: PatchOp[] = [];
  let defaultStyle: TextStyle | undefined = options.defaultStyle;
  let mutations = 0;
  // Only "title" resolves here; another name makes resolveTextStyle return undefined.
  const named = new Map([["title", new TextStyle({ name: "title", bold: true, fontSize: 4400, topInset: 1 })]]);
  const target = options.target ?? "sh/s1.e1";
  const body = new TextBody(paragraphs, {
    getDefaultTextStyle: () => defaultStyle,
    setDefaultTextStyle: (style) => {
      defaultStyle = style;
    },
    resolveTextStyle: (name) => named.get(name),
    onMutated: () => {
      mutations += 1;
    },
    record: { recordOp: (op) => ops.push(op), getTargetRef: () => target, getAnchorId: () => target },
  });
  // The style and the counter are handed out as functions because both variables are reassigned
  // later; plain values would be frozen at the moment the fixture was built.
  return { body, paragraphs, ops, defaultStyle: () => defaultStyle, mutations: () => mutations };
}

describe("TextBody set and add", () => {
  it("set of the empty text leaves one empty paragraph and records text.set after the change", () => {
    const { body, paragraphs, ops } = fixture([{ runs: [{ text: "old" }] }, { runs: [{ text: "more" }] }]);
    // The empty string splits into no lines, which updateLines turns into one empty line: the
    // first paragraph is rewritten and the second removed.
    body.set("");
    expect(paragraphs.length).toBe(1);
    expect(body.toString()).toBe("");
    expect(ops).toEqual([{ op: "text.set", target: "sh/s1.e1", value: "" }]);
  });

  it("set of two lines keeps the first paragraph's formatting and copies it to the new line", () => {
    const { body, paragraphs } = fixture([
      {
        bulletCharacter: "•",
        runs: [
          { text: "", textStyle: { italic: true } },
          { text: "Old", textStyle: { bold: true } },
        ],
      },
    ]);
    // The first run is empty and italic, so the template is the first run that has text, the bold
    // "Old". The second line is cloned from the last original paragraph and so gets its bullet
    // too.
    body.set("One\nTwo");
    expect(paragraphs.items.map((p) => [p.toPlainText(), p.bulletCharacter, p.runs.getItem(0)?.textStyle?.bold])).toEqual([
      ["One", "•", true],
      ["Two", "•", true],
    ]);
  });

  it("set of a list with fewer items removes the trailing paragraphs", () => {
    const { body, paragraphs } = fixture([{ runs: [{ text: "a" }] }, { runs: [{ text: "b" }] }, { runs: [{ text: "c" }] }]);
    // An undefined item counts as an empty line instead of being skipped, so two paragraphs stay
    // and the third goes.
    body.set(["x", undefined]);
    expect(paragraphs.items.map((p) => p.toPlainText())).toEqual(["x", ""]);
  });

  it("a rich text value that fails to read changes nothing and records nothing", () => {
    const { body, ops } = fixture([{ runs: [{ text: "keep" }] }]);
    // The value is converted before the old paragraphs are cleared, so the exception leaves the
    // text and the log as they were.
    expect(() => body.set([{ run: "x", textStyle: { fontSize: "2em" } }])).toThrow('Unsupported font size unit in "2em".');
    expect(body.toString()).toBe("keep");
    expect(ops).toEqual([]);
  });

  it("add of a text with a line break adds one paragraph; a list of three adds three; both are recorded", () => {
    const { body, paragraphs, ops } = fixture([{ runs: [{ text: "first" }] }]);
    // Unlike set, add does not split a string at line breaks.
    body.add("a\nb");
    expect(paragraphs.length).toBe(2);
    expect(paragraphs.getItem(1)?.toPlainText()).toBe("a\nb");
    body.add(["x", "y", "z"]);
    expect(paragraphs.length).toBe(5);
    // The three items are appended one by one, but add records once per call, hence two ops and
    // not four.
    expect(ops.map((op) => op.op)).toEqual(["text.set", "text.set"]);
    const replay = fixture([{ runs: [{ text: "first" }] }]);
    // Replaying the second op alone is enough, since each add records the whole text and not just
    // the added part.
    replay.body.set(definedValue(ops[1], "the second op").value);
    expect(replay.body.toString()).toBe(body.toString());
  });

  it("copies another body with ids cleared", () => {
    const source = fixture([{ id: "p1", styleId: "title", runs: [{ id: "r1", text: "Copied" }] }]).body;
    const { body, paragraphs } = fixture();
    body.set(source);
    // Ids are blanked in the copy so that the two bodies do not hold paragraphs or runs with the
    // same id.
    expect(paragraphs.toProto()[0]?.id).toBe("");
    expect(paragraphs.toProto()[0]?.runs?.[0]?.id).toBe("");
    expect(body.style).toBe("title");
  });
});

describe("TextBody find, ranges and replace", () => {
  it("get selects the first occurrence and spans paragraphs", () => {
    const { body } = fixture([{ runs: [{ text: "one two one" }] }, { runs: [{ text: "three" }] }]);
    // The second "one" starts at position 8 and is ignored.
    expect(body.get("one").getTextRange()).toEqual({ startCp: 0, length: 3 });
    // The break between paragraphs takes one position. The match covers 8 to 15, which gives 8 to
    // 11 in the first paragraph and 0 to 3 in the second.
    const across = body.get("one\nthr");
    expect(across.getSegments()).toHaveLength(2);
    expect(body.get("missing").isEmpty).toBe(true);
    expect(body.get("").isEmpty).toBe(true);
  });

  it("getRange(-3, 2.7) covers positions 0 and 1", () => {
    const { body } = fixture([{ runs: [{ text: "abcdef" }] }]);
    // The start is clamped to 0 without shortening the length, and 2.7 is floored to 2.
    expect(body.getRange(-3, 2.7).getSegments()).toEqual([{ paragraphIndex: 0, startOffset: 0, endOffset: 2 }]);
    expect(body.getRange(2, 0).isEmpty).toBe(true);
  });

  it("selectRunRanges counts grapheme clusters", () => {
    const { body } = fixture([{ runs: [{ text: "ab" }, { text: "\u{1F600}x" }] }]);
    // The emoji is one cluster but two UTF-16 units. With the two units of "ab" before it, cluster
    // range 0 to 1 becomes offsets 2 to 4.
    expect(body.selectRunRanges([{ paragraphIndex: 0, runIndex: 1, start: 0, end: 1 }]).getSegments()).toEqual([
      { paragraphIndex: 0, startOffset: 2, endOffset: 4 },
    ]);
    expect(body.selectRunRanges([{ paragraphIndex: 0, runIndex: 5, start: 0, end: 1 }]).isEmpty).toBe(true);
    expect(body.selectRunRanges("nope").isEmpty).toBe(true);
  });

  it("replace records only replacements that happened", () => {
    const { body, ops } = fixture([{ runs: [{ text: "Hello world" }] }]);
    // Both calls return early: the first finds no range, the second has nothing to search for.
    body.replace("absent", "x");
    body.replace("", "x");
    expect(ops).toEqual([]);
    body.replace("world", "there");
    expect(body.toString()).toBe("Hello there");
    expect(ops).toEqual([{ op: "text.replace", target: "sh/s1.e1", find: "world", value: "there" }]);
  });
});

describe("TextBody formatting", () => {
  it("bold on a body with text records the range op, then text.style.set", () => {
    const { body, ops, defaultStyle } = fixture([{ runs: [{ text: "abc" }] }]);
    body.bold = true;
    // The range op comes first because writeWhole assigns to the range before it touches the
    // default style.
    expect(ops).toEqual([
      { op: "textrange.style.set", target: "tr/sh/s1.e1/0/3", props: { bold: true } },
      { op: "text.style.set", target: "sh/s1.e1", props: { bold: true } },
    ]);
    expect(defaultStyle()?.bold).toBe(true);
    expect(body.bold).toBe(true);
  });

  it("bold on an empty body changes only the default and records only text.style.set", () => {
    const { body, ops, defaultStyle } = fixture([]);
    body.bold = true;
    // Without text the whole range is empty, so its setter is skipped and no range op appears.
    expect(ops).toEqual([{ op: "text.style.set", target: "sh/s1.e1", props: { bold: true } }]);
    expect(defaultStyle()?.bold).toBe(true);
  });

  it("an unset bold is recorded as null, since it changes the runs and the default", () => {
    const { body, ops, mutations } = fixture([{ runs: [{ text: "abc", textStyle: { bold: true } }] }], { defaultStyle: new TextStyle({ bold: true }) });
    body.bold = undefined;
    expect(body.bold).toBeUndefined();
    expect(ops.map((op) => op.props)).toEqual([{ bold: null }, { bold: null }]);
    // Ranges are not given onMutated, so the body reports the edit once although runs and default
    // both changed.
    expect(mutations()).toBe(1);
  });

  it("vertical alignment is kept in the default style", () => {
    const { body, ops, defaultStyle } = fixture([]);
    body.verticalAlignment = "middle";
    expect(defaultStyle()?.anchor).toBe(AnchorType.ANCHOR_TYPE_MIDDLE);
    expect(body.verticalAlignment).toBe("middle");
    expect(ops).toEqual([{ op: "text.style.set", target: "sh/s1.e1", props: { verticalAlignment: "middle" } }]);
  });

  it("a named style keeps the default's own insets, clears run styles and reads back", () => {
    const { body, paragraphs, defaultStyle, ops } = fixture([{ runs: [{ text: "t", textStyle: { italic: true } }] }], {
      defaultStyle: new TextStyle({ leftInset: 95250 }),
    });
    body.style = "title";
    // The values of "title" are laid under the current default, so the default's leftInset
    // survives beside the new bold and fontSize.
    expect(defaultStyle()?.toProto()).toMatchObject({ bold: true, fontSize: 4400, leftInset: 95250 });
    expect(paragraphs.getItem(0)?.runs.getItem(0)?.textStyle).toBeUndefined();
    expect(body.style).toBe("title");
    expect(ops.at(-1)).toEqual({ op: "text.style.set", target: "sh/s1.e1", props: { style: "title" } });
  });

  it("a blank styleName applies no named style", () => {
    const { body, paragraphs } = fixture([{ runs: [{ text: "t" }] }]);
    // A styleName key takes precedence over style even when blank, so "title" is not looked up,
    // while bold still reaches the run.
    body.style = { styleName: "  ", style: "title", bold: true };
    expect(paragraphs.getItem(0)?.styleId).toBeUndefined();
    expect(paragraphs.getItem(0)?.runs.getItem(0)?.textStyle?.bold).toBe(true);
  });

  it("a body made by create keeps no default style", () => {
    const body = TextBody.create("hello");
    // The body has no hook to store a default style, so the write returns before changing
    // anything.
    body.verticalAlignment = "middle";
    expect(body.verticalAlignment).toBeUndefined();
    expect(body.toString()).toBe("hello");
  });
});
