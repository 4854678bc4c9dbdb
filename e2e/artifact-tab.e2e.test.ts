// A delimited table the agent creates opens from the answer's file link as an artifact tab in
// the thread's side panel, read from the host and shown in the workbook panel, in headless Chromium.
// A workbook with cell fills, font colours, borders and a filled merged area shows them in the grid,
// and one with aligned cells, a coloured number format section and a theme fill with a tint shows those;
// a formatted row and column show their format on their cells, and pattern and gradient fills are painted;
// indented, turned and stacked text shows moved, turned and stacked inside its cell; a data bar
// rule's bars are as long as their values, and a file's sparkline and checkbox cells are painted.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { canvasPixels } from "./support/canvasPixels";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("artifact-tab");
const { turn, send, sendApproved, waitForTurnDone } = stepsOn(() => page);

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

  it("paints a workbook's fills, font colours, borders and filled merged area in the grid", async () => {
    writeFileSync(join(opened.workspace, "formats.xlsx"), formattedWorkbook());
    await send(["Here is the formatted workbook.", "end with: See [formats.xlsx](formats.xlsx)."]);
    await waitForTurnDone(5);
    await turn(5).locator(".end-resource-row button", { hasText: "formats.xlsx" }).click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="formats.xlsx"]');
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    const base = tab.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    const at = (col: number, row: number) => ({ x: 40 + 64 * col, y: 20 + 20 * row });
    // the header row's dark blue fill shows once the first frame is in
    await expect.poll(async () => (await regionCounts(base, { ...at(0, 0), width: 128, height: 20 })).navy, { timeout: 30_000 }).toBeGreaterThan(1_500);
    await shots.shoot(page, "04-cell-formats");
    const header = await regionCounts(base, { ...at(0, 0), width: 128, height: 20 });
    // white bold text on the fill
    expect(header.white).toBeGreaterThan(20);
    // B2's number in its red font; A2's text in the default dark colour
    expect((await regionCounts(base, { ...at(1, 1), width: 64, height: 20 })).red).toBeGreaterThan(10);
    expect((await regionCounts(base, { ...at(0, 1), width: 64, height: 20 })).red).toBe(0);
    // C2 and C3 are filled, and the gridline between them is covered; an unfilled cell's gridline still shows
    const filledEdge = await regionCounts(base, { x: at(2, 2).x + 8, y: at(2, 2).y - 2, width: 48, height: 4 });
    expect(filledEdge.yellow).toBeGreaterThan(0);
    expect(filledEdge.gridline).toBe(0);
    expect((await regionCounts(base, { x: at(4, 2).x + 8, y: at(4, 2).y - 2, width: 48, height: 4 })).gridline).toBeGreaterThan(0);
    // A4's thick bottom line is black, B4's double bottom line green
    expect((await regionCounts(base, { x: at(0, 4).x + 4, y: at(0, 4).y - 3, width: 56, height: 6 })).black).toBeGreaterThan(100);
    expect((await regionCounts(base, { x: at(1, 4).x + 4, y: at(1, 4).y - 4, width: 56, height: 6 })).green).toBeGreaterThan(100);
    // the merged A6:C7 is one light green area: no gridlines inside it, its purple outline from the top-left cell's format
    const inside = await regionCounts(base, { x: at(0, 5).x + 4, y: at(0, 5).y + 4, width: 184, height: 32 });
    expect(inside.gridline).toBe(0);
    expect(inside.mint).toBeGreaterThan(3_000);
    const rightEdge = await regionCounts(base, { x: at(3, 5).x - 3, y: at(3, 5).y + 2, width: 6, height: 36 });
    expect(rightEdge.purple).toBeGreaterThan(40);
    const innerColumnEdge = await regionCounts(base, { x: at(1, 5).x - 3, y: at(1, 5).y + 2, width: 6, height: 36 });
    expect(innerColumnEdge.purple).toBe(0);
  });

  it("places cell text by its alignment and paints number-format and theme colours", async () => {
    writeFileSync(join(opened.workspace, "aligned.xlsx"), alignedWorkbook());
    await send(["Here is the aligned workbook.", "end with: See [aligned.xlsx](aligned.xlsx)."]);
    await waitForTurnDone(6);
    await turn(6).locator(".end-resource-row button", { hasText: "aligned.xlsx" }).click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="aligned.xlsx"]');
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    const base = tab.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    // row 1 is 60 px high (45 pt), the rows after it 20 px: row 3 spans y 100 to 120, row 4 120 to 140
    const column = (col: number) => 40 + 64 * col;
    // D3's fill is the theme's first accent darkened by a quarter, once the first frame is in
    await expect
      .poll(async () => (await regionCounts(base, { x: column(3) + 4, y: 104, width: 56, height: 12 })).accentShade, { timeout: 30_000 })
      .toBeGreaterThan(400);
    await shots.shoot(page, "05-alignment-and-colours");
    // A1 is aligned to the top of its tall row, B1 to the bottom (no vertical alignment)
    const topHalf = (col: number) => regionCounts(base, { x: column(col) + 2, y: 22, width: 60, height: 26 });
    const bottomHalf = (col: number) => regionCounts(base, { x: column(col) + 2, y: 52, width: 60, height: 26 });
    expect((await topHalf(0)).dark).toBeGreaterThan(10);
    expect((await bottomHalf(0)).dark).toBe(0);
    expect((await topHalf(1)).dark).toBe(0);
    expect((await bottomHalf(1)).dark).toBeGreaterThan(10);
    // A3 is right-aligned: nothing in its left third; B3 is centred: nothing in its outer fifths, C3 (general text) sits on the left
    const band = (col: number, from: number, width: number) => regionCounts(base, { x: column(col) + from, y: 102, width, height: 16 });
    expect((await band(0, 1, 20)).dark).toBe(0);
    expect((await band(0, 36, 26)).dark).toBeGreaterThan(10);
    expect((await band(1, 1, 12)).dark).toBe(0);
    expect((await band(1, 51, 12)).dark).toBe(0);
    expect((await band(1, 13, 38)).dark).toBeGreaterThan(10);
    expect((await band(2, 1, 30)).dark).toBeGreaterThan(10);
    expect((await band(2, 40, 22)).dark).toBe(0);
    // A4's negative number is red by its format's second section, B4's positive one is not, and it sits on the right
    const row4 = (col: number) => regionCounts(base, { x: column(col) + 2, y: 122, width: 60, height: 16 });
    expect((await row4(0)).pureRed).toBeGreaterThan(10);
    expect((await row4(1)).pureRed).toBe(0);
    expect((await row4(1)).dark).toBeGreaterThan(5);
    expect((await regionCounts(base, { x: column(1) + 2, y: 122, width: 30, height: 16 })).dark).toBe(0);
  });

  it("paints a formatted row's and column's cells, pattern and gradient fills and diagonal borders", async () => {
    writeFileSync(join(opened.workspace, "lines.xlsx"), wholeLineWorkbook());
    await send(["Here is the workbook with formatted rows.", "end with: See [lines.xlsx](lines.xlsx)."]);
    await waitForTurnDone(7);
    await turn(7).locator(".end-resource-row button", { hasText: "lines.xlsx" }).click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="lines.xlsx"]');
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    const base = tab.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    // the inside of cell (row, col), zero-based, at the default sizes
    const inside = (row: number, col: number, from = 4, width = 56) => regionCounts(base, { x: 40 + 64 * col + from, y: 20 + 20 * row + 4, width, height: 12 });
    // row 2 is formatted yellow: its empty A2 shows it once the first frame is in
    await expect.poll(async () => (await inside(1, 0)).yellow, { timeout: 30_000 }).toBeGreaterThan(500);
    await shots.shoot(page, "06-row-column-pattern-gradient");
    // B2 holds text without a format of its own: the row's yellow; D2 is where row 2 crosses the mint column D: the row's
    expect((await inside(1, 1)).yellow).toBeGreaterThan(300);
    expect((await inside(1, 3)).yellow).toBeGreaterThan(500);
    expect((await inside(1, 3)).mint).toBe(0);
    // column D's empty cells far below its last cell are mint; C6 is in neither
    expect((await inside(9, 3)).mint).toBeGreaterThan(500);
    expect((await inside(9, 2)).mint + (await inside(9, 2)).yellow).toBe(0);
    // B4's dark vertical pattern: navy lines over white
    const pattern = await inside(3, 1);
    expect(pattern.navy).toBeGreaterThan(150);
    expect(pattern.white).toBeGreaterThan(150);
    // A4's left-to-right gradient: yellow at its left end, navy at its right end
    expect((await inside(3, 0, 1, 6)).yellow).toBeGreaterThan(20);
    expect((await inside(3, 0, 1, 6)).navy).toBe(0);
    expect((await inside(3, 0, 56, 6)).navy).toBeGreaterThan(20);
    // C4's path gradient from its centre: white in the middle, purple at the edges
    expect((await regionCounts(base, { x: 40 + 128 + 29, y: 80 + 8, width: 6, height: 4 })).white).toBeGreaterThan(10);
    expect((await regionCounts(base, { x: 40 + 128 + 1, y: 80 + 1, width: 4, height: 18 })).purple).toBeGreaterThan(20);
    // F4's two diagonals cross at its centre and reach its corners, away from the middle of its sides
    const f4 = (x: number, y: number, width: number, height: number) => regionCounts(base, { x: 40 + 320 + x, y: 80 + y, width, height });
    expect((await f4(28, 6, 8, 8)).purple).toBeGreaterThan(10);
    expect((await f4(1, 1, 8, 4)).purple).toBeGreaterThan(3);
    expect((await f4(1, 15, 8, 4)).purple).toBeGreaterThan(3);
    expect((await f4(1, 8, 6, 4)).purple).toBe(0);
  });

  it("paints text and fills given as theme colours in the colours of the file's own theme, tinted", async () => {
    writeFileSync(join(opened.workspace, "themed.xlsx"), themedWorkbook());
    await send(["Here is the themed workbook.", "end with: See [themed.xlsx](themed.xlsx)."]);
    await waitForTurnDone(8);
    await turn(8).locator(".end-resource-row button", { hasText: "themed.xlsx" }).click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="themed.xlsx"]');
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    const base = tab.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    const at = (col: number, row: number) => ({ x: 40 + 64 * col, y: 20 + 20 * row });
    // B3's fill is the file's first accent (sea green) lightened by 40%, once the first frame is in
    const fill = { x: at(1, 2).x + 4, y: at(1, 2).y + 4, width: 56, height: 12 };
    await expect.poll(async () => (await regionCounts(base, fill)).themeFill, { timeout: 30_000 }).toBeGreaterThan(400);
    await shots.shoot(page, "07-theme-colours");
    // the untinted accent is nowhere in it
    expect((await regionCounts(base, fill)).themeAccent).toBe(0);
    // A1's bold text is in the file's second accent darkened by a quarter; A2's in the file's dark 1, a deep blue
    expect((await regionCounts(base, { ...at(0, 0), width: 128, height: 20 })).themeText).toBeGreaterThan(20);
    const second = await regionCounts(base, { ...at(0, 1), width: 128, height: 20 });
    expect(second.themeDark).toBeGreaterThan(10);
    expect(second.themeText).toBe(0);
  });

  it("paints indented text, text turned up and turned down inside its cell, and stacked letters", async () => {
    writeFileSync(join(opened.workspace, "turned.xlsx"), turnedWorkbook());
    await send(["Here is the workbook with turned text.", "end with: See [turned.xlsx](turned.xlsx)."]);
    await waitForTurnDone(9);
    await turn(9).locator(".end-resource-row button", { hasText: "turned.xlsx" }).click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="turned.xlsx"]');
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    const base = tab.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    // row 1 is 80 px high (60 pt): it spans y 20 to 100, row 2 y 100 to 120
    const column = (col: number) => 40 + 64 * col;
    const ink = async (col: number, from: number, width: number, y: number, height: number) =>
      (await regionCounts(base, { x: column(col) + from, y, width, height })).dark;
    // B2's plain text sits at its cell's left edge once the first frame is in
    await expect.poll(() => ink(1, 1, 20, 102, 16), { timeout: 30_000 }).toBeGreaterThan(10);
    await shots.shoot(page, "08-indent-and-rotation");
    // A2 is indented two levels: nothing near its left edge, its text further in
    expect(await ink(0, 1, 30, 102, 16)).toBe(0);
    expect(await ink(0, 34, 29, 102, 16)).toBeGreaterThan(10);
    // A1 reads upwards (90 degrees) from its bottom-left corner: a narrow, tall strip of ink
    expect(await ink(0, 1, 22, 62, 16)).toBeGreaterThan(10);
    expect(await ink(0, 1, 22, 82, 16)).toBeGreaterThan(10);
    expect(await ink(0, 26, 37, 22, 76)).toBe(0);
    // B1 is stacked: its letters one under another in a narrow column at the left
    expect(await ink(1, 1, 14, 52, 16)).toBeGreaterThan(5);
    expect(await ink(1, 1, 14, 82, 16)).toBeGreaterThan(5);
    expect(await ink(1, 20, 43, 22, 76)).toBe(0);
    // C1 is turned 45 degrees and D1 down 45 degrees (135): their ink rises, or falls, across the cell and stays in it
    expect(await ink(2, 1, 30, 60, 38)).toBeGreaterThan(10);
    expect(await ink(2, 34, 28, 22, 36)).toBeGreaterThan(10);
    expect(await ink(3, 1, 30, 22, 36)).toBeGreaterThan(10);
    expect(await ink(3, 34, 28, 50, 48)).toBeGreaterThan(10);
    // E1 and F1 are empty: neither turned line runs on into them
    expect(await ink(4, 1, 126, 22, 76)).toBe(0);
  });
});

