// The review of a generated repository with 2,000 changed files (about 5 MB of diff) through
// the git worker thread: the review summary, then the first 20 cards' diffs through the
// batched per-file requests, against one plain `git diff` of the tree in the same run; and the
// full-file expansion of a 100,000-line file with 200 hunks onto both whole versions.
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../src/base/node";
import { benchGitWorker, gitEnv } from "./benchGit";
import { reportGoals } from "./goal";
// The review's modules themselves: its front door also loads the tab's style sheet.
import { rebuildFullDiffHunks } from "../src/review/fullFileDiff";
import { ReviewDiffBatcher } from "../src/review/reviewDiffBatcher";
import { parseReviewDiff } from "../src/review/reviewFileDiff";
import type { ReviewDiffEntry, ReviewSummary } from "../src/review/reviewTypes";

const changedFiles = 2_000;
const linesPerFile = 200;
const editsPerFile = 4;
const firstCards = 20;
const bigFileLines = 100_000;
const bigFileHunks = 200;

const fileText = (file: number, edited: boolean) =>
  Array.from({ length: linesPerFile }, (_, line) => {
    const changed = edited && line % (linesPerFile / editsPerFile) === 7;
    return `${changed ? "updated" : "original"} line ${line} of module ${file}: ${"x".repeat(40)}`;
  }).join("\n");
const filePath = (root: string, file: number) => path.join(root, `pkg${Math.floor(file / 100)}`, `module-${file}.ts`);

function generateRepository(root: string): void {
  execFileSync("git", ["init", "-q", "-b", "main"], { cwd: root, env: gitEnv });
  for (let file = 0; file < changedFiles; file++) {
    // Files 0 to 99 share pkg0, 100 to 199 share pkg1, and so on. Counting upwards means the first
    // file of each hundred creates the folder before the others are written into it.
    if (file % 100 === 0) fs.mkdirSync(path.dirname(filePath(root, file)), { recursive: true });
    fs.writeFileSync(filePath(root, file), `${fileText(file, false)}\n`);
  }
  execFileSync("git", ["add", "-A"], { cwd: root, env: gitEnv });
  execFileSync("git", ["commit", "-q", "-m", "generated"], { cwd: root, env: gitEnv });
  // The edited texts are written after the commit and never staged, so they show up both in a
  // plain `git diff` and in a review whose source is "unstaged".
  for (let file = 0; file < changedFiles; file++) fs.writeFileSync(filePath(root, file), `${fileText(file, true)}\n`);
}

/** One plain `git diff` of the tree (with extra arguments when given): its time and the bytes it printed. */
function rawDiff(cwd: string, args: readonly string[] = []): Promise<{ ms: number; bytes: number }> {
  // The time includes starting the git process. Output is counted and dropped, but it must still
  // be read: git would block on a full pipe otherwise.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn("git", ["diff", ...args], { cwd, stdio: ["ignore", "pipe", "ignore"] });
    let bytes = 0;
    child.stdout.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    child.once("error", reject);
    // "close" comes after stdout has ended, so the byte count is complete; "exit" could fire with
    // output still pending.
    child.once("close", () => resolve({ ms: performance.now() - started, bytes }));
  });
}

/** A partial diff of a 100,000-line file with 200 one-line edits, and both whole versions. */
function bigFileCase() {
  const oldLines = Array.from({ length: bigFileLines }, (_, line) => `const value${line} = ${line};`);
  const newLines = [...oldLines];
  const step = bigFileLines / bigFileHunks;
  const hunks: string[] = [];
  for (let hunk = 0; hunk < bigFileHunks; hunk++) {
    // The step is 500, so the edits sit at zero-based indexes 250, 750 and so on up to 99,750.
    // Each keeps three lines of context inside the file, and no context line is itself an edited
    // one.
    const at = hunk * step + step / 2;
    newLines[at] = `const value${at} = ${at} + 1;`;
    const body = [
      ...oldLines.slice(at - 3, at).map((line) => ` ${line}`),
      `-${oldLines[at]}`,
      `+${newLines[at]}`,
      ...oldLines.slice(at + 1, at + 4).map((line) => ` ${line}`),
    ];
    hunks.push(`@@ -${at - 2},7 +${at - 2},7 @@`, ...body);
  }
  const [partial] = parseReviewDiff(`diff --git a/big.ts b/big.ts\n--- a/big.ts\n+++ b/big.ts\n${hunks.join("\n")}\n`);
  if (!partial) throw new Error("The big file's diff did not parse");
  return { partial, oldLines, newLines };
}

