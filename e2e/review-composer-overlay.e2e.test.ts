// The thread's composer over the expanded side panel, in the running application (the host with
// its stand-in back end and the built views) in headless Chromium: the agent edits a file, the
// review tab opens and is expanded over the whole thread, the thread's composer then floats at
// the panel's foot with a preview of the latest turn, a message goes out from there, a draft is
// left in it, and narrowing the panel brings the composer back under the thread with the draft.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  openCommandMenu,
  screenshotFolder,
  sendMessage,
  stepsOn,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("review-composer-overlay");
const repo = join(mkdtempSync(join(tmpdir(), "velto-overlay-repo-")), "garden");
const lines = (edit: (line: number) => string | null = () => null) => Array.from({ length: 30 }, (_, index) => edit(index + 1) ?? `bed ${index + 1}`);

const shoot = (name: string) => shots.shoot(page, name);
const { prompt, sendApproved, waitForTurnDone } = stepsOn(() => page);
const rightPanel = () => page.getByTestId("app-shell-right-panel");
const overlay = () => page.getByTestId("right-panel-composer-overlay");
const threadComposer = () => page.locator(".composer-thread-slot");
const previewToggle = () => overlay().getByRole("button", { name: "Latest turn" });

beforeAll(async () => {
  createGitRepository(repo, { "beds.txt": `${lines().join("\n")}\n` });
  opened = await openAppInChromium({ name: "review-composer-overlay" });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`review composer overlay screenshots: ${shots.dir}`);
});

describe("the thread's composer over the expanded review", () => {
  it("the agent edits a file and the review tab opens beside the thread", async () => {
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    await sendApproved(["edit file beds.txt", ...lines((line) => (line === 4 ? "sunflowers" : null))], 1);
    expect(readFileSync(join(repo, "beds.txt"), "utf8")).toContain("sunflowers");
    await openCommandMenu(page, "Open review tab");
    await page.getByRole("option", { name: /Open review tab/ }).click();
    await page.getByTestId("review-tab").getByRole("article", { name: "beds.txt" }).waitFor({ timeout: 30_000 });
    // Beside the thread, the composer stays under the thread and nothing floats over the panel.
    await threadComposer().getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 10_000 });
    expect(await overlay().count()).toBe(0);
  }, 120_000);

  it("expanding the panel floats the composer over the review with the latest turn's preview", async () => {
    await rightPanel().getByRole("button", { name: "Expand panel" }).click();
    await overlay().getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 10_000 });
    await expect.poll(() => threadComposer().count()).toBe(0);
    // The overlay lies inside the panel, at its foot, and has slid fully in.
    await expect.poll(() => overlay().getAttribute("data-phase"), { timeout: 5_000 }).toBe("visible");
    const panelBox = await rightPanel().boundingBox();
    const overlayBox = await overlay().boundingBox();
    if (!panelBox || !overlayBox) throw new Error("the panel or its overlay is not on screen");
    expect(Math.abs(overlayBox.y + overlayBox.height - (panelBox.y + panelBox.height))).toBeLessThan(2);
    // The review pads its cards by the overlay's reserve, published on the panel.
    const reserve = await page.evaluate(() =>
      getComputedStyle(document.querySelector(".app-shell-right-panel-content") as HTMLElement).getPropertyValue("--right-panel-composer-overlay-reserve"),
    );
    expect(reserve.trim()).toBe("118px");
    // The preview starts folded: its header sums the turn up.
    expect(await previewToggle().getAttribute("aria-expanded")).toBe("false");
    await shoot("01-overlay-over-review");
    await previewToggle().click();
    await overlay().locator(".latest-turn-preview-body").waitFor({ timeout: 10_000 });
    expect(await overlay().locator(".latest-turn-preview-body .turn").count()).toBe(1);
    await shoot("02-preview-expanded");
    // A press outside the composer folds the preview again.
    await page
      .getByTestId("review-tab")
      .getByRole("article", { name: "beds.txt" })
      .click({ position: { x: 40, y: 10 } });
    await expect.poll(() => previewToggle().getAttribute("aria-expanded")).toBe("false");
  }, 60_000);

  it("sends a message from the floating composer into the thread", async () => {
    await sendMessage(page, "Which beds changed?", overlay());
    await waitForTurnDone(2);
    expect(await page.locator('.turn-list-item[data-turn-number="2"]').getByTestId("user-message").textContent()).toBe("Which beds changed?");
    // The preview follows the thread's latest turn: the one just sent, with the agent's answer to it.
    await previewToggle().click();
    await overlay()
      .locator(".latest-turn-preview-body")
      .getByText(/You said: "Which beds changed/)
      .waitFor({ timeout: 10_000 });
    await shoot("03-sent-from-overlay");
    await previewToggle().click();
  }, 60_000);

  it("narrowing the panel puts the composer back under the thread with its draft", async () => {
    await overlay().getByRole("textbox", { name: "Prompt" }).click();
    await page.keyboard.type("A thought to keep");
    await rightPanel().getByRole("button", { name: "Restore panel width" }).click();
    await expect.poll(() => overlay().count()).toBe(0);
    const field = threadComposer().getByRole("textbox", { name: "Prompt" });
    await field.waitFor({ timeout: 10_000 });
    expect(await field.textContent()).toBe("A thought to keep");
    // With the overlay gone, its reserve leaves the panel too.
    const reserve = await page.evaluate(() =>
      getComputedStyle(document.querySelector(".app-shell-right-panel-content") as HTMLElement).getPropertyValue("--right-panel-composer-overlay-reserve"),
    );
    expect(reserve.trim()).toBe("");
    await shoot("04-composer-back-under-thread");
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
