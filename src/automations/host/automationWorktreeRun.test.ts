import { describe, expect, it } from "vitest";
import type { CronAutomation } from "./automationRecord";
import { automationWritableRoots, worktreeRunPreparer } from "./automationWorktreeRun";

describe("writable roots of a run in a worktree", () => {
  it.each([
    [
      "a worktree of a repository: the worktree, the source repository and the shared git folder",
      {
        worktreeCwd: "/h/.velto/worktrees/ab12/app",
        worktree: { root: "/h/.velto/worktrees/ab12/app", commonDir: "/src/app/.git" },
        source: { root: "/src/app", commonDir: "/src/app/.git" },
      },
      ["/h/.velto/worktrees/ab12/app", "/src/app", "/src/app/.git"],
    ],
    [
      "a project below the repository root: the worktree's folder first, then its root",
      { worktreeCwd: "/w/app/web", worktree: { root: "/w/app", commonDir: "/src/app/.git" }, source: { root: "/src/app", commonDir: "/src/app/.git" } },
      ["/w/app/web", "/w/app", "/src/app", "/src/app/.git"],
    ],
    [
      "a relative common folder is resolved against the source repository",
      { worktreeCwd: "/w/app", worktree: { root: "/w/app", commonDir: "../shared.git" }, source: { root: "/src/app", commonDir: ".git" } },
      ["/w/app", "/src/app", "/src/shared.git"],
    ],
    [
      "without any git metadata, the source repository's .git",
      { worktreeCwd: "/w/app", worktree: null, source: { root: "/src/app", commonDir: "" } },
      ["/w/app", "/src/app", "/src/app/.git"],
    ],
    ["nothing known beyond the worktree", { worktreeCwd: "/w/app", worktree: null, source: null }, ["/w/app"]],
  ])("%s", (_case, input, expected) => {
    expect(automationWritableRoots(input)).toEqual(expected);
  });
});

describe("preparing a worktree run", () => {
  it("makes the worktree with the automation's environment and hands it to the run's thread", async () => {
    const calls: unknown[] = [];
    const prepare = worktreeRunPreparer({
      createWorktree: async (input) => {
        calls.push(["create", input]);
        return { worktreeGitRoot: "/w/app", worktreeWorkspaceRoot: "/w/app" };
      },
      repositoryOf: async (folder) => (folder === "/w/app" ? { root: "/w/app", commonDir: "/src/app/.git" } : { root: "/src/app", commonDir: "/src/app/.git" }),
      setOwnerThread: async (input) => {
        calls.push(["owner", input]);
      },
    });
    const automation = { localEnvironmentConfigPath: "/src/app/.velto/environments/environment.toml" } as CronAutomation;
    const place = await prepare({ automation, cwd: "/src/app" });
    expect(place).toMatchObject({ cwd: "/w/app", writableRoots: ["/w/app", "/src/app", "/src/app/.git"] });
    await place.claim?.("thread-9");
    expect(calls).toEqual([
      ["create", { cwd: "/src/app", localEnvironmentConfigPath: "/src/app/.velto/environments/environment.toml" }],
      ["owner", { worktree: "/w/app", conversationId: "thread-9" }],
    ]);
  });
});
