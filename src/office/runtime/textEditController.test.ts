/*
 * Drives a TextEditController over a small paragraph model held in memory and checks run texts,
 * caret and anchor afterwards. Keys, text input and pointer points go into the controller, which
 * calls the model adapter; the adapter changes the element, and the mutation callback lays it out
 * again and gives the controller a fresh snapshot. That loop has to finish within the call,
 * because the assertions read texts and caret straight after it. Other cases cover word ranges,
 * the caret rectangle under rotation and client mapping, and a snapshot whose block has gone or
 * whose run has shrunk.
 */
import { describe, expect, it } from "vitest";
import { createModelTextEditAdapter, type EditableTextElement } from "./modelTextEditAdapter";
import { TextEditController, wordRangeAt } from "./textEditController";
import { block, charWidth, layout, line, segment } from "./testing/layoutFixture";
import type { TextLayoutBlock, TextPosition } from "./textLayoutGeometry";

/**
 * A model element with a runtime's loop around it: each paragraph is laid out
 * as one line, each run as one segment, and every mutation lays the text out
 * again and hands the controller the new snapshot.
 */
function openEditor(paragraphs: string[][], extra: Partial<TextLayoutBlock> = {}) {
  const element: EditableTextElement = { paragraphs: paragraphs.map((runs) => ({ id: "p", runs: runs.map((text) => ({ text })) })) };
  const recorded: string[] = [];
  // Refers to controller, which is declared below it, so relayout may run only once that
  // declaration has been reached; the first call comes right after it.
  const relayout = () => {
    const lines = (element.paragraphs ?? []).map((paragraph, p) => line((paragraph.runs ?? []).map((run, r) => segment(run.text ?? "", p, r))));
    const laidOut = block("body", layout(lines, 0, 0, 400), undefined, {
      // Reads the live element instead of the text that was laid out, so clamping sees a run's
      // present length even when the snapshot is older than the model.
      getRunText: (p, r) => element.paragraphs?.[p]?.runs?.[r]?.text,
      hitBox: { x: 0, y: 0, width: 400, height: 400 },
      ...extra,
    });
    controller.updateSnapshot({ blocks: [laidOut] });
  };
  const adapter = createModelTextEditAdapter({
    resolveTextBlock: (id) => (id === "body" ? element : undefined),
    mutate: (change) => {
      recorded.push("record");
      change();
    },
    onMutate: relayout,
  });
  const controller = new TextEditController({ adapter });
  relayout();
  // The bar marks run boundaries, so a test can tell two runs "ab|cd" from one run "abcd".
  const texts = () => (element.paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text).join("|"));
  // Sets caret and anchor to the same place. A test that then assigns only the caret has a
  // selection between the two.
  const place = (paraIndex: number, runIndex: number, charIndex: number) => {
    controller.selection.collapseTo({ blockId: "body", paraIndex, runIndex, charIndex });
  };
  return { controller, element, texts, place, recorded };
}

const at = (paraIndex: number, runIndex: number, charIndex: number): TextPosition => ({ blockId: "body", paraIndex, runIndex, charIndex });

