// The comment markers in a page's margin: one per comment thread, beside the
// first laid-out fragment of the text it is anchored to. A document's threads
// are the comments read from its file (anchored by their references) and the
// review threads the document carries with their people.

import type { officeRecords } from "../../model";
import type { documentRecords } from "../../model/records";

export interface CommentEntry {
  author: string;
  date: string;
  text: string;
}

export interface CommentMarker {
  id: string;
  pageIndex: number;
  /** The top of the anchored text, in page pixels. */
  yPx: number;
  comments: CommentEntry[];
}

/** The laid-out fragments the markers are placed by: an element's text on a page. */
export interface AnchorFragment {
  sourceElementId: string;
  pageIndex: number;
  hitBox: { y: number };
}

const paragraphText = (paragraphs: readonly officeRecords.Paragraph[] | undefined) =>
  (paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join("")).join("\n");

/** A marker for every thread whose anchored element is laid out, in page and then vertical order. */
export function collectCommentMarkers(document: documentRecords.Document, fragments: readonly AnchorFragment[]): CommentMarker[] {
  const firstFragment = new Map<string, AnchorFragment>();
  for (const fragment of fragments) if (!firstFragment.has(fragment.sourceElementId)) firstFragment.set(fragment.sourceElementId, fragment);
  const markers: CommentMarker[] = [];
  const add = (id: string, elementId: string | undefined, comments: CommentEntry[]) => {
    const anchor = elementId ? firstFragment.get(elementId) : undefined;
    if (anchor && comments.length > 0) markers.push({ id, pageIndex: anchor.pageIndex, yPx: anchor.hitBox.y, comments });
  };

  const fileComments = new Map((document.comments ?? []).map((comment) => [comment.id ?? "", comment]));
  const anchored = new Set<string>();
  for (const reference of document.commentReferences ?? []) {
    const comment = fileComments.get(reference.commentId ?? "");
    if (!comment || anchored.has(reference.commentId ?? "")) continue;
    anchored.add(reference.commentId ?? "");
    add(`comment:${comment.id}`, reference.textRange?.elementId, [
      { author: comment.author ?? "", date: comment.date ?? "", text: paragraphText(comment.paragraphs) },
    ]);
  }

  const people = new Map((document.people ?? []).map((person) => [person.id ?? "", person]));
  for (const thread of document.threads ?? []) {
    const comments = (thread.comments ?? [])
      .filter((comment) => !comment.isDeleted)
      .map((comment) => ({
        author: people.get(comment.authorId ?? "")?.displayName ?? "",
        date: comment.createdAt ?? "",
        text: comment.body?.plainText ?? "",
      }));
    add(`thread:${thread.id}`, thread.target?.textRange?.elementId, comments);
  }
  return markers.sort((a, b) => a.pageIndex - b.pageIndex || a.yPx - b.yPx);
}
