// A thread of 10,000 items (answers, commands with output, diffs) opened in the running app from
// the stand-in's stored sessions, against a thread of 12 items in the same run: the time from the
// click on its row to the last turn drawn, the page's heap after opening (the view loads the last
// turns first and older pages as the user scrolls up) and once every turn is loaded, the intervals
// between drawn frames while the wheel scrolls from the bottom to the first turn in steady strokes
// (Chromium's own wheel input and frame events, over the DevTools protocol), the turns mounted
// meanwhile, and ten idle seconds after, in which nothing should be drawn and no script should
// run. Fails when the wheel does not reach the first turn.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { addProjectFolder, openAppInChromium, sidebarRow, startThreadFromHome, waitForTurnDone } from "../e2e/support/appInChromium";

const LARGE_ITEMS = 10_000;
const SMALL_ITEMS = 12;
const ITEMS_PER_TURN = 4;
const OPEN_RUNS = 3;
// The wheel turns as Chromium's own input synthesizer turns it: a steady scroll at a fast
// fling's speed, one wheel event a frame, in strokes of a set length with a look in between.
const WHEEL_SPEED_PX_PER_S = 10_000;
const WHEEL_STROKE_PX = 20_000;
const IDLE_MS = 10_000;

type StoredTurn = { id: string; items: unknown[]; [field: string]: unknown };
type StoredThread = { id: string; name: string | null; preview: string; turns: StoredTurn[]; [field: string]: unknown };

/** The items of turn `n`: the request, a command with its output, a change with its diff, the answer. */
function turnItems(n: number, cwd: string): unknown[] {
  const output = Array.from({ length: 20 }, (_, line) => `src/module${n}/file${line}.ts`).join("\n");
  const diff = ["@@ -1,4 +1,5 @@", ` export function step${n}() {`, `-  return ${n};`, `+  const value = ${n} * 2;`, "+  return value;", " }", ""].join("\n");
  return [
    { type: "userMessage", id: `u${n}`, content: [{ type: "text", text: `Request number ${n}: list the modules and update step ${n}` }] },
    {
      type: "commandExecution",
      id: `c${n}`,
      command: "ls src",
      cwd,
      processId: null,
      status: "completed",
      commandActions: [{ type: "listFiles", command: "ls src", path: "src" }],
      aggregatedOutput: output,
      exitCode: 0,
      durationMs: 12,
    },
    { type: "fileChange", id: `f${n}`, status: "completed", changes: [{ path: `src/step${n}.ts`, kind: { type: "update", move_path: null }, diff }] },
    {
      type: "agentMessage",
      id: `a${n}`,
      phase: "final_answer",
      text: `Answer ${n}. I listed **${20} modules** and updated \`step${n}\` so that it doubles its value.\n\n- The command ran in the project folder.\n- The change touches one file.\n\nEverything else stays as it was.`,
    },
  ];
}

