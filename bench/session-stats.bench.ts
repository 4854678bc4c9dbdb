// Session-log statistics over 200 MB of generated session logs in day folders:
// lines per second of the host's scan against a bare readline + JSON.parse
// loop over the same files in the same run, as a ratio, with the peak heap
// growth of each.
import { createReadStream } from "node:fs";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { computeSessionLogStats } from "../src/host/diagnostics/sessionLogStats";
import { reportGoals } from "./goal";

const targetBytes = 200 * 1024 * 1024;
const fileCount = 40;
/** How far the scan's peak heap growth may exceed the bare loop's and still count as flat. */
const FLAT_MEMORY_MARGIN_MB = 32;
const days = ["2026/12/01", "2026/12/02", "2026/12/03", "2026/12/04", "2026/12/05"];
const itemText = "x".repeat(900);

type Generated = { files: string[]; lines: number; turns: number; outputTokens: number };

function generateLogs(sessionsDir: string): Generated {
  const bytesPerFile = Math.ceil(targetBytes / fileCount);
  const generated: Generated = { files: [], lines: 0, turns: 0, outputTokens: 0 };
  for (let index = 0; index < fileCount; index++) {
    const day = days[index % days.length] ?? "2026/12/01";
    const folder = path.join(sessionsDir, ...day.split("/"));
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, `rollout-${String(index).padStart(3, "0")}.jsonl`);
    const base = Date.parse(`${day.replaceAll("/", "-")}T08:00:00Z`);
    const chunks: string[] = [];
    let size = 0;
    let turn = 0;
    while (size < bytesPerFile) {
      const start = base + turn * 60_000;
      const lines = [
        JSON.stringify({ type: "event_msg", timestamp: new Date(start).toISOString(), payload: { type: "task_started" } }),
        ...Array.from({ length: 8 }, (_, item) =>
          JSON.stringify({ type: "response_item", timestamp: new Date(start + item * 1000).toISOString(), payload: { type: "message", text: itemText } }),
        ),
        JSON.stringify({
          type: "event_msg",
          timestamp: new Date(start + 9000).toISOString(),
          payload: { type: "token_count", info: { last_token_usage: { output_tokens: 120, reasoning_output_tokens: 30 } } },
        }),
        JSON.stringify({ type: "event_msg", timestamp: new Date(start + 10_000).toISOString(), payload: { type: "task_complete" } }),
      ];
      const text = `${lines.join("\n")}\n`;
      chunks.push(text);
      size += text.length;
      generated.lines += lines.length;
      generated.turns += 1;
      generated.outputTokens += 120;
      turn += 1;
    }
    fs.writeFileSync(file, chunks.join(""));
    generated.files.push(file);
  }
  return generated;
}

async function bareLoop(files: readonly string[]): Promise<number> {
  let parsed = 0;
  for (const file of files) {
    const lines = createInterface({ input: createReadStream(file, { encoding: "utf8" }), crlfDelay: Number.POSITIVE_INFINITY });
    for await (const line of lines) {
      if (line === "") continue;
      JSON.parse(line);
      parsed += 1;
    }
  }
  return parsed;
}

/** The run's time and the peak growth of the heap, sampled while it runs. */
async function measure<T>(run: () => Promise<T>): Promise<{ ms: number; heapMb: number; result: T }> {
  const startHeap = process.memoryUsage().heapUsed;
  let peak = startHeap;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);
  const started = performance.now();
  const result = await run();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, heapMb: (peak - startHeap) / 1024 / 1024, result };
}

export default async function sessionStatsBenchmark(): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-bench-session-stats-"));
  try {
    const generated = generateLogs(path.join(home, "sessions"));
    const bytes = generated.files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
    console.log(`files: ${generated.files.length}`);
    console.log(`log_mb: ${(bytes / 1024 / 1024).toFixed(0)}`);
    console.log(`lines: ${generated.lines}`);
    const params = { startTimeMs: Date.parse("2026-12-01T00:00:00Z"), endTimeMs: Date.parse("2026-12-06T00:00:00Z"), maxRollouts: 1000 };

    // One warm-up of each so that the page cache holds the files for both.
    await bareLoop(generated.files);
    await computeSessionLogStats({ veltoHome: home, params });

    const bare = await measure(() => bareLoop(generated.files));
    const host = await measure(() => computeSessionLogStats({ veltoHome: home, params }));
    if (bare.result !== generated.lines) throw new Error(`The bare loop read ${bare.result} lines, expected ${generated.lines}`);
    if (
      host.result.parsedRolloutCount !== fileCount ||
      host.result.completedTurnCount !== generated.turns ||
      host.result.totalOutputTokens !== generated.outputTokens
    ) {
      throw new Error(`The statistics are wrong: ${JSON.stringify(host.result)}`);
    }
    const bareRate = generated.lines / (bare.ms / 1000);
    const hostRate = generated.lines / (host.ms / 1000);
    console.log(`bare_loop_ms: ${bare.ms.toFixed(0)}`);
    console.log(`bare_loop_lines_per_s: ${bareRate.toFixed(0)}`);
    console.log(`bare_loop_peak_heap_growth_mb: ${bare.heapMb.toFixed(1)}`);
    console.log(`stats_scan_ms: ${host.ms.toFixed(0)}`);
    console.log(`stats_scan_lines_per_s: ${hostRate.toFixed(0)}`);
    console.log(`stats_scan_peak_heap_growth_mb: ${host.heapMb.toFixed(1)}`);
    console.log(`stats_scan_to_bare_loop_ratio: ${(hostRate / bareRate).toFixed(2)}`);
    // Flat memory: the scan holds no more of the logs than the bare loop, which holds one line at a
    // time, give or take what a scan of its own keeps (the open file's buffers and the totals).
    reportGoals([
      { what: "stats scan to bare loop lines per second", value: hostRate / bareRate, unit: "x", atLeast: 0.7 },
      { what: "stats scan peak heap growth beyond the bare loop's", value: host.heapMb - bare.heapMb, unit: " MB", atMost: FLAT_MEMORY_MARGIN_MB },
    ]);
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}
