// The comments a document record gained since its package was read, written
// into the package: each new comment becomes an entry of the comments part,
// and its place in the text becomes a range start, a range end and a
// reference run in the main part. A comment that answers one of the file's
// comments covers the same text, so its marks sit right beside that comment's
// marks. A package without comments gets a comments part, with its
// relationship and its content type. A comment of the package that the record
// no longer holds loses its entry in the comments part and its marks in the
// main part; every other byte of both stays.

import type { officeRecords } from "../model";
import type { documentRecords } from "../model/records";
import { escapeXml } from "../model/ooxml";

type DocumentRecord = documentRecords.Document;

export const unanchoredCommentMessage = "A comment whose place in the text cannot be found cannot be saved to the file";

/** A comment added to the record, with where it is anchored. */
export interface AddedComment {
  comment: documentRecords.Comment;
  /** The text it covers: an element of the body and a range of that element's text. */
  range: { elementId: string; startCp: number; length: number };
  /** For a comment over several paragraphs: the later element it ends in, and the offset there. */
  end?: { elementId: string; cp: number };
  /** The file's comment whose text it covers too (the comment it answers). */
  besideCommentId?: string;
}

const sameRange = (a: documentRecords.CommentReference, b: documentRecords.CommentReference) => {
  const [x, y]: Array<officeRecords.TextRangeTarget | undefined> = [a.textRange, b.textRange];
  return (
    (x?.elementId ?? "") === (y?.elementId ?? "") &&
    (x?.startCp ?? 0) === (y?.startCp ?? 0) &&
    (x?.length ?? 0) === (y?.length ?? 0) &&
    (a.endElementId ?? "") === (b.endElementId ?? "") &&
    (a.endElementId ? (a.endCp ?? 0) === (b.endCp ?? 0) : true)
  );
};

/** The comments of the edited record that the package did not have, in the record's order. */
export function addedComments(original: DocumentRecord, edited: DocumentRecord): AddedComment[] {
  const known = new Set((original.comments ?? []).map((comment) => comment.id ?? ""));
  const added: AddedComment[] = [];
  for (const comment of edited.comments ?? []) {
    const id = comment.id ?? "";
    if (known.has(id)) continue;
    const reference = (edited.commentReferences ?? []).find((entry) => entry.commentId === id);
    const range = reference?.textRange;
    if (!reference || !/^\d+$/.test(id) || !range?.elementId) throw new Error(unanchoredCommentMessage);
    const beside = (original.commentReferences ?? []).find((entry) => sameRange(entry, reference));
    added.push({
      comment,
      range: { elementId: range.elementId, startCp: Math.max(0, range.startCp ?? 0), length: Math.max(0, range.length ?? 0) },
      ...(reference.endElementId && reference.endElementId !== range.elementId
        ? { end: { elementId: reference.endElementId, cp: Math.max(0, reference.endCp ?? 0) } }
        : {}),
      ...(beside?.commentId ? { besideCommentId: beside.commentId } : {}),
    });
  }
  return added;
}

/** A run's text as text, tab and break elements of the namespace prefix. */
export function runTextXml(text: string, prefix: string): string {
  return text
    .split(/(\t|\n)/)
    .filter((piece) => piece !== "")
    .map((piece) =>
      piece === "\t" ? `<${prefix}tab/>` : piece === "\n" ? `<${prefix}br/>` : `<${prefix}t xml:space="preserve">${escapeXml(piece)}</${prefix}t>`,
    )
    .join("");
}

export const rangeStartXml = (id: string, prefix: string) => `<${prefix}commentRangeStart ${prefix}id="${id}"/>`;
export const rangeEndXml = (id: string, prefix: string) =>
  `<${prefix}commentRangeEnd ${prefix}id="${id}"/><${prefix}r><${prefix}commentReference ${prefix}id="${id}"/></${prefix}r>`;

/** The comments part's entry of a comment. */
function commentEntryXml(comment: documentRecords.Comment, prefix: string): string {
  const attributes = [
    `${prefix}id="${escapeXml(comment.id ?? "")}"`,
    `${prefix}author="${escapeXml(comment.author ?? "")}"`,
    comment.date ? `${prefix}date="${escapeXml(comment.date)}"` : "",
    `${prefix}initials="${escapeXml(comment.initials ?? "")}"`,
  ].filter(Boolean);
  const paragraphs = comment.paragraphs?.length ? comment.paragraphs : [{ runs: [] }];
  const body = paragraphs
    .map((paragraph) => {
      const text = (paragraph.runs ?? []).map((run) => run.text ?? "").join("");
      return `<${prefix}p>${text ? `<${prefix}r>${runTextXml(text, prefix)}</${prefix}r>` : ""}</${prefix}p>`;
    })
    .join("");
  return `<${prefix}comment ${attributes.join(" ")}>${body}</${prefix}comment>`;
}

