// An empty .pptx holds no deck yet: opened from the thread's file tree, its artifact tab shows the
// presentation panel on the placeholder deck (one slide that asks for a presentation to be imported),
// whose only slide cannot be deleted, in headless Chromium against the stand-in back end.
import { statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { presentationTab } from "./support/presentationTab";

/**
 * Set in beforeAll and used by the single test, the app also gives the workspace folder in which
 * the file's size is checked on disk.
 */
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("presentation-placeholder");
const steps = stepsOn(() => page);
const { panel, stage, thumb } = presentationTab(() => page, steps);
const pageErrors: string[] = [];

beforeAll(async () => {
  opened = await openAppOnProject({ name: "presentation-placeholder" });
  page = opened.page;
  page.on("pageerror", (error) => pageErrors.push(error.message));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`presentation placeholder screenshots: ${shots.dir}`);
});

describe("an empty .pptx in its artifact tab", () => {
  it("shows the placeholder deck, whose only slide offers Delete slide disabled", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    await steps.send("run: touch blank.pptx");
    // The command waits for the user's approval, so turn 2 cannot finish until this choice is made
    // and submitted.
    await steps
      .pendingPanel()
      .getByRole("radio", { name: /Yes, run it/ })
      .click();
    await steps.pendingPanel().getByRole("button", { name: "Submit" }).click();
    await steps.waitForTurnDone(2);
    // Confirms that touch left a file of zero bytes, so the slide shown later cannot come from the
    // file's content.
    expect(statSync(join(opened.workspace, "blank.pptx")).size).toBe(0);

    await page.getByRole("button", { name: "Toggle file tree" }).click();
    const row = page.getByTestId("workspace-browser").locator('[role="treeitem"][data-path="blank.pptx"]');
    await row.waitFor({ timeout: 15_000 });
    await row.dblclick();
    await panel().waitFor({ timeout: 60_000 });
    // The stage gets its slide rectangle only once a slide is laid out. After this wait, the
    // count, label and page number can be read once without polling.
    await expect.poll(() => stage().getAttribute("data-slide-rect"), { timeout: 60_000 }).not.toBeNull();
    expect(await panel().getAttribute("data-slide-count")).toBe("1");
    expect(await thumb(0).getAttribute("aria-label")).toBe("Untitled presentation");
    expect(await panel().getByTestId("tovrel-page-number-navigation-indicator").textContent()).toBe("1/1");

    await thumb(0).click({ button: "right" });
    // The id ends in the slide's zero-based index, so 0 is the only slide.
    const remove = page.getByTestId("tovrel-presentation-slide-delete-0");
    await expect.poll(() => remove.isVisible()).toBe(true);
    // The entry is still offered but disabled, which keeps the deck from dropping to zero slides.
    // Visibility is awaited first because the menu opens asynchronously.
    expect(await remove.isDisabled()).toBe(true);
    await shots.shoot(page, "01-placeholder-deck");
    await page.keyboard.press("Escape");
    // Opening and dismissing the menu must leave the single slide in place.
    expect(await panel().getAttribute("data-slide-count")).toBe("1");
    expect(pageErrors).toEqual([]);
  });
});
