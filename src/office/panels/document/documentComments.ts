// The comments the user adds in the document panel, as the records of the
// file's own comments: a comment on the selected text, and an answer to a
// comment, which covers the same text as the comment it answers. Ids are the
// next free numbers, as the file's comments part numbers its comments; the
// numbers of comments deleted in the panel are retired and never given again.

import type { documentRecords } from "../../model/records";

export interface CommentAuthor {
  name: string;
  initials: string;
}

/**
 * The text a comment covers: an element and a range of its text (its
 * paragraphs joined by one separator each); a comment over several
 * paragraphs also names the later element it ends in and the offset there,
 * the range's length then counting the covered text of the first element.
 */
export interface CommentRange {
  elementId: string;
  startCp: number;
  length: number;
  endElementId?: string;
  endCp?: number;
}

/** The next free comment number of the document, after its comments' numbers and the retired ones. */
export function nextCommentId(document: documentRecords.Document, retired: Iterable<string> = []): string {
  const numbers = [...(document.comments ?? []).map((comment) => comment.id ?? ""), ...retired]
    .map((id) => (/^\d+$/.test(id) ? Number(id) : Number.NaN))
    .filter((value) => Number.isSafeInteger(value));
  return String(numbers.length === 0 ? 0 : Math.max(...numbers) + 1);
}

/** The time of a comment as the file writes it: to the second, in UTC. */
export const commentDate = (now: Date) => now.toISOString().replace(/\.\d{3}Z$/, "Z");

/** A comment of the author, its text split into paragraphs at line breaks. */
function commentRecord(id: string, text: string, author: CommentAuthor, now: Date): documentRecords.Comment {
  return {
    id,
    author: author.name,
    initials: author.initials,
    date: commentDate(now),
    paragraphs: text
      .trim()
      .split("\n")
      .map((line, index) => ({ id: `comment-${id}-p${index + 1}`, runs: line ? [{ id: `comment-${id}-r${index + 1}`, text: line }] : [] })),
  };
}

/** A new comment on a range of the document's text, with its reference. */
export function commentOnRange(
  document: documentRecords.Document,
  range: CommentRange,
  text: string,
  author: CommentAuthor,
  now = new Date(),
  retired: Iterable<string> = [],
): { comment: documentRecords.Comment; reference: documentRecords.CommentReference } {
  const id = nextCommentId(document, retired);
  const { endElementId, endCp, ...start } = range;
  const across = endElementId !== undefined && endElementId !== "" && endElementId !== range.elementId;
  return {
    comment: commentRecord(id, text, author, now),
    reference: {
      commentId: id,
      textRange: { slideId: document.id ?? "", ...start },
      runIds: [],
      ...(across ? { endElementId, endCp: Math.max(0, endCp ?? 0) } : {}),
    },
  };
}

/** An answer to a comment: a new comment on the text the answered one covers; null when that comment is anchored nowhere. */
export function answerToComment(
  document: documentRecords.Document,
  commentId: string,
  text: string,
  author: CommentAuthor,
  now = new Date(),
  retired: Iterable<string> = [],
): { comment: documentRecords.Comment; reference: documentRecords.CommentReference } | null {
  const answered = (document.commentReferences ?? []).find((reference) => reference.commentId === commentId);
  if (!answered?.textRange) return null;
  const id = nextCommentId(document, retired);
  return {
    comment: commentRecord(id, text, author, now),
    reference: {
      commentId: id,
      textRange: { ...answered.textRange },
      runIds: [...(answered.runIds ?? [])],
      ...(answered.endElementId ? { endElementId: answered.endElementId, endCp: answered.endCp ?? 0 } : {}),
    },
  };
}