describe("deleting", () => {
  it("Backspace at the start of paragraph 2 merges it and leaves the caret at the end of the merged text", () => {
    const { controller, texts, place } = openEditor([["ab", "cd"], ["ef"]]);
    place(1, 0, 0);
    expect(controller.keyDown({ key: "Backspace" })).toBe(true);
    expect(texts()).toEqual(["ab|cd|ef"]);
    expect(controller.selection.caret).toEqual(at(0, 2, 2));
  });

  it("Backspace at the start of the first paragraph deletes nothing", () => {
    const { controller, texts, place } = openEditor([["ab"]]);
    place(0, 0, 0);
    controller.keyDown({ key: "Backspace" });
    expect(texts()).toEqual(["ab"]);
    expect(controller.selection.caret).toEqual(at(0, 0, 0));
  });

  // The caret is at index 2 in the first three cases, but each takes another path: a paragraph
  // join, no step at all, and a second step past the run boundary. In the last case the thumbs-up,
  // two code units long, goes as one grapheme.
  it.each([
    ["at the end of a paragraph joins the next one", [["ab"], ["cd"]], at(0, 0, 2), ["ab|cd"]],
    ["at the very end changes nothing", [["ab"]], at(0, 0, 2), ["ab"]],
    ["at a run boundary inside a line deletes the next character", [["ab", "cd"]], at(0, 0, 2), ["ab|d"]],
    ["inside a run deletes the next grapheme", [["a👍b"]], at(0, 0, 1), ["ab"]],
  ])("Delete %s", (_name, paragraphs, caret, expected) => {
    const { controller, texts } = openEditor(paragraphs);
    controller.selection.collapseTo(caret);
    controller.keyDown({ key: "Delete" });
    expect(texts()).toEqual(expected);
  });
});

describe("typing and splitting", () => {
  it("typing over a selection replaces it at the selection's start", () => {
    const { controller, texts, place } = openEditor([["hello world"]]);
    place(0, 0, 6);
    controller.selection.caret = at(0, 0, 11);
    expect(controller.beforeInput({ inputType: "insertText", data: "there" })).toBe(true);
    expect(texts()).toEqual(["hello there"]);
    expect(controller.selection.caret).toEqual(at(0, 0, 11));
    // Empty data is refused before the selection is looked at.
    expect(controller.beforeInput({ inputType: "insertText", data: "" })).toBe(false);
  });

  it("counts inserted text in graphemes and inserts at the grapheme's code-unit offset", () => {
    const { controller, texts, place } = openEditor([["a👍b"]]);
    // Index 2 is the place after the thumbs-up, which is code unit 3, since the emoji takes two.
    // Two inserted graphemes then give caret 4.
    place(0, 0, 2);
    controller.input({ data: "é!" });
    expect(texts()).toEqual(["a👍é!b"]);
    expect(controller.selection.caret).toEqual(at(0, 0, 4));
  });

  it("Enter with a selection splits at the caret and keeps the selected text", () => {
    const { controller, texts, place, element } = openEditor([["abcd", "ef"]]);
    place(0, 0, 1);
    controller.selection.caret = at(0, 0, 3);
    controller.keyDown({ key: "Enter" });
    // The cut falls at the caret's index 3, not at the anchor's 1. The rest of run 0 and the whole
    // of run 1 move into the new paragraph.
    expect(texts()).toEqual(["abc", "d|ef"]);
    expect(element.paragraphs?.[1]?.id).toBe("");
    expect(controller.selection.caret).toEqual(at(1, 0, 0));
  });

  it("an IME composition inserts its text once, at its end", () => {
    const { controller, texts, place } = openEditor([["ab"]]);
    place(0, 0, 1);
    controller.compositionStart();
    expect(texts()).toEqual(["ab"]);
    controller.compositionEnd({ data: "日本" });
    expect(texts()).toEqual(["a日本b"]);
  });

  it("runs every change inside the model's recording", () => {
    const { controller, place, recorded } = openEditor([["ab"], ["cd"]]);
    place(1, 0, 0);
    controller.input({ data: "x" });
    controller.keyDown({ key: "Enter" });
    controller.keyDown({ key: "Backspace" });
    // One entry for the insertion, one for the split and one for the merge: each call opens a
    // single recording.
    expect(recorded).toEqual(["record", "record", "record"]);
  });
});

