/*
 * Runs worktree snapshots, deletion, restore and listing against real git repositories in
 * temporary folders, through a local host client whose home folder is temporary too. Tests build
 * their state with git and file calls, run the code under test, then ask git or the disk what
 * became of it. The snapshot ref links the steps: a deletion writes it, lookup and restore read
 * it, and a later deletion at the same path moves it. The last tests cover which folders a
 * deletion takes away, which it must leave, and when it refuses to start.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../base/node";
import { GitManager } from "../git";
import { gitCli, makeTempDir, makeTempRepo } from "../git/testing/tempRepo";
import { LOCAL_ENVIRONMENT_KEY, listManagedWorktrees, snapshotRefOf, worktreeIdOf, writeWorktreeConfig } from "./managedWorktrees";
import { loadEnvironmentConfig } from "./localEnvironmentConfig";
import { pinCleanupScript } from "./pinnedCleanupScript";
import { deleteWorktreeWithLimit, removeWorktree } from "./worktreeRemoval";
import { findWorktreeSnapshot, restoreWorktreeFromSnapshot, snapshotWorktree } from "./worktreeSnapshots";

/**
 * Gives a test its own home folder and repository, so worktrees of one test are not seen by
 * another. The returned `add` follows the managed layout of an id folder holding the checkout:
 * `add("1111", "one")` makes `worktrees/1111/one` under the home folder.
 */
async function setup() {
  const home = await makeTempDir("velto-home-");
  const client = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: home }));
  const repo = await makeTempRepo();
  const add = async (id: string, name = path.basename(repo)) => {
    const dir = path.join(home, "worktrees", id, name);
    await fs.mkdir(path.dirname(dir), { recursive: true });
    // Detached, because git refuses to check out a branch that another worktree already has; this
    // way several worktrees can stand on the same HEAD.
    gitCli(repo, "worktree", "add", "-q", "--detach", dir, "HEAD");
    return dir;
  };
  return { home, client, repo, add, gitManager: new GitManager() };
}

/**
 * Resolved in the main repository rather than in the worktree: linked worktrees share its refs, so
 * the answer can still be had once the worktree's folder is gone.
 */
const refOf = (repo: string, worktree: string) => gitCli(repo, "rev-parse", snapshotRefOf(worktreeIdOf(worktree))).trim();

