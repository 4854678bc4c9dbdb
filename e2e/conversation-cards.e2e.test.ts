/*
 * Records the turns once, hands them to a small Vite-served page and checks how their cards render
 * in one headless Chromium page that the tests share. Setup runs in a fixed order: the recording
 * comes first, then the server, then the browser, and the recorded turns are planted in the window
 * before the page is opened. The tests then read the page by its accessible names and computed
 * styles, taking the record at index 0 as "Turn 1" and so on. Each card test also leaves a
 * screenshot in the system's temporary folder.
 */
import react from "@vitejs/plugin-react";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchTestChromium } from "./support/testChromium";
import { recordStandInTurns, type RecordedTurn } from "../src/conversation/cards/devPage/testing/recordStandInTurns";

// Turns recorded from the real stand-in back end (a command and file changes, each approved),
// drawn by the conversation cards on a page served by Vite and looked at in headless Chromium.

const cardsPageRoot = resolve(import.meta.dirname, "../src/conversation/cards/devPage");

let server: ViteDevServer;
let context: BrowserContext;
let page: Page;
let profileDir: string;
let viteCacheDir: string;
let records: RecordedTurn[];
let pageErrors: string[] = [];

beforeAll(async () => {
  records = await recordStandInTurns();
  profileDir = await mkdtemp(join(tmpdir(), "velto-cards-chromium-"));
  viteCacheDir = await mkdtemp(join(tmpdir(), "velto-cards-vite-"));
  // With configFile off no project configuration is picked up, so the React plugin has to be
  // passed here. Port 0 lets the system choose a free port, and fs.allow is widened to the folder
  // above e2e because the page's root lies deeper than the sources it may import.
  server = await createServer({
    root: cardsPageRoot,
    cacheDir: viteCacheDir,
    server: { host: "127.0.0.1", port: 0, strictPort: false, fs: { allow: [resolve(import.meta.dirname, "..")] } },
    configFile: false,
    logLevel: "error",
    plugins: [react()],
  });
  await server.listen();
  const address = server.httpServer?.address();
  // A listening TCP server gives an address object; null or a pipe name would leave no port to
  // build the page's URL from.
  if (!address || typeof address === "string") throw new Error("The cards page server has no port");
  ({ context, page, pageErrors } = await launchTestChromium(profileDir, { width: 900, height: 1000 }));
  // An init script runs before the page's own scripts on each navigation, so it must be registered
  // before goto for the page to find the turns when it starts.
  await page.addInitScript((turns) => {
    (window as unknown as { __veltoCardsTurns: unknown }).__veltoCardsTurns = turns;
  }, records);
  await page.goto(`http://127.0.0.1:${address.port}/`);
  await page.getByRole("heading", { name: "Conversation cards" }).waitFor();
});

afterAll(async () => {
  // The optional calls let cleanup run after a setup that failed halfway. Browser and server close
  // before their folders are removed, since both may still write there.
  await context?.close();
  await server?.close();
  if (profileDir) await rm(profileDir, { recursive: true, force: true });
  if (viteCacheDir) await rm(viteCacheDir, { recursive: true, force: true });
});

