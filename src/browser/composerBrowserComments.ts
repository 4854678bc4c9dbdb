// The composer's action that drops the thread's browser comments together with the pane's copy
// of them on the host.
import type { CommentAttachment } from "../view/agent";
import { sendBrowserCommand } from "./browserCommands";

/** A comment made on a page of the in-app browser (an annotation or a design change). */
export function isBrowserComment(comment: CommentAttachment): boolean {
  return comment.origin === "browser" || comment.localBrowserContext !== undefined || comment.localBrowserDesignChange !== undefined;
}

/**
 * Removes the browser comments from the composer and asks the host to drop the pane's comments;
 * the composer's other comments (on code, in reviews) stay. False, changing nothing, without a
 * conversation or without a browser comment.
 */
export function clearBrowserCommentsFromComposer({
  browserConversationId,
  fallbackBrowserConversationId,
  comments,
  onCommentsChange,
}: {
  browserConversationId: string | null | undefined;
  fallbackBrowserConversationId?: string | null;
  comments: readonly CommentAttachment[];
  onCommentsChange: (comments: CommentAttachment[]) => void;
}): boolean {
  const conversationId = browserConversationId || fallbackBrowserConversationId;
  if (!conversationId || !comments.some(isBrowserComment)) return false;
  onCommentsChange(comments.filter((comment) => !isBrowserComment(comment)));
  sendBrowserCommand(conversationId, { type: "clear-comments" });
  return true;
}
