// The review header's controls in the running application (the host with its stand-in back end
// and the built views) in headless Chromium, on a temp repository with three edited files:
// "Jump to file" searches the changed files and brings the chosen card into view, reopening with
// an empty search; the split/unified toggle draws the old lines beside the new ones, takes a
// comment on the old side, and is still split after a reload; the changed-files pane jumps to a
// file and opens it in an application from its menu; a file link of an answer opens the file's
// source tab with its change markers and blame; a changed image shows both versions side by
// side. Every step is photographed.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describeMenu } from "../src/platform/shell/models/menu";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("review-header");
const repo = join(mkdtempSync(join(tmpdir(), "velto-review-header-")), "allotment");
const FILES = ["notes/plan.md", "src/garden/beds.txt", "src/orchard/trees.txt"];
const lines = (name: string, edit = false) =>
  `${Array.from({ length: 60 }, (_, index) => (edit && (index === 1 || index === 29 || index === 57) ? `${name} changed ${index + 1}` : `${name} ${index + 1}`)).join("\n")}\n`;

const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" });
const shoot = (name: string) => shots.shoot(page, name);
const { prompt, send, turn, waitForTurnDone } = stepsOn(() => page);
const reviewTab = () => page.getByTestId("review-tab");
const card = (name: string) => reviewTab().getByRole("article", { name });
const openReviewTab = async () => {
  // The menu's accelerator is a native menu's, which does not fire on Linux: the host's message opens it.
  await page.evaluate(() => window.postMessage({ type: "command-menu", query: "Open review tab" }, window.location.origin));
  await page.getByRole("option", { name: /Open review tab/ }).click();
};

