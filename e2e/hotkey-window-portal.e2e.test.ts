// The popout window's shortcut on a Linux desktop with a GlobalShortcuts portal, in the running
// app: the app binds its shortcut through the portal of its session bus (a bus of the test's own,
// with a stand-in for the desktop's portal service on it), binds it again with the accelerator the
// user sets in the settings, and the desktop's report of a press opens the popout window. On quit
// the app closes its portal session.
import type { Page } from "playwright-core";
import { type PrivateSessionBus, StandInGlobalShortcutsPortal, startPrivateSessionBus } from "../src/companions/hotkeys/testing/standInPortal";
import { openAppInChromium, openSettings, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

const HOTKEY_WINDOW_GATE = "1372061905";
const shots = screenshotFolder("hotkey-window-portal");
let bus: PrivateSessionBus;
let portal: StandInGlobalShortcutsPortal;
let home: NewUserHome;
let opened: AppInChromium | null = null;
let page: Page;

beforeAll(async () => {
  bus = await startPrivateSessionBus();
  portal = await StandInGlobalShortcutsPortal.start(bus.address);
  home = await newUserHomeWithFlags("hotkey-window-portal", { [HOTKEY_WINDOW_GATE]: true });
  opened = await openAppInChromium({
    name: "hotkey-window-portal",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome, DBUS_SESSION_BUS_ADDRESS: bus.address },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate], platform: "linux" },
  });
  page = opened.page;
}, 180_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
  portal?.stop();
  await bus?.stop();
});

const popoutShortcut = () => portal.lastBind?.shortcuts.find((shortcut) => shortcut.id === "hotkeyWindow");
const homeWindowPage = () => opened?.appPages().find((candidate) => new URL(candidate.url()).searchParams.get("initialRoute") === "/hotkey-window");

describe("the popout window's shortcut through the desktop's portal", () => {
  it("is bound, bound again with the accelerator the user sets, and opens the popout window when the desktop reports a press", async () => {
    const app = opened as AppInChromium;
    await expect
      .poll(() => popoutShortcut(), { timeout: 30_000 })
      .toEqual({ id: "hotkeyWindow", description: "Open the Popout Window", preferredTrigger: null });

    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "Keyboard shortcuts", exact: true }).click();
    const row = page.locator('tr[data-command-id="hotkeyWindow"]');
    await page.getByPlaceholder("Search shortcuts").fill("Popout");
    await row.getByRole("button", { name: "Set shortcut for Popout Window" }).click({ timeout: 20_000 });
    await row.getByRole("button", { name: "Recording shortcut for Popout Window" }).press("Control+Alt+Space");
    await row.getByText("Ctrl+Alt+Space").waitFor({ timeout: 10_000 });
    await expect.poll(() => popoutShortcut()?.preferredTrigger, { timeout: 10_000 }).toBe("CTRL+ALT+space");
    const firstSession = portal.binds[0]?.session;
    expect(portal.closedSessions).toContain(firstSession);
    await shots.shoot(page, "01-shortcut-set");

    // With its shortcut set the popout window is made ahead of use, hidden.
    const shown = () =>
      app.app.shell
        .getAllWindows()
        .find((candidate) => !candidate.isDestroyed() && new URL(candidate.webContents.getURL()).searchParams.get("initialRoute") === "/hotkey-window")
        ?.isVisible() ?? false;
    expect(shown()).toBe(false);
    portal.activate("hotkeyWindow");
    await expect.poll(shown, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => homeWindowPage() !== undefined, { timeout: 30_000 }).toBe(true);
    const homeWindow = homeWindowPage() as Page;
    app.watchPage(homeWindow);
    await homeWindow.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 30_000 });
    await shots.shoot(homeWindow, "02-opened-by-the-desktop");
    expect(app.pageErrors).toEqual([]);

    const boundSession = portal.lastBind?.session;
    await app.close();
    opened = null;
    expect(portal.closedSessions).toContain(boundSession);
  }, 150_000);
});
