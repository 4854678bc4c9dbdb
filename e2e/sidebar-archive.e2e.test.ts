// Starts the application headless (the host with its stand-in back end and the built views) and
// drives its primary window in Chromium: two chats are started in a project, one is archived from
// its sidebar row (Archive, then Confirm), the row leaves the list with the archived-chats toast,
// the back end keeps the thread as archived, and after a reload the chat stays out of the list.
// The open chat archived from its header menu shows the same toast, whose Settings link opens the
// archived chats, where Unarchive brings it back to the sidebar.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import {
  addProjectFolder,
  openAppInChromium,
  projectFolderOf,
  screenshotFolder,
  sidebarRow,
  startThreadFromHome as startThreadOnHomePage,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
let homeDir: string;
const shots = screenshotFolder("sidebar-archive");
const threadIds: string[] = [];

const rowOf = (threadId: string, within?: Locator) => sidebarRow(page, threadId, within);
const projectFolder = () => projectFolderOf(page, "Launch notes");
const storedThread = (threadId: string) => JSON.parse(readFileSync(join(homeDir, ".velto", "sessions", `${threadId}.json`), "utf8")) as { archived: boolean };

const startThreadFromHome = (prompt: string) => startThreadOnHomePage(page, prompt, { rowIn: projectFolder() });

beforeAll(async () => {
  opened = await openAppInChromium({ name: "sidebar-archive", viewport: { width: 1200, height: 760 } });
  ({ page, pageErrors, homeDir } = opened);
  await addProjectFolder(opened, "Launch notes");
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

describe("archiving a chat from the sidebar", () => {
  it("asks to confirm, drops the row with the archived-chats toast and archives the thread in the back end", async () => {
    threadIds.push(await startThreadFromHome("Draft the launch notes"));
    threadIds.push(await startThreadFromHome("List the open questions"));
    const [first, second] = threadIds as [string, string];
    const row = rowOf(first);
    await row.hover();
    await row.getByRole("button", { name: "Archive" }).click();
    await row.getByRole("button", { name: "Confirm" }).waitFor();
    await shots.shoot(page, "confirm-archive");
    expect(storedThread(first).archived).toBe(false);
    await row.getByRole("button", { name: "Confirm" }).click();

    await page.getByText("View archived chats in Settings").waitFor({ timeout: 20_000 });
    await row.waitFor({ state: "detached", timeout: 20_000 });
    await shots.shoot(page, "archived-toast");
    await expect.poll(() => storedThread(first).archived, { timeout: 20_000 }).toBe(true);
    expect(storedThread(second).archived).toBe(false);
    expect(await rowOf(second).count()).toBe(1);
  }, 120_000);

  it("keeps the archived chat out of the list after a reload", async () => {
    const [first, second] = threadIds as [string, string];
    await page.reload();
    await rowOf(second).waitFor({ timeout: 30_000 });
    expect(await rowOf(first).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it("archives the open chat from its header menu with the toast, whose link leads to the archived chats where it is restored", async () => {
    const third = await startThreadFromHome("Collect the release dates");
    await rowOf(third).click();
    await page.getByRole("button", { name: "Thread actions" }).click();
    await page.getByRole("menuitem", { name: "Archive thread" }).click();
    const toast = page.getByText("View archived chats in Settings");
    await toast.waitFor({ timeout: 20_000 });
    await rowOf(third).waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => storedThread(third).archived, { timeout: 20_000 }).toBe(true);
    await shots.shoot(page, "header-archived-toast");

    await toast.getByRole("button", { name: "Settings" }).click();
    const restore = page.getByRole("button", { name: "Unarchive: Collect the release dates" });
    await restore.waitFor({ timeout: 20_000 });
    await restore.click();
    await page.getByText("Chat unarchived").waitFor({ timeout: 20_000 });
    await expect.poll(() => storedThread(third).archived, { timeout: 20_000 }).toBe(false);
    await page.getByRole("button", { name: "Back to app" }).click();
    await rowOf(third).waitFor({ timeout: 20_000 });
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
