// The fast-mode offer of the home page's banner area in the running application (the host with
// its stand-in back end, signed in with Parlwyn, and the built views) in headless Chromium: with
// the one-time announcement put off, the banner names the past week's saved time; its action
// makes "fast" the host's service tier, and the banner leaves the home page. While the host's
// configuration cannot be written, the action says so and the banner stays.
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type AppInChromium, screenshotFolder } from "./support/appInChromium";
import { openAppWithFastModeSessions } from "./support/fastModeSessions";

const shots = screenshotFolder("fast-mode-home-banner");
let opened: AppInChromium;
let veltoHome: string;

beforeAll(async () => {
  ({ opened, veltoHome } = await openAppWithFastModeSessions("fast-mode-home-banner"));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`fast-mode home banner screenshots: ${shots.dir}`);
});

describe("fast-mode home banner", () => {
  it("offers fast mode with the user's own saved time and turns it on from the banner", async () => {
    const { page } = opened;
    const announcement = page.getByRole("dialog", { name: "Fast mode is here" });
    await announcement.waitFor({ timeout: 20_000 });
    await announcement.getByRole("button", { name: "Not now" }).click();
    await announcement.waitFor({ state: "detached", timeout: 10_000 });

    const banner = page.getByRole("region", { name: "Try fast mode" });
    await banner.getByText(/in 2 chats, fast mode could have saved you about 17 minutes/).waitFor({ timeout: 20_000 });
    await shots.shoot(page, "01-banner");

    // A configuration file broken by hand refuses the write: the user is told and can try again.
    const configFile = join(veltoHome, "config.toml");
    const kept = existsSync(configFile) ? readFileSync(configFile, "utf8") : null;
    writeFileSync(configFile, `${kept ?? ""}\nmodel = "unterminated\n`);
    await banner.getByRole("button", { name: "Turn on fast mode" }).click();
    await page.getByText("Couldn’t update model settings").first().waitFor({ timeout: 10_000 });
    await shots.shoot(page, "02-write-refused");
    expect(await banner.isVisible()).toBe(true);
    expect(readFileSync(configFile, "utf8")).not.toMatch(/service_tier/);
    if (kept === null) rmSync(configFile);
    else writeFileSync(configFile, kept);

    await banner.getByRole("button", { name: "Turn on fast mode", disabled: false }).click();
    await expect.poll(() => readFileSync(join(veltoHome, "config.toml"), "utf8"), { timeout: 10_000 }).toMatch(/service_tier = "fast"/);
    await banner.waitFor({ state: "detached", timeout: 10_000 });
    await shots.shoot(page, "03-fast-mode-on");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
