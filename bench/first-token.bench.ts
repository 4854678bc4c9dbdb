// In the running app with the stand-in streaming without delay: from the click on Send to the
// first token of the answer drawn, for the first message of a new thread (sent from the home
// page's composer: the thread starts, the page changes to it and mounts it) against a follow-up in
// a thread already open, alternately in the same run; then the frames drawn while a long answer
// (100,000 characters in deltas of about 50) streams into the open thread: the intervals between
// the page's frames, whose tail shows when drawing falls behind the stream. The answer's drawn
// length is read once per frame. Fails when an answer is not drawn or the long one misses its end.
import { addProjectFolder, openAppInChromium, promptField, sidebarOf, waitForTurnDone } from "../e2e/support/appInChromium";
import type { Page } from "playwright-core";
import { longAnswer } from "../src/platform/app-server/turnScript";
import { reportGoals } from "./goal";

const SHORT_ANSWER_CHARS = 2_000;
const LONG_ANSWER_CHARS = 100_000;
const RUNS = 5;
/** The most that the first message of a new thread may wait for its first token beyond a follow-up's. */
const NEW_THREAD_EXTRA_GOAL_MS = 150;

type PageState = { answerSamples: Array<[number, number, number]>; sendAt?: number; sampling: boolean };

const f = (value: number, digits = 1) => value.toFixed(digits);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const median = (values: readonly number[]) => percentile(values, 50);

/**
 * Starts sampling, once a frame, how many answers the page draws and how long its last one is, and
 * marks the time of the next click (the click on Send).
 */