describe("moving", () => {
  it("Shift+ArrowRight anchors at the old caret; ArrowRight without Shift collapses at the new caret", () => {
    const { controller, place } = openEditor([["abcd"]]);
    place(0, 0, 1);
    controller.keyDown({ key: "ArrowRight", shiftKey: true });
    expect(controller.selection.anchor).toEqual(at(0, 0, 1));
    expect(controller.selection.caret).toEqual(at(0, 0, 2));
    controller.keyDown({ key: "ArrowRight" });
    // The plain ArrowRight steps from the caret at 2 to 3 and drops the selection there; it does
    // not stop at the selection's edge.
    expect(controller.selection.anchor).toEqual(at(0, 0, 3));
    expect(controller.selection.hasSelection()).toBe(false);
  });

  it("ArrowUp on the first line and ArrowDown on the last keep the caret; a run of ArrowDown keeps its column", () => {
    const { controller, place } = openEditor([["abcdef"], ["ab"], ["abcdefgh"], ["abcdefgh"]]);
    place(0, 0, 5);
    // ArrowUp cannot move the caret here, but it already stores the goal x of column 5, which is
    // 50 at 10 per grapheme. The ArrowDown presses below reuse it.
    controller.keyDown({ key: "ArrowUp" });
    expect(controller.selection.caret).toEqual(at(0, 0, 5));
    controller.keyDown({ key: "ArrowDown" });
    expect(controller.selection.caret).toEqual(at(1, 0, 2));
    controller.keyDown({ key: "ArrowDown" });
    expect(controller.selection.caret).toEqual(at(2, 0, 5));
    controller.keyDown({ key: "ArrowDown" });
    controller.keyDown({ key: "ArrowDown" });
    expect(controller.selection.caret).toEqual(at(3, 0, 5));
  });

  it("Home, End and select-all use the line's and block's first and last segments", () => {
    const { controller, place } = openEditor([["ab", "cd"], ["ef"]]);
    place(0, 1, 1);
    controller.keyDown({ key: "End" });
    expect(controller.selection.caret).toEqual(at(0, 1, 2));
    // Home starts from run 1 and crosses into run 0, as the two runs share a line; Shift keeps the
    // anchor where End left it.
    controller.keyDown({ key: "Home", shiftKey: true });
    expect(controller.selection.caret).toEqual(at(0, 0, 0));
    expect(controller.selection.anchor).toEqual(at(0, 1, 2));
    controller.keyDown({ key: "a", ctrlKey: true });
    expect([controller.selection.anchor, controller.selection.caret]).toEqual([at(0, 0, 0), at(1, 0, 2)]);
    expect(controller.keyDown({ key: "Tab" })).toBe(false);
  });
});

describe("pointer and word selection", () => {
  it("Shift+click in another block than the anchor's starts a new caret there", () => {
    const { controller } = openEditor([["abcd"]]);
    const other = block("other", layout([line([segment("xyz", 0, 0)])], 0, 100));
    const body = controller.snapshot?.blocks[0];
    if (!body) throw new Error("no body block");
    // The body's hit box is 400 high and would take the second click as well, so it is cut down to
    // its one line.
    controller.updateSnapshot({ blocks: [{ ...body, hitBox: { x: 0, y: 0, width: 400, height: 20 } }, other] });
    controller.pointerDown({ x: 2 * charWidth, y: 5 });
    controller.pointerUp();
    controller.pointerDown({ x: charWidth, y: 105 }, { shiftKey: true });
    expect(controller.selection.anchor).toEqual({ blockId: "other", paraIndex: 0, runIndex: 0, charIndex: 1 });
    expect(controller.selection.hasSelection()).toBe(false);
  });

  it("dragging grows the selection within the active block", () => {
    const { controller } = openEditor([["abcdef"]]);
    expect(controller.pointerMove({ x: 30, y: 5 })).toBe(false);
    controller.pointerDown({ x: 10, y: 5 });
    controller.pointerMove({ x: 40, y: 5 });
    // At 10 per grapheme, x 10 is boundary 1 and x 40 is boundary 4. The end is exclusive, which
    // gives 3 selected characters.
    expect(controller.getSelectionSnapshot()).toEqual({ blockId: "body", ranges: [{ paraIndex: 0, runIndex: 0, start: 1, end: 4 }] });
    expect(controller.getEditState()?.selection).toMatchObject({ rangeCount: 1, selectedCharacterCount: 3 });
  });

  it("a double click on the second line of a wrapped run selects the word there, in a block that gives no run texts", () => {
    const { controller } = openEditor([["x"]]);
    // The second segment starts at character 10 of the same run, so a point 2.5 characters into it
    // must count from 10, not from 0. Without run texts the word is looked up in the two segments
    // joined, "hello big world", where it spans 10 to 15.
    const wrapped = block("wrapped", layout([line([segment("hello big ", 0, 0)]), line([segment("world", 0, 0, 10)])], 0, 0, 400));
    controller.updateSnapshot({ blocks: [wrapped] });
    expect(controller.selectWordAtPoint({ x: 2.5 * charWidth, y: 25 })).toBe(true);
    expect(controller.getSelectionSnapshot()).toEqual({ blockId: "wrapped", ranges: [{ paraIndex: 0, runIndex: 0, start: 10, end: 15 }] });
  });

  it.each([
    ["just before a space after a word selects the word", "hello world", 5, { start: 0, end: 5 }],
    ["inside a run of spaces selects the spaces", "a   b", 2, { start: 1, end: 4 }],
    ["on punctuation selects the punctuation", "end...", 4, { start: 3, end: 6 }],
  ])("word selection %s", (_name, text, index, range) => {
    expect(wordRangeAt(text, index)).toEqual(range);
  });
});

