// Editing a LibreOffice-made deck in its artifact tab: undo and redo of a text
// edit, reordering slides by dragging their thumbnails (and undoing it), the
// Format sidebar changing a shape's fill, and a comment on a shape that the
// composer carries to the stand-in with the next message; the edits come back
// when the tab is opened again. Headless Chromium against the stand-in.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("presentation-editing");
const { turn, send, waitForTurnDone, pendingPanel } = stepsOn(() => page);
const fixture = join(import.meta.dirname, "..", "src", "office", "presentation", "pptx", "fixtures", "deck.pptx");
const pageErrors: string[] = [];

beforeAll(async () => {
  opened = await openAppOnProject({ name: "presentation-editing" });
  page = opened.page;
  page.on("pageerror", (error) => pageErrors.push(error.message));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`presentation editing screenshots: ${shots.dir}`);
});

const panel = () => page.locator('.artifact-tab[data-artifact-type="slides"]').getByTestId("tovrel-presentation-panel");
const stage = () => panel().getByTestId("tovrel-presentation-stage");
const thumb = (index: number) => panel().getByTestId(`tovrel-presentation-slide-${index}`);
const labels = () =>
  panel()
    .locator(".presentation-rail li > .presentation-thumb")
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
const inspector = () => panel().getByTestId("tovrel-presentation-inspector");

async function pagePoint(stageLocator: Locator, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await stageLocator.boundingBox();
  const [left = 0, top = 0, scale = 1] = (await stageLocator.getAttribute("data-slide-rect"))?.split(",").map(Number) ?? [];
  if (!box) throw new Error("the stage has no box");
  return { x: box.x + left + x * scale, y: box.y + top + y * scale };
}

async function approve(choice: RegExp): Promise<void> {
  await pendingPanel().getByRole("radio", { name: choice }).click();
  await pendingPanel().getByRole("button", { name: "Submit" }).click();
}

async function openDeckFromLink(): Promise<void> {
  await turn(2).locator('.markdown-file-chip[data-file-path$="/deck.pptx"]').click();
  await panel().waitFor({ timeout: 30_000 });
  await expect.poll(() => stage().getAttribute("data-slide-rect"), { timeout: 30_000 }).not.toBeNull();
}

/** Selects the "Next steps" box of slide 2 (876.7, 453.8, 136.4 by 37.3 slide px) from an empty selection. */
async function selectNextSteps(): Promise<void> {
  await thumb(1).click();
  await expect.poll(() => thumb(1).getAttribute("data-active")).toBe("true");
  // a click on a selected text box would start editing its text
  const empty = await pagePoint(stage(), 20, 700);
  await page.mouse.click(empty.x, empty.y);
  await expect.poll(() => stage().getAttribute("data-selection-bounds")).toBeNull();
  const at = await pagePoint(stage(), 945, 472);
  await page.mouse.click(at.x, at.y);
  await expect.poll(() => stage().getAttribute("data-selection-bounds")).toBe("877,454,136,37");
}