const wordNamespace = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/** The comments part with the added comments at its end; a new part when there was none. */
export function commentsPartWith(existing: string | undefined, added: readonly AddedComment[]): string {
  if (existing === undefined)
    return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:comments xmlns:w="${wordNamespace}">${added
      .map((entry) => commentEntryXml(entry.comment, "w:"))
      .join("")}</w:comments>`;
  const root = /<([\w.-]+:)?comments\b[^>]*?(\/?)>/.exec(existing);
  if (!root) throw new Error(unanchoredCommentMessage);
  const prefix = root[1] ?? "";
  const entries = added.map((entry) => commentEntryXml(entry.comment, prefix)).join("");
  // a part written as an empty element opens up to take them
  if (root[2] === "/")
    return `${existing.slice(0, root.index)}${root[0].replace(/\s*\/>$/, ">")}${entries}</${prefix}comments>${existing.slice(root.index + root[0].length)}`;
  const close = existing.lastIndexOf(`</${prefix}comments>`);
  if (close < 0) throw new Error(unanchoredCommentMessage);
  return existing.slice(0, close) + entries + existing.slice(close);
}

/** The relationships part with one to the new comments part (a fresh id), and the content types with its type. */
export function registerCommentsPart(
  relationships: string,
  contentTypes: string,
  partName: string,
  target: string,
): { relationships: string; contentTypes: string } {
  const used = new Set([...relationships.matchAll(/\bId="([^"]*)"/g)].map((match) => match[1]));
  let number = used.size + 1;
  while (used.has(`rId${number}`)) number += 1;
  const relationship = `<Relationship Id="rId${number}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="${escapeXml(target)}"/>`;
  const override = `<Override PartName="${escapeXml(partName)}" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/>`;
  const insertBefore = (text: string, closing: string, entry: string) => {
    const at = text.lastIndexOf(closing);
    if (at < 0) throw new Error(unanchoredCommentMessage);
    return text.slice(0, at) + entry + text.slice(at);
  };
  return { relationships: insertBefore(relationships, "</Relationships>", relationship), contentTypes: insertBefore(contentTypes, "</Types>", override) };
}

/** Where an answer's marks go in the main part: right after each mark of the comment it answers; null when that comment has no range there. */
export function besideMarkInserts(text: string, commentId: string, newId: string): { start: number; end: number; text: string }[] | null {
  const id = commentId.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const tag = (name: string) => new RegExp(`<([\\w.-]+:)?${name}\\b[^>]*?\\b(?:[\\w.-]+:)?id="${id}"[^>]*>`);
  const start = tag("commentRangeStart").exec(text);
  const end = tag("commentRangeEnd").exec(text);
  const reference = tag("commentReference").exec(text);
  if (!start || !end || !reference) return null;
  const prefix = start[1] ?? "";
  const runClose = text.indexOf(`</${reference[1] ?? ""}r>`, reference.index);
  if (runClose < 0) return null;
  const afterStart = start.index + start[0].length;
  const afterEnd = end.index + end[0].length;
  const afterReferenceRun = runClose + `</${reference[1] ?? ""}r>`.length;
  return [
    { start: afterStart, end: afterStart, text: rangeStartXml(newId, prefix) },
    { start: afterEnd, end: afterEnd, text: `<${prefix}commentRangeEnd ${prefix}id="${newId}"/>` },
    { start: afterReferenceRun, end: afterReferenceRun, text: `<${prefix}r><${prefix}commentReference ${prefix}id="${newId}"/></${prefix}r>` },
  ];
}

/** The ids of the package's comments that the edited record no longer holds. */
export function removedCommentIds(original: DocumentRecord, edited: DocumentRecord): string[] {
  const kept = new Set((edited.comments ?? []).map((comment) => comment.id ?? ""));
  return (original.comments ?? []).map((comment) => comment.id ?? "").filter((id) => id !== "" && !kept.has(id));
}

const idPattern = (id: string) => id.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** An element of the name, of any prefix, whose own id attribute is the id: empty or with its content. */
const elementWithId = (name: string, id: string) =>
  new RegExp(`<([\\w.-]+:)?${name}\\b(?=[^>]*?\\s(?:[\\w.-]+:)?id="${idPattern(id)}")[^>]*?(?:/>|>[\\s\\S]*?</\\1${name}>)`, "g");

/**
 * The main part without the marks of the removed comments: their range starts
 * and ends, and their reference runs (a run that holds nothing but the
 * reference and its properties goes whole; in any other run only the
 * reference goes).
 */
export function mainPartWithout(text: string, ids: readonly string[]): string {
  let result = text;
  for (const id of ids) {
    result = result.replace(elementWithId("commentRangeStart", id), "").replace(elementWithId("commentRangeEnd", id), "");
    const reference = elementWithId("commentReference", id);
    for (let match = reference.exec(result); match; match = reference.exec(result)) {
      const prefix = match[1] ?? "";
      const runStart = Math.max(result.lastIndexOf(`<${prefix}r>`, match.index), result.lastIndexOf(`<${prefix}r `, match.index));
      const runEnd = result.indexOf(`</${prefix}r>`, match.index);
      const enclosed = runStart >= 0 && runEnd >= 0 && result.indexOf(`</${prefix}r>`, runStart) === runEnd;
      const run = enclosed ? result.slice(runStart, runEnd + `</${prefix}r>`.length) : "";
      const rest = run
        .replace(/^<[^>]*>/, "")
        .replace(new RegExp(`</${prefix}r>$`), "")
        .replace(match[0], "")
        .replace(new RegExp(`<${prefix}rPr\\b[^>]*?(?:/>|>[\\s\\S]*?</${prefix}rPr>)`), "");
      // the reference's own run, when nothing else stands in it
      if (run && rest.trim() === "") result = result.slice(0, runStart) + result.slice(runEnd + `</${prefix}r>`.length);
      else result = result.slice(0, match.index) + result.slice(match.index + match[0].length);
      reference.lastIndex = 0;
    }
  }
  return result;
}

/** The comments part without the entries of the removed comments; every other byte stays. */
export function commentsPartWithout(text: string, ids: readonly string[]): string {
  let result = text;
  for (const id of ids) result = result.replace(elementWithId("comment", id), "");
  return result;
}
