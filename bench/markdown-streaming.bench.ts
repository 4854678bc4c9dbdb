// A 100 KB Markdown answer streamed in 2,000 deltas into the last turn of a mounted thread view,
// in headless Chromium with React's production build: the time of each delta (render, commit,
// style and layout) with the streaming lexer, against the same thread parsing and rendering the
// whole text on every delta, in the same run. Also counts the elements each delta creates, and
// fails when the streamed answer differs from a full render of the same text. Then the growth:
// answers of 25 KB, 200 KB, 500 KB and 1 MB streamed in deltas of the same size (the mean and p95
// of the last 100 deltas, and the longest frame), a 25 KB answer streamed after 5,000 earlier
// turns against after 20 through the agent client's store (these two in rounds, the thread sizes
// first in turn, each figure the median of its rounds), and a 100 KB answer that arrives in one
// update (its longest frame).
import { join } from "node:path";
import { openBuiltPage } from "../e2e/support/testChromium";
import { repoRoot } from "../e2e/support/viewsBuild";
import { definedValue } from "../src/base/common";
import { reportGoals } from "./goal";
import type { BurstResult, StreamResult } from "./markdownStreamingPage";

const TARGET_CHARS = 100_000;
const DELTA_COUNT = 2_000;
const CHECK_EVERY = 100;
/** The answer sizes of the growth runs, streamed in deltas of the same size as the 100 KB run's. */
const GROWTH_SIZES = [25_000, 200_000, 500_000, 1_000_000] as const;
const GROWTH_DELTA_CHARS = TARGET_CHARS / DELTA_COUNT;
const MANY_TURNS = 5_000;
/** Rounds of the growth runs, whose figures are the medians of their rounds. */
const GROWTH_ROUNDS = 3;
/** Rounds of the earlier-turns runs (medians too): an even number, so that each thread size goes first in as many. */
const TURNS_ROUNDS = 4;

/** One growth run: its last 100 deltas' mean and p95, its longest frame, its deltas and its frames over 50 ms. */
type SizeRun = { mean: number; p95: number; maxFrame: number; deltas: number; slow: string[] };

