/*
 * Checks three pure helpers of the thread's environment section without rendering: whether a
 * folder lies in a managed worktree, which actions suit a platform, and how a synced branch's
 * state reads. The cases are table rows, so a new one needs only its inputs and the expected
 * result.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { actionsForPlatform, isWorktreeThread, syncedBranchStateText } from "./ThreadEnvironmentSummary";

describe("a worktree thread", () => {
  // The second row gives the home with a trailing slash, which must make no difference. The
  // "worktrees-old" row fails if the check becomes a bare prefix test.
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

describe("the environment actions shown", () => {
  // Two actions share a name, so the expectations compare commands to tell them apart.
  const actions = [
    { name: "Serve", icon: "run", command: "npm start" },
    { name: "Serve", icon: "run", command: "npm.cmd start", platform: "windows" },
    { name: "Test", icon: "test", command: "npm test", platform: "linux" },
  ] as const;
  it.each([
    ["linux", ["npm start", "npm test"]],
    ["win32", ["npm start", "npm.cmd start"]],
    ["darwin", ["npm start"]],
    [undefined, ["npm start"]],
  ])("on %s are those for every platform and for it", (platform, commands) => {
    expect(actionsForPlatform([...actions], platform).map((action) => action.command)).toEqual(commands);
  });
});

describe("the synced branch's state", () => {
  // Only filesChanged bears on the text; the line counts just complete the shape.
  const stats = (filesChanged: number) => ({ filesChanged, linesAdded: filesChanged, linesRemoved: 0 });
  it.each([
    ["the same commit and no changes", 0, 0, 0, 0, "In sync"],
    ["a commit the branch lacks", 1, 0, 0, 0, "1 ahead · 0 behind"],
    ["commits on both sides", 2, 3, 0, 0, "2 ahead · 3 behind"],
    ["uncommitted files only", 0, 0, 1, 0, "1 uncommitted file"],
    ["commits and uncommitted files", 0, 1, 4, 0, "0 ahead · 1 behind · 4 uncommitted files"],
    // What the branch's own checkout has not committed is not the worktree's to show.
    ["changes in the branch's checkout only", 0, 0, 0, 2, "In sync"],
  ])("with %s reads %j", (_name, worktreeAhead, localAhead, worktreeFiles, localFiles, text) => {
    // The checkout's own uncommitted files are passed in as well, to show that they leave the text
    // unchanged.
    const state = {
      branch: "synced/orchard",
      worktreeCommitsAhead: worktreeAhead,
      localCommitsAhead: localAhead,
      worktreeUncommittedDiffStats: stats(worktreeFiles),
      localUncommittedDiffStats: stats(localFiles),
    };
    expect(syncedBranchStateText(state, createIntl())).toBe(text);
  });
});
