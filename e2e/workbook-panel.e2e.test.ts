// Spreadsheets linked in an answer open in the workbook panel of the thread's side panel, in
// headless Chromium against the stand-in back end: a table the agent created is edited with
// formulas, copied and pasted (a bold cell from another program keeping its format; the focused formula
// bar's own text copied and pasted apart from the grid), given a renamed
// sheet, closed and reopened with its edits; a
// workbook LibreOffice wrote opens with its sheets and formulas and takes an edit, and opens again
// from the workspace file tree. Its cells take
// comments and freehand drawings, which reach the thread's composer as comment attachments (a drawing
// whose chip is removed from the composer leaves the grid).
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("workbook-panel");
const { turn, send, sendApproved, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "workbook-panel" });
  page = opened.page;
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  copyFileSync(new URL("../src/office/reader/fixtures/quarterly.xlsx", import.meta.url), join(opened.workspace, "quarterly.xlsx"));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`workbook panel screenshots: ${shots.dir}`);
});

const panelOf = (title: string) => page.getByRole("region", { name: title });
const gridOf = (panel: Locator) => panel.getByRole("grid", { name: "Sheet grid" });
const nameBox = (panel: Locator) => panel.getByLabel("Name box");
const formulaBar = (panel: Locator) => panel.getByLabel("Formula bar");

/** Clicks a cell of the grid at its place on the canvas (default column widths and row heights). */
async function clickCell(panel: Locator, address: string, widths: number[], heights: number[]): Promise<void> {
  const match = /^([A-Z])(\d+)$/.exec(address);
  if (!match?.[1] || !match[2]) throw new Error(address);
  const col = match[1].charCodeAt(0) - 65;
  const row = Number(match[2]) - 1;
  const x = 40 + widths.slice(0, col).reduce((a, b) => a + b, 0) + 6;
  const y = 20 + heights.slice(0, row).reduce((a, b) => a + b, 0) + 6;
  await gridOf(panel).click({ position: { x, y } });
  await expect.poll(() => nameBox(panel).textContent(), { timeout: 10_000 }).toBe(address);
}

/** The shown value of the selected cell, as the grid's copy puts it on the clipboard. */
async function copiedText(panel: Locator): Promise<string> {
  await page.evaluate(() => navigator.clipboard.writeText(""));
  await gridOf(panel).press("Control+c");
  let text = "";
  await expect
    .poll(
      async () => {
        text = await page.evaluate(() => navigator.clipboard.readText());
        return text;
      },
      { timeout: 10_000 },
    )
    .not.toBe("");
  return text.trim();
}

/** The HTML form the grid's copy of the selected cells hands the clipboard, as the copy event carries it. */
async function copiedHtml(panel: Locator): Promise<string> {
  await page.evaluate(() => {
    const seen = window as unknown as { __copiedHtml?: string };
    seen.__copiedHtml = "";
    // on the window the listener runs after the grid's own copy handler has filled the event's data
    window.addEventListener("copy", (event) => (seen.__copiedHtml = event.clipboardData?.getData("text/html") ?? ""), { once: true });
  });
  await gridOf(panel).press("Control+c");
  let html = "";
  await expect
    .poll(
      async () => {
        html = await page.evaluate(() => (window as unknown as { __copiedHtml?: string }).__copiedHtml ?? "");
        return html;
      },
      { timeout: 10_000 },
    )
    .not.toBe("");
  return html;
}

async function typeInto(panel: Locator, text: string): Promise<void> {
  await gridOf(panel).press(text.charAt(0));
  const editor = panel.getByLabel("Cell editor");
  await editor.waitFor();
  await editor.pressSequentially(text.slice(1));
  await editor.press("Enter");
  await editor.waitFor({ state: "detached" });
}

const widths = [64, 64, 64, 64, 64];
const heights = [20, 20, 20, 20, 20, 20, 20];

