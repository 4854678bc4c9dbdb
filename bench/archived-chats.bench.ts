// Data controls with 5,000 archived chats from the stand-in's stored sessions, in the running
// app in headless Chromium: the time from opening the section to its first rows drawn (the list
// of the host's archived threads read through the agent client, its first page drawn virtualized
// while the rest is read), and the cost of each frame while the list scrolls to its end in steady
// steps, until the whole archive has been read and its last row shown. The baseline in the
// same run and page draws the same 5,000 rows all at once with the same markup and styles, and
// scrolls them the same way. Fails when the list does not reach its last row.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, openAppInChromium, startThreadFromHome, waitForTurnDone } from "../e2e/support/appInChromium";
import { reportGoals } from "./goal";

const THREADS = 5_000;
const RUNS = 3;
const SCROLL_STEP_PX = 400;

type StoredThread = {
  id: string;
  name: string | null;
  preview: string;
  archived: boolean;
  archivedAt: number | null;
  updatedAt: number;
  [field: string]: unknown;
};

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const f = (value: number) => value.toFixed(1);

/** Milliseconds from opening Data controls to the frame that shows its first rows. */
async function openDataControls(page: Page): Promise<number> {
  await page.evaluate(() => {
    location.hash = "#/";
  });
  await page.waitForTimeout(500);
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          if (!document.querySelector("[data-testid=archived-chats] .archived-chat-row")) return;
          observer.disconnect();
          clearTimeout(timeout);
          requestAnimationFrame(() => resolve(performance.now() - started));
        };
        const observer = new MutationObserver(check);
        const timeout = setTimeout(() => reject(new Error("No archived chat was drawn within 60 s")), 60_000);
        observer.observe(document.body, { childList: true, subtree: true });
        location.hash = "#/settings/data-controls";
      }),
  );
}

/**
 * Scrolls the element to its end one step a frame, waiting there while its spinner says more rows
 * are coming; answers each frame's milliseconds.
 */
