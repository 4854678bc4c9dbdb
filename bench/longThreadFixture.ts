// What the long-thread and idle-thread benches share: a thread of many items written to the
// stand-in's stored sessions, opening it from its sidebar row, the heap after a collection, and
// a trace of the page's main thread over Chromium's DevTools protocol.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { type AppInChromium, addProjectFolder, sidebarRow, startThreadFromHome, waitForTurnDone } from "../e2e/support/appInChromium";

const ITEMS_PER_TURN = 4;

type StoredTurn = { id: string; items: unknown[]; [field: string]: unknown };
export type StoredThread = { id: string; name: string | null; preview: string; turns: StoredTurn[]; [field: string]: unknown };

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

/**
 * Writes threads of the given numbers of items to the stand-in's stored sessions, seeded from a
 * thread started in `project`, and reloads the page so that the sidebar lists them.
 */
export async function seedLongThreads(opened: AppInChromium, project: string, threads: Record<string, number>): Promise<Record<string, StoredThread>> {
  const { page } = opened;
  const row = await addProjectFolder(opened, project);
  const seedId = await startThreadFromHome(page, "Seed the stored threads", { rowIn: row });
  await waitForTurnDone(page, 1);
  const sessions = join(opened.homeDir, ".velto", "sessions");
  const seed = JSON.parse(readFileSync(join(sessions, `${seedId}.json`), "utf8")) as StoredThread & { cwd: string };
  const written: Record<string, StoredThread> = {};
  for (const [name, items] of Object.entries(threads)) {
    const thread = threadOf(seed, `long-thread-${name}`, items, seed.cwd);
    writeFileSync(join(sessions, `${thread.id}.json`), JSON.stringify(thread));
    written[name] = thread;
  }
  await page.reload();
  return written;
}

/** Opens the thread from its row in the sidebar and answers the milliseconds from the click until its last turn's answer is drawn. */
export async function openThread(page: Page, id: string, lastTurn: number): Promise<number> {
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

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize;
}

export type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { functionName?: string; url?: string; type?: string } };
};

export async function traced(page: Page, action: () => Promise<void>): Promise<TraceEvent[]> {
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
export function mainThreadOf(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const names = events.find(
    (event) =>
      event.name === "thread_name" &&
      (event.args as { name?: string } | undefined)?.name === "CrRendererMain" &&
      events.some((other) => other.pid === event.pid && other.name === "FunctionCall"),
  );
  return names ? { pid: names.pid, tid: names.tid } : null;
}
