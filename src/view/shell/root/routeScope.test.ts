/*
 * Checks the route functions on literal locations, without rendering anything. The route kind
 * comes from the pathname alone and routeTemplate is only copied through, so the tables can vary
 * just the path. The key cases pass a parsed route straight into both key functions, so a change
 * in parsing shows up there as well.
 */
import { describe, expect, it } from "vitest";
import { isHotkeyWindowPath, parseRoute, routeConversationKey, routeThreadKey } from "./routeScope";

describe("parseRoute", () => {
  it("decodes the project id of a local thread's query", () => {
    const route = parseRoute({ pathname: "/local/abc", routeTemplate: "/local/:conversationId", search: "?projectId=%2Fhome%2Fme%2Fapp" });
    // The whole object is compared: search keeps its encoded text while projectId is decoded, and
    // hostId must be null, not missing, when the query names no host.
    expect(route).toEqual({
      pathname: "/local/abc",
      routeTemplate: "/local/:conversationId",
      search: "?projectId=%2Fhome%2Fme%2Fapp",
      routeKind: "local-thread",
      conversationId: "abc",
      projectContext: { projectId: "/home/me/app", hostId: null },
    });
  });

  it("decodes a remote project's host and project id, and the conversation id of the path", () => {
    // Two decoders are at work: matchPath turns the path's "a%20b" into "a b", and URLSearchParams
    // turns "ssh%3Abox" into "ssh:box".
    const route = parseRoute({ pathname: "/local/a%20b", routeTemplate: "/local/:conversationId", search: "?projectId=p%201&hostId=ssh%3Abox" });
    expect(route).toMatchObject({ routeKind: "local-thread", conversationId: "a b", projectContext: { projectId: "p 1", hostId: "ssh:box" } });
  });

  it("has no project context without a project id", () => {
    expect(parseRoute({ pathname: "/local/abc", routeTemplate: "/local/:conversationId", search: "?hostId=h1" })).toMatchObject({ projectContext: null });
  });

  // The last two rows pin the segment count: the local template needs exactly two segments, so one
  // or three fall through to "other".
  it.each([
    ["/hotkey-window/thread/t9", "local-thread"],
    ["/remote/t1", "remote-thread"],
    ["/hotkey-window/remote/t1", "remote-thread"],
    ["/", "home"],
    ["/hotkey-window", "home"],
    ["/extension/panel/new", "new-thread-panel"],
    ["/hotkey-window/panel/new", "new-thread-panel"],
    ["/settings/general", "other"],
    ["/worktree-init-v2/w1", "other"],
    ["/local", "other"],
    ["/local/abc/extra", "other"],
  ])("%s is a %s route", (pathname, kind) => {
    expect(parseRoute({ pathname, routeTemplate: "" }).routeKind).toBe(kind);
  });

  it("defaults the search to the empty text", () => {
    expect(parseRoute({ pathname: "/", routeTemplate: "/" }).search).toBe("");
  });
});

describe("route keys", () => {
  // Home and panel routes have a conversation key but no thread key, since no thread exists there
  // yet.
  it.each([
    ["/", "", "new-conversation", null],
    ["/extension/panel/new", "", "panel-new-conversation", null],
    ["/local/abc", "?projectId=x", "abc", "local:abc"],
    ["/remote/t1", "", "t1", "remote:t1"],
    ["/settings/general", "", null, null],
    ["/worktree-init-v2/w1", "", null, null],
  ])("%s%s has conversation key %j and thread key %j", (pathname, search, conversationKey, threadKey) => {
    const route = parseRoute({ pathname, search, routeTemplate: "" });
    expect(routeConversationKey(route)).toBe(conversationKey);
    expect(routeThreadKey(route)).toBe(threadKey);
  });

  it("a remote thread has a task id and no conversation id", () => {
    const route = parseRoute({ pathname: "/remote/t1", routeTemplate: "/remote/:taskId" });
    expect(route).toMatchObject({ routeKind: "remote-thread", taskId: "t1" });
    // Tests that the property is absent, which a comparison with undefined would not show.
    expect("conversationId" in route).toBe(false);
  });
});

describe("isHotkeyWindowPath", () => {
  // "/hotkey-windows" shares the prefix but not the segment boundary, and "?x=1" must be cut off
  // before comparing.
  it.each([
    ["/hotkey-window", true],
    ["/hotkey-window/thread/abc", true],
    ["/hotkey-window?x=1", true],
    ["/hotkey-windows", false],
    ["/local/abc", false],
    ["/", false],
  ])("%s: %s", (path, expected) => {
    expect(isHotkeyWindowPath(path)).toBe(expected);
  });
});
