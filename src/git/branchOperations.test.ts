import { execFileSync } from "node:child_process";
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkoutConflictedPaths, searchBranches } from "./branchOperations";
import { gitCli, gitSubcommand, makeTempDir, makeTempRepo, recordingClient, tempDirTracker, writeRepoFile } from "./testing/tempRepo";
import { gitWorkerAsker } from "./testing/workerRequests";

const dirs = tempDirTracker();
afterEach(() => dirs.cleanup());

async function commitFile(repo: string, file: string, contents: string, message = file) {
  await writeRepoFile(repo, file, contents);
  gitCli(repo, "add", "--", file);
  gitCli(repo, "commit", "-q", "-m", message);
}

describe("branch creation", () => {
  it("creates a branch at HEAD, accepts an existing one, and refuses it with failIfExists", async () => {
    const repo = await dirs.track(makeTempRepo());
    const { client, commands } = recordingClient();
    const ask = gitWorkerAsker(client);
    expect(await ask("git-create-branch", { cwd: repo, branch: "topic" })).toEqual({ status: "success", branch: "topic" });
    expect(gitCli(repo, "rev-parse", "topic")).toBe(gitCli(repo, "rev-parse", "HEAD"));
    expect(await ask("git-create-branch", { cwd: repo, branch: "topic" })).toEqual({ status: "success", branch: "topic" });
    commands.length = 0;
    expect(await ask("git-create-branch", { cwd: repo, branch: "topic", failIfExists: true })).toEqual({ status: "error", error: "Branch already exists" });
    expect(commands.map(gitSubcommand)).not.toContain("switch");
  });

  it("uses switch -c in a repository without a commit", async () => {
    const repo = await dirs.track(makeTempDir());
    gitCli(repo, "init", "-q", "-b", "main");
    const { client, commands } = recordingClient();
    expect(await gitWorkerAsker(client)("git-create-branch", { cwd: repo, branch: "first" })).toEqual({ status: "success", branch: "first" });
    expect(commands.filter((command) => gitSubcommand(command) === "switch").map((command) => command.slice(-2))).toEqual([["-c", "first"]]);
    expect(gitCli(repo, "symbolic-ref", "--short", "HEAD").trim()).toBe("first");
  });

  it.each(["-D", "--force", "a..b", "@{-1}", "  "])("refuses the branch name %j", async (branch) => {
    const repo = await dirs.track(makeTempRepo());
    const result = (await gitWorkerAsker()("git-create-branch", { cwd: repo, branch })) as { status: string; error: string };
    expect(result.status).toBe("error");
    expect(gitCli(repo, "branch", "--list").trim()).toBe("* main");
  });

  it("records a synced branch for a detached worktree", async () => {
    const repo = await dirs.track(makeTempRepo());
    const worktree = path.join(await dirs.track(makeTempDir()), "wt");
    gitCli(repo, "worktree", "add", "-q", "--detach", worktree);
    const ask = gitWorkerAsker();
    expect(await ask("git-create-branch", { cwd: worktree, branch: "synced-topic", mode: "synced" })).toEqual({ status: "success", branch: "synced-topic" });
    expect(await ask("synced-branch", { cwd: worktree })).toEqual({
      branch: "refs/heads/synced-topic",
      recordedHeadSha: gitCli(repo, "rev-parse", "HEAD").trim(),
    });
    expect(await ask("branch-metadata", { cwd: worktree })).toMatchObject({ gitRoot: worktree, branch: "synced-topic", baseBranch: "main" });
  });
});

