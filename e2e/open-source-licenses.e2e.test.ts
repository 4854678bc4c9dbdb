// The open-source licenses page in the running application (the host with its stand-in back end
// and the built views) in headless Chromium: Settings → Agent → Open source licenses → View lists
// the bundled dependencies with their licenses, a dependency unfolds its license text, and Back
// returns to the agent settings.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAppInChromium, openSettings, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("open-source-licenses");

beforeAll(async () => {
  opened = await openAppInChromium({ name: "open-source-licenses" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`open-source licenses screenshots: ${shots.dir}`);
});

describe("the open-source licenses page", () => {
  it("lists the dependencies' licenses and leads back to the agent settings", async () => {
    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "Agent", exact: true }).click();
    const row = page.locator(".settings-row", { hasText: "Open source licenses" });
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain("Third-party notices for bundled dependencies");
    await row.getByRole("button", { name: "View", exact: true }).click();

    await page.getByRole("heading", { name: "Open source licenses" }).waitFor({ timeout: 20_000 });
    const list = page.getByRole("list", { name: "Open source licenses" });
    expect(await list.getByRole("listitem").count()).toBeGreaterThan(20);
    const react = list.getByRole("listitem").filter({ has: page.locator(".settings-licenses-name", { hasText: /^react$/ }) });
    await expect.poll(() => react.locator("summary").textContent()).toMatch(/^react \S+ MIT$/);
    await react.locator("summary").click();
    await expect.poll(() => react.locator("pre").textContent()).toContain("Permission is hereby granted");
    await shots.shoot(page, "01-licenses");

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("heading", { name: "Agent" }).first().waitFor({ timeout: 20_000 });
    await expect.poll(() => nav.getByRole("link", { name: "Agent", exact: true }).getAttribute("aria-current")).toBe("page");
    expect(opened.pageErrors).toEqual([]);
  });
});
