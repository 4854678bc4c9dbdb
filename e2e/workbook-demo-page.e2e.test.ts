// The views' development page of the demo workbook, served by Vite and driven in
// headless Chromium: the workbook panel opens the demo workbook, its Pivot sheet
// shows the pivot's grid, a Region picked in the slicer beside the panel filters
// that grid, and the Showcase sheet paints its data bars, icon sets, sparklines
// and checkboxes in the grid, and its shapes and picture over it.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import type { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { openBuiltPage } from "./support/testChromium";
import { repoRoot } from "./support/viewsBuild";

const pageModule = join(repoRoot, "src", "office", "workbook", "editor", "demo", "page", "demoWorkbookPage.tsx");

let opened: Awaited<ReturnType<typeof openBuiltPage>>;
let page: Page;

beforeAll(async () => {
  // the page as the views build it, mounted in a root of its own
  const source = `const root = document.createElement("div");
root.id = "root";
document.body.append(root);
await import(${JSON.stringify(pageModule)});`;
  opened = await openBuiltPage("workbook-demo-page", source, { width: 1280, height: 760 });
  page = opened.page;
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await readyGrid();
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

const panel = () => page.getByRole("region", { name: "velto-tovrel-demo.xlsx" });
const grid = () => panel().getByRole("grid", { name: "Sheet grid" });

async function readyGrid(): Promise<Locator> {
  await grid().and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 120_000 });
  return grid();
}

async function openSheet(name: string): Promise<void> {
  await panel().getByRole("tab", { name }).click();
  await expect.poll(() => panel().getByRole("tab", { name, selected: true }).count(), { timeout: 20_000 }).toBe(1);
}

/** The active sheet's cells as the grid copies them after Ctrl+A, one array per row. */
async function copiedSheet(): Promise<string[][]> {
  await page.evaluate(() => navigator.clipboard.writeText(""));
  await grid().click({ position: { x: 60, y: 30 } });
  await grid().press("Control+a");
  await grid().press("Control+c");
  let text = "";
  await expect
    .poll(
      async () => {
        text = await page.evaluate(() => navigator.clipboard.readText());
        return text.length;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  return text.split(/\r?\n/).map((line) => line.split("\t"));
}

async function shot(name: string): Promise<PNG> {
  const png = await grid().screenshot();
  return keepSpecimen(png.toString("base64"), name);
}

/** How many pixels of the picture are within a few steps of the colour. */
function pixelsNear(png: PNG, hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (Math.abs((png.data[i] ?? 0) - r) + Math.abs((png.data[i + 1] ?? 0) - g) + Math.abs((png.data[i + 2] ?? 0) - b) <= 24) count++;
  }
  return count;
}

describe("the demo workbook's development page", () => {
  it("opens the demo workbook with all its sheets", async () => {
    await expect
      .poll(() => panel().getByRole("tab").allTextContents(), { timeout: 20_000 })
      .toEqual(["Revenue", "Data", "Daily logs", "Pivot", "Planning", "Freeze", "Layout", "Auto row height", "Catalog", "Showcase"]);
  });

  it("shows the pivot's grid on the Pivot sheet, and only the picked region once the slicer filters it", async () => {
    await openSheet("Pivot");
    const rows = await copiedSheet();
    const labels = rows.map((row) => row[0] ?? "");
    expect(rows[3]?.slice(0, 3)).toEqual(["Row Labels", "Sum of Revenue", "Sum of Units"]);
    expect(labels).toEqual(expect.arrayContaining(["Central", "East", "North", "South", "West", "Grand Total"]));
    await shot("demo-page-pivot.png");

    await page.getByRole("navigation", { name: "Region slicer" }).getByRole("button", { name: "West" }).click();
    await readyGrid();
    await openSheet("Pivot");
    const filtered = (await copiedSheet()).map((row) => row[0] ?? "");
    expect(filtered).toContain("West");
    for (const other of ["Central", "East", "North", "South"]) expect(filtered).not.toContain(other);
    await shot("demo-page-pivot-west.png");
  });

  it("paints the Showcase sheet's data bars, icon sets, sparklines and checkboxes", async () => {
    await openSheet("Showcase");
    await expect.poll(async () => pixelsNear(await shot("demo-page-showcase.png"), "#638EC6"), { timeout: 20_000 }).toBeGreaterThan(50);
    const png = await shot("demo-page-showcase.png");
    // the rating icons' lit bars, the line sparklines and the ticks of the checked boxes
    expect(pixelsNear(png, "#3F83F8")).toBeGreaterThan(20);
    expect(pixelsNear(png, "#4F81BD")).toBeGreaterThan(20);
    expect(pixelsNear(png, "#2563EB")).toBeGreaterThan(5);
    expect(opened.pageErrors).toEqual([]);
  });

  it("paints the Showcase arrow's white lines, the gradient star and the picture", async () => {
    // the picture is decoded in the background and shows at a later repaint
    await expect.poll(async () => pixelsNear(await shot("demo-page-showcase.png"), "#70AD47"), { timeout: 20_000 }).toBeGreaterThan(300);
    const png = await shot("demo-page-showcase.png");
    // 64 by 20 px cells below the 20 px column band and right of the 40 px row numbers; all three sit from row 8
    const cellLeft = (col: number) => 40 + col * 64;
    const top = 20 + 7 * 20;
    // the middle of the arrow, head and shaft, holds its two lines of white text
    let white = 0;
    for (let y = top + 35; y < top + 85; y++) {
      for (let x = cellLeft(6) + 61; x < cellLeft(6) + 109; x++) if (pixelRgb(png, x, y).every((channel) => channel > 230)) white++;
    }
    expect(white).toBeGreaterThan(60);
    // the star's fill runs from one accent at its top to another at its bottom
    const starTop = pixelRgb(png, cellLeft(10) + 27, top + 14);
    const starBottom = pixelRgb(png, cellLeft(10) + 27, top + 34);
    for (const colour of [starTop, starBottom]) expect(Math.max(...colour) - Math.min(...colour)).toBeGreaterThan(60);
    expect(starTop.reduce((sum, channel, i) => sum + Math.abs(channel - (starBottom[i] ?? 0)), 0)).toBeGreaterThan(60);
  });
});