describe("worktree snapshots", () => {
  it("snapshots a clean worktree as HEAD itself", async () => {
    const { client, repo, add, gitManager } = await setup();
    const worktree = await add("a1b2");
    const result = await snapshotWorktree(gitManager, worktree, client, "settings-delete-targeted");
    // With nothing to save no extra commit is made, and the ref points straight at the commit that
    // is checked out.
    expect(result.commitSha).toBe(gitCli(repo, "rev-parse", "HEAD").trim());
    expect(refOf(repo, worktree)).toBe(result.commitSha);
  });

  it("snapshots staged, unstaged and untracked work on top of HEAD without touching the index", async () => {
    const { client, repo, add, gitManager } = await setup();
    const worktree = await add("a1b2");
    // README.md is tracked, so this is an unstaged change, while new.txt below is unknown to git.
    // The snapshot has to pick up both kinds.
    await fs.writeFile(path.join(worktree, "README.md"), "changed\n");
    await fs.writeFile(path.join(worktree, "new.txt"), "new\n");
    const result = await snapshotWorktree(gitManager, worktree, client, "archive-cleanup");
    // `^` is the first parent, so this proves that the snapshot is exactly one commit on top of
    // HEAD.
    expect(gitCli(repo, "rev-parse", `${result.commitSha}^`).trim()).toBe(gitCli(repo, "rev-parse", "HEAD").trim());
    expect(gitCli(repo, "show", `${result.commitSha}:new.txt`)).toBe("new\n");
    // The reason given for the snapshot ends up in the commit's subject line.
    expect(gitCli(repo, "log", "-1", "--format=%s", result.commitSha).trim()).toContain("archive-cleanup");
    // The first status column is the index and the second the working tree. Had the snapshot
    // staged files in the worktree's own index, these lines would read `M  README.md` and `A
    // new.txt`.
    expect(gitCli(worktree, "status", "--porcelain")).toBe(" M README.md\n?? new.txt\n");
  });

  it("snapshots an unborn branch as a parentless commit", async () => {
    const { client, gitManager } = await setup();
    // A fresh `git init` has no commit, so HEAD names a branch that does not exist yet and there
    // is nothing to use as a parent. The repository from `setup` would not do here.
    const repo = await makeTempDir();
    gitCli(repo, "init", "-q");
    await fs.writeFile(path.join(repo, "a.txt"), "a\n");
    const result = await snapshotWorktree(gitManager, repo, client, "startup-cleanup");
    // `--parents` prints the commit followed by its parents on one line; a line holding the commit
    // alone means that it has none.
    expect(gitCli(repo, "rev-list", "--parents", "-1", result.commitSha).trim()).toBe(result.commitSha);
  });

  it("fails outside a repository", async () => {
    const { client, gitManager } = await setup();
    const dir = await makeTempDir();
    await expect(snapshotWorktree(gitManager, dir, client, "startup-cleanup")).rejects.toThrow(`Not in a git repository: ${dir}`);
  });

  it("keeps the snapshot of an earlier worktree when a new one at the same path is snapshotted", async () => {
    const { client, repo, add, gitManager } = await setup();
    const worktree = await add("a1b2");
    await fs.writeFile(path.join(worktree, "work.txt"), "first\n");
    await deleteWorktreeWithLimit({ worktree, force: true, reason: "settings-delete-targeted" }, gitManager, client);
    // Read before the second deletion, which points the same ref at another commit.
    const first = refOf(repo, worktree);
    // The same id and name give the same path, and so the same snapshot ref. The new worktree
    // starts at HEAD again, not at the first snapshot, so the second snapshot does not have the
    // first among its ancestors.
    await add("a1b2");
    await fs.writeFile(path.join(worktree, "other.txt"), "second\n");
    await deleteWorktreeWithLimit({ worktree, force: true, reason: "settings-delete-targeted" }, gitManager, client);
    expect(refOf(repo, worktree)).not.toBe(first);
    // One object name is printed for each ref, so equality with `first` shows both that the
    // earlier snapshot was archived and that nothing else was.
    expect(gitCli(repo, "for-each-ref", "--format=%(objectname)", "refs/velto/worktree-snapshots-archive/").trim()).toBe(first);
  });
});

