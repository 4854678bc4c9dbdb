// Commands and links in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: Ctrl+Shift+/ lists the commands with their keys, a
// "velto://threads/<id>" link handed to a second launch opens that thread in the running window,
// and a command picked in the application menu runs in the window that popped the menu up.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openLinkInRunningApp } from "./support/secondLaunch";
import { openAppOnProject, screenshotFolder, sidebarOf, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";
import { chooseFromApplicationMenu } from "./support/applicationMenu";

let base: string;
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("keyboard-shortcuts-and-links");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "keyboard-shortcuts" });
  ({ page, base } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`keyboard shortcuts screenshots: ${shots.dir}`);
});

describe("commands and links", () => {
  it("lists the commands with their keys on Ctrl+Shift+/", async () => {
    await page.keyboard.press("Control+Shift+Slash");
    const dialog = page.getByRole("dialog", { name: "Keyboard Shortcuts" });
    await dialog.waitFor({ timeout: 10_000 });
    const findRow = dialog.locator('[data-command-id="findInThread"]');
    await expect.poll(() => findRow.textContent()).toBe("FindCtrl+F");
    await expect.poll(() => dialog.locator('[data-command-id="openCommandMenu"] kbd').allTextContents()).toEqual(["Ctrl+K", "Ctrl+Shift+P"]);
    await shots.shoot(page, "01-keyboard-shortcuts");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("opens the thread of a link given to a second launch", async () => {
    const first = await startThreadFromHome(page, "A chat about apples", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    await startThreadFromHome(page, "A chat about pears", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    expect(decodeURIComponent(new URL(page.url()).hash)).not.toBe(`#/local/${first}`);
    // The running instance holds the lock and takes this launch.
    await openLinkInRunningApp(join(opened.homeDir, ".velto"), `velto://threads/${first}`, base);
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash), { timeout: 15_000 }).toBe(`#/local/${first}`);
    await page.getByText("A chat about apples").first().waitFor();
    await shots.shoot(page, "02-thread-from-link");
  });

  it("runs a command the user picks in the application menu the page pops up", async () => {
    const menus = opened.app.models.menus;
    const help = menus.getApplicationMenu()?.getMenuItemById("help");
    expect(help?.submenu?.getMenuItemById("command:showKeyboardShortcuts")?.label).toBe("Keyboard Shortcuts");
    // The views' own title bar asks for a top-level menu at its button, as on Windows.
    expect(await chooseFromApplicationMenu(opened, page, "help", "command:showKeyboardShortcuts")).toBeNull();
    const dialog = page.getByRole("dialog", { name: "Keyboard Shortcuts" });
    await dialog.waitFor({ timeout: 10_000 });
    await shots.shoot(page, "03-shortcuts-from-menu");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });
});
