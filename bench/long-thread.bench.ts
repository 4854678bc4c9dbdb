// A thread of 10,000 items (answers, commands with output, diffs) opened in the running app from
// the stand-in's stored sessions, against a thread of 12 items in the same run: the time from the
// click on its row to the last turn drawn, the page's heap after opening (the view loads the last
// turns first and older pages as the user scrolls up) and once every turn is loaded, the intervals
// between drawn frames while the wheel scrolls from the bottom to the first turn in steady strokes
// (Chromium's own wheel input and frame events, over the DevTools protocol), the turns mounted
// meanwhile, and ten idle seconds after, in which nothing should be drawn and no script should
// run. Fails when the wheel does not reach the first turn.
import { openAppInChromium } from "../e2e/support/appInChromium";
import { reportGoals } from "./goal";
import { type TraceEvent, heapAfterGc, mainThreadOf, openThread, seedLongThreads, traced } from "./longThreadFixture";

const LARGE_ITEMS = 10_000;
const SMALL_ITEMS = 12;
const OPEN_RUNS = 3;
// The wheel turns as Chromium's own input synthesizer turns it: a steady scroll at a fast
// fling's speed, one wheel event a frame, in strokes of a set length with a look in between.
const WHEEL_SPEED_PX_PER_S = 10_000;
const WHEEL_STROKE_PX = 20_000;
const IDLE_MS = 10_000;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const median = (values: readonly number[]) => percentile(values, 50);
const f = (value: number, digits = 1) => value.toFixed(digits);

const STROKE_START = "wheel-stroke-start";
const STROKE_END = "wheel-stroke-end";

/**
 * The intervals between drawn frames while the wheel turns: within each stroke, from its start
 * mark to its end mark. The looks between strokes send no input, and a page with nothing to draw
 * draws no frame, so counting those gaps would time the benchmark's own pauses.
 */
function frameIntervalsMs(events: readonly TraceEvent[]): number[] {
  const marks = events
    .filter((event) => event.name === "TimeStamp")
    .map((event) => ({ ts: event.ts, message: (event.args?.data as { message?: string } | undefined)?.message }))
    .sort((a, b) => a.ts - b.ts);
  const draws = events
    .filter((event) => event.name === "DrawFrame")
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const intervals: number[] = [];
  let start: number | null = null;
  for (const mark of marks) {
    if (mark.message === STROKE_START) start = mark.ts;
    else if (mark.message === STROKE_END && start !== null) {
      const from = start;
      const within = draws.filter((ts) => ts >= from && ts <= mark.ts);
      intervals.push(...within.slice(1).map((ts, index) => (ts - (within[index] ?? ts)) / 1000));
      start = null;
    }
  }
  return intervals;
}