describe("worktree deletion and restore", () => {
  it("deletes with a snapshot, finds it, restores it and moves the ref on the next deletion", async () => {
    const { home, client, repo, add, gitManager } = await setup();
    const worktree = await add("c3d4");
    await fs.writeFile(path.join(worktree, "draft.txt"), "draft\n");
    const id = await deleteWorktreeWithLimit({ worktree, force: true, reason: "settings-delete-targeted" }, gitManager, client);
    expect(id).toBe(worktreeIdOf(worktree));
    // The id folder is checked, not just the worktree: it held a single worktree, so it has to go
    // as well.
    await expect(fs.stat(path.dirname(worktree))).rejects.toThrow();
    // The second candidate does not exist on disk. It must be passed over without failing the
    // lookup, since the first one is usable.
    const found = await findWorktreeSnapshot(gitManager, [repo, path.join(home, "missing")], worktree, client);
    expect(found).toMatchObject({ exists: true, repoRoot: repo, commitSha: refOf(repo, worktree) });

    // The deletion took the id folder along, so the parent is made again before the restore.
    await fs.mkdir(path.dirname(worktree), { recursive: true });
    await restoreWorktreeFromSnapshot(repo, worktree, client);
    expect(await fs.readFile(path.join(worktree, "draft.txt"), "utf8")).toBe("draft\n");
    await fs.writeFile(path.join(worktree, "more.txt"), "more\n");
    // Still the commit of the first deletion. It is kept to compare with the ref after the second
    // one.
    const before = refOf(repo, worktree);
    await deleteWorktreeWithLimit({ worktree, force: true, reason: "settings-delete-targeted" }, gitManager, client);
    const after = refOf(repo, worktree);
    expect(after).not.toBe(before);
    // The restored worktree stands on its snapshot, so the next snapshot becomes a child of it:
    // HEAD, then the draft.txt commit, then the more.txt commit. The earlier work stays reachable
    // through the parent.
    expect(gitCli(repo, "rev-parse", `${after}^`).trim()).toBe(before);
  });

  it("answers exists false when no candidate has the ref, and fails without usable candidates", async () => {
    const { client, repo, gitManager } = await setup();
    // A usable repository without the ref is an ordinary answer. The two errors below are for
    // candidates that cannot be asked: one is absent from disk, the other exists but is no
    // repository.
    expect(await findWorktreeSnapshot(gitManager, [repo], "/nowhere/x", client)).toMatchObject({ exists: false, commitSha: null });
    await expect(findWorktreeSnapshot(gitManager, ["/nowhere"], "/nowhere/x", client)).rejects.toThrow("No candidate workspace roots exist on disk");
    await expect(findWorktreeSnapshot(gitManager, [await makeTempDir()], "/x", client)).rejects.toThrow(
      "No candidate workspace roots are valid git repositories",
    );
  });

  it("keeps the worktree when its cleanup script fails, running the script pinned at creation", async () => {
    const { client, repo, add, gitManager } = await setup();
    const worktree = await add("e5f6");
    const configPath = path.join(repo, ".velto", "environments", "environment.toml");
    await fs.mkdir(path.dirname(configPath), { recursive: true });
    await fs.writeFile(configPath, 'name = "e"\n[cleanup]\nscript = "echo bye; exit 4"\n');
    const environment = await loadEnvironmentConfig(configPath, client);
    // Besides stopping a broken setup early, the throw narrows the type, so that
    // `pinCleanupScript` below gets a loaded environment.
    if (environment.type !== "success") throw new Error(environment.error);
    // Both records are needed. Without this config value the deletion would take the worktree as
    // having no environment and skip the script, pinned or not.
    await writeWorktreeConfig(worktree, LOCAL_ENVIRONMENT_KEY, configPath, client);
    await pinCleanupScript(worktree, environment, client);
    // A later change of the repository's file does not change what runs at deletion.
    await fs.writeFile(configPath, 'name = "e"\n[cleanup]\nscript = "exit 0"\n');
    // Exit code 4 can only come from the pinned text, as the file now says `exit 0`. It also shows
    // that `force` does not get past a failing cleanup script.
    await expect(deleteWorktreeWithLimit({ worktree, force: true, reason: "settings-delete-targeted" }, gitManager, client)).rejects.toThrow(
      "The cleanup script exited with code 4",
    );
    expect((await fs.stat(worktree)).isDirectory()).toBe(true);
    // Git still lists the worktree, so the failure came before `git worktree remove` was run.
    expect(gitCli(repo, "worktree", "list")).toContain(worktree);
  });

  it("removes the folder with force even when git worktree remove fails", async () => {
    const { client, add } = await setup();
    const worktree = await add("0a0b");
    // A broken .git file makes git refuse the removal.
    await fs.writeFile(path.join(worktree, ".git"), "gitdir: /nowhere\n");
    // Called directly, because `deleteWorktreeWithLimit` would refuse: with the broken link git
    // cannot list this folder as a linked worktree.
    await removeWorktree(worktree, client, true);
    await expect(fs.stat(path.dirname(worktree))).rejects.toThrow();
  });

  it("reports a failed removal without force and keeps the folder", async () => {
    const { client, add, gitManager } = await setup();
    const worktree = await add("0c0d");
    await fs.writeFile(path.join(worktree, "README.md"), "dirty\n");
    // The pattern matches git's own message, which reaches the caller as the error's text.
    await expect(deleteWorktreeWithLimit({ worktree, reason: "settings-delete-targeted" }, gitManager, client)).rejects.toThrow(/modified or untracked/);
    expect((await fs.stat(worktree)).isDirectory()).toBe(true);
  });

  it("keeps an id folder that still holds another worktree, and removes it with the last one", async () => {
    const { client, repo, add, gitManager } = await setup();
    const first = await add("1111", "one");
    const second = await add("1111", "two");
    await deleteWorktreeWithLimit({ worktree: first, force: true, reason: "startup-cleanup" }, gitManager, client);
    // `two` is still in the id folder `1111`, so removing `one` must not take the folder away.
    expect((await fs.stat(path.dirname(first))).isDirectory()).toBe(true);
    await deleteWorktreeWithLimit({ worktree: second, force: true, reason: "startup-cleanup" }, gitManager, client);
    await expect(fs.stat(path.dirname(first))).rejects.toThrow();
    // Git prints one line per worktree, the main checkout included, so a single line means that
    // both linked ones are unregistered.
    expect(gitCli(repo, "worktree", "list").trim().split("\n")).toHaveLength(1);
  });

  it("keeps the parent folder of a linked worktree outside the managed folder", async () => {
    const { client, repo, gitManager } = await setup();
    const parent = await makeTempDir();
    const worktree = path.join(parent, "mine");
    gitCli(repo, "worktree", "add", "-q", "--detach", worktree, "HEAD");
    // No `force` here, since a forced deletion is refused outside the managed folder. The parent
    // is left empty, so being empty is not enough for a folder to be removed.
    await deleteWorktreeWithLimit({ worktree, reason: "settings-delete-targeted" }, gitManager, client);
    await expect(fs.stat(worktree)).rejects.toThrow();
    expect((await fs.stat(parent)).isDirectory()).toBe(true);
  });

  it("refuses a forced deletion of anything but a managed linked worktree", async () => {
    const { home, client, repo, gitManager } = await setup();
    await expect(deleteWorktreeWithLimit({ worktree: repo, force: true, reason: "settings-delete-targeted" }, gitManager, client)).rejects.toThrow(
      "Refusing to delete",
    );
    // The place looks like a managed worktree's, but git knows nothing of it, so the path alone
    // must not be enough.
    const plain = path.join(home, "worktrees", "abcd", "plain");
    await fs.mkdir(plain, { recursive: true });
    await expect(deleteWorktreeWithLimit({ worktree: plain, force: true, reason: "settings-delete-targeted" }, gitManager, client)).rejects.toThrow(
      "Refusing to delete",
    );
    const linkTarget = await makeTempDir();
    // A link inside the managed folder that leads out of it. The checks at the end make sure that
    // neither the repository nor the link's target was deleted.
    await fs.symlink(linkTarget, path.join(home, "worktrees", "abcd", "link"));
    await expect(
      deleteWorktreeWithLimit({ worktree: path.join(home, "worktrees", "abcd", "link"), force: true, reason: "settings-delete-targeted" }, gitManager, client),
    ).rejects.toThrow("Refusing to delete");
    expect((await fs.stat(repo)).isDirectory()).toBe(true);
    expect((await fs.stat(linkTarget)).isDirectory()).toBe(true);
  });

  it("lists managed worktrees with their git dirs", async () => {
    const { home, client, add } = await setup();
    const worktree = await add("9f9f");
    // Neither this empty id folder nor the folder below, whose name is not an id, may show up in
    // the list.
    await fs.mkdir(path.join(home, "worktrees", "0000"), { recursive: true });
    await fs.mkdir(path.join(home, "worktrees", "not-an-id", "x"), { recursive: true });
    const listed = await listManagedWorktrees(client);
    expect(listed).toHaveLength(1);
    expect(listed[0]?.dir).toBe(worktree);
    // A linked worktree has its own git dir inside the main repository's `.git/worktrees`, not in
    // its own folder.
    expect(listed[0]?.gitDir).toContain(path.join(".git", "worktrees"));
  });
});
