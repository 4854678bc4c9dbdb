// Where the comments of a word-processing document sit in its text, and how
// those places move when the text is edited. A place is an element of the
// body and an offset into the element's text, whose paragraphs count one
// separator character each. A comment covers the text from its start place
// to its end place; the two may lie in different elements (a comment over
// several paragraphs). Text typed before a place moves it, text typed inside
// a comment widens it, and a deletion that takes in a place leaves it where
// the deletion was, so a comment keeps covering the same words.

import type { documentRecords, officeRecords } from "../records";

type DocumentRecord = documentRecords.Document;

export interface TextPlace {
  elementId: string;
  cp: number;
}

/** The text a comment covers: from its start place up to, not including, its end place. */
export interface TextSpan {
  start: TextPlace;
  end: TextPlace;
}

/**
 * How inserted text stands to the comment marks at the offset where it goes:
 * "after-marks" when it goes to the start of a run (the marks before that run
 * stay before the text), "before-marks" when it goes to the end of a run (the
 * marks after it stay after the text), "between" inside a run, where a start
 * mark keeps after the text and an end mark before it.
 */
export type InsertPlacement = "after-marks" | "before-marks" | "between";

export type TextEdit =
  | { kind: "insert"; elementId: string; cp: number; length: number; placement: InsertPlacement }
  | { kind: "delete"; elementId: string; cp: number; length: number };

/** The plain text of paragraphs, joined by one separator each, as places count it. */
export const paragraphsPlainText = (paragraphs: readonly officeRecords.Paragraph[] | undefined): string =>
  (paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join("")).join("\n");

/** The span a comment reference covers; null for one anchored to no element. */
export function spanOfReference(reference: documentRecords.CommentReference): TextSpan | null {
  const range = reference.textRange;
  if (!range?.elementId) return null;
  const startCp = Math.max(0, range.startCp ?? 0);
  const start = { elementId: range.elementId, cp: startCp };
  if (reference.endElementId) return { start, end: { elementId: reference.endElementId, cp: Math.max(0, reference.endCp ?? 0) } };
  return { start, end: { elementId: range.elementId, cp: startCp + Math.max(0, range.length ?? 0) } };
}

/**
 * The reference fields of a span: the start's range covers the span's text
 * in its own element (to that element's end when the span goes on into a
 * later one), and the end element and offset are kept only then.
 */
export function referenceFieldsOf(
  span: TextSpan,
  slideId: string,
  startElementLength: number,
): Pick<documentRecords.CommentReference, "textRange" | "endElementId" | "endCp"> {
  const sameElement = span.start.elementId === span.end.elementId;
  const length = sameElement ? Math.max(0, span.end.cp - span.start.cp) : Math.max(0, startElementLength - span.start.cp);
  return {
    textRange: { slideId, elementId: span.start.elementId, startCp: span.start.cp, length },
    endElementId: sameElement ? "" : span.end.elementId,
    endCp: sameElement ? 0 : span.end.cp,
  };
}

/** Where a place goes through one edit; `role` tells a comment's start from its end. */
export function mapPlace(place: TextPlace, role: "start" | "end", edit: TextEdit): TextPlace {
  if (place.elementId !== edit.elementId || edit.length <= 0) return place;
  if (edit.kind === "delete") {
    if (place.cp <= edit.cp) return place;
    return { elementId: place.elementId, cp: Math.max(edit.cp, place.cp - edit.length) };
  }
  if (place.cp < edit.cp) return place;
  if (place.cp > edit.cp) return { elementId: place.elementId, cp: place.cp + edit.length };
  const moves = edit.placement === "before-marks" || (edit.placement === "between" && role === "start");
  return moves ? { elementId: place.elementId, cp: place.cp + edit.length } : place;
}

export function mapSpan(span: TextSpan, edit: TextEdit): TextSpan {
  const start = mapPlace(span.start, "start", edit);
  const end = mapPlace(span.end, "end", edit);
  // an insertion at an empty span's place moves its start past its end: the span stays empty there
  if (start.elementId === end.elementId && end.cp < start.cp) return { start: end, end };
  return { start, end };
}

/** The edits that turn one text into another: what lies between their common start and common end goes, the new text comes in. */
export function editsBetweenTexts(elementId: string, before: string, after: string): TextEdit[] {
  if (before === after) return [];
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < shorter - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix += 1;
  const edits: TextEdit[] = [];
  const removed = before.length - prefix - suffix;
  const inserted = after.length - prefix - suffix;
  if (removed > 0) edits.push({ kind: "delete", elementId, cp: prefix, length: removed });
  if (inserted > 0) edits.push({ kind: "insert", elementId, cp: prefix, length: inserted, placement: "between" });
  return edits;
}

/** Every anchored thing of a document: its comments' references and its own threads' text ranges. */
interface AnchorEntry {
  span: TextSpan;
  write(span: TextSpan): void;
}

function anchorsOf(document: DocumentRecord, textOf: (elementId: string) => string): AnchorEntry[] {
  const entries: AnchorEntry[] = [];
  const slideId = document.id ?? "";
  for (const reference of document.commentReferences ?? []) {
    const span = spanOfReference(reference);
    if (!span) continue;
    entries.push({
      span,
      write: (next) => {
        const fields = referenceFieldsOf(next, reference.textRange?.slideId ?? slideId, textOf(next.start.elementId).length);
        reference.textRange = { ...reference.textRange, ...fields.textRange };
        reference.endElementId = fields.endElementId ?? "";
        reference.endCp = fields.endCp ?? 0;
      },
    });
  }
  for (const thread of document.threads ?? []) {
    const range = thread.target?.textRange;
    if (!range?.elementId) continue;
    const startCp = Math.max(0, range.startCp ?? 0);
    entries.push({
      span: { start: { elementId: range.elementId, cp: startCp }, end: { elementId: range.elementId, cp: startCp + Math.max(0, range.length ?? 0) } },
      write: (next) => {
        range.startCp = next.start.cp;
        range.length = Math.max(0, next.end.cp - next.start.cp);
      },
    });
  }
  return entries;
}

/**
 * Moves the places of a document's comments and threads through edits of
 * its text, in place. `textOf` reads an element's text after the edits.
 */
export function mapDocumentAnchors(document: DocumentRecord, edits: readonly TextEdit[], textOf: (elementId: string) => string): void {
  if (edits.length === 0) return;
  // every entry is written again: a span into a later element also follows its start element's new length
  for (const entry of anchorsOf(document, textOf)) entry.write(edits.reduce(mapSpan, entry.span));
}
