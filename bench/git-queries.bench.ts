// Git queries through the git worker on a generated repository of 20,000 files, 2,000 of them
// modified and 1,000 untracked: the first status summary and review summary, then 240
// concurrent requests from 8 clients while the answers are cached, against one raw
// `git status --porcelain=v1 -z` of the same repository in the same run.
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createHostClient, createLocalHostOperations, localHostConfig, type HostProcessParams } from "../src/base/node";
import { benchGitWorker, gitEnv } from "./benchGit";

const fileCount = 20_000;
const modifiedCount = 2_000;
const untrackedCount = 1_000;
const clientCount = 8;
const requestsPerClient = 30;

function generateRepository(root: string): void {
  execFileSync("git", ["init", "-q", "-b", "main"], { cwd: root, env: gitEnv });
  for (let index = 0; index < fileCount; index++) {
    const folder = path.join(root, `pkg${Math.floor(index / 1_000)}`, `mod${Math.floor(index / 50) % 20}`);
    if (index % 50 === 0) fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `file-${index}.ts`), `export const value${index} = ${index};\n`);
  }
  execFileSync("git", ["add", "-A"], { cwd: root, env: gitEnv });
  execFileSync("git", ["commit", "-q", "-m", "generated"], { cwd: root, env: gitEnv });
  for (let index = 0; index < modifiedCount; index++) {
    const file = index * (fileCount / modifiedCount);
    const folder = path.join(root, `pkg${Math.floor(file / 1_000)}`, `mod${Math.floor(file / 50) % 20}`);
    fs.appendFileSync(path.join(folder, `file-${file}.ts`), `export const changed${file} = true;\n`);
  }
  // Untracked files sit beside tracked ones, so git lists each of them rather than a folder.
  for (let index = 0; index < untrackedCount; index++) {
    const file = index * (fileCount / untrackedCount);
    const folder = path.join(root, `pkg${Math.floor(file / 1_000)}`, `mod${Math.floor(file / 50) % 20}`);
    fs.writeFileSync(path.join(folder, `new-${index}.ts`), `export const fresh = ${index};\n`);
  }
}

/** One raw `git status --porcelain=v1 -z`: its time and the records it printed. */
function rawStatus(cwd: string): Promise<{ ms: number; records: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn("git", ["status", "--porcelain=v1", "-z"], { cwd, stdio: ["ignore", "pipe", "ignore"] });
    let records = 0;
    child.stdout.on("data", (chunk: Buffer) => {
      for (const byte of chunk) if (byte === 0) records += 1;
    });
    child.once("error", reject);
    child.once("close", () => resolve({ ms: performance.now() - started, records }));
  });
}

const percentile = (sorted: number[], fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;

export default async function gitQueriesBenchmark(): Promise<void> {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-bench-git-queries-")));
  let processesStarted = 0;
  const local = createLocalHostOperations({ veltoHome: path.join(root, ".velto-home") });
  const hostClient = createHostClient(localHostConfig, {
    ...local,
    startProcess: (params: HostProcessParams) => {
      if (!local.startProcess) throw new Error("The local host runs no processes");
      processesStarted += 1;
      return local.startProcess(params);
    },
  });
  const worker = benchGitWorker(root, "bench-git-queries", hostClient);
  const repo = path.join(root, "repo");
  fs.mkdirSync(repo);
  try {
    const generationStarted = performance.now();
    generateRepository(repo);
    console.log(`files: ${fileCount}`);
    console.log(`modified_files: ${modifiedCount}`);
    console.log(`untracked_files: ${untrackedCount}`);
    console.log(`repo_generation_ms: ${(performance.now() - generationStarted).toFixed(0)}`);

    const ask = (method: string, params: Record<string, unknown>) =>
      worker.request({ method, params: { hostConfig: localHostConfig, operationSource: "bench", ...params } });
    // The worker thread starts and the file system is warm before anything is timed.
    await ask("invalidate-stable-metadata", {});
    await rawStatus(repo);
    const rawRuns = [await rawStatus(repo), await rawStatus(repo), await rawStatus(repo)].sort((a, b) => a.ms - b.ms);
    const raw = rawRuns[1] ?? rawRuns[0];
    if (!raw) throw new Error("No raw run");
    if (raw.records !== modifiedCount + untrackedCount) throw new Error(`The raw status printed ${raw.records} records`);

    const statusStarted = performance.now();
    const status = (await ask("status-summary", { cwd: repo })) as Record<string, unknown>;
    const firstStatusMs = performance.now() - statusStarted;
    const expected = { type: "success", stagedCount: 0, unstagedCount: modifiedCount, untrackedCount };
    if (JSON.stringify(status) !== JSON.stringify(expected)) throw new Error(`Wrong status summary: ${JSON.stringify(status)}`);

    const reviewStarted = performance.now();
    const review = (await ask("review-summary", { cwd: repo, source: "unstaged" })) as { type: string; files?: unknown[] };
    const firstReviewMs = performance.now() - reviewStarted;
    if (review.type !== "success" || review.files?.length !== modifiedCount + untrackedCount)
      throw new Error(`Wrong review summary: ${review.files?.length} files`);

    // Prime the other cached facts the burst asks for.
    await Promise.all([ask("current-branch", { root: repo }), ask("git-origins", { dirs: [repo] })]);
    const processesBeforeBurst = processesStarted;
    const methods: [string, Record<string, unknown>][] = [
      ["status-summary", { cwd: repo }],
      ["current-branch", { root: repo }],
      ["stable-metadata", { cwd: repo }],
      ["git-origins", { dirs: [repo] }],
    ];
    const latencies: number[] = [];
    const burstStarted = performance.now();
    await Promise.all(
      Array.from({ length: clientCount }, (_, client) =>
        Promise.all(
          Array.from({ length: requestsPerClient }, async (_, index) => {
            const [method, params] = methods[(client + index) % methods.length] ?? methods[0] ?? ["status-summary", { cwd: repo }];
            const started = performance.now();
            const answer = await ask(method, params);
            latencies.push(performance.now() - started);
            if (method === "status-summary" && JSON.stringify(answer) !== JSON.stringify(expected)) throw new Error("A cached status summary differs");
          }),
        ),
      ),
    );
    const burstMs = performance.now() - burstStarted;
    latencies.sort((a, b) => a - b);

    console.log(`raw_git_status_ms: ${raw.ms.toFixed(1)}`);
    console.log(`first_status_summary_ms: ${firstStatusMs.toFixed(1)}`);
    console.log(`first_review_summary_ms: ${firstReviewMs.toFixed(1)}`);
    console.log(`first_review_summary_vs_raw_ratio: ${(firstReviewMs / raw.ms).toFixed(2)}`);
    console.log(`burst_requests: ${latencies.length}`);
    console.log(`burst_p50_ms: ${percentile(latencies, 0.5).toFixed(2)}`);
    console.log(`burst_p95_ms: ${percentile(latencies, 0.95).toFixed(2)}`);
    console.log(`burst_total_ms: ${burstMs.toFixed(1)}`);
    console.log(`burst_git_processes_started: ${processesStarted - processesBeforeBurst}`);
    console.log(`burst_total_vs_raw_ratio: ${(burstMs / raw.ms).toFixed(2)}`);
    console.log(`first_status_summary_vs_raw_ratio: ${(firstStatusMs / raw.ms).toFixed(2)}`);
  } finally {
    await worker.dispose();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
