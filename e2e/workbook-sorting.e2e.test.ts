// A workbook LibreOffice wrote with a filter range is sorted in the workbook panel, in headless
// Chromium against the stand-in back end: a column's filter list sorts the range's data rows
// (the header stays, the total below keeps its sum) and the column's button shows the direction;
// Ctrl+Z takes the sort back; the edit toolbar sorts a selected block by the active cell's column.
// Rows LibreOffice gave number formats of their own keep them when sorted; the undo puts formats and values back.
// The preview's options menu opens a table's file as source beside it.
import { copyFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { openLinkedWorkbook, workbookGridOf } from "./support/workbookTab";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("workbook-sorting");
const steps = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "workbook-sorting" });
  page = opened.page;
  copyFileSync(new URL("../src/office/reader/fixtures/filtered-orders.xlsx", import.meta.url), join(opened.workspace, "filtered-orders.xlsx"));
  writeFileSync(join(opened.workspace, "stock.csv"), "Item,Count\nbolts,40\nnuts,25\n");
  copyFileSync(new URL("../src/office/reader/fixtures/shaded-stock.xlsx", import.meta.url), join(opened.workspace, "shaded-stock.xlsx"));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`workbook sorting screenshots: ${shots.dir}`);
});

const gridOf = workbookGridOf;

/** Moves the active cell from A1 with the arrow keys (column widths of the file do not matter) and returns what the formula bar shows there. */
// The name box shows a newly selected cell before the formula bar has that cell's input, so a
// read of the cells is repeated until it gives what the grid holds.
const READ_AGAIN = { timeout: 30_000 } as const;

async function inputAt(panel: Locator, col: number, row: number): Promise<string> {
  await gridOf(panel).click({ position: { x: 46, y: 26 } });
  await expect.poll(() => panel.getByLabel("Name box").textContent(), { timeout: 10_000 }).toBe("A1");
  for (let i = 0; i < col; i++) await gridOf(panel).press("ArrowRight");
  for (let i = 0; i < row; i++) await gridOf(panel).press("ArrowDown");
  const address = `${String.fromCharCode(65 + col)}${row + 1}`;
  await expect.poll(() => panel.getByLabel("Name box").textContent(), { timeout: 10_000 }).toBe(address);
  return panel.getByLabel("Formula bar").inputValue();
}

async function columnInputs(panel: Locator, col: number, rows: number[]): Promise<string[]> {
  const inputs: string[] = [];
  for (const row of rows) inputs.push(await inputAt(panel, col, row));
  return inputs;
}

/** A cell's number format as the grid's copy hands it to other programs: in the style of the copied cell's HTML form. */
async function formatAt(panel: Locator, col: number, row: number): Promise<string> {
  await inputAt(panel, col, row);
  // the HTML the grid puts on the clipboard, as the copy event carries it to the system clipboard
  await page.evaluate(() => {
    const held = window as unknown as { copiedHtml?: string; copiedHtmlListening?: boolean };
    held.copiedHtml = "";
    if (held.copiedHtmlListening) return;
    held.copiedHtmlListening = true;
    window.addEventListener("copy", (event) => {
      held.copiedHtml = event.clipboardData?.getData("text/html") ?? "";
    });
  });
  await gridOf(panel).press("Control+c");
  let style = "";
  await expect
    .poll(
      async () => {
        style = await page.evaluate(() => {
          const html = (window as unknown as { copiedHtml?: string }).copiedHtml ?? "";
          return new DOMParser().parseFromString(html, "text/html").querySelector("td")?.getAttribute("style") ?? "";
        });
        return style;
      },
      { timeout: 10_000 },
    )
    .not.toBe("");
  return /mso-number-format:"((?:[^"\\]|\\.)*)"/.exec(style)?.[1]?.replace(/\\(.)/g, "$1") ?? "?";
}

async function formatsDown(panel: Locator, col: number, rows: number[]): Promise<string[]> {
  const formats: string[] = [];
  for (const row of rows) formats.push(await formatAt(panel, col, row));
  return formats;
}

