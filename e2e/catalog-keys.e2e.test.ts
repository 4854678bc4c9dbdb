// The keys of the command catalog pressed in the page of a window without a native menu bar (the
// headless window on Linux): each runs the command its menu item runs, and the user sees it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAppOnProject, sidebarOf, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
let threads: string[] = [];
const hash = () => decodeURIComponent(new URL(page.url()).hash);
const commandMenuInput = () => page.getByRole("dialog").getByRole("combobox");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "catalog-keys" });
  page = opened.page;
  const first = await startThreadFromHome(page, "A chat about apples", { rowIn: sidebarOf(page) });
  await waitForTurnDone(page, 1);
  const second = await startThreadFromHome(page, "A chat about pears", { rowIn: sidebarOf(page) });
  await waitForTurnDone(page, 1);
  threads = [first, second];
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

/** Presses keys with the focus in the page's body, where no field takes them. */
async function press(keys: string): Promise<void> {
  await page.locator("body").focus();
  await page.keyboard.press(keys);
}

async function closeCommandMenu(): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

describe("catalog keys in a window without a native menu bar", () => {
  it.each([
    ["Control+K", "Search commands"],
    ["Control+Shift+P", "Search commands"],
    ["Control+G", "Search chats"],
    ["Control+P", "Search files"],
  ])("%s opens the command menu on its page (%s)", async (keys, placeholder) => {
    await page.goto(page.url().replace(/#.*$/, `#/local/${encodeURIComponent(threads[1] ?? "")}`));
    await page.getByRole("textbox", { name: "Prompt" }).waitFor();
    await press(keys);
    await expect.poll(() => commandMenuInput().getAttribute("placeholder"), { timeout: 10_000 }).toBe(placeholder);
    await closeCommandMenu();
  });

  it("Control+1 and Control+2 open the first two chats of the sidebar", async () => {
    await press("Control+1");
    await expect.poll(hash).toMatch(/^#\/local\//);
    const one = hash();
    await press("Control+2");
    await expect.poll(hash).not.toBe(one);
    expect(new Set([one, hash()])).toEqual(new Set(threads.map((id) => `#/local/${id}`)));
  });

  it("Control+N starts a new chat; Control+[ goes back to the chat and Control+] forward again", async () => {
    const chat = hash();
    await press("Control+N");
    await expect.poll(hash).not.toMatch(/^#\/local\//);
    const home = hash();
    await press("Control+BracketLeft");
    await expect.poll(hash).toBe(chat);
    await press("Control+BracketRight");
    await expect.poll(hash).toBe(home);
  });

  it("Control+B hides the sidebar and shows it again", async () => {
    await sidebarOf(page).waitFor();
    await press("Control+B");
    await sidebarOf(page).waitFor({ state: "hidden" });
    await press("Control+B");
    await sidebarOf(page).waitFor();
  });

  it("Control+Comma opens Settings", async () => {
    await press("Control+Comma");
    await expect.poll(hash).toMatch(/^#\/settings/);
    await press("Control+BracketLeft");
    await expect.poll(hash).not.toMatch(/^#\/settings/);
  });

  it("Control+O opens the folder picker", async () => {
    const picker = page.context().waitForEvent("page", { timeout: 20_000 });
    await press("Control+O");
    const pickerPage = await picker;
    await pickerPage.waitForURL(/\/__velto\/folder-picker\//, { timeout: 20_000 });
    await pickerPage.getByRole("textbox", { name: "Folder" }).waitFor();
    const closed = pickerPage.waitForEvent("close");
    await pickerPage.getByRole("button", { name: "Cancel" }).click();
    await closed;
  });

  it("a key moved to another command in the shortcut settings runs that command", async () => {
    await press("Control+Comma");
    await page.getByRole("navigation", { name: "Settings" }).getByRole("link", { name: "Keyboard shortcuts", exact: true }).click();
    const searchChats = page.locator('tr[data-command-id="searchChats"]');
    await expect.poll(() => searchChats.locator(".shortcut-row-title").textContent(), { timeout: 20_000 }).toBe("Search Chats…");
    await expect.poll(() => page.locator('tr[data-command-id="approval.approve"] .shortcut-row-title').textContent()).toBe("Approve request");
    await searchChats.getByRole("button", { name: "Change shortcut Ctrl+G for Search Chats…" }).click();
    await page.keyboard.press("Control+B");
    await expect.poll(() => searchChats.getByRole("status").textContent()).toContain("Also used by Toggle sidebar; saving moves it here");
    await searchChats.getByRole("button", { name: "Use it here" }).click();
    await expect.poll(() => searchChats.locator("kbd").allTextContents()).toEqual(["Ctrl+B"]);
    await expect.poll(() => page.locator('tr[data-command-id="toggleSidebar"] .shortcut-binding').textContent()).not.toContain("Ctrl+B");
    // Back in a chat, where the command menu lives, the moved key opens the chat search.
    await page.getByRole("button", { name: "Back to app" }).click();
    await expect.poll(hash).not.toMatch(/^#\/settings/);
    await press("Control+1");
    await expect.poll(hash).toMatch(/^#\/local\//);
    await press("Control+B");
    await expect.poll(() => commandMenuInput().getAttribute("placeholder"), { timeout: 10_000 }).toBe("Search chats");
    await closeCommandMenu();
    await sidebarOf(page).waitFor();
  });

  it("Control+Shift+N opens a new window, and Control+W in it closes it", async () => {
    const next = page.context().waitForEvent("page", { timeout: 20_000 });
    await press("Control+Shift+N");
    const second = await next;
    await sidebarOf(second).waitFor({ timeout: 60_000 });
    const closed = second.waitForEvent("close", { timeout: 20_000 });
    await second.bringToFront();
    await second.locator("body").focus();
    // The window goes while the keys are still down.
    await second.keyboard.press("Control+W").catch((error: unknown) => {
      if (!second.isClosed()) throw error;
    });
    await closed;
    expect(page.isClosed()).toBe(false);
  });
});
