// A plugin's skills in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: installed from the plugins page, a plugin's skill is listed
// on the Skills tab under the plugin's name and in the composer's "$" menu; picked there and sent,
// the turn uses it (the stand-in follows the plan its instructions hold); disabled from the
// plugin's row, its skill leaves both.
import { writeGardenMarketplace } from "./support/gardenMarketplace";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addProjectFolder,
  openAppInChromium,
  openCommandMenu,
  promptField,
  screenshotFolder,
  sidebarOf,
  stepsOn,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("plugin-skills");
const shoot = (name: string) => shots.shoot(page, name);
const { turn } = stepsOn(() => page);

/** A marketplace in the Velto home with one plugin that brings one skill. */
function writeMarketplace(veltoHome: string): void {
  const folder = writeGardenMarketplace(veltoHome);
  mkdirSync(join(folder, "skills", "water-plants"), { recursive: true });
  writeFileSync(
    join(folder, "skills", "water-plants", "SKILL.md"),
    "---\nname: water-plants\ndescription: Waters the beds in order\n---\nplan: Water the garden\n- Fill the can\n- Water the beds\n",
  );
}

const pluginsPage = () => page.getByTestId("plugins-page");
const gardenRow = () => pluginsPage().getByRole("listitem", { name: "Garden tools" });
const gardenSkills = () => pluginsPage().getByRole("region", { name: "Garden tools" });

async function openPluginsTab(tab: "Plugins" | "Skills"): Promise<void> {
  const menu = await openCommandMenu(page);
  await menu.getByRole("option", { name: "Plugins" }).click();
  await pluginsPage().getByRole("tab", { name: tab }).click();
}

beforeAll(async () => {
  opened = await openAppInChromium({ name: "plugin-skills" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`plugin skills screenshots: ${shots.dir}`);
});

describe("plugin skills", () => {
  it("lists the skill of an installed plugin on the Skills tab under the plugin", async () => {
    await addProjectFolder(opened, "plant-room");
    writeMarketplace(join(opened.homeDir, ".velto"));
    await openPluginsTab("Plugins");
    await gardenRow().waitFor({ timeout: 20_000 });
    await gardenRow()
      .getByRole("button", { name: /Garden tools/ })
      .click();
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("button", { name: "Add to Velto" }).click();
    const install = page.getByRole("dialog", { name: "Install Garden tools" });
    await install.getByRole("button", { name: "Install Garden tools" }).click();
    await install.waitFor({ state: "hidden", timeout: 20_000 });
    await gardenRow().getByRole("img", { name: "Plugin enabled" }).waitFor({ timeout: 20_000 });
    await pluginsPage().getByRole("tab", { name: "Skills" }).click();
    await gardenSkills().getByText("Water Plants", { exact: true }).waitFor({ timeout: 20_000 });
    await gardenSkills().getByText("Waters the beds in order").waitFor();
    await shoot("01-skills-tab");
  });

  it("offers the skill in the $ menu and uses it in a turn", async () => {
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await promptField(page).click();
    await page.keyboard.type("$water");
    const option = page.getByRole("option", { name: /garden:water-plants/ });
    await option.waitFor({ timeout: 20_000 });
    await shoot("02-dollar-menu");
    await page.keyboard.press("Enter");
    await expect.poll(() => promptField(page).textContent(), { timeout: 10_000 }).toContain("garden:water-plants");
    await page.keyboard.type(" today");
    await page.keyboard.press("Enter");
    // The skill's plan is the turn's: its steps show, and the answer names the skill it used.
    await turn(1)
      .getByText(/I used the skill garden:water-plants of the Garden tools plugin\./)
      .waitFor({ timeout: 30_000 });
    await turn(1).getByText("Fill the can").first().waitFor();
    const sent = turn(1).getByTestId("user-message").locator('.inline-mention-chip[data-mention-kind="skill"]');
    expect(await sent.count()).toBe(1);
    await shoot("03-skill-used");
  });

  it("drops the skill from the Skills tab and the $ menu once the plugin is disabled", async () => {
    await openPluginsTab("Plugins");
    await gardenRow().getByRole("button", { name: "Disable" }).click();
    await gardenRow().getByTestId("plugin-row-placeholder").waitFor({ timeout: 20_000 });
    await pluginsPage().getByRole("tab", { name: "Skills" }).click();
    await expect.poll(() => gardenSkills().count(), { timeout: 20_000 }).toBe(0);
    await shoot("04-skill-gone");
    await sidebarOf(page).getByRole("button", { name: "New chat", exact: true }).click();
    await promptField(page).click();
    await page.keyboard.type("$water");
    await page.getByText("No skills or apps found").waitFor({ timeout: 20_000 });
    expect(await page.getByRole("option", { name: /garden:water-plants/ }).count()).toBe(0);
    await page.keyboard.press("Escape");
  });
});
