// A thread of 10,000 items (answers, commands with output, diffs) opened in the running app from
// the stand-in's stored sessions and left alone for ten seconds with nothing arriving, against a
// thread of 12 items left alone as long in the same run: the calls into the app's own scripts on
// the page's main thread (Chromium's trace of its functions called, timers fired and animation
// frames run, over the DevTools protocol), the timers and frames among them, and the frames drawn.
// An idle page runs none of its code: the goal is no call at all. Fails when the thread's last
// turn is not drawn.
import type { Page } from "playwright-core";
import { openAppInChromium } from "../e2e/support/appInChromium";
import { reportGoals } from "./goal";
import { type TraceEvent, mainThreadOf, openThread, seedLongThreads, traced } from "./longThreadFixture";

const LARGE_ITEMS = 10_000;
const SMALL_ITEMS = 12;
const IDLE_MS = 10_000;

type Idle = { calls: number; timers: number; animationFrames: number; frames: number; sources: string[] };

/** The calls into scripts of the app's own origin on the page's main thread. */
function appCalls(events: readonly TraceEvent[], origin: string): TraceEvent[] {
  const main = mainThreadOf(events);
  return events.filter(
    (event) => event.name === "FunctionCall" && event.args?.data?.url?.startsWith(origin) && (!main || (event.pid === main.pid && event.tid === main.tid)),
  );
}

/** Opens the thread, lets the opening settle, and traces ten seconds with nothing focused and nothing arriving. */
async function idleWith(page: Page, id: string, lastTurn: number): Promise<Idle> {
  await openThread(page, id, lastTurn);
  // A focused field's caret blinks: nothing is focused, as when the user looks at the thread.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(1_000);
  const events = await traced(page, () => page.waitForTimeout(IDLE_MS));
  const main = mainThreadOf(events);
  const onMain = (event: TraceEvent) => !main || (event.pid === main.pid && event.tid === main.tid);
  const calls = appCalls(events, new URL(page.url()).origin);
  const counts = new Map<string, number>();
  for (const call of calls) {
    const name = `${call.args?.data?.functionName || "(anonymous)"} ${call.args?.data?.url?.split("/").pop() ?? ""}`.trim();
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return {
    calls: calls.length,
    timers: events.filter((event) => event.name === "TimerFire" && onMain(event)).length,
    animationFrames: events.filter((event) => event.name === "FireAnimationFrame" && onMain(event)).length,
    frames: events.filter((event) => event.name === "DrawFrame").length,
    sources: [...counts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, count]) => `${name} ×${count}`),
  };
}

export default async function idleThreadBenchmark(): Promise<void> {
  const opened = await openAppInChromium({ name: "idle-thread-bench", viewport: { width: 1200, height: 800 } });
  try {
    const { page } = opened;
    const { small, large } = await seedLongThreads(opened, "idle-thread", { small: SMALL_ITEMS, large: LARGE_ITEMS });
    if (!small || !large) throw new Error("The long threads were not written");
    const smallIdle = await idleWith(page, small.id, small.turns.length);
    const largeIdle = await idleWith(page, large.id, large.turns.length);
    if (opened.pageErrors.length > 0) throw new Error(`The page failed: ${opened.pageErrors.join("; ")}`);
    const lastAnswer = await page.locator(".turn-list-item", { hasText: `Answer ${large.turns.length}.` }).count();
    if (lastAnswer !== 1) throw new Error(`The large thread's last answer is not drawn (${lastAnswer} turns show it)`);

    const seconds = IDLE_MS / 1000;
    console.log(`items: ${LARGE_ITEMS} in ${large.turns.length} turns, against ${SMALL_ITEMS} in ${small.turns.length} turns`);
    for (const [name, idle] of [
      ["small", smallIdle],
      ["large", largeIdle],
    ] as const) {
      console.log(`idle_${name}_app_calls: ${idle.calls} in ${seconds} s${idle.sources.length > 0 ? ` (${idle.sources.join(", ")})` : ""}`);
      console.log(`idle_${name}_timer_fires: ${idle.timers}`);
      console.log(`idle_${name}_animation_frames: ${idle.animationFrames}`);
      console.log(`idle_${name}_frames_drawn: ${idle.frames}`);
    }
    console.log(`idle_large_app_calls_per_s: ${(largeIdle.calls / seconds).toFixed(1)}`);
    reportGoals([
      { what: "app calls in 10 idle seconds with 10,000 items open", value: largeIdle.calls, atMost: 0 },
      { what: "frames drawn in 10 idle seconds with 10,000 items open", value: largeIdle.frames, atMost: 0 },
    ]);
  } finally {
    await opened.close();
  }
}
