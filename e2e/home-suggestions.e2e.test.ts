// Starts the application headless and drives its primary window in Chromium: threads of a
// project give the host context, the window goes to the background, and the host's generated
// suggestions (answered by the stand-in back end as structured turns and screened by the safety
// pass) show on the home page. One starts a thread with its prompt; another is dismissed and
// stays away after a reload; a suggestion that follows up a thread shows the thread's new title
// once it is renamed. The first new-thread page after the welcome holds the promotional banners
// back, the next one shows them; a banner of the banner area is answered and does not return.
import { appendFileSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { readAmbientSuggestionsState } from "../src/suggestions/host/ambientSuggestionsState";
import { dropFolderOnSidebar, openAppInChromium, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
let homeDir: string;
let veltoHome: string;
const shots = screenshotFolder("home-suggestions");
const shoot = (name: string) => shots.shoot(page, name);

beforeAll(async () => {
  // Remote connections are on and a saved connection names a host of the ssh configuration, which
  // the host lists as a discovered connection: the remote connections banner is eligible.
  const setup = mkdtempSync(join(tmpdir(), "velto-home-suggestions-setup-"));
  veltoHome = join(setup, "velto");
  mkdirSync(veltoHome);
  writeFileSync(join(veltoHome, "config.toml"), "[features]\nremote_connections = true\n");
  const saved = { hostId: "ssh:build-box", displayName: "build-box", source: "discovered", alias: "build-box", hostname: null, sshPort: null, identity: null };
  // The welcome was just completed: it leaves the flag that holds the promotions back on the first new-thread page.
  writeFileSync(
    join(veltoHome, "desktop-global-state.json"),
    JSON.stringify({
      "velto-managed-remote-connections": [saved],
      "electron-persisted-atom-state": { "electron:onboarding-hide-first-new-thread-promos": true },
    }),
  );
  const sshConfig = join(setup, "ssh_config");
  writeFileSync(sshConfig, "Host build-box\n  HostName 192.0.2.10\n  User builder\n");
  opened = await openAppInChromium({
    name: "home-suggestions",
    viewport: { width: 1200, height: 800 },
    env: { VELTO_HOME: veltoHome, VELTO_SSH_CONFIG: sshConfig },
  });
  ({ page, pageErrors, homeDir } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
});

async function startThreadFromHome(prompt: string): Promise<void> {
  await page.getByRole("textbox", { name: "Prompt" }).fill(prompt);
  await page.getByRole("button", { name: "Send" }).click();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
  await page.getByText(prompt).first().waitFor({ timeout: 20_000 });
  await page.getByRole("navigation", { name: "Projects and chats" }).getByRole("button", { name: "New chat", exact: true }).click();
  await page.getByRole("textbox", { name: "Prompt" }).waitFor();
}

const suggestionList = () => page.getByRole("list", { name: "Suggested prompts" });

describe("home page banners", () => {
  it("holds the remote connections banner back on the first new-thread page after the welcome, and shows it on the next", async () => {
    const banner = page.getByRole("region", { name: "Let Velto work while you’re away" });
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 60_000 });
    expect(await banner.count()).toBe(0);
    await page.locator(".sidebar-footer").getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("navigation", { name: "Settings" }).waitFor({ timeout: 20_000 });
    await expect
      .poll(
        () =>
          (opened.app.stores.globalState.get("electron-persisted-atom-state") as Record<string, unknown> | undefined)?.[
            "electron:onboarding-hide-first-new-thread-promos"
          ],
        {
          timeout: 10_000,
        },
      )
      .toBe(false);
    await page.getByRole("button", { name: "Back to app" }).click();
    await banner.waitFor({ timeout: 30_000 });
  });

  it("answers the remote connections banner, which does not return", async () => {
    const banner = page.getByRole("region", { name: "Let Velto work while you’re away" });
    await banner.waitFor({ timeout: 30_000 });
    await banner.getByText("Run your chats on a remote machine and pick back up when you return").waitFor();
    await shoot("remote-connections-banner");
    await banner.getByRole("button", { name: "Add Connections" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/settings/connections");
    await page.goBack();
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 20_000 });
    // The answer is kept with the host, which every window's page starts from.
    await expect
      .poll(
        () =>
          (opened.app.stores.globalState.get("electron-persisted-atom-state") as Record<string, unknown> | undefined)?.[
            "has-seen-remote-connections-home-announcement"
          ],
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.reload();
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 30_000 });
    // This banner comes first in the slot, and no later entry can show for a user signed in
    // without an account: nothing on the page marks the point where the banner would have come
    // back, so the check gives the page time to draw it.
    await page.waitForTimeout(1_000);
    expect(await page.getByRole("region", { name: "Let Velto work while you’re away" }).count()).toBe(0);
  });
});

