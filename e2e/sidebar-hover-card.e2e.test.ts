// A thread row's hover card in the running application: resting the pointer on a row of the
// sidebar opens, after its delay, a card with the thread's title and its project's folder.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("sidebar-hover-card");
const repo = join(mkdtempSync(join(tmpdir(), "velto-hover-card-repo-")), "garden-notes");
const { send, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Garden notes\n" });
  opened = await openAppInChromium({ name: "sidebar-hover-card" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`sidebar hover card screenshots: ${shots.dir}`);
});

describe("a thread row's hover card", () => {
  it("opens on a resting pointer with the thread's title and project", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("heading", { name: /garden-notes/ }).waitFor({ timeout: 20_000 });
    await send("Water the tomatoes");
    await waitForTurnDone(1);
    const row = page.locator('.sidebar-thread-row[data-app-action-sidebar-thread-kind="local"]').first();
    await row.waitFor({ timeout: 20_000 });
    const title = ((await row.locator("[data-thread-title]").textContent()) ?? "").trim();
    expect(title).not.toBe("");

    // The meta gives way on hover; the card opens after its delay.
    const meta = row.locator(".task-row-meta");
    expect(await meta.isVisible()).toBe(true);
    await row.locator(".sidebar-thread-row-main").hover();
    expect(await meta.isVisible()).toBe(false);
    const card = page.locator(".task-row-hover-card-content");
    await card.waitFor({ timeout: 5_000 });
    expect(await card.locator(".task-row-hover-card-title").textContent()).toBe(title);
    expect(await card.locator('.hover-card-row[data-row-id="project"] .hover-card-row-label').textContent()).toBe("garden-notes");
    // The card is a floating panel at most 20rem wide, beside the row.
    const panel = await page.locator(".task-row-hover-card").boundingBox();
    const rowBox = await row.locator(".sidebar-thread-row-main").boundingBox();
    expect(panel && rowBox ? [panel.width <= 320, panel.x >= rowBox.x + rowBox.width - 1] : null).toEqual([true, true]);
    await shots.shoot(page, "01-hover-card");

    // Leaving the row closes it.
    await page.mouse.move(900, 700);
    await card.waitFor({ state: "detached", timeout: 5_000 });
    expect(opened.pageErrors).toEqual([]);
  });
});
