// The hotkey window in the running app: the Popout Window shortcut is recorded in Settings →
// Keyboard shortcuts, the keymap file keeps it and the shell registers it system-wide; a press
// through the shell's hook opens the home window with its composer; a message sent there moves
// to the thread window behind the curtain, which streams the answer; a press on the focused
// window hides it, and the next press brings the thread back. (This machine's shell has no tray
// on Linux; the tray's click goes through the same show path, which the lifecycle's tests drive.)
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, openSettings, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

const HOTKEY_WINDOW_GATE = "1372061905";
const shots = screenshotFolder("hotkey-window");
let home: NewUserHome;
let opened: AppInChromium;
let page: Page;

beforeAll(async () => {
  home = await newUserHomeWithFlags("hotkey-window", { [HOTKEY_WINDOW_GATE]: true });
  opened = await openAppInChromium({
    name: "hotkey-window",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate] },
  });
  page = opened.page;
  console.log(`hotkey window screenshots: ${shots.dir}`);
}, 180_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
});

/** The app page whose window opened on `initialRoute`. */
async function pageOpenedOn(initialRoute: string): Promise<Page> {
  let found: Page | undefined;
  await expect
    .poll(
      () => {
        found = opened.appPages().find((candidate) => new URL(candidate.url()).searchParams.get("initialRoute") === initialRoute);
        return found !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  if (!found) throw new Error(`no window opened on ${initialRoute}`);
  opened.watchPage(found);
  return found;
}

/** Whether the shell shows the window that opened on `initialRoute`. */
function isShown(initialRoute: string): boolean {
  const window = opened.app.shell
    .getAllWindows()
    .find((candidate) => !candidate.isDestroyed() && new URL(candidate.webContents.getURL()).searchParams.get("initialRoute") === initialRoute);
  return window?.isVisible() ?? false;
}

describe("the hotkey window", () => {
  it("opens from its recorded shortcut, hands a sent message to the thread window, and hides on the next press", async () => {
    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "Keyboard shortcuts", exact: true }).click();
    const row = page.locator('tr[data-command-id="hotkeyWindow"]');
    await page.getByPlaceholder("Search shortcuts").fill("Popout");
    await row.getByRole("button", { name: "Set shortcut for Popout Window" }).click({ timeout: 20_000 });
    await row.getByRole("button", { name: "Recording shortcut for Popout Window" }).press("Control+Alt+Space");
    await row.getByText("Ctrl+Alt+Space").waitFor({ timeout: 10_000 });
    const keymapFile = join(home.veltoHome, "keymap.json");
    await expect.poll(() => (existsSync(keymapFile) ? readFileSync(keymapFile, "utf8") : ""), { timeout: 10_000 }).toContain("Ctrl+Alt+Space");
    const shortcuts = opened.app.models.globalShortcuts;
    expect(shortcuts.isRegistered("Ctrl+Alt+Space")).toBe(true);
    await shots.shoot(page, "01-recorded-popout-shortcut");

    expect(shortcuts.trigger("Ctrl+Alt+Space")).toBe(true);
    const homeWindow = await pageOpenedOn("/hotkey-window");
    await homeWindow.getByTestId("hotkey-window-home").waitFor({ timeout: 30_000 });
    const prompt = homeWindow.getByRole("textbox", { name: "Prompt" });
    await prompt.waitFor({ timeout: 30_000 });
    await expect.poll(() => isShown("/hotkey-window")).toBe(true);
    await shots.shoot(homeWindow, "02-home-window");

    // The prompt takes the keys when the window comes forward.
    await expect.poll(() => prompt.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))).toBe(true);
    await homeWindow.keyboard.type("Say hello from the popout window");
    await homeWindow.keyboard.press("Enter");

    const threadWindow = await pageOpenedOn("/hotkey-window/panel/new");
    const thread = threadWindow.getByTestId("hotkey-window-thread");
    await thread.waitFor({ timeout: 30_000 });
    await thread.locator('.turn-list-item[data-turn-number="1"]').waitFor({ timeout: 30_000 });
    await thread.getByRole("button", { name: "Send" }).waitFor({ timeout: 30_000 });
    await expect.poll(() => isShown("/hotkey-window/panel/new")).toBe(true);
    await expect.poll(() => isShown("/hotkey-window")).toBe(false);
    // The curtain came down once the thread window showed.
    await expect.poll(() => threadWindow.locator("[data-hotkey-window-curtain]").count()).toBe(0);
    expect(await thread.getByTestId("hotkey-window-header").textContent()).toContain("Say hello from the popout window");
    await shots.shoot(threadWindow, "03-thread-window");

    expect(shortcuts.trigger("Ctrl+Alt+Space")).toBe(true);
    await expect.poll(() => isShown("/hotkey-window/panel/new")).toBe(false);

    // The next press brings back the surface shown last: the thread.
    expect(shortcuts.trigger("Ctrl+Alt+Space")).toBe(true);
    await expect.poll(() => isShown("/hotkey-window/panel/new")).toBe(true);
    expect(isShown("/hotkey-window")).toBe(false);
    expect(opened.pageErrors).toEqual([]);
  }, 240_000);
});