async function scrollToEnd(page: Page, selector: string): Promise<{ frames: number[] }> {
  return page.evaluate(
    ({ selector, step }) =>
      new Promise<{ frames: number[] }>((resolve) => {
        const scroller = document.querySelector(selector) as HTMLElement;
        const frames: number[] = [];
        let previous = performance.now();
        const tick = () => {
          const now = performance.now();
          frames.push(now - previous);
          previous = now;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (atEnd && !scroller.querySelector(".archived-chats-sentinel")) {
            resolve({ frames: frames.slice(1) });
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, step: SCROLL_STEP_PX },
  );
}

/** The same rows drawn all at once, in the section's own list markup; answers the milliseconds to their frame. */
async function drawAllRows(page: Page, threads: readonly StoredThread[]): Promise<number> {
  const rows = threads.map((thread) => ({ title: thread.name ?? thread.preview, detail: new Date(thread.updatedAt * 1000).toLocaleString() }));
  return page.evaluate(
    (rows) =>
      new Promise<number>((resolve) => {
        document.getElementById("bench-all-rows")?.remove();
        const started = performance.now();
        const scroller = document.createElement("div");
        scroller.id = "bench-all-rows";
        scroller.className = "archived-chats-scroller";
        scroller.style.cssText = "position: fixed; inset: 100px 40px auto 300px; background: white; z-index: 10;";
        for (const row of rows) {
          const element = document.createElement("div");
          element.className = "archived-chat-row";
          element.style.height = "56px";
          element.innerHTML = `<div class="archived-chat-text"><div class="archived-chat-title"></div><div class="archived-chat-detail"></div></div><button class="kit-button kit-button-secondary kit-button-size-toolbar">Unarchive</button><button class="kit-button kit-button-danger kit-button-size-toolbar">Delete</button>`;
          (element.querySelector(".archived-chat-title") as HTMLElement).textContent = row.title;
          (element.querySelector(".archived-chat-detail") as HTMLElement).textContent = row.detail;
          scroller.append(element);
        }
        document.body.append(scroller);
        requestAnimationFrame(() => resolve(performance.now() - started));
      }),
    rows,
  );
}

export default async function archivedChatsBenchmark(): Promise<void> {
  const opened = await openAppInChromium({ name: "archived-chats-bench", viewport: { width: 1200, height: 800 } });
  try {
    const { page } = opened;
    const project = await addProjectFolder(opened, "archived-chats");
    const seedId = await startThreadFromHome(page, "Seed the archived chats", { rowIn: project });
    await waitForTurnDone(page, 1);
    const sessions = join(opened.homeDir, ".velto", "sessions");
    const seed = JSON.parse(readFileSync(join(sessions, `${seedId}.json`), "utf8")) as StoredThread;
    const now = Math.floor(Date.now() / 1000);
    const threads: StoredThread[] = Array.from({ length: THREADS }, (_, index) => {
      const number = String(index + 1).padStart(4, "0");
      return {
        ...seed,
        id: `archived-${number}`,
        name: `Archived chat ${number}`,
        preview: `Archived chat ${number}`,
        archived: true,
        archivedAt: now,
        updatedAt: now - index,
      };
    });
    for (const thread of threads) writeFileSync(join(sessions, `${thread.id}.json`), JSON.stringify(thread));
    await page.evaluate("window.__name = (target) => target");

    // Each open in a page loaded afresh, so that the list is read from the back end every time;
    // then once more with the list still cached, as when the user comes back within seconds.
    const firstRows: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      // The page is reloaded away from the section: reloaded on it, the section would read the
      // list while the page starts, and the open timed below would find it cached.
      await page.evaluate(() => {
        location.hash = "#/";
      });
      await page.reload();
      await page.getByRole("navigation").first().waitFor({ timeout: 60_000 });
      await page.evaluate("window.__name = (target) => target");
      const ms = await openDataControls(page);
      if (run > 0) firstRows.push(ms);
      // The newest chat heads the list.
      const firstTitle = await page.locator("[data-testid=archived-chats] .archived-chat-title").first().textContent();
      if (firstTitle !== "Archived chat 0001") throw new Error(`The list began with ${JSON.stringify(firstTitle)}`);
    }
    const cachedFirstRows = await openDataControls(page);
    const drawnRows = await page.locator("[data-testid=archived-chats] .archived-chat-row").count();
    const virtualScroll = await scrollToEnd(page, "[data-testid=archived-chats]");
    // The oldest chat is listed last.
    const lastRowShown = await page.getByText(`Archived chat ${THREADS}`, { exact: true }).count();
    if (lastRowShown !== 1) throw new Error("The virtualized list did not reach its last row");

    const allRows: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const ms = await drawAllRows(page, threads);
      if (run > 0) allRows.push(ms);
    }
    const baselineScroll = await scrollToEnd(page, "#bench-all-rows");
    const baselineRows = await page.locator("#bench-all-rows .archived-chat-row").count();
    if (baselineRows !== THREADS) throw new Error(`The baseline drew ${baselineRows} rows`);

    const virtualFirst = median(firstRows);
    const baselineFirst = median(allRows);
    console.log(`threads: ${THREADS}`);
    console.log(`virtualized_rows_in_dom: ${drawnRows}`);
    console.log(`virtualized_first_rows_ms: ${f(virtualFirst)} (goal < 200; the first page of the 5,000 threads read from the back end included)`);
    console.log(`virtualized_first_rows_cached_ms: ${f(cachedFirstRows)}`);
    console.log(`unvirtualized_all_rows_ms: ${f(baselineFirst)}`);
    console.log(`virtualized_scroll_frame_ms_median: ${f(median(virtualScroll.frames))} over ${virtualScroll.frames.length} frames`);
    console.log(`virtualized_scroll_frame_ms_max: ${f(Math.max(...virtualScroll.frames))}`);
    console.log(`unvirtualized_scroll_frame_ms_median: ${f(median(baselineScroll.frames))} over ${baselineScroll.frames.length} frames`);
    console.log(`unvirtualized_scroll_frame_ms_max: ${f(Math.max(...baselineScroll.frames))}`);
    console.log(`first_rows_speedup: ${f(baselineFirst / virtualFirst)}x (goal >= 10x)`);
    reportGoals([
      { what: "first rows drawn", value: virtualFirst, unit: " ms", atMost: 200 },
      { what: "first rows speed-up over drawing every row", value: baselineFirst / virtualFirst, unit: "x", atLeast: 10 },
    ]);
  } finally {
    await opened.close();
  }
}
