// A pivot table made in the workbook panel, in headless Chromium against the stand-in back end: the
// user selects a table of orders, inserts a pivot from it on a new sheet through the Pivot tables
// form (regions on rows, the sum of units as values), changes an order, refreshes the pivot to see
// the new sum and removes it, all by clicks and key presses.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("workbook-pivots");
/**
 * `stepsOn` gets a function rather than the page itself, because `page` has no value until
 * `beforeAll` has run; passing the variable here would hand over undefined.
 */
const { waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "workbook-pivots" });
  page = opened.page;
  // The sums expected below come from these five orders: North 12 + 3 = 15, South 7 + 5 = 12, East
  // 9, together 36. With the header line they fill A1:C6.
  writeFileSync(join(opened.workspace, "orders.csv"), "Region,Product,Units\nNorth,Lamps,12\nSouth,Chairs,7\nNorth,Desks,3\nEast,Lamps,9\nSouth,Desks,5\n");
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`workbook pivot screenshots: ${shots.dir}`);
});

const panelOf = (title: string) => page.getByRole("region", { name: title });
const gridOf = (panel: Locator) => panel.getByRole("grid", { name: "Sheet grid" });
const nameBox = (panel: Locator) => panel.getByLabel("Name box");
const formulaBar = (panel: Locator) => panel.getByLabel("Formula bar");

/** Clicks a cell at its place on the canvas (default column widths and row heights). */
async function clickCell(panel: Locator, address: string): Promise<void> {
  // Takes a single column letter, so A to Z; an address such as AA1 does not match and throws.
  const match = /^([A-Z])(\d+)$/.exec(address);
  if (!match?.[1] || !match[2]) throw new Error(address);
  // 40 px of row header and 64 px a column, plus 6 px to land inside the cell: C2 gives x = 40 + 2
  // * 64 + 6 = 174 and y = 20 + 1 * 20 + 6 = 46. On a scrolled sheet, or after a column is
  // resized, the same sum would hit another cell.
  const x = 40 + (match[1].charCodeAt(0) - 65) * 64 + 6;
  const y = 20 + (Number(match[2]) - 1) * 20 + 6;
  await gridOf(panel).click({ position: { x, y } });
  // The name box tells that the click has reached the intended cell. Without this wait `cellTexts`
  // could read the formula bar while it still shows the cell before.
  await expect.poll(() => nameBox(panel).textContent(), { timeout: 10_000 }).toBe(address);
}

/** What the formula bar shows for each cell, clicked one after the other. */
async function cellTexts(panel: Locator, addresses: string[]): Promise<string[]> {
  const texts: string[] = [];
  for (const address of addresses) {
    await clickCell(panel, address);
    texts.push(await formulaBar(panel).inputValue());
  }
  return texts;
}

describe("pivot tables in the workbook panel", () => {
  it("inserts a pivot from the selected range, refreshes it after its source changed and removes it", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    await page.getByRole("button", { name: "Toggle file tree" }).click();
    const row = page.getByTestId("workspace-browser").locator('[role="treeitem"][data-path="orders.csv"]');
    await row.waitFor({ timeout: 15_000 });
    await row.dblclick();
    const panel = panelOf("orders.csv");
    await gridOf(panel).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });

    await clickCell(panel, "A1");
    for (const key of ["Shift+ArrowRight", "Shift+ArrowRight", ...Array.from({ length: 5 }, () => "Shift+ArrowDown")]) await gridOf(panel).press(key);
    // Two steps right and five down from A1. The name box follows the moving end of the selection,
    // so it reads C6 and not A1.
    await expect.poll(() => nameBox(panel).textContent()).toBe("C6");

    await panel.getByRole("button", { name: "Pivot tables", exact: true }).click();
    const list = panel.getByRole("dialog", { name: "Pivot tables", exact: true });
    await list.getByText("This workbook has no pivot tables.").waitFor();
    await list.getByRole("button", { name: "Insert pivot table from A1:C6" }).click();
    const form = panel.getByRole("form", { name: "Insert pivot table" });
    await form.getByLabel("Area of Region").selectOption({ label: "Rows" });
    await form.getByLabel("Area of Units").selectOption({ label: "Values" });
    expect(await form.getByLabel("Summary of Units").inputValue()).toBe("Sum");
    expect(await form.getByRole("radio", { name: "On a new sheet" }).isChecked()).toBe(true);
    await shots.shoot(page, "01-insert-form");
    await form.getByRole("button", { name: "Insert", exact: true }).click();

    const pivotTab = panel.getByRole("tab", { name: "Pivot" });
    await expect.poll(() => pivotTab.getAttribute("aria-selected"), { timeout: 10_000 }).toBe("true");
    await list.getByRole("button", { name: "Refresh PivotTable1" }).waitFor();
    // Five rows by two columns: the heading row, one row for each of the three regions and the
    // grand total.
    expect(await list.getByRole("listitem").textContent()).toContain("Pivot!A1:B5");
    await list.getByRole("button", { name: "Close pivot tables" }).click();
    // The regions come out in alphabetical order, although North stands first in the orders.
    expect(await cellTexts(panel, ["A1", "B1", "A2", "B2", "A3", "B3", "A4", "B4", "A5", "B5"])).toEqual([
      "Row Labels",
      "Sum of Units",
      "East",
      "9",
      "North",
      "15",
      "South",
      "12",
      "Grand Total",
      "36",
    ]);
    await shots.shoot(page, "02-inserted");

    // an order changes: the pivot shows its last refresh until it is refreshed
    await panel.getByRole("tab", { name: "Sheet1" }).click();
    await clickCell(panel, "C2");
    // The first digit goes to the grid and opens the cell editor; the other two are typed into the
    // editor once it is there. Together they turn 12 into 100.
    await gridOf(panel).press("1");
    const editor = panel.getByLabel("Cell editor");
    await editor.waitFor();
    await editor.pressSequentially("00");
    await editor.press("Enter");
    // The editor leaves the page when the edit is finished, so the sheet is not switched in the
    // middle of it.
    await editor.waitFor({ state: "detached" });
    await pivotTab.click();
    await expect.poll(() => pivotTab.getAttribute("aria-selected")).toBe("true");
    expect(await cellTexts(panel, ["B3"])).toEqual(["15"]);
    await panel.getByRole("button", { name: "Pivot tables", exact: true }).click();
    await list.getByRole("button", { name: "Refresh PivotTable1" }).click();
    await list.getByRole("button", { name: "Close pivot tables" }).click();
    await clickCell(panel, "B3");
    // North is now 100 + 3 = 103. The value is polled because `clickCell` waits for the address
    // alone, and the refreshed sum may arrive later.
    await expect.poll(() => formulaBar(panel).inputValue(), { timeout: 10_000 }).toBe("103");
    // The grand total follows the refresh too: 9 + 103 + 12 = 124.
    expect(await cellTexts(panel, ["B5"])).toEqual(["124"]);
    await shots.shoot(page, "03-refreshed");

    await panel.getByRole("button", { name: "Pivot tables", exact: true }).click();
    await list.getByRole("button", { name: "Remove PivotTable1" }).click();
    await list.getByText("This workbook has no pivot tables.").waitFor();
    await list.getByRole("button", { name: "Close pivot tables" }).click();
    // The Pivot sheet is still the one shown. A heading, a value and the total's label stand for
    // the whole area, which removal has to empty.
    expect(await cellTexts(panel, ["A1", "B3", "A5"])).toEqual(["", "", ""]);
    await shots.shoot(page, "04-removed");
  }, 120_000);
});
