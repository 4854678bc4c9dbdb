// The comment card popup's frame name (the views build it) and the host's reading of it.
import { browserCommentPopupWindowId, commentPopupFrameNamePrefix } from "../../protocol/commentPopupFrameName";

export const commentPopupHeight = 180;
export const commentPopupWidth = 294;

export type CommentPopupFrame = { windowId: string; conversationId: string; sessionId: string };

/**
 * The popup's window id, conversation id and session id of a comment card frame name; null for
 * any other name, another window id, a missing separator, an id that does not decode or is empty.
 */
export function parseCommentPopupFrameName(frameName: string): CommentPopupFrame | null {
  if (!frameName.startsWith(commentPopupFrameNamePrefix)) return null;
  const parts = frameName.slice(commentPopupFrameNamePrefix.length).split(":");
  if (parts.length !== 3) return null;
  const [windowId, encodedConversation, encodedSession] = parts as [string, string, string];
  if (windowId !== browserCommentPopupWindowId) return null;
  try {
    const conversationId = decodeURIComponent(encodedConversation);
    const sessionId = decodeURIComponent(encodedSession);
    if (conversationId === "" || sessionId === "") return null;
    return { windowId, conversationId, sessionId };
  } catch {
    return null;
  }
}