describe("branch checkout", () => {
  it("stashes when asked, skips the stash on a clean tree, and names a branch as a branch", async () => {
    const repo = await dirs.track(makeTempRepo());
    gitCli(repo, "branch", "other");
    await writeRepoFile(repo, "other", "a file named like the branch\n");
    const ask = gitWorkerAsker();
    const stashed = (await ask("git-checkout-branch", { cwd: repo, branch: "other", stashUncommitted: true })) as { status: string; stashRef: string | null };
    expect(stashed.status).toBe("success");
    expect(stashed.stashRef).toMatch(/^[0-9a-f]{40}$/);
    expect(gitCli(repo, "symbolic-ref", "--short", "HEAD").trim()).toBe("other");
    await expect(fs.stat(path.join(repo, "other"))).rejects.toThrow();
    expect(await ask("git-checkout-branch", { cwd: repo, branch: "main", stashUncommitted: true })).toEqual({
      status: "success",
      branch: "main",
      stashRef: null,
    });
  });

  it("lists the files local changes would overwrite and keeps them", async () => {
    const repo = await dirs.track(makeTempRepo());
    gitCli(repo, "switch", "-q", "-c", "other");
    await commitFile(repo, "README.md", "other side\n");
    await commitFile(repo, "app/[id]/page.tsx", "other page\n");
    gitCli(repo, "switch", "-q", "main");
    await writeRepoFile(repo, "README.md", "my edit\n");
    const result = (await gitWorkerAsker()("git-checkout-branch", { cwd: repo, branch: "other" })) as {
      status: string;
      errorType: string;
      conflictedPaths: string[];
    };
    expect(result).toMatchObject({ status: "error", errorType: "local-changes-would-be-overwritten", conflictedPaths: ["README.md"] });
    expect(await fs.readFile(path.join(repo, "README.md"), "utf8")).toBe("my edit\n");
  });

  it("puts the stash back when the checkout then fails", async () => {
    const repo = await dirs.track(makeTempRepo());
    await writeRepoFile(repo, "README.md", "edited\n");
    await writeRepoFile(repo, "new.txt", "untracked\n");
    const result = (await gitWorkerAsker()("git-checkout-branch", { cwd: repo, branch: "no-such-branch", stashUncommitted: true })) as Record<string, unknown>;
    expect(result).toMatchObject({ status: "error", errorType: "branch-not-found" });
    expect(await fs.readFile(path.join(repo, "README.md"), "utf8")).toBe("edited\n");
    expect(await fs.readFile(path.join(repo, "new.txt"), "utf8")).toBe("untracked\n");
    expect(gitCli(repo, "stash", "list")).toBe("");
  });

  describe("of a branch that only a remote has", () => {
    /** A clone of a bare remote that has main and `feature/quince`, one commit ahead of main. */
    async function cloneWithRemoteBranch() {
      const base = await dirs.track(makeTempDir());
      const seed = await dirs.track(makeTempRepo());
      const remote = path.join(base, "remote.git");
      gitCli(base, "init", "-q", "--bare", "-b", "main", remote);
      gitCli(seed, "remote", "add", "origin", remote);
      gitCli(seed, "push", "-q", "origin", "main");
      gitCli(seed, "switch", "-q", "-c", "feature/quince");
      await commitFile(seed, "quince.txt", "quince\n");
      gitCli(seed, "push", "-q", "origin", "feature/quince");
      const clone = path.join(base, "clone");
      gitCli(base, "clone", "-q", remote, clone);
      return { base, remote, seed, clone };
    }

    it("finds it by its own name and checks it out as a new local branch that tracks it", async () => {
      const { clone } = await cloneWithRemoteBranch();
      const ask = gitWorkerAsker();
      expect(await ask("search-branches", { root: clone, query: "quince", limit: 20 })).toEqual(["feature/quince"]);
      expect(await ask("git-checkout-branch", { cwd: clone, branch: "feature/quince" })).toEqual({
        status: "success",
        branch: "feature/quince",
        stashRef: null,
      });
      expect(gitCli(clone, "symbolic-ref", "HEAD").trim()).toBe("refs/heads/feature/quince");
      expect(gitCli(clone, "rev-parse", "--abbrev-ref", "feature/quince@{u}").trim()).toBe("origin/feature/quince");
      expect(gitCli(clone, "rev-parse", "HEAD")).toBe(gitCli(clone, "rev-parse", "origin/feature/quince"));
      expect(await ask("current-branch", { root: clone })).toMatchObject({ branch: "feature/quince" });
    });

    it("lists a local branch of the same name once and checks out the local one", async () => {
      const { clone } = await cloneWithRemoteBranch();
      // A local feature/quince made before the fetch, at main: it stays where it is.
      gitCli(clone, "branch", "--no-track", "feature/quince", "main");
      const ask = gitWorkerAsker();
      expect(await ask("search-branches", { root: clone, query: "quince", limit: 20 })).toEqual(["feature/quince"]);
      expect(await ask("git-checkout-branch", { cwd: clone, branch: "feature/quince" })).toMatchObject({ status: "success" });
      expect(gitCli(clone, "rev-parse", "HEAD")).toBe(gitCli(clone, "rev-parse", "main"));
      // It still tracks nothing.
      expect(() => gitCli(clone, "rev-parse", "--abbrev-ref", "feature/quince@{u}")).toThrow();
    });

    it("names a branch of a remote whose name holds a slash without the remote's name", async () => {
      const { clone, remote } = await cloneWithRemoteBranch();
      gitCli(clone, "remote", "add", "team/mirror", remote);
      gitCli(clone, "fetch", "-q", "team/mirror");
      gitCli(clone, "remote", "remove", "origin");
      const ask = gitWorkerAsker();
      expect(await ask("search-branches", { root: clone, query: "quince", limit: 20 })).toEqual(["feature/quince"]);
      expect(await ask("git-checkout-branch", { cwd: clone, branch: "feature/quince" })).toMatchObject({ status: "success" });
      expect(gitCli(clone, "rev-parse", "--abbrev-ref", "feature/quince@{u}").trim()).toBe("team/mirror/feature/quince");
    });

    it("refuses a name that two remotes have and leaves the checkout as it was", async () => {
      const { clone, remote } = await cloneWithRemoteBranch();
      gitCli(clone, "remote", "add", "mirror", remote);
      gitCli(clone, "fetch", "-q", "mirror");
      const ask = gitWorkerAsker();
      expect(await ask("search-branches", { root: clone, query: "quince", limit: 20 })).toEqual(["feature/quince"]);
      const result = (await ask("git-checkout-branch", { cwd: clone, branch: "feature/quince" })) as Record<string, unknown>;
      expect(result).toMatchObject({ status: "error", errorType: "checkout-failed", error: expect.stringContaining("matched multiple") });
      expect(gitCli(clone, "symbolic-ref", "HEAD").trim()).toBe("refs/heads/main");
      expect(gitCli(clone, "branch", "--list", "feature/quince")).toBe("");
    });
  });

  it("reads the conflicted paths out of git's message", () => {
    const output = [
      "error: Your local changes to the following files would be overwritten by checkout:",
      "\ta.txt",
      "\tdir/b.txt",
      "\ta.txt",
      "Please commit your changes or stash them before you switch branches.",
      "Aborting",
    ].join("\n");
    expect(checkoutConflictedPaths(output)).toEqual(["a.txt", "dir/b.txt"]);
    expect(checkoutConflictedPaths("error: pathspec 'x' did not match")).toEqual([]);
  });
});

