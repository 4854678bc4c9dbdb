import { commentPopupFrameName, commentPopupFrameNamePrefix, parseCommentPopupFrameName } from "./commentPopupFrameName";

describe("comment popup frame names", () => {
  it("reads back what the views write, with encoded ids", () => {
    expect(parseCommentPopupFrameName(commentPopupFrameName("thread:1/ä", "session 2"))).toEqual({
      windowId: "browser-comment-popup",
      conversationId: "thread:1/ä",
      sessionId: "session 2",
    });
  });

  it.each([
    ["no prefix", "browser-comment-popup:a:b"],
    ["no colon after the window id", `${commentPopupFrameNamePrefix}browser-comment-popup`],
    ["another window id", `${commentPopupFrameNamePrefix}other:a:b`],
    ["no colon between the ids", `${commentPopupFrameNamePrefix}browser-comment-popup:a`],
    ["an undecodable id", `${commentPopupFrameNamePrefix}browser-comment-popup:%E0%A4%A:b`],
    ["an empty conversation id", `${commentPopupFrameNamePrefix}browser-comment-popup::b`],
    ["an empty session id", `${commentPopupFrameNamePrefix}browser-comment-popup:a:`],
  ])("is not recognised with %s", (_name, name) => {
    expect(parseCommentPopupFrameName(name)).toBeNull();
  });
});
