// The tray of a platform that has one, in the running app: once the Popout Window shortcut is
// set, a click on the tray icon opens the hotkey window's home with its composer; before it is
// set, the click shows the main window instead. Its menu lists how much of the account's usage
// is left, from the usage record the back end reports.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, openSettings, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

const HOTKEY_WINDOW_GATE = "1372061905";
const shots = screenshotFolder("hotkey-window-tray");
let home: NewUserHome;
let opened: AppInChromium;
let page: Page;

beforeAll(async () => {
  home = await newUserHomeWithFlags("hotkey-window-tray", { [HOTKEY_WINDOW_GATE]: true });
  const usage = { rate_limit: { primary: { used_percent: 25, window_minutes: 300 }, secondary: { used_percent: 60, window_minutes: 10080 } } };
  writeFileSync(join(home.veltoHome, "usage.json"), JSON.stringify(usage));
  opened = await openAppInChromium({
    name: "hotkey-window-tray",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome },
    // The tray exists on Windows and macOS only; the host is told it runs on Windows.
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate], platform: "win32" },
  });
  page = opened.page;
}, 180_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
});

const homeWindowPage = () => opened.appPages().find((candidate) => new URL(candidate.url()).searchParams.get("initialRoute") === "/hotkey-window");

describe("the tray icon", () => {
  it("lists what is left of the account's usage windows in its menu", async () => {
    await expect.poll(() => opened.app.models.trays.getTrays().length, { timeout: 30_000 }).toBe(1);
    const tray = opened.app.models.trays.getTrays()[0];
    const usageLabels = () => (tray?.contextMenu?.items ?? []).filter((item) => item.id?.startsWith("tray:usage:")).map((item) => item.label);
    await expect.poll(usageLabels, { timeout: 30_000 }).toEqual(["5h 75%", "Weekly 40%"]);
  });

  it("opens the hotkey window once its shortcut is set", async () => {
    await expect.poll(() => opened.app.models.trays.getTrays().length, { timeout: 30_000 }).toBe(1);
    const tray = opened.app.models.trays.getTrays()[0];
    if (!tray) throw new Error("no tray");
    // Without a shortcut the hotkey window is off: the click shows the hidden main window instead.
    const mainWindow = opened.app.shell.getAllWindows().find((candidate) => opened.app.windowManager.getAppearance(candidate) === "primary");
    if (!mainWindow) throw new Error("no main window");
    mainWindow.hide();
    expect(mainWindow.isVisible()).toBe(false);
    tray.click();
    await expect.poll(() => mainWindow.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(homeWindowPage()).toBeUndefined();

    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "Keyboard shortcuts", exact: true }).click();
    const row = page.locator('tr[data-command-id="hotkeyWindow"]');
    await page.getByPlaceholder("Search shortcuts").fill("Popout");
    await row.getByRole("button", { name: "Set shortcut for Popout Window" }).click({ timeout: 20_000 });
    await row.getByRole("button", { name: "Recording shortcut for Popout Window" }).press("Control+Alt+Space");
    await row.getByText("Ctrl+Alt+Space").waitFor({ timeout: 10_000 });
    await expect.poll(() => opened.app.models.globalShortcuts.isRegistered("Ctrl+Alt+Space"), { timeout: 10_000 }).toBe(true);

    tray.click();
    await expect.poll(() => homeWindowPage() !== undefined, { timeout: 30_000 }).toBe(true);
    const homeWindow = homeWindowPage();
    if (!homeWindow) throw new Error("no hotkey window");
    opened.watchPage(homeWindow);
    await homeWindow.getByTestId("hotkey-window-home").waitFor({ timeout: 30_000 });
    await homeWindow.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 30_000 });
    const shown = () =>
      opened.app.shell
        .getAllWindows()
        .find((candidate) => !candidate.isDestroyed() && new URL(candidate.webContents.getURL()).searchParams.get("initialRoute") === "/hotkey-window")
        ?.isVisible() ?? false;
    await expect.poll(shown, { timeout: 30_000 }).toBe(true);
    await shots.shoot(homeWindow, "01-opened-from-tray");
  });
});
