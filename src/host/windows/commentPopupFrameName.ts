// The frame name under which the views open the browser comment popup:
// the prefix, then "<window id>:<conversation id>:<session id>" with the two
// ids URI-encoded.
export const commentPopupFrameNamePrefix = "velto-browser-comment-popup:";
export const browserCommentPopupWindowId = "browser-comment-popup";
export const commentPopupHeight = 180;
export const commentPopupWidth = 294;

export function commentPopupFrameName(conversationId: string, sessionId: string): string {
  return `${commentPopupFrameNamePrefix}${browserCommentPopupWindowId}:${encodeURIComponent(conversationId)}:${encodeURIComponent(sessionId)}`;
}
