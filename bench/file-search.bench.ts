// File name search over a generated tree of 200,000 files: the host's search
// (ripgrep with streamed output, stopped at the limit) against `rg --files`
// and `find` run directly on the same tree in the same run. Time to the first
// 10 hits and to the full list, as ratios (host time / direct time). Goal: the host
// (which runs ripgrep itself) within 1.5x of `rg --files` to the first 10 hits and to the full list.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { searchFileNames } from "../src/host/fileSearch";
import { reportGoals } from "./goal";

const fileCount = 200_000;
/**
 * With 200,000 files this gives 2,000 folders, 20 `pkg` folders of 100 `mod` folders each.
 */
const filesPerFolder = 100;
/**
 * Lower case on purpose: the matching files start with `Target-`, so a search finds them only if
 * it ignores case, hence `--iglob` and `-iname` below.
 */
const query = "target";

function generateTree(root: string): number {
  let matches = 0;
  for (let index = 0; index < fileCount; index++) {
    // Index 12,345 lands in `pkg1/mod23`: 12,345 / 10,000 rounds down to 1, and 123 % 100 is 23.
    const folder = path.join(root, `pkg${Math.floor(index / 10_000)}`, `mod${Math.floor(index / filesPerFolder) % 100}`);
    // Indexes run in order, so the first file of each hundred creates the folder before the other
    // 99 are written to it.
    if (index % filesPerFolder === 0) fs.mkdirSync(folder, { recursive: true });
    // Picks indexes 7, 27, 47, 67 and 87 of each hundred, so the 10,000 matches are spread evenly
    // over the folders.
    const isMatch = index % 20 === 7;
    if (isMatch) matches += 1;
    fs.writeFileSync(path.join(folder, isMatch ? `Target-${index}.ts` : `file-${index}.ts`), "");
  }
  return matches;
}

/** Runs a command; resolves at the first `wanted` output lines (then stops it) or at its end. */
function timeCommand(command: string, args: string[], cwd: string, wanted = Number.POSITIVE_INFINITY): Promise<{ ms: number; lines: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { cwd, stdio: ["ignore", "pipe", "ignore"] });
    let lines = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      // One chunk can carry many lines, so the count may overshoot `wanted`; the cap reports 10
      // even if 300 had arrived.
      resolve({ ms: performance.now() - started, lines: Math.min(lines, wanted) });
    };
    child.stdout.on("data", (chunk: Buffer) => {
      // Counting newline bytes needs no decoding, and a path split over two chunks still counts
      // once.
      for (const byte of chunk) if (byte === 10) lines += 1;
      if (lines >= wanted) {
        // The time is taken before the kill, so the child's shutdown is not measured; its later
        // `close` finds `done` set and changes nothing.
        finish();
        child.kill("SIGTERM");
      }
    });
    child.once("error", reject);
    // `close` comes after stdout has ended, so the last chunk is already counted.
    child.once("close", finish);
  });
}

async function timeSearch(root: string, limit: number): Promise<{ ms: number; hits: number }> {
  const started = performance.now();
  const hits = await searchFileNames(query, [root], limit);
  return { ms: performance.now() - started, hits: hits.length };
}

/**
 * Runs one after another so they don't compete, and keeps the fastest, the one least disturbed by
 * other load. `runs` must be at least 1, or the cast hides a null.
 */
async function best<T extends { ms: number }>(runs: number, run: () => Promise<T>): Promise<T> {
  let fastest: T | null = null;
  for (let index = 0; index < runs; index++) {
    const result = await run();
    if (!fastest || result.ms < fastest.ms) fastest = result;
  }
  return fastest as T;
}

export default async function fileSearchBenchmark(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "velto-bench-file-search-"));
  try {
    const generateStarted = performance.now();
    const matches = generateTree(root);
    console.log(`files: ${fileCount}`);
    console.log(`matching_files: ${matches}`);
    console.log(`tree_generation_ms: ${(performance.now() - generateStarted).toFixed(0)}`);
    const glob = `**/*${query}*`;
    const runs = 3;

    const hostFirst = await best(runs, () => timeSearch(root, 10));
    // The limit lies far above the 10,000 matches, so it never cuts the list short.
    const hostFull = await best(runs, () => timeSearch(root, 1_000_000));
    const rgFirst = await best(runs, () => timeCommand("rg", ["--files", "--hidden", "--iglob", glob], root, 10));
    const rgFull = await best(runs, () => timeCommand("rg", ["--files", "--hidden", "--iglob", glob], root));
    const findFirst = await best(runs, () => timeCommand("find", [".", "-type", "f", "-iname", `*${query}*`], root, 10));
    const findFull = await best(runs, () => timeCommand("find", [".", "-type", "f", "-iname", `*${query}*`], root));
    // The full times compare only if all three found the same files, so a differing count fails
    // the run before any ratio is printed.
    if (hostFull.hits !== matches || rgFull.lines !== matches || findFull.lines !== matches) {
      throw new Error(`Hit counts differ: host ${hostFull.hits}, rg ${rgFull.lines}, find ${findFull.lines}, expected ${matches}`);
    }

    console.log(`host_first_10_ms: ${hostFirst.ms.toFixed(1)}`);
    console.log(`rg_first_10_ms: ${rgFirst.ms.toFixed(1)}`);
    console.log(`find_first_10_ms: ${findFirst.ms.toFixed(1)}`);
    console.log(`host_full_ms: ${hostFull.ms.toFixed(1)}`);
    console.log(`rg_full_ms: ${rgFull.ms.toFixed(1)}`);
    console.log(`find_full_ms: ${findFull.ms.toFixed(1)}`);
    console.log(`first_10_vs_rg_ratio: ${(hostFirst.ms / rgFirst.ms).toFixed(2)}`);
    console.log(`first_10_vs_find_ratio: ${(hostFirst.ms / findFirst.ms).toFixed(2)}`);
    console.log(`full_vs_find_ratio: ${(hostFull.ms / findFull.ms).toFixed(2)}`);
    console.log(`full_vs_rg_ratio: ${(hostFull.ms / rgFull.ms).toFixed(2)}`);
    reportGoals([
      { what: "host first 10 hits / rg --files", value: hostFirst.ms / rgFirst.ms, unit: "x", atMost: 1.5 },
      { what: "host full list / rg --files", value: hostFull.ms / rgFull.ms, unit: "x", atMost: 1.5 },
    ]);
  } finally {
    // Runs after a failed count check too, so the 200,000 files don't stay in the temp folder.
    fs.rmSync(root, { recursive: true, force: true });
  }
}
