// Git queries through the git worker on generated repositories of 5,000, 20,000, 40,000 and
// 80,000 files, a tenth of them modified and a twentieth more untracked: the first status
// summary against one raw `git status --porcelain=v1 -z`, and the first review summary of the
// unstaged changes against the git commands it needs run one after another from the command
// line (the untracked listing, a copy of the index with those files marked intent-to-add, the
// raw listing and the line counts under it), each at every size in the same run (the median of
// three rounds, the worker's caches dropped before each), and how the review summary grows with
// the files. At 20,000 files, 240 concurrent requests from 8 clients
// while the answers are cached.
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createHostClient, createLocalHostOperations, localHostConfig, type HostProcessParams } from "../src/base/node";
import { benchGitWorker, gitEnv } from "./benchGit";
import { reportGoals, type Goal } from "./goal";

const sizes = [5_000, 20_000, 40_000, 80_000];
const burstSize = 20_000;
const clientCount = 8;
const requestsPerClient = 30;
/** A summary that grows linearly takes twice as long at twice the files; this allows a fifth more. */
const linearGrowthBound = 2.4;

type Shape = { fileCount: number; modifiedCount: number; untrackedCount: number };
const shapeOf = (fileCount: number): Shape => ({ fileCount, modifiedCount: fileCount / 10, untrackedCount: fileCount / 20 });

const folderOf = (root: string, index: number) => path.join(root, `pkg${Math.floor(index / 1_000)}`, `mod${Math.floor(index / 50) % 20}`);

function generateRepository(root: string, { fileCount, modifiedCount, untrackedCount }: Shape): void {
  execFileSync("git", ["init", "-q", "-b", "main"], { cwd: root, env: gitEnv });
  // No garbage collection starts in the background while the bench measures.
  execFileSync("git", ["config", "gc.auto", "0"], { cwd: root, env: gitEnv });
  for (let index = 0; index < fileCount; index++) {
    const folder = folderOf(root, index);
    if (index % 50 === 0) fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, `file-${index}.ts`), `export const value${index} = ${index};\n`);
  }
  execFileSync("git", ["add", "-A"], { cwd: root, env: gitEnv });
  execFileSync("git", ["commit", "-q", "-m", "generated"], { cwd: root, env: gitEnv });
  for (let index = 0; index < modifiedCount; index++) {
    const file = index * (fileCount / modifiedCount);
    fs.appendFileSync(path.join(folderOf(root, file), `file-${file}.ts`), `export const changed${file} = true;\n`);
  }
  // Untracked files sit beside tracked ones, so git lists each of them rather than a folder.
  for (let index = 0; index < untrackedCount; index++) {
    const file = index * (fileCount / untrackedCount);
    fs.writeFileSync(path.join(folderOf(root, file), `new-${index}.ts`), `export const fresh = ${index};\n`);
  }
}