/** Pixel counts of a few colours inside a rectangle of the grid canvas (CSS pixels). */
describe("in-cell decorations of a workbook file", () => {
  it("paints a data bar rule's bars as long as their values", async () => {
    writeFileSync(join(opened.workspace, "bars.xlsx"), dataBarWorkbook());
    await send(["Here is the workbook with data bars.", "end with: See [bars.xlsx](bars.xlsx)."]);
    await waitForTurnDone(10);
    await turn(10).locator(".end-resource-row button", { hasText: "bars.xlsx" }).click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="bars.xlsx"]');
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    const base = tab.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    // A1:A3 hold 0, 5 and 10: the cells' bars run from the left edge for none, half and all of the cell
    const bar = async (row: number, from: number, width: number) =>
      (await regionCounts(base, { x: 40 + from, y: 20 + 20 * row + 3, width, height: 14 })).barGreen;
    await expect.poll(() => bar(2, 4, 24), { timeout: 30_000 }).toBeGreaterThan(200);
    await shots.shoot(page, "09-data-bars");
    expect(await bar(0, 0, 64)).toBe(0);
    expect(await bar(1, 4, 24)).toBeGreaterThan(200);
    expect(await bar(1, 36, 24)).toBe(0);
    expect(await bar(2, 36, 12)).toBeGreaterThan(100);
  });

  it("paints a file's column sparkline in its cell and its checkbox cells as boxes, ticked for true", async () => {
    writeFileSync(join(opened.workspace, "marks.xlsx"), sparklineCheckboxWorkbook());
    await send(["Here is the workbook with sparklines.", "end with: See [marks.xlsx](marks.xlsx)."]);
    await waitForTurnDone(11);
    await turn(11).locator(".end-resource-row button", { hasText: "marks.xlsx" }).click();
    const tab = page.locator('.artifact-tab[data-artifact-type="spreadsheet"][aria-label="marks.xlsx"]');
    await tab.locator('[role="grid"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    const base = tab.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    const cell = (row: number) => regionCounts(base, { x: 41, y: 21 + 20 * row, width: 62, height: 18 });
    // A1's four red columns over B1:E1
    await expect.poll(async () => (await cell(0)).sparkRed, { timeout: 30_000 }).toBeGreaterThan(60);
    await shots.shoot(page, "10-sparkline-checkboxes");
    // A2 holds true and A3 false: both show a box, only A2's is ticked, and neither shows its value
    expect((await cell(1)).tickBlue).toBeGreaterThan(5);
    expect((await cell(2)).tickBlue).toBe(0);
    expect((await cell(2)).boxBorder).toBeGreaterThan(20);
  });
});

