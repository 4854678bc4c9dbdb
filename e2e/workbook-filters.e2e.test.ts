// A workbook LibreOffice wrote with a filter range opens in the workbook panel with a filter
// button on each header cell, in headless Chromium against the stand-in back end: leaving
// values out of a column's list hides their rows (the rows below move up, the row headers skip
// them), and selecting all brings them back.
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { openLinkedWorkbook, workbookGridOf } from "./support/workbookTab";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("workbook-filters");
const steps = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "workbook-filters" });
  page = opened.page;
  copyFileSync(new URL("../src/office/reader/fixtures/filtered-orders.xlsx", import.meta.url), join(opened.workspace, "filtered-orders.xlsx"));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`workbook filter screenshots: ${shots.dir}`);
});

const gridOf = workbookGridOf;

/**
 * Clicks the first column at a display row's place (row heights of 20, hidden rows 0) and waits
 * for the name box to show the expected address; the box shows the earlier selection until the
 * click lands, so a single read could see the old address.
 */
async function expectAddressAtRow(panel: Locator, heights: number[], displayRow: number, expected: string): Promise<void> {
  const y = 20 + heights.slice(0, displayRow).reduce((a, b) => a + b, 0) + 6;
  await gridOf(panel).click({ position: { x: 46, y } });
  await expect.poll(() => panel.getByLabel("Name box").textContent(), { timeout: 10_000 }).toBe(expected);
}

describe("workbook filters", () => {
  it("filters a LibreOffice filter range by the values of one column", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    const panel = await openLinkedWorkbook(page, steps, 2, "filtered-orders.xlsx");
    const buttons = panel.getByRole("button", { name: /^Filter column/ });
    await expect.poll(() => buttons.count(), { timeout: 10_000 }).toBe(3);
    await shots.shoot(page, "01-filter-buttons");

    await panel.getByRole("button", { name: "Filter column 1" }).click();
    const list = panel.getByRole("dialog", { name: "Filter" });
    expect(await list.locator("label").allTextContents()).toEqual(["Select all", "East", "North", "South"]);
    await list.getByRole("checkbox", { name: "South" }).click();
    await expect.poll(() => list.getByRole("checkbox", { name: "South" }).isChecked()).toBe(false);
    await list.getByRole("checkbox", { name: "East" }).click();
    await expect.poll(() => list.getByRole("checkbox", { name: "East" }).isChecked()).toBe(false);
    expect(await list.getByRole("checkbox", { name: "North" }).isChecked()).toBe(true);
    await expect.poll(() => panel.getByRole("button", { name: "Filter column 1" }).getAttribute("aria-pressed")).toBe("true");
    await shots.shoot(page, "02-north-only");
    await page.keyboard.press("Escape");
    await expect.poll(() => list.count()).toBe(0);

    // rows 3, 5 and 6 (South, East, South) take no height: the header, two North rows and the total row show
    const visible = [20, 20, 20, 20];
    await expectAddressAtRow(panel, visible, 1, "A2");
    await expectAddressAtRow(panel, visible, 2, "A4");
    await expectAddressAtRow(panel, visible, 3, "A7");
    await expect.poll(() => panel.getByLabel("Formula bar").inputValue()).toBe("Total");

    await panel.getByRole("button", { name: "Filter column 1" }).click();
    await list.getByRole("checkbox", { name: "Select all" }).click();
    await expect.poll(() => panel.getByRole("button", { name: "Filter column 1" }).getAttribute("aria-pressed")).toBe("false");
    await page.keyboard.press("Escape");
    await expectAddressAtRow(panel, visible, 2, "A3");
    await expect.poll(() => panel.getByLabel("Formula bar").inputValue()).toBe("South");
    await shots.shoot(page, "03-all-rows-back");
  });
});
