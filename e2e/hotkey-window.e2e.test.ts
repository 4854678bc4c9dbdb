// The hotkey window in the running app: the Popout Window shortcut is recorded in Settings →
// Keyboard shortcuts, the keymap file keeps it and the shell registers it system-wide; a press
// through the shell's hook opens the home window with its composer, its task menu with the
// Permissions row, and its "/" commands that choose where the chat runs in the project (a git
// repository; shared with the main window's new chat); a message sent there moves to the thread window behind the curtain, which
// streams the answer; a press on the focused window hides it, and the next press brings the
// thread back. The tray's click is driven in hotkey-window-tray, on a host that has a tray.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createGitRepository, openAppInChromium, openSettings, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

const HOTKEY_WINDOW_GATE = "1372061905";
const shots = screenshotFolder("hotkey-window");
let home: NewUserHome;
let opened: AppInChromium;
let page: Page;

beforeAll(async () => {
  home = await newUserHomeWithFlags("hotkey-window", { [HOTKEY_WINDOW_GATE]: true });
  // A new worktree is offered for a project that is a git repository.
  const project = join(home.homeDir, "orchard");
  createGitRepository(project, { "README.md": "# Orchard\n" });
  opened = await openAppInChromium({
    name: "hotkey-window",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate], initialWorkspaceRoots: [{ path: project, name: "orchard" }] },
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

/** Whether the home window's page marks its body for a menu open above the shell. */
function menuOpenAboveShell(homeWindow: Page): Promise<boolean> {
  return homeWindow.evaluate(() => document.body.hasAttribute("data-hotkey-window-home-composer-menu-open"));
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

    // The task menu of the composer's footer shows its Permissions row with the permission picker.
    await homeWindow.getByRole("button", { name: "Task options" }).click();
    const taskMenu = homeWindow.locator(".hotkey-window-task-menu");
    const permissionsRow = taskMenu.locator(".hotkey-window-task-menu-row", { hasText: "Permissions" });
    await permissionsRow.waitFor({ timeout: 10_000 });
    await expect.poll(() => menuOpenAboveShell(homeWindow)).toBe(true);
    await shots.shoot(homeWindow, "02a-task-menu");
    await permissionsRow.getByRole("button", { name: "Permissions: Default permissions" }).click();
    await homeWindow.getByRole("menuitem", { name: "Read only" }).click();
    // The picker's own menu has gone (its closing animation too) before it opens again.
    await expect.poll(() => homeWindow.getByRole("menu").count(), { timeout: 10_000 }).toBe(1);
    await permissionsRow.getByRole("button", { name: "Permissions: Read only" }).click();
    await homeWindow.getByRole("menuitem", { name: "Default permissions" }).click();
    await permissionsRow.getByRole("button", { name: "Permissions: Default permissions" }).waitFor({ timeout: 10_000 });
    await expect.poll(() => homeWindow.getByRole("menu").count(), { timeout: 10_000 }).toBe(1);
    await homeWindow.keyboard.press("Escape");
    await expect.poll(() => taskMenu.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => menuOpenAboveShell(homeWindow)).toBe(false);

    // "/" opens the composer's menu above the shell; "New worktree" moves the chat to a worktree,
    // and the main window's new chat follows.
    const homeTarget = homeWindow.getByRole("combobox", { name: "Where the thread runs" });
    await prompt.click();
    await homeWindow.keyboard.type("/");
    const slashMenu = homeWindow.getByTestId("mention-menu");
    await slashMenu.getByRole("option", { name: /New worktree/ }).waitFor({ timeout: 10_000 });
    expect(await slashMenu.getByRole("option", { name: /Work locally/ }).count()).toBe(0);
    await expect.poll(() => menuOpenAboveShell(homeWindow)).toBe(true);
    // The small window has less room above the composer than the menu's height: the menu keeps
    // inside the window and scrolls.
    await expect.poll(async () => (await slashMenu.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
    await shots.shoot(homeWindow, "02b-slash-menu-above-shell");
    await slashMenu.getByRole("option", { name: /New worktree/ }).click();
    await slashMenu.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => menuOpenAboveShell(homeWindow)).toBe(false);
    await expect.poll(() => homeTarget.inputValue()).toBe("worktree");
    // In worktree mode the menu offers the way back to this computer instead.
    await prompt.click();
    await homeWindow.keyboard.type("/");
    await slashMenu.getByRole("option", { name: /Work locally/ }).waitFor({ timeout: 10_000 });
    expect(await slashMenu.getByRole("option", { name: /New worktree/ }).count()).toBe(0);
    await homeWindow.keyboard.press("Backspace");
    await slashMenu.waitFor({ state: "detached", timeout: 10_000 });
    await page.getByRole("button", { name: "Back to app" }).click();
    const mainTarget = page.getByRole("combobox", { name: "Where the thread runs" });
    await expect.poll(() => mainTarget.inputValue(), { timeout: 20_000 }).toBe("worktree");
    // Back to this computer from the main window: the hotkey window's composer follows, and its
    // menu now offers "Work locally" no more but "New worktree" again.
    await mainTarget.selectOption("local");
    await expect.poll(() => homeTarget.inputValue(), { timeout: 10_000 }).toBe("local");
    await prompt.click();
    await homeWindow.keyboard.type("/");
    await slashMenu.getByRole("option", { name: /New worktree/ }).waitFor({ timeout: 10_000 });
    expect(await slashMenu.getByRole("option", { name: /Work locally/ }).count()).toBe(0);
    await homeWindow.keyboard.press("Backspace");
    await slashMenu.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => prompt.textContent()).toBe("");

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
