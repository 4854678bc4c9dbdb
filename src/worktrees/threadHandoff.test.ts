/*
 * Drives both hand-off directions, and the restore of a deleted worktree, through the worker's
 * request handler against git repositories in temporary folders. A test builds its own context
 * with a separate home, prepares a repository, sends requests through `ask`, and then reads the
 * outcome back with git rather than relying on the reply alone. Emitted events collect in one list
 * per context, from which the order and outcome of the hand-off steps are checked. The failure
 * cases compare branches, statuses, stashes and managed folders with the state before the request,
 * since a refused or rolled back move has to leave these as they were.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../base/node";
import { GitWorkerRequestHandler } from "../git";
import { gitCli, makeTempDir, makeTempRepo } from "../git/testing/tempRepo";
import { createWorktreeRequestHandlers } from "./worktreeRequestHandlers";

type Event = { type: string } & Record<string, unknown>;
/**
 * A loose shape for several replies: the fields of success and failure are all optional, so a test
 * can read them without narrowing. Some requests answer something else entirely, such as null or
 * true, and `ask` only casts.
 */
type Result = { status: string; code?: string; error?: string; gitRoot?: string; workspaceRoot?: string; rollbackIssues?: string[] };

/**
 * Nothing is shared between two calls: the home folder, event list and handler are new, so folder
 * counts and step lists start empty.
 */
async function setup() {
  const home = await makeTempDir("velto-home-");
  const client = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: home }));
  const events: Event[] = [];
  const handler = new GitWorkerRequestHandler({
    // Both factories hand out the same client, so the git handlers and the worktree handlers agree
    // on the home folder that decides which worktrees are managed.
    createClient: () => client,
    extraHandlers: createWorktreeRequestHandlers({ createClient: () => client, emit: (event) => events.push(event) }),
  });
  let counter = 0;
  // The params are spread after the default `operationId`, so a test can pass its own, as the one
  // with `op2` does. The counter gives each request of a context a distinct id.
  const ask = (method: string, params: Record<string, unknown>) => {
    counter += 1;
    return handler.handleRequest({ id: `r${counter}`, method, params: { operationId: "op1", ...params } }, new AbortController().signal) as Promise<Result>;
  };
  // Other event types are filtered out. The list keeps growing over all requests of the context,
  // so a test with an earlier move has to look at the end of it.
  const steps = () => events.filter((event) => event.type === "thread-handoff-step").map((event) => `${String(event.stepId)}:${String(event.status)}`);
  // Counts the id folders, not the worktrees inside them. The `worktrees` folder does not exist
  // until a worktree is made, and a failed read counts as 0.
  const managedFolders = async () => (await fs.readdir(path.join(home, "worktrees")).catch(() => [])).length;
  /** A managed worktree of the repository, detached at its HEAD, as the app's creation makes it. */
  const newWorktree = async (repo: string) =>
    (
      (await ask("create-worktree", { streamId: "s", cwd: repo, startingState: { type: "working-tree" }, localEnvironmentConfigPath: null })) as unknown as {
        worktreeGitRoot: string;
      }
    ).worktreeGitRoot;
  return { home, ask, steps, managedFolders, newWorktree };
}

/**
 * Lines are not trimmed, because the first two columns carry meaning: `M  README.md` is staged, `
 * M notes.txt` is not. Sorting makes comparisons independent of git's order.
 */
const status = (cwd: string) => gitCli(cwd, "status", "--porcelain").split("\n").filter(Boolean).sort();
/**
 * Answers the literal `HEAD` when the checkout is detached, which is how the tests recognise a
 * worktree that is on no branch.
 */
const branchOf = (cwd: string) => gitCli(cwd, "rev-parse", "--abbrev-ref", "HEAD").trim();
/**
 * Splitting an empty list gives one empty string, which the filter removes so that no stash counts
 * as 0. Worktrees share the stash list, so counting in the repository also finds stashes pushed
 * from a worktree.
 */
const stashCount = (cwd: string) => gitCli(cwd, "stash", "list").trim().split("\n").filter(Boolean).length;

/** A repository on main with a staged change, an unstaged one and a new file. */
async function dirtyRepo(): Promise<string> {
  const repo = await makeTempRepo();
  // The file is committed first so that the later edit shows as an unstaged change to a tracked
  // file, not as an untracked one.
  await fs.writeFile(path.join(repo, "notes.txt"), "one\n");
  gitCli(repo, "add", "notes.txt");
  gitCli(repo, "commit", "-q", "-m", "notes");
  await fs.writeFile(path.join(repo, "README.md"), "hello, staged\n");
  gitCli(repo, "add", "README.md");
  await fs.writeFile(path.join(repo, "notes.txt"), "two\n");
  await fs.writeFile(path.join(repo, "new.txt"), "fresh\n");
  return repo;
}