async function regionCounts(canvas: Locator, rect: { x: number; y: number; width: number; height: number }) {
  const { data } = await canvasPixels(canvas, rect);
  const counts = {
    navy: 0,
    white: 0,
    red: 0,
    yellow: 0,
    gridline: 0,
    black: 0,
    green: 0,
    mint: 0,
    purple: 0,
    dark: 0,
    pureRed: 0,
    accentShade: 0,
    themeFill: 0,
    themeAccent: 0,
    themeText: 0,
    themeDark: 0,
    barGreen: 0,
    sparkRed: 0,
    tickBlue: 0,
    boxBorder: 0,
  };
  const near = (r: number, g: number, b: number, to: [number, number, number], within = 24) =>
    Math.abs(r - to[0]) <= within && Math.abs(g - to[1]) <= within && Math.abs(b - to[2]) <= within;
  for (let i = 0; i < data.length; i += 4) {
    const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
    if (near(r, g, b, [31, 78, 121])) counts.navy += 1;
    if (r > 235 && g > 235 && b > 235) counts.white += 1;
    if (near(r, g, b, [192, 0, 0], 50)) counts.red += 1;
    if (near(r, g, b, [255, 255, 0])) counts.yellow += 1;
    // a gridline is light neutral grey, lighter still where it is smoothed over two pixel rows
    if (Math.max(r, g, b) - Math.min(r, g, b) < 6 && r >= 200 && r <= 248) counts.gridline += 1;
    if (r < 40 && g < 40 && b < 40) counts.black += 1;
    // a 1 px line between two pixel rows is smoothed towards the white around it
    if (g - r > 40 && g - b > 20 && g > 150) counts.green += 1;
    if (near(r, g, b, [198, 239, 206], 10)) counts.mint += 1;
    if (near(r, g, b, [112, 48, 160], 40)) counts.purple += 1;
    // text ink in the default colour, smoothed edges included
    if (r < 140 && g < 140 && b < 140 && Math.max(r, g, b) - Math.min(r, g, b) < 30) counts.dark += 1;
    if (r > 180 && g < 90 && b < 90) counts.pureRed += 1;
    // accent 1 (#4472C4) darkened by a quarter
    if (near(r, g, b, [47, 85, 151], 12)) counts.accentShade += 1;
    // the themed workbook's colours: accent 1 (#2E8B57) lighter 40% and untinted, accent 2 (#C00080) darker 25%, dark 1 (#0000A0)
    if (near(r, g, b, [108, 207, 152], 10)) counts.themeFill += 1;
    if (near(r, g, b, [46, 139, 87], 12)) counts.themeAccent += 1;
    if (near(r, g, b, [144, 0, 96], 30)) counts.themeText += 1;
    if (b > 110 && r < 60 && g < 60) counts.themeDark += 1;
    // the data bars' solid green (#00B050)
    if (near(r, g, b, [0, 176, 80], 12)) counts.barGreen += 1;
    // the sparkline's red (#E02020), a checkbox's tick (#2563EB) and its box's grey outline (drawn thin, so any mid grey)
    if (near(r, g, b, [224, 32, 32], 20)) counts.sparkRed += 1;
    if (near(r, g, b, [37, 99, 235], 30)) counts.tickBlue += 1;
    if (r < 190 && g < 190 && b < 200 && b - r < 40) counts.boxBorder += 1;
  }
  return counts;
}

