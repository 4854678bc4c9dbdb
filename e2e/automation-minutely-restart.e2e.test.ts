// A one-minute automation in the running application (the host with its stand-in back end and
// the built views) in headless Chromium: made in the editor with a custom rule of every minute,
// the scheduler runs it on its own, without "Run now"; after a restart its run is still in the
// automation's Runs list, waiting for review, and opens as its thread.
// Every step is photographed.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { definedValue } from "../src/base/common";
import { addProjectFolder, openAppInChromium, screenshotFolder, sidebarOf, turnOnPage, waitForTurnDone, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let veltoEnv: { VELTO_HOME: string; HOME: string };
/** When the scheduled run started, as its row's time says. */
let runStartedAt = "";
const shots = screenshotFolder("automation-minutely-restart");
const shoot = (name: string) => shots.shoot(page, name);

async function openAutomationsPage(): Promise<void> {
  await sidebarOf(page).getByRole("button", { name: "Automations", exact: true }).click();
  await page.getByRole("heading", { name: "Automations", level: 1 }).waitFor({ timeout: 20_000 });
}

const detail = () => page.getByRole("article", { name: "Minute check" });
const runRows = () =>
  detail()
    .getByRole("region", { name: "Runs" })
    .getByRole("button", { name: /Minute check|Count the files/ });

beforeAll(async () => {
  opened = await openAppInChromium({ name: "automation-minutely" });
  page = opened.page;
  veltoEnv = { VELTO_HOME: join(opened.homeDir, ".velto"), HOME: opened.homeDir };
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`automation-minutely-restart screenshots: ${shots.dir}`);
});

describe("a one-minute automation", () => {
  it("is made in the editor and runs on its schedule by itself", async () => {
    await addProjectFolder(opened, "tide-gauge");
    await openAutomationsPage();
    await page.getByRole("button", { name: "New automation" }).click();
    const dialog = page.getByRole("dialog", { name: "New automation" });
    await dialog.getByRole("textbox", { name: "Name" }).click();
    await page.keyboard.type("Minute check");
    await dialog.getByRole("textbox", { name: "Prompt" }).click();
    await page.keyboard.type("Count the files in this folder");
    const folders = dialog.getByRole("combobox", { name: "Project folder" });
    const folderValue = definedValue(
      (await folders.locator("option").evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).find((value) =>
        value.endsWith("tide-gauge"),
      ),
      "the project's folder option",
    );
    await folders.selectOption(folderValue);
    await dialog.getByRole("combobox", { name: "Repeats" }).selectOption("custom");
    const rule = dialog.getByRole("textbox", { name: "Rule" });
    await rule.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("FREQ=MINUTELY;INTERVAL=1");
    await shoot("01-every-minute-draft");
    await dialog.getByRole("button", { name: "Create" }).click();
    await dialog.waitFor({ state: "detached" });
    const card = detail();
    await card.getByText("Every minute").first().waitFor({ timeout: 20_000 });
    await shoot("02-created");
    // No "Run now": the scheduler's own tick, just after the next whole minute, finds the run due.
    const run = runRows().first();
    await run.waitFor({ timeout: 75_000 });
    await run.getByText("Ready for review").waitFor({ timeout: 30_000 });
    runStartedAt = definedValue((await run.locator("time").getAttribute("datetime")) ?? undefined, "the run's start time");
    await shoot("03-scheduled-run");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it("opens its run from the Runs list after a restart", async () => {
    await opened.close();
    opened = await openAppInChromium({ name: "automation-minutely-again", env: veltoEnv });
    page = opened.page;
    await openAutomationsPage();
    await page
      .getByRole("complementary", { name: "Automations" })
      .getByRole("button", { name: /Minute check/ })
      .click({ timeout: 20_000 });
    // Later runs may join the list meanwhile; the one from before the restart is found by its time.
    const run = runRows().filter({ has: page.locator(`time[datetime="${runStartedAt}"]`) });
    await run.getByText("Ready for review").waitFor({ timeout: 20_000 });
    await shoot("04-run-after-restart");
    // The automation's editor reads the stored rule back as its minutes, not as hours or a custom rule.
    await expect.poll(() => detail().getByRole("combobox", { name: "Repeats" }).inputValue()).toBe("hourly");
    await expect.poll(() => detail().getByRole("spinbutton", { name: "Every (minutes)" }).inputValue()).toBe("1");
    expect(await detail().getByRole("spinbutton", { name: "Every (hours)" }).count()).toBe(0);
    await run.click();
    await page.waitForFunction(() => location.hash.startsWith("#/local/"), undefined, { timeout: 20_000 });
    await waitForTurnDone(page, 1);
    await expect.poll(() => turnOnPage(page, 1).textContent(), { timeout: 20_000 }).toContain("Count the files in this folder");
    await expect.poll(() => page.getByRole("banner").locator(".header-title").first().textContent(), { timeout: 20_000 }).toContain("Minute check");
    await shoot("05-run-thread");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
