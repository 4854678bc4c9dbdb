// A workbook LibreOffice wrote with a column chart and a picture over its cells opens in the
// side panel's workbook panel, in headless Chromium against the stand-in back end: the chart
// and the picture are painted over the grid where they are anchored, scroll away with the
// cells, and the selection drawn on the overlay canvas follows a drag across them, with the
// edit toolbar beside it; a cell's list validation offers its list; a sheet tab is dragged
// to a new place. A click selects the chart or the picture under it, a comment on the selected
// chart, named by its title and its cells, reaches the thread's composer and the message sent, a
// selected chart is copied as a picture of it, and a selected picture is copied as its image and
// deleted, and pasted back as a picture even with text beside it on the clipboard.
// The selected chart shows the ranges it reads, is dragged to new cells, resized from a corner
// handle and nudged with the arrow keys, and Ctrl+Z takes each of these steps back. A LibreOffice
// workbook's turned shape is painted turned and selected only where it is drawn; it is turned by its
// rotation handle and with Alt and an arrow key, resized from a turned corner with Shift keeping its
// proportions, and Ctrl+Z takes each step back. Another workbook's shape shows its text inside it, placed as
// the file places it, and a triangle mirrored both ways is drawn mirrored; that text is edited in place
// over the shape, and Ctrl+Z takes each edit back, even one a press on a cell committed; a move Ctrl+Z
// takes back leaves the shape hit where it stands again.
import { copyFileSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { canvasPixels } from "./support/canvasPixels";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("workbook-drawings");
const { turn, send, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "workbook-drawings" });
  page = opened.page;
  copyFileSync(new URL("../src/office/reader/fixtures/revenue-chart.xlsx", import.meta.url), join(opened.workspace, "revenue-chart.xlsx"));
  copyFileSync(new URL("../src/office/reader/fixtures/site-shapes.xlsx", import.meta.url), join(opened.workspace, "site-shapes.xlsx"));
  copyFileSync(new URL("../src/office/reader/fixtures/site-labels.xlsx", import.meta.url), join(opened.workspace, "site-labels.xlsx"));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`workbook drawings screenshots: ${shots.dir}`);
});

const panelOf = (title: string) => page.getByRole("region", { name: title });
const gridOf = (panel: Locator) => panel.getByRole("grid", { name: "Sheet grid" });

/** Pixel counts of a canvas of the grid: the picture's orange, and any saturated colour (chart bars and the like). */
async function colourCounts(canvas: Locator): Promise<{ orange: number; coloured: number; accent: number }> {
  const { data } = await canvasPixels(canvas);
  let orange = 0;
  let coloured = 0;
  let accent = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r = 0, g = 0, b = 0, a = 0] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
    if (a < 200) continue;
    if (Math.abs(r - 230) < 12 && Math.abs(g - 120) < 12 && Math.abs(b - 20) < 12) orange += 1;
    if (Math.max(r, g, b) - Math.min(r, g, b) > 40) coloured += 1;
    if (Math.abs(r - 26) < 10 && Math.abs(g - 115) < 10 && Math.abs(b - 232) < 10) accent += 1;
  }
  return { orange, coloured, accent };
}

