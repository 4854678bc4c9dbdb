/*
 * Checks how comment spans follow text edits, from pure span arithmetic up to records rewritten in
 * place. The first group sends spans through `mapSpan` one edit at a time, the second derives
 * edits from a before and after text, and the third runs `mapDocumentAnchors` over a small
 * document and reads the changed fields back. Small builders keep spans and edits short, with
 * element "a" as the default. In the last group the text lookup must already hold the edited text,
 * because the covered length of a span over two elements is computed from it.
 */
import { describe, expect, it } from "vitest";
import type { documentRecords } from "../records";
import { editsBetweenTexts, mapDocumentAnchors, mapSpan, spanOfReference, type TextEdit, type TextSpan } from "./textAnchors";

/**
 * Giving only `elementId` puts both ends in that element; a fourth argument makes the span end in
 * another one.
 */
const span = (startCp: number, endCp: number, elementId = "a", endElementId = elementId): TextSpan => ({
  start: { elementId, cp: startCp },
  end: { elementId: endElementId, cp: endCp },
});
/**
 * Placement matters only when the insertion offset equals a place's offset; elsewhere the default
 * "between" gives the same result as the others.
 */
const insert = (cp: number, length: number, placement: "after-marks" | "before-marks" | "between" = "between", elementId = "a"): TextEdit => ({
  kind: "insert",
  elementId,
  cp,
  length,
  placement,
});
const remove = (cp: number, length: number, elementId = "a"): TextEdit => ({ kind: "delete", elementId, cp, length });

describe("a comment's span through one edit", () => {
  // the span covers "cd" of "abcdef": 2..4
  it.each([
    ["typing before it moves it", insert(0, 3), span(5, 7)],
    ["typing inside it widens it", insert(3, 2), span(2, 6)],
    ["typing after it leaves it", insert(5, 4), span(2, 4)],
    ["typing at its start inside a run stays outside", insert(2, 1), span(3, 5)],
    ["typing at its end inside a run stays outside", insert(4, 1), span(2, 4)],
    ["typing at the start of the run after its start mark goes inside", insert(2, 1, "after-marks"), span(2, 5)],
    ["typing at the end of the run before its end mark goes inside", insert(4, 1, "before-marks"), span(2, 5)],
    ["a deletion before it moves it back", remove(0, 2), span(0, 2)],
    ["a deletion across its start cuts its start", remove(1, 2), span(1, 2)],
    ["a deletion across its end cuts its end", remove(3, 2), span(2, 3)],
    ["a deletion of all it covers leaves it empty where it was", remove(1, 4), span(1, 1)],
    ["a deletion inside it narrows it", remove(2, 1), span(2, 3)],
    ["splitting a paragraph before it moves it one separator on", insert(1, 1), span(3, 5)],
    ["splitting the paragraph inside it keeps both halves in it", insert(3, 1), span(2, 5)],
    ["joining two paragraphs before it moves it one separator back", remove(1, 1), span(1, 3)],
    ["an edit of another element leaves it", insert(0, 5, "between", "b"), span(2, 4)],
  ])("%s", (_, edit, expected) => {
    // Each end is mapped on its own. For `remove(1, 2)` the start goes from 2 to max(1, 2 - 2) = 1
    // and the end from 4 to max(1, 4 - 2) = 2, which gives 1..2.
    expect(mapSpan(span(2, 4), edit)).toEqual(expected);
  });

  it("moves only the end of a span into a later element when that element is edited before its end", () => {
    const across = span(5, 3, "a", "b");
    expect(mapSpan(across, insert(0, 4, "between", "b"))).toEqual(span(5, 7, "a", "b"));
    // Offset 7 lies past the start at 5, and the end is in "b", so neither place moves although
    // the typing falls within the covered text.
    expect(mapSpan(across, insert(7, 4, "between", "a"))).toEqual(across);
    expect(mapSpan(across, insert(1, 4, "between", "a"))).toEqual(span(9, 3, "a", "b"));
    // The deletion takes in the end at 3, which stops at the deletion's offset: max(0, 3 - 10) =
    // 0.
    expect(mapSpan(across, remove(0, 10, "b"))).toEqual(span(5, 0, "a", "b"));
  });

  it("keeps an empty span empty when text comes in at its place", () => {
    // With "between" the start moves to 5 while the end stays at 2; `mapSpan` sees the end before
    // the start and sets both to 2.
    expect(mapSpan(span(2, 2), insert(2, 3))).toEqual(span(2, 2));
    // With "before-marks" both roles move, so the span arrives at 5 still empty and needs no
    // correction.
    expect(mapSpan(span(2, 2), insert(2, 3, "before-marks"))).toEqual(span(5, 5));
  });
});

