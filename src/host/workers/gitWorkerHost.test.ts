/*
 * Runs GitWorkerHost against a real worker thread and temporary git repositories. A helper builds
 * a host whose logs and home folder lie in a temporary directory and registers both for cleanup.
 * Each test starts the thread with its first request, then checks how the request promises settle:
 * with a value, a worker error, an abort or a disposal.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { gitCli, makeTempDir, makeTempRepo } from "../../git/testing/tempRepo";
import { GitWorkerHost } from "./gitWorkerHost";

const dirs: string[] = [];
const hosts: GitWorkerHost[] = [];
afterEach(async () => {
  // Hosts go before directories, because a running worker still has its log folder in one of them.
  // splice(0) also empties the lists, so the next test starts with none.
  for (const host of hosts.splice(0)) await host.dispose();
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

async function gitWorkerHost(): Promise<GitWorkerHost> {
  const dir = await makeTempDir("velto-git-worker-host-");
  dirs.push(dir);
  const host = new GitWorkerHost({
    entry: new URL("../../worker/gitWorkerMain.ts", import.meta.url),
    startData: { appVersion: "26.1227.1", buildFlavor: "dev", appSessionId: "session-host", frameRoot: dir, logRootDir: path.join(dir, "logs") },
    getHostClient: () => createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: path.join(dir, ".velto") })),
  });
  hosts.push(host);
  return host;
}

const params = (extra: Record<string, unknown>) => ({ hostConfig: localHostConfig, operationSource: "test", ...extra });

describe("GitWorkerHost on a real git worker thread", () => {
  it("answers git-origins for a repository, its worktree and a plain folder", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    const plain = await makeTempDir();
    dirs.push(repo, plain);
    gitCli(repo, "remote", "add", "origin", "https://example.com/team/app.git");
    // The worktree lies inside the plain folder, so removing that folder at cleanup removes it
    // too.
    const worktree = path.join(plain, "wt");
    gitCli(repo, "worktree", "add", "-q", "-b", "side", worktree);
    const host = await gitWorkerHost();

    const answer = (await host.request({ method: "git-origins", params: params({ dirs: [repo, worktree, plain] }) })) as { origins: unknown[] };
    // The linked worktree reports its own root but shares the repository's commonDir, while the
    // plain folder gives nulls rather than an error.
    expect(answer.origins).toEqual([
      expect.objectContaining({ dir: repo, root: repo, commonDir: path.join(repo, ".git"), originUrl: "https://example.com/team/app.git" }),
      expect.objectContaining({ dir: worktree, root: worktree, commonDir: path.join(repo, ".git"), originUrl: "https://example.com/team/app.git" }),
      expect.objectContaining({ dir: plain, root: null, commonDir: null, originUrl: null }),
    ]);
  });

  it("rejects with the worker's message, and an aborted request with an abort error", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const host = await gitWorkerHost();
    await expect(host.request({ method: "no-such-method", params: params({}) })).rejects.toThrow("Unknown git worker method: no-such-method");

    const controller = new AbortController();
    // request() posts to the worker before it returns, so the abort below hits a request already
    // pending. That rejects it with signal.reason, by default an AbortError, without waiting for
    // the worker.
    const asked = host.request({ method: "tracked-uncommitted-changes", params: params({ cwd: repo }), signal: controller.signal });
    controller.abort();
    await expect(asked).rejects.toMatchObject({ name: "AbortError" });
    // The worker keeps serving after a cancel.
    expect(await host.request({ method: "current-branch", params: params({ root: repo }) })).toEqual({ branch: "main" });
  });

  it("fails what is pending at dispose and refuses later requests", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const host = await gitWorkerHost();
    // The rejection handler is attached before dispose() runs, since dispose() rejects pending
    // requests and an unhandled rejection would fail the run.
    const pending = expect(host.request({ method: "current-branch", params: params({ root: repo }) })).rejects.toThrow("The git worker is disposed");
    await host.dispose();
    await pending;
    // This call is refused by the disposed check, before a new thread could start.
    await expect(host.request({ method: "current-branch", params: params({ root: repo }) })).rejects.toThrow("The git worker is disposed");
  });
});