beforeAll(async () => {
  createGitRepository(repo, Object.fromEntries(FILES.map((path) => [path, lines(path)])));
  opened = await openAppInChromium({ name: "review-header" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`review header screenshots: ${shots.dir}`);
});

describe("the review header", () => {
  it("opens the review of three edited files", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send(["Hello"]);
    await waitForTurnDone(1);
    for (const path of FILES) writeFileSync(join(repo, path), lines(path, true));
    await openReviewTab();
    for (const name of ["notes/plan.md", "src/garden/beds.txt", "src/orchard/trees.txt"]) await card(name).waitFor({ timeout: 30_000 });
    await shoot("01-review");
  });

  it("jumps to a file chosen by its name and opens again with an empty search", async () => {
    const content = reviewTab().locator(".review-tab-content");
    const beds = card("src/garden/beds.txt");
    const top = async () => {
      const [cardBox, contentBox] = [await beds.boundingBox(), await content.boundingBox()];
      if (!cardBox || !contentBox) throw new Error("the card or the review is not on screen");
      return cardBox.y - contentBox.y;
    };
    expect(await top()).toBeGreaterThan(400);
    await reviewTab().getByRole("button", { name: "Jump to file" }).click();
    const search = page.getByPlaceholder("Jump to file");
    await search.fill("bed");
    await expect.poll(() => page.getByRole("menuitem").allTextContents()).toEqual(["beds.txtsrc/garden"]);
    await shoot("02-jump-search");
    await search.fill("nothing-like-this");
    await page.getByText("No matching files").waitFor();
    await search.fill("garden");
    await page.getByRole("menuitem", { name: /beds\.txt/ }).click();
    await expect.poll(() => search.count()).toBe(0);
    await expect.poll(top).toBeLessThan(5);
    expect(await top()).toBeGreaterThan(-5);
    await shoot("03-jumped");
    await reviewTab().getByRole("button", { name: "Jump to file" }).click();
    await expect.poll(() => page.getByPlaceholder("Jump to file").inputValue()).toBe("");
    expect(await page.getByRole("menuitem").count()).toBe(3);
    await page.keyboard.press("Escape");
  });

  it("switches to split diffs, comments on the old side, and keeps the layout after a reload", async () => {
    await reviewTab().getByRole("button", { name: "Switch to split diff" }).click();
    const beds = card("src/garden/beds.txt");
    const row = beds.locator("tr.conversation-diff-split-line", { hasText: "src/garden/beds.txt changed 30" });
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator('td.conversation-diff-code[data-split-side="old"]').textContent()).toBe("src/garden/beds.txt 30");
    expect(await row.locator('td.conversation-diff-code[data-split-side="new"]').textContent()).toBe("src/garden/beds.txt changed 30");
    await reviewTab().getByRole("button", { name: "Switch to unified diff" }).waitFor();
    await row.locator('td.conversation-diff-code[data-split-side="old"]').click();
    await beds.getByRole("textbox", { name: "Comment on line 30" }).fill("Keep the old bed?");
    await beds.getByRole("button", { name: "Comment", exact: true }).click();
    await beds.getByText("Comment on line L30").waitFor({ timeout: 10_000 });
    await shoot("04-split");

    await page.reload();
    await prompt().waitFor({ timeout: 60_000 });
    await openReviewTab();
    await card("src/garden/beds.txt").locator("table.conversation-diff-split-table").first().waitFor({ timeout: 30_000 });
    await reviewTab().getByRole("button", { name: "Switch to unified diff" }).click();
    await card("src/garden/beds.txt").locator("tr.conversation-diff-line").first().waitFor({ timeout: 10_000 });
    expect(await reviewTab().locator("table.conversation-diff-split-table").count()).toBe(0);
    await shoot("05-unified-again");
  });

  it("shows the changed files in a pane that jumps to a file and opens it in an application from its menu", async () => {
    await reviewTab().getByRole("button", { name: "Show files" }).click();
    const pane = reviewTab().getByRole("complementary", { name: "Changed files" });
    await expect.poll(() => pane.locator(".review-changed-files-folder").allTextContents()).toEqual(["notes", "src", "garden", "orchard"]);
    expect(await pane.locator(".review-changed-files-file").allTextContents()).toEqual(["plan.md", "beds.txt", "trees.txt"]);
    await expect.poll(async () => (await pane.boundingBox())?.width ?? 0).toBeGreaterThan(170);
    await reviewTab().getByRole("button", { name: "Hide files" }).waitFor();
    await pane.getByRole("button", { name: "beds.txt" }).click();
    const content = reviewTab().locator(".review-tab-content");
    await expect
      .poll(async () => {
        const [cardBox, contentBox] = [await card("src/garden/beds.txt").boundingBox(), await content.boundingBox()];
        return cardBox && contentBox ? Math.abs(cardBox.y - contentBox.y) : Number.POSITIVE_INFINITY;
      })
      .toBeLessThan(5);
    await shoot("06-changed-files");

    // The file's applications are asked for when the pointer reaches its row; the menu is native.
    const menus = opened.app.models.menus;
    const row = pane.getByRole("button", { name: "plan.md" });
    await row.hover();
    let items: { id: string | null; label: string; enabled: boolean; submenu?: unknown }[] = [];
    await expect
      .poll(
        async () => {
          await row.click({ button: "right" });
          await expect.poll(() => menus.getOpenPopup() !== null, { timeout: 5_000 }).toBe(true);
          const popup = menus.getOpenPopup();
          items = popup ? describeMenu(popup.menu) : [];
          popup?.close();
          return items.map((item) => item.id);
        },
        { timeout: 20_000 },
      )
      .toContain("review-open-in-primary");
    expect(items.map((item) => item.id)).toEqual(["review-open-in-primary", "review-open-in-targets", null, "copy-path"]);
    expect(items.find((item) => item.id === "copy-path")?.label).toBe("Copy path");
    await row.click({ button: "right" });
    await expect.poll(() => menus.getOpenPopup() !== null, { timeout: 5_000 }).toBe(true);
    const popup = menus.getOpenPopup();
    if (!popup) throw new Error("the file menu did not open");
    expect(popup.menu.getMenuItemById("review-open-in-target-systemDefault")).not.toBeNull();
    menus.choosePopupItem(popup.id, "review-open-in-target-systemDefault");
    await expect.poll(() => opened.openedWith(), { timeout: 10_000 }).toEqual([[join(repo, "notes", "plan.md")]]);

    // Dragged narrower than the closing threshold, the pane closes.
    const handle = pane.getByRole("separator", { name: "Resize changed files" });
    const box = await handle.boundingBox();
    if (!box) throw new Error("the pane's handle is not on screen");
    await page.mouse.move(box.x + 2, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 2 + 300, box.y + 100, { steps: 5 });
    await page.mouse.up();
    await reviewTab().getByRole("button", { name: "Show files" }).waitFor({ timeout: 10_000 });
    await expect.poll(() => pane.count()).toBe(0);
    await shoot("07-pane-closed");
  });

  it("opens a file link of the answer in the source tab with its change markers and blame", async () => {
    await send(["Look at `@src/garden/beds.txt` please"]);
    await waitForTurnDone(2);
    await turn(2)
      .locator("[data-local-conversation-final-assistant]")
      .getByRole("link", { name: /beds\.txt/ })
      .first()
      .click();
    const source = page.getByTestId("file-source-tab");
    await source.locator('tr[data-line="30"]', { hasText: "src/garden/beds.txt changed 30" }).waitFor({ timeout: 20_000 });
    const view = source.locator("[data-file]");
    await expect.poll(() => view.getAttribute("data-file-change-gutter-visible"), { timeout: 20_000 }).toBe("true");
    const markedLines = () =>
      view.evaluate((node) =>
        [...node.querySelectorAll("[data-file-change-gutter-marker]")].map(
          (marker) => `${marker.closest("tr")?.getAttribute("data-line")}:${marker.getAttribute("data-file-change-kind")}`,
        ),
      );
    expect(await markedLines()).toEqual(["2:modification", "30:modification", "58:modification"]);

    if ((await source.getByRole("button", { name: "Hide git blame" }).count()) === 0) await source.getByRole("button", { name: "Show git blame" }).click();
    await expect.poll(() => view.getAttribute("data-file-blame-visible"), { timeout: 20_000 }).toBe("true");
    const trigger = source.locator('tr[data-line="30"] [data-file-blame-trigger]');
    expect(await trigger.textContent()).toBe("Not committed yet");
    expect(await source.locator('tr[data-line="1"] [data-file-blame-trigger]').textContent()).toMatch(/^Tester · \d{4}-\d{2}-\d{2}$/);
    await source.locator('tr[data-line="1"] [data-file-blame-trigger]').click();
    const tooltip = source.getByRole("dialog");
    await tooltip.waitFor({ timeout: 5_000 });
    expect(await tooltip.locator("[data-file-blame-tooltip-title]").textContent()).toBe("First");
    expect(await tooltip.locator("[data-file-blame-tooltip-value]").first().textContent()).toBe("Tester");
    expect(await source.locator('tr[data-line="1"] [data-file-blame-trigger]').getAttribute("aria-expanded")).toBe("true");
    await shoot("08-source-tab");
    await source.getByRole("button", { name: "Hide git blame" }).click();
    await expect.poll(() => view.getAttribute("data-file-blame-visible")).toBe(null);
  });

  it("previews a changed image with its staged and its new version side by side", async () => {
    mkdirSync(join(repo, "img"), { recursive: true });
    writeFileSync(join(repo, "img", "shot.png"), await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } }));
    git("add", "img/shot.png");
    git("-c", "user.name=Tester", "-c", "user.email=tester@example.invalid", "commit", "-q", "-m", "Shot");
    writeFileSync(join(repo, "img", "shot.png"), await page.screenshot({ clip: { x: 40, y: 200, width: 60, height: 60 } }));
    await page.reload();
    await prompt().waitFor({ timeout: 60_000 });
    await openReviewTab();
    const shot = card("img/shot.png");
    await shot.waitFor({ timeout: 30_000 });
    const images = shot.getByRole("img", { name: "Image preview" });
    await expect.poll(() => images.count(), { timeout: 20_000 }).toBe(2);
    const sizes = await images.evaluateAll((nodes) => nodes.map((node) => [(node as HTMLImageElement).naturalWidth, (node as HTMLImageElement).naturalHeight]));
    // The index holds the 40-pixel shot, the disk the 60-pixel one.
    expect(sizes).toEqual([
      [40, 40],
      [60, 60],
    ]);
    await shot.scrollIntoViewIfNeeded();
    await shoot("09-image-preview");
    expect(pageErrors).toEqual([]);
  });
});
