// A long code block in the running application, in headless Chromium: a notebook in the
// workspace whose code cell holds 400 lines opens from the file tree. The block's first paint
// draws about a screenful of lines with a stand-in of the rest's height; every line follows, and
// the block reads as coloured only once all are drawn, its text the cell's own, which its copy
// button copies whole.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("long-code-block");
const { waitForTurnDone } = stepsOn(() => page);

const SOURCE = Array.from({ length: 400 }, (_, index) => `total_${index} = sum(range(${index}))  # line ${index + 1}`).join("\n");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "long-code-block" });
  page = opened.page;
  writeFileSync(
    join(opened.workspace, "survey.ipynb"),
    JSON.stringify({ nbformat: 4, cells: [{ cell_type: "code", execution_count: 1, source: SOURCE, outputs: [] }] }),
  );
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`long code block screenshots: ${shots.dir}`);
});

type FirstSight = { chunks: number; pendingLines: string; text: string; highlighted: string | null };

describe("a long code block", () => {
  it("draws about a screenful of lines first, then every line, and reads as coloured only then", async () => {
    await startThreadFromHome(page, "hello");
    await waitForTurnDone(1);
    // What the page holds of the block when it is first drawn, and the lines drawn whenever it reads as coloured.
    await page.evaluate(() => {
      const seen = window as unknown as { firstSight?: FirstSight; chunksWhenColoured: number[] };
      seen.chunksWhenColoured = [];
      const observer = new MutationObserver(() => {
        const block = document.querySelector('.artifact-tab[data-artifact-type="notebook"] .conversation-code-block');
        if (!block) return;
        const chunks = block.querySelectorAll(".code-chunk");
        seen.firstSight ??= {
          chunks: chunks.length,
          pendingLines: block.querySelector<HTMLElement>(".code-pending-lines")?.style.getPropertyValue("--code-pending-lines") ?? "",
          text: [...chunks].map((chunk) => chunk.textContent ?? "").join(""),
          highlighted: block.getAttribute("data-highlighted"),
        };
        if (block.getAttribute("data-highlighted") === "true") seen.chunksWhenColoured.push(chunks.length);
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-highlighted"] });
    });
    const tree = page.getByTestId("workspace-browser");
    if (!(await tree.isVisible())) await page.getByRole("button", { name: "Toggle file tree" }).click();
    const row = tree.locator('[role="treeitem"][data-path="survey.ipynb"]');
    await row.waitFor({ timeout: 15_000 });
    await row.dblclick();
    const tab = page.locator('.artifact-tab[data-artifact-type="notebook"]');
    await tab.locator(".notebook-cell").first().waitFor({ timeout: 20_000 });
    const first = await page.evaluate(() => (window as unknown as { firstSight?: FirstSight }).firstSight);
    // The window's 800 px hold one block of 50 lines; the other 350 stand in with their height.
    expect(first).toEqual({
      chunks: 1,
      pendingLines: "350",
      text: `${SOURCE.split("\n").slice(0, 50).join("\n")}\n`,
      highlighted: "false",
    });
    await tab.locator(".notebook-code summary").click();
    const block = tab.locator(".conversation-code-block");
    await expect.poll(() => block.getAttribute("data-highlighted"), { timeout: 20_000 }).toBe("true");
    expect(await block.locator(".code-chunk").count()).toBe(8);
    expect(await block.locator(".code-pending-lines").count()).toBe(0);
    expect(await block.locator("code").textContent()).toBe(`${SOURCE}\n`);
    expect(await block.locator(".code-token").count()).toBeGreaterThan(400);
    const whenColoured = await page.evaluate(() => (window as unknown as { chunksWhenColoured: number[] }).chunksWhenColoured);
    expect(new Set(whenColoured)).toEqual(new Set([8]));
    await shots.shoot(page, "01-notebook-code");
    // The copy button copies the whole text, not only the lines drawn first.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await block.getByRole("button", { name: "Copy to clipboard" }).click();
    await block.getByRole("button", { name: "Copied to clipboard" }).waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SOURCE);
    expect(opened.pageErrors).toEqual([]);
  });
});
