// The sidebar's thread navigation in the running application (the host with its stand-in back
// end and the built views) in headless Chromium: Ctrl+2 opens the second thread of the list,
// holding Control shows the slot shortcuts beside the rows, the host's browser side panel
// follows the route's conversation and the window size is logged; a file picked in the command
// menu's file search that the host cannot open shows a toast with the error.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, screenshotFolder, sidebarOf, sidebarRow, startThreadFromHome, waitForTurnDone, type AppInChromium } from "./support/appInChromium";

let base: string;
let workspace: string;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("sidebar-navigation");

type SentMessage = { type: string; [field: string]: unknown };

/** What the page has sent to the host since it loaded. */
const sentOfType = (type: string) =>
  page.evaluate((wanted) => ((window as unknown as { sentToHost?: SentMessage[] }).sentToHost ?? []).filter((m) => m.type === wanted), type);

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-sidebar-navigation-"));
  workspace = join(base, "garden");
  mkdirSync(workspace);
  writeFileSync(join(workspace, "plants.md"), "# Plants\n");
  opened = await openAppInChromium({
    name: "sidebar-navigation",
    start: { initialWorkspaceRoots: [{ path: workspace, name: "garden" }] },
    viewport: { width: 1200, height: 780 },
    // The system opener fails, as where no application opens the file.
    openerExitCode: 3,
    // Every page keeps the messages it sends to the host.
    beforePages: async (browser) => {
      for (const context of browser.contexts()) {
        await context.addInitScript(() => {
          const kept: unknown[] = [];
          (window as unknown as { sentToHost: unknown[] }).sentToHost = kept;
          window.addEventListener("velto-message-from-view", (event) => kept.push((event as CustomEvent).detail));
        });
      }
    },
  });
  page = opened.page;
  await page.reload();
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  rmSync(base, { recursive: true, force: true });
  console.log(`sidebar navigation screenshots: ${shots.dir}`);
});

describe("thread navigation of the sidebar", () => {
  it("opens the second thread of the list with Ctrl+2 and shows the slot shortcuts while Control is held", async () => {
    // The home page tells the host's browser panel that it belongs to the new conversation.
    await expect
      .poll(() => sentOfType("browser-sidebar-owner-sync"), { timeout: 20_000 })
      .toContainEqual({ type: "browser-sidebar-owner-sync", conversationId: "new-conversation" });
    const first = await startThreadFromHome(page, "First chat about roses", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    const second = await startThreadFromHome(page, "Second chat about tulips", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    // Newest first: the second chat is the first row, the first chat the second.
    const rows = sidebarOf(page).locator("[data-app-action-sidebar-thread-id]");
    await expect
      .poll(() => rows.evaluateAll((elements) => elements.map((element) => element.getAttribute("data-app-action-sidebar-thread-id"))))
      .toEqual([`local:${second}`, `local:${first}`]);

    await page.keyboard.down("Control");
    await sidebarRow(page, second).getByText("Ctrl+1").waitFor({ timeout: 10_000 });
    await sidebarRow(page, first).getByText("Ctrl+2").waitFor();
    await shots.shoot(page, "01-slot-shortcuts");
    await page.keyboard.press("Digit2");
    await page.keyboard.up("Control");
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#/local/${first}`);
    await sidebarRow(page, first)
      .getByRole("button", { name: /First chat about roses/ })
      .and(page.locator("[aria-current='page']"))
      .waitFor({ timeout: 10_000 });
    await expect.poll(() => sidebarRow(page, first).getByText("Ctrl+2").count()).toBe(0);
    // The host's browser panel follows the opened thread.
    await expect.poll(() => sentOfType("browser-sidebar-owner-sync")).toContainEqual({ type: "browser-sidebar-owner-sync", conversationId: first });
    // Next chat from the last row does nothing; previous chat goes back to the first row.
    await page.keyboard.press("Control+Shift+BracketRight");
    await page.keyboard.press("Control+Shift+BracketLeft");
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#/local/${second}`);
    await shots.shoot(page, "02-previous-chat");
  }, 120_000);

  it("logs the window size after start-up and after a resize", async () => {
    const sizes = async () =>
      (await sentOfType("log-message"))
        .map((message) => message.safe as { eventName?: string; metadata?: { width: number; height: number } } | undefined)
        .filter((safe) => safe?.eventName === "velto_app_window_viewport_resized")
        .map((safe) => safe?.metadata);
    await expect.poll(sizes, { timeout: 20_000 }).toContainEqual({ width: 1200, height: 780 });
    await page.setViewportSize({ width: 1000, height: 700 });
    await expect.poll(sizes, { timeout: 20_000 }).toContainEqual({ width: 1000, height: 700 });
    await page.setViewportSize({ width: 1200, height: 780 });
  });

  it("shows a toast with the error when the host cannot open a file picked in the file search", async () => {
    await page.evaluate(() => window.postMessage({ type: "file-search-command-menu" }, window.location.origin));
    const menu = page.getByRole("dialog");
    await menu.getByRole("combobox", { name: "Search files" }).fill("plants");
    await menu.getByRole("option", { name: /plants\.md/ }).click();
    const toast = page.locator(".toast-root", { hasText: "Failed to open file" });
    await toast.waitFor({ timeout: 10_000 });
    expect(await toast.textContent()).toMatch(/The host could not open the file/);
    expect(opened.openedWith()).toEqual([[join(workspace, "plants.md")]]);
    await shots.shoot(page, "03-open-file-failed");
    expect(opened.pageErrors).toEqual([]);
  });
});
