// Very large content in headless Chromium with the views' production build: a 20 MB command
// output, a 50,000-line file change and a 5 MB answer each show a bounded head and tail with
// their size, keep the page small, and show more on request.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBuiltPage } from "./support/testChromium";
import { repoRoot } from "./support/viewsBuild";

let page: Page;
let pageErrors: string[];
let close: () => Promise<void>;

beforeAll(async () => {
  const opened = await openBuiltPage("large-cards", `import ${JSON.stringify(join(repoRoot, "e2e", "support", "largeCardsPage.tsx"))};`, {
    width: 1000,
    height: 1200,
  });
  ({ page, pageErrors, close } = opened);
  await page.waitForFunction(() => document.title.startsWith("drawn in"));
  // A build of its own and the drawing of 25 MB of content: on a loaded machine more than two minutes.
}, 240_000);

afterAll(async () => {
  await close?.();
});

const section = (name: string) => page.getByRole("region", { name });

describe("very large cards", () => {
  it("draw at once with small pages: head and tail, the size between them", async () => {
    const drawnMs = Number(/drawn in (\d+) ms/.exec(await page.title())?.[1]);
    expect(drawnMs).toBeLessThan(10_000);
    await expect.poll(() => section("Command output").getByRole("note").textContent()).toMatch(/^19\.\d MB hidden of 20\.0 MB Show more$/);
    await expect.poll(() => section("File change").getByRole("note").textContent()).toBe("48,500 lines hidden of 50,000 lines Show more");
    await expect.poll(() => section("Answer").getByRole("note").textContent()).toMatch(/^[45]\.\d MB hidden of 5\.\d MB Show more$/);
    await expect.poll(() => section("Answer").getByText("The last paragraph.").count()).toBe(1);
    const page_ = await page.evaluate(() => ({ elements: document.getElementsByTagName("*").length, text: document.body.textContent?.length ?? 0 }));
    expect(page_.elements).toBeLessThan(40_000);
    expect(page_.text).toBeLessThan(600_000);
    expect(pageErrors).toEqual([]);
  });

  it("show the next part of each on request", async () => {
    const rows = () => section("File change").locator("tr.conversation-diff-line").count();
    expect(await rows()).toBe(1_500);
    await section("File change").getByRole("button", { name: "Show more" }).click();
    await expect.poll(rows).toBe(2_500);
    const outputText = () =>
      section("Command output")
        .locator("pre")
        .evaluate((element) => element.textContent?.length ?? 0);
    const before = await outputText();
    await section("Command output").getByRole("button", { name: "Show more" }).click();
    await expect.poll(outputText).toBeGreaterThan(before + 90_000);
    const paragraphs = () => section("Answer").locator("p").count();
    const shown = await paragraphs();
    await section("Answer").getByRole("button", { name: "Show more" }).click();
    await expect.poll(paragraphs).toBeGreaterThan(shown + 1_000);
    expect(pageErrors).toEqual([]);
  });
});