export default async function longThreadBenchmark(): Promise<void> {
  const opened = await openAppInChromium({ name: "long-thread-bench", viewport: { width: 1200, height: 800 } });
  try {
    const { page } = opened;
    const { small, large } = await seedLongThreads(opened, "long-thread", { small: SMALL_ITEMS, large: LARGE_ITEMS });
    if (!small || !large) throw new Error("The long threads were not written");
    const cdp = await page.context().newCDPSession(page);

    // Opening, alternately, after a first open of each (the back end reads the file then).
    const openMs: Record<"small" | "large", number[]> = { small: [], large: [] };
    for (let run = 0; run <= OPEN_RUNS; run += 1) {
      for (const [name, thread] of [
        ["small", small],
        ["large", large],
      ] as const) {
        const ms = await openThread(page, thread.id, thread.turns.length);
        if (run > 0) openMs[name].push(ms);
      }
    }

    // The heap with each thread open, in a page loaded afresh.
    const heap: Record<"small" | "large", number> = { small: 0, large: 0 };
    for (const [name, thread] of [
      ["small", small],
      ["large", large],
    ] as const) {
      await page.reload();
      await openThread(page, thread.id, thread.turns.length);
      await page.waitForTimeout(500);
      heap[name] = await heapAfterGc(cdp);
    }

    // Scrolling the large thread from the bottom to the top with the wheel.
    const scroller = page.locator(".turn-list");
    const box = await scroller.boundingBox();
    if (!box) throw new Error("The thread shows no turn list");
    const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    await page.mouse.move(at.x, at.y);
    const mounted: number[] = [];
    let strokes = 0;
    const scrollStarted = Date.now();
    const scrollEvents = await traced(page, async () => {
      for (;;) {
        // A stroke of the wheel (a positive distance scrolls up), marked in the trace, then a look.
        await page.evaluate((name) => console.timeStamp(name), STROKE_START);
        await cdp.send("Input.synthesizeScrollGesture", {
          ...at,
          yDistance: WHEEL_STROKE_PX,
          speed: WHEEL_SPEED_PX_PER_S,
          gestureSourceType: "mouse",
          preventFling: true,
        });
        await page.evaluate((name) => console.timeStamp(name), STROKE_END);
        strokes += 1;
        const state = await scroller.evaluate((element) => ({
          top: element.scrollTop,
          mounted: element.querySelectorAll(".turn-list-item").length,
          first: [...element.querySelectorAll(".turn-list-item")].some((turn) => turn.textContent?.includes("Request number 1:")),
        }));
        mounted.push(state.mounted);
        if ((state.top <= 0 && state.first) || Date.now() - scrollStarted > 240_000) break;
      }
    });
    const reachedTop = (await scroller.evaluate((element) => element.scrollTop)) <= 0;
    const firstTurnShown = await page.locator(".turn-list-item", { hasText: "Request number 1:" }).count();
    const frames = frameIntervalsMs(scrollEvents);
    // With every turn loaded now, the heap again.
    const heapAllLoaded = await heapAfterGc(cdp);

    // Ten idle seconds with the thread open, nothing focused (a focused field's caret blinks). The
    // blur itself redraws the focus ring away, and the last stroke's frames may still be on their
    // way to the screen: the idle time starts once those are drawn.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.waitForTimeout(500);
    const idleEvents = await traced(page, () => page.waitForTimeout(IDLE_MS));
    const main = mainThreadOf(idleEvents);
    const idleFrames = idleEvents.filter((event) => event.name === "DrawFrame").length;
    const idleScripts = idleEvents.filter((event) => event.name === "FunctionCall" && (!main || (event.pid === main.pid && event.tid === main.tid)));
    const idleTimers = idleEvents.filter((event) => event.name === "TimerFire" && (!main || event.pid === main.pid));
    const scriptNames = [
      ...new Set(idleScripts.map((event) => `${event.args?.data?.functionName || "(anonymous)"} ${event.args?.data?.url?.split("/").pop() ?? ""}`.trim())),
    ].slice(0, 10);

    if (opened.pageErrors.length > 0) throw new Error(`The page failed: ${opened.pageErrors.join("; ")}`);
    if (!reachedTop || firstTurnShown !== 1)
      throw new Error(`The wheel did not bring the first turn into view (at the top: ${reachedTop}, first turn mounted: ${firstTurnShown})`);
    if (frames.length < 10) throw new Error(`The trace holds ${frames.length} frame intervals within the wheel's strokes; frame timing is not readable`);

    const openRatio = median(openMs.large) / median(openMs.small);
    const heapRatio = heap.large / heap.small;
    const frameP95 = percentile(frames, 95);
    console.log(`items: ${LARGE_ITEMS} in ${large.turns.length} turns, against ${SMALL_ITEMS} in ${small.turns.length} turns`);
    console.log(`open_small_median_ms: ${f(median(openMs.small))}`);
    console.log(`open_large_median_ms: ${f(median(openMs.large))}`);
    console.log(`heap_small_mb: ${f(heap.small / 1e6)}`);
    console.log(`heap_large_mb: ${f(heap.large / 1e6)}`);
    console.log(`heap_large_to_small_ratio: ${f(heapRatio, 2)}`);
    console.log(`heap_large_all_turns_loaded_mb: ${f(heapAllLoaded / 1e6)} (after scrolling to the first turn)`);
    console.log(`scroll_wheel_strokes: ${strokes} of ${WHEEL_STROKE_PX} px at ${WHEEL_SPEED_PX_PER_S} px/s`);
    console.log(`scroll_frame_intervals: ${frames.length}`);
    console.log(`scroll_frames_over_20_ms: ${frames.filter((ms) => ms > 20).length}`);
    console.log(`scroll_frame_median_ms: ${f(median(frames))}`);
    console.log(`scroll_frame_p95_ms: ${f(frameP95)}`);
    console.log(`mounted_turns_max_while_scrolling: ${Math.max(...mounted)} of ${large.turns.length}`);
    console.log(`idle_frames_drawn: ${idleFrames} in ${IDLE_MS / 1000} s`);
    console.log(`idle_timer_fires: ${idleTimers.length}`);
    console.log(`idle_script_calls: ${idleScripts.length}${scriptNames.length > 0 ? ` (${scriptNames.join(", ")})` : ""}`);
    console.log(`open_large_to_small_ratio: ${f(openRatio, 2)}`);
    reportGoals([
      { what: "open large to small", value: openRatio, unit: "x", atMost: 2 },
      { what: "heap large to small", value: heapRatio, unit: "x", atMost: 3 },
      { what: "scroll frame p95", value: frameP95, unit: " ms", atMost: 20 },
      { what: "idle frames drawn", value: idleFrames, atMost: 0 },
    ]);
  } finally {
    await opened.close();
  }
}