/** A small spreadsheet package: a filled, bordered header row, a red number, two filled cells, bottom borders and a filled merge. */
function formattedWorkbook(): Uint8Array {
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const solid = (rgb: string) => `<fill><patternFill patternType="solid"><fgColor rgb="FF${rgb}"/></patternFill></fill>`;
  const side = (name: string, style: string, rgb: string) => `<${name} style="${style}"><color rgb="FF${rgb}"/></${name}>`;
  const inline = (ref: string, style: number, text: string) => `<c r="${ref}" s="${style}" t="inlineStr"><is><t>${text}</t></is></c>`;
  return zipSync({
    "[Content_Types].xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>',
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Formats" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
    ),
    "xl/styles.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${main}">` +
        '<fonts count="3"><font><sz val="11"/><name val="Carlito"/></font><font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Carlito"/></font><font><sz val="11"/><color rgb="FFC00000"/><name val="Carlito"/></font></fonts>' +
        `<fills count="5"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>${solid("1F4E79")}${solid("FFFF00")}${solid("C6EFCE")}</fills>` +
        '<borders count="5"><border><left/><right/><top/><bottom/><diagonal/></border>' +
        `<border>${side("left", "thin", "000000")}${side("right", "thin", "000000")}${side("top", "thin", "000000")}${side("bottom", "thin", "000000")}</border>` +
        '<border><bottom style="thick"/></border>' +
        `<border>${side("bottom", "double", "00B050")}</border>` +
        `<border>${side("left", "medium", "7030A0")}${side("right", "medium", "7030A0")}${side("top", "medium", "7030A0")}${side("bottom", "medium", "7030A0")}</border></borders>` +
        '<cellXfs count="7"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="1" fillId="2" borderId="1"/><xf numFmtId="0" fontId="2" fillId="0" borderId="0"/>' +
        '<xf numFmtId="0" fontId="0" fillId="3" borderId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="2"/><xf numFmtId="0" fontId="0" fillId="0" borderId="3"/><xf numFmtId="0" fontId="0" fillId="4" borderId="4"/></cellXfs></styleSheet>',
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${main}"><sheetData>` +
        `<row r="1">${inline("A1", 1, "Region")}${inline("B1", 1, "Sales")}</row>` +
        `<row r="2">${inline("A2", 0, "North")}<c r="B2" s="2"><v>120</v></c><c r="C2" s="3"/></row>` +
        '<row r="3"><c r="C3" s="3"/></row>' +
        `<row r="4">${inline("A4", 4, "Total")}<c r="B4" s="5"><v>120</v></c></row>` +
        `<row r="6">${inline("A6", 6, "Merged and filled")}</row>` +
        '</sheetData><mergeCells count="1"><mergeCell ref="A6:C7"/></mergeCells></worksheet>',
    ),
  });
}