/**
 * With every field null, both branches fall back to the source branch, and that request is
 * refused. Each successful move therefore overrides at least one of them.
 */
const toWorktree = {
  localBranch: null,
  worktreeBranch: null,
  existingWorktreeGitRoot: null,
  existingWorktreeWorkspaceRoot: null,
};

describe("move-thread-to-worktree", () => {
  it("makes a worktree on a new branch at the checkout's commit and carries every change there", async () => {
    const { home, ask, steps } = await setup();
    const repo = await dirtyRepo();
    const head = gitCli(repo, "rev-parse", "HEAD");
    const result = await ask("move-thread-to-worktree", { ...toWorktree, cwd: repo, sourceBranch: "main", worktreeBranch: "feature" });
    // The request starts at the repository's root, so the workspace folder and the git root of the
    // worktree are the same path.
    expect(result).toEqual({ status: "success", gitRoot: expect.stringMatching(new RegExp(`^${home}/worktrees/[0-9a-f]{4}/`)), workspaceRoot: result.gitRoot });
    const worktree = result.gitRoot ?? "";
    expect(branchOf(worktree)).toBe("feature");
    expect(gitCli(worktree, "rev-parse", "HEAD")).toBe(head);
    // README.md is still staged here, which holds only if the stash was applied with its index; a
    // plain apply would give ` M README.md`.
    expect(status(worktree)).toEqual(["?? new.txt", "M  README.md", " M notes.txt"].sort());
    expect(await fs.readFile(path.join(worktree, "new.txt"), "utf8")).toBe("fresh\n");
    // The local checkout keeps its branch, without the changes; no stash is left behind.
    expect(branchOf(repo)).toBe("main");
    expect(status(repo)).toEqual([]);
    expect(stashCount(repo)).toBe(0);
    // Steps with nothing to do are reported too. Here the local checkout stays on main and a new
    // worktree has no changes of its own, yet both steps still run and finish.
    expect(steps()).toEqual(
      [
        "create-new-worktree",
        "stash-source-changes",
        "checkout-local-branch",
        "stash-target-worktree-changes",
        "checkout-worktree-branch",
        "apply-changes-to-worktree",
      ].flatMap((step) => [`${step}:running`, `${step}:done`]),
    );
  });

  it("moves the thread's own branch to the worktree and checks out another one locally", async () => {
    const { ask } = await setup();
    const repo = await makeTempRepo();
    gitCli(repo, "checkout", "-q", "-b", "topic");
    await fs.writeFile(path.join(repo, "README.md"), "topic work\n");
    // The null `worktreeBranch` falls back to `topic`, so the branch itself moves. The local
    // checkout has to switch to main first, because git refuses to check out a branch that another
    // worktree holds.
    const result = await ask("move-thread-to-worktree", { ...toWorktree, cwd: repo, sourceBranch: "topic", localBranch: "main" });
    expect(result.status).toBe("success");
    expect(branchOf(result.gitRoot ?? "")).toBe("topic");
    expect(status(result.gitRoot ?? "")).toEqual([" M README.md"]);
    expect(branchOf(repo)).toBe("main");
    expect(status(repo)).toEqual([]);
  });

  it("reuses the thread's worktree, keeping that worktree's own changes in a named stash", async () => {
    const { ask } = await setup();
    const repo = await dirtyRepo();
    const first = await ask("move-thread-to-worktree", { ...toWorktree, cwd: repo, sourceBranch: "main", worktreeBranch: "first" });
    const worktree = first.gitRoot ?? "";
    // The first move left the local checkout clean, so this edit is the only change the second
    // move carries.
    await fs.writeFile(path.join(repo, "README.md"), "second round\n");
    const second = await ask("move-thread-to-worktree", {
      ...toWorktree,
      cwd: repo,
      sourceBranch: "main",
      worktreeBranch: "second",
      existingWorktreeGitRoot: worktree,
      existingWorktreeWorkspaceRoot: worktree,
    });
    expect(second).toEqual({ status: "success", gitRoot: worktree, workspaceRoot: worktree });
    expect(branchOf(worktree)).toBe("second");
    // The three changes from the first move are gone from the folder: they were stashed before
    // `second` was made at main's commit, and only the new README.md edit was applied.
    expect(status(worktree)).toEqual([" M README.md"]);
    // The worktree's stash was pushed after the hand-off's own, which puts the hand-off's at
    // `stash@{1}`. Dropping looks the entry up by its commit, so this one survives.
    expect(gitCli(worktree, "stash", "list")).toContain("worktree changes before the hand-off");
  });

  // Each case passes the checks that come before the one it targets. The third, for example, needs
  // the unused name `fresh` to get as far as the check of the local branch.
  it.each([
    { name: "an existing branch name", params: { worktreeBranch: "taken" }, error: "Branch already exists" },
    { name: "the branch moving without another local branch", params: {}, error: "Choose another branch for the local checkout" },
    { name: "a local branch that does not exist", params: { worktreeBranch: "fresh", localBranch: "nowhere" }, error: "Branch nowhere does not exist" },
    { name: "a source branch the checkout left", params: { sourceBranch: "taken", worktreeBranch: "fresh" }, error: "no longer on taken" },
  ])("refuses $name before touching anything", async ({ params, error }) => {
    const { ask, steps, managedFolders } = await setup();
    const repo = await dirtyRepo();
    // Serves two cases: as a worktree branch name already in use, and as a source branch that
    // exists while the checkout is on main.
    gitCli(repo, "branch", "taken");
    const before = status(repo);
    const result = await ask("move-thread-to-worktree", { ...toWorktree, cwd: repo, sourceBranch: "main", ...params });
    expect(result).toMatchObject({ status: "error", code: "prepare-branch", error: expect.stringContaining(error), rollbackIssues: [] });
    // The checks run before the first step, so no event is emitted and there is nothing to roll
    // back.
    expect(steps()).toEqual([]);
    expect(await managedFolders()).toBe(0);
    expect(status(repo)).toEqual(before);
  });

  it("puts the local checkout back and removes the new worktree when a later step fails", async () => {
    const { ask, steps, managedFolders } = await setup();
    const repo = await makeTempRepo();
    gitCli(repo, "checkout", "-q", "-b", "topic");
    await fs.writeFile(path.join(repo, "README.md"), "topic work\n");
    await fs.writeFile(path.join(repo, "new.txt"), "fresh\n");
    // main is checked out in another folder, so the local checkout cannot switch to it.
    const elsewhere = path.join(await makeTempDir(), "other");
    // main exists, so the request passes the early checks and fails only at the checkout, after
    // the worktree was made and the changes were stashed.
    gitCli(repo, "worktree", "add", "-q", elsewhere, "main");
    const result = await ask("move-thread-to-worktree", { ...toWorktree, cwd: repo, sourceBranch: "topic", localBranch: "main" });
    expect(result).toMatchObject({ status: "error", code: "move", error: expect.stringContaining("Failed to check out main"), rollbackIssues: [] });
    expect(steps()).toContain("checkout-local-branch:failed");
    expect(branchOf(repo)).toBe("topic");
    // The undos run last first: the stash is restored and dropped, then the new worktree is
    // removed. The failed checkout registered no undo of its own.
    expect(status(repo)).toEqual([" M README.md", "?? new.txt"].sort());
    expect(stashCount(repo)).toBe(0);
    expect(await managedFolders()).toBe(0);
    // Git's own list is checked as well, since deleting the folder alone would leave the worktree
    // registered.
    expect(gitCli(repo, "worktree", "list")).not.toContain("/worktrees/");
  });
});

