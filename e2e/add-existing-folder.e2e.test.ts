// "Add project → Use an existing folder" on a machine without a native folder dialog: the shell
// opens its own folder picker window, starting at the home folder, with the subfolders the host
// lists; a typed path that is no folder is refused with a clear error, Cancel adds nothing, and a
// folder picked with Open becomes a project in which a thread starts.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppInChromium, projectFolderOf, screenshotFolder, sidebarOf, stepsOn, type AppInChromium } from "./support/appInChromium";
import { launchTestChromium } from "./support/testChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("add-existing-folder");
const { send, turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppInChromium({ name: "add-existing-folder" });
  page = opened.page;
  mkdirSync(join(opened.homeDir, "code", "orchard"), { recursive: true });
  mkdirSync(join(opened.homeDir, "code", "meadow"), { recursive: true });
  writeFileSync(join(opened.homeDir, "code", "notes.txt"), "not a folder\n");
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`add-existing-folder screenshots: ${shots.dir}`);
});

/** Chooses "Add project → Use an existing folder" on `on` and gives the folder picker's page. */
async function openFolderPicker(on: Page = page): Promise<Page> {
  const context = on.context();
  // The picker's window opens blank and then loads its page.
  const picker = context.waitForEvent("page", { timeout: 20_000 });
  await sidebarOf(on).getByRole("button", { name: "Add project" }).click();
  await on.getByRole("menuitem", { name: "Use an existing folder" }).click();
  const pickerPage = await picker;
  await pickerPage.waitForURL(/\/__velto\/folder-picker\//, { timeout: 20_000 });
  await pickerPage.getByRole("textbox", { name: "Folder" }).waitFor();
  await expect.poll(() => pickerPage.getByRole("textbox", { name: "Folder" }).inputValue()).toBe(opened.homeDir);
  return pickerPage;
}

describe("adding an existing folder as a project", () => {
  it("opens the folder picker at the home folder; a path that is no folder gets an error and Cancel adds nothing", async () => {
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    const picker = await openFolderPicker();
    await picker.getByRole("list", { name: "Subfolders" }).getByRole("button", { name: "code" }).waitFor();
    await shots.shoot(picker, "01-picker-at-home");

    const field = picker.getByRole("textbox", { name: "Folder" });
    const missing = join(opened.homeDir, "nowhere");
    await field.fill(missing);
    await picker.getByRole("button", { name: "Open" }).click();
    await expect.poll(() => picker.getByRole("alert").textContent()).toBe(`No folder at ${missing}.`);
    const file = join(opened.homeDir, "code", "notes.txt");
    await field.fill(file);
    await field.press("Enter");
    await expect.poll(() => picker.getByRole("alert").textContent()).toBe(`${file} is a file, not a folder.`);
    await field.fill("code");
    await picker.getByRole("button", { name: "Open" }).click();
    await expect.poll(() => picker.getByRole("alert").textContent()).toContain("Type a full path");
    await shots.shoot(picker, "02-picker-error");

    const closed = picker.waitForEvent("close", { timeout: 10_000 });
    await picker.getByRole("button", { name: "Cancel" }).click();
    await closed;
    // Nothing was added so far; the next folder added shows whether Cancel added one after all.
    expect(await sidebarOf(page).locator("[data-project-id]").count()).toBe(0);
  });

  it("adds the folder picked with Open as a project and starts a thread in it", async () => {
    const picker = await openFolderPicker();
    const subfolders = picker.getByRole("list", { name: "Subfolders" });
    await subfolders.getByRole("button", { name: "code" }).click();
    await expect.poll(() => picker.getByRole("textbox", { name: "Folder" }).inputValue()).toBe(join(opened.homeDir, "code"));
    expect(await subfolders.getByRole("button").allTextContents()).toEqual(["..", "meadow", "orchard"]);
    await subfolders.getByRole("button", { name: "orchard" }).click();
    await expect.poll(() => picker.getByRole("textbox", { name: "Folder" }).inputValue()).toBe(join(opened.homeDir, "code", "orchard"));
    await shots.shoot(picker, "03-picker-in-orchard");
    const closed = picker.waitForEvent("close", { timeout: 10_000 });
    await picker.getByRole("button", { name: "Open" }).click();
    await closed;

    await projectFolderOf(page, "orchard").waitFor({ timeout: 20_000 });
    // The host handled the canceled pick before this one, and the list drawn now is read after
    // both: orchard is its only project, so Cancel added none.
    expect(await sidebarOf(page).locator("[data-project-id]").allTextContents()).toEqual([expect.stringContaining("orchard")]);
    await page.getByRole("heading", { name: /orchard/ }).waitFor({ timeout: 20_000 });
    await send("hello from the orchard");
    await waitForTurnDone(1);
    await turn(1)
      .getByText(/You said: "hello from the orchard"/)
      .waitFor();
    await shots.shoot(page, "04-thread-in-orchard");
    const threadId = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
    await projectFolderOf(page, "orchard").locator(`[data-app-action-sidebar-thread-id="local:${threadId}"]`).waitFor({ timeout: 20_000 });
    expect(opened.pageErrors).toEqual([]);
  });

  it("opens the picker in a browser outside the shell, from the printed address, and adds the folder picked there", async () => {
    const profile = join(opened.homeDir, "outside-profile");
    const outside = await launchTestChromium(profile, { width: 1200, height: 800 });
    try {
      await outside.page.goto(opened.app.url);
      await sidebarOf(outside.page).waitFor({ timeout: 60_000 });
      const picker = await openFolderPicker(outside.page);
      await picker.getByRole("textbox", { name: "Folder" }).fill(join(opened.homeDir, "code", "meadow"));
      const closed = picker.waitForEvent("close", { timeout: 10_000 });
      await picker.getByRole("button", { name: "Open" }).click();
      await closed;
      await projectFolderOf(outside.page, "meadow").waitFor({ timeout: 20_000 });
      expect(outside.pageErrors).toEqual([]);
    } finally {
      await outside.context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
