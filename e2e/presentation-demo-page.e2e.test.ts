// The views' development page of the demo deck, served by Vite and driven in
// headless Chromium: the presentation panel, given neither a deck record nor a
// deck, opens the demo catalogue deck: ten slides whose cover is titled
// "Slides Feature Catalog", and the stage paints the cover.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keepSpecimen, pixelRgb } from "./support/specimens";
import { openBuiltPage } from "./support/testChromium";
import { repoRoot } from "./support/viewsBuild";

const pageModule = join(repoRoot, "src", "office", "presentation", "demo", "page", "demoDeckPage.tsx");

let opened: Awaited<ReturnType<typeof openBuiltPage>>;
let page: Page;

beforeAll(async () => {
  // the page as the views build it, mounted in a root of its own
  const source = `const root = document.createElement("div");
root.id = "root";
document.body.append(root);
await import(${JSON.stringify(pageModule)});`;
  opened = await openBuiltPage("presentation-demo-page", source, { width: 1280, height: 760 });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

const panel = () => page.getByTestId("tovrel-presentation-panel");
const stage = () => panel().getByTestId("tovrel-presentation-stage");
const thumb = (index: number) => panel().getByTestId(`tovrel-presentation-slide-${index}`);

/** How far a pixel is from a colour: the sum of its channels' differences. */
function distance(rgb: [number, number, number], hex: string): number {
  return rgb.reduce((sum, channel, i) => sum + Math.abs(channel - Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16)), 0);
}

describe("the demo deck's development page", () => {
  it("opens the demo catalogue deck: ten slides, the cover titled Slides Feature Catalog", async () => {
    await panel().waitFor({ timeout: 120_000 });
    await expect.poll(() => panel().getAttribute("data-slide-count"), { timeout: 60_000 }).toBe("10");
    await expect.poll(() => stage().getAttribute("data-slide-rect"), { timeout: 60_000 }).not.toBeNull();
    expect(await thumb(0).getAttribute("aria-label")).toBe("Slides Feature Catalog");
    expect(await thumb(0).getAttribute("data-active")).toBe("true");
    expect(await thumb(4).getAttribute("aria-label")).toBe("Shapes and connectors");
    expect(await thumb(9).getAttribute("aria-label")).toBe("Image generation state");
    expect(await panel().getByTestId("tovrel-page-number-navigation-indicator").textContent()).toBe("1/10");
    await expect.poll(() => panel().locator(".presentation-thumb-surface img").count(), { timeout: 60_000 }).toBe(10);
  });

  it("paints the cover on the stage: its light blue background and the three caption cards", async () => {
    const [left = 0, top = 0, scale = 1] = ((await stage().getAttribute("data-slide-rect")) ?? "").split(",").map(Number);
    const box = await stage().boundingBox();
    if (!box) throw new Error("the stage has no box");
    const png = keepSpecimen((await page.screenshot({ clip: box })).toString("base64"), "demo-page-cover.png");
    const at = (x: number, y: number) => pixelRgb(png, Math.round(left + x * scale), Math.round(top + y * scale));
    // the cover's background "#F7FAFF" left of the cards, and the first card's fill (the palette's cloud, "#EFF6FF") inside it
    expect(distance(at(30, 650), "#F7FAFF")).toBeLessThanOrEqual(6);
    expect(distance(at(245, 490), "#EFF6FF")).toBeLessThanOrEqual(6);
    // the third card's fill (the palette's mint tint, "#ECFDF5")
    expect(distance(at(1010, 490), "#ECFDF5")).toBeLessThanOrEqual(6);
    expect(opened.pageErrors).toEqual([]);
  });
});