describe("branch search", () => {
  it("answers at most 20 names, local branches before remote ones", async () => {
    const origin = await dirs.track(makeTempRepo());
    for (let index = 0; index < 25; index += 1) gitCli(origin, "branch", `feature-remote-${index}`);
    const clone = path.join(await dirs.track(makeTempDir()), "clone");
    gitCli(path.dirname(clone), "clone", "-q", origin, clone);
    gitCli(clone, "branch", "feature-local");
    const ask = gitWorkerAsker();
    const found = (await ask("search-branches", { root: clone, query: "FEATURE", limit: 50 })) as string[];
    expect(found).toHaveLength(20);
    expect(found[0]).toBe("feature-local");
    expect(found.slice(1).every((name) => name.startsWith("feature-remote-"))).toBe(true);
    expect(await ask("search-branches", { root: clone, query: "feature", limit: 0 })).toEqual(["feature-local"]);
    expect(await ask("search-branches", { root: clone, query: "remote-7", limit: 5 })).toEqual(["feature-remote-7"]);
    expect(await ask("search-branches", { root: clone, query: "17 FEATURE", limit: 5 })).toEqual(["feature-remote-17"]);
    expect(await ask("search-branches", { root: clone, query: "   ", limit: 5 })).toEqual([]);
    expect(await ask("recent-branches", { root: clone, limit: 5 })).toEqual({ branches: expect.arrayContaining(["feature-local", "main"]) });
  });
});

