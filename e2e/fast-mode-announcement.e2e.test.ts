// The fast-mode announcement in the running application (the host with its stand-in back end,
// signed in with Parlwyn, and the built views) in headless Chromium: the past week's session
// logs give the time fast mode would have saved; turning it on makes "fast" the host's service
// tier, and the announcement does not come back after a reload.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type AppInChromium, screenshotFolder, sidebarOf } from "./support/appInChromium";
import { openAppWithFastModeSessions } from "./support/fastModeSessions";

const shots = screenshotFolder("fast-mode-announcement");
let opened: AppInChromium;
let veltoHome: string;

beforeAll(async () => {
  ({ opened, veltoHome } = await openAppWithFastModeSessions("fast-mode-announcement"));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`fast-mode announcement screenshots: ${shots.dir}`);
});

describe("fast-mode announcement", () => {
  it("shows the user's own saved time, turns fast mode on, and stays away after a reload", async () => {
    const { page } = opened;
    const announcement = page.getByRole("dialog", { name: "Fast mode is here" });
    await announcement.waitFor({ timeout: 20_000 });
    await announcement.getByText(/in 2 chats, fast mode could have saved you about 17 minutes/).waitFor();
    await shots.shoot(page, "01-fast-mode");
    await announcement.getByRole("button", { name: "Turn on fast mode" }).click();
    await announcement.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => readFileSync(join(veltoHome, "config.toml"), "utf8"), { timeout: 10_000 }).toMatch(/service_tier = "fast"/);

    await page.reload();
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    // The composer marks the fast tier once the model list and the stored tier, which the
    // announcement is decided from, have loaded: then nothing shows.
    await page.getByTestId("composer-intelligence-trigger").getByTestId("composer-service-tier-indicator").waitFor({ timeout: 30_000 });
    expect(await page.getByRole("dialog", { name: "Fast mode is here" }).count()).toBe(0);
    await shots.shoot(page, "02-after-reload");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
