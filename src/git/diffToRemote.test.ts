/*
 * Checks the git-diff-to-remote request against real repositories in temporary folders. Each
 * success case starts from a clone whose main follows a bare remote, changes the clone, and
 * compares the answered commit and diff with what git itself reports. The main case goes further
 * and applies the diff to a fresh checkout, so it tests what the diff produces and not its exact
 * text. Every folder made here goes through one tracker, which is emptied after each test.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NO_REMOTE_BRANCH_ERROR } from "./diffToRemote";
import { gitCli, makeTempDir, makeTempRepo, tempDirTracker, writeRepoFile } from "./testing/tempRepo";
import { gitWorkerAsker } from "./testing/workerRequests";

const dirs = tempDirTracker();
afterEach(() => dirs.cleanup());

/** A clone of a bare repository holding main with README.md; the clone's main follows origin/main. */
async function clonedRepo(): Promise<{ clone: string; pushed: string }> {
  const source = await dirs.track(makeTempRepo());
  const bare = path.join(await dirs.track(makeTempDir()), "remote.git");
  gitCli(source, "clone", "-q", "--bare", source, bare);
  const clone = path.join(await dirs.track(makeTempDir()), "work");
  gitCli(source, "clone", "-q", bare, clone);
  // A clone does not take over the source repository's local configuration, so the identity needed
  // for commits is set here again.
  gitCli(clone, "config", "user.name", "Test");
  gitCli(clone, "config", "user.email", "test@example.com");
  return { clone, pushed: gitCli(clone, "rev-parse", "HEAD").trim() };
}

/** Applies the diff to a fresh checkout of sha and lists every file with its contents. */
async function rebuild(clone: string, sha: string, diff: string): Promise<Record<string, string>> {
  const target = await dirs.track(makeTempDir());
  // The new worktree shares the clone's object store, so any commit the clone has can be checked
  // out without a fetch.
  gitCli(clone, "worktree", "add", "-q", "--detach", target, sha);
  // git apply fails on empty input, so an empty diff leaves the checkout as it is.
  if (diff !== "") execFileSync("git", ["apply", "--binary", "-"], { cwd: target, input: diff });
  const files: Record<string, string> = {};
  // git apply without --index leaves the files it creates untracked, so --others is needed to list
  // them beside the tracked ones.
  for (const name of gitCli(target, "ls-files", "--cached", "--others", "--exclude-standard").split("\n").filter(Boolean))
    files[name] = await fs.readFile(path.join(target, name), "utf8");
  return files;
}

describe("git-diff-to-remote", () => {
  it("answers the pushed commit and a diff that rebuilds the working tree: local commits, staged, unstaged and untracked changes", async () => {
    const { clone, pushed } = await clonedRepo();
    await writeRepoFile(clone, "committed.txt", "not pushed\n");
    gitCli(clone, "add", "committed.txt");
    gitCli(clone, "commit", "-q", "-m", "local");
    await writeRepoFile(clone, "staged.txt", "staged\n");
    gitCli(clone, "add", "staged.txt");
    await writeRepoFile(clone, "README.md", "hello\nedited\n");
    await writeRepoFile(clone, "new/untracked.txt", "untracked\n");
    await writeRepoFile(clone, ".gitignore", "ignored.log\n");
    await writeRepoFile(clone, "ignored.log", "never sent\n");
    // Holds only staged.txt: committed.txt is already part of HEAD, and the other files were never
    // added.
    const indexBefore = gitCli(clone, "diff", "--cached", "--name-only");

    const answer = (await gitWorkerAsker()("git-diff-to-remote", { cwd: clone })) as { sha: string; diff: string };

    // The local commit sits on top of the pushed one, so the merge base with origin/main is still
    // the pushed commit.
    expect(answer.sha).toBe(pushed);
    // The rebuilt listing could not show this mistake: the diff brings .gitignore along, and
    // --exclude-standard would then hide ignored.log there too.
    expect(answer.diff).not.toContain("+++ b/ignored.log");
    expect(await rebuild(clone, answer.sha, answer.diff)).toEqual({
      ".gitignore": "ignored.log\n",
      "README.md": "hello\nedited\n",
      "committed.txt": "not pushed\n",
      "new/untracked.txt": "untracked\n",
      "staged.txt": "staged\n",
    });
    // The user's index is as it was.
    expect(gitCli(clone, "diff", "--cached", "--name-only")).toBe(indexBefore);
  });

  it("answers an empty diff for a clean checkout of the pushed branch, also from a subfolder", async () => {
    const { clone, pushed } = await clonedRepo();
    await writeRepoFile(clone, "sub/file.txt", "x\n");
    gitCli(clone, "add", "sub/file.txt");
    gitCli(clone, "commit", "-q", "-m", "sub");
    // The push also moves the clone's origin/main, which makes the new commit the merge base.
    gitCli(clone, "push", "-q", "origin", "main");
    const head = gitCli(clone, "rev-parse", "HEAD").trim();
    // Makes sure the expected sha below differs from the commit the clone started with.
    expect(head).not.toBe(pushed);
    expect(await gitWorkerAsker()("git-diff-to-remote", { cwd: path.join(clone, "sub") })).toEqual({ sha: head, diff: "" });
  });

  it("falls back to the remote's default branch for a local branch without an upstream", async () => {
    const { clone, pushed } = await clonedRepo();
    // A branch started from local main gets no upstream by default, and origin/topic does not
    // exist, so the first two choices of remoteBaseRef find nothing.
    gitCli(clone, "switch", "-q", "-c", "topic");
    await writeRepoFile(clone, "topic.txt", "topic\n");
    gitCli(clone, "add", "topic.txt");
    gitCli(clone, "commit", "-q", "-m", "topic");
    const answer = (await gitWorkerAsker()("git-diff-to-remote", { cwd: clone })) as { sha: string; diff: string };
    expect(answer.sha).toBe(pushed);
    expect(answer.diff).toContain("+++ b/topic.txt");
  });

  it.each([
    ["a repository without remotes", async () => dirs.track(makeTempRepo()), NO_REMOTE_BRANCH_ERROR],
    ["a folder outside any repository", async () => dirs.track(makeTempDir()), "Not a git repository"],
  ])("fails for %s", async (_name, make, message) => {
    // The table holds functions, so each folder is created inside its own test and removed after
    // it.
    const dir = await make();
    await expect(gitWorkerAsker()("git-diff-to-remote", { cwd: dir })).rejects.toThrow(message);
  });
});
