// Attaching a captured application window from the composer in the running application (the
// host with its stand-in back end and the built views) in headless Chromium, started with the
// capture layer on: the "Attach Stand-in Window" entry of the composer's add-context menu
// captures the stand-in capture service's window, shows it as an attachment, and the next
// message carries its screenshot and the window's text to the back end and shows the capture
// above the sent message. A capture hotkey press, which the host forwards to the primary
// window, attaches the same window without the menu.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, promptField, screenshotFolder, sendMessage, waitForTurnDone } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("framlet-attach");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "framlet-attach", project: "lagoon", start: { captureLayer: true } });
  ({ page } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`framlet attach screenshots: ${shots.dir}`);
});

const storedSessions = () => {
  const sessions = join(opened.homeDir, ".velto", "sessions");
  try {
    return readdirSync(sessions).map((file) => readFileSync(join(sessions, file), "utf8"));
  } catch {
    return [];
  }
};

/** Opens the composer's add-context menu and picks its capture entry. */
async function attachFromMenu(shoot?: string) {
  await page.getByRole("button", { name: "Add context" }).click();
  const entry = page.getByRole("menuitem", { name: "Attach Stand-in Window" });
  await entry.waitFor({ timeout: 20_000 });
  if (shoot) await shots.shoot(page, shoot);
  await entry.click();
}

describe("attaching a captured window in the composer", () => {
  it("attaches the frontmost window and sends it with the next message", async () => {
    await promptField(page).waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Add context" }).waitFor({ timeout: 20_000 });
    await attachFromMenu("01-add-context-menu");
    // Picking the entry closes the menu.
    await expect.poll(() => page.getByRole("menu").count(), { timeout: 10_000 }).toBe(0);
    const chip = page.getByRole("list", { name: "Attached windows" }).getByRole("listitem");
    await expect.poll(() => chip.allTextContents(), { timeout: 30_000 }).toEqual(["Stand-in Window window"]);
    expect(await chip.locator("img").getAttribute("src")).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    await shots.shoot(page, "02-window-attached");
    await sendMessage(page, "What does this window show?");
    await waitForTurnDone(page, 1);
    await expect.poll(() => chip.count(), { timeout: 10_000 }).toBe(0);
    const stored = storedSessions().find((text) => text.includes("What does this window show?"));
    expect(stored).toContain("dev.velto.stand-in-window");
    expect(stored).toContain("data:image/png;base64,iVBORw0KGgo");
    const sent = page.getByRole("list", { name: "Captured windows" }).getByRole("img", { name: "Stand-in Window window" });
    await sent.waitFor({ timeout: 20_000 });
    expect(await sent.getAttribute("src")).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(await sent.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await shots.shoot(page, "03-message-sent");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it("removes an attached window from the message before it is sent", async () => {
    await attachFromMenu();
    const chip = page.getByRole("list", { name: "Attached windows" }).getByRole("listitem");
    await expect.poll(() => chip.count(), { timeout: 30_000 }).toBe(1);
    await page.getByRole("button", { name: "Remove Stand-in Window window" }).click();
    await expect.poll(() => chip.count(), { timeout: 10_000 }).toBe(0);
  }, 60_000);

  it("attaches the frontmost window when the host forwards a capture hotkey press", async () => {
    const chip = page.getByRole("list", { name: "Attached windows" }).getByRole("listitem");
    await expect.poll(() => chip.count(), { timeout: 10_000 }).toBe(0);
    opened.app.windowManager.sendMessageToWindow(opened.app.primaryWindow, { type: "framlet-shortcut" });
    await expect.poll(() => chip.allTextContents(), { timeout: 30_000 }).toEqual(["Stand-in Window window"]);
    expect(await chip.locator("img").getAttribute("src")).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    await shots.shoot(page, "04-hotkey-attached");
    expect(opened.pageErrors).toEqual([]);
  }, 60_000);
});
