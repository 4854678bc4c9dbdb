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

export function parseCommentPopupFrameName(name: string): { windowId: string; conversationId: string; sessionId: string } | null {
  if (!name.startsWith(commentPopupFrameNamePrefix)) return null;
  const rest = name.slice(commentPopupFrameNamePrefix.length);
  const firstColon = rest.indexOf(":");
  if (firstColon < 0) return null;
  const windowId = rest.slice(0, firstColon);
  if (windowId !== browserCommentPopupWindowId) return null;
  const ids = rest.slice(firstColon + 1);
  const secondColon = ids.indexOf(":");
  if (secondColon < 0) return null;
  let conversationId: string;
  let sessionId: string;
  try {
    conversationId = decodeURIComponent(ids.slice(0, secondColon));
    sessionId = decodeURIComponent(ids.slice(secondColon + 1));
  } catch {
    return null;
  }
  if (conversationId === "" || sessionId === "") return null;
  return { windowId, conversationId, sessionId };
}
