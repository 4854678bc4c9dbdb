import { describe, expect, it } from "vitest";
import { isWorktreeThread } from "./ThreadEnvironmentSummary";

describe("a worktree thread", () => {
  it.each([
    ["a folder of a managed worktree", "/home/u/.velto/worktrees/ab12/orchard", "/home/u/.velto", true],
    ["a subfolder of one", "/home/u/.velto/worktrees/ab12/orchard/src", "/home/u/.velto/", true],
    ["the worktrees folder itself", "/home/u/.velto/worktrees", "/home/u/.velto", false],
    ["the project's own checkout", "/home/u/code/orchard", "/home/u/.velto", false],
    ["a sibling folder whose name starts alike", "/home/u/.velto/worktrees-old/ab12/orchard", "/home/u/.velto", false],
    ["an unknown Velto home", "/home/u/.velto/worktrees/ab12/orchard", null, false],
  ])("is %s: %s", (_name, cwd, veltoHome, expected) => {
    expect(isWorktreeThread(cwd, veltoHome)).toBe(expected);
  });
});
