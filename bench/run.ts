// `npm run bench` lists the benchmarks; `npm run bench -- <name>` runs one; `npm run bench -- all`
// runs each in its own process, one after another, and ends with a table of their verdicts.
// A benchmark is a module bench/<name>.bench.ts whose default export is an async function that
// prints `metric: value` lines and ends with its goals (see goal.ts).
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const benchDir = dirname(fileURLToPath(import.meta.url));
const suffix = ".bench.ts";

export function listBenchmarks(dir = benchDir): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(suffix))
    .map((f) => f.slice(0, -suffix.length))
    .sort();
}

export type Verdict = { name: string; verdict: string };

/** The verdict of one benchmark's output: its last `goals:` (or `goal:`) line, or why it has none. */
export function verdictOf(output: string, exitCode: number | null): string {
  const lines = output.split("\n").map((line) => line.trim());
  const summary = lines.findLast((line) => line.startsWith("goals:")) ?? lines.findLast((line) => line.startsWith("goal:"));
  if (exitCode !== 0) return `failed (exit ${exitCode ?? "signal"})${summary === undefined ? "" : `; ${summary}`}`;
  return summary ?? "no goal line";
}

export function verdictTable(verdicts: readonly Verdict[]): string {
  const width = Math.max(...verdicts.map((entry) => entry.name.length));
  return verdicts.map((entry) => `${entry.name.padEnd(width)}  ${entry.verdict}`).join("\n");
}

function runInOwnProcess(name: string): Promise<Verdict> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), name], { stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      process.stdout.write(chunk);
    });
    child.on("close", (code) => resolve({ name, verdict: verdictOf(output, code) }));
  });
}

async function runAll(names: readonly string[]): Promise<number> {
  const verdicts: Verdict[] = [];
  for (const name of names) {
    console.log(`\n=== ${name} ===`);
    verdicts.push(await runInOwnProcess(name));
  }
  console.log(`\n=== all benchmarks ===\n${verdictTable(verdicts)}`);
  return verdicts.some((entry) => entry.verdict.startsWith("failed")) ? 1 : 0;
}

async function main(): Promise<number> {
  const name = process.argv[2];
  const names = listBenchmarks();
  if (!name) {
    console.log(names.length > 0 ? `benchmarks:\n${names.map((n) => `  ${n}`).join("\n")}` : "no benchmarks yet");
    console.log("run one with: npm run bench -- <name>; run them all, ending with a table of their goals: npm run bench -- all");
    return 0;
  }
  if (name === "all") return runAll(names);
  if (!names.includes(name)) {
    console.error(`Unknown benchmark "${name}". Known: ${names.join(", ") || "none"}`);
    return 2;
  }
  const mod = (await import(pathToFileURL(join(benchDir, name + suffix)).href)) as { default: () => Promise<void> };
  await mod.default();
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main();
}
