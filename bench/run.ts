// `npm run bench` lists the benchmarks; `npm run bench -- <name>` runs one.
// A benchmark is a module bench/<name>.bench.ts whose default export is an
// async function that prints `metric: value` lines, its headline figure last.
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

async function main(): Promise<number> {
  const name = process.argv[2];
  const names = listBenchmarks();
  if (!name) {
    console.log(names.length > 0 ? `benchmarks:\n${names.map((n) => `  ${n}`).join("\n")}` : "no benchmarks yet");
    console.log("run one with: npm run bench -- <name>");
    return 0;
  }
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
