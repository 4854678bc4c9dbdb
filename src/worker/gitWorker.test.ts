/*
 * Runs the git worker in a real thread against temporary repositories and checks what it answers.
 * A test posts a request to the thread; while the worker handles it, its calls for host work come
 * back as messages, which the host end here answers from a client on the local machine, and the
 * reply is matched to the request by id. The worker, the host end and the folders to delete sit in
 * module variables, so that the hook after each test can clear them away even when an expectation
 * failed.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { definedValue } from "../base/common";
import { createHostClient, createLocalHostOperations, localHostConfig, startWorkerThread, WorkerMainRpcHost } from "../base/node";
import { gitCli, makeTempRepo } from "../git/testing/tempRepo";
import type { WorkerStartData } from "./workerSide";

type Reply = { id: string; method: string; result: { type: "ok"; value: unknown } | { type: "error"; error: { message: string } } };

let worker: Worker | null = null;
let host: WorkerMainRpcHost | null = null;
const dirs: string[] = [];
// The host end goes first, then the thread, and the folders last, so that neither is still at work
// in a folder being removed. `splice(0)` empties the list as it hands out the entries, so the next
// test starts with none; `force` accepts a folder that is already gone.
afterEach(async () => {
  await host?.dispose();
  host = null;
  await worker?.terminate();
  worker = null;
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

/** Starts the real git worker thread with the host end of its main RPC over the local machine. */
async function startGitWorker() {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "velto-git-worker-"));
  dirs.push(dir);
  const startData: WorkerStartData = {
    workerId: "git",
    appVersion: "26.1227.1",
    buildFlavor: "dev",
    appSessionId: "session-git",
    frameRoot: dir,
    logRootDir: path.join(dir, "logs"),
  };
  const started = startWorkerThread(new URL("./gitWorkerMain.ts", import.meta.url), { workerData: startData });
  // The home lies inside the temporary folder, so worktrees created under it are removed along
  // with it after the test.
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: path.join(dir, ".velto") }));
  worker = started;
  const mainHost = new WorkerMainRpcHost({
    workerId: "git",
    post: (message) => started.postMessage(message),
    // One client for the whole run, as the host keeps: what it remembers of paths lasts between requests.
    getHostClient: () => hostClient,
  });
  host = mainHost;
  const replies = new Map<string, Reply>();
  // What arrived, in order: worker events by type and replies by id.
  const arrivals: string[] = [];
  // Sorts the thread's messages: calls for the host go to the host end, without which a request
  // that needs the host could not finish; events and replies are recorded for the tests.
  started.on("message", (message: Record<string, unknown>) => {
    if (message.type === "worker-main-rpc-request") mainHost.handleMessage(message);
    else if (message.type === "worker-event") arrivals.push(String((message.event as { type?: unknown }).type));
    else if (message.type === "worker-response") {
      const response = message.response as Reply;
      // Reply ids go into the same list as event types, so positions in it tell which of the two
      // came first.
      arrivals.push(response.id);
      replies.set(response.id, response);
    }
  });
  // Counts per started worker, so the first `ask` of a test has the id "git-1", the second
  // "git-2".
  let counter = 0;
  const post = (message: unknown) => started.postMessage(message);
  // Posts a request and waits for the reply with its id. A failed request resolves too, with a
  // result of type "error", so tests look at `result` instead of catching.
  const ask = async (method: string, params: Record<string, unknown>): Promise<Reply> => {
    counter += 1;
    const id = `git-${counter}`;
    // `params` is spread last, so a test may replace the host config or the operation source.
    started.postMessage({
      type: "worker-request",
      workerId: "git",
      request: { id, method, params: { hostConfig: localHostConfig, operationSource: "test", ...params } },
    });
    // The limit stays below the 40 seconds of each test, so a missing reply fails here, at the
    // request concerned.
    await expect.poll(() => replies.has(id), { timeout: 20_000 }).toBe(true);
    return definedValue(replies.get(id), `the reply to ${id}`);
  };
  return { ask, post, arrivals, veltoHome: path.join(dir, ".velto") };
}