describe("branch search in a repository with many branches", () => {
  /** A commit on HEAD's tree whose committer date is `date`, made without touching any branch. */
  const commitDated = (repo: string, date: string) =>
    execFileSync("git", ["commit-tree", "HEAD^{tree}", "-p", "HEAD", "-m", date], {
      cwd: repo,
      encoding: "utf8",
      env: { ...process.env, GIT_COMMITTER_DATE: date, GIT_AUTHOR_DATE: date },
    }).trim();
  /** Points many refs at once: `[ref, sha]` pairs. */
  const setRefs = (repo: string, refs: Array<[string, string]>) =>
    execFileSync("git", ["update-ref", "--stdin"], { cwd: repo, input: refs.map(([ref, sha]) => `create ${ref} ${sha}\n`).join("") });

  it("lists each group newest commit first and reads the remote names only when the local ones fall short", async () => {
    const repo = await dirs.track(makeTempRepo());
    const old = commitDated(repo, "2001-01-01T00:00:00Z");
    const middle = commitDated(repo, "2010-01-01T00:00:00Z");
    const recent = commitDated(repo, "2020-01-01T00:00:00Z");
    const refs: Array<[string, string]> = [];
    for (let index = 0; index < 600; index += 1) refs.push([`refs/heads/bulk/other-${index}`, old]);
    for (let index = 0; index < 400; index += 1) refs.push([`refs/remotes/origin/bulk/noise-${index}`, old]);
    refs.push(
      ["refs/heads/apple-old", old],
      ["refs/heads/apple-new", recent],
      ["refs/heads/apple-middle", middle],
      ["refs/remotes/origin/apple-new", recent],
      ["refs/remotes/origin/apple-remote-old", old],
      ["refs/remotes/origin/apple-remote-new", recent],
      ["refs/remotes/origin/HEAD", recent],
    );
    setRefs(repo, refs);

    const { client, commands } = recordingClient();
    const ask = gitWorkerAsker(client);
    const refPrefixes = () =>
      commands.filter((command) => gitSubcommand(command) === "for-each-ref").map((command) => command.find((arg) => arg.startsWith("refs/")));

    expect(await ask("search-branches", { root: repo, query: "APPLE", limit: 10 })).toEqual([
      "apple-new",
      "apple-middle",
      "apple-old",
      // origin/apple-new goes by the local branch's name, which is listed already.
      "apple-remote-new",
      "apple-remote-old",
    ]);
    expect(refPrefixes()).toEqual(["refs/heads", "refs/remotes"]);

    // Enough local names: the remote ones are never read.
    commands.length = 0;
    expect(await ask("search-branches", { root: repo, query: "apple", limit: 2 })).toEqual(["apple-new", "apple-middle"]);
    expect(refPrefixes()).toEqual(["refs/heads"]);

    // The oldest of a thousand refs is found at the end of both streams.
    expect(await ask("search-branches", { root: repo, query: "noise-399", limit: 20 })).toEqual(["bulk/noise-399"]);
    expect(await ask("search-branches", { root: repo, query: "bulk other", limit: 20 })).toHaveLength(20);
  });

  it("runs no git for a request aborted before it starts", async () => {
    const repo = await dirs.track(makeTempRepo());
    gitCli(repo, "branch", "apple");
    const { client, commands } = recordingClient();
    const aborted = new AbortController();
    aborted.abort();
    expect(await searchBranches(repo, "apple", 5, client, aborted.signal)).toEqual([]);
    expect(commands).toEqual([]);
    expect(await searchBranches(repo, "apple", 5, client)).toEqual(["apple"]);
  });
});

