// The service tier in the running application (the host with its stand-in back end, signed in
// with Parlwyn, whose default model offers the fast tier) in headless Chromium: "/fast" stores
// the fast tier in the host's configuration, the next thread runs on it (the stand-in's answer
// says so), and the same command, now reading "Turn off Fast", goes back to the standard tier;
// the footer's intelligence menu picks the tier for the next turn and for a steer of a running
// turn (under full access, which the permission menu switches on and, chosen again, off); the
// General settings show the tier in effect and change it.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppInChromium, openAppOnProject, openSettings, screenshotFolder, stepsOn } from "./support/appInChromium";

const shots = screenshotFolder("service-tier-commands");
let opened: AppInChromium & { base: string; workspace: string };
let page: Page;
const { prompt, turn, send, waitForTurnDone } = stepsOn(() => page);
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

/** Picks `tier` ("Standard" or "Fast") in the footer's intelligence menu, under its Speed list. */
async function pickTierInFooter(tier: "Standard" | "Fast"): Promise<void> {
  await page.getByTestId("composer-intelligence-trigger").click();
  const speed = page.getByRole("menuitem", { name: "Speed" });
  await speed.waitFor({ timeout: 20_000 });
  await speed.hover();
  const item = page.getByRole("menuitem", { name: new RegExp(`^${tier}`) });
  await item.waitFor({ timeout: 10_000 });
  await shots.shoot(page, `footer-menu-before-${tier.toLowerCase()}`);
  await item.click();
  await page.getByRole("menu").first().waitFor({ state: "detached", timeout: 10_000 });
}

const fastIndicator = () => page.getByTestId("composer-intelligence-trigger").getByTestId("composer-service-tier-indicator");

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

  it("picks the fast tier in the footer's menu, and the next turn runs on it", async () => {
    expect(await fastIndicator().count()).toBe(0);
    await pickTierInFooter("Fast");
    await expect.poll(configText, { timeout: 20_000 }).toMatch(/service_tier = "fast"/);
    await fastIndicator().waitFor({ timeout: 20_000 });
    await send("Water the seedlings");
    await waitForTurnDone(3);
    await turn(3)
      .getByText(/This turn ran on the fast service tier\./)
      .waitFor({ timeout: 30_000 });
    await shots.shoot(page, "05-footer-fast-answered");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it("sends the tier chosen while a turn runs with the steer, and the running turn ends on it", async () => {
    await pickTierInFooter("Standard");
    await expect.poll(configText, { timeout: 20_000 }).not.toMatch(/service_tier/);
    await fastIndicator().waitFor({ state: "detached", timeout: 20_000 });
    // Full access runs the command without asking, so the turn keeps running with the composer open.
    // Full access asks first: Cancel keeps the permissions as they were.
    const pickMode = async (name: string) => {
      await page.getByRole("button", { name: /^Permissions: / }).click();
      await page.getByRole("menu").waitFor({ timeout: 10_000 });
      await page.getByRole("menuitem", { name }).click();
      await page.getByRole("menu").waitFor({ state: "detached", timeout: 10_000 });
    };
    const confirm = page.getByRole("dialog", { name: "Give the agent full access?" });
    await pickMode("Full access");
    await confirm.waitFor({ timeout: 10_000 });
    await shots.shoot(page, "05b-full-access-confirm");
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached", timeout: 10_000 });
    await page.getByRole("button", { name: "Permissions: Default permissions" }).waitFor({ timeout: 10_000 });
    // Confirmed with "Don't ask again", it is not asked the next time.
    await pickMode("Full access");
    await confirm.getByRole("checkbox", { name: "Don't ask again" }).click();
    await confirm.getByRole("button", { name: "Use full access" }).click();
    await confirm.waitFor({ state: "detached", timeout: 10_000 });
    await page.getByRole("button", { name: "Permissions: Full access" }).waitFor({ timeout: 10_000 });
    // Choosing full access again switches it off, back to the mode chosen before it.
    await pickMode("Read only");
    await page.getByRole("button", { name: "Permissions: Read only" }).waitFor({ timeout: 10_000 });
    await pickMode("Full access");
    await page.getByRole("button", { name: "Permissions: Full access" }).waitFor({ timeout: 10_000 });
    await pickMode("Full access");
    await page.getByRole("button", { name: "Permissions: Read only" }).waitFor({ timeout: 10_000 });
    await pickMode("Default permissions");
    await page.getByRole("button", { name: "Permissions: Default permissions" }).waitFor({ timeout: 10_000 });
    await pickMode("Full access");
    await page.getByRole("button", { name: "Permissions: Full access" }).waitFor({ timeout: 10_000 });
    expect(await confirm.count()).toBe(0);
    await send("run: sleep 6");
    await page.getByRole("button", { name: "Stop" }).waitFor({ timeout: 30_000 });
    await pickTierInFooter("Fast");
    await expect.poll(configText, { timeout: 20_000 }).toMatch(/service_tier = "fast"/);
    // While the turn runs the message waits in the queue; its Steer button sends it into the running turn.
    await send("Label the trays too");
    const queued = page.getByTestId("queued-message-list");
    await queued.getByText("Label the trays too").waitFor({ timeout: 20_000 });
    await shots.shoot(page, "06-queued-while-running");
    await queued.getByRole("button", { name: "Steer" }).click();
    await waitForTurnDone(4);
    await turn(4)
      .getByText(/"Label the trays too"\. This turn ran on the fast service tier\./)
      .waitFor({ timeout: 30_000 });
    await shots.shoot(page, "07-steer-on-fast");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it("shows the tier in effect in the General settings and changes it there", async () => {
    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "General", exact: true }).click();
    const trigger = page.getByTestId("settings-service-tier-trigger");
    await expect.poll(() => trigger.textContent(), { timeout: 30_000 }).toBe("Fast");
    await shots.shoot(page, "08-settings-fast");
    await trigger.click();
    await page.getByRole("menuitem", { name: /^Standard/ }).click();
    await page.getByRole("menu").waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(configText, { timeout: 20_000 }).not.toMatch(/service_tier/);
    await expect.poll(() => trigger.textContent(), { timeout: 20_000 }).toBe("Standard");
    await trigger.click();
    await page.getByRole("menuitem", { name: /^Fast/ }).waitFor({ timeout: 10_000 });
    // The shot shows the menu once it has faded in.
    await page
      .getByRole("menu")
      .evaluate((menu) => Promise.all(menu.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => undefined))));
    await shots.shoot(page, "09-settings-menu");
    await page.keyboard.press("Escape");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
