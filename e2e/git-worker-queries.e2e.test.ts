// The views' git metadata query through the worker request client against a real worker thread:
// its feature asks real git, started through the host's main RPC, about folders of a temporary
// repository. The page bridge is played by a relay between the client and the thread.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import { QueryClient } from "@tanstack/react-query";
import { createHostClient, createLocalHostOperations, localHostConfig, startWorkerThread, WorkerMainRpcHost } from "../src/base/node";
import { gitMetadataQueryOptions, WorkerRpcClient } from "../src/view/core";
import type { WorkerStartData } from "../src/worker/workerSide";

let dir: string;
let worker: Worker;
let host: WorkerMainRpcHost;
let client: WorkerRpcClient;
/**
 * Methods of the requests the client sends, in order; the first test compares its length before
 * and after a query to count sends.
 */
const asked: string[] = [];

beforeAll(() => {
  // Git reports resolved paths, so a temporary folder reached through a symlink, as on macOS,
  // would otherwise not match the expected `root` and `commonDir`.
  dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-git-worker-")));
  fs.mkdirSync(path.join(dir, "repo", "src"), { recursive: true });
  // A sibling of the repository, not a child: git searches parent folders, so a folder inside
  // `repo` would count as part of it.
  fs.mkdirSync(path.join(dir, "plain"));
  execFileSync("git", ["init", "-q", path.join(dir, "repo")]);
  const startData: WorkerStartData = {
    workerId: "git",
    appVersion: "26.1220.3",
    buildFlavor: "dev",
    buildNumber: "9",
    appSessionId: "session-git",
    frameRoot: dir,
    logRootDir: path.join(dir, "logs"),
    minimumLogLevel: "info",
  };
  worker = startWorkerThread(new URL("./support/gitMetadataWorker.ts", import.meta.url), { workerData: startData });
  // Serves the requests the worker itself makes of the main thread, which is how it gets git
  // started. Its Velto home lies in the temporary folder, so it is removed with the rest.
  host = new WorkerMainRpcHost({
    workerId: "git",
    post: (message) => worker.postMessage(message),
    getHostClient: () => createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: path.join(dir, ".velto") })),
  });
  const views = new Set<(message: unknown) => void>();
  // Worker messages go two ways: its own requests to the host, its answers to the subscribed
  // views, wrapped with the worker id. Other types are dropped.
  worker.on("message", (message: { type?: string; response?: unknown }) => {
    if (message.type === "worker-main-rpc-request") host.handleMessage(message);
    else if (message.type === "worker-response") for (const deliver of views) deliver({ workerId: "git", response: message.response });
  });
  client = new WorkerRpcClient("git", {
    sendWorkerMessageFromView: async (_workerId, message) => {
      // Recorded before posting, so a repeated send is counted even if it is never answered.
      const request = (message as { request?: { method?: string } }).request;
      if (request?.method) asked.push(request.method);
      worker.postMessage(message);
    },
    subscribeToWorkerMessages: (_workerId, deliver) => {
      views.add(deliver);
      return () => views.delete(deliver);
    },
  });
});

// The client and host are closed before the thread they talk to, and the folder goes last, once
// the worker can no longer use it. The optional calls cover a setup that failed halfway.
afterAll(async () => {
  client?.dispose();
  await host?.dispose();
  await worker?.terminate();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("git metadata through the worker", () => {
  it("answers a folder's repository, and null without retries for a folder outside any repository", async () => {
    const queries = new QueryClient();
    const inside = await queries.fetchQuery(gitMetadataQueryOptions(client, path.join(dir, "repo", "src"), "local", localHostConfig, "test"));
    expect(inside).toEqual({ commonDir: path.join(dir, "repo", ".git"), root: path.join(dir, "repo") });
    // Only the difference matters: with n requests sent so far, one query must end at n + 1, and a
    // retry would make it n + 2.
    const before = asked.length;
    const outside = await queries.fetchQuery(gitMetadataQueryOptions(client, path.join(dir, "plain"), "local", localHostConfig, "test"));
    expect(outside).toBeNull();
    expect(asked.length - before).toBe(1);
    queries.clear();
  });

  it("an unknown method of the worker fails with its message", async () => {
    // Goes straight through the client, without a query, so the rejection carries the worker's own
    // message.
    await expect(client.request({ method: "process/spawn" })).rejects.toThrow("Unknown method: process/spawn");
  });
});
