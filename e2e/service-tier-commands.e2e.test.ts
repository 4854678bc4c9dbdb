// The service-tier slash commands in the running application (the host with its stand-in back
// end, signed in with Parlwyn, whose default model offers the fast tier) in headless Chromium:
// "/fast" stores the fast tier in the host's configuration, the next thread runs on it (the
// stand-in's answer says so), and the same command, now reading "Turn off Fast", goes back to
// the standard tier for the next turn.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppInChromium, openAppOnProject, screenshotFolder, stepsOn } from "./support/appInChromium";

const shots = screenshotFolder("service-tier-commands");
let opened: AppInChromium & { base: string; workspace: string };
let page: Page;
const { prompt, turn, waitForTurnDone } = stepsOn(() => page);
const menu = () => page.getByTestId("mention-menu");
const configText = () => {
  const file = join(opened.homeDir, ".velto", "config.toml");
  return existsSync(file) ? readFileSync(file, "utf8") : "";
};

/** Types "/fast" into the empty composer and waits for the fast tier's command with `description`. */
async function openFastCommand(description: string): Promise<void> {
  await prompt().click();
  await page.keyboard.type("/fast");
  await menu()
    .getByRole("option", { name: new RegExp(`Fast.*${description}`) })
    .waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  opened = await openAppOnProject({ name: "service-tier-commands", env: { VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`service tier command screenshots: ${shots.dir}`);
});

describe("service-tier slash commands", () => {
  it("turns the fast tier on for the next thread and off again for the next turn", async () => {
    await openFastCommand("Faster responses");
    await shots.shoot(page, "01-fast-command");
    await page.keyboard.press("Enter");
    await menu().waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(configText, { timeout: 20_000 }).toMatch(/service_tier = "fast"/);
    await expect.poll(() => prompt().textContent()).toBe("");

    // The command of the tier in effect now offers the way back.
    await openFastCommand("Turn off Fast");
    await shots.shoot(page, "02-fast-in-effect");
    await page.keyboard.press("Escape");
    await prompt().click();
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("Sort the seed trays");
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    await turn(1)
      .getByText(/This turn ran on the fast service tier\./)
      .waitFor({ timeout: 30_000 });
    await shots.shoot(page, "03-answered-on-fast");

    await openFastCommand("Turn off Fast");
    await page.keyboard.press("Enter");
    await expect.poll(configText, { timeout: 20_000 }).not.toMatch(/service_tier/);
    await openFastCommand("Faster responses");
    await page.keyboard.press("Escape");
    await prompt().click();
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("And the labels");
    await page.keyboard.press("Enter");
    await waitForTurnDone(2);
    await turn(2)
      .getByText(/You said: "And the labels"/)
      .waitFor({ timeout: 30_000 });
    expect(
      await turn(2)
        .getByText(/service tier/)
        .count(),
    ).toBe(0);
    await shots.shoot(page, "04-back-to-standard");
    expect(opened.pageErrors).toEqual([]);
  }, 180_000);
});
