/*
 * Runs real git and Node processes in temporary folders to check root lookup, the process runner,
 * git's fixed arguments and the tracked diff. Where a test must know what was asked of the host,
 * it wraps the local host operations, counts the calls and passes them on. Repositories are
 * prepared through `gitCli`, while the behaviour under test goes through a client, so the setup
 * can differ from what the runner enforces. Folders made by `repo` and `tempDir` are collected in
 * one shared list, which is emptied after each test.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, setGlobalLogSink, type LogFields, type LogSink } from "../base/node";
import { getGitCommonDir, getGitRoot } from "./gitPaths";
import { runGitProcess } from "./gitProcess";
import { runGit, runGitDiff } from "./gitRunner";
import { gitCli, localClient, makeTempDir, makeTempRepo } from "./testing/tempRepo";
import { getTrackedUncommittedDiff } from "./uncommittedDiff";

const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next test's
  // clean-up starts with only its own folders.
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});
async function repo() {
  const dir = await makeTempRepo();
  dirs.push(dir);
  return dir;
}
async function tempDir() {
  const dir = await makeTempDir();
  dirs.push(dir);
  return dir;
}

describe("git root and common directory", () => {
  it("answers the root and the absolute common dir of a repository, also from a subfolder", async () => {
    const dir = await repo();
    await fs.mkdir(path.join(dir, "sub"));
    const client = localClient();
    expect(await getGitRoot(path.join(dir, "sub"), client)).toBe(dir);
    expect(await getGitCommonDir(dir, client)).toBe(path.join(dir, ".git"));
  });

  it("answers null for a folder outside any repository", async () => {
    const dir = await tempDir();
    const client = localClient();
    expect(await getGitRoot(dir, client)).toBeNull();
    expect(await getGitCommonDir(dir, client)).toBeNull();
  });

  it("answers null for a missing root and fails the common dir without running git", async () => {
    // The parent exists and only the last segment is absent, so the lookup meets a missing folder
    // rather than one outside a repository. The two functions differ here: the root is null, the
    // common dir rejects.
    const missing = path.join(await tempDir(), "gone");
    let started = 0;
    const local = createLocalHostOperations();
    const client = createHostClient(localHostConfig, {
      ...local,
      startProcess: (params) => {
        started += 1;
        return local.startProcess ? local.startProcess(params) : Promise.reject(new Error("no processes"));
      },
    });
    expect(await getGitRoot(missing, client)).toBeNull();
    await expect(getGitCommonDir(missing, client)).rejects.toThrow(`ENOENT: path does not exist: ${missing}`);
    expect(started).toBe(0);
  });

  it("fails a root git cannot read with git's message, and logs that message and the path as sensitive only", async () => {
    const dir = await repo();
    // Git refuses a repository whose format version it doesn't know. That makes this a real
    // failure, which has to reject, unlike a folder without a repository, which answers null.
    gitCli(dir, "config", "core.repositoryformatversion", "99");
    const records: { message: string; fields: LogFields | undefined }[] = [];
    const record = (message: string, fields?: LogFields) => records.push({ message, fields });
    // One recorder serves each level, so the test finds the entry by its message and doesn't
    // depend on the level it was logged at.
    const sink: LogSink = {
      trace: record,
      debug: record,
      info: record,
      warning: record,
      error: record,
      log: (_level, message, fields) => record(message, fields),
      dispose: () => {},
    };
    // The sink is global to the process. Uninstalling it in `finally` keeps later tests from
    // logging into this array even when the expectation fails.
    const uninstall = setGlobalLogSink(sink);
    try {
      await expect(getGitRoot(dir, localClient())).rejects.toThrow(/^Failed to resolve git root: .*found 99/);
    } finally {
      uninstall();
    }
    const logged = records.find((entry) => entry.message === "[getGitRoot] failed to resolve git root");
    expect(JSON.stringify(logged?.fields?.sensitive)).toContain("found 99");
    expect(JSON.stringify(logged?.fields?.sensitive)).toContain(dir);
    // The fallback to `{}` matters: stringifying undefined gives undefined, not text, and
    // `toContain` can't search that. An entry without safe fields therefore passes.
    const safe = JSON.stringify(logged?.fields?.safe ?? {});
    expect(safe).not.toContain("found 99");
    // Only the folder's last segment is searched for, so a shortened or relative form of the path
    // among the safe fields fails too.
    expect(safe).not.toContain(path.basename(dir));
  });

  it("gives a linked worktree its own root and the main repository's common dir", async () => {
    const dir = await repo();
    // The worktree sits in a second temporary folder, outside the main repository, so its root
    // can't be found by walking up into that repository.
    const worktree = path.join(await tempDir(), "wt");
    gitCli(dir, "worktree", "add", "-q", "-b", "side", worktree);
    const client = localClient();
    expect(await getGitRoot(worktree, client)).toBe(worktree);
    expect(await getGitCommonDir(worktree, client)).toBe(path.join(dir, ".git"));
  });
});

describe("the process runner", () => {
  // It would run for 20 seconds, far beyond the 200 ms time-out used below, so an early end can
  // only come from a termination.
  const sleeper = [process.execPath, "-e", "setTimeout(() => {}, 20000)"];

  it("ends a cancelled run as {code null, signal SIGTERM} and asks the host to terminate once", async () => {
    let terminations = 0;
    const local = createLocalHostOperations();
    const client = createHostClient(localHostConfig, {
      ...local,
      startProcess: async (params) => {
        if (!local.startProcess) throw new Error("no processes");
        const started = await local.startProcess(params);
        return {
          ...started,
          // Counts the request, then passes it on, so the process really ends and `wait` can
          // settle.
          terminate: () => {
            terminations += 1;
            return started.terminate();
          },
        };
      },
    });
    const controller = new AbortController();
    const handle = await runGitProcess({ appServerClient: client, args: sleeper, cwd: await tempDir(), signal: controller.signal });
    controller.abort();
    // The abort has already asked for termination, yet `kill` still answers true because the end
    // hasn't been reported. Both together must reach the host once; after `wait` has settled,
    // `kill` answers false.
    expect(handle.kill()).toBe(true);
    expect(await handle.wait()).toMatchObject({ code: null, signal: "SIGTERM" });
    expect(terminations).toBe(1);
    expect(handle.kill()).toBe(false);
  });

  it("ends a run at its time-out and reports the exit code of a finished one", async () => {
    const client = localClient();
    const cwd = await tempDir();
    const timedOut = await runGitProcess({ appServerClient: client, args: sleeper, cwd, timeoutMs: 200 });
    expect(await timedOut.wait()).toMatchObject({ code: null, signal: "SIGTERM" });
    const finished = await runGitProcess({ appServerClient: client, args: [process.execPath, "-e", "process.stdout.write('out'); process.exit(3)"], cwd });
    expect(await finished.wait()).toMatchObject({ code: 3, signal: null, stdout: "out" });
  });

  it("counts allowed exit codes as success and names the command", async () => {
    const dir = await repo();
    // The branch has no upstream, so git exits with 128. Listing that code turns `success` to true
    // but leaves `code` at 128, so callers can still tell the cases apart. The reported command
    // leaves out the fixed arguments that `runGit` puts before the subcommand.
    const result = await runGit(dir, ["rev-parse", "--abbrev-ref", "--symbolic-full-name", "@{u}"], localClient(), { allowedNonZeroExitCodes: [128] });
    expect(result).toMatchObject({ success: true, code: 128, command: "git rev-parse --abbrev-ref --symbolic-full-name @{u}" });
    const refused = await runGit(dir, ["rev-parse", "--abbrev-ref", "--symbolic-full-name", "@{u}"], localClient());
    expect(refused.success).toBe(false);
  });
});

describe("what a repository configures cannot run code or widen paths", () => {
  it("takes a bracketed path literally, so it never widens into a pattern", async () => {
    const dir = await repo();
    // Read as a pattern, `[id]` matches one character, either "i" or "d". These two folders are
    // what `app/[id]/page.tsx` would stage if it were expanded.
    for (const folder of ["i", "d"]) {
      await fs.mkdir(path.join(dir, "app", folder), { recursive: true });
      await fs.writeFile(path.join(dir, "app", folder, "page.tsx"), folder);
    }
    const client = localClient();
    // The literal folder doesn't exist yet, so the add must fail and stage nothing. With pattern
    // matching it would succeed and stage both decoys.
    const absent = await runGit(dir, ["add", "-A", "--", "app/[id]/page.tsx"], client);
    expect(absent.success).toBe(false);
    expect(gitCli(dir, "diff", "--cached", "--name-only")).toBe("");
    await fs.mkdir(path.join(dir, "app", "[id]"));
    await fs.writeFile(path.join(dir, "app", "[id]", "page.tsx"), "id");
    expect((await runGit(dir, ["add", "-A", "--", "app/[id]/page.tsx"], client)).success).toBe(true);
    expect(gitCli(dir, "diff", "--cached", "--name-only").trim().split("\n")).toEqual(["app/[id]/page.tsx"]);
  });

  it("runs no hook, fsmonitor, external diff or text conversion the repository names", async () => {
    const dir = await repo();
    const marker = path.join(await tempDir(), "ran");
    const script = path.join(dir, ".git", "mark.sh");
    // The script appends its own path to the marker and exits with 0, so a run wouldn't disturb
    // git's result. The marker file is the only trace, and it lies outside the repository to stay
    // out of `status`.
    await fs.writeFile(script, `#!/bin/sh\necho "$0" >> "${marker}"\nexit 0\n`, { mode: 0o755 });
    await fs.copyFile(script, path.join(dir, ".git", "hooks", "pre-commit"));
    await fs.chmod(path.join(dir, ".git", "hooks", "pre-commit"), 0o755);
    gitCli(dir, "config", "core.fsmonitor", script);
    gitCli(dir, "config", "diff.external", script);
    gitCli(dir, "config", "diff.marked.textconv", script);
    // A text conversion applies only to files whose attributes name its driver, so this line is
    // what ties the `marked` driver to `a.txt`.
    await fs.writeFile(path.join(dir, ".gitattributes"), "*.txt diff=marked\n");
    await fs.writeFile(path.join(dir, "a.txt"), "one\n");
    // The setup switches fsmonitor and hooks off by hand. Otherwise these two commands could write
    // the marker themselves, and the final check would fail for the wrong reason.
    gitCli(dir, "-c", "core.fsmonitor=false", "-c", "core.hooksPath=/dev/null", "add", ".gitattributes", "a.txt");
    gitCli(dir, "-c", "core.fsmonitor=false", "-c", "core.hooksPath=/dev/null", "commit", "-q", "-m", "attributes");
    await fs.writeFile(path.join(dir, "a.txt"), "two\n");

    const client = localClient();
    // Porcelain output for an unstaged change is " M a.txt"; the runner trims its output by
    // default, which removes the leading space.
    expect((await runGit(dir, ["status", "--porcelain"], client)).stdout).toBe("M a.txt");
    const diff = await runGitDiff(dir, [], client);
    expect(diff.stdout).toContain("-one\n+two");
    expect((await runGit(dir, ["commit", "-q", "-am", "second"], client)).success).toBe(true);
    await expect(fs.stat(marker)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("the tracked uncommitted diff", () => {
  it("holds staged and unstaged changes and leaves the real index untouched", async () => {
    const dir = await repo();
    await fs.writeFile(path.join(dir, "staged.txt"), "base\n");
    gitCli(dir, "add", "staged.txt");
    gitCli(dir, "commit", "-q", "-m", "two files");
    await fs.writeFile(path.join(dir, "staged.txt"), "staged change\n");
    gitCli(dir, "add", "staged.txt");
    await fs.writeFile(path.join(dir, "README.md"), "unstaged change\n");
    await fs.writeFile(path.join(dir, "untracked.txt"), "new\n");
    const cachedBefore = gitCli(dir, "diff", "--cached");
    // The raw bytes are a stricter check than the cached diff: rewriting the index with the same
    // staged content but fresh file times would leave that diff equal and still fail here.
    const indexBefore = await fs.readFile(path.join(dir, ".git", "index"));

    const result = await getTrackedUncommittedDiff(dir, localClient());
    // Throwing narrows the result to its success form for the lines below and puts the actual
    // error into the failure message.
    if (result.type !== "success") throw new Error(`expected a diff, got ${JSON.stringify(result)}`);
    expect(result.unifiedDiff).toContain("+staged change");
    expect(result.unifiedDiff).toContain("+unstaged change");
    expect(result.unifiedDiff).not.toContain("untracked.txt");
    expect(result.unifiedDiffBytes).toBe(Buffer.byteLength(result.unifiedDiff));
    expect(gitCli(dir, "diff", "--cached")).toBe(cachedBefore);
    expect(await fs.readFile(path.join(dir, ".git", "index"))).toEqual(indexBefore);
  });

  it("gives a fresh repository without an index an empty diff, and a plain folder an error", async () => {
    const fresh = await tempDir();
    // `git init` writes no index file and makes no commit, so neither an index nor a HEAD commit
    // is there to compare with. That state counts as an empty diff, not as an error.
    gitCli(fresh, "init", "-q");
    expect(await getTrackedUncommittedDiff(fresh, localClient())).toEqual({ type: "success", unifiedDiff: "", unifiedDiffBytes: 0 });
    expect(await getTrackedUncommittedDiff(await tempDir(), localClient())).toEqual({ type: "error", error: { type: "unknown" } });
  });
});