describe("home page suggestions", () => {
  it("shows the suggestions generated while the window was in the background", async () => {
    const sidebar = page.getByRole("navigation", { name: "Projects and chats" });
    await sidebar.waitFor({ timeout: 30_000 });
    const folder = join(homeDir, "Shop site");
    mkdirSync(folder);
    await dropFolderOnSidebar(page, folder);
    await page.getByRole("heading", { name: /in Shop site\?/ }).waitFor({ timeout: 20_000 });
    // Leaving the home page asks for a refresh of stale suggestions: the first leave generates
    // them, before the second thread exists; the second finds them fresh.
    await startThreadFromHome("Fix the checkout button");
    const storedTitles = () => readAmbientSuggestionsState(veltoHome, "local", folder).suggestions.map((suggestion) => suggestion.title);
    await expect.poll(() => storedTitles().some((title) => /checkout/i.test(title)), { timeout: 60_000 }).toBe(true);
    await startThreadFromHome("Write the shipping tests");
    // Back on the home page, the list is drawn from what the host stored.
    await suggestionList()
      .getByRole("button", { name: /^Follow up on .*checkout/i })
      .first()
      .waitFor({ timeout: 20_000 });
    expect(
      await suggestionList()
        .getByRole("button", { name: /shipping/i })
        .count(),
    ).toBe(0);
    await shoot("before-background");

    // From now on every stored state counts as stale. The window loses the focus and no window
    // has it: the application goes to the background, and the host refreshes.
    appendFileSync(join(veltoHome, "config.toml"), "\n[ambient_suggestions]\nstale_time_ms = 0\n");
    await page.evaluate(() => {
      window.dispatchEvent(new Event("focus"));
      window.dispatchEvent(new Event("blur"));
    });
    const rows = suggestionList().getByRole("button", { name: /^Follow up on/ });
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(2);
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    expect(await rows.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining("checkout"), expect.stringContaining("shipping")]));
    await shoot("generated-suggestions");
  });

  it("starts a thread with a suggestion's prompt", async () => {
    const row = suggestionList().getByRole("button", { name: /^Follow up on .*checkout/i });
    const prompt = (await row.textContent()) ?? "";
    await row.click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await page.getByText(prompt, { exact: true }).first().waitFor({ timeout: 20_000 });
    await shoot("thread-from-suggestion");
    await page.getByRole("navigation", { name: "Projects and chats" }).getByRole("button", { name: "New chat", exact: true }).click();
    await suggestionList().waitFor({ timeout: 20_000 });
  });

  it("dismisses a suggestion for good: it stays away after a reload", async () => {
    const row = suggestionList().getByRole("button", { name: /^Follow up on .*shipping/i });
    const title = (await row.textContent()) ?? "";
    await row.hover();
    await suggestionList()
      .getByRole("button", { name: `Dismiss ${title}` })
      .click();
    await row.waitFor({ state: "detached", timeout: 10_000 });
    await shoot("after-dismiss");
    await page.reload();
    await page.getByRole("heading", { name: /in Shop site\?/ }).waitFor({ timeout: 30_000 });
    await suggestionList()
      .getByRole("button", { name: /^Follow up on .*checkout/i })
      .first()
      .waitFor({ timeout: 20_000 });
    expect(await page.getByRole("button", { name: title, exact: true }).count()).toBe(0);
    await shoot("after-reload");
  });

  it("names a renamed thread by its new title", async () => {
    // Stored suggestions stay fresh again: the home page shows what was generated before the rename.
    writeFileSync(join(veltoHome, "config.toml"), "[features]\nremote_connections = true\n\n[ambient_suggestions]\nstale_time_ms = 3600000\n");
    const followed = "Follow up on Fix the checkout";
    await suggestionList()
      .getByRole("button", { name: `Follow up on ${followed}`, exact: true })
      .waitFor({ timeout: 20_000 });
    const sidebar = page.getByRole("navigation", { name: "Projects and chats" });
    await sidebar.getByText(followed, { exact: true }).first().click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await page.getByRole("button", { name: "Thread actions" }).click();
    await page.getByRole("menuitem", { name: "Rename thread" }).click();
    const field = page.getByRole("textbox", { name: "Chat title" });
    await field.fill("Repair the basket page");
    await field.press("Enter");
    await page.getByRole("heading", { name: "Repair the basket page" }).waitFor({ timeout: 10_000 });
    await sidebar.getByRole("button", { name: "New chat", exact: true }).click();
    await suggestionList().getByRole("button", { name: "Follow up on Repair the basket page", exact: true }).waitFor({ timeout: 20_000 });
    await shoot("after-rename");
    expect(pageErrors).toEqual([]);
  });
});