/** A package with a theme: a tall row with top and bottom aligned text, right, centred and general text, a "[Red]" section and a tinted theme fill. */
function alignedWorkbook(): Uint8Array {
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const inline = (ref: string, style: number, text: string) => `<c r="${ref}" s="${style}" t="inlineStr"><is><t>${text}</t></is></c>`;
  const scheme = [
    ["dk1", "000000"],
    ["lt1", "FFFFFF"],
    ["dk2", "44546A"],
    ["lt2", "E7E6E6"],
    ["accent1", "4472C4"],
    ["accent2", "ED7D31"],
    ["accent3", "A5A5A5"],
    ["accent4", "FFC000"],
    ["accent5", "5B9BD5"],
    ["accent6", "70AD47"],
    ["hlink", "0563C1"],
    ["folHlink", "954F72"],
  ]
    .map(([name, hex]) => `<a:${name}><a:srgbClr val="${hex}"/></a:${name}>`)
    .join("");
  return zipSync({
    "[Content_Types].xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/></Types>',
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Aligned" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="${rel}/theme" Target="theme/theme1.xml"/></Relationships>`,
    ),
    "xl/theme/theme1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Aligned"><a:themeElements><a:clrScheme name="Aligned">${scheme}</a:clrScheme></a:themeElements></a:theme>`,
    ),
    "xl/styles.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${main}"><numFmts count="1"><numFmt numFmtId="164" formatCode="0;[Red]-0"/></numFmts>` +
        '<fonts count="1"><font><sz val="11"/><color theme="1"/><name val="Carlito"/></font></fonts>' +
        '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor theme="4" tint="-0.249977111117893"/></patternFill></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellXfs count="6"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/>' +
        '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyAlignment="1"><alignment horizontal="right"/></xf>' +
        '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyAlignment="1"><alignment horizontal="center"/></xf>' +
        '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyAlignment="1"><alignment vertical="top"/></xf>' +
        '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" applyNumberFormat="1"/>' +
        '<xf numFmtId="0" fontId="0" fillId="2" borderId="0" applyFill="1"/></cellXfs></styleSheet>',
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${main}"><sheetData>` +
        `<row r="1" ht="45" customHeight="1">${inline("A1", 3, "Top")}${inline("B1", 0, "Low")}</row>` +
        `<row r="3">${inline("A3", 1, "Right")}${inline("B3", 2, "Mid")}${inline("C3", 0, "Left")}<c r="D3" s="5"/></row>` +
        '<row r="4"><c r="A4" s="4"><v>-5</v></c><c r="B4" s="4"><v>5</v></c></row>' +
        "</sheetData></worksheet>",
    ),
  });
}

