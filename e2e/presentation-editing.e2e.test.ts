// Editing a LibreOffice-made deck in its artifact tab: undo and redo of a text
// edit, reordering slides by dragging their thumbnails (and undoing it), the
// Format sidebar changing a shape's fill, the rotation handle turning it and its turned corner resizing it, and comments on a shape, on a region
// and on a freehand drawing that the composer carries to the stand-in with the next message (a drawing whose
// comment is taken out of the composer leaves the slide); the edits come back when the tab is opened again. Headless Chromium against the stand-in.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { presentationTab } from "./support/presentationTab";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("presentation-editing");
const steps = stepsOn(() => page);
const { send, waitForTurnDone, scrollToTurn } = steps;
const { panel, stage, thumb, putDeckInWorkspace, openDeckFromLink, pagePoint } = presentationTab(() => page, steps);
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

const labels = () =>
  panel()
    .locator(".presentation-rail li > .presentation-thumb")
    .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
const inspector = () => panel().getByTestId("tovrel-presentation-inspector");

/** Selects the "Next steps" box of slide 2 (876.7, 453.8, 136.4 by 37.3 slide px) from an empty selection. */
async function selectNextSteps(): Promise<void> {
  await thumb(1).click();
  await expect.poll(() => thumb(1).getAttribute("data-active")).toBe("true");
  // The stage can still be taking its new size (a sidebar just closed), which moves the slide under
  // a point measured a moment before: each try measures again. A click on an empty place comes
  // first, since a click on a selected text box would start editing its text.
  await expect
    .poll(
      async () => {
        const empty = await pagePoint(20, 700);
        await page.mouse.click(empty.x, empty.y);
        await expect.poll(() => stage().getAttribute("data-selection-bounds")).toBeNull();
        const at = await pagePoint(945, 472);
        await page.mouse.click(at.x, at.y);
        await expect
          .poll(() => stage().getAttribute("data-selection-bounds"), { timeout: 2_000 })
          .not.toBeNull()
          .catch(() => undefined);
        return stage().getAttribute("data-selection-bounds");
      },
      { timeout: 30_000 },
    )
    .toBe("877,454,136,37");
}