describe("conversation cards against the stand-in", () => {
  it("recorded a command turn and two file-change turns", () => {
    const types = records.map((record) => (record.turn.items as Array<{ type: string }>).map((item) => item.type));
    expect(types[0]).toContain("commandExecution");
    expect(types[1]).toContain("fileChange");
    expect(types[2]).toContain("fileChange");
  });

  it("shows the command card with its output and its success footer", async () => {
    const turn = page.getByRole("region", { name: "Turn 1" });
    const command = turn.getByRole("button", { name: "Ran ls" });
    await command.click();
    await expect.poll(() => command.getAttribute("aria-expanded")).toBe("true");
    const output = turn.locator(".command-output-view");
    await expect.poll(() => output.textContent()).toBe("$ ls\nREADME.md\npackage.json\nsrc\n");
    await expect.poll(() => turn.locator(".command-output-footer").textContent()).toBe("Success");
    // The process id keeps runs in parallel from overwriting each other's picture.
    const shot = join(tmpdir(), `velto-cards-command-${process.pid}.png`);
    await turn.screenshot({ path: shot });
    console.log(`command card screenshot: ${shot}`);
  });

  it("shows the created file's card with its diff, counts and colours, and collapses it", async () => {
    const turn = page.getByRole("region", { name: "Turn 2" });
    const header = turn.getByRole("button", { name: /Created notes\/todo\.md/ });
    await expect.poll(() => header.getAttribute("aria-expanded")).toBe("true");
    await expect.poll(() => turn.getByLabel("3 lines added").textContent()).toBe("+3");
    await expect.poll(() => turn.getByLabel("0 lines removed").textContent()).toBe("-0");
    const diff = turn.locator(".conversation-diff");
    // Highlighting arrives after the diff itself, hence the polling with a longer limit.
    await expect.poll(() => diff.getAttribute("data-highlighted"), { timeout: 20_000 }).toBe("true");
    expect(await turn.locator(".conversation-diff-line[data-kind='add'] .conversation-diff-code").allTextContents()).toEqual([
      "# Todo",
      "- write the card tests",
      "- look at the screenshots",
    ]);
    const shot = join(tmpdir(), `velto-cards-created-${process.pid}.png`);
    await turn.screenshot({ path: shot });
    await header.click();
    // A count of 0 means the collapsed diff has left the DOM rather than being hidden by style.
    await expect.poll(() => diff.count()).toBe(0);
    await header.click();
    await expect.poll(() => diff.count()).toBe(1);
    console.log(`created file screenshot: ${shot}`);
  });

  it("shows the edited file's diff with removed and added lines coloured as TypeScript", async () => {
    const turn = page.getByRole("region", { name: "Turn 3" });
    await turn.getByRole("button", { name: /Edited src\/greeting\.ts/ }).waitFor();
    await expect.poll(() => turn.getByLabel("3 lines added").textContent()).toBe("+3");
    await expect.poll(() => turn.getByLabel("1 line removed").textContent()).toBe("-1");
    const diff = turn.locator(".conversation-diff");
    await expect.poll(() => diff.getAttribute("data-highlighted"), { timeout: 20_000 }).toBe("true");
    const removed = turn.locator(".conversation-diff-line[data-kind='remove']").first();
    const added = turn.locator(".conversation-diff-line[data-kind='add']").first();
    const background = (row: typeof removed) => row.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await background(removed)).not.toBe(await background(added));
    // The set keeps distinct colours only: tokens in red, red, blue and grey would count as 3,
    // which passes, while two colours would not.
    const colours = await turn.locator(".code-token").evaluateAll((elements) => [...new Set(elements.map((element) => getComputedStyle(element).color))]);
    expect(colours.length).toBeGreaterThan(2);
    // The colours came from the view's highlighting worker, not from the page's own thread.
    expect(page.workers().some((worker) => worker.url().includes("highlightWorker"))).toBe(true);
    // The token's colour is compared with that of the code element around it, so a keyword that
    // merely inherits its colour fails.
    const keyword = turn.locator(".code-token", { hasText: /^export\b/ }).first();
    expect(await keyword.evaluate((element) => getComputedStyle(element).color)).not.toBe(
      await turn
        .locator(".conversation-diff-code")
        .first()
        .evaluate((element) => getComputedStyle(element).color),
    );
    const shot = join(tmpdir(), `velto-cards-edited-${process.pid}.png`);
    await page.screenshot({ path: shot, fullPage: true });
    console.log(`whole page screenshot: ${shot}`);
    // The page is shared, so errors gathered during the earlier tests would also show up here.
    expect(pageErrors).toEqual([]);
  });
});
