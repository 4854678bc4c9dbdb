// The separate Debug window in the running application (the host with its stand-in back end and
// the built views) in headless Chromium, in a dev build: "Open Debug Window" of the View menu
// opens it beside the window it was chosen in, and it follows the thread that window shows and
// the turns added to it.
import type { Page } from "playwright-core";
import { chooseFromApplicationMenu } from "./support/applicationMenu";
import { openAppOnProject, screenshotFolder, sidebarOf, sidebarRow, startThreadFromHome, stepsOn, waitForTurnDone } from "./support/appInChromium";

const shots = screenshotFolder("debug-window");

afterAll(() => console.log(`debug window screenshots: ${shots.dir}`));

describe("the Debug window in a dev build", () => {
  let opened: Awaited<ReturnType<typeof openAppOnProject>>;
  beforeAll(async () => {
    opened = await openAppOnProject({ name: "debug-window-dev" });
  }, 240_000);
  afterAll(async () => opened?.close());

  /** Picks "Open Debug Window" in the View menu that the page's title bar pops up. */
  async function chooseOpenDebugWindow(page: Page): Promise<void> {
    const menus = opened.app.models.menus;
    const view = menus.getApplicationMenu()?.getMenuItemById("view");
    expect(view?.submenu?.getMenuItemById("open-debug-window")?.label).toBe("Open Debug Window");
    await chooseFromApplicationMenu(opened, page, "view", "open-debug-window", { x: 40, y: 30 });
  }

  const debugPages = () => opened.appPages().filter((p) => new URL(p.url()).searchParams.get("initialRoute") === "/debug");

  it("opens beside its owner from the View menu and follows the owner's thread", async () => {
    const { page } = opened;
    const firstThreadId = await startThreadFromHome(page, "A chat to look into", { rowIn: sidebarOf(page) });
    await waitForTurnDone(page, 1);
    // A second turn edits a file, which the Debug window reads from the thread's turns.
    await stepsOn(() => page).sendApproved(["create file notes.txt", "hello"], 2);
    await chooseOpenDebugWindow(page);
    await expect.poll(() => debugPages().length, { timeout: 30_000 }).toBe(1);
    const debugPage = debugPages()[0] as Page;
    opened.watchPage(debugPage);
    // A window of its own, titled "Debug", while the owner stays open on its thread.
    const debugWindows = () => opened.app.shell.getAllWindows().filter((w) => !w.isDestroyed() && w.getTitle() === "Debug");
    await expect.poll(() => debugWindows().length, { timeout: 30_000 }).toBe(1);
    expect(debugWindows()[0]).not.toBe(opened.app.primaryWindow);
    expect(opened.app.primaryWindow.isDestroyed()).toBe(false);
    const root = debugPage.getByRole("main", { name: "Debug" });
    await root.waitFor({ timeout: 30_000 });
    await expect.poll(() => root.getAttribute("data-origin-conversation-id"), { timeout: 30_000 }).toBe(firstThreadId);
    const conversation = root.getByRole("button", { name: /^Local conversation/ });
    if ((await conversation.getAttribute("aria-expanded")) !== "true") await conversation.click();
    const line = (label: string) => root.locator(".debug-line-row", { has: debugPage.locator(".debug-line-label", { hasText: new RegExp(`^${label}$`) }) });
    await expect.poll(() => line("id").locator(".debug-line-value").textContent(), { timeout: 20_000 }).toBe(firstThreadId);
    // The thread's record, read from the back end, gives its working folder.
    await expect.poll(() => line("cwd").locator(".debug-line-value").textContent(), { timeout: 20_000 }).toBe(opened.workspace);
    await expect.poll(() => line("editedFileCount").locator(".debug-line-value").textContent(), { timeout: 20_000 }).toBe("1");
    // The other sections are the dialog's.
    await root.getByRole("button", { name: /^Processes/ }).waitFor();
    await root.getByRole("button", { name: /^App Actions/ }).waitFor();
    await shots.shoot(debugPage, "01-debug-window-first-thread");
    await shots.shoot(page, "02-owner-first-thread");

    // The owner moves to a new thread: the Debug window follows.
    const secondThreadId = await startThreadFromHome(page, "Another chat", { rowIn: sidebarOf(page) });
    expect(secondThreadId).not.toBe(firstThreadId);
    await expect.poll(() => root.getAttribute("data-origin-conversation-id"), { timeout: 30_000 }).toBe(secondThreadId);
    await expect.poll(() => line("id").locator(".debug-line-value").textContent(), { timeout: 20_000 }).toBe(secondThreadId);
    await expect.poll(() => line("editedFileCount").locator(".debug-line-value").textContent(), { timeout: 20_000 }).toBe("0");
    await shots.shoot(debugPage, "03-debug-window-second-thread");

    // Back to the first thread from the sidebar.
    await sidebarRow(page, firstThreadId).click();
    await expect.poll(() => line("id").locator(".debug-line-value").textContent(), { timeout: 20_000 }).toBe(firstThreadId);
    await expect.poll(() => line("editedFileCount").locator(".debug-line-value").textContent(), { timeout: 20_000 }).toBe("1");

    // A new turn of the owner in the thread it shows reaches the Debug window, which holds no
    // subscription of its own: the thread's notifications come to it from the host.
    await stepsOn(() => page).sendApproved(["create file more-notes.txt", "more"], 3);
    await expect.poll(() => line("editedFileCount").locator(".debug-line-value").textContent(), { timeout: 30_000 }).toBe("2");
    await expect.poll(() => root.getByText(/more-notes\.txt$/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await shots.shoot(debugPage, "04-debug-window-new-turn");

    // Choosing the item again shows the same window, not a second one.
    await chooseOpenDebugWindow(page);
    await page.waitForTimeout(500);
    expect(debugPages()).toHaveLength(1);
    expect(debugWindows()).toHaveLength(1);
    await expect.poll(() => root.getAttribute("data-origin-conversation-id")).toBe(firstThreadId);
    expect(opened.pageErrors).toEqual([]);
  });
});
