import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, type HostProcessParams } from "../base/node";
import { blameFile, parseBlamePorcelain } from "./blame";
import { GitManager, STABLE_METADATA_RETRY_MS } from "./gitManager";
import { RefreshingValueCache } from "./refreshingValueCache";
import { countStatusRecords } from "./statusSummary";
import { gitCli, makeTempDir, makeTempRepo, tempDirTracker } from "./testing/tempRepo";

const { track, cleanup } = tempDirTracker();
afterEach(cleanup);

/** A local host that counts the git subcommands it starts; `failing` makes every start fail. */
function countingClient(options: { failing?: boolean } = {}) {
  const started: string[] = [];
  const local = createLocalHostOperations();
  const client = createHostClient(localHostConfig, {
    ...local,
    startProcess: async (params: HostProcessParams) => {
      started.push(params.command.slice(params.command.indexOf("--literal-pathspecs") + 1).find((arg, i, all) => all[i - 1] !== "-c" && arg !== "-c") ?? "");
      if (options.failing || !local.startProcess) throw new Error("spawn git EACCES");
      return local.startProcess(params);
    },
  });
  return { client, started };
}

describe("GitManager stable metadata", () => {
  it("starts one git process for two lookups of a root", async () => {
    const repo = await track(makeTempRepo());
    const { client, started } = countingClient();
    const manager = new GitManager();
    const [a, b] = await Promise.all([manager.getStableMetadata(repo, client), manager.getStableMetadata(repo, client)]);
    expect(a).toEqual({ root: repo, commonDir: path.join(repo, ".git") });
    expect(b).toEqual(a);
    expect(started).toEqual(["rev-parse"]);
    await manager.getStableMetadata(repo, client);
    expect(started).toHaveLength(1);
  });

  it("answers the same root and common directory for a folder below the root and for a linked worktree", async () => {
    const repo = await track(makeTempRepo());
    const nested = path.join(repo, "src", "deep");
    await fs.mkdir(nested, { recursive: true });
    const linked = await track(makeTempDir());
    await fs.rm(linked, { recursive: true });
    gitCli(repo, "worktree", "add", "-q", "-b", "side", linked);
    const { client } = countingClient();
    const manager = new GitManager();
    const commonDir = path.join(repo, ".git");
    for (const [target, root] of [
      [nested, repo],
      [linked, linked],
    ] as const)
      expect(await manager.getStableMetadata(target, client)).toEqual({ root, commonDir });
  });

  it("answers a remembered failure again until the retry time, then runs git again", async () => {
    const repo = await track(makeTempRepo());
    let now = 1_000;
    const manager = new GitManager(() => now);
    const failing = countingClient({ failing: true });
    await expect(manager.getStableMetadata(repo, failing.client)).rejects.toThrow("spawn git EACCES");
    await expect(manager.getStableMetadata(repo, failing.client)).rejects.toThrow("spawn git EACCES");
    expect(failing.started).toHaveLength(1);
    now += STABLE_METADATA_RETRY_MS;
    await expect(manager.getStableMetadata(repo, failing.client)).rejects.toThrow("spawn git EACCES");
    expect(failing.started).toHaveLength(2);
    manager.invalidateStableMetadata();
    const working = countingClient();
    expect(await manager.getStableMetadata(repo, working.client)).toMatchObject({ root: repo });
  });

  it("keeps a folder outside any repository as null until stable metadata is invalidated", async () => {
    const folder = await track(makeTempDir());
    const { client, started } = countingClient();
    const manager = new GitManager();
    expect(await manager.getStableMetadata(folder, client)).toBeNull();
    gitCli(folder, "init", "-q");
    expect(await manager.getStableMetadata(folder, client)).toBeNull();
    expect(started).toHaveLength(1);
    manager.invalidateStableMetadata();
    expect(await manager.getStableMetadata(folder, client)).toEqual({ root: folder, commonDir: path.join(folder, ".git") });
  });
});

