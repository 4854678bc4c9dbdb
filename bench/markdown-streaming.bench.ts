// A 100 KB Markdown answer streamed in 2,000 deltas into the last turn of a mounted thread view,
// in headless Chromium with React's production build: the time of each delta (render, commit,
// style and layout) with the streaming lexer, against the same thread parsing and rendering the
// whole text on every delta, in the same run. Also counts the elements each delta creates, and
// fails when the streamed answer differs from a full render of the same text.
import { join } from "node:path";
import { openBuiltPage } from "../e2e/support/testChromium";
import { repoRoot } from "../e2e/support/viewsBuild";
import type { StreamResult } from "./markdownStreamingPage";

const TARGET_CHARS = 100_000;
const DELTA_COUNT = 2_000;
const CHECK_EVERY = 100;

/** A deterministic answer of headings, paragraphs, lists, code blocks and tables. */
export function answerText(): string {
  const words = ["agent", "thread", "render", "delta", "stream", "token", "prefix", "cache", "layout", "turn", "answer", "view"];
  const parts: string[] = [];
  let length = 0;
  let section = 0;
  const push = (part: string) => {
    parts.push(part);
    length += part.length;
  };
  while (length < TARGET_CHARS) {
    section += 1;
    const sentence = (n: number) => Array.from({ length: 14 }, (_, i) => words[(section * 7 + n * 3 + i) % words.length]).join(" ");
    push(`## Section ${section}\n\n`);
    push(`The ${sentence(1)} with **bold ${words[section % words.length]}** and \`code_${section}\`. ${sentence(2)}.\n\n`);
    push(`- first ${sentence(3)}\n- second ${sentence(4)}\n- third with [a link](https://example.com/${section})\n\n`);
    if (section % 3 === 0) push(`\`\`\`ts\nconst value${section} = ${section} * 2;\nconsole.log(value${section});\n\`\`\`\n\n`);
    if (section % 5 === 0) push(`| name | count |\n|---|--:|\n| ${words[section % 12]} | ${section} |\n| total | ${section * 2} |\n\n`);
    push(`${sentence(5)}. ${sentence(6)}.\n\n`);
  }
  return parts.join("").slice(0, TARGET_CHARS);
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const f = (value: number, digits = 3) => value.toFixed(digits);

export default async function markdownStreamingBenchmark(): Promise<void> {
  const pageModule = join(repoRoot, "bench", "markdownStreamingPage.tsx");
  const opened = await openBuiltPage("markdown-streaming-bench", `import ${JSON.stringify(pageModule)};`, { width: 1000, height: 800 });
  try {
    const { page } = opened;
    await page.waitForFunction(() => document.title === "markdown-streaming ready");
    const text = answerText();
    const run = (mode: "prefix-cache" | "whole-text", limit?: number) =>
      page.evaluate(
        (args) => {
          const runStream = window.runMarkdownStream;
          if (!runStream) throw new Error("The benchmark page did not load");
          return runStream(args);
        },
        { text, deltas: DELTA_COUNT, mode, checkEvery: CHECK_EVERY, limit },
      ) as Promise<StreamResult>;
    // A short warm-up of both paths, then the measured runs.
    const warm = await run("prefix-cache", 300);
    if (warm.firstMismatch)
      throw new Error(
        `The streamed answer differs from a full render after deltas ${warm.mismatches.join(", ")}\n  drawn: ${warm.firstMismatch.drawn}\n  full:  ${warm.firstMismatch.full}`,
      );
    await run("whole-text", 50);
    const streamed = await run("prefix-cache");
    const whole = await run("whole-text");
    if (opened.pageErrors.length > 0) throw new Error(`The page failed: ${opened.pageErrors.join("; ")}`);
    for (const [name, result] of [
      ["streamed", streamed],
      ["whole-text", whole],
    ] as const) {
      if (result.mismatches.length === 0) continue;
      const where = result.firstMismatch ? `\n  drawn: ${result.firstMismatch.drawn}\n  full:  ${result.firstMismatch.full}` : "";
      throw new Error(`The ${name} answer differs from a full render after deltas ${result.mismatches.join(", ")}${where}`);
    }
    if (streamed.answerChars === 0 || streamed.answerChars !== whole.answerChars || streamed.perDeltaMs.length !== whole.perDeltaMs.length) {
      throw new Error(`The two runs drew different answers: ${streamed.answerChars} and ${whole.answerChars} characters`);
    }
    const deltas = streamed.perDeltaMs.length;
    const early = streamed.perDeltaMs.slice(100, 300);
    const late = streamed.perDeltaMs.slice(-200);
    const earlyP95 = percentile(early, 95);
    const lateP95 = percentile(late, 95);
    const created = streamed.createdElements;
    console.log(`answer_chars: ${text.length}`);
    console.log(`deltas: ${deltas}`);
    console.log(`full_render_checks: ${streamed.checkedDeltas} (every ${CHECK_EVERY} deltas and the last, all equal)`);
    console.log(`streamed_delta_median_ms: ${f(percentile(streamed.perDeltaMs, 50))}`);
    console.log(`streamed_delta_p95_ms: ${f(percentile(streamed.perDeltaMs, 95))}`);
    console.log(`streamed_delta_max_ms: ${f(Math.max(...streamed.perDeltaMs))}`);
    console.log(`streamed_total_ms: ${f(streamed.totalMs, 1)}`);
    console.log(
      `streamed_layout_after_commit_total_ms: ${f(
        streamed.layoutMs.reduce((sum, ms) => sum + ms, 0),
        1,
      )}`,
    );
    console.log(`whole_text_delta_median_ms: ${f(percentile(whole.perDeltaMs, 50))}`);
    console.log(`whole_text_delta_p95_ms: ${f(percentile(whole.perDeltaMs, 95))}`);
    console.log(`whole_text_total_ms: ${f(whole.totalMs, 1)}`);
    console.log(`elements_created_per_delta_mean: ${f(created.reduce((sum, n) => sum + n, 0) / created.length, 2)}`);
    console.log(`elements_created_per_delta_p95: ${percentile(created, 95)}`);
    console.log(`elements_created_per_delta_max: ${Math.max(...created)}`);
    console.log(`whole_text_elements_created_per_delta_mean: ${f(whole.createdElements.reduce((sum, n) => sum + n, 0) / whole.createdElements.length, 2)}`);
    console.log(`finished_blocks_replaced: ${streamed.finishedBlocksReplaced}`);
    console.log(`delta_p95_100_to_300_ms: ${f(earlyP95)}`);
    console.log(`delta_p95_last_200_ms: ${f(lateP95)}`);
    console.log(`late_to_early_p95_ratio: ${f(lateP95 / earlyP95, 2)} (goal at most 1.5)`);
    const ratio = whole.totalMs / streamed.totalMs;
    console.log(`goals_met: ${lateP95 <= 1.5 * earlyP95 && ratio >= 50 ? "yes" : "no"}`);
    console.log(`whole_text_to_streamed_total_ratio: ${f(ratio, 1)} (goal at least 50)`);
  } finally {
    await opened.close();
  }
}
