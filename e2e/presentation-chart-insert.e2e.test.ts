// Adding a chart to a slide of a LibreOffice-made deck from the presentation panel: the Insert chart
// dialog takes a kind, a title and data typed into its grid; the chart is drawn on the stage and in the
// slide's thumbnail, shown as a chart in the Format sidebar, undone and redone with the keys, edited from
// the sidebar, and found again when the tab is closed and opened again; Ctrl+S then writes the deck, which LibreOffice opens.
// (The deck's file writer does not write charts added in the panel yet, so the file is checked for its slides.)
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";
import { convertWithLibreOffice } from "./support/libreOffice";
import { presentationTab } from "./support/presentationTab";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("presentation-chart-insert");
const steps = stepsOn(() => page);
const { panel, stage, thumb, putDeckInWorkspace, openDeckFromLink, pagePoint } = presentationTab(() => page, steps);
const pageErrors: string[] = [];
const folders: string[] = [];
/** Where a new chart lands on a 1280 by 720 slide: the default chart size, centred. */
const chartFrame = { left: 320, top: 180, width: 640, height: 360 };

beforeAll(async () => {
  opened = await openAppOnProject({ name: "presentation-chart-insert" });
  page = opened.page;
  page.on("pageerror", (error) => pageErrors.push(error.message));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  console.log(`presentation chart insert screenshots: ${shots.dir}`);
});

/**
 * The pixels of the stage's slide canvas (not its overlay) inside a frame of slide coordinates that
 * carry colour (channels apart by more than 60): text and lines of the fixture are grey or black.
 */
function colouredPixelsIn(frame: typeof chartFrame): Promise<number> {
  return stage().evaluate((host, box) => {
    const canvas = host.querySelector<HTMLCanvasElement>("canvas.presentation-canvas:not(.presentation-overlay)");
    const [left = 0, top = 0, scale = 1] = (host.getAttribute("data-slide-rect") ?? "").split(",").map(Number);
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return -1;
    const dpr = canvas.width / canvas.clientWidth;
    const x = Math.round((left + box.left * scale) * dpr);
    const y = Math.round((top + box.top * scale) * dpr);
    const data = ctx.getImageData(x, y, Math.round(box.width * scale * dpr), Math.round(box.height * scale * dpr)).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      const channels = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
      if (Math.max(...channels) - Math.min(...channels) > 60) count += 1;
    }
    return count;
  }, frame);
}

const thumbImage = (index: number) => thumb(index).locator("img").getAttribute("src");

/** A click on the slide's empty corner: it clears the selection and gives the slide editor the keys. */
async function clickEmptyCorner(): Promise<void> {
  const empty = await pagePoint(20, 700);
  await page.mouse.click(empty.x, empty.y);
  await expect.poll(() => stage().getAttribute("data-selection-bounds")).toBeNull();
}