describe("GitManager caches and app events", () => {
  it("clears the short-lived facts on turnComplete, and on foreground only after background", async () => {
    const repo = await track(makeTempRepo());
    const { client } = countingClient();
    const manager = new GitManager();
    const worktree = await manager.getWorktreeRepository(repo, client);
    if (!worktree) throw new Error("expected a worktree repository");
    expect(await worktree.getCurrentBranch()).toBe("main");
    gitCli(repo, "switch", "-q", "-c", "feature");
    expect(await worktree.getCurrentBranch()).toBe("main");
    manager.handleAppEvent("foreground");
    expect(await worktree.getCurrentBranch()).toBe("main");
    manager.handleAppEvent("turnComplete");
    expect(await worktree.getCurrentBranch()).toBe("feature");
    gitCli(repo, "switch", "-q", "main");
    manager.handleAppEvent("background");
    expect(await worktree.getCurrentBranch()).toBe("feature");
    manager.handleAppEvent("foreground");
    expect(await worktree.getCurrentBranch()).toBe("main");
  });

  it("counts and lists a staged rename and an untracked file from real git status", async () => {
    const repo = await track(makeTempRepo());
    gitCli(repo, "mv", "README.md", "RENAMED.md");
    await fs.writeFile(path.join(repo, "new.txt"), "new\n");
    const { client } = countingClient();
    const worktree = await new GitManager().getWorktreeRepository(repo, client);
    expect(await worktree?.getGitStatusSummary()).toEqual({
      type: "success",
      stagedCount: 1,
      unstagedCount: 0,
      untrackedCount: 1,
      files: [
        { path: "RENAMED.md", staged: true, unstaged: false, untracked: false },
        { path: "new.txt", staged: false, unstaged: false, untracked: true },
      ],
    });
  });

  it("runs no filter program the repository configures while reading the status", async () => {
    const repo = await track(makeTempRepo());
    const marker = path.join(await track(makeTempDir()), "ran");
    gitCli(repo, "config", "filter.mark.clean", `sh -c 'echo ran >> ${marker}; cat'`);
    gitCli(repo, "config", "filter.mark.required", "true");
    await fs.writeFile(path.join(repo, ".gitattributes"), "*.txt filter=mark\n");
    await fs.writeFile(path.join(repo, "a.txt"), "a\n");
    const { client } = countingClient();
    const worktree = await new GitManager().getWorktreeRepository(repo, client);
    expect(await worktree?.getGitStatusSummary()).toMatchObject({ type: "success", untrackedCount: 2 });
    await expect(fs.stat(marker)).rejects.toMatchObject({ code: "ENOENT" });
  });

  const file = (path: string, staged: boolean, unstaged: boolean, untracked = false) => ({ path, staged, unstaged, untracked });
  it.each([
    {
      output: "R  new.md\0old.md\0?? x.txt\0",
      counts: { stagedCount: 1, unstagedCount: 0, untrackedCount: 1 },
      files: [file("new.md", true, false), file("x.txt", false, false, true)],
    },
    {
      output: "MM a\0 D b\0A  c\0",
      counts: { stagedCount: 2, unstagedCount: 2, untrackedCount: 0 },
      files: [file("a", true, true), file("b", false, true), file("c", true, false)],
    },
    { output: "M  a\0?", counts: { stagedCount: 1, unstagedCount: 0, untrackedCount: 0 }, files: [file("a", true, false)] },
    { output: "R  cut-off", counts: { stagedCount: 1, unstagedCount: 0, untrackedCount: 0 }, files: [] },
  ])("counts and lists the status records $output", ({ output, counts, files }) => {
    expect(countStatusRecords(output)).toEqual({ ...counts, files });
  });
});

describe("RefreshingValueCache", () => {
  it("shares one lookup, and never keeps a value invalidated while its lookup ran", async () => {
    let lookups = 0;
    let release: (value: number) => void = () => {};
    const cache = new RefreshingValueCache<number>(
      () => {
        lookups += 1;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
      () => 60_000,
    );
    const first = cache.get();
    const second = cache.get();
    expect(lookups).toBe(1);
    cache.invalidate();
    const afterInvalidation = cache.get();
    release(1);
    expect(await first).toBe(1);
    expect(await second).toBe(1);
    await Promise.resolve();
    expect(lookups).toBe(2);
    release(2);
    expect(await afterInvalidation).toBe(2);
    expect(await cache.get()).toBe(2);
    expect(lookups).toBe(2);
  });
});

describe("blame", () => {
  it("answers not-found for a path that leaves the repository without running git", async () => {
    const repo = await track(makeTempRepo());
    const { client, started } = countingClient();
    const manager = new GitManager();
    await manager.getStableMetadata(repo, client);
    const before = started.length;
    expect(await blameFile(manager, { cwd: repo, path: "../outside" }, client)).toEqual({ type: "error", error: { type: "not-found" } });
    expect(started).toHaveLength(before);
  });

  it("blames a committed file and answers not-found for a missing one", async () => {
    const repo = await track(makeTempRepo());
    const { client } = countingClient();
    const manager = new GitManager();
    const result = await blameFile(manager, { cwd: repo, path: "README.md" }, client);
    expect(result).toMatchObject({ type: "success", lines: [{ author: "Test", authorLogin: "test", summary: "first" }] });
    expect(await blameFile(manager, { cwd: repo, path: "missing.md" }, client)).toEqual({ type: "error", error: { type: "not-found" } });
  });

  it("names the web address of a GitHub origin, and none for another remote", async () => {
    const repo = await track(makeTempRepo());
    const { client } = countingClient();
    expect(await blameFile(new GitManager(), { cwd: repo, path: "README.md" }, client)).toMatchObject({ type: "success", repositoryWebUrl: null });
    gitCli(repo, "remote", "add", "origin", "https://ci:secret-token@github.com/velto/orchard.git");
    expect(await blameFile(new GitManager(), { cwd: repo, path: "README.md" }, client)).toMatchObject({
      type: "success",
      repositoryWebUrl: "https://github.com/velto/orchard",
    });
    gitCli(repo, "remote", "set-url", "origin", "git@gitlab.example.com:velto/orchard.git");
    expect(await blameFile(new GitManager(), { cwd: repo, path: "README.md" }, client)).toMatchObject({ type: "success", repositoryWebUrl: null });
  });

  it("parses porcelain records and skips odd values", () => {
    const sha = "a".repeat(40);
    const text = `${sha} 1 1 1\nauthor \nauthor-mail <dev@example.com>\nauthor-time soon\nsummary fix\n\tline one\n`;
    expect(parseBlamePorcelain(text)).toEqual([{ commitSha: sha, author: null, authorLogin: "dev", authorAccount: null, authorTime: null, summary: "fix" }]);
  });

  it.each([
    { mail: "<dev@example.com>", login: "dev", account: null },
    { mail: "<12345+octo-cat@users.noreply.github.com>", login: "octo-cat", account: "octo-cat" },
    { mail: "<octo@Users.NoReply.GitHub.com>", login: "octo", account: "octo" },
    { mail: "<12345+octo@example.com>", login: "12345+octo", account: null },
    { mail: "<not.committed.yet>", login: null, account: null },
  ])("derives the login $login and the account $account from the author mail $mail", ({ mail, login, account }) => {
    const text = `${"b".repeat(40)} 1 1 1\nauthor Ana\nauthor-mail ${mail}\n\tline\n`;
    expect(parseBlamePorcelain(text)[0]).toMatchObject({ authorLogin: login, authorAccount: account });
  });
});
