// A .pptx the agent makes opens from the thread's file tree as an artifact tab
// whose presentation panel shows the deck's thumbnails, stage and speaker notes; a slide is
// added, a shape dragged and a text box typed into, and the edits come back when the tab is
// closed and opened again from the answer's file link; a thumbnail's menu deletes a slide; the file's comment thread is answered, its comments edited, liked and deleted, in headless Chromium against the stand-in back end.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { deckFixture as fixture, presentationTab } from "./support/presentationTab";

/**
 * One app, page and deck serve the whole suite, so the tests depend on running in order. Each
 * starts from what the one before left: three slides at first, four after the add, the same four
 * after save and reopen, three again after the delete. Running a later test alone would find no
 * deck open.
 */
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("presentation-panel");
/**
 * The page is passed as a function because it is still unassigned here; beforeAll sets it before
 * any step calls the function.
 */
const steps = stepsOn(() => page);
const { waitForTurnDone } = steps;
const { panel, stage, thumb, putDeckInWorkspace, openDeckFromLink, openDeckFromFileTree, pagePoint } = presentationTab(() => page, steps);
/**
 * Collects uncaught page errors across all tests, so an error raised early still fails the later
 * check for an empty list.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  opened = await openAppOnProject({ name: "presentation-panel" });
  page = opened.page;
  page.on("pageerror", (error) => pageErrors.push(error.message));
}, 240_000);

afterAll(async () => {
  // Optional chaining matters when beforeAll failed before assigning the app: cleanup then does
  // nothing instead of throwing a second error.
  await opened?.close();
  console.log(`presentation panel screenshots: ${shots.dir}`);
});

describe("a presentation artifact tab", () => {
  it("opens deck.pptx from the file tree with thumbnails, stage and notes", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    // The agent creates deck.pptx (its answer links the file), then copies the LibreOffice-made deck over it.
    await putDeckInWorkspace();
    // Comparing bytes before opening proves the panel will read the fixture, not the file the
    // agent first wrote under the same name.
    expect(readFileSync(join(opened.workspace, "deck.pptx")).equals(readFileSync(fixture))).toBe(true);
    await openDeckFromFileTree();
    await expect.poll(() => panel().getAttribute("data-slide-count"), { timeout: 20_000 }).toBe("3");
    // Thumbnail indexes count from zero, so thumb(0) is slide 1. These labels can be read once,
    // without polling, because the slide count has already reached 3.
    expect(await thumb(0).getAttribute("aria-label")).toBe("Quarterly Review");
    expect(await thumb(1).getAttribute("aria-label")).toBe("Highlights");
    await expect.poll(() => panel().locator(".presentation-thumb-surface img").count(), { timeout: 30_000 }).toBe(3);
    expect(await panel().getByTestId("tovrel-presentation-notes").inputValue()).toBe("Welcome everyone and introduce the agenda.");
    await shots.shoot(page, "01-deck-opened");
  });

  it("adds a slide, drags a shape and types into a text box", async () => {
    await panel().getByRole("button", { name: "+ Add slide" }).click();
    await expect.poll(() => panel().getAttribute("data-slide-count")).toBe("4");
    // The added slide goes to the end: index 3 of four, while its label carries the one-based
    // number 4.
    await expect.poll(() => thumb(3).getAttribute("aria-label")).toBe("New Slide 4");

    await thumb(1).click();
    await expect.poll(() => thumb(1).getAttribute("data-active")).toBe("true");
    // The notes box follows the active slide. Waiting for slide 2's notes keeps the drag below
    // from starting while another slide is still showing.
    await expect.poll(() => panel().getByTestId("tovrel-presentation-notes").inputValue()).toBe("Pause for questions after the highlights.");
    // The "Next steps" box: 876.7, 453.8, 136.4 by 37.3 slide px.
    const from = await pagePoint(945, 472);
    const to = await pagePoint(745, 572);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The drag goes in two legs of four steps, so the page receives a series of move events with
    // the button held, not a single jump to the end.
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    // The drag runs from (945, 472), near the box's centre, to (745, 572), a shift of -200 and
    // +100. The left edge goes from 876.7 to 676.7 and the top from 453.8 to 553.8; rounded, with
    // the unchanged size, that gives 677,554,136,37.
    await expect.poll(() => stage().getAttribute("data-selection-bounds")).toBe("677,554,136,37");
    await shots.shoot(page, "02-shape-dragged");

    // The title "Highlights": a click selects it, a second click edits it; End goes to the end of its text.
    const title = await pagePoint(640, 60);
    await page.mouse.click(title.x, title.y);
    await page.mouse.click(title.x, title.y);
    // Keys go to whatever has focus, so typing must wait until the stage reports text editing.
    await expect.poll(() => stage().getAttribute("data-text-editing")).toBe("true");
    await page.keyboard.press("End");
    await page.keyboard.type(" 2026");
    // The thumbnail's label is taken from the slide's title, so its change shows that the typed
    // text reached the deck and not just the editor on the stage.
    await expect.poll(() => thumb(1).getAttribute("aria-label")).toBe("Highlights 2026");
    await shots.shoot(page, "03-title-typed");
  });

  it("saves the edits when the tab closes with Save in its question, and finds them when it is opened again", async () => {
    const question = page.getByRole("dialog", { name: "Save changes to deck.pptx?" });
    await page.getByRole("button", { name: "Close deck.pptx" }).click();
    // Without exact, Playwright matches a name as a case-insensitive substring, and any other
    // button containing "save" would match too.
    await question.getByRole("button", { name: "Save", exact: true }).click();
    // The old panel must be gone before reopening. It also showed four slides and the new title,
    // so the checks below could otherwise pass on it without anything having been saved.
    await panel().waitFor({ state: "detached", timeout: 30_000 });
    await openDeckFromLink();
    await expect.poll(() => panel().getAttribute("data-slide-count"), { timeout: 20_000 }).toBe("4");
    await expect.poll(() => thumb(1).getAttribute("aria-label")).toBe("Highlights 2026");
    await thumb(1).click();
    const moved = await pagePoint(745, 572);
    await page.mouse.click(moved.x, moved.y);
    // The click at (745, 572) lands inside the box only if its dragged position was saved: it now
    // spans about 677 to 813 across and 554 to 591 down.
    await expect.poll(() => stage().getAttribute("data-selection-bounds")).toBe("677,554,136,37");
    await shots.shoot(page, "04-reopened");
  });

  it("closes a thumbnail's menu on Escape or a press elsewhere, and deletes a slide from it", async () => {
    const menu = page.getByRole("menu");
    await thumb(3).click({ button: "right" });
    await expect.poll(() => menu.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
    await thumb(3).click({ button: "right" });
    await expect.poll(() => menu.isVisible()).toBe(true);
    // The page number indicator serves as a spot outside the menu; the press only has to dismiss
    // it.
    await panel().getByTestId("tovrel-page-number-navigation-indicator").click();
    await expect.poll(() => menu.count()).toBe(0);
    // Neither way of closing the menu may act on the slide it was opened for.
    expect(await panel().getAttribute("data-slide-count")).toBe("4");

    await thumb(3).click({ button: "right" });
    await page.getByTestId("tovrel-presentation-slide-delete-3").click();
    await expect.poll(() => panel().getAttribute("data-slide-count")).toBe("3");
    // Index 2 is now the last slide. Its label shows that the added slide was removed, not one of
    // the original three.
    expect(await thumb(2).getAttribute("aria-label")).not.toBe("New Slide 4");
    await shots.shoot(page, "05-slide-deleted");
    expect(pageErrors).toEqual([]);
  });

  it("answers the file's comment thread from its marker, edits, likes and deletes single comments, and resolves, reopens and deletes the thread", async () => {
    await thumb(2).click();
    await expect.poll(() => thumb(2).getAttribute("data-active")).toBe("true");
    // Matches by prefix, since the rest of the id differs per thread.
    const marker = panel().locator('[data-testid^="tovrel-presentation-thread-trigger-"]');
    await expect.poll(() => marker.count(), { timeout: 10_000 }).toBe(1);
    expect(await marker.getAttribute("aria-label")).toBe("Open comment thread for Slide 3");
    await marker.click();
    const popover = panel().getByRole("dialog", { name: "Comment thread" });
    // A function, so that each poll reads the list again. Every entry is the author's name, the
    // text and any suffix run together.
    const said = () => popover.getByRole("listitem").allTextContents();
    expect(await said()).toEqual(["Ada Lovelace Check these numbers"]);

    await popover.getByRole("textbox", { name: "Reply" }).fill("South grew fastest");
    await page.keyboard.press("Enter");
    await expect.poll(said).toEqual(["Ada Lovelace Check these numbers", "Velto user South grew fastest"]);
    // the answer is the reader's own: it is edited and deleted on its own; Ada's first comment is only liked
    const [first, answer] = [popover.getByRole("listitem").nth(0), popover.getByRole("listitem").nth(1)];
    // A count of zero is meaningful here because the poll above already waited for both comments
    // to be listed.
    expect(await first.getByRole("button", { name: "Edit comment" }).count()).toBe(0);
    expect(await first.getByRole("button", { name: "Delete comment" }).count()).toBe(0);
    await answer.getByRole("button", { name: "Edit comment" }).click();
    await popover.getByRole("textbox", { name: "Edit comment" }).fill("South grew fastest, by far");
    await page.keyboard.press("Enter");
    await expect.poll(said).toEqual(["Ada Lovelace Check these numbers", "Velto user South grew fastest, by far (edited)"]);
    await first.getByRole("button", { name: "Like this comment" }).click();
    // Liking renames the button, so it has to be found by its new name.
    await expect.poll(() => first.getByRole("button", { name: "Take back your like" }).getAttribute("aria-pressed")).toBe("true");
    await shots.shoot(page, "06a-comment-edited-and-liked");
    await answer.getByRole("button", { name: "Delete comment" }).click();
    // The trailing 1 is the like count from the step above; the answer is gone and the liked
    // comment stays.
    await expect.poll(said).toEqual(["Ada Lovelace Check these numbers 1"]);
    await popover.getByRole("button", { name: "Resolve" }).click();
    await expect.poll(() => popover.getByText("· Resolved").count()).toBe(1);
    // A resolved thread takes no replies: its reply box is removed, not just disabled.
    expect(await popover.getByRole("textbox", { name: "Reply" }).count()).toBe(0);
    await shots.shoot(page, "06-thread-resolved");
    await popover.getByRole("button", { name: "Reopen" }).click();
    await expect.poll(() => popover.getByRole("button", { name: "Resolve" }).count()).toBe(1);
    await popover.getByRole("button", { name: "Delete thread" }).click();
    await expect.poll(() => marker.count()).toBe(0);
    await expect.poll(() => popover.count()).toBe(0);
    // undo, with the stage focused by a press on an empty part of the slide, brings the thread back
    const empty = await pagePoint(640, 660);
    await page.mouse.click(empty.x, empty.y);
    await page.keyboard.press("Control+z");
    // The marker count was seen at 0 after the delete, so 1 here can only come from the undo.
    await expect.poll(() => marker.count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