/** A package with row 2 formatted yellow, column D formatted mint, a patterned cell, a linear and a path gradient and a crossed cell. */
function wholeLineWorkbook(): Uint8Array {
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const solid = (rgb: string) => `<fill><patternFill patternType="solid"><fgColor rgb="FF${rgb}"/></patternFill></fill>`;
  const stop = (position: number, rgb: string) => `<stop position="${position}"><color rgb="FF${rgb}"/></stop>`;
  return zipSync({
    "[Content_Types].xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/></Types>',
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Lines" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
    ),
    "xl/styles.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${main}">` +
        '<fonts count="1"><font><sz val="11"/><name val="Carlito"/></font></fonts>' +
        `<fills count="7"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>${solid("FFFF00")}${solid("C6EFCE")}` +
        '<fill><patternFill patternType="darkVertical"><fgColor rgb="FF1F4E79"/><bgColor rgb="FFFFFFFF"/></patternFill></fill>' +
        `<fill><gradientFill degree="0">${stop(0, "FFFF00")}${stop(1, "1F4E79")}</gradientFill></fill>` +
        `<fill><gradientFill type="path" left="0.5" right="0.5" top="0.5" bottom="0.5">${stop(0, "FFFFFF")}${stop(1, "7030A0")}</gradientFill></fill></fills>` +
        '<borders count="2"><border/><border diagonalUp="1" diagonalDown="1"><diagonal style="medium"><color rgb="FF7030A0"/></diagonal></border></borders>' +
        '<cellXfs count="7"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="0" fillId="2" borderId="0"/><xf numFmtId="0" fontId="0" fillId="3" borderId="0"/>' +
        '<xf numFmtId="0" fontId="0" fillId="4" borderId="0"/><xf numFmtId="0" fontId="0" fillId="5" borderId="0"/><xf numFmtId="0" fontId="0" fillId="6" borderId="0"/>' +
        '<xf numFmtId="0" fontId="0" fillId="0" borderId="1"/></cellXfs></styleSheet>',
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${main}"><cols><col min="4" max="4" style="2"/></cols><sheetData>` +
        '<row r="1"><c r="A1" t="inlineStr"><is><t>Plain</t></is></c></row>' +
        '<row r="2" s="1" customFormat="1"><c r="B2" t="inlineStr"><is><t>row</t></is></c></row>' +
        '<row r="4"><c r="A4" s="4"/><c r="B4" s="3"/><c r="C4" s="5"/><c r="F4" s="6"/></row>' +
        "</sheetData></worksheet>",
    ),
  });
}

