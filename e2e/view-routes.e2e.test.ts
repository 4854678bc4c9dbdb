// Starts the real host headless and drives its primary window: the view root loads past the
// persisted-state gate, routes between the home page and a thread opened by a deep link, and
// the browser's back and forward move through the in-app history.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { startHost, type RunningHost } from "./support/hostProcess";
import { ensureViewsBuilt } from "./support/viewsBuild";

let host: RunningHost;
let browser: Browser | null = null;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  await ensureViewsBuilt();
  host = await startHost({ env: { VELTO_REMOTE_DEBUGGING_PORT: "0" } });
  const endpoint = host.devToolsEndpoint();
  if (!endpoint) throw new Error(`The host opened no DevTools port:\n${host.stderr.join("\n")}`);
  browser = await chromium.connectOverCDP(endpoint);
  const found = browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((p) => p.url().startsWith(host.origin));
  if (!found) throw new Error("The host shows no app page");
  page = found;
  page.on("pageerror", (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  if (host) await host.stop();
});

// The host writes the views' log records to its log (stderr), never to stdout, which carries only the address line.
const startupLines = () => host.stderr.filter((line) => line.includes("[startup][renderer] app routes mounted after"));

describe("the primary window's view root", () => {
  it("loads the home route and tells the host once that its routes are mounted", async () => {
    await page.getByRole("heading", { name: "New thread" }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).hash).toBe("#/");
    await expect.poll(() => startupLines().length, { timeout: 10_000 }).toBe(1);
    expect(startupLines()[0]).toMatch(/app routes mounted after \d+ms/);
    // No preloader is left once the host answered the persisted-state request.
    expect(await page.getByRole("progressbar", { name: "Loading" }).count()).toBe(0);
  });

  it("opens a thread from a deep link, then goes back and forward through the in-app history", async () => {
    await page.evaluate(() => {
      location.hash = "#/local/thread-e2e-1";
    });
    await page.locator('[data-testid="route-local-thread"][data-conversation-id="thread-e2e-1"]').waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).hash).toBe("#/local/thread-e2e-1");

    await page.goBack();
    await page.getByRole("heading", { name: "New thread" }).waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).hash).toBe("#/");

    await page.goForward();
    await page.locator('[data-testid="route-local-thread"][data-conversation-id="thread-e2e-1"]').waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).hash).toBe("#/local/thread-e2e-1");

    const screenshot = join(mkdtempSync(join(tmpdir(), "velto-view-routes-")), "thread.png");
    await page.screenshot({ path: screenshot });
    console.log(`screenshot: ${screenshot}`);

    // Route changes send no second start-up line (and no second "ready").
    expect(startupLines()).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});