describe("the edits between two texts", () => {
  // The common start is matched before the common end. For "aaaa" it uses up the whole shorter
  // text, leaving nothing for the end to match, so the insertion lands at 4 and not at 0. In a
  // replacement the deletion comes first, and the insertion uses the same offset.
  it.each([
    ["abcdef", "abXcdef", [insert(2, 1)]],
    ["abcdef", "abef", [remove(2, 2)]],
    ["abcdef", "abXYef", [remove(2, 2), insert(2, 2)]],
    ["aaaa", "aaaaaa", [insert(4, 2)]],
    ["same", "same", []],
  ])("%s to %s", (before, after, edits) => {
    expect(editsBetweenTexts("a", before, after)).toEqual(edits);
  });
});

describe("the anchors of a document", () => {
  // Shared by the tests of this group and changed by them, so a test that depends on the text of
  // p1 sets it first.
  const texts: Record<string, string> = { p1: "Alpha paragraph", p2: "Beta paragraph" };
  // Built anew for each test, since mapping writes into the record. The first reference covers
  // "paragraph" in p1 and "Beta" in p2, the second "paragraph" in p2, and the thread "Alpha".
  const document = (): documentRecords.Document => ({
    id: "doc",
    commentReferences: [
      { commentId: "0", textRange: { slideId: "doc", elementId: "p1", startCp: 6, length: 9 }, runIds: [], endElementId: "p2", endCp: 4 },
      { commentId: "1", textRange: { slideId: "doc", elementId: "p2", startCp: 5, length: 9 }, runIds: [] },
    ],
    threads: [{ id: "t1", target: { textRange: { slideId: "doc", elementId: "p1", startCp: 0, length: 5 } }, comments: [] }],
  });

  it("reads a span over two elements and writes it back with the start element's covered length", () => {
    const record = document();
    const reference = record.commentReferences?.[0];
    if (!reference) throw new Error("no reference");
    expect(spanOfReference(reference)).toEqual(span(6, 4, "p1", "p2"));
    // "New " typed at the start of the first paragraph
    texts.p1 = "New Alpha paragraph";
    // The start moves from 6 to 10, and the new p1 has 19 characters, so the covered length stays
    // 19 - 10 = 9.
    mapDocumentAnchors(record, [insert(0, 4, "after-marks", "p1")], (id) => texts[id] ?? "");
    expect(record.commentReferences?.[0]).toMatchObject({ textRange: { elementId: "p1", startCp: 10, length: 9 }, endElementId: "p2", endCp: 4 });
    expect(record.commentReferences?.[1]?.textRange).toMatchObject({ startCp: 5, length: 9 });
    // the thread started where the typing went, at the start of the run: the typing is inside it
    expect(record.threads?.[0]?.target?.textRange).toMatchObject({ startCp: 0, length: 9 });
  });

  it("follows the start element's new length when text is typed inside a span's first part", () => {
    const record = document();
    texts.p1 = "Alpha parXXagraph";
    mapDocumentAnchors(record, [insert(9, 2, "between", "p1")], (id) => texts[id] ?? "");
    // Neither place moves, as 6 lies before the insertion at 9 and the end is in p2. The length
    // still grows from 9 to 11, because it is taken from the new text: 17 - 6.
    expect(record.commentReferences?.[0]).toMatchObject({ textRange: { startCp: 6, length: 11 }, endElementId: "p2", endCp: 4 });
  });

  it("writes a span whose end came back into its start element as one range", () => {
    const record: documentRecords.Document = {
      id: "doc",
      commentReferences: [{ commentId: "0", textRange: { slideId: "doc", elementId: "p1", startCp: 1, length: 2 }, runIds: [], endElementId: "p1", endCp: 3 }],
    };
    // Both places shift by one, to 2 and 4. As they share an element, the length is their
    // difference, the returned text does not affect it, and the separate end fields are emptied.
    mapDocumentAnchors(record, [insert(0, 1, "between", "p1")], () => "xabc");
    expect(record.commentReferences?.[0]).toMatchObject({ textRange: { startCp: 2, length: 2 }, endElementId: "", endCp: 0 });
  });
});