describe("charts and pictures over the workbook grid", () => {
  it("paints a LibreOffice chart and picture over their cells, scrolling with them", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    await send(["Here is the workbook.", "end with: See [revenue-chart.xlsx](revenue-chart.xlsx)."]);
    await waitForTurnDone(2);
    await turn(2).locator(".end-resource-row button", { hasText: "revenue-chart.xlsx" }).click();
    const panel = panelOf("revenue-chart.xlsx");
    const grid = gridOf(panel);
    await grid.and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    const base = panel.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    // the picture decodes in the worker's background and shows at the repaint that follows
    await expect.poll(async () => (await colourCounts(base)).orange, { timeout: 15_000 }).toBeGreaterThan(100);
    const painted = await colourCounts(base);
    // the chart's bars, axes and title take far more than the picture's share of coloured pixels
    expect(painted.coloured).toBeGreaterThan(painted.orange + 2_000);
    await shots.shoot(page, "01-chart-and-picture");

    // resting over the tallest bar (June, right of the others) shows its value
    const chartBar = await canvasPixels(base).then(({ data, width, height, ratio }) => {
      // the rightmost column of bar-coloured pixels in the chart's half of the grid, found from the frame itself
      for (let x = Math.round(width * 0.8); x > width / 4; x--) {
        for (let y = Math.round(height * 0.2); y < Math.round(height * 0.6); y++) {
          const i = (y * width + x) * 4;
          const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
          if (b > 90 && r < 60 && g > 60 && g < 120) return { x: x / ratio - 3, y: y / ratio + 20 };
        }
      }
      return null;
    });
    if (!chartBar) throw new Error("no bar found on the frame");
    await grid.hover({ position: chartBar });
    await expect.poll(() => panel.getByRole("status", { name: "Chart value" }).textContent(), { timeout: 10_000 }).toBe("Revenue · Jun: 210");
    await shots.shoot(page, "01b-chart-hover");

    // a drag selection across the chart is drawn on the overlay canvas, not as page elements
    const gridBox = await grid.boundingBox();
    if (!gridBox) throw new Error("the grid has no box");
    await page.mouse.move(gridBox.x + 60, gridBox.y + 40);
    await page.mouse.down();
    await page.mouse.move(gridBox.x + 300, gridBox.y + 150, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => panel.getByLabel("Name box").textContent()).toBe("A2");
    const overlay = panel.getByTestId("workbook-overlay");
    await expect.poll(async () => (await colourCounts(overlay)).accent, { timeout: 10_000 }).toBeGreaterThan(200);
    expect(await panel.locator(".workbook-selection").count()).toBe(0);
    // the selection's tint stops at the chart's edge: the chart shows whole through the overlay
    const overlayAlpha = (x: number, y: number) =>
      overlay.evaluate(
        (canvas: HTMLCanvasElement, at) => {
          const ratio = canvas.width / canvas.clientWidth;
          return canvas.getContext("2d")?.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data[3] ?? -1;
        },
        { x, y },
      );
    expect(await overlayAlpha(100, 100)).toBeGreaterThan(0);
    expect(await overlayAlpha(250, 100)).toBe(0);
    // the edit toolbar stands by the settled range, never while the cell editor is open
    const toolbar = panel.getByRole("toolbar", { name: "Selection edits" });
    await toolbar.waitFor({ timeout: 5_000 });
    await shots.shoot(page, "02-selection-over-chart");
    await grid.press("x");
    await panel.getByLabel("Cell editor").waitFor();
    expect(await toolbar.count()).toBe(0);
    await panel.getByLabel("Cell editor").press("Escape");
    await panel.getByLabel("Cell editor").waitFor({ state: "detached" });
    await toolbar.waitFor({ timeout: 5_000 });
    // Fill down copies the first row of the range down: the chart reads the new values at once
    const before = await colourCounts(base);
    await toolbar.getByRole("button", { name: "Fill down" }).click();
    await expect.poll(async () => (await colourCounts(base)).coloured, { timeout: 10_000 }).not.toBe(before.coloured);
    await grid.click({ position: { x: 40 + 64 + 6, y: 20 + 6 * 20 + 6 } });
    await expect.poll(() => panel.getByLabel("Name box").textContent()).toBe("B7");
    expect(await panel.getByLabel("Formula bar").inputValue()).toBe("120");
    await shots.shoot(page, "02b-filled-down");

    // a cell under the file's list validation opens its list; a choice fills the cell
    await grid.click({ position: { x: 40 + 128 + 6, y: 20 + 2 * 20 + 6 } });
    await expect.poll(() => panel.getByLabel("Name box").textContent()).toBe("C3");
    await panel.getByRole("button", { name: "Show list" }).click();
    const list = panel.getByRole("listbox", { name: "Validation list" });
    expect(await list.getByRole("option").allTextContents()).toEqual(["Low", "Medium", "High"]);
    await shots.shoot(page, "02c-validation-list");
    await list.getByRole("option", { name: "High" }).click();
    await expect.poll(() => panel.getByLabel("Formula bar").inputValue()).toBe("High");
    await list.waitFor({ state: "detached" });

    // scrolled down past them, the chart and the picture leave with their cells
    await grid.hover();
    await page.mouse.wheel(0, 800);
    await expect.poll(async () => (await colourCounts(base)).orange, { timeout: 10_000 }).toBe(0);
    expect((await colourCounts(base)).coloured).toBeLessThan(painted.coloured / 4);
    await shots.shoot(page, "03-scrolled-past");

    // a new sheet's tab dragged onto the first tab takes its place
    await panel.getByRole("button", { name: "Add sheet" }).click();
    await panel.getByRole("tab", { name: "Sheet" }).waitFor();
    await panel.getByRole("tab", { name: "Sheet" }).dragTo(panel.getByRole("tab", { name: "Revenue" }));
    await expect.poll(() => panel.getByRole("tab").allTextContents()).toEqual(["Sheet", "Revenue"]);
    await shots.shoot(page, "04-tab-dragged");
  });

  it("selects the chart or the picture under a click, comments on the selected chart, and the composer takes the comment", async () => {
    const panel = panelOf("revenue-chart.xlsx");
    const grid = gridOf(panel);
    const base = panel.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    const overlay = panel.getByTestId("workbook-overlay");
    await panel.getByRole("tab", { name: "Revenue" }).click();
    await grid.hover();
    await page.mouse.wheel(0, -2000);
    await expect.poll(async () => (await colourCounts(base)).orange, { timeout: 15_000 }).toBeGreaterThan(100);
    const selectedKind = () => grid.getAttribute("data-selected-drawing");

    // a click on a bar selects the chart, not the cell under it: its outline and corner handles show on the
    // overlay, and the range selected before, with its edit toolbar, is no longer shown
    const gridBox = await grid.boundingBox();
    if (!gridBox) throw new Error("the grid has no box");
    await page.mouse.move(gridBox.x + 60, gridBox.y + 30);
    await page.mouse.down();
    await page.mouse.move(gridBox.x + 120, gridBox.y + 70, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => panel.getByLabel("Name box").textContent()).toBe("A1");
    const toolbar = panel.getByRole("toolbar", { name: "Selection edits" });
    await toolbar.waitFor({ timeout: 10_000 });
    const chartPoint = await pointOf(base, "bar");
    const picturePoint = await pointOf(base, "orange");
    await grid.click({ position: chartPoint });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBe("xlsx-chart");
    expect(await panel.getByLabel("Name box").textContent()).toBe("A1");
    await toolbar.waitFor({ state: "detached", timeout: 10_000 });
    // four white corner squares; the cell's fill handle (white-rimmed too) is hidden while a drawing is selected
    await expect.poll(() => whiteHandlePixels(overlay), { timeout: 10_000 }).toBeGreaterThan(80);
    await shots.shoot(page, "05-chart-selected");

    // Escape lets go of it; so does a click on a cell
    await grid.press("Escape");
    await expect.poll(selectedKind, { timeout: 10_000 }).toBeNull();
    await expect.poll(() => whiteHandlePixels(overlay), { timeout: 10_000 }).toBeLessThan(60);
    await grid.click({ position: chartPoint });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBe("xlsx-chart");
    await grid.click({ position: { x: 60, y: 50 } });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBeNull();
    await expect.poll(() => panel.getByLabel("Name box").textContent()).toBe("A2");

    // the picture beside it is selected the same way
    await grid.click({ position: picturePoint });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBe("xlsx-image");
    await shots.shoot(page, "06-picture-selected");

    // with the chart selected, a press on it in comment mode comments on the chart
    await grid.click({ position: chartPoint });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBe("xlsx-chart");
    const toggle = panel.getByRole("button", { name: "Comment on cells" });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");
    await grid.click({ position: chartPoint });
    const editor = panel.getByTestId("workbook-comment-editor");
    await editor.getByPlaceholder("Comment on this drawing").waitFor({ timeout: 10_000 });
    await editor.getByLabel("Comment").fill("Is June's revenue final?");
    await shots.shoot(page, "07-chart-comment-draft");
    await editor.getByRole("button", { name: "Add comment" }).click();
    await panel.getByRole("img", { name: "Comment 1" }).waitFor({ timeout: 10_000 });
    const chips = page.getByRole("list", { name: "Comments" });
    await chips.getByText(/Is June's revenue final\?/).waitFor({ timeout: 10_000 });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("false");
    await shots.shoot(page, "08-chart-comment-in-composer");

    // copying the selected chart puts a picture of it on the clipboard, as wide as the chart stands
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const clipboardImage = () =>
      page.evaluate(async () => {
        const items = await navigator.clipboard.read();
        const item = items[0];
        if (!item?.types.includes("image/png")) return null;
        const bytes = new Uint8Array(await (await item.getType("image/png")).arrayBuffer());
        // the PNG header's width, big-endian after the signature and the header's length and name
        const width = new DataView(bytes.buffer).getUint32(16);
        return { types: item.types, signature: Array.from(bytes.slice(1, 4)), width };
      });
    await page.evaluate(() => navigator.clipboard.writeText("before"));
    await grid.click({ position: chartPoint });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBe("xlsx-chart");
    await grid.press("Control+c");
    await expect.poll(clipboardImage, { timeout: 15_000 }).toMatchObject({ types: ["image/png"], signature: [0x50, 0x4e, 0x47] });
    expect((await clipboardImage())?.width).toBeGreaterThan(100);

    // copying the selected picture puts its PNG on the clipboard; Delete then removes it and leaves the chart
    await page.evaluate(() => navigator.clipboard.writeText("before"));
    await grid.click({ position: picturePoint });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBe("xlsx-image");
    await grid.press("Control+c");
    await expect.poll(clipboardImage, { timeout: 10_000 }).toMatchObject({ types: ["image/png"], signature: [0x50, 0x4e, 0x47] });
    await grid.press("Delete");
    await expect.poll(async () => (await colourCounts(base)).orange, { timeout: 15_000 }).toBe(0);
    await expect.poll(selectedKind, { timeout: 10_000 }).toBeNull();
    expect((await colourCounts(base)).coloured).toBeGreaterThan(2_000);
    await shots.shoot(page, "09-picture-deleted");

    // that PNG pasted back, with text beside it on the clipboard, is placed as a picture at the cell pressed, and no cell takes the text
    await page.evaluate(async () => {
      const picture = await (await navigator.clipboard.read())[0]?.getType("image/png");
      if (!picture) throw new Error("no picture on the clipboard");
      await navigator.clipboard.write([new ClipboardItem({ "image/png": picture, "text/plain": new Blob(["a caption"], { type: "text/plain" }) })]);
    });
    const before = await panel.getByLabel("Name box").textContent();
    await grid.click({ position: picturePoint });
    await expect.poll(() => panel.getByLabel("Name box").textContent(), { timeout: 10_000 }).not.toBe(before);
    const pastedAt = await panel.getByLabel("Name box").textContent();
    await grid.press("Control+v");
    await expect.poll(async () => (await colourCounts(base)).orange, { timeout: 15_000 }).toBeGreaterThan(100);
    expect(await panel.getByLabel("Name box").textContent()).toBe(pastedAt);
    expect(await panel.getByLabel("Formula bar").inputValue()).toBe("");
    await shots.shoot(page, "09a-picture-pasted");
    await grid.press("Control+z");
    await expect.poll(async () => (await colourCounts(base)).orange, { timeout: 15_000 }).toBe(0);
    // the cell selected before the paste is selected again for the steps that follow
    await grid.click({ position: { x: 40 + 6, y: 20 + 20 + 6 } });
    await expect.poll(() => panel.getByLabel("Name box").textContent(), { timeout: 10_000 }).toBe(before);

    // the message sent with the chart's comment names the chart by its title and the cells it is anchored over
    await send("Please look at my comment on the chart");
    await waitForTurnDone(3);
    await expect.poll(() => chips.count(), { timeout: 10_000 }).toBe(0);
    const home = join(opened.homeDir, ".velto");
    const stored = readdirSync(home, { recursive: true, encoding: "utf8" }).filter((name) => /\/[^/]+\.json$/.test(`/${name}`));
    const recorded = stored.map((name) => readFileSync(join(home, name), "utf8")).join("\n");
    expect(recorded).toContain("Please look at my comment on the chart");
    expect(recorded).toContain("Artifact: workbook");
    expect(recorded).toMatch(
      /Target: xlsx-chart \\"Monthly revenue\\" chart-\S+ on Revenue at \([^)]*\) [\d.]+x[\d.]+ rotated 0deg; anchored over cells Revenue!C2:G16; anchor point: /,
    );
    expect(recorded).toContain("Is June's revenue final?");
    await shots.shoot(page, "09b-chart-comment-sent");
  });

  it("drags the selected chart to new cells, resizes it from a corner, nudges it with the arrow keys and undoes each step", async () => {
    const panel = panelOf("revenue-chart.xlsx");
    const grid = gridOf(panel);
    const base = panel.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    const gridBox = await grid.boundingBox();
    if (!gridBox) throw new Error("the grid has no box");
    const boundsOf = async () => {
      const text = await grid.getAttribute("data-selected-drawing-bounds");
      if (!text) return null;
      const [x = 0, y = 0, width = 0, height = 0] = text.split(",").map(Number);
      return { x, y, width, height };
    };
    const chartPoint = await pointOf(base, "bar");
    await grid.click({ position: chartPoint });
    await expect.poll(() => grid.getAttribute("data-selected-drawing"), { timeout: 10_000 }).toBe("xlsx-chart");
    const nameBox = await panel.getByLabel("Name box").textContent();
    // the ranges the chart reads are outlined on the grid in its series' colour
    await expect.poll(async () => Number(await grid.getAttribute("data-chart-source-highlights")), { timeout: 10_000 }).toBeGreaterThan(0);
    await shots.shoot(page, "10-chart-sources-highlighted");
    const start = await boundsOf();
    if (!start) throw new Error("no bounds for the selected chart");

    // dragged from a bar by 100 px left and 60 px down, the chart follows (its corner snapping onto a cell edge within 6 px)
    await page.mouse.move(gridBox.x + chartPoint.x, gridBox.y + chartPoint.y);
    await page.mouse.down();
    await page.mouse.move(gridBox.x + chartPoint.x - 100, gridBox.y + chartPoint.y + 60, { steps: 8 });
    await shots.shoot(page, "11-chart-dragging");
    await page.mouse.up();
    await expect.poll(async () => (await boundsOf())?.x, { timeout: 15_000 }).not.toBe(start.x);
    const moved = await boundsOf();
    if (!moved) throw new Error("the chart is no longer selected");
    expect(Math.abs(moved.x - (start.x - 100))).toBeLessThanOrEqual(6);
    expect(Math.abs(moved.y - (start.y + 60))).toBeLessThanOrEqual(6);
    expect({ width: moved.width, height: moved.height }).toEqual({ width: start.width, height: start.height });
    // the frame shows it there: the bar is found further left
    await expect.poll(async () => (await pointOf(base, "bar")).x, { timeout: 15_000 }).toBeLessThan(chartPoint.x - 80);
    expect(await panel.getByLabel("Name box").textContent()).toBe(nameBox);
    await shots.shoot(page, "12-chart-moved");

    // its bottom-right handle dragged up and left makes it smaller; the top-left corner stays (the grid is
    // scrolled to its first cell at zoom 1, so a world point shows at the same point of the canvas)
    const corner = { x: moved.x + moved.width - 1, y: moved.y + moved.height - 1 };
    await grid.hover({ position: corner });
    await expect.poll(() => grid.evaluate((element: HTMLElement) => element.style.cursor), { timeout: 10_000 }).toBe("nwse-resize");
    await page.mouse.down();
    await page.mouse.move(gridBox.x + corner.x - 90, gridBox.y + corner.y - 50, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await boundsOf())?.width, { timeout: 15_000 }).toBeLessThan(moved.width);
    const resized = await boundsOf();
    if (!resized) throw new Error("the chart is no longer selected");
    expect({ x: resized.x, y: resized.y }).toEqual({ x: moved.x, y: moved.y });
    expect(Math.abs(resized.width - (moved.width - 90))).toBeLessThanOrEqual(6);
    expect(Math.abs(resized.height - (moved.height - 50))).toBeLessThanOrEqual(6);
    await shots.shoot(page, "13-chart-resized");

    // arrow keys nudge it a pixel at a time, Shift+Right widens it by one pixel on each side
    await grid.press("ArrowRight");
    await grid.press("ArrowRight");
    await grid.press("ArrowDown");
    await expect.poll(boundsOf, { timeout: 15_000 }).toEqual({ ...resized, x: resized.x + 2, y: resized.y + 1 });
    await grid.press("Shift+ArrowRight");
    await expect.poll(boundsOf, { timeout: 15_000 }).toEqual({ x: resized.x + 1, y: resized.y + 1, width: resized.width + 2, height: resized.height });
    expect(await panel.getByLabel("Name box").textContent()).toBe(nameBox);
    await shots.shoot(page, "14-chart-nudged");

    // each step is one undo: four take the nudges back, then the resize, then the move
    for (let i = 0; i < 4; i++) await grid.press("Control+z");
    await expect.poll(boundsOf, { timeout: 15_000 }).toEqual(resized);
    await grid.press("Control+z");
    await expect.poll(boundsOf, { timeout: 15_000 }).toEqual(moved);
    await grid.press("Control+z");
    await expect.poll(boundsOf, { timeout: 15_000 }).toEqual(start);
    await expect.poll(async () => Math.abs((await pointOf(base, "bar")).x - chartPoint.x), { timeout: 15_000 }).toBeLessThanOrEqual(2);
    await shots.shoot(page, "15-chart-undone");
  });
});

