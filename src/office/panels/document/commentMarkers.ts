// The comment markers in a page's margin: one per comment thread, beside the
// first laid-out fragment of the text it is anchored to. A document's threads
// are the comments read from its file (anchored by their references) and the
// review threads the document carries with their people.

import { officeRecords } from "../../model";
import type { documentRecords } from "../../model/records";

const { ThreadStatus } = officeRecords;

export interface CommentEntry {
  /** For the file's comments: the comment's id, by which it is deleted. */
  id?: string;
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
  /** For the file's comments: the comment an answer goes to (the first of the text's comments). */
  answerTo?: string;
  /** For the document's own review threads: the thread's id, by which it is resolved or deleted. */
  threadId?: string;
  /** Whether the document's own thread is resolved (the file's comments keep that mark in the panel). */
  threadResolved?: boolean;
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

  // the file's comments on the same text are one thread: an answer covers the text of the comment it answers
  const fileComments = new Map((document.comments ?? []).map((comment) => [comment.id ?? "", comment]));
  const groups = new Map<string, { elementId: string | undefined; ids: string[] }>();
  const anchored = new Set<string>();
  for (const reference of document.commentReferences ?? []) {
    const id = reference.commentId ?? "";
    if (!fileComments.has(id) || anchored.has(id)) continue;
    anchored.add(id);
    const range = reference.textRange;
    const key = [range?.elementId ?? "", range?.startCp ?? 0, range?.length ?? 0].join(":");
    const group = groups.get(key) ?? { elementId: range?.elementId, ids: [] };
    group.ids.push(id);
    groups.set(key, group);
  }
  for (const { elementId, ids } of groups.values()) {
    const entries = ids.map((id) => fileComments.get(id)).filter((comment) => comment !== undefined);
    const before = markers.length;
    add(
      `comment:${ids[0]}`,
      elementId,
      entries.map((comment) => ({ id: comment.id ?? "", author: comment.author ?? "", date: comment.date ?? "", text: paragraphText(comment.paragraphs) })),
    );
    const marker = markers[before];
    if (marker) marker.answerTo = ids[0];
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
    const before = markers.length;
    add(`thread:${thread.id}`, thread.target?.textRange?.elementId, comments);
    const marker = markers[before];
    if (marker && thread.id) {
      marker.threadId = thread.id;
      marker.threadResolved = thread.status === ThreadStatus.THREAD_STATUS_RESOLVED;
    }
  }
  return markers.sort((a, b) => a.pageIndex - b.pageIndex || a.yPx - b.yPx);
}

/** Markers are this tall on screen: one that would overlap the marker above it moves down below it. */
export const markerHeightPx = 22;

/** The screen tops of a page's markers (in vertical order) at a scale, each at its text or just below the one above. */
export function stackedMarkerTops(markers: readonly Pick<CommentMarker, "yPx">[], scale: number): number[] {
  const tops: number[] = [];
  for (const marker of markers) {
    const previous = tops.at(-1);
    tops.push(previous === undefined ? marker.yPx * scale : Math.max(marker.yPx * scale, previous + markerHeightPx));
  }
  return tops;
}