describe("the workbook panel", () => {
  it("edits a table the agent created: a formula, a copy, a new renamed sheet", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    await sendApproved(["create file sales.csv", "Product,Units,Price", "Atlas,12,3.5", "Beacon,7,2", "Comet,20,1.25"], 2);
    await turn(2).locator('.markdown-file-chip[data-file-path$="/sales.csv"]').click();
    const panel = panelOf("sales.csv");
    await gridOf(panel).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("Product");
    // without office debugging the window carries no debug hook
    expect(await page.evaluate(() => "__TOVREL_DEVTOOLS__" in window)).toBe(false);

    await clickCell(panel, "D2", widths, heights);
    await typeInto(panel, "=SUM(B2:B4)");
    await expect.poll(() => nameBox(panel).textContent()).toBe("D3");
    await clickCell(panel, "D2", widths, heights);
    expect(await formulaBar(panel).inputValue()).toBe("=SUM(B2:B4)");
    expect(await panel.locator(".workbook-formula-token-ref").allTextContents()).toEqual(["B2:B4"]);
    expect(await copiedText(panel)).toBe("39");

    await clickCell(panel, "D3", widths, heights);
    await gridOf(panel).press("Control+v");
    await expect.poll(() => formulaBar(panel).inputValue(), { timeout: 10_000 }).toBe("=SUM(B3:B5)");
    expect(await copiedText(panel)).toBe("27");
    await shots.shoot(page, "01-formula-and-paste");

    // with the formula bar focused, copy and paste act on its text, not on the grid's cells
    await formulaBar(panel).click();
    await formulaBar(panel).press("Control+a");
    await formulaBar(panel).press("Control+c");
    const copiedForms = () =>
      page.evaluate(async () => {
        const [item] = await navigator.clipboard.read();
        return { types: [...(item?.types ?? [])], text: await navigator.clipboard.readText() };
      });
    // the grid's copy of D3 would be its value 27 with an HTML table beside it
    await expect.poll(copiedForms, { timeout: 10_000 }).toEqual({ types: ["text/plain"], text: "=SUM(B3:B5)" });
    await page.evaluate(() => navigator.clipboard.writeText("=B3*2"));
    await formulaBar(panel).press("Control+a");
    await formulaBar(panel).press("Control+v");
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("=B3*2");
    expect(await nameBox(panel).textContent()).toBe("D3");
    await shots.shoot(page, "01a-formula-bar-paste");
    // given up with Escape, the cell keeps its formula: the paste never reached the grid
    await formulaBar(panel).press("Escape");
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("=SUM(B3:B5)");
    expect(await copiedText(panel)).toBe("27");

    // typing a formula lists functions, then explains the argument and marks its references on the grid
    await clickCell(panel, "E2", widths, heights);
    await gridOf(panel).press("=");
    const editor = panel.getByLabel("Cell editor");
    await editor.pressSequentially("SU");
    await expect.poll(() => panel.getByRole("list", { name: "Functions" }).getByRole("listitem").allTextContents()).toContain("SUM");
    await editor.pressSequentially("M(C:C, A1:B2, Sheet2!C3,");
    await expect.poll(() => panel.getByRole("tooltip").locator("strong").textContent()).toBe("number4");
    // the references are painted on the overlay canvas: column C down to the grid's bottom edge, A1:B2 in its own colour
    const overlay = panel.getByTestId("workbook-overlay");
    await expect.poll(() => overlay.getAttribute("data-reference-highlights")).toBe("2");
    const tintAt = (x: number, fromBottom: number) =>
      overlay.evaluate(
        (canvas: HTMLCanvasElement, at) => {
          const ratio = canvas.width / canvas.clientWidth;
          const y = canvas.clientHeight - at.fromBottom;
          return Array.from(canvas.getContext("2d")?.getImageData(Math.round(at.x * ratio), Math.round(y * ratio), 1, 1).data ?? []);
        },
        { x, fromBottom },
      );
    const columnC = 40 + (widths[0] ?? 0) + (widths[1] ?? 0) + 20;
    await expect.poll(async () => (await tintAt(columnC, 4))[3] ?? 0).toBeGreaterThan(0);
    // column D holds no reference: nothing is painted there
    expect((await tintAt(columnC + (widths[2] ?? 0), 4))[3]).toBe(0);
    await shots.shoot(page, "01b-formula-hints");
    await editor.press("Escape");
    await editor.waitFor({ state: "detached" });
    await expect.poll(() => overlay.getAttribute("data-reference-highlights")).toBe("0");
    expect((await tintAt(columnC, 4))[3]).toBe(0);

    // a bold cell pasted from another program takes its format: the copy of it carries the bold weight
    await clickCell(panel, "E4", widths, heights);
    await page.evaluate(async () => {
      const html = '<table><tr><td style="font-weight:bold">Total</td></tr></table>';
      const item = new ClipboardItem({ "text/html": new Blob([html], { type: "text/html" }), "text/plain": new Blob(["Total"], { type: "text/plain" }) });
      await navigator.clipboard.write([item]);
    });
    await gridOf(panel).press("Control+v");
    await expect.poll(() => formulaBar(panel).inputValue(), { timeout: 10_000 }).toBe("Total");
    expect(await copiedHtml(panel)).toMatch(/<td[^>]*font-weight:bold[^>]*>Total</);

    await panel.getByRole("button", { name: "Add sheet" }).click();
    const added = panel.getByRole("tab", { name: "Sheet 2" });
    await added.waitFor();
    expect(await added.getAttribute("aria-selected")).toBe("true");
    await added.dblclick();
    const rename = panel.getByLabel("Rename sheet");
    await rename.fill("Summary");
    await rename.press("Enter");
    await panel.getByRole("tab", { name: "Summary" }).waitFor();
    await shots.shoot(page, "02-renamed-sheet");
  });

  it("keeps the edits when closing the tab is cancelled", async () => {
    // office debugging is turned on with its switch in the debug tools: the reopened panel is named by the window's debug hook
    await page.keyboard.press("Control+Alt+Shift+D");
    const debug = page.getByRole("dialog", { name: "Debug" });
    await debug.getByRole("button", { name: /Office debugging/ }).click();
    await debug.getByRole("switch", { name: "Turn office debugging on" }).check();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __TOVREL_OFFICE_DEBUG__?: boolean }).__TOVREL_OFFICE_DEBUG__)).toBe(true);
    await shots.shoot(page, "02b-office-debugging-switch");
    await page.keyboard.press("Control+Alt+Shift+D");
    await debug.waitFor({ state: "detached" });
    // a CSV cannot be written back: closing its tab with edits asks, with Save off, and Cancel keeps them
    const question = page.getByRole("dialog", { name: "Save changes to sales.csv?" });
    await page.getByRole("button", { name: "Close sales.csv" }).click();
    await question.waitFor();
    expect(await question.getByRole("button", { name: "Save", exact: true }).isDisabled()).toBe(true);
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    const panel = panelOf("sales.csv");
    // the added sheet is still there; the cells below are on the first sheet
    await panel.getByRole("tab", { name: "Summary" }).waitFor();
    await panel.getByRole("tab").first().click();
    await gridOf(panel).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    await clickCell(panel, "D3", widths, heights);
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("=SUM(B3:B5)");
    // the pasted format is still there with the kept edits, through the shared style store
    await clickCell(panel, "E4", widths, heights);
    expect(await copiedHtml(panel)).toMatch(/<td[^>]*font-weight:bold[^>]*>Total</);
    await clickCell(panel, "D3", widths, heights);
    await shots.shoot(page, "03-close-cancelled");

    // the grid's canvas was handed to the runtime's worker, which draws into it: the page has no 2D context of it
    const drawnBy = await panel.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)").evaluate((canvas: HTMLCanvasElement) => {
      try {
        canvas.getContext("2d");
        return "page";
      } catch {
        return "runtime";
      }
    });
    expect(drawnBy).toBe("runtime");

    // scrolled down by the wheel and back, the grid draws what it drew before, pixel for pixel
    await gridOf(panel).hover();
    const beforeScroll = await gridOf(panel).screenshot();
    await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await gridOf(panel).screenshot()).equals(beforeScroll), { timeout: 10_000 }).toBe(false);
    await page.mouse.wheel(0, -200);
    await expect.poll(async () => (await gridOf(panel).screenshot()).equals(beforeScroll), { timeout: 10_000 }).toBe(true);
    // and across, by less than a column, and back: the same pixels again, the gridlines included
    await page.mouse.wheel(44, 0);
    await expect.poll(async () => (await gridOf(panel).screenshot()).equals(beforeScroll), { timeout: 10_000 }).toBe(false);
    await page.mouse.wheel(-44, 0);
    await expect.poll(async () => (await gridOf(panel).screenshot()).equals(beforeScroll), { timeout: 10_000 }).toBe(true);

    // the wheel scrolls the grid: ten rows down, the first row shown is row 11
    await gridOf(panel).hover();
    await page.mouse.wheel(0, 200);
    await gridOf(panel).click({ position: { x: 40 + 64 * 3 + 6, y: 20 + 6 } });
    await expect.poll(() => nameBox(panel).textContent(), { timeout: 10_000 }).toBe("D11");
    await page.mouse.wheel(0, -400);
    await clickCell(panel, "D3", widths, heights);

    // moving down by keyboard past the bottom scrolls the grid along: the first row shown is no longer row 1
    for (let i = 0; i < 40; i++) await gridOf(panel).press("ArrowDown");
    await expect.poll(() => nameBox(panel).textContent()).toBe("D43");
    await gridOf(panel).click({ position: { x: 40 + 64 * 3 + 6, y: 20 + 6 } });
    await expect.poll(() => nameBox(panel).textContent()).not.toBe("D1");
    await page.mouse.wheel(0, -4000);
    await clickCell(panel, "D3", widths, heights);

    // dragging the edge between the C and D headers widens C by 36 px: C now covers where D began
    const grid = await gridOf(panel).boundingBox();
    if (!grid) throw new Error("no grid box");
    const edgeX = grid.x + 40 + 64 * 3 + 2;
    await page.mouse.move(edgeX, grid.y + 10);
    await page.mouse.down();
    await page.mouse.move(edgeX + 36, grid.y + 10, { steps: 4 });
    await page.mouse.up();
    await expect
      .poll(
        async () => {
          await gridOf(panel).click({ position: { x: 40 + 64 * 3 + 20, y: 20 + 6 } });
          return nameBox(panel).textContent();
        },
        { timeout: 10_000 },
      )
      .toBe("C1");
    await shots.shoot(page, "03b-resized-column");

    // at 200% a cell lies twice as far from the corner
    await panel.getByRole("combobox", { name: "Zoom" }).selectOption("200");
    await expect
      .poll(
        async () => {
          await gridOf(panel).click({ position: { x: (40 + 64 + 10) * 2, y: (20 + 20 + 5) * 2 } });
          return nameBox(panel).textContent();
        },
        { timeout: 10_000 },
      )
      .toBe("B2");
    await shots.shoot(page, "03c-zoomed");
    await panel.getByRole("combobox", { name: "Zoom" }).selectOption("100");
  });

  it("opens a workbook LibreOffice wrote and recalculates after an edit", async () => {
    await send(["Here is the workbook.", "end with: See [quarterly.xlsx](quarterly.xlsx)."]);
    await waitForTurnDone(3);
    await turn(3).locator(".end-resource-row button", { hasText: "quarterly.xlsx" }).click();
    const panel = panelOf("quarterly.xlsx");
    await gridOf(panel).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    expect(await panel.getByRole("tab").allTextContents()).toEqual(["Sales", "Notes"]);
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("Product");
    // the first column is wider and the header row taller in this workbook
    await shots.shoot(page, "04-libreoffice-workbook-opened");
    const bookWidths = [139, 64, 64, 64];
    const bookHeights = [38, 20, 20, 20, 20, 20];
    await clickCell(panel, "D5", bookWidths, bookHeights);
    expect(await formulaBar(panel).inputValue()).toBe("=SUM(D2:D4)");
    expect(await copiedText(panel)).toBe("81");
    // a press on B5, inside the merged A5:B5, selects A5
    await gridOf(panel).click({ position: { x: 40 + 139 + 6, y: 20 + 38 + 3 * 20 + 6 } });
    await expect.poll(() => nameBox(panel).textContent(), { timeout: 10_000 }).toBe("A5");
    await clickCell(panel, "B2", bookWidths, bookHeights);
    await typeInto(panel, "30");
    await clickCell(panel, "D5", bookWidths, bookHeights);
    expect(await copiedText(panel)).toBe("144");
    await shots.shoot(page, "05-libreoffice-workbook-edited");
  });

  it("comments on cells and on a freehand drawing over them, and the composer takes both", async () => {
    const panel = panelOf("quarterly.xlsx");
    const bookWidths = [139, 64, 64, 64];
    const bookHeights = [38, 20, 20, 20, 20, 20];
    const centre = (col: number, row: number) => ({
      x: 40 + bookWidths.slice(0, col).reduce((a, b) => a + b, 0) + 20,
      y: 20 + bookHeights.slice(0, row).reduce((a, b) => a + b, 0) + 8,
    });
    const toggle = panel.getByRole("button", { name: "Comment on cells" });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");
    // over the grid the pointer shows that a press comments
    await gridOf(panel).hover({ position: centre(2, 3) });
    await expect.poll(() => gridOf(panel).evaluate((grid) => grid.style.cursor), { timeout: 10_000 }).toBe("pointer");

    // a press on C3 selects it and opens a comment on it
    await gridOf(panel).click({ position: centre(2, 2) });
    await expect.poll(() => nameBox(panel).textContent(), { timeout: 10_000 }).toBe("C3");
    const editor = panel.getByTestId("workbook-comment-editor");
    await editor.getByPlaceholder("Comment on C3").waitFor({ timeout: 10_000 });
    await editor.getByLabel("Comment").fill("Is this price right?");
    await shots.shoot(page, "06-cell-comment-draft");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await panel.getByRole("img", { name: "Comment 1" }).waitFor({ timeout: 10_000 });
    const chips = page.getByRole("list", { name: "Comments" });
    await chips.getByText(/Is this price right\?/).waitFor({ timeout: 10_000 });

    // a drag from B2 to D4 comments on the dragged cells; Cancel drops it
    const grid = await gridOf(panel).boundingBox();
    if (!grid) throw new Error("no grid box");
    const from = centre(1, 1);
    const to = centre(3, 3);
    await page.mouse.move(grid.x + from.x, grid.y + from.y);
    await page.mouse.down();
    await page.mouse.move(grid.x + to.x, grid.y + to.y, { steps: 5 });
    await page.mouse.up();
    await editor.getByPlaceholder("Comment on B2:D4").waitFor({ timeout: 10_000 });
    await editor.getByRole("button", { name: "Cancel" }).click();
    await editor.waitFor({ state: "detached" });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("false");

    // a ring drawn round D3:D4 in drawing mode, with its comment
    const draw = panel.getByRole("button", { name: "Draw to comment" });
    await draw.click();
    const capture = panel.getByTestId("workbook-drawing-capture");
    await capture.waitFor();
    const middle = { x: grid.x + 40 + 139 + 128 + 32, y: grid.y + 20 + 38 + 20 + 20 };
    const ring = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ x: middle.x + 30 * Math.cos((i * Math.PI) / 4), y: middle.y + 16 * Math.sin((i * Math.PI) / 4) }));
    await page.mouse.move(ring[0]?.x ?? 0, ring[0]?.y ?? 0);
    await page.mouse.down();
    for (const point of ring.slice(1)) await page.mouse.move(point.x, point.y, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => capture.getAttribute("data-stroke-count")).toBe("1");
    await expect.poll(() => panel.getByTestId("workbook-drawing-strokes").locator("path").count()).toBe(1);
    await editor.getByLabel("Comment").fill("These two rows need a note");
    await shots.shoot(page, "07-drawing-comment-draft");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await chips.getByText(/These two rows need a note/).waitFor({ timeout: 10_000 });
    await expect.poll(() => capture.getAttribute("data-stroke-count")).toBe("0");
    await draw.click();
    await capture.waitFor({ state: "detached" });
    // the drawing stays shown over its cells after drawing mode ends
    await expect.poll(() => panel.getByTestId("workbook-drawing-strokes").locator("path").count()).toBe(1);
    await shots.shoot(page, "08-review-comments-in-composer");

    // the drawing's chip taken out of the composer takes the drawing off the grid; the cell's comment stays
    await chips.getByRole("button", { name: "Remove comment 2" }).click();
    await expect.poll(() => chips.getByText(/These two rows need a note/).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => panel.getByTestId("workbook-drawing-strokes").locator("path").count(), { timeout: 10_000 }).toBe(0);
    await chips.getByText(/Is this price right\?/).waitFor();
    await shots.shoot(page, "09-drawing-comment-removed");
  });

  it("opens the LibreOffice workbook from the workspace file tree", async () => {
    // the tab holds the recalculating edit: its close asks, and Don't save leaves the file as LibreOffice wrote it
    await page.getByRole("button", { name: "Close quarterly.xlsx" }).click();
    await page.getByRole("dialog", { name: "Save changes to quarterly.xlsx?" }).getByRole("button", { name: "Don't save" }).click();
    await panelOf("quarterly.xlsx").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Toggle file tree" }).click();
    const row = page.getByTestId("workspace-browser").locator('[role="treeitem"][data-path="quarterly.xlsx"]');
    await row.waitFor({ timeout: 15_000 });
    await row.dblclick();
    const panel = panelOf("quarterly.xlsx");
    await gridOf(panel).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    expect(await panel.getByRole("tab").allTextContents()).toEqual(["Sales", "Notes"]);
    await clickCell(panel, "D5", [139, 64, 64, 64], [38, 20, 20, 20, 20, 20]);
    await expect.poll(() => formulaBar(panel).inputValue()).toBe("=SUM(D2:D4)");
    // office debugging, turned on earlier, names the panel opened now through the window's debug hook
    const debugged = await page.evaluate(async () => {
      type Hook = { getSnapshot(): { sheetNames: string[]; selectedAddress: string }; requestCellState(sheet: string, address: string): Promise<unknown> };
      const hook = (window as unknown as { __TOVREL_DEVTOOLS__?: Hook }).__TOVREL_DEVTOOLS__;
      if (!hook) return null;
      const snapshot = hook.getSnapshot();
      return { snapshot, cell: await hook.requestCellState(snapshot.sheetNames[0] ?? "", "D5") };
    });
    expect(debugged).toMatchObject({ snapshot: { selectedAddress: "D5", sheetNames: ["Sales", "Notes"] }, cell: { input: "=SUM(D2:D4)" } });
    await shots.shoot(page, "10-opened-from-file-tree");
  });
});