/** Runs git from the command line, as a user would, and answers its output. */
function runRaw(cwd: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn("git", args, { cwd, env, stdio: ["ignore", "pipe", "ignore"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.once("error", reject);
    child.once("close", (code) => (code === 0 || code === 1 ? resolve(Buffer.concat(chunks)) : reject(new Error(`git ${args[0]} exited with ${code}`))));
  });
}

/**
 * The git commands an unstaged review summary needs, one after another: the untracked listing,
 * a copy of the index with them marked intent-to-add, the raw listing and the line counts.
 * Answers the time and the files the raw listing names.
 */
async function rawReviewCommands(cwd: string, scratch: string): Promise<{ ms: number; files: number }> {
  const started = performance.now();
  await runRaw(cwd, ["ls-files", "--others", "--exclude-standard", "-z"]);
  const index = path.join(scratch, "index");
  fs.copyFileSync(path.join(cwd, ".git", "index"), index);
  const env = { ...process.env, GIT_INDEX_FILE: index };
  await runRaw(cwd, ["add", "--intent-to-add", "--ignore-removal", "--", "."], env);
  const raw = await runRaw(cwd, ["diff", "--find-renames", "--raw", "-z"], env);
  await runRaw(cwd, ["diff", "--find-renames", "--numstat", "-z"], env);
  const ms = performance.now() - started;
  fs.rmSync(index, { force: true });
  return {
    ms,
    files: raw
      .toString("utf8")
      .split("\0")
      .filter((token) => token.startsWith(":")).length,
  };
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

/** A status summary's verdict and counts, without its list of files. */
function countsOf(answer: unknown): string {
  const { type, stagedCount, unstagedCount, untrackedCount } = answer as Record<string, unknown>;
  return JSON.stringify({ type, stagedCount, unstagedCount, untrackedCount });
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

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
  const ask = (method: string, params: Record<string, unknown>) =>
    worker.request({ method, params: { hostConfig: localHostConfig, operationSource: "bench", ...params } });
  const scratch = path.join(root, "scratch");
  fs.mkdirSync(scratch);
  const goals: Goal[] = [];
  const reviewMsBySize = new Map<number, number>();
  try {
    // The worker thread starts before anything is timed.
    await ask("invalidate-stable-metadata", {});
    for (const fileCount of sizes) {
      const shape = shapeOf(fileCount);
      const repo = path.join(root, `repo-${fileCount}`);
      fs.mkdirSync(repo);
      const generationStarted = performance.now();
      generateRepository(repo, shape);
      const label = `${fileCount / 1_000}k`;
      console.log(`files_${label}: ${fileCount} (${shape.modifiedCount} modified, ${shape.untrackedCount} untracked)`);
      console.log(`repo_generation_${label}_ms: ${(performance.now() - generationStarted).toFixed(0)}`);

      // The file system is warm and the index refreshed before anything is timed.
      await rawStatus(repo);
      const expected = { type: "success", stagedCount: 0, unstagedCount: shape.modifiedCount, untrackedCount: shape.untrackedCount };
      const rawStatusRuns: number[] = [];
      const statusRuns: number[] = [];
      const rawReviewRuns: number[] = [];
      const reviewRuns: number[] = [];
      // Three rounds, each side by side: the worker forgets what it knows of the repository
      // before each round, so each summary is a first one.
      for (let round = 0; round < 3; round++) {
        const raw = await rawStatus(repo);
        if (raw.records !== shape.modifiedCount + shape.untrackedCount) throw new Error(`The raw status printed ${raw.records} records`);
        rawStatusRuns.push(raw.ms);
        worker.postAppEvent("turnComplete");
        await ask("invalidate-stable-metadata", {});
        const statusStarted = performance.now();
        const status = await ask("status-summary", { cwd: repo });
        statusRuns.push(performance.now() - statusStarted);
        if (countsOf(status) !== JSON.stringify(expected)) throw new Error(`Wrong status summary: ${countsOf(status)}`);

        const rawReview = await rawReviewCommands(repo, scratch);
        if (rawReview.files !== shape.modifiedCount + shape.untrackedCount) throw new Error("The raw listing names other files");
        rawReviewRuns.push(rawReview.ms);
        const reviewStarted = performance.now();
        const review = (await ask("review-summary", { cwd: repo, source: "unstaged" })) as { type: string; files?: { additions: number | null }[] };
        reviewRuns.push(performance.now() - reviewStarted);
        if (
          review.type !== "success" ||
          review.files?.length !== shape.modifiedCount + shape.untrackedCount ||
          review.files.some((file) => file.additions !== 1)
        )
          throw new Error(`Wrong review summary: ${review.files?.length} files`);
      }
      const [rawStatusMs, firstStatusMs, rawReviewMs, firstReviewMs] = [median(rawStatusRuns), median(statusRuns), median(rawReviewRuns), median(reviewRuns)];
      reviewMsBySize.set(fileCount, firstReviewMs);

      console.log(`raw_git_status_${label}_ms: ${rawStatusMs.toFixed(1)}`);
      console.log(`first_status_summary_${label}_ms: ${firstStatusMs.toFixed(1)}`);
      console.log(`raw_review_git_commands_${label}_ms: ${rawReviewMs.toFixed(1)}`);
      console.log(`first_review_summary_${label}_ms: ${firstReviewMs.toFixed(1)}`);
      goals.push({ what: `status summary / git status at ${label} files`, value: firstStatusMs / rawStatusMs, unit: "x", atMost: 1.5 });
      goals.push({ what: `review summary / its git commands at ${label} files`, value: firstReviewMs / rawReviewMs, unit: "x", atMost: 1.5 });

      if (fileCount === burstSize) await burst(ask, repo, expected, () => processesStarted);
    }
    for (let at = 1; at < sizes.length; at++) {
      const [smaller, larger] = [sizes[at - 1] ?? 0, sizes[at] ?? 0];
      const growth = (reviewMsBySize.get(larger) ?? 0) / (reviewMsBySize.get(smaller) ?? 1);
      console.log(`review_summary_growth_${larger / 1_000}k_over_${smaller / 1_000}k: ${growth.toFixed(2)} (files x${(larger / smaller).toFixed(1)})`);
    }
    const last = sizes.at(-1) ?? 0;
    const beforeLast = sizes.at(-2) ?? 0;
    goals.push({
      what: `review summary growth ${last / 1_000}k / ${beforeLast / 1_000}k files`,
      value: (reviewMsBySize.get(last) ?? 0) / (reviewMsBySize.get(beforeLast) ?? 1),
      unit: "x",
      atMost: (last / beforeLast) * (linearGrowthBound / 2),
    });
  } finally {
    await worker.dispose();
    fs.rmSync(root, { recursive: true, force: true });
  }
  reportGoals(goals);
}

/** 240 concurrent requests from 8 clients while the answers are cached. */
async function burst(
  ask: (method: string, params: Record<string, unknown>) => Promise<unknown>,
  repo: string,
  expected: Record<string, unknown>,
  processesStarted: () => number,
): Promise<void> {
  // Prime the other cached facts the burst asks for.
  await Promise.all([ask("current-branch", { root: repo }), ask("git-origins", { dirs: [repo] })]);
  const processesBeforeBurst = processesStarted();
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
          if (method === "status-summary" && countsOf(answer) !== JSON.stringify(expected)) throw new Error("A cached status summary differs");
        }),
      ),
    ),
  );
  const burstMs = performance.now() - burstStarted;
  latencies.sort((a, b) => a - b);
  console.log(`burst_requests: ${latencies.length}`);
  console.log(`burst_p50_ms: ${percentile(latencies, 0.5).toFixed(2)}`);
  console.log(`burst_p95_ms: ${percentile(latencies, 0.95).toFixed(2)}`);
  console.log(`burst_total_ms: ${burstMs.toFixed(1)}`);
  console.log(`burst_git_processes_started: ${processesStarted() - processesBeforeBurst}`);
}
