// The files and comments that a client sends with a turn ("attachments" and
// "commentAttachments" of "turn/start"). They are checked for the fields the
// back end reads and kept on the turn's user message as given.
import { invalidParams } from "./protocol";
import type { CommentAttachment, FileAttachment } from "./threadTypes";

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out before callers read
 * fields by name.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function parseFileAttachments(value: unknown): FileAttachment[] {
  // A missing or null list counts as empty, and `runScriptedTurn` then leaves the field off the
  // user message.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalidParams("attachments must be a list of file attachments");
  return value.map((attachment, index) => {
    // The object test comes first, so that a null entry gives the invalid-params error instead of
    // a TypeError on `.path`.
    if (!isPlainObject(attachment) || typeof attachment.path !== "string" || attachment.path === "") {
      throw invalidParams(`attachments[${index}] must be a file attachment with a path`);
    }
    if (attachment.path.includes("\0")) throw invalidParams(`attachments[${index}].path must not contain a NUL byte`);
    // The cast checks nothing: fields other than `path` pass through unverified, on the same
    // object.
    return attachment as FileAttachment;
  });
}

export function parseCommentAttachments(value: unknown): CommentAttachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalidParams("commentAttachments must be a list of comments");
  return value.map((comment, index) => {
    // Zero-based: a second comment lacking a position is reported as
    // "commentAttachments[1].position must name a path and a line".
    const where = `commentAttachments[${index}]`;
    if (!isPlainObject(comment) || comment.type !== "comment") throw invalidParams(`${where} must be a comment`);
    // An empty `content` list passes, since `every` holds for it; one part without string text
    // rejects the whole list.
    if (!Array.isArray(comment.content) || !comment.content.every((part) => isPlainObject(part) && typeof part.text === "string")) {
      throw invalidParams(`${where}.content must be a list of text parts`);
    }
    const position = comment.position;
    if (!isPlainObject(position) || typeof position.path !== "string" || typeof position.line !== "number") {
      throw invalidParams(`${where}.position must name a path and a line`);
    }
    return comment as CommentAttachment;
  });
}
