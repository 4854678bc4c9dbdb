/*
 * Checks that parsing, thread ids, routes and key building agree on the same sidebar keys, mostly
 * through tables of inputs and expected results. Local ids are expected in canonical form
 * whichever function receives them, while remote and pending ids pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  localConversationIdOfKey,
  localThreadRouteWithProject,
  parseSidebarThreadKey,
  routeOfSidebarThreadKey,
  sidebarThreadKeyFromIds,
  threadIdOfKey,
} from "./sidebarThreadKeys";

const CANONICAL = "0b7f3c1e-5d7a-4b53-9a51-abcdef012345";
/**
 * The leading space and trailing tab must be gone from each key, id and route built from this
 * value.
 */
const UPPER = ` ${CANONICAL}\t`;

describe("sidebar thread keys", () => {
  // Prefixes match case-sensitively, so `LOCAL:abc` gives null, and `Task_ABC` keeps its capitals.
  it.each([
    [`local:${UPPER}`, { kind: "local", key: `local:${CANONICAL}`, conversationId: CANONICAL }],
    [`local:${CANONICAL}`, { kind: "local", key: `local:${CANONICAL}`, conversationId: CANONICAL }],
    ["remote:Task_ABC", { kind: "remote", key: "remote:Task_ABC", taskId: "Task_ABC" }],
    ["pending-worktree:PW-1", { kind: "pending-worktree", key: "pending-worktree:PW-1", pendingWorktreeId: "PW-1" }],
    ["cloud:abc", null],
    ["LOCAL:abc", null],
    ["", null],
    [null, null],
  ])("parses %j", (key, expected) => {
    expect(parseSidebarThreadKey(key)).toEqual(expected);
  });

  // A pending worktree has a route but no thread id.
  it.each([
    [`local:${UPPER}`, CANONICAL, CANONICAL, `/local/${CANONICAL}`],
    ["remote:t1", null, "t1", "/remote/t1"],
    ["pending-worktree:p1", null, null, "/worktree-init-v2/p1"],
  ])("%s has conversation id %j, thread id %j and route %s", (key, conversationId, threadId, route) => {
    expect(localConversationIdOfKey(key)).toBe(conversationId);
    expect(threadIdOfKey(key)).toBe(threadId);
    expect(routeOfSidebarThreadKey(key)).toBe(route);
  });

  // `local` and `remote-t1` lack the colon that is part of each prefix.
  it.each(["bogus", "local", "remote-t1", ""])("routing the bad key %j throws", (key) => {
    expect(() => routeOfSidebarThreadKey(key)).toThrow("Invalid sidebar thread key");
    expect(threadIdOfKey(key)).toBeNull();
  });

  // An empty local id counts as absent, so the remote id is used next.
  it.each([
    [{ localId: UPPER, remoteId: "t1", pendingId: "p1" }, `local:${CANONICAL}`],
    [{ localId: "", remoteId: "t1", pendingId: "p1" }, "remote:t1"],
    [{ localId: null, remoteId: null, pendingId: "p1" }, "pending-worktree:p1"],
    [{}, null],
  ])("sidebarThreadKeyFromIds(%j) is %j", (ids, expected) => {
    expect(sidebarThreadKeyFromIds(ids)).toBe(expected);
  });

  it("adds the project and, when given, the host to a local route", () => {
    expect(localThreadRouteWithProject({ conversationId: "c1", hostId: null, projectId: "/src/app" })).toBe("/local/c1?projectId=%2Fsrc%2Fapp");
    // Query encoding turns the space in `p 1` into `+`.
    expect(localThreadRouteWithProject({ conversationId: "c1", hostId: "devbox", projectId: "p 1" })).toBe("/local/c1?projectId=p+1&hostId=devbox");
    // The slash is escaped so the task id stays one path segment.
    expect(routeOfSidebarThreadKey("remote:a/b")).toBe("/remote/a%2Fb");
  });
});
