// A 100,000-row CSV opened from the workspace file tree in headless Chromium: the workbook panel's
// worker parses it, so the window keeps drawing frames while it opens. A PerformanceObserver for
// long tasks (the browser reports every task over 50 ms) and a frame clock watch the page from the
// double click until the first cells are on the grid; then Ctrl+Down takes the user to its last
// record, far past the rows of a first layout, and the grid shows and picks the rows around it.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("workbook-csv-open");
const { waitForTurnDone } = stepsOn(() => page);
const rows = 100_000;

beforeAll(async () => {
  opened = await openAppOnProject({ name: "workbook-csv-open" });
  page = opened.page;
  const lines = ["Id,Item,Region,Amount,Day"];
  const regions = ["North", "South", "East", "West"];
  for (let i = 1; i <= rows; i += 1) lines.push(`${i},Item ${i},${regions[i % 4]},${(i * 1.5).toFixed(2)},2026-01-${String(1 + (i % 28)).padStart(2, "0")}`);
  writeFileSync(join(opened.workspace, "orders.csv"), `${lines.join("\n")}\n`);
  writeFileSync(join(opened.workspace, "small.csv"), "Name,Units\nAtlas,12\n");
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`workbook csv screenshots: ${shots.dir}`);
});

const panelOf = (title: string) => page.getByRole("region", { name: title });
const gridOf = (panel: Locator) => panel.getByRole("grid", { name: "Sheet grid" });
const nameBox = (panel: Locator) => panel.getByLabel("Name box");

async function openFromTree(path: string): Promise<Locator> {
  const row = page.getByTestId("workspace-browser").locator(`[role="treeitem"][data-path="${path}"]`);
  await row.waitFor({ timeout: 15_000 });
  await row.dblclick();
  const panel = panelOf(path);
  await gridOf(panel).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 60_000 });
  return panel;
}

describe("a long CSV file", () => {
  it("opens with its cells while the window keeps drawing frames", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    await page.getByRole("button", { name: "Toggle file tree" }).click();
    // a small file first, so that the panel's code is loaded before the long file is measured
    const small = await openFromTree("small.csv");
    await expect.poll(() => small.getByLabel("Formula bar").inputValue()).toBe("Name");
    await page.getByRole("button", { name: "Close small.csv" }).click();
    await small.waitFor({ state: "detached" });

    await page.evaluate(() => {
      const watch = window as unknown as { __longTasks: number[]; __frameGaps: number[]; __watching: boolean };
      watch.__longTasks = [];
      watch.__frameGaps = [];
      watch.__watching = true;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) watch.__longTasks.push(entry.duration);
      }).observe({ type: "longtask" });
      let last = performance.now();
      const tick = (now: number) => {
        watch.__frameGaps.push(now - last);
        last = now;
        if (watch.__watching) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const panel = await openFromTree("orders.csv");
    await expect.poll(() => panel.getByLabel("Formula bar").inputValue(), { timeout: 60_000 }).toBe("Id");
    // the first record's cells, cell by cell as the user moves
    await gridOf(panel).press("ArrowDown");
    await expect.poll(() => panel.getByLabel("Formula bar").inputValue()).toBe("1");
    await gridOf(panel).press("ArrowRight");
    await expect.poll(() => panel.getByLabel("Formula bar").inputValue()).toBe("Item 1");
    await shots.shoot(page, "01-opened");
    const watched = await page.evaluate(() => {
      const watch = window as unknown as { __longTasks: number[]; __frameGaps: number[]; __watching: boolean };
      watch.__watching = false;
      return { longTasks: watch.__longTasks, frames: watch.__frameGaps.length, widestGap: Math.max(0, ...watch.__frameGaps) };
    });
    console.log(
      `long tasks while opening: ${JSON.stringify(watched.longTasks.map(Math.round))}; frames: ${watched.frames}; widest frame gap ms: ${Math.round(watched.widestGap)}`,
    );
    // Parsed on the page's thread the file held it for seconds in one task; parsed in the worker, the
    // window's tasks stay under the browser's 50 ms long-task mark (none is reported on a quiet
    // machine). The bound is twice that mark, so that a task of the tab's own mount descheduled on
    // this shared, busy machine does not fail the test, while a parse, a copy of the cells' records
    // or a conversion of the file's bytes on the page's thread (each hundreds of ms) still does.
    expect(Math.max(0, ...watched.longTasks)).toBeLessThan(100);
    expect(watched.frames).toBeGreaterThan(10);
  }, 120_000);

  it("goes down to its last record with Ctrl+Down and shows the rows around it", async () => {
    const panel = panelOf("orders.csv");
    const grid = gridOf(panel);
    // from the first record's Id: the data's edge is the file's last line, row 100,001 under the header
    await grid.click({ position: { x: 60, y: 50 } });
    await expect.poll(() => nameBox(panel).textContent()).toBe("A2");
    await grid.press("Control+ArrowDown");
    await expect.poll(() => nameBox(panel).textContent()).toBe(`A${rows + 1}`);
    await expect.poll(() => panel.getByLabel("Formula bar").inputValue()).toBe(String(rows));
    await grid.press("ArrowUp");
    await expect.poll(() => panel.getByLabel("Formula bar").inputValue()).toBe(String(rows - 1));
    await shots.shoot(page, "02-last-record");
    // the grid shows the rows down there: a click on the first row in view picks a record a few rows up
    await grid.click({ position: { x: 60, y: 30 } });
    // the formula bar follows the name box once the click's cell is read: both name the same record
    const pickedCell = async () => {
      const value = Number(await panel.getByLabel("Formula bar").inputValue());
      return { value, agrees: (await nameBox(panel).textContent()) === `A${value + 1}` };
    };
    await expect
      .poll(async () => {
        const cell = await pickedCell();
        return cell.agrees && cell.value > rows - 100 && cell.value < rows - 1;
      })
      .toBe(true);
    // and past the data the sheet goes on to its last row
    await grid.press("Control+ArrowDown");
    await expect.poll(() => nameBox(panel).textContent()).toBe(`A${rows + 1}`);
    await grid.press("Control+ArrowDown");
    await expect.poll(() => nameBox(panel).textContent()).toBe("A1048576");
  }, 120_000);
});
