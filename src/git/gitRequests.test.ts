/*
 * Pins which git worker methods exist and which of them change a repository, then checks how a
 * request's parameters yield the key of its repository.
 */
import { describe, expect, it } from "vitest";
import { GIT_REQUEST_METHODS, gitRequestRepoKey, isMutatingGitRequest } from "./gitRequests";

describe("the git request vocabulary", () => {
  it("has 54 methods (with the code review's read-only merge base, the diff to the remote and the read of one environment file) of which exactly 10 change a repository", () => {
    expect(new Set(GIT_REQUEST_METHODS).size).toBe(54);
    expect(isMutatingGitRequest("git-merge-base")).toBe(false);
    expect(isMutatingGitRequest("git-diff-to-remote")).toBe(false);
    expect(isMutatingGitRequest("local-environment")).toBe(false);
    // Sorting both sides compares membership alone, so reordering the source list passes, while
    // moving a method in or out of the mutating group fails.
    expect(GIT_REQUEST_METHODS.filter(isMutatingGitRequest).sort()).toEqual(
      [
        "overwrite-repo",
        "git-init-repo",
        "create-worktree",
        "restore-worktree",
        "delete-worktree",
        "apply-changes",
        "apply-review-section-changes",
        "commit",
        "move-thread-to-local",
        "move-thread-to-worktree",
      ].sort(),
    );
    expect(isMutatingGitRequest("set-config-value")).toBe(false);
    expect(isMutatingGitRequest("set-worktree-owner-thread")).toBe(false);
  });

  // Rank comes from the key list, not from the order in the object. A value that isn't text is
  // skipped, never converted: `cwd: 7` falls through to `root` and gives "/repo".
  it.each([
    { params: { cwd: "/repo/sub/", root: "/repo" }, key: "/repo/sub" },
    { params: { worktreeGitRoot: "/wt/x/" }, key: "/wt/x" },
    { params: { cwd: 7, root: "/repo" }, key: "/repo" },
    { params: { localCwd: "/a/./b", localGitRoot: "/c" }, key: "/a/b" },
    { params: { sourceWorktreeCwd: "/s", worktreeWorkspaceRoot: "/w" }, key: "/s" },
    { params: { root: "C:\\repo\\" }, key: "C:\\repo" },
    { params: { worktree: { id: "w" }, force: true }, key: null },
    { params: {}, key: null },
  ])("keys $params by $key", ({ params, key }) => {
    expect(gitRequestRepoKey(params)).toBe(key);
  });
});
