/*
 * Checks the records built for new comments and answers: the id they get, the date, the paragraphs
 * and the text range they refer to. Numbering is tested first on its own and then through both
 * builders, since each of them takes its id from nextCommentId. The author and the time are fixed
 * and passed in, so whole records can be compared.
 */
import { describe, expect, it } from "vitest";
import { documentRecords } from "../../model/records";
import { answerToComment, commentOnRange, nextCommentId } from "./documentComments";

const author = { name: "Rowan Hale", initials: "RH" };
/**
 * The milliseconds are there to be dropped: the record's date ends in "10:00:00Z".
 */
const now = new Date("2026-12-28T10:00:00.123Z");

describe("comments added in the document panel", () => {
  // The number follows the highest id and not the count: "3" and "1" give 4, not 2.
  it.each([
    [[], "0"],
    [["0"], "1"],
    [["3", "1"], "4"],
    // ids the file's part could not number are not counted
    [["c7", "2", "-1", "1.5"], "3"],
  ])("numbers the comment after the ids %j as %s", (ids, expected) => {
    expect(nextCommentId(documentRecords.Document.fromPartial({ comments: ids.map((id) => ({ id })) }))).toBe(expected);
  });

  it.each([
    // the deleted last comment's number is not given again
    [["0"], ["1"], "2"],
    [[], ["0", "4"], "5"],
    // a retired number below the document's own changes nothing
    [["6"], ["2"], "7"],
  ])("numbers the comment after the ids %j and the retired %j as %s", (ids, retired, expected) => {
    // With no ids the reference names an empty comment id, which does no harm because the answer
    // is then skipped.
    const document = documentRecords.Document.fromPartial({
      id: "d",
      comments: ids.map((id) => ({ id })),
      commentReferences: [{ commentId: ids[0] ?? "", textRange: { elementId: "e" } }],
    });
    // Retired ids are passed as a Set here and as an array below; any iterable of strings will do.
    expect(nextCommentId(document, new Set(retired))).toBe(expected);
    expect(commentOnRange(document, { elementId: "e", startCp: 0, length: 1 }, "New", author, now, retired).comment.id).toBe(expected);
    // The id "0" is a non-empty string and so truthy; only the row without comments skips this
    // check.
    if (ids[0]) expect(answerToComment(document, ids[0], "Answer", author, now, retired)?.comment.id).toBe(expected);
  });

  it("comments on a range of an element, by the author, to the second, a line per paragraph", () => {
    const document = documentRecords.Document.fromPartial({ id: "docx-document", comments: [{ id: "0" }] });
    // The text is trimmed as a whole before it is split, so the outer spaces go and the line break
    // stays as the paragraph boundary. The slideId is the document's id.
    expect(commentOnRange(document, { elementId: "docx-el3", startCp: 4, length: 7 }, " First line\nsecond ", author, now)).toEqual({
      comment: {
        id: "1",
        author: "Rowan Hale",
        initials: "RH",
        date: "2026-12-28T10:00:00Z",
        paragraphs: [
          { id: "comment-1-p1", runs: [{ id: "comment-1-r1", text: "First line" }] },
          { id: "comment-1-p2", runs: [{ id: "comment-1-r2", text: "second" }] },
        ],
      },
      reference: { commentId: "1", textRange: { slideId: "docx-document", elementId: "docx-el3", startCp: 4, length: 7 }, runIds: [] },
    });
  });

  it("answers a comment on the text it covers, and not a comment anchored nowhere", () => {
    // The document has no id, so the slideId "d" in the answer can only come from the reference
    // being copied. Comment 1 has no reference and gives null.
    const document = documentRecords.Document.fromPartial({
      comments: [{ id: "0" }, { id: "1" }],
      commentReferences: [{ commentId: "0", textRange: { slideId: "d", elementId: "e", startCp: 2, length: 5 }, runIds: ["r1"] }],
    });
    const answer = answerToComment(document, "0", "Checked.", author, now);
    expect(answer?.reference).toEqual({ commentId: "2", textRange: { slideId: "d", elementId: "e", startCp: 2, length: 5 }, runIds: ["r1"] });
    expect(answer?.comment.paragraphs?.[0]?.runs?.[0]?.text).toBe("Checked.");
    expect(answerToComment(document, "1", "Where?", author, now)).toBeNull();
  });
});
