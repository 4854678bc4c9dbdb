// Starts the application headless (the host with its stand-in back end and the built views) and
// drives its primary window in Chromium: the sidebar pane and the home page are drawn beside each
// other, the add-project menu opens the naming dialog, which refuses a name that is not one folder
// name, a folder dropped on the pane becomes a project, and a prompt sent from the home page
// starts a thread whose row appears under that project; once a project is called "New project" the
// dialog offers the next one as "New project_2".
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openLinkInRunningApp } from "./support/secondLaunch";
import { dropFolderOnSidebar, folderDataTransfer, openAppInChromium, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
let homeDir: string;
const shots = screenshotFolder("sidebar");
const shoot = (name: string) => shots.shoot(page, name);

beforeAll(async () => {
  opened = await openAppInChromium({ name: "sidebar-home", viewport: { width: 1200, height: 760 } });
  ({ page, pageErrors, homeDir } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

describe("sidebar and home page", () => {
  it("draws the sidebar's navigation beside the home page", async () => {
    const sidebar = page.getByRole("navigation", { name: "Projects and chats" });
    await sidebar.waitFor({ timeout: 30_000 });
    await sidebar.getByRole("button", { name: "New chat", exact: true }).waitFor();
    await sidebar.getByRole("button", { name: "Add project" }).waitFor();
    await page.getByRole("heading", { name: "What should we work on?" }).waitFor();
    const toggle = page.getByRole("group", { name: "Response mode" });
    expect(await toggle.getByRole("button", { name: "Code" }).getAttribute("aria-pressed")).toBe("true");
    await toggle.getByRole("button", { name: "Work" }).click();
    expect(await toggle.getByRole("button", { name: "Work" }).getAttribute("aria-pressed")).toBe("true");
    // The prompt is a rich-text editor: its placeholder is drawn over the empty line.
    expect(await page.getByRole("textbox", { name: "Prompt" }).locator("[data-placeholder]").first().getAttribute("data-placeholder")).toBe(
      "Ask Velto anything",
    );
    await shoot("sidebar-and-home");
  });

  it("opens the new-project dialog from the add-project menu and refuses a name that leaves its folder", async () => {
    const sidebar = page.getByRole("navigation", { name: "Projects and chats" });
    const addProject = sidebar.getByRole("button", { name: "Add project" });
    // Pressed again while the menu it just closed still fades out, the button opens it again.
    await addProject.click();
    await page.getByRole("menuitem", { name: "New project" }).waitFor();
    await page.keyboard.press("Escape");
    await page.locator('[role="menu"][data-state="closed"]').waitFor({ state: "attached" });
    await addProject.click();
    await expect.poll(() => addProject.getAttribute("aria-expanded")).toBe("true");
    for (const entry of ["New project", "Use an existing folder", "Set up a remote project"]) await page.getByRole("menuitem", { name: entry }).waitFor();
    await page.getByRole("menuitem", { name: "New project" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Name project").waitFor();
    const field = dialog.getByRole("textbox", { name: "Project name" });
    expect(await field.inputValue()).toBe("New project");
    await field.fill("../outside");
    expect(await dialog.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    await dialog.getByRole("alert").waitFor();
    await field.fill("Shop site");
    expect(await dialog.getByRole("button", { name: "Save" }).isDisabled()).toBe(false);
    await shoot("new-project-dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("outlines the pane while a folder is dragged over it, through nested enters and leaves", async () => {
    const folder = join(homeDir, "Dropped");
    mkdirSync(folder);
    const dataTransfer = await folderDataTransfer(page, folder);
    const pane = page.locator(".sidebar-pane");
    await pane.dispatchEvent("dragenter", { dataTransfer });
    await page.getByRole("navigation", { name: "Projects and chats" }).getByRole("button", { name: "Projects" }).dispatchEvent("dragenter", { dataTransfer });
    await pane.dispatchEvent("dragleave", { dataTransfer });
    expect(await pane.getAttribute("data-drag-active")).toBe("true");
    await shoot("folder-drag-over");
    await pane.dispatchEvent("dragleave", { dataTransfer });
    expect(await pane.getAttribute("data-drag-active")).toBeNull();
    expect(pageErrors).toEqual([]);
  });
  it("adds a folder dropped on the sidebar as a project and shows it", async () => {
    const sidebar = page.getByRole("navigation", { name: "Projects and chats" });
    const folder = join(homeDir, "Shop site");
    mkdirSync(folder);
    await dropFolderOnSidebar(page, folder);
    const pane = page.locator(".sidebar-pane");
    await sidebar.getByText("Shop site", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await pane.getAttribute("data-drag-active")).toBeNull();
    // The dropped folder is the active project now: the home page names it.
    await page.getByRole("heading", { name: /in Shop site\?/ }).waitFor({ timeout: 20_000 });
    await shoot("sidebar-with-project");
  });

  it("starts a thread from the home page and shows its row under the project", async () => {
    await page.getByRole("group", { name: "Response mode" }).getByRole("button", { name: "Code" }).click();
    await page.getByRole("textbox", { name: "Prompt" }).fill("List the files here");
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    const conversationId = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
    const row = page.locator("[data-project-id]", { hasText: "Shop site" }).locator(`[data-app-action-sidebar-thread-id="local:${conversationId}"]`);
    await row.waitFor({ timeout: 20_000 });
    expect(await row.getAttribute("data-app-action-sidebar-thread-active")).toBe("true");
    await shoot("sidebar-with-thread");

    await page.getByRole("navigation", { name: "Projects and chats" }).getByRole("button", { name: "New chat", exact: true }).click();
    await page.getByRole("textbox", { name: "Prompt" }).waitFor();
    await expect.poll(() => row.getAttribute("data-app-action-sidebar-thread-active")).toBe("false");
    expect(pageErrors).toEqual([]);
  });

  it("prefills the home composer with the prompt a navigation carries, once per navigation", async () => {
    const prompt = page.getByRole("textbox", { name: "Prompt" });
    const navigateHome = (nonce: number, prefillPrompt = "Plan the harvest") =>
      page.evaluate(
        ([focusComposerNonce, text]) =>
          window.postMessage({ type: "navigate-to-route", path: "/", state: { focusComposerNonce, prefillPrompt: text } }, window.location.origin),
        [nonce, prefillPrompt] as const,
      );
    await navigateHome(1);
    await expect.poll(() => prompt.textContent(), { timeout: 20_000 }).toBe("Plan the harvest");
    await shoot("home-prefilled");
    await prompt.press("Control+A");
    await prompt.press("Backspace");
    await expect.poll(() => prompt.textContent()).toBe("");
    // The same navigation state again, as a re-render would see it, adds nothing; a new navigation
    // does. The page takes the two in order, and handed text joins the draft: the composer holding
    // the second prompt alone shows that the first added nothing.
    await navigateHome(1);
    await navigateHome(2, "Plan the sowing");
    await expect.poll(() => prompt.textContent(), { timeout: 20_000 }).toBe("Plan the sowing");
    // The user's own way to such a navigation: a new-thread link opened outside the app.
    await prompt.press("Control+A");
    await prompt.press("Backspace");
    await expect.poll(() => prompt.textContent()).toBe("");
    await openLinkInRunningApp(join(homeDir, ".velto"), `velto://new?prompt=${encodeURIComponent("Plan the orchard")}`, homeDir);
    await expect.poll(() => prompt.textContent(), { timeout: 20_000 }).toBe("Plan the orchard");
  });

  it("offers a new project under a free name once a project is called New project", async () => {
    const sidebar = page.getByRole("navigation", { name: "Projects and chats" });
    const openDialog = async () => {
      await sidebar.getByRole("button", { name: "Add project" }).click();
      await page.getByRole("menuitem", { name: "New project" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("Name project").waitFor();
      return dialog;
    };
    const first = await openDialog();
    expect(await first.getByRole("textbox", { name: "Project name" }).inputValue()).toBe("New project");
    await first.getByRole("button", { name: "Save" }).click();
    await first.waitFor({ state: "detached" });
    await sidebar.getByText("New project", { exact: true }).waitFor({ timeout: 20_000 });
    // The new project is the active one once the home page names it; the menu is opened after that,
    // as a user sees it, so the caret moving into the new project's composer cannot close it.
    await page.getByRole("heading", { name: /in New project\?/ }).waitFor({ timeout: 20_000 });
    const second = await openDialog();
    expect(await second.getByRole("textbox", { name: "Project name" }).inputValue()).toBe("New project_2");
    await shoot("new-project-free-name");
    await second.getByRole("button", { name: "Cancel" }).click();
    await second.waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
  });
});
