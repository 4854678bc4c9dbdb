// Comment markers from a document's comments and threads, placed by the laid-out fragments:
// on records built here and on the comment of a LibreOffice-made .docx laid out for real.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../../model/node";
import { documentRecords } from "../../model/records";
import { readDocxDocument } from "../../reader/docxDocument";
import { layoutDocumentPages } from "../../runtime/document/documentLayout";
import { collectSearchFragments } from "../../runtime/document/documentSearch";
import { type AnchorFragment, collectCommentMarkers, markerHeightPx, stackedMarkerTops } from "./commentMarkers";
import { convertIncomingDocument } from "./DocumentPanel";

/** Every page of a document, laid out at once. */
const layoutDocument = (document: Parameters<typeof layoutDocumentPages>[0]) => [...layoutDocumentPages(document)];

/**
 * Holds just what the placement reads: the element, its page and the top of its box.
 */
const fragment = (sourceElementId: string, pageIndex: number, y: number): AnchorFragment => ({ sourceElementId, pageIndex, hitBox: { y } });
/**
 * Start and length are fixed, so two references to the same element cover the same text and fall
 * into one group, under the key "summit:0:4" for example.
 */
const range = (elementId: string) => ({ slideId: "doc", elementId, startCp: 0, length: 4 });

/**
 * Besides the two threads that get a marker, the record holds those that must not: c2 is anchored
 * to an element that is not laid out, c3 has no reference, "missing" is a reference without a
 * comment, and t2 has only a deleted comment.
 */
const record = documentRecords.Document.fromPartial({
  id: "doc",
  comments: [
    { id: "c1", author: "Ada Field", date: "2026-12-01T09:30:00", paragraphs: [{ id: "p", runs: [{ id: "r", text: "Check the altitude." }] }] },
    { id: "c2", author: "Bo", paragraphs: [] },
    { id: "c3", author: "Nobody anchors this" },
  ],
  commentReferences: [
    { commentId: "c1", textRange: range("summit") },
    // a comment split over two runs of text has two references, and still one marker
    { commentId: "c1", textRange: range("summit") },
    { commentId: "c2", textRange: range("gone") },
    { commentId: "missing", textRange: range("summit") },
  ],
  people: [{ id: "u1", displayName: "Cy" }],
  threads: [
    {
      id: "t1",
      target: { textRange: range("intro") },
      comments: [
        { id: "a", authorId: "u1", createdAt: "2026-12-02T10:00:00Z", body: { plainText: "Is this the right trail?" } },
        { id: "b", authorId: "stranger", body: { plainText: "Yes." } },
        { id: "c", authorId: "u1", isDeleted: true, body: { plainText: "removed" } },
      ],
    },
    { id: "t2", target: { textRange: range("intro") }, comments: [{ id: "d", isDeleted: true }] },
  ],
});

