// A deck the agent put in the workspace (LibreOffice made it) opens from the answer's link; a
// title typed into on the stage is saved with Ctrl+S into the file, which LibreOffice then opens
// with the same slides, the typed title and the file's other texts and notes. Closing the tab with
// unsaved edits asks first.
import { copyFileSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { convertWithLibreOffice } from "./support/libreOffice";
import { presentationTab } from "./support/presentationTab";

/**
 * The tests share this app, page and deck tab and must run in order: each starts from the deck and
 * the editing state the one before it left.
 */
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("deck-file-saving");
/**
 * The page is passed as a getter because it is assigned only in beforeAll, after this line has
 * run.
 */
const steps = stepsOn(() => page);
const { stage, thumb, putDeckInWorkspace, openDeckFromLink, pagePoint } = presentationTab(() => page, steps);
const folders: string[] = [];
const otherDeck = join(import.meta.dirname, "..", "src", "office", "presentation", "pptx", "fixtures", "losses.pptx");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "deck-file-saving" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  // The app is closed before the converted copies are deleted. If the start failed, opened is
  // undefined and the folders are still cleaned up.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  console.log(`deck file saving screenshots: ${shots.dir}`);
});

describe("saving a deck", () => {
  it("writes a typed title with Ctrl+S, and LibreOffice opens the deck with it", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    await putDeckInWorkspace();
    await openDeckFromLink();
    const tab = page.locator('.artifact-tab[data-artifact-type="slides"]');
    const status = tab.locator(".artifact-save-status");
    expect(await status.getAttribute("data-save-state")).toBe("idle");

    // Thumbnails count from zero, so this is the second slide, "Highlights". It must be the
    // current one before a point on the stage is clicked.
    await thumb(1).click();
    await expect.poll(() => thumb(1).getAttribute("aria-current")).toBe("true");
    const title = await pagePoint(640, 60);
    await page.mouse.click(title.x, title.y);
    await page.mouse.click(title.x, title.y);
    // Typing waits for the stage to report text editing, since keys pressed sooner could miss the
    // title. End then puts the caret after "Highlights", so the typed text is appended.
    await expect.poll(() => stage().getAttribute("data-text-editing")).toBe("true");
    await page.keyboard.press("End");
    await page.keyboard.type(" 2026");
    await expect.poll(() => thumb(1).getAttribute("aria-label")).toBe("Highlights 2026");
    await expect.poll(() => status.textContent()).toBe("Unsaved edits");
    await page.keyboard.press("Control+s");
    // The file is read from disk next, so the save has to be finished first, or LibreOffice could
    // convert the deck without the new title.
    await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe("Saved");
    await shots.shoot(page, "01-deck-saved");

    // The flat format is one plain XML file, so the slides and texts can be searched for as
    // strings without unpacking anything.
    const { folder, stem } = convertWithLibreOffice(join(opened.workspace, "deck.pptx"), "fodp");
    // Registered before the assertions, so that the folder is removed even when one of them fails.
    folders.push(folder);
    const flat = readFileSync(join(folder, `${stem}.fodp`), "utf8");
    // The space after the tag name keeps longer names that begin with draw:page, such as
    // draw:page-thumbnail, out of the count.
    expect(flat.match(/<draw:page /g)).toHaveLength(3);
    for (const text of ["Quarterly Review", "Highlights 2026", "Revenue grew twelve percent", "Next steps", "Pause for questions after the highlights."])
      expect(flat).toContain(text);
    // Matches only an element whose whole text is the old title. Neither "Highlights 2026" nor the
    // lower-case word in the notes triggers it.
    expect(flat).not.toMatch(/>Highlights</);
  });

  it("opens the new content of a deck rewritten on disk while it has unsaved edits, in a stage that draws it", async () => {
    const tab = page.locator('.artifact-tab[data-artifact-type="slides"]');
    const status = tab.locator(".artifact-save-status");
    const errorsBefore = opened.pageErrors.length;
    // reloading from disk shows the file's deck in a fresh stage (the old one's canvas was handed to its worker)
    await page.keyboard.press("End");
    // Nothing is clicked first: the keys go into the title the previous test left open for
    // editing, which makes "Highlights 2026" into "Highlights 2026!".
    await page.keyboard.type("!");
    await expect.poll(() => thumb(1).getAttribute("aria-label")).toBe("Highlights 2026!");
    await page.keyboard.press("Escape");
    await expect.poll(() => stage().getAttribute("data-text-editing")).not.toBe("true");
    // Overwrites the open deck's file while the "!" exists only in the app, so the disk and the
    // tab now disagree.
    copyFileSync(otherDeck, join(opened.workspace, "deck.pptx"));
    // This message has to become turn 4, the number both waits below use. A turn added to an
    // earlier step would shift it.
    await steps.send("anything new?");
    // the thread is read down to its newest turn, as a user scrolls it
    const turns = page.getByTestId("turn-list");
    await expect
      .poll(async () => {
        // The wheel acts on whatever is under the pointer, so the list is hovered first. Each poll
        // scrolls another 4000 px until turn 4 is in the page.
        await turns.hover();
        await page.mouse.wheel(0, 4000);
        return page.locator('.turn-list-item[data-turn-number="4"]').count();
      })
      .toBe(1);
    await steps.waitForTurnDone(4);
    const bar = tab.getByRole("alert").filter({ hasText: "The file changed on disk while you have unsaved edits." });
    await bar.waitFor({ timeout: 20_000 });
    await bar.getByRole("button", { name: "Reload from disk" }).click();
    await bar.waitFor({ state: "detached" });
    await expect.poll(() => thumb(0).getAttribute("aria-label"), { timeout: 30_000 }).toBe("Styled runs");
    // A fifth thumbnail proves the other deck is loaded, as the deck saved in the first test has
    // three slides.
    await expect.poll(() => thumb(4).count()).toBe(1);
    await expect.poll(() => stage().getAttribute("data-slide-rect"), { timeout: 30_000 }).not.toBeNull();
    await expect.poll(() => status.getAttribute("data-save-state")).toBe("idle");
    // the new deck settling in its panel is no edit of the user's
    expect(await status.textContent()).not.toBe("Unsaved edits");
    await shots.shoot(page, "02-reloaded-deck");

    // Only errors raised since this test began count here.
    expect(opened.pageErrors.slice(errorsBefore)).toEqual([]);
  });

  it("asks before the tab's close button closes it with unsaved edits: Cancel keeps them, Don't save leaves the file as it was", async () => {
    const tab = page.locator('.artifact-tab[data-artifact-type="slides"]');
    const status = tab.locator(".artifact-save-status");
    // The bytes are taken before the edit, as the reference for the comparison at the end.
    const onDisk = readFileSync(join(opened.workspace, "deck.pptx"));
    await thumb(0).click();
    const title = await pagePoint(640, 60);
    await page.mouse.click(title.x, title.y);
    await page.mouse.click(title.x, title.y);
    await expect.poll(() => stage().getAttribute("data-text-editing")).toBe("true");
    await page.keyboard.press("End");
    await page.keyboard.type(" draft");
    await expect.poll(() => thumb(0).getAttribute("aria-label")).toBe("Styled runs draft");
    await expect.poll(() => status.textContent()).toBe("Unsaved edits");
    await page.keyboard.press("Escape");

    // Locators are looked up again at each use, so these two serve both rounds of closing, and
    // close can be counted once the tab is gone.
    const close = page.getByRole("button", { name: "Close deck.pptx" });
    const question = page.getByRole("dialog", { name: "Save changes to deck.pptx?" });
    await close.click();
    await question.waitFor();
    await shots.shoot(page, "03-close-asks");
    await question.getByRole("button", { name: "Cancel" }).click();
    // The first question must be gone before the tab is closed again, so that "Don't save" answers
    // a new one.
    await question.waitFor({ state: "detached" });
    expect(await thumb(0).getAttribute("aria-label")).toBe("Styled runs draft");
    expect(await status.textContent()).toBe("Unsaved edits");

    await close.click();
    await question.getByRole("button", { name: "Don't save" }).click();
    await tab.waitFor({ state: "detached" });
    expect(await close.count()).toBe(0);
    // Compared byte for byte, and only after the tab has gone, so a write made while closing would
    // show up as a difference.
    expect(readFileSync(join(opened.workspace, "deck.pptx")).equals(onDisk)).toBe(true);
  });
});
