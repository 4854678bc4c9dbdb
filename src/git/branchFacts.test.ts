import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { branchAheadCount } from "./branchAheadCount";
import { getLeftRightCounts, parseWorktreeList } from "./branchFacts";
import { GitManager } from "./gitManager";
import { gitOriginsOf } from "./gitOrigins";
import { normalizeGitRootPath } from "./gitPaths";
import { gitCli, localClient, makeTempDir, makeTempRepo, tempDirTracker } from "./testing/tempRepo";

const { track, cleanup } = tempDirTracker();
afterEach(cleanup);
const signal = new AbortController().signal;

async function commit(repo: string, file: string) {
  await fs.writeFile(path.join(repo, file), file);
  gitCli(repo, "add", file);
  gitCli(repo, "commit", "-q", "-m", file);
}

/** A clone of a repository with `main` pushed; returns the clone. */
async function cloneOf(origin: string) {
  const clone = path.join(await track(makeTempDir()), "clone");
  gitCli(path.dirname(clone), "clone", "-q", origin, clone);
  return clone;
}

describe("branch-ahead-count", () => {
  it("counts commits that no ref of the remote holds, even with an upstream", async () => {
    const origin = await track(makeTempRepo());
    const clone = await cloneOf(origin);
    gitCli(clone, "switch", "-q", "-c", "topic", "--track", "origin/main");
    await commit(clone, "one.txt");
    await commit(clone, "two.txt");
    gitCli(clone, "branch", "-q", "-u", "origin/main");
    expect(await branchAheadCount(new GitManager(), clone, localClient(), signal)).toEqual({ commitsAhead: 2 });
  });

  it("without remote or upstream counts since the default branch, and 0 without one", async () => {
    const repo = await track(makeTempRepo());
    gitCli(repo, "switch", "-q", "-c", "topic");
    await commit(repo, "one.txt");
    expect(await branchAheadCount(new GitManager(), repo, localClient(), signal)).toEqual({ commitsAhead: 1 });
    gitCli(repo, "branch", "-q", "-m", "main", "trunk");
    expect(await branchAheadCount(new GitManager(), repo, localClient(), signal)).toEqual({ commitsAhead: 0 });
  });

  it("measures a default branch with a slash against itself, not under the remote", async () => {
    const origin = await track(makeTempRepo());
    gitCli(origin, "branch", "release/2");
    const clone = await cloneOf(origin);
    gitCli(clone, "symbolic-ref", "refs/remotes/origin/HEAD", "refs/remotes/origin/release/2");
    const manager = new GitManager();
    const repo = await manager.getWorktreeRepository(clone, localClient());
    expect(await repo?.getDefaultRemoteAndBranch()).toEqual({ remote: "origin", branch: "release/2" });
    expect(await repo?.getMergeBase("release/2")).toBe(gitCli(clone, "rev-parse", "HEAD").trim());
  });
});

describe("commit relations", () => {
  it("counts both sides of two branches and finds no parent of a root commit", async () => {
    const repo = await track(makeTempRepo());
    const rootSha = gitCli(repo, "rev-parse", "HEAD").trim();
    gitCli(repo, "switch", "-q", "-c", "topic");
    await commit(repo, "t.txt");
    const client = localClient();
    expect(await getLeftRightCounts(repo, "main", "topic", client)).toEqual({ leftAhead: 0, rightAhead: 1, state: "right-ahead" });
    gitCli(repo, "switch", "-q", "main");
    await commit(repo, "m.txt");
    expect(await getLeftRightCounts(repo, "main", "topic", client)).toEqual({ leftAhead: 1, rightAhead: 1, state: "diverged" });
    expect(await getLeftRightCounts(repo, "main", "main", client)).toEqual({ leftAhead: 0, rightAhead: 0, state: "equal" });
    expect(await getLeftRightCounts(repo, "main", "no-such-branch", client)).toBeNull();
    const worktree = await new GitManager().getWorktreeRepository(repo, client);
    expect(await worktree?.getCommitParentSha(rootSha)).toBeNull();
    expect(await worktree?.getCommitParentSha(gitCli(repo, "rev-parse", "HEAD").trim())).toBe(rootSha);
  });
});

describe("git origins", () => {
  it("gives two worktrees of one repository one common dir and the origin URL without its password", async () => {
    const repo = await track(makeTempRepo());
    gitCli(repo, "remote", "add", "origin", "https://user:token@example.com/team/app.git");
    const worktree = path.join(await track(makeTempDir()), "wt");
    gitCli(repo, "worktree", "add", "-q", "-b", "side", worktree);
    const outside = await track(makeTempDir());
    const answer = await gitOriginsOf(new GitManager(), [repo, worktree, outside], localClient());
    const commonDir = path.join(repo, ".git");
    expect(answer.origins).toEqual([
      { dir: repo, root: repo, commonDir, originUrl: "https://example.com/team/app.git" },
      { dir: worktree, root: worktree, commonDir, originUrl: "https://example.com/team/app.git" },
      { dir: outside, root: null, commonDir: null, originUrl: null },
    ]);
  });
});

describe("parseWorktreeList", () => {
  it("reads entries, branches, detached heads and flags, and drops an entry without a path", () => {
    const text = [
      "worktree /repo",
      "HEAD 1111",
      "branch refs/heads/main",
      "",
      "worktree /wt/a\r",
      "HEAD 2222",
      "detached",
      "locked reason",
      "prunable gitdir file points to non-existent location",
      "",
      "worktree ",
      "HEAD 3333",
      "branch refs/heads/lost",
      "",
    ].join("\n");
    expect(parseWorktreeList(text, normalizeGitRootPath)).toEqual([
      { root: "/repo", prunable: false, locked: false, headRef: { sha: "1111", type: "branch", string: "main" } },
      { root: "/wt/a", prunable: true, locked: true, headRef: { sha: "2222", type: "detached" } },
    ]);
  });
});