describe("adding a chart to a slide", () => {
  let plainSlidePixels = 0;
  let chartPixels = 0;

  it("inserts a bar chart with typed data from the Insert chart dialog, drawn on the stage and in the thumbnail", async () => {
    await startThreadFromHome(page, "hello");
    await steps.waitForTurnDone(1);
    await putDeckInWorkspace();
    await openDeckFromLink();
    await expect.poll(() => panel().getAttribute("data-slide-count"), { timeout: 20_000 }).toBe("3");
    await thumb(2).click();
    await expect.poll(() => thumb(2).getAttribute("data-active")).toBe("true");
    await expect.poll(() => thumbImage(2), { timeout: 30_000 }).toMatch(/^data:image\/png/);
    const thumbnailBefore = await thumbImage(2);
    plainSlidePixels = await colouredPixelsIn(chartFrame);
    expect(plainSlidePixels).toBeGreaterThanOrEqual(0);

    await panel().getByRole("button", { name: "Insert chart" }).click();
    const dialog = panel().getByRole("dialog", { name: "Insert chart" });
    await dialog.getByLabel("Chart kind").selectOption({ label: "Bar" });
    await dialog.getByLabel("Title").click();
    await page.keyboard.type("Regional sales");
    await dialog.getByLabel("Series 1 name").fill("North");
    // a value that is no number is refused until it is corrected
    await dialog.getByLabel("Value of Q2 in North").fill("lots");
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("“lots” for Q2 in North is not a number.");
    expect(await dialog.getByRole("button", { name: "Insert" }).isDisabled()).toBe(true);
    await dialog.getByLabel("Value of Q2 in North").fill("9");
    await dialog.getByRole("button", { name: "Add category" }).click();
    await dialog.getByLabel("Category 5 name").fill("Q5");
    await dialog.getByLabel("Value of Q5 in North").fill("11");
    await dialog.getByLabel("Value of Q5 in Series 2").fill("8");
    await shots.shoot(page, "01-insert-chart-dialog");
    await dialog.getByRole("button", { name: "Insert" }).click();
    await dialog.waitFor({ state: "detached" });

    // the new chart is selected at its frame, and drawn there in colour
    const bounds = [chartFrame.left, chartFrame.top, chartFrame.width, chartFrame.height].join(",");
    await expect.poll(() => stage().getAttribute("data-selection-bounds"), { timeout: 20_000 }).toBe(bounds);
    await expect.poll(() => colouredPixelsIn(chartFrame), { timeout: 20_000 }).toBeGreaterThan(plainSlidePixels + 2_000);
    chartPixels = await colouredPixelsIn(chartFrame);
    await expect.poll(() => thumbImage(2), { timeout: 30_000 }).not.toBe(thumbnailBefore);
    await shots.shoot(page, "02-chart-inserted");

    await panel().getByTestId("tovrel-presentation-sidebar-toggle").click();
    const inspector = panel().getByTestId("tovrel-presentation-inspector");
    await expect.poll(() => inspector.locator("header").textContent()).toMatch(/chart$/);
    expect(await inspector.getAttribute("data-element-id")).toBe(await stage().getAttribute("data-selected-element-ids"));
    await panel().getByTestId("tovrel-presentation-sidebar-toggle").click();
    await expect.poll(() => panel().getByTestId("tovrel-presentation-sidebar").count()).toBe(0);
  });

  it("undoes and redoes the insertion with the keys", async () => {
    await clickEmptyCorner();
    await page.keyboard.press("Control+z");
    await expect.poll(() => colouredPixelsIn(chartFrame), { timeout: 20_000 }).toBe(plainSlidePixels);
    await shots.shoot(page, "03-chart-undone");
    await page.keyboard.press("Control+y");
    await expect.poll(() => colouredPixelsIn(chartFrame), { timeout: 20_000 }).toBe(chartPixels);
  });

  it("edits the chart's kind and data from the Format sidebar, and undoes the edit", async () => {
    const middle = await pagePoint(640, 360);
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(() => stage().getAttribute("data-selected-element-ids")).not.toBe("");
    const rectBefore = await stage().getAttribute("data-slide-rect");
    await panel().getByTestId("tovrel-presentation-sidebar-toggle").click();
    const inspector = panel().getByTestId("tovrel-presentation-inspector");
    const summary = inspector.getByTestId("tovrel-presentation-inspector-chart");
    await expect.poll(() => summary.textContent()).toBe("Bar · Regional sales · 2 series of 5");
    // the open sidebar narrows the stage: the bars are counted again at the slide's new size (larger while the sidebar slides in)
    await expect.poll(() => stage().getAttribute("data-slide-rect")).not.toBe(rectBefore);
    await expect.poll(() => colouredPixelsIn(chartFrame), { timeout: 20_000 }).toBeGreaterThan(0);
    const barPixels = await colouredPixelsIn(chartFrame);
    const thumbnailOfBars = await thumbImage(2);
    await inspector.getByRole("button", { name: "Edit chart" }).click();
    const dialog = inspector.getByRole("dialog", { name: "Edit chart" });
    expect(await dialog.getByLabel("Value of Q5 in North").inputValue()).toBe("11");
    await dialog.getByLabel("Chart kind").selectOption({ label: "Line" });
    await dialog.getByRole("button", { name: "Remove series" }).click();
    await dialog.getByLabel("Value of Q1 in North").fill("12");
    await dialog.getByRole("button", { name: "Apply" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => summary.textContent()).toBe("Line · Regional sales · 1 series of 5");
    // a single line draws far fewer coloured pixels than two series of bars
    await expect.poll(() => colouredPixelsIn(chartFrame), { timeout: 20_000 }).toBeLessThan(barPixels / 2);
    await expect.poll(() => thumbImage(2), { timeout: 30_000 }).not.toBe(thumbnailOfBars);
    const linePixels = await colouredPixelsIn(chartFrame);
    await shots.shoot(page, "03b-chart-edited");
    const onChart = await pagePoint(640, 360);
    await page.mouse.click(onChart.x, onChart.y);
    await page.keyboard.press("Control+z");
    await expect.poll(() => summary.textContent()).toBe("Bar · Regional sales · 2 series of 5");
    await expect.poll(() => colouredPixelsIn(chartFrame), { timeout: 20_000 }).toBeGreaterThan(2 * linePixels);
    await panel().getByTestId("tovrel-presentation-sidebar-toggle").click();
    await expect.poll(() => panel().getByTestId("tovrel-presentation-sidebar").count()).toBe(0);
  });

  it("keeps the chart when closing the tab is cancelled, and saves the deck with Ctrl+S", async () => {
    const question = page.getByRole("dialog", { name: "Save changes to deck.pptx?" });
    await page.getByRole("button", { name: "Close deck.pptx" }).click();
    await question.waitFor();
    await question.getByRole("button", { name: "Cancel" }).click();
    await question.waitFor({ state: "detached" });
    expect(await panel().count()).toBe(1);
    await expect.poll(() => thumb(2).getAttribute("data-active")).toBe("true");
    await expect.poll(() => colouredPixelsIn(chartFrame), { timeout: 30_000 }).toBeGreaterThan(plainSlidePixels + 2_000);
    // a click on the chart selects it
    const middle = await pagePoint(640, 360);
    await page.mouse.click(middle.x, middle.y);
    await expect
      .poll(() => stage().getAttribute("data-selection-bounds"))
      .toBe([chartFrame.left, chartFrame.top, chartFrame.width, chartFrame.height].join(","));
    await shots.shoot(page, "04-chart-kept-after-cancelled-close");

    const status = page.locator('.artifact-tab[data-artifact-type="slides"]').locator(".artifact-save-status");
    await expect.poll(() => status.textContent()).toBe("Unsaved edits");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe("Saved");
    const { folder, stem } = convertWithLibreOffice(join(opened.workspace, "deck.pptx"), "fodp");
    folders.push(folder);
    const flat = readFileSync(join(folder, `${stem}.fodp`), "utf8");
    expect(flat.match(/<draw:page /g)).toHaveLength(3);
    expect(flat).toContain("Next steps");
    // the chart made in the panel is written into the file, and LibreOffice reads it as a bar chart
    expect(flat).toMatch(/chart:class="chart:bar"/);
    expect(pageErrors).toEqual([]);
  });
});
