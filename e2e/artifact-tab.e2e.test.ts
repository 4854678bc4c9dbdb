// A delimited table the agent creates opens from the answer's file link as an artifact tab in
// the thread's side panel, read from the host and shown in the workbook panel, in headless Chromium.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("artifact-tab");
const { turn, sendApproved, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "artifact-tab" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`artifact tab screenshots: ${shots.dir}`);
});

/** The formula bar's text for a cell clicked on the grid (default column widths and row heights). */
async function cellInput(tab: Locator, row: number, col: number): Promise<string> {
  await tab.getByRole("grid").click({ position: { x: 40 + 64 * col + 6, y: 20 + 20 * row + 6 } });
  return tab.getByLabel("Formula bar").inputValue();
}

describe("an artifact tab for a table the agent created", () => {
  it("opens sales.csv from the answer's link and shows its cells", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    await sendApproved(["create file sales.csv", "Product,Units,Price", "Atlas,12,3.5", "Beacon,7,2", "Comet,20,1.25"], 2);
    expect(readFileSync(join(opened.workspace, "sales.csv"), "utf8")).toBe("Product,Units,Price\nAtlas,12,3.5\nBeacon,7,2\nComet,20,1.25\n");

    const link = turn(2).locator('.markdown-file-chip[data-file-path$="/sales.csv"]');
    await link.waitFor({ timeout: 20_000 });
    await link.click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"]');
    await tab.waitFor({ timeout: 20_000 });
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 20_000 });
    // The formula bar follows the selection once the runtime worker answers: read it until it does.
    for (const [row, col, value] of [
      [1, 1, "12"],
      [3, 0, "Comet"],
      [3, 2, "1.25"],
    ] as const) {
      await expect.poll(() => cellInput(tab, row, col), { timeout: 10_000 }).toBe(value);
    }
    expect(await tab.getAttribute("data-preview-version")).toBe("1");
    expect(await tab.locator(".artifact-tab-header").innerText()).toMatch(/^sales\.csv\s+Spreadsheet$/);
    await shots.shoot(page, "01-sales-csv-artifact-tab");
  });

  it("refreshes the open tab when the agent rewrites the file", async () => {
    await sendApproved(["edit file sales.csv", "Product,Units,Price", "Atlas,30,3.5", "Beacon,7,2", "Comet,20,1.25"], 3);
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"]');
    await expect.poll(() => tab.getAttribute("data-preview-version"), { timeout: 20_000 }).toBe("2");
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => cellInput(tab, 1, 1), { timeout: 20_000 }).toBe("30");
    expect(await tab.getAttribute("data-preview-version")).toBe("2");
    await shots.shoot(page, "02-sales-csv-refreshed");
  });

  it("shows the failure state for a workbook it cannot read, and the tab stays open", async () => {
    await sendApproved(["create file broken.xlsx", "not a zip archive"], 4);
    await turn(4).locator('.markdown-file-chip[data-file-path$="/broken.xlsx"]').click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="broken.xlsx"]');
    await tab.getByRole("alert").getByText("Couldn’t load this preview").waitFor({ timeout: 20_000 });
    await page.getByRole("tab", { name: /sales\.csv/ }).waitFor();
    await shots.shoot(page, "03-unreadable-workbook");
  });
});
