// Closing the window while a workbook holds unsaved edits: Ctrl+W from the thread closes the
// window, and Quit in the File menu quits, and both first ask about the edits in the workbook's tab. Cancel
// keeps the window with its edit; Don't save closes it and leaves the file on disk as it was.
import { copyFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { chooseFromApplicationMenu } from "./support/applicationMenu";
import { openAppOnProject, promptField, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { openLinkedWorkbook, workbookGridOf } from "./support/workbookTab";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("unsaved-window-close");
const steps = stepsOn(() => page);
const quarterly = new URL("../src/office/reader/fixtures/quarterly.xlsx", import.meta.url);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "unsaved-window-close" });
  page = opened.page;
  // The page's "beforeunload" dialogs are the shell's to answer: a test driver with no listener
  // of its own would accept them, and the window would go unasked.
  page.on("dialog", () => undefined);
  copyFileSync(quarterly, join(opened.workspace, "quarterly.xlsx"));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`unsaved window close screenshots: ${shots.dir}`);
});

const nameBox = (panel: Locator) => panel.getByLabel("Name box");
const formulaBar = (panel: Locator) => panel.getByLabel("Formula bar");
const saveStatus = () =>
  page
    .locator(".artifact-tab", { has: page.getByRole("region", { name: "quarterly.xlsx" }) })
    .first()
    .locator(".artifact-save-status");

// B2 of this workbook: past the row headers and the wide first column, below the taller header row
async function clickB2(panel: Locator): Promise<void> {
  await workbookGridOf(panel).click({ position: { x: 40 + 139 + 6, y: 20 + 38 + 6 } });
  await expect.poll(() => nameBox(panel).textContent(), { timeout: 10_000 }).toBe("B2");
}

/** Ctrl+W with the focus in the thread's composer: no panel tab takes it, so the window closes. */
async function pressCloseFromThread(): Promise<void> {
  await promptField(page).click();
  await page.keyboard.press("Control+w").catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
}

describe("closing the window with unsaved workbook edits", () => {
  it("asks first, and so does a quit: Cancel keeps the window and the edit, Don't save closes it and leaves the file as it was", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    const panel = await openLinkedWorkbook(page, steps, 2, "quarterly.xlsx");
    const onDisk = readFileSync(join(opened.workspace, "quarterly.xlsx"));
    await clickB2(panel);
    await workbookGridOf(panel).press("3");
    const editor = panel.getByLabel("Cell editor");
    await editor.pressSequentially("1");
    await editor.press("Enter");
    await expect.poll(() => saveStatus().textContent(), { timeout: 20_000 }).toBe("Unsaved edits");

    const question = page.getByRole("dialog", { name: "Save changes to quarterly.xlsx?" });
    await pressCloseFromThread();
    await question.waitFor();
    await shots.shoot(page, "01-window-close-asks");
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    expect(page.isClosed()).toBe(false);
    await clickB2(panel);
    expect(await formulaBar(panel).inputValue()).toBe("31");

    // quitting from the title bar's File menu closes the window too, and asks the same
    await chooseFromApplicationMenu(opened, page, "file", "quit");
    await question.waitFor();
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    expect(page.isClosed()).toBe(false);
    expect(await saveStatus().textContent()).toBe("Unsaved edits");

    const closed = page.waitForEvent("close", { timeout: 20_000 });
    await pressCloseFromThread();
    await question.getByRole("button", { name: "Don't save" }).click({ noWaitAfter: true });
    await closed;
    expect(readFileSync(join(opened.workspace, "quarterly.xlsx")).equals(onDisk)).toBe(true);
  });
});