describe("comment markers", () => {
  it("places one marker per anchored thread beside the first fragment of its text, in page order", () => {
    // "summit" continues on a second page. The first fragment in the list wins, so its marker sits
    // on page 1 at 120 and not at 96. Element ids are compared whole, so "gone-but-other" does not
    // anchor c2.
    const fragments = [fragment("intro", 0, 300), fragment("summit", 1, 120), fragment("summit", 2, 96), fragment("gone-but-other", 0, 10)];
    // The file's comments are collected before the threads, so only the sort by page puts t1
    // first. The author "stranger" is not among the people and becomes an empty name, and a thread
    // without a status counts as not resolved.
    expect(collectCommentMarkers(record, fragments)).toEqual([
      {
        id: "thread:t1",
        pageIndex: 0,
        yPx: 300,
        comments: [
          { author: "Cy", date: "2026-12-02T10:00:00Z", text: "Is this the right trail?" },
          { author: "", date: "", text: "Yes." },
        ],
        threadId: "t1",
        threadResolved: false,
      },
      {
        id: "comment:c1",
        pageIndex: 1,
        yPx: 120,
        comments: [{ id: "c1", author: "Ada Field", date: "2026-12-01T09:30:00", text: "Check the altitude." }],
        answerTo: "c1",
      },
    ]);
  });

  it("shows the file's comments on the same text as one thread, answers after the comment they answer", () => {
    // Comments 0 and 2 cover the same range and form one thread. Comment 1 starts at 2 in the same
    // element, which makes it a thread of its own although it stands between them.
    const answered = documentRecords.Document.fromPartial({
      comments: [
        { id: "0", author: "Ada Field", paragraphs: [{ runs: [{ text: "Check the altitude." }] }] },
        { id: "1", author: "Bo", paragraphs: [{ runs: [{ text: "Elsewhere." }] }] },
        { id: "2", author: "Rowan Hale", paragraphs: [{ runs: [{ text: "Checked: 913." }] }, { runs: [{ text: "Fixed." }] }] },
      ],
      commentReferences: [
        { commentId: "0", textRange: range("summit") },
        { commentId: "1", textRange: { ...range("summit"), startCp: 2 } },
        { commentId: "2", textRange: range("summit") },
      ],
    });
    // Both markers have page 0 and top 40. The sort is stable, so they keep the order in which
    // their ranges were first referenced. The two paragraphs of the answer are joined by a line
    // break.
    expect(
      collectCommentMarkers(answered, [fragment("summit", 0, 40)]).map(({ id, comments, answerTo }) => ({
        id,
        texts: comments.map((entry) => entry.text),
        answerTo,
      })),
    ).toEqual([
      { id: "comment:0", texts: ["Check the altitude.", "Checked: 913.\nFixed."], answerTo: "0" },
      { id: "comment:1", texts: ["Elsewhere."], answerTo: "1" },
    ]);
  });

  // In the last row 110 is raised to 100 + 22 = 122, then 112 to 122 + 22 = 144, while 400 is past
  // 166 and stays. The scale applies to the text's position but not to the marker height.
  it.each([
    { ys: [], scale: 1, tops: [] },
    { ys: [100, 200], scale: 0.5, tops: [50, 100] },
    // close lines: each marker below the one above it, and a later one far enough away keeps its own place
    { ys: [100, 110, 112, 400], scale: 1, tops: [100, 100 + markerHeightPx, 100 + 2 * markerHeightPx, 400] },
  ])("stacks the markers of $ys at scale $scale at $tops", ({ ys, scale, tops }) => {
    expect(
      stackedMarkerTops(
        ys.map((yPx) => ({ yPx })),
        scale,
      ),
    ).toEqual(tops);
  });

  it("has no markers before a layout or for a document without comments", () => {
    // The record has anchored comments, but without fragments no element has a place. The next
    // check is the reverse: a fragment with nothing to mark.
    expect(collectCommentMarkers(record, [])).toEqual([]);
    expect(collectCommentMarkers(documentRecords.Document.fromPartial({}), [fragment("intro", 0, 1)])).toEqual([]);
  });

  describe("on a LibreOffice-made .docx", () => {
    // A function that does nothing until beforeAll replaces it, so afterAll can call it even if
    // the installation threw.
    let restore: () => void = () => undefined;
    beforeAll(() => {
      restore = installNodeMeasuringSurface();
    });
    afterAll(() => restore());

    it("marks the paragraph the file's comment covers, after the panel's conversion", () => {
      // The path is resolved from this module's URL, so the working directory does not matter.
      const read = readDocxDocument(new Uint8Array(readFileSync(new URL("../../reader/fixtures/survey-notes.docx", import.meta.url))));
      const document = convertIncomingDocument(read);
      const fragments = collectSearchFragments(layoutDocument(document));
      const [marker, ...others] = collectCommentMarkers(document, fragments);
      expect(others).toEqual([]);
      // Only the time up to the minute is compared; seconds and a zone suffix are left open.
      expect(marker?.comments).toEqual([{ id: "0", author: "Ada Field", date: expect.stringMatching(/^2026-12-01T09:30/), text: "Check the altitude." }]);
      // The expected place is looked up from the paragraph's own fragment, not written as numbers,
      // so it follows the layout when that changes.
      const summit = fragments.find((entry) => entry.text.includes("The summit marker stands at 912 metres."));
      expect([marker?.pageIndex, marker?.yPx]).toEqual([summit?.pageIndex, summit?.hitBox.y]);
    });
  });
});