/**
 * Sorts a copy, so the caller's order stays. An even count yields the upper of the two middle
 * values, and an empty list yields 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export default async function reviewDiffBenchmark(): Promise<void> {
  // The temporary directory can be a symbolic link, as on macOS; resolving it keeps these paths
  // equal to the resolved ones git reports.
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-bench-review-diff-")));
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: path.join(root, ".velto-home") }));
  const worker = benchGitWorker(root, "bench-review-diff", hostClient);
  const repo = path.join(root, "repo");
  fs.mkdirSync(repo);
  try {
    const generationStarted = performance.now();
    generateRepository(repo);
    console.log(`changed_files: ${changedFiles}`);
    console.log(`repo_generation_ms: ${(performance.now() - generationStarted).toFixed(0)}`);
    const client = {
      request: <T>({ method, params, signal }: { method: string; params?: unknown; signal?: AbortSignal }) =>
        worker.request({ method, params: params as Record<string, unknown>, ...(signal ? { signal } : {}) }) as Promise<T>,
    };
    // The worker thread starts and the file system is warm before anything is timed.
    await client.request({ method: "invalidate-stable-metadata", params: { hostConfig: localHostConfig, operationSource: "bench" } });
    await rawDiff(repo);
    // Sorting the whole results keeps the middle run's time together with its own byte count.
    const raw = [await rawDiff(repo), await rawDiff(repo), await rawDiff(repo)].sort((a, b) => a.ms - b.ms)[1] ?? (await rawDiff(repo));
    console.log(`raw_diff_bytes: ${raw.bytes}`);
    console.log(`raw_git_diff_ms: ${raw.ms.toFixed(1)}`);
    // The line counts the summary needs cost a diff of every file too: the floor of the summary.
    console.log(`raw_git_diff_numstat_ms: ${(await rawDiff(repo, ["--numstat", "-z"])).ms.toFixed(1)}`);

    // Shared by the summary and the card requests, so both ask about the same diff.
    const params = { cwd: repo, source: "unstaged" as const, hideWhitespace: false, baseBranch: null, commitSha: null };
    const started = performance.now();
    const summary = await client.request<ReviewSummary>({
      method: "review-summary",
      params: { ...params, hostConfig: localHostConfig, operationSource: "review_model" },
    });
    // The clock keeps running: `firstCardsMs` is taken from the same start and therefore contains
    // the summary too.
    const summaryMs = performance.now() - started;
    if (summary.type !== "success" || summary.files.length !== changedFiles) throw new Error(`Wrong review summary: ${JSON.stringify(summary).slice(0, 200)}`);
    const batcher = new ReviewDiffBatcher(client);
    // All requests are issued without waiting for one another, which is what leaves them free to
    // be batched. The results keep the order of the summary's files.
    const entries = await Promise.all(
      summary.files.slice(0, firstCards).map((entry) =>
        batcher.requestReviewDiffBatched({
          ...params,
          hostConfig: localHostConfig,
          changeKind: entry.changeKind,
          path: entry.path,
          previousPath: entry.previousPath,
        }),
      ),
    );
    const firstCardsMs = performance.now() - started;
    // Parsing happens after the time is taken, so it is not counted. An entry that is not a
    // success gives undefined, which fails the comparison as well.
    entries.forEach((entry: ReviewDiffEntry, index) => {
      const hunks = entry.type === "success" ? parseReviewDiff(entry.diff)[0]?.metadata.hunks.length : undefined;
      if (hunks !== editsPerFile) throw new Error(`Card ${index} has ${hunks} hunks instead of ${editsPerFile}`);
    });
    console.log(`summary_ms: ${summaryMs.toFixed(1)}`);
    console.log(`summary_and_first_${firstCards}_cards_ms: ${firstCardsMs.toFixed(1)}`);

    const { partial, oldLines, newLines } = bigFileCase();
    const expansionRuns: number[] = [];
    for (let run = 0; run < 7; run++) {
      const runStarted = performance.now();
      const rebuilt = rebuildFullDiffHunks(partial, oldLines, newLines, false);
      expansionRuns.push(performance.now() - runStarted);
      // Unchanged lines count once and each edit counts as a removed plus an added line: 100,000 +
      // 200 = 100,200.
      if (rebuilt.type !== "success" || rebuilt.hunks.length !== bigFileHunks || rebuilt.unifiedLineCount !== bigFileLines + bigFileHunks)
        throw new Error(`Wrong expansion: ${JSON.stringify(rebuilt).slice(0, 200)}`);
    }
    console.log(`expansion_lines: ${bigFileLines}`);
    console.log(`expansion_hunks: ${bigFileHunks}`);
    console.log(`full_file_expansion_ms: ${median(expansionRuns).toFixed(2)}`);
    console.log(`first_${firstCards}_cards_vs_raw_git_diff_ratio: ${(firstCardsMs / raw.ms).toFixed(2)}`);
    reportGoals([
      { what: `summary and first ${firstCards} cards / git diff of the same files`, value: firstCardsMs / raw.ms, unit: "x", atMost: 1 },
      { what: "full-file expansion of 100,000 lines", value: median(expansionRuns), unit: " ms", atMost: 20 },
    ]);
  } finally {
    // The worker is stopped before the folder it works in is deleted.
    await worker.dispose();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
