// The popout window without a system-wide shortcut, in the running app: the command menu's
// "Popout Window" opens it on a new chat (as on a desktop where no shortcut service answers),
// and a message sent there is answered in it; hidden, it comes back from the application menu's
// File → Popout Window.
import type { Page } from "playwright-core";
import { chooseFromApplicationMenu } from "./support/applicationMenu";
import { openAppInChromium, openCommandMenu, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

/**
 * The key under which the flag is switched on for the new user, before the app starts.
 */
const HOTKEY_WINDOW_GATE = "1372061905";
const shots = screenshotFolder("hotkey-window-command-menu");
let home: NewUserHome;
let opened: AppInChromium;
let page: Page;

beforeAll(async () => {
  // The home comes first because the app's start needs its two folders and the certificate of its
  // flag service.
  home = await newUserHomeWithFlags("hotkey-window-command-menu", { [HOTKEY_WINDOW_GATE]: true });
  opened = await openAppInChromium({
    name: "hotkey-window-command-menu",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate] },
  });
  page = opened.page;
}, 180_000);

afterAll(async () => {
  // If the set-up failed partway, some of these were never assigned; the optional calls let the
  // rest still be closed.
  await opened?.close();
  await home?.flags.close();
  console.log(`hotkey window command menu screenshots: ${shots.dir}`);
});

/** Whether the shell shows the popout window. */
function isPopoutShown(): boolean {
  // Finds the window by the route in its address. Destroyed windows are skipped before their
  // contents are touched.
  const window = opened.app.shell
    .getAllWindows()
    .find((candidate) => !candidate.isDestroyed() && new URL(candidate.webContents.getURL()).searchParams.get("initialRoute") === "/hotkey-window/panel/new");
  // No such window counts as not shown, so false does not tell a hidden popout from one that is
  // gone.
  return window?.isVisible() ?? false;
}

/**
 * Finds the same popout as a page that can be clicked and typed into, whereas isPopoutShown asks
 * the shell about visibility.
 */
const popoutPage = () => opened.appPages().find((candidate) => new URL(candidate.url()).searchParams.get("initialRoute") === "/hotkey-window/panel/new");

describe("the popout window from the command menu", () => {
  it("opens on a new chat and answers a message sent from it", async () => {
    // With no shortcut registered, the popout opened below can only come from the command menu.
    expect(opened.app.models.globalShortcuts.getRegistered()).toEqual([]);
    const menu = await openCommandMenu(page, "Popout");
    const option = menu.getByRole("option", { name: "Popout Window" });
    await option.waitFor({ timeout: 20_000 });
    await shots.shoot(page, "01-command-menu");
    await option.click();
    await expect.poll(() => popoutPage() !== undefined, { timeout: 30_000 }).toBe(true);
    const popout = popoutPage() as Page;
    // Watched before it is used, ahead of the check on pageErrors at the end.
    opened.watchPage(popout);
    const thread = popout.getByTestId("hotkey-window-thread");
    const prompt = popout.getByRole("textbox", { name: "Prompt" });
    await popout.waitForLoadState();
    await shots.shoot(popout, "01b-popout");
    await prompt.waitFor({ timeout: 30_000 });
    await prompt.click();
    await popout.keyboard.type("Hello from the popout window");
    await popout.keyboard.press("Enter");
    // Turn number 1 shows that the message began a new chat instead of joining an existing one.
    await thread.locator('.turn-list-item[data-turn-number="1"]').waitFor({ timeout: 30_000 });
    await thread.getByText(/You said: "Hello from the popout window"/).waitFor({ timeout: 30_000 });
    await shots.shoot(popout, "02-answered");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it("comes back from the application menu once hidden", async () => {
    // Uses the popout left open by the test before, so this test cannot run alone.
    const popout = popoutPage() as Page;
    await popout.getByRole("button", { name: "Hide" }).click();
    // Waits until the window is really hidden; otherwise the last check could pass on a window
    // that never went away.
    await expect.poll(() => isPopoutShown(), { timeout: 20_000 }).toBe(false);
    await chooseFromApplicationMenu(opened, page, "file", "popout-window");
    await expect.poll(() => isPopoutShown(), { timeout: 20_000 }).toBe(true);
  }, 60_000);
});
