// Message rows and cards in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: a turn that edits two files of a git repository shows the
// turn diff card with its counts; Undo puts both files back on disk and Reapply restores the
// edits; the edited files are listed as the turn's resources; thumbs-up on the answer opens the feedback form; a generated image opens in the preview and zooms with its own keys, the application's zoom keys and by touch, where lifting one finger of a pinch pans; an automation the agent created is cited; messages sent on the user's behalf show their origin, and a heartbeat run's answer shows without its heartbeat block; a permission request waits as an approval row; a command's coloured output is drawn in colour; a file of the diff card opens its diff inline and opens in the review tab; the card opens the turn's whole diff on the editor diff page and goes back to the thread. Every step is photographed.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("message-rows");
const repo = join(mkdtempSync(join(tmpdir(), "velto-message-rows-repo-")), "orchard");

const shoot = (name: string) => shots.shoot(page, name);
const { prompt, turn, pendingPanel, send, waitForTurnDone } = stepsOn(() => page);
const onDisk = (file: string) => readFileSync(join(repo, file), "utf8");

beforeAll(async () => {
  createGitRepository(repo, { "apples.txt": "Gala\nFuji\n", "pears.txt": "Conference\n" });
  opened = await openAppInChromium({ name: "message-rows" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`message rows screenshots: ${shots.dir}`);
});

describe("message rows and cards", () => {
  it("a turn that edits two files shows its diff card; Undo and Reapply act on the files on disk", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await send(["edit file apples.txt", "```", "Gala", "Braeburn", "```", "edit file pears.txt", "```", "Williams", "```"]);
    await pendingPanel().waitFor({ timeout: 30_000 });
    await pendingPanel()
      .getByRole("radio", { name: /Yes, make these changes/ })
      .click();
    await pendingPanel().getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(1);
    expect(onDisk("apples.txt")).toBe("Gala\nBraeburn\n");
    expect(onDisk("pears.txt")).toBe("Williams\n");

    const card = turn(1).getByTestId("turn-diff-card");
    await card.waitFor({ timeout: 20_000 });
    await card.getByText("2 files changed").waitFor();
    expect(await card.locator(".turn-diff-card-file").allTextContents()).toEqual(["apples.txt+1-1", "pears.txt+1-1"]);
    // The files the turn edited are listed as its resources.
    expect(await turn(1).getByTestId("end-resource-list").locator(".end-resource-title").allTextContents()).toEqual(["apples.txt", "pears.txt"]);
    await shoot("01-turn-diff-card");

    await card.getByRole("button", { name: "Undo" }).click();
    await card.getByRole("button", { name: "Reapply" }).waitFor({ timeout: 20_000 });
    expect(onDisk("apples.txt")).toBe("Gala\nFuji\n");
    expect(onDisk("pears.txt")).toBe("Conference\n");
    await page.getByText("Changes reverted").first().waitFor({ timeout: 10_000 });
    await shoot("02-undone");

    await card.getByRole("button", { name: "Reapply" }).click();
    await card.getByRole("button", { name: "Undo" }).waitFor({ timeout: 20_000 });
    expect(onDisk("apples.txt")).toBe("Gala\nBraeburn\n");
    expect(onDisk("pears.txt")).toBe("Williams\n");
    await shoot("03-reapplied");
    expect(pageErrors).toEqual([]);
  });

  it("a file of the turn diff card opens its diff inline, and its review button opens the file in the review tab", async () => {
    const card = turn(1).getByTestId("turn-diff-card");
    await card.scrollIntoViewIfNeeded();
    const row = card.locator('.turn-diff-card-file[data-path="pears.txt"]');
    const header = row.getByRole("button", { name: "pears.txt" });
    await header.click();
    await expect.poll(() => header.getAttribute("aria-expanded")).toBe("true");
    const lines = row.locator(".conversation-diff-line");
    await expect
      .poll(() => lines.evaluateAll((rows) => rows.map((line) => [line.getAttribute("data-kind"), line.querySelector(".conversation-diff-code")?.textContent])))
      .toEqual([
        ["remove", "Conference"],
        ["add", "Williams"],
      ]);
    // The other file stays closed.
    expect(await card.locator('.turn-diff-card-file[data-path="apples.txt"] .conversation-diff-line').count()).toBe(0);
    await shoot("03a-turn-diff-inline");
    await header.click();
    await expect.poll(() => lines.count()).toBe(0);

    await row.getByRole("button", { name: "Show file in review" }).click();
    const review = page.getByTestId("review-tab");
    await review.waitFor({ timeout: 20_000 });
    // The review tab scrolls to the file and puts the focus on its card.
    await expect
      .poll(
        () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest("[data-review-file]")?.getAttribute("data-review-file") ?? null),
        {
          timeout: 20_000,
        },
      )
      .toBe("pears.txt");
    await shoot("03b-turn-diff-file-in-review");
    await page.getByRole("button", { name: "Close Review" }).click();
    await review.waitFor({ state: "detached", timeout: 10_000 });
    expect(pageErrors).toEqual([]);
  });

  it("the turn diff card opens the turn's whole diff on a page of its own, unified or split, and goes back to the thread", async () => {
    const card = turn(1).getByTestId("turn-diff-card");
    await card.scrollIntoViewIfNeeded();
    await card.getByRole("button", { name: "Open diff" }).click();
    const diffPage = page.getByTestId("editor-diff-page");
    await diffPage.waitFor({ timeout: 20_000 });
    await diffPage.getByRole("heading", { name: "2 files changed" }).waitFor();
    expect(await diffPage.locator(".editor-diff-page-file").evaluateAll((sections) => sections.map((section) => section.getAttribute("data-path")))).toEqual([
      "apples.txt",
      "pears.txt",
    ]);
    const apples = diffPage.getByRole("region", { name: "apples.txt" });
    await expect
      .poll(() =>
        apples
          .locator(".conversation-diff-line")
          .evaluateAll((rows) => rows.map((line) => [line.getAttribute("data-kind"), line.querySelector(".conversation-diff-code")?.textContent])),
      )
      .toEqual([
        ["context", "Gala"],
        ["remove", "Fuji"],
        ["add", "Braeburn"],
      ]);
    await shoot("03c-editor-diff-page");
    await diffPage.getByRole("button", { name: "Switch to split diff" }).click();
    await apples.locator(".conversation-diff-split-table").waitFor({ timeout: 10_000 });
    expect(await diffPage.getByRole("button", { name: "Switch to unified diff" }).getAttribute("aria-pressed")).toBe("false");
    await shoot("03d-editor-diff-page-split");
    await diffPage.getByRole("button", { name: "Switch to unified diff" }).click();
    await apples.locator(".conversation-diff-split-table").waitFor({ state: "detached", timeout: 10_000 });

    await diffPage.getByRole("button", { name: "Back to thread" }).click();
    await diffPage.waitFor({ state: "detached", timeout: 20_000 });
    await turn(1).getByTestId("turn-diff-card").waitFor({ timeout: 20_000 });
    expect(pageErrors).toEqual([]);
  });

  it("thumbs-up on an answer opens the feedback form", async () => {
    await turn(1).getByRole("button", { name: "Good response" }).click();
    const form = page.getByRole("dialog");
    await form.getByText("Tell us more").waitFor({ timeout: 10_000 });
    await form.getByRole("radio", { name: "Solved my task" }).waitFor();
    await shoot("04-feedback-form");
    await form.getByRole("button", { name: "Cancel" }).click();
    await form.waitFor({ state: "detached" });
    expect(await turn(1).getByRole("button", { name: "Good response" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("a generated image shows as a thumbnail and opens in the preview, which zooms with its shortcuts", async () => {
    await send(["generate image: a red fox"]);
    await waitForTurnDone(2);
    const thumbnail = turn(2).getByRole("button", { name: "Generated image 1" });
    await thumbnail.waitFor({ timeout: 20_000 });
    await expect.poll(() => thumbnail.locator("img").evaluate((image: HTMLImageElement) => image.naturalWidth), { timeout: 10_000 }).toBe(96);
    // The row is three columns wide with 8 px gaps: a lone image stands at its own shape, a cell high.
    const imageRow = turn(2).getByTestId("generated-image-row");
    expect(await imageRow.getAttribute("data-layout")).toBe("natural");
    const [rowWidth, thumbnailHeight] = await Promise.all([
      imageRow.evaluate((row) => row.clientWidth),
      thumbnail.evaluate((button) => button.getBoundingClientRect().height),
    ]);
    expect(Math.abs(thumbnailHeight - (rowWidth - 16) / 3)).toBeLessThan(1);
    await shoot("05-generated-image");
    await thumbnail.click();
    const preview = page.getByTestId("image-preview");
    await preview.waitFor({ timeout: 10_000 });
    expect(await preview.getAttribute("data-zoom-percent")).toBe("100");
    await page.keyboard.press("+");
    await page.keyboard.press("+");
    await expect.poll(() => preview.getAttribute("data-zoom-percent")).toBe("150");
    await page.keyboard.press("-");
    await expect.poll(() => preview.getAttribute("data-zoom-percent")).toBe("125");
    await shoot("06-image-preview-zoomed");
    // The application's zoom keys (with the primary modifier) step and reset the open preview too.
    await page.keyboard.press("Control+=");
    await expect.poll(() => preview.getAttribute("data-zoom-percent")).toBe("150");
    await page.keyboard.press("Control+-");
    await expect.poll(() => preview.getAttribute("data-zoom-percent")).toBe("125");
    await page.keyboard.press("Control+0");
    await expect.poll(() => preview.getAttribute("data-zoom-percent")).toBe("100");
    await page.keyboard.press("Escape");
    await preview.waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
  });

  it("touch in the preview: a pinch stops at the maximum zoom and lifting one finger goes on as a pan without a jump", async () => {
    await turn(2).getByRole("button", { name: "Generated image 1" }).click();
    const preview = page.getByTestId("image-preview");
    await preview.waitFor({ timeout: 10_000 });
    const box = await preview.locator(".image-preview-scroller").boundingBox();
    if (!box) throw new Error("the preview's scroller has no box");
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 2 });
      const at = (id: number, x: number, y: number) => ({ id, x: box.x + x, y: box.y + y });
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", touchPoints: Array<{ id: number; x: number; y: number }>) =>
        cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
      const scroll = () => preview.locator(".image-preview-scroller").evaluate((el) => ({ left: el.scrollLeft, top: el.scrollTop }));
      const cx = box.width / 2;
      const cy = Math.min(box.height, 80) / 2;
      await touch("touchStart", [at(1, cx - 10, cy), at(2, cx + 10, cy)]);
      // Spread far past what the maximum zoom allows: the zoom stops at the maximum.
      for (const spread of [40, 80, 160, 240]) await touch("touchMove", [at(1, cx - spread / 2, cy), at(2, cx + spread / 2, cy)]);
      await expect.poll(() => preview.getAttribute("data-zoom-percent")).toBe("400");
      // The second finger lifts; the first goes on alone as a pan from where it is.
      const first = { x: cx - 120, y: cy };
      const atMaximum = await scroll();
      await touch("touchEnd", [at(2, cx + 120, cy)]);
      const before = await scroll();
      expect(before).toEqual(atMaximum);
      expect(before.left).toBeGreaterThan(30);
      expect(before.top).toBeGreaterThan(12);
      await touch("touchMove", [at(1, first.x + 30, first.y + 12)]);
      await expect.poll(scroll).toEqual({ left: before.left - 30, top: before.top - 12 });
      expect(await preview.getAttribute("data-zoom-percent")).toBe("400");
      await touch("touchEnd", []);
      await shoot("06b-image-preview-touch-panned");
    } finally {
      await cdp.detach();
      await page.keyboard.press("Escape");
    }
    await preview.waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
  });

  it("an automation the agent created is cited in one line", async () => {
    await send(["create automation: Daily digest"]);
    await waitForTurnDone(3);
    const citation = turn(3).getByTestId("automation-citation");
    await citation.waitFor({ timeout: 20_000 });
    expect(await citation.textContent()).toBe("Created·Daily digest·FREQ=DAILY;BYHOUR=9;BYMINUTE=0");
    await shoot("07-automation-citation");
  });

  it("messages sent on the user's behalf show where they came from", async () => {
    await send(["send as delegated: check the build"]);
    await waitForTurnDone(4);
    // The heartbeat run's answer ends with the block that tells the app whether to notify.
    await send(["send as heartbeat:", "end with: <heartbeat><decision>DONT_NOTIFY</decision></heartbeat>"]);
    await waitForTurnDone(5);
    // The back end's own user messages of a turn are drawn from the thread as it is read back.
    await page.reload();
    const delegated = turn(4).getByTestId("labelled-user-message");
    await delegated.waitFor({ timeout: 30_000 });
    await delegated.getByText("Sent by Velto from another thread").waitFor();
    expect(await delegated.getByTestId("user-message").textContent()).toBe("check the build");
    const heartbeat = turn(5).getByTestId("labelled-user-message");
    await heartbeat.waitFor({ timeout: 20_000 });
    // A blank message shows its label alone.
    expect((await heartbeat.textContent())?.trim()).toBe("Sent via automation");
    // The user reads the answer without that block.
    const answer = turn(5).locator('[data-local-conversation-final-assistant="true"]');
    await answer.getByText("A heartbeat automation sent a message to this thread.").waitFor({ timeout: 20_000 });
    expect(await answer.textContent()).not.toMatch(/heartbeat>|DONT_NOTIFY/);
    await heartbeat.scrollIntoViewIfNeeded();
    await shoot("08-sent-on-your-behalf");
    expect(pageErrors).toEqual([]);
  });

  it("a permission request waits in the thread as an approval wait row", async () => {
    await send(["request permission: network"]);
    await pendingPanel().getByText("Allow network access?").waitFor({ timeout: 30_000 });
    const waiting = turn(6).locator(".one-line-row", { hasText: "Awaiting approval" });
    await waiting.waitFor({ timeout: 20_000 });
    await waiting.scrollIntoViewIfNeeded();
    await shoot("09-awaiting-approval");
    await pendingPanel().getByRole("radio", { name: "Yes, allow this time" }).click();
    await pendingPanel().getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(6);
    await turn(6).getByText("You granted network access for this turn.").waitFor({ timeout: 20_000 });
    await waiting.waitFor({ state: "detached" });
  });

  it("a command's coloured output is drawn in its colours without the escape codes", async () => {
    await send(["run: printf '\\033[31mFAIL\\033[0m one\\n\\033[1;32mok\\033[0m two\\n'"]);
    await pendingPanel().waitFor({ timeout: 30_000 });
    await pendingPanel()
      .getByRole("radio", { name: /Yes, run it/ })
      .click();
    await pendingPanel().getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(7);
    const command = turn(7).getByRole("button", { name: /Ran printf/ });
    await command.waitFor({ timeout: 30_000 });
    if ((await command.getAttribute("aria-expanded")) !== "true") await command.click();
    const output = turn(7).locator(".command-output-view");
    await expect.poll(() => output.locator("code").textContent(), { timeout: 20_000 }).toBe("FAIL one\nok two\n");
    const red = output.locator("span.ansi-red-fg");
    expect(await red.textContent()).toBe("FAIL");
    // The terminal colour, not the output's own text colour.
    const [redColour, textColour] = await red.evaluate((span) => [getComputedStyle(span).color, getComputedStyle(span.closest("pre") ?? span).color]);
    expect(redColour).not.toBe(textColour);
    const green = output.locator("span.ansi-green-fg");
    expect(await green.evaluate((span) => getComputedStyle(span).fontWeight)).toBe("700");
    await output.scrollIntoViewIfNeeded();
    await shoot("10-coloured-command-output");
    expect(pageErrors).toEqual([]);
  });
});
