// What a reader does to a comment thread from its popover: answer it, mark it
// resolved, open it again, or delete it. The same actions serve every office
// file whose comments live in a `Comments` record; the signed-in person is the
// author of answers and the one who resolves.

import { ThreadStatus } from "./commentRecords";
import type { Comments } from "./comments";
import type { Thread } from "./thread";

export type ThreadAction =
  | { kind: "reply"; threadId: string; body: string }
  | { kind: "resolve"; threadId: string }
  | { kind: "reopen"; threadId: string }
  | { kind: "delete"; threadId: string };

const isResolved = (thread: Thread) => thread.status === ThreadStatus.THREAD_STATUS_RESOLVED;

/**
 * The thread the action changes, or undefined when it would change nothing:
 * an unknown thread, a blank answer, resolving a resolved thread or reopening
 * an open one, and answering or resolving without a signed-in person.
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
  }
  return true;
}