describe("a turned shape over the workbook grid", () => {
  it("paints the shape turned, selects it only where it is drawn, turns it by its handle and with Alt, resizes it with Shift keeping its proportions, and undoes each step", async () => {
    await send(["Here are the shapes.", "end with: See [site-shapes.xlsx](site-shapes.xlsx)."]);
    await waitForTurnDone(4);
    await turn(4).locator(".end-resource-row button", { hasText: "site-shapes.xlsx" }).click();
    const panel = panelOf("site-shapes.xlsx");
    const grid = gridOf(panel);
    await grid.and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    const base = panel.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    await expect.poll(async () => (await greenArea(base))?.count ?? 0, { timeout: 15_000 }).toBeGreaterThan(2_000);
    const painted = await greenArea(base);
    if (!painted) throw new Error("no shape on the frame");
    await shots.shoot(page, "16-turned-shape");
    const selectedKind = () => grid.getAttribute("data-selected-drawing");
    const rotationOf = async () => Number(await grid.getAttribute("data-selected-drawing-rotation"));
    const boundsOf = async () => {
      const text = await grid.getAttribute("data-selected-drawing-bounds");
      if (!text) return null;
      const [x = 0, y = 0, width = 0, height = 0] = text.split(",").map(Number);
      return { x, y, width, height };
    };

    // a click on the middle of the green bar selects the shape, turned by the file's 30 degrees
    await grid.click({ position: { x: painted.cx, y: painted.cy } });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBe("xlsx-shape");
    expect(await rotationOf()).toBe(30);
    const start = await boundsOf();
    if (!start) throw new Error("no bounds for the selected shape");
    // the painted bar is the unturned box turned about its centre: its middle is the box's middle, and it reaches above and below the box
    expect(Math.abs(painted.cx - (start.x + start.width / 2))).toBeLessThanOrEqual(3);
    expect(Math.abs(painted.cy - (start.y + start.height / 2))).toBeLessThanOrEqual(3);
    expect(painted.maxY - painted.minY).toBeGreaterThan(start.height + 40);
    await shots.shoot(page, "17-turned-shape-selected");

    // the unturned box's bottom-left corner is off the turned bar: a click there selects the cell, not the shape
    await grid.click({ position: { x: start.x + 6, y: start.y + start.height - 3 } });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBeNull();
    await grid.click({ position: { x: painted.cx, y: painted.cy } });
    await expect.poll(selectedKind, { timeout: 10_000 }).toBe("xlsx-shape");

    // the rotation handle stands above the middle of the turned top edge; dragged 60 degrees round the centre it turns the shape to 90
    const centre = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
    const reach = start.height / 2 + 22;
    const turnedBy = (degrees: number) => {
      const angle = ((degrees - 90) * Math.PI) / 180;
      return { x: centre.x + reach * Math.cos(angle), y: centre.y + reach * Math.sin(angle) };
    };
    const handle = turnedBy(30);
    await grid.hover({ position: handle });
    await expect.poll(() => grid.evaluate((element: HTMLElement) => element.style.cursor), { timeout: 10_000 }).toBe("grab");
    const gridBox = await grid.boundingBox();
    if (!gridBox) throw new Error("the grid has no box");
    await page.mouse.down();
    for (const degrees of [45, 60, 75, 90]) {
      const at = turnedBy(degrees);
      await page.mouse.move(gridBox.x + at.x, gridBox.y + at.y, { steps: 2 });
    }
    await shots.shoot(page, "18-shape-turning");
    await page.mouse.up();
    await expect.poll(rotationOf, { timeout: 15_000 }).toBeCloseTo(90, 0);
    expect(await boundsOf()).toEqual(start);
    // painted upright now: the green runs higher than it is wide
    await expect
      .poll(
        async () => {
          const area = await greenArea(base);
          return area ? area.maxY - area.minY > area.maxX - area.minX : false;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await shots.shoot(page, "19-shape-turned-upright");

    // Alt+ArrowRight turns it 15 degrees further
    await grid.press("Alt+ArrowRight");
    await expect.poll(rotationOf, { timeout: 15_000 }).toBeCloseTo(105, 0);
    const turned = await rotationOf();

    // its bottom-right handle, turned with it, dragged with Shift held: the shape grows and keeps its proportions
    const radians = (turned * Math.PI) / 180;
    const local = { x: start.width / 2, y: start.height / 2 };
    const corner = {
      x: centre.x + local.x * Math.cos(radians) - local.y * Math.sin(radians),
      y: centre.y + local.x * Math.sin(radians) + local.y * Math.cos(radians),
    };
    await grid.hover({ position: corner });
    await expect.poll(() => grid.evaluate((element: HTMLElement) => element.style.cursor), { timeout: 10_000 }).toMatch(/-resize$/);
    // 40 px along the shape's own width, 10 along its height, turned onto the screen
    const travel = { x: 40 * Math.cos(radians) - 10 * Math.sin(radians), y: 40 * Math.sin(radians) + 10 * Math.cos(radians) };
    await page.keyboard.down("Shift");
    await page.mouse.down();
    await page.mouse.move(gridBox.x + corner.x + travel.x, gridBox.y + corner.y + travel.y, { steps: 6 });
    await page.mouse.up();
    await page.keyboard.up("Shift");
    await expect.poll(async () => (await boundsOf())?.width ?? 0, { timeout: 15_000 }).toBeGreaterThan(start.width + 20);
    const grown = await boundsOf();
    if (!grown) throw new Error("the shape is no longer selected");
    // the height grew by 10 of 48 (a fifth), the width by 40 of 240 (a sixth): the height leads and the width follows the ratio
    expect(Math.abs(grown.width / grown.height - start.width / start.height)).toBeLessThan(0.1);
    expect(grown.height).toBeGreaterThan(start.height + 6);
    expect(await rotationOf()).toBeCloseTo(turned, 0);
    await shots.shoot(page, "20-shape-resized-keeping-proportions");

    // three steps, three undos: the resize, the Alt turn, the handle's turn
    await grid.press("Control+z");
    await expect.poll(boundsOf, { timeout: 15_000 }).toEqual(start);
    await grid.press("Control+z");
    await expect.poll(rotationOf, { timeout: 15_000 }).toBeCloseTo(90, 0);
    await grid.press("Control+z");
    await expect.poll(rotationOf, { timeout: 15_000 }).toBe(30);
    await expect
      .poll(
        async () => {
          const area = await greenArea(base);
          return area ? Math.abs(area.maxY - area.minY - (painted.maxY - painted.minY)) : Number.POSITIVE_INFINITY;
        },
        { timeout: 15_000 },
      )
      .toBeLessThanOrEqual(2);
    await shots.shoot(page, "21-shape-undone");
  });
});

describe("shape text and flips over the workbook grid", () => {
  it("paints a LibreOffice shape's text inside it, centred as the file places it, and a mirrored triangle mirrored", async () => {
    await send(["Here are the labels.", "end with: See [site-labels.xlsx](site-labels.xlsx)."]);
    await waitForTurnDone(5);
    await turn(5).locator(".end-resource-row button", { hasText: "site-labels.xlsx" }).click();
    const panel = panelOf("site-labels.xlsx");
    const grid = gridOf(panel);
    await grid.and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
    const base = panel.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    const blue = { r: 28, g: 126, b: 214 };
    // the blue "Gate" box shows, and white text shows inside it
    await expect.poll(async () => (await colourArea(base, blue))?.count ?? 0, { timeout: 30_000 }).toBeGreaterThan(5_000);
    const gate = await colourArea(base, blue);
    if (!gate) throw new Error("no blue shape on the frame");
    await expect.poll(async () => (await colourArea(base, { r: 255, g: 255, b: 255 }, gate))?.count ?? 0, { timeout: 15_000 }).toBeGreaterThan(150);
    const text = await colourArea(base, { r: 255, g: 255, b: 255 }, gate);
    if (!text) throw new Error("no text in the shape");
    await shots.shoot(page, "22-shape-text");
    // two centred lines in a box anchored in the middle: the text's middle is the box's middle
    expect(Math.abs(text.cx - (gate.minX + gate.maxX) / 2)).toBeLessThan(12);
    expect(Math.abs(text.cy - (gate.minY + gate.maxY) / 2)).toBeLessThan(12);
    // the yellow italic run of the second line is drawn too, below the first line's middle
    const yellow = await colourArea(base, { r: 255, g: 224, b: 102 }, gate);
    expect(yellow?.count ?? 0).toBeGreaterThan(20);
    expect(yellow?.cy ?? 0).toBeGreaterThan(text.minY + (text.maxY - text.minY) / 2);

    // the orange right triangle is mirrored both ways: its right angle is at the top right, not the bottom left
    const orange = await colourArea(base, { r: 240, g: 140, b: 0 });
    if (!orange) throw new Error("no orange shape on the frame");
    const quarter = (fromX: number, fromY: number) =>
      colourArea(
        base,
        { r: 240, g: 140, b: 0 },
        {
          minX: fromX,
          maxX: fromX + (orange.maxX - orange.minX) / 2,
          minY: fromY,
          maxY: fromY + (orange.maxY - orange.minY) / 2,
        },
      );
    const midX = (orange.minX + orange.maxX) / 2;
    const midY = (orange.minY + orange.maxY) / 2;
    const topRight = (await quarter(midX, orange.minY))?.count ?? 0;
    const bottomLeft = (await quarter(orange.minX, midY))?.count ?? 0;
    expect(topRight).toBeGreaterThan(4 * Math.max(1, bottomLeft));
  });

  it("edits the shape's text in place: a double-click or Enter opens it, Escape or a press outside commits, and Ctrl+Z takes each edit back; a move taken back is hit where the shape stands", async () => {
    const panel = panelOf("site-labels.xlsx");
    const grid = gridOf(panel);
    const base = panel.locator("canvas.workbook-grid-canvas:not(.workbook-grid-overlay)");
    const gate = await colourArea(base, { r: 28, g: 126, b: 214 });
    if (!gate) throw new Error("no blue shape on the frame");
    const box = await grid.boundingBox();
    if (!box) throw new Error("no grid box");
    const centre = { x: box.x + (gate.minX + gate.maxX) / 2, y: box.y + (gate.minY + gate.maxY) / 2 };
    const editor = grid.getByRole("textbox", { name: "Shape text" });
    const whiteInGate = async () => (await colourArea(base, { r: 255, g: 255, b: 255 }, gate))?.count ?? 0;
    const paintedBefore = await whiteInGate();

    // a double-click on the shape opens its two lines, the caret after them
    await page.mouse.dblclick(centre.x, centre.y);
    await editor.waitFor({ timeout: 15_000 });
    await expect.poll(() => editor.inputValue()).toBe("Main gate\nopen 7");
    await page.keyboard.press("Control+A");
    await page.keyboard.type("North entrance gate");
    await page.keyboard.press("Enter");
    await page.keyboard.type("open 7");
    await shots.shoot(page, "23-shape-text-editing");
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => grid.getAttribute("data-selected-drawing")).toBe("xlsx-shape");
    // the longer first line is painted: more white inside the box
    await expect.poll(whiteInGate, { timeout: 15_000 }).toBeGreaterThan(paintedBefore + 40);
    await shots.shoot(page, "24-shape-text-edited");

    // Enter on the selected shape opens the new text; Ctrl+Z takes the edit back
    await page.keyboard.press("Enter");
    await editor.waitFor({ timeout: 15_000 });
    await expect.poll(() => editor.inputValue()).toBe("North entrance gate\nopen 7");
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached", timeout: 15_000 });
    await grid.press("Control+z");
    await expect.poll(whiteInGate, { timeout: 15_000 }).toBeLessThan(paintedBefore + 40);
    await grid.press("Enter");
    await editor.waitFor({ timeout: 15_000 });
    await expect.poll(() => editor.inputValue()).toBe("Main gate\nopen 7");

    // a press on a cell outside commits an added line and lets go of the shape
    await page.keyboard.press("Enter");
    await page.keyboard.type("staff only");
    await page.mouse.click(box.x + Math.min(box.width - 40, gate.maxX + 160), box.y + gate.maxY + 60);
    await editor.waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => grid.getAttribute("data-selected-drawing")).toBeNull();
    await page.mouse.dblclick(centre.x, centre.y);
    await editor.waitFor({ timeout: 15_000 });
    await expect.poll(() => editor.inputValue()).toBe("Main gate\nopen 7\nstaff only");
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached", timeout: 15_000 });
    // the shape selected again, Ctrl+Z takes the edit a cell press committed back
    await expect.poll(() => grid.getAttribute("data-selected-drawing")).toBe("xlsx-shape");
    await grid.press("Control+z");
    await grid.press("Enter");
    await editor.waitFor({ timeout: 15_000 });
    await expect.poll(() => editor.inputValue()).toBe("Main gate\nopen 7");
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached", timeout: 15_000 });

    // dragged 200 px down and taken back by Ctrl+Z, the shape is hit where it stands again, not where it was dragged
    const boundsOf = () => grid.getAttribute("data-selected-drawing-bounds");
    const start = await boundsOf();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x, centre.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect.poll(boundsOf, { timeout: 15_000 }).not.toBe(start);
    await grid.press("Control+z");
    await expect.poll(boundsOf, { timeout: 15_000 }).toBe(start);
    await page.keyboard.press("Escape");
    await expect.poll(() => grid.getAttribute("data-selected-drawing")).toBeNull();
    const nameBox = panel.getByLabel("Name box");
    const cellBefore = await nameBox.textContent();
    await page.mouse.click(centre.x, centre.y + 200);
    await expect.poll(() => nameBox.textContent(), { timeout: 15_000 }).not.toBe(cellBefore);
    expect(await grid.getAttribute("data-selected-drawing")).toBeNull();
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => grid.getAttribute("data-selected-drawing"), { timeout: 15_000 }).toBe("xlsx-shape");
    await expect.poll(boundsOf).toBe(start);
  });
});

