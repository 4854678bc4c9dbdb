// The separate Debug window in the running application (the host with its stand-in back end and
// the built views) in headless Chromium, in a dev build: "Open Debug Window" of the View menu
// opens it beside the window it was chosen in, and it follows the thread that window shows and
// the turns added to it, and the app actions typed in it run in the primary window.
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

    // Choosing the item again, with the owner focused as after a click in it, focuses the same
    // window, not a second one.
    const [debugWindow] = debugWindows();
    await opened.app.primaryWindow.focus();
    await expect.poll(() => debugWindow?.isFocused(), { timeout: 10_000 }).toBe(false);
    await chooseOpenDebugWindow(page);
    await expect.poll(() => debugWindow?.isFocused(), { timeout: 10_000 }).toBe(true);
    expect(debugPages()).toHaveLength(1);
    expect(debugWindows()).toHaveLength(1);
    await expect.poll(() => root.getAttribute("data-origin-conversation-id")).toBe(firstThreadId);
    expect(opened.pageErrors).toEqual([]);
  });

  it("runs app actions typed in the Debug window against the primary window", async () => {
    const { page } = opened;
    const debugPage = debugPages()[0] as Page;
    const root = debugPage.getByRole("main", { name: "Debug" });
    const section = root.getByRole("button", { name: /^App Actions/ });
    if ((await section.getAttribute("aria-expanded")) !== "true") await section.click();
    const payload = root.getByRole("textbox", { name: "App action payload" });
    const output = root.getByTestId("debug-app-action-output");
    /** Runs one payload and gives the result the output reports, or fails with the output's text. */
    async function run(action: unknown): Promise<unknown> {
      await payload.fill(JSON.stringify(action));
      const before = await output.textContent();
      await root.getByRole("button", { name: "Run action", exact: true }).click();
      await expect.poll(() => output.textContent(), { timeout: 15_000 }).not.toBe(before);
      const text = (await output.textContent()) ?? "";
      const parts = /^Success\n\nResult:\n([\s\S]*)\n\nSent payload:\n([\s\S]*)$/.exec(text);
      if (!parts) throw new Error(`The action failed:\n${text}`);
      expect(JSON.parse(parts[2] ?? "")).toEqual(action);
      return JSON.parse(parts[1] ?? "");
    }
    const projectRow = sidebarOf(page).locator("[data-app-action-sidebar-project-id]").first();
    await projectRow.waitFor();
    const projectId = await projectRow.getAttribute("data-app-action-sidebar-project-id");
    expect(projectId).toBe(opened.workspace);
    const threadId = (await root.getAttribute("data-origin-conversation-id")) ?? "";
    await sidebarRow(page, threadId).waitFor();

    // Collapsing the project folder of the primary window's sidebar hides its threads there.
    expect(await run({ action: "sidebar.setProjectCollapsed", params: { project: { ordinal: 0 }, collapsed: true } })).toEqual({ projectId, collapsed: true });
    await expect.poll(() => projectRow.getAttribute("data-app-action-sidebar-project-collapsed")).toBe("true");
    await expect.poll(() => sidebarRow(page, threadId).count()).toBe(0);
    await shots.shoot(debugPage, "05-debug-window-action-ran");
    await shots.shoot(page, "06-owner-project-collapsed");

    // The snapshot is the primary window's: its address, its thread and its collapsed project.
    const snapshot = (await run({ action: "window.snapshot" })) as {
      schemaVersion: number;
      window: { windowId: string; thread: { id: string; kind: string }; sidebar: { rows: Array<{ type: string; projectId?: string; collapsed?: boolean }> } };
    };
    expect(snapshot.schemaVersion).toBe(1);
    expect(snapshot.window.windowId).toBe(page.url());
    expect(snapshot.window.windowId).not.toBe(debugPage.url());
    expect(snapshot.window.thread).toMatchObject({ id: threadId, kind: "local" });
    expect(snapshot.window.sidebar.rows.find((row) => row.type === "project" && row.projectId === projectId)).toMatchObject({ collapsed: true });

    // Expanded again, the thread is listed once more.
    expect(await run({ action: "sidebar.setProjectCollapsed", params: { project: { projectId }, collapsed: false } })).toEqual({ projectId, collapsed: false });
    await sidebarRow(page, threadId).waitFor({ timeout: 10_000 });
    expect(await projectRow.getAttribute("data-app-action-sidebar-project-collapsed")).toBe("false");

    // A project the primary window does not list fails there, and the error comes back.
    await payload.fill(JSON.stringify({ action: "sidebar.setProjectCollapsed", params: { project: { label: "no such project" }, collapsed: true } }));
    await root.getByRole("button", { name: "Run action", exact: true }).click();
    await expect.poll(() => output.textContent(), { timeout: 15_000 }).toMatch(/^Error: Missing sidebar project: no such project\n\nInput JSON:\n/);
    expect(opened.pageErrors).toEqual([]);
  });
});