describe("editing a deck in its artifact tab", () => {
  it("opens the LibreOffice-made deck", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    await send(["create file deck.pptx", "placeholder"]);
    await approve(/Yes, make these changes/);
    await waitForTurnDone(2);
    await send(`run: cp ${JSON.stringify(fixture)} deck.pptx`);
    await approve(/Yes, run it/);
    await waitForTurnDone(3);
    await openDeckFromLink();
    await expect.poll(() => panel().getAttribute("data-slide-count"), { timeout: 20_000 }).toBe("3");
  });

  it("undoes and redoes a text edit", async () => {
    await thumb(1).click();
    const title = await pagePoint(stage(), 640, 60);
    await page.mouse.click(title.x, title.y);
    await page.mouse.click(title.x, title.y);
    await expect.poll(() => stage().getAttribute("data-text-editing")).toBe("true");
    await page.keyboard.press("End");
    await page.keyboard.type("!");
    await expect.poll(() => thumb(1).getAttribute("aria-label")).toBe("Highlights!");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Control+z");
    await expect.poll(() => thumb(1).getAttribute("aria-label")).toBe("Highlights");
    await page.keyboard.press("Control+y");
    await expect.poll(() => thumb(1).getAttribute("aria-label")).toBe("Highlights!");
    await page.keyboard.press("Control+z");
    await expect.poll(() => thumb(1).getAttribute("aria-label")).toBe("Highlights");
  });

  it("moves a slide by dragging its thumbnail, and undoes the move", async () => {
    const before = await labels();
    expect(before).toHaveLength(3);
    const from = await thumb(2).boundingBox();
    const to = await thumb(0).boundingBox();
    if (!from || !to) throw new Error("no thumbnail boxes");
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 20, { steps: 4 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 4, { steps: 8 });
    await shots.shoot(page, "01-thumbnail-dragging");
    await page.mouse.up();
    await expect.poll(labels).toEqual([before[2], before[0], before[1]]);
    await expect.poll(() => thumb(0).getAttribute("data-active")).toBe("true");
    await shots.shoot(page, "02-slide-moved");
    // the keyboard goes to the slide editor once the stage was pressed
    const empty = await pagePoint(stage(), 20, 700);
    await page.mouse.click(empty.x, empty.y);
    await page.keyboard.press("Control+z");
    await expect.poll(labels).toEqual(before);
  });

  it("changes a shape's fill from the Format sidebar", async () => {
    await selectNextSteps();
    await panel().getByTestId("tovrel-presentation-sidebar-toggle").click();
    await panel().getByTestId("tovrel-presentation-sidebar").waitFor();
    await expect.poll(() => inspector().getAttribute("data-element-id")).toBe((await stage().getAttribute("data-selected-element-ids")) ?? "");
    await inspector().getByTestId("tovrel-presentation-inspector-fill-color").fill("#ff8800");
    await expect.poll(() => inspector().getByTestId("tovrel-presentation-inspector-fill-color").inputValue()).toBe("#ff8800");
    // the box is the slide's top element: it can only go down
    expect(await inspector().getByTestId("tovrel-presentation-inspector-bring-to-front").isEnabled()).toBe(false);
    expect(await inspector().getByTestId("tovrel-presentation-inspector-send-to-back").isEnabled()).toBe(true);
    await shots.shoot(page, "03-format-sidebar");
    await panel().getByTestId("tovrel-presentation-sidebar-toggle").click();
    await expect.poll(() => panel().getByTestId("tovrel-presentation-sidebar").count()).toBe(0);
  });

  it("comments on a shape: the composer shows the comment and the next message carries it", async () => {
    await selectNextSteps();
    await stage().getByTestId("tovrel-presentation-comment-selection").click();
    const editor = stage().getByTestId("tovrel-presentation-comment-editor");
    await editor.getByLabel("Comment").fill("Turn this into a bulleted list");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await stage().getByRole("img", { name: "Comment 1" }).waitFor();
    const chips = page.getByRole("list", { name: "Comments" });
    await chips.getByText(/Turn this into a bulleted list/).waitFor({ timeout: 10_000 });
    await shots.shoot(page, "04-shape-comment");
    await send("Please look at my comment on the slide");
    await waitForTurnDone(4);
    await expect.poll(() => chips.count()).toBe(0);
    const stored = readdirSync(join(opened.homeDir, ".velto"), { recursive: true, encoding: "utf8" }).filter((name) => /\/[^/]+\.json$/.test(`/${name}`));
    const recorded = stored.map((name) => readFileSync(join(opened.homeDir, ".velto", name), "utf8")).join("\n");
    expect(recorded).toContain("Turn this into a bulleted list");
    expect(recorded).toContain("element selection on Highlights");
    expect(recorded).toContain("Artifact: presentation");
  });

  it("finds the edits again when the tab is closed and opened again", async () => {
    await page.getByRole("button", { name: "Close deck.pptx" }).click();
    await panel().waitFor({ state: "detached", timeout: 10_000 });
    await openDeckFromLink();
    await expect.poll(() => panel().getAttribute("data-slide-count"), { timeout: 20_000 }).toBe("3");
    await selectNextSteps();
    await panel().getByTestId("tovrel-presentation-sidebar-toggle").click();
    await expect.poll(() => inspector().getByTestId("tovrel-presentation-inspector-fill-color").inputValue()).toBe("#ff8800");
    await shots.shoot(page, "05-reopened");
    expect(pageErrors).toEqual([]);
  });
});