/** Pixels of one colour on the painted frame (within a CSS-pixel box when given): their count, centre and extent in CSS pixels; none when none show. */
async function colourArea(
  canvas: Locator,
  colour: { r: number; g: number; b: number },
  within?: { minX: number; maxX: number; minY: number; maxY: number },
): Promise<{ count: number; cx: number; cy: number; minX: number; maxX: number; minY: number; maxY: number } | null> {
  const { data, width, height, ratio } = await canvasPixels(canvas);
  const [fromX, toX, fromY, toY] = within
    ? [
        Math.max(0, Math.floor(within.minX * ratio)),
        Math.min(width - 1, Math.ceil(within.maxX * ratio)),
        Math.max(0, Math.floor(within.minY * ratio)),
        Math.min(height - 1, Math.ceil(within.maxY * ratio)),
      ]
    : [0, width - 1, 0, height - 1];
  let count = 0;
  let sumX = 0;
  let sumY = 0;
  let minX = Number.POSITIVE_INFINITY;
  let maxX = 0;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = 0;
  for (let y = fromY; y <= toY; y++) {
    for (let x = fromX; x <= toX; x++) {
      const i = (y * width + x) * 4;
      const [r = 0, g = 0, b = 0, a = 0] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a < 200 || Math.abs(r - colour.r) > 14 || Math.abs(g - colour.g) > 14 || Math.abs(b - colour.b) > 14) continue;
      count += 1;
      sumX += x;
      sumY += y;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  if (count === 0) return null;
  return { count, cx: sumX / count / ratio, cy: sumY / count / ratio, minX: minX / ratio, maxX: maxX / ratio, minY: minY / ratio, maxY: maxY / ratio };
}

/** The green shape's pixels on the painted frame: their count, centre and extent in CSS pixels of the grid; none when none show. */
function greenArea(canvas: Locator): Promise<{ count: number; cx: number; cy: number; minX: number; maxX: number; minY: number; maxY: number } | null> {
  return colourArea(canvas, { r: 47, g: 158, b: 68 });
}

/** A point of the grid (CSS pixels) on the chart's tallest bar or on the orange picture, found on the painted frame. */
async function pointOf(canvas: Locator, what: "bar" | "orange"): Promise<{ x: number; y: number }> {
  const point = await canvasPixels(canvas).then(({ data, width, height, ratio }) => {
    const at = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0] as const;
    };
    for (let x = width - 1; x > width / 4; x--) {
      for (let y = Math.round(height * 0.05); y < Math.round(height * 0.6); y++) {
        const [r, g, b] = at(x, y);
        const hit = what === "bar" ? b > 90 && r < 60 && g > 60 && g < 120 : Math.abs(r - 230) < 12 && Math.abs(g - 120) < 12 && Math.abs(b - 20) < 12;
        // a few pixels into the shape, away from its edge
        if (hit) return { x: x / ratio - 4, y: y / ratio + 4 };
      }
    }
    return null;
  });
  if (!point) throw new Error(`no ${what} found on the frame`);
  return point;
}

/** White opaque pixels on the overlay: the selected drawing's corner handles, or the thin white rim of the fill handle. */
function whiteHandlePixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const data = element.getContext("2d")?.getImageData(0, 0, element.width, element.height).data ?? new Uint8ClampedArray();
    let white = 0;
    for (let i = 0; i < data.length; i += 4)
      if ((data[i + 3] ?? 0) > 200 && (data[i] ?? 0) > 245 && (data[i + 1] ?? 0) > 245 && (data[i + 2] ?? 0) > 245) white += 1;
    return white;
  });
}
