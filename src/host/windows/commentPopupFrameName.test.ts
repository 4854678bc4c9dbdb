/*
 * Checks that the host's parser reverses the name builder shared with the views, and that it
 * answers null, without throwing, for names it must not accept.
 */
import { commentPopupFrameName, commentPopupFrameNamePrefix } from "../../protocol/commentPopupFrameName";
import { parseCommentPopupFrameName } from "./commentPopupFrameName";

describe("parseCommentPopupFrameName", () => {
  // The colon in "thread:1/a b" would give a fourth part if the builder left it unencoded.
  it("reads back the ids of a name the views build, encoded characters included", () => {
    const name = commentPopupFrameName("browser-comment-popup", "thread:1/a b", "7");
    expect(parseCommentPopupFrameName(name)).toEqual({ windowId: "browser-comment-popup", conversationId: "thread:1/a b", sessionId: "7" });
  });

  // Each row fails a different check; "%E0%A4%A" ends in a cut-off escape, so decodeURIComponent
  // throws and the parser's catch returns null.
  it.each([
    ["another prefix", "velto-other-popup://browser-comment-popup:c:1"],
    ["another window id", `${commentPopupFrameNamePrefix}other-window:c:1`],
    ["a missing separator", `${commentPopupFrameNamePrefix}browser-comment-popup:c`],
    ["an empty conversation id", `${commentPopupFrameNamePrefix}browser-comment-popup::1`],
    ["an empty session id", `${commentPopupFrameNamePrefix}browser-comment-popup:c:`],
    ["an id that does not decode", `${commentPopupFrameNamePrefix}browser-comment-popup:%E0%A4%A:1`],
    ["an ordinary window name", "_blank"],
  ])("refuses %s", (_case, name) => {
    expect(parseCommentPopupFrameName(name)).toBeNull();
  });
});