describe("caret rectangle and adapter failures", () => {
  it("a block rotated by 90 degrees gives a square caret rectangle of the caret's height", () => {
    const { controller, place } = openEditor([["abc"]], { rotationDeg: 90 });
    place(0, 0, 1);
    // The caret runs from (10, 0) to (10, 20) in the block. Turned by 90 degrees these become (0,
    // 10) and (-20, 10): 20 wide, left -20, top 10. Only rounding noise is left of the height, so
    // the caret's own 20 is used.
    const rect = controller.getCaretClientRect();
    expect(rect?.width).toBeCloseTo(20);
    expect(rect?.height).toBeCloseTo(20);
    expect(rect?.left).toBeCloseTo(-20);
    expect(rect?.top).toBeCloseTo(10);
  });

  it("maps the caret's corner through the snapshot's client mapping", () => {
    const { controller, place } = openEditor([["abc"]]);
    const body = controller.snapshot?.blocks[0];
    if (!body) throw new Error("no body block");
    controller.updateSnapshot({ blocks: [body], canvasPointToClient: (point) => ({ x: 100 + point.x * 2, y: 50 + point.y * 2 }) });
    place(0, 0, 2);
    // Corner (20, 0) maps to 100 + 40 and 50 + 0. Width and height do not pass through the
    // mapping, so the factor 2 leaves them at 1 and 20.
    expect(controller.getCaretClientRect()).toEqual({ left: 140, top: 50, width: 1, height: 20 });
  });

  it("an element the model no longer knows fails with its id", () => {
    const adapter = createModelTextEditAdapter({ resolveTextBlock: () => undefined });
    expect(() => adapter.insertText(at(0, 0, 0), "x")).toThrow("No text block available for id body");
  });

  it("a snapshot without the active block clears the selection; a shorter run clamps the caret", () => {
    const { controller, place, element } = openEditor([["abcdef"]]);
    place(0, 0, 6);
    const run = element.paragraphs?.[0]?.runs?.[0];
    if (run) run.text = "ab";
    const body = controller.snapshot?.blocks[0];
    if (!body) throw new Error("no body block");
    // The same block is handed over again: its layout still has six graphemes, but getRunText now
    // returns "ab", and the caret is clamped to that length.
    controller.updateSnapshot({ blocks: [body] });
    expect(controller.selection.caret).toEqual(at(0, 0, 2));
    controller.updateSnapshot({ blocks: [] });
    expect(controller.isActive()).toBe(false);
  });
});
