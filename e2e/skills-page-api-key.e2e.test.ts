// The "/skills" route for a user signed in with an API key, in the running application in
// headless Chromium: the skills page alone, without the plugins tabs; and a plugin detail link
// lands there with the notice that plugins need a Parlwyn sign-in.
import { join } from "node:path";
import { mkdirSync, writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAppInChromium, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("skills-page-api-key");

beforeAll(async () => {
  opened = await openAppInChromium({ name: "skills-page-api-key", env: { VELTO_STAND_IN_SIGNED_IN_AS: "apikey" } });
  page = opened.page;
  const skill = join(opened.homeDir, ".velto", "skills", "deploy");
  mkdirSync(skill, { recursive: true });
  writeFileSync(join(skill, "SKILL.md"), "---\nname: deploy\ndescription: Ships the site\n---\n");
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`skills page (API key) screenshots: ${shots.dir}`);
});

describe("the skills page for an API-key sign-in", () => {
  it("shows the skills alone on /skills", async () => {
    await page.getByRole("button", { name: "Plugins" }).click();
    const skillsPage = page.getByTestId("skills-page");
    await skillsPage.getByRole("region", { name: "Personal" }).getByText("Deploy", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("plugins-page").count()).toBe(0);
    expect(await skillsPage.getByRole("tab").count()).toBe(0);
    await shots.shoot(page, "01-skills-only");
  });

  it("sends a plugin detail link to the skills page with the Parlwyn sign-in notice", async () => {
    await page.evaluate(() => {
      location.hash = "#/plugins/detail?marketplacePath=%2Fm.json&pluginName=notes";
    });
    await page.getByText("Sign in with Parlwyn to use plugins").waitFor({ timeout: 20_000 });
    await page.getByText("Plugins are not available with API key sign-in. Sign in with Parlwyn to browse and install them.").waitFor();
    await page.getByTestId("skills-page").waitFor();
    await shots.shoot(page, "02-deep-link-notice");
  });
});
