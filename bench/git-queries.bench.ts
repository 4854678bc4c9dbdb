// The git worker's status queries on a generated repository of 20,000 files with 2,000
// modified and 1,000 untracked: the first "status-summary" through the real worker thread
// (the path the views and host services take), then 240 concurrent requests from 8 clients
// (p50, p95, git processes started), against one raw `git status --porcelain=v1 -z` in the same
// run. Headline: the first answer's time as a ratio of the raw run (goal: at most 1.5).
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createHostClient, createLocalHostOperations, localHostConfig, type AppServerClient } from "../src/base/node";
import { GitWorkerHost } from "../src/host/workers";

const fileCount = 20_000;
const modifiedCount = 2_000;
const untrackedCount = 1_000;
const clientCount = 8;
const requestsPerClient = 30;

const GIT_ENV = {
  ...process.env,
  GIT_AUTHOR_NAME: "Bench",
  GIT_AUTHOR_EMAIL: "bench@example.invalid",
  GIT_COMMITTER_NAME: "Bench",
  GIT_COMMITTER_EMAIL: "bench@example.invalid",
};

function generateRepository(root: string): void {
  execFileSync("git", ["init", "-q", "-b", "main", root], { env: GIT_ENV });
  for (let index = 0; index < fileCount; index++) {
    const folder = path.join(root, `pkg${Math.floor(index / 1_000)}`, `mod${Math.floor(index / 100) % 10}`);
    if (index % 100 === 0) fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `file-${index}.ts`), `export const value${index} = ${index};\n`);
  }
  execFileSync("git", ["add", "-A"], { cwd: root, env: GIT_ENV });
  execFileSync("git", ["commit", "-q", "-m", "generated"], { cwd: root, env: GIT_ENV });
  // Every tenth file changes, and new files land beside them.
  for (let index = 0; index < modifiedCount; index++) {
    const file = index * (fileCount / modifiedCount);
    const folder = path.join(root, `pkg${Math.floor(file / 1_000)}`, `mod${Math.floor(file / 100) % 10}`);
    fs.appendFileSync(path.join(folder, `file-${file}.ts`), "// changed\n");
  }
  for (let index = 0; index < untrackedCount; index++) fs.writeFileSync(path.join(root, `pkg${index % 20}`, `new-${index}.ts`), "new\n");
}

function timeRawStatus(root: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn("git", ["status", "--porcelain=v1", "-z"], { cwd: root, stdio: ["ignore", "pipe", "ignore"] });
    child.stdout.resume();
    child.once("error", reject);
    child.once("close", () => resolve(performance.now() - started));
  });
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

/** The local machine's host client, counting the processes the worker starts on it. */
function countingClient(): { client: AppServerClient; started: () => number } {
  let count = 0;
  const operations = createLocalHostOperations();
  const startProcess = operations.startProcess;
  if (!startProcess) throw new Error("The local host starts no processes");
  const client = createHostClient(localHostConfig, {
    ...operations,
    startProcess: (params) => {
      count += 1;
      return startProcess(params);
    },
  });
  return { client, started: () => count };
}

type StatusSummary = { type: string; stagedCount?: number; unstagedCount?: number; untrackedCount?: number };

export default async function gitQueriesBenchmark(): Promise<void> {
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-bench-git-queries-")));
  const root = path.join(dir, "repo");
  const { client, started } = countingClient();
  const worker = new GitWorkerHost({
    entry: new URL("../src/worker/gitWorkerMain.ts", import.meta.url),
    startData: { appVersion: "bench", buildFlavor: "dev", appSessionId: "bench-git-queries", frameRoot: dir, logRootDir: path.join(dir, "logs") },
    getHostClient: () => client,
  });
  try {
    const generationStarted = performance.now();
    generateRepository(root);
    console.log(`files: ${fileCount}`);
    console.log(`modified_files: ${modifiedCount}`);
    console.log(`untracked_files: ${untrackedCount}`);
    console.log(`repository_generation_ms: ${(performance.now() - generationStarted).toFixed(0)}`);

    // Warm the file system cache and the worker thread the same way for both sides.
    await timeRawStatus(root);
    const params = { hostConfig: localHostConfig, operationSource: "bench" };
    await worker.request({ method: "current-branch", params: { ...params, root: dir } }).catch(() => undefined);

    const rawMs = await timeRawStatus(root);
    console.log(`raw_git_status_ms: ${rawMs.toFixed(1)}`);

    const processesBefore = started();
    const firstStarted = performance.now();
    const first = (await worker.request({ method: "status-summary", params: { ...params, cwd: root } })) as StatusSummary;
    const firstMs = performance.now() - firstStarted;
    if (first.type !== "success" || first.stagedCount !== 0 || first.unstagedCount !== modifiedCount || first.untrackedCount !== untrackedCount) {
      throw new Error(`Wrong status summary: ${JSON.stringify(first)}`);
    }
    console.log(`first_status_summary_ms: ${firstMs.toFixed(1)}`);
    console.log(`first_status_summary_processes: ${started() - processesBefore}`);
    console.log("review_summary: not measured here; the review requests are built apart from this change");

    const processesBeforeBurst = started();
    const latencies: number[] = [];
    const burstStarted = performance.now();
    await Promise.all(
      Array.from({ length: clientCount }, () =>
        Promise.all(
          Array.from({ length: requestsPerClient }, async () => {
            const sent = performance.now();
            const answer = (await worker.request({ method: "status-summary", params: { ...params, cwd: root } })) as StatusSummary;
            latencies.push(performance.now() - sent);
            if (answer.unstagedCount !== modifiedCount) throw new Error(`Wrong cached status summary: ${JSON.stringify(answer)}`);
          }),
        ),
      ),
    );
    const burstMs = performance.now() - burstStarted;
    latencies.sort((a, b) => a - b);
    console.log(`concurrent_requests: ${latencies.length}`);
    console.log(`concurrent_clients: ${clientCount}`);
    console.log(`concurrent_p50_ms: ${percentile(latencies, 0.5).toFixed(2)}`);
    console.log(`concurrent_p95_ms: ${percentile(latencies, 0.95).toFixed(2)}`);
    console.log(`concurrent_total_ms: ${burstMs.toFixed(1)}`);
    console.log(`concurrent_processes_started: ${started() - processesBeforeBurst}`);
    console.log(`concurrent_total_to_raw_ratio: ${(burstMs / rawMs).toFixed(2)} (goal: at most 1)`);
    console.log(`first_answer_to_raw_ratio: ${(firstMs / rawMs).toFixed(2)} (goal: at most 1.5)`);
  } finally {
    await worker.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