/** A thread's worktree on branch `feat` with changes, made by a hand-off from the repository's main checkout. */
async function worktreeThread() {
  // The returned context already holds the events of this first move, and the repository is left
  // clean on main.
  const context = await setup();
  const repo = await dirtyRepo();
  const made = await context.ask("move-thread-to-worktree", { ...toWorktree, cwd: repo, sourceBranch: "main", worktreeBranch: "feat" });
  return { ...context, repo, worktree: made.gitRoot ?? "" };
}

describe("move-thread-to-local", () => {
  it("checks the worktree's branch out locally with its changes and detaches the worktree", async () => {
    const { ask, steps, repo, worktree } = await worktreeThread();
    const changes = status(worktree);
    // With `localCwd` null the destination is the main checkout, the first entry of `git worktree
    // list`.
    const result = await ask("move-thread-to-local", { operationId: "op2", cwd: worktree, branch: "feat", localCwd: null });
    expect(result).toEqual({ status: "success", gitRoot: repo, workspaceRoot: repo });
    expect(branchOf(repo)).toBe("feat");
    expect(status(repo)).toEqual(changes);
    expect(branchOf(worktree)).toBe("HEAD");
    expect(status(worktree)).toEqual([]);
    expect(stashCount(repo)).toBe(0);
    // Four steps with two events each make the last 8 entries; the 12 before them belong to the
    // move that made the worktree.
    expect(steps().slice(-8)).toEqual(
      ["stash-source-changes", "detach-worktree-branch", "checkout-local-branch", "apply-changes-to-local"].flatMap((step) => [
        `${step}:running`,
        `${step}:done`,
      ]),
    );
  });

  it("hands a worktree off no branch over on a new branch made at its HEAD", async () => {
    const { ask, home, steps, newWorktree } = await setup();
    const repo = await makeTempRepo();
    const worktree = await newWorktree(repo);
    expect(worktree.startsWith(home)).toBe(true);
    await fs.writeFile(path.join(worktree, "README.md"), "from the worktree\n");
    // The identity is given on the command line, so the commit does not depend on the machine's
    // git configuration. `draft.txt` is written afterwards and stays uncommitted.
    gitCli(worktree, "-c", "user.name=T", "-c", "user.email=t@example.invalid", "commit", "-q", "-am", "worktree work");
    await fs.writeFile(path.join(worktree, "draft.txt"), "unsaved\n");
    const head = gitCli(worktree, "rev-parse", "HEAD");
    gitCli(repo, "branch", "taken");
    expect(await ask("move-thread-to-local", { cwd: worktree, branch: "taken", localCwd: null })).toMatchObject({
      code: "invalid-params",
      error: "Branch already exists",
    });
    // Git does not allow two consecutive dots in a branch name. Both refusals come before any
    // step, so the same worktree can be used for the move below.
    expect(await ask("move-thread-to-local", { cwd: worktree, branch: "bad..name", localCwd: null })).toMatchObject({ code: "invalid-params" });

    const result = await ask("move-thread-to-local", { cwd: worktree, branch: "from-worktree", localCwd: null });
    expect(result).toEqual({ status: "success", gitRoot: repo, workspaceRoot: repo });
    expect(branchOf(repo)).toBe("from-worktree");
    expect(gitCli(repo, "rev-parse", "HEAD")).toBe(head);
    expect(status(repo)).toEqual(["?? draft.txt"]);
    expect(branchOf(worktree)).toBe("HEAD");
    // The step keeps its name although the worktree was already detached; in this case it only
    // creates the branch at HEAD.
    expect(steps()).toContain("detach-worktree-branch:done");
  });

  it("refuses a local checkout with tracked changes and moves nothing", async () => {
    const { ask, repo, worktree } = await worktreeThread();
    // notes.txt is tracked, which is what triggers the refusal. Untracked files are left out of
    // that check, as the rollback test further down relies on.
    await fs.writeFile(path.join(repo, "notes.txt"), "local edit\n");
    const result = await ask("move-thread-to-local", { cwd: worktree, branch: "feat", localCwd: repo });
    expect(result).toMatchObject({ status: "error", code: "local-destination-has-tracked-changes" });
    expect(branchOf(worktree)).toBe("feat");
    expect(status(worktree)).not.toEqual([]);
  });

  it("refuses a folder that is not a managed worktree", async () => {
    const { ask } = await setup();
    const repo = await makeTempRepo();
    const result = await ask("move-thread-to-local", { cwd: repo, branch: "main", localCwd: null });
    expect(result).toMatchObject({ status: "error", code: "invalid-params", error: "The thread does not work in a managed worktree" });
  });

  it("rolls both checkouts back when the changes cannot be applied locally", async () => {
    const { ask, steps, repo, worktree } = await worktreeThread();
    const changes = status(worktree);
    // An untracked file of the same name in the local checkout stops the apply.
    await fs.writeFile(path.join(repo, "new.txt"), "a local file\n");
    const result = await ask("move-thread-to-local", { cwd: worktree, branch: "feat", localCwd: null });
    expect(result).toMatchObject({ status: "error", code: "apply-source-stash-failed", rollbackIssues: [] });
    expect(steps()).toContain("apply-changes-to-local:failed");
    // Rollback order matters here: the local checkout is reset and returned to main before the
    // worktree takes `feat` back, as git would not let both hold it. The hard reset leaves the
    // untracked local file alone.
    expect(branchOf(repo)).toBe("main");
    expect(await fs.readFile(path.join(repo, "new.txt"), "utf8")).toBe("a local file\n");
    expect(status(repo)).toEqual(["?? new.txt"]);
    expect(branchOf(worktree)).toBe("feat");
    expect(status(worktree)).toEqual(changes);
    expect(stashCount(repo)).toBe(0);
  });
});

describe("a restored worktree", () => {
  it("is a repository again at once for the worker that had seen it deleted", async () => {
    const { ask, newWorktree } = await setup();
    const repo = await makeTempRepo();
    const worktree = await newWorktree(repo);
    await ask("delete-worktree", { worktree, force: true });
    // Asking while the folder is gone makes the worker record it as no repository, so the same
    // question after the restore shows whether that answer was kept.
    expect(await ask("stable-metadata", { cwd: worktree })).toBeNull();
    expect(await ask("restore-worktree", { repoRoot: repo, worktree })).toBe(true);
    expect(await ask("stable-metadata", { cwd: worktree })).toEqual({ root: worktree, commonDir: path.join(repo, ".git") });
    // The move accepts an unused branch name only from a detached worktree, so its success also
    // shows that the restored one is on no branch.
    const result = await ask("move-thread-to-local", { cwd: worktree, branch: "restored", localCwd: null });
    expect(result).toMatchObject({ status: "success", gitRoot: repo });
  });
});
