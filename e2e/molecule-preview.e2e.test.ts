// A 160-atom protein structure opened from the workspace file tree, in the running application in
// headless Chromium: the window is never held up while it loads (no long task on the page's main
// thread, as a PerformanceObserver of long tasks records them), the structure is drawn with each
// chain in its colour, a drag turns it, a secondary-button drag moves it and the wheel zooms it,
// and a file of two models shows the model picked from its list.
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("molecule-preview");
const { waitForTurnDone } = stepsOn(() => page);
const fixture = join(import.meta.dirname, "..", "src", "previews", "fixtures", "two-helices.pdb");

// The longest main-thread task allowed while a structure opens. Parsing and drawing run in the
// viewer's worker, so what is left on the page (the click, the tab's render, handing over the
// canvas) records no task of 50 ms, the browser's mark of a long one, on a quiet machine; drawing
// on the page took 600-700 ms. The bound is twice that mark because the suite runs four apps at
// once and the file tree's own double-click handling alone comes near 50 ms under that load.
const LONGEST_TASK_MS = 100;

beforeAll(async () => {
  opened = await openAppOnProject({ name: "molecule-preview" });
  page = opened.page;
  copyFileSync(fixture, join(opened.workspace, "two-helices.pdb"));
  // Two models of the same file: the first holds chain A, the second chains A and B.
  const lines = readFileSync(fixture, "utf8").split("\n");
  const chain = (id: string) => lines.filter((line) => line.startsWith("ATOM") && line.charAt(21) === id);
  writeFileSync(
    join(opened.workspace, "ensemble.pdb"),
    ["TITLE     HELIX ENSEMBLE", "MODEL        1", ...chain("A"), "ENDMDL", "MODEL        2", ...chain("A"), ...chain("B"), "ENDMDL", "END", ""].join("\n"),
  );
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`molecule preview screenshots: ${shots.dir}`);
});

/** The file's row in the workspace file tree, the tree shown first if it is not. */
async function treeRow(name: string): Promise<Locator> {
  const tree = page.getByTestId("workspace-browser");
  if (!(await tree.isVisible())) await page.getByRole("button", { name: "Toggle file tree" }).click();
  const row = tree.locator(`[role="treeitem"][data-path="${name}"]`);
  await row.waitFor({ timeout: 15_000 });
  return row;
}

async function openFromTree(name: string): Promise<void> {
  await (await treeRow(name)).dblclick();
}

/**
 * The stage's pixels: how many are coloured, how many of them lean blue and lean red, and the
 * mean column of the coloured ones.
 */
async function stagePixels(stage: Locator): Promise<{ coloured: number; blue: number; red: number; meanX: number; png: Buffer }> {
  const png = await stage.screenshot();
  const { data, width } = PNG.sync.read(png);
  let coloured = 0;
  let blue = 0;
  let red = 0;
  let sumX = 0;
  for (let index = 0; index < data.length; index += 4) {
    const [r, g, b] = [data[index] ?? 255, data[index + 1] ?? 255, data[index + 2] ?? 255];
    if (Math.min(r, g, b) >= 200) continue;
    coloured += 1;
    sumX += (index / 4) % width;
    if (b > r + 40 && b > g) blue += 1;
    if (r > b + 40 && r > g + 40) red += 1;
  }
  return { coloured, blue, red, meanX: coloured === 0 ? 0 : sumX / coloured, png };
}

