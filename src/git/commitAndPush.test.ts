/*
 * Tests the git-push and commit requests against real git repositories in temporary folders, plus
 * the function that classifies push failures. Requests go through a recording client, so a test
 * can check the exact git arguments as well as the answer. A second check often reads the
 * repositories directly with git, to show that the commit or push really took place. Every test
 * builds its own repositories, and the tracked folders are cleaned up after each one.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { classifyPushError } from "./commitAndPush";
import { gitCli, makeTempDir, makeTempRepo, recordingClient, tempDirTracker, writeRepoFile } from "./testing/tempRepo";
import { gitWorkerAsker } from "./testing/workerRequests";

const dirs = tempDirTracker();
afterEach(() => dirs.cleanup());

/** A repository on main whose remote "origin" is a bare repository in a temp folder. */
async function repoWithBareRemote(): Promise<{ repo: string; remote: string }> {
  const repo = await dirs.track(makeTempRepo());
  const remote = await dirs.track(makeTempDir("velto-bare-"));
  gitCli(remote, "init", "-q", "--bare", "-b", "main");
  gitCli(repo, "remote", "add", "origin", remote);
  // The identity is set in the repository's own config, so commits made in it do not depend on the
  // machine's global git settings.
  gitCli(repo, "config", "user.name", "Test");
  gitCli(repo, "config", "user.email", "test@example.com");
  return { repo, remote };
}

/**
 * Keeps only the commands with a "push" argument and cuts off whatever precedes it, so the
 * expectations do not depend on global options placed before the subcommand.
 */
function pushCommands(commands: string[][]): string[][] {
  return commands.filter((command) => command.includes("push")).map((command) => command.slice(command.indexOf("push")));
}

describe("git-push", () => {
  it("pushes a new branch with -u and its refspec to the first ordered remote, and tracks it", async () => {
    const { repo, remote } = await repoWithBareRemote();
    // "backup" sorts before "origin" and points at the same folder, so the expected "origin" shows
    // that alphabetical order does not decide the remote.
    gitCli(repo, "remote", "add", "backup", remote);
    gitCli(repo, "switch", "-q", "-c", "topic");
    const { client, commands } = recordingClient();
    // The blanks around the refspec are deliberate: the answer and the recorded command must both
    // hold it trimmed.
    const result = await gitWorkerAsker(client)("git-push", { cwd: repo, refspec: " HEAD:refs/heads/topic ", setUpstream: true });
    expect(result).toEqual({ status: "success", remote: "origin", refspec: "HEAD:refs/heads/topic" });
    expect(pushCommands(commands)).toEqual([["push", "--porcelain", "-u", "origin", "HEAD:refs/heads/topic"]]);
    // The first check proves that the commit arrived in the bare repository, the next that `-u`
    // set the tracking branch.
    expect(gitCli(remote, "rev-parse", "topic")).toBe(gitCli(repo, "rev-parse", "HEAD"));
    expect(gitCli(repo, "rev-parse", "--abbrev-ref", "topic@{u}").trim()).toBe("origin/topic");
  });

  it("puts --force-with-lease before -u and leaves a blank refspec out; git's missing upstream is no-upstream", async () => {
    const { repo } = await repoWithBareRemote();
    const { client, commands } = recordingClient();
    const ask = gitWorkerAsker(client);
    // main has no upstream at this point, and a blank refspec names no branch, so git itself
    // refuses the push.
    const result = await ask("git-push", { cwd: repo, refspec: "  ", setUpstream: true, force: true });
    expect(result).toMatchObject({ status: "error", error: "no-upstream", execOutput: { command: "git push --porcelain --force-with-lease -u origin" } });
    expect(pushCommands(commands)).toEqual([["push", "--porcelain", "--force-with-lease", "-u", "origin"]]);
    // Pushing directly with git gives main an upstream. The same kind of blank refspec then
    // succeeds and is reported as null.
    gitCli(repo, "push", "-q", "-u", "origin", "main");
    expect(await ask("git-push", { cwd: repo, refspec: " " })).toEqual({ status: "success", remote: "origin", refspec: null });
  });

  it("pushes to the upstream's remote rather than the first ordered one", async () => {
    const { repo, remote } = await repoWithBareRemote();
    // The second remote has its own folder, unlike "backup" above, so the test can tell which of
    // the two received the commit.
    const other = await dirs.track(makeTempDir("velto-bare-"));
    gitCli(other, "init", "-q", "--bare", "-b", "main");
    gitCli(repo, "remote", "add", "mirror", other);
    // Makes mirror/main the upstream while origin stays empty. The new commit below gives the
    // tested push something to send.
    gitCli(repo, "push", "-q", "-u", "mirror", "main");
    await writeRepoFile(repo, "next.txt", "next\n");
    gitCli(repo, "add", "next.txt");
    gitCli(repo, "commit", "-q", "-m", "next");
    const result = await gitWorkerAsker(recordingClient().client)("git-push", { cwd: repo });
    expect(result).toMatchObject({ status: "success", remote: "mirror" });
    expect(gitCli(other, "rev-parse", "main")).toBe(gitCli(repo, "rev-parse", "HEAD"));
    // A pushed branch would appear as a file under refs/heads, so its absence shows that origin
    // received nothing.
    await expect(fs.access(path.join(remote, "refs", "heads", "main"))).rejects.toThrow();
  });

  it("classifies a non-fast-forward as remote-updated and a declining pre-receive hook as remote-rejected", async () => {
    const { repo, remote } = await repoWithBareRemote();
    gitCli(repo, "push", "-q", "-u", "origin", "main");
    const clone = await dirs.track(makeTempDir("velto-clone-"));
    // The clone has to be made before either side commits again. "theirs" and "mine" then share a
    // parent, and once "theirs" is on the remote, "mine" is no longer a fast-forward.
    gitCli(clone, "clone", "-q", remote, ".");
    // The clone does not inherit the other repository's config, so the identity is given on the
    // command line.
    gitCli(clone, "-c", "user.name=Other", "-c", "user.email=o@example.com", "commit", "-q", "--allow-empty", "-m", "theirs");
    gitCli(clone, "push", "-q", "origin", "main");
    gitCli(repo, "commit", "-q", "--allow-empty", "-m", "mine");
    const ask = gitWorkerAsker(recordingClient().client);
    const stale = await ask("git-push", { cwd: repo });
    expect(stale).toMatchObject({ status: "error", error: "remote-updated", execOutput: { command: "git push --porcelain origin" } });

    // The hook is written only now because it would also have declined the clone's push above. It
    // must be executable, or git ignores it.
    await fs.writeFile(path.join(remote, "hooks", "pre-receive"), "#!/bin/sh\necho 'pushes are closed' >&2\nexit 1\n", { mode: 0o755 });
    // A new branch has no remote counterpart to lag behind, so the hook is the only reason left
    // for this push to fail.
    gitCli(repo, "switch", "-q", "-c", "blocked");
    const rejected = (await ask("git-push", { cwd: repo, refspec: "HEAD:refs/heads/blocked", setUpstream: true })) as {
      status: string;
      error: string;
      execOutput: { output: string };
    };
    expect(rejected).toMatchObject({ status: "error", error: "remote-rejected" });
    // What the hook prints to stderr has to reach the caller, since it is the only explanation of
    // the refusal.
    expect(rejected.execOutput.output).toContain("pushes are closed");
  });

  // Each row holds a name, git's stdout, its stderr and the expected kind. The first row fixes the
  // precedence: the status line on stdout wins over an authentication message on stderr.
  it.each([
    [
      "a porcelain non-fast-forward, even with an authentication word on stderr",
      "To x\n!\trefs/heads/a:refs/heads/a\t[rejected] (non-fast-forward)\nDone",
      "fatal: Authentication failed",
      "remote-updated",
    ],
    ["a stale lease", "!\tHEAD:refs/heads/a\t[rejected] (stale info)", "", "remote-updated"],
    ["a remote rejection", "!\tHEAD:refs/heads/a\t[remote rejected] (pre-receive hook declined)", "", "remote-rejected"],
    ["a branch without upstream", "", "fatal: The current branch topic has no upstream branch.", "no-upstream"],
    ["a failed sign-in", "", "remote: Permission denied to someone.", "auth"],
    ["anything else", "", "fatal: unable to access", "unknown"],
  ])("classifies %s", (_name, stdout, stderr, kind) => {
    expect(classifyPushError(stdout, stderr)).toBe(kind);
  });

  it("answers a blank cwd and a repository without remotes with their texts", async () => {
    const repo = await dirs.track(makeTempRepo());
    const ask = gitWorkerAsker(recordingClient().client);
    // Both failures are "unknown" to the classifier, so the reason is carried in the output text.
    // The command shown holds the requested flags but no remote, as none was chosen.
    expect(await ask("git-push", { cwd: "  " })).toEqual({
      status: "error",
      error: "unknown",
      execOutput: { command: "git push --porcelain", output: "No workspace available for push" },
    });
    expect(await ask("git-push", { cwd: repo, force: true })).toEqual({
      status: "error",
      error: "unknown",
      execOutput: { command: "git push --porcelain --force-with-lease", output: "No git remote configured for push" },
    });
  });
});

