// What a reader does to a comment thread from its popover: answer it, mark it
// resolved, open it again, or delete it, and to one of its comments: change
// its text, delete an answer, or add or take back a reaction. The same actions
// serve every office file whose comments live in a `Comments` record; the
// signed-in person is the author of answers, the one who resolves and reacts,
// and the only one whose comments can be changed.

import { ThreadStatus } from "./commentRecords";
import type { Comments } from "./comments";
import type { Comment, Thread } from "./thread";

export type ThreadAction =
  | { kind: "reply"; threadId: string; body: string }
  | { kind: "resolve"; threadId: string }
  | { kind: "reopen"; threadId: string }
  | { kind: "delete"; threadId: string }
  | { kind: "edit-comment"; threadId: string; commentId: string; body: string }
  | { kind: "delete-comment"; threadId: string; commentId: string }
  | { kind: "toggle-reaction"; threadId: string; commentId: string; type: string };

const isResolved = (thread: Thread) => thread.status === ThreadStatus.THREAD_STATUS_RESOLVED;

/** A comment of the thread that is still shown (not deleted), or undefined. */
function liveComment(thread: Thread, commentId: string): Comment | undefined {
  const comment = thread.getComment(commentId);
  return comment && comment.toProto().isDeleted !== true ? comment : undefined;
}

/**
 * The thread the action changes, or undefined when it would change nothing:
 * an unknown thread, a blank answer, resolving a resolved thread or reopening
 * an open one, and answering or resolving without a signed-in person. A comment
 * action also needs a comment of the thread that is not deleted; a new text
 * must be non-blank, differ from the old one and go to a comment of the
 * signed-in person; only answers are deleted one by one (the first comment goes
 * with its thread); a reaction needs a type and a signed-in person.
 */
export function threadForAction(comments: Comments, action: ThreadAction): Thread | undefined {
  const thread = comments.getThread(action.threadId);
  if (!thread) return undefined;
  switch (action.kind) {
    case "reply":
      return comments.self && action.body.trim() !== "" ? thread : undefined;
    case "resolve":
      return comments.self && !isResolved(thread) ? thread : undefined;
    case "reopen":
      return isResolved(thread) ? thread : undefined;
    case "delete":
      return thread;
    case "edit-comment": {
      const comment = liveComment(thread, action.commentId);
      const body = action.body.trim();
      const own = comments.self !== undefined && comment?.authorId === comments.self.id;
      return own && body !== "" && body !== comment?.text ? thread : undefined;
    }
    case "delete-comment": {
      const comment = liveComment(thread, action.commentId);
      return comment && comment !== thread.comments[0] ? thread : undefined;
    }
    case "toggle-reaction":
      return comments.self && action.type !== "" && liveComment(thread, action.commentId) ? thread : undefined;
  }
}

/** Runs the action; false when it changes nothing (see `threadForAction`). */
export function applyThreadAction(comments: Comments, action: ThreadAction): boolean {
  const thread = threadForAction(comments, action);
  if (!thread) return false;
  switch (action.kind) {
    case "reply":
      thread.addReply(action.body.trim());
      break;
    case "resolve":
      thread.resolve();
      break;
    case "reopen":
      thread.reopen();
      break;
    case "delete":
      thread.delete();
      break;
    case "edit-comment":
      thread.getComment(action.commentId)?.edit(action.body.trim());
      break;
    case "delete-comment":
      thread.getComment(action.commentId)?.delete();
      break;
    case "toggle-reaction":
      thread.getComment(action.commentId)?.toggleReaction(action.type);
      break;
  }
  return true;
}
