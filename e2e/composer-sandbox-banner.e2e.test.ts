// The composer's Windows sandbox banner in the running application (the host with its stand-in
// back end and the built views) in headless Chromium, with the views told the computer runs
// Windows: the host's configuration has no sandbox yet, so the composer holds the message and
// shows the set-up banner; "Set up" runs the stand-in's set-up, the banner says the sandbox is
// ready and then goes, the mode is in the configuration, the view asks the host to restart the
// back end, and the message goes. A configuration that asks for an update shows the update
// banner; once updated, the flag is gone from the configuration and a reloaded window shows no
// banner.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppInChromium, openAppInChromium, promptField, screenshotFolder, sidebarOf, stepsOn } from "./support/appInChromium";

const shots = screenshotFolder("composer-sandbox-banner");
const base = mkdtempSync(join(tmpdir(), "velto-sandbox-banner-"));
const workspace = join(base, "quarry");
const veltoHome = join(base, "home", ".velto");
let opened: AppInChromium;
let page: Page;
const { waitForTurnDone } = stepsOn(() => page);
const banner = () => page.locator(".composer-sandbox-banner");

beforeAll(async () => {
  mkdirSync(workspace);
  mkdirSync(veltoHome, { recursive: true });
  opened = await openAppInChromium({
    name: "composer-sandbox-banner",
    env: { HOME: join(base, "home"), VELTO_HOME: veltoHome },
    start: { initialWorkspaceRoots: [{ path: workspace, name: "quarry" }], viewPlatform: "win32" },
  });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`composer sandbox banner screenshots: ${shots.dir}`);
});

describe("the composer's Windows sandbox banner", () => {
  it("holds the message until the sandbox is set up, then the back end restarts with it and the message goes", async () => {
    await banner().getByText("Set up Agent sandbox to continue").waitFor({ timeout: 60_000 });
    await promptField(page).click();
    await page.keyboard.type("Survey the quarry");
    const send = page.getByRole("button", { name: "Send" });
    expect(await send.isDisabled()).toBe(true);
    await shots.shoot(page, "01-setup-required");

    await banner().getByRole("button", { name: "Set up" }).click();
    await banner().getByText("Sandbox ready").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "02-sandbox-ready");
    // The requirement is gone at once; the banner goes after the post-enable delay.
    await expect.poll(() => send.isDisabled(), { timeout: 30_000 }).toBe(false);
    await banner().waitFor({ state: "detached", timeout: 30_000 });
    expect(readFileSync(join(veltoHome, "config.toml"), "utf8")).toMatch(/\[windows\][^[]*sandbox = "unelevated"/);
    await shots.shoot(page, "03-banner-gone");

    await send.click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 60_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    await shots.shoot(page, "04-message-sent");
    expect(opened.pageErrors).toEqual([]);
  });

  it("updates the sandbox when the configuration asks for it, and a reloaded window shows no banner after", async () => {
    const configFile = join(veltoHome, "config.toml");
    writeFileSync(configFile, '[windows]\nsandbox = "elevated"\nsandbox_update_required = true\n');
    await page.reload();
    await banner().getByText("Update Agent sandbox to continue").waitFor({ timeout: 60_000 });
    await shots.shoot(page, "05-update-required");
    await banner().getByRole("button", { name: "Update" }).click();
    await banner().getByText("Sandbox ready").waitFor({ timeout: 30_000 });
    await banner().waitFor({ state: "detached", timeout: 30_000 });
    const config = readFileSync(configFile, "utf8");
    expect(config).toMatch(/\[windows\][^[]*sandbox = "elevated"/);
    expect(config).not.toContain("sandbox_update_required");

    await page.reload();
    await promptField(page).waitFor({ timeout: 60_000 });
    await promptField(page).click();
    await page.keyboard.type("Map the quarry");
    const send = page.getByRole("button", { name: "Send" });
    await expect.poll(() => send.isDisabled(), { timeout: 30_000 }).toBe(false);
    expect(await banner().count()).toBe(0);
    await shots.shoot(page, "06-no-banner-after-reload");
    expect(opened.pageErrors).toEqual([]);
  });
});