describe("commit", () => {
  it("commits only the staged changes unless unstaged ones are included, with the trimmed message", async () => {
    // Used here for the identity it configures; nothing is pushed in this test.
    const { repo } = await repoWithBareRemote();
    await writeRepoFile(repo, "staged.txt", "a\n");
    // This file is never added, so it is untracked rather than modified. The second commit must
    // pick up such files too.
    await writeRepoFile(repo, "loose.txt", "b\n");
    gitCli(repo, "add", "staged.txt");
    const ask = gitWorkerAsker(recordingClient().client);
    expect(await ask("commit", { cwd: repo, message: "  Add staged file \n", includeUnstaged: false })).toEqual({ status: "success" });
    expect(gitCli(repo, "log", "-1", "--format=%s").trim()).toBe("Add staged file");
    // Listing the files of the commit shows that loose.txt was left out. The empty status at the
    // end shows that the second commit took it.
    expect(gitCli(repo, "show", "--name-only", "--format=", "HEAD").trim()).toBe("staged.txt");
    expect(await ask("commit", { cwd: repo, message: "Add the rest", includeUnstaged: true })).toEqual({ status: "success" });
    expect(gitCli(repo, "status", "--porcelain").trim()).toBe("");
  });

  it("refuses an empty message and reports git's words when there is nothing to commit", async () => {
    const repo = await dirs.track(makeTempRepo());
    const ask = gitWorkerAsker(recordingClient().client);
    expect(await ask("commit", { cwd: repo, message: "   ", includeUnstaged: true })).toEqual({ status: "error", error: "Commit message is required" });
    // Nothing is staged, so git itself refuses. The reported command also shows that commits run
    // with `--no-verify`, which skips the pre-commit and commit-msg hooks.
    const nothing = (await ask("commit", { cwd: repo, message: "Nothing", includeUnstaged: false })) as { status: string; execOutput?: { command: string } };
    expect(nothing.status).toBe("error");
    expect(nothing.execOutput?.command).toBe("git commit --no-verify -m Nothing");
  });
});