function threadOf(seed: StoredThread, id: string, items: number, cwd: string): StoredThread {
  const template = seed.turns[0];
  if (!template) throw new Error("The seed thread has no turn");
  const turns = Array.from({ length: Math.ceil(items / ITEMS_PER_TURN) }, (_, index) => ({
    ...template,
    id: `${id}-turn-${index + 1}`,
    items: turnItems(index + 1, cwd),
  }));
  return { ...seed, id, name: `Long thread of ${items} items`, preview: `Long thread of ${items} items`, turns };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const median = (values: readonly number[]) => percentile(values, 50);
const f = (value: number, digits = 1) => value.toFixed(digits);

/** Opens the thread from its row in the sidebar and answers the milliseconds from the click until its last turn's answer is drawn. */
async function openThread(page: Page, id: string, lastTurn: number): Promise<number> {
  // The bench runs through a compiler that names functions with a helper the page lacks.
  await page.evaluate("window.__name = (target) => target");
  await page.evaluate(() => {
    location.hash = "#/";
  });
  await page.waitForTimeout(300);
  const row = sidebarRow(page, id);
  await row.waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const state = window as unknown as { openStarted?: number };
    state.openStarted = undefined;
    document.addEventListener(
      "click",
      () => {
        state.openStarted = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await row.click();
  return page.evaluate(
    (lastTurn) =>
      new Promise<number>((resolve, reject) => {
        const started = (window as unknown as { openStarted?: number }).openStarted ?? performance.now();
        // The view numbers the turns it holds, which may be the thread's last ones only.
        const drawn = () => [...document.querySelectorAll(".turn-list-item")].some((element) => element.textContent?.includes(`Answer ${lastTurn}.`));
        const check = () => {
          if (!drawn()) return;
          observer.disconnect();
          clearTimeout(timeout);
          // The frame that shows it.
          requestAnimationFrame(() => resolve(performance.now() - started));
        };
        const observer = new MutationObserver(check);
        const timeout = setTimeout(() => {
          observer.disconnect();
          const shown = [...document.querySelectorAll(".turn-list-item")].map((element) => element.getAttribute("data-turn-number")).join(", ");
          reject(
            new Error(`Turn ${lastTurn} was not drawn within 60 s; the turns shown: ${shown || "none"}; the page: ${document.body.textContent?.slice(0, 300)}`),
          );
        }, 60_000);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        check();
      }),
    lastTurn,
  );
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize;
}

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { functionName?: string; url?: string; type?: string } };
};

async function traced(page: Page, action: () => Promise<void>): Promise<TraceEvent[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error("No browser to trace");
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline.frame", "disabled-by-default-devtools.timeline"],
  });
  await action();
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The renderer's main thread: the thread that ran the page's frames' main-thread work. */
function mainThreadOf(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const names = events.find(
    (event) =>
      event.name === "thread_name" &&
      (event.args as { name?: string } | undefined)?.name === "CrRendererMain" &&
      events.some((other) => other.pid === event.pid && other.name === "FunctionCall"),
  );
  return names ? { pid: names.pid, tid: names.tid } : null;
}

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
    const project = await addProjectFolder(opened, "long-thread");
    const seedId = await startThreadFromHome(page, "Seed the stored threads", { rowIn: project });
    await waitForTurnDone(page, 1);
    const sessions = join(opened.homeDir, ".velto", "sessions");
    const seed = JSON.parse(readFileSync(join(sessions, `${seedId}.json`), "utf8")) as StoredThread & { cwd: string };
    const small = threadOf(seed, "long-thread-small", SMALL_ITEMS, seed.cwd);
    const large = threadOf(seed, "long-thread-large", LARGE_ITEMS, seed.cwd);
    for (const thread of [small, large]) writeFileSync(join(sessions, `${thread.id}.json`), JSON.stringify(thread));
    const cdp = await page.context().newCDPSession(page);
    // The sidebar lists the new threads once the page loads again.
    await page.reload();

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
    console.log(`heap_large_to_small_ratio: ${f(heapRatio, 2)} (goal under 3)`);
    console.log(`heap_large_all_turns_loaded_mb: ${f(heapAllLoaded / 1e6)} (after scrolling to the first turn)`);
    console.log(`scroll_wheel_strokes: ${strokes} of ${WHEEL_STROKE_PX} px at ${WHEEL_SPEED_PX_PER_S} px/s`);
    console.log(`scroll_frame_intervals: ${frames.length}`);
    console.log(`scroll_frames_over_20_ms: ${frames.filter((ms) => ms > 20).length}`);
    console.log(`scroll_frame_median_ms: ${f(median(frames))}`);
    console.log(`scroll_frame_p95_ms: ${f(frameP95)} (goal under 20)`);
    console.log(`mounted_turns_max_while_scrolling: ${Math.max(...mounted)} of ${large.turns.length}`);
    console.log(`idle_frames_drawn: ${idleFrames} in ${IDLE_MS / 1000} s (goal 0)`);
    console.log(`idle_timer_fires: ${idleTimers.length}`);
    console.log(`idle_script_calls: ${idleScripts.length}${scriptNames.length > 0 ? ` (${scriptNames.join(", ")})` : ""}`);
    console.log(`goals_met: ${openRatio <= 2 && heapRatio < 3 && frameP95 < 20 && idleFrames === 0 ? "yes" : "no"}`);
    console.log(`open_large_to_small_ratio: ${f(openRatio, 2)} (goal at most 2)`);
  } finally {
    await opened.close();
  }
}
