// The younger users' welcome in headless Chromium against the running app (the stand-in in
// sign-in mode, a loopback https flag-values server that turns the welcome on, and the
// role-selection override, written from the page, that picks this variant): after sign-in the greeting, the interests
// and the three prompts that suit them show, and using one opens home with it in the composer.
import type { Page } from "playwright-core";
import type { LoopbackHttpsServer } from "../src/host/analytics/testing/loopbackHttpsServer";
import { promptField, screenshotFolder, type AppInChromium } from "./support/appInChromium";
import { newUserHomeWithFlags, openNewUserApp, signInWithApiKey } from "./support/newUserWithFlags";

type Bridge = { veltoDesktop: { sendMessageFromView(message: unknown): Promise<void> } };

let flags: LoopbackHttpsServer;
let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("welcome-younger-users");

beforeAll(async () => {
  const home = await newUserHomeWithFlags("welcome-younger-users", { "1482884768": true });
  flags = home.flags;
  opened = await openNewUserApp("welcome-younger-users", home);
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await flags?.close();
  console.log(`welcome-younger-users screenshots: ${shots.dir}`);
});

describe("the younger users' welcome", () => {
  it("greets, asks the interests, offers the prompts that suit them and opens home with the one used", async () => {
    await signInWithApiKey(page);

    // The welcome's default variant first; the role-selection override picks the younger users' one.
    await page.getByRole("heading", { name: "What do you want to do with Velto?" }).waitFor({ timeout: 60_000 });
    const override = { type: "persisted-atom-write", key: "electron:onboarding-welcome-v2-role-selection-debug-override", value: "teen" };
    await page.evaluate((message) => (window as unknown as Bridge).veltoDesktop.sendMessageFromView(message), override);
    await expect
      .poll(() => opened.app.stores.globalState.get("electron-persisted-atom-state"), { timeout: 10_000 })
      .toMatchObject({ "electron:onboarding-welcome-v2-role-selection-debug-override": "teen" });
    await page.reload();
    await page.getByRole("heading", { name: "Make something awesome" }).waitFor({ timeout: 20_000 });
    await page.getByText("Build a studying app").waitFor();
    await shots.shoot(page, "01-greeting");
    await page.getByRole("button", { name: "Let's go" }).click();

    await page.getByRole("heading", { name: "What are you into?" }).waitFor();
    await page.getByRole("button", { name: "Music" }).click();
    await page.getByRole("button", { name: "Coding" }).click();
    expect(await page.getByRole("button", { name: "Music" }).getAttribute("aria-pressed")).toBe("true");
    await shots.shoot(page, "02-interests");
    await page.getByRole("button", { name: "Next" }).click();

    await page.getByRole("heading", { name: "Try one of these" }).waitFor();
    expect(await page.getByRole("heading", { level: 2 }).allInnerTexts()).toEqual(["Dodging game", "Portfolio gallery", "Song idea board"]);
    await shots.shoot(page, "03-prompts");
    await page.getByRole("button", { name: "Use prompt: Song idea board" }).click();

    await expect.poll(() => new URL(page.url()).hash, { timeout: 30_000 }).toMatch(/^#\/($|\?)/);
    await expect.poll(() => promptField(page).innerText(), { timeout: 20_000 }).toContain("Build a board where I save song ideas");
    await shots.shoot(page, "04-home-with-prompt");
    expect(opened.pageErrors).toEqual([]);
  });
});