/** A package whose own theme differs from the default one: a bold title in a darkened accent, text in its dark 1 and a lightened accent fill. */
function themedWorkbook(): Uint8Array {
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const inline = (ref: string, style: number, text: string) => `<c r="${ref}" s="${style}" t="inlineStr"><is><t>${text}</t></is></c>`;
  const scheme = [
    ["dk1", "0000A0"],
    ["lt1", "FFFFFF"],
    ["dk2", "333333"],
    ["lt2", "EEEEEE"],
    ["accent1", "2E8B57"],
    ["accent2", "C00080"],
    ["accent3", "808000"],
    ["accent4", "008080"],
    ["accent5", "800000"],
    ["accent6", "404040"],
    ["hlink", "0000EE"],
    ["folHlink", "551A8B"],
  ]
    .map(([name, hex]) => `<a:${name}><a:srgbClr val="${hex}"/></a:${name}>`)
    .join("");
  return zipSync({
    "[Content_Types].xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/></Types>',
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Themed" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="${rel}/theme" Target="theme/theme1.xml"/></Relationships>`,
    ),
    "xl/theme/theme1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Themed"><a:themeElements><a:clrScheme name="Themed">${scheme}</a:clrScheme></a:themeElements></a:theme>`,
    ),
    "xl/styles.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${main}">` +
        '<fonts count="2"><font><sz val="11"/><color theme="1"/><name val="Carlito"/></font><font><b/><sz val="12"/><color theme="5" tint="-0.249977111117893"/><name val="Carlito"/></font></fonts>' +
        '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor theme="4" tint="0.3999755851924192"/><bgColor indexed="64"/></patternFill></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" applyFont="1"/><xf numFmtId="0" fontId="0" fillId="2" borderId="0" applyFill="1"/></cellXfs></styleSheet>',
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${main}"><sheetData>` +
        `<row r="1">${inline("A1", 1, "THEMED TITLE")}</row>` +
        `<row r="2">${inline("A2", 0, "BODY IN DARK ONE")}</row>` +
        '<row r="3"><c r="B3" s="2"/></row>' +
        "</sheetData></worksheet>",
    ),
  });
}