/** A deterministic answer of headings, paragraphs, lists, code blocks and tables. */
export function answerText(targetChars = TARGET_CHARS): string {
  const words = ["agent", "thread", "render", "delta", "stream", "token", "prefix", "cache", "layout", "turn", "answer", "view"];
  const parts: string[] = [];
  let length = 0;
  let section = 0;
  const push = (part: string) => {
    parts.push(part);
    length += part.length;
  };
  while (length < targetChars) {
    section += 1;
    const sentence = (n: number) => Array.from({ length: 14 }, (_, i) => words[(section * 7 + n * 3 + i) % words.length]).join(" ");
    push(`## Section ${section}\n\n`);
    push(`The ${sentence(1)} with **bold ${words[section % words.length]}** and \`code_${section}\`. ${sentence(2)}.\n\n`);
    push(`- first ${sentence(3)}\n- second ${sentence(4)}\n- third with [a link](https://example.com/${section})\n\n`);
    if (section % 3 === 0) push(`\`\`\`ts\nconst value${section} = ${section} * 2;\nconsole.log(value${section});\n\`\`\`\n\n`);
    if (section % 5 === 0) push(`| name | count |\n|---|--:|\n| ${words[section % 12]} | ${section} |\n| total | ${section * 2} |\n\n`);
    push(`${sentence(5)}. ${sentence(6)}.\n\n`);
  }
  return parts.join("").slice(0, targetChars);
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
    // The smallest step of the page's clock, which every per-delta figure below is read in.
    const clockStepUs = await page.evaluate(() => {
      let step = Number.POSITIVE_INFINITY;
      let last = performance.now();
      for (let i = 0; i < 1_000_000 && step > 0.001; i += 1) {
        const now = performance.now();
        if (now > last) step = Math.min(step, now - last);
        last = now;
      }
      return step * 1000;
    });
    console.log(`page_clock_step_us: ${f(clockStepUs, 1)}`);
    const text = answerText();
    const stream = (args: {
      text: string;
      deltas: number;
      mode: "prefix-cache" | "whole-text";
      checkEvery: number;
      limit?: number;
      earlierTurns?: number;
      throughStore?: boolean;
    }) =>
      page.evaluate((options) => {
        const runStream = window.runMarkdownStream;
        if (!runStream) throw new Error("The benchmark page did not load");
        return runStream(options);
      }, args) as Promise<StreamResult>;
    const run = (mode: "prefix-cache" | "whole-text", limit?: number) => stream({ text, deltas: DELTA_COUNT, mode, checkEvery: CHECK_EVERY, limit });
    /** A streamed run that must draw what a full render draws. */
    const checked = async (name: string, args: Parameters<typeof stream>[0]) => {
      const result = await stream(args);
      if (result.mismatches.length > 0) {
        const where = result.firstMismatch ? `\n  drawn: ${result.firstMismatch.drawn}\n  full:  ${result.firstMismatch.full}` : "";
        throw new Error(`The ${name} answer differs from a full render after deltas ${result.mismatches.join(", ")}${where}`);
      }
      return result;
    };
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
    console.log(`whole_text_to_streamed_total_ratio: ${f(ratio, 1)} (goal at least 50)`);

    // Growth: the same delta size at every answer size; the last 100 deltas are the ones at the
    // full size. A mean of 100 deltas of about 0.1 ms moves by a fifth with one collection among
    // them, so every size streams in each of a few rounds, the sizes taking turns, and each figure
    // is the median of its rounds (the longest frame the longest of all).
    const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const median = (values: readonly number[]) => percentile(values, 50);
    const rounds: Array<Map<number, SizeRun>> = [];
    for (let round = 0; round < GROWTH_ROUNDS; round += 1) {
      const sizes = new Map<number, SizeRun>();
      for (const size of GROWTH_SIZES) {
        const answer = answerText(size);
        const deltas = Math.ceil(size / GROWTH_DELTA_CHARS);
        const result = await checked(`${size}-character`, { text: answer, deltas, mode: "prefix-cache", checkEvery: Math.ceil(deltas / 5) });
        const lastHundred = result.perDeltaMs.slice(-100);
        const slow = result.frameMs.flatMap((ms, index) => (ms > 50 ? [`${f(ms, 0)} ms at ${Math.round(((index + 2) * GROWTH_DELTA_CHARS) / 1000)} KB`] : []));
        sizes.set(size, {
          mean: mean(lastHundred),
          p95: percentile(lastHundred, 95),
          maxFrame: Math.max(...result.frameMs),
          deltas: result.perDeltaMs.length,
          slow,
        });
      }
      rounds.push(sizes);
    }
    const growth = GROWTH_SIZES.map((size) => {
      const runs = rounds.map((sizes) => definedValue(sizes.get(size), `the ${size}-character run`));
      const entry = {
        size,
        mean: median(runs.map((run) => run.mean)),
        p95: median(runs.map((run) => run.p95)),
        maxFrame: Math.max(...runs.map((run) => run.maxFrame)),
      };
      const slow = runs.flatMap((run) => run.slow);
      console.log(`size_${size}_deltas: ${runs[0]?.deltas} (in each of ${GROWTH_ROUNDS} rounds)`);
      console.log(`size_${size}_last_100_delta_mean_ms: ${f(entry.mean)} (rounds: ${runs.map((run) => f(run.mean)).join(", ")})`);
      console.log(`size_${size}_last_100_delta_p95_ms: ${f(entry.p95)} (rounds: ${runs.map((run) => f(run.p95)).join(", ")})`);
      console.log(`size_${size}_max_frame_ms: ${f(entry.maxFrame, 1)}`);
      console.log(`size_${size}_frames_over_50_ms: ${slow.length}${slow.length > 0 ? ` (${slow.slice(0, 12).join(", ")})` : ""}`);
      return entry;
    });

    // Earlier turns: a 25 KB answer streamed after 20 and after 5,000 answered turns, the two
    // taking turns over the same rounds. Each delta goes through the agent client's store, as the
    // app's frame of text deltas does: the store makes the new list of turns and records which of
    // them the delta changed, which the thread reads instead of comparing the two lists.
    const turnsAnswer = answerText(25_000);
    const turnsDeltas = Math.ceil(turnsAnswer.length / GROWTH_DELTA_CHARS);
    const fewMeans: number[] = [];
    const manyMeans: number[] = [];
    const turnsRun = (earlierTurns: number) =>
      checked(`${earlierTurns}-turn`, {
        text: turnsAnswer,
        deltas: turnsDeltas,
        mode: "prefix-cache",
        checkEvery: turnsDeltas,
        earlierTurns,
        throughStore: true,
      });
    // The first run of a round pays for collecting what the runs before it left, so the two
    // thread sizes go first in turn.
    for (let round = 0; round < TURNS_ROUNDS; round += 1) {
      const order = round % 2 === 0 ? [20, MANY_TURNS] : [MANY_TURNS, 20];
      for (const earlierTurns of order) {
        const result = await turnsRun(earlierTurns);
        (earlierTurns === 20 ? fewMeans : manyMeans).push(mean(result.perDeltaMs.slice(-100)));
      }
    }
    const fewMean = median(fewMeans);
    const manyMean = median(manyMeans);
    console.log(`turns_20_last_100_delta_mean_ms: ${f(fewMean)} (rounds: ${fewMeans.map((value) => f(value)).join(", ")})`);
    console.log(`turns_${MANY_TURNS}_last_100_delta_mean_ms: ${f(manyMean)} (rounds: ${manyMeans.map((value) => f(value)).join(", ")})`);

    // A burst: the whole 100 KB answer in one update.
    const burst = (await page.evaluate((answer) => {
      const runBurst = window.runMarkdownBurst;
      if (!runBurst) throw new Error("The benchmark page did not load");
      return runBurst(answer);
    }, text)) as BurstResult;
    if (!burst.matches || burst.answerChars === 0) throw new Error("The burst answer differs from a full render of the same text");
    const burstMaxFrame = Math.max(...burst.frameMs);
    console.log(`burst_frames: ${burst.frameMs.length}`);
    console.log(`burst_max_frame_ms: ${f(burstMaxFrame, 1)}`);
    if (opened.pageErrors.length > 0) throw new Error(`The page failed: ${opened.pageErrors.join("; ")}`);

    const base = definedValue(growth[0], "the 25 KB runs");
    reportGoals([
      { what: "late to early delta p95 at 100 KB", value: lateP95 / earlyP95, unit: "x", atMost: 1.5 },
      { what: "whole-text to streamed total at 100 KB", value: ratio, unit: "x", atLeast: 50 },
      ...growth.slice(1).flatMap((entry) => [
        { what: `last-100 delta mean at ${entry.size / 1000} KB / at 25 KB`, value: entry.mean / base.mean, unit: "x", atMost: 1.5 },
        { what: `last-100 delta p95 at ${entry.size / 1000} KB / at 25 KB`, value: entry.p95 / base.p95, unit: "x", atMost: 1.5 },
      ]),
      { what: "longest frame while streaming up to 1 MB", value: Math.max(...growth.map((entry) => entry.maxFrame)), unit: " ms", atMost: 50 },
      { what: `delta mean after ${MANY_TURNS} turns / after 20`, value: manyMean / fewMean, unit: "x", atMost: 1.2 },
      { what: "longest frame of a 100 KB burst", value: burstMaxFrame, unit: " ms", atMost: 50 },
    ]);
  } finally {
    await opened.close();
  }
}
