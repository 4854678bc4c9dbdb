// Office files a user keeps: a workbook LibreOffice wrote opens from the answer's link, takes an
// edit typed into the grid, and Ctrl+S writes it into the file, which LibreOffice then reads with
// the new value and the formulas' new results. A save into a file that is gone says why and keeps
// the edits; a file rewritten on disk while edits are unsaved offers a reload or keeping the edits,
// and reloading the window or closing the tab with unsaved edits asks first.
import { copyFileSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { convertWithLibreOffice, csvOfEverySheet } from "./support/libreOffice";
import { openLinkedWorkbook, workbookGridOf } from "./support/workbookTab";

/**
 * One app, one page and one workspace serve every test here, so the tests run in order and lean on
 * each other: the count of finished turns climbs from test to test, and edits saved or left
 * unsaved by one are the starting point of the next.
 */
let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("office-file-saving");
/**
 * Takes a function rather than the page itself, because `page` has no value until `beforeAll` has
 * run.
 */
const steps = stepsOn(() => page);
/**
 * Only ever copied from. Copying it over the workspace's workbook puts back the starting values
 * that the tests look for: 12 in B2, 20 in B4.
 */
const quarterly = new URL("../src/office/reader/fixtures/quarterly.xlsx", import.meta.url);
/**
 * Output folders of the LibreOffice conversions, collected so that `afterAll` can remove them.
 */
const folders: string[] = [];

// The workbook can be copied in only after the app is open, since the workspace's path comes from
// `opened`.
beforeAll(async () => {
  opened = await openAppOnProject({ name: "office-file-saving" });
  page = opened.page;
  copyFileSync(quarterly, join(opened.workspace, "quarterly.xlsx"));
}, 240_000);

// `opened` stays undefined when the start failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => {
  await opened?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  console.log(`office file saving screenshots: ${shots.dir}`);
});

// the first column is wider and the header row taller in this workbook
const widths = [139, 64, 64, 64];
/**
 * Pixel sizes that `clickCell` adds up to find a cell. Four columns and six rows are listed, so
 * the sums hold up to column E and row 7; beyond that a click would land short of its cell.
 */
const heights = [38, 20, 20, 20, 20, 20];
const nameBox = (panel: Locator) => panel.getByLabel("Name box");
const formulaBar = (panel: Locator) => panel.getByLabel("Formula bar");
/**
 * Goes from the panel's region up to the tab element around it, because the save status, the Save
 * button and the alerts are looked up in the tab. The locator searches anew at each use, so it
 * also finds a tab whose panel was replaced.
 */
const tabOf = (title: string) => page.locator(".artifact-tab", { has: page.getByRole("region", { name: title }) }).first();
const saveStatus = (tab: Locator) => tab.locator(".artifact-save-status");

/**
 * Turns an address of one capital letter and a row number into a point on the grid, which must not
 * be scrolled. A1 begins at 40, 20, and 6 more pixels keep the click off the cell's edge. B2 gives
 * x = 40 + 139 + 6 = 185 and y = 20 + 38 + 6 = 64.
 */
async function clickCell(panel: Locator, address: string): Promise<void> {
  const col = address.charCodeAt(0) - 65;
  const row = Number(address.slice(1)) - 1;
  const x = 40 + widths.slice(0, col).reduce((a, b) => a + b, 0) + 6;
  const y = 20 + heights.slice(0, row).reduce((a, b) => a + b, 0) + 6;
  await workbookGridOf(panel).click({ position: { x, y } });
  // Waits until the selection has moved; otherwise the next typing or formula bar check could
  // still meet the cell selected before.
  await expect.poll(() => nameBox(panel).textContent(), { timeout: 10_000 }).toBe(address);
}

/**
 * The first character is pressed on the grid, which opens the cell editor, and the rest goes into
 * that editor: "30" is a "3" on the grid and a "0" in the editor. A single character leaves
 * nothing for the second step, while an empty text has no key to press. Waiting for the editor to
 * go means the entry is finished before the caller moves on.
 */
async function typeInto(panel: Locator, text: string): Promise<void> {
  await workbookGridOf(panel).press(text.charAt(0));
  const editor = panel.getByLabel("Cell editor");
  await editor.waitFor();
  await editor.pressSequentially(text.slice(1));
  await editor.press("Enter");
  await editor.waitFor({ state: "detached" });
}

/** The workbook file's sheets as LibreOffice reads them, by sheet name. */
function sheetsAsLibreOfficeReadsThem(names: readonly string[]): Record<string, string[]> {
  // Each sheet is read from a CSV of its own, named after the stem and the sheet. The lines stay
  // unparsed, so a value with a comma keeps its quotes in what the tests expect.
  const { folder, stem } = convertWithLibreOffice(join(opened.workspace, "quarterly.xlsx"), csvOfEverySheet);
  folders.push(folder);
  return Object.fromEntries(
    names.map((name) => [
      name,
      readFileSync(join(folder, `${stem}-${name}.csv`), "utf8")
        .trim()
        .split("\n"),
    ]),
  );
}