describe("workbook sorting", () => {
  it("sorts a LibreOffice filter range from a column's list, undoes it, and sorts a selected block from the edit toolbar", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    const panel = await openLinkedWorkbook(page, steps, 2, "filtered-orders.xlsx");
    const unitsButton = panel.getByRole("button", { name: "Filter column 3" });
    await unitsButton.waitFor({ timeout: 10_000 });

    // Units Z to A: the rows move whole; the header stays and the total row below still sums them
    await unitsButton.click();
    const list = panel.getByRole("dialog", { name: "Filter" });
    await list.getByRole("button", { name: "Sort Z to A" }).click();
    await expect.poll(() => list.count()).toBe(0);
    await expect.poll(() => unitsButton.textContent(), { timeout: 10_000 }).toBe("↓");
    await shots.shoot(page, "01-units-descending");
    await expect.poll(() => columnInputs(panel, 2, [0, 1, 2, 3, 4, 5]), READ_AGAIN).toEqual(["Units", "12", "9", "7", "5", "3"]);
    await expect.poll(() => columnInputs(panel, 0, [1, 2, 3, 4, 5]), READ_AGAIN).toEqual(["North", "East", "South", "South", "North"]);
    await expect.poll(() => inputAt(panel, 2, 6), READ_AGAIN).toBe("=SUM(C2:C6)");

    // one undo takes the whole sort back, and the button no longer claims an order
    await gridOf(panel).press("Control+z");
    await expect.poll(() => columnInputs(panel, 2, [1, 2, 3, 4, 5]), READ_AGAIN).toEqual(["12", "7", "3", "9", "5"]);
    await expect.poll(() => unitsButton.textContent()).toBe("▾");
    await shots.shoot(page, "02-sort-undone");

    // B2:C6 selected from C6 up to B2, where the active cell ends: the toolbar's A to Z orders those rows by Product, column A stays
    await inputAt(panel, 2, 5);
    for (let i = 0; i < 4; i++) await gridOf(panel).press("Shift+ArrowUp");
    await gridOf(panel).press("Shift+ArrowLeft");
    await expect.poll(() => panel.getByLabel("Name box").textContent()).toBe("B2");
    const toolbar = panel.getByRole("toolbar", { name: "Selection edits" });
    await toolbar.waitFor({ timeout: 5_000 });
    await shots.shoot(page, "03-block-selected");
    await toolbar.getByRole("button", { name: "Sort A to Z" }).click();
    await expect.poll(() => inputAt(panel, 1, 1), { timeout: 10_000 }).toBe("Chairs");
    await expect.poll(() => columnInputs(panel, 1, [2, 3, 4, 5]), READ_AGAIN).toEqual(["Desks", "Desks", "Lamps", "Lamps"]);
    await expect.poll(() => columnInputs(panel, 2, [1, 2, 3, 4, 5]), READ_AGAIN).toEqual(["7", "3", "5", "12", "9"]);
    await expect.poll(() => columnInputs(panel, 0, [1, 2]), READ_AGAIN).toEqual(["North", "South"]);
    await shots.shoot(page, "04-block-sorted");
  });

  it("opens a table's file as source from the preview's options menu", async () => {
    const panel = await openLinkedWorkbook(page, steps, 3, "stock.csv");
    await panel.getByRole("button", { name: "Artifact viewer options" }).click();
    await page.getByRole("menuitem", { name: "View source" }).click();
    await expect.poll(() => page.getByRole("menuitem", { name: "View source" }).count()).toBe(0);
    // the source tab shows the file's lines; the preview's tab stays open beside it
    await expect.poll(() => page.getByText("nuts,25", { exact: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await page.getByRole("tab", { name: /stock\.csv/ }).count()).toBe(2);
    await shots.shoot(page, "05-view-source");
  });

  it("moves each row's number format with its values when a formatted block is sorted, and one undo puts both back", async () => {
    const panel = await openLinkedWorkbook(page, steps, 4, "shaded-stock.xlsx");
    await expect.poll(() => columnInputs(panel, 0, [1, 2, 3, 4]), READ_AGAIN).toEqual(["bolts", "nuts", "washers", "screws"]);
    // one, two, none and three decimals: each row's count has a number format of its own
    const bolts = "0.0";
    const nuts = "0.00";
    const washers = "General";
    const screws = "0.000";
    expect(await formatsDown(panel, 1, [1, 2, 3, 4])).toEqual([bolts, nuts, washers, screws]);
    await shots.shoot(page, "06-formatted-block");

    // A2:B5 selected from A5 up and to the right, so the rows move by Count
    await inputAt(panel, 0, 4);
    for (let i = 0; i < 3; i++) await gridOf(panel).press("Shift+ArrowUp");
    await gridOf(panel).press("Shift+ArrowRight");
    await expect.poll(() => panel.getByLabel("Name box").textContent()).toBe("B2");
    const toolbar = panel.getByRole("toolbar", { name: "Selection edits" });
    await toolbar.waitFor({ timeout: 5_000 });
    await toolbar.getByRole("button", { name: "Sort A to Z" }).click();
    await expect.poll(() => inputAt(panel, 0, 1), { timeout: 10_000 }).toBe("screws");
    await expect.poll(() => columnInputs(panel, 0, [1, 2, 3, 4]), READ_AGAIN).toEqual(["screws", "washers", "nuts", "bolts"]);
    await expect.poll(() => columnInputs(panel, 1, [1, 2, 3, 4]), READ_AGAIN).toEqual(["5", "10", "25", "40"]);
    expect(await formatsDown(panel, 1, [1, 2, 3, 4])).toEqual([screws, washers, nuts, bolts]);
    expect(await formatsDown(panel, 0, [1, 4])).toEqual([screws, bolts]);
    await shots.shoot(page, "07-formatted-block-sorted");

    await gridOf(panel).press("Control+z");
    await expect.poll(() => inputAt(panel, 0, 1), { timeout: 10_000 }).toBe("bolts");
    await expect.poll(() => columnInputs(panel, 1, [1, 2, 3, 4]), READ_AGAIN).toEqual(["40", "25", "10", "5"]);
    expect(await formatsDown(panel, 1, [1, 2, 3, 4])).toEqual([bolts, nuts, washers, screws]);
    await shots.shoot(page, "08-formatted-sort-undone");
  });
});
