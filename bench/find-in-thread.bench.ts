// Find in a generated thread of 500 turns holding about 1 MB of text, in headless Chromium with
// React's production build (where the find runs for users): the time per keystroke of a five-letter
// query typed one letter at a time through the chat's find provider (which reads the conversation
// state, builds each turn's searchable units once and searches them), against a plain indexOf loop
// over the same texts in the same run, which must count the same matches; then the time to mark
// 1,000 matches in the turns' rendered Markdown with the page-side engine. Headline: the provider's
// time per keystroke (goal under 10 ms).
import { join } from "node:path";
import { openBuiltPage } from "../e2e/support/testChromium";
import { repoRoot } from "../e2e/support/viewsBuild";
import type { FindInThreadResult } from "./findInThreadPage";
import { reportGoals } from "./goal";

const TURNS = 500;
const ANSWER_CHARS = 2_000;
const QUERY = "zebra";
const RUNS = 15;
const LISTED_MATCHES = 1_000;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const f = (value: number) => value.toFixed(2);

export default async function findInThreadBenchmark(): Promise<void> {
  const pageModule = join(repoRoot, "bench", "findInThreadPage.tsx");
  const opened = await openBuiltPage("find-in-thread-bench", `import ${JSON.stringify(pageModule)};`, { width: 1000, height: 800 });
  try {
    const { page } = opened;
    await page.waitForFunction(() => document.title === "find-in-thread ready");
    const result = (await page.evaluate(
      (args) => {
        const run = window.runFindInThread;
        if (!run) throw new Error("The benchmark page did not load");
        return run(args);
      },
      { turns: TURNS, answerChars: ANSWER_CHARS, query: QUERY, runs: RUNS },
    )) as FindInThreadResult;
    if (opened.pageErrors.length > 0) throw new Error(`The page failed: ${opened.pageErrors.join("; ")}`);
    if (result.countMismatch) throw new Error(`The provider and indexOf counted differently: ${result.countMismatch}`);
    if (result.transcriptChars < 900_000) throw new Error(`The transcript holds only ${result.transcriptChars} characters`);
    if (result.listedMatches !== LISTED_MATCHES || !result.isCapped) {
      throw new Error(`Expected ${LISTED_MATCHES} listed matches of a capped result, got ${result.listedMatches} (capped: ${result.isCapped})`);
    }
    if (result.marks !== LISTED_MATCHES || !result.marksOnQuery) throw new Error(`The ${result.marks} marks do not cover the ${LISTED_MATCHES} matches`);

    const providerMedian = median(result.providerKeystrokeMs);
    const baselineMedian = median(result.indexOfKeystrokeMs);
    console.log(`transcript_chars: ${result.transcriptChars}`);
    console.log(`turns: ${result.turns}`);
    console.log(`matches_total_${QUERY}: ${result.totalMatches}`);
    console.log(`first_keystroke_ms: ${f(result.firstKeystrokeMs)}`);
    console.log(`indexof_keystroke_median_ms: ${f(baselineMedian)}`);
    console.log(`provider_keystroke_max_ms: ${f(Math.max(...result.providerKeystrokeMs))}`);
    console.log(`provider_vs_indexof_ratio: ${f(providerMedian / baselineMedian)}`);
    console.log(`highlight_${LISTED_MATCHES}_matches_median_ms: ${f(median(result.highlightMs))}`);
    console.log(`highlight_${LISTED_MATCHES}_matches_to_frame_median_ms: ${f(median(result.highlightToFrameMs))}`);
    console.log(`provider_keystroke_median_ms: ${f(providerMedian)}`);
    reportGoals([{ what: "provider's time per keystroke", value: providerMedian, unit: " ms", atMost: 10 }]);
  } finally {
    await opened.close();
  }
}
