// In the running app with the stand-in streaming without delay: from the click on Send to the
// first token of the answer drawn, and the cost of a token at the start and at the end of a long
// answer (100,000 characters in deltas of about 50). The answer's drawn length is read once per
// frame; the cost of a token is the time of the frames that drew more of the answer (since the
// frame before) per delta they drew, over the frames of the answer's first tenth and of its last
// tenth. Fails when the drawn answer misses its end.
import { addProjectFolder, openAppInChromium, promptField, sidebarOf, waitForTurnDone } from "../e2e/support/appInChromium";
import type { Page } from "playwright-core";
import { longAnswer } from "../src/platform/app-server/turnScript";

const ANSWER_CHARS = 100_000;
const DELTA_CHARS = 50;

type Sample = [ms: number, length: number];

const f = (value: number, digits = 1) => value.toFixed(digits);

/** The time at which the drawn answer first reached `length` characters. */
function timeAt(samples: readonly Sample[], length: number): number {
  return samples.find(([, drawn]) => drawn >= length)?.[0] ?? Number.NaN;
}

/** How long the drawn answer must stay the same length to count as done growing. */
const SETTLED_MS = 1500;

/** The fewest frames that must draw more of the answer for its start and end to be timed apart. */
const MIN_GROWTH_FRAMES = 20;

/** Waits, reading only the page's own samples, until the drawn answer has stopped growing. */
async function waitForAnswerToSettle(page: Page): Promise<void> {
  const deadline = Date.now() + 60_000;
  let last = { length: 0, since: Date.now() };
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const length = await page.evaluate(() => (window as unknown as { answerSamples: Array<[number, number]> }).answerSamples.at(-1)?.[1] ?? 0);
    if (length !== last.length) last = { length, since: Date.now() };
    else if (length > 0 && Date.now() - last.since >= SETTLED_MS) return;
  }
  throw new Error(`The drawn answer did not stop growing within a minute (at ${last.length} characters)`);
}

export default async function firstTokenBenchmark(): Promise<void> {
  const opened = await openAppInChromium({ name: "first-token-bench", env: { VELTO_STAND_IN_STREAM_DELAY_MS: "0" }, viewport: { width: 1200, height: 800 } });
  try {
    const { page } = opened;
    await addProjectFolder(opened, "first-token");
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await promptField(page).fill(`answer at length: ${ANSWER_CHARS}`);
    // The bench runs through a compiler that names functions with a helper the page lacks.
    await page.evaluate("window.__name = (target) => target");
    await page.evaluate(() => {
      const state = window as unknown as { answerSamples: Array<[number, number]>; sendAt?: number; sampling: boolean };
      state.answerSamples = [];
      state.sampling = true;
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
        const answer = answers[answers.length - 1];
        state.answerSamples.push([performance.now(), answer?.textContent?.length ?? 0]);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByRole("button", { name: "Send" }).click();
    // Playwright's waiting on a locator queries the whole page every frame, at a cost that grows
    // with the answer drawn; it waits for the turn's end only once the drawn answer has stopped growing.
    await waitForAnswerToSettle(page);
    await waitForTurnDone(page, 1);
    await page.waitForTimeout(500);
    const { sendAt, samples, lastText } = await page.evaluate(() => {
      const state = window as unknown as { answerSamples: Array<[number, number]>; sendAt?: number; sampling: boolean };
      state.sampling = false;
      const answers = document.querySelectorAll("[data-local-conversation-final-assistant]");
      return { sendAt: state.sendAt ?? Number.NaN, samples: state.answerSamples, lastText: answers[answers.length - 1]?.textContent?.slice(-200) ?? "" };
    });
    if (opened.pageErrors.length > 0) throw new Error(`The page failed: ${opened.pageErrors.join("; ")}`);
    const drawnSamples = samples.filter(([ms]) => ms >= sendAt);
    const finalLength = Math.max(0, ...drawnSamples.map(([, length]) => length));
    // The answer's last word, as the page draws it (without Markdown's marks).
    const lastWord =
      longAnswer(ANSWER_CHARS)
        .replace(/[`*#\n-]/g, " ")
        .trim()
        .split(/\s+/)
        .pop() ?? "";
    if (finalLength === 0 || !lastText.includes(lastWord))
      throw new Error(`The drawn answer ends with "${lastText.slice(-60)}", not with the answer's last word "${lastWord}"`);
    const firstTokenAt = drawnSamples.find(([, length]) => length > 0)?.[0] ?? Number.NaN;
    // The frames that drew more of the answer: the time since the frame before, and the deltas they drew.
    const deltaCount = ANSWER_CHARS / DELTA_CHARS;
    const growth: Array<{ ms: number; deltas: number; reached: number }> = [];
    drawnSamples.forEach(([ms, length], index) => {
      const previous = drawnSamples[index - 1];
      if (previous && length > previous[1]) growth.push({ ms: ms - previous[0], deltas: ((length - previous[1]) / finalLength) * deltaCount, reached: length });
    });
    const costOf = (frames: typeof growth) => frames.reduce((sum, frame) => sum + frame.ms, 0) / frames.reduce((sum, frame) => sum + frame.deltas, 0);
    // The start: the frames until a tenth of the answer is drawn; the end: the frames of its last tenth (at least one each).
    const firstTenth = growth.slice(0, Math.max(1, growth.findIndex((frame) => frame.reached >= finalLength / 10) + 1));
    const lastTenthFrom = growth.findIndex((frame) => frame.reached > finalLength * 0.9);
    const lastTenth = growth.slice(lastTenthFrom === -1 ? -1 : Math.min(lastTenthFrom, growth.length - 1));
    // A start and an end told apart need frames of their own: an answer drawn in a frame or two
    // (a burst drawn at once) gives the same frames to both, and a ratio of one that means nothing.
    const endFrom = lastTenthFrom === -1 ? growth.length - 1 : lastTenthFrom;
    if (growth.length < MIN_GROWTH_FRAMES || firstTenth.length >= endFrom + 1)
      throw new Error(
        `The answer was drawn in ${growth.length} frames (its first tenth in ${firstTenth.length}, its last tenth in ${lastTenth.length}, the longest frame ${f(
          Math.max(0, ...growth.map((frame) => frame.ms)),
        )} ms): the cost of a token at the start and at the end cannot be told apart`,
      );
    const startPerToken = costOf(firstTenth);
    const endPerToken = costOf(lastTenth);
    const ratio = endPerToken / startPerToken;
    const longestGap = Math.max(0, ...drawnSamples.slice(1).map(([ms], index) => ms - (drawnSamples[index]?.[0] ?? ms)));
    console.log(`answer_chars: ${ANSWER_CHARS} in about ${deltaCount} deltas`);
    console.log(`drawn_answer_chars: ${finalLength}`);
    console.log(`frames_sampled: ${drawnSamples.length}, of which ${growth.length} drew more of the answer`);
    console.log(`longest_frame_gap_ms: ${f(longestGap)}`);
    console.log(`submit_to_first_token_ms: ${f(firstTokenAt - sendAt)}`);
    console.log(`stream_drawn_ms: ${f(timeAt(drawnSamples, finalLength) - firstTokenAt)}`);
    console.log(`start_frames: ${firstTenth.length}, end_frames: ${lastTenth.length}`);
    console.log(`start_per_token_ms: ${f(startPerToken, 3)}`);
    console.log(`end_per_token_ms: ${f(endPerToken, 3)}`);
    console.log(`end_to_start_per_token_ratio: ${f(ratio, 2)} (goal at most 1.5)`);
  } finally {
    await opened.close();
  }
}
