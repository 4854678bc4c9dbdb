/*
 * Exercises the config-value and set-config-value requests through the worker's request handler,
 * on real temporary repositories. The ask helper adds the local host to each request, and all
 * requests share one handler and a signal that is never aborted. Folders are collected in a list
 * and removed after each test.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { localHostConfig } from "../base/node";
import { GitWorkerRequestHandler } from "./gitWorkerRequestHandler";
import { gitCli, localClient, makeTempDir, makeTempRepo } from "./testing/tempRepo";

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});
const signal = new AbortController().signal;
const handler = new GitWorkerRequestHandler({ createClient: () => localClient() });
const ask = (method: string, params: Record<string, unknown>) =>
  handler.handleRequest({ id: method, method, params: { hostConfig: localHostConfig, ...params } }, signal);

describe("git config values", () => {
  it("writes and reads local values, a value that looks like an option included", async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    expect(await ask("config-value", { root: repo, key: "velto.mode", scope: "local" })).toEqual({ value: null });
    // The value follows "--" on git's command line, so git stores it and does not read it as an
    // option.
    expect(await ask("set-config-value", { root: repo, key: "velto.mode", value: "--global", scope: "local" })).toBe(true);
    expect(await ask("config-value", { root: repo, key: "velto.mode", scope: "local" })).toEqual({ value: "--global" });
    // Asking git directly shows that the value really is in the local file.
    expect(gitCli(repo, "config", "--local", "--get", "velto.mode").trim()).toBe("--global");
  });

  it("turns per-worktree configuration on for a worktree write in a repository with linked worktrees", async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const worktree = path.join(await makeTempDir(), "wt");
    dirs.push(path.dirname(worktree));
    // The second worktree matters: git refuses --worktree writes with several worktrees until
    // extensions.worktreeConfig is on, which triggers the retry.
    gitCli(repo, "worktree", "add", "-q", "-b", "side", worktree);
    expect(await ask("set-config-value", { root: worktree, key: "velto.owner", value: "thread-1", scope: "worktree" })).toBe(true);
    expect(gitCli(repo, "config", "--get", "extensions.worktreeConfig").trim()).toBe("true");
    expect(await ask("config-value", { root: worktree, key: "velto.owner", scope: "worktree" })).toEqual({ value: "thread-1" });
    // The main worktree has its own configuration, so the linked one's value must not show up
    // here.
    expect(await ask("config-value", { root: repo, key: "velto.owner", scope: "worktree" })).toEqual({ value: null });
  });

  // The first two start with a dash, the third has no dot, and the last holds a line break.
  it.each(["--global", "-e", "nodot", "a.b\nc.d"])("refuses the key %j", async (key) => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    await expect(ask("config-value", { root: repo, key, scope: "local" })).rejects.toThrow("Invalid git config key");
  });
});