describe("synced branch", () => {
  async function syncedWorktree() {
    const repo = await dirs.track(makeTempRepo());
    gitCli(repo, "branch", "synced");
    const worktree = path.join(await dirs.track(makeTempDir()), "wt");
    gitCli(repo, "worktree", "add", "-q", "--detach", worktree, "synced");
    await gitWorkerAsker()("git-create-branch", { cwd: worktree, branch: "synced", mode: "synced" });
    return { repo, worktree };
  }

  it("fails on a worktree that has a branch checked out", async () => {
    const { worktree } = await syncedWorktree();
    gitCli(worktree, "switch", "-q", "-c", "own");
    await expect(gitWorkerAsker()("synced-branch-state", { cwd: worktree })).rejects.toThrow("Worktree has a branch checked out.");
  });

  it("reports how a detached worktree differs from its branch", async () => {
    const { worktree } = await syncedWorktree();
    await commitFile(worktree, "ahead.txt", "one\n");
    await writeRepoFile(worktree, "README.md", "hello\nchanged\n");
    const state = (await gitWorkerAsker()("synced-branch-state", { cwd: worktree })) as Record<string, unknown>;
    expect(state).toMatchObject({
      branch: "synced",
      branchSnapshot: { checkedOut: false },
      localCommitsAhead: 0,
      worktreeCommitsAhead: 1,
      worktreeUncommittedDiffStats: { filesChanged: 1, linesAdded: 1, linesRemoved: 0 },
    });
  });

  it("moves the branch into its checkout and keeps that checkout's own work in a stash", async () => {
    const repo = await dirs.track(makeTempRepo());
    await commitFile(repo, "gone.txt", "deleted in the worktree\n");
    const worktree = path.join(await dirs.track(makeTempDir()), "wt");
    gitCli(repo, "worktree", "add", "-q", "--detach", worktree, "main");
    gitCli(worktree, "rm", "-q", "gone.txt");
    await commitFile(worktree, "new.txt", "from the worktree\n");
    await writeRepoFile(worktree, "README.md", "worktree edit\n");
    await writeRepoFile(repo, "mine.txt", "the user's own untracked work\n");
    const head = gitCli(worktree, "rev-parse", "HEAD").trim();
    const tree = gitCli(worktree, "stash", "create").trim();
    const treeSha = tree ? gitCli(worktree, "rev-parse", `${tree}^{tree}`).trim() : null;
    const result = (await gitWorkerAsker()("overwrite-repo", {
      gitRoot: worktree,
      targetRoot: repo,
      branchName: "main",
      headCommitSha: head,
      treeSha,
      targetCurrentBranch: "main",
    })) as { status: string; targetStashRef?: string };
    expect(result.status).toBe("success");
    expect(gitCli(repo, "rev-parse", "refs/heads/main").trim()).toBe(head);
    expect(await fs.readFile(path.join(repo, "README.md"), "utf8")).toBe("worktree edit\n");
    await expect(fs.stat(path.join(repo, "gone.txt"))).rejects.toThrow();
    await expect(fs.stat(path.join(repo, "mine.txt"))).rejects.toThrow();
    expect(result.targetStashRef).toMatch(/^[0-9a-f]{40}$/);
    expect(gitCli(repo, "show", "--name-only", "--format=", `${result.targetStashRef}^3`)).toContain("mine.txt");
  });

  it("moves only the synced branch, as a commit of the worktree's files, when the checkout is on another branch", async () => {
    const repo = await dirs.track(makeTempRepo());
    gitCli(repo, "branch", "synced");
    const worktree = path.join(await dirs.track(makeTempDir()), "wt");
    gitCli(repo, "worktree", "add", "-q", "--detach", worktree, "synced");
    await writeRepoFile(worktree, "README.md", "uncommitted in the worktree\n");
    await writeRepoFile(repo, "README.md", "the user's edit on main\n");
    const head = gitCli(worktree, "rev-parse", "HEAD").trim();
    const mainBefore = gitCli(repo, "rev-parse", "main").trim();
    const treeSha = gitCli(worktree, "rev-parse", `${gitCli(worktree, "stash", "create").trim()}^{tree}`).trim();
    const result = await gitWorkerAsker()("overwrite-repo", {
      gitRoot: worktree,
      targetRoot: repo,
      branchName: "synced",
      headCommitSha: head,
      treeSha,
      targetCurrentBranch: "main",
    });
    expect(result).toEqual({ status: "success" });
    expect(gitCli(repo, "rev-parse", "main").trim()).toBe(mainBefore);
    expect(gitCli(repo, "rev-parse", "synced^").trim()).toBe(head);
    expect(gitCli(repo, "show", "synced:README.md")).toBe("uncommitted in the worktree\n");
    expect(await fs.readFile(path.join(repo, "README.md"), "utf8")).toBe("the user's edit on main\n");
  });
});
