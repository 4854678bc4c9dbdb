// The frame name under which a view opens the comment card popup of a browser pane: the
// prefix, the popup's window id, then ":<conversation id>:<session id>" with both ids
// URI-encoded. The host recognises the window it has to adopt by this name.
export const commentPopupFrameNamePrefix = "velto-comment-popup://";
export const browserCommentPopupWindowId = "browser-comment-popup";

export function commentPopupFrameName(windowId: string, conversationId: string, sessionId: string): string {
  return `${commentPopupFrameNamePrefix}${windowId}:${encodeURIComponent(conversationId)}:${encodeURIComponent(sessionId)}`;
}
