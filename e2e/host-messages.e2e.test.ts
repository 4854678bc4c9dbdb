// View messages through the real host (a child process) and its Chromium:
// a page opens a second window, invalidates a query in the other window,
// asks the agent back end, and stores a persisted atom that the other window
// learns about.
import { chromium, type Browser, type Page } from "playwright-core";
import { startHost, type RunningHost } from "./support/hostProcess";
import { ensureViewsBuilt } from "./support/viewsBuild";
import { definedValue } from "../src/base/common";

let host: RunningHost;
let browser: Browser;
let first: Page;

type Bridge = { veltoDesktop: { sendMessageFromView(m: unknown): Promise<void> } };

/**
 * Keeps the messages a page receives in `window.seen`, from this call on; earlier ones are missed,
 * and a reload loses the list. A second call on the same page returns early: a new array would
 * otherwise replace the list and drop what earlier tests recorded.
 */
async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seen?: unknown[] };
    if (w.seen) return;
    const seen: unknown[] = [];
    w.seen = seen;
    window.addEventListener("message", (event) => {
      // Only messages that the window posted to itself count, and `?.` lets a message with null
      // data pass without an error.
      if (event.source === window && (event.data as { type?: unknown })?.type) seen.push(event.data);
    });
  });
}
/**
 * The function runs inside the page and cannot see this file's variables, so the type goes in as
 * an argument. A page without a recorder gives an empty list.
 */
const seenOf = (page: Page, type: string) =>
  page.evaluate((t) => ((window as unknown as { seen: Array<{ type: string }> }).seen ?? []).filter((m) => m.type === t), type);
const send = (page: Page, message: Record<string, unknown>) => page.evaluate((m) => (window as unknown as Bridge).veltoDesktop.sendMessageFromView(m), message);

beforeAll(async () => {
  await ensureViewsBuilt();
  // Port 0 lets the system choose a free port, so the real address has to be read from the host
  // afterwards.
  host = await startHost({ env: { VELTO_REMOTE_DEBUGGING_PORT: "0" } });
  browser = await chromium.connectOverCDP(definedValue(host.devToolsEndpoint() ?? undefined, "the host's DevTools endpoint"));
  first = definedValue(
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(host.origin)),
    "the app's page",
  );
  await recordMessages(first);
});

afterAll(async () => {
  // A failed disconnect is swallowed so that the host process is still stopped.
  await browser?.close().catch(() => undefined);
  await host?.stop();
});

/**
 * Finds the window that the first test opened. The later tests share it, so one of them run alone
 * waits 20 seconds here and fails.
 */
async function secondPage(): Promise<Page> {
  const pages = () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => p.url().startsWith(host.origin) && p !== first);
  await expect.poll(() => pages().length, { timeout: 20_000 }).toBeGreaterThan(0);
  const page = definedValue(pages()[0], "the second page");
  await page.waitForLoadState("load");
  await recordMessages(page);
  return page;
}

describe("view messages through the running host", () => {
  it("opens a new window on the asked route", async () => {
    await send(first, { type: "open-in-new-window", path: "/settings" });
    const second = await secondPage();
    // The asked route travels in the `initialRoute` query parameter of the new window's address.
    expect(new URL(second.url()).searchParams.get("initialRoute")).toBe("/settings");
    await expect.poll(() => second.locator("#root > *").count()).toBeGreaterThan(0);
  });

  it("carries a query invalidation to the other window only", async () => {
    const second = await secondPage();
    await send(first, { type: "query-cache-invalidate", queryKey: ["workspace-roots"] });
    // Only this invalidation: the windows' own pages broadcast others (the home page's suggestions).
    const invalidationsOf = async (page: Page) =>
      (await seenOf(page, "ipc-broadcast")).filter((message) => JSON.stringify(message).includes('"workspace-roots"'));
    await expect
      .poll(() => invalidationsOf(second))
      .toEqual([{ type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: ["workspace-roots"] } }]);
    // The absence is checked after the second window has its copy, so the broadcast is known to
    // have gone out.
    expect(await invalidationsOf(first)).toEqual([]);
  });

  it("tells the other window about a stored persisted atom, and a later sync request returns it", async () => {
    const second = await secondPage();
    await send(first, { type: "persisted-atom-write", key: "sidebar-open", value: false });
    // The exact list also fails on a repeated update or on one for another key.
    await expect.poll(() => seenOf(second, "persisted-atom-updated")).toEqual([{ type: "persisted-atom-updated", key: "sidebar-open", value: false }]);
    await send(second, { type: "persisted-atom-sync-request" });
    await expect
      .poll(() => seenOf(second, "persisted-atom-sync"))
      .toEqual([
        {
          type: "persisted-atom-sync",
          // Beside the test home's onboarding, completed from the start.
          state: { "electron:onboarding-projectless-completed": true, last_completed_onboarding: expect.any(Number), "sidebar-open": false },
        },
      ]);
  });

  it("answers a page's back-end request from the agent back end to that page", async () => {
    const second = await secondPage();
    await send(second, { type: "mcp-request", hostId: "local", request: { id: "msg-e2e-1", method: "thread/list", params: { limit: 3 } } });
    // The page may have other answers in its list, so the reply is picked by its id. Until it
    // arrives `find` gives undefined, which does not match, and the poll goes on.
    await expect
      .poll(async () => (await seenOf(second, "mcp-response")).find((m) => (m as unknown as { message: { id: string } }).message.id === "msg-e2e-1"), {
        timeout: 30_000,
      })
      .toMatchObject({ hostId: "local", message: { id: "msg-e2e-1", result: { data: expect.any(Array) } } });
    // Looks for this id instead of expecting an empty list, since the first page can receive
    // answers to requests of its own.
    expect((await seenOf(first, "mcp-response")).some((m) => (m as unknown as { message: { id: string } }).message.id === "msg-e2e-1")).toBe(false);
  });
});