describe("editing a deck in its artifact tab", () => {
  it("opens the LibreOffice-made deck", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    await putDeckInWorkspace();
    await openDeckFromLink();
    await expect.poll(() => panel().getAttribute("data-slide-count"), { timeout: 20_000 }).toBe("3");
  });

  it("undoes and redoes a text edit", async () => {
    await thumb(1).click();
    const title = await pagePoint(640, 60);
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
    const empty = await pagePoint(20, 700);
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

    // The rotation handle sits 24 px above the middle of the box's top edge; dragged to the right of
    // the box's centre it turns the box a quarter, and Ctrl+Z turns it back.
    const frameText = () => inspector().getByTestId("tovrel-presentation-inspector-frame").textContent();
    expect(await frameText()).not.toContain("°");
    const edge = await pagePoint(944.9, 453.8);
    const right = await pagePoint(1150, 472.45);
    await page.mouse.move(edge.x, edge.y - 24);
    await page.mouse.down();
    await page.mouse.move(edge.x + 40, edge.y - 20, { steps: 4 });
    await page.mouse.move(right.x, right.y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(frameText).toMatch(/ · 90°$/);
    await shots.shoot(page, "03b-shape-turned");
    // Turned a quarter, the box's se handle sits below its nw one, at (926.25, 540.65); dragged 40
    // down it widens the box along its own axis by 40 while its nw corner stays at (963.55, 404.25).
    const corner = await pagePoint(926.25, 540.65);
    const below = await pagePoint(926.25, 580.65);
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    await page.mouse.move(corner.x, corner.y + 10, { steps: 2 });
    await page.mouse.move(below.x, below.y, { steps: 6 });
    await shots.shoot(page, "03c-turned-shape-resizing");
    await page.mouse.up();
    await expect.poll(frameText).toBe("857, 474 · 176 × 37 · 90°");
    await shots.shoot(page, "03d-turned-shape-resized");
    await page.keyboard.press("Control+z");
    await expect.poll(frameText).toBe("877, 454 · 136 × 37 · 90°");
    await page.keyboard.press("Control+z");
    await expect.poll(frameText).not.toContain("°");

    // The Position fields size and turn the box by the numbers typed, and put it back the same way.
    const widthField = inspector().getByTestId("tovrel-presentation-inspector-frame-width");
    const rotationField = inspector().getByTestId("tovrel-presentation-inspector-frame-rotation");
    const width = await widthField.inputValue();
    await widthField.fill("150");
    await widthField.press("Enter");
    await expect.poll(frameText).toMatch(/ · 150 × 37$/);
    await rotationField.fill("405");
    await rotationField.press("Enter");
    await expect.poll(frameText).toMatch(/ · 150 × 37 · 45°$/);
    await expect.poll(() => rotationField.inputValue()).toBe("45");
    await shots.shoot(page, "03e-shape-turned-from-fields");
    await widthField.fill(width);
    await widthField.press("Enter");
    await rotationField.fill("0");
    await rotationField.press("Enter");
    await expect.poll(frameText).toBe(`877, 454 · ${Math.round(Number(width))} × 37`);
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

    // a region around the box, marked in region mode
    await panel().getByTestId("tovrel-presentation-region-comment-toggle").click();
    const start = await pagePoint(850, 440);
    const end = await pagePoint(1030, 510);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(end.x, end.y, { steps: 6 });
    await page.mouse.up();
    await editor.getByLabel("Comment").fill("Give this corner more room");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await stage().getByRole("img", { name: "Comment 2" }).waitFor();
    await chips.getByText(/Give this corner more room/).waitFor({ timeout: 10_000 });
    await panel().getByTestId("tovrel-presentation-region-comment-toggle").click();
    await shots.shoot(page, "05-region-comment");

    // a freehand circle drawn around the box, in drawing mode
    await panel().getByTestId("tovrel-presentation-drawing-comment-toggle").click();
    const capture = stage().getByTestId("tovrel-presentation-drawing-capture");
    const ring = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ x: 945 + 110 * Math.cos((i * Math.PI) / 4), y: 472 + 45 * Math.sin((i * Math.PI) / 4) }));
    const first = await pagePoint(ring[0]?.x ?? 0, ring[0]?.y ?? 0);
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const point of ring.slice(1)) {
      const at = await pagePoint(point.x, point.y);
      await page.mouse.move(at.x, at.y, { steps: 3 });
    }
    await page.mouse.up();
    await expect.poll(() => capture.getAttribute("data-stroke-count")).toBe("1");
    await expect.poll(() => stage().getByTestId("tovrel-presentation-drawing-strokes").locator("path").count()).toBe(1);
    await editor.getByLabel("Comment").fill("Use a rounder shape here");
    await shots.shoot(page, "05b-drawing-before-adding");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await chips.getByText(/Use a rounder shape here/).waitFor({ timeout: 10_000 });
    await expect.poll(() => capture.getAttribute("data-stroke-count")).toBe("0");
    await panel().getByTestId("tovrel-presentation-drawing-comment-toggle").click();
    await capture.waitFor({ state: "detached" });
    // the drawing stays shown on its slide after drawing mode ends
    await expect.poll(() => stage().getByTestId("tovrel-presentation-drawing-strokes").locator("path").count()).toBe(1);
    await shots.shoot(page, "05c-drawing-comment");
    await send("Please look at my comment on the slide");
    // The clicks into the deck may have left the thread scrolled up: the user goes back to its end.
    await scrollToTurn(4);
    await waitForTurnDone(4);
    await expect.poll(() => chips.count()).toBe(0);
    const stored = readdirSync(join(opened.homeDir, ".velto"), { recursive: true, encoding: "utf8" }).filter((name) => /\/[^/]+\.json$/.test(`/${name}`));
    const recorded = stored.map((name) => readFileSync(join(opened.homeDir, ".velto", name), "utf8")).join("\n");
    expect(recorded).toContain("Turn this into a bulleted list");
    expect(recorded).toContain("element selection on Highlights");
    // the mouse lands within a hundredth of a slide pixel of the points asked for
    const n = (value: number) => `${value}(\\.\\d+)?`;
    expect(recorded).toMatch(
      new RegExp(
        `region on Highlights \\(slide id sl_\\w+\\) at \\(${n(850)}, ${n(440)}\\) ${n(180)}x${n(70)}; anchor point: \\(${n(1030)}, ${n(510)}\\); contained element ids: el_\\w+\\\\n`,
      ),
    );
    expect(recorded).toContain("Artifact: presentation");
    // the drawing: its frame on the slide is the ring's bounds (835..1055 by 427..517), its screenshot goes with the message
    expect(recorded).toContain("Use a rounder shape here");
    const near = (value: number) => `(?:${value - 1}\\.9\\d*|${value}(?:\\.\\d+)?)`;
    expect(recorded).toMatch(
      new RegExp(
        `freehand drawing on Highlights \\(slide id sl_\\w+\\) within \\(${near(835)}, ${near(427)}\\) ${near(220)}x${near(90)}; contained element ids: el_\\w+`,
      ),
    );
    expect(recorded).toContain("The next image shows the page at the time of Comment 3.");
    expect(recorded).toMatch(/data:image\/png;base64,[A-Za-z0-9+/]{200}/);
  });

  it("takes a drawing off its slide when its comment is removed from the composer, and keeps the one already sent", async () => {
    const strokes = () => stage().getByTestId("tovrel-presentation-drawing-strokes").locator("path");
    const chips = page.getByRole("list", { name: "Comments" });
    await expect.poll(() => strokes().count()).toBe(1);
    await panel().getByTestId("tovrel-presentation-drawing-comment-toggle").click();
    const capture = stage().getByTestId("tovrel-presentation-drawing-capture");
    const ring = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ x: 420 + 90 * Math.cos((i * Math.PI) / 4), y: 300 + 40 * Math.sin((i * Math.PI) / 4) }));
    const first = await pagePoint(ring[0]?.x ?? 0, ring[0]?.y ?? 0);
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const point of ring.slice(1)) {
      const at = await pagePoint(point.x, point.y);
      await page.mouse.move(at.x, at.y, { steps: 3 });
    }
    await page.mouse.up();
    await expect.poll(() => capture.getAttribute("data-stroke-count")).toBe("1");
    const editor = stage().getByTestId("tovrel-presentation-comment-editor");
    await editor.getByLabel("Comment").fill("Drop this idea");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await chips.getByText(/Drop this idea/).waitFor({ timeout: 10_000 });
    await panel().getByTestId("tovrel-presentation-drawing-comment-toggle").click();
    await capture.waitFor({ state: "detached" });
    await expect.poll(() => strokes().count()).toBe(2);
    await shots.shoot(page, "05d-second-drawing-in-composer");
    await chips.getByRole("button", { name: "Remove comment 4" }).click();
    await expect.poll(() => chips.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => strokes().count(), { timeout: 10_000 }).toBe(1);
    await shots.shoot(page, "05e-second-drawing-removed");
  });

  it("saves the edits when the tab closes with Save in its question, and finds them again when it is opened again", async () => {
    const question = page.getByRole("dialog", { name: "Save changes to deck.pptx?" });
    await page.getByRole("button", { name: "Close deck.pptx" }).click();
    await question.getByRole("button", { name: "Save", exact: true }).click();
    await panel().waitFor({ state: "detached", timeout: 30_000 });
    await openDeckFromLink();
    await expect.poll(() => panel().getAttribute("data-slide-count"), { timeout: 20_000 }).toBe("3");
    await selectNextSteps();
    await panel().getByTestId("tovrel-presentation-sidebar-toggle").click();
    await expect.poll(() => inspector().getByTestId("tovrel-presentation-inspector-fill-color").inputValue()).toBe("#ff8800");
    await shots.shoot(page, "06-reopened");
    expect(pageErrors).toEqual([]);
  });
});