describe("saving a workbook", () => {
  it("writes a typed edit with Ctrl+S, and LibreOffice reads the new value and results", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    const panel = await openLinkedWorkbook(page, steps, 2, "quarterly.xlsx");
    const tab = tabOf("quarterly.xlsx");
    // The header text in the formula bar shows that the workbook has loaded with A1 selected, so
    // the idle state checked next is that of a loaded workbook.
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("Product");
    expect(await saveStatus(tab).getAttribute("data-save-state")).toBe("idle");

    await clickCell(panel, "B2");
    await typeInto(panel, "30");
    await expect.poll(() => saveStatus(tab).textContent()).toBe("Unsaved edits");
    await clickCell(panel, "A3");
    // The comma in the new name makes the CSV quote it, so it cannot pass for two columns.
    await typeInto(panel, "Beacon, Ltd");
    await workbookGridOf(panel).press("Control+s");
    await expect.poll(() => saveStatus(tab).textContent(), { timeout: 20_000 }).toBe("Saved");
    await shots.shoot(page, "01-workbook-saved");

    const sheets = sheetsAsLibreOfficeReadsThem(["Sales", "Notes"]);
    // Only B2 and A3 were typed; the rest follows from the formulas. Revenue is 30 × 3.5 = 105,
    // the total 105 + 14 + 25 = 144, and the units on the Notes sheet 30 + 7 + 20 = 57.
    expect(sheets.Sales?.slice(0, 5)).toEqual([
      "Product,Units,Price,Revenue",
      "Atlas,30,3.5,105",
      '"Beacon, Ltd",7,2,14',
      "Comet,20,1.25,25",
      "Total,,2.25,144",
    ]);
    expect(sheets.Notes).toContain("Units sold,57");
    // the panel keeps the workbook it saved
    await clickCell(panel, "B2");
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("30");
  });

  it("says why a save failed when the file is gone, keeps the edits, and saves once the file is back", async () => {
    const panel = page.getByRole("region", { name: "quarterly.xlsx" });
    const tab = tabOf("quarterly.xlsx");
    await clickCell(panel, "C2");
    await typeInto(panel, "4");
    // Removed after the edit and before Ctrl+S, so it is the save that runs into the missing file.
    rmSync(join(opened.workspace, "quarterly.xlsx"));
    await workbookGridOf(panel).press("Control+s");
    await expect.poll(() => saveStatus(tab).getAttribute("data-save-state"), { timeout: 20_000 }).toBe("failed");
    expect(await saveStatus(tab).textContent()).toMatch(/^Could not save: .*no such file.*Your edits are kept\.$/i);
    await shots.shoot(page, "02-save-failed");
    await clickCell(panel, "C2");
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("4");

    copyFileSync(quarterly, join(opened.workspace, "quarterly.xlsx"));
    // `exact` keeps the name from also matching longer button names that contain "Save".
    await tab.getByRole("button", { name: "Save", exact: true }).click();
    await expect.poll(() => saveStatus(tab).textContent(), { timeout: 20_000 }).toBe("Saved");
    // The file put back held 12 in B2, yet 30 is read: the save writes the workbook as the panel
    // holds it, with the edit saved by the test before. 30 × 4 = 120.
    expect(sheetsAsLibreOfficeReadsThem(["Sales"]).Sales?.[1]).toBe("Atlas,30,4,120");
  });

  it("offers a reload or keeping the edits when the file changes on disk while edits are unsaved", async () => {
    const panel = page.getByRole("region", { name: "quarterly.xlsx" });
    const tab = tabOf("quarterly.xlsx");
    await clickCell(panel, "B3");
    await typeInto(panel, "9");
    // someone else puts the original file back; the tab reads it again when the next turn ends
    copyFileSync(quarterly, join(opened.workspace, "quarterly.xlsx"));
    await steps.send("anything new?");
    await steps.waitForTurnDone(3);
    // The text filter keeps other alerts in the tab out. The same locator serves both rounds of
    // this test, as it looks for the bar afresh each time.
    const bar = tab.getByRole("alert").filter({ hasText: "The file changed on disk while you have unsaved edits." });
    await bar.waitFor({ timeout: 20_000 });
    await shots.shoot(page, "03-changed-on-disk");
    await bar.getByRole("button", { name: "Keep my edits" }).click();
    await bar.waitFor({ state: "detached" });
    await clickCell(panel, "B3");
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("9");
    await workbookGridOf(panel).press("Control+s");
    await expect.poll(() => saveStatus(tab).textContent(), { timeout: 20_000 }).toBe("Saved");
    // None of the original's values came through: row 2 keeps 30 and 4 from the earlier tests, and
    // row 3 has the new 9 × 2 = 18.
    expect(sheetsAsLibreOfficeReadsThem(["Sales"]).Sales?.slice(1, 3)).toEqual(["Atlas,30,4,120", '"Beacon, Ltd",9,2,18']);

    // this time the file on disk wins
    await clickCell(panel, "B4");
    await typeInto(panel, "1");
    copyFileSync(quarterly, join(opened.workspace, "quarterly.xlsx"));
    await steps.send("and now?");
    await steps.waitForTurnDone(4);
    await bar.waitFor({ timeout: 20_000 });
    await bar.getByRole("button", { name: "Reload from disk" }).click();
    await bar.waitFor({ state: "detached" });
    const reloaded = page.getByRole("region", { name: "quarterly.xlsx" });
    // The grid must have finished loading before it is clicked, or the click could meet the
    // content being replaced.
    await workbookGridOf(reloaded).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    await expect.poll(() => saveStatus(tab).getAttribute("data-save-state")).toBe("idle");
    await clickCell(reloaded, "B4");
    await expect.poll(() => formulaBar(reloaded).inputValue()).toBe("20");
    // B4 alone would only show that the last edit was dropped. B2 back at 12 instead of the saved
    // 30 shows that the whole workbook came from disk.
    await clickCell(reloaded, "B2");
    await expect.poll(() => formulaBar(reloaded).inputValue()).toBe("12");
  });

  it("opens the new content of a workbook rewritten on disk while it has no edits", async () => {
    const tab = tabOf("quarterly.xlsx");
    copyFileSync(new URL("../src/office/reader/fixtures/filtered-orders.xlsx", import.meta.url), join(opened.workspace, "quarterly.xlsx"));
    await steps.send("what changed?");
    await steps.waitForTurnDone(5);
    const panel = page.getByRole("region", { name: "quarterly.xlsx" });
    await expect.poll(() => panel.getByRole("tab", { name: "Orders" }).count(), { timeout: 30_000 }).toBe(1);
    await workbookGridOf(panel).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    // A1's click point uses none of the listed widths and heights, so `clickCell` works here
    // although this workbook has its own layout.
    await clickCell(panel, "A1");
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("Region");
    // the new workbook settling in its panel is no edit of the user's
    expect(await saveStatus(tab).textContent()).not.toBe("Unsaved edits");
    expect(await tab.getByRole("alert").count()).toBe(0);

    copyFileSync(quarterly, join(opened.workspace, "quarterly.xlsx"));
    await steps.send("and back?");
    await steps.waitForTurnDone(6);
    const back = page.getByRole("region", { name: "quarterly.xlsx" });
    await expect.poll(() => back.getByRole("tab", { name: "Orders" }).count(), { timeout: 30_000 }).toBe(0);
    await workbookGridOf(back).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    await clickCell(back, "B2");
    await expect.poll(() => formulaBar(back).inputValue()).toBe("12");
  });

  it("asks before the window reloads while edits are unsaved", async () => {
    const panel = page.getByRole("region", { name: "quarterly.xlsx" });
    await clickCell(panel, "B2");
    await typeInto(panel, "31");
    // The tab says the edit is unsaved once the workbook holds it; the window asks from then on.
    await expect.poll(() => saveStatus(tabOf("quarterly.xlsx")).textContent(), { timeout: 20_000 }).toBe("Unsaved edits");
    // Listening starts before the reload, so the dialog cannot be missed. The reload is not
    // awaited, because it hangs on the dialog that the lines below have to answer.
    const asked = page.waitForEvent("dialog");
    void page.evaluate(() => location.reload()).catch(() => undefined);
    const dialog = await asked;
    expect(dialog.type()).toBe("beforeunload");
    // Dismissing means staying on the page. The edit of 31 remains unsaved, and the next test
    // starts from it.
    await dialog.dismiss();
    await clickCell(panel, "B2");
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("31");
  });

  it("asks before Ctrl+W closes the tab with unsaved edits: Cancel keeps them, Don't save closes it and leaves the file as it was", async () => {
    const panel = page.getByRole("region", { name: "quarterly.xlsx" });
    const tab = tabOf("quarterly.xlsx");
    // The bytes before the question, compared after "Don't save" to show that closing wrote
    // nothing.
    const onDisk = readFileSync(join(opened.workspace, "quarterly.xlsx"));
    expect(await saveStatus(tab).textContent()).toBe("Unsaved edits");
    const question = page.getByRole("dialog", { name: "Save changes to quarterly.xlsx?" });
    await workbookGridOf(panel).press("Control+w");
    await question.waitFor();
    await shots.shoot(page, "04-close-asks");
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    await clickCell(panel, "B2");
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("31");

    await workbookGridOf(panel).press("Control+w");
    await question.getByRole("button", { name: "Don't save" }).click();
    await page.getByRole("region", { name: "quarterly.xlsx" }).waitFor({ state: "detached" });
    expect(readFileSync(join(opened.workspace, "quarterly.xlsx")).equals(onDisk)).toBe(true);
    // reopened, the tab shows the file as it is, with nothing left to save
    const reopened = await openLinkedWorkbook(page, steps, 7, "quarterly.xlsx");
    expect(await saveStatus(tabOf("quarterly.xlsx")).getAttribute("data-save-state")).toBe("idle");
    // 12 is the value on disk; 31 went with the closed tab.
    await clickCell(reopened, "B2");
    await expect.poll(() => formulaBar(reopened).inputValue()).toBe("12");
  });
});
