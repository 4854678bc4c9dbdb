import { describe, expect, it } from "vitest";
import { actionsForPlatform, isWorktreeThread } from "./ThreadEnvironmentSummary";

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

describe("the environment actions shown", () => {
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