/** A package with a tall first row holding text turned up, stacked, turned 45 degrees up and down, and an indented cell below. */
function turnedWorkbook(): Uint8Array {
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const inline = (ref: string, style: number, text: string) => `<c r="${ref}" s="${style}" t="inlineStr"><is><t>${text}</t></is></c>`;
  return zipSync({
    "[Content_Types].xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/></Types>',
    ),
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Turned" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
    ),
    "xl/styles.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${main}">` +
        '<fonts count="1"><font><sz val="11"/><name val="Carlito"/></font></fonts>' +
        '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellXfs count="6"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/>' +
        '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyAlignment="1"><alignment textRotation="90"/></xf>' +
        '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyAlignment="1"><alignment textRotation="255"/></xf>' +
        '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyAlignment="1"><alignment textRotation="45"/></xf>' +
        '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyAlignment="1"><alignment textRotation="135"/></xf>' +
        '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyAlignment="1"><alignment indent="2"/></xf></cellXfs></styleSheet>',
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${main}"><sheetData>` +
        `<row r="1" ht="60" customHeight="1">${inline("A1", 1, "Rising")}${inline("B1", 2, "HEM")}${inline("C1", 3, "Up a slope far")}${inline("D1", 4, "Down a slope far")}</row>` +
        `<row r="2">${inline("A2", 5, "Ind")}${inline("B2", 0, "Ind")}</row>` +
        "</sheetData></worksheet>",
    ),
  });
}

/** A sheet of 0, 5 and 10 in A1:A3 under a solid green data bar rule. */
function dataBarWorkbook(): Uint8Array {
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const rows = [0, 5, 10].map((value, i) => `<row r="${i + 1}"><c r="A${i + 1}"><v>${value}</v></c></row>`).join("");
  return zipSync({
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Bars" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ),
    "xl/worksheets/sheet1.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${main}"><sheetData>${rows}</sheetData>` +
        '<conditionalFormatting sqref="A1:A3"><cfRule type="dataBar" priority="1"><dataBar gradient="0"><cfvo type="min"/><cfvo type="max"/><color rgb="FF00B050"/></dataBar></cfRule></conditionalFormatting></worksheet>',
    ),
  });
}

/** A1 a column sparkline over B1:E1, and A2 and A3 true and false under a checkbox format. */
function sparklineCheckboxWorkbook(): Uint8Array {
  const main = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const xfpb = "http://schemas.microsoft.com/office/spreadsheetml/2022/featurepropertybag";
  const sheet =
    `<worksheet xmlns="${main}"><sheetData><row r="1"><c r="B1"><v>1</v></c><c r="C1"><v>4</v></c><c r="D1"><v>2</v></c><c r="E1"><v>8</v></c></row>` +
    '<row r="2"><c r="A2" t="b" s="1"><v>1</v></c></row><row r="3"><c r="A3" t="b" s="1"><v>0</v></c></row></sheetData>' +
    '<extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}" xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main">' +
    '<x14:sparklineGroups xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"><x14:sparklineGroup type="column"><x14:colorSeries rgb="FFE02020"/>' +
    "<x14:sparklines><x14:sparkline><xm:f>Marks!B1:E1</xm:f><xm:sqref>A1</xm:sqref></x14:sparkline></x14:sparklines></x14:sparklineGroup></x14:sparklineGroups></ext></extLst></worksheet>";
  return zipSync({
    "_rels/.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    "xl/workbook.xml": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Marks" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="http://schemas.microsoft.com/office/2022/11/relationships/FeaturePropertyBag" Target="featurePropertyBag/featurePropertyBag.xml"/></Relationships>`,
    ),
    "xl/styles.xml": strToU8(
      `<styleSheet xmlns="${main}" xmlns:xfpb="${xfpb}"><fonts count="1"><font><sz val="11"/><name val="Carlito"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders>` +
        '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0"><extLst><ext uri="{C7286773-470A-42A8-94C5-96B5CB345126}"><xfpb:xfComplement i="0"/></ext></extLst></xf></cellXfs></styleSheet>',
    ),
    "xl/featurePropertyBag/featurePropertyBag.xml": strToU8(
      `<FeaturePropertyBags xmlns="${xfpb}"><bag type="Checkbox"/><bag type="XFControls"><bagId k="CellControl">0</bagId></bag><bag type="XFComplement"><bagId k="XFControls">1</bagId></bag>` +
        '<bag type="XFComplements" extRef="XFComplementsMapperExtRef"><a k="MappedFeaturePropertyBags"><bagId>2</bagId></a></bag></FeaturePropertyBags>',
    ),
    "xl/worksheets/sheet1.xml": strToU8(sheet),
  });
}
