/*
 * Checks isThreadDropAllowed against a table of drags, with the expected verdict in the last
 * column. A case gives the list the drag left, the list the thread lives in and its id, then the
 * kind and list of the target. The cases fall into two groups by target kind, because the function
 * applies separate rules over a row and over a list.
 */
import { describe, expect, it } from "vitest";
import { isThreadDropAllowed } from "./threadDrop";

describe("isThreadDropAllowed", () => {
  // A null id marks a pending worktree. It may be reordered inside its own list, where the id is
  // not consulted, but the other ways to a true verdict need an id: project:a over a row of
  // project:a passes, over a row of project:b it does not. The home list matters for one rule:
  // custom:s onto chats is true with home chats and false with home project:a.
  it.each([
    // over a row
    ["reorder inside pinned", "pinned", null, "t", "thread", "pinned", true],
    ["reorder of a pending worktree inside its project", "project:a", null, null, "thread", "project:a", true],
    ["pinned thread over a project row", "pinned", "project:a", "t", "thread", "project:a", true],
    ["project thread over a chats row", "project:a", "project:a", "t", "thread", "chats", true],
    ["pending worktree over another project's row", "project:a", null, null, "thread", "project:b", false],
    ["project thread over a pinned row", "project:a", "project:a", "t", "thread", "pinned", false],
    ["chats thread over a custom section row", "chats", "chats", "t", "thread", "custom:s", false],
    ["row drag from outside any list over a chats row", null, null, "t", "thread", "chats", true],
    // over a list
    ["thread onto its own list area", "chats", "chats", "t", "container", "chats", false],
    ["pending worktree onto pinned", "project:a", null, null, "container", "pinned", false],
    ["chats thread onto pinned", "chats", "chats", "t", "container", "pinned", true],
    ["chats thread onto a custom section", "chats", "chats", "t", "container", "custom:s", true],
    ["chats thread onto a project", "chats", "chats", "t", "container", "project:a", true],
    ["pinned thread onto a project area", "pinned", "project:a", "t", "container", "project:a", false],
    ["project thread onto chats", "project:a", "project:a", "t", "container", "chats", true],
    ["custom thread living in chats onto chats", "custom:s", "chats", "t", "container", "chats", true],
    ["custom thread living in a project onto chats", "custom:s", "project:a", "t", "container", "chats", false],
    ["pinned thread onto chats", "pinned", "chats", "t", "container", "chats", false],
    ["thread onto an unknown list", "chats", "chats", "t", "container", "elsewhere", false],
  ] as const)("%s", (_name, sourceContainerId, homeContainerId, threadId, targetKind, targetContainerId, expected) => {
    expect(isThreadDropAllowed({ sourceContainerId, homeContainerId, threadId, targetKind, targetContainerId })).toBe(expected);
  });
});