async function startSampling(page: Page): Promise<void> {
  // The bench runs through a compiler that names functions with a helper the page lacks.
  await page.evaluate("window.__name = (target) => target");
  await page.evaluate(() => {
    const state = window as unknown as PageState;
    state.answerSamples = [];
    state.sampling = true;
    state.sendAt = undefined;
    document.addEventListener(
      "click",
      () => {
        state.sendAt = performance.now();
      },
      { capture: true, once: true },
    );
    const sample = () => {
      if (!state.sampling) return;
      const answers = document.querySelectorAll("[data-local-conversation-final-assistant]");
      state.answerSamples.push([performance.now(), answers.length, answers[answers.length - 1]?.textContent?.length ?? 0]);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function stopSampling(page: Page): Promise<{ sendAt: number; samples: Array<[number, number, number]> }> {
  return page.evaluate(() => {
    const state = window as unknown as PageState;
    state.sampling = false;
    return { sendAt: state.sendAt ?? Number.NaN, samples: state.answerSamples };
  });
}

/** Sends the prompt from the composer on the page, waits for the turn's end, and answers the milliseconds from the click to the new answer's first drawn token. */
async function sendAndTimeFirstToken(page: Page, prompt: string, turn: number): Promise<number> {
  const answersBefore = await page.locator("[data-local-conversation-final-assistant]").count();
  await promptField(page).fill(prompt);
  await startSampling(page);
  await page.getByRole("button", { name: "Send" }).click();
  await waitForTurnDone(page, turn);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const { sendAt, samples } = await stopSampling(page);
  const first = samples.find(([ms, answers, length]) => ms >= sendAt && answers > answersBefore && length > 0);
  if (!first) throw new Error(`No answer to "${prompt}" was drawn (turn ${turn})`);
  return first[0] - sendAt;
}

export default async function firstTokenBenchmark(): Promise<void> {
  const opened = await openAppInChromium({ name: "first-token-bench", env: { VELTO_STAND_IN_STREAM_DELAY_MS: "0" }, viewport: { width: 1200, height: 800 } });
  try {
    const { page } = opened;
    await addProjectFolder(opened, "first-token");
    const shortPrompt = `answer at length: ${SHORT_ANSWER_CHARS}`;
    // A first thread warms the page's code paths and the back end up; it is not timed.
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await sendAndTimeFirstToken(page, shortPrompt, 1);
    await sendAndTimeFirstToken(page, shortPrompt, 2);

    const newThreadMs: number[] = [];
    const followUpMs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
      await promptField(page).waitFor();
      newThreadMs.push(await sendAndTimeFirstToken(page, shortPrompt, 1));
      followUpMs.push(await sendAndTimeFirstToken(page, shortPrompt, 2));
    }

    // The long answer, as a follow-up in the thread open now.
    await promptField(page).fill(`answer at length: ${LONG_ANSWER_CHARS}`);
    await startSampling(page);
    await page.getByRole("button", { name: "Send" }).click();
    await waitForTurnDone(page, 3);
    await page.waitForTimeout(300);
    const { sendAt, samples } = await stopSampling(page);
    const lastText = await page.evaluate(() => {
      const answers = document.querySelectorAll("[data-local-conversation-final-assistant]");
      return answers[answers.length - 1]?.textContent?.slice(-200) ?? "";
    });
    if (opened.pageErrors.length > 0) throw new Error(`The page failed: ${opened.pageErrors.join("; ")}`);
    // The answer's last word, as the page draws it (without Markdown's marks).
    const lastWord =
      longAnswer(LONG_ANSWER_CHARS)
        .replace(/[`*#\n-]/g, " ")
        .trim()
        .split(/\s+/)
        .pop() ?? "";
    if (!lastText.includes(lastWord)) throw new Error(`The drawn answer ends with "${lastText.slice(-60)}", not with the answer's last word "${lastWord}"`);
    // The frames from the long answer's first drawn token to its last.
    const answersBefore = samples.find(([ms]) => ms >= sendAt)?.[1] ?? 0;
    const drawn = samples.filter(([ms, answers, length]) => ms >= sendAt && answers > answersBefore && length > 0);
    const finalLength = Math.max(0, ...drawn.map(([, , length]) => length));
    const endAt = drawn.find(([, , length]) => length >= finalLength)?.[0] ?? Number.NaN;
    const streaming = drawn.filter(([ms]) => ms <= endAt);
    const frames = streaming.slice(1).map(([ms], index) => ms - (streaming[index]?.[0] ?? ms));
    if (frames.length < 10) throw new Error(`The long answer was drawn in ${frames.length + 1} frames: its frame times cannot be read`);

    const newThreadMedian = median(newThreadMs);
    const followUpMedian = median(followUpMs);
    const extra = newThreadMedian - followUpMedian;
    console.log(`runs: ${RUNS} new threads and ${RUNS} follow-ups of ${SHORT_ANSWER_CHARS} characters, alternately`);
    console.log(`new_thread_first_token_ms: ${newThreadMs.map((ms) => f(ms)).join(", ")}`);
    console.log(`follow_up_first_token_ms: ${followUpMs.map((ms) => f(ms)).join(", ")}`);
    console.log(`new_thread_first_token_median_ms: ${f(newThreadMedian)}`);
    console.log(`follow_up_first_token_median_ms: ${f(followUpMedian)}`);
    console.log(`new_thread_extra_ms: ${f(extra)}`);
    console.log(`long_answer_chars: ${LONG_ANSWER_CHARS}, drawn ${finalLength}`);
    console.log(`long_answer_drawn_ms: ${f(endAt - (drawn[0]?.[0] ?? Number.NaN))} in ${frames.length + 1} frames`);
    console.log(`stream_frame_median_ms: ${f(median(frames))}`);
    console.log(`stream_frame_p95_ms: ${f(percentile(frames, 95))}`);
    console.log(`stream_frame_max_ms: ${f(Math.max(...frames))}`);
    console.log(`stream_frames_over_50_ms: ${frames.filter((ms) => ms > 50).length}`);
    reportGoals([{ what: "new thread's first token beyond a follow-up's", value: extra, unit: " ms", atMost: NEW_THREAD_EXTRA_GOAL_MS }]);
  } finally {
    await opened.close();
  }
}