describe("the git worker thread", () => {
  it("answers git requests on a real repository through the host's processes", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    await fs.writeFile(path.join(repo, "README.md"), "changed\n");
    const { ask } = await startGitWorker();

    expect(await ask("stable-metadata", { cwd: repo })).toEqual({
      id: "git-1",
      method: "stable-metadata",
      result: { type: "ok", value: { root: repo, commonDir: path.join(repo, ".git") } },
    });
    const diff = await ask("tracked-uncommitted-changes", { cwd: repo });
    expect(diff.result).toMatchObject({ type: "ok", value: { type: "success", unifiedDiff: expect.stringContaining("+changed") } });
    // No repository is needed here: the error names the method, which shows that the request
    // reached the handler.
    expect((await ask("no-such-method", {})).result).toEqual({ type: "error", error: { message: "Unknown git worker method: no-such-method" } });
  });

  it("drops its cached branch when the host forwards the end of a turn", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const { ask, post } = await startGitWorker();
    expect((await ask("current-branch", { root: repo })).result).toEqual({ type: "ok", value: { branch: "main" } });
    // Switches the branch with git directly, not through the worker. The next request therefore
    // still gets "main", which shows that the answer came from the cache.
    gitCli(repo, "switch", "-q", "-c", "feature");
    expect((await ask("current-branch", { root: repo })).result).toEqual({ type: "ok", value: { branch: "main" } });
    // An application event gets no reply to wait for. Messages on one port arrive in order, so it
    // reaches the worker ahead of the request that follows.
    post({ type: "worker-app-event", event: { type: "turnComplete", at: Date.now() } });
    expect((await ask("current-branch", { root: repo })).result).toEqual({ type: "ok", value: { branch: "feature" } });
  });

  it("creates a managed worktree, announcing its path before the answer, and deletes it with a snapshot", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const { ask, arrivals, veltoHome } = await startGitWorker();
    const created = await ask("create-worktree", { cwd: repo, startingState: { type: "working-tree" }, localEnvironmentConfigPath: null, streamId: "s" });
    const worktree = created.result.type === "ok" ? (created.result.value as { worktreeGitRoot: string }).worktreeGitRoot : "";
    expect(worktree.startsWith(path.join(veltoHome, "worktrees"))).toBe(true);
    expect(arrivals.indexOf("create-worktree-path")).toBeLessThan(arrivals.indexOf(created.id));
    expect((await ask("delete-worktree", { worktree, force: true, reason: "settings-delete-targeted" })).result.type).toBe("ok");
    // The pattern is anchored at both ends and has no multiline flag, so exactly one ref may be
    // listed: two would put a line break in the output and fail the match.
    expect(gitCli(repo, "for-each-ref", "--format=%(refname)", "refs/velto/").trim()).toMatch(/^refs\/velto\/worktree-snapshots\/[0-9a-f]{16}$/);
  });

  it("finds a restored worktree at once, though the host saw its folder missing", { timeout: 40_000 }, async () => {
    const repo = await makeTempRepo();
    dirs.push(repo);
    const { ask } = await startGitWorker();
    const created = await ask("create-worktree", { cwd: repo, startingState: { type: "working-tree" }, localEnvironmentConfigPath: null, streamId: "s" });
    const worktree = created.result.type === "ok" ? (created.result.value as { worktreeGitRoot: string }).worktreeGitRoot : "";
    expect((await ask("delete-worktree", { worktree, force: true, reason: "settings-delete-targeted" })).result.type).toBe("ok");
    // A missing folder is answered with null, not an error. This request also makes the host
    // client look at the path while it is gone; the same client serves the request after the
    // restore, so a remembered "missing" would show up there.
    expect((await ask("stable-metadata", { cwd: worktree })).result).toEqual({ type: "ok", value: null });
    expect((await ask("restore-worktree", { repoRoot: repo, worktree })).result).toEqual({ type: "ok", value: true });
    // A linked worktree has its own root but shares the repository's common folder, hence `.git`
    // of `repo`.
    expect((await ask("stable-metadata", { cwd: worktree })).result).toEqual({ type: "ok", value: { root: worktree, commonDir: path.join(repo, ".git") } });
  });
});