describe("the molecule preview", () => {
  it("opens a 160-atom structure without holding up the window, drawn in its chains' colours", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    const row = await treeRow("two-helices.pdb");
    // From the double click on the file's row until the structure is drawn, every long task counts.
    await page.evaluate(() => {
      const seen: number[] = [];
      const observer = new PerformanceObserver((list) => seen.push(...list.getEntries().map((entry) => entry.duration)));
      observer.observe({ type: "longtask" });
      (window as unknown as { readLongTasks: () => number[] }).readLongTasks = () => {
        seen.push(...observer.takeRecords().map((entry) => entry.duration));
        observer.disconnect();
        return seen;
      };
    });
    await row.dblclick();
    const tab = page.locator('.artifact-tab[data-artifact-type="molecule"]');
    const viewer = tab.locator('.molecule-viewer[data-drawn="true"]');
    await viewer.waitFor({ timeout: 30_000 });
    const longTasks = await page.evaluate(() => (window as unknown as { readLongTasks: () => number[] }).readLongTasks());
    console.log(`long tasks while the structure opened (ms): ${JSON.stringify(longTasks.map(Math.round))}`);
    expect(longTasks.filter((duration) => duration >= LONGEST_TASK_MS)).toEqual([]);

    expect(await viewer.locator(".molecule-title").innerText()).toBe("TWO IDEAL HELICES");
    expect(await viewer.locator(".molecule-stats").allInnerTexts()).toEqual([
      "160 atoms · 40 residues · 2 chains",
      "B-factor min 10.00 · mean 19.50 · max 29.00",
    ]);
    expect(await viewer.locator(".molecule-sequence").allInnerTexts()).toEqual(["MKTAYIAKQRQISFVKSHFS", "RQLEERLGLIEVQAPILEQV"]);
    // Chain A is drawn blue and chain B red, as their legend swatches say.
    const stage = viewer.locator(".molecule-viewer-stage");
    await expect.poll(async () => (await stagePixels(stage)).blue).toBeGreaterThan(300);
    expect((await stagePixels(stage)).red).toBeGreaterThan(300);
    await shots.shoot(page, "01-two-helices");
  });

  it("turns the structure with a drag, moves it with a secondary-button drag and zooms it with the wheel", async () => {
    const stage = page.locator('.artifact-tab[data-artifact-type="molecule"] .molecule-viewer-stage');
    const before = await stagePixels(stage);
    const box = await stage.boundingBox();
    if (!box) throw new Error("the stage is not on screen");
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + 60, middle.y + 90, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await stagePixels(stage)).png.equals(before.png)).toBe(false);
    await shots.shoot(page, "02-turned");
    // A drag with the secondary button moves it across the stage.
    const turned = await stagePixels(stage);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down({ button: "right" });
    await page.mouse.move(middle.x + 80, middle.y, { steps: 4 });
    await page.mouse.up({ button: "right" });
    await expect.poll(async () => (await stagePixels(stage)).meanX).toBeGreaterThan(turned.meanX + 40);
    const moved = await stagePixels(stage);
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await stagePixels(stage)).coloured).toBeGreaterThan(moved.coloured * 1.3);
    await shots.shoot(page, "03-zoomed");
  });

  it("shows the model picked from a file of two models", async () => {
    await openFromTree("ensemble.pdb");
    const viewer = page.locator('.artifact-tab[data-artifact-type="molecule"] .molecule-viewer[data-model-count="2"]');
    await viewer.and(page.locator('[data-drawn="true"]')).waitFor({ timeout: 30_000 });
    expect(await viewer.locator(".molecule-sequence").allInnerTexts()).toEqual(["MKTAYIAKQRQISFVKSHFS"]);
    // The first model holds chain A alone: blue, nothing red.
    const stage = viewer.locator(".molecule-viewer-stage");
    await expect.poll(async () => (await stagePixels(stage)).blue).toBeGreaterThan(300);
    expect((await stagePixels(stage)).red).toBe(0);
    await viewer.getByLabel("Model").selectOption({ label: "2" });
    await viewer.locator(".molecule-sequence", { hasText: "RQLEERLGLIEVQAPILEQV" }).waitFor();
    await viewer.and(page.locator('[data-drawn="true"]')).waitFor();
    expect(await viewer.locator(".molecule-stats").first().innerText()).toBe("160 atoms · 40 residues · 2 chains");
    expect(await viewer.locator(".molecule-title").innerText()).toBe("HELIX ENSEMBLE");
    // The second model's chain B is drawn too, in red.
    await expect.poll(async () => (await stagePixels(stage)).red).toBeGreaterThan(300);
    await shots.shoot(page, "04-second-model");
  });
});
